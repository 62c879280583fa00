// The shape of a company's stored state, as the game server keeps it and sends it under
// "estado". The app reads the same maps (through the engine's checked readers), so both sides
// take the types from here.

/** One room slot: its business `n`, level `l`, and a work in progress (`o`: "c" build, "m" upgrade). */
export interface SalaEstado {
  n: string;
  l: number;
  o?: "c" | "m";
  /** Server time the work ends. */
  ate?: number;
}

export interface PredioEstado {
  /** Rooms open for building, counted from the first slot. */
  abertas: number;
  /** Every slot of the building, null where empty. */
  salas: (SalaEstado | null)[];
  fachada: string;
}

export interface EstadoEmpresa {
  moedas: number;
  ideias: number;
  /** Server time the company was last brought to. */
  t: number;
  xp: number;
  nivel: number;
  investido: number;
  impulsoAte: number;
  passeAte: number;
  obraExtra: boolean;
  uniforme: string;
  /**
   * Counters of play. Customers served and coins earned grow with production (fractions kept,
   * so short replies add up); special requests are the opportunities taken.
   */
  stats: { construidos: number; clientes?: number; faturado?: number; atendidos?: number };
  predios: Record<string, PredioEstado>;
  equipe: Record<string, unknown>[];
  pesquisas: string[];
  combos: string[];
  estrelas: string[];
  decor: string[];
  fachadas: string[];
  uniformes: string[];
}

/** A diamond credit reported once ("creditos"). */
export interface Credito {
  motivo: string;
  nivel: number;
  qtd: number;
}

/** A work that ended, reported once ("obrasConcluidas"). */
export interface ObraConcluida {
  pid: string;
  s: number;
  tipo: "c" | "m";
  l: number;
}
