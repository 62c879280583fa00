// The self-update download and the settings sheet, in Chromium at the phone viewport, against
// a local game server of its own that offers a 50 MB package. Prints the download's throughput
// (manifest, stream into the private files, digest, rename), the frame times meanwhile with the
// CPU throttled 4x, how often the progress bar repainted, and the settings sheet's first frame
// after the tap. Uses e2e/paginas/config.html from dist-teste/ (built by `npm run bench`).
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { criarServidor } from "../servidor/app.ts";
import { abrirChromium } from "./bancada.ts";

const MB = 1024 * 1024;
const TAMANHO = 50 * MB;

/**
 * Pads to eight characters so that the printed columns line up: 12.34 becomes four spaces and
 * 12.3.
 */
const f = (v: number, casas = 1) => v.toFixed(casas).padStart(8);

/**
 * Sorts a copy and takes the element at floor(p / 100 × n), held to the last index. With the seven
 * sheet timings taken per rate below, p 50 gives floor(3.5) = 3, the fourth smallest, and p 95
 * gives floor(6.65) = 6, the largest. No values give NaN.
 */
function percentil(v: number[], p: number): number {
  if (v.length === 0) return Number.NaN;
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor((p / 100) * o.length))] ?? Number.NaN;
}

/** Taps a kit button as a finger does (pointer down and up), from inside the page. */
async function primeiroQuadroAposToque(page: Page, nome: string): Promise<number> {
  // The timing runs inside the page, so it holds no round trip between Node and the browser. The
  // label goes in as an argument because the page can't see this scope.
  return page.evaluate(async (rotulo) => {
    const botao = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === rotulo);
    if (!botao) throw new Error("no button " + rotulo);
    const r = botao.getBoundingClientRect();
    // Both events carry the same pointerId and the button's centre, so they read as one finger
    // that goes down and up without moving.
    const ev = (tipo: string) =>
      new PointerEvent(tipo, {
        bubbles: true,
        pointerId: 7,
        pointerType: "touch",
        clientX: r.x + r.width / 2,
        clientY: r.y + r.height / 2,
        isPrimary: true,
      });
    // The clock starts after the pointerdown handlers have run, so the time counts from the
    // release, not from the press.
    botao.dispatchEvent(ev("pointerdown"));
    const t0 = performance.now();
    botao.dispatchEvent(ev("pointerup"));
    // The first frame that shows the sheet: the task right after the frame whose callbacks saw it.
    return new Promise<number>((ok) => {
      const olhar = () => {
        if (document.querySelector('[role="dialog"]')) setTimeout(() => ok(performance.now() - t0), 0);
        else requestAnimationFrame(olhar);
      };
      requestAnimationFrame(olhar);
    });
  }, nome);
}

async function main(): Promise<void> {
  const servidor = criarServidor({ raiz: "dist-teste", controle: true });
  // Port 0 makes the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  const controle = async (oque: string, corpo: Record<string, unknown>) =>
    (await fetch(base + "/__controle/" + oque, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(corpo),
    }).then((r) => r.json())) as Record<string, unknown>;
  const navegador = await abrirChromium();
  try {
    const ctx = await navegador.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: "pt-BR",
    });
    // tsx names the functions it compiles through a helper that the page does not have.
    await ctx.addInitScript("window.__name = (f) => f");
    const page = await ctx.newPage();
    // A throttling rate set through this session stays in force until the next one is set, so a
    // phase that must run at full speed has to put it back to 1 first.
    const cdp = await ctx.newCDPSession(page);
    await page.goto(base + "/e2e/paginas/config.html?semVerificacao");
    await page.getByRole("button", { name: "Convidado" }).tap();
    await page.locator('[data-tela="casa"]').waitFor();

    // The settings sheet's first frame after the tap, as is and throttled.
    const primeiro: Record<string, number[]> = { "1": [], "4": [] };
    for (const taxa of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: taxa });
      for (let i = 0; i < 7; i++) {
        primeiro[String(taxa)]?.push(await primeiroQuadroAposToque(page, "Configurações"));
        // Going back in the history closes the sheet. The next round must not start before the
        // dialog is gone, or its first frame would find the old sheet and report a time far too
        // short.
        await page.goBack();
        await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
        await page.waitForTimeout(300);
      }
    }

    // The same frames with the sheet open and nothing downloading, for comparison.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.getByRole("button", { name: "Configurações" }).tap();
    await page.waitForTimeout(600);
    // Collects 120 frame intervals and drops the first two, which leaves 118. The very first runs
    // from a performance.now() reading to a frame's timestamp, so it is not a whole frame.
    const parado = await page.evaluate(
      () =>
        new Promise<number[]>((ok) => {
          const q: number[] = [];
          let ultimo = performance.now();
          const laco = (t: number) => {
            q.push(t - ultimo);
            ultimo = t;
            if (q.length < 120) requestAnimationFrame(laco);
            else ok(q.slice(2));
          };
          requestAnimationFrame(laco);
        }),
    );
    await page.goBack();
    await page.waitForTimeout(400);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // The offer has to be in place before the update button is clicked below. The throughput is
    // worked out from the same TAMANHO.
    await controle("atualizacao", { versionCode: 9, versao: "9.0.0", tamanhoBytes: TAMANHO });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.getByRole("button", { name: "Configurações" }).tap();
    await page.waitForTimeout(400);
    // MIRADEL_PERFIL=<file>.cpuprofile keeps a CPU profile of the page over the download.
    const perfil = process.env.MIRADEL_PERFIL;
    if (perfil) {
      await cdp.send("Profiler.enable");
      // The interval is in microseconds, so 200 asks for about 5000 samples a second. It has to be
      // set before the profiler starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    const medida = await page.evaluate(async () => {
      const quadros: number[] = [];
      const etapas: string[] = [];
      const inicioEtapa: Record<string, number> = {};
      const pinturasBarra: number[] = [];
      let medir = true;
      let ultimo = performance.now();
      const a = window.paginaConfig.atualizador;
      // Each frame adds one interval and one stage name, so quadros[i] and etapas[i] belong
      // together. An interval is filed under the stage seen at its end.
      const laco = (t: number) => {
        quadros.push(t - ultimo);
        etapas.push(a.etapa);
        // Only the first frame that sees a stage sets its start, so the stage times are accurate
        // to about one frame.
        inicioEtapa[a.etapa] ??= t;
        ultimo = t;
        if (medir) requestAnimationFrame(laco);
      };
      requestAnimationFrame(laco);
      // Changes made in one go reach the observer in a single call, so an entry stands for a batch
      // of aria-valuenow writes.
      const obs = new MutationObserver(() => pinturasBarra.push(performance.now()));
      const raiz = document.body;
      obs.observe(raiz, { attributes: true, subtree: true, attributeFilter: ["aria-valuenow"] });
      const botao = [...document.querySelectorAll("button")].find(
        (b) => b.textContent?.trim() === "Ver atualizações",
      );
      const t0 = performance.now();
      botao?.click();
      await new Promise<void>((ok) => {
        // An error ends the wait as well and is then printed as the outcome. The end may be
        // noticed some 20 ms late, or later still when the page is busy.
        const ver = () => (a.etapa === "pronto" || a.etapa === "erro" ? ok() : setTimeout(ver, 20));
        ver();
      });
      const t1 = performance.now();
      medir = false;
      obs.disconnect();
      // Updates at 100, 210 and 330 ms give the gaps 110 and 120, one fewer than the updates.
      const intervalos = pinturasBarra.slice(1).map((t, i) => t - (pinturasBarra[i] ?? t));
      const porEtapa: Record<string, number[]> = {};
      quadros.forEach((q, i) => {
        const e = etapas[i] ?? "?";
        porEtapa[e] ??= [];
        porEtapa[e].push(q);
      });
      // The download lasts until the first frame that saw the check, and the check until t1. If no
      // frame saw the check, the download is counted up to t1 and the check as 0.
      const duracao = {
        baixando: (inicioEtapa.conferindoArquivo ?? t1) - (inicioEtapa.baixando ?? t0),
        conferindoArquivo: t1 - (inicioEtapa.conferindoArquivo ?? t1),
      };
      return {
        ms: t1 - t0,
        etapa: a.etapa,
        quadros: quadros.slice(2),
        porEtapa,
        duracao,
        intervalos,
        pinturas: pinturasBarra.length,
      };
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (perfil) {
      const { profile } = await cdp.send("Profiler.stop");
      const { writeFileSync } = await import("node:fs");
      writeFileSync(perfil, JSON.stringify(profile));
    }

    console.log(
      `\nChromium, 390 x 844 at device scale 3, a ${TAMANHO / MB} MB package from the local server`,
    );
    console.log(`download to ready (manifest, stream to file, size and digest, rename), CPU throttled 4x`);
    console.log(`  outcome                               ${medida.etapa.padStart(8)}`);
    console.log(`  time, s                               ${f(medida.ms / 1000, 2)}`);
    // The time runs from the click to the end state, so the manifest and the file check count too:
    // 50 MB in 4 s give 12.5 MB/s.
    console.log(`  throughput, MB/s                      ${f(TAMANHO / MB / (medida.ms / 1000), 1)}`);
    console.log(`frame interval meanwhile, ms (target p95 <= 16.7)`);
    console.log(`  median                                ${f(percentil(medida.quadros, 50))}`);
    console.log(`  95th percentile                       ${f(percentil(medida.quadros, 95))}`);
    console.log(`  longest                               ${f(Math.max(...medida.quadros))}`);
    console.log(`  95th percentile, sheet open, idle     ${f(percentil(parado, 95))}`);
    for (const e of ["baixando", "conferindoArquivo"]) {
      const q = medida.porEtapa[e] ?? [];
      const d = medida.duracao[e as keyof typeof medida.duracao];
      console.log(
        `  stage ${e.padEnd(18)} ${f(d / 1000, 2)} s, frames p95 ${f(percentil(q, 95))}, longest ${f(Math.max(...q))}`,
      );
    }
    console.log(`progress bar repaints (at most every 100 ms)`);
    console.log(`  repaints                              ${String(medida.pinturas).padStart(8)}`);
    console.log(`  shortest gap, ms                      ${f(Math.min(...medida.intervalos))}`);
    console.log(`settings sheet, tap to first frame, ms   median      p95`);
    for (const taxa of ["1", "4"]) {
      const v = primeiro[taxa] ?? [];
      console.log(
        `  CPU ${taxa === "1" ? "as is       " : "throttled 4x"}                 ${f(percentil(v, 50))} ${f(percentil(v, 95))}`,
      );
    }
    await ctx.close();
  } finally {
    await navegador.close();
    // close() stops new connections but calls back only when the open ones have ended.
    // closeAllConnections() then ends those, so a kept-alive connection can't hold up the exit.
    await new Promise<void>((ok) => {
      servidor.close(() => ok());
      servidor.closeAllConnections();
    });
  }
}

await main();
