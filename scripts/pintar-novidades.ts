// Paints the pictures of the shipped news (public/assets/novidades/*.png) with the game's
// own painters, so they look like the city the player knows. Run
// `npx tsx scripts/pintar-novidades.ts` and commit the pictures with this script.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { pintarCeu, pintarRua } from "../src/arte/cena.ts";
import { definirFabricaSuperficie, px, type Tela } from "../src/arte/pixel.ts";
import { pintarSala } from "../src/arte/salas.ts";

definirFabricaSuperficie((w, h) => createCanvas(w, h));

const PASTA = join(fileURLToPath(new URL("..", import.meta.url)), "public/assets/novidades");
/** 16:9 in art pixels; the card scales it up without smoothing. */
const W = 192;
const H = 108;
const CONTORNO = 0xff241b30;

/** The first release: the Aurora Building's first floor open for business, by day. */
function v010(c: Tela): void {
  const hora = 10;
  pintarCeu(c, { w: W, h: H }, "sol", hora, 0);
  const salas = ["cafe", "livraria", "mercadinho"];
  salas.forEach((n, i) => {
    pintarSala(c, n, 1 + i, false, i * 64, 26, 0);
  });
  px(c, 0xffc8642e, 0, 20, W, 4);
  px(c, 0xff8e3a1a, 0, 23, W, 1);
  px(c, CONTORNO, 0, 24, W, 2);
  for (let i = 1; i < salas.length; i++) px(c, CONTORNO, i * 64 - 1, 26, 2, 40);
  pintarRua(c, W, 66, hora);
}

const quadros: Record<string, (c: Tela) => void> = { v0_1_0: v010 };

for (const [nome, pintar] of Object.entries(quadros)) {
  const canvas = createCanvas(W, H);
  const c = canvas.getContext("2d") as unknown as Tela;
  c.imageSmoothingEnabled = false;
  pintar(c);
  writeFileSync(join(PASTA, `${nome}.png`), canvas.toBuffer("image/png"));
  console.log(`${nome}.png ${W}x${H}`);
}
