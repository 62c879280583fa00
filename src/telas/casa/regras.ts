// What the home screen works out from the session before it draws or acts:
// the strip's chips, the top bar's figures, the uniform colour, the blimp's
// course and the unlock lines of a level. Plain functions over `Jogo`, so the
// overlay parts and the screen's state read the same answers.

import type { Jogo, Mapa } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { type Dados, type Traducao, trad, tri } from "../../motor/dados.ts";
import type { Motor, NivelXp, Ritmo } from "../../motor/motor.ts";
import { fmt, fmtTempo } from "../../ui/formato.ts";

export function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function numeroOu(v: unknown, padrao: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : padrao;
}

/** A value read as a whole number (toward zero), or null when it is not a number. */
export function inteiro(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
}

// ---------------------------------------------------------------- top bar

export interface FigurasBarra {
  /** Level from the experience, not the server's `nivel`. */
  nivel: number;
  /** Fill of the experience bar, 0..1; full when the level asks for nothing more. */
  xp: number;
  moedas: string;
  ideias: string;
  /** Whole number, never shortened. */
  diamantes: string;
  naoLidas: number;
}

/**
 * The session's tuning, made again only when the server's tuning, forced
 * windows or game data change: the overlay parts read it on every tick of
 * their clock, and the session builds a new one on each read.
 */
export function ritmoDe(jogo: Jogo): Ritmo {
  const sv = jogo.estadoServidor;
  const fonte = sv?.ritmo;
  const forcados = sv?.forcados;
  const u = ultimoRitmo;
  if (u && u.fonte === fonte && u.forcados === forcados && u.dados === jogo.dados && fonte !== undefined) {
    return u.ritmo;
  }
  const ritmo = jogo.ritmo;
  ultimoRitmo = { fonte, forcados, dados: jogo.dados, ritmo };
  return ritmo;
}
let ultimoRitmo: { fonte: unknown; forcados: unknown; dados: Dados; ritmo: Ritmo } | null = null;

let ultimoNivel: { motor: Motor; ritmo: Ritmo; xp: number; r: NivelXp } | null = null;

/** The level from the experience, worked out again only when the experience or the tuning changes. */
function nivelDe(jogo: Jogo): NivelXp {
  const ritmo = ritmoDe(jogo);
  const xp = numeroOu(jogo.estado.xp, 0);
  const u = ultimoNivel;
  if (u && u.motor === jogo.motor && u.ritmo === ritmo && u.xp === xp) return u.r;
  const r = jogo.motor.nivelDoXp(ritmo, xp);
  ultimoNivel = { motor: jogo.motor, ritmo, xp, r };
  return r;
}

export function figurasBarra(jogo: Jogo): FigurasBarra {
  const r = nivelDe(jogo);
  return {
    nivel: r.nivel,
    xp: r.prox > 0 ? r.resto / r.prox : 1,
    moedas: fmt(jogo.moedasAgora),
    ideias: fmt(jogo.ideiasAgora),
    diamantes: String(jogo.diamantes),
    naoLidas: jogo.naoLidas,
  };
}

// ---------------------------------------------------------------- event strip

export interface DadosChip {
  /** Which chip: "evento", "renda", "impulso", "x2", "predio". */
  id: string;
  icone: string;
  texto: string;
  cor: number;
  /** The building the chip switches to (building chip only). */
  proximo?: string;
}

/** Whole seconds from now to `fim` (server ms), rounded up, within 0..999999. */
export function segundosAte(fim: unknown, agora: number): number {
  const s = Math.ceil((numeroOu(fim, 0) - agora) / 1000);
  return Math.min(999_999, Math.max(0, s));
}

/** The building after `atual` in the map's key order, wrapping; the first when `atual` is not there. */
export function proximoPredio(predios: Mapa, atual: string): string | null {
  const ids = Object.keys(predios);
  if (ids.length === 0) return null;
  const i = ids.indexOf(atual);
  return ids[(i + 1) % ids.length] ?? ids[0] ?? null;
}

/** Event names read once per name object: the strip reads its chips twice a second. */
const traducoes = new WeakMap<object, Traducao>();

function traducaoDe(v: unknown): Traducao {
  if (typeof v !== "object" || v === null) return tri(v);
  let t = traducoes.get(v);
  if (t === undefined) {
    t = tri(v);
    traducoes.set(v, t);
  }
  return t;
}

/** The chips of the event strip, in order. */
export function chipsFaixa(jogo: Jogo): DadosChip[] {
  const agora = jogo.agoraServidor;
  const sv = jogo.estadoServidor ?? {};
  const evento = ehMapa(sv.evento) ? sv.evento : {};
  const clima = evento.clima;
  const chips: DadosChip[] = [
    {
      id: "evento",
      icone: clima === "chuva" ? "relogio" : clima === "festa" ? "presente" : "estrela",
      texto: `${trad(traducaoDe(evento.nome), textos.lingua)} · ${fmtTempo(segundosAte(evento.fim, agora))}`,
      cor: 0xff4a3f6b,
    },
    {
      id: "renda",
      icone: "moeda",
      texto: textos.t("por_min", { v: fmt(jogo.rendaMin) }),
      cor: 0xcc1a1426,
    },
  ];
  const b = Math.max(0, Math.ceil((numeroOu(jogo.estado.impulsoAte, 0) - agora) / 1000));
  if (b > 0) chips.push({ id: "impulso", icone: "raio", texto: `x2 · ${fmtTempo(b)}`, cor: 0xff8e2f45 });
  if (typeof sv.rendaX2 === "number") {
    chips.push({ id: "x2", icone: "raio", texto: textos.t("renda_x2_cidade"), cor: 0xffe0a526 });
  }
  const predios = ehMapa(jogo.estado.predios) ? jogo.estado.predios : {};
  if (Object.keys(predios).length > 1) {
    const nome = trad(jogo.dados.pred.get(jogo.predioAtual)?.nome, textos.lingua);
    chips.push({
      id: "predio",
      icone: "cidade",
      texto: `${nome} ▸`,
      cor: 0xff3e7c8c,
      proximo: proximoPredio(predios, jogo.predioAtual) ?? undefined,
    });
  }
  return chips;
}

// ---------------------------------------------------------------- the scene's inputs

/** The default staff uniform, also where a colour cannot be read. */
export const COR_UNIFORME_PADRAO = 0xff3e7c8c;

/**
 * The colour of the player's uniform: its "#RRGGBB" in the game data as an
 * opaque colour. Anything else (an unknown id, no colour, a colour in another
 * form) gives the default, so one bad record never stops the scene's feed.
 */
export function corUniforme(dados: Dados, estado: Mapa): number {
  const id = typeof estado.uniforme === "string" ? estado.uniforme : "padrao";
  const cor = dados.unif.get(id)?.cor ?? "#3E7C8C";
  if (!/^#[0-9a-fA-F]{6}$/.test(cor)) return COR_UNIFORME_PADRAO;
  return Number.parseInt(`FF${cor.slice(1)}`, 16) >>> 0;
}

// ---------------------------------------------------------------- the blimp

export interface EntradaDirigivel {
  /** Device clock, ms. */
  t: number;
  /** When the blimp last appeared (device ms; 0 at first). */
  desde: number;
  /** Whether the blimp is up now. */
  mostrado: boolean;
  ofertaViva: Mapa;
  nivel: number;
  pronto: boolean;
}

export interface SaidaDirigivel {
  mostrado: boolean;
  desde: number;
  /** The blimp comes in now: it starts from the left edge. */
  entra: boolean;
  /** Banner key while up. */
  texto: string | null;
}

/** The bundles blimp flies for 75 s and comes back after 360 s; a flash or welcome offer keeps it up. */
export const DIRIGIVEL_FICA_MS = 75_000;
export const DIRIGIVEL_VOLTA_MS = 360_000;

export function cursoDirigivel(e: EntradaDirigivel): SaidaDirigivel {
  const relampago = e.ofertaViva.relampago !== undefined && e.ofertaViva.relampago !== null;
  const volta = e.ofertaViva.voltaAte !== undefined && e.ofertaViva.voltaAte !== null;
  const pacotes = e.nivel >= 3 && e.pronto && e.t - e.desde > DIRIGIVEL_VOLTA_MS;
  if (relampago || volta || pacotes) {
    const entra = !e.mostrado;
    return {
      mostrado: true,
      desde: entra ? e.t : e.desde,
      entra,
      texto: relampago ? "dirigivel_relampago" : volta ? "dirigivel_volta" : "dirigivel_pacotes",
    };
  }
  if (e.mostrado && e.t - e.desde > DIRIGIVEL_FICA_MS) {
    return { mostrado: false, desde: e.desde, entra: false, texto: null };
  }
  return { mostrado: e.mostrado, desde: e.desde, entra: false, texto: null };
}

// ---------------------------------------------------------------- level-up

function nome(t: ReadonlyMap<string, string>): string {
  return trad(t, textos.lingua);
}

/** What level `n` unlocks: businesses, then buildings, then research, each in the data's order. */
export function liberados(dados: Dados, n: number): string[] {
  const r: string[] = [];
  for (const x of dados.negocios)
    if (x.nivelMin === n) r.push(textos.t("liberou_negocio", { n: nome(x.nome) }));
  for (const x of dados.predios)
    if (x.nivelMin === n) r.push(textos.t("liberou_predio", { n: nome(x.nome) }));
  for (const x of dados.pesquisas)
    if (x.nivelMin === n) r.push(textos.t("liberou_pesquisa", { n: nome(x.nome) }));
  return r;
}
