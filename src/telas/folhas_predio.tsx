// The room sheets. Placeholder: the routing and its sheets land with the rooms screens.

import type { Jogo } from "../jogo.ts";
import type { Contexto } from "../ui/rotas.tsx";

/** Opens the sheet that fits room `sala` of the current building. */
export async function abrirSala(_ctx: Contexto, _jogo: Jogo, _sala: number): Promise<void> {}

/** Opens the build sheet for room `sala`. */
export async function abrirConstruir(_ctx: Contexto, _jogo: Jogo, _sala: number): Promise<void> {}

/** Opens the expansion sheet of the current building. */
export async function abrirExpandir(_ctx: Contexto, _jogo: Jogo): Promise<void> {}
