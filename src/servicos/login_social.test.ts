/*
 * Drives the social and Apple sign-in, the browser window wrapper and the age report against fakes
 * for the network, windows, clock and native channel. The browser cases share one arrangement: a
 * start reply, a run of poll replies and a window that logs what happens to it, so a test can
 * check the returned proof or error and also the order of window events. Time moves only when the
 * code under test waits, which lets a full timeout run at once. The fakes are installed
 * module-wide, so they must be in place before the call under test and are taken out after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Api, ApiErro } from "../api.ts";
import { AleatorioFixo } from "../plataforma/aleatorio.ts";
import { janelasNavegador, usarJanelas } from "../plataforma/endereco.ts";
import { HttpFalso, type RespostaFalsa } from "../plataforma/http.ts";
import { usarNativo } from "../plataforma/nativo.ts";
import { sha256Hex } from "../plataforma/sha256.ts";
import { Idade } from "./idade.ts";
import { LoginSocial, PRAZO_SOCIAL_MS, usarAmbienteSocial } from "./login_social.ts";

// The last age test relies on this reset: it starts with no native side, although the test before
// it installed one.
afterEach(() => {
  usarAmbienteSocial();
  usarJanelas(null);
  usarNativo(null);
});

/** A fake window that records where it was sent and whether it was closed. */
function janela(aberta = true) {
  const registro: string[] = [];
  const janelas = {
    abrir: () => true,
    abrirVazia: () => {
      registro.push("aberta");
      // The attempt is logged before the null, so a blocked window still leaves "aberta" in the
      // log.
      if (!aberta) return null;
      return {
        fechada: false,
        ir: (url: unknown) => {
          // Takes only text starting with http: or https:, so a number, a missing address or a
          // javascript: address logs "recusada" and gives false.
          const ok = typeof url === "string" && /^https?:/.test(url);
          registro.push(ok ? `ir ${url}` : "recusada");
          return ok;
        },
        fechar: () => registro.push("fechada"),
      };
    },
  };
  return { janelas: () => janelas, registro };
}

/** The service: a start reply, then the poll replies in order (the last one repeats). */
function servico(inicio: RespostaFalsa, ...estados: RespostaFalsa[]) {
  const http = new HttpFalso();
  http.responder(inicio);
  // A reply is removed only while another follows, so with pending then done the second and later
  // polls all read done. At least one poll reply must be given, or the handler would answer
  // undefined.
  http.atender(() => (estados.length > 1 ? estados.shift()! : estados[0]!));
  return http;
}

function ambiente(http: HttpFalso, j = janela()) {
  let agora = 1_000_000;
  usarAmbienteSocial({
    http: () => http,
    agora: () => agora,
    // Waiting just moves the fake clock on and resolves, so 180 s of polling takes no real time
    // and the deadline is still reached.
    esperar: async (ms) => {
      agora += ms;
    },
    janelas: j.janelas,
    // The trailing slash is deliberate: the expected request address has a single slash after the
    // host.
    servico: () => "https://jogo.example/",
  });
  return j;
}

const INICIO: RespostaFalsa = {
  status: 200,
  corpo: { state: "s1", poll_key: "k1", url: "https://p.example/a" },
};

describe("social sign-in in the browser", () => {
  it("opens the window before the start request and returns the proof once done", async () => {
    const http = servico(
      INICIO,
      { status: 200, corpo: { status: "pending" } },
      { status: 200, corpo: { status: "done" } },
    );
    const j = ambiente(http);
    const enviar = http.enviar.bind(http);
    const vistoNoInicio: string[][] = [];
    http.enviar = (p) => {
      // A copy is needed because the log keeps growing; storing the array itself would show the
      // later events too.
      vistoNoInicio.push([...j.registro]);
      return enviar(p);
    };
    const prova = LoginSocial.obter("google");
    // Checked with no await after the call, so both the window and the start request must happen
    // synchronously. Browsers tend to block a window opened after the tap's own turn has ended.
    expect(vistoNoInicio[0]).toEqual(["aberta"]);
    expect(await prova).toEqual({ provider: "google", state: "s1", poll_key: "k1" });
    expect(j.registro).toEqual(["aberta", "ir https://p.example/a", "fechada"]);
    expect(http.pedidos[0]!.url).toBe("https://jogo.example/v1/qm/social/iniciar");
    expect(JSON.parse(http.pedidos[0]!.corpo!)).toEqual({
      app: "miradel",
      provider: "google",
      purpose: "login",
    });
    expect(JSON.parse(http.pedidos[1]!.corpo!)).toEqual({ state: "s1", poll_key: "k1" });
  });

  it.each([
    ["expired", { status: 200, corpo: { status: "expired" } }, null],
    ["consumed", { status: 200, corpo: { status: "consumed" } }, "prova"],
  ])("a poll answered %s", async (_s, resposta, esperado) => {
    ambiente(servico(INICIO, resposta as RespostaFalsa));
    const r = await LoginSocial.obter("facebook", { purpose: "link" });
    expect(r === null ? null : "prova").toBe(esperado);
  });

  it("a service that stays pending gives up after 180 s with about 120 polls", async () => {
    const http = servico(INICIO, { status: 200, corpo: { status: "pending" } });
    ambiente(http);
    expect(await LoginSocial.obter("google")).toBeNull();
    // The start request is not a poll, so it is taken off. With 180 000 ms and 1500 ms between
    // polls the upper bound is 120 + 1 = 121.
    const polls = http.pedidos.length - 1;
    expect(polls).toBeLessThanOrEqual(PRAZO_SOCIAL_MS / 1500 + 1);
    expect(polls).toBeGreaterThanOrEqual(119);
  });

  it("a numeric status is read as its text; a missing poll key travels as the text null", async () => {
    const http = servico(
      { status: 200, corpo: { state: 5, url: "https://p.example/" } },
      { status: 200, corpo: { status: "done" } },
    );
    ambiente(http);
    expect(await LoginSocial.obter("google")).toEqual({ provider: "google", state: "5", poll_key: "null" });
  });

  // The last column is the status the error must carry: the HTTP status for a refused request, 200
  // for a start that succeeded with an unusable body, and 400 for a poll that says error inside a
  // 200 reply.
  it.each([
    ["a start refused with 502", [{ status: 502, corpo: { x: 1 } }], 502],
    ["a start whose body is a list", [{ status: 200, corpo: [1] }], 200],
    ["a poll answered error", [INICIO, { status: 200, corpo: { status: "error" } }], 400],
    ["a poll refused with 403", [INICIO, { status: 403, corpo: {} }], 403],
  ])("%s fails as social_falhou and closes the window", async (_caso, respostas, status) => {
    const [inicio, ...resto] = respostas as RespostaFalsa[];
    // The rows that fail at the start list no poll reply, so a filler keeps the poll handler from
    // having nothing to return.
    const j = ambiente(servico(inicio!, ...(resto.length ? resto : [{ status: 200, corpo: {} }])));
    // Turns the rejection into a value; if the call resolved instead, the class check below would
    // fail.
    const erro = await LoginSocial.obter("google").catch((e) => e);
    expect(erro).toBeInstanceOf(ApiErro);
    expect([erro.codigo, erro.status]).toEqual(["social_falhou", status]);
    expect(j.registro.at(-1)).toBe("fechada");
  });

  it("a poll lost on the network is tried again", async () => {
    const http = new HttpFalso();
    http.responder(
      INICIO,
      () => HttpFalso.semRede(),
      { status: 200, corpo: "<html>" },
      { status: 200, corpo: { status: "done" } },
    );
    ambiente(http);
    expect(await LoginSocial.obter("google")).not.toBeNull();
    // One start and three polls: the network failure and the body that is not JSON each use up a
    // poll without ending the sign-in.
    expect(http.pedidos).toHaveLength(4);
  });

  it.each([["javascript:alert(1)"], ["data:text/html,x"], [42], [undefined]])(
    "a start address %j is never opened",
    async (url) => {
      const j = ambiente(servico({ status: 200, corpo: { state: "s", poll_key: "k", url } }));
      const erro = await LoginSocial.obter("google").catch((e) => e);
      expect([erro.codigo, erro.status]).toEqual(["social_falhou", 0]);
      // The window is already open when the address arrives, so a refused address must also close
      // it or a blank window would stay behind.
      expect(j.registro).toEqual(["aberta", "recusada", "fechada"]);
    },
  );

  it("a blocked window fails as social_falhou with status 0", async () => {
    ambiente(servico(INICIO), janela(false));
    const erro = await LoginSocial.obter("google").catch((e) => e);
    expect([erro.codigo, erro.status]).toEqual(["social_falhou", 0]);
  });

  it("the browser window is opened blank, without noopener, and its opener is cut", () => {
    const aberta = { opener: {} as unknown, closed: false, close: vi.fn(), location: { href: "" } };
    const open = vi.fn(() => aberta as unknown as Window);
    const j = janelasNavegador({ open });
    const w = j.abrirVazia()!;
    // With noopener, window.open returns null and the page could not steer the window later, so
    // the link back is cut by clearing opener instead.
    expect(open).toHaveBeenCalledWith("about:blank", "_blank");
    expect(aberta.opener).toBeNull();
    expect(w.ir("javascript:alert(1)")).toBe(false);
    expect(aberta.close).toHaveBeenCalled();
    expect(w.ir("https://p.example/")).toBe(true);
    expect(aberta.location.href).toBe("https://p.example/");
    expect(j.abrir("javascript:alert(1)")).toBe(false);
    // Still the one call made for the blank window: the refused address never reached open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("Apple sign-in", () => {
  it("sends the hash of a 32-character raw nonce and returns the raw one; a missing name is empty", async () => {
    usarAmbienteSocial({ aleatorio: () => new AleatorioFixo([0xfb, 0xff, 0x01]) });
    const chamadas: unknown[] = [];
    usarNativo(async (canal, metodo, args) => {
      chamadas.push([canal, metodo, args]);
      return { identity_token: "it", authorization_code: 7 };
    });
    const prova = (await LoginSocial.obter("apple"))!;
    expect(prova.nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The native side gets only the hash, while the proof keeps the raw nonce, so the two can be
    // matched later.
    expect(chamadas).toEqual([["qm/login_social", "apple", { nonce: sha256Hex(prova.nonce as string) }]]);
    expect(prova).toMatchObject({
      provider: "apple",
      identity_token: "it",
      authorization_code: "7",
      name: "",
    });
  });

  it("a cancel gives nothing; no native side is apple_falhou", async () => {
    usarNativo(async () => null);
    expect(await LoginSocial.obter("apple")).toBeNull();
    usarNativo(null);
    const erro = await LoginSocial.obter("apple").catch((e) => e);
    expect([erro.codigo, erro.status]).toEqual(["apple_falhou", 0]);
  });
});

describe("age signal", () => {
  function api(falha = false) {
    const a = new Api({ http: new HttpFalso(), servidor: "https://x" });
    // Replacing post keeps the fake network out of play; the spy alone shows whether a report was
    // sent.
    const post = vi.spyOn(a, "post").mockImplementation(async () => {
      if (falha) throw new ApiErro("campo_invalido", 400);
      return {};
    });
    return { a, post };
  }

  // Three ways to the same early return: the unknown value itself, an answer that is not an
  // object, and an object whose missing field is read as unknown.
  it.each([
    ["desconhecida", { faixa: "desconhecida" }],
    ["nothing", null],
    ["a map without the range", {}],
  ])("a native answer of %s sends no request", async (_c, resposta) => {
    usarNativo(async () => resposta);
    const { a, post } = api();
    await Idade.conferir(a);
    expect(post).not.toHaveBeenCalled();
  });

  it("a numeric range is sent as text, on the application's channel", async () => {
    const canais: string[] = [];
    usarNativo(async (canal, metodo) => {
      canais.push(`${canal}#${metodo}`);
      return { faixa: 13 };
    });
    const { a, post } = api();
    await Idade.conferir(a);
    expect(canais).toEqual(["com.miradel.app/idade#faixa"]);
    expect(post).toHaveBeenCalledWith("/conta/faixa-etaria", { fonte: "play_age_signals", faixa: "13" });
  });

  it("without a native side, or with the server refusing, it ends quietly", async () => {
    const { a, post } = api(true);
    await expect(Idade.conferir(a)).resolves.toBeUndefined();
    expect(post).not.toHaveBeenCalled();
    usarNativo(async () => ({ faixa: "18+" }));
    await expect(Idade.conferir(a)).resolves.toBeUndefined();
    // The count shows that the refusal really happened and was swallowed, rather than the report
    // being skipped as in the first half.
    expect(post).toHaveBeenCalledTimes(1);
  });
});
