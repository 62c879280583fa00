// Haptic feedback over `navigator.vibrate`, where the browser has it. Browsers
// without it (and those that refuse it before a user gesture) simply stay still.

/** Length of a selection click, in milliseconds. */
export const MS_CLIQUE = 10;
/** Length of a medium impact, in milliseconds. */
export const MS_IMPACTO = 20;

export interface Haptica {
  /** The light feedback of a selection. */
  clique(): void;
  /** The stronger feedback of a medium impact. */
  impacto(): void;
}

type ComVibrar = { vibrate?: (padrao: number | number[]) => boolean };

/** The browser implementation; `nav` defaults to the page's `navigator`. */
export function criarHapticaNavegador(nav?: ComVibrar | null): Haptica {
  const alvo: ComVibrar | null =
    nav !== undefined ? nav : ((globalThis as { navigator?: ComVibrar }).navigator ?? null);
  const vibrar = (ms: number): void => {
    try {
      if (alvo && typeof alvo.vibrate === "function") alvo.vibrate(ms);
    } catch {
      // Refused by the browser: no feedback, nothing else.
    }
  };
  return {
    clique: () => vibrar(MS_CLIQUE),
    impacto: () => vibrar(MS_IMPACTO),
  };
}

/** The test double: records each feedback given, in order. */
export class HapticaFalsa implements Haptica {
  readonly chamadas: ("clique" | "impacto")[] = [];
  clique(): void {
    this.chamadas.push("clique");
  }
  impacto(): void {
    this.chamadas.push("impacto");
  }
}
