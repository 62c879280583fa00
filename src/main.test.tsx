// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FilaInfo } from "./api.ts";
import type { Jogo } from "./jogo.ts";
import { textos } from "./l10n/textos.ts";
import { abrirFila, MiradelApp, telaRaiz } from "./main.tsx";
import { AudioFalso } from "./plataforma/audio.ts";
import { HapticaFalsa } from "./plataforma/haptica.ts";
import { Som } from "./servicos/som.ts";
import { valorBarraFila } from "./telas/fila.tsx";
import { Guarda } from "./telas/guarda.tsx";
import { Navegador } from "./ui/rotas.tsx";

/**
 * Renders the real root view and queue page in a simulated DOM and drives them through a session
 * double, a fresh `Navegador` per test and fake timers. A test changes the double with `mudar`,
 * which calls the listeners it holds, then looks at the screen and the route stack. Queue tests
 * first mount `MiradelApp`, since `abrirFila` pushes its page onto the navigator that view
 * installs. The language is module state shared by all tests, so the value found at load is kept
 * here and put back after each one.
 */
const linguaAntes = textos.lingua;
beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  // The queue tests look up English wording such as "You're #9", so the language must be set
  // before anything renders.
  textos.lingua = "en";
});
afterEach(() => {
  // Unmounting also sets `navegadorMontado` back to null, which the test of a queue without a
  // navigator depends on.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  textos.lingua = linguaAntes;
});

describe("root screen", () => {
  // The rows pin the order of the checks in `telaRaiz`: loading beats everything, a null token
  // beats a present state, and an opening error counts only while the state is null. The last row
  // has error "x" and still gives "casa".
  it.each([
    [true, "tk", { a: 1 }, "x", "abertura"],
    [false, "tk", null, "sem_rede", "abertura"],
    [false, null, { a: 1 }, "x", "entrada"],
    [false, "tk", null, null, "entrada"],
    [false, "tk", { a: 1 }, "x", "casa"],
  ])("carregando %s, token %s, state %j, opening error %s: %s", (carregando, token, estado, erro, tela) => {
    const j = { carregando, estadoServidor: estado, erroAbertura: erro, api: { token } };
    expect(telaRaiz(j as unknown as Jogo)).toBe(tela);
  });
});

/** A session double with the fields the root view reads and a way to change them. */
interface Sessao {
  versao: number;
  carregando: boolean;
  erroAbertura: string | null;
  sessaoPerdida: null;
  estadoServidor: object | null;
  api: { token: string | null };
  readonly logado: boolean;
  assinar: (f: () => void) => () => void;
  mudar: (p: Partial<Sessao>) => void;
  entrarConvidado: () => Promise<object>;
}

function sessao(): Sessao {
  const ouvintes = new Set<() => void>();
  const j: Sessao = {
    versao: 0,
    carregando: false,
    erroAbertura: null as string | null,
    sessaoPerdida: null,
    estadoServidor: null as object | null,
    api: { token: null as string | null },
    // Computed at each read, so it follows `mudar` without being set. It has no setter: passing
    // `logado` to `mudar` would make `Object.assign` throw.
    get logado() {
      return j.estadoServidor !== null && j.api.token !== null;
    },
    assinar: (f) => {
      ouvintes.add(f);
      return () => {
        ouvintes.delete(f);
      };
    },
    // Fields change first, then the version, then the listeners run, so a listener sees the
    // finished state. The merge is shallow: a new `api` replaces the whole object.
    mudar(p) {
      Object.assign(j, p);
      j.versao++;
      for (const f of ouvintes) f();
    },
    entrarConvidado: vi.fn(async () => ({})),
  };
  return j;
}

/**
 * Read at each render of `Fragil`, so a test can mend the component between two clicks without
 * remounting it.
 */
let falhar = true;
function Fragil({ v }: { v: number }) {
  if (falhar) throw new Error("registro ruim");
  return <p>ok {v}</p>;
}
/**
 * The button stands outside the guard, so it can still be clicked while the fallback shows. Each
 * click raises `v`, which is both the guard's version and the number printed.
 */
function Raiz() {
  const [v, setV] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setV(v + 1)}>
        mudar
      </button>
      <Guarda nome="test" versao={v} falha={<p>reserva</p>}>
        <Fragil v={v} />
      </Guarda>
    </>
  );
}

describe("root view", () => {
  it("clears the routes when the player signs in, so no sheet stays over the home screen", async () => {
    const j = sessao();
    const nav = new Navegador();
    render(<MiradelApp jogo={j as unknown as Jogo} navegador={nav} sw={false} />);
    expect(document.querySelector("[data-raiz=entrada]")).not.toBeNull();
    const folha = nav.empurrar({ nome: "folha", construir: () => <p>sheet</p> });
    // `logado` goes from false to true here, and that flip is what makes the root view call
    // `nav.limpar()`. The async `act` lets effects finish before the checks.
    await act(async () => j.mudar({ api: { token: "t" }, estadoServidor: { estado: {} } }));
    expect(folha.aberta).toBe(false);
    expect(nav.pilha).toHaveLength(0);
    expect(document.querySelector("[data-raiz=casa]")).not.toBeNull();
  });

  it("a render error is logged once and retried on the next session change, the app still up", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    falhar = true;
    render(<Raiz />);
    expect(screen.getByText("reserva")).toBeTruthy();
    fireEvent.click(screen.getByText("mudar"));
    // React writes to `console.error` too, so only lines with the app's own prefix are counted. By
    // now two renders have failed, v = 0 and v = 1, yet one line is expected.
    const miradel = log.mock.calls.filter((c) => String(c[0]).startsWith("MIRADEL_ERRO "));
    expect(miradel).toHaveLength(1);
    expect(String(miradel[0]![0])).toContain("registro ruim");
    falhar = false;
    fireEvent.click(screen.getByText("mudar"));
    expect(screen.getByText("ok 2")).toBeTruthy();
  });
});

describe("queue", () => {
  // Place 50 of 100 gives (100 - 50 + 1) / 100 = 0.51. The same sum for place 100 gives 0.01,
  // where 0.05 is expected, and a queue of one or of zero expects half a bar.
  it.each([
    [1, 1, 0.5],
    [50, 100, 0.51],
    [100, 100, 0.05],
    [1, 100, 1],
    [3, 0, 0.5],
  ])("position %d of %d fills the bar to %d", (p, t, v) => {
    expect(valorBarraFila(p, t)).toBeCloseTo(v, 10);
  });

  it("without a navigator after 100 frames the queue counts as left", async () => {
    vi.useFakeTimers();
    const r = abrirFila(
      new FilaInfo("t", 1, 1, 1, 5),
      async () => null,
      () => {},
    );
    // Each of the 100 waits lasts at most 50 ms, so 5,000 ms covers the whole loop and 10 ms are
    // spare.
    await vi.advanceTimersByTimeAsync(100 * 50 + 10);
    expect(await r).toBe(false);
  });

  it("retries at the server's interval, shows new figures, closes when let in; back does nothing", async () => {
    vi.useFakeTimers();
    const nav = new Navegador();
    // The root view is what installs the navigator for the queue callback.
    const j = sessao();
    render(<MiradelApp jogo={j as unknown as Jogo} navegador={nav} sw={false} />);
    // The first retry brings a new ticket, place 4 and a 7 s interval; the second answers null,
    // which means the player is in.
    const respostas = [new FilaInfo("t2", 4, 10, 2, 7), null];
    const tentar = vi.fn(async (_t: string) => respostas.shift() ?? null);
    let resultado: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      resultado = abrirFila(new FilaInfo("t1", 9, 10, 3, 5), tentar, () => {});
      await vi.advanceTimersByTimeAsync(60);
    });
    expect(screen.getAllByText("You're #9").length).toBeGreaterThan(0);
    expect(nav.voltar()).toBe(false);
    // 60 + 4,900 = 4,960 ms, just short of the 5 s interval; the next 200 ms cross it.
    await act(async () => vi.advanceTimersByTimeAsync(4_900));
    expect(tentar).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(tentar).toHaveBeenLastCalledWith("t1");
    expect(screen.getAllByText("You're #4").length).toBeGreaterThan(0);
    await act(async () => vi.advanceTimersByTimeAsync(7_000));
    expect(tentar).toHaveBeenLastCalledWith("t2");
    expect(await resultado).toBe(true);
    expect(nav.pilha).toHaveLength(0);
  });

  it("a failed retry keeps the figures and tries again; leaving sends one sair and closes with false", async () => {
    vi.useFakeTimers();
    const nav = new Navegador();
    const j = sessao();
    render(<MiradelApp jogo={j as unknown as Jogo} navegador={nav} sw={false} />);
    const tentar = vi.fn(async () => {
      throw new Error("sem rede");
    });
    const sair = vi.fn();
    // Starts as the opposite of the expected result, so the last check can pass only with the
    // value `abrirFila` gave.
    let resultado: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      resultado = abrirFila(new FilaInfo("t1", 9, 10, 3, 5), tentar, sair);
      // Long enough for two 5 s intervals: the first failure must neither stop the retries nor
      // change their pace.
      await vi.advanceTimersByTimeAsync(10_100);
    });
    expect(tentar).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText("You're #9").length).toBeGreaterThan(0);
    const botao = screen.getByRole("button", { name: "Leave the queue" });
    fireEvent.pointerDown(botao, { pointerId: 1 });
    fireEvent.pointerUp(botao, { pointerId: 1 });
    expect(sair).toHaveBeenCalledTimes(1);
    expect(sair).toHaveBeenCalledWith("t1");
    expect(await resultado).toBe(false);
  });
});
