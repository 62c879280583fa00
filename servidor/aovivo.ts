// The live feed of the local server: numbered events for one player or for everyone, and the
// long polls waiting for them. The cursor is the id of the last event a poll has seen.

export interface EventoAoVivo {
  id: number;
  tipo: string;
  dados: Record<string, unknown>;
  /** The player it is for; null for everyone. */
  pid: number | null;
}

interface Espera {
  pid: number;
  desde: number;
  acordar: () => void;
}

export class AoVivo {
  private eventos: EventoAoVivo[] = [];
  private ultimo = 0;
  private readonly esperas = new Set<Espera>();

  constructor(private readonly guardar = 1000) {}

  get cursor(): number {
    return this.ultimo;
  }

  /** Adds an event and wakes the polls it is for. */
  enviar(pid: number | null, tipo: string, dados: Record<string, unknown>): EventoAoVivo {
    const e: EventoAoVivo = { id: ++this.ultimo, tipo, dados, pid };
    this.eventos.push(e);
    if (this.eventos.length > this.guardar) this.eventos.splice(0, this.eventos.length - this.guardar);
    for (const w of [...this.esperas]) if (pid === null || w.pid === pid) w.acordar();
    return e;
  }

  /** The events for `pid` after cursor `desde`. */
  depois(pid: number, desde: number): EventoAoVivo[] {
    return this.eventos.filter((e) => e.id > desde && (e.pid === null || e.pid === pid));
  }

  /**
   * Waits up to `ms` for an event for `pid` after `desde`; resolves at once when there is one,
   * and early when `cancelar` fires (the client went away).
   */
  esperar(pid: number, desde: number, ms: number, cancelar: AbortSignal): Promise<void> {
    if (this.depois(pid, desde).length > 0 || ms <= 0 || cancelar.aborted) return Promise.resolve();
    return new Promise((ok) => {
      const w: Espera = { pid, desde, acordar: () => fim() };
      const relogio = setTimeout(() => fim(), ms);
      const aoCancelar = () => fim();
      const fim = () => {
        clearTimeout(relogio);
        cancelar.removeEventListener("abort", aoCancelar);
        this.esperas.delete(w);
        ok();
      };
      cancelar.addEventListener("abort", aoCancelar);
      this.esperas.add(w);
    });
  }

  /** Ends every waiting poll (server shutdown). */
  acordarTodos(): void {
    for (const w of [...this.esperas]) w.acordar();
  }

  get aguardando(): number {
    return this.esperas.size;
  }
}
