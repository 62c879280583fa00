/*
 * Loads a page that draws the game's art and checks the resulting pixels at device scales 3 and
 * 2.625. The drawing and counting happen in the browser, behind an object on window; the helpers
 * call it through evaluate and bring back plain counts, which the tests hold against zero faults.
 * The same set of tests is registered once per scale, and each test starts from a freshly loaded
 * page. The last test goes past the counts and compares a real screenshot with the canvas's own
 * pixels.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, type Page, test } from "@playwright/test";

interface Resultado {
  desenhados: number;
  foraDaPaleta: number;
  perdidos: number;
  exemplos: string[];
  cores: number;
}
interface Costuras {
  falhas: number;
  exemplos: string[];
  verificados: number;
}
/**
 * Called inside the browser, so arguments and results are serialised on the way: colours travel as
 * plain number arrays and the canvas as a string.
 */
interface Nitidez {
  sprites(zoom: number, grupo: string, modo?: string): Resultado;
  costuras(zoom: number, modo?: string): Costuras;
  pixelsDaTela(): string;
  aninhado(): number[];
  paletasRetratos(): number[][];
}

async function abrir(page: Page): Promise<void> {
  await page.goto("/e2e/paginas/nitidez.html");
  // Waits for the page's ready mark, because the tests call window.nitidez straight after this.
  await expect(page.locator("body[data-pronto='1']")).toBeAttached();
}

async function sprites(page: Page, zoom: number, grupo: string, modo = "bitmap"): Promise<Resultado> {
  // The callback runs in the browser and cannot see this function's variables, so the values go in
  // as one array argument.
  return page.evaluate(([z, g, m]) => (window as unknown as { nitidez: Nitidez }).nitidez.sprites(z, g, m), [
    zoom,
    grupo,
    modo,
  ] as const);
}

async function costuras(page: Page, zoom: number, modo = "bitmap"): Promise<Costuras> {
  return page.evaluate(([z, m]) => (window as unknown as { nitidez: Nitidez }).nitidez.costuras(z, m), [
    zoom,
    modo,
  ] as const);
}

/** Decodes a PNG into RGBA bytes. */
async function decodificar(png: Buffer): Promise<{ w: number; h: number; d: Uint8ClampedArray }> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height).getContext("2d");
  c.drawImage(img, 0, 0);
  return { w: img.width, h: img.height, d: c.getImageData(0, 0, img.width, img.height).data };
}

function argb(d: ArrayLike<number>, i: number): number {
  // Packs RGBA bytes as 0xAARRGGBB. An alpha of 255 shifted by 24 sets the sign bit, so opaque
  // black would be -16777216; the unsigned shift turns it into 4278190080, which equals the
  // literal 0xff000000 used below.
  return (
    (((d[i + 3] as number) << 24) |
      ((d[i] as number) << 16) |
      ((d[i + 1] as number) << 8) |
      (d[i + 2] as number)) >>>
    0
  );
}

function verificacoes(dpr: number): void {
  test.beforeEach(async ({ page }) => {
    await abrir(page);
    // The parameter does not set the scale, it only states it: this stops a group from passing at
    // the wrong one.
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(dpr);
  });

  for (const grupo of ["retratos", "corpos", "icones"]) {
    test(`${grupo} show only their palette's colours at every zoom`, async ({ page }) => {
      for (const zoom of [1, 1.37, 2.15, 0.83]) {
        const r = await sprites(page, zoom, grupo);
        // A floor on what was drawn, since a page that drew nothing would also report zero faults.
        expect(r.desenhados, grupo).toBeGreaterThan(10);
        // The zoom and the examples sit in the compared objects so that a failure prints which
        // zoom broke and where.
        expect({ zoom, fora: r.foraDaPaleta, perdidos: r.perdidos, exemplos: r.exemplos }).toEqual({
          zoom,
          fora: 0,
          perdidos: 0,
          exemplos: [],
        });
        expect(r.cores).toBeGreaterThan(8);
      }
      // The loop above used the default bitmap mode; this one runs both modes at a fractional
      // zoom.
      for (const modo of ["bitmap", "retangulos"]) {
        const r = await sprites(page, 1.37, grupo, modo);
        expect({ modo, fora: r.foraDaPaleta, perdidos: r.perdidos }).toEqual({ modo, fora: 0, perdidos: 0 });
      }
    });
  }

  test("abutting pictures and fills leave no seam at fractional zooms", async ({ page }) => {
    for (const modo of ["bitmap", "retangulos"]) {
      for (const zoom of [1.37, 0.83, 2.41, 1]) {
        const r = await costuras(page, zoom, modo);
        expect(r.verificados).toBeGreaterThan(10000);
        expect({ modo, zoom, falhas: r.falhas, exemplos: r.exemplos }).toEqual({
          modo,
          zoom,
          falhas: 0,
          exemplos: [],
        });
      }
    }
  });

  test("a picture recorded while another is painted leaves both whole", async ({ page }) => {
    const cores = await page.evaluate(() => (window as unknown as { nitidez: Nitidez }).nitidez.aninhado());
    expect(cores).toEqual([0xff3366cc, 0xffcc6633, 0xff336633, 0xff3366cc]);
  });

  test("the screen shows the canvas pixel for pixel, and portraits stay in their palettes", async ({
    page,
  }, info) => {
    await sprites(page, 1.37, "retratos");
    // The clip is in CSS pixels and the picture in device pixels: at 2.625, 384 by 720 becomes
    // 1008 by 1890. Nothing is drawn between this and pixelsDaTela, so both hold the same picture.
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 384, height: 720 } });
    await info.attach("nitidez.png", { body: png, contentType: "image/png" });
    const url = await page.evaluate(() => (window as unknown as { nitidez: Nitidez }).nitidez.pixelsDaTela());
    const tela = await decodificar(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
    const foto = await decodificar(png);
    // Only the widths must agree: the screenshot also takes in the portraits below the canvas, and
    // the loop stops at the canvas's height.
    expect(foto.w).toBe(tela.w);
    let diferentes = 0;
    for (let y = 0; y < tela.h; y++) {
      for (let x = 0; x < tela.w; x++) {
        const c = argb(tela.d, (y * tela.w + x) * 4);
        const s = argb(foto.d, (y * foto.w + x) * 4);
        // A fully transparent canvas pixel reads as 0 and is expected as opaque black on the
        // screen.
        if (s !== (c === 0 ? 0xff000000 : c)) diferentes++;
      }
    }
    expect(diferentes).toBe(0);
    // The portrait views under the canvas: 40, 64 and 48 CSS pixels, 8 apart, from y 608.
    const paletas = await page.evaluate(() =>
      (window as unknown as { nitidez: Nitidez }).nitidez.paletasRetratos(),
    );
    let x = 0;
    for (const [i, lado] of [40, 64, 48].entries()) {
      // Palettes are matched to portraits by position, so the page must return them in the order
      // 40, 64, 48.
      const permitidas = new Set([0xff000000, ...(paletas[i] as number[])]);
      // The left edges are 0, 48 and 120 CSS pixels. At 2.625 the second portrait spans 126 to
      // 294, and its top, 608, lands on 1596.
      const x0 = Math.round(x * dpr);
      const x1 = Math.round((x + lado) * dpr);
      const y0 = Math.round(608 * dpr);
      const y1 = Math.round((608 + lado) * dpr);
      let fora = 0;
      const vistas = new Set<number>();
      for (let y = y0; y < y1; y++) {
        for (let xx = x0; xx < x1; xx++) {
          const v = argb(foto.d, (y * foto.w + xx) * 4);
          vistas.add(v);
          if (!permitidas.has(v)) fora++;
        }
      }
      expect({ lado, fora }).toEqual({ lado, fora: 0 });
      // An all-black square would pass the palette check, so a portrait must also show more than
      // eight colours.
      expect(vistas.size).toBeGreaterThan(8);
      x += lado + 8;
    }
  });
}

// No scale is set here: 3 has to come from the surrounding configuration, or the check before each
// test fails.
test.describe("crisp art at device scale 3", () => {
  verificacoes(3);
});

test.describe("crisp art at device scale 2.625", () => {
  test.use({ deviceScaleFactor: 2.625 });
  verificacoes(2.625);
});
