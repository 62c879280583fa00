/*
 * Times the drawing steps of a building page in Chromium and prints the medians. One page is
 * loaded twice, first for a clear day, then for a rainy night. The timing functions live in that
 * page under `__medidas`; this side passes a repeat count and summarises the numbers returned.
 */
import { abrirChromium, contextoTelefone, servidorDeBancada } from "./bancada.ts";

type Medida = "predio" | "ceu" | "skyline" | "quadro" | "rua";

function f(v: number): string {
  // Pads to eight characters to align the column: 1.5 becomes "   1.500".
  return v.toFixed(3).padStart(8);
}

async function main(): Promise<void> {
  const { servidor, porta } = await servidorDeBancada();
  const navegador = await abrirChromium();
  try {
    const ctx = await contextoTelefone(navegador);
    const page = await ctx.newPage();
    for (const [nome, consulta] of [
      ["day, clear", "hora=12"],
      ["night, rain", "hora=22&clima=chuva"],
    ] as const) {
      await page.goto(`http://127.0.0.1:${porta}/e2e/paginas/predio.html?andares=8&salas=4&${consulta}`);
      await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
      const medir = async (m: Medida, vezes: number) => {
        const v: number[] = [];
        for (let i = 0; i < 5; i++) {
          // The callback runs inside the browser and cannot see this closure, so `m` and `vezes`
          // travel as arguments.
          v.push(
            await page.evaluate(
              ([mm, n]) =>
                (window as unknown as { __medidas: Record<string, (n: number) => number> }).__medidas[
                  mm as string
                ]!(n as number),
              [m, vezes] as const,
            ),
          );
        }
        // Without a comparator, sort would compare as text and put 10 before 9.
        v.sort((a, b) => a - b);
        return v[2] as number;
      };
      console.log(`\nChromium, device scale 3, ${nome}, milliseconds per call (median of 5 runs):`);
      console.log(`  building picture recorded (8 x 4 rooms)   ${f(await medir("predio", 20))}`);
      console.log(`  sky picture recorded                      ${f(await medir("ceu", 20))}`);
      console.log(`  skyline picture recorded                  ${f(await medir("skyline", 20))}`);
      console.log(`  frame painted from the pictures           ${f(await medir("quadro", 40))}`);
      console.log(`    of which the street band 6000 units wide ${f(await medir("rua", 40))}`);
    }
    await ctx.close();
  } finally {
    // The browser goes first, since its open connections could delay the server's close callback.
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
