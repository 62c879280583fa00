// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErro } from "../api.ts";
import { Jogo, type Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { Dados } from "../motor/dados.ts";
import { fixturaDadosJson, fixturaHistoriaJson } from "../motor/fixtura_dados.ts";
import { Motor } from "../motor/motor.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { PreferenciasMemoria, preferencias, usarPreferencias } from "../plataforma/preferencias.ts";
import { Som } from "../servicos/som.ts";
import { contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import {
  abrirEquipe,
  abrirPesquisa,
  avatarDe,
  faltasPesquisa,
  ordemPesquisas,
  precoEstrela,
  segundosAte,
} from "./folhas_equipe.tsx";
import {
  _efeitoEvento,
  abrirCalendario,
  abrirCidade,
  abrirCombos,
  abrirMissoes,
  descMeta,
  fracao,
  iconePremio,
  segundosRenova,
} from "./metas.tsx";

/**
 * Vitest moves `vi.mock` above the imports, so the mock it returns must come from `vi.hoisted`; an
 * ordinary const would not be initialised yet when the factory runs. Tests that care about scenes
 * swap the implementation to record what would have been played.
 */
const mostrarCena = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => {}));
vi.mock("./dialogo.tsx", () => ({ mostrarCena }));

// biome-ignore lint/suspicious/noExplicitAny: tests edit the documents freely
type Doc = Record<string, any>;

/**
 * The edit runs on the raw documents before `Dados` is constructed, so whatever the constructor
 * derives from them already includes the change. A test that needs altered data takes its own
 * instance here instead of editing the shared one.
 */
function dadosCom(mudar?: (d: Doc, h: Doc) => void): Dados {
  const d = fixturaDadosJson() as Doc;
  const h = fixturaHistoriaJson() as Doc;
  mudar?.(d, h);
  return new Dados(d, h);
}

/**
 * Shared by each test that passes no data of its own, so it has to stay unmodified.
 */
const dados = dadosCom();
/**
 * Read at module load, before `beforeEach` sets "pt", so that `afterEach` has the earlier value to
 * put back.
 */
const linguaAntes = textos.lingua;

// The expected strings are Portuguese, hence the pinned language. Fresh in-memory preferences per
// test keep a scene marked as seen in one test from being seen as such in the next.
beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  usarPreferencias(new PreferenciasMemoria());
  textos.lingua = "pt";
});

// Rendered trees are unmounted first, while the spies and preferences they may use are still in
// place; only then are the globals put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  usarPreferencias(null);
  textos.lingua = linguaAntes;
});

/** A session over the fixture data with the given merged state, signed in with a fake link. */
function jogoCom(servidor: Mapa, d: Dados = dados): Jogo {
  // These preferences belong to the session alone. The module-wide ones set in `beforeEach` are a
  // separate instance, and those are what the chapter tests read through `preferencias()`.
  const jogo = new Jogo({ preferencias: new PreferenciasMemoria() });
  jogo.dados = d;
  jogo.motor = new Motor(d);
  jogo.estadoServidor = servidor;
  jogo.api.token = "t";
  return jogo;
}

/**
 * `extra` is spread last and replaces whole top-level keys, without a deep merge: passing
 * `predios` drops the default building entirely. By default aurora has two open rooms, a level 1
 * cafe in room 0 and nothing in room 1, which is where the 2 posts of the staff tests come from.
 */
function estado(extra: Mapa = {}): Mapa {
  return {
    nivel: 1,
    moedas: 0,
    ideias: 0,
    predios: { aurora: { abertas: 2, salas: [{ n: "cafe", l: 1 }, null] } },
    equipe: [],
    pesquisas: [],
    combos: [],
    estrelas: [],
    decor: [],
    ...extra,
  };
}

/**
 * The host has to be rendered before a sheet is opened, because sheets appear inside it through
 * the context of this navigator. `nav` is returned too, so a test can check that its stack is
 * empty after a sheet closes.
 */
function montar() {
  const nav = new Navegador();
  render(<HospedeRotas navegador={nav} historico={false} />);
  return { nav, ctx: contextoGlobal(nav) };
}

const textosDe = (seletor: string) => [...document.querySelectorAll(seletor)].map((e) => e.textContent);
/**
 * Errors are read from the alert role and ordinary notices from the status role. The `queryAll`
 * form gives an empty list when there are none, so a test compares the complete list and notices
 * an extra message as well.
 */
const alertas = () => screen.queryAllByRole("alert").map((a) => a.textContent);
const avisos = () => screen.queryAllByRole("status").map((a) => a.textContent);
/**
 * `getByRole` throws when no button or more than one has this name, so a lookup is itself a check
 * of the exact label.
 */
const botao = (nome: string) => screen.getByRole("button", { name: nome });

describe("small readings of the sheets", () => {
  // Indices wrap around 48 portraits with a non-negative result: -5 becomes 43, where a bare `%`
  // would leave -5, and 100 becomes 100 - 2 × 48 = 4. For -48 the result must be plain 0, since
  // `toBe` tells 0 from -0. Fractions are cut, and anything that is not a usable number falls back
  // to 0.
  it.each<[unknown, number]>([
    [-5, 43],
    [47, 47],
    [48, 0],
    [100, 4],
    [-48, 0],
    [undefined, 0],
    ["7", 0],
    [Number.NaN, 0],
    [3.9, 3],
  ])("the portrait of aparencia %j is avatar %i", (aparencia, avatar) => {
    expect(avatarDe(aparencia)).toBe(avatar);
  });

  // Times are in milliseconds and the result in seconds, rounded up, so 10,500 ms shows 11 and the
  // countdown reaches 0 only once the moment has come. Past moments give 0, and 2,000,000 s is
  // held at the cap of 999,999.
  it.each<[number, number, number]>([
    [10_500, 0, 11],
    [1_000, 1_000, 0],
    [0, 5_000, 0],
    [2_000_000_000, 0, 999_999],
  ])("a countdown to %i at %i shows %i s", (ate, agora, s) => {
    expect(segundosAte(ate, agora)).toBe(s);
  });

  // The server's price wins only when it is really a number: the string "120" is ignored in favour
  // of the data price of 150, while 99.7 is accepted and cut to 99.
  it.each<[string, unknown, number, number]>([
    ["the server's price", { estrela: { chef: 120 } }, 300, 120],
    ["the data price without one", {}, 150, 150],
    ["a fraction of the server's, as an integer", { estrela: { chef: 99.7 } }, 150, 99],
    ["a server price that is not a number", { estrela: { chef: "120" } }, 150, 150],
  ])("a star costs %s", (_, precos, precoDados, esperado) => {
    expect(precoEstrela(precos as Mapa, "chef", precoDados)).toBe(esperado);
  });

  // The result stays between 0 and 1 because it drives a bar's width. A target of 0 or less counts
  // as met, which also avoids the NaN of 0 / 0.
  it.each<[number, number, number]>([
    [5, 10, 0.5],
    [15, 10, 1],
    [-1, 10, 0],
    [0, 0, 1],
    [3, -2, 1],
  ])("a bar at %d of %d is %d full", (progresso, alvo, f) => {
    expect(fracao(progresso, alvo)).toBe(f);
  });

  // "constructor" guards the lookup: on a plain object that key would find the inherited function
  // instead of nothing, so an inherited name has to end at the fallback "presente" like any
  // unknown kind.
  it.each<[unknown, string]>([
    ["diamante", "diamante"],
    ["moeda_min", "moeda"],
    ["ideia_nivel", "ideia"],
    ["impulso", "raio"],
    ["bolo", "presente"],
    [undefined, "presente"],
    ["constructor", "presente"],
  ])("the prize kind %j shows the icon %s", (tipo, icone) => {
    expect(iconePremio(tipo)).toBe(icone);
  });

  // The end is parsed from text and `agora` is in milliseconds: 05:00 seen at 04:00 gives 3,600 s.
  // Periods already over and text that is no date both give 0, and a far future end stops at
  // 99,999,999, a higher cap than that of `segundosAte`.
  it.each<[unknown, number, number]>([
    ["2026-03-10T05:00:00Z", Date.UTC(2026, 2, 10, 4, 0, 0), 3600],
    ["2026-03-10T03:00:00Z", Date.UTC(2026, 2, 10, 4, 0, 0), 0],
    ["amanhã", 0, 0],
    [undefined, 0, 0],
    ["2999-01-01T00:00:00Z", Date.UTC(2026, 0, 1), 99_999_999],
  ])("a period ending %j seen at %i renews in %i s", (termina, agora, s) => {
    expect(segundosRenova(termina, agora)).toBe(s);
  });
});

describe("descMeta", () => {
  // A kind may carry a subject after the colon, which is looked up in the data. An unknown subject
  // leaves the sentence with an empty name, whereas an unknown kind, or one lacking the colon it
  // needs, is returned as written. Large targets are shortened (1500 reads "1,5 mil"), but the
  // level is printed as it is.
  it.each<[string, unknown, string]>([
    ["stat:clientes", 1500, "Receber 1,5 mil clientes"],
    ["nivel", 5, "Empresa no nível 5"],
    ["combos", 3, "Descobrir 3 combo(s)"],
    ["patrimonio", 8000, "Patrimônio de 8 mil"],
    ["decor", 1, "Colocar 1 enfeite(s)"],
    ["alocados", 12, "12 funcionários trabalhando"],
    ["pesquisa:p_obras", 1, "Pesquisar Obras"],
    ["predio:torre", 1, "Comprar Torre"],
    ["negocio:cafe", 1, "Abrir: cafe"],
    ["pesquisa:nada", 1, "Pesquisar "],
    ["predio:castelo", 1, "Comprar "],
    ["negocio:padaria", 1, "Abrir: "],
    ["nivel", 2.5, "Empresa no nível 2.5"],
    ["construir", 1, "construir"],
    ["stat", 3, "stat"],
    ["pesquisa", 1, "pesquisa"],
    ["", 1, ""],
  ])("%s with alvo %j reads %j", (tipo, alvo, texto) => {
    expect(descMeta(dados, tipo, alvo)).toBe(texto);
  });
});

describe("_efeitoEvento", () => {
  // A multiplier becomes a signed percentage, with halves rounded away from zero: 0.875 is -12.5
  // and reads -13%, where `Math.round` would give -12. A factor of 1 is left out for xp and ideas
  // but kept as "+0%" for a business area. A value that is not a number drops only its own part of
  // the line.
  it.each<[Mapa, string]>([
    [{}, "Sem efeito na renda."],
    [{ mult: {}, xp: 1, ideias: 1 }, "Sem efeito na renda."],
    [{ mult: { comida: 1.2, "*": 0.9 }, xp: 1.5 }, "Comida +20% · Todos os negócios -10% · XP ×1.5"],
    [{ mult: { varejo: 0.875 } }, "Varejo -13%"],
    [{ mult: { cultura: 1.125 } }, "Cultura +13%"],
    [{ mult: { comida: 1 } }, "Comida +0%"],
    [{ ideias: 2 }, "Ideias ×2"],
    [{ mult: { comida: "muito" }, xp: 2 }, "XP ×2"],
  ])("%j reads %j", (evento, texto) => {
    expect(_efeitoEvento(evento)).toBe(texto);
  });
});

describe("research order and what is missing", () => {
  const jogo = (nivel: number, pesquisas: string[], d = dados) =>
    jogoCom({ estado: estado({ nivel, pesquisas }) }, d);

  // Rank 0 is available, 1 locked and 2 done. With only p_renda owned at level 1, p_cultura can be
  // bought while p_equipe still lacks level 2, so rank decides the order before price does.
  it("lists available, then locked, then done, each by data price", () => {
    const ordem = ordemPesquisas(jogo(1, ["p_renda"])).map(({ p, rank }) => `${p.id}:${rank}`);
    expect(ordem).toEqual(["p_cultura:0", "p_equipe:1", "p_obras:1", "p_renda:2"]);
  });

  it.each<[string, number, string[], string[]]>([
    ["prerequisite owned, level too low: only the level", 1, ["p_renda"], ["Nível 2"]],
    ["both missing: the level first", 1, [], ["Nível 2", "Pesquisa: Renda"]],
    ["level reached: only the prerequisite", 2, [], ["Pesquisa: Renda"]],
    ["nothing missing", 2, ["p_renda"], []],
  ])("%s", (_, nivel, pesquisas, faltas) => {
    const j = jogo(nivel, pesquisas);
    // p_equipe needs level 2 and p_renda, so the four rows cover each combination of the two. The
    // level always precedes the prerequisites in the list.
    expect(faltasPesquisa(j, j.dados.pesq.get("p_equipe")!)).toEqual(faltas);
  });

  it("a prerequisite the data lacks shows its id", () => {
    // Index 1 of the fixture's research list has to stay p_equipe for this edit to hit the right
    // entry.
    const d = dadosCom((doc) => doc.pesquisas[1].req.push("p_sumida"));
    // Level 9 is beyond the level requirement, so only the prerequisites are left, in the order of
    // `req`.
    const j = jogo(9, [], d);
    expect(faltasPesquisa(j, d.pesq.get("p_equipe")!)).toEqual(["Pesquisa: Renda", "Pesquisa: p_sumida"]);
  });
});

describe("staff sheet", () => {
  // `sala` is null for someone without a room, otherwise "building:index", as in "aurora:0".
  // `extra` comes last so a test can override any of the defaults, even with a value of the wrong
  // type.
  const membro = (id: number, extra: Mapa = {}) => ({
    id,
    nome: id,
    talento: 2,
    area: "comida",
    nivel: 1,
    sala: null,
    aparencia: id,
    ...extra,
  });
  // `usados` holds the `i` values of candidates already hired, so candidate 0 is taken. `ate` of 0
  // is a moment long past, and `r` is the exponent in the renewal price.
  const candidatos = {
    lista: [
      { i: 0, aparencia: 3, nomeIdx: 0, talento: 1, area: "comida" },
      { i: 1, aparencia: -5, nomeIdx: 1, talento: 5, area: "varejo" },
    ],
    usados: [0],
    ate: 0,
    r: 0,
  };

  it("hire buttons follow the team size; at posts + 2 they are off and the notice shows", async () => {
    const { ctx } = montar();
    // One café: 2 posts.
    const jogo = jogoCom({ estado: estado({ equipe: [membro(1), membro(2), membro(3)] }), candidatos });
    // The promise is dropped rather than awaited, so `act` can finish while the sheet is still
    // open for the checks below.
    await act(async () => {
      void abrirEquipe(ctx, jogo);
    });
    // A function, not a stored element, so that each check queries the page again after a render.
    const preco = () => document.querySelector('[data-candidato="1"] button') as HTMLButtonElement;
    // 100 × 1.2³ × 1.6 = 276.48
    expect(preco().textContent).toBe("276");
    // Three members are below the limit of 2 posts + 2, so one more hire is allowed.
    expect(preco().disabled).toBe(false);
    expect(document.querySelector("[data-equipe-cheia]")).toBeNull();
    // The hired candidate stays, dimmed, without a price.
    const usado = document.querySelector('[data-candidato="0"]') as HTMLElement;
    expect(usado.style.opacity).toBe("0.45");
    expect(usado.textContent).toContain("Contratado");
    expect(usado.querySelector("button")).toBeNull();
    await act(async () => {
      jogo.estadoServidor = {
        ...jogo.estadoServidor,
        estado: estado({ equipe: [1, 2, 3, 4].map((i) => membro(i)) }),
      };
      // The state is replaced directly rather than through an action, so the listeners have to be
      // told by hand for the sheet to render again. The fourth member reaches the limit of 4.
      jogo._notificar();
    });
    expect(preco().disabled).toBe(true);
    expect(document.querySelector("[data-equipe-cheia]")?.textContent).toMatch(/Equipe cheia/);
    // Renewing stays possible: 25 × 2⁰ × level 1.
    expect(botao("Novos candidatos 25").hasAttribute("disabled")).toBe(false);
  });

  it("without a candidate record: no cards, a countdown of 0 s, the renewal at r = 0", async () => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado({ nivel: 3 }) });
    await act(async () => {
      void abrirEquipe(ctx, jogo);
    });
    expect(document.querySelectorAll("[data-candidato]")).toHaveLength(0);
    expect(document.querySelector("[data-contagem]")?.textContent).toBe("Novos em 0s");
    // 25 × 2⁰ × level 3 = 75: a missing record is priced as if no renewal had been made.
    expect(botao("Novos candidatos 75")).toBeTruthy();
  });

  it("places: no room in red, a sold room as —, else business · building; MAX at the top level", async () => {
    const { ctx } = montar();
    // Each member is a different case: no room at all, an open room with no business in it
    // (aurora:1 is null), a working room at the top level, and a building that the state does not
    // contain.
    const jogo = jogoCom({
      estado: estado({
        equipe: [
          membro(1),
          membro(2, { sala: "aurora:1" }),
          membro(3, { sala: "aurora:0", nivel: 10 }),
          membro(4, { sala: "torre:0" }),
        ],
      }),
    });
    await act(async () => {
      void abrirEquipe(ctx, jogo);
    });
    await act(async () => {
      // The tab's label includes the team size, so this lookup also checks that count.
      screen.getByRole("tab", { name: "Equipe (4)" }).click();
    });
    expect(textosDe("[data-lugar]")).toEqual(["Sem sala", "—", "cafe · Aurora", "—"]);
    const maximo = document.querySelector('[data-membro="3"] button') as HTMLButtonElement;
    expect(maximo.textContent).toBe("MAX");
    expect(maximo.disabled).toBe(true);
    // 200 × 1.5⁰ × 1.25
    expect(document.querySelector('[data-membro="1"] button')?.textContent).toBe("250");
    // Having a `sala` is enough to count as working, even when that room is empty or its building
    // is not owned: members 2, 3 and 4 count, against the 2 posts of the single cafe. The first
    // figure can therefore exceed the second.
    expect(document.querySelector("[data-vagas]")?.textContent).toBe("Trabalhando: 3 de 2 vagas");
  });

  it("one broken member leaves the others on screen and is logged once", async () => {
    // Silences the expected error in the test output while still recording the calls.
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    const { ctx } = montar();
    const jogo = jogoCom({
      estado: estado({ equipe: [membro(1), membro(2, { talento: "muito" }), membro(3)] }),
    });
    await act(async () => {
      void abrirEquipe(ctx, jogo);
    });
    await act(async () => {
      screen.getByRole("tab", { name: "Equipe (3)" }).click();
    });
    expect(document.querySelectorAll("[data-membro]")).toHaveLength(2);
    // Other code, React included, may write to `console.error` as well, so only lines with the
    // application's prefix are counted.
    const linhas = erro.mock.calls.map((c) => String(c[0])).filter((c) => c.startsWith("MIRADEL_ERRO "));
    expect(linhas).toHaveLength(1);
    // The number in the log is the position in the team, counted from 0, not the id: the broken
    // member has id 2 and sits at position 1.
    expect(linhas[0]).toMatch(/staff member 1/);
  });
});

describe("research sheet", () => {
  it("with too few ideas says how many are missing and sends nothing", async () => {
    const { ctx } = montar();
    // The fraction matters: 50 - 20.7 = 29.3 is shown as 29, while cutting the balance to 20 first
    // would report 30.
    const jogo = jogoCom({ estado: estado({ ideias: 20.7 }) });
    const acao = vi.spyOn(jogo, "acao");
    await act(async () => {
      void abrirPesquisa(ctx, jogo);
    });
    // p_renda costs 50.
    await act(async () => {
      (document.querySelector('[data-pesquisa="p_renda"] button') as HTMLButtonElement).click();
    });
    expect(alertas()).toEqual(["Faltam 29 ideias."]);
    expect(acao).not.toHaveBeenCalled();
  });

  it("a purchase toasts the research by name", async () => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado({ ideias: 60 }) });
    // The reply is empty, so the name in the toast can only come from the data, not from the
    // server.
    const acao = vi.spyOn(jogo, "acao").mockResolvedValue({});
    await act(async () => {
      void abrirPesquisa(ctx, jogo);
    });
    await act(async () => {
      (document.querySelector('[data-pesquisa="p_renda"] button') as HTMLButtonElement).click();
    });
    expect(acao).toHaveBeenCalledWith({ tipo: "pesquisar", pesquisa: "p_renda" });
    expect(avisos()).toEqual(["Pesquisa concluída: Renda!"]);
  });
});

describe("city sheet", () => {
  const evento = { nome: { pt: "Feira" }, mult: { comida: 2 }, clima: "sol", fim: 0 };

  it("shows both requirements of a locked building and says what is missing on a short purse", async () => {
    const { ctx } = montar();
    // Level 1 without p_obras leaves both requirements of torre open, and a `fim` of 0 lies in the
    // past, which gives the "0s" countdown.
    const jogo = jogoCom({ estado: estado({ nivel: 1, moedas: 100 }), evento });
    const acao = vi.spyOn(jogo, "acao");
    await act(async () => {
      void abrirCidade(ctx, jogo, () => {});
    });
    expect(document.querySelector('[data-predio="torre"] [data-faltas]')?.textContent).toBe(
      "Nível 5 · Pesquisa: Obras",
    );
    expect(document.querySelector("[data-termina]")?.textContent).toBe("Termina em 0s");
    await act(async () => {
      // Meets both requirements but leaves the purse at 100, so the click below gets past the lock
      // and fails on price alone.
      jogo.estadoServidor = {
        ...jogo.estadoServidor,
        estado: estado({ nivel: 5, moedas: 100, pesquisas: ["p_obras"] }),
      };
      jogo._notificar();
    });
    await act(async () => {
      (document.querySelector('[data-predio="torre"] button') as HTMLButtonElement).click();
    });
    // The missing amount is the price less what is held: 80,000 - 100 = 79,900, shown in short
    // form.
    expect(alertas()).toEqual(["Faltam 79,9 mil moedas."]);
    expect(acao).not.toHaveBeenCalled();
  });

  it("a bought building becomes current and the sheet closes", async () => {
    const { ctx, nav } = montar();
    const jogo = jogoCom({ estado: estado({ nivel: 5, moedas: 90_000, pesquisas: ["p_obras"] }), evento });
    vi.spyOn(jogo, "acao").mockResolvedValue({});
    const trocas: string[] = [];
    let fechou = false;
    await act(async () => {
      // The promise of `abrirCidade` settles when the sheet closes, so `fechou` shows that the
      // purchase closed it without any further click.
      void abrirCidade(ctx, jogo, (id) => trocas.push(id)).then(() => {
        fechou = true;
      });
    });
    await act(async () => {
      (document.querySelector('[data-predio="torre"] button') as HTMLButtonElement).click();
    });
    expect(trocas).toEqual(["torre"]);
    expect(fechou).toBe(true);
    // Checks the navigator too: the sheet must have left its stack, not just resolved its promise.
    expect(nav.pilha).toHaveLength(0);
  });
});

describe("combo book", () => {
  it("counts every listed id, also one the data lacks, and hints at the rest", async () => {
    const { ctx } = montar();
    // "sumido" has no entry in the data. It still counts among the found ones, giving 2 of 3, but
    // it has no card, so only one bonus is listed below.
    const jogo = jogoCom({ estado: estado({ combos: ["cafe_livro", "sumido"] }) });
    await act(async () => {
      void abrirCombos(ctx, jogo);
    });
    expect(document.querySelector("[data-achados]")?.textContent).toBe("2 de 3 combos");
    expect(textosDe("[data-achado] [data-bonus]")).toEqual(["+15%"]);
    // `textContent` joins the hidden name "???" and the hint without a space. The hint gives away
    // one of the two businesses and not the combo's name.
    expect(document.querySelector('[data-combo="mercado_cafe"]')?.textContent).toBe(
      "???Pista: tem a ver com mercadinho…",
    );
  });

  it("a bonus of 0.125 shows +13 %, away from zero; a business the data lacks shows its id", async () => {
    const { ctx } = montar();
    const d = dadosCom((doc) => {
      // Index 1 must stay cafe_cafe in the fixture. 0.125 is exactly 12.5 %, a true half, which
      // makes it a fair test of the rounding.
      doc.combos[1].bonus = 0.125;
      doc.combos.push({ id: "padaria_cafe", a: "padaria", b: "cafe", bonus: 0.2, nome: { pt: "Pão" } });
    });
    const jogo = jogoCom({ estado: estado({ combos: ["cafe_cafe", "padaria_cafe"] }) }, d);
    await act(async () => {
      void abrirCombos(ctx, jogo);
    });
    expect(document.querySelector('[data-combo="cafe_cafe"] [data-bonus]')?.textContent).toBe("+13%");
    // Name, pair and bonus are separate elements whose texts run together here. "padaria" is the
    // raw id, shown because no such business exists in the data.
    expect(document.querySelector('[data-combo="padaria_cafe"]')?.textContent).toBe("Pãopadaria + cafe+20%");
  });
});

describe("calendar", () => {
  // Day 2 has a prize of an unlisted kind and no quantity, so the sheet has to cope with both; its
  // label is then just "Dia 2".
  const calendario = {
    dias: [
      { dia: 1, estado: "coletado", premio: { tipo: "diamante", qtd: 5 } },
      { dia: 2, estado: "hoje", premio: { tipo: "bolo" } },
    ],
    sequencia: {
      dias: 1,
      marcos: [
        { dias: 7, diamantes: 10 },
        { dias: 30, diamantes: 100 },
      ],
    },
    podeColetar: true,
  };

  it("a claim whose refresh fails still toasts both notices and reloads", async () => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado() });
    // Only the calendar path answers. Any other GET fails as if offline, which is what makes the
    // session refresh after the claim fail.
    const get = vi.spyOn(jogo.api, "get").mockImplementation(async (caminho) => {
      if (caminho === "/jogo/calendario") return calendario;
      throw new ApiErro("sem_rede", 0);
    });
    // Holds the resolver of the pending POST, so the test decides when the reply arrives and can
    // look at the button in between.
    let soltar: (v: Mapa) => void = () => {};
    vi.spyOn(jogo.api, "post").mockImplementation(
      () =>
        new Promise<Mapa>((ok) => {
          soltar = ok;
        }),
    );
    await act(async () => {
      void abrirCalendario(ctx, jogo);
    });
    const coletar = botao(textos.t("coletar_hoje"));
    expect(document.querySelector('[data-dia="2"]')?.getAttribute("aria-label")).toBe("Dia 2");
    await act(async () => {
      coletar.click();
    });
    // Off while the claim runs.
    expect(botao(textos.t("coletar_hoje")).hasAttribute("disabled")).toBe(true);
    await act(async () => {
      // `marcoMailId` is what brings the second notice, and the `calendario` part has to end up in
      // the session's server state.
      soltar({ estado: estado(), diamantes: 30, calendario: { podeColetar: false }, marcoMailId: 9 });
    });
    expect(avisos()).toEqual(["Presente coletado!", "Marco de sequência! O prêmio foi para o seu correio."]);
    expect(jogo.estadoServidor?.calendario).toEqual({ podeColetar: false });
    // One request on opening and one after the claim: the failed refresh must not prevent the
    // reload.
    expect(get.mock.calls.filter(([c]) => c === "/jogo/calendario")).toHaveLength(2);
  });

  it("a reply without a streak shows 0 days and no milestones; no podeColetar: come back tomorrow", async () => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado() });
    vi.spyOn(jogo.api, "get").mockResolvedValue({ dias: [] });
    await act(async () => {
      void abrirCalendario(ctx, jogo);
    });
    expect(document.querySelector("[data-sequencia]")?.textContent).toBe("0 dia(s) seguidos");
    expect(document.querySelectorAll("[data-marco]")).toHaveLength(0);
    expect(botao("Volte amanhã!").hasAttribute("disabled")).toBe(true);
  });
});

describe("missions and chapters", () => {
  // "lixo" is no date, so the renewal countdown reads 0 s. The second mission is complete but
  // already collected, which keeps it out of the badge count.
  const missoes = {
    dia: {
      termina: "lixo",
      bonusDiamantes: 5,
      missoes: [
        { stat: "clientes", alvo: 10, progresso: 12, diamantes: 3, pronta: true, indice: 0 },
        { stat: "treinos", alvo: 2, progresso: 2, diamantes: 4, coletada: true, indice: 1 },
      ],
    },
  };
  // `extra` changes only the first chapter, c01. c02 and c99 carry nothing but an id, and c99 is
  // unknown to the data.
  const historia = (extra: Mapa = {}) => ({
    atual: "c01",
    capitulos: [
      { id: "c01", pronto: true, metas: [{ tipo: "construir", alvo: 0, progresso: 0 }], ...extra },
      { id: "c02" },
      { id: "c99" },
    ],
  });

  it("badges count the ready missions; a ready one claims, toasts and merges", async () => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado(), missoes, historia: historia() });
    const post = vi.spyOn(jogo.api, "post").mockResolvedValue({
      estado: estado(),
      diamantes: 40,
      ganhou: 3,
      missoes: { dia: { missoes: [{ ...missoes.dia.missoes[0], pronta: false, coletada: true }] } },
    });
    await act(async () => {
      void abrirMissoes(ctx, jogo);
    });
    expect(textosDe(".md-selo")).toEqual(["1", "!"]);
    expect(document.querySelector("[data-renova]")?.textContent).toBe("Renova em 0s");
    const barra = document.querySelector('[data-missao="0"] [role="progressbar"]');
    // Progress of 12 out of 10 is held at a full bar.
    expect(barra?.getAttribute("data-valor")).toBe("1");
    await act(async () => {
      (document.querySelector('[data-missao="0"] button') as HTMLButtonElement).click();
    });
    expect(post).toHaveBeenCalledWith("/jogo/missoes/coletar", { periodo: "dia", indice: 0 });
    expect(avisos()).toEqual(["+3 diamantes!"]);
    expect(jogo.diamantes).toBe(40);
    // The mission in the reply is collected, so its badge goes away, while the "!" of the story
    // tab stays because chapter c01 is still ready.
    expect(textosDe(".md-selo")).toEqual(["!"]);
  });

  it.each<[string, number, string]>([
    ["a mission", 0, '[data-missao="0"] button'],
    ["a chapter", 3, '[data-capitulo="c01"] [data-concluir] button'],
  ])("the claim button of %s is off while its request runs", async (_, aba, seletor) => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado(), missoes, historia: historia() });
    let soltar: (v: Mapa) => void = () => {};
    const post = vi.spyOn(jogo.api, "post").mockImplementation(
      () =>
        new Promise<Mapa>((ok) => {
          soltar = ok;
        }),
    );
    // Stubbed so that the refresh following a chapter claim neither reaches the network nor
    // changes the state.
    vi.spyOn(jogo, "atualizar").mockResolvedValue();
    await act(async () => {
      void abrirMissoes(ctx, jogo, { aba });
    });
    const alvo = () => document.querySelector(seletor) as HTMLButtonElement;
    expect(alvo().disabled).toBe(false);
    await act(async () => {
      alvo().click();
    });
    expect(alvo().disabled).toBe(true);
    await act(async () => {
      // A click on a disabled button does nothing, so this second one must not produce another
      // request.
      alvo().click();
    });
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The reply brings no missions and no story, so both still count as ready; the button coming
      // back on therefore shows that the pending mark was cleared once the request ended.
      soltar({ estado: estado(), ganhou: 1 });
    });
    expect(alvo().disabled).toBe(false);
  });

  it("opening on the story tab: current and collected cards, the unknown id only counted", async () => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado(), historia: historia() });
    await act(async () => {
      void abrirMissoes(ctx, jogo, { aba: 3 });
    });
    expect(document.querySelectorAll("[data-capitulo]")).toHaveLength(1);
    // Both c02 and c99 are counted as still ahead, though c99 could not be drawn as a card.
    expect(document.querySelector("[data-mais]")?.textContent).toBe("+2 capítulos pela frente…");
    // A goal of 0 is met; an unknown kind reads as written.
    expect(document.querySelector('[data-meta="construir"]')?.textContent).toBe("construir");
    expect(
      document.querySelector('[data-meta="construir"] [role="progressbar"]')?.getAttribute("data-valor"),
    ).toBe("1");
  });

  it("a claim plays the closing, then the next opening, marking it seen; a closed sheet still merges", async () => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado(), historia: historia() });
    const cenas: string[] = [];
    // Records title and number of lines per scene, in playing order, which is how the closing of
    // c01 can be told from the opening of c02.
    mostrarCena.mockImplementation(async (_c, _d, falas, titulo) => {
      cenas.push(`${String(titulo)}:${(falas as unknown[]).length}`);
    });
    vi.spyOn(jogo, "atualizar").mockResolvedValue();
    // The reply still names c01 as `atual` and the refresh is stubbed to do nothing, yet the
    // opening of c02 has to follow the closing.
    const resposta = {
      estado: estado(),
      diamantes: 99,
      historia: historia({ pronto: false, coletado: true }),
    };
    vi.spyOn(jogo.api, "post").mockResolvedValue(resposta);
    await act(async () => {
      void abrirMissoes(ctx, jogo, { aba: 3 });
    });
    await act(async () => {
      botao("Concluir").click();
    });
    expect(cenas).toEqual(["Chegada:1", "Segundo:0"]);
    // The mark is written to the module-wide preferences, under a key built from the chapter id.
    expect(await preferencias().lerBool("md_cena_c02_i")).toBe(true);
    expect(jogo.diamantes).toBe(99);
  });

  it("a failed refresh after a claim plays no next opening", async () => {
    const { ctx } = montar();
    const jogo = jogoCom({ estado: estado(), historia: historia() });
    const cenas: string[] = [];
    mostrarCena.mockImplementation(async (_c, _d, _f, titulo) => {
      cenas.push(String(titulo));
    });
    // The claim itself succeeds and only the refresh after it fails, so the closing still plays
    // but the sequence stops there.
    vi.spyOn(jogo, "atualizar").mockRejectedValue(new ApiErro("sem_rede", 0));
    vi.spyOn(jogo.api, "post").mockResolvedValue({
      estado: estado(),
      historia: historia({ coletado: true }),
    });
    await act(async () => {
      void abrirMissoes(ctx, jogo, { aba: 3 });
    });
    await act(async () => {
      botao("Concluir").click();
    });
    expect(cenas).toEqual(["Chegada"]);
    // null means the key was never written, as opposed to a stored false: a scene that was not
    // played must not be marked as seen.
    expect(await preferencias().lerBool("md_cena_c02_i")).toBeNull();
  });
});
