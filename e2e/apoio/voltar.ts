import type { Page } from "@playwright/test";

/**
 * Goes back `n` times, as a player pressing back closes one layer after another. While a layer
 * is still open after a back, the app puts its own history entry back; a further back sent
 * before it has done so leaves the page for the document before it. So each back but the last
 * waits for that entry.
 */
export async function voltarCamadas(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.goBack();
    if (i < n - 1) {
      await page.waitForFunction(() => (history.state as { miradel?: string } | null)?.miradel === "rota");
    }
  }
}
