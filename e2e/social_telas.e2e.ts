// Screenshots of the social sheets and a visit in the three languages, with long names and a
// 200-character word, for a person to look at; and lists with malformed records.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { voltarCamadas } from "./apoio/voltar.ts";

const NOME_LONGO = "Wwwwwwwwwwwwwwwwwwww";
/**
 * With no space in it, the word gives the layout no ordinary place to break. It is both a plaza
 * message and the body of a letter below.
 */
const PALAVRA = "Ж".repeat(200);

/**
 * Keeps addresses apart when two accounts are made within one millisecond. The random part does
 * the same between worker processes, which each start their own count at 0.
 */
let serie = 0;
/**
 * `campos` is spread last, so its keys replace the defaults in the request. Leave `email` and
 * `senha` out of it: `entrar` signs in with the returned email and the same fixed password.
 */
async function conta(request: APIRequestContext, campos: Record<string, unknown> = {}) {
  const email = `t${Date.now()}.${++serie}.${Math.random().toString(36).slice(2, 8)}@teste.local`;
  const r = await request.post("/__controle/jogador", { data: { email, senha: "senha-boa-123", ...campos } });
  expect(r.status()).toBe(200);
  return { email, ...((await r.json()) as { pid: number; id: string; codigo: string }) };
}

async function entrar(page: Page, email: string, lingua: string): Promise<void> {
  await page.goto(
    `/e2e/paginas/social.html?email=${encodeURIComponent(email)}&senha=senha-boa-123&lingua=${lingua}`,
  );
  await expect(page.locator("[data-pronto]")).toBeVisible();
}

/**
 * The last dialog is the one opened most recently. The locator is resolved again on each use, so
 * after a letter is tapped it means the letter and no longer the mailbox.
 */
const folha = (page: Page) => page.getByRole("dialog").last();

/** Waits for the sheet's entry to end, then takes the picture. */
async function foto(page: Page, nome: string): Promise<void> {
  // One running animation is tolerated, so a screen with a single endless one still gets its
  // picture; two or more keep the poll waiting until it times out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length))
    .toBeLessThanOrEqual(1);
  await page.waitForTimeout(150);
  await page.screenshot({ path: `test-results/social/${nome}.png` });
}

/**
 * One letter for each state: new with a gift, claimed with an empty gift list, and a read receipt
 * with no `presente` at all. `naoLidas` is 1 to match the single "nova" letter.
 */
const CARTAS = {
  ok: true,
  naoLidas: 1,
  cartas: [
    {
      id: 11,
      titulo: "Presente de Wwwwwwwwwwwwwwwwwwww com um título bem comprido",
      texto: "Um amigo mandou moedas para você. Bom proveito!",
      remetente: "Wwwwwwwwwwwwwwwwwwww",
      icone: "amigos",
      estado: "nova",
      presente: [{ tipo: "moeda", qtd: 100 }],
    },
    {
      id: 12,
      titulo: "Prêmio da semana",
      texto: PALAVRA,
      icone: "trofeu",
      estado: "resgatada",
      presente: [],
    },
    { id: 13, titulo: "Recibo", texto: "Compra", icone: "compra", estado: "lida", comprovante: true },
  ],
};

for (const lingua of ["pt", "en", "ja"] as const) {
  test(`every social sheet and a visit in ${lingua}`, async ({ page, request }) => {
    const eu = await conta(request, { nome: NOME_LONGO, idioma: lingua });
    const amigo = await conta(request, {
      nome: NOME_LONGO,
      nivel: 42,
      decor: ["toldo", "vasos"],
      predios: {
        aurora: [
          { n: "cafe", l: 3 },
          { n: "livraria", l: 5 },
          { n: "salao", l: 2 },
        ],
        mirante: [],
      },
    });
    const pedinte = await conta(request, { nome: "ペドロ・ロドリゲス・ダ・シルバ" });
    await request.post("/__controle/amigos", { data: { pid: eu.pid, ids: [amigo.id] } });
    await request.post("/__controle/praca", { data: { pid: amigo.pid, n: 1, texto: PALAVRA } });
    await request.post("/__controle/praca", { data: { pid: eu.pid, n: 1, texto: "Bom dia" } });
    await request.post("/__controle/praca", { data: { pid: amigo.pid, n: 1, texto: "Obrigado" } });
    // Set before the page loads, so even its first mailbox request gets the fixed letters.
    await page.route("**/miradel/api/v1/correio", (r) => r.fulfill({ json: CARTAS }));
    await entrar(page, eu.email, lingua);
    // A page made from the browser has a context of its own, so signing in as `pedinte` leaves the
    // first page's session alone. `browser()` may be null, and then this step is skipped.
    const outra = await page.context().browser()?.newPage();
    if (outra) {
      await entrar(outra, pedinte.email, "pt");
      await outra.evaluate(
        (codigo) =>
          (
            window as unknown as { jogo: { api: { post: (c: string, b: unknown) => Promise<unknown> } } }
          ).jogo.api.post("/amigos/adicionar", { codigo }),
        eu.codigo,
      );
      await outra.close();
    }

    await page.getByRole("button", { name: "Amigos" }).tap();
    // A strict check: it fails on two matching rows, so `amigo` must be the only friend listed and
    // `pedinte` must not appear as one.
    await expect(folha(page).locator("[data-amigo]")).toBeVisible();
    await foto(page, `amigos_${lingua}`);
    await folha(page).locator("[data-amigo]").getByRole("button").first().tap();
    await expect(page.locator('[data-tela="visita"]')).toBeVisible();
    await page.waitForTimeout(800);
    await foto(page, `visita_${lingua}`);
    // Two layers are open here, the visit and the friends sheet under it, and both must go before
    // the plaza button is tapped.
    await voltarCamadas(page, 2);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await page.getByRole("button", { name: "Praça" }).tap();
    await expect(folha(page).locator("[data-msg]")).not.toHaveCount(0);
    await foto(page, `chat_${lingua}`);
    await page.goBack();

    await page.getByRole("button", { name: "Ranking" }).tap();
    await expect(folha(page).locator("[data-rodape]")).toBeVisible();
    await foto(page, `ranking_${lingua}`);
    await page.goBack();

    await page.getByRole("button", { name: "Correio" }).tap();
    await expect(folha(page).locator("[data-carta]").first()).toBeVisible();
    await foto(page, `correio_${lingua}`);
    await folha(page).locator("[data-carta]").first().tap();
    await expect(page.getByRole("dialog").last()).toContainText("Wwwwwwwwwwwwwwwwwwww");
    await foto(page, `carta_${lingua}`);
  });
}

test("the player tile draws what its image-and-inline-styles drawing drew, before and after its portrait rules are in", async ({
  page,
}) => {
  await page.goto("/e2e/paginas/social.html?tiles=1");
  const casos = page.locator("[data-caso]");
  await expect(casos).toHaveCount(14);
  const comparar = async () => {
    for (let i = 0; i < 14; i++) {
      const caso = casos.nth(i);
      const antigo = await caso.locator('[data-lado="antigo"]').screenshot();
      const comum = await caso.locator('[data-lado="comum"]').screenshot();
      // Compares the encoded PNG bytes with no tolerance, so a single differing pixel fails the
      // case.
      expect(comum.equals(antigo), `tile case ${i}`).toBe(true);
      const tile = caso.locator('[data-lado="comum"] [role="img"]');
      const ref = caso.locator('[data-lado="antigo"] [role="img"]');
      await expect(tile).toHaveAccessibleName((await ref.getAttribute("aria-label")) ?? "");
      expect(await tile.getAttribute("data-avatar")).toBe(await ref.getAttribute("data-avatar"));
    }
  };
  // Drawn first with the portrait on the tile itself, then from the shared rules.
  await comparar();
  await page.evaluate(() => (window as unknown as { prepararTiles: () => Promise<void> }).prepararTiles());
  // Waits for the second drawing; without it the next comparison could run on the first one again.
  await expect(page.locator('[data-vez="1"]')).toBeVisible();
  // Shows that no tile on this side still carries an inline portrait, so the second pass really
  // tests the shared rules.
  expect(await page.locator('[data-lado="comum"] [style*="background-image"]').count()).toBe(0);
  await comparar();
});
