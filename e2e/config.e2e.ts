/*
 * Drives the settings sheet in a browser: language, sound, alerts, help pages, sign-out and
 * account deletion, and also notification taps that open the mailbox. Most tests run on a fixture
 * page that exposes its state as `window.paginaConfig`, entered as a guest or with a fresh
 * account; the group "on the app itself" opens the app in a browser context of its own. Sheets are
 * mostly found by their visible labels, so the language on screen must match the labels passed to
 * the helpers. Server state is prepared and read through the control routes. The closing tests
 * take pictures of the sheets in three languages.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { api, controle, entrar, errosDoApp, novoAparelho } from "./apoio/entrada.ts";
import { pushFalso } from "./apoio/push.ts";
import { voltarCamadas } from "./apoio/voltar.ts";
import { linhaDoMenu } from "./casa_apoio.ts";

// The page's own language is the device's: Portuguese here.
test.use({ locale: "pt-BR" });

/**
 * Shared by the accounts made here, which lets `loginRecusado` try a sign-in knowing just the
 * e-mail.
 */
const SENHA = "segredo-123";
/**
 * Keeps two addresses apart when they are made in the same millisecond, where `Date.now()` gives
 * the same number.
 */
let n = 0;
const emailNovo = () => `ana${Date.now()}${n++}@exemplo.com`;

async function abrirPagina(page: Page): Promise<void> {
  await page.goto("/e2e/paginas/config.html");
  // Passes on whichever screen comes up, sign-in or home; callers that need one of them check for
  // it themselves.
  await expect(page.locator("[data-tela]")).toBeVisible();
}

async function comoConvidado(page: Page): Promise<void> {
  await abrirPagina(page);
  // The label is Portuguese, so this works while the page still follows the device language set at
  // the top.
  await page.getByRole("button", { name: "Convidado" }).tap();
  await expect(page.locator('[data-tela="casa"]')).toBeVisible();
}

/** A new account with a password, signed in; with `semSenha`, an e-mail account without one. */
async function comConta(page: Page, request: APIRequestContext, semSenha = false): Promise<string> {
  await abrirPagina(page);
  const email = emailNovo();
  // Registers through the page's game object instead of the form. `as const` keeps the pair a
  // tuple, so both values reach the callback typed as strings.
  await page.evaluate(([e, s]) => window.paginaConfig.jogo.cadastrar(e, s, "Ana"), [email, SENHA] as const);
  await expect(page.locator('[data-tela="casa"]')).toBeVisible();
  if (semSenha) {
    const pid = await page.evaluate(() => window.paginaConfig.jogo.pid);
    // The password is taken away on the server, behind the page's back, so the page still holds
    // the account as it was at sign-up.
    expect((await request.post("/__controle/conta", { data: { pid, semSenha: true } })).ok()).toBe(true);
    // The account is read again when the saved session opens.
    await page.reload();
    await expect(page.locator('[data-tela="casa"]')).toBeVisible();
  }
  return email;
}

/**
 * `nome` is both the button's label and the dialog's name, and must be in the language shown at
 * that moment.
 */
async function abrirConfig(page: Page, nome = "Configurações"): Promise<void> {
  await page.getByRole("button", { name: nome }).tap();
  await expect(page.getByRole("dialog", { name: nome })).toBeVisible();
  // A dialog counts as visible while it is still moving, so this pause lets it settle before the
  // caller taps or takes a picture.
  await page.waitForTimeout(300);
}

/**
 * Finds a switch by its key instead of its label, so the same call works in whichever language the
 * sheet is in.
 */
const chave = (page: Page, k: string) => page.locator(`[role="switch"][data-chave="${k}"]`);

/**
 * Tries to sign in with `SENHA` and gives the error's code. A sign-in that succeeds gives "entrou"
 * instead of throwing, so the caller's comparison fails with a readable value. The code is read
 * inside the page because custom fields of an error may be lost on the way out.
 */
async function loginRecusado(page: Page, email: string): Promise<string> {
  return page.evaluate(
    ([e, s]) =>
      window.paginaConfig.jogo.entrar(e, s).then(
        () => "entrou",
        (err: unknown) => String((err as { codigo?: string }).codigo),
      ),
    [email, SENHA] as const,
  );
}

test.describe("settings", () => {
  test("English switches the sheet and home, tells the server, and survives a reload; so does music off", async ({
    page,
  }) => {
    await comoConvidado(page);
    await abrirConfig(page);
    // Listening starts before the tap, or a quick request could be missed. The body is checked
    // too, so a save of some other preference does not count; `?.` covers a request without a
    // body.
    const prefs = page.waitForRequest(
      (r) => r.url().endsWith("/conta/prefs") && r.postDataJSON()?.idioma === "en",
    );
    await page.getByRole("tab", { name: "English" }).tap();
    await prefs;
    // The sheet is still the one opened in Portuguese, so finding "Music" shows that it changes
    // language while open.
    await expect(page.getByRole("switch", { name: "Music" })).toBeVisible();
    await expect(page.getByRole("tab", { name: "English" })).toHaveAttribute("aria-selected", "true");
    await chave(page, "musica").click();
    await expect(chave(page, "musica")).toHaveAttribute("aria-checked", "false");

    await page.reload();
    // The device language is still Portuguese after the reload, so an English label here can come
    // only from the saved choice.
    await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
    await abrirConfig(page, "Settings");
    await expect(chave(page, "musica")).toHaveAttribute("aria-checked", "false");
    // The sound switch was not touched; it must stay on, which shows that turning music off does
    // not take it along.
    await expect(chave(page, "som")).toHaveAttribute("aria-checked", "true");
  });

  test("the volume slider sends on every movement", async ({ page }) => {
    await comoConvidado(page);
    await abrirConfig(page);
    const volume = page.locator('input[type="range"]');
    // With a whole-number step the browser would round a value such as 0.45 to a whole number
    // before the page could read it.
    await expect(volume).toHaveAttribute("step", "any");
    // Input events only, as a dragging finger gives them; no change event comes until release.
    for (const v of ["0.2", "0.45", "0.7"]) {
      await volume.evaluate((el: HTMLInputElement, valor) => {
        // Calls the prototype's own setter, which goes past any `value` property a UI library may
        // have put on this element. Such a library then still notices the change when the input
        // event arrives.
        const definir = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
        definir?.call(el, valor);
        el.dispatchEvent(new Event("input", { bubbles: true }));
      }, v);
      // Checked inside the loop, so 0.2 and 0.45 must each be stored before the next movement.
      // Checking after the loop would prove just the last value, 0.7.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("md_volume"))).toBe(v);
    }
  });

  test("a help page opens in a new tab and answers 200", async ({ page, context }) => {
    await comoConvidado(page);
    await abrirConfig(page);
    // The wait for the new tab and the tap start together; if the tap were awaited first, the tab
    // could open before anyone listened.
    const [aba] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "Termos de Uso" }).tap(),
    ]);
    await aba.waitForLoadState();
    expect(new URL(aba.url()).pathname).toBe("/miradel/termos/");
    // The tab's own load does not hand its status to the test, so the same address is requested
    // again to read it.
    expect((await aba.request.get(aba.url())).status()).toBe(200);
    await expect(aba.getByRole("heading", { name: "Terms of Use" })).toBeVisible();
  });

  test("sign-out goes back to the sign-in screen with no sheet left", async ({ page }) => {
    await comoConvidado(page);
    await abrirConfig(page);
    await page.getByRole("button", { name: "Sair" }).tap();
    await expect(page.locator('[data-tela="entrada"]')).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("alerts: turned on shows the toast, refused shows nothing", async ({ page }) => {
    await comoConvidado(page);
    await abrirConfig(page);
    await page.getByRole("button", { name: "Ativar notificações" }).tap();
    await expect(page.getByRole("status")).toHaveText("Notificações ativadas!");
    // The first toast must be gone before the refused attempt, or the final count of zero could
    // fail because of the old one.
    await expect(page.getByRole("status")).toHaveCount(0, { timeout: 5000 });
    await page.evaluate(() => window.paginaConfig.pushLiga(false));
    await page.getByRole("button", { name: "Ativar notificações" }).tap();
    // A count of zero passes at once, so without this pause a toast that comes a little late would
    // go unnoticed.
    await page.waitForTimeout(600);
    await expect(page.getByRole("status")).toHaveCount(0);
  });
});

test.describe("on the app itself", () => {
  /**
   * A fresh e-mail account signed in on the app at "/", in English, past the opening scene;
   * the push service is our double (granted or refused) when `push` says so.
   */
  async function noApp(browser: Browser, push?: "granted" | "denied") {
    // Made by hand with its own locale, in place of the Portuguese one set for this file. Each
    // test that calls this closes the context itself.
    const context = await browser.newContext({ locale: "en-US" });
    // Set on the context before any page exists, so the app meets the double from its first load.
    if (push) await pushFalso(context, push);
    const page = await context.newPage();
    await novoAparelho(page, "en");
    // An init script runs before the page's own scripts on each load, so the key is already there
    // when the app starts.
    await page.addInitScript(() => localStorage.setItem("md_cena_c01_i", "true"));
    // Collecting starts before the sign-in, so errors from that stage also reach the tests' final
    // check for an empty list.
    const erros = errosDoApp(page);
    const email = emailNovo();
    const r = await api(page, "/auth/cadastro", { email, senha: SENHA, nome: "Ana", aceite: true });
    // Signing up already opens a session. It is closed here so that the account is free for the
    // sign-in below; the login route can answer 409 when an account is in use on another device.
    await api(page, "/session/logout", {}, String(r.token));
    await entrar(page, email, SENHA);
    await expect(page.locator("[data-barra-topo]")).toBeVisible();
    return { page, context, erros, pid: Number(r.pid) };
  }

  // The menu row and the dialog it opens share one name, so `rotulo` serves for both. The menu
  // button is looked up as "Menu", its English name.
  const abrirDoMenu = async (page: Page, rotulo: string) => {
    await (await linhaDoMenu(page, "Menu", rotulo)).tap();
    await expect(page.getByRole("dialog", { name: rotulo })).toBeVisible();
    return page.getByRole("dialog", { name: rotulo });
  };

  test("translation off: the plaza shows a phrase as it was written", async ({ browser }) => {
    const { page, context, erros } = await noApp(browser);
    // A Portuguese player's phrase of the table, which the plaza offers translated.
    const autora = `Bia${Date.now().toString(36)}`;
    // The author's name carries the time in base 36, so filtering the plaza by it finds this run's
    // message among those left by others.
    const bia = await controle(page, "jogador", {
      email: emailNovo(),
      senha: SENHA,
      idioma: "pt",
      nome: autora,
    });
    await controle(page, "praca", { pid: bia.pid, n: 1, texto: "bom dia" });

    let praca = await abrirDoMenu(page, "Plaza");
    let linha = praca.locator("[data-msg]").filter({ hasText: autora });
    // Written as "bom dia" by a Portuguese player and read by an English one, the phrase must show
    // in the reader's language, with a button back to the original.
    await expect(linha.locator("[data-texto]")).toHaveText("Good morning");
    await expect(linha.getByRole("button", { name: "See original" })).toBeVisible();
    await page.goBack();
    // Going back closes the sheet; waiting until it is gone keeps it from covering the menu button
    // tapped next.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    const config = await abrirDoMenu(page, "Settings");
    const traduzir = config.locator('[role="switch"][data-chave="traduzir"]');
    await expect(traduzir).toHaveAccessibleName("Translate plaza messages");
    await expect(traduzir).toHaveAttribute("aria-checked", "true");
    await traduzir.click();
    await expect(traduzir).toHaveAttribute("aria-checked", "false");
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    praca = await abrirDoMenu(page, "Plaza");
    linha = praca.locator("[data-msg]").filter({ hasText: autora });
    await expect(linha.locator("[data-texto]")).toHaveText("bom dia");
    // The pattern covers both labels of the button, so neither direction of the translation may
    // still be offered.
    await expect(linha.getByRole("button", { name: /See (original|translation)/ })).toHaveCount(0);
    expect(erros).toEqual([]);
    await context.close();
  });

  test("alerts: granted shows the toast and the server holds the token; refused, neither", async ({
    browser,
  }) => {
    // Each permission gets a new account and context, so the token stored in the granted round
    // cannot show up in the denied one.
    for (const permissao of ["granted", "denied"] as const) {
      const { page, context, erros, pid } = await noApp(browser, permissao);
      // `ready` resolves once a service worker is active, so alerts are not turned on before there
      // is a worker to receive them.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const config = await abrirDoMenu(page, "Settings");
      await config.getByRole("button", { name: "Turn on alerts" }).tap();
      const toast = page.getByRole("status").filter({ hasText: "Alerts on!" });
      // A function, so that each call asks the server again, which polling needs. Each token is
      // the push subscription as JSON text, and the check below parses it to compare the endpoint.
      const tokens = async () =>
        ((await controle(page, "push", { pid })).tokens as { token: string }[]) ?? [];
      if (permissao === "granted") {
        await expect(toast).toBeVisible();
        await expect
          .poll(async () => (await tokens()).map((t) => JSON.parse(t.token).endpoint))
          .toEqual(["https://push.teste/e2e"]);
      } else {
        // Gives a toast or a token that should not come time to appear before both are checked for
        // absence.
        await page.waitForTimeout(800);
        await expect(toast).toHaveCount(0);
        expect(await tokens()).toEqual([]);
      }
      expect(erros).toEqual([]);
      await context.close();
    }
  });
});

test.describe("account deletion", () => {
  test("a guest types EXCLUIR and lands on the sign-in screen", async ({ page }) => {
    await comoConvidado(page);
    await abrirConfig(page);
    await page.getByRole("button", { name: "Excluir conta" }).tap();
    await expect(page.getByLabel("Senha")).toHaveCount(0);
    // Lower case and a trailing space on purpose: "excluir " must be accepted as EXCLUIR.
    await page.getByLabel("Digite EXCLUIR para confirmar").fill("excluir ");
    await page.getByRole("button", { name: "Excluir para sempre" }).tap();
    await expect(page.locator('[data-tela="entrada"]')).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a password account: a wrong password is refused and kept, the right one deletes", async ({
    page,
    request,
  }) => {
    const email = await comConta(page, request);
    await abrirConfig(page);
    await page.getByRole("button", { name: "Excluir conta" }).tap();
    // The code by e-mail is the proof for accounts without a password; this account has one and
    // must not be offered it.
    await expect(page.getByRole("button", { name: "Enviar código" })).toHaveCount(0);
    const senha = page.getByLabel("Senha");
    await senha.fill("errada");
    await page.getByRole("button", { name: "Excluir para sempre" }).tap();
    await expect(page.getByRole("alert")).toBeVisible();
    // The refusal leaves the sheet open with the typed text in place. The next `fill` replaces
    // that text, it does not add to it.
    await expect(senha).toHaveValue("errada");
    await senha.fill(SENHA);
    await page.getByRole("button", { name: "Excluir para sempre" }).tap();
    await expect(page.locator('[data-tela="entrada"]')).toBeVisible();
    // The password is the right one, so this refusal shows that the account itself is gone and not
    // just the session.
    expect(await loginRecusado(page, email)).toBe("credenciais_invalidas");
  });

  test("an e-mail account gets a code by e-mail and deletes with it", async ({ page, request }) => {
    const email = await comConta(page, request, true);
    await abrirConfig(page);
    await page.getByRole("button", { name: "Excluir conta" }).tap();
    await page.getByRole("button", { name: "Enviar código" }).tap();
    const campo = page.getByLabel("Código do e-mail");
    await expect(campo).toBeVisible();
    await expect(campo).toHaveAttribute("inputmode", "numeric");
    const caixa = await (await request.post("/__controle/caixa", { data: { email } })).json();
    // The last letter is the newest; an earlier one to the same address would carry another
    // subject or an outdated code.
    const carta = (caixa.cartas as { assunto: string; codigo: string }[]).at(-1);
    expect(carta?.assunto).toBe("codigo_exclusao");
    // Spaces around the code, as a paste may bring, must not make it fail.
    await campo.fill(` ${carta?.codigo} `);
    await page.getByRole("button", { name: "Excluir para sempre" }).tap();
    await expect(page.locator('[data-tela="entrada"]')).toBeVisible();
    expect(await loginRecusado(page, email)).toBe("credenciais_invalidas");
  });
});

test.describe("notification taps", () => {
  test("a tap opens the mailbox on its mail; a link-only tap on none; signed out, nothing", async ({
    page,
  }) => {
    await abrirPagina(page);
    // Sent while signed out, so it must open nothing. It uses mail 3, and the later tap uses 12,
    // so the two cannot be confused.
    await page.evaluate(() => window.paginaConfig.toques._enviar({ mailId: "3" }));
    await page.waitForTimeout(200);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await page.getByRole("button", { name: "Convidado" }).tap();
    await expect(page.locator('[data-tela="casa"]')).toBeVisible();
    await page.evaluate(() => window.paginaConfig.toques._enviar({ mailId: "12" }));
    await expect(page.getByRole("dialog", { name: "Correio" })).toContainText("correio 12");
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // "12abc" is not a number, so the mailbox must open on no mail. `toHaveText` compares the
    // whole text: "correio 12" would fail here, though it would pass `toContainText`.
    await page.evaluate(() => window.paginaConfig.toques._enviar({ link: "correio", mailId: "12abc" }));
    await expect(page.locator(".md-folha-corpo")).toHaveText("correio");
  });

  test("a tap that launched the app waits for the saved session, then opens the mailbox", async ({
    page,
  }) => {
    // Signs in before the slow route is set, so just the reload below is held back and there is a
    // saved session for it to open.
    await comoConvidado(page);
    // The saved session opens slowly, so the tap comes while it still loads.
    await page.route("**/miradel/api/v1/jogo/estado", async (r) => {
      await new Promise((ok) => setTimeout(ok, 1000));
      await r.continue();
    });
    await page.reload();
    // `?.` is needed because the object does not exist at first after a reload. Waiting for
    // `carregando` makes sure the tap arrives during the load and not after it.
    await page.waitForFunction(() => window.paginaConfig?.jogo.carregando === true);
    await page.evaluate(() => window.paginaConfig.toques._enviar({ mailId: "7" }));
    await expect(page.getByRole("dialog", { name: "Correio" })).toContainText("correio 7");
    expect(
      await page.evaluate(() => window.paginaConfig.erros.filter((e) => e.includes("MIRADEL_ERRO"))),
    ).toEqual([]);
  });
});

test("screenshots of the settings and the three proofs in pt, en and ja", async ({ page, request }) => {
  // One test goes through six rounds of sheets, each with fixed pauses and pictures, so it gets a
  // longer limit.
  test.setTimeout(90_000);
  // Without a password, so the deletion sheet in the first loop shows the step that sends a code.
  const email = await comConta(page, request, true);
  for (const lingua of ["pt", "en", "ja"]) {
    await page.evaluate((l) => window.paginaConfig.jogo.trocarLingua(l), lingua);
    const nome = { pt: "Configurações", en: "Settings", ja: "設定" }[lingua] ?? "";
    await abrirConfig(page, nome);
    await page.screenshot({ path: `test-results/telas/config-${lingua}.png` });
    // Scrolls the sheet to its end, so the second picture shows the rows that the first may leave
    // out.
    await page.locator(".md-folha-corpo").evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.waitForTimeout(150);
    await page.screenshot({ path: `test-results/telas/config-${lingua}-fim.png` });
    const excluir = { pt: "Excluir conta", en: "Delete account", ja: "アカウント削除" }[lingua] ?? "";
    await page.getByRole("button", { name: excluir }).tap();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/telas/excluir-envio-${lingua}.png` });
    await page
      .getByRole("button", {
        name: { pt: "Enviar código", en: "Send code", ja: "コードを送信" }[lingua] ?? "",
      })
      .tap();
    // Found by its field name, since its label changes with the language.
    await expect(page.locator('input[name="codigo"]')).toBeVisible();
    await page.screenshot({ path: `test-results/telas/excluir-codigo-${lingua}.png` });
    // Two layers are open, the settings and the deletion step reached from them; both must close
    // before the next language starts.
    await voltarCamadas(page, 2);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  expect(email).toContain("@");
  // The other two proofs, in each language.
  await page.evaluate(() => window.paginaConfig.jogo.trocarLingua("pt"));
  // A second account, this time with its password kept, so the same deletion button now leads to
  // the password proof.
  const outra = await comConta(page, request);
  expect(outra).toContain("@");
  for (const lingua of ["pt", "en", "ja"]) {
    await page.evaluate((l) => window.paginaConfig.jogo.trocarLingua(l), lingua);
    await abrirConfig(page, { pt: "Configurações", en: "Settings", ja: "設定" }[lingua] ?? "");
    await page
      .getByRole("button", {
        name: { pt: "Excluir conta", en: "Delete account", ja: "アカウント削除" }[lingua] ?? "",
      })
      .tap();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/telas/excluir-senha-${lingua}.png` });
    await voltarCamadas(page, 2);
    // A sheet still sliding out follows the next language too: let it go first.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
});

test("screenshots of the guest's typed word in pt, en and ja", async ({ page }) => {
  // Done once, before the loop: the guest button is found by its Portuguese label, which would be
  // gone after a language change.
  await comoConvidado(page);
  for (const lingua of ["pt", "en", "ja"] as const) {
    await page.evaluate((l) => window.paginaConfig.jogo.trocarLingua(l), lingua);
    await abrirConfig(page, { pt: "Configurações", en: "Settings", ja: "設定" }[lingua]);
    await page
      .getByRole("button", {
        name: { pt: "Excluir conta", en: "Delete account", ja: "アカウント削除" }[lingua],
      })
      .tap();
    // The word is typed but not sent, so the guest survives and serves all three rounds.
    await page.locator('input[name="frase"]').fill("EXCLUIR");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/telas/excluir-frase-${lingua}.png` });
    await voltarCamadas(page, 2);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
});
