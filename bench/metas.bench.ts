/*
 * Drives a page in Chromium through its window.__bench object and prints opening times, scrolling
 * gaps and countdown changes. Repeated openings go through vezes, which closes after each one,
 * while the scroll runs need something left open, so main opens and closes around them by hand.
 * The page, the open or closed state and the CPU rate are shared by every step, so the order in
 * main matters.
 */
import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { abrirChromium, contextoTelefone, quantil, servidorDeBancada } from "./bancada.ts";

interface Bench {
  fechar(): Promise<void>;
  abaEquipe(): Promise<number>;
  vazia(): Promise<number>;
  combos(): Promise<number>;
  pesquisa(): Promise<number>;
  rolar(n: number, px: number): Promise<number[]>;
  contagem(ms: number): Promise<{ dentro: number; fora: number }>;
}

/**
 * Length of one frame at 60 Hz, about 16.67 ms; the dropped-frame limit of 1.5 frames is therefore
 * 25 ms.
 */
const QUADRO = 1000 / 60;

/**
 * The callback runs inside the page and can't close over variables here, so the name and arguments
 * travel as one serialised array. The page's promise is awaited by evaluate, which is why the
 * result type is unwrapped with Awaited.
 */
function chamar<K extends keyof Bench>(page: Page, nome: K, ...args: Parameters<Bench[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const b = (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench;
      return b[n as string]!(...(a as unknown[]));
    },
    [nome, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/**
 * Runs go one after another, and the close after each lets the next start from a closed state.
 * Only the number f returns is kept, so the closing isn't part of any reading.
 */
async function vezes(page: Page, n: number, f: () => Promise<number>): Promise<number[]> {
  const r: number[] = [];
  for (let k = 0; k < n; k++) {
    r.push(await f());
    await chamar(page, "fechar");
  }
  return r;
}

// MIRADEL_PERFIL=<folder> keeps a CPU profile of each row's openings there (<row>.cpuprofile),
// to be opened in Chromium's devtools.
async function perfilado<T>(cdp: CDPSession, nome: string, medir: () => Promise<T>): Promise<T> {
  const pasta = process.env.MIRADEL_PERFIL;
  // Without the variable the measurement runs with no profiler attached, so ordinary figures carry
  // no sampling cost.
  if (!pasta) return medir();
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this samples every 0.1 ms; it has to be set before the
  // profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  const r = await medir();
  const { profile } = await cdp.send("Profiler.stop");
  // The folder must already exist, since writeFileSync doesn't create it.
  writeFileSync(`${pasta}/${nome}.cpuprofile`, JSON.stringify(profile));
  return r;
}

function f(v: number, casas = 1): string {
  return v.toFixed(casas).padStart(8);
}

async function main(): Promise<void> {
  const { servidor, porta } = await servidorDeBancada();
  const navegador = await abrirChromium();
  try {
    const ctx = await contextoTelefone(navegador);
    const page = await ctx.newPage();
    await page.goto(`http://127.0.0.1:${porta}/e2e/paginas/metas.html?bench=1&lingua=pt`);
    // The page sets this flag itself; calling __bench before then could find nothing to call.
    await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    const cdp = await ctx.newCDPSession(page);
    // Warm: the fonts, the icons and the portraits' pictures of a first opening.
    await vezes(page, 1, () => chamar(page, "abaEquipe"));
    // Set after the warm-up, so everything from here to the reset to rate 1 is measured at a
    // quarter of the CPU speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const abas = await perfilado(cdp, "equipe", () => vezes(page, 7, () => chamar(page, "abaEquipe")));
    // The last run of vezes closed the tab, so it is opened once more for the scroll to have a
    // list.
    await chamar(page, "abaEquipe");
    const gaps = await chamar(page, "rolar", 240, 24);
    await chamar(page, "fechar");
    const vazia = await vezes(page, 7, () => chamar(page, "vazia"));
    const combos = await perfilado(cdp, "combos", () => vezes(page, 7, () => chamar(page, "combos")));
    const pesquisa = await perfilado(cdp, "pesquisa", () => vezes(page, 7, () => chamar(page, "pesquisa")));
    // The floor of scrolling: the research list, all of it drawn from the start.
    await chamar(page, "pesquisa");
    const gapsPesquisa = await chamar(page, "rolar", 60, 24);
    await chamar(page, "fechar");
    const tique = await chamar(page, "contagem", 3000);
    await chamar(page, "fechar");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // A gap of 16.7 ms passes and one of 33.3 ms counts. A gap of 50 ms also counts once, so this
    // is the number of long gaps, not of missed frames.
    const perdidos = gaps.filter((g) => g > 1.5 * QUADRO).length;
    console.log("\nChromium, 390 x 844 at device scale 3, CPU throttled 4x; median of 7 openings");
    console.log("ms from the call to its first painted frame        median     max   target");
    console.log(
      `  team tab, 278 members                         ${f(quantil(abas, 0.5))} ${f(Math.max(...abas))}   <= 100`,
    );
    console.log(
      `  an empty sheet of the kit (the floor)         ${f(quantil(vazia, 0.5))} ${f(Math.max(...vazia))}`,
    );
    console.log(
      `  combo book (18 combos)                        ${f(quantil(combos, 0.5))} ${f(Math.max(...combos))}`,
    );
    console.log(
      `  research list (18 research)                   ${f(quantil(pesquisa, 0.5))} ${f(Math.max(...pesquisa))}`,
    );
    console.log(`scrolling the team list, 24 px a frame for ${gaps.length} frames`);
    console.log(
      `  gap between frames, median / 95th percentile / max, ms: ${f(quantil(gaps, 0.5))} ${f(quantil(gaps, 0.95))} ${f(Math.max(...gaps))}`,
    );
    console.log(`  frames dropped (a gap above 1.5 frames): ${perdidos}`);
    console.log(
      `  the research list for comparison (nothing mounted while it scrolls), ${gapsPesquisa.length} frames:` +
        ` median ${f(quantil(gapsPesquisa, 0.5))}, dropped ${gapsPesquisa.filter((g) => g > 1.5 * QUADRO).length}`,
    );
    console.log(
      `three seconds of the renewal countdown: ${tique.dentro} changes inside it, ${tique.fora} elsewhere`,
    );
    await ctx.close();
  } finally {
    // Runs even when a measurement throws. The browser goes first, so its connections are gone
    // when the server is asked to close.
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
