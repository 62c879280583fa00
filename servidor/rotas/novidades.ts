// The news file and its pictures, outside the API: GET /novidades/miradel/novidades.json (no
// session, no headers needed) and /novidades/miradel/<name>.png. They come from the app's
// shipped news folder; a path that is neither gets 404, never the app page.
//
// Tests can make the file another one, answer with another status or answer late (the
// `novidades` control). That setting belongs to the server process, like its clock.
import type { IncomingMessage, ServerResponse } from "node:http";
import { appEmMemoria, CABECALHOS_SEGURANCA } from "../estatico.ts";

export const PREFIXO_NOVIDADES = "/novidades/miradel/";
const ARQUIVO = "novidades.json";
const IMAGEM = /^[a-z0-9_-]+\.png$/;

interface Ajuste {
  /** The file to serve in place of the shipped one (any JSON value, sent as its text). */
  arquivo?: unknown;
  status?: number;
  atrasoMs?: number;
}

let ajuste: Ajuste = {};

function responder(res: ServerResponse, status: number, tipo: string, corpo: Buffer | string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    ...CABECALHOS_SEGURANCA,
    "content-type": tipo,
    "cache-control": "no-cache",
    "content-length": Buffer.byteLength(corpo),
  });
  res.end(corpo);
}

function naoAchei(res: ServerResponse): void {
  responder(res, 404, "text/plain; charset=utf-8", "not found");
}

/** Serves a path under /novidades/ from the built app's folder `raiz`. */
export async function servirNovidades(
  raiz: string,
  req: IncomingMessage,
  res: ServerResponse,
  caminho: string,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    responder(res, 405, "text/plain; charset=utf-8", "method not allowed");
    return;
  }
  if (!caminho.startsWith(PREFIXO_NOVIDADES)) return naoAchei(res);
  const nome = caminho.slice(PREFIXO_NOVIDADES.length);
  // The shipped news folder, as the app server holds it in memory.
  const ler = (n: string) =>
    appEmMemoria(raiz).arquivos.get(`/assets/novidades/${n}`)?.variantes.identity.corpo;
  if (nome === ARQUIVO) {
    const { arquivo, status, atrasoMs } = ajuste;
    if (atrasoMs) await new Promise((ok) => setTimeout(ok, atrasoMs));
    if (status !== undefined && status !== 200) {
      responder(res, status, "text/plain; charset=utf-8", "erro de teste");
      return;
    }
    if (arquivo !== undefined) {
      responder(res, 200, "application/json; charset=utf-8", JSON.stringify(arquivo));
      return;
    }
    const corpo = ler(ARQUIVO);
    if (corpo) responder(res, 200, "application/json; charset=utf-8", corpo);
    else naoAchei(res);
    return;
  }
  const corpo = IMAGEM.test(nome) ? ler(nome) : undefined;
  if (corpo) responder(res, 200, "image/png", corpo);
  else naoAchei(res);
}

/** Test control `novidades`: {arquivo} | {status} | {atrasoMs} set; {limpar: true} goes back to the shipped file. */
export function controleNovidades(corpo: Record<string, unknown>): {
  status: number;
  corpo: Record<string, unknown>;
} {
  const ruim = { status: 400, corpo: { ok: false, codigo: "campo_invalido" } };
  if (corpo.limpar === true) {
    ajuste = {};
    return { status: 200, corpo: { ok: true } };
  }
  const novo: Ajuste = { ...ajuste };
  if (corpo.arquivo !== undefined) novo.arquivo = corpo.arquivo;
  if (corpo.status !== undefined) {
    const s = corpo.status;
    if (typeof s !== "number" || !Number.isInteger(s) || s < 200 || s > 599) return ruim;
    novo.status = s;
  }
  if (corpo.atrasoMs !== undefined) {
    const a = corpo.atrasoMs;
    if (typeof a !== "number" || !Number.isFinite(a) || a < 0 || a > 60_000) return ruim;
    novo.atrasoMs = a;
  }
  ajuste = novo;
  return { status: 200, corpo: { ok: true } };
}
