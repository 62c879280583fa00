/*
 * Checks the pixel-art layer on real Node canvases: recording sprites as rectangles, caching the
 * pictures, colour arithmetic, and drawing that lands on whole device pixels. Drawing cases paint
 * on a fresh canvas, read it back as unsigned ARGB numbers and compare exact values, so a blended
 * edge shows up as an unexpected colour. The surface factory, the drawing mode and the picture
 * cache are state shared by the whole module. Suites that change the first two put them back
 * afterwards; the cache is not emptied between tests, so each test uses keys of its own.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from "vitest";
import {
  CacheSprites,
  corCss,
  corHex,
  definirFabricaSuperficie,
  definirModoDesenho,
  desenharPicture,
  ErroFormato,
  gravar,
  gravarSprite,
  misturar,
  type Picture,
  px,
  Sprite,
  type Tela,
  tom,
} from "./pixel.ts";

/**
 * Both colours have the top bit set, so a result left as a signed 32-bit number would be negative
 * and fail the comparison.
 */
const O = 0xff112233;
const X = 0x80ff0000;

/** Reads a canvas as rows of ARGB numbers. */
function pixels(ctx: SKRSContext2D, w: number, h: number): number[][] {
  const d = ctx.getImageData(0, 0, w, h).data;
  const rows: number[][] = [];
  for (let y = 0; y < h; y++) {
    const row: number[] = [];
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      row.push(
        (((d[i + 3] as number) << 24) |
          ((d[i] as number) << 16) |
          ((d[i + 1] as number) << 8) |
          (d[i + 2] as number)) >>>
          0,
      );
    }
    rows.push(row);
  }
  return rows;
}

/** Distinct colours on a canvas. */
function cores(ctx: SKRSContext2D, w: number, h: number): Set<number> {
  // Untouched background counts as the colour 0, so expected sets must list 0 wherever part of the
  // canvas stays empty.
  return new Set(pixels(ctx, w, h).flat());
}

function tela(w: number, h: number): SKRSContext2D {
  return createCanvas(w, h).getContext("2d");
}

// These are compile-time checks: a mismatch is reported by the type checker, not by running the
// test.
it("takes the browser's canvases and the Node canvas alike", () => {
  expectTypeOf<CanvasRenderingContext2D>().toExtend<Tela>();
  expectTypeOf<OffscreenCanvasRenderingContext2D>().toExtend<Tela>();
  expectTypeOf<SKRSContext2D>().toExtend<Tela>();
});

describe("gravarSprite", () => {
  it("records one rectangle per horizontal run of equal letters with a colour", () => {
    // The run "oo" ends at column 2, the two dots are skipped one at a time, and the run from
    // column 4 reaches the end of the row at 8. The box below still spans all 8 columns,
    // transparent ones included.
    const p = gravarSprite(new Sprite(["oo..oooo"]), { o: O });
    expect(p.retangulos).toEqual([
      { x: 0, y: 0, w: 2, h: 1, cor: O },
      { x: 4, y: 0, w: 4, h: 1, cor: O },
    ]);
    expect([p.x, p.y, p.largura, p.altura]).toEqual([0, 0, 8, 1]);
  });

  it.each([
    ["a row of one letter is one rectangle", ["oooooooooooooooo"], { o: O }, [[0, 0, 16, 1]]],
    ["letters without a colour are transparent", ["..zz", "q..."], { o: O }, []],
    [
      "different letters split runs, rows are kept apart",
      ["ooxx", "xoox"],
      { o: O, x: X },
      [
        [0, 0, 2, 1],
        [2, 0, 2, 1],
        [0, 1, 1, 1],
        [1, 1, 2, 1],
        [3, 1, 1, 1],
      ],
    ],
  ])("%s", (_n, linhas, paleta, esperado) => {
    const p = gravarSprite(new Sprite(linhas), paleta);
    expect(p.retangulos?.map((r) => [r.x, r.y, r.w, r.h])).toEqual(esperado);
  });

  it("takes a Map palette, and prototype names are not colours", () => {
    const p = gravarSprite(new Sprite(["ox"]), new Map([["x", X]]));
    expect(p.retangulos).toEqual([{ x: 1, y: 0, w: 1, h: 1, cor: X }]);
    // `Object.create` puts "o" on the prototype, not on the object itself. The palette lookup
    // accepts own keys only, so the letter counts as transparent.
    const q = gravarSprite(new Sprite(["o"]), Object.create({ o: O }) as Record<string, number>);
    expect(q.retangulos).toEqual([]);
  });

  it("refuses rows of unequal length", () => {
    expect(() => new Sprite(["ooo", "oo"])).toThrow(/row 1 has 2 letters/);
  });
});

describe("CacheSprites", () => {
  it("keeps the first recording of a key", () => {
    const a = CacheSprites.obter("teste:primeiro", new Sprite(["o"]), { o: O });
    // The different sprite and palette are deliberate: a hit returns the stored picture without
    // looking at either.
    const b = CacheSprites.obter("teste:primeiro", new Sprite(["oo", "oo"]), { o: X });
    expect(b).toBe(a);
    expect(b.retangulos).toEqual([{ x: 0, y: 0, w: 1, h: 1, cor: O }]);
  });

  it("builds a sprite given as a function only on a miss", () => {
    let chamadas = 0;
    const fazer = () => {
      chamadas++;
      return new Sprite(["oo"]);
    };
    const a = CacheSprites.obter("teste:preguicoso", fazer, { o: O });
    expect(CacheSprites.obter("teste:preguicoso", fazer, { o: O })).toBe(a);
    expect(chamadas).toBe(1);
    expect(a.retangulos).toEqual([{ x: 0, y: 0, w: 2, h: 1, cor: O }]);
  });

  it("drops the least recently used key past its limit, never a recently used one", () => {
    const s = new Sprite(["o"]);
    const usada = CacheSprites.obter("teste:lru:usada", s, { o: O });
    // With the refreshed key, these insertions make one key more than the limit. Touching "usada"
    // at i = 0, 100, 200 and so on moves it to the recent end, which leaves key 0 as the oldest of
    // this test's keys and the one that must go.
    for (let i = 0; i < CacheSprites.LIMITE; i++) {
      CacheSprites.obter(`teste:lru:${i}`, s, { o: O });
      if (i % 100 === 0) CacheSprites.obter("teste:lru:usada", s, { o: O });
    }
    expect(CacheSprites.tamanho).toBe(CacheSprites.LIMITE);
    // Getting the same object back proves that the key never left: a new recording would be
    // another `Picture`, here in colour X. Being a hit, this call evicts nothing and leaves the
    // next two checks valid.
    expect(CacheSprites.obter("teste:lru:usada", s, { o: X })).toBe(usada);
    expect(CacheSprites.tem("teste:lru:0")).toBe(false);
    expect(CacheSprites.tem(`teste:lru:${CacheSprites.LIMITE - 1}`)).toBe(true);
  });
});

describe("colours", () => {
  // The rule behind the table is "FF" plus the digits, cut to the last eight. "801a2b3c" becomes
  // "FF801a2b3c" and keeps its own 80 as alpha; "abc" becomes "FFabc", which is 0x000ffabc with
  // alpha 0.
  it.each([
    ["6 digits", "1a2B3c", 0xff1a2b3c],
    ["with #", "#1a2b3c", 0xff1a2b3c],
    ["every # removed", "#1a#2b3c#", 0xff1a2b3c],
    ["8 digits keep their alpha", "801a2b3c", 0x801a2b3c],
    ["8 digits with #", "#001a2b3c", 0x001a2b3c],
    ["longer texts keep the low 32 bits", "1234567890", 0x34567890],
    ["short texts are small numbers", "abc", 0x000ffabc],
  ])("corHex %s", (_n, texto, cor) => {
    expect(corHex(texto)).toBe(cor);
  });

  // `parseInt` alone would let several of these pass: it stops quietly at a "g" or a space, and
  // "FF0x123456" cut to eight characters is "0x123456", which it reads as a number. The digit
  // check has to come first.
  it.each(["12345g", "#12 345", "0x123456", "1a2b3c ", "", "#", "+123456", "-12345"])(
    "corHex refuses %j with a format error",
    (texto) => {
      expect(() => corHex(texto)).toThrow(ErroFormato);
    },
  );

  // Alpha is mixed like any other channel: darkening 0x00ffffff by 0.5 takes alpha from 0 to 127.5
  // and the colours from 255 to 127.5, and both round to 128, giving 0x80808080.
  it.each([
    ["black for an opaque colour at -1", 0xff3a7fc0, -1, 0xff000000],
    ["white for an opaque colour at 1", 0xff3a7fc0, 1, 0xffffffff],
    ["unchanged at 0", 0x803a7fc0, 0, 0x803a7fc0],
    ["alpha moves too when darkening", 0x00ffffff, -0.5, 0x80808080],
    // 0x80 * 0.75 = 96 exactly; 0xc0 * 0.75 = 144; 0x3a * 0.75 = 43.5 rounds up to 44.
    ["darkening by 0.25", 0xff3a80c0, -0.25, 0xff2c6090],
    // 1 + 254 * 0.5 = 128: 0x01 lightened halfway; 0xfe + 1 * 0.5 = 254.5 rounds up to 255.
    ["halves round up when lightening", 0xff01fe00, 0.5, 0xff80ff80],
    ["fractions beyond 1 are clamped", 0xff3a7fc0, -3, 0xff000000],
    ["signed input is read as unsigned", 0xff3a7fc0 | 0, -1, 0xff000000],
  ])("tom %s", (_n, cor, t, esperado) => {
    expect(tom(cor, t)).toBe(esperado);
    expect(tom(cor, t)).toBeGreaterThanOrEqual(0);
  });

  it("mixed channels round halves up", () => {
    // Halfway from 1 to 0 is 0.5, which rounds up to 1; in the next line, 3 goes to 1.5 and then
    // to 2.
    expect(misturar(0xff010101, 0xff000000, 0.5)).toBe(0xff010101);
    expect(misturar(0xff030303, 0xff000000, 0.5)).toBe(0xff020202);
  });

  it("tom refuses a non-number fraction", () => {
    // Clamping does not help here, since `Math.min` and `Math.max` pass NaN on, so it must be
    // refused before any mixing.
    expect(() => tom(O, Number.NaN)).toThrow(RangeError);
  });

  // CSS puts alpha last while the number holds it first: 0x80ff0000 becomes "#ff000080". An alpha
  // of 255 is left out of the text.
  it.each([
    [0xff112233, "#112233"],
    [0x80ff0000, "#ff000080"],
    [0x00000000, "#00000000"],
    [0xff112233 | 0, "#112233"],
  ])("corCss %s", (cor, css) => {
    expect(corCss(cor)).toBe(css);
    expect(corCss(cor)).toBe(corCss(cor >>> 0));
  });
});

// Every case runs once blitting a bitmap and once filling rectangles one by one; both ways must
// give the same pixels.
describe.each(["bitmap", "retangulos"] as const)("drawing pictures as %s", (modo) => {
  beforeEach(() => {
    // Without a factory no bitmap can be made in plain Node. `desenharPicture` would then fall
    // back to the rectangles without any error, and the "bitmap" runs would exercise the wrong
    // path.
    definirFabricaSuperficie((w, h) => createCanvas(w, h));
    definirModoDesenho(modo);
  });
  afterEach(() => {
    definirFabricaSuperficie(null);
    definirModoDesenho("bitmap");
  });

  const seta = new Sprite(["ab..", "a..."]);
  const pal = { a: 0xffff0000, b: 0xff00ff00 };

  it("draws at one device pixel per unit under the identity", () => {
    const c = tela(6, 3);
    desenharPicture(c, gravarSprite(seta, pal), 1, 1);
    const r = pixels(c, 6, 3);
    expect(r[1]?.slice(0, 4)).toEqual([0, 0xffff0000, 0xff00ff00, 0]);
    expect(r[2]?.slice(0, 4)).toEqual([0, 0xffff0000, 0, 0]);
  });

  it("mirrors a 12-wide body at x 100, esc 2 into the box 100..124", () => {
    const corpo = gravarSprite(new Sprite([`a${".".repeat(10)}b`]), pal);
    const plano = tela(130, 2);
    const espelho = tela(130, 2);
    desenharPicture(plano, corpo, 100, 0, { esc: 2 });
    // Mirrored, unit u lands at 100 + 24 - 2u. Letter "a" (units 0 to 1) covers columns 122 and
    // 123, and "b" (units 11 to 12) covers 100 and 101.
    desenharPicture(espelho, corpo, 100, 0, { esc: 2, espelhar: true, largura: 12 });
    const p = pixels(plano, 130, 1)[0] as number[];
    const e = pixels(espelho, 130, 1)[0] as number[];
    expect(p.slice(99, 103)).toEqual([0, 0xffff0000, 0xffff0000, 0]);
    expect(p.slice(121, 125)).toEqual([0, 0xff00ff00, 0xff00ff00, 0]);
    expect(e.slice(99, 103)).toEqual([0, 0xff00ff00, 0xff00ff00, 0]);
    expect(e.slice(121, 125)).toEqual([0, 0xffff0000, 0xffff0000, 0]);
  });

  it.each([1.7, 2.625, 0.9, 3.3])(
    "leaves hard edges and no seam between abutting pictures at zoom %s",
    (zoom) => {
      const bloco = gravarSprite(new Sprite(["aaa", "aaa", "aaa"]), { a: 0xff3366cc });
      const c = tela(64, 16);
      c.setTransform(zoom, 0, 0, zoom, 0.37, 0.21);
      // Each picture starts where the one before ends. At zoom 1.7 the first runs from 0.88 to
      // 5.98, snapped to 1 and 6, and the second starts at that same 6. Float noise between the
      // two sums is rounded away before snapping.
      for (let i = 0; i < 6; i++) desenharPicture(c, bloco, 0.3 + 3 * i, 0.1);
      const r = pixels(c, 64, 16);
      // Only the sprite's colour and the empty background: no blended edge pixels.
      expect(cores(c, 64, 16)).toEqual(new Set([0, 0xff3366cc]));
      // The filled span of a middle row is one unbroken run.
      const linha = r[Math.floor((0.21 + 1.5 * zoom) as number)] as number[];
      // Collects the filled columns; if the distance from first to last equals their number, there
      // is no gap between them.
      const cheios = linha.map((v, i) => (v ? i : -1)).filter((i) => i >= 0);
      expect(cheios.length).toBeGreaterThan(0);
      expect((cheios.at(-1) as number) - (cheios[0] as number) + 1).toBe(cheios.length);
    },
  );

  it("draws through a quarter-turn transform, where there is no grid to snap to", () => {
    const c = tela(4, 4);
    // This matrix sends (x, y) to (4 - y, x), so the row "ab" runs down column 3. The quarter turn
    // maps whole pixels onto whole pixels, so no edge blends even without snapping.
    c.setTransform(0, 1, -1, 0, 4, 0);
    desenharPicture(c, gravarSprite(new Sprite(["ab"]), pal), 0, 0);
    const r = pixels(c, 4, 4);
    expect([r[0]?.[3], r[1]?.[3]]).toEqual([0xffff0000, 0xff00ff00]);
    expect(cores(c, 4, 4)).toEqual(new Set([0, 0xffff0000, 0xff00ff00]));
  });

  it("draws nothing for an empty picture", () => {
    const c = tela(4, 4);
    // Two kinds of empty: this picture has a 2 x 2 box but no rectangles, while the next one has
    // no size at all and returns before any drawing.
    desenharPicture(c, gravarSprite(new Sprite(["..", ".."]), pal), 0, 0, { esc: 2 });
    desenharPicture(c, gravarSprite(new Sprite([]), pal), 0, 0);
    expect(cores(c, 4, 4)).toEqual(new Set([0]));
  });

  it("keeps translucent colours exact", () => {
    const c = tela(2, 1);
    desenharPicture(c, gravarSprite(new Sprite(["t"]), { t: 0x80ff0000 }), 0, 0);
    expect(pixels(c, 1, 1)[0]?.[0]).toBe(0x80ff0000);
  });

  it("leaves the canvas transform and smoothing as it found them", () => {
    const c = tela(8, 8);
    c.setTransform(1.5, 0, 0, 1.5, 0.25, 0.5);
    c.imageSmoothingEnabled = true;
    // Scaled and mirrored drawing replaces the transform on its way, and the bitmap path also
    // switches smoothing off, so both have to be put back.
    desenharPicture(c, gravarSprite(seta, pal), 1, 1, { esc: 1.3, espelhar: true, largura: 4 });
    const m = c.getTransform();
    expect([m.a, m.b, m.c, m.d, m.e, m.f]).toEqual([1.5, 0, 0, 1.5, 0.25, 0.5]);
    expect(c.imageSmoothingEnabled).toBe(true);
  });
});

describe("px", () => {
  it("snaps to device pixels: neighbours at a fractional zoom meet without seam or blur", () => {
    const c = tela(40, 10);
    c.setTransform(2.625, 0, 0, 2.625, 0.4, 0);
    // At 2.625 pixels per unit the columns come out 2 or 3 pixels wide: the first covers 0 to 3,
    // the second 3 to 6, the third 6 to 8. The last ends at 37 of 40, which is why 0 is still an
    // expected colour.
    for (let x = 0; x < 14; x++) px(c, x % 2 ? 0xffaa0000 : 0xff0000aa, x, 0, 1, 3);
    const linha = pixels(c, 40, 4)[3] as number[];
    expect(new Set(linha)).toEqual(new Set([0xffaa0000, 0xff0000aa, 0]));
    const primeiro = linha.indexOf(0xff0000aa);
    const ultimo = linha.findLastIndex((v) => v !== 0);
    expect(linha.slice(primeiro, ultimo + 1)).not.toContain(0);
  });

  it("fills whole device pixels under the identity and restores the transform", () => {
    const c = tela(4, 4);
    // The offset is below half a pixel, so the edges 1.3 and 3.3 snap to 1 and 3, and columns 1
    // and 2 are filled completely.
    c.translate(0.3, 0.3);
    px(c, O, 1, 1, 2, 1);
    const r = pixels(c, 4, 4);
    expect(r[1]).toEqual([0, O, O, 0]);
    expect(r[0]).toEqual([0, 0, 0, 0]);
    expect(c.getTransform().e).toBeCloseTo(0.3);
  });

  // All three reach device edges 3 and 5. With a translation of 2, 1.4 becomes 3.4 and snaps to 3;
  // with 1.6 it becomes exactly 3; the mirroring scale gives 5 and then 3, so the edges arrive in
  // reverse order and must be swapped before filling.
  it.each([
    ["a whole-pixel translation", [1, 0, 0, 1, 2, 1], 0.4, [3, 4]],
    ["a fractional translation", [1, 0, 0, 1, 1.6, 1], 0.4, [3, 4]],
    ["a mirroring scale", [-1, 0, 0, 1, 6, 1], 0, [3, 4]],
  ] as const)("lands on the same device pixels under %s", (_n, [a, b, c_, d, e, f], dx, colunas) => {
    const c = tela(8, 3);
    c.setTransform(a, b, c_, d, e, f);
    px(c, O, 1 + dx, 0.1, 2, 1);
    const linha = pixels(c, 8, 3)[1] as number[];
    expect(linha.map((v, i) => (v ? i : -1)).filter((i) => i >= 0)).toEqual(colunas);
    expect(new Set(linha)).toEqual(new Set([0, O]));
  });

  it("fills a negative-size rectangle over the same area as the canvas would", () => {
    const c = tela(4, 1);
    px(c, O, 3, 0, -2, 1);
    expect(pixels(c, 4, 1)[0]).toEqual([0, O, O, 0]);
  });
});

describe("gravar", () => {
  afterEach(() => definirFabricaSuperficie(null));

  it("fails clearly where no surface can be made", () => {
    // Depends on no factory being set and on a runtime with neither `OffscreenCanvas` nor
    // `document`; with any of them a surface would be made and nothing thrown.
    expect(() => gravar(4, 4, () => {})).toThrow(/definirFabricaSuperficie/);
  });

  it("records a painter's picture with its own origin and draws it back", () => {
    definirFabricaSuperficie((w, h) => createCanvas(w, h));
    const p: Picture = gravar(
      4,
      2,
      (t) => {
        // The origin (-2, -1) shifts the painter's canvas by (2, 1), so this point lands on the
        // surface's corner and the green one at (3, 1), the last pixel of the 4 x 2 surface.
        px(t, 0xffff0000, -2, -1, 1, 1);
        px(t, 0xff00ff00, 1, 0, 1, 1);
        px(t, 0xff0000ff, 5, 5, 1, 1); // outside the box: clipped
      },
      -2,
      -1,
    );
    expect([p.x, p.y, p.largura, p.altura]).toEqual([-2, -1, 4, 2]);
    const c = tela(8, 4);
    // The picture's point (0, 0) goes to (3, 2), so red at (-2, -1) appears in column 1 of row 1
    // and green at (1, 0) in column 4 of row 2.
    desenharPicture(c, p, 3, 2, { esc: 1 });
    const r = pixels(c, 8, 4);
    expect(r[1]?.[1]).toBe(0xffff0000);
    expect(r[2]?.[4]).toBe(0xff00ff00);
    expect(cores(c, 8, 4)).toEqual(new Set([0, 0xffff0000, 0xff00ff00]));
  });
});
