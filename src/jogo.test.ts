/*
 * Drives whole `Jogo` sessions against a scripted server, with in-memory doubles for storage,
 * lifecycle, locale and sound, and checks the requests sent, the state kept and the notices
 * emitted. Fresh doubles and a fake clock are set up before each test; a test then scripts the
 * replies it cares about, and the rest fall back to default answers. Replies that matter to the
 * opening must be scripted before the session starts, because starting it already sends requests.
 * Time stands still until a test moves it, and moving it is also what lets pending promises
 * settle. The merge tests skip the server and hand replies straight to the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErro } from "./api.ts";
import {
  Acontecimento,
  ERRO_ABERTURA,
  ERRO_DADOS,
  ERRO_RESPOSTA,
  Jogo,
  type Mapa,
  type OpcoesJogo,
} from "./jogo.ts";
import { textos } from "./l10n/textos.ts";
import { Dados } from "./motor/dados.ts";
import { fixturaDocs } from "./motor/fixtura_dados.ts";
import { AudioFalso } from "./plataforma/audio.ts";
import { CicloFalso } from "./plataforma/ciclo.ts";
import { CofreMemoria } from "./plataforma/cofre.ts";
import { HapticaFalsa } from "./plataforma/haptica.ts";
import { HttpFalso, type PedidoVisto, type RespostaFalsa } from "./plataforma/http.ts";
import { LocalidadeFixa } from "./plataforma/localidade.ts";
import { PreferenciasMemoria } from "./plataforma/preferencias.ts";
import { AoVivoEstado, AoVivoEvento } from "./servicos/ao_vivo.ts";
import { Som } from "./servicos/som.ts";

// ---------------------------------------------------------------------------------------------
// A scripted game server behind the link's HTTP double

const T0 = Date.UTC(2026, 5, 10, 12, 0, 0);
/**
 * Cut off request paths by its length, without a check, so that route keys stay short:
 * "/miradel/api/v1/conta" becomes "/conta".
 */
const PREFIXO = "/miradel/api/v1";

/**
 * Gets the raw request and its decoded body. It may return a promise, which is how a test holds a
 * reply open and releases it later.
 */
type Rota = (p: PedidoVisto, corpo: Mapa) => RespostaFalsa | Promise<RespostaFalsa>;

/**
 * These doubles are made anew in `beforeEach` and read when a game is built, so a test that swaps
 * one (`prefs`, `ciclo`) has to do it before calling `novoJogo` or `iniciado`.
 */
let http: HttpFalso;
let rotas: Map<string, Rota>;
let prefs: PreferenciasMemoria;
let cofre: CofreMemoria;
let ciclo: CicloFalso;
let local: LocalidadeFixa;
let audio: AudioFalso;
/**
 * A test may replace this to make the shipped data fail; the game reaches it through a wrapper and
 * so calls whatever is set at that moment.
 */
let carregarDados: () => Promise<Dados>;

function chaveDe(p: PedidoVisto): string {
  // Taking `pathname` leaves out any query string, so requests that differ only in their query
  // share one key.
  return p.metodo + " " + new URL(p.url).pathname.slice(PREFIXO.length);
}

/** Requests sent to one route ("POST /session/pulse"), bodies decoded. */
function enviados(rota: string): { corpo: Mapa; pedido: PedidoVisto }[] {
  // Reads the log as it stands now, in the order sent; call it again after moving the clock. A
  // request without a body shows as an empty map, the same as one that sent "{}".
  return http.pedidos
    .filter((p) => chaveDe(p) === rota)
    .map((p) => ({ corpo: p.corpo ? (JSON.parse(p.corpo) as Mapa) : {}, pedido: p }));
}

function rota(chave: string, f: Rota | RespostaFalsa): void {
  // A fixed reply is built once and repeated as it is, with the timestamps it was made with. Pass
  // a function when each answer needs the current time.
  rotas.set(chave, typeof f === "function" ? f : () => f);
}

/** Answers of one route in turn; the last one repeats. */
function emSequencia(chave: string, ...respostas: (RespostaFalsa | Rota)[]): void {
  let i = 0;
  rotas.set(chave, (p, c) => {
    // The index stops at the last entry: with two replies the calls take entries 0, 1, 1, 1 and so
    // on. The count starts when the route is scripted, so earlier requests do not use up an
    // answer.
    const r = respostas[Math.min(i++, respostas.length - 1)]!;
    return typeof r === "function" ? r(p, c) : r;
  });
}

/**
 * The body is given as a value; an empty text with status 500 plays a server error that carries no
 * code.
 */
const json = (corpo: unknown, status = 200): RespostaFalsa => ({ status, corpo });

/** A small but complete state reply, stamped with the current time. */
function estadoResposta(extra: Mapa = {}, estado: Mapa = {}): Mapa {
  // `extra` is spread last over the top level and `estado` over the inner map, both one level
  // deep. Passing `predios` therefore replaces all buildings, and an `estado` key inside `extra`
  // would replace the whole inner map.
  return {
    agora: Date.now(),
    pid: 7,
    diamantes: 5,
    naoLidas: 0,
    producao: { moedasMin: 10, ideiasMin: 1 },
    ritmo: {},
    forcados: [],
    estado: {
      moedas: 100,
      ideias: 20,
      t: Date.now(),
      nivel: 2,
      predios: { aurora: { abertas: 2, salas: [{ n: "cafe", l: 1 }, null] } },
      equipe: [],
      pesquisas: [],
      ...estado,
    },
    ...extra,
  };
}

/**
 * Answers for routes that a test has not scripted, enough for a session to open and stay open.
 */
function padrao(chave: string): RespostaFalsa {
  switch (chave) {
    case "GET /jogo/estado":
      return json(estadoResposta());
    case "GET /conta":
      return json({ nome: "Ana", convidado: true });
    case "GET /eu":
      return json({ admin: false });
    case "POST /session/pulse":
      // An empty pulse reply carries neither a new token nor a handoff request, so it leaves the
      // session as it is.
      return json({});
    case "POST /auth/convidado":
    case "POST /auth/login":
    case "POST /auth/cadastro":
    case "POST /auth/redefinir":
    case "POST /auth/social":
    case "POST /auth/social/confirmar":
      return json({ token: "tk1" });
    default:
      // The live feed and the server's game data also land here unless scripted, so by default the
      // feed stays off and the session keeps the data it was shipped with.
      return json({ codigo: "nao_achei" }, 404);
  }
}

/**
 * `extra` comes last and can override any of the doubles.
 */
function novoJogo(extra: OpcoesJogo = {}): Jogo {
  return new Jogo({
    http,
    cofre,
    preferencias: prefs,
    servidor: "http://jogo.teste",
    ciclo,
    localidade: local,
    // Looks `Date` up at each call, so the session follows the fake clock.
    agora: () => Date.now(),
    // Wrapped so that a loader assigned later is still the one called.
    carregarDados: () => carregarDados(),
    ...extra,
  });
}

async function iniciado(token: string | null = null): Promise<Jogo> {
  // The token has to be in the vault before `iniciar` runs, since start-up decides from it whether
  // to open a session.
  if (token !== null) await cofre.gravar("md_token", token);
  const j = novoJogo();
  await j.iniciar();
  // `iniciar` does not wait for all it sets going; this lets the remaining replies, such as the
  // account and the feed, arrive before the test looks.
  await passar(0);
  return j;
}

async function logado(): Promise<Jogo> {
  const j = await iniciado("tk0");
  // Checked here so that a broken opening fails at its cause and not in some later expectation.
  expect(j.logado).toBe(true);
  return j;
}

/**
 * Runs the timers that fall due and lets promises settle along the way. With 0 the clock does not
 * move, yet replies already under way are still handled.
 */
const passar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function ouvirNotificacoes(j: Jogo): { n: number } {
  // Returned as an object because a plain number would be copied out at its starting value and
  // never show later notifications.
  const c = { n: 0 };
  j.assinar(() => c.n++);
  return c;
}

function ouvirAcontecimentos(j: Jogo): Acontecimento[] {
  const lista: Acontecimento[] = [];
  // The list goes on filling after it is returned. Notices are delivered a step after the merge,
  // so wait for `passar(0)` before reading it.
  j.acontecimentos.ouvir((a) => lista.push(a));
  return lista;
}

beforeEach(() => {
  // Must come before the doubles and the game are built, so that their timers and times belong to
  // the fake clock.
  vi.useFakeTimers({ now: T0 });
  http = new HttpFalso();
  rotas = new Map();
  // The route is looked up at each request, which is why a test can change a reply in the middle
  // of a session.
  http.atender((p) => {
    const chave = chaveDe(p);
    const f = rotas.get(chave);
    const corpo = p.corpo ? (JSON.parse(p.corpo) as Mapa) : {};
    return f ? f(p, corpo) : padrao(chave);
  });
  prefs = new PreferenciasMemoria();
  cofre = new CofreMemoria();
  ciclo = new CicloFalso(true);
  local = new LocalidadeFixa("pt-BR");
  audio = new AudioFalso();
  // `Som` is shared by all tests, so it gets a new audio double here; otherwise the players of an
  // earlier test would still be attached.
  Som.usarPlataforma({ audio, haptica: new HapticaFalsa(), agora: () => new Date(T0) });
  const docs = fixturaDocs();
  carregarDados = async () => new Dados(docs.dados, docs.historia);
  // The text table is shared too. It starts on a language other than the device's "pt-BR", so a
  // case that expects "pt" or "en" cannot pass on a value left over.
  textos.lingua = "ja";
  // Many cases provoke failures on purpose; muting the console keeps what they log out of the test
  // output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the console and also any spy that a failing test did not get to restore itself.
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

describe("start-up", () => {
  it("without a saved token sends only the game data request and ends on the sign-in screen", async () => {
    const j = novoJogo();
    const avisos = ouvirNotificacoes(j);
    expect(j.carregando).toBe(true);
    await j.iniciar();
    // Ten seconds leave room for five pulses, so a single entry in the request list shows that
    // neither the pulse nor the feed started without a token.
    await passar(10_000);
    expect(http.pedidos.map(chaveDe)).toEqual(["GET /jogo/dados"]);
    expect(http.pedidos[0]?.prazoMs).toBe(12_000);
    expect([j.carregando, j.estadoServidor, j.erroAbertura, j.logado]).toEqual([false, null, null, false]);
    expect(avisos.n).toBeGreaterThan(0);
    expect(j.dados).toBeInstanceOf(Dados);
    expect(j.motor.dados).toBe(j.dados);
  });

  it("with a saved token opens the session: state, channels and the account", async () => {
    const j = await iniciado("tk0");
    expect([j.carregando, j.logado, j.pid, j.conta?.nome, j.admin]).toEqual([false, true, 7, "Ana", false]);
    expect(enviados("GET /jogo/estado")[0]?.pedido.cabecalhos.authorization).toBe("Bearer tk0");
    expect(j.aoVivo.estado).toBe(AoVivoEstado.desligado); // 404 from the feed: not a failure, not connected
    const feed = enviados("POST /aovivo/espera");
    // `desde` is null because no cursor is stored yet for player 7. The long time-out of 40
    // seconds goes with `hold`, where the server may keep the request open.
    expect(feed.map((e) => [e.corpo, e.pedido.prazoMs, e.pedido.cabecalhos.authorization])).toEqual([
      [{ desde: null, hold: true }, 40_000, "Bearer tk0"],
    ]);
    // A refused feed request must not leave a cursor behind, or a later feed would start from a
    // point it never reached.
    expect(prefs.valor("aovivo_cursor_7")).toBeUndefined();
    await passar(2_000);
    // The first pulse comes one full period after the opening and not together with it.
    expect(enviados("POST /session/pulse")).toHaveLength(1);
  });

  it("asks for the server's game data first and does not wait for them: the session opens meanwhile", async () => {
    const docs = fixturaDocs();
    const dados = { ...docs.dados, eventoJanelaHoras: 6 };
    rota(
      "GET /jogo/dados",
      () => new Promise((ok) => setTimeout(() => ok(json({ dados, historia: docs.historia })), 10_000)),
    );
    await cofre.gravar("md_token", "tk0");
    const j = novoJogo();
    await j.iniciar();
    const embutidos = j.dados;
    // Only the order of the first two matters here: the data request leaves first, and the state
    // request follows while the data reply is still ten seconds away.
    expect(http.pedidos.map(chaveDe).slice(0, 2)).toEqual(["GET /jogo/dados", "GET /jogo/estado"]);
    expect([j.carregando, j.logado, j.dados.eventoJanelaHoras]).toEqual([
      false,
      true,
      embutidos.eventoJanelaHoras,
    ]);
    // The late reply now arrives and replaces the data of a session that is already running, so
    // nothing may hold on to the old `dados` object.
    await passar(10_000);
    expect(j.dados).not.toBe(embutidos);
    expect(j.dados.eventoJanelaHoras).toBe(6);
  });

  it.each([
    ["no network", () => HttpFalso.semRede(), "sem_rede"],
    ["a bare 500", () => json("", 500), "erro_500"],
    ["a full server with no queue screen", () => json({ codigo: "servidor_cheio" }, 503), "servidor_cheio"],
  ])(
    "a saved token and %s: the token stays and the loading screen shows the error",
    async (_, resposta, codigo) => {
      // The code shown is the server's own `codigo` when the body has one, "erro_" plus the status
      // when it has none (500 gives "erro_500"), and "sem_rede" when no reply came at all.
      rota("GET /jogo/estado", resposta);
      const j = await iniciado("tk0");
      expect([j.carregando, j.erroAbertura, j.api.token, j.estadoServidor]).toEqual([
        false,
        codigo,
        "tk0",
        null,
      ]);
      // None of these failures says anything about the token, so it stays in the vault as well and
      // a retry or the next start can use it.
      expect(await cofre.ler("md_token")).toBe("tk0");
    },
  );

  it.each([401, 403])(
    "a saved token refused with %i is dropped and the sign-in screen follows",
    async (status) => {
      // Here the server did judge the token. Unlike a network failure or a 500, this leaves no
      // opening error: the player simply signs in again.
      rota("GET /jogo/estado", json({ codigo: "token_invalido" }, status));
      const j = await iniciado("tk0");
      expect([j.carregando, j.erroAbertura, j.api.token]).toEqual([false, null, null]);
      // Clearing the link alone would not do, as the next start would read the refused token from
      // the vault again.
      expect(await cofre.ler("md_token")).toBeNull();
    },
  );

  it("retry after an opening error shows loading again and then opens the session", async () => {
    // The second answer is a function so that its timestamps are those of the retry.
    emSequencia("GET /jogo/estado", json("", 500), () => json(estadoResposta()));
    const j = await iniciado("tk0");
    const vistos: [boolean, string | null][] = [];
    j.assinar(() => vistos.push([j.carregando, j.erroAbertura]));
    await j.tentarAbrirDeNovo();
    // The old error is still set while loading shows again, so `erroAbertura` alone does not tell
    // that an opening has failed; it has to be read together with `carregando`.
    expect(vistos[0]).toEqual([true, "erro_500"]);
    expect(vistos.at(-1)).toEqual([false, null]);
    expect(j.logado).toBe(true);
  });

  it("another account after an opening error forgets the saved token", async () => {
    rota("GET /jogo/estado", json("", 500));
    const j = await iniciado("tk0");
    const avisos = ouvirNotificacoes(j);
    await j.esquecerContaSalva();
    // Token and error are cleared together under one notification, so a listener does not see one
    // without the other.
    expect([j.api.token, j.erroAbertura, avisos.n]).toEqual([null, null, 1]);
    expect(await cofre.ler("md_token")).toBeNull();
  });

  it.each([
    ["estado that is not a map", { estado: "x" }],
    [
      "a room in works without an end time",
      { estado: { predios: { aurora: { abertas: 1, salas: [{ n: "cafe", o: "c" }] } } } },
    ],
    ["credits that are not a list", { creditos: { motivo: "nivel" } }],
  ])(
    "a malformed first state (%s) ends the loading with an error the screen can retry",
    async (_, resposta) => {
      // The first answer is malformed and the second good, so the same session can show both the
      // failure and the recovery.
      emSequencia("GET /jogo/estado", json(resposta), () => json(estadoResposta()));
      const j = await iniciado("tk0");
      // The status was 200, so the token was accepted; the fault lies in the body, and the token
      // stays for the retry.
      expect([j.carregando, j.erroAbertura, j.estadoServidor, j.api.token]).toEqual([
        false,
        ERRO_RESPOSTA,
        null,
        "tk0",
      ]);
      await passar(10_000);
      // Ten seconds would hold five pulses. A state that was rejected must not have started the
      // session's timers.
      expect(enviados("POST /session/pulse")).toHaveLength(0);
      await j.tentarAbrirDeNovo();
      expect([j.logado, j.erroAbertura]).toEqual([true, null]);
    },
  );

  it("game data that fail to load keep the loading screen with an error, and retry starts over", async () => {
    let falhar = true;
    const docs = fixturaDocs();
    carregarDados = async () => {
      // The flag is read at each load, so the same loader fails the first time and works on the
      // retry.
      if (falhar) throw new Error("404 dados.json");
      return new Dados(docs.dados, docs.historia);
    };
    await cofre.gravar("md_token", "tk0");
    const j = novoJogo();
    await j.iniciar();
    // Unlike a failed state request, which ends the loading, missing game data leave `carregando`
    // true: without them there is no screen to go on to.
    expect([j.carregando, j.erroAbertura]).toEqual([true, ERRO_DADOS]);
    // The shipped data come before any network traffic, so a failure there stops start-up before
    // its first request.
    expect(http.pedidos).toHaveLength(0);
    // Forgetting the account cannot help without data: the error and its retry stay.
    await j.esquecerContaSalva();
    expect(j.erroAbertura).toBe(ERRO_DADOS);
    // Put back so that the retry has a token to open a session with, whatever the call above did
    // to the saved one.
    await cofre.gravar("md_token", "tk0");
    falhar = false;
    await j.tentarAbrirDeNovo();
    await passar(0);
    expect([j.carregando, j.erroAbertura, j.logado]).toEqual([false, null, true]);
    // A start that failed and was repeated must not subscribe to the lifecycle twice, or each
    // return to the foreground would be handled twice.
    expect(ciclo.quantosOuvem).toBe(2); // the session and its feed, each once
  });

  it("a device store that cannot be read keeps the loading screen with an error, and retry starts over", async () => {
    // Fails the reading of saved texts, which start-up needs before it can send anything; hence
    // the empty request list below.
    const ler = vi.spyOn(prefs, "lerTexto").mockRejectedValue(new Error("armazenamento bloqueado"));
    const j = novoJogo();
    await j.iniciar();
    expect([j.carregando, j.erroAbertura]).toEqual([true, ERRO_ABERTURA]);
    expect(http.pedidos).toHaveLength(0);
    // Gives the store its working reader back, so that the retry differs from the first start in
    // this one point.
    ler.mockRestore();
    await j.tentarAbrirDeNovo();
    expect([j.carregando, j.erroAbertura]).toEqual([false, null]);
  });

  it.each([
    [{ md_lingua: "pt" }, "ja-JP", "pt"],
    [{ md_lingua: "en" }, "pt-BR", "en"],
    [{ md_lingua: "fr" }, "ja-JP", "ja"],
    [{ md_lingua: 3 }, "pt", "pt"],
    [{}, "fr-FR", "en"],
    [{}, "pt-BR", "pt"],
    [{}, "ja", "ja"],
    [{}, "", "en"],
  ])("language: saved %j, device %j gives %s", async (inicial, etiqueta, esperado) => {
    // Replaced before `iniciado`, which hands it to the game. A saved language counts if it is a
    // text the app knows; "fr" and the number 3 fall through to the device tag, where "ja-JP"
    // gives "ja" and an unknown or empty tag gives "en".
    prefs = new PreferenciasMemoria(inicial);
    local.valor = etiqueta;
    const j = await iniciado();
    expect([textos.lingua, j.api.lingua]).toEqual([esperado, esperado]);
    // Even the first request carries the chosen language, so it has to be settled before the game
    // data are asked for.
    expect(http.pedidos[0]?.cabecalhos["x-lingua"]).toBe(esperado);
  });

  it.each([
    [{}, [true, true, true, true, 0.35]],
    [
      { md_som: false, md_musica: false, md_vibrar: false, md_traduzir_chat: false, md_volume: 0.8 },
      [false, false, false, false, 0.8],
    ],
    [{ md_som: "false", md_volume: 7 }, [true, true, true, true, 1]],
  ])("device settings %j", async (inicial, [som, musica, vibra, traduzir, volume]) => {
    // Settings of the wrong kind are ignored: the text "false" leaves the sound on, since a real
    // boolean is needed. A number out of range is clamped, so volume 7 becomes 1, and a missing
    // volume is 0.35.
    prefs = new PreferenciasMemoria(inicial);
    const j = await iniciado();
    expect([j.som, j.musica, j.vibra, j.traduzir, j.volume]).toEqual([som, musica, vibra, traduzir, volume]);
    // The sound service holds its own copies, which must agree with the session from the start.
    // `traduzir` has no counterpart there.
    expect([Som.efeitos, Som.musica, Som.vibra, Som.volumeAtual]).toEqual([som, musica, vibra, volume]);
  });

  it("the server's game data replace the shipped copy and its version is written", async () => {
    const docs = fixturaDocs();
    const dados = { ...docs.dados, versao: { n: 9 }, eventoJanelaHoras: 6 };
    rota("GET /jogo/dados", json({ dados, historia: docs.historia }));
    const j = novoJogo();
    const avisos = ouvirNotificacoes(j);
    await j.iniciar();
    await passar(0);
    expect(j.dados.eventoJanelaHoras).toBe(6);
    // The engine has to move to the new data together with the session, or the two would calculate
    // from different tables.
    expect(j.motor.dados).toBe(j.dados);
    // The version is stored as JSON text, since `versao` is a map and not a plain number.
    expect(prefs.valor("md_dados_v")).toBe('{"n":9}');
    // Start-up and the later swap of the data make two notifications between them.
    expect(avisos.n).toBe(2);
  });

  it.each([
    [
      "a document the data reader rejects",
      () => ({ dados: { negocios: [] }, historia: fixturaDocs().historia }),
    ],
    ["dados that is not a map", () => ({ dados: [1], historia: {} })],
    ["no historia", () => ({ dados: fixturaDocs().dados })],
  ])("server game data with %s keep the data the session had", async (_, corpo) => {
    // The request itself succeeds in these cases; it is the content that does not pass, either in
    // the shape of the reply or in the reader that builds `Dados`.
    rota("GET /jogo/dados", json(corpo()));
    const j = novoJogo();
    await j.iniciar();
    const antes = j.dados;
    await passar(0);
    expect(j.dados).toBe(antes);
    expect(j.motor.dados).toBe(antes);
    // No version is written for data that were turned down, so the stored one does not claim data
    // the session never used.
    expect(prefs.valor("md_dados_v")).toBeUndefined();
  });
});

describe("sign-in", () => {
  it("guest: posts the platform and channel, stores the token, opens the session and reads the account", async () => {
    rota("GET /eu", json({ admin: true }));
    const j = await iniciado();
    const r = await j.entrarConvidado();
    await passar(0);
    expect(r).toEqual({ token: "tk1" });
    // `toEqual` on the whole body also shows that nothing else is sent along.
    expect(enviados("POST /auth/convidado")[0]?.corpo).toEqual({ plataforma: "android", canal: "site" });
    // The link needs the token for this run and the vault for the next start, so both are checked.
    expect([j.api.token, await cofre.ler("md_token"), j.logado]).toEqual(["tk1", "tk1", true]);
    // The state request already carries the new token, so the token must be set on the link before
    // the session opens.
    expect(enviados("GET /jogo/estado")[0]?.pedido.cabecalhos.authorization).toBe("Bearer tk1");
    expect([j.convidado, j.admin]).toEqual([true, true]);
  });

  it.each([
    [
      "entrar",
      (j: Jogo) => j.entrar("a@b.c", "segredo"),
      "POST /auth/login",
      { email: "a@b.c", senha: "segredo" },
    ],
    [
      "cadastrar",
      (j: Jogo) => j.cadastrar("a@b.c", "segredo", "Ana"),
      "POST /auth/cadastro",
      { email: "a@b.c", senha: "segredo", nome: "Ana", aceite: true },
    ],
    [
      "redefinirSenha",
      (j: Jogo) => j.redefinirSenha("a@b.c", "123456", "nova"),
      "POST /auth/redefinir",
      { email: "a@b.c", codigo: "123456", senha: "nova" },
    ],
    [
      "social",
      (j: Jogo) => j.social({ provedor: "google", prova: "p" }),
      "POST /auth/social",
      { provedor: "google", prova: "p" },
    ],
    ["confirmarSocial", (j: Jogo) => j.confirmarSocial("v1"), "POST /auth/social/confirmar", { vale: "v1" }],
    [
      "confirmarSocial with code and password",
      (j: Jogo) => j.confirmarSocial("v1", { codigo: "99", senha: "s" }),
      "POST /auth/social/confirmar",
      { vale: "v1", senha: "s", codigo: "99" },
    ],
  ])("%s sends its body and opens the session", async (_, chamar, chave, corpo) => {
    const j = await iniciado();
    await chamar(j);
    // One request with exactly this body. `cadastrar` adds `aceite: true` by itself, and
    // `confirmarSocial` leaves out code and password when they are not given instead of sending
    // them empty.
    expect(enviados(chave).map((e) => e.corpo)).toEqual([corpo]);
    expect([j.api.token, j.logado]).toEqual(["tk1", true]);
  });

  it.each([
    ["cadastrar", (j: Jogo) => j.cadastrar("a@b.c", "s", "Ana")],
    ["social", (j: Jogo) => j.social({ p: 1 })],
  ])("%s with a linked guest account keeps the token and refreshes state and account", async (_, chamar) => {
    // The reply holds a different token as well, to show that `vinculada` decides: the guest keeps
    // the session and the token it has.
    rota("POST /auth/cadastro", json({ vinculada: true, token: "outro" }));
    rota("POST /auth/social", json({ vinculada: true, token: "outro" }));
    const j = await logado();
    // Changed only after the sign-in, so that `convidado` turning false proves the account was
    // read again.
    rota("GET /conta", json({ nome: "Ana", convidado: false }));
    const estados = enviados("GET /jogo/estado").length;
    const r = await chamar(j);
    expect(r.vinculada).toBe(true);
    expect([j.api.token, j.convidado]).toEqual(["tk0", false]);
    expect(enviados("GET /jogo/estado").length).toBe(estados + 1);
  });

  it("a refused sign-in throws the server's error and changes nothing", async () => {
    rota("POST /auth/login", json({ codigo: "credenciais_invalidas" }, 401));
    const j = await iniciado();
    // Turns the rejection into a value, so that both the class and the code of the same error can
    // be checked.
    const erro = await j.entrar("a@b.c", "x").catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ApiErro);
    expect((erro as ApiErro).codigo).toBe("credenciais_invalidas");
    expect([j.api.token, j.estadoServidor]).toEqual([null, null]);
  });

  it.each([[{}], [{ token: "" }], [{ token: null }]])(
    "a sign-in reply %j without a token fails and stores nothing",
    async (r) => {
      rota("POST /auth/convidado", json(r));
      const j = await iniciado();
      // The request succeeded, so this is not an `ApiErro`; a reply without a usable token counts
      // as malformed. An empty text is refused just like null.
      await expect(j.entrarConvidado()).rejects.toBeInstanceOf(TypeError);
      expect(j.api.token).toBeNull();
      // No session may be opened on such a reply, so the state is never asked for.
      expect(enviados("GET /jogo/estado")).toHaveLength(0);
    },
  );
});

describe("pulse", () => {
  it("every 2 seconds with an empty body and a 30-second time-out, never two at once", async () => {
    const j = await logado();
    // Filled in when the second pulse is sent; calling it lets that pulse finish.
    let soltar!: () => void;
    emSequencia(
      "POST /session/pulse",
      json({}),
      () =>
        new Promise((ok) => {
          soltar = () => ok(json({}));
        }),
      json({}),
    );
    // Pulses leave at 2 and 4 seconds; the first is answered at once and the second hangs.
    await passar(4_000);
    const pulsos = enviados("POST /session/pulse");
    expect(pulsos.map((p) => [p.corpo, p.pedido.prazoMs])).toEqual([
      [{}, 30_000],
      [{}, 30_000],
    ]);
    // Five more periods pass while the second pulse is under way, and all are skipped. Ten seconds
    // also stay below its 30-second time-out, so nothing but the pending reply holds the next one
    // back.
    await passar(10_000);
    expect(enviados("POST /session/pulse")).toHaveLength(2);
    soltar();
    // After the release at 14 seconds the period at 16 sends the third pulse: the skipped ones are
    // not made up for.
    await passar(2_000);
    expect(enviados("POST /session/pulse")).toHaveLength(3);
    // The flag has to fall again after each reply; left set, it would stop the pulse for the rest
    // of the session.
    expect(j._pulsando).toBe(false);
  });

  it("is skipped in the background and without a token", async () => {
    const j = await logado();
    ciclo.mudar(false);
    await passar(10_000);
    expect(enviados("POST /session/pulse")).toHaveLength(0);
    ciclo.mudar(true);
    // Cleared on the link alone, with no sign-out, to test the missing token apart from the end of
    // a session.
    j.api.token = null;
    await passar(10_000);
    expect(enviados("POST /session/pulse")).toHaveLength(0);
  });

  it("a handoff request is kept and notified once per id; a reply without one clears it", async () => {
    const j = await logado();
    const pedido = { id: 5, secret: "s", activeDevice: "Pixel" };
    // The second reply has the same id as a text instead of a number. It has to count as the same
    // request, so ids are compared by their text.
    emSequencia(
      "POST /session/pulse",
      json({ handoff: pedido }),
      json({ handoff: { ...pedido, id: "5" } }),
      json({}),
      json({}),
    );
    const vistos: (Mapa | null)[] = [];
    j.assinar(() => vistos.push(j.pedidoTroca));
    // Four pulses: the first sets the request, the second repeats it, the third clears it and the
    // fourth finds nothing to clear. That makes two notifications, not four.
    await passar(8_000);
    expect(vistos).toEqual([pedido, null]);
  });

  it("a reply with a token rotates it: stored and sent from then on", async () => {
    const j = await logado();
    // The second reply offers a number as the token. It is ignored, so "tk2" stays in use.
    emSequencia("POST /session/pulse", json({ token: "tk2" }), json({ token: 12 }), json({}));
    await passar(4_000);
    expect([j.api.token, await cofre.ler("md_token")]).toEqual(["tk2", "tk2"]);
    // The very next pulse uses the new token; the vault gets it too, as the old one may not
    // survive the rotation.
    expect(enviados("POST /session/pulse")[1]?.pedido.cabecalhos.authorization).toBe("Bearer tk2");
  });

  it.each([
    [{ code: "session_replaced" }, "session_replaced"],
    [{ code: "session_ended" }, "session_ended"],
    [{ codigo: "x" }, "session_replaced"],
    [{}, "session_replaced"],
  ])("a 401 with %j loses the session as %s", async (corpo, codigo) => {
    const j = await logado();
    // For the pulse, `code` alone names the reason: a `codigo` is passed over and the loss counts
    // as "session_replaced". A state request answered 401 does take `codigo` into account.
    rota("POST /session/pulse", json(corpo, 401));
    await passar(2_000);
    expect([j.sessaoPerdida, j.api.token, j.estadoServidor]).toEqual([codigo, null, null]);
  });

  it.each([500, 409, 0])("status %i is ignored until the next pulse", async (status) => {
    const j = await logado();
    // In this table 0 is no HTTP status but marks the case where the request gets no reply.
    emSequencia("POST /session/pulse", status === 0 ? () => HttpFalso.semRede() : json({}, status), json({}));
    await passar(4_000);
    expect(j.logado).toBe(true);
    // Two requests in four seconds: a failure neither ends the session nor changes the rhythm of
    // the pulse.
    expect(enviados("POST /session/pulse")).toHaveLength(2);
  });

  it("a pulse that answers after the player signed out neither restores a token nor loses a session", async () => {
    const j = await logado();
    // Keeps the release of each pulse, so that a reply can be let through after the sign-out.
    const tardios: (() => void)[] = [];
    rota("POST /session/pulse", () => new Promise((ok) => tardios.push(() => ok(json({ token: "velho" })))));
    await passar(2_000);
    // The sign-out goes through while the pulse is still unanswered.
    await j.sair();
    tardios[0]!();
    await passar(0);
    // Storing the late token would sign the player in again at the next start, so the vault is
    // checked along with the link.
    expect([j.api.token, await cofre.ler("md_token")]).toEqual([null, null]);
  });
});

describe("device handoff", () => {
  const troca = { id: "h1", secret: "s3", activeDevice: "Pixel 8" };
  // The server's answer while the other device has not decided yet; the waiting goes on after it.
  const pendente = json({ status: "pending" });

  it.each([
    ["granted at once", [json({ status: "granted", token: "tkN" })], true, 1],
    [
      "granted after three waits",
      [pendente, pendente, pendente, json({ status: "granted", token: "tkN" })],
      true,
      4,
    ],
    ["a 404", [json({}, 404)], false, 1],
    ["kept", [json({ status: "kept" })], false, 1],
    ["refused", [json({ status: "refused" }, 200)], false, 1],
    ["expired", [pendente, json({ status: "expired" }, 410)], false, 2],
    ["cancelled", [json({ status: "cancelled" })], false, 1],
    [
      "granted with another status",
      [json({ status: "granted", token: "x" }, 202), json({ status: "kept" })],
      false,
      2,
    ],
    ["no decision", [pendente], false, 12],
    ["no network", [() => HttpFalso.semRede()], false, 12],
  ] as const)("%s", async (_, respostas, resultado, consultas) => {
    // The last answer repeats, so a lone "pending" lasts for as many polls as the session cares to
    // make.
    emSequencia("POST /session/handoff/poll", ...(respostas as unknown as RespostaFalsa[]));
    const j = await iniciado();
    // Nothing moves the fake clock here, so the polls have to follow one another without a timer;
    // a timed pause between them would hang this test.
    expect(await j.esperarTroca(troca)).toBe(resultado);
    const polls = enviados("POST /session/handoff/poll");
    // A grant, a refusal or a 404 ends the polling; "pending", a failed request and a grant with a
    // status other than 200 use up one poll each. After 12 it gives up, which at 15 seconds a poll
    // is at most 180 seconds.
    expect(polls).toHaveLength(consultas);
    expect(polls[0]?.corpo).toEqual({ id: "h1", secret: "s3" });
    expect(polls[0]?.pedido.prazoMs).toBe(15_000);
    // A grant goes on to open the session by itself, with no further call from the screen.
    expect(j.logado).toBe(resultado);
    if (resultado) expect(j.api.token).toBe("tkN");
  });

  it.each([
    [true, "release"],
    [false, "keep"],
  ])("answering %s sends %s and clears the request at once", async (liberar, decisao) => {
    const j = await logado();
    j.pedidoTroca = { id: 9, secret: "s" };
    const avisos = ouvirNotificacoes(j);
    const resposta = j.responderTroca(liberar);
    // Checked before the reply is awaited: the request is cleared and announced within the call
    // itself, so the question can leave the screen without waiting for the network.
    expect([j.pedidoTroca, avisos.n]).toEqual([null, 1]);
    await resposta;
    const r = enviados("POST /session/answer");
    // The id goes out under another name, `handoffId`, and the secret is not sent back.
    expect(r.map((e) => [e.corpo, e.pedido.prazoMs])).toEqual([
      [{ handoffId: 9, decision: decisao }, 15_000],
    ]);
  });

  it("answering without a pending request sends nothing", async () => {
    const j = await logado();
    await j.responderTroca(true);
    expect(enviados("POST /session/answer")).toHaveLength(0);
  });
});

describe("ending a session", () => {
  it("a lost session stops the pulse, the refresh, the works timer and the feed", async () => {
    // A function, so that the work ends five seconds after each reply. It keeps the works timer
    // armed, which gives the lost session one more thing to stop.
    rota("GET /jogo/estado", () =>
      json(
        estadoResposta(
          {},
          {
            predios: {
              aurora: { abertas: 1, salas: [{ n: "cafe", l: 1, o: "c", ate: Date.now() + 5_000 }] },
            },
          },
        ),
      ),
    );
    // A feed that answers counts as connected; with the default 404 it would already be off and
    // there would be nothing to see stopping.
    rota("POST /aovivo/espera", json({ eventos: [] }));
    const j = await logado();
    expect(j.aoVivo.estado).toBe(AoVivoEstado.conectado);
    j.conta = { nome: "Ana" };
    const avisos = ouvirNotificacoes(j);
    await j.perderSessao("session_ended");
    expect([j.sessaoPerdida, j.api.token, j.estadoServidor, j.pedidoTroca, avisos.n]).toEqual([
      "session_ended",
      null,
      null,
      null,
      1,
    ]);
    // The account stays after a lost session, whereas a sign-out by the player clears it.
    expect(j.conta).toEqual({ nome: "Ana" });
    expect(j.aoVivo.estado).toBe(AoVivoEstado.desligado);
    const antes = http.pedidos.length;
    // An hour covers the 2-second pulse, the 60-second refresh and the work due in five seconds,
    // so any timer left behind would show up as a request.
    await passar(3_600_000);
    expect(http.pedidos.length).toBe(antes);
    expect([j._timerPulso, j._timerAtualizar, j._timerObra]).toEqual([null, null, null]);
    // The named fields above could be null while a timer still ran, for instance one of the
    // feed's; this counts them all.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("losing the session without a token does nothing", async () => {
    const j = await iniciado();
    const avisos = ouvirNotificacoes(j);
    await j.perderSessao("session_replaced");
    // Late 401 replies can arrive after the session has ended, so the call has to be harmless
    // then: no code is kept and no listener is called.
    expect([j.sessaoPerdida, avisos.n]).toEqual([null, 0]);
  });

  it("an action answered 401 session_replaced loses the session with that code", async () => {
    rota("POST /jogo/acao", json({ code: "session_replaced" }, 401));
    const j = await logado();
    // The caller still gets its error; losing the session comes on top of the rejection and does
    // not replace it.
    await expect(j.acao({ tipo: "melhorar", predio: "aurora", sala: 0 })).rejects.toMatchObject({
      status: 401,
    });
    // The loss is handled apart from the rejected call and needs this step to finish.
    await passar(0);
    expect([j.sessaoPerdida, j.logado]).toEqual(["session_replaced", false]);
  });

  it.each([
    [{ code: "session_ended" }, "session_ended"],
    [{ codigo: "sessao_invalida" }, "sessao_invalida"],
    [{ code: "session_replaced", codigo: "sessao_invalida" }, "session_replaced"],
  ])("a state request answered 401 with %j loses the session as %s", async (corpo, codigo) => {
    const j = await logado();
    // `code` comes first and `codigo` stands in when it is absent, so a body with both gives
    // "session_replaced".
    rota("GET /jogo/estado", json(corpo, 401));
    await expect(j.atualizar()).rejects.toMatchObject({ status: 401 });
    await passar(0);
    expect([j.sessaoPerdida, j.logado, await cofre.ler("md_token")]).toEqual([codigo, false, null]);
  });

  it("the feed answering 401 loses the session as session_replaced", async () => {
    // The feed gives no reason here, so the loss takes the same default code as a pulse answered
    // 401 with an empty body.
    rota("POST /aovivo/espera", json({}, 401));
    const j = await iniciado("tk0");
    expect([j.sessaoPerdida, j.logado]).toEqual(["session_replaced", false]);
  });

  it("the lost-session code stays after a new sign-in and a sign-out", async () => {
    const j = await logado();
    await j.perderSessao("session_replaced");
    await j.entrarConvidado();
    expect(j.logado).toBe(true);
    j.conta = { nome: "Ana" };
    await j.sair();
    // The code outlives the new session, so a value in `sessaoPerdida` does not mean that the
    // session is lost right now; `logado` tells that.
    expect([j.sessaoPerdida, j.conta, j.logado]).toEqual(["session_replaced", null, false]);
    // One request for the two endings: the sign-out sends it, while losing a session does not.
    expect(enviados("POST /session/logout")).toHaveLength(1);
  });

  it("signing out goes through when the logout request fails", async () => {
    // The player must be able to leave while offline, so the local side of the sign-out may not
    // depend on this reply.
    rota("POST /session/logout", () => HttpFalso.semRede());
    const j = await logado();
    await j.sair();
    expect([j.api.token, j.estadoServidor, await cofre.ler("md_token")]).toEqual([null, null, null]);
    // Time for thirty pulses, had the timer survived the failed request.
    await passar(60_000);
    expect(enviados("POST /session/pulse")).toHaveLength(0);
  });

  it("a deleted account drops token, state and account at once", async () => {
    const j = await logado();
    j.contaExcluida();
    // Checked without any waiting: the call clears the fields before it returns.
    expect([j.api.token, j.estadoServidor, j.conta, j.logado]).toEqual([null, null, null, false]);
    // The vault is cleared a step later, as its operations are asynchronous.
    await passar(0);
    expect(await cofre.ler("md_token")).toBeNull();
  });

  it("a state reply that arrives after sign-out is dropped and starts nothing", async () => {
    const j = await logado();
    let soltar!: () => void;
    rota("GET /jogo/estado", () => new Promise((ok) => (soltar = () => ok(json(estadoResposta())))));
    const refresh = j.atualizar();
    // Makes sure the request has left before the sign-out, so that its reply really is a late one.
    await passar(0);
    await j.sair();
    soltar();
    // The refresh ends normally although its reply is thrown away, so whoever awaited it gets no
    // error.
    await refresh;
    await passar(10_000);
    expect(j.estadoServidor).toBeNull();
    // A merge would normally belong to a running session; five pulse periods without a request
    // show that the late reply did not start one.
    expect(enviados("POST /session/pulse")).toHaveLength(0);
  });
});

describe("refresh and lifecycle", () => {
  it("refreshes every 60 seconds in the foreground only", async () => {
    const j = await logado();
    // Opening the session already fetched the state, so the test counts from there.
    const base = enviados("GET /jogo/estado").length;
    await passar(60_000);
    expect(enviados("GET /jogo/estado").length).toBe(base + 1);
    ciclo.mudar(false);
    // Two refresh periods go by in the background and neither sends a request.
    await passar(120_000);
    expect(enviados("GET /jogo/estado").length).toBe(base + 1);
    expect(j._primeiroPlano).toBe(false);
  });

  it("the foreground fetches the state at once and resumes the music; the background pauses it", async () => {
    const j = await logado();
    // Starts the music first, so that there is a player to pause and resume.
    await Som.atualizarMusica(true);
    const base = enviados("GET /jogo/estado").length;
    ciclo.mudar(false);
    await passar(0);
    expect(audio.musicas[0]?.estado).toBe("pausado");
    ciclo.mudar(true);
    await passar(0);
    // One request comes at once, without waiting for the 60-second refresh, because the state may
    // have aged while the app was away.
    expect(enviados("GET /jogo/estado").length).toBe(base + 1);
    expect(audio.musicas[0]?.estado).toBe("tocando");
    expect(j._primeiroPlano).toBe(true);
  });

  it("a failing refresh is ignored and the next one runs", async () => {
    const j = await logado();
    const antes = j.estadoServidor;
    // Scripted after the opening, so the 500 falls to the first refresh and the good reply to the
    // second.
    emSequencia("GET /jogo/estado", json("", 500), () => json(estadoResposta({ naoLidas: 3 })));
    await passar(60_000);
    expect(j.estadoServidor).toBe(antes);
    await passar(60_000);
    expect(j.naoLidas).toBe(3);
  });

  it("an app opened in the background holds its pulse until it comes to the front", async () => {
    // Swapped before the game is built, which therefore starts in the background.
    ciclo = new CicloFalso(false);
    const j = await iniciado("tk0");
    await passar(10_000);
    expect(enviados("POST /session/pulse")).toHaveLength(0);
    expect(enviados("POST /aovivo/espera")).toHaveLength(0);
    ciclo.mudar(true);
    await passar(2_000);
    expect(enviados("POST /session/pulse")).toHaveLength(1);
    expect(enviados("POST /aovivo/espera")).toHaveLength(1);
    // One from the opening, which does run in the background, and one from coming to the front.
    // The pulse and the feed wait for the foreground.
    expect(enviados("GET /jogo/estado")).toHaveLength(2);
    expect(j._primeiroPlano).toBe(true);
  });

  it("the foreground while signed out sends nothing", async () => {
    await iniciado();
    ciclo.mudar(false);
    // Coming to the front normally fetches the state; without a session there is nothing to fetch
    // and the request would only be refused.
    ciclo.mudar(true);
    await passar(0);
    expect(enviados("GET /jogo/estado")).toHaveLength(0);
  });
});

describe("settings", () => {
  it("each setting goes to its field, its preference and the sound service; the music follows", async () => {
    const j = await iniciado();
    await Som.atualizarMusica(true);
    const avisos = ouvirNotificacoes(j);
    // Forgets what start-up wrote, so that the list below holds the writes of this one call.
    prefs.escritas.length = 0;
    await j.trocarPrefs({ som: false, vibra: false, traduzir: false, volume: 0.6 });
    expect([j.som, j.musica, j.vibra, j.traduzir, j.volume]).toEqual([false, true, false, false, 0.6]);
    expect([Som.efeitos, Som.musica, Som.vibra, Som.volumeAtual]).toEqual([false, true, false, 0.6]);
    // The writes follow the session's own order, not the caller's: `traduzir` was given before
    // `volume` yet is written after it. `musica` was not given and is not written.
    expect(prefs.escritas).toEqual(["md_som", "md_vibrar", "md_volume", "md_traduzir_chat"]);
    expect(prefs.valor("md_volume")).toBe(0.6);
    // Four settings in one call make one notification.
    expect(avisos.n).toBe(1);
    await j.trocarPrefs({ volume: 0 });
    // Volume 0 pauses the player although the music setting itself is still on.
    expect(audio.musicas[0]?.estado).toBe("pausado");
    // The volume comes back, but the music is now switched off, so the player stays paused; it
    // plays again once both allow it.
    await j.trocarPrefs({ musica: false, volume: 0.5 });
    expect([Som.musica, audio.musicas[0]?.estado]).toEqual([false, "pausado"]);
    await j.trocarPrefs({ musica: true });
    expect(audio.musicas[0]?.estado).toBe("tocando");
  });

  it("a volume out of range is clamped and a store that refuses writes keeps the setting for the run", async () => {
    const j = await iniciado();
    // From here on each write is refused, as when the device's store is full.
    prefs.falharGravacao = new Error("cota");
    // The refused writes do not reach the caller as an error. The volume is clamped from 4 to 1
    // before it goes to the sound service.
    await j.trocarPrefs({ volume: 4, som: false });
    expect([j.volume, Som.volumeAtual, j.som, Som.efeitos]).toEqual([1, 1, false, false]);
  });

  it("the language goes to the text table, the link and the preference, and to the server when signed in", async () => {
    const j = await logado();
    const avisos = ouvirNotificacoes(j);
    await j.trocarLingua("en");
    await passar(0);
    expect([textos.lingua, j.api.lingua, prefs.valor("md_lingua"), avisos.n]).toEqual(["en", "en", "en", 1]);
    expect(enviados("POST /conta/prefs").map((e) => e.corpo)).toEqual([{ idioma: "en" }]);
    // The request that reports the new language already carries it in its header, so the link has
    // to be switched before the request is sent.
    expect(enviados("POST /conta/prefs")[0]?.pedido.cabecalhos["x-lingua"]).toBe("en");
  });

  it("the language while signed out is not sent, and an unknown code is ignored", async () => {
    const j = await iniciado();
    await j.trocarLingua("ja");
    // Refused without an error: the language chosen just before stays.
    await j.trocarLingua("fr");
    await passar(0);
    expect([textos.lingua, j.api.lingua]).toEqual(["ja", "ja"]);
    expect(enviados("POST /conta/prefs")).toHaveLength(0);
  });
});

// ---------------------------------------------------------------------------------------------
// The merged state

/** A session that is signed in but whose state is set by hand (no network). */
async function semEstado(): Promise<Jogo> {
  // No token is saved, so start-up asks for no state and no pulse or refresh runs. Requests for
  // the state counted in later tests therefore come from what the merged reply itself set going.
  const j = await iniciado();
  return j;
}

function sala(o: string, ate: number): Mapa {
  // A room with work in progress, where `o` is "c" or "m" and `ate` is the end on the server's
  // clock.
  return { n: "cafe", l: 1, o, ate };
}

describe("merge", () => {
  it("learns the server clock offset from agora", async () => {
    const j = await semEstado();
    vi.setSystemTime(400);
    // The offset is the server's time minus the device's: 1000 - 400 = 600. Added to the device's
    // 400 it gives back 1000.
    j._aplicar({ agora: 1000 });
    expect(j._deltaServidor).toBe(600);
    expect(j.agoraServidor).toBe(1000);
    // A time of the wrong kind leaves the offset as it was and does not reject the reply.
    j._aplicar({ agora: "tarde" });
    expect(j._deltaServidor).toBe(600);
    // The time is truncated before the subtraction: 99.9 becomes 99, and 99 - 400 = -301.
    j._aplicar({ agora: 99.9 });
    expect(j._deltaServidor).toBe(-301);
  });

  it("a reply without estado keeps the old estado and replaces only its own keys, in a new map", async () => {
    const j = await semEstado();
    j._aplicar({ estado: { moedas: 1 }, naoLidas: 2, missoes: { d: [] } });
    const antes = j.estadoServidor;
    j._aplicar({ naoLidas: 5, missoes: { s: [1] } });
    // A new map for each merge lets code that compares by identity notice the change; changing the
    // old one in place would hide it.
    expect(j.estadoServidor).not.toBe(antes);
    // The keys are replaced whole and not merged inside: the new `missoes` has lost its `d`.
    expect(j.estadoServidor).toEqual({ estado: { moedas: 1 }, naoLidas: 5, missoes: { s: [1] } });
  });

  it("emits the notices of a reply in order, after the merge step and only to current listeners", async () => {
    const j = await semEstado();
    const vistos = ouvirAcontecimentos(j);
    const obras = [{ pid: "aurora", s: 0, tipo: "m", l: 2 }];
    j._aplicar({
      creditos: [
        { motivo: "nivel", nivel: 3, qtd: 5 },
        { motivo: "missao", qtd: 1 },
        { motivo: "nivel", nivel: 4, qtd: 5 },
      ],
      combosNovos: ["cafe_livro", "cafe_cafe"],
      obrasConcluidas: obras,
      offline: { segundos: 600, moedas: 50 },
    });
    // Nothing is delivered during the merge itself, so a listener does not run in the middle of it
    // and finds the state already updated.
    expect(vistos).toEqual([]);
    await Promise.resolve();
    // A credit becomes a notice when its `motivo` is "nivel", so the one for "missao" is left out.
    // Combos come one notice each, while finished works share a single one.
    expect(vistos.map((a) => [a.tipo, a.dados])).toEqual([
      ["nivel", { motivo: "nivel", nivel: 3, qtd: 5 }],
      ["nivel", { motivo: "nivel", nivel: 4, qtd: 5 }],
      ["combo", { id: "cafe_livro" }],
      ["combo", { id: "cafe_cafe" }],
      ["obras", { lista: obras }],
      ["offline", { segundos: 600, moedas: 50 }],
    ]);
    expect(vistos[0]).toBeInstanceOf(Acontecimento);
  });

  it.each([
    ["an empty works list", { obrasConcluidas: [] }],
    ["no credits of level", { creditos: [{ motivo: "calendario", qtd: 3 }] }],
    ["offline that is null", { offline: null }],
    ["no reply-only keys", { naoLidas: 1 }],
  ])("%s emits nothing", async (_, resposta) => {
    const j = await semEstado();
    const vistos = ouvirAcontecimentos(j);
    j._aplicar(resposta);
    // Delivery comes after the merge, so without this wait the empty list would prove nothing.
    await passar(0);
    expect(vistos).toEqual([]);
  });

  it("a notice sent while nobody listens is lost; one cancelled before delivery is not delivered", async () => {
    const j = await semEstado();
    j._aplicar({ combosNovos: ["a"] });
    // Joins after the merge but before the delivery, and still gets nothing: who receives a notice
    // is settled when it is sent.
    const tarde = ouvirAcontecimentos(j);
    await passar(0);
    expect(tarde).toEqual([]);
    const cancelados: Acontecimento[] = [];
    const parar = j.acontecimentos.ouvir((a) => cancelados.push(a));
    j._aplicar({ combosNovos: ["b"] });
    // Stopping counts at once, even for a notice already on its way. The other listener still gets
    // "b".
    parar();
    await passar(0);
    expect(cancelados).toEqual([]);
    expect(tarde.map((a) => a.dados.id)).toEqual(["b"]);
  });

  it.each([
    ["the selected building is gone", { predios: { aurora: { abertas: 1, salas: [] } } }, "aurora"],
    [
      "the selected building is there",
      { predios: { aurora: { abertas: 1, salas: [] }, torre: { abertas: 1, salas: [] } } },
      "torre",
    ],
    ["no buildings at all", {}, "aurora"],
  ])("%s: the merge selects %s", async (_, estado, esperado) => {
    const j = await semEstado();
    // Set by hand to a building that the reply may or may not contain.
    j.predioAtual = "torre";
    j._aplicar({ estado: { ...estado } });
    // A selection that still exists is kept; otherwise it goes back to "aurora", even when the
    // reply lists no buildings, so `predioAtual` is never empty.
    expect(j.predioAtual).toBe(esperado);
  });

  it.each([
    ["estado that is a list", { estado: [] }],
    ["producao that is a text", { producao: "x" }],
    ["pid that is a text", { pid: "7" }],
    ["diamantes that is a map", { diamantes: {} }],
    ["ritmo that is a list", { ritmo: [] }],
    ["forcados with a number", { forcados: [1] }],
    ["credits with a text entry", { creditos: ["nivel"] }],
    ["combosNovos that is a map", { combosNovos: { a: 1 } }],
    ["obrasConcluidas that is a text", { obrasConcluidas: "x" }],
    ["offline that is a list", { offline: [] }],
    ["coins that are a text", { estado: { moedas: "100" } }],
    ["buildings that are a list", { estado: { predios: [] } }],
    [
      "a room in works with a text end",
      { estado: { predios: { aurora: { abertas: 1, salas: [sala("m", "x" as never)] } } } },
    ],
  ])("a reply with %s throws a TypeError and changes nothing", async (_, resposta) => {
    const j = await semEstado();
    // Gives the session a state and an offset other than zero, so that a change to either would
    // show.
    j._aplicar({ agora: Date.now() + 5_000, naoLidas: 1 });
    const antes = j.estadoServidor;
    const delta = j._deltaServidor;
    const avisos = ouvirNotificacoes(j);
    const vistos = ouvirAcontecimentos(j);
    // The clock and the combo are valid and come along with the faulty part. That neither is taken
    // over shows that the reply is checked as a whole before anything is stored.
    expect(() => j._aplicar({ agora: 1, combosNovos: ["c"], ...resposta })).toThrow(TypeError);
    await passar(0);
    expect([j.estadoServidor, j._deltaServidor, avisos.n, vistos]).toEqual([antes, delta, 0, []]);
  });
});

describe("works timer", () => {
  it.each([
    ["ending 10 ms from now", 10, 410],
    ["that ended an hour ago", -3_600_000, 300],
    ["ending in two hours", 7_200_000, 3_600_000],
    ["ending right now", 0, 400],
  ])("a work %s arms the refresh at %i ms", async (_, fim, atraso) => {
    const j = await semEstado();
    j._aplicar({
      agora: Date.now(),
      estado: { predios: { aurora: { abertas: 2, salas: [sala("c", Date.now() + fim), null] } } },
    });
    // The delay is the time left plus 400 ms, no less than 300 ms and no more than an hour: 10
    // gives 410, an hour ago gives 300, two hours give 3,600,000. One millisecond earlier nothing
    // has been sent.
    await passar(atraso - 1);
    expect(enviados("GET /jogo/estado")).toHaveLength(0);
    await passar(1);
    expect(enviados("GET /jogo/estado")).toHaveLength(1);
  });

  it("follows the earliest of several works, on the server clock", async () => {
    const j = await semEstado();
    vi.setSystemTime(T0);
    j._aplicar({
      agora: T0 + 50_000, // the server runs 50 s ahead
      estado: {
        predios: {
          aurora: { abertas: 2, salas: [sala("m", T0 + 80_000), sala("c", T0 + 60_000)] },
          torre: { abertas: 1, salas: [{ n: "cafe", l: 2 }] },
        },
      },
    });
    // On the server's clock it is T0 + 50 s and the earlier work ends at T0 + 60 s, so 10,000 ms
    // are left, plus 400. With the device's clock the refresh would come 50 seconds late. The room
    // without works plays no part.
    await passar(10_399);
    expect(enviados("GET /jogo/estado")).toHaveLength(0);
    await passar(1);
    expect(enviados("GET /jogo/estado")).toHaveLength(1);
  });

  it("each merge re-arms it; a reply without works cancels it", async () => {
    const j = await semEstado();
    j._aplicar({ estado: { predios: { aurora: { abertas: 1, salas: [sala("c", Date.now() + 1_000)] } } } });
    // The work is gone from the new state, so the timer armed one line above has to go too;
    // otherwise it would fire after 1,400 ms.
    j._aplicar({ estado: { predios: { aurora: { abertas: 1, salas: [{ n: "cafe", l: 1 }] } } } });
    await passar(3_600_000);
    expect(enviados("GET /jogo/estado")).toHaveLength(0);
  });

  it("a failing timer refresh leaves the state and arms nothing; the next merge arms again", async () => {
    const j = await semEstado();
    rota("GET /jogo/estado", json("", 500));
    j._aplicar({ estado: { predios: { aurora: { abertas: 1, salas: [sala("c", Date.now())] } } } });
    const antes = j.estadoServidor;
    await passar(400);
    expect(enviados("GET /jogo/estado")).toHaveLength(1);
    expect(j.estadoServidor).toBe(antes);
    // A whole hour without another request: the failed refresh does not retry by itself, so a
    // server in trouble is not asked again and again.
    await passar(3_600_000);
    expect(enviados("GET /jogo/estado")).toHaveLength(1);
    // An empty reply keeps the old `estado` but still counts as a merge and arms the timer from
    // it. The work ended long ago, so the 300 ms minimum applies.
    j._aplicar({});
    await passar(300);
    expect(enviados("GET /jogo/estado")).toHaveLength(2);
  });

  it("the merge of the timer's refresh arms the next works and notifies the finished ones", async () => {
    // The two ends give refreshes at 5,400 and 20,400 ms, both before the regular refresh at 60
    // seconds could mix in.
    const fim1 = T0 + 5_000;
    const fim2 = T0 + 20_000;
    emSequencia(
      "GET /jogo/estado",
      () =>
        json(
          estadoResposta(
            {},
            { predios: { aurora: { abertas: 2, salas: [sala("c", fim1), sala("m", fim2)] } } },
          ),
        ),
      () =>
        json(
          estadoResposta(
            { obrasConcluidas: [{ pid: "aurora", s: 0, tipo: "c", l: 1 }] },
            { predios: { aurora: { abertas: 2, salas: [{ n: "cafe", l: 1 }, sala("m", fim2)] } } },
          ),
        ),
      () =>
        json(
          estadoResposta(
            {},
            {
              predios: {
                aurora: {
                  abertas: 2,
                  salas: [
                    { n: "cafe", l: 1 },
                    { n: "cafe", l: 2 },
                  ],
                },
              },
            },
          ),
        ),
    );
    const j = await logado();
    const vistos = ouvirAcontecimentos(j);
    // The first end plus 400 ms. The reply to this refresh brings the notice and still lists the
    // second work, which arms the timer again.
    await passar(5_400);
    expect(vistos.map((a) => a.tipo)).toEqual(["obras"]);
    await passar(15_000);
    // The opening, the refresh at 5.4 seconds and the one at 20.4 seconds.
    expect(enviados("GET /jogo/estado")).toHaveLength(3);
    // The last state has no works left, so nothing stays armed.
    expect(j._timerObra).toBeNull();
  });
});

describe("actions and spends", () => {
  // Twenty characters out of digits and lower-case letters.
  const ID = /^[0-9a-z]{20}$/;

  it("an action carries a fresh 20-character idem key, merges its reply and returns its effect", async () => {
    // Sends the kind of action back inside `efeito`, to show that the result comes from this very
    // reply.
    rota("POST /jogo/acao", (_, c) => json(estadoResposta({ efeito: { moedas: 40, eco: c.tipo } })));
    const j = await logado();
    const avisos = ouvirNotificacoes(j);
    const efeito = await j.acao({ tipo: "atender", janela: 12 });
    // The same action again on purpose: it is a new request and needs a key of its own.
    await j.acao({ tipo: "atender", janela: 12 });
    expect(efeito).toEqual({ moedas: 40, eco: "atender" });
    expect(avisos.n).toBe(2);
    const [a, b] = enviados("POST /jogo/acao").map((e) => e.corpo);
    expect(a).toMatchObject({ tipo: "atender", janela: 12 });
    // The key is added after the caller's own fields.
    expect(Object.keys(a!)).toEqual(["tipo", "janela", "idem"]);
    expect([a?.idem, b?.idem]).toEqual([expect.stringMatching(ID), expect.stringMatching(ID)]);
    // The key marks one request and is not worked out from its content; equal keys would let two
    // wanted actions pass for a repeat of one.
    expect(a?.idem).not.toBe(b?.idem);
  });

  it("the caller's action map is left as it was", async () => {
    rota("POST /jogo/acao", json({ ok: true }));
    const j = await logado();
    const acao = { tipo: "vender", predio: "aurora", sala: 1 };
    await j.acao(acao);
    // The key goes into a copy. Left in the caller's map, it would be sent again when the map is
    // reused.
    expect(acao).toEqual({ tipo: "vender", predio: "aurora", sala: 1 });
  });

  it.each([
    ["no effect", {}],
    ["an effect that is a list", { efeito: [1] }],
  ])("an action reply with %s returns an empty map", async (_, r) => {
    rota("POST /jogo/acao", json(r));
    const j = await logado();
    // An empty map in place of null, so that callers can read fields of the effect without
    // checking first.
    expect(await j.acao({ tipo: "expandir", predio: "aurora" })).toEqual({});
  });

  it("a spend carries oque and a fresh idem key, merges and returns the whole reply", async () => {
    const resposta = { diamantes: 1, efeito: { x: 1 } };
    rota("POST /jogo/gastar", json(resposta));
    const j = await logado();
    const r = await j.gastar("acelerar:aurora:0");
    // Unlike `acao`, which returns just the effect, a spend gives back the whole reply.
    expect(r).toEqual(resposta);
    // The reply carries no `estado`, yet its new balance is merged.
    expect(j.diamantes).toBe(1);
    const [c1] = enviados("POST /jogo/gastar").map((e) => e.corpo);
    expect(Object.keys(c1!)).toEqual(["oque", "idem"]);
    expect(c1).toEqual({ oque: "acelerar:aurora:0", idem: expect.stringMatching(ID) });
  });

  it.each([
    ["acao", (j: Jogo) => j.acao({ tipo: "melhorar", predio: "aurora", sala: 0 }), "POST /jogo/acao"],
    ["gastar", (j: Jogo) => j.gastar("acelerar:aurora:0"), "POST /jogo/gastar"],
  ])("a refused %s throws before anything is merged", async (_, chamar, chave) => {
    // The error body holds a balance too, to show that the content of a refusal is not taken over.
    rota(chave, json({ codigo: "moedas_insuficientes", diamantes: 0 }, 400));
    const j = await logado();
    const antes = j.estadoServidor;
    await expect(chamar(j)).rejects.toMatchObject({ codigo: "moedas_insuficientes", status: 400 });
    // The very same object, so nothing was merged, not even a copy with equal content.
    expect(j.estadoServidor).toBe(antes);
  });
});

describe("partial merge", () => {
  it.each([
    ["only naoLidas", { naoLidas: 4 }, { naoLidas: 4 }],
    ["only missoes", { missoes: { d: [1] } }, null],
    ["nothing it knows", { ok: true }, null],
    [
      "estado with the other keys",
      {
        estado: { moedas: 9 },
        missoes: { d: [] },
        historia: { atual: "c02" },
        sequencia: { dias: 3 },
        calendario: { podeColetar: true, dia: 4 },
        ritmo: { renda_mult: 9 },
        passe: {},
      },
      {
        estado: { moedas: 9 },
        missoes: { d: [] },
        historia: { atual: "c02" },
        sequencia: { dias: 3 },
        calendario: { podeColetar: true },
      },
    ],
    [
      "values of the wrong kind",
      { diamantes: "9", naoLidas: 2, estado: [1], missoes: 1, calendario: 3 },
      { naoLidas: 2 },
    ],
  ])("%s", async (_, resposta, mudanca) => {
    const j = await semEstado();
    // A starting state with other values, so that each key taken over, or left alone, can be told
    // apart.
    j._aplicar({ diamantes: 1, naoLidas: 0, estado: { moedas: 1 }, missoes: { s: [] } });
    const antes = j.estadoServidor!;
    const avisos = ouvirNotificacoes(j);
    // Takes a few known keys and skips the rest, `ritmo` and `passe` among them. `missoes` counts
    // when `estado` comes with it, and of `calendario` just `podeColetar` is kept. A value of the
    // wrong kind is skipped by itself and does not throw, unlike in a full merge.
    j.mudou(resposta);
    if (mudanca === null) {
      // With nothing to take over there is no notification either, so screens are not drawn again
      // for a reply that changed nothing.
      expect([j.estadoServidor, avisos.n]).toEqual([antes, 0]);
    } else {
      expect(j.estadoServidor).toEqual({ ...antes, ...mudanca });
      expect(avisos.n).toBe(1);
    }
  });

  it("emits no notices, keeps the clock offset and leaves the works timer alone", async () => {
    const j = await semEstado();
    const vistos = ouvirAcontecimentos(j);
    // Each of these keys would have an effect in a full merge: the clock would shift by 99
    // seconds, the work would arm the timer and the credit would send a notice.
    j.mudou({
      agora: Date.now() + 99_000,
      estado: { predios: { aurora: { abertas: 1, salas: [sala("c", Date.now() + 1_000)] } } },
      creditos: [{ motivo: "nivel", nivel: 2, qtd: 1 }],
    });
    // Long past the moment when the work's timer would have fired.
    await passar(3_600_000);
    expect([j._deltaServidor, vistos, enviados("GET /jogo/estado").length]).toEqual([0, [], 0]);
  });
});

describe("getters", () => {
  it("tolerate a missing state", async () => {
    const j = await semEstado();
    // Before the first state the numbers read 0, except the level, which starts at 1.
    expect([j.estado, j.producao, j.pid, j.diamantes, j.naoLidas, j.nivel, j.convidado]).toEqual([
      {},
      {},
      0,
      0,
      0,
      1,
      false,
    ]);
    expect([j.rendaMin, j.moedasAgora, j.ideiasAgora]).toEqual([0, 0, 0]);
    // A multiplier has to default to 1; with 0 all income would vanish.
    expect(j.ritmo.rendaMult).toBe(1);
  });

  it("read the merged state, truncating whole numbers", async () => {
    const j = await semEstado();
    j._aplicar({
      pid: 7.9,
      diamantes: 12.5,
      naoLidas: 3,
      estado: { nivel: 4.2 },
      producao: { moedasMin: 2.5 },
    });
    // The text "true" does not make a guest; the value has to be a real boolean.
    j.conta = { convidado: "true" };
    // Ids, counts and levels are cut to whole numbers (7.9 gives 7, 12.5 gives 12), while the
    // income per minute keeps its fraction.
    expect([j.pid, j.diamantes, j.naoLidas, j.nivel, j.rendaMin, j.convidado]).toEqual([
      7,
      12,
      3,
      4,
      2.5,
      false,
    ]);
    j.conta = { convidado: true };
    expect(j.convidado).toBe(true);
  });

  it.each([
    ["ten minutes ago: three minutes at most", -600_000, 130, 23],
    ["one minute ago", -60_000, 110, 21],
    ["ninety seconds ago", -90_000, 115, 21.5],
    ["in the future: nothing added", 60_000, 100, 20],
  ])("live balances with the snapshot %s", async (_, desde, moedas, ideias) => {
    const j = await semEstado();
    j._aplicar({
      agora: Date.now(),
      producao: { moedasMin: 10, ideiasMin: 1 },
      estado: { moedas: 100, ideias: 20, t: Date.now() + desde },
    });
    // The balance is the snapshot plus income times minutes since, held between 0 and 3: 90
    // seconds give 100 + 10 × 1.5 = 115 coins and 20 + 1.5 = 21.5 ideas. Ten minutes count as
    // three, giving 130 and 23, and a time in the future takes nothing away.
    expect([j.moedasAgora, j.ideiasAgora]).toEqual([moedas, ideias]);
  });

  it("live balances without a snapshot time add nothing", async () => {
    const j = await semEstado();
    j._aplicar({ producao: { moedasMin: 10, ideiasMin: 1 }, estado: { moedas: 100, ideias: 20 } });
    // Without `t` there is no point to count from, so even two minutes of waiting add nothing.
    await passar(120_000);
    expect([j.moedasAgora, j.ideiasAgora]).toEqual([100, 20]);
  });

  it("live balances grow on the server clock", async () => {
    const j = await semEstado();
    // The server is 30 s ahead: its snapshot is fresh for it.
    j._aplicar({
      agora: Date.now() + 30_000,
      producao: { moedasMin: 10 },
      estado: { moedas: 0, t: Date.now() + 30_000 },
    });
    // The snapshot's time lies 30 seconds ahead of the device but equals the server's present, so
    // no time has passed yet.
    expect(j.moedasAgora).toBe(0);
    await passar(30_000);
    // Half a minute at 10 coins a minute. Counted on the device's own clock the balance would
    // still be 0.
    expect(j.moedasAgora).toBe(5);
  });

  it("the tuning is built from the current state on every read", async () => {
    const j = await semEstado();
    j._aplicar({ ritmo: { custo_mult: 2 }, forcados: [{ tipo: "renda_x2", inicio: 0, fim: 1 }] });
    const r = j.ritmo;
    expect([r.custoMult, r.forcados.length]).toEqual([2, 1]);
    // A new object at each read, so it must not be used where a stable identity is needed; keep it
    // in a variable for one calculation.
    expect(j.ritmo).not.toBe(r);
    // Null is accepted for both keys and brings back the defaults, while a list or a text in
    // `ritmo` would be refused.
    j._aplicar({ ritmo: null, forcados: null });
    expect([j.ritmo.custoMult, j.ritmo.forcados.length]).toEqual([1, 0]);
  });
});

describe("live events", () => {
  it("kinds the home screen shows become notices in order; others do not; then one refresh", async () => {
    const j = await logado();
    // Start-up has set the device's language, so it is changed again here. The notice below has a
    // text in "en" alone, which must serve a reader in "ja".
    textos.lingua = "ja";
    const vistos = ouvirAcontecimentos(j);
    const base = enviados("GET /jogo/estado").length;
    // Handed over directly, so the result does not depend on the feed's polling.
    await j._aoVivo([
      new AoVivoEvento(1, "correio", { mailId: 12, titulo: "Carta" }),
      new AoVivoEvento(2, "aviso", { i18n: { en: { titulo: "Notice" } } }),
      new AoVivoEvento(3, "amizade", { titulo: "x" }),
      new AoVivoEvento(4, "evento", {}),
    ]);
    // The "amizade" event is left out even though it has a title. An absent title becomes an empty
    // text and an absent `mailId` becomes null, so readers of a notice find the same three fields
    // each time.
    expect(vistos.map((a) => [a.tipo, a.dados])).toEqual([
      ["aovivo", { tipo: "correio", titulo: "Carta", mailId: 12 }],
      ["aovivo", { tipo: "aviso", titulo: "Notice", mailId: null }],
      ["aovivo", { tipo: "evento", titulo: "", mailId: null }],
    ]);
    // One refresh for the four events together, not one for each.
    expect(enviados("GET /jogo/estado").length).toBe(base + 1);
  });

  it.each(["correio", "presente", "aviso", "comunicado", "novidade", "evento"])(
    "%s gives a notice",
    async (tipo) => {
      const j = await logado();
      const vistos = ouvirAcontecimentos(j);
      // The event carries no data at all; its kind alone is enough for a notice.
      await j._aoVivo([new AoVivoEvento(1, tipo, {})]);
      expect(vistos.map((a) => a.dados.tipo)).toEqual([tipo]);
    },
  );

  it("an event of another kind still refreshes, and a failing refresh is ignored", async () => {
    const j = await logado();
    rota("GET /jogo/estado", json("", 500));
    const vistos = ouvirAcontecimentos(j);
    // The failed refresh has to be swallowed here, as the feed that delivers events has no use for
    // an error about the state.
    await expect(j._aoVivo([new AoVivoEvento(1, "ranking", {})])).resolves.toBeUndefined();
    await passar(0);
    expect(vistos).toEqual([]);
    // More than the one request of the opening, so a kind that shows no notice still brings the
    // state up to date.
    expect(enviados("GET /jogo/estado").length).toBeGreaterThan(1);
  });

  it("events from the feed reach the notice stream and the state", async () => {
    emSequencia(
      "POST /aovivo/espera",
      json({ cursor: 3, eventos: [{ id: 3, tipo: "presente", dados: { titulo: "Oba" } }] }),
      json({}, 404),
    );
    rota("GET /jogo/estado", () => json(estadoResposta({ naoLidas: 1 })));
    await cofre.gravar("md_token", "tk0");
    const j = novoJogo();
    // Listens before the start, since a notice sent while nobody listens is lost. That is why this
    // test does not use `logado`.
    const vistos = ouvirAcontecimentos(j);
    await j.iniciar();
    await passar(0);
    expect(vistos.map((a) => a.dados)).toEqual([{ tipo: "presente", titulo: "Oba", mailId: null }]);
    // Stored under the player's id, so that accounts sharing a device do not take over each
    // other's position in the feed.
    expect(prefs.valor("aovivo_cursor_7")).toBe(3);
    expect(j.naoLidas).toBe(1);
  });

  it("the feed key is the player id, or eu without one", async () => {
    rota("GET /jogo/estado", () => json(estadoResposta({ pid: 0 })));
    rota("POST /aovivo/espera", json({ cursor: 5, eventos: [] }));
    const j = await logado();
    // An id of 0 means that the server gave none, and the cursor key falls back to "eu".
    expect(j.pid).toBe(0);
    expect(prefs.valor("aovivo_cursor_eu")).toBe(5);
  });
});

describe("change notifier", () => {
  it("counts versions, stops notifying after unsubscribe and survives a failing listener", async () => {
    const j = await semEstado();
    const v0 = j.versao;
    // Added first and always failing, so it would block the listener after it if the error were
    // let through.
    const parar = j.assinar(() => {
      throw new Error("tela");
    });
    const avisos = ouvirNotificacoes(j);
    j._aplicar({ naoLidas: 1 });
    parar();
    j._aplicar({ naoLidas: 2 });
    // Two merges, two versions and two calls for the second listener: neither the error nor the
    // unsubscribing of the first one changes its count.
    expect([j.versao - v0, avisos.n]).toEqual([2, 2]);
  });

  it("assinar works unbound, as useSyncExternalStore calls it", async () => {
    const j = await semEstado();
    // Taken off the object, the function is called without its `this`, so it has to be bound to
    // the session.
    const { assinar } = j;
    let n = 0;
    const parar = assinar(() => n++);
    j.mudou({ naoLidas: 1 });
    parar();
    j.mudou({ naoLidas: 2 });
    // The change after `parar` is no longer counted.
    expect(n).toBe(1);
  });
});
