// @vitest-environment happy-dom
import { readFile } from "node:fs/promises";
import { act, cleanup, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Jogo, type Mapa } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { Dados } from "../../motor/dados.ts";
import { Motor } from "../../motor/motor.ts";
import { PreferenciasMemoria } from "../../plataforma/preferencias.ts";
import { HospedeRotas, Navegador } from "../../ui/rotas.tsx";
import { abrirFestaNivel, abrirRenda } from "./dialogos.tsx";
import { CasaState } from "./estado.ts";
import { Faixa } from "./faixa.tsx";
import { HospedePartes, type ParteCasa, PERIODO_RELOGIO_MS } from "./partes.tsx";

/**
 * Checks the home screen's overlay pieces by the DOM they leave: two dialogs opened through a
 * Navegador, the host that isolates a failing part, and the event strip's ticking chips. The tests
 * share one set of game data, loaded once, and otherwise build their own session and navigator.
 * Dialog tests mount the route host first and then open the dialog inside act. Strip tests drive a
 * hand-held clock together with fake timers, and count React commits to tell texts written in
 * place from redraws.
 */
let dados: Dados;

// The path is relative, so the run has to start from the folder that holds `public`. The result is
// shared by the whole file: a test that changed it would alter what later ones read.
beforeAll(async () => {
  dados = await Dados.embutido((c) => readFile(`public/${c}`, "utf8"));
});

// The language is module-wide state and the expected strings are Portuguese.
beforeEach(() => {
  textos.lingua = "pt";
});

// Unmounting also ends subscriptions to the half-second clock in partes.tsx. That clock outlives a
// test, and while a subscriber remains it keeps its old interval, so a later test with fake timers
// would get no ticks.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `estado` is merged one level deep over the defaults: `{ nivel: 2 }` replaces the level 3 and
 * keeps `predios`, while passing `predios` replaces that whole map.
 */
function jogoCom(estado: Mapa = {}): Jogo {
  const j = new Jogo({ preferencias: new PreferenciasMemoria() });
  j.dados = dados;
  j.motor = new Motor(dados);
  j.api.token = "tk";
  j.estadoServidor = { pid: 1, estado: { nivel: 3, predios: { aurora: { salas: [] } }, ...estado } };
  return j;
}

function montar(nav: Navegador) {
  return render(<HospedeRotas navegador={nav} historico={false} />);
}

describe("the level-up dialog", () => {
  it("shows the level as it came, the diamonds and the level's unlock lines", () => {
    const nav = new Navegador();
    montar(nav);
    // The promise stays pending while the dialog is open, so it is dropped with `void`; awaiting
    // it here would hang the test.
    act(() => {
      void abrirFestaNivel({ navegador: nav, rota: null, montado: true }, jogoCom(), { nivel: 2, qtd: 5 });
    });
    const d = screen.getByRole("dialog", { name: "Subiu de nível!" });
    expect(d.querySelector("[data-nivel]")?.textContent).toBe("Nível da empresa 2");
    expect(d.querySelector("[data-diamantes]")?.textContent).toBe("+5");
    const linhas = [...d.querySelectorAll("[data-liberado]")].map((e) => e.textContent);
    // The session is at level 3, so lines for level 2 show that the credit's own level picks them.
    expect(linhas).toEqual(["Novo negócio: Mercadinho", "Nova pesquisa: Panfletos no bairro"]);
  });

  it("a credit without amount shows +0; without level it uses the session's for the title and the lines", () => {
    const nav = new Navegador();
    montar(nav);
    act(() => {
      // The session's level is lowered to 2 here, so the title and the lines below can only come
      // from it: the credit is empty.
      void abrirFestaNivel({ navegador: nav, rota: null, montado: true }, jogoCom({ nivel: 2 }), {});
    });
    const d = screen.getByRole("dialog");
    expect(d.querySelector("[data-nivel]")?.textContent).toBe("Nível da empresa 2");
    expect(d.querySelector("[data-diamantes]")?.textContent).toBe("+0");
    expect([...d.querySelectorAll("[data-liberado]")].map((e) => e.textContent)).toEqual([
      "Novo negócio: Mercadinho",
      "Nova pesquisa: Panfletos no bairro",
    ]);
  });

  it("a level sent as markup is shown as text", () => {
    const nav = new Navegador();
    montar(nav);
    act(() => {
      void abrirFestaNivel({ navegador: nav, rota: null, montado: true }, jogoCom(), {
        nivel: "<img src=x onerror=alert(1)>",
      });
    });
    const d = screen.getByRole("dialog");
    // Had the string been parsed as markup, an img element would exist and the tag would be
    // missing from the text checked next.
    expect(d.querySelector("img[src=x]")).toBeNull();
    expect(d.querySelector("[data-nivel]")?.textContent).toBe(
      "Nível da empresa <img src=x onerror=alert(1)>",
    );
  });

  it("a tap on the barrier keeps it; its button and the back action close it", async () => {
    const nav = new Navegador();
    montar(nav);
    let fechado = false;
    act(() => {
      void abrirFestaNivel({ navegador: nav, rota: null, montado: true }, jogoCom(), { nivel: 2 }).then(
        () => {
          fechado = true;
        },
      );
    });
    const veu = screen.getByRole("button", { name: "Fechar" });
    act(() => veu.click());
    // One entry left on the stack means the tap on the barrier did not pop the dialog.
    expect(nav.pilha).toHaveLength(1);
    act(() => {
      nav.voltar();
    });
    // The `then` callback runs in a microtask after the close, so this empty async act lets it run
    // before `fechado` is read.
    await act(async () => {});
    expect(fechado).toBe(true);
  });
});

describe("the offline dialog", () => {
  it("the time away and the coins credited; absent values read 0", () => {
    const nav = new Navegador();
    montar(nav);
    act(() => {
      // 7200 s is two hours, shown as "2h00".
      void abrirRenda({ navegador: nav, rota: null, montado: true }, { segundos: 7200, moedas: 500 });
    });
    const d = screen.getByRole("dialog", { name: "Enquanto você estava fora" });
    expect(d.textContent).toContain("A Vila trabalhou por 2h00 e guardou o caixa:");
    expect(d.querySelector("[data-moedas]")?.textContent).toBe("+500");
    // The first dialog has to leave the document, or the lookup by role below would find two and
    // throw.
    cleanup();
    const nav2 = new Navegador();
    montar(nav2);
    act(() => {
      void abrirRenda({ navegador: nav2, rota: null, montado: true }, {});
    });
    expect(screen.getByRole("dialog").querySelector("[data-moedas]")?.textContent).toBe("+0");
  });
});

/**
 * Throws while rendering, which is the kind of failure an error boundary catches.
 */
function Quebrada(): never {
  throw new Error("registro estragado");
}

function Viva() {
  return <span data-viva>ok</span>;
}

describe("the overlay parts", () => {
  it("a part that fails to draw shows nothing and is logged once; the others stay", () => {
    // Keeps the expected error out of the test output and records the calls for the count below.
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    const jogo = jogoCom();
    const casa = new CasaState(jogo, { navegador: new Navegador(), rota: null, montado: true });
    const partes: ParteCasa[] = [
      { nome: "quebrada", Vista: Quebrada, bloqueia: true },
      { nome: "viva", Vista: Viva, bloqueia: false },
    ];
    render(<HospedePartes camadas={[{ nome: "topo", estilo: {}, partes }]} jogo={jogo} casa={casa} />);
    // The part's wrapper div stays and is empty. A missing wrapper would give undefined instead of
    // 0 and fail as well.
    expect(document.querySelector("[data-parte=quebrada]")?.childElementCount).toBe(0);
    expect(document.querySelector("[data-viva]")?.textContent).toBe("ok");
    // React may report the caught error through console.error too, so only lines with the part's
    // own prefix are counted. HospedePartes supplies the "home part quebrada" piece of it.
    const nossos = erro.mock.calls.filter((c) => String(c[0]).startsWith("MIRADEL_ERRO home part quebrada"));
    expect(nossos).toHaveLength(1);
  });
});

describe("the event strip's countdowns", () => {
  const T0 = 1_790_000_000_000;

  // Mounts the strip alone over a session whose clock is the local `relogio`. The event ends one
  // hour after T0; `estado` adds to or overrides the session's defaults.
  function montarFaixa(estado: Mapa) {
    let relogio = T0;
    const j = new Jogo({ preferencias: new PreferenciasMemoria(), agora: () => relogio });
    j.dados = dados;
    j.motor = new Motor(dados);
    j.api.token = "tk";
    j.estadoServidor = {
      pid: 1,
      evento: { nome: { pt: "Temporal" }, clima: "chuva", fim: T0 + 3_600_000 },
      estado: { nivel: 3, predios: { aurora: { salas: [] } }, ...estado },
    };
    const casa = new CasaState(j, { navegador: new Navegador(), rota: null, montado: true });
    // Profiler calls back on each commit inside the strip, so a text written straight into a node
    // leaves this count unchanged.
    let renders = 0;
    render(
      <Profiler id="faixa" onRender={() => renders++}>
        <Faixa jogo={j} casa={casa} />
      </Profiler>,
    );
    // Reads the chips from the DOM, keyed by id, so in-place writes are seen and toEqual also
    // fails on an extra or missing chip. The name hides the imported `textos` inside this
    // function.
    const textos = () =>
      Object.fromEntries(
        [...document.querySelectorAll("[data-chip]")].map((e) => [
          e.getAttribute("data-chip"),
          e.textContent,
        ]),
      );
    const passar = (ms: number) =>
      act(() => {
        // The clock moves before the timers fire, so every tick within one step already reads the
        // step's final time.
        relogio += ms;
        vi.advanceTimersByTime(ms);
      });
    return { j, textos, passar, renders: () => renders };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it("tick in place without a render, and a chip that ends draws the strip again", () => {
    // Must come before mounting: the shared interval is created at the first subscription, and a
    // real one would not follow advanceTimersByTime.
    vi.useFakeTimers();
    // Seconds round up: 2.5 s left shows 3s, then 1.5 gives 2s and 0.5 gives 1s. At 3 s the boost
    // is 0.5 s past its end, which clamps to 0 and drops the chip.
    const f = montarFaixa({ impulsoAte: T0 + 2_500 });
    expect(f.textos()).toEqual({ evento: "Temporal · 1h00", renda: "0/min", impulso: "x2 · 3s" });
    // A baseline, so the test doesn't depend on how many commits mounting takes.
    const antes = f.renders();
    f.passar(2 * PERIODO_RELOGIO_MS);
    expect(f.textos()).toEqual({ evento: "Temporal · 59m59s", renda: "0/min", impulso: "x2 · 2s" });
    f.passar(2 * PERIODO_RELOGIO_MS);
    expect(f.textos().impulso).toBe("x2 · 1s");
    expect(f.renders()).toBe(antes);
    // The boost ends: one chip fewer, drawn by React with the texts of now.
    f.passar(2 * PERIODO_RELOGIO_MS);
    expect(f.textos()).toEqual({ evento: "Temporal · 59m57s", renda: "0/min" });
    // Two ticks fall in that last step and both find the chip gone; only the change of chips costs
    // a commit.
    expect(f.renders()).toBe(antes + 1);
  });

  it("a change of the session shows at once, and a render keeps the newest texts", () => {
    vi.useFakeTimers();
    const f = montarFaixa({});
    f.passar(2 * PERIODO_RELOGIO_MS);
    expect(f.textos().evento).toBe("Temporal · 59m59s");
    // A new income and a new event name from the server, with no clock tick in between.
    act(() => {
      // The session object is replaced first and subscribers are told afterwards, since they read
      // it again when notified. The end time is unchanged, so one second in the strip still reads
      // 59m59s.
      f.j.estadoServidor = {
        ...f.j.estadoServidor,
        producao: { moedasMin: 1500 },
        evento: { nome: { pt: "Chuvarada" }, clima: "chuva", fim: T0 + 3_600_000 },
      };
      f.j._notificar();
    });
    expect(f.textos()).toEqual({ evento: "Chuvarada · 59m59s", renda: "1,5 mil/min" });
    // A new boost adds a chip: the strip is drawn again, and the ticking texts stay current.
    f.passar(2 * PERIODO_RELOGIO_MS);
    act(() => {
      const sv = f.j.estadoServidor ?? {};
      // Spreading the current `estado` keeps `nivel` and `predios`. The boost ends 60 s after T0
      // and 2 s have passed, hence 58s below.
      f.j.estadoServidor = { ...sv, estado: { ...f.j.estado, impulsoAte: T0 + 60_000 } };
      f.j._notificar();
    });
    expect(f.textos()).toEqual({ evento: "Chuvarada · 59m58s", renda: "1,5 mil/min", impulso: "x2 · 58s" });
  });

  it("a chip written in place shows its new text when the strip is drawn again with the text React last drew", () => {
    vi.useFakeTimers();
    const f = montarFaixa({});
    expect(f.textos().renda).toBe("0/min");
    // Replaces the income, merges `estado` and notifies, leaving the clock at T0 so no tick can
    // refresh the texts.
    const sessao = (producao: Mapa, estado: Mapa) =>
      act(() => {
        const sv = f.j.estadoServidor ?? {};
        f.j.estadoServidor = { ...sv, producao, estado: { ...f.j.estado, ...estado } };
        f.j._notificar();
      });
    // Written in place: React still holds "0/min" as what it drew.
    sessao({ moedasMin: 1500 }, {});
    expect(f.textos().renda).toBe("1,5 mil/min");
    // The income falls back to 0 as a boost begins: the strip is drawn again with "0/min".
    sessao({ moedasMin: 0 }, { impulsoAte: T0 + 60_000 });
    // React compares "0/min" with the "0/min" it last drew and leaves the node alone, though it
    // holds "1,5 mil/min". Only the in-place write made on the same read corrects it.
    expect(f.textos()).toEqual({ evento: "Temporal · 1h00", renda: "0/min", impulso: "x2 · 1m00s" });
  });
});
