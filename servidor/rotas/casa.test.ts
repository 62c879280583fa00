/*
 * Runs the home screen's rules against a test server, over the same state and action requests a
 * player sends. A control hook shifts the player's clock or sets up the account, and the next
 * state reply shows the result. The opportunity tests repeat the server's seeded draw to find a
 * window with a known outcome, then move the clock into it. The server, token and pid are shared
 * variables, replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hash32, rng } from "../../src/motor/motor.ts";
import { estadoDe, idem, ServidorTeste } from "../apoio_teste.ts";
import { ABERTA_MS, JANELA_OPORTUNIDADE_MS } from "./casa.ts";

let srv: ServidorTeste;
let token: string;
let pid: number;

beforeEach(async () => {
  srv = new ServidorTeste();
  await srv.iniciar();
  ({ token, pid } = await srv.convidado());
});

afterEach(() => srv.parar());

const estado = () => srv.pedir("GET", "/jogo/estado", undefined, { token });
const acao = (corpo: Record<string, unknown>) =>
  srv.pedir("POST", "/jogo/acao", { ...corpo, idem: idem() }, { token });

/** A café built in room 0 and its works over, so the room is active. */
async function comCafe(): Promise<void> {
  await acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
  await srv.controle("relogio", { pid, mais: 120_000 });
}

/** The first window from `desde` whose draw for this player gives an opportunity, and its start. */
function janelaComSorteio(desde: number, quer: boolean): number {
  // Starting at the next window keeps the clock moving forward: from 1,250,000 ms the search
  // begins at window 3, which opens at 1,800,000.
  for (let w = Math.floor(desde / JANELA_OPORTUNIDADE_MS) + 1; ; w++) {
    // Uses the server's seed and the first number of its sequence; the server spends the second on
    // choosing the room. A change to either side's seed or draw order breaks this match.
    if (rng(hash32(`${pid}:${w}`))() < 0.5 === quer) return w * JANELA_OPORTUNIDADE_MS;
  }
}

async function irPara(inicioJanela: number, mais = 0): Promise<void> {
  // The clock hook takes a shift, not a time, so the current time is read afresh.
  const agora = Number((await estado()).corpo.agora);
  await srv.controle("relogio", { pid, mais: inicioJanela + mais - agora });
}

describe("the opportunity", () => {
  it("a window whose draw is below 0.5 offers one in an active room, open for its first 3 minutes", async () => {
    await comCafe();
    const inicio = janelaComSorteio(Number((await estado()).corpo.agora), true);
    await irPara(inicio, 1000);
    const op = (await estado()).corpo.oportunidade;
    expect(op).toEqual({
      w: inicio / JANELA_OPORTUNIDADE_MS,
      predio: "aurora",
      sala: 0,
      ate: inicio + ABERTA_MS,
    });
    // The closing moment is exclusive: at exactly 180,000 ms into the window the offer is already
    // gone.
    await irPara(inicio, ABERTA_MS);
    expect((await estado()).corpo.oportunidade).toBeNull();
  });

  it("no opportunity in a window whose draw says none, nor without an active room", async () => {
    // The draw here is a winning one, so only the lack of an active room can explain the null.
    const vazio = janelaComSorteio(Number((await estado()).corpo.agora), true);
    await irPara(vazio, 1000);
    expect((await estado()).corpo.oportunidade).toBeNull();
    await comCafe();
    const sem = janelaComSorteio(Number((await estado()).corpo.agora), false);
    await irPara(sem, 1000);
    expect((await estado()).corpo.oportunidade).toBeNull();
  });

  it("taking it pays the income of its minutes once; a second try or another window is refused with nothing changed", async () => {
    await comCafe();
    // The hook places the offer whatever the draw says, so no window has to be searched for.
    await srv.controle("casa", { pid, oportunidade: { sala: 0 } });
    const antes = await estado();
    const op = antes.corpo.oportunidade as { w: number };
    const porMin = Number((antes.corpo.producao as { moedasMin: number }).moedasMin);
    expect(porMin).toBeGreaterThan(0);
    const r = await acao({ tipo: "atender", janela: op.w });
    expect(r.status).toBe(200);
    // Mirrors the server's formula: at 2.5 coins a minute, 30 minutes pay 75.
    const esperado = Math.max(1, Math.round(30 * porMin));
    expect(r.corpo.efeito).toEqual({ moedas: esperado });
    expect(r.corpo.oportunidade).toBeNull();
    const moedas = estadoDe(r).moedas;
    // Once the window is taken no opportunity is open, so even its own number is refused.
    for (const janela of [op.w, op.w + 1, "x"]) {
      const de = await acao({ tipo: "atender", janela });
      expect(de).toMatchObject({ status: 409, corpo: { codigo: "oportunidade_expirada" } });
    }
    expect(estadoDe(await estado()).moedas).toBeCloseTo(moedas, 6);
  });

  it("even a room without income pays at least 1 coin", async () => {
    // Nothing is built, and the hook doesn't require an active room, so zero income meets the
    // floor of 1.
    await srv.controle("casa", { pid, oportunidade: { sala: 0 } });
    const op = (await estado()).corpo.oportunidade as { w: number };
    const r = await acao({ tipo: "atender", janela: op.w });
    expect(r.corpo.efeito).toEqual({ moedas: 1 });
  });

  it("the hook refuses what it cannot place", async () => {
    // In turn: a negative room, offers that aren't a map, and an account that doesn't exist.
    for (const corpo of [
      { pid, oportunidade: { sala: -1 } },
      { pid, ofertaViva: 3 },
      { pid: 99999, coletar: "c01" },
    ]) {
      expect((await srv.controle("casa", corpo)).status).toBe(400);
    }
  });
});

describe("the story and the account", () => {
  it("the current chapter is the first not collected; every chapter is listed", async () => {
    const h = () => estado().then((r) => r.corpo.historia);
    expect(await h()).toMatchObject({
      atual: "c01",
      capitulos: [
        { id: "c01", pronto: false, coletado: false },
        { id: "c02", pronto: false, coletado: false },
      ],
    });
    await srv.controle("casa", { pid, coletar: "c01" });
    expect(await h()).toMatchObject({
      atual: "c02",
      capitulos: [{ id: "c01", coletado: true }, { id: "c02" }],
    });
  });

  it("a guest must save the account from level 5; the hook can say otherwise, and give live offers", async () => {
    const vincular = () => estado().then((r) => r.corpo.precisaVincular);
    expect(await vincular()).toBe(false);
    await srv.controle("conta", { pid, xp: 100_000 });
    expect(estadoDe(await estado()).nivel).toBeGreaterThanOrEqual(5);
    expect(await vincular()).toBe(true);
    // A false set by the hook outranks the level rule, since only null falls back to it.
    await srv.controle("casa", { pid, precisaVincular: false, ofertaViva: { relampago: { id: "r1" } } });
    const r = await estado();
    expect([r.corpo.precisaVincular, r.corpo.ofertaViva]).toEqual([false, { relampago: { id: "r1" } }]);
    await srv.controle("casa", { pid, precisaVincular: null });
    expect(await vincular()).toBe(true);
  });
});
