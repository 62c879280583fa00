// Golden images for the room, building and sky tests: each picture is painted
// on a Node canvas and compared by the SHA-256 of its RGBA buffer with the
// value stored in __goldens__/<file>.golden.json. `MIRADEL_GOLDENS=1` rewrites
// the stored values (and the PNGs asked for) from the current painters; look
// at the PNGs before committing new values.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import type { Tela } from "./pixel.ts";

const PASTA = join(dirname(fileURLToPath(import.meta.url)), "__goldens__");
export const ATUALIZAR = process.env.MIRADEL_GOLDENS === "1";

/** A Node canvas of w x h units (one unit per pixel) and its context as the painters' canvas. */
export function novaTela(w: number, h: number): { ctx: SKRSContext2D; tela: Tela } {
  const ctx = createCanvas(w, h).getContext("2d");
  return { ctx, tela: ctx as unknown as Tela };
}

/** The colour of one pixel as ARGB. */
export function corEm(ctx: SKRSContext2D, x: number, y: number): number {
  const d = ctx.getImageData(x, y, 1, 1).data;
  return (
    (((d[3] as number) << 24) | ((d[0] as number) << 16) | ((d[1] as number) << 8) | (d[2] as number)) >>> 0
  );
}

export function resumo(ctx: SKRSContext2D): string {
  const { width, height } = ctx.canvas;
  const dados = ctx.getImageData(0, 0, width, height).data;
  return `${width}x${height}:` + createHash("sha256").update(dados).digest("hex").slice(0, 24);
}

/** The stored digests of one golden file, and a writer used when updating. */
export class Goldens {
  readonly #arquivo: string;
  readonly #valores: Record<string, string>;

  constructor(nome: string) {
    this.#arquivo = join(PASTA, `${nome}.golden.json`);
    this.#valores = existsSync(this.#arquivo)
      ? (JSON.parse(readFileSync(this.#arquivo, "utf8")) as Record<string, string>)
      : {};
  }

  /** The stored digest of `chave` (undefined when none); when updating, stores `atual` first. */
  esperado(chave: string, atual: string): string | undefined {
    if (ATUALIZAR) this.#valores[chave] = atual;
    return this.#valores[chave];
  }

  /** Writes the file back when updating; call once after all tests of the file. */
  salvar(): void {
    if (!ATUALIZAR) return;
    mkdirSync(PASTA, { recursive: true });
    const ordenado = Object.fromEntries(Object.entries(this.#valores).sort(([a], [b]) => a.localeCompare(b)));
    writeFileSync(this.#arquivo, JSON.stringify(ordenado, null, 1) + "\n");
  }
}

/** Saves a PNG to look at (only when updating the goldens). */
export function salvarPng(ctx: SKRSContext2D, nome: string, escala = 1): void {
  if (!ATUALIZAR) return;
  mkdirSync(PASTA, { recursive: true });
  const { width, height } = ctx.canvas;
  let fonte = ctx.canvas;
  if (escala !== 1) {
    const grande = createCanvas(width * escala, height * escala);
    const g = grande.getContext("2d");
    g.imageSmoothingEnabled = false;
    g.drawImage(ctx.canvas, 0, 0, width * escala, height * escala);
    fonte = grande;
  }
  writeFileSync(join(PASTA, `${nome}.png`), fonte.toBuffer("image/png"));
}
