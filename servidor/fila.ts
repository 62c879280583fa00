// The server queue: while the server counts as full, a device that was not let in gets a ticket
// and a place; each retry with the ticket moves it forward, and the last step lets the device in
// for as long as the server runs.
import { codigoAleatorio } from "./segredos.ts";

export interface ConfigFila {
  cheio: boolean;
  /** Retries with a ticket before the device is let in (at least 1). */
  admitirApos: number;
  /** Seconds between retries that the server asks for. */
  tentarEmS: number;
  /** Queue length reported. */
  total: number;
}

interface Bilhete {
  ticket: string;
  aparelho: string;
  restantes: number;
}

export interface InfoFila {
  ticket: string;
  posicao: number;
  total: number;
  estimativa_min: number;
  tentar_em_s: number;
}

export class Fila {
  config: ConfigFila = { cheio: false, admitirApos: 1, tentarEmS: 5, total: 10 };
  private readonly bilhetes = new Map<string, Bilhete>();
  private readonly admitidos = new Set<string>();
  /** The ticket each waiting device holds, so requests without it do not take new places. */
  private readonly doAparelho = new Map<string, string>();

  /**
   * Devices for which the server counts as full while it is not full for everyone (browser
   * tests share one server: each fills it for its own page only).
   */
  readonly cheioPara = new Map<string, Partial<ConfigFila>>();

  /**
   * Fills the server for one device alone (with its own figures), or stops; its place and
   * admission are forgotten.
   */
  encherPara(aparelho: string, cheio: boolean, c: Partial<ConfigFila> = {}): void {
    if (cheio) this.cheioPara.set(aparelho, c);
    else this.cheioPara.delete(aparelho);
    this.admitidos.delete(aparelho);
    const b = this.bilhetes.get(this.doAparelho.get(aparelho) ?? "");
    if (b) this.remover(b);
  }

  configurar(c: Partial<ConfigFila>): void {
    this.config = { ...this.config, ...c };
    this.config.admitirApos = Math.max(1, Math.trunc(this.config.admitirApos));
    if (!this.config.cheio) {
      this.bilhetes.clear();
      this.doAparelho.clear();
    }
  }

  /** Forgets who was let in, so the next request of every device meets the queue again. */
  esvaziar(): void {
    this.admitidos.clear();
    this.bilhetes.clear();
    this.doAparelho.clear();
  }

  /** The figures that hold for one device: its own when the server is full for it alone. */
  private configDe(aparelho: string): ConfigFila {
    const propria = this.cheioPara.get(aparelho);
    return propria ? { ...this.config, ...propria } : this.config;
  }

  private info(b: Bilhete): InfoFila {
    const posicao = b.restantes;
    const config = this.configDe(b.aparelho);
    return {
      ticket: b.ticket,
      posicao,
      total: Math.max(config.total, posicao),
      estimativa_min: Math.max(1, Math.ceil((posicao * config.tentarEmS) / 60)),
      tentar_em_s: config.tentarEmS,
    };
  }

  /**
   * Null when the request may pass; otherwise the queue place to answer with 503. A retry
   * carries its ticket; a ticket of another device or an unknown one gets a new place.
   */
  passar(aparelho: string, ticket: string | undefined): InfoFila | null {
    const cheio = this.config.cheio || (aparelho !== "" && this.cheioPara.has(aparelho));
    if (!cheio || this.admitidos.has(aparelho)) return null;
    const b = ticket ? this.bilhetes.get(ticket) : undefined;
    if (b && b.aparelho === aparelho) {
      b.restantes -= 1;
      if (b.restantes <= 0) {
        this.remover(b);
        if (aparelho !== "") this.admitidos.add(aparelho);
        return null;
      }
      return this.info(b);
    }
    const seu = aparelho !== "" ? this.bilhetes.get(this.doAparelho.get(aparelho) ?? "") : undefined;
    if (seu) return this.info(seu);
    if (this.bilhetes.size >= 10_000) {
      const velho = this.bilhetes.values().next().value;
      if (velho) this.remover(velho);
    }
    const admitirApos = Math.max(1, Math.trunc(this.configDe(aparelho).admitirApos));
    const novo: Bilhete = { ticket: codigoAleatorio(20), aparelho, restantes: admitirApos };
    this.bilhetes.set(novo.ticket, novo);
    if (aparelho !== "") this.doAparelho.set(aparelho, novo.ticket);
    return this.info(novo);
  }

  private remover(b: Bilhete): void {
    this.bilhetes.delete(b.ticket);
    if (this.doAparelho.get(b.aparelho) === b.ticket) this.doAparelho.delete(b.aparelho);
  }

  sair(ticket: unknown): boolean {
    if (typeof ticket !== "string") return false;
    const b = this.bilhetes.get(ticket);
    if (!b) return false;
    this.remover(b);
    return true;
  }

  get esperando(): number {
    return this.bilhetes.size;
  }
}
