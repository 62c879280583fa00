// Fixture: the city view full screen on the largest building of the game's
// data, every room open and staffed, a works site, customers, passers-by,
// cars, the blimp, confetti and an opportunity star, all on the game's scene
// model with a seeded generator. Query: hora (local hour, default 22), clima
// (default "chuva"), semente, xDirigivel (the blimp's start), aquecer
// (seconds of street life before the view mounts). With bench=1
// nothing is mounted: the benchmark drives frames itself through
// window.__bench (ours, or the uncached form).
import "@fontsource/dotgothic16";
import { createRef } from "react";
import { createRoot } from "react-dom/client";
import * as cena from "../../src/arte/cena.ts";
import { _Andante, aleatorioDe, Cena } from "../../src/arte/cena_sim.ts";
import { Visual } from "../../src/arte/gente.ts";
import * as pixel from "../../src/arte/pixel.ts";
import { TelaRastreada } from "../../src/arte/tela_rastreada.ts";
import { Dados } from "../../src/motor/dados.ts";
import { Motor, Ritmo } from "../../src/motor/motor.ts";
import { rng } from "../../src/motor/numeros.ts";
import { MundoVivo, MundoVivoState, PintorMundo, type Tamanho } from "../../src/mundo/mundo.ts";
import { estadoPalacete, TOTAL } from "./palacete.ts";

const q = new URLSearchParams(location.search);
const numero = (nome: string, padrao: number) => {
  const v = q.get(nome);
  return v === null || v === "" ? padrao : Number(v);
};

const AGORA0 = 1_780_000_000_000;
const hora = numero("hora", 22);
const clima = q.get("clima") ?? "chuva";

const dados = await Dados.embutido();
const motor = new Motor(dados);
const ritmo = new Ritmo(null, dados);

const { estado, salas } = estadoPalacete(dados, AGORA0, q.get("fachada") ?? "artdeco");

let agora = AGORA0;
let horaAtual = hora;

function novaCena(): Cena {
  const c = new Cena(motor, {
    aleatorio: aleatorioDe(rng(numero("semente", 5))),
    relogio: () => agora,
    hora: () => horaAtual,
  });
  c.atualizar(clima, estado, "palacete", ritmo, 0xff3e7c8c, {
    oportunidade: { predio: "palacete", sala: 9, ate: AGORA0 + 3_600_000 },
  });
  c.placa = "Palacete Miradel";
  c.dirigivel = true;
  c.textoDirigivel = "Grande inauguração hoje!";
  c.xDirigivel = numero("xDirigivel", -150);
  return c;
}

/** Tops the scene up to 16 customers, 4 passers-by and 3 cars. */
function povoar(c: Cena): void {
  const g = c.aleatorio;
  const W = c.tamanho.w;
  const C = c.geo.chao;
  let clientes = 0;
  let passantes = 0;
  for (const a of c.andantes) {
    if (a.cliente) clientes++;
    else if (a.sala === null) passantes++;
  }
  for (; clientes < 16; clientes++) c._nascerCliente(c.geo, salas);
  for (; passantes < 4; passantes++) {
    const lado = g.proximoBool();
    const alvo = { x: lado ? W + 12 : -12, y: C + 4, elevador: false, paga: false, espera: 0 };
    const x = g.proximoDouble() * W;
    c.andantes.push(new _Andante(Visual.semente(g.proximoInt(2 ** 30)), x, C + 4, [alvo], false, null));
  }
  while (c.carros.length < 3) {
    const b = c.carros.length % 2;
    c.carros.push({ x: b === 0 ? -40 : W + 40, v: (b === 0 ? 1 : -1) * 55, cor: 0xffc8642e, faixa: b });
  }
}

/** A confetti burst over a room. */
function festa(c: Cena): void {
  c.festa(c.centroSala(Math.floor(c.aleatorio.proximoDouble() * TOTAL)), 40);
}

const margemTopo = 104;
const margemBase = 70;

/**
 * The uncached form: the street band painted live 3000 units to each side,
 * the staff and the building's texts drawn one by one, every frame.
 */
class PintorIngenuo extends PintorMundo {
  /** Straight on the context, as every call of the pixel layer reaches it. */
  override paint(c: pixel.Tela, V: Tamanho): void {
    this.pintarQuadro(c, V);
  }

  protected override pintarEquipe(c: pixel.Tela): void {
    this.pintarMembros(c, this.membrosEquipe(), Math.floor(2 * this.cena.t));
  }

  protected override pintarTextosPredio(c: pixel.Tela, h: number): void {
    cena.pintarTextosPredio(c, this.cena.geo, this.cena.placa, h);
  }

  protected override pintarFaixa(c: pixel.Tela, h: number, _x0: number, _x1: number): void {
    const S = this.cena.tamanho;
    const C = this.cena.geo.chao;
    const noite = cena.ehNoite(h);
    pixel.px(c, noite ? 0xff2e3a2a : 0xff5e8c3a, -3000, C + 30, S.w + 6000, 4000);
    for (let x = -3000; x < S.w + 3000; x += 9) {
      pixel.px(c, noite ? 0xff3a4a34 : 0xff7fae5a, x, C + 46 + (Math.abs(x) % 27) / 3, 2, 2);
    }
    c.save();
    c.translate(-3000, 0);
    cena.pintarRua(c, S.w + 6000, C, h);
    c.restore();
  }

  protected override pintarRuaCena(c: pixel.Tela, h: number): void {
    const S = this.cena.tamanho;
    const C = this.cena.geo.chao;
    cena.pintarRua(c, S.w, C, h);
    pixel.px(c, 0xff6e665c, -3000, C + 42, S.w + 6000, 2);
  }
}

function montarBench(): void {
  const canvas = document.createElement("canvas");
  canvas.id = "tela";
  document.body.append(canvas);
  const V: Tamanho = { w: window.innerWidth, h: window.innerHeight };
  const dpr = window.devicePixelRatio || 1;
  const tela = pixel.ajustarTela(canvas, V.w, V.h, dpr) as unknown as pixel.Tela & CanvasRenderingContext2D;
  let cn = novaCena();
  let ingenuoAgora = false;
  let proximaFesta = 0;
  const config = () => ({ cena: cn, agora: () => agora, margemTopo, margemBase });
  let estadoVista = new MundoVivoState(config());
  let pintor = new PintorMundo(
    cn,
    () => estadoVista._matriz,
    () => agora,
    () => horaAtual,
  );
  let e = 0;
  /** One frame as the view runs it: tick, layout and framing, paint; then the canvas is flushed. */
  const quadro = (passoMs: number, rasterizar: boolean) => {
    e += passoMs;
    agora += passoMs;
    if (ingenuoAgora) cn.chaveCachePredio = cn.chaveCacheCeu = cn.chaveCacheSkyline = null;
    estadoVista._tick(e);
    estadoVista._layout(V);
    estadoVista._garantirEnquadrado();
    tela.setTransform(canvas.width / V.w, 0, 0, canvas.height / V.h, 0, 0);
    tela.imageSmoothingEnabled = false;
    pintor.paint(tela, V);
    // Reading a pixel makes the browser rasterise the frame's drawing now.
    if (rasterizar) tela.getImageData(0, 0, 1, 1);
  };
  Object.assign(window, {
    __bench: {
      /** Starts over with a fresh scene; `ingenuo` picks the uncached form. */
      reiniciar(ingenuo: boolean) {
        cn = novaCena();
        ingenuoAgora = ingenuo;
        pixel.definirModoDesenho(ingenuo ? "retangulos" : "bitmap");
        agora = AGORA0;
        horaAtual = hora;
        e = 0;
        proximaFesta = 0;
        estadoVista = new MundoVivoState(config());
        pintor = ingenuo
          ? new PintorIngenuo(
              cn,
              () => estadoVista._matriz,
              () => agora,
              () => horaAtual,
            )
          : new PintorMundo(
              cn,
              () => estadoVista._matriz,
              () => agora,
              () => horaAtual,
            );
        quadro(0, false);
      },
      /**
       * Runs n frames of passoMs each, the scene kept at its fixture counts
       * and a confetti burst every 2 s; returns each frame's milliseconds.
       * With `rasterizar` each frame also waits for its pixels (software
       * raster here: the headless browser has no GPU).
       */
      rodar(n: number, passoMs: number, rasterizar = false): number[] {
        const r: number[] = [];
        for (let i = 0; i < n; i++) {
          povoar(cn);
          if (cn.t >= proximaFesta) {
            festa(cn);
            proximaFesta = cn.t + 2;
          }
          const t0 = performance.now();
          quadro(passoMs, rasterizar);
          r.push(performance.now() - t0);
        }
        return r;
      },
      /**
       * Runs n frames as the view does, one per display frame, the injected
       * clock advancing passoMs a frame; resolves with each frame's
       * milliseconds of script and painting (the browser rasterises the
       * canvas afterwards, in its own part of the frame) and whether it
       * recorded the building or the sky picture again.
       */
      rodarAnimado(n: number, passoMs: number): Promise<{ tempos: number[]; gravou: boolean[] }> {
        const tempos: number[] = [];
        // Whether the frame recorded the building or the sky again.
        const gravou: boolean[] = [];
        return new Promise((ok) => {
          const um = () => {
            povoar(cn);
            if (cn.t >= proximaFesta) {
              festa(cn);
              proximaFesta = cn.t + 2;
            }
            const predio = cn.chaveCachePredio;
            const ceu = cn.chaveCacheCeu;
            const t0 = performance.now();
            quadro(passoMs, false);
            tempos.push(performance.now() - t0);
            gravou.push(cn.chaveCachePredio !== predio || cn.chaveCacheCeu !== ceu);
            if (tempos.length < n) requestAnimationFrame(um);
            else ok({ tempos, gravou });
          };
          requestAnimationFrame(um);
        });
      },
      /** Advances the scene without painting, to spread the walkers out. */
      aquecer(segundos: number) {
        for (let i = 0; i < segundos * 10; i++) {
          povoar(cn);
          cn.passo(agora, 0.1);
          agora += 100;
        }
      },
      /** What the scene holds now. */
      contagem: () => ({
        clientes: cn.andantes.filter((a) => a.cliente).length,
        passantes: cn.andantes.filter((a) => !a.cliente && a.sala === null).length,
        carros: cn.carros.length,
        confete: cn.particulas.length,
        sprites: pixel.CacheSprites.tamanho,
      }),
      /**
       * Median milliseconds of a recording, its pixels made at once: the
       * building recorded anew, the building brought up to a later half
       * second, and the sky; n of each, in turn.
       */
      gravacoes(n: number): { predio: number; predioNoTempo: number; ceu: number } {
        // Drawing a picture somewhere makes the browser rasterise it now.
        const rascunho = new OffscreenCanvas(1, 1).getContext("2d") as OffscreenCanvasRenderingContext2D;
        const medir = (f: () => pixel.Picture) => {
          const t0 = performance.now();
          rascunho.drawImage(f().bitmap() as CanvasImageSource, 0, 0, 1, 1);
          rascunho.getImageData(0, 0, 1, 1);
          return performance.now() - t0;
        };
        const v = { predio: [] as number[], predioNoTempo: [] as number[], ceu: [] as number[] };
        for (let i = 0; i < n; i++) {
          cn.novoQuadro();
          cn.chaveCachePredio = null;
          v.predio.push(medir(() => cn.predioPicture(agora, horaAtual)));
          cn.novoQuadro();
          cn.t += 0.5;
          v.predioNoTempo.push(medir(() => cn.predioPicture(agora, horaAtual)));
          cn.novoQuadro();
          cn.chaveCacheCeu = null;
          v.ceu.push(medir(() => cn.ceuPicture(horaAtual)));
        }
        const mediana = (l: number[]) => [...l].sort((x, y) => x - y)[Math.floor(l.length / 2)] as number;
        return { predio: mediana(v.predio), predioNoTempo: mediana(v.predioNoTempo), ceu: mediana(v.ceu) };
      },
      /**
       * Paints n frames of two alike scenes, one through the painter's canvas
       * wrapper and one straight on its context, at a fractional zoom and
       * pan; returns the differing bytes of each frame.
       */
      comparar(n: number): number[] {
        const W = canvas.width;
        const H = canvas.height;
        const lados = [0, 1].map((i) => {
          const c = novaCena();
          const s = new MundoVivoState({ cena: c, agora: () => agora, margemTopo, margemBase });
          s._layout(V);
          s._garantirEnquadrado();
          s._esc *= 1.0731;
          s._deslocamento = { x: s._deslocamento.x + 0.377, y: s._deslocamento.y - 0.61 };
          s._matriz = { a: s._esc, b: 0, c: 0, d: s._esc, e: s._deslocamento.x, f: s._deslocamento.y };
          const p = new PintorMundo(
            c,
            () => s._matriz,
            () => agora,
            () => horaAtual,
          );
          const superficie = new OffscreenCanvas(W, H);
          const ctx = superficie.getContext("2d") as OffscreenCanvasRenderingContext2D;
          return { c, p, ctx, i };
        });
        const r: number[] = [];
        for (let k = 0; k < n; k++) {
          const dados: Uint8ClampedArray[] = [];
          for (const l of lados) {
            povoar(l.c);
            if (k === 1) festa(l.c);
            l.c.passo(agora + 50 * k, 0.05);
            l.ctx.setTransform(W / V.w, 0, 0, H / V.h, 0, 0);
            l.ctx.imageSmoothingEnabled = false;
            const t = l.ctx as unknown as pixel.Tela;
            if (l.i === 0) l.p.paint(t, V);
            else l.p.pintarQuadro(t, V);
            dados.push(l.ctx.getImageData(0, 0, W, H).data);
          }
          const [a, b] = dados as [Uint8ClampedArray, Uint8ClampedArray];
          let d = 0;
          for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
          r.push(d);
        }
        return r;
      },
      /**
       * Records the building (with every ornament and its texts) and the sky
       * at one unit per pixel and at a fractional scale, straight on a
       * context and through the wrapper; returns the differing bytes of each.
       */
      compararGravacao(): number[] {
        const geo = cn.geo;
        const S = cn.tamanho;
        const pr = (estado.predios as Record<string, Record<string, unknown>>).palacete!;
        const obras = new Map([
          [13, { melhoria: false, progresso: 0.35 }],
          [14, { melhoria: true, progresso: 0.8 }],
        ]);
        const ornamentos = ["toldo", "jardim_vertical", "horta", "letreiro_neon"];
        const r: number[] = [];
        for (const [esc, dx] of [
          [1, 0],
          [2.7316, 0.377],
        ] as const) {
          const W = Math.ceil(S.w * esc + 1);
          const H = Math.ceil(S.h * esc + 1);
          const telas = [0, 1].map((i) => {
            const ctx = new OffscreenCanvas(W, H).getContext("2d") as OffscreenCanvasRenderingContext2D;
            const t =
              i === 0 ? (ctx as unknown as pixel.Tela) : new TelaRastreada(ctx as unknown as pixel.Tela);
            t.imageSmoothingEnabled = false;
            t.setTransform(esc, 0, 0, esc, dx, 0);
            cena.pintarCeu(t, S, clima, horaAtual, 1.3);
            cena.pintarPredio(t, geo, pr, ornamentos, "Palacete", obras, horaAtual, 1.3, { lingua: "pt" });
            if (t instanceof TelaRastreada) t.concluir();
            return ctx.getImageData(0, 0, W, H).data;
          });
          const [a, b] = telas as [Uint8ClampedArray, Uint8ClampedArray];
          let d = 0;
          for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
          r.push(d);
        }
        return r;
      },
      /**
       * Walks a fresh scene's clock over several half seconds and returns,
       * for each, the bytes where the building picture (brought up to time
       * from the last one) differs from recording the building anew.
       */
      compararPredioNoTempo(): number[] {
        const c = novaCena();
        const S = c.tamanho;
        const r: number[] = [];
        for (const t of [0.2, 0.7, 1.3, 1.6, 2.9, 4.05, 4.6]) {
          c.t = t;
          c.novoQuadro();
          const p = c.predioPicture(agora, horaAtual);
          const sup = p.bitmap() as OffscreenCanvas;
          const a = (sup.getContext("2d") as OffscreenCanvasRenderingContext2D).getImageData(
            0,
            0,
            S.w,
            S.h,
          ).data;
          const ctx = new OffscreenCanvas(S.w, S.h).getContext("2d") as OffscreenCanvasRenderingContext2D;
          ctx.imageSmoothingEnabled = false;
          cena.pintarPredio(
            ctx as unknown as pixel.Tela,
            c.geo,
            c._pr,
            estado.decor,
            c.placa,
            c._obras(agora),
            horaAtual,
            t,
            { textos: false },
          );
          const b = ctx.getImageData(0, 0, S.w, S.h).data;
          let d = 0;
          for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
          r.push(d);
        }
        return r;
      },
      /** Scene time in seconds. */
      tempo: () => cn.t,
    },
  });
}

function montarVista(): void {
  const cn = novaCena();
  // Optionally let the street live a while first (customers come in by themselves).
  for (let i = 0; i < numero("aquecer", 0) * 10; i++) {
    cn.passo(agora, 0.1);
    agora += 100;
  }
  povoar(cn);
  festa(cn);
  const base = agora - performance.now();
  const ref = createRef<MundoVivoState>();
  const toques: string[] = [];
  Object.assign(window, { __toques: toques, __cena: cn, __vista: ref });
  createRoot(document.getElementById("raiz")!).render(
    <MundoVivo
      ref={ref}
      cena={cn}
      agora={() => {
        agora = base + performance.now();
        return agora;
      }}
      onSala={(i) => toques.push(`sala ${i}`)}
      onEstrela={() => toques.push("estrela")}
      onDirigivel={() => toques.push("dirigivel")}
      margemTopo={margemTopo}
      margemBase={margemBase}
    />,
  );
  const esperar = () => {
    if (ref.current && ref.current._matriz.a !== 1 && cn.t > 0) Object.assign(window, { __pronto: true });
    else requestAnimationFrame(esperar);
  };
  requestAnimationFrame(esperar);
}

cena.carregarFontePixel("Palacete Miradel Grande inauguração hoje! +42 T0123456789").then(() => {
  if (q.get("bench") === "1") {
    montarBench();
    Object.assign(window, { __pronto: true });
  } else montarVista();
});
