/*
 * Checks the city view from layout to pixels: how `MundoVivoState` fits a scene into a view,
 * follows fingers and maps taps, how `LacoMundo` steps and paints, and what `PintorMundo` puts on
 * a real canvas. Most tests use a plain fake scene whose sizes can be worked out by hand; the last
 * group runs the same classes on `Cena`. The painter reads `_matriz` while the pixel helpers read
 * `_esc` and `_deslocamento`, so these must agree before a sample means anything. Painting also
 * writes the tap areas that taps read.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as cena from "../arte/cena.ts";
import { GeoPredio, type Retangulo } from "../arte/cena.ts";
import { aleatorioDe, Cena } from "../arte/cena_sim.ts";
import { Visual } from "../arte/gente.ts";
import * as pixel from "../arte/pixel.ts";
import { Dados } from "../motor/dados.ts";
import { fixturaDadosJson, fixturaHistoriaJson } from "../motor/fixtura_dados.ts";
import { Motor, Ritmo } from "../motor/motor.ts";
import { rng } from "../motor/numeros.ts";
import { CicloFalso } from "../plataforma/ciclo.ts";
import {
  type AndanteVista,
  type CenaVista,
  type ConfigMundo,
  LacoMundo,
  MundoVivoState,
  PintorMundo,
  QuadrosManuais,
  TOLERANCIA_TOQUE,
} from "./mundo.ts";

// Pictures are recorded outside a browser here, so `pixel` gets its surfaces from the canvas
// library before the first test runs. The factory is module state, which is why it is set back to
// null at the end.
beforeAll(() => pixel.definirFabricaSuperficie((w, h) => createCanvas(w, h)));
afterAll(() => pixel.definirFabricaSuperficie(null));

/** A solid picture of the given box, to tell the layers apart in pixel tests. */
function chapa(cor: number, w: number, h: number, x = 0, y = 0): pixel.Picture {
  // The offset goes both to the fill and to the recording, so the filled box and the recorded box
  // coincide and the picture lands at (x, y) of the scene.
  return pixel.gravar(w, h, (c) => pixel.px(c, cor, x, y, w, h), x, y);
}

/** A scene of `andares` floors of `porAndar` rooms, with the moving parts left to each test. */
function cenaFalsa(
  andares = 3,
  porAndar = 2,
  extra: Partial<CenaVista> = {},
): CenaVista & { passos: number[][] } {
  // Two rooms by three floors, the usual choice here, give `chao` 198 and a scene of 64 x 2 + 138
  // = 266 by 198 + 44 = 242 units. Many expected numbers below rest on this size.
  const geo = new GeoPredio(andares, porAndar);
  const tamanho = { w: 64 * porAndar + 138, h: geo.chao + 44 };
  const passos: number[][] = [];
  const transparente = pixel.gravar(1, 1, () => {});
  return {
    geo,
    tamanho,
    predio: "aurora",
    estado: {},
    clima: "sol",
    oportunidade: null,
    dirigivel: false,
    textoDirigivel: "",
    xDirigivel: -200,
    t: 0,
    corUniforme: 0xff3e7c8c,
    placa: "",
    andantes: [],
    carros: [],
    particulas: [],
    textosFlutuantes: [],
    areaDirigivel: null,
    areaEstrela: null,
    // Only notes its arguments. The fake's `t` does not move by itself, so a test that needs
    // another moment sets it.
    passo(agora: number, dt: number) {
      passos.push([agora, dt]);
    },
    // One shared empty picture serves as building, sky and skyline, so what lies beneath them
    // shows in the pixel tests unless `extra` puts a picture in its place.
    predioPicture: () => transparente,
    ceuPicture: () => transparente,
    skyline: () => transparente,
    passos,
    ...extra,
  };
}

function config(cn: CenaVista, extra: Partial<ConfigMundo> = {}): ConfigMundo {
  // The clock stands still at 1,000,000 ms, which the star's end times are compared with. In a
  // view 800 high the margins leave a band of 550, from y 150 to 700.
  return { cena: cn, agora: () => 1_000_000, margemTopo: 150, margemBase: 100, ...extra };
}

/** A state laid out at the given view size and framed. */
function enquadrado(cn: CenaVista, V = { w: 400, h: 800 }, extra: Partial<ConfigMundo> = {}): MundoVivoState {
  const s = new MundoVivoState(config(cn, extra));
  // Has to come first, because `enquadrar` has no effect until the view has a size.
  s._layout(V);
  s.enquadrar();
  return s;
}

/** The view point over a scene point under the state's transform. */
function naTela(s: MundoVivoState, x: number, y: number): { x: number; y: number } {
  // Works from scale and offset rather than from `_matriz`. With scale 2 and offset (20, 150), the
  // scene point (100, 50) lies at (220, 250).
  return { x: s._deslocamento.x + x * s._esc, y: s._deslocamento.y + y * s._esc };
}

describe("framing", () => {
  it("does nothing before the first layout", () => {
    const s = new MundoVivoState(config(cenaFalsa()));
    s.enquadrar();
    // Scale 2, no offset and an identity matrix are the starting values; framing without a size
    // must leave all three alone.
    expect(s._esc).toBe(2);
    expect(s._deslocamento).toEqual({ x: 0, y: 0 });
    expect(s._matriz).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
  });

  it("frames 2 rooms by 3 floors in 400 x 800 with margins 150 and 100 as worked out by hand", () => {
    // S = 266 x 242, C = 198, U = 550.
    const s = enquadrado(cenaFalsa(3, 2));
    expect(s._escMin).toBeCloseTo(400 / 266, 9);
    expect(s._escMin).toBeCloseTo(1.504, 3);
    // The opening scale fits 178 units (2 x 64 + 50) into the width, not the 266 of the whole
    // scene. It is therefore larger than `_escMin`, and the scene's sides start outside the view.
    expect(s._esc).toBeCloseTo(400 / 178, 9);
    expect(s._esc).toBeCloseTo(2.247, 3);
    // x = 200 - 126 x 2.247 = -83.1 lies inside [400 - 597.8, 0] and stays.
    expect(s._deslocamento.x).toBeCloseTo(200 - 126 * (400 / 178), 9);
    expect(s._deslocamento.x).toBeCloseTo(-83.1, 1);
    // y = 700 - 238 x 2.247 = 165.2, clamped into [150, 700 - 242 x 2.247 = 156.2].
    expect(s._deslocamento.y).toBeCloseTo(700 - 242 * (400 / 178), 9);
    expect(s._deslocamento.y).toBeCloseTo(156.2, 1);
    expect(s._matriz).toEqual({
      a: s._esc,
      b: 0,
      c: 0,
      d: s._esc,
      e: s._deslocamento.x,
      f: s._deslocamento.y,
    });
  });

  it.each([
    // view, floors, rooms per floor, expected _escMin
    ["a view narrower than 0.6 x the scene", { w: 120, h: 800 }, 3, 2, 0.6],
    ["a scene taller than the band at 0.6", { w: 400, h: 300 }, 8, 4, 0.6],
    ["a tiny scene in a large view", { w: 2000, h: 4000 }, 1, 1, 6],
    ["the height decides", { w: 400, h: 500 }, 3, 2, 250 / 242],
  ])("keeps the whole-scene scale within 0.6 and 6: %s", (_n, V, andares, porAndar, esperado) => {
    // The plain fits of the four cases would be 120 / 266 = 0.45, 50 / 472 = 0.11, 2000 / 202 =
    // 9.9 and 250 / 242 = 1.03. The first two are raised to 0.6, the third is cut to 6 and the
    // last stays.
    const s = enquadrado(cenaFalsa(andares, porAndar), V);
    expect(s._escMin).toBeCloseTo(esperado, 9);
    expect(s._esc).toBeGreaterThanOrEqual(s._escMin);
  });

  it("at the 0.6 floor the scene covers a narrow view and can be panned across", () => {
    const s = enquadrado(cenaFalsa(3, 2), { w: 100, h: 800 });
    // The scene is 159.6 wide in a view of 100, so the offset may run from -59.6 to 0.
    const sw = 266 * 0.6;
    expect(s._esc).toBe(0.6);
    expect(s._deslocamento.x).toBeLessThanOrEqual(0);
    expect(s._deslocamento.x).toBeGreaterThanOrEqual(100 - sw);
    // Panning far to either side stops at the scene's edges.
    s._inicioEscala({ x: 50, y: 400 });
    // A factor of 1 leaves the scale alone, so moving the focus by 500 is a pure pan, far beyond
    // the 59.6 there is to give.
    s._atualizarEscala(1, { x: 50 + 500, y: 400 });
    expect(s._deslocamento.x).toBe(0);
    s._atualizarEscala(1, { x: 50 - 500, y: 400 });
    expect(s._deslocamento.x).toBeCloseTo(100 - sw, 9);
  });

  it.each([
    // esc, wanted offset, expected offset. Scene 266 x 242 in 400 x 800, band 150 .. 700.
    ["fits: pushed back from the left", 1.2, { x: -30, y: 300 }, { x: 0, y: 300 }],
    ["fits: pushed back from the right", 1.2, { x: 200, y: 300 }, { x: 400 - 266 * 1.2, y: 300 }],
    ["fits: held under the top margin", 1.2, { x: 10, y: 100 }, { x: 10, y: 150 }],
    ["fits: held above the bottom margin", 1.2, { x: 10, y: 600 }, { x: 10, y: 700 - 242 * 1.2 }],
    ["wider: no gap on the left or at the top", 3, { x: 20, y: 200 }, { x: 0, y: 150 }],
    ["wider: no gap on the right", 3, { x: -900, y: -900 }, { x: 400 - 266 * 3, y: 700 - 242 * 3 }],
    ["wider: inside the range stays", 3, { x: -100, y: 0 }, { x: -100, y: 0 }],
  ])("clamps the offset: %s", (_n, esc, quer, esperado) => {
    const s = enquadrado(cenaFalsa(3, 2));
    // At 1.2 the scene takes 319.2 x 290.4 and fits, so x may lie in 0 .. 80.8 and y in 150 ..
    // 409.6. At 3 it takes 798 x 726 and has to cover the band instead, which turns the ranges
    // into -398 .. 0 and -26 .. 150.
    s._esc = esc;
    s._deslocamento = { ...quer };
    s._aplicar();
    expect(s._deslocamento.x).toBeCloseTo(esperado.x, 9);
    expect(s._deslocamento.y).toBeCloseTo(esperado.y, 9);
    expect(s._matriz.e).toBeCloseTo(esperado.x, 9);
    expect(s._matriz.f).toBeCloseTo(esperado.y, 9);
  });

  it("refits when the view size or the building changes, not otherwise", () => {
    const cn = cenaFalsa(3, 2);
    const s = new MundoVivoState(config(cn));
    s._layout({ w: 400, h: 800 });
    expect(s._enquadrarPendente).toBe(true);
    s.enquadrar();
    // The same size and building again must not raise the flag, or a repeated layout would throw
    // away the user's zoom and pan.
    s._layout({ w: 400, h: 800 });
    expect(s._enquadrarPendente).toBe(false);
    s._layout({ w: 390, h: 844 });
    expect(s._enquadrarPendente).toBe(true);
    expect(s._tamanhoVista).toEqual({ w: 390, h: 844 });
    s.enquadrar();
    // The view size stays the same from here on, so the building's name alone has to bring on the
    // refit.
    (cn as { predio: string }).predio = "orla";
    s._layout({ w: 390, h: 844 });
    expect(s._enquadrarPendente).toBe(true);
    expect(s._predioEnquadrado).toBe("orla");
  });

  it("gives room 0's rectangle on the screen", () => {
    const s = enquadrado(cenaFalsa(3, 2));
    const e = s._esc;
    // Room 0 of 3 floors: (73, 158), 64 x 40.
    expect(s.salaNaTela()).toEqual({
      x: 73 * e + s._deslocamento.x,
      y: 158 * e + s._deslocamento.y,
      w: 64 * e,
      h: 40 * e,
    });
  });
});

describe("pinch and pan", () => {
  it("keeps the pinched scale within [_escMin, 3.5 x _escMin] measured from the gesture's start", () => {
    const s = enquadrado(cenaFalsa(3, 2));
    const min = s._escMin;
    // From a starting scale of 2.247 the factors give 22.5, cut to 3.5 x 1.504 = 5.26, then 0.022,
    // raised to 1.504, and last 2.70. That last value shows that factors apply to `_escInicio`:
    // counted on from the clamped 1.504 it would be 1.80.
    s._inicioEscala({ x: 200, y: 400 });
    s._atualizarEscala(10, { x: 200, y: 400 });
    expect(s._esc).toBeCloseTo(3.5 * min, 9);
    s._atualizarEscala(0.01, { x: 200, y: 400 });
    expect(s._esc).toBeCloseTo(min, 9);
    s._atualizarEscala(1.2, { x: 200, y: 400 });
    expect(s._esc).toBeCloseTo(s._escInicio * 1.2, 9);
  });

  it("keeps the scene point under the starting focus under the moving focus", () => {
    const s = enquadrado(cenaFalsa(3, 2));
    s._esc = 3;
    // These values keep the result clear of the clamps, which would break the equality. The focus
    // covers scene point (116.7, 133.3); at 3 x 1.3 = 3.9 the offset becomes (-275, -100), inside
    // -637.4 .. 0 and -243.8 .. 150.
    s._deslocamento = { x: -200, y: 0 };
    s._aplicar();
    const foco = { x: 150, y: 400 };
    const w = s._paraMundo(foco);
    s._inicioEscala(foco);
    const f = { x: 180, y: 420 };
    s._atualizarEscala(1.3, f);
    const depois = s._paraMundo(f);
    expect(depois.x).toBeCloseTo(w.x, 9);
    expect(depois.y).toBeCloseTo(w.y, 9);
  });

  it("pans with one finger once it moves past the tap tolerance, without a jump", () => {
    const s = enquadrado(cenaFalsa(3, 2));
    s._esc = 3;
    s._deslocamento = { x: -200, y: 0 };
    s._aplicar();
    const antes = { ...s._deslocamento };
    s._ponteiroBaixo(1, 100, 400);
    s._ponteiroMove(1, 100 + TOLERANCIA_TOQUE, 400);
    // A move of exactly the tolerance still counts as a resting finger; it takes more than that to
    // begin a pan.
    expect(s._deslocamento).toEqual(antes);
    s._ponteiroMove(1, 100 + TOLERANCIA_TOQUE + 1, 400);
    // The pan starts at the move that passed the tolerance.
    expect(s._deslocamento).toEqual(antes);
    // This is 40 on from the point where the pan began, so the tolerance itself is not added to
    // the offset. Both results lie inside the clamps at scale 3, where x may go from -398 to 0 and
    // y from -26 to 150.
    s._ponteiroMove(1, 100 + TOLERANCIA_TOQUE + 41, 430);
    expect(s._deslocamento.x).toBeCloseTo(antes.x + 40, 9);
    expect(s._deslocamento.y).toBeCloseTo(antes.y + 30, 9);
    expect(s._esc).toBe(3);
  });

  it("pinches with two fingers: spreading them twice as far doubles the scale", () => {
    const s = enquadrado(cenaFalsa(3, 2));
    const e0 = s._esc;
    s._ponteiroBaixo(1, 150, 400);
    s._ponteiroBaixo(2, 250, 400);
    // The fingers go from 100 to 200 apart in two moves, one pointer at a time. Twice 2.247 is
    // 4.49, below the limit of 5.26, so the cap in the expectation does not come into play at this
    // size.
    s._ponteiroMove(1, 100, 400);
    s._ponteiroMove(2, 300, 400);
    expect(s._esc).toBeCloseTo(Math.min(2 * e0, 3.5 * s._escMin), 9);
  });

  it("restarts the baseline when a finger lifts, so the other finger pans on from where it is", () => {
    const s = enquadrado(cenaFalsa(3, 2));
    s._ponteiroBaixo(1, 150, 400);
    s._ponteiroBaixo(2, 250, 400);
    s._ponteiroMove(2, 300, 400);
    const esc = s._esc;
    // With finger 2 gone the focus falls from the midpoint, x 225, to finger 1 at x 150. Without a
    // new baseline that change would read as a pan of -75.
    s._ponteiroCima(2, 300, 400);
    const antes = { ...s._deslocamento };
    // No jump on the first move after the lift; then the lone finger pans at the pinched scale.
    s._ponteiroMove(1, 150, 400);
    expect(s._deslocamento).toEqual(antes);
    expect(s._esc).toBe(esc);
    s._ponteiroMove(1, 130, 400);
    expect(s._deslocamento.x).toBeCloseTo(antes.x - 20, 9);
    expect(s._esc).toBe(esc);
  });

  it("restarts the baseline when a second finger comes down mid-pan", () => {
    const s = enquadrado(cenaFalsa(3, 2));
    s._esc = 3;
    s._aplicar();
    s._ponteiroBaixo(1, 100, 400);
    s._ponteiroMove(1, 130, 400);
    // The finger ends at x 120, so its midpoint with the second one at 200 is 160, the starting
    // focus expected below.
    s._ponteiroMove(1, 120, 400);
    const antes = { ...s._deslocamento };
    s._ponteiroBaixo(2, 200, 400);
    expect(s._deslocamento).toEqual(antes);
    expect(s._escInicio).toBe(3);
    expect(s._focoInicio).toEqual({ x: 160, y: 400 });
  });
});

describe("taps", () => {
  // 3 floors of 2 rooms framed in 400 x 800.
  function montar(extra: Partial<CenaVista> = {}) {
    const cn = cenaFalsa(3, 2, extra);
    const chamadas: string[] = [];
    const s = enquadrado(
      cn,
      { w: 400, h: 800 },
      {
        onSala: (i) => chamadas.push(`sala ${i}`),
        onEstrela: () => chamadas.push("estrela"),
        onDirigivel: () => chamadas.push("dirigivel"),
      },
    );
    const tocar = (x: number, y: number) => {
      s._toque(naTela(s, x, y));
      // `splice(0)` empties the list as it returns it, so a second tap from the same setup reports
      // only its own calls.
      return chamadas.splice(0);
    };
    return { cn, s, tocar };
  }

  // The blimp over room 5 (137, 66) and the star over room 2 (73, 112).
  const dirigivel: Retangulo = { x: 120, y: 60, w: 130, h: 28 };
  const estrela: Retangulo = { x: 88, y: 107, w: 34, h: 34 };

  it.each([
    ["room 0", 80, 170, ["sala 0"]],
    ["room 1", 140, 190, ["sala 1"]],
    ["room 5, top floor right", 200, 100, ["sala 5"]],
    ["the blimp over room 5", 200, 70, ["dirigivel"]],
    ["the star over room 2", 100, 120, ["estrela"]],
    ["5 units outside the star's square", 83, 112, ["estrela"]],
    ["7 units outside the star's square", 81, 120, ["sala 2"]],
    ["the slab between floors", 100, 153, []],
    ["the lift", 60, 170, []],
    ["the street", 100, 210, []],
    ["beside the building", 20, 100, []],
  ])("a tap on %s", (_n, x, y, esperado) => {
    // The areas are handed in as if a frame had painted them. Some points lie in two targets:
    // (200, 70) is in the blimp and in room 5, and (83, 112) is within the star's slack and in
    // room 2. Blimp and star win over the room; at 7 units outside the star, room 2 gets the tap.
    const { tocar } = montar({ areaDirigivel: dirigivel, areaEstrela: estrela });
    expect(tocar(x, y)).toEqual(esperado);
  });

  it("stops at the blimp's and the star's areas even without their callbacks", () => {
    const cn = cenaFalsa(3, 2, { areaDirigivel: dirigivel, areaEstrela: estrela });
    const salas: number[] = [];
    const s = enquadrado(cn, { w: 400, h: 800 }, { onSala: (i) => salas.push(i) });
    // Both points lie over rooms, 5 and 2, so a tap that fell through would show up in `salas`.
    // The later tap at (200, 100) does reach room 5, since the blimp's area ends at y 88.
    s._toque(naTela(s, 200, 70));
    s._toque(naTela(s, 83, 112));
    expect(salas).toEqual([]);
    s._toque(naTela(s, 200, 100));
    expect(salas).toEqual([5]);
  });

  it("does nothing for a room tap without a room callback", () => {
    const s = enquadrado(cenaFalsa(3, 2));
    expect(() => s._toque(naTela(s, 80, 170))).not.toThrow();
  });

  it("frames a due layout before mapping a tap, so an early tap hits what is shown", () => {
    const cn = cenaFalsa(3, 2);
    const salas: number[] = [];
    const s = new MundoVivoState(config(cn, { onSala: (i) => salas.push(i) }));
    s._layout({ w: 400, h: 800 });
    // Where room 3 (137, 112) lies once framed.
    const framed = enquadrado(cenaFalsa(3, 2));
    s._toque(naTela(framed, 150, 130));
    expect(salas).toEqual([3]);
    expect(s._enquadrarPendente).toBe(false);
  });

  it("drops a tap that comes before the view has a size", () => {
    const salas: number[] = [];
    const s = new MundoVivoState(config(cenaFalsa(3, 2), { onSala: (i) => salas.push(i) }));
    // Under the starting scale 2 this would be room 0.
    s._toque({ x: 80 * 2, y: 170 * 2 });
    expect(salas).toEqual([]);
  });

  it.each([
    ["a press without movement", [[1, 0, 0]], true],
    ["a press moved within the tolerance", [[1, TOLERANCIA_TOQUE - 1, 0]], true],
    ["a press moved past the tolerance", [[1, TOLERANCIA_TOQUE + 5, 0]], false],
  ] as const)("pointer up after %s is a tap: %s", (_n, moves, toque) => {
    const { s } = montar();
    const chamadas: number[] = [];
    // The callback is swapped in on `widget` after construction, so the test also needs the state
    // to look it up when the tap happens.
    s.widget = { ...s.widget, onSala: (i) => chamadas.push(i) };
    const p = naTela(s, 100, 170);
    s._ponteiroBaixo(1, p.x, p.y);
    for (const [id, dx, dy] of moves) s._ponteiroMove(id, p.x + dx, p.y + dy);
    const [, dx, dy] = moves[moves.length - 1]!;
    // The release is at the last moved position, so it adds no movement of its own.
    s._ponteiroCima(1, p.x + dx, p.y + dy);
    expect(chamadas.length).toBe(toque ? 1 : 0);
  });

  it("never takes a pinch or a cancelled press for a tap", () => {
    const { s } = montar();
    const chamadas: number[] = [];
    s.widget = { ...s.widget, onSala: (i) => chamadas.push(i) };
    const p = naTela(s, 100, 170);
    s._ponteiroBaixo(1, p.x, p.y);
    s._ponteiroBaixo(2, p.x + 40, p.y);
    // The two fingers lift one after the other without having moved, which looks like two resting
    // presses; the pinch still has to rule out a tap. Further down, the fourth argument `true`
    // marks the release of pointer 3 as cancelled.
    s._ponteiroCima(2, p.x + 40, p.y);
    s._ponteiroCima(1, p.x, p.y);
    s._ponteiroBaixo(3, p.x, p.y);
    s._ponteiroCima(3, p.x, p.y, true);
    expect(chamadas).toEqual([]);
  });
});

describe("ticking", () => {
  it.each([
    ["the first tick", [0], [0]],
    ["one frame at 60 Hz", [0, 16], [0, 0.016]],
    ["a stalled frame", [0, 16, 2016], [0, 0.016, 0.1]],
    ["a clock that went back", [0, 500, 400], [0, 0.1, 0]],
    ["exactly 0.1 s", [0, 100], [0, 0.1]],
  ])("clamps dt into 0 .. 0.1 s: %s", (_n, tempos, dts) => {
    const cn = cenaFalsa();
    // A clock that moves on with each reading also proves that a tick reads it once: a second
    // reading would make the recorded times skip numbers.
    let agora = 5000;
    const s = new MundoVivoState(config(cn, { agora: () => agora++ }));
    // `_tick` takes elapsed ms, and dt is the distance to the previous call in seconds. From 16 to
    // 2016 that is 2 s, cut to 0.1; from 500 back to 400 it is -0.1, raised to 0.
    for (const e of tempos) s._tick(e);
    expect(cn.passos.map(([, dt]) => dt)).toEqual(dts.map((d) => expect.closeTo(d, 12)));
    expect(cn.passos.map(([a]) => a)).toEqual(tempos.map((_, i) => 5000 + i));
  });
});

describe("frame loop", () => {
  afterEach(() => vi.restoreAllMocks());

  function montar(pintar: () => void = () => {}) {
    const cn = cenaFalsa();
    const s = new MundoVivoState(config(cn));
    const q = new QuadrosManuais();
    const ciclo = new CicloFalso(true);
    const laco = new LacoMundo(s, q, ciclo, pintar);
    return { cn, q, ciclo, laco };
  }

  it("ticks from the first frame's time, once per frame", () => {
    const { cn, q, laco } = montar();
    laco.iniciar();
    // The repeated start has to be harmless: a second frame request would show up as extra steps
    // below.
    laco.iniciar();
    // The first frame's time becomes the loop's zero, so these frames count as 0, 16 and 33 ms and
    // the first step is not a jump of a whole second.
    q.quadro(1000);
    q.quadro(1016);
    q.quadro(1033);
    expect(cn.passos.map(([, dt]) => dt)).toEqual([0, expect.closeTo(0.016, 12), expect.closeTo(0.017, 12)]);
  });

  it("stops while the page is hidden and steps at most 0.1 s on return", () => {
    const { cn, q, ciclo, laco } = montar();
    laco.iniciar();
    q.quadro(0);
    q.quadro(16);
    // Hiding withdraws the frame already asked for instead of leaving it to run later, which is
    // why nothing is pending afterwards.
    ciclo.mudar(false);
    expect(laco.rodando).toBe(false);
    expect(q.pendentes).toBe(0);
    ciclo.mudar(true);
    expect(laco.rodando).toBe(true);
    // Elapsed time keeps counting across the pause, so this step would be almost 600 s long; the
    // limit in `_tick` cuts it to 0.1.
    q.quadro(600_000);
    expect(cn.passos.length).toBe(3);
    expect(cn.passos[2]![1]).toBe(0.1);
  });

  it("does not start while the page is hidden", () => {
    const { q, ciclo, laco } = montar();
    // The page is hidden before `iniciar`, so the loop hears of no change and has to ask
    // `primeiroPlano()` itself. It must listen all the same, or the return below would not start
    // it.
    ciclo.mudar(false);
    laco.iniciar();
    expect(q.pendentes).toBe(0);
    ciclo.mudar(true);
    expect(q.pendentes).toBe(1);
  });

  it("stops for good when the view goes, even if the page comes back", () => {
    const { cn, q, ciclo, laco } = montar();
    laco.iniciar();
    q.quadro(0);
    // Two things keep the loop quiet from here: its listener is dropped, as the count below shows,
    // and `#ativo` is false, so `#pedir` would return without asking.
    laco.parar();
    expect(q.pendentes).toBe(0);
    ciclo.mudar(false);
    ciclo.mudar(true);
    expect(q.pendentes).toBe(0);
    expect(ciclo.quantosOuvem).toBe(0);
    expect(cn.passos.length).toBe(1);
  });

  it("still paints when the scene's step throws", () => {
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    let pintados = 0;
    const { cn, q, laco } = montar(() => pintados++);
    // Replaced on the scene object after setup, which works because the state calls `passo` on
    // that same object when it ticks.
    cn.passo = () => {
      throw new Error("bad room");
    };
    laco.iniciar();
    for (let i = 0; i < 4; i++) q.quadro(i * 16);
    // Step and paint are caught separately, so four failed steps still give four paints, and the
    // next frame is asked for after both.
    expect(pintados).toBe(4);
    expect(q.pendentes).toBe(1);
    expect(erro).toHaveBeenCalledTimes(1);
    // The dot in the pattern stops at a line end, so the message has to stand on the same line as
    // the prefix; stack lines below it do not matter.
    expect(String(erro.mock.calls[0]?.[0])).toMatch(/^MIRADEL_ERRO .*bad room/);
  });

  it("keeps running when a frame throws, and logs it once with the error prefix", () => {
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    let n = 0;
    const { cn, q, laco } = montar(() => {
      n++;
      // Three failing paints, then two good ones: five steps and five paints show that no failure
      // held back the next frame.
      if (n <= 3) throw new Error("broken picture");
    });
    laco.iniciar();
    for (let i = 0; i < 5; i++) q.quadro(i * 16);
    expect(cn.passos.length).toBe(5);
    expect(n).toBe(5);
    expect(erro).toHaveBeenCalledTimes(1);
    expect(String(erro.mock.calls[0]?.[0])).toMatch(/^MIRADEL_ERRO .*broken picture/);
  });
});

// ---------------------------------------------------------------- painting

const V = { w: 400, h: 800 };

/** Paints one frame at one device pixel per CSS pixel and returns the canvas. */
function pintarQuadro(cn: CenaVista, s: MundoVivoState, hora = 12): SKRSContext2D {
  const canvas = createCanvas(V.w, V.h);
  const ctx = canvas.getContext("2d");
  // A new painter is made on each call, so nothing it keeps can pass from one frame to the next;
  // tests about that build their own.
  const pintor = new PintorMundo(
    cn,
    () => s._matriz,
    () => s.widget.agora(),
    () => hora,
  );
  pintor.paint(ctx as unknown as pixel.Tela, V);
  return ctx;
}

function corEm(ctx: SKRSContext2D, x: number, y: number): number {
  const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  // Canvas data comes as RGBA bytes, while the colours here are ARGB numbers. Shifting an opaque
  // alpha by 24 gives a negative number, which `>>> 0` makes unsigned: 94, 140, 58, 255 becomes
  // 0xff5e8c3a.
  return ((d[3]! << 24) | (d[0]! << 16) | (d[1]! << 8) | d[2]!) >>> 0;
}

/** The colour at the centre of the device pixel of a scene point. */
function corNaCena(ctx: SKRSContext2D, s: MundoVivoState, x: number, y: number): number {
  const p = naTela(s, x, y);
  return corEm(ctx, p.x, p.y);
}

/** A state with a whole-number transform: scale 2 with the scene's origin at (20, 150). */
function fixo(cn: CenaVista, esc = 2, dx = 20, dy = 150): MundoVivoState {
  const s = new MundoVivoState(config(cn));
  s._layout(V);
  s.enquadrar();
  // Set directly, without `_aplicar`, so the clamps cannot move the scene; offsets such as 1000 or
  // 2600 would not survive them. `_matriz` has to be written as well, since the painter reads it
  // while `naTela` reads the other two. Framing beforehand clears the pending flag, so no due
  // refit replaces these values.
  s._esc = esc;
  s._deslocamento = { x: dx, y: dy };
  s._matriz = { a: esc, b: 0, c: 0, d: esc, e: dx, f: dy };
  return s;
}

describe("painting", () => {
  it.each([
    [12, 0xff5e8c3a, 0xff7fae5a],
    [22, 0xff2e3a2a, 0xff3a4a34],
  ])("at hour %s paints ground and grass flecks far beside the scene", (hora, chao, fleck) => {
    const cn = cenaFalsa(3, 2);
    // Scale 1 with offset 1000 brings scene x -1000 .. -600 into view, the ground far to the left
    // of the building.
    const s = fixo(cn, 1, 1000, 150);
    const ctx = pintarQuadro(cn, s, hora);
    const C = cn.geo.chao;
    // x = -993 is a fleck (-3000 + 9 x 223): |x| mod 27 = 21, so row C + 53.
    expect(corNaCena(ctx, s, -992.5, C + 53.5)).toBe(fleck);
    // The fleck covers x -993 to -991, and the one before it starts at -1002, so -995.5 is bare
    // ground between the two.
    expect(corNaCena(ctx, s, -995.5, C + 53.5)).toBe(chao);
    expect(corNaCena(ctx, s, -995.5, C + 200)).toBe(chao);
    // Above the street beside the scene: the sky's top colour of the whole view.
    expect(corNaCena(ctx, s, -900, C - 50)).toBe(cena.coresCeu(hora)[0]);
  });

  it("paints the street band in tiles exactly as one live band at whole pixels", () => {
    const cn = cenaFalsa(3, 2);
    // The left end of the band, across the first tile seam at x = -2460.
    const s = fixo(cn, 1, 2600, 150);
    const ctx = pintarQuadro(cn, s, 12);
    const vivo = createCanvas(V.w, V.h).getContext("2d");
    const t = vivo as unknown as pixel.Tela;
    // The reference goes down in the order sky, ground, flecks, street, curb line. Where two of
    // them overlap the later one wins, so the order is part of what is compared.
    pixel.px(t, cena.coresCeu(12)[0], 0, 0, V.w, V.h);
    t.translate(2600, 150);
    const C = cn.geo.chao;
    pixel.px(t, 0xff5e8c3a, -3000, C + 30, 266 + 6000, 4000);
    for (let x = -3000; x < 266 + 3000; x += 9)
      pixel.px(t, 0xff7fae5a, x, C + 46 + (Math.abs(x) % 27) / 3, 2, 2);
    t.save();
    t.translate(-3000, 0);
    cena.pintarRua(t, 266 + 6000, C, 12);
    t.restore();
    pixel.px(t, 0xff6e665c, -3000, C + 42, 266 + 6000, 2);
    // The strip covers scene rows C - 2 to C + 68, from just above the street down into the
    // flecks. The seam at x -2460 falls on column 140, well inside it.
    const a = ctx.getImageData(0, 150 + C - 2, 390, 70).data;
    const b = vivo.getImageData(0, 150 + C - 2, 390, 70).data;
    let diferentes = 0;
    // Counts colour channels, not pixels; a single one off is enough to betray a shifted or
    // blended tile edge.
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) diferentes++;
    expect(diferentes).toBe(0);
  });

  it("layers the sky over the band and the street and building over the sky", () => {
    const S = { w: 266, h: 242 };
    // Flat colours tell the layers apart. The sky picture covers the whole 266 x 242 scene, so the
    // paving and curb colours expected below C can show there only if the street is painted after
    // it.
    const cn = cenaFalsa(3, 2, {
      ceuPicture: () => chapa(0xff0000ff, S.w, S.h),
      skyline: () => chapa(0xff00ff00, 40, 20, 200, 100),
      predioPicture: () => chapa(0xffff00ff, 30, 30, 100, 20),
    });
    const s = fixo(cn, 1, 60, 150);
    const ctx = pintarQuadro(cn, s, 12);
    const C = cn.geo.chao;
    expect(corNaCena(ctx, s, 10, 10)).toBe(0xff0000ff);
    expect(corNaCena(ctx, s, 210, 110)).toBe(0xff00ff00);
    expect(corNaCena(ctx, s, 110, 30)).toBe(0xffff00ff);
    // The sidewalk over the scene is the street's again (day paving), not the sky.
    expect(corNaCena(ctx, s, 5.5, C + 5)).toBe(0xffcfc2ac);
    // The curb line at C + 42 across the scene and beside it.
    expect(corNaCena(ctx, s, 100, C + 42.5)).toBe(0xff6e665c);
    expect(corNaCena(ctx, s, -40, C + 42.5)).toBe(0xff6e665c);
  });

  it.each([
    ["moving right in lane 1 at night", 1, 50, 22, true],
    ["moving left in lane 0 by day", 0, -50, 12, false],
  ])("paints a car %s", (_n, faixa, v, hora, farol) => {
    const cn = cenaFalsa(3, 2, { carros: [{ x: 100, v, cor: 0xffc8642e, faixa }] });
    const s = fixo(cn);
    const ctx = pintarQuadro(cn, s, hora);
    // Lane 1 is the lower one on the screen, so with C = 198 the car is at y 221 there and at y
    // 213 in lane 0.
    const y = cn.geo.chao + (faixa === 1 ? 23 : 15);
    // Samples lie half a unit in, so at scale 2 they fall inside their unit: 101.5 gives pixel
    // 223, the second of the two that unit 101 covers.
    expect(corNaCena(ctx, s, 101.5, y + 1.5)).toBe(0xffc8642e);
    expect(corNaCena(ctx, s, 107.5, y - 4.5)).toBe(pixel.misturar(0xffc8642e, 0xff000000, 0.15));
    expect(corNaCena(ctx, s, 109.5, y - 2.5)).toBe(0xffcfe6f0);
    expect(corNaCena(ctx, s, 105.5, y + 8.5)).toBe(0xff241b30);
    // The lamp is looked for at the leading end, x 129.5 for a car moving right and 98.5 for one
    // moving left.
    const luzX = v > 0 ? 129.5 : 98.5;
    if (farol) expect(corNaCena(ctx, s, luzX, y + 2.5)).toBe(0xffffe27a);
    else expect(corNaCena(ctx, s, 98.5, y + 2.5)).not.toBe(0xffffe27a);
  });

  it("clears both tap areas when there is no blimp and no star", () => {
    const cn = cenaFalsa(3, 2, {
      areaDirigivel: { x: 0, y: 0, w: 9, h: 9 },
      areaEstrela: { x: 0, y: 0, w: 9, h: 9 },
    });
    // The areas start out filled, because a frame without blimp or star must take them away;
    // otherwise a tap would hit something that is no longer shown.
    pintarQuadro(cn, fixo(cn), 12);
    expect(cn.areaDirigivel).toBeNull();
    expect(cn.areaEstrela).toBeNull();
  });

  it("sets the blimp's tap area and paints its oval, banner and gondola", () => {
    const cn = cenaFalsa(3, 2, {
      dirigivel: true,
      xDirigivel: 100,
      t: 0,
      textoDirigivel: "Grande abertura hoje",
    });
    const s = fixo(cn);
    const ctx = pintarQuadro(cn, s, 12);
    // y = 26 + 4 sin 0 = 26.
    expect(cn.areaDirigivel).toEqual({ x: 28, y: 26, w: 130, h: 28 });
    expect(corNaCena(ctx, s, 128, 36)).toBe(0xffb5476b);
    expect(corNaCena(ctx, s, 120.5, 30.5)).toBe(0xffe09ab8);
    expect(corNaCena(ctx, s, 125.5, 48.5)).toBe(0xff7e4a22);
    expect(corNaCena(ctx, s, 95.5, 36.5)).toBe(0xff8e2f45);
    expect(corNaCena(ctx, s, 40.5, 34.5)).toBe(0xff241b30);
    expect(corNaCena(ctx, s, 40.5, 45.5)).toBe(0xff241b30);
  });

  it.each([
    ["shown while it lasts", { predio: "aurora", sala: 3, ate: 2_000_000 }, true],
    ["not for another building", { predio: "orla", sala: 3, ate: 2_000_000 }, false],
    ["not once it has ended", { predio: "aurora", sala: 3, ate: 1_000_000 }, false],
  ])("paints the opportunity star: %s", (_n, oportunidade, mostra) => {
    // The clock given by `config` stands at 1,000,000, so an end time equal to now already counts
    // as ended; the star needs `ate` to be later.
    const cn = cenaFalsa(3, 2, { oportunidade });
    const s = fixo(cn);
    const ctx = pintarQuadro(cn, s, 12);
    // Room 3 (137, 112): cx = 169, a = 124.
    if (!mostra) {
      expect(cn.areaEstrela).toBeNull();
      return;
    }
    // The square reaches 17 to each side of (169, 124): 169 - 17 = 152 and 124 - 17 = 107, with a
    // side of 34.
    expect(cn.areaEstrela).toEqual({ x: 152, y: 107, w: 34, h: 34 });
    expect(corNaCena(ctx, s, 160.5, 115.5)).toBe(0xff241b30);
    expect(corNaCena(ctx, s, 161.5, 117.5)).toBe(0xfffff8e6);
    expect(corNaCena(ctx, s, 169.5, 132.5)).toBe(0xfffff8e6);
  });

  /** Whether a body sprite was drawn with its top-left at the scene point (its outline row 0 at columns 3..8). */
  function temCorpo(ctx: SKRSContext2D, s: MundoVivoState, x: number, y: number): boolean {
    // The second condition keeps a larger patch of the outline colour from passing for a body,
    // since column 0 must stay free of it in that row.
    return (
      corNaCena(ctx, s, x + 4.5, y + 0.5) === 0xff241b30 && corNaCena(ctx, s, x + 0.5, y + 0.5) !== 0xff241b30
    );
  }

  it("places staff in their rooms, skipping rooms being built and malformed room texts", () => {
    // Room 1 is being built, while room 2 is upgrading and still shows its member, even one
    // without `aparencia`. The entries with an unreadable room index, an empty slot, another
    // building or no room at all must draw nobody and must not throw.
    const estado = {
      predios: {
        aurora: {
          abertas: 6,
          salas: [{ n: "cafe", l: 1 }, { n: "cafe", l: 1, o: "c" }, { n: "cafe", l: 1, o: "m" }, null],
        },
      },
      equipe: [
        { sala: "aurora:0", aparencia: 3 },
        { sala: "aurora:0", aparencia: 4, estrela: "chef" },
        { sala: "aurora:1", aparencia: 5 },
        { sala: "aurora:2" },
        { sala: "aurora:x" },
        { sala: "aurora:3", aparencia: 6 },
        { sala: "orla:0", aparencia: 6 },
        { sala: null },
      ],
    };
    const cn = cenaFalsa(3, 2, { estado, t: 0 });
    const s = fixo(cn);
    const ctx = pintarQuadro(cn, s, 12);
    // Room 0's bottom is 198: y = 198 - 21 - 0.5 x (k mod 2) at t = 0.
    expect(temCorpo(ctx, s, 79, 177)).toBe(true);
    // Neighbours stand 18 units apart and differ by half a unit in height. Under `fixo` one unit
    // is two pixels, so that half unit is a whole pixel and can be told apart.
    expect(temCorpo(ctx, s, 97, 176.5)).toBe(true);
    // The star hire's icon stands over the second member.
    expect(corNaCena(ctx, s, 99 + 4, 176.5 - 9 + 4)).not.toBe(cena.coresCeu(12)[0]);
    // Room 1 is being built: nobody. Room 2 (upgrading, 64 x 0 + 79, bottom 152) has its member.
    expect(temCorpo(ctx, s, 143, 177)).toBe(false);
    // Bodies start 6 units in from the room's left edge: 73 + 6 = 79 here and 137 + 6 = 143 for
    // the right-hand rooms.
    expect(temCorpo(ctx, s, 79, 131)).toBe(true);
    // Room 3 is an empty slot: nobody.
    expect(temCorpo(ctx, s, 143, 131)).toBe(false);
  });

  it("bobs the staff by half a unit each half second and follows a new state", () => {
    const sala = { n: "cafe", l: 1 };
    const estado = (equipe: unknown[]) => ({
      predios: { aurora: { abertas: 2, salas: [sala, sala] } },
      equipe,
    });
    const cn = cenaFalsa(3, 2, {
      estado: estado([
        { sala: "aurora:0", aparencia: 3 },
        { sala: "aurora:0", aparencia: 4 },
      ]),
    }) as CenaVista & { t: number; estado: unknown };
    const s = fixo(cn);
    // One painter serves all the frames, unlike in `pintarQuadro`, so what it keeps between them
    // is under test too: `t` and `estado` change under it and it has to notice.
    const pintor = new PintorMundo(
      cn,
      () => s._matriz,
      () => 0,
      () => 12,
    );
    const quadro = () => {
      const ctx = createCanvas(V.w, V.h).getContext("2d");
      pintor.paint(ctx as unknown as pixel.Tela, V);
      return ctx;
    };
    let ctx = quadro();
    expect(temCorpo(ctx, s, 79, 177)).toBe(true);
    expect(temCorpo(ctx, s, 97, 176.5)).toBe(true);
    // Half a second on, the two trade heights, to 176.5 and 177, and at 1.0 the first is back at
    // 177. Neighbours therefore bob in opposite phase.
    cn.t = 0.5;
    ctx = quadro();
    expect(temCorpo(ctx, s, 79, 176.5)).toBe(true);
    expect(temCorpo(ctx, s, 97, 177)).toBe(true);
    cn.t = 1.0;
    ctx = quadro();
    expect(temCorpo(ctx, s, 79, 177)).toBe(true);
    // The server's next state moves the second member to room 1.
    cn.estado = estado([
      { sala: "aurora:0", aparencia: 3 },
      { sala: "aurora:1", aparencia: 4 },
    ]);
    ctx = quadro();
    expect(temCorpo(ctx, s, 97, 176.5)).toBe(false);
    // Alone in the new room, the member takes the first place there and with it the first one's
    // phase, hence y 177 and not 176.5.
    expect(temCorpo(ctx, s, 143, 177)).toBe(true);
  });

  it("draws walkers from the back to the front and riders inside their cabin", () => {
    const v = Visual.semente(1);
    const andante = (x: number, y: number, extra: Partial<AndanteVista> = {}): AndanteVista => ({
      visual: v,
      x,
      y,
      espera: 0,
      tAnim: 0,
      noElevador: false,
      direcao: "baixo",
      espelhar: false,
      ...extra,
    });
    // The walker at y 190 comes before the one at 180, so painting in list order would put the
    // rear one on top. The rider is 3 units in and 3 down from the cabin's corner at (51, 97).
    const cn = cenaFalsa(3, 2, {
      andantes: [
        andante(150, 190),
        andante(150, 180),
        andante(54, 100, { noElevador: true, direcao: "cima" }),
      ],
    });
    const s = fixo(cn);
    const ctx = pintarQuadro(cn, s, 12);
    // The walker at y 190 is in front: its outline row 0 covers the other's body there.
    expect(corNaCena(ctx, s, 154.5, 190.5)).toBe(0xff241b30);
    // The cabin: 18 x 24 from (51, 97) with outline rows at 97 and 120.
    expect(corNaCena(ctx, s, 51.5, 97.5)).toBe(0xff241b30);
    expect(corNaCena(ctx, s, 51.5, 120.5)).toBe(0xff241b30);
    // Between the two outline rows the cabin's own colour has to show, and the rider must be
    // painted over the cabin, not behind it.
    expect(corNaCena(ctx, s, 51.5, 105.5)).toBe(0xff8c93ae);
    expect(temCorpo(ctx, s, 54, 100)).toBe(true);
  });

  it("writes the sign and floor labels from a recording at the screen's scale as it wrote them directly", () => {
    const cn = cenaFalsa(3, 2, { placa: "Aurora" });
    for (const [esc, dx, dy] of [
      [2, 20, 150],
      [2.7, 13.4, 101.8],
    ] as const) {
      const s = fixo(cn, esc, dx, dy);
      // A fresh painter for each transform, kept for three frames: the recording starts out
      // missing and then carries over, as a new painter per frame would not allow.
      const pintor = new PintorMundo(
        cn,
        () => s._matriz,
        () => 0,
        () => 12,
      );
      const quadro = () => {
        const ctx = createCanvas(V.w, V.h).getContext("2d");
        pintor.paint(ctx as unknown as pixel.Tela, V);
        return ctx.getImageData(0, 0, V.w, V.h).data;
      };
      // The first frame of a still view writes directly; the next ones blit the recording.
      const direto = quadro();
      const gravado = quadro();
      const deNovo = quadro();
      let diferentes = 0;
      let tinta = 0;
      const T = cn.geo.topo;
      // The window goes from the building's top down to the ground and from x 50 to 190 of the
      // scene, rounded down to whole pixels because the second transform is fractional.
      for (let y = Math.floor(dy + T * esc); y < dy + cn.geo.chao * esc; y++) {
        for (let x = Math.floor(dx + 50 * esc); x < dx + 190 * esc; x++) {
          const i = (y * V.w + x) * 4;
          // The largest difference among red, green and blue; up to 2 steps are let through as
          // rounding between text written directly and text copied from a picture.
          const d = Math.max(
            Math.abs(direto[i]! - gravado[i]!),
            Math.abs(direto[i + 1]! - gravado[i + 1]!),
            Math.abs(direto[i + 2]! - gravado[i + 2]!),
          );
          if (d > 2) diferentes++;
          // Counts pixels strong in red and green and weak in blue, so that two equally blank
          // frames cannot pass the comparison.
          if (direto[i]! > 200 && direto[i + 1]! > 150 && direto[i + 2]! < 120) tinta++;
        }
      }
      // The sign's gold letters are there, and the recording gives the same pixels.
      expect(tinta).toBeGreaterThan(30);
      expect(diferentes).toBe(0);
      expect(Buffer.from(deNovo).equals(Buffer.from(gravado))).toBe(true);
    }
  });

  it("plants trees and lamps beside the building only", () => {
    // 2 rooms per floor: x = 4 stands, 74, 144 and 214 lie behind the building (26 < x < 216).
    const cn = cenaFalsa(3, 2);
    const s = fixo(cn, 1, 60, 150);
    const ctx = pintarQuadro(cn, s, 12);
    const C = cn.geo.chao;
    expect(corNaCena(ctx, s, 10.5, C - 5.5)).toBe(0xff6e4a2e);
    expect(corNaCena(ctx, s, 34.5, C - 15.5)).toBe(0xff3a3a44);
    // The fake's building picture is empty, so a tree planted behind it would show here instead of
    // the sky.
    for (const x of [74, 144, 214]) expect(corNaCena(ctx, s, x + 6.5, C - 5.5)).toBe(cena.coresCeu(12)[0]);
  });

  it("paints rising texts with their icon", () => {
    const semTexto = cenaFalsa(3, 2);
    const cn = cenaFalsa(3, 2, {
      textosFlutuantes: [{ x: 100, y: 100, vida: 1.5, texto: "+12", cor: 0xfff2c14e, icone: "moeda" }],
    });
    const s = fixo(cn);
    const a = pintarQuadro(cn, s, 12).getImageData(0, 0, V.w, V.h).data;
    // The same scene without the text gives the frame to compare with, so a change in the box
    // comes from the text or its icon.
    const b = pintarQuadro(semTexto, fixo(semTexto), 12).getImageData(0, 0, V.w, V.h).data;
    // The icon covers (91, 99) to (99, 107); the text starts at x 100.
    const mudou = (x0: number, x1: number) => {
      let n = 0;
      // Turns scene units into pixels with the scale 2 and origin (20, 150) of `fixo`, and
      // compares the red channel only.
      for (let y = 150 + 99 * 2; y < 150 + 108 * 2; y++)
        for (let x = 20 + x0 * 2; x < 20 + x1 * 2; x++)
          if (a[(y * V.w + x) * 4] !== b[(y * V.w + x) * 4]) n++;
      return n;
    };
    expect(mudou(91, 99)).toBeGreaterThan(20);
    expect(mudou(100, 120)).toBeGreaterThan(0);
  });

  it("paints confetti at its life as opacity", () => {
    const cn = cenaFalsa(3, 2, {
      particulas: [
        { x: 10, y: 10, vida: 2, cor: 0xffff0000, tamanho: 2 },
        { x: 20, y: 10, vida: 0.5, cor: 0xffff0000, tamanho: 2 },
      ],
    });
    const s = fixo(cn);
    const ctx = pintarQuadro(cn, s, 12);
    // A life of 2 is above full opacity and gives plain red; at 0.5 the piece is half red and half
    // sky.
    expect(corNaCena(ctx, s, 11, 11)).toBe(0xffff0000);
    const meio = corNaCena(ctx, s, 21, 11);
    const esperado = pixel.misturar(0xffff0000, cena.coresCeu(12)[0], 0.5);
    // Shifts 0, 8 and 16 pick blue, green and red. Each may be 2 off, since the canvas and
    // `misturar` need not round alike.
    for (const k of [0, 8, 16])
      expect(Math.abs(((meio >>> k) & 255) - ((esperado >>> k) & 255))).toBeLessThanOrEqual(2);
  });
});

describe("with the game's scene", () => {
  const dados = new Dados(fixturaDadosJson(), fixturaHistoriaJson());
  const AGORA = 1_000_000_000_000;

  function cenaDoJogo(predio = "aurora"): Cena {
    // Seeded random numbers and fixed clocks make two scenes built here behave alike, which the
    // comparison of the two ways of painting depends on.
    const c = new Cena(new Motor(dados), {
      aleatorio: aleatorioDe(rng(3)),
      hora: () => 21,
      relogio: () => AGORA,
    });
    // The slots differ on purpose: open rooms, an empty slot and a room being built with 30 s to
    // go.
    const salas = [
      { n: "cafe", l: 2 },
      { n: "mercadinho", l: 1 },
      null,
      { n: "cafe", l: 1, o: "c", ate: AGORA + 30_000 },
    ];
    c.atualizar(
      "chuva",
      {
        nivel: 3,
        predios: {
          aurora: { abertas: 4, salas, fachada: "vidro" },
          torre: { abertas: 2, salas: [{ n: "cafe", l: 1 }, null], fachada: "tijolo" },
        },
        equipe: [{ sala: "aurora:0", aparencia: 2, talento: 1, nivel: 1, area: "comida" }],
        pesquisas: [],
        decor: ["vasos"],
      },
      predio,
      new Ritmo(null, dados),
      0xff3e7c8c,
      { oportunidade: { predio: "aurora", sala: 1, ate: AGORA + 60_000 } },
    );
    c.dirigivel = true;
    c.xDirigivel = 60;
    return c;
  }

  it("paints through its canvas wrapper the pixels it paints straight on the context", () => {
    // Two alike scenes stepped alike, one painted each way, at a fractional
    // zoom and pan on a canvas of device scale 2.625.
    const cenas = [cenaDoJogo(), cenaDoJogo()];
    // A view of 400 x 800 becomes 1050 x 2100 real pixels. Together with scale 2.7 this puts many
    // edges between pixels, where a difference in rounding between the two ways would show.
    const dpr = 2.625;
    const W = Math.round(V.w * dpr);
    const H = Math.round(V.h * dpr);
    const telas = cenas.map((cn, i) => {
      cn.festa({ x: 120, y: 140 }, 30);
      cn.textoNaSala(0, "+12", "moeda");
      const s = fixo(cn, 2.7, 13.4, 101.8);
      const pintor = new PintorMundo(
        cn,
        () => s._matriz,
        () => AGORA,
        () => 21,
      );
      const ctx = createCanvas(W, H).getContext("2d");
      const quadros: Uint8ClampedArray[] = [];
      for (let k = 0; k < 4; k++) {
        cn.passo(AGORA + 100 * k, 0.1);
        // Set anew for each frame, so a transform left over from the previous paint cannot add to
        // this one.
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        const c = ctx as unknown as pixel.Tela;
        if (i === 0) pintor.paint(c, V);
        else pintor.pintarQuadro(c, V);
        quadros.push(ctx.getImageData(0, 0, W, H).data);
      }
      return quadros;
    });
    for (let k = 0; k < 4; k++) {
      const [a, b] = [telas[0]![k]!, telas[1]![k]!];
      let diferentes = 0;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) diferentes++;
      expect(diferentes, `frame ${k}`).toBe(0);
    }
  });

  it("draws the previous building picture while its recording waits for the next frame", () => {
    const cn = cenaDoJogo();
    const s = fixo(cn);
    const predios: pixel.Picture[] = [];
    const ceus: pixel.Picture[] = [];
    // Bound before the methods are replaced, or the wrappers below would end up calling
    // themselves.
    const predioPicture = cn.predioPicture.bind(cn);
    const ceuPicture = cn.ceuPicture.bind(cn);
    cn.predioPicture = (agora, hora) => {
      const p = predioPicture(agora, hora);
      predios.push(p);
      return p;
    };
    cn.ceuPicture = (hora) => {
      const p = ceuPicture(hora);
      ceus.push(p);
      return p;
    };
    // Frames at t = 0.9, 1 (a new third and a new half second) and 1.02.
    for (const t of [0.9, 1, 1.02]) {
      // At 1 both pictures come due in the same frame: the sky is recorded at once, while the
      // building hands out its old picture and follows at 1.02. `pintarQuadro` makes a new painter
      // each time, so the delay lives in the scene.
      cn.t = t;
      pintarQuadro(cn, s, 21);
    }
    expect(ceus[1]).not.toBe(ceus[0]);
    expect(predios[1]).toBe(predios[0]);
    expect(ceus[2]).toBe(ceus[1]);
    expect(predios[2]).not.toBe(predios[1]);
  });

  it("announces each frame to the scene before asking for its pictures", () => {
    const ordem: string[] = [];
    const vazio = pixel.gravar(1, 1, () => {});
    const cn = cenaFalsa(3, 2, {
      novoQuadro: () => ordem.push("quadro"),
      ceuPicture: () => {
        ordem.push("ceu");
        return vazio;
      },
      predioPicture: () => {
        ordem.push("predio");
        return vazio;
      },
    });
    const s = fixo(cn);
    pintarQuadro(cn, s);
    // The second frame shows that the order holds beyond the first one and that the announcement
    // comes once per frame.
    pintarQuadro(cn, s);
    expect(ordem).toEqual(["quadro", "ceu", "predio", "quadro", "ceu", "predio"]);
  });

  it("steps the scene at most 0.1 s after a long pause in the background", () => {
    const cn: CenaVista = cenaDoJogo();
    const s = new MundoVivoState(config(cn, { agora: () => AGORA }));
    const q = new QuadrosManuais();
    const ciclo = new CicloFalso(true);
    const laco = new LacoMundo(s, q, ciclo, () => {});
    laco.iniciar();
    q.quadro(0);
    q.quadro(16);
    ciclo.mudar(false);
    ciclo.mudar(true);
    q.quadro(3_600_000);
    // The sum is 0 + 0.016 + 0.1: the first frame only sets the zero, and the hour in the
    // background counts as one longest step.
    expect(cn.t).toBeCloseTo(0.116, 9);
    laco.parar();
  });

  it("refits on the next frame when the shown building changes", () => {
    const cn = cenaDoJogo();
    const s = enquadrado(cn, { w: 390, h: 844 });
    // Aurora: 3 rooms per floor, 330 x 242.
    expect(s._esc).toBeCloseTo(Math.max(s._escMin, Math.min(390 / 242, 594 / 212)), 9);
    cn.atualizar(cn.clima, cn.estado, "torre", null, 0xff3e7c8c);
    // The flag only marks the refit as due; `_garantirEnquadrado` carries it out below, with the
    // new building's size.
    s._layout({ w: 390, h: 844 });
    expect(s._enquadrarPendente).toBe(true);
    s._garantirEnquadrado();
    // Torre: 6 floors of 4 rooms, 394 x 380.
    expect(cn.tamanho).toEqual({ w: 394, h: 380 });
    // Width decides again, with 390 / 306 = 1.27 against 594 / 350 = 1.70.
    expect(s._esc).toBeCloseTo(Math.max(s._escMin, Math.min(390 / 306, 594 / 350)), 9);
  });

  it("paints its frames and hands the painted tap areas to taps", () => {
    const cn = cenaDoJogo();
    const chamadas: string[] = [];
    const s = enquadrado(
      cn,
      { w: 400, h: 800 },
      {
        agora: () => AGORA,
        onSala: (i) => chamadas.push(`sala ${i}`),
        onEstrela: () => chamadas.push("estrela"),
        onDirigivel: () => chamadas.push("dirigivel"),
      },
    );
    for (let i = 0; i < 30; i++) s._tick(i * 16);
    // Painting has to come before the taps, because it writes the two areas that they are checked
    // against.
    const ctx = pintarQuadro(cn, s, 21);
    expect(cn.areaDirigivel).not.toBeNull();
    expect(cn.areaEstrela).not.toBeNull();
    const d = cn.areaDirigivel!;
    s._toque(naTela(s, d.x + 100, d.y + 10));
    const e = cn.areaEstrela!;
    // The star stands over room 1, so a tap that missed its area would report that room instead.
    s._toque(naTela(s, e.x + 17, e.y + 30));
    // Room 0 takes up the 40 units above the ground, so 20 up is halfway.
    s._toque(naTela(s, 80, cn.geo.chao - 20));
    expect(chamadas).toEqual(["dirigivel", "estrela", "sala 0"]);
    // The night ground under the street.
    expect(corNaCena(ctx, s, 100, cn.geo.chao + 60)).toBe(0xff2e3a2a);
  });
});
