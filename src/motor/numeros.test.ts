/*
 * Pins the numeric helpers to exact results, so a change in hashing, random draws, rounding or
 * date parsing shows up as a failed case. Expectations use `toBe`, which tells -0 from 0, or
 * whole-array equality with no tolerance for floating-point drift.
 */
import { describe, expect, it } from "vitest";
import { arredondar, hash32, imul32, lerDataIso, mod, rng } from "./numeros.ts";

// The empty text never enters the loop, so its hash is the starting value 0x811c9dc5, or
// 2166136261.
describe("hash32", () => {
  it.each([
    ["", 2166136261],
    ["a", 3826002220],
    ["evento:0", 1581616682],
    ["evento:-1", 2123069992],
    // Code units, not UTF-8 bytes (é is one unit, two bytes) nor code points (😀 is two units).
    ["é", 1812687940],
    ["😀", 3409036472],
  ])("hash32(%j) = %i", (texto, esperado) => {
    expect(hash32(texto)).toBe(esperado);
  });
});

describe("rng", () => {
  it("gives Mulberry32's sequence for seed 0", () => {
    const g = rng(0);
    // The three calls share one closure and run left to right, each advancing its state.
    expect([g(), g(), g()]).toEqual([0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]);
  });
  it("gives the first draw of window 0", () => {
    // The seed is the hash of "evento:0" in the table above.
    expect(rng(1581616682)()).toBe(0.9547736749518663);
  });
  it("takes the seed modulo 2^32, negatives included", () => {
    expect(rng(-1)()).toBe(rng(4294967295)());
    expect(rng(4294967296)()).toBe(rng(0)());
  });
});

describe("arithmetic helpers", () => {
  // Adding 0.5 to 0.49999999999999994 gives 1 in floating point, so flooring that sum would round
  // it wrongly.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [-0.5, -1],
    [1.4, 1],
    [-1.6, -2],
  ])("arredondar(%d) = %d", (x, esperado) => {
    expect(arredondar(x)).toBe(esperado);
  });
  it.each([
    [-1, 4, 3],
    [5, 4, 1],
    [-8, 4, 0],
    [-1.5, 1, 0.5],
  ])("mod(%d, %d) = %d", (a, n, esperado) => {
    // -8 % 4 is -0, which `toBe` would refuse; the helper's `r + 0` turns it into 0.
    expect(mod(a, n)).toBe(esperado);
  });
  it("imul32 keeps the unsigned low 32 bits", () => {
    // Math.imul gives -2 here, and `>>> 0` reads those bits as 4294967294.
    expect(imul32(0xffffffff, 2)).toBe(4294967294);
  });
});

describe("lerDataIso", () => {
  // The offset is subtracted: 04:30 at +03:30 is 01:00 UTC, while 22:00 at -0300 crosses into the
  // next day.
  it.each([
    ["2026-12-27T01:00:00Z", Date.UTC(2026, 11, 27, 1, 0, 0)],
    ["2026-12-27T01:00:00.250Z", Date.UTC(2026, 11, 27, 1, 0, 0, 250)],
    ["2026-12-27T04:30:00+03:30", Date.UTC(2026, 11, 27, 1, 0, 0)],
    ["2026-12-26T22:00-0300", Date.UTC(2026, 11, 27, 1, 0, 0)],
    ["2024-02-29T00:00:00z", Date.UTC(2024, 1, 29)],
  ])("%s is that instant", (texto, ms) => {
    expect(lerDataIso(texto)).toBe(ms);
  });

  it("reads a time without a zone, and a bare date, as local time", () => {
    expect(lerDataIso("2026-12-27T01:02:03")).toBe(new Date(2026, 11, 27, 1, 2, 3).getTime());
    expect(lerDataIso("2026-12-27")).toBe(new Date(2026, 11, 27).getTime());
    // Years below 100 stay where they are (the Date constructor would move them to the 1900s).
    expect(new Date(lerDataIso("0050-01-01T00:00:00Z") ?? 0).getUTCFullYear()).toBe(50);
  });

  // Some texts fail the pattern, such as a zone without a time; others match it and fail the range
  // checks, such as month 13 or offset hour 24.
  it.each([
    "",
    "amanhã",
    "2026-13-01T00:00:00Z",
    "2023-02-29T00:00:00Z",
    "2026-12-27T25:00:00Z",
    "2026-12-27T10:60Z",
    "2026-12-27Z",
    "27/12/2026",
    "2026-12-27T01:00:00+24:00",
    "1735000000000",
  ])("refuses %j", (texto) => {
    expect(lerDataIso(texto)).toBeNull();
  });

  it("refuses what is not text", () => {
    for (const v of [null, undefined, 1735000000000, {}]) expect(lerDataIso(v)).toBeNull();
  });
});
