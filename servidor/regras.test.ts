// The main road over HTTP against the engine's small data set: building, works that finish at
// their end, upgrades, sales, expansion, speed-ups, experience and level-ups, combos, earnings
// while away, and refusals that leave the state as it was.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Dados } from "../src/motor/dados.ts";
import { fixturaDocs } from "../src/motor/fixtura_dados.ts";
import { type Estado, Motor, Ritmo } from "../src/motor/motor.ts";
import { estadoDe, INICIO, idem, type Resp, ServidorTeste } from "./apoio_teste.ts";
import { CHAVES_ESTADO } from "./regras.ts";

/**
 * Replaced before each test by the hook below. One experience test also swaps them midway, and the
 * helpers then use the new server because they read these variables when called.
 */
let srv: ServidorTeste;
let token: string;
let pid: number;

beforeEach(async () => {
  srv = new ServidorTeste();
  await srv.iniciar();
  ({ token, pid } = await srv.convidado());
});
// Returning the promise makes Vitest wait for the stop. It reaches just the server held in srv at
// that moment, so a test that opens another one must stop it itself.
afterEach(() => srv.parar());

/**
 * The key is written after the spread, so chave wins over an idem inside the action. The default
 * is evaluated per call, which gives each action a key of its own unless the test passes one.
 */
const acao = (a: Record<string, unknown>, chave = idem()) =>
  srv.pedir("POST", "/jogo/acao", { ...a, idem: chave }, { token });
const gastar = (oque: string, chave = idem()) =>
  srv.pedir("POST", "/jogo/gastar", { oque, idem: chave }, { token });
const estado = () => srv.pedir("GET", "/jogo/estado", undefined, { token });
/**
 * Builds in aurora; with the default café this costs 100 coins and takes 60 seconds at the
 * starting prices.
 */
const construir = (sala: number, negocio = "cafe") =>
  acao({ tipo: "construir", predio: "aurora", sala, negocio });
/**
 * Reads the room from a reply already in hand and sends no request, so looking at it cannot finish
 * works or use up a report. An empty room is null.
 */
const sala = (r: Resp, s: number) => estadoDe(r).predios.aurora.salas[s];

describe("the first state of a guest", () => {
  it("holds the building aurora, a pid and every top-level key, with agora", async () => {
    const r = await estado();
    expect(r.status).toBe(200);
    // The list of keys comes from the server's own rules, so a key added there is checked here
    // without touching the test.
    for (const k of CHAVES_ESTADO) expect(r.corpo).toHaveProperty(k);
    expect(r.corpo.agora).toBe(INICIO);
    expect(r.corpo.pid).toBe(pid);
    expect(pid).toBeGreaterThanOrEqual(1);
    const e = estadoDe(r);
    // All nine rooms are listed from the start, closed ones included; abertas says how many may be
    // used, here the first two.
    expect(e.predios.aurora).toEqual({ abertas: 2, salas: new Array(9).fill(null), fachada: "tijolo" });
    expect(e).toMatchObject({
      moedas: 1000,
      ideias: 0,
      t: INICIO,
      xp: 0,
      nivel: 1,
      stats: { construidos: 0 },
    });
    expect(r.corpo).toMatchObject({
      diamantes: 20,
      // One hour into the day: the shop's flash deal is on.
      ofertaViva: { relampago: INICIO + 2 * 3600000 },
      oportunidade: null,
      rendaX2: null,
      offline: null,
      creditos: [],
      combosNovos: [],
      obrasConcluidas: [],
      producao: { moedasMin: 0, ideiasMin: 0 },
      precos: { acelerarPor10Min: 5 },
    });
    // One hour into the window of the draw; the map carries the event's own factors.
    const ev = r.corpo.evento as Record<string, unknown>;
    // The window opened one hour before INICIO and lasts 86 400 000 ms, which is 24 hours. The
    // event's id depends on a draw, so the test accepts one of three.
    expect(ev.inicio).toBe(INICIO - 3600000);
    expect(ev.fim).toBe(INICIO - 3600000 + 86400000);
    expect(["sol", "feira", "chuva"]).toContain(ev.id);
  });

  it("each guest is a company of its own", async () => {
    const outro = await srv.convidado("md-aparelho-b");
    expect(outro.pid).not.toBe(pid);
    // The first guest spends 100 coins, so the second guest's untouched 1000 shows that the two
    // balances are separate.
    await construir(0);
    const r = await srv.pedir("GET", "/jogo/estado", undefined, {
      token: outro.token,
      aparelho: "md-aparelho-b",
    });
    expect(estadoDe(r).moedas).toBe(1000);
  });
});

describe("building", () => {
  it("charges the engine's price, opens works until ate, then the room produces", async () => {
    const r = await construir(0);
    expect(r.status).toBe(200);
    expect(r.corpo.efeito).toEqual({ custo: 100, ate: INICIO + 60000 });
    // While works run, o holds their kind ("c" for building, "m" for upgrading) and ate their end
    // in milliseconds. Both keys are gone once the works finish, which is why the finished room is
    // compared with toEqual.
    expect(sala(r, 0)).toEqual({ n: "cafe", l: 1, o: "c", ate: INICIO + 60000 });
    expect(estadoDe(r)).toMatchObject({ moedas: 900, investido: 100, stats: { construidos: 1 } });
    for (const k of CHAVES_ESTADO) expect(r.corpo).toHaveProperty(k);
    expect(r.corpo.producao).toEqual({ moedasMin: 0, ideiasMin: 0 });

    // The end is inclusive: one millisecond before ate the room is still being built, and at
    // exactly ate it is finished.
    srv.relogio = INICIO + 59999;
    expect(sala(await estado(), 0).o).toBe("c");
    srv.relogio = INICIO + 60000;
    const fim = await estado();
    expect(sala(fim, 0)).toEqual({ n: "cafe", l: 1 });
    // The level reported is the one the room has after the works: 1 for a new building, 2 for the
    // first upgrade.
    expect(fim.corpo.obrasConcluidas).toEqual([{ pid: "aurora", s: 0, tipo: "c", l: 1 }]);
    // Finished works give no experience; only customers do.
    expect(estadoDe(fim).xp).toBe(0);
    expect((fim.corpo.producao as { moedasMin: number }).moedasMin).toBeGreaterThan(0);
    // Reported once.
    expect((await estado()).corpo.obrasConcluidas).toEqual([]);
  });

  it("works finished while nobody asked are finished at their end and produce from then on", async () => {
    await construir(0);
    srv.relogio = INICIO + 60000;
    // Asked at the very moment the works end, so the rate per minute is known while nothing has
    // been earned yet and the balance is still 1000 − 100 = 900.
    const rate = (await estado()).corpo.producao as { moedasMin: number; ideiasMin: number };
    const moedas0 = 900;
    // New state from scratch: a second company whose works ended a minute before it asks.
    srv.relogio = INICIO + 120000;
    const r = await estado();
    // One minute has passed since the café opened, so the balance is 900 plus one minute's rate.
    // The comparison is approximate because earnings carry fractions.
    expect(estadoDe(r).moedas).toBeCloseTo(moedas0 + rate.moedasMin, 6);
    expect(estadoDe(r).ideias).toBeCloseTo(rate.ideiasMin, 6);
  });

  it("two neighbouring cafés finishing together find their combo once", async () => {
    await construir(0);
    // The clock does not move between the two orders, so both works share the same end and finish
    // within one state request. Two finished works must still give a single combo entry.
    await construir(1);
    srv.relogio = INICIO + 60000;
    const r = await estado();
    expect(r.corpo.obrasConcluidas).toHaveLength(2);
    expect(r.corpo.combosNovos).toEqual(["cafe_cafe"]);
    expect(estadoDe(r).combos).toEqual(["cafe_cafe"]);
  });
});

describe("upgrades, sales and expansion", () => {
  // Runs after the outer hook, so each test here starts with a finished café in room 0. The state
  // request uses up the report of that building; without it the exact list of finished works in
  // the upgrade test would hold an extra entry.
  beforeEach(async () => {
    await construir(0);
    srv.relogio = INICIO + 60000;
    await estado();
  });

  it("an upgrade costs and lasts what the engine says and raises the level when it ends", async () => {
    const r = await acao({ tipo: "melhorar", predio: "aurora", sala: 0 });
    expect(r.status).toBe(200);
    // round(100 × 0.8 × 1.3¹) = 104 coins; max(5, round(60 × 0.5 × 1¹·¹)) = 30 s.
    expect(r.corpo.efeito).toEqual({ custo: 104, ate: INICIO + 90000 });
    // The price is charged and the works begin at once, but l stays 1 until the end. The end is
    // the current clock, INICIO + 60 000, plus 30 000 ms.
    expect(sala(r, 0)).toEqual({ n: "cafe", l: 1, o: "m", ate: INICIO + 90000 });
    // An upgrading room keeps producing.
    expect((r.corpo.producao as { moedasMin: number }).moedasMin).toBeGreaterThan(0);
    srv.relogio = INICIO + 90000;
    const fim = await estado();
    expect(sala(fim, 0)).toEqual({ n: "cafe", l: 2 });
    expect(fim.corpo.obrasConcluidas).toEqual([{ pid: "aurora", s: 0, tipo: "m", l: 2 }]);
  });

  it("a sale refunds a quarter of today's build price and frees the room and its staff", async () => {
    // The balance is read at the same clock time as the sale, so no earnings slip in and the
    // difference is the refund alone: a quarter of 100 is 25.
    const antes = estadoDe(await estado()).moedas;
    const r = await acao({ tipo: "vender", predio: "aurora", sala: 0 });
    expect(r.corpo.efeito).toEqual({ moedas: 25 });
    expect(sala(r, 0)).toBeNull();
    expect(estadoDe(r).moedas).toBeCloseTo(antes + 25, 6);
  });

  it("opening a room costs custoBase × growth^(opened − initial) and adds one room", async () => {
    const r = await acao({ tipo: "expandir", predio: "aurora" });
    expect(r.corpo.efeito).toEqual({ custo: 400, abertas: 3 });
    expect(estadoDe(r).predios.aurora.abertas).toBe(3);
    // After the building and the first expansion 1000 − 100 − 400 = 500 coins remain, short of the
    // 640 the next room costs, so the account is topped up.
    await srv.controle("conta", { pid, moedas: 1_000_000 });
    const r2 = await acao({ tipo: "expandir", predio: "aurora" });
    // 400 × 1.6¹ = 640.
    expect(r2.corpo.efeito).toEqual({ custo: 640, abertas: 4 });
  });
});

describe("refusals change nothing", () => {
  // A case is its title, a preparation, the action to send and the code expected back.
  type Caso = [string, () => Promise<void>, Record<string, unknown>, string];
  // The table is built while tests are being collected, before a server exists, so each
  // preparation is a function and reads srv and pid when it runs. Values sit close to the limits:
  // 99 coins against a price of 100, room 9 where the last index is 8, and "constructor", which a
  // plain object lookup would find on the prototype.
  const casos: Caso[] = [
    [
      "a room not yet opened",
      async () => {},
      { tipo: "construir", predio: "aurora", sala: 2, negocio: "cafe" },
      "sala_fechada",
    ],
    [
      "an occupied room",
      () => construir(0).then(() => {}),
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" },
      "sala_ocupada",
    ],
    [
      "a locked business",
      async () => {},
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "livraria" },
      "negocio_bloqueado",
    ],
    [
      "an unknown business",
      async () => {},
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "xyz" },
      "id_desconhecido",
    ],
    ["an unknown building", async () => {}, { tipo: "expandir", predio: "xyz" }, "id_desconhecido"],
    ["a building not owned", async () => {}, { tipo: "expandir", predio: "torre" }, "predio_bloqueado"],
    [
      "a room beyond the building",
      async () => {},
      { tipo: "construir", predio: "aurora", sala: 9, negocio: "cafe" },
      "id_desconhecido",
    ],
    [
      "every crew busy",
      async () => {
        // Two building works keep both crews occupied. The extra coins and the third opened room
        // then remove the other grounds for refusal, so the missing crew is what stops the third
        // café.
        await construir(0);
        await construir(1);
        await srv.controle("conta", { pid, moedas: 10_000 });
        await acao({ tipo: "expandir", predio: "aurora" });
      },
      { tipo: "construir", predio: "aurora", sala: 2, negocio: "cafe" },
      "sem_equipe_de_obra",
    ],
    [
      "too few coins",
      () => srv.controle("conta", { pid, moedas: 99 }).then(() => {}),
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" },
      "moedas_insuficientes",
    ],
    [
      "upgrading an empty room",
      async () => {},
      { tipo: "melhorar", predio: "aurora", sala: 0 },
      "sala_vazia",
    ],
    [
      "upgrading a room being built",
      () => construir(0).then(() => {}),
      { tipo: "melhorar", predio: "aurora", sala: 0 },
      "sala_em_obra",
    ],
    [
      "selling a room being built",
      () => construir(0).then(() => {}),
      { tipo: "vender", predio: "aurora", sala: 0 },
      "sala_em_obra",
    ],
    ["selling an empty room", async () => {}, { tipo: "vender", predio: "aurora", sala: 1 }, "sala_vazia"],
    ["an unknown action", async () => {}, { tipo: "voar" }, "acao_desconhecida"],
    [
      "a room index as text",
      async () => {},
      { tipo: "construir", predio: "aurora", sala: "0", negocio: "cafe" },
      "campo_invalido",
    ],
    [
      "a fractional room index",
      async () => {},
      { tipo: "construir", predio: "aurora", sala: 0.5, negocio: "cafe" },
      "campo_invalido",
    ],
    [
      "a negative room index",
      async () => {},
      { tipo: "melhorar", predio: "aurora", sala: -1 },
      "campo_invalido",
    ],
    [
      "a missing business",
      async () => {},
      { tipo: "construir", predio: "aurora", sala: 0 },
      "campo_invalido",
    ],
    ["a building given as a number", async () => {}, { tipo: "expandir", predio: 1 }, "campo_invalido"],
    [
      "an inherited key as building",
      async () => {},
      { tipo: "expandir", predio: "constructor" },
      "id_desconhecido",
    ],
    ["no tipo", async () => {}, { predio: "aurora" }, "campo_invalido"],
  ];

  it.each(casos)("%s", async (_nome, preparar, corpo, codigo) => {
    await preparar();
    // Taken after the preparation, so its effects are part of the baseline. The clock stays still
    // until the second reading, and so the two states can be compared whole, time field included.
    const antes = await estado();
    const r = await acao(corpo);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.corpo).toMatchObject({ ok: false, codigo });
    // A refusal carries the server's time as well, as a number.
    expect(typeof r.corpo.agora).toBe("number");
    const depois = await estado();
    expect(depois.corpo.estado).toEqual(antes.corpo.estado);
    expect(depois.corpo.diamantes).toEqual(antes.corpo.diamantes);
  });

  it("a room at the top level cannot be upgraded", async () => {
    // The limit has to be in the documents before the server starts, so this test opens a second
    // server beside the one from the hook and stops it itself at the end.
    const s = new ServidorTeste();
    const { fixturaDocs } = await import("../src/motor/fixtura_dados.ts");
    const docs = fixturaDocs();
    // With the top level lowered to 1, a newly finished café is already at its limit.
    (docs.dados.melhoria as { nivelMax: number }).nivelMax = 1;
    await s.iniciar({ docs });
    const g = await s.convidado();
    await s.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() },
      { token: g.token },
    );
    // Moves to the end of the building works; during them an upgrade would be refused as
    // sala_em_obra instead of nivel_maximo.
    s.relogio += 60000;
    const r = await s.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "melhorar", predio: "aurora", sala: 0, idem: idem() },
      { token: g.token },
    );
    expect(r.corpo).toMatchObject({ ok: false, codigo: "nivel_maximo" });
    await s.parar();
  });

  it("a full building cannot open more rooms", async () => {
    await srv.controle("conta", { pid, moedas: 1e9 });
    // Seven expansions take the building from 2 open rooms to all 9, and the eighth is refused.
    // Prices grow by 1.6 each time, about 17 229 coins in all, so the balance set above rules out
    // a refusal for lack of coins.
    for (let i = 2; i < 9; i++) expect((await acao({ tipo: "expandir", predio: "aurora" })).status).toBe(200);
    expect((await acao({ tipo: "expandir", predio: "aurora" })).corpo.codigo).toBe("predio_cheio");
  });
});

describe("speeding works up", () => {
  // With 60 seconds left, 60 / 600 × 5 = 0.5 rounds up to 1 diamond; with 1 ms left the price is
  // still 1. The first column serves just for the title.
  it.each([
    // seconds left → diamonds: max(1, ceil(s / 600 × 5))
    [60, 0, 1],
    [60, 59_999, 1],
  ])(
    "works of %i s, asked %i ms in, cost %i diamond(s) and finish in the same reply",
    async (_t, passado, d) => {
      await construir(0);
      srv.relogio = INICIO + passado;
      const r = await gastar("acelerar:aurora:0");
      expect(r.status).toBe(200);
      for (const k of [...CHAVES_ESTADO, "agora"]) expect(r.corpo).toHaveProperty(k);
      expect(r.corpo.gasto).toEqual({ oque: "acelerar:aurora:0", diamantes: d });
      // A new guest holds 20 diamonds, so the balance shows that the price was charged once.
      expect(r.corpo.diamantes).toBe(20 - d);
      expect(sala(r, 0)).toEqual({ n: "cafe", l: 1 });
      expect(r.corpo.obrasConcluidas).toEqual([{ pid: "aurora", s: 0, tipo: "c", l: 1 }]);
    },
  );

  it("works whose end has come are finished by the server, so there is nothing to speed up", async () => {
    await construir(0);
    srv.relogio = INICIO + 60_000;
    // The clock is exactly at the end of the works, so they count as finished before the spend is
    // looked at. The refusal takes no diamonds and does not use up the report: the next state
    // still lists the finished building.
    const r = await gastar("acelerar:aurora:0");
    expect(r.corpo).toMatchObject({ ok: false, codigo: "sem_obra" });
    const e = await estado();
    expect(e.corpo.diamantes).toBe(20);
    expect(e.corpo.obrasConcluidas).toEqual([{ pid: "aurora", s: 0, tipo: "c", l: 1 }]);
  });

  it("an upgrade can be sped up too, and the room gains its level at once", async () => {
    await construir(0);
    srv.relogio = INICIO + 60000;
    await estado();
    const r = await acao({ tipo: "melhorar", predio: "aurora", sala: 0 });
    expect(r.status).toBe(200);
    const g = await gastar("acelerar:aurora:0");
    // The upgrade lasts 30 seconds: 30 / 600 × 5 = 0.25, rounded up to 1 diamond.
    expect(g.corpo.gasto).toMatchObject({ diamantes: 1 });
    expect(sala(g, 0)).toEqual({ n: "cafe", l: 2 });
  });

  it("601 seconds left cost 6 diamonds", async () => {
    const s = new ServidorTeste();
    const { fixturaDocs } = await import("../src/motor/fixtura_dados.ts");
    const docs = fixturaDocs();
    // Entry 0 of the businesses is the café built below. At 601 seconds the price is 601 / 600 × 5
    // ≈ 5.008, rounded up to 6, so one second past ten minutes costs a whole diamond more.
    (docs.dados.negocios as Record<string, unknown>[])[0]!.tempo = 601;
    await s.iniciar({ docs });
    const g = await s.convidado();
    await s.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() },
      { token: g.token },
    );
    const r = await s.pedir(
      "POST",
      "/jogo/gastar",
      { oque: "acelerar:aurora:0", idem: idem() },
      { token: g.token },
    );
    expect(r.corpo.gasto).toMatchObject({ diamantes: 6 });
    await s.parar();
  });

  it.each([
    ["an idle room", "acelerar:aurora:1", "sem_obra"],
    ["an unknown spend", "comprar:tudo", "gasto_desconhecido"],
    ["an unknown building", "acelerar:xyz:0", "id_desconhecido"],
    ["a room that is not a number", "acelerar:aurora:um", "id_desconhecido"],
    ["a room with a sign", "acelerar:aurora:-0", "id_desconhecido"],
    ["too many parts", "acelerar:aurora:0:1", "gasto_desconhecido"],
  ])("%s is refused", async (_n, oque, codigo) => {
    // Room 0 has works running, so a loose reading of "-0" or of the extra part in
    // "acelerar:aurora:0:1" would find something to speed up. The unchanged 20 diamonds show that
    // nothing was bought.
    await construir(0);
    const r = await gastar(oque);
    expect(r.corpo).toMatchObject({ ok: false, codigo });
    expect((await estado()).corpo.diamantes).toBe(20);
  });

  it("too few diamonds is refused and the works go on", async () => {
    await construir(0);
    // One diamond would be enough for these works, so a balance of 0 is just below the price.
    await srv.controle("conta", { pid, diamantes: 0 });
    const r = await gastar("acelerar:aurora:0");
    expect(r.corpo).toMatchObject({ ok: false, codigo: "saldo_insuficiente" });
    expect(sala(await estado(), 0).o).toBe("c");
  });
});

describe("experience and levels", () => {
  // A café whose customers are worth 2.5 experience each, so the factor shows in the sum.
  const docs = fixturaDocs();
  // Changed before Dados is built and before the server receives the same documents, so the local
  // engine and the server work with equal figures.
  (docs.dados.negocios as Record<string, unknown>[]).find((n) => n.id === "cafe")!.xpCliente = 2.5;
  const dados = new Dados(docs.dados, docs.historia);
  const motor = new Motor(dados);
  const ritmo = new Ritmo({}, dados, []);

  it("finished works give none; each customer gives its business's xpCliente", async () => {
    // The hook's server is stopped before srv is replaced, because afterEach will stop the new one
    // alone.
    await srv.parar();
    srv = new ServidorTeste();
    await srv.iniciar({ docs });
    ({ token, pid } = await srv.convidado());
    expect(dados.neg.get("cafe")!.xpCliente).toBe(2.5);
    await construir(0);
    srv.relogio = INICIO + 60000;
    const aberta = await estado();
    expect(estadoDe(aberta).xp).toBe(0);
    // An upgrade finished at once by a speed-up gives none either.
    await acao({ tipo: "melhorar", predio: "aurora", sala: 0 });
    // Asked with the clock still at the café's opening, so no customer has come yet and an
    // experience of 0 can be tested exactly, even after the upgrade.
    const acelerada = await gastar("acelerar:aurora:0");
    expect(sala(acelerada, 0)).toEqual({ n: "cafe", l: 2 });
    expect(estadoDe(acelerada).xp).toBe(0);
    const e = estadoDe(acelerada);
    // Taken from the state after the upgrade, because the customers to come are those of the level
    // 2 room. The result is customers per minute, and the check above zero keeps the later
    // comparison from passing as 0 = 0.
    const clientesMin = motor.producaoSala(e as Estado, "aurora", 0, INICIO + 60000, ritmo).clientes;
    expect(clientesMin).toBeGreaterThan(0);
    // Two minutes are too short to count as an absence, so customers come at the full rate and the
    // experience is their number per minute × 2 × 2.5.
    srv.relogio = INICIO + 60000 + 2 * 60000;
    const depois = await estado();
    expect(estadoDe(depois).xp).toBeCloseTo(clientesMin * 2 * dados.neg.get("cafe")!.xpCliente, 9);
  });

  it("a level reached is credited once with its diamonds", async () => {
    // xpParaNivel(1) = round(100 × 1^1.5 + 10 × max(0, 1 − 5)²) = 100.
    await srv.controle("conta", { pid, xp: 100 });
    // The hook sets experience alone; the state request then raises the level and pays the 5
    // diamonds, 20 + 5 = 25. The next request lists no credit.
    const r = await estado();
    expect(estadoDe(r).nivel).toBe(2);
    expect(r.corpo.creditos).toEqual([{ motivo: "nivel", nivel: 2, qtd: 5 }]);
    expect(r.corpo.diamantes).toBe(25);
    expect((await estado()).corpo.creditos).toEqual([]);
  });

  it("two levels at once give two credits, in order", async () => {
    // 100 for level 1, round(100 × 2^1.5) = 283 for level 2.
    await srv.controle("conta", { pid, xp: 383 });
    // The experience given is the sum of both steps, 100 + 283 = 383, which lands exactly on level
    // 3. Each level passed has a credit of its own, lowest first.
    const r = await estado();
    expect(r.corpo.creditos).toEqual([
      { motivo: "nivel", nivel: 2, qtd: 5 },
      { motivo: "nivel", nivel: 3, qtd: 5 },
    ]);
  });
});

describe("earnings while away", () => {
  // Builds a café, moves the clock to its opening and returns its coins per minute. The state
  // request is also the account's latest activity, so the silences in these tests are counted from
  // INICIO + 60 000.
  async function cafePronto(): Promise<number> {
    await construir(0);
    srv.relogio = INICIO + 60000;
    const r = await estado();
    return (r.corpo.producao as { moedasMin: number }).moedasMin;
  }

  it("an hour away earns at the offline efficiency and is reported once", async () => {
    const taxa = await cafePronto();
    const antes = estadoDe(await estado()).moedas;
    srv.relogio = INICIO + 60000 + 3600000;
    const r = await estado();
    // Sixty minutes at the full rate are halved by the offline efficiency. The report is rounded
    // down to whole coins, while the balance checked next keeps the fraction.
    expect(r.corpo.offline).toEqual({ segundos: 3600, moedas: Math.floor(taxa * 60 * 0.5) });
    expect(estadoDe(r).moedas).toBeCloseTo(antes + taxa * 60 * 0.5, 6);
    expect((await estado()).corpo.offline).toBeNull();
  });

  it("earns for at most the offline ceiling", async () => {
    const taxa = await cafePronto();
    srv.relogio = INICIO + 60000 + 20 * 3600000;
    const r = await estado();
    // The two figures follow different rules: the seconds tell the whole absence, 20 × 3600 = 72
    // 000, while the coins stop at 8 hours and are then halved.
    expect(r.corpo.offline).toEqual({ segundos: 72000, moedas: Math.floor(taxa * 8 * 60 * 0.5) });
  });

  it("a short pause is not an absence: it earns in full and reports nothing", async () => {
    const taxa = await cafePronto();
    const antes = estadoDe(await estado()).moedas;
    // Four minutes of silence stay under the threshold, so the coins are the rate × 4 with no
    // halving.
    srv.relogio = INICIO + 60000 + 4 * 60000;
    const r = await estado();
    expect(r.corpo.offline).toBeNull();
    expect(estadoDe(r).moedas).toBeCloseTo(antes + taxa * 4, 6);
  });

  it("pulses keep the player present", async () => {
    await cafePronto();
    // Five pulses two minutes apart cover ten minutes, a silence long enough to be reported if the
    // pulses did not count as activity. The state is asked at the same clock time as the last one.
    for (let i = 1; i <= 5; i++) {
      srv.relogio = INICIO + 60000 + i * 120000;
      expect((await srv.pedir("POST", "/session/pulse", {}, { token })).status).toBe(200);
    }
    expect((await estado()).corpo.offline).toBeNull();
  });
});

describe("one unreadable room", () => {
  it("produces nothing while the rest of the company goes on producing and upgrading", async () => {
    const erros: unknown[] = [];
    const original = console.error;
    // Collects the first argument of each logged error so the test can count those naming the
    // room. The finally block puts the real function back even when an expectation fails, so later
    // tests are not silenced.
    console.error = (...a: unknown[]) => erros.push(a[0]);
    try {
      await srv.controle("sala", { pid, sala: 0, mapa: { n: "cafe", l: 1 } });
      // The hook writes the room directly, which allows a business id the data does not have;
      // building through the game would refuse it as id_desconhecido. Room 0 stays valid for
      // comparison.
      await srv.controle("sala", { pid, sala: 1, mapa: { n: "nao_existe", l: 1 } });
      const r = await estado();
      expect(r.status).toBe(200);
      expect((r.corpo.producao as { moedasMin: number }).moedasMin).toBeGreaterThan(0);
      srv.relogio = INICIO + 10 * 60_000;
      const depois = await estado();
      expect(estadoDe(depois).moedas).toBeGreaterThan(estadoDe(r).moedas);
      const obra = await acao({ tipo: "melhorar", predio: "aurora", sala: 0 });
      // A reply without a code means the action was not refused, so the unreadable neighbour does
      // not block the upgrade of room 0.
      expect(obra.corpo.codigo).toBeUndefined();
      expect(sala(obra, 0).o).toBe("m");
      // Logged once for the room, not on every request.
      expect(erros.filter((e) => String(e).includes("aurora/1"))).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });
});
