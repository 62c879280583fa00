import { expect, type Page, test } from "@playwright/test";

// The room sheets and the shop on their test page, signed in as a fresh guest
// of the local server (every test gets its own browser storage, so its own guest).

async function abrir(page: Page, lingua = "en"): Promise<number> {
  await page.goto(`/e2e/paginas/salas.html?lingua=${lingua}`);
  await expect(page.getByTestId("saldos")).toBeVisible();
  return page.evaluate(() => (window as unknown as { jogo: { pid: number } }).jogo.pid);
}

/** Sets the guest's balances on the server and merges the state again. */
async function contar(page: Page, pid: number, saldos: { moedas?: number; diamantes?: number }) {
  const r = await page.request.post("/__controle/conta", { data: { pid, ...saldos } });
  expect(r.ok()).toBe(true);
  await page.evaluate(() => (window as unknown as { jogo: { atualizar(): Promise<void> } }).jogo.atualizar());
}

const diamantes = (page: Page) =>
  page.evaluate(() => (window as unknown as { jogo: { diamantes: number } }).jogo.diamantes);
const folha = (page: Page) => page.getByRole("dialog").last();
const botao = (page: Page, nome: string | RegExp) => page.getByRole("button", { name: nome });

/** The requests the page sends to one path. */
function pedidos(page: Page, caminho: string): unknown[] {
  const lista: unknown[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith(caminho)) lista.push(r.postDataJSON());
  });
  return lista;
}

test.describe("building a room", () => {
  test("a new guest builds a café, watches the works and speeds them up", async ({ page }) => {
    await abrir(page);
    await botao(page, "sala 0").tap();
    const construir = folha(page);
    await expect(construir).toHaveAttribute("aria-label", "Build a business");
    // Twelve cards, the café (unlocked, cheapest) first.
    await expect(construir.locator("[data-cartao]")).toHaveCount(12);
    await expect(construir.locator("[data-cartao]").first()).toHaveAttribute("data-cartao", "cafe");
    await expect(construir.locator("[data-equipes]")).toHaveText("Builds 0/1");
    await construir.locator('[data-cartao="cafe"]').getByRole("button").tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await botao(page, "sala 0").tap();
    const obra = folha(page);
    await expect(obra).toHaveAttribute("aria-label", "Build in progress");
    const faltam = obra.locator("[data-faltam]");
    await expect(faltam).toHaveText(/^1[0-5]s left$/);
    const antes = await faltam.textContent();
    await expect(faltam).not.toHaveText(antes ?? "");

    const saldo = await diamantes(page);
    await obra.getByRole("button", { name: "1" }).tap();
    const confirmar = page.getByRole("dialog", { name: "Spend diamonds?" });
    await expect(confirmar.locator("[data-custo]")).toHaveText("1");
    await expect(confirmar.locator("[data-saldo-depois]")).toContainText(String(saldo - 1));
    await confirmar.getByRole("button", { name: "Confirm" }).tap();
    await expect(obra.locator("[data-obra-pronta]")).toHaveText("Build complete!");
    expect(await diamantes(page)).toBe(saldo - 1);
  });
});
