/*
 * Checks the language code taken from a locale tag, the tag read from a navigator-like object, and
 * the parsing of the build values. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { codigoLingua, LocalidadeNavegador } from "./localidade.ts";
import { lerNumeroBuild, pacoteDoBuild } from "./pacote.ts";

describe("localidade", () => {
  it.each([
    ["pt-BR", "pt"],
    ["EN_us", "en"],
    ["ja", "ja"],
    ["fr-FR", "fr"],
    ["", ""],
  ])("%j dá a língua %j", (etiqueta, lingua) => {
    expect(codigoLingua(etiqueta)).toBe(lingua);
  });

  it("sem navigator a etiqueta é vazia", () => {
    expect(new LocalidadeNavegador(undefined).etiqueta()).toBe("");
    expect(new LocalidadeNavegador({ language: "ja-JP" }).etiqueta()).toBe("ja-JP");
  });
});

describe("pacote", () => {
  it.each([
    ["42", 42],
    [" 7 ", 7],
    ["", 0],
    ["1.2", 0],
    ["-3", 0],
    ["abc", 0],
  ])("número de build %j dá %d", (texto, n) => {
    // Trimming comes before the digits-only test, so " 7 " gives 7, while "-3" and "1.2" fail the
    // test and give 0.
    expect(lerNumeroBuild(texto)).toBe(n);
  });

  it("lê os valores do build", () => {
    expect(pacoteDoBuild()).toEqual({ versao: "0.0.0-teste", build: 0 });
  });
});
