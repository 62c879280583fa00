/*
 * Exercises the static file handler over real HTTP: a temporary app folder is built on disk,
 * loaded once by `carregarApp`, and served from a local port. Most groups share that one server
 * and send their requests through `pedir`, which returns status, headers and undecoded bytes for
 * the assertions. The folder must be complete before the load, because replies come from memory
 * and files added later are not seen. The last two groups stand apart: one loads folders that hold
 * no app, the other starts a `ServidorTeste` to check headers on replies that are not files.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ServidorTeste } from "./apoio_teste.ts";
import { CABECALHOS_SEGURANCA, carregarApp } from "./estatico.ts";

/**
 * `corpo` holds the body as received, still compressed if the server encoded it; `semCodificacao`
 * undoes that. Header names in `cab` are lower case, as Node delivers them.
 */
interface Resposta {
  status: number;
  cab: Record<string, string | string[] | undefined>;
  corpo: Buffer;
}

// A raw client: no automatic decompression, so the test sees the bytes on the wire.
function pedir(
  base: string,
  caminho: string,
  cab: Record<string, string> = {},
  metodo = "GET",
): Promise<Resposta> {
  return new Promise((ok, falha) => {
    const req = request(base + caminho, { method: metodo, headers: cab }, (res) => {
      const partes: Buffer[] = [];
      res.on("data", (p: Buffer) => partes.push(p));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, cab: res.headers, corpo: Buffer.concat(partes) }),
      );
    });
    req.on("error", falha);
    req.end();
  });
}

const PAGINA = "<!doctype html><title>Miradel</title>" + "<p>olá</p>".repeat(200);
/**
 * 20 ASCII characters repeated 500 times make 10,000 bytes, so the repetition compresses far below
 * the tenth that the encoding test demands.
 */
const PACOTE = "export const x = 1;\n".repeat(500);
const DADOS = JSON.stringify({ salas: Array.from({ length: 100 }, (_, i) => ({ id: i, nome: "sala" })) });

let fora: string;
let raiz: string;
let base: string;
let servidor: Server;

beforeAll(async () => {
  fora = mkdtempSync(join(tmpdir(), "miradel-fora-"));
  writeFileSync(join(fora, "segredo.txt"), "segredo");
  mkdirSync(join(fora, "pasta"));
  writeFileSync(join(fora, "pasta", "outro.txt"), "segredo");
  // The served folder sits inside `fora`, so `segredo.txt` lies exactly one level above it, where
  // a path that climbs out would land. It also means that removing `fora` cleans up everything.
  raiz = join(fora, "dist");
  mkdirSync(join(raiz, "assets", "dados"), { recursive: true });
  mkdirSync(join(raiz, "assets", "audio"), { recursive: true });
  writeFileSync(join(raiz, "index.html"), PAGINA);
  writeFileSync(join(raiz, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(raiz, "assets", "index-Ab_9-xYz.js"), PACOTE);
  writeFileSync(join(raiz, "assets", "dados", "dados.json"), DADOS);
  // A copied file whose name merely looks hashed: it may change under that name.
  writeFileSync(
    join(raiz, "assets", "audio", "sfx_moeda-abcdefgh.ogg"),
    Buffer.from([0x4f, 0x67, 0x67, 0x53, 1, 2]),
  );
  writeFileSync(join(raiz, "assets", "audio", "sfx_moeda.m4a"), Buffer.from([0, 0, 0, 0x18, 0x66, 0x74]));
  // Two links lead out of the served folder, one to a file and one to a directory; the third stays
  // inside. The loader must skip the first two and follow the last.
  symlinkSync(join(fora, "segredo.txt"), join(raiz, "vazou.txt"));
  symlinkSync(join(fora, "pasta"), join(raiz, "pasta"));
  symlinkSync(join(raiz, "sw.js"), join(raiz, "atalho.js"));
  const app = carregarApp(raiz);
  servidor = createServer((req, res) => app.servir(req, res));
  // Port 0 lets the system pick a free one, so the real number can be read from `address()` only
  // after the listen callback has run.
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((ok) => servidor.close(() => ok()));
  rmSync(fora, { recursive: true, force: true });
});

function semCodificacao(r: Resposta): string {
  const cod = r.cab["content-encoding"];
  if (cod === "br") return brotliDecompressSync(r.corpo).toString();
  if (cod === "gzip") return gunzipSync(r.corpo).toString();
  return r.corpo.toString();
}

describe("compressed copies", () => {
  // The server prefers brotli whenever it is accepted, whatever the order in the header. For `*,
  // br;q=0` the wildcard would admit both encodings, but the explicit refusal removes `br` and
  // leaves `gzip`.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0, br", "br"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["*, br;q=0", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets %s", async (aceita, esperada) => {
    // An empty string here means the header is not sent at all, which covers a client that states
    // no preference.
    const r = await pedir(base, "/assets/index-Ab_9-xYz.js", aceita ? { "accept-encoding": aceita } : {});
    expect(r.status).toBe(200);
    expect(r.cab["content-encoding"]).toBe(esperada);
    // Expected even on the unencoded reply: the choice depended on the header, so a shared cache
    // must know that.
    expect(r.cab.vary).toBe("Accept-Encoding");
    expect(Number(r.cab["content-length"])).toBe(r.corpo.length);
    expect(semCodificacao(r)).toBe(PACOTE);
    if (esperada) expect(r.corpo.length).toBeLessThan(PACOTE.length / 10);
  });

  it("sends audio as it is, whatever the client accepts", async () => {
    // Audio has no encoded copies, so accepting them changes nothing and `Vary` is absent.
    const r = await pedir(base, "/assets/audio/sfx_moeda.m4a", { "accept-encoding": "br, gzip" });
    expect(r.cab["content-encoding"]).toBeUndefined();
    expect(r.cab["content-type"]).toBe("audio/mp4");
    expect(r.cab.vary).toBeUndefined();
    expect([...r.corpo]).toEqual([0, 0, 0, 0x18, 0x66, 0x74]);
  });
});

describe("revalidation", () => {
  it("answers 304 for the tag of the copy it would send, and 200 for another copy's tag", async () => {
    const br = await pedir(base, "/", { "accept-encoding": "br" });
    const gz = await pedir(base, "/", { "accept-encoding": "gzip" });
    const cru = await pedir(base, "/");
    const tags = [br, gz, cru].map((r) => r.cab.etag);
    // The three tags share one content hash and differ by suffix: `-br`, `-gz` or none.
    expect(new Set(tags).size).toBe(3);

    // Four forms must match: the exact tag, its weak form, a list containing it, and the wildcard.
    for (const tag of [br.cab.etag, `W/${br.cab.etag}`, `"outro", ${br.cab.etag}`, "*"]) {
      const r = await pedir(base, "/", { "accept-encoding": "br", "if-none-match": String(tag) });
      expect(r.status, String(tag)).toBe(304);
      expect(r.corpo.length).toBe(0);
      expect(r.cab.etag).toBe(br.cab.etag);
      expect(r.cab["cache-control"]).toBe("no-cache");
    }
    // The unencoded copy's tag lacks `-br`, so it does not match the brotli copy chosen here and
    // the full body is sent.
    const outra = await pedir(base, "/", { "accept-encoding": "br", "if-none-match": String(cru.cab.etag) });
    expect(outra.status).toBe(200);
    expect(semCodificacao(outra)).toBe(PAGINA);
  });
});

describe("cache rules", () => {
  // `Ab_9-xYz` is an 8-character hash directly under `assets/`, hence immutable. `abcdefgh` has
  // the same shape but lies in a sub-folder, which the pattern excludes. `/casa/loja` has no
  // extension, so it gets the page and the page's rule.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/casa/loja", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/assets/index-Ab_9-xYz.js", "public, max-age=31536000, immutable"],
    ["/assets/dados/dados.json", "no-cache"],
    ["/assets/audio/sfx_moeda-abcdefgh.ogg", "no-cache"],
  ])("%s: %s", async (caminho, regra) => {
    const r = await pedir(base, caminho);
    expect(r.status).toBe(200);
    expect(r.cab["cache-control"]).toBe(regra);
  });

  it("serves the app's routes the page, and unknown files 404", async () => {
    expect(semCodificacao(await pedir(base, "/casa/loja"))).toBe(PAGINA);
    // The `.js` extension keeps this path from falling back to the app page, so a missing script
    // is not answered with HTML.
    expect((await pedir(base, "/assets/nada-12345678.js")).status).toBe(404);
  });

  it("answers from what it read at start, not from the disk", async () => {
    writeFileSync(join(raiz, "assets", "dados", "dados.json"), "{}");
    writeFileSync(join(raiz, "novo.txt"), "novo");
    expect((await pedir(base, "/assets/dados/dados.json")).corpo.toString()).toBe(DADOS);
    expect((await pedir(base, "/novo.txt")).status).toBe(404);
    writeFileSync(join(raiz, "assets", "dados", "dados.json"), DADOS);
  });
});

describe("what is never served", () => {
  // The encoded separators are decoded before the path is normalised:
  // `/assets/..%2f..%2fsegredo.txt` becomes `/segredo.txt`, which is not among the loaded files.
  it.each([
    "/vazou.txt",
    "/pasta/outro.txt",
    "/../segredo.txt",
    "/%2e%2e/segredo.txt",
    "/assets/..%2f..%2fsegredo.txt",
    "/..%5csegredo.txt",
  ])("%s", async (caminho) => {
    const r = await pedir(base, caminho);
    expect(r.status).toBe(404);
    expect(r.corpo.toString()).not.toContain("segredo");
  });

  it("follows a link that stays inside the app folder", async () => {
    const r = await pedir(base, "/atalho.js");
    expect(r.status).toBe(200);
    expect(r.corpo.toString()).toContain("addEventListener");
  });

  it("answers other methods with 405 and the allowed ones", async () => {
    for (const metodo of ["POST", "PUT", "DELETE", "OPTIONS", "PATCH"]) {
      const r = await pedir(base, "/index.html", {}, metodo);
      expect(r.status, metodo).toBe(405);
      expect(r.cab.allow).toBe("GET, HEAD");
    }
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const get = await pedir(base, "/assets/index-Ab_9-xYz.js", { "accept-encoding": "gzip" });
    // Both requests must accept the same encoding, or they would select different copies and their
    // lengths and tags would differ.
    const head = await pedir(base, "/assets/index-Ab_9-xYz.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.corpo.length).toBe(0);
    for (const nome of ["content-length", "content-encoding", "etag", "cache-control", "content-type"]) {
      expect(head.cab[nome], nome).toBe(get.cab[nome]);
    }
  });
});

describe("headers on every reply", () => {
  // `*` matches whatever tag the file has, giving the 304 without a first request. `%zz` is not a
  // valid escape, so decoding throws and the reply is 400.
  it.each([
    ["a file", "/", "GET", {}, 200],
    ["a revalidation", "/sw.js", "GET", { "if-none-match": "*" }, 304],
    ["a missing file", "/nada.png", "GET", {}, 404],
    ["a refused method", "/", "POST", {}, 405],
    ["a bad address", "/%zz", "GET", {}, 400],
  ])("%s", async (_, caminho, metodo, cab, status) => {
    const r = await pedir(base, caminho, cab, metodo);
    expect(r.status).toBe(status);
    expect(r.cab["x-content-type-options"]).toBe("nosniff");
    expect(r.cab["referrer-policy"]).toBe("no-referrer");
    const csp = String(r.cab["content-security-policy"]);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("frame-ancestors 'none'");
    // With no `script-src`, scripts fall back to `default-src 'self'`; adding the directive would
    // replace that fallback.
    expect(csp).not.toMatch(/script-src|unsafe-eval/);
    // A stricter opener policy would cut the sign-in window off from the page.
    expect(r.cab["cross-origin-opener-policy"]).toBeUndefined();
  });
});

describe("an app folder that is not there", () => {
  // The two cases fail at different steps: a missing path cannot be resolved, while a plain file
  // resolves but cannot be listed. Both end in an empty map.
  it.each([
    ["missing", (d: string) => join(d, "nada")],
    ["a file", (d: string) => join(d, "segredo.txt")],
  ])("%s: no file is served and nothing throws", (_, onde) => {
    const erro = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const app = carregarApp(onde(fora));
      expect(app.arquivos.size).toBe(0);
      expect(erro).toHaveBeenCalledWith(expect.stringContaining("npx vite build"));
    } finally {
      // Restored in `finally` so that a failed assertion does not leave `console.error` silenced
      // for later tests.
      erro.mockRestore();
    }
  });
});

describe("the game server's other replies", () => {
  const s = new ServidorTeste();
  beforeAll(() => s.iniciar());
  afterAll(() => s.parar());

  it.each([
    ["an API reply", "POST", "/miradel/api/v1/auth/convidado", 200],
    ["an API refusal", "GET", "/miradel/api/v1/jogo/estado", 401],
    ["an unknown endpoint", "GET", "/miradel/api/v1/nada", 404],
    ["a test control reply", "POST", "/__controle/estado", 200],
  ])("%s carries the security headers", async (_, metodo, caminho, status) => {
    // The body is added only for POST because `fetch` rejects a GET that carries one.
    const r = await fetch(s.base + caminho, {
      method: metodo,
      headers: { "content-type": "application/json", "x-device-id": "md-aparelho-a" },
      ...(metodo === "POST" ? { body: "{}" } : {}),
    });
    expect(r.status).toBe(status);
    // Compares against the exported table itself, so a header added there is checked here too.
    for (const [nome, valor] of Object.entries(CABECALHOS_SEGURANCA))
      expect(r.headers.get(nome), nome).toBe(valor);
  });
});
