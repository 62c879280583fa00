// The server link: the one client of the game server's JSON interface.
//
// Every request carries the same headers, waits at most its time-out and is
// never repeated by the link. `cru` is one raw exchange that never throws;
// `get` and `post` add the frame: the server queue, the lost-session report
// and the mapping of every failure to an `ApiErro`.

import { Config } from "./config.ts";
import { type FonteAleatoria, textoAleatorio } from "./plataforma/aleatorio.ts";
import { type Cofre, cofre as cofrePadrao } from "./plataforma/cofre.ts";
import { type Http, http as httpPadrao } from "./plataforma/http.ts";
import { type Preferencias, preferencias as preferenciasPadrao } from "./plataforma/preferencias.ts";

/** A JSON object as read from a reply. */
export type Mapa = Record<string, unknown>;

/** The result of one raw exchange: the HTTP status (0 when no answer came) and the body map. */
export interface RespostaCru {
  status: number;
  corpo: Mapa;
}

/** The body of errors made on the client: always this one empty map. */
export const CORPO_VAZIO: Mapa = Object.freeze({}) as Mapa;

/** A failed request. */
export class ApiErro extends Error {
  constructor(
    /** The server's code, or one of the link's own ("sem_rede", "fila_cancelada", "servidor_cheio"). */
    readonly codigo: string,
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    /** The reply body. */
    readonly corpo: Mapa = CORPO_VAZIO,
  ) {
    super(`ApiErro(${status} ${codigo})`);
    this.name = "ApiErro";
  }

  override toString(): string {
    return `ApiErro(${this.status} ${this.codigo})`;
  }
}

function inteiroOu(v: unknown, padrao: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) + 0 : padrao;
}

/** A place in the server queue. */
export class FilaInfo {
  constructor(
    readonly ticket: string,
    readonly posicao: number,
    readonly total: number,
    readonly estimativaMin: number,
    /** Seconds between retries, 5 to 60. */
    readonly tentarEmS: number,
  ) {}

  /** Reads the "fila" object of a full-server reply; null without a non-empty ticket. */
  static doJson(j: unknown): FilaInfo | null {
    if (!ehMapa(j)) return null;
    const ticket = j.ticket;
    if (typeof ticket !== "string" || ticket === "") return null;
    return new FilaInfo(
      ticket,
      inteiroOu(j.posicao, 1),
      inteiroOu(j.total, 1),
      inteiroOu(j.estimativa_min, 1),
      Math.min(60, Math.max(5, inteiroOu(j.tentar_em_s, 10))),
    );
  }
}

/** Repeats the queued request with the ticket; the new place, or null once the server let it in. */
export type TentarFila = (ticket: string) => Promise<FilaInfo | null>;
/** Leaves the queue (not awaited). */
export type SairFila = (ticket: string) => void;
/** Opens the queue screen; true when the player got in. */
export type AoEntrarNaFila = (info: FilaInfo, tentar: TentarFila, sair: SairFila) => Promise<boolean>;

function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A reply value as text, the way the error codes are read ("404" for the number 404). */
function comoTexto(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

const ALFABETO_ID = "0123456789abcdefghijklmnopqrstuvwxyz";
const utf8Estrito = new TextDecoder("utf-8", { fatal: true });

/** Reads a reply body: empty, invalid UTF-8, invalid JSON or not an object all give an empty map. */
export function lerCorpo(bytes: Uint8Array): Mapa {
  if (bytes.length === 0) return {};
  try {
    const v: unknown = JSON.parse(utf8Estrito.decode(bytes));
    return ehMapa(v) ? v : {};
  } catch {
    return {};
  }
}

export interface OpcoesApi {
  http?: Http;
  preferencias?: Preferencias;
  cofre?: Cofre;
  /** The game server's address; `Config.servidor` when not given. */
  servidor?: string;
}

const PRAZO_PADRAO_MS = 20_000;
const PRAZO_SAIR_FILA_MS = 5_000;

export class Api {
  private readonly _cliente: Http;
  private readonly _prefs: Preferencias;
  private readonly _cofre: Cofre;

  /** The game server's address followed by "/miradel/api/v1"; paths are appended as they are. */
  readonly base: string;
  /** The session token; null when signed out. Change it only through `salvarToken`. */
  token: string | null = null;
  /** The device id; "" until `carregar` has run. */
  idAparelho = "";
  /** The language sent in "x-lingua". */
  lingua = "ja";
  /** Called when the server reports the session lost. */
  aoPerderSessao: ((corpo: Mapa) => unknown) | null = null;
  /** Opens the queue screen. */
  aoEntrarNaFila: AoEntrarNaFila | null = null;
  /** A queue is open; at most one at a time. */
  naFila = false;

  constructor(opcoes: OpcoesApi = {}) {
    this._cliente = opcoes.http ?? httpPadrao();
    this._prefs = opcoes.preferencias ?? preferenciasPadrao();
    this._cofre = opcoes.cofre ?? cofrePadrao();
    this.base = (opcoes.servidor ?? Config.servidor).replace(/\/+$/, "") + "/miradel/api/v1";
  }

  /** Reads the saved token and the device id, making and storing a new device id when there is none. */
  async carregar(): Promise<void> {
    this.token = await this._cofre.ler("md_token");
    const id = await this._prefs.lerTexto("md_device");
    if (id === null || id === "") {
      const novo = "md" + Api.novoRequestId();
      this.idAparelho = novo;
      try {
        await this._prefs.gravarTexto("md_device", novo);
      } catch (e) {
        // A store that refuses writes must not stop start-up; the id holds for this run.
        console.warn("api: id do aparelho não gravado", e instanceof Error ? e.name : "");
      }
    } else {
      this.idAparelho = id;
    }
  }

  /**
   * Sets the token at once, then stores it (encrypted) or removes it when null.
   * A store that refuses the write leaves the token held for this run only.
   */
  async salvarToken(token: string | null): Promise<void> {
    this.token = token;
    try {
      await this._cofre.gravar("md_token", token);
    } catch (e) {
      console.warn("api: token não gravado", e instanceof Error ? e.name : "");
    }
  }

  /** 20 characters of 0-9 and a-z from the secure random source. */
  static novoRequestId(fonte?: FonteAleatoria): string {
    return textoAleatorio(ALFABETO_ID, 20, fonte);
  }

  get(caminho: string, opcoes: { prazo?: number } = {}): Promise<Mapa> {
    return this._pedir("GET", caminho, null, opcoes.prazo ?? PRAZO_PADRAO_MS);
  }

  /** A POST always waits at most 20 seconds. */
  post(caminho: string, corpo?: Mapa | null): Promise<Mapa> {
    return this._pedir("POST", caminho, corpo ?? {}, PRAZO_PADRAO_MS);
  }

  /** The common headers, built anew for each request. */
  get _cab(): Record<string, string> {
    const cab: Record<string, string> = {
      "content-type": "application/json",
      accept: "application/json",
      "x-device-id": this.idAparelho,
      "x-session-protocol": "1",
      "x-device-platform": Config.plataforma,
      "x-canal": Config.canal,
      "x-lingua": this.lingua,
      "x-fila": "1",
    };
    if (this.token !== null) cab.authorization = "Bearer " + this.token;
    return cab;
  }

  /** One exchange; never throws. `prazo` in milliseconds. */
  async cru(
    metodo: string,
    caminho: string,
    corpo: Mapa | null | undefined,
    prazo: number,
    opcoes: { extra?: Record<string, string>; sinal?: AbortSignal } = {},
  ): Promise<RespostaCru> {
    try {
      const cabecalhos = opcoes.extra ? { ...this._cab, ...opcoes.extra } : this._cab;
      const ehGet = metodo === "GET";
      const resposta = await this._cliente.enviar({
        metodo: ehGet ? "GET" : "POST",
        url: this.base + caminho,
        cabecalhos,
        corpo: ehGet ? undefined : JSON.stringify(corpo ?? {}),
        prazoMs: prazo,
        sinal: opcoes.sinal,
      });
      const bytes = await resposta.bytes();
      return { status: resposta.status, corpo: lerCorpo(bytes) };
    } catch {
      return { status: 0, corpo: {} };
    }
  }

  private async _pedir(metodo: string, caminho: string, corpo: Mapa | null, prazo: number): Promise<Mapa> {
    // The token this request was sent with: a refusal of an older token (a reply that
    // arrives after the player signed in again) must not end the newer session.
    const tokenEnviado = this.token;
    let { status, corpo: resposta } = await this.cru(metodo, caminho, corpo, prazo);

    const info =
      status === 503 && resposta.codigo === "servidor_cheio" ? FilaInfo.doJson(resposta.fila) : null;
    if (info !== null && this.aoEntrarNaFila !== null && !this.naFila) {
      ({ status, corpo: resposta } = await this._esperarNaFila(
        info,
        this.aoEntrarNaFila,
        metodo,
        caminho,
        corpo,
        prazo,
      ));
    }

    if (status === 0) throw new ApiErro("sem_rede", 0, CORPO_VAZIO);

    if (
      status === 401 &&
      this.token !== null &&
      this.token === tokenEnviado &&
      (resposta.code === "session_replaced" ||
        resposta.code === "session_ended" ||
        resposta.codigo === "sessao_invalida")
    ) {
      const aviso = this.aoPerderSessao;
      // Not awaited; a failure of the owner's handler surfaces as an unhandled rejection.
      if (aviso) void (async () => aviso(resposta))();
    }

    if (status < 400 && resposta.ok !== false) return resposta;

    const bruto = resposta.codigo ?? resposta.code ?? resposta.status ?? "erro_" + status;
    throw new ApiErro(comoTexto(bruto), status, resposta);
  }

  /** The queue protocol; its outcome replaces the full-server answer. */
  private async _esperarNaFila(
    primeira: FilaInfo,
    abrir: AoEntrarNaFila,
    metodo: string,
    caminho: string,
    corpo: Mapa | null,
    prazo: number,
  ): Promise<RespostaCru> {
    this.naFila = true;
    try {
      let mantido: RespostaCru | null = null;
      const tentar: TentarFila = async (ticket) => {
        const r = await this.cru(metodo, caminho, corpo, prazo, { extra: { "x-fila-ticket": ticket } });
        if (r.status === 0) throw new ApiErro("sem_rede", 0, CORPO_VAZIO);
        if (r.status === 503 && r.corpo.codigo === "servidor_cheio") {
          return FilaInfo.doJson(r.corpo.fila) ?? primeira;
        }
        mantido = r;
        return null;
      };
      const sair: SairFila = (ticket) => {
        void this.cru("POST", "/fila/sair", { ticket }, PRAZO_SAIR_FILA_MS);
      };
      const entrou = await abrir(primeira, tentar, sair);
      const resultado = mantido as RespostaCru | null;
      if (entrou !== true || resultado === null) throw new ApiErro("fila_cancelada", 503, CORPO_VAZIO);
      return resultado;
    } finally {
      this.naFila = false;
    }
  }
}

/**
 * One id as a path segment. Ids come from replies (another player's record may
 * carry anything), so only text and finite numbers pass, encoded whole; "",
 * "." and ".." are refused before anything is sent, because the address
 * parser resolves dot segments (even as "%2e%2e") and the request, with the
 * player's token, would reach another endpoint.
 */
export function idCaminho(id: unknown): string {
  let texto: string;
  if (typeof id === "string") texto = id;
  else if (typeof id === "number" && Number.isFinite(id)) texto = String(id);
  else throw new ApiErro("id_invalido", 0, CORPO_VAZIO);
  if (texto === "" || texto === "." || texto === "..") throw new ApiErro("id_invalido", 0, CORPO_VAZIO);
  return encodeURIComponent(texto);
}
