/*
 * Checks the pixel-art people drawn by gente.ts, both 24x24 portraits and 12x18 walking bodies. A
 * look supplies colours and a cache key, a generator supplies rows of letters, and the two are
 * joined into a picture whose pixels can be read back. Small cases pin single rows, keys and
 * colours by hand, while the golden tests compare text dumps of whole families of drawings through
 * conferirGolden. The canvas factory has to be set before the tests run, and the sprite cache is
 * shared between them, so a picture is identified by its key throughout.
 */
import { createHash } from "node:crypto";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rng } from "../motor/numeros.ts";
import { conferirGolden } from "./__goldens__/conferir.ts";
import {
  corpo,
  pictureRetrato,
  retrato,
  retratoPersonagem,
  retratosPersonagens,
  Visual,
  VisualRetrato,
} from "./gente.ts";
import {
  CacheSprites,
  corCss,
  definirFabricaSuperficie,
  desenharPicture,
  gravarSprite,
  type Picture,
} from "./pixel.ts";

/**
 * The order here fixes the order of blocks and hashes in the golden texts, so reordering changes
 * the text that is compared even when no drawing changes.
 */
const EXPRESSOES = ["neutro", "feliz", "surpreso", "bravo", "triste"] as const;

// Node has no canvas of its own, so pixel.ts is handed one through this module-wide hook. The
// matching afterAll sets it back to null.
beforeAll(() => definirFabricaSuperficie((w, h) => createCanvas(w, h)));
afterAll(() => definirFabricaSuperficie(null));

/** RGBA bytes of a picture drawn at one device pixel per unit. */
function rgba(pic: Picture, espelhar = false): Uint8ClampedArray {
  const c = createCanvas(pic.largura, pic.altura).getContext("2d");
  desenharPicture(c, pic, 0, 0, { espelhar, largura: pic.largura });
  return c.getImageData(0, 0, pic.largura, pic.altura).data;
}

/**
 * Hashes raw RGBA bytes rather than an encoded image, so only pixel values and their order count.
 * Keeping 16 hex digits (64 bits) leaves five hashes readable on one golden line.
 */
function sha(d: Uint8ClampedArray): string {
  return createHash("sha256").update(d).digest("hex").slice(0, 16);
}

/**
 * Collects the distinct letters of a grid. The transparent "." counts as a letter too, so exact
 * comparisons must list it.
 */
function letras(linhas: readonly string[]): Set<string> {
  return new Set(linhas.join(""));
}

/**
 * Style 0, neutral, with no extras: 24 rows of 24 letters, indexed from 0. The mouth is on row 15,
 * the brows on row 9 and the eyes on rows 11 and 12, which later tests rely on when they name
 * rows.
 */
const ROSTO_LITERAL = [
  "........................",
  "........................",
  ".........oooooo.........",
  "........ohhhhhho........",
  ".......ohhhhhhhho.......",
  "......ohhhhhhhhhHo......",
  ".....ohhhhhhhhhhHHo.....",
  "....oHHssssssssssHSo....",
  "....oHHssssssssssHSo....",
  "....oHHsbbbssbbbsHSo....",
  "....osssssssssssssSo....",
  "....ossswesssswessSo....",
  "....ossseesssseessSo....",
  "....osrrssssssssrrSo....",
  "....ossssssssssssSSo....",
  ".....ossssmmmmsssSo.....",
  "......osssssssssso......",
  ".......osssssssso.......",
  "........osssssso........",
  "....ooooooSSSSoooooo....",
  "...oCccccwccccwccccco...",
  "..oCccccwccccccwccccco..",
  ".oCccccccccccccccccccco.",
  "oCccccccccccccccccccccco",
];

describe("portrait looks", () => {
  it("avatar 0 has the documented key, all numbers unsigned", () => {
    // The key joins skin, hair, clothes, style, three flags and the tie colour. Bit operations in
    // JavaScript give signed 32-bit results, so 0xFFF6D3B0 could print as -601168; the unsigned
    // form is 4294366128.
    expect(VisualRetrato.avatar(0).chave).toBe(
      "4294366128-4281015834-4291322926-0-false-false-false-4281016640",
    );
  });

  it.each([
    [3, { estilo: 7, cabelo: 0xff2b1e1a, pele: 0xfff6d3b0, roupa: 0xffb5476b, oculos: true }],
    [17, { estilo: 1, cabelo: 0xff2b1e1a, pele: 0xffc98f62, roupa: 0xff5e8c3a, oculos: true }],
    [22, { estilo: 6, cabelo: 0xff8e5a2e, pele: 0xffc98f62, roupa: 0xffe0a526, oculos: false }],
    [47, { estilo: 7, cabelo: 0xffb54632, pele: 0xff8a5a3c, roupa: 0xff4fb39a, oculos: false }],
  ])("avatar %i", (n, campos) => {
    expect(VisualRetrato.avatar(n)).toMatchObject({
      ...campos,
      bigode: false,
      gravata: false,
      corGravata: 0xff2b2140,
    });
  });

  // Numbers are cut to whole ones and held within 0 to 47: 3.9 becomes 3 and 200 becomes 47. NaN
  // needs its own handling, because Math.min and Math.max pass it through.
  it.each([
    [-5, 0],
    [200, 47],
    [3.9, 3],
    [Number.NaN, 0],
  ])("avatar %s is avatar %i", (n, k) => {
    expect(VisualRetrato.avatar(n).chave).toBe(VisualRetrato.avatar(k).chave);
  });

  // The key names the cached picture, so two avatars with equal keys would end up showing the same
  // portrait.
  it("48 numbers give 48 distinct looks", () => {
    expect(new Set(Array.from({ length: 48 }, (_, n) => VisualRetrato.avatar(n).chave)).size).toBe(48);
  });

  it("builds the palette from the look's colours", () => {
    const p = VisualRetrato.avatar(0).paleta;
    expect(p.size).toBe(18);
    // 0xFFF6D3B0 mixed halfway to 0xFFE06A6A: (246+224)/2, (211+106)/2 = 158.5 -> 159, (176+106)/2.
    expect(p.get("r")).toBe(0xffeb9f8d);
    // 0xFF2B1E1A darkened by 0.28: 43*0.72 = 30.96 -> 31, 30*0.72 = 21.6 -> 22, 26*0.72 = 18.72 -> 19.
    expect(p.get("H")).toBe(0xff1f1613);
    // "." has no colour, which is what leaves those pixels fully transparent.
    expect(p.has(".")).toBe(false);
  });

  it("gives the story cast, and the look of teo for anyone else", () => {
    // A Map iterates in insertion order, so this pins the order of the cast as well as its
    // members. The golden pixel lines follow the same order.
    expect([...retratosPersonagens.keys()]).toEqual(["celeste", "teo", "nina", "braulio", "marisa", "zeca"]);
    expect(retratoPersonagem("braulio")).toMatchObject({
      estilo: 4,
      bigode: true,
      gravata: true,
      corGravata: 0xffb54632,
    });
    // toBe demands the very same object, so the fallback hands out the stored look and not a copy.
    expect(retratoPersonagem("ninguem")).toBe(retratosPersonagens.get("teo"));
    expect(retratoPersonagem("").chave).toBe(retratoPersonagem("teo").chave);
  });
});

describe("portrait generator", () => {
  it("draws the plain short-haired neutral face exactly", () => {
    // The arguments are moustache, style, expression, tie and glasses. Three of them are booleans,
    // so a swapped pair would still compile.
    expect(retrato(false, 0, "neutro", false, false).linhas).toEqual(ROSTO_LITERAL);
  });

  // Matching is case-sensitive, so "Feliz" is not "feliz" and falls back to neutral. The raw text
  // still goes into the key, which gives a separate Picture object with equal rectangles.
  it.each(["", "Feliz", "zangado"])("draws %j as the neutral face, cached under its own key", (expr) => {
    const v = VisualRetrato.avatar(5);
    expect(retrato(false, 0, expr, false, false).linhas).toEqual(ROSTO_LITERAL);
    const pic = pictureRetrato(v, expr);
    expect(CacheSprites.tem(`retrato:${v.chave}:${expr}`)).toBe(true);
    expect(pic).not.toBe(pictureRetrato(v, "neutro"));
    expect(pic.retangulos).toEqual(pictureRetrato(v, "neutro").retangulos);
  });

  // Style 5 is the cap. Row 6 is its widest: 3 dots, an outline, 17 letters "Y", an outline and 2
  // dots make 24. Only "h" is ruled out for the whole grid, since the moustache is drawn with "H".
  it("puts the cap on rows 0 to 6 and the skin from row 7", () => {
    const l = retrato(true, 5, "neutro", false, false).linhas;
    for (let y = 3; y <= 5; y++) expect(l[y]).toMatch(/^\.*o[yY]+o\.*$/);
    expect(l[5]).not.toContain("y");
    expect(l[6]).toBe(`...o${"Y".repeat(17)}o..`);
    expect(l[7]).toContain("s");
    expect(letras(l.slice(0, 7))).not.toContain("s");
    expect(letras(l)).not.toContain("h");
    // The moustache sits right above the neutral mouth.
    expect(l[14]?.slice(9, 15)).toBe("HHHHHH");
    expect(l[15]?.slice(10, 14)).toBe("mmmm");
  });

  // These mouths reach row 14, unlike the neutral one on row 15. For "feliz" the mouth spans
  // columns 10 to 13, inside the moustache's 9 to 14, so it vanishes there. Comparing all other
  // rows shows that the moustache touches nothing else.
  it.each(["feliz", "bravo", "triste", "surpreso"])(
    "lets the moustache cover the row-14 mouth of %s",
    (expr) => {
      const com = retrato(true, 0, expr, false, false).linhas;
      const sem = retrato(false, 0, expr, false, false).linhas;
      expect(com[14]?.slice(9, 15)).toBe("HHHHHH");
      expect(com.filter((_, y) => y !== 14)).toEqual(sem.filter((_, y) => y !== 14));
    },
  );

  // Styles do not wrap around: 9 and -1 both give the bald head, where row 3 shows skin in place
  // of the hair of style 0.
  it("leaves a style outside 0..7 bald", () => {
    const l = retrato(false, 9, "neutro", false, false).linhas;
    expect(letras(l)).not.toContain("h");
    expect(letras(l)).not.toContain("H");
    expect(l[3]).toBe("........osssssso........");
    expect(retrato(false, -1, "neutro", false, false).linhas).toEqual(l);
  });

  // The frames fill columns 7 to 10 and 13 to 16. On row 11 the eyes at 8-9 and 14-15 stay visible
  // and the bridge crosses 11-12. On row 13 the frames hide the inner cheek pixels at 7 and 16 and
  // leave the outer ones at 6 and 17.
  it("frames both eyes with glasses over the inner cheeks", () => {
    const l = retrato(false, 0, "neutro", false, true).linhas;
    expect(l[10]?.slice(7, 17)).toBe("aaaassaaaa");
    expect(l[11]?.slice(7, 17)).toBe("aweaaaawea");
    expect(l[13]?.slice(6, 18)).toBe("raaaassaaaar");
  });

  it("draws the tie down the shirt", () => {
    const l = retrato(false, 0, "neutro", true, false).linhas;
    for (let y = 20; y <= 23; y++) expect(l[y]?.slice(11, 13)).toBe("gg");
  });

  // Each expression is pinned by two telling rows. On row 8 the "bravo" brows sit at the outer
  // columns 8 and 15, the "triste" brows at the inner 9-10 and 13-14, so they slant opposite ways.
  // "surpreso" has on row 10 what neutral has on row 11, so its eyes start one row higher.
  it.each([
    ["feliz", 10, "....ossssesssssessSo....", 14, "....osssssmWWmsssSSo...."],
    ["surpreso", 10, "....ossswesssswessSo....", 16, "......ossssmmsssso......"],
    ["bravo", 8, "....oHHsbssssssbsHSo....", 14, "....osssssmssmsssSSo...."],
    ["triste", 8, "....oHHssbbssbbssHSo....", 15, ".....ossssmssmsssSo....."],
  ])("draws the %s face", (expr, yA, linhaA, yB, linhaB) => {
    const l = retrato(false, 0, expr, false, false).linhas;
    expect(l[yA]).toBe(linhaA);
    expect(l[yB]).toBe(linhaB);
  });

  it("matches the golden grids of every hair style and expression", () => {
    const blocos: string[] = [];
    // Style 9 stands for the bald case. With 5 expressions and the extras all off or all on, this
    // makes 9 * 5 * 2 = 90 blocks.
    for (const estilo of [0, 1, 2, 3, 4, 5, 6, 7, 9]) {
      for (const expr of EXPRESSOES) {
        for (const [bigode, gravata, oculos] of [
          [false, false, false],
          [true, true, true],
        ] as const) {
          const nome = `estilo ${estilo} ${expr} bigode=${bigode} gravata=${gravata} oculos=${oculos}`;
          blocos.push(`# ${nome}\n${retrato(bigode, estilo, expr, gravata, oculos).linhas.join("\n")}\n`);
        }
      }
    }
    const { esperado, obtido } = conferirGolden("retratos.txt", blocos.join("\n"));
    expect(obtido).toBe(esperado);
  });

  it("matches the golden pixels of every avatar and story character in every expression", () => {
    const looks: [string, VisualRetrato][] = [
      ...Array.from({ length: 48 }, (_, n): [string, VisualRetrato] => [
        `avatar ${n}`,
        VisualRetrato.avatar(n),
      ]),
      ...[...retratosPersonagens].map(([id, v]): [string, VisualRetrato] => [id, v]),
    ];
    // One line per look, 48 avatars plus 6 characters. A hash only tells that some pixel changed;
    // the palette written beside it shows whether a colour was the cause.
    const linhas = looks.map(([nome, v]) => {
      const cores = [...v.paleta].map(([l, c]) => `${l}=${corCss(c)}`).join(" ");
      const hashes = EXPRESSOES.map((e) => `${e}:${sha(rgba(pictureRetrato(v, e)))}`).join(" ");
      return `${nome} | ${cores} | ${hashes}`;
    });
    const { esperado, obtido } = conferirGolden("retratos-pixels.txt", `${linhas.join("\n")}\n`);
    expect(obtido).toBe(esperado);
  });

  it("draws the picture under the look's key with the look's palette", () => {
    const v = VisualRetrato.avatar(3);
    const pic = pictureRetrato(v, "feliz");
    expect(pictureRetrato(v, "feliz")).toBe(pic);
    const d = rgba(pic);
    // Four bytes per pixel, row by row: (12, 13) starts at (13 * 24 + 12) * 4 = 1296. Canvas bytes
    // run red, green, blue, alpha, while the colour constants put alpha first.
    const em = (x: number, y: number) => [...d.slice((y * 24 + x) * 4, (y * 24 + x) * 4 + 4)];
    expect(em(0, 0)).toEqual([0, 0, 0, 0]);
    expect(em(12, 13)).toEqual([0xf6, 0xd3, 0xb0, 255]); // skin between the frames
    expect(em(7, 10)).toEqual([0x2b, 0x21, 0x40, 255]); // glasses
    expect(em(12, 21)).toEqual([0xb5, 0x47, 0x6b, 255]); // clothes
  });
});

describe("walking looks", () => {
  it("gives the same look for a seed every time", () => {
    expect(Visual.semente(7).chave).toBe(Visual.semente(7).chave);
    expect(Visual.semente(123456).chave).toBe(Visual.semente(123456).chave);
    expect(Visual.semente(7).chave).not.toBe(Visual.semente(8).chave);
  });

  // The order of draws is part of the result: adding, removing or moving one changes the look of
  // existing seeds. A uniform uses up no draw, so trousers and style each move one draw earlier,
  // and the same seed may give a uniformed figure other trousers.
  it("draws skin, hair, clothes, trousers, style in order; a uniform skips the clothes draw", () => {
    // The position in these lists matters, since a draw is scaled to an index. A draw of 0.5 picks
    // skin 2 (2.5 cut), hair 3 (3.5 cut) and trousers 2.
    const PELES = [0xfff6d3b0, 0xffe8b98e, 0xffc98f62, 0xff9a6644, 0xff6e472f];
    const CABELOS = [0xff2b1e1a, 0xff5a3a2e, 0xff8e5a2e, 0xffe0a526, 0xffb54632, 0xff9aa0ae, 0xff4a3f6b];
    const CALCAS = [0xff3e4a6b, 0xff2b2140, 0xff5a4636, 0xff6e7a8a, 0xff314a3a];
    for (const semente of [0, 7, 99, -3, 2 ** 31]) {
      // A new generator with the same seed replays the numbers that Visual.semente consumes.
      const r = rng(semente);
      const d = [r(), r(), r(), r(), r()] as [number, number, number, number, number];
      const v = Visual.semente(semente);
      expect(v.pele).toBe(PELES[Math.floor(d[0] * 5)]);
      expect(v.cabelo).toBe(CABELOS[Math.floor(d[1] * 7)]);
      expect(v.calca).toBe(CALCAS[Math.floor(d[3] * 5)]);
      expect(v.estilo).toBe(Math.floor(d[4] * 4));
      expect(v.sapato).toBe(0xff3a2a22);
      const u = Visual.semente(semente, { uniforme: 0xff123456 });
      expect([u.pele, u.cabelo, u.roupa]).toEqual([v.pele, v.cabelo, 0xff123456]);
      expect(u.calca).toBe(CALCAS[Math.floor(d[2] * 5)]);
      expect(u.estilo).toBe(Math.floor(d[3] * 4));
    }
  });

  // Looks that differ only in shoes share a key. The seeds tested above all get the same shoe
  // colour, so their keys lose nothing by it.
  it("keys a look by skin, hair, clothes, trousers and style, not shoes", () => {
    const v = new Visual({ pele: 1, cabelo: 2, roupa: 0xffc8642e, calca: 4, sapato: 5, estilo: 3 });
    expect(v.chave).toBe("1-2-4291322926-4-3");
    expect(v.paleta.size).toBe(14);
    expect(v.paleta.get("f")).toBe(5);
    // 0xFFF6D3B0 mixed 0.45 towards 0xFFE06A6A: 246-9.9 = 236.1 -> 236, 211-47.25 = 163.75 -> 164, 176-31.5 = 144.5 -> 145.
    expect(new Visual({ ...v, pele: 0xfff6d3b0 }).paleta.get("r")).toBe(0xffeca491);
  });
});

/**
 * Heads are 8 rows of 12 letters, and the torso (6 rows) and legs (4 rows) below bring a body to
 * 18. The "lado" head looks left: its eye is at column 2 and its hair on the right.
 */
const CABECA = {
  baixo: [
    "...oooooo...",
    "..ohhhhhho..",
    ".ohhhhhhhho.",
    ".ohssssssho.",
    ".osseSSesso.",
    ".osrssssrso.",
    "..ossmmsso..",
    "...oossoo...",
  ],
  cima: [
    "...oooooo...",
    "..ohhhhhho..",
    ".ohhhhhhhho.",
    ".ohhhhhhhho.",
    ".ohhhhhhhho.",
    ".oHhhhhhhHo.",
    "..oHHHHHHo..",
    "...oossoo...",
  ],
  lado: [
    "...oooooo...",
    "..ohhhhhho..",
    ".ohhhhhhhho.",
    ".osshhhhhho.",
    ".oessshhhho.",
    "osssssshhho.",
    ".omssssshho.",
    "..oosssoo...",
  ],
};
const TORSO = {
  frente: ["..occcccco..", ".occcccccco.", ".oscCccCcso.", ".oscccccsso.", "..occcccco..", "..oppppppo.."],
  lado: ["...occcco...", "..occcccco..", "..ocsccCco..", "..ocsscCco..", "...occcco...", "...opppo...."],
};
/**
 * Keys are "p" for front and back or "l" for profile, followed by the frame. Frame 0 stands; in p1
 * and p2 the foot that reaches the bottom row is on opposite sides.
 */
const PERNAS: Record<string, string[]> = {
  p0: ["..oppoppo...", "..opo.opo...", "..ofo.ofo...", "..oo..oo...."],
  p1: ["..oppoppo...", ".opo..opo...", ".ofo...oo...", ".oo........."],
  p2: ["..oppoppo...", "..opo..opo..", "..oo...ofo..", "........oo.."],
  l0: ["...oppo.....", "...opo......", "...ofoo.....", "...ooo......"],
  l1: ["...oppo.....", "..opoopo....", ".ofo..ofo...", ".oo....oo..."],
  l2: ["...oppo.....", "...oppo.....", "...ofo......", "...oo......."],
};

describe("body sprites", () => {
  const casos = (["baixo", "cima", "lado"] as const).flatMap((d) => [0, 1, 2].map((f) => [d, f] as const));

  it.each(casos)("puts together the plain %s body of frame %i", (direcao, frame) => {
    const l = corpo(direcao, frame, 0).linhas;
    expect(l).toHaveLength(18);
    expect(l.slice(0, 8)).toEqual(CABECA[direcao]);
    // The view from behind shares the front torso and legs; only its head differs.
    expect(l.slice(8, 14)).toEqual(direcao === "lado" ? TORSO.lado : TORSO.frente);
    expect(l.slice(14)).toEqual(PERNAS[(direcao === "lado" ? "l" : "p") + frame]);
  });

  it.each([
    ["baixo", 1, [3, ".hhsssssshh."]],
    ["lado", 1, [5, "osssssshhhh."]],
    ["baixo", 2, [2, ".oYYYYYYYYoo"]],
    ["cima", 3, [1, "....oooo...."]],
  ] as const)("changes the %s head for style %i", (direcao, estilo, [y, linha]) => {
    expect(corpo(direcao, 0, estilo).linhas[y]).toBe(linha);
  });

  // The locks replace the outline at columns 1 and 10, turning ".ohssssssho." into ".hhsssssshh.".
  // Rows 2 and 7 stay plain.
  it("turns long hair into side locks on head rows 3 to 6", () => {
    const l = corpo("baixo", 0, 1).linhas;
    for (let y = 3; y <= 6; y++) expect([l[y]?.[1], l[y]?.[10]]).toEqual(["h", "h"]);
    expect(l[2]).toBe(CABECA.baixo[2]);
    expect(l[7]).toBe(CABECA.baixo[7]);
  });

  // The head keeps its 8 rows, so making room for the bun costs something: plain rows 1 to 5 move
  // down to 2 to 6, and plain row 6, which holds the mouth, drops out.
  it("gives the bun a new top row and drops the front mouth", () => {
    const l = corpo("baixo", 0, 3).linhas;
    expect(l.slice(0, 8)).toEqual([
      "....ohho....",
      "....oooo....",
      ...CABECA.baixo.slice(1, 6),
      "...oossoo...",
    ]);
    expect(letras(l)).not.toContain("m");
  });

  it("points the cap's peak the way the profile faces", () => {
    const l = corpo("lado", 1, 2).linhas;
    expect(l.slice(0, 3)).toEqual(["..oooooooo..", ".oyyyyyyyyo.", "oYYYYyyyyyo."]);
  });

  // Only rows 0 to 6 are free of skin; row 7 is the neck and does show it.
  it("shows no face from behind", () => {
    const l = corpo("cima", 0, 0).linhas;
    expect(letras(l.slice(0, 7))).toEqual(new Set([".", "o", "h", "H"]));
    expect(l[7]).toBe("...oossoo...");
  });

  // The head treats any text besides "baixo" and "cima" as a profile, whereas torso and legs turn
  // sideways only for exactly "lado". Unknown text therefore gives a mixed figure and no error.
  it("takes the side head with the front torso for any other direction text", () => {
    const l = corpo("esquerda", 0, 0).linhas;
    expect(l.slice(0, 8)).toEqual(CABECA.lado);
    expect(l.slice(8, 14)).toEqual(TORSO.frente);
    expect(l.slice(14)).toEqual(PERNAS.p0);
  });

  // The brim follows the torso's rule: only the exact "lado" gets the sideways peak, so "esquerda"
  // wears the front brim.
  it.each([
    ["lado", "oYYYYyyyyyo."],
    ["baixo", ".oYYYYYYYYoo"],
    ["cima", ".oYYYYYYYYoo"],
    ["esquerda", ".oYYYYYYYYoo"],
  ] as const)("gives a capped %s figure the brim row %j", (direcao, linha) => {
    expect(corpo(direcao, 0, 2).linhas[2]).toBe(linha);
  });

  // There are leg drawings for frames 0, 1 and 2 only, so any other number throws instead of being
  // rounded or wrapped.
  it.each([3, -1, 1.5, Number.NaN])("refuses walking frame %s", (frame) => {
    expect(() => corpo("baixo", frame, 0)).toThrow(/walking frame must be 0, 1 or 2/);
  });

  it("mirrors a profile into the same 12-unit box, facing right", () => {
    const v = Visual.semente(42);
    // The key carries everything the drawing depends on here: the look (style included), the
    // direction and the frame.
    const pic = CacheSprites.obter(`corpo:${v.chave}:lado:1`, corpo("lado", 1, v.estilo), v.paleta);
    const plano = rgba(pic);
    const espelho = rgba(pic, true);
    for (let y = 0; y < 18; y++) {
      for (let x = 0; x < 12; x++) {
        const a = (y * 12 + x) * 4;
        // The partner of column x is 11 - x, so a profile eye at column 2 lands at column 9 and
        // the box stays 12 wide.
        const b = (y * 12 + 11 - x) * 4;
        expect([...espelho.slice(a, a + 4)]).toEqual([...plano.slice(b, b + 4)]);
      }
    }
  });

  // 4 styles by 9 poses give 36 blocks. The style comes from the argument to corpo and not from
  // v.estilo, so one palette colours them all and is written once at the top of the text.
  it("matches the golden grids and pixels of every body", () => {
    const blocos: string[] = [];
    const v = new Visual({
      pele: 0xfff6d3b0,
      cabelo: 0xff8e5a2e,
      roupa: 0xff3e7c8c,
      calca: 0xff3e4a6b,
      sapato: 0xff3a2a22,
      estilo: 0,
    });
    for (const estilo of [0, 1, 2, 3]) {
      for (const [direcao, frame] of casos) {
        const s = corpo(direcao, frame, estilo);
        const pixels = sha(rgba(gravarSprite(s, v.paleta)));
        blocos.push(`# ${direcao} ${frame} estilo ${estilo} pixels ${pixels}\n${s.linhas.join("\n")}\n`);
      }
    }
    const cores = [...v.paleta].map(([l, c]) => `${l}=${corCss(c)}`).join(" ");
    const { esperado, obtido } = conferirGolden("corpos.txt", `# palette ${cores}\n\n${blocos.join("\n")}`);
    expect(obtido).toBe(esperado);
  });
});
