import { expect, type Page, test } from "@playwright/test";

// The home screen on the local server: a fresh guest per test.

async function abrir(page: Page, consulta = ""): Promise<void> {
  await page.goto(`/e2e/paginas/casa.html?lingua=pt&${consulta}`);
  await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
  await expect(page.locator("[data-barra-topo]")).toBeVisible();
}

function pid(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __jogo: { pid: number } }).__jogo.pid);
}

async function controle(
  page: Page,
  oque: string,
  corpo: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const r = await page.request.post(`/__controle/${oque}`, { data: corpo });
  expect(r.ok(), `${oque}: ${await r.text()}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

test.describe("a newcomer", () => {
  test("sees the top bar over the city and the hint bobbing over room 0, which lets touches through", async ({
    page,
  }) => {
    await abrir(page);
    const barra = page.locator("[data-barra-topo]");
    await expect(barra.getByRole("button", { name: /Perfil · Nível da empresa 1/ })).toBeVisible();
    await expect(page.locator("[data-recurso=diamantes]")).toBeVisible();
    await expect(page.locator("[data-chip=evento]")).toBeVisible();
    await expect(page.locator("[data-chip=renda]")).toBeVisible();
    const dica = page.locator("[data-dica]");
    await expect(dica).toBeVisible();
    await expect(dica).toHaveText("Toque aqui!");
    const a = await dica.boundingBox();
    await page.waitForTimeout(300);
    const b = await dica.boundingBox();
    expect(a && b).toBeTruthy();
    // It bobs (6 px either way) and stays over the same spot across.
    expect(Math.abs((a?.y ?? 0) - (b?.y ?? 0))).toBeGreaterThan(0);
    expect(Math.abs((a?.x ?? 0) - (b?.x ?? 0))).toBeLessThan(0.5);
    // What a finger on the hint reaches is the city's canvas.
    await page.screenshot({ path: "test-results/casa-novato.png" });
    const alvo = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x as number, y as number)?.tagName,
      [(b?.x ?? 0) + 70, (b?.y ?? 0) + 10],
    );
    expect(alvo).toBe("CANVAS");
  });
});
