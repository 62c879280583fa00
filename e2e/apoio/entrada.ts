import { expect, type Page } from "@playwright/test";

// Helpers of the entry journeys: every page gets its own device id, so that the server's
// control (a full server, a failing path) can be aimed at it alone while other tests run.

let contador = 0;

/** Gives the page a fresh device id (before its first load) and returns it. */
export async function novoAparelho(page: Page, lingua?: string): Promise<string> {
  contador += 1;
  const id = `mde2e${process.pid}x${contador}x${Date.now().toString(36)}`;
  await page.addInitScript(
    ([i, l]) => {
      if (localStorage.getItem("md_device") === null) localStorage.setItem("md_device", JSON.stringify(i));
      if (l) localStorage.setItem("md_lingua", JSON.stringify(l));
    },
    [id, lingua ?? ""] as const,
  );
  return id;
}

export async function controle(page: Page, oque: string, corpo: Record<string, unknown>) {
  const r = await page.request.post(`/__controle/${oque}`, { data: corpo });
  expect(r.ok(), `${oque}: ${await r.text()}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

/** Collects the lines the app prints for its faults. */
export function errosDoApp(page: Page): string[] {
  const lista: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith("MIRADEL_ERRO ")) lista.push(m.text());
  });
  return lista;
}

const API = "/miradel/api/v1";

/** A POST to the game server from another device (the page's own session is not touched). */
export async function api(page: Page, caminho: string, corpo: Record<string, unknown>, token?: string) {
  const r = await page.request.post(API + caminho, {
    data: corpo,
    headers: {
      "x-device-id": "md-outro-aparelho",
      "x-device-platform": "android",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  expect(r.ok(), `${caminho}: ${await r.text()}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

/** Signs in on the app itself through the e-mail form, as a player does; waits for home. */
export async function entrar(page: Page, email: string, senha: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in with e-mail" }).tap();
  const form = page.locator("[data-form-email]");
  await form.getByLabel("E-mail", { exact: true }).fill(email);
  await form.getByLabel("Password").fill(senha);
  await form.getByRole("button", { name: "Sign in", exact: true }).tap();
  await expect(page.locator("[data-tela=casa]")).toBeAttached({ timeout: 15_000 });
}
