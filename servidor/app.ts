// The local game server: the built app and the API on one origin. Accounts and companies live
// in memory; the rules come from the app's own engine and data. A control interface for tests
// (under /__controle/, loopback only) is switched on by `controle`.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Dados, type MapaJson } from "../src/motor/dados.ts";
import { AoVivo } from "./aovivo.ts";
import {
  CONTAS_PADRAO,
  type Conta,
  Contas,
  mascararEmail,
  type OpcoesContas,
  type Sessao,
} from "./contas.ts";
import { type ControleServidor, tratarControle } from "./controle.ts";
import { cabecalhosSeguranca, servirEstatico } from "./estatico.ts";
import { Fila } from "./fila.ts";
import { Mundo, REGRAS_PADRAO, Recusa, type RegrasServidor } from "./regras.ts";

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

/** One API request after its body was read. */
export interface Pedido {
  req: IncomingMessage;
  res: ServerResponse;
  metodo: string;
  caminho: string;
  corpo: Record<string, unknown>;
  agora: number;
  aparelho: string;
  plataforma: string;
}

type Resposta = { status: number; corpo: Record<string, unknown> } | { status: number; texto: string };

/** A planned failure or delay of the next requests of a path. */
export interface Falha {
  vezes: number;
  /** HTTP status to answer with; 0 drops the connection; absent only delays. */
  status?: number;
  codigo?: string;
  atrasoMs: number;
}

function cabecalho(req: IncomingMessage, nome: string, max = 128): string {
  const v = req.headers[nome];
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === "string" && s.length <= max ? s : "";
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
  const contas = new Contas(mundo, { ...CONTAS_PADRAO, ...opcoes.contas });
  const aoVivo = new AoVivo();
  const fila = new Fila();
  const falhas = new Map<string, Falha[]>();
  const relogio = opcoes.relogio ?? Date.now;
  const esperaAoVivo = opcoes.esperaAoVivoMs ?? ESPERA_AOVIVO_MS;
  const esperaTroca = opcoes.esperaTrocaMs ?? ESPERA_TROCA_MS;
  let deslocamento = 0;
  // Whole milliseconds: "agora", the snapshot time "t" and the works' "ate" are integers.
  const agora = () => Math.floor(relogio() + deslocamento);
  const textoDados = JSON.stringify(docs.dados);
  const textoHistoria = JSON.stringify(docs.historia);

  const json = (status: number, corpo: Record<string, unknown>, t: number): Resposta => ({
    status,
    texto: JSON.stringify({ ...corpo, agora: t }),
  });
  const recusa = (codigo: string, status: number, t: number): Resposta =>
    json(status, { ok: false, codigo }, t);

  // Sessions -----------------------------------------------------------------------------------

  function token(p: Pedido): string | null {
    const a = cabecalho(p.req, "authorization", 512);
    const m = /^Bearer ([0-9a-f]{64})$/.exec(a);
    return m ? (m[1] ?? null) : null;
  }

  /** The caller's session, brought to now; or the 401 to answer. */
  function sessao(p: Pedido): Sessao | Resposta {
    const t = token(p);
    const s = t ? contas.sessaoDoToken(t, p.agora) : null;
    if (s === null) return recusa("sessao_invalida", 401, p.agora);
    if (typeof s === "string") return json(401, { ok: false, code: s, codigo: s }, p.agora);
    s.usadaEm = p.agora;
    tocar(s.conta, p.agora);
    return s;
  }

  /** Brings the account's company to now; a long silence was an absence. */
  function tocar(conta: Conta, t: number): void {
    const ausente = t - conta.vistoEm >= mundo.regras.ausenciaMs;
    conta.empresa.avancar(t, ausente);
    conta.vistoEm = Math.max(conta.vistoEm, t);
  }

  function estadoDe(conta: Conta, t: number, extra: Record<string, unknown> = {}): Resposta {
    return json(200, { ...conta.empresa.resposta(t, false), ...extra }, t);
  }

  function abrir(p: Pedido, conta: Conta, extra: Record<string, unknown> = {}): Resposta {
    const tk = contas.abrirSessao(conta, p.aparelho, p.plataforma, p.agora, aoVivo.cursor);
    return json(200, { ok: true, token: tk, pid: conta.pid, convidado: conta.convidado, ...extra }, p.agora);
  }

  /** A sign-in of an account that may be held by another device. */
  function entrarNaConta(p: Pedido, conta: Conta): Resposta {
    const troca = contas.ocupada(conta, p.aparelho, p.plataforma, p.agora);
    if (troca)
      return json(409, { ok: false, code: "session_busy", codigo: "session_busy", handoff: troca }, p.agora);
    return abrir(p, conta);
  }

  // Endpoints ----------------------------------------------------------------------------------

  async function auth(p: Pedido): Promise<Resposta> {
    switch (p.caminho) {
      case "/auth/convidado":
        return abrir(p, contas.convidado(p.agora));
      case "/auth/login":
        return entrarNaConta(p, await contas.entrar(p.corpo, p.agora));
      case "/auth/cadastro": {
        // With the token of a signed-in guest, the account is linked instead of created.
        const t = token(p);
        const s = t ? contas.sessaoDoToken(t, p.agora) : null;
        const guest = s !== null && typeof s !== "string" && s.conta.convidado ? s.conta : null;
        const conta = await contas.cadastrar(p.corpo, p.agora, guest);
        if (guest === conta) return json(200, { ok: true, vinculada: true, pid: conta.pid }, p.agora);
        return abrir(p, conta);
      }
      default:
        return recusa("nao_encontrado", 404, p.agora);
    }
  }

  function idemDe(p: Pedido): string {
    const idem = p.corpo.idem;
    if (typeof idem !== "string" || idem.length < 1 || idem.length > 64) throw new Recusa("campo_invalido");
    return p.caminho + "|" + idem;
  }

  /** An action or spend, stored under its idem key so that a repeat gets the same reply. */
  function escrita(p: Pedido, s: Sessao, fazer: () => Record<string, unknown>): Resposta {
    const conta = s.conta;
    const chave = idemDe(p);
    const guardada = conta.idem.get(chave);
    if (guardada) return { status: guardada.status, texto: guardada.texto };
    const voltar = conta.empresa.instantaneo();
    let r: Resposta;
    try {
      r = estadoDe(conta, p.agora, fazer());
    } catch (e) {
      voltar();
      if (!(e instanceof Recusa)) throw e;
      r = recusa(e.codigo, e.status, p.agora);
    }
    if ("texto" in r) contas.guardarIdem(conta, chave, r.status, r.texto);
    return r;
  }

  function dadosConta(conta: Conta): Record<string, unknown> {
    // Keys the account does not have are left out: the readers take their own defaults then.
    return {
      ok: true,
      ...(conta.nome !== "" ? { nome: conta.nome } : {}),
      avatar: conta.avatar,
      codigoAmigo: conta.codigoAmigo,
      convidado: conta.convidado,
      nomeTrocaGratis: true,
      nomeTrocaDiamantes: 50,
      temSenha: conta.senha !== null,
      ...(conta.email ? { emailMascarado: mascararEmail(conta.email) } : {}),
    };
  }

  async function aoVivoEspera(p: Pedido, s: Sessao): Promise<Resposta> {
    const desde = p.corpo.desde;
    if (desde !== undefined && desde !== null && (typeof desde !== "number" || !Number.isFinite(desde))) {
      return recusa("campo_invalido", 400, p.agora);
    }
    if (p.corpo.hold !== undefined && typeof p.corpo.hold !== "boolean")
      return recusa("campo_invalido", 400, p.agora);
    // A cursor from the future (an earlier run of the server) starts over from the session's opening.
    const base = typeof desde === "number" && desde <= aoVivo.cursor ? Math.trunc(desde) : s.cursorInicial;
    const pid = s.conta.pid;
    if (p.corpo.hold === true) {
      const cancelar = new AbortController();
      p.res.on("close", () => cancelar.abort());
      await aoVivo.esperar(pid, base, esperaAoVivo, cancelar.signal);
    }
    const eventos = aoVivo.depois(pid, base);
    const cursor = eventos.length > 0 ? eventos[eventos.length - 1]!.id : Math.max(base, aoVivo.cursor);
    return json(
      200,
      { ok: true, cursor, eventos: eventos.map((e) => ({ id: e.id, tipo: e.tipo, dados: e.dados })) },
      agora(),
    );
  }

  /** The asking device's handoff poll, held while the active device has not answered. */
  async function consultarTroca(p: Pedido): Promise<Resposta> {
    const r = contas.consultarTroca(p.corpo.id, p.corpo.secret, p.agora);
    if (r.status !== 200 || r.corpo.status !== "pending") return json(r.status, r.corpo, p.agora);
    const cancelar = new AbortController();
    p.res.on("close", () => cancelar.abort());
    await contas.aguardarTroca(String(p.corpo.id), esperaTroca, cancelar.signal);
    // Gone while held: nobody would read a grant now, so it stays for the next poll.
    if (cancelar.signal.aborted) return json(r.status, r.corpo, agora());
    const t = agora();
    const depois = contas.consultarTroca(p.corpo.id, p.corpo.secret, t);
    return json(depois.status, depois.corpo, t);
  }

  /** The API's paths and their methods; the first three need no session. */
  const ROTAS: Readonly<Record<string, string>> = {
    "/jogo/dados": "GET",
    "/fila/sair": "POST",
    "/session/handoff/poll": "POST",
    "/jogo/estado": "GET",
    "/conta": "GET",
    "/eu": "GET",
    "/conta/prefs": "POST",
    "/jogo/acao": "POST",
    "/jogo/gastar": "POST",
    "/session/pulse": "POST",
    "/session/logout": "POST",
    "/session/answer": "POST",
    "/aovivo/espera": "POST",
  };

  async function rotear(p: Pedido): Promise<Resposta> {
    if (p.caminho.startsWith("/auth/")) {
      if (p.metodo !== "POST") return recusa("metodo_invalido", 405, p.agora);
      return auth(p);
    }
    const metodo = Object.hasOwn(ROTAS, p.caminho) ? ROTAS[p.caminho] : undefined;
    if (metodo === undefined) return recusa("nao_encontrado", 404, p.agora);
    if (metodo !== p.metodo) return recusa("metodo_invalido", 405, p.agora);
    switch (p.caminho) {
      case "/jogo/dados":
        return {
          status: 200,
          texto: `{"ok":true,"agora":${p.agora},"dados":${textoDados},"historia":${textoHistoria}}`,
        };
      case "/fila/sair":
        fila.sair(p.corpo.ticket);
        return json(200, { ok: true }, p.agora);
      case "/session/handoff/poll":
        return consultarTroca(p);
    }
    const s = sessao(p);
    if (!("conta" in s)) return s;
    const conta = s.conta;
    switch (p.caminho) {
      case "/jogo/estado":
        return estadoDe(conta, p.agora);
      case "/conta":
        return json(200, dadosConta(conta), p.agora);
      case "/eu":
        return json(200, { ok: true, pid: conta.pid, admin: false }, p.agora);
      case "/conta/prefs": {
        const idioma = p.corpo.idioma;
        if (idioma !== undefined && idioma !== "pt" && idioma !== "en" && idioma !== "ja") {
          return recusa("campo_invalido", 400, p.agora);
        }
        if (typeof idioma === "string") conta.idioma = idioma;
        return json(200, { ok: true }, p.agora);
      }
      case "/jogo/acao":
        return escrita(p, s, () => {
          const efeito = conta.empresa.acao(p.corpo, p.agora);
          return { efeito };
        });
      case "/jogo/gastar":
        return escrita(p, s, () => {
          const oque = p.corpo.oque;
          if (typeof oque !== "string" || oque.length > 200) throw new Recusa("campo_invalido");
          return { gasto: { oque, ...conta.empresa.gastar(oque, p.agora) } };
        });
      case "/session/pulse": {
        const novo = contas.rotacionar(s, p.agora);
        const handoff = contas.pedidoPendente(conta, p.agora);
        return json(200, novo ? { ok: true, handoff, token: novo } : { ok: true, handoff }, p.agora);
      }
      case "/session/logout":
        contas.encerrar(s, null);
        return json(200, { ok: true }, p.agora);
      case "/session/answer":
        contas.responder(s, p.corpo.handoffId, p.corpo.decision, p.agora, aoVivo.cursor);
        return json(200, { ok: true }, p.agora);
      case "/aovivo/espera":
        return aoVivoEspera(p, s);
    }
    return recusa("nao_encontrado", 404, p.agora);
  }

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
    const planejada = falhas.get(caminho)?.[0];
    if (planejada) {
      planejada.vezes -= 1;
      if (planejada.vezes <= 0) falhas.get(caminho)?.shift();
      if (planejada.atrasoMs > 0) await esperar(planejada.atrasoMs);
      if (planejada.status === 0) {
        req.socket.destroy();
        return;
      }
      if (planejada.status !== undefined) {
        const codigo = planejada.codigo ?? "erro_teste";
        enviar(res, planejada.status, JSON.stringify({ ok: false, codigo, agora: agora() }));
        return;
      }
    }
    const p: Pedido = {
      req,
      res,
      metodo,
      caminho,
      corpo: {},
      agora: agora(),
      aparelho: cabecalho(req, "x-device-id"),
      plataforma: cabecalho(req, "x-device-platform", 32),
    };
    if (caminho !== "/fila/sair") {
      const info = fila.passar(p.aparelho, cabecalho(req, "x-fila-ticket") || undefined);
      if (info) {
        const r = json(503, { ok: false, codigo: "servidor_cheio", fila: info }, p.agora);
        if ("texto" in r) enviar(res, r.status, r.texto);
        return;
      }
    }
    const corpo = decodificarCorpo(lido.bytes);
    let r: Resposta;
    if (typeof corpo === "string") {
      r = recusa(corpo, 400, p.agora);
    } else {
      p.corpo = corpo;
      try {
        r = await rotear(p);
      } catch (e) {
        if (e instanceof Recusa) r = recusa(e.codigo, e.status, p.agora);
        else {
          console.error(
            "servidor: falha interna em " + caminho + ": " + (e instanceof Error ? e.message : "?"),
          );
          r = recusa("erro_interno", 500, p.agora);
        }
      }
    }
    if ("texto" in r) enviar(res, r.status, r.texto);
    else enviar(res, r.status, JSON.stringify({ ...r.corpo, agora: p.agora }));
  }

  const controle: ControleServidor = {
    agora,
    moverRelogio: (ms) => {
      deslocamento += ms;
    },
    fila,
    contas,
    aoVivo,
    falhas,
  };

  const servidor = createServer((req, res) => {
    cabecalhosSeguranca(res);
    let caminho: string;
    try {
      caminho = new URL(req.url ?? "/", "http://x").pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (caminho === PREFIXO_API || caminho.startsWith(PREFIXO_API + "/")) {
      api(req, res, caminho.slice(PREFIXO_API.length)).catch(() => {
        enviar(res, 500, JSON.stringify({ ok: false, codigo: "erro_interno", agora: agora() }));
      });
      return;
    }
    if (caminho.startsWith(PREFIXO_CONTROLE)) {
      if (!opcoes.controle || !ehLoopback(req)) {
        enviar(res, 404, JSON.stringify({ ok: false, codigo: "nao_encontrado" }));
        return;
      }
      tratarControle(controle, req, res, caminho.slice(PREFIXO_CONTROLE.length), lerCorpoJson).catch(() => {
        enviar(res, 500, JSON.stringify({ ok: false, codigo: "erro_interno" }));
      });
      return;
    }
    servirEstatico(opcoes.raiz, req, res);
  });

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
    fecharOriginal(cb);
    setImmediate(() => servidor.closeIdleConnections());
    return servidor;
  }) as Server["close"];

  return servidor;
}

export { enviar };
