// The live event feed: a long-poll loop on "/aovivo/espera" while a session is
// open. It keeps the server's cursor in the preferences (one per player key),
// never delivers an event id twice, backs off after failures and falls back to
// short polls when long polls keep failing, and stops in the background.
//
// Each run of the loop belongs to one generation; going to the background,
// stopping or starting again moves the generation on, and a loop whose
// generation is no longer current ends at its next test and drops whatever
// answer it was still waiting for. The poll it was waiting on is cancelled
// then too: a held poll left open would keep one of the browser's few
// connections to the server busy for up to its whole time-out, and a few
// quick trips to the background would leave the game's own requests queued
// behind them.

import { type CicloVida, cicloVida } from "../plataforma/ciclo.ts";
import { type Preferencias, preferencias as preferenciasPadrao } from "../plataforma/preferencias.ts";

type Mapa = Record<string, unknown>;

function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// ---------------------------------------------------------------------------------------------
// Timers

/** The timers the session and the feed run on; tests hand in fake ones. */
export interface Temporizadores {
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(f: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
}

/** The global timers, looked up on every call (so Vitest's fake timers apply once installed). */
export const temporizadoresGlobais: Temporizadores = {
  setTimeout: (f, ms) => globalThis.setTimeout(f, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (f, ms) => globalThis.setInterval(f, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** A promise that resolves after `ms` milliseconds on the given timers. */
export function esperar(t: Temporizadores, ms: number): Promise<void> {
  return new Promise((ok) => {
    t.setTimeout(ok, Math.max(0, ms));
  });
}

// ---------------------------------------------------------------------------------------------
// Types

/** The feed's condition: stopped; the last poll answered 200; three or more polls failed in a row (short polls). */
export const AoVivoEstado = Object.freeze({
  desligado: "desligado",
  conectado: "conectado",
  consultaCurta: "consultaCurta",
} as const);
export type AoVivoEstado = (typeof AoVivoEstado)[keyof typeof AoVivoEstado];

/** One live event. */
export class AoVivoEvento {
  constructor(
    readonly id: number,
    readonly tipo: string,
    readonly dados: Mapa,
  ) {}

  static fromJson(j: Mapa): AoVivoEvento {
    const id = typeof j.id === "number" && Number.isFinite(j.id) ? Math.trunc(j.id) + 0 : 0;
    const tipo = j.tipo === undefined || j.tipo === null ? "" : comoTexto(j.tipo);
    const dados = ehMapa(j.dados) ? j.dados : {};
    return new AoVivoEvento(id, tipo, dados);
  }

  /** The event's title in `lingua`, falling back to English and then Portuguese. */
  texto(lingua: string): string {
    const i18n = this.dados.i18n;
    if (ehMapa(i18n)) {
      const de = (k: string) => (Object.hasOwn(i18n, k) ? i18n[k] : undefined);
      const entrada = de(lingua) ?? de("en") ?? de("pt");
      if (ehMapa(entrada) && entrada.titulo !== undefined && entrada.titulo !== null) {
        return comoTexto(entrada.titulo);
      }
    }
    const t = this.dados.titulo;
    return t === undefined || t === null ? "" : comoTexto(t);
  }
}

function comoTexto(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** The result of one POST of the feed: the status (0 when no answer came) and the body. */
export interface AoVivoHttpResult {
  status: number;
  corpo: Mapa;
}

/** One POST: path, body, the session token, the time-out in milliseconds and the signal that cancels it. */
export type PostarAoVivo = (
  caminho: string,
  corpo: Mapa,
  opcoes: { token: string; timeout: number; sinal: AbortSignal },
) => Promise<AoVivoHttpResult>;

export interface OpcoesAoVivo {
  preferencias?: Preferencias;
  temporizadores?: Temporizadores;
  /** The device clock in milliseconds. */
  agora?: () => number;
  ciclo?: CicloVida;
}

/** Time-out of a long poll ("hold": true), and of a short one. */
export const PRAZO_LONGO_MS = 40_000;
export const PRAZO_CURTO_MS = 12_000;
/** Waits of the loop. */
export const ESPERA_SEM_TOKEN_MS = 5_000;
export const ESPERA_404_MS = 60_000;
export const ESPERA_CURTA_MS = 30_000;
/** The least time between two polls that brought nothing new. */
export const PISO_MS = 1_000;
/** Above this many seen ids, the oldest one is let go (one per poll). */
export const MAX_VISTOS = 500;

const CAMINHO = "/aovivo/espera";

export class AoVivo {
  readonly _prefixoCursor = "aovivo_cursor_";
  _chave: string | null = null;
  _cursor: number | null = null;
  _ativo = false;
  _primeiroPlano = true;
  _geracao = 0;
  /** Ids already delivered; a Set keeps insertion order, so the first is the oldest. */
  readonly _vistos = new Set<number>();
  private _estado: AoVivoEstado = AoVivoEstado.desligado;

  private readonly _prefs: Preferencias;
  private readonly _t: Temporizadores;
  private readonly _agora: () => number;
  private readonly _ciclo: CicloVida;
  private _pararCiclo: (() => void) | null = null;
  /** Moves on with every start and stop, so a start that was overtaken while reading its cursor gives up. */
  private _inicios = 0;
  /** Cancels the poll now in flight, if any. */
  private _emCurso: AbortController | null = null;
  private readonly _ouvintes = new Set<() => void>();
  private _versao = 0;

  constructor(
    private readonly _postar: PostarAoVivo,
    private readonly _lerToken: () => string | null | undefined,
    private readonly _aoReceber: (eventos: AoVivoEvento[]) => Promise<unknown>,
    private readonly _aoPerderSessao: () => Promise<unknown>,
    opcoes: OpcoesAoVivo = {},
  ) {
    this._prefs = opcoes.preferencias ?? preferenciasPadrao();
    this._t = opcoes.temporizadores ?? temporizadoresGlobais;
    this._agora = opcoes.agora ?? (() => Date.now());
    this._ciclo = opcoes.ciclo ?? cicloVida();
  }

  // --- change notifier ---------------------------------------------------------

  get estado(): AoVivoEstado {
    return this._estado;
  }

  /** Grows by one on every change. */
  get versao(): number {
    return this._versao;
  }

  /** Calls `f` on every change of `estado`; returns the way to stop. */
  assinar(f: () => void): () => void {
    const g = () => f();
    this._ouvintes.add(g);
    return () => {
      this._ouvintes.delete(g);
    };
  }

  _mudarEstado(e: AoVivoEstado): void {
    if (e === this._estado) return;
    this._estado = e;
    this._versao++;
    for (const f of [...this._ouvintes]) {
      try {
        f();
      } catch (erro) {
        console.error("aovivo: ouvinte falhou", erro);
      }
    }
  }

  // --- start and stop ----------------------------------------------------------

  /** Starts the feed for a player key; nothing when it already runs with that key. */
  async iniciar(chave: string): Promise<void> {
    if (this._ativo && this._chave === chave) return;
    this.parar();
    const inicio = ++this._inicios;
    this._chave = chave;
    let cursor: number | null = null;
    try {
      cursor = await this._prefs.lerInt(this._prefixoCursor + chave);
    } catch {
      cursor = null;
    }
    // Stopped (or started again) while the cursor was being read: this start is void.
    if (inicio !== this._inicios) return;
    this._cursor = cursor;
    this._ativo = true;
    // Changes made while the feed was stopped were not heard: start from where the app is now.
    this._primeiroPlano = this._ciclo.primeiroPlano();
    this._pararCiclo = this._ciclo.ouvir((p) => this.didChangeAppLifecycleState(p));
    void this._laco();
  }

  parar(): void {
    this._inicios++;
    if (this._pararCiclo) {
      this._pararCiclo();
      this._pararCiclo = null;
    }
    this._ativo = false;
    this._geracao++;
    this._cancelarPoll();
    this._vistos.clear();
    this._mudarEstado(AoVivoEstado.desligado);
  }

  /** The app went to the foreground (true) or the background (false). */
  didChangeAppLifecycleState(primeiroPlano: boolean): void {
    if (primeiroPlano === this._primeiroPlano) return;
    this._primeiroPlano = primeiroPlano;
    this._geracao++;
    this._cancelarPoll();
    if (primeiroPlano && this._ativo) void this._laco();
  }

  private _cancelarPoll(): void {
    const c = this._emCurso;
    this._emCurso = null;
    c?.abort();
  }

  async _salvarCursor(cursor: number): Promise<void> {
    this._cursor = cursor;
    if (this._chave === null) return;
    try {
      await this._prefs.gravarInt(this._prefixoCursor + this._chave, cursor);
    } catch {
      // The cursor held in memory still serves this run.
    }
  }

  // --- the loop ----------------------------------------------------------------

  async _laco(): Promise<void> {
    const minha = ++this._geracao;
    let falhas = 0;
    let curta = false;
    const vale = () => this._ativo && this._primeiroPlano && this._geracao === minha;

    while (vale()) {
      const token = this._lerToken();
      if (token === null || token === undefined || token === "") {
        await esperar(this._t, ESPERA_SEM_TOKEN_MS);
        continue;
      }

      let falhou = false;
      try {
        const inicio = this._agora();
        const corpo = { desde: this._cursor, hold: !curta };
        const controle = new AbortController();
        this._emCurso = controle;
        let r: AoVivoHttpResult;
        try {
          r = await this._postar(CAMINHO, corpo, {
            token,
            timeout: curta ? PRAZO_CURTO_MS : PRAZO_LONGO_MS,
            sinal: controle.signal,
          });
        } finally {
          if (this._emCurso === controle) this._emCurso = null;
        }
        if (this._geracao !== minha) return;

        if (r.status === 401) {
          this.parar();
          try {
            await this._aoPerderSessao();
          } catch (erro) {
            console.error("aovivo: perda de sessão falhou", erro);
          }
          return;
        }
        if (r.status === 404) {
          await esperar(this._t, ESPERA_404_MS);
          continue;
        }
        if (r.status !== 200) {
          falhou = true;
        } else {
          falhas = 0;
          curta = false;
          this._mudarEstado(AoVivoEstado.conectado);
          const novos = this._novos(r.corpo);
          const c = r.corpo.cursor;
          if (typeof c === "number" && Number.isFinite(c)) await this._salvarCursor(Math.trunc(c) + 0);
          if (novos.length > 0) {
            try {
              await this._aoReceber(novos);
            } catch (erro) {
              console.error("aovivo: eventos não tratados", erro);
            }
          } else {
            const passou = this._agora() - inicio;
            if (passou < PISO_MS) await esperar(this._t, PISO_MS - passou);
          }
        }
      } catch {
        falhou = true;
      }

      if (!falhou) continue;
      if (this._geracao !== minha) return;
      falhas++;
      if (falhas < 3) {
        await esperar(this._t, Math.min(2 * falhas, 30) * 1000);
      } else {
        this._mudarEstado(AoVivoEstado.consultaCurta);
        await esperar(this._t, ESPERA_CURTA_MS);
        curta = true;
      }
    }
  }

  /** The events of a 200 reply not delivered before, in the order received. */
  private _novos(corpo: Mapa): AoVivoEvento[] {
    const novos: AoVivoEvento[] = [];
    const lista = corpo.eventos;
    if (Array.isArray(lista)) {
      for (const el of lista) {
        if (!ehMapa(el)) continue;
        const e = AoVivoEvento.fromJson(el);
        if (e.id < 1 || this._vistos.has(e.id)) continue;
        this._vistos.add(e.id);
        novos.push(e);
      }
    }
    if (this._vistos.size > MAX_VISTOS) {
      const maisVelho = this._vistos.values().next();
      if (!maisVelho.done) this._vistos.delete(maisVelho.value);
    }
    return novos;
  }
}
