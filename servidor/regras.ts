// The company of one account on the local server: its player state, the passing of time
// (production, finished works, experience and level-ups, earnings while away), the main-road
// actions and the speed-up spend. Prices, times, production and levels come from the app's own
// engine, so what the app shows is what the server charges.

import type { Credito, EstadoEmpresa, ObraConcluida, PredioEstado, SalaEstado } from "../src/estado_tipos.ts";
import type { Dados, MapaJson } from "../src/motor/dados.ts";
import { type Estado, Motor, Ritmo } from "../src/motor/motor.ts";

export type { Credito, EstadoEmpresa, ObraConcluida, PredioEstado, SalaEstado };

/** A refusal of the game's rules or of bad input, answered as `{ok: false, codigo}`. */
export class Recusa extends Error {
  constructor(
    readonly codigo: string,
    readonly status = 400,
  ) {
    super(codigo);
  }
}

/** What the next state, action or spend reply reports once. */
export interface Pendentes {
  creditos: Credito[];
  combosNovos: string[];
  obrasConcluidas: ObraConcluida[];
  offline: { segundos: number; moedas: number } | null;
}

/** The server's own settings of a company. */
export interface RegrasServidor {
  moedasIniciais: number;
  diamantesIniciais: number;
  diamantesPorNivel: number;
  /** An absence at least this long (ms without any request of the account) earns offline. */
  ausenciaMs: number;
  /** Diamond price of ten minutes of works. */
  acelerarPor10Min: number;
}

export const REGRAS_PADRAO: RegrasServidor = {
  moedasIniciais: 250,
  diamantesIniciais: 20,
  diamantesPorNivel: 5,
  ausenciaMs: 5 * 60 * 1000,
  acelerarPor10Min: 5,
};

/** The top-level keys of the merged state, in the order they are sent. */
export const CHAVES_ESTADO = [
  "estado",
  "producao",
  "ritmo",
  "forcados",
  "pid",
  "diamantes",
  "naoLidas",
  "evento",
  "ofertaViva",
  "oportunidade",
  "missoes",
  "historia",
  "calendario",
  "sequencia",
  "passe",
  "candidatos",
  "precos",
  "precisaVincular",
  "rendaX2",
] as const;

/** The game data and engine shared by every company of one server. */
export class Mundo {
  readonly motor: Motor;
  /** The tuning every company runs under: the operators' keys over the data defaults. */
  ritmo: Ritmo;
  /** The operators' tuning keys and forced windows, sent as "ritmo" and "forcados". */
  ritmoMapa: Readonly<Record<string, number>> = {};
  forcados: readonly Record<string, unknown>[] = [];
  /** The raw event records, for the "evento" map (names as translation maps). */
  private readonly eventosBrutos: readonly MapaJson[];
  readonly tetoOfflineMs: number;
  readonly eficienciaOffline: number;
  readonly nivelMaxSala: number;

  constructor(
    readonly dados: Dados,
    readonly regras: RegrasServidor = REGRAS_PADRAO,
  ) {
    this.motor = new Motor(dados);
    this.ritmo = new Ritmo({}, dados, []);
    const brutos = dados.dados.eventos;
    this.eventosBrutos = Array.isArray(brutos) ? (brutos as MapaJson[]) : [];
    this.tetoOfflineMs = dados.numero("offline", "tetoHoras") * 3600 * 1000;
    this.eficienciaOffline = dados.numero("offline", "eficiencia");
    this.nivelMaxSala = Math.trunc(dados.numero("melhoria", "nivelMax"));
  }

  /** Sets the tuning keys and forced windows that every reply and every company use from now. */
  ajustarRitmo(mapa: Record<string, number>, forcados: Record<string, unknown>[]): void {
    this.ritmo = this.ritmoCom(mapa, forcados);
    this.ritmoMapa = mapa;
    this.forcados = forcados;
  }

  ritmoCom(mapa: Record<string, number>, forcados: Record<string, unknown>[]): Ritmo {
    return new Ritmo(mapa, this.dados, forcados);
  }

  /** Length of one city-event window in ms. */
  get janelaMs(): number {
    return this.dados.eventoJanelaHoras * 3600 * 1000;
  }

  /** The "evento" map of the event in force at `agora`. */
  eventoMapa(agora: number): Record<string, unknown> {
    const e = this.motor.eventoEm(agora, this.ritmo);
    const bruto = this.eventosBrutos.find((b) => b.id === e.id) ?? {};
    const janela = this.motor.janelaEvento(agora);
    const inicio = 10800000 + janela * this.janelaMs;
    return {
      id: e.id,
      nome: bruto.nome ?? null,
      mult: bruto.mult ?? {},
      xp: typeof bruto.xp === "number" ? bruto.xp : 1,
      ideias: e.ideias,
      clima: typeof bruto.clima === "string" ? bruto.clima : "sol",
      inicio,
      fim: inicio + this.janelaMs,
    };
  }
}

function inteiroNaoNegativo(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0;
}

export interface EmpresaGuardada {
  estado: EstadoEmpresa;
  diamantes: number;
  pendentes: Pendentes;
}

/** The company of one account. */
export class Empresa {
  estado: EstadoEmpresa;
  diamantes: number;
  private pendentes: Pendentes = { creditos: [], combosNovos: [], obrasConcluidas: [], offline: null };

  constructor(
    private readonly mundo: Mundo,
    readonly pid: number,
    agora: number,
  ) {
    const aurora = mundo.dados.pred.get("aurora");
    if (!aurora) throw new Error("the game data has no building aurora");
    this.diamantes = mundo.regras.diamantesIniciais;
    this.estado = {
      moedas: mundo.regras.moedasIniciais,
      ideias: 0,
      t: agora,
      xp: 0,
      nivel: 1,
      investido: 0,
      impulsoAte: 0,
      passeAte: 0,
      obraExtra: false,
      uniforme: "padrao",
      stats: { construidos: 0 },
      predios: {
        aurora: {
          abertas: aurora.salasIniciais,
          salas: new Array<SalaEstado | null>(aurora.andares * aurora.salasPorAndar).fill(null),
          fachada: "tijolo",
        },
      },
      equipe: [],
      pesquisas: [],
      combos: [],
      estrelas: [],
      decor: [],
      fachadas: ["tijolo"],
      uniformes: ["padrao"],
    };
  }

  private get motor(): Motor {
    return this.mundo.motor;
  }

  private get ritmo(): Ritmo {
    return this.mundo.ritmo;
  }

  private get e(): Estado {
    return this.estado as unknown as Estado;
  }

  // Time ---------------------------------------------------------------------------------------

  /**
   * Brings the company to server time `agora`: production is credited segment by segment
   * (split where works end and where the city event changes), works that ended are finished
   * at their end time, experience from customers raises the level. When `ausente`
   * the time since the snapshot was an absence: it earns at the offline efficiency, for at most
   * the offline ceiling, and is reported once as "offline".
   */
  avancar(agora: number, ausente: boolean): void {
    const t0 = this.estado.t;
    if (!(agora > t0)) {
      this.concluirObrasAte(agora);
      this.conferirNivel();
      return;
    }
    const fimCredito = ausente ? Math.min(agora, t0 + this.mundo.tetoOfflineMs) : agora;
    const fator = ausente ? this.mundo.eficienciaOffline : 1;
    const moedasAntes = this.estado.moedas;
    let cursor = t0;
    for (;;) {
      this.concluirObrasAte(cursor);
      const proxObra = this.motor.obrasAtivas(this.e)[0]?.ate ?? Number.POSITIVE_INFINITY;
      const proxJanela = 10800000 + (this.motor.janelaEvento(cursor) + 1) * this.mundo.janelaMs;
      const b = Math.min(agora, Math.max(proxObra, cursor), proxJanela, this.proximaBordaForcada(cursor));
      const fimSeg = Math.min(b, fimCredito);
      if (fimSeg > cursor) this.creditar(cursor, (fimSeg - cursor) / 60000, fator);
      cursor = b;
      if (cursor >= agora) break;
    }
    this.concluirObrasAte(agora);
    this.estado.t = agora;
    if (ausente) {
      const anterior = this.pendentes.offline;
      const ganho = this.estado.moedas - moedasAntes;
      this.pendentes.offline = {
        segundos: (anterior?.segundos ?? 0) + Math.floor((agora - t0) / 1000),
        moedas: (anterior?.moedas ?? 0) + Math.floor(ganho),
      };
    }
    this.conferirNivel();
  }

  /** The next start or end of a forced window after `t` (production changes there). */
  private proximaBordaForcada(t: number): number {
    let b = Number.POSITIVE_INFINITY;
    for (const f of this.mundo.forcados) {
      for (const k of ["inicio", "fim"]) {
        const v = f[k];
        if (typeof v === "number" && v > t && v < b) b = v;
      }
    }
    return b;
  }

  /**
   * One room's production. A room the engine cannot read (a business the data lacks, a missing
   * level) produces nothing, logged once, so one bad record never stops the whole company.
   */
  private producaoDe(
    pid: string,
    s: number,
    em: number,
  ): { moedas: number; ideias: number; clientes: number } {
    try {
      return this.motor.producaoSala(this.e, pid, s, em, this.ritmo);
    } catch (erro) {
      const chave = `${pid}/${s}`;
      if (!this.salasIlegiveis.has(chave)) {
        this.salasIlegiveis.add(chave);
        console.error(`MIRADEL_ERRO room ${chave} cannot be read; it produces nothing:`, erro);
      }
      return { moedas: 0, ideias: 0, clientes: 0 };
    }
  }

  private readonly salasIlegiveis = new Set<string>();

  /** Credits `minutos` of the production in force at `em`. */
  private creditar(em: number, minutos: number, fator: number): void {
    let moedas = 0;
    let ideias = 0;
    let clientes = 0;
    let xp = 0;
    for (const [pid, predio] of Object.entries(this.estado.predios)) {
      predio.salas.forEach((sala, s) => {
        if (sala === null) return;
        const p = this.producaoDe(pid, s, em);
        moedas += p.moedas;
        ideias += p.ideias;
        clientes += p.clientes;
        xp += p.clientes * (this.mundo.dados.neg.get(sala.n)?.xpCliente ?? 0);
      });
    }
    this.estado.moedas += moedas * minutos * fator;
    this.estado.ideias += ideias * minutos * fator;
    this.estado.xp += xp * minutos * fator * (this.mundo.ritmoMapa.xp_mult ?? 1);
    // The customers that brought this experience were served, and the coins were earned, away or not.
    if (clientes > 0) this.contar("clientes", clientes * minutos * fator);
    if (moedas > 0) this.contar("faturado", moedas * minutos * fator);
  }

  /** Adds to one counter of play (kept in the player state, absent until it first grows). */
  contar(stat: "clientes" | "faturado" | "atendidos", mais: number): void {
    this.estado.stats ??= { construidos: 0 };
    const st = this.estado.stats;
    st[stat] = (st[stat] ?? 0) + mais;
  }

  /** Finishes every work whose end is at or before `agora`, earliest first. */
  private concluirObrasAte(agora: number): void {
    for (const obra of this.motor.obrasAtivas(this.e)) {
      if (obra.ate > agora) break;
      this.concluir(obra.pid, obra.s);
    }
  }

  private concluir(pid: string, s: number): void {
    const sala = this.estado.predios[pid]?.salas[s];
    if (!sala?.o) return;
    const tipo = sala.o;
    // Finished works give no experience: the level curve of the game data counts customers only.
    if (tipo === "m") sala.l += 1;
    delete sala.o;
    delete sala.ate;
    this.pendentes.obrasConcluidas.push({ pid, s, tipo, l: sala.l });
    if (tipo === "c") this.descobrirCombos(pid, s);
  }

  private descobrirCombos(pid: string, s: number): void {
    for (const { combo } of this.motor.combosDaSala(this.e, pid, s)) {
      if (this.estado.combos.includes(combo.id)) continue;
      this.estado.combos.push(combo.id);
      this.pendentes.combosNovos.push(combo.id);
    }
  }

  private conferirNivel(): void {
    const alvo = this.motor.nivelDoXp(this.ritmo, this.estado.xp).nivel;
    while (this.estado.nivel < alvo) {
      this.estado.nivel += 1;
      const qtd = this.mundo.regras.diamantesPorNivel;
      this.diamantes += qtd;
      this.pendentes.creditos.push({ motivo: "nivel", nivel: this.estado.nivel, qtd });
    }
  }

  // Actions ------------------------------------------------------------------------------------

  /** Runs one action of the main road; returns its effect map. The company must have been
   * brought to `agora` first. Throws `Recusa` and changes nothing when refused. */
  acao(corpo: Record<string, unknown>, agora: number): Record<string, unknown> {
    const tipo = corpo.tipo;
    if (typeof tipo !== "string") throw new Recusa("campo_invalido");
    switch (tipo) {
      case "construir":
        return this.construir(corpo, agora);
      case "expandir":
        return this.expandir(corpo);
      case "melhorar":
        return this.melhorar(corpo, agora);
      case "vender":
        return this.vender(corpo);
      default:
        throw new Recusa("acao_desconhecida");
    }
  }

  private predio(corpo: Record<string, unknown>): { pid: string; predio: PredioEstado } {
    const pid = corpo.predio;
    if (typeof pid !== "string") throw new Recusa("campo_invalido");
    if (!this.mundo.dados.pred.has(pid)) throw new Recusa("id_desconhecido");
    const predio = Object.hasOwn(this.estado.predios, pid) ? this.estado.predios[pid] : undefined;
    if (!predio) throw new Recusa("predio_bloqueado");
    return { pid, predio };
  }

  private indiceSala(corpo: Record<string, unknown>, predio: PredioEstado): number {
    const s = corpo.sala;
    if (!inteiroNaoNegativo(s)) throw new Recusa("campo_invalido");
    if (s >= predio.salas.length) throw new Recusa("id_desconhecido");
    if (s >= predio.abertas) throw new Recusa("sala_fechada");
    return s;
  }

  private cobrar(preco: number): void {
    if (this.estado.moedas < preco) throw new Recusa("moedas_insuficientes");
    this.estado.moedas -= preco;
    this.estado.investido += preco;
  }

  private exigirEquipeDeObra(): void {
    if (this.motor.obrasAtivas(this.e).length >= this.motor.equipesDeObra(this.e, this.ritmo)) {
      throw new Recusa("sem_equipe_de_obra");
    }
  }

  private construir(corpo: Record<string, unknown>, agora: number): Record<string, unknown> {
    const { predio } = this.predio(corpo);
    const s = this.indiceSala(corpo, predio);
    const negocio = corpo.negocio;
    if (typeof negocio !== "string") throw new Recusa("campo_invalido");
    if (!this.mundo.dados.neg.has(negocio)) throw new Recusa("id_desconhecido");
    if (predio.salas[s] !== null) throw new Recusa("sala_ocupada");
    if (!this.motor.negocioLiberado(this.e, negocio)) throw new Recusa("negocio_bloqueado");
    this.exigirEquipeDeObra();
    const preco = this.motor.custoConstruir(negocio, this.ritmo);
    this.cobrar(preco);
    const ate = agora + this.motor.tempoConstruir(negocio, this.ritmo) * 1000;
    predio.salas[s] = { n: negocio, l: 1, o: "c", ate };
    this.estado.stats.construidos += 1;
    return { custo: preco, ate };
  }

  private expandir(corpo: Record<string, unknown>): Record<string, unknown> {
    const { pid, predio } = this.predio(corpo);
    if (predio.abertas >= predio.salas.length) throw new Recusa("predio_cheio");
    const preco = this.motor.custoExpandir(pid, predio.abertas, this.ritmo);
    this.cobrar(preco);
    predio.abertas += 1;
    return { custo: preco, abertas: predio.abertas };
  }

  private salaComNegocio(corpo: Record<string, unknown>): { pid: string; s: number; sala: SalaEstado } {
    const { pid, predio } = this.predio(corpo);
    const s = this.indiceSala(corpo, predio);
    const sala = predio.salas[s];
    if (!sala) throw new Recusa("sala_vazia");
    return { pid, s, sala };
  }

  private melhorar(corpo: Record<string, unknown>, agora: number): Record<string, unknown> {
    const { sala } = this.salaComNegocio(corpo);
    if (sala.o) throw new Recusa("sala_em_obra");
    if (sala.l >= this.mundo.nivelMaxSala) throw new Recusa("nivel_maximo");
    this.exigirEquipeDeObra();
    const preco = this.motor.custoMelhorar(sala.n, sala.l, this.ritmo);
    this.cobrar(preco);
    const ate = agora + this.motor.tempoMelhorar(sala.n, sala.l, this.ritmo) * 1000;
    sala.o = "m";
    sala.ate = ate;
    return { custo: preco, ate };
  }

  private vender(corpo: Record<string, unknown>): Record<string, unknown> {
    const { pid, s, sala } = this.salaComNegocio(corpo);
    if (sala.o) throw new Recusa("sala_em_obra");
    const moedas = this.motor.reembolsoVenda(sala.n, this.ritmo);
    const predio = this.estado.predios[pid]!;
    predio.salas[s] = null;
    const chave = Motor.chaveSala(pid, s);
    for (const f of this.estado.equipe) if (f.sala === chave) f.sala = null;
    this.estado.moedas += moedas;
    return { moedas };
  }

  // Spends -------------------------------------------------------------------------------------

  /** Runs one spend ("acelerar:<predio>:<sala>"); returns what it cost. */
  gastar(oque: string, agora: number): Record<string, unknown> {
    const partes = oque.split(":");
    if (partes[0] !== "acelerar" || partes.length !== 3) throw new Recusa("gasto_desconhecido");
    const pid = partes[1] ?? "";
    const textoSala = partes[2] ?? "";
    if (!/^(0|[1-9][0-9]{0,5})$/.test(textoSala)) throw new Recusa("id_desconhecido");
    if (!this.mundo.dados.pred.has(pid)) throw new Recusa("id_desconhecido");
    const predio = Object.hasOwn(this.estado.predios, pid) ? this.estado.predios[pid] : undefined;
    if (!predio) throw new Recusa("predio_bloqueado");
    const s = Number(textoSala);
    const sala = predio.salas[s];
    if (!sala?.o || sala.ate === undefined) throw new Recusa("sem_obra");
    const restante = Math.max(0, Math.ceil((sala.ate - agora) / 1000));
    const diamantes = Motor.custoAcelerar(restante, this.mundo.regras.acelerarPor10Min);
    if (this.diamantes < diamantes) throw new Recusa("saldo_insuficiente");
    this.diamantes -= diamantes;
    this.concluir(pid, s);
    this.conferirNivel();
    return { diamantes };
  }

  // Keeping ----------------------------------------------------------------------------------------

  /** What is kept of the company between runs of the server (plain JSON). */
  guardada(): EmpresaGuardada {
    return { estado: this.estado, diamantes: this.diamantes, pendentes: this.pendentes };
  }

  /** Takes back a kept company. */
  restaurar(g: EmpresaGuardada): void {
    this.estado = g.estado;
    this.diamantes = g.diamantes;
    this.pendentes = g.pendentes;
  }

  // Replies ------------------------------------------------------------------------------------

  /** Rolls back to a snapshot (a refused action must leave nothing changed). */
  instantaneo(): () => void {
    const estado = structuredClone(this.estado);
    const diamantes = this.diamantes;
    const pendentes = structuredClone(this.pendentes);
    return () => {
      this.estado = estado;
      this.diamantes = diamantes;
      this.pendentes = pendentes;
    };
  }

  /** The company production per minute at `agora`. */
  producao(agora: number): { moedasMin: number; ideiasMin: number } {
    let moedasMin = 0;
    let ideiasMin = 0;
    for (const [pid, predio] of Object.entries(this.estado.predios)) {
      predio.salas.forEach((_sala, s) => {
        const p = this.producaoDe(pid, s, agora);
        moedasMin += p.moedas;
        ideiasMin += p.ideias;
      });
    }
    return { moedasMin, ideiasMin };
  }

  /**
   * Every top-level key of the merged state plus the reply-only keys; what is off is null and
   * the once-only notices are emptied after they are sent. Without `avisos` the notices are
   * left out and kept for the next reply that carries them: the app merges the claims'
   * replies without looking at their notices and reads some others only for success, and a
   * level-up or an away report sent there would never be shown.
   */
  resposta(agora: number, precisaVincular: boolean, avisos = true): Record<string, unknown> {
    const x2 = this.mundo.motor._forcado(this.ritmo, agora, "renda_x2");
    const r: Record<string, unknown> = {
      ok: true,
      estado: this.estado,
      producao: this.producao(agora),
      ritmo: this.mundo.ritmoMapa,
      forcados: this.mundo.forcados,
      pid: this.pid,
      diamantes: this.diamantes,
      naoLidas: 0,
      evento: this.mundo.eventoMapa(agora),
      ofertaViva: null,
      oportunidade: null,
      missoes: { dia: { missoes: [] }, semana: { missoes: [] }, mes: { missoes: [] } },
      historia: { atual: null, capitulos: [] },
      calendario: { podeColetar: false },
      sequencia: { dias: 0 },
      passe: { ativoAte: 0, coletouHoje: false },
      candidatos: { lista: [], usados: [], ate: 0, r: 0 },
      precos: { acelerarPor10Min: this.mundo.regras.acelerarPor10Min },
      precisaVincular,
      rendaX2: x2 === null ? null : x2.fim,
    };
    if (!avisos) return r;
    r.creditos = this.pendentes.creditos;
    r.combosNovos = this.pendentes.combosNovos;
    r.obrasConcluidas = this.pendentes.obrasConcluidas;
    r.offline = this.pendentes.offline;
    // Serialised at once by the caller; the next reply starts afresh.
    this.pendentes = { creditos: [], combosNovos: [], obrasConcluidas: [], offline: null };
    return r;
  }
}
