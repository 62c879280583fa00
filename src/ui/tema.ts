// The app's look: its colour words, the two text styles (the rounded body face
// "Miradel" and the blocky "Pixel" face) and the page-wide theme the root view
// installs once (scaffold background, font faces, text fields, no tap flash).

import enderecoFontes from "virtual:miradel-fontes.css?url";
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
// The @font-face rules are built at build time (scripts/fontes_vite.ts) from
// the installed font packages, under our two family names, and reach the page
// as a style sheet of their own: each subset keeps its unicode range, so only
// the subsets a text needs are ever downloaded, and no font rides in the
// scripts.
/** Weights of the body family that are bundled; others fall back to the nearest. */
export { PESOS_TEXTO, regrasFonte } from "./fontes.ts";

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
   * Puts the base style sheet into the document at once; later calls do
   * nothing. The promise settles when the fonts the page uses so far are
   * loaded (it never rejects: without them the text shows in a fallback face).
   */
  instalar(documento?: Document): Promise<void>;
}

const ID_ESTILO = "md-tema";
/** How long `instalar` waits for the fonts' sheet at most. */
const ESPERA_FONTES_MS = 3_000;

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

// The tap flash is an inherited property, so html and body carry it: a rule on every element
// and its ::before and ::after would make each element work out two pseudo-element styles.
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
      const faces = doc.createElement("link");
      faces.id = ID_ESTILO + "-fontes";
      faces.rel = "stylesheet";
      faces.href = enderecoFontes;
      // Before the base sheet, so the page's own rules stay last.
      doc.head.insertBefore(faces, estilo);
      try {
        await new Promise<void>((ok) => {
          faces.addEventListener("load", () => ok(), { once: true });
          faces.addEventListener("error", () => ok(), { once: true });
          // A sheet that never comes (or a document that loads none) holds nobody up for long.
          setTimeout(ok, ESPERA_FONTES_MS);
        });
        await (doc as Document & { fonts?: FontFaceSet }).fonts?.ready;
      } catch (erro) {
        console.log("fontes: " + String(erro));
      }
    },
  };
}

/** The app-wide theme; its style sheet is built on first use. */
export const temaMiradel: TemaMiradel = criarTema();
