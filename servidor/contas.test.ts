// Accounts and sessions over HTTP: sign-up, sign-in, guest linking, the account map, the pulse
// with token rotation, sign-out, one active device with the handoff, and the control's ending
// and replacing of sessions. Also the stored password form.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServidorTeste } from "./apoio_teste.ts";
import { conferirSenha, hashSenha } from "./segredos.ts";

/**
 * The helpers below read this variable when they are called, so a nested set-up can put another
 * server here and they will talk to that one.
 */
let srv: ServidorTeste;

// The clock jumps in the cases are picked against these limits: 61_000 passes both 60_000 windows
// by a second, and 10 * 60_000 lands exactly on the rotation age.
beforeEach(async () => {
  srv = new ServidorTeste();
  // An undecided handoff poll is held only briefly here; the holding itself is tested apart.
  await srv.iniciar({
    contas: { rotacao: 10 * 60_000, graca: 60_000, sessaoViva: 60_000 },
    esperaTrocaMs: 100,
  });
});
// Returns the promise of the stop, so the runner waits for it before the next case starts a
// server.
afterEach(() => srv.parar());

const A = "md-aparelho-a";
const B = "md-aparelho-b";
/**
 * The capitals and outer spaces are deliberate: the cases expect the trimmed name back and sign in
 * with the trimmed, lower-case address.
 */
const cadastro = { email: "Ana@Exemplo.com ", senha: "segredo-123", nome: " Ana ", aceite: true };

/**
 * Checks the status itself, so a failed set-up shows up here and not later as a token reading
 * "undefined".
 */
async function cadastrar(aparelho = A) {
  const r = await srv.pedir("POST", "/auth/cadastro", cadastro, { aparelho });
  expect(r.status).toBe(200);
  return { token: String(r.corpo.token), pid: Number(r.corpo.pid) };
}

/**
 * Leaves the status to the caller, since the cases expect 200, 401, 409 and the refusal after too
 * many attempts.
 */
const login = (aparelho: string, senha = cadastro.senha, email = "ana@exemplo.com") =>
  srv.pedir("POST", "/auth/login", { email, senha }, { aparelho });
const pulso = (token: string, aparelho = A) => srv.pedir("POST", "/session/pulse", {}, { token, aparelho });
const estado = (token: string, aparelho = A) =>
  srv.pedir("GET", "/jogo/estado", undefined, { token, aparelho });

describe("passwords", () => {
  it("are kept as salted scrypt hashes that match only the same password", async () => {
    const h1 = await hashSenha("segredo-123");
    const h2 = await hashSenha("segredo-123");
    // 32 hex digits are a 16-byte salt and 64 are a 32-byte hash.
    expect(h1).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(h1).not.toContain("segredo");
    // The salt differs on each call, so equal passwords give different stored forms; comparing two
    // stored forms says nothing about the passwords.
    expect(h1).not.toBe(h2);
    expect(await conferirSenha("segredo-123", h1)).toBe(true);
    expect(await conferirSenha("segredo-124", h1)).toBe(false);
    // A stored form with a salt and hash of the wrong length must give false, not throw.
    expect(await conferirSenha("segredo-123", "scrypt$00$11")).toBe(false);
  });
});

describe("sign-up and sign-in", () => {
  it("a sign-up opens a session; the account map tells what the profile shows", async () => {
    const { token, pid } = await cadastrar();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const conta = await srv.pedir("GET", "/conta", undefined, { token });
    // The mask keeps the first letter and, when the part before the @ has more than two letters,
    // the last one too. Three letters therefore give "a***a"; two would give "a***".
    expect(conta.corpo).toMatchObject({
      ok: true,
      nome: "Ana",
      convidado: false,
      temSenha: true,
      emailMascarado: "a***a@exemplo.com",
    });
    expect(typeof conta.corpo.codigoAmigo).toBe("string");
    const eu = await srv.pedir("GET", "/eu", undefined, { token });
    expect(eu.corpo).toMatchObject({ admin: false, pid });
  });

  it("signs in with the e-mail in any case and spacing, on the same device", async () => {
    const { pid } = await cadastrar();
    // The sign-up's session is still alive here. Using the same device is what lets this through
    // instead of answering "session_busy".
    const r = await login(A, cadastro.senha, "  ANA@exemplo.COM");
    expect(r.status).toBe(200);
    expect(r.corpo.pid).toBe(pid);
  });

  it.each([
    ["a short password", { senha: "1234567" }, "senha_curta"],
    ["an e-mail without domain", { email: "ana@" }, "email_invalido"],
    ["an empty name", { nome: "   " }, "nome_invalido"],
    ["a name of 21 letters", { nome: "a".repeat(21) }, "nome_invalido"],
    ["no acceptance", { aceite: false }, "aceite_obrigatorio"],
  ])("sign-up with %s is refused", async (_n, troca, codigo) => {
    // One field is replaced in an otherwise valid body, so the code can come from that field
    // alone.
    const r = await srv.pedir("POST", "/auth/cadastro", { ...cadastro, ...troca });
    expect(r.status).toBe(400);
    expect(r.corpo).toMatchObject({ ok: false, codigo });
  });

  it("an e-mail in use is refused", async () => {
    await cadastrar();
    const r = await srv.pedir(
      "POST",
      "/auth/cadastro",
      { ...cadastro, email: "ANA@exemplo.com" },
      { aparelho: B },
    );
    expect(r.corpo).toMatchObject({ ok: false, codigo: "email_em_uso" });
  });

  it("two sign-ups of one e-mail at the same time make one account", async () => {
    // Both requests may pass the first address check while neither hash is ready. The check is
    // repeated after the hash, with no await before the address is stored, so one of them wins.
    // Either may, hence the sorted statuses.
    const [a, b] = await Promise.all([
      srv.pedir("POST", "/auth/cadastro", cadastro, { aparelho: A }),
      srv.pedir("POST", "/auth/cadastro", cadastro, { aparelho: B }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect([a.corpo.codigo, b.corpo.codigo]).toContain("email_em_uso");
  });

  it.each([
    ["a wrong password", "ana@exemplo.com", "errada-000"],
    ["an unknown e-mail", "bia@exemplo.com", cadastro.senha],
  ])("%s: credenciais_invalidas", async (_n, email, senha) => {
    await cadastrar();
    const r = await login(A, senha, email);
    // Both cases expect the same status and code, so the reply does not tell whether the address
    // has an account.
    expect(r).toMatchObject({ status: 401, corpo: { ok: false, codigo: "credenciais_invalidas" } });
    expect(r.corpo.token).toBeUndefined();
  });

  it("after ten wrong passwords even the right one waits", async () => {
    await cadastrar();
    for (let i = 0; i < 10; i++) expect((await login(A, "errada-000")).status).toBe(401);
    // The ten failures fill the limit, so this attempt is refused before its password is looked
    // at. It is not added to the failures, so it does not lengthen the wait.
    expect((await login(A)).corpo.codigo).toBe("muitas_tentativas");
    // A failure counts while its age is below 15 minutes. At exactly 15 minutes all ten drop out.
    srv.relogio += 15 * 60_000;
    expect((await login(A)).status).toBe(200);
  });

  it("a signed-in guest is linked: same company, no new token, a full account after", async () => {
    const g = await srv.convidado();
    const guest = await srv.pedir("GET", "/conta", undefined, { token: g.token });
    expect(guest.corpo).toMatchObject({ convidado: true, temSenha: false });
    expect(guest.corpo).not.toHaveProperty("emailMascarado");
    expect(guest.corpo).not.toHaveProperty("nome");
    // The token makes the guest the account being signed up, so it keeps its pid and its open
    // session; that is why no token comes back.
    const r = await srv.pedir("POST", "/auth/cadastro", cadastro, { token: g.token });
    expect(r.corpo).toMatchObject({ ok: true, vinculada: true, pid: g.pid });
    expect(r.corpo.token).toBeUndefined();
    const conta = await srv.pedir("GET", "/conta", undefined, { token: g.token });
    expect(conta.corpo).toMatchObject({ convidado: false, temSenha: true, nome: "Ana" });
    const again = await login(A);
    expect(again.corpo.pid).toBe(g.pid);
  });

  it("stores the language preference", async () => {
    const { token } = await cadastrar();
    expect((await srv.pedir("POST", "/conta/prefs", { idioma: "ja" }, { token })).corpo).toMatchObject({
      ok: true,
    });
  });
});

describe("the session", () => {
  it("the pulse answers no handoff, and rotates the token once it is old", async () => {
    const { token } = await cadastrar();
    const p = await pulso(token);
    expect(p.corpo).toEqual({ ok: true, handoff: null, agora: srv.relogio });
    // Rotation is due at an age of exactly 10 minutes, not just after it. The session has also
    // been silent far longer than `sessaoViva`, yet its token still works: that limit decides
    // whether another device may take over.
    srv.relogio += 10 * 60_000;
    const r = await pulso(token);
    const novo = String(r.corpo.token);
    expect(novo).toMatch(/^[0-9a-f]{64}$/);
    expect(novo).not.toBe(token);
    expect((await estado(novo)).status).toBe(200);
    // The old token works a little longer for requests already on their way, then not.
    expect((await estado(token)).status).toBe(200);
    // One second past the grace of 60_000. The old token is then dropped without a reason, so it
    // reads as unknown and not as replaced.
    srv.relogio += 61_000;
    expect((await estado(token)).corpo.codigo).toBe("sessao_invalida");
    expect((await estado(novo)).status).toBe(200);
    // The new token is 61 seconds old, far from the rotation age, so the pulse hands out nothing.
    expect((await pulso(novo)).corpo.token).toBeUndefined();
  });

  it("sign-out ends the token", async () => {
    const { token } = await cadastrar();
    expect((await srv.pedir("POST", "/session/logout", {}, { token })).status).toBe(200);
    // Sign-out gives the general code, unlike an ending by the control, whose reason the next
    // cases expect.
    expect((await estado(token)).corpo).toMatchObject({ codigo: "sessao_invalida" });
  });

  it.each([
    ["encerrar", "session_ended"],
    ["substituir", "session_replaced"],
  ])("the control can %s the session: its token then answers %s", async (acao, code) => {
    const { token, pid } = await cadastrar();
    expect((await srv.controle("sessao", { pid, acao })).corpo).toMatchObject({ ok: true, havia: true });
    // A read and a pulse must both give the reason, and asking once must not use it up.
    for (const r of [await estado(token), await pulso(token)]) {
      expect(r.status).toBe(401);
      expect(r.corpo).toMatchObject({ code, codigo: code });
    }
  });

  it("a new sign-in on the same device replaces the old session quietly", async () => {
    const a = await cadastrar();
    const r = await login(A);
    expect(r.status).toBe(200);
    // The same device makes no handoff: opening the new session ends the old one and keeps the
    // reason under the old token's digest.
    expect((await estado(a.token)).corpo.code).toBe("session_replaced");
    expect((await estado(String(r.corpo.token))).status).toBe(200);
  });
});

describe("one active device", () => {
  // Brings about the conflict the cases below start from: A's session is alive because the clock
  // has not moved, so B's correct password earns a handoff instead of a session.
  async function ocupada() {
    const a = await cadastrar(A);
    const r = await login(B);
    expect(r.status).toBe(409);
    expect(r.corpo).toMatchObject({ ok: false, code: "session_busy" });
    const handoff = r.corpo.handoff as { id: string; secret: string; activeDevice: string };
    expect(handoff).toMatchObject({ activeDevice: "android" });
    expect(typeof handoff.id).toBe("string");
    expect(typeof handoff.secret).toBe("string");
    return { a, handoff };
  }
  // The asking device has no token yet; the id and secret from its refused sign-in are what
  // identify it.
  const poll = (h: { id: string; secret: string }) =>
    srv.pedir("POST", "/session/handoff/poll", { id: h.id, secret: h.secret }, { aparelho: B });
  const responder = (token: string, handoffId: string, decision: string) =>
    srv.pedir("POST", "/session/answer", { handoffId, decision }, { token, aparelho: A });

  it("release: the asking device gets a session and the old one is replaced", async () => {
    const { a, handoff } = await ocupada();
    expect((await poll(handoff)).corpo).toMatchObject({ ok: true, status: "pending" });
    const p = await pulso(a.token);
    expect(p.corpo.handoff).toMatchObject({ id: handoff.id });
    // The id and secret together collect the new session's token, so the active device may see the
    // id but not the secret.
    expect(JSON.stringify(p.corpo)).not.toContain(handoff.secret);
    expect((await responder(a.token, handoff.id, "release")).status).toBe(200);
    const g = await poll(handoff);
    expect(g.corpo).toMatchObject({ ok: true, status: "granted", pid: a.pid });
    const tokenB = String(g.corpo.token);
    expect((await estado(tokenB, B)).status).toBe(200);
    expect((await pulso(a.token)).corpo).toMatchObject({ code: "session_replaced" });
    // The grant is collected once.
    expect((await poll(handoff)).status).toBe(404);
  });

  it("keep: the asking device is told and the active one goes on", async () => {
    const { a, handoff } = await ocupada();
    await responder(a.token, handoff.id, "keep");
    expect((await poll(handoff)).corpo).toMatchObject({ status: "kept" });
    // The pulse shows a handoff just while it is pending, so a decided one no longer prompts the
    // active device.
    expect((await pulso(a.token)).corpo.handoff).toBeNull();
    expect((await estado(a.token)).status).toBe(200);
  });

  it("an unanswered handoff expires", async () => {
    const { a, handoff } = await ocupada();
    // Exactly the default validity of a handoff; the comparison includes the limit, so it has
    // expired at this moment.
    srv.relogio += 3 * 60_000;
    await pulso(a.token);
    expect((await poll(handoff)).corpo).toMatchObject({ status: "expired" });
  });

  it("a wrong secret or id finds nothing", async () => {
    const { handoff } = await ocupada();
    // The secret is made of hex digits, so an "x" in front gives a wrong one of the same length
    // every time.
    expect((await poll({ id: handoff.id, secret: "x" + handoff.secret.slice(1) })).status).toBe(404);
    expect((await poll({ id: "NADA", secret: handoff.secret })).status).toBe(404);
    // Failed lookups leave the handoff untouched, and the right pair still finds it.
    expect((await poll(handoff)).corpo.status).toBe("pending");
  });

  it("answering a handoff that is not pending is refused", async () => {
    const { a } = await ocupada();
    const r = await responder(a.token, "OUTRO", "release");
    expect(r).toMatchObject({ status: 404, corpo: { codigo: "troca_desconhecida" } });
  });

  describe("the asking device's poll waits for the answer", () => {
    // Runs after the outer set-up, so that server must be stopped before the variable is
    // reassigned. The outer teardown then stops the one started here.
    beforeEach(async () => {
      await srv.parar();
      srv = new ServidorTeste();
      await srv.iniciar({ esperaTrocaMs: 10_000 });
    });

    it.each([
      ["release", "granted"],
      ["keep", "kept"],
    ])("held until the active device answers %s, then it says %s at once", async (decision, status) => {
      const { a, handoff } = await ocupada();
      const t0 = Date.now();
      // Not awaited on purpose: the request has to stay open while the active device acts.
      const pendente = poll(handoff);
      // Real time, as the hold is a real timer that moving `relogio` does not shorten. The pause
      // lets the poll reach the server first; otherwise it could find the decision already made
      // and no waking would be tested.
      await new Promise((ok) => setTimeout(ok, 150));
      expect((await pulso(a.token)).corpo.handoff).toMatchObject({ id: handoff.id });
      expect((await responder(a.token, handoff.id, decision)).status).toBe(200);
      const r = await pendente;
      expect(Date.now() - t0).toBeGreaterThanOrEqual(150);
      // Half of the 10_000 hold: an answer this early was woken by the decision, not by the timer.
      expect(Date.now() - t0).toBeLessThan(5_000);
      expect(r.corpo).toMatchObject({ ok: true, status });
      expect(typeof r.corpo.agora).toBe("number");
    });

    it("a newer sign-in from a third device ends the held poll: that handoff is gone", async () => {
      const { handoff } = await ocupada();
      const t0 = Date.now();
      const pendente = poll(handoff);
      await new Promise((ok) => setTimeout(ok, 150));
      expect((await login("md-aparelho-c")).status).toBe(409);
      // The third device's sign-in cancels the handoff, which wakes the poll, and puts a new one
      // in its place. The old id no longer matches the account's current handoff, hence 404 and
      // not a "cancelled" status.
      expect((await pendente).status).toBe(404);
      expect(Date.now() - t0).toBeLessThan(5_000);
    });

    it("undecided, it answers pending when the hold runs out", async () => {
      // The set-up above holds polls for 10 seconds, so a server with a short hold takes its place
      // to let the timer run out.
      await srv.parar();
      srv = new ServidorTeste();
      await srv.iniciar({ esperaTrocaMs: 300 });
      const { handoff } = await ocupada();
      const t0 = Date.now();
      expect((await poll(handoff)).corpo).toMatchObject({ ok: true, status: "pending" });
      // Ten milliseconds under the hold, as timers and the clock do not agree to the millisecond.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    });
  });

  it("a session left silent no longer holds the account", async () => {
    const a = await cadastrar(A);
    // A session is alive while its silence is under 60_000, so at 61_000 B signs in without a
    // handoff and A's token is marked as replaced.
    srv.relogio += 61_000;
    const r = await login(B);
    expect(r.status).toBe(200);
    expect((await estado(a.token)).corpo.code).toBe("session_replaced");
  });
});
