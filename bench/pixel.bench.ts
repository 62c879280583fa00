/*
 * Times sprite work in two places: sprite generation and conversion to rectangles in Node, then
 * drawing, filling and recording in Chromium at two device scales. medirNode finishes before the
 * server and browser start, so they don't disturb its loops. In the browser, main calls the page's
 * window.nitidez and prints most rows as medians of five runs, with each scale in its own context.
 */
import { corpo, retrato, Visual, VisualRetrato } from "../src/arte/gente.ts";
import { gravarSprite } from "../src/arte/pixel.ts";
import { abrirChromium, servidorDeBancada } from "./bancada.ts";

interface Medidas {
  /**
   * main passes "bitmap" or "retangulos" as modo, and compares the two for the same grupo.
   */
  medirDesenho(modo: string, grupo: string, vezes: number): number;
  /**
   * main leaves zoom out for the ordinary fills and passes 0 for the row it prints as a recording
   * surface.
   */
  medirPx(snap: boolean, n: number, zoom?: number): number;
  medirGravacao(vezes: number, modo: string): { sala: number; retrato: number; primeiroDesenho: number };
}

function f(v: number): string {
  return v.toFixed(2).padStart(8);
}

/** Median of `n` runs of `fn`. */
async function mediana(n: number, fn: () => Promise<number>): Promise<number> {
  const v: number[] = [];
  for (let i = 0; i < n; i++) v.push(await fn());
  // The comparator is needed because the default sort compares numbers as text, placing 10 before
  // 9. With n = 5 the result is index 2, the true middle; an even n would give the upper of the
  // two middle values.
  v.sort((a, b) => a - b);
  return v[Math.floor(n / 2)] as number;
}

function medirNode(): void {
  const N = 20000;
  const v = VisualRetrato.avatar(17);
  let t0 = performance.now();
  for (let i = 0; i < N; i++) retrato(v.bigode, v.estilo, i % 2 ? "feliz" : "neutro", v.gravata, v.oculos);
  // Milliseconds become microseconds per call: 50 ms over 20000 calls is 2.5.
  const gerar = ((performance.now() - t0) * 1000) / N;
  // Built outside the timed loop, so the next figure covers gravarSprite alone.
  const s = retrato(false, 1, "neutro", false, true);
  t0 = performance.now();
  for (let i = 0; i < N; i++) gravarSprite(s, v.paleta);
  const gravarR = ((performance.now() - t0) * 1000) / N;
  const b = Visual.semente(5);
  t0 = performance.now();
  // Here corpo is called inside the loop, so its cost is included. The remainders by 3 and 4 cycle
  // through all 12 pairs.
  for (let i = 0; i < N; i++) gravarSprite(corpo("lado", i % 3, i % 4), b.paleta);
  const corpoG = ((performance.now() - t0) * 1000) / N;
  console.log("Node, microseconds per call:");
  console.log(`  portrait sprite generated (24 x 24)         ${f(gerar)}`);
  console.log(`  portrait sprite turned into rectangles      ${f(gravarR)}`);
  console.log(`  body sprite built and turned into rects     ${f(corpoG)}`);
}

async function main(): Promise<void> {
  medirNode();
  const { servidor, porta } = await servidorDeBancada();
  const navegador = await abrirChromium();
  try {
    // At 2.625 a CSS pixel doesn't cover a whole number of device pixels, unlike at 3, so edges
    // can fall between them.
    for (const escala of [3, 2.625]) {
      // The device scale is fixed when a context is created, so each scale needs a new one.
      const ctx = await navegador.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: escala,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      await page.goto(`http://127.0.0.1:${porta}/e2e/paginas/nitidez.html`);
      // "attached" asks only that the element is in the DOM; the default would also wait for it to
      // be visible.
      await page.waitForSelector("body[data-pronto='1']", { state: "attached" });
      const m = <K extends keyof Medidas>(nome: K, ...args: Parameters<Medidas[K]>) =>
        page.evaluate(
          ([n, a]) => {
            const alvo = (window as unknown as { nitidez: Record<string, (...x: unknown[]) => unknown> })
              .nitidez;
            return (alvo[n] as (...x: unknown[]) => unknown)(...a);
          },
          [nome, args] as [string, unknown[]],
        ) as Promise<ReturnType<Medidas[K]>>;
      console.log(`\nChromium, device scale ${escala}, camera zoom 1.37, microseconds (median of 5 runs):`);
      console.log("  per sprite drawn                bitmap  rectangles");
      for (const grupo of ["retratos", "corpos", "icones"]) {
        const bit = await mediana(5, () => m("medirDesenho", "bitmap", grupo, 40));
        const ret = await mediana(5, () => m("medirDesenho", "retangulos", grupo, 40));
        // The ratio is rectangles over bitmap: 12 against 3 prints as 4.0x, and below 1 the
        // rectangles are the faster.
        console.log(`  ${grupo.padEnd(28)} ${f(bit)}   ${f(ret)}   (rectangles ${(ret / bit).toFixed(1)}x)`);
      }
      const snap = await mediana(5, () => m("medirPx", true, 60000));
      const cru = await mediana(5, () => m("medirPx", false, 60000));
      console.log(`  per fill: px, snapped          ${f(snap)}`);
      console.log(`  per fill: plain fillRect       ${f(cru)}   (unsnapped, soft edges; for scale)`);
      const snapG = await mediana(5, () => m("medirPx", true, 60000, 0));
      const cruG = await mediana(5, () => m("medirPx", false, 60000, 0));
      console.log(`  per fill on a recording surface: px ${f(snapG)}, plain fillRect ${f(cruG)}`);
      // A single call rather than a median of five; the repeat count of 300 is passed to the page
      // instead.
      const g = await m("medirGravacao", 300, "bitmap");
      console.log(`  room picture recorded, 120 fills, and drawn   ${f(g.sala)}`);
      console.log(`  portrait-size sprite recorded into the cache  ${f(g.retrato)}`);
      console.log(`  its first draw (bitmap made, then blitted)    ${f(g.primeiroDesenho)}`);
      await ctx.close();
    }
  } finally {
    // Reached after a failure too; the browser closes before the server so that no page still
    // holds a connection.
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
