// Fixture: the street scene of one full building, painted the way the city
// view paints it (sky, skyline, street, trees and lamps, the recorded building
// picture with its texts on top at screen resolution, sidewalk ornaments,
// weather). Query: hora (local hour, default 12), clima (default "sol"),
// t (scene time), esc (scene units to CSS pixels; default fits the width),
// x and y (scene point at the top-left corner when esc is given), andares and
// salas (building size), fachada.
import "@fontsource/dotgothic16";
import * as cena from "../../src/arte/cena.ts";
import * as pixel from "../../src/arte/pixel.ts";
import { NEGOCIOS } from "../../src/arte/salas.ts";

const q = new URLSearchParams(location.search);
const numero = (nome: string, padrao: number) => {
  const v = q.get(nome);
  return v === null || v === "" ? padrao : Number(v);
};

const hora = numero("hora", 12);
const clima = q.get("clima") ?? "sol";
const t = numero("t", 0);
const andares = numero("andares", 6);
const porAndar = numero("salas", 4);
const fachada = q.get("fachada") ?? "tijolo";
const placa = q.get("placa") ?? "Torre Miradel";

const geo = new cena.GeoPredio(andares, porAndar);
const S = { w: 64 * porAndar + 138, h: geo.chao + 44 };
const C = geo.chao;
const total = geo.totalSalas;

// Every kind once, at levels that show its growth, then a construction, an
// upgrade, an empty room and the locked rest.
const niveis = [3, 2, 5, 6, 7, 4, 12, 18, 5, 1, 9, 18];
const salasMapa: ({ n: string; l: number } | null)[] = NEGOCIOS.map((n, i) => ({ n, l: niveis[i]! }));
salasMapa.push({ n: "cafe", l: 1 }, { n: "livraria", l: 3 }, null);
const abertas = Math.min(total, salasMapa.length + 1);
const obras = new Map<number, cena.ObraSala>([
  [12, { melhoria: false, progresso: 0.6 }],
  [13, { melhoria: true, progresso: 0.3 }],
]);
const predio = { fachada, abertas, salas: salasMapa };
const decor = (q.get("decor") ?? "toldo,horta,letreiro_neon,vasos,banco,fonte,estatua").split(",");

const gravarCeu = (tt: number) => pixel.gravar(S.w, S.h, (p) => cena.pintarCeu(p, S, clima, hora, tt));
const gravarPredio = (tt: number) =>
  pixel.gravar(S.w, S.h, (p) =>
    cena.pintarPredio(p, geo, predio, decor, placa, obras, hora, tt, { textos: false }),
  );

interface Fotos {
  ceu: pixel.Picture;
  skyline: pixel.Picture;
  predio: pixel.Picture;
}

/** One frame of the scene from its recorded pictures, as the city view paints it. */
function quadro(
  c: pixel.Tela,
  fotos: Fotos,
  V: { w: number; h: number },
  esc: number,
  dx: number,
  dy: number,
): void {
  const noite = cena.ehNoite(hora);
  pixel.px(c, cena.coresCeu(hora)[0], 0, 0, V.w, V.h);
  c.save();
  c.translate(dx, dy);
  c.scale(esc, esc);

  pixel.px(c, noite ? 0xff2e3a2a : 0xff5e8c3a, -3000, C + 30, S.w + 6000, 4000);
  for (let x = -3000; x < S.w + 3000; x += 9) {
    pixel.px(c, noite ? 0xff3a4a34 : 0xff7fae5a, x, C + 46 + (Math.abs(x) % 27) / 3, 2, 2);
  }
  c.save();
  c.translate(-3000, 0);
  cena.pintarRua(c, S.w + 6000, C, hora);
  c.restore();

  pixel.desenharPicture(c, fotos.ceu, 0, 0);
  pixel.desenharPicture(c, fotos.skyline, 0, 0);

  for (let x = 4; x < S.w; x += 70) {
    if (x > 26 && x < 64 * porAndar + 88) continue;
    cena.pintarArvore(c, x, C);
    cena.pintarPoste(c, noite, x + 30, C);
  }
  cena.pintarRua(c, S.w, C, hora);
  pixel.px(c, 0xff6e665c, -3000, C + 42, S.w + 6000, 2);

  pixel.desenharPicture(c, fotos.predio, 0, 0);
  cena.pintarTextosPredio(c, geo, placa, hora, q.get("lingua") ?? "pt");
  cena.pintarDecorCalcada(c, geo, decor, t);

  if (clima === "chuva") cena.pintarChuva(c, S, t);
  else if (clima === "festa") cena.pintarFesta(c, S.w, geo.topo - 18, t);
  else if (clima === "nublado") pixel.px(c, 0x22303040, 0, 0, S.w, S.h);
  c.restore();
}

function pintar(): void {
  const canvas = document.getElementById("tela") as HTMLCanvasElement;
  const V = { w: window.innerWidth, h: window.innerHeight };
  const dpr = window.devicePixelRatio || 1;
  const tela = pixel.ajustarTela(canvas, V.w, V.h, dpr);
  if (!tela) return;
  const c = tela as unknown as pixel.Tela;
  const escDado = q.get("esc");
  const esc = escDado ? Number(escDado) : V.w / S.w;
  const dx = escDado ? -numero("x", 0) * esc : 0;
  const dy = escDado ? -numero("y", 0) * esc : V.h - (C + 44) * esc;
  const fotos = { ceu: gravarCeu(t), skyline: cena.gravarSkyline(S.w, C, hora), predio: gravarPredio(t) };
  quadro(c, fotos, V, esc, dx, dy);

  /** Milliseconds per call of `fn`, over `vezes` calls. */
  const medir = (vezes: number, fn: (i: number) => void) => {
    const t0 = performance.now();
    for (let i = 0; i < vezes; i++) fn(i);
    return (performance.now() - t0) / vezes;
  };
  Object.assign(window, {
    __cena: { esc, dx, dy, dpr, S, chao: C, topo: geo.topo, salas: total },
    __medidas: {
      predio: (vezes: number) => medir(vezes, (i) => gravarPredio(i * 0.5)),
      ceu: (vezes: number) => medir(vezes, (i) => gravarCeu(i / 3)),
      skyline: (vezes: number) => medir(vezes, () => cena.gravarSkyline(S.w, C, hora)),
      quadro: (vezes: number) => medir(vezes, () => quadro(c, fotos, V, esc, dx, dy)),
      rua: (vezes: number) =>
        medir(vezes, () => {
          c.save();
          c.translate(dx - 3000 * esc, dy);
          c.scale(esc, esc);
          cena.pintarRua(c, S.w + 6000, C, hora);
          c.restore();
        }),
    },
  });
}

cena.carregarFontePixel(placa + "T0123456789").then(() => {
  pintar();
  Object.assign(window, { __pronto: true, __fonteOk: document.fonts.check("9px DotGothic16", placa) });
});
