// The local game server's request frame: the built app and the API on one origin. This file
// reads the request, applies the queue and the planned test failures, finds the endpoint (they
// are declared by area under rotas/), checks the session and runs idempotent writes through the
// one write path. The rules come from the app's own engine and data. A control interface for
// tests (under /__controle/, loopback only) is switched on by `controle`.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Dados, type MapaJson } from "../src/motor/dados.ts";
import { adminDe, controleAdmin, paginaSemPainelWeb } from "./admin.ts";
import { AoVivo } from "./aovivo.ts";
import { CONTAS_PADRAO, type Conta, Contas, fotografar, type OpcoesContas } from "./contas.ts";
import { type ControleServidor, tratarControle } from "./controle.ts";
import { cabecalhosSeguranca, servirEstatico } from "./estatico.ts";
import { Fila } from "./fila.ts";
import { type Loja, LojaSqlite } from "./loja.ts";
import { Mundo, REGRAS_PADRAO, Recusa, type RegrasServidor } from "./regras.ts";
import { EstadoAtualizacao, servirAtualizacao } from "./rotas/atualizacao.ts";
import { estadoCasa } from "./rotas/casa.ts";
import { controleEntrada, PREFIXO_SOCIAL, tratarServicoSocial } from "./rotas/entrada.ts";
import { rotasDoCaminho, tabelaDeRotas } from "./rotas/index.ts";
import { chavesLoja } from "./rotas/loja.ts";
import { servirNovidades } from "./rotas/novidades.ts";
import { servirPaginaAjuda } from "./rotas/paginas.ts";
import { estadoProgressao } from "./rotas/progressao.ts";
import type { Contexto, ContextoSessao, Resposta, Rota, RotaEscrita, Servicos } from "./rotas/tipos.ts";

export const PREFIXO_API = "/miradel/api/v1";
export const PREFIXO_CONTROLE = "/__controle/";
/** Largest request body read; anything longer is refused with 413. */
export const LIMITE_CORPO = 64 * 1024;
/** A long poll of the live feed is held at most this long (the client waits 40 s). */
export const ESPERA_AOVIVO_MS = 25_000;
/**
 * A handoff poll of the asking device is held this long while the active device has not
 * answered (the client waits 15 s for each of its twelve polls, about three minutes in all).
 */
export const ESPERA_TROCA_MS = 12_000;

export interface OpcoesServidor {
  /** Folder with the built app (dist/). */
  raiz: string;
  /** The game database file; ":memory:" (the default) keeps nothing after the process. */
  banco?: string;
  /** The game data documents; the shipped data files when absent. */
  docs?: { dados: MapaJson; historia: MapaJson };
  /** The server clock in ms (moved further by the control interface). */
  relogio?: () => number;
  /** Switches the test control interface on (loopback requests only). */
  controle?: boolean;
  regras?: Partial<RegrasServidor>;
  contas?: Partial<OpcoesContas>;
  /** How long a long poll is held. */
  esperaAoVivoMs?: number;
  /** How long an undecided handoff poll is held. */
  esperaTrocaMs?: number;
  /** The endpoints; every area's by default. */
  rotas?: readonly Rota[];
  tempos?: Partial<TemposServidor>;
}

/** The shipped data files of the app. */
export function docsEmbutidos(): { dados: MapaJson; historia: MapaJson } {
  const pasta = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "dados");
  const ler = (nome: string): MapaJson => {
    const v: unknown = JSON.parse(readFileSync(join(pasta, nome), "utf8"));
    if (typeof v !== "object" || v === null || Array.isArray(v))
      throw new TypeError(`${nome}: expected a map`);
    return v as MapaJson;
  };
  return { dados: ler("dados.json"), historia: ler("historia.json") };
}

/** How long the server waits for a client, and how many connections it keeps open. */
export interface TemposServidor {
  /** The whole header block of a request must arrive within this. */
  cabecalhoMs: number;
  /** The whole request, body included. */
  pedidoMs: number;
  /** An idle keep-alive connection is closed after this. */
  ociosoMs: number;
  /** How often Node looks for late requests. */
  verificarMs: number;
  maxConexoes: number;
}

export const TEMPOS_PADRAO: TemposServidor = {
  cabecalhoMs: 12_000,
  pedidoMs: 30_000,
  ociosoMs: 5_000,
  verificarMs: 2_000,
  maxConexoes: 2_000,
};

/** A planned failure or delay of the next requests of a path. */
export interface Falha {
  vezes: number;
  /** HTTP status to answer with; 0 drops the connection; absent only delays. */
  status?: number;
  codigo?: string;
  atrasoMs: number;
  /** Only this device's requests meet it (browser tests share one server). */
  aparelho?: string;
  /** Only the requests of this account. */
  pid?: number;
  /** A 200 reply with this body, sent as it is. */
  corpo?: Record<string, unknown>;
}

function cabecalho(req: IncomingMessage, nome: string, max = 128): string {
  const v = req.headers[nome];
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === "string" && s.length <= max ? s : "";
}

function recusa(codigo: string, status: number, agora: number): Resposta {
  return { status, texto: JSON.stringify({ ok: false, codigo, agora }) };
}

function tokenDe(req: IncomingMessage): string | null {
  const m = /^Bearer ([0-9a-f]{64})$/.exec(cabecalho(req, "authorization", 512));
  return m ? (m[1] ?? null) : null;
}

function ehLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? "";
  if (a !== "127.0.0.1" && a !== "::1" && a !== "::ffff:127.0.0.1") return false;
  // A page elsewhere must not reach the control through a name that resolves to loopback.
  const host = (req.headers.host ?? "").replace(/:\d+$/, "");
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}

function enviar(res: ServerResponse, status: number, texto: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": Buffer.byteLength(texto),
  });
  res.end(texto);
}

type Corpo = { tipo: "ok"; bytes: Buffer } | { tipo: "grande" };

function lerCorpo(req: IncomingMessage): Promise<Corpo> {
  return new Promise((ok, falha) => {
    const declarado = Number(req.headers["content-length"] ?? "0");
    if (Number.isFinite(declarado) && declarado > LIMITE_CORPO) {
      req.resume();
      ok({ tipo: "grande" });
      return;
    }
    const partes: Buffer[] = [];
    let total = 0;
    let grande = false;
    req.on("data", (p: Buffer) => {
      if (grande) return;
      total += p.length;
      if (total > LIMITE_CORPO) {
        grande = true;
        partes.length = 0;
        return;
      }
      partes.push(p);
    });
    req.on("end", () => ok(grande ? { tipo: "grande" } : { tipo: "ok", bytes: Buffer.concat(partes) }));
    req.on("error", falha);
  });
}

const decodificador = new TextDecoder("utf-8", { fatal: true });

/** The body as a JSON object, or the code of what is wrong with it. */
function decodificarCorpo(bytes: Buffer): Record<string, unknown> | string {
  if (bytes.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(decodificador.decode(bytes));
  } catch {
    return "json_invalido";
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return "corpo_invalido";
  return v as Record<string, unknown>;
}

function esperar(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

export function criarServidor(opcoes: OpcoesServidor): Server {
  const docs = opcoes.docs ?? docsEmbutidos();
  const dados = new Dados(docs.dados, docs.historia);
  const mundo = new Mundo(dados, { ...REGRAS_PADRAO, ...opcoes.regras });
  const loja: Loja = new LojaSqlite(opcoes.banco ?? ":memory:");
  // Browser tests sign in a guest for nearly every test, all from one address: a server started
  // for tests has no guest rate unless it is given one.
  const semTaxa = opcoes.controle ? { convidadosPorMinuto: Number.POSITIVE_INFINITY } : {};
  const contas = new Contas(mundo, { ...CONTAS_PADRAO, ...semTaxa, ...opcoes.contas }, loja, (pid) =>
    agoraDe(pid),
  );
  const aoVivo = new AoVivo();
  const fila = new Fila();
  const falhas = new Map<string, Falha[]>();
  const relogio = opcoes.relogio ?? Date.now;
  let deslocamento = 0;
  /** Each account's own move of the clock (tests), on top of the shared one. */
  const deslocamentos = new Map<number, number>();
  // Whole milliseconds: "agora", the snapshot time "t" and the works' "ate" are integers.
  const agora = () => Math.floor(relogio() + deslocamento);
  const agoraDe = (pid: number) => Math.floor(relogio() + deslocamento + (deslocamentos.get(pid) ?? 0));
  const servicos: Servicos = {
    mundo,
    contas,
    aoVivo,
    fila,
    loja,
    agora,
    agoraDe,
    esperaAoVivoMs: opcoes.esperaAoVivoMs ?? ESPERA_AOVIVO_MS,
    esperaTrocaMs: opcoes.esperaTrocaMs ?? ESPERA_TROCA_MS,
    textoDados: JSON.stringify(docs.dados),
    textoHistoria: JSON.stringify(docs.historia),
  };
  const rotas = tabelaDeRotas(opcoes.rotas);
  adminDe(servicos);
  const atualizacao = new EstadoAtualizacao();

  // Frame --------------------------------------------------------------------------------------

  async function api(req: IncomingMessage, res: ServerResponse, caminho: string): Promise<void> {
    const metodo = req.method ?? "GET";
    const lido =
      metodo === "GET" || metodo === "HEAD"
        ? { tipo: "ok" as const, bytes: Buffer.alloc(0) }
        : await lerCorpo(req);
    if (lido.tipo === "grande") {
      res.setHeader("connection", "close");
      enviar(res, 413, JSON.stringify({ ok: false, codigo: "corpo_grande", agora: agora() }));
      return;
    }
    // The first plan of the path that is for everyone, or for the caller's device or account:
    // tests side by side each plan their own player's requests.
    const aparelho = cabecalho(req, "x-device-id");
    const planejadas = falhas.get(caminho);
    let pidPedido: number | null | undefined;
    const doPedido = () => {
      if (pidPedido === undefined) {
        const t = tokenDe(req);
        const sessao = t ? contas.sessaoDoToken(t) : null;
        pidPedido = sessao !== null && typeof sessao === "object" ? sessao.conta.pid : null;
      }
      return pidPedido;
    };
    const planejada = planejadas?.find(
      (f) =>
        (f.aparelho === undefined || f.aparelho === aparelho) &&
        (f.pid === undefined || f.pid === doPedido()),
    );
    if (planejada) {
      planejada.vezes -= 1;
      if (planejada.vezes <= 0) planejadas?.splice(planejadas.indexOf(planejada), 1);
      if (planejada.atrasoMs > 0) await esperar(planejada.atrasoMs);
      if (planejada.status === 0) {
        req.socket.destroy();
        return;
      }
      if (planejada.corpo !== undefined) {
        enviar(res, 200, JSON.stringify(planejada.corpo));
        return;
      }
      if (planejada.status !== undefined) {
        const codigo = planejada.codigo ?? "erro_teste";
        enviar(res, planejada.status, JSON.stringify({ ok: false, codigo, agora: agora() }));
        return;
      }
    }
    if (caminho !== "/fila/sair") {
      const info = fila.passar(aparelho, cabecalho(req, "x-fila-ticket") || undefined);
      if (info) {
        const texto = JSON.stringify({ ok: false, codigo: "servidor_cheio", fila: info, agora: agora() });
        enviar(res, 503, texto);
        return;
      }
    }
    const c: Contexto = {
      req,
      res,
      caminho,
      corpo: {},
      agora: agora(),
      aparelho,
      plataforma: cabecalho(req, "x-device-platform", 32),
      s: servicos,
      token: () => tokenDe(req),
      json(corpo, status = 200) {
        return { status, texto: JSON.stringify({ ...corpo, agora: this.agora }) };
      },
    };
    const corpo = decodificarCorpo(lido.bytes);
    let r: Resposta;
    if (typeof corpo === "string") {
      r = recusa(corpo, 400, c.agora);
    } else {
      (c as { corpo: Record<string, unknown> }).corpo = corpo;
      try {
        r = await despachar(c, metodo);
      } catch (e) {
        if (e instanceof Recusa) r = recusa(e.codigo, e.status, c.agora);
        else {
          console.error(
            "servidor: falha interna em " + caminho + ": " + (e instanceof Error ? e.message : "?"),
          );
          r = recusa("erro_interno", 500, c.agora);
        }
      }
    }
    if ("texto" in r) enviar(res, r.status, r.texto);
    else enviar(res, r.status, JSON.stringify({ ...r.corpo, agora: r.corpo.agora ?? c.agora }));
  }

  // Endpoints ----------------------------------------------------------------------------------

  async function despachar(c: Contexto, metodo: string): Promise<Resposta> {
    // A "*" stands for one path segment; an area may also answer every path under its first part
    // ("/admin/*").
    const porMetodo =
      rotasDoCaminho(rotas, c.caminho) ?? rotas.get(c.caminho.replace(/^(\/[^/]+\/).*$/s, "$1*"));
    if (!porMetodo) return recusa("nao_encontrado", 404, c.agora);
    const rota = porMetodo.get(metodo);
    if (!rota) return recusa("metodo_invalido", 405, c.agora);
    if (!rota.sessao) return rota.tratar(c);
    const cs = comSessao(c);
    if (!("conta" in cs)) return cs;
    if (rota.escrita) return escrever(rota, cs);
    // A read changes the account only by bringing it to now, which the rules can do again from
    // what was kept; the account is kept with its next change rather than synced on every read.
    if (metodo === "GET") return rota.tratar(cs);
    // What the handler changes synchronously is kept with the account in one transaction; a held
    // poll awaits after that and changes nothing.
    let r: Resposta | Promise<Resposta> = recusa("erro_interno", 500, c.agora);
    loja.transacao(() => {
      r = rota.tratar(cs);
      // An account deleted by the handler is not written back.
      if (contas.conta(cs.conta.pid) === cs.conta) loja.gravarConta(cs.conta);
    });
    return r;
  }

  /** The caller's session with the account brought to its own now; or the 401 to answer. */
  function comSessao(c: Contexto): ContextoSessao | Resposta {
    const t = c.token();
    const s = t ? contas.sessaoDoToken(t) : null;
    if (s === null) return recusa("sessao_invalida", 401, c.agora);
    if (typeof s === "string") return c.json({ ok: false, code: s, codigo: s }, 401);
    const conta = s.conta;
    const t0 = servicos.agoraDe(conta.pid);
    s.usadaEm = t0;
    tocar(conta, t0);
    const estado = (extra: Record<string, unknown>, avisos: boolean): Resposta => ({
      status: 200,
      texto: JSON.stringify({
        ...conta.empresa.resposta(t0, false, avisos),
        ...chavesLoja(servicos, conta, t0),
        ...estadoCasa(conta, servicos, t0),
        ...estadoProgressao(conta, servicos, t0),
        ...extra,
        agora: t0,
      }),
    });
    return {
      ...c,
      agora: t0,
      sessao: s,
      conta,
      estado: (extra = {}) => estado(extra, true),
      estadoParcial: (extra = {}) => estado(extra, false),
    };
  }

  /** Brings the account's company to now; a long silence was an absence. */
  function tocar(conta: Conta, t: number): void {
    const ausente = t - conta.vistoEm >= mundo.regras.ausenciaMs;
    conta.empresa.avancar(t, ausente);
    conta.vistoEm = Math.max(conta.vistoEm, t);
  }

  /**
   * The one write path: a repeat of an idem key gets the stored reply; otherwise the handler's
   * whole effect, the account and the stored reply are kept in one transaction, and a refusal
   * puts the account back as it was and is stored as the reply.
   */
  function escrever(rota: RotaEscrita, c: ContextoSessao): Resposta {
    const idem = c.corpo.idem;
    if (typeof idem !== "string" || idem.length < 1 || idem.length > 64) throw new Recusa("campo_invalido");
    const chave = c.caminho + "|" + idem;
    const conta = c.conta;
    const guardada = contas.idemGuardado(conta, chave);
    if (guardada) return { status: guardada.status, texto: guardada.texto };
    const voltar = fotografar(conta);
    try {
      return loja.transacao(() => {
        const extra = rota.tratar(c);
        const r = rota.avisos ? c.estado(extra) : c.estadoParcial(extra);
        if ("texto" in r) contas.guardarIdem(conta, chave, r.status, r.texto);
        loja.gravarConta(conta);
        return r;
      });
    } catch (e) {
      voltar();
      if (!(e instanceof Recusa)) throw e;
      const r = recusa(e.codigo, e.status, c.agora);
      loja.transacao(() => {
        if ("texto" in r) contas.guardarIdem(conta, chave, r.status, r.texto);
        loja.gravarConta(conta);
      });
      return r;
    }
  }

  const controle: ControleServidor = {
    agora,
    agoraDe,
    moverRelogio: (ms) => {
      deslocamento += ms;
    },
    moverRelogioDe: (pid, ms) => {
      deslocamentos.set(pid, (deslocamentos.get(pid) ?? 0) + ms);
    },
    fila,
    contas,
    aoVivo,
    servicos,
    falhas,
    admin: (corpo) => controleAdmin(servicos, corpo),
    atualizacao,
    entrada: (oque, corpo) => controleEntrada(servicos, oque, corpo),
  };

  const t = { ...TEMPOS_PADRAO, ...opcoes.tempos };
  // Node closes a request that is late only when it next checks, so the check runs often enough
  // for a header block to be closed within its time-out plus one check.
  const servidor = createServer(
    {
      headersTimeout: t.cabecalhoMs,
      requestTimeout: t.pedidoMs,
      keepAliveTimeout: t.ociosoMs,
      connectionsCheckingInterval: t.verificarMs,
    },
    (req, res) => {
      const conexao = conexoes.get(req.socket);
      if (conexao) {
        conexao.pedidos += 1;
        res.on("close", () => {
          conexao.pedidos -= 1;
        });
      }
      tratar(req, res);
    },
  );
  servidor.keepAliveTimeout = t.ociosoMs;

  // Open connections, oldest first, with how many of their requests are being answered. At the
  // cap a new connection pushes out the oldest one with nothing being answered (a socket still
  // trickling its header, an idle keep-alive), never a held poll.
  const conexoes = new Map<Socket, { pedidos: number }>();
  servidor.on("connection", (socket: Socket) => {
    if (conexoes.size >= t.maxConexoes) {
      let ocioso: Socket | null = null;
      for (const [s, c] of conexoes) {
        if (c.pedidos === 0) {
          ocioso = s;
          break;
        }
      }
      if (ocioso === null) {
        socket.destroy();
        return;
      }
      conexoes.delete(ocioso);
      ocioso.destroy();
    }
    conexoes.set(socket, { pedidos: 0 });
    socket.on("close", () => conexoes.delete(socket));
  });

  function tratar(req: IncomingMessage, res: ServerResponse): void {
    cabecalhosSeguranca(res);
    let caminho: string;
    try {
      caminho = new URL(req.url ?? "/", "http://x").pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (servirAtualizacao(atualizacao, req, res, caminho) || servirPaginaAjuda(req, res, caminho)) return;
    if (caminho === PREFIXO_API || caminho.startsWith(PREFIXO_API + "/")) {
      api(req, res, caminho.slice(PREFIXO_API.length)).catch(() => {
        enviar(res, 500, JSON.stringify({ ok: false, codigo: "erro_interno", agora: agora() }));
      });
      return;
    }
    if (caminho.startsWith(PREFIXO_SOCIAL)) {
      tratarServicoSocial(servicos, req, res, caminho).catch(() => {
        enviar(res, 500, JSON.stringify({ ok: false, codigo: "erro_interno" }));
      });
      return;
    }
    if (caminho.startsWith(PREFIXO_CONTROLE)) {
      if (!opcoes.controle || !ehLoopback(req)) {
        enviar(res, 404, JSON.stringify({ ok: false, codigo: "nao_encontrado" }));
        return;
      }
      // A page of another site may post here from the player's own browser: only this server's
      // own pages, or a client with no Origin at all, and only as JSON (which a plain form or a
      // no-preflight fetch cannot send).
      const origem = req.headers.origin;
      if (origem !== undefined && origem !== "http://" + (req.headers.host ?? "")) {
        enviar(res, 403, JSON.stringify({ ok: false, codigo: "origem_recusada" }));
        return;
      }
      const tipo = (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
      if (req.method === "POST" && tipo !== "application/json") {
        enviar(res, 415, JSON.stringify({ ok: false, codigo: "tipo_invalido" }));
        return;
      }
      tratarControle(controle, req, res, caminho.slice(PREFIXO_CONTROLE.length), lerCorpoJson).catch(() => {
        enviar(res, 500, JSON.stringify({ ok: false, codigo: "erro_interno" }));
      });
      return;
    }
    if (caminho === "/miradel/admin/" || caminho === "/miradel/admin") {
      paginaSemPainelWeb(res);
      return;
    }
    if (caminho.startsWith("/novidades/")) {
      servirNovidades(opcoes.raiz, req, res, caminho).catch(() => res.destroy());
      return;
    }
    servirEstatico(opcoes.raiz, req, res);
  }

  async function lerCorpoJson(req: IncomingMessage): Promise<Record<string, unknown> | string> {
    const lido = await lerCorpo(req);
    if (lido.tipo === "grande") return "corpo_grande";
    return decodificarCorpo(lido.bytes);
  }

  // Closing also ends the held long polls, so the server does not wait for them.
  const fecharOriginal = servidor.close.bind(servidor);
  servidor.close = ((cb?: (erro?: Error) => void) => {
    aoVivo.acordarTodos();
    contas.acordarTrocas();
    fecharOriginal((erro) => {
      loja.fechar();
      cb?.(erro);
    });
    setImmediate(() => servidor.closeIdleConnections());
    return servidor;
  }) as Server["close"];

  return servidor;
}

export { enviar };
