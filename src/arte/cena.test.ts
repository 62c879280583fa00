/*
 * Checks the geometry, painters and colour rules of the building scene by drawing on in-memory
 * canvases and reading the pixels back. Exact probes pin single colours and edges, while whole
 * pictures are reduced to a summary and compared under a key with the stored goldens. Canvas sizes
 * and probe positions mostly come from GeoPredio, and the hour and the animation time are passed
 * in as arguments, so pictures do not depend on the clock. The surface factory has to be set
 * before any test paints, and the goldens are saved once after the tests have run. Text layout is
 * checked on a canvas whose text methods are replaced by recorders.
 */
import { join } from "node:path";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as cena from "./cena.ts";
import { GeoPredio } from "./cena.ts";
import { definirFabricaSuperficie, desenharPicture, misturar, type Tela } from "./pixel.ts";
import { corEm, Goldens, novaTela, resumo, salvarPng } from "./salas.goldens.ts";
import { NEGOCIOS } from "./salas.ts";

// Rooms are 64 x 40 and floors repeat every 46 units, which leaves a 6-unit slab above each room.
// Room indices run left to right, then upwards from the ground floor.
describe("GeoPredio", () => {
  // 3 floors of 2 rooms: ground line at 3 x 46 + 60 = 198.
  const geo = new GeoPredio(3, 2, 46, 198);

  // Worked through, 3 floors give 3 x 46 + 60 = 198 and 10 floors give 520. The number of rooms
  // per floor has no effect on the ground line.
  it("puts the ground line at floors x 46 + 60 when none is given", () => {
    expect(new GeoPredio(3, 2).chao).toBe(198);
    expect(new GeoPredio(10, 4).chao).toBe(520);
  });

  it("keeps at least one room per floor", () => {
    expect(new GeoPredio(2, 0).salasPorAndar).toBe(1);
  });

  // Room 5 of a building two rooms wide is column 1 on floor 2: x = 73 + 64 = 137 and y = 198 - 2
  // x 46 - 40 = 66.
  it.each([
    [0, { x: 73, y: 158, w: 64, h: 40 }],
    [1, { x: 137, y: 158, w: 64, h: 40 }],
    [2, { x: 73, y: 112, w: 64, h: 40 }],
    [5, { x: 137, y: 66, w: 64, h: 40 }],
  ])("room %i lies at %o", (i, r) => {
    expect(geo.salaRect(i)).toEqual(r);
  });

  // With the default ground line the top does not depend on the height: 46F + 60 - (46F + 26)
  // leaves 34, both for three floors and for one.
  it("puts the facade top 46F + 26 above the ground line", () => {
    expect(geo.topo).toBe(198 - (3 * 46 + 26));
    expect(new GeoPredio(1, 1).topo).toBe(106 - 72);
  });

  // Room edges are half-open: the left and top edges belong to the room, the right and bottom ones
  // do not. So x = 137 is already room 1, while y = 198 is the street. Points on a slab, in the
  // lift column or outside the building give null rather than the nearest room.
  it.each([
    ["top-left corner of room 0", 73, 158, 0],
    ["last unit of room 0", 136.99, 197.99, 0],
    ["right edge of room 0 is room 1", 137, 170, 1],
    ["right edge of the last column", 201, 170, null],
    ["bottom edge of the ground floor (street)", 100, 198, null],
    ["bottom edge of room 2 (slab below)", 100, 152, null],
    ["slab between floors 0 and 1", 100, 155, null],
    ["top of the slab above the ground floor", 100, 152.5, null],
    ["lift column", 72.99, 170, null],
    ["lift column at 60", 60, 120, null],
    ["top room", 200, 66, 5],
    ["slab above the top floor", 200, 65.5, null],
    ["above the building", 100, 10, null],
    ["left of the building", -5, 170, null],
  ])("salaEm: %s", (_nome, x, y, esperado) => {
    expect(geo.salaEm({ x, y })).toBe(esperado);
  });

  // Adding (32, 20) reaches the middle of a 64 x 40 room, and one unit above its top is the slab.
  // Going through all 48 rooms catches a row or column mix-up that a small building could hide.
  it("salaEm agrees with salaRect for the centre of every room of a large building", () => {
    const g = new GeoPredio(12, 4);
    for (let i = 0; i < g.totalSalas; i++) {
      const r = g.salaRect(i);
      expect(g.salaEm({ x: r.x + 32, y: r.y + 20 })).toBe(i);
      expect(g.salaEm({ x: r.x + 10, y: r.y - 1 })).toBeNull();
    }
  });
});

// ---------------------------------------------------------------------------
// Painters

// The sign and labels use the game's pixel font, registered from the installed package.
GlobalFonts.registerFromPath(
  join(
    import.meta.dirname,
    "../../node_modules/@fontsource/dotgothic16/files/dotgothic16-latin-400-normal.woff2",
  ),
  "Pixel",
);

const goldens = new Goldens("cena");
afterAll(() => goldens.salvar());
// Painters that need an extra surface get it from this factory, so it has to be in place before
// the first test body runs. It is set back to null at the end so that it does not outlast these
// tests.
beforeAll(() => definirFabricaSuperficie((w, h) => createCanvas(w, h)));
afterAll(() => definirFabricaSuperficie(null));

/**
 * Takes the summary once and hands the same value to the golden store and to the comparison. Each
 * picture needs its own key, since two pictures sharing one would be held against the same entry.
 */
function confere(chave: string, ctx: ReturnType<typeof novaTela>["ctx"]): void {
  const atual = resumo(ctx);
  expect(atual).toBe(goldens.esperado(chave, atual));
}

/** A scene-sized canvas for a building. */
function telaCena(geo: GeoPredio) {
  // Rooms start at x = 73, so the 138 extra units leave 65 to the right of the last room. The 44
  // rows under the ground line hold the street. Three floors of two rooms give 266 x 242.
  return novaTela(64 * geo.salasPorAndar + 138, geo.chao + 44);
}

const DIA = 12;
const NOITE = 22;
/**
 * Shared by many tests as the "no works" argument, so it has to stay empty: an entry added in one
 * test would show up in the others.
 */
const semObras = new Map<number, cena.ObraSala>();

function sala(n: string, l: number) {
  return { n, l };
}

/** A canvas that records the texts painted on it (measuring 4.5 units a letter). */
function telaDeTextos() {
  const { tela } = novaTela(400, 400);
  const textos: { texto: string; x: number; y: number; fonte: string; cor: unknown }[] = [];
  // This is the same object as `tela`, merely typed so that two of its methods can be replaced.
  // Everything else painted on it still reaches the real canvas.
  const t = tela as Tela & { fillText: Tela["fillText"]; measureText: Tela["measureText"] };
  t.fillText = (texto: string, x: number, y: number) => {
    // Font and fill are read at the moment of the call, so each entry keeps the style its own text
    // was painted with, even if the painter changes style afterwards.
    textos.push({ texto, x, y, fonte: t.font, cor: t.fillStyle });
  };
  // Array.from counts code points, so an accented letter or the ellipsis counts as one letter. The
  // fixed width makes centring and cutting computable by hand, whatever font is loaded.
  t.measureText = (texto: string) => ({ width: 4.5 * Array.from(texto).length });
  return { tela: t, textos };
}

describe("pintarPredio", () => {
  const geo = new GeoPredio(3, 3);
  // Nine rooms, eight of them open and seven listed, so one picture holds every room state: room 2
  // is empty because its entry is null, room 7 because the list ends before it, and room 8 is
  // locked.
  const aurora = {
    fachada: "tijolo",
    abertas: 8,
    salas: [
      sala("cafe", 3),
      sala("lavanderia", 5),
      null,
      sala("escritorio_ti", 6),
      sala("restaurante", 4),
      sala("hotel", 18),
      sala("salao", 2),
    ],
  };
  // Keys are room indices. Room 1 is an upgrade, painted over the running business, and room 3 is
  // a new build, whose business must not show yet although the list already names it.
  const obras = new Map<number, cena.ObraSala>([
    [1, { melhoria: true, progresso: 0.4 }],
    [3, { melhoria: false, progresso: 0.7 }],
  ]);

  it.each([
    ["dia", DIA],
    ["noite", NOITE],
  ])("paints a three-floor building by %s", (nome, hora) => {
    const { ctx, tela } = telaCena(geo);
    // Texts are left out here so that the golden does not depend on how the font is rasterised.
    cena.pintarPredio(tela, geo, aurora, [], "Aurora", obras, hora, 0, { textos: false });
    salvarPng(ctx, `cena-predio-${nome}`, 3);
    confere(`predio:aurora-${nome}`, ctx);
  });

  it.each(["tijolo", "azulejo", "artdeco", "vidro", "socio"].map((f) => [f]))(
    "paints the %s facade",
    (fachada) => {
      const { ctx, tela } = telaCena(new GeoPredio(2, 2));
      cena.pintarPredio(
        tela,
        new GeoPredio(2, 2),
        { fachada, abertas: 2, salas: [sala("cafe", 1)] },
        [],
        "",
        semObras,
        DIA,
        0,
        {
          textos: false,
        },
      );
      confere(`predio:fachada-${fachada}`, ctx);
      // The facade is also painted alone, in a rectangle that leaves a margin on all four sides of
      // the canvas, so anything painted past its edges changes this golden.
      const f = novaTela(64, 40);
      cena.pintarFachada(f.tela, { x: 3, y: 2, w: 57, h: 35 }, fachada);
      confere(`fachada:${fachada}`, f.ctx);
    },
  );

  it.each([["tijolo"], ["azulejo"], ["vidro"]])(
    "paints the %s texture only inside the visible parts, in the same phase",
    (fachada) => {
      const r = { x: 3, y: 2, w: 57, h: 35 };
      // The first part reaches past `r` on the left, the right and the top, and the second is a
      // narrow strip starting mid-pattern. Painting must therefore respect both the rectangle and
      // the parts.
      const visiveis = [
        { x: 0, y: 0, w: 64, h: 9 },
        { x: 50, y: 9, w: 7, h: 20 },
      ];
      const todo = novaTela(64, 40);
      cena.pintarFachada(todo.tela, r, fachada);
      const parte = novaTela(64, 40);
      cena.pintarFachada(parte.tela, r, fachada, visiveis);
      for (let y = 0; y < 40; y++) {
        for (let x = 0; x < 64; x++) {
          const dentro = visiveis.some((v) => x >= v.x && x < v.x + v.w && y >= v.y && y < v.y + v.h);
          // Zero is a fully transparent, untouched pixel. Inside the parts the colour must equal
          // that of the full painting, which fails if the pattern starts again at each part
          // instead of keeping its origin at the rectangle.
          expect(corEm(parte.ctx, x, y)).toBe(dentro ? corEm(todo.ctx, x, y) : 0);
        }
      }
    },
  );

  it("shows every facade style side by side", () => {
    const g = new GeoPredio(2, 2);
    const largura = 64 * 2 + 138;
    const folha = novaTela(largura * 5, g.chao + 44);
    ["tijolo", "azulejo", "artdeco", "vidro", "socio"].forEach((fachada, i) => {
      // Each copy is shifted from the sheet's own origin. Without save and restore the shifts
      // would add up: the third copy would land at 266 + 532 = 798 instead of 532.
      folha.tela.save();
      folha.tela.translate(i * largura, 0);
      cena.pintarPredio(
        folha.tela,
        g,
        { fachada, abertas: 3, salas: [sala("livraria", 7)] },
        ["toldo", "horta"],
        "",
        semObras,
        DIA,
        0,
        {
          textos: false,
        },
      );
      folha.tela.restore();
    });
    salvarPng(folha.ctx, "cena-fachadas", 2);
    confere("predio:fachadas", folha.ctx);
  });

  it.each([["toldo"], ["jardim_vertical"], ["horta"], ["letreiro_neon"]])(
    "paints the %s ornament",
    (enfeite) => {
      const g = new GeoPredio(2, 2);
      const { ctx, tela } = telaCena(g);
      // The neon frame pulses with time, so the time is fixed at 0.4 to keep its colour, and with
      // it the golden, the same on each run.
      cena.pintarPredio(tela, g, { abertas: 4, salas: [] }, [enfeite], "", semObras, DIA, 0.4, {
        textos: false,
      });
      confere(`predio:enfeite-${enfeite}`, ctx);
    },
  );

  // Sidewalk ornaments have a painter of their own and are drawn here without the building, so
  // these goldens do not change when the facade does.
  it.each([["vasos"], ["banco"], ["fonte"], ["estatua"]])("paints the %s on the sidewalk", (enfeite) => {
    const g = new GeoPredio(2, 2);
    const { ctx, tela } = telaCena(g);
    cena.pintarDecorCalcada(tela, g, [enfeite], 0.3);
    confere(`calcada:${enfeite}`, ctx);
  });

  it("paints the largest building (8 floors of 4) with every kind, sign and labels", () => {
    const g = new GeoPredio(8, 4);
    const lista = [];
    // Kinds repeat every 12 rooms and levels every 19, so the same kind comes back at another
    // level: room 0 has level 1 and room 12, of the same kind, level 13. Rooms 30 and 31 are left
    // out and stay locked.
    for (let i = 0; i < 30; i++) lista.push(sala(NEGOCIOS[i % 12]!, 1 + (i % 19)));
    const predio = { fachada: "artdeco", abertas: 30, salas: lista };
    const todos = [
      "toldo",
      "jardim_vertical",
      "horta",
      "letreiro_neon",
      "vasos",
      "banco",
      "fonte",
      "estatua",
    ];
    for (const [nome, hora] of [
      ["dia", DIA],
      ["noite", NOITE],
    ] as const) {
      const { ctx, tela } = telaCena(g);
      cena.pintarPredio(
        tela,
        g,
        predio,
        todos,
        "Torre Miradel",
        new Map([[5, { melhoria: true, progresso: 0.5 }]]),
        hora,
        1.2,
        {
          lingua: "pt",
        },
      );
      // Both painters receive the full ornament list and each picks out its own ids. The sidewalk
      // pieces go on after the building, so they lie in front of it where they overlap.
      cena.pintarDecorCalcada(tela, g, todos, 1.2);
      salvarPng(ctx, `cena-predio-grande-${nome}`, 2);
      confere(`predio:grande-${nome}`, ctx);
    }
  });

  it.each([
    ["no facade id", {}],
    ["an unknown facade id", { fachada: "marmore" }],
    ["a facade id that is not text", { fachada: 3 }],
  ])("paints brick for %s", (_nome, extra) => {
    const g = new GeoPredio(1, 1);
    const { ctx, tela } = telaCena(g);
    cena.pintarPredio(tela, g, { abertas: 0, ...extra }, [], "", semObras, DIA, 0, { textos: false });
    // One floor puts the ground line at 106 and the top at 34, so these probes read rows 36 to 43
    // of the facade. Colours are opaque 0xAARRGGBB numbers.
    const T = g.topo;
    expect(corEm(ctx, 47, T + 6)).toBe(0xffb5583a);
    expect(corEm(ctx, 47, T + 8)).toBe(0xff8e3e26); // mortar row
    expect(corEm(ctx, 48, T + 5)).toBe(0xffb5583a); // cornice ends at T + 4
    expect(corEm(ctx, 50, T + 5)).toBe(0xff8e3e26); // odd course: joint shifted 4 left of 54
    expect(corEm(ctx, 54, T + 9)).toBe(0xff8e3e26); // even course: joint at 46 + 8
    expect(corEm(ctx, 50, T + 2)).toBe(0xff6e3a2e);
    // A locked room shows the facade colour mixed with black at 0.35, so its tint follows the
    // facade style. The probe sits 2 columns and 1 row into room 0.
    expect(corEm(ctx, 75, g.salaRect(0).y + 1)).toBe(misturar(0xffb5583a, 0xff000000, 0.35));
  });

  it("gives glass facades their own cornice and locked-room tint", () => {
    const g = new GeoPredio(1, 1);
    const { ctx, tela } = telaCena(g);
    cena.pintarPredio(tela, g, { fachada: "vidro", abertas: 0 }, [], "", semObras, DIA, 0, { textos: false });
    expect(corEm(ctx, 50, g.topo + 2)).toBe(0xff3a5e7e);
    expect(corEm(ctx, 75, g.salaRect(0).y + 1)).toBe(misturar(0xff5e8cb0, 0xff000000, 0.35));
  });

  /** What each room of a building shows, read from a probe pixel inside it. */
  function estados(predio: cena.MapaPredio, g: GeoPredio, o = semObras): string[] {
    const { ctx, tela } = telaCena(g);
    cena.pintarPredio(tela, g, predio, [], "", o, DIA, 0, { textos: false });
    const r: string[] = [];
    for (let i = 0; i < g.totalSalas; i++) {
      const { x, y } = g.salaRect(i);
      // Row 12 near the left edge is plain background in each state, clear of furniture. The other
      // probe, at x + 63, reads the last column of the 64-wide room, where the outline runs.
      const fundo = corEm(ctx, x + 2, y + 12); // wall, works fill or bricks
      const borda = corEm(ctx, x + 63, y + 12);
      // Locked rooms are recognised by the darkened brick colour, so `predio` must not name
      // another facade here. Any background not matched by these tests counts as a room with a
      // business.
      if (fundo === misturar(0xffb5583a, 0xff000000, 0.35)) r.push("fechada");
      else if (fundo === 0xffe6dccb) r.push("vazia");
      else if (fundo === 0xffd9cbb2) r.push(borda === 0xff241b30 ? "obra+borda" : "obra");
      else r.push(borda === 0xff241b30 ? "sala" : "sala-sem-borda");
    }
    return r;
  }

  it("locks every room at or past the open count, whatever the list holds", () => {
    const g = new GeoPredio(2, 2);
    const quatro = [sala("cafe", 1), sala("cafe", 1), sala("cafe", 1), sala("cafe", 1)];
    // The open count decides before the list does. A count above the number of rooms opens them
    // all, and a missing count is taken as 0, which locks even the listed rooms.
    expect(estados({ abertas: 2, salas: quatro }, g)).toEqual(["sala", "sala", "fechada", "fechada"]);
    expect(estados({ abertas: 9, salas: quatro }, g)).toEqual(["sala", "sala", "sala", "sala"]);
    expect(estados({ salas: quatro }, g)).toEqual(["fechada", "fechada", "fechada", "fechada"]);
  });

  it("paints open rooms missing from the list, or null, as empty rooms", () => {
    const g = new GeoPredio(2, 2);
    expect(estados({ abertas: 4, salas: [null, sala("hotel", 2)] }, g)).toEqual([
      "vazia",
      "sala",
      "vazia",
      "vazia",
    ]);
    // A room list that is not an array is treated as an empty one, so the three open rooms are
    // empty and the fourth stays locked.
    expect(estados({ abertas: 3, salas: "x" }, g)).toEqual(["vazia", "vazia", "vazia", "fechada"]);
  });

  it("paints only the works on a room being built and the business under an upgrade", () => {
    const g = new GeoPredio(1, 2);
    // Both rooms hold the same café at the same progress, so any difference between them comes
    // from `melhoria` alone.
    const o = new Map<number, cena.ObraSala>([
      [0, { melhoria: false, progresso: 0.5 }],
      [1, { melhoria: true, progresso: 0.5 }],
    ]);
    const { ctx, tela } = telaCena(g);
    cena.pintarPredio(tela, g, { abertas: 2, salas: [sala("cafe", 1), sala("cafe", 1)] }, [], "", o, DIA, 0, {
      textos: false,
    });
    const a = g.salaRect(0);
    const b = g.salaRect(1);
    expect(corEm(ctx, a.x + 10, a.y + 16)).toBe(0xffd9cbb2); // works fill, no chalkboard
    expect(corEm(ctx, a.x + 63, a.y + 30)).toBe(0xffd9cbb2); // no outline column
    // The upgrade is layered: the business is painted first and the scaffold over it, so furniture
    // shows between the poles. On a new build the works fill takes the place of the business and
    // its outline.
    expect(corEm(ctx, b.x + 10, b.y + 16)).toBe(0xff2e3a2e); // the café's chalkboard
    expect(corEm(ctx, b.x + 6, b.y + 16)).toBe(0xff7e8494); // a scaffold pole over it
    expect(corEm(ctx, b.x + 63, b.y + 30)).toBe(0xff241b30); // outline column
  });

  it("reads room kinds as text and levels as whole numbers", () => {
    const g = new GeoPredio(1, 1);
    const um = telaCena(g);
    // Level 5.9 must still show the machine that appears at level 5, so a fraction neither breaks
    // the drawing nor hides furniture already earned.
    cena.pintarPredio(
      um.tela,
      g,
      { abertas: 1, salas: [{ n: "lavanderia", l: 5.9 }] },
      [],
      "",
      semObras,
      DIA,
      0,
      {
        textos: false,
      },
    );
    const r = g.salaRect(0);
    expect(corEm(um.ctx, r.x + 53, r.y + 30)).toBe(0xfff4f6f8); // fourth machine at level 5
    const dois = telaCena(g);
    // A kind that is not text still gets a painted room, with the café's wall colour but without
    // furniture, instead of an error or a gap in the facade.
    cena.pintarPredio(dois.tela, g, { abertas: 1, salas: [{ n: 7 }] }, [], "", semObras, DIA, 0, {
      textos: false,
    });
    expect(corEm(dois.ctx, r.x + 10, r.y + 12)).toBe(0xffe9c9a0); // café walls, no furniture
  });

  it("paints each floor's slab, lift and call light", () => {
    const g = new GeoPredio(2, 1);
    const { ctx, tela } = telaCena(g);
    cena.pintarPredio(tela, g, { abertas: 2 }, [], "", semObras, NOITE, 0, { textos: false });
    for (let f = 0; f < 2; f++) {
      // Top row of the slab above floor f: with the ground line at 152 that is 106 for the ground
      // floor and 60 for the next. The slab fills rows 0 to 5 from here, the last one dark, and
      // the room starts at row 6.
      const s = g.chao - (f + 1) * 46;
      expect(corEm(ctx, 60, s + 2)).toBe(0xff8c8478);
      expect(corEm(ctx, 60, s + 5)).toBe(0xff241b30);
      expect(corEm(ctx, 52, s + 20)).toBe(0xff3a3346);
      expect(corEm(ctx, 54, s + 20)).toBe(0xff6e6680);
      expect(corEm(ctx, 61, s + 40)).toBe(0xff241b30);
      expect(corEm(ctx, 60, s + 40)).toBe(0xff7e8494);
      expect(corEm(ctx, 54, s + 13)).toBe(0xffffe27a);
    }
    expect(corEm(ctx, 47, g.chao - 10)).toBe(0xff5a3a2e); // door
  });

  // The width grows from one room to two, then stays at 120. The sign starts at x = 56, so for one
  // room its last frame column is 56 + 76 - 1 = 131, and column 132 must already show something
  // else.
  it.each([
    [1, 76],
    [2, 120],
    [4, 120],
  ])("makes the sign of a building of %i rooms a floor %i wide", (n, w) => {
    const g = new GeoPredio(1, n);
    expect(cena.larguraPlaca(g)).toBe(w);
    const { ctx, tela } = telaCena(g);
    cena.pintarPredio(tela, g, { abertas: 0 }, [], "", semObras, DIA, 0, { textos: false });
    expect(corEm(ctx, 56 + w - 1, g.topo + 6)).toBe(0xff2b2140);
    expect(corEm(ctx, 56 + w, g.topo + 6)).not.toBe(0xff2b2140);
  });

  it("centres the sign text and cuts a long one with an ellipsis", () => {
    const g = new GeoPredio(2, 1); // sign 76 wide, text up to 70
    const curto = telaDeTextos();
    cena.pintarTextosPredio(curto.tela, g, "Aurora", DIA, "pt");
    // Six letters measure 6 x 4.5 = 27, so the text starts at 56 + 24.5 = 80.5.
    expect(curto.textos[0]).toMatchObject({ texto: "Aurora", x: 56 + (76 - 27) / 2, y: g.topo + 8 });
    expect(curto.textos[0]!.fonte).toMatch(/^9px Pixel/);
    expect(curto.textos[0]!.cor).toBe("#f2c14e");
    const longo = telaDeTextos();
    cena.pintarTextosPredio(longo.tela, g, "Edifício Comercial Miradel", NOITE, "pt");
    const texto = longo.textos[0]!.texto;
    expect(texto.endsWith("…")).toBe(true);
    expect(4.5 * Array.from(texto).length).toBeLessThanOrEqual(70);
    // One more letter must not fit, so the cut keeps as much as it can: 15 letters measure 67.5
    // and 16 measure 72, which leaves 14 letters of the name plus the ellipsis.
    expect(4.5 * (Array.from(texto).length + 1)).toBeGreaterThan(70);
    expect(longo.textos[0]!.cor).toBe("#ffe27a");
  });

  // Japanese counts the ground floor as 1, while Portuguese and English call it T and give 1 to
  // the floor above. Labels are painted from the ground up, so the list order is also the floor
  // order.
  it.each([
    ["ja", ["1", "2", "3"]],
    ["pt", ["T", "1", "2"]],
    ["en", ["T", "1", "2"]],
  ])("labels the floors in %s as %o", (lingua, rotulos) => {
    const g = new GeoPredio(3, 2);
    const { tela, textos } = telaDeTextos();
    cena.pintarTextosPredio(tela, g, "", DIA, lingua);
    // The sign text is painted first even when the name is empty, so the first entry is skipped to
    // leave just the floor labels.
    const andares = textos.slice(1);
    expect(andares.map((t) => t.texto)).toEqual(rotulos);
    andares.forEach((t, f) => {
      // The row is 4 units below the room's top, which itself lies 6 below the slab's. For three
      // floors that gives 162, 116 and 70.
      expect(t).toMatchObject({ x: 66, y: g.chao - (f + 1) * 46 + 6 + 4, cor: "#f2c14e" });
      expect(t.fonte).toMatch(/^6px Pixel/);
    });
  });

  it("paints the texts with the building unless asked not to", () => {
    const g = new GeoPredio(1, 1);
    const com = telaDeTextos();
    cena.pintarPredio(com.tela, g, { abertas: 1 }, [], "Casa", semObras, DIA, 0, { lingua: "ja" });
    expect(com.textos.map((t) => t.texto)).toEqual(["Casa", "1"]);
    const sem = telaDeTextos();
    cena.pintarPredio(sem.tela, g, { abertas: 1 }, [], "Casa", semObras, DIA, 0, { textos: false });
    expect(sem.textos).toEqual([]);
  });

  it("draws real text on the sign with the pixel font", () => {
    const g = new GeoPredio(1, 2);
    const { ctx, tela } = telaCena(g);
    cena.pintarPredio(tela, g, { abertas: 0 }, [], "Aurora", semObras, DIA, 0, { lingua: "pt" });
    let tinta = 0;
    // Scans inside the sign's frame, which spans columns 56 to 175, and counts pixels that differ
    // from its background. A low threshold shows that glyphs were drawn without fixing their exact
    // shapes.
    for (let x = 57; x < 57 + 118; x++) {
      for (let y = g.topo + 7; y < g.topo + 18; y++) if (corEm(ctx, x, y) !== 0xff4a3f6b) tinta++;
    }
    expect(tinta).toBeGreaterThan(20);
  });

  it("cycles the fountain's drops through three places every quarter second", () => {
    const g = new GeoPredio(1, 1);
    const f = g.direita + 32;
    // Returns which of the three places holds the drop, or -1 if none does. Each place lies one
    // column left of and one row below the one before it. A fresh canvas per call keeps drops of
    // earlier times out of the probe.
    const gota = (t: number) => {
      const { ctx, tela } = telaCena(g);
      cena.pintarDecorCalcada(tela, g, ["fonte"], t);
      for (let d = 0; d < 3; d++) if (corEm(ctx, f + 7 - d, g.chao - 18 + d) === 0xffcfe6f0) return d;
      return -1;
    };
    // The place is the number of whole quarter seconds modulo 3: t = 0.75 is step 3, back at place
    // 0, and t = 1 is step 4, at place 1. At 0.24 the first step has not ended yet.
    expect([0, 0.25, 0.5, 0.75, 1, 0.24].map(gota)).toEqual([0, 1, 2, 0, 1, 0]);
  });

  // The expected values fit a mix weight of 0.5 + 0.5 sin 3t: 0.5 at the start, 1 at π/6, where
  // the sine peaks, and 0 at π/2, where it is lowest.
  it("pulses the neon frame with a period of 2π/3 seconds", () => {
    expect(cena.corNeon(0)).toBe(misturar(0xffb5476b, 0xffff7ac8, 0.5));
    expect(cena.corNeon(Math.PI / 6)).toBe(0xffff7ac8);
    expect(cena.corNeon(Math.PI / 2)).toBe(0xffb5476b);
    expect(cena.corNeon(1 + (2 * Math.PI) / 3)).toBe(cena.corNeon(1));
  });

  // "piscina" is an unknown id, while "vasos" is a known one that belongs to the sidewalk painter.
  // Neither may change a pixel of the building.
  it("ignores ornament ids it does not know", () => {
    const g = new GeoPredio(1, 1);
    const a = telaCena(g);
    const b = telaCena(g);
    cena.pintarPredio(a.tela, g, { abertas: 1 }, ["piscina", "vasos"], "", semObras, DIA, 0, {
      textos: false,
    });
    cena.pintarPredio(b.tela, g, { abertas: 1 }, [], "", semObras, DIA, 0, { textos: false });
    expect(resumo(a.ctx)).toBe(resumo(b.ctx));
  });
});

describe("street pieces", () => {
  it.each([
    ["dia", DIA],
    ["noite", NOITE],
  ])("paints the street, lamps and a tree by %s", (nome, hora) => {
    const { ctx, tela } = novaTela(120, 80);
    cena.pintarRua(tela, 120, 36, hora);
    cena.pintarArvore(tela, 4, 36);
    // The first lamp follows the night rule and the second is forced off, so the night picture
    // holds a lit and an unlit lamp side by side.
    cena.pintarPoste(tela, cena.ehNoite(hora), 34, 36);
    cena.pintarPoste(tela, false, 80, 36);
    salvarPng(ctx, `cena-rua-${nome}`, 4);
    confere(`rua:${nome}`, ctx);
  });

  // With the street's top at row 0 the probes go down through near sidewalk, kerb, road and far
  // sidewalk, and by row 42 nothing is painted. The kerb and the yellow dashes keep their colours
  // at both hours.
  it.each([
    [DIA, 0xffcfc2ac, 0xffb8a88e, 0xff4a4650, 0xffbfb29a],
    [NOITE, 0xff8c8478, 0xff6e665c, 0xff2e2a33, 0xff7e766a],
  ])(
    "at hour %s uses its sidewalk, joint, road and far sidewalk colours",
    (hora, calcada, junta, pista, longe) => {
      const { ctx, tela } = novaTela(50, 50);
      cena.pintarRua(tela, 50, 0, hora);
      expect(corEm(ctx, 5, 3)).toBe(calcada);
      expect(corEm(ctx, 12, 3)).toBe(junta);
      expect(corEm(ctx, 5, 11)).toBe(0xff6e665c);
      expect(corEm(ctx, 15, 15)).toBe(pista);
      expect(corEm(ctx, 5, 22)).toBe(0xfff2c14e);
      expect(corEm(ctx, 12, 22)).toBe(pista);
      expect(corEm(ctx, 25, 23)).toBe(0xfff2c14e);
      expect(corEm(ctx, 5, 38)).toBe(longe);
      expect(corEm(ctx, 5, 42)).toBe(0);
    },
  );

  // Shifting right by 8 drops the blue byte, so the lit lamp must be fully opaque, with full red
  // and a green of at least 0xe1. Shifting by 24 leaves the alpha: the glow beside the lamp has to
  // be visible, while an unlit lamp leaves that pixel untouched.
  it("casts a soft glow only from a lit lamp", () => {
    const aceso = novaTela(40, 40);
    const apagado = novaTela(40, 40);
    cena.pintarPoste(aceso.tela, true, 20, 40);
    cena.pintarPoste(apagado.tela, false, 20, 40);
    // The lamp shines through its own glow.
    expect(corEm(aceso.ctx, 19, 11) >>> 8).toBeGreaterThanOrEqual(0xffffe1);
    expect(corEm(apagado.ctx, 19, 11)).toBe(0xffb8bdc9);
    expect(corEm(aceso.ctx, 10, 14) >>> 24).toBeGreaterThan(0x20);
    expect(corEm(apagado.ctx, 10, 14)).toBe(0);
  });
});

describe("night rule and sky colours", () => {
  // Night includes 19:00 and ends just before 5:30, so the range wraps past midnight and cannot be
  // tested as one simple interval.
  it.each([
    [19, true],
    [18.99, false],
    [5.5, false],
    [5.49, true],
    [0, true],
    [23.99, true],
    [12, false],
  ])("hour %s is night: %s", (hora, noite) => {
    expect(cena.ehNoite(hora)).toBe(noite);
  });

  it("reads the local wall clock in hours", () => {
    // 14 + 30/60 + 36/3600 = 14.51. The date is built from local parts, so the result does not
    // depend on the machine's time zone.
    expect(cena.horaAgora(new Date(2026, 0, 1, 14, 30, 36))).toBeCloseTo(14.51, 10);
  });

  // The sky has fixed colour pairs at set hours and blends linearly between neighbours. Hour 7.25
  // lies midway between 6.5 and 8, so both colours are mixed at 0.5. From 8 to 16.5, and from 20
  // through midnight to 4.5, the pair does not change.
  it.each([
    [0, 0xff141028, 0xff2b2140],
    [4.49, 0xff141028, 0xff2b2140],
    [4.5, 0xff141028, 0xff2b2140],
    [5, misturar(0xff141028, 0xff2b2140, 0.5), misturar(0xff2b2140, 0xff8e4a6e, 0.5)],
    [5.5, 0xff2b2140, 0xff8e4a6e],
    [6.5, 0xff6e8cc9, 0xfff2a97e],
    [7.25, misturar(0xff6e8cc9, 0xff6fb4e8, 0.5), misturar(0xfff2a97e, 0xffcdebf7, 0.5)],
    [8, 0xff6fb4e8, 0xffcdebf7],
    [16.49, 0xff6fb4e8, 0xffcdebf7],
    [16.5, 0xff6fb4e8, 0xffcdebf7],
    [18, 0xff6e6fb8, 0xfff2a15e],
    [18.5, misturar(0xff6e6fb8, 0xff3a2e6b, 0.5), misturar(0xfff2a15e, 0xffc8642e, 0.5)],
    [19, 0xff3a2e6b, 0xffc8642e],
    [19.5, misturar(0xff3a2e6b, 0xff141028, 0.5), misturar(0xffc8642e, 0xff2b2140, 0.5)],
    [20, 0xff141028, 0xff2b2140],
    [23.9, 0xff141028, 0xff2b2140],
  ])("at %s the sky runs from %s to %s", (hora, topo, base) => {
    expect(cena.coresCeu(hora)).toEqual([topo, base]);
  });

  it("lightens the sky from 4:30 on", () => {
    // At 4.6 the blend is a tenth of the way to the 5:30 colours, although the night rule still
    // holds until 5:30.
    expect(cena.coresCeu(4.6)[1]).not.toBe(0xff2b2140);
  });
});

describe("sun and moon", () => {
  const W = 300;
  const H = 200;
  // The sun takes 13.5 hours from 5:30 to 19:00, so its arc peaks at 12:15. The moon takes 10.5
  // hours across midnight and peaks at 0:15. Set times are probed just before the hour, because at
  // the hour itself the other body starts again on the left.
  it.each([
    ["sunrise", 5.5, 0.1 * W, 0.42 * H],
    ["noon arc top at 12:15", 12.25, 0.5 * W, 0.1 * H],
    ["just before sunset", 18.9999, 0.9 * W, 0.42 * H],
    ["moonrise at 19:00", 19, 0.1 * W, 0.42 * H],
    ["moon highest at 0:15", 0.25, 0.5 * W, 0.1 * H],
    ["moon just before 5:30", 5.4999, 0.9 * W, 0.42 * H],
  ])("%s", (_nome, hora, x, y) => {
    const p = cena.posicaoAstro(W, H, hora);
    expect(p.x).toBeCloseTo(x, 1);
    expect(p.y).toBeCloseTo(y, 1);
  });
});

describe("pintarCeu", () => {
  // Scene size of a three-floor building with two rooms a floor: 64 x 2 + 138 by 198 + 44.
  const tam = { w: 266, h: 242 };

  function ceu(clima: string, hora: number, t: number, tamanho = tam) {
    const r = novaTela(tamanho.w, tamanho.h);
    cena.pintarCeu(r.tela, tamanho, clima, hora, t);
    return r.ctx;
  }

  it.each([0, 4.5, 5, 5.5, 6, 6.5, 7.25, 8, 12.25, 16.5, 17.25, 18, 18.5, 19, 19.5, 20, 23].map((h) => [h]))(
    "golden of the clear sky at %s",
    (hora) => {
      confere(`ceu:sol-${hora}`, ceu("sol", hora, 0));
    },
  );

  it.each([
    ["chuva", DIA],
    ["chuva", NOITE],
    ["nublado", DIA],
    ["nublado", NOITE],
    ["festa", DIA],
    ["sol", NOITE],
  ])("golden of the %s sky at %s", (clima, hora) => {
    // At 3.3 seconds the clouds have left their starting places, so these goldens cover their
    // drift as well as the colours of the weather.
    const ctx = ceu(clima, hora, 3.3);
    salvarPng(ctx, `cena-ceu-${clima}-${hora}`, 2);
    confere(`ceu:${clima}-${hora}-t3.3`, ctx);
  });

  it("paints an unknown weather like the clear sky, and a party sky too", () => {
    const sol = resumo(ceu("sol", DIA, 2));
    expect(resumo(ceu("neve", DIA, 2))).toBe(sol);
    // The party weather changes nothing in the sky itself: bunting and confetti come from a
    // separate painter.
    expect(resumo(ceu("festa", DIA, 2))).toBe(sol);
    expect(resumo(ceu("chuva", DIA, 2))).not.toBe(sol);
  });

  it("gives the same picture for the same inputs", () => {
    expect(resumo(ceu("nublado", NOITE, 7.7))).toBe(resumo(ceu("nublado", NOITE, 7.7)));
  });

  it.each([
    ["one-floor building", { w: 202, h: 150 }],
    ["three-floor building", { w: 266, h: 242 }],
    ["four-floor building", { w: 266, h: 288 }],
    ["tallest building", { w: 394, h: 8 * 46 + 60 + 44 }],
    ["twelve-floor building", { w: 394, h: 12 * 46 + 60 + 44 }],
    ["title backdrop", { w: 390, h: 844 }],
  ])("covers the whole gradient of a %s with no gap", (_nome, tamanho) => {
    const ctx = ceu("sol", 3, 0, tamanho);
    // Fourteen bands start 0.75h / 13 apart, so the last one starts at 0.75h and ends one step
    // lower. For a height of 242 that is 195 full rows.
    const ate = Math.floor((0.75 * tamanho.h * 14) / 13);
    const dados = ctx.getImageData(tamanho.w - 1, 0, 1, ate).data;
    // Reads the alpha byte of each row in the rightmost column. Bands that fail to meet after
    // rounding would leave a row less than opaque.
    for (let y = 0; y < ate; y++) expect(dados[4 * y + 3], `row ${y}`).toBe(255);
    // The bands keep their order: the last one is the bottom colour.
    expect(corEm(ctx, tamanho.w - 1, ate - 1)).toBe(0xff2b2140);
    expect(corEm(ctx, tamanho.w - 1, 0)).toBe(0xff141028);
  });

  it("band heights reach the next band", () => {
    // Rounded heights must never fall below the distance between band starts. For 243 that
    // distance is about 14.02, so a height of 14 would leave gaps.
    for (const h of [150, 243, 300, 844, 2000]) {
      expect(cena.alturaFaixaCeu(h)).toBeGreaterThanOrEqual((0.75 * h) / 13);
    }
  });

  it("shows stars only at night", () => {
    const estrelas = (hora: number) => {
      const ctx = ceu("sol", hora, 0, { w: 300, h: 300 });
      const [topo] = cena.coresCeu(hora);
      let n = 0;
      // Above the clouds' rows (14 and down) nothing but the gradient and stars.
      for (let y = 0; y < 10; y++) for (let x = 0; x < 300; x++) if (corEm(ctx, x, y) !== topo) n++;
      return n;
    };
    expect(estrelas(DIA)).toBe(0);
    expect(estrelas(NOITE)).toBeGreaterThan(0);
  });

  it("leaves a crescent of the moon", () => {
    const ctx = ceu("sol", 0.25, 0, { w: 300, h: 200 });
    const [topo, base] = cena.coresCeu(0.25);
    // Moon at (150, 20); its left edge stays lit, the right part is covered.
    expect(corEm(ctx, 145, 20)).toBe(0xfff1ead8);
    // The covering part has one colour, the sky pair mixed at 0.3, rather than the colour of the
    // band behind it.
    expect(corEm(ctx, 153, 19)).toBe(misturar(topo, base, 0.3));
  });

  it.each([
    ["sol", 4],
    ["festa", 4],
    ["chuva", 9],
    ["nublado", 9],
  ])("%s has %i clouds", (clima, n) => {
    // Cloud i stands at y = (23 i mod 60) + 14; count the distinct rows that get cloud colour.
    const ctx = ceu(clima, DIA, 0, { w: 1200, h: 400 });
    let nuvens = 0;
    for (let i = 0; i < 9; i++) {
      const s = i % 2 === 1 ? 1.5 : 1;
      const x = cena.xNuvem(i, 0, 1200) + 2;
      const y = ((23 * i) % 60) + 14 + 4 * s + 1;
      // The gradient has one colour along a row, so the far right column serves as the cloudless
      // reference. Cloud 1, for instance, is probed at (59, 44) and compared with (1199, 44).
      if (corEm(ctx, x, y) !== corEm(ctx, 1199, y)) nuvens++;
    }
    expect(nuvens).toBe(n);
  });

  it("brings a cloud leaving the right side back 40 units left of the sky", () => {
    const W = 200;
    // Cloud 0 moves 3 units a second from x = -40; after (W + 80) / 3 s it is back there.
    expect(cena.xNuvem(0, 0, W)).toBe(-40);
    // The path is W + 80 = 280 units long. After 279 units the cloud is at 239, still on its way
    // out, and one unit later it is back at -40.
    expect(cena.xNuvem(0, (W + 79) / 3, W)).toBeCloseTo(W + 39, 6);
    expect(cena.xNuvem(0, (W + 80) / 3, W)).toBeCloseTo(-40, 6);
    // Cloud 1 starts 97 units further right and moves 4 units a second, so ten seconds take it
    // from 57 to 97.
    expect(cena.xNuvem(1, 10, W)).toBeCloseTo(97 + 40 - 40, 6);
  });
});

describe("weather overlays and skyline", () => {
  it("rains the same streaks for the same time, moving with it", () => {
    const chuva = (t: number) => {
      const r = novaTela(200, 150);
      cena.pintarChuva(r.tela, { w: 200, h: 150 }, t);
      return r.ctx;
    };
    confere("chuva:t0", chuva(0));
    confere("chuva:t1.5", chuva(1.5));
    expect(resumo(chuva(1.5))).toBe(resumo(chuva(1.5)));
    // A tenth of a second is enough to change the picture, while equal times give equal streaks,
    // so the rain follows from the time passed in and keeps no state between frames.
    expect(resumo(chuva(1.5))).not.toBe(resumo(chuva(1.6)));
  });

  it("hangs bunting along the row and drops confetti below it", () => {
    const r = novaTela(200, 300);
    cena.pintarFesta(r.tela, 200, 20, 2);
    salvarPng(r.ctx, "cena-festa", 2);
    confere("festa:t2", r.ctx);
    expect(corEm(r.ctx, 1, 20)).toBe(0xff5a3a2e); // string at x 0, row 20 + 3 sin 0
    expect(corEm(r.ctx, 3, 22)).toBe(cena.PALETA_FESTA[0]);
    // The second flag hangs 8 units further along the same wave as the string: 3 sin 0.2 is about
    // 0.6, which rounds to 1, so the probe reads row 22.
    expect(corEm(r.ctx, 11, 21 + Math.floor(3 * Math.sin(8 / 40) + 0.5))).toBe(cena.PALETA_FESTA[1]);
    let abaixo = 0;
    // Starts at row 30, below the string and its flags, so what is counted here is confetti.
    for (let y = 30; y < 280; y++) for (let x = 0; x < 200; x += 1) if (corEm(r.ctx, x, y) !== 0) abaixo++;
    expect(abaixo).toBeGreaterThan(20);
  });

  it.each([
    ["dia", DIA],
    ["noite", NOITE],
  ])("records the same skyline by %s for the same width", (nome, hora) => {
    const pintar = () => {
      const r = novaTela(266, 198);
      // The skyline is recorded once and played back, so recording it again for the same width,
      // ground row and hour must give an identical picture.
      desenharPicture(r.tela, cena.gravarSkyline(266, 198, hora), 0, 0);
      return r.ctx;
    };
    const ctx = pintar();
    salvarPng(ctx, `cena-skyline-${nome}`, 2);
    confere(`skyline:${nome}`, ctx);
    expect(resumo(pintar())).toBe(resumo(ctx));
    // The blocks stand on the ground row and reach at least the front layer's base height.
    const cor = hora === DIA ? 0xff6e6a98 : 0xff2e2547;
    let frente = 0;
    // A column counts if it has the front layer's colour on the last row or anything at all 30
    // rows higher, so gaps between blocks are allowed as long as more than 200 of the 266 columns
    // are filled.
    for (let x = 0; x < 266; x++) if (corEm(ctx, x, 197) === cor || corEm(ctx, x, 197 - 30) !== 0) frente++;
    expect(frente).toBeGreaterThan(200);
    expect(corEm(ctx, 100, 198 - 140)).toBe(0);
  });

  it("paints the skyline picture where the painter puts it", () => {
    const a = novaTela(300, 200);
    desenharPicture(a.tela, cena.gravarSkyline(300, 190, DIA), 0, 0);
    const b = novaTela(300, 200);
    // Painting directly must equal playing the recording at the origin, so the recording already
    // holds its final position and needs no offset of its own.
    cena.pintarSkyline(b.tela, 300, 190, DIA);
    expect(resumo(a.ctx)).toBe(resumo(b.ctx));
  });
});

describe("carregarFontePixel", () => {
  it("resolves at once where there is no document", async () => {
    await expect(cena.carregarFontePixel("Aurora")).resolves.toBeUndefined();
  });

  it("waits for the pixel family's faces for the text, and survives a failed load", async () => {
    let soltar = () => {};
    // The executor runs at once, so `soltar` is the real resolver before anything can call it.
    // This lets the test decide when the fonts finish loading.
    const pendente = new Promise<void>((ok) => {
      soltar = ok;
    });
    const load = vi.fn(async (_fonte: string, _texto: string) => {
      await pendente;
      return [];
    });
    vi.stubGlobal("document", { fonts: { load } });
    try {
      let pronto = false;
      const p = cena.carregarFontePixel("タワー").then(() => {
        pronto = true;
      });
      // One microtask turn gives an early resolution the chance to show itself. Both loads must
      // have been requested by then although neither has finished, so they do not wait for each
      // other.
      await Promise.resolve();
      expect(pronto).toBe(false);
      expect(load.mock.calls.map((c) => c[1])).toEqual(["タワー", "タワー"]);
      expect(load.mock.calls.map((c) => c[0]).join(" ")).toMatch(/Pixel.*DotGothic16/);
      soltar();
      await p;
      expect(pronto).toBe(true);
      // The rejection applies to the first load of the next call. The second uses the normal mock,
      // whose promise is already resolved, so the call can finish and must not pass the error on.
      load.mockRejectedValueOnce(new Error("network"));
      await expect(cena.carregarFontePixel()).resolves.toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the fake `document` does not remain for code that
      // checks whether one exists.
      vi.unstubAllGlobals();
    }
  });
});
