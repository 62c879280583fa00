// The mailbox endpoints: the caller's letters in its language, marking one read, claiming one
// letter's gifts or all of them. The letters and the one routine that credits reward items are
// the mailbox store's (../correio.ts); this area only reads and changes the caller's own letters.

import type { Conta } from "../contas.ts";
import {
  type Carta,
  cartasDe,
  creditarItens,
  gravarCarta,
  type ItemRecompensa,
  naLingua,
  naoLidas,
  obterCarta,
} from "../correio.ts";
import { Recusa } from "../regras.ts";
import type { ContextoSessao, Rota, Servicos } from "./tipos.ts";

/** At most this many letters are listed, newest first. */
export const MAX_CARTAS = 100;
/** A letter's gifts can be claimed for 30 days after it was delivered. */
export const VALIDADE_MS = 30 * 86_400_000;

/** What a letter may carry beside the store's fields: its text, sender line and icon kind. */
export interface CartaComTexto extends Carta {
  texto?: Record<string, string>;
  remetente?: Record<string, string>;
  icone?: string;
}

function linguaDe(c: ContextoSessao): string {
  const v = c.req.headers["x-lingua"];
  const l = Array.isArray(v) ? v[0] : v;
  return l === "pt" || l === "en" || l === "ja" ? l : c.conta.idioma;
}

function vencida(carta: Carta, agora: number): boolean {
  return agora - carta.em > VALIDADE_MS;
}

function cartaParaJson(carta: CartaComTexto, lingua: string): Record<string, unknown> {
  return {
    id: carta.id,
    titulo: naLingua(carta.titulo, lingua),
    texto: naLingua(carta.texto, lingua),
    remetente: naLingua(carta.remetente, lingua),
    icone: carta.icone ?? (carta.comprovante ? "compra" : "correio"),
    estado: carta.coletada ? "resgatada" : carta.lida ? "lida" : "nova",
    // A letter without gifts carries no list: it is never claimable.
    ...(carta.presente.length > 0 ? { presente: carta.presente } : {}),
    ...(carta.comprovante ? { comprovante: true } : {}),
  };
}

/** The caller's letter named by the path's id segment; another account's letter is not found. */
function cartaDoCaminho(c: ContextoSessao): CartaComTexto {
  let id: string;
  try {
    id = decodeURIComponent(c.caminho.split("/")[2] ?? "");
  } catch {
    throw new Recusa("campo_invalido");
  }
  if (!/^\d{1,15}$/.test(id)) throw new Recusa("campo_invalido");
  const carta = obterCarta(c.s.loja, Number(id)) as CartaComTexto | undefined;
  if (!carta || carta.pid !== c.conta.pid) throw new Recusa("nao_encontrado", 404);
  return carta;
}

/**
 * Runs a claim. A gift the game does not know refuses the claim whole: the company is put back
 * as it was before any of it was credited (the letters' writes roll back with the request).
 */
function comVolta<T>(conta: Conta, f: () => T): T {
  const antes = { estado: structuredClone(conta.empresa.estado), diamantes: conta.empresa.diamantes };
  try {
    return f();
  } catch (e) {
    conta.empresa.estado = antes.estado;
    conta.empresa.diamantes = antes.diamantes;
    throw e;
  }
}

/** Credits a letter's gifts and marks it claimed and read. */
function resgatar(s: Servicos, conta: Conta, carta: CartaComTexto, agora: number): ItemRecompensa[] {
  const entrou = creditarItens(conta, s.mundo.dados, carta.presente, agora);
  gravarCarta(s.loja, { ...carta, coletada: true, lida: true });
  return entrou;
}

const resgatavel = (carta: Carta, agora: number) =>
  !carta.coletada && !carta.comprovante && carta.presente.length > 0 && !vencida(carta, agora);

export const rotasCorreio: Rota[] = [
  {
    metodo: "GET",
    caminho: "/correio",
    sessao: true,
    tratar: (c) => {
      const lingua = linguaDe(c);
      const cartas = cartasDe(c.s.loja, c.conta.pid, MAX_CARTAS)
        .reverse()
        .map((carta) => cartaParaJson(carta as CartaComTexto, lingua));
      return c.json({ ok: true, cartas, naoLidas: naoLidas(c.s.loja, c.conta.pid) });
    },
  },
  {
    metodo: "POST",
    caminho: "/correio/*/ler",
    sessao: true,
    tratar: (c) => {
      const carta = cartaDoCaminho(c);
      if (!carta.lida) gravarCarta(c.s.loja, { ...carta, lida: true });
      return c.json({ ok: true, naoLidas: naoLidas(c.s.loja, c.conta.pid) });
    },
  },
  {
    metodo: "POST",
    caminho: "/correio/*/resgatar",
    sessao: true,
    tratar: (c) => {
      const carta = cartaDoCaminho(c);
      if (carta.coletada || carta.comprovante || carta.presente.length === 0)
        return c.json({ ok: true, status: "already_claimed", entrou: [] });
      if (vencida(carta, c.agora)) return c.json({ ok: true, status: "expired", entrou: [] });
      const entrou = comVolta(c.conta, () => resgatar(c.s, c.conta, carta, c.agora));
      return c.json({ ok: true, status: "ok", entrou, naoLidas: naoLidas(c.s.loja, c.conta.pid) });
    },
  },
  {
    metodo: "POST",
    caminho: "/correio/resgatar-tudo",
    sessao: true,
    tratar: (c) => {
      const entrou = comVolta(c.conta, () => {
        const todos: ItemRecompensa[] = [];
        for (const carta of cartasDe(c.s.loja, c.conta.pid)) {
          if (resgatavel(carta, c.agora))
            todos.push(...resgatar(c.s, c.conta, carta as CartaComTexto, c.agora));
        }
        return todos;
      });
      return c.json({ ok: true, status: "ok", entrou, naoLidas: naoLidas(c.s.loja, c.conta.pid) });
    },
  },
];
