// The one-time start of push messages. The permission is asked once per
// device, right after the first story chapter was collected; every later run
// registers silently.
//
// Several browsers show the permission prompt only inside a tap, and the
// first try runs from a change of the session: when no prompt showed (the
// permission is still undecided afterwards), the next tap on the home screen
// asks again from inside the tap. The device remembers that it asked only once
// a prompt was answered.

import type { Api } from "../../api.ts";
import type { Jogo } from "../../jogo.ts";
import { type Preferencias, preferencias } from "../../plataforma/preferencias.ts";
import { Push } from "../../servicos/push.ts";
import { ehMapa } from "./regras.ts";

export type Permissao = "default" | "granted" | "denied";

function permissaoNavegador(): Permissao {
  const n = (globalThis as { Notification?: { permission?: string } }).Notification;
  const p = n?.permission;
  return p === "granted" || p === "denied" ? p : "default";
}

let lerPermissao: () => Permissao = permissaoNavegador;
let prefsDadas: Preferencias | null = null;

/** Swaps the permission reader and the preferences (tests); null goes back to the browser's. */
export function _usarAvisos(o: { permissao?: (() => Permissao) | null; prefs?: Preferencias | null }): void {
  if (o.permissao !== undefined) lerPermissao = o.permissao ?? permissaoNavegador;
  if (o.prefs !== undefined) prefsDadas = o.prefs;
}

/** True once push messages were started in this run. */
let _avisosLigados = false;
/** The run in progress: a second call while it waits on the preferences shares it. */
let emCurso: Promise<void> | null = null;
/** The server link to ask with at the next tap, when the first ask showed no prompt. */
let pedirNoToque: Api | null = null;

/** Forgets this run's start (tests). */
export function _reiniciarAvisos(): void {
  _avisosLigados = false;
  emCurso = null;
  pedirNoToque = null;
}

function prefs(): Preferencias {
  return prefsDadas ?? preferencias();
}

async function marcarPedido(): Promise<void> {
  try {
    await prefs().gravarBool("md_push_pedido", true);
  } catch (e) {
    console.warn("push: preferência", e);
  }
}

async function ligar(api: Api, pedir: boolean): Promise<void> {
  try {
    await (pedir ? Push.ligar(api, { pedir: true }) : Push.ligar(api));
  } catch (e) {
    console.warn("push ligar: ", e);
  }
}

/** Registers for push when the time has come; called on every change while signed in. */
export function talvezPedirAvisos(jogo: Jogo): Promise<void> {
  if (_avisosLigados) return Promise.resolve();
  emCurso ??= passo(jogo).finally(() => {
    emCurso = null;
  });
  return emCurso;
}

async function passo(jogo: Jogo): Promise<void> {
  let pedido: boolean | null = null;
  try {
    pedido = await prefs().lerBool("md_push_pedido");
  } catch (e) {
    console.warn("push: preferência", e);
  }
  if (_avisosLigados) return;
  if (pedido === true) {
    _avisosLigados = true;
    await ligar(jogo.api, false);
    return;
  }
  const historia = jogo.estadoServidor?.historia;
  const capitulos = ehMapa(historia) && Array.isArray(historia.capitulos) ? historia.capitulos : [];
  const c01 = (capitulos as readonly unknown[]).find((c) => ehMapa(c) && c.id === "c01");
  if (!ehMapa(c01) || c01.coletado !== true) return;
  _avisosLigados = true;
  await ligar(jogo.api, true);
  if (lerPermissao() === "default") pedirNoToque = jogo.api;
  else await marcarPedido();
}

/**
 * A tap on the home screen: when the first ask showed no prompt, asks again
 * from inside this tap (once). Runs synchronously up to the ask.
 */
export function avisosNoToque(): void {
  const api = pedirNoToque;
  if (api === null) return;
  pedirNoToque = null;
  Push.ligar(api, { pedir: true })
    .then(async () => {
      if (lerPermissao() !== "default") await marcarPedido();
    })
    .catch((e) => console.warn("push ligar: ", e));
}
