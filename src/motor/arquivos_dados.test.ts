// The shipped data files, read from disk through the same loader the app uses, checked for
// what the reader cannot see: every id they name must exist, every text must be in the three
// languages, and the ids the art and the screens know must be there.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dadosJson, historiaJson } from "../../scripts/gerar-dados.ts";
import { Dados, type Traducao } from "./dados.ts";
import { Motor, Producao, Ritmo } from "./motor.ts";

/**
 * Loads the two shipped JSON files once, before the tests, and keeps them in two forms: `dados`,
 * the parsed tables, and `lidos`, the raw text by path. Most checks walk `dados` and follow ids
 * from one table to another; those about fields the reader drops go back to the raw rows. The
 * economy tests then feed the same tables to `Motor` and `Ritmo` to check prices, times and
 * pacing. Both forms are filled in `beforeAll`, so they may be read only inside a running test,
 * and tests must leave them unchanged because all share them.
 */
const RAIZ_PUBLICA = join(import.meta.dirname, "..", "..", "public");

let dados: Dados;
/** The files as read by the loader, by asset path. */
const lidos = new Map<string, string>();

beforeAll(async () => {
  // Cleared first so that the load goes through the reader below. That reader also fills `lidos`,
  // which the generator and chapter goal tests need.
  Dados._cache = null;
  dados = await Dados.embutido(async (caminho) => {
    const texto = await readFile(join(RAIZ_PUBLICA, caminho), "utf8");
    lidos.set(caminho, texto);
    return texto;
  });
});

afterAll(() => {
  // Leaves the static field empty again, so the instance loaded here is not kept past this suite.
  Dados._cache = null;
});

/**
 * These lists are written out by hand as the fixed side of the comparisons. Several are compared
 * as whole sets, so adding a business, facade, ornament, weather or character to the data needs
 * the same id added here.
 */
const CATEGORIAS = ["comida", "varejo", "servico", "criativo", "saude", "cultura", "lazer"];
const NEGOCIOS = [
  "cafe",
  "mercadinho",
  "lavanderia",
  "escritorio_ti",
  "estudio_design",
  "restaurante",
  "academia",
  "livraria",
  "salao",
  "clinica",
  "coworking",
  "hotel",
];
const FACHADAS = ["tijolo", "azulejo", "artdeco", "vidro", "socio"];
const ENFEITES = ["toldo", "jardim_vertical", "horta", "letreiro_neon", "vasos", "banco", "fonte", "estatua"];
const CLIMAS = ["sol", "chuva", "nublado", "festa"];
const ELENCO = ["celeste", "teo", "nina", "braulio", "marisa", "zeca"];
const EXPRESSOES = ["neutro", "feliz", "surpreso", "bravo", "triste"];
/**
 * The names allowed after "stat:" in a chapter goal, as in "stat:clientes".
 */
const ESTATISTICAS = [
  "clientes",
  "faturado",
  "construidos",
  "melhorias",
  "contratados",
  "treinos",
  "pesquisas",
  "atendidos",
  "expansoes",
  "combos",
];
/**
 * Anchored at both ends: "#fff" and an eight-digit colour with alpha both fail.
 */
const COR_HEX = /^#[0-9A-Fa-f]{6}$/;

function ids(lista: readonly { id: string }[]): string[] {
  return lista.map((x) => x.id);
}

function repetidos(lista: readonly string[]): string[] {
  // `indexOf` finds the first place of a value, so later copies differ from their own index: ["a",
  // "b", "a"] gives ["a"]. An id present three times is listed twice.
  return lista.filter((x, i) => lista.indexOf(x) !== i);
}

/** Names of the languages that a translation map lacks or leaves blank. */
function faltando(t: Traducao): string[] {
  // An absent language and one holding only spaces both count as missing. `trim` also removes the
  // full-width space used in Japanese text.
  return ["pt", "en", "ja"].filter((l) => (t.get(l) ?? "").trim() === "");
}

describe("generated files", () => {
  // The files are written by scripts/gerar-dados.ts: a hand edit of a file, or an edit of the
  // tables that was never written out, leaves the two apart.
  it.each([
    ["assets/dados/dados.json", () => dadosJson],
    ["assets/dados/historia.json", () => historiaJson],
  ])("%s is exactly what the generator writes", (caminho, gerado) => {
    // Compares text, not parsed values, so key order, the two-space indent and the final newline
    // all count. A reformatted file fails even if its data is the same.
    expect(lidos.get(caminho)).toBe(JSON.stringify(gerado(), null, 2) + "\n");
  });
});

describe("game tables", () => {
  it("has the twelve business kinds, each in one of the seven categories, every category used", () => {
    // Both sides are sorted because file order does not matter here, while an extra, absent or
    // repeated id still fails.
    expect([...ids(dados.negocios)].sort()).toEqual([...NEGOCIOS].sort());
    for (const n of dados.negocios) expect(CATEGORIAS, n.id).toContain(n.cat);
    // The loop above proves that no business has an unknown category; this proves the reverse,
    // that no category is left without a business.
    expect(new Set(dados.negocios.map((n) => n.cat))).toEqual(new Set(CATEGORIAS));
  });

  // The rows hold functions, not lists: the table is built while tests are being collected, before
  // `beforeAll` has set `dados`.
  it.each([
    ["negocios", () => ids(dados.negocios)],
    ["predios", () => ids(dados.predios)],
    ["pesquisas", () => ids(dados.pesquisas)],
    ["combos", () => ids(dados.combos)],
    ["eventos", () => ids(dados.eventos)],
    ["decoracoes", () => ids(dados.decoracoes)],
    ["fachadas", () => ids(dados.fachadas)],
    ["uniformes", () => ids(dados.uniformes)],
    ["estrelas", () => ids(dados.estrelas)],
    ["capitulos", () => ids(dados.capitulos)],
    ["rivais", () => ids(dados.rivais)],
  ])("no two %s share an id (a lookup would hide one of them)", (_nome, lista) => {
    expect(repetidos(lista())).toEqual([]);
  });

  it("starts the player with the first café: aurora and the café open at level 1 with no research", () => {
    // Taken by position, so "aurora" must be the first row of the table and not merely present.
    const primeiro = dados.predios[0]!;
    expect(primeiro.id).toBe("aurora");
    expect(primeiro.nivelMin).toBe(1);
    expect(primeiro.pesquisa).toBeNull();
    const cafe = dados.neg.get("cafe")!;
    expect(cafe.nivelMin).toBe(1);
    expect(cafe.pesquisa).toBeNull();
    // No kind may be cheaper than the café, though one at the same price would pass.
    expect(Math.min(...dados.negocios.map((n) => n.custo))).toBe(cafe.custo);
  });

  it("gives every building a sensible shape", () => {
    for (const p of dados.predios) {
      expect(p.andares, p.id).toBeGreaterThanOrEqual(1);
      expect(p.salasPorAndar, p.id).toBeGreaterThanOrEqual(1);
      expect(p.salasIniciais, p.id).toBeGreaterThanOrEqual(1);
      // Floors times rooms per floor is the most a building can hold: with 2 floors of 3 rooms, at
      // most 6 may be open at the start.
      expect(p.salasIniciais, p.id).toBeLessThanOrEqual(p.andares * p.salasPorAndar);
      expect(p.multExpansao, p.id).toBeGreaterThan(0);
      expect(p.custo, p.id).toBeGreaterThanOrEqual(0);
    }
  });

  it("gates businesses and buildings only on research that exists and is open by their level", () => {
    const portoes = [
      ...dados.negocios.map((n) => ({ id: n.id, nivelMin: n.nivelMin, pesquisa: n.pesquisa })),
      ...dados.predios.map((p) => ({ id: p.id, nivelMin: p.nivelMin, pesquisa: p.pesquisa })),
    ];
    const nivelMax = dados.numero("nivel", "nivelMax");
    for (const g of portoes) {
      expect(g.nivelMin, g.id).toBeGreaterThanOrEqual(1);
      expect(g.nivelMin, g.id).toBeLessThanOrEqual(nivelMax);
      // Null means the level is the only gate, so there is no research to look up.
      if (g.pesquisa === null) continue;
      const p = dados.pesq.get(g.pesquisa);
      expect(p, `${g.id} needs unknown research ${g.pesquisa}`).toBeDefined();
      // The research must be open no later than the thing it unlocks. If a business came at level
      // 8 and its research at level 10, reaching level 8 would not be enough to get it.
      expect(p!.nivelMin, g.id).toBeLessThanOrEqual(g.nivelMin);
    }
  });

  it("builds a research tree of known effects whose prerequisites exist, come earlier and never loop", () => {
    const nivelMax = dados.numero("nivel", "nivelMax");
    for (const p of dados.pesquisas) {
      expect(["renda", "equipe", "obras"], p.id).toContain(p.efeitoTipo);
      // The value is not typed as a number, so its type is checked before the cast on the next
      // line.
      expect(typeof p.efeitoValor, p.id).toBe("number");
      expect(p.efeitoValor as number, p.id).toBeGreaterThan(0);
      expect(p.custo, p.id).toBeGreaterThan(0);
      expect(p.nivelMin, p.id).toBeLessThanOrEqual(nivelMax);
      for (const r of p.req) {
        const antes = dados.pesq.get(r);
        expect(antes, `${p.id} needs unknown ${r}`).toBeDefined();
        // Equal levels are allowed, so this alone does not rule out a loop between two items of
        // the same level; the walk below does.
        expect(antes!.nivelMin, `${p.id} after ${r}`).toBeLessThanOrEqual(p.nivelMin);
      }
    }
    // Walk the prerequisites from every item; reaching the item again is a loop.
    for (const inicio of dados.pesquisas) {
      // A depth-first walk with its own stack. If a needs b and b needs a, starting from a pops b,
      // pushes a, then pops a and fails.
      const vistos = new Set<string>();
      const pilha = [...inicio.req];
      while (pilha.length > 0) {
        const id = pilha.pop()!;
        expect(id, `loop through ${inicio.id}`).not.toBe(inicio.id);
        // Skips items reached by more than one path. It also ends the walk when it enters a loop
        // that does not contain the start; that loop is reported when one of its own members is
        // the start.
        if (vistos.has(id)) continue;
        vistos.add(id);
        // The lookup cannot miss here, because the first loop has already failed the test for an
        // unknown prerequisite.
        pilha.push(...dados.pesq.get(id)!.req);
      }
    }
    expect(new Set(dados.pesquisas.map((p) => p.efeitoTipo))).toEqual(new Set(["renda", "equipe", "obras"]));
  });

  it("pairs only business kinds that exist in every combo", () => {
    expect(dados.combos.length).toBeGreaterThan(0);
    for (const c of dados.combos) {
      expect(dados.neg.has(c.a), `${c.id}.a = ${c.a}`).toBe(true);
      expect(dados.neg.has(c.b), `${c.id}.b = ${c.b}`).toBe(true);
      expect(c.bonus, c.id).toBeGreaterThan(0);
    }
  });

  it("draws city events by positive weights, with known weather and category factors", () => {
    // The untouched rows of the file, used for the weather and experience fields. The cast only
    // tells the compiler their shape and checks nothing at run time.
    const brutos = dados.dados.eventos as readonly { clima: string; xp: number }[];
    expect(new Set(brutos.map((e) => e.clima))).toEqual(new Set(CLIMAS));
    for (const [i, e] of dados.eventos.entries()) {
      expect(e.peso, e.id).toBeGreaterThan(0);
      expect(e.ideias, e.id).toBeGreaterThan(0);
      // Raw and parsed rows are paired by index, which relies on `dados.eventos` keeping the order
      // of the file.
      expect(brutos[i]!.xp, e.id).toBeGreaterThan(0);
      for (const [cat, fator] of e.mult) {
        expect([...CATEGORIAS, "*"], e.id).toContain(cat);
        // A factor below 1 is a bad day for the category and passes, but zero would stop its
        // income, and the economy tests expect coins during the events they sample.
        expect(fator, `${e.id} ${cat}`).toBeGreaterThan(0);
      }
    }
    expect(dados.eventos.some((e) => e.mult.has("*"))).toBe(true);
    expect(dados.eventoJanelaHoras).toBeGreaterThan(0);
  });

  it("sells the facades and ornaments the art can paint, and uniforms with a colour", () => {
    expect([...ids(dados.fachadas)].sort()).toEqual([...FACHADAS].sort());
    expect([...ids(dados.decoracoes)].sort()).toEqual([...ENFEITES].sort());
    expect(dados.unif.has("padrao")).toBe(true);
    // A uniform must have a colour: null becomes an empty text, which does not match. For the
    // facades and ornaments below, null is accepted.
    for (const u of dados.uniformes) expect(u.cor ?? "", u.id).toMatch(COR_HEX);
    // A colour, where given, fills the shop swatch: it must be # and six hex digits.
    for (const c of [...dados.fachadas, ...dados.decoracoes])
      if (c.cor !== null) expect(c.cor, c.id).toMatch(COR_HEX);
  });

  it("gives every cosmetic but the two defaults a way to be had", () => {
    // The plain facade and the plain uniform. They are excused from the price check, having
    // neither to be bought nor marked exclusive.
    const padroes = new Set(["tijolo", "padrao"]);
    for (const c of [...dados.fachadas, ...dados.uniformes, ...dados.decoracoes]) {
      if (padroes.has(c.id)) continue;
      // An item marked `exclusivo` may have both prices at zero; any other needs a price in coins
      // or in diamonds.
      expect(c.exclusivo || c.moedas > 0 || c.diamantes > 0, c.id).toBe(true);
    }
    for (const c of dados.decoracoes) expect(c.bonus, c.id).toBeGreaterThan(0);
  });

  it("hires star staff into known areas for diamonds", () => {
    expect(dados.estrelas.length).toBeGreaterThan(0);
    for (const e of dados.estrelas) {
      expect(CATEGORIAS, e.id).toContain(e.area);
      expect(e.talento, e.id).toBeGreaterThanOrEqual(1);
      expect(e.talento, e.id).toBeLessThanOrEqual(5);
      expect(e.preco, e.id).toBeGreaterThan(0);
    }
  });

  // The team's keys are split over two rows, so that title appears twice in the results; the
  // message names the key that failed.
  it.each([
    ["equipe", ["semFuncionario", "bonusTalento", "bonusNivel", "bonusArea", "treinoBase", "treinoCresc"]],
    ["equipe", ["contratarCresc", "contratarBase", "nivelMax"]],
    ["melhoria", ["cresc", "rendaPorNivel", "marcoMult", "tempoFator", "custoFator", "nivelMax"]],
    ["nivel", ["xpBase", "xpExp", "xpC", "xpE2", "xpK", "nivelMax"]],
    ["expansao", ["cresc", "custoBase"]],
    ["obra", ["equipes"]],
    ["offline", ["tetoHoras", "eficiencia"]],
    ["oportunidade", ["minutosRenda"]],
    ["impulso", ["mult", "clientes"]],
    ["passe", ["renda", "xp"]],
  ])("holds the tuning numbers of %s", (submapa, chaves) => {
    // `Number.isFinite` does not convert its argument, so a number written as text fails just as
    // NaN or infinity does.
    for (const chave of chaves) expect(Number.isFinite(dados.numero(submapa, chave)), chave).toBe(true);
  });

  it("lists room milestones in rising order within the top room level, and staff names in both lists", () => {
    const marcos = dados.numeros("melhoria", "marcos");
    expect(marcos.length).toBeGreaterThan(0);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The comparer is needed too: by default 100 sorts before 25, as text. Equal
    // neighbours pass.
    expect([...marcos].sort((a, b) => a - b)).toEqual(marcos);
    expect(Math.max(...marcos)).toBeLessThanOrEqual(dados.numero("melhoria", "nivelMax"));
    expect(dados.nomesFuncionarios.length).toBeGreaterThan(0);
    // Only the lengths are compared, so a name added to one list needs a partner in the other.
    expect(dados.nomesFuncionariosJa.length).toBe(dados.nomesFuncionarios.length);
    for (const n of [...dados.nomesFuncionarios, ...dados.nomesFuncionariosJa]) expect(n.trim()).not.toBe("");
    expect(dados.dados.versao).toBeDefined();
  });
});

describe("story", () => {
  it("casts the six characters with a colour and a side", () => {
    expect([...dados.personagens.keys()].sort()).toEqual([...ELENCO].sort());
    for (const [id, p] of dados.personagens) {
      expect(p.cor, id).toMatch(COR_HEX);
      expect(["esq", "dir"], id).toContain(p.lado);
    }
  });

  it("numbers at least eight chapters c01, c02, ... in story order", () => {
    expect(dados.capitulos.length).toBeGreaterThanOrEqual(8);
    // Index 0 gives "c01" and index 9 gives "c10". A gap, a swap or a repeated number makes the
    // lists differ.
    expect(ids(dados.capitulos)).toEqual(
      dados.capitulos.map((_c, i) => "c" + String(i + 1).padStart(2, "0")),
    );
  });

  it("lets only cast members speak, with faces the portraits know, in all three languages", () => {
    for (const c of dados.capitulos) {
      expect(c.inicio.length, c.id).toBeGreaterThan(0);
      expect(c.fim.length, c.id).toBeGreaterThan(0);
      for (const [i, fala] of [...c.inicio, ...c.fim].entries()) {
        const onde = `${c.id} line ${i}`;
        expect(dados.personagens.has(fala.q), `${onde}: ${fala.q}`).toBe(true);
        expect(EXPRESSOES, onde).toContain(fala.e);
        expect(faltando(fala.texto), onde).toEqual([]);
      }
    }
  });

  it("sets chapter goals the screens can describe, naming things that exist", () => {
    const nivelMax = dados.numero("nivel", "nivelMax");
    for (const c of metasDosCapitulos()) {
      expect(c.metas.length, c.id).toBeGreaterThan(0);
      for (const m of c.metas) {
        const onde = `${c.id} ${m.tipo}`;
        // "stat:clientes" gives the kind "stat" and the argument "clientes". A kind without a
        // colon, such as "nivel", leaves `arg` undefined.
        const [tipo, arg] = m.tipo.split(":");
        expect(m.alvo, onde).toBeGreaterThan(0);
        switch (tipo) {
          case "stat":
            expect(ESTATISTICAS, onde).toContain(arg);
            break;
          case "pesquisa":
            expect(dados.pesq.has(arg ?? ""), onde).toBe(true);
            break;
          case "predio":
            expect(dados.pred.has(arg ?? ""), onde).toBe(true);
            break;
          case "negocio":
            expect(dados.neg.has(arg ?? ""), onde).toBe(true);
            break;
          case "nivel":
            expect(m.alvo, onde).toBeLessThanOrEqual(nivelMax);
            break;
          case "combos":
            // A goal above the number of combos in the data could not be reached by completing
            // them all. The ornament goal below follows the same rule.
            expect(m.alvo, onde).toBeLessThanOrEqual(dados.combos.length);
            break;
          case "decor":
            expect(m.alvo, onde).toBeLessThanOrEqual(dados.decoracoes.length);
            break;
          case "patrimonio":
          case "alocados":
            break;
          // A new goal kind fails here until it gets a case of its own, which is the reminder to
          // teach the chapter card about it.
          default:
            throw new Error(`${onde}: a goal kind the chapter card cannot show`);
        }
      }
    }
  });

  it("rewards every chapter with diamonds or coins", () => {
    for (const c of dados.capitulos) {
      expect(c.recompensa.length, c.id).toBeGreaterThan(0);
      for (const r of c.recompensa) {
        expect(["diamante", "moeda"], c.id).toContain(r.tipo);
        expect(r.qtd as number, c.id).toBeGreaterThan(0);
      }
    }
  });

  it("ranks rivals by rising net worth", () => {
    const valores = dados.rivais.map((r) => r.patrimonio);
    expect(valores.length).toBeGreaterThanOrEqual(3);
    expect([...valores].sort((a, b) => a - b)).toEqual(valores);
    // Since the order is already checked, a first value above zero puts all the others above zero
    // as well.
    expect(valores[0]).toBeGreaterThan(0);
  });
});

describe("translations", () => {
  it("names everything in Portuguese, English and Japanese", () => {
    // Each entry pairs a label with a translation map, so one pass covers every table and the
    // label tells where a gap is.
    const mapas: [string, Traducao][] = [
      ...dados.negocios.flatMap((n): [string, Traducao][] => [
        [`negocio ${n.id}`, n.nome],
        [`negocio ${n.id} desc`, n.desc],
      ]),
      ...dados.predios.map((p): [string, Traducao] => [`predio ${p.id}`, p.nome]),
      ...dados.pesquisas.flatMap((p): [string, Traducao][] => [
        [`pesquisa ${p.id}`, p.nome],
        [`pesquisa ${p.id} desc`, p.desc],
      ]),
      ...dados.combos.map((c): [string, Traducao] => [`combo ${c.id}`, c.nome]),
      ...[...dados.fachadas, ...dados.uniformes, ...dados.decoracoes].map((c): [string, Traducao] => [
        `cosmetico ${c.id}`,
        c.nome,
      ]),
      ...dados.estrelas.map((e): [string, Traducao] => [`estrela ${e.id}`, e.nome]),
      ...dados.capitulos.map((c): [string, Traducao] => [`capitulo ${c.id}`, c.titulo]),
      ...[...dados.personagens].map(([id, p]): [string, Traducao] => [`personagem ${id}`, p.nome]),
      ...dados.rivais.map((r): [string, Traducao] => [`rival ${r.id}`, r.nome]),
    ];
    // Gathers all gaps before asserting, so one run lists them together, for example "negocio cafe
    // desc: en,ja".
    const incompletos = mapas
      .filter(([, t]) => faltando(t).length > 0)
      .map(([onde, t]) => `${onde}: ${faltando(t)}`);
    expect(incompletos).toEqual([]);
  });

  it("names every city event in the three languages (the reader does not keep these names)", () => {
    const brutos = dados.dados.eventos as readonly { id: string; nome: Record<string, string> }[];
    for (const e of brutos) {
      for (const l of ["pt", "en", "ja"]) expect((e.nome[l] ?? "").trim(), `${e.id} ${l}`).not.toBe("");
    }
  });
});

describe("economy through the rules engine", () => {
  // Factories rather than shared objects: each test gets its own engine and tuning, made when
  // `dados` is ready.
  const motor = () => new Motor(dados);
  const ritmo = () => new Ritmo({}, dados, []);
  /** The kinds in the order the player unlocks them. */
  const porDesbloqueio = () => [...dados.negocios].sort((a, b) => a.nivelMin - b.nivelMin);

  it("builds the tuning with no server values: every default the engine reads is in the data", () => {
    const r = ritmo();
    expect(r.rendaMult).toBe(1);
    expect(r.obraEquipes).toBeGreaterThanOrEqual(1);
    expect(r.melhoriaCresc).toBeGreaterThan(1);
    expect(r.expansaoCresc).toBeGreaterThan(1);
  });

  it("prices every business, upgrade, room and building as a finite whole number of coins", () => {
    const m = motor();
    const r = ritmo();
    const topo = dados.numero("melhoria", "nivelMax");
    for (const n of dados.negocios) {
      // `isSafeInteger` rejects fractions, NaN, infinity and anything above 2^53 - 1, beyond which
      // whole numbers lose exactness.
      expect(Number.isSafeInteger(m.custoConstruir(n.id, r)), n.id).toBe(true);
      // The level passed is the one the room has now, so `topo - 1` prices the last upgrade, the
      // one that reaches the top.
      expect(Number.isSafeInteger(m.custoMelhorar(n.id, topo - 1, r)), n.id).toBe(true);
      expect(m.tempoConstruir(n.id, r), n.id).toBeGreaterThanOrEqual(5);
      // The longest upgrade of the game still ends within a day.
      expect(m.tempoMelhorar(n.id, topo - 1, r), n.id).toBeLessThanOrEqual(24 * 3600);
    }
    for (const p of dados.predios) {
      const total = p.andares * p.salasPorAndar;
      // Prices each room still to be opened: with 2 of 6 open at the start, it asks for 2, 3, 4
      // and 5. A building that starts full has nothing to price.
      for (let abertas = p.salasIniciais; abertas < total; abertas++) {
        expect(Number.isSafeInteger(m.custoExpandir(p.id, abertas, r)), `${p.id} ${abertas}`).toBe(true);
      }
      expect(Number.isSafeInteger(m.custoPredio(p.id, r)), p.id).toBe(true);
    }
    for (const p of dados.pesquisas) expect(Number.isSafeInteger(m.custoPesquisa(p.id, r)), p.id).toBe(true);
  });

  it("opens the game at once: the café is cheap, its first upgrade takes minutes, level 2 comes quickly", () => {
    const m = motor();
    const r = ritmo();
    const cafe = dados.neg.get("cafe")!;
    const semEquipe = dados.numero("equipe", "semFuncionario");
    expect(m.custoConstruir("cafe", r)).toBeLessThanOrEqual(100);
    expect(m.tempoConstruir("cafe", r)).toBeLessThanOrEqual(30);
    // Coins and experience of one unstaffed café per minute.
    const renda = cafe.renda * semEquipe;
    const xp = cafe.fluxo * 0.6 * cafe.xpCliente;
    // Coins divided by coins per minute give minutes: a price of 40 at 5 coins a minute would be
    // 8, within the limit of 10. The next line does the same for experience, with a limit of 5.
    expect(m.custoMelhorar("cafe", 1, r) / renda).toBeLessThanOrEqual(10);
    expect(m.xpParaNivel(1, r) / xp).toBeLessThanOrEqual(5);
  });

  it("makes every later kind earn more per room and take longer to pay back than the one before", () => {
    const kinds = porDesbloqueio();
    // Comparing neighbours is enough, as the checks are strict: if each kind beats the one before,
    // it beats all earlier ones. Two kinds unlocked at the same level fail.
    for (let i = 1; i < kinds.length; i++) {
      const [antes, depois] = [kinds[i - 1]!, kinds[i]!];
      expect(depois.nivelMin, depois.id).toBeGreaterThan(antes.nivelMin);
      expect(depois.renda, depois.id).toBeGreaterThan(antes.renda);
      // Cost over income is the payback time. A kind costing 100 and earning 10 takes 10; the
      // next, at 300 and 20, takes 15 and passes.
      expect(depois.custo / depois.renda, depois.id).toBeGreaterThan(antes.custo / antes.renda);
    }
  });

  it("keeps the last kind hours of play away even for a company already full of the best earners", () => {
    const m = motor();
    const r = ritmo();
    // The last kind by unlock level, whatever its id.
    const hotel = porDesbloqueio().at(-1)!;
    let xpTotal = 0;
    // Stops before the hotel's own level because each term is the step from n to n + 1: reaching
    // level 4 takes the steps of levels 1, 2 and 3.
    for (let n = 1; n < hotel.nivelMin; n++) xpTotal += m.xpParaNivel(n, r);
    // Every room of every building open before that level, staffed, at the top room level, all
    // of the kind that brings the most experience: a bound no real company reaches.
    const antes = dados.negocios.filter((n) => n.nivelMin < hotel.nivelMin);
    const melhorXp = Math.max(...antes.map((n) => n.fluxo * n.xpCliente));
    const topo = dados.numero("melhoria", "nivelMax");
    const salas = dados.predios
      .filter((p) => p.nivelMin < hotel.nivelMin)
      .reduce((soma, p) => soma + p.andares * p.salasPorAndar, 0);
    // Adds 5% of the base per level above the first: a top level of 21 would give 20 * 0.05 + 1 =
    // 2, twice the base.
    const xpPorMinuto = salas * melhorXp * ((topo - 1) * 0.05 + 1);
    // Minutes become hours. The rate is set as high as it can go, so the time found is a lower
    // limit, and real play takes longer.
    expect(xpTotal / xpPorMinuto / 60).toBeGreaterThanOrEqual(2);
  });

  it("sells buildings in order of level at rising prices, all within the level range", () => {
    const ordem = [...dados.predios].sort((a, b) => a.nivelMin - b.nivelMin);
    // The table itself must be in level order. The sort is stable, so buildings that share a level
    // keep their file order and pass.
    expect(ordem.map((p) => p.id)).toEqual(ids(dados.predios));
    for (let i = 1; i < ordem.length; i++)
      expect(ordem[i]!.custo, ordem[i]!.id).toBeGreaterThan(ordem[i - 1]!.custo);
  });

  it("produces coins, ideas and customers in a staffed room of every kind during every event", () => {
    const m = motor();
    const r = ritmo();
    const largura = dados.eventoJanelaHoras * 3600 * 1000;
    for (const n of dados.negocios) {
      // The smallest company that can produce: one level 1 room, with one employee whose area
      // matches the business. The employee's `sala` joins building id and room index, so
      // "aurora:0" must name the room asked for below.
      const estado = {
        predios: { aurora: { abertas: 2, salas: [{ n: n.id, l: 1 }] } },
        equipe: [{ id: 1, talento: 3, area: n.cat, nivel: 1, sala: "aurora:0" }],
        pesquisas: [],
        decor: [],
      };
      for (let janela = 0; janela < 40; janela++) {
        // Moves on by exactly one event window each time, so the 40 samples fall in 40 windows in
        // a row. With a window of 4 hours, the step would be 14,400,000 ms.
        const p = m.producaoSala(estado, "aurora", 0, 10800000 + janela * largura, r);
        // `toBe` compares identity: the result must not be the shared `Producao.zero` object. The
        // amounts are checked separately below.
        expect(p).not.toBe(Producao.zero);
        expect(p.moedas, n.id).toBeGreaterThan(0);
        expect(p.ideias, n.id).toBeGreaterThan(0);
        expect(p.clientes, n.id).toBeGreaterThan(0);
      }
    }
  });
});

describe("texts fit their places", () => {
  // Counts characters as the reader sees them. An emoji made of several code units, or a letter
  // with a combining accent, counts once, where `length` would count more.
  const graficos = (texto: string) => [...new Intl.Segmenter().segment(texto)].length;

  it("keeps every dialogue line within three lines of the phone dialogue box", () => {
    for (const c of dados.capitulos) {
      for (const fala of [...c.inicio, ...c.fim]) {
        expect(graficos(fala.texto.get("pt")!), fala.texto.get("pt")).toBeLessThanOrEqual(100);
        expect(graficos(fala.texto.get("en")!), fala.texto.get("en")).toBeLessThanOrEqual(100);
        // Half the limit of the other two languages, since Japanese characters take about twice
        // the width.
        expect(graficos(fala.texto.get("ja")!), fala.texto.get("ja")).toBeLessThanOrEqual(50);
      }
    }
  });

  it("keeps building names short enough for the sign over the door", () => {
    for (const p of dados.predios) {
      expect(graficos(trad3(p.nome, "pt")), p.id).toBeLessThanOrEqual(18);
      expect(graficos(trad3(p.nome, "en")), p.id).toBeLessThanOrEqual(18);
      expect(graficos(trad3(p.nome, "ja")), p.id).toBeLessThanOrEqual(10);
    }
  });
});

function trad3(t: Traducao, lingua: string): string {
  // A missing name counts as length 0 and passes the length limits; the translations test is the
  // one that reports it.
  return t.get(lingua) ?? "";
}

/** The goals of each chapter as written in historia.json (the reader checks them but keeps none). */
function metasDosCapitulos(): { id: string; metas: { tipo: string; alvo: number }[] }[] {
  // Reads the text stored by the loader, so it works only after `beforeAll` and must be called
  // from inside a test.
  const historia = JSON.parse(lidos.get("assets/dados/historia.json")!) as {
    capitulos: { id: string; metas?: { tipo: string; alvo: number }[] }[];
  };
  // A chapter without goals gets an empty list, so the goals test fails on its length with the
  // chapter's id instead of on a TypeError.
  return historia.capitulos.map((c) => ({ id: c.id, metas: c.metas ?? [] }));
}
