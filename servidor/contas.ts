// Accounts, sessions and the device handoff of the local server, all in memory. One account has
// at most one active session (one device); a sign-in from another device while that session is
// alive answers "session_busy" with a handoff that the active device may release or keep.
import type { ContaGuardada, Loja } from "./loja.ts";
import { Empresa, type Mundo, Recusa } from "./regras.ts";
import {
  codigoAleatorio,
  confereDigest,
  conferirSenha,
  corAleatoria,
  digerir,
  hashSenha,
  idPublicoAleatorio,
  novoToken,
} from "./segredos.ts";

export interface Conta {
  pid: number;
  convidado: boolean;
  email: string | null;
  /** "scrypt$salt$hash", never the password. */
  senha: string | null;
  nome: string;
  avatar: number;
  codigoAmigo: string;
  /** The id other players see (rankings, friends, visits); never the pid. */
  idPublico: string;
  /** The tile colour of a player without a portrait, "#rrggbb". */
  cor: string;
  idioma: string;
  empresa: Empresa;
  /** Server time of the account's last request (absences earn offline). */
  vistoEm: number;
  sessao: Sessao | null;
  troca: Troca | null;
  /** Failed sign-ins: times of the recent ones. */
  falhas: number[];
  /** Each area's own records of this account, by area name (plain JSON, kept with the account). */
  areas: Record<string, unknown>;
}

export interface Sessao {
  conta: Conta;
  digest: string;
  /** The token before the last rotation, accepted until `anteriorAte`. */
  digestAnterior: string | null;
  anteriorAte: number;
  /**
   * The token the last rotation handed out, kept (in memory only) while the one before it still
   * works, so that a pulse whose reply was lost gets the same token again.
   */
  tokenNovo: string | null;
  aparelho: string;
  plataforma: string;
  criadaEm: number;
  rotacionadaEm: number;
  usadaEm: number;
  /** Live-feed cursor at the opening: a first poll without a cursor gets what came after. */
  cursorInicial: number;
}

export interface Troca {
  id: string;
  digestSegredo: string;
  aparelho: string;
  plataforma: string;
  criadaEm: number;
  situacao: "pending" | "granted" | "kept" | "expired" | "cancelled";
  token: string | null;
}

export interface OpcoesContas {
  /** A session without requests for this long no longer holds the account. */
  sessaoViva: number;
  /** Token age at which the pulse hands out a new one. */
  rotacao: number;
  /** How long the token before a rotation keeps working. */
  graca: number;
  /** A pending handoff expires after this long. */
  trocaValidade: number;
  /** Failed sign-ins allowed per account within `janelaFalhas`. */
  maxFalhas: number;
  janelaFalhas: number;
  maxIdem: number;
  /** New guest accounts allowed per client address and minute. */
  convidadosPorMinuto: number;
  /** Accounts the store holds at most; beyond it new ones are refused. */
  maxContas: number;
}

export const CONTAS_PADRAO: OpcoesContas = {
  sessaoViva: 60_000,
  rotacao: 10 * 60_000,
  graca: 60_000,
  trocaValidade: 3 * 60_000,
  maxFalhas: 10,
  janelaFalhas: 15 * 60_000,
  maxIdem: 500,
  convidadosPorMinuto: 30,
  maxContas: 50_000,
};

/** Why a token no longer opens a session. */
export type Fim = "session_replaced" | "session_ended";

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

export function mascararEmail(email: string): string {
  const [local = "", dominio = ""] = email.split("@");
  const inicio = local.slice(0, 1);
  const fim = local.length > 2 ? local.slice(-1) : "";
  return `${inicio}***${fim}@${dominio}`;
}

export class Contas {
  private readonly porPid = new Map<number, Conta>();
  private readonly porEmail = new Map<string, Conta>();
  private readonly sessoes = new Map<string, Sessao>();
  /** Tokens of sessions that were ended or replaced, with the reason. */
  private readonly encerradas = new Map<string, Fim>();
  private readonly trocas = new Map<string, Conta>();
  /** Held polls of the asking devices, by handoff id; each is woken when its handoff is decided. */
  private readonly esperasTroca = new Map<string, Set<() => void>>();
  private proximoPid = 1;
  /** Recent guest creations by client address. */
  private readonly convidadosPorEndereco = new Map<string, number[]>();
  private hashFalso: string | null = null;

  constructor(
    private readonly mundo: Mundo,
    readonly opcoes: OpcoesContas = CONTAS_PADRAO,
    private readonly loja: Loja,
    /** The server clock of one account (tests move one account's clock alone). */
    readonly agoraDe: (pid: number) => number = () => Date.now(),
  ) {
    const { contas, maiorPid } = loja.carregar();
    for (const g of contas) this.retomar(g);
    // A record that could not be read keeps its number: no new account is written over it.
    this.proximoPid = Math.max(this.proximoPid, maiorPid + 1);
  }

  /** Takes back a kept account and its session. */
  private retomar(g: ContaGuardada): void {
    const empresa = new Empresa(this.mundo, g.pid, g.vistoEm);
    empresa.restaurar(g.empresa);
    const conta: Conta = {
      pid: g.pid,
      convidado: g.convidado,
      email: g.email,
      senha: g.senha,
      nome: g.nome,
      avatar: g.avatar,
      codigoAmigo: g.codigoAmigo,
      idPublico: g.idPublico ?? idPublicoAleatorio(),
      cor: g.cor ?? corAleatoria(),
      idioma: g.idioma,
      empresa,
      vistoEm: g.vistoEm,
      sessao: null,
      troca: null,
      falhas: [],
      areas: g.areas ?? {},
    };
    this.porPid.set(conta.pid, conta);
    if (conta.email) this.porEmail.set(conta.email, conta);
    this.proximoPid = Math.max(this.proximoPid, conta.pid + 1);
    if (g.sessao) {
      // The live feed starts over with each run, so the session reads it from its start.
      const sessao: Sessao = { ...g.sessao, conta, cursorInicial: 0, tokenNovo: null };
      conta.sessao = sessao;
      this.sessoes.set(sessao.digest, sessao);
      if (sessao.digestAnterior) this.sessoes.set(sessao.digestAnterior, sessao);
    }
  }

  conta(pid: number): Conta | undefined {
    return this.porPid.get(pid);
  }

  todas(): Iterable<Conta> {
    return this.porPid.values();
  }

  /** Refuses a new account once the store is full. */
  private exigirVaga(): void {
    if (this.porPid.size >= this.opcoes.maxContas) throw new Recusa("contas_esgotadas", 503);
  }

  private nova(agora: number, convidado: boolean): Conta {
    this.exigirVaga();
    const pid = this.proximoPid++;
    const conta: Conta = {
      pid,
      convidado,
      email: null,
      senha: null,
      nome: convidado ? "" : "",
      avatar: 0,
      codigoAmigo: codigoAleatorio(8),
      idPublico: idPublicoAleatorio(),
      cor: corAleatoria(),
      idioma: "pt",
      empresa: new Empresa(this.mundo, pid, agora),
      vistoEm: agora,
      sessao: null,
      troca: null,
      falhas: [],
      areas: {},
    };
    this.porPid.set(pid, conta);
    this.loja.gravarConta(conta);
    return conta;
  }

  // Sessions -----------------------------------------------------------------------------------

  /** Opens a session for `conta` on a device, ending any other one. Returns the token. */
  abrirSessao(conta: Conta, aparelho: string, plataforma: string, agora: number, cursor: number): string {
    if (conta.sessao) this.encerrar(conta.sessao, "session_replaced");
    const token = novoToken();
    const sessao: Sessao = {
      conta,
      digest: digerir(token),
      digestAnterior: null,
      anteriorAte: 0,
      tokenNovo: null,
      aparelho,
      plataforma,
      criadaEm: agora,
      rotacionadaEm: agora,
      usadaEm: agora,
      cursorInicial: cursor,
    };
    conta.sessao = sessao;
    this.sessoes.set(sessao.digest, sessao);
    this.loja.gravarSessao(sessao);
    return token;
  }

  /** Ends a session; its token answers `fim` from then on. */
  encerrar(sessao: Sessao, fim: Fim | null): void {
    for (const d of [sessao.digest, sessao.digestAnterior]) {
      if (d === null) continue;
      this.sessoes.delete(d);
      if (fim) this.encerradas.set(d, fim);
    }
    // Old tokens are remembered for their reason only up to a bound; beyond it they read as unknown.
    while (this.encerradas.size > 10_000) {
      const velho = this.encerradas.keys().next().value;
      if (velho === undefined) break;
      this.encerradas.delete(velho);
    }
    if (sessao.conta.sessao === sessao) {
      sessao.conta.sessao = null;
      this.loja.apagarSessao(sessao);
    }
  }

  /** The session of a bearer token: a session, the reason it ended, or null (unknown). */
  sessaoDoToken(token: string): Sessao | Fim | null {
    const d = digerir(token);
    const s = this.sessoes.get(d);
    if (s) {
      if (d === s.digestAnterior && this.agoraDe(s.conta.pid) > s.anteriorAte) {
        this.sessoes.delete(d);
        s.digestAnterior = null;
        s.tokenNovo = null;
        return null;
      }
      return s;
    }
    return this.encerradas.get(d) ?? null;
  }

  /**
   * A new token when the session's one is old enough; the old one keeps working a little. A
   * pulse with that old token (its reply with the new one was lost) gets the same new one.
   */
  rotacionar(sessao: Sessao, agora: number, usado: string): string | null {
    if (sessao.digestAnterior !== null && digerir(usado) === sessao.digestAnterior) return sessao.tokenNovo;
    if (agora - sessao.rotacionadaEm < this.opcoes.rotacao) return null;
    if (sessao.digestAnterior) this.sessoes.delete(sessao.digestAnterior);
    const token = novoToken();
    sessao.digestAnterior = sessao.digest;
    sessao.anteriorAte = agora + this.opcoes.graca;
    sessao.digest = digerir(token);
    sessao.tokenNovo = token;
    sessao.rotacionadaEm = agora;
    this.sessoes.set(sessao.digest, sessao);
    this.loja.gravarSessao(sessao);
    return token;
  }

  private viva(sessao: Sessao | null, agora: number): sessao is Sessao {
    return sessao !== null && agora - sessao.usadaEm < this.opcoes.sessaoViva;
  }

  // Sign-in ------------------------------------------------------------------------------------

  /**
   * A new guest account for a client at `endereco`: at most `convidadosPorMinuto` a minute from
   * one address, and none once the store holds `maxContas` accounts.
   */
  convidado(agora: number, endereco = ""): Conta {
    const janela = 60_000;
    const vezes = (this.convidadosPorEndereco.get(endereco) ?? []).filter((t) => agora - t < janela);
    if (vezes.length >= this.opcoes.convidadosPorMinuto) throw new Recusa("muitas_tentativas", 429);
    this.exigirVaga();
    vezes.push(agora);
    // Re-inserted so that the map stays in order of last use; the oldest addresses go first.
    this.convidadosPorEndereco.delete(endereco);
    this.convidadosPorEndereco.set(endereco, vezes);
    while (this.convidadosPorEndereco.size > 10_000) {
      const velho = this.convidadosPorEndereco.keys().next().value;
      if (velho === undefined) break;
      this.convidadosPorEndereco.delete(velho);
    }
    const conta = this.nova(agora, true);
    conta.nome = "";
    return conta;
  }

  private validarCadastro(email: unknown, senha: unknown, nome: unknown, aceite: unknown) {
    if (typeof email !== "string" || typeof senha !== "string" || typeof nome !== "string") {
      throw new Recusa("campo_invalido");
    }
    const e = email.trim().toLowerCase();
    if (!EMAIL.test(e)) throw new Recusa("email_invalido");
    if ([...senha].length < 8) throw new Recusa("senha_curta");
    if (senha.length > 256) throw new Recusa("campo_invalido");
    const n = nome.trim();
    if ([...n].length < 1 || [...n].length > 20 || /\p{Cc}/u.test(n)) throw new Recusa("nome_invalido");
    if (aceite !== true) throw new Recusa("aceite_obrigatorio");
    if (this.porEmail.has(e)) throw new Recusa("email_em_uso", 409);
    return { e, n };
  }

  /**
   * Creates an account with e-mail and password, or, when `guest` is the caller's signed-in
   * guest account, gives it that e-mail and password (the account is then linked).
   */
  async cadastrar(corpo: Record<string, unknown>, agora: number, guest: Conta | null): Promise<Conta> {
    const { e, n } = this.validarCadastro(corpo.email, corpo.senha, corpo.nome, corpo.aceite);
    if (guest === null) this.exigirVaga();
    const hash = await hashSenha(corpo.senha as string);
    // Everything below runs without an await: a second sign-up on the same guest (a double tap)
    // finds the guest already linked, and is told so instead of opening a second account.
    if (guest && !guest.convidado) {
      if (guest.email === e) return guest;
      throw new Recusa("conta_ja_vinculada", 409);
    }
    // Checked again: another sign-up may have taken the address while the hash was computed.
    if (this.porEmail.has(e)) throw new Recusa("email_em_uso", 409);
    const conta = guest ?? this.nova(agora, false);
    conta.convidado = false;
    conta.email = e;
    conta.senha = hash;
    conta.nome = n;
    this.porEmail.set(e, conta);
    this.loja.gravarConta(conta);
    return conta;
  }

  /** Checks e-mail and password; the account, or a refusal. */
  async entrar(corpo: Record<string, unknown>): Promise<Conta> {
    const { email, senha } = corpo;
    if (typeof email !== "string" || typeof senha !== "string" || senha.length > 256) {
      throw new Recusa("campo_invalido");
    }
    const conta = this.porEmail.get(email.trim().toLowerCase());
    const agora = conta ? this.agoraDe(conta.pid) : 0;
    if (conta) {
      conta.falhas = conta.falhas.filter((t) => agora - t < this.opcoes.janelaFalhas);
      if (conta.falhas.length >= this.opcoes.maxFalhas) throw new Recusa("muitas_tentativas", 429);
      // The attempt counts from now, before the hash is awaited: attempts sent all at once
      // each find the ones before them counted, and only the first few are ever hashed.
      conta.falhas.push(agora);
    }
    // An unknown address still costs one hash, so both refusals take about the same time.
    this.hashFalso ??= await hashSenha("senha-que-ninguem-usa");
    const ok = await conferirSenha(senha, conta?.senha ?? this.hashFalso);
    if (!conta?.senha || !ok) throw new Recusa("credenciais_invalidas", 401);
    conta.falhas = [];
    return conta;
  }

  /**
   * Whether `conta` may open a session on device `aparelho` now. When another device holds it,
   * a new handoff is made and returned with its secret (sent only to the asking device).
   */
  ocupada(
    conta: Conta,
    aparelho: string,
    plataforma: string,
    agora: number,
  ): { id: string; secret: string; activeDevice: string } | null {
    const ativa = conta.sessao;
    if (!this.viva(ativa, agora) || ativa.aparelho === aparelho) return null;
    if (conta.troca) this.fecharTroca(conta, "cancelled");
    const segredo = novoToken();
    const troca: Troca = {
      id: codigoAleatorio(16),
      digestSegredo: digerir(segredo),
      aparelho,
      plataforma,
      criadaEm: agora,
      situacao: "pending",
      token: null,
    };
    conta.troca = troca;
    this.trocas.set(troca.id, conta);
    return { id: troca.id, secret: segredo, activeDevice: ativa.plataforma || "?" };
  }

  private fecharTroca(conta: Conta, situacao: Troca["situacao"]): void {
    const t = conta.troca;
    if (!t) return;
    t.situacao = situacao;
    this.acordarTroca(t.id);
  }

  /**
   * Waits up to `ms` while the handoff `id` is still pending; ends as soon as it is decided or
   * replaced, and early when `cancelar` fires (the asking device went away).
   */
  aguardarTroca(id: string, ms: number, cancelar: AbortSignal): Promise<void> {
    const t = this.trocas.get(id)?.troca;
    if (t?.id !== id || t.situacao !== "pending" || ms <= 0 || cancelar.aborted) return Promise.resolve();
    return new Promise((ok) => {
      const esperas = this.esperasTroca.get(id) ?? new Set<() => void>();
      this.esperasTroca.set(id, esperas);
      const fim = () => {
        clearTimeout(relogio);
        cancelar.removeEventListener("abort", fim);
        esperas.delete(fim);
        if (esperas.size === 0 && this.esperasTroca.get(id) === esperas) this.esperasTroca.delete(id);
        ok();
      };
      const relogio = setTimeout(fim, ms);
      cancelar.addEventListener("abort", fim);
      esperas.add(fim);
    });
  }

  private acordarTroca(id: string): void {
    for (const f of [...(this.esperasTroca.get(id) ?? [])]) f();
  }

  /** Ends every held handoff poll (server shutdown). */
  acordarTrocas(): void {
    for (const id of [...this.esperasTroca.keys()]) this.acordarTroca(id);
  }

  /** The pending handoff shown to the active device's pulse, or null. */
  pedidoPendente(conta: Conta, agora: number): Record<string, unknown> | null {
    const t = conta.troca;
    if (t?.situacao !== "pending") return null;
    if (agora - t.criadaEm >= this.opcoes.trocaValidade) {
      t.situacao = "expired";
      return null;
    }
    return { id: t.id, aparelho: t.plataforma };
  }

  /** The active device answers a handoff: "release" opens a session for the asking device. */
  responder(sessao: Sessao, id: unknown, decisao: unknown, agora: number, cursor: number): void {
    const conta = sessao.conta;
    const t = conta.troca;
    if (typeof id !== "string" || (decisao !== "release" && decisao !== "keep"))
      throw new Recusa("campo_invalido");
    if (!t || t.id !== id || t.situacao !== "pending") throw new Recusa("troca_desconhecida", 404);
    if (agora - t.criadaEm >= this.opcoes.trocaValidade) {
      t.situacao = "expired";
      throw new Recusa("troca_desconhecida", 404);
    }
    if (decisao === "keep") {
      t.situacao = "kept";
      this.acordarTroca(t.id);
      return;
    }
    t.token = this.abrirSessao(conta, t.aparelho, t.plataforma, agora, cursor);
    t.situacao = "granted";
    this.acordarTroca(t.id);
  }

  /** The asking device polls its handoff. */
  consultarTroca(id: unknown, segredo: unknown): { status: number; corpo: Record<string, unknown> } {
    if (typeof id !== "string" || typeof segredo !== "string") throw new Recusa("campo_invalido");
    const conta = this.trocas.get(id);
    const t = conta?.troca;
    if (!conta || !t || t.id !== id || !confereDigest(segredo, t.digestSegredo)) {
      return { status: 404, corpo: { ok: false, codigo: "troca_desconhecida" } };
    }
    const agora = this.agoraDe(conta.pid);
    if (t.situacao === "pending" && agora - t.criadaEm >= this.opcoes.trocaValidade) t.situacao = "expired";
    if (t.situacao === "granted" && t.token) {
      const token = t.token;
      this.trocas.delete(id);
      conta.troca = null;
      return { status: 200, corpo: { ok: true, status: "granted", token, pid: conta.pid } };
    }
    if (t.situacao !== "pending") {
      this.trocas.delete(id);
      if (conta.troca === t) conta.troca = null;
    }
    return { status: 200, corpo: { ok: true, status: t.situacao } };
  }

  /**
   * Deletes the account for good: its session ends with no reason kept (the old token reads as
   * unknown), a pending handoff goes, and its e-mail address is free for a new account.
   */
  excluir(conta: Conta): void {
    if (conta.sessao) this.encerrar(conta.sessao, null);
    if (conta.troca) {
      this.fecharTroca(conta, "cancelled");
      this.trocas.delete(conta.troca.id);
      conta.troca = null;
    }
    if (conta.email && this.porEmail.get(conta.email) === conta) this.porEmail.delete(conta.email);
    this.porPid.delete(conta.pid);
    this.loja.transacao(() => {
      this.loja.apagarConta(conta.pid);
      // Remembered so that its number is never given again, also after a restart.
      this.loja.tabela<{ excluida: true }>("contas_excluidas").gravar(String(conta.pid), { excluida: true });
    });
  }

  /** Tests shape an account: give it a free e-mail address, or take its password away. */
  moldar(conta: Conta, { email, semSenha }: { email?: string; semSenha?: boolean }): void {
    if (email !== undefined) {
      const e = email.trim().toLowerCase();
      if (!EMAIL.test(e)) throw new Recusa("email_invalido");
      const dono = this.porEmail.get(e);
      if (dono && dono !== conta) throw new Recusa("email_em_uso", 409);
      if (conta.email) this.porEmail.delete(conta.email);
      conta.email = e;
      conta.convidado = false;
      this.porEmail.set(e, conta);
    }
    if (semSenha === true) conta.senha = null;
    this.loja.gravarConta(conta);
  }

  /** The reply stored under an idem key of the account, if any. */
  idemGuardado(conta: Conta, chave: string): { status: number; texto: string } | undefined {
    return this.loja.obterIdem(conta.pid, chave);
  }

  /** Remembers a reply under its idem key, dropping the oldest beyond the limit. */
  guardarIdem(conta: Conta, chave: string, status: number, texto: string): void {
    this.loja.gravarIdem(conta.pid, chave, status, texto, this.opcoes.maxIdem);
  }
}

/**
 * Takes a copy of what a write may change in an account (profile, company, area records);
 * calling the result puts it back.
 */
export function fotografar(conta: Conta): () => void {
  const voltarEmpresa = conta.empresa.instantaneo();
  const { nome, avatar, idioma, vistoEm } = conta;
  const areas = structuredClone(conta.areas);
  return () => {
    voltarEmpresa();
    Object.assign(conta, { nome, avatar, idioma, vistoEm, areas });
  };
}
