// Serves the built app the way a web server would: every file is read into memory once, with
// gzip and brotli copies made up front, so a reply never touches the disk (nor Node's thread
// pool, which the password hashing of a sign-in flood keeps busy). Only what lies inside the
// served folder is ever read: a symbolic link that leads out of it is skipped.
import { createHash } from "node:crypto";
import { lstatSync, readdirSync, readFileSync, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { extname, join, posix, relative, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ogg": "audio/ogg",
  ".m4a": "audio/mp4",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

// Already compressed formats (fonts, images, audio) gain nothing from another pass.
const COMPRIMIVEIS = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".webmanifest",
  ".txt",
]);

/**
 * The policy the app runs under. Scripts, workers, fetches and audio come from our own origin
 * only; pictures also from `data:` and `blob:` (canvas snapshots), fonts also from `data:` (the
 * build inlines the smallest font subsets into the style sheet). Style elements may be inline:
 * the theme and the sheets install their rules as `<style>` elements at run time. Style
 * attributes in markup may not (React sets styles through the element's style object, which
 * the policy does not stop). No page may frame the app (its taps could be stolen), and no
 * form may post elsewhere.
 */
export const POLITICA_CONTEUDO = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "style-src-attr 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Sent with every reply of the server. No opener policy is set: the
 * sign-in window that the entry screen opens must keep its link to the page.
 */
export const CABECALHOS_SEGURANCA: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "content-security-policy": POLITICA_CONTEUDO,
};

/**
 * Puts the security headers on a reply before anything else is written, so the API's and
 * the test control's replies carry them as the files do.
 */
export function cabecalhosSeguranca(res: ServerResponse): void {
  for (const [nome, valor] of Object.entries(CABECALHOS_SEGURANCA)) res.setHeader(nome, valor);
}

/** Content-hashed build output: it never changes under its name. */
export const CACHE_IMUTAVEL = "public, max-age=31536000, immutable";
/** The page, the service worker and the files copied as they are: kept, but revalidated each time. */
export const CACHE_REVALIDAR = "no-cache";

// The build writes its output into assets/ itself, named "<name>-<8-character hash>.<ext>";
// the files copied from public/ keep their names and live in sub-folders (assets/dados/, …).
const HASHEADO = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

type Codificacao = "br" | "gzip" | "identity";

interface Variante {
  corpo: Buffer;
  etag: string;
}

interface Arquivo {
  tipo: string;
  cache: string;
  variantes: Partial<Record<Codificacao, Variante>> & { identity: Variante };
}

/** The built app, held in memory. */
export interface AppEmMemoria {
  /** The served files by request path ("/index.html", "/assets/…"). */
  readonly arquivos: ReadonlyMap<string, Arquivo>;
  /** Bytes held, all copies included. */
  readonly bytes: number;
  /** Answers one request for a file of the app. */
  servir(req: IncomingMessage, res: ServerResponse): void;
}

function etagDe(corpo: Buffer, sufixo: string): string {
  return `"${createHash("sha256").update(corpo).digest("base64url").slice(0, 22)}${sufixo}"`;
}

function prepararArquivo(caminho: string, corpo: Buffer): Arquivo {
  const ext = extname(caminho).toLowerCase();
  const identity = { corpo, etag: etagDe(corpo, "") };
  const arquivo: Arquivo = {
    tipo: TIPOS[ext] ?? "application/octet-stream",
    cache: HASHEADO.test(caminho) ? CACHE_IMUTAVEL : CACHE_REVALIDAR,
    variantes: { identity },
  };
  if (COMPRIMIVEIS.has(ext) && corpo.length > 0) {
    // Each encoded copy is a representation of its own, so its tag differs from the others'.
    const br = brotliCompressSync(corpo, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: corpo.length,
      },
    });
    if (br.length < corpo.length)
      arquivo.variantes.br = { corpo: br, etag: identity.etag.replace(/"$/, '-br"') };
    const gz = gzipSync(corpo, { level: zlib.Z_BEST_COMPRESSION });
    if (gz.length < corpo.length)
      arquivo.variantes.gzip = { corpo: gz, etag: identity.etag.replace(/"$/, '-gz"') };
  }
  return arquivo;
}

/** Every regular file under `raiz`, by request path; links are followed only while they stay inside. */
function lerPasta(raiz: string): Map<string, Buffer> {
  const achados = new Map<string, Buffer>();
  let base: string;
  try {
    base = realpathSync(raiz);
  } catch {
    return achados;
  }
  const dentro = (real: string) => real === base || real.startsWith(base + sep);
  const visitadas = new Set<string>();
  const andar = (pasta: string, prefixo: string): void => {
    let nomes: string[];
    try {
      const real = realpathSync(pasta);
      if (!dentro(real) || visitadas.has(real)) return;
      visitadas.add(real);
      nomes = readdirSync(pasta);
    } catch {
      // Not a folder, or one we may not read: nothing of the app is there.
      return;
    }
    for (const nome of nomes) {
      const completo = join(pasta, nome);
      let alvo = completo;
      try {
        if (lstatSync(completo).isSymbolicLink()) {
          alvo = realpathSync(completo);
          if (!dentro(alvo)) continue;
        }
        const info = statSync(alvo);
        if (info.isDirectory()) andar(alvo, `${prefixo}${nome}/`);
        else if (info.isFile()) achados.set(`${prefixo}${nome}`, readFileSync(alvo));
      } catch {
        // A dangling link or a file removed while we read: not part of the app.
      }
    }
  };
  andar(base, "/");
  return achados;
}

/** Reads the app under `raiz` into memory and prepares its compressed copies. */
export function carregarApp(raiz: string): AppEmMemoria {
  const arquivos = new Map<string, Arquivo>();
  let bytes = 0;
  for (const [caminho, corpo] of lerPasta(raiz)) {
    const arquivo = prepararArquivo(caminho, corpo);
    for (const v of Object.values(arquivo.variantes)) bytes += v.corpo.length;
    arquivos.set(caminho, arquivo);
  }
  if (!arquivos.has("/index.html")) {
    console.error(
      `Miradel: no app page in ${relative(process.cwd(), raiz) || "."}/ (build it with: npx vite build)`,
    );
  }
  return { arquivos, bytes, servir: (req, res) => servir(arquivos, req, res) };
}

/** The encodings a client accepts, from its `Accept-Encoding` (q=0 refuses one). */
function aceitas(cabecalho: string | undefined): Set<string> {
  const ok = new Set<string>();
  const recusadas = new Set<string>();
  let todas = false;
  for (const parte of (cabecalho ?? "").split(",")) {
    const [nome = "", ...params] = parte.trim().toLowerCase().split(";");
    if (!nome) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const peso = q === undefined ? 1 : Number(q.slice(2));
    const aceita = Number.isFinite(peso) && peso > 0;
    if (nome === "*") todas = aceita;
    else if (aceita) ok.add(nome);
    else recusadas.add(nome);
  }
  if (todas) for (const n of ["br", "gzip"]) if (!recusadas.has(n)) ok.add(n);
  return ok;
}

function escolher(arquivo: Arquivo, req: IncomingMessage): { cod: Codificacao; v: Variante } {
  const cab = req.headers["accept-encoding"];
  const ok = aceitas(Array.isArray(cab) ? cab.join(",") : cab);
  const { br, gzip, identity } = arquivo.variantes;
  if (br && ok.has("br")) return { cod: "br", v: br };
  if (gzip && (ok.has("gzip") || ok.has("x-gzip"))) return { cod: "gzip", v: gzip };
  return { cod: "identity", v: identity };
}

/** Whether `If-None-Match` names the representation about to be sent (weak comparison). */
function jaTem(req: IncomingMessage, etag: string): boolean {
  const cab = req.headers["if-none-match"];
  if (!cab) return false;
  return cab.split(",").some((t) => {
    const tag = t.trim();
    return tag === "*" || tag.replace(/^W\//, "") === etag;
  });
}

function recusar(res: ServerResponse, status: number, texto: string, extra: OutgoingHttpHeaders = {}): void {
  res.writeHead(status, {
    ...CABECALHOS_SEGURANCA,
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(texto),
    "cache-control": "no-store",
    ...extra,
  });
  res.end(texto);
}

function servir(arquivos: ReadonlyMap<string, Arquivo>, req: IncomingMessage, res: ServerResponse): void {
  const metodo = req.method ?? "GET";
  if (metodo !== "GET" && metodo !== "HEAD") {
    recusar(res, 405, "method not allowed", { allow: "GET, HEAD" });
    return;
  }
  let caminho: string;
  try {
    caminho = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    recusar(res, 400, "bad request");
    return;
  }
  if (caminho.includes("\0")) {
    recusar(res, 400, "bad request");
    return;
  }
  caminho = posix.normalize(caminho.replaceAll("\\", "/"));
  if (caminho.endsWith("/")) caminho += "index.html";
  // Unknown paths without an extension are the app's own routes: they get the app page.
  const arquivo =
    arquivos.get(caminho) ?? (extname(caminho) === "" ? arquivos.get("/index.html") : undefined);
  if (!arquivo) {
    recusar(res, 404, "not found");
    return;
  }
  const { cod, v } = escolher(arquivo, req);
  const cabecalhos: OutgoingHttpHeaders = {
    ...CABECALHOS_SEGURANCA,
    "content-type": arquivo.tipo,
    "cache-control": arquivo.cache,
    etag: v.etag,
  };
  if (arquivo.variantes.br || arquivo.variantes.gzip) cabecalhos.vary = "Accept-Encoding";
  if (jaTem(req, v.etag)) {
    res.writeHead(304, cabecalhos).end();
    return;
  }
  if (cod !== "identity") cabecalhos["content-encoding"] = cod;
  cabecalhos["content-length"] = v.corpo.length;
  res.writeHead(200, cabecalhos);
  res.end(metodo === "HEAD" ? undefined : v.corpo);
}

const carregados = new Map<string, AppEmMemoria>();

/** The app under `raiz`, read once per folder for the life of the process. */
export function appEmMemoria(raiz: string): AppEmMemoria {
  let app = carregados.get(raiz);
  if (!app) {
    app = carregarApp(raiz);
    carregados.set(raiz, app);
  }
  return app;
}

export function servirEstatico(raiz: string, req: IncomingMessage, res: ServerResponse): void {
  appEmMemoria(raiz).servir(req, res);
}
