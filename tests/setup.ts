// Shared test setup. Under happy-dom, canvases get a real 2D context from
// @napi-rs/canvas so that painting code can be checked pixel by pixel.
import { type Canvas, createCanvas } from "@napi-rs/canvas";

type ComCanvas = { width: number; height: number; __napi?: Canvas; getContext: (tipo: string) => unknown };
const g = globalThis as unknown as { HTMLCanvasElement?: { prototype: unknown } };
if (g.HTMLCanvasElement) {
  const proto = g.HTMLCanvasElement.prototype as ComCanvas;
  proto.getContext = function (this: ComCanvas, tipo: string) {
    if (tipo !== "2d") return null;
    const w = this.width || 300;
    const h = this.height || 150;
    let c = this.__napi;
    if (!c || c.width !== w || c.height !== h) {
      c = createCanvas(w, h);
      this.__napi = c;
    }
    return c.getContext("2d");
  };
}
