// A canvas that keeps its own copy of the transform and of the drawing state
// it is asked to set, and talks to the real context only when a drawing call
// needs it.
//
// The pixel layer asks for the current transform before every fill and blit
// and swaps to the identity and back around each one. On a browser context
// every `getTransform()` builds a new DOMMatrix and every `setTransform()`,
// `fillStyle`, `font` or `imageSmoothingEnabled` crosses into the browser
// (colour and font texts are parsed again). Here the transform is tracked in
// plain numbers, a transform set is handed to the context just before the
// next call that draws or builds a path with it, a style equal to the one
// last set is not set again, and fills and blits snapped to the device grid
// go straight to the context at the identity. What lands on the canvas is the
// same as drawing on the context itself.
//
// The numbers follow the canvas's own rule (the browser's and @napi-rs/canvas
// alike): every argument of setTransform, translate and scale is rounded to
// single precision, and the matrix is composed in doubles.

import { encaixar, type Gradiente, type Matriz2D, type Tela } from "./pixel.ts";

const IDENTIDADE: Matriz2D = Object.freeze({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
/** Stands for a transform set on the context that no copy here describes. */
const OUTRA: Matriz2D = Object.freeze({ a: Number.NaN, b: 0, c: 0, d: Number.NaN, e: 0, f: 0 });

function matriz(a: number, b: number, c: number, d: number, e: number, f: number): Matriz2D {
  if (a === 1 && b === 0 && c === 0 && d === 1 && e === 0 && f === 0) return IDENTIDADE;
  return { a, b, c, d, e, f };
}

function igual(m: Matriz2D, a: number, b: number, c: number, d: number, e: number, f: number): boolean {
  return m.a === a && m.b === b && m.c === c && m.d === d && m.e === e && m.f === f;
}

/**
 * Wraps a 2D context. Call `sincronizar()` whenever the context may have been
 * changed behind the wrapper's back (a resized canvas, another painter on the
 * same context) and `concluir()` before handing the context to code that
 * draws on it directly.
 */
export class TelaRastreada implements Tela {
  readonly contexto: Tela;
  /** The transform the painters see. */
  #m: Matriz2D = IDENTIDADE;
  /** The transform the context holds now. */
  #nativa: Matriz2D = IDENTIDADE;
  /** The transform before the last change, so that swapping back costs nothing. */
  #anterior: Matriz2D = IDENTIDADE;
  /** The painters' transform at each `save()` still open. */
  readonly #pilha: Matriz2D[] = [];
  // Styles last set through the wrapper; undefined when unknown.
  #estilo: string | undefined;
  #fonte: string | undefined;
  #alinhamento: string | undefined;
  #linhaBase: string | undefined;
  #suave: boolean | undefined;

  constructor(contexto: Tela) {
    this.contexto = contexto;
    this.sincronizar();
  }

  /** Reads the context's transform again and forgets every remembered style. */
  sincronizar(): void {
    const t = this.contexto.getTransform();
    const m = matriz(t.a, t.b, t.c, t.d, t.e, t.f);
    this.#m = this.#nativa = this.#anterior = m;
    this.#pilha.length = 0;
    this.#esquecerEstilos();
  }

  /**
   * Hands the pending transform to the context, so that it holds what the
   * painters set (to single precision: a composed transform can only be set
   * on the context rounded).
   */
  concluir(): void {
    this.#aplicar();
  }

  #esquecerEstilos(): void {
    this.#estilo = this.#fonte = this.#alinhamento = this.#linhaBase = undefined;
    this.#suave = undefined;
  }

  #aplicar(): void {
    const m = this.#m;
    if (m === this.#nativa) return;
    this.contexto.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    this.#nativa = m;
  }

  #mudar(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const atual = this.#m;
    if (igual(atual, a, b, c, d, e, f)) return;
    let nova: Matriz2D;
    if (igual(this.#nativa, a, b, c, d, e, f)) nova = this.#nativa;
    else if (igual(this.#anterior, a, b, c, d, e, f)) nova = this.#anterior;
    else nova = matriz(a, b, c, d, e, f);
    this.#anterior = atual;
    this.#m = nova;
  }

  // ------------------------------------------------------------ state

  get fillStyle(): unknown {
    return this.contexto.fillStyle;
  }
  set fillStyle(v: unknown) {
    if (typeof v === "string") {
      if (v === this.#estilo) return;
      this.contexto.fillStyle = v;
      this.#estilo = v;
      return;
    }
    this.contexto.fillStyle = v;
    this.#estilo = undefined;
  }

  get strokeStyle(): unknown {
    return this.contexto.strokeStyle;
  }
  set strokeStyle(v: unknown) {
    this.contexto.strokeStyle = v;
  }

  get globalAlpha(): number {
    return this.contexto.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.contexto.globalAlpha = v;
  }

  get lineWidth(): number {
    return this.contexto.lineWidth;
  }
  set lineWidth(v: number) {
    this.contexto.lineWidth = v;
  }

  get font(): string {
    return this.contexto.font;
  }
  set font(v: string) {
    if (v === this.#fonte) return;
    this.contexto.font = v;
    this.#fonte = v;
  }

  get textAlign(): string {
    return this.contexto.textAlign;
  }
  set textAlign(v: string) {
    if (v === this.#alinhamento) return;
    this.contexto.textAlign = v;
    this.#alinhamento = v;
  }

  get textBaseline(): string {
    return this.contexto.textBaseline;
  }
  set textBaseline(v: string) {
    if (v === this.#linhaBase) return;
    this.contexto.textBaseline = v;
    this.#linhaBase = v;
  }

  get imageSmoothingEnabled(): boolean {
    return this.#suave ?? this.contexto.imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(v: boolean) {
    if (v === this.#suave) return;
    this.contexto.imageSmoothingEnabled = v;
    this.#suave = v;
  }

  save(): void {
    // The context saves the transform the painters see, so a restore brings both back alike.
    this.#aplicar();
    this.contexto.save();
    this.#pilha.push(this.#m);
  }

  restore(): void {
    this.contexto.restore();
    const g = this.#pilha.pop();
    if (g === undefined) {
      // Nothing saved through us: let the context say where it stands.
      this.sincronizar();
      return;
    }
    this.#anterior = this.#m;
    this.#m = this.#nativa = g;
    this.#esquecerEstilos();
  }

  // ------------------------------------------------------------ transform

  getTransform(): Matriz2D {
    return this.#m;
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // As the canvas does, a transform with a non-finite number is ignored.
    if (!(Number.isFinite(a) && Number.isFinite(b) && Number.isFinite(c))) return;
    if (!(Number.isFinite(d) && Number.isFinite(e) && Number.isFinite(f))) return;
    const r = Math.fround;
    this.#mudar(r(a), r(b), r(c), r(d), r(e), r(f));
  }

  translate(x: number, y: number): void {
    if (!(Number.isFinite(x) && Number.isFinite(y))) return;
    const tx = Math.fround(x);
    const ty = Math.fround(y);
    const m = this.#m;
    this.#mudar(m.a, m.b, m.c, m.d, m.e + (tx * m.a + ty * m.c), m.f + (tx * m.b + ty * m.d));
  }

  scale(x: number, y: number): void {
    if (!(Number.isFinite(x) && Number.isFinite(y))) return;
    const sx = Math.fround(x);
    const sy = Math.fround(y);
    const m = this.#m;
    this.#mudar(m.a * sx, m.b * sx, m.c * sy, m.d * sy, m.e, m.f);
  }

  rotate(angulo: number): void {
    if (!Number.isFinite(angulo)) return;
    // Composed by the context, so that the sine and cosine are its own, and read back.
    this.#aplicar();
    this.contexto.rotate(angulo);
    const t = this.contexto.getTransform();
    this.#anterior = this.#m;
    this.#m = this.#nativa = matriz(t.a, t.b, t.c, t.d, t.e, t.f);
  }

  // ------------------------------------------------------------ the device grid

  // Painting straight on the context, the pixel layer swaps to the identity
  // and sets the transform back after each snapped fill or blit, and setting
  // it rounds a composed transform to single precision. These two leave the
  // transform rounded alike, so that later snaps fall where they would have.

  preencherNaGrade(estilo: string, x: number, y: number, w: number, h: number): boolean {
    const m = this.#m;
    if (m.b !== 0 || m.c !== 0) return false;
    this.fillStyle = estilo;
    const xa = encaixar(m.a * x + m.e);
    const xb = encaixar(m.a * (x + w) + m.e);
    const ya = encaixar(m.d * y + m.f);
    const yb = encaixar(m.d * (y + h) + m.f);
    if (xa === xb || ya === yb) return true;
    this.#identidade();
    this.contexto.fillRect(Math.min(xa, xb), Math.min(ya, yb), Math.abs(xb - xa), Math.abs(yb - ya));
    this.#comoPosto();
    return true;
  }

  desenharNaGrade(fonte: unknown, xa: number, ya: number, xb: number, yb: number): boolean {
    const suave = this.imageSmoothingEnabled;
    this.imageSmoothingEnabled = false;
    if (xb > xa && yb > ya) {
      this.#identidade();
      this.contexto.drawImage(fonte, xa, ya, xb - xa, yb - ya);
    } else {
      this.contexto.setTransform(xb < xa ? -1 : 1, 0, 0, yb < ya ? -1 : 1, xa, ya);
      this.#nativa = OUTRA;
      this.contexto.drawImage(fonte, 0, 0, Math.abs(xb - xa), Math.abs(yb - ya));
    }
    this.imageSmoothingEnabled = suave;
    this.#comoPosto();
    return true;
  }

  /** The painters' transform as setting it on the context would leave it. */
  #comoPosto(): void {
    const m = this.#m;
    this.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
  }

  /** The context at the identity, whatever the painters' transform is (it goes back at the next call that needs it). */
  #identidade(): void {
    if (this.#nativa === IDENTIDADE) return;
    this.contexto.setTransform(1, 0, 0, 1, 0, 0);
    this.#nativa = IDENTIDADE;
  }

  // ------------------------------------------------------------ drawing

  fillRect(x: number, y: number, w: number, h: number): void {
    this.#aplicar();
    this.contexto.fillRect(x, y, w, h);
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.#aplicar();
    this.contexto.clearRect(x, y, w, h);
  }

  beginPath(): void {
    this.contexto.beginPath();
  }

  closePath(): void {
    this.contexto.closePath();
  }

  moveTo(x: number, y: number): void {
    this.#aplicar();
    this.contexto.moveTo(x, y);
  }

  lineTo(x: number, y: number): void {
    this.#aplicar();
    this.contexto.lineTo(x, y);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.#aplicar();
    this.contexto.rect(x, y, w, h);
  }

  arc(x: number, y: number, raio: number, inicio: number, fim: number, antiHorario?: boolean): void {
    this.#aplicar();
    this.contexto.arc(x, y, raio, inicio, fim, antiHorario);
  }

  ellipse(
    x: number,
    y: number,
    raioX: number,
    raioY: number,
    rotacao: number,
    inicio: number,
    fim: number,
    antiHorario?: boolean,
  ): void {
    this.#aplicar();
    this.contexto.ellipse(x, y, raioX, raioY, rotacao, inicio, fim, antiHorario);
  }

  fill(): void {
    this.#aplicar();
    this.contexto.fill();
  }

  stroke(): void {
    this.#aplicar();
    this.contexto.stroke();
  }

  clip(): void {
    this.#aplicar();
    this.contexto.clip();
  }

  fillText(texto: string, x: number, y: number, larguraMax?: number): void {
    this.#aplicar();
    if (larguraMax === undefined) this.contexto.fillText(texto, x, y);
    else this.contexto.fillText(texto, x, y, larguraMax);
  }

  measureText(texto: string): { readonly width: number } {
    return this.contexto.measureText(texto);
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradiente {
    return this.contexto.createLinearGradient(x0, y0, x1, y1);
  }

  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Gradiente {
    return this.contexto.createRadialGradient(x0, y0, r0, x1, y1, r1);
  }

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
  drawImage(
    imagem: unknown,
    a: number,
    b: number,
    c: number,
    d: number,
    e?: number,
    f?: number,
    g?: number,
    h?: number,
  ): void {
    this.#aplicar();
    if (e === undefined) this.contexto.drawImage(imagem, a, b, c, d);
    else this.contexto.drawImage(imagem, a, b, c, d, e, f as number, g as number, h as number);
  }
}
