// The home screen. Placeholder until the home screen lands: the root view
// already loads this module as its own chunk.

import type { ReactElement } from "react";
import type { Jogo } from "../jogo.ts";

export function Casa(_props: { jogo: Jogo }): ReactElement {
  return <main data-tela="casa" />;
}

/** Asks for the notification permission when the time has come. */
export async function talvezPedirAvisos(_jogo: Jogo): Promise<void> {}
