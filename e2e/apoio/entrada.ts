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
