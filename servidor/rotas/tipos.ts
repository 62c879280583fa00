// What an endpoint is and what its handler gets. See index.ts for how an area adds one.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AoVivo } from "../aovivo.ts";
import type { Conta, Contas, Sessao } from "../contas.ts";
import type { Fila } from "../fila.ts";
import type { Loja } from "../loja.ts";
import type { Mundo } from "../regras.ts";

/** A reply: a map (the frame adds "agora") or a ready JSON text. */
export type Resposta = { status: number; corpo: Record<string, unknown> } | { status: number; texto: string };

/** The server's parts that handlers use. */
export interface Servicos {
  mundo: Mundo;
  contas: Contas;
  aoVivo: AoVivo;
  fila: Fila;
  loja: Loja;
  /** The server clock for one account (tests may move one account's clock alone). */
  agoraDe(pid: number): number;
  /** The server clock of no account in particular. */
  agora(): number;
  /** How long a held live-feed poll and a held handoff poll wait. */
  esperaAoVivoMs: number;
  esperaTrocaMs: number;
  /** The game data documents as sent by GET /jogo/dados. */
  textoDados: string;
  textoHistoria: string;
}

export interface Contexto {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly caminho: string;
  /** The JSON body (empty for GET). */
  readonly corpo: Record<string, unknown>;
  /** Server time of the request, whole ms; the account's own clock once the account is known. */
  readonly agora: number;
  /** The device headers. */
  readonly aparelho: string;
  readonly plataforma: string;
  readonly s: Servicos;
  /** The bearer token of the request, or null. */
  token(): string | null;
  /** A JSON reply; "agora" is added. */
  json(corpo: Record<string, unknown>, status?: number): Resposta;
}

export interface ContextoSessao extends Contexto {
  readonly sessao: Sessao;
  /**
   * The caller's account, brought to `agora`. Change it in place: its profile fields, its
   * company (`conta.empresa.estado`, `conta.empresa.diamantes`) and its area records
   * (`conta.areas[area]`, plain JSON) are kept after the request, and in a write they are kept
   * together with the stored reply or, on a refusal, rolled back.
   */
  readonly conta: Conta;
  /** The full state reply (every top-level key) with `extra` keys beside it. */
  estado(extra?: Record<string, unknown>): Resposta;
  /**
   * The partial state reply, for a request whose reply the app does not merge as a state (the
   * claims, the name change): the state's keys with `extra`, and the once-only notices kept
   * for the next full reply.
   */
  estadoParcial(extra?: Record<string, unknown>): Resposta;
}

interface Base {
  metodo: "GET" | "POST";
  /** The path under /miradel/api/v1, e.g. "/jogo/acao". */
  caminho: string;
}

/** An endpoint that needs no session (sign-in, the game data). */
export interface RotaLivre extends Base {
  sessao: false;
  tratar(c: Contexto): Resposta | Promise<Resposta>;
}

/** An endpoint of a signed-in player that is not an idempotent write (reads, the pulse, polls). */
export interface RotaSessao extends Base {
  sessao: true;
  escrita?: false;
  tratar(c: ContextoSessao): Resposta | Promise<Resposta>;
}

/**
 * An idempotent write: the body carries "idem"; a repeat of the key gets the stored reply; the
 * handler runs in one transaction (no await) and returns the keys to send beside the state.
 * A `Recusa` thrown rolls back all it changed and is answered (and stored) as the refusal.
 */
export interface RotaEscrita extends Base {
  metodo: "POST";
  sessao: true;
  escrita: true;
  /**
   * The app merges this reply as a state (an action, a spend): it carries the once-only
   * notices. Any other write answers with the partial state (`ContextoSessao.estadoParcial`),
   * and its notices wait for a reply the app merges.
   */
  avisos?: true;
  tratar(c: ContextoSessao): Record<string, unknown>;
}

export type Rota = RotaLivre | RotaSessao | RotaEscrita;
