import type { Page } from "@playwright/test";

/**
 * RGBA bytes of a canvas's device-pixel rectangle, as the canvas shows it. The
 * city's canvas hands its control to the compositor, so it gives no context
 * of its own: its shown frame is read back through an image.
 */
export function pixelsDaTela(
  page: Page,
  r: { x: number; y: number; w: number; h: number },
  seletor = "canvas",
): Promise<number[]> {
  return page.evaluate(
    async ({ r, seletor }) => {
      const c = document.querySelector<HTMLCanvasElement>(seletor);
      if (!c) throw new Error(`no canvas at ${seletor}`);
      const img = new Image();
      img.src = c.toDataURL();
      await img.decode();
      const g = new OffscreenCanvas(img.width, img.height).getContext("2d");
      if (!g) throw new Error("no 2D context here");
      g.drawImage(img, 0, 0);
      return [...g.getImageData(r.x, r.y, r.w, r.h).data];
    },
    { r, seletor },
  );
}
