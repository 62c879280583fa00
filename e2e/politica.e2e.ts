import { readdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";

// Every page the server hands out runs under its content policy: the app and each test page
// must load and run with nothing refused, or the policy (or the page) is wrong.
const PAGINAS = [
  "/",
  ...readdirSync(new URL("./paginas", import.meta.url))
    .filter((n) => n.endsWith(".html"))
    .map((n) => `/e2e/paginas/${n}`),
];

async function recusas(page: Page, caminho: string): Promise<string[]> {
  const vistas: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) vistas.push(m.text().slice(0, 300));
  });
  await page.addInitScript(() => {
    const lista: string[] = [];
    (window as unknown as { __recusas: string[] }).__recusas = lista;
    document.addEventListener("securitypolicyviolation", (e) => {
      lista.push(`${e.effectiveDirective} ${e.blockedURI.slice(0, 60)} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const resposta = await page.goto(caminho);
  expect(resposta?.status()).toBe(200);
  expect(resposta?.headers()["content-security-policy"]).toContain("default-src 'self'");
  await page.waitForLoadState("load");
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Let the page get on with what it does after loading (styles, fonts, canvases, fetches).
  await page.waitForTimeout(1500);
  return [
    ...vistas,
    ...(await page.evaluate(() => (window as unknown as { __recusas: string[] }).__recusas)),
  ];
}

for (const caminho of PAGINAS) {
  test(`${caminho} runs under the content policy with nothing refused`, async ({ page }) => {
    expect(await recusas(page, caminho)).toEqual([]);
  });
}

test("the app's own route is served the app page, which starts", async ({ page }) => {
  expect(await recusas(page, "/rota/que/nao/existe")).toEqual([]);
  await expect(page.locator("#raiz")).not.toBeEmpty();
});
