// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RetratoPixel, retratoPersonagem, VisualRetrato } from "./gente.ts";

/**
 * Only the one context method these tests call; the data holds four bytes per pixel in the order
 * red, green, blue, alpha.
 */
type Napi = { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };

/**
 * Reads one pixel of the canvas as [r, g, b, a]. The coordinates count device pixels of the
 * backing store, not CSS pixels, so they depend on both `tamanho` and `dpr`.
 */
function cor(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const ctx = canvas.getContext("2d") as unknown as Napi;
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe("RetratoPixel", () => {
  it("sizes its canvas in device pixels and shows it pixelated at its CSS size", () => {
    // 40 x 2.625 is exactly 105, so the expected canvas size involves no rounding, while the CSS
    // width stays at 40.
    const { container } = render(<RetratoPixel visual={VisualRetrato.avatar(3)} tamanho={40} dpr={2.625} />);
    const c = container.querySelector("canvas") as HTMLCanvasElement;
    expect([c.width, c.height]).toEqual([105, 105]);
    expect(c.style.width).toBe("40px");
    expect(c.style.imageRendering).toBe("pixelated");
    expect(c.getAttribute("data-expressao")).toBe("neutro");
  });

  it("paints the portrait scaled to its size and repaints on a new expression", () => {
    const v = VisualRetrato.avatar(0);
    const { container, rerender } = render(<RetratoPixel visual={v} tamanho={48} dpr={1} />);
    const c = container.querySelector("canvas") as HTMLCanvasElement;
    // Unit (9, 11) is the neutral eye (e), 2 x 2 device pixels at esc 2.
    expect(cor(c, 18, 22)).toEqual([0x24, 0x1b, 0x30, 255]);
    expect(cor(c, 0, 0)).toEqual([0, 0, 0, 0]);
    // The rerender keeps the same canvas element, so `c` stays valid and its new contents are what
    // gets read.
    rerender(<RetratoPixel visual={v} tamanho={48} dpr={1} expressao="feliz" />);
    // The happy eye is an arc: (9, 11) is skin now, (9, 10) the eye.
    expect(cor(c, 18, 22)).toEqual([0xf6, 0xd3, 0xb0, 255]);
    expect(cor(c, 18, 20)).toEqual([0x24, 0x1b, 0x30, 255]);
  });

  it("repaints when the look changes", () => {
    const { container, rerender } = render(
      <RetratoPixel visual={retratoPersonagem("teo")} tamanho={24} dpr={1} />,
    );
    const c = container.querySelector("canvas") as HTMLCanvasElement;
    // At size 24 and dpr 1 one art unit is one device pixel, so (12, 21) is read without scaling.
    expect(cor(c, 12, 21)).toEqual([0x3e, 0x7c, 0x8c, 255]);
    rerender(<RetratoPixel visual={retratoPersonagem("celeste")} tamanho={24} dpr={1} />);
    expect(cor(c, 12, 21)).toEqual([0xb5, 0x47, 0x6b, 255]);
  });
});
