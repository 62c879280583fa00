// Progression on the local server: hiring, training and star staff, research, buying buildings,
// the daily, weekly and monthly missions, the login calendar and the story chapters.
//
// Prices and unlock tests are the app's own engine (custoContratar, custoNovosCandidatos,
// custoTreinar, custoPesquisa, custoPredio, equipeCheia, pesquisaLiberada, predioLiberado), so
// the sheets never show a price the server does not charge. The server's own numbers are in
// servidor/dados/progressao.json; its rules:
//
// - Days start at 03:00 UTC (like the event windows), weeks on Monday, months on the 1st;
//   a period's "termina" is ISO 8601 with "Z".
// - Candidates: `porLista` per list, drawn from the engine's seeded generator by account and
//   list number; a list lasts `duracaoMin` from its start, then a fresh one comes (nothing used,
//   no renewal bought). A bought renewal draws a fresh list at once, keeps the end and counts
//   one more renewal. Candidate numbers "i" are unique across lists, so a hire of a list that
//   has gone is refused instead of hiring someone else. Stars ignore a full team.
// - Missions: `porPeriodo` per period, picked (seeded by account and period) among the ten
//   statistics and sized by the level at the period's start: base × (1 + porNivel × (level − 1)).
//   Progress is the account's counter now less its value when the period began. The claim that
//   completes the period also pays its bonus, in "ganhou". Counted here: hires, trainings,
//   research, builds, upgrades (each upgrade works seen once), opened rooms and discovered
//   combos; the company counts customers served and coins earned as it produces (away too, at
//   the offline rate, like the experience they bring) and each opportunity taken as a special
//   request handled, its pay as coins earned.
// - Calendar: `dias` days a period counted from the account's first day, one prize a day
//   (moeda_min: qtd minutes of income; ideia_nivel: qtd × level ideas; impulso: qtd seconds of
//   boost). The streak counts days claimed in a row; a day missed is "perdido" and the streak
//   starts again. Milestones pay once per streak, by letter.
// - Chapters: in data order; the current one is the first not collected (null after the last);
//   "stat:" goals count from when the chapter became current; the others read the state.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { EstadoEmpresa } from "../../src/estado_tipos.ts";
import { type Estado, hash32, Motor, rng } from "../../src/motor/motor.ts";
import { type Conta, fotografar } from "../contas.ts";
import { creditarItens, enviarCarta, type ItemRecompensa } from "../correio.ts";
import { Recusa } from "../regras.ts";
import { CATALOGO } from "./loja.ts";
import type { ContextoSessao, Rota, Servicos } from "./tipos.ts";

// ---------------------------------------------------------------------------------------------
// The server's own numbers

interface Marco {
  dias: number;
  diamantes: number;
  decor?: string;
}

export interface RegrasProgressao {
  diaInicioHoraUtc: number;
  candidatos: { porLista: number; duracaoMin: number; pesosTalento: number[] };
  missoes: {
    porPeriodo: number;
    stats: Record<string, { dia: number; semana: number; mes: number; porNivel: number }>;
    diamantes: Record<Periodo, number>;
    bonusDiamantes: Record<Periodo, number>;
  };
  calendario: { dias: number; premios: { tipo: string; qtd: number }[]; marcos: Marco[] };
}

export const REGRAS_PROGRESSAO: RegrasProgressao = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), "..", "dados", "progressao.json"), "utf8"),
) as RegrasProgressao;

export const PERIODOS = ["dia", "semana", "mes"] as const;
export type Periodo = (typeof PERIODOS)[number];

const DIA_MS = 86_400_000;
const INICIO_DIA_MS = REGRAS_PROGRESSAO.diaInicioHoraUtc * 3_600_000;

// ---------------------------------------------------------------------------------------------
// The account's records

interface Candidatos {
  numero: number;
  ate: number;
  usados: number[];
  r: number;
}

interface MissoesPeriodo {
  n: number;
  base: Record<string, number>;
  lista: { stat: string; alvo: number; diamantes: number }[];
  coletadas: number[];
  bonusPago: boolean;
}

interface Registro {
  candidatos: Candidatos | null;
  proximoId: number;
  /** The counters this area keeps (hires, trainings, research) and the ones tests add. */
  stats: Record<string, number>;
  /** The upgrade works seen running ("predio:sala:ate"), each counted once as an upgrade. */
  melhoriasVistas?: string[];
  missoes: Partial<Record<Periodo, MissoesPeriodo>>;
  calendario: {
    dia0: number | null;
    ultimo: number | null;
    sequencia: number;
    coletados: number[];
    marcos: number[];
  };
  historia: { coletados: string[]; desde: Record<string, Record<string, number>> };
}

function registro(conta: Conta): Registro {
  const r = conta.areas.progressao as Registro | undefined;
  if (r) return r;
  const novo: Registro = {
    candidatos: null,
    proximoId: 1,
    stats: {},
    missoes: {},
    calendario: { dia0: null, ultimo: null, sequencia: 0, coletados: [], marcos: [] },
    historia: { coletados: [], desde: {} },
  };
  conta.areas.progressao = novo;
  return novo;
}

const estadoDe = (conta: Conta): EstadoEmpresa => conta.empresa.estado;
const comoEstado = (e: EstadoEmpresa): Estado => e as unknown as Estado;

// ---------------------------------------------------------------------------------------------
// Counters

/** The ten counted statistics of missions and chapter goals. */
export const STATS = Object.keys(REGRAS_PROGRESSAO.missoes.stats);

/** The account's counter `stat` now: the company's own where it keeps one, else this area's. */
export function contador(conta: Conta, s: Servicos, stat: string): number {
  const e = estadoDe(conta);
  const proprio = registro(conta).stats[stat] ?? 0;
  switch (stat) {
    case "construidos":
      return (e.stats?.construidos ?? 0) + proprio;
    // Production adds fractions of a customer or a coin; a goal counts whole ones.
    case "clientes":
    case "faturado":
    case "atendidos": {
      const v = e.stats?.[stat];
      return (typeof v === "number" && Number.isFinite(v) ? Math.floor(v) : 0) + proprio;
    }
    case "combos":
      return e.combos.length + proprio;
    case "expansoes": {
      let n = proprio;
      for (const [pid, p] of Object.entries(e.predios)) {
        n += Math.max(0, p.abertas - (s.mundo.dados.pred.get(pid)?.salasIniciais ?? p.abertas));
      }
      return n;
    }
    default:
      return proprio;
  }
}

/**
 * Counts the upgrades begun since the last reply: every reply of an upgrade shows its room at
 * work, so each upgrade works seen for the first time is one upgrade.
 */
function contarMelhorias(conta: Conta): void {
  const reg = registro(conta);
  const vistas = new Set(reg.melhoriasVistas ?? []);
  const agora: string[] = [];
  for (const [pid, p] of Object.entries(estadoDe(conta).predios)) {
    p.salas.forEach((sala, i) => {
      if (sala?.o !== "m") return;
      const chave = `${pid}:${i}:${sala.ate ?? 0}`;
      agora.push(chave);
      if (!vistas.has(chave)) contar(conta, "melhorias");
    });
  }
  reg.melhoriasVistas = agora;
}

function contar(conta: Conta, stat: string, mais = 1): void {
  const st = registro(conta).stats;
  st[stat] = (st[stat] ?? 0) + mais;
}

/** Test hook: adds `mais` to counter `stat`; false for a statistic the game does not count. */
export function somarProgresso(conta: Conta, stat: string, mais: number): boolean {
  if (!STATS.includes(stat)) return false;
  contar(conta, stat, mais);
  return true;
}

function todosContadores(conta: Conta, s: Servicos): Record<string, number> {
  const r: Record<string, number> = {};
  for (const st of STATS) r[st] = contador(conta, s, st);
  return r;
}

// ---------------------------------------------------------------------------------------------
// Candidates

function talentoSorteado(x: number): number {
  const pesos = REGRAS_PROGRESSAO.candidatos.pesosTalento;
  let total = 0;
  for (const p of pesos) total += p;
  let v = x * total;
  for (let i = 0; i < pesos.length; i++) {
    v -= pesos[i] as number;
    if (v < 0) return i + 1;
  }
  return pesos.length;
}

/** The candidates of list `numero` of account `pid`: always the same for the same list. */
export function listaCandidatos(s: Servicos, pid: number, numero: number): Record<string, unknown>[] {
  const dados = s.mundo.dados;
  const areas = [...new Set(dados.negocios.map((n) => n.cat))];
  const nomes = Math.max(1, dados.nomesFuncionarios.length);
  const g = rng(hash32(`candidatos:${pid}:${numero}`));
  const porLista = REGRAS_PROGRESSAO.candidatos.porLista;
  const r: Record<string, unknown>[] = [];
  for (let k = 0; k < porLista; k++) {
    r.push({
      i: numero * porLista + k,
      aparencia: Math.floor(g() * 48),
      nomeIdx: Math.floor(g() * nomes),
      talento: talentoSorteado(g()),
      area: areas[Math.floor(g() * areas.length)] ?? "comida",
    });
  }
  return r;
}

function candidatosEm(conta: Conta, agora: number): Candidatos {
  const reg = registro(conta);
  const duracao = REGRAS_PROGRESSAO.candidatos.duracaoMin * 60_000;
  let c = reg.candidatos;
  if (c === null) c = { numero: 0, ate: agora + duracao, usados: [], r: 0 };
  else if (agora >= c.ate) c = { numero: c.numero + 1, ate: agora + duracao, usados: [], r: 0 };
  reg.candidatos = c;
  return c;
}

function mapaCandidatos(conta: Conta, s: Servicos, agora: number): Record<string, unknown> {
  const c = candidatosEm(conta, agora);
  return { lista: listaCandidatos(s, conta.pid, c.numero), usados: [...c.usados], ate: c.ate, r: c.r };
}

// ---------------------------------------------------------------------------------------------
// Actions of /jogo/acao and the star spend

function cobrarMoedas(e: EstadoEmpresa, preco: number): void {
  if (e.moedas < preco) throw new Recusa("moedas_insuficientes");
  e.moedas -= preco;
}

function texto(v: unknown): string {
  if (typeof v !== "string" || v === "" || v.length > 100) throw new Recusa("campo_invalido");
  return v;
}

function novoId(conta: Conta): number {
  const reg = registro(conta);
  let id = reg.proximoId;
  for (const f of estadoDe(conta).equipe) if (typeof f.id === "number" && f.id >= id) id = f.id + 1;
  reg.proximoId = id + 1;
  return id;
}

type Acao = (c: ContextoSessao) => Record<string, unknown>;

const ACOES: Readonly<Record<string, Acao>> = {
  contratar(c) {
    const i = c.corpo.candidato;
    if (typeof i !== "number" || !Number.isInteger(i)) throw new Recusa("campo_invalido");
    const lista = candidatosEm(c.conta, c.agora);
    const cand = listaCandidatos(c.s, c.conta.pid, lista.numero).find((x) => x.i === i);
    if (!cand) throw new Recusa("id_desconhecido");
    if (lista.usados.includes(i)) throw new Recusa("candidato_ja_contratado");
    const e = estadoDe(c.conta);
    const motor = c.s.mundo.motor;
    if (motor.equipeCheia(comoEstado(e))) throw new Recusa("equipe_cheia");
    const talento = cand.talento as number;
    const preco = motor.custoContratar(comoEstado(e), talento, c.s.mundo.ritmo);
    cobrarMoedas(e, preco);
    const f = {
      id: novoId(c.conta),
      nome: cand.nomeIdx,
      talento,
      area: cand.area,
      nivel: 1,
      sala: null,
      aparencia: cand.aparencia,
    };
    e.equipe.push(f);
    lista.usados.push(i);
    contar(c.conta, "contratados");
    return { custo: preco, funcionario: f.id };
  },

  novos_candidatos(c) {
    const lista = candidatosEm(c.conta, c.agora);
    const preco = c.s.mundo.motor.custoNovosCandidatos(
      comoEstado(estadoDe(c.conta)),
      lista.r,
      c.s.mundo.ritmo,
    );
    cobrarMoedas(estadoDe(c.conta), preco);
    registro(c.conta).candidatos = { numero: lista.numero + 1, ate: lista.ate, usados: [], r: lista.r + 1 };
    return { custo: preco };
  },

  treinar(c) {
    const id = c.corpo.funcionario;
    if (typeof id !== "number" && typeof id !== "string") throw new Recusa("campo_invalido");
    const e = estadoDe(c.conta);
    const f = e.equipe.find((x) => x.id === id);
    if (!f) throw new Recusa("id_desconhecido");
    const nivelMax = Math.trunc(c.s.mundo.dados.numero("equipe", "nivelMax"));
    if (Math.trunc(Number(f.nivel)) >= nivelMax) throw new Recusa("nivel_maximo");
    const preco = c.s.mundo.motor.custoTreinar(f, c.s.mundo.ritmo);
    cobrarMoedas(e, preco);
    f.nivel = Math.trunc(Number(f.nivel)) + 1;
    contar(c.conta, "treinos");
    return { custo: preco, nivel: f.nivel };
  },

  pesquisar(c) {
    const id = texto(c.corpo.pesquisa);
    const p = c.s.mundo.dados.pesq.get(id);
    if (!p) throw new Recusa("id_desconhecido");
    const e = estadoDe(c.conta);
    if (e.pesquisas.includes(id)) throw new Recusa("pesquisa_feita");
    if (e.nivel < p.nivelMin) throw new Recusa("nivel_baixo");
    if (!c.s.mundo.motor.pesquisaLiberada(comoEstado(e), id)) throw new Recusa("pesquisa_bloqueada");
    const preco = c.s.mundo.motor.custoPesquisa(id, c.s.mundo.ritmo);
    if (e.ideias < preco) throw new Recusa("ideias_insuficientes");
    e.ideias -= preco;
    e.pesquisas.push(id);
    contar(c.conta, "pesquisas");
    return { custo: preco };
  },

  comprar_predio(c) {
    const id = texto(c.corpo.predio);
    const p = c.s.mundo.dados.pred.get(id);
    if (!p) throw new Recusa("id_desconhecido");
    const e = estadoDe(c.conta);
    if (Object.hasOwn(e.predios, id)) throw new Recusa("predio_ja_tem");
    const motor = c.s.mundo.motor;
    if (!motor.predioLiberado(comoEstado(e), id)) throw new Recusa("predio_bloqueado");
    const preco = motor.custoPredio(id, c.s.mundo.ritmo);
    cobrarMoedas(e, preco);
    e.investido += preco;
    e.predios[id] = {
      abertas: p.salasIniciais,
      salas: new Array(p.andares * p.salasPorAndar).fill(null),
      fachada: "tijolo",
    };
    return { custo: preco };
  },
};

/** The effect of one of this area's actions, or undefined when `tipo` is another area's. */
export function acaoProgressao(c: ContextoSessao): Record<string, unknown> | undefined {
  const tipo = c.corpo.tipo;
  if (typeof tipo !== "string" || !Object.hasOwn(ACOES, tipo)) return undefined;
  return (ACOES[tipo] as Acao)(c);
}

/** A star hire bought for diamonds ("estrela:<id>"), or undefined for another spend. */
export function gastoProgressao(c: ContextoSessao, oque: string): Record<string, unknown> | undefined {
  if (!oque.startsWith("estrela:")) return undefined;
  const id = oque.slice("estrela:".length);
  const estrela = c.s.mundo.dados.estr.get(id);
  if (!estrela) throw new Recusa("id_desconhecido");
  const e = estadoDe(c.conta);
  if (e.estrelas.includes(id)) throw new Recusa("item_ja_tem");
  // The shop's price for the star when it names one, else the data's: the price the sheet shows.
  const precos = CATALOGO.precos.estrela;
  const preco = Math.max(1, Math.trunc(Object.hasOwn(precos, id) ? (precos[id] as number) : estrela.preco));
  if (c.conta.empresa.diamantes < preco) throw new Recusa("saldo_insuficiente");
  c.conta.empresa.diamantes -= preco;
  e.estrelas.push(id);
  e.equipe.push({
    id: novoId(c.conta),
    nome: 0,
    talento: estrela.talento,
    area: estrela.area,
    nivel: 1,
    sala: null,
    aparencia: hash32(id),
    estrela: id,
  });
  return { diamantes: preco };
}

// ---------------------------------------------------------------------------------------------
// Periods

/** The server day of `t`: days counted from 03:00 UTC of 1970-01-01. */
export function diaDe(t: number): number {
  return Math.floor((t - INICIO_DIA_MS) / DIA_MS);
}

/** The number of the period of kind `p` that holds `t`, and when it ends (ms). */
export function periodoEm(p: Periodo, t: number): { n: number; fim: number } {
  const d = diaDe(t);
  if (p === "dia") return { n: d, fim: (d + 1) * DIA_MS + INICIO_DIA_MS };
  if (p === "semana") {
    // Day 0 was a Thursday: weeks from Monday start 3 days before it.
    const n = Math.floor((d + 3) / 7);
    return { n, fim: (n * 7 - 3 + 7) * DIA_MS + INICIO_DIA_MS };
  }
  const data = new Date(d * DIA_MS);
  const n = data.getUTCFullYear() * 12 + data.getUTCMonth();
  return { n, fim: Date.UTC(data.getUTCFullYear(), data.getUTCMonth() + 1, 1) + INICIO_DIA_MS };
}

function missoesEm(conta: Conta, s: Servicos, p: Periodo, agora: number): MissoesPeriodo {
  const reg = registro(conta);
  const { n } = periodoEm(p, agora);
  const atual = reg.missoes[p];
  if (atual && atual.n === n) return atual;
  const regras = REGRAS_PROGRESSAO.missoes;
  const g = rng(hash32(`missoes:${conta.pid}:${p}:${n}`));
  const livres = [...STATS];
  const nivel = estadoDe(conta).nivel;
  const lista: MissoesPeriodo["lista"] = [];
  for (let k = 0; k < regras.porPeriodo && livres.length > 0; k++) {
    const [stat] = livres.splice(Math.floor(g() * livres.length), 1) as [string];
    const t = regras.stats[stat];
    const base = t ? t[p] : 1;
    const alvo = Math.max(1, Math.round(base * (1 + (t?.porNivel ?? 0) * (nivel - 1))));
    lista.push({ stat, alvo, diamantes: regras.diamantes[p] });
  }
  const novo: MissoesPeriodo = { n, base: todosContadores(conta, s), lista, coletadas: [], bonusPago: false };
  reg.missoes[p] = novo;
  return novo;
}

function mapaMissoes(conta: Conta, s: Servicos, agora: number): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const p of PERIODOS) {
    const m = missoesEm(conta, s, p, agora);
    r[p] = {
      termina: new Date(periodoEm(p, agora).fim).toISOString(),
      bonusDiamantes: REGRAS_PROGRESSAO.missoes.bonusDiamantes[p],
      missoes: m.lista.map((x, indice) => {
        const progresso = contador(conta, s, x.stat) - (m.base[x.stat] ?? 0);
        const coletada = m.coletadas.includes(indice);
        return { ...x, progresso, pronta: !coletada && progresso >= x.alvo, coletada, indice };
      }),
    };
  }
  return r;
}

// ---------------------------------------------------------------------------------------------
// Chapters

interface MetaCapitulo {
  tipo: string;
  alvo: number;
}

const metasLidas = new WeakMap<object, Map<string, MetaCapitulo[]>>();

/** The raw goals of every chapter of historia.json, by chapter id (the data reader keeps none). */
function metasDosCapitulos(s: Servicos): Map<string, MetaCapitulo[]> {
  const lidas = metasLidas.get(s);
  if (lidas) return lidas;
  const m = new Map<string, MetaCapitulo[]>();
  const doc = JSON.parse(s.textoHistoria) as { capitulos?: { id?: unknown; metas?: unknown }[] };
  for (const cap of doc.capitulos ?? []) {
    const metas = Array.isArray(cap.metas) ? cap.metas : [];
    m.set(
      String(cap.id),
      metas.map((g: { tipo?: unknown; alvo?: unknown }) => ({
        tipo: String(g.tipo),
        alvo: typeof g.alvo === "number" ? g.alvo : 0,
      })),
    );
  }
  metasLidas.set(s, m);
  return m;
}

/** Test hook: marks chapter `id` collected, as its claim would, without its reward. */
export function marcarCapituloColetado(conta: Conta, id: string): void {
  const h = registro(conta).historia;
  if (!h.coletados.includes(id)) h.coletados.push(id);
}

/** The current chapter: the first in data order not collected; null after the last. */
function capituloAtual(conta: Conta, s: Servicos): string | null {
  const coletados = registro(conta).historia.coletados;
  return s.mundo.dados.capitulos.find((c) => !coletados.includes(c.id))?.id ?? null;
}

/** Where a goal stands now. `desde` holds the counters when the chapter became current. */
function progressoMeta(conta: Conta, s: Servicos, tipo: string, desde: Record<string, number>): number {
  const e = estadoDe(conta);
  const i = tipo.indexOf(":");
  const kind = i < 0 ? tipo : tipo.slice(0, i);
  const arg = i < 0 ? "" : tipo.slice(i + 1);
  switch (kind) {
    case "stat":
      return STATS.includes(arg) ? contador(conta, s, arg) - (desde[arg] ?? 0) : 0;
    case "nivel":
      return e.nivel;
    case "combos":
      return e.combos.length;
    case "patrimonio":
      return Motor.patrimonio(comoEstado(e));
    case "decor":
      return e.decor.length;
    case "alocados":
      return e.equipe.filter((f) => f.sala !== null && f.sala !== undefined).length;
    case "negocio": {
      let n = 0;
      for (const p of Object.values(e.predios))
        for (const sala of p.salas) if (sala && sala.n === arg && sala.o !== "c") n++;
      return n;
    }
    case "pesquisa":
      return e.pesquisas.includes(arg) ? 1 : 0;
    case "predio":
      return Object.hasOwn(e.predios, arg) ? 1 : 0;
    default:
      return 0;
  }
}

interface EstadoCapitulo {
  id: string;
  pronto: boolean;
  coletado: boolean;
  metas: { tipo: string; alvo: number; progresso: number }[];
}

function capitulos(conta: Conta, s: Servicos): { atual: string | null; capitulos: EstadoCapitulo[] } {
  const hist = registro(conta).historia;
  const atual = capituloAtual(conta, s);
  // Counting from now on: the first time a chapter is seen as the current one.
  if (atual !== null && !hist.desde[atual]) hist.desde[atual] = todosContadores(conta, s);
  const metas = metasDosCapitulos(s);
  const lista = s.mundo.dados.capitulos.map((cap) => {
    const coletado = hist.coletados.includes(cap.id);
    const desde = hist.desde[cap.id] ?? todosContadores(conta, s);
    const ms = (metas.get(cap.id) ?? []).map((g) => ({
      ...g,
      progresso: coletado || cap.id === atual ? progressoMeta(conta, s, g.tipo, desde) : 0,
    }));
    const pronto = !coletado && cap.id === atual && ms.every((g) => g.progresso >= g.alvo);
    return { id: cap.id, pronto, coletado, metas: ms };
  });
  return { atual, capitulos: lista };
}

// ---------------------------------------------------------------------------------------------
// Calendar

/** The account's calendar day numbers: its first day, and today. */
function diasCalendario(conta: Conta, agora: number): { dia0: number; hoje: number } {
  const cal = registro(conta).calendario;
  const hoje = diaDe(agora);
  if (cal.dia0 === null) cal.dia0 = hoje;
  return { dia0: cal.dia0, hoje };
}

/** The calendar map of GET /jogo/calendario. */
export function mapaCalendario(conta: Conta, agora: number): Record<string, unknown> {
  const cal = registro(conta).calendario;
  const { dia0, hoje } = diasCalendario(conta, agora);
  const regras = REGRAS_PROGRESSAO.calendario;
  const inicio = dia0 + Math.floor((hoje - dia0) / regras.dias) * regras.dias;
  const dias = regras.premios.slice(0, regras.dias).map((premio, k) => {
    const d = inicio + k;
    const estado = cal.coletados.includes(d)
      ? "coletado"
      : d === hoje
        ? "hoje"
        : d < hoje
          ? "perdido"
          : "futuro";
    return { dia: k + 1, estado, premio };
  });
  const seq = sequenciaAtual(conta, agora);
  return {
    ok: true,
    dias,
    sequencia: {
      dias: seq,
      marcos: regras.marcos.map((m) => ({
        dias: m.dias,
        diamantes: m.diamantes,
        feito: seq >= m.dias && cal.marcos.includes(m.dias),
      })),
    },
    podeColetar: cal.ultimo !== hoje,
  };
}

/** The reward item of a calendar prize: minutes of income and ideas by level turned to amounts. */
function itemDoPremio(conta: Conta, premio: { tipo: string; qtd: number }, agora: number): ItemRecompensa {
  const e = estadoDe(conta);
  switch (premio.tipo) {
    case "moeda_min":
      return { tipo: "moeda", qtd: Math.floor(premio.qtd * conta.empresa.producao(agora).moedasMin) };
    case "ideia_nivel":
      return { tipo: "ideia", qtd: premio.qtd * e.nivel };
    default:
      return { tipo: premio.tipo, qtd: premio.qtd };
  }
}

function coletarCalendario(c: ContextoSessao): Record<string, unknown> {
  const cal = registro(c.conta).calendario;
  const { dia0, hoje } = diasCalendario(c.conta, c.agora);
  if (cal.ultimo === hoje) throw new Recusa("ja_coletado");
  const regras = REGRAS_PROGRESSAO.calendario;
  const premio = regras.premios[(hoje - dia0) % regras.dias];
  if (!premio) throw new Recusa("id_desconhecido");
  const item = itemDoPremio(c.conta, premio, c.agora);
  creditarItens(c.conta, c.s.mundo.dados, [item], c.agora);
  const sequencia = cal.ultimo === hoje - 1 ? cal.sequencia + 1 : 1;
  // A new streak earns its milestones again.
  if (sequencia === 1) cal.marcos = [];
  cal.sequencia = sequencia;
  cal.ultimo = hoje;
  cal.coletados = [...cal.coletados.filter((d) => d > hoje - 2 * regras.dias), hoje];
  let marcoMailId: number | null = null;
  for (const m of regras.marcos) {
    if (sequencia < m.dias || cal.marcos.includes(m.dias)) continue;
    cal.marcos.push(m.dias);
    const presente: ItemRecompensa[] = [{ tipo: "diamante", qtd: m.diamantes }];
    if (m.decor && c.s.mundo.dados.deco.has(m.decor)) presente.push({ tipo: "decor", id: m.decor });
    marcoMailId = enviarCarta(c.s, {
      pid: c.conta.pid,
      de: "calendario",
      titulo: {
        pt: `${m.dias} dias seguidos!`,
        en: `${m.dias} days in a row!`,
        ja: `${m.dias}日連続ログイン！`,
      },
      presente,
      comprovante: false,
      em: c.agora,
    }).id;
  }
  return { premio: item, marcoMailId };
}

function coletarCapitulo(c: ContextoSessao): Record<string, unknown> {
  const id = texto(c.corpo.id);
  const cap = c.s.mundo.dados.cap.get(id);
  if (!cap) throw new Recusa("id_desconhecido");
  const hist = registro(c.conta).historia;
  if (hist.coletados.includes(id)) throw new Recusa("ja_coletado");
  const estado = capitulos(c.conta, c.s);
  if (estado.atual !== id) throw new Recusa("capitulo_fora_de_ordem");
  if (!estado.capitulos.find((x) => x.id === id)?.pronto) throw new Recusa("capitulo_incompleto");
  const recompensa: ItemRecompensa[] = cap.recompensa.map((r) => ({
    tipo: String(r.tipo),
    ...(typeof r.qtd === "number" ? { qtd: r.qtd } : {}),
    ...(typeof r.id === "string" ? { id: r.id } : {}),
  }));
  const itens = creditarItens(c.conta, c.s.mundo.dados, recompensa, c.agora);
  hist.coletados.push(id);
  return { recompensa: itens };
}

// ---------------------------------------------------------------------------------------------
// The state keys of this area, in every state reply

/** The keys this area adds to every state reply. */
export function estadoProgressao(conta: Conta, s: Servicos, agora: number): Record<string, unknown> {
  contarMelhorias(conta);
  const cal = registro(conta).calendario;
  const hoje = diaDe(agora);
  return {
    candidatos: mapaCandidatos(conta, s, agora),
    missoes: mapaMissoes(conta, s, agora),
    historia: capitulos(conta, s),
    calendario: { podeColetar: cal.ultimo !== hoje },
    sequencia: { dias: sequenciaAtual(conta, agora) },
  };
}

function sequenciaAtual(conta: Conta, agora: number): number {
  const cal = registro(conta).calendario;
  return cal.ultimo !== null && cal.ultimo >= diaDe(agora) - 1 ? cal.sequencia : 0;
}

// ---------------------------------------------------------------------------------------------
// Endpoints

const PERIODO_VALIDO = new Set<string>(PERIODOS);

/**
 * Runs a claim that may refuse after it began crediting (a reward the data cannot credit):
 * the account is put back as it was, so a refusal never leaves half a prize.
 */
function comRecusaIntacta(
  c: ContextoSessao,
  f: (c: ContextoSessao) => Record<string, unknown>,
): Record<string, unknown> {
  const voltar = fotografar(c.conta);
  try {
    return f(c);
  } catch (e) {
    voltar();
    throw e;
  }
}

export const rotasProgressao: Rota[] = [
  {
    metodo: "GET",
    caminho: "/jogo/calendario",
    sessao: true,
    tratar: (c) => c.json(mapaCalendario(c.conta, c.agora)),
  },
  {
    // Claims come without an idem key: every check runs before anything changes.
    metodo: "POST",
    caminho: "/jogo/calendario/coletar",
    sessao: true,
    tratar: (c) => c.estadoParcial(comRecusaIntacta(c, coletarCalendario)),
  },
  {
    metodo: "POST",
    caminho: "/jogo/historia/coletar",
    sessao: true,
    tratar: (c) => c.estadoParcial(comRecusaIntacta(c, coletarCapitulo)),
  },
  {
    metodo: "POST",
    caminho: "/jogo/missoes/coletar",
    sessao: true,
    tratar: (c) => {
      const periodo = c.corpo.periodo;
      const indice = c.corpo.indice;
      if (typeof periodo !== "string" || !PERIODO_VALIDO.has(periodo)) throw new Recusa("campo_invalido");
      if (typeof indice !== "number" || !Number.isInteger(indice)) throw new Recusa("campo_invalido");
      const p = periodo as Periodo;
      const m = missoesEm(c.conta, c.s, p, c.agora);
      const missao = m.lista[indice];
      if (!missao) throw new Recusa("id_desconhecido");
      if (m.coletadas.includes(indice)) throw new Recusa("ja_coletada");
      const progresso = contador(c.conta, c.s, missao.stat) - (m.base[missao.stat] ?? 0);
      if (progresso < missao.alvo) throw new Recusa("missao_incompleta");
      m.coletadas.push(indice);
      let ganhou = missao.diamantes;
      if (!m.bonusPago && m.coletadas.length >= m.lista.length) {
        m.bonusPago = true;
        ganhou += REGRAS_PROGRESSAO.missoes.bonusDiamantes[p];
      }
      c.conta.empresa.diamantes += ganhou;
      return c.estadoParcial({ ganhou });
    },
  },
];
