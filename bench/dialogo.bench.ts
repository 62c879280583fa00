// Story scene, profile and news benchmark, in Debian's Chromium at the phone viewport (390 x
// 844, device scale 3) under 4x CPU throttling, over the local server and the test page
// e2e/paginas/dialogo.html from dist-teste/ (built by `npm run bench`):
// - the script time of one typing tick of a story line (every timer callback of the scene
//   timed inside the page), median and 95th percentile;
// - from the tap on the profile button to the first frame that shows the sheet with its 48
//   portraits, median and worst of 10 openings;
// - the frame intervals while the news list of 20 cards (each with its picture) scrolls at a
//   steady pace, median and 95th percentile.
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { criarServidor } from "../servidor/app.ts";
import { abrirChromium, contextoTelefone } from "./bancada.ts";

function quantil(v: number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i] as number;
}

const f = (v: number) => v.toFixed(3).padStart(9);

/** Times the page's typing timers (24 ms, 45 ms in Japanese), so a typing tick's own cost is seen. */
function cronometrarIntervalos(): void {
  const w = window as unknown as { __tiques: number[] };
  w.__tiques = [];
  const original = window.setInterval.bind(window);
  window.setInterval = ((fn: () => void, ms?: number) => {
    if (ms !== 24 && ms !== 45) return original(fn, ms);
    return original(() => {
      const t0 = performance.now();
      fn();
      w.__tiques.push(performance.now() - t0);
    }, ms);
  }) as typeof window.setInterval;
}

async function abrir(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/e2e/paginas/dialogo.html?lingua=pt`);
  await page.waitForSelector("body[data-pronto]", { state: "attached", timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
}

async function tiques(page: Page): Promise<number[]> {
  await page.getByRole("button", { name: "Cena longa" }).tap();
  await page.waitForSelector("[data-cena]");
  const todos: number[] = [];
  // Each line types for a while; tapping twice moves to the next line.
  for (let i = 0; i < 12; i++) {
    await page.evaluate(() => {
      (window as unknown as { __tiques: number[] }).__tiques = [];
    });
    await page.waitForTimeout(600);
    todos.push(...(await page.evaluate(() => (window as unknown as { __tiques: number[] }).__tiques)));
    const caixa = page.locator("[data-caixa-fala]");
    await caixa.tap({ position: { x: 30, y: 30 } });
    await caixa.tap({ position: { x: 30, y: 30 } });
  }
  await page.keyboard.press("Escape");
  return todos;
}

/** Tap on the profile button to the first frame painted with the 48 portraits in the sheet. */
async function aberturaPerfil(page: Page): Promise<number> {
  const botao = page.getByRole("button", { name: "Perfil" });
  const caixa = await botao.boundingBox();
  if (!caixa) throw new Error("no profile button");
  await page.evaluate(() => {
    const w = window as unknown as { __perfil: Promise<number> };
    w.__perfil = new Promise((ok) => {
      let t0 = 0;
      document.addEventListener(
        "pointerup",
        () => {
          t0 = performance.now();
          const olhar = () => {
            // The grid's picture holds all 48 portraits; it is marked once painted.
            if (
              document.querySelectorAll("[data-perfil] [data-retrato-n]").length === 48 &&
              document.querySelector("[data-perfil] canvas[data-grade-pintada][data-pintada]") !== null
            ) {
              // The frame after the one that has them is when they are on screen.
              requestAnimationFrame(() => ok(performance.now() - t0));
            } else requestAnimationFrame(olhar);
          };
          requestAnimationFrame(olhar);
        },
        { capture: true, once: true },
      );
    });
  });
  await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  const ms = await page.evaluate(() => (window as unknown as { __perfil: Promise<number> }).__perfil);
  await page.getByRole("button", { name: "Fechar" }).last().tap();
  await page.waitForFunction(() => document.querySelectorAll("[data-perfil]").length === 0);
  return ms;
}

/** Frame intervals while the news list scrolls 3 px a frame for 4 seconds. */
async function rolarNovidades(page: Page): Promise<number[]> {
  await page.getByRole("button", { name: "Novidades" }).tap();
  await page.waitForFunction(() => document.querySelectorAll("[data-cartao-novidade]").length === 20);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>("img[data-imagem-novidade]")].every((i) => i.complete),
  );
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      new Promise<number[]>((ok) => {
        const corpo = document.querySelector(".md-folha-corpo") as HTMLElement;
        const intervalos: number[] = [];
        let antes = 0;
        let fim = 0;
        const passo = (t: number) => {
          if (antes) intervalos.push(t - antes);
          antes = t;
          fim ||= t + 4000;
          corpo.scrollTop += 3;
          if (corpo.scrollTop + corpo.clientHeight >= corpo.scrollHeight - 1) corpo.scrollTop = 0;
          if (t < fim) requestAnimationFrame(passo);
          else ok(intervalos);
        };
        requestAnimationFrame(passo);
      }),
  );
}

async function main(): Promise<void> {
  const servidor = criarServidor({ raiz: "dist-teste", controle: true });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  const versoes = Array.from({ length: 20 }, (_, i) => ({
    versao: `0.${20 - i}.0`,
    data: "2026-12-27",
    imagem: "assets/novidades/v0_1_0.png",
    textos: {
      pt: {
        titulo: `Novidade ${20 - i}`,
        frase: "Uma frase sobre o que mudou nesta versão do jogo.",
        itens: ["Primeiro item da lista", "Segundo item, um pouco mais comprido que o primeiro", "Terceiro"],
      },
    },
  }));
  await fetch(`${base}/__controle/novidades`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ arquivo: { versoes } }),
  });
  const navegador = await abrirChromium();
  try {
    const ctx = await contextoTelefone(navegador);
    const page = await ctx.newPage();
    page.on("pageerror", (e) => console.log("page error:", e.message));
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.addInitScript(cronometrarIntervalos);
    await abrir(page, base);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const t = await tiques(page);
    await abrir(page, base);
    await aberturaPerfil(page);
    const aberturas: number[] = [];
    for (let i = 0; i < 10; i++) aberturas.push(await aberturaPerfil(page));
    const quadros = await rolarNovidades(page);

    console.log("4x CPU throttling, ms                         median      p95 / worst");
    console.log(
      `  typing tick, script (${String(t.length).padStart(4)} ticks)        ${f(quantil(t, 0.5))} ${f(quantil(t, 0.95))}`,
    );
    console.log(
      `  tap to profile with 48 portraits     ${f(quantil(aberturas, 0.5))} ${f(Math.max(...aberturas))}`,
    );
    console.log(
      `  frame while 20 news cards scroll (${quadros.length})  ${f(quantil(quadros, 0.5))} ${f(quantil(quadros, 0.95))}`,
    );
    await ctx.close();
  } finally {
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
