// Entry benchmark, on the shipped build (dist/, built here first) in Debian's
// Chromium at the phone viewport (390 x 844, device scale 3), over loopback
// from the local server, a fresh profile for every run, median of 5 (after one run that is
// not counted, which warms the browser itself up):
//   - the initial JavaScript (the entry script and what it preloads), gzipped, per chunk;
//   - time until the sign-in screen is interactive under 4x CPU throttling: "Play now"
//     painted, enabled and in its pixel face;
//   - from a tap on it to the sign-in request leaving, under the same throttling;
//   - script-and-paint time of one frame of the village backdrop (the fixture page
//     e2e/paginas/fundo.html from dist-teste/, built by `npm run bench`), one per
//     display frame, as the city view's benchmark measures, by day and by night.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { criarServidor } from "../servidor/app.ts";
import { abrirChromium } from "./bancada.ts";

const EXECUCOES = 5;

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function quantil(v: number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] as number;
}

const f = (v: number, casas = 1) => v.toFixed(casas).padStart(9);

/** The scripts the page loads before anything else: its entry and the chunks it preloads. */
function scriptsIniciais(pasta: string): { nome: string; gz: number }[] {
  const html = readFileSync(join(pasta, "index.html"), "utf8");
  const nomes = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1] as string);
  return [...new Set(nomes)].map((n) => ({ nome: n, gz: gzipSync(readFileSync(join(pasta, n))).length }));
}

/**
 * Put into the page before its own scripts (as text: the bundler's helpers do not exist there).
 * Notes the first moment "Play now" is up, enabled and drawn with the pixel face that holds its
 * letters (document.fonts.check would also wait for every Japanese subset whose range happens
 * to touch them), the first pointer press, and when the guest sign-in request leaves.
 */
const OLHEIRO = `(() => {
  const cobre = (faixa, c) => faixa.split(",").some((parte) => {
    const p = parte.trim().replace(/^U\\+/i, "");
    if (p.includes("?")) return c >= parseInt(p.replace(/\\?/g, "0"), 16) && c <= parseInt(p.replace(/\\?/g, "F"), 16);
    const [de, ate = de] = p.split("-");
    return c >= parseInt(de, 16) && c <= parseInt(ate, 16);
  });
  const latinaPixel = () => [...document.fonts].some(
    (f) => f.family.replace(/"/g, "") === "Pixel" && f.status === "loaded" && cobre(f.unicodeRange, 0x50));
  const olhar = () => {
    const b = [...document.querySelectorAll("[data-tela=entrada] button")].find((x) => /Play now/.test(x.textContent || ""));
    if (b && !b.disabled && latinaPixel() && b.getClientRects().length > 0) {
      window.__interativo = performance.now();
      return;
    }
    requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
  addEventListener("pointerdown", () => { window.__toque ??= performance.now(); }, true);
  const buscar = window.fetch.bind(window);
  window.fetch = (entrada, init) => {
    if (String(entrada instanceof Request ? entrada.url : entrada).includes("/auth/convidado")) window.__pedido ??= performance.now();
    return buscar(entrada, init);
  };
})();`;

async function main(): Promise<void> {
  const b = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (b.status !== 0) process.exit(1);

  const iniciais = scriptsIniciais("dist");
  const total = iniciais.reduce((s, c) => s + c.gz, 0);
  console.log("\ninitial JavaScript, gzipped                        KB   target");
  for (const c of iniciais) console.log(`  ${c.nome.padEnd(44)} ${f(c.gz / 1024)}`);
  console.log(`  ${"total".padEnd(44)} ${f(total / 1024)}   <= 150`);

  const servidor = criarServidor({ raiz: "dist" });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  const teste = criarServidor({ raiz: "dist-teste" });
  await new Promise<void>((ok) => teste.listen(0, "127.0.0.1", ok));
  const baseTeste = `http://127.0.0.1:${(teste.address() as AddressInfo).port}`;
  const navegador = await abrirChromium();
  const contexto = () =>
    navegador.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
  try {
    const interativo: number[] = [];
    const toque: number[] = [];
    // One run first that is not counted: the browser's own first start (its processes, its
    // compiler warming up) is not the app's.
    for (let i = -1; i < EXECUCOES; i++) {
      const ctx = await contexto();
      const page = await ctx.newPage();
      await page.addInitScript({ content: OLHEIRO });
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(base + "/");
      await page.waitForFunction(
        () => (window as unknown as { __interativo?: number }).__interativo !== undefined,
        null,
        {
          timeout: 30_000,
        },
      );
      const t = await page.evaluate(() => (window as unknown as { __interativo: number }).__interativo);
      await page.getByRole("button", { name: "Play now" }).tap();
      await page.waitForFunction(() => (window as unknown as { __pedido?: number }).__pedido !== undefined);
      const dt = await page.evaluate(() => {
        const w = window as unknown as { __pedido: number; __toque: number };
        return w.__pedido - w.__toque;
      });
      if (i >= 0) {
        interativo.push(t);
        toque.push(dt);
      }
      await ctx.close();
    }
    console.log("\nsign-in screen, CPU throttled 4x, fresh profile, ms   median   target");
    console.log(`  interactive ("Play now" enabled, in its face)    ${f(mediana(interativo))}   <= 1500`);
    console.log(`  tap to the sign-in request                      ${f(mediana(toque))}   <= 100`);
    console.log(`  (runs: ${interativo.map((v) => v.toFixed(0)).join(", ")})`);

    console.log("\nvillage backdrop, script and paint per frame, ms      median      p95   p95 4x   target");
    for (const hora of [12, 22]) {
      const ctx = await contexto();
      const page = await ctx.newPage();
      await page.goto(`${baseTeste}/e2e/paginas/fundo.html?hora=${hora}`);
      await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
      const rodar = (n: number) =>
        page.evaluate(
          (nn) =>
            (
              window as unknown as { __bench: { rodarAnimado(n: number): Promise<number[]> } }
            ).__bench.rodarAnimado(nn),
          n,
        );
      await rodar(60);
      const tempos = await rodar(600);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const lentos = await rodar(600);
      console.log(
        `  ${hora === 12 ? "by day  " : "at night"}                                     ${f(mediana(tempos), 3)}${f(quantil(tempos, 0.95), 3)}${f(quantil(lentos, 0.95), 3)}   <= 4 (4x)`,
      );
      await ctx.close();
    }
  } finally {
    await navegador.close();
    servidor.close();
    teste.close();
  }
}

await main();
