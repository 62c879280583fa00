// The profile's endpoints, push tokens and the news files over HTTP.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServidorTeste } from "./apoio_teste.ts";
import { controleNovidades } from "./rotas/novidades.ts";

/**
 * Set anew before each test. The helpers below read them when called, not when defined, so they
 * follow the current server and account.
 */
let srv: ServidorTeste;
let token: string;
let pid: number;

const NOVIDADES = JSON.stringify({ versoes: [{ versao: "0.1.0", textos: {} }] });
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeEach(async () => {
  srv = new ServidorTeste();
  await srv.iniciar();
  // The app folder is read once, at the first request: plant the news files before that.
  const pasta = join(srv.raiz, "assets", "novidades");
  mkdirSync(pasta, { recursive: true });
  writeFileSync(join(pasta, "novidades.json"), NOVIDADES);
  writeFileSync(join(pasta, "v0_1_0.png"), PNG);
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment.
  ({ token, pid } = await srv.convidado());
});
afterEach(async () => {
  controleNovidades({ limpar: true });
  await srv.parar();
});

const post = (caminho: string, corpo: unknown) => srv.pedir("POST", caminho, corpo, { token });
const conta = async () => (await srv.pedir("GET", "/conta", undefined, { token })).corpo;
/**
 * Never reset between tests, so a name change sent without its own idem gets a fresh one (nome-1,
 * nome-2, ...). A reused idem would replay the earlier reply instead of trying the change.
 */
let n = 0;
const nome = (v: unknown, idem = `nome-${++n}`) => post("/perfil/nome", { nome: v, idem });
const diamantes = async (d: number) => srv.controle("conta", { pid, diamantes: d });
const passarHoras = (h: number) => srv.controle("relogio", { pid, mais: h * 3_600_000 });

describe("portrait", () => {
  // The accepted range is the whole numbers 0 to 47. Both ends are tried, then the first value
  // past each, a fraction, text and null.
  it.each([
    [0, 200],
    [47, 200],
    [48, 400],
    [-1, 400],
    [3.5, 400],
    ["7", 400],
    [null, 400],
  ])("avatar %j gives %i", async (avatar, status) => {
    const r = await post("/perfil/avatar", { avatar });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.corpo.codigo).toBe("campo_invalido");
    // A fresh account has avatar 0, so a refused value must still read back as 0.
    expect((await conta()).avatar).toBe(status === 200 ? avatar : 0);
  });
});

describe("name change", () => {
  it("the first is free, then 24 h must pass, then each costs 50 diamonds; /conta tells", async () => {
    await diamantes(120);
    expect(await conta()).toMatchObject({ nomeTrocaGratis: true, nomeTrocaDiamantes: 50 });
    const r1 = await nome("  Ana Clara  ");
    expect(r1.status).toBe(200);
    expect(r1.corpo.diamantes).toBe(120);
    expect(await conta()).toMatchObject({ nome: "Ana Clara", nomeTrocaGratis: false });
    // No time has passed since the free change. The 120 diamonds would cover the price of 50, so
    // only the wait can refuse this one.
    const cedo = await nome("Bia");
    expect([cedo.status, cedo.corpo.codigo]).toEqual([400, "nome_troca_cedo"]);
    // Exactly 24 hours is enough. The change then takes 50 from 120 and leaves 70.
    await passarHoras(24);
    const r2 = await nome("Bia");
    expect(r2.status).toBe(200);
    expect(r2.corpo.diamantes).toBe(70);
    // The wait is over and 49 is one diamond below the price, which leaves the balance as the only
    // reason to refuse.
    await passarHoras(25);
    await diamantes(49);
    const pobre = await nome("Caio");
    expect([pobre.status, pobre.corpo.codigo]).toEqual([400, "saldo_insuficiente"]);
    expect((await conta()).nome).toBe("Bia");
  });

  it("a repeated idem replays the reply and charges once, per account", async () => {
    // Uses up the free change, so that the next one is charged and a double charge would show: 200
    // - 50 = 150 once, 100 twice.
    await nome("Primeiro");
    await passarHoras(25);
    await diamantes(200);
    const a = await nome("Segundo", "nome-1700000000000");
    const b = await nome("Segundo", "nome-1700000000000");
    expect(b.texto).toBe(a.texto);
    expect(b.corpo.diamantes).toBe(150);
    // The same idem from a second account must run as a change of its own. If replies were kept by
    // idem alone, this account would get "Segundo" back.
    const outro = await srv.convidado("md-aparelho-b");
    const c = await srv.pedir(
      "POST",
      "/perfil/nome",
      { nome: "Outro", idem: "nome-1700000000000" },
      { token: outro.token, aparelho: "md-aparelho-b" },
    );
    expect(c.status).toBe(200);
    expect(c.corpo.nome).toBe("Outro");
  });

  it.each<[string, unknown, string]>([
    ["empty after trimming", "   ", "nome_invalido"],
    ["21 characters", "a".repeat(21), "nome_invalido"],
    ["a control character", "Ana\u0007", "nome_invalido"],
    ["a line break inside", "Ana\nBia", "nome_invalido"],
    ["not text", 42, "nome_invalido"],
    ["a blocked word", "O Admin", "texto_barrado"],
    ["a blocked word with accents and spaces", "Otário Mor", "texto_barrado"],
  ])("%s is refused as %s and changes nothing", async (_n, v, codigo) => {
    const r = await nome(v);
    expect([r.status, r.corpo.codigo]).toEqual([400, codigo]);
    // A refused name does not use up the free change.
    expect(await conta()).toMatchObject({ nomeTrocaGratis: true });
  });

  it("20 characters count by what the eye sees", async () => {
    // Each family is three emoji held together by joiners and shows as one character, so 19 of
    // them and one letter make 20. Counting UTF-16 units would give more than 150 and refuse the
    // name.
    const r = await nome("👨‍👩‍👧".repeat(19) + "é");
    expect(r.status).toBe(200);
  });
});

describe("push tokens", () => {
  // The two long cases are one past the limits. The next test sends 4096 and 16 characters and
  // expects 200.
  it.each<[string, Record<string, unknown>]>([
    ["an empty token", { token: "", platform: "android" }],
    ["a token of 4097 characters", { token: "x".repeat(4097), platform: "android" }],
    ["a platform of 17 characters", { token: "t", platform: "a".repeat(17) }],
    ["no platform", { token: "t" }],
    ["a token that is not text", { token: 5, platform: "android" }],
  ])("%s is refused", async (_n, corpo) => {
    const r = await post("/push/token", corpo);
    expect([r.status, r.corpo.codigo]).toEqual([400, "campo_invalido"]);
  });

  it("keeps the latest five, a repeat moving to the newest, and never logs them", async () => {
    // The spies still let the output through; they only record the calls, which are searched at
    // the end.
    const log = vi.spyOn(console, "log");
    const err = vi.spyOn(console, "error");
    // After t6 the list is t2 to t6, since t1 fell out. The second t3 moves to the end without
    // dropping another: t2, t4, t5, t6, t3. The long token sent next then pushes t2 out.
    for (const t of ["t1", "t2", "t3", "t4", "t5", "t6", "t3"]) {
      expect((await post("/push/token", { token: t, platform: "android" })).status).toBe(200);
    }
    expect((await post("/push/token", { token: "y".repeat(4096), platform: "a".repeat(16) })).status).toBe(
      200,
    );
    const r = await srv.controle("push", { pid });
    expect((r.corpo.tokens as { token: string }[]).map((t) => t.token)).toEqual([
      "t4",
      "t5",
      "t6",
      "t3",
      "y".repeat(4096),
    ]);
    const ditos = [...log.mock.calls, ...err.mock.calls].flat().join(" ");
    expect(ditos).not.toContain("t6");
  });

  it("the control's outbox: no token gives sem_token; a message gives the worker's exact payload", async () => {
    const sem = await srv.controle("push", { pid, enviar: { titulo: "Oi" } });
    expect([sem.status, sem.corpo.codigo]).toEqual([400, "sem_token"]);
    await post("/push/token", { token: "tk", platform: "android" });
    const r = await srv.controle("push", {
      pid,
      enviar: { titulo: "Correio", texto: "Chegou", dados: { link: "correio", mailId: 12 } },
    });
    // Compared as text, so the order of the keys counts too. The number 12 must leave as the
    // string "12".
    expect(r.corpo.payload).toBe(
      '{"titulo":"Correio","texto":"Chegou","dados":{"link":"correio","mailId":"12"}}',
    );
    // One entry, for the message that was sent: the attempt refused with sem_token left nothing in
    // the outbox.
    expect(((await srv.controle("push", { pid })).corpo.saida as unknown[]).length).toBe(1);
  });
});

describe("news files", () => {
  const pegar = (caminho: string, init?: RequestInit) => fetch(srv.base + caminho, init);

  it("serves the shipped file and pictures without a session; anything else is a 404, never the app page", async () => {
    const f = await pegar("/novidades/miradel/novidades.json");
    expect([f.status, f.headers.get("content-type")]).toEqual([200, "application/json; charset=utf-8"]);
    expect(await f.text()).toBe(NOVIDADES);
    const img = await pegar("/novidades/miradel/v0_1_0.png");
    expect([img.status, img.headers.get("content-type")]).toEqual([200, "image/png"]);
    expect(Buffer.from(await img.arrayBuffer())).toEqual(PNG);
    // fetch resolves the plain ".." itself, so that request leaves as /novidades/novidades.json.
    // The encoded one is sent as written and the server has to refuse it.
    for (const p of [
      "/novidades/miradel/nada.png",
      "/novidades/miradel/V0.png",
      "/novidades/miradel/../novidades.json",
      "/novidades/miradel/%2e%2e%2findex.html",
      "/novidades/miradel/novidades.json.png",
      "/novidades/miradel/",
      "/novidades/outro/novidades.json",
    ]) {
      const r = await pegar(p);
      expect(r.status, p).toBe(404);
      expect(await r.text()).not.toContain("<title>Miradel");
    }
  });

  it("the control sets another file, a status or a delay, and clears them", async () => {
    expect((await srv.controle("novidades", { arquivo: { versoes: [] } })).status).toBe(200);
    expect(await (await pegar("/novidades/miradel/novidades.json")).text()).toBe('{"versoes":[]}');
    await srv.controle("novidades", { status: 500 });
    expect((await pegar("/novidades/miradel/novidades.json")).status).toBe(500);
    // limpar drops both the file and the status set above, which is why the planted file is
    // expected again below.
    await srv.controle("novidades", { limpar: true, atrasoMs: 1 });
    await srv.controle("novidades", { atrasoMs: 120 });
    const t0 = Date.now();
    expect(await (await pegar("/novidades/miradel/novidades.json")).text()).toBe(NOVIDADES);
    // The bound is 20 ms under the delay that was set, as slack for timers and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100);
    expect((await srv.controle("novidades", { status: "500" })).status).toBe(400);
  });
});
