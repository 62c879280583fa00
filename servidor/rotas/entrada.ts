// Entry: the password reset by an e-mailed code, social sign-in (with the proof of ownership
// when its e-mail already has an account), the age range of an account, and the stand-in of
// the makers' social sign-in service with its provider page.
//
// No mail leaves local play: every code goes to the outbox (a table of the store, readable
// through the control interface) and is printed on the server's console.
//
// Records that outlive one account's request live in tables of the store:
//   recuperacao         reset code by e-mail address          {pid, digest, expira, pedidoEm, erros}
//   social_estados      sign-in started at the service        {provider, purpose, digestChave, status, expira, email}
//   social_identidades  provider identity -> account          {pid}
//   social_vales        pending proof of a social sign-in     {pid, provider, email, expira, usado, codigo}
//   caixa_saida         the outbox, grouped by address        {para, assunto, codigo, em}

import { randomInt } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Conta, mascararEmail } from "../contas.ts";
import type { Tabela } from "../loja.ts";
import { Recusa } from "../regras.ts";
import { confereDigest, digerir, hashSenha, novoToken } from "../segredos.ts";
import { recusaSuspensa } from "./admin.ts";
import type { Contexto, Resposta, Rota, Servicos } from "./tipos.ts";

/** A code lives 15 minutes, one per 60 s; the fifth wrong try voids it. */
export const VALIDADE_CODIGO_MS = 15 * 60_000;
export const INTERVALO_CODIGO_MS = 60_000;
export const MAX_ERROS_CODIGO = 5;
/** A sign-in at the service and a proof voucher live 10 minutes. */
export const VALIDADE_SOCIAL_MS = 10 * 60_000;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;
const PROVEDORES = new Set(["google", "facebook"]);

interface CodigoGuardado {
  digest: string;
  expira: number;
  pedidoEm: number;
  erros: number;
}
interface Recuperacao extends CodigoGuardado {
  pid: number;
}
interface EstadoSocial {
  provider: string;
  purpose: string;
  digestChave: string;
  status: "pending" | "done" | "consumed" | "expired" | "error";
  expira: number;
  email: string | null;
}
interface Vale {
  pid: number;
  provider: string;
  email: string;
  expira: number;
  usado: boolean;
  codigo: CodigoGuardado | null;
}
export interface Carta {
  para: string;
  assunto: string;
  codigo: string;
  em: number;
}

const recuperacao = (s: Servicos) => s.loja.tabela<Recuperacao>("recuperacao");
const estados = (s: Servicos) => s.loja.tabela<EstadoSocial>("social_estados");
const identidades = (s: Servicos) => s.loja.tabela<{ pid: number }>("social_identidades");
const vales = (s: Servicos) => s.loja.tabela<Vale>("social_vales");
export const caixaSaida = (s: Servicos) => s.loja.tabela<Carta>("caixa_saida");

function normalizarEmail(v: unknown): string {
  if (typeof v !== "string" || v.length > 320) throw new Recusa("email_invalido");
  const e = v.trim().toLowerCase();
  if (!EMAIL.test(e)) throw new Recusa("email_invalido");
  return e;
}

/** The sign-up's password rule: at least 8 code points, at most 256 units. */
function conferirSenhaNova(v: unknown): string {
  if (typeof v !== "string") throw new Recusa("campo_invalido");
  if ([...v].length < 8) throw new Recusa("senha_curta");
  if (v.length > 256) throw new Recusa("campo_invalido");
  return v;
}

function contaDoEmail(s: Servicos, email: string): Conta | undefined {
  for (const c of s.contas.todas()) if (c.email === email) return c;
  return undefined;
}

/** Six digits from the secure source, leading zeros kept. */
function seisDigitos(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Records beyond these bounds go, oldest first: nobody can fill the store through these tables. */
const MAX_CARTAS_POR_ENDERECO = 20;
const MAX_VALES_POR_CONTA = 20;
const MAX_ESTADOS = 5_000;
const GRUPO_ESTADOS = "servico";

/** Drops the oldest records of a group past `max`. */
function podar<T>(t: Tabela<T>, grupo: string | number, max: number): void {
  const n = t.contar(grupo);
  if (n <= max) return;
  for (const r of t.doGrupo(grupo).slice(0, n - max)) t.apagar(r.chave);
}

/** Puts a code in the outbox and on the console: the mail of local play. */
function enviarCodigo(s: Servicos, para: string, assunto: string, codigo: string, agora: number): void {
  caixaSaida(s).gravar(
    `${para}|${agora}|${novoToken().slice(0, 8)}`,
    { para, assunto, codigo, em: agora },
    para,
  );
  podar(caixaSaida(s), para, MAX_CARTAS_POR_ENDERECO);
  console.log(`Miradel: ${assunto} para ${mascararEmail(para)}: ${codigo}`);
}

/**
 * Checks a presented code against a kept one: wrong, expired or voided codes are
 * "codigo_invalido", and the wrong try that reaches the limit voids it ("codigo_bloqueado").
 * Changes `guardado.erros`; the caller writes it back.
 */
function conferirCodigo(guardado: CodigoGuardado | null, codigo: unknown, agora: number): void {
  if (!guardado || guardado.erros >= MAX_ERROS_CODIGO || agora >= guardado.expira) {
    throw new Recusa("codigo_invalido");
  }
  const texto = typeof codigo === "string" ? codigo.trim() : "";
  if (texto.length === 6 && confereDigest(texto, guardado.digest)) return;
  guardado.erros += 1;
  throw new Recusa(guardado.erros >= MAX_ERROS_CODIGO ? "codigo_bloqueado" : "codigo_invalido");
}

function novoCodigo(agora: number): { texto: string; guardado: CodigoGuardado } {
  const texto = seisDigitos();
  return {
    texto,
    guardado: { digest: digerir(texto), expira: agora + VALIDADE_CODIGO_MS, pedidoEm: agora, erros: 0 },
  };
}

// Sessions ---------------------------------------------------------------------------------------

function abrir(c: Contexto, conta: Conta): Resposta {
  const suspensa = recusaSuspensa(c.s, conta);
  if (suspensa) return suspensa;
  const agora = c.s.agoraDe(conta.pid);
  const tk = c.s.contas.abrirSessao(conta, c.aparelho, c.plataforma, agora, c.s.aoVivo.cursor);
  return { status: 200, corpo: { ok: true, token: tk, pid: conta.pid, convidado: conta.convidado, agora } };
}

/** A sign-in of an account that another device may hold: the handoff answer then. */
function entrarNaConta(c: Contexto, conta: Conta): Resposta {
  const agora = c.s.agoraDe(conta.pid);
  const troca = c.s.contas.ocupada(conta, c.aparelho, c.plataforma, agora);
  if (troca) {
    return {
      status: 409,
      corpo: { ok: false, code: "session_busy", codigo: "session_busy", handoff: troca, agora },
    };
  }
  return abrir(c, conta);
}

// Password reset ---------------------------------------------------------------------------------

function recuperar(c: Contexto): Resposta {
  const email = normalizarEmail(c.corpo.email);
  const conta = contaDoEmail(c.s, email);
  // The same answer whether the address has an account or not.
  if (!conta?.senha) return c.json({ ok: true });
  const agora = c.s.agoraDe(conta.pid);
  const t = recuperacao(c.s);
  const antes = t.obter(email);
  if (antes && agora - antes.pedidoEm < INTERVALO_CODIGO_MS) return c.json({ ok: true });
  const { texto, guardado } = novoCodigo(agora);
  c.s.loja.transacao(() => {
    t.gravar(email, { pid: conta.pid, ...guardado });
    enviarCodigo(c.s, email, "código de nova senha", texto, agora);
  });
  return c.json({ ok: true });
}

async function redefinir(c: Contexto): Promise<Resposta> {
  const email = normalizarEmail(c.corpo.email);
  const senha = conferirSenhaNova(c.corpo.senha);
  const t = recuperacao(c.s);
  const guardado = t.obter(email) ?? null;
  const conta = guardado ? c.s.contas.conta(guardado.pid) : undefined;
  const agora = conta ? c.s.agoraDe(conta.pid) : c.s.agora();
  try {
    conferirCodigo(conta?.email === email ? guardado : null, c.corpo.codigo, agora);
  } catch (e) {
    if (guardado) t.gravar(email, guardado);
    throw e;
  }
  if (!conta) throw new Recusa("codigo_invalido");
  // Taken before the slow hash, so a second request with the same code finds it gone.
  t.apagar(email);
  const hash = await hashSenha(senha);
  return c.s.loja.transacao(() => {
    conta.senha = hash;
    conta.falhas = [];
    // Whoever was signed in elsewhere learns why: the password changed.
    if (conta.sessao) c.s.contas.encerrar(conta.sessao, "session_ended");
    c.s.loja.gravarConta(conta);
    return abrir(c, conta);
  });
}

// Social sign-in ---------------------------------------------------------------------------------

/** The state of a sign-in at the service, with its expiry applied. */
function estadoVivo(s: Servicos, state: string, agora: number): EstadoSocial | undefined {
  const e = estados(s).obter(state);
  if (e && agora >= e.expira && (e.status === "pending" || e.status === "done")) {
    e.status = "expired";
    estados(s).gravar(state, e);
  }
  return e;
}

function texto(v: unknown, max = 256): string | null {
  return typeof v === "string" && v.length >= 1 && v.length <= max ? v : null;
}

function social(c: Contexto): Resposta {
  const provider = c.corpo.provider;
  if (provider === "apple") {
    // No Apple check in local play: an identity token nobody verified is never taken.
    throw new Recusa("social_indisponivel");
  }
  const state = texto(c.corpo.state);
  const chave = texto(c.corpo.poll_key);
  const agora = c.s.agora();
  const e = state ? estadoVivo(c.s, state, agora) : undefined;
  if (
    !e ||
    !chave ||
    !state ||
    typeof provider !== "string" ||
    e.provider !== provider ||
    e.status !== "done" ||
    !confereDigest(chave, e.digestChave) ||
    e.email === null
  ) {
    throw new Recusa("social_expirado");
  }
  const email = e.email;
  if (e.purpose === "link") return vincularConvidado(c, state, e, provider, email);
  return c.s.loja.transacao(() => {
    e.status = "consumed";
    estados(c.s).gravar(state, e);
    const chaveId = `${provider}:${email}`;
    const ligada = identidades(c.s).obter(chaveId);
    const conta = ligada ? c.s.contas.conta(ligada.pid) : undefined;
    if (conta) return entrarNaConta(c, conta);
    const dona = contaDoEmail(c.s, email);
    if (dona) {
      const vale = novoToken();
      vales(c.s).gravar(
        digerir(vale),
        {
          pid: dona.pid,
          provider,
          email,
          // The voucher lives on its account's own clock, which is what reads it later.
          expira: c.s.agoraDe(dona.pid) + VALIDADE_SOCIAL_MS,
          usado: false,
          codigo: null,
        },
        dona.pid,
      );
      podar(vales(c.s), dona.pid, MAX_VALES_POR_CONTA);
      return {
        status: 409,
        corpo: {
          ok: false,
          codigo: "vincular_com_prova",
          vale,
          emailMascarado: mascararEmail(email),
          temSenha: dona.senha !== null,
          agora,
        },
      };
    }
    const nova = c.s.contas.convidado(agora);
    nova.convidado = false;
    c.s.loja.gravarConta(nova);
    identidades(c.s).gravar(chaveId, { pid: nova.pid }, nova.pid);
    return abrir(c, nova);
  });
}

/**
 * A "link" proof with the token of a signed-in guest: the guest keeps its company and gets the
 * identity. An identity (or its e-mail) that already belongs to another account is refused, so
 * linking never takes an account away from its owner nor leaves the guest's company behind.
 * Refusals leave the proof unused.
 */
function vincularConvidado(
  c: Contexto,
  state: string,
  e: EstadoSocial,
  provider: string,
  email: string,
): Resposta {
  const t = c.token();
  const sessao = t ? c.s.contas.sessaoDoToken(t) : null;
  if (sessao === null) throw new Recusa("sessao_invalida", 401);
  if (typeof sessao === "string") {
    return { status: 401, corpo: { ok: false, code: sessao, codigo: sessao, agora: c.s.agora() } };
  }
  const conta = sessao.conta;
  const chaveId = `${provider}:${email}`;
  const ligada = identidades(c.s).obter(chaveId);
  // A second proof for the same identity (a double tap) finds the account already linked.
  const jaEra = ligada?.pid === conta.pid;
  if (!jaEra) {
    if (ligada && c.s.contas.conta(ligada.pid)) throw new Recusa("email_em_uso", 409);
    if (!conta.convidado) throw new Recusa("conta_ja_vinculada", 409);
    const dona = contaDoEmail(c.s, email);
    if (dona && dona.pid !== conta.pid) throw new Recusa("email_em_uso", 409);
  }
  return c.s.loja.transacao(() => {
    e.status = "consumed";
    estados(c.s).gravar(state, e);
    if (!jaEra) {
      conta.convidado = false;
      c.s.loja.gravarConta(conta);
      identidades(c.s).gravar(chaveId, { pid: conta.pid }, conta.pid);
    }
    return {
      status: 200,
      corpo: { ok: true, vinculada: true, pid: conta.pid, agora: c.s.agoraDe(conta.pid) },
    };
  });
}

/** The voucher of a pending proof, still unused and in time, with its account. */
function valeVivo(c: Contexto): { chave: string; vale: Vale; conta: Conta; agora: number } {
  const v = texto(c.corpo.vale, 128);
  const chave = v ? digerir(v) : "";
  const vale = v ? vales(c.s).obter(chave) : undefined;
  const conta = vale ? c.s.contas.conta(vale.pid) : undefined;
  const agora = conta ? c.s.agoraDe(conta.pid) : c.s.agora();
  if (!vale || !conta || vale.usado || agora >= vale.expira || conta.email !== vale.email) {
    throw new Recusa("social_expirado");
  }
  return { chave, vale, conta, agora };
}

function socialCodigo(c: Contexto): Resposta {
  const { chave, vale, agora } = valeVivo(c);
  if (vale.codigo && agora - vale.codigo.pedidoEm < INTERVALO_CODIGO_MS) return c.json({ ok: true });
  const { texto: codigo, guardado } = novoCodigo(agora);
  c.s.loja.transacao(() => {
    vales(c.s).gravar(chave, { ...vale, codigo: guardado });
    enviarCodigo(c.s, vale.email, "código de confirmação", codigo, agora);
  });
  return c.json({ ok: true });
}

async function socialConfirmar(c: Contexto): Promise<Resposta> {
  const temSenha = c.corpo.senha !== undefined;
  const temCodigo = c.corpo.codigo !== undefined;
  if (temSenha === temCodigo) throw new Recusa("campo_invalido");
  const { chave, vale, conta, agora } = valeVivo(c);
  if (temSenha) {
    // The sign-in's own check: same refusal, same throttle.
    await c.s.contas.entrar({ email: vale.email, senha: c.corpo.senha });
  } else {
    try {
      conferirCodigo(vale.codigo, c.corpo.codigo, agora);
    } catch (e) {
      vales(c.s).gravar(chave, vale);
      throw e;
    }
  }
  // Read again after the password's hash: the voucher may have been used meanwhile.
  const atual = vales(c.s).obter(chave);
  if (!atual || atual.usado) throw new Recusa("social_expirado");
  return c.s.loja.transacao(() => {
    vales(c.s).gravar(chave, { ...atual, usado: true, codigo: null });
    identidades(c.s).gravar(`${vale.provider}:${vale.email}`, { pid: conta.pid }, conta.pid);
    return entrarNaConta(c, conta);
  });
}

// Account ------------------------------------------------------------------------------------------

export interface RegistroEntrada {
  faixaEtaria?: { fonte: string; faixa: string };
}

export const rotasEntrada: Rota[] = [
  { metodo: "POST", caminho: "/auth/recuperar", sessao: false, tratar: recuperar },
  { metodo: "POST", caminho: "/auth/redefinir", sessao: false, tratar: redefinir },
  { metodo: "POST", caminho: "/auth/social", sessao: false, tratar: social },
  { metodo: "POST", caminho: "/auth/social/codigo", sessao: false, tratar: socialCodigo },
  { metodo: "POST", caminho: "/auth/social/confirmar", sessao: false, tratar: socialConfirmar },
  {
    metodo: "POST",
    caminho: "/conta/faixa-etaria",
    sessao: true,
    tratar: (c) => {
      const fonte = texto(c.corpo.fonte, 64);
      const faixa = texto(c.corpo.faixa, 64);
      if (fonte === null || faixa === null) throw new Recusa("campo_invalido");
      const reg = (c.conta.areas.entrada ?? {}) as RegistroEntrada;
      c.conta.areas.entrada = { ...reg, faixaEtaria: { fonte, faixa } };
      return c.json({ ok: true });
    },
  },
];

/** The identities linked to an account, as "provider" names (for the control interface). */
export function provedoresDe(s: Servicos, pid: number): string[] {
  return identidades(s)
    .doGrupo(pid)
    .map((r) => r.chave.slice(0, r.chave.indexOf(":")));
}

// The stand-in of the social sign-in service ----------------------------------------------------
//
// Served at "/v1/qm/social/…" on the game server's own origin (`Config.servicoSocial`). No real
// provider is contacted: the provider page asks for the identity's e-mail and nothing else.

export const PREFIXO_SOCIAL = "/v1/qm/social/";
const LIMITE_CORPO_SOCIAL = 4096;

function lerTexto(req: IncomingMessage): Promise<string | null> {
  return new Promise((ok) => {
    const partes: Buffer[] = [];
    let total = 0;
    req.on("data", (p: Buffer) => {
      total += p.length;
      if (total <= LIMITE_CORPO_SOCIAL) partes.push(p);
    });
    req.on("end", () => ok(total > LIMITE_CORPO_SOCIAL ? null : Buffer.concat(partes).toString("utf8")));
    req.on("error", () => ok(null));
  });
}

function json(res: ServerResponse, status: number, corpo: Record<string, unknown>): void {
  const t = JSON.stringify(corpo);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(t);
}

/** Everything echoed into the page goes through here. */
export function escaparHtml(s: string): string {
  return s.replace(
    /[&<>"'`]/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;", "`": "&#96;" })[ch] ?? ch,
  );
}

function pagina(
  res: ServerResponse,
  status: number,
  titulo: string,
  corpoHtml: string,
  fechar: boolean,
): void {
  const nonce = novoToken().slice(0, 24);
  const script = fechar ? `<script nonce="${nonce}">setTimeout(function(){window.close()},300)</script>` : "";
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escaparHtml(titulo)}</title><style>body{font-family:sans-serif;background:#fff4df;color:#2b2140;margin:0;padding:24px}form{display:flex;flex-direction:column;gap:12px;max-width:360px}input,button{font-size:16px;padding:10px}</style></head><body>${corpoHtml}${script}</body></html>`;
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "content-security-policy": `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  });
  res.end(html);
}

/** Answers a request under /v1/qm/social/; `agora` is the server clock. */
export async function tratarServicoSocial(
  s: Servicos,
  req: IncomingMessage,
  res: ServerResponse,
  caminho: string,
): Promise<void> {
  const oque = caminho.slice(PREFIXO_SOCIAL.length);
  const agora = s.agora();
  const bruto = req.method === "POST" ? await lerTexto(req) : "";
  if (bruto === null) return json(res, 413, { ok: false, codigo: "corpo_grande" });

  if (oque === "provedor") {
    const url = new URL(req.url ?? "/", "http://x");
    const form = req.method === "POST" ? new URLSearchParams(bruto) : url.searchParams;
    const state = form.get("state") ?? "";
    const e = state.length <= 128 ? estadoVivo(s, state, agora) : undefined;
    if (e?.status !== "pending") {
      return pagina(res, 410, "Miradel", "<p>Esta entrada expirou. / This sign-in has expired.</p>", true);
    }
    const nome = escaparHtml(e.provider);
    if (req.method === "POST") {
      if (form.get("acao") === "cancel") {
        estados(s).gravar(state, { ...e, status: "expired" });
        return pagina(res, 200, nome, "<p>Cancelado. / Cancelled.</p>", true);
      }
      let email: string;
      try {
        email = normalizarEmail(form.get("email") ?? "");
      } catch {
        return pagina(res, 400, nome, formulario(state, nome, form.get("email") ?? "", true), false);
      }
      estados(s).gravar(state, { ...e, status: "done", email });
      return pagina(res, 200, nome, "<p>Pronto! Volte ao jogo. / Done! Back to the game.</p>", true);
    }
    return pagina(res, 200, nome, formulario(state, nome, "", false), false);
  }

  if (req.method !== "POST") return json(res, 405, { ok: false, codigo: "metodo_invalido" });
  let corpo: Record<string, unknown>;
  try {
    const v: unknown = JSON.parse(bruto || "{}");
    if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error();
    corpo = v as Record<string, unknown>;
  } catch {
    return json(res, 400, { ok: false, codigo: "json_invalido" });
  }

  if (oque === "iniciar") {
    const provider = corpo.provider;
    const purpose = corpo.purpose ?? "login";
    if (corpo.app !== "miradel" || typeof provider !== "string" || !PROVEDORES.has(provider)) {
      return json(res, 400, { ok: false, codigo: "campo_invalido" });
    }
    if (purpose !== "login" && purpose !== "link")
      return json(res, 400, { ok: false, codigo: "campo_invalido" });
    const state = novoToken().slice(0, 32);
    const chave = novoToken();
    estados(s).gravar(
      state,
      {
        provider,
        purpose,
        digestChave: digerir(chave),
        status: "pending",
        expira: agora + VALIDADE_SOCIAL_MS,
        email: null,
      },
      GRUPO_ESTADOS,
    );
    podar(estados(s), GRUPO_ESTADOS, MAX_ESTADOS);
    const base = `http://${req.headers.host ?? "127.0.0.1"}`;
    const url = `${base}${PREFIXO_SOCIAL}provedor?state=${encodeURIComponent(state)}`;
    return json(res, 200, { state, poll_key: chave, url });
  }

  if (oque === "estado") {
    const state = texto(corpo.state, 128);
    const chave = texto(corpo.poll_key);
    const e = state ? estadoVivo(s, state, agora) : undefined;
    if (!e || !chave || !confereDigest(chave, e.digestChave))
      return json(res, 403, { ok: false, codigo: "proibido" });
    return json(res, 200, { status: e.status });
  }

  return json(res, 404, { ok: false, codigo: "nao_encontrado" });
}

function formulario(state: string, nome: string, email: string, erro: boolean): string {
  return `<h1>${nome}</h1>
<p>Entrada de teste: nenhum provedor real é contactado. / Test sign-in: no real provider is contacted.</p>
${erro ? "<p role=alert>E-mail inválido. / Invalid e-mail.</p>" : ""}
<form method="post" action="${PREFIXO_SOCIAL}provedor">
<input type="hidden" name="state" value="${escaparHtml(state)}">
<label>E-mail <input name="email" type="email" autocomplete="email" value="${escaparHtml(email)}"></label>
<button type="submit" name="acao" value="continue">Continuar / Continue</button>
<button type="submit" name="acao" value="cancel" formnovalidate>Cancelar / Cancel</button>
</form>`;
}

/** Test control: force a sign-in state at the service (only "error" or "expired"). */
export function forcarEstadoSocial(s: Servicos, state: string, status: "error" | "expired"): boolean {
  const e = estados(s).obter(state);
  if (!e) return false;
  estados(s).gravar(state, { ...e, status });
  return true;
}

/** Test control: the outbox of one address, oldest first. */
export function lerCaixaSaida(s: Servicos, para: string): Carta[] {
  return caixaSaida(s)
    .doGrupo(para.trim().toLowerCase())
    .map((r) => r.valor);
}

/**
 * The entry area's hooks of the control interface: {email} "caixa" reads an outbox;
 * {state, status} "social_estado" forces a sign-in at the service to "error" or "expired";
 * {pid} or {email} "conta_entrada" reads an account back (age range, providers, session).
 */
export function controleEntrada(
  s: Servicos,
  oque: string,
  corpo: Record<string, unknown>,
): { status: number; corpo: Record<string, unknown> } | null {
  const ruim = { status: 400, corpo: { ok: false, codigo: "campo_invalido" } };
  switch (oque) {
    case "caixa": {
      if (typeof corpo.email !== "string") return ruim;
      return { status: 200, corpo: { ok: true, cartas: lerCaixaSaida(s, corpo.email) } };
    }
    case "social_estado": {
      if (typeof corpo.state !== "string" || (corpo.status !== "error" && corpo.status !== "expired"))
        return ruim;
      if (!forcarEstadoSocial(s, corpo.state, corpo.status))
        return { status: 404, corpo: { ok: false, codigo: "nao_encontrado" } };
      return { status: 200, corpo: { ok: true } };
    }
    case "conta_entrada": {
      const conta =
        typeof corpo.pid === "number"
          ? s.contas.conta(corpo.pid)
          : typeof corpo.email === "string"
            ? contaDoEmail(s, corpo.email.trim().toLowerCase())
            : undefined;
      if (!conta) return { status: 404, corpo: { ok: false, codigo: "nao_encontrado" } };
      const reg = (conta.areas.entrada ?? {}) as RegistroEntrada;
      return {
        status: 200,
        corpo: {
          ok: true,
          pid: conta.pid,
          convidado: conta.convidado,
          email: conta.email,
          temSenha: conta.senha !== null,
          faixaEtaria: reg.faixaEtaria ?? null,
          provedores: provedoresDe(s, conta.pid),
          sessao: conta.sessao
            ? { aparelho: conta.sessao.aparelho, plataforma: conta.sessao.plataforma }
            : null,
        },
      };
    }
    default:
      return null;
  }
}
