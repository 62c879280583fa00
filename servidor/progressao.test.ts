// Progression over HTTP: hiring, training, star staff, research, buying buildings and the
// missions, each charge checked against the app's engine, each refusal leaving the state as it
// was. The small data set of the engine's tests (fixtura_dados) is the game data here.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Dados } from "../src/motor/dados.ts";
import { fixturaDocs } from "../src/motor/fixtura_dados.ts";
import { type Estado, hash32, Motor, Ritmo } from "../src/motor/motor.ts";
import { estadoDe, INICIO, idem, type Resp, ServidorTeste } from "./apoio_teste.ts";
import { diaDe, periodoEm, REGRAS_PROGRESSAO, STATS } from "./rotas/progressao.ts";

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
const acao = (corpo: Record<string, unknown>) =>
  srv.pedir("POST", "/jogo/acao", { ...corpo, idem: idem() }, { token });
const gastar = (oque: string) => srv.pedir("POST", "/jogo/gastar", { oque, idem: idem() }, { token });
const conta = (campos: Record<string, unknown>) => srv.controle("conta", { pid, ...campos });
// biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
const candidatos = (r: Resp) => r.corpo.candidatos as Record<string, any>;

/** Levels for the fixture's curve (100 × n^1.5 + …): the experience that reaches `nivel`. */
function xpPara(nivel: number): number {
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
  expect({ ...depois, t: 0 }).toEqual({ ...antes, t: 0 });
}

describe("hiring", () => {
  it("hires at the engine's price, adds the member and marks the candidate used", async () => {
    const r0 = await estado();
    const lista = candidatos(r0);
    expect(lista.lista).toHaveLength(4);
    expect(lista.ate).toBe(INICIO + 60 * 60_000);
    const c = lista.lista[1];
    const preco = motor.custoContratar(estadoDe(r0) as Estado, c.talento, ritmo);
    const r = await acao({ tipo: "contratar", candidato: c.i });
    expect(r.status).toBe(200);
    const e = estadoDe(r);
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
    await srv.controle("relogio", { pid, mais: 60 * 60_000 });
    const b = candidatos(await estado());
    expect(b.lista.map((x: { i: number }) => x.i)).toEqual([4, 5, 6, 7]);
    expect(b.ate).toBe(INICIO + 2 * 60 * 60_000);
    expect({ usados: b.usados, r: b.r }).toEqual({ usados: [], r: 0 });
  });

  it("a bought renewal draws a fresh list, keeps the end and counts one more", async () => {
    await conta({ xp: xpPara(3) });
    const antes = await estado();
    expect(estadoDe(antes).nivel).toBe(3);
    const preco = motor.custoNovosCandidatos(estadoDe(antes) as Estado, 0, ritmo);
    const r = await acao({ tipo: "novos_candidatos" });
    expect(estadoDe(r).moedas).toBeCloseTo(estadoDe(antes).moedas - preco, 6);
    const c = candidatos(r);
    expect({ r: c.r, ate: c.ate, primeiro: c.lista[0].i }).toEqual({
      r: 1,
      ate: candidatos(antes).ate,
      primeiro: 4,
    });
    const preco2 = motor.custoNovosCandidatos(estadoDe(r) as Estado, 1, ritmo);
    expect(preco2).toBe(2 * preco);
  });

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
    await recusa(acao({ tipo: "contratar", candidato: lista[0].i }), 400, "candidato_ja_contratado");
    // No rooms: two members fill the team.
    await conta({ moedas: 100000 });
    await acao({ tipo: "contratar", candidato: lista[1].i });
    await recusa(acao({ tipo: "contratar", candidato: lista[2].i }), 400, "equipe_cheia");
    await conta({ moedas: 10 });
    await recusa(acao({ tipo: "novos_candidatos" }), 400, "moedas_insuficientes");
  });
});

describe("training and star staff", () => {
  it("trains at the engine's price up to the top level, then refuses", async () => {
    const c = candidatos(await estado()).lista[0];
    await conta({ moedas: 1e9 });
    const f = estadoDe(await acao({ tipo: "contratar", candidato: c.i })).equipe[0];
    let membro = f;
    const nivelMax = 10;
    for (let n = 1; n < nivelMax; n++) {
      const antes = estadoDe(await estado()).moedas;
      const r = await acao({ tipo: "treinar", funcionario: f.id });
      expect(r.status).toBe(200);
      expect(estadoDe(r).moedas).toBeCloseTo(antes - motor.custoTreinar(membro, ritmo), 3);
      membro = estadoDe(r).equipe[0];
      expect(membro.nivel).toBe(n + 1);
    }
    await recusa(acao({ tipo: "treinar", funcionario: f.id }), 400, "nivel_maximo");
    await recusa(acao({ tipo: "treinar", funcionario: 77 }), 400, "id_desconhecido");
  });

  it("a star joins for its diamonds with its talent, area and fixed face, even on a full team", async () => {
    const lista = candidatos(await estado()).lista;
    await conta({ moedas: 1e6, diamantes: 500 });
    await acao({ tipo: "contratar", candidato: lista[0].i });
    await acao({ tipo: "contratar", candidato: lista[1].i });
    const r = await gastar("estrela:chef");
    expect(r.status).toBe(200);
    expect(r.corpo.diamantes).toBe(200);
    const e = estadoDe(r);
    expect(e.estrelas).toEqual(["chef"]);
    expect(e.equipe[2]).toMatchObject({ talento: 5, area: "comida", nivel: 1, sala: null, estrela: "chef" });
    expect(e.equipe[2].aparencia).toBe(hash32("chef"));
    await recusa(gastar("estrela:chef"), 400, "item_ja_tem");
    await recusa(gastar("estrela:nada"), 400, "id_desconhecido");
  });

  it("a star beyond the balance is refused", async () => {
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
    expect((await acao({ tipo: "pesquisar", pesquisa: "p_equipe" })).status).toBe(200);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ["owned", { xp: 0 }, "p_renda", "pesquisa_feita"],
    ["above the level", { xp: 0 }, "p_obras", "nivel_baixo"],
    ["without its prerequisite", { xp: 1e6 }, "p_equipe", "pesquisa_bloqueada"],
    ["unknown", {}, "p_nada", "id_desconhecido"],
  ])("refuses research %s", async (caso, campos, id, codigo) => {
    await conta({ ideias: 1000 });
    if (caso === "owned") await acao({ tipo: "pesquisar", pesquisa: "p_renda" });
    await conta(campos);
    await recusa(acao({ tipo: "pesquisar", pesquisa: id }), 400, codigo);
  });

  it("too few ideas is refused", async () => {
    await conta({ ideias: 49 });
    await recusa(acao({ tipo: "pesquisar", pesquisa: "p_renda" }), 400, "ideias_insuficientes");
  });

  it("a bought building opens with its first rooms, brick facade and its price invested", async () => {
    await conta({ xp: xpPara(5), ideias: 1000, moedas: 100_000 });
    await acao({ tipo: "pesquisar", pesquisa: "p_obras" });
    await recusa(acao({ tipo: "comprar_predio", predio: "aurora" }), 400, "predio_ja_tem");
    await conta({ moedas: 79_999 });
    await recusa(acao({ tipo: "comprar_predio", predio: "torre" }), 400, "moedas_insuficientes");
    await conta({ moedas: 100_000 });
    const r = await acao({ tipo: "comprar_predio", predio: "torre" });
    expect(r.status).toBe(200);
    const e = estadoDe(r);
    const preco = motor.custoPredio("torre", ritmo);
    expect(e.moedas).toBeCloseTo(100_000 - preco, 6);
    expect(e.investido).toBe(preco);
    expect(e.predios.torre).toEqual({ abertas: 3, salas: new Array(24).fill(null), fachada: "tijolo" });
  });

  it("a building still locked is refused", async () => {
    await conta({ moedas: 1e6 });
    await recusa(acao({ tipo: "comprar_predio", predio: "torre" }), 400, "predio_bloqueado");
    await recusa(acao({ tipo: "comprar_predio", predio: "castelo" }), 400, "id_desconhecido");
  });
});

describe("missions", () => {
  // biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
  const periodo = (r: Resp, p: string) => (r.corpo.missoes as Record<string, any>)[p];
  const coletar = (periodoNome: string, indice: unknown) =>
    srv.pedir("POST", "/jogo/missoes/coletar", { periodo: periodoNome, indice }, { token });

  it("three missions a period, ending at 03:00 UTC, Monday and the 1st", async () => {
    const r = await estado();
    expect(periodo(r, "dia").missoes).toHaveLength(3);
    expect(periodo(r, "dia").termina).toBe("2026-03-11T03:00:00.000Z");
    expect(periodo(r, "semana").termina).toBe("2026-03-16T03:00:00.000Z");
    expect(periodo(r, "mes").termina).toBe("2026-04-01T03:00:00.000Z");
    expect(periodo(r, "dia").bonusDiamantes).toBe(REGRAS_PROGRESSAO.missoes.bonusDiamantes.dia);
    for (const m of periodo(r, "dia").missoes) expect(STATS).toContain(m.stat);
  });

  it("rolls over at 03:00 UTC, not before", async () => {
    expect(diaDe(Date.UTC(2026, 2, 11, 2, 59, 59))).toBe(diaDe(INICIO));
    expect(diaDe(Date.UTC(2026, 2, 11, 3))).toBe(diaDe(INICIO) + 1);
    expect(periodoEm("semana", Date.UTC(2026, 2, 16, 2, 59)).n + 1).toBe(
      periodoEm("semana", Date.UTC(2026, 2, 16, 3)).n,
    );
    const antes = periodo(await estado(), "dia");
    await srv.controle("relogio", { pid, mais: Date.UTC(2026, 2, 11, 2, 59) - INICIO });
    expect(periodo(await estado(), "dia").termina).toBe(antes.termina);
    await srv.controle("relogio", { pid, mais: 60_000 });
    expect(periodo(await estado(), "dia").termina).toBe("2026-03-12T03:00:00.000Z");
  });

  it("a mission counts from its period's start; claiming all pays the bonus once", async () => {
    const dia = periodo(await estado(), "dia");
    await recusa(coletar("dia", 0), 400, "missao_incompleta");
    for (const m of dia.missoes) await srv.controle("progresso", { pid, stat: m.stat, mais: m.alvo });
    await conta({ diamantes: 0 });
    const ganhos: unknown[] = [];
    for (const m of dia.missoes) {
      const r = await coletar("dia", m.indice);
      expect(r.status).toBe(200);
      ganhos.push(r.corpo.ganhou);
    }
    const d = REGRAS_PROGRESSAO.missoes.diamantes.dia;
    expect(ganhos).toEqual([d, d, d + REGRAS_PROGRESSAO.missoes.bonusDiamantes.dia]);
    const r = await estado();
    expect(r.corpo.diamantes).toBe(3 * d + REGRAS_PROGRESSAO.missoes.bonusDiamantes.dia);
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
