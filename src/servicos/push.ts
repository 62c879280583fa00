// Push messages. Placeholder until push handling lands.

import type { Api } from "../api.ts";

export const Push = {
  /** Starts push handling; called once by the entry point, not awaited. */
  async iniciar(): Promise<void> {},
  /** Registers the device for notifications; with `pedir`, asks the player first. */
  async ligar(_api: Api, _opcoes: { pedir?: boolean } = {}): Promise<void> {},
};
