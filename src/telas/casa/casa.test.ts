/*
 * Exercises the home screen without a browser: a real session, engine and game data feed a real
 * scene through CasaState, while dialogs, push and the age check are mocked so that their calls
 * can be counted. Most tests build a session with jogoCom, wrap it with casaCom, call iniciar,
 * then change the state and notify, or hand over a notice, and look at the scene, the toasts and
 * the sounds. Clock, randomness, frame callbacks and waits are injected, which makes times and
 * particle counts exact. The clock, the audio and the language are shared by the whole file and
 * set again before each test, whereas the game data is loaded once and must not be changed by a
 * test.
 */
import { readFile } from "node:fs/promises";
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { ApiErro } from "../../api.ts";
import { aleatorioDe, Cena } from "../../arte/cena_sim.ts";
import * as pixel from "../../arte/pixel.ts";
import { Acontecimento, Jogo, type Mapa } from "../../jogo.ts";
import { textos } from "../../l10n/textos.ts";
import { Dados } from "../../motor/dados.ts";
import { Motor } from "../../motor/motor.ts";
import { rng } from "../../motor/numeros.ts";
import { AudioFalso } from "../../plataforma/audio.ts";
import { PreferenciasMemoria } from "../../plataforma/preferencias.ts";
import { Idade } from "../../servicos/idade.ts";
import { Push } from "../../servicos/push.ts";
import { Som } from "../../servicos/som.ts";
import { type Contexto, Navegador } from "../../ui/rotas.tsx";
import { mostrarCena } from "../dialogo.tsx";
import { abrirPerfil } from "../perfil.tsx";
import { _reiniciarAvisos, _usarAvisos, avisosNoToque, type Permissao, talvezPedirAvisos } from "./avisos.ts";
import { abrirFestaNivel, abrirRenda, abrirVinculo } from "./dialogos.tsx";
import { CasaState } from "./estado.ts";
import { chipsFaixa, corUniforme, cursoDirigivel, type EntradaDirigivel, figurasBarra } from "./regras.ts";

// Vitest lifts vi.mock calls above the imports, so CasaState already receives these functions when
// it loads. Each resolves at once, which means a dialog counts as closed as soon as it is opened
// unless a test holds it open.
vi.mock("../dialogo.tsx", () => ({ mostrarCena: vi.fn(async () => {}) }));
vi.mock("../perfil.tsx", () => ({ abrirPerfil: vi.fn(async () => {}) }));
vi.mock("../folhas_predio.tsx", () => ({ abrirSala: vi.fn(async () => {}) }));
vi.mock("../../servicos/push.ts", () => ({ Push: { iniciar: vi.fn(), ligar: vi.fn(async () => {}) } }));
vi.mock("../../servicos/idade.ts", () => ({ Idade: { conferir: vi.fn(async () => {}) } }));
vi.mock("../../servicos/novidades.ts", () => ({ Novidades: { avisoSeVersaoNova: vi.fn(async () => {}) } }));
// abrirVinculo answers false by default, so the screen does not go on to the profile; the
// save-account test overrides it with true.
vi.mock("./dialogos.tsx", () => ({
  abrirFestaNivel: vi.fn(async () => {}),
  abrirRenda: vi.fn(async () => {}),
  abrirVinculo: vi.fn(async () => false),
}));

/**
 * A fixed moment in milliseconds. The times in the states are written relative to it, so a
 * remaining time such as T0 + 400 is exact.
 */
const T0 = 1_790_000_000_000;
let dados: Dados;
/**
 * The clocks are closures over this variable, so assigning to it moves the session's and the
 * screen's time together.
 */
let relogio = T0;
let audio: AudioFalso;

// Reads the same data files the app serves from public, so expected names and colours are those of
// the real game data.
beforeAll(async () => {
  dados = await Dados.embutido((c) => readFile(`public/${c}`, "utf8"));
});

beforeEach(() => {
  relogio = T0;
  textos.lingua = "pt";
  audio = new AudioFalso();
  Som.usarPlataforma({ audio });
  // Clears the recorded calls but leaves the implementations in place, which is why the push suite
  // also resets Push.ligar itself.
  vi.clearAllMocks();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The effects played so far, by name. */
function sons(): string[] {
  // Keeps the "tocar" requests and drops every other operation. The pattern strips both ends, so
  // "audio/sfx_combo.ogg" becomes "sfx_combo".
  return audio.efeitos.flatMap((e) =>
    e.pedidos.flatMap((p) => (p.op === "tocar" ? [p.recurso.replace(/^audio\/|\.ogg$/g, "")] : [])),
  );
}

/**
 * Builds a signed-in session. `sv` is spread over the server reply and `estado` over the player
 * state inside it, both one level deep: passing `predios` replaces the default Aurora with its
 * three open rooms instead of adding to it. Diamonds, the event and the story therefore go in the
 * first argument, coins and experience in the second.
 */
function jogoCom(sv: Mapa, estado: Mapa = {}): Jogo {
  const j = new Jogo({ agora: () => relogio, preferencias: new PreferenciasMemoria() });
  j.dados = dados;
  j.motor = new Motor(dados);
  // CasaState does nothing without a token, so leaving this out would make the tests that expect
  // silence pass for the wrong reason.
  j.api.token = "tk";
  j.estadoServidor = {
    pid: 1,
    diamantes: 20,
    estado: {
      moedas: 100,
      ideias: 0,
      t: T0,
      xp: 0,
      predios: { aurora: { abertas: 3, salas: [] } },
      ...estado,
    },
    ...sv,
  };
  return j;
}

/**
 * `montado` stays writable so that a test can take the screen away in the middle of a wait.
 */
function ctxCom(nav = new Navegador()): Contexto & { navegador: Navegador; montado: boolean } {
  return { navegador: nav, rota: null, montado: true };
}

/** The texts of the toasts on screen. */
function avisos(nav: Navegador): string[] {
  // Builds each overlay's element and reads its props without rendering it. This works for toasts
  // only; an overlay with other props would read as "undefined:undefined".
  return nav.sobrepostas.map((e) => {
    const el = e.construir() as { props: { texto: string; icone: string } };
    return `${el.props.icone}:${el.props.texto}`;
  });
}

/**
 * Wires a screen to a scene that behaves the same on every run: seeded randomness, a fixed hour of
 * twelve, and the session's server time as the clock.
 */
function casaCom(jogo: Jogo, opcoes: { prefs?: PreferenciasMemoria; agora?: () => number } = {}) {
  const ctx = ctxCom();
  const cena = new Cena(jogo.motor, {
    aleatorio: aleatorioDe(rng(3)),
    relogio: () => jogo.agoraServidor,
    hora: () => 12,
  });
  // Callbacks meant for after a frame pile up here and do not run on their own. The opening
  // therefore stays on hold until a test takes them out and calls them.
  const quadros: (() => void)[] = [];
  const casa = new CasaState(jogo, ctx, {
    cena,
    agora: opcoes.agora ?? (() => relogio),
    depoisDoQuadro: (f) => quadros.push(f),
    // Resolves at once, so the screen's pauses cost no real time.
    esperar: async () => {},
    preferencias: opcoes.prefs ?? new PreferenciasMemoria(),
  });
  return { casa, ctx, cena, quadros };
}

/** Lets queued notices and promise chains run. */
async function assentar(): Promise<void> {
  // The turns of the microtask queue let chained promises advance, and the timer then fires after
  // whatever is still queued. It needs the real setTimeout; under fake timers this would never
  // return.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((ok) => setTimeout(ok, 0));
}

// ---------------------------------------------------------------- the top bar and the strip

describe("the event strip", () => {
  // `chips` lists the complete strip by id, so an unexpected extra chip fails the case as well. In
  // the capped case the event is 5000000 s away and is held at 999999 s: 11 days take 950400 s,
  // and the 49599 s left hold 13 whole hours, hence "11d 13h". The boost's 400 ms become 1 s by
  // rounding up.
  const casos: { caso: string; sv: Mapa; estado?: Mapa; chips: Record<string, string> }[] = [
    {
      caso: "no event at all: its chip still shows, with no name and no time left",
      sv: {},
      chips: { evento: " · 0s", renda: "0/min" },
    },
    {
      caso: "an event ending more than 999999 s away shows 999999 s",
      sv: { evento: { nome: { pt: "Festa" }, clima: "festa", fim: T0 + 5_000_000_000 } },
      chips: { evento: "Festa · 11d 13h", renda: "0/min" },
    },
    {
      caso: "a boost with 0.4 s left rounds up to one second",
      sv: {},
      estado: { impulsoAte: T0 + 400 },
      chips: { evento: " · 0s", renda: "0/min", impulso: "x2 · 1s" },
    },
    {
      caso: "an ended boost shows no chip",
      sv: {},
      estado: { impulsoAte: T0 - 1 },
      chips: { evento: " · 0s", renda: "0/min" },
    },
    {
      caso: "the city's x2 shows while it is a number",
      sv: { rendaX2: T0 + 60_000, producao: { moedasMin: 1500 } },
      chips: { evento: " · 0s", renda: "1,5 mil/min", x2: "Renda ×2 na cidade!" },
    },
  ];
  it.each(casos)("$caso", ({ sv, estado, chips }) => {
    const j = jogoCom(sv, estado);
    // Keyed by id, so this checks which chips appear and their text but not their order.
    const r = Object.fromEntries(chipsFaixa(j).map((c) => [c.id, c.texto]));
    expect(r).toEqual(chips);
  });

  it("the event chip's icon follows the weather", () => {
    // Takes the first chip, which relies on the event chip leading the strip. A missing weather
    // gets the same star as "sol".
    const icone = (clima: unknown) => chipsFaixa(jogoCom({ evento: { clima } }))[0]?.icone;
    expect([icone("chuva"), icone("festa"), icone("sol"), icone(undefined)]).toEqual([
      "relogio",
      "presente",
      "estrela",
      "estrela",
    ]);
  });

  it("one building has no building chip; with three the chip cycles through them in the map's order", () => {
    expect(chipsFaixa(jogoCom({})).some((c) => c.id === "predio")).toBe(false);
    const j = jogoCom(
      {},
      { predios: { aurora: { salas: [] }, farol: { salas: [] }, estacao: { salas: [] } } },
    );
    // The screen is needed because the switch is its job: _trocarPredio moves both the session's
    // current building and the scene.
    const { casa } = casaCom(j);
    casa.iniciar();
    const vistos: string[] = [];
    // Four steps over three buildings, so the last one shows the wrap back to Aurora. Each step
    // follows the chip's own `proximo`, just as a tap would.
    for (let i = 0; i < 4; i++) {
      const chip = chipsFaixa(j).find((c) => c.id === "predio");
      vistos.push(`${j.predioAtual}:${chip?.texto}`);
      casa._trocarPredio(chip?.proximo as string);
    }
    expect(vistos).toEqual([
      "aurora:Edifício Aurora ▸",
      "farol:Torre Farol ▸",
      "estacao:Edifício Estação ▸",
      "aurora:Edifício Aurora ▸",
    ]);
    // After the loop the scene must show the building the session points to, or the strip and the
    // picture would disagree.
    expect(casa._cena.predio).toBe(j.predioAtual);
  });
});

describe("the top bar's figures", () => {
  it("the experience bar is full when the level asks for nothing more", () => {
    const j = jogoCom({}, { xp: 10 });
    // Overrides a single method on an object that inherits the rest from the real engine. With
    // `resto` and `prox` both 0 a plain division would give NaN, so a full bar has to be a case of
    // its own.
    j.motor = Object.create(j.motor, { nivelDoXp: { value: () => ({ nivel: 60, prox: 0, resto: 0 }) } });
    expect(figurasBarra(j)).toMatchObject({ nivel: 60, xp: 1 });
  });

  it("the level comes from the experience, not from the server's level", () => {
    // The server says level 9 while no experience has been earned; the bar must follow the
    // experience and show 1.
    const j = jogoCom({}, { xp: 0, nivel: 9 });
    expect(figurasBarra(j)).toMatchObject({ nivel: 1, xp: 0 });
  });

  it("diamonds show whole while coins and ideas are shortened", () => {
    // Diamonds sit on the server reply and the other two in the player state. The same 1234567 is
    // given to diamonds and coins to show the two formats side by side.
    const j = jogoCom({ diamantes: 1_234_567 }, { moedas: 1_234_567, ideias: 25_000 });
    expect(figurasBarra(j)).toMatchObject({ diamantes: "1234567", moedas: "1,23 mi", ideias: "25 mil" });
  });
});

// ---------------------------------------------------------------- the scene's feed

describe("the uniform colour", () => {
  // The first and last rows expect the same colour: an id the data does not have is treated like
  // no uniform at all.
  const casos: [string, Mapa, number][] = [
    ["no uniform: the default one", {}, 0xff3e7c8c],
    ["a uniform of the data", { uniforme: "terracota" }, 0xffc8642e],
    ["an unknown id", { uniforme: "nenhum" }, 0xff3e7c8c],
  ];
  it.each(casos)("%s", (_caso, estado, cor) => {
    expect(corUniforme(dados, estado)).toBe(cor);
  });

  // The second column only serves the title. Each value is something other than "#" with six hex
  // digits, and the result must still be a usable opaque colour.
  it.each([
    ["#abc", "three digits"],
    ["vermelho", "a name"],
    ["#3E7C8CFF", "eight digits"],
    ["", "empty"],
  ])("a colour %s (%s) in the data gives the default instead of failing", (cor) => {
    // Only the uniform table is supplied, since corUniforme needs nothing else. With no uniform in
    // the state it looks up "padrao", which here holds the bad colour.
    const d = { unif: new Map([["padrao", { cor }]]) } as unknown as Dados;
    expect(corUniforme(d, {})).toBe(0xff3e7c8c);
  });

  it('"padrao" missing from the data gives the default', () => {
    // Here the fallback entry itself is absent, so the default colour has to come from the code
    // and not from the data.
    const d = { unif: new Map() } as unknown as Dados;
    expect(corUniforme(d, {})).toBe(0xff3e7c8c);
  });
});

describe("the state feed", () => {
  it("gives the scene the weather, state, building, uniform and the offered star", () => {
    const op = { w: 5, sala: 0, predio: "aurora", ate: T0 + 60_000 };
    const j = jogoCom({ evento: { clima: "chuva" }, oportunidade: op }, { uniforme: "menta" });
    const { casa, cena } = casaCom(j);
    // Starting feeds the scene at once; no notification has been sent by the time of the checks
    // below.
    casa.iniciar();
    expect(cena.clima).toBe("chuva");
    // The very same object, not an equal one: the scene shares the session's state.
    expect(cena.estado).toBe(j.estado);
    expect(cena.corUniforme).toBe(0xff4fb39a);
    expect(cena.oportunidade).toEqual(op);
    expect(cena.placa).toBe("Edifício Aurora");
    // An event without weather must bring the scene back to "sol", and a withdrawn offer must
    // clear the star, both within the notification itself.
    j.estadoServidor = { ...j.estadoServidor, evento: {}, oportunidade: null };
    j._notificar();
    expect([cena.clima, cena.oportunidade]).toEqual(["sol", null]);
  });

  it("records the large pictures ahead, and keeps them through a change that leaves the scene's inputs", async () => {
    // Node has no canvas of its own, so surfaces come from the canvas library. The factory is
    // global to the module and is removed afterwards, or later tests would draw through it too.
    pixel.definirFabricaSuperficie((w, h) => createCanvas(w, h));
    onTestFinished(() => pixel.definirFabricaSuperficie(null));
    const j = jogoCom({ evento: { clima: "sol" } });
    const { casa, cena } = casaCom(j);
    casa.iniciar();
    await casa.prepararQuadros();
    expect([cena.cacheCeu, cena.cacheSkyline, cena.cachePredio].every((p) => p !== null)).toBe(true);
    // The key stands for the recorded building picture: it survives while the picture is valid and
    // turns null when it is dropped.
    const chave = cena.chaveCachePredio;
    j.conta = { nome: "Ana" };
    j._notificar();
    expect(cena.chaveCachePredio).toBe(chave);
    // The copy has equal content but is a new object, and that is enough to drop the picture.
    // Replacing the state without need therefore costs a new recording.
    j.estadoServidor = { ...j.estadoServidor, estado: { ...j.estado } };
    j._notificar();
    expect(cena.chaveCachePredio).toBeNull();
  });

  it("does nothing without a token, and nothing after the screen ended", () => {
    const j = jogoCom({ evento: { clima: "chuva" } });
    const { casa, cena } = casaCom(j);
    j.api.token = null;
    // The state says "chuva", so a scene still at "sol" proves that nothing was fed.
    casa.iniciar();
    expect(cena.clima).toBe("sol");
    // The token is back before the notification, so only the ended screen can explain why the
    // scene stays untouched.
    j.api.token = "tk";
    casa.encerrar();
    j._notificar();
    expect(cena.clima).toBe("sol");
  });
});

// ---------------------------------------------------------------- the blimp

describe("the blimp's course", () => {
  // A screen ready at level 3, the lowest that gets the bundles banner, with no live offer.
  // `desde` is the time of the blimp's last rise, and each test changes only what it is about.
  const base: EntradaDirigivel = { t: 0, desde: 0, mostrado: false, ofertaViva: {}, nivel: 3, pronto: true };

  // Both limits are strict: at exactly 75000 ms the blimp is still up, at exactly 360000 it is
  // still down. The six minutes count from the rise and not from the descent; counted from the
  // descent, the second flight would start only after 435001 ms.
  it("bundles: up at the first change after the opening, down after 75 s, up again after 360 s", () => {
    const t0 = 1_000_000;
    let e = { ...base, t: t0 };
    const linha: string[] = [];
    for (const dt of [0, 75_000, 75_001, 200_000, 360_000, 360_001]) {
      const r = cursoDirigivel({ ...e, t: t0 + dt });
      // "-" is a blimp that is down. A blimp that is up with nothing after the colon keeps the
      // banner it already has, because the course returned no new text.
      linha.push(`${dt}:${r.mostrado ? (r.texto ?? "") : "-"}`);
      // The function keeps no memory of its own, so the caller has to feed `desde` and `mostrado`
      // back into the next call.
      e = { ...e, desde: r.desde, mostrado: r.mostrado };
    }
    expect(linha).toEqual([
      "0:dirigivel_pacotes",
      "75000:",
      "75001:-",
      "200000:-",
      "360000:-",
      "360001:dirigivel_pacotes",
    ]);
  });

  it("never bundles below level 3 or before the opening ended; a flash flies at any level", () => {
    // At 1e9 the wait since 0 is long over, so the level alone, and in the next line the
    // unfinished opening alone, keeps the blimp down.
    expect(cursoDirigivel({ ...base, t: 1e9, nivel: 2 }).mostrado).toBe(false);
    expect(cursoDirigivel({ ...base, t: 1e9, pronto: false }).mostrado).toBe(false);
    const r = cursoDirigivel({
      ...base,
      t: 5,
      nivel: 1,
      pronto: false,
      ofertaViva: { relampago: { id: "x" } },
    });
    expect(r).toEqual({ mostrado: true, desde: 5, entra: true, texto: "dirigivel_relampago" });
    // The return offer ends at 9 and the time is 5, so it is still running; it too flies below
    // level 3.
    const volta = cursoDirigivel({ ...base, t: 5, nivel: 1, ofertaViva: { voltaAte: 9 } });
    expect(volta.texto).toBe("dirigivel_volta");
  });

  it("a long flash that ends leaves the bundles banner up, since their time has come", () => {
    const r1 = cursoDirigivel({ ...base, t: 10, ofertaViva: { relampago: {} }, pronto: true });
    // 400000 ms have passed since the rise at 10, more than the 360000 the bundles wait for. The
    // blimp is already up, so only the banner changes and `entra` stays false: it must not start
    // again from the edge.
    const r2 = cursoDirigivel({ ...base, t: 10 + 400_000, desde: r1.desde, mostrado: true });
    expect(r2).toMatchObject({ mostrado: true, entra: false, texto: "dirigivel_pacotes" });
  });

  it("the screen starts the blimp from the left edge and sets the banner in the player's language", () => {
    textos.lingua = "en";
    const j = jogoCom({ ofertaViva: { relampago: { id: 1 } } });
    const { casa, cena } = casaCom(j);
    // Moved into the picture beforehand, so that the -150 below can only come from the start and
    // not from a default.
    cena.xDirigivel = 300;
    casa.iniciar();
    expect([cena.dirigivel, cena.xDirigivel, cena.textoDirigivel]).toEqual([true, -150, "Flash sale!"]);
  });
});

// ---------------------------------------------------------------- the opening waits for the city

describe("the opening", () => {
  it("starts only once the city has drawn its first frame, and not at all for a screen gone before it", async () => {
    // Only these two are faked. Promises run as usual, and the advancing calls below let them
    // settle between timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // Gives the screen no depoisDoQuadro or esperar, unlike casaCom, so its own waiting for the
    // first frame is what gets tested.
    const abrir = (): { casa: CasaState; cena: Cena } => {
      const j = jogoCom({ historia: { capitulos: [] } });
      const cena = new Cena(j.motor, {
        aleatorio: aleatorioDe(rng(3)),
        relogio: () => relogio,
        hora: () => 12,
      });
      const casa = new CasaState(j, ctxCom(), { cena, preferencias: new PreferenciasMemoria() });
      return { casa, cena };
    };
    const { casa, cena } = abrir();
    casa.iniciar();
    // Frames pass while the city is still being prepared: nothing of the opening yet.
    await vi.advanceTimersByTimeAsync(500);
    // Half a second of timers is not enough to begin: the opening waits for the scene's first step
    // and not for time to pass.
    expect(vi.mocked(Idade.conferir)).not.toHaveBeenCalled();
    expect(casa._pronto).toBe(false);
    // The city's first step (its paint follows in the same task), then a frame more.
    cena.passo(relogio, 0);
    await vi.advanceTimersByTimeAsync(50);
    expect(vi.mocked(Idade.conferir)).toHaveBeenCalledTimes(1);
    expect(casa._pronto).toBe(true);

    // The second screen ends before its city draws. Its scene still steps, yet the count stays at
    // the one call from the first screen.
    const outra = abrir();
    outra.casa.iniciar();
    outra.casa.encerrar();
    outra.cena.passo(relogio, 0);
    await vi.advanceTimersByTimeAsync(50);
    expect(vi.mocked(Idade.conferir)).toHaveBeenCalledTimes(1);
  });
});

// ---------------------------------------------------------------- the opening scene

describe("the opening scene", () => {
  // A function and not a constant, because the body of describe runs before beforeAll has loaded
  // the data.
  const cap = () => [...dados.cap.keys()][0] as string;

  // Starts the screen, plays the frame it waits for and lets the opening run to its end. The
  // preferences are returned so a test can look at what was written.
  async function abrirCom(historia: unknown, prefs = new PreferenciasMemoria()) {
    const j = jogoCom({ historia });
    const { casa, quadros } = casaCom(j, { prefs });
    casa.iniciar();
    // splice empties the list before the first callback runs, so callbacks added meanwhile are
    // left for a later frame.
    for (const f of quadros.splice(0)) f();
    await assentar();
    return { casa, prefs };
  }

  it("shows the current chapter's opening once, with the preference written before the scene", async () => {
    const prefs = new PreferenciasMemoria();
    let marcada: boolean | null = null;
    // Reads the preference at the moment the scene opens. Checking after the opening could not
    // tell whether the mark was written before or after, and only a mark written first keeps the
    // scene from showing twice when the app closes halfway.
    vi.mocked(mostrarCena).mockImplementationOnce(async () => {
      marcada = await prefs.lerBool(`md_cena_${cap()}_i`);
    });
    const { casa } = await abrirCom({ atual: cap(), capitulos: [] }, prefs);
    expect(mostrarCena).toHaveBeenCalledTimes(1);
    const [, , falas, titulo] = vi.mocked(mostrarCena).mock.calls[0] ?? [];
    expect(falas).toBe(dados.cap.get(cap())?.inicio);
    expect(typeof titulo).toBe("string");
    expect(marcada).toBe(true);
    expect(casa._pronto).toBe(true);
    // Asks again for the same chapter; the mark written above must stop a second scene.
    await casa._cenasPendentes();
    expect(mostrarCena).toHaveBeenCalledTimes(1);
  });

  // In each case there is nothing to play. The point is that _pronto still becomes true, since the
  // bundles banner stays down until the opening has ended.
  it.each([
    ["no current chapter", { capitulos: [] }],
    ["a chapter without data", { atual: "c99x" }],
    ["no story at all", undefined],
  ])("%s: no scene, and the opening still ends", async (_caso, historia) => {
    const { casa } = await abrirCom(historia);
    expect(mostrarCena).not.toHaveBeenCalled();
    expect(casa._pronto).toBe(true);
  });

  it("a chapter already shown on this device: no scene", async () => {
    const prefs = new PreferenciasMemoria();
    await prefs.gravarBool(`md_cena_${cap()}_i`, true);
    await abrirCom({ atual: cap() }, prefs);
    expect(mostrarCena).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------- the star

describe("the opportunity star", () => {
  const op = { w: 7, sala: 1, predio: "aurora", ate: T0 + 60_000 };

  // The offer is on the scene before the test begins, because iniciar has already fed it.
  function comEstrela() {
    const j = jogoCom({ oportunidade: op });
    const r = casaCom(j);
    r.casa.iniciar();
    return { j, ...r };
  }

  it("without an offer a tap sends nothing", async () => {
    const j = jogoCom({ oportunidade: null });
    const { casa } = casaCom(j);
    const acao = vi.spyOn(j, "acao");
    await casa._tocarEstrela();
    expect(acao).not.toHaveBeenCalled();
  });

  it("a reply pays out over the room and takes the star off the scene", async () => {
    const { j, casa, cena } = comEstrela();
    const acao = vi.spyOn(j, "acao").mockResolvedValue({ moedas: 1500 });
    // Taken after the start, so the comparison at the end covers the tap alone.
    const versao = j.versao;
    await casa._tocarEstrela();
    expect(acao).toHaveBeenCalledWith({ tipo: "atender", janela: 7 });
    expect(sons()).toContain("sfx_atender");
    expect(cena.particulas).toHaveLength(24);
    expect(cena.textosFlutuantes.map((t) => t.texto)).toEqual(["+1,5 mil"]);
    // The offer is set to null and the key stays; toHaveProperty would fail if the key had been
    // removed.
    expect(j.estadoServidor).toHaveProperty("oportunidade", null);
    expect(cena.oportunidade).toBeNull();
    // The session was not told: nothing else had to redraw.
    expect(j.versao).toBe(versao);
  });

  it("a refusal keeps the offer and shows the error toast", async () => {
    const { j, casa, ctx, cena } = comEstrela();
    // The server says the offer expired, yet the screen does not clear it on its own: it stays in
    // both the session and the scene, and only the toast tells the player.
    vi.spyOn(j, "acao").mockRejectedValue(new ApiErro("oportunidade_expirada", 409, {}));
    await casa._tocarEstrela();
    expect(j.estadoServidor?.oportunidade).toEqual(op);
    expect(cena.oportunidade).toEqual(op);
    expect(ctx.navegador.sobrepostas).toHaveLength(1);
    expect(cena.particulas).toHaveLength(0);
  });

  it("a reply that comes after a newer offer arrived leaves the newer one", async () => {
    const { j, casa, cena } = comEstrela();
    let responder: (v: Mapa) => void = () => {};
    // The promise runs its function at once, so `responder` is ready before the tap and the test
    // decides when the reply arrives.
    vi.spyOn(j, "acao").mockReturnValue(new Promise((ok) => (responder = ok)));
    const tocando = casa._tocarEstrela();
    // Only the window differs, 8 instead of 7. The late reply belongs to window 7 and must not
    // wipe out the offer that replaced it in the meantime.
    const nova = { ...op, w: 8 };
    j.estadoServidor = { ...j.estadoServidor, oportunidade: nova };
    j._notificar();
    responder({ moedas: 3 });
    await tocando;
    expect(j.estadoServidor?.oportunidade).toEqual(nova);
    expect(cena.oportunidade).toEqual(nova);
  });

  it("a second tap while the first waits sends nothing", async () => {
    const { j, casa } = comEstrela();
    let responder: (v: Mapa) => void = () => {};
    const acao = vi.spyOn(j, "acao").mockReturnValue(new Promise((ok) => (responder = ok)));
    const a = casa._tocarEstrela();
    // Can be awaited while the first is still open because it returns without sending; were it to
    // wait for the reply, the test would hang here.
    await casa._tocarEstrela();
    responder({ moedas: 1 });
    await a;
    expect(acao).toHaveBeenCalledTimes(1);
    await casa._tocarEstrela();
    expect(acao).toHaveBeenCalledTimes(1); // the offer is gone now
  });
});

// ---------------------------------------------------------------- saving a guest account

describe("the save-account request", () => {
  it("one sheet at a time, and none over the profile the player went on to fill in", async () => {
    // The level sits in the player state and must reach the sheet as its second argument, checked
    // below as 5.
    const j = jogoCom({ precisaVincular: true }, { nivel: 5 });
    let fecharPerfil: () => void = () => {};
    vi.mocked(abrirVinculo).mockResolvedValue(true);
    // The profile stays open until fecharPerfil is called. The request counts as running for that
    // whole time, so the two notifications below must not open another sheet.
    vi.mocked(abrirPerfil).mockImplementation(() => new Promise<void>((ok) => (fecharPerfil = ok)));
    const { casa } = casaCom(j);
    casa.iniciar();
    await assentar();
    expect(abrirVinculo).toHaveBeenCalledTimes(1);
    expect(vi.mocked(abrirVinculo).mock.calls[0]?.[1]).toBe(5);
    expect(abrirPerfil).toHaveBeenCalledTimes(1);
    // Changes of the session while the profile is open.
    j._notificar();
    j._notificar();
    await assentar();
    expect(abrirVinculo).toHaveBeenCalledTimes(1);
    fecharPerfil();
    await assentar();
    // Still a guest: the next change asks again.
    j._notificar();
    await assentar();
    expect(abrirVinculo).toHaveBeenCalledTimes(2);
  });

  it("a screen that is gone skips the sheet", async () => {
    const j = jogoCom({ precisaVincular: true });
    const { casa, ctx } = casaCom(j);
    let esperou: () => void = () => {};
    (casa as unknown as { ctx: Contexto }).ctx = ctx;
    // A second screen on the same scene and context whose pause is held by the test. The first one
    // is never started.
    const aberto = new CasaState(j, ctx, {
      cena: casa._cena,
      depoisDoQuadro: () => {},
      esperar: () => new Promise<void>((ok) => (esperou = ok)),
    });
    aberto.iniciar();
    // The screen goes away during the pause, so the check has to come after the wait; one made
    // only before it would still open the sheet.
    ctx.montado = false;
    esperou();
    await assentar();
    expect(abrirVinculo).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------- notices

describe("notices", () => {
  /** Aurora (3 x 3) with a café beside a bookshop in rooms 0 and 1, another pair in 3 and 4. */
  function comCombo(salas: unknown[]) {
    // All nine rooms are open, so the room list alone decides what the engine finds.
    const j = jogoCom({}, { predios: { aurora: { abertas: 9, salas } } });
    const r = casaCom(j);
    r.casa.iniciar();
    return { j, ...r };
  }

  // Hands the notice straight to the screen and waits until it is dealt with. The path through the
  // session's own stream has its own test at the end of this suite.
  async function enviar(casa: CasaState, tipo: string, d: Mapa): Promise<void> {
    await casa._acontecimento(new Acontecimento(tipo, d));
  }

  it("a combo: its sound, its toast, and one burst for each room of this building that forms it", async () => {
    const cafe = { n: "cafe", l: 1 };
    const livraria = { n: "livraria", l: 1 };
    // Rooms count along the rows of three: 0 and 1 touch side by side, as do 3 and 4, while the
    // null at 2 is an empty room that must not break the scan.
    const { casa, ctx, cena } = comCombo([cafe, livraria, null, livraria, cafe]);
    await enviar(casa, "combo", { id: "cafe_livraria" });
    expect(sons()).toEqual(["sfx_combo"]);
    expect(avisos(ctx.navegador)).toEqual(["combos:Combo descoberto: Café com Letras (+15%)!"]);
    // Rooms 0, 1, 3 and 4 each form it (room 4 twice over: beside 3 and above 1), one burst each.
    expect(cena.particulas).toHaveLength(4 * 20);
    // The pieces use two colours and nothing else.
    expect(new Set(cena.particulas.map((p) => p.cor))).toEqual(new Set([0xffffe27a, 0xff6fd3e8]));
  });

  it("a combo the data does not know: the sound and nothing else", async () => {
    const { casa, ctx, cena } = comCombo([]);
    await enviar(casa, "combo", { id: "nao_existe" });
    expect(sons()).toEqual(["sfx_combo"]);
    expect(ctx.navegador.sobrepostas).toHaveLength(0);
    expect(cena.particulas).toHaveLength(0);
  });

  it("a combo found elsewhere: the toast, and no burst where this building holds none", async () => {
    // A café alone has no partner. The toast depends only on the combo being known, the bursts on
    // the rooms of the building in view.
    const { casa, ctx, cena } = comCombo([{ n: "cafe", l: 1 }]);
    await enviar(casa, "combo", { id: "cafe_livraria" });
    expect(ctx.navegador.sobrepostas).toHaveLength(1);
    expect(cena.particulas).toHaveLength(0);
  });

  it("a room the engine cannot read is skipped and logged; the other rooms still burst", async () => {
    // Silenced because errors are expected here, and kept as a spy so that they can be counted.
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    // The third room is a string instead of a record. A failure has to stay within the room being
    // looked at, so room 0 keeps its burst of 20 pieces.
    const { casa, cena } = comCombo([{ n: "cafe", l: 1 }, { n: "livraria", l: 1 }, "estragada"]);
    await enviar(casa, "combo", { id: "cafe_livraria" });
    // Room 0 forms it; room 1's scan meets room 2 and fails; room 2 fails itself.
    expect(cena.particulas).toHaveLength(20);
    expect(erro.mock.calls.map((c) => String(c[0]).slice(0, 13))).toEqual(["MIRADEL_ERRO ", "MIRADEL_ERRO "]);
  });

  it("finished works: the sound, a burst and the text over each room of this building", async () => {
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    const { casa, cena } = comCombo([]);
    // Of the five entries only rooms 2 and 0 of Aurora count. Farol is not the building in view,
    // 99 is no room, and "lixo" is not a record; none of them may stop the ones that follow.
    await enviar(casa, "obras", {
      lista: [
        { pid: "aurora", s: 2, tipo: "m", l: 4 },
        { pid: "farol", s: 1, tipo: "c", l: 1 },
        { pid: "aurora", s: 99, tipo: "c", l: 1 },
        "lixo",
        { pid: "aurora", s: 0, tipo: "c", l: 1 },
      ],
    });
    expect(sons()).toEqual(["sfx_pronto"]);
    // Two rooms at 18 pieces each. The texts follow the order of the list; type "m" gives the new
    // level and "c" the inauguration.
    expect(cena.particulas).toHaveLength(2 * 18);
    expect(cena.textosFlutuantes.map((t) => `${t.icone}:${t.texto}`)).toEqual([
      "estrela:Nível 4!",
      "estrela:Inaugurado!",
    ]);
    // Only the impossible room is logged; the other building and the stray text are passed over
    // silently.
    expect(erro).toHaveBeenCalledTimes(1);
    expect(String(erro.mock.calls[0]?.[0])).toMatch(/^MIRADEL_ERRO .*no room 99/);
  });

  it("finished works of another building: only the sound", async () => {
    const { casa, cena } = comCombo([]);
    await enviar(casa, "obras", { lista: [{ pid: "farol", s: 0, tipo: "m", l: 2 }] });
    expect(sons()).toEqual(["sfx_pronto"]);
    expect([cena.particulas.length, cena.textosFlutuantes.length]).toEqual([0, 0]);
  });

  it("a level-up: the sound, 60 confetti above the building and the dialog with its credit", async () => {
    const { casa, cena, ctx, j } = comCombo([]);
    const credito = { motivo: "nivel", nivel: 4, qtd: 10 };
    await enviar(casa, "nivel", credito);
    expect(sons()).toEqual(["sfx_nivel"]);
    expect(cena.particulas).toHaveLength(60);
    // The confetti starts at the middle of the scene's width, 40 past the top of the building.
    expect(cena.particulas[0]).toMatchObject({ x: cena.tamanho.w / 2, y: cena.geo.topo + 40 });
    expect(abrirFestaNivel).toHaveBeenCalledWith(ctx, j, credito);
  });

  it("offline earnings open their dialog", async () => {
    const { casa, ctx } = comCombo([]);
    await enviar(casa, "offline", { segundos: 3600, moedas: 50 });
    expect(abrirRenda).toHaveBeenCalledWith(ctx, { segundos: 3600, moedas: 50 });
  });

  // The icon depends on the kind: "presente" has its own and the other two share the letter's. A
  // title is shown exactly as it came, so markup appears as text, and without a title the general
  // sentence is used.
  it.each([
    [{ tipo: "presente" }, "presente:Você recebeu uma carta!"],
    [{ tipo: "correio", titulo: "<i>Olá</i>" }, "correio:<i>Olá</i>"],
    [{ tipo: "aviso", titulo: "" }, "correio:Você recebeu uma carta!"],
  ])("a live event %j: the letter sound and the toast %s", async (d, toast) => {
    const { casa, ctx } = comCombo([]);
    await enviar(casa, "aovivo", d);
    expect(sons()).toEqual(["sfx_carta"]);
    expect(avisos(ctx.navegador)).toEqual([toast]);
  });

  it("a notice after the screen closed is ignored; an unknown kind does nothing", async () => {
    const { casa, cena } = comCombo([]);
    // Sent while the screen is still open, so this half tests the unknown kind and the two notices
    // after encerrar test the closed screen.
    await enviar(casa, "desconhecido", {});
    casa.encerrar();
    await enviar(casa, "nivel", { nivel: 2 });
    await enviar(casa, "obras", { lista: [{ pid: "aurora", s: 0 }] });
    expect(sons()).toEqual([]);
    expect(cena.particulas).toHaveLength(0);
    expect(abrirFestaNivel).not.toHaveBeenCalled();
  });

  it("a notice sent by the session reaches the screen", async () => {
    const { j } = comCombo([]);
    // Even an empty list of works plays the sound, which makes it enough to show that the notice
    // arrived.
    j.acontecimentos._enviar(new Acontecimento("obras", { lista: [] }));
    await assentar();
    expect(sons()).toEqual(["sfx_pronto"]);
  });
});

// ---------------------------------------------------------------- push

describe("the push start", () => {
  // The reader passed to _usarAvisos looks at this variable on each call, so a mocked Push.ligar
  // can answer the prompt by assigning to it.
  let permissao: Permissao;
  let prefs: PreferenciasMemoria;

  beforeEach(() => {
    // The push start keeps its state in the module, so without this a start made in one test would
    // silence the next.
    _reiniciarAvisos();
    permissao = "default";
    prefs = new PreferenciasMemoria();
    // mockReset is needed here because clearing the calls would leave an answer set by an earlier
    // test in place.
    vi.mocked(Push.ligar).mockReset().mockResolvedValue(false);
    _usarAvisos({ permissao: () => permissao, prefs });
  });

  // Null puts back the browser's reader and the normal preferences; leaving a key out would keep
  // the test's own.
  afterEach(() => _usarAvisos({ permissao: null, prefs: null }));

  const colhido = (coletado: boolean) => jogoCom({ historia: { capitulos: [{ id: "c01", coletado }] } });

  it("asked once the first chapter is collected; answered, it is remembered and later runs register silently", async () => {
    vi.mocked(Push.ligar).mockImplementation(async () => {
      permissao = "granted";
      return true;
    });
    // An uncollected chapter ends the attempt without marking the run as started, so the next call
    // is free to try again.
    await talvezPedirAvisos(colhido(false));
    expect(Push.ligar).not.toHaveBeenCalled();
    const j = colhido(true);
    await talvezPedirAvisos(j);
    // Stopped by the flag of this run, not by the preference, hence the single call below.
    await talvezPedirAvisos(j);
    expect(vi.mocked(Push.ligar).mock.calls).toEqual([[j.api, { pedir: true }]]);
    expect(await prefs.lerBool("md_push_pedido")).toBe(true);
    // A new run of the app.
    _reiniciarAvisos();
    // The chapter is not collected here, yet push still starts: the stored answer is looked at
    // before the story is.
    await talvezPedirAvisos(colhido(false));
    // One argument means that no `pedir` was passed, which is the silent registration.
    expect(vi.mocked(Push.ligar).mock.calls[1]).toHaveLength(1);
  });

  it("two calls at once start push once", async () => {
    await prefs.gravarBool("md_push_pedido", true);
    const j = colhido(false);
    // The first call is still waiting on the preferences when the others come in, so they get its
    // promise instead of starting a run of their own.
    await Promise.all([talvezPedirAvisos(j), talvezPedirAvisos(j), talvezPedirAvisos(j)]);
    expect(Push.ligar).toHaveBeenCalledTimes(1);
  });

  it("no chapter c01 in the state: nothing is asked and push does not start", async () => {
    // Another chapter being collected does not count, and neither does a state with no story; the
    // second call still goes through the whole check because the first left no mark.
    await talvezPedirAvisos(jogoCom({ historia: { capitulos: [{ id: "c02", coletado: true }] } }));
    await talvezPedirAvisos(jogoCom({}));
    expect(Push.ligar).not.toHaveBeenCalled();
  });

  it("no prompt showed (no gesture): the next tap asks from inside it, and only an answer is remembered", async () => {
    const j = colhido(true);
    // The mocked ask leaves the permission at "default", which is how the code tells that no
    // prompt was answered; it then keeps the server link for the next tap.
    await talvezPedirAvisos(j);
    expect(Push.ligar).toHaveBeenCalledTimes(1);
    // Null means never written, as opposed to a stored false.
    expect(await prefs.lerBool("md_push_pedido")).toBeNull();
    // A refusal counts as an answer too: what matters is that the permission is no longer
    // "default".
    vi.mocked(Push.ligar).mockImplementation(async () => {
      permissao = "denied";
      return false;
    });
    avisosNoToque();
    // Asked synchronously, inside the tap.
    expect(Push.ligar).toHaveBeenCalledTimes(2);
    // The ask happens within the tap, but the mark is written only after its promise settles, so
    // the queue has to run first.
    await assentar();
    expect(await prefs.lerBool("md_push_pedido")).toBe(true);
    // The first tap cleared the kept link before asking, so this one finds nothing to do.
    avisosNoToque();
    expect(Push.ligar).toHaveBeenCalledTimes(2);
  });
});
