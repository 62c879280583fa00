// Readings of the operators' panel that are easy to get wrong: permissions that only a real true
// grants, reasons counted in characters, typed numbers read strictly, money from whole cents.
import { arredondar } from "../../motor/numeros.ts";

type Mapa = Record<string, unknown>;

const ehMapa = (v: unknown): v is Mapa => typeof v === "object" && v !== null && !Array.isArray(v);

/** True only when the record's `pode` is a map whose value for `permissao` is exactly true. */
export function podeNo(eu: unknown, permissao: string): boolean {
  if (!ehMapa(eu) || !ehMapa(eu.pode)) return false;
  return Object.hasOwn(eu.pode, permissao) && eu.pode[permissao] === true;
}

/** The operator line: name, " · ", the roles joined. */
export function linhaOperador(eu: Mapa): string {
  const papeis = Array.isArray(eu.papeis) ? eu.papeis.map((p) => String(p ?? "")) : [];
  // A nameless operator (a guest made operator) reads as the roles alone, with no stray separator.
  return [String(eu.nome ?? ""), papeis.filter((p) => p !== "").join(", ")]
    .filter((x) => x !== "")
    .join(" · ");
}

/** The reason as sent: trimmed, at least 4 characters; null sends nothing. */
export function lerMotivo(texto: string): string | null {
  const m = texto.trim();
  return [...m].length >= 4 ? m : null;
}

// A plain decimal with an optional exponent; no hex, no "Infinity", no thousands marks.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed real number ("," is the decimal mark too); null when it does not read as finite. */
export function lerNumero(texto: string): number | null {
  const t = texto.trim().replace(/,/g, ".");
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The value a parameter is saved with: whole ("int", halves away from zero) or as read. */
export function valorParaSalvar(texto: string, tipo: unknown): number | null {
  const n = lerNumero(texto);
  if (n === null) return null;
  return tipo === "int" ? arredondar(n) : n;
}

/** An amount typed in a reward field: digits only, above 0; null leaves the reward out. */
export function lerQtd(texto: string): number | null {
  const t = texto.trim();
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/** Whole cents as "R$ 1234.56" by integer arithmetic; anything not whole shows "—". */
export function dinheiro(centavos: unknown): string {
  if (typeof centavos !== "number" || !Number.isSafeInteger(centavos)) return "—";
  const sinal = centavos < 0 ? "-" : "";
  const abs = Math.abs(centavos);
  const reais = Math.floor(abs / 100);
  const resto = abs % 100;
  return `R$ ${sinal}${reais}.${String(resto).padStart(2, "0")}`;
}

/** An audit time as "2026-03-10 04:05": every "T" a space, the first 16 characters. */
export function horaAuditoria(v: unknown): string {
  return String(v ?? "")
    .replace(/T/g, " ")
    .slice(0, 16);
}

/** Rows grouped by `grupo` in the order each group first appears; rows keep their order. */
export function porGrupo<T extends Mapa>(linhas: readonly T[]): [string, T[]][] {
  const grupos = new Map<string, T[]>();
  for (const l of linhas) {
    const g = String(l.grupo ?? "");
    const lista = grupos.get(g);
    if (lista) lista.push(l);
    else grupos.set(g, [l]);
  }
  return [...grupos];
}

/** The reward list of a gift letter from the two typed amounts; empty when neither reads. */
export function recompensaDe(diamantes: string, moedas: string): { tipo: string; qtd: number }[] {
  const r: { tipo: string; qtd: number }[] = [];
  const d = lerQtd(diamantes);
  if (d !== null) r.push({ tipo: "diamante", qtd: d });
  const m = lerQtd(moedas);
  if (m !== null) r.push({ tipo: "moeda", qtd: m });
  return r;
}

/** A name map's text in `lingua`, else "pt", else the first value, else "". */
export function traduzido(nome: unknown, lingua: string): string {
  if (typeof nome === "string") return nome;
  if (!ehMapa(nome)) return "";
  for (const k of [lingua, "pt"]) if (typeof nome[k] === "string") return nome[k] as string;
  const primeiro = Object.values(nome)[0];
  return typeof primeiro === "string" ? primeiro : "";
}

/** A list under `chave` of maps only (anything else is left out). */
export function listaDe(v: unknown, chave: string): Mapa[] {
  const l = ehMapa(v) ? v[chave] : undefined;
  return Array.isArray(l) ? l.filter(ehMapa) : [];
}

export { ehMapa };
