// Makes the installed app's icons from the game's own coin icon, each art pixel
// a whole square of device pixels (never resampled), on the paper colour:
//
//   npx tsx scripts/gerar-icones.ts
//
// writes public/icones/ (192, 512, a maskable 512 whose coin stays inside the
// safe circle, and the 180 apple-touch icon). The output is committed; the
// build only copies it.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { iconeDe, LADO_ICONE } from "../src/arte/icones.ts";
import { corCss } from "../src/arte/pixel.ts";

const FUNDO = 0xfffff4df;

interface Saida {
  nome: string;
  lado: number;
  /** Device pixels per art pixel. */
  fator: number;
}

// Maskable: the safe zone is the centred circle of 80 % of the side; 16 × 20 = 320 of 512 fits it
// even at the corners of the coin's square.
const SAIDAS: readonly Saida[] = [
  { nome: "icone-192.png", lado: 192, fator: 10 },
  { nome: "icone-512.png", lado: 512, fator: 28 },
  { nome: "icone-mascaravel-512.png", lado: 512, fator: 20 },
  { nome: "apple-touch-icon.png", lado: 180, fator: 10 },
];

export function pintarIconeApp(lado: number, fator: number): Buffer {
  const canvas = createCanvas(lado, lado);
  const c = canvas.getContext("2d");
  c.fillStyle = corCss(FUNDO);
  c.fillRect(0, 0, lado, lado);
  const { sprite, paleta } = iconeDe("moeda");
  const tamanho = LADO_ICONE * fator;
  // The coin's drawing sits one row high in its 16 × 16 cell: centre what is drawn.
  const x0 = Math.floor((lado - tamanho) / 2);
  const y0 = Math.floor((lado - tamanho) / 2) + Math.floor(fator / 2);
  sprite.linhas.forEach((linha, y) => {
    for (let x = 0; x < linha.length; x++) {
      const cor = paleta[linha[x] as string];
      if (cor === undefined) continue;
      c.fillStyle = corCss(cor);
      c.fillRect(x0 + x * fator, y0 + y * fator, fator, fator);
    }
  });
  return canvas.toBuffer("image/png");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const pasta = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "icones");
  mkdirSync(pasta, { recursive: true });
  for (const s of SAIDAS) writeFileSync(join(pasta, s.nome), pintarIconeApp(s.lado, s.fator));
  console.log(`icons written to ${pasta}`);
}
