/*
 * Checks `QuadrosRelogio` against a hand-driven worker, so that the test decides when a tick
 * arrives. Frames go in through `pedir`, the fake counts the messages posted to it, and `tique`
 * answers them, which runs the waiting callbacks in the same call. The last cases make the worker
 * fail and stub the page's frame functions, to follow the callbacks to their new source.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuadrosRelogio } from "./laco.ts";

/** A clock worker by hand: `tique()` answers the ticks asked for so far. */
class RelogioFalso {
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  pedidos = 0;
  encerrado = false;
  postMessage(): void {
    this.pedidos++;
  }
  terminate(): void {
    this.encerrado = true;
  }
  tique(): void {
    const n = this.pedidos;
    // The count is taken and cleared before the answers go out, because a callback may ask for a
    // new frame while it runs. That request then counts for the next `tique` instead of being
    // wiped.
    this.pedidos = 0;
    for (let i = 0; i < n; i++) this.onmessage?.({ data: 0 } as MessageEvent<unknown>);
  }
}

function relogio(): { q: QuadrosRelogio; w: RelogioFalso; criados: () => number } {
  const w = new RelogioFalso();
  let criados = 0;
  const q = new QuadrosRelogio(() => {
    criados++;
    return w as unknown as Worker;
  });
  return { q, w, criados: () => criados };
}

describe("frames from the clock worker", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("asks one tick at a time and runs every frame asked for before it, once", () => {
    const { q, w, criados } = relogio();
    const vistos: string[] = [];
    q.pedir(() => vistos.push("a"));
    q.pedir(() => vistos.push("b"));
    const c = q.pedir(() => vistos.push("cancelado"));
    q.cancelar(c);
    // However many frames wait, one tick is outstanding.
    expect(w.pedidos).toBe(1);
    w.tique();
    expect(vistos).toEqual(["a", "b"]);
    expect(w.pedidos).toBe(0);
    // A tick with nothing waiting runs nothing and asks for no other.
    q.pedir(() => vistos.push("c"));
    w.tique();
    w.tique();
    expect(vistos).toEqual(["a", "b", "c"]);
    expect(criados()).toBe(1);
  });

  it("asks the next tick only from a frame that asks for another, so slow frames never queue up", () => {
    const { q, w } = relogio();
    let n = 0;
    const laco = () => {
      n++;
      q.pedir(laco);
    };
    q.pedir(laco);
    for (let i = 0; i < 5; i++) {
      // `laco` asks again from inside the tick, after `#esperando` was cleared, so one pass leaves
      // exactly one new request.
      expect(w.pedidos).toBe(1);
      w.tique();
    }
    expect(n).toBe(5);
  });

  it("reports a frame that throws and still runs the others", () => {
    const erros: unknown[] = [];
    vi.stubGlobal("reportError", (e: unknown) => erros.push(e));
    const { q, w } = relogio();
    const vistos: string[] = [];
    q.pedir(() => {
      throw new Error("quebrou");
    });
    q.pedir(() => vistos.push("depois"));
    w.tique();
    expect(vistos).toEqual(["depois"]);
    expect(erros.map((e) => (e as Error).message)).toEqual(["quebrou"]);
  });

  it.each([
    ["fails to load", (w: RelogioFalso) => w.onerror?.(new Event("error"))],
    ["cannot be made", null],
  ])("moves to the page's own frames when the worker %s", (_nome, falhar) => {
    const janela = new Map<number, (ms: number) => void>();
    let prox = 1;
    vi.stubGlobal("requestAnimationFrame", (f: (ms: number) => void) => {
      janela.set(prox, f);
      return prox++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => janela.delete(id));
    const w = new RelogioFalso();
    // With `falhar` null the first `pedir` meets the throw and moves its frame at once; otherwise
    // the frame waits until `onerror` is called.
    const q = new QuadrosRelogio(() => {
      if (!falhar) throw new Error("no workers here");
      return w as unknown as Worker;
    });
    const vistos: number[] = [];
    q.pedir((ms) => vistos.push(ms));
    falhar?.(w);
    if (falhar) expect(w.encerrado).toBe(true);
    // What waited for a tick, and what comes after, runs on the page's frames.
    const c = q.pedir(() => vistos.push(-1));
    q.cancelar(c);
    q.pedir((ms) => vistos.push(ms + 1));
    // The first frame and the last one remain; the cancelled one was taken out through the handle
    // that `requestAnimationFrame` gave for it.
    expect(janela.size).toBe(2);
    for (const f of [...janela.values()]) f(100);
    expect(vistos).toEqual([100, 101]);
  });
});
