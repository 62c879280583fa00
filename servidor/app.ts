// The local game server: the built app and the API on one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { servirEstatico } from "./estatico.ts";

export const PREFIXO_API = "/miradel/api/v1";

export interface OpcoesServidor {
  /** Folder with the built app (dist/). */
  raiz: string;
}

export function criarServidor(opcoes: OpcoesServidor): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? "/";
    if (url === PREFIXO_API || url.startsWith(PREFIXO_API + "/")) {
      res.writeHead(404, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ ok: false, codigo: "404" }));
      return;
    }
    servirEstatico(opcoes.raiz, req, res);
  });
}
