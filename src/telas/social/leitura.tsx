// What the social screens share: reading another player's records field by
// field, keeping replies in the order their loads started, one error boundary
// per row, the ISO date reader and the text rules of player-written text.

import {
  Component,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Mapa } from "../../api.ts";
import { corCss } from "../../arte/pixel.ts";
import { CREME, TINTA } from "../../ui/tema.ts";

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

// ---------------------------------------------------------------- lazy rows

/**
 * One observer for the rows of a list: each row asks to be told once it comes
 * within `margem` pixels of the scroller that holds the list.
 */
export class VigiaLinhas {
  #obs: IntersectionObserver | null = null;
  #avisos = new Map<Element, () => void>();
  #raiz: Element | null | undefined;

  constructor(private readonly margem = 600) {}

  /** Calls `aviso` once `el` is near the view; gives the way to stop waiting. */
  vigiar(el: Element, aviso: () => void): () => void {
    if (typeof IntersectionObserver === "undefined") {
      aviso();
      return () => {};
    }
    if (this.#raiz === undefined) {
      // The nearest scrolling ancestor of the list, found once for all its rows.
      let r: Element | null = el.parentElement;
      while (r && !/(auto|scroll)/.test(getComputedStyle(r).overflowY)) r = r.parentElement;
      this.#raiz = r;
    }
    this.#obs ??= new IntersectionObserver(
      (entradas) => {
        for (const e of entradas) {
          if (!e.isIntersecting) continue;
          this.#obs?.unobserve(e.target);
          const f = this.#avisos.get(e.target);
          this.#avisos.delete(e.target);
          f?.();
        }
      },
      { root: this.#raiz, rootMargin: `${this.margem}px 0px` },
    );
    this.#avisos.set(el, aviso);
    this.#obs.observe(el);
    return () => {
      this.#avisos.delete(el);
      this.#obs?.unobserve(el);
    };
  }

  parar(): void {
    this.#obs?.disconnect();
    this.#obs = null;
    this.#avisos.clear();
  }
}

/**
 * Builds its row once it comes near the view and keeps it from then on, so a
 * long list costs only the rows on screen when it opens, and a row scrolled
 * past is not built again.
 */
export function Preguicoso({
  children,
  altura,
  vigia,
  chave,
  inicial = false,
}: {
  children: ReactNode;
  /** Height held before the row is built. */
  altura: number;
  vigia: VigiaLinhas;
  /** Data attribute naming the row, kept on the placeholder too (for anchoring a scroll). */
  chave?: { nome: string; valor: string | number };
  /** Built at once (the rows the list opens on). */
  inicial?: boolean;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [perto, setPerto] = useState(inicial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (perto || !el) return;
    return vigia.vigiar(el, () => setPerto(true));
  }, [vigia, perto]);
  const dados = chave ? { [`data-${chave.nome}`]: chave.valor } : {};
  return (
    <div ref={ref} {...dados} style={{ flex: "none", minHeight: perto ? undefined : altura }}>
      {perto ? children : null}
    </div>
  );
}
