// The shop. Placeholder until the shop lands.

import type { Jogo } from "../jogo.ts";
import type { Contexto } from "../ui/rotas.tsx";

export type AbaLoja = "ofertas" | "impulsos" | "decoracao";

export async function abrirLoja(
  _ctx: Contexto,
  _jogo: Jogo,
  _opcoes: { aba?: AbaLoja } = {},
): Promise<void> {}

/** Buys `oque` for `preco` diamonds; true only when the server accepted the spend. */
export async function comprarComDiamantes(
  _ctx: Contexto,
  _jogo: Jogo,
  _nome: string,
  _oque: string,
  _preco: number,
): Promise<boolean> {
  return false;
}
