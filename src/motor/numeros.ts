// Number helpers shared by the engine, the art and the screens.

/** Rounds half away from zero (Math.round sends -2.5 to -2; this gives -3). */
export function arredondar(x: number): number {
  // Math.round on the magnitude is exact (no x + 0.5 overflow into the next integer) and
  // sends halves up, i.e. away from zero once the sign is put back.
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** Modulo with the sign of the divisor: mod(-1, 4) is 3. */
export function mod(a: number, n: number): number {
  const r = a % n;
  return r !== 0 && r < 0 !== n < 0 ? r + n : r + 0;
}

/** Low 32 bits of the product of the low 32 bits of a and b, as an unsigned integer. */
export function imul32(a: number, b: number): number {
  return Math.imul(a, b) >>> 0;
}

/** 32-bit FNV-1a over the text's UTF-16 code units; a non-negative integer below 2^32. */
export function hash32(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h = Math.imul(h ^ texto.charCodeAt(i), 16777619) >>> 0;
  }
  return h >>> 0;
}

/** Mulberry32: each call returns the next real in [0, 1). */
export function rng(semente: number): () => number {
  let estado = mod(Math.trunc(semente), 4294967296) >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = Math.imul(estado ^ (estado >>> 15), estado | 1) >>> 0;
    t = (t ^ ((t + (Math.imul(t ^ (t >>> 7), t | 61) >>> 0)) >>> 0)) >>> 0;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
