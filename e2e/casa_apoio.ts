// What the home screen's browser tests share: opening the fixture page on the
// local server, its test control, and another device's sign-in.
import { expect, type Page } from "@playwright/test";

export const API = "/miradel/api/v1";

interface JogoNaPagina {
  pid: number;
  atualizar(): Promise<void>;
  acao(a: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/** Opens the home screen in `lingua` (a new guest unless `extra` names an account); gives the player's id. */
export async function abrir(page: Page, extra = "", lingua = "pt"): Promise<number> {
  await page.goto(`/e2e/paginas/casa.html?lingua=${lingua}&${extra}`);
  await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
  await expect(page.locator("[data-barra-topo]")).toBeVisible();
  return page.evaluate(() => (window as unknown as { __jogo: { pid: number } }).__jogo.pid);
}

export async function controle(
  page: Page,
  oque: string,
  corpo: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const r = await page.request.post(`/__controle/${oque}`, { data: corpo });
  expect(r.ok(), `${oque}: ${await r.text()}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

/** Fetches the state now, as the next refresh would. */
export function atualizar(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __jogo: JogoNaPagina }).__jogo.atualizar());
}

/** Builds a café in room 0 of the first building, as the build sheet would. */
export async function construirCafe(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __jogo: JogoNaPagina }).__jogo.acao({
      tipo: "construir",
      predio: "aurora",
      sala: 0,
      negocio: "cafe",
    }),
  );
}

/** An e-mail address no test used before. */
export function emailNovo(prefixo: string): string {
  return `${prefixo}-${Date.now()}-${Math.trunc(Math.random() * 1e6)}@teste.dev`;
}

/** Another device signs in to the account over HTTP; the account is busy here, so it asks for it. */
export async function outroAparelhoPede(page: Page, email: string): Promise<void> {
  const r = await page.request.post(`${API}/auth/login`, {
    data: { email, senha: "senha-boa-123" },
    headers: { "x-device-id": `outro-${Date.now()}`, "x-device-platform": "ios", "x-session-protocol": "1" },
  });
  expect(r.status()).toBe(409);
}

/** Opens the home screen's side menu and gives its row of that label. */
export async function linhaDoMenu(page: Page, menu: string, rotulo: string) {
  await page.locator("[data-barra-topo]").getByRole("button", { name: menu, exact: true }).tap();
  const lateral = page.getByRole("navigation", { name: menu });
  await expect(lateral).toBeVisible();
  return lateral.getByRole("button", { name: rotulo, exact: true });
}

/** The page hidden (true) or shown again, as the browser tells a tab sent to the background. */
export async function esconder(page: Page, oculta: boolean): Promise<void> {
  await page.evaluate((o) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (o ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => o });
    document.dispatchEvent(new Event("visibilitychange"));
  }, oculta);
}
