// A scene for the city view's test page and benchmark: the building of a fixed
// state with every moving part the view paints (customers, passers-by, a lift
// rider, cars, confetti, rising texts, the blimp), moved on simple loops from a
// seeded generator. Its three recorded layers follow the cadence of the game's
// scene: the building every half second of scene time, the sky every third.
import * as cena from "../../src/arte/cena.ts";
import { GeoPredio, type Retangulo } from "../../src/arte/cena.ts";
import { Visual } from "../../src/arte/gente.ts";
import * as pixel from "../../src/arte/pixel.ts";
import { rng } from "../../src/motor/numeros.ts";
import type { AndanteVista, CenaVista, Tamanho } from "../../src/mundo/mundo.ts";

/**
 * One walker, with the fields `passo` moves it by. A walker uses either the x pair or the y pair,
 * depending on `noElevador`.
 */
interface Andante extends AndanteVista {
  visual: Visual;
  x: number;
  y: number;
  /**
   * Any value above 0 holds the walker still. `passo` does not count it down, so the 1e9 given to
   * customers in rooms keeps them in place for good.
   */
  espera: number;
  tAnim: number;
  noElevador: boolean;
  direcao: string;
  /**
   * Doubles as the heading: true walks towards `xb`, false towards `xa`.
   */
  espelhar: boolean;
  /** Walks between xa and xb on row y; a rider goes up and down between ya and yb. */
  xa: number;
  xb: number;
  ya: number;
  yb: number;
}

export interface OpcoesCena {
  andares: number;
  salasPorAndar: number;
  predio: string;
  estado: Readonly<Record<string, unknown>>;
  clima: string;
  /**
   * The first customer is the lift rider, so 0 leaves the lift without one.
   */
  clientes: number;
  passantes: number;
  carros: number;
  dirigivel: boolean;
  semente: number;
  placa: string;
  oportunidade?: Readonly<Record<string, unknown>> | null;
  /** Works on rooms: room index → progress and kind. */
  obras?: ReadonlyMap<number, cena.ObraSala>;
}

/**
 * A scene with one clock, `t`, that only `passo` advances here. The walkers, cars and particles
 * are plain data moved in place, while the building, sky and skyline are pictures kept until their
 * key changes.
 */
export class CenaFixa implements CenaVista {
  readonly geo: GeoPredio;
  readonly tamanho: Tamanho;
  readonly predio: string;
  readonly estado: Readonly<Record<string, unknown>>;
  clima: string;
  oportunidade: Readonly<Record<string, unknown>> | null;
  dirigivel: boolean;
  textoDirigivel = "Grande inauguração hoje!";
  xDirigivel = -150;
  t = 0;
  corUniforme = 0xff3e7c8c;
  placa: string;
  andantes: Andante[] = [];
  carros: { x: number; v: number; cor: number; faixa: number }[] = [];
  particulas: { x: number; y: number; vx: number; vy: number; vida: number; cor: number; tamanho: number }[] =
    [];
  textosFlutuantes: { x: number; y: number; vida: number; texto: string; cor: number; icone: string }[] = [];
  areaDirigivel: Retangulo | null = null;
  areaEstrela: Retangulo | null = null;
  /**
   * One seeded sequence feeds the constructor, `passo` and `festa`. An extra draw anywhere shifts
   * everything drawn after it, so the same seed would give another scene.
   */
  readonly aleatorio: () => number;
  /** When false, every layer is recorded again on every frame (the uncached form). */
  cache = true;

  #obras: ReadonlyMap<number, cena.ObraSala>;
  /**
   * Each picture is paired with the key it was recorded under, and the two must be replaced
   * together.
   */
  #predioPic: pixel.Picture | null = null;
  #chavePredio = "";
  #ceuPic: pixel.Picture | null = null;
  #chaveCeu = "";
  #skylinePic: pixel.Picture | null = null;
  #chaveSkyline = "";
  #proximaFesta = 0;

  constructor(o: OpcoesCena) {
    this.geo = new GeoPredio(o.andares, o.salasPorAndar);
    this.tamanho = { w: 64 * o.salasPorAndar + 138, h: this.geo.chao + 44 };
    this.predio = o.predio;
    this.estado = o.estado;
    this.clima = o.clima;
    this.dirigivel = o.dirigivel;
    this.placa = o.placa;
    this.oportunidade = o.oportunidade ?? null;
    this.#obras = o.obras ?? new Map();
    this.aleatorio = rng(o.semente);
    const g = this.aleatorio;
    const C = this.geo.chao;
    const S = this.tamanho;
    const n = this.geo.salasPorAndar;
    // `campos` is spread last, so it overrides the defaults. Its own random values are drawn
    // before the call, ahead of the two drawn here for the look and `tAnim`.
    const novo = (campos: Partial<Andante>): Andante => ({
      visual: Visual.semente(Math.floor(g() * 2 ** 30)),
      x: 0,
      y: 0,
      espera: 0,
      tAnim: g(),
      noElevador: false,
      direcao: "lado",
      espelhar: false,
      xa: 0,
      xb: 0,
      ya: 0,
      yb: 0,
      ...campos,
    });
    // Customers: a third in rooms looking in, one in the lift, the rest on the sidewalk.
    for (let i = 0; i < o.clientes; i++) {
      // With 16 customers, index 0 rides the lift, 3, 6, 9, 12 and 15 stand in rooms, and the
      // other ten walk the sidewalk.
      if (i === 0) {
        this.andantes.push(
          novo({ x: 57, y: C - 18, noElevador: true, direcao: "cima", ya: C - 18, yb: C - 159 }),
        );
      } else if (i % 3 === 0) {
        const sala = Math.floor(g() * this.geo.totalSalas);
        const r = this.geo.salaRect(sala);
        const x = r.x + 12 + 34 * g();
        this.andantes.push(novo({ x, y: r.y + 40 - 21, espera: 1e9, direcao: "cima", xa: x, xb: x }));
      } else {
        const x = g() * S.w;
        this.andantes.push(novo({ x, y: C - 14, xa: -8, xb: 57 + 64 * n * g() }));
      }
    }
    for (let i = 0; i < o.passantes; i++) {
      this.andantes.push(novo({ x: g() * S.w, y: C + 4, xa: -10, xb: S.w + 10 }));
    }
    for (let i = 0; i < o.carros; i++) {
      // Even cars take lane 0 and drive right, odd ones lane 1 and drive left, at 40 to 70 units a
      // second.
      const b = i % 2;
      this.carros.push({
        x: g() * S.w,
        v: (b === 0 ? 1 : -1) * (g() * 30 + 40),
        cor: [0xffc8642e, 0xff3e7c8c, 0xffe0a526, 0xffb5476b, 0xffede3cf][i % 5]!,
        faixa: b,
      });
    }
  }

  /**
   * `dt` is in seconds. Expired particles and texts are dropped before a new burst is added, so a
   * burst is not aged in the step that creates it.
   */
  passo(_agora: number, dt: number): void {
    this.t += dt;
    const S = this.tamanho;
    const g = this.aleatorio;
    for (const a of this.andantes) {
      a.tAnim += dt;
      if (a.espera > 0) continue;
      if (a.noElevador) {
        a.y += (a.ya > a.yb ? -48 : 48) * dt;
        // Swapping the ends reverses the ride, since the direction comes from comparing them. The
        // rider may pass an end by up to one step, which the inequalities allow for; `ya` and `yb`
        // must differ, or no turn would happen.
        if ((a.ya > a.yb && a.y <= a.yb) || (a.ya < a.yb && a.y >= a.yb)) [a.ya, a.yb] = [a.yb, a.ya];
        continue;
      }
      const alvo = a.espelhar ? a.xb : a.xa;
      const d = alvo - a.x;
      // Capping the step at the remaining distance prevents overshooting. `d` is measured before
      // the move, so the turn comes in the step that began less than 1 unit from the target.
      const passo = Math.min(Math.abs(d), 22 * dt);
      a.x += Math.sign(d) * passo;
      a.direcao = "lado";
      if (Math.abs(d) < 1) a.espelhar = !a.espelhar;
    }
    for (const c of this.carros) {
      c.x += c.v * dt;
      // The re-entry point lies inside the opposite limit, so a wrapped car is not wrapped
      // straight back.
      if (c.x > S.w + 60) c.x = -40;
      if (c.x < -60) c.x = S.w + 40;
    }
    for (const p of this.particulas) {
      p.vida -= dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += 60 * dt;
    }
    this.particulas = this.particulas.filter((p) => p.vida > 0);
    for (const tx of this.textosFlutuantes) {
      tx.vida -= dt;
      tx.y -= 14 * dt;
    }
    this.textosFlutuantes = this.textosFlutuantes.filter((tx) => tx.vida > 0);
    // A confetti burst and a coin text every three seconds.
    if (this.t >= this.#proximaFesta) {
      // Counted from the current time, so one long step yields a single burst and not several to
      // catch up. Starting at 0, the first burst comes with the first step.
      this.#proximaFesta = this.t + 3;
      const c = this.geo.salaRect(Math.floor(g() * this.geo.totalSalas));
      this.festa({ x: c.x + 32, y: c.y + 20 }, 40);
      this.textosFlutuantes.push({
        x: c.x + 26,
        y: c.y + 8,
        vida: 1.6,
        texto: "+42",
        cor: 0xfff2c14e,
        icone: "moeda",
      });
    }
    if (this.dirigivel) {
      this.xDirigivel += 16 * dt;
      if (this.xDirigivel > S.w + 40) this.xDirigivel = -160;
    }
  }

  /**
   * Each piece takes four draws, and colours cycle by index without one. The -40 biases the burst
   * upwards: at speeds of 30 to 90, `vy` starts between -130 and 50, and `passo` then pulls it
   * down.
   */
  festa(centro: { x: number; y: number }, quantas: number): void {
    const g = this.aleatorio;
    const cores = [0xfff2c14e, 0xffffe27a, 0xffc8642e, 0xff4fb39a, 0xffb5476b];
    for (let i = 0; i < quantas; i++) {
      const angulo = g() * 2 * Math.PI;
      const v = g() * 60 + 30;
      const vida = g() * 0.7 + 0.9;
      const tamanho = g() * 1.5 + 1;
      this.particulas.push({
        x: centro.x,
        y: centro.y,
        vx: Math.cos(angulo) * v,
        vy: Math.sin(angulo) * v - 40,
        vida,
        cor: cores[i % cores.length]!,
        tamanho,
      });
    }
  }

  predioPicture(_agora: number, hora: number): pixel.Picture {
    const decor = this.#decor();
    // At t = 1.3 the key holds 2 and lasts until 1.5. The sign, decor and works are not in it, so
    // a change to them shows only at the next recording.
    const chave = `${Math.floor(2 * this.t)}:${cena.ehNoite(hora)}`;
    if (this.cache && this.#predioPic && chave === this.#chavePredio) return this.#predioPic;
    const pr = (this.estado.predios as Record<string, Record<string, unknown>>)[this.predio] ?? {};
    this.#predioPic = pixel.gravar(this.tamanho.w, this.tamanho.h, (c) =>
      cena.pintarPredio(c, this.geo, pr, decor, this.placa, this.#obras, hora, this.t, { textos: false }),
    );
    this.#chavePredio = chave;
    return this.#predioPic;
  }

  ceuPicture(hora: number): pixel.Picture {
    // The hour counts in twelfths, so 22.1 gives 265. A change of weather alters the key and
    // records the sky again at once.
    const chave = `${Math.floor(12 * hora)}:${this.clima}:${Math.floor(3 * this.t)}`;
    if (this.cache && this.#ceuPic && chave === this.#chaveCeu) return this.#ceuPic;
    this.#ceuPic = pixel.gravar(this.tamanho.w, this.tamanho.h, (c) =>
      cena.pintarCeu(c, this.tamanho, this.clima, hora, this.t),
    );
    this.#chaveCeu = chave;
    return this.#ceuPic;
  }

  skyline(hora: number): pixel.Picture {
    // Scene time plays no part here: the skyline is recorded again only when night turns to day or
    // back, or with `cache` off.
    const chave = String(cena.ehNoite(hora));
    if (this.cache && this.#skylinePic && chave === this.#chaveSkyline) return this.#skylinePic;
    this.#skylinePic = cena.gravarSkyline(this.tamanho.w, this.geo.chao, hora);
    this.#chaveSkyline = chave;
    return this.#skylinePic;
  }

  #decor(): string[] {
    // The state is untyped, so a missing or non-array value gives an empty list and entries that
    // are not strings are dropped.
    const d = this.estado.decor;
    return Array.isArray(d) ? d.filter((x): x is string => typeof x === "string") : [];
  }
}
