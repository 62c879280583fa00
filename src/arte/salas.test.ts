/*
 * Checks the room painters in two ways: whole pictures by digest, and single pixels by colour at
 * chosen coordinates. Nearly every test goes through sala, which gives a painter a fresh canvas
 * and returns the context for resumo or corEm to read. One Goldens object is shared by the digest
 * tests and saved after the last test. The closing group paints the same scenes through the cached
 * and the direct functions and needs equal digests, with a surface factory installed for that
 * group alone.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { definirFabricaSuperficie, tom } from "./pixel.ts";
import { corEm, Goldens, novaTela, resumo, salvarPng } from "./salas.goldens.ts";
import {
  alfaMais,
  desenharSala,
  desenharSalaFechada,
  ESTILOS,
  estiloDe,
  NEGOCIOS,
  pintarObra,
  pintarSala,
  pintarSalaFechada,
  pintarSalaVazia,
} from "./salas.ts";

const goldens = new Goldens("salas");
// Saving waits for the end because each digest test only changes the shared object in memory. Keys
// already in the file are kept, so the digest of a deleted case stays there until it is removed by
// hand.
afterAll(() => goldens.salvar());

/** Paints one room at (0, 0) on a 64 x 40 canvas. */
function sala(pintar: (tela: ReturnType<typeof novaTela>["tela"]) => void) {
  // A new canvas starts fully transparent, so a pixel that no painter touched reads as 0.
  const t = novaTela(64, 40);
  pintar(t.tela);
  return t.ctx;
}

/**
 * Splits ARGB into [alpha, red, green, blue]. The unsigned shift matters for alpha: with >> an
 * opaque colour would give -1 instead of 255.
 */
function canais(cor: number): number[] {
  return [cor >>> 24, (cor >>> 16) & 255, (cor >>> 8) & 255, cor & 255];
}

/** Source-over of a translucent colour on an opaque one, per channel. */
function sobre(fundo: number, cor: number): number[] {
  // Worked example with 0x22ffc870: a is 34 / 255, about 0.133, so a green of 201 becomes 200 *
  // 0.133 + 201 * 0.867, about 200.9. The result stays fractional, and its alpha is 255 because
  // the background must be opaque.
  const a = (cor >>> 24) / 255;
  const f = canais(fundo);
  const c = canais(cor);
  return [255, ...[1, 2, 3].map((i) => (c[i] as number) * a + (f[i] as number) * (1 - a))];
}

/**
 * Allows a difference of 1 per channel, since the canvas stores whole numbers while sobre returns
 * unrounded ones.
 */
function perto(real: number, esperado: number[]): void {
  const r = canais(real);
  esperado.forEach((v, i) => {
    expect(Math.abs((r[i] as number) - v)).toBeLessThanOrEqual(1);
  });
}

/**
 * Covers both sides of the thresholds probed further down: furniture grows at 2, 4, 5 and 6, and
 * extras appear at 2, 3, 7, 12 and 18.
 */
const NIVEIS = [1, 2, 3, 4, 5, 6, 7, 12, 18];
const ANIMADOS = ["cafe", "lavanderia", "escritorio_ti", "restaurante", "coworking"];

describe("room goldens", () => {
  // Each row is key, kind, level, night and time. The key becomes part of the stored digest's
  // name, so renaming one orphans its stored value.
  const casos: [string, string, number, boolean, number][] = [];
  for (const n of NIVEIS) {
    for (const negocio of [...NEGOCIOS, "desconhecido"]) {
      for (const noite of [false, true])
        casos.push([`${negocio}-n${n}-${noite ? "noite" : "dia"}`, negocio, n, noite, 0]);
    }
  }
  for (const negocio of ANIMADOS) {
    for (const n of [1, 18]) casos.push([`${negocio}-n${n}-dia-t0.5`, negocio, n, false, 0.5]);
  }
  // 0.34 lies just past one third of a second, so the garment, at three steps a second, is in its
  // second place.
  casos.push(["lavanderia-n5-dia-t0.34", "lavanderia", 5, false, 0.34]);
  casos.push(["escritorio_ti-n6-dia-t0.25", "escritorio_ti", 6, false, 0.25]);

  it.each(casos)("%s", (chave, negocio, nivel, noite, t) => {
    const ctx = sala((c) => pintarSala(c, negocio, nivel, noite, 0, 0, t));
    const atual = resumo(ctx);
    // When updating, esperado stores the new digest before returning it, so the comparison passes.
    // Otherwise a key with no stored digest returns undefined and the test fails.
    expect(atual).toBe(goldens.esperado(`sala:${chave}`, atual));
  });

  it.each([
    ["obra-construcao-p0.5-t0", () => sala((c) => pintarObra(c, false, 0, 0, 0.5, 0))],
    ["obra-construcao-p1.5-t0.25", () => sala((c) => pintarObra(c, false, 0, 0, 1.5, 0.25))],
    ["obra-construcao-p-0.2-t0", () => sala((c) => pintarObra(c, false, 0, 0, -0.2, 0))],
    [
      "obra-melhoria-cafe-p0.3",
      () =>
        sala((c) => {
          // The room has to be painted first, because the upgrade works are drawn over it and
          // leave it visible.
          pintarSala(c, "cafe", 4, false, 0, 0, 0);
          pintarObra(c, true, 0, 0, 0.3, 0);
        }),
    ],
    ["vazia-t0", () => sala((c) => pintarSalaVazia(c, 0, 0, 0))],
    ["vazia-t0.25", () => sala((c) => pintarSalaVazia(c, 0, 0, 0.25))],
    ["vazia-t0.5", () => sala((c) => pintarSalaVazia(c, 0, 0, 0.5))],
    ["fechada-tijolo", () => sala((c) => pintarSalaFechada(c, 0xffb5583a, 0, 0))],
    ["fechada-vidro", () => sala((c) => pintarSalaFechada(c, 0xff5e8cb0, 0, 0))],
  ])("%s", (chave, pintar) => {
    const atual = resumo(pintar());
    expect(atual).toBe(goldens.esperado(`sala:${chave}`, atual));
  });

  it("contact sheet of every kind (day level 18 over night level 1) matches", () => {
    // Each cell is 66 x 42 for a 64 x 40 room, leaving a border of one unit on every side. Three
    // rows of four hold the day rooms and three more the night rooms, so the sheet has space for
    // 12 kinds; a thirteenth would land on the first night room.
    const folha = createCanvas(4 * 66, 6 * 42);
    const g = folha.getContext("2d");
    g.fillStyle = "#000000";
    g.fillRect(0, 0, folha.width, folha.height);
    NEGOCIOS.forEach((negocio, i) => {
      const x = (i % 4) * 66 + 1;
      const y = Math.floor(i / 4) * 42 + 1;
      pintarSala(g as never, negocio, 18, false, x, y, 0);
      pintarSala(g as never, negocio, 1, true, x, y + 3 * 42, 0);
    });
    // The enlarged picture is made on a separate canvas, so the digest taken next is still that of
    // the unscaled sheet.
    salvarPng(g, "salas-todas", 4);
    const atual = resumo(g);
    expect(atual).toBe(goldens.esperado("folha", atual));
  });
});

describe("pintarSala", () => {
  it("gives an unknown kind the café's walls and floor and no furniture", () => {
    const estranha = sala((c) => pintarSala(c, "padaria", 1, false, 0, 0, 0));
    const cafe = sala((c) => pintarSala(c, "cafe", 1, false, 0, 0, 0));
    expect(estiloDe("padaria")).toBe(ESTILOS.cafe);
    // On an ordinary object, looking up "__proto__" yields Object.prototype rather than undefined,
    // so a fallback that only tests for a missing value would not reach the café style.
    expect(estiloDe("__proto__")).toBe(ESTILOS.cafe);
    expect(corEm(estranha, 10, 12)).toBe(0xffe9c9a0); // wall where the café has its chalkboard
    expect(corEm(cafe, 10, 12)).toBe(0xff2e3a2e);
    expect(corEm(estranha, 30, 30)).toBe(0xffb98a5a); // lower wall where the café has its counter
    expect(corEm(estranha, 2, 38)).toBe(0xff8a5a3c); // floor
    expect(corEm(estranha, 16, 1)).toBe(0xff241b30); // lamp cord
  });

  it("paints the room's own pieces in the given order", () => {
    const e = ESTILOS.escritorio_ti!;
    const c = sala((t) => pintarSala(t, "escritorio_ti", 1, false, 0, 0, 0));
    expect(corEm(c, 8, 10)).toBe(tom(e.parede, -0.04)); // wallpaper stripe
    expect(corEm(c, 9, 10)).toBe(e.parede);
    expect(corEm(c, 1, 25)).toBe(tom(e.barrado, -0.25)); // dado rail
    expect(corEm(c, 6, 38)).toBe(tom(e.piso, -0.18)); // floor seam
    expect(corEm(c, 14, 3)).toBe(tom(e.destaque, 0.1)); // lamp shade
    expect(corEm(c, 46, 5)).toBe(0xfffff4d6); // daylight under the lamp
  });

  // Extras drawn on the unknown kind, which has no furniture in their way.
  it.each([
    [2, false, false, false, false],
    [3, true, false, false, false],
    [7, true, true, false, false],
    [12, true, true, true, false],
    [18, true, true, true, true],
  ])(
    "level %i: small plant %s, picture %s, tall plant %s, gold rail %s",
    (nivel, planta, quadro, alta, ouro) => {
      const e = ESTILOS.cafe!;
      const c = sala((t) => pintarSala(t, "outro", nivel, false, 0, 0, 0));
      // Comparing first and then expecting a boolean lets one row check both that a piece is
      // present and that it is absent.
      expect(corEm(c, 60, 32) === 0xffb8743a).toBe(planta);
      expect(corEm(c, 51, 9) === tom(e.destaque, 0.3)).toBe(quadro);
      expect(corEm(c, 4, 36) === 0xffb8743a).toBe(alta);
      expect(corEm(c, 30, 25)).toBe(ouro ? 0xffe0a526 : tom(e.barrado, -0.25));
    },
  );

  it("washes the whole room warm at night and lights the lamps", () => {
    const dia = sala((c) => pintarSala(c, "outro", 1, false, 0, 0, 0));
    const noite = sala((c) => pintarSala(c, "outro", 1, true, 0, 0, 0));
    perto(corEm(noite, 10, 12), sobre(corEm(dia, 10, 12), 0x22ffc870));
    perto(corEm(noite, 2, 38), sobre(corEm(dia, 2, 38), 0x22ffc870));
    // The expected value is the lit lamp colour under the wash, so the lamps must be lit before
    // the wash is laid over the room.
    perto(corEm(noite, 16, 5), sobre(0xffffe6a0, 0x22ffc870));
  });

  it.each([
    // kind, level below, level at the threshold, probe x, y, colour of the new piece
    ["cafe", 1, 2, 56, 33, 0xff6b3a22], // second table's leg
    ["restaurante", 3, 4, 46, 31, 0xfff2e6e0], // third table's skirt, under the hatch
    ["lavanderia", 4, 5, 53, 30, 0xfff4f6f8], // fourth machine ends at column 54
    ["salao", 4, 5, 45, 6, 0xffe0a526], // third mirror frame
    ["escritorio_ti", 5, 6, 47, 18, 0xff241b30], // third monitor
  ])("%s grows from level %i to %i", (negocio, antes, depois, x, y, cor) => {
    // The same pixel must lack the colour one level below and have it at the threshold, which pins
    // the exact level where the piece appears.
    expect(
      corEm(
        sala((c) => pintarSala(c, negocio, antes, false, 0, 0, 0)),
        x,
        y,
      ),
    ).not.toBe(cor);
    expect(
      corEm(
        sala((c) => pintarSala(c, negocio, depois, false, 0, 0, 0)),
        x,
        y,
      ),
    ).toBe(cor);
  });

  it("keeps the fourth washing machine inside column 54", () => {
    const c = sala((t) => pintarSala(t, "lavanderia", 5, false, 0, 0, 0));
    expect(corEm(c, 52, 21)).toBe(0xffb8bdc9); // control strip
    expect(corEm(c, 53, 21)).toBe(0xfff4f6f8); // body
    expect(corEm(c, 54, 21)).toBe(ESTILOS.lavanderia!.parede);
  });

  it("draws the server rack over the office's third desk", () => {
    const c = sala((t) => pintarSala(t, "escritorio_ti", 6, false, 0, 0, 0));
    expect(corEm(c, 45, 27)).toBe(0xff5a4636);
    // The desk's colour still shows at column 45, while at column 56 the rack's must win, so the
    // rack has to be painted after the desk.
    expect(corEm(c, 56, 27)).toBe(0xff2b3040);
  });

  it.each([
    [0, 0xff6fd3e8, 0xfff4e6ee],
    [0.5, 0xfff4e6ee, 0xff6fd3e8],
    [1, 0xff6fd3e8, 0xfff4e6ee],
  ])("coworking laptops at t = %s alternate", (t, primeiro, segundo) => {
    const c = sala((tela) => pintarSala(tela, "coworking", 1, false, 0, 0, t));
    expect(corEm(c, 7, 24)).toBe(primeiro);
    expect(corEm(c, 18, 24)).toBe(segundo);
  });

  it.each([
    ["cafe", 0, 28, 11, 0xccffffff],
    ["cafe", 0.5, 28, 14, 0xccffffff],
  ])("café steam at t = %s", (negocio, t, x, y, cor) => {
    const c = sala((tela) => pintarSala(tela, negocio, 1, false, 0, 0, t));
    // Steam is translucent, 0xcc being 80% opaque, so the probe is compared with the blend over
    // the wall instead of with the steam colour itself.
    perto(corEm(c, x, y), sobre(ESTILOS.cafe!.parede, cor));
  });

  it("steps the laundromat garment through four places, three steps a second", () => {
    // machine 0 at m = 3: garment at (m + 4 + 2 (q mod 2), 27 + 2 (q div 2))
    const lugares = [
      [7, 27],
      [9, 27],
      [7, 29],
      [9, 29],
    ];
    for (let q = 0; q < 4; q++) {
      // The extra 0.01 moves t clear of the step boundary, where rounding could select the
      // previous step. For q = 3, t is 1.01 and the garment is at (3 + 4 + 2, 27 + 2) = (9, 29).
      const c = sala((tela) => pintarSala(tela, "lavanderia", 1, false, 0, 0, q / 3 + 0.01));
      const [x, y] = lugares[q]!;
      expect(corEm(c, x!, y!)).toBe(0xffb5476b);
    }
  });

  it("runs the rack lights four steps a second", () => {
    const aceso = (t: number, fila: number) =>
      corEm(
        sala((tela) => pintarSala(tela, "escritorio_ti", 1, false, 0, 0, t)),
        55,
        14 + 4 * fila,
      );
    expect(aceso(0, 0)).toBe(0xff7fd6a3);
    expect(aceso(0, 1)).toBe(0xff3e6a4a);
    expect(aceso(0.25, 0)).toBe(0xff3e6a4a);
    // Row 2 is lit while row 0 is dark in the same step, so the lights are not a plain swap
    // between even and odd rows.
    expect(aceso(0.25, 2)).toBe(0xff7fd6a3);
  });

  it("paints at the given corner", () => {
    const t = novaTela(100, 60);
    pintarSala(t.tela, "hotel", 1, false, 20, 10, 0);
    // The column just left of the room must stay transparent, which shows that nothing spills past
    // the corner there.
    expect(corEm(t.ctx, 19, 30)).toBe(0);
    expect(corEm(t.ctx, 20 + 10, 10 + 29)).toBe(0xffffffff); // the bed's sheet
    expect(corEm(t.ctx, 20 + 4, 10 + 28)).toBe(0xff6e2235); // its headboard
  });
});

describe("pintarObra", () => {
  it.each([
    [1.5, 46],
    [1, 46],
    [0.5, 23],
    [0, 0],
    [-0.2, 0],
    [Number.NaN, 0],
  ])("progress %s fills %i units of the bar", (p, largura) => {
    const c = sala((t) => pintarObra(t, false, 0, 0, p, 0));
    // The bar covers columns 9 to 54, 46 units. At 0.5 the fill is 23 units, columns 9 to 31, and
    // the rest stays dark. Progress outside 0 to 1 is clamped, and NaN must count as empty
    // although Math.min and Math.max would pass it through.
    for (let x = 9; x < 55; x++) expect(corEm(c, x, 6)).toBe(x < 9 + largura ? 0xff7fd6a3 : 0xff241b30);
  });

  it("hides the room when building and leaves it visible when upgrading", () => {
    const construcao = sala((t) => {
      pintarSala(t, "cafe", 1, false, 0, 0, 0);
      pintarObra(t, false, 0, 0, 0, 0);
    });
    const melhoria = sala((t) => {
      pintarSala(t, "cafe", 1, false, 0, 0, 0);
      pintarObra(t, true, 0, 0, 0, 0);
    });
    expect(corEm(construcao, 10, 16)).toBe(0xffd9cbb2);
    expect(corEm(melhoria, 10, 16)).toBe(0xff2e3a2e);
    expect(corEm(melhoria, 6, 15)).toBe(0xff7e8494); // pole over the chalkboard
  });

  // The rows fit quarter-second steps with sparks in the even ones: 0.2 is still in step 0, 0.25
  // starts step 1, and 0.8 is in step 3.
  it.each([
    [0, true],
    [0.2, true],
    [0.25, false],
    [0.5, true],
    [0.8, false],
  ])("sparks at t = %s: %s", (t, aceso) => {
    const c = sala((tela) => pintarObra(tela, false, 0, 0, 0, t));
    expect(corEm(c, 40, 18) === 0xffffe27a).toBe(aceso);
    expect(corEm(c, 42, 16) === 0xffffe27a).toBe(aceso);
  });
});

describe("pintarSalaVazia", () => {
  it.each([
    [0, 180],
    [0.25, 210],
    [0.5, 240],
    [0.75, 210],
    [1, 180],
    [-0.5, 240],
  ])("plus alpha at t = %s is %i", (t, a) => {
    // The alpha swings between 180 and 240 once a second, and a negative time must fall in the
    // same cycle: -0.5 gives 240, just as 0.5 does.
    expect(alfaMais(t)).toBe(a);
    const c = sala((tela) => pintarSalaVazia(tela, 0, 0, t));
    perto(corEm(c, 31, 30), sobre(0xffcfc2ac, ((a << 24) | 0xe0a526) >>> 0));
    // A second point of the plus must show a single layer of colour too; a pixel painted twice
    // would come out nearer to the gold. At alpha 180 the red channel is about 219, between 207
    // and 224.
    perto(corEm(c, 28, 28), sobre(0xffcfc2ac, ((a << 24) | 0xe0a526) >>> 0));
  });
});

describe("pintarSalaFechada", () => {
  const cor = 0xffb5583a;
  // Painted once while the tests are being collected and shared by all the rows below, which only
  // read pixels.
  const c = sala((t) => pintarSalaFechada(t, cor, 0, 0));
  const base = tom(cor, -0.35);
  const m = tom(cor, -0.5);

  // Courses are 5 units high and joints 8 apart. Odd courses shift by 4, giving joints at 4, 12
  // and so on to 60, with the one that would fall at -4 drawn at 0. Where the boards cross, the
  // second one's colour must be on top.
  it.each([
    ["bed joint of course 0", 5, 0, m],
    ["joint at 0 of an even course", 0, 2, m],
    ["joint at 8 of an even course", 8, 2, m],
    ["brick of an even course", 4, 2, base],
    ["joint moved from -4 to 0 in an odd course", 0, 7, m],
    ["joint at 4 of an odd course", 4, 7, m],
    ["no joint at 8 in an odd course", 8, 7, base],
    ["joint at 60 of an odd course", 60, 7, m],
    ["last course's bed joint", 1, 35, m],
    ["first board's first step", 11, 4, 0xff8a6a3e],
    ["second board's first step", 51, 4, 0xff7e5e34],
    ["the boards cross at column 30 (i = 20)", 30, 20, 0xff7e5e34],
    ["first board's last step", 51, 36, 0xff8a6a3e],
  ])("%s", (_nome, x, y, esperado) => {
    expect(corEm(c, x, y)).toBe(esperado);
  });
});

describe("cached rooms", () => {
  // The factory is state of the imported module, so it is installed only around this group and
  // reset to null afterwards.
  beforeAll(() => definirFabricaSuperficie((w, h) => createCanvas(w, h)));
  afterAll(() => definirFabricaSuperficie(null));

  it("blit exactly the pixels the painters give, through every animation step", () => {
    const direto = novaTela(200, 100);
    const cache = novaTela(200, 100);
    for (const negocio of [...NEGOCIOS, "outro"]) {
      for (const nivel of [1, 6, 18]) {
        for (const noite of [false, true]) {
          // Most of these times lie just past a step boundary. Together they reach all four
          // quarter-second phases and all four garment places, the last of which begins at t = 1.
          for (const t of [0, 0.26, 0.34, 0.51, 0.76, 1.01, 1.3]) {
            pintarSala(direto.tela, negocio, nivel, noite, 70, 30, t);
            desenharSala(cache.tela, negocio, nivel, noite, 70, 30, t);
            // Neither canvas is cleared between rounds, so a stray pixel outside the room would
            // also show up in the digest. The message names the failing combination, which the
            // loops would otherwise hide.
            expect(resumo(cache.ctx), `${negocio} ${nivel} ${noite} ${t}`).toBe(resumo(direto.ctx));
          }
        }
      }
    }
    pintarSalaFechada(direto.tela, 0xff5e8cb0, 3, 50);
    desenharSalaFechada(cache.tela, 0xff5e8cb0, 3, 50);
    expect(resumo(cache.ctx)).toBe(resumo(direto.ctx));
  });

  // A stored bitmap drawn at scale 2.5 or at x = 10.5 would be resampled and its pixels would
  // differ, so equal digests require direct painting of the room in both cases.
  it("paint directly under a zoom or at a fractional place", () => {
    for (const [esc, x] of [
      [2.5, 10],
      [1, 10.5],
    ] as const) {
      const direto = novaTela(200, 120);
      const cache = novaTela(200, 120);
      for (const t of [direto.tela, cache.tela]) t.scale(esc, esc);
      pintarSala(direto.tela, "lavanderia", 5, true, x, 4, 0.4);
      desenharSala(cache.tela, "lavanderia", 5, true, x, 4, 0.4);
      pintarSalaFechada(direto.tela, 0xffb5583a, 0, 0);
      desenharSalaFechada(cache.tela, 0xffb5583a, 0, 0);
      expect(resumo(cache.ctx)).toBe(resumo(direto.ctx));
    }
  });
});
