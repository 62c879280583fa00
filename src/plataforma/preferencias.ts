// Device preferences: a small typed key-value store.
//
// The browser keeps them in `localStorage`, each value as its JSON text so that
// a stored flag reads back as a flag and a number as a number. A value of
// another kind than the one asked for, or one that no longer parses, reads as
// absent. Reads never fail (a store the browser refuses reads as empty);
// writes reject when the browser refuses them, and the caller decides.

export interface Preferencias {
  lerTexto(chave: string): Promise<string | null>;
  lerBool(chave: string): Promise<boolean | null>;
  /** Any finite number. */
  lerNumero(chave: string): Promise<number | null>;
  /** A whole number only (a stored 1.5 reads as absent). */
  lerInt(chave: string): Promise<number | null>;
  gravarTexto(chave: string, valor: string): Promise<void>;
  gravarBool(chave: string, valor: boolean): Promise<void>;
  gravarNumero(chave: string, valor: number): Promise<void>;
  /** Truncates toward zero before storing. */
  gravarInt(chave: string, valor: number): Promise<void>;
  remover(chave: string): Promise<void>;
}

type Valor = string | number | boolean;

/** The shared typed reading and writing over a store of raw JSON texts. */
abstract class PreferenciasJson implements Preferencias {
  protected abstract lerBruto(chave: string): string | null;
  protected abstract gravarBruto(chave: string, texto: string): void;
  protected abstract removerBruto(chave: string): void;

  private ler(chave: string): Valor | null {
    let bruto: string | null;
    try {
      bruto = this.lerBruto(chave);
    } catch {
      return null;
    }
    if (bruto === null) return null;
    try {
      const v: unknown = JSON.parse(bruto);
      return typeof v === "string" || typeof v === "number" || typeof v === "boolean" ? v : null;
    } catch {
      return null;
    }
  }

  private async gravar(chave: string, valor: Valor): Promise<void> {
    if (typeof valor === "number" && !Number.isFinite(valor)) {
      throw new TypeError(`preferência ${chave}: número inválido`);
    }
    this.gravarBruto(chave, JSON.stringify(valor));
  }

  async lerTexto(chave: string): Promise<string | null> {
    const v = this.ler(chave);
    return typeof v === "string" ? v : null;
  }
  async lerBool(chave: string): Promise<boolean | null> {
    const v = this.ler(chave);
    return typeof v === "boolean" ? v : null;
  }
  async lerNumero(chave: string): Promise<number | null> {
    const v = this.ler(chave);
    return typeof v === "number" ? v : null;
  }
  async lerInt(chave: string): Promise<number | null> {
    const v = this.ler(chave);
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }
  gravarTexto(chave: string, valor: string): Promise<void> {
    return this.gravar(chave, String(valor));
  }
  gravarBool(chave: string, valor: boolean): Promise<void> {
    return this.gravar(chave, valor === true);
  }
  gravarNumero(chave: string, valor: number): Promise<void> {
    return this.gravar(chave, valor);
  }
  gravarInt(chave: string, valor: number): Promise<void> {
    return this.gravar(chave, Math.trunc(valor) + 0);
  }
  async remover(chave: string): Promise<void> {
    this.removerBruto(chave);
  }
}

/** The browser's store (`localStorage`, or any object of the same shape). */
export class PreferenciasNavegador extends PreferenciasJson {
  /** Without a store given, the page's `localStorage`, looked up on use (none outside a page). */
  constructor(private readonly armazem?: Pick<Storage, "getItem" | "setItem" | "removeItem">) {
    super();
  }
  private get loja(): Pick<Storage, "getItem" | "setItem" | "removeItem"> {
    const l = this.armazem ?? (globalThis as { localStorage?: Storage }).localStorage;
    if (!l) throw new DOMException("sem localStorage", "NotSupportedError");
    return l;
  }
  protected lerBruto(chave: string): string | null {
    return this.loja.getItem(chave);
  }
  protected gravarBruto(chave: string, texto: string): void {
    this.loja.setItem(chave, texto);
  }
  protected removerBruto(chave: string): void {
    this.loja.removeItem(chave);
  }
}

/**
 * The test double: an in-memory store whose raw texts tests can read and
 * plant (`brutos`), and which can be told to refuse writes.
 */
export class PreferenciasMemoria extends PreferenciasJson {
  readonly brutos = new Map<string, string>();
  /** When set, every write and removal rejects with this error. */
  falharGravacao: Error | null = null;
  /** Keys in the order they were written or removed. */
  readonly escritas: string[] = [];

  constructor(inicial: Record<string, Valor> = {}) {
    super();
    for (const [k, v] of Object.entries(inicial)) this.brutos.set(k, JSON.stringify(v));
  }

  /** The stored value, decoded, for assertions. */
  valor(chave: string): Valor | undefined {
    const b = this.brutos.get(chave);
    return b === undefined ? undefined : (JSON.parse(b) as Valor);
  }

  protected lerBruto(chave: string): string | null {
    return this.brutos.get(chave) ?? null;
  }
  protected gravarBruto(chave: string, texto: string): void {
    if (this.falharGravacao) throw this.falharGravacao;
    this.escritas.push(chave);
    this.brutos.set(chave, texto);
  }
  protected removerBruto(chave: string): void {
    if (this.falharGravacao) throw this.falharGravacao;
    this.escritas.push(chave);
    this.brutos.delete(chave);
  }
}

let atual: Preferencias | null = null;

/** The app's preferences (the browser's unless a test swapped them). */
export function preferencias(): Preferencias {
  if (!atual) atual = new PreferenciasNavegador();
  return atual;
}

/** Swaps the app's preferences; null goes back to the browser's. */
export function usarPreferencias(p: Preferencias | null): void {
  atual = p;
}
