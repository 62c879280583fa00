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

// One style sheet per family is enough: the weights of a family share their
// subsets and ranges, only the file names differ. The two sheets are large (the Japanese subsets): they load on their own, after start-up.
const cssTexto = import.meta.glob("../../node_modules/@fontsource/m-plus-rounded-1c/700.css", {
  query: "?raw",
  import: "default",
}) as Record<string, () => Promise<string>>;
const cssPixel = import.meta.glob("../../node_modules/@fontsource/dotgothic16/400.css", {
  query: "?raw",
  import: "default",
}) as Record<string, () => Promise<string>>;
// The one-file "japanese" faces are left out: the style sheets use the subsets.
const arquivosTexto = import.meta.glob(
  ["../../node_modules/@fontsource/m-plus-rounded-1c/files/*-{400,700,800}-normal.woff2", "!**/*-japanese-*"],
  { query: "?url", import: "default", eager: true },
) as Record<string, string>;
const arquivosPixel = import.meta.glob(
  ["../../node_modules/@fontsource/dotgothic16/files/*-400-normal.woff2", "!**/*-japanese-*"],
  { query: "?url", import: "default", eager: true },
) as Record<string, string>;

/** Weights of the body family that are bundled; others fall back to the nearest. */
export const PESOS_TEXTO: readonly number[] = [400, 700, 800];

function porNome(arquivos: Record<string, string>): Map<string, string> {
  const m = new Map<string, string>();
  for (const [caminho, url] of Object.entries(arquivos)) {
    m.set(caminho.slice(caminho.lastIndexOf("/") + 1), url);
  }
  return m;
}

/**
 * Rewrites a font package's @font-face rules under `familia`, once for each
 * weight of `pesos`, pointing each rule at its bundled woff2 file (the file of
 * that weight: "x-12-700-normal.woff2" becomes "x-12-400-normal.woff2" for
 * 400). A rule whose file was not bundled is left out.
 */
export function regrasFonte(
  css: string,
  familia: string,
  urls: ReadonlyMap<string, string>,
  pesos: readonly number[],
): string {
  const saida: string[] = [];
  for (const bloco of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const arquivo = /url\(\.\/files\/([^)]+?\.woff2)\)/.exec(bloco)?.[1];
    if (!arquivo) continue;
    const faixa = /unicode-range:\s*([^;}]+)/.exec(bloco)?.[1]?.trim();
    for (const peso of pesos) {
      const url = urls.get(arquivo.replace(/-\d+-normal\.woff2$/, `-${peso}-normal.woff2`));
      if (!url) continue;
      saida.push(
        `@font-face{font-family:"${familia}";font-style:normal;font-display:swap;font-weight:${peso};` +
          `src:url(${JSON.stringify(url)}) format("woff2");${faixa ? `unicode-range:${faixa};` : ""}}`,
      );
    }
  }
  return saida.join("\n");
}

async function primeiro(m: Record<string, () => Promise<string>>): Promise<string> {
  const carregar = Object.values(m)[0];
  return carregar ? await carregar() : "";
}

let fontes: Promise<string> | null = null;

/** The @font-face rules of the two families, built once. */
export function cssFontes(): Promise<string> {
  fontes ??= (async () => {
    const [texto, pixel] = await Promise.all([primeiro(cssTexto), primeiro(cssPixel)]);
    return [
      regrasFonte(texto, FAMILIA_TEXTO, porNome(arquivosTexto), PESOS_TEXTO),
      regrasFonte(pixel, FAMILIA_PIXEL, porNome(arquivosPixel), [400]),
    ].join("\n");
  })();
  return fontes;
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
  /** Classes and duration of the full-screen page change. */
  readonly transicaoPagina: typeof TRANSICAO_PAGINA;
  /** The page-wide base style sheet: custom properties and base styles. */
  readonly css: string;
  /**
   * Puts the base style sheet into the document at once and the font faces as
   * soon as they are loaded; later calls do nothing. The promise settles when
   * the font faces are in (it never rejects: without them the text shows in a
   * fallback face).
   */
  instalar(documento?: Document): Promise<void>;
}

const ID_ESTILO = "md-tema";

/**
 * Full-screen page changes fade forwards: the new page fades in while sliding
 * in from a quarter of its width on the right, the page it covers fades out
 * towards the left. The route host puts these classes on the two pages.
 */
export const TRANSICAO_PAGINA = {
  entrada: "md-pagina-entra",
  saida: "md-pagina-sai",
  duracaoMs: 800,
} as const;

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
input,textarea,select{font-family:${PILHA_TEXTO};font-size:16px;line-height:1.5;letter-spacing:0.5px;font-weight:400;color:${c(TINTA)};
background:${c(CREME)};padding:12px;margin:0;border:0;border-radius:0;box-sizing:border-box;
box-shadow:inset 0 0 0 2px ${c(TINTA)};outline:none;caret-color:${c(PRIMARIA)};-webkit-appearance:none;appearance:none}
input:focus,textarea:focus,select:focus{box-shadow:inset 0 0 0 3px ${c(PRIMARIA)}}
input::selection,textarea::selection{background:${corCss(0x66c8642e)}}
label{font-family:${PILHA_TEXTO};font-weight:700;color:${c(TEXTO_SECUNDARIO)}}
label>input,label>textarea,label>select{display:block;margin-top:4px}
@keyframes md-pagina-entra{from{opacity:0;transform:translateX(25%)}to{opacity:1;transform:none}}
@keyframes md-pagina-sai{from{opacity:1;transform:none}to{opacity:0;transform:translateX(-25%)}}
.${TRANSICAO_PAGINA.entrada}{animation:md-pagina-entra ${TRANSICAO_PAGINA.duracaoMs}ms cubic-bezier(0.2,0,0,1) both}
.${TRANSICAO_PAGINA.saida}{animation:md-pagina-sai ${TRANSICAO_PAGINA.duracaoMs}ms cubic-bezier(0.2,0,0,1) both}`;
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
    transicaoPagina: TRANSICAO_PAGINA,
    get css() {
      css ??= cssBase();
      return css;
    },
    async instalar(documento?: Document) {
      const doc = documento ?? (typeof document === "undefined" ? undefined : document);
      if (!doc || doc.getElementById(ID_ESTILO)) return;
      const estilo = doc.createElement("style");
      estilo.id = ID_ESTILO;
      estilo.textContent = this.css;
      doc.head.appendChild(estilo);
      try {
        const regras = await cssFontes();
        const faces = doc.createElement("style");
        faces.id = ID_ESTILO + "-fontes";
        faces.textContent = regras;
        // Before the base sheet, so the page's own rules stay last.
        doc.head.insertBefore(faces, estilo);
      } catch (erro) {
        console.log("fontes: " + String(erro));
      }
    },
  };
}

/** The app-wide theme; its style sheet is built on first use. */
export const temaMiradel: TemaMiradel = criarTema();
