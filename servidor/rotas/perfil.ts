// The profile's endpoints: the portrait, the name change and the push token; what the account
// map says about the next name change; and the test hooks of push messages.
//
// Each account keeps, in `conta.areas.perfil`, how many times it changed its name and when it
// last did; and in `conta.areas.push` its latest push tokens and, for tests, the messages the
// server would have sent (the local server reaches no push service).
import type { Conta } from "../contas.ts";
import { Recusa } from "../regras.ts";
import type { Rota } from "./tipos.ts";

export const RETRATOS = 48;
export const NOME_MAX = 20;
/** Every name change after the first costs this many diamonds. */
export const PRECO_NOME = 50;
/** At most one name change in this long. */
export const INTERVALO_NOME_MS = 24 * 60 * 60 * 1000;
/** Tokens kept per account, the newest. */
export const MAX_TOKENS = 5;
export const MAX_TOKEN = 4096;
export const MAX_PLATAFORMA = 16;

/**
 * Our small list of names that nobody may take: staff titles that would mislead other players,
 * and a few insults. Compared without case, accents or spaces, anywhere in the name.
 */
export const NOMES_BARRADOS: readonly string[] = [
  "admin",
  "administrador",
  "moderador",
  "suporte",
  "miradeloficial",
  "idiota",
  "otario",
  "merda",
  "porra",
  "caralho",
  "fuck",
  "shit",
];

interface Perfil {
  trocas: number;
  ultimaTroca: number | null;
}

interface RegistroPush {
  tokens: { token: string; platform: string; em: number }[];
  saida: { payload: string; em: number }[];
}

function perfilDe(conta: Conta): Perfil {
  const v = conta.areas.perfil as Partial<Perfil> | undefined;
  return {
    trocas: typeof v?.trocas === "number" ? v.trocas : 0,
    ultimaTroca: typeof v?.ultimaTroca === "number" ? v.ultimaTroca : null,
  };
}

function pushDe(conta: Conta): RegistroPush {
  const v = conta.areas.push as Partial<RegistroPush> | undefined;
  return { tokens: Array.isArray(v?.tokens) ? v.tokens : [], saida: Array.isArray(v?.saida) ? v.saida : [] };
}

/** Messages kept in an account's outbox, the newest. */
export const MAX_SAIDA = 50;

/** A push message as the service worker receives it: every data value is text. */
export interface MensagemPush {
  titulo: string;
  texto: string;
  dados: Record<string, string>;
}

export function temTokenPush(conta: Conta): boolean {
  return pushDe(conta).tokens.length > 0;
}

/** Puts a message in the account's outbox (the push the server would send); gives its payload. */
export function porNaSaidaPush(conta: Conta, m: MensagemPush, agora: number): string {
  const r = pushDe(conta);
  const payload = JSON.stringify({ titulo: m.titulo, texto: m.texto, dados: m.dados });
  conta.areas.push = {
    ...r,
    saida: [...r.saida, { payload, em: agora }].slice(-MAX_SAIDA),
  } satisfies RegistroPush;
  return payload;
}

/** What `/conta` says about the next name change. */
export function trocaNome(conta: Conta): { nomeTrocaGratis: boolean; nomeTrocaDiamantes: number } {
  return { nomeTrocaGratis: perfilDe(conta).trocas === 0, nomeTrocaDiamantes: PRECO_NOME };
}

const segmentador = new Intl.Segmenter("pt", { granularity: "grapheme" });
const CONTROLE = /[\p{Cc}\p{Cs}\u2028\u2029]/u;

/** The name to keep, trimmed; or the refusal's code. */
export function conferirNome(v: unknown): string {
  if (typeof v !== "string") throw new Recusa("nome_invalido");
  const nome = v.trim();
  if (nome === "" || CONTROLE.test(nome)) throw new Recusa("nome_invalido");
  let n = 0;
  for (const _ of segmentador.segment(nome)) if (++n > NOME_MAX) throw new Recusa("nome_invalido");
  const plano = nome
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, "");
  if (NOMES_BARRADOS.some((b) => plano.includes(b))) throw new Recusa("texto_barrado");
  return nome;
}

export const rotasPerfil: Rota[] = [
  {
    metodo: "POST",
    caminho: "/perfil/avatar",
    sessao: true,
    tratar: (c) => {
      const a = c.corpo.avatar;
      if (typeof a !== "number" || !Number.isInteger(a) || a < 0 || a >= RETRATOS) {
        throw new Recusa("campo_invalido");
      }
      c.conta.avatar = a;
      return c.json({ ok: true, avatar: a });
    },
  },
  {
    metodo: "POST",
    caminho: "/perfil/nome",
    sessao: true,
    escrita: true,
    tratar: (c) => {
      const nome = conferirNome(c.corpo.nome);
      const p = perfilDe(c.conta);
      if (p.ultimaTroca !== null && c.agora - p.ultimaTroca < INTERVALO_NOME_MS) {
        throw new Recusa("nome_troca_cedo");
      }
      const preco = p.trocas === 0 ? 0 : PRECO_NOME;
      const e = c.conta.empresa;
      if (e.diamantes < preco) throw new Recusa("saldo_insuficiente");
      e.diamantes -= preco;
      c.conta.nome = nome;
      c.conta.areas.perfil = { trocas: p.trocas + 1, ultimaTroca: c.agora } satisfies Perfil;
      return { nome, ...trocaNome(c.conta) };
    },
  },
  {
    metodo: "POST",
    caminho: "/push/token",
    sessao: true,
    tratar: (c) => {
      const { token, platform } = c.corpo;
      if (typeof token !== "string" || token.length < 1 || token.length > MAX_TOKEN) {
        throw new Recusa("campo_invalido");
      }
      if (typeof platform !== "string" || platform.length > MAX_PLATAFORMA)
        throw new Recusa("campo_invalido");
      const r = pushDe(c.conta);
      const tokens = r.tokens.filter((t) => t.token !== token);
      tokens.push({ token, platform, em: c.agora });
      c.conta.areas.push = { ...r, tokens: tokens.slice(-MAX_TOKENS) } satisfies RegistroPush;
      return c.json({ ok: true });
    },
  },
];

/** A control hook's answer. */
export interface RespostaControle {
  status: number;
  corpo: Record<string, unknown>;
}

function comoTexto(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/**
 * Test control `push`: {pid} gives the account's tokens and outbox; {pid, enviar: {titulo,
 * texto, dados}} puts the message in the outbox and gives the exact payload a service worker
 * would receive (400 "sem_token" while the account has no token).
 */
export function controlePush(
  conta: Conta | undefined,
  corpo: Record<string, unknown>,
  agora: number,
): RespostaControle {
  if (!conta) return { status: 400, corpo: { ok: false, codigo: "campo_invalido" } };
  const r = pushDe(conta);
  const enviar = corpo.enviar;
  if (enviar === undefined) {
    return { status: 200, corpo: { ok: true, tokens: r.tokens, saida: r.saida } };
  }
  if (typeof enviar !== "object" || enviar === null || Array.isArray(enviar)) {
    return { status: 400, corpo: { ok: false, codigo: "campo_invalido" } };
  }
  if (r.tokens.length === 0) return { status: 400, corpo: { ok: false, codigo: "sem_token" } };
  const m = enviar as Record<string, unknown>;
  const dados: Record<string, string> = {};
  if (typeof m.dados === "object" && m.dados !== null && !Array.isArray(m.dados)) {
    for (const [k, v] of Object.entries(m.dados)) dados[k] = comoTexto(v);
  }
  const payload = porNaSaidaPush(
    conta,
    { titulo: comoTexto(m.titulo), texto: comoTexto(m.texto), dados },
    agora,
  );
  return { status: 200, corpo: { ok: true, payload } };
}
