// Test page for the city's offscreen text: writes each case once straight on a
// screen canvas and once through `escreverFora` on another, over the same
// background, and compares the two canvases' pixels in the page. Exposed on
// `window.escrita`.
import { carregarFontePixel, fontePixel } from "../../src/arte/cena.ts";
import { TelaRastreada } from "../../src/arte/tela_rastreada.ts";
import { escreverFora } from "../../src/mundo/escrita.ts";
import { temaMiradel } from "../../src/ui/tema.ts";

export interface CasoEscrita {
  texto: string;
  tamanho: number;
  cor: string;
  /** The transform: scale a (x and y alike, or [a, d]), offset e, f; `rotacao` in radians. */
  a: number;
  d?: number;
  e: number;
  f: number;
  rotacao?: number;
  x: number;
  y: number;
  alfa: number;
  /** Through the painters' canvas wrapper, as the city paints. */
  rastreada?: boolean;
}

const W = 1170;
const H = 240;

function tela(id: string): CanvasRenderingContext2D {
  const c = document.getElementById(id) as HTMLCanvasElement;
  c.width = W;
  c.height = H;
  const t = c.getContext("2d");
  if (!t) throw new Error("no 2D context");
  return t;
}

function fundo(t: CanvasRenderingContext2D): void {
  t.setTransform(1, 0, 0, 1, 0, 0);
  t.globalAlpha = 1;
  t.fillStyle = "#fff4df";
  t.fillRect(0, 0, W, H);
  t.fillStyle = "#b5476b";
  t.fillRect(0, 0, W, H / 3);
}

function transformar(t: CanvasRenderingContext2D, k: CasoEscrita): void {
  t.setTransform(k.a, 0, 0, k.d ?? k.a, k.e, k.f);
  if (k.rotacao) t.rotate(k.rotacao);
  t.globalAlpha = k.alfa;
}

/** How many bytes differ between writing the case directly and through the offscreen surface, and how many pixels the text changed. */
function comparar(k: CasoEscrita): { diferentes: number; escritos: number } {
  const a = tela("direto");
  const b = tela("fora");
  fundo(a);
  fundo(b);
  const antes = a.getImageData(0, 0, W, H).data;
  transformar(a, k);
  a.font = fontePixel(k.tamanho);
  a.textBaseline = "top";
  a.textAlign = "left";
  a.fillStyle = k.cor;
  a.fillText(k.texto, k.x, k.y);
  transformar(b, k);
  const alvo = k.rastreada ? new TelaRastreada(b) : b;
  escreverFora(alvo, k.texto, k.tamanho, k.cor, k.x, k.y);
  if (alvo instanceof TelaRastreada) alvo.concluir();
  const da = a.getImageData(0, 0, W, H).data;
  const db = b.getImageData(0, 0, W, H).data;
  let diferentes = 0;
  let escritos = 0;
  for (let i = 0; i < da.length; i++) {
    if (da[i] !== db[i]) diferentes++;
    if (i % 4 === 0 && (da[i] !== antes[i] || da[i + 1] !== antes[i + 1] || da[i + 2] !== antes[i + 2]))
      escritos++;
  }
  return { diferentes, escritos };
}

const w = window as unknown as Record<string, unknown>;
await temaMiradel.instalar();
await carregarFontePixel("Oferta relâmpago! Flash deal タイムセール +1,2 mil …");
w.escrita = { comparar };
document.body.dataset.pronto = "1";
