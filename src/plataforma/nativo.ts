// Native method channels: calls into the native shell that may wrap the app.
//
// A shell installs a bridge object on `window` (`miradelNativo`) with one
// method, `invocar(canal, metodo, args)`, that answers with the native side's
// value. In a plain browser there is no bridge and every call fails as
// "no native side", which callers treat like a platform that lacks the
// feature.

/** A native call that failed: no native side, or the native side's own error. */
export class ErroNativo extends Error {
  constructor(
    /** "sem_nativo" without a bridge or without that method; otherwise the native side's code. */
    readonly codigo: string,
    mensagem = codigo,
  ) {
    super(mensagem);
    this.name = "ErroNativo";
  }
}

/** What a native shell puts on `window.miradelNativo`. */
export interface PonteNativa {
  invocar(canal: string, metodo: string, args?: unknown): unknown;
}

export type Invocar = (canal: string, metodo: string, args?: unknown) => Promise<unknown>;

function ponte(): PonteNativa | null {
  const p = (globalThis as { miradelNativo?: unknown }).miradelNativo;
  if (typeof p !== "object" || p === null) return null;
  const f = (p as { invocar?: unknown }).invocar;
  return typeof f === "function" ? (p as PonteNativa) : null;
}

/** The browser's channels: the bridge's, or none. */
async function invocarPonte(canal: string, metodo: string, args?: unknown): Promise<unknown> {
  const p = ponte();
  if (!p) throw new ErroNativo("sem_nativo", `no native side for ${canal}#${metodo}`);
  try {
    return await p.invocar(canal, metodo, args);
  } catch (e) {
    if (e instanceof ErroNativo) throw e;
    const codigo = (e as { codigo?: unknown; code?: unknown })?.codigo ?? (e as { code?: unknown })?.code;
    throw new ErroNativo(typeof codigo === "string" && codigo !== "" ? codigo : "erro_nativo", String(e));
  }
}

let atual: Invocar | null = null;

/** Calls `metodo` on the native channel `canal`; rejects with `ErroNativo` on failure. */
export function invocar(canal: string, metodo: string, args?: unknown): Promise<unknown> {
  return (atual ?? invocarPonte)(canal, metodo, args);
}

/** Swaps the native side (a function is the test double); null goes back to the bridge's. */
export function usarNativo(f: Invocar | null): void {
  atual = f;
}
