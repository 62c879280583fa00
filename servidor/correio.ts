// The mailbox of the local server: letters kept in the store's "correio" table, grouped by the
// addressee's pid, and the one routine that credits reward items to a company. The shop puts
// every bought bundle in a letter; the mail screen claims them, and the progression screens
// credit their prizes through the same routine.
import type { Dados } from "../src/motor/dados.ts";
import type { Conta } from "./contas.ts";
import type { Loja, Tabela } from "./loja.ts";
import { Recusa } from "./regras.ts";

/** One reward item: {tipo, qtd, id} in the vocabulary the app shows as chips. */
export interface ItemRecompensa {
  tipo: string;
  qtd?: number;
  id?: string;
}

export interface Carta {
  id: string;
  pid: number;
  /** Who sent it: "loja" for a bought bundle. */
  de: string;
  titulo: Record<string, string>;
  presente: ItemRecompensa[];
  /** A receipt of a purchase (not a gift of the game). */
  comprovante: boolean;
  lida: boolean;
  coletada: boolean;
  em: number;
}

export const TIPOS_RECOMPENSA = [
  "diamante",
  "moeda",
  "ideia",
  "impulso",
  "passe",
  "decor",
  "fachada",
  "uniforme",
  "estrela",
] as const;

const DIA_MS = 86_400_000;

export function tabelaCorreio(loja: Loja): Tabela<Carta> {
  return loja.tabela<Carta>("correio");
}

/** Keeps a new letter for `pid`; gives its id. */
export function enviarCarta(loja: Loja, carta: Omit<Carta, "id" | "lida" | "coletada">): Carta {
  const tabela = tabelaCorreio(loja);
  // One counter for the whole store: a letter's id never names another letter, also after
  // letters are deleted.
  const contador = loja.tabela<number>("correio_contador");
  const n = (contador.obter("n") ?? 0) + 1;
  contador.gravar("n", n);
  const id = `c${n}`;
  const nova: Carta = { ...carta, id, lida: false, coletada: false };
  tabela.gravar(id, nova, carta.pid);
  return nova;
}

/** How many letters of `pid` are unread. */
export function naoLidas(loja: Loja, pid: number): number {
  let n = 0;
  for (const { valor } of tabelaCorreio(loja).doGrupo(pid)) if (!valor.lida) n++;
  return n;
}

/** The id of a reward item that must name a record of the data (cosmetics, star hires). */
function idDe(item: ItemRecompensa, mapa: ReadonlyMap<string, unknown>): string {
  const id = item.id;
  if (typeof id !== "string" || !mapa.has(id)) throw new Recusa("id_desconhecido");
  return id;
}

function qtdDe(item: ItemRecompensa): number {
  const q = item.qtd ?? 0;
  if (typeof q !== "number" || !Number.isFinite(q) || q < 0) throw new Recusa("campo_invalido");
  return q;
}

function juntar(lista: string[], id: string): void {
  if (!lista.includes(id)) lista.push(id);
}

/**
 * Credits reward items to the account at server time `agora`: balances, boost and pass time,
 * cosmetics and star hires. A kind or id the game does not know refuses the whole list (the
 * caller's write is rolled back), so a bad catalogue entry never half-credits. Returns what
 * entered, item by item.
 */
export function creditarItens(
  conta: Conta,
  dados: Dados,
  itens: readonly ItemRecompensa[],
  agora: number,
): ItemRecompensa[] {
  const e = conta.empresa;
  const estado = e.estado;
  const entrou: ItemRecompensa[] = [];
  for (const item of itens) {
    switch (item.tipo) {
      case "diamante":
        e.diamantes += Math.trunc(qtdDe(item));
        break;
      case "moeda":
        estado.moedas += qtdDe(item);
        break;
      case "ideia":
        estado.ideias += qtdDe(item);
        break;
      case "impulso":
        estado.impulsoAte = Math.max(estado.impulsoAte, agora) + Math.trunc(qtdDe(item)) * 1000;
        break;
      case "passe":
        estado.passeAte = Math.max(estado.passeAte, agora) + Math.trunc(qtdDe(item) * DIA_MS);
        break;
      case "decor":
        juntar(estado.decor, idDe(item, dados.deco));
        break;
      case "fachada":
        juntar(estado.fachadas, idDe(item, dados.fach));
        break;
      case "uniforme":
        juntar(estado.uniformes, idDe(item, dados.unif));
        break;
      case "estrela":
        juntar(estado.estrelas, idDe(item, dados.estr));
        break;
      default:
        throw new Recusa("campo_invalido");
    }
    entrou.push({ ...item });
  }
  return entrou;
}
