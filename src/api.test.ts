/*
 * Exercises the server link through its public surface, mostly against an in-memory HTTP double
 * that records requests and plays scripted answers, and at the end against a real local socket.
 * `montar` builds a fresh link with its doubles for nearly every case, so no request log, token or
 * queue flag carries over between tests. The cases climb in layers: headers and time-outs, the raw
 * exchange `cru` that turns failures into status 0, then `get` and `post`, which turn those
 * results into a map or an `ApiErro`. The queue cases depend on answer order: the first answer
 * must be a full-server 503 before the screen callback runs, and later answers go to its retries.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Api, ApiErro, CORPO_VAZIO, FilaInfo, type Mapa, type TentarFila } from "./api.ts";
import { textos } from "./l10n/textos.ts";
import { AleatorioFixo, usarAleatorio } from "./plataforma/aleatorio.ts";
import { CofreMemoria } from "./plataforma/cofre.ts";
import { HttpFalso, HttpNavegador, type RespostaFalsa } from "./plataforma/http.ts";
import { PreferenciasMemoria } from "./plataforma/preferencias.ts";

/**
 * The server address ends in a slash on purpose: the constructor strips trailing slashes before
 * adding its path, so expected URLs have a single slash there. Token and device id are assigned
 * directly, which leaves both stores untouched until a test calls `carregar` or `salvarToken`.
 */
function montar(token: string | null = null) {
  const http = new HttpFalso().atender(() => ({ status: 200, corpo: {} }));
  const prefs = new PreferenciasMemoria();
  const cofre = new CofreMemoria();
  const api = new Api({ http, preferencias: prefs, cofre, servidor: "https://jogo.test/" });
  api.token = token;
  api.idAparelho = "mdaparelho";
  return { http, prefs, cofre, api };
}

/**
 * Turns an expected rejection into a value that can be inspected. Anything other than an `ApiErro`
 * is thrown again, so a failed `expect` inside a callback still fails the test, and a promise that
 * resolves ends in the last throw instead of passing unnoticed.
 */
async function erroDe(p: Promise<unknown>): Promise<ApiErro> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiErro) return e;
    throw e;
  }
  throw new Error("devia falhar");
}

/**
 * Both the 503 and this exact `codigo` are needed before the link looks at `fila`; a 503 with
 * another code is an ordinary error.
 */
const cheio = (fila: unknown): RespostaFalsa => ({ status: 503, corpo: { codigo: "servidor_cheio", fila } });
/**
 * The retry delay of 8 lies inside the 5 to 60 range, so `FilaInfo.doJson` keeps it unchanged.
 */
const FILA = { ticket: "tk1", posicao: 40, total: 90, estimativa_min: 3, tentar_em_s: 8 };

// The random source and the clock are shared by the whole module, so a fixed source or fake timers
// left in place would change the tests that follow.
afterEach(() => {
  usarAleatorio(null);
  vi.useRealTimers();
});

describe("cabeçalhos e endereço", () => {
  it("vão na ordem, sem autorização enquanto não há token", async () => {
    const { http, api } = montar();
    api.lingua = "pt";
    await api.get("/jogo/estado");
    const p = http.pedidos[0]!;
    expect(p.url).toBe("https://jogo.test/miradel/api/v1/jogo/estado");
    // Comparing entries as a list also checks their order, which comparing two objects would
    // ignore.
    expect(Object.entries(p.cabecalhos)).toEqual([
      ["content-type", "application/json"],
      ["accept", "application/json"],
      ["x-device-id", "mdaparelho"],
      ["x-session-protocol", "1"],
      ["x-device-platform", "android"],
      ["x-canal", "site"],
      ["x-lingua", "pt"],
      ["x-fila", "1"],
    ]);
  });

  it("com token, a autorização vem por último", async () => {
    const { http, api } = montar("abc");
    await api.post("/jogo/acao", { tipo: "x" });
    const p = http.pedidos[0]!;
    // `_cab` adds the authorization key after its literal is built, so it follows the common
    // headers; headers passed as `extra` come after it.
    expect(p.ordemCabecalhos.at(-1)).toBe("authorization");
    expect(p.cabecalhos.authorization).toBe("Bearer abc");
  });

  it("um extra junta-se aos comuns e substitui o do mesmo nome", async () => {
    const { http, api } = montar();
    // One key is new and one already exists. The spread in `cru` adds the first and lets the
    // second replace "ja", the link's default language, while untouched headers such as "x-fila"
    // stay.
    await api.cru("GET", "/a", null, 1000, { extra: { "x-fila-ticket": "t", "x-lingua": "en" } });
    const p = http.pedidos[0]!;
    expect(p.cabecalhos["x-fila-ticket"]).toBe("t");
    expect(p.cabecalhos["x-lingua"]).toBe("en");
    expect(p.cabecalhos["x-fila"]).toBe("1");
  });
});

describe("métodos, corpos e prazos", () => {
  // Only "GET" is sent as a GET, and it drops any body it was handed; every other method name goes
  // out as POST with at least "{}". The link passes no body for a GET, which the double is
  // expected to record as null. `post` takes no time-out, so its rows show the default 20,000 ms.
  it.each([
    ["get padrão", (a: Api) => a.get("/a"), "GET", null, 20_000],
    ["get com prazo", (a: Api) => a.get("/a", { prazo: 12_000 }), "GET", null, 12_000],
    ["post sem corpo", (a: Api) => a.post("/a"), "POST", "{}", 20_000],
    ["post com corpo", (a: Api) => a.post("/a", { x: [1, "é"] }), "POST", '{"x":[1,"é"]}', 20_000],
    ["cru GET", (a: Api) => a.cru("GET", "/a", { x: 1 }, 40_000), "GET", null, 40_000],
    ["cru POST sem corpo", (a: Api) => a.cru("POST", "/a", null, 15_000), "POST", "{}", 15_000],
    ["cru outro método vira POST", (a: Api) => a.cru("PUT", "/a", { y: 2 }, 5_000), "POST", '{"y":2}', 5_000],
  ])("%s", async (_, chamar, metodo, corpo, prazo) => {
    const { http, api } = montar();
    http.atender(() => ({ status: 200, corpo: {} }));
    await chamar(api);
    expect(http.pedidos[0]).toMatchObject({ metodo, corpo, prazoMs: prazo });
  });
});

describe("uma troca crua", () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // Only a JSON object gets through `lerCorpo`; lists, null, numbers and plain strings become an
  // empty map although they are valid JSON. The decoder is strict, so malformed UTF-8 throws and
  // is caught; a lenient one would put in replacement characters and yield a map with damaged
  // text.
  it.each<[string, RespostaFalsa, Mapa]>([
    ["corpo vazio", { status: 200, corpo: "" }, {}],
    ["objeto", { status: 200, corpo: '{"a":1,"b":{"c":[2]}}' }, { a: 1, b: { c: [2] } }],
    [
      "UTF-8 de vários bytes",
      { status: 200, corpo: bytes(0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d) },
      { t: "é" },
    ],
    [
      "UTF-8 inválido",
      { status: 200, corpo: bytes(0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d) },
      {},
    ],
    [
      "UTF-8 truncado",
      { status: 200, corpo: bytes(0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc3, 0x22, 0x7d) },
      {},
    ],
    ["lista", { status: 200, corpo: "[1,2]" }, {}],
    ["null", { status: 500, corpo: "null" }, {}],
    ["número", { status: 200, corpo: "3" }, {}],
    ["texto JSON", { status: 200, corpo: '"oi"' }, {}],
    ["JSON quebrado", { status: 200, corpo: '{"a":' }, {}],
    ["HTML", { status: 502, corpo: "<html>Bad gateway</html>" }, {}],
  ])("%s", async (_, resposta, esperado) => {
    const { http, api } = montar();
    http.responder(resposta);
    // The status survives an unreadable body: the HTML page gives 502 with an empty map, not 0, so
    // callers can still tell a server failure from no answer.
    expect(await api.cru("GET", "/a", null, 1000)).toEqual({ status: resposta.status, corpo: esperado });
  });

  // The `catch` in `cru` surrounds the whole exchange, so an unexpected exception from the client
  // looks the same to callers as a lost network.
  it.each([
    ["sem rede", () => HttpFalso.semRede()],
    [
      "erro qualquer do cliente",
      (): RespostaFalsa => {
        throw new TypeError("x");
      },
    ],
  ])("%s dá status 0 e um mapa vazio", async (_, atendente) => {
    const { http, api } = montar();
    http.atender(atendente);
    expect(await api.cru("POST", "/a", {}, 1000)).toEqual({ status: 0, corpo: {} });
  });

  it("desiste no prazo dado", async () => {
    // Fake timers must be in place before the request starts, or its time-out would be set on the
    // real clock. The link starts no timer itself; it only hands `prazoMs` to the client.
    vi.useFakeTimers();
    const { http, api } = montar();
    http.atender(() => HttpFalso.nunca());
    let fim: unknown = null;
    // Not awaited, because the promise settles only once the clock is moved below. While `fim` is
    // null the request is still pending: 39,999 ms leaves it so, and one more millisecond reaches
    // 40,000.
    void api.cru("POST", "/aovivo/espera", { hold: true }, 40_000).then((r) => (fim = r));
    await vi.advanceTimersByTimeAsync(39_999);
    expect(fim).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(fim).toEqual({ status: 0, corpo: {} });
  });
});

describe("o enquadramento dos pedidos", () => {
  it("200 com corpo vazio é sucesso com mapa vazio", async () => {
    const { http, api } = montar();
    http.responder({ status: 200, corpo: "" });
    expect(await api.get("/a")).toEqual({});
  });

  // The code is the first of `codigo`, `code` and `status` that is not null or undefined, else
  // "erro_" plus the HTTP status. An empty string counts as present, so `{ codigo: "", code: "b"
  // }` gives "", while a null `codigo` moves on to "b". An `ok` of false fails the request even at
  // 200, and the error keeps that 200.
  it.each([
    ["ok falso num 200", { status: 200, corpo: { ok: false, codigo: "sala_ocupada" } }, "sala_ocupada", 200],
    ["ok falso num 201 sem código", { status: 201, corpo: { ok: false } }, "erro_201", 201],
    ["404 sem códigos", { status: 404, corpo: { msg: "não há" } }, "erro_404", 404],
    ["500 puro", { status: 500, corpo: "" }, "erro_500", 500],
    ["500 com lista", { status: 500, corpo: "[1]" }, "erro_500", 500],
    ["codigo antes de code", { status: 409, corpo: { codigo: "a", code: "b", status: "c" } }, "a", 409],
    [
      "code antes de status",
      { status: 409, corpo: { code: "session_busy", status: "c" } },
      "session_busy",
      409,
    ],
    ["status numérico vira texto", { status: 400, corpo: { status: 7 } }, "7", 400],
    ["codigo nulo passa ao seguinte", { status: 400, corpo: { codigo: null, code: "b" } }, "b", 400],
    ["codigo vazio fica", { status: 400, corpo: { codigo: "", code: "b" } }, "", 400],
    ["503 de outro código", { status: 503, corpo: { codigo: "manutencao" } }, "manutencao", 503],
  ] as [string, RespostaFalsa, string, number][])("%s", async (_, resposta, codigo, status) => {
    const { http, api } = montar();
    http.responder(resposta);
    const e = await erroDe(api.post("/a"));
    expect([e.codigo, e.status]).toEqual([codigo, status]);
  });

  it("o erro leva o corpo da resposta; o do 404 cai no texto genérico", async () => {
    const { http, api } = montar();
    http.responder({ status: 404, corpo: { msg: "x" } });
    const e = await erroDe(api.get("/nada"));
    expect(e.corpo).toEqual({ msg: "x" });
    expect(textos.erro(e.codigo)).toBe(textos.t("erro_generico"));
  });

  // Only the boolean false marks a failure; the text "false" does not, and a missing `ok` counts
  // as success.
  it.each([
    ["ok verdadeiro", { ok: true, a: 1 }],
    ["ok como texto", { ok: "false", a: 1 }],
    ["sem ok", { a: 1 }],
  ])("sucesso abaixo de 400 com %s", async (_, corpo) => {
    const { http, api } = montar();
    http.responder({ status: 200, corpo });
    expect(await api.get("/a")).toEqual(corpo);
  });

  it("sem resposta vira sem_rede, status 0, com o mapa vazio constante", async () => {
    const { http, api } = montar();
    http.atender(() => HttpFalso.semRede());
    const e = await erroDe(api.get("/a"));
    expect([e.codigo, e.status]).toEqual(["sem_rede", 0]);
    // Identity matters here: `cru` returned a fresh empty map, but `_pedir` throws with the shared
    // constant. Since many errors hold that same object, it is frozen so that no handler can write
    // into it.
    expect(e.corpo).toBe(CORPO_VAZIO);
    expect(Object.isFrozen(e.corpo)).toBe(true);
  });

  // Success is any status from 1 to 399 without a false `ok`, so a 304 with no body returns an
  // empty map.
  it("um 3xx sem ok falso é sucesso", async () => {
    const { http, api } = montar();
    http.responder({ status: 304, corpo: "" });
    expect(await api.get("/a")).toEqual({});
  });
});

describe("sessão perdida", () => {
  it.each([
    ["code session_replaced", { code: "session_replaced" }],
    ["code session_ended", { code: "session_ended" }],
    ["codigo sessao_invalida", { codigo: "sessao_invalida" }],
  ])("401 com %s e token avisa o dono e ainda falha", async (_, corpo) => {
    const { http, api } = montar("tok");
    const vistos: Mapa[] = [];
    // The handler is called synchronously just before the error is thrown, so `vistos` is already
    // filled when `erroDe` returns and no extra wait is needed.
    api.aoPerderSessao = (c) => vistos.push(c);
    http.responder({ status: 401, corpo });
    const e = await erroDe(api.post("/jogo/acao"));
    expect(e.status).toBe(401);
    expect(vistos).toEqual([corpo]);
  });

  // Each row breaks exactly one condition of the lost-session check: a token is held, the code is
  // a known one, it sits under the right key, and the status is 401. The row without a token needs
  // its own check, because null sent and null held would otherwise compare as the same token.
  it.each([
    ["sem token", null, 401, { code: "session_replaced" }],
    ["outro código", "tok", 401, { code: "token_expirado" }],
    ["sessao_invalida em code", "tok", 401, { code: "sessao_invalida" }],
    ["403", "tok", 403, { code: "session_replaced" }],
  ] as const)("%s não avisa", async (_, token, status, corpo) => {
    const { http, api } = montar(token);
    const aviso = vi.fn();
    api.aoPerderSessao = aviso;
    http.responder({ status, corpo });
    await erroDe(api.get("/a"));
    expect(aviso).not.toHaveBeenCalled();
  });

  // `_pedir` notes the token before sending and compares it once the answer is in. Here it sent
  // "velho" and finds "novo", so the owner is not told, though the old request itself still fails.
  it("um 401 de um pedido feito com um token que já foi trocado não derruba a sessão nova", async () => {
    const { http, api } = montar("velho");
    const aviso = vi.fn();
    api.aoPerderSessao = aviso;
    http.atender(() => {
      // The player signed in again while the old request was on its way.
      api.token = "novo";
      return { status: 401, corpo: { code: "session_replaced" } };
    });
    expect((await erroDe(api.get("/a"))).codigo).toBe("session_replaced");
    expect(aviso).not.toHaveBeenCalled();
  });

  it("o aviso não é esperado", async () => {
    const { http, api } = montar("tok");
    // This promise never settles, so the test would hang if `_pedir` waited for the handler.
    api.aoPerderSessao = () => new Promise(() => {});
    http.responder({ status: 401, corpo: { code: "session_ended" } });
    expect((await erroDe(api.get("/a"))).codigo).toBe("session_ended");
  });
});

describe("FilaInfo.doJson", () => {
  // Missing or non-numeric fields fall back to 1, or to 10 for the retry delay. Fractions are cut
  // toward zero before the delay is limited, so 12.9 gives 12 and -2.5 gives -2; only the delay
  // has limits, which is why a negative total passes through.
  it.each([
    ["completo", FILA, [40, 90, 3, 8]],
    ["tentar_em_s 2 sobe a 5", { ticket: "t", tentar_em_s: 2 }, [1, 1, 1, 5]],
    ["tentar_em_s 300 desce a 60", { ticket: "t", tentar_em_s: 300 }, [1, 1, 1, 60]],
    ["sem tentar_em_s dá 10", { ticket: "t" }, [1, 1, 1, 10]],
    [
      "frações truncadas",
      { ticket: "t", posicao: 4.7, total: -2.5, estimativa_min: 0.9, tentar_em_s: 12.9 },
      [4, -2, 0, 12],
    ],
    ["textos não são números", { ticket: "t", posicao: "3", tentar_em_s: "30" }, [1, 1, 1, 10]],
  ])("%s", (_, j, [posicao, total, estimativaMin, tentarEmS]) => {
    expect(FilaInfo.doJson(j)).toMatchObject({ posicao, total, estimativaMin, tentarEmS });
  });

  // A null result makes `_pedir` skip the queue and report the 503 as an ordinary error, since a
  // retry without a ticket would have nothing to present.
  it.each([
    ["nulo", null],
    ["lista", [FILA]],
    ["sem ticket", { posicao: 1 }],
    ["ticket vazio", { ticket: "" }],
    ["ticket numérico", { ticket: 5 }],
  ])("%s não é um lugar na fila", (_, j) => {
    expect(FilaInfo.doJson(j)).toBeNull();
  });
});

describe("fila do servidor", () => {
  it("abre a fila, repete o pedido com o ticket e devolve a resposta de quem entrou", async () => {
    const { http, api } = montar("tok");
    // Four answers for four requests: the original is refused, "tk1" moves to place 2, "tk2" gets
    // a refusal without queue data, and "tk3" is let in. Hence the positions 40, 2, 40 and null
    // below, with the last answer becoming the result of the original `post`.
    http.responder(cheio(FILA), cheio({ ...FILA, posicao: 2 }), cheio({}), {
      status: 200,
      corpo: { feito: 1 },
    });
    const visto: (FilaInfo | null)[] = [];
    let durante = false;
    api.aoEntrarNaFila = async (info, tentar) => {
      // Read inside the callback because `naFila` is true only while the queue is open;
      // `_esperarNaFila` sets it before opening the screen and clears it in a `finally`.
      durante = api.naFila;
      visto.push(info, await tentar(info.ticket), await tentar("tk2"), await tentar("tk3"));
      return true;
    };
    expect(await api.post("/jogo/acao", { tipo: "melhorar", idem: "i1" })).toEqual({ feito: 1 });
    expect(durante).toBe(true);
    expect(api.naFila).toBe(false);
    expect(visto.map((f) => f?.posicao ?? null)).toEqual([40, 2, 40, null]);
    expect(visto[2]).toBe(visto[0]); // a full answer without a ticket keeps the first place
    const repetidos = http.pedidos.slice(1);
    expect(repetidos.map((p) => p.cabecalhos["x-fila-ticket"])).toEqual(["tk1", "tk2", "tk3"]);
    // A retry must be the same request, including its `idem` value; only the ticket header is
    // added.
    for (const p of repetidos) {
      expect(p).toMatchObject({
        metodo: "POST",
        url: http.pedidos[0]!.url,
        corpo: http.pedidos[0]!.corpo,
        prazoMs: 20_000,
      });
      expect(p.cabecalhos.authorization).toBe("Bearer tok");
      expect(p.ordemCabecalhos.at(-1)).toBe("x-fila-ticket");
    }
  });

  it("um GET com prazo próprio repete-se com o mesmo prazo e sem corpo", async () => {
    const { http, api } = montar();
    http.responder(cheio(FILA), { status: 200, corpo: { dados: {} } });
    // This pattern recurs below: `tentar` gives null once the server answers with something other
    // than "full", so the comparison reports that the player got in.
    api.aoEntrarNaFila = async (info, tentar) => (await tentar(info.ticket)) === null;
    await api.get("/jogo/dados", { prazo: 12_000 });
    expect(http.pedidos[1]).toMatchObject({ metodo: "GET", corpo: null, prazoMs: 12_000 });
  });

  // Getting in takes both a true result from the screen and an answer kept by `tentar`. In the
  // last row the 200 was received, yet it is discarded because the screen returned false.
  it.each([
    ["sai sem ter entrado", async (_i: FilaInfo, _t: TentarFila) => false],
    ["diz que entrou sem ter tentado", async () => true],
    ["entrou mas devolve falso", async (i: FilaInfo, t: TentarFila) => (await t(i.ticket)) !== null],
  ])("%s: fila_cancelada 503", async (_, aoEntrar) => {
    const { http, api } = montar();
    http.responder(cheio(FILA), { status: 200, corpo: {} });
    api.aoEntrarNaFila = aoEntrar;
    const e = await erroDe(api.post("/a"));
    expect([e.codigo, e.status]).toEqual(["fila_cancelada", 503]);
    expect(e.corpo).toBe(CORPO_VAZIO);
    expect(api.naFila).toBe(false);
  });

  // Null from `tentar` means only that the wait is over, not that the request succeeded. The kept
  // answer replaces the first one in `_pedir` and passes through the same checks, so it can still
  // end as an error.
  it.each<[string, RespostaFalsa, string, number]>([
    ["503 de outro código", { status: 503, corpo: { codigo: "manutencao" } }, "manutencao", 503],
    ["500", { status: 500, corpo: "" }, "erro_500", 500],
    [
      "ok falso",
      { status: 200, corpo: { ok: false, codigo: "saldo_insuficiente" } },
      "saldo_insuficiente",
      200,
    ],
  ])("o resultado guardado é tratado como uma primeira resposta: %s", async (_, guardada, codigo, status) => {
    const { http, api } = montar();
    http.responder(cheio(FILA), guardada);
    api.aoEntrarNaFila = async (i, t) => (await t(i.ticket)) === null;
    const e = await erroDe(api.post("/a"));
    expect([e.codigo, e.status]).toEqual([codigo, status]);
  });

  // The token is noted before the queue opens, so the comparison still holds after the wait as
  // long as nobody signed in again meanwhile.
  it("um 401 guardado também avisa a sessão perdida", async () => {
    const { http, api } = montar("tok");
    const aviso = vi.fn();
    api.aoPerderSessao = aviso;
    http.responder(cheio(FILA), { status: 401, corpo: { code: "session_replaced" } });
    api.aoEntrarNaFila = async (i, t) => (await t(i.ticket)) === null;
    expect((await erroDe(api.post("/a"))).codigo).toBe("session_replaced");
    expect(aviso).toHaveBeenCalledOnce();
  });

  it("tentar sem rede lança sem_rede para a tela da fila", async () => {
    const { http, api } = montar();
    http.responder(cheio(FILA), () => HttpFalso.semRede(), { status: 200, corpo: { a: 1 } });
    const falhas: string[] = [];
    api.aoEntrarNaFila = async (i, t) => {
      // A retry without an answer throws but keeps the queue open and stores nothing, so the
      // screen can catch it and try again. Left uncaught, the error would leave the callback and
      // end the whole request.
      await t(i.ticket).catch((e: ApiErro) => falhas.push(`${e.codigo} ${e.status}`));
      return (await t(i.ticket)) === null;
    };
    expect(await api.post("/a")).toEqual({ a: 1 });
    expect(falhas).toEqual(["sem_rede 0"]);
  });

  it("uma falha da tela passa como está e fecha a fila", async () => {
    const { http, api } = montar();
    http.responder(cheio(FILA));
    const falha = new RangeError("tela");
    api.aoEntrarNaFila = async () => {
      throw falha;
    };
    // `_esperarNaFila` has a `finally` but no `catch`, so the very same error object reaches the
    // caller, not wrapped in an `ApiErro`.
    await expect(api.post("/a")).rejects.toBe(falha);
    expect(api.naFila).toBe(false);
  });

  it("sair manda o ticket com 5 s e não espera", async () => {
    const { http, api } = montar();
    // The second answer never comes, so the test finishes promptly only if leaving the queue is
    // not awaited. `sair` uses `cru` directly, which means a failure there cannot throw or open
    // another queue.
    http.responder(cheio(FILA), () => HttpFalso.nunca());
    api.aoEntrarNaFila = async (i, _t, sair) => {
      expect(sair(i.ticket)).toBeUndefined();
      return false;
    };
    expect((await erroDe(api.post("/a"))).codigo).toBe("fila_cancelada");
    expect(http.pedidos[1]).toMatchObject({
      metodo: "POST",
      url: "https://jogo.test/miradel/api/v1/fila/sair",
      corpo: '{"ticket":"tk1"}',
      prazoMs: 5_000,
    });
  });

  // The queue needs both a usable ticket and a screen handler. Without either, the error carries
  // the server's own body rather than the shared empty map, and nothing is sent again.
  it.each([
    ["fila sem ticket", true, cheio({ posicao: 3 })],
    ["sem fila", true, cheio(undefined)],
    ["sem quem abra a fila", false, cheio(FILA)],
  ])("%s: erro comum servidor_cheio", async (_, comTela, resposta) => {
    const { http, api } = montar();
    const tela = vi.fn(async () => true);
    if (comTela) api.aoEntrarNaFila = tela;
    http.responder(resposta);
    const e = await erroDe(api.post("/a"));
    expect([e.codigo, e.status]).toEqual(["servidor_cheio", 503]);
    expect(e.corpo.codigo).toBe("servidor_cheio");
    expect(tela).not.toHaveBeenCalled();
    expect(http.pedidos).toHaveLength(1);
  });

  it("com uma fila aberta, outro pedido que encontra o servidor cheio falha logo", async () => {
    const { http, api } = montar();
    // Answers depend on the ticket header rather than on call order, because two requests overlap
    // here.
    http.atender((p) =>
      p.cabecalhos["x-fila-ticket"] ? { status: 200, corpo: { primeiro: 1 } } : cheio(FILA),
    );
    // The promise executor runs at once, so `soltar` is assigned before anything can call it. The
    // screen waits on `solta`, which holds the first queue open for as long as the test needs.
    let soltar!: () => void;
    const solta = new Promise<void>((ok) => (soltar = ok));
    const aberturas = vi.fn();
    api.aoEntrarNaFila = async (i, t) => {
      aberturas();
      await solta;
      return (await t(i.ticket)) === null;
    };
    const primeiro = api.post("/jogo/acao", { n: 1 });
    // The flag is set only after the first 503 has been read. Without this wait the second request
    // might open the queue itself and then stay blocked on `solta`.
    await vi.waitFor(() => expect(api.naFila).toBe(true));
    const e = await erroDe(api.get("/jogo/estado"));
    expect([e.codigo, e.status]).toEqual(["servidor_cheio", 503]);
    soltar();
    expect(await primeiro).toEqual({ primeiro: 1 });
    expect(aberturas).toHaveBeenCalledOnce();
    expect(api.naFila).toBe(false);
  });
});

describe("token, aparelho e ids", () => {
  it("carregar lê o token do cofre e mantém o id de aparelho guardado", async () => {
    const { api, prefs, cofre } = montar();
    cofre.valores.set("md_token", "salvo");
    // The preference double holds JSON text in its raw map, so the id is written with its quotes;
    // the vault double holds the token as plain text.
    prefs.brutos.set("md_device", JSON.stringify("mdantigo"));
    await api.carregar();
    expect([api.token, api.idAparelho]).toEqual(["salvo", "mdantigo"]);
    // An existing id must not be written again; a write here would hint that the device had been
    // given a new identity.
    expect(prefs.escritas).toEqual([]);
  });

  it.each([
    ["ausente", undefined],
    ["vazio", ""],
  ])("um id de aparelho %s é trocado por um novo e guardado", async (_, guardado) => {
    const { api, prefs } = montar();
    if (guardado !== undefined) prefs.brutos.set("md_device", JSON.stringify(guardado));
    await api.carregar();
    expect(api.token).toBeNull();
    // "md" plus the 20 characters of `novoRequestId`, 22 in all. An empty stored id is handled
    // like a missing one, so the server is not sent a blank device id.
    expect(api.idAparelho).toMatch(/^md[0-9a-z]{20}$/);
    expect(prefs.valor("md_device")).toBe(api.idAparelho);
  });

  it("um armazenamento que recusa gravar não impede o arranque", async () => {
    const { api, prefs, cofre } = montar();
    prefs.falharGravacao = new DOMException("quota", "QuotaExceededError");
    // Silences the expected warnings and keeps their arguments, so the test can check that the
    // token does not end up in the log; the link logs only the error's name.
    const aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
    cofre.gravar = async () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    await api.carregar();
    expect(api.idAparelho).toMatch(/^md[0-9a-z]{20}$/);
    // The token is set before the write is tried, so a refused write still leaves the session
    // usable for this run.
    await api.salvarToken("segredo-nunca-no-log");
    expect(api.token).toBe("segredo-nunca-no-log");
    expect(JSON.stringify(aviso.mock.calls)).not.toContain("segredo");
    aviso.mockRestore();
  });

  it("fora de uma página (sem localStorage nem IndexedDB) as implementações do navegador não travam o arranque", async () => {
    const aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
    // With no client or stores passed in, the constructor takes the default ones, which is what
    // this case is about. Outside a page their failures must end as null, a fresh id or status 0
    // instead of an exception.
    const api = new Api({ servidor: "" });
    await api.carregar();
    expect(api.token).toBeNull();
    expect(api.idAparelho).toMatch(/^md[0-9a-z]{20}$/);
    await api.salvarToken("t");
    expect(api.token).toBe("t");
    expect(await api.cru("GET", "/jogo/estado", null, 1000)).toEqual({ status: 0, corpo: {} });
    aviso.mockRestore();
  });

  it("salvarToken muda o token na hora e grava ou remove", async () => {
    const { api, cofre, http } = montar();
    http.atender(() => ({ status: 200, corpo: {} }));
    // Not awaited yet, to show that the token changes before the store has finished; a request
    // sent right after signing in already carries it.
    const p = api.salvarToken("novo");
    expect(api.token).toBe("novo");
    await p;
    expect(cofre.valores.get("md_token")).toBe("novo");
    await api.get("/a");
    await api.salvarToken(null);
    expect(cofre.valores.has("md_token")).toBe(false);
    await api.get("/a");
    // After signing out the header is absent altogether, not sent with an empty value.
    expect(http.pedidos.map((x) => x.cabecalhos.authorization)).toEqual(["Bearer novo", undefined]);
  });

  it("novoRequestId tira 20 caracteres da fonte segura", () => {
    // With 36 characters, a byte picks the character at its remainder: 0 gives "0", 35 gives "z",
    // 36 wraps to "0", and 100 leaves 28, which is "s". The largest multiple of 36 within a byte's
    // range is 252, so 255 falls outside, and the four kept bytes repeat five times to make 20
    // characters.
    usarAleatorio(new AleatorioFixo([0, 35, 36, 255, 100]));
    // 255 is thrown away (it would favour the first characters).
    expect(Api.novoRequestId()).toBe("0z0s0z0s0z0s0z0s0z0s");
    usarAleatorio(null);
    const ids = new Set(Array.from({ length: 50 }, () => Api.novoRequestId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{20}$/);
  });

  it("ApiErro tem a forma de texto com status e código", () => {
    const e = new ApiErro("sem_permissao", 403, { codigo: "sem_permissao" });
    // The class overrides `toString` because the built-in one would join name and message into
    // "ApiErro: ApiErro(403 sem_permissao)".
    expect(String(e)).toBe("ApiErro(403 sem_permissao)");
    expect(e).toBeInstanceOf(Error);
    expect(new ApiErro("x", 0).corpo).toBe(CORPO_VAZIO);
  });
});

describe("sobre um socket real com o HTTP do navegador", () => {
  let servidor: Server;
  let endereco = "";
  let recebidos: IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    servidor = createServer((req, res) => {
      // Headers are stored before the path is looked at, so requests that get no answer are
      // recorded too.
      recebidos.push(req.headers);
      // Returning without a reply leaves the connection open, so the client's own time-out has to
      // end the request.
      if (req.url?.endsWith("/lento")) return;
      if (req.url?.endsWith("/invalido")) {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]));
        return;
      }
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ nome: "Café ミラデル", ok: true }));
    });
    // Port 0 asks the system for a free port, so parallel runs do not collide; the number can be
    // read only once the server is listening.
    await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
    endereco = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only after every connection has ended, so open ones are cut first;
    // otherwise a kept-alive or unanswered connection could hold up the end of the run.
    servidor.closeAllConnections();
    await new Promise((ok) => servidor.close(ok));
  });

  it("leva os cabeçalhos, decodifica o corpo e respeita o prazo", async () => {
    recebidos = [];
    const api = new Api({
      http: new HttpNavegador(),
      preferencias: new PreferenciasMemoria(),
      cofre: new CofreMemoria(),
      servidor: endereco,
    });
    api.idAparelho = "mdreal";
    api.lingua = "en";
    await api.salvarToken("tok-real");

    expect(await api.post("/eco", { a: 1 })).toEqual({ nome: "Café ミラデル", ok: true });
    // Node gives header names in lower case, and a partial match leaves room for those the HTTP
    // client adds itself, such as the host.
    expect(recebidos[0]).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      "x-device-id": "mdreal",
      "x-session-protocol": "1",
      "x-device-platform": "android",
      "x-canal": "site",
      "x-lingua": "en",
      "x-fila": "1",
      authorization: "Bearer tok-real",
    });

    expect(await api.cru("GET", "/invalido", null, 2000)).toEqual({ status: 200, corpo: {} });

    const t0 = Date.now();
    expect(await api.cru("POST", "/lento", {}, 200)).toEqual({ status: 0, corpo: {} });
    // The limit is far above the 200 ms time-out so that a slow machine does not fail the test,
    // yet low enough to show that the wait was cut short.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect((await erroDe(api.get("/lento", { prazo: 200 }))).codigo).toBe("sem_rede");
  });
});
