/*
 * Drives the scene model step by step with scripted or seeded draws and fixed clocks, then
 * compares its walkers, cars, texts, credit and recorded pictures with values worked out by hand.
 * A test usually builds a scene with cenaCom, replaces the engine with motorFalso when it needs an
 * exact customer rate, and advances time with passos. Because each random decision takes the next
 * draw, the order of values in a script matters as much as the values. The picture tests need the
 * Node canvas factory installed first; they compare raw pixels with a direct call to the painter,
 * and compare object identity to tell a reused picture from a new one.
 */
import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Dados, type Json } from "../motor/dados.ts";
import { fixturaDadosJson, fixturaHistoriaJson } from "../motor/fixtura_dados.ts";
import { type Estado, Motor, Producao, Ritmo } from "../motor/motor.ts";
import { rng } from "../motor/numeros.ts";
import { type CenaVista, PintorMundo } from "../mundo/mundo.ts";
import { GeoPredio, type ObraSala, pintarCeu, pintarPredio } from "./cena.ts";
import { type _Alvo, _Andante, type Aleatorio, aleatorioDe, Cena } from "./cena_sim.ts";
import { Visual } from "./gente.ts";
import { definirFabricaSuperficie, gravar, type Picture } from "./pixel.ts";

const dados = new Dados(fixturaDadosJson(), fixturaHistoriaJson());
/**
 * This real engine is shared by the tests, so a test that needs a given production passes its own
 * motorFalso through cenaCom instead of altering this one.
 */
const motor = new Motor(dados);
const ritmo = new Ritmo(null, dados);
/**
 * Milliseconds, while step lengths are in seconds. Works are placed relative to it: an end at
 * AGORA + 30_000 has 30 s left.
 */
const AGORA = 1_000_000_000_000;

// Aurora: 3 floors of 3 rooms, ground line 3 x 46 + 60 = 198, scene 330 x 242.
const C = 198;
/**
 * Aurora's facade ends at 64 x 3 + 78 = 270 and the scene runs 60 units further, to 330. Cars and
 * walkers enter and leave at small offsets beyond this edge, so many expected values below are
 * written from W.
 */
const W = 330;

/** Doubles from a script, then `depois` for ever (0.999 draws no passer-by and no car). */
function roteiro(valores: number[], depois = 0.999): Aleatorio & { restantes: () => number } {
  // The script is copied because drawing consumes the queue; the caller's array stays whole.
  const fila = [...valores];
  // An empty queue shifts out undefined and falls to depois. A scripted 0 is kept, since ??
  // replaces only null and undefined, and many scripts rely on 0 to win a chance draw.
  const a = aleatorioDe(() => fila.shift() ?? depois);
  // The counter is attached to the generator itself, so a test can hand the object to a scene and
  // afterwards see how many scripted draws were left. That is how the tests show that a full
  // street stops drawing early.
  return Object.assign(a, { restantes: () => fila.length });
}

/** An engine whose rooms produce what `prod` says (and that records which rooms were asked). */
function motorFalso(prod: (s: number) => Producao, pedidas: number[] = []): Motor {
  class MotorFalso extends Motor {
    /**
     * The slot is noted before prod runs, so a room whose production throws still counts as asked.
     * The state, building, clock and tuning are ignored: the answer depends on the slot alone.
     */
    override producaoSala(_e: Estado, _p: string, s: number, _agora?: number, _ritmo?: Ritmo): Producao {
      pedidas.push(s);
      return prod(s);
    }

    // As the engine's own: every slot that holds a room, one by one.
    override producoesPredio(
      e: Estado,
      p: string,
      agora: number,
      ritmo: Ritmo,
      falhou: (s: number, erro: unknown) => void = () => {},
    ): Producao[] {
      // A state without the building gives an empty list rather than an error, because both the
      // map and its rooms are read optionally.
      const predio = (e.predios as Record<string, { salas?: unknown[] }> | undefined)?.[p];
      return (predio?.salas ?? []).map((sala, s) => {
        // Empty and non-map slots return zero without reaching producaoSala, so pedidas lists
        // filled slots only. They still take their place in the result, which keeps index s of the
        // list equal to room s.
        if (sala === null || typeof sala !== "object") return Producao.zero;
        try {
          return this.producaoSala(e, p, s, agora, ritmo);
        } catch (x) {
          // One failing room is reported and counted as zero; the remaining rooms are still
          // evaluated.
          falhou(s, x);
          return Producao.zero;
        }
      });
    }
  }
  return new MotorFalso(dados);
}

/**
 * Builds the smallest state the scene tests need, with all 9 rooms of aurora open. The extra keys
 * are spread last and replace whole top-level entries, so an extra predios would drop the rooms
 * given here.
 */
function estadoCom(salas: (Json | undefined)[], extra: Record<string, Json> = {}): Estado {
  return {
    nivel: 1,
    predios: { aurora: { abertas: 9, salas: salas as Json[], fachada: "tijolo" } },
    equipe: [],
    pesquisas: [],
    decor: [],
    ...extra,
  };
}

const CAFE = { n: "cafe", l: 1 };

/**
 * Leaving out ritmo gives the shared tuning, while an explicit null means no tuning at all; that
 * is why the code compares with undefined and does not use ??. The default script yields 0.999 for
 * every draw, which keeps passers-by and cars out unless a test asks for them.
 */
function cenaCom(
  salas: (Json | undefined)[],
  opcoes: { motor?: Motor; aleatorio?: Aleatorio; ritmo?: Ritmo | null; extra?: Record<string, Json> } = {},
): Cena {
  const c = new Cena(opcoes.motor ?? motor, { aleatorio: opcoes.aleatorio ?? roteiro([]) });
  c.atualizar(
    "sol",
    estadoCom(salas, opcoes.extra),
    "aurora",
    opcoes.ritmo === undefined ? ritmo : opcoes.ritmo,
    0xff3e7c8c,
  );
  return c;
}

/**
 * Scene time advances by n x dt, but the server clock stays at agora for each step. Works
 * therefore make no progress during a run, and a room being built stays so for the whole test.
 */
function passos(c: Cena, n: number, dt: number, agora = AGORA): void {
  for (let i = 0; i < n; i++) c.passo(agora, dt);
}

const clientes = (c: Cena) => c.andantes.filter((a) => a.cliente);

/** A customer that stays put for good (it waits for ever). */
function clienteParado(sala = 0): _Andante {
  // With no targets left, a walker is removed as soon as it has nothing to wait for. The wait of
  // 1e9 s holds it in the list through any run here.
  const a = new _Andante(Visual.semente(1), 0, C - 14, [], true, sala);
  a.espera = 1e9;
  return a;
}

/**
 * Shorthand for a plain foot target with no payment and no wait; extra overrides single fields, as
 * in a lift leg or a paying stop.
 */
const pe = (x: number, y: number, extra: Partial<_Alvo> = {}): _Alvo => ({
  x,
  y,
  elevador: false,
  paga: false,
  espera: 0,
  ...extra,
});

// ---------------------------------------------------------------- derived values

describe("scene geometry", () => {
  // The ground line is floors x 46 + 60, giving 3 x 46 + 60 = 198 and 6 x 46 + 60 = 336. The scene
  // is 64n + 138 wide and 44 taller than the ground line: 330 x 242 for aurora, 394 x 380 for
  // torre.
  it.each([
    ["aurora", 3, 3, 198, { w: 330, h: 242 }],
    ["torre", 6, 4, 336, { w: 394, h: 380 }],
  ])("%s: %i floors of %i rooms, ground line %i, scene %o", (id, andares, porAndar, chao, tamanho) => {
    const c = new Cena(motor);
    c.predio = id;
    expect(c._chao).toBe(chao);
    expect(c.geo.andares).toBe(andares);
    expect(c.geo.salasPorAndar).toBe(porAndar);
    expect(c.geo.chao).toBe(chao);
    expect(c.tamanho).toEqual(tamanho);
  });

  it("keeps one geometry object while the building stays", () => {
    // Identity matters here, not only equality: toBe fails if the getters build a new object at
    // each read while the building is unchanged.
    const c = new Cena(motor);
    expect(c.geo).toBe(c.geo);
    expect(c.tamanho).toBe(c.tamanho);
  });

  it("falls back to aurora's geometry for a building the data does not know", () => {
    const c = new Cena(motor);
    c.predio = "castelo";
    expect(c.tamanho).toEqual({ w: 330, h: 242 });
  });

  it.each<[string, Estado]>([
    ["no predios map", {}],
    ["predios not a map", { predios: "x" }],
    ["no entry for the building", { predios: { torre: { abertas: 1, salas: [] } } }],
    ["an entry that is not a map", { predios: { aurora: 7 } }],
  ])("reads an empty brick building when there is %s", (_, estado) => {
    // The state is assigned directly, without atualizar, and each malformed shape must read as a
    // building with no open rooms. The step afterwards shows that the rest of the scene copes with
    // that empty reading.
    const c = new Cena(motor);
    c.estado = estado;
    expect(c._pr).toEqual({ abertas: 0, salas: [], fachada: "tijolo" });
    expect(() => c.passo(AGORA, 0.1)).not.toThrow();
  });

  it("gives the centre of a room's rectangle", () => {
    const c = new Cena(motor);
    // Room 4: column 1 of floor 1 (x 137, top 198 - 92 + 6 = 112).
    expect(c.centroSala(4)).toEqual({ x: 169, y: 132 });
  });
});

// ---------------------------------------------------------------- customers

describe("customer spawning", () => {
  // Seconds between customers are 60 / rate / 1.3, with the rate capped at 40 a minute. Rates 39
  // and 40 sit on either side of the cap; 60 and 600 must both give 60 / 40 / 1.3, about 1.154 s.
  it.each([
    // rate per minute, seconds between two customers
    [20, 60 / 20 / 1.3],
    [39, 60 / 39 / 1.3],
    [40, 60 / 40 / 1.3],
    [60, 60 / 40 / 1.3],
    [600, 60 / 40 / 1.3],
  ])("at %i customers per minute one is born every %f s", (taxa, intervalo) => {
    const c = cenaCom([CAFE], { motor: motorFalso(() => new Producao(10, 0, taxa)) });
    let t = 0;
    // Steps of 1 ms keep the measured birth time well inside the two-decimal tolerance. The bound
    // of 10 s ends the loop if no customer ever comes, and the comparison then fails.
    while (clientes(c).length === 0 && t < 10) {
      c.passo(AGORA, 0.001);
      t += 0.001;
    }
    expect(t).toBeCloseTo(intervalo, 2);
    // And over ten seconds, as many as the credit allows.
    const d = cenaCom([CAFE], { motor: motorFalso(() => new Producao(10, 0, taxa)) });
    // Counting those present equals counting births, because nobody can have left yet. With draws
    // of 0.999 they enter on the right at x 338, and the 281 units to the lift at 22 units a
    // second take nearly 13 s.
    passos(d, 100, 0.1);
    expect(clientes(d)).toHaveLength(Math.floor(10 / intervalo));
  });

  it("at 60 customers per minute a customer takes about 1.15 s, not 0.77 s", () => {
    const c = cenaCom([CAFE], { motor: motorFalso(() => new Producao(10, 0, 60)) });
    // After 1 s the credit is 40 x 1.3 / 60 = 0.867, short of a whole customer. At 1.16 s it is
    // 1.005 and one enters. Without the cap, 60 a minute would have let one in at 0.77 s.
    passos(c, 100, 0.01);
    expect(clientes(c)).toHaveLength(0);
    passos(c, 16, 0.01);
    expect(clientes(c)).toHaveLength(1);
  });

  it("sums the rooms of every filled slot, and asks no empty one", () => {
    const pedidas: number[] = [];
    const taxas = [15, 0, 10];
    const c = cenaCom([CAFE, null, CAFE], {
      motor: motorFalso((s) => new Producao(1, 0, taxas[s] ?? 0), pedidas),
    });
    // Sets are compared because only which slots were asked matters, not how often or in what
    // order.
    c.passo(AGORA, 0.1);
    expect(new Set(pedidas)).toEqual(new Set([0, 2]));
    passos(c, 119, 0.1);
    // 12 s at 25 a minute x 1.3.
    expect(clientes(c)).toHaveLength(Math.floor((12 * 25 * 1.3) / 60));
  });

  it("keeps the credit where it is while no room brings customers", () => {
    const c = cenaCom([CAFE], { motor: motorFalso(() => Producao.zero) });
    // A fractional credit is planted so that both directions show: it must neither grow nor be
    // lost while the total rate is zero.
    c.creditoClientes = 0.5;
    passos(c, 100, 0.1);
    expect(c.creditoClientes).toBe(0.5);
    expect(c.andantes).toHaveLength(0);
  });

  it("spawns nothing and adds no credit without a tuning", () => {
    const c = cenaCom([CAFE], { ritmo: null, motor: motorFalso(() => new Producao(10, 0, 40)) });
    // The planted credit would cover two customers, so this also shows that stored credit is not
    // spent while the tuning is null.
    c.creditoClientes = 2;
    passos(c, 50, 0.1);
    expect(c.creditoClientes).toBe(2);
    expect(c.andantes).toHaveLength(0);
  });

  it("spawns none with 16 customers present, keeps at most 3 of credit, then lets 3 in at once", () => {
    const c = cenaCom([CAFE], { motor: motorFalso(() => new Producao(10, 0, 40)) });
    for (let i = 0; i < 16; i++) c.andantes.push(clienteParado());
    // Ten seconds at the capped rate would earn 8.67 of credit. Since 16 customers block every
    // entry, the credit piles up and stops at exactly 3, which limits the crowd that can enter
    // once there is room.
    passos(c, 100, 0.1);
    expect(clientes(c)).toHaveLength(16);
    expect(c.creditoClientes).toBe(3);
    c.andantes.pop();
    c.passo(AGORA, 0.1);
    // Counted once before the loop: 15 < 16 lets the whole credit in.
    expect(clientes(c)).toHaveLength(18);
    // What remains is this step's own income, 0.1 x 40 x 1.3 / 60 = 0.087. Had the cap been
    // applied to the sum before taking the three customers, nothing would be left.
    expect(c.creditoClientes).toBeCloseTo((0.1 * 40 * 1.3) / 60, 10);
  });

  it("counts passers-by apart from the 16 customers", () => {
    const c = cenaCom([CAFE], { motor: motorFalso(() => new Producao(10, 0, 40)) });
    for (let i = 0; i < 6; i++)
      c.andantes.push(new _Andante(Visual.semente(i), 0, C + 4, [pe(1e6, C + 4)], false, null));
    for (let i = 0; i < 15; i++) c.andantes.push(clienteParado());
    // There are 21 walkers, of whom 15 are customers, so one place is free. A step of 0 s adds no
    // credit, and the planted 1.5 pays for exactly one entry, bringing the customers to 16.
    c.creditoClientes = 1.5;
    c.passo(AGORA, 0);
    expect(clientes(c)).toHaveLength(16);
  });

  it("uses the credit even when no room takes customers, and spawns no one", () => {
    // Only rooms under construction: they take no visitors.
    const c = cenaCom([{ n: "cafe", l: 1, o: "c", ate: AGORA + 1000 }], {
      motor: motorFalso(() => new Producao(10, 0, 40)),
    });
    // Two whole units are taken and the fraction 0.5 stays, though nobody appears. Unused credit
    // thus does not build up into a sudden crowd for when the construction ends.
    c.creditoClientes = 2.5;
    c.passo(AGORA, 0);
    expect(c.andantes).toHaveLength(0);
    expect(c.creditoClientes).toBeCloseTo(0.5, 10);
  });
});

describe("rooms under works and the real engine", () => {
  // Kind "c" is a construction and "m" an upgrade. The end lies 60 s after AGORA, and passos keeps
  // the clock there, so the works are never finished during these runs.
  const obra = (o: "c" | "m") => ({ n: "cafe", l: 1, o, ate: AGORA + 60_000 });

  it("a room under construction brings no customers and is never visited", () => {
    // The real engine is used here, unlike in the spawning tests above. The credit staying at
    // exactly 0 shows that the room contributes no rate at all, and not merely that customers are
    // turned away.
    const c = cenaCom([obra("c")], { aleatorio: aleatorioDe(rng(3)) });
    passos(c, 600, 0.1);
    expect(clientes(c)).toHaveLength(0);
    expect(c.creditoClientes).toBe(0);
  });

  it("a room being upgraded brings customers and is visited", () => {
    const c = cenaCom([obra("m")], { aleatorio: aleatorioDe(rng(3)) });
    passos(c, 600, 0.1);
    expect(clientes(c).length).toBeGreaterThan(0);
    expect(new Set(clientes(c).map((a) => a.sala))).toEqual(new Set([0]));
  });

  it("spreads customers over the rooms that take them and never into one being built", () => {
    // The fake engine gives a rate to each room map, including the one under construction. Keeping
    // customers out of slot 0 must then come from the choice of the room, which also has to pass
    // over the null and the number 42.
    const c = cenaCom([obra("c"), obra("m"), CAFE, null, 42 as Json], {
      motor: motorFalso(() => new Producao(10, 0, 40)),
      aleatorio: aleatorioDe(rng(11)),
    });
    const visitadas = new Set<number | null>();
    for (let i = 0; i < 3000; i++) {
      // Visited rooms are collected after each step because customers leave during these 300 s;
      // the final list alone would lose most of them.
      c.passo(AGORA, 0.1);
      for (const a of c.andantes) if (a.cliente) visitadas.add(a.sala);
    }
    expect(visitadas).toEqual(new Set([1, 2]));
  });

  it("sends no one to a slot past the building's last room", () => {
    // Aurora holds 9 rooms; a tenth map in the list has nowhere to be drawn.
    const salas: Json[] = [null, null, null, null, null, null, null, null, null, CAFE];
    const c = cenaCom(salas, { motor: motorFalso(() => new Producao(10, 0, 40)) });
    // Calling the spawning method directly leaves out credit and rates. Index 9 is the only filled
    // slot and lies outside 3 x 3 rooms, so there is no candidate; filling index 8, the last valid
    // room, gives one.
    c._nascerCliente(c.geo, salas);
    expect(c.andantes).toHaveLength(0);
    salas[8] = CAFE;
    c._nascerCliente(c.geo, salas);
    expect(c.andantes.map((a) => a.sala)).toEqual([8]);
  });
});

describe("a customer's route", () => {
  // Draws: room (index into the candidates), side, spot a, wait w, seed.
  function nascer(
    sala: number,
    predio = "aurora",
    lado = true,
    a = 0.5,
    w = 0.25,
  ): { c: Cena; cliente: _Andante } {
    // Slots before the wanted one are null, which leaves a single candidate, so a room draw of 0
    // picks it whatever its number.
    const salas: Json[] = [];
    for (let i = 0; i <= sala; i++) salas.push(i === sala ? CAFE : null);
    // The values must stay in drawing order. A side draw of 0.1 enters from the left and 0.9 from
    // the right; a places the stopping point at room left + 12 + 34a; w sets the wait to 3 + 4w
    // seconds; the last one seeds the look.
    const c = new Cena(motor, { aleatorio: roteiro([0, lado ? 0.1 : 0.9, a, w, 0.5]) });
    c.atualizar("sol", { ...estadoCom([]), predios: { [predio]: { abertas: 24, salas } } }, predio, ritmo, 0);
    c._nascerCliente(c.geo, salas);
    // Such a debt cannot be earned back in any run, so the customer made by hand stays the only
    // one while the scene steps.
    c.creditoClientes = -1e9; // no other customer
    const cliente = c.andantes[0] as _Andante;
    return { c, cliente };
  }

  const rota = (a: _Andante) =>
    a.alvos.map((t) => [t.x, t.y, t.elevador ? "lift" : "foot", t.paga, t.espera]);

  it("a ground-floor customer never rides the lift", () => {
    const { cliente } = nascer(1);
    // Room 1: left edge 137; visit row 198 - 21 = 177; spot 137 + 12 + 17.
    expect(rota(cliente)).toEqual([
      [57, 180, "foot", false, 0],
      [166, 177, "foot", true, 4],
      [57, 177, "foot", false, 0],
      [-10, 184, "foot", false, 0],
    ]);
    expect([cliente.x, cliente.y, cliente.direcao, cliente.cliente, cliente.sala]).toEqual([
      -8,
      184,
      "lado",
      true,
      1,
    ]);
    // The seed is the last draw scaled to an integer, here 0.5 x 2^30 = 536870912. Equal keys mean
    // the same look.
    expect(cliente.visual.chave).toBe(Visual.semente(Math.floor(0.5 * 2 ** 30)).chave);
  });

  it("a customer to an upper floor rides up and down at the lift column", () => {
    const { cliente } = nascer(4, "aurora", false, 0, 0.999);
    // Room 4: floor 1, left edge 137, row 198 - 46 - 21 = 131; out on the right.
    expect(rota(cliente)).toEqual([
      [57, 180, "foot", false, 0],
      [57, 131, "lift", false, 0],
      [149, 131, "foot", true, 3 + 4 * 0.999],
      [57, 131, "foot", false, 0],
      [57, 180, "lift", false, 0],
      [340, 184, "foot", false, 0],
    ]);
    // It enters at W + 8 and its last target is W + 10, so it starts and finishes just outside the
    // scene. On the left the same offsets give -8 and -10.
    expect(cliente.x).toBe(338);
  });

  it("a customer to floor 3 rides from C - 18 to C - 159", () => {
    // Torre: 4 rooms a floor, ground line 336; room 12 is on floor 3.
    const { cliente } = nascer(12, "torre");
    // The upper stop is 3 floors of 46 plus 21 above the ground line, 138 + 21 = 159. The lower
    // stop is the entrance row, C - 18.
    const lift = cliente.alvos.filter((t) => t.elevador).map((t) => t.y);
    expect(lift).toEqual([336 - 159, 336 - 18]);
  });

  it("walks the whole route: lift legs at the lift column, pays once on arrival, waits, leaves", () => {
    const { c, cliente } = nascer(4, "aurora", true, 0.5, 0.5);
    const ys: number[] = [];
    let pagoEm = -1;
    let passo = 0;
    let chegouEm = -1;
    // The step bound stops a walker that gets stuck from hanging the run; the empty list checked
    // afterwards then fails. Further draws of 0.999 bring in no one else, so the list empties when
    // this customer leaves.
    while (c.andantes.length > 0 && passo < 10_000) {
      c.passo(AGORA, 0.05);
      passo++;
      if (cliente.noElevador) {
        expect(cliente.x).toBe(57);
        ys.push(cliente.y);
      }
      if (chegouEm < 0 && cliente.espera > 0) chegouEm = passo;
      if (pagoEm < 0 && c.textosFlutuantes.length > 0) pagoEm = passo;
    }
    expect(c.andantes).toHaveLength(0);
    // On the lift the row must stay between the two stops, 131 and 180, which shows that a long
    // step does not overshoot either end.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(131);
    expect(Math.max(...ys)).toBeLessThanOrEqual(180);
    // The coin rises the moment it reaches the spot, before its wait of 5 s.
    expect(pagoEm).toBe(chegouEm);
  });
});

// ---------------------------------------------------------------- walking

describe("walker steps", () => {
  function andante(x: number, y: number, alvos: _Alvo[]): { c: Cena; a: _Andante } {
    // No rooms, no tuning and draws of 0.999: nothing else is born, so the walker pushed in is the
    // only one in the scene.
    const c = cenaCom([], { ritmo: null });
    const a = new _Andante(Visual.semente(1), x, y, alvos, false, null);
    c.andantes.push(a);
    return { c, a };
  }

  // Half a second covers 11 units on foot, at 22 a second, and 24 on the lift, at 48: 180 - 24 =
  // 156. Walking right mirrors the side view. The last case could go 22 units but has only 5 to
  // cover, and must stop on the target.
  it.each([
    // name, start, target, dt, position, facing, mirrored, on the lift
    ["right on foot", [100, 100], pe(200, 100), 0.5, [111, 100], "lado", true, false],
    ["left on foot", [100, 100], pe(0, 100), 0.5, [89, 100], "lado", false, false],
    ["down on foot", [100, 100], pe(100, 200), 0.5, [100, 111], "baixo", false, false],
    ["up on foot", [100, 100], pe(100, 0), 0.5, [100, 89], "cima", false, false],
    [
      "up the lift keeps its facing",
      [57, 180],
      pe(57, 80, { elevador: true }),
      0.5,
      [57, 156],
      "lado",
      false,
      true,
    ],
    ["a short leg ends on the target", [100, 100], pe(105, 100), 1, [105, 100], "lado", true, false],
  ] as const)("%s", (_, [x, y], alvo, dt, [ex, ey], direcao, espelhar, elevador) => {
    const { c, a } = andante(x, y, [alvo]);
    c.passo(AGORA, dt);
    expect(a.x).toBeCloseTo(ex, 10);
    expect(a.y).toBeCloseTo(ey, 10);
    expect([a.direcao, a.espelhar, a.noElevador, a.tAnim]).toEqual([direcao, espelhar, elevador, dt]);
    // Reaching the target by walking does not consume it, even in the short leg. The target is
    // taken off the list by a later step that finds the walker less than a unit away.
    expect(a.alvos).toHaveLength(1);
  });

  it("moves along a diagonal at its speed, facing by the larger component", () => {
    // The offset 300, 400 is 500 long, so 22 units split into 0.6 and 0.8 of the speed. The
    // vertical part is larger, hence the facing "baixo".
    const { c, a } = andante(0, 0, [pe(300, 400)]);
    c.passo(AGORA, 1);
    expect([a.x, a.y]).toEqual([22 * 0.6, 22 * 0.8]);
    expect(a.direcao).toBe("baixo");
  });

  it("snaps onto a target less than a unit away, then waits facing the room", () => {
    const { c, a } = andante(99.5, 100, [pe(100, 100, { espera: 3 }), pe(0, 100)]);
    c.passo(AGORA, 0.1);
    // The arriving step sets the full wait of 3 s without subtracting its own 0.1, removes the
    // reached target and turns the walker to "cima". The next target stays untouched until the
    // wait is over.
    expect([a.x, a.y, a.espera, a.direcao, a.alvos.length]).toEqual([100, 100, 3, "cima", 1]);
    passos(c, 29, 0.1);
    expect([a.x, a.y]).toEqual([100, 100]);
    expect(a.espera).toBeGreaterThan(0);
    // The animation time counts the arriving step and the 29 waiting ones, 30 x 0.1 = 3 s, so it
    // runs on while the walker stands still.
    expect(a.tAnim).toBeCloseTo(3, 10);
    passos(c, 2, 0.1);
    expect(a.x).toBeLessThan(100);
  });

  it("leaves on the step after the one that reached its last target", () => {
    const { c, a } = andante(99.5, 100, [pe(100, 100)]);
    c.passo(AGORA, 0.1);
    expect(c.andantes).toEqual([a]);
    // The first step only snaps and empties the target list. A following step finds nothing left
    // to do, marks the walker as done and drops it in that same step.
    expect(a.feito).toBe(false);
    c.passo(AGORA, 0.1);
    expect(a.feito).toBe(true);
    expect(c.andantes).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- coins over rooms

describe("coin texts", () => {
  function chegar(prod: Producao, comRitmo = true): Cena {
    const c = cenaCom([CAFE, CAFE, CAFE], { motor: motorFalso(() => prod), ritmo: comRitmo ? ritmo : null });
    c.creditoClientes = -1e9; // no spawning in these tests
    // The customer starts half a unit from its paying target, so even a step of 0 s snaps it there
    // and triggers the coin text.
    const a = new _Andante(Visual.semente(1), 150.5, 131, [pe(150, 131, { paga: true, espera: 5 })], true, 4);
    c.andantes.push(a);
    // A step of 0 s: the text as it was made, before it starts to rise.
    c.passo(AGORA, 0);
    return c;
  }

  it("shows one customer's revenue over the room as soon as it arrives", () => {
    const c = chegar(new Producao(30, 0, 4));
    // One customer is worth revenue divided by rate, 30 / 4 = 7.5. The text starts 6 units left of
    // the room's centre and 8 below its top.
    expect(c.textosFlutuantes).toEqual([
      // Room 4: centre x 169, top 112.
      { x: 163, y: 120, vida: 1.6, texto: "+7.5", cor: 0xfff2c14e, icone: "moeda" },
    ]);
  });

  // A rate of 0 leaves no amount per customer to divide out, and without a tuning there is no
  // production to read. The visit itself goes on in both cases, only the text is left out.
  it.each([
    ["a room that brings no customers", new Producao(30, 0, 0), true],
    ["no tuning", new Producao(30, 0, 4), false],
  ])("shows nothing for %s", (_, prod, comRitmo) => {
    expect(chegar(prod, comRitmo).textosFlutuantes).toEqual([]);
  });

  // The form is chosen from the value before rounding, which explains the edge cases: 9.96 is
  // under 10, keeps one decimal and reads "10.0", while 999.6 is under a thousand and reads "1000"
  // with no suffix. From a thousand up there is one decimal and K, M or B.
  it.each([
    [3.5, "3.5"],
    [42.4, "42"],
    [1500, "1.5K"],
    [9.96, "10.0"],
    [999.6, "1000"],
    [12_345, "12.3K"],
    [0, "0.0"],
    [10, "10"],
    [2_500_000, "2.5M"],
    [7_250_000_000, "7.3B"],
    [123_456_789_012, "123.5B"],
  ])("_curto(%f) is %s", (v, texto) => {
    expect(Cena._curto(v)).toBe(texto);
  });
});

describe("rising texts", () => {
  it("puts a text over a room and lets it rise and fade", () => {
    const c = new Cena(motor);
    // The text begins 10 left of the centre and 4 below the top of room 4: 169 - 10 = 159 and 112
    // + 4 = 116. It rises 14 units a second, so half a second takes it to 109.
    c.textoNaSala(4, "OK", "martelo");
    expect(c.textosFlutuantes).toEqual([
      { x: 159, y: 116, vida: 2.2, texto: "OK", cor: 0xffffe27a, icone: "martelo" },
    ]);
    c.passo(AGORA, 0.5);
    expect(c.textosFlutuantes[0]?.y).toBeCloseTo(109, 10);
    expect(c.textosFlutuantes[0]?.vida).toBeCloseTo(1.7, 10);
  });

  // A text whose life reaches exactly 0 is removed in that step; the tiniest remainder keeps it
  // for another one.
  it.each([
    [0.1, 0.1, 0],
    [0.1000001, 0.1, 1],
    [0.1, 0.05, 1],
  ])("a text with %f s left after a step of %f s: %i left", (vida, dt, restam) => {
    const c = new Cena(motor);
    c.textosFlutuantes.push({ x: 0, y: 0, vida, texto: "", cor: 0, icone: "" });
    c.passo(AGORA, dt);
    expect(c.textosFlutuantes).toHaveLength(restam);
  });
});

// ---------------------------------------------------------------- passers-by and cars

describe("passers-by", () => {
  it.each([
    ["from the left", 0.2, -10, W + 12],
    ["from the right", 0.8, W + 10, -12],
  ])("one walks in %s along the near sidewalk", (_, lado, x0, x1) => {
    const c = cenaCom([]);
    c.aleatorio = roteiro([0, lado, 0.5]);
    // With dt 0 the chance is 0, and a draw of 0 is not below it, so nobody enters. The scripts
    // are then replaced to make the second step start from a known draw: 0.01 is under 0.25 x 0.1
    // = 0.025.
    c.passo(AGORA, 0);
    c.aleatorio = roteiro([0.01, lado, 0.5]);
    c.passo(AGORA, 0.1);
    expect(c.andantes).toHaveLength(1);
    const a = c.andantes[0] as _Andante;
    // Moved in the same step by 2.2 units.
    expect([a.x, a.y, a.cliente, a.sala]).toEqual([x0 + Math.sign(x1 - x0) * 2.2, C + 4, false, null]);
    expect(a.alvos).toEqual([pe(x1, C + 4)]);
    expect(a.visual.chave).toBe(Visual.semente(Math.floor(0.5 * 2 ** 30)).chave);
  });

  it("comes at a chance of 0.25 x dt", () => {
    const c = cenaCom([]);
    // The draw equals the chance exactly, and the comparison is strict, so this is the lowest draw
    // that brings nobody at dt 0.1.
    c.aleatorio = roteiro([0.025]);
    c.passo(AGORA, 0.1);
    expect(c.andantes).toHaveLength(0);
  });

  it("keeps at most 4 and draws nothing more when full; customers do not count", () => {
    const c = cenaCom([]);
    for (let i = 0; i < 4; i++)
      c.andantes.push(new _Andante(Visual.semente(i), 0, 0, [pe(1e6, 0)], false, null));
    const g = roteiro([0, 0.3, 0.3, 0.3]);
    c.aleatorio = g;
    c.passo(AGORA, 0.1);
    expect(c.andantes).toHaveLength(4);
    // The next draw went to the cars (0.3 is no car at dt 0.1).
    expect(g.restantes()).toBe(2);
    // Four customers take the place of the four passers-by. The same winning draw now adds a fifth
    // walker, since customers do not fill the passers-by's limit.
    c.andantes.length = 0;
    for (let i = 0; i < 4; i++) c.andantes.push(clienteParado());
    c.aleatorio = roteiro([0, 0.3, 0.3]);
    c.passo(AGORA, 0.1);
    expect(c.andantes).toHaveLength(5);
  });
});

describe("cars", () => {
  it.each([
    // lane draw, speed draw, colour draw → x after 0.1 s, speed, colour, lane
    [0.3, 0.5, 0.5, -40 + 5.5, 55, 0xffe0a526, 0],
    [0.7, 0, 0, W + 40 - 4, -40, 0xffc8642e, 1],
    [0.9, 0.999, 0.999, W + 40 - 6.997, -69.97, 0xffede3cf, 1],
  ])("lane draw %f, speed draw %f, colour draw %f", (b, v, cor, x, ev, ecor, faixa) => {
    const c = cenaCom([]);
    // The first value turns the passer-by away and the second lets the car in; lane, speed and
    // colour follow. Speed is 40 + 30v, negative in lane 1, and the car already moves in the step
    // that creates it: -40 + 55 x 0.1 = -34.5.
    c.aleatorio = roteiro([0.999, 0, b, v, cor]);
    c.passo(AGORA, 0.1);
    expect(c.carros).toHaveLength(1);
    const carro = c.carros[0]!;
    expect(carro.x).toBeCloseTo(x, 10);
    expect(carro.v).toBeCloseTo(ev, 10);
    expect([carro.cor, carro.faixa]).toEqual([ecor, faixa]);
  });

  it.each([
    [0.0179, 1],
    [0.018, 0],
  ])("comes at a chance of 0.18 x dt: a draw of %f at dt 0.1 gives %i", (u, n) => {
    const c = cenaCom([]);
    // At dt 0.1 the chance is 0.018. A draw equal to it brings no car, as the comparison is
    // strict.
    c.aleatorio = roteiro([0.999, u, 0.3, 0.5, 0.5]);
    c.passo(AGORA, 0.1);
    expect(c.carros).toHaveLength(n);
  });

  it("keeps at most 3 and draws nothing more when full", () => {
    const c = cenaCom([]);
    for (let i = 0; i < 3; i++) c.carros.push({ x: 100, v: 0, cor: 0, faixa: 0 });
    const g = roteiro([0.999, 0, 0.5, 0.5, 0.5]);
    c.aleatorio = g;
    c.passo(AGORA, 0.1);
    expect(c.carros).toHaveLength(3);
    // Only the two chance draws were used. Lane, speed and colour are not drawn for a car that
    // cannot enter, which keeps the sequence of later draws predictable.
    expect(g.restantes()).toBe(3);
  });

  // A car is kept up to and including 60 units beyond either edge. From 389 a move of 1 ends on
  // 390 and stays, a move of 2 ends on 391 and goes; the left side mirrors this at -60.
  it.each([
    [W + 59, 10, 0.1, 1],
    [W + 59, 20, 0.1, 0],
    [-59, -10, 0.1, 1],
    [-59, -20, 0.1, 0],
  ])("a car at %f moving %f a second over %f s: %i left", (x, v, dt, restam) => {
    const c = cenaCom([]);
    c.carros.push({ x, v, cor: 0, faixa: 0 });
    c.passo(AGORA, dt);
    expect(c.carros).toHaveLength(restam);
  });
});

// ---------------------------------------------------------------- confetti and blimp

describe("confetti", () => {
  it("bursts from the centre with the drawn angle, speed, life and size, and falls", () => {
    // The four draws are angle, speed, life and size. A quarter turn points straight down the y
    // axis, giving vx 0; the speed of 60 is then reduced by 40 of upward push, leaving vy 20.
    const c = new Cena(motor, { aleatorio: roteiro([0.25, 0.5, 0, 0.5]) });
    c.festa({ x: 100, y: 50 }, 1);
    const p = c.particulas[0]!;
    expect(p.x).toBe(100);
    expect(p.y).toBe(50);
    expect(p.vx).toBeCloseTo(0, 10);
    expect(p.vy).toBeCloseTo(60 - 40, 10);
    expect([p.vida, p.tamanho, p.cor]).toEqual([0.9, 1.75, 0xfff2c14e]);
    // The position moves with the old velocity and gravity is added after: 50 + 20 x 0.1 = 52,
    // then 20 + 60 x 0.1 = 26. The other order would give y 52.6.
    c.passo(AGORA, 0.1);
    expect(p.vida).toBeCloseTo(0.8, 10);
    expect(p.y).toBeCloseTo(52, 10);
    expect(p.vy).toBeCloseTo(26, 10);
  });

  it.each<[string, readonly number[] | null | undefined, number[]]>([
    [
      "the party palette by default",
      undefined,
      [0xfff2c14e, 0xffffe27a, 0xffc8642e, 0xff4fb39a, 0xffb5476b, 0xfff2c14e],
    ],
    ["the given colours in turn", [1, 2], [1, 2, 1, 2, 1, 2]],
    [
      "the party palette for an empty list",
      [],
      [0xfff2c14e, 0xffffe27a, 0xffc8642e, 0xff4fb39a, 0xffb5476b, 0xfff2c14e],
    ],
  ])("colours: %s", (_, cores, esperadas) => {
    const c = new Cena(motor, { aleatorio: aleatorioDe(rng(1)) });
    // Six particles over five colours show the palette starting again at the sixth. An empty list
    // has nothing to cycle through, so it must count as no list. This default palette is not the
    // PALETA_FESTA used by pintarFesta.
    c.festa({ x: 0, y: 0 }, 6, { cores });
    expect(c.particulas.map((p) => p.cor)).toEqual(esperadas);
  });

  it("removes a particle whose life is spent", () => {
    const c = new Cena(motor);
    c.particulas.push({ x: 0, y: 0, vx: 0, vy: 0, vida: 0.1, cor: 0, tamanho: 1 });
    c.particulas.push({ x: 0, y: 0, vx: 0, vy: 0, vida: 0.2, cor: 1, tamanho: 1 });
    c.passo(AGORA, 0.1);
    expect(c.particulas.map((p) => p.cor)).toEqual([1]);
  });
});

describe("blimp", () => {
  // It flies 16 units a second and starts again at -160 once past W + 40: 369.9 + 1.6 = 371.5
  // wraps, while 369 + 0.8 does not. A grounded blimp keeps its position.
  it.each([
    [-150, true, 0.5, -142],
    [W + 39, true, 0.05, W + 39.8],
    [W + 39.9, true, 0.1, -160],
    [-150, false, 0.5, -150],
  ])("from x %f, flying %s, after %f s it is at %f", (x, voando, dt, esperado) => {
    const c = new Cena(motor);
    c.dirigivel = voando;
    c.xDirigivel = x;
    c.passo(AGORA, dt);
    expect(c.xDirigivel).toBeCloseTo(esperado, 10);
  });
});

// ---------------------------------------------------------------- the step as a whole

describe("a step of dt 0", () => {
  it("moves nothing, adds no credit, spawns no passer-by or car, but lets stored credit in and notifies", () => {
    // Draws of 0 are the hardest case, as they win against any chance above zero. With dt 0 the
    // chances are 0 as well, and the strict comparison still refuses.
    const c = cenaCom([CAFE], {
      motor: motorFalso(() => new Producao(10, 0, 40)),
      aleatorio: aleatorioDe(() => 0),
    });
    const a = new _Andante(Visual.semente(2), 100, C + 4, [pe(300, C + 4)], false, null);
    c.andantes.push(a);
    c.carros.push({ x: 100, v: 50, cor: 0, faixa: 0 });
    c.festa({ x: 10, y: 10 }, 1);
    c.textoNaSala(0, "x", "moeda");
    c.dirigivel = true;
    c.xDirigivel = 20;
    c.creditoClientes = 2.5;
    // The lists are changed in place by a step, so a text snapshot is taken; keeping references
    // would compare the objects with themselves.
    const antes = JSON.stringify([c.carros, c.particulas, c.textosFlutuantes, a.x, a.y]);
    const ouvinte = vi.fn();
    c.assinar(ouvinte);
    c.passo(AGORA, 0);
    expect(JSON.stringify([c.carros, c.particulas, c.textosFlutuantes, a.x, a.y])).toBe(antes);
    // The credit drops from 2.5 to 0.5 because two whole customers enter, which are the two
    // counted just below. Scene time and blimp stay put.
    expect([c.t, c.xDirigivel, c.creditoClientes]).toEqual([0, 20, 0.5]);
    expect(c.andantes.filter((x) => !x.cliente)).toEqual([a]);
    expect(clientes(c)).toHaveLength(2);
    expect(c.carros).toHaveLength(1);
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });
});

describe("listeners", () => {
  it("are told once per step until they unsubscribe; one that throws does not stop the others", () => {
    const c = new Cena(motor);
    // An exception from a listener is caught and logged, so the console is silenced here and
    // checked at the end.
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    const a = vi.fn(() => {
      throw new Error("boom");
    });
    const b = vi.fn();
    c.assinar(a);
    const sairB = c.assinar(b);
    c.passo(AGORA, 0.1);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    sairB();
    c.passo(AGORA, 0.1);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1]);
    // Disposing drops the remaining listener but leaves the scene usable: another step runs and
    // reaches nobody.
    c.descartar();
    c.passo(AGORA, 0.1);
    expect(a).toHaveBeenCalledTimes(2);
    expect(erro).toHaveBeenCalled();
    erro.mockRestore();
  });
});

describe("injected clocks and generator", () => {
  it("reads the hour and the server clock it was given", () => {
    const c = new Cena(motor, { hora: () => 21.5, relogio: () => 1234 });
    expect([c.hora(), c.relogio()]).toEqual([21.5, 1234]);
  });

  it("plays the same scene twice from the same seed", () => {
    // Both the scene and the generator are made inside the function. Sharing one generator between
    // runs would continue its sequence and make the second run differ.
    const rodar = () => {
      const c = cenaCom([CAFE, { n: "mercadinho", l: 3 }, null, CAFE], { aleatorio: aleatorioDe(rng(42)) });
      c.festa({ x: 100, y: 100 }, 10);
      for (let i = 0; i < 1800; i++) c.passo(AGORA + i * 16, 1 / 60);
      return JSON.stringify([c.andantes, c.carros, c.particulas, c.textosFlutuantes, c.creditoClientes]);
    };
    const um = rodar();
    expect(um).toBe(rodar());
    // Two empty scenes would also be equal; this makes sure that customers were really born in the
    // compared run.
    expect(um).toContain('"cliente":true');
  });
});

describe("atualizar", () => {
  it("stores what it is given and clears the building key", () => {
    const c = new Cena(motor);
    const estado = estadoCom([CAFE]);
    const oportunidade = { predio: "aurora", sala: 0, ate: AGORA + 1000 };
    c.chaveCachePredio = "velha";
    c.atualizar("chuva", estado, "aurora", ritmo, 0xff8e2f45, { oportunidade });
    expect([c.clima, c.estado, c.predio, c.ritmo, c.corUniforme, c.oportunidade, c.chaveCachePredio]).toEqual(
      ["chuva", estado, "aurora", ritmo, 0xff8e2f45, oportunidade, null],
    );
    // Options do not carry over between calls: leaving them out clears the earlier opportunity,
    // and a null tuning replaces the old one.
    c.atualizar("sol", estado, "aurora", null, 0xff3e7c8c);
    expect([c.ritmo, c.oportunidade]).toEqual([null, null]);
  });

  it("switching the building removes every walker but keeps cars, confetti and texts", () => {
    const c = cenaCom([CAFE]);
    c.andantes.push(clienteParado(), new _Andante(Visual.semente(3), 0, 0, [pe(1, 1)], false, null));
    c.carros.push({ x: 0, v: 40, cor: 0, faixa: 0 });
    c.festa({ x: 0, y: 0 }, 3);
    c.textoNaSala(0, "x", "moeda");
    // The same building id keeps both walkers, even though the rest of the state is handed over
    // again. Only the change of id below clears them, as their targets are coordinates of the old
    // building, whose ground line is 198 and not 336.
    c.atualizar("sol", c.estado, "aurora", ritmo, 0);
    expect(c.andantes).toHaveLength(2);
    c.atualizar("sol", c.estado, "torre", ritmo, 0);
    expect([c.andantes.length, c.carros.length, c.particulas.length, c.textosFlutuantes.length]).toEqual([
      0, 1, 3, 1,
    ]);
    expect(c.tamanho).toEqual({ w: 394, h: 380 });
  });
});

// ---------------------------------------------------------------- a malformed room

describe("a room the engine cannot read", () => {
  afterEach(() => vi.restoreAllMocks());

  const salas: Json[] = [
    { n: "nave", l: 1 }, // a business this data does not know
    { n: "cafe" }, // no level
    CAFE,
    { n: "cafe", l: 1, o: "c", ate: AGORA + 30_000 },
    { n: "nave", l: 2, o: "m", ate: AGORA + 30_000 },
    42, // not a room map
  ];

  it("produces nothing, while the rest of the city lives on", () => {
    const aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
    const c = cenaCom(salas, { aleatorio: aleatorioDe(rng(5)) });
    // The comparison scene has the one readable, finished café in the same slot and uses the same
    // seed. Equal credit then means that the five other filled slots added nothing to the rate.
    const s = cenaCom([null, null, CAFE], { aleatorio: aleatorioDe(rng(5)) });
    expect(() => passos(c, 600, 0.1)).not.toThrow();
    passos(s, 600, 0.1);
    // The same credit as a city with the one good room alone.
    expect(c.creditoClientes).toBeCloseTo(s.creditoClientes, 10);
    expect(clientes(c).length).toBeGreaterThan(0);
    // Each unreadable room is reported once, not once a frame.
    const avisos = aviso.mock.calls.map((x) => String(x[0]));
    // No two warnings are alike, so 600 steps did not repeat any of them. The text names building
    // and slot, as in aurora:0.
    expect(new Set(avisos).size).toBe(avisos.length);
    expect(avisos.some((t) => t.includes("aurora:0"))).toBe(true);
  });

  it("shows no coins for a visit to it", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const c = cenaCom(salas);
    c.creditoClientes = -1e9;
    c.andantes.push(
      new _Andante(Visual.semente(1), 100.5, 177, [pe(100, 177, { paga: true, espera: 3 })], true, 0),
    );
    c.passo(AGORA, 0.1);
    expect(c.textosFlutuantes).toEqual([]);
  });

  it("keeps the works of the readable rooms", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const c = cenaCom(salas);
    // A café takes 60 s to build and 30 are left, hence 0.5. The upgrade in slot 4 names an
    // unknown business, so it is left out without spoiling slot 3.
    expect([...c._obras(AGORA)]).toEqual([[3, { melhoria: false, progresso: 0.5 }]]);
  });

  it("keeps the shown building's works when a record elsewhere spoils the works list", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const estado = {
      predios: {
        aurora: {
          abertas: 9,
          salas: [CAFE, { n: "cafe", l: 1, o: "c", ate: AGORA + 30_000 }, { n: "cafe", l: 1, o: "m" }],
        },
        torre: { abertas: 1, salas: [{ n: "cafe", l: 1, o: "m", ate: "amanhã" }] },
      },
    };
    // First proves that the engine's list for the whole state does throw on these records. The
    // scene must therefore get the works of the shown building in a way that one bad record cannot
    // stop.
    expect(() => motor.obrasAtivas(estado)).toThrow();
    const c = new Cena(motor);
    c.atualizar("sol", estado, "aurora", ritmo, 0);
    expect([...c._obras(AGORA)]).toEqual([[1, { melhoria: false, progresso: 0.5 }]]);
  });
});

// ---------------------------------------------------------------- recorded layers

describe("works overlay", () => {
  // Progress is 1 - left / total, held within 0..1: 90 s left of 60 gives 0 and an overdue end
  // gives 1. Upgrades of a café last half its building time x level^1.1, so level 2 takes round(30
  // x 2.1435) = 64 s and 20 s left gives 0.6875.
  it.each([
    // kind, level, seconds left → upgrade?, progress
    ["c", 1, 30, false, 1 - 30 / 60],
    ["c", 1, 90, false, 0],
    ["c", 1, -5, false, 1],
    ["m", 2, 20, true, 1 - 20 / Math.round(60 * 0.5 * 2 ** 1.1)],
    ["m", 1, 15, true, 1 - 15 / 30],
  ] as const)("kind %s at level %i with %i s left", (o, l, restam, melhoria, progresso) => {
    const c = cenaCom([null, { n: "cafe", l, o, ate: AGORA + restam * 1000 }]);
    const obras = c._obras(AGORA);
    expect([...obras.keys()]).toEqual([1]);
    expect(obras.get(1)?.melhoria).toBe(melhoria);
    expect(obras.get(1)?.progresso).toBeCloseTo(progresso, 12);
  });

  it("takes the construction time from the tuning, never under 5 s", () => {
    // mercadinho builds in 3 s: 5 s at the least; at time x 10, 30 s.
    const obra = { n: "mercadinho", l: 1, o: "c", ate: AGORA + 2500 };
    expect(cenaCom([obra])._obras(AGORA).get(0)?.progresso).toBeCloseTo(0.5, 12);
    const lenta = cenaCom([obra], { ritmo: new Ritmo({ tempo_mult: 10 }, dados) });
    expect(lenta._obras(AGORA).get(0)?.progresso).toBeCloseTo(1 - 2.5 / 30, 12);
  });

  it("follows the clock frame by frame, and reads the works again after a new state, tuning or building", () => {
    const obra = { n: "mercadinho", l: 1, o: "c", ate: AGORA + 2500 };
    const c = cenaCom([obra]);
    expect(c._obras(AGORA).get(0)?.progresso).toBeCloseTo(0.5, 12);
    // Now 1 s is left of the minimum of 5, so 0.8. The state did not change between the two calls:
    // progress has to be computed from the clock passed in, even if the list of works is kept.
    expect(c._obras(AGORA + 1500).get(0)?.progresso).toBeCloseTo(0.8, 12);
    c.ritmo = new Ritmo({ tempo_mult: 10 }, dados);
    expect(c._obras(AGORA).get(0)?.progresso).toBeCloseTo(1 - 2.5 / 30, 12);
    // Fields are assigned without atualizar, so replacing the state, the tuning or the building id
    // must by itself make the works be read again.
    c.estado = { predios: { aurora: { salas: [{ ...obra, o: "m", l: 1, n: "cafe" }] } } };
    expect(c._obras(AGORA).get(0)?.melhoria).toBe(true);
    c.estado = { predios: { aurora: { salas: [obra] }, torre: { salas: [] } } };
    c.predio = "torre";
    expect(c._obras(AGORA).size).toBe(0);
  });

  it("shows no works without a tuning, nor works of another building", () => {
    expect(cenaCom([{ n: "cafe", l: 1, o: "c", ate: AGORA + 1 }], { ritmo: null })._obras(AGORA).size).toBe(
      0,
    );
    const c = cenaCom([]);
    c.estado = {
      predios: { aurora: { salas: [] }, torre: { salas: [{ n: "cafe", l: 1, o: "c", ate: AGORA + 1 }] } },
    };
    expect(c._obras(AGORA).size).toBe(0);
  });
});

describe("recorded pictures", () => {
  // Pictures need a canvas to draw on, and Node has none of its own. The factory is global to the
  // pixel module, so it is reset afterwards.
  beforeAll(() => definirFabricaSuperficie((w, h) => createCanvas(w, h)));
  afterAll(() => definirFabricaSuperficie(null));

  function pixels(p: Picture): Uint8ClampedArray {
    const cv = p.bitmap() as Canvas;
    return cv.getContext("2d").getImageData(0, 0, cv.width, cv.height).data;
  }

  // Without the second argument the decor key is absent altogether, which is not the same state as
  // an empty list.
  const estadoObra = (salas: Json[], decor?: Json[]) => ({
    predios: { aurora: { abertas: 9, salas, fachada: "tijolo" } },
    ...(decor ? { decor } : {}),
  });

  it("records the building as its painter does, works included, without the sign text", () => {
    const salas: Json[] = [
      CAFE,
      { n: "cafe", l: 1, o: "c", ate: AGORA + 30_000 },
      { n: "livraria", l: 2, o: "m", ate: AGORA + 1000 },
    ];
    const c = new Cena(motor);
    c.atualizar("sol", estadoObra(salas, ["toldo"]), "aurora", ritmo, 0);
    c.placa = "Aurora";
    c.t = 1.3;
    const p = c.predioPicture(AGORA, 12);
    expect([p.largura, p.altura]).toEqual([330, 242]);
    const obras = c._obras(AGORA);
    expect(obras.size).toBe(2);
    // The expected picture comes from calling the painter directly with the same time, hour and
    // works. The sign text is passed but not painted, since textos is false.
    const direto = gravar(330, 242, (t) =>
      pintarPredio(t, new GeoPredio(3, 3), c._pr, ["toldo"], "Aurora", obras, 12, 1.3, { textos: false }),
    );
    expect(Buffer.from(pixels(p)).equals(Buffer.from(pixels(direto)))).toBe(true);
    // A control without the works: it must differ, or the equality above would also hold for a
    // scene that ignored them.
    const semObras = gravar(330, 242, (t) =>
      pintarPredio(t, new GeoPredio(3, 3), c._pr, ["toldo"], "Aurora", new Map<number, ObraSala>(), 12, 1.3, {
        textos: false,
      }),
    );
    expect(Buffer.from(pixels(p)).equals(Buffer.from(pixels(semObras)))).toBe(false);
  });

  describe("when only the scene time moves on", () => {
    // Every kind of room that moves with time (animated kinds, an empty room,
    // works of both kinds) beside still ones and a locked one, under every
    // facade ornament, so the awning lies over redrawn rooms and the neon pulses.
    const movidas: Json[] = [
      { n: "cafe", l: 3 },
      { n: "lavanderia", l: 2 },
      { n: "escritorio_ti", l: 5 },
      { n: "restaurante", l: 1 },
      null,
      { n: "livraria", l: 4 },
      { n: "cafe", l: 1, o: "c", ate: AGORA + 30_000 },
      { n: "livraria", l: 2, o: "m", ate: AGORA + 60_000 },
    ];
    const ornamentos = ["toldo", "jardim_vertical", "horta", "letreiro_neon"];
    const estado = (fachada: string) => ({
      predios: { aurora: { abertas: 8, salas: movidas, fachada } },
      decor: ornamentos,
    });
    /** Counts the draws of a picture's bitmap from now on. */
    const vigiar = (p: Picture) => {
      // The method is bound to its picture before being replaced, so the spy can still call the
      // original. Copying a picture needs its bitmap, so a call on the spy reveals that the last
      // picture was used as the base.
      const bitmap = p.bitmap.bind(p);
      const espia = vi.fn(bitmap);
      p.bitmap = espia;
      return espia;
    };

    it.each([
      ["vidro", 12],
      ["tijolo", 22],
    ])(
      "brings the last picture up to time, the same pixels as recording it anew: %s, hour %s",
      (fachada, hora) => {
        const c = new Cena(motor);
        c.atualizar("sol", estado(fachada), "aurora", ritmo, 0);
        c.t = 0.2;
        let p = c.predioPicture(AGORA, hora);
        const obras = c._obras(AGORA);
        expect(obras.size).toBe(2);
        // Each time falls in a new half second, for example 0.2, 0.7 and 1.1 in steps 0, 1 and 2,
        // so each request must give a new picture. Rooms, works and neon are thus compared at many
        // phases of their movement.
        for (const t of [0.7, 1.1, 1.6, 2.05, 3.3, 3.74, 5.2, 7.9, 8.25]) {
          const espia = vigiar(p);
          c.t = t;
          const nova = c.predioPicture(AGORA, hora);
          expect(nova).not.toBe(p);
          // Painted over a copy of the last picture, not from the start.
          expect(espia).toHaveBeenCalled();
          const direto = gravar(330, 242, (g) =>
            pintarPredio(g, new GeoPredio(3, 3), c._pr, ornamentos, "", obras, hora, t, { textos: false }),
          );
          expect(Buffer.from(pixels(nova)).equals(Buffer.from(pixels(direto))), `t = ${t}`).toBe(true);
          // The next round builds on this updated picture, so any pixel left wrong by one update
          // would be carried on and found later.
          p = nova;
        }
      },
    );

    it("leaves the awning over still rooms as the full paint does", () => {
      // Still and animated rooms in turn on the ground floor: each column's
      // stripes run past its room into the next one's.
      const solo: Json[] = [
        { n: "cafe", l: 1 },
        { n: "livraria", l: 2 },
        { n: "cafe", l: 2 },
        null,
        null,
        null,
      ];
      const c = new Cena(motor);
      c.atualizar(
        "sol",
        { predios: { aurora: { abertas: 3, salas: solo } }, decor: ["toldo"] },
        "aurora",
        ritmo,
        0,
      );
      c.t = 0;
      c.predioPicture(AGORA, 12);
      for (const t of [0.5, 1, 1.5]) {
        c.t = t;
        const nova = c.predioPicture(AGORA, 12);
        const direto = gravar(330, 242, (g) =>
          pintarPredio(g, new GeoPredio(3, 3), c._pr, ["toldo"], "", new Map(), 12, t, { textos: false }),
        );
        expect(Buffer.from(pixels(nova)).equals(Buffer.from(pixels(direto))), `t = ${t}`).toBe(true);
      }
    });

    it.each<[string, (c: Cena) => { hora: number; agora: number }]>([
      [
        "a new state",
        (c) => {
          c.atualizar("sol", estado("vidro"), "aurora", ritmo, 0);
          return { hora: 12, agora: AGORA };
        },
      ],
      ["dusk", () => ({ hora: 19, agora: AGORA })],
    ])("records it all again after %s", (_nome, mudar) => {
      const c = new Cena(motor);
      c.atualizar("sol", estado("vidro"), "aurora", ritmo, 0);
      const p = c.predioPicture(AGORA, 12);
      const espia = vigiar(p);
      const { hora, agora } = mudar(c);
      c.t = 0.5;
      const nova = c.predioPicture(agora, hora);
      // The old bitmap must not be touched: a new state or nightfall can change parts that the
      // update in time does not repaint, such as the sign's background or the lift lamps at 19:00.
      expect(espia).not.toHaveBeenCalled();
      const direto = gravar(330, 242, (g) =>
        pintarPredio(g, new GeoPredio(3, 3), c._pr, ornamentos, "", c._obras(agora), hora, 0.5, {
          textos: false,
        }),
      );
      expect(Buffer.from(pixels(nova)).equals(Buffer.from(pixels(direto)))).toBe(true);
    });
  });

  it("brings a works step up to date over the last picture, the same pixels as recording it anew", () => {
    const c = new Cena(motor);
    c.atualizar("sol", estadoObra([{ n: "cafe", l: 1, o: "c", ate: AGORA + 60_000 }]), "aurora", ritmo, 0);
    let p = c.predioPicture(AGORA, 12);
    for (const agora of [AGORA + 10_000, AGORA + 31_000, AGORA + 59_000]) {
      const bitmap = p.bitmap.bind(p);
      const espia = vi.fn(bitmap);
      p.bitmap = espia;
      // Scene time stays within the first half second, so only the progress of the works can call
      // for a new picture.
      c.t = 0.2;
      const nova = c.predioPicture(agora, 12);
      expect(nova).not.toBe(p);
      expect(espia).toHaveBeenCalled();
      const direto = gravar(330, 242, (g) =>
        pintarPredio(g, new GeoPredio(3, 3), c._pr, [], "", c._obras(agora), 12, 0.2, { textos: false }),
      );
      expect(Buffer.from(pixels(nova)).equals(Buffer.from(pixels(direto))), `at +${agora - AGORA} ms`).toBe(
        true,
      );
      p = nova;
    }
  });

  it("is reused until its key changes", () => {
    const c = new Cena(motor);
    const obra = { n: "cafe", l: 1, o: "c", ate: AGORA + 60_000 };
    c.atualizar("sol", estadoObra([obra]), "aurora", ritmo, 0);
    const p0 = c.predioPicture(AGORA, 12);
    // Same half second, same works step (60 s: a step is 1.5 s), other hour of the day, new sign text.
    c.t = 0.49;
    c.placa = "Nova";
    // Nothing that shows has changed: 0.49 s is still half second 0, 1.4 s is still works step 0,
    // both hours are daytime, and the sign text is not part of this picture.
    expect(c.predioPicture(AGORA + 1400, 15)).toBe(p0);
    // The changes pile up, each being compared with the picture left by the one before. The new
    // building map has equal contents in a new object, so it is the identity of the map that
    // counts.
    const mudancas: [string, () => void][] = [
      ["the half-second clock", () => (c.t = 0.5)],
      ["a works step", () => c.predioPicture(AGORA + 1500, 15)],
      ["dusk", () => c.predioPicture(AGORA + 1500, 19)],
      ["a new building map", () => (c.estado = estadoObra([{ ...obra }]))],
      ["the ornaments", () => (c.estado = estadoObra([obra], ["toldo"]))],
      ["no ornament list", () => (c.estado = estadoObra([obra], []))],
      ["another building", () => (c.predio = "torre")],
    ];
    let agora = AGORA + 1400;
    let hora = 15;
    let ultima = c.predioPicture(agora, hora);
    for (const [nome, mudar] of mudancas) {
      if (nome === "a works step") agora = AGORA + 1500;
      if (nome === "dusk") hora = 19;
      mudar();
      const p = c.predioPicture(agora, hora);
      expect(p, nome).not.toBe(ultima);
      // Asking again under the same conditions must give the same object, which shows that the new
      // key was stored with the new picture.
      expect(c.predioPicture(agora, hora), nome).toBe(p);
      ultima = p;
    }
  });

  it("records again after atualizar, even with the same state", () => {
    const c = cenaCom([CAFE]);
    const p = c.predioPicture(AGORA, 12);
    c.atualizar(c.clima, c.estado, c.predio, c.ritmo, c.corUniforme);
    expect(c.predioPicture(AGORA, 12)).not.toBe(p);
  });

  it("keeps the sky by 5-minute step, weather and third of a second", () => {
    const c = new Cena(motor);
    const p = c.ceuPicture(12);
    expect([p.largura, p.altura]).toEqual([330, 242]);
    c.t = 0.33;
    // Hours are counted in twelfths: 12.08 x 12 = 144.96 and 12 x 12 = 144 share a step, while
    // 12.09 x 12 = 145.08 starts the next. Likewise 0.33 s lies in third 0 and 0.34 s in third 1.
    expect(c.ceuPicture(12.08)).toBe(p);
    const q = c.ceuPicture(12.09);
    expect(q).not.toBe(p);
    c.t = 0.34;
    const r = c.ceuPicture(12.09);
    expect(r).not.toBe(q);
    c.clima = "chuva";
    expect(c.ceuPicture(12.09)).not.toBe(r);
    // A taller building of the same width gets a sky of its own height.
    const s = c.ceuPicture(12.09);
    c.predio = "torre";
    expect(c.ceuPicture(12.09)).not.toBe(s);
  });

  it("keeps the skyline by day or night and scene size", () => {
    const c = new Cena(motor);
    const dia = c.skyline(12);
    // Scene time is moved far ahead to show that the skyline does not depend on it. Only crossing
    // 19:00 matters; 3:00 is the same night and gets the same picture.
    c.t = 100;
    expect(c.skyline(18.9)).toBe(dia);
    const noite = c.skyline(19);
    expect(noite).not.toBe(dia);
    expect(c.skyline(3)).toBe(noite);
    c.predio = "torre";
    expect(c.skyline(3)).not.toBe(noite);
  });

  describe("with frames announced by the view", () => {
    /** A scene whose sky and building were recorded in a first frame at t = 0.9. */
    function cenaComQuadro(): { c: Cena; ceu: Picture; predio: Picture } {
      const c = new Cena(motor);
      c.atualizar("sol", estadoObra([CAFE]), "aurora", ritmo, 0);
      c.t = 0.9;
      // Both pictures can be recorded in this first frame, as there is no earlier one that could
      // be shown while waiting.
      c.novoQuadro();
      return { c, ceu: c.ceuPicture(12), predio: c.predioPicture(AGORA, 12) };
    }

    const predioEm = (c: Cena, t: number) =>
      gravar(330, 242, (tl) =>
        pintarPredio(tl, c.geo, c._pr, [], "", new Map<number, ObraSala>(), 12, t, { textos: false }),
      );

    it("never records the sky and the building in one frame: the building waits a frame, drawn as before", () => {
      const { c, ceu, predio } = cenaComQuadro();
      // At t = 1 both keys change: thirds of a second 2 -> 3, half seconds 1 -> 2.
      c.t = 1;
      c.novoQuadro();
      const ceu1 = c.ceuPicture(12);
      expect(ceu1).not.toBe(ceu);
      // Asked twice, since a second request in the same frame must not slip past the delay.
      expect(c.predioPicture(AGORA, 12)).toBe(predio);
      expect(c.predioPicture(AGORA, 12)).toBe(predio);
      // The next frame records it, at that frame's time, and keeps the sky.
      c.t = 1.02;
      c.novoQuadro();
      expect(c.ceuPicture(12)).toBe(ceu1);
      const predio1 = c.predioPicture(AGORA, 12);
      expect(predio1).not.toBe(predio);
      expect(Buffer.from(pixels(predio1)).equals(Buffer.from(pixels(predioEm(c, 1.02))))).toBe(true);
      expect(c.predioPicture(AGORA, 12)).toBe(predio1);
    });

    it("lets the sky wait instead when the building is asked for first", () => {
      const { c, ceu, predio } = cenaComQuadro();
      c.t = 1;
      c.novoQuadro();
      expect(c.predioPicture(AGORA, 12)).not.toBe(predio);
      expect(c.ceuPicture(12)).toBe(ceu);
      // A new frame at the same scene time is enough for the sky that had to wait.
      c.novoQuadro();
      expect(c.ceuPicture(12)).not.toBe(ceu);
    });

    it("makes a picture wait one frame at most, even when the other is due again", () => {
      const { c, predio } = cenaComQuadro();
      c.t = 1;
      c.novoQuadro();
      const ceu1 = c.ceuPicture(12);
      expect(c.predioPicture(AGORA, 12)).toBe(predio);
      // A long frame: the sky is due again at once, and the building is recorded too.
      c.t = 1.34;
      c.novoQuadro();
      expect(c.ceuPicture(12)).not.toBe(ceu1);
      expect(c.predioPicture(AGORA, 12)).not.toBe(predio);
    });

    // In these cases the old picture no longer fits the scene, by content or by size, so showing
    // it for one more frame is not an option and the delay does not apply.
    it.each([
      ["after atualizar (a cleared key)", (c: Cena) => c.atualizar(c.clima, c.estado, c.predio, c.ritmo, 0)],
      ["after its key is cleared", (c: Cena) => (c.chaveCachePredio = null)],
      ["for a building of another size", (c: Cena) => (c.predio = "torre")],
    ])("records both in one frame %s", (_nome, mudar) => {
      const { c, ceu, predio } = cenaComQuadro();
      c.t = 1;
      mudar(c);
      c.novoQuadro();
      expect(c.ceuPicture(12)).not.toBe(ceu);
      expect(c.predioPicture(AGORA, 12)).not.toBe(predio);
    });

    describe("on the browser's reusable surfaces", () => {
      // Defining OffscreenCanvas makes the code take its browser path, where surfaces are kept and
      // used again. The stub is removed afterwards so that other tests record on fresh surfaces.
      beforeAll(() =>
        vi.stubGlobal(
          "OffscreenCanvas",
          class {
            constructor(w: number, h: number) {
              // biome-ignore lint/correctness/noConstructorReturn: a Node canvas stands in for the browser's.
              return createCanvas(w, h);
            }
          },
        ),
      );
      afterAll(() => vi.unstubAllGlobals());

      const igual = (a: Picture, b: Picture) => Buffer.from(pixels(a)).equals(Buffer.from(pixels(b)));
      const ceuEm = (c: Cena, hora: number, t: number) =>
        gravar(c.tamanho.w, c.tamanho.h, (tl) => pintarCeu(tl, c.tamanho, c.clima, hora, t));

      it("records on two surfaces in turn, each picture as a fresh surface would show it", () => {
        const c = new Cena(motor);
        c.atualizar("chuva", estadoObra([CAFE], ["toldo"]), "aurora", ritmo, 0);
        c.placa = "Aurora";
        const ceus: Picture[] = [];
        const predios: { p: Picture; t: number }[] = [];
        for (const [t, hora] of [
          [0, 22],
          [0.5, 22],
          [1, 12],
          [1.5, 6],
        ] as const) {
          c.t = t;
          const ceu = c.ceuPicture(hora);
          expect(igual(ceu, ceuEm(c, hora, t)), `sky at ${t}`).toBe(true);
          ceus.push(ceu);
          const p = c.predioPicture(AGORA, hora);
          const direto = gravar(330, 242, (tl) =>
            pintarPredio(tl, c.geo, c._pr, ["toldo"], "Aurora", new Map<number, ObraSala>(), hora, t, {
              textos: false,
            }),
          );
          expect(igual(p, direto), `building at ${t}`).toBe(true);
          predios.push({ p, t });
        }
        // The third picture reuses the first one's surface; the one before it is intact.
        expect(ceus[2]!.bitmap()).toBe(ceus[0]!.bitmap());
        expect(ceus[1]!.bitmap()).not.toBe(ceus[2]!.bitmap());
        expect(igual(ceus[2]!, ceuEm(c, 12, 1))).toBe(true);
        expect(igual(ceus[3]!, ceuEm(c, 6, 1.5))).toBe(true);
        expect(predios[3]!.p.bitmap()).toBe(predios[1]!.p.bitmap());
      });

      it("leaves nothing of an earlier picture on a reused surface", () => {
        const c = new Cena(motor);
        // A rooftop garden stands over the roof, where the plain building leaves the picture clear.
        c.atualizar("sol", estadoObra([CAFE], ["horta"]), "aurora", ritmo, 0);
        // Two recordings put the garden on both surfaces. The third, without it, reuses one of
        // them and matches only if the surface was cleared, because the plain building paints
        // nothing over the garden's place.
        c.predioPicture(AGORA, 12);
        c.t = 0.5;
        c.predioPicture(AGORA, 12);
        c.t = 1;
        c.estado = estadoObra([CAFE]);
        const p = c.predioPicture(AGORA, 12);
        expect(igual(p, predioEm(c, 1))).toBe(true);
      });

      it("gives a building of another size a surface of that size", () => {
        const c = new Cena(motor);
        c.atualizar("sol", estadoObra([CAFE]), "aurora", ritmo, 0);
        c.ceuPicture(12);
        // A time of 0.4 s moves the sky to its next third, so both surfaces exist at 330 x 242
        // before the building changes. The next sky needs 394 x 380 and cannot take either as it
        // is.
        c.t = 0.4;
        c.ceuPicture(12);
        c.predio = "torre";
        const p = c.ceuPicture(12);
        expect([p.largura, p.altura]).toEqual([c.tamanho.w, c.tamanho.h]);
        expect(igual(p, ceuEm(c, 12, 0.4))).toBe(true);
      });
    });

    it("records both at once while no view announces frames", () => {
      // novoQuadro is not called here, so there is no frame in which one picture could yield to
      // the other.
      const c = new Cena(motor);
      c.atualizar("sol", estadoObra([CAFE]), "aurora", ritmo, 0);
      const ceu = c.ceuPicture(12);
      const predio = c.predioPicture(AGORA, 12);
      c.t = 1;
      expect(c.ceuPicture(12)).not.toBe(ceu);
      expect(c.predioPicture(AGORA, 12)).not.toBe(predio);
    });
  });

  it("paints the same frame twice from the same seed, clocks and frame times", () => {
    const quadro = (): Buffer => {
      // The clock is a local variable of each run, read through the closures given to the scene
      // and the painter, so both runs begin at AGORA and advance alike.
      let agora = AGORA;
      const c = new Cena(motor, { aleatorio: aleatorioDe(rng(9)), hora: () => 18.2, relogio: () => agora });
      c.atualizar(
        "festa",
        estadoCom([CAFE, { n: "mercadinho", l: 2, o: "m", ate: AGORA + 20_000 }, CAFE, CAFE]),
        "aurora",
        ritmo,
        0xff8e2f45,
      );
      c.dirigivel = true;
      c.xDirigivel = -150;
      c.textoDirigivel = "Hoje!";
      // 1200 steps of 16 ms make 19.2 s, so the upgrade ending at 20 s is still under way when the
      // frame is painted. The bursts come at steps 0, 400 and 800, all multiples of 4 and so all
      // over room 0.
      for (let i = 0; i < 1200; i++) {
        if (i % 400 === 0) c.festa(c.centroSala(i % 4), 12);
        agora += 16;
        c.passo(agora, 0.016);
      }
      const cv = createCanvas(330, 242);
      const g = cv.getContext("2d");
      new PintorMundo(
        c,
        () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
        () => agora,
      ).paint(g as unknown as Parameters<PintorMundo["paint"]>[0], { w: 330, h: 242 });
      // Guards against comparing two empty streets: at least one walker or car must be in the
      // painted frame.
      expect(c.andantes.length + c.carros.length).toBeGreaterThan(0);
      return Buffer.from(g.getImageData(0, 0, 330, 242).data);
    };
    expect(quadro().equals(quadro())).toBe(true);
  });

  it("records a building with a malformed room", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const c = cenaCom([{ n: "nave", l: 1 }, { n: "nave", o: "c", ate: AGORA + 1 }, 42, CAFE]);
    expect(() => c.predioPicture(AGORA, 12)).not.toThrow();
    vi.restoreAllMocks();
  });
});

// The view drives and paints the scene through this shape.
const _vista: CenaVista = new Cena(motor);
// The annotated constant makes the type check fail if Cena stops fitting CenaVista; nothing is
// tested at run time. The void expression only counts as a use of the constant.
void _vista;
