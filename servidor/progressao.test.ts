// Progression over HTTP: hiring, training, star staff, research, buying buildings and the
// missions, each charge checked against the app's engine, each refusal leaving the state as it
// was. The small data set of the engine's tests (fixtura_dados) is the game data here.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Dados, type MapaJson } from "../src/motor/dados.ts";
import { fixturaDocs } from "../src/motor/fixtura_dados.ts";
import { type Estado, hash32, Motor, Ritmo } from "../src/motor/motor.ts";
import { estadoDe, INICIO, idem, type Resp, ServidorTeste } from "./apoio_teste.ts";
import { diaDe, periodoEm, REGRAS_PROGRESSAO, STATS } from "./rotas/progressao.ts";

/**
 * An engine of the test's own, over the fixture's data, works out the expected prices. The tests
 * compare the server's charges with it instead of with numbers written by hand.
 */
const docs = fixturaDocs();
const dados = new Dados(docs.dados, docs.historia);
const motor = new Motor(dados);
const ritmo = new Ritmo({}, dados, []);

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
/**
 * Each call carries a new idem, so sending the same action twice makes two separate requests. The
 * tests that repeat a hire or a training rely on this.
 */
const acao = (corpo: Record<string, unknown>) =>
  srv.pedir("POST", "/jogo/acao", { ...corpo, idem: idem() }, { token });
const gastar = (oque: string) => srv.pedir("POST", "/jogo/gastar", { oque, idem: idem() }, { token });
const conta = (campos: Record<string, unknown>) => srv.controle("conta", { pid, ...campos });
// biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
const candidatos = (r: Resp) => r.corpo.candidatos as Record<string, any>;

/** Levels for the fixture's curve (100 × n^1.5 + …): the experience that reaches `nivel`. */
function xpPara(nivel: number): number {
  // Adds the steps from level 1 up to the one below `nivel`: level 3 needs xpParaNivel(1) +
  // xpParaNivel(2), and level 1 needs 0.
  let xp = 0;
  for (let n = 1; n < nivel; n++) xp += motor.xpParaNivel(n, ritmo);
  return xp;
}

/** A refusal: the code, and the company exactly as before. */
async function recusa(r: Promise<Resp>, status: number, codigo: string): Promise<void> {
  const antes = estadoDe(await estado());
  const resp = await r;
  expect({ status: resp.status, codigo: resp.corpo.codigo }).toEqual({ status, codigo });
  const depois = estadoDe(await estado());
  // t is set to 0 on both sides, because the two states are read at different moments and a
  // difference in t alone is no change to the company.
  expect({ ...depois, t: 0 }).toEqual({ ...antes, t: 0 });
}

describe("hiring", () => {
  it("hires at the engine's price, adds the member and marks the candidate used", async () => {
    const r0 = await estado();
    const lista = candidatos(r0);
    expect(lista.lista).toHaveLength(4);
    // The list lasts one hour from the start of the test's clock.
    expect(lista.ate).toBe(INICIO + 60 * 60_000);
    const c = lista.lista[1];
    // The price depends on the state as well as on the talent, so it is taken from the state
    // before the hire. Taken afterwards, it would count the new member.
    const preco = motor.custoContratar(estadoDe(r0) as Estado, c.talento, ritmo);
    const r = await acao({ tipo: "contratar", candidato: c.i });
    expect(r.status).toBe(200);
    const e = estadoDe(r);
    // A new company starts with 1000 coins. Prices can have fractions, hence the comparison to six
    // decimals.
    expect(e.moedas).toBeCloseTo(1000 - preco, 6);
    expect(e.equipe).toEqual([
      {
        id: 1,
        nome: c.nomeIdx,
        talento: c.talento,
        area: c.area,
        nivel: 1,
        sala: null,
        aparencia: c.aparencia,
      },
    ]);
    expect(candidatos(r).usados).toEqual([c.i]);
    // The next hire costs more: one more member on the staff.
    const c2 = lista.lista[2];
    const r2 = await acao({ tipo: "contratar", candidato: c2.i });
    expect(estadoDe(r2).moedas).toBeCloseTo(
      1000 - preco - motor.custoContratar(e as Estado, c2.talento, ritmo),
      6,
    );
  });

  it("the same account sees the same list until it ends, then a fresh one", async () => {
    const a = candidatos(await estado());
    expect(candidatos(await estado())).toEqual(a);
    // Moves the clock exactly to the end of the first list, which is already enough for a new one.
    await srv.controle("relogio", { pid, mais: 60 * 60_000 });
    const b = candidatos(await estado());
    // Candidate numbers go on from one list to the next: the first held 0 to 3, this one holds 4
    // to 7. A number kept from an old list therefore never points at somebody else in this one.
    expect(b.lista.map((x: { i: number }) => x.i)).toEqual([4, 5, 6, 7]);
    expect(b.ate).toBe(INICIO + 2 * 60 * 60_000);
    // The used candidates and the count of bought renewals both start again with the new hour.
    expect({ usados: b.usados, r: b.r }).toEqual({ usados: [], r: 0 });
  });

  it("a bought renewal draws a fresh list, keeps the end and counts one more", async () => {
    await conta({ xp: xpPara(3) });
    const antes = await estado();
    expect(estadoDe(antes).nivel).toBe(3);
    // The second argument is how many renewals were already bought for this list: 0 here and 1
    // below, where the price has doubled.
    const preco = motor.custoNovosCandidatos(estadoDe(antes) as Estado, 0, ritmo);
    const r = await acao({ tipo: "novos_candidatos" });
    expect(estadoDe(r).moedas).toBeCloseTo(estadoDe(antes).moedas - preco, 6);
    const c = candidatos(r);
    // The bought list starts at number 4, as the next free one would, but it still ends when the
    // replaced list would have ended.
    expect({ r: c.r, ate: c.ate, primeiro: c.lista[0].i }).toEqual({
      r: 1,
      ate: candidatos(antes).ate,
      primeiro: 4,
    });
    const preco2 = motor.custoNovosCandidatos(estadoDe(r) as Estado, 1, ritmo);
    expect(preco2).toBe(2 * preco);
  });

  // Text and a missing field fail as a bad field. 99 is a proper number that is not in the list,
  // so it gets a different code.
  it.each<[string, Record<string, unknown>, string]>([
    ["a candidate number that is text", { candidato: "0" }, "campo_invalido"],
    ["no candidate", {}, "campo_invalido"],
    ["a candidate of another list", { candidato: 99 }, "id_desconhecido"],
  ])("refuses %s", async (_, campos, codigo) => {
    await recusa(acao({ tipo: "contratar", ...campos }), 400, codigo);
  });

  it("refuses a candidate hired already, a full team and a short purse, changing nothing", async () => {
    const lista = candidatos(await estado()).lista;
    await acao({ tipo: "contratar", candidato: lista[0].i });
    // The team still has one place here, so the refusal comes from the candidate being used and
    // not from a full team.
    await recusa(acao({ tipo: "contratar", candidato: lista[0].i }), 400, "candidato_ja_contratado");
    // No rooms: two members fill the team.
    await conta({ moedas: 100000 });
    await acao({ tipo: "contratar", candidato: lista[1].i });
    await recusa(acao({ tipo: "contratar", candidato: lista[2].i }), 400, "equipe_cheia");
    // The coins are lowered only now, so the refusals above could not come from the purse.
    await conta({ moedas: 10 });
    await recusa(acao({ tipo: "novos_candidatos" }), 400, "moedas_insuficientes");
  });
});

describe("training and star staff", () => {
  it("trains at the engine's price up to the top level, then refuses", async () => {
    const c = candidatos(await estado()).lista[0];
    // Enough coins for all nine trainings, so that only the level limit can stop them.
    await conta({ moedas: 1e9 });
    const f = estadoDe(await acao({ tipo: "contratar", candidato: c.i })).equipe[0];
    // The training price follows the member's current level, so this copy is replaced after each
    // training. `f` is kept only for its id, which does not change.
    let membro = f;
    const nivelMax = 10;
    // Nine rounds, from level 1 to level 10. The round with n = 1 must end at level 2, and the one
    // with n = 9 at level 10.
    for (let n = 1; n < nivelMax; n++) {
      const antes = estadoDe(await estado()).moedas;
      const r = await acao({ tipo: "treinar", funcionario: f.id });
      expect(r.status).toBe(200);
      // Three decimals instead of six: near a billion, neighbouring double values are about
      // 0.0000001 apart, and rounding can reach the sixth decimal.
      expect(estadoDe(r).moedas).toBeCloseTo(antes - motor.custoTreinar(membro, ritmo), 3);
      membro = estadoDe(r).equipe[0];
      expect(membro.nivel).toBe(n + 1);
    }
    await recusa(acao({ tipo: "treinar", funcionario: f.id }), 400, "nivel_maximo");
    await recusa(acao({ tipo: "treinar", funcionario: 77 }), 400, "id_desconhecido");
  });

  it("a star joins for its diamonds with its talent, area and fixed face, even on a full team", async () => {
    const lista = candidatos(await estado()).lista;
    // The coins pay for two hires, which fill a team without rooms. The star costs 300 diamonds,
    // so 500 leaves 200.
    await conta({ moedas: 1e6, diamantes: 500 });
    await acao({ tipo: "contratar", candidato: lista[0].i });
    await acao({ tipo: "contratar", candidato: lista[1].i });
    const r = await gastar("estrela:chef");
    expect(r.status).toBe(200);
    expect(r.corpo.diamantes).toBe(200);
    const e = estadoDe(r);
    expect(e.estrelas).toEqual(["chef"]);
    expect(e.equipe[2]).toMatchObject({ talento: 5, area: "comida", nivel: 1, sala: null, estrela: "chef" });
    // The face comes from the star's id alone, so the same star looks the same in each company.
    expect(e.equipe[2].aparencia).toBe(hash32("chef"));
    // The 200 diamonds left would not pay for a second star either. Getting item_ja_tem shows that
    // ownership is checked before the balance.
    await recusa(gastar("estrela:chef"), 400, "item_ja_tem");
    await recusa(gastar("estrela:nada"), 400, "id_desconhecido");
  });

  it("a star beyond the balance is refused", async () => {
    // One diamond short of the star's price of 300.
    await conta({ diamantes: 299 });
    await recusa(gastar("estrela:chef"), 400, "saldo_insuficiente");
  });
});

describe("research and buildings", () => {
  it("research costs the engine's ideas and opens what needed it", async () => {
    await conta({ ideias: 500, xp: xpPara(2) });
    const r = await acao({ tipo: "pesquisar", pesquisa: "p_renda" });
    expect(r.status).toBe(200);
    expect(estadoDe(r).ideias).toBeCloseTo(500 - motor.custoPesquisa("p_renda", ritmo), 6);
    expect(estadoDe(r).pesquisas).toEqual(["p_renda"]);
    // p_equipe needs p_renda first, as the pesquisa_bloqueada case below shows, so this succeeds
    // only because of the research just done.
    expect((await acao({ tipo: "pesquisar", pesquisa: "p_equipe" })).status).toBe(200);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ["owned", { xp: 0 }, "p_renda", "pesquisa_feita"],
    ["above the level", { xp: 0 }, "p_obras", "nivel_baixo"],
    ["without its prerequisite", { xp: 1e6 }, "p_equipe", "pesquisa_bloqueada"],
    ["unknown", {}, "p_nada", "id_desconhecido"],
  ])("refuses research %s", async (caso, campos, id, codigo) => {
    // With 1000 ideas in hand, the cost cannot be the reason for any of these refusals.
    await conta({ ideias: 1000 });
    // The research has to be done before the case's own fields are set, so that the second request
    // meets it as already owned.
    if (caso === "owned") await acao({ tipo: "pesquisar", pesquisa: "p_renda" });
    await conta(campos);
    await recusa(acao({ tipo: "pesquisar", pesquisa: id }), 400, codigo);
  });

  it("too few ideas is refused", async () => {
    await conta({ ideias: 49 });
    await recusa(acao({ tipo: "pesquisar", pesquisa: "p_renda" }), 400, "ideias_insuficientes");
  });

  it("a bought building opens with its first rooms, brick facade and its price invested", async () => {
    // Level 5 and the research p_obras come before the purchase. A company that has neither is
    // refused with predio_bloqueado, as the next test shows.
    await conta({ xp: xpPara(5), ideias: 1000, moedas: 100_000 });
    await acao({ tipo: "pesquisar", pesquisa: "p_obras" });
    // aurora belongs to the company from the start, so buying it is refused even with the coins at
    // hand.
    await recusa(acao({ tipo: "comprar_predio", predio: "aurora" }), 400, "predio_ja_tem");
    await conta({ moedas: 79_999 });
    await recusa(acao({ tipo: "comprar_predio", predio: "torre" }), 400, "moedas_insuficientes");
    await conta({ moedas: 100_000 });
    const r = await acao({ tipo: "comprar_predio", predio: "torre" });
    expect(r.status).toBe(200);
    const e = estadoDe(r);
    const preco = motor.custoPredio("torre", ritmo);
    expect(e.moedas).toBeCloseTo(100_000 - preco, 6);
    // The price is also added to what the company has invested, and that total was 0 before this
    // first purchase.
    expect(e.investido).toBe(preco);
    // The building has 24 places, all empty, and only the first 3 are open.
    expect(e.predios.torre).toEqual({ abertas: 3, salas: new Array(24).fill(null), fachada: "tijolo" });
  });

  it("a building still locked is refused", async () => {
    // A million coins would pay for the building, which leaves the lock as the reason for the
    // refusal.
    await conta({ moedas: 1e6 });
    await recusa(acao({ tipo: "comprar_predio", predio: "torre" }), 400, "predio_bloqueado");
    await recusa(acao({ tipo: "comprar_predio", predio: "castelo" }), 400, "id_desconhecido");
  });
});

describe("missions", () => {
  // biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
  const periodo = (r: Resp, p: string) => (r.corpo.missoes as Record<string, any>)[p];
  // Unlike an action, a claim carries no idem. A second claim is recognised by the mission being
  // collected already and gets ja_coletada.
  const coletar = (periodoNome: string, indice: unknown) =>
    srv.pedir("POST", "/jogo/missoes/coletar", { periodo: periodoNome, indice }, { token });

  it("three missions a period, ending at 03:00 UTC, Monday and the 1st", async () => {
    const r = await estado();
    // The start of the test's clock falls in the day that ends on 11 March at 03:00 UTC. The next
    // Monday is 16 March, and the next first of the month is 1 April.
    expect(periodo(r, "dia").missoes).toHaveLength(3);
    expect(periodo(r, "dia").termina).toBe("2026-03-11T03:00:00.000Z");
    expect(periodo(r, "semana").termina).toBe("2026-03-16T03:00:00.000Z");
    expect(periodo(r, "mes").termina).toBe("2026-04-01T03:00:00.000Z");
    expect(periodo(r, "dia").bonusDiamantes).toBe(REGRAS_PROGRESSAO.missoes.bonusDiamantes.dia);
    for (const m of periodo(r, "dia").missoes) expect(STATS).toContain(m.stat);
  });

  it("rolls over at 03:00 UTC, not before", async () => {
    // Months count from 0 in Date.UTC, so 2 is March. One second before 03:00 still belongs to the
    // starting day, and 03:00 itself opens the next.
    expect(diaDe(Date.UTC(2026, 2, 11, 2, 59, 59))).toBe(diaDe(INICIO));
    expect(diaDe(Date.UTC(2026, 2, 11, 3))).toBe(diaDe(INICIO) + 1);
    // Weeks are numbered in sequence, so the number goes up by exactly one between 02:59 and 03:00
    // on Monday.
    expect(periodoEm("semana", Date.UTC(2026, 2, 16, 2, 59)).n + 1).toBe(
      periodoEm("semana", Date.UTC(2026, 2, 16, 3)).n,
    );
    const antes = periodo(await estado(), "dia");
    // The first step takes the clock to 02:59 on 11 March and the second, of 60,000 ms, to 03:00.
    // The end of the day must change only with the second.
    await srv.controle("relogio", { pid, mais: Date.UTC(2026, 2, 11, 2, 59) - INICIO });
    expect(periodo(await estado(), "dia").termina).toBe(antes.termina);
    await srv.controle("relogio", { pid, mais: 60_000 });
    expect(periodo(await estado(), "dia").termina).toBe("2026-03-12T03:00:00.000Z");
  });

  it("a mission counts from its period's start; claiming all pays the bonus once", async () => {
    const dia = periodo(await estado(), "dia");
    await recusa(coletar("dia", 0), 400, "missao_incompleta");
    // Adding the whole target to each statistic completes all three missions of the day, whatever
    // their progress was.
    for (const m of dia.missoes) await srv.controle("progresso", { pid, stat: m.stat, mais: m.alvo });
    // With the balance at 0, the final figure is exactly what the claims paid.
    await conta({ diamantes: 0 });
    const ganhos: unknown[] = [];
    for (const m of dia.missoes) {
      const r = await coletar("dia", m.indice);
      expect(r.status).toBe(200);
      ganhos.push(r.corpo.ganhou);
    }
    const d = REGRAS_PROGRESSAO.missoes.diamantes.dia;
    // The bonus comes with the claim that completes the set, here the third. The balance checked
    // below is then three rewards and one bonus.
    expect(ganhos).toEqual([d, d, d + REGRAS_PROGRESSAO.missoes.bonusDiamantes.dia]);
    const r = await estado();
    expect(r.corpo.diamantes).toBe(3 * d + REGRAS_PROGRESSAO.missoes.bonusDiamantes.dia);
    // pronta means ready to claim, so it goes back to false once the mission is collected,
    // although its target is still met.
    expect(
      periodo(r, "dia").missoes.map((m: { coletada: boolean; pronta: boolean }) => [m.coletada, m.pronta]),
    ).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    await recusa(coletar("dia", 0), 400, "ja_coletada");
  });

  it.each<[string, unknown, unknown, string]>([
    ["an unknown period", "ano", 0, "campo_invalido"],
    ["an index that is text", "dia", "0", "campo_invalido"],
    ["an index out of the list", "dia", 7, "id_desconhecido"],
  ])("refuses %s", async (_, p, i, codigo) => {
    await recusa(coletar(p as string, i), 400, codigo);
  });
});

describe("login calendar", () => {
  const calendario = () => srv.pedir("GET", "/jogo/calendario", undefined, { token });
  const coletar = () => srv.pedir("POST", "/jogo/calendario/coletar", {}, { token });
  const umDia = () => srv.controle("relogio", { pid, mais: 86_400_000 });
  // biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
  const dias = (r: Resp) => (r.corpo.dias as any[]).map((d) => d.estado);

  it("a claim credits today's prize; then come back tomorrow; a day later streak 2", async () => {
    const r0 = await calendario();
    expect(r0.corpo.podeColetar).toBe(true);
    expect(dias(r0).slice(0, 3)).toEqual(["hoje", "futuro", "futuro"]);
    expect(r0.corpo.dias).toHaveLength(REGRAS_PROGRESSAO.calendario.dias);
    const primeiro = REGRAS_PROGRESSAO.calendario.premios[0]!;
    // Checks the premise of the test: the first prize is paid in minutes of income and not as a
    // fixed amount.
    expect(primeiro.tipo).toBe("moeda_min");
    const r = await coletar();
    expect(r.status).toBe(200);
    expect(r.corpo.calendario).toEqual({ podeColetar: false });
    expect(r.corpo.sequencia).toEqual({ dias: 1 });
    expect(r.corpo.marcoMailId).toBeNull();
    // The clock has not moved since the claim, so this is a second claim on the same day.
    await recusa(coletar(), 400, "ja_coletado");
    await umDia();
    const r1 = await calendario();
    expect({ pode: r1.corpo.podeColetar, dias: dias(r1).slice(0, 3) }).toEqual({
      pode: true,
      dias: ["coletado", "hoje", "futuro"],
    });
    await coletar();
    expect((await calendario()).corpo.sequencia).toMatchObject({ dias: 2 });
  });

  it("turns minutes of income and ideas by level into amounts", async () => {
    // Day 2 of the file gives ideas by level, day 3 diamonds.
    const [, ideias, diamante] = REGRAS_PROGRESSAO.calendario.premios;
    await conta({ xp: xpPara(3) });
    // The first day has to be claimed and passed before the calendar offers the second day's
    // prize.
    await coletar();
    await umDia();
    const antes = estadoDe(await estado());
    const r = await coletar();
    // The amount in the rules is multiplied by the level, 3 here: a prize of 10 ideas by level
    // would pay 30.
    expect(r.corpo.premio).toEqual({ tipo: "ideia", qtd: ideias!.qtd * 3 });
    expect(estadoDe(r).ideias).toBeCloseTo(antes.ideias + ideias!.qtd * 3, 6);
    await umDia();
    const d0 = Number((await estado()).corpo.diamantes);
    const r2 = await coletar();
    // Diamonds are paid as written in the rules. Being at level 3 does not multiply them.
    expect(r2.corpo.diamantes).toBe(d0 + diamante!.qtd);
  });

  it("a missed day shows as missed and the streak starts again", async () => {
    await coletar();
    await umDia();
    await coletar();
    await umDia();
    // Two days pass without a claim between them, so the third day is missed and the fourth is
    // today.
    await umDia();
    const r = await calendario();
    expect(dias(r).slice(0, 4)).toEqual(["coletado", "coletado", "perdido", "hoje"]);
    // The streak already reads 0 when a day has been missed, before any new claim. The claim then
    // makes it 1 and not 3.
    expect(r.corpo.sequencia).toMatchObject({ dias: 0 });
    await coletar();
    expect((await calendario()).corpo.sequencia).toMatchObject({ dias: 1 });
  });

  it("the 7-day milestone pays once, by letter", async () => {
    let ultimo: Resp | null = null;
    // Seven claims on seven days in a row. The first six bring no letter and the seventh does. The
    // clock also moves after the last one, so the claim after the loop falls on the eighth day.
    for (let d = 0; d < 7; d++) {
      ultimo = await coletar();
      expect(ultimo.status).toBe(200);
      if (d < 6) expect(ultimo.corpo.marcoMailId).toBeNull();
      await umDia();
    }
    expect(typeof ultimo?.corpo.marcoMailId).toBe("number");
    // biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
    const marcos = ((await calendario()).corpo.sequencia as any).marcos;
    // The first milestone is marked as done while the next stays open, so reaching one does not
    // close the others.
    expect(marcos[0]).toEqual({ dias: 7, diamantes: 20, feito: true });
    expect(marcos[1].feito).toBe(false);
    const r = await coletar();
    // The streak goes on past 7 on the eighth day, but the milestone sends no second letter.
    expect(r.corpo.marcoMailId).toBeNull();
  });
});

describe("story chapters", () => {
  // c01 and c03 share the same goal, one hire, so that a hire made for the first can be shown not
  // to count for the third. c02 joins a goal met from the start, level 1, with one that needs an
  // open café.
  const historia = {
    ...docs.historia,
    capitulos: [
      {
        id: "c01",
        titulo: { pt: "Um" },
        metas: [{ tipo: "stat:contratados", alvo: 1 }],
        recompensa: [
          { tipo: "diamante", qtd: 20 },
          { tipo: "moeda", qtd: 200 },
        ],
      },
      {
        id: "c02",
        titulo: { pt: "Dois" },
        metas: [
          { tipo: "nivel", alvo: 1 },
          { tipo: "negocio:cafe", alvo: 1 },
        ],
      },
      { id: "c03", titulo: { pt: "Três" }, metas: [{ tipo: "stat:contratados", alvo: 1 }] },
    ],
  };
  beforeEach(async () => {
    // The outer beforeEach has already started a server with the usual data. It must be stopped
    // before `srv` is replaced, because the outer afterEach only stops the one `srv` holds then.
    // The account is made again, since the first belonged to the stopped server.
    await srv.parar();
    srv = new ServidorTeste();
    await srv.iniciar({ docs: { dados: docs.dados, historia: historia as unknown as MapaJson } });
    ({ token, pid } = await srv.convidado());
  });
  const coletar = (id: unknown) => srv.pedir("POST", "/jogo/historia/coletar", { id }, { token });
  // biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
  const hist = (r: Resp) => r.corpo.historia as Record<string, any>;

  it("in order: the current chapter claims once its goals are met, then the next is current; stat goals count from then", async () => {
    const r0 = await estado();
    expect(hist(r0).atual).toBe("c01");
    expect(hist(r0).capitulos[0]).toEqual({
      id: "c01",
      pronto: false,
      coletado: false,
      metas: [{ tipo: "stat:contratados", alvo: 1, progresso: 0 }],
    });
    await recusa(coletar("c01"), 400, "capitulo_incompleto");
    // Being out of order is a refusal of its own: c02 is known but is not the current chapter,
    // while c99 does not exist at all.
    await recusa(coletar("c02"), 400, "capitulo_fora_de_ordem");
    await recusa(coletar("c99"), 400, "id_desconhecido");
    await acao({ tipo: "contratar", candidato: candidatos(r0).lista[0].i });
    const d0 = Number((await estado()).corpo.diamantes);
    const r = await coletar("c01");
    expect(r.status).toBe(200);
    // The chapter's reward holds 20 diamonds, and they are in the balance of the same reply that
    // makes c02 current.
    expect(r.corpo.diamantes).toBe(d0 + 20);
    expect(hist(r).atual).toBe("c02");
    expect(hist(r).capitulos[0]).toMatchObject({ coletado: true, pronto: false });
    await recusa(coletar("c01"), 400, "ja_coletado");
    // A café still being built is not open yet.
    await acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    expect(hist(await estado()).capitulos[1].pronto).toBe(false);
    // Ten minutes are enough for the café to be finished. The level goal was met all along, so
    // this alone makes the chapter ready.
    await srv.controle("relogio", { pid, mais: 10 * 60_000 });
    expect(hist(await estado()).capitulos[1]).toMatchObject({ pronto: true });
    await coletar("c02");
    // The hire of c01 was before c03 became current: it does not count again.
    expect(hist(await estado()).capitulos[2].metas[0].progresso).toBe(0);
    // The clock has moved only ten minutes, so the list read at the start, which lasts an hour,
    // still holds this candidate.
    await acao({ tipo: "contratar", candidato: candidatos(r0).lista[1].i });
    expect(hist(await estado()).capitulos[2]).toMatchObject({ pronto: true });
    await coletar("c03");
    // After the last chapter is collected there is no current one, and the field is null.
    expect(hist(await estado()).atual).toBeNull();
  });
});

describe("counters", () => {
  it("an upgrade counts once, when its works begin, whether it ends by time or by a speed-up", async () => {
    const historia = {
      ...docs.historia,
      capitulos: [{ id: "c01", titulo: { pt: "Um" }, metas: [{ tipo: "stat:melhorias", alvo: 2 }] }],
    };
    await srv.parar();
    srv = new ServidorTeste();
    await srv.iniciar({ docs: { dados: docs.dados, historia: historia as unknown as MapaJson } });
    ({ token, pid } = await srv.convidado());
    // biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
    const melhorias = async () => ((await estado()).corpo.historia as any).capitulos[0].metas[0].progresso;
    await conta({ moedas: 1e6, diamantes: 500 });
    await acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    await srv.controle("relogio", { pid, mais: 10 * 60_000 });
    // Building the café is not an upgrade, although it goes through works of its own.
    expect(await melhorias()).toBe(0);
    await acao({ tipo: "melhorar", predio: "aurora", sala: 0 });
    expect(await melhorias()).toBe(1);
    // Reading the state again while the works go on must not count the same upgrade twice.
    expect(await melhorias()).toBe(1);
    // Ends the first upgrade at once, for diamonds. The second one below is left to end by the
    // clock.
    await gastar("acelerar:aurora:0");
    await acao({ tipo: "melhorar", predio: "aurora", sala: 0 });
    await srv.controle("relogio", { pid, mais: 60 * 60_000 });
    // Two upgrades begun give 2. If the end of the works counted as well, the figure would be
    // higher.
    expect(await melhorias()).toBe(2);
    // A refused upgrade counts nothing.
    await conta({ moedas: 0 });
    await acao({ tipo: "melhorar", predio: "aurora", sala: 0 });
    expect(await melhorias()).toBe(2);
  });
});

describe("counters of play", () => {
  // Every statistic in every period, so each kind shows its own mission.
  const porPeriodo = REGRAS_PROGRESSAO.missoes.porPeriodo;
  // Changes the rules object shared with the other tests here, some of which expect three missions
  // a period. The afterEach puts back the value taken when the suite was defined, even when a test
  // fails.
  beforeEach(() => {
    REGRAS_PROGRESSAO.missoes.porPeriodo = STATS.length;
  });
  afterEach(() => {
    REGRAS_PROGRESSAO.missoes.porPeriodo = porPeriodo;
  });
  type Missao = { stat: string; alvo: number; progresso: number; pronta: boolean; indice: number };
  // The search finds a match because each period lists every statistic while this suite runs. With
  // the usual three missions it could come back empty.
  const missao = (r: Resp, p: string, stat: string): Missao =>
    (r.corpo.missoes as Record<string, { missoes: Missao[] }>)[p]!.missoes.find((m) => m.stat === stat)!;
  // The progress of one statistic in the day, the week and the month, in that order.
  const progresso = (r: Resp, stat: string) =>
    ["dia", "semana", "mes"].map((p) => missao(r, p, stat).progresso);

  it("customers served and coins earned fill from production, away too; an opportunity taken is a special request", async () => {
    const r0 = await estado();
    expect(["clientes", "faturado", "atendidos"].map((s) => progresso(r0, s))).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    await acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    await srv.controle("relogio", { pid, mais: 10 * 60_000 });
    const r1 = await estado();
    // Played for a while with the app open, then three hours away (earning at the offline rate).
    for (let k = 0; k < 6; k++) {
      // Reading the state after each minute keeps the player present. The last of these reads is
      // where the absence starts, so the report below covers only the three hours.
      await srv.controle("relogio", { pid, mais: 60_000 });
      await estado();
    }
    await srv.controle("relogio", { pid, mais: 3 * 3_600_000 });
    const r2 = await estado();
    const e1 = estadoDe(r1);
    const e2 = estadoDe(r2);
    expect(r2.corpo.offline).toMatchObject({ segundos: 3 * 3600 });
    // Each customer brings its experience (1 in this data set); each coin produced is earned.
    const clientes = progresso(r2, "clientes");
    const faturado = progresso(r2, "faturado");
    expect(clientes[0]).toBeGreaterThan(progresso(r1, "clientes")[0]! + 100);
    // One point of experience for each customer makes the two figures equal once the fraction is
    // dropped.
    expect(clientes[0]).toBe(Math.floor(e2.xp));
    // Nothing is bought between the two reads, so the difference in coins is all income. What had
    // been earned before the first read is added: 5 earned by then and 300 more coins give 305.
    expect(faturado[0]).toBe(Math.floor(e2.moedas - e1.moedas + progresso(r1, "faturado")[0]!));
    // A set with one value means that the day, the week and the month hold the same figure.
    expect(new Set(clientes).size).toBe(1);
    expect(new Set(faturado).size).toBe(1);
    expect(progresso(r2, "atendidos")).toEqual([0, 0, 0]);

    // The control places an opportunity in room 0. Its number is then read from the state, as `w`,
    // and sent back as `janela` to take it.
    await srv.controle("casa", { pid, oportunidade: { sala: 0 } });
    const op = (await estado()).corpo.oportunidade as { w: number };
    const antes = await estado();
    const r3 = await acao({ tipo: "atender", janela: op.w });
    const pago = (r3.corpo.efeito as { moedas: number }).moedas;
    expect(pago).toBeGreaterThan(0);
    const depois = await estado();
    expect(progresso(depois, "atendidos")).toEqual([1, 1, 1]);
    // At least, not exactly: the café may go on producing between the two reads, and that income
    // counts as earned too.
    expect(progresso(depois, "faturado")[0]).toBeGreaterThanOrEqual(progresso(antes, "faturado")[0]! + pago);
    // A refused opportunity (already taken) counts nothing.
    await acao({ tipo: "atender", janela: op.w });
    expect(progresso(await estado(), "atendidos")).toEqual([1, 1, 1]);
  });

  it("a mission on customers becomes ready and claimable from play alone", async () => {
    const alvo = missao(await estado(), "dia", "clientes").alvo;
    await acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    // Moves on four minutes at a time and stops as soon as the mission is ready. The limit of 40
    // steps, 160 minutes of play, keeps a mission that never fills from looping forever; the
    // checks below then fail.
    for (let k = 0; k < 40 && !missao(await estado(), "dia", "clientes").pronta; k++) {
      await srv.controle("relogio", { pid, mais: 4 * 60_000 });
    }
    const m = missao(await estado(), "dia", "clientes");
    expect(m.progresso).toBeGreaterThanOrEqual(alvo);
    expect(m.pronta).toBe(true);
    // Claims by the mission's own `indice`, since with every statistic listed the one on customers
    // need not be the first.
    const r = await srv.pedir(
      "POST",
      "/jogo/missoes/coletar",
      { periodo: "dia", indice: m.indice },
      { token },
    );
    expect(r.status).toBe(200);
  });
});

describe("replies the app does not merge as a state", () => {
  // The app shows level-ups, the away report, combos and finished works from the replies it
  // merges (state, action, spend); these others must leave them for the next of those. Each
  // case first makes its claim possible, then a level is reached and the player is away.
  const nada = async () => {};
  // Each case holds functions rather than ready requests: the table is built before any test runs,
  // when the server, token and account are not set yet.
  it.each<[string, () => Promise<unknown>, () => Promise<Resp>]>([
    ["a calendar claim", nada, () => srv.pedir("POST", "/jogo/calendario/coletar", {}, { token })],
    [
      "a mission claim",
      async () => {
        // biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
        const primeira = ((await estado()).corpo.missoes as any).dia.missoes[0];
        // Fills the mission at position 0, the one that the claim sends as its index.
        await srv.controle("progresso", { pid, stat: primeira.stat, mais: primeira.alvo });
      },
      () => srv.pedir("POST", "/jogo/missoes/coletar", { periodo: "dia", indice: 0 }, { token }),
    ],
    [
      "a chapter claim",
      async () => {
        // A first chapter whose one goal is met from the start.
        const historia = {
          ...docs.historia,
          capitulos: [{ id: "c01", metas: [{ tipo: "nivel", alvo: 1 }] }],
        };
        await srv.parar();
        srv = new ServidorTeste();
        await srv.iniciar({ docs: { dados: docs.dados, historia: historia as unknown as MapaJson } });
        ({ token, pid } = await srv.convidado());
      },
      () => srv.pedir("POST", "/jogo/historia/coletar", { id: "c01" }, { token }),
    ],
    [
      "a pass claim",
      () => conta({ passeAte: INICIO + 3 * 86_400_000 }),
      () => srv.pedir("POST", "/jogo/passe/coletar", {}, { token }),
    ],
    [
      "a name change",
      nada,
      () => srv.pedir("POST", "/perfil/nome", { nome: "Carla", idem: idem() }, { token }),
    ],
  ])("%s leaves a level-up and an away report for the next state reply", async (_, preparar, pedir) => {
    await preparar();
    // Takes whatever the preparation left to report and marks the moment the absence is counted
    // from. The level and the eleven minutes come after it, so they are the only news left.
    await estado();
    await conta({ xp: xpPara(2) });
    await srv.controle("relogio", { pid, mais: 11 * 60_000 });
    const r = await pedir();
    expect({ status: r.status, codigo: r.corpo.codigo }).toEqual({ status: 200, codigo: undefined });
    // The reply already shows level 2 in its state, yet it must carry none of the four report
    // fields. If one came here, the app would not show it.
    expect(estadoDe(r).nivel).toBe(2);
    for (const k of ["creditos", "combosNovos", "obrasConcluidas", "offline"])
      expect(r.corpo).not.toHaveProperty(k);
    const s = await estado();
    expect(s.corpo.creditos).toEqual([{ motivo: "nivel", nivel: 2, qtd: expect.any(Number) }]);
    // The absence is still 660 seconds long: the claim in between neither shortened it nor used it
    // up.
    expect(s.corpo.offline).toMatchObject({ segundos: 11 * 60 });
    // A second read has nothing more to tell, so each report is delivered only once.
    const s2 = await estado();
    expect({ creditos: s2.corpo.creditos, offline: s2.corpo.offline }).toEqual({
      creditos: [],
      offline: null,
    });
  });
});
