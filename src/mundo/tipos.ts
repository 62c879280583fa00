// What the city view reads of the scene, and its configuration. Shared by the
// view state, the painter, the frame loop and the React view.

import type { GeoPredio, Retangulo } from "../arte/cena.ts";
import type { Visual } from "../arte/gente.ts";
import type * as pixel from "../arte/pixel.ts";

/** A size in CSS pixels (the view) or scene units (the scene). */
export interface Tamanho {
  w: number;
  h: number;
}

// ---------------------------------------------------------------- what the view reads of the scene

/** A walking figure as the painter reads it (x, y: top-left of its 12 x 18 body). */
export interface AndanteVista {
  readonly visual: Visual;
  readonly x: number;
  readonly y: number;
  readonly espera: number;
  readonly tAnim: number;
  readonly noElevador: boolean;
  readonly direcao: string;
  readonly espelhar: boolean;
}

export interface CarroVista {
  readonly x: number;
  readonly v: number;
  readonly cor: number;
  readonly faixa: number;
}

export interface ParticulaVista {
  readonly x: number;
  readonly y: number;
  readonly vida: number;
  readonly cor: number;
  readonly tamanho: number;
}

export interface TextoFlutuanteVista {
  readonly x: number;
  readonly y: number;
  readonly vida: number;
  readonly texto: string;
  readonly cor: number;
  readonly icone: string;
}

/**
 * The scene model as the view drives and paints it: its geometry, the state
 * shown, the moving things, the three recorded layers, and the two tap areas
 * that the painter writes each frame.
 */
export interface CenaVista {
  readonly geo: GeoPredio;
  readonly tamanho: Tamanho;
  readonly predio: string;
  readonly estado: Readonly<Record<string, unknown>>;
  readonly clima: string;
  readonly oportunidade: Readonly<Record<string, unknown>> | null;
  readonly dirigivel: boolean;
  readonly textoDirigivel: string;
  readonly xDirigivel: number;
  readonly t: number;
  readonly corUniforme: number;
  readonly placa: string;
  readonly andantes: readonly AndanteVista[];
  readonly carros: readonly CarroVista[];
  readonly particulas: readonly ParticulaVista[];
  readonly textosFlutuantes: readonly TextoFlutuanteVista[];
  areaDirigivel: Retangulo | null;
  areaEstrela: Retangulo | null;
  /** The scene's local hour, when it has one of its own (a test clock). */
  readonly hora?: () => number;
  passo(agora: number, dt: number): void;
  /** A frame's painting starts (the scene then spreads its heavy recordings over frames). */
  novoQuadro?(): void;
  predioPicture(agora: number, hora: number): pixel.Picture;
  ceuPicture(hora: number): pixel.Picture;
  skyline(hora: number): pixel.Picture;
}

// ---------------------------------------------------------------- configuration

/** The view's configuration: the scene, the server clock, the callbacks and the free margins. */
export interface ConfigMundo {
  cena: CenaVista;
  /** Server clock in ms. */
  agora: () => number;
  onSala?: ((sala: number) => void) | null;
  onEstrela?: (() => void) | null;
  onDirigivel?: (() => void) | null;
  /** CSS pixels kept free at the top for overlaid controls. */
  margemTopo: number;
  /** CSS pixels kept free at the bottom. */
  margemBase: number;
}

export function limitar(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), max);
}
