// The app's foreground and background lifecycle: the page is in the
// foreground ("resumed") while it is visible.

export interface CicloVida {
  /** True while the app is in the foreground. */
  primeiroPlano(): boolean;
  /** Calls `ouvinte` on every change, with the new state; returns the way to stop. */
  ouvir(ouvinte: (primeiroPlano: boolean) => void): () => void;
}

type DocumentoVisivel = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

/** The browser's lifecycle: `visibilitychange`, visible = foreground. */
export class CicloNavegador implements CicloVida {
  /** Without a document given, the page's, looked up on use; outside a page the app counts as in the foreground. */
  constructor(private readonly documento?: DocumentoVisivel) {}

  private get doc(): DocumentoVisivel | undefined {
    return this.documento ?? (globalThis as { document?: Document }).document;
  }

  primeiroPlano(): boolean {
    const d = this.doc;
    return d ? d.visibilityState === "visible" : true;
  }

  ouvir(ouvinte: (primeiroPlano: boolean) => void): () => void {
    const doc = this.doc;
    if (!doc) return () => {};
    let ultimo = this.primeiroPlano();
    const aoMudar = () => {
      const agora = this.primeiroPlano();
      if (agora === ultimo) return;
      ultimo = agora;
      ouvinte(agora);
    };
    doc.addEventListener("visibilitychange", aoMudar);
    return () => doc.removeEventListener("visibilitychange", aoMudar);
  }
}

/** The test double: `mudar` moves the app to the foreground or background. */
export class CicloFalso implements CicloVida {
  private estado: boolean;
  private readonly ouvintes = new Set<(primeiroPlano: boolean) => void>();

  constructor(primeiroPlano = true) {
    this.estado = primeiroPlano;
  }

  primeiroPlano(): boolean {
    return this.estado;
  }

  ouvir(ouvinte: (primeiroPlano: boolean) => void): () => void {
    // A wrapper per call, so the same function can listen twice and stop once.
    const f = (v: boolean) => ouvinte(v);
    this.ouvintes.add(f);
    return () => this.ouvintes.delete(f);
  }

  /** How many listeners are attached. */
  get quantosOuvem(): number {
    return this.ouvintes.size;
  }

  /** Changes the state and tells every listener (nothing when it does not change). */
  mudar(primeiroPlano: boolean): void {
    if (primeiroPlano === this.estado) return;
    this.estado = primeiroPlano;
    for (const f of [...this.ouvintes]) f(primeiroPlano);
  }
}

let atual: CicloVida | null = null;

/** The app's lifecycle (the browser's unless a test swapped it). */
export function cicloVida(): CicloVida {
  if (!atual) atual = new CicloNavegador();
  return atual;
}

/** Swaps the app's lifecycle; null goes back to the browser's. */
export function usarCicloVida(c: CicloVida | null): void {
  atual = c;
}
