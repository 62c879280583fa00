/*
 * Plays a story scene on a test page of its own and steers it by touch, one tap at a time. The
 * locator helpers read the state the scene puts in its data attributes, and the tap helper moves
 * it on. The first test walks a single page through two scenes, and its order matters: confirming
 * the first skip stores a flag that lets the second one close without a question. The second test
 * fills the history with enough lines to scroll and then drags it with raw touch events.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * Waits for the data-pronto mark on the body, so no test taps a button before the page reports
 * itself ready.
 */
async function abrir(page: Page, lingua = "pt"): Promise<void> {
  await page.goto(`/e2e/paginas/dialogo.html?lingua=${lingua}`);
  await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
}

/**
 * Locators are looked up again at each use, so these two keep working when one scene closes and
 * another opens.
 */
const texto = (page: Page) => page.locator("[data-texto-fala]");
const cena = (page: Page) => page.locator("[data-cena]");

/** A tap on the scene's text box, away from the buttons. */
async function tocarCena(page: Page): Promise<void> {
  await page.locator("[data-caixa-fala]").tap({ position: { x: 40, y: 40 } });
}

test.describe("story scene", () => {
  test("c01's opening: a tap completes the line, Téo slides in from the right, history, and the skip asked once", async ({
    page,
  }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Cena", exact: true }).tap();
    const primeira = "Ah, você chegou! Que alegria. Eu sou a Celeste.";
    await expect(cena(page)).toBeVisible();
    // Still typing, then whole at once after a tap.
    await expect.poll(async () => (await texto(page).textContent())?.length ?? 0).toBeGreaterThan(0);
    // Read once, right after the first character shows: the line must still be partial here, or
    // the tap below would move on instead of completing it.
    expect(await texto(page).textContent()).not.toBe(primeira);
    await tocarCena(page);
    await expect(texto(page)).toHaveText(primeira);
    await expect(page.locator("[data-seta]")).toBeVisible();
    await expect(page.locator("[data-nome-orador]")).toHaveText("Dona Celeste");

    // Line 2, same speaker: the portrait stays; line 3 is Téo, from the right.
    await tocarCena(page);
    await tocarCena(page);
    await tocarCena(page);
    await expect(cena(page)).toHaveAttribute("data-indice", "2");
    const retrato = page.locator('[data-retrato-lado="dir"]');
    await expect(retrato).toBeVisible();
    const xs = await retrato.evaluate((el) => {
      // The slide is paused and moved by hand, so the positions do not depend on how fast the test
      // runs. An animation that ended without a forwards fill is no longer listed, so this runs as
      // soon as the portrait shows.
      const a = el.getAnimations()[0] as Animation;
      a.pause();
      const x = (ms: number) => {
        a.currentTime = ms;
        return el.getBoundingClientRect().left;
      };
      // Properties are evaluated in order, so the width is measured with the slide already at 280
      // ms.
      const r = { inicio: x(0), fim: x(280), largura: el.getBoundingClientRect().width };
      a.finish();
      return r;
    });
    // From just outside the right edge to 8 px from it.
    expect(xs.inicio).toBeGreaterThanOrEqual(390 - 6);
    // The gap is the page width minus the portrait's right edge: a left of 262 and a width of 120
    // give 390 - 382 = 8. Zero digits of precision allow a difference under half a pixel.
    expect(390 - (xs.fim + xs.largura)).toBeCloseTo(8, 0);
    await expect(page.locator("[data-nome-orador]")).toHaveText("Téo");

    // History: every line so far, the current one whole.
    await page.getByRole("button", { name: "Histórico" }).tap();
    const linhas = page.locator("[data-linha-historico]");
    await expect(linhas).toHaveCount(3);
    await expect(linhas.nth(2)).toContainText("Téo: Então é você quem vai tocar a empresa?");
    await tocarCena(page);
    await expect(page.locator("[data-historico]")).toHaveCount(0);

    // Skip: asked, kept with Voltar, then confirmed.
    await page.getByRole("button", { name: "Pular" }).tap();
    await expect(page.getByText("Pular esta cena? Dá para rever depois em História.")).toBeVisible();
    await page.getByRole("button", { name: "Voltar" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(cena(page)).toBeVisible();
    await page.getByRole("button", { name: "Pular" }).tap();
    // Looked up inside the dialog because the scene has a Pular button too, and a name that
    // matches both would make the tap fail.
    await page.getByRole("dialog").getByRole("button", { name: "Pular" }).tap();
    await expect(cena(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("md_pular_ok"))).toBe("true");

    // A second scene closes at once.
    await page.getByRole("button", { name: "Cena", exact: true }).tap();
    await expect(cena(page)).toBeVisible();
    await page.getByRole("button", { name: "Pular" }).tap();
    await expect(cena(page)).toHaveCount(0);
    await expect(page.getByText("Pular esta cena?")).toHaveCount(0);
    // The page's own counter of ended scenes: one closed by the confirmed skip, one by the direct
    // skip.
    expect(
      await page.evaluate(() => (window as unknown as { teste: { fim: { cenas: number } } }).teste.fim.cenas),
    ).toBe(2);
  });

  test("a drag in the history scrolls and does not close it", async ({ page }) => {
    // A short phone, so a dozen lines overflow the panel.
    await page.setViewportSize({ width: 390, height: 560 });
    await abrir(page);
    await page.getByRole("button", { name: "Cena longa" }).tap();
    // A line takes two taps, one to complete it and one to move on, so 24 taps cover about 12
    // lines.
    for (let i = 0; i < 24; i++) await tocarCena(page);
    await page.getByRole("button", { name: "Histórico" }).tap();
    const lista = page.locator(".md-cena-historico");
    await expect(lista).toBeVisible();
    const caixa = await lista.boundingBox();
    if (!caixa) throw new Error("no history box");
    const cdp = await page.context().newCDPSession(page);
    const x = caixa.x + caixa.width / 2;
    // It opens on the latest line; a finger dragging down scrolls back.
    await lista.evaluate((el) => {
      // The browser clamps this to the largest possible scrollTop, so the list ends up at its very
      // bottom.
      el.scrollTop = el.scrollHeight;
    });
    const antes = await lista.evaluate((el) => el.scrollTop);
    // Without overflow the list could not scroll at all; failing here tells that apart from a drag
    // that did not work.
    expect(await lista.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // A finger drags down the list in small steps.
    const y = Math.round(caixa.y + 40);
    const px = Math.round(x);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: px, y }] });
    // Twenty moves of 10 px, from y + 10 to y + 200, so it reads as a drag and not as a tap.
    for (let d = 10; d <= 200; d += 10) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: px, y: y + d }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The content follows the finger down, which lowers scrollTop; polled because the scroll may
    // land after the last event is sent.
    await expect.poll(() => lista.evaluate((el) => el.scrollTop)).toBeLessThan(antes);
    await expect(page.locator("[data-historico]")).toHaveCount(1);
  });
});
