// The @font-face rules of the app's two families, made from the font
// packages' own style sheets. Run at build time (scripts/fontes_vite.ts):
// nothing of this reaches the browser but the rules it writes.

/** Weights of the body family that are bundled; others fall back to the nearest. */
export const PESOS_TEXTO: readonly number[] = [400, 700, 800];

/**
 * Rewrites a font package's @font-face rules under `familia`, once for each
 * weight of `pesos`, pointing each rule at its bundled woff2 file (the file of
 * that weight: "x-12-700-normal.woff2" becomes "x-12-400-normal.woff2" for
 * 400). A rule whose file was not bundled is left out.
 */
export function regrasFonte(
  css: string,
  familia: string,
  urls: ReadonlyMap<string, string>,
  pesos: readonly number[],
): string {
  const saida: string[] = [];
  for (const bloco of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const arquivo = /url\(\.\/files\/([^)]+?\.woff2)\)/.exec(bloco)?.[1];
    if (!arquivo) continue;
    const faixa = /unicode-range:\s*([^;}]+)/.exec(bloco)?.[1]?.trim();
    for (const peso of pesos) {
      const url = urls.get(arquivo.replace(/-\d+-normal\.woff2$/, `-${peso}-normal.woff2`));
      if (!url) continue;
      saida.push(
        `@font-face{font-family:"${familia}";font-style:normal;font-display:swap;font-weight:${peso};` +
          `src:url(${JSON.stringify(url)}) format("woff2");${faixa ? `unicode-range:${faixa};` : ""}}`,
      );
    }
  }
  return saida.join("\n");
}
