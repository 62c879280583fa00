// The service worker's side of push messages: showing a pushed message,
// routing a tap on it to the app, and subscribing again when the browser
// drops the subscription. The worker script calls `instalarPush(self)` once.
//
// This file imports nothing: the worker caches nothing and loads no other
// script, so what it runs is exactly what was built into it.

/** The title of a notification whose payload we cannot read. */
export const TITULO_PADRAO = "Miradel";

// The worker's view of the page protocol; the page's side is src/plataforma/push.ts.
const MSG_TOQUE = "md_toque";
const MSG_TOKEN = "md_token";
const PARAM_TOQUE = "toque";

/** What a push shows: a title, a body and, when the payload had it, the tap's data. */
export interface Mensagem {
  titulo: string;
  texto: string;
  dados: Record<string, string> | null;
}

function ehMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function comoTexto(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/**
 * Reads a push payload, JSON `{titulo, texto, dados}` with every value of
 * `dados` made text. Anything else shows as a plain "Miradel" notice without data.
 */
export function lerMensagem(payload: string | null): Mensagem {
  const padrao: Mensagem = { titulo: TITULO_PADRAO, texto: "", dados: null };
  if (payload === null) return padrao;
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return padrao;
  }
  if (!ehMapa(v) || typeof v.titulo !== "string" || v.titulo === "") return padrao;
  if (v.texto !== undefined && typeof v.texto !== "string") return padrao;
  if (v.dados !== undefined && v.dados !== null && !ehMapa(v.dados)) return padrao;
  const dados: Record<string, string> = {};
  if (ehMapa(v.dados)) for (const [k, x] of Object.entries(v.dados)) dados[k] = comoTexto(x);
  return { titulo: v.titulo, texto: v.texto ?? "", dados };
}

/**
 * The address that opens the app for a tap when no window of it is open:
 * always the worker's own scope, never an address from a payload.
 */
export function enderecoAbertura(escopo: string, dados: Record<string, string> | null): string {
  if (!dados || Object.keys(dados).length === 0) return escopo;
  return `${escopo}?${PARAM_TOQUE}=${encodeURIComponent(JSON.stringify(dados))}`;
}

// The few worker types used here, so this file checks against the page's library too.
interface ClienteJanela {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: string;
  postMessage(m: unknown): void;
  focus(): Promise<unknown>;
}
interface EventoEspera extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface EventoPush extends EventoEspera {
  readonly data: { text(): string } | null;
}
interface EventoNotificacao extends EventoEspera {
  readonly notification: { readonly data: unknown; close(): void };
}
interface EventoTrocaAssinatura extends EventoEspera {
  readonly oldSubscription?: {
    readonly options?: { readonly applicationServerKey?: ArrayBuffer | null };
  } | null;
}
interface Assinatura {
  toJSON(): unknown;
}
export interface EscopoWorker {
  addEventListener(tipo: string, f: (e: Event) => void): void;
  readonly registration: {
    readonly scope: string;
    showNotification(titulo: string, opcoes: { body: string; data: unknown; tag?: string }): Promise<void>;
    readonly pushManager: {
      subscribe(o: {
        userVisibleOnly: boolean;
        applicationServerKey: ArrayBuffer | null | undefined;
      }): Promise<Assinatura>;
    };
  };
  readonly clients: {
    matchAll(o: { type: "window"; includeUncontrolled: boolean }): Promise<readonly ClienteJanela[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

async function janelas(sw: EscopoWorker): Promise<readonly ClienteJanela[]> {
  const todas = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  // Only windows of the app: the worker's scope.
  return todas.filter((c) => c.url.startsWith(sw.registration.scope));
}

/** Shows a pushed message, unless the player is looking at the app right now. */
export async function aoPush(sw: EscopoWorker, payload: string | null): Promise<void> {
  const m = lerMensagem(payload);
  const vistas = await janelas(sw);
  if (vistas.some((c) => c.focused && c.visibilityState === "visible")) return;
  await sw.registration.showNotification(m.titulo, { body: m.texto, data: { dados: m.dados } });
}

/** Routes a tap: to one open window of the app (once), else opens the app with the data in its address. */
export async function aoTocar(sw: EscopoWorker, dadosNotificacao: unknown): Promise<void> {
  const bruto = ehMapa(dadosNotificacao) ? dadosNotificacao.dados : null;
  const dados = ehMapa(bruto)
    ? Object.fromEntries(Object.entries(bruto).map(([k, v]) => [k, comoTexto(v)]))
    : null;
  const abertas = await janelas(sw);
  const alvo =
    abertas.find((c) => c.focused) ?? abertas.find((c) => c.visibilityState === "visible") ?? abertas[0];
  if (alvo) {
    if (dados) alvo.postMessage({ tipo: MSG_TOQUE, dados });
    try {
      await alvo.focus();
    } catch {
      // Browsers refuse focus outside a user gesture at times; the data already went.
    }
    return;
  }
  await sw.clients.openWindow(enderecoAbertura(sw.registration.scope, dados));
}

/** Subscribes again with the old subscription's key and tells open pages the new token. */
export async function aoTrocarAssinatura(
  sw: EscopoWorker,
  chave: ArrayBuffer | null | undefined,
): Promise<void> {
  if (!chave) return;
  const nova = await sw.registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: chave,
  });
  const token = JSON.stringify(nova.toJSON());
  for (const c of await janelas(sw)) c.postMessage({ tipo: MSG_TOKEN, token });
}

/** Keeps the worker alive for `p`; an event made by script (tests) cannot be extended, and need not be. */
function manter(ev: EventoEspera, p: Promise<unknown>): void {
  try {
    ev.waitUntil(p);
  } catch {
    // Not a browser event: the work runs all the same.
  }
}

/** Adds the push, notification-click and subscription-change handlers to the worker. */
export function instalarPush(sw: EscopoWorker): void {
  sw.addEventListener("push", (e) => {
    const ev = e as EventoPush;
    let texto: string | null = null;
    try {
      texto = ev.data ? ev.data.text() : null;
    } catch {
      texto = null;
    }
    manter(ev, aoPush(sw, texto));
  });
  sw.addEventListener("notificationclick", (e) => {
    const ev = e as EventoNotificacao;
    ev.notification.close();
    manter(ev, aoTocar(sw, ev.notification.data));
  });
  sw.addEventListener("pushsubscriptionchange", (e) => {
    const ev = e as EventoTrocaAssinatura;
    manter(
      ev,
      aoTrocarAssinatura(sw, ev.oldSubscription?.options?.applicationServerKey).catch(() => {}),
    );
  });
}
