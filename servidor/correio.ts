// The mailbox of the local server: letters kept in the store's "correio" table, grouped by the
// addressee's pid, and the one routine that credits reward items to a company. The shop puts
// every bought bundle in a letter; the mail screen claims them, and the progression screens
// credit their prizes through the same routine.
import type { Dados } from "../src/motor/dados.ts";
import type { Conta } from "./contas.ts";
import type { Loja, Tabela } from "./loja.ts";
import { Recusa } from "./regras.ts";
import { porNaSaidaPush, temTokenPush } from "./rotas/perfil.ts";

/** One reward item: {tipo, qtd, id} in the vocabulary the app shows as chips. */
export interface ItemRecompensa {
  tipo: string;
  qtd?: number;
  id?: string;
}

export interface Carta {
  /** A whole number: the app puts it in request paths and compares it with a push's mailId. */
  id: number;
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

/** The store key of letter `id`. Letters were first kept with ids "c<n>", under the same key. */
export function chaveCarta(id: number): string {
  return `c${id}`;
}

/**
 * A letter as kept, with its whole-number id. Letters kept before ids were numbers carry "c<n>"
 * in `id`; their number is the one in their store key, so their paths and pushes keep working.
 */
function comId(chave: string, valor: Carta): Carta {
  if (Number.isSafeInteger(valor.id)) return valor;
  const m = /^c(\d{1,15})$/.exec(chave);
  return { ...valor, id: m ? Number(m[1]) : Number.NaN };
}

/** Letter `id`, whatever account it belongs to. */
export function obterCarta(loja: Loja, id: number): Carta | undefined {
  const chave = chaveCarta(id);
  const valor = tabelaCorreio(loja).obter(chave);
  return valor && comId(chave, valor);
}

/** The letters of `pid`, oldest first (the newest `limite` when given). */
export function cartasDe(loja: Loja, pid: number, limite?: number): Carta[] {
  return tabelaCorreio(loja)
    .doGrupo(pid, limite)
    .map(({ chave, valor }) => comId(chave, valor))
    .filter((c) => Number.isSafeInteger(c.id));
}

/** Writes back a letter read with `obterCarta` or `cartasDe`. */
export function gravarCarta(loja: Loja, carta: Carta): void {
  tabelaCorreio(loja).gravar(chaveCarta(carta.id), carta, carta.pid);
}

/** What sending a letter needs: the store, and the accounts for the addressee's push tokens. */
export interface Correios {
  loja: Loja;
  contas: { conta(pid: number): Conta | undefined };
}

/**
 * Keeps a new letter for `pid` and gives it. Every letter of the game goes through here, so an
 * addressee with a push token is also told of each one by a push that opens the letter.
 */
export function enviarCarta(s: Correios, carta: Omit<Carta, "id" | "lida" | "coletada">): Carta {
  const { loja } = s;
  // One counter for the whole store: a letter's id never names another letter, also after
  // letters are deleted.
  const contador = loja.tabela<number>("correio_contador");
  const n = (contador.obter("n") ?? 0) + 1;
  contador.gravar("n", n);
  const nova: Carta = { ...carta, id: n, lida: false, coletada: false };
  gravarCarta(loja, nova);
  const conta = s.contas.conta(carta.pid);
  if (conta && temTokenPush(conta)) {
    const lingua = conta.idioma;
    const texto = (carta as { texto?: Record<string, string> }).texto;
    porNaSaidaPush(
      conta,
      {
        titulo: naLingua(carta.titulo, lingua),
        texto: naLingua(texto, lingua),
        dados: { link: "correio", mailId: String(n) },
      },
      carta.em,
    );
    // The addressee is often not the caller, whose account alone is kept with the request.
    loja.gravarConta(conta);
  }
  return nova;
}

/** A text of a letter in `lingua`, else in Portuguese, else any. */
export function naLingua(mapa: Record<string, string> | undefined, lingua: string): string {
  if (!mapa) return "";
  return mapa[lingua] ?? mapa.pt ?? Object.values(mapa)[0] ?? "";
}

/** How many letters of `pid` are unread. */
export function naoLidas(loja: Loja, pid: number): number {
  let n = 0;
  for (const carta of cartasDe(loja, pid)) if (!carta.lida) n++;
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
