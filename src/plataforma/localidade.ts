// The device's locale.

export interface Localidade {
  /** The device's preferred language tag, such as "pt-BR" ("" when unknown). */
  etiqueta(): string;
}

/** The lowercase language code of a tag: "pt-BR" gives "pt", "EN_us" gives "en", "" gives "". */
export function codigoLingua(etiqueta: string): string {
  return (etiqueta.split(/[-_]/)[0] ?? "").trim().toLowerCase();
}

/** The browser's locale: `navigator.language`. */
export class LocalidadeNavegador implements Localidade {
  constructor(private readonly nav: { language?: string } | undefined = globalThis.navigator) {}
  etiqueta(): string {
    const l = this.nav?.language;
    return typeof l === "string" ? l : "";
  }
}

/** The test double: a fixed tag that tests may change. */
export class LocalidadeFixa implements Localidade {
  constructor(public valor: string) {}
  etiqueta(): string {
    return this.valor;
  }
}

let atual: Localidade | null = null;

/** The app's locale (the browser's unless a test swapped it). */
export function localidade(): Localidade {
  if (!atual) atual = new LocalidadeNavegador();
  return atual;
}

/** Swaps the app's locale; null goes back to the browser's. */
export function usarLocalidade(l: Localidade | null): void {
  atual = l;
}
