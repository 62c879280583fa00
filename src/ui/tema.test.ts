import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { estiloPixel, estiloTexto, regrasFonte, temaMiradel } from "./tema.ts";

describe("text styles", () => {
  it("body text defaults to line height 1.3, ink, weight 700 in the Miradel family", () => {
    const e = estiloTexto(14);
    expect(e).toMatchObject({ fontSize: "14px", lineHeight: 1.3, color: "#2b2140", fontWeight: 700 });
    // The stack goes on with fallback faces, so only its quoted first name is compared.
    expect(String(e.fontFamily).startsWith('"Miradel"')).toBe(true);
  });

  it("body text takes height, colour and weight", () => {
    // Colours are packed with alpha in the top byte: 0xfffff8e6 has alpha ff, so the CSS text is
    // just #fff8e6.
    expect(estiloTexto(12.5, { altura: 1.1, cor: 0xfffff8e6, peso: 800 })).toMatchObject({
      fontSize: "12.5px",
      lineHeight: 1.1,
      color: "#fff8e6",
      fontWeight: 800,
    });
  });

  it("pixel text: letter spacing 0.2, line height 1.15, the face's own weight", () => {
    const e = estiloPixel(17, { cor: 0x80112233 });
    expect(e).toMatchObject({ fontSize: "17px", letterSpacing: "0.2px", lineHeight: 1.15, fontWeight: 400 });
    // Alpha 80 moves from the front of 0x80112233 to the end, where CSS expects it.
    expect(e.color).toBe("#11223380");
    expect(String(e.fontFamily).startsWith('"Pixel"')).toBe(true);
  });

  it("every call gives a new style object", () => {
    // toBe compares identity: a caller that changes one result must not change the style of
    // another.
    expect(estiloTexto(14)).not.toBe(estiloTexto(14));
    expect(estiloPixel(14)).not.toBe(estiloPixel(14));
  });
});

describe("font faces", () => {
  const css = `/* a */
@font-face {
  font-family: 'Some Face';
  font-weight: 700;
  src: url(./files/face-3-700-normal.woff2) format('woff2'), url(./files/face-3-700-normal.woff) format('woff');
  unicode-range: U+4e00-4e10,U+3042;
}
@font-face {
  font-family: 'Some Face';
  font-weight: 700;
  src: url(./files/face-latin-700-normal.woff2) format('woff2');
  unicode-range: U+0000-00FF;
}`;
  // Keys are bare file names, the values the addresses to fetch. The sheet names only 700 files,
  // so a 400 rule has to find its file through a 400 key here.
  const urls = new Map([
    ["face-3-400-normal.woff2", "/assets/face-3-400-x.woff2"],
    ["face-3-700-normal.woff2", "/assets/face-3-700-y.woff2"],
    ["face-latin-700-normal.woff2", "/assets/face-latin-700-z.woff2"],
  ]);

  it("rewrites each rule under our family, once per bundled weight, keeping its range", () => {
    // Two source rules times two weights could give four lines; three remain, ordered by source
    // rule and then by weight. The split relies on one rule per line.
    const r = regrasFonte(css, "Miradel", urls, [400, 700]).split("\n");
    expect(r).toEqual([
      '@font-face{font-family:"Miradel";font-style:normal;font-display:swap;font-weight:400;src:url("/assets/face-3-400-x.woff2") format("woff2");unicode-range:U+4e00-4e10,U+3042;}',
      '@font-face{font-family:"Miradel";font-style:normal;font-display:swap;font-weight:700;src:url("/assets/face-3-700-y.woff2") format("woff2");unicode-range:U+4e00-4e10,U+3042;}',
      // No 400 file of the latin subset: that rule is left out, not pointed at nothing.
      '@font-face{font-family:"Miradel";font-style:normal;font-display:swap;font-weight:700;src:url("/assets/face-latin-700-z.woff2") format("woff2");unicode-range:U+0000-00FF;}',
    ]);
  });

  // The build hands the style sheets over as text; here they are read from the packages.
  const pacote = (nome: string) => resolve(import.meta.dirname, "../../node_modules/@fontsource", nome);
  // The made-up address keeps the file name, so the checks below can read the weight back out of
  // each rule.
  const arquivos = (nome: string) =>
    new Map(readdirSync(resolve(pacote(nome), "files")).map((f) => [f, `/assets/${f}`] as const));
  // match gives null when nothing is found, hence the empty array.
  const blocos = (nome: string, folha: string) =>
    (readFileSync(resolve(pacote(nome), folha), "utf8").match(/@font-face/g) ?? []).length;

  it.each([400, 700, 800])("the body family's weight %i gets every subset of its own style sheet", (peso) => {
    // The 700 sheet is the template for each weight, 400 and 800 included.
    const css = readFileSync(resolve(pacote("m-plus-rounded-1c"), "700.css"), "utf8");
    const regras = regrasFonte(css, "Miradel", arquivos("m-plus-rounded-1c"), [peso]).split("\n");
    // The weight's own sheet tells how many subsets there should be; a file missing for one of
    // them would leave the count short.
    expect(regras.length).toBe(blocos("m-plus-rounded-1c", `${peso}.css`));
    expect(regras.length).toBeGreaterThan(100);
    // File and descriptor must agree, or the browser would draw one weight under the number of
    // another.
    expect(
      regras.every((r) => r.includes(`-${peso}-normal.woff2`) && r.includes(`font-weight:${peso};`)),
    ).toBe(true);
    // Latin letters and kana are covered.
    expect(regras.join("")).toMatch(/U\+0000-00FF/);
    // Hex digits in a range may come in either case, hence the i flag.
    expect(regras.join("")).toMatch(/U\+30a1/i);
  });

  it("the pixel family gets every subset", () => {
    const css = readFileSync(resolve(pacote("dotgothic16"), "400.css"), "utf8");
    const regras = regrasFonte(css, "Pixel", arquivos("dotgothic16"), [400]).split("\n");
    expect(regras.length).toBe(blocos("dotgothic16", "400.css"));
    expect(regras.every((r) => r.startsWith('@font-face{font-family:"Pixel";'))).toBe(true);
  });
});

describe("theme", () => {
  it("gives the colour scheme and text theme of the app", () => {
    // toMatchObject ignores further keys, so fundo is not checked here.
    expect(temaMiradel.cores).toMatchObject({
      primaria: 0xffc8642e,
      sobrePrimaria: 0xfffff8e6,
      secundaria: 0xffe0a526,
      sobreSecundaria: 0xff2b2140,
      erro: 0xffb5303a,
      sobreErro: 0xffffffff,
      superficie: 0xfffff4df,
      sobreSuperficie: 0xff2b2140,
    });
    expect(temaMiradel.textos.tituloMedio).toMatchObject({ fontSize: "18px", fontWeight: 400 });
    expect(temaMiradel.textos.corpoMedio).toMatchObject({ fontSize: "14px", fontWeight: 700 });
    expect(temaMiradel.textos.corpoPequeno).toMatchObject({ fontSize: "12px", fontWeight: 700 });
  });

  it("the base sheet paints the scaffold in ink, drops the tap flash and styles text fields", () => {
    const css = temaMiradel.css;
    // [^}]* cannot cross a closing brace, so the background has to stand in this very rule.
    expect(css).toMatch(/html,body\{[^}]*background:#2b2140/);
    expect(css).toMatch(/-webkit-tap-highlight-color:transparent/);
    expect(css).toMatch(/input,textarea,select\{[^}]*background:#fff8e6;padding:12px/);
    expect(css).toMatch(/box-shadow:inset 0 0 0 2px #2b2140/);
    // The frame is an inset shadow, which takes no room in the layout: going from 2px to 3px on
    // focus moves nothing.
    expect(css).toMatch(/:focus[^{]*\{box-shadow:inset 0 0 0 3px #c8642e\}/);
    expect(css).toMatch(/caret-color:#c8642e/);
  });
});

describe("installing the theme", () => {
  it("puts the base sheet in once and links the font faces' own sheet before it", async () => {
    const { Window } = await import("happy-dom");
    const doc = new Window().document as unknown as Document;
    // Both calls start before either settles. The first adds its elements before its first await,
    // so the second already finds the id md-tema and returns.
    await Promise.all([temaMiradel.instalar(doc), temaMiradel.instalar(doc)]);
    // querySelectorAll lists elements in document order, so this also proves that the link stands
    // before the style element although it is inserted after it.
    const folhas = [...doc.head.querySelectorAll("style, link")].map((s) => s.id);
    expect(folhas).toEqual(["md-tema-fontes", "md-tema"]);
    expect(doc.getElementById("md-tema")?.textContent).toBe(temaMiradel.css);
    expect(doc.getElementById("md-tema-fontes")?.getAttribute("rel")).toBe("stylesheet");
  });
});
