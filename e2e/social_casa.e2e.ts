// The social screens reached from the real home screen on the local server: a
// visit over the home city, and a friend's gift arriving on the live feed.
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { abrir } from "./casa_apoio.ts";

interface Conta {
  email: string;
  senha: string;
  pid: number;
  id: string;
}

let serie = 0;
async function conta(request: APIRequestContext, campos: Record<string, unknown> = {}): Promise<Conta> {
  const email = `sc${Date.now()}.${++serie}.${Math.random().toString(36).slice(2, 8)}@teste.local`;
  const senha = "senha-boa-123";
  const r = await request.post("/__controle/jogador", { data: { email, senha, ...campos } });
  expect(r.status(), await r.text()).toBe(200);
  const c = (await r.json()) as { pid: number; id: string };
  return { email, senha, pid: c.pid, id: c.id };
}

async function amigos(request: APIRequestContext, a: Conta, b: Conta): Promise<void> {
  const r = await request.post("/__controle/amigos", { data: { pid: a.pid, ids: [b.id] } });
  expect(r.status(), await r.text()).toBe(200);
}

/** The home screen of `c` in a context of its own. */
async function casaDe(browser: Browser, c: Conta, lingua: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (e) => console.log("pageerror", e.message));
  await abrir(page, `email=${encodeURIComponent(c.email)}&senha=${c.senha}`, lingua);
  return page;
}

/** The home scene's own clock, in seconds: it moves only while the home city's loop runs. */
function tempoCasa(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __casa: () => { _cena: { t: number } } }).__casa()._cena.t,
  );
}

/** The pixels of a city view's canvas. */
async function pixels(page: Page, seletor: string): Promise<string> {
  return page.locator(`${seletor} [data-mundo] canvas`).evaluate((c) => (c as HTMLCanvasElement).toDataURL());
}

async function abrirDoMenu(page: Page, item: string): Promise<void> {
  await page.locator("[data-barra-topo]").getByRole("button", { name: "Menu" }).tap();
  await page.locator(`[data-item-menu="${item}"]`).tap();
}

const folha = (page: Page) => page.getByRole("dialog").last();

test("a visit from the home screen: the home city stands still under it and runs on after it", async ({
  browser,
  request,
}) => {
  const ana = await conta(request, { nome: "Ana" });
  const bia = await conta(request, {
    nome: "Bia",
    nivel: 6,
    predios: {
      aurora: [
        { n: "cafe", l: 3 },
        { n: "livraria", l: 2 },
      ],
    },
  });
  await amigos(request, ana, bia);
  const page = await casaDe(browser, ana, "en");

  // Under the friends sheet, which lets the city show through, the home city keeps running.
  await abrirDoMenu(page, "amigos");
  const linha = folha(page).locator("[data-amigo]");
  await expect(linha).toContainText("Bia · Nv 6");
  const t0 = await tempoCasa(page);
  await expect.poll(() => tempoCasa(page)).toBeGreaterThan(t0 + 0.2);

  await linha.getByRole("button", { name: "Visit" }).tap();
  const visita = page.locator('[data-tela="visita"]');
  await expect(visita.getByText("Bia's company")).toBeVisible();
  // The visit covers the whole screen: the home city stops where it was, pixels and clock...
  await page.waitForTimeout(200);
  const parado = await tempoCasa(page);
  const casaAntes = await pixels(page, '[data-tela="casa"]');
  // ...while the visit's own city lives.
  const visitaAntes = await pixels(page, '[data-tela="visita"]');
  await page.waitForTimeout(2500);
  expect(await tempoCasa(page)).toBe(parado);
  expect(await pixels(page, '[data-tela="casa"]')).toBe(casaAntes);
  expect(await pixels(page, '[data-tela="visita"]')).not.toBe(visitaAntes);
  await page.screenshot({ path: "test-results/social/visita_sobre_casa.png" });

  // Back closes the visit onto the sheet, and the home city goes on from where it stood: its
  // first step after the pause is a short one, not the 2.5 s it spent covered.
  await page.goBack();
  await expect(visita).toHaveCount(0);
  await expect(linha).toBeVisible();
  await expect.poll(() => tempoCasa(page)).toBeGreaterThan(parado);
  expect((await tempoCasa(page)) - parado).toBeLessThan(1);
  await expect.poll(() => tempoCasa(page)).toBeGreaterThan(parado + 0.3);
  await page.context().close();
});

test("a friend's gift arrives live on the home screen: the letter sound, a toast naming the sender, the badge", async ({
  browser,
  request,
}) => {
  const ana = await conta(request, { nome: "Ana" });
  const bia = await conta(request, { nome: "Bia" });
  await amigos(request, ana, bia);
  const b = await casaDe(browser, bia, "ja");
  const selo = b.locator('[data-atalho="correio"] [data-selo]');
  await expect(selo).toHaveCount(0);

  const a = await casaDe(browser, ana, "pt");
  await abrirDoMenu(a, "amigos");
  await folha(a).locator("[data-amigo]").getByRole("button", { name: "Presente" }).tap();
  await expect(folha(a).locator("[data-amigo]").getByRole("button", { name: "✓" })).toBeDisabled();

  // On Bia's home screen, in her language, without her doing anything.
  await expect(b.locator("[data-faixa=aviso]").last()).toHaveText("Anaさんからのプレゼント", {
    timeout: 15_000,
  });
  expect(await b.evaluate(() => (window as unknown as { __sons: string[] }).__sons)).toContain("sfx_carta");
  await expect(selo).toHaveText("1");
  await b.screenshot({ path: "test-results/social/presente_ao_vivo_ja.png" });

  // The mail shortcut opens the mailbox with the gift waiting to be claimed.
  await b.locator('[data-atalho="correio"]').tap();
  const carta = folha(b).getByRole("button", { name: "Anaさんからのプレゼント" });
  await expect(carta).toHaveAttribute("data-destaque", "");
  await carta.tap();
  await b
    .getByRole("dialog", { name: "Anaさんからのプレゼント" })
    .getByRole("button", { name: "受け取る" })
    .tap();
  await expect(b.getByRole("dialog", { name: "受け取りました：" })).toContainText("+100");
  await expect(selo).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});
