/*
 * Checks the icon set twice over: first as data, comparing names, palettes and letter rows with
 * tables written out here and with a golden file, then as pixels, painting icons on Node canvases
 * and reading them back. Painted pixels are turned into ARGB numbers so that they compare directly
 * with palette colours. The surface factory has to be registered before any painting, which the
 * `beforeAll` hook does. The sprite cache is shared by the whole run, so the cache tests rely on
 * keys and object identity rather than on an empty cache.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import {
  _icones,
  ICONE_RESERVA,
  iconeDe,
  LADO_ICONE,
  NOMES_ICONES,
  pictureIcone,
  pintarIcone,
  TINTA_ICONE,
} from "./icones.ts";
import { CacheSprites, definirFabricaSuperficie, type Tela } from "./pixel.ts";

// `MIRADEL_GOLDENS=1` rewrites __goldens__/icones.golden.json (and the contact
// sheet icones.png beside it) from the current drawings; look at the sheet
// before committing a change.
const PASTA = join(dirname(fileURLToPath(import.meta.url)), "__goldens__");
const GOLDEN = join(PASTA, "icones.golden.json");
/**
 * Only the exact value "1" turns rewriting on; with the variable unset or set to anything else the
 * golden file is just read.
 */
const ATUALIZAR = process.env.MIRADEL_GOLDENS === "1";

beforeAll(() => {
  definirFabricaSuperficie((w, h) => createCanvas(w, h));
});

/** A Node canvas and the same context typed as the painters' canvas. */
function novaTela(w: number, h: number): { ctx: SKRSContext2D; tela: Tela } {
  const ctx = createCanvas(w, h).getContext("2d");
  // Both fields are the same context object: what a painter draws through `tela` is what
  // `pixels(ctx)` reads back. The cast only satisfies the type checker.
  return { ctx, tela: ctx as unknown as Tela };
}

/** Reads a canvas as rows of ARGB numbers (0 = transparent). */
function pixels(ctx: SKRSContext2D): number[][] {
  const { width, height } = ctx.canvas;
  const d = ctx.getImageData(0, 0, width, height).data;
  const linhas: number[][] = [];
  for (let y = 0; y < height; y++) {
    const l: number[] = [];
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: on a canvas 16 wide, (3, 2) starts at (2 * 16 + 3) *
      // 4 = 140.
      const i = (y * width + x) * 4;
      const a = d[i + 3] as number;
      // A fully transparent pixel becomes plain 0, whatever its colour bytes hold. The final >>> 0
      // matters because bitwise operators give signed 32-bit results: the opaque ink 0xff2b2140
      // would otherwise come out as -13950656 and never equal the palette number.
      l.push(
        a === 0
          ? 0
          : ((a << 24) | ((d[i] as number) << 16) | ((d[i + 1] as number) << 8) | (d[i + 2] as number)) >>> 0,
      );
    }
    linhas.push(l);
  }
  return linhas;
}

/** The colour a letter of icon `nome` should have on screen (0 for transparent). */
function corDaLetra(nome: string, letra: string): number {
  if (letra === ".") return 0;
  const c = iconeDe(nome).paleta[letra];
  // Fails loudly on a letter without a colour, since an undefined expectation would hide a mistake
  // in the drawing.
  if (c === undefined) throw new Error(`letter ${letra} of ${nome} has no colour`);
  return c;
}

// The three icons that are given row by row.
const DADOS: Record<string, readonly string[]> = {
  moeda: [
    ".....oooooo.....",
    "...ooyyyyyyoo...",
    "..oyywwyyyyyyo..",
    ".oywwyyyyyyyYYo.",
    ".oywyyoyyyoyyYo.",
    "oyyyyyooyooyyYYo",
    "oyyyyyoyoyoyyYYo",
    "oyyyyyoyyyoyyYYo",
    "oyyyyyoyyyoyyYYo",
    "oyyyyyoyyyoyyYYo",
    ".oyyyyoyyyoyYYo.",
    ".oyyyyyyyyyYYYo.",
    "..oyyyyyyyYYYo..",
    "...ooYYYYYYoo...",
    ".....oooooo.....",
    "................",
  ],
  ideia: [
    "......oooo......",
    "....ooyyyyoo....",
    "...oywwyyyyyo...",
    "..oywyyyyyyyYo..",
    "..oyyyyyyyyyYo..",
    "..oyyyyoyyyyYo..",
    "..oyyyoyoyyyYo..",
    "...oyyoyoyyYo...",
    "....oyyoyyYo....",
    ".....oyyyYo.....",
    ".....obbbbo.....",
    ".....oBBBBo.....",
    ".....obbbbo.....",
    "......oBBo......",
    ".......oo.......",
    "................",
  ],
  estrela: [
    ".......oo.......",
    "......oyyo......",
    "......oyyo......",
    ".....oywyyo.....",
    "oooooywyyyyooooo",
    "oyyyywyyyyyyyYYo",
    ".oyyyyyyyyyyYYo.",
    "..oyyyyyyyyYYo..",
    "...oyyyyyyYYo...",
    "...oyyyyyyYYo...",
    "..oyyyyooyyYYo..",
    "..oyyyo..oyyYo..",
    ".oyyoo....ooyYo.",
    ".ooo........ooo.",
    "................",
    "................",
  ],
};

/**
 * Written out here instead of imported from icones.ts, so that a changed ink there makes the tests
 * fail rather than moving the expectation along with it.
 */
const O = 0xff2b2140;
const CREME = 0xfffff8e6;
// Name and palette of every icon, in table order.
const TABELA: [string, Record<string, number>][] = [
  ["moeda", { o: O, y: 0xfff2c14e, Y: 0xffc98a1b, w: CREME }],
  ["diamante", { o: O, d: 0xff6fd3e8, D: 0xff2f8fb0, l: 0xffd8f7ff }],
  ["ideia", { o: O, y: 0xffffe27a, Y: 0xffe0a526, w: CREME, b: 0xffb8bdc9, B: 0xff7e8494 }],
  ["estrela", { o: O, y: 0xfff2c14e, Y: 0xffc98a1b, w: CREME }],
  ["construir", { o: O, s: 0xffc9d0dc, S: 0xff8a93a6, m: 0xffb8743a, M: 0xff7e4a22 }],
  ["equipe", { o: O, h: 0xff5a3a2e, s: 0xfff2c9a0, c: 0xff3e7c8c }],
  ["pesquisa", { o: O, t: 0xffd8f7ff, g: 0xff7fd6a3, G: 0xffffffff }],
  ["cidade", { o: O, w: 0xffffe27a, a: 0xffc8642e, d: 0xff8e2f45 }],
  ["loja", { o: O, r: 0xffc8642e, R: 0xff8e3a1a, w: CREME, y: 0xfff2c14e, Y: 0xffc98a1b }],
  ["menu", { o: O, w: CREME }],
  ["correio", { o: O, w: CREME, p: 0xfff1ddb8, y: 0xffc8642e }],
  ["missoes", { o: O, m: 0xffb8743a, w: CREME, y: 0xffc9d0dc, g: 0xff4fb39a }],
  ["calendario", { o: O, r: 0xffc8642e, w: CREME, y: 0xfff2c14e }],
  ["ranking", { o: O, y: 0xfff2c14e, Y: 0xffc98a1b, w: CREME, m: 0xffb8743a, M: 0xff7e4a22 }],
  ["amigos", { o: O, h: 0xff5a3a2e, H: 0xffe0a526, s: 0xfff2c9a0, c: 0xff3e7c8c, p: 0xffb5476b }],
  ["chat", { o: O, w: CREME }],
  ["combos", { o: O, r: 0xff3e7c8c, R: 0xff285866, w: CREME, y: 0xffe0a526, p: 0xfff1ddb8 }],
  ["historia", { o: O, w: CREME, r: 0xffc8642e }],
  ["config", { o: O, g: 0xffb8bdc9 }],
  ["novidades", { o: O, w: CREME, r: 0xffc8642e }],
  ["admin", { o: O, b: 0xff4a3f6b, y: 0xfff2c14e }],
  ["fechar", { o: O, w: CREME }],
  ["mais", { o: O, w: CREME }],
  ["relogio", { o: O, w: CREME }],
  ["raio", { o: O, y: 0xffffe27a }],
  ["cadeado", { o: O, g: 0xffb8bdc9, y: 0xfff2c14e, Y: 0xffc98a1b }],
  ["presente", { o: O, r: 0xffb5476b, R: 0xff7e2a45, y: 0xfff2c14e }],
  ["check", { o: O, g: 0xff4fb39a }],
  ["pessoa", { o: O, h: 0xff5a3a2e, s: 0xfff2c9a0, c: 0xffc8642e, p: 0xff3e4a6b }],
];

describe("the set", () => {
  it("holds the 29 icons in table order", () => {
    // The name list and the map are built separately from the drawings, so each is compared by
    // itself. Array equality also checks the order.
    expect(NOMES_ICONES).toEqual(TABELA.map(([n]) => n));
    expect([..._icones.keys()]).toEqual(TABELA.map(([n]) => n));
    expect(TINTA_ICONE).toBe(0xff2b2140);
  });

  it.each(Object.entries(DADOS))("draws %s exactly as given", (nome, linhas) => {
    // Looks in the map directly, because `iconeDe` would answer a missing name with the star. A
    // missing icon gives undefined here and fails the comparison.
    expect(_icones.get(nome)?.sprite.linhas).toEqual(linhas);
  });

  it.each(TABELA)("gives %s its own palette", (nome, paleta) => {
    expect(_icones.get(nome)?.paleta).toEqual(paleta);
  });

  it.each(TABELA)("draws %s as 16 x 16 palette letters, every colour of the palette in use", (nome) => {
    const { sprite, paleta } = iconeDe(nome);
    expect(sprite.h).toBe(LADO_ICONE);
    for (const l of sprite.linhas) expect(l).toHaveLength(LADO_ICONE);
    // "." is reserved for transparency, so it must never be given a colour.
    expect(Object.hasOwn(paleta, ".")).toBe(false);
    const usadas = new Set(sprite.linhas.join("").replaceAll(".", ""));
    // Every letter drawn has a colour, and no colour of the palette is left out.
    expect([...usadas].filter((l) => !Object.hasOwn(paleta, l))).toEqual([]);
    expect(Object.keys(paleta).filter((l) => !usadas.has(l))).toEqual([]);
  });

  it.each(TABELA)("outlines %s in ink: every drawn pixel at the silhouette's edge is o", (nome) => {
    const { linhas } = iconeDe(nome).sprite;
    // Positions outside the sprite read as ".": a missing row gives undefined and `charAt` past
    // either end gives an empty string, and both fall through to ".". The art's border therefore
    // counts as transparent surroundings.
    const em = (x: number, y: number) => linhas[y]?.charAt(x) || ".";
    const soltos: string[] = [];
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 16; x++) {
        const l = em(x, y);
        if (l === "." || l === "o") continue;
        // Only the four direct neighbours count; a coloured pixel that touches transparency just
        // at a corner is allowed.
        const beira = [em(x - 1, y), em(x + 1, y), em(x, y - 1), em(x, y + 1)].includes(".");
        if (beira || x === 0 || y === 0 || x === 15 || y === 15) soltos.push(`${x},${y}`);
      }
    }
    // Offending positions are collected first, so a failure lists all of them for that icon at
    // once.
    expect(soltos).toEqual([]);
  });

  it("keeps the drawings of the whole set as in the golden file", () => {
    // Colours are stored as hex text, 0xff2b2140 becoming "ff2b2140", which keeps changes to the
    // golden file readable.
    const atual = Object.fromEntries(
      NOMES_ICONES.map((n) => {
        const { sprite, paleta } = iconeDe(n);
        return [
          n,
          {
            linhas: sprite.linhas,
            paleta: Object.fromEntries(Object.entries(paleta).map(([k, v]) => [k, v.toString(16)])),
          },
        ];
      }),
    );
    // Rewriting happens before the comparison below, so in this mode the test compares the
    // drawings with what it has just written.
    if (ATUALIZAR) {
      mkdirSync(PASTA, { recursive: true });
      writeFileSync(GOLDEN, `${JSON.stringify(atual, null, 1)}\n`);
      writeFileSync(join(PASTA, "icones.png"), folhaDeContatos());
    }
    // Checked before reading so that a missing file fails with the instruction to create it
    // instead of a bare read error.
    expect(existsSync(GOLDEN), "no golden file: run with MIRADEL_GOLDENS=1").toBe(true);
    expect(atual).toEqual(JSON.parse(readFileSync(GOLDEN, "utf8")));
  });
});

/** All icons at 4 x on paper, six a row, for people to look at. */
function folhaDeContatos(): Buffer {
  const esc = 4;
  // A cell is 64 pixels of icon plus 8 of spacing, 72 in all; the + 4 offsets below put half of
  // the spacing on each side.
  const celula = 16 * esc + 8;
  // With 29 icons, ceil(29 / 6) gives 5 rows, so the sheet is 432 x 360.
  const { ctx, tela } = novaTela(6 * celula, Math.ceil(NOMES_ICONES.length / 6) * celula);
  ctx.fillStyle = "#fff4df";
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  NOMES_ICONES.forEach((n, i) => {
    // Icon 7, for example, falls in column 1 of row 1 and is painted at (76, 76).
    pintarIcone(tela, n, (i % 6) * celula + 4, Math.floor(i / 6) * celula + 4, 16 * esc);
  });
  return ctx.canvas.toBuffer("image/png");
}

describe("pintarIcone", () => {
  it.each(NOMES_ICONES.map((n) => [n]))("paints %s at 16 pixel for pixel as its letters", (nome) => {
    const { ctx, tela } = novaTela(16, 16);
    pintarIcone(tela, nome, 0, 0, 16);
    const esperado = iconeDe(nome).sprite.linhas.map((l) => [...l].map((c) => corDaLetra(nome, c)));
    expect(pixels(ctx)).toEqual(esperado);
  });

  it.each([
    [22, 1.375],
    [30, 1.875],
    [48, 3],
  ])("scales to a side of %i (scale %f) with hard edges and only palette colours", (lado, esc) => {
    for (const nome of NOMES_ICONES) {
      // The 10 extra pixels leave margins around the icon painted at (3, 5): 3 on the left, 5
      // above, 7 on the right and 5 below. Paint that spills over any side is then visible.
      const { ctx, tela } = novaTela(lado + 10, lado + 10);
      pintarIcone(tela, nome, 3, 5, lado);
      const px = pixels(ctx);
      // 0 stands for transparent. Smoothing would mix neighbouring colours or soften the alpha,
      // giving values outside this set.
      const paleta = new Set([0, ...Object.values(iconeDe(nome).paleta)]);
      const linhas = iconeDe(nome).sprite.linhas;
      for (let y = 0; y < px.length; y++) {
        for (let x = 0; x < px.length; x++) {
          const c = px[y]![x]!;
          expect(paleta.has(c), `${nome} at ${x},${y}: ${c.toString(16)}`).toBe(true);
          // Nothing outside the square of the side.
          if (x < 3 || y < 5 || x >= 3 + lado || y >= 5 + lado) expect(c).toBe(0);
        }
      }
      // The centre of every art pixel shows its letter.
      for (let v = 0; v < 16; v++) {
        for (let u = 0; u < 16; u++) {
          // Sampling at the centre avoids the edges, which fall between device pixels at
          // fractional scales. At side 22, art column 15 gives floor(15.5 * 1.375) = 21, plus 3 is
          // 24, the last column of the box.
          const c = px[5 + Math.floor((v + 0.5) * esc)]![3 + Math.floor((u + 0.5) * esc)];
          expect(c, `${nome} art pixel ${u},${v}`).toBe(corDaLetra(nome, linhas[v]!.charAt(u)));
        }
      }
    }
  });

  it("shrinks to 8 (the city's floating texts) inside its 8 x 8 box, in palette colours", () => {
    const { ctx, tela } = novaTela(20, 20);
    // The scale is 0.5 here, so art pixels share device pixels and no exact letter grid can be
    // expected; only colours, bounds and a minimum amount of paint are checked.
    pintarIcone(tela, "moeda", 6, 6, 8);
    const px = pixels(ctx);
    const paleta = new Set([0, ...Object.values(iconeDe("moeda").paleta)]);
    let pintados = 0;
    for (const [y, l] of px.entries()) {
      for (const [x, c] of l.entries()) {
        expect(paleta.has(c)).toBe(true);
        if (c !== 0) {
          pintados++;
          expect(x >= 6 && x < 14 && y >= 6 && y < 14, `${x},${y}`).toBe(true);
        }
      }
    }
    // The box has 64 pixels; requiring more than 40 rules out an icon that vanishes or mostly
    // drops out when shrunk.
    expect(pintados).toBeGreaterThan(40);
  });

  it("records each name once under icone:<name> and reuses the picture at every size", () => {
    const p = pictureIcone("diamante");
    expect(CacheSprites.tem("icone:diamante")).toBe(true);
    const { tela } = novaTela(64, 64);
    pintarIcone(tela, "diamante", 0, 0, 22);
    pintarIcone(tela, "diamante", 0, 0, 8);
    // `toBe` compares identity: painting at 22 and at 8 must not have recorded a second picture.
    expect(pictureIcone("diamante")).toBe(p);
    // The picture stays at art size; the scale is applied only when it is drawn.
    expect(p.largura).toBe(16);
    expect(p.altura).toBe(16);
  });

  // The names include keys every plain object inherits, which an object lookup without an own-key
  // check would find, and near misses in case, prefix and trailing space. %j prints them quoted,
  // so the trailing space shows in the test title.
  it.each([["toString"], ["__proto__"], [""], ["Moeda"], ["icone:moeda"], ["estrela "]])(
    "paints the star for the unknown name %j, cached under its own key",
    (nome) => {
      const estrela = novaTela(16, 16);
      pintarIcone(estrela.tela, ICONE_RESERVA, 0, 0, 16);
      const outro = novaTela(16, 16);
      pintarIcone(outro.tela, nome, 0, 0, 16);
      expect(pixels(outro.ctx)).toEqual(pixels(estrela.ctx));
      expect(CacheSprites.tem("icone:" + nome)).toBe(true);
      // Two separate cache entries with equal contents: the unknown name gets its own picture
      // object, holding the star's rectangles.
      expect(pictureIcone(nome)).not.toBe(pictureIcone(ICONE_RESERVA));
      expect(pictureIcone(nome).retangulos).toEqual(pictureIcone(ICONE_RESERVA).retangulos);
    },
  );

  // NaN fails the `lado > 0` test, while positive infinity passes it and is stopped by the
  // finiteness check.
  it.each([[0], [-16], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    "draws nothing for a side of %f",
    (lado) => {
      const { ctx, tela } = novaTela(16, 16);
      expect(() => pintarIcone(tela, "moeda", 0, 0, lado)).not.toThrow();
      expect(
        pixels(ctx)
          .flat()
          .every((c) => c === 0),
      ).toBe(true);
    },
  );

  it("leaves the canvas transform as it found it", () => {
    const { ctx, tela } = novaTela(40, 40);
    // A transform that already scales and shifts is set first, because with the identity a painter
    // that simply reset the matrix would go unnoticed.
    ctx.setTransform(2, 0, 0, 2, 3, 4);
    pintarIcone(tela, "raio", 1, 1, 11);
    const m = ctx.getTransform();
    expect([m.a, m.b, m.c, m.d, m.e, m.f]).toEqual([2, 0, 0, 2, 3, 4]);
  });
});
