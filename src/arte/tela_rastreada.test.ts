/*
 * Checks that painting through TelaRastreada leaves the same result as painting on the canvas
 * context directly, while fewer state changes reach that context. The first group paints a whole
 * scene both ways and compares the bytes. The second counts what gets through, using a proxy
 * around a real context. The last covers the moments when the wrapper's idea of the state could go
 * stale: restore, a resized canvas and styles set behind its back. A transform may be held back by
 * the wrapper, so concluir has to run before the context's own transform is read, and sincronizar
 * after the context was changed from outside.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { GeoPredio, pintarCeu, pintarDecorCalcada, pintarPredio } from "./cena.ts";
import * as pixel from "./pixel.ts";
import { TelaRastreada } from "./tela_rastreada.ts";

// Gives the pixel module its way to create canvases before any test paints.
beforeAll(() => pixel.definirFabricaSuperficie((w, h) => createCanvas(w, h)));

function tela(w: number, h: number): SKRSContext2D {
  return createCanvas(w, h).getContext("2d");
}

/**
 * Counts differing channel bytes, not pixels, so one wrong pixel can add up to 4.
 */
function diferencas(a: SKRSContext2D, b: SKRSContext2D, w: number, h: number): number {
  const x = a.getImageData(0, 0, w, h).data;
  const y = b.getImageData(0, 0, w, h).data;
  let n = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) n++;
  return n;
}

function corEm(ctx: SKRSContext2D, x: number, y: number): number {
  const d = ctx.getImageData(x, y, 1, 1).data;
  // getImageData returns red, green, blue, alpha, while the colours here are 0xAARRGGBB. Opaque
  // red, 255, 0, 0, 255, becomes 0xffff0000; without >>> 0 it would be negative and match no
  // constant.
  return ((d[3]! << 24) | (d[0]! << 16) | (d[1]! << 8) | d[2]!) >>> 0;
}

/** The largest building with every ornament, works, empty and locked rooms. */
function predioCheio(fachada: string): { geo: GeoPredio; pr: Record<string, unknown> } {
  const geo = new GeoPredio(5, 4);
  const kinds = ["cafe", "restaurante", "coworking", "lavanderia", "escritorio_ti", "mercadinho"];
  // The six kinds repeat three times while the level climbs from 1 to 18, so a kind comes up at
  // several levels.
  const salas: unknown[] = Array.from({ length: 18 }, (_, i) => ({ n: kinds[i % kinds.length], l: 1 + i }));
  salas[3] = null;
  return { geo, pr: { abertas: 18, salas, fachada } };
}

describe("painting through the wrapper", () => {
  const ornamentos = [
    "toldo",
    "jardim_vertical",
    "horta",
    "letreiro_neon",
    "vasos",
    "banco",
    "fonte",
    "estatua",
  ];

  it.each([
    ["artdeco", 12, 0.3, { a: 1, d: 1, e: 0, f: 0 }],
    ["vidro", 22, 1.7, { a: 2.625, d: 2.625, e: 13.4, f: -7.85 }],
    ["azulejo", 5.5, 4.2, { a: 1.37, d: 1.37, e: -3.2, f: 11.1 }],
  ])("puts down the pixels of the context itself: %s building, hour %s, t %s", (fachada, hora, t, m) => {
    const { geo, pr } = predioCheio(fachada);
    const obras = new Map([
      [5, { melhoria: false, progresso: 0.4 }],
      [6, { melhoria: true, progresso: 0.75 }],
    ]);
    const W = Math.ceil((geo.salasPorAndar * 64 + 140) * m.a);
    const H = Math.ceil((geo.chao + 50) * m.d);
    const pintar = (c: pixel.Tela) => {
      c.setTransform(m.a, 0, 0, m.d, m.e, m.f);
      c.imageSmoothingEnabled = false;
      pintarCeu(c, { w: 400, h: geo.chao + 44 }, "chuva", hora, t);
      c.save();
      // At scale 1 this puts the building half a pixel off the grid, so whole coordinates no
      // longer mean whole pixels.
      c.translate(0.5, 0);
      pintarPredio(c, geo, pr, ornamentos, "Aurora", obras, hora, t, { textos: true, lingua: "pt" });
      c.restore();
      pintarDecorCalcada(c, geo, ornamentos, t);
      // A gradient is laid out by the transform in force when the path is filled.
      c.translate(3.3, 1.7);
      const g = c.createLinearGradient(0, 0, 40, 0);
      g.addColorStop(0, "#ff0000");
      g.addColorStop(1, "#0000ff");
      c.fillStyle = g;
      c.beginPath();
      c.rect(5, 5, 40, 10);
      // The rectangle's points were fixed when rect was called, so this scale leaves its shape
      // alone and stretches only the gradient. A wrapper that passed the scale on too late would
      // paint different colours.
      c.scale(1.5, 1);
      c.fill();
      c.rotate(0.2);
      c.fillStyle = pixel.corCss(0xffb5476b);
      c.beginPath();
      c.ellipse(60, 30, 28, 10, 0, 0, 2 * Math.PI);
      c.fill();
      pixel.px(c, 0xff00ff00, 10, 10, 30, 4);
    };
    const direto = tela(W, H);
    pintar(direto as unknown as pixel.Tela);
    const contexto = tela(W, H);
    const r = new TelaRastreada(contexto as unknown as pixel.Tela);
    pintar(r);
    r.concluir();
    // No tolerance: a single channel that is off by one fails the case.
    expect(diferencas(direto, contexto, W, H)).toBe(0);
    // The transform left on the context is the painters', as far as setting one can carry it (floats).
    const a = direto.getTransform();
    const b = contexto.getTransform();
    for (const k of ["a", "b", "c", "d", "e", "f"] as const) expect(b[k]).toBeCloseTo(a[k], 4);
  });
});

describe("what reaches the context", () => {
  /** A context that counts the calls and style sets that reach it. */
  function contado(ctx: SKRSContext2D): { tela: pixel.Tela; n: Record<string, number> } {
    const n: Record<string, number> = {};
    const conta = (k: string) => {
      n[k] = (n[k] ?? 0) + 1;
    };
    const alvo = ctx as unknown as Record<string, unknown>;
    const tela = new Proxy(alvo, {
      get(o, k) {
        const v = o[k as string];
        if (typeof v !== "function") return v;
        // Counts when the method is called, not when it is looked up. The call goes to the real
        // context as its receiver, since native canvas methods do not work on a proxy.
        return (...a: unknown[]) => {
          conta(String(k));
          return (v as (...x: unknown[]) => unknown).apply(o, a);
        };
      },
      set(o, k, v) {
        conta(`=${String(k)}`);
        o[k as string] = v;
        // A set trap that returns a falsy value makes the assignment throw in strict mode, which
        // modules use.
        return true;
      },
    });
    return { tela: tela as unknown as pixel.Tela, n };
  }

  it("turns a run of snapped fills at a fractional scale into fills, without a transform swap each", () => {
    const { tela: c, n } = contado(tela(300, 300));
    const r = new TelaRastreada(c);
    // Drops whatever the constructor did, so that only the painting is counted. The keys are
    // deleted in place because the proxy keeps counting into this same object.
    for (const k of Object.keys(n)) delete n[k];
    r.setTransform(2.625, 0, 0, 2.625, 0.4, 0);
    for (let i = 0; i < 100; i++) pixel.px(r, i < 50 ? 0xff112233 : 0xff445566, i, 2 * (i % 7), 1.5, 1);
    r.concluir();
    expect(n.fillRect).toBe(100);
    expect(n.getTransform).toBeUndefined();
    // The fills need the identity the context already has; the scale reaches it once, at the end.
    expect(n.setTransform).toBe(1);
    // The colour changes once, at i = 50, so a hundred fills need two style sets.
    expect(n["=fillStyle"]).toBe(2);
  });

  it("sets a font, alignment and smoothing once while they stay the same", () => {
    const { tela: c, n } = contado(tela(50, 50));
    const r = new TelaRastreada(c);
    for (let i = 0; i < 5; i++) {
      r.font = "8px sans-serif";
      r.textAlign = "left";
      r.textBaseline = "top";
      r.imageSmoothingEnabled = false;
    }
    expect([n["=font"], n["=textAlign"], n["=textBaseline"], n["=imageSmoothingEnabled"]]).toEqual([
      1, 1, 1, 1,
    ]);
  });
});

describe("keeping up with the context's own state", () => {
  const VERMELHO = 0xffff0000;
  const AZUL = 0xff0000ff;

  it.each<[string, (ctx: SKRSContext2D, r: TelaRastreada) => void]>([
    [
      "a restore brings back the style it had",
      (_ctx, r) => {
        r.fillStyle = pixel.corCss(VERMELHO);
        r.save();
        r.fillStyle = pixel.corCss(AZUL);
        r.restore();
      },
    ],
    [
      "a resized canvas starts from the default style",
      (ctx, r) => {
        r.fillStyle = pixel.corCss(AZUL);
        // Assigning a canvas width resets the whole context state, even when the size stays the
        // same.
        ctx.canvas.width = 8;
        r.sincronizar();
      },
    ],
    [
      "someone else set another style on the context",
      (ctx, r) => {
        r.fillStyle = pixel.corCss(AZUL);
        ctx.fillStyle = "#ff0000";
        r.sincronizar();
      },
    ],
  ])("sets a style again when the context no longer has it: %s", (_nome, antes) => {
    const ctx = tela(8, 8);
    const r = new TelaRastreada(ctx as unknown as pixel.Tela);
    antes(ctx, r);
    r.fillStyle = pixel.corCss(AZUL);
    r.fillRect(0, 0, 4, 4);
    // In each case the context holds red or the default black by now. If the wrapper still
    // believed it was blue and skipped the set, this pixel would show the old colour.
    expect(corEm(ctx, 1, 1)).toBe(AZUL);
  });

  it("brings back the transform with restore, and reads the context's after a resize", () => {
    const ctx = tela(40, 40);
    const r = new TelaRastreada(ctx as unknown as pixel.Tela);
    r.translate(10, 10);
    r.save();
    r.scale(2, 2);
    r.translate(1, 1);
    // The second translation is scaled: 10 + 2 * 1 = 12.
    expect(r.getTransform()).toMatchObject({ a: 2, d: 2, e: 12, f: 12 });
    r.restore();
    expect(r.getTransform()).toMatchObject({ a: 1, d: 1, e: 10, f: 10 });
    r.fillStyle = "#00ff00";
    r.fillRect(0, 0, 1, 1);
    expect(corEm(ctx, 10, 10)).toBe(0xff00ff00);
    ctx.canvas.width = 40;
    r.sincronizar();
    expect(r.getTransform()).toMatchObject({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
  });

  it("hands a pending transform to the context when done", () => {
    const ctx = tela(10, 10);
    const r = new TelaRastreada(ctx as unknown as pixel.Tela);
    r.setTransform(3, 0, 0, 2, 5, 1);
    // Still the identity: the wrapper holds the new transform back until something needs it.
    expect(ctx.getTransform().a).toBe(1);
    r.concluir();
    const m = ctx.getTransform();
    expect([m.a, m.d, m.e, m.f]).toEqual([3, 2, 5, 1]);
  });

  it("never changes a transform handed out earlier", () => {
    const r = new TelaRastreada(tela(10, 10) as unknown as pixel.Tela);
    r.setTransform(2, 0, 0, 2, 1, 1);
    const m = r.getTransform();
    r.setTransform(1, 0, 0, 1, 0, 0);
    r.translate(3, 3);
    // Both a replacing and an accumulating change follow the read, so a shared matrix object would
    // show up as other numbers here.
    expect([m.a, m.d, m.e, m.f]).toEqual([2, 2, 1, 1]);
  });
});
