/*
 * Tests account deletion end to end, by sending requests to a test server and reading its answers.
 * Each test runs against the server held in `s`, started before it and stopped after it; the two
 * restart tests swap in further servers on one database file. The helpers open an account, fetch a
 * mailed code and ask for the deletion, and the tests then check what the old token, e-mail,
 * account number or friend place still does. Calls to `s.controle` set up states directly, such as
 * a missing password, a moved clock or a full friend list.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServidorTeste } from "./apoio_teste.ts";

/**
 * The helpers read this variable when they are called, so after a test assigns a restarted server
 * they talk to the new one.
 */
let s: ServidorTeste;

beforeEach(async () => {
  s = new ServidorTeste();
  await s.iniciar();
});

afterEach(async () => {
  await s.parar();
});

type Tipo = "convidado" | "senha" | "email";

/** A signed-in account of each kind: a guest, a password account, an e-mail account without one. */
async function conta(tipo: Tipo, email = "ana@exemplo.com"): Promise<{ token: string; pid: number }> {
  // A guest has no address, so `email` is ignored for this kind.
  if (tipo === "convidado") return s.convidado();
  const r = await s.pedir("POST", "/auth/cadastro", {
    email,
    senha: "segredo-123",
    nome: "Ana",
    aceite: true,
  });
  expect(r.status).toBe(200);
  const c = { token: String(r.corpo.token), pid: Number(r.corpo.pid) };
  // The e-mail kind starts as an ordinary password sign-up and then loses its password; the token
  // from the sign-up stays in use.
  if (tipo === "email") await s.controle("conta", { pid: c.pid, semSenha: true });
  return c;
}

/**
 * Returns the answer unchecked, because callers expect refusals as often as success.
 */
const excluir = (token: string, corpo: Record<string, unknown>) =>
  s.pedir("POST", "/conta/excluir", corpo, { token });

async function codigoEnviado(token: string, email = "ana@exemplo.com"): Promise<string> {
  const r = await s.pedir("POST", "/conta/excluir/codigo", {}, { token });
  expect(r.status).toBe(200);
  const cartas = (await s.controle("caixa", { email })).corpo.cartas as { assunto: string; codigo: string }[];
  // The box can hold other letters and earlier codes, so only deletion letters count and the last
  // one wins. This relies on the letters being listed oldest first.
  const carta = cartas.filter((c) => c.assunto === "codigo_exclusao").at(-1);
  if (!carta) throw new Error("no letter");
  return carta.codigo;
}

describe("account deletion: the proof that fits the account", () => {
  // Each row: the account kind, a body, the refusal (null: deleted).
  const casos: [Tipo, Record<string, unknown>, string | null][] = [
    ["convidado", { frase: "EXCLUIR" }, null],
    ["convidado", { frase: "excluir" }, null],
    ["convidado", { frase: "DELETE" }, "confirmacao_obrigatoria"],
    ["convidado", { senha: "x" }, "confirmacao_obrigatoria"],
    ["convidado", {}, "confirmacao_obrigatoria"],
    ["senha", { senha: "segredo-123" }, null],
    ["senha", { senha: " segredo-123" }, "credenciais_invalidas"],
    ["senha", { frase: "EXCLUIR" }, "confirmacao_obrigatoria"],
    ["senha", {}, "confirmacao_obrigatoria"],
    ["email", { frase: "EXCLUIR" }, "confirmacao_obrigatoria"],
    ["email", { codigo: "000000" }, "codigo_invalido"],
    ["email", {}, "confirmacao_obrigatoria"],
  ];
  it.each(casos)("%s with %j → %s", async (tipo, corpo, recusa) => {
    const c = await conta(tipo);
    const r = await excluir(c.token, corpo);
    // A row with null ends here, since its token no longer has an account behind it to query.
    if (recusa === null) {
      expect(r.status).toBe(200);
      expect(r.corpo.ok).toBe(true);
      return;
    }
    // A missing proof, one of the wrong kind or a wrong phrase gives "confirmacao_obrigatoria";
    // the right kind with a wrong value gives "credenciais_invalidas" or "codigo_invalido". The
    // password with a leading space is refused, so passwords are not trimmed.
    expect(r.corpo.codigo).toBe(recusa);
    // Nothing changed: the session still works.
    expect((await s.pedir("GET", "/conta", undefined, { token: c.token })).status).toBe(200);
  });

  it("after deletion the old token gets 401 sessao_invalida, the sign-in fails and the e-mail is free", async () => {
    const c = await conta("senha");
    expect((await excluir(c.token, { senha: "segredo-123" })).status).toBe(200);
    const depois = await s.pedir("GET", "/conta", undefined, { token: c.token });
    expect([depois.status, depois.corpo.codigo]).toEqual([401, "sessao_invalida"]);
    const login = await s.pedir("POST", "/auth/login", { email: "ana@exemplo.com", senha: "segredo-123" });
    // The same code as for a wrong password, so the answer does not tell that an account was
    // deleted.
    expect(login.corpo.codigo).toBe("credenciais_invalidas");
    const outra = await s.pedir("POST", "/auth/cadastro", {
      email: "ana@exemplo.com",
      senha: "outra-senha",
      nome: "Bia",
      aceite: true,
    });
    expect(outra.status).toBe(200);
    expect(Number(outra.corpo.pid)).not.toBe(c.pid);
  });

  it("stays deleted after the server restarts on the same database", async () => {
    // `s` is about to be replaced and `afterEach` stops only the server it holds then, so the one
    // from `beforeEach` must be stopped here.
    await s.parar();
    // A fresh directory makes the database start empty, and the kept path lets the second server
    // open the same file.
    const banco = join(mkdtempSync(join(tmpdir(), "miradel-banco-")), "jogo.db");
    s = new ServidorTeste();
    await s.iniciar({ banco });
    const c = await conta("senha");
    const outra = await conta("senha", "bia@exemplo.com");
    expect((await excluir(c.token, { senha: "segredo-123" })).status).toBe(200);
    await s.parar();
    s = new ServidorTeste();
    await s.iniciar({ banco });
    expect((await s.pedir("GET", "/conta", undefined, { token: c.token })).status).toBe(401);
    const login = await s.pedir("POST", "/auth/login", { email: "ana@exemplo.com", senha: "segredo-123" });
    expect(login.corpo.codigo).toBe("credenciais_invalidas");
    // The other account is untouched.
    expect((await s.pedir("GET", "/conta", undefined, { token: outra.token })).status).toBe(200);
  });

  it("never gives a deleted account's number to a new account, also after a restart", async () => {
    await s.parar();
    const banco = join(mkdtempSync(join(tmpdir(), "miradel-banco-")), "jogo.db");
    s = new ServidorTeste();
    await s.iniciar({ banco });
    await conta("convidado");
    // The deleted account must be the newest. With guests 1 and 2, deleting 2 leaves 1 as the
    // highest kept account, so a count based on kept accounts alone would hand out 2 again after
    // the restart.
    const ultima = await conta("convidado");
    expect((await excluir(ultima.token, { frase: "EXCLUIR" })).status).toBe(200);
    await s.parar();
    s = new ServidorTeste();
    await s.iniciar({ banco });
    // Not brought back from the store either.
    expect((await s.controle("conta", { pid: ultima.pid })).status).toBe(400);
    expect((await conta("convidado")).pid).toBeGreaterThan(ultima.pid);
  });

  it("wrong passwords are throttled like sign-in", async () => {
    const c = await conta("senha");
    const codigos: unknown[] = [];
    // Each request is awaited before the next, so the answers keep their order: indexes 0 to 9 are
    // the ten allowed misses and index 10 is the first throttled one.
    for (let i = 0; i < 11; i++) codigos.push((await excluir(c.token, { senha: "errada" })).corpo.codigo);
    expect(codigos.slice(0, 10)).toEqual(Array(10).fill("credenciais_invalidas"));
    expect(codigos[10]).toBe("muitas_tentativas");
    // Even the right one waits out the window.
    expect((await excluir(c.token, { senha: "segredo-123" })).corpo.codigo).toBe("muitas_tentativas");
  });
});

describe("e-mail code", () => {
  it("is only for an e-mail account without a password", async () => {
    for (const tipo of ["convidado", "senha"] as const) {
      const c = await conta(tipo, `${tipo}@exemplo.com`);
      const r = await s.pedir("POST", "/conta/excluir/codigo", {}, { token: c.token });
      // The password account does have an address, yet gets the same refusal as the guest.
      expect(r.corpo.codigo).toBe("sem_email");
    }
  });

  it("six digits, trimmed on the way in; a new code replaces the last", async () => {
    const c = await conta("email");
    const primeiro = await codigoEnviado(c.token);
    const segundo = await codigoEnviado(c.token);
    expect(segundo).toMatch(/^\d{6}$/);
    // Two random codes can be equal, and then the first would be valid and delete the account, so
    // the check is skipped. When it runs, it costs one miss, well below the five that lock the
    // code.
    if (primeiro !== segundo)
      expect((await excluir(c.token, { codigo: primeiro })).corpo.codigo).toBe("codigo_invalido");
    expect((await excluir(c.token, { codigo: ` ${segundo} ` })).status).toBe(200);
  });

  it("expires after 15 minutes of the account's clock", async () => {
    const c = await conta("email");
    const codigo = await codigoEnviado(c.token);
    // 15 * 60_000 + 1 is 900,001 ms, one past the limit, so the test need not wait.
    await s.controle("relogio", { pid: c.pid, mais: 15 * 60_000 + 1 });
    expect((await excluir(c.token, { codigo })).corpo.codigo).toBe("codigo_invalido");
  });

  it("the fifth miss locks the code, even against the right one, until a new code is sent", async () => {
    const c = await conta("email");
    const codigo = await codigoEnviado(c.token);
    // The guess must differ from the real code, which could itself be 111111.
    const errado = codigo === "111111" ? "222222" : "111111";
    const codigos: unknown[] = [];
    for (let i = 0; i < 5; i++) codigos.push((await excluir(c.token, { codigo: errado })).corpo.codigo);
    expect(codigos).toEqual([
      "codigo_invalido",
      "codigo_invalido",
      "codigo_invalido",
      "codigo_invalido",
      "codigo_bloqueado",
    ]);
    expect((await excluir(c.token, { codigo })).corpo.codigo).toBe("codigo_bloqueado");
    // A new code lifts the lock as well as replacing the old code.
    const novo = await codigoEnviado(c.token);
    expect((await excluir(c.token, { codigo: novo })).status).toBe(200);
  });
});

describe("a deleted account leaves the friend lists", () => {
  it("frees its place: a player at the hundred-friend limit can add someone new", async () => {
    const jogador = async () => {
      // `slice(2)` drops the leading "0." of the random text; the rest keeps the players'
      // identifiers apart.
      const g = await s.convidado(`md-ap-${Math.random().toString(36).slice(2)}`);
      const r = await s.controle("jogador", { pid: g.pid, registrar: true, nome: `P${g.pid}` });
      return { ...g, id: String(r.corpo.id), codigo: String(r.corpo.codigo) };
    };
    const cheio = await jogador();
    const saindo = await jogador();
    const cem = (await s.controle("ranqueados", { n: 99 })).corpo.ids as string[];
    // 99 generated ids plus the leaving player make exactly 100 friends.
    await s.controle("amigos", { pid: cheio.pid, ids: [...cem, saindo.id] });
    const novo = await jogador();
    // The same request is sent before and after the deletion, so only the deletion can explain the
    // different answer.
    const adicionar = () =>
      s.pedir("POST", "/amigos/adicionar", { codigo: novo.codigo }, { token: cheio.token });
    expect((await adicionar()).corpo.codigo).toBe("amigos_cheio");

    expect((await excluir(saindo.token, { frase: "EXCLUIR" })).status).toBe(200);
    const r = await adicionar();
    expect(r.status).toBe(200);
    expect(r.corpo.status).toBe("pedido");
  });
});
