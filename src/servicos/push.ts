// Push messages: starts push handling once a run, passes the data of tapped
// notifications to the root view, and registers the device's token with the
// game server once the player has accepted notifications.

import type { Api } from "../api.ts";
import { Config } from "../config.ts";
import { Transmissao } from "../jogo.ts";
import { type DadosToque, type PlataformaPush, plataformaPush } from "../plataforma/push.ts";

/** The topic of the website edition's news; topics do not exist on the web, so subscribing fails quietly. */
export const TOPICO = "atualizacoes-miradel-site";
/** The platform the token is registered for. */
export const PLATAFORMA = "android";

let iniciado = false;
let ultimoToken: string | null = null;
let toques: Transmissao<DadosToque> | null = null;
let ouvindoTokens: PlataformaPush | null = null;

/** How long the tap that opened the app waits for a listener before it is dropped. */
export const ESPERA_OUVINTE_MS = 10_000;

/** Sends `d` once the taps have a listener, checking every 50 ms until `ate` (device ms). */
function entregarQuandoOuvido(d: DadosToque, ate: number): void {
  if (Push.toques.temOuvintes) Push.toques._enviar(d);
  else if (Date.now() < ate) setTimeout(() => entregarQuandoOuvido(d, ate), 50);
}

function mensagem(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const Push = {
  /**
   * Taps on notifications (their data), for the root view. A tap with no listener at that
   * moment is lost, but for the one that opened the app, which waits a little for one.
   */
  get toques(): Transmissao<DadosToque> {
    toques ??= new Transmissao<DadosToque>();
    return toques;
  },

  /** Starts push handling; called once by the entry point, not awaited. A failed start is not retried. */
  async iniciar(): Promise<void> {
    if (iniciado) return;
    iniciado = true;
    const p = plataformaPush();
    try {
      await p.registrar();
      p.aoTocar((d) => Push.toques._enviar(d));
      p.assinarTopico(TOPICO).catch(() => {});
    } catch (e) {
      console.warn("push: " + mensagem(e));
    }
    // The tap that opened the app is read even when the worker failed to start, so the
    // address never keeps it. The root view subscribes from an effect of its first render,
    // which a slow page may run after the worker is registered: the tap waits for it.
    try {
      const abertura = p.toqueDeAbertura();
      if (abertura) entregarQuandoOuvido(abertura, Date.now() + ESPERA_OUVINTE_MS);
    } catch (e) {
      console.warn("push: " + mensagem(e));
    }
  },

  /**
   * Registers the device for notifications; with `pedir`, asks the player
   * first. Resolves to whether notifications are on: permission granted and
   * the token held by the server.
   */
  async ligar(api: Api, { pedir = false }: { pedir?: boolean } = {}): Promise<boolean> {
    const p = plataformaPush();
    // Asked before any await, so that the browser sees it inside the player's tap.
    const resposta = pedir ? p.pedirPermissao() : null;
    try {
      const permissao = resposta ? await resposta : p.permissao();
      // Subscribing without the permission would make the browser ask on its own.
      if (permissao !== "granted") return false;
      const chave = Config.chavePush;
      if (chave === "") {
        console.warn("push ligar: no public key in this build");
        return false;
      }
      if (ouvindoTokens !== p) {
        ouvindoTokens = p;
        p.aoNovoToken((t) => void Push._enviar(api, t, PLATAFORMA));
      }
      const token = (await p.tokenAtual()) ?? (await p.assinar(chave));
      await Push._enviar(api, token, PLATAFORMA);
      return ultimoToken === token;
    } catch (e) {
      console.warn("push ligar: " + mensagem(e));
      return false;
    }
  },

  /** Sends one token to the game server unless it was the last one sent; a failure is forgotten, to be sent again. */
  async _enviar(api: Api, token: string, plataforma: string): Promise<void> {
    if (token === ultimoToken) return;
    ultimoToken = token;
    try {
      await api.post("/push/token", { token, platform: plataforma });
    } catch {
      if (ultimoToken === token) ultimoToken = null;
    }
  },

  /** Test hook: a new run. */
  _reiniciar(): void {
    iniciado = false;
    ultimoToken = null;
    toques = null;
    ouvindoTokens = null;
  },
};
