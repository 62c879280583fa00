// A cryptographically secure random source, and fair draws from it.

export interface FonteAleatoria {
  /** n random bytes. */
  bytes(n: number): Uint8Array;
}

/** The browser's source: `crypto.getRandomValues`. */
export class AleatorioNavegador implements FonteAleatoria {
  bytes(n: number): Uint8Array {
    const saida = new Uint8Array(n);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(saida.subarray(i, Math.min(n, i + 65536)));
    return saida;
  }
}

/**
 * The test double: hands out the given bytes in order, round and round, and
 * counts how many were taken.
 */
export class AleatorioFixo implements FonteAleatoria {
  tomados = 0;
  constructor(private readonly sequencia: readonly number[]) {
    if (sequencia.length === 0) throw new RangeError("sequência vazia");
  }
  bytes(n: number): Uint8Array {
    const saida = new Uint8Array(n);
    for (let i = 0; i < n; i++) saida[i] = this.sequencia[this.tomados++ % this.sequencia.length]!;
    return saida;
  }
}

/**
 * `n` characters drawn independently and uniformly from `alfabeto` (at most
 * 256 characters). Bytes that would favour the first characters are thrown
 * away and drawn again, so every character is equally likely.
 */
export function textoAleatorio(alfabeto: string, n: number, fonte: FonteAleatoria = aleatorio()): string {
  const k = alfabeto.length;
  if (k < 1 || k > 256) throw new RangeError("alfabeto de 1 a 256 caracteres");
  const limite = 256 - (256 % k);
  let s = "";
  while (s.length < n) {
    for (const b of fonte.bytes(n - s.length)) {
      if (b < limite) s += alfabeto[b % k];
    }
  }
  return s;
}

let atual: FonteAleatoria | null = null;

/** The app's secure random source (the browser's unless a test swapped it). */
export function aleatorio(): FonteAleatoria {
  if (!atual) atual = new AleatorioNavegador();
  return atual;
}

/** Swaps the app's random source; null goes back to the browser's. */
export function usarAleatorio(f: FonteAleatoria | null): void {
  atual = f;
}
