import { expect, type Page, test } from "@playwright/test";
import { controle, novoAparelho } from "./apoio/entrada.ts";

// The entry screens in the three languages: every label fits its control (no
// cut text), nothing runs off the screen sideways, and a screenshot of each is
// kept under test-results/telas for a person to look at.

const LINGUAS = ["pt", "en", "ja"] as const;

async function abrirEm(page: Page, lingua: string): Promise<string> {
  const aparelho = await novoAparelho(page, lingua);
  await page.goto("/");
  return aparelho;
}

/** Controls whose label is cut, and whether the page scrolls sideways. */
async function conferirCortes(page: Page): Promise<void> {
  const cortados = await page.evaluate(() => {
    const lista: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("button span, [role=tab] span, label")) {
      if (el.closest("[hidden]")) continue;
      if (el.scrollWidth > el.clientWidth + 1) lista.push(el.textContent ?? "");
    }
    return lista;
  });
  expect(cortados).toEqual([]);
  const largo = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(largo).toBeLessThanOrEqual(390);
}

async function foto(page: Page, nome: string): Promise<void> {
  // Let sheets finish sliding in and the backdrop paint.
  await page.waitForTimeout(500);
  await conferirCortes(page);
  await page.screenshot({ path: `test-results/telas/${nome}.png` });
}

for (const lingua of LINGUAS) {
  test(`sign-in screen and e-mail sheet in ${lingua}`, async ({ page }) => {
    await abrirEm(page, lingua);
    await expect(page.locator("[data-tela=entrada]")).toBeVisible();
    await foto(page, `entrada-${lingua}`);

    await page.locator("[data-tela=entrada] button").nth(3).tap();
    const folha = page.locator("[data-form-email]");
    await expect(folha).toBeVisible();
    await foto(page, `email-entrar-${lingua}`);
    await page.getByRole("tab").nth(1).tap();
    await foto(page, `email-criar-${lingua}`);
    await page.getByRole("tab").nth(2).tap();
    await foto(page, `email-esqueci-${lingua}`);
  });

  test(`queue page in ${lingua}`, async ({ page }) => {
    const aparelho = await abrirEm(page, lingua);
    await expect(page.locator("[data-tela=entrada]")).toBeVisible();
    // The start-up's own requests (the game data) are done before the server fills up.
    await page.waitForLoadState("networkidle");
    await controle(page, "fila", { cheio: true, aparelho, admitirApos: 40, total: 120 });
    await page.locator("[data-tela=entrada] button").first().tap();
    await expect(page.locator("[data-tela=fila]")).toBeVisible();
    await foto(page, `fila-${lingua}`);
    await controle(page, "fila", { cheio: false, aparelho });
  });
}

for (const lingua of LINGUAS) {
  test(`loading screen, its opening error and the ownership proof in ${lingua}`, async ({ page }) => {
    // The game data held back a moment: the loading screen with its bar and tip.
    let soltar = () => {};
    const segurar = new Promise<void>((ok) => (soltar = ok));
    await page.route("**/assets/dados/dados.json", async (rota) => {
      await segurar;
      await rota.continue();
    });
    const aparelho = await abrirEm(page, lingua);
    await expect(page.locator("[data-tela=abertura] [data-dica]")).toBeVisible();
    await foto(page, `abertura-${lingua}`);
    soltar();
    await expect(page.locator("[data-tela=entrada]")).toBeVisible();

    // A saved session whose state fails to come: the error with its two ways out.
    await page.locator("[data-tela=entrada] button").first().tap();
    await expect(page.locator("[data-tela=casa]")).toBeAttached();
    await controle(page, "falhas", { caminho: "/jogo/estado", vezes: 1, status: 500, aparelho });
    await page.reload();
    await expect(page.locator("[data-tela=abertura] [role=alert]")).toBeVisible();
    await foto(page, `abertura-erro-${lingua}`);
    await page.locator("[data-tela=abertura] button").last().tap();
    await expect(page.locator("[data-tela=entrada]")).toBeVisible();

    // A social sign-in whose e-mail has an account: the proof, then with the code field.
    const email = `telas${process.pid}${lingua}${Date.now().toString(36)}@exemplo.com`;
    const r = await page.request.post("/miradel/api/v1/auth/cadastro", {
      data: { email, senha: "senha-boa-1", nome: "Ana", aceite: true },
      headers: { "x-device-id": "md-telas-outro" },
    });
    const token = ((await r.json()) as { token: string }).token;
    await page.request.post("/miradel/api/v1/session/logout", {
      data: {},
      headers: { "x-device-id": "md-telas-outro", authorization: `Bearer ${token}` },
    });
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.locator("[data-tela=entrada] button").nth(1).tap(),
    ]);
    await popup.waitForURL(/provedor/);
    await popup.getByLabel("E-mail").fill(email);
    await popup.getByRole("button", { name: /Continue/ }).click();
    const prova = page.locator("[data-prova-dono]");
    await expect(prova).toBeVisible({ timeout: 15_000 });
    await foto(page, `prova-${lingua}`);
    await prova.getByRole("button").last().tap();
    await expect(prova.locator("input[autocomplete=one-time-code]")).toBeVisible();
    await foto(page, `prova-codigo-${lingua}`);
  });
}
