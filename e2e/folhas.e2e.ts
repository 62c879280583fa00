/*
 * Drives a page of sheets, toasts and a diamond confirmation in a real browser and checks where
 * they sit, how they move, and what closing them returns. A test opens the page, taps a button
 * there by name, and usually waits for animations to stop before it measures or taps coordinates.
 * Motion is checked by pausing a browser animation and setting its clock by hand, so those results
 * do not depend on the machine's speed. Answers given by closed layers are read from a `registro`
 * object that the page keeps on its window. Outside the wide-screen group the numbers assume a 390
 * by 844 viewport.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, type Page, test } from "@playwright/test";

// Colours the player sees, as CSS computes them.
const BARREIRA = "rgba(26, 20, 38, 0.55)";

/**
 * The language is fixed to English because later checks compare exact labels such as "Close" and
 * "Talent 3 of 5". The visible `alvo` button marks the page as ready; its text counts the taps
 * that reach the screen below the layers.
 */
async function abrir(page: Page): Promise<void> {
  await page.goto("/e2e/paginas/folhas.html?lingua=en");
  await expect(page.getByTestId("alvo")).toBeVisible();
}

/** Waits until no animation runs on the page. */
async function assentar(page: Page): Promise<void> {
  // Only running animations count. A paused one is ignored, so a test that freezes an animation
  // has to finish or resume it first, or this would return with the element stuck part-way.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length))
    .toBe(0);
}

/** The fraction of a PNG's pixels that are exactly the colour 0xRRGGBB. */
async function parteDaCor(png: Buffer, rgb: number): Promise<number> {
  // The PNG is decoded here in the test process, not in the page, so what is counted is what was
  // really painted, after blending and clipping.
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    // Pixels come as four bytes, red, green, blue, alpha, and alpha is ignored. For 0x3e7c8c the
    // three comparisons are with 62, 124 and 140. There is no tolerance, so smoothed edges of
    // letters and corners do not count.
    if (d[i] === rgb >>> 16 && d[i + 1] === ((rgb >>> 8) & 255) && d[i + 2] === (rgb & 255)) n++;
  }
  return n / (d.length / 4);
}

/**
 * Matches every open dialog, so its count is the depth of the stack. A closing sheet stays in the
 * document while it slides out, which is why callers use the retrying `toHaveCount` instead of
 * reading the count once.
 */
const folhas = (page: Page) => page.getByRole("dialog");
const veus = (page: Page) => page.locator('button[data-veu="folha"]');

test.describe("sheets", () => {
  test("open at the bottom on the overshooting curve, above a dark barrier", async ({ page }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    const folha = folhas(page);
    await expect(folha).toHaveCount(1);
    const estilo = await folha.evaluate((el) => {
      // The slide belongs to the dialog's parent element, so both the style and the animation are
      // read from there, while positions are measured on the dialog itself.
      const cs = getComputedStyle(el.parentElement as HTMLElement);
      return { duracao: cs.animationDuration, curva: cs.animationTimingFunction };
    });
    expect(estilo).toEqual({ duracao: "0.26s", curva: "cubic-bezier(0.175, 0.885, 0.32, 1.275)" });
    // Freeze the slide at a few instants: one page height below at the start,
    // above its place around two thirds in (the overshoot), in place at the end.
    const ys = await folha.evaluate((el) => {
      // Pausing comes before any change of `currentTime`, otherwise the clock would run on between
      // the readings. `finish` then puts the sheet at rest for the layout checks that follow.
      const a = (el.parentElement as HTMLElement).getAnimations()[0] as Animation;
      a.pause();
      const y = (ms: number) => {
        a.currentTime = ms;
        return el.getBoundingClientRect().top;
      };
      const r = { inicio: y(0), meio: y(170), fim: y(260) };
      a.finish();
      return r;
    });
    // Tops are compared, and a smaller top is higher on the screen. The start must lie 844 px
    // below the end, within half a pixel, and at 170 of 260 ms the sheet must be more than 30 px
    // above its final place.
    expect(ys.inicio - ys.fim).toBeCloseTo(844, 0);
    expect(ys.meio).toBeLessThan(ys.fim - 30);
    await assentar(page);
    const caixa = await folha.boundingBox();
    // 6 px from each side, 4 px above the bottom (no safe-area inset on this device).
    expect(caixa).toMatchObject({ x: 6, width: 390 - 12 });
    // The bottom edge is the top plus the height: 844 - 4 = 840. A missing box would give 0 here
    // and fail.
    expect((caixa?.y ?? 0) + (caixa?.height ?? 0)).toBeCloseTo(844 - 4, 0);
    expect(caixa?.height ?? 0).toBeLessThanOrEqual(844 * 0.9);
    await expect(veus(page)).toHaveCount(1);
    expect(await veus(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BARREIRA);
    await expect(veus(page)).toHaveAccessibleName("Close");
  });

  test("stack; the barrier and the browser's back close the top one first", async ({ page }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    await assentar(page);
    await page.getByRole("button", { name: "Outra folha" }).tap();
    await expect(folhas(page)).toHaveCount(2);
    // The next tap uses raw screen coordinates and waits for nothing, so the sheets must be at
    // rest. A sheet is at most 759.6 px high and ends at 840, so its top is no higher than about
    // 80 and a tap at y = 40 is clear of it.
    await assentar(page);
    await expect(page.getByRole("dialog", { name: "Folha 2" })).toBeVisible();

    // A tap above the sheets lands on the top barrier.
    await page.touchscreen.tap(195, 40);
    await expect(folhas(page)).toHaveCount(1);
    await expect(page.getByRole("dialog", { name: "Folha 1" })).toBeVisible();

    await page.getByRole("button", { name: "Outra folha" }).tap();
    await expect(folhas(page)).toHaveCount(2);
    await assentar(page);
    // An open sheet takes one step back for itself: the page stays loaded and only the top sheet
    // goes. Leaving the page instead would lose both the sheets and the record read below.
    await page.goBack();
    await expect(folhas(page)).toHaveCount(1);
    await expect(page.getByRole("dialog", { name: "Folha 1" })).toBeVisible();
    await assentar(page);
    // This is the third dismissal: "Folha 2" went by the barrier, its second opening by the first
    // step back, and now "Folha 1" goes. Hence three nulls in the record.
    await page.goBack();
    await expect(folhas(page)).toHaveCount(0);
    // Both were dismissed, so both settled with no value.
    expect(
      await page.evaluate(
        () => (window as unknown as { registro: { resultados: unknown[] } }).registro.resultados,
      ),
    ).toEqual([null, null, null]);
    // The screen below kept running and still takes taps.
    await page.getByTestId("alvo").tap();
    // Exactly 1 also shows that none of the earlier taps on the barrier or the sheets was counted
    // by the button below.
    await expect(page.getByTestId("alvo")).toHaveText("toques: 1");
  });

  test("rises above the on-screen keyboard and shrinks to the space left", async ({ page }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    await assentar(page);
    const folha = folhas(page);
    const alturaLivre = await folha.evaluate((el) => el.getBoundingClientRect().height);
    // Headless Chromium has no on-screen keyboard: play one 500 px tall, as the
    // visual viewport reports it, and announce the change.
    await page.evaluate(() => {
      const falso = Object.assign(new EventTarget(), { height: window.innerHeight - 500, offsetTop: 0 });
      Object.defineProperty(window, "visualViewport", { value: falso, configurable: true });
      window.dispatchEvent(new Event("resize"));
    });
    // Polled because the page may need some frames to react. Afterwards the bottom must be at 344
    // - 4 = 340, the sheet must be shorter than before, and its top must not leave the screen.
    await expect.poll(async () => (await folha.boundingBox())?.y ?? 0).toBeLessThan(844 - 500);
    const caixa = await folha.boundingBox();
    expect((caixa?.y ?? 0) + (caixa?.height ?? 0)).toBeCloseTo(844 - 500 - 4, 0);
    expect(caixa?.height ?? 0).toBeLessThan(alturaLivre);
    // The fallback of -1 makes a missing box fail, where 0 would pass.
    expect(caixa?.y ?? -1).toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: "test-results/folhas-teclado.png" });
    // The body scrolls inside the smaller sheet: its last button can be brought into view and used.
    await page.getByRole("button", { name: "Escolher" }).tap();
    await expect(folhas(page)).toHaveCount(0);
  });

  test("the shared views inside a sheet: labelled stars, player tiles and a crisp room thumbnail", async ({
    page,
  }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    await assentar(page);
    const folha = folhas(page);
    await expect(folha.getByRole("img", { name: "Talent 3 of 5" })).toBeVisible();
    await expect(folha.getByRole("heading", { name: "Folha 1" })).toBeVisible();
    // A player without a portrait or colour: the default tile with the initial.
    const bia = folha.getByRole("img", { name: "bia" });
    await expect(bia).toHaveText("B");
    // The tile's own colour must fill over half of the picture; the initial and the smoothed edges
    // take up the rest.
    expect(await parteDaCor(await bia.screenshot(), 0x3e7c8c)).toBeGreaterThan(0.5);
    // The thumbnail's canvas holds one pixel per device pixel.
    const canvas = folha.locator("[data-negocio=cafe] canvas");
    // The first pair is the canvas's own pixel size, the second its size in CSS pixels. At three
    // device pixels per CSS pixel, 128 by 80 needs 384 by 240; anything smaller would be stretched
    // and look blurred.
    expect(
      await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth, c.clientHeight]),
    ).toEqual([384, 240, 128, 80]);
  });

  test("a sheet sliding out holds no focus and lets none in, and the screen below takes it at once", async ({
    page,
  }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    await assentar(page);
    // The whole sequence runs in one call inside the page. Separate calls from the test would take
    // time between steps, and the short exit could be over before the checks.
    const r = await page.evaluate(async () => {
      const folha = document.querySelector('[role="dialog"]') as HTMLElement;
      const botao = (nome: string, dentro: ParentNode) =>
        [...dentro.querySelectorAll("button")].find((b) => b.textContent === nome) as HTMLButtonElement;
      const escolher = botao("Escolher", folha);
      // A keyboard or screen-reader user picks an answer: the sheet closes with it.
      escolher.focus();
      // Shows that the focus really was inside the sheet first; without this, finding it outside
      // afterwards would prove nothing.
      const focadaAntes = document.activeElement === escolher;
      escolher.click();
      // One frame on: well inside the exit.
      await new Promise((ok) => requestAnimationFrame(ok));
      const camada = folha.closest(".md-camada") as HTMLElement;
      const depois = {
        saindo: folha.isConnected,
        inerte: camada.inert,
        foco: folha.contains(document.activeElement),
      };
      // Tries to push the focus back into the departing sheet, then gives it to a button on the
      // screen below. `saindo` records that the sheet was still in the document one frame after
      // the click, so that reading falls within its exit.
      botao("Outra folha", folha).focus();
      const entrou = folha.contains(document.activeElement);
      const abrirDeNovo = botao("Abrir folha", document.body);
      abrirDeNovo.focus();
      return { focadaAntes, ...depois, entrou, abaixo: document.activeElement === abrirDeNovo };
    });
    expect(r).toEqual({
      focadaAntes: true,
      saindo: true,
      inerte: false,
      foco: false,
      entrou: false,
      abaixo: true,
    });
    await expect(folhas(page)).toHaveCount(0);
  });

  test("a finger on the top sheet's close button closes only that sheet", async ({ page }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    await assentar(page);
    await page.getByRole("button", { name: "Outra folha" }).tap();
    await assentar(page);
    // The search is limited to "Folha 2" because both open sheets can have a close button, and
    // Playwright refuses to tap when a locator matches more than one element.
    await page.getByRole("dialog", { name: "Folha 2" }).locator(".md-fechar").tap();
    await expect(folhas(page)).toHaveCount(1);
    await expect(page.getByRole("dialog", { name: "Folha 1" })).toBeVisible();
  });

  test("a body's own button closes its sheet with a value", async ({ page }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    await assentar(page);
    await page.getByRole("button", { name: "Escolher" }).tap();
    await expect(folhas(page)).toHaveCount(0);
    // A chosen answer arrives as a value, unlike the null of a dismissal. It is polled, so the
    // record may be filled slightly after the sheet has gone.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { registro: { resultados: unknown[] } }).registro.resultados,
        ),
      )
      .toEqual(["escolhido 1"]);
  });
});

test.describe("on a wide screen", () => {
  // Replaces the phone-sized viewport for this group only. The expected left edge is (900 - 640) /
  // 2 = 130 and the bottom edge 700 - 4 = 696.
  test.use({ viewport: { width: 900, height: 700 }, deviceScaleFactor: 2 });

  test("a sheet is at most 640 wide, centred at the bottom", async ({ page }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    await assentar(page);
    const caixa = await folhas(page).boundingBox();
    expect(caixa).toMatchObject({ x: (900 - 640) / 2, width: 640 });
    expect((caixa?.y ?? 0) + (caixa?.height ?? 0)).toBeCloseTo(700 - 4, 0);
  });
});

test.describe("toasts", () => {
  test("an error toast lets a tap through to the button under it and leaves on time", async ({ page }) => {
    await abrir(page);
    // Note when the toast appears and when it goes.
    await page.evaluate(() => {
      const w = window as unknown as { vida: { entrou?: number; saiu?: number } };
      w.vida = {};
      // Watching starts before the tap so the toast's arrival cannot be missed. The `undefined`
      // guards keep only the first arrival and the first departure, and both times come from the
      // page's own clock, so delays between test and browser do not enter the measure.
      new MutationObserver(() => {
        const tem = document.querySelector('[data-faixa="erro"]') !== null;
        if (tem && w.vida.entrou === undefined) w.vida.entrou = performance.now();
        if (!tem && w.vida.entrou !== undefined && w.vida.saiu === undefined) w.vida.saiu = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: "Erro" }).tap();
    const faixa = page.getByRole("alert");
    await expect(faixa).toHaveText("No connection. Check your internet and try again.");
    await assentar(page);
    const caixa = await faixa.boundingBox();
    expect(caixa).toMatchObject({ x: 16, y: 58, width: 390 - 32 });
    // Pale rose: the error look fills most of the toast, in that exact colour.
    expect(await parteDaCor(await faixa.screenshot(), 0xf6d6d0)).toBeGreaterThan(0.6);

    const alvo = page.getByTestId("alvo");
    // Taps the middle of the toast by coordinates, because a locator's `tap` would first check
    // that nothing covers the button. Whatever the browser finds at that point gets the touch.
    await page.touchscreen.tap(
      (caixa?.x ?? 0) + (caixa?.width ?? 0) / 2,
      (caixa?.y ?? 0) + (caixa?.height ?? 0) / 2,
    );
    await expect(alvo).toHaveText("toques: 1");
    // The toast must still be there after the tap; otherwise the button might have been reached
    // only because the toast had already left.
    await expect(faixa).toHaveCount(1);

    await expect(faixa).toHaveCount(0, { timeout: 5000 });
    const vida = await page.evaluate(
      () => (window as unknown as { vida: { entrou: number; saiu: number } }).vida,
    );
    const ms = vida.saiu - vida.entrou;
    test.info().annotations.push({ type: "toast lifetime (ms)", description: ms.toFixed(0) });
    // 2600 ms shown, then its 250 ms exit (plus a frame or two of the page).
    expect(ms).toBeGreaterThanOrEqual(2850 - 20);
    expect(ms).toBeLessThan(2850 + 300);
  });

  test("a toast drops from 1.5 of its height above its place, overshoots a little and settles", async ({
    page,
  }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Aviso" }).tap();
    const faixa = page.getByRole("status");
    const ys = await faixa.evaluate((el) => {
      const a = el.getAnimations()[0] as Animation;
      a.pause();
      const y = (ms: number) => {
        a.currentTime = ms;
        return el.getBoundingClientRect().top;
      };
      const r = { inicio: y(0), meio: y(160), fim: y(250), altura: el.getBoundingClientRect().height };
      a.finish();
      return r;
    });
    expect(ys.fim).toBeCloseTo(58, 1);
    // The distance depends on the measured height: a toast 40 px high would start 60 px above its
    // place, with its top at 58 - 60 = -2.
    expect(ys.fim - ys.inicio).toBeCloseTo(1.5 * ys.altura, 1);
    // The ease-out-back curve carries it a few pixels past its place before it settles.
    expect(ys.meio).toBeGreaterThan(ys.fim + 1);
  });

  test("two toasts shown within a second sit at one place and leave one after the other", async ({
    page,
  }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Aviso" }).tap();
    // Staggers the two toasts, so there is a span in which the first has gone and the second is
    // still shown. Both must be present when their boxes are compared, which shows that the second
    // neither pushes the first nor stacks below it.
    await page.waitForTimeout(600);
    await page.getByRole("button", { name: "Erro" }).tap();
    await expect(page.getByRole("status")).toHaveCount(1);
    await expect(page.getByRole("alert")).toHaveCount(1);
    await assentar(page);
    const a = await page.getByRole("status").boundingBox();
    const b = await page.getByRole("alert").boundingBox();
    expect(a?.y).toBe(b?.y);
    expect(a?.x).toBe(b?.x);
    await expect(page.getByRole("status")).toHaveCount(0, { timeout: 4000 });
    await expect(page.getByRole("alert")).toHaveCount(1);
    await expect(page.getByRole("alert")).toHaveCount(0, { timeout: 2000 });
  });
});

test.describe("diamond confirmation", () => {
  test("short of diamonds: confirm is disabled, the barrier does nothing, back gives false", async ({
    page,
  }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Diamantes" }).tap();
    const dialogo = page.getByRole("dialog", { name: "Spend diamonds?" });
    await expect(dialogo).toBeVisible();
    await expect(dialogo.getByText("After: -2 diamonds")).toBeVisible();
    await expect(dialogo.getByRole("button", { name: "Confirm" })).toBeDisabled();
    await assentar(page);
    await page.touchscreen.tap(195, 30);
    // Nor does a tap on it reach the screen below.
    await page.touchscreen.tap(195, 90);
    // Checking that nothing happened would succeed at once, so a short pause gives an unwanted
    // reaction time to show.
    await page.waitForTimeout(100);
    await expect(page.getByTestId("alvo")).toHaveText("toques: 0");
    await expect(dialogo).toBeVisible();
    // Going back counts as a refusal here and records `false`, where a dismissed sheet records
    // null.
    await page.goBack();
    await expect(dialogo).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { registro: { resultados: unknown[] } }).registro.resultados,
        ),
      )
      .toEqual([false]);
  });
});

/** The cubic Bézier easing through (x1, y1) and (x2, y2), as CSS and the toolkit define it. */
function bezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter s, with the end points fixed at 0 and 1. It serves
  // for x with x1 and x2, and for y with y1 and y2.
  const em = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The time t is the curve's x, not its parameter, so the parameter is found first by halving the
  // interval 0 to 1. This needs x to rise steadily, which holds while x1 and x2 lie between 0 and
  // 1. Sixty halvings go past the precision of a double. For `EASE`, t = 0.5 gives about 0.80.
  return (t) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const meio = (lo + hi) / 2;
      if (em(x1, x2, meio) < t) lo = meio;
      else hi = meio;
    }
    return em(y1, y2, (lo + hi) / 2);
  };
}
const EASE = bezier(0.25, 0.1, 0.25, 1);
const EASE_OUT = bezier(0, 0, 0.58, 1);

/**
 * Closes what `fechar` closes inside the page, then freezes the exit animation
 * of each element of `seletores` at each of `instantes` (ms) and reads its opacity.
 */
async function opacidadesDaSaida(page: Page, fechar: string, seletores: string[], instantes: number[]) {
  // The function is sent to the browser and cannot see the test's variables, so they travel as one
  // object. The result has one row per selector, in the given order, with one opacity per instant.
  return page.evaluate(
    async ({ fechar, seletores, instantes }) => {
      // The elements are looked up before the click, so the references hold whatever the closing
      // does to the document.
      const els = seletores.map((s) => document.querySelector(s) as HTMLElement);
      (document.querySelector(fechar) as HTMLElement).click();
      const saida = (el: HTMLElement) =>
        el.getAnimations().find((a) => (a as CSSAnimation).animationName === "md-some");
      // The exit animation may start some frames after the click, so this waits frame by frame
      // until each element has it. Matching by name keeps an entry animation from being taken for
      // the exit. An element that never gets one keeps the loop going until the test times out.
      while (!els.every((el) => saida(el))) await new Promise(requestAnimationFrame);
      return els.map((el) => {
        const a = saida(el) as Animation;
        a.pause();
        return instantes.map((ms) => {
          a.currentTime = ms;
          return Number(getComputedStyle(el).opacity);
        });
      });
    },
    { fechar, seletores, instantes },
  );
}

test.describe("fades of the barriers and the dialog", () => {
  test("a sheet's barrier fades out on its entry curve run backwards", async ({ page }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Abrir folha" }).tap();
    await assentar(page);
    // The three instants are a quarter, a half and three quarters of a 180 ms fade, leaving 0.75,
    // 0.5 and 0.25 of it. Through `EASE` those become opacities of about 0.96, 0.80 and 0.41.
    const [veu] = await opacidadesDaSaida(
      page,
      '[role="dialog"] .md-fechar',
      ['button[data-veu="folha"]'],
      [45, 90, 135],
    );
    // The toolkit plays the entry backwards: opacity = ease(1 − elapsed fraction).
    expect(veu).toEqual([0.75, 0.5, 0.25].map((f) => expect.closeTo(EASE(f), 2)));
  });

  test("the diamond dialog fades in and out as the toolkit's dialogs do, over an eased barrier", async ({
    page,
  }) => {
    await abrir(page);
    await page.getByRole("button", { name: "Diamantes" }).tap();
    const entrada = await page.evaluate(() => {
      const veu = document.querySelector('button[data-veu="dialogo"]') as HTMLElement;
      // The entry is caught and held at 75 ms, half of its 150 ms, then set playing again so that
      // the wait for rest below ends with the barrier fully shown.
      const a = veu.getAnimations()[0] as Animation;
      a.pause();
      a.currentTime = 75;
      const o = Number(getComputedStyle(veu).opacity);
      a.play();
      return o;
    });
    expect(entrada).toBeCloseTo(EASE(0.5), 2);
    await assentar(page);
    // The second selector picks the dialog's direct parent, the element that carries the fade;
    // reading the dialog's own opacity would not show it.
    const [veu, dialogo] = await opacidadesDaSaida(
      page,
      '[role="dialog"] button[data-tom="neutro"]',
      ['button[data-veu="dialogo"]', 'div:has(> [role="dialog"])'],
      [75],
    );
    // At the half-way point the barrier is at about 0.80 and the dialog at about 0.68, so a mix-up
    // of the two curves would fail.
    expect(veu?.[0]).toBeCloseTo(EASE(0.5), 2);
    // Ease-out backwards: still two thirds opaque half-way through its 150 ms.
    expect(dialogo?.[0]).toBeCloseTo(EASE_OUT(0.5), 2);
  });
});

test("screenshot of a sheet with a toast over it", async ({ page }) => {
  await abrir(page);
  await page.evaluate(() => document.fonts.ready);
  // The toast is asked for first, since the sheet's barrier would cover its button afterwards.
  await page.getByRole("button", { name: "Aviso" }).tap();
  await page.getByRole("button", { name: "Abrir folha" }).tap();
  await assentar(page);
  // Waits for fonts a second time because text in the newly opened layers can start further font
  // loads. The picture is only saved, not compared with a stored one.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: "test-results/folhas-folha-aviso.png" });
});

test("screenshot of the error toast over the diamond dialog", async ({ page }) => {
  await abrir(page);
  await page.getByRole("button", { name: "Diamantes" }).tap();
  await page.evaluate(() => document.fonts.ready);
  await assentar(page);
  // The button lies under the barrier now; click it the way a screen reader would.
  await page.getByRole("button", { name: "Erro" }).evaluate((b) => (b as HTMLButtonElement).click());
  // The toast has to be on the page before the wait for rest; with nothing moving yet, that wait
  // would end at once and the picture could catch it mid-drop.
  await expect(page.getByRole("alert")).toBeVisible();
  await assentar(page);
  await page.screenshot({ path: "test-results/folhas-dialogo-erro.png" });
});
