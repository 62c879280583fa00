// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { Dados } from "../motor/dados.ts";
import { fixturaDadosJson, fixturaHistoriaJson } from "../motor/fixtura_dados.ts";
import { Motor } from "../motor/motor.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { Som } from "../servicos/som.ts";
import { type Contexto, contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import { abrirConstruir, abrirExpandir, abrirSala, decimais, proximoMarco } from "./folhas_predio.tsx";

// biome-ignore lint/suspicious/noExplicitAny: the tests edit the documents freely
type Mutavel = Record<string, any>;
/**
 * A room slot in the server state, where null stands for an empty room that can still be built in.
 */
type Sala = Record<string, unknown> | null;

/**
 * Milliseconds. The session clock and the state's own t both start here, so no time has passed
 * when a test begins and T0 + 90_000 means exactly 90 seconds left.
 */
const T0 = 1_800_000_000_000;
/**
 * Read while the module loads, before beforeEach switches the language, so afterEach can put back
 * the value that was there.
 */
const linguaAntes = textos.lingua;

beforeEach(() => {
  // Som keeps its platform in shared static state, so every test gets fresh fakes and plays no
  // real sound or vibration.
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  // The texts expected below are the English ones.
  textos.lingua = "en";
});

afterEach(() => {
  // Unmounts the rendered tree. The queries search the whole document, so a sheet left over from
  // an earlier test could be taken for the open one.
  cleanup();
  vi.restoreAllMocks();
  textos.lingua = linguaAntes;
});

/**
 * The edit runs on the raw JSON before Dados is built from it, so anything the constructor derives
 * already includes the change.
 */
function dadosCom(mudar?: (d: Mutavel) => void): Dados {
  const d = fixturaDadosJson() as Mutavel;
  mudar?.(d);
  return new Dados(d, fixturaHistoriaJson());
}

/** A session over the fixture data with the given rooms of aurora, at server time T0. */
function jogoCom(
  salas: Sala[],
  {
    abertas = salas.length,
    estado = {},
    topo = {},
    dados = dadosCom(),
  }: {
    /**
     * Defaults to the number of rooms passed, so jogoCom([cafe(), null, null]) has rooms 0 to 2
     * open and room 3 is the next to open.
     */
    abertas?: number;
    estado?: Record<string, unknown>;
    /**
     * Merged beside estado, not inside it: diamonds, prices and pace belong here, while coins,
     * level and staff go in estado.
     */
    topo?: Record<string, unknown>;
    dados?: Dados;
  } = {},
): Jogo {
  const jogo = new Jogo({ agora: () => T0 });
  jogo.dados = dados;
  // Built on the same Dados as the session, so the engine and the sheets work from identical
  // prices and limits.
  jogo.motor = new Motor(dados);
  // Pads the list with empty rooms up to nine, so one café is followed by eight nulls. Math.max
  // keeps the length from going negative, which would make new Array throw.
  const cheias = [...salas, ...new Array<Sala>(Math.max(0, 9 - salas.length)).fill(null)];
  // Both overrides are spread last and merge one level deep: a key given by a test replaces the
  // whole default value. Passing predios would therefore drop aurora and the padded rooms.
  jogo.estadoServidor = {
    diamantes: 10,
    estado: {
      moedas: 1000,
      t: T0,
      nivel: 10,
      predios: { aurora: { abertas, salas: cheias } },
      equipe: [],
      pesquisas: ["p_cultura"],
      combos: [],
      decor: [],
      ...estado,
    },
    ...topo,
  };
  return jogo;
}

/**
 * Must run before a sheet is opened, because the host rendered here is what displays the
 * navigator's stack. The navigator is returned too, so tests can inspect or close its top entry.
 */
function montar(): { nav: Navegador; ctx: Contexto } {
  const nav = new Navegador();
  render(<HospedeRotas navegador={nav} historico={false} />);
  return { nav, ctx: contextoGlobal(nav) };
}

/** Opens a sheet without waiting for it to close. */
async function abrirCom(f: () => Promise<void>): Promise<void> {
  await act(async () => {
    // The promise is deliberately not awaited: it stays pending while the sheet is open, so
    // awaiting it would hang the test. The surrounding async act flushes the render instead.
    void f();
  });
}

/**
 * Takes the last dialog in document order as the top sheet, and throws if there is none. It is a
 * function so that each call queries the current document.
 */
const folhaAberta = () => screen.getAllByRole("dialog").at(-1) as HTMLElement;

/** Replaces the session's state, as a merged reply would. */
function mudarEstado(jogo: Jogo, mudar: (e: Mutavel) => void): void {
  // Edits a deep copy, so the state object already handed to the components is never mutated and
  // the new one differs by reference.
  const estado = structuredClone(jogo.estadoServidor?.estado) as Mutavel;
  mudar(estado);
  act(() => {
    jogo.estadoServidor = { ...jogo.estadoServidor, estado };
    // Runs after the assignment, so that listeners read the new state. Being inside act, the
    // re-render is finished when this helper returns.
    jogo._notificar();
  });
}

/**
 * The extra fields are spread last, so a test can override the level, as in cafe({ l: 60 }).
 */
const cafe = (extra: Record<string, unknown> = {}): Sala => ({ n: "cafe", l: 1, ...extra });

describe("which sheet a room opens", () => {
  // Five open rooms: an idle café, one being built, an empty one, one being upgraded, an empty one.
  const salas: Sala[] = [
    cafe(),
    cafe({ o: "c", ate: T0 + 60_000 }),
    null,
    { n: "mercadinho", l: 2, o: "m", ate: T0 + 60_000 },
    null,
  ];

  // Five rooms are open, so index 5 is the next in order and offers the expansion. Index 6 skips
  // one: no sheet opens and a status message gives the reason.
  it.each<[number, string | null]>([
    [0, "cafe (en)"],
    [1, "Build in progress"],
    [2, "Build a business"],
    [3, "mercadinho (en)"],
    [4, "Build a business"],
    [5, "Open a room"],
    [6, null],
  ])("room %i opens %s", async (sala, titulo) => {
    const jogo = jogoCom(salas);
    const { nav, ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, sala));
    if (titulo === null) {
      expect(nav.pilha).toHaveLength(0);
      expect(screen.getByRole("status").textContent).toBe("Open the rooms in order, one at a time.");
    } else {
      expect(folhaAberta().getAttribute("aria-label")).toBe(titulo);
    }
  });

  it("builds in the room the card was opened for, in the building shown when it opened", async () => {
    const jogo = jogoCom([cafe(), null, null]);
    // Replaces the request with one that succeeds at once, which lets the sheet go on to close
    // itself.
    const acao = vi.spyOn(jogo, "acao").mockResolvedValue({});
    const { nav, ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 2));
    const cartao = folhaAberta().querySelector('[data-cartao="mercadinho"]') as HTMLElement;
    // The async act also lets the resolved request settle, so the stack is already empty when it
    // is checked below.
    await act(async () => within(cartao).getByRole("button").click());
    expect(acao).toHaveBeenCalledWith({
      tipo: "construir",
      predio: "aurora",
      sala: 2,
      negocio: "mercadinho",
    });
    expect(nav.pilha).toHaveLength(0);
  });
});

describe("build sheet", () => {
  it("with every crew busy, no unlocked card can start and each says why", async () => {
    // One room being built and one being upgraded each occupy a crew, which makes 2 of 2 busy
    // while room 2 is still free to build in.
    const jogo = jogoCom([cafe({ o: "c", ate: T0 + 5000 }), cafe({ o: "m", ate: T0 + 9000 }), null]);
    const { ctx } = montar();
    await abrirCom(() => abrirConstruir(ctx, jogo, 2));
    const folha = folhaAberta();
    expect(folha.querySelector("[data-equipes]")?.textContent).toBe("Builds 2/2");
    const liberados = folha.querySelectorAll<HTMLElement>("[data-cartao][data-liberado]");
    expect(liberados.length).toBe(4);
    for (const c of liberados) {
      expect(within(c).getByRole("button").hasAttribute("disabled")).toBe(true);
      expect(c.querySelector("[data-sem-equipe]")?.textContent).toBe("All build crews are busy.");
    }
  });

  it("lists unlocked businesses first, then by price, and gives every reason a card is locked", async () => {
    const dados = dadosCom((d) => {
      // Adds a research requirement to a business that level 5 also fails to unlock. The session
      // has only p_cultura, so the hotel card must list two reasons.
      d.negocios[3].pesquisa = "p_obras";
    });
    const jogo = jogoCom([null], { dados, estado: { nivel: 5 } });
    const { ctx } = montar();
    await abrirCom(() => abrirConstruir(ctx, jogo, 0));
    const cartoes = [...folhaAberta().querySelectorAll<HTMLElement>("[data-cartao]")];
    expect(cartoes.map((c) => c.dataset.cartao)).toEqual(["cafe", "livraria", "mercadinho", "hotel"]);
    const hotel = cartoes[3] as HTMLElement;
    expect(hotel.querySelector("[data-motivos]")?.textContent).toBe("Level 8 · Research: Obras (en)");
    expect(within(hotel).getByRole("button").hasAttribute("disabled")).toBe(true);
  });

  it("names a combo once discovered and keeps the others a mystery, one text per neighbour", async () => {
    // Room 1 has the bookshop on its left and a café on its right.
    const jogo = jogoCom([{ n: "livraria", l: 1 }, null, cafe()], { estado: { combos: ["cafe_livro"] } });
    const { ctx } = montar();
    await abrirCom(() => abrirConstruir(ctx, jogo, 1));
    const cartao = folhaAberta().querySelector('[data-cartao="cafe"]') as HTMLElement;
    // The bookshop on the left forms the discovered combo and is named with its bonus. The café on
    // the right forms one that is not in combos, so it stays a mystery.
    expect(cartao.querySelector("[data-combos]")?.textContent).toBe("Café e livro (en) +15% · Mystery combo");
  });

  it("a build it cannot pay says how much is missing and sends nothing", async () => {
    // The café costs 100 coins, so 10.4 leaves 89.6 missing and the message says 90. Rounding down
    // to 89 would name an amount that still falls short.
    const jogo = jogoCom([null], { estado: { moedas: 10.4 } });
    const acao = vi.spyOn(jogo, "acao");
    const { ctx } = montar();
    await abrirCom(() => abrirConstruir(ctx, jogo, 0));
    const cartao = folhaAberta().querySelector('[data-cartao="cafe"]') as HTMLElement;
    await act(async () => within(cartao).getByRole("button").click());
    expect(screen.getByRole("alert").textContent).toBe("90 coins short.");
    expect(acao).not.toHaveBeenCalled();
  });

  it("shows the empty notice once the building it was opened for leaves the state", async () => {
    const jogo = jogoCom([null]);
    const { ctx } = montar();
    await abrirCom(() => abrirConstruir(ctx, jogo, 0));
    mudarEstado(jogo, (e) => {
      // The new building also has an empty room 0. A sheet that fell back to whichever building is
      // present would list cards here instead of the notice.
      e.predios = { torre: { abertas: 3, salas: [null, null, null] } };
    });
    expect(folhaAberta().querySelectorAll("[data-cartao]")).toHaveLength(0);
    expect(folhaAberta().textContent).toContain("This room is empty.");
  });
});

describe("expansion sheet", () => {
  it("keeps the price it opened with while the state changes", async () => {
    const jogo = jogoCom([null, null], { abertas: 2 });
    const { ctx } = montar();
    await abrirCom(() => abrirExpandir(ctx, jogo));
    const rotulo = () => within(folhaAberta()).getByRole("button", { name: /^Open / }).textContent;
    expect(rotulo()).toBe("Open 400");
    mudarEstado(jogo, (e) => {
      // With four rooms open the next expansion is a different one, yet the open sheet must go on
      // showing the 400 it offered.
      e.predios.aurora.abertas = 4;
    });
    expect(rotulo()).toBe("Open 400");
  });
});

describe("room detail", () => {
  const marcos = dadosCom((d) => {
    d.melhoria.marcos = [10, 25];
  });

  // Milestones are 10 and 25. Level 9 is one step from 10, so the row is highlighted and the
  // button turns gold. Level 10 has already reached its milestone and looks to 25, and level 25
  // has none left, so no row is drawn.
  it.each<[number, string | null, boolean, string]>([
    [9, "10", true, "ouro"],
    [10, "25", false, "primario"],
    [25, null, false, "primario"],
  ])("at level %i the next milestone is %s", async (l, marco, forte, tom) => {
    const jogo = jogoCom([cafe({ l })], { dados: marcos });
    const { ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    const linha = folhaAberta().querySelector<HTMLElement>("[data-marco]");
    // A missing row yields undefined, which toBe would not accept as null.
    expect(linha?.dataset.marco ?? null).toBe(marco);
    expect(linha?.hasAttribute("data-forte") ?? false).toBe(forte);
    const melhorar = within(folhaAberta()).getByRole("button", { name: /^Upgrade/ });
    expect(melhorar.dataset.tom).toBe(tom);
  });

  it("the first milestone above the level, in file order", () => {
    expect(proximoMarco([10, 25], 9)).toBe(10);
    // The list is not sorted first: 25 comes before 10 and is already above 9, so it wins although
    // 10 is nearer.
    expect(proximoMarco([25, 10], 9)).toBe(25);
    // A fractional milestone counts by its whole part: 10.7 becomes 10, which is not above level
    // 10, so the answer is 25.
    expect(proximoMarco([10.7, 25], 10)).toBe(25);
    expect(proximoMarco([], 1)).toBeNull();
  });

  it("at the top level offers no upgrade, and the sale still pays a quarter of today's build price", async () => {
    // The pace multiplier raises the café's build price from 100 to 1000, and a quarter of that is
    // the 250 on the sell button. Level 60 is the top level.
    const jogo = jogoCom([cafe({ l: 60 })], { topo: { ritmo: { custo_mult: 10 } } });
    const acao = vi.spyOn(jogo, "acao").mockResolvedValue({});
    const { ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    const folha = folhaAberta();
    expect(folha.querySelector("[data-nivel-maximo]")).not.toBeNull();
    expect(within(folha).queryByRole("button", { name: /^Upgrade/ })).toBeNull();
    await act(async () => within(folha).getByRole("button", { name: "Sell (+250)" }).click());
    // The click above only opens the question, so the sale needs this second click, in its own act
    // once the dialog has rendered.
    await act(async () =>
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Sell" }).click(),
    );
    expect(acao).toHaveBeenCalledWith({ tipo: "vender", predio: "aurora", sala: 0 });
  });

  it("dismissing the sale question sends nothing", async () => {
    const jogo = jogoCom([cafe()]);
    const acao = vi.spyOn(jogo, "acao");
    const { nav, ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    await act(async () => within(folhaAberta()).getByRole("button", { name: /^Sell/ }).click());
    // Closes the top entry, which is the question. The room sheet underneath must remain, as the
    // last check confirms.
    await act(async () => nav.topo?.fechar());
    expect(acao).not.toHaveBeenCalled();
    expect(folhaAberta().getAttribute("aria-label")).toBe("cafe (en)");
  });

  // Ids join the room and the index: the first person in "aurora:0" is "aurora:00", and the first
  // free one is "livre0".
  const equipe = (n: number, sala: string | null) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${sala ?? "livre"}${i}`,
      nome: i,
      talento: 2,
      area: "comida",
      nivel: 1,
      sala,
    }));

  // A room holds two people. A full one offers no buttons even with three free staff, nine free
  // staff are cut to six buttons, and the hiring hint needs both a free slot and nobody to fill
  // it.
  it.each<[string, number, number, number, boolean]>([
    ["full room", 2, 3, 0, false],
    ["one slot free, nine free staff", 1, 9, 6, false],
    ["one slot free, nobody free", 1, 0, 0, true],
  ])("%s", async (_, naSala, livres, botoes, dica) => {
    const jogo = jogoCom([cafe()], {
      estado: { equipe: [...equipe(naSala, "aurora:0"), ...equipe(livres, null)] },
    });
    const { ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    const folha = folhaAberta();
    expect(folha.querySelectorAll("[data-funcionario]")).toHaveLength(naSala);
    expect(folha.querySelectorAll("[data-livres] button")).toHaveLength(botoes);
    expect(folha.textContent?.includes("Hire more people in Staff") ?? false).toBe(dica);
  });

  it("places a free staff member in the room and takes one out with no room at all", async () => {
    const jogo = jogoCom([cafe()], { estado: { equipe: [...equipe(1, "aurora:0"), ...equipe(1, null)] } });
    const acao = vi.spyOn(jogo, "acao").mockResolvedValue({});
    const { ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    const folha = folhaAberta();
    await act(async () => (folha.querySelector("[data-livres] button") as HTMLElement).click());
    await act(async () => within(folha).getByRole("button", { name: "Remove" }).click());
    // Compares the whole call list, so order and count matter too. Removal sends a null building
    // and no room. The mocked request leaves the state unchanged, so both people are still listed
    // for the second click.
    expect(acao.mock.calls).toEqual([
      [{ tipo: "alocar", funcionario: "livre0", predio: "aurora", sala: 0 }],
      [{ tipo: "alocar", funcionario: "aurora:00", predio: null }],
    ]);
  });

  it("a room being upgraded shows the works row instead of the upgrade, and cannot be sold", async () => {
    const jogo = jogoCom([cafe({ o: "m", ate: T0 + 90_000 })]);
    const { ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    const folha = folhaAberta();
    expect(folha.querySelector("[data-melhoria] [data-faltam]")?.textContent).toBe("1m30s left");
    expect(within(folha).getByRole("button", { name: /^Sell/ }).hasAttribute("disabled")).toBe(true);
    // Its production keeps counting while it is upgraded.
    expect(folha.querySelector("[data-renda]")?.textContent).not.toBe("0/min");
  });

  it("a business the data lacks shows the notice, not a blank sheet, and its neighbour still opens", async () => {
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    const jogo = jogoCom([{ n: "padaria", l: 9 }, cafe()]);
    const { ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    expect(folhaAberta().textContent).toContain("Something went wrong");
    await abrirCom(() => abrirSala(ctx, jogo, 1));
    expect(folhaAberta().querySelector("[data-nivel]")?.textContent).toBe("Level 1/60");
    // React logs errors caught by a boundary to console.error, so silence here means the notice
    // was rendered without a component throwing.
    expect(erro).not.toHaveBeenCalled();
  });

  it("the sold room leaves the empty notice", async () => {
    const jogo = jogoCom([cafe()]);
    const { ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    mudarEstado(jogo, (e) => {
      e.predios.aurora.salas[0] = null;
    });
    expect(folhaAberta().textContent).toContain("This room is empty.");
  });
});

describe("works row", () => {
  const obra = (segundos: number) => [cafe({ o: "c", ate: T0 + segundos * 1000 })];

  // The price is proportional to the time left, rounded up, and at least 1. The default is 5
  // diamonds per ten minutes: 601 s gives 601 / 600 × 5 = 5.008, so 6. At 2.5, 1300 s gives 5.42,
  // also 6. Charging whole ten-minute blocks would make 601 s cost 10.
  it.each([
    { caso: "90 s at the default price", s: 90, topo: {}, preco: "1" },
    { caso: "601 s", s: 601, topo: {}, preco: "6" },
    { caso: "an hour", s: 3600, topo: {}, preco: "30" },
    {
      caso: "1300 s at 2.5 per ten minutes",
      s: 1300,
      topo: { precos: { acelerarPor10Min: 2.5 } },
      preco: "6",
    },
    { caso: "works over but still in the state", s: -20, topo: {}, preco: "1" },
  ])("$caso cost $preco diamonds", async ({ s, topo, preco }) => {
    const jogo = jogoCom(obra(s), { topo });
    const { ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    expect(folhaAberta().querySelector("[data-obra] button")?.textContent).toBe(preco);
  });

  it("with exactly the price the confirmation opens; one short opens the shop instead", async () => {
    // 601 s costs 6, exactly the balance, so having just enough must count as able to pay.
    const jogo = jogoCom(obra(601), { topo: { diamantes: 6 } });
    const gastar = vi.spyOn(jogo, "gastar").mockResolvedValue({});
    const { nav, ctx } = montar();
    await abrirCom(() => abrirSala(ctx, jogo, 0));
    await act(async () => within(folhaAberta()).getByRole("button", { name: "6" }).click());
    const dialogo = screen.getByRole("dialog", { name: "Spend diamonds?" });
    await act(async () => within(dialogo).getByRole("button", { name: "Confirm" }).click());
    expect(gastar).toHaveBeenCalledWith("acelerar:aurora:0");

    act(() => {
      // The mocked spending deducts nothing, so the balance is lowered by hand. It sits beside
      // estado, out of reach of mudarEstado.
      jogo.estadoServidor = { ...jogo.estadoServidor, diamantes: 5 };
      jogo._notificar();
    });
    // A request that never settles keeps the shop in its loading state, with no network access and
    // no late update after the test ends.
    vi.spyOn(jogo.api, "get").mockReturnValue(new Promise(() => {}));
    const obraFolha = screen.getByRole("dialog", { name: "Build in progress" });
    await act(async () => within(obraFolha).getByRole("button", { name: "6" }).click());
    expect(nav.topo?.nome).toBe("folha");
    expect(folhaAberta().getAttribute("aria-label")).toBe("Shop");
    // Still the single call from the first half: the attempt with 5 diamonds spent nothing.
    expect(gastar).toHaveBeenCalledTimes(1);
  });

  it("reads the clock again every second and stops when it leaves the screen", async () => {
    // Must come before the sheet opens, so that its interval is registered on the fake timers.
    vi.useFakeTimers();
    try {
      let agora = T0;
      const jogo = jogoCom(obra(90));
      vi.spyOn(jogo, "agoraServidor", "get").mockImplementation(() => agora);
      const { nav, ctx } = montar();
      await abrirCom(() => abrirSala(ctx, jogo, 0));
      const faltam = () => folhaAberta().querySelector("[data-faltam]")?.textContent;
      expect(faltam()).toBe("1m30s left");
      // The clock jumps 31 s while the timers advance by 1 s. Reading 59 s proves that the row
      // recomputes from the clock; counting ticks would show 1m29s.
      agora += 31_000;
      await act(async () => vi.advanceTimersByTime(1000));
      expect(faltam()).toBe("59s left");
      await act(async () => {
        nav.topo?.fechar();
        vi.advanceTimersByTime(1000);
      });
      // No timer is left once the sheet has closed, so the row cleared its interval on unmount.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe("decimals of the sheets", () => {
  // Portuguese uses a decimal comma, and whole numbers keep their decimals, so 2 reads "2,0". The
  // tie 2.25 rounds up to 2.3, and NaN becomes a dash instead of reaching the screen.
  it.each<["pt" | "en" | "ja", number, number, string]>([
    ["pt", 2, 1, "2,0"],
    ["pt", 0.4567, 2, "0,46"],
    ["en", 0.4567, 2, "0.46"],
    ["ja", 2.25, 1, "2.3"],
    ["en", Number.NaN, 1, "—"],
  ])("%s: %d with %i decimals reads %s", (lingua, v, casas, esperado) => {
    textos.lingua = lingua;
    expect(decimais(v, casas)).toBe(esperado);
  });
});
