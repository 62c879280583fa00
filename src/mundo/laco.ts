// The city view's frame loop and its sources of display frames.

import type { CicloVida } from "../plataforma/ciclo.ts";
import type { MundoVivoState } from "./estado.ts";

/** Source of display frames: requestAnimationFrame in the browser, a manual one in tests. */
export interface Quadros {
  /** Asks for one call at the next frame with its time in ms; returns a handle for `cancelar`. */
  pedir(f: (ms: number) => void): number;
  cancelar(id: number): void;
}

/** The browser's frames. */
export const quadrosNavegador: Quadros = {
  pedir: (f) => requestAnimationFrame(f),
  cancelar: (id) => cancelAnimationFrame(id),
};

/** The test double: frames by hand, `quadro(ms)` runs the frames asked for so far. */
export class QuadrosManuais implements Quadros {
  #prox = 1;
  #pedidos = new Map<number, (ms: number) => void>();
  pedir(f: (ms: number) => void): number {
    const id = this.#prox++;
    this.#pedidos.set(id, f);
    return id;
  }
  cancelar(id: number): void {
    this.#pedidos.delete(id);
  }
  /** Frames asked for and not yet run. */
  get pendentes(): number {
    return this.#pedidos.size;
  }
  quadro(ms: number): void {
    const fs = [...this.#pedidos.values()];
    this.#pedidos.clear();
    for (const f of fs) f(ms);
  }
}

/**
 * The frame loop of one view: ticks the scene, frames it when its layout
 * changed, paints it. Runs while started and in the foreground. A frame that
 * throws is logged once and the loop goes on.
 */
export class LacoMundo {
  #id: number | null = null;
  #inicio: number | null = null;
  #ativo = false;
  #primeiroPlano = true;
  #pararCiclo: (() => void) | null = null;
  #errou = false;

  constructor(
    private readonly estado: MundoVivoState,
    private readonly quadros: Quadros,
    private readonly ciclo: CicloVida,
    /** Paints the frame; it measures and sizes the canvas itself. */
    private readonly pintar: () => void,
  ) {}

  /** Starts ticking (a second start while running does nothing). */
  iniciar(): void {
    if (this.#ativo) return;
    this.#ativo = true;
    this.#primeiroPlano = this.ciclo.primeiroPlano();
    this.#pararCiclo = this.ciclo.ouvir((v) => {
      this.#primeiroPlano = v;
      if (v) this.#pedir();
      else this.#cancelar();
    });
    this.#pedir();
  }

  /** Stops for good (the view is gone). */
  parar(): void {
    this.#ativo = false;
    this.#pararCiclo?.();
    this.#pararCiclo = null;
    this.#cancelar();
  }

  /** Whether a frame is asked for now. */
  get rodando(): boolean {
    return this.#id !== null;
  }

  #pedir(): void {
    if (!this.#ativo || !this.#primeiroPlano || this.#id !== null) return;
    this.#id = this.quadros.pedir((ms) => this.#quadro(ms));
  }

  #cancelar(): void {
    if (this.#id !== null) this.quadros.cancelar(this.#id);
    this.#id = null;
  }

  #quadro(ms: number): void {
    this.#id = null;
    if (!this.#ativo) return;
    // Elapsed time since the first frame: the first tick is a step of 0 s.
    this.#inicio ??= ms;
    // A failing step still paints (gestures keep working), a failing paint still steps.
    try {
      this.estado._tick(ms - this.#inicio);
    } catch (e) {
      this.#registrar(e);
    }
    try {
      this.pintar();
    } catch (e) {
      this.#registrar(e);
    }
    this.#pedir();
  }

  /** Logs the first error of this view; later ones would repeat it every frame. */
  #registrar(e: unknown): void {
    if (this.#errou) return;
    this.#errou = true;
    console.error(`MIRADEL_ERRO city view frame: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
