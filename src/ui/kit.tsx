// The UI kit: the few views every screen is built from, all in one pixel-art
// style (2-px ink outlines, corners cut by one 2-px step, hard shadows that are
// offset copies in translucent ink, never blurred).
//
// Faces are painted as lists of filled rectangles, the same lists a canvas
// painter would fill, drawn by one small SVG per view with crisp edges: every
// edge falls on a whole device pixel at device scales such as 3 and 2.625, and
// nothing is ever anti-aliased or blurred. The rectangles are placed relative
// to the view's own box, so no view measures itself (except a ruled panel,
// which needs its height to know how many lines it has).
//
// Every tap on a kit button, tab, chip or close button plays `Som.toque` first,
// then acts. Activation from the keyboard or a screen reader runs the action
// directly, without the sound.
import "./kit.css";
import {
  type CSSProperties,
  type PointerEvent as EventoPonteiro,
  type MouseEvent as EventoRato,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { IconePixel } from "../arte/icones.ts";
import { type Cor, corCss, misturar } from "../arte/pixel.ts";
import { textos } from "../l10n/textos.ts";
import { Som } from "../servicos/som.ts";
import { useRota } from "./rotas.tsx";
import { BRANCO, CREME, ERRO, estiloPixel, PAPEL, PRIMARIA, SOMBRA, TINTA } from "./tema.ts";

// The sheet, toast and diamond dialog, and the number formats, are part of the
// kit for callers: `import * as kit from "./kit.tsx"`, then `kit.abrirFolha`.
export { abrirFolha, avisar, confirmarDiamantes } from "./folhas.tsx";
export { fmt, fmtTempo } from "./formato.ts";

// --- taps ----------------------------------------------------------------------

/** How far a finger may wander before a press stops being a tap (CSS pixels). */
export const FOLGA_TOQUE = 18;
/** A click this soon after a pointer press belongs to that press. */
const JANELA_CLIQUE_MS = 1000;

interface Toque {
  pressionado: boolean;
  manipuladores: {
    onPointerDown: (e: EventoPonteiro<HTMLElement>) => void;
    onPointerMove: (e: EventoPonteiro<HTMLElement>) => void;
    onPointerUp: (e: EventoPonteiro<HTMLElement>) => void;
    onPointerCancel: (e: EventoPonteiro<HTMLElement>) => void;
    onLostPointerCapture: (e: EventoPonteiro<HTMLElement>) => void;
    onClick: (e: EventoRato<HTMLElement>) => void;
  };
}

/**
 * Tap handling shared by the kit's controls: a pointer goes down (pressed),
 * comes up (the tap sound, then the action) or is cancelled by the browser
 * (scrolling) or by moving away (nothing runs). Without an action nothing
 * reacts. A click that no pointer press explains (keyboard, screen reader)
 * runs the action without the sound.
 */
function useToque(acao: (() => void) | undefined): Toque {
  const [pressionado, definirPressionado] = useState(false);
  const inicio = useRef<{ id: number; x: number; y: number } | null>(null);
  const ultimoPonteiro = useRef(Number.NEGATIVE_INFINITY);
  const acaoAtual = useRef(acao);
  useLayoutEffect(() => {
    acaoAtual.current = acao;
  });

  const soltar = useCallback(() => {
    inicio.current = null;
    definirPressionado(false);
  }, []);

  // An action taken away during a press ends the press.
  useEffect(() => {
    if (!acao && inicio.current) soltar();
  }, [acao, soltar]);

  const deste = (e: EventoPonteiro<HTMLElement>) => {
    const i = inicio.current;
    return i !== null && i.id === e.pointerId ? i : null;
  };

  const manipuladores: Toque["manipuladores"] = {
    onPointerDown(e) {
      ultimoPonteiro.current = performance.now();
      if (!acaoAtual.current || inicio.current) return;
      if (e.pointerType === "mouse" && e.button !== 0) return;
      inicio.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Not every pointer can be captured; the up and cancel events still come.
      }
      definirPressionado(true);
    },
    onPointerMove(e) {
      const i = deste(e);
      if (!i) return;
      if (Math.hypot(e.clientX - i.x, e.clientY - i.y) > FOLGA_TOQUE) soltar();
    },
    onPointerUp(e) {
      if (!deste(e)) return;
      soltar();
      ultimoPonteiro.current = performance.now();
      const a = acaoAtual.current;
      if (!a) return;
      Som.toque();
      a();
    },
    onPointerCancel(e) {
      if (deste(e)) soltar();
    },
    onLostPointerCapture(e) {
      if (deste(e)) soltar();
    },
    onClick(e) {
      // Pointer clicks were handled (or refused) by the press itself.
      if (e.detail > 0 || performance.now() - ultimoPonteiro.current < JANELA_CLIQUE_MS) return;
      acaoAtual.current?.();
    },
  };
  return { pressionado: pressionado && acao !== undefined, manipuladores };
}

// --- rectangles -------------------------------------------------------------------

/**
 * One filled rectangle of a painter, placed by its distances to the box edges:
 * two of `esquerda`, `direita` and `largura` across, two of `topo`, `baixo`
 * and `altura` down. Negative distances reach beyond the box.
 */
interface Retangulo {
  cor: Cor;
  esquerda?: number;
  topo?: number;
  direita?: number;
  baixo?: number;
  largura?: number;
  altura?: number;
  /** A width as a fraction of what `direita` leaves (the fill of a bar). */
  fracao?: number;
}

/** 100 % of the box plus `delta` CSS pixels. */
function cheio(delta: number): string {
  if (delta === 0) return "100%";
  return delta > 0 ? `calc(100% + ${delta}px)` : `calc(100% - ${-delta}px)`;
}

function geometria(r: Retangulo): Record<string, string> {
  const x = r.esquerda !== undefined ? `${r.esquerda}px` : cheio(-((r.direita ?? 0) + (r.largura ?? 0)));
  const dentro = cheio(-((r.esquerda ?? 0) + (r.direita ?? 0)));
  const largura =
    r.largura !== undefined
      ? `${r.largura}px`
      : r.fracao !== undefined
        ? `calc(${dentro} * ${r.fracao})`
        : dentro;
  const y = r.topo !== undefined ? `${r.topo}px` : cheio(-((r.baixo ?? 0) + (r.altura ?? 0)));
  const altura = r.altura !== undefined ? `${r.altura}px` : cheio(-((r.topo ?? 0) + (r.baixo ?? 0)));
  return { "--x": x, "--y": y, "--w": largura, "--h": altura };
}

// A rectangle's place as a class of its own, one rule per distinct place, shared by every
// painter that uses it: a sheet draws hundreds of rectangles but only a few dozen places, and
// four inline properties on each rectangle cost more to set and to style than the class.
const classesGeometria = new Map<string, string>();
let estiloGeometria: HTMLStyleElement | null = null;

function classeGeometria(r: Retangulo): string | null {
  if (typeof document === "undefined") return null;
  const g = geometria(r);
  const chave = `${g["--x"]};${g["--y"]};${g["--w"]};${g["--h"]}`;
  const feita = classesGeometria.get(chave);
  if (feita !== undefined) return feita;
  if (estiloGeometria === null || !estiloGeometria.isConnected) {
    estiloGeometria = document.createElement("style");
    estiloGeometria.id = "md-geometrias";
    document.head.appendChild(estiloGeometria);
    classesGeometria.clear();
  }
  const folha = estiloGeometria.sheet;
  if (folha === null) return null;
  const nome = `md-g${classesGeometria.size}`;
  folha.insertRule(
    `.${nome}{--x:${g["--x"]};--y:${g["--y"]};--w:${g["--w"]};--h:${g["--h"]}}`,
    folha.cssRules.length,
  );
  classesGeometria.set(chave, nome);
  return nome;
}

/**
 * A painter's rectangles as one SVG over (and around) the box. Drawn with
 * crisp edges: at any device scale every edge falls on a whole device pixel,
 * without blended rows, and nothing takes touches.
 */
function Retangulos({ lista, nome }: { lista: readonly Retangulo[]; nome: string }): ReactElement {
  return (
    <svg aria-hidden className={`md-pintura ${nome}`} shapeRendering="crispEdges" focusable="false">
      {lista.map((r, i) => {
        // A fill fraction takes any value, so a bar's fill keeps its place inline.
        const classe = r.fracao === undefined ? classeGeometria(r) : null;
        return (
          <rect
            // The list of a painter never changes its length while shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed rectangle slots
            key={i}
            className={classe === null ? "md-ret" : `md-ret ${classe}`}
            fill={corCss(r.cor)}
            style={classe === null ? (geometria(r) as CSSProperties) : undefined}
          />
        );
      })}
    </svg>
  );
}

/**
 * A box with a 2-px ink border drawn inside its edges, an optional hard
 * shadow offset by (dx, dy) and a fill (which may be translucent: the border
 * is four strips, so the fill never lies over ink).
 */
function retangulosCaixa(cor: Cor, sombra: readonly [number, number] | null): Retangulo[] {
  const lista: Retangulo[] = [];
  if (sombra) {
    const [dx, dy] = sombra;
    lista.push({ cor: SOMBRA, esquerda: dx, topo: dy, direita: -dx, baixo: -dy });
  }
  lista.push(
    { cor, esquerda: 2, topo: 2, direita: 2, baixo: 2 },
    { cor: TINTA, esquerda: 0, topo: 0, direita: 0, altura: 2 },
    { cor: TINTA, esquerda: 0, baixo: 0, direita: 0, altura: 2 },
    { cor: TINTA, esquerda: 0, topo: 2, largura: 2, baixo: 2 },
    { cor: TINTA, direita: 0, largura: 2, topo: 2, baixo: 2 },
  );
  return lista;
}

function alfa(cor: Cor, opacidade: number): Cor {
  return ((Math.round(opacidade * 255) << 24) | (cor & 0xffffff)) >>> 0;
}

// --- Painel -----------------------------------------------------------------------

/** Inner spacing: all sides alike, or per side (a side given overrides its axis). */
export type Espacamento =
  | number
  | {
      esquerda?: number;
      topo?: number;
      direita?: number;
      baixo?: number;
      horizontal?: number;
      vertical?: number;
    };

function lados(e: Espacamento): [number, number, number, number] {
  if (typeof e === "number") return [e, e, e, e];
  const h = e.horizontal ?? 0;
  const v = e.vertical ?? 0;
  return [e.topo ?? v, e.direita ?? h, e.baixo ?? v, e.esquerda ?? h];
}

/** The tops of the ruled lines of a panel `altura` high: y = 10, 24, 38, … while y < altura − 8. */
export function linhasPainel(altura: number): number[] {
  const ys: number[] = [];
  for (let y = 10; y < altura - 8; y += 14) ys.push(y);
  return ys;
}

/** The rectangles of a panel's face, in painting order (w × h is the panel's box). */
function retangulosPainel(cor: Cor, sombra: boolean): Retangulo[] {
  const lista: Retangulo[] = [];
  if (sombra) lista.push({ cor: SOMBRA, esquerda: 4, topo: 4, direita: -2, baixo: -2 });
  lista.push(
    { cor: TINTA, esquerda: 2, topo: 0, direita: 2, baixo: 0 },
    { cor: TINTA, esquerda: 0, topo: 2, direita: 0, baixo: 2 },
    { cor, esquerda: 3, topo: 2, direita: 3, baixo: 2 },
    { cor, esquerda: 2, topo: 3, direita: 2, baixo: 3 },
    { cor: misturar(cor, BRANCO, 0.5), esquerda: 4, topo: 3, direita: 4, altura: 2 },
    { cor: misturar(cor, TINTA, 0.14), esquerda: 4, baixo: 3, direita: 4, altura: 2 },
  );
  return lista;
}

/**
 * The laid-out height of an element (its border box, before any transform: a
 * sheet or dialog that scales while it opens keeps its lines).
 */
function useAlturaObservada(ref: { current: HTMLElement | null }, ativo: boolean): number {
  const [altura, definirAltura] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!ativo || !el) return;
    // Reading the size here would force a layout of the whole new view in the middle of the
    // commit that mounts it (the cost of every sheet's first frame); the observer reports the
    // first size right after the browser's own layout instead, and the lines follow a frame
    // later, while a sheet is still below the screen's edge.
    if (typeof ResizeObserver === "undefined") {
      definirAltura(el.offsetHeight);
      return;
    }
    const obs = new ResizeObserver((entradas) => {
      const caixa = entradas[0]?.borderBoxSize?.[0];
      definirAltura(caixa ? caixa.blockSize : el.offsetHeight);
    });
    obs.observe(el);
    return () => obs.disconnect();
  }, [ref, ativo]);
  return altura;
}

export interface PropsPainel {
  /** The content view (or give it as children). */
  conteudo?: ReactNode;
  children?: ReactNode;
  /** Fill colour (paper). */
  cor?: Cor;
  /** Outline colour; the outline is always drawn in ink. */
  borda?: Cor;
  /** Inner padding (12); the panel adds 3 px on every side. */
  padding?: Espacamento;
  /** Draw the hard shadow, 2 px beyond the right and bottom edges (true). */
  sombra?: boolean;
  /** Draw ruled lines, the notebook look of sheets and letters (false). */
  linhas?: boolean;
}

/** A panel around a content view: ink outline with cut corners, highlight and shade rows. */
export function Painel({
  conteudo,
  children,
  cor = PAPEL,
  padding = 12,
  sombra = true,
  linhas = false,
}: PropsPainel): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const altura = useAlturaObservada(ref, linhas);
  const [t, d, b, e] = lados(padding);
  const corLinha = misturar(cor, TINTA, 0.05);
  return (
    <div
      ref={ref}
      className="md-painel"
      style={{
        position: "relative",
        boxSizing: "border-box",
        padding: `${t + 3}px ${d + 3}px ${b + 3}px ${e + 3}px`,
      }}
    >
      <Retangulos nome="md-painel-face" lista={retangulosPainel(cor, sombra)} />
      {linhas && (
        <Retangulos
          nome="md-painel-linhas"
          lista={linhasPainel(altura).map((y) => ({
            cor: corLinha,
            esquerda: 6,
            direita: 6,
            topo: y,
            altura: 1,
          }))}
        />
      )}
      <div style={{ position: "relative" }}>{conteudo ?? children}</div>
    </div>
  );
}

// --- BotaoPixel ---------------------------------------------------------------

/** Button tones, in order. */
export type TomBotao = "primario" | "ouro" | "petroleo" | "neutro" | "perigo";
export const TONS_BOTAO: readonly TomBotao[] = ["primario", "ouro", "petroleo", "neutro", "perigo"];

export interface CoresTom {
  readonly face: Cor;
  readonly lado: Cor;
  readonly texto: Cor;
}

export const CORES_TOM: Readonly<Record<TomBotao, CoresTom>> = {
  primario: { face: 0xffc8642e, lado: 0xff8e3a1a, texto: CREME },
  ouro: { face: 0xfff2c14e, lado: 0xffe0a526, texto: TINTA },
  petroleo: { face: 0xff3e7c8c, lado: 0xff285866, texto: CREME },
  neutro: { face: 0xfff1ddb8, lado: 0xffe2c796, texto: TINTA },
  perigo: { face: 0xff8e2f45, lado: 0xff5e1e2e, texto: CREME },
};

/** Where a disabled face is blended to, and by how much. */
const ALVO_DESATIVADO: Cor = 0xffe2c796;

/** The (face, side, text) colours a button shows, the disabled blend included. */
export function coresBotao(tom: TomBotao, ativo: boolean): CoresTom {
  const c = CORES_TOM[tom] ?? CORES_TOM.primario;
  if (ativo) return c;
  return { face: misturar(c.face, ALVO_DESATIVADO, 0.6), lado: c.lado, texto: alfa(c.texto, 0.55) };
}

/** The rectangles of a button face, in painting order; d is 4 up and 1 pressed. */
function retangulosBotao(face: Cor, lado: Cor, pressionado: boolean): Retangulo[] {
  const d = pressionado ? 1 : 4;
  return [
    { cor: TINTA, esquerda: 2, topo: 0, direita: 2, baixo: 1 - d },
    { cor: TINTA, esquerda: 0, topo: 2, direita: 0, baixo: 3 - d },
    { cor: lado, esquerda: 2, topo: 2, direita: 2, baixo: 3 - d },
    { cor: face, esquerda: 2, topo: 2, direita: 2, baixo: 3 },
    { cor: misturar(face, BRANCO, 0.35), esquerda: 4, topo: 3, direita: 4, altura: 2 },
  ];
}

export interface PropsBotaoPixel {
  /** The label (one line, cut with an ellipsis); also the accessible name. */
  texto: string;
  /** Runs on release; none means disabled. */
  onTap?: () => void;
  /** Icon name shown left of the label. */
  icone?: string;
  /** The tone (primario). */
  tom?: TomBotao;
  /** Large: 54 high with an 18-px label. */
  grande?: boolean;
  /** Takes the full width offered. */
  largo?: boolean;
  /** Small: 34 high (wins over large for the height). */
  pequeno?: boolean;
}

/** The push button: a face over a side band that sinks while pressed. */
export function BotaoPixel({
  texto,
  onTap,
  icone,
  tom = "primario",
  grande = false,
  largo = false,
  pequeno = false,
}: PropsBotaoPixel): ReactElement {
  const ativo = onTap !== undefined;
  const { pressionado, manipuladores } = useToque(onTap);
  const cores = coresBotao(tom, ativo);
  const altura = pequeno ? 34 : grande ? 54 : 44;
  const tamanhoTexto = grande ? 18 : pequeno ? 13 : 15;
  const lado = pequeno ? 10 : 16;
  return (
    <button
      type="button"
      className="md-toque md-botao"
      disabled={!ativo}
      aria-disabled={!ativo}
      data-tom={tom}
      data-pressionado={pressionado ? "" : undefined}
      {...manipuladores}
      style={{
        position: "relative",
        display: largo ? "flex" : "inline-flex",
        width: largo ? "100%" : undefined,
        maxWidth: "100%",
        minWidth: `${pequeno ? 44 : 72}px`,
        height: `${altura}px`,
        verticalAlign: "top",
        overflow: "visible",
        flex: largo ? undefined : "none",
      }}
    >
      <span
        className="md-botao-corpo"
        style={{
          position: "relative",
          top: pressionado ? "3px" : "0px",
          transition: "top 60ms linear",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "1 1 auto",
          minWidth: 0,
          height: `${altura}px`,
          padding: `0 ${lado}px`,
        }}
      >
        <Retangulos nome="md-botao-face" lista={retangulosBotao(cores.face, cores.lado, pressionado)} />
        {icone && (
          <IconePixel
            nome={icone}
            tamanho={pequeno ? 18 : 22}
            style={{ position: "relative", marginRight: "6px" }}
          />
        )}
        <span
          style={{
            ...estiloPixel(tamanhoTexto, { cor: cores.texto }),
            position: "relative",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            minWidth: 0,
          }}
        >
          {texto}
        </span>
      </span>
    </button>
  );
}

// --- Fita ----------------------------------------------------------------------

export interface PropsFita {
  titulo: string;
  /** Icon name, always shown. */
  icone: string;
  /** Fill colour (primary). */
  cor?: Cor;
}

/** The title ribbon of sheets: icon and title on a filled box with a hard shadow. */
export function Fita({ titulo, icone, cor = PRIMARIA }: PropsFita): ReactElement {
  return (
    <div
      className="md-fita"
      data-cor={corCss(cor)}
      style={{
        position: "relative",
        display: "inline-flex",
        maxWidth: "100%",
        boxSizing: "border-box",
        verticalAlign: "top",
      }}
    >
      <Retangulos nome="md-fita-face" lista={retangulosCaixa(cor, [3, 3])} />
      <span
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          minWidth: 0,
          padding: "8px 14px",
        }}
      >
        <IconePixel nome={icone} tamanho={22} style={{ marginRight: "8px" }} />
        <span
          style={{
            ...estiloPixel(17, { cor: CREME }),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            minWidth: 0,
          }}
        >
          {titulo}
        </span>
      </span>
    </div>
  );
}

// --- BotaoFechar -------------------------------------------------------------------

export interface PropsBotaoFechar {
  /** The action; none closes the route the button is drawn in. */
  onTap?: () => void;
}

/** The close button: a red 40 × 40 box with the cross. */
export function BotaoFechar({ onTap }: PropsBotaoFechar): ReactElement {
  const rota = useRota();
  const fecharRota = () => {
    // A route may refuse, like a back action; the root screen has nothing to close.
    if (!rota?.aberta) return;
    if (rota.opcoes.aoVoltar?.() === "recusar") return;
    rota.fechar();
  };
  const { manipuladores } = useToque(onTap ?? fecharRota);
  return (
    <button
      type="button"
      className="md-toque md-fechar"
      aria-label={textos.t("fechar")}
      {...manipuladores}
      style={{
        position: "relative",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        boxSizing: "border-box",
        width: "40px",
        height: "40px",
        overflow: "visible",
      }}
    >
      <Retangulos nome="md-fechar-face" lista={retangulosCaixa(0xff8e2f45, [2, 2])} />
      <IconePixel nome="fechar" tamanho={22} style={{ position: "relative" }} />
    </button>
  );
}

// --- Carregando -------------------------------------------------------------------

const PERIODO_MS = 900;

/** The coin's horizontal scale `ms` milliseconds into its spin: |cos 2πt| kept within 0.15..1. */
export function escalaMoeda(ms: number): number {
  const t = (((ms % PERIODO_MS) + PERIODO_MS) % PERIODO_MS) / PERIODO_MS;
  return Math.min(1, Math.max(0.15, Math.abs(Math.cos(2 * Math.PI * t))));
}

export interface PropsCarregando {
  /** Icon size (28). */
  tamanho?: number;
}

/** The loading mark: a coin spinning about its vertical axis. */
export function Carregando({ tamanho = 28 }: PropsCarregando): ReactElement {
  const moeda = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = moeda.current;
    if (!el || typeof requestAnimationFrame === "undefined") return;
    let inicio: number | null = null;
    let id = 0;
    const passo = (agora: number) => {
      inicio ??= agora;
      el.style.transform = `scaleX(${escalaMoeda(agora - inicio)})`;
      id = requestAnimationFrame(passo);
    };
    id = requestAnimationFrame(passo);
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <span
      role="img"
      aria-label={textos.t("carregando")}
      className="md-carregando"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: `${tamanho}px`,
        height: `${tamanho}px`,
        verticalAlign: "middle",
      }}
    >
      <span
        ref={moeda}
        style={{ display: "inline-flex", transform: "scaleX(1)", transformOrigin: "50% 50%" }}
      >
        <IconePixel nome="moeda" tamanho={tamanho} />
      </span>
    </span>
  );
}

// --- SeloPulsante -----------------------------------------------------------------

export interface PropsSeloPulsante {
  /** Short text: a count, "!" or "%". */
  selo: string;
}

/** The badge's swell: 0.9 to 1.1 and back, 900 ms each way on the ease-in-out curve. */
const PULSO_SELO: Keyframe[] = [{ transform: "scale(0.9)" }, { transform: "scale(1.1)" }];
const TEMPO_PULSO_SELO: KeyframeAnimationOptions = {
  duration: 900,
  easing: "cubic-bezier(0.42, 0, 0.58, 1)",
  iterations: Number.POSITIVE_INFINITY,
  direction: "alternate",
};

/** A red badge that swells and shrinks between 0.9 and 1.1 without end. */
export function SeloPulsante({ selo }: PropsSeloPulsante): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    // A script animation rather than a CSS one: a CSS animation sends an event at every turn,
    // and each goes through the page's whole event handling for nothing.
    const a = ref.current?.animate?.(PULSO_SELO, TEMPO_PULSO_SELO);
    // Cancelling on unmount rejects `finished`; nothing waits on it.
    a?.finished?.catch(() => {});
    return () => a?.cancel();
  }, []);
  return (
    <span
      ref={ref}
      className="md-selo"
      style={{
        position: "relative",
        display: "inline-block",
        boxSizing: "border-box",
        transformOrigin: "50% 50%",
      }}
    >
      <Retangulos nome="md-selo-face" lista={retangulosCaixa(ERRO, null)} />
      <span
        style={{
          ...estiloPixel(10, { cor: CREME }),
          position: "relative",
          display: "block",
          padding: "3px 7px",
          whiteSpace: "nowrap",
        }}
      >
        {selo}
      </span>
    </span>
  );
}

// --- ChipRecurso ------------------------------------------------------------------

export interface PropsChipRecurso {
  /** Icon name such as "moeda", "ideia", "diamante". */
  icone: string;
  /** The amount, already formatted. */
  valor: string;
  /** Optional action; with it the chip shows a plus square and is a button. */
  onTap?: () => void;
  /** The accessible name. */
  rotulo: string;
}

/** A resource counter of the top bar. */
export function ChipRecurso({ icone, valor, onTap, rotulo }: PropsChipRecurso): ReactElement {
  const { manipuladores } = useToque(onTap);
  const estilo: CSSProperties = {
    position: "relative",
    display: "inline-flex",
    flex: "none",
    boxSizing: "border-box",
    height: "30px",
    verticalAlign: "top",
  };
  // Inside the 2-px border: 2 px of padding on each side.
  const corpo = (
    <>
      <Retangulos nome="md-chip-face" lista={retangulosCaixa(0xcc1a1426, null)} />
      <span
        aria-hidden
        style={{ position: "relative", display: "flex", alignItems: "center", padding: "0 4px" }}
      >
        <IconePixel nome={icone} tamanho={22} style={{ marginRight: "4px" }} />
        <span style={{ ...estiloPixel(14, { cor: CREME }), whiteSpace: "nowrap" }}>{valor}</span>
        {onTap ? (
          <span
            className="md-chip-mais"
            style={{
              position: "relative",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              width: "18px",
              height: "18px",
              marginLeft: "4px",
            }}
          >
            <Retangulos
              nome="md-chip-mais-face"
              lista={[{ cor: 0xff4fb39a, esquerda: 0, topo: 0, direita: 0, baixo: 0 }]}
            />
            <IconePixel nome="mais" tamanho={14} style={{ position: "relative" }} />
          </span>
        ) : (
          <span style={{ display: "inline-block", width: "4px" }} />
        )}
      </span>
    </>
  );
  if (!onTap) {
    return (
      <div role="img" aria-label={rotulo} className="md-chip" style={estilo}>
        {corpo}
      </div>
    );
  }
  return (
    <button type="button" aria-label={rotulo} className="md-toque md-chip" {...manipuladores} style={estilo}>
      {corpo}
    </button>
  );
}

// --- AbasPixel ----------------------------------------------------------------------

export interface PropsAbasPixel {
  /** Tab labels. */
  abas: readonly string[];
  /** Index of the selected tab. */
  atual: number;
  /** Called with the tapped tab's index (the selected one too). */
  onMudar: (indice: number) => void;
  /** Badge text by tab index. */
  selos?: Readonly<Record<number, string>> | ReadonlyMap<number, string>;
}

function seloDe(selos: PropsAbasPixel["selos"], i: number): string | undefined {
  if (!selos) return undefined;
  if (selos instanceof Map) return selos.get(i);
  return Object.hasOwn(selos, i) ? (selos as Readonly<Record<number, string>>)[i] : undefined;
}

function Aba({
  rotulo,
  selecionada,
  selo,
  aoTocar,
}: {
  rotulo: string;
  selecionada: boolean;
  selo: string | undefined;
  aoTocar: () => void;
}): ReactElement {
  const { manipuladores } = useToque(aoTocar);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selecionada}
      className="md-toque md-aba"
      {...manipuladores}
      style={{
        ...estiloPixel(13, { cor: selecionada ? CREME : TINTA }),
        position: "relative",
        flex: "none",
        boxSizing: "border-box",
        marginRight: "4px",
        overflow: "visible",
      }}
    >
      <Retangulos nome="md-aba-face" lista={retangulosCaixa(selecionada ? PRIMARIA : 0xfff1ddb8, null)} />
      {/* 2 px of border, then 12 × 7 of padding. */}
      <span style={{ position: "relative", display: "block", padding: "9px 14px", whiteSpace: "nowrap" }}>
        {rotulo}
      </span>
      {selo !== undefined && (
        // 6 px above and 4 px right of the tab's top right corner.
        <span style={{ position: "absolute", top: "-6px", right: "-4px", zIndex: 1, pointerEvents: "none" }}>
          <SeloPulsante selo={selo} />
        </span>
      )}
    </button>
  );
}

/** The tab strip: a horizontally scrolling row of tabs with optional badges. */
export function AbasPixel({ abas, atual, onMudar, selos }: PropsAbasPixel): ReactElement {
  const mudar = useRef(onMudar);
  useLayoutEffect(() => {
    mudar.current = onMudar;
  });
  return (
    // Room above the tabs for their badges, which sit outside them.
    <div role="tablist" className="md-abas" style={{ display: "flex", paddingTop: "8px" }}>
      {abas.map((rotulo, i) => (
        <Aba
          // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position
          key={i}
          rotulo={rotulo}
          selecionada={i === atual}
          selo={seloDe(selos, i)}
          aoTocar={() => mudar.current(i)}
        />
      ))}
    </div>
  );
}

// --- BarraPixel ---------------------------------------------------------------------

export interface PropsBarraPixel {
  /** The filled fraction, kept within 0..1. */
  valor: number;
  /** Fill colour. */
  cor: Cor;
  /** Bar height (12). */
  altura?: number;
  /** Optional caption centred over the bar. */
  texto?: string;
}

/** The progress bar: an ink track with a fill from the left and an optional caption. */
export function BarraPixel({ valor, cor, altura = 12, texto }: PropsBarraPixel): ReactElement {
  const f = Number.isFinite(valor) ? Math.min(1, Math.max(0, valor)) : 0;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
      aria-valuetext={texto}
      className="md-barra"
      data-valor={f}
      style={{ position: "relative", boxSizing: "border-box", height: `${altura}px` }}
    >
      <Retangulos
        nome="md-barra-face"
        lista={[
          { cor: TINTA, esquerda: 0, topo: 0, direita: 0, baixo: 0 },
          { cor, esquerda: 2, topo: 2, direita: 2, baixo: 2, fracao: f },
        ]}
      />
      {texto !== undefined && (
        <div
          style={{
            ...estiloPixel(Math.max(0, altura - 4), { cor: CREME }),
            position: "absolute",
            inset: "2px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            lineHeight: 1,
            whiteSpace: "nowrap",
            overflow: "hidden",
          }}
        >
          {texto}
        </div>
      )}
    </div>
  );
}
