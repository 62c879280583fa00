/*
 * Compares the rendered icon page with the art data, pixel by pixel, in device pixels. A
 * screenshot is decoded into one RGBA array, each image's box is turned from CSS pixels into
 * device pixels, and the device pixels inside are checked against the icon's sprite and palette.
 * The images must be decoded before the capture, and the page must not scroll between capture and
 * measurement, since boxes and pixels share the viewport's origin. Mismatches are collected, ten
 * at most, and asserted as an empty list, so that a failure names the places.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, type Page, test } from "@playwright/test";
import { iconeDe, NOMES_ICONES } from "../src/arte/icones.ts";

const PAPEL = 0xfffff4df;
const MARROM = 0xff6e3a2e;

interface Captura {
  largura: number;
  dados: Uint8ClampedArray;
  /** Device pixels per CSS pixel. */
  dpr: number;
}

/**
 * Opens the page and returns only when its images can be captured. Three grids show every name,
 * hence three images a name.
 */
async function abrir(page: Page): Promise<void> {
  await page.goto("/e2e/paginas/icones.html");
  await expect(page.locator("img")).toHaveCount(NOMES_ICONES.length * 3);
  // Every image decoded at its natural 16 x 16.
  await expect
    .poll(() =>
      page
        .locator("img")
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every(
            (i) => i.complete && i.naturalWidth === 16 && i.naturalHeight === 16,
          ),
        ),
    )
    .toBe(true);
}

/** A screenshot of the whole viewport, as the player sees it, with its RGBA pixels. */
async function capturar(page: Page): Promise<Captura> {
  const png = await page.screenshot();
  const img = await loadImage(png);
  const ctx = createCanvas(img.width, img.height).getContext("2d");
  ctx.drawImage(img, 0, 0);
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  return { largura: img.width, dados: ctx.getImageData(0, 0, img.width, img.height).data, dpr };
}

/**
 * Packs the pixel as 0xAARRGGBB, the form of the palette values. Shifting an alpha of 255 by 24
 * gives a negative 32-bit number, so the final >>> 0 is needed for it to equal constants such as
 * PAPEL.
 */
function corEm(c: Captura, x: number, y: number): number {
  const i = (y * c.largura + x) * 4;
  const d = c.dados;
  return (
    (((d[i + 3] as number) << 24) |
      ((d[i] as number) << 16) |
      ((d[i + 1] as number) << 8) |
      (d[i + 2] as number)) >>>
    0
  );
}

/** The colour of the art pixel (u, v) of `nome` over the background `fundo`. */
function corDaArte(nome: string, u: number, v: number, fundo: number): number {
  const { sprite, paleta } = iconeDe(nome);
  // A dot is a transparent cell, and a row outside the sprite counts as one too, so both show the
  // background.
  const letra = sprite.linhas[v]?.charAt(u) ?? ".";
  return letra === "." ? fundo : (paleta[letra] as number);
}

interface Caixa {
  x: number;
  y: number;
  lado: number;
}

async function caixaDoIcone(page: Page, grade: string, nome: string): Promise<Caixa> {
  const caixa = await page.getByTestId(`${grade}-${nome}`).locator("img").boundingBox();
  // boundingBox gives null for an element that is not visible; width and height are compared next
  // so that lado can stand for both.
  if (!caixa) throw new Error(`${grade}-${nome} is not on screen`);
  expect(caixa.width).toBe(caixa.height);
  return { x: caixa.x, y: caixa.y, lado: caixa.width };
}

test.describe("icon set on a phone", () => {
  test.beforeEach(async ({ page }) => abrir(page));

  test("lays every icon out as a square of its size, outside the accessibility tree", async ({ page }) => {
    for (const [grade, lado] of [
      ["papel-16", 16],
      ["papel-22", 22],
      ["escuro-22", 22],
    ] as const) {
      for (const nome of NOMES_ICONES) {
        expect((await caixaDoIcone(page, grade, nome)).lado, `${grade} ${nome}`).toBe(lado);
      }
    }
    await expect(page.getByRole("img")).toHaveCount(0);
    // One image source per name, shared by its three instances.
    const fontes = await page
      .locator("img")
      .evaluateAll((imgs) => [...new Set((imgs as HTMLImageElement[]).map((i) => i.src))].length);
    expect(fontes).toBe(NOMES_ICONES.length);
  });

  test("shows each icon at 16 px as blocks of its own colours, with no blended edge", async ({
    page,
  }, info) => {
    const tela = await capturar(page);
    await info.attach("icones.png", { body: await page.screenshot(), contentType: "image/png" });
    // The 16 px test relies on this scale: 16 × 3 = 48 device pixels, a whole 3 for each art
    // pixel, so no block edge falls inside a device pixel.
    expect(tela.dpr).toBe(3);
    const erros: string[] = [];
    for (const nome of NOMES_ICONES) {
      const c = await caixaDoIcone(page, "papel-16", nome);
      const x0 = Math.round(c.x * tela.dpr);
      const y0 = Math.round(c.y * tela.dpr);
      const n = Math.round(c.lado * tela.dpr);
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          // Maps a device pixel back to its art pixel: with n = 48, x = 0 to 2 give column 0 and x
          // = 47 gives floor(752 / 48) = 15.
          const esperado = corDaArte(nome, Math.floor((x * 16) / n), Math.floor((y * 16) / n), PAPEL);
          const visto = corEm(tela, x0 + x, y0 + y);
          if (visto !== esperado && erros.length < 10) {
            erros.push(`${nome} ${x},${y}: ${visto.toString(16)} for ${esperado.toString(16)}`);
          }
        }
      }
    }
    expect(erros).toEqual([]);
  });

  for (const [grade, fundo] of [
    ["papel-22", PAPEL],
    ["escuro-22", MARROM],
  ] as const) {
    test(`shows each icon at 22 px in its palette only, every art pixel in place (${grade})`, async ({
      page,
    }) => {
      const tela = await capturar(page);
      const erros: string[] = [];
      for (const nome of NOMES_ICONES) {
        const c = await caixaDoIcone(page, grade, nome);
        // At 22 px the icon takes 66 device pixels at scale 3, or 4.125 for each art pixel, so
        // block widths are uneven. The full scan asks only that a colour belongs to the icon or
        // its background; position is checked at the block centres below.
        const permitidas = new Set([fundo, ...Object.values(iconeDe(nome).paleta)]);
        const x0 = Math.round(c.x * tela.dpr);
        const y0 = Math.round(c.y * tela.dpr);
        const n = Math.round(c.lado * tela.dpr);
        for (let y = 0; y < n; y++) {
          for (let x = 0; x < n; x++) {
            const visto = corEm(tela, x0 + x, y0 + y);
            if (!permitidas.has(visto) && erros.length < 10)
              erros.push(`${nome} ${x},${y}: ${visto.toString(16)}`);
          }
        }
        // The device pixel at the centre of each art pixel shows that pixel's colour.
        for (let v = 0; v < 16; v++) {
          for (let u = 0; u < 16; u++) {
            // With n = 66, u = 0 samples floor(2.06) = 2 and u = 15 samples floor(63.94) = 63,
            // both well inside their blocks.
            const x = x0 + Math.floor(((u + 0.5) * n) / 16);
            const y = y0 + Math.floor(((v + 0.5) * n) / 16);
            const esperado = corDaArte(nome, u, v, fundo);
            const visto = corEm(tela, x, y);
            if (visto !== esperado && erros.length < 10) {
              erros.push(`${nome} art ${u},${v}: ${visto.toString(16)} for ${esperado.toString(16)}`);
            }
          }
        }
      }
      expect(erros).toEqual([]);
    });
  }
});

test.describe("icon set on a phone of device scale 2.625", () => {
  test.use({ deviceScaleFactor: 2.625 });

  test("keeps every icon in its palette at 16 and 22 px", async ({ page }) => {
    await abrir(page);
    const tela = await capturar(page);
    expect(tela.dpr).toBe(2.625);
    const erros: string[] = [];
    for (const [grade, fundo] of [
      ["papel-16", PAPEL],
      ["papel-22", PAPEL],
      ["escuro-22", MARROM],
    ] as const) {
      for (const nome of NOMES_ICONES) {
        const c = await caixaDoIcone(page, grade, nome);
        const permitidas = new Set([fundo, ...Object.values(iconeDe(nome).paleta)]);
        // Rounds inwards, as an edge may fall inside a device pixel here: 22 × 2.625 = 57.75. For
        // c.x = 10 the box runs from 26.25 to 84, and the scan covers 27 to 83.
        const x0 = Math.ceil(c.x * tela.dpr);
        const y0 = Math.ceil(c.y * tela.dpr);
        const x1 = Math.floor((c.x + c.lado) * tela.dpr);
        const y1 = Math.floor((c.y + c.lado) * tela.dpr);
        for (let y = y0; y < y1; y++) {
          for (let x = x0; x < x1; x++) {
            const visto = corEm(tela, x, y);
            if (!permitidas.has(visto) && erros.length < 10) {
              erros.push(`${grade} ${nome} ${x - x0},${y - y0}: ${visto.toString(16)}`);
            }
          }
        }
      }
    }
    expect(erros).toEqual([]);
  });
});
