// The story scene. Placeholder until the dialogue scene lands.

import type { Dados, Fala } from "../motor/dados.ts";
import type { Contexto } from "../ui/rotas.tsx";

/** Plays `falas` over the current screen; completes when the scene closes. */
export async function mostrarCena(
  _ctx: Contexto,
  _dados: Dados,
  _falas: readonly Fala[],
  _titulo: string,
): Promise<void> {}
