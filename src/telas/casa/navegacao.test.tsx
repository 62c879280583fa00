// @vitest-environment happy-dom
import { readFile } from "node:fs/promises";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Jogo, type Mapa } from "../../jogo.ts";
import { type Lingua, textos } from "../../l10n/textos.ts";
import { Dados, type Pesquisa } from "../../motor/dados.ts";
import { Motor } from "../../motor/motor.ts";
import { PreferenciasMemoria } from "../../plataforma/preferencias.ts";
import { HospedeRotas, Navegador } from "../../ui/rotas.tsx";
import { abridores } from "./abridores.ts";
import { Atalhos } from "./atalhos.tsx";
import { BarraBaixo } from "./barra.tsx";
import { BarraTopo } from "./barra_topo.tsx";
import { CasaState } from "./estado.ts";
import { abrirMenu } from "./menu.tsx";
import { _esquecerFalhasSelos } from "./selos.ts";

const T0 = 1_790_000_000_000;
/**
 * Loaded once and shared by every test, so no test may change it; the research tests lay their own
 * list over it instead.
 */
let dados: Dados;
/**
 * The game reads this variable through a closure, so assigning to it moves the clock of a game
 * that already exists.
 */
let agora = T0;

beforeAll(async () => {
  dados = await Dados.embutido((c) => readFile(`public/${c}`, "utf8"));
});

// The language and the record of failed badges live in modules and outlast a test. Without this
// reset, the language tests would leak into later ones that find buttons by Portuguese names, and
// a failure already logged could go unreported.
beforeEach(() => {
  textos.lingua = "pt";
  agora = T0;
  _esquecerFalhasSelos();
});

// Unmounting comes first, while any fake timers are still in place, so that components clear their
// intervals with the same clearInterval family that made them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A session whose server state is `sv` with the player state `estado`. */
function jogoCom(estado: Mapa = {}, sv: Mapa = {}): Jogo {
  const j = new Jogo({ preferencias: new PreferenciasMemoria(), agora: () => agora });
  j.dados = dados;
  j.motor = new Motor(dados);
  j.api.token = "tk";
  j.estadoServidor = {
    pid: 1,
    agora: T0,
    estado: { nivel: 3, predios: { aurora: { abertas: 2, salas: [null, null, null, null] } }, ...estado },
    ...sv,
  };
  return j;
}

/**
 * Mounts the parts of the home screen around one navigator, which the route host and the casa
 * context share, so a menu pushed through the context is drawn by the host. Browser history is
 * off, so the navigator's stack is what the tests look at.
 */
function montar(jogo: Jogo) {
  const nav = new Navegador();
  const casa = new CasaState(jogo, { navegador: nav, rota: null, montado: true });
  render(
    <>
      <HospedeRotas navegador={nav} historico={false} />
      <BarraTopo jogo={jogo} casa={casa} />
      <Atalhos jogo={jogo} casa={casa} />
      <BarraBaixo jogo={jogo} casa={casa} />
    </>,
  );
  return { nav, casa };
}

/** Every opener watched, none opening anything. */
function espiarAbridores() {
  const nomes = Object.keys(abridores) as (keyof typeof abridores)[];
  return Object.fromEntries(
    nomes.map((n) => [n, vi.spyOn(abridores, n).mockImplementation(async () => {})]),
  ) as Record<keyof typeof abridores, ReturnType<typeof vi.fn>>;
}

/**
 * Gives null both when the badge is missing and when its button is, so a null alone does not prove
 * that the button is there.
 */
const seloDe = (seletor: string) => document.querySelector(`${seletor} [data-selo]`)?.textContent ?? null;
const CAFE = { n: "cafe", l: 1 };

describe("the build shortcut", () => {
  // Each row gives a building and the expected outcome; null is an empty room and indices start at
  // 0. In the first row, 3 open rooms are indices 0 to 2, index 0 is built, so the answer is room
  // 1. With 9 open but 2 listed, the search ends at the list.
  it.each<[string, Mapa, string]>([
    [
      "a lower empty open room wins over expanding",
      { abertas: 3, salas: [CAFE, null, null, null, null] },
      "construir 1",
    ],
    [
      "every open room built, locked ones left: expand",
      { abertas: 2, salas: [CAFE, CAFE, null, null] },
      "expandir",
    ],
    ["a full building: the toast", { abertas: 2, salas: [CAFE, CAFE] }, "cheio"],
    ["open rooms beyond the list count as the list: the toast", { abertas: 9, salas: [CAFE, CAFE] }, "cheio"],
    [
      "open rooms beyond the list still find the empty one",
      { abertas: 9, salas: [CAFE, null] },
      "construir 1",
    ],
    ["no such building: the toast", {}, "cheio"],
  ])("%s", (_, predio, esperado) => {
    const a = espiarAbridores();
    // An empty record stands for "no such building": it is stored under another id, so the lookup
    // of "aurora" finds nothing.
    const jogo = jogoCom({ predios: Object.keys(predio).length ? { aurora: predio } : { outro: predio } });
    montar(jogo);
    act(() => screen.getByRole("button", { name: "Construir" }).click());
    const toast = screen.queryByText(textos.t("predio_cheio_dica"));
    // Turns whichever reaction came into one word. The third argument of the build opener is the
    // room index, and "nada" makes a tap without any reaction fail with a readable difference.
    const feito =
      a.construir.mock.calls.length > 0
        ? `construir ${a.construir.mock.calls[0]?.[2]}`
        : a.expandir.mock.calls.length > 0
          ? "expandir"
          : toast
            ? "cheio"
            : "nada";
    expect(feito).toBe(esperado);
  });
});

describe("the missions shortcut", () => {
  const pronta = { pronta: true };
  // The columns are the server state, the badge and the tab asked for. In the first row, one ready
  // mission of the day and one of the week make "2"; the ready chapter is not added, and missions
  // win the choice of tab.
  it.each<[string, Mapa, string | null, number]>([
    [
      "ready missions and a ready chapter: the count and the first tab",
      {
        missoes: { dia: { missoes: [pronta, { pronta: false }] }, semana: { missoes: [pronta] }, mes: {} },
        historia: { capitulos: [{ pronto: true }] },
      },
      "2",
      0,
    ],
    [
      "a ready chapter alone: ! and the story tab",
      { historia: { capitulos: [{}, { pronto: true }] } },
      "!",
      3,
    ],
    [
      "malformed periods and entries are skipped",
      { missoes: { dia: { missoes: [null, "x", 3, pronta] }, semana: "?", mes: { missoes: {} } } },
      "1",
      0,
    ],
    ["nothing ready: no badge, the first tab", { missoes: { dia: { missoes: [{}] } } }, null, 0],
  ])("%s", (_, sv, selo, aba) => {
    const a = espiarAbridores();
    montar(jogoCom({}, sv));
    expect(seloDe("[data-atalho=missoes]")).toBe(selo);
    act(() => screen.getByRole("button", { name: "Missões" }).click());
    expect(a.missoes.mock.calls[0]?.[2]).toBe(aba);
  });
});

describe("the pass shortcut", () => {
  it("shows while the pass runs uncollected and goes on the clock once it ends", () => {
    // Only the interval functions are faked. The game's time comes from agora, so moving the
    // timers does not move the clock, and the test sets the two apart.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const a = espiarAbridores();
    montar(jogoCom({}, { passe: { ativoAte: T0 + 1000, coletouHoje: false } }));
    const passe = () => document.querySelector("[data-atalho=passe]");
    expect(seloDe("[data-atalho=passe]")).toBe("!");
    act(() => screen.getByRole("button", { name: textos.t("passe_titulo") }).click());
    expect(a.loja.mock.calls[0]?.[2]).toBe("impulsos");
    // One millisecond past the end of the pass. No game state changes here, so only the
    // half-second tick that follows can make the shortcut read the time again and go.
    agora = T0 + 1001;
    act(() => vi.advanceTimersByTime(500));
    expect(passe()).toBeNull();
  });

  it.each<[string, Mapa | undefined]>([
    ["collected today", { ativoAte: T0 + 60_000, coletouHoje: true }],
    ["no end time", {}],
    ["no pass at all", undefined],
  ])("is absent when %s", (_, passe) => {
    montar(jogoCom({}, passe === undefined ? {} : { passe }));
    expect(document.querySelector("[data-atalho=passe]")).toBeNull();
    // The other three shortcuts must still be drawn; otherwise a row of shortcuts that failed
    // altogether would pass as an absent pass.
    expect(document.querySelectorAll("[data-atalho]")).toHaveLength(3);
  });
});

describe("the staff badge", () => {
  it.each<[string, number, Mapa | undefined, string | null]>([
    ["a free post and candidates", -1, { lista: [{ i: 0 }] }, "!"],
    ["every post filled", 0, { lista: [{ i: 0 }] }, null],
    ["no candidates", -1, {}, null],
    ["no candidate record", -1, undefined, null],
  ])("%s", (_, folga, candidatos, selo) => {
    const estado = { predios: { aurora: { abertas: 2, salas: [CAFE, { n: "cafe", l: 3 }] } } };
    // The number of posts is asked of the engine and not written down, so the cases hold if the
    // data changes. The folga is then added to it: -1 leaves one post free, 0 fills them all.
    const vagas = new Motor(dados).vagasDeEquipe(estado);
    // With one post or fewer, the "free post" case would have no assigned staff at all and would
    // no longer test a partly filled team.
    expect(vagas).toBeGreaterThan(1);
    const equipe = Array.from({ length: vagas + folga }, (_, i) => ({ id: i, sala: "aurora:0" }));
    // One more person without a room. With folga -1 the list is as long as the number of posts,
    // yet the badge must show, so the unassigned do not count as filling a post.
    equipe.push({ id: 99, sala: null } as never);
    montar(jogoCom({ ...estado, equipe }, candidatos === undefined ? {} : { candidatos }));
    expect(seloDe("[data-botao-barra=equipe]")).toBe(selo);
  });
});

describe("the research badge", () => {
  // Two researches of the data, re-cast: the second needs the first and level 5; the
  // first asks for a level no one has, so only the second can ever light the badge.
  function jogoPesquisa(feitas: string[], nivel: number, ideias: (custo: number) => number) {
    const [a, b] = dados.pesquisas as [Pesquisa, Pesquisa];
    const lista: Pesquisa[] = [
      { ...a, req: [], nivelMin: 99 },
      { ...b, req: [a.id], nivelMin: 5 },
    ];
    const jogo = jogoCom();
    // The cost comes from the engine at this game's own pace, so "exactly enough" and "one short"
    // sit right on the border whatever the data says.
    const custo = jogo.motor.custoPesquisa(b.id, jogo.ritmo);
    // An object whose prototype is the shared data, with its own pesquisas in front. The badge
    // sees the two re-cast entries, and the data of the other tests stays as it was.
    jogo.dados = Object.create(dados, { pesquisas: { value: lista } }) as Dados;
    jogo.estadoServidor = {
      ...jogo.estadoServidor,
      estado: {
        ...jogo.estado,
        nivel,
        ideias: ideias(custo),
        pesquisas: feitas.map((i) => (i === "a" ? a.id : b.id)),
      },
    };
    return jogo;
  }

  // Each failing row breaks one condition only. Where ideas are not the point, ten times the cost
  // is given, so a shortage of them cannot be what hides the badge. The border itself is traced by
  // c, which lights it, and c - 1, which does not.
  it.each<[string, string[], number, (c: number) => number, string | null]>([
    ["prerequisite done, level reached, ideas exactly enough", ["a"], 5, (c) => c, "!"],
    ["prerequisite missing", [], 5, (c) => c * 10, null],
    ["level one short", ["a"], 4, (c) => c * 10, null],
    ["one idea short", ["a"], 5, (c) => c - 1, null],
    ["already researched", ["a", "b"], 9, (c) => c * 10, null],
  ])("%s", (_, feitas, nivel, ideias, selo) => {
    montar(jogoPesquisa(feitas, nivel, ideias));
    expect(seloDe("[data-botao-barra=pesquisa]")).toBe(selo);
  });
});

describe("a badge that throws", () => {
  it("hides itself alone and is logged once; the bar, the other badges and the shortcuts stay", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    // The unknown business in the first room makes the staff badge throw. The rest of the state
    // gives the research, shop and mail badges a reason to show, so their presence proves that the
    // failure stayed with one badge.
    const jogo = jogoCom(
      { predios: { aurora: { abertas: 2, salas: [{ n: "negocio_que_nao_existe" }, null] } }, ideias: 1e12 },
      { candidatos: { lista: [{ i: 0 }] }, ofertaViva: { relampago: { id: "x" } }, naoLidas: 2 },
    );
    montar(jogo);
    // Long enough for three half-second ticks, so the failing badge has several chances to be read
    // again, and the single log line below means something.
    act(() => vi.advanceTimersByTime(1600));
    expect(document.querySelectorAll("[data-botao-barra]")).toHaveLength(5);
    expect(seloDe("[data-botao-barra=equipe]")).toBeNull();
    expect(seloDe("[data-botao-barra=pesquisa]")).toBe("!");
    expect(seloDe("[data-botao-barra=loja]")).toBe("%");
    expect(seloDe("[data-atalho=correio]")).toBe("2");
    // Counts only the game's own error lines, since React or the test environment may write to
    // console.error as well.
    const nossos = erro.mock.calls.filter((c) => String(c[0]).startsWith("MIRADEL_ERRO "));
    expect(nossos).toHaveLength(1);
    expect(String(nossos[0]?.[0])).toContain("home badge equipe");
  });
});

describe("the side menu", () => {
  const rotulos = () =>
    [...document.querySelectorAll("[data-item-menu]")].map((e) => e.getAttribute("aria-label"));

  // The counts are the 11 common rows plus Admin for an operator. The operator is tried in two
  // languages because that label is a fixed text, not a translated one.
  it.each<[Lingua, boolean, number]>([
    ["pt", false, 11],
    ["pt", true, 12],
    ["ja", true, 12],
    ["en", false, 11],
  ])("in %s, operator %s: %i rows, the last one 'Admin' only for an operator", (lingua, admin, n) => {
    textos.lingua = lingua;
    const jogo = jogoCom();
    jogo.admin = admin;
    const { casa } = montar(jogo);
    act(() => abrirMenu(jogo, casa));
    const r = rotulos();
    expect(r).toHaveLength(n);
    expect(r.includes("Admin")).toBe(admin);
    if (admin) expect(r.at(-1)).toBe("Admin");
    expect(r[0]).toBe(textos.t("perfil"));
  });

  it("back with the menu open closes the menu alone; the home screen stays", () => {
    const jogo = jogoCom();
    const { nav, casa } = montar(jogo);
    act(() => screen.getByRole("button", { name: "Menu" }).click());
    expect(casa._menuAberto).toBe(true);
    expect(nav.pilha.map((r) => r.nome)).toEqual(["menu"]);
    act(() => {
      nav.voltar();
    });
    // The route leaves the stack at once, without waiting for the closing animation, so no timer
    // has to be moved here.
    expect(nav.pilha).toHaveLength(0);
    expect(casa._menuAberto).toBe(false);
    expect(document.querySelector("[data-barra-baixo]")).not.toBeNull();
    // It opens again after closing.
    act(() => screen.getByRole("button", { name: "Menu" }).click());
    expect(nav.pilha.map((r) => r.nome)).toEqual(["menu"]);
  });

  it("a row closes the menu and opens its sheet in the same turn, with the home screen's context", () => {
    const a = espiarAbridores();
    const jogo = jogoCom({}, { naoLidas: 4 });
    const { nav, casa } = montar(jogo);
    act(() => abrirMenu(jogo, casa));
    expect(document.querySelector("[data-item-menu=correio] [data-selo]")?.textContent).toBe("4");
    // The stack is recorded inside the opener, at the moment of the call, since a check afterwards
    // could not tell which came first. It starts empty, so it is the toHaveBeenCalledWith below
    // that proves the opener ran.
    let pilhaNaChamada: string[] = [];
    a.missoes.mockImplementation(async () => {
      pilhaNaChamada = nav.pilha.map((r) => r.nome);
    });
    act(() => screen.getByRole("button", { name: "História" }).click());
    expect(a.missoes).toHaveBeenCalledWith(casa.ctx, jogo, 3);
    expect(pilhaNaChamada).toEqual([]);
    expect(casa._menuAberto).toBe(false);
  });

  it("the scrim and the close button close it", () => {
    const jogo = jogoCom();
    const { nav, casa } = montar(jogo);
    // Both ways run on the same casa, so the second round also proves that closing by the scrim
    // lets the menu open again.
    for (const nome of ["veu", "x"]) {
      act(() => abrirMenu(jogo, casa));
      const alvo =
        nome === "veu"
          ? (document.querySelector("[data-veu=menu]") as HTMLElement)
          : ([...document.querySelectorAll("[data-menu-lateral] .md-fechar")].at(-1) as HTMLElement);
      act(() => {
        // A bare click() sends no pointer events, so the whole sequence of a real tap is sent, for
        // targets that listen to the press or the release.
        alvo.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
        alvo.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
        alvo.click();
      });
      expect(nav.pilha, nome).toHaveLength(0);
      expect(casa._menuAberto).toBe(false);
    }
  });
});

describe("the top bar and the strip", () => {
  it("avatar, coins and diamonds open the profile and the shop on the right tab", () => {
    const a = espiarAbridores();
    const jogo = jogoCom();
    const { casa } = montar(jogo);
    act(() => (document.querySelector("[data-barra-topo] button") as HTMLElement).click());
    expect(a.perfil).toHaveBeenCalledWith(casa.ctx, jogo);
    act(() => (document.querySelector("[data-recurso=moedas] button") as HTMLElement).click());
    act(() => (document.querySelector("[data-recurso=diamantes] button") as HTMLElement).click());
    // Coins ask for the offers tab by name; diamonds pass no tab and leave the choice to the shop.
    expect(a.loja.mock.calls.map((c) => c[2])).toEqual(["ofertas", undefined]);
    // Called directly because montar does not mount the strip whose event chip would call it. The
    // city sheet is also handed the function that switches buildings.
    casa.tocarEvento();
    expect(a.cidade).toHaveBeenCalledWith(casa.ctx, jogo, casa._trocarPredio);
  });
});

describe("a change of language", () => {
  it("names the bar buttons and the shortcuts again, with no badge or state changing", async () => {
    const jogo = jogoCom();
    montar(jogo);
    const rotulos = () =>
      [...document.querySelectorAll("[data-botao-barra], [data-atalho]")].map((b) =>
        b.getAttribute("aria-label"),
      );
    expect(rotulos()).toContain("Equipe");
    // The language change is asynchronous, so act is awaited; the labels are read only after the
    // new texts are in and the redraw is done.
    await act(() => jogo.trocarLingua("en"));
    const en = ["Build", "Staff", "Research", "City", "Shop", "Missions", "Calendar", "Mail"];
    for (const r of en) expect(rotulos()).toContain(r);
    // Checks the visible text too, since the aria-labels above could change while the drawn words
    // stayed in the old language.
    expect(document.querySelector("[data-barra-baixo]")?.textContent).toContain("Staff");
  });
});
