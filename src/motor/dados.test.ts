/*
 * Checks how Dados turns two parsed JSON documents, the tables and the story, into typed lists,
 * lookup maps and getters, and which errors it raises on bad input. Cases that need altered input
 * go through ler, which edits fixture documents in place before building, so a test can break one
 * key and match the key path in the error. The helpers tri and trad, which build and read
 * translation maps, are also called directly. The last block covers asynchronous loading, with a
 * fake loader or a stubbed fetch in place of real files; its tests share the static _cache, which
 * has to be emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dados, type Json, trad, tri } from "./dados.ts";
import { fixturaDadosJson, fixturaHistoriaJson } from "./fixtura_dados.ts";

type Doc = { [k: string]: Json };
// biome-ignore lint/suspicious/noExplicitAny: the tests reach into the documents to break them
type Mutavel = Record<string, any>;

/**
 * The callbacks change the documents in place and their return value is ignored, which lets
 * callers pass a bare delete or assignment. This relies on the fixture functions handing out new
 * objects on each call; otherwise one test's damage would show up in the next. Errors from the
 * constructor pass straight through to the caller.
 */
function ler(mudarDados?: (d: Mutavel) => void, mudarHistoria?: (h: Mutavel) => void): Dados {
  const d = fixturaDadosJson() as Mutavel;
  const h = fixturaHistoriaJson() as Mutavel;
  mudarDados?.(d);
  mudarHistoria?.(h);
  return new Dados(d, h);
}

describe("reading the tables", () => {
  // Built once while the tests are being collected and shared by this block, so the tests here
  // must only read from it. A test that needs altered documents calls ler itself.
  const dados = ler();

  it("keeps every list in file order", () => {
    expect(dados.negocios.map((n) => n.id)).toEqual(["cafe", "mercadinho", "livraria", "hotel"]);
    expect(dados.eventos.map((e) => e.id)).toEqual(["sol", "feira", "chuva", "raro"]);
    expect(dados.capitulos.map((c) => c.id)).toEqual(["c01", "c02"]);
    expect([...dados.personagens.keys()]).toEqual(["celeste", "teo"]);
    expect(dados.rivais.map((r) => r.id)).toEqual(["r1", "2"]);
  });

  it("reads a business with every field", () => {
    // There is no ticket in the expected object, although a business without one is rejected
    // further down: the key is checked but not carried over. toEqual would fail on an extra field
    // that holds a value.
    expect(dados.neg.get("livraria")).toEqual({
      id: "livraria",
      cat: "cultura",
      nivelMin: 3,
      func: 2,
      pesquisa: "p_cultura",
      custo: 100,
      renda: 10,
      ideias: 1,
      tempo: 11,
      fluxo: 4,
      xpCliente: 1,
      nome: new Map([
        ["pt", "livraria"],
        ["en", "livraria (en)"],
        ["ja", "livraria (ja)"],
      ]),
      desc: new Map([
        ["pt", "desc livraria"],
        ["en", "desc livraria (en)"],
        ["ja", "desc livraria (ja)"],
      ]),
    });
    expect(dados.neg.get("cafe")?.pesquisa).toBeNull();
  });

  it("reads research effects, prerequisites and event factors", () => {
    const p = dados.pesq.get("p_equipe")!;
    expect([p.efeitoTipo, p.efeitoValor, p.req, p.nivelMin]).toEqual(["equipe", 0.2, ["p_renda"], 2]);
    expect(dados.pesq.get("p_renda")?.req).toEqual([]);
    // An effect's value keeps its JSON type: 0.2 above stays a number, while this one stays a
    // text.
    expect(dados.pesq.get("p_cultura")?.efeitoValor).toBe("x");
    // Spreading the map into pairs makes the comparison depend on entry order too, which toEqual
    // on two maps would not do.
    expect([...dados.eventos[1]!.mult]).toEqual([
      ["comida", 2],
      ["varejo", 0.8],
    ]);
    expect(dados.eventos[3]!.mult.size).toBe(0);
  });

  it("gives cosmetics their defaults", () => {
    expect(dados.fach.get("tijolo")).toEqual({
      id: "tijolo",
      diamantes: 0,
      beleza: 0,
      moedas: 0,
      bonus: 0,
      cor: null,
      exclusivo: false,
      nome: tri({ pt: "Tijolo", en: "Tijolo (en)", ja: "Tijolo (ja)" }),
    });
    expect(dados.deco.get("fonte")?.exclusivo).toBe(true);
    expect(dados.unif.get("gala")?.cor).toBe("#8E2F45");
  });

  it("reads dialogue lines with the three language keys and the default expression", () => {
    const [ola, bemVinda] = dados.cap.get("c01")!.inicio;
    expect(ola).toEqual({
      q: "celeste",
      e: "feliz",
      texto: new Map([
        ["pt", "Olá!"],
        ["en", "Hello!"],
        ["ja", "こんにちは！"],
      ]),
    });
    expect(bemVinda!.e).toBe("neutro");
    // Dialogue lines always carry pt, en and ja, with an empty text for a language that is absent.
    // A map made by tri differs: it holds just the keys the document has.
    expect([...bemVinda!.texto]).toEqual([
      ["pt", "Bem-vinda."],
      ["en", ""],
      ["ja", ""],
    ]);
    const c02 = dados.cap.get("c02")!;
    expect([c02.inicio, c02.fim, c02.recompensa]).toEqual([[], [], []]);
    expect(dados.cap.get("c01")!.recompensa).toEqual([{ tipo: "moedas", qtd: 500 }]);
  });

  it("reads characters and rivals", () => {
    expect(dados.personagens.get("teo")).toEqual({
      cor: "#3E7C8C",
      lado: "dir",
      nome: tri({ pt: "Téo", en: "Téo (en)", ja: "Téo (ja)" }),
    });
    expect(dados.rivais[1]!.patrimonio).toBe(250000.5);
  });

  it("reads the staff name lists and the event window length on each call", () => {
    expect(dados.nomesFuncionarios).toEqual(["Ana", "Beto", "Caio"]);
    expect(dados.nomesFuncionariosJa).toEqual(["ハナ", "ケン"]);
    expect(dados.eventoJanelaHoras).toBe(24);
    expect(dados.dados.versao).toBe(7);
  });

  // One element per table with a value of its own in every key, so a field read from the wrong
  // key shows (the shared fixture repeats values such as 1 and 3 across keys).
  const nm = { pt: "n" };
  const trNm = new Map([["pt", "n"]]);
  // Columns: label, name of the list, element to insert, how to find the result, expected result.
  // Fractions show which keys are cut to integers: nivelMin 2.9 becomes 2, diamantes 2.7 becomes 2
  // and preco 450.5 becomes 450, while custo 4.5 and peso 2.5 stay whole. Keys that are read but
  // not kept, such as an event's xp, clima and nome, are missing from the expected side.
  it.each<[string, string, Doc, (d: Dados) => unknown, unknown]>([
    [
      "a business",
      "negocios",
      {
        id: "x",
        cat: "saude",
        nivelMin: 2.9,
        func: 3,
        pesquisa: "p",
        custo: 4.5,
        renda: 5.5,
        ideias: 6.5,
        tempo: 7.5,
        fluxo: 8.5,
        xpCliente: 9.5,
        ticket: 10,
        nome: nm,
        desc: { pt: "d" },
      },
      (d) => d.neg.get("x"),
      {
        id: "x",
        cat: "saude",
        nivelMin: 2,
        func: 3,
        pesquisa: "p",
        custo: 4.5,
        renda: 5.5,
        ideias: 6.5,
        tempo: 7.5,
        fluxo: 8.5,
        xpCliente: 9.5,
        nome: trNm,
        desc: new Map([["pt", "d"]]),
      },
    ],
    [
      "a building",
      "predios",
      {
        id: "x",
        nivelMin: 2,
        andares: 3,
        salasPorAndar: 4,
        salasIniciais: 5,
        pesquisa: "p",
        custo: 6.5,
        multExpansao: 7.5,
        nome: nm,
      },
      (d) => d.pred.get("x"),
      {
        id: "x",
        nivelMin: 2,
        andares: 3,
        salasPorAndar: 4,
        salasIniciais: 5,
        pesquisa: "p",
        custo: 6.5,
        multExpansao: 7.5,
        nome: trNm,
      },
    ],
    [
      "a research item",
      "pesquisas",
      { id: "x", efeito: { tipo: "obras", valor: 2.5 }, custo: 3.5, nivelMin: 4, req: ["a", "b"], nome: nm },
      (d) => d.pesq.get("x"),
      {
        id: "x",
        efeitoTipo: "obras",
        custo: 3.5,
        nivelMin: 4,
        req: ["a", "b"],
        efeitoValor: 2.5,
        nome: trNm,
        desc: new Map(),
      },
    ],
    [
      "a combo",
      "combos",
      { id: "x", a: "p", b: "q", bonus: 0.5, nome: nm },
      (d) => d.combos[0],
      { id: "x", a: "p", b: "q", bonus: 0.5, nome: trNm },
    ],
    [
      "an event",
      "eventos",
      { id: "x", peso: 2.5, ideias: 3.5, mult: { saude: 4.5 }, xp: 5, clima: "sol", nome: nm },
      (d) => d.eventos[0],
      { id: "x", peso: 2.5, ideias: 3.5, mult: new Map([["saude", 4.5]]) },
    ],
    [
      "an ornament",
      "decoracoes",
      {
        id: "x",
        diamantes: 2.7,
        beleza: 3.7,
        moedas: 4.5,
        bonus: 5.5,
        cor: "#123",
        exclusivo: true,
        nome: nm,
      },
      (d) => d.deco.get("x"),
      { id: "x", diamantes: 2, beleza: 3, moedas: 4.5, bonus: 5.5, cor: "#123", exclusivo: true, nome: trNm },
    ],
    [
      "a star employee",
      "estrelas",
      { id: "x", area: "saude", talento: 3.9, preco: 450.5, nome: nm },
      (d) => d.estr.get("x"),
      { id: "x", area: "saude", talento: 3, preco: 450, nome: trNm },
    ],
  ])("reads every key of %s into its own field", (_, lista, doc, achar, esperado) => {
    // The new element takes the place of the first one, so finders can use either index 0 or the
    // id "x", and the rest of the document stays valid.
    expect(achar(ler((d) => (d[lista][0] = doc)))).toEqual(esperado);
  });

  it("answers unknown ids with nothing", () => {
    for (const m of [
      dados.neg,
      dados.pred,
      dados.pesq,
      dados.deco,
      dados.fach,
      dados.unif,
      dados.estr,
      dados.cap,
    ]) {
      expect(m.get("nao_existe")).toBeUndefined();
      // A lookup on a plain object would find the inherited constructor function here; a Map
      // answers undefined because it looks at its own entries alone.
      expect(m.get("constructor")).toBeUndefined();
    }
  });
});

describe("conversions", () => {
  // The negative row tells truncation from rounding down: -2.9 must give -2, where Math.floor
  // would give -3.
  it.each<[string, Json, number]>([
    ["2.5", 2.5, 2],
    ["3.7", 3.7, 3],
    ["-2.9 (toward zero)", -2.9, -2],
    ["7", 7, 7],
  ])("an integer key given %s reads as %i", (_, valor, esperado) => {
    expect(ler((d) => (d.negocios[0].nivelMin = valor)).negocios[0]!.nivelMin).toBe(esperado);
  });

  // Only the boolean true counts. Truthy values such as 1 or the text "true" read as false, and
  // they do not raise an error as a mistyped price does.
  it.each<[string, Json | undefined, boolean]>([
    ["true", true, true],
    ["1", 1, false],
    ['"true"', "true", false],
    ["absent", undefined, false],
  ])("exclusivo %s counts as %s", (_, valor, esperado) => {
    const d = ler((doc) => {
      // Parsed JSON cannot hold undefined, so the absent case removes the key instead of assigning
      // undefined to it.
      if (valor === undefined) delete doc.decoracoes[1].exclusivo;
      else doc.decoracoes[1].exclusivo = valor;
    });
    expect(d.deco.get("fonte")!.exclusivo).toBe(esperado);
  });

  // Rival ids are looser than business ids, where a number is an error: here the value is
  // converted to text, so a missing id becomes the four letters "null" and the document still
  // loads.
  it("reads a rival id as text, and an absent one as the text null", () => {
    const d = ler(undefined, (h) => {
      delete h.rivais[0].id;
    });
    expect(d.rivais.map((r) => r.id)).toEqual(["null", "2"]);
  });

  // A number in a dialogue line becomes its text, 12 giving "12", but null becomes an empty text
  // and not "null". The missing ja is filled in the same way.
  it("turns mult keys and dialogue values to text", () => {
    const d = ler(
      (doc) => (doc.eventos[0].mult = { "7": 1.5, "*": 1 }),
      (h) => (h.capitulos[0].fim = [{ q: "teo", pt: 12, en: null }]),
    );
    expect(d.eventos[0]!.mult.get("7")).toBe(1.5);
    expect([...d.cap.get("c01")!.fim[0]!.texto]).toEqual([
      ["pt", "12"],
      ["en", ""],
      ["ja", ""],
    ]);
  });
});

describe("lookup maps", () => {
  it("keeps both duplicates in the list and finds the later one by id", () => {
    const d = ler((doc) => {
      // The spread copies the first building under the same id, so the original keeps its own
      // custo and the two can be told apart. The list grows from 2 to 3, and the lookup map
      // answers with the later entry, 999.
      doc.predios.push({ ...doc.predios[0], custo: 999 });
      doc.combos.push({ ...doc.combos[0], bonus: 0.9 });
    });
    expect(d.predios).toHaveLength(3);
    expect(d.pred.get("aurora")!.custo).toBe(999);
    expect(d.combos.filter((c) => c.id === "cafe_livro").map((c) => c.bonus)).toEqual([0.15, 0.9]);
  });

  // toBe compares identity, so a getter that rebuilt its map on each access would fail even with
  // equal contents. Callers may therefore look things up repeatedly without paying for a rebuild.
  it("builds each map once and keeps it", () => {
    const d = ler();
    expect(d.neg).toBe(d.neg);
    expect(d.cap).toBe(d.cap);
  });
});

describe("tri and trad", () => {
  // Null and absent both give an empty map, so an optional translation needs no check by the
  // caller. Values that are not text are converted: 1.5 becomes "1.5" and true becomes "true".
  it.each<[string, Json | undefined, [string, string][]]>([
    ["null", null, []],
    ["absent", undefined, []],
    ["a number value", { "1": 2 }, [["1", "2"]]],
    [
      "mixed values",
      { pt: "a", en: 1.5, ja: true },
      [
        ["pt", "a"],
        ["en", "1.5"],
        ["ja", "true"],
      ],
    ],
  ])("tri of %s", (_, valor, esperado) => {
    expect([...tri(valor)]).toEqual(esperado);
  });

  // The list row matters because typeof calls an array an object too; without a separate check,
  // ["pt"] would turn into a map with the key "0".
  it.each<[string, Json]>([
    ["a text", "Café"],
    ["a list", ["pt"]],
    ["a number", 3],
  ])("tri of %s is a type error", (_, valor) => {
    expect(() => tri(valor)).toThrow(TypeError);
  });

  // The order of fallback is the requested language, then pt, then whichever entry comes first,
  // then an empty text. English has no special place: with fr before en and no pt, a request for
  // ja gives "Salut". The first entry depends on tri keeping the document's key order.
  it.each<[string, Doc, string, string]>([
    ["the language's entry", { pt: "Olá", en: "Hi", ja: "やあ" }, "ja", "やあ"],
    ["pt when the language is missing", { en: "Hi", pt: "Olá" }, "ja", "Olá"],
    ["the first entry without pt", { en: "Hi", fr: "Salut" }, "ja", "Hi"],
    ["the first entry, not en, without pt", { fr: "Salut", en: "Hi" }, "ja", "Salut"],
    ["the only entry, en, asked for ja", { en: "Hi" }, "ja", "Hi"],
    ["an empty text for an empty map", {}, "pt", ""],
  ])("trad gives %s", (_, mapa, lingua, esperado) => {
    expect(trad(tri(mapa), lingua)).toBe(esperado);
  });

  it("trad of nothing is empty", () => {
    expect(trad(null, "pt")).toBe("");
  });

  // Object.freeze alone does not stop Map.set, since a map's entries are not properties, so the
  // refusal has to come from the returned map itself. The cast lets the test call set despite the
  // declared type.
  it("the maps it returns refuse writes", () => {
    const m = tri({ pt: "a" }) as Map<string, string>;
    expect(() => m.set("pt", "b")).toThrow(TypeError);
    expect(m.get("pt")).toBe("a");
  });
});

describe("malformed documents", () => {
  // Each row breaks one key and gives the path the message must contain. List positions appear in
  // brackets, plain keys after a dot, and a key with odd characters in quotes inside brackets, as
  // in mult["a b"].
  it.each<[string, (d: Mutavel) => void, string]>([
    [
      "a mistyped business price",
      (d) => (d.negocios[3].custo = "5000"),
      "negocios[3].custo: expected a number",
    ],
    ["a missing business price", (d) => delete d.negocios[1].custo, "negocios[1].custo: expected a number"],
    ["a missing ticket", (d) => delete d.negocios[0].ticket, "negocios[0].ticket: expected a number"],
    ["a number as an id", (d) => (d.negocios[2].id = 12), "negocios[2].id: expected a text"],
    ["a list element that is not a map", (d) => (d.combos[1] = "x"), "combos[1]: expected a map"],
    ["a missing list", (d) => delete d.fachadas, "fachadas: expected a list"],
    [
      "a research item without effect",
      (d) => delete d.pesquisas[0].efeito,
      "pesquisas[0].efeito: expected a map",
    ],
    [
      "an effect without kind",
      (d) => delete d.pesquisas[1].efeito.tipo,
      "pesquisas[1].efeito.tipo: expected a text",
    ],
    [
      "a prerequisite that is not text",
      (d) => (d.pesquisas[1].req = [3]),
      "pesquisas[1].req[0]: expected a text",
    ],
    [
      "an event factor that is not a number",
      (d) => (d.eventos[1].mult.comida = "2"),
      "eventos[1].mult.comida",
    ],
    [
      "a category key with odd characters",
      (d) => (d.eventos[1].mult["a b"] = null),
      'eventos[1].mult["a b"]',
    ],
    ["an event without weather", (d) => delete d.eventos[0].clima, "eventos[0].clima: expected a text"],
    [
      "a colour that is a number",
      (d) => (d.uniformes[0].cor = 0xff0000),
      "uniformes[0].cor: expected a text or null",
    ],
    [
      "a building name that is a text",
      (d) => (d.predios[0].nome = "Aurora"),
      "predios[0].nome: expected a translation map",
    ],
    ["a star without price", (d) => delete d.estrelas[0].preco, "estrelas[0].preco: expected a number"],
  ])("%s names its key path", (_, mudar, mensagem) => {
    // ler runs twice, on newly fetched fixtures each time, because one toThrow checks the class
    // and the other the message. A string given to toThrow matches as a substring, so rows may
    // hold the path alone.
    expect(() => ler(mudar)).toThrow(TypeError);
    expect(() => ler(mudar)).toThrow(mensagem);
  });

  it.each<[string, (h: Mutavel) => void, string]>([
    [
      "a line without speaker",
      (h) => delete h.capitulos[0].inicio[1].q,
      "capitulos[0].inicio[1].q: expected a text",
    ],
    ["a goal without target", (h) => delete h.capitulos[0].metas[0].alvo, "capitulos[0].metas[0].alvo"],
    [
      "a reward that is not a map",
      (h) => (h.capitulos[0].recompensa = [1]),
      "capitulos[0].recompensa[0]: expected a map",
    ],
    [
      "a character without side",
      (h) => delete h.personagens.teo.lado,
      "personagens.teo.lado: expected a text",
    ],
    ["characters given as a list", (h) => (h.personagens = []), "personagens: expected a map"],
    [
      "a rival without net worth",
      (h) => delete h.rivais[1].patrimonio,
      "rivais[1].patrimonio: expected a number",
    ],
  ])("%s in the story names its key path", (_, mudar, mensagem) => {
    expect(() => ler(undefined, mudar)).toThrow(mensagem);
  });

  // At the top level there is no key path yet, so the message names the document itself. An array
  // and null are both covered, as typeof reports "object" for either.
  it("rejects documents that are not maps", () => {
    expect(() => new Dados([], fixturaHistoriaJson())).toThrow("dados.json: expected a map");
    expect(() => new Dados(fixturaDadosJson(), null)).toThrow("historia.json: expected a map");
  });

  it.each<[string, () => unknown, string]>([
    [
      "staff names",
      () => ler((d) => delete d.equipe.nomes).nomesFuncionarios,
      "equipe.nomes: expected a list",
    ],
    [
      "the window length",
      () => ler((d) => delete d.eventoJanelaHoras).eventoJanelaHoras,
      "eventoJanelaHoras",
    ],
  ])("the getter of %s fails when read, not when built", (_, lerGetter, mensagem) => {
    expect(lerGetter).toThrow(mensagem);
  });

  it("a staff name that is not text fails where it is read, and the other names still read", () => {
    // Inserts 5 between the two names, giving three elements with the bad one at index 1. Building
    // still succeeds, because these elements are checked when they are accessed.
    const d = ler((doc) => doc.equipe.nomesJa.splice(1, 0, 5));
    const nomes = d.nomesFuncionariosJa;
    expect(nomes).toHaveLength(3);
    expect([nomes[0], nomes[2]]).toEqual(["ハナ", "ケン"]);
    expect(() => nomes[1]).toThrow(TypeError);
    expect(() => nomes[1]).toThrow("equipe.nomesJa[1]: expected a text");
    // Spreading visits the elements in order and stops with the error at index 1, so code that
    // loops over the whole list fails even though indexes 0 and 2 read well on their own.
    expect(() => [...nomes]).toThrow("equipe.nomesJa[1]");
    expect(d.nomesFuncionarios).toEqual(["Ana", "Beto", "Caio"]);
  });

  it("leaves the documents untouched whether the read fails or succeeds", () => {
    const d = fixturaDadosJson() as Mutavel;
    const h = fixturaHistoriaJson();
    d.estrelas[0].talento = "cinco";
    // The snapshot is taken after the damage and before the failed build, so the comparison below
    // shows that the constructor neither repaired nor changed anything on its way to the error.
    const antes = structuredClone(d);
    expect(() => new Dados(d, h)).toThrow(TypeError);
    expect(d).toEqual(antes);
    expect(Object.isFrozen(d.estrelas[0])).toBe(false);
    // The same document is repaired and used again, which works only because the failed attempt
    // did not freeze it.
    d.estrelas[0].talento = 5;
    const ok = new Dados(d, h);
    expect(Object.isFrozen(d)).toBe(false);
    expect(Object.isFrozen(h)).toBe(false);
    // Later edits of the caller's documents do not reach the object.
    d.eventoJanelaHoras = 1;
    d.pesquisas[0].efeito.valor = 9;
    (h as Mutavel).capitulos[0].recompensa[0].qtd = 1;
    // This getter reads its value on each call, so it would answer 1 if the object still held the
    // caller's document; 24 shows that it reads from a copy of its own.
    expect(ok.eventoJanelaHoras).toBe(24);
    expect(ok.pesq.get("p_renda")!.efeitoValor).toBe(0.1);
    expect(ok.cap.get("c01")!.recompensa[0]).toEqual({ tipo: "moedas", qtd: 500 });
  });

  // Modules run in strict mode, where writing to a frozen object or a read-only property throws
  // instead of being ignored. The four writes cover a list, an element in it, the nested raw
  // document and a property of the instance.
  it("cannot be changed after construction", () => {
    const d = ler() as unknown as Mutavel;
    expect(() => {
      d.negocios.push({});
    }).toThrow(TypeError);
    expect(() => {
      d.negocios[0].custo = 1;
    }).toThrow(TypeError);
    expect(() => {
      d.dados.equipe.semFuncionario = 1;
    }).toThrow(TypeError);
    expect(() => {
      d.negocios = [];
    }).toThrow(TypeError);
  });
});

describe("Dados.embutido", () => {
  afterEach(() => {
    // The cache is static and outlives a test. Left filled, it would make the next embutido call
    // return at once without touching that test's loader.
    Dados._cache = null;
    vi.unstubAllGlobals();
  });

  it("fetches the asset files under the app's base address by default", async () => {
    const pedidos: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      pedidos.push(url);
      const nome = url.endsWith("historia.json") ? "assets/dados/historia.json" : "assets/dados/dados.json";
      // arquivos is declared further down in this block. That works because this callback runs
      // once the block has been fully collected; read during collection at this point, the
      // constant would throw.
      return new Response(arquivos[nome]);
    });
    const d = await Dados.embutido();
    expect(pedidos).toEqual(["/assets/dados/dados.json", "/assets/dados/historia.json"]);
    expect(d.predios.map((p) => p.id)).toEqual(["aurora", "torre"]);
  });

  // fetch resolves normally on a 404, so the status has to be checked explicitly, or the body "not
  // found" would go on to the JSON parser. The message carries the asset path without the base
  // address.
  it("rejects an asset answered with an HTTP error", async () => {
    vi.stubGlobal("fetch", async () => new Response("not found", { status: 404 }));
    await expect(Dados.embutido()).rejects.toThrow("assets/dados/dados.json: HTTP 404");
    expect(Dados._cache).toBeNull();
  });

  // Builds a loader that serves texts from memory and records each path asked for. Because the
  // inner function is async, its throw reaches the caller as a rejected promise. Pass the same
  // pedidos array to several loaders to count requests across calls.
  function carregador(arquivos: Record<string, string>, pedidos: string[] = []) {
    return async (caminho: string) => {
      pedidos.push(caminho);
      const t = arquivos[caminho];
      if (t === undefined) throw new Error("no such asset: " + caminho);
      return t;
    };
  }
  // Holds text and not objects, since embutido does the parsing. The table of failing loads below
  // reads this constant while tests are being collected, so it must stay above that table.
  const arquivos = {
    "assets/dados/dados.json": JSON.stringify(fixturaDadosJson()),
    "assets/dados/historia.json": JSON.stringify(fixturaHistoriaJson()),
  };

  it("loads dados.json then historia.json once and keeps the result", async () => {
    const pedidos: string[] = [];
    const a = await Dados.embutido(carregador(arquivos, pedidos));
    const b = await Dados.embutido(carregador(arquivos, pedidos));
    expect(a).toBe(b);
    expect(Dados._cache).toBe(a);
    // Both loaders write to the same array, so two entries after two calls mean that the second
    // call asked for nothing.
    expect(pedidos).toEqual(["assets/dados/dados.json", "assets/dados/historia.json"]);
    expect(a.negocios).toHaveLength(4);
  });

  // The rows fail at different stages: loading the second asset, parsing it, and building from
  // JSON that is valid but has a list at the top. In each of them the cache must stay null, so
  // that a later call can try again.
  it.each<[string, Record<string, string>, RegExp | string]>([
    ["a missing asset", { "assets/dados/dados.json": arquivos["assets/dados/dados.json"] }, "no such asset"],
    ["bad JSON", { ...arquivos, "assets/dados/historia.json": "{" }, /JSON/],
    ["a document that is not a map", { ...arquivos, "assets/dados/dados.json": "[1]" }, "expected a map"],
  ])("rejects %s and caches nothing", async (_, arqs, mensagem) => {
    await expect(Dados.embutido(carregador(arqs))).rejects.toThrow(mensagem);
    expect(Dados._cache).toBeNull();
  });

  it("two overlapping first calls both get complete data; the later one stays cached", async () => {
    // The promise executor runs at once and sets soltar, but the type checker cannot see that,
    // hence the definite assignment mark.
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    const lento = async (c: string) => {
      await espera;
      return arquivos[c as keyof typeof arquivos];
    };
    const p1 = Dados.embutido(lento);
    // Neither call has finished here, so the cache is still empty and the second one starts its
    // own load instead of joining the first. Each builds a separate object, and the later to
    // finish overwrites the cache. Code that compares instances by identity should therefore wait
    // for the first load before asking again.
    const p2 = Dados.embutido(lento);
    soltar();
    const [a, b] = await Promise.all([p1, p2]);
    expect(a).not.toBe(b);
    expect(Dados._cache).toBe(b);
    expect(a.predios).toHaveLength(2);
  });
});
