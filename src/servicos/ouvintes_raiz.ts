// The root view's listeners for the whole run: notification taps open the
// mailbox, a ready update is offered once, and the update check runs once
// eight seconds after start. The root view calls `ligarOuvintesRaiz` once when
// it mounts and the returned function when it unmounts.

import type { Jogo } from "../jogo.ts";
import type { DadosToque } from "../plataforma/push.ts";
import { type Contexto, contextoGlobal, type Navegador, navegador as navegadorApp } from "../ui/rotas.tsx";
import { Atualizador, abrirAtualizador } from "./atualizador.tsx";

/** A stream of tapped notifications' data (`Push.toques`). */
export type { DadosToque };

export interface FonteToques {
  ouvir(f: (dados: DadosToque) => void): () => void;
}

export type AbrirCorreio = (ctx: Contexto, jogo: Jogo, opcoes: { mailId?: number }) => Promise<unknown>;

export const ATRASO_VERIFICAR_MS = 8_000;

// The mailbox is loaded when a tap first needs it, keeping the social screens out of the entry chunk.
const abrirCorreioApp: AbrirCorreio = async (ctx, jogo, opcoes) => {
  const m = await import("../telas/social.tsx");
  return m.abrirCorreio(ctx, jogo, opcoes);
};

/** A mail id given as text: only a plain run of digits counts ("12abc", "1e3", "" give none). */
export function lerMailId(v: unknown): number | undefined {
  if (typeof v !== "string" || !/^\d{1,15}$/.test(v)) return undefined;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Whether a tap asks for the mailbox. */
function pedeCorreio(d: DadosToque): boolean {
  return d.link === "correio" || Object.hasOwn(d, "mailId");
}

export interface OpcoesOuvintes {
  jogo: Jogo;
  toques: FonteToques;
  navegador?: Navegador;
  atualizador?: Atualizador;
  abrirCorreio?: AbrirCorreio;
  /** Opens the update sheet (`abrirAtualizador` unless a test swaps it). */
  abrirAtualizacao?: (ctx: Contexto) => Promise<unknown>;
  agendar?: (f: () => void, ms: number) => unknown;
  cancelar?: (id: unknown) => void;
}

/** Starts the listeners; gives the function that stops them. */
export function ligarOuvintesRaiz(o: OpcoesOuvintes): () => void {
  const { jogo } = o;
  const nav = o.navegador ?? navegadorApp;
  const atualizador = o.atualizador ?? Atualizador.i;
  const abrirCorreio = o.abrirCorreio ?? abrirCorreioApp;
  const abrirAtualizacao = o.abrirAtualizacao ?? ((ctx: Contexto) => abrirAtualizador(ctx, atualizador));
  const agendar = o.agendar ?? ((f, ms) => setTimeout(f, ms));
  const cancelar = o.cancelar ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
  let vivo = true;

  const abrir = (d: DadosToque) => {
    const mailId = lerMailId(d.mailId);
    abrirCorreio(contextoGlobal(nav), jogo, mailId === undefined ? {} : { mailId }).catch((e) =>
      console.error("MIRADEL_ERRO correio pelo aviso", e),
    );
  };

  // A tap that launched the app comes while the saved session still loads: it waits for this
  // run's first sign-in, and is dropped when loading ends signed out.
  let guardado: DadosToque | null = null;
  let jaLogou = jogo.logado;

  const pararToques = o.toques.ouvir((d) => {
    if (!vivo || !pedeCorreio(d)) return;
    if (jogo.logado) {
      abrir(d);
      return;
    }
    if (jogo.carregando && !jaLogou) guardado = d;
  });

  const aoJogo = () => {
    if (jogo.logado) jaLogou = true;
    if (guardado === null) return;
    if (jogo.logado) {
      const d = guardado;
      guardado = null;
      abrir(d);
    } else if (!jogo.carregando) {
      guardado = null;
    }
  };
  const pararJogo = jogo.assinar(aoJogo);
  aoJogo();

  // The ready update is offered at most once per run, and not at all when it becomes ready
  // while nobody is signed in: the flag is set before the other tests.
  let mostrada = false;
  const pararAtualizador = atualizador.assinar(() => {
    if (!vivo || atualizador.etapa !== "pronto" || mostrada) return;
    mostrada = true;
    // A player who is already looking at the update sheet is not offered a second one over it.
    if (!jogo.logado || atualizador.folhasAbertas > 0) return;
    abrirAtualizacao(contextoGlobal(nav)).catch((e) => console.error("MIRADEL_ERRO atualização", e));
  });

  const relogio = agendar(() => {
    if (vivo) void atualizador.verificar();
  }, ATRASO_VERIFICAR_MS);

  return () => {
    vivo = false;
    cancelar(relogio);
    pararToques();
    pararJogo();
    pararAtualizador();
  };
}
