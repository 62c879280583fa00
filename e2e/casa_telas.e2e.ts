import { expect, type Page, test } from "@playwright/test";
import { abrir, controle, emailNovo, outroAparelhoPede } from "./casa_apoio.ts";

// Pictures of the home screen in each language, by day and by night, with its
// dialogs, the save-account sheet and the handoff panel, for a person to look at
// (test-results/casa/). Each also checks that no text of the overlay is cut.

type Janela = {
  __jogo: { pid: number; atualizar(): Promise<void> };
};

/** Texts of the overlay and dialogs that are wider than their box (cut or overflowing). */
function cortados(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const r: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      "[data-barra-topo] span, [data-faixa] span, [role=dialog] span, [data-pedido-troca] span",
    )) {
      if (el.children.length > 0) continue;
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow === "hidden")
        r.push(el.textContent ?? "");
      const caixa = el.getBoundingClientRect();
      if (caixa.right > window.innerWidth + 0.5 || caixa.left < -0.5) r.push(el.textContent ?? "");
    }
    return r;
  });
}

/** A time zone whose local hour is about `hora` now (the city's day and night follow the device clock). */
function fusoPara(hora: number): string {
  let d = hora - new Date().getUTCHours();
  if (d > 14) d -= 24;
  if (d < -12) d += 24;
  // Etc/GMT names count the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return d === 0 ? "UTC" : `Etc/GMT${d > 0 ? "-" : "+"}${Math.abs(d)}`;
}

for (const lingua of ["pt", "en", "ja"]) {
  for (const [quando, fuso] of [
    ["dia", fusoPara(12)],
    ["noite", fusoPara(23)],
  ] as const) {
    test.describe(`${lingua}, ${quando}`, () => {
      test.use({ timezoneId: fuso });

      test("home, level-up and offline dialogs", async ({ page }) => {
        const pasta = `test-results/casa/${lingua}-${quando}`;
        const pid = await abrir(page, "", lingua);
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${pasta}-casa.png` });
        expect(await cortados(page)).toEqual([]);
        await controle(page, "conta", { pid, xp: 60 });
        await page.evaluate(() => (window as unknown as Janela).__jogo.atualizar());
        await expect(page.locator("[data-dialogo=festa_nivel]")).toBeVisible();
        await page.waitForTimeout(450);
        await page.screenshot({ path: `${pasta}-nivel.png` });
        expect(await cortados(page)).toEqual([]);
        await page.goBack();
        await controle(page, "relogio", { pid, mais: 26 * 3600 * 1000 });
        await page.evaluate(() => (window as unknown as Janela).__jogo.atualizar());
        await expect(page.locator("[data-dialogo=renda]")).toBeVisible();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${pasta}-renda.png` });
        expect(await cortados(page)).toEqual([]);
      });
    });
  }

  test(`${lingua}: the save-account sheet and the handoff panel`, async ({ page }) => {
    const email = emailNovo(`telas-${lingua}`);
    const pid = await abrir(page, `email=${encodeURIComponent(email)}`, lingua);
    await outroAparelhoPede(page, email);
    await expect(page.locator("[data-pedido-troca]")).toBeVisible();
    await page.screenshot({ path: `test-results/casa/${lingua}-troca.png` });
    expect(await cortados(page)).toEqual([]);
    await controle(page, "casa", { pid, precisaVincular: true });
    await page.evaluate(() => (window as unknown as Janela).__jogo.atualizar());
    await expect(page.locator("[data-rota=folha] [role=dialog]")).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/casa/${lingua}-vincular.png` });
    expect(await cortados(page)).toEqual([]);
  });
}
