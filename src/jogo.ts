// The game session and the whole client-side state.
//
// One `Jogo` is made at start-up and handed to every screen. It holds the game
// data and the rules engine, the merged server state, the account and the
// device settings; it signs the player in, keeps the session alive (pulse,
// device handoff, token rotation), refreshes the state, follows the live feed
// and ends the session. Screens subscribe with `assinar` and read `versao`
// (React: `useSyncExternalStore(jogo.assinar, () => jogo.versao)`); in-game
// notices travel apart on `acontecimentos`.
//
// Every reply belongs to the session it was asked in: a reply that comes back
// after that session ended (sign-out, lost session, another sign-in) is
// dropped, so nothing of an old session comes back into a new one.

import { Api, ApiErro, type Mapa } from "./api.ts";
import { type Lingua, textos } from "./l10n/textos.ts";
import { Dados } from "./motor/dados.ts";
import { Motor, Ritmo } from "./motor/motor.ts";
import type { FonteAleatoria } from "./plataforma/aleatorio.ts";
import { type CicloVida, cicloVida } from "./plataforma/ciclo.ts";
import type { Cofre } from "./plataforma/cofre.ts";
import type { Http } from "./plataforma/http.ts";
import { codigoLingua, type Localidade, localidade as localidadePadrao } from "./plataforma/localidade.ts";
import { type Preferencias, preferencias as preferenciasPadrao } from "./plataforma/preferencias.ts";
import { AoVivo, type AoVivoEvento, type Temporizadores, temporizadoresGlobais } from "./servicos/ao_vivo.ts";
import { Som } from "./servicos/som.ts";

export type { Mapa } from "./api.ts";

// ---------------------------------------------------------------------------------------------
// Notices

/** An in-game notice: "nivel", "combo", "obras", "offline" or "aovivo", with its payload. */
export class Acontecimento {
  constructor(
    readonly tipo: string,
    readonly dados: Mapa,
  ) {}
}

/**
 * A broadcast stream: each value goes, asynchronously and after the step that
 * sent it, to the listeners subscribed when it was sent. A value sent while
 * nobody listens is lost.
 */
export class Transmissao<T> {
  private readonly _ouvintes = new Set<(v: T) => void>();

  /** Subscribes; returns the way to cancel (values still on their way are not delivered then). */
  ouvir(f: (v: T) => void): () => void {
    const g = (v: T) => f(v);
    this._ouvintes.add(g);
    return () => {
      this._ouvintes.delete(g);
    };
  }

  get temOuvintes(): boolean {
    return this._ouvintes.size > 0;
  }

  /** How many listeners are subscribed now (read-only; for leak checks). */
  get ouvintes(): number {
    return this._ouvintes.size;
  }

  _enviar(v: T): void {
    if (this._ouvintes.size === 0) return;
    const alvos = [...this._ouvintes];
    queueMicrotask(() => {
      for (const f of alvos) {
        if (!this._ouvintes.has(f)) continue;
        try {
          f(v);
        } catch (erro) {
          console.error("acontecimentos: ouvinte falhou", erro);
        }
      }
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Reading replies

function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function ehNumero(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A reply value as text (numbers in their decimal form). */
function comoTexto(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined) return "null";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

function inteiroOu(v: unknown, padrao: number): number {
  return ehNumero(v) ? Math.trunc(v) + 0 : padrao;
}

function realOu(v: unknown, padrao: number): number {
  return ehNumero(v) ? v : padrao;
}

function linguaValida(v: unknown): v is Lingua {
  return v === "pt" || v === "en" || v === "ja";
}

/** A reply that does not have the shape the merge reads; nothing of it is merged. */
function malFormada(caminho: string, esperado: string, valor: unknown): TypeError {
  const tipo = valor === null ? "null" : Array.isArray(valor) ? "a list" : typeof valor;
  return new TypeError(`resposta.${caminho}: expected ${esperado}, got ${tipo}`);
}

// ---------------------------------------------------------------------------------------------
// The session

/** Error codes of the opening that are the app's own (shown through `textos.erro`). */
export const ERRO_DADOS = "dados_indisponiveis";
export const ERRO_RESPOSTA = "resposta_invalida";
export const ERRO_ABERTURA = "abertura_falhou";

/** Time-outs and periods, in milliseconds. */
export const PERIODO_PULSO_MS = 2_000;
export const PERIODO_ATUALIZAR_MS = 60_000;
export const PRAZO_PULSO_MS = 30_000;
export const PRAZO_TROCA_MS = 15_000;
export const PRAZO_DADOS_MS = 12_000;
export const MAX_CONSULTAS_TROCA = 12;
/** The works timer: this long after the earliest end, never sooner or later than the bounds. */
export const OBRA_FOLGA_MS = 400;
export const OBRA_MIN_MS = 300;
export const OBRA_MAX_MS = 3_600_000;

const TIPOS_AOVIVO = new Set(["correio", "presente", "aviso", "comunicado", "novidade", "evento"]);

export interface OpcoesJogo {
  /** The server link; made from the options below when not given. */
  api?: Api;
  http?: Http;
  cofre?: Cofre;
  /** The game server's address (the link's default when not given). */
  servidor?: string;
  preferencias?: Preferencias;
  temporizadores?: Temporizadores;
  /** The device clock in milliseconds. */
  agora?: () => number;
  ciclo?: CicloVida;
  localidade?: Localidade;
  /** The source of the `idem` keys (the secure one when not given). */
  aleatorio?: FonteAleatoria;
  /** Loads the shipped copy of the game data. */
  carregarDados?: () => Promise<Dados>;
}

type Cancelar = () => void;

export class Jogo {
  readonly api: Api;
  /** The game data; set by `iniciar`, replaced by the server's copy. */
  dados!: Dados;
  /** The rules engine over `dados`; rebuilt whenever `dados` changes. */
  motor!: Motor;
  /** The merged server state; null while not signed in. A new object on every merge. */
  estadoServidor: Mapa | null = null;
  /** The account (GET "/conta"). */
  conta: Mapa | null = null;
  /** The player is an operator (GET "/eu"). */
  admin = false;
  /** The session is being opened: the loading screen shows. */
  carregando = true;
  /** Code of the error met while opening the saved session (or loading the game data). */
  erroAbertura: string | null = null;
  /** Code of the lost session; never cleared in the run. */
  sessaoPerdida: string | null = null;
  /** A pending handoff request from another device. */
  pedidoTroca: Mapa | null = null;
  /** Server clock minus device clock, in milliseconds. */
  _deltaServidor = 0;
  /** The building shown on the home screen. */
  predioAtual = "aurora";
  som = true;
  musica = true;
  vibra = true;
  traduzir = true;
  /** Music volume 0..1. */
  volume = 0.35;
  _timerPulso: unknown = null;
  _timerAtualizar: unknown = null;
  _timerObra: unknown = null;
  _pulsando = false;
  _primeiroPlano = true;

  private readonly _acontecimentos = new Transmissao<Acontecimento>();
  private _aoVivoFeito: AoVivo | null = null;
  private readonly _prefs: Preferencias;
  private readonly _t: Temporizadores;
  private readonly _agora: () => number;
  private readonly _ciclo: CicloVida;
  private readonly _localidade: Localidade;
  private readonly _aleatorio: FonteAleatoria | undefined;
  private readonly _carregarDados: () => Promise<Dados>;
  private _pararCiclo: Cancelar | null = null;
  /** Moves on whenever a session ends or a new one opens; a reply of an older session is dropped. */
  private _sessao = 0;
  private _preparado = false;
  private readonly _ouvintes = new Set<() => void>();
  private _versao = 0;

  constructor(opcoes: OpcoesJogo = {}) {
    this._prefs = opcoes.preferencias ?? preferenciasPadrao();
    this.api =
      opcoes.api ??
      new Api({
        http: opcoes.http,
        cofre: opcoes.cofre,
        preferencias: this._prefs,
        servidor: opcoes.servidor,
      });
    this._t = opcoes.temporizadores ?? temporizadoresGlobais;
    this._agora = opcoes.agora ?? (() => Date.now());
    this._ciclo = opcoes.ciclo ?? cicloVida();
    this._localidade = opcoes.localidade ?? localidadePadrao();
    this._aleatorio = opcoes.aleatorio;
    this._carregarDados = opcoes.carregarDados ?? (() => Dados.embutido());
  }

  // --- change notifier ---------------------------------------------------------

  /** Calls `f` after every change; returns the way to stop. */
  assinar = (f: () => void): (() => void) => {
    const g = () => f();
    this._ouvintes.add(g);
    return () => {
      this._ouvintes.delete(g);
    };
  };

  /** How many subscribers there are now (read-only; for leak checks). */
  get ouvintes(): number {
    return this._ouvintes.size;
  }

  /** Grows by one on every notification. */
  get versao(): number {
    return this._versao;
  }

  _notificar(): void {
    this._versao++;
    for (const f of [...this._ouvintes]) {
      try {
        f();
      } catch (erro) {
        console.error("jogo: ouvinte falhou", erro);
      }
    }
  }

  /** The notice stream. */
  get acontecimentos(): Transmissao<Acontecimento> {
    return this._acontecimentos;
  }

  /** The live feed, made on first use. */
  get aoVivo(): AoVivo {
    if (!this._aoVivoFeito) {
      this._aoVivoFeito = new AoVivo(
        async (caminho, corpo, { timeout, sinal }) =>
          this.api.cru("POST", caminho, corpo, timeout, { sinal }),
        () => this.api.token,
        (eventos) => this._aoVivo(eventos),
        () => this.perderSessao("session_replaced"),
        { preferencias: this._prefs, temporizadores: this._t, agora: this._agora, ciclo: this._ciclo },
      );
    }
    return this._aoVivoFeito;
  }

  get logado(): boolean {
    return this.estadoServidor !== null && this.api.token !== null;
  }

  // --- start-up ----------------------------------------------------------------

  /**
   * Loads the game data and the settings, then opens the saved session. When
   * the game data cannot be loaded (or the device stores fail), the loading
   * screen stays with `erroAbertura` set, and `tentarAbrirDeNovo` starts over.
   */
  async iniciar(): Promise<void> {
    try {
      await this._preparar();
    } catch (erro) {
      console.error("jogo: abertura falhou", erro);
      this.erroAbertura = this.dados ? ERRO_ABERTURA : ERRO_DADOS;
      this._notificar();
      return;
    }
    await this._abrirComToken();
    this.carregando = false;
    this._notificar();
  }

  /** Steps of the start-up before the session opens; run once. */
  private async _preparar(): Promise<void> {
    if (this._preparado) return;
    const dados = await this._carregarDados();
    this.dados = dados;
    this.motor = new Motor(dados);

    const salva = await this._prefs.lerTexto("md_lingua");
    const lingua: Lingua = linguaValida(salva) ? salva : this._linguaDoAparelho();
    textos.lingua = lingua;
    this.api.lingua = lingua;

    const som = await this._prefs.lerBool("md_som");
    const musica = await this._prefs.lerBool("md_musica");
    const vibra = await this._prefs.lerBool("md_vibrar");
    const volume = await this._prefs.lerNumero("md_volume");
    const traduzir = await this._prefs.lerBool("md_traduzir_chat");
    this.som = Som.efeitos = som ?? true;
    this.musica = Som.musica = musica ?? true;
    this.vibra = Som.vibra = vibra ?? true;
    this.volume = Som.volumeAtual = volume !== null ? Math.min(1, Math.max(0, volume)) : 0.35;
    this.traduzir = traduzir ?? true;

    await this.api.carregar();
    this.api.aoPerderSessao = (corpo) => {
      const c = corpo.code ?? corpo.codigo;
      return this.perderSessao(c === undefined || c === null ? "" : comoTexto(c));
    };
    if (!this._pararCiclo) {
      this._primeiroPlano = this._ciclo.primeiroPlano();
      this._pararCiclo = this._ciclo.ouvir((p) => this.didChangeAppLifecycleState(p));
    }
    this._preparado = true;
    void this._dadosDoServidor();
  }

  /** The device's language when it is one of the game's, else English. */
  _linguaDoAparelho(): Lingua {
    const c = codigoLingua(this._localidade.etiqueta());
    return linguaValida(c) ? c : "en";
  }

  /** Replaces the shipped game data with the server's copy; any failure keeps what is there. */
  async _dadosDoServidor(): Promise<void> {
    try {
      const r = await this.api.get("/jogo/dados", { prazo: PRAZO_DADOS_MS });
      if (!ehMapa(r.dados) || !ehMapa(r.historia)) return;
      const dados = new Dados(r.dados, r.historia);
      const motor = new Motor(dados);
      this.dados = dados;
      this.motor = motor;
      try {
        await this._prefs.gravarTexto("md_dados_v", JSON.stringify(dados.dados.versao ?? null));
      } catch {
        // Only kept for reference; nothing reads it.
      }
      this._notificar();
    } catch (erro) {
      if (!(erro instanceof ApiErro)) console.warn("jogo: dados do servidor recusados", erro);
    }
  }

  async _abrirComToken(): Promise<void> {
    this.erroAbertura = null;
    if (this.api.token === null) return;
    try {
      await this.atualizar();
    } catch (erro) {
      if (erro instanceof ApiErro) {
        if (erro.status === 401 || erro.status === 403) await this.api.salvarToken(null);
        else this.erroAbertura = erro.codigo;
      } else {
        console.error("jogo: estado inválido na abertura", erro);
        this.erroAbertura = ERRO_RESPOSTA;
      }
    }
  }

  /** The loading screen's retry. */
  async tentarAbrirDeNovo(): Promise<void> {
    this.carregando = true;
    this._notificar();
    if (!this._preparado) {
      this.erroAbertura = null;
      await this.iniciar();
      return;
    }
    await this._abrirComToken();
    this.carregando = false;
    this._notificar();
  }

  /** The loading screen's other-account button: forgets the saved token. */
  async esquecerContaSalva(): Promise<void> {
    await this.api.salvarToken(null);
    // Without game data another account cannot open either: the error stays with its retry.
    if (this._preparado) this.erroAbertura = null;
    this._notificar();
  }

  /** Fetches and merges the whole state; the first state of a session starts its channels. */
  async atualizar(): Promise<void> {
    const sessao = this._sessao;
    const r = await this.api.get("/jogo/estado");
    if (sessao !== this._sessao) return;
    const primeiro = this.estadoServidor === null;
    this._aplicar(r);
    if (primeiro) {
      this._ligarCanais();
      void this._lerConta();
    }
  }

  _ligarCanais(): void {
    const pid = this.pid;
    void this.aoVivo.iniciar(pid >= 1 ? String(pid) : "eu");
    if (this._timerPulso === null) {
      this._timerPulso = this._t.setInterval(() => void this._pulsar(), PERIODO_PULSO_MS);
    }
    if (this._timerAtualizar === null) {
      this._timerAtualizar = this._t.setInterval(() => {
        if (this._primeiroPlano && this.logado) this.atualizar().catch(() => {});
      }, PERIODO_ATUALIZAR_MS);
    }
  }

  async _lerConta(): Promise<void> {
    const sessao = this._sessao;
    try {
      const conta = await this.api.get("/conta");
      if (sessao !== this._sessao) return;
      this.conta = conta;
      const eu = await this.api.get("/eu");
      if (sessao !== this._sessao) return;
      this.admin = eu.admin === true;
      this._notificar();
    } catch {
      // Silent: an account already read stays.
    }
  }

  // --- sign-in -----------------------------------------------------------------

  entrarConvidado(): Promise<Mapa> {
    return this._entrar("/auth/convidado", { plataforma: "android", canal: "site" });
  }

  entrar(email: string, senha: string): Promise<Mapa> {
    return this._entrar("/auth/login", { email, senha });
  }

  async cadastrar(email: string, senha: string, nome: string): Promise<Mapa> {
    const r = await this.api.post("/auth/cadastro", { email, senha, nome, aceite: true });
    return this._vinculadaOuAbrir(r);
  }

  redefinirSenha(email: string, codigo: string, senha: string): Promise<Mapa> {
    return this._entrar("/auth/redefinir", { email, codigo, senha });
  }

  /** Social sign-in with the proof of the sign-in service. */
  async social(prova: Mapa): Promise<Mapa> {
    const r = await this.api.post("/auth/social", prova);
    return this._vinculadaOuAbrir(r);
  }

  confirmarSocial(vale: string, opcoes: { codigo?: string; senha?: string } = {}): Promise<Mapa> {
    const corpo: Mapa = { vale };
    if (opcoes.senha !== undefined) corpo.senha = opcoes.senha;
    if (opcoes.codigo !== undefined) corpo.codigo = opcoes.codigo;
    return this._entrar("/auth/social/confirmar", corpo);
  }

  private async _entrar(caminho: string, corpo: Mapa): Promise<Mapa> {
    const r = await this.api.post(caminho, corpo);
    return this._abrir(r);
  }

  /** The guest account got this e-mail or provider: same token, fresh state and account. */
  private async _vinculadaOuAbrir(r: Mapa): Promise<Mapa> {
    if (r.vinculada === true) {
      await this.atualizar();
      await this._lerConta();
      return r;
    }
    return this._abrir(r);
  }

  /** Opens the session of a sign-in reply: stores its token and fetches the first state. */
  async _abrir(resposta: Mapa): Promise<Mapa> {
    const token = resposta.token;
    if (!(typeof token === "string" && token !== "") && !ehNumero(token)) {
      throw malFormada("token", "a text", token);
    }
    await this.api.salvarToken(comoTexto(token));
    this._sessao++;
    this.estadoServidor = null;
    await this.atualizar();
    return resposta;
  }

  // --- device handoff ----------------------------------------------------------

  /** Waits, at most 12 polls, for the other device to release the account; true once signed in. */
  async esperarTroca(handoff: Mapa): Promise<boolean> {
    for (let i = 0; i < MAX_CONSULTAS_TROCA; i++) {
      const { status, corpo } = await this.api.cru(
        "POST",
        "/session/handoff/poll",
        { id: handoff.id, secret: handoff.secret },
        PRAZO_TROCA_MS,
      );
      if (status === 200 && corpo.status === "granted") {
        await this._abrir(corpo);
        return true;
      }
      if (status === 404) return false;
      const s = corpo.status;
      if (s === "refused" || s === "kept" || s === "expired" || s === "cancelled") return false;
    }
    return false;
  }

  /** Answers the pending handoff request: release the account to the other device, or keep it. */
  async responderTroca(liberar: boolean): Promise<void> {
    const pedido = this.pedidoTroca;
    this.pedidoTroca = null;
    this._notificar();
    if (pedido === null) return;
    await this.api.cru(
      "POST",
      "/session/answer",
      { handoffId: pedido.id, decision: liberar ? "release" : "keep" },
      PRAZO_TROCA_MS,
    );
  }

  /** The session pulse: keep-alive, handoff requests and token rotation. */
  async _pulsar(): Promise<void> {
    if (this._pulsando || !this._primeiroPlano || this.api.token === null) return;
    this._pulsando = true;
    const sessao = this._sessao;
    try {
      const { status, corpo } = await this.api.cru("POST", "/session/pulse", {}, PRAZO_PULSO_MS);
      // The session this pulse was sent for is over: its answer means nothing now.
      if (sessao !== this._sessao) return;
      if (status === 401) {
        const c = corpo.code;
        await this.perderSessao(c === undefined || c === null ? "session_replaced" : comoTexto(c));
        return;
      }
      if (status !== 200) return;
      const pedido = ehMapa(corpo.handoff) ? corpo.handoff : null;
      if (comoTexto(pedido?.id) !== comoTexto(this.pedidoTroca?.id)) {
        this.pedidoTroca = pedido;
        this._notificar();
      }
      const token = corpo.token;
      if (typeof token === "string" && token !== "") await this.api.salvarToken(token);
    } catch (erro) {
      console.warn("jogo: pulso falhou", erro);
    } finally {
      this._pulsando = false;
    }
  }

  // --- ending ------------------------------------------------------------------

  /** The server or the feed reports the session gone; nothing without a token. */
  async perderSessao(codigo: string): Promise<void> {
    if (this.api.token === null) return;
    this._desligar();
    await this.api.salvarToken(null);
    this.estadoServidor = null;
    this.sessaoPerdida = codigo;
    this._notificar();
  }

  /** Signs out. */
  async sair(): Promise<void> {
    try {
      await this.api.post("/session/logout");
    } catch {
      // Signed out on this device all the same.
    }
    this._desligar();
    await this.api.salvarToken(null);
    this.estadoServidor = null;
    this.conta = null;
    this._notificar();
  }

  /** After the account was deleted. */
  contaExcluida(): void {
    this._desligar();
    void this.api.salvarToken(null);
    this.estadoServidor = null;
    this.conta = null;
    this._notificar();
  }

  /** Stops the feed and the three timers; does not notify. */
  _desligar(): void {
    this._sessao++;
    this._aoVivoFeito?.parar();
    if (this._timerPulso !== null) this._t.clearInterval(this._timerPulso);
    if (this._timerAtualizar !== null) this._t.clearInterval(this._timerAtualizar);
    this._timerPulso = null;
    this._timerAtualizar = null;
    this._cancelarObra();
    this.pedidoTroca = null;
  }

  // --- settings ----------------------------------------------------------------

  async trocarPrefs(
    p: { som?: boolean; musica?: boolean; vibra?: boolean; traduzir?: boolean; volume?: number } = {},
  ): Promise<void> {
    if (p.som !== undefined) {
      this.som = Som.efeitos = p.som;
      await this._gravar(() => this._prefs.gravarBool("md_som", p.som === true));
    }
    if (p.musica !== undefined) {
      this.musica = Som.musica = p.musica;
      await this._gravar(() => this._prefs.gravarBool("md_musica", p.musica === true));
    }
    if (p.vibra !== undefined) {
      this.vibra = Som.vibra = p.vibra;
      await this._gravar(() => this._prefs.gravarBool("md_vibrar", p.vibra === true));
    }
    if (p.volume !== undefined && !Number.isNaN(p.volume)) {
      const v = Math.min(1, Math.max(0, p.volume));
      this.volume = v;
      await this._gravar(() => this._prefs.gravarNumero("md_volume", v));
      await Som.volume(v);
    }
    if (p.traduzir !== undefined) {
      this.traduzir = p.traduzir;
      await this._gravar(() => this._prefs.gravarBool("md_traduzir_chat", p.traduzir === true));
    }
    await Som.atualizarMusica(this._primeiroPlano);
    this._notificar();
  }

  /** A preference write that the device refuses keeps the setting for this run only. */
  private async _gravar(f: () => Promise<void>): Promise<void> {
    try {
      await f();
    } catch (erro) {
      console.warn("jogo: preferência não gravada", erro);
    }
  }

  /** Changes the language; only "pt", "en" and "ja" are taken. */
  async trocarLingua(lingua: string): Promise<void> {
    if (!linguaValida(lingua)) return;
    textos.lingua = lingua;
    this.api.lingua = lingua;
    this._prefs.gravarTexto("md_lingua", lingua).catch(() => {});
    this._notificar();
    if (this.logado) this.api.post("/conta/prefs", { idioma: lingua }).catch(() => {});
  }

  // --- lifecycle ---------------------------------------------------------------

  /** The app went to the foreground (true) or the background (false). */
  didChangeAppLifecycleState(primeiroPlano: boolean): void {
    this._primeiroPlano = primeiroPlano;
    void Som.atualizarMusica(primeiroPlano);
    if (primeiroPlano && this.logado) this.atualizar().catch(() => {});
  }

  // --- the merged state --------------------------------------------------------

  /** A game action: sent with a fresh `idem` key, its reply merged; returns its effect. */
  async acao(acao: Mapa): Promise<Mapa> {
    const sessao = this._sessao;
    const r = await this.api.post("/jogo/acao", { ...acao, idem: Api.novoRequestId(this._aleatorio) });
    if (sessao === this._sessao) this._aplicar(r);
    return ehMapa(r.efeito) ? r.efeito : {};
  }

  /** A spending ("acelerar:aurora:3", ...): sent with a fresh `idem` key, merged, returned whole. */
  async gastar(oque: string): Promise<Mapa> {
    const sessao = this._sessao;
    const r = await this.api.post("/jogo/gastar", { oque, idem: Api.novoRequestId(this._aleatorio) });
    if (sessao === this._sessao) this._aplicar(r);
    return r;
  }

  /**
   * Merges a reply of the state, action and spend requests: the server clock,
   * its top-level keys over the old ones, its notices, the selected building
   * and the works timer. A reply whose keys are not of the kinds read here
   * throws a TypeError and changes nothing.
   */
  _aplicar(resposta: Mapa): void {
    const creditos = this._lista(resposta, "creditos");
    const combos = this._lista(resposta, "combosNovos");
    const obras = this._lista(resposta, "obrasConcluidas");
    creditos.forEach((c, i) => {
      if (!ehMapa(c)) throw malFormada(`creditos[${i}]`, "a map", c);
    });
    if (resposta.offline !== undefined && resposta.offline !== null && !ehMapa(resposta.offline)) {
      throw malFormada("offline", "a map", resposta.offline);
    }
    const novo: Mapa = { ...(this.estadoServidor ?? {}), ...resposta };
    Jogo._conferir(novo);
    const estado = ehMapa(novo.estado) ? novo.estado : {};
    const proximaObra = this._primeiraObra(estado);

    if (ehNumero(resposta.agora))
      this._deltaServidor = Math.trunc(resposta.agora) - Math.floor(this._agora());
    this.estadoServidor = novo;
    for (const c of creditos as Mapa[]) {
      if (c.motivo === "nivel") this._acontecimentos._enviar(new Acontecimento("nivel", c));
    }
    for (const id of combos) this._acontecimentos._enviar(new Acontecimento("combo", { id }));
    if (obras.length > 0) this._acontecimentos._enviar(new Acontecimento("obras", { lista: obras }));
    if (ehMapa(resposta.offline))
      this._acontecimentos._enviar(new Acontecimento("offline", resposta.offline));
    const predios = ehMapa(estado.predios) ? estado.predios : {};
    if (!Object.hasOwn(predios, this.predioAtual)) this.predioAtual = "aurora";
    this._armarObra(proximaObra);
    this._notificar();
  }

  private _lista(resposta: Mapa, chave: string): readonly unknown[] {
    const v = resposta[chave];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw malFormada(chave, "a list", v);
    return v;
  }

  /** The kinds of the keys that the getters read; a value of another kind is a fault of the reply. */
  private static _conferir(m: Mapa): void {
    for (const k of ["estado", "producao", "ritmo"]) {
      const v = m[k];
      if (v !== undefined && v !== null && !ehMapa(v)) throw malFormada(k, "a map", v);
    }
    for (const k of ["pid", "diamantes", "naoLidas"]) {
      const v = m[k];
      if (v !== undefined && v !== null && !ehNumero(v)) throw malFormada(k, "a number", v);
    }
    if (m.forcados !== undefined && m.forcados !== null) {
      if (!Array.isArray(m.forcados)) throw malFormada("forcados", "a list", m.forcados);
      m.forcados.forEach((f, i) => {
        if (!ehMapa(f)) throw malFormada(`forcados[${i}]`, "a map", f);
      });
    }
    const estado = m.estado;
    if (ehMapa(estado)) {
      for (const k of ["moedas", "ideias", "t", "nivel"]) {
        const v = estado[k];
        if (v !== undefined && v !== null && !ehNumero(v)) throw malFormada(`estado.${k}`, "a number", v);
      }
      if (estado.predios !== undefined && !ehMapa(estado.predios)) {
        throw malFormada("estado.predios", "a map", estado.predios);
      }
    }
  }

  /** The end of the earliest works in progress, or null; throws a TypeError on a damaged room. */
  private _primeiraObra(estado: Mapa): number | null {
    if (!ehMapa(estado.predios) || !this.motor) return null;
    const obras = this.motor.obrasAtivas(estado);
    return obras.length > 0 ? obras[0]!.ate : null;
  }

  /** Arms the works timer at the earliest finishing works of the current state. */
  _agendarObra(): void {
    this._armarObra(this.estadoServidor === null ? null : this._primeiraObra(this.estado));
  }

  private _armarObra(fim: number | null): void {
    this._cancelarObra();
    if (fim === null || this.estadoServidor === null) return;
    const atraso = Math.min(OBRA_MAX_MS, Math.max(OBRA_MIN_MS, fim - this.agoraServidor + OBRA_FOLGA_MS));
    this._timerObra = this._t.setTimeout(() => {
      this._timerObra = null;
      this.atualizar().catch(() => {});
    }, atraso);
  }

  private _cancelarObra(): void {
    if (this._timerObra !== null) this._t.clearTimeout(this._timerObra);
    this._timerObra = null;
  }

  /** Partial merge of a reply of another endpoint (mail, calendar, missions, chapters). */
  mudou(resposta: Mapa): void {
    if (!["estado", "diamantes", "naoLidas"].some((k) => Object.hasOwn(resposta, k))) return;
    const parte: Mapa = {};
    for (const k of ["estado", "missoes", "historia", "sequencia"]) {
      if (ehMapa(resposta[k])) parte[k] = resposta[k];
    }
    for (const k of ["diamantes", "naoLidas"]) {
      if (ehNumero(resposta[k])) parte[k] = resposta[k];
    }
    if (ehMapa(resposta.calendario)) parte.calendario = { podeColetar: resposta.calendario.podeColetar };
    this.estadoServidor = { ...(this.estadoServidor ?? {}), ...parte };
    this._notificar();
  }

  /** Live events: notices for the kinds the home screen shows, then one refresh. */
  async _aoVivo(eventos: readonly AoVivoEvento[]): Promise<void> {
    for (const e of eventos) {
      if (!TIPOS_AOVIVO.has(e.tipo)) continue;
      this._acontecimentos._enviar(
        new Acontecimento("aovivo", {
          tipo: e.tipo,
          titulo: e.texto(textos.lingua),
          mailId: e.dados.mailId ?? null,
        }),
      );
    }
    try {
      await this.atualizar();
    } catch {
      // The next refresh brings the effects of the events.
    }
  }

  // --- getters -----------------------------------------------------------------

  get estado(): Mapa {
    const v = this.estadoServidor?.estado;
    return ehMapa(v) ? v : {};
  }

  get producao(): Mapa {
    const v = this.estadoServidor?.producao;
    return ehMapa(v) ? v : {};
  }

  get pid(): number {
    return inteiroOu(this.estadoServidor?.pid, 0);
  }

  get diamantes(): number {
    return inteiroOu(this.estadoServidor?.diamantes, 0);
  }

  get naoLidas(): number {
    return inteiroOu(this.estadoServidor?.naoLidas, 0);
  }

  get nivel(): number {
    return inteiroOu(this.estado.nivel, 1);
  }

  get convidado(): boolean {
    return this.conta?.convidado === true;
  }

  /** Device time in milliseconds plus the offset learned from the server. */
  get agoraServidor(): number {
    return Math.floor(this._agora()) + this._deltaServidor;
  }

  get rendaMin(): number {
    return realOu(this.producao.moedasMin, 0);
  }

  get moedasAgora(): number {
    return realOu(this.estado.moedas, 0) + this.rendaMin * this._minutosDesdeFoto();
  }

  get ideiasAgora(): number {
    return realOu(this.estado.ideias, 0) + realOu(this.producao.ideiasMin, 0) * this._minutosDesdeFoto();
  }

  /** Minutes since the snapshot of the state, 0 to 3. */
  private _minutosDesdeFoto(): number {
    const agora = this.agoraServidor;
    const t = inteiroOu(this.estado.t, agora);
    return Math.min(3, Math.max(0, (agora - t) / 60_000));
  }

  /** The tuning of the current state; built on every read. */
  get ritmo(): Ritmo {
    return new Ritmo(this.estadoServidor?.ritmo ?? {}, this.dados, this.estadoServidor?.forcados ?? []);
  }
}
