// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type Contexto, HospedeRotas, Navegador, useContexto } from "./rotas.tsx";

/** A history that records calls and lets the test play the browser's back button. */
class HistoricoFalso {
  /**
   * The page's own entry counts as 1, so 2 means one extra entry stands above it and a return to 1
   * means that entry is gone.
   */
  entradas = 1;
  chamadas: string[] = [];
  /**
   * Dispatch on an EventTarget runs its listeners synchronously, so after `apertarVoltar()` the
   * navigator has already reacted and a test can assert on the next line.
   */
  private alvo = new EventTarget();
  pushState() {
    this.entradas++;
    this.chamadas.push("push");
  }
  back() {
    this.chamadas.push("back");
    this.entradas--;
    // The event fires after `back()` has returned, as in a browser, so a test that closes routes
    // by code has to wait a turn before it checks the outcome.
    queueMicrotask(() => this.alvo.dispatchEvent(new Event("popstate")));
  }
  /** The player presses back. */
  apertarVoltar() {
    this.entradas--;
    this.alvo.dispatchEvent(new Event("popstate"));
  }
  janela(): Window {
    // Only the members that `ligarHistorico` and `desligarHistorico` touch are supplied, hence the
    // cast. Passing `this` as the history makes the navigator's calls land in `chamadas` and
    // `entradas`.
    return {
      history: this,
      addEventListener: (t: string, f: EventListener) => this.alvo.addEventListener(t, f),
      removeEventListener: (t: string, f: EventListener) => this.alvo.removeEventListener(t, f),
    } as unknown as Window;
  }
}

/**
 * A timer callback runs after the pending microtasks, including ones queued by other microtasks.
 * One tick therefore covers both the navigator's deferred `back()` and the popstate that follows
 * it.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

// Several tests draw the same texts, such as "raiz", and `getByText` throws on more than one
// match, so each tree must be unmounted before the next test.
afterEach(cleanup);

/** Shown unless some ancestor carries the hidden attribute. */
const visivel = (el: HTMLElement) => el.closest("[hidden]") === null;

describe("route stack", () => {
  it("settles the push with the closing value, or nothing when dismissed", async () => {
    const nav = new Navegador();
    const a = nav.empurrar<number>({ construir: () => null });
    const b = nav.empurrar<number>({ construir: () => null });
    expect(nav.topo).toBe(b);
    b.fechar(7);
    a.fechar();
    await expect(b.resultado).resolves.toBe(7);
    await expect(a.resultado).resolves.toBeUndefined();
    expect(a.aberta).toBe(false);
    expect(nav.pilha).toHaveLength(0);
  });

  it("ignores a second close", async () => {
    const nav = new Navegador();
    const a = nav.empurrar<string>({ construir: () => null });
    a.fechar("primeiro");
    // The route has already left the stack, so `fechar` returns before it reaches the promise or
    // the listeners.
    a.fechar("segundo");
    await expect(a.resultado).resolves.toBe("primeiro");
  });

  it("lets a route refuse the back action and act on its own", () => {
    const nav = new Navegador();
    let menu = true;
    const r = nav.empurrar({
      construir: () => null,
      aoVoltar: () => {
        if (menu) {
          menu = false;
          return "recusar";
        }
        return "fechar";
      },
    });
    // The return value tells whether a route closed, not whether the press had an effect: here
    // `menu` changes and the answer is still false. The second call finds `menu` false, gets
    // "fechar" and returns true.
    expect(nav.voltar()).toBe(false);
    expect(r.aberta).toBe(true);
    expect(menu).toBe(false);
    expect(nav.voltar()).toBe(true);
    expect(r.aberta).toBe(false);
  });

  it("clears every route when the session is lost", async () => {
    const nav = new Navegador();
    const rotas = [1, 2, 3].map(() => nav.empurrar<number>({ construir: () => null }));
    nav.limpar();
    expect(nav.pilha).toHaveLength(0);
    for (const r of rotas) await expect(r.resultado).resolves.toBeUndefined();
  });

  it("keeps a closed route drawn for its exit animation, no longer", async () => {
    const nav = new Navegador();
    const r = nav.empurrar({ construir: () => null, duracaoSaida: 20 });
    r.fechar();
    expect(r.aberta).toBe(false);
    expect(nav.desenhadas).toContain(r);
    // The exit timer is 20 ms; waiting 40 leaves it room to fire and take the route out of
    // `desenhadas`.
    await new Promise((ok) => setTimeout(ok, 40));
    expect(nav.desenhadas).not.toContain(r);
  });
});

describe("browser back action", () => {
  it("keeps one history entry while routes are open and closes the top route on back", async () => {
    const nav = new Navegador();
    const h = new HistoricoFalso();
    nav.ligarHistorico(h.janela());
    const a = nav.empurrar({ construir: () => null });
    const b = nav.empurrar({ construir: () => null });
    expect(h.chamadas).toEqual(["push"]);
    // The press takes `entradas` from 2 to 1. The popstate handler marks the entry as gone and
    // closes `b`; with `a` still in the stack, that close pushes a new entry, back to 2. The next
    // press closes `a`, the stack is empty and nothing is pushed, which leaves 1.
    h.apertarVoltar();
    expect(b.aberta).toBe(false);
    expect(a.aberta).toBe(true);
    // The entry is put back for the route still open.
    expect(h.chamadas).toEqual(["push", "push"]);
    h.apertarVoltar();
    expect(a.aberta).toBe(false);
    expect(h.entradas).toBe(1);
  });

  it("gives the entry back when the last route closes by code, without closing anything else", async () => {
    const nav = new Navegador();
    const h = new HistoricoFalso();
    nav.ligarHistorico(h.janela());
    const a = nav.empurrar({ construir: () => null });
    // Closing only schedules the withdrawal. The microtask then sees an empty stack, counts one
    // popstate to ignore and calls `back()`, taking `entradas` from 2 to 1.
    a.fechar();
    await tick();
    expect(h.chamadas).toEqual(["push", "back"]);
    expect(h.entradas).toBe(1);
    // The popstate of our own back() must not close a route opened afterwards.
    const b = nav.empurrar({ construir: () => null });
    await tick();
    expect(b.aberta).toBe(true);
  });

  it("keeps the entry when one route closes and another opens in the same turn", async () => {
    const nav = new Navegador();
    const h = new HistoricoFalso();
    nav.ligarHistorico(h.janela());
    // The close queues a withdrawal, but `b` is pushed before that microtask runs. The push finds
    // the entry still in place and adds none; the microtask then finds a route in the stack and
    // leaves without calling `back()`.
    nav.empurrar({ construir: () => null }).fechar();
    const b = nav.empurrar({ construir: () => null });
    await tick();
    expect(h.chamadas).toEqual(["push"]);
    h.apertarVoltar();
    expect(b.aberta).toBe(false);
  });

  it("a refused back keeps the route and restores the entry", () => {
    const nav = new Navegador();
    const h = new HistoricoFalso();
    nav.ligarHistorico(h.janela());
    const fila = nav.empurrar({ construir: () => null, aoVoltar: () => "recusar" });
    // A refusal never reaches `fechar`, so the entry is restored by the sync at the end of the
    // popstate handler: 2, then 1, then 2 again.
    h.apertarVoltar();
    expect(fila.aberta).toBe(true);
    expect(h.entradas).toBe(2);
  });
});

let capturado: Contexto | null = null;
function Corpo() {
  // The handle is memoised per navigator and route and computes `montado` on each read, so the
  // captured object keeps reporting the current state without another render.
  capturado = useContexto();
  return <p>corpo</p>;
}

describe("HospedeRotas", () => {
  it("draws routes over the root screen and hides what lies under an opaque route", () => {
    const nav = new Navegador();
    render(
      <HospedeRotas navegador={nav} historico={false}>
        <p>raiz</p>
      </HospedeRotas>,
    );
    act(() => {
      nav.empurrar({ construir: () => <p>folha</p>, nome: "folha" });
    });
    expect(visivel(screen.getByText("raiz"))).toBe(true);
    expect(visivel(screen.getByText("folha"))).toBe(true);
    // "tela" is at index 1 of the drawn routes, so the hiding limit becomes 1: the root and
    // "folha" at index 0 are hidden, and "tela" itself is not.
    act(() => {
      nav.empurrar({ construir: () => <p>tela</p>, opaca: true });
    });
    expect(visivel(screen.getByText("tela"))).toBe(true);
    expect(visivel(screen.getByText("raiz"))).toBe(false);
    expect(visivel(screen.getByText("folha"))).toBe(false);
  });

  it("makes every layer under the top open route inert, and gives input back when it closes", async () => {
    const nav = new Navegador();
    render(
      <HospedeRotas navegador={nav} historico={false}>
        <p>raiz</p>
      </HospedeRotas>,
    );
    const inerte = (texto: string) => screen.getByText(texto).closest("[inert]") !== null;
    let b!: ReturnType<typeof nav.empurrar>;
    act(() => {
      nav.empurrar({ construir: () => <p>a</p> });
      b = nav.empurrar({ construir: () => <p>b</p> });
    });
    // The top route takes input at once; the layers under it turn inert by the next frame.
    expect(inerte("b")).toBe(false);
    // The host requested its frame while the push was flushed, so its callback runs before this
    // one, and `act` applies the resulting state before the assertions.
    await act(() => new Promise((ok) => requestAnimationFrame(() => ok(undefined))));
    expect([inerte("raiz"), inerte("a"), inerte("b")]).toEqual([true, true, false]);
    // `b` has no exit time and vanishes at once. `a` becomes the active layer, which is never
    // inert, in that same render, while the root keeps the inert state it had.
    act(() => b.fechar());
    expect([inerte("raiz"), inerte("a")]).toEqual([true, false]);
  });

  it("leaves a closing route's layer as it was while it plays its exit, and lets no focus stay in it", async () => {
    const nav = new Navegador();
    render(
      <HospedeRotas navegador={nav} historico={false}>
        <button type="button">raiz</button>
      </HospedeRotas>,
    );
    const camada = (texto: string) => screen.getByText(texto).closest(".md-camada") as HTMLElement;
    let a!: ReturnType<typeof nav.empurrar>;
    let b!: ReturnType<typeof nav.empurrar>;
    act(() => {
      a = nav.empurrar({ construir: () => <button type="button">a</button>, duracaoSaida: 60 });
      b = nav.empurrar({ construir: () => <button type="button">b</button>, duracaoSaida: 60 });
    });
    await act(() => new Promise((ok) => requestAnimationFrame(() => ok(undefined))));
    expect([camada("a").inert, camada("b").inert]).toEqual([true, false]);
    screen.getByText("b").focus();
    expect(document.activeElement?.textContent).toBe("b");
    // With no open route left, each leaving layer keeps its recorded state. The 60 ms exits hold
    // both in the document long enough to check this.
    act(() => nav.limpar());
    expect([a.aberta, b.aberta]).toEqual([false, false]);
    // Both still drawn: the one on top not turned inert, and the focus it held gone; the one
    // under it inert as it was.
    expect([camada("a").inert, camada("b").inert]).toEqual([true, false]);
    expect(document.activeElement?.textContent).not.toBe("b");
    // A closed route's layer blurs whatever receives focus inside it, so this attempt is undone
    // immediately.
    screen.getByText("b").focus();
    expect(document.activeElement?.textContent).not.toBe("b");
    // 80 ms outlasts both exits; `act` makes React apply the removals the timers announce.
    await act(() => new Promise((ok) => setTimeout(ok, 80)));
    expect(screen.queryByText("a")).toBeNull();
    expect(screen.queryByText("b")).toBeNull();
  });

  it("a view's context stops being 'mounted' when its route closes", () => {
    const nav = new Navegador();
    // Cleared so that a handle left by another render cannot satisfy the checks below.
    capturado = null;
    render(<HospedeRotas navegador={nav} historico={false} />);
    let r!: ReturnType<typeof nav.empurrar>;
    act(() => {
      r = nav.empurrar({ construir: () => <Corpo /> });
    });
    expect(capturado!.montado).toBe(true);
    act(() => r.fechar());
    expect(capturado!.montado).toBe(false);
  });

  it("draws overlay entries above every route until they remove themselves", () => {
    const nav = new Navegador();
    render(<HospedeRotas navegador={nav} historico={false} />);
    let e!: ReturnType<typeof nav.inserirSobreposta>;
    act(() => {
      e = nav.inserirSobreposta(() => <p>aviso</p>);
    });
    expect(screen.getByText("aviso")).toBeTruthy();
    // The entry takes itself off the navigator's list and notifies the host; `presente` looks in
    // that list on each read, so it turns false too.
    act(() => e.remover());
    expect(screen.queryByText("aviso")).toBeNull();
    expect(e.presente).toBe(false);
  });
});
