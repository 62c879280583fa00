// Opening web addresses outside the app.
//
// Only http: and https: addresses are ever opened: anything else (a
// "javascript:" address above all, which would run as the app's own page) is
// refused. A window opened after an await is blocked by mobile browsers, so a
// caller that learns the address later opens an empty window inside the tap
// (`abrirJanelaVazia`) and points it at the address once it arrives.

/** Whether `url` is an absolute http: or https: address. */
export function enderecoWeb(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** A window opened ahead of its address. */
export interface JanelaAberta {
  /** Points the window at `url`; false (and the window closed) when it is not a web address. */
  ir(url: unknown): boolean;
  fechar(): void;
  /** The player closed it (or it was never really opened). */
  readonly fechada: boolean;
}

export interface Janelas {
  /** Opens `url` in a new browsing context; false when it is refused or blocked. */
  abrir(url: string): boolean;
  /** Opens an empty window now, inside the tap; null when the browser blocks it. */
  abrirVazia(): JanelaAberta | null;
}

type JanelaMinima = Pick<Window, "open">;

/** The browser's windows. */
export function janelasNavegador(janela: JanelaMinima | undefined = globalThis.window): Janelas {
  return {
    abrir(url) {
      if (!janela || !enderecoWeb(url)) return false;
      // With "noopener" the browser returns null even when the page opened: nothing to check.
      janela.open(url, "_blank", "noopener");
      return true;
    },
    abrirVazia() {
      if (!janela) return null;
      // Without "noopener", so that we get the window back to navigate it later;
      // its `opener` is cut at once, so the page that loads there cannot reach ours.
      const w = janela.open("about:blank", "_blank");
      if (!w) return null;
      try {
        w.opener = null;
      } catch {
        // Some browsers make it read-only once cut; nothing else to do.
      }
      return {
        ir(url) {
          if (!enderecoWeb(url)) {
            w.close();
            return false;
          }
          w.location.href = url;
          return true;
        },
        fechar() {
          try {
            w.close();
          } catch {
            // Already gone.
          }
        },
        get fechada() {
          return w.closed;
        },
      };
    },
  };
}

let atual: Janelas | null = null;

/** The app's windows (the browser's unless a test swapped them). */
export function janelas(): Janelas {
  atual ??= janelasNavegador();
  return atual;
}

/** Swaps the windows (a plain object is the test double); null goes back to the browser's. */
export function usarJanelas(j: Janelas | null): void {
  atual = j;
}

/** Opens a web address in the browser; false when it is not one or cannot be opened. */
export function abrirEndereco(url: string): boolean {
  return janelas().abrir(url);
}
