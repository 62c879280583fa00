/*
 * Checks the interface kit in a real browser, partly from screenshot pixels and partly from
 * computed styles, boxes and animation state. Each test opens the page afresh and locates a view;
 * the pixel tests then read colours at CSS offsets from its box, which corCss converts to device
 * pixels, so the same offsets hold at either scale. Held touches are sent as raw events through
 * dedo, because a press must last while the picture is taken. Counters on the page's window.kit
 * tell how often a view acted, and they start again with each page load.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { misturar } from "../src/arte/pixel.ts";

const TINTA = 0xff2b2140;
const PAPEL = 0xfffff4df;

interface Captura {
  largura: number;
  altura: number;
  dados: Uint8ClampedArray;
  dpr: number;
}

async function abrir(page: Page): Promise<void> {
  await page.goto("/e2e/paginas/kit.html");
  // The page sets data-pronto once it is ready; fonts are then awaited too, as text drawn in a
  // fallback face could change sizes.
  await expect(page.locator("body[data-pronto='1']")).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
}

async function capturar(page: Page, caminho?: string): Promise<Captura> {
  // With animations disabled, Playwright runs finite ones to their end and returns endless ones to
  // their start for the shot, so a pulsing view gives stable pixels. Without caminho no file is
  // written.
  const png = await page.screenshot({ path: caminho, animations: "disabled" });
  const img = await loadImage(png);
  const ctx = createCanvas(img.width, img.height).getContext("2d");
  ctx.drawImage(img, 0, 0);
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  return {
    largura: img.width,
    altura: img.height,
    dados: ctx.getImageData(0, 0, img.width, img.height).data,
    dpr,
  };
}

function corEm(c: Captura, x: number, y: number): number {
  // Takes fractions, since a CSS position times the scale is often not whole. Alpha is forced to
  // 255, as a page screenshot is opaque, and >>> 0 keeps the packed value positive.
  const i = (Math.floor(y) * c.largura + Math.floor(x)) * 4;
  const d = c.dados;
  return ((0xff << 24) | ((d[i] as number) << 16) | ((d[i + 1] as number) << 8) | (d[i + 2] as number)) >>> 0;
}

/** The colour at the CSS point (x, y), read from the middle of its device pixels. */
function corCss(c: Captura, x: number, y: number): number {
  // At scale 3, x = 10 reads device column floor(31.5) = 31, the middle of 30 to 32. At 2.625 it
  // reads floor(27.56) = 27, which lies wholly inside 26.25 to 28.875, so no neighbour's colour is
  // mixed in.
  return corEm(c, (x + 0.5) * c.dpr, (y + 0.5) * c.dpr);
}

const hex = (n: number) => "#" + (n >>> 0).toString(16).padStart(8, "0");

async function caixa(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not shown");
  return b;
}

test("the kit's views as a player sees them", async ({ page }) => {
  await abrir(page);
  await capturar(page, test.info().outputPath("kit.png"));
  // Both families are real faces, not a fallback.
  const fontes = await page.evaluate(async () => {
    // The sample text has a Latin and a Japanese character, so a family split by character range
    // must load its faces for both.
    await Promise.all([
      document.fonts.load('700 14px "Miradel"', "Aあ"),
      document.fonts.load('15px "Pixel"', "Aあ"),
    ]);
    return [document.fonts.check('700 14px "Miradel"', "Aあ"), document.fonts.check('15px "Pixel"', "Aあ")];
  });
  expect(fontes).toEqual([true, true]);
});

/** A finger held on the screen through the browser's own touch input. */
async function dedo(page: Page) {
  // Uses the browser's debugging protocol, which Playwright offers only for Chromium, because its
  // own tap presses and lifts in one go and can't hold a finger down.
  const cdp = await page.context().newCDPSession(page);
  const enviar = (type: "touchStart" | "touchMove" | "touchEnd", pontos: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: pontos });
  return {
    baixo: (x: number, y: number) => enviar("touchStart", [{ x, y }]),
    mover: (x: number, y: number) => enviar("touchMove", [{ x, y }]),
    // The protocol wants an empty list of points when the last finger lifts.
    cima: () => enviar("touchEnd", []),
  };
}

const toques = (page: Page) =>
  page.evaluate(() => (window as unknown as { kit: { toques: number } }).kit.toques);

test.describe("push button", () => {
  const FACE = 0xffc8642e;
  const LADO = 0xff8e3a1a;

  /** Colours of whole CSS pixel rows down one column of the button, from its top outline to below it. */
  async function coluna(page: Page, b: { x: number; y: number; width: number; height: number }) {
    const c = await capturar(page);
    const x = b.x + b.width / 2 + 20;
    // Offsets count from the box the caller measured before any press, so they name fixed places
    // on the screen. The side band and bottom outline hang below that box, which is why rows up to
    // height + 2 belong to the button and height + 3 is the first outside.
    const em = (dy: number) => hex(corCss(c, x, b.y + dy));
    return {
      topo: em(0),
      abaixoDoTopo: em(3),
      faceBaixa: em(b.height - 4),
      faixa: em(b.height - 2),
      faixaBaixa: em(b.height),
      contorno: em(b.height + 2),
      fora: em(b.height + 3),
    };
  }

  test("a held finger shows the pressed face; lifting it shows the raised face and acts", async ({
    page,
  }) => {
    await abrir(page);
    const botao = page.getByTestId("tons").getByRole("button", { name: "primario" });
    const b = await caixa(botao);
    // Raised, row 0 is the top outline and row 3 the light strip of the face; pressed, everything
    // above the band is 3 px lower, so the outline lands on row 3 and row 0 shows the paper.
    const erguido = {
      topo: hex(TINTA),
      abaixoDoTopo: hex(misturar(FACE, 0xffffffff, 0.35)),
      faceBaixa: hex(FACE),
      faixa: hex(LADO),
      faixaBaixa: hex(LADO),
      contorno: hex(TINTA),
      fora: hex(PAPEL),
    };
    expect(await coluna(page, b)).toEqual(erguido);

    const f = await dedo(page);
    await f.baixo(b.x + b.width / 2, b.y + b.height / 2);
    await expect(botao).toHaveAttribute("data-pressionado", "");
    await page.waitForTimeout(150);
    // The face sank 3 px: paper above it, a 1-px side band, the bottom outline where it was.
    expect(await coluna(page, b)).toEqual({
      topo: hex(PAPEL),
      abaixoDoTopo: hex(TINTA),
      faceBaixa: hex(FACE),
      faixa: hex(FACE),
      faixaBaixa: hex(LADO),
      contorno: hex(TINTA),
      fora: hex(PAPEL),
    });
    // Still zero while the finger is down: the action belongs to the release.
    expect(await toques(page)).toBe(0);

    await f.cima();
    await expect(botao).not.toHaveAttribute("data-pressionado");
    await expect.poll(() => toques(page)).toBe(1);
    // This pause lets the face rise again and also gives a late click time to arrive before the
    // counter is read a second time.
    await page.waitForTimeout(150);
    expect(await coluna(page, b)).toEqual(erguido);
    // The click the browser sends after the touch does not act a second time.
    expect(await toques(page)).toBe(1);
  });

  test("the keyboard activates a focused button once", async ({ page }) => {
    await abrir(page);
    const botao = page.getByTestId("tons").getByRole("button", { name: "ouro" });
    await botao.focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    // The poll ends as soon as the count is 2, so a repeated action just after would go unseen;
    // the wait and second reading catch it.
    await expect.poll(() => toques(page)).toBe(2);
    await page.waitForTimeout(100);
    expect(await toques(page)).toBe(2);
  });

  test("a finger dragged away releases the press without acting", async ({ page }) => {
    await abrir(page);
    const botao = page.getByTestId("tons").getByRole("button", { name: "primario" });
    const b = await caixa(botao);
    const f = await dedo(page);
    await f.baixo(b.x + 20, b.y + 20);
    await expect(botao).toHaveAttribute("data-pressionado", "");
    // Moves sideways in steps of 10 px, up to 80 px from the button's left edge, at a constant
    // height. The release must come from the movement itself, since the finger is lifted only
    // after the attribute has gone.
    for (let dx = 10; dx <= 60; dx += 10) await f.mover(b.x + 20 + dx, b.y + 20);
    await expect(botao).not.toHaveAttribute("data-pressionado");
    await f.cima();
    await page.waitForTimeout(100);
    expect(await toques(page)).toBe(0);
  });

  test("a disabled button shows no press", async ({ page }) => {
    await abrir(page);
    const botao = page.locator("[data-testid=desativados] button").first();
    await expect(botao).toBeDisabled();
    const b = await caixa(botao);
    const antes = await coluna(page, b);
    const f = await dedo(page);
    await f.baixo(b.x + b.width / 2, b.y + b.height / 2);
    await page.waitForTimeout(150);
    expect(await coluna(page, b)).toEqual(antes);
    await f.cima();
  });
});

test("the loading coin spins", async ({ page }) => {
  await abrir(page);
  const moeda = page.locator(".md-carregando > span").first();
  // Collects the inline transform six times, 70 ms apart, so only a spin written to the element's
  // own style counts. At least four different values must appear; a still coin would give one.
  const escalas = new Set<string>();
  for (let i = 0; i < 6; i++) {
    escalas.add(await moeda.evaluate((el) => (el as HTMLElement).style.transform));
    await page.waitForTimeout(70);
  }
  expect(escalas.size).toBeGreaterThan(3);
});

for (const escala of [3, 2.625]) {
  test.describe(`panel at device scale ${escala}`, () => {
    test.use({ deviceScaleFactor: escala });

    test("hard edges: only the panel's own colours, cut corners, shadow 2 px beyond", async ({ page }) => {
      await abrir(page);
      const alvo = page.locator("[data-testid=painel-vazio] .md-painel");
      const b = await caixa(alvo);
      // The offsets below rest on this size. At 2.625 the panel is 236.25 × 105 device pixels, so
      // at least one of its vertical edges falls inside a device pixel.
      expect([b.width, b.height]).toEqual([90, 40]);
      const c = await capturar(page);
      const fill = 0xffede6f6;
      const sombra = misturarSobre(0x592b2140, PAPEL);
      const paleta = new Set(
        [PAPEL, TINTA, fill, misturar(fill, 0xffffffff, 0.5), misturar(fill, TINTA, 0.14), sombra].map(hex),
      );
      const fora: string[] = [];
      const x0 = Math.floor((b.x - 2) * c.dpr);
      const y0 = Math.floor((b.y - 2) * c.dpr);
      const x1 = Math.ceil((b.x + b.width + 4) * c.dpr);
      const y1 = Math.ceil((b.y + b.height + 4) * c.dpr);
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const cor = hex(corEm(c, x, y));
          // Only the shadow gets a tolerance, because it is translucent and the browser may round
          // the blend differently; the other colours must match exactly.
          if (!paleta.has(cor) && !perto(corEm(c, x, y), sombra)) fora.push(`${x},${y} ${cor}`);
        }
      }
      expect(fora.slice(0, 40)).toEqual([]);

      // Whole CSS pixels read from their middles; the box starts on whole CSS pixels.
      const em = (dx: number, dy: number) => hex(corCss(c, b.x + dx, b.y + dy));
      expect(em(0, 0)).toBe(hex(PAPEL)); // cut corner
      expect(em(2, 0)).toBe(hex(TINTA));
      expect(em(0, 2)).toBe(hex(TINTA));
      expect(em(2, 2)).toBe(hex(TINTA)); // the ink pixel inside the corner
      expect(em(3, 2)).toBe(hex(fill));
      expect(em(4, 3)).toBe(hex(misturar(fill, 0xffffffff, 0.5)));
      expect(em(4, b.height - 4)).toBe(hex(misturar(fill, TINTA, 0.14)));
      expect(perto(corCss(c, b.x + b.width + 1, b.y + b.height + 1), sombra)).toBe(true);
      // The shadow covers columns 90 and 91 but starts lower than row 3, and column 92 is paper
      // again.
      expect(em(b.width + 1, 3)).toBe(hex(PAPEL));
      expect(em(b.width + 2, b.height + 1)).toBe(hex(PAPEL));
    });
  });
}

/** A translucent colour over an opaque one, as the screen shows it. */
function misturarSobre(cor: number, fundo: number): number {
  // For the shadow, 0x592b2140 over 0xfffff4df: alpha is 89 / 255, red is 43 × 0.349 + 255 × 0.651
  // = 181, and the three channels give 0xffb5aaa8.
  const a = (cor >>> 24) / 255;
  let r = 0xff;
  for (const s of [16, 8, 0]) {
    const v = Math.round(((cor >>> s) & 255) * a + ((fundo >>> s) & 255) * (1 - a));
    r = r * 256 + v;
  }
  return r >>> 0;
}

function perto(a: number, b: number): boolean {
  return [16, 8, 0].every((s) => Math.abs(((a >>> s) & 255) - ((b >>> s) & 255)) <= 1);
}

test("the theme: ink scaffold, no tap flash, square cream text fields with a primary focus outline", async ({
  page,
}) => {
  await abrir(page);
  const base = await page.evaluate(() => {
    const b = getComputedStyle(document.body);
    return {
      fundo: b.backgroundColor,
      flash: b.getPropertyValue("-webkit-tap-highlight-color"),
      // Inherited from the body: no rule sets it on every element.
      flashBotao: getComputedStyle(document.querySelector("button") as Element).getPropertyValue(
        "-webkit-tap-highlight-color",
      ),
      fonte: b.fontFamily,
    };
  });
  expect(base).toEqual({
    fundo: "rgb(43, 33, 64)",
    flash: "rgba(0, 0, 0, 0)",
    flashBotao: "rgba(0, 0, 0, 0)",
    fonte: expect.stringMatching(/^Miradel/),
  });
  const campo = page.getByRole("textbox", { name: "Nome da empresa" });
  // A function, so that the styles can be read again after the tap. An inset shadow draws the
  // outline and takes no room, so the height of 48 is just 12 + 24 + 12.
  const estilo = () =>
    campo.evaluate((el) => {
      const c = getComputedStyle(el);
      return {
        fundo: c.backgroundColor,
        contorno: c.boxShadow,
        raio: c.borderRadius,
        cursor: c.caretColor,
        padding: c.padding,
        texto: [c.fontSize, c.fontWeight, c.lineHeight, c.letterSpacing],
        altura: el.getBoundingClientRect().height,
      };
    });
  expect(await estilo()).toEqual({
    fundo: "rgb(255, 248, 230)",
    contorno: "rgb(43, 33, 64) 0px 0px 0px 2px inset",
    raio: "0px",
    cursor: "rgb(200, 100, 46)",
    padding: "12px",
    // The toolkit's own field text (16 on 24, regular), which a phone's browser
    // also needs so as not to zoom the page in when the field takes focus.
    texto: ["16px", "400", "24px", "0.5px"],
    altura: 48,
  });
  await campo.tap();
  await expect.poll(async () => (await estilo()).contorno).toBe("rgb(200, 100, 46) 0px 0px 0px 3px inset");
  const rotulo = await page.locator("label").evaluate((el) => {
    const c = getComputedStyle(el);
    return [c.color, c.fontWeight];
  });
  expect(rotulo).toEqual(["rgb(74, 63, 107)", "700"]);
});

test("tabs: a tap selects once; badges sit 6 px above and 4 px right of the tab's corner", async ({
  page,
}) => {
  await abrir(page);
  const abas = page.getByRole("tablist").getByRole("tab");
  await expect(abas).toHaveCount(4);
  await abas.nth(3).tap();
  await abas.nth(3).tap();
  await expect(abas.nth(3)).toHaveAttribute("aria-selected", "true");
  await expect(abas.nth(1)).toHaveAttribute("aria-selected", "false");
  await page.waitForTimeout(100);
  // Each tap reports once, even the second on a tab already selected: two taps give two entries,
  // and a doubled event would give more.
  expect(await page.evaluate(() => (window as unknown as { kit: { abas: number[] } }).kit.abas)).toEqual([
    3, 3,
  ]);

  const lugar = await abas.nth(0).evaluate((aba) => {
    const a = aba.getBoundingClientRect();
    // Measures the badge's parent, because the badge itself swells and shrinks and its box would
    // change with the moment.
    const selo = aba.querySelector(".md-selo")?.parentElement;
    if (!selo) throw new Error("no badge");
    const s = selo.getBoundingClientRect();
    return { acima: a.top - s.top, direita: s.right - a.right };
  });
  expect(lugar).toEqual({ acima: 6, direita: 4 });
  // The strip leaves room for them: the badge is not cut off at the top.
  const c = await capturar(page);
  const selo = await caixa(abas.nth(0).locator(".md-selo"));
  // The badge's place starts 6 px above the tab, so a point 3 px below its top lies above the tab
  // and would be paper if the strip cut it off.
  expect(hex(corCss(c, selo.x + selo.width / 2, selo.y + 3))).not.toBe(hex(PAPEL));
});

test("a panel 40 px high rules its lines at y = 10 and 24, from x = 6 to w − 6", async ({ page }) => {
  await abrir(page);
  const b = await caixa(page.locator("[data-testid=painel-linhas-40] .md-painel"));
  expect(b.height).toBe(40);
  const c = await capturar(page);
  const linha = hex(misturar(PAPEL, TINTA, 0.05));
  const linhas: number[] = [];
  // Skips the rows of the frame: for a height of 40 it tries y = 6 to 34 and keeps the rows that
  // have exactly the rule's colour.
  for (let y = 6; y < b.height - 5; y++) if (hex(corCss(c, b.x + 20, b.y + y)) === linha) linhas.push(y);
  expect(linhas).toEqual([10, 24]);
  expect(hex(corCss(c, b.x + 6, b.y + 10))).toBe(linha);
  expect(hex(corCss(c, b.x + 5, b.y + 10))).toBe(hex(PAPEL));
  // The end is exclusive: w − 7 is the last column drawn and w − 6 is paper.
  expect(hex(corCss(c, b.x + b.width - 7, b.y + 24))).toBe(linha);
  expect(hex(corCss(c, b.x + b.width - 6, b.y + 24))).toBe(hex(PAPEL));
  // Scaled down (a dialog while it opens), the panel keeps its own lines.
  const escalado = page.locator("[data-testid=painel-linhas-escalado] .md-painel-linhas rect");
  await expect(escalado).toHaveCount(2);
});

test("the badge swells from 0.9 to 1.1 and back, 900 ms each way on the ease-in-out curve", async ({
  page,
}) => {
  await abrir(page);
  const escalas = await page
    .locator("[data-testid=selos] .md-selo")
    .first()
    .evaluate((el) => {
      const a = el.getAnimations()[0] as Animation;
      a.pause();
      // One cycle is 1800 ms: 900 is the peak, 1800 the start of the next cycle and 2250 its
      // half-way point on the rise. Setting the time of a paused animation makes these samples
      // exact on a machine of any speed.
      return [0, 225, 450, 900, 1350, 1800, 2250].map((ms) => {
        a.currentTime = ms;
        return new DOMMatrix(getComputedStyle(el).transform).a;
      });
    });
  // Ease-in-out a quarter of the way is 0.1291; half-way it is exactly 0.5.
  const quarto = 0.9 + 0.2 * 0.1291;
  // The quarter point is 0.9 + 0.2 × 0.1291 = 0.92582; closeTo with 3 digits accepts a difference
  // below 0.0005.
  expect(escalas).toEqual([0.9, quarto, 1, 1.1, 1, 0.9, 1].map((v) => expect.closeTo(v, 3)));
});

test("ribbon, close button, counters and tabs keep their sizes and spacing", async ({ page }) => {
  await abrir(page);
  const medidas = await page.evaluate(() => {
    const caixa = (el: Element | null | undefined) => {
      if (!el) throw new Error("missing");
      const b = el.getBoundingClientRect();
      return { x: b.x, y: b.y, w: b.width, h: b.height };
    };
    const r = (v: number) => Math.round(v * 100) / 100;
    const fita = document.querySelector("[data-testid=fitas] .md-fita");
    const f = caixa(fita);
    const fi = caixa(fita?.querySelector("img"));
    const ft = caixa(fita?.querySelector("img + span"));
    const fechar = document.querySelector("[data-testid=fitas] .md-fechar");
    const x = caixa(fechar);
    const xi = caixa(fechar?.querySelector("img"));
    const chips = [...document.querySelectorAll("[data-testid=chips] .md-chip")].map((c) => {
      const b = caixa(c);
      const partes = [...c.querySelectorAll("img")].map(caixa);
      const valor = caixa(c.querySelector("img + span"));
      const mais = c.querySelector(".md-chip-mais");
      // resto is what follows the value. Without a plus it is the distance to the right edge; with
      // one it holds the gap, the square's width and height, its icon's width and the last gap, so
      // partes[1] is read only there.
      return {
        altura: b.h,
        icone: [r(partes[0]!.x - b.x), partes[0]!.w],
        valor: r(valor.x - (partes[0]!.x + partes[0]!.w)),
        resto: mais
          ? [
              r(caixa(mais).x - (valor.x + valor.w)),
              caixa(mais).w,
              caixa(mais).h,
              partes[1]!.w,
              r(b.x + b.w - (caixa(mais).x + caixa(mais).w)),
            ]
          : [r(b.x + b.w - (valor.x + valor.w))],
      };
    });
    const abas = [...document.querySelectorAll(".md-aba")].map(caixa);
    // slice(1) shifts the index, so abas[i] is the tab before a and each gap runs from its right
    // edge.
    return {
      fita: {
        altura: f.h,
        icone: [fi.x - f.x, fi.w],
        titulo: [ft.x - (fi.x + fi.w), r(f.x + f.w - (ft.x + ft.w))],
      },
      fechar: { lado: [x.w, x.h], icone: [xi.w, xi.x - x.x, xi.y - x.y] },
      chips,
      abas: {
        alturas: abas.map((a) => r(a.h)),
        vaos: abas.slice(1).map((a, i) => r(a.x - (abas[i]!.x + abas[i]!.w))),
      },
    };
  });
  expect(medidas).toEqual({
    // 2 px of border, 12 × 6 of padding, the icon at 22, 8 px, the title.
    fita: { altura: 38, icone: [14, 22], titulo: [8, 14] },
    fechar: { lado: [40, 40], icone: [22, 9, 9] },
    chips: [
      // Without an action: icon 22 after 2 + 2 px, 4 px, the value, a 4-px gap, 2 + 2 px.
      { altura: 30, icone: [4, 22], valor: 4, resto: [8] },
      // With one: 4 px, the 18-px plus square with its icon at 14, then 2 + 2 px.
      { altura: 30, icone: [4, 22], valor: 4, resto: [4, 18, 18, 14, 4] },
      { altura: 30, icone: [4, 22], valor: 4, resto: [8] },
    ],
    // 2 + 7 + a 13-px label at height 1.15 + 7 + 2, each tab followed by 4 px.
    abas: { alturas: [32.95, 32.95, 32.95, 32.95].map((h) => expect.closeTo(h, 1)), vaos: [4, 4, 4] },
  });
});
