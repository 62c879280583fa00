// Text the city writes on every frame (the blimp's banner, the rising texts),
// written through a small offscreen surface rather than on the screen canvas.
//
// A canvas in the page resolves its font against the page's style: setting
// `font` or writing text on it makes Chromium bring the whole page's style up
// to date first, inside the city's frame, and with the home screen's pulsing
// badges running that style is dirty on every frame. An offscreen surface
// keeps its font once set and needs no style. Each text is written there at
// its exact device position (the fraction of a pixel included, so the glyphs
// fall as they would on the screen), with the screen's alpha, and copied one to
// one onto the screen: the same pixels as writing it there.
//
// A screen canvas handed to the compositor (an OffscreenCanvas, as the city's
// is where the browser can) has no page style to resolve either: text is
// written on it directly, which spares the copy of the surface per text.

import { cortarTexto, fontePixel } from "../arte/cena.ts";
import type * as pixel from "../arte/pixel.ts";
import { TelaRastreada } from "../arte/tela_rastreada.ts";

type Tela = pixel.Tela;

/** Room around the text's box on the surface, in device pixels. */
const MARGEM = 4;

/** The surface texts are written on; shared by every view (they paint one at a time). */
let superficie: { tela: OffscreenCanvasRenderingContext2D; fonte: string } | null = null;

function contexto(w: number, h: number): { tela: OffscreenCanvasRenderingContext2D; fonte: string } | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  if (superficie) {
    const s = superficie.tela.canvas;
    if (s.width >= w && s.height >= h) return superficie;
    // Growing resets the surface's state: its font is set again below.
    s.width = Math.max(s.width, w);
    s.height = Math.max(s.height, h);
    superficie.fonte = "";
    return superficie;
  }
  const tela = new OffscreenCanvas(Math.max(256, w), Math.max(64, h)).getContext("2d");
  if (!tela) return null;
  superficie = { tela, fonte: "" };
  return superficie;
}

function comFonte(tamanho: number, w: number, h: number): OffscreenCanvasRenderingContext2D | null {
  const s = contexto(w, h);
  if (!s) return null;
  const fonte = fontePixel(tamanho);
  if (s.fonte !== fonte) {
    s.tela.font = fonte;
    s.tela.textBaseline = "top";
    s.tela.textAlign = "left";
    s.fonte = fonte;
  }
  return s.tela;
}

/** Widths measured so far, by size and text: the same few texts come back every frame. */
const larguras = new Map<string, number>();
const LARGURAS_MAX = 256;

/** The width of `texto` in the pixel font at `tamanho` (scene units), measured off the page; null where it cannot be. */
export function medirFora(texto: string, tamanho: number): number | null {
  const chave = `${tamanho}\u0000${texto}`;
  const feita = larguras.get(chave);
  if (feita !== undefined) return feita;
  const t = comFonte(tamanho, 1, 1);
  if (!t) return null;
  const w = t.measureText(texto).width;
  // While a face is still coming the width may be the fallback font's: measured again later.
  const fontes = (globalThis as { document?: { fonts?: { status?: string } } }).document?.fonts;
  if (fontes?.status === "loading") return w;
  if (larguras.size >= LARGURAS_MAX) larguras.clear();
  larguras.set(chave, w);
  return w;
}

/**
 * Writes `texto` in the pixel font at `tamanho` and colour `cor` (CSS), top
 * left at (x, y) under `c`'s transform and alpha, as `fillText` with top
 * baseline and left alignment would. Off the browser, on an OffscreenCanvas
 * or under a rotated or mirrored transform, it writes on `c` itself.
 */
export function escreverFora(
  c: Tela,
  texto: string,
  tamanho: number,
  cor: string,
  x: number,
  y: number,
): void {
  const T = c.getTransform();
  const largura = semPagina(c) ? null : medirFora(texto, tamanho);
  if (largura === null || T.b !== 0 || T.c !== 0 || !(T.a > 0) || !(T.d > 0)) {
    c.font = fontePixel(tamanho);
    c.textBaseline = "top";
    c.textAlign = "left";
    c.fillStyle = cor;
    c.fillText(texto, x, y);
    return;
  }
  const dx = T.a * x + T.e;
  const dy = T.d * y + T.f;
  const px = Math.floor(dx);
  const py = Math.floor(dy);
  // The glyphs of the top baseline reach down to about 1.3 sizes; two leave room.
  const w = Math.ceil(largura * T.a) + 2 * MARGEM + 1;
  const h = Math.ceil(2 * tamanho * T.d) + 2 * MARGEM + 1;
  const t = comFonte(tamanho, w, h);
  if (!t) return;
  t.setTransform(1, 0, 0, 1, 0, 0);
  t.globalAlpha = 1;
  t.clearRect(0, 0, w, h);
  t.setTransform(T.a, 0, 0, T.d, dx - px + MARGEM, dy - py + MARGEM);
  t.globalAlpha = c.globalAlpha;
  t.fillStyle = cor;
  t.fillText(texto, 0, 0);
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.drawImage(t.canvas, 0, 0, w, h, px - MARGEM, py - MARGEM, w, h);
  c.restore();
}

/** Whether `c` draws on an OffscreenCanvas, which resolves no page style. */
function semPagina(c: Tela): boolean {
  if (typeof OffscreenCanvasRenderingContext2D === "undefined") return false;
  const alvo = c instanceof TelaRastreada ? c.contexto : c;
  return alvo instanceof OffscreenCanvasRenderingContext2D;
}

/** `texto` cut with "…" to fit `largura` in the pixel font at `tamanho`, measured off the page (on `c` where it cannot be). */
export function cortarFora(c: Tela, texto: string, tamanho: number, largura: number): string {
  const t = comFonte(tamanho, 1, 1);
  if (t) return cortarTexto(t, texto, largura);
  c.font = fontePixel(tamanho);
  return cortarTexto(c, texto, largura);
}
