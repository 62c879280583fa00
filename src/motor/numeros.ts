// Number helpers shared by the engine, the art and the screens.

/** Rounds half away from zero (Math.round sends -2.5 to -2; this gives -3). */
export function arredondar(x: number): number {
  // Math.round on the magnitude is exact (no x + 0.5 overflow into the next integer) and
  // sends halves up, i.e. away from zero once the sign is put back.
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** Modulo with the sign of the divisor: mod(-1, 4) is 3. */
export function mod(a: number, n: number): number {
  const r = a % n;
  return r !== 0 && r < 0 !== n < 0 ? r + n : r + 0;
}

/** Low 32 bits of the product of the low 32 bits of a and b, as an unsigned integer. */
export function imul32(a: number, b: number): number {
  return Math.imul(a, b) >>> 0;
}

/** 32-bit FNV-1a over the text's UTF-16 code units; a non-negative integer below 2^32. */
export function hash32(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h = Math.imul(h ^ texto.charCodeAt(i), 16777619) >>> 0;
  }
  return h >>> 0;
}

/** Mulberry32: each call returns the next real in [0, 1). */
export function rng(semente: number): () => number {
  let estado = mod(Math.trunc(semente), 4294967296) >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = Math.imul(estado ^ (estado >>> 15), estado | 1) >>> 0;
    t = (t ^ ((t + (Math.imul(t ^ (t >>> 7), t | 61) >>> 0)) >>> 0)) >>> 0;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function diasNoMes(ano: number, mes: number): number {
  if (mes === 2) return ano % 4 === 0 && (ano % 100 !== 0 || ano % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

/**
 * An ISO 8601 date or date-time as milliseconds since the epoch, or null when
 * the text is not one. A time without a zone is local time (what a person
 * typed on this device), "Z" or an offset fix the instant. Stricter than
 * `Date.parse`, whose reading of free text differs between browsers.
 */
export function lerDataIso(texto: unknown): number | null {
  if (typeof texto !== "string") return null;
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, a, me, d, h, mi, s, fr, zona] = m;
  const ano = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  const hora = h === undefined ? 0 : Number(h);
  const minuto = mi === undefined ? 0 : Number(mi);
  const segundo = s === undefined ? 0 : Number(s);
  const ms = fr === undefined ? 0 : Math.trunc(Number(`0.${fr}`) * 1000);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  if (hora > 24 || minuto > 59 || segundo > 59) return null;
  if (hora === 24 && (minuto !== 0 || segundo !== 0 || ms !== 0)) return null;
  const data = new Date(0);
  if (zona === undefined) {
    // setFullYear, not the constructor: the constructor sends years 0 to 99 to the 1900s.
    data.setFullYear(ano, mes - 1, dia);
    data.setHours(hora, minuto, segundo, ms);
    return data.getTime();
  }
  data.setUTCFullYear(ano, mes - 1, dia);
  data.setUTCHours(hora, minuto, segundo, ms);
  let desvio = 0;
  if (zona.toUpperCase() !== "Z") {
    const sinal = zona[0] === "-" ? -1 : 1;
    const digitos = zona.slice(1).replace(":", "");
    const zh = Number(digitos.slice(0, 2));
    const zm = digitos.length > 2 ? Number(digitos.slice(2)) : 0;
    if (zh > 23 || zm > 59) return null;
    desvio = sinal * (zh * 60 + zm) * 60_000;
  }
  return data.getTime() - desvio;
}
