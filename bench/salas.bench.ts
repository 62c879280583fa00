import type { CDPSession, Page } from "playwright-core";
import { abrirChromium, contextoTelefone, ganchoReact, quantil, servidorDeBancada } from "./bancada.ts";

const QUADRO = 1000 / 60;

interface Abertura {
  /** From the tap to the first frame that shows it. */
  ms: number;
  quadros: number;
  /** Script the page ran meanwhile. */
  script?: number;
}

/**
 * Taps the control (a keyboard-style click, no pointer) and counts frames until `pronto` is
 * there and drawn.
 */
async function medirToque(page: Page, cdp: CDPSession, alvo: string, pronto: string): Promise<Abertura> {
  // Settled first: what the last step started (a load, an exit animation) is not counted here.
  await page.waitForTimeout(300);
  const s0 = await scriptMs(cdp);
  const r = await tocarEsperar(page, alvo, pronto);
  return { ...r, script: (await scriptMs(cdp)) - s0 };
}

function tocarEsperar(page: Page, alvo: string, pronto: string): Promise<Abertura> {
  return page.evaluate(
    async ([a, p]) => {
      const el = document.querySelector<HTMLElement>(a as string);
      if (!el) throw new Error(`no ${a}`);
      const t0 = performance.now();
      el.click();
      let quadros = 0;
      for (;;) {
        await new Promise((ok) => requestAnimationFrame(ok));
        quadros++;
        // There when this frame starts, so this frame draws it...
        const el = document.querySelector(p as string);
        // ...and, posted from the frame's callback, a task runs once the frame's style, layout
        // and paint are done: the time is to the frame painted, not to its start.
        await new Promise<void>((ok) => {
          const c = new MessageChannel();
          c.port1.onmessage = () => ok();
          c.port2.postMessage(0);
        });
        // Drawn, too: content the browser still skipped as off-screen (content-visibility) in
        // that frame does not count. Asked after the frame, when the browser has decided.
        const dentro = el?.querySelector("span") ?? el;
        const mostrado =
          dentro != null && (dentro.checkVisibility?.({ contentVisibilityAuto: true }) ?? true);
        if (mostrado || quadros > 120) break;
      }
      return { ms: performance.now() - t0, quadros };
    },
    [alvo, pronto] as const,
  );
}

/** Scrolls the element by `passo` each frame for `n` frames; the frame intervals. */
function rolar(page: Page, seletor: string, n: number, passo: number): Promise<number[]> {
  return page.evaluate(
    async ([s, nn, pp]) => {
      const el = document.querySelector<HTMLElement>(s as string);
      if (!el) throw new Error(`no ${s}`);
      el.scrollTop = 0;
      const tempos: number[] = [];
      let antes = await new Promise<number>((ok) => requestAnimationFrame(ok));
      for (let i = 0; i < (nn as number); i++) {
        el.scrollTop += pp as number;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTop = 0;
        const t = await new Promise<number>((ok) => requestAnimationFrame(ok));
        tempos.push(t - antes);
        antes = t;
      }
      return tempos;
    },
    [seletor, n, passo] as const,
  );
}

async function fechar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = [...document.querySelectorAll<HTMLElement>("button.md-fechar")].at(-1);
    b?.click();
  });
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0);
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const m = await cdp.send("Performance.getMetrics");
  return 1000 * (m.metrics.find((x) => x.name === "ScriptDuration")?.value ?? 0);
}

// Counts React commits through the hook React calls on every commit when a devtools extension
// is there: what the open shop redraws each second, whatever the machine's load.
const CONTA_COMMITS = ganchoReact();

const commits = (page: Page) => page.evaluate(() => (window as unknown as { __commits: number }).__commits);

function f(v: number, casas = 1): string {
  return v.toFixed(casas).padStart(8);
}

async function main(): Promise<void> {
  const { servidor, porta } = await servidorDeBancada({ controle: true });
  const navegador = await abrirChromium();
  try {
    const ctx = await contextoTelefone(navegador);
    await ctx.addInitScript({ content: CONTA_COMMITS });
    const page = await ctx.newPage();
    await page.goto(`http://127.0.0.1:${porta}/e2e/paginas/salas.html?lingua=pt`);
    await page.waitForSelector('[data-testid="saldos"]');
    // Name the fixture's buttons so the measuring code can find them by a selector.
    await page.evaluate(() => {
      for (const b of document.querySelectorAll<HTMLElement>("button")) b.dataset.bench = b.textContent ?? "";
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // Warm-up: the first openings compile the code and fill the caches.
    for (let i = 0; i < 4; i++) {
      await tocarEsperar(page, '[data-bench="construir 0"]', '[data-cartao="hotel"]');
      await fechar(page);
      await tocarEsperar(page, '[data-bench="loja decoracao"]', '[data-loja="decoracao"] [data-cosmetico]');
      await fechar(page);
    }
    const construir: Abertura[] = [];
    const construirTodos: Abertura[] = [];
    const miniaturas: Abertura[] = [];
    for (let i = 0; i < 8; i++) {
      construir.push(await medirToque(page, cdp, '[data-bench="construir 0"]', "[data-cartao]"));
      await fechar(page);
      construirTodos.push(await medirToque(page, cdp, '[data-bench="construir 0"]', '[data-cartao="hotel"]'));
      await fechar(page);
    }
    for (let i = 0; i < 8; i++) {
      // The frame in which the twelfth card's thumbnail has its pixels (the thumbnails paint after layout).
      miniaturas.push(
        await page.evaluate(async () => {
          const el = document.querySelector<HTMLElement>('[data-bench="construir 0"]');
          const t0 = performance.now();
          el?.click();
          let quadros = 0;
          for (;;) {
            await new Promise((ok) => requestAnimationFrame(ok));
            quadros++;
            const telas = document.querySelectorAll<HTMLCanvasElement>("[data-cartao] canvas");
            const ultima = telas[telas.length - 1];
            const pintada =
              ultima !== undefined &&
              (ultima.getContext("2d")?.getImageData(ultima.width >> 1, ultima.height >> 1, 1, 1).data[3] ??
                0) > 0;
            if (pintada || quadros > 120) break;
          }
          await new Promise<void>((ok) => {
            const c = new MessageChannel();
            c.port1.onmessage = () => ok();
            c.port2.postMessage(0);
          });
          return { ms: performance.now() - t0, quadros };
        }),
      );
      await fechar(page);
    }
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-bench="construir 0"]')?.click());
    await page.waitForSelector('[data-cartao="hotel"]');
    const rolagemConstruir = await rolar(page, ".md-folha-corpo", 240, 9);
    await fechar(page);

    const abas: Record<string, Abertura[]> = { ofertas: [], impulsos: [], decoracao: [], decoracaoToda: [] };
    // The decoration tab twice: to its first row, and to its last section's rows (every row built).
    const passos: [string, number, string][] = [
      ["impulsos", 2, '[data-loja="impulsos"] [data-aba-conteudo] > *'],
      ["decoracao", 3, '[data-loja="decoracao"] [data-aba-conteudo] > *'],
      ["ofertas", 1, '[data-loja="ofertas"] [data-aba-conteudo] > *'],
      ["decoracaoToda", 3, '[data-secao="decor"] [data-cosmetico]'],
      ["ofertas", 1, '[data-loja="ofertas"] [data-aba-conteudo] > *'],
    ];
    for (let i = 0; i < 6; i++) {
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-bench="loja ofertas"]')?.click());
      await page.waitForSelector("[data-aba-conteudo]");
      for (const [aba, n, pronto] of passos) {
        (abas[aba] as Abertura[]).push(await medirToque(page, cdp, `[role="tab"]:nth-child(${n})`, pronto));
      }
      if (i < 5) await fechar(page);
    }
    await page.evaluate(() => document.querySelector<HTMLElement>('[role="tab"]:nth-child(3)')?.click());
    await page.waitForSelector('[data-loja="decoracao"]');
    const rolagemDecor = await rolar(page, "[data-aba-conteudo]", 240, 9);

    // The open shop left alone, on each tab: what its once-a-second rebuilds cost beyond what
    // the page spends with no sheet open (the session's own pulse, a request every two seconds
    // whose cost varies more than the shop's own). So the windows are whole pulses long, and
    // rounds of the three tabs alternate with windows of no sheet, against a load that drifts.
    const JANELA_S = 6;
    const RODADAS_TIQUE = 2;
    const janela = async () => {
      const s0 = await scriptMs(cdp);
      const c0 = await commits(page);
      await page.waitForTimeout(JANELA_S * 1000);
      return { script: (await scriptMs(cdp)) - s0, commits: (await commits(page)) - c0 };
    };
    const somas: Record<string, { script: number; commits: number }> = {};
    const somar = (k: string, v: { script: number; commits: number }) => {
      const t = (somas[k] ??= { script: 0, commits: 0 });
      t.script += v.script;
      t.commits += v.commits;
    };
    await fechar(page);
    for (let r = 0; r < RODADAS_TIQUE; r++) {
      for (const aba of ["ofertas", "impulsos", "decoracao"]) {
        await page.evaluate(
          (a) => document.querySelector<HTMLElement>(`[data-bench="loja ${a}"]`)?.click(),
          aba,
        );
        await page.waitForSelector(`[data-loja="${aba}"] [data-aba-conteudo] > *`);
        await page.waitForTimeout(1000);
        somar(aba, await janela());
        await fechar(page);
      }
      await page.waitForTimeout(1000);
      somar("", await janela());
    }
    const porSegundo = (k: string) => {
      const t = somas[k] ?? { script: Number.NaN, commits: Number.NaN };
      const s = RODADAS_TIQUE * JANELA_S;
      return { script: t.script / s, commits: t.commits / s };
    };
    const semFolha = porSegundo("").script;
    const commitsSemFolha = porSegundo("").commits;
    const tique: Record<string, number> = {};
    const commitsTique: Record<string, number> = {};
    for (const aba of ["ofertas", "impulsos", "decoracao"]) {
      tique[aba] = porSegundo(aba).script;
      commitsTique[aba] = porSegundo(aba).commits;
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const mediana = (v: Abertura[], k: "ms" | "script" | "quadros") =>
      quantil(
        v.map((x) => x[k] ?? Number.NaN),
        0.5,
      );
    const linha = (nome: string, v: Abertura[]) =>
      console.log(
        `  ${nome.padEnd(34)}${f(mediana(v, "quadros"), 0)}${f(mediana(v, "ms"))}${f(Math.max(...v.map((x) => x.ms)))}${f(mediana(v, "script"))}`,
      );
    const perdidos = (t: number[]) => t.filter((x) => x > 1.5 * QUADRO).length;
    console.log("\nChromium, 390 x 844 at device scale 3, CPU throttled 4x");
    console.log(
      `from the tap to the end of the first frame that shows it (painted), ms (one frame: ${QUADRO.toFixed(1)})`,
    );
    console.log("                                    frames  median     max  script (median)");
    linha("build sheet, the cards that fit", construir);
    linha("build sheet, all twelve cards", construirTodos);
    linha("build sheet, its thumbnail painted", miniaturas);
    linha("shop tab: boosts", abas.impulsos as Abertura[]);
    linha("shop tab: decoration", abas.decoracao as Abertura[]);
    linha("shop tab: decoration, every row", abas.decoracaoToda as Abertura[]);
    linha("shop tab: deals", abas.ofertas as Abertura[]);
    console.log("scrolling, 240 frames                     dropped   longest frame ms");
    console.log(
      `  build list                            ${f(perdidos(rolagemConstruir), 0)}${f(Math.max(...rolagemConstruir))}`,
    );
    console.log(
      `  decoration tab                        ${f(perdidos(rolagemDecor), 0)}${f(Math.max(...rolagemDecor))}`,
    );
    console.log(
      "script per second of the open shop beyond the page's own, ms (target <= 2), and React commits a second",
    );
    for (const [aba, v] of Object.entries(tique))
      console.log(`  ${aba.padEnd(34)}${f(v - semFolha, 2)}${f(commitsTique[aba] ?? Number.NaN, 2)}`);
    console.log(
      `  (the page with no sheet open: ${semFolha.toFixed(2)} ms and ${commitsSemFolha.toFixed(2)} commits a second)`,
    );
  } finally {
    await navegador.close();
    servidor.close();
  }
}

await main();
