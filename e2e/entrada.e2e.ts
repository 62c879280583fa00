/*
 * Checks what a player meets when the app opens: the guest sign-in, survival of uncaught errors,
 * the parts needed to install it, and its pixel font. The tests that collect page errors attach
 * the collector before the first navigation, so errors during loading count too. Facts only the
 * browser knows, such as worker state and loaded fonts, are read inside the page and returned as
 * plain data.
 */
import { expect, test } from "@playwright/test";
import { controle, errosDoApp as erros, novoAparelho } from "./apoio/entrada.ts";

// Entry journeys against the local game server: the app page itself, a fresh
// profile per test (no saved token), the server's control interface for the rest.

test("guest play from no saved token reaches the home screen with one sign-in request", async ({ page }) => {
  const pedidos: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/auth/convidado")) pedidos.push(r.url());
  });
  const lista = erros(page);
  const aparelho = await novoAparelho(page);
  await page.goto("/");
  const jogar = page.getByRole("button", { name: /Jogar agora|Play now|今すぐプレイ/ });
  await expect(jogar).toBeEnabled();
  // A slow answer, and a second tap while it is on its way: still one sign-in.
  await controle(page, "falhas", { caminho: "/auth/convidado", vezes: 1, atrasoMs: 800, aparelho });
  await jogar.tap();
  // Force skips the check that the button is enabled, so the tap is tried even while the first is
  // pending. The short timeout and the catch let the test go on if the button is already gone.
  await jogar.tap({ force: true, timeout: 500 }).catch(() => {});
  await expect(page.locator("[data-tela=casa]")).toBeAttached();
  expect(pedidos).toHaveLength(1);
  expect(lista).toEqual([]);
});

test("a thrown error and a rejected promise are printed and the app stays alive", async ({ page }) => {
  const lista = erros(page);
  await page.goto("/");
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
    // reject this evaluate call in the test.
    setTimeout(() => {
      throw new Error("falha de teste");
    });
    void Promise.reject(new Error("rejeição de teste"));
  });
  await expect.poll(() => lista.length).toBe(2);
  expect(lista.join("\n")).toContain("falha de teste");
  expect(lista.join("\n")).toContain("rejeição de teste");
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
});

test("installable: the manifest, its icons and a service worker that caches nothing", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
  const manifesto = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifesto).toMatchObject({
    display: "standalone",
    orientation: "portrait-primary",
    theme_color: "#2b2140",
    background_color: "#2b2140",
  });
  for (const icone of manifesto.icons as { src: string; sizes: string }[]) {
    const r = await page.request.get(icone.src);
    expect(r.headers()["content-type"]).toContain("image/png");
    // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so the width sits at byte 16 and the height at 20. An image of 192 by 192 must be declared
    // as "192x192".
    const b = await r.body();
    // PNG width and height from the header.
    expect(`${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`).toBe(icone.sizes);
  }
  const sw = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return { ativo: reg.active?.state, url: reg.active?.scriptURL, caches: (await caches.keys()).length };
  });
  expect(sw).toEqual({ ativo: "activated", url: expect.stringMatching(/\/sw\.js$/), caches: 0 });
  // No fetch handler: a reload still goes to the network for the page.
  const pedidos: string[] = [];
  // Attached after the first load, so the list holds the reload's requests and not the earlier
  // ones.
  page.on("request", (r) => pedidos.push(r.url()));
  await page.reload();
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
  expect(pedidos.some((u) => new URL(u).pathname === "/")).toBe(true);
});

test("the fonts arrive as a style sheet of their own and the sign-in button is drawn in the pixel face", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Browsers fetch a declared face only when some text needs it, so "loaded" also shows that it is
  // in use. The family name may come back in quotes, which are removed before comparing.
  const carregada = await page.evaluate(() =>
    [...document.fonts].some((f) => f.family.replace(/"/g, "") === "Pixel" && f.status === "loaded"),
  );
  expect(carregada).toBe(true);
  // Inline sheets have no href and become "inline", which the filter drops.
  const folhas = await page.evaluate(() =>
    [...document.styleSheets].map((s) => s.href ?? "inline").filter((h) => h.includes("fontes")),
  );
  expect(folhas).toHaveLength(1);
});
