import { expect, type Page, test } from "@playwright/test";

// The progression sheets over a real guest session on the local game server.

async function abrir(page: Page, lingua = "pt"): Promise<number> {
  await page.goto(`/e2e/paginas/metas.html?lingua=${lingua}`);
  await expect(page.getByTestId("situacao")).toHaveAttribute("data-pid", /^[1-9]/);
  return Number(await page.getByTestId("situacao").getAttribute("data-pid"));
}

/** Waits until no animation runs on the page. */
async function assentar(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length))
    .toBe(0);
}

test.describe("screenshots", () => {
  for (const lingua of ["pt", "en", "ja"]) {
    test(`every sheet in ${lingua}`, async ({ page }) => {
      await abrir(page, lingua);
      for (const nome of ["equipe", "pesquisa", "cidade", "combos", "calendario", "missoes", "historia"]) {
        await page.getByRole("button", { name: nome, exact: true }).tap();
        await expect(page.getByRole("dialog")).toHaveCount(1);
        await assentar(page);
        await page.screenshot({ path: `test-results/metas/${nome}-${lingua}.png` });
        await page
          .getByRole("dialog")
          .getByRole("button", { name: /Fechar|Close|閉じる/ })
          .last()
          .tap();
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
    });
  }
});
