// The bottom layer of the game's art: sprites as grids of palette letters,
// recorded pictures, rectangle fills and the two colour helpers.
//
// Every picture is painted at one art pixel per unit. What reaches the screen
// always lands on whole device pixels: fills and picture boxes are mapped
// through the canvas's current transform, their edges are snapped to the
// device-pixel grid, and the fill or blit is done with the identity transform.
// Canvas 2D cannot switch anti-aliasing off, but a rectangle on whole device
// pixels has no soft edge, and two pictures that share an edge in art units
// share it on the screen too (the same edge always snaps to the same device
// column), so abutting pictures never leave a hairline seam at any zoom or
// device pixel ratio. Bitmaps are drawn with image smoothing off; screen
// canvases also carry CSS `image-rendering: pixelated` (see `ajustarTela`).

import { arredondar } from "../motor/numeros.ts";

/** A colour as an unsigned 32-bit ARGB number: 0xAARRGGBB. */
export type Cor = number;

/** Map from one-letter text to colour; a letter that is not a key is transparent. */
export type Paleta = ReadonlyMap<string, Cor> | Readonly<Record<string, Cor>>;

/** The current transform of a canvas, as both the browser and @napi-rs/canvas report it. */
export interface Matriz2D {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * The 2D canvas the painters draw on. Both the browser's
 * `CanvasRenderingContext2D` (and `OffscreenCanvasRenderingContext2D`) and
 * @napi-rs/canvas's context fit it. It holds what the art needs: fills,
 * transforms, blits, simple paths, gradients and text.
 */
export interface Tela {
  // Written as `unknown` so that every implementation's own gradient and pattern types fit.
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  imageSmoothingEnabled: boolean;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angulo: number): void;
  getTransform(): Matriz2D;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, raio: number, inicio: number, fim: number, antiHorario?: boolean): void;
  ellipse(
    x: number,
    y: number,
    raioX: number,
    raioY: number,
    rotacao: number,
    inicio: number,
    fim: number,
    antiHorario?: boolean,
  ): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillText(texto: string, x: number, y: number, larguraMax?: number): void;
  measureText(texto: string): { readonly width: number };
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradiente;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Gradiente;
  /**
   * Offered by a canvas that tracks its own transform (`TelaRastreada`): fills
   * the box snapped to whole device pixels as `px` does and answers true, or
   * answers false (a rotated or skewed transform) to leave it to `px`.
   */
  preencherNaGrade?(estilo: string, x: number, y: number, w: number, h: number): boolean;
  /**
   * Offered alike: blits `fonte` over the device box from (xa, ya) to (xb, yb),
   * flipped where xb < xa or yb < ya, with smoothing off, as `desenharPicture`
   * does, and answers true; or answers false to leave it to `desenharPicture`.
   */
  desenharNaGrade?(fonte: unknown, xa: number, ya: number, xb: number, yb: number): boolean;
  // The image is whatever the implementation can blit; pictures pass their own bitmaps.
  drawImage(imagem: unknown, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    imagem: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A canvas gradient (browser or @napi-rs/canvas). */
export interface Gradiente {
  addColorStop(posicao: number, cor: string): void;
}

/** An offscreen drawing surface: something with a 2D context that can itself be blitted. */
export interface Superficie {
  width: number;
  height: number;
  getContext(tipo: "2d"): unknown;
}

/** Makes a surface of the given size in device pixels. */
export type FabricaSuperficie = (largura: number, altura: number) => Superficie;

/** One filled rectangle of a recorded sprite, in the picture's own units. */
export interface RetanguloCor {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly cor: Cor;
}

/** A small image as rows of palette letters, top row first, all of one length. */
export class Sprite {
  readonly linhas: readonly string[];

  constructor(linhas: readonly string[]) {
    const w = linhas[0]?.length ?? 0;
    linhas.forEach((l, i) => {
      if (l.length !== w) {
        throw new RangeError(`sprite row ${i} has ${l.length} letters, row 0 has ${w}`);
      }
    });
    this.linhas = Object.freeze([...linhas]);
  }

  /** Number of rows. */
  get h(): number {
    return this.linhas.length;
  }

  /** Length of a row. */
  get w(): number {
    return this.linhas[0]?.length ?? 0;
  }
}

/** Raised by `corHex` for a text that is not a hexadecimal colour. */
export class ErroFormato extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = "ErroFormato";
  }
}

/**
 * A recorded picture. Its box is (x, y, largura, altura) in its own units
 * (a sprite's box starts at its top-left corner, 0, 0). A sprite's picture
 * keeps its rectangles (one per horizontal run of equal letters) and is
 * rasterised from them into a bitmap of its own on first draw. A picture
 * painted by `gravar` is its bitmap.
 */
export class Picture {
  readonly x: number;
  readonly y: number;
  readonly largura: number;
  readonly altura: number;
  /** The rectangles of a sprite's picture, in recording order; null for a painted picture. */
  readonly retangulos: readonly RetanguloCor[] | null;
  #fonte: unknown;

  constructor(
    x: number,
    y: number,
    largura: number,
    altura: number,
    retangulos: readonly RetanguloCor[] | null,
    fonte: unknown = null,
  ) {
    this.x = x;
    this.y = y;
    this.largura = largura;
    this.altura = altura;
    this.retangulos = retangulos;
    this.#fonte = fonte;
  }

  /** The bitmap to blit, made on first use; null when no surface can be made here. */
  bitmap(): unknown {
    if (this.#fonte === null && this.retangulos && this.largura > 0 && this.altura > 0) {
      const rets = this.retangulos;
      this.#fonte = imagemDe(this.largura, this.altura, (t) => {
        for (const r of rets) {
          t.fillStyle = corCss(r.cor);
          t.fillRect(r.x - this.x, r.y - this.y, r.w, r.h);
        }
      });
    }
    return this.#fonte;
  }
}

// ---------------------------------------------------------------- colours

const cssCache = new Map<number, string>();
const CSS_LIMITE = 8192;
const HEX = "0123456789abcdef";

function hex2(v: number): string {
  return HEX.charAt((v >>> 4) & 15) + HEX.charAt(v & 15);
}

/**
 * The CSS text of a colour, made once per colour and reused: "#rrggbb" when
 * opaque, "#rrggbbaa" otherwise (exact byte alpha, no decimal rounding). This
 * is the one place that turns colours into CSS.
 */
export function corCss(cor: Cor): string {
  const c = cor >>> 0;
  let s = cssCache.get(c);
  if (s === undefined) {
    const a = c >>> 24;
    s = `#${hex2(c >>> 16)}${hex2(c >>> 8)}${hex2(c)}${a === 255 ? "" : hex2(a)}`;
    if (cssCache.size >= CSS_LIMITE) cssCache.clear();
    cssCache.set(c, s);
  }
  return s;
}

/**
 * Mixes each channel (alpha included) of `cor` towards `alvo` by the fraction f
 * in [0, 1]. Rounding rule for mixed channels: the exact value c + (alvo - c) * f
 * is rounded to the nearest integer, halves away from zero (so up, channels
 * being non-negative): channel 1 mixed halfway to 0 gives 1, 254 halfway to
 * 255 gives 255 (254.5 rounds up).
 */
export function misturar(cor: Cor, alvo: Cor, f: number): Cor {
  if (!Number.isFinite(f)) throw new RangeError(`mix fraction must be a finite number, got ${f}`);
  const k = Math.min(1, Math.max(0, f));
  const c = cor >>> 0;
  const t = alvo >>> 0;
  let r = 0;
  for (let s = 24; s >= 0; s -= 8) {
    const a = (c >>> s) & 255;
    const b = (t >>> s) & 255;
    r = r * 256 + arredondar(a + (b - a) * k);
  }
  return r;
}

/**
 * The tone shift of the art: negative t darkens (every channel, alpha too,
 * towards opaque black by -t), positive t lightens (towards opaque white by t).
 * t is clamped to [-1, 1]; t = 0 returns the colour unchanged.
 */
export function tom(cor: Cor, t: number): Cor {
  if (!Number.isFinite(t)) throw new RangeError(`tone shift must be a finite number, got ${t}`);
  if (t === 0) return cor >>> 0;
  return t < 0 ? misturar(cor, 0xff000000, -t) : misturar(cor, 0xffffffff, t);
}

/**
 * The colour of a text of hexadecimal digits: every "#" is removed, "FF" is put
 * in front and the low 32 bits of the number are the colour (0xAARRGGBB). Six
 * digits give the opaque colour; eight digits keep their own alpha. A text with
 * anything but hexadecimal digits and "#", or with no digit at all, raises
 * `ErroFormato`.
 */
export function corHex(hex: string): Cor {
  const digitos = hex.replaceAll("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digitos)) {
    throw new ErroFormato(`not a hexadecimal colour: ${JSON.stringify(hex)}`);
  }
  // The low 32 bits of a hexadecimal number are its last eight digits.
  return Number.parseInt(`FF${digitos}`.slice(-8), 16) >>> 0;
}

// ---------------------------------------------------------------- surfaces

let fabrica: FabricaSuperficie | null = null;

/**
 * Sets how offscreen surfaces are made (Node tests pass @napi-rs/canvas's
 * `createCanvas`). Without it the browser's `OffscreenCanvas` is used, or a
 * `<canvas>` element; null goes back to that default.
 */
export function definirFabricaSuperficie(f: FabricaSuperficie | null): void {
  fabrica = f;
}

function fabricaPadrao(): FabricaSuperficie | null {
  if (fabrica) return fabrica;
  if (typeof OffscreenCanvas !== "undefined") return (w, h) => new OffscreenCanvas(w, h);
  if (typeof document !== "undefined") {
    return (w, h) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      return c;
    };
  }
  return null;
}

let rascunho: OffscreenCanvas | null = null;
let rascunhoOcupado = false;

/**
 * Paints an image of the given size. In the browser it is painted on one
 * reused offscreen canvas and handed out as an immutable ImageBitmap (a
 * painter that records another picture while painting gets a canvas of its
 * own for that one); elsewhere it is a surface of its own.
 */
function imagemDe(largura: number, altura: number, pintar: (tela: Tela) => void): unknown {
  const w = Math.max(1, Math.ceil(largura));
  const h = Math.max(1, Math.ceil(altura));
  if (
    !fabrica &&
    typeof OffscreenCanvas !== "undefined" &&
    "transferToImageBitmap" in OffscreenCanvas.prototype
  ) {
    const proprio = rascunhoOcupado;
    const c = proprio ? new OffscreenCanvas(w, h) : (rascunho ??= new OffscreenCanvas(w, h));
    c.width = w;
    c.height = h;
    const tela = c.getContext("2d");
    if (tela) {
      if (!proprio) rascunhoOcupado = true;
      try {
        pintar(tela);
        return c.transferToImageBitmap();
      } finally {
        if (!proprio) rascunhoOcupado = false;
      }
    }
  }
  const s = novaSuperficie(w, h);
  if (!s) return null;
  pintar(s.tela);
  return s.fonte;
}

function novaSuperficie(largura: number, altura: number): { tela: Tela; fonte: unknown } | null {
  const f = fabricaPadrao();
  if (!f) return null;
  const w = Math.max(1, Math.ceil(largura));
  const h = Math.max(1, Math.ceil(altura));
  const s = f(w, h);
  s.width = w;
  s.height = h;
  const tela = s.getContext("2d") as (Tela & { canvas?: unknown }) | null;
  if (!tela) return null;
  // The context's own canvas is what its implementation can blit (under the
  // test DOM that is the Node canvas behind the element).
  return { tela, fonte: tela.canvas ?? s };
}

// ---------------------------------------------------------------- recording

function corDe(paleta: Paleta, letra: string): Cor | undefined {
  if (paleta instanceof Map) return (paleta as ReadonlyMap<string, Cor>).get(letra);
  const p = paleta as Readonly<Record<string, Cor>>;
  return Object.hasOwn(p, letra) ? p[letra] : undefined;
}

/**
 * Records a sprite at one unit per pixel, origin at its top-left corner: one
 * rectangle per horizontal run of equal letters that have a palette colour.
 */
export function gravarSprite(sprite: Sprite, paleta: Paleta): Picture {
  const rets: RetanguloCor[] = [];
  const linhas = sprite.linhas;
  for (let y = 0; y < linhas.length; y++) {
    const l = linhas[y] as string;
    let x = 0;
    while (x < l.length) {
      const letra = l.charAt(x);
      const cor = corDe(paleta, letra);
      if (cor === undefined) {
        x++;
        continue;
      }
      let fim = x + 1;
      while (fim < l.length && l.charAt(fim) === letra) fim++;
      rets.push({ x, y, w: fim - x, h: 1, cor: cor >>> 0 });
      x = fim;
    }
  }
  return new Picture(0, 0, sprite.w, sprite.h, Object.freeze(rets));
}

/**
 * Records a picture of the painter's own: `pintar` paints on a fresh surface
 * of `largura` x `altura` units at one unit per pixel (use `px` and
 * `desenharPicture` as on the screen). The picture's box starts at
 * (origemX, origemY): the painter's canvas is translated so that this point
 * is the surface's corner, and drawing the picture at (x, y) puts its own
 * point (0, 0) at (x, y). Throws when no offscreen surface can be made here.
 */
export function gravar(
  largura: number,
  altura: number,
  pintar: (tela: Tela) => void,
  origemX = 0,
  origemY = 0,
): Picture {
  if (!(largura >= 0 && altura >= 0 && Number.isFinite(largura) && Number.isFinite(altura))) {
    throw new RangeError(`picture size must be finite and non-negative, got ${largura} x ${altura}`);
  }
  const img = imagemDe(largura, altura, (tela) => {
    tela.imageSmoothingEnabled = false;
    tela.translate(-origemX, -origemY);
    pintar(tela);
  });
  if (img === null) throw new Error("no offscreen surface here: call definirFabricaSuperficie first");
  return new Picture(origemX, origemY, Math.ceil(largura), Math.ceil(altura), null, img);
}

// ---------------------------------------------------------------- cache

/**
 * The process-wide picture cache, keyed by text ("retrato:...", "corpo:...",
 * "icone:..."). The first recording of a key wins: later requests return it
 * and ignore the sprite and palette passed, so a key must always denote the
 * same image. The cache is bounded: past `LIMITE` keys the least recently
 * used one is dropped; since a key always denotes the same image, recording
 * it again later gives the same picture, so eviction never shows.
 */
export class CacheSprites {
  /** At most this many pictures are kept. */
  static readonly LIMITE = 2048;
  static readonly #c = new Map<string, Picture>();

  private constructor() {}

  /**
   * The cached picture of `chave`, recorded from `sprite` and `paleta` on a
   * miss. `sprite` may be a function that builds it, called only on a miss.
   */
  static obter(chave: string, sprite: Sprite | (() => Sprite), paleta: Paleta): Picture {
    const c = CacheSprites.#c;
    const p = c.get(chave);
    if (p !== undefined) {
      // Move the key to the most recent end.
      c.delete(chave);
      c.set(chave, p);
      return p;
    }
    const nova = gravarSprite(typeof sprite === "function" ? sprite() : sprite, paleta);
    c.set(chave, nova);
    if (c.size > CacheSprites.LIMITE) {
      const velha = c.keys().next().value;
      if (velha !== undefined) c.delete(velha);
    }
    return nova;
  }

  /** Whether `chave` is cached now. */
  static tem(chave: string): boolean {
    return CacheSprites.#c.has(chave);
  }

  /** Number of pictures cached now. */
  static get tamanho(): number {
    return CacheSprites.#c.size;
  }
}

// ---------------------------------------------------------------- drawing

/**
 * Snaps a device-space coordinate to the pixel grid. The value is first
 * brought to a 1e-6 grid, so that two computations of one edge that differ
 * only by floating-point noise snap alike; then it goes to the nearest
 * integer, halves up. The same coordinate always gives the same column.
 */
export function encaixar(v: number): number {
  return Math.floor(Math.round(v * 1e6) / 1e6 + 0.5);
}

/**
 * How sprite pictures reach the screen: "bitmap" (the default) blits a
 * bitmap made once per picture; "retangulos" fills the picture's rectangles
 * one by one, each snapped. Bitmaps measured 4 to 9 times faster per sprite.
 */
export type ModoDesenho = "bitmap" | "retangulos";
let modo: ModoDesenho = "bitmap";

/** Chooses how sprite pictures are drawn; for benchmarks and tests. */
export function definirModoDesenho(m: ModoDesenho): void {
  modo = m;
}

/**
 * Fills the rectangle (x, y, w, h) in `cor`. Under an axis-aligned transform
 * its edges are snapped to whole device pixels; a rectangle narrower than
 * half a device pixel may vanish, but neighbours always meet exactly.
 */
export function px(tela: Tela, cor: Cor, x: number, y: number, w: number, h: number): void {
  const css = corCss(cor);
  if (tela.preencherNaGrade?.(css, x, y, w, h)) return;
  const m = tela.getTransform();
  tela.fillStyle = css;
  if (m.b !== 0 || m.c !== 0) {
    tela.fillRect(x, y, w, h);
    return;
  }
  const xa = encaixar(m.a * x + m.e);
  const xb = encaixar(m.a * (x + w) + m.e);
  const ya = encaixar(m.d * y + m.f);
  const yb = encaixar(m.d * (y + h) + m.f);
  if (xa === xb || ya === yb) return;
  if (m.a === 1 && m.d === 1 && Number.isInteger(m.e) && Number.isInteger(m.f)) {
    // A whole-pixel translation (recording surfaces, mostly): the snapped
    // edges are exact in the canvas's own units, no transform swap needed.
    tela.fillRect(Math.min(xa, xb) - m.e, Math.min(ya, yb) - m.f, Math.abs(xb - xa), Math.abs(yb - ya));
    return;
  }
  tela.setTransform(1, 0, 0, 1, 0, 0);
  tela.fillRect(Math.min(xa, xb), Math.min(ya, yb), Math.abs(xb - xa), Math.abs(yb - ya));
  tela.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

/** Options of `desenharPicture`. */
export interface OpcoesDesenho {
  /** Scale in both axes; 1 by default. */
  esc?: number;
  /** Mirror left to right inside a box `largura` units wide. */
  espelhar?: boolean;
  /** Width of the mirroring box in unscaled units (12 for bodies). */
  largura?: number;
}

/**
 * Draws a recorded picture with its point (0, 0) at (x, y), scaled by `esc`;
 * `espelhar` mirrors it left to right inside a box of `largura` unscaled units,
 * so that the mirrored image covers the same box as the plain one.
 */
export function desenharPicture(
  tela: Tela,
  pic: Picture,
  x: number,
  y: number,
  opcoes: OpcoesDesenho = {},
): void {
  const esc = opcoes.esc ?? 1;
  const espelhar = opcoes.espelhar ?? false;
  const largura = opcoes.largura ?? 0;
  if (pic.largura <= 0 || pic.altura <= 0) return;
  // The picture's unit u maps to x + sx * u + ox in the canvas's units.
  const sx = espelhar ? -esc : esc;
  const ox = espelhar ? largura * esc : 0;
  const m = tela.getTransform();
  const fonte = modo !== "retangulos" || !pic.retangulos ? pic.bitmap() : null;
  if (m.b !== 0 || m.c !== 0) {
    // Rotated or skewed: no pixel grid to snap to; draw through the transform.
    tela.save();
    tela.translate(x + ox, y);
    tela.scale(sx, esc);
    if (fonte) {
      tela.imageSmoothingEnabled = false;
      tela.drawImage(fonte, pic.x, pic.y, pic.largura, pic.altura);
    } else if (pic.retangulos) {
      for (const r of pic.retangulos) {
        tela.fillStyle = corCss(r.cor);
        tela.fillRect(r.x, r.y, r.w, r.h);
      }
    }
    tela.restore();
    return;
  }
  // Device x of picture unit u, device y of picture unit v.
  const ax = m.a * sx;
  const ex = m.a * (x + ox) + m.e;
  const ay = m.d * esc;
  const ey = m.d * y + m.f;
  if (fonte) {
    const xa = encaixar(ax * pic.x + ex);
    const xb = encaixar(ax * (pic.x + pic.largura) + ex);
    const ya = encaixar(ay * pic.y + ey);
    const yb = encaixar(ay * (pic.y + pic.altura) + ey);
    if (xa === xb || ya === yb) return;
    if (tela.desenharNaGrade?.(fonte, xa, ya, xb, yb)) return;
    const suave = tela.imageSmoothingEnabled;
    tela.imageSmoothingEnabled = false;
    // The identity transform, or a mirroring one, on whole device pixels: the
    // blit covers exactly the snapped box, flipped when the picture runs right
    // to left or bottom to top.
    if (xb > xa && yb > ya) {
      tela.setTransform(1, 0, 0, 1, 0, 0);
      tela.drawImage(fonte, xa, ya, xb - xa, yb - ya);
    } else {
      tela.setTransform(xb < xa ? -1 : 1, 0, 0, yb < ya ? -1 : 1, xa, ya);
      tela.drawImage(fonte, 0, 0, Math.abs(xb - xa), Math.abs(yb - ya));
    }
    tela.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    tela.imageSmoothingEnabled = suave;
    return;
  }
  const rets = pic.retangulos;
  if (!rets) return;
  tela.setTransform(1, 0, 0, 1, 0, 0);
  for (const r of rets) {
    const xa = encaixar(ax * r.x + ex);
    const xb = encaixar(ax * (r.x + r.w) + ex);
    const ya = encaixar(ay * r.y + ey);
    const yb = encaixar(ay * (r.y + r.h) + ey);
    if (xa === xb || ya === yb) continue;
    tela.fillStyle = corCss(r.cor);
    tela.fillRect(Math.min(xa, xb), Math.min(ya, yb), Math.abs(xb - xa), Math.abs(yb - ya));
  }
  tela.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

// ---------------------------------------------------------------- screen canvases

/**
 * Sizes a screen canvas for crisp art: its backing store gets whole device
 * pixels (the CSS size times the device pixel ratio, to the nearest integer),
 * its CSS size stays as given, and it is shown with `image-rendering:
 * pixelated`. Returns its 2D context with the transform set to device pixels
 * per CSS pixel (backing width / CSS width), so painters work in CSS pixels.
 */
export function ajustarTela(
  canvas: HTMLCanvasElement,
  larguraCss: number,
  alturaCss: number,
  dpr: number,
): CanvasRenderingContext2D | null;
/** The same for a canvas whose control went to `fora`: sized and drawn through it. */
export function ajustarTela(
  canvas: HTMLCanvasElement,
  larguraCss: number,
  alturaCss: number,
  dpr: number,
  fora: OffscreenCanvas,
): OffscreenCanvasRenderingContext2D | null;
export function ajustarTela(
  canvas: HTMLCanvasElement,
  larguraCss: number,
  alturaCss: number,
  dpr: number,
  fora: OffscreenCanvas | null = null,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  const w = Math.max(1, arredondar(larguraCss * dpr));
  const h = Math.max(1, arredondar(alturaCss * dpr));
  const sup = fora ?? canvas;
  if (sup.width !== w) sup.width = w;
  if (sup.height !== h) sup.height = h;
  canvas.style.width = `${larguraCss}px`;
  canvas.style.height = `${alturaCss}px`;
  canvas.style.imageRendering = "pixelated";
  const tela = sup.getContext("2d");
  if (!tela) return null;
  tela.setTransform(larguraCss > 0 ? w / larguraCss : dpr, 0, 0, alturaCss > 0 ? h / alturaCss : dpr, 0, 0);
  tela.imageSmoothingEnabled = false;
  return tela;
}
