/*
 * Exercises sign-in over HTTP against a fresh test server for each case: password reset by code,
 * social sign-in and linking, the age range, and faults aimed at one device. Requests go through
 * the server's public routes, while the control interface reads the outbox and account details
 * that players never see and sets up failures. Time limits are tested by moving the server's
 * clock, s.relogio, not by waiting. Device ids matter throughout: an account active on one device
 * is not simply opened from another, so cases that expect a plain sign-in reuse the device or end
 * the earlier session first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServidorTeste } from "./apoio_teste.ts";
import { escaparHtml, MAX_ERROS_CODIGO } from "./rotas/entrada.ts";

let s: ServidorTeste;

beforeEach(async () => {
  s = new ServidorTeste();
  await s.iniciar();
  // Silences the server's log output; restoreAllMocks puts the real console back after each test.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.parar();
});

/**
 * Signs up and returns the session token. The reply text is passed as the assertion message, so a
 * refused sign-up shows its reason.
 */
async function cadastrar(email: string, senha = "senha-boa-1", aparelho = "md-a"): Promise<string> {
  const r = await s.pedir(
    "POST",
    "/auth/cadastro",
    { email, senha, nome: "Ana", aceite: true },
    { aparelho },
  );
  expect(r.status, r.texto).toBe(200);
  return String(r.corpo.token);
}

/**
 * Codes sent to an address, oldest first, read from the outbox through the control interface since
 * no mail leaves the server.
 */
async function caixa(email: string): Promise<string[]> {
  const r = await s.controle("caixa", { email });
  return (r.corpo.cartas as { codigo: string }[]).map((c) => c.codigo);
}

/**
 * A code of the right form that is sure to be wrong: "000000", or "000001" when the real one
 * happens to be "000000".
 */
const outro = (c: string) => (c === "000000" ? "000001" : "000000");

describe("password reset", () => {
  it("answers alike for known and unknown addresses and refuses a malformed one", async () => {
    await cadastrar("ana@x.com");
    // The reply must not tell whether an address has an account; the difference shows only in the
    // outbox, checked below.
    for (const email of ["ana@x.com", "ninguem@x.com"]) {
      const r = await s.pedir("POST", "/auth/recuperar", { email });
      expect([r.status, r.corpo.ok]).toEqual([200, true]);
    }
    expect((await s.pedir("POST", "/auth/recuperar", { email: "sem-arroba" })).corpo.codigo).toBe(
      "email_invalido",
    );
    expect(await caixa("ana@x.com")).toHaveLength(1);
    expect(await caixa("ninguem@x.com")).toHaveLength(0);
  });

  it("a right code signs in with the new password and ends the other session", async () => {
    const velho = await cadastrar("ana@x.com", "senha-boa-1", "md-outro");
    // Spaces and capitals in the address are ignored, so this finds the account signed up in lower
    // case.
    await s.pedir("POST", "/auth/recuperar", { email: " ANA@x.com " });
    const [codigo] = await caixa("ana@x.com");
    // The spaces around the code stand for a careless paste and must be trimmed. The request comes
    // from another device than the sign-up, which makes the old token a foreign session to be
    // ended.
    const r = await s.pedir(
      "POST",
      "/auth/redefinir",
      { email: "ana@x.com", codigo: ` ${codigo} `, senha: "nova-senha-2" },
      { aparelho: "md-aqui" },
    );
    expect(r.status, r.texto).toBe(200);
    expect(typeof r.corpo.token).toBe("string");
    const antes = await s.pedir("GET", "/jogo/estado", undefined, { token: velho });
    // Session errors carry their reason in "code", while refusals of a form carry it in "codigo".
    expect([antes.status, antes.corpo.code]).toEqual([401, "session_ended"]);
    expect(
      (
        await s.pedir(
          "POST",
          "/auth/login",
          { email: "ana@x.com", senha: "nova-senha-2" },
          { aparelho: "md-aqui" },
        )
      ).status,
    ).toBe(200);
    // The old password must stop working too, not just the old session.
    expect(
      (await s.pedir("POST", "/auth/login", { email: "ana@x.com", senha: "senha-boa-1" })).corpo.codigo,
    ).toBe("credenciais_invalidas");
  });

  // Each row turns the code just sent into the list of codes to try, with one expected outcome per
  // try. The reused row sends the same code twice: the first succeeds and uses it up.
  it.each([
    ["reused", async (c: string) => [c, c], ["ok", "codigo_invalido"]],
    ["wrong", async (c: string) => [outro(c)], ["codigo_invalido"]],
    [
      "expired",
      async (c: string) => {
        // Exactly 15 minutes later, so the limit itself already counts as expired.
        s.relogio += 15 * 60_000;
        return [c];
      },
      ["codigo_invalido"],
    ],
    [
      "replaced by a new request after 60 s",
      async (c: string) => {
        // One second past the 60-second wait, so the next request really sends a new code and the
        // first one stops working.
        s.relogio += 61_000;
        await s.pedir("POST", "/auth/recuperar", { email: "ana@x.com" });
        return [c];
      },
      ["codigo_invalido"],
    ],
  ])("a %s code", async (_caso, preparar, esperado) => {
    await cadastrar("ana@x.com");
    await s.pedir("POST", "/auth/recuperar", { email: "ana@x.com" });
    const [codigo] = await caixa("ana@x.com");
    const tentativas = await preparar(codigo!);
    const saida: unknown[] = [];
    for (const c of tentativas) {
      const r = await s.pedir("POST", "/auth/redefinir", {
        email: "ana@x.com",
        codigo: c,
        senha: "nova-senha-2",
      });
      // A success is recorded as "ok", so the whole sequence can be compared with the row in one
      // go.
      saida.push(r.status === 200 ? "ok" : r.corpo.codigo);
    }
    expect(saida).toEqual(esperado);
  });

  it("a second request within 60 s sends nothing new; the fifth wrong code voids it", async () => {
    await cadastrar("ana@x.com");
    await s.pedir("POST", "/auth/recuperar", { email: "ana@x.com" });
    await s.pedir("POST", "/auth/recuperar", { email: "ana@x.com" });
    const cartas = await caixa("ana@x.com");
    expect(cartas).toHaveLength(1);
    const codigos: unknown[] = [];
    // The expected list below fixes the limit at five: four plain refusals, then the fifth wrong
    // try reports the block.
    for (let i = 0; i < MAX_ERROS_CODIGO; i++) {
      const r = await s.pedir("POST", "/auth/redefinir", {
        email: "ana@x.com",
        codigo: outro(cartas[0]!),
        senha: "nova-senha-2",
      });
      codigos.push(r.corpo.codigo);
    }
    expect(codigos).toEqual([
      "codigo_invalido",
      "codigo_invalido",
      "codigo_invalido",
      "codigo_invalido",
      "codigo_bloqueado",
    ]);
    // Once blocked, even the right code is refused, and with the same answer as a wrong one.
    const certo = await s.pedir("POST", "/auth/redefinir", {
      email: "ana@x.com",
      codigo: cartas[0],
      senha: "nova-senha-2",
    });
    expect(certo.corpo.codigo).toBe("codigo_invalido");
  });

  it("the outbox of one address keeps its newest 20 letters", async () => {
    await cadastrar("ana@x.com");
    for (let i = 0; i < 25; i++) {
      // Steps of 61 seconds get past the wait between requests, so 25 rounds make 25 codes, of
      // which the oldest five are dropped.
      s.relogio += 61_000;
      await s.pedir("POST", "/auth/recuperar", { email: "ana@x.com" });
    }
    const cartas = await caixa("ana@x.com");
    expect(cartas).toHaveLength(20);
    // The newest is the one that works.
    const r = await s.pedir("POST", "/auth/redefinir", {
      email: "ana@x.com",
      codigo: cartas.at(-1),
      senha: "nova-senha-2",
    });
    expect(r.status).toBe(200);
  });

  it("the sign-up's password rule applies and a short password costs no try", async () => {
    await cadastrar("ana@x.com");
    await s.pedir("POST", "/auth/recuperar", { email: "ana@x.com" });
    const [codigo] = await caixa("ana@x.com");
    // The password is checked before the code is used up, which is why the same code still works
    // in the request after this one.
    const curta = await s.pedir("POST", "/auth/redefinir", { email: "ana@x.com", codigo, senha: "curta" });
    expect(curta.corpo.codigo).toBe("senha_curta");
    const ok = await s.pedir("POST", "/auth/redefinir", { email: "ana@x.com", codigo, senha: "comprida-1" });
    expect(ok.status).toBe(200);
  });
});

/** The service's stand-in, on the server's own origin. */
async function servico(
  caminho: string,
  corpo: unknown,
): Promise<{ status: number; corpo: Record<string, unknown> }> {
  // Calls the service with a plain fetch, since its paths lie outside the game's API and take no
  // session.
  const r = await fetch(`${s.base}/v1/qm/social/${caminho}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(corpo),
  });
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
}

/**
 * Posts the provider page's form as a browser would, url-encoded. The acao field says which button
 * was pressed.
 */
async function provedor(state: string, campos: Record<string, string>): Promise<Response> {
  return fetch(`${s.base}/v1/qm/social/provedor`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ state, ...campos }).toString(),
  });
}

/** A sign-in completed at the provider page with `email`: the proof the app sends. */
async function provaCom(
  email: string,
  provider = "google",
  purpose = "login",
): Promise<Record<string, unknown>> {
  // Three steps as in the app: open a sign-in, complete it on the page, then present its state and
  // key. The proof returned holds no e-mail; the server has to take that from its own record of
  // the state.
  const ini = await servico("iniciar", { app: "miradel", provider, purpose });
  expect(ini.status).toBe(200);
  // The page must be on the local server, so no test reaches a real provider.
  expect(String(ini.corpo.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/qm\/social\/provedor\?state=/);
  const state = String(ini.corpo.state);
  await provedor(state, { email, acao: "continue" });
  return { provider, state, poll_key: ini.corpo.poll_key };
}

describe("social sign-in", () => {
  it("the service reports the state; a wrong key gets 403; a cancel reads as expired", async () => {
    const ini = await servico("iniciar", { app: "miradel", provider: "facebook", purpose: "login" });
    const { state, poll_key } = ini.corpo as { state: string; poll_key: string };
    expect((await servico("estado", { state, poll_key })).corpo.status).toBe("pending");
    // The state alone is not enough to read the outcome; the poll_key given at the start must come
    // with it.
    expect((await servico("estado", { state, poll_key: "outra" })).status).toBe(403);
    await provedor(state, { acao: "cancel" });
    expect((await servico("estado", { state, poll_key })).corpo.status).toBe("expired");
    expect((await servico("iniciar", { app: "miradel", provider: "myspace" })).status).toBe(400);
  });

  it("a new identity gets a new account; signing in again with it opens the same one", async () => {
    const a = await s.pedir("POST", "/auth/social", await provaCom("novo@x.com"));
    expect(a.status, a.texto).toBe(200);
    // Another provaCom call means a new state and key, so only the identity can lead back to the
    // same account.
    const b = await s.pedir("POST", "/auth/social", await provaCom("novo@x.com"));
    expect(b.corpo.pid).toBe(a.corpo.pid);
    const conta = await s.controle("conta_entrada", { pid: a.corpo.pid as number });
    expect(conta.corpo).toMatchObject({ convidado: false, provedores: ["google"] });
  });

  // Each row spoils a proof that was good a moment before. All but the last get the same answer,
  // so the app is not told what was wrong.
  it.each([
    [
      "replayed",
      async (p: Record<string, unknown>) => {
        // The first use succeeds and consumes the proof.
        await s.pedir("POST", "/auth/social", p);
        return p;
      },
    ],
    ["with a wrong key", async (p: Record<string, unknown>) => ({ ...p, poll_key: "x" })],
    ["for another provider", async (p: Record<string, unknown>) => ({ ...p, provider: "facebook" })],
    [
      "forced to error",
      async (p: Record<string, unknown>) => {
        // The status is changed through the control interface after the page was completed, as if
        // the provider had failed late.
        await s.controle("social_estado", { state: p.state as string, status: "error" });
        return p;
      },
    ],
    [
      "expired after 10 minutes",
      async (p: Record<string, unknown>) => {
        // Exactly ten minutes, so here too the limit itself is already too late.
        s.relogio += 10 * 60_000;
        return p;
      },
    ],
    ["of Apple", async () => ({ provider: "apple", identity_token: "x.y.z", nonce: "n" })],
  ])("a proof %s is refused", async (caso, preparar) => {
    const p = await preparar(await provaCom("novo@x.com"));
    const r = await s.pedir("POST", "/auth/social", p);
    // The Apple row is refused for its provider, before any state is looked up: it carries none.
    expect(r.corpo.codigo).toBe(caso === "of Apple" ? "social_indisponivel" : "social_expirado");
  });

  it("an existing e-mail asks for proof; the password proof links it and signs in, a replay of the voucher fails", async () => {
    // Signed up on md-b because the confirmation below comes from md-b as well; from another
    // device the active session would answer with a handoff.
    await cadastrar("ana@x.com", "senha-boa-1", "md-b");
    const r = await s.pedir("POST", "/auth/social", await provaCom("ana@x.com"));
    // The e-mail is shown masked and temSenha tells the app that it can offer the password as a
    // proof.
    expect([r.status, r.corpo.codigo, r.corpo.emailMascarado, r.corpo.temSenha]).toEqual([
      409,
      "vincular_com_prova",
      "a***a@x.com",
      true,
    ]);
    const vale = r.corpo.vale as string;
    // A wrong password leaves the voucher usable, as the next request shows; only a success
    // consumes it.
    const errada = await s.pedir("POST", "/auth/social/confirmar", { vale, senha: "errada-123" });
    expect(errada.corpo.codigo).toBe("credenciais_invalidas");
    const ok = await s.pedir(
      "POST",
      "/auth/social/confirmar",
      { vale, senha: "senha-boa-1" },
      { aparelho: "md-b" },
    );
    expect(ok.status, ok.texto).toBe(200);
    expect(
      (await s.pedir("POST", "/auth/social/confirmar", { vale, senha: "senha-boa-1" })).corpo.codigo,
    ).toBe("social_expirado");
    // Linked: the next sign-in with that identity goes straight in.
    const de_novo = await s.pedir("POST", "/auth/social", await provaCom("ana@x.com"), { aparelho: "md-b" });
    expect(de_novo.corpo.pid).toBe(ok.corpo.pid);
  });

  it("the code proof: one code per minute, a wrong one refused, the right one signs in; busy accounts hand off", async () => {
    await cadastrar("ana@x.com", "senha-boa-1", "md-outro");
    // The other device is still active.
    const r = await s.pedir("POST", "/auth/social", await provaCom("ana@x.com"));
    const vale = r.corpo.vale as string;
    await s.pedir("POST", "/auth/social/codigo", { vale });
    // Sent at the same clock time as the one before, so it falls within the minute and adds no
    // letter.
    await s.pedir("POST", "/auth/social/codigo", { vale });
    const cartas = await caixa("ana@x.com");
    expect(cartas).toHaveLength(1);
    expect(
      (await s.pedir("POST", "/auth/social/confirmar", { vale, codigo: outro(cartas[0]!) })).corpo.codigo,
    ).toBe("codigo_invalido");
    const ok = await s.pedir(
      "POST",
      "/auth/social/confirmar",
      { vale, codigo: cartas[0] },
      { aparelho: "md-novo" },
    );
    // The code was right, but the account is active on md-outro, so the answer is the handoff
    // offer and not a token. A refused code would have given codigo_invalido instead.
    expect([ok.status, ok.corpo.code]).toEqual([409, "session_busy"]);
    expect(ok.corpo.handoff).toMatchObject({ id: expect.any(String), secret: expect.any(String) });
  });

  // Exactly one proof must be given: none and both are refused alike, before the voucher matters.
  it.each([
    [{}, "campo_invalido"],
    [{ senha: "a", codigo: "123456" }, "campo_invalido"],
    [{ senha: "senha-boa-1", vale: "nao-existe" }, "social_expirado"],
  ])("a confirm with %j is refused as %s", async (corpo, codigo) => {
    await cadastrar("ana@x.com");
    const r = await s.pedir("POST", "/auth/social", await provaCom("ana@x.com"));
    // The row is spread last, so a row with its own vale replaces the real one.
    const resp = await s.pedir("POST", "/auth/social/confirmar", { vale: r.corpo.vale, ...corpo });
    expect(resp.corpo.codigo).toBe(codigo);
  });

  it("a guest links a provider by a link proof: same account and token, no longer a guest", async () => {
    const g = await s.convidado("md-g");
    const r = await s.pedir("POST", "/auth/social", await provaCom("gui@x.com", "google", "link"), {
      token: g.token,
      aparelho: "md-g",
    });
    // No token comes back because the guest's present session simply goes on, as the next request
    // proves.
    expect([r.status, r.corpo.vinculada, r.corpo.pid, r.corpo.token]).toEqual([200, true, g.pid, undefined]);
    expect(
      (await s.pedir("GET", "/jogo/estado", undefined, { token: g.token, aparelho: "md-g" })).status,
    ).toBe(200);
    expect((await s.controle("conta_entrada", { pid: g.pid })).corpo).toMatchObject({
      convidado: false,
      provedores: ["google"],
    });
    // A second proof of the same identity (a double tap) is answered alike.
    const de_novo = await s.pedir("POST", "/auth/social", await provaCom("gui@x.com", "google", "link"), {
      token: g.token,
      aparelho: "md-g",
    });
    expect([de_novo.status, de_novo.corpo.vinculada]).toEqual([200, true]);
    // Signing in with that identity later opens the guest's company.
    await s.pedir("POST", "/session/logout", {}, { token: g.token, aparelho: "md-g" });
    const entrar = await s.pedir("POST", "/auth/social", await provaCom("gui@x.com"), { aparelho: "md-g" });
    expect(entrar.corpo.pid).toBe(g.pid);
  });

  // The second column says who stands in the way: another account with that identity, another with
  // that e-mail, or the caller itself being a saved account. With null nobody does, and the
  // request is just sent without a token.
  it.each([
    ["without a session", null, 401, "sessao_invalida"],
    ["for an identity of another account", "social", 409, "email_em_uso"],
    ["for the e-mail of another account", "email", 409, "email_em_uso"],
    ["by an account that is no guest", "salva", 409, "conta_ja_vinculada"],
  ] as const)("a link %s is refused and changes nothing", async (_caso, dono, status, codigo) => {
    const email = "dup@x.com";
    if (dono === "social")
      await s.pedir("POST", "/auth/social", await provaCom(email), { aparelho: "md-outro" });
    if (dono === "email") await cadastrar(email, "senha-boa-1", "md-outro");
    // A guest is made in the null case as well, so that the check at the end has an account to
    // look at.
    const g = dono === "salva" ? null : await s.convidado("md-g");
    const token = dono === "salva" ? await cadastrar("salva@x.com", "senha-boa-1", "md-g") : g?.token;
    const prova = await provaCom(email, "google", "link");
    const r = await s.pedir("POST", "/auth/social", prova, {
      token: dono === null ? undefined : token,
      aparelho: "md-g",
    });
    expect([r.status, r.corpo.codigo]).toEqual([status, codigo]);
    // After a refusal the guest must still be one, with no provider attached. The saved account
    // has no guest to check.
    if (g) {
      expect((await s.controle("conta_entrada", { pid: g.pid })).corpo).toMatchObject({
        convidado: true,
        provedores: [],
      });
    }
  });

  it("the provider page escapes what it echoes and closes itself only by its own script", async () => {
    const ini = await servico("iniciar", { app: "miradel", provider: "google" });
    // The address is not valid, so the page is shown again with the typed text in it, which is
    // where the escaping is put to the test.
    const r = await provedor(String(ini.corpo.state), {
      email: '"><script>alert(1)</script>',
      acao: "continue",
    });
    const html = await r.text();
    expect(r.status).toBe(400);
    expect(html).not.toContain("<script>alert(1)");
    // The text must still be there in escaped form: dropping it would pass the check above but
    // lose what the player typed.
    expect(html).toContain(escaparHtml('"><script>alert(1)</script>'));
    // The nonce in the policy lets the page's own script run and blocks any other inline script.
    expect(r.headers.get("content-security-policy")).toMatch(/script-src 'nonce-[0-9a-f]+'/);
    // The state decodes to a bold tag and matches no sign-in, which covers the page for an unknown
    // state.
    const desconhecido = await fetch(`${s.base}/v1/qm/social/provedor?state=%3Cb%3E`);
    expect(await desconhecido.text()).not.toContain("<b>");
  });
});

describe("age range", () => {
  // The refused rows are an empty range, a source of 65 characters, a number in place of text, and
  // a missing source.
  it.each([
    [{ fonte: "play_age_signals", faixa: "13-15" }, 200],
    [{ fonte: "play_age_signals", faixa: "" }, 400],
    [{ fonte: "x".repeat(65), faixa: "18+" }, 400],
    [{ fonte: "play_age_signals", faixa: 13 }, 400],
    [{ faixa: "18+" }, 400],
  ])("%j gives %d and is kept only when valid", async (corpo, status) => {
    const { token, pid } = await s.convidado();
    const r = await s.pedir("POST", "/conta/faixa-etaria", corpo, { token });
    expect(r.status).toBe(status);
    const conta = await s.controle("conta_entrada", { pid });
    // A valid pair is kept exactly as sent; after a refusal the field is still null, so nothing
    // was half kept.
    expect(conta.corpo.faixaEtaria).toEqual(status === 200 ? corpo : null);
  });
});

describe("control scoped by device", () => {
  it("a full server for one device leaves the others in; a failure for one device hits only it", async () => {
    // The full state lasts until it is switched off for the same device, unlike the single failure
    // further down.
    await s.controle("fila", { cheio: true, aparelho: "md-cheio" });
    const cheio = await s.pedir("POST", "/auth/convidado", {}, { aparelho: "md-cheio" });
    expect([cheio.status, cheio.corpo.codigo]).toEqual([503, "servidor_cheio"]);
    expect((await s.pedir("POST", "/auth/convidado", {}, { aparelho: "md-livre" })).status).toBe(200);
    await s.controle("fila", { cheio: false, aparelho: "md-cheio" });
    expect((await s.pedir("POST", "/auth/convidado", {}, { aparelho: "md-cheio" })).status).toBe(200);

    await s.controle("falhas", { caminho: "/auth/convidado", status: 500, aparelho: "md-x" });
    // Asked first on purpose: a request from another device must neither fail nor use up the
    // failure waiting for md-x.
    expect((await s.pedir("POST", "/auth/convidado", {}, { aparelho: "md-y" })).status).toBe(200);
    expect((await s.pedir("POST", "/auth/convidado", {}, { aparelho: "md-x" })).status).toBe(500);
    // The failure is spent by the one request it hit, so the next from the same device succeeds.
    expect((await s.pedir("POST", "/auth/convidado", {}, { aparelho: "md-x" })).status).toBe(200);
  });
});
