/*
 * Runs the local server on a temporary folder and checks over HTTP what it answers for files, app
 * routes, paths that climb out and unknown API paths. The folder is filled first, and the server
 * listens before the first request.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { criarServidor } from "../servidor/app.ts";

describe("local server static files", () => {
  const raiz = mkdtempSync(join(tmpdir(), "miradel-"));
  mkdirSync(join(raiz, "sub"));
  writeFileSync(join(raiz, "index.html"), "<p>app</p>");
  writeFileSync(join(raiz, "sub", "a.json"), "{}");
  // Lies beside raiz, exactly where /..%2Fsegredo.txt would lead.
  writeFileSync(join(tmpdir(), "segredo.txt"), "no");
  const servidor = criarServidor({ raiz });
  let base = "";
  beforeAll(async () => {
    // Port 0 takes any free port, known only once listening.
    await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => servidor.close(() => ok())));

  // fetch itself resolves %2e%2e segments, so the last path arrives as /etc/passwd; ..%2F is sent
  // unchanged.
  it.each([
    ["/", 200, "<p>app</p>"],
    ["/sub/a.json", 200, "{}"],
    ["/qualquer/rota", 200, "<p>app</p>"],
    ["/nada.png", 404, "not found"],
    ["/..%2Fsegredo.txt", 404, "not found"],
    ["/%2e%2e/%2e%2e/etc/passwd", 200, "<p>app</p>"],
  ])("GET %s gives %i", async (caminho, status, corpo) => {
    const r = await fetch(base + caminho);
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(corpo);
  });

  it("answers unknown API paths with JSON, not the page", async () => {
    const r = await fetch(base + "/miradel/api/v1/nada");
    expect(r.status).toBe(404);
    expect(r.headers.get("content-type")).toMatch(/^application\/json/);
    const corpo = await r.json();
    expect(corpo.ok).toBe(false);
    expect(typeof corpo.codigo).toBe("string");
  });
});
