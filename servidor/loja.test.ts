// The store's tables and transactions, the same for every store the server can run on.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Loja, LojaSqlite } from "./loja.ts";

/**
 * Each entry is a factory, so a test gets its own empty store; the file variant also gets a new
 * directory each time.
 */
const lojas: [string, () => Loja][] = [
  ["in-memory", () => new LojaSqlite(":memory:")],
  ["file", () => new LojaSqlite(join(mkdtempSync(join(tmpdir(), "miradel-loja-")), "jogo.db"))],
];

describe.each(lojas)("the %s store's tables", (_nome, criar) => {
  it("keeps copies: a value changed after writing or reading is not the stored one", () => {
    const t = criar().tabela<{ n: number }>("cartas");
    const v = { n: 1 };
    t.gravar("a", v, 7);
    // The store keeps JSON text, so neither this change nor the one to `lido` can reach the
    // record.
    v.n = 2;
    const lido = t.obter("a")!;
    lido.n = 3;
    expect(t.obter("a")).toEqual({ n: 1 });
  });

  it("lists a group oldest first, a rewrite keeps its place, the limit keeps the newest", () => {
    const t = criar().tabela<string>("chat");
    t.gravar("m1", "oi", "sala");
    t.gravar("m2", "tudo bem", "sala");
    t.gravar("x", "outra", "outra-sala");
    t.gravar("m3", "sim", "sala");
    // The upsert keeps the row's rowid, which is what the group is ordered by, so m1 stays first.
    t.gravar("m1", "oi!", "sala");
    expect(t.doGrupo("sala").map((r) => [r.chave, r.valor])).toEqual([
      ["m1", "oi!"],
      ["m2", "tudo bem"],
      ["m3", "sim"],
    ]);
    // The query takes the newest two, m3 and m2, and the result is then reversed to oldest first.
    expect(t.doGrupo("sala", 2).map((r) => r.chave)).toEqual(["m2", "m3"]);
    expect([t.contar("sala"), t.contar(), t.contar("nada")]).toEqual([3, 4, 0]);
    expect(t.apagar("m2")).toBe(true);
    expect(t.apagar("m2")).toBe(false);
    expect(t.doGrupo("sala").map((r) => r.chave)).toEqual(["m1", "m3"]);
  });

  it("a transaction that throws keeps none of its writes, deletes included; nested ones join", () => {
    const loja = criar();
    const t = loja.tabela<number>("saldos");
    t.gravar("a", 1, 1);
    t.gravar("b", 2, 1);
    expect(() =>
      loja.transacao(() => {
        // Written without a group, which on a rewrite leaves the record in group 1.
        t.gravar("a", 10);
        t.apagar("b");
        // The inner call finds a transaction open and just runs its function, so "c" is undone
        // with the outer one.
        loja.transacao(() => t.gravar("c", 3, 1));
        throw new Error("refused");
      }),
    ).toThrow("refused");
    expect(t.doGrupo(1).map((r) => [r.chave, r.valor])).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    const feito = loja.transacao(() => {
      t.gravar("c", 3, 1);
      return "feito";
    });
    expect(feito).toBe("feito");
    expect(t.obter("c")).toBe(3);
  });

  it("refuses a table name that is not a plain word", () => {
    const loja = criar();
    // A name must start with a lower-case letter, which rules out "" and "1a"; the others contain
    // a space, a semicolon or a capital.
    for (const nome of ["", "a b", "x;drop", "Maiusc", "1a"]) expect(() => loja.tabela(nome)).toThrow();
  });
});
