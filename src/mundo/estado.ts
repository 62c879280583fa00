// The city view's state: framing, the pan-and-zoom transform, the gesture
// baseline, ticking and taps. Everything that changes per frame or per
// gesture lives here, in a plain object: a pan or a pinch never re-renders
// React, the next frame simply reads the new transform.

import type { Ponto, Retangulo } from "../arte/cena.ts";
import type * as pixel from "../arte/pixel.ts";
import { type ConfigMundo, limitar, type Tamanho } from "./tipos.ts";

const IDENTIDADE: pixel.Matriz2D = Object.freeze({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
/** Pointer travel (CSS px) under which a press still counts as a tap and no pan starts. */
export const TOLERANCIA_TOQUE = 10;

/**
 * Clamps v into [a, b] written in either order: the bounds of a pan clamp swap
 * when the scaled scene is larger than the space for it.
 */
function limitarEntre(v: number, a: number, b: number): number {
  return a <= b ? limitar(v, a, b) : limitar(v, b, a);
}

// ---------------------------------------------------------------- view state

interface Ponteiro {
  x: number;
  y: number;
}

/**
 * The view's state: framing, the pan-and-zoom transform, the gesture
 * baseline, ticking and taps. It holds no DOM; the component feeds it
 * pointer positions and frame times, so it runs the same in tests.
 */
export class MundoVivoState {
  /** The current configuration (replaced when the component renders with new props). */
  widget: ConfigMundo;
  _ultimoTick = 0;
  _matriz: pixel.Matriz2D = IDENTIDADE;
  _esc = 2;
  _deslocamento: Ponto = { x: 0, y: 0 };
  _escInicio = 2;
  _focoInicio: Ponto = { x: 0, y: 0 };
  _deslocamentoInicio: Ponto = { x: 0, y: 0 };
  _tamanhoVista: Tamanho = { w: 0, h: 0 };
  _predioEnquadrado: string | null = null;
  /** A layout change was seen and the scene is not framed for it yet. */
  _enquadrarPendente = false;

  readonly #ponteiros = new Map<number, Ponteiro>();
  /** The press may still be a tap: one finger, not moved past the tolerance. */
  #talvezToque = false;
  #inicioToque: Ponteiro = { x: 0, y: 0 };
  /** The pan or pinch has started (past the tolerance, or two fingers). */
  #emGesto = false;
  #spanInicio = 0;

  constructor(widget: ConfigMundo) {
    this.widget = widget;
  }

  /** The scale at which the whole scene fits the usable band, kept within 0.6 and 6. */
  get _escMin(): number {
    const V = this._tamanhoVista;
    const S = this.widget.cena.tamanho;
    const U = this.#usavel();
    return limitar(Math.min(V.w / S.w, U / S.h), 0.6, 6);
  }

  /** Height of the band between the two margins. */
  #usavel(): number {
    return this._tamanhoVista.h - this.widget.margemTopo - this.widget.margemBase;
  }

  /**
   * Takes the view size of this frame. When it or the scene's building changed
   * since the last framing, both are stored and a framing becomes due.
   */
  _layout(V: Tamanho): void {
    const predio = this.widget.cena.predio;
    if (V.w !== this._tamanhoVista.w || V.h !== this._tamanhoVista.h || predio !== this._predioEnquadrado) {
      this._tamanhoVista = { w: V.w, h: V.h };
      this._predioEnquadrado = predio;
      this._enquadrarPendente = true;
    }
  }

  /**
   * Frames the building: the facade with 9 units to spare on each side, or the
   * scene without its bottom 30 rows, whichever is tighter (never smaller than
   * the whole-scene fit); the facade centred, the far sidewalk on the bottom
   * of the usable band. Nothing before the first layout.
   */
  enquadrar(): void {
    const V = this._tamanhoVista;
    if (V.w === 0 && V.h === 0) return;
    this._enquadrarPendente = false;
    const cn = this.widget.cena;
    const S = cn.tamanho;
    const n = cn.geo.salasPorAndar;
    const C = cn.geo.chao;
    const U = this.#usavel();
    this._esc = Math.max(this._escMin, Math.min(V.w / (64 * n + 50), U / (S.h - 30)));
    this._deslocamento = {
      x: V.w / 2 - ((64 * n + 32) / 2 + 46) * this._esc,
      y: this.widget.margemTopo + U - (C + 40) * this._esc,
    };
    this._aplicar();
  }

  /** Keeps the scene on screen, then publishes the transform. */
  _aplicar(): void {
    const V = this._tamanhoVista;
    const S = this.widget.cena.tamanho;
    const topo = this.widget.margemTopo;
    const U = this.#usavel();
    const sw = S.w * this._esc;
    const sh = S.h * this._esc;
    // Within [0, V - sw] when the scene fits (it stays wholly inside), within
    // [V - sw, 0] when it is larger (it always covers the width).
    const x = limitarEntre(this._deslocamento.x, 0, V.w - sw);
    const y = limitarEntre(this._deslocamento.y, topo, topo + U - sh);
    this._deslocamento = { x, y };
    this._matriz = { a: this._esc, b: 0, c: 0, d: this._esc, e: x, f: y };
  }

  /** The scene point under a point of the view. */
  _paraMundo(p: Ponto): Ponto {
    return { x: (p.x - this._deslocamento.x) / this._esc, y: (p.y - this._deslocamento.y) / this._esc };
  }

  /** The view rectangle of room 0 at the current scale and offset. */
  salaNaTela(): Retangulo {
    const r = this.widget.cena.geo.salaRect(0);
    const e = this._esc;
    return { x: r.x * e + this._deslocamento.x, y: r.y * e + this._deslocamento.y, w: 64 * e, h: 40 * e };
  }

  /** Runs a framing that is due, so that what is tapped or painted is framed. */
  _garantirEnquadrado(): void {
    if (this._enquadrarPendente) this.enquadrar();
  }

  /**
   * A tap at a view point: the blimp first, then the opportunity star (its
   * area grown by 6 units), then the rooms. An area that is hit stops the tap
   * even without its callback. A tap before the view has a size is dropped.
   */
  _toque(p: Ponto): void {
    this._garantirEnquadrado();
    const V = this._tamanhoVista;
    if (V.w === 0 && V.h === 0) return;
    const w = this._paraMundo(p);
    const cn = this.widget.cena;
    const d = cn.areaDirigivel;
    if (d && dentro(d, w, 0)) {
      this.widget.onDirigivel?.();
      return;
    }
    const e = cn.areaEstrela;
    if (e && dentro(e, w, 6)) {
      this.widget.onEstrela?.();
      return;
    }
    const sala = cn.geo.salaEm(w);
    if (sala !== null) this.widget.onSala?.(sala);
  }

  /** A pan or pinch starts (or its finger count changed): the baseline is now. */
  _inicioEscala(foco: Ponto): void {
    this._escInicio = this._esc;
    this._focoInicio = { x: foco.x, y: foco.y };
    this._deslocamentoInicio = { x: this._deslocamento.x, y: this._deslocamento.y };
  }

  /**
   * The gesture moved: scale factor k from its start, focal point f. The scale
   * stays within [_escMin, 3.5 x _escMin]; the scene point that was under the
   * starting focus goes under f.
   */
  _atualizarEscala(k: number, f: Ponto): void {
    const min = this._escMin;
    const s = limitar(this._escInicio * k, min, 3.5 * min);
    const wx = (this._focoInicio.x - this._deslocamentoInicio.x) / this._escInicio;
    const wy = (this._focoInicio.y - this._deslocamentoInicio.y) / this._escInicio;
    this._esc = s;
    this._deslocamento = { x: f.x - wx * s, y: f.y - wy * s };
    this._aplicar();
  }

  /** Elapsed time e (ms since the ticker started): one scene step of at most 0.1 s. */
  _tick(e: number): void {
    const dt = limitar((e - this._ultimoTick) / 1000, 0, 0.1);
    this._ultimoTick = e;
    this.widget.cena.passo(this.widget.agora(), dt);
  }

  // ------------------------------------------------------------ pointers

  /** A finger (or the mouse button) went down at a view point. */
  _ponteiroBaixo(id: number, x: number, y: number): void {
    this.#ponteiros.set(id, { x, y });
    if (this.#ponteiros.size === 1) {
      this.#talvezToque = true;
      this.#inicioToque = { x, y };
      this.#emGesto = false;
    } else {
      // A second finger: a pinch, never a tap.
      this.#talvezToque = false;
      this.#emGesto = true;
    }
    if (this.#emGesto) this.#reiniciarBase();
  }

  /** A pointer that is down moved. */
  _ponteiroMove(id: number, x: number, y: number): void {
    const p = this.#ponteiros.get(id);
    if (!p) return;
    p.x = x;
    p.y = y;
    if (!this.#emGesto) {
      if (Math.hypot(x - this.#inicioToque.x, y - this.#inicioToque.y) <= TOLERANCIA_TOQUE) return;
      // Past the tolerance: a pan, starting from here so the scene does not jump.
      this.#talvezToque = false;
      this.#emGesto = true;
      this.#reiniciarBase();
      return;
    }
    const { foco, span } = this.#medir();
    const k = this.#spanInicio > 0 && span > 0 ? span / this.#spanInicio : 1;
    this._atualizarEscala(k, foco);
  }

  /** A pointer went up (or was cancelled, in which case it is never a tap). */
  _ponteiroCima(id: number, x: number, y: number, cancelado = false): void {
    if (!this.#ponteiros.has(id)) return;
    this.#ponteiros.delete(id);
    if (this.#ponteiros.size === 0) {
      const toque = this.#talvezToque && !cancelado;
      this.#talvezToque = false;
      this.#emGesto = false;
      if (toque) this._toque({ x, y });
      return;
    }
    // One finger of a pinch lifted: the rest go on from a new baseline.
    this.#reiniciarBase();
  }

  /** Focal point (centroid) and span (twice the mean distance to it) of the pointers down. */
  #medir(): { foco: Ponto; span: number } {
    let sx = 0;
    let sy = 0;
    const n = this.#ponteiros.size;
    for (const p of this.#ponteiros.values()) {
      sx += p.x;
      sy += p.y;
    }
    const foco = { x: sx / n, y: sy / n };
    let d = 0;
    for (const p of this.#ponteiros.values()) d += Math.hypot(p.x - foco.x, p.y - foco.y);
    return { foco, span: n > 1 ? (2 * d) / n : 0 };
  }

  #reiniciarBase(): void {
    const { foco, span } = this.#medir();
    this.#spanInicio = span;
    this._inicioEscala(foco);
  }
}

function dentro(r: Retangulo, p: Ponto, margem: number): boolean {
  return p.x >= r.x - margem && p.x <= r.x + r.w + margem && p.y >= r.y - margem && p.y <= r.y + r.h + margem;
}
