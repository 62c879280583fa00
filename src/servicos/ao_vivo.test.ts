/*
 * Drives the live feed against a scripted endpoint, an in-memory preference store, a fake app
 * cycle and a faked clock. Every request is logged with its body, timeout, signal and sending
 * time, and the cases compare that log, the delivered batches and the feed's state with what they
 * expect. A request that finds the answer queue empty hangs until it is aborted, which brings the
 * poll loop to rest. The shared variables are rebuilt before each case, and time moves through
 * passar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CicloFalso } from "../plataforma/ciclo.ts";
import { PreferenciasMemoria } from "../plataforma/preferencias.ts";
import { AoVivo, AoVivoEstado, AoVivoEvento, type AoVivoHttpResult } from "./ao_vivo.ts";

type Mapa = Record<string, unknown>;

interface Chamada {
  caminho: string;
  corpo: Mapa;
  token: string;
  timeout: number;
  sinal: AbortSignal;
  em: number;
}

/**
 * A scripted feed endpoint: answers from a queue; once it is empty, requests hang until their
 * signal fires, and then settle as the app's HTTP does with a cancelled request (status 0).
 */
class Servidor {
  readonly chamadas: Chamada[] = [];
  /**
   * Used up from the front, one entry per request. A function entry runs when its request arrives,
   * which lets a case throw at that moment.
   */
  private fila: (AoVivoHttpResult | Promise<AoVivoHttpResult> | (() => never))[] = [];

  responder(...r: (AoVivoHttpResult | Promise<AoVivoHttpResult> | (() => never))[]): this {
    this.fila.push(...r);
    return this;
  }

  /** An answer that the test releases later. */
  adiar(): { promessa: Promise<AoVivoHttpResult>; soltar: (r: AoVivoHttpResult) => void } {
    // The "!" holds because a Promise runs its executor at once, so soltar is set before this
    // method returns.
    let soltar!: (r: AoVivoHttpResult) => void;
    const promessa = new Promise<AoVivoHttpResult>((ok) => {
      soltar = ok;
    });
    return { promessa, soltar };
  }

  /**
   * An arrow property, so that criar can hand over servidor.postar by itself and "this" still
   * means the server.
   */
  postar = async (
    caminho: string,
    corpo: Mapa,
    op: { token: string; timeout: number; sinal: AbortSignal },
  ) => {
    // Logged before an answer is chosen, so requests that hang or throw are counted too. The body
    // is cloned so that a later change to the same object cannot alter the log.
    this.chamadas.push({
      caminho,
      corpo: structuredClone(corpo),
      token: op.token,
      timeout: op.timeout,
      sinal: op.sinal,
      em: Date.now(),
    });
    const r = this.fila.shift();
    if (r === undefined) {
      return new Promise<AoVivoHttpResult>((ok) => {
        op.sinal.addEventListener("abort", () => ok({ status: 0, corpo: {} }), { once: true });
      });
    }
    // The surrounding function is async, so a throw here reaches the feed as a rejected promise.
    if (typeof r === "function") return r();
    return r;
  };

  /** Gaps between the sending times of consecutive requests. */
  get intervalos(): number[] {
    // After slice(1), index i points at the request before c in the full list. Requests sent at 0,
    // 1000 and 1000 ms give [1000, 0]; fewer than two requests give an empty list.
    return this.chamadas.slice(1).map((c, i) => c.em - this.chamadas[i]!.em);
  }
}

const ok = (corpo: Mapa = {}): AoVivoHttpResult => ({ status: 200, corpo });
const falha = (status = 0): AoVivoHttpResult => ({ status, corpo: {} });
/**
 * The id is unknown on purpose, so that cases can send fractions and other odd ids.
 */
const ev = (id: unknown, tipo = "correio", dados: Mapa = {}) => ({ id, tipo, dados });

let servidor: Servidor;
let prefs: PreferenciasMemoria;
let ciclo: CicloFalso;
let token: string | null;
let recebidos: AoVivoEvento[][];
let perdas: number;
let aoReceber: (e: AoVivoEvento[]) => Promise<unknown>;
let aoPerder: () => void;

/**
 * The token and both handlers are read through closures, so a case may replace token, aoReceber or
 * aoPerder while the feed runs. The preferences and the cycle are taken at this call, so a case
 * with its own prefs must set them first.
 */
function criar(): AoVivo {
  return new AoVivo(
    servidor.postar,
    () => token,
    (e) => aoReceber(e),
    async () => {
      perdas++;
      aoPerder();
    },
    { preferencias: prefs, ciclo, agora: () => Date.now() },
  );
}

/**
 * The async form lets promise callbacks run between timers. passar(0) moves no time but still lets
 * work that is already due finish.
 */
const passar = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const ids = () => recebidos.map((l) => l.map((e) => e.id));

beforeEach(() => {
  // Faked before the feed exists, so that its waits and the logged sending times follow the same
  // clock.
  vi.useFakeTimers({ now: 1_000_000 });
  servidor = new Servidor();
  prefs = new PreferenciasMemoria();
  ciclo = new CicloFalso(true);
  token = "tk";
  recebidos = [];
  perdas = 0;
  aoReceber = async (e) => {
    recebidos.push(e);
  };
  aoPerder = () => {};
});

afterEach(() => {
  vi.useRealTimers();
});

describe("events and the cursor", () => {
  it("delivers an id once: duplicates in one reply, ids below 1 and repeats in later polls are dropped", async () => {
    servidor.responder(
      ok({ cursor: 10, eventos: [ev(5), ev(5), ev(0), ev(-3), "nao-mapa", ev(6.9)] }),
      ok({ cursor: 11, eventos: [ev(5), ev(7)] }),
    );
    const a = criar();
    await a.iniciar("42");
    await passar(0);
    // 6.9 is cut to 6, and the repeated 5 is dropped within the first reply and again in the
    // second. Both replies bring something new, so the polls follow each other without a wait and
    // passar(0) covers them.
    expect(ids()).toEqual([[5, 6], [7]]);
    expect(a.estado).toBe(AoVivoEstado.conectado);
  });

  it("sends the stored cursor of its key, saves each new cursor and keeps the old one when a reply has none", async () => {
    prefs = new PreferenciasMemoria({ aovivo_cursor_42: 17 });
    servidor.responder(ok({ cursor: 23.8, eventos: [] }), ok({ eventos: [] }), ok({}));
    const a = criar();
    await a.iniciar("42");
    // Three quick replies without events each lead to a 1 s wait, so the requests go out at 0, 1,
    // 2 and 3 s; the fourth one hangs.
    await passar(3_000);
    expect(servidor.chamadas.map((c) => c.corpo)).toEqual([
      { desde: 17, hold: true },
      { desde: 23, hold: true },
      { desde: 23, hold: true },
      { desde: 23, hold: true },
    ]);
    expect(prefs.valor("aovivo_cursor_42")).toBe(23);
    // A single write: the replies without a cursor do not save the old one again.
    expect(prefs.escritas).toEqual(["aovivo_cursor_42"]);
    expect(servidor.chamadas.every((c) => c.caminho === "/aovivo/espera" && c.token === "tk")).toBe(true);
  });

  it.each([
    ["absent", {}],
    ["a text", { aovivo_cursor_42: "17" }],
    ["a fraction", { aovivo_cursor_42: 1.5 }],
  ])("starts with no cursor when the stored one is %s", async (_, inicial) => {
    prefs = new PreferenciasMemoria(inicial);
    const a = criar();
    await a.iniciar("42");
    await passar(0);
    // The store's lerInt gives null for a missing key, a text and 1.5 alike, and that null is what
    // the server gets.
    expect(servidor.chamadas[0]?.corpo).toEqual({ desde: null, hold: true });
  });

  it("a store that refuses the cursor keeps it in memory and the feed goes on", async () => {
    // Refuses writes but not reads, so the start still finds out that no cursor is stored.
    prefs.falharGravacao = new Error("cheio");
    servidor.responder(ok({ cursor: 9, eventos: [ev(1)] }));
    const a = criar();
    await a.iniciar("42");
    await passar(0);
    expect(ids()).toEqual([[1]]);
    expect(servidor.chamadas[1]?.corpo).toEqual({ desde: 9, hold: true });
    expect(a.estado).toBe(AoVivoEstado.conectado);
  });

  it("lets go of the oldest seen id once more than 500 are held, one per poll", async () => {
    const muitos = Array.from({ length: 502 }, (_, i) => ev(i + 1));
    servidor.responder(ok({ eventos: muitos }), ok({ eventos: [] }), ok({ eventos: [ev(1)] }));
    const a = criar();
    await a.iniciar("42");
    await passar(0);
    // 502 ids: the oldest leaves after the first poll, the next one after the second.
    expect(a._vistos.size).toBe(500);
    expect([a._vistos.has(1), a._vistos.has(2), a._vistos.has(3)]).toEqual([false, false, true]);
    // The second reply was empty, so the third poll waits out 1 s. It brings id 1 back, which
    // makes 501 held ids, and id 3, by then the oldest, has to leave.
    await passar(1_000);
    // Id 1 was let go, so it counts as new again.
    expect(ids().at(-1)).toEqual([1]);
    expect(a._vistos.size).toBe(500);
    expect(a._vistos.has(3)).toBe(false);
  });
});

describe("pace", () => {
  it("a quick 200 with nothing new waits out one second from when the request was sent", async () => {
    servidor.responder(ok({ eventos: [] }), ok({ eventos: [ev(1)] }), ok({ eventos: [] }));
    const a = criar();
    await a.iniciar("k");
    // The requests go out at 0, 1000, 1000 and 2000 ms, and the last one hangs.
    await passar(5_000);
    // Nothing new: 1 s floor. New events: next poll right after the handler.
    expect(servidor.intervalos.slice(0, 2)).toEqual([1_000, 0]);
  });

  it("a long poll that is held longer than a second is followed at once", async () => {
    // Both timers start here, when the answers are built, and not when the requests go out. The
    // first reply comes at 2500 ms, past the 1 s floor, so the second poll follows at once. The
    // 300 ms answer has settled by then, so that poll is answered immediately and the third goes
    // out at 3500 ms.
    servidor.responder(
      new Promise((r) => setTimeout(() => r(ok({ eventos: [] })), 2_500)),
      new Promise((r) => setTimeout(() => r(ok({ eventos: [] })), 300)),
    );
    const a = criar();
    await a.iniciar("k");
    await passar(10_000);
    expect(servidor.intervalos.slice(0, 2)).toEqual([2_500, 1_000]);
  });

  it("sends nothing without a token, trying again every 5 seconds", async () => {
    token = null;
    const a = criar();
    await a.iniciar("k");
    // The tries fall at 0, 5, 10, 15 and 20 s. The empty token set at 14 s meets the try at 15 s
    // and counts as none; the one set at 19 s is used at 20 s.
    await passar(14_000);
    expect(servidor.chamadas).toHaveLength(0);
    token = "";
    await passar(5_000);
    expect(servidor.chamadas).toHaveLength(0);
    token = "novo";
    await passar(5_000);
    expect(servidor.chamadas.map((c) => c.token)).toEqual(["novo"]);
  });

  it("a token that turns up between tries is used at the next try, 5 seconds after the last one", async () => {
    token = null;
    const a = criar();
    await a.iniciar("k");
    await passar(1_500);
    token = "tk";
    // 1500 + 3499 = 4999 ms, one short of the next try: the arrival of a token does not bring the
    // try forward.
    await passar(3_499);
    expect(servidor.chamadas).toHaveLength(0);
    await passar(1);
    expect(servidor.chamadas.map((c) => c.token)).toEqual(["tk"]);
  });

  it("a handler that fails does not stop the feed and the next poll waits for the handler", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    let soltar!: () => void;
    // The handler stays pending until the case calls soltar, which then rejects it.
    aoReceber = () =>
      new Promise((_, rejeitar) => {
        soltar = () => rejeitar(new Error("tela"));
      });
    servidor.responder(ok({ eventos: [ev(1)] }), ok({ eventos: [ev(2)] }));
    const a = criar();
    await a.iniciar("k");
    await passar(10_000);
    expect(servidor.chamadas).toHaveLength(1);
    soltar();
    await passar(0);
    // The second batch starts another pending handler, which is not released, so the count rests
    // at two and the one logged error belongs to the first handler.
    expect(servidor.chamadas).toHaveLength(2);
    expect(a.estado).toBe(AoVivoEstado.conectado);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe("failures", () => {
  it.each([
    ["no answer", 0],
    ["a server error", 500],
    ["a refusal", 403],
  ])("%s three times: waits of 2 s and 4 s, then short polls every 30 s", async (_, status) => {
    // The requests go out at 0, 2, 6, 36 and 66 s.
    servidor.responder(falha(status), falha(status), falha(status), falha(status), falha(status));
    const a = criar();
    const estados: AoVivoEstado[] = [];
    a.assinar(() => estados.push(a.estado));
    await a.iniciar("k");
    await passar(0);
    await passar(1_999);
    expect(servidor.chamadas).toHaveLength(1);
    await passar(1);
    expect(servidor.chamadas).toHaveLength(2);
    // The third failure comes at 6 s and switches to short polls. The switch shows from the next
    // request on, so the third one still asks for a hold with the 40 s timeout.
    await passar(4_000);
    expect(servidor.chamadas).toHaveLength(3);
    expect(a.estado).toBe(AoVivoEstado.consultaCurta);
    await passar(30_000);
    await passar(30_000);
    expect(servidor.intervalos).toEqual([2_000, 4_000, 30_000, 30_000]);
    expect(servidor.chamadas.map((c) => [c.corpo.hold, c.timeout])).toEqual([
      [true, 40_000],
      [true, 40_000],
      [true, 40_000],
      [false, 12_000],
      [false, 12_000],
    ]);
    // The listener was added before the start, so this also shows that neither the start nor the
    // repeated short polls notify; the change of state does, once.
    expect(estados).toEqual([AoVivoEstado.consultaCurta]);
  });

  it("a thrown request counts as a failure", async () => {
    servidor.responder(
      () => {
        throw new Error("quebrou");
      },
      ok({ eventos: [ev(3)] }),
    );
    const a = criar();
    await a.iniciar("k");
    await passar(2_000);
    expect(ids()).toEqual([[3]]);
  });

  it("a 200 after short polls brings back long polls and the state conectado, with the count reset", async () => {
    servidor.responder(falha(), falha(), falha(), ok({ eventos: [] }), falha());
    const a = criar();
    await a.iniciar("k");
    // The requests go out at 0, 2, 6 and 36 s, and the fourth, a short poll, gets the 200.
    await passar(36_000);
    expect(servidor.chamadas[3]?.corpo.hold).toBe(false);
    expect(a.estado).toBe(AoVivoEstado.conectado);
    // The quick empty 200 is still held to the 1 s floor, so the long poll goes out at 37 s and
    // fails.
    await passar(1_000);
    expect(servidor.chamadas[4]).toMatchObject({ corpo: { hold: true }, timeout: 40_000 });
    // One failure after the 200 waits 2 s again, not 30 s.
    await passar(2_000);
    expect(servidor.chamadas).toHaveLength(6);
    expect(servidor.chamadas[5]?.corpo.hold).toBe(true);
  });

  it("404: waits a minute and does not count as a failure", async () => {
    servidor.responder(falha(), falha(), falha(404), falha(404), falha());
    const a = criar();
    await a.iniciar("k");
    await passar(0);
    // The requests go out at 0, 2, 6, 66 and 126 s. Had a 404 counted as a failure, the one at 6 s
    // would have been the third and the request at 66 s a short poll; had it cleared the count,
    // the failure at 126 s would have been the first.
    await passar(2_000 + 4_000 + 60_000 + 60_000);
    expect(servidor.intervalos).toEqual([2_000, 4_000, 60_000, 60_000]);
    // The failure after the two 404s is the third in a row.
    expect(servidor.chamadas[4]?.corpo.hold).toBe(true);
    expect(a.estado).toBe(AoVivoEstado.consultaCurta);
    await passar(30_000);
    expect(servidor.chamadas[5]?.corpo.hold).toBe(false);
  });

  it("a 404 during short polls waits a minute and the polls stay short", async () => {
    servidor.responder(falha(), falha(), falha(), falha(404), falha());
    const a = criar();
    await a.iniciar("k");
    await passar(0);
    // The third failure, at 6 s, starts the short polls. The first of them goes out at 36 s and
    // gets the 404, so the next is due at 96 s.
    await passar(2_000 + 4_000 + 30_000);
    expect(servidor.chamadas[3]?.corpo.hold).toBe(false);
    await passar(59_999);
    expect(servidor.chamadas).toHaveLength(4);
    await passar(1);
    expect(servidor.chamadas[4]).toMatchObject({ corpo: { hold: false }, timeout: 12_000 });
    expect(a.estado).toBe(AoVivoEstado.consultaCurta);
  });

  it("401: stops, reports the session lost once and sends nothing more", async () => {
    // The third answer should stay in the queue: a request after the 401 would take it and appear
    // in the log.
    servidor.responder(ok({ eventos: [] }), falha(401), ok({ eventos: [] }));
    const a = criar();
    let aoAvisar: unknown[] = [];
    // The feed is already stopped when the session is reported lost.
    aoPerder = () => {
      // Recorded inside the callback, since a look afterwards could not tell whether the stop came
      // before the report or after it.
      aoAvisar = [a.estado, a._ativo, ciclo.quantosOuvem];
    };
    await a.iniciar("k");
    await passar(1_000);
    expect(perdas).toBe(1);
    expect(a.estado).toBe(AoVivoEstado.desligado);
    expect(a._ativo).toBe(false);
    // Twice the longest wait seen in these cases, so a timer left running would have sent its
    // request by now.
    await passar(120_000);
    expect(servidor.chamadas).toHaveLength(2);
    expect(ciclo.quantosOuvem).toBe(0);
    expect(aoAvisar).toEqual([AoVivoEstado.desligado, false, 0]);
  });
});

describe("starting, stopping and the background", () => {
  it("going to the background during a long poll drops its late answer; back in front, the stored cursor is sent", async () => {
    prefs = new PreferenciasMemoria({ aovivo_cursor_k: 4 });
    const pendente = servidor.adiar();
    servidor.responder(pendente.promessa, ok({ cursor: 8, eventos: [ev(2)] }));
    const a = criar();
    await a.iniciar("k");
    await passar(0);
    ciclo.mudar(false);
    // This answer is not tied to the signal, so it arrives even though its poll has ended. If it
    // were accepted, the stored cursor would become 99 and id 1 would be delivered.
    pendente.soltar(ok({ cursor: 99, eventos: [ev(1)] }));
    await passar(5_000);
    expect(recebidos).toEqual([]);
    expect(prefs.valor("aovivo_cursor_k")).toBe(4);
    expect(servidor.chamadas).toHaveLength(1);
    ciclo.mudar(true);
    await passar(0);
    expect(servidor.chamadas[1]?.corpo).toEqual({ desde: 4, hold: true });
    expect(ids()).toEqual([[2]]);
  });

  // The rows hold functions because the table is built before beforeEach creates the cycle they
  // act on.
  it.each([
    ["going to the background", (_a: AoVivo) => ciclo.mudar(false), AoVivoEstado.conectado],
    ["stopping", (a: AoVivo) => a.parar(), AoVivoEstado.desligado],
  ])(
    "%s cancels the held poll, so it keeps no connection open; polls that answered are left alone",
    async (_, fim, depois) => {
      // The first poll is answered at once. The second, sent 1 s later, finds the queue empty and
      // is held.
      servidor.responder(ok({ cursor: 1 }));
      const a = criar();
      await a.iniciar("k");
      await passar(1_000);
      expect(servidor.chamadas).toHaveLength(2);
      const [respondida, segura] = servidor.chamadas;
      expect(segura!.sinal.aborted).toBe(false);
      fim(a);
      // No time passes between the call and this check, so the abort has to happen within the call
      // itself.
      expect(segura!.sinal.aborted).toBe(true);
      expect(respondida!.sinal.aborted).toBe(false);
      // The cancelled poll is no failure: no retry, no short polls.
      await passar(60_000);
      expect(servidor.chamadas).toHaveLength(2);
      // The background leaves the state at conectado, while a stop sets desligado.
      expect(a.estado).toBe(depois);
    },
  );

  it("quick trips to the background leave only the newest poll open", async () => {
    const a = criar();
    await a.iniciar("k");
    await passar(0);
    // Both changes come in the same turn, so no promise callback of the old loop runs between
    // them. One poll from the start and one for each of the 6 rounds make 7.
    for (let i = 0; i < 6; i++) {
      ciclo.mudar(false);
      ciclo.mudar(true);
      await passar(0);
    }
    expect(servidor.chamadas).toHaveLength(7);
    const abertos = servidor.chamadas.filter((c) => !c.sinal.aborted);
    expect(abertos).toEqual([servidor.chamadas[6]]);
  });

  it("the background ends short polls: back in front the loop starts over with long polls", async () => {
    servidor.responder(falha(), falha(), falha());
    const a = criar();
    await a.iniciar("k");
    await passar(6_000);
    expect(a.estado).toBe(AoVivoEstado.consultaCurta);
    ciclo.mudar(false);
    // The next short poll was due 30 s after the last failure. The count still being three
    // afterwards shows that the background ended that wait.
    await passar(60_000);
    expect(servidor.chamadas).toHaveLength(3);
    ciclo.mudar(true);
    await passar(0);
    expect(servidor.chamadas[3]).toMatchObject({ corpo: { hold: true }, timeout: 40_000 });
    expect(servidor.chamadas).toHaveLength(4);
  });

  it("ids delivered before the background are not delivered again after it", async () => {
    servidor.responder(ok({ eventos: [ev(1), ev(2)] }), ok({ eventos: [ev(2), ev(3)] }));
    const a = criar();
    await a.iniciar("k");
    await passar(0);
    ciclo.mudar(false);
    ciclo.mudar(true);
    await passar(0);
    expect(ids()).toEqual([[1, 2], [3]]);
  });

  it("starting again with the same key does nothing; another key resets the seen ids and reads its own cursor", async () => {
    prefs = new PreferenciasMemoria({ aovivo_cursor_a: 1, aovivo_cursor_b: 50 });
    servidor.responder(ok({ eventos: [ev(1)] }));
    const a = criar();
    await a.iniciar("a");
    await passar(0);
    await a.iniciar("a");
    await passar(0);
    // One answered poll and one held poll: the second start with the same key added none.
    expect(servidor.chamadas).toHaveLength(2);
    await a.iniciar("b");
    await passar(0);
    expect(a._vistos.size).toBe(0);
    expect(servidor.chamadas[2]?.corpo).toEqual({ desde: 50, hold: true });
    // A listener left over from the first key would make this two, and each change of the cycle
    // would then be handled twice.
    expect(ciclo.quantosOuvem).toBe(1);
  });

  it.each([
    ["back in front", true, 1],
    ["gone to the background", false, 0],
  ])(
    "a start after the app has %s while the feed was stopped follows where the app is now",
    async (_, fim, polls) => {
      const a = criar();
      await a.iniciar("k");
      await passar(0);
      // Puts the app in the opposite place before the stop, so the next change happens while the
      // feed is not listening. A feed that trusted the last change it heard would start wrongly.
      ciclo.mudar(!fim);
      a.parar();
      ciclo.mudar(fim);
      // Counted before the second start, so that requests from the first one do not enter the
      // result.
      const antes = servidor.chamadas.length;
      await a.iniciar("k");
      await passar(0);
      expect(servidor.chamadas.length - antes).toBe(polls);
    },
  );

  it("stopping while the cursor is being read leaves the feed stopped", async () => {
    const a = criar();
    // Not awaited, so the stop comes while the start still waits for the stored cursor. When the
    // start goes on it has to respect the stop, or it would leave a loop and a listener behind.
    const inicio = a.iniciar("k");
    a.parar();
    await inicio;
    await passar(10_000);
    expect(servidor.chamadas).toHaveLength(0);
    expect(a._ativo).toBe(false);
    expect(ciclo.quantosOuvem).toBe(0);
  });

  it("stopping ends the loop, empties the seen ids and notifies desligado once", async () => {
    servidor.responder(ok({ eventos: [ev(1)] }), ok({ eventos: [ev(1)] }));
    const a = criar();
    await a.iniciar("k");
    // The second reply only repeats id 1, so the feed is in its 1 s wait when it is stopped. That
    // wait must not lead to a third request.
    await passar(0);
    let avisos = 0;
    a.assinar(() => avisos++);
    a.parar();
    // The state is already desligado, so the second stop gives no second notice.
    a.parar();
    expect(avisos).toBe(1);
    expect(a._vistos.size).toBe(0);
    await passar(60_000);
    expect(servidor.chamadas).toHaveLength(2);
  });
});

describe("AoVivoEvento", () => {
  // Only a number counts as an id, cut to a whole one: 7.9 gives 7, while the text "7" gives 0, an
  // id the feed drops as below 1. A null or missing tipo becomes an empty text, and dados that is
  // not a map becomes an empty map.
  it.each([
    [{ id: 7.9, tipo: "aviso", dados: { a: 1 } }, 7, "aviso", { a: 1 }],
    [{ id: "7", tipo: 3, dados: [1] }, 0, "3", {}],
    [{ id: 2, tipo: null, dados: null }, 2, "", {}],
    [{}, 0, "", {}],
  ])("fromJson(%j)", (j, id, tipo, dados) => {
    const e = AoVivoEvento.fromJson(j);
    expect([e.id, e.tipo, e.dados]).toEqual([id, tipo, dados]);
  });

  // The entry is chosen first, in the order asked language, English, Portuguese, and its titulo is
  // read afterwards. A chosen entry without titulo goes to the plain titulo and not to the next
  // language, so an empty ja entry beside a full en one gives "".
  it.each([
    [
      "only an English entry, asked in Japanese",
      { i18n: { en: { titulo: "Hello" } }, titulo: "x" },
      "ja",
      "Hello",
    ],
    [
      "the asked language wins",
      { i18n: { ja: { titulo: "こんにちは" }, en: { titulo: "Hello" } } },
      "ja",
      "こんにちは",
    ],
    [
      "English before Portuguese",
      { i18n: { pt: { titulo: "Olá" }, en: { titulo: "Hello" } } },
      "ja",
      "Hello",
    ],
    ["Portuguese last", { i18n: { pt: { titulo: "Olá" } } }, "ja", "Olá"],
    [
      "an entry without titulo falls to the plain titulo",
      { i18n: { ja: { corpo: "c" } }, titulo: "T" },
      "ja",
      "T",
    ],
    [
      "the asked entry without titulo does not fall to English",
      { i18n: { ja: {}, en: { titulo: "E" } } },
      "ja",
      "",
    ],
    ["a numeric titulo as text", { titulo: 12 }, "pt", "12"],
    ["nothing", {}, "pt", ""],
  ])("texto: %s", (_, dados, lingua, esperado) => {
    expect(new AoVivoEvento(1, "aviso", dados).texto(lingua)).toBe(esperado);
  });
});
