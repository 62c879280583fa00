/*
 * Drives a test page in a browser and follows push messages from permission to tap. Each test sets
 * a fake push answer with pushFalso before abrir loads the page, and where the control endpoint is
 * used, the pid from abrir ties the page to its player there. That endpoint reports the stored
 * tokens and builds a payload, which the test then hands to the service worker itself through a
 * CDP session. Taps are read back from the list the page keeps on window.teste.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  entregar,
  entregarAteMostrar,
  notificacoes,
  pushFalso,
  registro,
  tirarFoco,
  tocarNotificacao,
} from "./apoio/push.ts";

const CHAVE_TESTE = "BKjNQ4xJQkWG1KQryAVIAevWw7yp3S7y1IOGnO9J1zjMBwpPz9Ofz77G5zr00TZogw8NLeXUXKrGJjPWx9uCJn0";

type Janela = Window & {
  teste: { jogo: { pid: number }; toques: Record<string, string>[] };
  __opcoesPush: { userVisibleOnly: boolean; chave: string }[];
};

/**
 * Waits for both the page's ready mark and an active service worker, so callers can subscribe or
 * deliver at once. busca is appended as is, so it must bring its own "?".
 */
async function abrir(page: Page, busca = ""): Promise<number> {
  await page.goto(`/e2e/paginas/dialogo.html${busca}`);
  await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page.evaluate(() => (window as unknown as Janela).teste.jogo.pid);
}

async function controlePush(request: APIRequestContext, corpo: Record<string, unknown>) {
  const r = await request.post("/__controle/push", { data: corpo });
  return { status: r.status(), corpo: (await r.json()) as Record<string, unknown> };
}

/**
 * data-ligado stays an empty string until the page has an answer, so the wait ends on either
 * outcome and the result is the text "true" or "false", not a boolean.
 */
async function ligar(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Avisos" }).tap();
  const saida = page.locator("output[data-ligado]");
  await expect(saida).not.toHaveAttribute("data-ligado", "");
  return (await saida.getAttribute("data-ligado")) ?? "";
}

const toques = (page: Page) => page.evaluate(() => (window as unknown as Janela).teste.toques);

test.describe("push messages", () => {
  test("accepting sends the subscription as the token, subscribed for visible messages with our key", async ({
    page,
    context,
    request,
  }) => {
    await pushFalso(context, "granted");
    const pid = await abrir(page);
    expect(await ligar(page)).toBe("true");
    const { corpo } = await controlePush(request, { pid });
    const tokens = corpo.tokens as { token: string; platform: string }[];
    expect(tokens).toHaveLength(1);
    // The token is the whole subscription serialised as JSON, so it is parsed before comparing and
    // key order doesn't matter.
    expect(JSON.parse(tokens[0]?.token ?? "")).toEqual({
      endpoint: "https://push.teste/e2e",
      expirationTime: null,
      keys: { p256dh: "p", auth: "a" },
    });
    expect(tokens[0]?.platform).toBe("android");
    expect(await page.evaluate(() => (window as unknown as Janela).__opcoesPush)).toEqual([
      { userVisibleOnly: true, chave: CHAVE_TESTE },
    ]);
  });

  test("a refusal sends no token", async ({ page, context, request }) => {
    await pushFalso(context, "denied");
    const pid = await abrir(page);
    expect(await ligar(page)).toBe("false");
    const { corpo } = await controlePush(request, { pid });
    expect(corpo.tokens).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Janela).__opcoesPush)).toEqual([]);
    // With no token stored, a send for this pid is answered with a code in the body.
    expect((await controlePush(request, { pid, enviar: { titulo: "x" } })).corpo.codigo).toBe("sem_token");
  });

  test("a focused page shows no notification; an unfocused one does, and its tap delivers the data once", async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(60_000);
    await pushFalso(context, "granted");
    const pid = await abrir(page);
    expect(await ligar(page)).toBe("true");
    const { corpo } = await controlePush(request, {
      pid,
      enviar: { titulo: "Correio novo", texto: "Você tem uma carta", dados: { link: "correio", mailId: 12 } },
    });
    const payload = String(corpo.payload);
    const cdp = await context.newCDPSession(page);
    const id = await registro(cdp);

    await entregar(page, cdp, id, payload);
    // A poll for an empty list would pass at once, so a fixed wait gives a wrong notification time
    // to appear.
    await page.waitForTimeout(500);
    expect(await notificacoes(page)).toEqual([]);

    // The player looks at another tab: our page loses focus.
    await tirarFoco(page, cdp);
    expect(await page.evaluate(() => document.hasFocus())).toBe(false);
    // The same payload is used again, so focus is what differs from the delivery above.
    await entregarAteMostrar(page, cdp, id, payload, { titulo: "Correio novo", corpo: "Você tem uma carta" });

    await tocarNotificacao(page);
    // mailId was sent as the number 12 and arrives as the string "12".
    await expect.poll(() => toques(page)).toEqual([{ link: "correio", mailId: "12" }]);
    // The poll stops at the first match; this pause lets a duplicate delivery show up.
    await page.waitForTimeout(400);
    expect(await toques(page)).toHaveLength(1);
    await expect.poll(() => notificacoes(page)).toEqual([]);
  });

  test("the address the worker opens for a tap delivers its data once, and leaves the address", async ({
    page,
    context,
  }) => {
    await pushFalso(context, "granted");
    const dados = { link: "correio", mailId: "12" };
    await abrir(page, `?toque=${encodeURIComponent(JSON.stringify(dados))}`);
    await expect.poll(() => toques(page)).toEqual([dados]);
    // If the query stayed in the address, the reload below could deliver the same tap again.
    expect(new URL(page.url()).search).toBe("");
    await page.reload();
    await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
    await page.waitForTimeout(300);
    expect(await toques(page)).toEqual([]);
  });
});
