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

/**
 * Frames from a clock worker (`relogio.worker.ts`): the worker's animation frames
 * tell when, and the page paints in the message's task. Meant for a view that
 * paints on a canvas handed to the compositor (`transferControlToOffscreen`):
 * such a canvas shows its frames without the document's own frame, so the city
 * no longer makes the browser bring the page's style, layout and paint up to
 * date 60 times a second (every running animation of the page is restyled in
 * each of those). One tick is asked at a time and the next only once the
 * frame that asked for it has run, so a slow frame never queues up others. If
 * the worker cannot start, the page's own frames take over.
 */
export class QuadrosRelogio implements Quadros {
  #worker: Worker | null = null;
  #falhou = false;
  #esperando = false;
  #prox = 1;
  readonly #pedidos = new Map<number, (ms: number) => void>();
  /** Ids handed out by the page's frames once the worker failed, by our id. */
  readonly #daJanela = new Map<number, number>();

  constructor(private readonly criar: () => Worker) {}

  pedir(f: (ms: number) => void): number {
    const id = this.#prox++;
    if (this.#falhou) {
      this.#pelaJanela(id, f);
      return id;
    }
    this.#pedidos.set(id, f);
    this.#pedirTique();
    return id;
  }

  cancelar(id: number): void {
    this.#pedidos.delete(id);
    const j = this.#daJanela.get(id);
    if (j !== undefined) {
      quadrosNavegador.cancelar(j);
      this.#daJanela.delete(id);
    }
  }

  #pedirTique(): void {
    if (this.#esperando) return;
    let w = this.#worker;
    if (!w) {
      try {
        w = this.criar();
      } catch {
        this.#desistir();
        return;
      }
      w.onmessage = () => this.#tique();
      w.onerror = () => this.#desistir();
      this.#worker = w;
    }
    this.#esperando = true;
    w.postMessage(0);
  }

  #tique(): void {
    this.#esperando = false;
    if (this.#pedidos.size === 0) return;
    const fs = [...this.#pedidos.values()];
    this.#pedidos.clear();
    const ms = performance.now();
    for (const f of fs) {
      try {
        f(ms);
      } catch (e) {
        // As the page's own frames do: reported, and the other callbacks still run.
        reportError(e);
      }
    }
  }

  /** The worker is gone for good: what waits for a tick moves to the page's frames. */
  #desistir(): void {
    this.#falhou = true;
    this.#esperando = false;
    this.#worker?.terminate();
    this.#worker = null;
    const fs = [...this.#pedidos.entries()];
    this.#pedidos.clear();
    for (const [id, f] of fs) this.#pelaJanela(id, f);
  }

  #pelaJanela(id: number, f: (ms: number) => void): void {
    this.#daJanela.set(
      id,
      quadrosNavegador.pedir((ms) => {
        this.#daJanela.delete(id);
        f(ms);
      }),
    );
  }
}

let relogio: QuadrosRelogio | null = null;

/** The page's one clock worker, shared by every view; null where workers are missing. */
export function quadrosRelogio(): QuadrosRelogio | null {
  if (typeof Worker === "undefined") return null;
  relogio ??= new QuadrosRelogio(
    () => new Worker(new URL("./relogio.worker.ts", import.meta.url), { type: "module" }),
  );
  return relogio;
}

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
