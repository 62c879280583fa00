// The age signal: the player's age range as the device's app store gives it,
// reported to the game server so it can apply its age rules to the account.

import type { Api } from "../api.ts";
import { Config } from "../config.ts";
import { invocar } from "../plataforma/nativo.ts";

export const FAIXA_DESCONHECIDA = "desconhecida";

function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return FAIXA_DESCONHECIDA;
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

export const Idade = {
  /** Reads the age range and reports it to the server; never fails. */
  async conferir(api: Api): Promise<void> {
    try {
      const r = await invocar(Config.idAplicativo + "/idade", "faixa");
      const faixa =
        typeof r === "object" && r !== null && !Array.isArray(r)
          ? comoTexto((r as Record<string, unknown>).faixa)
          : FAIXA_DESCONHECIDA;
      if (faixa === FAIXA_DESCONHECIDA) return;
      await api.post("/conta/faixa-etaria", { fonte: "play_age_signals", faixa });
    } catch {
      // Without a native side, or with the server refusing, the account just has no age range.
    }
  },
};
