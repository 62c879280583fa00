// The city view's painter: one frame of the scene under the view transform.

import type { GeoPredio } from "../arte/cena.ts";
import * as cena from "../arte/cena.ts";
import type { Visual } from "../arte/gente.ts";
import * as gente from "../arte/gente.ts";
import * as icones from "../arte/icones.ts";
import * as pixel from "../arte/pixel.ts";
import { TelaRastreada } from "../arte/tela_rastreada.ts";
import { textos } from "../l10n/textos.ts";
import { mod } from "../motor/numeros.ts";
import { cortarFora, escreverFora } from "./escrita.ts";
import { type AndanteVista, type CenaVista, limitar, type Tamanho } from "./tipos.ts";

type Tela = pixel.Tela;

const CONTORNO = 0xff241b30;

/** Where the sign text is written (x, y, width and height in scene units), with room to spare. */
function caixaPlaca(geo: GeoPredio): [number, number, number, number] {
  return [54, geo.topo + 4, cena.larguraPlaca(geo) + 6, 18];
}

/** Where the floor labels are written: a column beside the lift, from the top floor to the ground. */
function caixaAndares(geo: GeoPredio): [number, number, number, number] {
  return [62, geo.topo + 20, 18, geo.chao - geo.topo - 20];
}

/** A staff member at work as the painter places it. */
export interface MembroEquipe {
  x: number;
  /** Top of the body before the bob. */
  y: number;
  /** How many earlier members work in the same room. */
  k: number;
  corpo: pixel.Picture;
  /** A star hire, with the star over its head. */
  estrela: boolean;
}

interface CacheEquipe {
  estado: object;
  predio: string;
  uniforme: number;
  membros: MembroEquipe[];
  /** The staff recorded for each phase of the bob. */
  fases: [pixel.Picture | null, pixel.Picture | null];
}

/** Width of one recorded tile of the street band; a multiple of the paving joints (12) and lane dashes (20). */
const LARGURA_TRECHO = 540;
/** Rows of the band kept in the tiles: the street, the curb line and the grass flecks under it. */
const ALTURA_FAIXA = 58;
/** How far the ground and street reach beyond each side of the scene. */
const ALEM = 3000;

/**
 * Paints one frame of the scene under the view transform, in seventeen layers
 * from the sky colour to the rising texts. The wide street band beside the
 * scene is recorded once (per day or night and scene size) in tiles, and only
 * the tiles in view are drawn; the building, sky and skyline come from the
 * scene's recorded pictures; bodies and icons from the sprite cache.
 */
export class PintorMundo {
  readonly cena: CenaVista;
  readonly matriz: () => pixel.Matriz2D;
  readonly agora: () => number;
  readonly hora: () => number;

  #faixa: Faixa | null = null;
  readonly #ordem: AndanteVista[] = [];
  #equipe: CacheEquipe | null = null;
  #banner: { texto: string; cortado: string } | null = null;
  /** The building's texts recorded at the device transform of a still view, and the last frame's transform. */
  #textos: { chave: string; caixas: { pic: pixel.Picture; x: number; y: number }[] } | null = null;
  #transformacaoAnterior = "";
  #rastreada: TelaRastreada | null = null;
  /** Body pictures by look, facing and frame, remembered from the sprite cache. */
  readonly #corpos = new WeakMap<Visual, Map<string, pixel.Picture[]>>();
  readonly #visuais = new Map<string, Visual>();

  constructor(
    cn: CenaVista,
    matriz: () => pixel.Matriz2D,
    agora: () => number,
    hora: () => number = () => (cn.hora ?? cena.horaAgora)(),
  ) {
    this.cena = cn;
    this.matriz = matriz;
    this.agora = agora;
    this.hora = hora;
  }

  /**
   * Paints the frame on `c` (whose own transform maps CSS pixels to the
   * device) over a view of size V, through a wrapper that spares the context
   * the transform swaps and repeated styles of the pixel layer.
   */
  paint(c: Tela, V: Tamanho): void {
    let r: TelaRastreada;
    if (c instanceof TelaRastreada) r = c;
    else if (this.#rastreada?.contexto === c) {
      r = this.#rastreada;
      // Resizing the canvas, or a painter of its own, may have changed the context since.
      r.sincronizar();
    } else {
      r = new TelaRastreada(c);
      this.#rastreada = r;
    }
    try {
      this.pintarQuadro(r, V);
    } finally {
      r.concluir();
    }
  }

  /** Paints the frame straight on `c`. */
  pintarQuadro(c: Tela, V: Tamanho): void {
    const cn = this.cena;
    const hora = this.hora();
    const noite = cena.ehNoite(hora);
    const agora = this.agora();
    const t = cn.t;
    const S = cn.tamanho;
    const geo = cn.geo;
    const C = geo.chao;
    const n = geo.salasPorAndar;
    cn.novoQuadro?.();

    // 1: the sky colour behind everything, then the view transform.
    pixel.px(c, cena.coresCeu(hora)[0], 0, 0, V.w, V.h);
    c.save();
    const m = this.matriz();
    c.translate(m.e, m.f);
    c.scale(m.a, m.d);
    try {
      // 2-3: ground, grass flecks and street, beside and under the scene.
      const x0 = -m.e / m.a;
      const x1 = (V.w - m.e) / m.a;
      this.pintarFaixa(c, hora, x0, x1);

      // 4: sky and skyline.
      pixel.desenharPicture(c, cn.ceuPicture(hora), 0, 0);
      pixel.desenharPicture(c, cn.skyline(hora), 0, 0);

      // 5: trees and lamps, none behind the building.
      for (let x = 4; x < S.w; x += 70) {
        if (x > 26 && x < 64 * n + 88) continue;
        cena.pintarArvore(c, x, C);
        cena.pintarPoste(c, noite, x + 30, C);
      }

      // 6: the street again over the scene, where the sky covered it.
      this.pintarRuaCena(c, hora);

      // 7: the building, its sign and floor labels at screen resolution.
      pixel.desenharPicture(c, cn.predioPicture(agora, hora), 0, 0);
      this.pintarTextosPredio(c, hora);

      // 8: sidewalk ornaments.
      cena.pintarDecorCalcada(c, geo, listaTextos(cn.estado.decor), t);

      // 9-16: staff, walkers, cars, star, weather, blimp, confetti, rising texts.
      this.pintarEquipe(c);
      this.#pintarAndantes(c);
      this.#pintarCarros(c, noite);
      this.#pintarEstrela(c, agora);
      if (cn.clima === "chuva") cena.pintarChuva(c, S, t);
      else if (cn.clima === "festa") cena.pintarFesta(c, S.w, geo.topo - 18, t);
      else if (cn.clima === "nublado") pixel.px(c, 0x22303040, 0, 0, S.w, S.h);
      this.#pintarDirigivel(c);
      this.#pintarParticulas(c);
      this.#pintarTextos(c);
    } finally {
      // 17.
      c.restore();
    }
  }

  /**
   * The sign text and floor labels, sharp at the screen's resolution. While
   * the view stands still they are recorded at its exact device transform
   * (in two small pictures: the sign, and the column of labels) and blitted
   * one to one, the same pixels as writing them; while it pans or pinches
   * they are written directly.
   */
  protected pintarTextosPredio(c: Tela, hora: number): void {
    const cn = this.cena;
    const geo = cn.geo;
    const lingua = textos.lingua;
    const T = c.getTransform();
    if (T.b !== 0 || T.c !== 0 || !(T.a > 0) || !(T.d > 0)) {
      cena.pintarTextosPredio(c, geo, cn.placa, hora, lingua);
      return;
    }
    const transformacao = `${T.a},${T.d},${T.e},${T.f}`;
    const parado = transformacao === this.#transformacaoAnterior;
    this.#transformacaoAnterior = transformacao;
    const chave = `${cn.placa}\u0000${cena.ehNoite(hora)}\u0000${lingua}\u0000${geo.andares}x${geo.salasPorAndar}\u0000${transformacao}`;
    if (this.#textos?.chave !== chave) {
      if (!parado) {
        cena.pintarTextosPredio(c, geo, cn.placa, hora, lingua);
        return;
      }
      // Each box lands on whole device pixels; the recording keeps the
      // fraction, so the letters fall exactly where they would on the screen.
      const gravarCaixa = ([x0, y0, w, h]: readonly number[]) => {
        const dx = T.a * (x0 as number) + T.e;
        const dy = T.d * (y0 as number) + T.f;
        const px = Math.floor(dx);
        const py = Math.floor(dy);
        const pic = pixel.gravar(
          Math.ceil((w as number) * T.a) + 1,
          Math.ceil((h as number) * T.d) + 1,
          (g) => {
            g.translate(dx - px, dy - py);
            g.scale(T.a, T.d);
            g.translate(-(x0 as number), -(y0 as number));
            cena.pintarTextosPredio(g, geo, cn.placa, hora, lingua);
          },
        );
        return { pic, x: px, y: py };
      };
      this.#textos = { chave, caixas: [gravarCaixa(caixaPlaca(geo)), gravarCaixa(caixaAndares(geo))] };
    }
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    for (const k of this.#textos.caixas) pixel.desenharPicture(c, k.pic, k.x, k.y);
    c.restore();
  }

  /**
   * Ground, grass flecks, the street and its curb line from 3000 units left of
   * the scene to 3000 right of it; only the part between scene x x0 and x1 is in view.
   */
  protected pintarFaixa(c: Tela, hora: number, x0: number, x1: number): void {
    const S = this.cena.tamanho;
    const C = this.cena.geo.chao;
    const noite = cena.ehNoite(hora);
    this.#prepararFaixa(noite, hora);
    const trechos = (this.#faixa as Faixa).trechos;
    const inicio = -ALEM;
    const primeiro = Math.max(0, Math.floor((x0 - inicio) / LARGURA_TRECHO));
    const ultimo = Math.min(trechos.length - 1, Math.floor((x1 - inicio) / LARGURA_TRECHO));
    for (let i = primeiro; i <= ultimo; i++) {
      const p = trechos[i];
      if (p) pixel.desenharPicture(c, p, 0, 0);
    }
    // The ground below the tiles: one fill.
    pixel.px(
      c,
      noite ? 0xff2e3a2a : 0xff5e8c3a,
      -ALEM,
      C + ALTURA_FAIXA,
      S.w + 2 * ALEM,
      4000 - (ALTURA_FAIXA - 30),
    );
  }

  /** The street and its curb line over the scene's own width. */
  protected pintarRuaCena(c: Tela, hora: number): void {
    this.#prepararFaixa(cena.ehNoite(hora), hora);
    if (this.#faixa) pixel.desenharPicture(c, this.#faixa.ruaCena, 0, 0);
  }

  #prepararFaixa(noite: boolean, hora: number): void {
    const S = this.cena.tamanho;
    const C = this.cena.geo.chao;
    if (this.#faixa?.chave === chaveFaixa(noite, S.w, C)) return;
    this.#faixa = faixaDe(S.w, C, hora);
  }

  /** A body picture from the sprite cache, remembered per look (a walker asks every frame). */
  #corpo(v: Visual, direcao: string, frame: number): pixel.Picture {
    let porDirecao = this.#corpos.get(v);
    if (!porDirecao) {
      porDirecao = new Map();
      this.#corpos.set(v, porDirecao);
    }
    let quadros = porDirecao.get(direcao);
    if (!quadros) {
      quadros = [];
      porDirecao.set(direcao, quadros);
    }
    let pic = quadros[frame];
    if (!pic) {
      pic = corpoDe(v, direcao, frame);
      quadros[frame] = pic;
    }
    return pic;
  }

  #visual(semente: number, uniforme: number): Visual {
    const chave = `${semente}:${uniforme}`;
    let v = this.#visuais.get(chave);
    if (!v) {
      v = gente.Visual.semente(semente, { uniforme });
      if (this.#visuais.size >= 512) this.#visuais.clear();
      this.#visuais.set(chave, v);
    }
    return v;
  }

  /**
   * The staff at work in the rooms of the building shown: members whose room
   * text names this building and ends in a room index that exists and is not
   * being built, each beside the earlier members of its room. y is before the bob.
   */
  protected membrosEquipe(): MembroEquipe[] {
    const cn = this.cena;
    const equipe = cn.estado.equipe;
    if (!Array.isArray(equipe)) return [];
    const geo = cn.geo;
    const n = geo.salasPorAndar;
    const prefixo = cn.predio + ":";
    const vistos = new Map<number, number>();
    const r: MembroEquipe[] = [];
    for (const membro of equipe as readonly unknown[]) {
      if (membro === null || typeof membro !== "object") continue;
      const f = membro as Readonly<Record<string, unknown>>;
      const texto = f.sala;
      if (typeof texto !== "string" || !texto.startsWith(prefixo)) continue;
      const fim = texto.slice(texto.lastIndexOf(":") + 1);
      if (!/^\d+$/.test(fim)) continue;
      const sala = Number(fim);
      const k = vistos.get(sala) ?? 0;
      vistos.set(sala, k + 1);
      if (sala >= geo.totalSalas || !salaAtiva(cn.estado, cn.predio, sala)) continue;
      const ap =
        typeof f.aparencia === "number" && Number.isFinite(f.aparencia) ? Math.trunc(f.aparencia) : 7;
      r.push({
        x: 64 * (sala % n) + 79 + 18 * k,
        y: geo.salaRect(sala).y + 40 - 21,
        k,
        corpo: corpoDe(this.#visual(ap, cn.corUniforme), "baixo", 0),
        estrela: f.estrela !== undefined && f.estrela !== null,
      });
    }
    return r;
  }

  /** Draws the members with the bob of the half-second step `passo` (⌊2t⌋): half a unit up on alternate members. */
  protected pintarMembros(c: Tela, membros: readonly MembroEquipe[], passo: number): void {
    for (const m of membros) {
      const y = m.y - 0.5 * mod(passo + m.k, 2);
      pixel.desenharPicture(c, m.corpo, m.x, y);
      if (m.estrela) icones.pintarIcone(c, "estrela", m.x + 2, y - 9, 8);
    }
  }

  /**
   * Staff at work, each with a half-unit bob. The bob has two phases, so the
   * whole staff is recorded once per phase (at two pixels per unit, which
   * holds the half unit) and drawn as one picture, until the state, the
   * building or the uniform changes.
   */
  protected pintarEquipe(c: Tela): void {
    const cn = this.cena;
    const cache = this.#equipe;
    if (
      !cache ||
      cache.estado !== cn.estado ||
      cache.predio !== cn.predio ||
      cache.uniforme !== cn.corUniforme
    ) {
      this.#equipe = {
        estado: cn.estado,
        predio: cn.predio,
        uniforme: cn.corUniforme,
        membros: this.membrosEquipe(),
        fases: [null, null],
      };
    }
    const e = this.#equipe as CacheEquipe;
    if (e.membros.length === 0) return;
    const passo = Math.floor(2 * cn.t);
    const fase = mod(passo, 2);
    let pic = e.fases[fase];
    if (!pic) {
      // The box of every member with its star, in whole units.
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      for (const m of e.membros) {
        x0 = Math.min(x0, m.x);
        x1 = Math.max(x1, m.x + 12);
        y0 = Math.min(y0, m.y - 10);
        y1 = Math.max(y1, m.y + 18);
      }
      x0 = Math.floor(x0);
      y0 = Math.floor(y0);
      pic = pixel.gravar(
        2 * (Math.ceil(x1) - x0),
        2 * (Math.ceil(y1) - y0),
        (g) => {
          g.scale(2, 2);
          this.pintarMembros(g, e.membros, fase);
        },
        2 * x0,
        2 * y0,
      );
      e.fases[fase] = pic;
    }
    pixel.desenharPicture(c, pic, 0, 0, { esc: 0.5 });
  }

  /** Walkers from the back (smaller y) to the front; riders inside their lift cabin. */
  #pintarAndantes(c: Tela): void {
    const ordem = this.#ordem;
    ordem.length = 0;
    for (const a of this.cena.andantes) ordem.push(a);
    ordem.sort((a, b) => a.y - b.y);
    for (const a of ordem) {
      const frame = a.espera > 0 || a.noElevador ? 0 : mod(Math.floor(6 * a.tAnim), 2) + 1;
      if (a.noElevador) {
        pixel.px(c, 0xff8c93ae, a.x - 3, a.y - 3, 18, 24);
        pixel.px(c, CONTORNO, a.x - 3, a.y - 3, 18, 1);
        pixel.px(c, CONTORNO, a.x - 3, a.y + 20, 18, 1);
      }
      const pic = this.#corpo(a.visual, a.direcao, frame);
      pixel.desenharPicture(c, pic, a.x, a.y, { espelhar: a.direcao === "lado" && a.espelhar, largura: 12 });
    }
    ordem.length = 0;
  }

  #pintarCarros(c: Tela, noite: boolean): void {
    const C = this.cena.geo.chao;
    for (const carro of this.cena.carros) {
      const x = carro.x;
      const y = carro.faixa === 1 ? C + 23 : C + 15;
      pixel.px(c, carro.cor, x, y, 30, 8);
      pixel.px(c, pixel.misturar(carro.cor, 0xff000000, 0.15), x + 6, y - 5, 16, 6);
      pixel.px(c, 0xffcfe6f0, x + 8, y - 4, 5, 4);
      pixel.px(c, 0xffcfe6f0, x + 15, y - 4, 5, 4);
      pixel.px(c, CONTORNO, x + 4, y + 7, 5, 3);
      pixel.px(c, CONTORNO, x + 21, y + 7, 5, 3);
      if (noite) pixel.px(c, 0xffffe27a, carro.v > 0 ? x + 29 : x - 2, y + 2, 3, 2);
    }
  }

  /** The opportunity's bubble with a pulsing star over its room; sets the star's tap area. */
  #pintarEstrela(c: Tela, agora: number): void {
    const cn = this.cena;
    cn.areaEstrela = null;
    const op = cn.oportunidade;
    if (!op || op.predio !== cn.predio) return;
    const ate = op.ate;
    const sala = op.sala;
    if (typeof ate !== "number" || !(ate > agora)) return;
    if (typeof sala !== "number" || !Number.isInteger(sala) || sala < 0) return;
    const r = cn.geo.salaRect(sala);
    const cx = r.x + r.w / 2;
    const a = r.y + 12;
    pixel.px(c, 0xfffff8e6, cx - 9, a - 9, 18, 16);
    pixel.px(c, CONTORNO, cx - 9, a - 9, 18, 1);
    pixel.px(c, CONTORNO, cx - 9, a + 6, 18, 1);
    pixel.px(c, CONTORNO, cx - 9, a - 9, 1, 16);
    pixel.px(c, CONTORNO, cx + 8, a - 9, 1, 16);
    pixel.px(c, 0xfffff8e6, cx - 2, a + 7, 4, 3);
    const s = 14 * (1 + 0.15 * Math.sin(6 * cn.t));
    icones.pintarIcone(c, "estrela", cx - s / 2, a - 8 - (s - 14) / 2, s);
    cn.areaEstrela = { x: cx - 17, y: a - 17, w: 34, h: 34 };
  }

  /** The blimp with its banner; sets the blimp's tap area. */
  #pintarDirigivel(c: Tela): void {
    const cn = this.cena;
    cn.areaDirigivel = null;
    if (!cn.dirigivel) return;
    const x = cn.xDirigivel;
    const y = 26 + 4 * Math.sin(cn.t);
    c.fillStyle = pixel.corCss(0xffb5476b);
    c.beginPath();
    c.ellipse(x + 28, y + 10, 28, 10, 0, 0, 2 * Math.PI);
    c.fill();
    pixel.px(c, 0xffe09ab8, x + 8, y + 4, 40, 2);
    pixel.px(c, 0xff7e4a22, x + 20, y + 20, 16, 5);
    pixel.px(c, 0xff8e2f45, x - 6, y + 6, 8, 8);
    pixel.px(c, 0xfffff4df, x - 70, y + 8, 64, 12);
    pixel.px(c, CONTORNO, x - 70, y + 8, 64, 1);
    pixel.px(c, CONTORNO, x - 70, y + 19, 64, 1);
    pixel.px(c, CONTORNO, x - 6, y + 13, 4, 1);
    if (cn.textoDirigivel !== "") {
      // The cut is measured once per banner text.
      if (this.#banner?.texto !== cn.textoDirigivel) {
        this.#banner = { texto: cn.textoDirigivel, cortado: cortarFora(c, cn.textoDirigivel, 7, 60) };
      }
      escreverFora(c, this.#banner.cortado, 7, pixel.corCss(0xff8e2f45), x - 68, y + 10);
    }
    cn.areaDirigivel = { x: x - 72, y, w: 130, h: 28 };
  }

  #pintarParticulas(c: Tela): void {
    const ps = this.cena.particulas;
    if (ps.length === 0) return;
    const alfa = c.globalAlpha;
    for (const p of ps) {
      c.globalAlpha = alfa * limitar(p.vida, 0, 1);
      pixel.px(c, p.cor, p.x, p.y, p.tamanho, p.tamanho);
    }
    c.globalAlpha = alfa;
  }

  #pintarTextos(c: Tela): void {
    const ts = this.cena.textosFlutuantes;
    if (ts.length === 0) return;
    const alfa = c.globalAlpha;
    for (const tx of ts) {
      const a = limitar(tx.vida, 0, 1);
      c.globalAlpha = alfa * a;
      icones.pintarIcone(c, tx.icone, tx.x - 9, tx.y - 1, 8);
      // Each text on its own, the shadow first: the same pixels as writing them in turn.
      escreverFora(c, tx.texto, 8, pixel.corCss(CONTORNO), tx.x + 1, tx.y + 1);
      escreverFora(c, tx.texto, 8, pixel.corCss(tx.cor), tx.x, tx.y);
    }
    c.globalAlpha = alfa;
  }
}

/** The recorded street band of one scene width and ground line, by day or night. */
interface Faixa {
  chave: string;
  trechos: pixel.Picture[];
  /** The street and its curb line over the scene's own width. */
  ruaCena: pixel.Picture;
}

function chaveFaixa(noite: boolean, w: number, chao: number): string {
  return `${noite ? 1 : 0}:${w}:${chao}`;
}

/**
 * The street bands recorded so far, shared by every painter: a view opened
 * again (or the home screen's preparation before its first frame) finds the
 * band of its scene already recorded. Day and night of one or two scene
 * sizes are kept; the oldest goes first.
 */
const faixas = new Map<string, Faixa>();
const FAIXAS_MAX = 4;

function faixaDe(w: number, C: number, hora: number): Faixa {
  const chave = chaveFaixa(cena.ehNoite(hora), w, C);
  const feita = faixas.get(chave);
  if (feita) return feita;
  const total = w + 2 * ALEM;
  const trechos: pixel.Picture[] = [];
  for (let ini = 0; ini < total; ini += LARGURA_TRECHO) {
    const lw = Math.min(LARGURA_TRECHO, total - ini);
    const xa = -ALEM + ini;
    trechos.push(pixel.gravar(lw, ALTURA_FAIXA, (g) => pintarTrechoFaixa(g, xa, lw, C, hora), xa, C));
  }
  const ruaCena = pixel.gravar(
    w,
    44,
    (g) => {
      cena.pintarRua(g, w, C, hora);
      pixel.px(g, 0xff6e665c, 0, C + 42, w, 2);
    },
    0,
    C,
  );
  const f = { chave, trechos, ruaCena };
  faixas.set(chave, f);
  if (faixas.size > FAIXAS_MAX) {
    const velha = faixas.keys().next().value;
    if (velha !== undefined) faixas.delete(velha);
  }
  return f;
}

/** Records the street band of scene `cn` at hour `hora` ahead of its first frame. */
export function prepararFaixa(cn: CenaVista, hora: number): void {
  faixaDe(cn.tamanho.w, cn.geo.chao, hora);
}

/** One tile of the street band: ground, flecks, street and curb line from scene x xa, w units wide. */
function pintarTrechoFaixa(g: Tela, xa: number, w: number, C: number, hora: number): void {
  const noite = cena.ehNoite(hora);
  pixel.px(g, noite ? 0xff2e3a2a : 0xff5e8c3a, xa, C + 30, w, ALTURA_FAIXA - 30);
  const fleck = noite ? 0xff3a4a34 : 0xff7fae5a;
  // Flecks every 9 units counted from the band's left end.
  const primeiro = -ALEM + Math.ceil((xa + ALEM) / 9) * 9;
  for (let x = primeiro; x < xa + w; x += 9) pixel.px(g, fleck, x, C + 46 + (Math.abs(x) % 27) / 3, 2, 2);
  g.save();
  g.translate(xa, 0);
  cena.pintarRua(g, w, C, hora);
  g.restore();
  pixel.px(g, 0xff6e665c, xa, C + 42, w, 2);
}

/** The body picture of a look, facing and frame, from the shared sprite cache. */
function corpoDe(v: Visual, direcao: string, frame: number): pixel.Picture {
  return pixel.CacheSprites.obter(
    `corpo:${v.chave}:${direcao}:${frame}`,
    () => gente.corpo(direcao, frame, v.estilo),
    v.paleta,
  );
}

function listaTextos(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/** Whether room s of building pid exists in the state and is not being built; a malformed entry counts as no room. */
function salaAtiva(estado: Readonly<Record<string, unknown>>, pid: string, s: number): boolean {
  const predios = estado.predios;
  if (predios === null || typeof predios !== "object") return false;
  const p = (predios as Record<string, unknown>)[pid];
  if (p === null || typeof p !== "object") return false;
  const lista = (p as Record<string, unknown>).salas;
  if (!Array.isArray(lista)) return false;
  const sala: unknown = lista[s];
  if (sala === null || typeof sala !== "object") return false;
  return (sala as Record<string, unknown>).o !== "c";
}
