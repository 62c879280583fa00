// The kit's bottom sheet, toast and diamond confirmation.
//
// A sheet is a transparent route: the screen below stays drawn and running
// behind a dark barrier that closes the sheet when tapped. A toast is an
// overlay entry above every route that takes no touches and removes itself.

import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useInsertionEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { IconePixel } from "../arte/icones.ts";
import { type Cor, corCss } from "../arte/pixel.ts";
import { textos } from "../l10n/textos.ts";
import { Som } from "../servicos/som.ts";
import { BotaoFechar, BotaoPixel, Fita, Painel } from "./kit.tsx";
import { type Contexto, type EntradaSobreposta, type Rota, useContexto } from "./rotas.tsx";
import { BARREIRA, estiloPixel, estiloTexto, PAPEL, TEXTO_SECUNDARIO, TINTA } from "./tema.ts";

/** A sheet slides in over this many milliseconds... */
export const FOLHA_ENTRADA_MS = 260;
/** ...and out over this many. */
export const FOLHA_SAIDA_MS = 180;
/** How long a toast stays before it leaves. */
export const FAIXA_MS = 2600;
/** A toast's slide in, and again its slide out. */
export const FAIXA_ANIMACAO_MS = 250;
/** The confirmation dialog fades in and out over this many milliseconds. */
export const DIALOGO_MS = 150;

/** Ease-out-back: overshoots slightly and settles. */
export const CURVA_ENTRADA = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";
/** The same curve run backwards in time, for the exits. */
export const CURVA_SAIDA = "cubic-bezier(0.68, -0.275, 0.825, 0.115)";
/** The veil fades in on the ease curve... */
export const CURVA_VEU = "ease";
/** ...and out on the same curve run backwards in time. */
export const CURVA_VEU_SAIDA = "cubic-bezier(0.75, 0, 0.75, 0.9)";
/** The confirmation dialog fades in on the ease-out curve... */
export const CURVA_DIALOGO = "ease-out";
/** ...and out on it run backwards in time (ease-in). */
export const CURVA_DIALOGO_SAIDA = "ease-in";

const COR_FITA_PADRAO: Cor = 0xffc8642e;
const FUNDO_ERRO: Cor = 0xfff6d6d0;
const CUSTO_COR: Cor = 0xff285866;

// ---------------------------------------------------------------- shared style sheet

// Space the frame takes around the body: the ribbon's 20 px above the panel,
// the panel's padding (28 top, 8 bottom) and its own 3 px on each side.
const MOLDURA_VERTICAL = 20 + 28 + 8 + 6;

// The sheet's frame is drawn from these rules rather than inline styles: a sheet opens with
// only the values that change (its slide, its height, the keyboard) set on its elements, so
// its first frame parses and sets a handful of properties instead of thirty. The body keeps
// 2 px right and 4 px below, inside the scroller, for the hard shadows and button sides in it.
const ID_ESTILO = "md-folhas";
const CSS = `
@keyframes md-folha-entra{from{transform:translateY(100%)}to{transform:none}}
@keyframes md-folha-sai{from{transform:none}to{transform:translateY(100%)}}
@keyframes md-faixa-entra{from{transform:translateY(-150%)}to{transform:none}}
@keyframes md-faixa-sai{from{transform:none}to{transform:translateY(-150%)}}
@keyframes md-aparece{from{opacity:0}to{opacity:1}}
@keyframes md-some{from{opacity:1}to{opacity:0}}
.md-veu{position:absolute;inset:0;margin:0;padding:0;border:0;border-radius:0;display:block;width:100%;height:100%;
background:${corCss(BARREIRA)};-webkit-tap-highlight-color:transparent;outline:none;cursor:default;appearance:none;-webkit-appearance:none}
.md-folha-veu-entra{animation:md-aparece ${FOLHA_ENTRADA_MS}ms ${CURVA_VEU} both}
.md-folha-veu-sai{animation:md-some ${FOLHA_SAIDA_MS}ms ${CURVA_VEU_SAIDA} both}
.md-folha-pagina{position:absolute;inset:0;pointer-events:none}
.md-folha{position:absolute;left:0;right:0;margin:0 auto;width:calc(100% - 12px);max-width:640px;
box-sizing:border-box;pointer-events:auto;padding-top:20px}
.md-folha-corpo{overflow-y:auto;overscroll-behavior:contain;display:flex;flex-direction:column;min-height:0;
max-height:calc(var(--md-folha-max) - ${MOLDURA_VERTICAL}px);padding-right:2px;padding-bottom:4px}
.md-folha-fita{position:absolute;top:0;left:14px;right:60px;display:flex;justify-content:flex-start}
.md-folha-fechar{position:absolute;top:4px;right:8px}
`;

function instalarEstilos(): void {
  if (typeof document === "undefined" || document.getElementById(ID_ESTILO)) return;
  const estilo = document.createElement("style");
  estilo.id = ID_ESTILO;
  estilo.textContent = CSS;
  document.head.appendChild(estilo);
}

function useEstilos(): void {
  useInsertionEffect(instalarEstilos, []);
}

/** Re-renders the caller whenever `rota` opens or closes. */
function useAberta(rota: Rota<unknown>): boolean {
  return useSyncExternalStore(
    rota.navegador.assinar,
    () => rota.aberta,
    () => rota.aberta,
  );
}

// ---------------------------------------------------------------- viewport

interface Janela {
  /** Height of the layout viewport. */
  altura: number;
  /** Height of the on-screen keyboard over its bottom (0 when none). */
  teclado: number;
}

function medirJanela(): Janela {
  if (typeof window === "undefined") return { altura: 0, teclado: 0 };
  const altura = window.innerHeight;
  const vv = window.visualViewport;
  // The visual viewport shrinks when the keyboard opens over the page.
  const teclado = vv ? Math.max(0, altura - vv.height - vv.offsetTop) : 0;
  return { altura, teclado };
}

function useJanela(): Janela {
  const [j, setJ] = useState(medirJanela);
  useEffect(() => {
    const atualizar = () =>
      setJ((antes) => {
        const agora = medirJanela();
        return agora.altura === antes.altura && agora.teclado === antes.teclado ? antes : agora;
      });
    const vv = window.visualViewport;
    window.addEventListener("resize", atualizar);
    vv?.addEventListener("resize", atualizar);
    vv?.addEventListener("scroll", atualizar);
    // No reading here: the render has just measured, and a read now would force a layout of the
    // new sheet in the middle of its commit. Whatever changes later comes through the listeners.
    return () => {
      window.removeEventListener("resize", atualizar);
      vv?.removeEventListener("resize", atualizar);
      vv?.removeEventListener("scroll", atualizar);
    };
  }, []);
  return j;
}

// ---------------------------------------------------------------- sheets

export interface PropsVeu {
  /** Closes what the barrier stands under. */
  fechar: () => void;
  /** Names the barrier for tests (`data-veu`). */
  nome: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * The barrier under a sheet, menu or dialog: a tap on it closes them. The click
 * of the very tap that opened them lands here once the barrier is under the
 * finger, so only a press that began on it counts; keyboards and screen readers
 * click with detail 0.
 */
export function Veu({ fechar, nome, style, className }: PropsVeu): ReactElement {
  const pressionado = useRef(false);
  return (
    <button
      type="button"
      className={className}
      aria-label={textos.t("fechar")}
      data-veu={nome}
      style={style}
      onPointerDown={() => {
        pressionado.current = true;
      }}
      onPointerCancel={() => {
        pressionado.current = false;
      }}
      onClick={(e) => {
        const valido = pressionado.current || e.detail === 0;
        pressionado.current = false;
        if (valido) fechar();
      }}
    />
  );
}

export interface OpcoesFolha {
  /** Ribbon colour. */
  corFita?: Cor;
  /** Largest height as a fraction of the screen height. */
  alturaMax?: number;
}

/**
 * Opens the standard bottom sheet over the current screen. `conteudo` builds
 * the body with the sheet's own context (its `rota` closes the sheet with a
 * value). Settles with that value, or undefined when the sheet is dismissed.
 */
export function abrirFolha<T>(
  ctx: Contexto,
  conteudo: (ctx: Contexto) => ReactNode,
  icone: string,
  // A function is read again when the language changes, for a sheet where the player changes it.
  titulo: string | (() => string),
  { corFita = COR_FITA_PADRAO, alturaMax = 0.9 }: OpcoesFolha = {},
): Promise<T | undefined> {
  Som.folha();
  let elemento: ReactElement | null = null;
  const rota = ctx.navegador.empurrar<T>({
    nome: "folha",
    duracaoSaida: FOLHA_SAIDA_MS,
    // One element for the route's whole life: the host redraws on every change
    // of the stack, and the same element lets React skip the sheet's subtree.
    construir: (r) =>
      (elemento ??= (
        <_Folha
          rota={r as Rota<unknown>}
          titulo={titulo}
          icone={icone}
          alturaMax={alturaMax}
          corFita={corFita}
          conteudo={conteudo}
        />
      )),
  });
  return rota.resultado;
}

interface PropsFolha {
  rota: Rota<unknown>;
  titulo: string | (() => string);
  icone: string;
  alturaMax: number;
  corFita: Cor;
  conteudo: (ctx: Contexto) => ReactNode;
}

/** The title as the current language reads it; a plain string stays as given. */
function useTituloVivo(titulo: string | (() => string)): string {
  const vivo = typeof titulo === "function";
  useSyncExternalStore(vivo ? textos.ouvirLingua : semAssinatura, () => textos.lingua);
  return vivo ? titulo() : titulo;
}

const semAssinatura = () => () => {};

/** The sheet's frame: barrier, sliding page, paper panel, ribbon and close button. */
const _Folha = function Folha({
  rota,
  titulo: tituloDado,
  icone,
  alturaMax,
  corFita,
  conteudo,
}: PropsFolha): ReactElement {
  useEstilos();
  const titulo = useTituloVivo(tituloDado);
  const aberta = useAberta(rota);
  const janela = useJanela();
  const pagina: CSSProperties = {
    animation: aberta
      ? `md-folha-entra ${FOLHA_ENTRADA_MS}ms ${CURVA_ENTRADA} both`
      : `md-folha-sai ${FOLHA_SAIDA_MS}ms ${CURVA_SAIDA} both`,
  };
  return (
    <>
      <Veu
        className={aberta ? "md-veu md-folha-veu-entra" : "md-veu md-folha-veu-sai"}
        nome="folha"
        fechar={() => rota.fechar()}
      />
      <div className="md-folha-pagina" style={pagina}>
        <Moldura
          titulo={titulo}
          icone={icone}
          alturaMax={alturaMax}
          corFita={corFita}
          conteudo={conteudo}
          janela={janela}
        />
      </div>
    </>
  );
};

interface PropsMoldura {
  titulo: string;
  icone: string;
  alturaMax: number;
  corFita: Cor;
  conteudo: (ctx: Contexto) => ReactNode;
  janela: Janela;
}

/**
 * The paper panel with its ribbon, close button and body. It is drawn again for a new title
 * (the language changed) or viewport, and the body with it, but not when the sheet opens or
 * closes: a sheet starts its exit without building its panel and its whole body once more.
 */
const Moldura = memo(function Moldura({
  titulo,
  icone,
  alturaMax,
  corFita,
  conteudo,
  janela: { altura, teclado },
}: PropsMoldura): ReactElement {
  // At most the fraction of the screen, and never above the top safe area when the keyboard is up.
  const maxima = `min(${altura * Math.max(0, alturaMax)}px, calc(${altura - teclado - 4}px - env(safe-area-inset-bottom, 0px) - env(safe-area-inset-top, 0px)))`;
  const folha: CSSProperties = {
    bottom: `calc(env(safe-area-inset-bottom, 0px) + ${4 + teclado}px)`,
    maxHeight: maxima,
    ["--md-folha-max" as string]: maxima,
  };
  return (
    <div className="md-folha" role="dialog" aria-label={titulo} style={folha}>
      <Painel
        cor={PAPEL}
        borda={TINTA}
        sombra
        linhas
        padding={{ esquerda: 10, topo: 28, direita: 8, baixo: 4 }}
      >
        <div className="md-folha-corpo">
          <CorpoFolha conteudo={conteudo} />
        </div>
      </Painel>
      <div className="md-folha-fita">
        <Fita titulo={titulo} icone={icone} cor={corFita} />
      </div>
      <div className="md-folha-fechar">
        <BotaoFechar />
      </div>
    </div>
  );
});

/** Builds the body with the sheet's own context. */
function CorpoFolha({ conteudo }: { conteudo: (ctx: Contexto) => ReactNode }): ReactNode {
  const ctx = useContexto();
  return conteudo(ctx);
}

// ---------------------------------------------------------------- toasts

export interface OpcoesAviso {
  /** The error look and sound. */
  erro?: boolean;
  /** Icon of the plain look. */
  icone?: string;
}

/** Shows a short toast at the top of the screen; with `erro`, the error look and sound. */
export function avisar(
  ctx: Contexto | null | undefined,
  texto: string,
  { erro = false, icone = "estrela" }: OpcoesAviso = {},
): void {
  const nav = ctx?.navegador;
  if (!nav) return;
  if (erro) Som.erro();
  let entrada: EntradaSobreposta | null = null;
  const elemento = <_Faixa texto={texto} icone={icone} erro={erro} onFim={() => entrada?.remover()} />;
  entrada = nav.inserirSobreposta(() => elemento);
}

interface PropsFaixa {
  texto: string;
  icone: string;
  erro: boolean;
  /** Runs after the exit. */
  onFim: () => void;
}

/** The toast: slides down, stays 2600 ms from its creation, slides back up and ends. */
const _Faixa = function Faixa({ texto, icone, erro, onFim }: PropsFaixa): ReactElement {
  useEstilos();
  const [saindo, setSaindo] = useState(false);
  const fimAtual = useRef(onFim);
  fimAtual.current = onFim;
  useEffect(() => {
    // Both timers start here, so a toast lives exactly its time plus its exit.
    let fim: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      setSaindo(true);
      fim = setTimeout(() => fimAtual.current(), FAIXA_ANIMACAO_MS);
    }, FAIXA_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(fim);
    };
  }, []);
  return (
    <div
      role={erro ? "alert" : "status"}
      data-faixa={erro ? "erro" : "aviso"}
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        top: "calc(env(safe-area-inset-top, 0px) + 58px)",
        pointerEvents: "none",
        animation: saindo
          ? `md-faixa-sai ${FAIXA_ANIMACAO_MS}ms ${CURVA_SAIDA} both`
          : `md-faixa-entra ${FAIXA_ANIMACAO_MS}ms ${CURVA_ENTRADA} both`,
      }}
    >
      <Painel
        cor={erro ? FUNDO_ERRO : PAPEL}
        borda={TINTA}
        sombra
        padding={{ esquerda: 10, topo: 6, direita: 10, baixo: 6 }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <IconePixel nome={erro ? "fechar" : icone} tamanho={24} style={{ marginRight: 8 }} />
          <span style={{ ...estiloTexto(13), flex: "1 1 0", minWidth: 0, overflowWrap: "anywhere" }}>
            {texto}
          </span>
        </div>
      </Painel>
    </div>
  );
};

// ---------------------------------------------------------------- diamond confirmation

/**
 * Asks the player to confirm spending `custo` diamonds out of `saldo` on what
 * `texto` names. True only when they confirmed; cancel or back give false.
 */
export async function confirmarDiamantes(
  ctx: Contexto,
  texto: string,
  custo: number,
  saldo: number,
): Promise<boolean> {
  let elemento: ReactElement | null = null;
  const rota = ctx.navegador.empurrar<boolean>({
    nome: "confirmar_diamantes",
    duracaoSaida: DIALOGO_MS,
    construir: (r) => (elemento ??= <DialogoDiamantes rota={r} texto={texto} custo={custo} saldo={saldo} />),
  });
  return (await rota.resultado) === true;
}

interface PropsConfirmacao {
  rota: Rota<boolean>;
  texto: string;
  custo: number;
  saldo: number;
}

function DialogoDiamantes({ rota, texto, custo, saldo }: PropsConfirmacao): ReactElement {
  useEstilos();
  const aberta = useAberta(rota as Rota<unknown>);
  const fade = aberta
    ? `md-aparece ${DIALOGO_MS}ms ${CURVA_DIALOGO} both`
    : `md-some ${DIALOGO_MS}ms ${CURVA_DIALOGO_SAIDA} both`;
  const veu = aberta
    ? `md-aparece ${DIALOGO_MS}ms ${CURVA_VEU} both`
    : `md-some ${DIALOGO_MS}ms ${CURVA_VEU_SAIDA} both`;
  const pode = saldo >= custo;
  return (
    <>
      {/* The barrier keeps its label but a tap on it does nothing: only cancel or back leave. */}
      <button
        type="button"
        className="md-veu"
        disabled
        aria-label={textos.t("fechar")}
        data-veu="dialogo"
        style={{ animation: veu }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          padding: 24,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          animation: fade,
        }}
      >
        <div
          role="dialog"
          aria-modal
          aria-label={textos.t("confirmar_gasto")}
          style={{ pointerEvents: "auto", maxWidth: "100%" }}
        >
          <Painel
            cor={PAPEL}
            borda={TINTA}
            sombra
            padding={{ esquerda: 16, topo: 16, direita: 16, baixo: 16 }}
          >
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <span style={{ ...estiloPixel(18), textAlign: "center" }}>{textos.t("confirmar_gasto")}</span>
              <span style={{ ...estiloTexto(15), textAlign: "center", marginTop: 10 }}>{texto}</span>
              <div style={{ display: "flex", alignItems: "center", marginTop: 12 }}>
                <IconePixel nome="diamante" tamanho={30} style={{ marginRight: 6 }} />
                <span data-custo style={estiloPixel(26, { cor: CUSTO_COR })}>
                  {String(custo)}
                </span>
              </div>
              <span data-saldo-depois style={{ ...estiloTexto(12, { cor: TEXTO_SECUNDARIO }), marginTop: 4 }}>
                {textos.t("saldo_depois", { n: saldo - custo })}
              </span>
              <div style={{ display: "flex", justifyContent: "center", alignItems: "center", marginTop: 14 }}>
                <BotaoPixel texto={textos.t("cancelar")} tom="neutro" onTap={() => rota.fechar(false)} />
                <span style={{ width: 10, flex: "none" }} />
                <BotaoPixel
                  texto={textos.t("confirmar")}
                  tom="petroleo"
                  icone="diamante"
                  onTap={pode ? () => rota.fechar(true) : undefined}
                />
              </div>
            </div>
          </Painel>
        </div>
      </div>
    </>
  );
}
