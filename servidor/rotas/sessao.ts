// Signing in (guest, e-mail, sign-up and guest linking), the session's pulse and sign-out, and
// the handoff between two devices of one account.
import type { Conta } from "../contas.ts";
import type { Contexto, Resposta, Rota } from "./tipos.ts";

// Once the account is known, its own clock is the time of the sign-in and of the reply.

function abrir(c: Contexto, conta: Conta): Resposta {
  const agora = c.s.agoraDe(conta.pid);
  const tk = c.s.contas.abrirSessao(conta, c.aparelho, c.plataforma, agora, c.s.aoVivo.cursor);
  return { status: 200, corpo: { ok: true, token: tk, pid: conta.pid, convidado: conta.convidado, agora } };
}

/** A sign-in of an account that may be held by another device. */
function entrarNaConta(c: Contexto, conta: Conta): Resposta {
  const agora = c.s.agoraDe(conta.pid);
  const troca = c.s.contas.ocupada(conta, c.aparelho, c.plataforma, agora);
  if (troca) {
    const corpo = { ok: false, code: "session_busy", codigo: "session_busy", handoff: troca, agora };
    return { status: 409, corpo };
  }
  return abrir(c, conta);
}

export const rotasSessao: Rota[] = [
  {
    metodo: "POST",
    caminho: "/auth/convidado",
    sessao: false,
    tratar: (c) => abrir(c, c.s.contas.convidado(c.agora, c.req.socket.remoteAddress ?? "")),
  },
  {
    metodo: "POST",
    caminho: "/auth/login",
    sessao: false,
    tratar: async (c) => entrarNaConta(c, await c.s.contas.entrar(c.corpo)),
  },
  {
    metodo: "POST",
    caminho: "/auth/cadastro",
    sessao: false,
    tratar: async (c) => {
      // With the token of a signed-in guest, the account is linked instead of created.
      const t = c.token();
      const s = t ? c.s.contas.sessaoDoToken(t) : null;
      const guest = s !== null && typeof s !== "string" && s.conta.convidado ? s.conta : null;
      const conta = await c.s.contas.cadastrar(c.corpo, c.agora, guest);
      if (guest === conta) {
        return {
          status: 200,
          corpo: { ok: true, vinculada: true, pid: conta.pid, agora: c.s.agoraDe(conta.pid) },
        };
      }
      return abrir(c, conta);
    },
  },
  {
    metodo: "POST",
    caminho: "/session/pulse",
    sessao: true,
    tratar: (c) => {
      const novo = c.s.contas.rotacionar(c.sessao, c.agora, c.token() ?? "");
      const handoff = c.s.contas.pedidoPendente(c.conta, c.agora);
      return c.json(novo ? { ok: true, handoff, token: novo } : { ok: true, handoff });
    },
  },
  {
    metodo: "POST",
    caminho: "/session/logout",
    sessao: true,
    tratar: (c) => {
      c.s.contas.encerrar(c.sessao, null);
      return c.json({ ok: true });
    },
  },
  {
    metodo: "POST",
    caminho: "/session/answer",
    sessao: true,
    tratar: (c) => {
      c.s.contas.responder(c.sessao, c.corpo.handoffId, c.corpo.decision, c.agora, c.s.aoVivo.cursor);
      return c.json({ ok: true });
    },
  },
  {
    metodo: "POST",
    caminho: "/session/handoff/poll",
    sessao: false,
    // The asking device's poll, held while the active device has not answered.
    tratar: async (c) => {
      const { contas } = c.s;
      const r = contas.consultarTroca(c.corpo.id, c.corpo.secret);
      if (r.status !== 200 || r.corpo.status !== "pending") return c.json(r.corpo, r.status);
      const cancelar = new AbortController();
      c.res.on("close", () => cancelar.abort());
      await contas.aguardarTroca(String(c.corpo.id), c.s.esperaTrocaMs, cancelar.signal);
      // Gone while held: nobody would read a grant now, so it stays for the next poll.
      const t = c.s.agora();
      if (cancelar.signal.aborted) return { status: r.status, corpo: { ...r.corpo, agora: t } };
      const depois = contas.consultarTroca(c.corpo.id, c.corpo.secret);
      return { status: depois.status, corpo: { ...depois.corpo, agora: t } };
    },
  },
];
