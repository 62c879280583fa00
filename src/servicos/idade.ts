// The age signal. Placeholder until it lands.

import type { Api } from "../api.ts";

export const Idade = {
  /** Reads the age range and reports it to the server; never fails. */
  async conferir(_api: Api): Promise<void> {},
};
