// What every browser benchmark stands on: a local game server on a free port,
// Debian's Chromium, and a phone-sized touch page like the browser tests'.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { criarServidor, type OpcoesServidor } from "../servidor/app.ts";

/**
 * Starts a game server on a free loopback port, serving the test bundle, or the build that
 * MIRADEL_BENCH_RAIZ names (one kept from before a change, for an A/B at the same load).
 */
export async function servidorDeBancada(
  opcoes: Partial<OpcoesServidor> = {},
): Promise<{ servidor: Server; porta: number }> {
  const servidor = criarServidor({ raiz: process.env.MIRADEL_BENCH_RAIZ ?? "dist-teste", ...opcoes });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  return { servidor, porta: (servidor.address() as AddressInfo).port };
}

/** Debian's Chromium (or CHROMIUM_PATH), with nothing of its own running in the background. */
export function abrirChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
}

/** A 390 × 844 page at device scale 3 with touch, as the browser tests run. */
export function contextoTelefone(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

/** The `q` quantile of `v` (nearest rank); NaN for no values. */
export function quantil(v: number[], q: number): number {
  if (v.length === 0) return Number.NaN;
  const s = [...v].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i] as number;
}

interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Marks each frame the city paints (the painter announces it to the scene first), on pages that
 * show the home screen's state as window.__casa(). The city paints on its clock worker's ticks,
 * off the page's animation frames, and not on every tick: `quadros` cuts frames at these marks.
 * Hooked on the scene's prototype, once, so a scene made later is marked too.
 */
async function marcarQuadros(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const casa = typeof window.__casa === "function" ? window.__casa() : null;
    const proto = casa && casa._cena ? Object.getPrototypeOf(casa._cena) : null;
    if (!proto || proto.__marcado) return;
    const novoQuadro = proto.novoQuadro;
    proto.novoQuadro = function (...a) {
      performance.mark("md-quadro");
      return novoQuadro.apply(this, a);
    };
    proto.__marcado = true;
  })()`);
}

/**
 * Traces `ms` of the page and cuts the main thread's work into frames: at the city's
 * frame marks (`marcarQuadros`) where there are any, else at the page's animation frames.
 */
export async function quadros(
  page: Page,
  cdp: CDPSession,
  ms: number,
): Promise<{ custo: number[]; comCommit: boolean[]; cidade: number[]; gravou: ("" | "predio" | "ceu")[] }> {
  await marcarQuadros(page);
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
  // The city's frames: its own marks where there are any, else the page's animation frames.
  // The page's main thread is the one that runs them.
  const marcas = eventos.filter((e) => e.name === "md-quadro");
  const rAF = marcas.length > 0 ? marcas : eventos.filter((e) => e.name === "FireAnimationFrame");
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
  // The city's own step and paint (the animation frame callback, or the task of the
  // clock's message that holds the mark), for comparison.
  const cidade = rAF.filter(doPrincipal).map((e) => {
    if (e.ph === "X") return (e.dur ?? 0) / 1000;
    // The mark's task: the clock's tick, the scene's step and the paint.
    const t = tarefas.find((k) => k.ts <= e.ts && k.ts + (k.dur ?? 0) >= e.ts);
    if (!t) return 0;
    let soma = 0;
    for (const k of contados) if (k.ts >= t.ts && k.ts < t.ts + (t.dur ?? 0)) soma += k.dur ?? 0;
    return soma / 1000;
  });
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

/**
 * An init script standing in for a React devtools extension: React calls its hook on every
 * commit, which counts them in `window.__commits`. `aoCommit` is more script run in that hook,
 * with the fiber root as `raiz`; `antes` runs once before the hook is set.
 */
export function ganchoReact(aoCommit = "", antes = ""): string {
  return `
window.__commits = 0;
${antes}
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
    ${aoCommit}
  },
};`;
}
