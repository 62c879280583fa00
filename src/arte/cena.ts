// The street scene's painters: building geometry, the building with its facade,
// sign and ornaments, the street pieces, the sky, weather and skyline.
// Everything is in scene units (one unit = one art pixel); the city view scales it.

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
