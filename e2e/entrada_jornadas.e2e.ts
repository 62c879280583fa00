/*
 * Takes the page through its ways of signing in and out: e-mail, password reset, a social popup,
 * an account busy elsewhere, the server queue and a saved session that fails to load. Accounts
 * that must exist beforehand are made over HTTP under a different device id, so the server sees
 * two devices. The control interface supplies what the page cannot show, such as mailed codes, and
 * sets up faults and queues for this test's own device id. A journey typically ends by checking
 * which screen is up and that no sheet or alert is left over.
 */
import { expect, type Page, test } from "@playwright/test";
import { controle, errosDoApp, novoAparelho } from "./apoio/entrada.ts";

// Sign-in journeys against the local server. The "other device" of an account is the test
// itself, speaking the API over HTTP.

const API = "/miradel/api/v1";
let seq = 0;
/**
 * The process id separates parallel workers, the counter separates calls within one worker, and
 * the time separates runs, so a sign-up does not meet an address already taken.
 */
const novoEmail = () => `e2e${process.pid}x${++seq}x${Date.now().toString(36)}@exemplo.com`;

/**
 * Speaks as the other device: the default device id differs from the page's, and the platform
 * "ios" is what the busy-account message later shows. An error status does not throw; it is
 * returned for the caller to check. The answer must be JSON, even on failure.
 */
async function api(
  page: Page,
  caminho: string,
  corpo: Record<string, unknown>,
  { token, aparelho = "md-outro-aparelho" }: { token?: string; aparelho?: string } = {},
) {
  const r = await page.request.post(API + caminho, {
    data: corpo,
    headers: {
      "x-device-id": aparelho,
      "x-device-platform": "ios",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: r.status(), corpo: (await r.json()) as Record<string, unknown> };
}

/** An account made elsewhere; signed out there unless `ficar`. */
async function contaPronta(page: Page, email: string, senha: string, ficar = false): Promise<string> {
  const r = await api(page, "/auth/cadastro", { email, senha, nome: "Outra", aceite: true });
  expect(r.status).toBe(200);
  const token = String(r.corpo.token);
  // Signing out leaves the account free for the page. With `ficar` the session stays open, and the
  // page's own sign-in then finds the account busy.
  if (!ficar) await api(page, "/session/logout", {}, { token });
  return token;
}

const casa = (page: Page) => page.locator("[data-tela=casa]");
const folhas = (page: Page) => page.locator("[data-rota=folha]");
const alerta = (page: Page) => page.getByRole("alert");

async function abrirEmail(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sign in with e-mail" }).tap();
  await expect(page.locator("[data-form-email]")).toBeVisible();
}

/**
 * Limited to the e-mail form and the ownership panel, with the exact name, so that "Sign in" does
 * not also match the "Sign in with e-mail" button.
 */
const botaoFolha = (page: Page, nome: string) =>
  page.locator("[data-form-email], [data-prova-dono]").getByRole("button", { name: nome, exact: true });

/** This test's page's device id. */
let aparelho = "";

// A new device id for each test, in English because the tests find buttons and messages by their
// English text. The id is kept so that faults and queues can be set for this page's device.
test.beforeEach(async ({ page }) => {
  aparelho = await novoAparelho(page, "en");
});

test("e-mail sign-up goes home with no sheet left; a wrong password keeps the fields", async ({ page }) => {
  const erros = errosDoApp(page);
  const email = novoEmail();
  await page.goto("/");
  await abrirEmail(page);
  await page.getByRole("tab", { name: "Create account" }).tap();
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Player or company name").fill("Café da Ana");
  await page.getByLabel("Password").fill("senha-boa-1");
  await botaoFolha(page, "Create account").tap();
  await expect(casa(page)).toBeAttached();
  await expect(folhas(page)).toHaveCount(0);

  // Signed out again (a fresh page), then the wrong password.
  await page.evaluate(() => localStorage.clear());
  await page.goto("/");
  await abrirEmail(page);
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Password").fill("errada-123");
  await botaoFolha(page, "Sign in").tap();
  await expect(alerta(page)).toHaveText("Wrong e-mail or password.");
  await expect(page.getByLabel("E-mail", { exact: true })).toHaveValue(email);
  await expect(page.getByLabel("Password")).toHaveValue("errada-123");
  expect(erros).toEqual([]);
});

test("a forgotten password is reset with the code from the outbox", async ({ page }) => {
  const email = novoEmail();
  await contaPronta(page, email, "senha-velha-1");
  await page.goto("/");
  await abrirEmail(page);
  await page.getByRole("tab", { name: "Forgot password" }).tap();
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await botaoFolha(page, "Send code").tap();
  await expect(page.getByLabel("E-mail code")).toBeVisible();
  const caixa = await controle(page, "caixa", { email });
  // The last letter is taken as the newest, so a code mailed earlier to the same address would not
  // be picked.
  const codigo = (caixa.cartas as { codigo: string }[]).at(-1)!.codigo;
  await page.getByLabel("E-mail code").fill(codigo);
  await page.getByLabel("New password").fill("senha-nova-2");
  await botaoFolha(page, "Change password").tap();
  await expect(casa(page)).toBeAttached();
  await expect(folhas(page)).toHaveCount(0);
});

/**
 * Returns right after the tap without waiting for a result, since the callers expect different
 * ones: home, a wait for the other device, or a refusal.
 */
async function entrarComEmail(page: Page, email: string, senha: string): Promise<void> {
  await abrirEmail(page);
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Password").fill(senha);
  await botaoFolha(page, "Sign in").tap();
}

/** The other device's pulse until it sees the handoff request; then its answer. */
async function responderTroca(page: Page, token: string, decision: "release" | "keep"): Promise<void> {
  // The request appears only after the page has tried to sign in, so call this after the form is
  // sent.
  await expect
    .poll(async () => (await api(page, "/session/pulse", {}, { token })).corpo.handoff, { timeout: 10_000 })
    .toBeTruthy();
  // The poll only reports that a handoff exists and does not return it, so the pulse is sent once
  // more to read its id.
  const { corpo } = await api(page, "/session/pulse", {}, { token });
  const id = (corpo.handoff as { id: string }).id;
  const r = await api(page, "/session/answer", { handoffId: id, decision }, { token });
  expect(r.status).toBe(200);
}

test("a busy account: released by the other device, the page goes home with no sheet left", async ({
  page,
}) => {
  const email = novoEmail();
  const token = await contaPronta(page, email, "senha-boa-1", true);
  await page.goto("/");
  await entrarComEmail(page, email, "senha-boa-1");
  // The page must show that it is waiting before the other device answers; "ios" is the platform
  // sent by the api helper when it made the account.
  await expect(page.getByRole("status").filter({ hasText: "open on another device (ios)" })).toBeVisible();
  await responderTroca(page, token, "release");
  await expect(casa(page)).toBeAttached({ timeout: 20_000 });
  await expect(folhas(page)).toHaveCount(0);
});

test("a busy account kept by the other device ends with sessao_negada", async ({ page }) => {
  const email = novoEmail();
  const token = await contaPronta(page, email, "senha-boa-1", true);
  await page.goto("/");
  await entrarComEmail(page, email, "senha-boa-1");
  await responderTroca(page, token, "keep");
  await expect(alerta(page)).toHaveText(
    "The other device did not release the account. Try again in 30 seconds.",
    {
      timeout: 20_000,
    },
  );
  await expect(casa(page)).toHaveCount(0);
});

/** Taps a provider and completes (or cancels) its page in the popup. */
async function socialNoPopup(page: Page, provedor: string, email: string | null): Promise<void> {
  // The wait for the popup starts before the tap; started after it, the event could already have
  // passed and the wait would time out.
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: provedor }).tap(),
  ]);
  // The popup event can come before its page has navigated, so the form is touched only once the
  // provider's address is there.
  await popup.waitForURL(/\/v1\/qm\/social\/provedor\?state=/);
  // The page it opened cannot reach back into the game's page.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  if (email === null) {
    await popup.getByRole("button", { name: /Cancel/ }).click();
  } else {
    await popup.getByLabel("E-mail", { exact: true }).fill(email);
    await popup.getByRole("button", { name: /Continue/ }).click();
  }
}

test("social sign-in through the popup makes a new account and goes home", async ({ page }) => {
  await page.goto("/");
  await socialNoPopup(page, "Google", novoEmail());
  await expect(casa(page)).toBeAttached({ timeout: 15_000 });
});

test("a social sign-in cancelled in its page ends quietly", async ({ page }) => {
  await page.goto("/");
  await socialNoPopup(page, "Facebook", null);
  // The button being enabled again marks the end of the cancelled sign-in, which makes the check
  // for no alert below meaningful.
  await expect(page.getByRole("button", { name: "Play now" })).toBeEnabled({ timeout: 10_000 });
  await expect(alerta(page)).toHaveCount(0);
});

test("an existing e-mail is proved by its password, then by an e-mailed code", async ({ page }) => {
  const email = novoEmail();
  await contaPronta(page, email, "senha-boa-1");
  await page.goto("/");
  await socialNoPopup(page, "Google", email);
  const prova = page.locator("[data-prova-dono]");
  await expect(prova).toBeVisible({ timeout: 15_000 });
  await expect(prova).toContainText("***");
  await prova.getByLabel("Password").fill("errada-123");
  // The panel can hold a Confirm for the password and another for the code. The password's is
  // taken as the first and the code's, further down, as the last.
  await botaoFolha(page, "Confirm").first().tap();
  await expect(alerta(page)).toHaveText("Wrong e-mail or password.");
  await prova.getByLabel("Password").fill("senha-boa-1");
  await botaoFolha(page, "Confirm").first().tap();
  await expect(casa(page)).toBeAttached();
  await expect(folhas(page)).toHaveCount(0);

  // Another identity (Facebook) of the same e-mail, on a fresh page: by code this time.
  await page.evaluate(() => localStorage.clear());
  await page.goto("/");
  await socialNoPopup(page, "Facebook", email);
  await expect(prova).toBeVisible({ timeout: 15_000 });
  // Asks for the code without trying the password, so this half proves ownership by mail alone.
  await botaoFolha(page, "Send code").tap();
  await expect(prova.getByLabel("E-mail code")).toBeVisible();
  const caixa = await controle(page, "caixa", { email });
  const codigo = (caixa.cartas as { codigo: string }[]).at(-1)!.codigo;
  await prova.getByLabel("E-mail code").fill(codigo);
  await botaoFolha(page, "Confirm").last().tap();
  await expect(casa(page)).toBeAttached();
  const conta = await controle(page, "conta_entrada", { email });
  // Both identities must now belong to the one account, in the order they were proved: Google by
  // password, then Facebook by code.
  expect(conta.provedores).toEqual(["google", "facebook"]);
});

test.describe("the server queue", () => {
  test("shows the position, refuses back and lets the player in", async ({ page }) => {
    await page.goto("/");
    // The start-up's own requests (the game data) are done before the server fills up.
    await page.waitForLoadState("networkidle");
    // With admitirApos at 2 the page shows #2, then #1, then goes home. The 8-second waits below
    // leave room for the 5 seconds given as tentarEmS between steps.
    await controle(page, "fila", { cheio: true, aparelho, admitirApos: 2, tentarEmS: 5 });
    await page.getByRole("button", { name: "Play now" }).tap();
    await expect(page.locator("[data-fila-posicao]")).toHaveText("You're #2");
    await page.goBack();
    // The queue screen is already visible, so without this pause the next check could pass before
    // going back had any effect.
    await page.waitForTimeout(200);
    await expect(page.locator("[data-tela=fila]")).toBeVisible();
    await expect(page.locator("[data-fila-posicao]")).toHaveText("You're #1", { timeout: 8_000 });
    await expect(casa(page)).toBeAttached({ timeout: 8_000 });
    await expect(page.locator("[data-tela=fila]")).toHaveCount(0);
    await controle(page, "fila", { cheio: false, aparelho });
  });

  test("leaving sends one /fila/sair and the sign-in fails with fila_cancelada", async ({ page }) => {
    const saidas: string[] = [];
    page.on("request", (r) => {
      // A request with no body is kept as an empty string, so it still counts in the length check.
      if (r.url().endsWith("/fila/sair")) saidas.push(r.postData() ?? "");
    });
    await page.goto("/");
    // The start-up's own requests (the game data) are done before the server fills up.
    await page.waitForLoadState("networkidle");
    // A longer queue and a 30-second interval than in the test above, so the player is not let in
    // before the leave button is tapped.
    await controle(page, "fila", { cheio: true, aparelho, admitirApos: 5, tentarEmS: 30 });
    await page.getByRole("button", { name: "Play now" }).tap();
    await page.getByRole("button", { name: "Leave the queue" }).tap();
    await expect(alerta(page)).toHaveText("You left the queue.");
    await expect(page.locator("[data-tela=entrada]")).toBeVisible();
    expect(saidas).toHaveLength(1);
    // The request must name the place being given up, so its body has to carry the ticket as a
    // string.
    expect(JSON.parse(saidas[0]!).ticket).toEqual(expect.any(String));
    await controle(page, "fila", { cheio: false, aparelho });
  });
});

test("a saved session whose state fails: retry opens it, another account signs out", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Play now" }).tap();
  await expect(casa(page)).toBeAttached();

  // Set only after the first home, since the first load also needs the state and would use up the
  // single fault. The reload gets the 500, and the retry then gets a normal answer.
  await controle(page, "falhas", { caminho: "/jogo/estado", vezes: 1, status: 500, aparelho });
  await page.reload();
  const abertura = page.locator("[data-tela=abertura]");
  await expect(abertura.getByRole("alert")).toBeVisible();
  await page.getByRole("button", { name: "Try again" }).tap();
  await expect(casa(page)).toBeAttached();

  // The first fault is spent by now, so a new one is needed to bring the failed opening back for
  // the other button.
  await controle(page, "falhas", { caminho: "/jogo/estado", vezes: 1, status: 500, aparelho });
  await page.reload();
  await page.getByRole("button", { name: "Use another account" }).tap();
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
});
