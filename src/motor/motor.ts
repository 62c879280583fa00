// The rules engine: tuning, prices, durations, level curves, production, staff bonus, combos
// and the city events. Everything here is pure: each query takes the player's state map as the
// server sent it, the tuning and, where time matters, the server time in ms, and answers from
// the game data. Results follow the game's formulas exactly, multiplied in the order written
// below, in double precision.

import type { Combo, Dados, EventoCidade, Predio } from "./dados.ts";
import { erroTipo } from "./leitura.ts";
import { arredondar, rng as gerador, hash32 as hashTexto, imul32, mod } from "./numeros.ts";

/** A JSON map from the server (the player state, a room, a staff member, a forced window). */
export type Mapa = { readonly [chave: string]: unknown };
/** The player state: the "estado" map of the server's replies. */
export type Estado = Mapa;
/** One room of a building in the state: "n" business id, "l" level, "o" works kind, "ate" end. */
export type SalaMapa = Mapa;
/** One hired staff member of the state's "equipe" list. */
export type Funcionario = Mapa;

/** The kind of works running in a room (its "o"). */
export const TipoObra = Object.freeze({ construcao: "c", melhoria: "m" } as const);
export type TipoObra = (typeof TipoObra)[keyof typeof TipoObra];

// ---------------------------------------------------------------------------------------------
// Reading the server's maps

function ehMapa(v: unknown): v is Mapa {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// Hot paths (production runs for every room on every scene step) test the value first and
// build the key path of the message only when they are about to throw.
const erro = erroTipo;

/** The value under `chave` when it is the map's own key (never an inherited one). */
function campo(m: Mapa, chave: string): unknown {
  return Object.hasOwn(m, chave) ? m[chave] : undefined;
}

function numero(m: Mapa, chave: string, caminho: string): number {
  const v = campo(m, chave);
  if (typeof v !== "number") throw erro(`${caminho}.${chave}`, "a number", v);
  return v;
}

/** A number that may be absent (or null), then `padrao`; any other kind is a TypeError. */
function numeroOpc(m: Mapa, chave: string, padrao: number, caminho: string): number {
  const v = campo(m, chave);
  if (v === undefined || v === null) return padrao;
  if (typeof v !== "number") throw erro(`${caminho}.${chave}`, "a number", v);
  return v;
}

function lista(m: Mapa, chave: string, caminho: string): readonly unknown[] {
  const v = campo(m, chave);
  if (!Array.isArray(v)) throw erro(`${caminho}.${chave}`, "a list", v);
  return v;
}

function mapa(v: unknown, caminho: string): Mapa {
  if (!ehMapa(v)) throw erro(caminho, "a map", v);
  return v;
}

/** Rounds half away from zero; a value that is not finite cannot be rounded. */
function redondo(x: number): number {
  if (!Number.isFinite(x)) throw new RangeError(`cannot round ${x}`);
  return arredondar(x);
}

// ---------------------------------------------------------------------------------------------
// Tuning

/** The server-tunable multipliers and curves, and the forced event windows. */
export class Ritmo {
  readonly rendaMult: number;
  readonly custoMult: number;
  readonly tempoMult: number;
  readonly ideiasMult: number;
  readonly pesquisaCustoMult: number;
  readonly melhoriaCresc: number;
  readonly rendaPorNivel: number;
  readonly marcoMult: number;
  readonly eventoIntensidade: number;
  readonly xpNivelBase: number;
  readonly xpNivelExp: number;
  readonly xpNivelC: number;
  readonly xpNivelE2: number;
  readonly xpNivelK: number;
  readonly contratarCresc: number;
  readonly treinoCresc: number;
  readonly expansaoCresc: number;
  readonly impulsoMult: number;
  readonly impulsoClientes: number;
  readonly passeRenda: number;
  readonly passeXp: number;
  /** Build crews before bonuses, rounded half away from zero. */
  readonly obraEquipes: number;
  readonly forcados: readonly Mapa[];

  /**
   * `ritmo` is the server's flat tuning map (null or absent: empty), `forcados` its list of
   * forced windows (null or absent: empty; every element must be a map). A default from the
   * game data is always read, even when the server sends the key.
   */
  constructor(ritmo: unknown, dados: Dados, forcados: unknown = []) {
    const r: Mapa = ritmo === undefined || ritmo === null ? {} : mapa(ritmo, "ritmo");
    const n = (chave: string, padrao: number) => Ritmo._n(r, chave, padrao);
    const d = (submapa: string, chave: string) => dados.numero(submapa, chave);
    this.rendaMult = n("renda_mult", 1);
    this.custoMult = n("custo_mult", 1);
    this.tempoMult = n("tempo_mult", 1);
    n("xp_mult", 1);
    this.ideiasMult = n("ideias_mult", 1);
    this.pesquisaCustoMult = n("pesquisa_custo_mult", 1);
    this.melhoriaCresc = n("melhoria_cresc", d("melhoria", "cresc"));
    this.rendaPorNivel = n("renda_por_nivel", d("melhoria", "rendaPorNivel"));
    this.marcoMult = n("marco_mult", d("melhoria", "marcoMult"));
    n("offline_teto_horas", d("offline", "tetoHoras"));
    n("offline_eficiencia", d("offline", "eficiencia"));
    this.eventoIntensidade = n("evento_intensidade", 1);
    this.obraEquipes = redondo(n("obra_equipes", d("obra", "equipes")));
    this.xpNivelBase = n("xp_nivel_base", d("nivel", "xpBase"));
    this.xpNivelExp = n("xp_nivel_exp", d("nivel", "xpExp"));
    this.xpNivelC = n("xp_nivel_c", d("nivel", "xpC"));
    this.xpNivelE2 = n("xp_nivel_e2", d("nivel", "xpE2"));
    this.xpNivelK = n("xp_nivel_k", dados.numero("nivel", "xpK", 0));
    this.contratarCresc = n("contratar_cresc", d("equipe", "contratarCresc"));
    this.treinoCresc = n("treino_cresc", d("equipe", "treinoCresc"));
    this.expansaoCresc = n("expansao_cresc", d("expansao", "cresc"));
    n("oportunidade_minutos", d("oportunidade", "minutosRenda"));
    this.impulsoMult = n("impulso_mult", d("impulso", "mult"));
    this.impulsoClientes = n("impulso_clientes", d("impulso", "clientes"));
    this.passeRenda = n("passe_renda", d("passe", "renda"));
    this.passeXp = n("passe_xp", d("passe", "xp"));
    const fs = forcados === undefined || forcados === null ? [] : forcados;
    if (!Array.isArray(fs)) throw erro("forcados", "a list", fs);
    this.forcados = Object.freeze(fs.map((f, i) => mapa(f, `forcados[${i}]`)));
    Object.freeze(this);
  }

  /** The number under `chave`; `padrao` when the key is absent or null; TypeError otherwise. */
  static _n(m: Mapa, chave: string, padrao: number): number {
    const v = campo(m, chave);
    if (v === undefined || v === null) return padrao;
    if (typeof v !== "number") throw erro(`ritmo.${chave}`, "a number", v);
    return v;
  }
}

// ---------------------------------------------------------------------------------------------
// Results

/** A room's output per minute. */
export class Producao {
  /** The output of every room that does not produce. */
  static readonly zero = new Producao(0, 0, 0);

  constructor(
    readonly moedas: number,
    readonly ideias: number,
    readonly clientes: number,
  ) {
    Object.freeze(this);
  }
}

/** Works running in one room. */
export interface Obra {
  readonly ate: number;
  readonly o: string;
  readonly pid: string;
  readonly s: number;
}

/** A player level read from total experience. */
export interface NivelXp {
  readonly nivel: number;
  /** Experience the current level needs to be passed. */
  readonly prox: number;
  /** Experience left over inside the current level. */
  readonly resto: number;
}

/** A combo that a room forms with its neighbour at index `com`. */
export interface ComboSala {
  readonly com: number;
  readonly combo: Combo;
}

// ---------------------------------------------------------------------------------------------
// Engine

const NENHUM: readonly Combo[] = Object.freeze([]);

/** The rules engine over one `Dados`. Holds no state of its own. */
export class Motor {
  // The combos by pair of business kinds, built on first use from the immutable data.
  #pares?: Map<string, Map<string, Combo[]>>;
  #ultimoEvento: { janela: number; eventos: readonly EventoCidade[]; evento: EventoCidade } | null = null;

  constructor(readonly dados: Dados) {
    Object.freeze(this);
  }

  // Room addressing ---------------------------------------------------------------------------

  /** The room map `estado.predios[pid].salas[s]`, or null for no such room or an empty slot. */
  static sala(estado: Estado, pid: string, s: number): SalaMapa | null {
    const predios = campo(estado, "predios");
    if (predios === undefined || predios === null) return null;
    const p = campo(mapa(predios, "estado.predios"), pid);
    if (p === undefined || p === null) return null;
    if (!ehMapa(p)) throw erro(`estado.predios.${pid}`, "a map", p);
    const salas = p.salas;
    if (!Array.isArray(salas)) throw erro(`estado.predios.${pid}.salas`, "a list", salas);
    if (!Number.isInteger(s) || s < 0 || s >= salas.length) return null;
    const sala: unknown = salas[s];
    if (sala === null || sala === undefined) return null;
    if (!ehMapa(sala)) throw erro(`estado.predios.${pid}.salas[${s}]`, "a map", sala);
    return sala;
  }

  /** The "sala" text of staff working in room `s` of building `pid`: "aurora:3". */
  static chaveSala(pid: string, s: number): string {
    return pid + ":" + s;
  }

  /** A room is active (produces, forms combos) when it exists and is not being built. */
  static ativa(sala: SalaMapa | null | undefined): boolean {
    return sala !== null && sala !== undefined && campo(sala, "o") !== TipoObra.construcao;
  }

  /** The staff allocated to a room, in the order of `estado.equipe`. */
  funcDaSala(estado: Estado, pid: string, s: number): Funcionario[] {
    const chave = Motor.chaveSala(pid, s);
    const r: Funcionario[] = [];
    const equipe = lista(estado, "equipe", "estado");
    for (let i = 0; i < equipe.length; i++) {
      const f = equipe[i];
      if (!ehMapa(f)) throw erro(`estado.equipe[${i}]`, "a map", f);
      if (f.sala === chave) r.push(f);
    }
    return r;
  }

  // Lookups -----------------------------------------------------------------------------------

  private negocio(id: string) {
    const n = this.dados.neg.get(id);
    if (!n) throw new RangeError(`unknown business "${id}"`);
    return n;
  }

  private predio(id: string) {
    const p = this.dados.pred.get(id);
    if (!p) throw new RangeError(`unknown building "${id}"`);
    return p;
  }

  // Prices ------------------------------------------------------------------------------------

  /** The price rule: rounded half away from zero, never below 1. */
  static _arred(x: number): number {
    return Math.max(1, redondo(x));
  }

  /** Coins to build business `negocio` in a room. */
  custoConstruir(negocio: string, ritmo: Ritmo): number {
    return Motor._arred(this.negocio(negocio).custo * ritmo.custoMult);
  }

  /** Coins the sale of a business gives back: a quarter of what building it costs today. */
  reembolsoVenda(negocio: string, ritmo: Ritmo): number {
    return Math.floor(this.custoConstruir(negocio, ritmo) * 0.25);
  }

  /**
   * Diamonds that finish works with `segundos` left at once, at `q` diamonds per ten minutes:
   * proportional to the time left, rounded up, never below 1 (also for works already over).
   */
  static custoAcelerar(segundos: number, q: number): number {
    const x = Math.ceil((segundos / 600) * q);
    if (!Number.isFinite(x)) throw new RangeError(`no speed-up price for ${segundos} s at ${q}`);
    return Math.max(1, x);
  }

  /** Coins to upgrade a room of business `negocio` whose current level is `nivel`. */
  custoMelhorar(negocio: string, nivel: number, ritmo: Ritmo): number {
    const n = this.negocio(negocio);
    const fator = this.dados.numero("melhoria", "custoFator");
    return Motor._arred(n.custo * fator * ritmo.melhoriaCresc ** nivel * ritmo.custoMult);
  }

  /** Coins to open the next room of building `pid` with `abertas` rooms open. */
  custoExpandir(pid: string, abertas: number, ritmo: Ritmo): number {
    const p = this.predio(pid);
    const base = this.dados.numero("expansao", "custoBase");
    return Motor._arred(
      base * ritmo.expansaoCresc ** (abertas - p.salasIniciais) * p.multExpansao * ritmo.custoMult,
    );
  }

  /** Coins to buy building `pid`. */
  custoPredio(pid: string, ritmo: Ritmo): number {
    return Motor._arred(this.predio(pid).custo * ritmo.custoMult);
  }

  /** Ideas to research `pesquisa`. */
  custoPesquisa(pesquisa: string, ritmo: Ritmo): number {
    const p = this.dados.pesq.get(pesquisa);
    if (!p) throw new RangeError(`unknown research "${pesquisa}"`);
    return Motor._arred(p.custo * ritmo.pesquisaCustoMult);
  }

  /** Coins to train a staff member one level. */
  custoTreinar(funcionario: Funcionario, ritmo: Ritmo): number {
    const nivel = Math.trunc(numero(funcionario, "nivel", "funcionario"));
    const talento = Math.trunc(numero(funcionario, "talento", "funcionario"));
    const base = this.dados.numero("equipe", "treinoBase");
    return Motor._arred(
      base * ritmo.treinoCresc ** (nivel - 1) * (0.25 * (talento - 1) + 1) * ritmo.custoMult,
    );
  }

  /**
   * Coins to hire a candidate of `talento` stars: each member already on the staff, placed or
   * not, multiplies the price by the hiring growth; a 1-star costs 0.8 of the base, a 5-star 1.6.
   */
  custoContratar(estado: Estado, talento: number, ritmo: Ritmo): number {
    const tamanho = lista(estado, "equipe", "estado").length;
    const base = this.dados.numero("equipe", "contratarBase");
    return Motor._arred(base * ritmo.contratarCresc ** tamanho * (0.6 + 0.2 * talento) * ritmo.custoMult);
  }

  /** Coins for a fresh list of candidates after `r` refreshes. */
  custoNovosCandidatos(estado: Estado, r: number, ritmo: Ritmo): number {
    const nivel = Math.trunc(numero(estado, "nivel", "estado"));
    return Motor._arred(25 * 2 ** r * Math.max(nivel, 1) * ritmo.custoMult);
  }

  // Durations ---------------------------------------------------------------------------------

  /** Seconds to build business `negocio`; never below 5. */
  tempoConstruir(negocio: string, ritmo: Ritmo): number {
    return Math.max(5, redondo(this.negocio(negocio).tempo * ritmo.tempoMult));
  }

  /** Seconds to upgrade a room of business `negocio` from level `nivel`; never below 5. */
  tempoMelhorar(negocio: string, nivel: number, ritmo: Ritmo): number {
    const n = this.negocio(negocio);
    const fator = this.dados.numero("melhoria", "tempoFator");
    return Math.max(5, redondo(n.tempo * fator * nivel ** 1.1 * ritmo.tempoMult));
  }

  // Levels ------------------------------------------------------------------------------------

  /** The income factor of a room level, milestones included. */
  multNivel(nivel: number, ritmo: Ritmo): number {
    let k = 0;
    for (const m of this.dados.numeros("melhoria", "marcos")) if (nivel >= m) k++;
    return (ritmo.rendaPorNivel * (nivel - 1) + 1) * ritmo.marcoMult ** k;
  }

  /** The experience that player level `n` needs. */
  xpParaNivel(n: number, ritmo: Ritmo): number {
    return redondo(
      ritmo.xpNivelBase * n ** ritmo.xpNivelExp +
        ritmo.xpNivelC * Math.max(0, n - ritmo.xpNivelK) ** ritmo.xpNivelE2,
    );
  }

  /** The level reached with total experience `xp`, with the next requirement and the rest. */
  nivelDoXp(ritmo: Ritmo, xp: number): NivelXp {
    const nivelMax = Math.trunc(this.dados.numero("nivel", "nivelMax"));
    let nivel = 1;
    let x = xp;
    for (;;) {
      if (nivel >= nivelMax) break;
      const precisa = this.xpParaNivel(nivel, ritmo);
      if (!(x >= precisa)) break;
      x -= precisa;
      nivel++;
    }
    return { nivel, prox: this.xpParaNivel(nivel, ritmo), resto: x };
  }

  // Counters and tests ------------------------------------------------------------------------

  /** The staff the company can employ: the slots of every room of every building. */
  vagasDeEquipe(estado: Estado): number {
    const predios = mapa(campo(estado, "predios"), "estado.predios");
    let total = 0;
    for (const pid of Object.keys(predios)) {
      const caminho = `estado.predios.${pid}`;
      const salas = lista(mapa(predios[pid], caminho), "salas", caminho);
      salas.forEach((sala, i) => {
        if (sala === null || sala === undefined) return;
        const n = campo(mapa(sala, `${caminho}.salas[${i}]`), "n");
        if (typeof n !== "string") throw erro(`${caminho}.salas[${i}].n`, "a text", n);
        total += this.negocio(n).func;
      });
    }
    return total;
  }

  /** No more hires: a team may hold two members more than there are posts. */
  equipeCheia(estado: Estado): boolean {
    return lista(estado, "equipe", "estado").length >= this.vagasDeEquipe(estado) + 2;
  }

  /** How many works may run at once. */
  equipesDeObra(estado: Estado, ritmo: Ritmo): number {
    const extra = campo(estado, "obraExtra") === true ? 1 : 0;
    return ritmo.obraEquipes + redondo(this.bonusPesquisa(estado, "obras")) + extra;
  }

  /** The player may buy building `pid`: level and research requirement met. */
  predioLiberado(estado: Estado, pid: string): boolean {
    const p = this.dados.pred.get(pid);
    return this.liberado(estado, p?.nivelMin, p?.pesquisa);
  }

  /**
   * Research `id` can be bought now: not owned yet, the level reached and every prerequisite
   * owned. An id the data lacks never can.
   */
  pesquisaLiberada(estado: Estado, id: string): boolean {
    const p = this.dados.pesq.get(id);
    if (!p) return false;
    const pesquisas = lista(estado, "pesquisas", "estado");
    if (pesquisas.includes(id)) return false;
    const nivel = Math.trunc(numero(estado, "nivel", "estado"));
    return nivel >= p.nivelMin && p.req.every((r) => pesquisas.includes(r));
  }

  /** The player may build business `negocio`: level and research requirement met. */
  negocioLiberado(estado: Estado, negocio: string): boolean {
    const n = this.dados.neg.get(negocio);
    return this.liberado(estado, n?.nivelMin, n?.pesquisa);
  }

  private liberado(
    estado: Estado,
    nivelMin: number | undefined,
    pesquisa: string | null | undefined,
  ): boolean {
    const pesquisas = lista(estado, "pesquisas", "estado");
    if (nivelMin === undefined) return false;
    const nivel = Math.trunc(numero(estado, "nivel", "estado"));
    return nivel >= nivelMin && (pesquisa === null || pesquisa === undefined || pesquisas.includes(pesquisa));
  }

  /** Net worth: coins invested plus coins held. */
  static patrimonio(estado: Estado): number {
    return numeroOpc(estado, "investido", 0, "estado") + numeroOpc(estado, "moedas", 0, "estado");
  }

  /** Every works in progress, earliest end first. */
  obrasAtivas(estado: Estado): Obra[] {
    const predios = mapa(campo(estado, "predios"), "estado.predios");
    const r: Obra[] = [];
    for (const pid of Object.keys(predios)) {
      const caminho = `estado.predios.${pid}`;
      const salas = lista(mapa(predios[pid], caminho), "salas", caminho);
      salas.forEach((sala, s) => {
        if (sala === null || sala === undefined) return;
        const m = mapa(sala, `${caminho}.salas[${s}]`);
        const o = campo(m, "o");
        if (o === undefined || o === null) return;
        const ate = Math.trunc(numero(m, "ate", `${caminho}.salas[${s}]`));
        r.push({ ate, o: String(o), pid, s });
      });
    }
    return r.sort((a, b) => a.ate - b.ate);
  }

  /** The sum of the effects of kind `tipo` of the research the player owns. */
  bonusPesquisa(estado: Estado, tipo: string): number {
    let soma = 0;
    for (const id of lista(estado, "pesquisas", "estado")) {
      if (typeof id !== "string") continue;
      const p = this.dados.pesq.get(id);
      if (!p || p.efeitoTipo !== tipo) continue;
      if (typeof p.efeitoValor !== "number") {
        throw new TypeError(`pesquisas.${id}.efeito.valor: expected a number`);
      }
      soma += p.efeitoValor;
    }
    return soma;
  }

  // Production --------------------------------------------------------------------------------

  /** What room `s` of building `pid` produces per minute at server time `agora`. */
  producaoSala(estado: Estado, pid: string, s: number, agora: number, ritmo: Ritmo): Producao {
    return this.#producao(estado, pid, s, ritmo, new ComumDireto(this, estado, agora, ritmo));
  }

  /**
   * What every room of building `pid` produces per minute at `agora`, room by
   * room exactly as `producaoSala` gives it, with what the rooms share (the
   * staff by room, research, ornaments, the city event, boosts) read once. A
   * room that cannot be read produces nothing and is handed to `falhou` with
   * the error `producaoSala` would have thrown for it.
   */
  producoesPredio(
    estado: Estado,
    pid: string,
    agora: number,
    ritmo: Ritmo,
    falhou: (s: number, erro: unknown) => void = () => {},
  ): Producao[] {
    const predio = estado.predios;
    const mapaPredio = ehMapa(predio) ? campo(predio, pid) : undefined;
    const salas = ehMapa(mapaPredio) ? campo(mapaPredio, "salas") : undefined;
    const n = Array.isArray(salas) ? salas.length : 0;
    const comum = new ComumProducao(this, estado, agora, ritmo);
    const r: Producao[] = [];
    for (let s = 0; s < n; s++) {
      try {
        r.push(this.#producao(estado, pid, s, ritmo, comum));
      } catch (e) {
        falhou(s, e);
        r.push(Producao.zero);
      }
    }
    return r;
  }

  #producao(estado: Estado, pid: string, s: number, ritmo: Ritmo, comum: Comum): Producao {
    const sala = Motor.sala(estado, pid, s);
    if (sala === null || !Motor.ativa(sala)) return Producao.zero;
    const id = sala.n;
    if (typeof id !== "string") throw erro(`estado.predios.${pid}.salas[${s}].n`, "a text", id);
    const negocio = this.negocio(id);
    const nivelSala = sala.l;
    if (typeof nivelSala !== "number")
      throw erro(`estado.predios.${pid}.salas[${s}].l`, "a number", nivelSala);
    const l = Math.trunc(nivelSala);

    const todos = comum.equipeDaSala(pid, s);
    const equipe = todos.length > negocio.func ? todos.slice(0, Math.max(0, negocio.func)) : todos;
    const comEquipe = equipe.length > 0;
    let fatorEquipe: number;
    if (comEquipe) {
      const pesquisa = comum.pesquisaEquipe();
      let soma = 0;
      for (const f of equipe) soma += this._bonusFuncionario(f, negocio.cat, pesquisa);
      fatorEquipe = 1 + soma;
    } else {
      fatorEquipe = this.dados.numero("equipe", "semFuncionario");
    }

    const c = this.#combos(estado, pid, s, null);
    const r = comum.pesquisaRenda();
    const d = comum.decor();

    const evento = comum.evento();
    const m = this.multEvento(evento, negocio.cat, ritmo);
    const x2 = comum.rendaX2();
    const impulso = comum.impulso();
    const passe = comum.passe();

    let moedas =
      negocio.renda *
      ritmo.rendaMult *
      this.multNivel(l, ritmo) *
      fatorEquipe *
      (1 + c) *
      (1 + r) *
      (1 + d) *
      (m * (x2 ? 2 : 1));
    if (impulso) moedas *= ritmo.impulsoMult;
    if (passe) moedas *= 1 + ritmo.passeRenda;

    const ideias =
      negocio.ideias * ((l - 1) * 0.1 + 1) * (comEquipe ? 1 : 0.5) * evento.ideias * ritmo.ideiasMult;
    const clientes =
      negocio.fluxo *
      ((l - 1) * 0.05 + 1) *
      (comEquipe ? 1 : 0.6) *
      Math.min(1.6, m) *
      (impulso ? ritmo.impulsoClientes : 1);
    return new Producao(moedas, ideias, clientes);
  }

  /** The income share one staff member adds in a room of category `cat`. */
  bonusFuncionario(estado: Estado, funcionario: Funcionario, cat: string): number {
    return this._bonusFuncionario(funcionario, cat, this.bonusPesquisa(estado, "equipe"));
  }

  /** The staff bonus with the research share supplied, so a room sums it once for its staff. */
  private _bonusFuncionario(funcionario: Funcionario, cat: string, pesquisa: number): number {
    const talento = Math.trunc(numero(funcionario, "talento", "funcionario"));
    const nivel = Math.trunc(numero(funcionario, "nivel", "funcionario"));
    let b =
      talento * this.dados.numero("equipe", "bonusTalento") +
      nivel * this.dados.numero("equipe", "bonusNivel");
    b *= 1 + pesquisa;
    if (funcionario.area === cat) b *= 1 + this.dados.numero("equipe", "bonusArea");
    return b;
  }

  /** The income share of the ornaments owned. */
  bonusDecor(estado: Estado): number {
    let soma = 0;
    for (const id of lista(estado, "decor", "estado")) {
      if (typeof id !== "string") continue;
      soma += this.dados.deco.get(id)?.bonus ?? 0;
    }
    return soma;
  }

  /** The neighbours of room `s`: left, right, below, above, where they exist. */
  vizinhos(predio: Predio, s: number): number[] {
    const k = predio.salasPorAndar;
    if (k <= 0) throw new RangeError(`building "${predio.id}" has no rooms per floor`);
    const coluna = mod(s, k);
    const r: number[] = [];
    if (coluna > 0) r.push(s - 1);
    if (coluna < k - 1) r.push(s + 1);
    if (s - k >= 0) r.push(s - k);
    if (s + k < k * predio.andares) r.push(s + k);
    return r;
  }

  /** The combos room `s` forms now with its active neighbours. */
  combosDaSala(estado: Estado, pid: string, s: number): ComboSala[] {
    const r: ComboSala[] = [];
    this.#combos(estado, pid, s, r);
    return r;
  }

  /**
   * The combos room `s` forms now, in order, into `saida` when given; returns
   * the sum of their bonuses (production asks for the sum alone on every step).
   */
  #combos(estado: Estado, pid: string, s: number, saida: ComboSala[] | null): number {
    const predio = this.dados.pred.get(pid);
    if (!predio) return 0;
    const sala = Motor.sala(estado, pid, s);
    if (sala === null || !Motor.ativa(sala)) return 0;
    let soma = 0;
    for (const v of this.vizinhos(predio, s)) {
      const viz = Motor.sala(estado, pid, v);
      if (viz === null || !Motor.ativa(viz)) continue;
      for (const combo of this.combosDoPar(sala.n, viz.n)) {
        soma += combo.bonus;
        saida?.push({ com: v, combo });
      }
    }
    return soma;
  }

  /** The combos business `negocio` would form if built in room `s`. */
  combosSeConstruir(estado: Estado, pid: string, s: number, negocio: string): Combo[] {
    const predio = this.dados.pred.get(pid);
    if (!predio) return [];
    const r: Combo[] = [];
    for (const v of this.vizinhos(predio, s)) {
      const viz = Motor.sala(estado, pid, v);
      if (viz === null) continue;
      for (const combo of this.combosDoPar(negocio, viz.n)) r.push(combo);
    }
    return r;
  }

  /** The combos that pair business kinds `x` and `y` in either order, in file order. */
  private combosDoPar(x: unknown, y: unknown): readonly Combo[] {
    if (typeof x !== "string" || typeof y !== "string") return NENHUM;
    if (!this.#pares) {
      const pares = new Map<string, Map<string, Combo[]>>();
      const juntar = (a: string, b: string, c: Combo) => {
        let m = pares.get(a);
        if (!m) pares.set(a, (m = new Map()));
        const l = m.get(b);
        if (l) l.push(c);
        else m.set(b, [c]);
      };
      for (const c of this.dados.combos) {
        juntar(c.a, c.b, c);
        if (c.a !== c.b) juntar(c.b, c.a, c);
      }
      this.#pares = pares;
    }
    return this.#pares.get(x)?.get(y) ?? NENHUM;
  }

  // City events -------------------------------------------------------------------------------

  /** The number of the event window that holds server time `agora` (ms). Windows start at
   * 03:00 UTC of 1970-01-01 and last `eventoJanelaHoras`. */
  janelaEvento(agora: number): number {
    const q = (agora - 10800000) / (this.dados.eventoJanelaHoras * 3600 * 1000);
    if (!Number.isFinite(q)) throw new RangeError(`no event window for ${agora}`);
    return Math.floor(q) + 0;
  }

  /** The event drawn for window `janela`: a weighted draw seeded by the window number. */
  eventoNaJanela(janela: number): EventoCidade {
    // Asked for every room on every step, and the same window for hours: the last draw is kept.
    const ultimo = this.#ultimoEvento;
    if (ultimo !== null && ultimo.janela === janela && ultimo.eventos === this.dados.eventos)
      return ultimo.evento;
    const evento = this.#sortearEvento(janela);
    this.#ultimoEvento = { janela, eventos: this.dados.eventos, evento };
    return evento;
  }

  #sortearEvento(janela: number): EventoCidade {
    const eventos = this.dados.eventos;
    const primeiro = eventos[0];
    if (!primeiro) throw new RangeError("the game data has no city events");
    const v = gerador(hashTexto("evento:" + janela))();
    let total = 0.0;
    for (const e of eventos) total += e.peso;
    let x = v * total;
    for (const e of eventos) {
      x -= e.peso;
      if (x < 0) return e;
    }
    return primeiro;
  }

  /** The event in force at `agora`: a forced "cidade" window's, else the drawn one. */
  eventoEm(agora: number, ritmo: Ritmo): EventoCidade {
    const w = this._forcado(ritmo, agora, "cidade");
    if (w !== null) {
      const id = campo(w, "evento");
      for (const e of this.dados.eventos) if (e.id === id) return e;
    }
    return this.eventoNaJanela(this.janelaEvento(agora));
  }

  /** The event's income factor for category `cat`, scaled by the tuned intensity. */
  multEvento(evento: EventoCidade, cat: string, ritmo: Ritmo): number {
    const m = evento.mult.get(cat) ?? evento.mult.get("*") ?? 1.0;
    return (m - 1) * ritmo.eventoIntensidade + 1;
  }

  /** A double-income window is open at `agora`. */
  rendaX2Em(ritmo: Ritmo, agora: number): boolean {
    return this._forcado(ritmo, agora, "renda_x2") !== null;
  }

  /** The first forced window of kind `tipo` open at `agora` (inicio ≤ agora < fim), or null. */
  _forcado(ritmo: Ritmo, agora: number, tipo: string): Mapa | null {
    for (let i = 0; i < ritmo.forcados.length; i++) {
      const f = ritmo.forcados[i] as Mapa;
      if (campo(f, "tipo") !== tipo) continue;
      const inicio = numero(f, "inicio", `forcados[${i}]`);
      const fim = numero(f, "fim", `forcados[${i}]`);
      if (inicio <= agora && agora < fim) return f;
    }
    return null;
  }
}

/** A value read once, or the error reading it gave, thrown again at each ask. */
type Lido<T> = { readonly ok: true; readonly v: T } | { readonly ok: false; readonly e: unknown };

function ler<T>(f: () => T): Lido<T> {
  try {
    return { ok: true, v: f() };
  } catch (e) {
    return { ok: false, e };
  }
}

function valor<T>(l: Lido<T>): T {
  if (l.ok) return l.v;
  throw l.e;
}

/** What the rooms of a building share for their production. */
interface Comum {
  /** The staff of room `s` of building `pid`, in the order of `estado.equipe` (see `funcDaSala`). */
  equipeDaSala(pid: string, s: number): readonly Funcionario[];
  pesquisaEquipe(): number;
  pesquisaRenda(): number;
  decor(): number;
  evento(): EventoCidade;
  rendaX2(): boolean;
  impulso(): boolean;
  passe(): boolean;
}

/** The shared parts read at each ask: one room's query. */
class ComumDireto implements Comum {
  constructor(
    private readonly motor: Motor,
    private readonly estado: Estado,
    private readonly agora: number,
    private readonly ritmo: Ritmo,
  ) {}

  equipeDaSala(pid: string, s: number): readonly Funcionario[] {
    return this.motor.funcDaSala(this.estado, pid, s);
  }
  pesquisaEquipe(): number {
    return this.motor.bonusPesquisa(this.estado, "equipe");
  }
  pesquisaRenda(): number {
    return this.motor.bonusPesquisa(this.estado, "renda");
  }
  decor(): number {
    return this.motor.bonusDecor(this.estado);
  }
  evento(): EventoCidade {
    return this.motor.eventoEm(this.agora, this.ritmo);
  }
  rendaX2(): boolean {
    return this.motor.rendaX2Em(this.ritmo, this.agora);
  }
  impulso(): boolean {
    return numeroOpc(this.estado, "impulsoAte", 0, "estado") > this.agora;
  }
  passe(): boolean {
    return numeroOpc(this.estado, "passeAte", 0, "estado") > this.agora;
  }
}

/**
 * What the rooms of one building's query share, each read the first time a
 * room asks for it (so a room that never asks cannot fail on it), then kept,
 * errors included.
 */
class ComumProducao implements Comum {
  readonly #motor: Motor;
  readonly #estado: Estado;
  readonly #agora: number;
  readonly #ritmo: Ritmo;
  #equipe?: Lido<Map<string, Funcionario[]>>;
  #pesquisaEquipe?: Lido<number>;
  #pesquisaRenda?: Lido<number>;
  #decor?: Lido<number>;
  #evento?: Lido<EventoCidade>;
  #x2?: Lido<boolean>;
  #impulso?: Lido<boolean>;
  #passe?: Lido<boolean>;

  constructor(motor: Motor, estado: Estado, agora: number, ritmo: Ritmo) {
    this.#motor = motor;
    this.#estado = estado;
    this.#agora = agora;
    this.#ritmo = ritmo;
  }

  equipeDaSala(pid: string, s: number): readonly Funcionario[] {
    this.#equipe ??= ler(() => {
      const porSala = new Map<string, Funcionario[]>();
      const equipe = lista(this.#estado, "equipe", "estado");
      for (let i = 0; i < equipe.length; i++) {
        const f = equipe[i];
        if (!ehMapa(f)) throw erro(`estado.equipe[${i}]`, "a map", f);
        if (typeof f.sala !== "string") continue;
        const l = porSala.get(f.sala);
        if (l) l.push(f);
        else porSala.set(f.sala, [f]);
      }
      return porSala;
    });
    return valor(this.#equipe).get(Motor.chaveSala(pid, s)) ?? NENHUM_FUNCIONARIO;
  }

  pesquisaEquipe(): number {
    this.#pesquisaEquipe ??= ler(() => this.#motor.bonusPesquisa(this.#estado, "equipe"));
    return valor(this.#pesquisaEquipe);
  }

  pesquisaRenda(): number {
    this.#pesquisaRenda ??= ler(() => this.#motor.bonusPesquisa(this.#estado, "renda"));
    return valor(this.#pesquisaRenda);
  }

  decor(): number {
    this.#decor ??= ler(() => this.#motor.bonusDecor(this.#estado));
    return valor(this.#decor);
  }

  evento(): EventoCidade {
    this.#evento ??= ler(() => this.#motor.eventoEm(this.#agora, this.#ritmo));
    return valor(this.#evento);
  }

  rendaX2(): boolean {
    this.#x2 ??= ler(() => this.#motor.rendaX2Em(this.#ritmo, this.#agora));
    return valor(this.#x2);
  }

  impulso(): boolean {
    this.#impulso ??= ler(() => numeroOpc(this.#estado, "impulsoAte", 0, "estado") > this.#agora);
    return valor(this.#impulso);
  }

  passe(): boolean {
    this.#passe ??= ler(() => numeroOpc(this.#estado, "passeAte", 0, "estado") > this.#agora);
    return valor(this.#passe);
  }
}

const NENHUM_FUNCIONARIO: readonly Funcionario[] = Object.freeze([]);

// ---------------------------------------------------------------------------------------------
// Seeded numbers, shared with the art and the scene

/** 32-bit FNV-1a of a text's UTF-16 code units. */
export const hash32 = hashTexto;
/** Mulberry32: a generator whose calls return the next real in [0, 1). */
export const rng = gerador;
/** The low 32 bits of the product of the low 32 bits of `a` and `b`. */
export const _imul = imul32;
