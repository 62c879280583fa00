/*
 * Runs `HttpNavegador` against a real server on the loopback, and `HttpFalso` against canned
 * answers, checking what they deliver and which kind of `ErroHttp` a failure carries. The server
 * chooses its behaviour by path: silence, delayed chunks, a large, empty or stalled body, and
 * otherwise a small 201 answer. Requests leave their trace in `ultimo` and in the two "/lento"
 * counters, which the tests share, so the browser tests must run one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ErroHttp, HttpFalso, HttpNavegador, PEDACO_MAX } from "./http.ts";

// A real server on the loopback, to prove the browser implementation over a socket.
let servidor: Server;
/**
 * Set only once the server listens, so tests build their URLs inside their own bodies, not while
 * the describe block is being collected.
 */
let base = "";
/** Requests to "/lento" that came in, and those the client gave up on (closed unanswered). */
let lentosChegados = 0;
let lentosLargados = 0;
let ultimo: { metodo?: string; cabecalhos: IncomingHttpHeaders; corpo: string } = {
  cabecalhos: {},
  corpo: "",
};

beforeAll(async () => {
  servidor = createServer((req, res) => {
    let corpo = "";
    req.on("data", (d) => (corpo += d));
    req.on("end", () => {
      // Stored before any answer is written, so a test that has awaited its response finds its own
      // request here.
      ultimo = { metodo: req.method, cabecalhos: req.headers, corpo };
      const url = new URL(req.url ?? "/", "http://x");
      if (url.pathname === "/lento") {
        lentosChegados++;
        // Nothing is ever answered on this path, so a close means the connection ended under a
        // waiting request.
        res.on("close", () => lentosLargados++);
        return; // never answers
      }
      if (url.pathname === "/aos-pedacos") {
        res.writeHead(200, { "content-type": "application/octet-stream" });
        res.write(Buffer.from([1, 2, 3]));
        setTimeout(() => res.end(Buffer.from([4, 5])), 30);
        return;
      }
      if (url.pathname === "/grande") {
        // 1.5 MB in one write, each byte its position's low bits.
        res.writeHead(200, { "content-type": "application/octet-stream" });
        // The length is three times `PEDACO_MAX` (3 * 524,288), so a capped reader needs at least
        // three chunks. Byte 37, for example, is 259 & 0xff = 3.
        res.end(Buffer.from(Uint8Array.from({ length: 1_572_864 }, (_, i) => (i * 7) & 0xff)));
        return;
      }
      if (url.pathname === "/vazio") {
        res.writeHead(204);
        res.end();
        return;
      }
      if (url.pathname === "/para-no-meio") {
        // Ten bytes are announced and one is sent: the client gets its headers and then hangs
        // inside the body, the state that the time-out and cancel tests need.
        res.writeHead(200, { "content-length": "10" });
        res.write(Buffer.from([9]));
        return; // the rest never comes
      }
      res.writeHead(201, { "content-type": "application/json", "x-eco": "sim" });
      res.end(Buffer.from([0xc3, 0xa9])); // "é" in UTF-8
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts.
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the stalled ones would not end by themselves, so they
  // are cut first.
  servidor.closeAllConnections();
  await new Promise((ok) => servidor.close(ok));
});

describe("HTTP do navegador sobre um socket real", () => {
  const http = new HttpNavegador();

  it("envia método, cabeçalhos e corpo, e lê status, cabeçalhos e bytes", async () => {
    const r = await http.enviar({
      metodo: "POST",
      url: `${base}/eco`,
      cabecalhos: { "content-type": "application/json", "x-device-id": "md1", authorization: "Bearer t" },
      corpo: '{"a":1}',
      prazoMs: 2000,
    });
    expect(r.status).toBe(201);
    expect(r.cabecalho("X-Eco")).toBe("sim");
    expect(Array.from(await r.bytes())).toEqual([0xc3, 0xa9]);
    expect(ultimo.metodo).toBe("POST");
    expect(ultimo.corpo).toBe('{"a":1}');
    expect(ultimo.cabecalhos["x-device-id"]).toBe("md1");
    expect(ultimo.cabecalhos.authorization).toBe("Bearer t");
  });

  it("um GET não leva corpo", async () => {
    // `fetch` refuses a GET that has a body; `enviar` drops `corpo` for GET and HEAD, otherwise
    // this would reject as "rede".
    const r = await http.enviar({ metodo: "GET", url: `${base}/eco`, corpo: "ignorado", prazoMs: 2000 });
    await r.bytes();
    expect(ultimo.metodo).toBe("GET");
    expect(ultimo.corpo).toBe("");
  });

  it("desiste quando o servidor não responde dentro do prazo", async () => {
    const t0 = Date.now();
    const e = await http.enviar({ metodo: "GET", url: `${base}/lento`, prazoMs: 150 }).catch((x) => x);
    expect(e).toBeInstanceOf(ErroHttp);
    expect(e.tipo).toBe("prazo");
    expect(Date.now() - t0).toBeLessThan(1500);
  });

  it("o prazo também cobre a leitura do corpo inteiro", async () => {
    // The headers arrive in time, so `enviar` resolves, but its timer keeps running and aborts the
    // read about 200 ms after sending.
    const r = await http.enviar({ metodo: "GET", url: `${base}/para-no-meio`, prazoMs: 200 });
    const e = await r.bytes().catch((x) => x);
    expect(e).toBeInstanceOf(ErroHttp);
    expect(e.tipo).toBe("prazo");
  });

  it("lê em pedaços, e falha quando um pedaço demora demais", async () => {
    const r = await http.enviar({ metodo: "GET", url: `${base}/aos-pedacos`, prazoMs: 2000 });
    const lidos: number[] = [];
    for await (const p of r.pedacos(1000)) lidos.push(...p);
    expect(lidos).toEqual([1, 2, 3, 4, 5]);

    // `pedacos` stops the 2000 ms timer. The single byte arrives, then the wait for the next chunk
    // passes 150 ms and aborts the request.
    const r2 = await http.enviar({ metodo: "GET", url: `${base}/para-no-meio`, prazoMs: 2000 });
    const e = await (async () => {
      for await (const _ of r2.pedacos(150)) {
        // keep reading
      }
    })().catch((x) => x);
    expect(e).toBeInstanceOf(ErroHttp);
    expect(e.tipo).toBe("prazo");
  });

  it("um corpo grande chega em pedaços de no máximo PEDACO_MAX, inteiros mesmo guardados", async () => {
    const r = await http.enviar({ metodo: "GET", url: `${base}/grande`, prazoMs: 5000 });
    const guardados: Uint8Array[] = [];
    for await (const p of r.pedacos(1000)) guardados.push(p);
    expect(Math.max(...guardados.map((p) => p.length))).toBeLessThanOrEqual(PEDACO_MAX);
    // Every chunk kept is still whole after the later reads: no buffer is reused.
    const tudo = guardados.flatMap((p) => [...p]);
    expect(tudo.length).toBe(1_572_864);
    expect(tudo.every((b, i) => b === ((i * 7) & 0xff))).toBe(true);
  });

  it("um corpo vazio dá zero bytes e nenhum pedaço", async () => {
    const r = await http.enviar({ metodo: "GET", url: `${base}/vazio`, prazoMs: 2000 });
    expect(r.status).toBe(204);
    expect((await r.bytes()).length).toBe(0);
    const r2 = await http.enviar({ metodo: "GET", url: `${base}/vazio`, prazoMs: 2000 });
    const pedacos: Uint8Array[] = [];
    for await (const p of r2.pedacos(1000)) pedacos.push(p);
    // `every` also holds for an empty list, which is what a null body yields.
    expect(pedacos.every((p) => p.length === 0)).toBe(true);
  });

  it("cancelar desiste do corpo; o corpo só se lê uma vez", async () => {
    const r = await http.enviar({ metodo: "GET", url: `${base}/para-no-meio`, prazoMs: 5000 });
    // The read must be under way before the cancel, and its `catch` is attached at once so the
    // rejection is never left unhandled.
    const lendo = r.bytes().catch((x) => x);
    r.cancelar();
    const e = await lendo;
    expect(e).toBeInstanceOf(ErroHttp);
    expect(e.tipo).toBe("cancelado");
    // The second read is refused by the read-once flag, before the body is touched.
    await expect(r.bytes()).rejects.toBeInstanceOf(ErroHttp);
  });

  it("um sinal cancela o pedido à espera e fecha a conexão; um sinal já disparado nem chega a esperar", async () => {
    // Earlier requests to "/lento" are let go first (their time-outs close them).
    await vi.waitUntil(() => lentosLargados === lentosChegados, { timeout: 2000 });
    const antes = lentosLargados;
    const chegados = lentosChegados;
    const c = new AbortController();
    const t0 = Date.now();
    const esperando = http.enviar({ metodo: "POST", url: `${base}/lento`, prazoMs: 40_000, sinal: c.signal });
    // Waiting for the server to see the request makes the abort hit one that is truly in flight.
    await vi.waitUntil(() => lentosChegados === chegados + 1, { timeout: 2000 });
    c.abort();
    const e = await esperando.catch((x) => x);
    expect(e).toBeInstanceOf(ErroHttp);
    expect(e.tipo).toBe("cancelado");
    expect(Date.now() - t0).toBeLessThan(2000);
    // The server's count shows that the connection was closed, not merely that the promise
    // rejected.
    await vi.waitUntil(() => lentosLargados === antes + 1, { timeout: 2000 });

    const ja = new AbortController();
    ja.abort();
    const e2 = await http
      .enviar({ metodo: "GET", url: `${base}/lento`, prazoMs: 40_000, sinal: ja.signal })
      .catch((x) => x);
    expect(e2.tipo).toBe("cancelado");
    expect(lentosChegados).toBe(chegados + 1);
  });

  it("sem conexão falha como rede", async () => {
    const fechado = createServer();
    await new Promise<void>((ok) => fechado.listen(0, "127.0.0.1", ok));
    const porta = (fechado.address() as AddressInfo).port;
    // Taking a port and giving it back leaves an address where nothing listens, so the connection
    // is refused.
    await new Promise((ok) => fechado.close(ok));
    const e = await http
      .enviar({ metodo: "GET", url: `http://127.0.0.1:${porta}/`, prazoMs: 2000 })
      .catch((x) => x);
    expect(e).toBeInstanceOf(ErroHttp);
    expect(e.tipo).toBe("rede");
  });

  it("um endereço inválido falha como rede", async () => {
    // With no page to resolve it against, a relative address cannot be parsed; no abort reason was
    // set, so the error becomes "rede".
    const e = await http.enviar({ metodo: "GET", url: "/relativo", prazoMs: 2000 }).catch((x) => x);
    expect(e).toBeInstanceOf(ErroHttp);
    expect(e.tipo).toBe("rede");
  });
});

describe("HTTP falso", () => {
  it("anota os pedidos com os cabeçalhos na ordem dada", async () => {
    const h = new HttpFalso().responder({ status: 200, corpo: { ok: true } });
    const r = await h.enviar({
      metodo: "POST",
      url: "/a",
      cabecalhos: { b: "1", a: "2" },
      corpo: "{}",
      prazoMs: 5,
    });
    expect(new TextDecoder().decode(await r.bytes())).toBe('{"ok":true}');
    expect(h.pedidos[0]).toMatchObject({
      metodo: "POST",
      url: "/a",
      corpo: "{}",
      ordemCabecalhos: ["b", "a"],
    });
  });

  it("um sinal cancela o pedido que o servidor falso segura; com o sinal já disparado, nada se envia", async () => {
    const h = new HttpFalso().atender(() => HttpFalso.nunca());
    const c = new AbortController();
    // `enviar` runs synchronously up to its race, so its abort listener is already in place when
    // `c.abort()` follows.
    const p = h.enviar({ metodo: "GET", url: "/x", prazoMs: 40_000, sinal: c.signal }).catch((e) => e);
    c.abort();
    expect((await p).tipo).toBe("cancelado");
    const e = await h.enviar({ metodo: "GET", url: "/y", prazoMs: 40_000, sinal: c.signal }).catch((x) => x);
    expect(e.tipo).toBe("cancelado");
    // "/y" is missing because an aborted signal rejects before the request is recorded.
    expect(h.pedidos.map((x) => x.url)).toEqual(["/x"]);
  });

  it("um servidor que nunca responde esgota o prazo do pedido", async () => {
    // Fake timers must be on before `enviar` sets its time-out, or the test would wait 40 real
    // seconds.
    vi.useFakeTimers();
    try {
      const h = new HttpFalso().atender(() => HttpFalso.nunca());
      const p = h.enviar({ metodo: "GET", url: "/x", prazoMs: 40_000 }).catch((e) => e);
      await vi.advanceTimersByTimeAsync(39_999);
      let feito = false;
      void p.then(() => (feito = true));
      // Gives the `then` callback a turn: had `p` settled at 39,999 ms, `feito` would now be true.
      await Promise.resolve();
      expect(feito).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await p).tipo).toBe("prazo");
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      vi.useRealTimers();
    }
  });
});
