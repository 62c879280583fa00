import type { Page } from "playwright-core";
import { abrirChromium, contextoTelefone, servidorDeBancada } from "./bancada.ts";

const MENSAGENS = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  texto:
    i % 7 === 0 ? "Bom dia" : `Mensagem número ${i + 1} na praça, com um pouco de texto para quebrar a linha`,
  idioma: "pt",
  ...(i % 7 === 0 ? { traducoes: { en: "Good morning", ja: "おはようございます" } } : {}),
  minha: i % 5 === 0,
  autor: { nome: `Jogador ${i % 37}`, avatar: i % 3 === 0 ? null : i % 48, cor: "#b5476b" },
}));
const LINHAS = Array.from({ length: 100 }, (_, i) => ({
  posicao: i + 1,
  id: `r${i}`,
  nome: `Empresa ${i + 1}`,
  avatar: i % 48,
  cor: "#3e7c8c",
  valor: 10_000_000 - i * 12_345,
}));

function f(v: number): string {
  return v.toFixed(1).padStart(7);
}

/** Frame intervals while the page scrolls `seletor` from one end to the other in `ms`. */
async function rolar(
  page: Page,
  seletor: string,
  ms: number,
): Promise<{ p95: number; longos: number; n: number }> {
  return page.evaluate(
    ([sel, duracao]) =>
      new Promise<{ p95: number; longos: number; n: number }>((ok) => {
        const el = document.querySelector(sel as string) as HTMLElement;
        const reverso = getComputedStyle(el).flexDirection === "column-reverse";
        const tempos: number[] = [];
        let inicio = 0;
        const passo = (t: number) => {
          if (inicio === 0) inicio = t;
          tempos.push(t);
          const p = Math.min(1, (t - inicio) / (duracao as number));
          // Read every frame: rows built on the way replace their estimated height.
          const total = el.scrollHeight - el.clientHeight;
          // The reversed chat list starts at the bottom (0) and goes up (negative).
          el.scrollTop = reverso ? -p * total : p * total;
          if (p < 1) requestAnimationFrame(passo);
          else {
            const dif = tempos.slice(1).map((x, i) => x - (tempos[i] as number));
            const ordenados = [...dif].sort((a, b) => a - b);
            const intervalo = ordenados[Math.floor(ordenados.length / 2)] ?? 16.7;
            ok({
              p95: ordenados[Math.floor(ordenados.length * 0.95)] ?? 0,
              longos: dif.filter((d) => d > intervalo * 1.5).length,
              n: dif.length,
            });
          }
        };
        requestAnimationFrame(passo);
      }),
    [seletor, ms] as const,
  );
}

/** The p95 frame interval while nothing is made to move. */
function quadrosParados(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const t: number[] = [];
        const passo = (x: number) => {
          t.push(x);
          if (t.length < 40) requestAnimationFrame(passo);
          else {
            const d = t
              .slice(1)
              .map((v, i) => v - (t[i] as number))
              .sort((a, b) => a - b);
            ok(d[Math.floor(d.length * 0.95)] ?? 0);
          }
        };
        requestAnimationFrame(passo);
      }),
  );
}

/**
 * Milliseconds from the reply's end to the first frame showing its rows: the
 * frame after the row `seletor` (the one the list opens on, committed with the
 * rest of the rows on screen) is in place. Rows further off are built as they
 * scroll near, and are timed by the scroll.
 */
async function primeiroQuadro(page: Page, url: string, seletor: string): Promise<number> {
  return page.evaluate(
    ([u, sel]) =>
      new Promise<number>((ok) => {
        const conferir = () => {
          if (!document.querySelector(sel as string)) {
            requestAnimationFrame(conferir);
            return;
          }
          // The frame that shows the rows: the next animation frame after they are in place.
          requestAnimationFrame((t) => {
            const r = performance
              .getEntriesByType("resource")
              .filter((e) => e.name.includes(u as string))
              .at(-1) as PerformanceResourceTiming | undefined;
            ok(t - (r?.responseEnd ?? t));
          });
        };
        conferir();
      }),
    [url, seletor] as const,
  );
}

async function main(): Promise<void> {
  const { servidor, porta } = await servidorDeBancada();
  const navegador = await abrirChromium();
  try {
    const ctx = await contextoTelefone(navegador);
    const page = await ctx.newPage();
    // tsx names inner functions through a helper the page does not have.
    await page.addInitScript("globalThis.__name = (f) => f;");
    // Answered after the sheet has slid in, so the figure is the list's own, not the sheet's entry.
    const depois = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
    await page.route("**/miradel/api/v1/chat?depois=0", async (r) => {
      await depois(1000);
      await r.fulfill({ json: { ok: true, podeEscrever: true, mensagens: MENSAGENS } });
    });
    await page.route("**/miradel/api/v1/jogo/ranking?*", async (r) => {
      await depois(1000);
      await r.fulfill({ json: { ok: true, lista: LINHAS, eu: { posicao: 3, valor: 9_000_000 } } });
    });
    const cdp = await ctx.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${porta}/e2e/paginas/social.html?lingua=pt`);
    await page.getByRole("button", { name: "Praça" }).waitFor();
    // RATE=1 runs it unthrottled, for comparison.
    const ritmo = Number(process.env.RATE ?? 4);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: ritmo });
    await cdp.send("Performance.enable");

    console.log(`\nChromium, device scale 3, CPU throttled ${ritmo}x:`);
    const ocioso = await quadrosParados(page);
    console.log(`  idle page, nothing moving: p95 frame interval ${f(ocioso)} ms`);
    await page.getByRole("button", { name: "Praça" }).click();
    const chat = await primeiroQuadro(page, "/chat?depois=0", '[data-msg="200"]');
    console.log(`  plaza, 200 messages: first frame ${f(chat)} ms after the reply`);
    await page.waitForTimeout(600);
    console.log(`  plaza open, nothing moving: p95 frame interval ${f(await quadrosParados(page))} ms`);
    const rc = await rolar(page, '[data-lista="chat"]', 3000);
    console.log(
      `  plaza scroll end to end: p95 ${f(rc.p95)} ms, ${rc.longos} of ${rc.n} frames over 1.5 intervals`,
    );

    // A poll every 5 s brings the same list: what it costs the main thread, scripting included.
    const tarefa = async () =>
      ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ??
        0) * 1000;
    const custos: number[] = [];
    const parados: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.waitForResponse((r) => r.url().includes("/chat?depois=0"));
      const antes = await tarefa();
      await page.waitForTimeout(1500);
      custos.push((await tarefa()) - antes);
      // The same length of time with no poll in it: what the open sheet costs by itself.
      await page.waitForTimeout(500);
      const antesParado = await tarefa();
      await page.waitForTimeout(1500);
      parados.push((await tarefa()) - antesParado);
    }
    custos.sort((a, b) => a - b);
    parados.sort((a, b) => a - b);
    console.log(
      `  plaza poll with the same list: main thread ${f(custos[1] ?? 0)} ms in the 1.5 s after it, ${f(parados[1] ?? 0)} ms in 1.5 s without one (medians of 3)`,
    );

    await page.goBack();
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "Ranking" }).click();
    const rk = await primeiroQuadro(page, "/jogo/ranking", '[data-posicao="1"]');
    console.log(`  ranking, 100 rows: first frame ${f(rk)} ms after the reply`);
    await page.waitForTimeout(600);
    const rr = await rolar(page, ".md-folha-corpo", 3000);
    console.log(
      `  ranking scroll end to end: p95 ${f(rr.p95)} ms, ${rr.longos} of ${rr.n} frames over 1.5 intervals`,
    );
    await ctx.close();
  } finally {
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
