// Test page for crisp pixel art: draws portraits, bodies and icons through the
// real renderer on a screen canvas at a fractional zoom and checks, in the
// page, that every sprite shows only its palette's colours and that abutting
// pictures leave no seam. The checks are exposed on `window.nitidez`.
import { createRoot } from "react-dom/client";
import {
  corpo,
  pictureRetrato,
  RetratoPixel,
  retratosPersonagens,
  Visual,
  VisualRetrato,
} from "../../src/arte/gente.ts";
import { _icones, pictureIcone } from "../../src/arte/icones.ts";
import {
  ajustarTela,
  CacheSprites,
  type Cor,
  definirModoDesenho,
  desenharPicture,
  gravar,
  gravarSprite,
  type ModoDesenho,
  type Picture,
  px,
  Sprite,
} from "../../src/arte/pixel.ts";

const LARGURA = 384;
const ALTURA = 600;
const EXPRESSOES = ["neutro", "feliz", "surpreso", "bravo", "triste"];

interface Caso {
  nome: string;
  pic: Picture;
  paleta: readonly Cor[];
  x: number;
  y: number;
  esc: number;
  espelhar?: boolean;
}

interface Resultado {
  desenhados: number;
  /** Pixels of a sprite's box in a colour outside its palette. */
  foraDaPaleta: number;
  /** Painted pixels outside every sprite's box. */
  perdidos: number;
  exemplos: string[];
  /** Distinct colours on the canvas. */
  cores: number;
}

const canvas = document.getElementById("tela") as HTMLCanvasElement;

function argb(d: Uint8ClampedArray, i: number): number {
  return (
    (((d[i + 3] as number) << 24) |
      ((d[i] as number) << 16) |
      ((d[i + 1] as number) << 8) |
      (d[i + 2] as number)) >>>
    0
  );
}

function preparar(zoom: number): CanvasRenderingContext2D {
  const tela = ajustarTela(canvas, LARGURA, ALTURA, window.devicePixelRatio) as CanvasRenderingContext2D;
  const m = tela.getTransform();
  tela.setTransform(1, 0, 0, 1, 0, 0);
  tela.clearRect(0, 0, canvas.width, canvas.height);
  tela.setTransform(m);
  // A city-view-like camera: fractional offset and zoom.
  tela.translate(0.37, 0.61);
  tela.scale(zoom, zoom);
  return tela;
}

function casos(grupo: string): Caso[] {
  const lista: Omit<Caso, "x" | "y">[] = [];
  if (grupo === "retratos") {
    for (let n = 0; n < 48; n++) {
      const v = VisualRetrato.avatar(n);
      const e = EXPRESSOES[n % 5] as string;
      lista.push({
        nome: `avatar ${n} ${e}`,
        pic: pictureRetrato(v, e),
        paleta: [...v.paleta.values()],
        esc: 1,
      });
    }
    for (const [id, v] of retratosPersonagens) {
      for (const e of EXPRESSOES) {
        lista.push({ nome: `${id} ${e}`, pic: pictureRetrato(v, e), paleta: [...v.paleta.values()], esc: 1 });
      }
    }
  } else if (grupo === "corpos") {
    let k = 0;
    for (const direcao of ["baixo", "cima", "lado"]) {
      for (const frame of [0, 1, 2]) {
        for (const estilo of [0, 1, 2, 3]) {
          const v = Visual.semente(k * 7919 + 3);
          const pic = CacheSprites.obter(
            `corpo:${v.chave}:${direcao}:${frame}:${estilo}`,
            corpo(direcao, frame, estilo),
            v.paleta,
          );
          const base = { pic, paleta: [...v.paleta.values()], esc: 1.5 };
          lista.push({ ...base, nome: `${direcao} ${frame} estilo ${estilo}` });
          if (direcao === "lado")
            lista.push({ ...base, nome: `${direcao} ${frame} estilo ${estilo} espelho`, espelhar: true });
          k++;
        }
      }
    }
  } else {
    for (const [nome, icone] of _icones) {
      lista.push({
        nome: `icone ${nome}`,
        pic: pictureIcone(nome),
        paleta: Object.values(icone.paleta),
        esc: 1.25,
      });
    }
  }
  // Lay the cases out in rows with a gap of 3 units.
  const saida: Caso[] = [];
  let x = 2;
  let y = 2;
  let alturaLinha = 0;
  const limite = 270;
  for (const c of lista) {
    const w = c.pic.largura * c.esc;
    const h = c.pic.altura * c.esc;
    if (x + w > limite) {
      x = 2;
      y += alturaLinha + 3;
      alturaLinha = 0;
    }
    saida.push({ ...c, x: x + 0.3, y: y + 0.45 });
    x += w + 3;
    alturaLinha = Math.max(alturaLinha, h);
  }
  return saida;
}

function sprites(zoom: number, grupo: string, modo: ModoDesenho = "bitmap"): Resultado {
  definirModoDesenho(modo);
  const tela = preparar(zoom);
  const lista = casos(grupo);
  for (const c of lista) {
    desenharPicture(tela, c.pic, c.x, c.y, {
      esc: c.esc,
      espelhar: c.espelhar ?? false,
      largura: c.pic.largura,
    });
  }
  const m = tela.getTransform();
  const W = canvas.width;
  const H = canvas.height;
  const d = tela.getImageData(0, 0, W, H).data;
  const dono = new Int32Array(W * H).fill(-1);
  const exemplos: string[] = [];
  let foraDaPaleta = 0;
  lista.forEach((c, i) => {
    const permitidas = new Set<number>([0, ...c.paleta]);
    const x0 = Math.max(0, Math.floor(m.a * c.x + m.e) - 1);
    const x1 = Math.min(W, Math.ceil(m.a * (c.x + c.pic.largura * c.esc) + m.e) + 1);
    const y0 = Math.max(0, Math.floor(m.d * c.y + m.f) - 1);
    const y1 = Math.min(H, Math.ceil(m.d * (c.y + c.pic.altura * c.esc) + m.f) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        dono[y * W + x] = i;
        const v = argb(d, (y * W + x) * 4);
        if (!permitidas.has(v)) {
          foraDaPaleta++;
          if (exemplos.length < 10) exemplos.push(`${c.nome} at ${x},${y}: ${v.toString(16)}`);
        }
      }
    }
  });
  let perdidos = 0;
  const cores = new Set<number>();
  for (let p = 0; p < W * H; p++) {
    const v = argb(d, p * 4);
    cores.add(v);
    if (dono[p] === -1 && v !== 0) perdidos++;
  }
  definirModoDesenho("bitmap");
  return { desenhados: lista.length, foraDaPaleta, perdidos, exemplos, cores: cores.size };
}

interface Costuras {
  /** Pixels inside a tiled area that are not fully one of its two colours. */
  falhas: number;
  exemplos: string[];
  verificados: number;
}

const A = 0xff3366cc;
const B = 0xffcc6633;

function costuras(zoom: number, modo: ModoDesenho = "bitmap"): Costuras {
  definirModoDesenho(modo);
  const tela = preparar(zoom);
  const areas: [number, number, number, number][] = [];
  // Bodies side by side and stacked (sprite pictures).
  const sa = new Sprite(Array(18).fill("a".repeat(12)));
  const pa = CacheSprites.obter("teste:costura:a", sa, { a: A });
  const pb = CacheSprites.obter("teste:costura:b", sa, { a: B });
  const esc = 1.7;
  for (let j = 0; j < 3; j++) {
    for (let i = 0; i < 10; i++) {
      desenharPicture(tela, (i + j) % 2 ? pb : pa, 3.3 + i * 12 * esc, 2.2 + j * 18 * esc, { esc });
    }
  }
  areas.push([3.3, 2.2, 3.3 + 120 * esc, 2.2 + 54 * esc]);
  // Rooms of a building: painted pictures in a grid.
  const sala = (cor: Cor) => gravar(64, 40, (t) => px(t, cor, 0, 0, 64, 40));
  const sA = sala(A);
  const sB = sala(B);
  for (let r = 0; r < 2; r++) {
    for (let c = 0; c < 3; c++) desenharPicture(tela, (r + c) % 2 ? sB : sA, 10.2 + 64 * c, 100.3 + 40 * r);
  }
  areas.push([10.2, 100.3, 10.2 + 192, 100.3 + 80]);
  // Fills of one unit each, as the street and ground painters make them.
  for (let x = 0; x < 150; x++)
    for (let y = 0; y < 6; y++) px(tela, (x + y) % 2 ? A : B, 5.1 + x, 190.7 + y, 1, 1);
  areas.push([5.1, 190.7, 155.1, 196.7]);
  // Mirrored bodies abutting.
  for (let i = 0; i < 8; i++) {
    desenharPicture(tela, i % 2 ? pb : pa, 2.9 + i * 12 * 1.3, 205.5, {
      esc: 1.3,
      espelhar: i % 3 === 0,
      largura: 12,
    });
  }
  areas.push([2.9, 205.5, 2.9 + 96 * 1.3, 205.5 + 18 * 1.3]);
  const m = tela.getTransform();
  const W = canvas.width;
  const d = tela.getImageData(0, 0, W, canvas.height).data;
  let falhas = 0;
  let verificados = 0;
  const exemplos: string[] = [];
  for (const [ax, ay, bx, by] of areas) {
    const x0 = Math.ceil(m.a * ax + m.e) + 1;
    const x1 = Math.min(W, Math.floor(m.a * bx + m.e) - 1);
    const y0 = Math.ceil(m.d * ay + m.f) + 1;
    const y1 = Math.min(canvas.height, Math.floor(m.d * by + m.f) - 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const v = argb(d, (y * W + x) * 4);
        verificados++;
        if (v !== A && v !== B) {
          falhas++;
          if (exemplos.length < 10) exemplos.push(`${x},${y}: ${v.toString(16)}`);
        }
      }
    }
  }
  definirModoDesenho("bitmap");
  return { falhas, exemplos, verificados };
}

/**
 * A picture recorded while another is being painted (a building painter that
 * draws a sprite for the first time, or records a part of its own): both must
 * come out whole. Returns the colours at the centre of each part.
 */
function aninhado(): number[] {
  const tela = preparar(1);
  const dentro = gravarSprite(new Sprite(["aaaa", "aaaa"]), { a: B });
  const externo = gravar(30, 10, (t) => {
    px(t, A, 0, 0, 10, 10);
    desenharPicture(t, dentro, 10, 0, { esc: 2.5 });
    const parte = gravar(10, 10, (u) => px(u, 0xff336633, 0, 0, 10, 10));
    desenharPicture(t, parte, 20, 0);
    px(t, A, 0, 9, 30, 1);
  });
  const m0 = tela.getTransform();
  tela.setTransform(1, 0, 0, 1, 0, 0);
  desenharPicture(tela, externo, 0, 0);
  const d = tela.getImageData(0, 0, 30, 10).data;
  tela.setTransform(m0);
  return [5, 15, 25].map((x) => argb(d, (4 * 30 + x) * 4)).concat([argb(d, (9 * 30 + 15) * 4)]);
}

/** The canvas's backing pixels as a PNG data address, for comparison with a screenshot. */
function pixelsDaTela(): string {
  return canvas.toDataURL("image/png");
}

// ---------------------------------------------------------------- measures for the benchmark

function forcar(tela: CanvasRenderingContext2D): void {
  // Reading a pixel makes the canvas run every queued drawing command.
  tela.getImageData(0, 0, 1, 1);
}

/** Microseconds per sprite drawn, over `vezes` passes of the group at a fractional zoom. */
function medirDesenho(modo: ModoDesenho, grupo: string, vezes: number): number {
  definirModoDesenho(modo);
  const tela = preparar(1.37);
  const lista = casos(grupo);
  const passo = () => {
    for (const c of lista)
      desenharPicture(tela, c.pic, c.x, c.y, { esc: c.esc, espelhar: c.espelhar ?? false, largura: 12 });
  };
  passo();
  forcar(tela);
  const t0 = performance.now();
  for (let k = 0; k < vezes; k++) passo();
  forcar(tela);
  const t = performance.now() - t0;
  definirModoDesenho("bitmap");
  return (t * 1000) / (vezes * lista.length);
}

/**
 * Microseconds per one-unit fill: through px (snapped) or a plain fillRect,
 * under the camera (zoom 1.37) or on a recording surface (zoom 0: identity).
 */
function medirPx(snap: boolean, n: number, zoom = 1.37): number {
  const tela = preparar(zoom || 1);
  if (!zoom) tela.setTransform(1, 0, 0, 1, 0, 0);
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const x = i % 200;
    const y = (i / 200) % 300;
    if (snap) px(tela, i & 1 ? A : B, x, y, 1, 1);
    else {
      tela.fillStyle = i & 1 ? "#3366cc" : "#cc6633";
      tela.fillRect(x, y, 1, 1);
    }
  }
  forcar(tela);
  return ((performance.now() - t0) * 1000) / n;
}

/** Microseconds to record a room-sized picture of `rets` fills, and to record a portrait sprite. */
function medirGravacao(
  vezes: number,
  modo: ModoDesenho,
): { sala: number; retrato: number; primeiroDesenho: number } {
  definirModoDesenho(modo);
  const tela = preparar(1.37);
  let t0 = performance.now();
  for (let k = 0; k < vezes; k++) {
    const p = gravar(64, 40, (t) => {
      for (let i = 0; i < 120; i++) px(t, i & 1 ? A : B, i % 60, (i * 7) % 38, 4, 2);
    });
    desenharPicture(tela, p, 0, 0);
  }
  forcar(tela);
  const sala = ((performance.now() - t0) * 1000) / vezes;
  const sprite = new Sprite(
    Array.from({ length: 24 }, (_, y) => "abcab.cabcabcab.cabcabca".slice(y % 3) + "abc".slice(0, y % 3)),
  );
  const paleta = { a: A, b: B, c: 0xff336633 };
  t0 = performance.now();
  const pics: Picture[] = [];
  for (let k = 0; k < vezes; k++) pics.push(CacheSprites.obter(`bench:${Math.random()}`, sprite, paleta));
  const retrato = ((performance.now() - t0) * 1000) / vezes;
  t0 = performance.now();
  for (const p of pics) desenharPicture(tela, p, 10, 10, { esc: 2 });
  forcar(tela);
  const primeiroDesenho = ((performance.now() - t0) * 1000) / vezes;
  definirModoDesenho("bitmap");
  return { sala, retrato, primeiroDesenho };
}

function PaginaRetratos() {
  return (
    <>
      <RetratoPixel visual={VisualRetrato.avatar(17)} tamanho={40} />
      <RetratoPixel
        visual={retratosPersonagens.get("braulio") as VisualRetrato}
        tamanho={64}
        expressao="bravo"
      />
      <RetratoPixel
        visual={retratosPersonagens.get("zeca") as VisualRetrato}
        tamanho={48}
        expressao="feliz"
      />
    </>
  );
}

createRoot(document.getElementById("retratos") as HTMLElement).render(<PaginaRetratos />);

const w = window as unknown as { nitidez: unknown };
w.nitidez = {
  sprites,
  costuras,
  pixelsDaTela,
  aninhado,
  medirDesenho,
  medirPx,
  medirGravacao,
  paletasRetratos: () => [
    [...VisualRetrato.avatar(17).paleta.values()],
    [...(retratosPersonagens.get("braulio") as VisualRetrato).paleta.values()],
    [...(retratosPersonagens.get("zeca") as VisualRetrato).paleta.values()],
  ],
};
document.body.dataset.pronto = "1";
