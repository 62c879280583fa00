// Serves the built app's files. Paths are resolved inside the root folder only.
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ogg": "audio/ogg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

export function servirEstatico(raiz: string, req: IncomingMessage, res: ServerResponse): void {
  const base = resolve(raiz);
  let caminho: string;
  try {
    caminho = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (caminho.includes("\0")) {
    res.writeHead(400).end();
    return;
  }
  if (caminho.endsWith("/")) caminho += "index.html";
  const alvo = resolve(join(base, normalize(caminho)));
  if (alvo !== base && !alvo.startsWith(base + sep)) {
    res.writeHead(404).end();
    return;
  }
  let arquivo = alvo;
  try {
    if (!statSync(arquivo).isFile()) throw new Error("não é arquivo");
  } catch {
    // Unknown paths without an extension fall back to the app page.
    if (extname(caminho) !== "") {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
      return;
    }
    arquivo = join(base, "index.html");
  }
  const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? "application/octet-stream";
  res.writeHead(200, { "content-type": tipo, "cache-control": "no-cache" });
  createReadStream(arquivo)
    .on("error", () => res.destroy())
    .pipe(res);
}
