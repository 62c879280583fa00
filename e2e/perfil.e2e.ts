/*
 * Drives the profile sheet in a real browser on the dialogue test page, with the local server
 * behind it. A test opens the page, which yields the player's pid, then the sheet, and works by
 * taps on what the player reads. State that taps cannot make, such as a diamond balance, a later
 * clock or a slow reply, is set through the server's control endpoints for that pid. Results are
 * read from the sheet, from the page's own game object and from a count of name requests, which
 * must start before the first save.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";

/**
 * The part of the page's window object these tests touch. Being only a type, it can also be named
 * inside functions that run in the browser.
 */
type Teste = {
  teste: {
    jogo: {
      pid: number;
      diamantes: number;
      atualizar(): Promise<void>;
      cadastrar(e: string, s: string, n: string): Promise<unknown>;
    };
  };
};

/**
 * Waits for the page's ready mark before reading the pid, since the game object is only relied on
 * from then on.
 */
async function abrir(page: Page, lingua = "pt"): Promise<number> {
  await page.goto(`/e2e/paginas/dialogo.html?lingua=${lingua}`);
  await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
  return page.evaluate(() => (window as unknown as Teste).teste.jogo.pid);
}

/**
 * Returns only when the sheet is visible and no animation in the document is running, so callers
 * may measure positions straight away.
 */
async function abrirPerfil(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Perfil" }).tap();
  await expect(page.locator("[data-perfil]")).toBeVisible();
  // Let the sheet settle: a tap by position during its slide would land elsewhere.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length))
    .toBe(0);
}

async function controle(request: APIRequestContext, oque: string, corpo: Record<string, unknown>) {
  const r = await request.post(`/__controle/${oque}`, { data: corpo });
  // The reply's text is the assertion message, so a refused control call shows the server's answer
  // and not just a status.
  expect(r.status(), await r.text()).toBe(200);
}

/** Requests to the name endpoint the page sent. */
function contarNomes(page: Page): { n: number } {
  // The listener and the caller share this object, so the caller reads a live count; a plain
  // number would stay at 0. Requests sent before the call are not counted.
  const c = { n: 0 };
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/perfil/nome")) c.n++;
  });
  return c;
}

const campo = (page: Page) => page.getByRole("textbox", { name: "Nome" });
/**
 * The exact match keeps out "Salvar com e-mail", which a guest's sheet also shows.
 */
const salvar = (page: Page) => page.getByRole("button", { name: "Salvar", exact: true });
const diamantes = (page: Page) => page.evaluate(() => (window as unknown as Teste).teste.jogo.diamantes);

test.describe("profile", () => {
  test("portrait 7 survives a reload", async ({ page }) => {
    await abrir(page);
    await abrirPerfil(page);
    // Button labels count from 1 and portraits from 0: "Retrato 8" is the tile that shows as
    // data-avatar 7 below.
    await page.getByRole("button", { name: "Retrato 8", exact: true }).tap();
    await expect(page.getByRole("button", { name: "Retrato 8", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.reload();
    await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
    await abrirPerfil(page);
    await expect(page.getByRole("button", { name: "Retrato 8", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.locator('[data-perfil] [role="img"][data-avatar="7"]')).toBeVisible();
  });

  test("the painted grid marks the chosen tile, also when the sheet opens again", async ({ page }) => {
    await abrir(page);
    // The border colour at a tile's top-left corner, read from the grid's picture.
    const borda = (i: number) =>
      page.evaluate((n) => {
        // With no canvas the result is null, which matches neither colour, so a polling caller
        // just tries again.
        const c = document.querySelector<HTMLCanvasElement>("[data-perfil] canvas[data-grade-pintada]");
        if (!c) return null;
        // Canvas pixels per CSS pixel, taken from the canvas itself so that the reading holds at
        // any pixel density.
        const k = c.width / Number.parseFloat(c.style.width);
        // Tiles run down columns of four, 38.5 px apart across and 38 px down. Tile 11 is column
        // 2, row 3, so its corner is at x 77, y 114.
        const x = Math.floor(n / 4) * 38.5;
        const y = (n % 4) * 38;
        // One canvas pixel in from the corner on both axes, to land on the border and not on its
        // outer edge.
        const [r, g, b] =
          c.getContext("2d")?.getImageData(Math.round(x * k) + 1, Math.round(y * k) + 1, 1, 1).data ?? [];
        return `${r},${g},${b}`;
      }, i);
    const ESCOLHIDO = "200,100,46";
    const TINTA = "43,33,64";
    await abrirPerfil(page);
    await page.getByRole("button", { name: "Retrato 12", exact: true }).tap();
    await expect.poll(() => borda(11)).toBe(ESCOLHIDO);
    await page.getByRole("button", { name: "Retrato 3", exact: true }).tap();
    await expect.poll(() => borda(2)).toBe(ESCOLHIDO);
    // The old tile must lose its mark when the new one gains it, so this is read once, without
    // polling.
    expect(await borda(11)).toBe(TINTA);
    await page.getByRole("button", { name: "Fechar" }).last().tap();
    // The closing sheet must be gone first, or the next opening could find the old one still
    // leaving.
    await expect(page.locator("[data-perfil]")).toHaveCount(0);
    await abrirPerfil(page);
    expect(await borda(2)).toBe(ESCOLHIDO);
    expect([await borda(11), await borda(0)]).toEqual([TINTA, TINTA]);
  });

  test("a free rename, the cooldown, then after a day a paid rename cancelled and confirmed", async ({
    page,
    request,
  }) => {
    const pid = await abrir(page);
    const nomes = contarNomes(page);
    await controle(request, "conta", { pid, diamantes: 120 });
    // The balance was changed on the server only; the page's game has to fetch it before the sheet
    // opens.
    await page.evaluate(() => (window as unknown as Teste).teste.jogo.atualizar());
    await abrirPerfil(page);
    await expect(page.getByText("Trocar agora é grátis.")).toBeVisible();
    await campo(page).fill("  Ana Teste  ");
    await salvar(page).tap();
    await expect(page.getByText("Nome salvo!")).toBeVisible();
    await expect(page.locator("[data-nome-jogador]")).toHaveText("Ana Teste");
    await expect(page.locator("[data-preco-nome]")).toHaveText("Trocar custa 50 diamantes.");

    await campo(page).fill("Ana Nova");
    await salvar(page).tap();
    // The price comes first; the server then refuses the second change of the day.
    await page.getByRole("button", { name: "Confirmar" }).tap();
    await expect(page.getByText("Você trocou de nome há pouco.", { exact: false })).toBeVisible();
    // One request for the free change and one for the refused change.
    expect(nomes.n).toBe(2);

    // A refused change costs nothing, so the balance is still the 120 set at the start.
    expect(await diamantes(page)).toBe(120);
    await expect(page.locator("[data-custo]")).toHaveCount(0);
    // One second more than a full day, so the wait has surely run out. The field still holds "Ana
    // Nova" and is not filled again.
    await controle(request, "relogio", { pid, mais: 24 * 3600_000 + 1000 });

    await salvar(page).tap();
    await expect(page.locator("[data-custo]")).toHaveText("50");
    await page.getByRole("button", { name: "Cancelar" }).tap();
    await expect(page.locator("[data-custo]")).toHaveCount(0);
    // Cancelling at the price must not reach the server: the count stays at 2.
    expect(nomes.n).toBe(2);

    await salvar(page).tap();
    await page.getByRole("button", { name: "Confirmar" }).tap();
    await expect(page.locator("[data-nome-jogador]")).toHaveText("Ana Nova");
    // 120 less the price of 50. It is polled because the new balance may arrive after the new name
    // is shown.
    await expect.poll(() => diamantes(page)).toBe(70);
    expect(nomes.n).toBe(3);
  });

  test("a double tap on save sends one request", async ({ page, request }) => {
    const pid = await abrir(page);
    const nomes = contarNomes(page);
    // Planned for this player alone: other journeys change names on the same server.
    await controle(request, "falhas", { caminho: "/perfil/nome", vezes: 1, atrasoMs: 1500, pid });
    await abrirPerfil(page);
    await campo(page).fill("Duda");
    // The position is measured once and tapped raw. A locator's tap waits for an enabled button,
    // so the second one would be held back until the reply and prove nothing.
    const caixa = await salvar(page).boundingBox();
    if (!caixa) throw new Error("no save button");
    const x = caixa.x + caixa.width / 2;
    const y = caixa.y + caixa.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // The server holds the reply: the button waits disabled meanwhile.
    await expect(salvar(page)).toBeDisabled();
    await expect(page.getByText("Nome salvo!")).toBeVisible({ timeout: 5000 });
    // Leaves time for a late second request to show up before the count is read.
    await page.waitForTimeout(300);
    expect(nomes.n).toBe(1);
  });

  test("a guest sees the save section; once saved by e-mail it goes", async ({ page }) => {
    await abrir(page);
    await abrirPerfil(page);
    await expect(page.locator("[data-salvar-conta]")).toBeVisible();
    await expect(page.getByText("Você está jogando como convidado.", { exact: false })).toBeVisible();
    // What the e-mail form sends for a guest; the sheet follows the account.
    const email = `perfil-${Date.now()}-${Math.random().toString(36).slice(2)}@teste.miradel`;
    await page.evaluate(
      (e) => (window as unknown as Teste).teste.jogo.cadastrar(e, "senha-longa-1", "Bia"),
      email,
    );
    await expect(page.locator("[data-salvar-conta]")).toHaveCount(0);
    await expect(page.locator("[data-convidado]")).toHaveCount(0);
  });

  test("a guest saved by a provider keeps its company and loses the save section", async ({
    page,
    request,
  }) => {
    const pid = await abrir(page);
    await abrirPerfil(page);
    const secao = page.locator("[data-salvar-conta]");
    // A list of texts checks the number and the order too: exactly these three buttons.
    await expect(secao.getByRole("button")).toHaveText(["Salvar com e-mail", "Google", "Facebook"]);
    const email = `perfil-g-${Date.now()}-${Math.random().toString(36).slice(2)}@teste.miradel`;
    // The wait for the popup starts together with the tap; started afterwards, it could miss a
    // popup that had already opened.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      secao.getByRole("button", { name: "Google" }).tap(),
    ]);
    await popup.waitForURL(/\/v1\/qm\/social\/provedor\?state=/);
    await popup.getByLabel("E-mail", { exact: true }).fill(email);
    await popup.getByRole("button", { name: /Continue/ }).click();
    await expect(secao).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator("[data-convidado]")).toHaveCount(0);
    // The same account, now tied to the identity.
    expect(await page.evaluate(() => (window as unknown as Teste).teste.jogo.pid)).toBe(pid);
    // Asks the server itself, since the sheet alone would not prove that the identity was stored.
    const r = await request.post("/__controle/conta_entrada", { data: { pid } });
    expect(await r.json()).toMatchObject({ convidado: false, provedores: ["google"] });
  });
});
