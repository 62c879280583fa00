import type { CDPSession, Page } from "playwright-core";
import { abrirChromium, servidorDeBancada } from "./bancada.ts";

function quantil(v: number[], q: number): number {
  if (v.length === 0) return Number.NaN;
  const s = [...v].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i] as number;
}

/** A time zone whose local hour is about `hora` now: the city's night follows the device clock. */
function fusoPara(hora: number): string {
  let d = hora - new Date().getUTCHours();
  if (d > 14) d -= 24;
  if (d < -12) d += 24;
  return d === 0 ? "UTC" : `Etc/GMT${d > 0 ? "-" : "+"}${Math.abs(d)}`;
}

// Counts React commits, and renders of the city view, through the hook React
// calls on every commit when a devtools extension is there.
const GANCHO = `
window.__commits = 0;
window.__rendersMundo = 0;
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject() { return 1; },
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onCommitFiberRoot(_id, raiz) {
    window.__commits++;
    performance.mark("md-commit");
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
    }
  },
};`;

interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Traces `ms` of the page and cuts the main thread's work into frames. */
async function quadros(
  page: Page,
  cdp: CDPSession,
  ms: number,
): Promise<{ custo: number[]; comCommit: boolean[]; cidade: number[]; gravou: ("" | "predio" | "ceu")[] }> {
  const eventos: Evento[] = [];
  const coletar = (d: { value: unknown[] }) => {
    eventos.push(...(d.value as Evento[]));
  };
  cdp.on("Tracing.dataCollected", coletar);
  const fim = new Promise<void>((ok) => cdp.once("Tracing.tracingComplete", () => ok()));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,__metadata",
    transferMode: "ReportEvents",
  });
  await page.waitForTimeout(ms);
  await cdp.send("Tracing.end");
  await fim;
  cdp.off("Tracing.dataCollected", coletar);
  const nomeThread = eventos.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  // The page's main thread: the one that fires its animation frames.
  const rAF = eventos.filter((e) => e.name === "FireAnimationFrame");
  const porThread = new Map<string, number>();
  for (const e of rAF) porThread.set(`${e.pid}:${e.tid}`, (porThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const principal =
    [...porThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? `${nomeThread?.pid}:${nomeThread?.tid}`;
  const doPrincipal = (e: Evento) => `${e.pid}:${e.tid}` === principal;
  const tarefas = eventos
    .filter((e) => doPrincipal(e) && e.ph === "X" && e.name === "RunTask")
    .sort((a, b) => a.ts - b.ts);
  if (process.env.MIRADEL_BENCH_DEPURAR) {
    const nomes = new Map<string, number>();
    for (const e of eventos)
      if (doPrincipal(e) && e.ph === "X") nomes.set(e.name, (nomes.get(e.name) ?? 0) + (e.dur ?? 0));
    const n = rAF.filter(doPrincipal).length;
    console.log(
      [...nomes.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([k, v]) => `${k} ${(v / 1000 / n).toFixed(3)}`),
    );
    const fa = rAF.filter(doPrincipal).map((e) => (e.dur ?? 0) / 1000);
    console.log("rAF median", quantil(fa, 0.5), "tasks", tarefas.length, "frames", rAF.length);
  }
  const inicios = rAF
    .filter(doPrincipal)
    .map((e) => {
      // The task that holds the animation frame starts the frame.
      const t = tarefas.find((k) => k.ts <= e.ts && k.ts + (k.dur ?? 0) >= e.ts);
      return t ? t.ts : e.ts;
    })
    .sort((a, b) => a - b);
  const commits = eventos.filter((e) => doPrincipal(e) && e.name === "md-commit").map((e) => e.ts);
  const gravacoes = (nome: string) =>
    eventos.filter((e) => doPrincipal(e) && e.name === nome).map((e) => e.ts);
  const gravouPredio = gravacoes("md-grava-predio");
  const gravouCeu = gravacoes("md-grava-ceu");
  // The page's own work: script (the frame callback, timers, React's tasks, input), style,
  // layout and paint, each counted once (not again where nested in another). Left out: the
  // compositor's commit, which here waits on the canvas's software raster, and the browser's
  // own task overhead.
  const trabalho = eventos
    .filter((e) => doPrincipal(e) && e.ph === "X" && TRABALHO.has(e.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const contados: Evento[] = [];
  let ate = -Infinity;
  for (const e of trabalho) {
    if (e.ts < ate) continue;
    contados.push(e);
    ate = e.ts + (e.dur ?? 0);
  }
  // The city's own step and paint (the animation frame callback), for comparison.
  const cidade = rAF.filter(doPrincipal).map((e) => (e.dur ?? 0) / 1000);
  const custo: number[] = [];
  const comCommit: boolean[] = [];
  const gravou: ("" | "predio" | "ceu")[] = [];
  for (let i = 0; i + 1 < inicios.length; i++) {
    const a = inicios[i] as number;
    const b = inicios[i + 1] as number;
    let soma = 0;
    for (const t of contados) if (t.ts >= a && t.ts < b) soma += t.dur ?? 0;
    custo.push(soma / 1000);
    comCommit.push(commits.some((c) => c >= a && c < b));
    const em = (v: number[]) => v.some((c) => c >= a && c < b);
    gravou.push(em(gravouPredio) ? "predio" : em(gravouCeu) ? "ceu" : "");
  }
  return { custo, comCommit, cidade, gravou };
}

const TRABALHO = new Set([
  "FireAnimationFrame",
  "FunctionCall",
  "TimerFire",
  "EventDispatch",
  "V8.Execute",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "MinorGC",
  "MajorGC",
]);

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
    await ctx.addInitScript({ content: GANCHO });
    const page = await ctx.newPage();
    await page.goto(`${base}/e2e/paginas/casa_bench.html${process.env.MIRADEL_BENCH_CONSULTA ?? ""}`);
    await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    await page.waitForSelector("[data-barra-topo]");
    const cdp = await ctx.newCDPSession(page);
    // A burst of confetti every 2 s, over a room in turn.
    await page.evaluate(() => {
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
    await page.waitForTimeout(3000);

    const normal = await quadros(page, cdp, process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 15_000);

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const lento = await quadros(page, cdp, process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 15_000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // Idle: commits and city view renders over 30 s, then a pan.
    const ler = () =>
      page.evaluate(() => {
        const w = window as unknown as { __commits: number; __rendersMundo: number };
        return { commits: w.__commits, mundo: w.__rendersMundo };
      });
    const antes = await ler();
    await page.waitForTimeout(process.env.MIRADEL_BENCH_RAPIDO ? 1000 : 30_000);
    const depois = await ler();
    const cdpToque = cdp;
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
    await page.waitForTimeout(100);
    const posPan = await ler();

    // Sign-in to the first city frame, on the local server, at 4x.
    const p2 = await ctx.newPage();
    await p2.goto(`${base}/e2e/paginas/casa.html?adiar=1&lingua=pt`);
    await p2.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    const cdp2 = await ctx.newCDPSession(p2);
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
    const entrou = (await p2.evaluate("window.__entrou")) as number;
    await cdp2.send("Emulation.setCPUThrottlingRate", { rate: 1 });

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
      `  frames with a React commit (${soCommit(normal).length} and ${soCommit(lento).length} of them)`,
    );
    console.log(`    95th percentile                              ${f(quantil(soCommit(normal), 0.95))}`);
    console.log(
      `    95th percentile, CPU throttled 4x            ${f(quantil(soCommit(lento), 0.95))}   <= 10`,
    );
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
    console.log("  of it, the city's own step and paint (its frame callback)");
    console.log(`    median                                       ${f(quantil(normal.cidade, 0.5))}`);
    console.log(`    95th percentile, CPU throttled 4x            ${f(quantil(lento.cidade, 0.95))}`);
    console.log("idle for 30 s");
    console.log(
      `  React commits per second                       ${f((depois.commits - antes.commits) / 30, 2)}   <= 2`,
    );
    console.log(`  city view renders                              ${f(depois.mundo - antes.mundo, 0)}   0`);
    console.log(`  city view renders during a pan                 ${f(posPan.mundo - depois.mundo, 0)}   0`);
    console.log(`guest sign-in to the first city frame, 4x, ms    ${f(ateQuadro, 0)}   <= 1000`);
    console.log(`  of which the sign-in and the first state       ${f(entrou, 0)}`);
    await ctx.close();
  } finally {
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
