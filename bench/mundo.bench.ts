/*
 * Measures the same page twice, with ingenuo false and then true, and prints both sets of figures
 * side by side. Each pass of medir settles the scene, times frames at full and throttled speed,
 * times single recordings and rasterised frames, then reloads the page for a ten-minute memory
 * run. The page holds the scene and the CDP session holds the CPU rate, so each step depends on
 * what the one before it left behind.
 */
import type { CDPSession, Page } from "playwright-core";
import { abrirChromium, contextoTelefone, servidorDeBancada } from "./bancada.ts";

interface Bench {
  /**
   * False fills the column printed as "ours", true the one printed as "uncached".
   */
  reiniciar(ingenuo: boolean): void;
  rodar(n: number, passoMs: number, rasterizar?: boolean): number[];
  /**
   * The two arrays run in parallel: gravou[i] belongs to the frame timed in tempos[i], and medir
   * filters by that index.
   */
  rodarAnimado(n: number, passoMs: number): Promise<{ tempos: number[]; gravou: boolean[] }>;
  aquecer(segundos: number): void;
  contagem(): { clientes: number; passantes: number; carros: number; confete: number; sprites: number };
  gravacoes(n: number): Gravacoes;
}

/** Median ms of one recording with its pixels made at once. */
interface Gravacoes {
  predio: number;
  predioNoTempo: number;
  ceu: number;
}

/**
 * Nearest-rank quantile on a sorted copy, so the caller's frame order survives. With 10 values, q
 * = 0.5 gives ceil(5) - 1 = index 4, the lower of the two middle values, and q = 0.95 gives index
 * 9. An empty array yields undefined despite the cast, so callers must check first.
 */
function quantil(v: number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i] as number;
}

const QUADRO = 1000 / 60;

/** n frames back to back in one task (for memory runs, or with each frame rasterised at once). */
async function rodar(page: Page, n: number, passo = QUADRO, rasterizar = false): Promise<number[]> {
  // In slices, so that one evaluate never runs for minutes.
  const r: number[] = [];
  for (let feitos = 0; feitos < n; feitos += 600) {
    // The last slice takes the remainder: 5400 frames make nine calls of 600, and 300 frames make
    // a single call of 300.
    const k = Math.min(600, n - feitos);
    r.push(
      ...(await page.evaluate(
        ([kk, pp, rr]) =>
          (window as unknown as { __bench: Bench }).__bench.rodar(kk as number, pp as number, rr as boolean),
        [k, passo, rasterizar] as const,
      )),
    );
  }
  return r;
}

/** n frames, one per display frame, as the view runs them. */
function animar(page: Page, n: number): Promise<{ tempos: number[]; gravou: boolean[] }> {
  // Unlike rodar this is one evaluate for the whole run, paced by the display: 900 frames take
  // about 15 seconds at 60 Hz.
  return page.evaluate(
    ([nn, pp]) => (window as unknown as { __bench: Bench }).__bench.rodarAnimado(nn as number, pp as number),
    [n, QUADRO] as const,
  );
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // Collecting first leaves out garbage that merely hasn't been freed yet, so readings at
  // different moments can be compared.
  await cdp.send("HeapProfiler.collectGarbage");
  const u = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return u.usedSize / 1024 / 1024;
}

/**
 * One printed column. Names with Lento hold figures taken with the CPU throttled 4x.
 */
interface Figuras {
  mediana: number;
  p95: number;
  p95Lento: number;
  /** Share of the frames that recorded the building or the sky again. */
  parteGravando: number;
  /**
   * NaN when every throttled frame made a recording, as there is then nothing to take a quantile
   * of.
   */
  p95LentoSemGravar: number;
  medianaRaster: number;
  p95Raster: number;
  heap1: number;
  heap10: number;
  /** Pictures in the shared sprite cache (bounded) at 1 and 10 minutes. */
  sprites1: number;
  sprites10: number;
  contagem: ReturnType<Bench["contagem"]>;
  gravacoes: Gravacoes;
  gravacoesLento: Gravacoes;
}

/**
 * Leaves the CPU rate back at 1 and the page reloaded with a played scene in it, so a following
 * call can start on the same page with reiniciar.
 */
async function medir(page: Page, cdp: CDPSession, ingenuo: boolean): Promise<Figuras> {
  // Untyped call into the page by name, which is why results that are used get a cast at the call.
  const bench = (f: string, ...a: unknown[]) =>
    page.evaluate(
      ([ff, aa]) => {
        const b = (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench;
        return b[ff as string]!(...(aa as unknown[]));
      },
      [f, a] as const,
    );
  await bench("reiniciar", ingenuo);
  // Twenty seconds of street life so the customers spread over the lift and the rooms.
  await bench("aquecer", 20);
  // These 120 frames are played but their times are discarded, so the first frames after the
  // warm-up don't enter the figures.
  await animar(page, 120);
  const contagem = (await bench("contagem")) as Figuras["contagem"];
  const { tempos, gravou } = await animar(page, 900);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const lento = await animar(page, 600);
  const lentos = lento.tempos;
  // Drops the frames that made a recording, matched by index, to show what a throttled frame costs
  // without one.
  const lentosSemGravar = lentos.filter((_, i) => !lento.gravou[i]);
  // Taken before the rate is reset, so this is the throttled counterpart of the same call made
  // just after it.
  const gravacoesLento = (await bench("gravacoes", 30)) as Gravacoes;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const gravacoes = (await bench("gravacoes", 30)) as Gravacoes;
  // Rasterising at once puts the pixel work inside the timed frame, so these numbers aren't
  // comparable with those of animar.
  const rasterizados = await rodar(page, 300, QUADRO, true);

  // Memory: a fresh page (an empty sprite cache) and scene played on the
  // injected clock, 10 frames a second of scene time (every step the longest
  // the view allows, 0.1 s).
  await page.reload();
  // The reload wipes window, so readiness must be awaited again and the ingenuo choice made again.
  await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
  await bench("reiniciar", ingenuo);
  // 600 steps of 100 ms are 60 seconds of scene time, however quickly they run.
  await rodar(page, 600, 100);
  const heap1 = await heapMb(cdp);
  const sprites1 = ((await bench("contagem")) as Figuras["contagem"]).sprites;
  // Continues the same scene: 5400 more steps add 540 seconds, bringing the total to 600 seconds,
  // or 10 minutes.
  await rodar(page, 5400, 100);
  const heap10 = await heapMb(cdp);
  const sprites10 = ((await bench("contagem")) as Figuras["contagem"]).sprites;
  return {
    mediana: quantil(tempos, 0.5),
    p95: quantil(tempos, 0.95),
    p95Lento: quantil(lentos, 0.95),
    parteGravando: gravou.filter((g) => g).length / gravou.length,
    p95LentoSemGravar: lentosSemGravar.length > 0 ? quantil(lentosSemGravar, 0.95) : Number.NaN,
    medianaRaster: quantil(rasterizados, 0.5),
    p95Raster: quantil(rasterizados, 0.95),
    heap1,
    heap10,
    sprites1,
    sprites10,
    contagem,
    gravacoes,
    gravacoesLento,
  };
}

/**
 * Right-aligns to ten characters so the columns line up; a NaN prints as the text NaN, padded the
 * same way.
 */
function f(v: number, casas = 3): string {
  return v.toFixed(casas).padStart(10);
}

async function main(): Promise<void> {
  const { servidor, porta } = await servidorDeBancada();
  const navegador = await abrirChromium();
  try {
    const ctx = await contextoTelefone(navegador);
    const page = await ctx.newPage();
    await page.goto(
      `http://127.0.0.1:${porta}/e2e/paginas/mundo.html?bench=1&hora=22&clima=chuva&xDirigivel=60`,
    );
    await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    const cdp = await ctx.newCDPSession(page);
    // The passes run one after the other on one page, never at the same time, so they don't
    // compete for the CPU.
    const nosso = await medir(page, cdp, false);
    const ingenuo = await medir(page, cdp, true);
    // The scene counts in the heading come from the first pass only.
    const c = nosso.contagem;
    console.log(
      `\nChromium, 390 x 844 at device scale 3, the palace (8 x 4 rooms) at night in the rain:` +
        ` ${c.clientes} customers, ${c.passantes} passers-by, ${c.carros} cars, blimp, a burst of 40 confetti every 2 s`,
    );
    console.log("script and paint per frame, ms               ours   uncached   target");
    console.log(`  median                               ${f(nosso.mediana)} ${f(ingenuo.mediana)}   <= 2`);
    console.log(`  95th percentile                      ${f(nosso.p95)} ${f(ingenuo.p95)}   <= 4`);
    console.log(`  95th percentile, CPU throttled 4x    ${f(nosso.p95Lento)} ${f(ingenuo.p95Lento)}   <= 10`);
    // parteGravando is a share from 0 to 1 measured at full speed: 0.125 would print as 87.5 %.
    console.log(
      `  frames that record no building or sky picture (${(100 * (1 - nosso.parteGravando)).toFixed(1)} % of them)`,
    );
    console.log(`    95th percentile, CPU throttled 4x  ${f(nosso.p95LentoSemGravar)}`);
    const g = nosso.gravacoes;
    const gl = nosso.gravacoesLento;
    console.log("one recording with its pixels made at once, ms (ours)      as is  throttled 4x");
    console.log(`  the building anew                    ${f(g.predio)} ${f(gl.predio)}`);
    console.log(`  the building, half a second on       ${f(g.predioNoTempo)} ${f(gl.predioNoTempo)}`);
    console.log(`  the sky                              ${f(g.ceu)} ${f(gl.ceu)}`);
    console.log("the same with each frame's pixels rasterised at once (software raster: no GPU here)");
    console.log(
      `  median                               ${f(nosso.medianaRaster)} ${f(ingenuo.medianaRaster)}`,
    );
    console.log(`  95th percentile                      ${f(nosso.p95Raster)} ${f(ingenuo.p95Raster)}`);
    console.log("JavaScript heap after garbage collection, MB");
    console.log(`  after 1 minute of play               ${f(nosso.heap1, 2)} ${f(ingenuo.heap1, 2)}`);
    console.log(`  after 10 minutes of play             ${f(nosso.heap10, 2)} ${f(ingenuo.heap10, 2)}`);
    console.log(
      `  sprite cache pictures (at most 2048), 1 and 10 minutes: ${nosso.sprites1}, ${nosso.sprites10}` +
        ` (uncached form: ${ingenuo.sprites1}, ${ingenuo.sprites10})`,
    );
    await ctx.close();
  } finally {
    // Closing the browser first ends its connections, so the server's close can finish.
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
