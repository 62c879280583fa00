import { expect, type Page, test } from "@playwright/test";

// Entry journeys against the local game server: the app page itself, a fresh
// profile per test (no saved token), the server's control interface for the rest.

async function controle(page: Page, oque: string, corpo: Record<string, unknown>) {
  const r = await page.request.post(`/__controle/${oque}`, { data: corpo });
  expect(r.ok(), `${oque}: ${await r.text()}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

function erros(page: Page): string[] {
  const lista: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith("MIRADEL_ERRO ")) lista.push(m.text());
  });
  return lista;
}

test("guest play from no saved token reaches the home screen with one sign-in request", async ({ page }) => {
  const pedidos: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/auth/convidado")) pedidos.push(r.url());
  });
  const lista = erros(page);
  await page.goto("/");
  const jogar = page.getByRole("button", { name: /Jogar agora|Play now|今すぐプレイ/ });
  await expect(jogar).toBeEnabled();
  // A slow answer, and a second tap while it is on its way: still one sign-in.
  await controle(page, "falhas", { caminho: "/auth/convidado", vezes: 1, atrasoMs: 800 });
  await jogar.tap();
  await jogar.tap({ force: true, timeout: 500 }).catch(() => {});
  await expect(page.locator("[data-tela=casa]")).toBeAttached();
  expect(pedidos).toHaveLength(1);
  expect(lista).toEqual([]);
});

test("a thrown error and a rejected promise are printed and the app stays alive", async ({ page }) => {
  const lista = erros(page);
  await page.goto("/");
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("falha de teste");
    });
    void Promise.reject(new Error("rejeição de teste"));
  });
  await expect.poll(() => lista.length).toBe(2);
  expect(lista.join("\n")).toContain("falha de teste");
  expect(lista.join("\n")).toContain("rejeição de teste");
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
});
