// The social sheets in the browser against the local server: two players in two contexts,
// accounts made by the test hooks.
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";

/**
 * A player made for one test: the credentials the page signs in with and the identifiers the
 * server answered with. Control posts name a player by `pid`, the friends hook takes `id`, and
 * `codigo` is what another player types to add this one.
 */
interface Conta {
  email: string;
  senha: string;
  pid: number;
  id: string;
  codigo: string;
}

/**
 * Separates accounts made within the same millisecond. Each worker process has its own counter, so
 * the time and the random part of the address are still needed to keep workers apart.
 */
let serie = 0;
async function conta(request: APIRequestContext, campos: Record<string, unknown> = {}): Promise<Conta> {
  const email = `s${Date.now()}.${++serie}.${Math.random().toString(36).slice(2, 8)}@teste.local`;
  // `abrirPagina` puts this into the query string unescaped, so it must keep to characters that
  // need no encoding.
  const senha = "senha-boa-123";
  // `campos` is spread last and wins over the fields before it. Passing `email` or `senha` there
  // would leave the returned account with credentials that do not match the server's.
  const r = await request.post("/__controle/jogador", { data: { email, senha, ...campos } });
  // The body is passed as the message, so a refused account shows the server's reason and not just
  // a status.
  expect(r.status(), await r.text()).toBe(200);
  const c = (await r.json()) as { pid: number; id: string; codigo: string };
  return { email, senha, pid: c.pid, id: c.id, codigo: c.codigo };
}

/**
 * A new context gives each player separate storage, which is what lets two of them be signed in
 * side by side in one test. `extra` is appended as it stands and must begin with `&`.
 */
async function abrirPagina(browser: Browser, c: Conta, lingua: string, extra = ""): Promise<Page> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  // Only logged here; a test that must fail on page errors adds a listener of its own.
  page.on("pageerror", (e) => console.log("pageerror", e.message));
  await page.goto(
    `/e2e/paginas/social.html?email=${encodeURIComponent(c.email)}&senha=${c.senha}&lingua=${lingua}${extra}`,
  );
  await expect(page.locator("[data-pronto]")).toBeVisible();
  return page;
}

const folha = (page: Page) => page.getByRole("dialog").last();
/**
 * The newest banner, taken as the last in the document, in case an earlier one has not gone yet.
 */
const aviso = (page: Page) => page.locator("[data-faixa]").last();

async function fecharFolha(page: Page): Promise<void> {
  // The pattern covers the three languages the pages are opened in, so callers need not say which
  // is in use. `first()` avoids an error when more than one button matches.
  await folha(page)
    .getByRole("button", { name: /Close|Fechar|閉じる/ })
    .first()
    .tap();
  // Expects no dialog at all, so call this with a single sheet open; with two stacked, the lower
  // one would make it fail.
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test.describe("friends and visits", () => {
  test("add by code, accept, one gift a day, visit the friend's company", async ({ browser, request }) => {
    const ana = await conta(request, { nome: "Ana" });
    // Rooms in two buildings are what give the visit its two building buttons, and level 7 is what
    // the friend row and the visit's header must show.
    const bia = await conta(request, {
      nome: "Bia",
      nivel: 7,
      predios: {
        aurora: [
          { n: "cafe", l: 3 },
          { n: "livraria", l: 2 },
        ],
        farol: [{ n: "hotel", l: 1 }],
      },
    });
    const a = await abrirPagina(browser, ana, "en");
    const b = await abrirPagina(browser, bia, "en");

    await a.getByRole("button", { name: "Amigos" }).tap();
    await expect(folha(a).locator("[data-codigo]")).toHaveText(ana.codigo);
    const campo = folha(a).getByRole("textbox", { name: "Friend code" });
    await expect(campo).toHaveAttribute("autocapitalize", "characters");
    // The code is typed in lowercase with blanks around it and must still be accepted, so neither
    // may matter.
    await campo.fill(`  ${bia.codigo.toLowerCase()} `);
    await folha(a).getByRole("button", { name: "Add" }).tap();
    await expect(aviso(a)).toHaveText("Friend request sent!");
    await expect(campo).toHaveValue("");

    // Opened after the request was sent, so the list that this sheet loads already holds it.
    await b.getByRole("button", { name: "Amigos" }).tap();
    await expect(folha(b).getByText("Friend requests")).toBeVisible();
    await folha(b).getByRole("button", { name: "Accept" }).tap();
    await expect(folha(b).locator("[data-amigo]")).toContainText("Ana · Nv 1");
    await expect(folha(b).getByText("Friend requests")).toHaveCount(0);

    // This sheet was opened before the other player accepted; it is closed and opened again to
    // show the new friend.
    await fecharFolha(a);
    await a.getByRole("button", { name: "Amigos" }).tap();
    const linha = folha(a).locator("[data-amigo]");
    await expect(linha).toContainText("Bia · Nv 7");
    await linha.getByRole("button", { name: "Gift" }).tap();
    await expect(aviso(a)).toHaveText("Gift sent!");
    // The gift button of the same row, now a tick. Being disabled is what holds the player to one
    // gift.
    const feito = linha.getByRole("button", { name: "✓" });
    await expect(feito).toBeDisabled();

    await linha.getByRole("button", { name: "Visit" }).tap();
    const visita = a.locator('[data-tela="visita"]');
    await expect(visita).toBeVisible();
    await expect(visita.getByText("Bia's company")).toBeVisible();
    await expect(visita.locator("[data-info]")).toHaveText(/^Nv 7 · Combos 0 · Beauty \d+$/);
    // Two buildings: one button each, labelled with the last word of the name ("Aurora
    // Building", "Lighthouse Tower"), the one shown in the primary tone.
    await expect(visita.getByRole("button", { name: "Building" })).toHaveAttribute("data-tom", "primario");
    await visita.getByRole("button", { name: "Tower" }).tap();
    await expect(visita.getByRole("button", { name: "Tower" })).toHaveAttribute("data-tom", "primario");
    await expect(visita.getByRole("button", { name: "Building" })).toHaveAttribute("data-tom", "neutro");
    // A tap on the city opens nothing.
    await visita.locator("[data-mundo]").tap({ position: { x: 195, y: 420 } });
    // The count of layers is right already, so it would pass at once; the pause gives a sheet
    // opened by mistake time to appear.
    await a.waitForTimeout(300);
    // The two layers are the friends sheet and the visit over it.
    await expect(a.locator("[data-rota]")).toHaveCount(2);
    // Back closes the visit and leaves the sheet.
    await a.goBack();
    await expect(visita).toHaveCount(0);
    await expect(folha(a).locator("[data-amigo]")).toBeVisible();

    // B claims the gift from the mailbox.
    await fecharFolha(b);
    await b.getByRole("button", { name: "Correio" }).tap();
    const carta = folha(b).getByRole("button", { name: "A gift from Ana" });
    // The attribute has an empty value and marks by its presence alone, so the check after the
    // claim looks for its absence.
    await expect(carta).toHaveAttribute("data-destaque", "");
    await expect(b.getByTestId("nao-lidas")).toHaveText("naoLidas 1");
    await carta.tap();
    const dialogo = b.getByRole("dialog", { name: "A gift from Ana" });
    await expect(dialogo).toContainText("Ana sent coins to your company.");
    await dialogo.getByRole("button", { name: "Claim" }).tap();
    const recebeu = b.getByRole("dialog", { name: "You received:" });
    await expect(recebeu).toContainText("+100");
    await recebeu.getByRole("button", { name: "Yay!" }).tap();
    await expect(b.getByTestId("nao-lidas")).toHaveText("naoLidas 0");
    // The letter stays in the mailbox after the claim and only loses its highlight.
    await expect(folha(b).getByRole("button", { name: "A gift from Ana" })).not.toHaveAttribute(
      "data-destaque",
    );
    await expect(folha(b).getByRole("button", { name: "Claim all" })).toHaveCount(0);
  });

  test("a failed add keeps the code; the row menu is a layer that back and an outside tap close", async ({
    browser,
    request,
  }) => {
    const ana = await conta(request, { nome: "Ana" });
    const rui = await conta(request, { nome: "Rui" });
    // Makes the two players friends directly, skipping the request and acceptance that the journey
    // above goes through.
    await request.post("/__controle/amigos", { data: { pid: ana.pid, ids: [rui.id] } });
    const a = await abrirPagina(browser, ana, "pt");
    await a.getByRole("button", { name: "Amigos" }).tap();
    const campo = folha(a).getByRole("textbox");
    await campo.fill("ZZZZ");
    await folha(a).getByRole("button", { name: "Adicionar" }).tap();
    // Waiting for the error first is what gives the next check its meaning: before the reply, the
    // field would hold the code in any case.
    await expect(a.locator('[data-faixa="erro"]')).toBeVisible();
    await expect(campo).toHaveValue("ZZZZ");

    const menu = folha(a).getByRole("button", { name: "Menu" });
    await menu.tap();
    await expect(a.getByRole("menu")).toBeVisible();
    // The menu has its own step in the history, so one step back takes away the menu and leaves
    // the sheet under it.
    await a.goBack();
    await expect(a.getByRole("menu")).toHaveCount(0);
    await expect(folha(a)).toBeVisible();
    await menu.tap();
    // A point near the corner of the page, outside the menu. It must close the menu without also
    // dismissing the sheet.
    await a.mouse.click(20, 20);
    await expect(a.getByRole("menu")).toHaveCount(0);
    await expect(folha(a)).toBeVisible();
    await menu.tap();
    await a.getByRole("menuitem", { name: "Denunciar" }).tap();
    await expect(aviso(a)).toHaveText("Feito!");
    const denuncias = (await (await request.post("/__controle/denuncias", { data: {} })).json()) as {
      denuncias: { motivo: string; de: number; alvo: number; texto: string }[];
    };
    // The report list belongs to the whole server, so it is narrowed to the ones this player sent.
    // The entry must carry the reported name as its text.
    expect(denuncias.denuncias.filter((d) => d.de === ana.pid)).toEqual([
      expect.objectContaining({ motivo: "nome", alvo: rui.pid, texto: "Rui" }),
    ]);
    await menu.tap();
    await a.getByRole("menuitem", { name: "Remover" }).tap();
    await expect(folha(a).getByText(/Amigos \(0\)/)).toBeVisible();
  });
});

test.describe("rankings", () => {
  test("a late first reply leaves the level list; top places highlighted; a row opens a visit", async ({
    browser,
    request,
  }) => {
    // The large `base` is meant to put this batch at the head of the list, above the ordinary
    // accounts that other tests create.
    const r = await request.post("/__controle/ranqueados", { data: { n: 100, base: 9e12 } });
    const ids = ((await r.json()) as { ids: string[] }).ids;
    const eu = await conta(request, { nome: "Eu" });
    const page = await abrirPagina(browser, eu, "en");
    let primeira = true;
    await page.route("**/jogo/ranking?tipo=patrimonio*", async (rota) => {
      if (primeira) {
        // Cleared before the pause, so a second request for the same list passes straight through
        // even while the first is being held.
        primeira = false;
        await new Promise((ok) => setTimeout(ok, 1500));
      }
      await rota.continue();
    });
    await page.getByRole("button", { name: "Ranking" }).tap();
    await folha(page).getByRole("tab", { name: "Level" }).tap();
    const linhas = folha(page).locator("[data-posicao]");
    await expect(linhas.first()).toHaveAccessibleName(/^1 R\d+-1$/);
    // The held reply is released after 1500 ms, so by 1800 ms it has had time to arrive. The two
    // checks that follow show that it replaced neither the tab nor the rows.
    await page.waitForTimeout(1800);
    await expect(folha(page).getByRole("tab", { name: "Level" })).toHaveAttribute("aria-selected", "true");
    await expect(linhas.first()).toContainText("200");
    // `nth` counts from zero: index 2 is the third place and index 3 the fourth, so the two
    // colours below lie on either side of the step from one shade to the next.
    const fundo = (i: number) => linhas.nth(i).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await fundo(2)).toBe("rgb(255, 240, 200)");
    expect(await fundo(3)).toBe("rgb(255, 248, 230)");
    await expect(folha(page).locator("[data-contagem]")).toHaveText(/^Season ends in /);
    await expect(folha(page).locator("[data-rodape]")).toContainText("Your rank");
    expect(ids).toHaveLength(100);
    // Another file's journey may have ranked a hundred players of its own: visit this batch's second.
    const lote = /^1 (R\d+)-1$/.exec((await linhas.first().getAttribute("aria-label")) ?? "")?.[1] ?? "";
    // Stops here if the first row's label did not have the expected form. For the label `1 R57-1`,
    // `lote` is `R57` and the row looked for next matches `^\d+ R57-2$`; an empty value would
    // search for a player called `-2`.
    expect(lote).not.toBe("");
    await folha(page)
      .getByRole("button", { name: new RegExp(`^\\d+ ${lote}-2$`) })
      .tap();
    await expect(
      page.locator('[data-tela="visita"]').getByText(`${lote}-2's company`, { exact: true }),
    ).toBeVisible();
  });
});

test.describe("plaza", () => {
  // These tests write to one plaza on the server and the first one empties it, so they run one
  // after another and not side by side.
  test.describe.configure({ mode: "serial" });

  test("a phrase reads translated with a switch; names and texts stay text; limits and reports", async ({
    browser,
    request,
  }) => {
    await request.post("/__controle/praca", { data: { limpar: true } });
    // Used as both a name and a message. If either were inserted as HTML, the image would fail to
    // load and its handler would set `__xss` on the window, which the end of the test looks for.
    const malicioso = "<img src=x onerror=window.__xss=1>";
    // The two languages differ on purpose: the translation and its switch appear because the
    // reader's language is not the writer's.
    const bia = await conta(request, { nome: malicioso, idioma: "pt" });
    const ana = await conta(request, { nome: "Ana", idioma: "en" });
    const b = await abrirPagina(browser, bia, "pt");
    const a = await abrirPagina(browser, ana, "en");

    await b.getByRole("button", { name: "Praça" }).tap();
    const campoB = folha(b).getByRole("textbox");
    await campoB.fill("bom dia");
    await campoB.press("Enter");
    // Other files' journeys may write to the same plaza meanwhile: count Bia's rows only.
    const deBia = (p: Page) =>
      folha(p)
        .locator("[data-msg]")
        .filter({ has: p.getByText(malicioso, { exact: true }) });
    await expect(deBia(b)).toHaveCount(1);
    await expect(campoB).toHaveValue("");
    // Sent right after the first message, so the server's limit on pace refuses it. The text must
    // stay in the field for another try.
    await campoB.fill(malicioso);
    await folha(b).getByRole("button", { name: "Enviar" }).tap();
    await expect(b.locator('[data-faixa="erro"]')).toHaveText(
      "Devagar! Espere um pouco antes de enviar de novo.",
    );
    await expect(campoB).toHaveValue(malicioso);

    // Written through the control hook, since the player's own second message was just refused.
    // With it there are two rows of this author.
    await request.post("/__controle/praca", { data: { pid: bia.pid, n: 1, texto: malicioso } });
    await a.getByRole("button", { name: "Praça" }).tap();
    await expect(deBia(a)).toHaveCount(2);
    await expect(deBia(a).first().locator("[data-texto]")).toHaveText(malicioso);
    // Newest first in the reversed column: the phrase is the second row.
    const msg = deBia(a).nth(1);
    await expect(msg.locator("[data-texto]")).toHaveText("Good morning");
    await expect(msg.getByText(malicioso, { exact: true })).toBeVisible();
    await msg.getByRole("button", { name: "See original" }).tap();
    await expect(msg.locator("[data-texto]")).toHaveText("bom dia");
    await msg.getByRole("button", { name: "See translation" }).tap();
    await expect(msg.locator("[data-texto]")).toHaveText("Good morning");
    // Checked once both rows have been drawn and switched, when any inserted markup would have had
    // its chance to run. The count of images covers the case where an element was created but its
    // handler did not fire.
    expect(await a.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await a.locator("img[src=x]").count()).toBe(0);

    await msg.getByRole("button", { name: "Report" }).tap();
    await expect(aviso(a)).toHaveText("Report sent. Thank you!");

    // 200 code points fit; the 201st does not.
    const campoA = folha(a).getByRole("textbox");
    // This emoji takes two UTF-16 units, so the text has a length of 400 in JavaScript. A limit
    // counted in units would cut it at 100 emoji; spreading the string in the check counts code
    // points.
    await campoA.fill("😀".repeat(200));
    await campoA.press("a");
    expect([...(await campoA.inputValue())].length).toBe(200);
  });

  test("scrolled up, a poll keeps the rows read in place; at the bottom it follows the newest", async ({
    browser,
    request,
  }) => {
    // The test waits for several real polls one after another, which takes more time than a usual
    // case.
    test.setTimeout(60_000);
    const bot = await conta(request, { nome: "Bot" });
    await request.post("/__controle/praca", { data: { pid: bot.pid, n: 40 } });
    const ana = await conta(request, { nome: "Ana" });
    const page = await abrirPagina(browser, ana, "en");
    // Each call starts a new wait for the next matching response, so call it before the action and
    // await the result afterwards. One promise kept for reuse would already be settled by the
    // first poll.
    const poll = () => page.waitForResponse((r) => r.url().includes("/chat?depois=0"));
    const chegou = poll();
    await page.getByRole("button", { name: "Praça" }).tap();
    await chegou;
    const lista = folha(page).locator('[data-lista="chat"]');
    const linhas = folha(page).locator("[data-msg]");
    await expect(linhas.first()).toBeInViewport();
    // The reversed column opens at the newest, its scroll origin at the bottom.
    expect(await lista.evaluate((el) => el.scrollTop)).toBeGreaterThan(-2);

    // Up among the older rows, far enough for the lazy rows beyond the first screen to be built.
    await lista.evaluate((el) => {
      // In the reversed column the offset is 0 at the newest row and goes negative towards the
      // older ones.
      el.scrollTop = -900;
    });
    await page.waitForTimeout(300);
    // The row is remembered by its message id because its index shifts as newer rows come in ahead
    // of it.
    const id = await linhas.nth(14).getAttribute("data-msg");
    const lida = folha(page).locator(`[data-msg="${id}"]`);
    await expect(lida).toBeInViewport();
    // A row with no box gives NaN, and since no comparison with NaN is true, the check below fails
    // instead of passing on a made-up position.
    const topo = async () => (await lida.boundingBox())?.y ?? Number.NaN;
    const antes = await topo();
    const novas = poll();
    await request.post("/__controle/praca", { data: { pid: bot.pid, n: 3, texto: "three more" } });
    await novas;
    // A poll may answer just before the post takes effect. This assertion retries, so the position
    // is measured only after the three rows are in the list.
    await expect(linhas.filter({ hasText: "three more" })).toHaveCount(3);
    // The rows were added below the one being read, which may move by no more than rounding.
    expect(Math.abs((await topo()) - antes)).toBeLessThan(1.5);

    await lista.evaluate((el) => {
      // Back at the newest row, where the list is expected to follow what arrives.
      el.scrollTop = 0;
    });
    const ultima = poll();
    await request.post("/__controle/praca", { data: { pid: bot.pid, n: 1, texto: "the newest" } });
    await ultima;
    // Other files' journeys write to the same plaza, so the newest may not stay the first row.
    const novissima = linhas.filter({ hasText: "the newest" });
    await expect(novissima).toHaveCount(1);
    await expect(novissima).toBeInViewport();
    expect(await lista.evaluate((el) => el.scrollTop)).toBeGreaterThan(-2);
    // Closes the context made by `abrirPagina`, and with it the sheet that is still polling.
    await page.context().close();
  });

  test("200 messages open on the rows near the view; scrolled to the far end, the rest are built up to the oldest", async ({
    browser,
    request,
  }) => {
    const ana = await conta(request, { nome: "Ana" });
    const page = await abrirPagina(browser, ana, "pt");
    // Ids run from 1 to 200, the last being the newest. For `i` = 51 the author is `Jogador 6`
    // with avatar 3; even values of `i` have no avatar, so both looks are in the list.
    const mensagens = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      texto: `Mensagem ${i + 1} com texto bastante para ocupar duas linhas na bolha da praça`,
      idioma: "pt",
      minha: false,
      autor: { nome: `Jogador ${i % 9}`, avatar: i % 2 ? i % 48 : null, cor: "#b5476b" },
    }));
    // The reply is fixed in the test, so messages written to the shared plaza by others cannot
    // change the counts.
    await page.route("**/miradel/api/v1/chat?depois=0", (r) =>
      r.fulfill({ json: { ok: true, podeEscrever: true, mensagens } }),
    );
    await page.getByRole("button", { name: "Praça" }).tap();
    const linhas = folha(page).locator("[data-msg]");
    await expect(folha(page).locator('[data-msg="200"]')).toBeInViewport();
    // Leaves time for rows built while idle. The bounds below then show that building went past
    // ten rows but stopped well short of the 200.
    await page.waitForTimeout(1000);
    // Built ahead of the view only as far as it reaches, in idle time.
    expect(await linhas.count()).toBeGreaterThan(10);
    expect(await linhas.count()).toBeLessThan(60);
    const lista = folha(page).locator('[data-lista="chat"]');
    await expect
      .poll(
        async () => {
          // Repeated at each poll because rows built at the far end lengthen the list and move
          // that end away. The offset asked for is beyond the limit and is clamped.
          await lista.evaluate((el) => {
            el.scrollTop = -el.scrollHeight;
          });
          return folha(page).locator('[data-msg="1"]').count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await expect(linhas).toHaveCount(200);
    // One more scroll, since the last rows may have been added after the previous one and left the
    // oldest out of view.
    await lista.evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
    await expect(folha(page).locator('[data-msg="1"]')).toBeInViewport();
    await expect(folha(page).locator("[data-ensaio]")).toHaveCount(0);
    await page.context().close();
  });

  test("a closed sheet polls no more; an open one every 5 seconds", async ({ browser, request }) => {
    const ana = await conta(request, { nome: "Ana" });
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    // Installed before the page loads, so the page's timers are on the controlled clock from the
    // start and five seconds can pass at once.
    await page.clock.install();
    const polls: number[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/chat?depois=0")) polls.push(Date.now());
    });
    await page.goto(
      `/e2e/paginas/social.html?email=${encodeURIComponent(ana.email)}&senha=${ana.senha}&lingua=en`,
    );
    await expect(page.locator("[data-pronto]")).toBeVisible();
    await page.getByRole("button", { name: "Praça" }).tap();
    await expect.poll(() => polls.length).toBe(1);
    await page.clock.runFor(5_000);
    await expect.poll(() => polls.length).toBe(2);
    await fecharFolha(page);
    // Ten seconds would bring two more polls if the timer were still running.
    await page.clock.runFor(10_000);
    // A real pause, not on the page's clock, so that the event of a stray request can reach the
    // test before the count.
    await page.waitForTimeout(200);
    expect(polls.length).toBe(2);
  });
});

test.describe("malformed records", () => {
  test("each list keeps its good rows; a visit opens on what it can read", async ({ browser, request }) => {
    const eu = await conta(request, { nome: "Eu" });
    // The page signs in against the real server first; the damaged replies are put in place after
    // that and affect only the sheets opened later.
    const page = await abrirPagina(browser, eu, "en");
    const erros: string[] = [];
    page.on("pageerror", (e) => erros.push(e.message));
    const api = "**/miradel/api/v1";
    await page.route(`${api}/chat?depois=0`, (r) =>
      r.fulfill({
        json: {
          ok: true,
          podeEscrever: "yes",
          mensagens: [
            { id: 1, texto: "first good", autor: { nome: "Ana" } },
            "x",
            { id: "2", texto: "string id" },
            {
              id: 3,
              texto: { html: "<b>" },
              autor: { nome: ["x"], avatar: 900, cor: "#FFF" },
              traducoes: "no",
            },
            null,
            { id: 4, texto: "last good", idioma: "pt", traducoes: { en: 5 }, autor: 7 },
          ],
        },
      }),
    );
    // Damage at two levels: fields of the reply itself with the wrong type, and entries of which
    // only the first has a usable `id`.
    await page.route(`${api}/amigos`, (r) =>
      r.fulfill({
        json: {
          ok: true,
          codigo: { x: 1 },
          pedidos: "none",
          amigos: [
            { id: "a", nome: "Good Friend", nivel: "high" },
            { nome: "no id" },
            7,
            { id: {}, nome: "bad id" },
          ],
        },
      }),
    );
    await page.route(`${api}/jogo/ranking?*`, (r) =>
      r.fulfill({
        json: {
          ok: true,
          lista: [
            { posicao: 1, id: "g", nome: "Good Row", valor: 10 },
            null,
            "x",
            { posicao: "2", nome: 3, valor: "v" },
          ],
          eu: "me",
          semana: { termina: "garbage" },
          premios: [],
        },
      }),
    );
    // One building with a name the other data does not use, one without a room list, and one whose
    // list mixes a good room with damaged ones.
    await page.route(`${api}/jogo/empresa/*`, (r) =>
      r.fulfill({
        json: {
          ok: true,
          empresa: {
            nivel: 3,
            predios: {
              atlantida: { abertas: 2, salas: [{ n: "cafe", l: 1 }] },
              farol: { abertas: 2, fachada: "vidro" },
              aurora: {
                abertas: 3,
                salas: [{ n: "cafe", l: 2 }, { n: "nave_espacial", l: 1 }, "x", { n: "livraria" }],
              },
            },
          },
        },
      }),
    );

    await page.getByRole("button", { name: "Praça" }).tap();
    // Six entries give three rows. The bare string, the null and the message whose id is the text
    // `"2"` are dropped; 3 and 4 stay, losing only the fields that cannot be read.
    await expect(folha(page).locator("[data-msg]")).toHaveCount(3);
    await expect(folha(page).getByText("first good")).toBeVisible();
    await expect(folha(page).getByText("last good")).toBeVisible();
    // "yes" is not true: no input row.
    await expect(folha(page).getByRole("textbox")).toHaveCount(0);
    await fecharFolha(page);

    await page.getByRole("button", { name: "Amigos" }).tap();
    await expect(folha(page).locator("[data-amigo]")).toHaveCount(1);
    // The level came as the word `high` and falls back to 1, so one bad field does not cost the
    // row.
    await expect(folha(page).locator("[data-amigo]")).toContainText("Good Friend · Nv 1");
    await expect(folha(page).locator("[data-codigo]")).toHaveText("—");
    await fecharFolha(page);

    await page.getByRole("button", { name: "Ranking" }).tap();
    // Of four entries the null and the bare string are dropped. The one with a textual position is
    // kept.
    await expect(folha(page).locator("[data-posicao]")).toHaveCount(2);
    // An end date that cannot be read counts down as zero, not as NaN.
    await expect(folha(page).locator("[data-contagem]")).toHaveText(/ 0s$/);
    await expect(folha(page).locator("[data-rodape]")).toContainText("— · 0");
    await folha(page).locator("[data-posicao]").first().tap();
    const visita = page.locator('[data-tela="visita"]');
    await expect(visita.getByText("Good Row's company")).toBeVisible();
    await expect(visita.locator("[data-info]")).toHaveText("Nv 3 · Combos 0 · Beauty 0");
    // Only aurora is readable: no building buttons.
    await expect(visita.getByRole("button", { name: /Building|Tower/ })).toHaveCount(0);
    // Time for the city to be drawn, so that an exception raised while drawing the damaged rooms
    // is in `erros` before it is checked.
    await page.waitForTimeout(500);
    const pintado = await visita
      .locator("canvas")
      .evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0);
    expect(pintado).toBe(true);
    expect(erros).toEqual([]);
  });

  test("a mailId opens its letter once; gifts are claimed and the unread count follows", async ({
    browser,
    request,
  }) => {
    const eu = await conta(request, { nome: "Eu" });
    const page = await abrirPagina(browser, eu, "en", "&mailId=7");
    // Held in a variable because the route below reads it anew for each request; the claim
    // replaces it, and the next load of the mailbox gets the changed letters.
    let cartas: unknown[] = [
      { id: 6, titulo: "Old", texto: "read", estado: "lida", icone: "nivel" },
      {
        id: 7,
        titulo: "<img src=x onerror=window.__xss=1>",
        texto: "gift",
        estado: "nova",
        icone: "amigos",
        presente: [{ tipo: "moeda", qtd: 100 }],
      },
      { id: 8, titulo: "Broken", presente: "nothing", estado: 5 },
      "x",
      { titulo: "no id" },
    ];
    let naoLidas = 1;
    const lidas: string[] = [];
    await page.route("**/miradel/api/v1/correio", (r) => r.fulfill({ json: { ok: true, cartas, naoLidas } }));
    // Marking as read is recorded and then made to fail, so the rest of the test also shows that
    // the letter can still be read and claimed without it.
    await page.route("**/miradel/api/v1/correio/*/ler", (r) => {
      lidas.push(r.request().url());
      return r.fulfill({ status: 500, json: { ok: false, codigo: "erro_interno" } });
    });
    await page.route("**/miradel/api/v1/correio/7/resgatar", (r) => {
      // The stub's state changes before the reply goes out, so a reload prompted by that reply
      // already finds the letter claimed and nothing unread. The optional chaining and the cast
      // let the damaged entries pass through unchanged.
      cartas = cartas.map((c) =>
        (c as { id?: number })?.id === 7 ? { ...(c as object), estado: "resgatada" } : c,
      );
      naoLidas = 0;
      return r.fulfill({
        json: { ok: true, status: "ok", entrou: [{ tipo: "moeda", qtd: 100 }, { tipo: "nada" }] },
      });
    });
    await page.getByRole("button", { name: "Correio" }).tap();
    // No row has been tapped: the letter is opened by the `mailId=7` in the address once the
    // mailbox is loaded.
    const carta = page.getByRole("dialog", { name: "<img src=x onerror=window.__xss=1>" });
    await expect(carta).toBeVisible();
    await expect(page.getByTestId("nao-lidas")).toHaveText("naoLidas 1");
    // Five entries give three cards, for the ids 6, 7 and 8. Letter 8 is kept although its gift
    // and state have the wrong type.
    await expect(page.locator("[data-carta]")).toHaveCount(3);
    expect(lidas).toHaveLength(1);
    // A tap outside does nothing.
    await page.mouse.click(20, 20);
    await expect(carta).toBeVisible();
    await carta.getByRole("button", { name: "Claim" }).tap();
    const recebeu = page.getByRole("dialog", { name: "You received:" });
    await expect(recebeu).toBeVisible();
    await expect(recebeu).toContainText("+100");
    await recebeu.getByRole("button", { name: "Yay!" }).tap();
    await expect(page.getByTestId("nao-lidas")).toHaveText("naoLidas 0");
    await expect(page.locator('[data-carta="7"]')).not.toHaveAttribute("data-destaque");
    // The reloads opened nothing by themselves.
    await page.waitForTimeout(300);
    // The one dialog left is the mailbox. A second would mean that a reload had acted on `mailId`
    // again.
    await expect(page.getByRole("dialog")).toHaveCount(1);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await page.getByRole("tab", { name: "History" }).tap();
    await expect(page.locator("[data-carta]")).toHaveCount(1);
  });
});
