// The living street scene in front of one building: which building and state
// are shown, the weather, the walkers (customers who visit rooms and pay, and
// passers-by), the cars, confetti, rising texts and the blimp, plus the three
// recorded layers (building, sky, skyline) and their keys.
//
// A plain class outside React: the city view advances it once per frame with
// `passo`, which notifies the listeners once; only the canvas reacts. Nothing
// here is persisted or sent: customers and coins are decoration driven by the
// engine's per-minute figures.
//
// This module is re-exported by cena.ts and imports cena.ts back; nothing at
// its top level may touch cena.ts's exports (the cycle is resolved lazily).

import { type Estado, Motor, Producao, type Ritmo } from "../motor/motor.ts";
import { arredondar } from "../motor/numeros.ts";
import {
  atualizarPredioNoTempo,
  ehNoite,
  GeoPredio,
  gravarSkyline,
  horaAgora,
  type MapaPredio,
  type ObraSala,
  type Ponto,
  pintarCeu,
  pintarPredio,
  type Retangulo,
} from "./cena.ts";
import { Visual } from "./gente.ts";
import * as pixel from "./pixel.ts";
import { TelaRastreada } from "./tela_rastreada.ts";

// ---------------------------------------------------------------- the generator

/** The scene's draws: spawning, passers-by, cars and confetti. */
export interface Aleatorio {
  /** A double in [0, 1). */
  proximoDouble(): number;
  /** true or false, evenly. */
  proximoBool(): boolean;
  /** An integer in [0, max). */
  proximoInt(max: number): number;
}

/** A generator over a source of doubles in [0, 1) (`rng(seed)` for a seeded one). */
export function aleatorioDe(fonte: () => number): Aleatorio {
  return {
    proximoDouble: fonte,
    proximoBool: () => fonte() < 0.5,
    proximoInt: (max) => Math.floor(fonte() * max),
  };
}

/** The unseeded generator of the scene. */
export function aleatorioPadrao(): Aleatorio {
  return aleatorioDe(Math.random);
}

// ---------------------------------------------------------------- the moving things

/** One target of a walker. */
export interface _Alvo {
  readonly x: number;
  readonly y: number;
  /** The leg to it rides the lift. */
  readonly elevador: boolean;
  /** The customer pays on arrival. */
  readonly paga: boolean;
  /** Seconds to wait on arrival. */
  readonly espera: number;
}

/** A walking figure; x, y are the top-left of its 12 x 18 body sprite. */
export class _Andante {
  visual: Visual;
  x: number;
  y: number;
  /** Targets still ahead; the first is the current one. */
  readonly alvos: _Alvo[];
  cliente: boolean;
  /** The room a customer visits; null for passers-by. */
  sala: number | null;
  /** Seconds still to wait. */
  espera = 0;
  /** Its own animation clock, seconds. */
  tAnim = 0;
  /** The current leg rides the lift. */
  noElevador = false;
  /** "lado", "baixo" or "cima". */
  direcao = "lado";
  /** Mirror the side sprite (moving right). */
  espelhar = false;
  /** No targets left: removed at the end of the step. */
  feito = false;

  constructor(visual: Visual, x: number, y: number, alvos: _Alvo[], cliente: boolean, sala: number | null) {
    this.visual = visual;
    this.x = x;
    this.y = y;
    this.alvos = alvos;
    this.cliente = cliente;
    this.sala = sala;
  }
}

export interface _Carro {
  x: number;
  /** Signed speed in units per second. */
  v: number;
  cor: number;
  /** Lane 0 or 1. */
  faixa: number;
}

export interface _Particula {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Seconds left; also the opacity, clamped to 0..1. */
  vida: number;
  cor: number;
  /** Side of the square. */
  tamanho: number;
}

export interface _TextoFlutuante {
  x: number;
  y: number;
  /** Seconds left; also the opacity, clamped to 0..1. */
  vida: number;
  texto: string;
  cor: number;
  /** Icon key. */
  icone: string;
}

// ---------------------------------------------------------------- constants

/** Customers spawn from at most this many per minute, whatever the rooms make. */
export const TAXA_MAX_CLIENTES = 40;
/** No customer spawns while this many are present. */
export const MAX_CLIENTES = 16;
/** At most this many passers-by at once. */
export const MAX_PASSANTES = 4;
/** At most this many cars at once. */
export const MAX_CARROS = 3;
/** Unspent spawn credit is kept up to this. */
export const CREDITO_MAX = 3;

const CORES_CARRO = [0xffc8642e, 0xff3e7c8c, 0xffe0a526, 0xffb5476b, 0xffede3cf] as const;
const CORES_FESTA = [0xfff2c14e, 0xffffe27a, 0xffc8642e, 0xff4fb39a, 0xffb5476b] as const;
const DOIS_30 = 2 ** 30;
/** x of the lift column, where walkers board and leave it. */
const X_ELEVADOR = 57;
const V_ELEVADOR = 48;
const V_A_PE = 22;

type Mapa = Readonly<Record<string, unknown>>;

function ehMapa(v: unknown): v is Mapa {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function limitar(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), max);
}

/** Keeps the items of `lista` that pass `manter`, in place and in order. */
function filtrar<T>(lista: T[], manter: (item: T) => boolean): void {
  let j = 0;
  for (let i = 0; i < lista.length; i++) {
    const item = lista[i] as T;
    if (manter(item)) lista[j++] = item;
  }
  lista.length = j;
}

/** A building with no entry in the state: nothing opened, no rooms, brick. */
const PREDIO_AUSENTE: MapaPredio = Object.freeze({ abertas: 0, salas: Object.freeze([]), fachada: "tijolo" });
const SEM_SALAS: readonly unknown[] = Object.freeze([]);
/** Stands for "no ornaments" in the building key (an empty list joins to "" too). */
const SEM_DECOR = "\u0000";

// Distinct numbers for the building maps that the state hands us, so that a
// map replaced by the server (every merged reply) gives a new building key.
// The maps are never changed in place: a picture brought up to a later half
// second repaints only the rooms that move with time, so a room changed inside
// the same map would keep its old look until the next new map.
const idsMapa = new WeakMap<object, number>();
let proximoIdMapa = 1;
function idMapa(m: object): number {
  let id = idsMapa.get(m);
  if (id === undefined) {
    id = proximoIdMapa++;
    idsMapa.set(m, id);
  }
  return id;
}

// ---------------------------------------------------------------- the scene

/** What the scene needs from its surroundings, all replaceable in tests. */
export interface OpcoesCena {
  /** The draws of spawning and confetti (unseeded by default). */
  aleatorio?: Aleatorio;
  /** Server clock in ms (the game's server time); `Date.now` by default. */
  relogio?: () => number;
  /** The device's local hour (14.5 is 14:30); the wall clock by default. */
  hora?: () => number;
}

/** Optional arguments of `atualizar`. */
export interface OpcoesAtualizar {
  /** The opportunity being offered: "predio", "sala", "ate" (server ms); none by default. */
  oportunidade?: Mapa | null;
}

/** Optional arguments of `festa`. */
export interface OpcoesFesta {
  /** Colours of the confetti, used in turn; the party palette by default. */
  cores?: readonly number[] | null;
}

/**
 * Two browser surfaces that one kind of large picture (the sky, the building)
 * is recorded on in turn. A recording clears the older surface and paints on
 * it, and the picture blits that surface itself: no new canvas and no bitmap
 * handed over per recording, which in the browser costs as much as the
 * painting. A picture therefore stays as recorded until the second recording
 * after it, which is all the scene needs (the newest picture, and the one
 * before it while a recording waits a frame). Where the browser's
 * OffscreenCanvas is missing (Node, the test DOM) it records with
 * `pixel.gravar`, a surface per picture.
 */
class GravadorAlternado {
  #telas: OffscreenCanvas[] = [];
  #vez = 0;

  gravar(largura: number, altura: number, pintar: (tela: pixel.Tela) => void): pixel.Picture {
    const valido = largura >= 0 && altura >= 0 && Number.isFinite(largura) && Number.isFinite(altura);
    if (typeof OffscreenCanvas === "undefined" || !valido) return pixel.gravar(largura, altura, pintar);
    const w = Math.max(1, Math.ceil(largura));
    const h = Math.max(1, Math.ceil(altura));
    this.#vez ^= 1;
    let sup = this.#telas[this.#vez];
    if (sup === undefined) {
      sup = new OffscreenCanvas(w, h);
      this.#telas[this.#vez] = sup;
    }
    let tela: OffscreenCanvasRenderingContext2D | null;
    if (sup.width !== w || sup.height !== h) {
      // A new size resets the surface and its context.
      sup.width = w;
      sup.height = h;
      tela = sup.getContext("2d");
    } else {
      tela = sup.getContext("2d");
      if (tela) {
        // As fresh as a new canvas: default state, every pixel transparent.
        if (typeof tela.reset === "function") tela.reset();
        else {
          tela.setTransform(1, 0, 0, 1, 0, 0);
          tela.clearRect(0, 0, w, h);
        }
      }
    }
    if (!tela) return pixel.gravar(largura, altura, pintar);
    tela.imageSmoothingEnabled = false;
    const rastreada = new TelaRastreada(tela);
    if (typeof tela.reset === "function") pintar(rastreada);
    else {
      tela.save();
      try {
        pintar(rastreada);
      } finally {
        tela.restore();
      }
    }
    return new pixel.Picture(0, 0, Math.ceil(largura), Math.ceil(altura), null, sup);
  }

  /** Lets the surfaces go. */
  soltar(): void {
    this.#telas = [];
  }
}

/** The model of the street scene in front of one building. */
export class Cena {
  motor: Motor;
  estado: Estado = {};
  predio = "aurora";
  ritmo: Ritmo | null = null;
  clima = "sol";
  oportunidade: Mapa | null = null;
  dirigivel = false;
  textoDirigivel = "";
  /** Scene clock in seconds; every animation is a function of it. */
  t = 0;
  aleatorio: Aleatorio;
  readonly andantes: _Andante[] = [];
  readonly particulas: _Particula[] = [];
  readonly textosFlutuantes: _TextoFlutuante[] = [];
  readonly carros: _Carro[] = [];
  creditoClientes = 0;
  xDirigivel = -200;
  /** Blimp tap area, written by the painter each frame. */
  areaDirigivel: Retangulo | null = null;
  /** Star tap area, written by the painter each frame. */
  areaEstrela: Retangulo | null = null;
  corUniforme = 0xff3e7c8c;
  /** Text of the building's name sign. */
  placa = "";
  cachePredio: pixel.Picture | null = null;
  chaveCachePredio: string | null = null;
  /** What the building picture shows besides the scene time (its key without the half second). */
  #predioFixo: string | null = null;
  cacheCeu: pixel.Picture | null = null;
  chaveCacheCeu: string | null = null;
  cacheSkyline: pixel.Picture | null = null;
  chaveCacheSkyline: string | null = null;

  /** Server clock in ms. */
  readonly relogio: () => number;
  /** The device's local hour. */
  readonly hora: () => number;

  readonly #ouvintes = new Set<() => void>();
  // Geometry, reused while the building record stays the same.
  #geoDe: { predio: string; registro: unknown; geo: GeoPredio; tamanho: { w: number; h: number } } | null =
    null;
  // Rooms already reported as unreadable, so each is logged once.
  readonly #avisadas = new Set<string>();
  // The state as the engine is asked about it (see #estadoMotor).
  #limpo: { de: Estado; predio: string; estado: Estado } | null = null;
  #taxa: { estado: Estado; predio: string; ritmo: Ritmo; segundo: number; taxa: number } | null = null;
  #obrasDe: {
    estado: Estado;
    predio: string;
    ritmo: Ritmo;
    motor: Motor;
    lista: readonly { s: number; melhoria: boolean; ate: number; D: number }[];
  } | null = null;
  // Surfaces the sky and the building are recorded on.
  readonly #gravadorCeu = new GravadorAlternado();
  readonly #gravadorPredio = new GravadorAlternado();
  // Frames announced by the view (novoQuadro); 0 while none has been.
  #quadro = 0;
  // The frame that last recorded the sky or the building.
  #gravouEm = -1;
  // The frame in which each of them last waited for its recording.
  readonly #esperouEm = { ceu: -1, predio: -1 };

  constructor(motor: Motor, opcoes: OpcoesCena = {}) {
    this.motor = motor;
    this.aleatorio = opcoes.aleatorio ?? aleatorioPadrao();
    this.relogio = opcoes.relogio ?? (() => Date.now());
    this.hora = opcoes.hora ?? (() => horaAgora());
  }

  // ------------------------------------------------------------ frames

  /**
   * The view starts painting a frame. From then on the sky and the building
   * are never both recorded in one frame: when one of them is due in a frame
   * that already recorded the other, its previous picture is drawn once more
   * and the new one is recorded on the next frame, whatever else that frame
   * records (one frame late, never two). A cleared key (`atualizar`, or a
   * forced recording) and a picture of another size are recorded at once.
   */
  novoQuadro(): void {
    this.#quadro++;
  }

  /** Whether the picture due now waits for the next frame (see novoQuadro). */
  #esperar(
    qual: "ceu" | "predio",
    velha: pixel.Picture | null,
    chaveVelha: string | null,
    largura: number,
    altura: number,
  ): boolean {
    const q = this.#quadro;
    if (q === 0 || velha === null || chaveVelha === null || this.#gravouEm !== q) return false;
    if (this.#esperouEm[qual] === q - 1) return false;
    if (velha.largura !== Math.ceil(largura) || velha.altura !== Math.ceil(altura)) return false;
    this.#esperouEm[qual] = q;
    return true;
  }

  // ------------------------------------------------------------ listeners

  /** Calls `f` after every step; returns the function that stops it. */
  assinar(f: () => void): () => void {
    this.#ouvintes.add(f);
    return () => {
      this.#ouvintes.delete(f);
    };
  }

  /** The screen is gone: no more listeners, the pictures are let go. */
  descartar(): void {
    this.#ouvintes.clear();
    this.cachePredio = this.cacheCeu = this.cacheSkyline = null;
    this.chaveCachePredio = this.chaveCacheCeu = this.chaveCacheSkyline = null;
    this.#gravadorCeu.soltar();
    this.#gravadorPredio.soltar();
  }

  #notificar(): void {
    // A listener that unsubscribes during the call is fine: Set iteration allows it.
    for (const f of this.#ouvintes) {
      try {
        f();
      } catch (e) {
        // One failing listener must not keep the others from the frame.
        console.error(`MIRADEL_ERRO city scene listener: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  // ------------------------------------------------------------ derived values

  #geometria(): { geo: GeoPredio; tamanho: { w: number; h: number } } {
    const pred = this.motor.dados.pred;
    // The screens keep the id valid; an unknown one falls back to "aurora"
    // (then the first building) rather than leaving the view blank.
    const registro = pred.get(this.predio) ?? pred.get("aurora") ?? pred.values().next().value ?? null;
    const g = this.#geoDe;
    if (g !== null && g.predio === this.predio && g.registro === registro) return g;
    const andares = registro?.andares ?? 1;
    const porAndar = registro?.salasPorAndar ?? 1;
    const chao = andares * 46 + 60;
    const geo = new GeoPredio(andares, porAndar, 46, chao);
    const novo = {
      predio: this.predio,
      registro,
      geo,
      tamanho: { w: geo.salasPorAndar * 64 + 138, h: geo.chao + 44 },
    };
    this.#geoDe = novo;
    return novo;
  }

  /** y of the ground line: floors x 46 + 60. */
  get _chao(): number {
    return this.#geometria().geo.chao;
  }

  /** Geometry of the building shown. */
  get geo(): GeoPredio {
    return this.#geometria().geo;
  }

  /** Scene size: rooms per floor x 64 + 138 wide, ground line + 44 tall. */
  get tamanho(): { readonly w: number; readonly h: number } {
    return this.#geometria().tamanho;
  }

  /** The shown building's entry in the state, or an empty brick building when there is none. */
  get _pr(): MapaPredio {
    const predios = this.estado.predios;
    if (!ehMapa(predios)) return PREDIO_AUSENTE;
    const p = predios[this.predio];
    return ehMapa(p) ? p : PREDIO_AUSENTE;
  }

  #salas(): readonly unknown[] {
    const s = this._pr.salas;
    return Array.isArray(s) ? s : SEM_SALAS;
  }

  #decor(): readonly string[] | null {
    const d = this.estado.decor;
    return Array.isArray(d) ? d.filter((x): x is string => typeof x === "string") : null;
  }

  /**
   * The state handed to the engine. A slot of the shown building that is
   * neither empty nor a room map would make the engine fail for its
   * neighbours too (they look at it for combos); here it reads as empty.
   */
  #estadoMotor(): Estado {
    const e = this.estado;
    const l = this.#limpo;
    if (l !== null && l.de === e && l.predio === this.predio) return l.estado;
    let limpo = e;
    const predios = e.predios;
    const p = ehMapa(predios) ? predios[this.predio] : undefined;
    const salas = ehMapa(p) ? p.salas : undefined;
    if (Array.isArray(salas) && salas.some((s) => s !== null && s !== undefined && !ehMapa(s))) {
      const novas = salas.map((s) => (ehMapa(s) ? s : null));
      limpo = { ...e, predios: { ...(predios as Mapa), [this.predio]: { ...(p as Mapa), salas: novas } } };
    }
    this.#limpo = { de: e, predio: this.predio, estado: limpo };
    return limpo;
  }

  /**
   * What room `s` produces. A room the engine cannot read (a business the
   * data does not know, a missing level) produces nothing, and the rest of
   * the city goes on.
   */
  #producao(s: number, agora: number, ritmo: Ritmo): Producao {
    try {
      return this.motor.producaoSala(this.#estadoMotor(), this.predio, s, agora, ritmo);
    } catch (e) {
      this.#avisar(s, e);
      return Producao.zero;
    }
  }

  /** What every room of the shown building produces, a room the engine cannot read producing nothing. */
  #producoes(agora: number, ritmo: Ritmo): Producao[] {
    try {
      return this.motor.producoesPredio(this.#estadoMotor(), this.predio, agora, ritmo, (s, e) =>
        this.#avisar(s, e),
      );
    } catch (e) {
      this.#avisar(-1, e);
      return [];
    }
  }

  /**
   * The customers per minute of the shown building's rooms. The engine works
   * it out for every room, which is too much for every frame: it is taken
   * again once per second of server time, and whenever the state, the
   * building or the tuning is replaced.
   */
  #taxaClientes(agora: number, ritmo: Ritmo): number {
    const segundo = Math.floor(agora / 1000);
    const u = this.#taxa;
    if (
      u &&
      u.estado === this.estado &&
      u.predio === this.predio &&
      u.ritmo === ritmo &&
      u.segundo === segundo
    ) {
      return u.taxa;
    }
    let taxa = 0;
    for (const p of this.#producoes(agora, ritmo)) {
      const c = p.clientes;
      if (Number.isFinite(c) && c > 0) taxa += c;
    }
    this.#taxa = { estado: this.estado, predio: this.predio, ritmo, segundo, taxa };
    return taxa;
  }

  #avisar(s: number, e: unknown): void {
    const chave = `${this.predio}:${s}`;
    if (this.#avisadas.has(chave)) return;
    // Bounded: a long session of visits starts over rather than growing.
    if (this.#avisadas.size >= 256) this.#avisadas.clear();
    this.#avisadas.add(chave);
    console.warn(`city scene: room ${chave} skipped: ${e instanceof Error ? e.message : String(e)}`);
  }

  // ------------------------------------------------------------ updates from the screens

  /**
   * Shows a new weather, state, building, tuning, uniform colour and
   * opportunity. A new building sends every walker away at once (cars,
   * confetti and texts stay); the building is recorded again at the next paint.
   */
  atualizar(
    clima: string,
    estado: Estado,
    predio: string,
    ritmo: Ritmo | null,
    corUniforme: number,
    opcoes: OpcoesAtualizar = {},
  ): void {
    if (predio !== this.predio) this.andantes.length = 0;
    this.clima = clima;
    this.estado = estado;
    this.predio = predio;
    this.ritmo = ritmo;
    this.corUniforme = corUniforme >>> 0;
    this.oportunidade = opcoes.oportunidade ?? null;
    this.chaveCachePredio = null;
  }

  // ------------------------------------------------------------ the step

  /** One simulation step at server time `agora` (ms) over `dt` seconds, then notify. */
  passo(agora: number, dt: number): void {
    // 1.
    this.t += dt;
    const { geo, tamanho } = this.#geometria();
    const W = tamanho.w;
    const C = geo.chao;
    const salas = this.#salas();
    const al = this.aleatorio;

    // 2: customers, from a credit that grows with the rooms' customer flow.
    const ritmo = this.ritmo;
    if (ritmo !== null) {
      const taxa = this.#taxaClientes(agora, ritmo);
      this.creditoClientes += ((dt * Math.min(taxa, TAXA_MAX_CLIENTES)) / 60) * 1.3;
      let clientes = 0;
      for (const a of this.andantes) if (a.cliente) clientes++;
      // Counted once: a step may overshoot the limit by what the credit holds.
      while (this.creditoClientes >= 1 && clientes < MAX_CLIENTES) {
        this.creditoClientes -= 1;
        this._nascerCliente(geo, salas);
      }
      if (this.creditoClientes > CREDITO_MAX) this.creditoClientes = CREDITO_MAX;
    }

    // 3: passers-by along the near sidewalk.
    if (al.proximoDouble() < 0.25 * dt) {
      let passantes = 0;
      for (const a of this.andantes) if (!a.cliente && a.sala === null) passantes++;
      if (passantes < MAX_PASSANTES) {
        const lado = al.proximoBool();
        const semente = al.proximoInt(DOIS_30);
        const alvo: _Alvo = { x: lado ? W + 12 : -12, y: C + 4, elevador: false, paga: false, espera: 0 };
        this.andantes.push(
          new _Andante(Visual.semente(semente), lado ? -10 : W + 10, C + 4, [alvo], false, null),
        );
      }
    }

    // 4: cars.
    if (al.proximoDouble() < 0.18 * dt && this.carros.length < MAX_CARROS) {
      const b = al.proximoInt(2);
      const x = b === 0 ? -40 : W + 40;
      const v = (b === 0 ? 1 : -1) * (al.proximoDouble() * 30 + 40);
      const cor = CORES_CARRO[al.proximoInt(5)] ?? CORES_CARRO[0];
      this.carros.push({ x, v, cor, faixa: b });
    }

    // 5.
    for (const carro of this.carros) carro.x += carro.v * dt;
    filtrar(this.carros, (c) => c.x >= -60 && c.x <= W + 60);

    // 6: walkers.
    for (const a of this.andantes) this.#andar(a, agora, dt);
    filtrar(this.andantes, (a) => !a.feito);

    // 7: confetti falls.
    for (const p of this.particulas) {
      p.vida -= dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += 60 * dt;
    }
    filtrar(this.particulas, (p) => p.vida > 0);

    // 8: rising texts.
    for (const tx of this.textosFlutuantes) {
      tx.vida -= dt;
      tx.y -= 14 * dt;
    }
    filtrar(this.textosFlutuantes, (tx) => tx.vida > 0);

    // 9: the blimp crosses and comes round again.
    if (this.dirigivel) {
      this.xDirigivel += 16 * dt;
      if (this.xDirigivel > W + 40) this.xDirigivel = -160;
    }

    // 10.
    this.#notificar();
  }

  #andar(a: _Andante, agora: number, dt: number): void {
    a.tAnim += dt;
    if (a.espera > 0) {
      a.espera -= dt;
      return;
    }
    const alvo = a.alvos[0];
    if (alvo === undefined) {
      a.feito = true;
      return;
    }
    a.noElevador = alvo.elevador;
    const dx = alvo.x - a.x;
    const dy = alvo.y - a.y;
    const d = Math.hypot(dx, dy);
    if (d < 1) {
      a.x = alvo.x;
      a.y = alvo.y;
      a.alvos.shift();
      if (alvo.espera > 0) {
        // Its back to the viewer, looking into the room.
        a.espera = alvo.espera;
        a.direcao = "cima";
      }
      if (alvo.paga && a.sala !== null) this._moedaDaSala(a.sala, agora);
      return;
    }
    const passo = Math.min(d, (alvo.elevador ? V_ELEVADOR : V_A_PE) * dt);
    a.x += (dx / d) * passo;
    a.y += (dy / d) * passo;
    if (Math.abs(dx) > Math.abs(dy)) {
      a.direcao = "lado";
      a.espelhar = dx > 0;
    } else if (!alvo.elevador) {
      a.direcao = dy > 0 ? "baixo" : "cima";
    }
  }

  /**
   * A customer for one of the rooms that take visitors (every room but those
   * being built): in at the door, up the lift, to a spot in the room where it
   * pays and waits 3 to 7 s, back down and out the side it came from.
   */
  _nascerCliente(geo: GeoPredio, salas: readonly unknown[]): void {
    const candidatas: number[] = [];
    // A room past the building's last slot has nowhere to be drawn.
    const fim = Math.min(salas.length, geo.totalSalas);
    for (let i = 0; i < fim; i++) {
      const s = salas[i];
      if (ehMapa(s) && s.o !== "c") candidatas.push(i);
    }
    if (candidatas.length === 0) return;
    const al = this.aleatorio;
    const r = candidatas[al.proximoInt(candidatas.length)] ?? (candidatas[0] as number);
    const lado = al.proximoBool();
    const a = al.proximoDouble();
    const w = al.proximoDouble();
    const semente = al.proximoInt(DOIS_30);

    const W = this.#geometria().tamanho.w;
    const C = geo.chao;
    const andar = Math.floor(r / geo.salasPorAndar);
    const L = geo.salaRect(r).x;
    const h = C - 46 * andar - 21;
    const pe = (x: number, y: number, paga = false, espera = 0): _Alvo => ({
      x,
      y,
      elevador: false,
      paga,
      espera,
    });
    const elevador = (x: number, y: number): _Alvo => ({ x, y, elevador: true, paga: false, espera: 0 });
    const alvos: _Alvo[] = [pe(X_ELEVADOR, C - 18)];
    if (andar > 0) alvos.push(elevador(X_ELEVADOR, h));
    alvos.push(pe(L + 12 + 34 * a, h, true, 3 + 4 * w));
    alvos.push(pe(X_ELEVADOR, h));
    if (andar > 0) alvos.push(elevador(X_ELEVADOR, C - 18));
    alvos.push(pe(lado ? -10 : W + 10, C - 14));
    this.andantes.push(new _Andante(Visual.semente(semente), lado ? -8 : W + 8, C - 14, alvos, true, r));
  }

  /** A customer paid in room `sala`: its coins rise over the room. */
  _moedaDaSala(sala: number, agora: number): void {
    const ritmo = this.ritmo;
    if (ritmo === null) return;
    const prod = this.#producao(sala, agora, ritmo);
    if (!(prod.clientes > 0)) return;
    const r = this.geo.salaRect(sala);
    this.textosFlutuantes.push({
      x: r.x + r.w / 2 - 6,
      y: r.y + 8,
      vida: 1.6,
      texto: "+" + Cena._curto(prod.moedas / prod.clientes),
      cor: 0xfff2c14e,
      icone: "moeda",
    });
  }

  /** A short figure, always with a point: 3.5, 42, 1.5K, 12.3M, 2.0B. */
  static _curto(v: number): string {
    if (v < 1000) return v < 10 ? v.toFixed(1) : v.toFixed(0);
    if (v < 1e6) return (v / 1000).toFixed(1) + "K";
    if (v < 1e9) return (v / 1e6).toFixed(1) + "M";
    return (v / 1e9).toFixed(1) + "B";
  }

  // ------------------------------------------------------------ texts and confetti

  /** A rising text over room `sala` (a paid opportunity, finished works). */
  textoNaSala(sala: number, texto: string, icone: string): void {
    const r = this.geo.salaRect(sala);
    this.textosFlutuantes.push({
      x: r.x + r.w / 2 - 10,
      y: r.y + 4,
      vida: 2.2,
      texto,
      cor: 0xffffe27a,
      icone,
    });
  }

  /** A burst of `quantidade` confetti from `centro`. */
  festa(centro: Ponto, quantidade: number, opcoes: OpcoesFesta = {}): void {
    const dadas = opcoes.cores;
    // An empty list would leave every particle without a colour.
    const cores = dadas && dadas.length > 0 ? dadas : CORES_FESTA;
    const al = this.aleatorio;
    for (let i = 0; i < quantidade; i++) {
      const angulo = al.proximoDouble() * 2 * Math.PI;
      const v = al.proximoDouble() * 60 + 30;
      const vida = al.proximoDouble() * 0.7 + 0.9;
      const tamanho = al.proximoDouble() * 1.5 + 1;
      this.particulas.push({
        x: centro.x,
        y: centro.y,
        vx: Math.cos(angulo) * v,
        vy: Math.sin(angulo) * v - 40,
        vida,
        cor: cores[i % cores.length] as number,
        tamanho,
      });
    }
  }

  /** Centre of room `sala`'s rectangle. */
  centroSala(sala: number): Ponto {
    const r = this.geo.salaRect(sala);
    return { x: r.x + r.w / 2, y: r.y + r.h / 2 };
  }

  // ------------------------------------------------------------ recorded layers

  /**
   * Works on the shown building by room: construction or upgrade and its
   * progress. A room whose duration cannot be read gets no overlay.
   */
  _obras(agora: number): Map<number, ObraSala> {
    const obras = new Map<number, ObraSala>();
    for (const o of this.#obrasLidas()) {
      obras.set(o.s, { melhoria: o.melhoria, progresso: limitar(1 - (o.ate - agora) / 1000 / o.D, 0, 1) });
    }
    return obras;
  }

  /**
   * The works of the shown building with their durations, read through the
   * engine once per state, building, tuning and engine: every frame asks for
   * their progress, and only the clock moves between two of them.
   */
  #obrasLidas(): readonly { s: number; melhoria: boolean; ate: number; D: number }[] {
    const ritmo = this.ritmo;
    if (ritmo === null) return [];
    const u = this.#obrasDe;
    if (
      u &&
      u.estado === this.estado &&
      u.predio === this.predio &&
      u.ritmo === ritmo &&
      u.motor === this.motor
    ) {
      return u.lista;
    }
    const lista: { s: number; melhoria: boolean; ate: number; D: number }[] = [];
    for (const o of this.#obrasAtivas()) {
      if (o.pid !== this.predio) continue;
      try {
        const sala = Motor.sala(this.#estadoMotor(), this.predio, o.s);
        const negocio = sala?.n;
        if (typeof negocio !== "string") throw new TypeError(`room ${o.s} has no business`);
        let D: number;
        if (o.o === "c") D = this.motor.tempoConstruir(negocio, ritmo);
        else {
          const l = sala?.l;
          if (typeof l !== "number") throw new TypeError(`room ${o.s} has no level`);
          D = this.motor.tempoMelhorar(negocio, Math.trunc(l), ritmo);
        }
        if (!(D > 0)) continue;
        lista.push({ s: o.s, melhoria: o.o === "m", ate: o.ate, D });
      } catch (e) {
        this.#avisar(o.s, e);
      }
    }
    this.#obrasDe = { estado: this.estado, predio: this.predio, ritmo, motor: this.motor, lista };
    return lista;
  }

  /** The engine's works list; when one record spoils it, the shown building's rooms one by one. */
  #obrasAtivas(): { ate: number; o: string; pid: string; s: number }[] {
    try {
      return this.motor.obrasAtivas(this.#estadoMotor());
    } catch {
      const r: { ate: number; o: string; pid: string; s: number }[] = [];
      const salas = this.#salas();
      for (let s = 0; s < salas.length; s++) {
        const sala = salas[s];
        if (!ehMapa(sala)) continue;
        try {
          const uma = { predios: { [this.predio]: { salas: [sala] } } };
          for (const o of this.motor.obrasAtivas(uma)) r.push({ ...o, s });
        } catch (e) {
          this.#avisar(s, e);
        }
      }
      return r;
    }
  }

  /**
   * The building picture: recorded again when its map object is replaced, on
   * each 1/40 of a works' progress, every half second of scene time, at dusk
   * and dawn and when the ornaments change (painted anew for the map, the
   * rooms under works, the hour or the ornaments; else brought up to date). The sign text and the floor
   * labels are not in it: the view paints them at screen resolution.
   */
  predioPicture(agora: number, hora: number): pixel.Picture {
    const { geo, tamanho } = this.#geometria();
    const pr = this._pr;
    const obras = this._obras(agora);
    const decor = this.#decor();
    let trabalhos = "";
    // The rooms under works and their kind: a room that starts or ends works is painted anew.
    let salasObra = "";
    for (const [s, o] of obras) {
      if (trabalhos !== "") trabalhos += ",";
      trabalhos += `${s}:${Math.floor(o.progresso * 40)}`;
      salasObra += `${s}${o.melhoria ? "m" : "c"},`;
    }
    const passo = Math.floor(2 * this.t);
    const noite = ehNoite(hora) ? "n" : "d";
    const ornamentos = decor === null ? SEM_DECOR : decor.join(",");
    const chave = [this.predio, idMapa(pr), trabalhos, passo, noite, ornamentos].join("|");
    if (this.cachePredio !== null && this.chaveCachePredio === chave) return this.cachePredio;
    if (this.#esperar("predio", this.cachePredio, this.chaveCachePredio, tamanho.w, tamanho.h)) {
      return this.cachePredio as pixel.Picture;
    }
    this.#gravouEm = this.#quadro;
    const t = this.t;
    const placa = this.placa;
    // All but the scene time and the works' progress as before: the last picture
    // brought up to now, which paints again every room that moves with time and
    // every room under works (the same pixels as painting it all again, for a
    // fraction of the work).
    const fixo = [this.predio, idMapa(pr), salasObra, noite, ornamentos, tamanho.w, tamanho.h].join("|");
    const anterior = this.cachePredio;
    const p =
      anterior !== null && this.chaveCachePredio !== null && this.#predioFixo === fixo
        ? this.#gravadorPredio.gravar(tamanho.w, tamanho.h, (c) => {
            pixel.desenharPicture(c, anterior, 0, 0);
            atualizarPredioNoTempo(c, geo, pr, decor ?? [], obras, hora, t);
          })
        : this.#gravadorPredio.gravar(tamanho.w, tamanho.h, (c) =>
            pintarPredio(c, geo, pr, decor ?? [], placa, obras, hora, t, { textos: false }),
          );
    this.cachePredio = p;
    this.chaveCachePredio = chave;
    this.#predioFixo = fixo;
    return p;
  }

  /** The sky picture over the scene, in 5-minute steps of the hour and thirds of a second. */
  ceuPicture(hora: number): pixel.Picture {
    const S = this.tamanho;
    const chave = [
      Math.floor(12 * hora),
      this.clima,
      Math.floor(3 * this.t),
      arredondar(S.w),
      arredondar(S.h),
    ].join("|");
    if (this.cacheCeu !== null && this.chaveCacheCeu === chave) return this.cacheCeu;
    if (this.#esperar("ceu", this.cacheCeu, this.chaveCacheCeu, S.w, S.h))
      return this.cacheCeu as pixel.Picture;
    this.#gravouEm = this.#quadro;
    const clima = this.clima;
    const t = this.t;
    const p = this.#gravadorCeu.gravar(S.w, S.h, (c) => pintarCeu(c, S, clima, hora, t));
    this.cacheCeu = p;
    this.chaveCacheCeu = chave;
    return p;
  }

  /** The skyline picture, by day or night, scene width and ground line. */
  skyline(hora: number): pixel.Picture {
    const W = this.tamanho.w;
    const C = this._chao;
    const chave = [ehNoite(hora) ? "n" : "d", arredondar(W), arredondar(C)].join("|");
    if (this.cacheSkyline !== null && this.chaveCacheSkyline === chave) return this.cacheSkyline;
    const p = gravarSkyline(W, C, hora);
    this.cacheSkyline = p;
    this.chaveCacheSkyline = chave;
    return p;
  }
}
