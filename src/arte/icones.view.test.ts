// @vitest-environment happy-dom
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { cleanup, render } from "@testing-library/react";
import { createElement, Fragment } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fonteIcone, IconePixel, iconeDe } from "./icones.ts";

// Both steps run after each test: unmounting keeps trees from piling up in the document, and
// restoring mocks takes the spies off `HTMLCanvasElement.prototype`, which would otherwise go on
// counting calls in later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The pixels of a PNG data address, as rows of ARGB numbers (0 = transparent). */
async function pixelsDe(src: string): Promise<number[][]> {
  // The prefix check comes first because the next line decodes everything after the comma as
  // base64 PNG bytes; another kind of address would fail there with a less clear error.
  expect(src.startsWith("data:image/png;base64,")).toBe(true);
  const img = await loadImage(Buffer.from(src.slice(src.indexOf(",") + 1), "base64"));
  const ctx = createCanvas(img.width, img.height).getContext("2d");
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  const linhas: number[][] = [];
  for (let y = 0; y < img.height; y++) {
    const l: number[] = [];
    for (let x = 0; x < img.width; x++) {
      // Image data holds four bytes per pixel in the order R, G, B, A, row after row. In an image
      // 16 wide, pixel (2, 1) starts at byte (16 + 2) * 4 = 72.
      const i = (y * img.width + x) * 4;
      const a = d[i + 3] as number;
      // A fully transparent pixel becomes 0 whatever its colour bytes hold, to match the 0 that
      // `esperado` gives for ".". The final `>>> 0` is needed because 255 << 24 is negative in
      // 32-bit arithmetic, while the palette colours are unsigned.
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

/** What the icon `nome` should look like at one pixel per art pixel. */
function esperado(nome: string): number[][] {
  const { sprite, paleta } = iconeDe(nome);
  // A letter other than "." that has no palette colour gives undefined here, which equals no pixel
  // number, so the comparison fails instead of passing it as transparent.
  return sprite.linhas.map((l) => [...l].map((c) => (c === "." ? 0 : (paleta[c] as number))));
}

function imagens(container: HTMLElement): HTMLImageElement[] {
  return [...container.querySelectorAll("img")];
}

describe("IconePixel", () => {
  it("is a square of its size with hard pixel edges, hidden from assistive technology", () => {
    const { container, queryAllByRole } = render(
      createElement(
        "button",
        { type: "button", "aria-label": "Fechar" },
        createElement(IconePixel, { nome: "fechar", tamanho: 22 }),
      ),
    );
    const [img] = imagens(container);
    expect(img).toBeDefined();
    expect(img!.getAttribute("alt")).toBe("");
    expect(img!.getAttribute("aria-hidden")).toBe("true");
    expect(img!.style.width).toBe("22px");
    expect(img!.style.height).toBe("22px");
    expect(img!.style.imageRendering).toBe("pixelated");
    expect(img!.getAttribute("draggable")).toBe("false");
    // An empty alt and `aria-hidden` take the image out of the role query, although `imagens`
    // still finds it by its tag.
    expect(queryAllByRole("img")).toEqual([]);
    // The control keeps its own label; the icon adds no text to it.
    expect(queryAllByRole("button", { name: "Fechar" })).toHaveLength(1);
  });

  // The two display sizes differ from each other, yet the decoded images must have exactly the
  // rows and columns of the art: `tamanho` may change the CSS size only.
  it("shows the icon's own pixels, one image pixel per art pixel", async () => {
    const { container } = render(
      createElement(
        Fragment,
        null,
        createElement(IconePixel, { nome: "moeda", tamanho: 22 }),
        createElement(IconePixel, { nome: "pessoa", tamanho: 30 }),
      ),
    );
    const [moeda, pessoa] = imagens(container);
    expect(await pixelsDe(moeda!.src)).toEqual(esperado("moeda"));
    expect(await pixelsDe(pessoa!.src)).toEqual(esperado("pessoa"));
  });

  it("paints each name once: every instance of a name shares one image source", () => {
    // The spy still calls the real method. Painting on a canvas element needs a 2D context, so the
    // number of calls stands in for the amount of painting.
    const espiao = vi.spyOn(HTMLCanvasElement.prototype, "getContext");
    const nomes = ["ranking", "ranking", "cadeado", "ranking", "cadeado", "relogio"];
    // No two sizes are equal, so a source shared between instances cannot be explained by an equal
    // size.
    const tamanhos = [12, 22, 30, 48, 16, 64];
    const { container } = render(
      createElement(
        Fragment,
        null,
        nomes.map((nome, i) => createElement(IconePixel, { key: i, nome, tamanho: tamanhos[i]! })),
      ),
    );
    const src = imagens(container).map((i) => i.getAttribute("src"));
    expect(new Set(src).size).toBe(3);
    expect(src[1]).toBe(src[0]);
    expect(src[3]).toBe(src[0]);
    expect(src[4]).toBe(src[2]);
    expect(src[0]).not.toBe(src[2]);
    expect(src[5]).not.toBe(src[0]);
    // The count is kept before the second tree is rendered, so that the later check can demand an
    // unchanged number and not just an upper bound.
    const pinturas = espiao.mock.calls.length;
    // At most one image (and one recorded picture) per distinct name.
    expect(pinturas).toBeLessThanOrEqual(2 * 3);

    // More instances, in another tree, paint nothing new.
    render(
      createElement(
        Fragment,
        null,
        ["ranking", "cadeado", "relogio", "ranking"].map((nome, i) =>
          createElement(IconePixel, { key: i, nome, tamanho: 26 }),
        ),
      ),
    );
    expect(espiao.mock.calls.length).toBe(pinturas);
    expect(fonteIcone("cadeado")).toBe(src[2]);
  });

  it("does not repaint when rebuilt with the same name, and changes image with the name", () => {
    const { container, rerender } = render(createElement(IconePixel, { nome: "raio", tamanho: 18 }));
    const antes = imagens(container)[0]!.getAttribute("src");
    // Spying starts after the first render, so the initial painting of "raio" is not counted.
    const espiao = vi.spyOn(HTMLCanvasElement.prototype, "getContext");
    rerender(createElement(IconePixel, { nome: "raio", tamanho: 18 }));
    rerender(createElement(IconePixel, { nome: "raio", tamanho: 24 }));
    expect(espiao).not.toHaveBeenCalled();
    const img = imagens(container)[0]!;
    expect(img.getAttribute("src")).toBe(antes);
    expect(img.style.width).toBe("24px");
    rerender(createElement(IconePixel, { nome: "check", tamanho: 24 }));
    expect(imagens(container)[0]!.getAttribute("src")).not.toBe(antes);
  });

  // "constructor" is a property that plain objects inherit: a lookup that did not check for own
  // keys would find a function instead of falling back to the star.
  it.each([[""], ["nao_existe"], ["constructor"]])("shows the star for the unknown name %j", async (nome) => {
    const { container } = render(createElement(IconePixel, { nome, tamanho: 22 }));
    const [img] = imagens(container);
    expect(await pixelsDe(img!.src)).toEqual(esperado("estrela"));
  });

  // NaN needs its own case because comparisons with it are false, so a plain `tamanho < 0` check
  // would let it through.
  it.each([[0], [-4], [Number.NaN]])("takes no room for a size of %f", (tamanho) => {
    const { container } = render(createElement(IconePixel, { nome: "moeda", tamanho }));
    const [img] = imagens(container);
    expect(img!.style.width).toBe("0px");
    expect(img!.style.height).toBe("0px");
  });
});
