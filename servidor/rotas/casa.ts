// The home screen's part of the server: the opportunity star and its "atender" action, the
// story chapters the screen reads, whether a guest must save the account, and the test hooks
// that shape these for one account.
//
// Opportunities: the server clock is cut into windows of 10 minutes. A window holds one
// opportunity when its draw (seeded by the player and the window, through the engine's
// hash32 and rng) is below 0.5; it sits in one of the active rooms of the buildings owned,
// drawn from the same sequence, and is open for the first 3 minutes of its window. Taking it
// pays the income of `oportunidade.minutosRenda` minutes, at least 1 coin.
//
// The account's own records (the windows taken, what the hooks set) live in
// `conta.areas.casa`, kept with the account and rolled back with a refused write.

import { hash32, type Mapa, Motor, rng } from "../../src/motor/motor.ts";
import { arredondar } from "../../src/motor/numeros.ts";
import type { Conta } from "../contas.ts";
import type { ControleServidor } from "../controle.ts";
import { Recusa } from "../regras.ts";
import { marcarCapituloColetado } from "./progressao.ts";
import type { ContextoSessao, Servicos } from "./tipos.ts";

export const JANELA_OPORTUNIDADE_MS = 600_000;
export const ABERTA_MS = 180_000;
export const CHANCE_OPORTUNIDADE = 0.5;
/** Guests are asked to save the account from this level. */
export const NIVEL_VINCULAR = 5;
/** Windows remembered as taken; older ones are long closed. */
const MAX_TOMADAS = 16;

export interface Oportunidade {
  w: number;
  predio: string;
  sala: number;
  ate: number;
}

interface AreaCasa {
  /** Windows whose opportunity was taken. */
  tomadas: number[];
  /** An opportunity offered by a test hook, in place of the window's draw. */
  forcada: Oportunidade | null;
  /** The live offers (set by a test hook; the shop's deals come with the shop). */
  ofertaViva: Record<string, unknown> | null;
  /** A test hook's answer to "must this guest save the account?", or null for the rule. */
  vincular: boolean | null;
  /** Chapters collected (the progression screens collect them; a hook marks them here). */
  coletados: string[];
}

function area(conta: Conta): AreaCasa {
  const v = conta.areas.casa;
  const a = (typeof v === "object" && v !== null ? v : {}) as Partial<AreaCasa>;
  const r: AreaCasa = {
    tomadas: Array.isArray(a.tomadas) ? a.tomadas.filter((x) => Number.isInteger(x)) : [],
    forcada: a.forcada ?? null,
    ofertaViva: a.ofertaViva ?? null,
    vincular: typeof a.vincular === "boolean" ? a.vincular : null,
    coletados: Array.isArray(a.coletados) ? a.coletados.filter((x) => typeof x === "string") : [],
  };
  conta.areas.casa = r;
  return r;
}

/** The active rooms of every building owned, in the state's order. */
function salasAtivas(conta: Conta): { predio: string; sala: number }[] {
  const estado = conta.empresa.estado;
  const r: { predio: string; sala: number }[] = [];
  for (const [predio, p] of Object.entries(estado.predios)) {
    p.salas.forEach((_s, sala) => {
      if (Motor.ativa(Motor.sala(estado as unknown as Mapa, predio, sala))) r.push({ predio, sala });
    });
  }
  return r;
}

/** The open, untaken opportunity of the account at `agora`, or null. */
export function oportunidade(conta: Conta, agora: number): Oportunidade | null {
  const a = area(conta);
  const f = a.forcada;
  if (f !== null) {
    if (f.ate > agora && !a.tomadas.includes(f.w)) return { ...f };
    a.forcada = null;
  }
  const w = Math.floor(agora / JANELA_OPORTUNIDADE_MS);
  const ate = w * JANELA_OPORTUNIDADE_MS + ABERTA_MS;
  if (agora >= ate || a.tomadas.includes(w)) return null;
  const sorteio = rng(hash32(`${conta.pid}:${w}`));
  if (!(sorteio() < CHANCE_OPORTUNIDADE)) return null;
  const ativas = salasAtivas(conta);
  if (ativas.length === 0) return null;
  const escolha = ativas[Math.min(ativas.length - 1, Math.floor(sorteio() * ativas.length))];
  return escolha ? { w, predio: escolha.predio, sala: escolha.sala, ate } : null;
}

/** The "atender" action: takes the open opportunity of window `janela`; anything else is refused. */
export function atender(c: ContextoSessao): Record<string, unknown> {
  const op = oportunidade(c.conta, c.agora);
  if (op === null || op.w !== c.corpo.janela) throw new Recusa("oportunidade_expirada", 409);
  const minutos = c.s.mundo.dados.numero("oportunidade", "minutosRenda");
  const porMinuto = c.conta.empresa.producao(c.agora).moedasMin;
  const moedas = Math.max(1, arredondar(minutos * porMinuto));
  c.conta.empresa.estado.moedas += moedas;
  // A taken opportunity is a special request handled, and its pay is coins earned.
  c.conta.empresa.contar("atendidos", 1);
  c.conta.empresa.contar("faturado", moedas);
  const a = area(c.conta);
  a.tomadas = [...a.tomadas, op.w].slice(-MAX_TOMADAS);
  if (a.forcada?.w === op.w) a.forcada = null;
  return { moedas };
}

/** The home screen's keys of every state reply. */
export function estadoCasa(conta: Conta, s: Servicos, agora: number): Record<string, unknown> {
  const a = area(conta);
  const coletados = new Set(a.coletados);
  const capitulos = s.mundo.dados.capitulos.map((cap) => ({
    id: cap.id,
    pronto: false,
    coletado: coletados.has(cap.id),
  }));
  const atual = capitulos.find((cap) => !cap.coletado)?.id ?? null;
  const regra = conta.convidado && conta.empresa.estado.nivel >= NIVEL_VINCULAR;
  return {
    oportunidade: oportunidade(conta, agora),
    // The shop reports its own live deals; a test hook's map stands in for them only when set.
    ...(a.ofertaViva !== null ? { ofertaViva: a.ofertaViva } : {}),
    historia: { atual, capitulos },
    precisaVincular: a.vincular ?? regra,
  };
}

// ---------------------------------------------------------------- test hooks

const ehMapa = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * POST /__controle/casa {pid, ...}, each key optional:
 * - `oportunidade: {sala, predio?}`: an opportunity now in that room (of "aurora" unless given),
 *   open for 3 minutes; `oportunidade: null` withdraws it;
 * - `ofertaViva`: the live offers map (or null);
 * - `precisaVincular`: true or false, or null for the rule again;
 * - `coletar`: the id of a chapter to mark collected.
 * Returns null on success, or the reason it refused.
 */
export function controleCasa(conta: Conta, agora: number, corpo: Record<string, unknown>): string | null {
  const a = area(conta);
  if (corpo.oportunidade !== undefined) {
    const o = corpo.oportunidade;
    if (o === null) a.forcada = null;
    else {
      if (!ehMapa(o) || !Number.isInteger(o.sala) || (o.sala as number) < 0) return "campo_invalido";
      const predio = o.predio === undefined ? "aurora" : o.predio;
      if (typeof predio !== "string") return "campo_invalido";
      const w = Math.floor(agora / JANELA_OPORTUNIDADE_MS);
      a.tomadas = a.tomadas.filter((x) => x !== w);
      a.forcada = { w, predio, sala: o.sala as number, ate: agora + ABERTA_MS };
    }
  }
  if (corpo.ofertaViva !== undefined) {
    if (corpo.ofertaViva !== null && !ehMapa(corpo.ofertaViva)) return "campo_invalido";
    a.ofertaViva = corpo.ofertaViva;
  }
  if (corpo.precisaVincular !== undefined) {
    if (corpo.precisaVincular !== null && typeof corpo.precisaVincular !== "boolean") return "campo_invalido";
    a.vincular = corpo.precisaVincular;
  }
  if (corpo.coletar !== undefined) {
    if (typeof corpo.coletar !== "string") return "campo_invalido";
    if (!a.coletados.includes(corpo.coletar)) a.coletados = [...a.coletados, corpo.coletar];
    marcarCapituloColetado(conta, corpo.coletar);
  }
  return null;
}

/** The hook's reply for the control interface: status and body. */
export function controleDaCasa(
  c: ControleServidor,
  corpo: Record<string, unknown>,
): [number, Record<string, unknown>] {
  const conta = Number.isInteger(corpo.pid) ? c.contas.conta(corpo.pid as number) : undefined;
  if (!conta) return [400, { ok: false, codigo: "campo_invalido" }];
  const erro = controleCasa(conta, c.agoraDe(conta.pid), corpo);
  return erro === null ? [200, { ok: true }] : [400, { ok: false, codigo: erro }];
}
