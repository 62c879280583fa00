import { describe, expect, it } from "vitest";
import { Dados } from "../src/motor/dados.ts";
import { docsEmbutidos } from "./app.ts";
import type { Conta } from "./contas.ts";
import { creditarItens, enviarCarta, type ItemRecompensa, naoLidas, tabelaCorreio } from "./correio.ts";
import { LojaSqlite } from "./loja.ts";
import { Empresa, Mundo, Recusa } from "./regras.ts";

const docs = docsEmbutidos();
const mundo = new Mundo(new Dados(docs.dados, docs.historia));
const T = 1_800_000_000_000;
const DIA = 86_400_000;

function conta(): Conta {
  return { pid: 7, empresa: new Empresa(mundo, 7, T), areas: {} } as unknown as Conta;
}

describe("crediting reward items", () => {
  it.each<[string, ItemRecompensa, (c: Conta) => unknown, unknown]>([
    ["diamonds", { tipo: "diamante", qtd: 50 }, (c) => c.empresa.diamantes, 70],
    ["coins", { tipo: "moeda", qtd: 1500 }, (c) => c.empresa.estado.moedas, 1750],
    ["ideas", { tipo: "ideia", qtd: 12 }, (c) => c.empresa.estado.ideias, 12],
    [
      "boost seconds from now",
      { tipo: "impulso", qtd: 3600 },
      (c) => c.empresa.estado.impulsoAte,
      T + 3_600_000,
    ],
    ["pass days from now", { tipo: "passe", qtd: 7 }, (c) => c.empresa.estado.passeAte, T + 7 * DIA],
    ["an ornament", { tipo: "decor", id: "vasos" }, (c) => c.empresa.estado.decor, ["vasos"]],
    ["a facade", { tipo: "fachada", id: "artdeco" }, (c) => c.empresa.estado.fachadas, ["tijolo", "artdeco"]],
    ["a uniform", { tipo: "uniforme", id: "menta" }, (c) => c.empresa.estado.uniformes, ["padrao", "menta"]],
    ["a star hire", { tipo: "estrela", id: "dona_cida" }, (c) => c.empresa.estado.estrelas, ["dona_cida"]],
    [
      "a facade already owned, once",
      { tipo: "fachada", id: "tijolo" },
      (c) => c.empresa.estado.fachadas,
      ["tijolo"],
    ],
  ])("%s", (_, item, ler, esperado) => {
    const c = conta();
    expect(creditarItens(c, mundo.dados, [item], T)).toEqual([item]);
    expect(ler(c)).toEqual(esperado);
  });

  it("a running boost or pass is lengthened from its end", () => {
    const c = conta();
    c.empresa.estado.impulsoAte = T + 60_000;
    c.empresa.estado.passeAte = T + DIA;
    creditarItens(
      c,
      mundo.dados,
      [
        { tipo: "impulso", qtd: 60 },
        { tipo: "passe", qtd: 1 },
      ],
      T,
    );
    expect(c.empresa.estado.impulsoAte).toBe(T + 120_000);
    expect(c.empresa.estado.passeAte).toBe(T + 2 * DIA);
  });

  it.each<[string, ItemRecompensa, string]>([
    ["an unknown kind", { tipo: "carro", qtd: 1 }, "campo_invalido"],
    ["an unknown ornament", { tipo: "decor", id: "castelo" }, "id_desconhecido"],
    ["a negative amount", { tipo: "moeda", qtd: -5 }, "campo_invalido"],
  ])("refuses %s", (_, item, codigo) => {
    expect(() => creditarItens(conta(), mundo.dados, [item], T)).toThrow(new Recusa(codigo));
  });
});

describe("letters", () => {
  it("are kept per player with ids of their own, and counted unread", () => {
    const loja = new LojaSqlite(":memory:");
    const carta = { pid: 7, de: "loja", titulo: { pt: "x" }, presente: [], comprovante: true, em: T };
    const a = enviarCarta(loja, carta);
    const b = enviarCarta(loja, { ...carta, pid: 8 });
    enviarCarta(loja, carta);
    expect(a.id).not.toBe(b.id);
    expect(naoLidas(loja, 7)).toBe(2);
    expect(naoLidas(loja, 8)).toBe(1);
    tabelaCorreio(loja).apagar(a.id);
    // An id is never given twice, also after a letter is gone.
    expect(enviarCarta(loja, carta).id).not.toBe(a.id);
    expect(
      tabelaCorreio(loja)
        .doGrupo(7)
        .map((l) => l.valor.id),
    ).toEqual(["c3", "c4"]);
  });
});
