// Package information: the version name and the build number, fixed at build time.

export interface InfoPacote {
  /** The version name, such as "1.4.0". */
  readonly versao: string;
  /** The build number: a whole number that grows with every release (0 when unknown). */
  readonly build: number;
}

/** Reads a build number: only a plain run of digits counts, anything else is 0. */
export function lerNumeroBuild(texto: string): number {
  const t = texto.trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : 0;
}

/** The values the build put into the bundle. */
export function pacoteDoBuild(): InfoPacote {
  return { versao: __VERSAO__, build: lerNumeroBuild(__BUILD__) };
}

let atual: InfoPacote | null = null;

/** The app's package information (the build's unless a test swapped it). */
export function pacote(): InfoPacote {
  if (!atual) atual = pacoteDoBuild();
  return atual;
}

/** Swaps the package information (a plain object is the test double); null goes back to the build's. */
export function usarPacote(p: InfoPacote | null): void {
  atual = p;
}
