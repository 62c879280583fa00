import { expect, test } from "@playwright/test";
import type { CasoEscrita } from "./paginas/escrita.ts";

// The city writes its banner and rising texts through an offscreen surface so
// that no text touches the page's style; the pixels must be those of writing
// straight on the screen, wherever the fraction of a pixel falls.
const casos: [string, CasoEscrita][] = [
  [
    "the banner at a fractional zoom",
    {
      texto: "Oferta relâmpago!",
      tamanho: 7,
      cor: "#8e2f45",
      a: 3.82,
      e: 5.3,
      f: 2.71,
      x: 12.37,
      y: 4.6,
      alfa: 1,
    },
  ],
  [
    "Japanese, through the painters' wrapper",
    {
      texto: "タイムセール",
      tamanho: 7,
      cor: "#8e2f45",
      a: 3.17,
      e: 0.49,
      f: 7.93,
      x: 30.11,
      y: 9.05,
      alfa: 1,
      rastreada: true,
    },
  ],
  [
    "a fading rising text, x and y scaled apart",
    {
      texto: "+1,2 mil",
      tamanho: 8,
      cor: "#f2c14e",
      a: 2.63,
      d: 2.91,
      e: 11.5,
      f: 0.25,
      x: 40.7,
      y: 20.33,
      alfa: 0.37,
    },
  ],
  [
    "a rotated transform writes on the screen itself",
    {
      texto: "Flash deal",
      tamanho: 8,
      cor: "#241b30",
      a: 3,
      e: 200,
      f: 20,
      rotacao: 0.3,
      x: 4,
      y: 2,
      alfa: 1,
    },
  ],
];

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/paginas/escrita.html");
  await expect(page.locator("body[data-pronto='1']")).toBeAttached();
});

for (const [nome, caso] of casos) {
  test(`offscreen text: ${nome}, the same pixels as fillText`, async ({ page }) => {
    const r = await page.evaluate(
      (k) =>
        (
          window as unknown as {
            escrita: { comparar(k: CasoEscrita): { diferentes: number; escritos: number } };
          }
        ).escrita.comparar(k),
      caso,
    );
    // The text was written at all (a blank surface would match a blank screen too).
    expect(r.escritos).toBeGreaterThan(50);
    expect(r.diferentes).toBe(0);
  });
}
