// The story scene: spoken lines played over whatever screen is showing.
//
// A portrait of the speaker slides in from their side, the line is typed out
// grapheme by grapheme with a speech blip, a tap completes the line or moves
// on, and the scene closes after the last line. The typing tick writes the
// shown prefix straight into one text node: React renders the scene again
// only when the line, the speaker or the history panel changes, and once
// when a line completes (the continue arrow appears).

import {
  type CSSProperties,
  type PointerEvent as EventoPonteiro,
  type ReactElement,
  useCallback,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { RetratoPixel, retratoPersonagem } from "../arte/gente.ts";
import { type Cor, corCss } from "../arte/pixel.ts";
import { textos } from "../l10n/textos.ts";
import { type Dados, type Fala, trad } from "../motor/dados.ts";
import { preferencias } from "../plataforma/preferencias.ts";
import { Som } from "../servicos/som.ts";
import { Veu } from "../ui/folhas.tsx";
import { BotaoPixel, Fita, FOLGA_TOQUE, Painel } from "../ui/kit.tsx";
import type { Contexto, Rota } from "../ui/rotas.tsx";
import { CREME, estiloPixel, estiloTexto, PAPEL, SOMBRA, TINTA } from "../ui/tema.ts";
import { COR_AVATAR_PADRAO, corAvatar } from "./comum.tsx";

/** Milliseconds per typed character, and in Japanese, whose characters carry more. */
export const TIQUE_MS = 24;
export const TIQUE_JA_MS = 45;
/** The scene fades in over this long... */
export const CENA_ENTRADA_MS = 220;
/** ...and out over this long. */
export const CENA_SAIDA_MS = 160;
/** The portrait's slide, and the continue arrow's bob each way. */
export const RETRATO_MS = 280;
export const SETA_MS = 600;
/** The preference that remembers the player once confirmed skipping a scene. */
export const CHAVE_PULAR = "md_pular_ok";

const CURVA_VOLTA = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";
const COR_FITA: Cor = 0xff4a3f6b;
const COR_SETA: Cor = 0xffc8642e;
const COR_NOME_HISTORICO: Cor = 0xff8e3a1a;
const SAFE_TOPO = "env(safe-area-inset-top, 0px)";
const SAFE_BAIXO = "env(safe-area-inset-bottom, 0px)";

// ---------------------------------------------------------------- lines

let segmentador: Intl.Segmenter | null = null;

/**
 * Where each user-perceived character of `texto` ends, in UTF-16 units: the
 * first n characters are `texto.slice(0, fins[n - 1])`. An accented letter
 * written with a combining mark, or a family emoji, is one character.
 */
export function finsGrafemas(texto: string): number[] {
  segmentador ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const fins: number[] = [];
  for (const { index, segment } of segmentador.segment(texto)) fins.push(index + segment.length);
  return fins;
}

/** The first `n` characters of a text whose ends are `fins`. */
export function prefixo(texto: string, fins: readonly number[], n: number): string {
  if (n <= 0) return "";
  if (n >= fins.length) return texto;
  return texto.slice(0, fins[n - 1]);
}

/** A line's text in `lingua`, else in Portuguese, else in any language that has one, else "". */
export function textoFala(fala: Fala, lingua: string): string {
  const preferidas = [fala.texto.get(lingua), fala.texto.get("pt")];
  for (const t of preferidas) if (t) return t;
  for (const t of fala.texto.values()) if (t) return t;
  return "";
}

export interface Orador {
  cor: Cor;
  /** "esq", "dir", or whatever the data says (no slide then). */
  lado: string;
  nome: string;
}

/** Who speaks a line; an id missing from the data still plays, in the default look. */
export function orador(dados: Dados, id: string, lingua: string): Orador {
  const p = dados.personagens.get(id);
  if (!p) return { cor: COR_AVATAR_PADRAO, lado: "esq", nome: "" };
  return { cor: corAvatar(p.cor), lado: p.lado || "esq", nome: trad(p.nome, lingua) };
}

/** The portrait's side: half the screen width, kept within 140 and 260. */
export function ladoRetrato(larguraTela: number): number {
  return Math.min(260, Math.max(140, larguraTela * 0.5));
}

function comAlfa(cor: Cor, a: number): Cor {
  return ((Math.round(a * 255) << 24) | (cor & 0xffffff)) >>> 0;
}

// ---------------------------------------------------------------- opening

/**
 * Plays `falas` over the current screen; completes when the scene closes (the
 * last tap, a skip or the back action). An empty list shows nothing.
 */
export async function mostrarCena(
  ctx: Contexto,
  dados: Dados,
  falas: readonly Fala[],
  titulo: string,
): Promise<void> {
  if (falas.length === 0) return;
  let elemento: ReactElement | null = null;
  const rota = ctx.navegador.empurrar<void>({
    nome: "cena",
    duracaoSaida: CENA_SAIDA_MS,
    construir: (r) =>
      (elemento ??= <CenaDialogo rota={r as Rota<unknown>} dados={dados} falas={falas} titulo={titulo} />),
  });
  await rota.resultado;
}

// ---------------------------------------------------------------- styles

const ID_ESTILO = "md-cena";
const CSS = `
@keyframes md-cena-aparece{from{opacity:0}to{opacity:1}}
@keyframes md-cena-some{from{opacity:1}to{opacity:0}}
@keyframes md-cena-entra{from{transform:translateX(var(--md-desde))}to{transform:none}}
@keyframes md-cena-seta{from{transform:none}to{transform:translateY(3px)}}
.md-cena-historico{overflow-y:auto;overscroll-behavior:contain;touch-action:pan-y;height:100%}
[data-historico]>.md-painel,[data-historico]>.md-painel>div{height:100%}
.md-so-leitor{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
`;

function useEstilos(): void {
  useInsertionEffect(() => {
    if (document.getElementById(ID_ESTILO)) return;
    const el = document.createElement("style");
    el.id = ID_ESTILO;
    el.textContent = CSS;
    document.head.appendChild(el);
  }, []);
}

function useLarguraTela(): number {
  const [w, setW] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useEffect(() => {
    const medir = () => setW(window.innerWidth);
    window.addEventListener("resize", medir);
    return () => window.removeEventListener("resize", medir);
  }, []);
  return w;
}

// ---------------------------------------------------------------- the arrow

/** The continue arrow: five shrinking bars, a 14 x 10 downward triangle. */
export function Seta(): ReactElement {
  const barras: ReactElement[] = [];
  for (let i = 0; i < 5; i++) {
    barras.push(<rect key={i} x={1.5 * i} y={2 * i} width={14 - 3 * i} height={2} fill={corCss(COR_SETA)} />);
  }
  return (
    <svg
      aria-hidden
      data-seta
      width={14}
      height={10}
      viewBox="0 0 14 10"
      shapeRendering="crispEdges"
      style={{ display: "block" }}
    >
      {barras}
    </svg>
  );
}

// ---------------------------------------------------------------- the scene

interface PropsCena {
  rota: Rota<unknown>;
  dados: Dados;
  falas: readonly Fala[];
  titulo: string;
}

function CenaDialogo({ rota, dados, falas, titulo }: PropsCena): ReactElement {
  useEstilos();
  const lingua = textos.lingua;
  const [indice, setIndice] = useState(0);
  const [completo, setCompleto] = useState(false);
  const [verHistorico, setVerHistorico] = useState(false);
  // Each change of speaker remounts the portrait, which plays its slide again.
  const [entrada, setEntrada] = useState(0);
  const [aberta, setAberta] = useState(true);
  const largura = useLarguraTela();

  const periodo = lingua === "ja" ? TIQUE_JA_MS : TIQUE_MS;
  const fala = falas[indice] ?? falas[0];
  const texto = fala ? textoFala(fala, lingua) : "";
  const fins = useRef<number[]>([]);
  const mostrados = useRef(0);
  const noTexto = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const viva = useRef(true);

  const parar = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const escrever = useCallback(
    (n: number) => {
      const no = noTexto.current;
      if (no) no.textContent = prefixo(texto, fins.current, n);
    },
    [texto],
  );

  // Typing: restarts for every line, also one whose text repeats the line before.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the index is what makes it a new line
  useLayoutEffect(() => {
    parar();
    fins.current = finsGrafemas(texto);
    mostrados.current = 0;
    escrever(0);
    const total = fins.current.length;
    setCompleto(total === 0);
    if (total === 0) return;
    timer.current = setInterval(() => {
      if (!viva.current || !rota.aberta) return;
      if (mostrados.current < total) {
        mostrados.current += 1;
        escrever(mostrados.current);
        if (mostrados.current % 2 === 0) Som.fala();
        if (mostrados.current >= total) setCompleto(true);
      } else {
        parar();
      }
    }, periodo);
    return parar;
  }, [indice, texto, periodo, escrever, parar, rota]);

  useEffect(() => {
    viva.current = true;
    const fim = rota.navegador.assinar(() => {
      if (!rota.aberta) setAberta(false);
    });
    return () => {
      viva.current = false;
      fim();
      parar();
    };
  }, [rota, parar]);

  const fechar = useCallback(() => {
    parar();
    rota.fechar();
  }, [rota, parar]);

  const toque = () => {
    if (!rota.aberta) return;
    if (verHistorico) {
      setVerHistorico(false);
      return;
    }
    const total = fins.current.length;
    if (mostrados.current < total) {
      mostrados.current = total;
      escrever(total);
      setCompleto(true);
      return;
    }
    const seguinte = falas[indice + 1];
    if (seguinte && fala) {
      if (seguinte.q !== fala.q) setEntrada((e) => e + 1);
      setIndice(indice + 1);
      setCompleto(false);
      return;
    }
    fechar();
  };

  const pular = async () => {
    let ok = (await preferencias().lerBool(CHAVE_PULAR)) === true;
    if (!ok) {
      if (!rota.aberta) return;
      const resposta = await perguntarPular(rota);
      if (resposta !== true) return;
      ok = true;
      try {
        await preferencias().gravarBool(CHAVE_PULAR, true);
      } catch {
        // A store that refuses the write only means the question comes again next time.
      }
    }
    if (rota.aberta) fechar();
  };

  // The tap detector under the buttons: a press that stays put and ends on the
  // scene is a tap; a drag (the history scrolling) or a cancelled press is not.
  const inicio = useRef<{ id: number; x: number; y: number } | null>(null);
  const detector = {
    onPointerDown(e: EventoPonteiro<HTMLDivElement>) {
      if ((e.target as Element).closest("button")) return;
      if (e.pointerType === "mouse" && e.button !== 0) return;
      inicio.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerMove(e: EventoPonteiro<HTMLDivElement>) {
      const i = inicio.current;
      if (i && i.id === e.pointerId && Math.hypot(e.clientX - i.x, e.clientY - i.y) > FOLGA_TOQUE) {
        inicio.current = null;
      }
    },
    onPointerUp(e: EventoPonteiro<HTMLDivElement>) {
      const i = inicio.current;
      inicio.current = null;
      if (!i || i.id !== e.pointerId) return;
      if ((e.target as Element).closest("button")) return;
      toque();
    },
    onPointerCancel() {
      inicio.current = null;
    },
  };

  const quem = orador(dados, fala?.q ?? "", lingua);
  const L = ladoRetrato(largura);
  const lado = quem.lado;

  const raiz: CSSProperties = {
    position: "absolute",
    inset: 0,
    overflow: "hidden",
    userSelect: "none",
    WebkitUserSelect: "none",
    touchAction: "manipulation",
    animation: aberta
      ? `md-cena-aparece ${CENA_ENTRADA_MS}ms ease-out both`
      : `md-cena-some ${CENA_SAIDA_MS}ms ease-in both`,
  };

  const posRetrato: CSSProperties = {
    position: "absolute",
    bottom: `calc(${SAFE_BAIXO} + 150px)`,
    boxSizing: "content-box",
    width: L,
    height: L,
    background: corCss(comAlfa(quem.cor, 0.35)),
    border: `3px solid ${corCss(TINTA)}`,
  };
  if (lado === "esq" || lado === "dir") {
    posRetrato[lado === "esq" ? "left" : "right"] = 8;
    (posRetrato as Record<string, unknown>)["--md-desde"] = `${lado === "esq" ? -(L + 8) : L + 8}px`;
    posRetrato.animation = `md-cena-entra ${RETRATO_MS}ms ${CURVA_VOLTA} both`;
  }

  return (
    <div className="md-cena" data-cena data-indice={indice} style={raiz} {...detector}>
      <div
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          background: `linear-gradient(to bottom, ${corCss(0x001a1426)}, ${corCss(0xaa1a1426)})`,
        }}
      />
      <div
        key={entrada}
        role="img"
        aria-label={quem.nome}
        data-retrato-lado={lado}
        data-orador={fala?.q}
        style={posRetrato}
      >
        <RetratoPixel visual={retratoPersonagem(fala?.q ?? "")} expressao={fala?.e ?? "neutro"} tamanho={L} />
      </div>
      <div
        data-caixa-fala
        style={{
          position: "absolute",
          left: 10,
          right: 10,
          bottom: `calc(${SAFE_BAIXO} + 12px)`,
          minHeight: 130,
          boxSizing: "border-box",
          padding: "22px 16px 26px 16px",
          background: corCss(PAPEL),
          border: `3px solid ${corCss(TINTA)}`,
          boxShadow: `4px 4px 0 0 ${corCss(SOMBRA)}`,
        }}
      >
        <span
          ref={noTexto}
          aria-hidden
          data-texto-fala
          style={{ ...estiloTexto(16, { altura: 1.45 }), whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        />
        <span className="md-so-leitor" aria-live="polite">
          {texto}
        </span>
        {quem.nome !== "" && (
          <div
            data-nome-orador
            style={{
              position: "absolute",
              top: -16 - 3,
              [lado === "dir" ? "right" : "left"]: 14 - 3,
              background: corCss(quem.cor),
              border: `2px solid ${corCss(TINTA)}`,
              padding: "4px 10px",
              ...estiloPixel(15, { cor: CREME }),
              whiteSpace: "nowrap",
            }}
          >
            {quem.nome}
          </div>
        )}
        {completo && (
          <div
            style={{
              position: "absolute",
              right: 14 - 3,
              bottom: 6 - 3,
              animation: `md-cena-seta ${SETA_MS}ms linear infinite alternate`,
            }}
          >
            <Seta />
          </div>
        )}
      </div>
      <div
        style={{
          position: "absolute",
          left: 10,
          right: 10,
          top: `calc(${SAFE_TOPO} + 8px)`,
          display: "flex",
          alignItems: "center",
        }}
      >
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "flex-start" }}>
          <Fita titulo={titulo} icone="historia" cor={COR_FITA} />
        </div>
        <span style={{ width: 6, flex: "none" }} />
        <BotaoPixel
          texto={textos.t("historico")}
          tom="neutro"
          pequeno
          onTap={() => setVerHistorico((v) => !v)}
        />
        <span style={{ width: 6, flex: "none" }} />
        <BotaoPixel texto={textos.t("pular")} tom="neutro" pequeno onTap={() => void pular()} />
      </div>
      {verHistorico && (
        <div
          data-historico
          style={{
            position: "absolute",
            left: 16,
            right: 16,
            top: `calc(${SAFE_TOPO} + 60px)`,
            bottom: `calc(${SAFE_BAIXO} + 170px)`,
          }}
        >
          <Painel cor={PAPEL} sombra padding={10}>
            <Historico dados={dados} falas={falas.slice(0, indice + 1)} lingua={lingua} />
          </Painel>
        </div>
      )}
    </div>
  );
}

/** Every line so far, whole, the current one too. */
function Historico({
  dados,
  falas,
  lingua,
}: {
  dados: Dados;
  falas: readonly Fala[];
  lingua: string;
}): ReactElement {
  const fim = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Open on the latest line: that is the one the player wants to read again.
    fim.current?.scrollIntoView?.({ block: "end" });
  }, []);
  const base = { fontFamily: estiloTexto(13).fontFamily, fontSize: "13px", lineHeight: 1.3 };
  return (
    <div className="md-cena-historico">
      {falas.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines of a scene never move
        <p key={i} data-linha-historico style={{ margin: i === 0 ? 0 : "8px 0 0", ...base }}>
          <span style={{ color: corCss(COR_NOME_HISTORICO), fontWeight: 800 }}>
            {orador(dados, f.q, lingua).nome}:{" "}
          </span>
          <span style={{ color: corCss(TINTA), fontWeight: 700 }}>{textoFala(f, lingua)}</span>
        </p>
      ))}
      <div ref={fim} />
    </div>
  );
}

// ---------------------------------------------------------------- skip question

const PERGUNTA_MS = 150;

/** Asks whether to skip; true only for the skip button. */
function perguntarPular(sobre: Rota<unknown>): Promise<boolean | undefined> {
  let elemento: ReactElement | null = null;
  const rota = sobre.navegador.empurrar<boolean>({
    nome: "pular_cena",
    duracaoSaida: PERGUNTA_MS,
    construir: (r) => (elemento ??= <PerguntaPular rota={r} />),
  });
  return rota.resultado;
}

function PerguntaPular({ rota }: { rota: Rota<boolean> }): ReactElement {
  useEstilos();
  const aberta = useSyncExternalStore(rota.navegador.assinar, () => rota.aberta);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        animation: aberta
          ? `md-cena-aparece ${PERGUNTA_MS}ms ease-out both`
          : `md-cena-some ${PERGUNTA_MS}ms ease-in both`,
      }}
    >
      <Veu
        nome="pular"
        fechar={() => rota.fechar(false)}
        style={{
          position: "absolute",
          inset: 0,
          margin: 0,
          padding: 0,
          border: 0,
          width: "100%",
          height: "100%",
          background: corCss(0x8c1a1426),
          WebkitTapHighlightColor: "transparent",
          appearance: "none",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 28,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div role="dialog" aria-modal style={{ pointerEvents: "auto", width: "100%" }}>
          <Painel cor={PAPEL} sombra padding={10}>
            <p style={{ ...estiloTexto(14), textAlign: "center", margin: 0 }}>
              {textos.t("pular_cena_pergunta")}
            </p>
            <div style={{ display: "flex", justifyContent: "center", marginTop: 12 }}>
              <BotaoPixel texto={textos.t("voltar")} tom="neutro" onTap={() => rota.fechar(false)} />
              <span style={{ width: 8, flex: "none" }} />
              <BotaoPixel texto={textos.t("pular")} tom="primario" onTap={() => rota.fechar(true)} />
            </div>
          </Painel>
        </div>
      </div>
    </div>
  );
}
