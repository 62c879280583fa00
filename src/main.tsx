// Entry point and root view.
//
// `main` prepares the page, makes the one `Jogo`, hands its server link the
// queue screen, starts the root view and push handling, and opens the
// session. The root view (`MiradelApp`) picks the screen at the root from the
// session's state on every change: loading, sign-in or home.

import { lazy, type ReactElement, StrictMode, Suspense, useEffect, useLayoutEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import type { FilaInfo, SairFila, TentarFila } from "./api.ts";
import { Jogo } from "./jogo.ts";
import { textos } from "./l10n/textos.ts";
import { preferencias } from "./plataforma/preferencias.ts";
import { ligarOuvintesRaiz } from "./servicos/ouvintes_raiz.ts";
import { Push } from "./servicos/push.ts";
import { TelaAbertura, TelaEntrada } from "./telas/abertura.tsx";
import { useJogo } from "./telas/comum.tsx";
import { TelaFila } from "./telas/fila.tsx";
import { Guarda } from "./telas/guarda.tsx";
import { HospedeRotas, type Navegador, navegador, type Rota } from "./ui/rotas.tsx";
import { temaMiradel } from "./ui/tema.ts";

// ---------------------------------------------------------------- errors

/** Prints an error the one way the app reports faults: "MIRADEL_ERRO " + text + "\n" + stack. */
export function registrarErro(erro: unknown): void {
  const texto = erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro);
  const pilha = erro instanceof Error ? (erro.stack ?? "") : "";
  console.error("MIRADEL_ERRO " + texto + "\n" + pilha);
}

/** The two global hooks: uncaught errors and unhandled rejections are printed, never fatal. */
export function instalarGanchosErro(janela: Window = window): void {
  janela.addEventListener("error", (e) => {
    registrarErro(e.error ?? e.message);
  });
  janela.addEventListener("unhandledrejection", (e) => {
    e.preventDefault();
    registrarErro(e.reason);
  });
}

// ---------------------------------------------------------------- the queue

let navegadorMontado: Navegador | null = null;

/** Waits for the next frame, or 50 ms where frames do not run (a hidden page). */
function proximoQuadro(): Promise<void> {
  return new Promise((ok) => {
    const fim = setTimeout(ok, 50);
    if (typeof requestAnimationFrame !== "undefined") {
      requestAnimationFrame(() => {
        clearTimeout(fim);
        ok();
      });
    }
  });
}

/** The queue callback of the server link: shows the queue page; true once the player got in. */
export async function abrirFila(info: FilaInfo, tentar: TentarFila, sair: SairFila): Promise<boolean> {
  for (let i = 0; i < 100 && navegadorMontado === null; i++) await proximoQuadro();
  const nav = navegadorMontado;
  if (nav === null) return false;
  const rota = nav.empurrar<boolean>({
    nome: "fila",
    opaca: true,
    // Leaving the queue is the page's own button; the back action does nothing here.
    aoVoltar: () => "recusar",
    construir: (r) => <TelaFila info={info} tentar={tentar} sair={sair} rota={r as Rota<boolean>} />,
  });
  return (await rota.resultado) === true;
}

// ---------------------------------------------------------------- the root view

export type TelaRaiz = "abertura" | "entrada" | "casa";

/** The screen at the root for the session's state. */
export function telaRaiz(
  jogo: Pick<Jogo, "carregando" | "estadoServidor" | "erroAbertura" | "api">,
): TelaRaiz {
  if (jogo.carregando) return "abertura";
  if (jogo.api.token === null) return "entrada";
  if (jogo.estadoServidor === null) return jogo.erroAbertura !== null ? "abertura" : "entrada";
  return "casa";
}

const carregarCasa = () => import("./telas/casa.tsx");
const Casa = lazy(() => carregarCasa().then((m) => ({ default: m.Casa })));

let casaPedida = false;
/** Fetches the home screen's code ahead of need (once). */
function prebuscarCasa(): void {
  if (casaPedida) return;
  casaPedida = true;
  carregarCasa().catch(() => {
    casaPedida = false;
  });
}

let swPedido = false;
/** Registers the service worker once, never awaited: a failure only costs push messages. */
function registrarSw(): void {
  if (swPedido || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  swPedido = true;
  navigator.serviceWorker.register("/sw.js", { updateViaCache: "none" }).catch((e) => {
    console.warn("sw: registro falhou", e);
  });
}

export interface PropsMiradelApp {
  jogo: Jogo;
  navegador?: Navegador;
  /** Register the service worker once the player can act (off in component tests). */
  sw?: boolean;
}

/** The root view: the route host over the screen the session's state picks. */
export function MiradelApp({ jogo, navegador: nav = navegador, sw = true }: PropsMiradelApp): ReactElement {
  const versao = useJogo(jogo);
  const tela = telaRaiz(jogo);
  const logado = jogo.logado;
  const antes = useRef(logado);

  useLayoutEffect(() => {
    navegadorMontado = nav;
    return () => {
      if (navegadorMontado === nav) navegadorMontado = null;
    };
  }, [nav]);

  // Signing in or out leaves nothing of the other side on screen (a sheet over the sign-in
  // screen, the profile over the home screen).
  useLayoutEffect(() => {
    if (antes.current === logado) return;
    antes.current = logado;
    nav.limpar();
  }, [logado, nav]);

  useEffect(() => {
    document.documentElement.lang = textos.lingua;
  });

  // For the whole run: notification taps open the mailbox, a ready update is offered once, and
  // the update check runs 8 s after start.
  useEffect(() => ligarOuvintesRaiz({ jogo, toques: Push.toques, navegador: nav }), [jogo, nav]);

  useEffect(() => {
    if (tela === "casa" || jogo.api.token !== null) prebuscarCasa();
    if (tela === "abertura") return;
    // Once the sign-in (or home) screen is up: the home screen's code and the worker, off the first paint.
    const id = setTimeout(() => {
      prebuscarCasa();
      if (sw) registrarSw();
    }, 0);
    return () => clearTimeout(id);
  }, [tela, jogo, sw]);

  // On every change of the session while signed in, as the home screen's permission request wants.
  // biome-ignore lint/correctness/useExhaustiveDependencies: versao is the change itself
  useEffect(() => {
    if (!logado) return;
    void import("./telas/casa.tsx").then((m) => m.talvezPedirAvisos(jogo)).catch(registrarErro);
  }, [versao, logado, jogo]);

  let raiz: ReactElement;
  if (tela === "abertura") raiz = <TelaAbertura jogo={jogo} />;
  else if (tela === "entrada") raiz = <TelaEntrada jogo={jogo} />;
  else
    raiz = (
      <Suspense fallback={<TelaAbertura jogo={jogo} />}>
        <Casa jogo={jogo} />
      </Suspense>
    );

  return (
    <HospedeRotas
      navegador={nav}
      envolver={(r, vista) => (
        <Guarda nome={`route ${r.nome}`} versao={versao}>
          {vista}
        </Guarda>
      )}
    >
      <Guarda nome="root screen" versao={versao} falha={<RaizFalhou />}>
        <div data-raiz={tela} style={{ position: "absolute", inset: 0 }}>
          {raiz}
        </div>
      </Guarda>
    </HospedeRotas>
  );
}

/** What stands at the root while its screen fails to render: the ink page and a plain notice. */
function RaizFalhou(): ReactElement {
  return (
    <div
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        color: "#fff8e6",
        textAlign: "center",
      }}
    >
      {textos.t("erro_generico")}
    </div>
  );
}

// ---------------------------------------------------------------- entry point

export async function main(): Promise<void> {
  instalarGanchosErro();
  // Upright portrait; browsers outside an installed app refuse the lock, which changes nothing.
  try {
    const orientacao = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientacao?.lock?.("portrait-primary").catch(() => {});
  } catch {
    // No orientation API.
  }
  void temaMiradel.instalar();
  const jogo = new Jogo();
  jogo.api.aoEntrarNaFila = abrirFila;
  // The loading screen speaks the player's saved language, else the device's, from its first
  // frame: not the table's default (nor Japanese faces fetched for a player who reads Portuguese).
  const salva = await preferencias()
    .lerTexto("md_lingua")
    .catch(() => null);
  textos.lingua = salva === "pt" || salva === "en" || salva === "ja" ? salva : jogo._linguaDoAparelho();
  const alvo = document.getElementById("raiz");
  if (alvo) {
    createRoot(alvo).render(
      <StrictMode>
        <MiradelApp jogo={jogo} />
      </StrictMode>,
    );
  }
  // A saved session opens straight into the home screen: fetch its code now, while the session
  // opens. (Only whether a token is stored is read here; the token itself stays in its vault.)
  preferencias()
    .lerTexto("md_token")
    .then((t) => {
      if (t) prebuscarCasa();
    })
    .catch(() => {});
  void Push.iniciar().catch(registrarErro);
  await jogo.iniciar();
}

if (typeof document !== "undefined" && document.getElementById("raiz")) void main();
