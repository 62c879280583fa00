// The news service. Placeholder until news lands.

import type { Contexto } from "../ui/rotas.tsx";

export const Novidades = {
  /** Shows the news of newly installed versions once. */
  async avisoSeVersaoNova(_ctx: Contexto): Promise<void> {},
};
