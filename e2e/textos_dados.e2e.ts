import { expect, test } from "@playwright/test";
import type { ResultadoTextos } from "./paginas/textos_dados.tsx";

// The story and the building names as the player's phone lays them out, with the app's faces.
test("every story line fits the dialogue box and every building name fits its sign", async ({ page }) => {
  await page.goto("/e2e/paginas/textos_dados.html");
  await expect(page.locator("body[data-pronto='1'], body[data-erro]")).toBeAttached();
  expect(await page.locator("body").getAttribute("data-erro")).toBeNull();
  const r = await page.evaluate(() => (window as unknown as { resultado: ResultadoTextos }).resultado);
  expect(r.falas).toBeGreaterThan(0);
  expect(r.placas).toBeGreaterThan(0);
  // Long lines do wrap: the measure sees more than one line somewhere.
  expect(r.maiorLinhas).toBeGreaterThanOrEqual(2);
  expect(r.longas).toEqual([]);
  expect(r.cortadas).toEqual([]);
});
