// The control interface for tests (POST /__controle/<what>, loopback only, and only when the
// server was started for tests): move the clock, fill the server, end or replace a session,
// fail or delay the next requests of a path, send a live event, set a company's balances, and
// read what tests wait for.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AoVivo } from "./aovivo.ts";
import type { Falha } from "./app.ts";
import type { Contas } from "./contas.ts";
import { controleLoja } from "./controle_loja.ts";
import { controleProntos } from "./controle_prontos.ts";
import { controleSocial } from "./controle_social.ts";
import type { Fila } from "./fila.ts";
import { Recusa } from "./regras.ts";
import { controlarAtualizacao, type EstadoAtualizacao } from "./rotas/atualizacao.ts";
import { controleDaCasa } from "./rotas/casa.ts";
import { controleNovidades } from "./rotas/novidades.ts";
import { controlePush } from "./rotas/perfil.ts";
import { somarProgresso } from "./rotas/progressao.ts";
import type { Servicos } from "./rotas/tipos.ts";

export interface ControleServidor {
  agora: () => number;
  agoraDe: (pid: number) => number;
  moverRelogio: (ms: number) => void;
  /** Moves one account's clock alone. */
  moverRelogioDe: (pid: number, ms: number) => void;
  fila: Fila;
  contas: Contas;
  aoVivo: AoVivo;
  /** The server's parts, for the areas' own hooks. */
  servicos: Servicos;
  falhas: Map<string, Falha[]>;
  /** The entry area's test hooks (outbox, sign-in states, accounts read back). */
  entrada?: (
    oque: string,
    corpo: Record<string, unknown>,
  ) => { status: number; corpo: Record<string, unknown> } | null;
  /** The operators' hooks (roles, purchases, update gifts, QA marks, reports). */
  admin: (corpo: Record<string, unknown>) => { status: number; corpo: Record<string, unknown> };
  atualizacao: EstadoAtualizacao;
}

function responder(res: ServerResponse, status: number, corpo: Record<string, unknown>): void {
  const texto = JSON.stringify(corpo);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(texto);
}

const numero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const inteiro = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

export async function tratarControle(
  c: ControleServidor,
  req: IncomingMessage,
  res: ServerResponse,
  oque: string,
  lerCorpo: (req: IncomingMessage) => Promise<Record<string, unknown> | string>,
): Promise<void> {
  if (req.method !== "POST") {
    responder(res, 405, { ok: false, codigo: "metodo_invalido" });
    return;
  }
  const corpo = await lerCorpo(req);
  if (typeof corpo === "string") {
    responder(res, 400, { ok: false, codigo: corpo });
    return;
  }
  const ruim = () => responder(res, 400, { ok: false, codigo: "campo_invalido" });
  const daLoja = controleLoja(c, oque, corpo);
  if (daLoja) return responder(res, daLoja.status, daLoja.corpo);
  switch (oque) {
    case "relogio": {
      // {pid, mais} moves that account's clock on by `mais` ms, and no other account's: tests
      // running side by side each move their own player. {avancarMs} moves the shared clock on;
      // {agora} sets it (never backwards).
      if (corpo.pid !== undefined) {
        const conta = inteiro(corpo.pid) ? c.contas.conta(corpo.pid) : undefined;
        if (!conta || !numero(corpo.mais) || corpo.mais < 0) return ruim();
        c.moverRelogioDe(conta.pid, corpo.mais);
        responder(res, 200, { ok: true, pid: conta.pid, agora: c.agoraDe(conta.pid) });
        return;
      }
      if (numero(corpo.avancarMs) && corpo.avancarMs >= 0) c.moverRelogio(corpo.avancarMs);
      else if (numero(corpo.agora) && corpo.agora >= c.agora()) c.moverRelogio(corpo.agora - c.agora());
      else if (corpo.avancarMs !== undefined || corpo.agora !== undefined) return ruim();
      responder(res, 200, { ok: true, agora: c.agora() });
      return;
    }
    case "fila": {
      // {cheio, admitirApos, tentarEmS, total}; {esvaziar: true} makes every device queue again.
      const cfg: Record<string, unknown> = {};
      if (corpo.cheio !== undefined) {
        if (typeof corpo.cheio !== "boolean") return ruim();
        cfg.cheio = corpo.cheio;
      }
      for (const k of ["admitirApos", "tentarEmS", "total"] as const) {
        if (corpo[k] === undefined) continue;
        if (!inteiro(corpo[k]) || (corpo[k] as number) < 0) return ruim();
        cfg[k] = corpo[k];
      }
      if (corpo.esvaziar === true) c.fila.esvaziar();
      // With {aparelho}, "cheio" and the figures hold for that device alone.
      if (corpo.aparelho !== undefined) {
        if (typeof corpo.aparelho !== "string" || corpo.aparelho === "") return ruim();
        const { cheio, ...figuras } = cfg;
        c.fila.encherPara(corpo.aparelho, cheio === true, figuras);
        responder(res, 200, { ok: true, esperando: c.fila.esperando });
        return;
      }
      c.fila.configurar(cfg);
      responder(res, 200, { ok: true, ...c.fila.config, esperando: c.fila.esperando });
      return;
    }
    case "sessao": {
      // {pid, acao: "encerrar" | "substituir"}: the account's active session ends as
      // "session_ended" or "session_replaced".
      const conta = inteiro(corpo.pid) ? c.contas.conta(corpo.pid) : undefined;
      if (!conta) return ruim();
      if (corpo.acao !== "encerrar" && corpo.acao !== "substituir") return ruim();
      const sessao = conta.sessao;
      if (sessao) c.contas.encerrar(sessao, corpo.acao === "encerrar" ? "session_ended" : "session_replaced");
      responder(res, 200, { ok: true, havia: sessao !== null });
      return;
    }
    case "admin": {
      const r = c.admin(corpo);
      responder(res, r.status, r.corpo);
      return;
    }
    case "falhas": {
      // {caminho: "/jogo/acao", vezes, status?, codigo?, atrasoMs?, pid?, corpo?}: the next
      // requests of the path (of account `pid` only, when given) fail, wait, or get `corpo` as a
      // 200 reply; {limpar: true} drops all.
      if (corpo.limpar === true) {
        c.falhas.clear();
        responder(res, 200, { ok: true });
        return;
      }
      // With {aparelho} or {pid}, only that device's or account's requests meet the plan; with
      // {corpo} they get that body as a 200 reply.
      const { caminho, vezes = 1, status, codigo, atrasoMs = 0, aparelho, pid, corpo: resposta } = corpo;
      if (pid !== undefined && !inteiro(pid)) return ruim();
      if (
        resposta !== undefined &&
        (typeof resposta !== "object" || resposta === null || Array.isArray(resposta))
      )
        return ruim();
      if (typeof caminho !== "string" || !caminho.startsWith("/")) return ruim();
      if (aparelho !== undefined && (typeof aparelho !== "string" || aparelho === "")) return ruim();
      if (!inteiro(vezes) || vezes < 1) return ruim();
      if (status !== undefined && (!inteiro(status) || (status !== 0 && (status < 100 || status > 599))))
        return ruim();
      if (codigo !== undefined && typeof codigo !== "string") return ruim();
      if (!numero(atrasoMs) || atrasoMs < 0 || atrasoMs > 120_000) return ruim();
      const lista = c.falhas.get(caminho) ?? [];
      lista.push({
        vezes,
        status,
        codigo,
        atrasoMs,
        aparelho: aparelho as string | undefined,
        ...(pid !== undefined ? { pid: pid as number } : {}),
        ...(resposta !== undefined ? { corpo: resposta as Record<string, unknown> } : {}),
      });
      c.falhas.set(caminho, lista);
      responder(res, 200, { ok: true });
      return;
    }
    case "aovivo": {
      // {pid?: number (absent or null: everyone), tipo, dados?}
      const pid = corpo.pid === undefined || corpo.pid === null ? null : corpo.pid;
      if (pid !== null && !inteiro(pid)) return ruim();
      if (typeof corpo.tipo !== "string") return ruim();
      const dados = corpo.dados ?? {};
      if (typeof dados !== "object" || dados === null || Array.isArray(dados)) return ruim();
      const e = c.aoVivo.enviar(pid, corpo.tipo, dados as Record<string, unknown>);
      responder(res, 200, { ok: true, id: e.id });
      return;
    }
    case "conta": {
      // {pid, moedas?, diamantes?, xp?, ideias?}: sets a company's balances (before time passes again).
      // {email?, semSenha?}: gives the account an e-mail address or takes its password away.
      const conta = inteiro(corpo.pid) ? c.contas.conta(corpo.pid) : undefined;
      if (!conta) return ruim();
      for (const k of ["moedas", "diamantes", "xp", "ideias"] as const) {
        if (corpo[k] !== undefined && (!numero(corpo[k]) || (corpo[k] as number) < 0)) return ruim();
      }
      if (corpo.email !== undefined && typeof corpo.email !== "string") return ruim();
      if (corpo.semSenha !== undefined && typeof corpo.semSenha !== "boolean") return ruim();
      try {
        c.contas.moldar(conta, {
          email: corpo.email as string | undefined,
          semSenha: corpo.semSenha === true,
        });
      } catch (e) {
        if (e instanceof Recusa) return responder(res, e.status, { ok: false, codigo: e.codigo });
        throw e;
      }
      const e = conta.empresa;
      const agora = c.agoraDe(conta.pid);
      e.avancar(agora, false);
      conta.vistoEm = Math.max(conta.vistoEm, agora);
      if (numero(corpo.moedas)) e.estado.moedas = corpo.moedas;
      if (numero(corpo.xp)) e.estado.xp = corpo.xp;
      if (numero(corpo.diamantes)) e.diamantes = corpo.diamantes;
      if (numero(corpo.ideias)) e.estado.ideias = corpo.ideias;
      responder(res, 200, { ok: true });
      return;
    }
    case "progresso": {
      // {pid, stat, mais}: adds to one of the account's mission counters.
      const conta = inteiro(corpo.pid) ? c.contas.conta(corpo.pid) : undefined;
      if (!conta || typeof corpo.stat !== "string" || !inteiro(corpo.mais) || corpo.mais < 0) return ruim();
      if (!somarProgresso(conta, corpo.stat, corpo.mais)) return ruim();
      responder(res, 200, { ok: true });
      return;
    }
    case "casa":
      return void responder(res, ...controleDaCasa(c, corpo));
    case "estado": {
      // What tests wait for: the clock, the held live polls, the devices in the queue.
      responder(res, 200, {
        ok: true,
        agora: c.agora(),
        aovivoAguardando: c.aoVivo.aguardando,
        filaEsperando: c.fila.esperando,
        pacotesServidos: c.atualizacao.pacotesServidos,
      });
      return;
    }
    case "atualizacao": {
      // The update offer; see rotas/atualizacao.ts.
      const r = controlarAtualizacao(c.atualizacao, corpo, `http://${req.headers.host ?? "127.0.0.1"}`);
      if (!r) return ruim();
      responder(res, 200, r);
      return;
    }
    case "push": {
      const r = controlePush(inteiro(corpo.pid) ? c.contas.conta(corpo.pid) : undefined, corpo, c.agora());
      responder(res, r.status, r.corpo);
      return;
    }
    case "novidades": {
      const r = controleNovidades(corpo);
      responder(res, r.status, r.corpo);
      return;
    }
    default: {
      const r =
        c.entrada?.(oque, corpo) ??
        (await controleSocial(c.servicos, oque, corpo)) ??
        (await controleProntos(c.servicos, oque, corpo));
      if (r) responder(res, r.status, r.corpo);
      else responder(res, 404, { ok: false, codigo: "nao_encontrado" });
    }
  }
}
