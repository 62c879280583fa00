// Measures for holding one decoded sound against another, sample by sample: the sound
// synthesizer checks its AAC files with them after encoding, and the audio browser test
// checks what the browser decodes. Plain arrays only, so both Node and a page run them.

/** RMS of `dados` over its samples `de`..`ate`. */
export function rms(dados: Float32Array, de: number, ate: number): number {
  let soma = 0;
  const a = Math.max(0, de);
  const b = Math.min(dados.length, ate);
  for (let i = a; i < b; i++) soma += dados[i]! * dados[i]!;
  return Math.sqrt(soma / Math.max(1, b - a));
}

/** RMS of `a - b` over a's samples `de`..`ate`, b shifted by `atraso` (samples past b's ends count as 0). */
export function rmsDiferenca(a: Float32Array, b: Float32Array, de: number, ate: number, atraso = 0): number {
  let soma = 0;
  const inicio = Math.max(0, de);
  const fim = Math.min(ate, a.length);
  for (let i = inicio; i < fim; i++) {
    const d = a[i]! - (b[i + atraso] ?? 0);
    soma += d * d;
  }
  return Math.sqrt(soma / Math.max(1, fim - inicio));
}

/** How far `a - b` over `de`..`ate` is from a's own level there (0 = the same samples). */
export function erroRelativo(a: Float32Array, b: Float32Array, de: number, ate: number): number {
  return rmsDiferenca(a, b, de, ate) / Math.max(1e-9, rms(a, de, ate));
}

/**
 * The shift of `b` (within ±`alcance` samples) at which it best matches the start of `a`:
 * 0 when the two line up, 1024 when `b` still holds an AAC encoder's priming.
 */
export function melhorAtraso(a: Float32Array, b: Float32Array, alcance = 2048): number {
  const janela = Math.min(a.length, 8192);
  let melhor = 0;
  let menor = Number.POSITIVE_INFINITY;
  for (let atraso = -alcance; atraso <= alcance; atraso++) {
    const erro = rmsDiferenca(a, b, 0, janela, atraso);
    if (erro < menor) {
      menor = erro;
      melhor = atraso;
    }
  }
  return melhor;
}
