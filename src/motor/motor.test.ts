/*
 * These tests pin the game engine's numbers against one small fixture: tuning values, room lookup,
 * prices, durations, levels, unlock gates, combos, production and city events. Data flows one way:
 * a fixture document, edited if a case needs it, becomes a Dados, which feeds both a Motor and a
 * Ritmo, and most engine calls take a plain state object plus that Ritmo. One default Dados, Motor
 * and Ritmo are shared by the tests, so a case that needs other data builds its own set. Many
 * expectations use exact equality on doubles, which makes the order of multiplications and
 * additions part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { Dados, type Json } from "./dados.ts";
import { fixturaDadosJson, fixturaHistoriaJson } from "./fixtura_dados.ts";
import { _imul, type Estado, hash32, Motor, Producao, Ritmo, rng } from "./motor.ts";
import * as numeros from "./numeros.ts";

// biome-ignore lint/suspicious/noExplicitAny: the tests edit the documents freely
type Mutavel = Record<string, any>;

/**
 * The edit runs before the Dados constructor sees the document, so a deleted or changed key is
 * what the engine reads. Callbacks change the document in place, so this needs fixturaDadosJson to
 * hand out a fresh object on each call; a shared one would leak one test's deletions into the
 * next.
 */
function dadosCom(mudar?: (d: Mutavel) => void): Dados {
  const d = fixturaDadosJson() as Mutavel;
  mudar?.(d);
  return new Dados(d, fixturaHistoriaJson());
}

/**
 * Built once and shared by the tests below. Nothing may modify it: a case with different data goes
 * through dadosCom and makes a Motor of its own.
 */
const dados = dadosCom();
const motor = new Motor(dados);
/**
 * Uses the shared data for its defaults. A test that edits the data has to call new Ritmo with its
 * own Dados, or the defaults would come from the unedited fixture.
 */
const ritmo = (r: Record<string, Json> = {}, forcados: Json[] = []) => new Ritmo(r, dados, forcados);
/**
 * No server values and no forced windows, so with this tuning the city event at a given time is
 * the drawn one.
 */
const R = ritmo();

const DIA = 86400000;
/**
 * Three hours in milliseconds. It is the first instant of event window 0; the janelaEvento table
 * below expects window -1 one millisecond earlier.
 */
const INICIO_JANELA_0 = 10800000;

/** A state with one building, aurora (3 floors of 3 rooms), and the given rooms. */
function estadoCom(salas: (Record<string, Json> | null)[], extra: Record<string, Json> = {}): Estado {
  // The extra fields are spread last and so replace the defaults, which lets a case pass its own
  // equipe or even decor: null. The abertas count follows the length of the list, empty slots
  // included.
  return {
    nivel: 1,
    predios: { aurora: { abertas: salas.length, salas } },
    equipe: [],
    pesquisas: [],
    decor: [],
    ...extra,
  };
}

describe("Ritmo", () => {
  it("an empty server map gives 1 for the plain multipliers and the data values for the rest", () => {
    // The spread copies the instance's own fields into a plain object, and the comparison covers
    // the whole set. A field added to Ritmo makes this fail until its default is listed here.
    expect({ ...R }).toEqual({
      rendaMult: 1,
      custoMult: 1,
      tempoMult: 1,
      ideiasMult: 1,
      pesquisaCustoMult: 1,
      melhoriaCresc: 1.3,
      rendaPorNivel: 0.2,
      marcoMult: 2,
      eventoIntensidade: 1,
      xpNivelBase: 100,
      xpNivelExp: 1.5,
      xpNivelC: 10,
      xpNivelE2: 2,
      xpNivelK: 5,
      contratarCresc: 1.2,
      treinoCresc: 1.5,
      expansaoCresc: 1.6,
      impulsoMult: 2,
      impulsoClientes: 1.5,
      passeRenda: 0.25,
      passeXp: 0.1,
      obraEquipes: 2,
      forcados: [],
    });
  });

  // Each kept field with its server key and its data default (sub-map, key); the fixture shares
  // values between defaults (2, 1.5), so these tests give every source a value of its own.
  const CAMPOS: [keyof Ritmo, string, [string, string] | null][] = [
    ["rendaMult", "renda_mult", null],
    ["custoMult", "custo_mult", null],
    ["tempoMult", "tempo_mult", null],
    ["ideiasMult", "ideias_mult", null],
    ["pesquisaCustoMult", "pesquisa_custo_mult", null],
    ["melhoriaCresc", "melhoria_cresc", ["melhoria", "cresc"]],
    ["rendaPorNivel", "renda_por_nivel", ["melhoria", "rendaPorNivel"]],
    ["marcoMult", "marco_mult", ["melhoria", "marcoMult"]],
    ["eventoIntensidade", "evento_intensidade", null],
    ["xpNivelBase", "xp_nivel_base", ["nivel", "xpBase"]],
    ["xpNivelExp", "xp_nivel_exp", ["nivel", "xpExp"]],
    ["xpNivelC", "xp_nivel_c", ["nivel", "xpC"]],
    ["xpNivelE2", "xp_nivel_e2", ["nivel", "xpE2"]],
    ["xpNivelK", "xp_nivel_k", ["nivel", "xpK"]],
    ["contratarCresc", "contratar_cresc", ["equipe", "contratarCresc"]],
    ["treinoCresc", "treino_cresc", ["equipe", "treinoCresc"]],
    ["expansaoCresc", "expansao_cresc", ["expansao", "cresc"]],
    ["impulsoMult", "impulso_mult", ["impulso", "mult"]],
    ["impulsoClientes", "impulso_clientes", ["impulso", "clientes"]],
    ["passeRenda", "passe_renda", ["passe", "renda"]],
    ["passeXp", "passe_xp", ["passe", "xp"]],
    ["obraEquipes", "obra_equipes", ["obra", "equipes"]],
  ];

  it("fills each field from its own server key", () => {
    // Each key gets a number of its own from its position, from 100 for renda_mult to 121 for
    // obra_equipes. If two fields read each other's key, two values swap places and the lists
    // differ.
    const servidor = Object.fromEntries(CAMPOS.map(([, chave], i) => [chave, 100 + i]));
    const r = ritmo(servidor);
    expect(CAMPOS.map(([campo]) => r[campo])).toEqual(CAMPOS.map((_, i) => 100 + i));
  });

  it("fills each field from its own data default", () => {
    const d = dadosCom((doc) => {
      // Plants a distinct value in each data default, for example 205 in melhoria.cresc, the sixth
      // row. Rows with null have no default in the data and are left alone; they are expected to
      // come out as 1.
      CAMPOS.forEach(([, , padrao], i) => {
        if (padrao) doc[padrao[0]][padrao[1]] = 200 + i;
      });
    });
    const r = new Ritmo({}, d, []);
    expect(CAMPOS.map(([campo]) => r[campo])).toEqual(
      CAMPOS.map(([, , padrao], i) => (padrao ? 200 + i : 1)),
    );
  });

  it("reads the server keys in their fixed order, the unkept ones included", () => {
    const ordem = [
      "renda_mult",
      "custo_mult",
      "tempo_mult",
      "xp_mult",
      "ideias_mult",
      "pesquisa_custo_mult",
      "melhoria_cresc",
      "renda_por_nivel",
      "marco_mult",
      "offline_teto_horas",
      "offline_eficiencia",
      "evento_intensidade",
      "obra_equipes",
      "xp_nivel_base",
      "xp_nivel_exp",
      "xp_nivel_c",
      "xp_nivel_e2",
      "xp_nivel_k",
      "contratar_cresc",
      "treino_cresc",
      "expansao_cresc",
      "oportunidade_minutos",
      "impulso_mult",
      "impulso_clientes",
      "passe_renda",
      "passe_xp",
    ];
    // With every key from the i-th on mistyped, the error names the i-th: the first one read.
    for (let i = 0; i < ordem.length; i++) {
      // Slicing leaves the keys before the i-th absent, so they cannot fail. At i = 1, with
      // custo_mult and the rest mistyped, a constructor that read tempo_mult before custo_mult
      // would name tempo_mult and break the match. Keys with no field of their own, such as
      // xp_mult, take part too.
      const r = Object.fromEntries(ordem.slice(i).map((k) => [k, "x"]));
      expect(() => ritmo(r)).toThrow(`ritmo.${ordem[i]}: expected a number`);
    }
  });

  it.each<[string, string]>([
    ["offline", "eficiencia"],
    ["oportunidade", "minutosRenda"],
    ["passe", "xp"],
    ["equipe", "contratarCresc"],
  ])("a data default read and not used (%s.%s) must still be there", (submapa, chave) => {
    const d = dadosCom((doc) => delete doc[submapa][chave]);
    // The server sends passe_xp and contratar_cresc, so those two defaults would not be needed,
    // yet the constructor still has to read them and fail. Looking up a default only when the
    // server value is absent would let incomplete data through.
    expect(() => new Ritmo({ passe_xp: 1, contratar_cresc: 1 }, d, [])).toThrow(`${submapa}.${chave}`);
  });

  it("takes the server's values over the defaults, and null as absent", () => {
    // Zero is a real value and null is not. A truthiness test in place of a null test would turn
    // xp_nivel_k: 0 into 5 and custo_mult: 0 into 1, while passe_renda: null must fall back to the
    // 0.25 of the data.
    const r = ritmo({
      renda_mult: 1.5,
      melhoria_cresc: 1.1,
      xp_nivel_k: 0,
      passe_renda: null,
      custo_mult: 0,
    });
    expect([r.rendaMult, r.melhoriaCresc, r.xpNivelK, r.passeRenda, r.custoMult]).toEqual([
      1.5, 1.1, 0, 0.25, 0,
    ]);
  });

  it.each([
    [2.5, 3],
    [2.4, 2],
    [-0.5, -1],
  ])("obra_equipes %d gives %i crews", (v, esperado) => {
    // Halves round away from zero: 2.5 gives 3 and -0.5 gives -1. Math.round alone would give -0
    // for the last case. A negative result is not raised to zero here.
    expect(ritmo({ obra_equipes: v }).obraEquipes).toBe(esperado);
  });

  it("refuses a server value that is not a number", () => {
    expect(() => ritmo({ tempo_mult: "2" })).toThrow(TypeError);
    expect(() => ritmo({ tempo_mult: "2" })).toThrow("ritmo.tempo_mult: expected a number");
    // The value of xp_mult is not kept in a field, but its type is checked all the same.
    expect(() => ritmo({ xp_mult: true })).toThrow(TypeError);
  });

  it("builds without nivel.xpK, with xpNivelK 0 unless the server sends it", () => {
    // Unlike nivel.xpC in the table below, a missing nivel.xpK is allowed and counts as 0, and a
    // server value still wins over that 0.
    const semK = dadosCom((d) => delete d.nivel.xpK);
    expect(new Ritmo({}, semK, []).xpNivelK).toBe(0);
    expect(new Ritmo({ xp_nivel_k: 3 }, semK, []).xpNivelK).toBe(3);
  });

  it.each<[string, (d: Mutavel) => void, Record<string, Json>, string]>([
    ["nivel.xpC", (d) => delete d.nivel.xpC, { xp_nivel_c: 5 }, "nivel.xpC"],
    ["offline.tetoHoras", (d) => delete d.offline.tetoHoras, { offline_teto_horas: 4 }, "offline.tetoHoras"],
    ["the passe sub-map", (d) => delete d.passe, {}, "passe: expected a map"],
  ])(
    "a data default missing (%s) fails every construction, whatever the server sends",
    (_, mudar, r, msg) => {
      // Runs outside the expect calls, so Dados itself must accept the incomplete document. The
      // failure has to come from the Ritmo constructor, both with the server's replacement value
      // and without it.
      const d = dadosCom(mudar);
      expect(() => new Ritmo(r, d, [])).toThrow(msg);
      expect(() => new Ritmo({}, d, [])).toThrow(TypeError);
    },
  );

  it("takes absent tuning and forced windows as empty, and refuses a window that is not a map", () => {
    expect(new Ritmo(null, dados, null).forcados).toEqual([]);
    // The first window has no inicio or fim and is still accepted, because construction checks
    // just that each entry is a map. The bounds are read later, when a search reaches the window.
    // The index in the message counts from 0.
    expect(() => new Ritmo({}, dados, [{ tipo: "cidade" }, 3])).toThrow("forcados[1]: expected a map");
  });
});

describe("room addressing", () => {
  // Three slots: an idle café, an open empty slot and a café being built. Member 4 carries the key
  // "aurora:00", which matches no room because keys are compared as text and not parsed into
  // numbers.
  const estado = estadoCom([{ n: "cafe", l: 1 }, null, { n: "cafe", l: 2, o: "c", ate: 5 }], {
    equipe: [
      { id: 1, sala: "aurora:0", talento: 1, nivel: 1 },
      { id: 2, sala: null, talento: 1, nivel: 1 },
      { id: 3, sala: "aurora:0", talento: 2, nivel: 1 },
      { id: 4, sala: "aurora:00", talento: 2, nivel: 1 },
    ],
  });

  it.each<[string, Estado, string, number, Json]>([
    ["a room", estado, "aurora", 0, { n: "cafe", l: 1 }],
    ["an open empty slot", estado, "aurora", 1, null],
    ["an index past the list", estado, "aurora", 3, null],
    ["a negative index", estado, "aurora", -1, null],
    ["an unknown building", estado, "torre", 0, null],
    ["an inherited key", estado, "constructor", 0, null],
    ["a state without buildings", {}, "aurora", 0, null],
  ])("Motor.sala of %s", (_, e, pid, s, esperado) => {
    // Absent rooms come back as null, not undefined, whatever the reason. The "constructor" row
    // guards the building lookup: each plain object inherits that name, so a lookup that did not
    // ask for own keys would find a function where a building is expected.
    expect(Motor.sala(e, pid, s)).toEqual(esperado);
  });

  it("needs a salas list in a building", () => {
    // An unknown building gives null, but a building that is present without its list counts as a
    // broken state and throws.
    expect(() => Motor.sala({ predios: { aurora: { abertas: 1 } } }, "aurora", 0)).toThrow(
      "estado.predios.aurora.salas: expected a list",
    );
  });

  it.each<[string, Record<string, Json> | null, boolean]>([
    ["idle", { n: "cafe", l: 1 }, true],
    ["upgrading", { n: "cafe", l: 1, o: "m", ate: 9 }, true],
    ["o null", { n: "cafe", l: 1, o: null }, true],
    ["being built", { n: "cafe", l: 1, o: "c", ate: 9 }, false],
    ["no room", null, false],
  ])("a room %s is active: %s", (_, sala, esperado) => {
    // Works of kind "c" make a room inactive, while "m" leaves it active. Production, combos and
    // unlocks further down depend on that difference.
    expect(Motor.ativa(sala)).toBe(esperado);
  });

  it("keys staff rooms as building id, colon, index", () => {
    expect(Motor.chaveSala("aurora", 3)).toBe("aurora:3");
  });

  it("finds the staff of a room in list order, by the exact key", () => {
    // Member 3 follows member 1 as in the equipe list. The order matters because production counts
    // members from the front until the room's staff slots are used up.
    expect(motor.funcDaSala(estado, "aurora", 0).map((f) => f.id)).toEqual([1, 3]);
    expect(motor.funcDaSala(estado, "aurora", 1)).toEqual([]);
    // One malformed record fails the lookup, even though it cannot be tied to the room asked for.
    expect(() => motor.funcDaSala({ equipe: [7] }, "aurora", 0)).toThrow("estado.equipe[0]: expected a map");
  });
});

describe("prices", () => {
  it.each([
    [0.4, 1],
    [1.5, 2],
    [2.5, 3],
    [-7, 1],
    [-2.5, 1],
    [1234.49, 1234],
  ])("_arred(%d) = %i", (x, esperado) => {
    // Rounds to the nearest whole number with halves going up, then raises anything below 1 to 1:
    // 2.5 becomes 3, while 0.4 and -7 become 1. Prices pass through this, so nothing bought costs
    // 0.
    expect(Motor._arred(x)).toBe(esperado);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("_arred refuses %d", (x) => {
    // NaN would survive both the rounding and the minimum and end up as a price, so a value that
    // is not finite is an error.
    expect(() => Motor._arred(x)).toThrow(RangeError);
  });

  it.each<[string, () => number, number]>([
    ["build a café at custo_mult 1.25", () => motor.custoConstruir("cafe", ritmo({ custo_mult: 1.25 })), 125],
    ["upgrade a café from level 3 (80 × 1.3³ = 175.76)", () => motor.custoMelhorar("cafe", 3, R), 176],
    ["open aurora's room with abertas = salasIniciais", () => motor.custoExpandir("aurora", 2, R), 400],
    ["the same at custo_mult 1.5", () => motor.custoExpandir("aurora", 2, ritmo({ custo_mult: 1.5 })), 600],
    ["open aurora's 5th room (400 × 1.6²)", () => motor.custoExpandir("aurora", 4, R), 1024],
    ["open the tower's next room (× multExpansao 2.5)", () => motor.custoExpandir("torre", 3, R), 1000],
    ["buy the tower at custo_mult 1.1", () => motor.custoPredio("torre", ritmo({ custo_mult: 1.1 })), 88000],
    ["buy a free building", () => motor.custoPredio("aurora", R), 1],
    ["build anything at custo_mult 0", () => motor.custoConstruir("hotel", ritmo({ custo_mult: 0 })), 1],
    [
      "research at pesquisa_custo_mult 1.5",
      () => motor.custoPesquisa("p_obras", ritmo({ pesquisa_custo_mult: 1.5 })),
      180,
    ],
    ["train talento 1, nivel 1", () => motor.custoTreinar({ talento: 1, nivel: 1 }, R), 200],
    [
      "train talento 1, nivel 1 at custo_mult 0.5",
      () => motor.custoTreinar({ talento: 1, nivel: 1 }, ritmo({ custo_mult: 0.5 })),
      100,
    ],
    [
      "train talento 5, nivel 1 (twice the price)",
      () => motor.custoTreinar({ talento: 5, nivel: 1 }, R),
      400,
    ],
    ["train talento 1, nivel 3 (200 × 1.5²)", () => motor.custoTreinar({ talento: 1, nivel: 3 }, R), 450],
    [
      "new candidates, r 0, nivel 0",
      () => motor.custoNovosCandidatos({ nivel: 0 }, 0, ritmo({ custo_mult: 2 })),
      50,
    ],
    ["new candidates, r 2, nivel 3", () => motor.custoNovosCandidatos({ nivel: 3 }, 2, R), 300],
  ])("%s", (_, preco, esperado) => {
    // Each price is a closure run inside the test, so an exception is reported under its own case.
    // The exponent for an expansion is the open rooms beyond the building's starting ones: aurora
    // starts with 2, so the 5th room costs 400 × 1.6² = 1024. In training, the talent factor is 1
    // at talent 1, 1.25 at talent 2 and 2 at talent 5.
    expect(preco()).toBe(esperado);
  });

  // Tunings at which the product lands a hair below a half in the written order and on the half
  // (or above) in any other grouping, so a reordered formula rounds to the next coin.
  it.each<[string, () => number, number]>([
    [
      "an upgrade: ((250 × 0.8) × 1.05¹) × 1.15 = 241.49999999999997",
      () => motor.custoMelhorar("mercadinho", 1, ritmo({ melhoria_cresc: 1.05, custo_mult: 1.15 })),
      241,
    ],
    [
      "an expansion: ((400 × 1.02²) × 2.5) × 1.25 = 1300.4999999999998",
      () => motor.custoExpandir("torre", 5, ritmo({ expansao_cresc: 1.02, custo_mult: 1.25 })),
      1300,
    ],
    [
      "a training: ((200 × 1.15¹) × 1.25) × 0.04 = 11.499999999999998",
      () => motor.custoTreinar({ talento: 2, nivel: 2 }, ritmo({ treino_cresc: 1.15, custo_mult: 0.04 })),
      11,
    ],
  ])("multiplies in the written order: %s", (_, preco, esperado) => {
    // On paper the three products are 241.5, 1300.5 and 11.5, which would round up to 242, 1301
    // and 12. The doubles fall just short when multiplied from left to right, hence the lower
    // coin. Moving custo_mult earlier in a formula can change a price players see.
    expect(preco()).toBe(esperado);
  });

  it("fails on ids the data does not know and on missing keys", () => {
    // An id the data lacks is a RangeError, whereas a missing or mistyped key is a TypeError whose
    // message carries its path.
    expect(() => motor.custoConstruir("padaria", R)).toThrow(RangeError);
    expect(() => motor.custoPredio("nada", R)).toThrow(RangeError);
    expect(() => motor.custoPesquisa("nada", R)).toThrow(RangeError);
    expect(() => motor.custoNovosCandidatos({}, 0, R)).toThrow("estado.nivel: expected a number");
    expect(() => motor.custoTreinar({ talento: 1 }, R)).toThrow(TypeError);
    // The key is read at the moment a price needs it. Without melhoria.custoFator the Motor can
    // still be built and the construction price is still 100; just the upgrade price fails.
    const semFator = new Motor(dadosCom((d) => delete d.melhoria.custoFator));
    expect(() => semFator.custoMelhorar("cafe", 1, R)).toThrow("melhoria.custoFator");
    expect(semFator.custoConstruir("cafe", R)).toBe(100);
  });
});

describe("hiring, a full team and research gates", () => {
  const membro = { talento: 3, nivel: 1, sala: null };
  it.each<[string, number, number, Record<string, Json>, number]>([
    // 100 × 1.2^n × (0.6 + 0.2 × talento)
    ["talent 1, empty team: 0.8 of the base", 1, 0, {}, 80],
    ["talent 5, empty team: 1.6 of the base", 5, 0, {}, 160],
    ["talent 1 with one member: × 1.2", 1, 1, {}, 96],
    ["talent 5 with three members (160 × 1.728 = 276.48)", 5, 3, {}, 276],
    ["talent 3, two members, custo_mult 0.5 (100 × 1.44 × 1.2 × 0.5 = 86.4)", 3, 2, { custo_mult: 0.5 }, 86],
    ["talent 1 at custo_mult 0: never below 1", 1, 0, { custo_mult: 0 }, 1],
  ])("custoContratar: %s", (_, talento, membros, r, esperado) => {
    // The same member object is repeated, which is enough because the hiring price depends on the
    // length of the list. With three members and talent 5: 100 × 1.2³ × 1.6 = 276.48, rounded to
    // 276.
    const e = estadoCom([], { equipe: Array.from({ length: membros }, () => membro) });
    expect(motor.custoContratar(e, talento, ritmo(r))).toBe(esperado);
  });

  it("counts members without a room in the hiring price too", () => {
    const colocados = estadoCom([{ n: "cafe", l: 1 }], {
      equipe: [{ ...membro, sala: "aurora:0" }, membro],
    });
    const soltos = estadoCom([{ n: "cafe", l: 1 }], { equipe: [membro, membro] });
    expect(motor.custoContratar(colocados, 1, R)).toBe(motor.custoContratar(soltos, 1, R));
    // Equality alone would also hold if both calls ignored the team, so the figure is pinned too:
    // 100 × 1.2² × 0.8 = 115.2, rounded to 115.
    expect(motor.custoContratar(soltos, 1, R)).toBe(115);
  });

  // Two cafés: 4 posts.
  it.each<[number, boolean]>([
    [4, false],
    [5, false],
    [6, true],
    [7, true],
  ])("a team of %i for 4 posts is full: %s", (membros, cheia) => {
    // The second café is still being built and its 2 posts count already. The team is full at
    // posts plus two, so with 4 posts a fifth member leaves room for one more and the sixth closes
    // hiring.
    const e = estadoCom(
      [
        { n: "cafe", l: 1 },
        { n: "cafe", l: 1, o: "c" },
      ],
      {
        equipe: Array.from({ length: membros }, () => membro),
      },
    );
    expect(motor.vagasDeEquipe(e)).toBe(4);
    expect(motor.equipeCheia(e)).toBe(cheia);
  });

  it("a company without rooms may still hire two", () => {
    // With 0 posts the margin of two still applies. Without it a new company could not hire anyone
    // before building its first room.
    expect(motor.equipeCheia(estadoCom([], { equipe: [membro] }))).toBe(false);
    expect(motor.equipeCheia(estadoCom([], { equipe: [membro, membro] }))).toBe(true);
  });

  it.each<[string, string, Record<string, Json>, boolean]>([
    ["no prerequisite, at its level", "p_renda", { nivel: 1, pesquisas: [] }, true],
    ["already owned", "p_renda", { nivel: 9, pesquisas: ["p_renda"] }, false],
    ["prerequisite owned, level too low", "p_equipe", { nivel: 1, pesquisas: ["p_renda"] }, false],
    ["level reached, prerequisite missing", "p_equipe", { nivel: 2, pesquisas: [] }, false],
    ["both met", "p_equipe", { nivel: 2, pesquisas: ["p_renda"] }, true],
    ["an id the data lacks", "nada", { nivel: 99, pesquisas: [] }, false],
  ])("pesquisaLiberada: %s", (_, id, e, esperado) => {
    // An id the data lacks gives false here, at whatever level, while custoPesquisa throws for it.
    // Level and prerequisite must both be met, and owning the research already closes it.
    expect(motor.pesquisaLiberada(e, id)).toBe(esperado);
  });
});

describe("sale refund and speed-up price", () => {
  it.each<[string, Ritmo, number]>([
    ["a business that costs 1000 to build today", ritmo({ custo_mult: 10 }), 250],
    ["1003 coins: a quarter rounded down", ritmo({ custo_mult: 10.03 }), 250],
    ["the smallest build price", ritmo({ custo_mult: 0 }), 0],
  ])("refund of %s", (_, r, esperado) => {
    // The refund is a quarter of the current build price, rounded down: 1003 / 4 = 250.75 gives
    // 250. It skips the minimum of 1 that prices have, so the smallest price, 1, refunds 0.
    expect(motor.reembolsoVenda("cafe", r)).toBe(esperado);
  });

  it.each([
    [90, 5, 1],
    [600, 5, 5],
    [601, 5, 6],
    [3600, 5, 30],
    [100, 2.5, 1],
    [1300, 2.5, 6],
    [0, 5, 1],
    [-30, 5, 1],
    [1, 0, 1],
  ])("%i s left at %d per 10 min cost %i diamonds", (s, q, esperado) => {
    // The price is the seconds divided by 600, times the rate, rounded up and at least 1. So 600 s
    // at 5 is exactly 5, one more second is 5.008 and costs 6, and 1300 s at 2.5 is 5.42 and also
    // costs 6. No time left, a negative time or a rate of 0 all end at the minimum.
    expect(Motor.custoAcelerar(s, q)).toBe(esperado);
  });

  it("has no price for a time or rate that is not a number", () => {
    // Rounding up and taking a minimum would carry NaN or infinity straight into the price, so
    // both inputs have to be finite.
    expect(() => Motor.custoAcelerar(Number.NaN, 5)).toThrow(RangeError);
    expect(() => Motor.custoAcelerar(60, Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe("durations", () => {
  it.each<[string, () => number, number]>([
    ["a 3 s build takes 5 s", () => motor.tempoConstruir("mercadinho", R), 5],
    [
      "11 s at tempo_mult 0.5 takes 6 s (5.5 rounds up)",
      () => motor.tempoConstruir("livraria", ritmo({ tempo_mult: 0.5 })),
      6,
    ],
    ["a 60 s build", () => motor.tempoConstruir("cafe", R), 60],
    ["an upgrade from level 1 (60 × 0.5 × 1^1.1)", () => motor.tempoMelhorar("cafe", 1, R), 30],
    ["an upgrade from level 4 (30 × 4^1.1 = 137.84)", () => motor.tempoMelhorar("cafe", 4, R), 138],
    ["a short upgrade never below 5 s", () => motor.tempoMelhorar("cafe", 1, ritmo({ tempo_mult: 0.1 })), 5],
  ])("%s", (_, tempo, esperado) => {
    // Durations are rounded to whole seconds and then raised to at least 5. An upgrade grows with
    // level^1.1: from level 4, 30 × 4.595 = 137.84 gives 138. At tempo_mult 0.1 a first upgrade
    // would be 3 s and is raised to 5.
    expect(tempo()).toBe(esperado);
  });
});

describe("levels", () => {
  it.each([
    [1, 1],
    [9, 2.6],
    [10, 5.6],
    [25, 23.200000000000003], // 0.2 × 24 + 1 is 5.800000000000001 in doubles
    [50, 86.4],
  ])("multNivel(%i) with milestones 10, 25, 50 is %d", (nivel, esperado) => {
    // The linear part grows by 0.2 per level above 1 and doubles once for each milestone reached,
    // the milestone level itself included. Level 9 gives 2.6, level 10 gives 2.8 × 2 = 5.6 and
    // level 50 gives 10.8 × 8 = 86.4. The comparison is exact, so adding the 1 first instead of
    // last may change the final digits.
    expect(motor.multNivel(nivel, R)).toBe(esperado);
  });

  it.each([
    [1, 100],
    [2, 283],
    [5, 1118],
    [7, 1892],
  ])("xpParaNivel(%i) = %i", (n, esperado) => {
    // The base is 100 × n^1.5, so level 2 needs 282.8, rounded to 283. Above level xpNivelK, here
    // 5, an extra term joins: at level 7 it is 10 × (7 - 5)² = 40, and 1852.03 + 40 rounds to
    // 1892. At level 2 the difference is negative and adds nothing.
    expect(motor.xpParaNivel(n, R)).toBe(esperado);
  });

  it.each<[number, { nivel: number; prox: number; resto: number }]>([
    [0, { nivel: 1, prox: 100, resto: 0 }],
    [99.5, { nivel: 1, prox: 100, resto: 99.5 }],
    [100, { nivel: 2, prox: 283, resto: 0 }],
    [400, { nivel: 3, prox: 520, resto: 17 }],
  ])("nivelDoXp(%d)", (xp, esperado) => {
    // Each level's cost is taken off the total until the remainder no longer covers the next one.
    // From 400, level 1 takes 100 and level 2 takes 283, leaving 17 at level 3, whose next step
    // costs 520. Holding exactly the cost is enough to advance, and fractions stay in resto.
    expect(motor.nivelDoXp(R, xp)).toEqual(esperado);
  });

  it("stops at the highest level with the rest left over", () => {
    // A fractional maximum is cut down, so 3.9 stops at level 3. The 383 taken off is 100 + 283;
    // the cost of level 3 is not paid, though prox still shows it.
    const topo = new Motor(dadosCom((d) => (d.nivel.nivelMax = 3.9)));
    expect(topo.nivelDoXp(R, 1e9)).toEqual({ nivel: 3, prox: 520, resto: 1e9 - 383 });
    const semMax = new Motor(dadosCom((d) => delete d.nivel.nivelMax));
    // The maximum is read even when 0 points leave nothing to climb.
    expect(() => semMax.nivelDoXp(R, 0)).toThrow("nivel.nivelMax");
  });
});

describe("counters and unlock tests", () => {
  it("counts staff slots of every filled slot, whatever its works", () => {
    const e: Estado = {
      predios: {
        aurora: {
          abertas: 4,
          salas: [{ n: "cafe", l: 1 }, null, { n: "hotel", l: 1 }, { n: "cafe", l: 1, o: "c" }],
        },
        torre: { abertas: 3, salas: [{ n: "livraria", l: 2, o: "m" }] },
      },
    };
    // The cafés and the bookshop have 2 posts each and the hotel has none: 2 + 0 + 2 in aurora and
    // 2 in torre make 6. A room under construction counts, since the works field is not looked at.
    expect(motor.vagasDeEquipe(e)).toBe(6);
    expect(() => motor.vagasDeEquipe({ predios: { aurora: { salas: [{ n: "padaria" }] } } })).toThrow(
      RangeError,
    );
    // Motor.sala answers null for a state without predios, but the counter needs the map and
    // throws.
    expect(() => motor.vagasDeEquipe({})).toThrow("estado.predios: expected a map");
  });

  it.each<[string, Record<string, Json>, number]>([
    ["no research", {}, 2],
    ["research obras summing 0.5 (rounds to 1)", { pesquisas: ["p_obras"] }, 3],
    ["the same research listed twice", { pesquisas: ["p_obras", "p_obras"] }, 3],
    ["the extra crew", { pesquisas: ["p_obras"], obraExtra: true }, 4],
    ["an extra crew flag that is not exactly true", { obraExtra: "true" }, 2],
  ])("build crews with %s", (_, extra, esperado) => {
    // Research effects are summed first and rounded once. One p_obras gives 0.5, which rounds to
    // 1; two give 1.0, which is still 1. Rounding each entry separately would give 4 crews in the
    // third case. The extra crew needs the boolean true, so the text "true" adds nothing.
    expect(motor.equipesDeObra({ pesquisas: [], ...extra }, R)).toBe(esperado);
  });

  it.each<[string, string, Estado, boolean]>([
    ["a building at the level", "aurora", { nivel: 1, pesquisas: [] }, true],
    ["a building above the level", "torre", { nivel: 4, pesquisas: ["p_obras"] }, false],
    ["a building without its research", "torre", { nivel: 5, pesquisas: ["p_renda"] }, false],
    ["a building with both", "torre", { nivel: 5, pesquisas: ["p_renda", "p_obras"] }, true],
    ["an unknown building", "castelo", { nivel: 99, pesquisas: [] }, false],
    ["an unknown building without a level", "castelo", { pesquisas: [] }, false],
  ])("predioLiberado: %s", (_, pid, e, esperado) => {
    // The last case has no nivel and still gives false, so the id is looked up before the level is
    // read. Reading the level first would throw for a building the data no longer has.
    expect(motor.predioLiberado(e, pid)).toBe(esperado);
  });

  it.each<[string, string, Estado, boolean]>([
    ["a business at level 1", "cafe", { nivel: 1, pesquisas: [] }, true],
    ["a business with a level gate", "livraria", { nivel: 2, pesquisas: ["p_cultura"] }, false],
    ["a business with level and research", "livraria", { nivel: 3, pesquisas: ["p_cultura"] }, true],
    ["an unknown business", "padaria", { nivel: 50, pesquisas: [] }, false],
  ])("negocioLiberado: %s", (_, id, e, esperado) => {
    expect(motor.negocioLiberado(e, id)).toBe(esperado);
  });

  it("unlock tests need pesquisas as a list even for unknown ids, and a numeric level", () => {
    // The order of checks shows here: pesquisas is validated before the id is looked up, so an
    // unknown business still fails on a state without the list. The level is read once the id is
    // known.
    expect(() => motor.negocioLiberado({ nivel: 1 }, "padaria")).toThrow("estado.pesquisas: expected a list");
    expect(() => motor.predioLiberado({ pesquisas: [] }, "aurora")).toThrow(
      "estado.nivel: expected a number",
    );
  });

  it.each<[Estado, number]>([
    [{ investido: 1000, moedas: 250.5 }, 1250.5],
    [{ moedas: 10 }, 10],
    [{}, 0],
  ])("patrimonio(%j) = %d", (e, esperado) => {
    // Money spent plus money held, with an absent field counted as 0 and fractions kept.
    expect(Motor.patrimonio(e)).toBe(esperado);
  });

  it("lists works by end time, both of two that end together", () => {
    const e: Estado = {
      predios: {
        aurora: {
          abertas: 5,
          salas: [
            { n: "cafe", l: 1, o: "m", ate: 3000.9 },
            null,
            { n: "cafe", l: 1 },
            { n: "cafe", l: 1, o: null, ate: 1 },
            { n: "cafe", l: 1, o: "c", ate: 1000 },
          ],
        },
        torre: { abertas: 3, salas: [{ n: "hotel", l: 1, o: "c", ate: 1000 }] },
      },
    };
    // The end time is cut to a whole number, 3000.9 to 3000. A room whose o is null is left out
    // even though it still carries an old ate.
    const obras = motor.obrasAtivas(e);
    expect(obras[2]).toEqual({ ate: 3000, o: "m", pid: "aurora", s: 0 });
    // Two works end at 1000 and their relative order is not promised, so the first two entries are
    // compared as a set. The length check below rules out duplicates and extras.
    expect(obras.slice(0, 2)).toEqual(
      expect.arrayContaining([
        { ate: 1000, o: "c", pid: "aurora", s: 4 },
        { ate: 1000, o: "c", pid: "torre", s: 0 },
      ]),
    );
    expect(obras).toHaveLength(3);
    // Works without an end time cannot be sorted, so they are an error that names the exact room.
    expect(() => motor.obrasAtivas({ predios: { aurora: { salas: [{ o: "m" }] } } })).toThrow(
      "estado.predios.aurora.salas[0].ate: expected a number",
    );
  });

  it("sums research effects of one kind, counting repeats and skipping unknown ids", () => {
    const e = { pesquisas: ["p_renda", "nada", "p_equipe", "p_renda"] };
    // One p_renda is worth 0.1 and it is listed twice, hence 0.2. The id "nada" has no entry in
    // the data and is passed over, so a state can keep research that was since removed.
    expect(motor.bonusPesquisa(e, "renda")).toBe(0.2);
    expect(motor.bonusPesquisa(e, "equipe")).toBe(0.2);
    expect(motor.bonusPesquisa(e, "obras")).toBe(0);
    expect(() => motor.bonusPesquisa({ pesquisas: ["p_cultura"] }, "outro")).toThrow(TypeError);
    expect(() => motor.bonusPesquisa({}, "renda")).toThrow("estado.pesquisas: expected a list");
  });
});

describe("neighbours and combos", () => {
  const aurora = dados.pred.get("aurora")!;

  it.each([
    [0, [1, 3]],
    [1, [0, 2, 4]],
    [2, [1, 5]],
    [4, [3, 5, 1, 7]],
    [6, [7, 3]],
    [8, [7, 5]],
  ])("room %i of a 3 × 3 building has neighbours %j", (s, esperado) => {
    // The order is left, right, the floor below, then the floor above: room 4 gives 3, 5, 1, 7.
    // Room 2 does not list 3, because with 3 rooms per floor that room starts the next floor.
    // Combos are reported in this same order.
    expect(motor.vizinhos(aurora, s)).toEqual(esperado);
  });

  it("refuses a building without rooms per floor", () => {
    // The floor and the position on it come from dividing by salasPorAndar, which has no meaning
    // at 0.
    expect(() => motor.vizinhos({ ...aurora, salasPorAndar: 0 }, 0)).toThrow(RangeError);
  });

  const cafe = { n: "cafe", l: 1 };
  it("counts a combo once per matching neighbour, in neighbour then file order", () => {
    const e = estadoCom([cafe, cafe, cafe, null, { n: "mercadinho", l: 1 }]);
    const r = motor.combosDaSala(e, "aurora", 1);
    // Room 1 sits between rooms 0 and 2, with room 4 above it. The café pair is reported twice
    // because two neighbours match, and com tells which neighbour made each match.
    expect(r.map((m) => [m.com, m.combo.id])).toEqual([
      [0, "cafe_cafe"],
      [2, "cafe_cafe"],
      [4, "mercado_cafe"],
    ]);
  });

  it("skips neighbours being built and rooms being built, and unknown buildings", () => {
    // Room 0 has neighbours 1 and 3: the first is being built and the second is past the end of
    // the list. Room 1 is itself being built, so its finished café neighbours give it nothing
    // either.
    const e = estadoCom([cafe, { n: "livraria", l: 1, o: "c", ate: 9 }, { n: "cafe", l: 1, o: "m", ate: 9 }]);
    expect(motor.combosDaSala(e, "aurora", 0)).toEqual([]);
    expect(motor.combosDaSala(e, "aurora", 1)).toEqual([]);
    expect(motor.combosDaSala(e, "torre", 0)).toEqual([]);
    // The same bookshop under an upgrade instead of a construction does count, as an upgrading
    // room is active.
    const upgrading = estadoCom([cafe, { n: "livraria", l: 1, o: "m", ate: 9 }]);
    expect(motor.combosDaSala(upgrading, "aurora", 0).map((m) => m.combo.id)).toEqual(["cafe_livro"]);
  });

  it("previews the combos of a business in an empty room, works or not", () => {
    const e = estadoCom([{ n: "livraria", l: 1, o: "c", ate: 9 }, null, { n: "cafe", l: 1 }, null, cafe]);
    // The preview includes the bookshop in room 0 although it is still being built, because the
    // combo will exist once both are ready. This is where it differs from combosDaSala, which
    // would skip that neighbour.
    expect(motor.combosSeConstruir(e, "aurora", 1, "cafe").map((c) => c.id)).toEqual([
      "cafe_livro",
      "cafe_cafe",
      "cafe_cafe",
    ]);
    expect(motor.combosSeConstruir(e, "aurora", 1, "hotel")).toEqual([]);
    expect(motor.combosSeConstruir(e, "castelo", 1, "cafe")).toEqual([]);
  });
});

describe("production", () => {
  // A quiet moment: a forced window holds the neutral event "raro" (no factors).
  const quieto = (r: Record<string, Json> = {}, extra: Json[] = []) =>
    ritmo(r, [{ tipo: "cidade", inicio: 0, fim: 1e15, evento: "raro" }, ...extra]);
  // A fixed moment in milliseconds, so that boosts, passes and windows can be placed just before
  // or after it without reading the clock.
  const AGORA = 1_000_000_000_000;
  // Holding the neutral event from 0 to 1e15 keeps the drawn city event out of the figures. As the
  // first open window of a kind wins, a cidade window passed as an extra would have no effect
  // here.
  const Q = quieto();

  it("a room being built produces nothing; empty slots and unknown rooms neither", () => {
    const e = estadoCom([{ n: "cafe", l: 3, o: "c", ate: 9 }, null]);
    // The check is for identity: the same shared instance comes back in each of these cases. The
    // last expectation confirms that it still holds zeros after being handed out.
    expect(motor.producaoSala(e, "aurora", 0, AGORA, Q)).toBe(Producao.zero);
    expect(motor.producaoSala(e, "aurora", 1, AGORA, Q)).toBe(Producao.zero);
    expect(motor.producaoSala(e, "torre", 0, AGORA, Q)).toBe(Producao.zero);
    expect(Producao.zero).toEqual({ moedas: 0, ideias: 0, clientes: 0 });
  });

  it("an unstaffed level-1 room: semFuncionario on coins, half the ideas, 60 % of customers", () => {
    const p = motor.producaoSala(estadoCom([{ n: "cafe", l: 1 }]), "aurora", 0, AGORA, Q);
    // The fixture's café gives 10 coins, 1 idea and 4 customers at level 1. Without staff these
    // become 7, 0.5 and 2.4.
    expect(p).toEqual(new Producao(10 * 0.7, 0.5, 4 * 0.6));
  });

  it("a room being upgraded produces at its current level", () => {
    const parado = motor.producaoSala(estadoCom([{ n: "cafe", l: 4 }]), "aurora", 0, AGORA, Q);
    const obra = motor.producaoSala(estadoCom([{ n: "cafe", l: 4, o: "m", ate: 9 }]), "aurora", 0, AGORA, Q);
    expect(obra).toEqual(parado);
    // Level 1 unstaffed earns 7 coins, so a larger figure shows that level 4 counts. Without this,
    // two equal level-1 results would also pass.
    expect(parado.moedas).toBeGreaterThan(7);
  });

  // Several tunings, so that a change in the order of the factors shows in the last bits.
  it.each([
    [1.3, 12, 0.9],
    [1.3, 8, 0.7],
    [1.1, 5, 0.9],
    [1.1, 13, 1.3],
    [0.9, 26, 0.7],
  ])(
    "follows the income formula factor by factor, in its order (renda_mult %d, level %i, intensity %d)",
    (rendaMult, l, intensidade) => {
      // The fair doubles coins for this café's category and the second window doubles income
      // during a single millisecond. Both are open at AGORA, so the two factors meet in one
      // product.
      const r = ritmo({ renda_mult: rendaMult, ideias_mult: 1.7, evento_intensidade: intensidade }, [
        { tipo: "cidade", inicio: 0, fim: 1e15, evento: "feira" },
        { tipo: "renda_x2", inicio: AGORA, fim: AGORA + 1 },
      ]);
      // Room 0 touches rooms 1 and 3. The bookshop and the café under upgrade both form combos
      // with it, and the unknown ornament "nada" must add nothing.
      const e = estadoCom(
        [{ n: "cafe", l }, { n: "livraria", l: 1 }, null, { n: "cafe", l: 1, o: "m", ate: 5 }],
        {
          equipe: [
            { id: "a", sala: "aurora:0", talento: 3, nivel: 2, area: "comida" },
            { id: "b", sala: "aurora:0", talento: 1, nivel: 4, area: "varejo" },
          ],
          pesquisas: ["p_renda", "p_equipe"],
          decor: ["vasos", "fonte", "nada"],
          impulsoAte: AGORA + 1,
          passeAte: AGORA + 1,
        },
      );
      const p = motor.producaoSala(e, "aurora", 0, AGORA, r);
      // Written out from the rules with this fixture's numbers.
      const f1 = (3 * 0.1 + 2 * 0.05) * (1 + 0.2) * (1 + 0.5);
      const f2 = (1 * 0.1 + 4 * 0.05) * (1 + 0.2);
      const F = 1 + (0 + f1 + f2);
      const C = 0 + 0.15 + 0.05;
      // Intensity scales the distance from 1, not the multiplier itself: at 0.9 the fair's 2
      // becomes 1.9.
      const m = (2 - 1) * intensidade + 1;
      // Level 12 has passed one milestone, so its factor is 3.2 × 2 = 6.4; level 26 has passed
      // two.
      const marcos = [10, 25, 50].filter((x) => l >= x).length;
      const nivel = (0.2 * (l - 1) + 1) * 2 ** marcos;
      // The event and the double income are multiplied together before joining the product, while
      // the boost and the pass are applied afterwards as two separate steps. In doubles, another
      // grouping can differ in the last bit and fail the exact comparison.
      let moedas = 10 * rendaMult * nivel * F * (1 + C) * (1 + 0.1) * (1 + (0 + 0.02 + 0.05)) * (m * 2);
      moedas *= 2;
      moedas *= 1 + 0.25;
      expect(p.moedas).toBe(moedas);
      expect(p.ideias).toBe(1 * ((l - 1) * 0.1 + 1) * 1 * 1.5 * 1.7);
      // The event raises customers by at most 1.6, and in each of these rows m is 1.7 or more, so
      // the limit applies. The boost's 1.5 comes after it and is not limited.
      expect(p.clientes).toBe(4 * ((l - 1) * 0.05 + 1) * 1 * Math.min(1.6, m) * 1.5);
    },
  );

  it("a business without staff slots stays unstaffed with staff allocated", () => {
    const e = estadoCom([{ n: "hotel", l: 1 }], {
      equipe: [{ id: 1, sala: "aurora:0", talento: 5, nivel: 5, area: "lazer" }],
    });
    // The hotel has no staff slots, so even a strong member allocated to it is ignored and the
    // unstaffed factors apply: 300 × 0.7 = 210 coins.
    expect(motor.producaoSala(e, "aurora", 0, AGORA, Q)).toEqual(new Producao(300 * 0.7, 0.5, 4 * 0.6));
  });

  it("only the first staff up to the room's slots count, in equipe order", () => {
    const membro = (id: number, talento: number) => ({ id, sala: "aurora:0", talento, nivel: 1, area: "x" });
    // A café has 2 slots, so the third member is left out although their talent is the highest.
    // The members are neither sorted nor compared by talent; their place in the list decides.
    const tres = estadoCom([{ n: "cafe", l: 1 }], { equipe: [membro(1, 1), membro(2, 2), membro(3, 5)] });
    const dois = estadoCom([{ n: "cafe", l: 1 }], { equipe: [membro(1, 1), membro(2, 2)] });
    const p = motor.producaoSala(tres, "aurora", 0, AGORA, Q);
    expect(p).toEqual(motor.producaoSala(dois, "aurora", 0, AGORA, Q));
    // The bonuses are 0.1 + 0.05 and 0.2 + 0.05, giving about 10 × 1.4 = 14 coins. The long
    // literal is what the first sum yields in doubles.
    expect(p.moedas).toBe(10 * 1 * 1 * (1 + (0 + 0.15000000000000002 + 0.25)));
  });

  it("a staffed room gives full ideas and customers", () => {
    const e = estadoCom([{ n: "cafe", l: 1 }], {
      equipe: [{ id: 1, sala: "aurora:0", talento: 1, nivel: 1 }],
    });
    const p = motor.producaoSala(e, "aurora", 0, AGORA, Q);
    expect([p.ideias, p.clientes]).toEqual([1, 4]);
  });

  describe("event factors", () => {
    // The added event has weight 0, so the draw cannot pick it and it is reached through a forced
    // window alone. Its "*" entry covers every category the event does not list.
    const comCoringa = new Motor(
      dadosCom((d) =>
        d.eventos.push({ id: "geral", peso: 0, ideias: 1, mult: { "*": 2.0 }, xp: 0, clima: "sol" }),
      ),
    );
    const e = estadoCom([{ n: "cafe", l: 1 }]);
    const com = (intensidade: number) =>
      comCoringa.producaoSala(
        e,
        "aurora",
        0,
        AGORA,
        new Ritmo({ evento_intensidade: intensidade }, comCoringa.dados, [
          { tipo: "cidade", inicio: 0, fim: 1e15, evento: "geral" },
        ]),
      );
    // At intensity 0 the factor is 1 + (2 - 1) × 0 = 1, which makes this the baseline for the
    // cases below.
    const neutro = com(0);

    it("mult {*: 2} at intensity 1 doubles coins and raises customers by 1.6 only", () => {
      const p = com(1);
      expect(p.moedas).toBe(neutro.moedas * 2);
      expect(p.clientes).toBe(neutro.clientes * 1.6);
      expect(p.ideias).toBe(neutro.ideias);
    });

    it("at intensity 0.5 the factor is 1.5 for coins and customers", () => {
      // The factor 1.5 stays under the customer limit of 1.6, so coins and customers grow alike.
      const p = com(0.5);
      expect(p.moedas).toBe(neutro.moedas * 1.5);
      expect(p.clientes).toBe(neutro.clientes * 1.5);
    });
  });

  it.each<[string, Record<string, Json>, boolean]>([
    ["ending exactly now does not apply", { impulsoAte: AGORA }, false],
    ["ending a millisecond later applies", { impulsoAte: AGORA + 1 }, true],
    ["absent does not apply", {}, false],
  ])("a boost %s", (_, extra, ativo) => {
    const base = motor.producaoSala(estadoCom([{ n: "cafe", l: 1 }]), "aurora", 0, AGORA, Q);
    const p = motor.producaoSala(estadoCom([{ n: "cafe", l: 1 }], extra), "aurora", 0, AGORA, Q);
    // The boost counts while its end time is later than now, so an end equal to now is already
    // over. It multiplies coins by 2 and customers by 1.5 and leaves ideas alone.
    expect(p.moedas).toBe(ativo ? base.moedas * 2 : base.moedas);
    expect(p.clientes).toBe(ativo ? base.clientes * 1.5 : base.clientes);
    expect(p.ideias).toBe(base.ideias);
  });

  it("the pass adds its share to coins only, and ends like the boost", () => {
    const base = motor.producaoSala(estadoCom([{ n: "cafe", l: 1 }]), "aurora", 0, AGORA, Q);
    const com = motor.producaoSala(
      estadoCom([{ n: "cafe", l: 1 }], { passeAte: AGORA + 1 }),
      "aurora",
      0,
      AGORA,
      Q,
    );
    const fim = motor.producaoSala(
      estadoCom([{ n: "cafe", l: 1 }], { passeAte: AGORA }),
      "aurora",
      0,
      AGORA,
      Q,
    );
    expect(com).toEqual(new Producao(base.moedas * 1.25, base.ideias, base.clientes));
    expect(fim).toEqual(base);
  });

  it("two open double-income windows double coins once", () => {
    const janela = { tipo: "renda_x2", inicio: AGORA - 10, fim: AGORA + 10 };
    const base = motor.producaoSala(estadoCom([{ n: "cafe", l: 1 }]), "aurora", 0, AGORA, Q);
    const p = motor.producaoSala(
      estadoCom([{ n: "cafe", l: 1 }]),
      "aurora",
      0,
      AGORA,
      quieto({}, [janela, janela]),
    );
    // The windows are tested for being open, not multiplied one by one, so two overlapping ones
    // still give 2 and not 4.
    expect(p).toEqual(new Producao(base.moedas * 2, base.ideias, base.clientes));
  });

  it.each<[string, Estado]>([
    ["an unknown business", estadoCom([{ n: "padaria", l: 1 }])],
    ["a room without a numeric level", estadoCom([{ n: "cafe", l: "1" }])],
    [
      "staff without a numeric talent",
      estadoCom([{ n: "cafe", l: 1 }], { equipe: [{ sala: "aurora:0", nivel: 1 }] }),
    ],
    ["decor that is not a list", estadoCom([{ n: "cafe", l: 1 }], { decor: null })],
  ])("fails on %s", (_, e) => {
    // Broken states throw rather than produce a figure. The text "1" is not converted to a level,
    // and decor: null is not taken as an empty list.
    expect(() => motor.producaoSala(e, "aurora", 0, AGORA, Q)).toThrow();
  });

  describe("for a whole building at once", () => {
    // Eight slots that cover the differing paths: an empty slot, one being built, one being
    // upgraded, and a café with three members for two posts. Two staff records belong to no room
    // here: one names torre, the other has a number for a room. Both must be ignored without an
    // error.
    const cheio = (extra: Record<string, Json> = {}, salas?: (Record<string, Json> | null)[]) =>
      estadoCom(
        salas ?? [
          { n: "cafe", l: 4 },
          { n: "cafe", l: 2 },
          { n: "livraria", l: 3 },
          null,
          { n: "mercadinho", l: 7 },
          { n: "cafe", l: 1, o: "c", ate: AGORA + 5000 },
          { n: "livraria", l: 5, o: "m", ate: AGORA + 5000 },
          { n: "cafe", l: 9 },
        ],
        {
          equipe: [
            { sala: "aurora:0", talento: 3, nivel: 2, area: "comida" },
            { sala: "aurora:0", talento: 1, nivel: 1, area: "cultura" },
            { sala: "aurora:0", talento: 2, nivel: 5, area: "comida" },
            { sala: "aurora:2", talento: 4, nivel: 1, area: "cultura" },
            { sala: "aurora:6", talento: 1, nivel: 3, area: "x" },
            { sala: "torre:0", talento: 5, nivel: 5, area: "comida" },
            { sala: 7, talento: 5, nivel: 5 },
          ],
          pesquisas: ["p_renda", "p_equipe", "p_obras"],
          decor: ["vasos", "fonte"],
          impulsoAte: AGORA + 1000,
          passeAte: AGORA + 1000,
          ...extra,
        },
      );
    /** Each room's production, or the message it fails with, one room at a time. */
    const sala = (e: Estado, agora: number, r: Ritmo) =>
      (e.predios as Record<string, { salas: unknown[] }>).aurora!.salas.map((_, s) => {
        // A failure is turned into its text so that it can stand in the list beside the figures
        // and be compared like them.
        try {
          return motor.producaoSala(e, "aurora", s, agora, r);
        } catch (x) {
          return String(x);
        }
      });
    const predio = (e: Estado, agora: number, r: Ritmo) => {
      const falhas = new Map<number, string>();
      // The whole-building call reports a failing room through the callback and carries on with
      // the rest. The next step puts the message in that room's place, giving the same shape as
      // the room-by-room list.
      const p = motor.producoesPredio(e, "aurora", agora, r, (s, x) => falhas.set(s, String(x)));
      return p.map((v, s) => falhas.get(s) ?? v);
    };

    it.each<[string, Estado, number, Ritmo]>([
      ["staff, combos, research, ornaments, boost and pass", cheio(), AGORA, Q],
      [
        "a drawn city event and double income",
        cheio(),
        AGORA + 7 * DIA,
        ritmo({}, [{ tipo: "renda_x2", inicio: 0, fim: 1e15 }]),
      ],
      ["boost and pass over", cheio(), AGORA + 2000, R],
      [
        "an unknown business and a missing level",
        cheio({}, [{ n: "cafe", l: 2 }, { n: "castelo", l: 1 }, { n: "cafe" }, { n: "cafe", l: 3 }]),
        AGORA,
        Q,
      ],
      [
        "a staff member that is not a map",
        cheio({ equipe: [{ sala: "aurora:0", talento: 1, nivel: 1 }, 5] }),
        AGORA,
        Q,
      ],
      ["research that is not a list", cheio({ pesquisas: 3 }), AGORA, Q],
      ["a boost time that is not a number", cheio({ impulsoAte: "amanhã" }), AGORA, Q],
      ["no staff list", cheio({ equipe: null }), AGORA, Q],
    ])("gives every room what it gives room by room, failures alike: %s", (_nome, e, agora, r) => {
      // The single-room path is the reference. A change to how production is calculated has to
      // reach both paths, failure messages included, or some row here will differ.
      const umaAUma = sala(e, agora, r);
      expect(predio(e, agora, r)).toEqual(umaAUma);
    });

    it("counts each member for the room named in their record only", () => {
      const e = cheio();
      const equipe = e.equipe as Record<string, Json>[];
      const todas = predio(e, AGORA, Q);
      todas.forEach((p, s) => {
        // Drops everyone not assigned to room s and calculates that room alone. If the building
        // pass let a member count for another room, the two results would differ.
        const so = { ...e, equipe: equipe.filter((f) => f.sala === `aurora:${s}`) };
        expect(p, `room ${s}`).toEqual(motor.producaoSala(so, "aurora", s, AGORA, Q));
      });
    });

    it("fails every producing room on a staff record that is not a map", () => {
      const e = cheio({ equipe: [{ sala: "aurora:0", talento: 1, nivel: 1 }, 5] });
      const r = predio(e, AGORA, Q);
      // Of the eight slots, number 3 is empty and number 5 is being built; those two give zero
      // without needing the staff list. The other six read it and fail, even those with no members
      // of their own.
      expect(r.filter((x) => typeof x === "string")).toHaveLength(6);
      for (const x of r) if (typeof x === "string") expect(x).toContain("estado.equipe[1]");
    });

    it("has a room for every slot of the building, none for a building that is not there", () => {
      expect(motor.producoesPredio(cheio(), "aurora", AGORA, Q)).toHaveLength(8);
      expect(motor.producoesPredio(cheio(), "torre", AGORA, Q)).toEqual([]);
      expect(motor.producoesPredio({}, "aurora", AGORA, Q)).toEqual([]);
    });
  });

  it("reads semFuncionario only for an unstaffed room, bonusArea only on a match", () => {
    const m = new Motor(
      dadosCom((d) => {
        delete d.equipe.semFuncionario;
        delete d.equipe.bonusArea;
      }),
    );
    // Ritmo does not read the two deleted keys, so it builds, and the gap shows up just when a
    // room needs one of them.
    const r = new Ritmo({}, m.dados, []);
    const e = estadoCom([{ n: "cafe", l: 1 }], {
      equipe: [{ sala: "aurora:0", talento: 1, nivel: 1, area: "x" }],
    });
    expect(m.producaoSala(e, "aurora", 0, AGORA, r).moedas).toBeGreaterThan(0);
    // The room has no staff, so the unstaffed factor is needed and its absence surfaces. In the
    // next check the member's area equals the category, which makes bonusArea necessary.
    expect(() => m.producaoSala(estadoCom([{ n: "cafe", l: 1 }]), "aurora", 0, AGORA, r)).toThrow(
      "equipe.semFuncionario",
    );
    expect(() =>
      m.bonusFuncionario({ pesquisas: [] }, { talento: 1, nivel: 1, area: "comida" }, "comida"),
    ).toThrow("equipe.bonusArea");
  });
});

describe("staff and decoration bonuses", () => {
  it.each<[string, Estado, Record<string, Json>, string, number]>([
    ["talent and level", { pesquisas: [] }, { talento: 3, nivel: 2, area: "varejo" }, "comida", 0.4],
    ["with the area bonus", { pesquisas: [] }, { talento: 3, nivel: 2, area: "comida" }, "comida", 0.4 * 1.5],
    [
      "with staff research",
      { pesquisas: ["p_equipe"] },
      { talento: 1, nivel: 2, area: "x" },
      "comida",
      0.2 * 1.2,
    ],
  ])("bonusFuncionario: %s", (_, e, f, cat, esperado) => {
    // Each talent point is worth 0.1 and each level 0.05, so talent 3 at level 2 gives 0.4, or 0.6
    // with the area bonus. The comparison allows for rounding in the last bits of the doubles.
    expect(motor.bonusFuncionario(e, f, cat)).toBeCloseTo(esperado, 12);
  });

  it("shows as a rounded percentage for the staff list", () => {
    expect(
      Math.round(
        100 * motor.bonusFuncionario({ pesquisas: [] }, { talento: 3, nivel: 2, area: "comida" }, "comida"),
      ),
    ).toBe(60);
  });

  it("adds the bonus of owned ornaments; facades, uniforms and unknown ids add nothing", () => {
    // The two ornaments are worth 0.02 and 0.05. The facade "vidro", the uniform "gala" and the
    // unknown id are accepted in the list and add 0.
    expect(motor.bonusDecor({ decor: ["vasos", "fonte", "vidro", "gala", "nada"] })).toBe(0.07);
    expect(motor.bonusDecor({ decor: [] })).toBe(0);
    expect(() => motor.bonusDecor({})).toThrow("estado.decor: expected a list");
  });
});

describe("city events", () => {
  // The figures of the hash and the generator are checked in numeros.test.ts; the engine
  // must hand out those very functions, so looks and draws agree in every process.
  it("exports the shared hash and generator, and a 32-bit multiply", () => {
    // Identity is checked, not equal output: a second implementation inside the engine could drift
    // away from the shared one without being noticed.
    expect(hash32).toBe(numeros.hash32);
    expect(rng).toBe(numeros.rng);
    expect(rng(1581616682)()).toBe(0.9547736749518663);
    // The product is kept to its low 32 bits: 0xffffffff stands for -1, and -1 × -1 = 1, while
    // 65536² is exactly 2³² and leaves 0. Ordinary multiplication would lose the low bits of such
    // large products.
    expect(_imul(0xffffffff, 0xffffffff)).toBe(1);
    expect(_imul(65536, 65536)).toBe(0);
  });

  it.each([
    [INICIO_JANELA_0, 0],
    [INICIO_JANELA_0 - 1, -1],
    [0, -1],
    [INICIO_JANELA_0 + DIA - 1, 0],
    [INICIO_JANELA_0 + DIA, 1],
    [INICIO_JANELA_0 + 20000 * DIA, 20000],
  ])("janelaEvento(%i) = %i with 24-hour windows", (agora, esperado) => {
    // The start of window 0 is subtracted and the quotient rounded down. At time 0 it is -0.125,
    // which must give -1; cutting towards zero would merge the day before into window 0.
    expect(motor.janelaEvento(agora)).toBe(esperado);
  });

  it("window numbers follow the window length, and a zero length is an error", () => {
    const seis = new Motor(dadosCom((d) => (d.eventoJanelaHoras = 6)));
    expect(seis.janelaEvento(INICIO_JANELA_0 + 6 * 3600000)).toBe(1);
    expect(seis.janelaEvento(INICIO_JANELA_0 + 6 * 3600000 - 1)).toBe(0);
    const zero = new Motor(dadosCom((d) => (d.eventoJanelaHoras = 0)));
    // A length of 0 would mean dividing by zero and a window number that is not finite, so it is
    // refused.
    expect(() => zero.janelaEvento(INICIO_JANELA_0 + 5)).toThrow(RangeError);
    const sem = new Motor(dadosCom((d) => delete d.eventoJanelaHoras));
    expect(() => sem.janelaEvento(0)).toThrow("eventoJanelaHoras");
  });

  it("draws window 0 by weight in list order (v × 6 = 5.73 lands on the third event)", () => {
    // The running weights reach 3 after sol and 4 after feira, so 5.73 falls past both and on to
    // chuva. Reordering the events in the data would change which one a given window draws.
    expect(motor.eventoNaJanela(0).id).toBe("chuva");
  });

  it("seeds negative windows with the minus sign", () => {
    const v = rng(hash32("evento:-1"))();
    const x = v * 6;
    // Repeats the draw by hand with the same cumulative limits, 3 and 4 out of a total of 6. The
    // seed text is "evento:" followed by the signed window number.
    const esperado = x < 3 ? "sol" : x < 4 ? "feira" : "chuva";
    expect(motor.eventoNaJanela(-1).id).toBe(esperado);
  });

  it("never draws weight 0 and splits equal weights at v = 0.5", () => {
    const abc = new Motor(
      dadosCom(
        (d) =>
          (d.eventos = ["A", "B", "C"].map((id, i) => ({
            id,
            peso: i === 0 ? 0 : 1,
            ideias: 1,
            xp: 0,
            clima: "sol",
          }))),
      ),
    );
    let vistos = "";
    for (let w = -50; w < 150; w++) {
      // The total weight is 2 and A takes up none of it, so B covers the draws below 0.5 and C the
      // rest. A appearing even once in the 200 windows would fail the comparison.
      const v = rng(hash32("evento:" + w))();
      const e = abc.eventoNaJanela(w).id;
      expect(e).toBe(v < 0.5 ? "B" : "C");
      vistos += e;
    }
    // Makes sure both halves were reached; if all draws had fallen on one side, the loop would
    // pass without testing the other.
    expect(vistos).toMatch(/B/);
    expect(vistos).toMatch(/C/);
  });

  it("takes the first event when every weight is 0, and fails without events", () => {
    const zeros = new Motor(
      dadosCom((d) => {
        for (const e of d.eventos) e.peso = 0;
      }),
    );
    // With a total of 0 the weights cannot separate the events, and the first in the list is
    // taken. An empty list has no first event, hence the RangeError below.
    expect(zeros.eventoNaJanela(0).id).toBe("sol");
    const nenhum = new Motor(dadosCom((d) => (d.eventos = [])));
    expect(() => nenhum.eventoNaJanela(0)).toThrow(RangeError);
  });

  describe("forced windows", () => {
    const T = 5_000_000_000;
    const cidade = (inicio: number, fim: number, evento = "feira") => ({
      tipo: "cidade",
      inicio,
      fim,
      evento,
    });

    it.each<[string, Json[], string]>([
      ["opening now applies", [cidade(T, T + 10)], "feira"],
      ["closing now does not", [cidade(T - 10, T)], "drawn"],
      ["the first open one wins", [cidade(T - 5, T + 5, "sol"), cidade(T - 5, T + 5)], "sol"],
      ["an unknown event falls back to the draw", [cidade(T - 5, T + 5, "nada")], "drawn"],
      ["other kinds are not searched", [{ tipo: "renda_x2" }, cidade(T, T + 1)], "feira"],
    ])("a cidade window %s", (_, forcados, esperado) => {
      // The expected draw is worked out with the same engine at the same moment, so the "drawn"
      // rows hold whichever event that window happens to give.
      const sorteado = motor.eventoNaJanela(motor.janelaEvento(T)).id;
      // In the last row the renda_x2 window has no bounds at all. It passes because the kind is
      // compared first, and the bounds are read just for windows of the kind being searched.
      const e = motor.eventoEm(T, ritmo({}, forcados)).id;
      expect(e).toBe(esperado === "drawn" ? sorteado : esperado);
    });

    it("a window of the searched kind without numeric bounds fails when reached", () => {
      // The first window is of another kind and is skipped, so the search reaches the second one
      // and fails on its inicio, naming its place in the full list. Searching for cidade passes
      // the same broken window without error.
      const r = ritmo({}, [cidade(0, 1), { tipo: "renda_x2", inicio: "ontem", fim: 9 }]);
      expect(() => motor.rendaX2Em(r, T)).toThrow("forcados[1].inicio: expected a number");
      expect(motor._forcado(r, 0, "cidade")).toEqual(cidade(0, 1));
      expect(motor._forcado(r, 1, "cidade")).toBeNull();
    });

    it("renda_x2 windows open at inicio and close at fim", () => {
      const r = ritmo({}, [{ tipo: "renda_x2", inicio: T, fim: T + 10 }]);
      // A window includes its start and excludes its end, so two windows that meet at one instant
      // do not overlap.
      expect([T - 1, T, T + 9, T + 10].map((t) => motor.rendaX2Em(r, t))).toEqual([false, true, true, false]);
    });
  });

  it.each<[string, string, number, number]>([
    ["its own category", "comida", 1, 2],
    ["a category it does not list, without *", "saude", 2, 1],
    ["a category it does not list, at intensity 0", "saude", 0, 1],
    ["its own category at intensity 0", "comida", 0, 1],
  ])("multEvento of the fair for %s", (_, cat, intensidade, esperado) => {
    const feira = dados.eventos[1]!;
    // The result is 1 + (mult - 1) × intensity. The fair has no entry for saude and no "*", so its
    // multiplier is 1 and stays 1 even at intensity 2.
    expect(motor.multEvento(feira, cat, ritmo({ evento_intensidade: intensidade }))).toBe(esperado);
  });

  it("a missing category uses *, and intensity 2 doubles the departure from 1", () => {
    const sol = dados.eventos[0]!;
    const feira = dados.eventos[1]!;
    expect(motor.multEvento(sol, "lazer", R)).toBe(1.1);
    // The fair's factor for varejo is 0.8, and at intensity 2 the loss doubles: 1 + (0.8 - 1) × 2
    // = 0.6. That subtraction is not exact in doubles, hence the tolerance.
    expect(motor.multEvento(feira, "varejo", ritmo({ evento_intensidade: 2 }))).toBeCloseTo(0.6, 12);
  });
});
