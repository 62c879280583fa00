import { expect, type Page, test } from "@playwright/test";
import { pixelsDaTela } from "./apoio/tela.ts";

interface Vista {
  esc: number;
  escMin: number;
  dx: number;
  dy: number;
  estrela: { x: number; y: number; w: number; h: number } | null;
  dirigivel: { x: number; y: number; w: number; h: number } | null;
}

async function abrir(page: Page, consulta = ""): Promise<void> {
  await page.goto(`/e2e/paginas/mundo.html?${consulta}`);
  await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
}

function vista(page: Page): Promise<Vista> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __vista: {
        current: {
          _esc: number;
          _escMin: number;
          _deslocamento: { x: number; y: number };
        };
      };
      __cena: { areaEstrela: Vista["estrela"]; areaDirigivel: Vista["dirigivel"] };
    };
    const s = w.__vista.current;
    return {
      esc: s._esc,
      escMin: s._escMin,
      dx: s._deslocamento.x,
      dy: s._deslocamento.y,
      estrela: w.__cena.areaEstrela,
      dirigivel: w.__cena.areaDirigivel,
    };
  });
}

function toques(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toques: string[] }).__toques.splice(0));
}

/** A touch gesture through the browser's own input pipeline: fingers as lists of points per step. */
async function gesto(page: Page, passos: { x: number; y: number }[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const pontos = (i: number) => passos[i]!.map((p, id) => ({ x: p.x, y: p.y, id }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: pontos(0) });
  for (let i = 1; i < passos.length; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: pontos(i) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // Let a frame paint the new transform.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

/** The view point over a scene point. */
function naTela(v: Vista, x: number, y: number): { x: number; y: number } {
  return { x: v.dx + x * v.esc, y: v.dy + y * v.esc };
}

// The largest building: 8 floors of 4 rooms, S = 394 x 472, ground line C = 428.
// At 390 x 844 with margins 104 and 70 the band is 670 tall: _escMin = 390 / 394,
// framed at 390 / 306 with the facade centred.
test("frames the largest building, pans, pinches and taps a room, the star and the blimp", async ({
  page,
}) => {
  await abrir(page, "xDirigivel=150");
  const v0 = await vista(page);
  expect(v0.escMin).toBeCloseTo(390 / 394, 6);
  expect(v0.esc).toBeCloseTo(390 / 306, 6);
  expect(v0.dx).toBeCloseTo(195 - 190 * (390 / 306), 6);
  // The scaled scene (601.6 tall) fits the band: held at its bottom, 104 + 670 - 601.6.
  expect(v0.dy).toBeCloseTo(774 - 472 * (390 / 306), 6);

  // The canvas backing store is the CSS size times the device scale, shown pixelated.
  const canvas = await page.evaluate(() => {
    const c = document.querySelector("canvas")!;
    return { w: c.width, h: c.height, css: c.style.width, img: getComputedStyle(c).imageRendering };
  });
  expect(canvas).toEqual({ w: 1170, h: 2532, css: "390px", img: "pixelated" });

  // One finger pans by the finger's travel past the tap tolerance.
  await gesto(page, [[{ x: 200, y: 400 }], [{ x: 215, y: 400 }], [{ x: 235, y: 400 }], [{ x: 245, y: 400 }]]);
  const v1 = await vista(page);
  expect(v1.esc).toBe(v0.esc);
  expect(v1.dx).toBeCloseTo(v0.dx + 30, 6);
  expect(await toques(page)).toEqual([]);

  // Two fingers spread from 100 to 200 apart: twice the scale, the scene point under the centre stays.
  const foco = { x: 195, y: 420 };
  const sob = { x: (foco.x - v1.dx) / v1.esc, y: (foco.y - v1.dy) / v1.esc };
  const pares = [50, 60, 75, 90, 100].map((d) => [
    { x: foco.x - d, y: foco.y },
    { x: foco.x + d, y: foco.y },
  ]);
  await gesto(page, pares);
  const v2 = await vista(page);
  expect(v2.esc).toBeCloseTo(2 * v1.esc, 6);
  expect(v2.dx + sob.x * v2.esc).toBeCloseTo(foco.x, 4);
  expect(v2.dy + sob.y * v2.esc).toBeCloseTo(foco.y, 4);

  // Pinching far out stops at 3.5 x _escMin.
  await gesto(page, [
    [
      { x: 180, y: 420 },
      { x: 210, y: 420 },
    ],
    [
      { x: 20, y: 420 },
      { x: 370, y: 420 },
    ],
  ]);
  expect((await vista(page)).esc).toBeCloseTo(3.5 * v0.escMin, 6);

  // Back out to the whole-scene fit, then tap room 6 (third floor... floor 1, column 2).
  await gesto(page, [
    [
      { x: 20, y: 420 },
      { x: 370, y: 420 },
    ],
    [
      { x: 190, y: 420 },
      { x: 200, y: 420 },
    ],
  ]);
  const v3 = await vista(page);
  expect(v3.esc).toBeCloseTo(v0.escMin, 6);
  // Room 6: floor 1, column 2 at (73 + 128, 428 - 92 + 6) = (201, 342).
  const sala = naTela(v3, 201 + 32, 342 + 30);
  await page.touchscreen.tap(sala.x, sala.y);
  await expect.poll(() => toques(page)).toEqual(["sala 6"]);

  // The opportunity star over room 9 and the blimp, by their painted tap areas.
  const v4 = await vista(page);
  expect(v4.estrela).not.toBeNull();
  const e = naTela(v4, v4.estrela!.x + 17, v4.estrela!.y + 17);
  await page.touchscreen.tap(e.x, e.y);
  await expect.poll(() => toques(page)).toEqual(["estrela"]);
  const d = await page.evaluate(() => {
    const w = window as unknown as { __cena: { areaDirigivel: Vista["dirigivel"] } };
    return w.__cena.areaDirigivel;
  });
  expect(d).not.toBeNull();
  // The blimp drifts 16 units a second: aim at its banner's middle, well inside the area.
  const b = naTela(v4, d!.x + 40, d!.y + 14);
  await page.touchscreen.tap(b.x, b.y);
  await expect.poll(() => toques(page)).toEqual(["dirigivel"]);
});

test("looks like a night street in the rain at the framed scale", async ({ page }) => {
  await abrir(page, "hora=22&clima=chuva&aquecer=25");
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 500)));
  await page.screenshot({ path: "test-results/mundo-noite.png" });
  // The area over the top margin is the night sky's top colour (0xFF141028) wherever no art reaches.
  const topo = await pixelsDaTela(page, { x: 3, y: 3, w: 1, h: 1 });
  expect(topo.slice(0, 3)).toEqual([0x14, 0x10, 0x28]);
});

test("paints a sunny day with art pixels as solid device-pixel blocks, and zoomed in", async ({ page }) => {
  await abrir(page, "hora=12&clima=sol");
  const v = await vista(page);
  // Down the column at scene x 150.5 across the top of the facade (T = 34):
  // sky, then the outline row T (1 unit), then the cornice (3 units). At the
  // framed scale one unit is 3.82 device pixels: each run must be 3 or 4 rows
  // of one colour, with no blended rows at the edges.
  const k = await page.evaluate(() => document.querySelector("canvas")!.width / window.innerWidth);
  const x = Math.floor((v.dx + 150.5 * v.esc) * k);
  const y0 = Math.floor((v.dy + 32 * v.esc) * k);
  const y1 = Math.floor((v.dy + 39.5 * v.esc) * k);
  const d = await pixelsDaTela(page, { x, y: y0, w: 1, h: y1 - y0 });
  const corridas: [string, number][] = [];
  for (let i = 0; i < d.length; i += 4) {
    const cor = ((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!).toString(16).padStart(6, "0");
    const ult = corridas[corridas.length - 1];
    if (ult && ult[0] === cor) ult[1]++;
    else corridas.push([cor, 1]);
  }
  const u = v.esc * 3;
  const contorno = corridas.findIndex(([cor]) => cor === "241b30");
  expect(contorno).toBeGreaterThan(0);
  expect(corridas[contorno]![1]).toBeGreaterThanOrEqual(Math.floor(u));
  expect(corridas[contorno]![1]).toBeLessThanOrEqual(Math.ceil(u));
  expect(corridas[contorno + 1]![0]).toBe("6e3a2e");
  expect(corridas[contorno + 1]![1]).toBeGreaterThanOrEqual(Math.floor(3 * u));
  expect(corridas[contorno + 1]![1]).toBeLessThanOrEqual(Math.ceil(3 * u));

  await gesto(page, [
    [
      { x: 150, y: 600 },
      { x: 240, y: 600 },
    ],
    [
      { x: 60, y: 600 },
      { x: 330, y: 600 },
    ],
  ]);
  await page.screenshot({ path: "test-results/mundo-dia.png" });
  expect((await vista(page)).esc).toBeCloseTo(Math.min(3 * v.esc, 3.5 * v.escMin), 6);
});

test("refits when the view is resized, and the canvas follows at device scale", async ({ page }) => {
  await abrir(page);
  await gesto(page, [[{ x: 200, y: 400 }], [{ x: 230, y: 400 }], [{ x: 260, y: 400 }]]);
  await page.setViewportSize({ width: 360, height: 640 });
  // S = 394 x 472; the band is 640 - 104 - 70 = 466 tall.
  const esc = Math.max(Math.min(360 / 394, 466 / 472), Math.min(360 / 306, 466 / 442));
  await expect.poll(async () => (await vista(page)).esc).toBeCloseTo(esc, 6);
  const v = await vista(page);
  expect(v.escMin).toBeCloseTo(Math.min(360 / 394, 466 / 472), 6);
  expect(v.dx).toBeCloseTo(180 - 190 * esc, 6);
  const canvas = await page.evaluate(() => {
    const c = document.querySelector("canvas")!;
    return { w: c.width, h: c.height };
  });
  expect(canvas).toEqual({ w: 1080, h: 1920 });
});

test("paints through its canvas wrapper exactly what it paints straight on the context", async ({ page }) => {
  await abrir(page, "bench=1&hora=22&clima=chuva");
  const quadros = await page.evaluate(() =>
    (window as unknown as { __bench: { comparar(n: number): number[] } }).__bench.comparar(4),
  );
  expect(quadros).toEqual([0, 0, 0, 0]);
  const gravacoes = await page.evaluate(() =>
    (window as unknown as { __bench: { compararGravacao(): number[] } }).__bench.compararGravacao(),
  );
  expect(gravacoes).toEqual([0, 0]);
  // The building picture brought up to time over a copy of the last one.
  const noTempo = await page.evaluate(() =>
    (window as unknown as { __bench: { compararPredioNoTempo(): number[] } }).__bench.compararPredioNoTempo(),
  );
  expect(noTempo).toEqual([0, 0, 0, 0, 0, 0, 0]);
});
