// The village backdrop of the loading, sign-in and queue screens: sky,
// skyline, trees and lamps, the street and six people walking by, on a
// 60-second cycle. Loaded apart from the entry screens: the sign-in screen is
// usable before the backdrop's painters arrive.

import {
  ehNoite,
  gravarSkyline,
  horaAgora,
  pintarArvore,
  pintarCeu,
  pintarPoste,
  pintarRua,
} from "../arte/cena.ts";
import { corpo, Visual } from "../arte/gente.ts";
import { CacheSprites, desenharPicture, gravar, type Picture, type Tela } from "../arte/pixel.ts";
import { TelaRastreada } from "../arte/tela_rastreada.ts";
import { mod } from "../motor/numeros.ts";

export { horaAgora };

/** Length of the backdrop's cycle, in seconds. */
export const CICLO_S = 60;

/** The six walkers, made once, with the cache keys of their two side frames. */
const gente: readonly { v: Visual; chaves: readonly [string, string] }[] = Array.from(
  { length: 6 },
  (_, i) => {
    const v = Visual.semente(i * 77 + 1000);
    return { v, chaves: [`corpo:${v.chave}:lado:1`, `corpo:${v.chave}:lado:2`] as const };
  },
);

/** Art pixels per CSS pixel: the backdrop is drawn min(width / 2, 200) art pixels wide. */
export function escalaFundo(largura: number): number {
  return Math.max(2, largura / 200);
}

/** The lamps burn through the night of the art's one day/night rule. */
export function postesAcesos(hora: number): boolean {
  return ehNoite(hora);
}

// What stands still (the skyline, the trees, the lamps and the street) only changes with the
// width, the ground row and night: recorded once per triple into one picture, one blit a frame.
let frente: { chave: string; pic: Picture } | null = null;

function frenteDe(w: number, chao: number, hora: number): Picture {
  const noite = ehNoite(hora);
  const chave = `${w}:${chao}:${noite}`;
  if (frente?.chave !== chave) {
    // From the skyline's reach (10 left, 70 right, 140 up) down to the street's far kerb.
    const topo = Math.floor(chao) - 140;
    const pic = gravar(
      w + 80,
      Math.ceil(chao) + 42 - topo,
      (c) => {
        desenharPicture(c, gravarSkyline(w, chao, hora), 0, 0);
        const aceso = postesAcesos(hora);
        for (let x = 6; x < w; x += 64) {
          pintarArvore(c, x, chao);
          pintarPoste(c, aceso, x + 34, chao);
        }
        pintarRua(c, w, chao, hora);
      },
      -10,
      topo,
    );
    frente = { chave, pic };
  }
  return frente.pic;
}

/** Where walker i stands at time t on a backdrop w art pixels wide, and whether it walks right. */
export function posicaoAndante(i: number, t: number, w: number): { x: number; direita: boolean } {
  const span = w + 30;
  const d = t * (3 * i + 14);
  if (i % 2 === 0) return { x: mod(d + 47 * i, span) - 15, direita: true };
  return { x: w - mod(d + 61 * i, span) + 15, direita: false };
}

/**
 * Paints the backdrop over a canvas `largura` x `altura` CSS pixels whose
 * transform maps CSS pixels to device pixels; t in seconds (0 to 60), hora
 * the device's local hour.
 */
export function pintarFundo(tela: Tela, largura: number, altura: number, t: number, hora: number): void {
  const s = escalaFundo(largura);
  tela.save();
  tela.scale(s, s);
  const w = largura / s;
  const h = altura / s;
  pintarCeu(tela, { w, h }, "sol", hora, t);
  const chao = h * 0.78;
  desenharPicture(tela, frenteDe(w, chao, hora), 0, 0);
  const y = chao - 14;
  const frame = (Math.floor(t * 6) % 2) + 1;
  gente.forEach(({ v, chaves }, i) => {
    const { x, direita } = posicaoAndante(i, t, w);
    const pic = CacheSprites.obter(
      chaves[frame - 1] as string,
      () => corpo("lado", frame, v.estilo),
      v.paleta,
    );
    desenharPicture(tela, pic, x, i % 2 === 1 ? y + 2 : y, { espelhar: direita, largura: 12 });
  });
  tela.restore();
}

// One wrapper per canvas context: it spares the context the pixel layer's transform swaps and
// repeated styles.
let rastreada: TelaRastreada | null = null;

/**
 * Paints one frame of the backdrop on `canvas`, sized to its CSS box. The backing store holds one
 * pixel per art pixel and the page scales it up with `image-rendering: pixelated`: the art is
 * blocks of whole art pixels anyway, and a phone-sized store at device scale would cost some
 * thirty times the pixels to fill and compose on every frame.
 */
export function desenharFundo(canvas: HTMLCanvasElement, t: number, hora: number): void {
  const largura = canvas.clientWidth;
  const altura = canvas.clientHeight;
  if (largura <= 0 || altura <= 0) return;
  const s = escalaFundo(largura);
  const w = Math.max(1, Math.ceil(largura / s));
  const h = Math.max(1, Math.ceil(altura / s));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const contexto = canvas.getContext("2d") as unknown as Tela | null;
  if (!contexto) return;
  if (rastreada?.contexto !== contexto) rastreada = new TelaRastreada(contexto);
  else rastreada.sincronizar();
  try {
    rastreada.setTransform(w / largura, 0, 0, h / altura, 0, 0);
    rastreada.imageSmoothingEnabled = false;
    pintarFundo(rastreada, largura, altura, t, hora);
  } finally {
    rastreada.concluir();
  }
}
