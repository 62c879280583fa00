/*
 * Tests the news cards and the after-update notice in a browser, against a server whose news is
 * rewritten through a control address. A test that needs particular news posts it first, then
 * loads the page, taps a button and looks at the cards. Two states matter: the server's news,
 * shared by the tests and cleared after each, and the browser's storage, which lasts through a
 * reload but starts empty in a new context.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";

// The news file is one for the whole server: these tests change it in turn.
test.describe.configure({ mode: "serial" });

async function abrir(page: Page, lingua = "pt"): Promise<void> {
  await page.goto(`/e2e/paginas/dialogo.html?lingua=${lingua}`);
  await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
}

/**
 * The body chooses the effect: arquivo sets the news, status makes the server answer with that
 * code, limpar undoes both. The reply's text becomes the failure message, so a refused body
 * explains itself.
 */
async function novidades(request: APIRequestContext, corpo: Record<string, unknown>): Promise<void> {
  const r = await request.post("/__controle/novidades", { data: corpo });
  expect(r.status(), await r.text()).toBe(200);
}

/**
 * Without a picture the imagem key is left out altogether, not sent as undefined. Texts exist in
 * Portuguese only, the language abrir uses by default.
 */
const entrada = (versao: string, titulo: string, imagem?: string) => ({
  versao,
  data: "01/01/2027",
  ...(imagem ? { imagem } : {}),
  textos: { pt: { titulo, frase: `Frase ${versao}`, itens: ["Um item"] } },
});

const cartoes = (page: Page) => page.locator("[data-cartao-novidade]");

// Runs after a failed test too, so a forced 500 or a made-up file does not reach the next one.
test.afterEach(async ({ request }) => {
  await novidades(request, { limpar: true });
});

test("pictures come only from the game server or our assets; a missing one shows the placeholder", async ({
  page,
  request,
  baseURL,
}) => {
  await novidades(request, {
    arquivo: {
      versoes: [
        entrada("0.3.0", "Fora", "https://outro.exemplo/novidade.png"),
        entrada("0.2.0", "Sumida", `${baseURL}/novidades/miradel/nao_existe.png`),
        entrada("0.1.0", "Nossa", "assets/novidades/v0_1_0.png"),
      ],
    },
  });
  // Listening starts before the page loads, so requests made during loading are caught as well;
  // the list is checked once the cards have settled.
  const estranhos: string[] = [];
  page.on("request", (r) => {
    if (!r.url().startsWith(baseURL ?? "")) estranhos.push(r.url());
  });
  await abrir(page);
  await page.getByRole("button", { name: "Novidades" }).tap();
  await expect(cartoes(page)).toHaveCount(3);
  await expect(cartoes(page).nth(0).getByText("Fora")).toBeVisible();
  // A picture from another host gets neither an image nor a placeholder, unlike the missing file
  // on our own server, which gets the placeholder.
  await expect(cartoes(page).nth(0).locator("[data-imagem-novidade], [data-imagem-reserva]")).toHaveCount(0);
  await expect(cartoes(page).nth(1).locator("[data-imagem-reserva]")).toBeVisible();
  const img = cartoes(page).nth(2).locator("img[data-imagem-novidade]");
  await expect(img).toBeVisible();
  // naturalWidth is 0 until the image has loaded, hence the poll.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(192);
  const caixa = await img.boundingBox();
  // One decimal of precision allows a difference under 0.05 from 1.778.
  expect(caixa && caixa.width / caixa.height).toBeCloseTo(16 / 9, 1);
  expect(estranhos).toEqual([]);
});

test("a server failure after a good load falls back to the device copy; a fresh device to our asset", async ({
  page,
  request,
  browser,
}) => {
  await novidades(request, { arquivo: { versoes: [entrada("0.9.0", "Do servidor")] } });
  await abrir(page);
  await page.getByRole("button", { name: "Novidades" }).tap();
  await expect(cartoes(page)).toHaveCount(1);
  await expect(page.getByText("Do servidor")).toBeVisible();

  // The failure must come after the good load, which is what leaves a copy on the device; the
  // reload keeps the same storage.
  await novidades(request, { status: 500 });
  await page.reload();
  await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
  await page.getByRole("button", { name: "Novidades" }).tap();
  await expect(page.getByText("Do servidor")).toBeVisible();

  // A new context has empty storage while the server still fails, so only the news shipped with
  // the app is left to show. It is opened by hand and so closed by hand.
  const outro = await browser.newContext();
  const nova = await outro.newPage();
  await abrir(nova);
  await nova.getByRole("button", { name: "Novidades" }).tap();
  await expect(nova.getByText("Miradel abriu as portas!")).toBeVisible();
  await outro.close();
});

test("after an update the notice shows once; Yay! closes it and a reload shows nothing", async ({ page }) => {
  await abrir(page, "en");
  // The version seen in an earlier run of the app.
  await page.evaluate(() => localStorage.setItem("md_novidade_vista", JSON.stringify("0.0.1")));
  await page.getByRole("button", { name: "Aviso", exact: true }).tap();
  await expect(page.getByRole("dialog", { name: "What's new" })).toBeVisible();
  await expect(cartoes(page)).toHaveCount(1);
  await expect(page.getByText("Miradel is open!")).toBeVisible();
  await page.getByRole("button", { name: "Yay!" }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.reload();
  await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
  await page.getByRole("button", { name: "Aviso", exact: true }).tap();
  // A count of zero would pass at once, before a late dialog had time to open; the pause gives it
  // that time.
  await page.waitForTimeout(500);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("the notice of three versions keeps its button in sight on a short phone", async ({ page, request }) => {
  await novidades(request, {
    arquivo: {
      versoes: ["0.1.0", "0.0.9", "0.0.8", "0.0.7"].map((v) =>
        entrada(v, `Versão ${v}`, "assets/novidades/v0_1_0.png"),
      ),
    },
  });
  await page.setViewportSize({ width: 390, height: 640 });
  await abrir(page);
  await page.evaluate(() => localStorage.setItem("md_novidade_vista", JSON.stringify("0.0.1")));
  await page.getByRole("button", { name: "Aviso", exact: true }).tap();
  // At most three, newest first.
  await expect(cartoes(page)).toHaveCount(3);
  await expect(cartoes(page).first()).toHaveAttribute("data-cartao-novidade", "0.1.0");
  const oba = page.getByRole("button", { name: "Oba!" });
  // The whole button must be in view, and this has to be checked before the tap, which would
  // scroll it into view by itself.
  await expect(oba).toBeInViewport({ ratio: 1 });
  await oba.tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
