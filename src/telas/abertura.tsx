// The entry screens: the loading screen, the sign-in screen, the village
// backdrop and logo they stand on, and the two sheets that complete sign-in
// (the e-mail form and the ownership proof of a social sign-in).
//
// Every sign-in runs through the sign-in screen's one runner, which keeps a
// second tap from starting a second sign-in, shows failures as toasts and
// waits for the other device when the account is busy there.

import {
  type CSSProperties,
  type FormEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { ApiErro, type Mapa } from "../api.ts";
import { corCss } from "../arte/pixel.ts";
import { Config } from "../config.ts";
import type { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { abrirEndereco } from "../plataforma/endereco.ts";
import { pacote } from "../plataforma/pacote.ts";
import { LoginSocial } from "../servicos/login_social.ts";
import { abrirFolha, avisar } from "../ui/folhas.tsx";
import { AbasPixel, BarraPixel, BotaoPixel, Carregando, Painel } from "../ui/kit.tsx";
import { type Contexto, useContexto } from "../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, PAPEL, TINTA } from "../ui/tema.ts";
import { tentar, useJogo } from "./comum.tsx";

/** Runs one sign-in call; the sign-in screen passes its own, the profile one over `comum.tentar`. */
export type Rodar = (acao: () => Promise<unknown>) => Promise<void>;

/**
 * Colours are kept as numbers and reach raw CSS through `corCss`. Some serve more places than
 * their names suggest: DICA also colours field labels and small print, BARRA also fills the upper
 * copy of the logo, and LINK also gives that copy its shadow.
 */
const DICA = 0xff4a3f6b;
const AVISO_PERDIDA = 0xff8e2f45;
const BARRA = 0xfff2c14e;
const LINK = 0xff8e3a1a;
const FAIXA_LOGO = 0xffc8642e;

/** The loading bar never passes this: it does not measure real work. */
export const PROGRESSO_MAX = 0.94;
/**
 * The first tick from here gives 0.08 + (0.94 - 0.08) * 0.06 = 0.1316.
 */
export const PROGRESSO_INICIAL = 0.08;
export const PASSO_ABERTURA_MS = 120;
/**
 * Tips are counted from 0 to 7 in the state, while their text keys run from `dica_1` to `dica_8`.
 * Raising this number needs a text for each new key.
 */
export const NUMERO_DICAS = 8;

/** One tick of the loading screen: six per cent of what is left, and the next tip at 30, 60 and 90 %. */
export function passoAbertura(progresso: number, dica: number): { progresso: number; dica: number } {
  // The step shrinks with the gap that is left, so the bar slows down as it fills. `Math.min`
  // matters for a value passed in above the ceiling: 1.0 would become 0.9964 and is brought back
  // to 0.94.
  const p = Math.min(PROGRESSO_MAX, progresso + (PROGRESSO_MAX - progresso) * 0.06);
  // Whole percentages decide the tip. From 0.08 the fifth tick gives about 0.3088, so n is 30 and
  // the tip moves on; the sixth gives about 0.3467, n is 34 and the tip stays. After index 7 the
  // remainder wraps back to 0.
  const n = Math.floor(p * 100);
  return { progresso: p, dica: n % 30 === 0 ? (dica + 1) % NUMERO_DICAS : dica };
}

// ---------------------------------------------------------------- backdrop

type Pintor = typeof import("./fundo_vila.ts");
/**
 * Held at module level, so the sign-in screen reuses what the loading screen already fetched.
 */
let pintor: Promise<Pintor> | null = null;

/** The backdrop's painters, loaded once, after the screen that needs them. */
function carregarPintor(): Promise<Pintor> {
  // The promise is stored, not the finished module, so a second call made while the first import
  // is still running joins it.
  pintor ??= import("./fundo_vila.ts");
  return pintor;
}

/** The animated village behind the entry screens, with `children` laid over it. */
export function FundoVila({ children }: { children?: ReactNode }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    // Where there is no animation frame to ask for, the effect stops before it registers anything,
    // so there is nothing to clean up.
    if (!canvas || typeof requestAnimationFrame === "undefined") return;
    let vivo = true;
    // The id of the queued frame, with 0 meaning that none is queued. `visivel` relies on this to
    // keep a single loop running.
    let id = 0;
    let p: Pintor | null = null;
    // The timestamp handed to a frame callback is on the same clock as `performance.now()`, so
    // their difference is the elapsed time in milliseconds.
    const inicio = performance.now();
    const quadro = (agora: number) => {
      // This frame is spent. Clearing the id first means that if no new frame is queued below,
      // `visivel` can see that the loop has stopped and start it again.
      id = 0;
      if (!vivo || !p) return;
      // Under a full-screen route (the queue) or in a hidden tab there is nothing to paint.
      if (document.visibilityState !== "hidden" && canvas.getClientRects().length > 0) {
        // Elapsed seconds, wrapped into one cycle so that the animation repeats. With a cycle of
        // 10 seconds, 12 500 ms would give 2.5.
        const t = ((agora - inicio) / 1000) % p.CICLO_S;
        p.desenharFundo(canvas, t, p.horaAgora());
      }
      // A covered canvas keeps its loop and just skips the painting, so it resumes by itself once
      // it is shown again. A hidden tab ends the loop, and the visibility listener has to restart
      // it.
      if (document.visibilityState !== "hidden") id = requestAnimationFrame(quadro);
    };
    // Starts the loop, both when the painter arrives and when the tab comes back. The check on
    // `id` prevents a second loop beside a running one, which would paint twice per frame and
    // leave one id that the cleanup cannot cancel.
    const visivel = () => {
      if (vivo && p && id === 0 && document.visibilityState !== "hidden") id = requestAnimationFrame(quadro);
    };
    document.addEventListener("visibilitychange", visivel);
    // If the painters fail to load, the canvas stays unpainted over the plain background colour
    // and the children work as usual.
    carregarPintor().then(
      (m) => {
        // The import may finish after the screen is gone. `visivel` checks `vivo`, so a late
        // arrival starts nothing.
        p = m;
        visivel();
      },
      (e) => console.warn("fundo: pintor indisponível", e),
    );
    // `vivo` stops work that can no longer be cancelled, such as the pending import, while a
    // queued frame and the listener are removed directly.
    return () => {
      vivo = false;
      if (id !== 0) cancelAnimationFrame(id);
      document.removeEventListener("visibilitychange", visivel);
    };
  }, []);
  return (
    <div
      data-fundo-vila
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: corCss(TINTA) }}
    >
      <canvas
        ref={ref}
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          imageRendering: "pixelated",
          display: "block",
        }}
      />
      <div style={{ position: "absolute", inset: 0 }}>{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------- logo and links

/** The game's logo: "MIRADEL" in the pixel face over a strip with the subtitle. */
export function Logo(): ReactElement {
  const tamanho = 46;
  // Both copies of the word share this style so that their letters line up exactly. The first copy
  // gives the block its size and the dark shadow; the second lies on top of it at the same origin.
  const base: CSSProperties = {
    ...estiloPixel(tamanho),
    lineHeight: 1.1,
    whiteSpace: "nowrap",
  };
  // The two copies are hidden from screen readers and the wrapper carries the label, so the name
  // is read once instead of twice.
  return (
    <div data-logo style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div role="img" aria-label="MIRADEL" style={{ position: "relative" }}>
        <span aria-hidden style={{ ...base, color: corCss(TINTA), textShadow: `4px 4px 0 ${corCss(TINTA)}` }}>
          MIRADEL
        </span>
        <span
          aria-hidden
          style={{
            ...base,
            position: "absolute",
            left: 0,
            top: 0,
            color: corCss(BARRA),
            textShadow: `2px 2px 0 ${corCss(LINK)}`,
          }}
        >
          MIRADEL
        </span>
      </div>
      <div style={{ background: corCss(FAIXA_LOGO), padding: "3px 10px" }}>
        <span style={{ ...estiloPixel(14.72, { cor: CREME }), whiteSpace: "nowrap" }}>
          {textos.t("subtitulo_logo")}
        </span>
      </div>
    </div>
  );
}

function Link({ texto, url }: { texto: string; url: string }): ReactElement {
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        // The browser's own navigation is cancelled because `abrirEndereco` opens the address. The
        // `href` stays so that the element is still a real link, with focus and keyboard use.
        e.preventDefault();
        abrirEndereco(url);
      }}
      style={{ ...estiloTexto(11, { cor: LINK }), textDecoration: "underline" }}
    >
      {texto}
    </a>
  );
}

/**
 * Fills the parent but keeps the content clear of notches and system bars. The insets fall back to
 * 0px where the browser does not supply them, and border-box keeps the padding inside the filled
 * area.
 */
const areaSegura: CSSProperties = {
  position: "absolute",
  inset: 0,
  boxSizing: "border-box",
  paddingTop: "env(safe-area-inset-top, 0px)",
  paddingBottom: "env(safe-area-inset-bottom, 0px)",
  paddingLeft: "env(safe-area-inset-left, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
};

// ---------------------------------------------------------------- loading screen

/** The loading screen: logo, a slow bar with tips, or the opening error with its two ways out. */
export function TelaAbertura({ jogo }: { jogo: Jogo }): ReactElement {
  useJogo(jogo);
  // Progress and tip live in one object because one tick computes both. The initialiser is a
  // function, so the random first tip is drawn for the initial state and not again on each render.
  const [estado, setEstado] = useState(() => ({
    progresso: PROGRESSO_INICIAL,
    dica: Math.floor(Math.random() * NUMERO_DICAS),
  }));
  const [versao] = useState(() => {
    const p = pacote();
    return `${p.versao} (${p.build})`;
  });
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form is needed here: the interval is created once, and a value captured from
      // the first render would stay at its starting point forever.
      setEstado((e) => passoAbertura(e.progresso, e.dica));
    }, PASSO_ABERTURA_MS);
    // The timer runs as long as the screen is mounted, also while an error is shown. After a retry
    // the bar therefore goes on from where the ticks have brought it, not from its initial value.
    return () => clearInterval(timer);
  }, []);
  const erro = jogo.erroAbertura;
  // The two flexible spacers share the free height 2 to 3, which puts the logo above the middle.
  // The error replaces the bar and tip inside the same panel, so the rest of the layout stays.
  return (
    <FundoVila>
      <div
        data-tela="abertura"
        style={{ ...areaSegura, display: "flex", flexDirection: "column", alignItems: "stretch" }}
      >
        <div style={{ flex: "2 1 0" }} />
        <Logo />
        <div style={{ flex: "3 1 0" }} />
        <div style={{ margin: "0 28px" }}>
          <Painel cor={PAPEL} borda={TINTA} sombra padding={10}>
            {erro === null ? (
              <div style={{ display: "flex", flexDirection: "column" }}>
                <BarraPixel valor={estado.progresso} cor={BARRA} altura={16} />
                <span
                  data-dica={estado.dica + 1}
                  style={{ ...estiloTexto(13, { cor: DICA }), textAlign: "center", marginTop: 8 }}
                >
                  {textos.t("dica_" + (estado.dica + 1))}
                </span>
              </div>
            ) : (
              <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
                <span role="alert" style={{ ...estiloTexto(14), textAlign: "center" }}>
                  {textos.erro(erro)}
                </span>
                <div style={{ height: 10 }} />
                <BotaoPixel texto={textos.t("tentar_de_novo")} onTap={() => void jogo.tentarAbrirDeNovo()} />
                <div style={{ height: 6 }} />
                <BotaoPixel
                  texto={textos.t("outra_conta")}
                  tom="neutro"
                  pequeno
                  onTap={() => void jogo.esquecerContaSalva()}
                />
              </div>
            )}
          </Painel>
        </div>
        <div style={{ height: 10 }} />
        <span data-versao style={{ ...estiloPixel(11, { cor: CREME }), opacity: 0.8, textAlign: "center" }}>
          {versao}
        </span>
        <div style={{ height: 10 }} />
      </div>
    </FundoVila>
  );
}

// ---------------------------------------------------------------- sign-in screen

function ehMapa(v: unknown): v is Mapa {
  // `typeof` alone would let null and arrays through. This proves only that there is an object to
  // read; the values inside it are still unchecked.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function textoDe(v: unknown): string {
  // A missing field becomes empty text, so that the words "undefined" or "null" do not end up in a
  // message.
  if (v === undefined || v === null) return "";
  // Strings pass unchanged, the number 5 becomes "5", and an object such as {a: 1} becomes its
  // JSON instead of "[object Object]".
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/**
 * Runs a sign-in action and reports its failure, with no guard of its own:
 * a busy account waits for the other device; any other failure is a toast
 * while the screen behind `ctx` is shown.
 */
export function executorEntrada(ctx: Contexto, jogo: Jogo): Rodar {
  const esperarOutroAparelho = async (handoff: Mapa): Promise<void> => {
    avisar(ctx, textos.t("sessao_ocupada", { d: textoDe(handoff.activeDevice) }), { icone: "relogio" });
    // Starts as false so that a wait that throws ends the same way as one that is refused: with
    // the "denied" toast below.
    let ok = false;
    try {
      ok = await jogo.esperarTroca(handoff);
    } catch (e) {
      // An `ApiErro` is an expected answer and the toast covers it. Anything else is also logged,
      // since the toast does not show its cause.
      if (!(e instanceof ApiErro)) console.error("entrada: troca falhou", e);
    }
    // The wait can outlast the screen, so the toast is shown only if the screen is still there.
    if (!ok && ctx.montado) avisar(ctx, textos.t("sessao_negada"), { erro: true });
  };
  // The failure of the action is handled here and not passed on, so the returned promise does not
  // tell the caller whether it worked. Steps that depend on success, such as closing a sheet, must
  // therefore stand inside the action, after its await.
  return async (acao) => {
    try {
      await acao();
    } catch (e) {
      if (e instanceof ApiErro) {
        const handoff = e.corpo.handoff;
        // All three conditions are needed. A 409 with another code, or one without a usable
        // `handoff` object, falls through to the ordinary error toast because there is nothing to
        // wait on.
        if (e.status === 409 && e.corpo.code === "session_busy" && ehMapa(handoff)) {
          if (ctx.montado) await esperarOutroAparelho(handoff);
          return;
        }
        if (ctx.montado) avisar(ctx, textos.erro(e.codigo), { erro: true });
        return;
      }
      console.error("entrada:", e);
      if (ctx.montado) avisar(ctx, textos.t("erro_generico"), { erro: true });
    }
  };
}

/** The sign-in screen: guest play, Google and Facebook, and the e-mail form. */
export function TelaEntrada({ jogo }: { jogo: Jogo }): ReactElement {
  useJogo(jogo);
  const ctx = useContexto();
  // A ref, not state: two quick taps come before React renders the first one's change.
  const ocupadoRef = useRef(false);
  // Mirrors the ref for drawing: it shows the spinner and takes the handlers off the buttons. The
  // ref alone would not cause a render.
  const [ocupado, setOcupado] = useState(false);
  // The runner without a guard, created on the first render and then kept. `rodar` adds the guard
  // around it, and the proof sheet receives it directly.
  const executar = useRef<Rodar | null>(null);
  executar.current ??= executorEntrada(ctx, jogo);

  const rodar: Rodar = useCallback(
    async (acao) => {
      // A call made while another is running is dropped, not queued, and its promise resolves
      // normally.
      if (ocupadoRef.current) return;
      ocupadoRef.current = true;
      setOcupado(true);
      try {
        // Called before any await, so a window opened by the action is still inside the tap.
        await executar.current?.(acao);
      } finally {
        // Released in `finally`, also after the wait for another device. Without this, one failed
        // attempt would block sign-in for as long as the screen stays mounted.
        ocupadoRef.current = false;
        if (ctx.montado) setOcupado(false);
      }
    },
    [ctx],
  );

  const social = (provedor: string) =>
    rodar(async () => {
      // Fetching the proof is already inside the guarded action, so the screen counts as busy
      // while the provider's step is open.
      const prova = await LoginSocial.obter(provedor);
      // No proof means there is nothing to send. The action ends normally and no toast appears.
      if (!prova) return;
      try {
        await jogo.social(prova);
      } catch (e) {
        // This code means the server wants proof of ownership, which is a next step and not a
        // failure. If the screen has gone, no sheet can be opened over it and the error takes the
        // ordinary path.
        if (e instanceof ApiErro && e.codigo === "vincular_com_prova" && ctx.montado) {
          // The sheet must get the bare runner, not `rodar`. This action is still inside `rodar`
          // while the sheet is open, so the guard is held, and a confirmation sent through it
          // would be dropped without a word.
          await abrirProvaDeDono(ctx, jogo, e.corpo, executar.current ?? undefined);
          return;
        }
        throw e;
      }
    });

  // While busy, the buttons get no handler at all. Opening the e-mail sheet is not itself run
  // through `rodar`, so the guard is free when the form in that sheet submits through it.
  const livre = !ocupado;
  // The inner column is at least as tall as the screen, which keeps the logo at the top and the
  // panel at the bottom, and it scrolls when the content is taller. The width limit of 456
  // includes 18 of padding on both sides, leaving 420 for the panel.
  return (
    <FundoVila>
      <div data-tela="entrada" style={{ ...areaSegura, overflowY: "auto", overscrollBehavior: "contain" }}>
        <div
          style={{
            minHeight: "100%",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
            alignItems: "center",
          }}
        >
          <div style={{ paddingTop: 40 }}>
            <Logo />
          </div>
          <div style={{ width: "100%", maxWidth: 420 + 36, padding: 18, boxSizing: "border-box" }}>
            <Painel cor={PAPEL} borda={TINTA} sombra padding={14}>
              <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
                {jogo.sessaoPerdida !== null && (
                  <span
                    role="status"
                    data-sessao-perdida
                    style={{
                      ...estiloTexto(13, { cor: AVISO_PERDIDA }),
                      textAlign: "center",
                      marginBottom: 8,
                    }}
                  >
                    {textos.t("sessao_perdida")}
                  </span>
                )}
                <span style={{ ...estiloTexto(14), textAlign: "center", marginBottom: 12 }}>
                  {textos.t("entrada_convite")}
                </span>
                <BotaoPixel
                  texto={textos.t("jogar_agora")}
                  icone="estrela"
                  grande
                  largo
                  onTap={livre ? () => void rodar(() => jogo.entrarConvidado()) : undefined}
                />
                <div style={{ height: 10 }} />
                <div style={{ display: "flex" }}>
                  <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
                    <BotaoPixel
                      texto="Google"
                      tom="neutro"
                      largo
                      onTap={livre ? () => void social("google") : undefined}
                    />
                  </div>
                  <div style={{ width: 8, flex: "none" }} />
                  <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
                    <BotaoPixel
                      texto="Facebook"
                      tom="neutro"
                      largo
                      onTap={livre ? () => void social("facebook") : undefined}
                    />
                  </div>
                </div>
                <div style={{ height: 8 }} />
                <BotaoPixel
                  texto={textos.t("entrar_email")}
                  tom="petroleo"
                  icone="correio"
                  largo
                  onTap={livre ? () => void abrirLoginEmail(ctx, jogo, rodar) : undefined}
                />
                <div style={{ height: 10 }} />
                {ocupado && (
                  <div style={{ display: "flex", justifyContent: "center", marginBottom: 6 }}>
                    <Carregando tamanho={28} />
                  </div>
                )}
                <p style={{ ...estiloTexto(11, { cor: DICA }), textAlign: "center", margin: 0 }}>
                  {textos.t("aceite_1")}{" "}
                  <Link texto={textos.t("termos")} url={Config.servidor + "/miradel/termos/"} />{" "}
                  {textos.t("aceite_2")}{" "}
                  <Link texto={textos.t("privacidade")} url={Config.servidor + "/miradel/privacidade/"} />.
                </p>
              </div>
            </Painel>
          </div>
          <div style={{ height: 8 }} />
        </div>
      </div>
    </FundoVila>
  );
}

// ---------------------------------------------------------------- form pieces

/** Keeps at most `n` code points, the way the server counts a name. */
export function cortarPontos(texto: string, n: number): string {
  // `Array.from` walks a string by code points, so a character stored as a surrogate pair counts
  // as one and is never cut in half. For "a", an emoji of one code point and "b" with n = 2, the
  // result keeps the "a" and the whole emoji.
  const pontos = Array.from(texto);
  return pontos.length <= n ? texto : pontos.slice(0, n).join("");
}

interface PropsCampo {
  rotulo: string;
  valor: string;
  /**
   * Receives the raw text on each change. Any limit is up to the caller, as with the name that is
   * cut to 20 code points.
   */
  mudar: (v: string) => void;
  tipo?: "text" | "email" | "password";
  autocomplete: string;
  /**
   * Only a hint for the on-screen keyboard. It does not restrict what can be typed, so "numeric"
   * still lets letters through.
   */
  modoTeclado?: "email" | "numeric" | "text";
  nome: string;
}

function Campo({ rotulo, valor, mudar, tipo = "text", autocomplete, modoTeclado, nome }: PropsCampo) {
  // A generated id ties the label to its own input even when two fields share the same `nome`.
  // Automatic capitals are left on only for plain text that is not numeric, which here is the
  // player's name; in a code, an address or a password they would alter the input.
  const id = useId();
  return (
    <label htmlFor={id} style={{ ...estiloTexto(12, { cor: DICA }), display: "block" }}>
      {rotulo}
      <input
        id={id}
        name={nome}
        type={tipo}
        value={valor}
        autoComplete={autocomplete}
        inputMode={modoTeclado}
        autoCorrect="off"
        autoCapitalize={tipo === "text" && modoTeclado !== "numeric" ? "words" : "off"}
        spellCheck={false}
        onChange={(e) => mudar(e.currentTarget.value)}
        style={{ width: "100%" }}
      />
    </label>
  );
}

/** A form whose Go key submits: an unseen submit button stands for the kit's button. */
function Formulario({ aoEnviar, children }: { aoEnviar: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      onSubmit={(e: FormEvent) => {
        // Without this the browser would submit the form itself and reload the page. As
        // `noValidate` also turns off the browser's checks, the fields reach `aoEnviar` exactly as
        // typed.
        e.preventDefault();
        aoEnviar();
      }}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", margin: 0 }}
    >
      {children}
      <button
        type="submit"
        tabIndex={-1}
        aria-hidden
        style={{
          position: "absolute",
          width: 1,
          height: 1,
          opacity: 0,
          pointerEvents: "none",
          padding: 0,
          border: 0,
        }}
      />
    </form>
  );
}

// ---------------------------------------------------------------- e-mail form

/** Opens the e-mail sheet (sign-in, or saving a guest account when `vincular`). */
export async function abrirLoginEmail(
  ctx: Contexto,
  jogo: Jogo,
  rodar: Rodar,
  { vincular = false }: { vincular?: boolean } = {},
): Promise<void> {
  // The form is given the sheet's own context as `folha` but the caller's `rodar`, so its
  // submissions share the guard of the screen underneath.
  await abrirFolha(
    ctx,
    (folha) => <FormEmail folha={folha} jogo={jogo} rodar={rodar} vincular={vincular} />,
    "correio",
    textos.t(vincular ? "salvar_conta" : "entrar_email"),
  );
}

function FormEmail({
  folha,
  jogo,
  rodar,
  vincular,
}: {
  folha: Contexto;
  jogo: Jogo;
  rodar: Rodar;
  vincular: boolean;
}): ReactElement {
  // The mode is also the tab index: 0 signs in, 1 creates an account, 2 resets a password. With
  // `vincular` the tabs are not drawn, so the form stays in mode 1.
  const [modo, setModo] = useState(vincular ? 1 : 0);
  const [email, setEmail] = useState("");
  // One value serves all modes, so a password typed under one tab is still there after switching
  // to another.
  const [senha, setSenha] = useState("");
  const [nome, setNome] = useState("");
  const [codigo, setCodigo] = useState("");
  // Splits mode 2 into two steps: first only the address, to request a code, then the code
  // together with a new password.
  const [codigoEnviado, setCodigoEnviado] = useState(false);

  // Shared by the button and the keyboard's submit. The address, name and code are trimmed when
  // sent; the password is not, because spaces can be part of it.
  const ok = () => {
    const e = email.trim();
    // The sheet's own handle, taken before anything runs.
    const rota = folha.rota;
    // Called after the await inside each action. If the server refuses, the throw skips it and the
    // sheet stays open with what was typed.
    const fechar = () => rota?.fechar();
    if (modo === 0) {
      void rodar(async () => {
        await jogo.entrar(e, senha);
        fechar();
      });
    } else if (modo === 1) {
      // Saving a guest account makes the same `cadastrar` call as creating a new one; `vincular`
      // changes only the texts and the tabs.
      void rodar(async () => {
        await jogo.cadastrar(e, senha, nome.trim());
        fechar();
      });
    } else if (codigoEnviado) {
      void rodar(async () => {
        await jogo.redefinirSenha(e, codigo.trim(), senha);
        fechar();
      });
    } else {
      void rodar(async () => {
        await jogo.api.post("/auth/recuperar", { email: e });
        // This step leaves the sheet open for the code to be entered. The player may have closed
        // it during the request, hence the check.
        if (folha.montado) setCodigoEnviado(true);
      });
    }
  };

  // For example, mode 2 gives "enviar_codigo" before the code is sent and "trocar_senha"
  // afterwards, in step with the call that `ok` will make.
  const textoBotao =
    modo === 0
      ? "entrar"
      : modo === 1
        ? vincular
          ? "salvar_conta"
          : "criar_conta"
        : codigoEnviado
          ? "trocar_senha"
          : "enviar_codigo";
  // The password field is missing only while a code is being requested, the one submission that
  // sends no password.
  const comSenha = !(modo === 2 && !codigoEnviado);
  return (
    <div data-form-email style={{ display: "flex", flexDirection: "column" }}>
      {!vincular && (
        <AbasPixel
          abas={[textos.t("entrar"), textos.t("criar_conta"), textos.t("esqueci_senha")]}
          atual={modo}
          onMudar={setModo}
        />
      )}
      <Formulario aoEnviar={ok}>
        <div style={{ height: 10 }} />
        <Campo
          rotulo={textos.t("email")}
          nome="email"
          tipo="email"
          modoTeclado="email"
          autocomplete="email"
          valor={email}
          mudar={setEmail}
        />
        <div style={{ height: 8 }} />
        {modo === 1 && (
          <>
            <Campo
              rotulo={textos.t("nome_empresa_jogador")}
              nome="nome"
              autocomplete="nickname"
              valor={nome}
              mudar={(v) => setNome(cortarPontos(v, 20))}
            />
            <div style={{ height: 2 }} />
          </>
        )}
        {modo === 2 && codigoEnviado && (
          <>
            <Campo
              rotulo={textos.t("codigo_email")}
              nome="codigo"
              modoTeclado="numeric"
              autocomplete="one-time-code"
              valor={codigo}
              mudar={setCodigo}
            />
            <div style={{ height: 8 }} />
          </>
        )}
        {comSenha && (
          <Campo
            rotulo={textos.t(modo === 2 ? "senha_nova" : "senha")}
            nome="senha"
            tipo="password"
            autocomplete={modo === 0 ? "current-password" : "new-password"}
            valor={senha}
            mudar={setSenha}
          />
        )}
        <div style={{ height: 12 }} />
        <BotaoPixel texto={textos.t(textoBotao)} largo onTap={ok} />
        {modo === 1 && (
          <span style={{ ...estiloTexto(11, { cor: DICA }), textAlign: "center", marginTop: 8 }}>
            {textos.t("aviso_senha")}
          </span>
        )}
      </Formulario>
    </div>
  );
}

// ---------------------------------------------------------------- ownership proof

/**
 * Opens the proof that the player owns the account of a social sign-in's
 * e-mail: its password, or a code sent to it. `rodar` runs the confirmation
 * (the sign-in screen passes its runner, which waits out a busy account);
 * without it the confirmation goes through `comum.tentar`. Completes when the
 * sheet closes.
 */
export async function abrirProvaDeDono(ctx: Contexto, jogo: Jogo, corpo: Mapa, rodar?: Rodar): Promise<void> {
  await abrirFolha(
    ctx,
    (folha) => <ProvaDeDono folha={folha} jogo={jogo} corpo={corpo} rodar={rodar} />,
    "cadeado",
    textos.t("confirmar_dono"),
  );
}

function ProvaDeDono({
  folha,
  jogo,
  corpo,
  rodar,
}: {
  folha: Contexto;
  jogo: Jogo;
  /**
   * The body of the refused social sign-in. It supplies `vale`, which identifies the attempt in
   * later calls, the masked address to show, and whether a password can be used.
   */
  corpo: Mapa;
  rodar: Rodar | undefined;
}): ReactElement {
  const [senha, setSenha] = useState("");
  const [codigo, setCodigo] = useState("");
  const [codigoPedido, setCodigoPedido] = useState(false);
  // Shared by the confirmation and the code request, so neither can start while the other runs.
  // The sheet needs its own guard because the runner it gets from the sign-in screen has none.
  const ocupado = useRef(false);
  const vale = textoDe(corpo.vale);

  const correr = async (acao: () => Promise<unknown>) => {
    if (ocupado.current) return;
    ocupado.current = true;
    try {
      if (rodar) await rodar(acao);
      else await tentar(folha, acao);
    } finally {
      ocupado.current = false;
    }
  };
  const confirmar = (opcoes: { senha?: string; codigo?: string }) =>
    correr(async () => {
      await jogo.confirmarSocial(vale, opcoes);
      // Reached only when the confirmation succeeds. After a refusal the sheet stays open for
      // another try.
      if (folha.montado) folha.rota?.fechar();
    });
  // Takes the guard itself instead of using `correr`, which would hand the request to `rodar`.
  // Sending a code signs nobody in, so its failures go through `tentar` on the sheet's own
  // context.
  const pedirCodigo = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    try {
      await tentar(folha, async () => {
        // A missing value is sent as an explicit null, because JSON drops fields that are
        // undefined.
        await jogo.api.post("/auth/social/codigo", { vale: corpo.vale ?? null });
        if (folha.montado) setCodigoPedido(true);
      });
    } finally {
      ocupado.current = false;
    }
  };

  // The password form appears only when `temSenha` is exactly true. The way by code is offered in
  // either case, and once a code has been requested its button gives way to the code field.
  return (
    <div data-prova-dono style={{ display: "flex", flexDirection: "column" }}>
      <span style={{ ...estiloTexto(13), marginBottom: 10 }}>
        {textos.t("confirmar_dono_txt", { e: textoDe(corpo.emailMascarado) })}
      </span>
      {corpo.temSenha === true && (
        <Formulario aoEnviar={() => void confirmar({ senha })}>
          <Campo
            rotulo={textos.t("senha")}
            nome="senha"
            tipo="password"
            autocomplete="current-password"
            valor={senha}
            mudar={setSenha}
          />
          <div style={{ height: 8 }} />
          <BotaoPixel texto={textos.t("confirmar")} largo onTap={() => void confirmar({ senha })} />
          <div style={{ height: 8 }} />
        </Formulario>
      )}
      {codigoPedido ? (
        <Formulario aoEnviar={() => void confirmar({ codigo: codigo.trim() })}>
          <Campo
            rotulo={textos.t("codigo_email")}
            nome="codigo"
            modoTeclado="numeric"
            autocomplete="one-time-code"
            valor={codigo}
            mudar={setCodigo}
          />
          <div style={{ height: 8 }} />
          <BotaoPixel
            texto={textos.t("confirmar")}
            largo
            onTap={() => void confirmar({ codigo: codigo.trim() })}
          />
        </Formulario>
      ) : (
        <BotaoPixel texto={textos.t("enviar_codigo")} tom="neutro" largo onTap={() => void pedirCodigo()} />
      )}
    </div>
  );
}
