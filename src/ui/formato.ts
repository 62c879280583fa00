// Short texts for amounts and durations, in the current language.

import { textos } from "../l10n/textos.ts";

const UNIDADES_PT = ["mil", "mi", "bi", "tri", "quatri"] as const;
const UNIDADES = ["K", "M", "B", "T", "Qa"] as const;

/** Shown for an amount that is not a number (a broken reply or a division by zero). */
export const SEM_VALOR = "—";
/** Shown for an endless amount or duration. */
export const INFINITO = "∞";

const INTEIRO_LONGO: Intl.NumberFormatOptions = { useGrouping: false, maximumFractionDigits: 0 };

/** Fixed-point text of v with 0, 1 or 2 decimals by its size, trailing zeros dropped. */
function dec(v: number, pt: boolean): string {
  const casas = v >= 100 ? 0 : v >= 10 ? 1 : 2;
  // toFixed writes 1e21 and above in exponent form; such values are whole numbers anyway.
  let s = Math.abs(v) >= 1e21 ? v.toLocaleString("en-US", INTEIRO_LONGO) : v.toFixed(casas);
  if (s.includes(".")) s = s.replace(/0+$/, "").replace(/\.$/, "");
  return pt ? s.replace(".", ",") : s;
}

function naoFinito(n: number): string {
  if (Number.isNaN(n)) return SEM_VALOR;
  return n < 0 ? "-" + INFINITO : INFINITO;
}

/**
 * An amount shortened for display: below 1000 the whole number (rounded down),
 * above it a short form with a unit ("1.23K", "1,23 mil", "5.68万").
 */
export function fmt(n: number): string {
  let x = Number(n);
  if (!Number.isFinite(x)) return naoFinito(x);
  if (Math.abs(x) < 1000) return String(Math.floor(x) + 0);
  const lingua = textos.lingua;
  if (lingua === "ja") {
    const a = Math.abs(x);
    if (a < 1e8) return dec(x / 1e4, false) + "万";
    if (a < 1e12) return dec(x / 1e8, false) + "億";
    return dec(x / 1e12, false) + "兆";
  }
  x /= 1000;
  let i = 0;
  while (Math.abs(x) >= 1000 && i < 4) {
    x /= 1000;
    i++;
  }
  if (lingua === "pt") return dec(x, true) + " " + UNIDADES_PT[i];
  return dec(x, false) + UNIDADES[i];
}

const doisDigitos = (v: number): string => String(v).padStart(2, "0");

/** A whole number of seconds as a short duration ("59s", "1m00s", "1h00m", "1d 0h" in English). */
export function fmtTempo(segundos: number): string {
  const bruto = Number(segundos);
  if (!Number.isFinite(bruto)) return naoFinito(bruto);
  const s = Math.trunc(bruto) + 0;
  if (s < 60) return textos.t("t_seg", { n: s });
  if (s < 3600) return textos.t("t_min", { m: Math.trunc(s / 60), s: doisDigitos(s % 60) });
  if (s < 86400)
    return textos.t("t_hora", { h: Math.trunc(s / 3600), m: doisDigitos(Math.trunc((s % 3600) / 60)) });
  return textos.t("t_dia", { d: Math.trunc(s / 86400), h: Math.trunc((s % 86400) / 3600) });
}
