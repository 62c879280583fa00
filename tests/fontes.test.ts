/*
 * Builds the font style sheet once from the installed packages, while the tests are collected, and
 * checks its rules one line at a time.
 */
import { describe, expect, it } from "vitest";
import { cssFontesApp } from "../scripts/fontes_vite.ts";

describe("font style sheet built at build time", () => {
  const css = cssFontesApp(`${import.meta.dirname}/..`);
  const regras = css.split("\n");

  it("names only woff2 files of the packages, never a Japanese one-file face nor inline data", () => {
    expect(regras.length).toBeGreaterThan(400);
    expect(css).not.toMatch(/data:/);
    expect(css).not.toMatch(/-japanese-/);
    // Checked rule by rule, since one good address would satisfy a match on the whole sheet.
    for (const r of regras)
      expect(r).toMatch(/src:url\("\.\.\/\.\.\/node_modules\/@fontsource\/[^"]+\.woff2"\)/);
  });

  it("gives both families their Latin range", () => {
    for (const f of ["Miradel", "Pixel"]) {
      expect(regras.some((r) => r.includes(`font-family:"${f}"`) && r.includes("U+0000-00FF"))).toBe(true);
    }
  });
});
