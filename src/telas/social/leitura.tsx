// What the social screens share: reading another player's records field by
// field, keeping replies in the order their loads started, one error boundary
// per row, the ISO date reader and the text rules of player-written text.

import {
  Component,
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import type { Mapa } from "../../api.ts";
import { corCss } from "../../arte/pixel.ts";
import { CREME, TINTA } from "../../ui/tema.ts";
import {
  AVATARES,
  AvatarJogador,
  dprJanela,
  FORA_DE_VISTA,
  ladoRetrato,
  porEstilos,
  prepararTiles,
  tilesProntos,
} from "../comum.tsx";

// ---------------------------------------------------------------- fields

export function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A text field; numbers are written out, anything else gives `padrao`. */
export function texto(v: unknown, padrao = ""): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return padrao;
}

/** An integer field (truncated toward zero); anything else gives `padrao`. */
export function inteiro(v: unknown, padrao = 0): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) + 0 : padrao;
}

/** A number field; anything else gives `padrao`. */
export function numero(v: unknown, padrao = 0): number {
  return typeof v === "number" && Number.isFinite(v) ? v : padrao;
}

/** A list field; anything else is empty. */
export function lista(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A portrait number 0..47, or none (the tile then shows the initial on the colour). */
export function avatarDe(v: unknown): number | null {
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  const n = Math.trunc(v);
  return n >= 0 && n <= 47 ? n : null;
}

/** An id as it came, when it can go back into a request; null otherwise. */
export function idDe(v: unknown): string | number | null {
  if (typeof v === "string" && v !== "") return v;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  return null;
}

/** A player as the lists show them: tile and name. */
export interface JogadorVista {
  readonly id: string | number | null;
  readonly nome: string;
  readonly avatar: number | null;
  readonly cor: string | null;
}

export function lerJogador(m: Mapa): JogadorVista {
  return {
    id: idDe(m.id),
    nome: texto(m.nome),
    avatar: avatarDe(m.avatar),
    cor: typeof m.cor === "string" ? m.cor : null,
  };
}

// ---------------------------------------------------------------- reply order

/**
 * Keeps a list's replies in the order their loads started: a reply is applied
 * only when its load started after the one last applied, so a slow reply of an
 * older load never overwrites a newer list.
 */
export class OrdemRespostas {
  #iniciadas = 0;
  #aplicada = 0;

  /** Starts a load; gives its number. */
  iniciar(): number {
    return ++this.#iniciadas;
  }

  /** True (and marks it applied) when load `n` is newer than the last applied one. */
  aplicar(n: number): boolean {
    if (n <= this.#aplicada) return false;
    this.#aplicada = n;
    return true;
  }

  /** The number of the newest load started. */
  get ultima(): number {
    return this.#iniciadas;
  }
}

// ---------------------------------------------------------------- rows

const erradas = new WeakSet<object>();

/**
 * Leaves out one row that fails to render (a record the view cannot read),
 * logged once, so the rest of the list stays.
 */
export class Protegido extends Component<{ children: ReactNode; nome: string }, { erro: boolean }> {
  override state = { erro: false };

  static getDerivedStateFromError(): { erro: boolean } {
    return { erro: true };
  }

  override componentDidCatch(erro: unknown): void {
    const chave = typeof erro === "object" && erro !== null ? erro : null;
    if (chave && erradas.has(chave)) return;
    if (chave) erradas.add(chave);
    console.error(
      `MIRADEL_ERRO ${this.props.nome}: ${erro instanceof Error ? (erro.stack ?? erro.message) : String(erro)}`,
    );
  }

  override render(): ReactNode {
    return this.state.erro ? null : this.props.children;
  }
}

/** Player- and server-written text: in its own direction, wrapped anywhere. */
export const TEXTO_LIVRE: CSSProperties = { overflowWrap: "anywhere", wordBreak: "break-word" };

/** A one-line text field of the sheets: ink frame on cream, no rounding. */
export const CAMPO: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  height: 36,
  boxSizing: "border-box",
  padding: "0 8px",
  border: `2px solid ${corCss(TINTA)}`,
  borderRadius: 0,
  background: corCss(CREME),
  outline: "none",
};

/** One line cut with an ellipsis. */
export const UMA_LINHA: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

// ---------------------------------------------------------------- dates

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds since the epoch of an ISO 8601 date or date-time text; local
 * time when it names no zone. NaN for anything else, an impossible date too.
 */
export function lerDataIso(v: unknown): number {
  if (typeof v !== "string") return Number.NaN;
  const m = ISO.exec(v.trim());
  if (!m) return Number.NaN;
  const [, a, me, d, h = "0", mi = "0", s = "0", fr = "", zona] = m;
  const ano = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  const hora = Number(h);
  const minuto = Number(mi);
  const segundo = Number(s);
  const ms = fr === "" ? 0 : Math.trunc(Number(`0.${fr}`) * 1000);
  if (mes < 1 || mes > 12 || dia < 1 || hora > 24 || minuto > 59 || segundo > 60) return Number.NaN;
  const diasNoMes = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  if (dia > diasNoMes) return Number.NaN;
  if (hora === 24 && (minuto !== 0 || segundo !== 0 || ms !== 0)) return Number.NaN;
  if (zona === undefined) {
    const local = new Date(ano, mes - 1, dia, hora, minuto, segundo, ms);
    local.setFullYear(ano);
    return local.getTime();
  }
  let desvio = 0;
  if (zona !== "Z") {
    const sinal = zona.startsWith("-") ? -1 : 1;
    const digitos = zona.slice(1).replace(":", "");
    const dh = Number(digitos.slice(0, 2));
    const dm = digitos.length > 2 ? Number(digitos.slice(2, 4)) : 0;
    if (dh > 23 || dm > 59) return Number.NaN;
    desvio = sinal * (dh * 60 + dm) * 60_000;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(ano, mes - 1, dia);
  utc.setUTCHours(hora, minuto, segundo, ms);
  return utc.getTime() - desvio;
}

// ---------------------------------------------------------------- text length

/** The number of code points (what the server counts), not UTF-16 units. */
export function pontosDeCodigo(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** The first `max` code points of `s`. */
export function cortarPontos(s: string, max: number): string {
  if (s.length <= max) return s;
  let n = 0;
  let fim = 0;
  for (const c of s) {
    if (n === max) break;
    n++;
    fim += c.length;
  }
  return s.slice(0, fim);
}

// ---------------------------------------------------------------- row styles

// ---------------------------------------------------------------- lazy rows

/** The nearest scrolling ancestor of `el` (null: the page). */
function rolagemDe(el: Element): Element | null {
  let r: Element | null = el.parentElement;
  while (r && !/(auto|scroll)/.test(getComputedStyle(r).overflowY)) r = r.parentElement;
  return r;
}

export interface PropsListaPreguicosa<T> {
  itens: readonly T[];
  chave: (item: T) => string | number;
  /** Data attribute naming each row (`data-<nome>` = its key), for tests and for anchoring a scroll. */
  nome: string;
  /** One row (it is put in its own error boundary). */
  linha: (item: T) => ReactNode;
  /** What a failing row is logged as. */
  rotuloErro: string;
  /** Rows built with the list (those it opens on). */
  inicial: number;
  /** A row's height before it is built, in px. */
  altura: number;
  /**
   * Rows added at once where there is no idle callback; with one, rows are added one by one
   * while an idle moment lasts, at most four times this many.
   */
  passo?: number;
  /** How near, in px. */
  margem?: number;
}

/**
 * A long list built as it scrolls into view: the first `inicial` rows at
 * once, then more in the idle time after each frame while the end of the
 * built rows is within `margem` px of the scroller's view (from the frame
 * after the list first shows). The rows not built yet are held by one
 * spacer of their estimated height, so the list opens on the cost of the
 * rows on screen and the scroll length stays about right. A built row stays
 * built, so scrolling back over it costs no layout again (rows left to skip
 * their rendering off screen made every later scroll lay each one out anew).
 * Items are drawn in DOM order: a reversed column shows the first at the
 * bottom.
 */
export function ListaPreguicosa<T>({
  itens,
  chave,
  nome,
  linha,
  rotuloErro,
  inicial,
  altura,
  passo = 2,
  margem = 600,
}: PropsListaPreguicosa<T>): ReactElement {
  const [feitas, setFeitas] = useState(inicial);
  // The last row built, by key: when a new list moves it (newer messages in front of it), the
  // rows up to it stay built, so the row the player reads never turns back into space.
  const ultima = useRef<string | number | null>(null);
  const anteriores = useRef(itens);
  let n = feitas;
  if (anteriores.current !== itens) {
    const k = ultima.current;
    const i = k === null ? -1 : itens.findIndex((x) => chave(x) === k);
    n = Math.max(n, i + 1);
  }
  n = Math.min(n, itens.length);
  useLayoutEffect(() => {
    anteriores.current = itens;
    const ult = itens[n - 1];
    ultima.current = ult === undefined ? null : chave(ult);
    if (n > feitas) setFeitas(n);
  });
  const espaco = useRef<HTMLDivElement>(null);
  // Found once: reading the ancestors' styles on every step would force a style pass each time.
  const raiz = useRef<Element | null | undefined>(undefined);
  const resta = itens.length - n;
  useLayoutEffect(() => {
    const el = espaco.current;
    if (!el || resta <= 0 || typeof IntersectionObserver === "undefined") return;
    if (raiz.current === undefined) raiz.current = rolagemDe(el);
    // Observed afresh after each step: the first report then says whether the end is still
    // near, and the next rows come in the following frame.
    let ocioso = 0;
    let quadro = 0;
    const obs = new IntersectionObserver(
      (entradas) => {
        if (!entradas.some((e) => e.isIntersecting)) return;
        obs.disconnect();
        if (typeof requestIdleCallback !== "function") {
          setFeitas((f) => Math.max(f, n) + passo);
          return;
        }
        // Built in the idle time left after a frame, one row at a time while it lasts, rather
        // than a fixed few in the frame's own tasks; within a short while all the same.
        const construir = () => {
          quadro = 0;
          ocioso = requestIdleCallback(
            (prazo) => {
              ocioso = 0;
              let feitasAgora = 0;
              do {
                flushSync(() => setFeitas((f) => Math.max(f, n) + 1));
                feitasAgora++;
              } while (feitasAgora < resta && feitasAgora < passo * 4 && prazo.timeRemaining() > 8);
            },
            { timeout: 100 },
          );
        };
        // The frame that first shows the list is left to its own rows: the first rows ahead
        // wait for the frame after it.
        if (n <= inicial) quadro = requestAnimationFrame(construir);
        else construir();
      },
      { root: raiz.current, rootMargin: `${margem}px 0px` },
    );
    obs.observe(el);
    return () => {
      obs.disconnect();
      if (ocioso !== 0) cancelIdleCallback(ocioso);
      if (quadro !== 0) cancelAnimationFrame(quadro);
    };
  }, [n, resta, passo, margem, inicial]);
  const linhas: ReactElement[] = [];
  for (let i = 0; i < n; i++) {
    const item = itens[i] as T;
    const k = chave(item);
    linhas.push(
      <LinhaPreguicosa
        key={k}
        item={item}
        chave={k}
        nome={nome}
        linha={linha as (item: unknown) => ReactNode}
        rotuloErro={rotuloErro}
      />,
    );
  }
  return (
    <>
      {linhas}
      {resta > 0 ? <div ref={espaco} aria-hidden style={{ flex: "none", height: resta * altura }} /> : null}
    </>
  );
}

interface PropsLinhaPreguicosa {
  item: unknown;
  chave: string | number;
  nome: string;
  linha: (item: unknown) => ReactNode;
  rotuloErro: string;
}

const ESTILOS_LISTA: Record<string, CSSProperties> = {
  ".md-lp": { flex: "none", contain: "layout paint" },
};

/** One built row: the rows already there render nothing again when the next ones come in. */
const LinhaPreguicosa = memo(function LinhaPreguicosa({
  item,
  chave,
  nome,
  linha,
  rotuloErro,
}: PropsLinhaPreguicosa): ReactElement {
  porEstilos("lista-preguicosa", ESTILOS_LISTA);
  return (
    <div {...{ [`data-${nome}`]: chave }} className="md-lp">
      <Protegido nome={rotuloErro}>{linha(item)}</Protegido>
    </div>
  );
});

// ---------------------------------------------------------------- list tiles

/**
 * Every portrait's tile at side `tamanho`, for a warm-up (`Ensaio`): each
 * portrait's image is read once, here, instead of in the first frame whose
 * rows show it. Waits for the shared rules.
 */
export function RetratosEnsaio({ tamanho }: { tamanho: number }): ReactElement | null {
  const lado = ladoRetrato(tamanho);
  const [prontos, setProntos] = useState(() => tilesProntos(lado, dprJanela()));
  useEffect(() => {
    if (prontos) return;
    let vivo = true;
    void prepararTiles(lado, dprJanela()).then(() => {
      if (vivo) setProntos(true);
    });
    return () => {
      vivo = false;
    };
  }, [prontos, lado]);
  if (!prontos) return null;
  return (
    <div style={{ display: "flex" }}>
      {Array.from({ length: AVATARES }, (_, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the portrait number is the key
        <AvatarJogador key={n} avatar={n} nome="" cor={null} tamanho={tamanho} />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- warm-up

/**
 * A few sample rows, laid out unseen while a list's first reply is on the
 * way (from the first idle moment after the sheet opened, so its entry is not
 * slowed). A list's first rows pay for everything done for the first time:
 * their code, their rules, the faces and sizes of their fonts, the shaping of
 * their words. Paid here, the frame that shows the real rows is left with
 * their own work. Shown only while `ativo` (no reply yet).
 */
export function Ensaio({ ativo, children }: { ativo: boolean; children: ReactNode }): ReactElement | null {
  const [pronto, setPronto] = useState(false);
  useEffect(() => {
    if (!ativo || pronto) return;
    if (typeof requestIdleCallback !== "function") {
      const t = setTimeout(() => setPronto(true), 50);
      return () => clearTimeout(t);
    }
    const id = requestIdleCallback(() => setPronto(true), { timeout: 500 });
    return () => cancelIdleCallback(id);
  }, [ativo, pronto]);
  if (!ativo || !pronto) return null;
  return (
    <div aria-hidden inert data-ensaio style={FORA_DE_VISTA}>
      <Protegido nome="list warm-up">{children}</Protegido>
    </div>
  );
}
