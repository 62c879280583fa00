// The test hooks that make states slow to reach by play: each state must be the one the screens
// read from the state reply, and what it readies must then be claimable through the game's own
// endpoints.
import { afterEach, describe, expect, it } from "vitest";
import { fixturaDocs } from "../src/motor/fixtura_dados.ts";
import { estadoDe, idem, type Resp, ServidorTeste } from "./apoio_teste.ts";

/**
 * These three are set by iniciar, not by a hook, because the tests start from different documents.
 * A test must therefore await iniciar before it calls estado or srv.controle.
 */
let srv: ServidorTeste;
let token: string;
let pid: number;

/**
 * Starts a fresh server and guest. Given metas, they replace the first chapter's goals in the
 * fixture documents and its reward becomes 500 coins. This is done before srv.iniciar receives the
 * documents; without metas the fixture goes in unchanged.
 */
async function iniciar(metas?: { tipo: string; alvo: number }[]): Promise<void> {
  const docs = fixturaDocs();
  if (metas) {
    const caps = (docs.historia as { capitulos: { metas?: unknown }[] }).capitulos;
    // The fixture's own reward is of a kind the mailbox does not credit.
    Object.assign(caps[0] as object, { metas, recompensa: [{ tipo: "moeda", qtd: 500 }] });
  }
  srv = new ServidorTeste();
  await srv.iniciar({ docs, esperaAoVivoMs: 200 });
  ({ token, pid } = await srv.convidado());
}
afterEach(() => srv.parar());

/**
 * The token is read at the time of the call, so this follows whichever guest iniciar last created.
 */
const estado = () => srv.pedir("GET", "/jogo/estado", undefined, { token });
// biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
const missoes = (r: Resp) => r.corpo.missoes as Record<string, { missoes: any[] }>;
// biome-ignore lint/suspicious/noExplicitAny: as above.
const historia = (r: Resp) => r.corpo.historia as { atual: string; capitulos: any[] };

describe("reading an account back", () => {
  it("finds a device's account and gives the balances the next state reply gives", async () => {
    await iniciar();
    await srv.controle("conta", { pid, moedas: 1234, diamantes: 7 });
    const l = await srv.controle("leitura", { aparelho: "md-aparelho-a" });
    expect(l.status).toBe(200);
    // The clock stands still between the two requests, so balances, level, experience and agora
    // can be compared for equality.
    const r = await estado();
    expect(l.corpo).toMatchObject({
      pid,
      moedas: estadoDe(r).moedas,
      diamantes: r.corpo.diamantes,
      nivel: estadoDe(r).nivel,
      xp: estadoDe(r).xp,
      agora: r.corpo.agora,
    });
    expect((await srv.controle("leitura", { aparelho: "md-ninguem" })).status).toBe(404);
    // The pid must be a number: the text "1" is refused with 400 and not converted, while a device
    // nobody used gives 404.
    expect((await srv.controle("leitura", { pid: "1" })).status).toBe(400);
  });

  it("counts a long silence as an absence, as any request of the account would", async () => {
    await iniciar();
    const r0 = await srv.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() },
      { token },
    );
    expect(r0.status).toBe(200);
    // Ten minutes are 600 000 ms, the 600 seconds expected below. The reading comes after the jump
    // and the clock does not move again, so the absence has to be noticed at the reading and still
    // be there for the state reply to report.
    srv.relogio += 10 * 60_000;
    await srv.controle("leitura", { pid });
    const r = await estado();
    expect(r.corpo.offline).toMatchObject({ segundos: 600 });
  });
});

describe("ready missions", () => {
  it("readies the first mission of the day and of the week, and both can then be claimed", async () => {
    await iniciar();
    const antes = missoes(await estado());
    // Nothing is ready beforehand, so the readiness seen later comes from the hook and not from
    // the fixture.
    expect(antes.dia?.missoes.some((m) => m.pronta)).toBe(false);
    const h = await srv.controle("missoes_prontas", { pid });
    expect(h.status).toBe(200);
    const prontas = h.corpo.prontas as { periodo: string; indice: number }[];
    expect(prontas.map((p) => p.periodo)).toEqual(["dia", "semana"]);
    const r = missoes(await estado());
    // The state in r was read once, before either claim, so coletada is still false for both. The
    // index returned by the hook is the mission's position in that period's list and also what the
    // claim endpoint expects.
    for (const p of prontas) {
      expect(r[p.periodo]?.missoes[p.indice]).toMatchObject({ pronta: true, coletada: false });
      const c = await srv.pedir(
        "POST",
        "/jogo/missoes/coletar",
        { periodo: p.periodo, indice: p.indice },
        { token },
      );
      expect(c.status).toBe(200);
    }
    // The month was left alone.
    expect(r.mes?.missoes.some((m) => m.pronta)).toBe(false);
    // A claimed mission is passed over: the next call readies the next one.
    const de_novo = await srv.controle("missoes_prontas", { pid, periodos: ["dia"] });
    expect((de_novo.corpo.prontas as { indice: number }[])[0]?.indice).not.toBe(prontas[0]?.indice);
  });

  // Vitest spreads each row into arguments, so the three cases are a list with an unknown period,
  // an empty list, and the bare string "dia" where a list is required.
  it.each([[["ano"]], [[]], ["dia"]])("refuses the periods %j", async (periodos) => {
    await iniciar();
    const r = await srv.controle("missoes_prontas", { pid, periodos });
    expect(r.status).toBe(400);
  });
});

describe("a ready chapter", () => {
  it("meets counters, level, a business and a research, and the chapter can be claimed", async () => {
    // One goal of each kind the hook can meet. The level target of 3 makes a new guest pass two
    // levels, which is why two credits are expected below.
    await iniciar([
      { tipo: "stat:contratados", alvo: 2 },
      { tipo: "nivel", alvo: 3 },
      { tipo: "negocio:cafe", alvo: 1 },
      { tipo: "pesquisa:p_renda", alvo: 1 },
    ]);
    const antes = historia(await estado());
    expect(antes.capitulos[0]).toMatchObject({ id: "c01", pronto: false });
    const h = await srv.controle("capitulo_pronto", { pid });
    expect(h.corpo).toEqual({ ok: true, id: "c01" });
    const r = await estado();
    expect(historia(r).capitulos[0]).toMatchObject({ id: "c01", pronto: true });
    expect(estadoDe(r).nivel).toBe(3);
    // The level-ups came as play brings them: with their credits and diamonds.
    expect((r.corpo.creditos as { nivel: number }[]).map((c) => c.nivel)).toEqual([2, 3]);
    // The business goal is met by a level 1 café in room 0 with neither o nor ate, so it stands
    // finished, with no works left to wait for.
    expect(estadoDe(r).predios.aurora.salas[0]).toEqual({ n: "cafe", l: 1 });
    const c = await srv.pedir("POST", "/jogo/historia/coletar", { id: "c01" }, { token });
    expect(c.status).toBe(200);
    // The claim's own reply already carries the story moved on to the next chapter, so no further
    // state request is made.
    expect(historia(c).atual).toBe("c02");
  });

  it("refuses a goal it cannot meet and changes nothing", async () => {
    // The order matters: the first goal is one the hook can meet and the second is not. Progress
    // still at 0 on the first shows that the refusal left no goal half applied.
    await iniciar([
      { tipo: "stat:contratados", alvo: 2 },
      { tipo: "combos", alvo: 1 },
    ]);
    const r = await srv.controle("capitulo_pronto", { pid });
    expect(r.corpo).toMatchObject({ codigo: "meta_sem_atalho", meta: "combos" });
    const metas = historia(await estado()).capitulos[0].metas;
    expect(metas[0]).toMatchObject({ tipo: "stat:contratados", progresso: 0 });
  });
});

describe("ideas for one research", () => {
  it("gives the ideas the research costs, and the research then goes through", async () => {
    await iniciar();
    const h = await srv.controle("ideias_pesquisa", { pid, pesquisa: "p_renda" });
    expect(h.corpo).toEqual({ ok: true, custo: 50 });
    // The price is 50 ideas, so at least that much must be held before the research is asked for.
    // Less than 1 remaining afterwards shows the hook gave the cost and not a large surplus.
    expect(estadoDe(await estado()).ideias).toBeGreaterThanOrEqual(50);
    const r = await srv.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "pesquisar", pesquisa: "p_renda", idem: idem() },
      { token },
    );
    expect(r.status).toBe(200);
    expect(estadoDe(r).pesquisas).toEqual(["p_renda"]);
    expect(estadoDe(r).ideias).toBeLessThan(1);
    expect((await srv.controle("ideias_pesquisa", { pid, pesquisa: "nada" })).status).toBe(400);
  });
});

describe("a live letter", () => {
  it("is unread in the mailbox and in the state, and the live feed announces it", async () => {
    await iniciar();
    // The cursor is taken before the letter is sent, so the later request from it returns the
    // letter's event alone, numbered cursor + 1.
    const cursor = Number(
      (await srv.pedir("POST", "/aovivo/espera", { desde: null, hold: false }, { token })).corpo.cursor,
    );
    const h = await srv.controle("carta_viva", {
      pid,
      titulo: "Presente da equipe",
      presente: [{ tipo: "diamante", qtd: 5 }],
    });
    expect(h.status).toBe(200);
    const id = h.corpo.id;
    // The balance is taken after the letter arrives but before it is claimed. Exactly 5 more at
    // the end shows that the gift is credited by the claim and not by delivery, and the claim also
    // brings the unread count back to 0.
    const diamantes = Number((await estado()).corpo.diamantes);
    expect((await estado()).corpo.naoLidas).toBe(1);
    const caixa = await srv.pedir("GET", "/correio", undefined, { token });
    // biome-ignore lint/suspicious/noExplicitAny: the mailbox's letters.
    const carta = (caixa.corpo.cartas as any[]).find((c) => c.id === id);
    expect(carta).toMatchObject({ estado: "nova" });
    const feed = await srv.pedir("POST", "/aovivo/espera", { desde: cursor, hold: false }, { token });
    expect(feed.corpo.eventos).toEqual([
      { id: cursor + 1, tipo: "correio", dados: { mailId: id, titulo: "Presente da equipe" } },
    ]);
    const resgate = await srv.pedir("POST", `/correio/${id}/resgatar`, {}, { token });
    expect(resgate.status).toBe(200);
    expect(resgate.corpo.status).toBe("ok");
    expect((await estado()).corpo).toMatchObject({ diamantes: diamantes + 5, naoLidas: 0 });
  });
});
