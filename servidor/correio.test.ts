/*
 * Checks reward crediting and letter keeping by calling the mailbox functions directly, with no
 * server process or HTTP in between. The crediting cases give each case a fresh company over one
 * shared world of game data, credit items at a fixed time and read the balances back. The letter
 * cases each open their own in-memory store, write through enviarCarta or straight into the table,
 * and read through the lookup functions, so numbering starts at 1 in each.
 */
import { describe, expect, it } from "vitest";
import { Dados } from "../src/motor/dados.ts";
import { docsEmbutidos } from "./app.ts";
import type { Conta } from "./contas.ts";
import {
  type Carta,
  cartasDe,
  chaveCarta,
  creditarItens,
  enviarCarta,
  gravarCarta,
  type ItemRecompensa,
  naoLidas,
  obterCarta,
  tabelaCorreio,
} from "./correio.ts";
import { LojaSqlite } from "./loja.ts";
import { Empresa, Mundo, Recusa } from "./regras.ts";

const docs = docsEmbutidos();
/**
 * One world can serve every case because creditarItens only looks ids up in the data and writes to
 * the account's company.
 */
const mundo = new Mundo(new Dados(docs.dados, docs.historia));
const T = 1_800_000_000_000;
const DIA = 86_400_000;

/**
 * Crediting touches nothing of the account but its company, so the double cast passes this partial
 * object off as a whole account.
 */
function conta(): Conta {
  return { pid: 7, empresa: new Empresa(mundo, 7, T), areas: {} } as unknown as Conta;
}

describe("crediting reward items", () => {
  // Expected values include what a new company starts with: 70 diamonds are 20 plus the 50
  // credited, and 1750 coins are 250 plus 1500. The boost amount is in seconds and the stored end
  // in milliseconds, so 3600 becomes T + 3,600,000.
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
    // The result holds copies of the items that entered, hence a comparison by value.
    expect(creditarItens(c, mundo.dados, [item], T)).toEqual([item]);
    expect(ler(c)).toEqual(esperado);
  });

  it("a running boost or pass is lengthened from its end", () => {
    const c = conta();
    // Time still running is kept: the boost ends at max(T + 60,000, T) + 60 × 1000 = T + 120,000.
    // Counting from now would lose the first minute.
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

  // Each row stops at a different check: the kind in the switch's default branch, the ornament in
  // the id lookup, the amount in the quantity check.
  it.each<[string, ItemRecompensa, string]>([
    ["an unknown kind", { tipo: "carro", qtd: 1 }, "campo_invalido"],
    ["an unknown ornament", { tipo: "decor", id: "castelo" }, "id_desconhecido"],
    ["a negative amount", { tipo: "moeda", qtd: -5 }, "campo_invalido"],
  ])("refuses %s", (_, item, codigo) => {
    expect(() => creditarItens(conta(), mundo.dados, [item], T)).toThrow(new Recusa(codigo));
  });
});

describe("letters", () => {
  const carta = { pid: 7, de: "loja", titulo: { pt: "x" }, presente: [], comprovante: true, em: T };
  // With no account found, enviarCarta skips the push and only keeps the letter.
  const semContas = (loja: LojaSqlite) => ({ loja, contas: { conta: () => undefined } });

  it("are kept per player with whole-number ids never given twice, and counted unread", () => {
    const loja = new LojaSqlite(":memory:");
    const s = semContas(loja);
    const a = enviarCarta(s, carta);
    const b = enviarCarta(s, { ...carta, pid: 8 });
    enviarCarta(s, carta);
    expect([a.id, b.id]).toEqual([1, 2]);
    expect(naoLidas(loja, 7)).toBe(2);
    expect(naoLidas(loja, 8)).toBe(1);
    // The counter is a record of its own, so deleting letter 1 leaves it at 3 and the next letter
    // gets 4.
    tabelaCorreio(loja).apagar(chaveCarta(a.id));
    // An id is never given twice, also after a letter is gone.
    expect(enviarCarta(s, carta).id).toBe(4);
    expect(cartasDe(loja, 7).map((l) => l.id)).toEqual([3, 4]);
    expect(obterCarta(loja, 2)?.pid).toBe(8);
    expect(obterCarta(loja, 1)).toBeUndefined();
  });

  it("kept with the old text ids are read with their number, and written back under the same key", () => {
    const loja = new LojaSqlite(":memory:");
    const antiga = { ...carta, id: "c12", lida: false, coletada: false } as unknown as Carta;
    tabelaCorreio(loja).gravar("c12", antiga, 7);
    // A malformed record is skipped rather than listed without an id.
    tabelaCorreio(loja).gravar("x", { ...antiga, id: "x" } as unknown as Carta, 7);
    expect(cartasDe(loja, 7).map((l) => l.id)).toEqual([12]);
    const lida = obterCarta(loja, 12) as Carta;
    expect(lida.id).toBe(12);
    gravarCarta(loja, { ...lida, lida: true });
    // Two records remain: the rewritten "c12" and the malformed "x", which listing skips but does
    // not delete. A write under a new key would make three.
    expect(tabelaCorreio(loja).contar(7)).toBe(2);
    expect(obterCarta(loja, 12)).toMatchObject({ id: 12, lida: true });
  });
});
