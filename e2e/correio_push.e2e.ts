import { expect, type Page, test } from "@playwright/test";
import { api, controle, entrar, errosDoApp, novoAparelho } from "./apoio/entrada.ts";
import { entregarAteMostrar, registro, tirarFoco, tocarNotificacao } from "./apoio/push.ts";

// A letter's push, end to end on the app itself: the server puts it in the account's outbox,
// the page's service worker gets it over CDP while the page is not focused, and its tap opens
// the mailbox on that letter.

let seq = 0;
const novoEmail = () => `carta${process.pid}x${++seq}x${Date.now().toString(36)}@exemplo.com`;

/** An account with a push token, made on another device and signed out there; gives its pid. */
async function contaComToken(page: Page, email: string, senha: string): Promise<number> {
  const r = await api(page, "/auth/cadastro", { email, senha, nome: "Carla", aceite: true });
  const token = String(r.token);
  await api(page, "/push/token", { token: "tk-e2e", platform: "android" }, token);
  await api(page, "/session/logout", {}, token);
  return Number(r.pid);
}

const saida = async (page: Page, pid: number) =>
  ((await controle(page, "push", { pid })).saida as { payload: string }[]).map((m) => m.payload);

test("a letter's push, tapped while the page is in the background, opens the mailbox on that letter", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(["notifications"]);
  await novoAparelho(page, "en");
  const erros = errosDoApp(page);
  const email = novoEmail();
  const senha = "senha-boa-1";
  const pid = await contaComToken(page, email, senha);

  await entrar(page, email, senha);
  await page.evaluate(() => navigator.serviceWorker.ready);

  // Two letters; the push of the older one must open it, not the newest.
  const primeira = (await controle(page, "carta", { pid, titulo: "First letter", texto: "Hello" })).id;
  await controle(page, "carta", { pid, titulo: "Second letter", texto: "Later" });
  const payloads = await saida(page, pid);
  expect(payloads.map((p) => JSON.parse(p))).toEqual([
    { titulo: "First letter", texto: "Hello", dados: { link: "correio", mailId: String(primeira) } },
    { titulo: "Second letter", texto: "Later", dados: { link: "correio", mailId: expect.any(String) } },
  ]);

  const cdp = await context.newCDPSession(page);
  const id = await registro(cdp);
  await tirarFoco(page, cdp);
  expect(await page.evaluate(() => document.hasFocus())).toBe(false);
  await entregarAteMostrar(page, cdp, id, payloads[0] as string, { titulo: "First letter", corpo: "Hello" });
  await tocarNotificacao(page);

  const carta = page.getByRole("dialog", { name: "First letter" });
  await expect(carta).toBeVisible({ timeout: 10_000 });
  await expect(carta).toContainText("Hello");
  await expect(page.getByRole("dialog", { name: "Second letter" })).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: "test-results/capturas/correio_push_en.png" });
  expect(erros).toEqual([]);
});

test("a tap that launches the app with a saved session opens the mailbox on its letter once loaded", async ({
  page,
}) => {
  await novoAparelho(page, "en");
  const erros = errosDoApp(page);
  const email = novoEmail();
  const pid = await contaComToken(page, email, "senha-boa-1");
  await entrar(page, email, "senha-boa-1");
  // The first home marks the opening scene seen on this device before it plays it: the page is
  // left only after that, or the launch below would play it over the letter.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => /^md_cena_.+_i$/.test(k))), {
      timeout: 15_000,
    })
    .toBe(true);
  const id = (await controle(page, "carta", { pid, titulo: "Launch letter", texto: "From the tap" })).id;
  await controle(page, "carta", { pid, titulo: "Newer letter" });
  const payload = JSON.parse((await saida(page, pid))[0] as string);
  expect(payload.dados).toEqual({ link: "correio", mailId: String(id) });
  // The address the worker opens when no page of the game is open.
  await page.goto(`/?toque=${encodeURIComponent(JSON.stringify(payload.dados))}`);
  await expect(page.getByRole("dialog", { name: "Launch letter" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("dialog", { name: "Newer letter" })).toHaveCount(0);
  expect(erros).toEqual([]);
});
