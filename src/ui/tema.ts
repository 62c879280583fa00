// The app's look: its colour words, the two text styles (the rounded body face
// "Miradel" and the blocky "Pixel" face) and the page-wide theme the root view
// installs once (scaffold background, font faces, text fields, no tap flash).
import type { CSSProperties } from "react";
import { type Cor, corCss } from "../arte/pixel.ts";

/** Ink: every outline, the default text colour, the scaffold background. */
export const TINTA: Cor = 0xff2b2140;
/** Paper: sheets, toasts and dialogs. */
export const PAPEL: Cor = 0xfffff4df;
/** Cream: text on coloured faces, ribbon titles, badges, text-field fill. */
export const CREME: Cor = 0xfffff8e6;
/** The main accent: primary buttons, the selected tab, focused fields. */
export const PRIMARIA: Cor = 0xffc8642e;
export const SECUNDARIA: Cor = 0xffe0a526;
/** Badge fill and error colour. */
export const ERRO: Cor = 0xffb5303a;
/** Hard shadows: ink at about 35 % opacity, never blurred. */
export const SOMBRA: Cor = 0x592b2140;
/** The dark veil behind sheets and dialogs. */
export const BARREIRA: Cor = 0x8c1a1426;
/** Secondary text (field labels). */
export const TEXTO_SECUNDARIO: Cor = 0xff4a3f6b;
export const BRANCO: Cor = 0xffffffff;

export const FAMILIA_TEXTO = "Miradel";
export const FAMILIA_PIXEL = "Pixel";

const PILHA_TEXTO = `"${FAMILIA_TEXTO}", "M PLUS Rounded 1c", sans-serif`;
const PILHA_PIXEL = `"${FAMILIA_PIXEL}", "DotGothic16", monospace`;

export interface OpcoesTexto {
  /** Line height as a factor of the size (1.3). */
  altura?: number;
  /** Text colour (ink). */
  cor?: Cor;
  /** Font weight (700). */
  peso?: number;
}

/** The body font at `tamanho` CSS pixels; a new style object on every call. */
export function estiloTexto(
  tamanho: number,
  { altura = 1.3, cor = TINTA, peso = 700 }: OpcoesTexto = {},
): CSSProperties {
  return {
    fontFamily: PILHA_TEXTO,
    fontSize: `${tamanho}px`,
    lineHeight: altura,
    color: corCss(cor),
    fontWeight: peso,
  };
}

/** The pixel font at `tamanho` CSS pixels; a new style object on every call. */
export function estiloPixel(tamanho: number, { cor = TINTA }: { cor?: Cor } = {}): CSSProperties {
  return {
    fontFamily: PILHA_PIXEL,
    fontSize: `${tamanho}px`,
    letterSpacing: "0.2px",
    lineHeight: 1.15,
    color: corCss(cor),
    // The face has one weight; never inherit a bold that would be faked.
    fontWeight: 400,
  };
}

// --- font faces --------------------------------------------------------------
//
// The faces come from the installed font packages: their own style sheets give
// each subset's unicode range, and the woff2 files are bundled by the build.
// The rules are rewritten under our two family names, so only the subsets a
// text needs are ever downloaded.

const cssTexto400 = import.meta.glob("../../node_modules/@fontsource/m-plus-rounded-1c/400.css", {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;
const cssTexto700 = import.meta.glob("../../node_modules/@fontsource/m-plus-rounded-1c/700.css", {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;
const cssTexto800 = import.meta.glob("../../node_modules/@fontsource/m-plus-rounded-1c/800.css", {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;
const cssPixel = import.meta.glob("../../node_modules/@fontsource/dotgothic16/400.css", {
  query: "?raw",
  import: "default",
  eager: true,
}) as Record<string, string>;
const arquivosTexto = import.meta.glob(
  "../../node_modules/@fontsource/m-plus-rounded-1c/files/*-{400,700,800}-normal.woff2",
  { query: "?url", import: "default", eager: true },
) as Record<string, string>;
const arquivosPixel = import.meta.glob(
  "../../node_modules/@fontsource/dotgothic16/files/*-400-normal.woff2",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
) as Record<string, string>;

function porNome(arquivos: Record<string, string>): Map<string, string> {
  const m = new Map<string, string>();
  for (const [caminho, url] of Object.entries(arquivos)) {
    m.set(caminho.slice(caminho.lastIndexOf("/") + 1), url);
  }
  return m;
}

/**
 * Rewrites a font package's @font-face rules under `familia`, pointing each at
 * its bundled woff2 file. A rule whose file was not bundled is left out.
 */
export function regrasFonte(css: string, familia: string, urls: ReadonlyMap<string, string>): string {
  const saida: string[] = [];
  for (const bloco of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const arquivo = /url\(\.\/files\/([^)]+?\.woff2)\)/.exec(bloco)?.[1];
    const url = arquivo ? urls.get(arquivo) : undefined;
    if (!url) continue;
    const peso = /font-weight:\s*(\d+)/.exec(bloco)?.[1] ?? "400";
    const faixa = /unicode-range:\s*([^;}]+)/.exec(bloco)?.[1]?.trim();
    saida.push(
      `@font-face{font-family:"${familia}";font-style:normal;font-display:swap;font-weight:${peso};` +
        `src:url(${JSON.stringify(url)}) format("woff2");${faixa ? `unicode-range:${faixa};` : ""}}`,
    );
  }
  return saida.join("\n");
}

function primeiro(m: Record<string, string>): string {
  return Object.values(m)[0] ?? "";
}

function cssFontes(): string {
  const texto = porNome(arquivosTexto);
  const pixel = porNome(arquivosPixel);
  return [
    regrasFonte(primeiro(cssTexto400), FAMILIA_TEXTO, texto),
    regrasFonte(primeiro(cssTexto700), FAMILIA_TEXTO, texto),
    regrasFonte(primeiro(cssTexto800), FAMILIA_TEXTO, texto),
    regrasFonte(primeiro(cssPixel), FAMILIA_PIXEL, pixel),
  ].join("\n");
}

// --- the theme ---------------------------------------------------------------

export interface TemaMiradel {
  readonly cores: {
    readonly primaria: Cor;
    readonly sobrePrimaria: Cor;
    readonly secundaria: Cor;
    readonly sobreSecundaria: Cor;
    readonly erro: Cor;
    readonly sobreErro: Cor;
    readonly superficie: Cor;
    readonly sobreSuperficie: Cor;
    readonly fundo: Cor;
  };
  readonly textos: {
    readonly tituloMedio: CSSProperties;
    readonly corpoMedio: CSSProperties;
    readonly corpoPequeno: CSSProperties;
  };
  /** The page-wide style sheet: font faces, custom properties and base styles. */
  readonly css: string;
  /** Puts the style sheet into the document once; later calls do nothing. */
  instalar(documento?: Document): void;
}

const ID_ESTILO = "md-tema";

function cssBase(): string {
  const c = corCss;
  return `:root{
--md-tinta:${c(TINTA)};--md-papel:${c(PAPEL)};--md-creme:${c(CREME)};--md-primaria:${c(PRIMARIA)};
--md-secundaria:${c(SECUNDARIA)};--md-erro:${c(ERRO)};--md-sombra:${c(SOMBRA)};--md-barreira:${c(BARREIRA)};
--md-texto-secundario:${c(TEXTO_SECUNDARIO)};
--md-fonte-texto:${PILHA_TEXTO};--md-fonte-pixel:${PILHA_PIXEL};
color-scheme:light;-webkit-text-size-adjust:100%;text-size-adjust:100%}
html,body{margin:0;padding:0;background:${c(TINTA)};-webkit-tap-highlight-color:transparent}
body{font-family:${PILHA_TEXTO};font-size:14px;font-weight:700;line-height:1.3;color:${c(TINTA)};overscroll-behavior:none}
*,*::before,*::after{-webkit-tap-highlight-color:transparent}
button{font:inherit;color:inherit}
input,textarea,select{font-family:${PILHA_TEXTO};font-size:14px;font-weight:400;color:${c(TINTA)};
background:${c(CREME)};padding:12px;margin:0;border:0;border-radius:0;box-sizing:border-box;
box-shadow:inset 0 0 0 2px ${c(TINTA)};outline:none;caret-color:${c(PRIMARIA)};-webkit-appearance:none;appearance:none}
input:focus,textarea:focus,select:focus{box-shadow:inset 0 0 0 3px ${c(PRIMARIA)}}
input::selection,textarea::selection{background:${corCss(0x66c8642e)}}
label{font-family:${PILHA_TEXTO};font-weight:700;color:${c(TEXTO_SECUNDARIO)}}
label>input,label>textarea,label>select{display:block;margin-top:4px}
@keyframes md-entrar-pagina{from{opacity:0;transform:translateY(8%)}to{opacity:1;transform:none}}
.md-pagina-entrando{animation:md-entrar-pagina 300ms cubic-bezier(0.2,0,0,1) both}`;
}

function criarTema(): TemaMiradel {
  let css: string | null = null;
  return {
    cores: {
      primaria: PRIMARIA,
      sobrePrimaria: CREME,
      secundaria: SECUNDARIA,
      sobreSecundaria: TINTA,
      erro: ERRO,
      sobreErro: BRANCO,
      superficie: PAPEL,
      sobreSuperficie: TINTA,
      fundo: TINTA,
    },
    textos: {
      tituloMedio: estiloPixel(18),
      corpoMedio: estiloTexto(14),
      corpoPequeno: estiloTexto(12),
    },
    get css() {
      css ??= cssFontes() + "\n" + cssBase();
      return css;
    },
    instalar(documento?: Document) {
      const doc = documento ?? (typeof document === "undefined" ? undefined : document);
      if (!doc || doc.getElementById(ID_ESTILO)) return;
      const estilo = doc.createElement("style");
      estilo.id = ID_ESTILO;
      estilo.textContent = this.css;
      doc.head.appendChild(estilo);
    },
  };
}

/** The app-wide theme; its style sheet is built on first use. */
export const temaMiradel: TemaMiradel = criarTema();
