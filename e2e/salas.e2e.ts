/*
 * Drives the room sheets and the shop in a real browser page and checks both what is drawn and
 * what is sent. A test opens a guest, shapes the server's state through `/__controle` posts or the
 * page's own `__jogo` object, then taps through the interface. State changed by a control post is
 * brought into the page with `atualizar`, which therefore has to run before the next look at the
 * screen. Sheets are found as dialogs, the last one in the document being the top one. Lists made
 * by `pedidos` fill from the moment they are created, so their place in a test decides which
 * requests they hold.
 */
import { expect, type Page, test } from "@playwright/test";
import { abrir as abrirCasa } from "./casa_apoio.ts";

// The room sheets and the shop, opened from the home screen of a fresh guest of
// the local server (every test gets its own browser storage, so its own guest):
// rooms through the city view's room taps, the build sheet and the shop through the bottom bar.

function abrir(page: Page, lingua = "en"): Promise<number> {
  // The number returned is the `pid` that the control posts in the tests use to name this player.
  return abrirCasa(page, "", lingua);
}

/** Sets the guest's balances on the server and merges the state again. */
async function contar(
  page: Page,
  pid: number,
  saldos: { moedas?: number; diamantes?: number; passeAte?: number },
) {
  // Keys missing from `saldos` are missing from the body too, so a test states just the balances
  // it cares about. Posts made with `page.request` do not raise the page's `request` event and so
  // never land in a `pedidos` list.
  const r = await page.request.post("/__controle/conta", { data: { pid, ...saldos } });
  expect(r.ok()).toBe(true);
  await atualizar(page);
}

/**
 * `evaluate` waits for the promise that the page function returns, so a caller that awaits this
 * resumes after the refresh has settled.
 */
const atualizar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __jogo: { atualizar(): Promise<void> } }).__jogo.atualizar());
/**
 * Reads the value once, with no retry. Call it after an assertion that has waited for the screen
 * to show the change, or the old balance may be read.
 */
const diamantes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __jogo: { diamantes: number } }).__jogo.diamantes);
/**
 * A locator is looked up again at each use. A saved `folha(page)` therefore means whichever dialog
 * is last at that moment, not the one that was open when it was made; while a confirmation lies
 * over a sheet, the saved locator points at the confirmation.
 */
const folha = (page: Page) => page.getByRole("dialog").last();

/** A tap on room `sala` of the city, as the city view reports it to the home screen. */
async function tocarSala(page: Page, sala: number): Promise<void> {
  // `__casa()` can still be null here, and calling `tocarSala` on null would throw inside the
  // page, so the tap waits for a value.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __casa: () => unknown }).__casa() !== null))
    .toBe(true);
  // The function is serialised and run in the page, where it cannot see this scope; the room
  // number has to travel as the second argument of `evaluate`.
  await page.evaluate(
    (s) => (window as unknown as { __casa: () => { tocarSala(s: number): void } }).__casa().tocarSala(s),
    sala,
  );
}

/** The shop from the bottom bar, on tab `aba` (0 deals, 1 boosts, 2 decoration). */
async function abrirLoja(page: Page, aba = 0) {
  await page.locator("[data-botao-barra=loja]").tap();
  const loja = folha(page);
  await expect(loja.locator("[data-loja]")).toBeVisible();
  // Tab 0 is taken as the one the shop opens on, so it needs no tap. For the others the wait on
  // `aria-selected` keeps the caller from querying the content of the tab that was shown before.
  if (aba > 0) {
    await loja.getByRole("tab").nth(aba).tap();
    await expect(loja.getByRole("tab").nth(aba)).toHaveAttribute("aria-selected", "true");
  }
  return loja;
}

/** The requests the page sends to one path. */
function pedidos(page: Page, caminho: string): unknown[] {
  // The returned array is live: it starts empty and the listener goes on pushing to it, so create
  // it before the action under test. An entry is added when a request is sent, whether or not it
  // is ever answered.
  const lista: unknown[] = [];
  page.on("request", (r) => {
    // `pathname` leaves out the query string, and matching the end lets any prefix stand before
    // `caminho`.
    if (new URL(r.url()).pathname.endsWith(caminho)) lista.push(r.postDataJSON());
  });
  return lista;
}

test.describe("building a room", () => {
  test("a new guest builds a café, watches the works and speeds them up", async ({ page }) => {
    await abrir(page);
    await page.locator("[data-botao-barra=construir]").tap();
    const construir = folha(page);
    await expect(construir).toHaveAttribute("aria-label", "Build a business");
    // Twelve cards, the café (unlocked, cheapest) first.
    await expect(construir.locator("[data-cartao]")).toHaveCount(12);
    await expect(construir.locator("[data-cartao]").first()).toHaveAttribute("data-cartao", "cafe");
    await expect(construir.locator("[data-equipes]")).toHaveText("Builds 0/1");
    await construir.locator('[data-cartao="cafe"]').getByRole("button").tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await tocarSala(page, 0);
    const obra = folha(page);
    await expect(obra).toHaveAttribute("aria-label", "Build in progress");
    const faltam = obra.locator("[data-faltam]");
    // Accepts 10 to 15 seconds: `14s left` passes and `9s left` does not. The check has to come
    // soon after the build starts.
    await expect(faltam).toHaveText(/^1[0-5]s left$/);
    const antes = await faltam.textContent();
    // Waiting for the text to differ from the one just read proves that the countdown moves while
    // the sheet stays open.
    await expect(faltam).not.toHaveText(antes ?? "");

    // Taken before the spending so that the test does not depend on how many diamonds a guest
    // starts with: from 50, both the preview and the final balance must say 49.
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

/**
 * Scrolls `rolagem` inside `folha` to its end and waits until the last of `linhas` is drawn
 * where the player sees it: laid out inside the scroller's view, with its text rendered.
 */
async function rolarAteOFim(folha: ReturnType<Page["getByRole"]>, rolagem: string, linhas: string) {
  // `scrollHeight` is more than the largest possible offset; the browser clamps it, which lands
  // exactly at the end.
  await folha.locator(rolagem).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Rows may be laid out and painted some time after the scroll, so the measurement is repeated
  // until both answers are true. Returning an object makes a failure show which of the two was
  // missing.
  await expect
    .poll(() =>
      folha
        .locator(linhas)
        .last()
        .evaluate((el, sel) => {
          // `closest` climbs from the row to the scroller, so `rolagem` must match an ancestor of
          // the rows. With no such ancestor it gives null and the next call throws.
          const vista = (el.closest(sel) as HTMLElement).getBoundingClientRect();
          const texto = el.querySelector("span") as HTMLElement;
          // The text's box is compared with the scroller's, with one pixel of slack at the bottom
          // for fractional layout. In a view from 100 to 700, text from 684 to 700.6 counts as
          // seen and text from 684 to 702 does not. The height test rejects a box that was never
          // laid out. `contentVisibilityAuto` makes `checkVisibility` answer false while the
          // browser skips the row's rendering.
          const r = texto.getBoundingClientRect();
          return {
            desenhado: texto.checkVisibility({ contentVisibilityAuto: true }),
            naVista: r.height > 0 && r.top >= vista.top && r.bottom <= vista.bottom + 1,
          };
        }, rolagem),
    )
    .toEqual({ desenhado: true, naVista: true });
}

test.describe("long lists", () => {
  test("the last build card and the last decoration row are drawn once scrolled to", async ({ page }) => {
    await abrir(page);
    await page.locator("[data-botao-barra=construir]").tap();
    const construir = folha(page);
    await expect(construir.locator("[data-cartao]")).toHaveCount(12);
    await rolarAteOFim(construir, ".md-folha-corpo", "[data-cartao]");
    await expect(construir.locator("[data-cartao]").last()).toContainText("Hotel");
    // The sheet is closed through the browser history. The wait for zero dialogs matters because
    // `folha` would otherwise still find the old sheet when the shop opens.
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    const loja = await abrirLoja(page, 2);
    // Rows must exist before the scroll, or it would run to the end of an empty tab.
    await expect(loja.locator("[data-secao=decor] [data-cosmetico]").first()).toBeAttached();
    await rolarAteOFim(loja, "[data-aba-conteudo]", "[data-cosmetico]");
  });
});

/** Builds a café in room 0 and finishes it at once, through the session. */
async function cafePronto(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const j = (
      window as unknown as {
        __jogo: { acao(a: object): Promise<unknown>; gastar(o: string): Promise<unknown> };
      }
    ).__jogo;
    // Awaited before the speed-up, which has nothing to finish until the works exist. The building
    // and room here must agree with those in `acelerar:aurora:0`.
    await j.acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    await j.gastar("acelerar:aurora:0");
  });
}

test.describe("a room with a business", () => {
  test("upgrade, then sell: cancel sends nothing, sell closes and pays a quarter of the build price", async ({
    page,
  }) => {
    await abrir(page);
    await cafePronto(page);
    // Listening starts after `cafePronto`, so its `construir` request is not in the list and the
    // upgrade below is the first entry.
    const acoes = pedidos(page, "/jogo/acao");
    await tocarSala(page, 0);
    const detalhe = folha(page);
    await expect(detalhe).toHaveAttribute("aria-label", "Café");
    await expect(detalhe.locator("[data-nivel]")).toHaveText("Level 1/50");
    // The name carries the refund, so finding the button also checks the amount. The same locator
    // is used again at level 2, which shows that the refund is still 12 after the upgrade.
    const vender = detalhe.getByRole("button", { name: "Sell (+12)" });
    await expect(vender).toBeEnabled();

    await detalhe.getByRole("button", { name: /^Upgrade 30$/ }).tap();
    // The works row takes the upgrade block's place, and a room in works cannot be sold.
    await expect(detalhe.locator("[data-melhoria] [data-obra]")).toBeVisible();
    await expect(detalhe.getByRole("button", { name: /^Upgrade/ })).toHaveCount(0);
    await expect(vender).toBeDisabled();
    // Comparing the whole array proves that one tap sent one request; `objectContaining` leaves
    // room for the other fields of the body.
    expect(acoes).toEqual([expect.objectContaining({ tipo: "melhorar", predio: "aurora", sala: 0 })]);

    // The speed-up goes through the session while the sheet stays open, so the level that follows
    // must appear by the sheet redrawing itself.
    await page.evaluate(() =>
      (window as unknown as { __jogo: { gastar(o: string): Promise<unknown> } }).__jogo.gastar(
        "acelerar:aurora:0",
      ),
    );
    await expect(detalhe.locator("[data-nivel]")).toHaveText("Level 2/50");
    await expect(vender).toBeEnabled();

    // A free staff member goes in and comes out again.
    const pid = await page.evaluate(() => (window as unknown as { __jogo: { pid: number } }).__jogo.pid);
    // The staff member is created on the server only; the refresh that follows is what brings `f1`
    // into the open sheet.
    await page.request.post("/__controle/equipe", { data: { pid, funcionario: { id: "f1", talento: 3 } } });
    await atualizar(page);
    await detalhe.locator("[data-livres]").getByRole("button").tap();
    await expect(detalhe.locator('[data-funcionario="f1"]')).toBeVisible();
    await expect(detalhe.locator("[data-livres]")).toHaveCount(0);
    await detalhe.locator('[data-funcionario="f1"]').getByRole("button", { name: "Remove" }).tap();
    await expect(detalhe.locator('[data-funcionario="f1"]')).toHaveCount(0);
    // Removal is the same `alocar` action with a null `predio`. That entry is compared in full
    // apart from the value of `idem`, so a `sala` sent along with it would fail the test.
    expect(acoes.slice(1)).toEqual([
      expect.objectContaining({ tipo: "alocar", funcionario: "f1", predio: "aurora", sala: 0 }),
      { tipo: "alocar", funcionario: "f1", predio: null, idem: expect.any(String) },
    ]);
    // Cuts the list back to the upgrade, so that a length of 1 below means the two refusals sent
    // nothing and the sale lands at index 1. Setting `length` keeps the array the listener pushes
    // to; a new array would never fill.
    acoes.length = 1;

    await vender.tap();
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).tap();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(detalhe).toBeVisible();
    // The back action closes only the question, which counts as no.
    await vender.tap();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(detalhe).toBeVisible();
    expect(acoes).toHaveLength(1);

    // Registered before the taps and awaited after them, so a quick answer cannot slip by unseen.
    const resposta = page.waitForResponse((r) => r.url().endsWith("/jogo/acao"));
    await vender.tap();
    await page.getByRole("alertdialog").getByRole("button", { name: "Sell", exact: true }).tap();
    expect((await (await resposta).json()).efeito).toEqual({ moedas: 12 });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(acoes[1]).toEqual(expect.objectContaining({ tipo: "vender", predio: "aurora", sala: 0 }));
  });
});

test.describe("rooms the player rarely sees", () => {
  test("a level-9 café names its next milestone in gold; a business the data lacks shows a notice", async ({
    page,
  }) => {
    const pid = await abrir(page);
    const erros: string[] = [];
    // Collects uncaught exceptions from the page. The final check for an empty list means the
    // unknown business must be handled, not merely hidden behind a notice while something throws.
    page.on("pageerror", (e) => erros.push(e.message));
    await page.request.post("/__controle/sala", { data: { pid, sala: 0, mapa: { n: "cafe", l: 9 } } });
    await atualizar(page);
    await tocarSala(page, 0);
    const detalhe = folha(page);
    await expect(detalhe.locator("[data-marco]")).toHaveText("Milestone at level 10: income ×2.0!");
    await expect(detalhe.getByRole("button", { name: /^Upgrade/ })).toHaveAttribute("data-tom", "ouro");
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // A room the server sent with a business this app's data does not have (a newer server).
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the test reaches into the merged state
      const j = (window as unknown as { __jogo: { estadoServidor: Record<string, any>; _notificar(): void } })
        .__jogo;
      // The deep copy lets the room be added without altering the state object in use. The copy is
      // then swapped in and `_notificar` called by hand. The change lives in the page alone: the
      // server knows nothing of this room.
      const estado = structuredClone(j.estadoServidor.estado);
      // Room 1 sits beside the café in room 0, so the later check on combos covers a known
      // business with an unknown neighbour.
      estado.predios.aurora.salas[1] = { n: "padaria", l: 3 };
      j.estadoServidor = { ...j.estadoServidor, estado };
      j._notificar();
    });
    await tocarSala(page, 1);
    await expect(folha(page)).toContainText("Something went wrong. Try again.");
    await page.goBack();
    // Its neighbour still opens, with no combo counted for the unknown business.
    await tocarSala(page, 0);
    await expect(folha(page).locator("[data-nivel]")).toHaveText("Level 9/50");
    await expect(folha(page).locator("[data-combos]")).toHaveCount(0);
    expect(erros).toEqual([]);
  });
});

test.describe("opening rooms", () => {
  test("the next room opens the expansion sheet; too few coins say so and send nothing; rooms beyond wait their turn", async ({
    page,
  }) => {
    const pid = await abrir(page);
    const acoes = pedidos(page, "/jogo/acao");
    await contar(page, pid, { moedas: 10 });
    await tocarSala(page, 2);
    const expandir = folha(page);
    await expect(expandir).toHaveAttribute("aria-label", "Open a room");
    await expandir.getByRole("button", { name: /^Open / }).tap();
    await expect(page.getByRole("alert")).toContainText("coins short");
    // Read after the alert has appeared, when the tap has already been answered on the page, so an
    // empty list really means the refusal needed no request.
    expect(acoes).toEqual([]);

    // The sheet has stayed open since the refusal, so the same button is tapped again with the new
    // balance.
    await contar(page, pid, { moedas: 10_000 });
    await expandir.getByRole("button", { name: /^Open / }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The request names the building but no room: opening works on whichever room is next, which
    // is why rooms can only be opened in order.
    expect(acoes).toEqual([{ tipo: "expandir", predio: "aurora", idem: expect.any(String) }]);

    // Now three rooms are open: room 3 is the next, room 4 is beyond it.
    await tocarSala(page, 4);
    await expect(page.getByRole("status")).toHaveText("Open the rooms in order, one at a time.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await tocarSala(page, 3);
    await expect(folha(page)).toHaveAttribute("aria-label", "Open a room");
  });
});

/** Elements of the top sheet whose content is cut or spills past the sheet's sides. */
async function cortes(page: Page): Promise<string[]> {
  // The whole scan runs in the page and returns plain strings, so a failed comparison prints the
  // offending labels. The conditions form one chain, and an element is listed once, under the
  // first that fits.
  return folha(page).evaluate((raiz) => {
    const caixa = raiz.getBoundingClientRect();
    const ruins: string[] = [];
    for (const el of raiz.querySelectorAll<HTMLElement>("span, p, button")) {
      const r = el.getBoundingClientRect();
      // Elements that are not displayed have an empty box at the origin and could otherwise be
      // reported as spilling past the left side.
      if (r.width === 0) continue;
      const texto = el.textContent ?? "";
      // Half a pixel is allowed for fractional layout: with a sheet from 0 to 390, a label ending
      // at 390.4 passes and one ending at 391 is listed.
      if (r.left < caixa.left - 0.5 || r.right > caixa.right + 0.5) ruins.push(`spills: ${texto}`);
      // A label cut with an ellipsis on purpose (kit buttons) still counts as cut for the player.
      else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== "visible")
        ruins.push(`cut: ${texto}`);
      // A control squeezed below its own height by the layout around it.
      else if (el.tagName === "BUTTON" && el.scrollHeight > el.clientHeight + 1)
        ruins.push(`squeezed: ${texto}`);
    }
    return ruins;
  });
}

for (const lingua of ["pt", "en", "ja"]) {
  test(`the room sheets read whole in ${lingua}`, async ({ page }, info) => {
    await abrir(page, lingua);
    const foto = async (nome: string) => {
      // Gives movement and late layout time to end, since both the picture and the boxes measured
      // by `cortes` would otherwise catch the sheet on its way.
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`${nome}-${lingua}.png`) });
      expect(await cortes(page), nome).toEqual([]);
    };
    // The order of steps supplies the four room states. Room 0 is still empty here and gives the
    // build sheet; later it holds a finished café and gives the detail sheet. Room 1 is left in
    // works, and room 2 is the next one to open.
    await tocarSala(page, 0);
    await foto("construir");
    await page.goBack();
    await cafePronto(page);
    // Not sped up, unlike the café in room 0, so that the works are still running when the sheet
    // is photographed.
    await page.evaluate(() =>
      (window as unknown as { __jogo: { acao(a: object): Promise<unknown> } }).__jogo.acao({
        tipo: "construir",
        predio: "aurora",
        sala: 1,
        negocio: "cafe",
      }),
    );
    await tocarSala(page, 1);
    await foto("obra");
    await page.goBack();
    await tocarSala(page, 0);
    await foto("detalhe");
    await page.goBack();
    await tocarSala(page, 2);
    await foto("expandir");
  });
}

test.describe("the shop", () => {
  // The failed-load case plans a failure of the shop's one path on the shared test server.
  test.describe.configure({ mode: "serial" });

  test("a boost doubles a room's coins and counts down on its card", async ({ page }) => {
    const pid = await abrir(page);
    await cafePronto(page);
    await contar(page, pid, { diamantes: 100 });
    const renda = () =>
      page.evaluate(() => (window as unknown as { __jogo: { rendaMin: number } }).__jogo.rendaMin);
    // The baseline is read with the café finished and no boost active; the later figure must be
    // exactly twice this.
    const antes = await renda();
    const loja = await abrirLoja(page, 1);
    const cartao = loja.locator('[data-cartao="impulso"]');
    await expect(cartao.locator("[data-texto]")).toHaveText(
      "More income and customers in every business for 30 min.",
    );
    await cartao.getByRole("button", { name: "20" }).tap();
    await page
      .getByRole("dialog", { name: "Spend diamonds?" })
      .getByRole("button", { name: "Confirm" })
      .tap();
    // Accepts 29m50s to 29m59s, so the text must change within ten seconds of the purchase of a
    // 30-minute boost.
    await expect(cartao.locator("[data-texto]")).toHaveText(/^Active: 29m5\ds\. /);
    const primeiro = await cartao.locator("[data-texto]").textContent();
    await expect(cartao.locator("[data-texto]")).not.toHaveText(primeiro ?? "");
    expect(await diamantes(page)).toBe(80);
    // Six digits means a difference below 0.0000005, enough to absorb floating-point error and
    // nothing more.
    expect(await renda()).toBeCloseTo(antes * 2, 6);
    await expect(page.getByRole("dialog")).toHaveCount(1);
  });

  test("the member pass's card collects today's diamonds once", async ({ page }) => {
    const pid = await abrir(page);
    // The end of the pass is counted from the server's clock as the page knows it, so a difference
    // between the clocks cannot make the pass look expired.
    const agora = await page.evaluate(
      () => (window as unknown as { __jogo: { agoraServidor: number } }).__jogo.agoraServidor,
    );
    // Starting from zero diamonds makes the balance after collecting equal to the day's 30.
    await contar(page, pid, { diamantes: 0, passeAte: agora + 3 * 86_400_000 });
    const cartao = (await abrirLoja(page, 1)).locator('[data-cartao="passe"]');
    await cartao.getByRole("button", { name: "+30" }).tap();
    await expect(cartao.getByRole("button", { name: "Collected" })).toBeVisible();
    expect(await diamantes(page)).toBe(30);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("a deal goes to the mail, the deals load again, and one more letter is unread", async ({ page }) => {
    const pid = await abrir(page);
    await contar(page, pid, { diamantes: 500 });
    // Created before the shop opens, so the first load is entry one and the reload after the
    // purchase is entry two.
    const vitrines = pedidos(page, "/jogo/vitrine");
    const loja = await abrirLoja(page);
    const passe = loja.locator('[data-oferta="passe_30"]');
    await passe.getByRole("button", { name: "300" }).tap();
    await page
      .getByRole("dialog", { name: "Spend diamonds?" })
      .getByRole("button", { name: "Confirm" })
      .tap();
    await expect(page.getByRole("status").filter({ hasText: "Your bundle is in your Mail!" })).toBeVisible();
    await expect.poll(() => vitrines.length).toBe(2);
    expect(
      await page.evaluate(() => (window as unknown as { __jogo: { naoLidas: number } }).__jogo.naoLidas),
    ).toBe(1);
    // 500 diamonds less the 300 of the deal.
    expect(await diamantes(page)).toBe(200);
  });

  test("a uniform bought for coins joins the uniforms and can be worn", async ({ page }) => {
    const pid = await abrir(page);
    await contar(page, pid, { moedas: 10_000 });
    const linha = (await abrirLoja(page, 2)).locator('[data-cosmetico="uniforme:terracota"]');
    await linha.getByRole("button", { name: "8K" }).tap();
    // The row's button changes with its state, from the price to `Use` and then to `In use`, so
    // each tap waits for the step before it to finish.
    await linha.getByRole("button", { name: "Use" }).tap();
    await expect(linha.getByRole("button", { name: "In use" })).toBeDisabled();
    const estado = await page.evaluate(
      () =>
        (window as unknown as { __jogo: { estado: { uniforme: string; decor: string[] } } }).__jogo.estado,
    );
    // The empty `decor` shows that a uniform is not added to the decorations: `toMatchObject`
    // ignores other fields but compares arrays whole.
    expect(estado).toMatchObject({ uniforme: "terracota", decor: [] });
  });

  test("short of diamonds inside the shop: a toast, and still one shop", async ({ page }) => {
    const pid = await abrir(page);
    await contar(page, pid, { diamantes: 5 });
    const gastos = pedidos(page, "/jogo/gastar");
    // The boost costs 20 and the guest has 5. The tap must end in the toast, with no confirmation
    // opened over the shop and no spending request sent.
    await (await abrirLoja(page, 1)).locator('[data-cartao="impulso"]').getByRole("button").tap();
    await expect(page.getByRole("alert")).toHaveText("Not enough diamonds.");
    await expect(page.getByRole("dialog")).toHaveCount(1);
    expect(gastos).toEqual([]);
  });

  test("only the tab's content scrolls, its overscroll kept inside", async ({ page }) => {
    await abrir(page);
    const loja = await abrirLoja(page, 2);
    // The measurement needs the full list: with few rows attached the tab would have nothing to
    // scroll.
    await expect(loja.locator("[data-cosmetico]").last()).toBeAttached();
    // Both scrollers are measured in one call, so the figures belong to the same layout. The extra
    // pixel keeps rounding from passing for overflow.
    const medidas = await loja.evaluate((el) => {
      const corpo = el.querySelector<HTMLElement>(".md-folha-corpo") as HTMLElement;
      const aba = el.querySelector<HTMLElement>("[data-aba-conteudo]") as HTMLElement;
      return {
        corpoRola: corpo.scrollHeight > corpo.clientHeight + 1,
        abaRola: aba.scrollHeight > aba.clientHeight + 1,
        contido: getComputedStyle(aba).overscrollBehaviorY,
      };
    });
    expect(medidas).toEqual({ corpoRola: false, abaRola: true, contido: "contain" });
  });

  test("a failed load offers a retry that works", async ({ page }) => {
    const pid = await abrir(page);
    // Planned for this player alone: other journeys open the shop on the same server.
    await page.request.post("/__controle/falhas", {
      data: { caminho: "/jogo/vitrine", vezes: 1, status: 500, pid },
    });
    // The bar is tapped directly because `abrirLoja` waits for `[data-loja]`, while this case
    // expects the error block. `vezes: 1` uses the planned failure up on this load, leaving the
    // retry a normal answer.
    await page.locator("[data-botao-barra=loja]").tap();
    const loja = folha(page);
    await expect(loja.locator("[data-loja-erro]")).toBeVisible();
    await loja.getByRole("button", { name: "Try again" }).tap();
    await expect(loja.locator('[data-oferta="passe_30"]')).toBeVisible();
  });

  for (const lingua of ["pt", "en", "ja"]) {
    test(`each tab reads whole in ${lingua}`, async ({ page }, info) => {
      const pid = await abrir(page, lingua);
      await contar(page, pid, { diamantes: 500 });
      // The pass ends five days ahead, 432,000,000 ms from now. This post does not refresh the
      // page by itself.
      await page.request.post("/__controle/conta", { data: { pid, passeAte: Date.now() + 5 * 86_400_000 } });
      // The pass card in its active look, with its countdown.
      await atualizar(page);
      const abas = (await abrirLoja(page)).getByRole("tab");
      for (let i = 0; i < 3; i++) {
        await abas.nth(i).tap();
        await expect(folha(page).locator("[data-aba-conteudo]")).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: info.outputPath(`loja-${i}-${lingua}.png`) });
        // The tab number is given as the message, so a failure inside the loop says which tab has
        // the cut text.
        expect(await cortes(page), `tab ${i}`).toEqual([]);
      }
    });
  }
});
