// The street scene's painters: building geometry, the building with its facade,
// sign and ornaments, the street pieces, the sky, weather and skyline.
// Everything is in scene units (one unit = one art pixel); the city view scales it.

import { textos } from "../l10n/textos.ts";
import { arredondar, mod, rng } from "../motor/numeros.ts";
import * as pixel from "./pixel.ts";
import * as salas from "./salas.ts";

type Tela = pixel.Tela;

/** A point in scene units (x grows right, y grows down). */
export interface Ponto {
  x: number;
  y: number;
}

/** A rectangle in scene units: left, top, width, height. */
export interface Retangulo {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Floor pitch: a 6-unit slab over a 40-unit room. */
const PASSO_ANDAR = 46;

/**
 * Geometry of the building shown. Rooms are 64 x 40, numbered from the ground
 * floor up and left to right; 27 columns of lift stand left of the rooms.
 */
export class GeoPredio {
  readonly andares: number;
  readonly salasPorAndar: number;
  /** Always 46; kept for callers, the geometry uses the constant. */
  readonly alturaAndar: number;
  /** y of the ground line: floors x 46 + 60. */
  readonly chao: number;

  constructor(andares: number, salasPorAndar: number, alturaAndar = PASSO_ANDAR, chao?: number) {
    this.andares = Math.max(0, Math.trunc(andares));
    this.salasPorAndar = Math.max(1, Math.trunc(salasPorAndar));
    this.alturaAndar = alturaAndar;
    this.chao = chao ?? this.andares * PASSO_ANDAR + 60;
  }

  /** Number of rooms of the building. */
  get totalSalas(): number {
    return this.andares * this.salasPorAndar;
  }

  /** Right edge of the facade: 64n + 78. */
  get direita(): number {
    return 64 * this.salasPorAndar + 78;
  }

  /** Top of the facade (the cornice row). */
  get topo(): number {
    return this.chao - (PASSO_ANDAR * this.andares + 26);
  }

  /** Rectangle of room i (0-based, ground floor first, left to right). */
  salaRect(i: number): Retangulo {
    const n = this.salasPorAndar;
    const andar = Math.floor(i / n);
    const coluna = i - andar * n;
    return { x: 73 + coluna * 64, y: this.chao - (andar + 1) * PASSO_ANDAR + 6, w: 64, h: 40 };
  }

  /**
   * The room under a scene point (left and top edges inclusive, right and
   * bottom exclusive), or null on slabs, in the lift, in the street or beside
   * the building.
   */
  salaEm(p: Ponto): number | null {
    const n = this.salasPorAndar;
    if (!(p.x >= 73 && p.x < 73 + 64 * n)) return null;
    const coluna = Math.floor((p.x - 73) / 64);
    for (let andar = 0; andar < this.andares; andar++) {
      const topo = this.chao - (andar + 1) * PASSO_ANDAR + 6;
      if (p.y >= topo && p.y < topo + 40) return andar * n + coluna;
    }
    return null;
  }
}

// ---------------------------------------------------------------------------
// Colours and small helpers

const CONTORNO = 0xff241b30;

/** The rectangle common to a and b, or null when they do not meet. */
function intersecao(a: Retangulo, b: Retangulo): Retangulo | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}

/** Fills the part of (x, y, w, h) that lies inside r; nothing when they do not meet. */
function pxRecortado(c: Tela, cor: number, x: number, y: number, w: number, h: number, r: Retangulo): void {
  const x0 = Math.max(x, r.x);
  const y0 = Math.max(y, r.y);
  const x1 = Math.min(x + w, r.x + r.w);
  const y1 = Math.min(y + h, r.y + r.h);
  if (x1 > x0 && y1 > y0) pixel.px(c, cor, x0, y0, x1 - x0, y1 - y0);
}

// ---------------------------------------------------------------------------
// Text in the "Pixel" family

/** CSS font of the "Pixel" family (DotGothic16) at a size in scene units. */
export function fontePixel(tamanho: number): string {
  return `${tamanho}px Pixel, DotGothic16, monospace`;
}

/**
 * Resolves once the "Pixel" family is ready for `texto` (the faces that hold
 * its characters are fetched on demand), so that the first paint of a sign is
 * not made with a fallback font. Resolves at once where there is no document.
 */
export async function carregarFontePixel(texto = "T0123456789"): Promise<void> {
  const doc = (globalThis as { document?: { fonts?: FontFaceSet } }).document;
  const fontes = doc?.fonts;
  if (!fontes) return;
  try {
    await Promise.all([fontes.load(`9px Pixel`, texto), fontes.load(`9px DotGothic16`, texto)]);
  } catch {
    // A face that fails to load leaves the fallback font; painting goes on.
  }
}

/** The text cut with "…" so that it fits `largura` in the current font. */
export function cortarTexto(c: Tela, texto: string, largura: number): string {
  if (c.measureText(texto).width <= largura) return texto;
  const letras = Array.from(texto);
  while (letras.length > 0) {
    letras.pop();
    const s = letras.join("").trimEnd() + "…";
    if (c.measureText(s).width <= largura) return s;
  }
  return "…";
}

function escrever(c: Tela, texto: string, cor: number, tamanho: number, x: number, y: number): void {
  c.font = fontePixel(tamanho);
  c.textBaseline = "top";
  c.textAlign = "left";
  c.fillStyle = pixel.corCss(cor);
  c.fillText(texto, x, y);
}

// ---------------------------------------------------------------------------
// Building

/** A building map of the player state, read leniently. */
export type MapaPredio = Readonly<Record<string, unknown>>;

/** Works on a room: an upgrade (`melhoria`) or a construction, with progress 0..1. */
export interface ObraSala {
  melhoria: boolean;
  progresso: number;
}

/** Facade styles; any other id paints brick. */
export const FACHADAS: readonly string[] = Object.freeze(["tijolo", "azulejo", "artdeco", "vidro", "socio"]);
/** Ornaments painted on the building. */
export const ENFEITES_FACHADA: readonly string[] = Object.freeze([
  "toldo",
  "jardim_vertical",
  "horta",
  "letreiro_neon",
]);
/** Ornaments standing on the sidewalk. */
export const ENFEITES_CALCADA: readonly string[] = Object.freeze(["vasos", "banco", "fonte", "estatua"]);

function estiloFachada(predio: MapaPredio): string {
  const f = predio.fachada;
  return typeof f === "string" ? f : "tijolo";
}

function inteiro(v: unknown, padrao: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : padrao;
}

/** Text of a floor label: the number from 1 up in Japanese, otherwise "T" for the ground floor and 1, 2, ... above it. */
export function rotuloAndar(andar: number, lingua: string): string {
  if (lingua === "ja") return String(andar + 1);
  return andar === 0 ? "T" : String(andar);
}

/** Width of the name sign: 64n + 12, at most 120. */
export function larguraPlaca(geo: GeoPredio): number {
  return Math.min(64 * geo.salasPorAndar + 12, 120);
}

export interface OpcoesPredio {
  /** Language of the floor labels ("ja" numbers the ground floor 1); the current language by default. */
  lingua?: string;
  /**
   * Paint the sign text and the floor labels (default true). A building recorded
   * at one unit per pixel leaves them out and gets them from `pintarTextosPredio`
   * at screen resolution, so that they stay sharp at any zoom.
   */
  textos?: boolean;
}

/** The sign text and the floor labels of a building, on top of its picture. */
export function pintarTextosPredio(
  c: Tela,
  geo: GeoPredio,
  placa: string,
  hora: number,
  lingua: string = textos.lingua,
): void {
  const noite = ehNoite(hora);
  const T = geo.topo;
  c.save();
  const W = larguraPlaca(geo);
  c.font = fontePixel(9);
  const texto = cortarTexto(c, placa, W - 6);
  const largura = c.measureText(texto).width;
  escrever(c, texto, noite ? 0xffffe27a : 0xfff2c14e, 9, 56 + (W - largura) / 2, T + 8);
  for (let f = 0; f < geo.andares; f++) {
    const o = geo.chao - (f + 1) * 46 + 6;
    escrever(c, rotuloAndar(f, lingua), 0xfff2c14e, 6, 66, o + 4);
  }
  c.restore();
}

/**
 * Facade texture over a rectangle, by style id. With `visiveis`, only the parts
 * of the texture inside those rectangles are painted (the pattern still runs
 * from the rectangle's corner; the rectangles must not overlap): the building passes the strips that its
 * floors and rooms leave uncovered, which saves most of the fills.
 */
export function pintarFachada(c: Tela, r: Retangulo, estilo: string, visiveis?: readonly Retangulo[]): void {
  const areas = visiveis ? visiveis.map((v) => intersecao(v, r)).filter((v) => v !== null) : [r];
  const pinta = (cor: number, x: number, y: number, w: number, h: number) => {
    for (const v of areas) pxRecortado(c, cor, x, y, w, h, v);
  };
  const L = r.x;
  const Tp = r.y;
  const Rt = r.x + r.w;
  const B = r.y + r.h;
  switch (estilo) {
    case "azulejo":
      pinta(0xffeaf2f8, L, Tp, r.w, r.h);
      for (let b = Tp; b < B; b += 6) {
        for (let a = L; a < Rt; a += 6) {
          pinta(0xff3e6ea8, a + 1, b + 1, 4, 4);
          pinta(0xffeaf2f8, a + 2, b + 2, 2, 2);
        }
      }
      return;
    case "artdeco":
      pinta(0xfff1e3c4, L, Tp, r.w, r.h);
      for (let a = L + 2; a < Rt; a += 10) pinta(0xffd9be86, a, Tp, 2, r.h);
      pinta(0xffc98a1b, L, Tp, r.w, 2);
      return;
    case "vidro":
      pinta(0xff5e8cb0, L, Tp, r.w, r.h);
      for (let b = Tp; b < B; b += 10) pinta(0xff3a5e7e, L, b, r.w, 1);
      for (let a = L; a < Rt; a += 14) {
        pinta(0xff3a5e7e, a, Tp, 1, r.h);
        pinta(0x55ffffff, a + 2, Tp, 2, r.h);
      }
      return;
    case "socio":
      pinta(0xff2b2140, L, Tp, r.w, r.h);
      for (let b = Tp; b < B; b += 8) pinta(0xffc98a1b, L, b, r.w, 1);
      return;
    default: {
      pinta(0xffb5583a, L, Tp, r.w, r.h);
      for (let fila = 0, b = Tp; b < B; fila++, b += 4) {
        pinta(0xff8e3e26, L, b, r.w, 1);
        for (let a = L - (fila % 2 === 1 ? 4 : 0); a < Rt; a += 8) {
          if (a >= L) pinta(0xff8e3e26, a, b, 1, 4);
        }
      }
    }
  }
}

/**
 * The whole building: facade, cornice, roof tank, name sign, floors with slab
 * and lift, the rooms by their state, the door and the facade ornaments.
 */
export function pintarPredio(
  c: Tela,
  geo: GeoPredio,
  predio: MapaPredio,
  decor: readonly string[],
  placa: string,
  obras: ReadonlyMap<number, ObraSala>,
  hora: number,
  t: number,
  opcoes: OpcoesPredio = {},
): void {
  const noite = ehNoite(hora);
  const n = geo.salasPorAndar;
  const F = geo.andares;
  const C = geo.chao;
  const T = geo.topo;
  const R = geo.direita;
  const W = larguraPlaca(geo);
  const estilo = estiloFachada(predio);
  const vidro = estilo === "vidro";

  // 1-3: facade, its outline columns, the cornice.
  // Slabs, lift shafts and rooms (all opaque) cover the facade but for its
  // outer strips and the band under the cornice: only those are textured.
  const fachada = { x: 46, y: T, w: R - 46, h: C - T };
  pintarFachada(c, fachada, estilo, [
    { x: 46, y: T, w: R - 46, h: 26 },
    { x: 46, y: T + 26, w: 5, h: C - T - 26 },
    { x: 64 * n + 73, y: T + 26, w: R - (64 * n + 73), h: C - T - 26 },
  ]);
  pixel.px(c, CONTORNO, 45, T, 1, C - T);
  pixel.px(c, CONTORNO, R, T, 1, C - T);
  pixel.px(c, vidro ? 0xff3a5e7e : 0xff6e3a2e, 43, T, 64 * n + 38, 4);
  pixel.px(c, CONTORNO, 43, T, 64 * n + 38, 1);

  // 4: water tank on the roof.
  pixel.px(c, 0xff7e8494, R - 22, T - 14, 14, 10);
  pixel.px(c, 0xff5a6278, R - 24, T - 15, 18, 2);
  pixel.px(c, 0xff5a6278, R - 20, T - 4, 2, 4);
  pixel.px(c, 0xff5a6278, R - 12, T - 4, 2, 4);

  // 5: name sign (its text with the floor labels, below).
  pixel.px(c, 0xff2b2140, 56, T + 6, W, 13);
  pixel.px(c, noite ? 0xff3a2e5a : 0xff4a3f6b, 57, T + 7, W - 2, 11);

  // 6: floors.
  for (let f = 0; f < F; f++) {
    const s = C - (f + 1) * 46;
    const o = s + 6;
    pixel.px(c, 0xff8c8478, 51, s, 64 * n + 22, 6);
    pixel.px(c, CONTORNO, 51, o - 1, 64 * n + 22, 1);
    pixel.px(c, 0xff3a3346, 51, o, 22, 40);
    pixel.px(c, 0xff6e6680, 54, o, 1, 40);
    pixel.px(c, 0xff6e6680, 69, o, 1, 40);
    pixel.px(c, 0xff7e8494, 56, o + 22, 12, 18);
    pixel.px(c, CONTORNO, 61, o + 22, 1, 18);
    pixel.px(c, noite ? 0xffffe27a : 0xffb8bdc9, 53, o + 6, 4, 3);
  }

  // 7: rooms.
  for (let i = 0; i < F * n; i++) pintarSalaDoPredio(c, geo, predio, i, obras, noite, vidro, t);

  // 8: door.
  pixel.px(c, 0xff5a3a2e, 46, C - 22, 5, 22);

  // 9: facade ornaments.
  pintarOrnamentosFachada(c, geo, decor, t);

  if (opcoes.textos ?? true) pintarTextosPredio(c, geo, placa, hora, opcoes.lingua);
}

/** Step 7 of the building for room i: locked, empty, being built, or its business (and its upgrade works). */
function pintarSalaDoPredio(
  c: Tela,
  geo: GeoPredio,
  predio: MapaPredio,
  i: number,
  obras: ReadonlyMap<number, ObraSala>,
  noite: boolean,
  vidro: boolean,
  t: number,
): void {
  const { x, y } = geo.salaRect(i);
  if (i >= inteiro(predio.abertas, 0)) {
    salas.desenharSalaFechada(c, vidro ? 0xff5e8cb0 : 0xffb5583a, x, y);
    return;
  }
  const sala = Array.isArray(predio.salas) ? (predio.salas as readonly unknown[])[i] : undefined;
  if (sala === null || typeof sala !== "object") {
    salas.pintarSalaVazia(c, x, y, t);
    return;
  }
  const obra = obras.get(i);
  if (obra && !obra.melhoria) {
    salas.pintarObra(c, false, x, y, obra.progresso, t);
    return;
  }
  const mapa = sala as Readonly<Record<string, unknown>>;
  salas.desenharSala(c, String(mapa.n), inteiro(mapa.l, 1), noite, x, y, t);
  if (obra) salas.pintarObra(c, true, x, y, obra.progresso, t);
  pixel.px(c, CONTORNO, x + 63, y, 1, 40);
}

/** Whether room i of the building looks different at another scene time. */
function salaMudaComTempo(predio: MapaPredio, i: number, obras: ReadonlyMap<number, ObraSala>): boolean {
  if (i >= inteiro(predio.abertas, 0)) return false;
  const sala = Array.isArray(predio.salas) ? (predio.salas as readonly unknown[])[i] : undefined;
  // The empty room's plus pulses and works sparkle.
  if (sala === null || typeof sala !== "object" || obras.has(i)) return true;
  return salas.animada(String((sala as Readonly<Record<string, unknown>>).n));
}

/**
 * Step 9 of the building: the facade ornaments of the decor list, in a fixed
 * order. Every one of them is opaque and on whole units, so painting them
 * again over the building changes nothing but what moved.
 */
function pintarOrnamentosFachada(c: Tela, geo: GeoPredio, decor: readonly string[], t: number): void {
  const n = geo.salasPorAndar;
  const C = geo.chao;
  const T = geo.topo;
  const R = geo.direita;
  const tem = new Set(decor);
  if (tem.has("toldo")) {
    for (let col = 0; col < n; col++) pintarToldo(c, geo, col);
  }
  if (tem.has("jardim_vertical")) {
    for (let y = T + 24; y < C - 4; y += 4) {
      const impar = Math.floor(y / 4) % 2 !== 0;
      pixel.px(c, impar ? 0xff4fa35a : 0xff3e8a4a, R - 3, y, 3, 3);
      pixel.px(c, impar ? 0xff3e8a4a : 0xff4fa35a, 46, y + 2, 3, 3);
    }
  }
  if (tem.has("horta")) {
    for (let k = 0; k < 4; k++) {
      const x = 54 + 12 * k;
      pixel.px(c, 0xff7e4a22, x, T - 6, 10, 4);
      pixel.px(c, 0xff4fa35a, x + 1, T - 9, 2, 3);
      pixel.px(c, 0xff4fa35a, x + 5, T - 10, 2, 4);
      pixel.px(c, 0xffe05a3a, x + 7, T - 8, 2, 2);
    }
  }
  if (tem.has("letreiro_neon")) pintarNeon(c, geo, t);
}

/**
 * The awning's stripes over the ground floor's room in column `col`; with
 * `recorte`, only their part inside it. Each column's stripes run 3 units
 * past its room, where the next column's stripes cover them.
 */
function pintarToldo(c: Tela, geo: GeoPredio, col: number, recorte?: Retangulo): void {
  const x0 = 73 + 64 * col;
  const y = geo.chao - 42;
  for (let k = 0; k <= 60; k += 6) {
    if (recorte) {
      pxRecortado(c, 0xffc8642e, x0 + k, y, 3, 5, recorte);
      pxRecortado(c, 0xfffff4df, x0 + k + 3, y, 3, 5, recorte);
    } else {
      pixel.px(c, 0xffc8642e, x0 + k, y, 3, 5);
      pixel.px(c, 0xfffff4df, x0 + k + 3, y, 3, 5);
    }
  }
}

/** The neon frame round the name sign, in its colour at scene time t. */
function pintarNeon(c: Tela, geo: GeoPredio, t: number): void {
  const T = geo.topo;
  const W = larguraPlaca(geo);
  const cor = corNeon(t);
  pixel.px(c, cor, 54, T + 4, W + 4, 1);
  pixel.px(c, cor, 54, T + 20, W + 4, 1);
  pixel.px(c, cor, 54, T + 4, 1, 17);
  pixel.px(c, cor, W + 57, T + 4, 1, 17);
}

/**
 * Brings a recording of the building (without its texts) made at another
 * scene time up to time t: paints again the rooms whose look moves with time
 * (animated kinds, empty rooms, works), the neon, which pulses, and the
 * awning where it lies over a ground-floor room painted again (inside that
 * room only: past it, the picture already holds the stripes the full paint
 * leaves there). Nothing else of the building moves with time, every room
 * covers its own box and nothing else, the other ornaments lie clear of the
 * rooms, and every ornament is opaque, so the result is what `pintarPredio`
 * paints at t with the same building, decor, works and hour.
 */
export function atualizarPredioNoTempo(
  c: Tela,
  geo: GeoPredio,
  predio: MapaPredio,
  decor: readonly string[],
  obras: ReadonlyMap<number, ObraSala>,
  hora: number,
  t: number,
): void {
  const noite = ehNoite(hora);
  const vidro = estiloFachada(predio) === "vidro";
  const toldo = decor.includes("toldo");
  for (let i = 0; i < geo.totalSalas; i++) {
    if (!salaMudaComTempo(predio, i, obras)) continue;
    pintarSalaDoPredio(c, geo, predio, i, obras, noite, vidro, t);
    if (toldo && i < geo.salasPorAndar) pintarToldo(c, geo, i, geo.salaRect(i));
  }
  if (decor.includes("letreiro_neon")) pintarNeon(c, geo, t);
}

/** Colour of the neon frame at scene time t: it pulses with a period of 2π/3 seconds. */
export function corNeon(t: number): number {
  return pixel.misturar(0xffb5476b, 0xffff7ac8, (Math.sin(3 * t) + 1) / 2);
}

/** Sidewalk ornaments of the decor list, at fixed places beside the building. */
export function pintarDecorCalcada(c: Tela, geo: GeoPredio, decor: readonly string[], t: number): void {
  const R = geo.direita;
  const C = geo.chao;
  const tem = new Set(decor);
  if (tem.has("vasos")) {
    for (const x of [36, R + 2]) {
      pixel.px(c, 0xffb8743a, x, C - 7, 7, 7);
      pixel.px(c, 0xffe05a8a, x + 1, C - 11, 5, 4);
      pixel.px(c, 0xfff2c14e, x + 2, C - 12, 3, 1);
    }
  }
  if (tem.has("banco")) {
    const b = R + 6;
    pixel.px(c, 0xff8a5a3c, b + 4, C - 8, 18, 2);
    pixel.px(c, 0xff8a5a3c, b + 4, C - 13, 18, 2);
    pixel.px(c, 0xff3a3a44, b + 5, C - 6, 2, 6);
    pixel.px(c, 0xff3a3a44, b + 19, C - 6, 2, 6);
  }
  if (tem.has("fonte")) {
    const f = R + 32;
    pixel.px(c, 0xffb8bdc9, f, C - 6, 20, 6);
    pixel.px(c, 0xff6fd3e8, f + 1, C - 5, 18, 3);
    pixel.px(c, 0xffb8bdc9, f + 9, C - 16, 2, 10);
    const d = mod(Math.floor(4 * t), 3);
    pixel.px(c, 0xffcfe6f0, f + 7 - d, C - 18 + d, 1, 3);
    pixel.px(c, 0xffcfe6f0, f + 12 + d, C - 18 + d, 1, 3);
  }
  if (tem.has("estatua")) {
    pixel.px(c, 0xff8c8478, 16, C - 6, 14, 6);
    pixel.px(c, 0xffe0a526, 20, C - 24, 6, 18);
    pixel.px(c, 0xfff2c14e, 21, C - 29, 4, 5);
    pixel.px(c, 0xffe0a526, 18, C - 20, 2, 7);
    pixel.px(c, 0xffe0a526, 26, C - 26, 2, 8);
  }
}

// ---------------------------------------------------------------------------
// Street

/** The 42-unit street band from x 0 to `largura`, starting at row y. */
export function pintarRua(c: Tela, largura: number, y: number, hora: number): void {
  const noite = ehNoite(hora);
  pixel.px(c, noite ? 0xff8c8478 : 0xffcfc2ac, 0, y, largura, 10);
  const junta = noite ? 0xff6e665c : 0xffb8a88e;
  for (let x = 0; x < largura; x += 12) pixel.px(c, junta, x, y, 1, 10);
  pixel.px(c, 0xff6e665c, 0, y + 10, largura, 2);
  pixel.px(c, noite ? 0xff2e2a33 : 0xff4a4650, 0, y + 12, largura, 22);
  for (let x = 0; x < largura; x += 20) pixel.px(c, 0xfff2c14e, x, y + 22, Math.min(10, largura - x), 2);
  pixel.px(c, noite ? 0xff7e766a : 0xffbfb29a, 0, y + 34, largura, 8);
}

/** A street lamp standing on row y; lit, it casts a soft round glow. */
export function pintarPoste(c: Tela, aceso: boolean, x: number, y: number): void {
  pixel.px(c, 0xff3a3a44, x, y - 30, 2, 30);
  pixel.px(c, 0xff3a3a44, x - 3, y - 32, 8, 3);
  pixel.px(c, aceso ? 0xffffe27a : 0xffb8bdc9, x - 2, y - 29, 6, 2);
  if (aceso) {
    c.fillStyle = pixel.corCss(0x33ffe27a);
    c.beginPath();
    c.arc(x + 1, y - 26, 14, 0, 2 * Math.PI);
    c.fill();
  }
}

/** A street tree standing on row y. */
export function pintarArvore(c: Tela, x: number, y: number): void {
  pixel.px(c, 0xff6e4a2e, x + 5, y - 14, 3, 14);
  pixel.px(c, 0xff3e8a4a, x, y - 26, 13, 13);
  pixel.px(c, 0xff4fa35a, x + 2, y - 30, 9, 5);
  pixel.px(c, 0xff6fc27a, x + 2, y - 24, 3, 3);
  pixel.px(c, 0xff2e6a3a, x + 9, y - 18, 3, 3);
}

// ---------------------------------------------------------------------------
// Sky, weather and skyline

/** Weather ids; any other id paints like "sol". */
export const CLIMAS: readonly string[] = Object.freeze(["sol", "chuva", "nublado", "festa"]);

/** Colours of the party's bunting and confetti. */
export const PALETA_FESTA: readonly number[] = Object.freeze([
  0xffc8642e, 0xfff2c14e, 0xff4fb39a, 0xffb5476b, 0xff3e7c8c,
]);

/** The device's local wall-clock time in hours (14:30:00 is 14.5). */
export function horaAgora(agora: Date = new Date()): number {
  return agora.getHours() + agora.getMinutes() / 60 + agora.getSeconds() / 3600;
}

/** Night from 19:00 to before 5:30; the one day/night rule of the art. */
export function ehNoite(hora: number): boolean {
  return hora >= 19 || hora < 5.5;
}

/** Top and bottom colour of the sky at a local hour. */
export function coresCeu(hora: number): [number, number] {
  const m = pixel.misturar;
  if (hora < 4.5) return [0xff141028, 0xff2b2140];
  if (hora < 5.5) {
    const k = hora - 4.5;
    return [m(0xff141028, 0xff2b2140, k), m(0xff2b2140, 0xff8e4a6e, k)];
  }
  if (hora < 6.5) {
    const k = hora - 5.5;
    return [m(0xff2b2140, 0xff6e8cc9, k), m(0xff8e4a6e, 0xfff2a97e, k)];
  }
  if (hora < 8) {
    const k = (hora - 6.5) / 1.5;
    return [m(0xff6e8cc9, 0xff6fb4e8, k), m(0xfff2a97e, 0xffcdebf7, k)];
  }
  if (hora < 16.5) return [0xff6fb4e8, 0xffcdebf7];
  if (hora < 18) {
    const k = (hora - 16.5) / 1.5;
    return [m(0xff6fb4e8, 0xff6e6fb8, k), m(0xffcdebf7, 0xfff2a15e, k)];
  }
  if (hora < 19) {
    const k = hora - 18;
    return [m(0xff6e6fb8, 0xff3a2e6b, k), m(0xfff2a15e, 0xffc8642e, k)];
  }
  if (hora < 20) {
    const k = hora - 19;
    return [m(0xff3a2e6b, 0xff141028, k), m(0xffc8642e, 0xff2b2140, k)];
  }
  return [0xff141028, 0xff2b2140];
}

/** Where the sun (by day) or the moon (by night) stands, on one arc over the sky. */
export function posicaoAstro(w: number, h: number, hora: number): Ponto {
  let u: number;
  if (!ehNoite(hora)) u = (hora - 5.5) / 13.5;
  else if (hora >= 19) u = (hora - 19) / 10.5;
  else u = (hora + 5) / 10.5;
  return { x: w * (0.1 + 0.8 * u), y: h * (0.42 - 0.32 * Math.sin(Math.PI * u)) };
}

/** A disc drawn row by row with hard edges. */
function disco(c: Tela, cor: number, cx: number, cy: number, r: number): void {
  for (let d = -r; d <= r; d++) {
    const w = arredondar(Math.sqrt(Math.max(r * r - d * d, 0)));
    if (w > 0) pixel.px(c, cor, cx - w, cy + d, 2 * w, 1);
  }
}

/** Left edge of cloud i at scene time t on a sky w wide: it wraps to 40 units left of the sky. */
export function xNuvem(i: number, t: number, w: number): number {
  return mod(97 * i + t * ((i % 3) + 3), w + 80) - 40;
}

/** Height of each of the sky's 14 gradient bands: they meet with one unit of overlap, leaving no gap. */
export function alturaFaixaCeu(h: number): number {
  return (0.75 * h) / 13 + 1;
}

/** The sky over (0, 0) to `tamanho`: gradient, stars at night, sun or moon, clouds. */
export function pintarCeu(
  c: Tela,
  tamanho: { w: number; h: number },
  clima: string,
  hora: number,
  t: number,
): void {
  const W = tamanho.w;
  const H = tamanho.h;
  const [topo, base] = coresCeu(hora);
  const noite = ehNoite(hora);
  const faixa = alturaFaixaCeu(H);
  for (let i = 0; i <= 13; i++)
    pixel.px(c, pixel.misturar(topo, base, i / 13), 0, (0.75 * H * i) / 13, W, faixa);

  if (noite) {
    const g = rng(7);
    for (let i = 0; i < 60; i++) {
      const x = g() * W;
      const y = g() * H * 0.45;
      const a = arredondar(((Math.sin(2 * t + i) + 1) / 2) * 160 + 90);
      pixel.px(c, ((a << 24) | 0xfff8dc) >>> 0, x, y, 1, 1);
    }
  }

  const astro = posicaoAstro(W, H, hora);
  if (!noite) {
    disco(c, 0x40ffe27a, astro.x, astro.y, 9);
    disco(c, 0xffffe27a, astro.x, astro.y, 6);
    disco(c, 0xfffff6c8, astro.x, astro.y, 3);
  } else {
    disco(c, 0xfff1ead8, astro.x, astro.y, 6);
    disco(c, pixel.misturar(topo, base, 0.3), astro.x + 2, astro.y - 1, 5);
  }

  const muitas = clima === "chuva" || clima === "nublado";
  const cor = clima === "chuva" ? 0xff8c8a9e : noite ? 0x5590889e : 0xeeffffff;
  for (let i = 0; i < (muitas ? 9 : 4); i++) {
    const s = i % 2 === 1 ? 1.5 : 1;
    const x = xNuvem(i, t, W);
    const y = ((23 * i) % 60) + 14;
    pixel.px(c, cor, x, y + 4 * s, 30 * s, 5 * s);
    pixel.px(c, cor, x + 5 * s, y, 12 * s, 5 * s);
    pixel.px(c, cor, x + 14 * s, y - 2 * s, 10 * s, 7 * s);
  }
}

/** Rain streaks over (0, 0) to `tamanho`, drifting right and falling. */
export function pintarChuva(c: Tela, tamanho: { w: number; h: number }, t: number): void {
  const W = tamanho.w;
  const H = tamanho.h;
  const g = rng(11);
  c.strokeStyle = pixel.corCss(0x88cfe6f0);
  c.lineWidth = 0.7;
  c.beginPath();
  for (let i = 0; i < 120; i++) {
    const a = g();
    const b = g();
    const k = g();
    const x = mod(a * W + 12 * t, W);
    const y = mod(b * H + 260 * t * (0.4 * k + 0.8), H);
    c.moveTo(x, y);
    c.lineTo(x - 2, y + 7);
  }
  c.stroke();
}

/** Bunting along row y and confetti falling below it. */
export function pintarFesta(c: Tela, largura: number, y: number, t: number): void {
  for (let x = 0; x < largura; x += 8) {
    const r = y + 3 * Math.sin(x / 40);
    const cor = PALETA_FESTA[Math.floor(x / 8) % 5]!;
    pixel.px(c, 0xff5a3a2e, x, r, 8, 1);
    pixel.px(c, cor, x + 2, r + 1, 4, 3);
    pixel.px(c, cor, x + 3, r + 4, 2, 1);
  }
  const g = rng(5);
  for (let i = 0; i < 40; i++) {
    const a = g();
    const b = g();
    const px = mod(a * largura + 6 * t * ((i % 3) + 1), largura);
    const py = mod(220 * b + 18 * t * ((i % 2) + 1), 240);
    pixel.px(c, PALETA_FESTA[i % 5]!, px, y + py, 1.5, 1.5);
  }
}

const CAMADAS_SKYLINE = [
  { semente: 31, base: 60, extra: 70, dia: 0xff8a86b0, noite: 0xff231c3a },
  { semente: 32, base: 36, extra: 50, dia: 0xff6e6a98, noite: 0xff2e2547 },
] as const;

/** Two rows of distant buildings standing on row `chao`, back row first. */
export function pintarSkyline(c: Tela, largura: number, chao: number, hora: number): void {
  const noite = ehNoite(hora);
  for (const camada of CAMADAS_SKYLINE) {
    const g = rng(camada.semente);
    const abaixo = (k: number) => Math.floor(g() * k);
    const cor = noite ? camada.noite : camada.dia;
    const janela = noite ? 0xffffd27a : pixel.misturar(cor, 0xffffffff, 0.18);
    const chance = noite ? 0.35 : 0.5;
    for (let x = -10; x < largura + 20; ) {
      const w = 18 + abaixo(26);
      const h = camada.base + abaixo(camada.extra);
      pixel.px(c, cor, x, chao - h, w, h);
      if (abaixo(2) === 0) pixel.px(c, cor, x + w / 2 - 1, chao - h - 6, 2, 6);
      for (let y = chao - h + 4; y < chao - 6; y += 6) {
        for (let u = x + 3; u < x + w - 3; u += 5) {
          if (g() < chance) pixel.px(c, janela, u, y, 2, 2);
        }
      }
      x += w + 2 + abaixo(6);
    }
  }
}

/**
 * The skyline recorded into a picture (drawn at the scene's origin). It covers
 * what the blocks can reach: from 10 units left of the scene to 70 right of
 * it, and the 140 rows above the ground row.
 */
export function gravarSkyline(largura: number, chao: number, hora: number): pixel.Picture {
  return pixel.gravar(largura + 80, 140, (c) => pintarSkyline(c, largura, chao, hora), -10, chao - 140);
}

// The scene model lives in its own file; it is part of this unit.
export * from "./cena_sim.ts";
