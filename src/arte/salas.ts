// Room interiors: the twelve business kinds with their furniture, the works
// scaffold, the empty room for sale and the bricked-up room. A room is a
// 64 x 40 box in scene units; every painter takes the room's top-left corner.
import { arredondar } from "../motor/numeros.ts";
import * as pixel from "./pixel.ts";

type Tela = pixel.Tela;

/** The four colours of a kind's room. */
export interface EstiloSala {
  /**
   * Fills the whole 64 x 40 box first, so anything else in the room is laid over it; the faint
   * wall stripes are a shade of it too.
   */
  readonly parede: number;
  /**
   * Covers the lower part of the room from y + 26 down, and a shade of it draws the line just
   * above. Some furniture painters reuse it for counters, curtains or bedding.
   */
  readonly barrado: number;
  /**
   * Takes the bottom three rows, y + 37 to y + 39. Furniture legs and bases mostly end at y + 37
   * so that they stand on it.
   */
  readonly piso: number;
  /**
   * Colours the lamp shades and the picture of level 7, plus a few pieces of furniture such as the
   * shop's counter and the gym's mats.
   */
  readonly destaque: number;
}

function estilo(parede: number, barrado: number, piso: number, destaque: number): EstiloSala {
  // Freezing the outer table is shallow, so each style has to be frozen on its own to be constant
  // at run time.
  return Object.freeze({ parede, barrado, piso, destaque });
}

/** Business kinds of the art and their room colours. */
export const ESTILOS: Readonly<Record<string, EstiloSala>> = Object.freeze({
  cafe: estilo(0xffe9c9a0, 0xffb98a5a, 0xff8a5a3c, 0xff6b3a22),
  mercadinho: estilo(0xffdce8d2, 0xff7fb06a, 0xffc9c2b4, 0xff2f7d4f),
  lavanderia: estilo(0xffcfe6f0, 0xff7fb3c9, 0xffe6e6ea, 0xff3e7c8c),
  escritorio_ti: estilo(0xffd7dae6, 0xff8c93ae, 0xff5a6278, 0xff34407a),
  estudio_design: estilo(0xfff4e6ee, 0xffe09ab8, 0xffdcc8a8, 0xffb5476b),
  restaurante: estilo(0xfff2d6b3, 0xffb5503a, 0xff7a4a2e, 0xff8e2f45),
  academia: estilo(0xffdde3e8, 0xff4a5868, 0xff3a3f4a, 0xffc8642e),
  livraria: estilo(0xffe8dcc0, 0xff8a6a3e, 0xff6e4a2e, 0xff5e3a2e),
  salao: estilo(0xfff7e3ea, 0xffb58ac9, 0xffefeff2, 0xff8e4a9e),
  clinica: estilo(0xffeaf6f2, 0xff8cc9b6, 0xffdde8e4, 0xff2f7d6f),
  coworking: estilo(0xffedebe4, 0xff6e8c6a, 0xffb89a72, 0xff3e5a3a),
  hotel: estilo(0xfff0e2c8, 0xff8e2f45, 0xff9e3a42, 0xffc98a1b),
});

/** The twelve kind ids, in table order. */
export const NEGOCIOS: readonly string[] = Object.freeze(Object.keys(ESTILOS));

/** Style of a kind; an unknown id gets the café's. */
export function estiloDe(negocio: string): EstiloSala {
  // The own-property test keeps inherited names out: "toString" would otherwise yield a function
  // instead of a style.
  return Object.hasOwn(ESTILOS, negocio) ? ESTILOS[negocio]! : ESTILOS.cafe!;
}

const CONTORNO = 0xff241b30;
const BRANCO = 0xffffffff;
const VAPOR = 0xccffffff;

/** Whole-number floor of a real, for the animation clocks. */
const piso = Math.floor;

/** a mod n for the animation steps, never negative (t may be negative in tests). */
function modPos(a: number, n: number): number {
  // The remainder takes the sign of a in JavaScript, so one more n is added before the second
  // remainder: for a = -1 and n = 4 it goes -1, 3, 3. n must be positive.
  return ((a % n) + n) % n;
}

// ---------------------------------------------------------------------------
// Shared room elements

/** A framed picture 10 x 8. */
export function _quadro(c: Tela, cor: number, x: number, y: number): void {
  pixel.px(c, 0xff7e4a22, x, y, 10, 8);
  pixel.px(c, cor, x + 1, y + 1, 8, 6);
  pixel.px(c, pixel.tom(cor, -0.3), x + 2, y + 4, 3, 2);
  pixel.px(c, pixel.tom(cor, 0.3), x + 5, y + 3, 3, 3);
}

/** A potted plant, 8 high (12 when tall). */
export function _planta(c: Tela, x: number, y: number, { alta = false }: { alta?: boolean } = {}): void {
  const h = alta ? 12 : 8;
  // The pot is measured up from the bottom, so it keeps its 4 rows at either height: y + 4 to y +
  // 7 for the short plant, y + 8 to y + 11 for the tall one. The leaves reach one unit past the
  // pot on both sides, from x - 1 to x + 5.
  pixel.px(c, 0xffb8743a, x, y + h - 4, 5, 4);
  pixel.px(c, 0xff7e4a22, x, y + h - 4, 5, 1);
  pixel.px(c, 0xff4fa35a, x + 1, y, 3, h - 4);
  pixel.px(c, 0xff3e8a4a, x - 1, y + 2, 2, 3);
  pixel.px(c, 0xff3e8a4a, x + 4, y + 1, 2, 3);
}

/** A window 14 wide and h high. */
export function _janela(c: Tela, x: number, y: number, h: number): void {
  pixel.px(c, 0xff8fb8d8, x, y, 14, h);
  pixel.px(c, CONTORNO, x, y, 14, 1);
  pixel.px(c, CONTORNO, x, y + h - 1, 14, 1);
  pixel.px(c, CONTORNO, x + 7, y, 1, h);
  // The glint starts one row below the top frame and stops short of the bottom one, so h has to be
  // more than 3 for it to show.
  pixel.px(c, 0xffd8f0ff, x + 1, y + 1, 2, h - 3);
}

/** A counter w wide and 12 high. */
export function _balcao(c: Tela, topo: number, corpo: number, x: number, y: number, w: number): void {
  pixel.px(c, topo, x, y, w, 2);
  pixel.px(c, corpo, x, y + 2, w, 10);
  pixel.px(c, pixel.tom(corpo, -0.25), x, y + 2, w, 1);
  // The highlight is inset by 2 on each side, which needs w above 4; the narrowest counter here is
  // 13.
  pixel.px(c, pixel.tom(corpo, 0.15), x + 2, y + 5, w - 4, 1);
}

// ---------------------------------------------------------------------------
// Furniture, one painter per kind

export function _cafe(c: Tela, x: number, y: number, e: EstiloSala, nivel: number, t: number): void {
  pixel.px(c, 0xff2e3a2e, x + 4, y + 7, 16, 11);
  for (let i = 0; i < 4; i++) pixel.px(c, 0xfff1ead8, x + 6, y + 9 + 2 * i, i % 2 === 0 ? 8 : 11, 1);
  pixel.px(c, 0xffb8bdc9, x + 24, y + 16, 10, 9);
  pixel.px(c, 0xff7e8494, x + 25, y + 17, 8, 3);
  // The steam moves down one unit every other half second: at t = 0 it starts at y + 11, at t =
  // 0.5 at y + 12. passoAnimacao repeats this clock for the cache key, so the two must change
  // together.
  pixel.px(c, VAPOR, x + 28, y + (modPos(piso(2 * t), 2) === 0 ? 11 : 12), 1, 3);
  _balcao(c, 0xffd9b48a, e.barrado, x + 20, y + 25, 22);
  // Level 2 adds a second table; the loop values are the columns of the table legs, and the top
  // starts 3 units to the left of them.
  for (const col of nivel >= 2 ? [46, 56] : [46]) {
    pixel.px(c, 0xff6b3a22, x + col - 3, y + 29, 9, 2);
    pixel.px(c, 0xff6b3a22, x + col, y + 31, 2, 6);
    pixel.px(c, BRANCO, x + col - 1, y + 27, 3, 2);
  }
  pixel.px(c, 0xffcfe6f0, x + 4, y + 25, 14, 12);
  pixel.px(c, CONTORNO, x + 4, y + 25, 14, 1);
  const cima = [0xffe09ab8, 0xfff2c14e, 0xff8a5a3c];
  // The same three colours as the upper shelf, moved along by one, so that no cake sits above one
  // of its own colour.
  const baixo = [0xfff2c14e, 0xff8a5a3c, 0xffe09ab8];
  for (let i = 0; i < 3; i++) {
    pixel.px(c, cima[i]!, x + 6 + 4 * i, y + 29, 3, 2);
    pixel.px(c, baixo[i]!, x + 6 + 4 * i, y + 33, 3, 2);
  }
}

const MERCADORIAS = [0xffc8642e, 0xff4fb39a, 0xfff2c14e, 0xffb5476b, 0xff6b5fa8, 0xffede3cf];

export function _mercadinho(c: Tela, x: number, y: number, e: EstiloSala): void {
  for (const s of [3, 21]) {
    pixel.px(c, 0xffb8bdc9, x + s, y + 6, 16, 31);
    for (let j = 0; j < 4; j++) {
      const d = 9 + 7 * j;
      pixel.px(c, 0xff7e8494, x + s, y + d + 5, 16, 1);
      // Both shelf offsets, 3 and 21, leave 3 when divided by 6, so the two units show the same
      // goods. Within a unit each row starts one colour further on: row 0 begins at index 3, row 1
      // at index 4. The goods are 5 high and rest on the board at d + 5.
      for (let k = 0; k < 5; k++) pixel.px(c, MERCADORIAS[(j + k + s) % 6]!, x + s + 1 + 3 * k, y + d, 2, 5);
    }
  }
  pixel.px(c, 0xffeaf2f6, x + 40, y + 8, 10, 29);
  pixel.px(c, 0xffbfe0f0, x + 41, y + 9, 8, 27);
  for (let i = 0; i < 4; i++) pixel.px(c, MERCADORIAS[i]!, x + 42, y + 11 + 6 * i, 6, 3);
  _balcao(c, 0xffd8d8de, e.destaque, x + 51, y + 25, 13);
  pixel.px(c, CONTORNO, x + 54, y + 20, 6, 5);
  pixel.px(c, 0xff7fd6a3, x + 55, y + 21, 4, 2);
}

const ROUPAS_MAQUINA = [0xffb5476b, 0xfff2c14e, 0xff4fb39a];
const ROUPAS_VARAL = [0xffede3cf, 0xffb5476b, 0xff3e7c8c, 0xfff2c14e, 0xff6b5fa8];

export function _lavanderia(c: Tela, x: number, y: number, nivel: number, t: number): void {
  // Machines are 13 apart, so the fourth one, from level 5, ends at x + 53 and still fits in the
  // room.
  const maquinas = nivel >= 5 ? 4 : 3;
  for (let i = 0; i < maquinas; i++) {
    const m = x + 3 + 13 * i;
    pixel.px(c, 0xfff4f6f8, m, y + 20, 12, 17);
    pixel.px(c, CONTORNO, m, y + 20, 12, 1);
    pixel.px(c, 0xffb8bdc9, m + 1, y + 21, 10, 3);
    pixel.px(c, 0xff7e8494, m + 2, y + 25, 8, 8);
    pixel.px(c, 0xffbfe0f0, m + 3, y + 26, 6, 6);
    const q = modPos(i + piso(3 * t), 4);
    // q picks one of four places behind the glass: q % 2 gives the column and q / 2 the row, so q
    // = 3 is the lower right. Adding i to the step keeps neighbouring machines out of phase, and
    // the step changes three times a second.
    pixel.px(c, ROUPAS_MAQUINA[i % 3]!, m + 4 + 2 * (q % 2), y + 27 + 2 * Math.floor(q / 2), 2, 2);
  }
  pixel.px(c, CONTORNO, x + 2, y + 8, 60, 1);
  for (let i = 0; i < 5; i++) pixel.px(c, ROUPAS_VARAL[i]!, x + 6 + 11 * i, y + 9, 6, 7);
}

export function _ti(c: Tela, x: number, y: number, nivel: number, t: number): void {
  // The third desk, from level 6, spans x + 43 to x + 60 and so runs into the rack at x + 53. The
  // rack is painted after the desks and covers that end; painting it earlier would put the desk in
  // front.
  const mesas = nivel >= 6 ? 3 : 2;
  for (let i = 0; i < mesas; i++) {
    const d = x + 3 + 20 * i;
    pixel.px(c, 0xff5a4636, d, y + 27, 18, 2);
    pixel.px(c, 0xff5a4636, d + 2, y + 29, 2, 8);
    pixel.px(c, 0xff5a4636, d + 14, y + 29, 2, 8);
    pixel.px(c, CONTORNO, d + 4, y + 18, 11, 8);
    // Each screen is bright for one half-second step in three, and i shifts the turn, so only one
    // of three neighbouring screens is bright at a time.
    pixel.px(c, modPos(piso(2 * t + i), 3) === 0 ? 0xff6fd3e8 : 0xff4fb39a, d + 5, y + 19, 9, 6);
    // The lines of code are 3, 5 or 7 long and do not depend on t. Desk 0 gets 3, 5, 7 and desk 1
    // gets 5, 7, 3; even the longest stays inside the 9-wide screen.
    for (let j = 0; j < 3; j++) pixel.px(c, 0xff1e2a3a, d + 6, y + 20 + 2 * j, 3 + 2 * ((i + j) % 3), 1);
    pixel.px(c, CONTORNO, d + 8, y + 26, 3, 1);
  }
  pixel.px(c, 0xff2b3040, x + 53, y + 12, 9, 25);
  for (let i = 0; i < 6; i++) {
    const ly = y + 14 + 4 * i;
    // This clock runs at four steps a second, twice as fast as the screens, which is why the cache
    // key of this kind has two parts. Lights three apart go on together: at t = 0 those are i = 0
    // and i = 3.
    pixel.px(c, modPos(piso(4 * t) + i, 3) === 0 ? 0xff7fd6a3 : 0xff3e6a4a, x + 55, ly, 2, 1);
    pixel.px(c, 0xff6fd3e8, x + 58, ly, 2, 1);
  }
}

const AMOSTRAS = [0xffc8642e, 0xffe0a526, 0xff4fb39a, 0xff3e7c8c, 0xffb5476b];

export function _design(c: Tela, x: number, y: number): void {
  pixel.px(c, BRANCO, x + 6, y + 10, 16, 14);
  pixel.px(c, CONTORNO, x + 6, y + 10, 16, 1);
  pixel.px(c, 0xffe0a526, x + 8, y + 13, 6, 6);
  pixel.px(c, 0xff3e7c8c, x + 13, y + 16, 7, 6);
  pixel.px(c, 0xff7e4a22, x + 10, y + 24, 1, 13);
  pixel.px(c, 0xff7e4a22, x + 18, y + 24, 1, 13);
  pixel.px(c, BRANCO, x + 28, y + 27, 22, 2);
  pixel.px(c, 0xffb8bdc9, x + 30, y + 29, 2, 8);
  pixel.px(c, 0xffb8bdc9, x + 46, y + 29, 2, 8);
  pixel.px(c, CONTORNO, x + 32, y + 18, 13, 9);
  pixel.px(c, 0xfff4e6ee, x + 33, y + 19, 11, 7);
  pixel.px(c, 0xffb5476b, x + 35, y + 21, 4, 3);
  for (let i = 0; i < 5; i++) pixel.px(c, AMOSTRAS[i]!, x + 30 + 4 * i, y + 8, 3, 5);
}

export function _restaurante(c: Tela, x: number, y: number, nivel: number, t: number): void {
  _janela(c, x + 4, y + 7, 10);
  // Level 4 adds a third table, at x + 44; each value is the left edge of a 14-wide tablecloth.
  for (const col of nivel >= 4 ? [6, 26, 44] : [6, 26]) {
    const m = x + col;
    pixel.px(c, BRANCO, m, y + 28, 14, 2);
    // Seven one-unit stripes on every second column leave the white cloth showing between them.
    for (let j = 0; j <= 12; j += 2) pixel.px(c, 0xffb5503a, m + j, y + 28, 1, 2);
    pixel.px(c, 0xfff2e6e0, m + 1, y + 30, 12, 3);
    pixel.px(c, 0xff5a3a2e, m + 6, y + 33, 2, 4);
    pixel.px(c, 0xfff2c14e, m + 4, y + 26, 2, 2);
    pixel.px(c, 0xff8e2f45, m + 8, y + 25, 2, 3);
  }
  pixel.px(c, 0xff5a3a2e, x + 40, y + 8, 20, 10);
  pixel.px(c, 0xffefe6d8, x + 41, y + 9, 18, 6);
  // s is 0 or 2 and moves the two wisps of steam towards each other: they stand at x + 46 and x +
  // 52 in one half second, at x + 48 and x + 50 in the next.
  const s = 2 * modPos(piso(2 * t), 2);
  pixel.px(c, VAPOR, x + 46 + s, y + 5, 2, 3);
  pixel.px(c, VAPOR, x + 52 - s, y + 4, 2, 4);
}

export function _academia(c: Tela, x: number, y: number, e: EstiloSala): void {
  pixel.px(c, 0xff2b2b33, x + 4, y + 30, 18, 3);
  pixel.px(c, 0xff4a4a55, x + 6, y + 33, 14, 2);
  pixel.px(c, 0xff7e8494, x + 18, y + 18, 2, 12);
  pixel.px(c, 0xff7fd6a3, x + 15, y + 17, 7, 3);
  pixel.px(c, 0xff3e4a6b, x + 28, y + 30, 14, 3);
  pixel.px(c, 0xff7e8494, x + 30, y + 33, 2, 4);
  pixel.px(c, 0xff7e8494, x + 38, y + 33, 2, 4);
  pixel.px(c, 0xffb8bdc9, x + 27, y + 22, 16, 1);
  pixel.px(c, 0xff2b2b33, x + 26, y + 20, 3, 5);
  pixel.px(c, 0xff2b2b33, x + 41, y + 20, 3, 5);
  pixel.px(c, 0xffcfe6f0, x + 48, y + 8, 14, 18);
  pixel.px(c, BRANCO, x + 49, y + 9, 2, 16);
  for (let i = 0; i < 3; i++) pixel.px(c, e.destaque, x + 48 + 5 * i, y + 31, 4, 6);
}

const LIVROS = [0xff8e2f45, 0xff3e7c8c, 0xffe0a526, 0xff2f7d4f, 0xff4a3f6b, 0xffc8642e];

export function _livraria(c: Tela, x: number, y: number): void {
  for (const s of [2, 20]) {
    pixel.px(c, 0xff6e4a2e, x + s, y + 4, 16, 33);
    for (let j = 0; j < 5; j++) {
      const f = 6 + 6 * j;
      for (let k = 0; k < 7; k++) {
        // Since 3 * k only alternates between 0 and 3 modulo 6, a shelf holds two colours in turn:
        // the top one takes indexes 2 and 5. Offsets 2 and 20 are equal modulo 6, so both
        // bookcases look the same.
        const cor = LIVROS[(j + 3 * k + s) % 6]!;
        // Every third book is one unit shorter and starts one unit lower, so that all the books
        // end on the board at f + 5.
        if (k % 3 === 0) pixel.px(c, cor, x + s + 1 + 2 * k, y + f + 1, 2, 4);
        else pixel.px(c, cor, x + s + 1 + 2 * k, y + f, 2, 5);
      }
      pixel.px(c, 0xff4a2e1e, x + s, y + f + 5, 16, 1);
    }
  }
  pixel.px(c, 0xff8e2f45, x + 42, y + 26, 14, 8);
  pixel.px(c, 0xff6e2235, x + 42, y + 22, 3, 12);
  pixel.px(c, 0xff6e2235, x + 53, y + 22, 3, 12);
  pixel.px(c, CONTORNO, x + 44, y + 34, 2, 3);
  pixel.px(c, CONTORNO, x + 52, y + 34, 2, 3);
  pixel.px(c, CONTORNO, x + 59, y + 14, 1, 23);
  pixel.px(c, 0xfff2c14e, x + 56, y + 11, 7, 3);
}

const FRASCOS = [0xffb5476b, 0xff6fd3e8, 0xfff2c14e];

export function _salao(c: Tela, x: number, y: number, nivel: number): void {
  // Stations are 20 apart; the third, from level 5, keeps its chair left of the trolley at x + 56.
  const postos = nivel >= 5 ? 3 : 2;
  for (let i = 0; i < postos; i++) {
    const s = x + 3 + 20 * i;
    pixel.px(c, 0xffe0a526, s + 2, y + 6, 12, 15);
    pixel.px(c, 0xffcfe6f0, s + 3, y + 7, 10, 13);
    pixel.px(c, BRANCO, s + 4, y + 8, 2, 10);
    pixel.px(c, 0xff8e4a9e, s + 4, y + 26, 8, 6);
    pixel.px(c, 0xff6e3a7e, s + 4, y + 22, 2, 6);
    pixel.px(c, 0xffb8bdc9, s + 7, y + 32, 2, 5);
    pixel.px(c, 0xffb8bdc9, s + 4, y + 36, 8, 1);
  }
  pixel.px(c, 0xffb8bdc9, x + 56, y + 24, 7, 13);
  for (let i = 0; i < 3; i++) pixel.px(c, FRASCOS[i]!, x + 57 + 2 * i, y + 21, 1, 3);
}

export function _clinica(c: Tela, x: number, y: number, e: EstiloSala): void {
  pixel.px(c, 0xff4fb39a, x + 6, y + 8, 3, 9);
  pixel.px(c, 0xff4fb39a, x + 3, y + 11, 9, 3);
  _balcao(c, BRANCO, e.barrado, x + 2, y + 25, 16);
  pixel.px(c, BRANCO, x + 24, y + 27, 20, 3);
  pixel.px(c, 0xffbfe0f0, x + 24, y + 26, 5, 2);
  pixel.px(c, 0xffb8bdc9, x + 26, y + 30, 2, 7);
  pixel.px(c, 0xffb8bdc9, x + 40, y + 30, 2, 7);
  pixel.px(c, CONTORNO, x + 48, y + 12, 12, 9);
  pixel.px(c, 0xff1e3a2e, x + 49, y + 13, 10, 7);
  for (let i = 0; i < 9; i++) {
    // A flat trace with one beat: the dot rises to y + 14 at i = 4, drops to y + 18 at i = 5 and
    // returns to y + 16. The green area of the monitor runs from y + 13 to y + 19, so the beat
    // stays inside it.
    const e2 = i === 4 ? -2 : i === 5 ? 2 : 0;
    pixel.px(c, 0xff7fd6a3, x + 50 + i, y + 16 + e2, 1, 1);
  }
  pixel.px(c, 0xffb8bdc9, x + 53, y + 21, 2, 16);
}

const NOTAS = [0xffffe27a, 0xffe09ab8, 0xff7fd6a3];

export function _coworking(c: Tela, x: number, y: number, t: number): void {
  pixel.px(c, 0xffc9a26e, x + 3, y + 27, 46, 2);
  pixel.px(c, 0xff3e3a36, x + 5, y + 29, 2, 8);
  pixel.px(c, 0xff3e3a36, x + 45, y + 29, 2, 8);
  for (let i = 0; i < 4; i++) {
    const l = x + 6 + 11 * i;
    pixel.px(c, 0xffb8bdc9, l, y + 23, 7, 4);
    // Adding i makes neighbouring laptops show opposite colours, and each one swaps every half
    // second.
    pixel.px(c, modPos(i + piso(2 * t), 2) === 1 ? 0xfff4e6ee : 0xff6fd3e8, l + 1, y + 24, 5, 2);
    pixel.px(c, BRANCO, l + 8, y + 25, 2, 2);
  }
  pixel.px(c, BRANCO, x + 6, y + 6, 26, 13);
  pixel.px(c, CONTORNO, x + 6, y + 6, 26, 1);
  for (let i = 0; i < 6; i++) {
    // Notes are laid out three to a row: i = 4 goes to column 1 of row 1, at x + 16 and y + 13, in
    // the same colour as the note above it.
    pixel.px(c, NOTAS[i % 3]!, x + 8 + 8 * (i % 3), y + 8 + 5 * Math.floor(i / 3), 5, 4);
  }
  pixel.px(c, 0xffe0a526, x + 52, y + 31, 9, 6);
  _planta(c, x + 56, y + 18, { alta: true });
}

export function _hotel(c: Tela, x: number, y: number, e: EstiloSala): void {
  pixel.px(c, BRANCO, x + 4, y + 28, 30, 5);
  pixel.px(c, 0xfff1ddb8, x + 4, y + 26, 30, 2);
  pixel.px(c, 0xff6e2235, x + 4, y + 22, 3, 15);
  pixel.px(c, 0xffede3cf, x + 6, y + 25, 7, 3);
  pixel.px(c, e.barrado, x + 14, y + 28, 20, 4);
  pixel.px(c, 0xff6e2235, x + 31, y + 33, 3, 4);
  pixel.px(c, 0xff7e4a22, x + 37, y + 30, 7, 7);
  pixel.px(c, 0xfff2c14e, x + 39, y + 25, 3, 5);
  _janela(c, x + 46, y + 7, 12);
  // The curtains come after the window because they overlap its left and right edges by two units.
  pixel.px(c, e.barrado, x + 45, y + 6, 3, 16);
  pixel.px(c, e.barrado, x + 58, y + 6, 3, 16);
  pixel.px(c, 0xffc8642e, x + 50, y + 30, 8, 7);
  pixel.px(c, CONTORNO, x + 52, y + 28, 4, 2);
}

/**
 * One signature for all the kinds lets pintarSala call any of them without knowing which arguments
 * it uses.
 */
type Mobilia = (c: Tela, x: number, y: number, e: EstiloSala, nivel: number, t: number) => void;

/**
 * Keyed by the same ids as ESTILOS. A kind added there without an entry here gets its walls and
 * floor but no furniture.
 */
const MOBILIA: Readonly<Record<string, Mobilia>> = {
  cafe: _cafe,
  // The arrows only pick out the arguments a painter wants; _cafe takes the full list in this
  // order, so it needs none.
  mercadinho: (c, x, y, e) => _mercadinho(c, x, y, e),
  lavanderia: (c, x, y, _e, n, t) => _lavanderia(c, x, y, n, t),
  escritorio_ti: (c, x, y, _e, n, t) => _ti(c, x, y, n, t),
  estudio_design: (c, x, y) => _design(c, x, y),
  restaurante: (c, x, y, _e, n, t) => _restaurante(c, x, y, n, t),
  academia: (c, x, y, e) => _academia(c, x, y, e),
  livraria: (c, x, y) => _livraria(c, x, y),
  salao: (c, x, y, _e, n) => _salao(c, x, y, n),
  clinica: (c, x, y, e) => _clinica(c, x, y, e),
  coworking: (c, x, y, _e, _n, t) => _coworking(c, x, y, t),
  hotel: (c, x, y, e) => _hotel(c, x, y, e),
};

// ---------------------------------------------------------------------------
// The four room states

/** A business room of kind `negocio` at level `nivel`, by night or day, at scene time t (seconds). */
export function pintarSala(
  c: Tela,
  negocio: string,
  nivel: number,
  noite: boolean,
  x: number,
  y: number,
  t: number,
): void {
  const e = estiloDe(negocio);
  // The room is painted from back to front: wall, lower wall, floor, lamps, furniture, level
  // extras and the night tint. This first opaque fill also covers whatever was on the canvas,
  // which the room cache relies on.
  pixel.px(c, e.parede, x, y, 64, 40);
  pixel.px(c, e.barrado, x, y + 26, 64, 14);
  pixel.px(c, pixel.tom(e.barrado, -0.25), x, y + 25, 64, 1);
  const listra = pixel.tom(e.parede, -0.04);
  for (let i = 0; i <= 56; i += 8) pixel.px(c, listra, x + i, y + 2, 1, 22);
  pixel.px(c, e.piso, x, y + 37, 64, 3);
  const junta = pixel.tom(e.piso, -0.18);
  for (let i = 0; i <= 60; i += 6) pixel.px(c, junta, x + i, y + 37, 1, 3);
  const cupula = pixel.tom(e.destaque, 0.1);
  for (const col of [16, 46]) {
    pixel.px(c, CONTORNO, x + col, y, 1, 3);
    pixel.px(c, cupula, x + col - 3, y + 3, 7, 2);
    pixel.px(c, noite ? 0xffffe6a0 : 0xfffff4d6, x + col - 2, y + 5, 5, 1);
  }
  // An id without its own entry is left unfurnished, although estiloDe has given it the café's
  // colours.
  if (Object.hasOwn(MOBILIA, negocio)) MOBILIA[negocio]!(c, x, y, e, nivel, t);
  // The extras add up rather than replace each other: a room at level 12 has the small plant, the
  // picture and the tall plant.
  if (nivel >= 3) _planta(c, x + 58, y + 26);
  if (nivel >= 7) _quadro(c, pixel.tom(e.destaque, 0.3), x + 50, y + 8);
  if (nivel >= 12) _planta(c, x + 2, y + 26, { alta: true });
  // Covers the shaded line painted earlier on the same row. It comes after the furniture, so it
  // also runs across any piece that crosses y + 25.
  if (nivel >= 18) pixel.px(c, 0xffe0a526, x, y + 25, 64, 1);
  // Last, so that the tint falls on the furniture and extras as well. Its alpha is 0x22, or 34 of
  // 255, about 13 percent.
  if (noite) pixel.px(c, 0x22ffc870, x, y, 64, 40);
}

/** Works scaffold: over the whole room for a construction, over the business room for an upgrade. */
export function pintarObra(
  c: Tela,
  melhoria: boolean,
  x: number,
  y: number,
  progresso: number,
  t: number,
): void {
  // Only a construction gets an opaque backing; for an upgrade the room painted before this call
  // stays visible behind the scaffold.
  if (!melhoria) pixel.px(c, 0xffd9cbb2, x, y, 64, 40);
  for (const col of [6, 30, 54]) pixel.px(c, 0xff7e8494, x + col, y + 2, 2, 38);
  for (const r of [12, 24]) pixel.px(c, 0xffb8743a, x + 4, y + r, 56, 2);
  // Eight pairs of yellow and dark blocks, 4 units each, fill the 64 units exactly.
  for (let i = 0; i <= 56; i += 8) {
    pixel.px(c, 0xfff2c14e, x + i, y + 34, 4, 3);
    pixel.px(c, CONTORNO, x + i + 4, y + 34, 4, 3);
  }
  pixel.px(c, CONTORNO, x + 8, y + 4, 48, 5);
  // NaN counts as no progress.
  const p = progresso > 0 ? Math.min(progresso, 1) : 0;
  // The bar sits inside a frame of one unit, so full progress is 46 wide and 0.5 gives 23. The
  // clamp above keeps values over 1 from running past the frame.
  pixel.px(c, 0xff7fd6a3, x + 9, y + 5, 46 * p, 3);
  // The sparks are on for a quarter of a second and off for the next.
  if (modPos(piso(t * 4), 2) === 0) {
    pixel.px(c, 0xffffe27a, x + 40, y + 18, 1, 1);
    pixel.px(c, 0xffffe27a, x + 42, y + 16, 1, 1);
  }
}

/** Alpha of the for-sale plus at scene time t: a triangle wave between 180 and 240, one cycle a second. */
export function alfaMais(t: number): number {
  // u runs from 0 up to 2 once a second and w folds it into 0, 1, 0. At t = 0 the result is 180,
  // at t = 0.25 it is 210 and at t = 0.5 it peaks at 240.
  const u = modPos(2 * t, 2);
  const w = u < 1 ? u : 2 - u;
  return arredondar((0.5 * w + 0.5) * 120 + 120);
}

/** An open room with no business: a for-sale board and a pulsing plus. */
export function pintarSalaVazia(c: Tela, x: number, y: number, t: number): void {
  pixel.px(c, 0xffe6dccb, x, y, 64, 40);
  pixel.px(c, 0xffcfc2ac, x, y + 26, 64, 14);
  pixel.px(c, 0xffb8a88e, x, y + 37, 64, 3);
  pixel.px(c, 0xfffff4df, x + 22, y + 10, 20, 11);
  pixel.px(c, CONTORNO, x + 22, y + 10, 20, 1);
  pixel.px(c, CONTORNO, x + 22, y + 20, 20, 1);
  pixel.px(c, 0xffc8642e, x + 24, y + 13, 16, 1);
  pixel.px(c, 0xff8a6a3e, x + 26, y + 16, 12, 1);
  // The alpha goes into the top byte, which needs a whole number from 0 to 255. Shifting 180 by 24
  // bits gives a negative 32-bit number, and >>> 0 turns it back into the unsigned 0xb4e0a526.
  const mais = ((alfaMais(t) << 24) | 0xe0a526) >>> 0;
  pixel.px(c, mais, x + 31, y + 25, 2, 8);
  pixel.px(c, mais, x + 28, y + 28, 8, 2);
}

/** A room not yet open: bricks in shades of `cor`, boarded across. */
export function pintarSalaFechada(c: Tela, cor: number, x: number, y: number): void {
  pixel.px(c, pixel.tom(cor, -0.35), x, y, 64, 40);
  const m = pixel.tom(cor, -0.5);
  for (let k = 0; k < 8; k++) {
    const ky = y + 5 * k;
    if (k % 2 === 0) {
      for (let j = 0; j <= 56; j += 8) pixel.px(c, m, x + j, ky, 1, 5);
    } else {
      // Odd courses are shifted by half a brick, with joints at 4, 12 and so on up to 60. The
      // first value, -4, would fall outside the room and is clamped to its left edge.
      for (let j = -4; j <= 60; j += 8) pixel.px(c, m, x + Math.max(j, 0), ky, 1, 5);
    }
    pixel.px(c, m, x, ky, 64, 1);
  }
  for (let i = 0; i < 40; i++) {
    // Two boards cross the room, dropping 0.8 units per column: the last step, i = 39, lies at y +
    // 35.2, so both ends stay within the 40 rows.
    pixel.px(c, 0xff8a6a3e, x + 10 + i, y + 4 + 0.8 * i, 3, 2);
    pixel.px(c, 0xff7e5e34, x + 50 - i, y + 4 + 0.8 * i, 3, 2);
  }
}

// ---------------------------------------------------------------------------
// Cached rooms for recording a building
//
// A building is recorded into a picture at one unit per pixel every half
// second of scene time. Most of its rooms look the same from one recording to
// the next, so rooms are also kept as pictures of their own, keyed by what
// changes their look (for the animated kinds, the step of their animation
// clock), and blitted. A blit at one unit per pixel, at whole coordinates,
// puts down exactly the pixels that painting the room there would (every room
// is opaque), so the cache is only used in that case; anywhere else the room
// is painted directly.

const LIMITE_CACHE_SALAS = 256;
/**
 * A Map iterates in insertion order, and salaGravada puts an entry back at the end on each hit, so
 * the first key is the least recently used one.
 */
const cacheSalas = new Map<string, pixel.Picture>();
/**
 * Set once a recording has failed and not cleared again in this module; from then on the rooms are
 * painted directly.
 */
let semSuperficie = false;

/** The step of a kind's animation at scene time t: rooms of equal step look alike. */
function passoAnimacao(negocio: string, t: number): string {
  // Each case must repeat the clocks of the matching painter. If a painter gains a faster or
  // second clock and this does not, the cache goes on showing a picture from another step.
  switch (negocio) {
    case "cafe":
    case "restaurante":
    case "coworking":
      return String(modPos(piso(2 * t), 2));
    case "lavanderia":
      return String(modPos(piso(3 * t), 4));
    case "escritorio_ti":
      // Screens and rack lights have separate clocks, so both steps go into the key: t = 0.5 gives
      // "1.2". That makes nine combinations at most.
      return `${modPos(piso(2 * t), 3)}.${modPos(piso(4 * t), 3)}`;
    default:
      return "";
  }
}

/** Whether a kind's room moves with its animation clock (its look has steps). */
export function animada(negocio: string): boolean {
  // Any time would do here: a kind with a clock gives a non-empty string even at step 0.
  return passoAnimacao(negocio, 0) !== "";
}

/**
 * Only a plain translation passes: no scale, rotation or skew. The sum of offset and coordinate is
 * tested, not each by itself, so an offset of 0.5 with x = 0.5 still counts as whole.
 */
function emPixelInteiro(c: Tela, x: number, y: number): boolean {
  const m = c.getTransform();
  return (
    m.a === 1 && m.d === 1 && m.b === 0 && m.c === 0 && Number.isInteger(m.e + x) && Number.isInteger(m.f + y)
  );
}

/** The cached picture of `chave`, recorded by `pintar` on a miss; null where no picture can be recorded. */
function salaGravada(chave: string, pintar: (c: Tela) => void): pixel.Picture | null {
  let p = cacheSalas.get(chave);
  if (p !== undefined) {
    // Deleting before setting is what moves the entry to the end; setting an existing key alone
    // would keep its old place and it could be evicted while in use.
    cacheSalas.delete(chave);
    cacheSalas.set(chave, p);
    return p;
  }
  try {
    p = pixel.gravar(64, 40, pintar);
  } catch {
    semSuperficie = true;
    return null;
  }
  cacheSalas.set(chave, p);
  // One entry is added per miss, so removing one is enough to keep the map at the limit.
  if (cacheSalas.size > LIMITE_CACHE_SALAS) {
    const velha = cacheSalas.keys().next().value;
    if (velha !== undefined) cacheSalas.delete(velha);
  }
  return p;
}

/**
 * pintar must draw the room from 0, 0, because the position comes from outside it: from the blit
 * for a picture, or from the translation when painting directly. The save and restore keep that
 * translation from leaking to the caller.
 */
function desenharOuPintar(c: Tela, x: number, y: number, chave: string, pintar: (c: Tela) => void): void {
  if (!semSuperficie && emPixelInteiro(c, x, y)) {
    const p = salaGravada(chave, pintar);
    if (p) {
      pixel.desenharPicture(c, p, x, y);
      return;
    }
  }
  c.save();
  c.translate(x, y);
  pintar(c);
  c.restore();
}

/** `pintarSala`, from a cached picture of the room where that gives the same pixels. */
export function desenharSala(
  c: Tela,
  negocio: string,
  nivel: number,
  noite: boolean,
  x: number,
  y: number,
  t: number,
): void {
  // Whatever changes the look has to be in the key. The time enters only as its step, so a café at
  // level 3 by day has the key "cafe|3|0|1" for every t from 0.5 up to 1.
  const chave = `${negocio}|${nivel}|${noite ? 1 : 0}|${passoAnimacao(negocio, t)}`;
  desenharOuPintar(c, x, y, chave, (tela) => pintarSala(tela, negocio, nivel, noite, 0, 0, t));
}

/** `pintarSalaFechada`, from a cached picture where that gives the same pixels. */
export function desenharSalaFechada(c: Tela, cor: number, x: number, y: number): void {
  // The prefix keeps these keys apart from those of the business kinds. The >>> 0 gives a colour
  // one key whether it arrives as a signed or an unsigned number.
  desenharOuPintar(c, x, y, `#fechada|${cor >>> 0}`, (tela) => pintarSalaFechada(tela, cor, 0, 0));
}
