// The village backdrop of the loading, sign-in and queue screens: sky,
// skyline, trees and lamps, the street and six people walking by, on a
// 60-second cycle. Loaded apart from the entry screens: the sign-in screen is
// usable before the backdrop's painters arrive.

import { ehNoite, gravarSkyline, pintarArvore, pintarCeu, pintarPoste, pintarRua } from "../arte/cena.ts";
import { corpo, Visual } from "../arte/gente.ts";
import { CacheSprites, desenharPicture, type Picture, type Tela } from "../arte/pixel.ts";
import { mod } from "../motor/numeros.ts";

/** Length of the backdrop's cycle, in seconds. */
export const CICLO_S = 60;

/** The six walkers, made once. */
const gente: readonly Visual[] = Array.from({ length: 6 }, (_, i) => Visual.semente(i * 77 + 1000));

/** Art pixels per CSS pixel: the backdrop is drawn min(width / 2, 200) art pixels wide. */
export function escalaFundo(largura: number): number {
  return Math.max(2, largura / 200);
}

/** The lamps burn through the night of the art's one day/night rule. */
export function postesAcesos(hora: number): boolean {
  return ehNoite(hora);
}

// The skyline only changes with the width, the ground row and night: recorded once per triple.
let skyline: { chave: string; pic: Picture } | null = null;

function skylineDe(w: number, chao: number, hora: number): Picture {
  const noite = ehNoite(hora);
  const chave = `${w}:${chao}:${noite}`;
  if (skyline?.chave !== chave) skyline = { chave, pic: gravarSkyline(w, chao, hora) };
  return skyline.pic;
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
  const sky = skylineDe(w, chao, hora);
  desenharPicture(tela, sky, 0, 0);
  const aceso = postesAcesos(hora);
  for (let x = 6; x < w; x += 64) {
    pintarArvore(tela, x, chao);
    pintarPoste(tela, aceso, x + 34, chao);
  }
  pintarRua(tela, w, chao, hora);
  const y = chao - 14;
  const frame = (Math.floor(t * 6) % 2) + 1;
  gente.forEach((v, i) => {
    const { x, direita } = posicaoAndante(i, t, w);
    const pic = CacheSprites.obter(
      `corpo:${v.chave}:lado:${frame}`,
      () => corpo("lado", frame, v.estilo),
      v.paleta,
    );
    desenharPicture(tela, pic, x, i % 2 === 1 ? y + 2 : y, { espelhar: direita, largura: 12 });
  });
  tela.restore();
}
