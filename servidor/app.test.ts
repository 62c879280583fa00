// The server's frame over HTTP: bad input, idem replays, the queue, the test control, the
// game data and the static app, and the write path as an area's endpoint meets it.
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixturaDocs } from "../src/motor/fixtura_dados.ts";
import { estadoDe, INICIO, idem, ServidorTeste } from "./apoio_teste.ts";
import { LIMITE_CORPO } from "./app.ts";
import { Recusa } from "./regras.ts";
import { ROTAS } from "./rotas/index.ts";
import type { Rota } from "./rotas/tipos.ts";

/**
 * Tests and nested beforeEach blocks may replace these three; the helpers read them at call time
 * and so follow the current server.
 */
let srv: ServidorTeste;
let token: string;
let pid: number;

// Each test starts from a new server with the clock at INICIO and one guest holding 1000 coins,
// which is why later checks can use absolute balances.
beforeEach(async () => {
  srv = new ServidorTeste();
  await srv.iniciar();
  ({ token, pid } = await srv.convidado());
});
// Stops whatever server srv points to by then, so a test that replaces srv must stop the old one
// itself.
afterEach(() => srv.parar());

/**
 * Goes through the queue and the planned failures like any other request, so in those tests each
 * call counts as one try. It sends the default device, md-aparelho-a.
 */
const estado = () => srv.pedir("GET", "/jogo/estado", undefined, { token });

describe("bad input gets a 4xx with a code and changes nothing", () => {
  // Valid except for the missing idem, so the cases built on it are refused for the one thing they
  // change.
  const acaoBoa = { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" };
  // The filler alone is 70 * 1024 = 71680 bytes, over the 65536 allowed. The rest is a valid
  // action with an idem, so size is the only reason to refuse it.
  const grande = JSON.stringify({ ...acaoBoa, idem: "a".repeat(20), lixo: "x".repeat(70 * 1024) });
  // Each row is name, path, raw body, status and code. The bodies are raw so that broken JSON and
  // invalid bytes reach the server as written.
  const casos: [string, string, string | Uint8Array<ArrayBuffer>, number, string][] = [
    ["a body that is not JSON", "/jogo/acao", "{tipo: construir", 400, "json_invalido"],
    ["a JSON list", "/jogo/acao", JSON.stringify([acaoBoa]), 400, "corpo_invalido"],
    ["a JSON text", "/jogo/acao", '"construir"', 400, "corpo_invalido"],
    ["JSON null", "/jogo/acao", "null", 400, "corpo_invalido"],
    [
      "bytes that are not UTF-8",
      "/jogo/acao",
      new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      400,
      "json_invalido",
    ],
    ["an oversized body", "/jogo/acao", grande, 413, "corpo_grande"],
    ["an action without idem", "/jogo/acao", JSON.stringify(acaoBoa), 400, "campo_invalido"],
    [
      "an idem that is a number",
      "/jogo/acao",
      JSON.stringify({ ...acaoBoa, idem: 7 }),
      400,
      "campo_invalido",
    ],
    [
      "an idem too long",
      "/jogo/acao",
      JSON.stringify({ ...acaoBoa, idem: "x".repeat(65) }),
      400,
      "campo_invalido",
    ],
    ["a spend without oque", "/jogo/gastar", JSON.stringify({ idem: "b".repeat(20) }), 400, "campo_invalido"],
    [
      "a spend with a list",
      "/jogo/gastar",
      JSON.stringify({ oque: ["acelerar"], idem: "c".repeat(20) }),
      400,
      "campo_invalido",
    ],
    [
      "a language that is not offered",
      "/conta/prefs",
      JSON.stringify({ idioma: "fr" }),
      400,
      "campo_invalido",
    ],
    ["a login without password", "/auth/login", JSON.stringify({ email: "a@b.co" }), 400, "campo_invalido"],
    [
      "a sign-up with numbers",
      "/auth/cadastro",
      JSON.stringify({ email: 1, senha: 2, nome: 3, aceite: true }),
      400,
      "campo_invalido",
    ],
    [
      "a live poll with a text cursor",
      "/aovivo/espera",
      JSON.stringify({ desde: "5", hold: false }),
      400,
      "campo_invalido",
    ],
    [
      "a handoff answer without decision",
      "/session/answer",
      JSON.stringify({ handoffId: "x" }),
      400,
      "campo_invalido",
    ],
    ["an unknown path", "/jogo/nada", "{}", 404, "nao_encontrado"],
  ];

  it.each(casos)("%s", async (_nome, caminho, cru, status, codigo) => {
    // The clock stands still unless a test moves it, so time adds no difference between the two
    // reads and any change comes from the request.
    const antes = await estado();
    const r = await srv.pedir("POST", caminho, undefined, { token, cru });
    expect(r.status).toBe(status);
    expect(r.corpo).toMatchObject({ ok: false, codigo });
    const depois = await estado();
    expect(depois.corpo.estado).toEqual(antes.corpo.estado);
    // Without this, two failed reads would both have an undefined state and would compare as
    // equal.
    expect(depois.status).toBe(200);
  });

  it("the body cap is 64 KB: a body of exactly that size is read, one byte more is refused", async () => {
    // Pads the empty x field until the text is n long: a base of 80 characters gets n - 80
    // letters. Each call takes a new idem, so the second body is not answered as a replay of the
    // first.
    const corpo = (n: number) => {
      const base = JSON.stringify({ tipo: "expandir", predio: "aurora", idem: idem(), x: "" });
      return base.replace('"x":""', `"x":"${"y".repeat(n - base.length)}"`);
    };
    const exato = corpo(LIMITE_CORPO);
    // The padding counts characters while the cap counts bytes; the two agree here because the
    // text is all ASCII.
    expect(Buffer.byteLength(exato)).toBe(LIMITE_CORPO);
    expect((await srv.pedir("POST", "/jogo/acao", undefined, { token, cru: exato })).status).toBe(200);
    const mais = corpo(LIMITE_CORPO + 1);
    const r = await srv.pedir("POST", "/jogo/acao", undefined, { token, cru: mais });
    expect(r).toMatchObject({ status: 413, corpo: { codigo: "corpo_grande" } });
    // The building starts with 2 open rooms: the body of exact size opened one and the refused one
    // opened none.
    expect(estadoDe(await estado()).predios.aurora.abertas).toBe(3);
  });

  it("a wrong method is refused", async () => {
    const r = await srv.pedir("POST", "/jogo/estado", {}, { token });
    expect(r).toMatchObject({ status: 405, corpo: { codigo: "metodo_invalido" } });
    const r2 = await srv.pedir("GET", "/jogo/acao", undefined, { token });
    expect(r2.status).toBe(405);
    expect((await srv.pedir("POST", "/jogo/dados", {})).status).toBe(405);
    expect((await srv.pedir("GET", "/auth/convidado")).status).toBe(405);
    // Plain JavaScript objects inherit a property called constructor, so a careless lookup of the
    // path in an object would find something; it has to be an unknown path.
    expect((await srv.pedir("GET", "/constructor")).status).toBe(404);
  });

  it.each([
    ["no token", null],
    ["a token nobody was given", "0".repeat(64)],
    ["a malformed token", "not-a-token"],
  ])("%s: 401 sessao_invalida", async (_n, t) => {
    // With a null token the helper sends no authorization header at all. The 64 zeros have the
    // form of a real token, so that row gets past a check of the form alone.
    const r = await srv.pedir("GET", "/jogo/estado", undefined, { token: t });
    expect(r).toMatchObject({ status: 401, corpo: { ok: false, codigo: "sessao_invalida" } });
    // Even a refusal carries the server's time.
    expect(typeof r.corpo.agora).toBe("number");
  });
});

describe("idem keys", () => {
  it("a repeated key replays the stored reply and charges once", async () => {
    const chave = idem();
    const corpo = { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: chave };
    const a = await srv.pedir("POST", "/jogo/acao", corpo, { token });
    // A reply worked out again would now carry a later time, so equal text shows that the stored
    // reply was sent.
    srv.relogio += 5000;
    const b = await srv.pedir("POST", "/jogo/acao", corpo, { token });
    expect(b.status).toBe(200);
    expect(b.texto).toBe(a.texto);
    // 1000 starting coins less 100 for one cafe.
    expect(estadoDe(await estado()).moedas).toBe(900);
    // A fresh key is a new action: the room is now taken.
    const c = await srv.pedir("POST", "/jogo/acao", { ...corpo, idem: idem() }, { token });
    expect(c.corpo.codigo).toBe("sala_ocupada");
  });

  it("two requests with one key at the same time act once", async () => {
    const corpo = { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() };
    // Both are sent before either has answered, so the second may arrive while the first is still
    // at work. It must get the first one's reply, not sala_ocupada.
    const [a, b] = await Promise.all([
      srv.pedir("POST", "/jogo/acao", corpo, { token }),
      srv.pedir("POST", "/jogo/acao", corpo, { token }),
    ]);
    expect(a.status).toBe(200);
    expect(b.texto).toBe(a.texto);
    expect(estadoDe(await estado()).moedas).toBe(900);
  });

  it("a refusal is replayed too, even when the action would now succeed", async () => {
    await srv.controle("conta", { pid, moedas: 10 });
    const corpo = { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() };
    const a = await srv.pedir("POST", "/jogo/acao", corpo, { token });
    expect(a.corpo.codigo).toBe("moedas_insuficientes");
    // The cafe is affordable from here on, so a success below would mean the action had run again
    // instead of the refusal being replayed.
    await srv.controle("conta", { pid, moedas: 1000 });
    const b = await srv.pedir("POST", "/jogo/acao", corpo, { token });
    expect(b.texto).toBe(a.texto);
  });

  it("spends replay as well, and keys are per account", async () => {
    // Puts a work in room 0 of aurora, so that the spend below has something to speed up.
    await srv.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() },
      { token },
    );
    const chave = idem();
    const a = await srv.pedir("POST", "/jogo/gastar", { oque: "acelerar:aurora:0", idem: chave }, { token });
    const b = await srv.pedir("POST", "/jogo/gastar", { oque: "acelerar:aurora:0", idem: chave }, { token });
    expect(b.texto).toBe(a.texto);
    // A guest starts with 20 diamonds and this spend costs 1; charging both requests would leave
    // 18.
    expect((await estado()).corpo.diamantes).toBe(19);
    const outro = await srv.convidado("md-aparelho-b");
    // The first account used this key for a spend. Here it comes with another account and another
    // action, and must act as a new key.
    const c = await srv.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: chave },
      { token: outro.token, aparelho: "md-aparelho-b" },
    );
    expect(c.status).toBe(200);
    expect(c.texto).not.toBe(a.texto);
  });
});

describe("idem keys beyond the kept number", () => {
  it("only the newest replies are kept: an old key acts anew", async () => {
    // The server from beforeEach has to stop before srv is replaced, since afterEach would no
    // longer reach it.
    await srv.parar();
    srv = new ServidorTeste();
    // Two replies are kept for three keys, so the third action pushes out the first key's reply.
    // The large balance pays for four expansions.
    await srv.iniciar({ contas: { maxIdem: 2 }, regras: { moedasIniciais: 1e9 } });
    ({ token, pid } = await srv.convidado());
    const chaves = [idem(), idem(), idem()];
    const expandir = (chave: string) =>
      srv.pedir("POST", "/jogo/acao", { tipo: "expandir", predio: "aurora", idem: chave }, { token });
    const primeiras = [];
    for (const k of chaves) primeiras.push(await expandir(k));
    // The kept keys are checked before the old one: acting anew stores one more reply, which would
    // push out that of chaves[1].
    expect((await expandir(chaves[2]!)).texto).toBe(primeiras[2]!.texto);
    expect((await expandir(chaves[1]!)).texto).toBe(primeiras[1]!.texto);
    const velha = await expandir(chaves[0]!);
    expect(velha.texto).not.toBe(primeiras[0]!.texto);
    // The three first actions take the open rooms from 2 to 5, and the forgotten key opens a sixth
    // instead of replaying the reply that showed 3.
    expect(estadoDe(velha).predios.aurora.abertas).toBe(estadoDe(primeiras[2]!).predios.aurora.abertas + 1);
  });
});

describe("the queue", () => {
  it("a full server hands out a ticket and lets the device in after the retries it asks for", async () => {
    // admitirApos is the number of retries with the ticket until the device gets in; the place in
    // the queue shows how many are left, here 2, then 1, then in.
    await srv.controle("fila", { cheio: true, admitirApos: 2, tentarEmS: 7, total: 30 });
    const r = await estado();
    expect(r.status).toBe(503);
    expect(r.corpo).toMatchObject({ ok: false, codigo: "servidor_cheio" });
    const fila = r.corpo.fila as Record<string, unknown>;
    expect(fila).toMatchObject({ posicao: 2, total: 30, estimativa_min: 1, tentar_em_s: 7 });
    expect(typeof fila.ticket).toBe("string");
    const extra = { "x-fila-ticket": String(fila.ticket) };
    // A request without the ticket keeps the same place.
    const sem = await estado();
    expect((sem.corpo.fila as Record<string, unknown>).ticket).toBe(fila.ticket);
    // Place 1 here also shows that the request without the ticket did not use up a retry.
    const r1 = await srv.pedir("GET", "/jogo/estado", undefined, { token, extra });
    expect(r1.status).toBe(503);
    expect(r1.corpo.fila).toMatchObject({ ticket: fila.ticket, posicao: 1 });
    const r2 = await srv.pedir("GET", "/jogo/estado", undefined, { token, extra });
    expect(r2.status).toBe(200);
    expect(r2.corpo.estado).toBeDefined();
    // Once in, the device stays in; another device still queues.
    expect((await estado()).status).toBe(200);
    // The server is still full: the admission above belongs to one device and does not open the
    // queue for others.
    const b = await srv.pedir("POST", "/auth/convidado", {}, { aparelho: "md-aparelho-b" });
    expect(b.status).toBe(503);
  });

  it("a ticket of another device gives no way in", async () => {
    // With one retry needed, the ticket would let its own device in on the next request, so the
    // 503 below comes from the device being another one.
    await srv.controle("fila", { cheio: true, admitirApos: 1 });
    const a = await estado();
    const ticket = String((a.corpo.fila as Record<string, unknown>).ticket);
    const b = await srv.pedir(
      "POST",
      "/auth/convidado",
      {},
      { aparelho: "md-aparelho-b", extra: { "x-fila-ticket": ticket } },
    );
    expect(b.status).toBe(503);
    expect((b.corpo.fila as Record<string, unknown>).ticket).not.toBe(ticket);
  });

  it("leaving the queue drops the ticket: a retry with it starts over", async () => {
    await srv.controle("fila", { cheio: true, admitirApos: 2 });
    const a = await estado();
    const ticket = String((a.corpo.fila as Record<string, unknown>).ticket);
    // Leaving has to work while the server is full, so this path is answered instead of being
    // queued.
    const sair = await srv.pedir("POST", "/fila/sair", { ticket });
    expect(sair).toMatchObject({ status: 200, corpo: { ok: true } });
    const r = await srv.pedir("GET", "/jogo/estado", undefined, {
      token,
      extra: { "x-fila-ticket": ticket },
    });
    expect(r.status).toBe(503);
    expect((r.corpo.fila as Record<string, unknown>).ticket).not.toBe(ticket);
    // With the ticket still valid this retry would have moved to place 1; back at 2 means a new
    // place in the queue.
    expect(r.corpo.fila).toMatchObject({ posicao: 2 });
  });

  it("an emptied server lets everybody in", async () => {
    await srv.controle("fila", { cheio: true });
    expect((await estado()).status).toBe(503);
    await srv.controle("fila", { cheio: false });
    expect((await estado()).status).toBe(200);
  });
});

describe("the control interface", () => {
  it("moves the clock forward only", async () => {
    const r = await srv.controle("relogio", { avancarMs: 60000 });
    // srv.relogio stays at INICIO; the server adds the move on top of the clock it was given.
    expect(r.corpo.agora).toBe(INICIO + 60000);
    expect((await estado()).corpo.agora).toBe(INICIO + 60000);
    // The clock is already at INICIO + 60000, so this time lies in the past.
    expect((await srv.controle("relogio", { agora: INICIO })).status).toBe(400);
    expect((await srv.controle("relogio", { avancarMs: -5 })).status).toBe(400);
  });

  it("moves one account's clock alone: its works end, its absence earns, its token rotates", async () => {
    // The second account is the control: it builds the same cafe but its clock is not moved.
    const b = await srv.convidado("md-aparelho-b");
    const construir = (t: string, aparelho: string) =>
      srv.pedir(
        "POST",
        "/jogo/acao",
        { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() },
        { token: t, aparelho },
      );
    expect((await construir(token, "md-aparelho-a")).status).toBe(200);
    expect((await construir(b.token, "md-aparelho-b")).status).toBe(200);
    // 11 minutes are 660000 ms. The cafe takes 60000 ms to build, so it is done well before the
    // new time.
    const r = await srv.controle("relogio", { pid, mais: 11 * 60_000 });
    expect(r.corpo).toMatchObject({ ok: true, pid, agora: INICIO + 11 * 60_000 });

    const a = await estado();
    expect(a.corpo.agora).toBe(INICIO + 11 * 60_000);
    // toEqual shows that the work's own fields, o and ate, are gone from the finished room.
    expect(estadoDe(a).predios.aurora.salas[0]).toEqual({ n: "cafe", l: 1 });
    expect(a.corpo.obrasConcluidas).toEqual([{ pid: "aurora", s: 0, tipo: "c", l: 1 }]);
    // The absence covers the whole move, 660 s, including the minute in which the cafe was still
    // being built.
    expect(a.corpo.offline).toMatchObject({ segundos: 660 });
    expect((await srv.pedir("POST", "/session/pulse", {}, { token })).corpo.token).toMatch(/^[0-9a-f]{64}$/);

    const outra = await srv.pedir("GET", "/jogo/estado", undefined, {
      token: b.token,
      aparelho: "md-aparelho-b",
    });
    expect(outra.corpo.agora).toBe(INICIO);
    expect(estadoDe(outra).predios.aurora.salas[0]).toMatchObject({ o: "c", ate: INICIO + 60_000 });
    expect(outra.corpo.offline).toBeNull();
    const pulsoB = await srv.pedir(
      "POST",
      "/session/pulse",
      {},
      { token: b.token, aparelho: "md-aparelho-b" },
    );
    // No time has passed for this account, so its pulse brings no new token.
    expect(pulsoB.corpo.token).toBeUndefined();
    // The shared clock still moves everybody, on top of each account's own move.
    await srv.controle("relogio", { avancarMs: 1000 });
    // The two moves add up: 660000 ms of the account's own and 1000 ms of the shared clock.
    expect((await estado()).corpo.agora).toBe(INICIO + 11 * 60_000 + 1000);
  });

  it.each([
    [{ pid: 999, mais: 1000 }],
    [{ pid: 1, mais: -1 }],
    [{ pid: 1, mais: "1000" }],
    [{ pid: "1", mais: 1000 }],
  ])("refuses the account clock move %j", async (corpo) => {
    expect((await srv.controle("relogio", corpo)).status).toBe(400);
    expect((await estado()).corpo.agora).toBe(INICIO);
  });

  // A fraction can come in through the move or through the clock the server reads. Both are
  // rounded down: 60000.5 gives INICIO + 60000, and 0.75 gives INICIO.
  it.each([
    ["a move of a fraction of a millisecond", 0, 60000.5],
    ["a clock that reads fractions", 0.75, 0],
  ])("%s still gives whole-millisecond times", async (_n, fracao, avancarMs) => {
    srv.relogio = INICIO + fracao;
    if (avancarMs > 0) await srv.controle("relogio", { avancarMs });
    const r = await srv.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: idem() },
      { token },
    );
    const fim = INICIO + Math.floor(fracao + avancarMs);
    expect(r.corpo.agora).toBe(fim);
    expect(estadoDe(r).t).toBe(fim);
    // The end of a work is reckoned from the action's time, so a fraction there would be stored in
    // the room as well.
    expect(estadoDe(r).predios.aurora.salas[0].ate).toBe(fim + 60000);
  });

  it("fails the next N requests of a path, then lets them through", async () => {
    await srv.controle("falhas", { caminho: "/jogo/estado", vezes: 2, status: 500 });
    expect((await estado()).status).toBe(500);
    expect((await estado()).status).toBe(500);
    expect((await estado()).status).toBe(200);
  });

  it("a failure with a code answers that code", async () => {
    // Without vezes the failure applies to one request. The code is sent as given, though this
    // action opens a room and does not build in one.
    await srv.controle("falhas", { caminho: "/jogo/acao", status: 409, codigo: "sala_ocupada" });
    const r = await srv.pedir(
      "POST",
      "/jogo/acao",
      { tipo: "expandir", predio: "aurora", idem: idem() },
      { token },
    );
    expect(r).toMatchObject({ status: 409, corpo: { codigo: "sala_ocupada" } });
    // Still the 2 rooms of the start: the planned failure answers before the action is carried
    // out.
    expect(estadoDe(await estado()).predios.aurora.abertas).toBe(2);
  });

  it("status 0 drops the connection", async () => {
    await srv.controle("falhas", { caminho: "/jogo/estado", status: 0 });
    // There is no reply to read a status from, so fetch itself rejects.
    await expect(estado()).rejects.toThrow();
    expect((await estado()).status).toBe(200);
  });

  it("delays a request and then answers it normally", async () => {
    // With only a delay and no status, the request is held back and then handled as usual.
    await srv.controle("falhas", { caminho: "/jogo/estado", atrasoMs: 150 });
    const t0 = Date.now();
    const r = await estado();
    expect(r.status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  // Each row has one bad value. Status 0 is allowed, as it drops the connection, but 42 is no HTTP
  // status.
  it.each([
    ["falhas", { caminho: "jogo/estado" }],
    ["falhas", { caminho: "/jogo/estado", vezes: 0 }],
    ["falhas", { caminho: "/jogo/estado", status: 42 }],
    ["sessao", { pid: 999, acao: "encerrar" }],
    ["sessao", { pid: 1, acao: "explodir" }],
    ["aovivo", { tipo: 5 }],
    ["conta", { pid: 1, moedas: -1 }],
    ["fila", { cheio: "sim" }],
  ])("%s refuses %j", async (oque, corpo) => {
    expect((await srv.controle(oque, corpo)).status).toBe(400);
  });

  it("is absent when the server was not started for tests", async () => {
    const s = new ServidorTeste();
    // iniciar spreads the options after its own controle: true, so this false wins.
    await s.iniciar({ controle: false });
    const r = await s.controle("relogio", { avancarMs: 1000 });
    expect(r.status).toBe(404);
    await s.parar();
  });

  it("refuses a request whose host name is not loopback", async () => {
    const url = new URL(srv.base + "/__controle/relogio");
    // node:http sends the host header as given while the connection still goes to the loopback
    // address.
    const status = await new Promise<number>((ok, falha) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: "POST",
          headers: { host: "miradel.example" },
        },
        (res) => {
          // The body is not needed but has to be drained, or the response would never end and
          // would keep its socket busy.
          res.resume();
          ok(res.statusCode ?? 0);
        },
      );
      req.on("error", falha);
      req.end("{}");
    });
    // The same answer as when the control interface is turned off, so the reply does not tell that
    // it exists.
    expect(status).toBe(404);
  });
});

describe("game data and the app", () => {
  it("GET /jogo/dados answers the server's copy of both data files", async () => {
    // Sent without a token: the game data needs no session.
    const r = await srv.pedir("GET", "/jogo/dados");
    expect(r.status).toBe(200);
    expect(r.corpo.dados).toEqual(fixturaDocs().dados);
    expect(r.corpo.historia).toEqual(fixturaDocs().historia);
    expect(r.corpo.agora).toBe(INICIO);
  });

  it("the app and the API share one origin", async () => {
    const pagina = await fetch(srv.base + "/");
    expect(pagina.status).toBe(200);
    // The name comes from the index.html that iniciar writes into the temporary root folder.
    expect(await pagina.text()).toContain("Miradel");
    const fora = await fetch(srv.base + "/../../etc/passwd");
    expect(await fora.text()).not.toContain("root:");
  });

  it("the shipped data files load and start a guest with aurora", async () => {
    const s = new ServidorTeste();
    // An explicit undefined replaces the small data set in the spread, which leaves the server to
    // load its own files. The coins come from the rule, not from those files.
    await s.iniciar({ docs: undefined, regras: { moedasIniciais: 250 } });
    const g = await s.convidado();
    const r = await s.pedir("GET", "/jogo/estado", undefined, { token: g.token });
    expect(estadoDe(r).predios.aurora.abertas).toBeGreaterThanOrEqual(1);
    expect(estadoDe(r).moedas).toBe(250);
    await s.parar();
  });
});

describe("an area's write", () => {
  // A write of a made-up area that moves coins into a record of its own table, refusing when
  // asked to after it has changed both.
  const guardar: Rota = {
    metodo: "POST",
    caminho: "/cofre/guardar",
    sessao: true,
    escrita: true,
    // Returns only its own field; the write path adds pid, diamantes and the state to the reply,
    // and stores it under the idem.
    tratar: (c) => {
      const cofre = c.s.loja.tabela<{ moedas: number }>("cofre");
      const qtd = Number(c.corpo.qtd);
      // An account without a record yet counts as having 0 stored.
      const antes = cofre.obter(String(c.conta.pid))?.moedas ?? 0;
      cofre.gravar(String(c.conta.pid), { moedas: antes + qtd }, c.conta.pid);
      c.conta.empresa.estado.moedas -= qtd;
      c.conta.areas.cofre = { vezes: 1 };
      // Thrown only after the table, the coins and the area have all changed, so the test can tell
      // whether each of the three is undone.
      if (c.corpo.recusar === true) throw new Recusa("cofre_fechado", 409);
      return { cofre: antes + qtd };
    },
  };
  const ver: Rota = {
    metodo: "GET",
    caminho: "/cofre",
    sessao: true,
    // As a plain read it builds its whole reply with c.json, ok included, and shows a missing
    // record as null.
    tratar: (c) =>
      c.json({
        ok: true,
        cofre: c.s.loja.tabela<{ moedas: number }>("cofre").obter(String(c.conta.pid)) ?? null,
        areas: c.conta.areas,
      }),
  };

  // Runs after the outer beforeEach, so a server is already up. The usual routes stay in the list
  // because sign-in and the state reads need them, and the guest is new because accounts belong to
  // one server.
  beforeEach(async () => {
    await srv.parar();
    srv = new ServidorTeste();
    await srv.iniciar({ rotas: [...ROTAS, guardar, ver] });
    ({ token, pid } = await srv.convidado());
  });

  it("keeps the record, the balance and the reply together, and replays the reply", async () => {
    const corpo = { qtd: 100, idem: idem() };
    const a = await srv.pedir("POST", "/cofre/guardar", corpo, { token });
    expect(a.status).toBe(200);
    expect(a.corpo).toMatchObject({ ok: true, cofre: 100, pid, diamantes: 20 });
    expect(estadoDe(a).moedas).toBe(900);
    const b = await srv.pedir("POST", "/cofre/guardar", corpo, { token });
    expect(b.texto).toBe(a.texto);
    const v = await srv.pedir("GET", "/cofre", undefined, { token });
    // 100 and not 200: the replay did not run the handler a second time.
    expect(v.corpo).toMatchObject({ cofre: { moedas: 100 }, areas: { cofre: { vezes: 1 } } });
  });

  it("a refusal after changes keeps none of them, and is what a repeat gets", async () => {
    const corpo = { qtd: 100, idem: idem(), recusar: true };
    const a = await srv.pedir("POST", "/cofre/guardar", corpo, { token });
    expect(a).toMatchObject({ status: 409, corpo: { ok: false, codigo: "cofre_fechado" } });
    const v = await srv.pedir("GET", "/cofre", undefined, { token });
    // No record is left, not even one with 0 coins, and the area's entry is gone too.
    expect(v.corpo).toMatchObject({ cofre: null, areas: {} });
    expect(estadoDe(await estado()).moedas).toBe(1000);
    // The body now asks for success under the same idem; the stored refusal still answers, so the
    // key alone decides and the new body is not looked at.
    const b = await srv.pedir("POST", "/cofre/guardar", { ...corpo, recusar: false }, { token });
    expect(b.texto).toBe(a.texto);
  });
});
