// The loading and sign-in screens. Placeholder until the entry screens land.

import type { Jogo } from "../jogo.ts";
import type { Contexto } from "../ui/rotas.tsx";

/** Runs one sign-in call; the sign-in screen passes its own, the profile one over `comum.tentar`. */
export type Rodar = (acao: () => Promise<unknown>) => Promise<void>;

/** Opens the e-mail sheet (sign-in, or saving a guest account when `vincular`). */
export async function abrirLoginEmail(
  _ctx: Contexto,
  _jogo: Jogo,
  _rodar: Rodar,
  _opcoes: { vincular?: boolean } = {},
): Promise<void> {}
