/*
 * Checks the shortened amounts and durations against tables with one expected text per language.
 * The functions under test read the language from the shared textos object while they run, so
 * every expectation goes through a helper that switches the language just before the call. That
 * switch outlives the call, and a hook puts the starting language back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Lingua, textos } from "../l10n/textos.ts";
import { fmt, fmtTempo, INFINITO, SEM_VALOR } from "./formato.ts";

const linguaAntes = textos.lingua;
afterEach(() => {
  textos.lingua = linguaAntes;
});

/**
 * The call comes wrapped in a function because a plain argument would be evaluated before the
 * language is switched.
 */
function em<T>(lingua: Lingua, f: () => T): T {
  textos.lingua = lingua;
  return f();
}

describe("fmt", () => {
  // input, English, Portuguese, Japanese
  it.each([
    [999, "999", "999", "999"],
    [999.9, "999", "999", "999"],
    [-0.5, "-1", "-1", "-1"],
    [0, "0", "0", "0"],
    [-0, "0", "0", "0"],
    [1000, "1K", "1 mil", "0.1万"],
    [1234, "1.23K", "1,23 mil", "0.12万"],
    [2000, "2K", "2 mil", "0.2万"],
    [12345, "12.3K", "12,3 mil", "1.23万"],
    [56789, "56.8K", "56,8 mil", "5.68万"],
    [123456, "123K", "123 mil", "12.3万"],
    [999999, "1000K", "1000 mil", "100万"],
    [1500000, "1.5M", "1,5 mi", "150万"],
    [123456789, "123M", "123 mi", "1.23億"],
    [2e12, "2T", "2 tri", "2兆"],
    [1e15, "1Qa", "1 quatri", "1000兆"],
    [1e18, "1000Qa", "1000 quatri", "1000000兆"],
    [-1234, "-1.23K", "-1,23 mil", "-0.12万"],
    [-150000, "-150K", "-150 mil", "-15万"],
  ])("%d reads %s / %s / %s", (n, en, pt, ja) => {
    // 999999 becomes 999.999 after one division, too small for the next unit, and rounding to no
    // decimals then gives "1000K".
    expect(em("en", () => fmt(n))).toBe(en);
    expect(em("pt", () => fmt(n))).toBe(pt);
    expect(em("ja", () => fmt(n))).toBe(ja);
  });

  // 1e36 stops at the last unit after five divisions by 1000, leaving 1e21, where toFixed would
  // switch to exponent form.
  it("writes huge amounts in plain digits, never in exponent form", () => {
    expect(em("en", () => fmt(1e36))).toBe("1000000000000000000000Qa");
    expect(em("ja", () => fmt(1e40))).toBe("10000000000000000000000000000兆");
  });

  it.each([
    [Number.NaN, SEM_VALOR],
    [Number.POSITIVE_INFINITY, INFINITO],
    [Number.NEGATIVE_INFINITY, "-" + INFINITO],
  ])("shows %d as a plain mark in every language", (n, texto) => {
    for (const l of ["en", "pt", "ja"] as const) expect(em(l, () => fmt(n))).toBe(texto);
  });
});

describe("fmtTempo", () => {
  // seconds, English, Portuguese, Japanese
  it.each([
    [0, "0s", "0s", "0秒"],
    [59, "59s", "59s", "59秒"],
    [60, "1m00s", "1m00s", "1分00秒"],
    [61, "1m01s", "1m01s", "1分01秒"],
    [3599, "59m59s", "59m59s", "59分59秒"],
    [3600, "1h00m", "1h00", "1時間00分"],
    [3660, "1h01m", "1h01", "1時間01分"],
    [86399, "23h59m", "23h59", "23時間59分"],
    [86400, "1d 0h", "1d 0h", "1日0時間"],
    [90061, "1d 1h", "1d 1h", "1日1時間"],
    [10 * 86400 + 23 * 3600, "10d 23h", "10d 23h", "10日23時間"],
  ])("%d s reads %s / %s / %s", (s, en, pt, ja) => {
    // 3660 s gives one hour and a remainder of 60 s, padded to "01" minutes.
    expect(em("en", () => fmtTempo(s))).toBe(en);
    expect(em("pt", () => fmtTempo(s))).toBe(pt);
    expect(em("ja", () => fmtTempo(s))).toBe(ja);
  });

  it("drops a fraction of a second", () => {
    expect(em("en", () => fmtTempo(59.9))).toBe("59s");
    expect(em("en", () => fmtTempo(3600.5))).toBe("1h00m");
  });

  it.each([
    [Number.NaN, SEM_VALOR],
    [Number.POSITIVE_INFINITY, INFINITO],
  ])("shows %d as a plain mark", (s, texto) => {
    expect(em("en", () => fmtTempo(s))).toBe(texto);
  });
});
