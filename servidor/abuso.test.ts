// The server under abuse: sign-in floods, lost replies, double taps, guest floods, slow or idle
// sockets and cross-site posts to the test control.
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type Opcoes, ServidorTeste } from "./apoio_teste.ts";

/**
 * Each test puts its own server here through iniciar. The hook stops whatever srv holds without
 * checking it, so a test has to call iniciar even when it expects nothing but refusals.
 */
let srv: ServidorTeste;
afterEach(() => srv.parar());

/**
 * Stores the instance before awaiting the start, so the hook can already reach it if starting
 * fails. The options go to ServidorTeste unchanged.
 */
async function iniciar(opcoes: Parameters<ServidorTeste["iniciar"]>[0] = {}): Promise<void> {
  srv = new ServidorTeste();
  await srv.iniciar(opcoes);
}

const cadastro = { email: "ana@exemplo.com", senha: "segredo-123", nome: "Ana", aceite: true };

describe("sign-in", () => {
  it("attempts sent all at once are counted before they are hashed: the right password then waits", async () => {
    await iniciar();
    expect((await srv.pedir("POST", "/auth/cadastro", cadastro)).status).toBe(200);
    // A function rather than a promise, because Array.from calls it once per slot. All 50 requests
    // are thus sent in one synchronous pass, before any reply is awaited.
    const errada = () => srv.pedir("POST", "/auth/login", { email: cadastro.email, senha: "errada-000" });
    const erradas = Array.from({ length: 50 }, errada);
    // The right one goes out while most wrong ones are still being hashed.
    await Promise.race(erradas);
    const certa = await srv.pedir("POST", "/auth/login", { email: cadastro.email, senha: cadastro.senha });
    const rs = await Promise.all(erradas);
    expect(certa).toMatchObject({ status: 429, corpo: { codigo: "muitas_tentativas" } });
    expect(certa.corpo.token).toBeUndefined();
    // The 50 wrong attempts split into 10 whose password was judged and 40 turned away by the
    // limit. As 10 + 40 = 50, no attempt got any other answer.
    expect(rs.filter((r) => r.corpo.codigo === "credenciais_invalidas")).toHaveLength(10);
    expect(rs.filter((r) => r.corpo.codigo === "muitas_tentativas")).toHaveLength(40);
  });

  it("a sign-in that succeeds clears the count", async () => {
    await iniciar();
    await srv.pedir("POST", "/auth/cadastro", cadastro);
    const errada = { email: cadastro.email, senha: "errada" };
    const certa = { email: cadastro.email, senha: cadastro.senha };
    // Nine stays one below the ten attempts the limit lets through. If the success in between did
    // not clear the count, the second nine would bring it to 18 and the last sign-in would get 429
    // instead of 200.
    for (let i = 0; i < 9; i++) await srv.pedir("POST", "/auth/login", errada);
    expect((await srv.pedir("POST", "/auth/login", certa)).status).toBe(200);
    for (let i = 0; i < 9; i++) await srv.pedir("POST", "/auth/login", errada);
    expect((await srv.pedir("POST", "/auth/login", certa)).status).toBe(200);
  });
});

describe("a pulse whose reply was lost", () => {
  it("pulsed again with the old token, it gets the same new token, and the session lives on", async () => {
    await iniciar();
    const g = await srv.convidado();
    // Eleven minutes are enough for the next pulse to answer with a new token. Without this step
    // there would be no rotation whose reply could be lost.
    await srv.controle("relogio", { pid: g.pid, mais: 11 * 60_000 });
    const perdida = await srv.pedir("POST", "/session/pulse", {}, { token: g.token });
    const novo = String(perdida.corpo.token);
    expect(novo).toMatch(/^[0-9a-f]{64}$/);
    // The phone never saw that reply and pulses with what it has.
    const outra = await srv.pedir("POST", "/session/pulse", {}, { token: g.token });
    expect(outra.corpo.token).toBe(novo);
    // Long after the old token's grace, the session goes on with the token handed out twice.
    await srv.controle("relogio", { pid: g.pid, mais: 5 * 60_000 });
    const e = await srv.pedir("GET", "/jogo/estado", undefined, { token: novo });
    expect(e.status).toBe(200);
    expect((await srv.pedir("GET", "/jogo/estado", undefined, { token: g.token })).status).toBe(401);
    // With the new token the next rotation is its own, not the lost one again.
    await srv.controle("relogio", { pid: g.pid, mais: 6 * 60_000 });
    const terceira = await srv.pedir("POST", "/session/pulse", {}, { token: novo });
    expect(terceira.corpo.token).toMatch(/^[0-9a-f]{64}$/);
    expect(terceira.corpo.token).not.toBe(novo);
  });
});

describe("two sign-ups at once on one guest (a double tap)", () => {
  // The last column picks the branch below: 409 expects one linked reply and one refusal, 200
  // expects two linked replies.
  it.each([
    [
      "different addresses: whichever comes second is told the guest is already linked",
      "bia@exemplo.com",
      409,
    ],
    ["the same address: both get the linked answer", "ana@exemplo.com", 200],
  ])("%s, and no second account is made", async (_n, segundoEmail, statusOutro) => {
    await iniciar();
    const g = await srv.convidado();
    // Both requests leave before either reply is awaited, so either may win. The replies are
    // therefore sorted by status and not by their position in the array.
    const rs = await Promise.all([
      srv.pedir("POST", "/auth/cadastro", cadastro, { token: g.token }),
      srv.pedir("POST", "/auth/cadastro", { ...cadastro, email: segundoEmail }, { token: g.token }),
    ]);
    const ligadas = rs.filter((r) => r.status === 200);
    const outras = rs.filter((r) => r.status !== 200);
    for (const r of ligadas) expect(r.corpo).toMatchObject({ ok: true, vinculada: true, pid: g.pid });
    if (statusOutro === 409) {
      expect(ligadas).toHaveLength(1);
      expect(outras[0]).toMatchObject({ status: 409, corpo: { codigo: "conta_ja_vinculada" } });
    } else {
      expect(ligadas).toHaveLength(2);
    }
    // The guest holds the address that won; the other address opens nothing.
    const conta = await srv.pedir("GET", "/conta", undefined, { token: g.token });
    expect(conta.corpo).toMatchObject({ convidado: false, temSenha: true });
    // The next account takes the very next number: none was made in between.
    expect((await srv.convidado("md-aparelho-c")).pid).toBe(g.pid + 1);
  });
});

describe("guest accounts", () => {
  // Gives back the raw reply, so a test can inspect the status and code of a refusal as well as a
  // success.
  const convidado = (o: Opcoes = {}) => srv.pedir("POST", "/auth/convidado", {}, o);

  it("one address makes at most 30 a minute on a server for players", async () => {
    await iniciar({ controle: false });
    const rs = [];
    // Sent one after another so the position is meaningful: rs[30] is the 31st request, the first
    // one over the limit of 30.
    for (let i = 0; i < 31; i++) rs.push(await convidado());
    expect(rs.slice(0, 30).every((r) => r.status === 200)).toBe(true);
    expect(rs[30]).toMatchObject({ status: 429, corpo: { ok: false, codigo: "muitas_tentativas" } });
    // This server was started with controle set to false, so the clock is moved on the object
    // itself and not through a control call. A full minute lets the same address make guests
    // again.
    srv.relogio += 60_000;
    expect((await convidado()).status).toBe(200);
  });

  it("none is made once the store is full, with a clear 503; sign-ups are refused alike", async () => {
    // A cap of three makes the fourth guest the first refusal. The sign-up after it shows that
    // both ways of creating an account share the cap.
    await iniciar({ contas: { maxContas: 3 } });
    for (let i = 0; i < 3; i++) expect((await convidado()).status).toBe(200);
    expect(await convidado()).toMatchObject({
      status: 503,
      corpo: { ok: false, codigo: "contas_esgotadas" },
    });
    const r = await srv.pedir("POST", "/auth/cadastro", cadastro);
    expect(r).toMatchObject({ status: 503, corpo: { codigo: "contas_esgotadas" } });
  });
});

/** A raw connection; `fechado` resolves when the server closes it, with the time it took. */
function abrir(porta: number): { s: Socket; fechado: Promise<number> } {
  const t0 = Date.now();
  const s = connect(porta, "127.0.0.1");
  // A Node socket that emits an error with no listener throws, so a reset by the server would
  // break the test run. The close event still follows the error, and that is what gets measured.
  s.on("error", () => {});
  // Read whatever comes (a 408), or the end of the stream is never seen.
  s.resume();
  const fechado = new Promise<number>((ok) => s.on("close", () => ok(Date.now() - t0)));
  return { s, fechado };
}

const porta = () => Number(new URL(srv.base).port);
/**
 * Bounds the wait without rejecting. A socket still open after ms gives Infinity, which passes a
 * lower bound but fails every toBeLessThan check, so the test fails on a comparison instead of
 * hanging.
 */
const dentro = (p: Promise<number>, ms: number) =>
  Promise.race([p, new Promise<number>((ok) => setTimeout(() => ok(Number.POSITIVE_INFINITY), ms))]);

describe("slow and idle sockets", () => {
  // Each row ends with the earliest and latest acceptable closing time in milliseconds. The first
  // request stops inside a header name; the second announces 100 body bytes and sends one.
  it.each([
    ["a header block that never ends", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Len", 300, 1500],
    [
      "a body that never ends",
      "POST /miradel/api/v1/jogo/acao HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
      700,
      2000,
    ],
  ])("%s is closed", async (_n, bytes, minimo, maximo) => {
    // The minimums in the table, 300 and 700, are these header and request limits. Expiry is
    // looked for every 100 ms, so a close may come somewhat after its limit, and the maximums
    // leave room for that.
    await iniciar({ tempos: { cabecalhoMs: 300, pedidoMs: 700, verificarMs: 100 } });
    const c = abrir(porta());
    c.s.write(bytes);
    const ms = await dentro(c.fechado, 4000);
    // The 50 ms of slack absorbs small differences between the client's measurement and the
    // server's timers.
    expect(ms).toBeGreaterThanOrEqual(minimo - 50);
    expect(ms).toBeLessThan(maximo);
  });

  it("an idle keep-alive connection is closed after a little while", async () => {
    await iniciar({ tempos: { ociosoMs: 300 } });
    const c = abrir(porta());
    // A complete request, so the socket is idle once answered, not stuck halfway through one.
    // HTTP/1.1 keeps the connection open by default, which leaves the closing to the server.
    c.s.write("GET /miradel/api/v1/jogo/dados HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(await dentro(c.fechado, 3000)).toBeLessThan(1500);
  });

  it("at the connection cap the idle sockets go first: a held poll lives on and a new request gets in", async () => {
    await iniciar({ tempos: { maxConexoes: 20 } });
    const g = await srv.convidado();
    // Deliberately not awaited: the reply comes only when an event is posted further down. The
    // next line waits until the server reports the poll as held, so the flood cannot arrive before
    // it.
    const poll = srv.pedir("POST", "/aovivo/espera", { hold: true }, { token: g.token });
    await expect.poll(() => srv.esperandoAoVivo()).toBe(1);
    const lentos = Array.from({ length: 40 }, () => {
      const c = abrir(porta());
      c.s.write("GET / HTTP/1.1\r\nHo");
      return c;
    });
    let fechados = 0;
    for (const c of lentos) void c.fechado.then(() => fechados++);
    // Forty unfinished sockets plus the held poll make 41 connections against a cap of 20, so at
    // least 20 of the slow ones have to go.
    await expect.poll(() => fechados).toBeGreaterThanOrEqual(20);
    const r = await srv.pedir("GET", "/jogo/estado", undefined, { token: g.token });
    expect(r.status).toBe(200);
    expect(await srv.esperandoAoVivo()).toBe(1);
    await srv.controle("aovivo", { pid: g.pid, tipo: "teste" });
    expect((await poll).corpo.eventos).toEqual([expect.objectContaining({ tipo: "teste" })]);
    for (const c of lentos) c.s.destroy();
  });
});

describe("the test control refuses what a page of another site could send", () => {
  // The look-alike row starts with the server's own host, so a check that compared only the
  // beginning of the origin would let it through. The opaque row sends the word null, as browsers
  // do for sandboxed pages.
  it.each([
    ["a text/plain post", { "content-type": "text/plain" }, 415],
    ["a form post", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ["another site's origin", { origin: "https://outro.example" }, 403],
    ["an opaque origin", { origin: "null" }, 403],
    ["a look-alike origin", { origin: "http://127.0.0.1.outro.example" }, 403],
  ])("%s", async (_n, extra, status) => {
    await iniciar();
    const g = await srv.convidado();
    const r = await srv.pedir("POST", "/__controle/conta", { pid: g.pid, moedas: 1e9 }, { extra });
    expect(r.status).toBe(status);
    const e = await srv.pedir("GET", "/jogo/estado", undefined, { token: g.token });
    // 1000 is the balance the guest had before the post, so the refusal also has to leave the
    // account as it was, not just answer with an error status.
    expect(e.corpo.estado).toMatchObject({ moedas: 1000 });
  });

  it("takes JSON from its own pages and from clients with no origin", async () => {
    await iniciar();
    const g = await srv.convidado();
    // The charset parameter matters here: a content type compared as a whole string with
    // application/json would refuse this legitimate request.
    const propria = { origin: srv.base, "content-type": "application/json; charset=utf-8" };
    expect(
      (await srv.pedir("POST", "/__controle/conta", { pid: g.pid, moedas: 5 }, { extra: propria })).status,
    ).toBe(200);
    expect((await srv.controle("conta", { pid: g.pid, moedas: 7 })).status).toBe(200);
  });
});
