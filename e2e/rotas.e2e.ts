import { expect, type Page, test } from "@playwright/test";

async function abrir(page: Page): Promise<void> {
  await page.goto("/e2e/paginas/rotas.html");
  await expect(page.getByRole("button", { name: "Abrir folha" })).toBeVisible();
}

const registro = (page: Page) => page.evaluate(() => window.registro.slice());
const abertas = (page: Page) => page.evaluate(() => window.abertas());

test("a route settles with its closing value; back closes the top route and settles it empty", async ({
  page,
}) => {
  await abrir(page);
  await page.getByRole("button", { name: "Abrir folha" }).tap();
  await page.getByRole("button", { name: "Outra sobre folha" }).tap();
  await expect(page.getByRole("region", { name: "folha+1" })).toBeVisible();
  // The screen under the sheets keeps running.
  const antes = Number(await page.getByTestId("relogio").textContent());
  await expect
    .poll(async () => Number(await page.getByTestId("relogio").textContent()))
    .toBeGreaterThan(antes);

  await page.goBack();
  await expect(page.getByRole("region", { name: "folha+1" })).toHaveCount(0);
  await expect(page.getByRole("region", { name: "folha" })).toBeVisible();
  expect(await abertas(page)).toEqual({ folha: true, "folha+1": false });

  await page.getByRole("button", { name: "Fechar folha" }).tap();
  await expect.poll(() => registro(page)).toEqual(["folha+1=nada", "folha=valor de folha"]);
  expect(await abertas(page)).toEqual({ folha: false, "folha+1": false });
  // With nothing open, the extra history entry is given back: the page is on its own entry.
  await expect
    .poll(() => page.evaluate(() => (history.state as { miradel?: string } | null)?.miradel))
    .toBeUndefined();
  await expect(page.getByRole("button", { name: "Abrir folha" })).toBeVisible();
});

test("a route that refuses back stays; clearing the stack settles every route", async ({ page }) => {
  await abrir(page);
  await page.getByRole("button", { name: "Abrir folha" }).tap();
  // Pushed from outside React, as the server link's queue callback does.
  await page.evaluate(() => window.abrirFila());
  // The queue is a full screen: the screen and the sheet under it are hidden.
  await expect(page.getByRole("region", { name: "fila" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Abrir folha" })).toBeHidden();
  await page.goBack();
  await page.waitForTimeout(100);
  await expect(page.getByRole("region", { name: "fila" })).toBeVisible();
  expect(await abertas(page)).toEqual({ folha: true, fila: true });
  // A refused back put the history entry back, so the next back is caught again.
  await page.goBack();
  await page.waitForTimeout(100);
  expect(await abertas(page)).toEqual({ folha: true, fila: true });
  expect(page.url()).toContain("/e2e/paginas/rotas.html");

  await page.evaluate(() => window.limpar());
  await expect.poll(() => registro(page)).toEqual(["fila=nada", "folha=nada"]);
  await expect(page.getByRole("button", { name: "Abrir folha" })).toBeVisible();
});
