import { describe, expect, it } from "vitest";
import { GeoPredio } from "./cena.ts";

describe("GeoPredio", () => {
  // 3 floors of 2 rooms: ground line at 3 x 46 + 60 = 198.
  const geo = new GeoPredio(3, 2, 46, 198);

  it("puts the ground line at floors x 46 + 60 when none is given", () => {
    expect(new GeoPredio(3, 2).chao).toBe(198);
    expect(new GeoPredio(10, 4).chao).toBe(520);
  });

  it("keeps at least one room per floor", () => {
    expect(new GeoPredio(2, 0).salasPorAndar).toBe(1);
  });

  it.each([
    [0, { x: 73, y: 158, w: 64, h: 40 }],
    [1, { x: 137, y: 158, w: 64, h: 40 }],
    [2, { x: 73, y: 112, w: 64, h: 40 }],
    [5, { x: 137, y: 66, w: 64, h: 40 }],
  ])("room %i lies at %o", (i, r) => {
    expect(geo.salaRect(i)).toEqual(r);
  });

  it("puts the facade top 46F + 26 above the ground line", () => {
    expect(geo.topo).toBe(198 - (3 * 46 + 26));
    expect(new GeoPredio(1, 1).topo).toBe(106 - 72);
  });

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

  it("salaEm agrees with salaRect for the centre of every room of a large building", () => {
    const g = new GeoPredio(12, 4);
    for (let i = 0; i < g.totalSalas; i++) {
      const r = g.salaRect(i);
      expect(g.salaEm({ x: r.x + 32, y: r.y + 20 })).toBe(i);
      expect(g.salaEm({ x: r.x + 10, y: r.y - 1 })).toBeNull();
    }
  });
});
