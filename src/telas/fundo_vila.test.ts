import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { definirFabricaSuperficie, type Tela } from "../arte/pixel.ts";
import { corEm } from "../arte/salas.goldens.ts";
import { escalaFundo, pintarFundo } from "./fundo_vila.ts";

beforeAll(() => definirFabricaSuperficie((w, h) => createCanvas(w, h)));
afterAll(() => definirFabricaSuperficie(null));

describe("village backdrop", () => {
  // A phone's 390 x 844 view at one canvas pixel per CSS pixel: two per art pixel.
  const pintar = (hora: number) => {
    const ctx = createCanvas(390, 844).getContext("2d");
    pintarFundo(ctx as unknown as Tela, 390, 844, 0, hora);
    return ctx;
  };
  // The first lamp's head: art (38..44, ground - 29 .. ground - 27), the ground at 78 % of 422 rows.
  const cabeca = (ctx: ReturnType<typeof pintar>) => corEm(ctx, 2 * 41, Math.floor(2 * (422 * 0.78 - 28)));

  // Unlit, the head is grey; lit, it is yellow under its own glow.
  it.each([
    [3, true],
    [5.4, true],
    [5.5, false],
    [12, false],
    [19, true],
  ])("at %d o'clock the lamps are lit: %s", (hora, aceso) => {
    const cor = cabeca(pintar(hora));
    if (aceso) expect([(cor >>> 16) & 0xff, cor & 0xff]).toEqual([0xff, expect.any(Number)]);
    if (aceso) expect(cor & 0xff).toBeLessThan(0x90);
    else expect(cor.toString(16)).toBe("ffb8bdc9");
  });

  it("the same inputs paint the same picture, also when what stands still comes from its recording", () => {
    const a = pintar(12).getImageData(0, 0, 390, 844).data;
    const b = pintar(12).getImageData(0, 0, 390, 844).data;
    expect(Buffer.compare(Buffer.from(a), Buffer.from(b))).toBe(0);
  });

  it.each([
    [1080, 5.4, 200],
    [300, 2, 150],
    [390, 2, 195],
  ])("a view %d wide is drawn at scale %d, %d art pixels wide", (largura, escala, w) => {
    expect(escalaFundo(largura)).toBeCloseTo(escala, 10);
    expect(largura / escalaFundo(largura)).toBeCloseTo(w, 10);
  });
});
