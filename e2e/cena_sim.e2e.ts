import { expect, type Page, test } from "@playwright/test";

// A small building left to itself at noon: customers come from the rooms'
// flow alone. Frames are run by the test, 1/60 s each.

interface Quadro {
  t: number;
  esc: number;
  dx: number;
  dy: number;
  clientes: { x: number; y: number; sala: number | null; noElevador: boolean; espera: number }[];
  textos: { x: number; y: number; vida: number; texto: string }[];
}

async function abrir(page: Page): Promise<void> {
  await page.goto("/e2e/paginas/cena_sim.html");
  await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
}

/** Runs n frames and reports the scene and the view transform after the last one. */
function rodar(page: Page, n: number): Promise<Quadro> {
  return page.evaluate((n) => {
    const w = window as unknown as {
      __quadros: (n: number) => void;
      __cena: {
        t: number;
        andantes: {
          x: number;
          y: number;
          sala: number | null;
          cliente: boolean;
          noElevador: boolean;
          espera: number;
        }[];
        textosFlutuantes: { x: number; y: number; vida: number; texto: string }[];
      };
      __vista: { current: { _esc: number; _deslocamento: { x: number; y: number } } };
    };
    w.__quadros(n);
    const c = w.__cena;
    const v = w.__vista.current;
    return {
      t: c.t,
      esc: v._esc,
      dx: v._deslocamento.x,
      dy: v._deslocamento.y,
      clientes: c.andantes
        .filter((a) => a.cliente)
        .map((a) => ({ x: a.x, y: a.y, sala: a.sala, noElevador: a.noElevador, espera: a.espera })),
      textos: c.textosFlutuantes.map((t) => ({ x: t.x, y: t.y, vida: t.vida, texto: t.texto })),
    };
  }, n);
}

/** RGB of the canvas's device pixels over a scene rectangle (x, y, w, h), under the view transform. */
function pixels(page: Page, q: Quadro, x: number, y: number, w: number, h: number): Promise<number[]> {
  return page.evaluate(
    ({ q, x, y, w, h }) => {
      const cv = document.querySelector("[data-mundo] canvas") as HTMLCanvasElement;
      const k = cv.width / cv.getBoundingClientRect().width;
      const g = cv.getContext("2d")!;
      const x0 = Math.round((q.dx + x * q.esc) * k);
      const y0 = Math.round((q.dy + y * q.esc) * k);
      const x1 = Math.round((q.dx + (x + w) * q.esc) * k);
      const y1 = Math.round((q.dy + (y + h) * q.esc) * k);
      const d = g.getImageData(x0, y0, Math.max(1, x1 - x0), Math.max(1, y1 - y0)).data;
      const r: number[] = [];
      for (let i = 0; i < d.length; i += 4) r.push((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
      return r;
    },
    { q, x, y, w, h },
  );
}

const perto = (a: number, b: number, tol: number) =>
  Math.abs(((a >> 16) & 255) - ((b >> 16) & 255)) <= tol &&
  Math.abs(((a >> 8) & 255) - ((b >> 8) & 255)) <= tol &&
  Math.abs((a & 255) - (b & 255)) <= tol;

test("customers come by themselves, ride the lift in its cabin and a coin rises over the room they pay in", async ({
  page,
}) => {
  await abrir(page);
  const inicio = await rodar(page, 0);
  expect(inicio.clientes).toHaveLength(0);

  // Until someone rides the lift (at most a minute of scene time).
  let q = inicio;
  let rider: Quadro["clientes"][number] | undefined;
  const salas = new Set<number | null>();
  for (let i = 0; i < 3600 && !rider; i += 10) {
    q = await rodar(page, 10);
    for (const c of q.clientes) salas.add(c.sala);
    rider = q.clientes.find((c) => c.noElevador && c.y < 170);
  }
  expect(rider, "a customer rides the lift").toBeDefined();
  if (!rider) return;
  // The cabin's left strip (3 units beside the body) is painted in its grey.
  const cabine = await pixels(page, q, rider.x - 2.5, rider.y + 8, 1, 4);
  expect(cabine.every((p) => perto(p, 0x8c93ae, 2))).toBe(true);

  // Until the first coin rises.
  let texto: Quadro["textos"][number] | undefined;
  for (let i = 0; i < 3600 && !texto; i += 5) {
    q = await rodar(page, 5);
    for (const c of q.clientes) salas.add(c.sala);
    texto = q.textos.find((t) => t.vida > 1.2);
  }
  expect(texto, "a coin text rises").toBeDefined();
  if (!texto) return;
  expect(texto.texto).toMatch(/^\+\d+(\.\d)?[KMB]?$/);
  // The customer who paid is at its spot, waiting, on the room's row.
  expect(q.clientes.some((c) => c.espera > 2 && Math.abs(c.y - (texto.y + 13)) < 12)).toBe(true);
  const caixa = await pixels(page, q, texto.x, texto.y, 14, 9);
  const ouro = caixa.filter((p) => perto(p, 0xf2c14e, 24)).length;
  expect(ouro, "gold text pixels").toBeGreaterThan(10);
  // The room being built (3) never had a visitor.
  expect(salas.has(3)).toBe(false);
  await page.screenshot({ path: test.info().outputPath("cena_sim.png") });
});
