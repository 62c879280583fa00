/*
 * Pins down how the panel reads loose input and what text it shows for it, calling the pure
 * helpers directly with no rendering and no server. Most cases are tables of an input beside its
 * expected result, where null means the input is refused and nothing would be sent. The helpers
 * build on one another: saving a value goes through the number reader, and the letter bodies go
 * through the amount reader. A change to a shared reader can therefore fail cases in more than one
 * group.
 */
import { describe, expect, it } from "vitest";
import { estimativa } from "./balanceamento.tsx";
import { corpoComunicado, corpoPresente, textoJogador } from "./contas.tsx";
import {
  dinheiro,
  horaAuditoria,
  lerMotivo,
  lerNumero,
  lerQtd,
  linhaOperador,
  podeNo,
  porGrupo,
  valorParaSalvar,
} from "./ler.ts";

describe("permissions", () => {
  // Each refused row is a near miss: truthy values that are not true, a list or a string in place
  // of the map, and a true that is only inherited through the prototype, which the own-property
  // check turns down.
  it.each([
    [{ pode: { presente: true } }, true],
    [{ pode: { presente: 1 } }, false],
    [{ pode: { presente: "true" } }, false],
    [{ pode: {} }, false],
    [{ pode: [true] }, false],
    [{ pode: "presente" }, false],
    [null, false],
    [{ pode: Object.create({ presente: true }) }, false],
  ])("%j grants presente: %s", (eu, esperado) => {
    expect(podeNo(eu, "presente")).toBe(esperado);
  });

  it("writes the operator line, ending in ' · ' when there are no roles", () => {
    // Empty parts are dropped before joining, so the separator appears only when both a name and a
    // role are there.
    expect(linhaOperador({ nome: "Ana", papeis: ["admin", "gm"] })).toBe("Ana · admin, gm");
    expect(linhaOperador({ nome: "Ana" })).toBe("Ana");
    expect(linhaOperador({ nome: "", papeis: ["admin"] })).toBe("admin");
  });
});

describe("reading what operators type", () => {
  // Length is counted after trimming and by code point. The three emoji take six UTF-16 units, so
  // a check on the string's length would wrongly let them through.
  it.each([
    ["  ab  ", null],
    ["abc", null],
    ["abcd", "abcd"],
    ["  abcd  ", "abcd"],
    ["日本語で", "日本語で"],
    ["😀😀😀", null],
  ])("reason %j → %j", (texto, esperado) => {
    expect(lerMotivo(texto)).toBe(esperado);
  });

  // Each comma becomes a dot first, so "1.234,5" turns into "1.234.5" and fails the pattern.
  // "0x10" fails it too, though Number would read 16; "1e400" passes it but overflows to Infinity
  // and is refused by the finite check.
  it.each([
    ["3,5", 3.5],
    [" 0.5 ", 0.5],
    ["2e1", 20],
    ["-2.5", -2.5],
    ["", null],
    ["   ", null],
    ["0x10", null],
    ["1e400", null],
    ["Infinity", null],
    ["1.234,5", null],
    ["abc", null],
    ["1 000", null],
  ])("number %j → %j", (texto, esperado) => {
    expect(lerNumero(texto)).toBe(esperado);
  });

  // The -2.5 row fixes halves going away from zero, to -3; Math.round would give -2.
  it.each([
    ["7,5", "int", 8],
    ["7,5", "real", 7.5],
    ["-2.5", "int", -3],
    ["2.5", "int", 3],
    ["2.4", "int", 2],
    ["", "int", null],
  ])("saving %j as %s → %j", (texto, tipo, esperado) => {
    expect(valorParaSalvar(texto, tipo)).toBe(esperado);
  });

  // Stricter than the number reader: "2.0" and "1e3" are whole in value but are refused, because
  // only digits are accepted.
  it.each([
    ["5", 5],
    ["0", null],
    ["", null],
    ["-3", null],
    ["2.0", null],
    ["1e3", null],
    ["abc", null],
  ])("amount %j → %j", (texto, esperado) => {
    expect(lerQtd(texto)).toBe(esperado);
  });
});

describe("what the tabs show", () => {
  // The sign is taken off before the division, so -250 splits into 2 and 50; flooring -2.5
  // directly would give -3. The 5 row checks that the cents are padded to two digits.
  it.each([
    [123456, "R$ 1234.56"],
    [5, "R$ 0.05"],
    [-250, "R$ -2.50"],
    [0, "R$ 0.00"],
    [12.5, "—"],
    ["100", "—"],
    [Number.NaN, "—"],
    [undefined, "—"],
  ])("money %j → %s", (v, esperado) => {
    expect(dinheiro(v)).toBe(esperado);
  });

  it.each([
    ["2026-03-10T04:05:06.000Z", "2026-03-10 04:05"],
    ["2026-03-10T04", "2026-03-10 04"],
    [undefined, ""],
  ])("audit time %j → %j", (v, esperado) => {
    expect(horaAuditoria(v)).toBe(esperado);
  });

  // The second "xp" row comes after "tempo" yet joins the first group, which shows that equal
  // groups need not be adjacent.
  it("groups rows by first appearance, keeping each group's order", () => {
    const linhas = [
      { grupo: "xp", chave: "a" },
      { grupo: "tempo", chave: "b" },
      { grupo: "xp", chave: "c" },
    ];
    expect(porGrupo(linhas).map(([g, l]) => [g, l.map((x) => x.chave)])).toEqual([
      ["xp", ["a", "c"]],
      ["tempo", ["b"]],
    ]);
  });

  it.each([
    [{ diamantesDia: 12 }, "12"],
    [{ gemasDia: 7 }, "7"],
    [{}, "-"],
    [null, "-"],
  ])("diamond estimate of %j → %s", (economia, esperado) => {
    expect(estimativa(economia)).toBe(esperado);
  });

  it("ends a player's row with the e-mail, the guest mark or nothing", () => {
    expect(textoJogador({ name: "Bia", nivel: 3, email: "b@x.com", is_qa: true })).toBe(
      "Bia · Nv 3 · b@x.com QA",
    );
    // The guest mark's wording depends on the language, so the pattern only asks for some visible
    // text after the separator.
    expect(textoJogador({ name: "Bia", nivel: 3, is_guest: true })).toMatch(/^Bia · Nv 3 · \S/);
    expect(textoJogador({ name: "Bia", nivel: 3, is_guest: false })).toBe("Bia · Nv 3 · ");
  });
});

describe("letter bodies", () => {
  // The two amounts are read independently: an unreadable one drops its own entry and leaves the
  // other. Diamonds come before coins, and the comparison depends on that order.
  it.each([
    ["5", "0", [{ tipo: "diamante", qtd: 5 }]],
    ["0", "0", undefined],
    ["abc", "20", [{ tipo: "moeda", qtd: 20 }]],
    [
      "3",
      "7",
      [
        { tipo: "diamante", qtd: 3 },
        { tipo: "moeda", qtd: 7 },
      ],
    ],
  ])("gift %s diamonds and %s coins", (d, m, recompensa) => {
    const corpo = corpoPresente("42", "  Oi  ", d, m);
    expect(corpo).toEqual({
      para: "42",
      titulo: { pt: "Oi", en: "Oi", ja: "Oi" },
      texto: { pt: "Oi", en: "Oi", ja: "Oi" },
      ...(recompensa ? { recompensa } : {}),
    });
  });

  it("a broadcast whose diamonds do not read is sent without a reward", () => {
    const t = { pt: "A", en: "", ja: "" };
    // Checks that the key is absent, not merely that the list is empty.
    expect(corpoComunicado(t, t, "abc")).not.toHaveProperty("recompensa");
    expect(corpoComunicado(t, t, "0")).not.toHaveProperty("recompensa");
    expect(corpoComunicado(t, t, "10").recompensa).toEqual([{ tipo: "diamante", qtd: 10 }]);
  });
});
