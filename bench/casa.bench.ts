/*
 * Measures the main-thread work per frame of the home screen's city and prints it beside target
 * figures, which are only shown and never make the run fail. One page goes through the phases in
 * order: plain, throttled, idle, panned, alone again, then with a sheet open. A second page times
 * the sign-in. Scripts put into the page count commits and renders in window variables and leave
 * performance marks, which quadros finds in its trace and turns into per-frame costs and flags.
 * The throttling rate outlives each phase, so each throttled one sets it back to 1.
 */
import { abrirChromium, ganchoReact, quadros, quantil, servidorDeBancada } from "./bancada.ts";

/** A time zone whose local hour is about `hora` now: the city's night follows the device clock. */
function fusoPara(hora: number): string {
  // d is the offset from UTC that brings the local hour to hora, wrapped into the range −12 to 14
  // that the Etc/GMT zones cover. Those zones carry the opposite of the usual sign. At 05 UTC with
  // hora 22, d is 17, wrapped to −7, and Etc/GMT+7 lies seven hours behind UTC, where it is 22.
  let d = hora - new Date().getUTCHours();
  if (d > 14) d -= 24;
  if (d < -12) d += 24;
  return d === 0 ? "UTC" : `Etc/GMT${d > 0 ? "-" : "+"}${Math.abs(d)}`;
}

// Counts React commits, and renders of the city view, through the hook React
// calls on every commit when a devtools extension is there.
const GANCHO = ganchoReact(
  `performance.mark("md-commit");
    const alvo = window.__MundoVivo;
    if (!alvo) return;
    const pilha = [raiz.current];
    while (pilha.length) {
      const f = pilha.pop();
      if (!f) continue;
      // PerformedWork: the component's function ran in this commit.
      if (f.type === alvo && f.alternate !== null && (f.flags & 1) !== 0) window.__rendersMundo++;
      if (f.child) pilha.push(f.child);
      if (f.sibling) pilha.push(f.sibling);
    }`,
  "window.__rendersMundo = 0;",
);

/**
 * A group without frames has NaN for its quantile, and that prints as NaN instead of stopping the
 * report.
 */
function f(v: number, casas = 3): string {
  return v.toFixed(casas).padStart(9);
}

async function main(): Promise<void> {
  const { servidor, porta } = await servidorDeBancada();
  const base = `http://127.0.0.1:${porta}`;
  const navegador = await abrirChromium();
  try {
    const ctx = await navegador.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      timezoneId: fusoPara(22),
    });
    // React looks for the hook when it loads, so the hook must exist before the page's own scripts
    // run, as init scripts do. They belong to the context, so the sign-in page further down gets
    // them too.
    await ctx.addInitScript({ content: GANCHO });
    // The strip writes its ticking texts without React: a frame carries the rebuild when it
    // holds a React commit or such a text update, so both are marked alike.
    await ctx.addInitScript({
      content: `new MutationObserver(() => performance.mark("md-commit")).observe(document, {
        subtree: true, childList: true, characterData: true,
      });`,
    });
    const page = await ctx.newPage();
    await page.goto(`${base}/e2e/paginas/casa_bench.html${process.env.MIRADEL_BENCH_CONSULTA ?? ""}`);
    await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    await page.waitForSelector("[data-barra-topo]");
    const cdp = await ctx.newCDPSession(page);
    // A burst of confetti every 2 s, over a room in turn.
    await page.evaluate(() => {
      // Steps through 32 rooms, one per burst, and starts over. The interval is not cleared, so
      // the bursts go on through the later measurements on this page.
      let i = 0;
      setInterval(() => {
        const c = (
          window as unknown as {
            __casa: () => {
              _cena: { festa(p: unknown, n: number): void; centroSala(s: number): unknown };
            } | null;
          }
        ).__casa()?._cena;
        c?.festa(c.centroSala(i++ % 32), 40);
      }, 2000);
    });
    // Marks the frames that record the building or the sky picture anew.
    await page.evaluate(`(() => {
      const cena = window.__casa()._cena;
      for (const [metodo, chave, marca] of [
        ["predioPicture", "chaveCachePredio", "md-grava-predio"],
        ["ceuPicture", "chaveCacheCeu", "md-grava-ceu"],
      ]) {
        const original = cena[metodo].bind(cena);
        cena[metodo] = (...args) => {
          const antes = cena[chave];
          const p = original(...args);
          if (cena[chave] !== antes) performance.mark(marca);
          return p;
        };
      }
    })()`);
    // Lets the scene run for a while first, so that the page's start-up stays out of the trace.
    await page.waitForTimeout(3000);

    // Traces 15 s, or 1 s when MIRADEL_BENCH_RAPIDO is set. The costs, commit flags and recording
    // labels that come back share one index per frame.
    const normal = await quadros(page, cdp, process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 15_000);

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const lento = await quadros(page, cdp, process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 15_000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // Idle: commits and city view renders over 30 s, then a pan.
    const ler = () =>
      page.evaluate(() => {
        // Both counters only grow while the page lives, so a phase's figure is the difference
        // between two readings.
        const w = window as unknown as { __commits: number; __rendersMundo: number };
        return { commits: w.__commits, mundo: w.__rendersMundo };
      });
    const antes = await ler();
    await page.waitForTimeout(process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 30_000);
    const depois = await ler();
    const cdpToque = cdp;
    // Twelve points from 200, 500 to 112, 522. The first is where touchStart puts the finger, so
    // the loop sends only the other eleven.
    const passos = Array.from({ length: 12 }, (_, i) => ({ x: 200 - i * 8, y: 500 + i * 2 }));
    await cdpToque.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: 200, y: 500, id: 0 }],
    });
    for (const p of passos.slice(1)) {
      await cdpToque.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ ...p, id: 0 }] });
      await page.waitForTimeout(16);
    }
    await cdpToque.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Gives renders set off by the release time to happen before the counters are read.
    await page.waitForTimeout(100);
    const posPan = await ler();

    // The city alone again, right before a sheet opens: by now the street has filled up with
    // its walkers (about 4 in the first seconds, about 20 after half a minute), so the sheet's
    // figures below are compared with these rather than with the first ones.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const antesLentoQ = await quadros(page, cdp, process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 10_000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // The shop open over the city, through the home screen's own button, on its deals (whose
    // countdowns tick) and then its decoration list: the same frame figures as above.
    // MIRADEL_BENCH_FOLHA=construir opens the build sheet (no countdowns) in place of the shop.
    const construir = process.env.MIRADEL_BENCH_FOLHA === "construir";
    if (construir) {
      await page.evaluate(() => {
        const w = window as unknown as {
          __casa: () => { ctx: unknown } | null;
          __jogo: unknown;
          __abridores: { construir(ctx: unknown, jogo: unknown, sala: number): Promise<void> };
        };
        const casa = w.__casa();
        // The opener's promise is not awaited; the wait for a card below is what tells that the
        // sheet is there.
        if (casa) void w.__abridores.construir(casa.ctx, w.__jogo, 0);
      });
      await page.waitForSelector('[role="dialog"] [data-cartao]');
    } else {
      await page.evaluate(() => document.querySelector<HTMLElement>("[data-botao-barra=loja]")?.click());
      await page.waitForSelector('[data-loja="ofertas"] [data-oferta]');
    }
    // A pause that keeps the opening of the sheet out of the trace.
    await page.waitForTimeout(1000);
    const comLoja = await quadros(page, cdp, process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 10_000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const comLojaLento = await quadros(page, cdp, process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 10_000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // Stays empty when the build sheet is measured, since that run skips the decoration list; the
    // report then gives 0 frames for it.
    let decorLento: Awaited<ReturnType<typeof quadros>> = {
      custo: [],
      comCommit: [],
      cidade: [],
      gravou: [],
    };
    if (!construir) {
      // The tab is picked by position, so the decoration list has to stay third, or the wait below
      // times out.
      await page.evaluate(() => document.querySelector<HTMLElement>('[role="tab"]:nth-child(3)')?.click());
      await page.waitForSelector('[data-loja="decoracao"] [data-cosmetico]');
      await page.waitForTimeout(1000);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      decorLento = await quadros(page, cdp, process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 10_000);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    // Takes the last close button in document order. The wait after it wants no dialog left at
    // all, so a second one still open would hold it up.
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button.md-fechar")].at(-1)?.click(),
    );
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);

    // Sign-in to the first city frame, on the local server, at 4x.
    const p2 = await ctx.newPage();
    await p2.goto(`${base}/e2e/paginas/casa.html?adiar=1&lingua=pt`);
    await p2.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    const cdp2 = await ctx.newCDPSession(p2);
    // Throttled only once the page says it is ready, so its loading runs at full speed. The
    // session is tied to one page, which is why this page needs its own.
    await cdp2.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // Written as text: the benchmark's own build would add helpers the page does not have.
    const ateQuadro = (await p2.evaluate(`new Promise(async (ok) => {
      const t0 = performance.now();
      await window.__entrar();
      window.__entrou = performance.now() - t0;
      const esperar = () => {
        const casa = window.__casa();
        if (!casa) return requestAnimationFrame(esperar);
        const parar = casa._cena.assinar(() => {
          parar();
          // The paint runs right after the step, in the same task.
          setTimeout(() => ok(performance.now() - t0), 0);
        });
      };
      esperar();
    })`)) as number;
    // Part of ateQuadro, not an addition to it, as both count from the same t0: with 600 ms in
    // total and 450 here, the city's first frame took the other 150.
    const entrou = (await p2.evaluate("window.__entrou")) as number;
    await cdp2.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const aba = construir ? "build sheet" : "deals tab";
    // custo and comCommit have one entry per frame, so the same index picks the costs of the
    // frames that hold a commit.
    const soCommit = (q: { custo: number[]; comCommit: boolean[] }) =>
      q.custo.filter((_, i) => q.comCommit[i]);
    console.log(
      "\nChromium, 390 x 844 at device scale 3: the home screen over the palace (8 x 4 rooms) at night in the rain," +
        " staffed, works, blimp, star, confetti every 2 s",
    );
    console.log(`frames traced: ${normal.custo.length} as is, ${lento.custo.length} throttled 4x`);
    console.log("main-thread work per frame, ms                       value   target");
    console.log(`  median                                         ${f(quantil(normal.custo, 0.5))}   <= 2`);
    console.log(`  95th percentile                                ${f(quantil(normal.custo, 0.95))}   <= 4`);
    console.log(`  95th percentile, CPU throttled 4x              ${f(quantil(lento.custo, 0.95))}   <= 10`);
    console.log(
      `  frames with a rebuild, a React commit or a text update (${soCommit(normal).length} and ${soCommit(lento).length} of them)`,
    );
    console.log(`    95th percentile                              ${f(quantil(soCommit(normal), 0.95))}`);
    console.log(
      `    95th percentile, CPU throttled 4x            ${f(quantil(soCommit(lento), 0.95))}   <= 10`,
    );
    // A frame carries one label, and quadros puts the building first. A frame that recorded both
    // pictures is therefore missing from the sky group.
    const comGravacao = (q: { custo: number[]; gravou: string[] }, qual: string) =>
      q.custo.filter((_, i) => q.gravou[i] === qual);
    for (const [qual, nome] of [
      ["predio", "recording the building picture"],
      ["ceu", "recording the sky picture"],
      ["", "recording neither"],
    ] as const) {
      const v = comGravacao(lento, qual);
      console.log(`  frames ${nome}, ${v.length} of the throttled ones`);
      console.log(`    median, CPU throttled 4x                     ${f(quantil(v, 0.5))}`);
      console.log(`    95th percentile, CPU throttled 4x            ${f(quantil(v, 0.95))}`);
    }
    // These values can't be paired by index with the costs: a cost spans two frame starts, so n
    // starts give n − 1 costs, while cidade has a value for each start.
    console.log("  of it, the city's own step and paint (its frame callback)");
    console.log(`    median                                       ${f(quantil(normal.cidade, 0.5))}`);
    console.log(`    95th percentile, CPU throttled 4x            ${f(quantil(lento.cidade, 0.95))}`);
    console.log(
      `the city alone again, just before the sheet opens, its street full (${antesLentoQ.custo.length} frames, 4x)`,
    );
    console.log(
      `  95th percentile, CPU throttled 4x              ${f(quantil(antesLentoQ.custo, 0.95))}   <= 10`,
    );
    console.log(
      `  of it, the city's own step and paint, 95th percentile at 4x ${f(quantil(antesLentoQ.cidade, 0.95))}`,
    );
    console.log(`  the city's own step and paint, median at 4x    ${f(quantil(antesLentoQ.cidade, 0.5))}`);
    console.log(
      `with the ${construir ? "build sheet" : "shop"} open over the city (frames traced: ${comLoja.custo.length} as is, ${comLojaLento.custo.length} and ${decorLento.custo.length} throttled 4x)`,
    );
    console.log(`  median, ${aba}                              ${f(quantil(comLoja.custo, 0.5))}   <= 2`);
    console.log(`  95th percentile, ${aba}                     ${f(quantil(comLoja.custo, 0.95))}   <= 4`);
    console.log(
      `  95th percentile, CPU throttled 4x, ${aba}   ${f(quantil(comLojaLento.custo, 0.95))}   <= 10`,
    );
    if (!construir)
      console.log(
        `  95th percentile, CPU throttled 4x, decoration  ${f(quantil(decorLento.custo, 0.95))}   <= 10`,
      );
    console.log(
      `  of it, the city's own step and paint, 95th percentile at 4x, ${aba} ${f(quantil(comLojaLento.cidade, 0.95))}`,
    );
    console.log(
      `  the city's own step and paint, median at 4x, ${aba} ${f(quantil(comLojaLento.cidade, 0.5))}`,
    );
    console.log("idle for 30 s");
    console.log(
      `  React commits per second                       ${f((depois.commits - antes.commits) / 30, 2)}   <= 2`,
    );
    // The last column is the target: the city view's component should not run again, either when
    // idle or while the city is panned.
    console.log(`  city view renders                              ${f(depois.mundo - antes.mundo, 0)}   0`);
    console.log(`  city view renders during a pan                 ${f(posPan.mundo - depois.mundo, 0)}   0`);
    console.log(`guest sign-in to the first city frame, 4x, ms    ${f(ateQuadro, 0)}   <= 1000`);
    console.log(`  of which the sign-in and the first state       ${f(entrou, 0)}`);
    await ctx.close();
  } finally {
    await navegador.close();
    // The browser is closed first because close() calls back only once open connections have
    // ended, and the browser's own end with it.
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
