// The profile sheet. Placeholder until the profile lands.

import type { Jogo } from "../jogo.ts";
import type { Contexto } from "../ui/rotas.tsx";

export async function abrirPerfil(_ctx: Contexto, _jogo: Jogo): Promise<void> {}
