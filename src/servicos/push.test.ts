/*
 * Runs the push service on a fake platform and a fake HTTP client, and checks what reaches the
 * server, the permission prompt and the tap listeners. `Push` keeps its state in module variables,
 * so the setup installs a new `PushFalso` and resets the service before a test, and the teardown
 * resets it again. Tokens travel from `Push.ligar` through a real `Api` into `http.pedidos`, where
 * the tests read them back, while warnings are gathered in `avisos`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api.ts";
import { Config } from "../config.ts";
import { CofreMemoria } from "../plataforma/cofre.ts";
import { HttpFalso } from "../plataforma/http.ts";
import { PreferenciasMemoria } from "../plataforma/preferencias.ts";
import { type DadosToque, PushFalso, usarPlataformaPush } from "../plataforma/push.ts";
import { Push } from "./push.ts";

let http: HttpFalso;
let api: Api;
let p: PushFalso;
let avisos: string[];

beforeEach(() => {
  // The standing answer. A test that calls `responder` gets its own answer for one request, then
  // this one again.
  http = new HttpFalso().atender(() => ({ status: 200, corpo: { ok: true } }));
  api = new Api({
    http,
    preferencias: new PreferenciasMemoria(),
    cofre: new CofreMemoria(),
    servidor: "http://s",
  });
  p = new PushFalso();
  usarPlataformaPush(p);
  // Forgets the started flag, the last token, the tap stream and the platform listened to. Without
  // this, a token sent by an earlier test would count as already sent.
  Push._reiniciar();
  avisos = [];
  vi.spyOn(console, "warn").mockImplementation((m: unknown) => {
    avisos.push(String(m));
  });
});

afterEach(() => {
  usarPlataformaPush(null);
  Push._reiniciar();
  // Puts back the console and also the `Config.chavePush` getter that one test replaces.
  vi.restoreAllMocks();
});

const tokensEnviados = () =>
  http.pedidos.filter((r) => r.url.endsWith("/push/token")).map((r) => JSON.parse(r.corpo ?? "{}"));
/**
 * Waits one timer turn, so that promise callbacks already queued run first. Needed for sends that
 * `Push` starts without awaiting, as on a refreshed token.
 */
const passar = () => new Promise((ok) => setTimeout(ok, 0));

describe("Push.ligar", () => {
  // The last row sets the answer to "granted" and still expects false: once the state is "denied",
  // asking again does not change it.
  it.each<[string, "granted" | "denied" | "default", boolean, "granted" | "denied", boolean, number]>([
    // name, permission before, pedir, the player's answer, result, tokens sent
    ["asking, the player accepts", "default", true, "granted", true, 1],
    ["asking, the player refuses", "default", true, "denied", false, 0],
    ["not asking, never granted: no subscription (it would prompt)", "default", false, "granted", false, 0],
    ["not asking, already granted", "granted", false, "granted", true, 1],
    ["asking after a refusal", "denied", true, "granted", false, 0],
  ])("%s", async (_n, antes, pedir, resposta, ligado, enviados) => {
    p.estado = antes;
    p.resposta = resposta;
    expect(await Push.ligar(api, { pedir })).toBe(ligado);
    expect(tokensEnviados()).toHaveLength(enviados);
    // `chaves` records the key given to `assinar`, so an empty list shows that the browser was
    // never asked to subscribe.
    if (enviados === 0) expect(p.chaves).toEqual([]);
  });

  it("asks for the permission before anything else is awaited", () => {
    p.estado = "default";
    // Left unawaited on purpose: the check below runs in the same turn, and would fail if `ligar`
    // awaited anything before asking.
    void Push.ligar(api, { pedir: true });
    // Synchronously, within the tap.
    expect(p.pedidos).toEqual(["permissao"]);
  });

  it("sends the subscription as the token, for android, with the build's key", async () => {
    p.estado = "granted";
    await Push.ligar(api);
    expect(tokensEnviados()).toEqual([{ token: '{"endpoint":"https://push.teste/1"}', platform: "android" }]);
    expect(p.chaves).toEqual([Config.chavePush]);
  });

  it("two calls with the same token send one request; an existing subscription is reused", async () => {
    p.estado = "granted";
    // With a token already held, `tokenAtual` supplies it and `assinar` is skipped, so no key is
    // recorded.
    p.token = '{"endpoint":"https://push.teste/ja"}';
    await Push.ligar(api);
    await Push.ligar(api);
    expect(tokensEnviados()).toHaveLength(1);
    expect(p.chaves).toEqual([]);
  });

  it("a failed send is forgotten: the next refresh with the same token sends it again", async () => {
    p.estado = "granted";
    // The failed post sets `ultimoToken` back to null, so `ligar` compares null with the token and
    // gives false.
    http.responder({ status: 500, corpo: { erro: "falhou" } });
    expect(await Push.ligar(api)).toBe(false);
    // The token listener was added before the failed send, so this event reaches `_enviar`. That
    // is request two; the `ligar` below finds the token already sent and adds none.
    p.novoToken('{"endpoint":"https://push.teste/1"}');
    await passar();
    expect(tokensEnviados()).toHaveLength(2);
    expect(await Push.ligar(api)).toBe(true);
    expect(tokensEnviados()).toHaveLength(2);
  });

  it("a refreshed token goes to the server once, however many times ligar ran", async () => {
    p.estado = "granted";
    await Push.ligar(api);
    // The platform is already in `ouvindoTokens`, so this call adds no second token listener.
    await Push.ligar(api);
    p.novoToken('{"endpoint":"https://push.teste/2"}');
    await passar();
    expect(tokensEnviados().map((c) => c.token)).toEqual([
      '{"endpoint":"https://push.teste/1"}',
      '{"endpoint":"https://push.teste/2"}',
    ]);
  });

  it("a failed subscription is logged and reported off", async () => {
    p.estado = "granted";
    p.proximoToken = new Error("Registration failed");
    expect(await Push.ligar(api)).toBe(false);
    expect(avisos).toEqual(["push ligar: Registration failed"]);
    expect(tokensEnviados()).toEqual([]);
  });

  it("without a public key in the build logs and sends nothing", async () => {
    // The spy replaces the property's getter, so it must be in place before `ligar` reads the key.
    vi.spyOn(Config, "chavePush", "get").mockReturnValue("");
    p.estado = "granted";
    expect(await Push.ligar(api)).toBe(false);
    expect(avisos[0]).toMatch(/^push ligar: /);
    expect(tokensEnviados()).toEqual([]);
  });
});

describe("Push.iniciar", () => {
  it("starts once; a tap's data and the launch tap reach the listeners once each", async () => {
    const vistos: DadosToque[] = [];
    // Subscribed before the start, so the launch tap is delivered at once and comes ahead of the
    // later tap.
    Push.toques.ouvir((d) => vistos.push(d));
    p.abertura = { link: "correio", mailId: "12" };
    // `iniciado` is set before the first await, so the second call returns without registering.
    await Promise.all([Push.iniciar(), Push.iniciar()]);
    expect(p.registros).toBe(1);
    p.tocar({ link: "correio" });
    await passar();
    expect(vistos).toEqual([{ link: "correio", mailId: "12" }, { link: "correio" }]);
  });

  it("the launch tap waits for the root view's listener, and reaches it once", async () => {
    // Fake timers also control `Date.now`, which the waiting tap compares with its deadline.
    vi.useFakeTimers();
    try {
      const vistos: DadosToque[] = [];
      p.abertura = { link: "correio", mailId: "7" };
      await Push.iniciar();
      // The root view subscribes a moment after the worker is registered.
      await vi.advanceTimersByTimeAsync(300);
      Push.toques.ouvir((d) => vistos.push(d));
      // The tap looks for a listener every 50 ms, so 100 ms is enough to include a check.
      await vi.advanceTimersByTimeAsync(100);
      expect(vistos).toEqual([{ link: "correio", mailId: "7" }]);
      // Goes well past the 10 second limit to show that no check is left running after delivery.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(vistos).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or `passar` in later tests would wait on a timer
      // that never fires.
      vi.useRealTimers();
    }
  });

  it("a failed start is logged once and not retried in the run; the launch tap still arrives", async () => {
    const vistos: DadosToque[] = [];
    Push.toques.ouvir((d) => vistos.push(d));
    p.abertura = { link: "correio" };
    // The failure skips the tap listener and the topic, but the launch tap is read in a separate
    // `try`.
    p.falharRegistro = new Error("sem worker");
    await Push.iniciar();
    await passar();
    expect(vistos).toEqual([{ link: "correio" }]);
    await Push.iniciar();
    // Still 1, because the started flag stays set after a failure.
    expect(p.registros).toBe(1);
    expect(avisos).toEqual(["push: sem worker"]);
  });
});
