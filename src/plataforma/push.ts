// Push messages: the Push API behind our service worker (`/sw.js`).
//
// The subscription is the device token: its JSON text goes to the game
// server. A tapped notification reaches the page as a message from the
// worker, or, when no window of the app was open, as the "?toque=" part of
// the address the worker opened, read once at start.

/** What the permission stands at; "unsupported" where the browser has no push. */
export type Permissao = "granted" | "denied" | "default" | "unsupported";

/** A tapped notification's data: text keys to text values. */
export type DadosToque = Record<string, string>;

/** The message the worker posts to a page for a tap. */
export const MSG_TOQUE = "md_toque";
/** The message the worker posts when it subscribed again by itself. */
export const MSG_TOKEN = "md_token";
/** The launch address's parameter that carries a tap's data. */
export const PARAM_TOQUE = "toque";

export interface PlataformaPush {
  /** Registers the service worker. */
  registrar(): Promise<void>;
  permissao(): Permissao;
  /**
   * Asks the player. Call it first thing in a tap, before any await: some
   * browsers count the request as the player's only inside the tap itself.
   */
  pedirPermissao(): Promise<Permissao>;
  /** The current subscription's token, or null. */
  tokenAtual(): Promise<string | null>;
  /** Subscribes (visible notifications only) with the server's public key; gives the token. */
  assinar(chavePublica: string): Promise<string>;
  /** Topics do not exist on the web: always rejects. */
  assinarTopico(topico: string): Promise<void>;
  /** Taps delivered to this page by the worker. */
  aoTocar(f: (dados: DadosToque) => void): () => void;
  /** Tokens the worker got by subscribing again. */
  aoNovoToken(f: (token: string) => void): () => void;
  /** The tap that opened the app, once; the address loses it. */
  toqueDeAbertura(): DadosToque | null;
}

function ehMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A tap's data as it must be: a map of text to text, else null. */
export function lerDadosToque(v: unknown): DadosToque | null {
  if (!ehMapa(v)) return null;
  const r: DadosToque = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== "string") return null;
    r[k] = x;
  }
  return r;
}

/** The server's public key (base64url) as the bytes the Push API takes. */
export function bytesChave(chave: string): Uint8Array<ArrayBuffer> {
  const b64 = chave.replace(/-/g, "+").replace(/_/g, "/");
  const bin = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The browser's form. */
export class PushNavegador implements PlataformaPush {
  private _registro: Promise<ServiceWorkerRegistration> | null = null;

  constructor(private readonly urlWorker = "/sw.js") {}

  private get sw(): ServiceWorkerContainer {
    const c = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
    if (!c || typeof PushManager === "undefined") throw new Error("push não suportado");
    return c;
  }

  private registro(): Promise<ServiceWorkerRegistration> {
    // The same options as the start-up registration, so neither one changes the other.
    this._registro ??= this.sw.register(this.urlWorker, { updateViaCache: "none" }).then(() => this.sw.ready);
    return this._registro;
  }

  async registrar(): Promise<void> {
    await this.registro();
  }

  permissao(): Permissao {
    if (typeof Notification === "undefined" || typeof PushManager === "undefined") return "unsupported";
    return Notification.permission as Permissao;
  }

  pedirPermissao(): Promise<Permissao> {
    if (typeof Notification === "undefined") return Promise.resolve("unsupported");
    return Notification.requestPermission().then((p) => p as Permissao);
  }

  async tokenAtual(): Promise<string | null> {
    const r = await this.registro();
    const s = await r.pushManager.getSubscription();
    return s ? JSON.stringify(s.toJSON()) : null;
  }

  async assinar(chavePublica: string): Promise<string> {
    const r = await this.registro();
    const s = await r.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: bytesChave(chavePublica),
    });
    return JSON.stringify(s.toJSON());
  }

  assinarTopico(_topico: string): Promise<void> {
    return Promise.reject(new Error("unsupported"));
  }

  private ouvir(tipo: string, f: (m: Record<string, unknown>) => void): () => void {
    let c: ServiceWorkerContainer;
    try {
      c = this.sw;
    } catch {
      return () => {};
    }
    const g = (e: MessageEvent) => {
      const m: unknown = e.data;
      if (ehMapa(m) && m.tipo === tipo) f(m);
    };
    c.addEventListener("message", g);
    // Messages queue until the page says it is ready for them.
    c.startMessages?.();
    return () => c.removeEventListener("message", g);
  }

  aoTocar(f: (dados: DadosToque) => void): () => void {
    return this.ouvir(MSG_TOQUE, (m) => {
      const d = lerDadosToque(m.dados);
      if (d) f(d);
    });
  }

  aoNovoToken(f: (token: string) => void): () => void {
    return this.ouvir(MSG_TOKEN, (m) => {
      if (typeof m.token === "string" && m.token !== "") f(m.token);
    });
  }

  toqueDeAbertura(): DadosToque | null {
    if (typeof location === "undefined") return null;
    const url = new URL(location.href);
    if (!url.searchParams.has(PARAM_TOQUE)) return null;
    const bruto = url.searchParams.get(PARAM_TOQUE) ?? "";
    url.searchParams.delete(PARAM_TOQUE);
    // A reload or a shared address must not deliver the tap again.
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
    try {
      return lerDadosToque(JSON.parse(bruto));
    } catch {
      return null;
    }
  }
}

/** The test double: a permission, a token and taps that tests set and fire. */
export class PushFalso implements PlataformaPush {
  estado: Permissao = "default";
  /** What the player answers when asked. */
  resposta: Permissao = "granted";
  /** The subscription's token once subscribed. */
  token: string | null = null;
  /** The token `assinar` gives; an Error rejects. */
  proximoToken: string | Error = '{"endpoint":"https://push.teste/1"}';
  registros = 0;
  falharRegistro: Error | null = null;
  readonly pedidos: string[] = [];
  readonly chaves: string[] = [];
  abertura: DadosToque | null = null;
  private readonly toques = new Set<(d: DadosToque) => void>();
  private readonly tokens = new Set<(t: string) => void>();

  async registrar(): Promise<void> {
    this.registros++;
    if (this.falharRegistro) throw this.falharRegistro;
  }
  permissao(): Permissao {
    return this.estado;
  }
  pedirPermissao(): Promise<Permissao> {
    this.pedidos.push("permissao");
    if (this.estado === "default") this.estado = this.resposta;
    return Promise.resolve(this.estado);
  }
  async tokenAtual(): Promise<string | null> {
    return this.token;
  }
  async assinar(chave: string): Promise<string> {
    this.chaves.push(chave);
    if (this.proximoToken instanceof Error) throw this.proximoToken;
    this.token = this.proximoToken;
    return this.token;
  }
  assinarTopico(_topico: string): Promise<void> {
    return Promise.reject(new Error("unsupported"));
  }
  aoTocar(f: (d: DadosToque) => void): () => void {
    this.toques.add(f);
    return () => this.toques.delete(f);
  }
  aoNovoToken(f: (t: string) => void): () => void {
    this.tokens.add(f);
    return () => this.tokens.delete(f);
  }
  toqueDeAbertura(): DadosToque | null {
    const d = this.abertura;
    this.abertura = null;
    return d;
  }
  /** A tap arrives from the worker. */
  tocar(d: DadosToque): void {
    for (const f of [...this.toques]) f(d);
  }
  /** The worker subscribed again by itself. */
  novoToken(t: string): void {
    this.token = t;
    for (const f of [...this.tokens]) f(t);
  }
}

let atual: PlataformaPush | null = null;

/** The app's push layer (the browser's unless a test swapped it). */
export function plataformaPush(): PlataformaPush {
  if (!atual) atual = new PushNavegador();
  return atual;
}

/** Swaps the push layer; null goes back to the browser's. */
export function usarPlataformaPush(p: PlataformaPush | null): void {
  atual = p;
}
