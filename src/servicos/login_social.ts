// Social sign-in: the proof of a sign-in with an outside identity provider,
// which `Jogo.social` then sends to the game server.
//
// Google and Facebook go through the makers' sign-in service: start a
// sign-in there, show the provider's page in a browser window and poll the
// service until the player is done. Apple goes through a native channel.

import { ApiErro, CORPO_VAZIO, type Mapa } from "../api.ts";
import { Config } from "../config.ts";
import { aleatorio, type FonteAleatoria } from "../plataforma/aleatorio.ts";
import { type Janelas, janelas } from "../plataforma/endereco.ts";
import { type Http, http } from "../plataforma/http.ts";
import { ErroNativo, invocar } from "../plataforma/nativo.ts";
import { sha256Hex } from "../plataforma/sha256.ts";

export type Provedor = "google" | "facebook" | "apple";
export type Proposito = "login" | "link";

/** How long a sign-in in the browser may take before it counts as given up. */
export const PRAZO_SOCIAL_MS = 180_000;
export const INTERVALO_CONSULTA_MS = 1_500;
export const PRAZO_PEDIDO_SOCIAL_MS = 20_000;
export const CANAL_SOCIAL = "qm/login_social";

/** What the service can be given for tests: its transport, clock, waits, windows and randomness. */
export interface AmbienteSocial {
  http: () => Http;
  agora: () => number;
  esperar: (ms: number) => Promise<void>;
  janelas: () => Janelas;
  aleatorio: () => FonteAleatoria;
  servico: () => string;
}

const padrao: AmbienteSocial = {
  http,
  agora: () => Date.now(),
  esperar: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  janelas,
  aleatorio,
  servico: () => Config.servicoSocial,
};

let amb: AmbienteSocial = padrao;

function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A reply value as text, the way the proof carries it ("null" for a missing one). */
function comoTexto(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "null";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** Like `comoTexto`, but empty for a missing value (the Apple reply's fields). */
function textoOuVazio(v: unknown): string {
  return v === undefined || v === null ? "" : comoTexto(v);
}

function base64url(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export const LoginSocial = {
  /** The providers offered on screen; Apple is handled but not offered. */
  get provedores(): string[] {
    return ["google", "facebook"];
  },

  /**
   * The proof of a sign-in, or null when the player cancelled or let it
   * expire; throws `ApiErro` "social_falhou" / "apple_falhou" on failure.
   * For Google and Facebook the window is opened before the first await, so
   * call this straight from the tap.
   */
  obter(provedor: string, { purpose = "login" }: { purpose?: Proposito } = {}): Promise<Mapa | null> {
    if (provedor === "apple") return LoginSocial._apple();
    // Inside the tap: a window opened after the start request would be blocked.
    const janela = amb.janelas().abrirVazia();
    return LoginSocial._noNavegador(provedor, purpose, janela);
  },

  async _noNavegador(
    provedor: string,
    purpose: string,
    janela: ReturnType<Janelas["abrirVazia"]>,
  ): Promise<Mapa | null> {
    try {
      const inicio = await LoginSocial._broker("/iniciar", { app: "miradel", provider: provedor, purpose });
      const prova: Mapa = {
        provider: comoTexto(provedor),
        state: comoTexto(inicio.state),
        poll_key: comoTexto(inicio.poll_key),
      };
      if (!janela?.ir(inicio.url)) throw new ApiErro("social_falhou", 0, CORPO_VAZIO);
      const prazo = amb.agora() + PRAZO_SOCIAL_MS;
      for (;;) {
        if (amb.agora() >= prazo) return null;
        try {
          const r = await LoginSocial._broker("/estado", { state: prova.state, poll_key: prova.poll_key });
          const status = comoTexto(r.status);
          if (status === "done" || status === "consumed") return prova;
          if (status === "expired") return null;
          if (status === "error") throw new ApiErro("social_falhou", 400, CORPO_VAZIO);
        } catch (e) {
          // A refusal ends the sign-in; a lost poll (no network, time-out, a broken reply) is retried.
          if (e instanceof ApiErro) throw e;
        }
        await amb.esperar(INTERVALO_CONSULTA_MS);
      }
    } finally {
      janela?.fechar();
    }
  },

  /** One request to the sign-in service; a refusal is `ApiErro` "social_falhou", transport errors pass. */
  async _broker(caminho: string, corpo: Mapa): Promise<Mapa> {
    const r = await amb.http().enviar({
      metodo: "POST",
      url: amb.servico().replace(/\/+$/, "") + "/v1/qm/social" + caminho,
      cabecalhos: { "content-type": "application/json" },
      corpo: JSON.stringify(corpo),
      prazoMs: PRAZO_PEDIDO_SOCIAL_MS,
    });
    const bytes = await r.bytes();
    // A body that is not JSON is thrown as it is (a SyntaxError), like a transport error.
    const v: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    if (r.status < 400 && ehMapa(v)) return v;
    throw new ApiErro("social_falhou", r.status, CORPO_VAZIO);
  },

  /** The Apple proof through the native channel, or null when the player cancelled. */
  async _apple(): Promise<Mapa | null> {
    const nonce = base64url(amb.aleatorio().bytes(24));
    let r: unknown;
    try {
      r = await invocar(CANAL_SOCIAL, "apple", { nonce: sha256Hex(nonce) });
    } catch (e) {
      if (e instanceof ErroNativo) throw new ApiErro("apple_falhou", 0, CORPO_VAZIO);
      throw e;
    }
    if (r === undefined || r === null) return null;
    const m = ehMapa(r) ? r : {};
    return {
      provider: "apple",
      identity_token: textoOuVazio(m.identity_token),
      authorization_code: textoOuVazio(m.authorization_code),
      name: textoOuVazio(m.name),
      nonce,
    };
  },
};

/** Swaps parts of the environment for tests; no argument goes back to the real one. */
export function usarAmbienteSocial(parcial?: Partial<AmbienteSocial>): void {
  amb = parcial ? { ...padrao, ...parcial } : padrao;
}
