import { expect, type Page, test } from "@playwright/test";

interface InfoCena {
  esc: number;
  dx: number;
  dy: number;
  dpr: number;
  S: { w: number; h: number };
  chao: number;
  topo: number;
  salas: number;
}

async function abrir(page: Page, consulta: string): Promise<InfoCena> {
  await page.goto(`/e2e/paginas/predio.html?${consulta}`);
  await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
  return page.evaluate(() => (window as unknown as { __cena: InfoCena }).__cena);
}

/** ARGB colour of the canvas pixel under a scene point (its device pixel's centre). */
async function corNaCena(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([sx, sy]) => {
      const info = (window as unknown as { __cena: InfoCena }).__cena;
      const canvas = document.getElementById("tela") as HTMLCanvasElement;
      const k = canvas.width / window.innerWidth;
      const px = Math.floor((info.dx + (sx! + 0.5) * info.esc) * k);
      const py = Math.floor((info.dy + (sy! + 0.5) * info.esc) * k);
      const d = canvas.getContext("2d")!.getImageData(px, py, 1, 1).data;
      return ((d[3]! << 24) | (d[0]! << 16) | (d[1]! << 8) | d[2]!) >>> 0;
    },
    [x, y],
  );
}

/** Digest of the device pixels of each room of the building, to tell them apart. */
async function assinaturasSalas(page: Page, n: number): Promise<string[]> {
  return page.evaluate((quantas) => {
    const info = (window as unknown as { __cena: InfoCena }).__cena;
    const canvas = document.getElementById("tela") as HTMLCanvasElement;
    const k = canvas.width / window.innerWidth;
    const g = canvas.getContext("2d")!;
    const porAndar = (info.S.w - 138) / 64;
    const r: string[] = [];
    for (let i = 0; i < quantas; i++) {
      const x = 73 + (i % porAndar) * 64;
      const y = info.chao - (Math.floor(i / porAndar) + 1) * 46 + 6;
      const px = Math.ceil((info.dx + x * info.esc) * k);
      const py = Math.ceil((info.dy + y * info.esc) * k);
      const w = Math.floor(62 * info.esc * k);
      const h = Math.floor(39 * info.esc * k);
      const d = g.getImageData(px, py, w, h).data;
      let hash = 2166136261;
      for (let j = 0; j < d.length; j += 16)
        hash = Math.imul(hash ^ d[j]! ^ (d[j + 1]! << 8) ^ (d[j + 2]! << 16), 16777619);
      r.push((hash >>> 0).toString(16));
    }
    return r;
  }, n);
}

test.describe("building scene", () => {
  for (const [nome, hora] of [
    ["dia", 12],
    ["noite", 22],
  ] as const) {
    test(`full building by ${nome}`, async ({ page }, info) => {
      const cena = await abrir(page, `hora=${hora}`);
      expect(await page.evaluate(() => (window as unknown as { __fonteOk: boolean }).__fonteOk)).toBe(true);
      await page.screenshot({ path: info.outputPath(`predio-${nome}.png`) });

      // Twelve kinds in rooms 0..11 must all look different.
      const assinaturas = await assinaturasSalas(page, 12);
      expect(new Set(assinaturas).size).toBe(12);

      // The café's chalkboard in room 0, washed warm at night.
      const quadro = await corNaCena(page, 73 + 10, cena.chao - 40 + 16);
      if (hora === 12) expect(quadro).toBe(0xff2e3a2e);
      else expect(quadro).not.toBe(0xff2e3a2e);
      // Call light of the ground floor's lift.
      expect(await corNaCena(page, 54, cena.chao - 40 + 7)).toBe(hora === 12 ? 0xffb8bdc9 : 0xffffe27a);
      // Locked room at the top right.
      const ultima = cena.salas - 1;
      const porAndar = (cena.S.w - 138) / 64;
      const xr = 73 + (ultima % porAndar) * 64;
      const yr = cena.chao - (Math.floor(ultima / porAndar) + 1) * 46 + 6;
      expect(await corNaCena(page, xr + 2, yr + 2)).toBe(0xff763926);
    });
  }

  test("sign text is drawn at screen resolution, not magnified from art pixels", async ({ page }, info) => {
    // Zoom 3 on the sign (the facade top is always at scene row 34): one art
    // pixel is 3 CSS pixels, 9 device pixels.
    const cena = await abrir(page, "hora=12&esc=3&x=40&y=24");
    await page.screenshot({ path: info.outputPath("placa.png") });
    const blocosMistos = await page.evaluate((c) => {
      const canvas = document.getElementById("tela") as HTMLCanvasElement;
      const k = canvas.width / window.innerWidth;
      const g = canvas.getContext("2d")!;
      const u = c.esc * k; // device pixels per art pixel
      let mistos = 0;
      let tinta = 0;
      // The inner sign runs over x 57 .. 57 + 118, y topo + 7 .. topo + 18.
      for (let ux = 60; ux < 170; ux++) {
        for (let uy = c.topo + 8; uy < c.topo + 17; uy++) {
          const x0 = Math.round((c.dx + ux * c.esc) * k);
          const y0 = Math.round((c.dy + uy * c.esc) * k);
          if (x0 < 0 || y0 < 0 || x0 + u > canvas.width) continue;
          const d = g.getImageData(x0, y0, Math.round(u), Math.round(u)).data;
          const cores = new Set<number>();
          for (let j = 0; j < d.length; j += 4) cores.add((d[j]! << 16) | (d[j + 1]! << 8) | d[j + 2]!);
          if (cores.size > 1) mistos++;
          if (!cores.has(0x4a3f6b) || cores.size > 1) tinta++;
        }
      }
      return { mistos, tinta };
    }, cena);
    expect(blocosMistos.tinta).toBeGreaterThan(20);
    // A magnified rendering would fill every art-pixel block with one colour.
    expect(blocosMistos.mistos).toBeGreaterThan(20);
  });

  test("the sky leaves no gap above a tall building", async ({ page }) => {
    const cena = await abrir(page, "hora=12&andares=8&salas=4");
    const falhas = await page.evaluate((c) => {
      const canvas = document.getElementById("tela") as HTMLCanvasElement;
      const k = canvas.width / window.innerWidth;
      const g = canvas.getContext("2d")!;
      // Column at the right edge of the scene, through the whole gradient.
      const x = Math.floor((c.dx + (c.S.w - 2) * c.esc) * k);
      // Down to the end of the gradient or the top of the skyline, whichever is higher.
      const fim = Math.min((0.75 * c.S.h * 14) / 13, c.chao - 140);
      const ate = Math.floor((c.dy + fim * c.esc) * k);
      const y0 = Math.ceil(c.dy * k);
      const d = g.getImageData(x, y0, 1, ate - y0).data;
      let anterior = -1;
      let voltas = 0;
      // By day the gradient's red only grows downwards; a gap would show the top colour again.
      for (let j = 0; j < d.length; j += 4) {
        const r = d[j]!;
        if (r < anterior) voltas++;
        anterior = r;
      }
      return voltas;
    }, cena);
    expect(falhas).toBe(0);
  });
});
