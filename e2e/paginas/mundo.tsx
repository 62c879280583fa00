// Fixture: the city view full screen on the largest building, every room open
// and staffed, a works site, customers, passers-by, cars, the blimp, confetti
// and an opportunity star. Query: hora (local hour, default 22), clima
// (default "chuva"), semente, xDirigivel
// (the blimp's start). With bench=1 nothing is mounted: the benchmark
// drives frames itself through window.__bench (ours, or the uncached form).
import "@fontsource/dotgothic16";
import { createRef } from "react";
import { createRoot } from "react-dom/client";
import * as cena from "../../src/arte/cena.ts";
import * as pixel from "../../src/arte/pixel.ts";
import { NEGOCIOS } from "../../src/arte/salas.ts";
import { MundoVivo, MundoVivoState, PintorMundo, type Tamanho } from "../../src/mundo/mundo.ts";
import { CenaFixa } from "./mundo_cena.ts";

const q = new URLSearchParams(location.search);
const numero = (nome: string, padrao: number) => {
  const v = q.get(nome);
  return v === null || v === "" ? padrao : Number(v);
};

const ANDARES = 8;
const POR_ANDAR = 4;
const TOTAL = ANDARES * POR_ANDAR;
const AGORA0 = 1_780_000_000_000;
const hora = numero("hora", 22);
const clima = q.get("clima") ?? "chuva";

// Every room open with a business; room 13 is being built, room 14 upgraded.
const salas = Array.from({ length: TOTAL }, (_, i) => {
  const sala: Record<string, unknown> = { n: NEGOCIOS[i % NEGOCIOS.length], l: 1 + ((i * 7) % 18) };
  if (i === 13) Object.assign(sala, { o: "c", ate: AGORA0 + 60_000 });
  if (i === 14) Object.assign(sala, { o: "m", ate: AGORA0 + 90_000 });
  return sala;
});
const equipe: Record<string, unknown>[] = [];
for (let i = 0; i < TOTAL; i++) {
  const quantos = 1 + (i % 2);
  for (let k = 0; k < quantos; k++) {
    const membro: Record<string, unknown> = {
      id: equipe.length,
      sala: `palacete:${i}`,
      aparencia: 11 * i + k,
    };
    if (i % 9 === 4 && k === 0) membro.estrela = "chef";
    equipe.push(membro);
  }
}
const estado = {
  predios: { palacete: { abertas: TOTAL, salas, fachada: q.get("fachada") ?? "artdeco" } },
  equipe,
  decor: ["toldo", "letreiro_neon", "vasos", "banco", "fonte"],
};

function novaCena(): CenaFixa {
  const c = new CenaFixa({
    andares: ANDARES,
    salasPorAndar: POR_ANDAR,
    predio: "palacete",
    estado,
    clima,
    clientes: 16,
    passantes: 4,
    carros: 3,
    dirigivel: true,
    semente: numero("semente", 5),
    placa: "Palacete Miradel",
    oportunidade: { predio: "palacete", sala: 9, ate: AGORA0 + 3_600_000 },
    obras: new Map([
      [13, { melhoria: false, progresso: 0.4 }],
      [14, { melhoria: true, progresso: 0.7 }],
    ]),
  });
  c.xDirigivel = numero("xDirigivel", -150);
  return c;
}

const margemTopo = 104;
const margemBase = 70;

/** The uncached form: the street band painted live 3000 units to each side every frame. */
class PintorIngenuo extends PintorMundo {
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
  let agora = AGORA0;
  let horaAtual = hora;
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
  const quadro = (passoMs: number) => {
    e += passoMs;
    agora += passoMs;
    estadoVista._tick(e);
    estadoVista._layout(V);
    estadoVista._garantirEnquadrado();
    tela.setTransform(canvas.width / V.w, 0, 0, canvas.height / V.h, 0, 0);
    tela.imageSmoothingEnabled = false;
    pintor.paint(tela, V);
    tela.getImageData(0, 0, 1, 1);
  };
  Object.assign(window, {
    __bench: {
      /** Starts over with a fresh scene; `ingenuo` picks the uncached form. */
      reiniciar(ingenuo: boolean) {
        cn = novaCena();
        cn.cache = !ingenuo;
        pixel.definirModoDesenho(ingenuo ? "retangulos" : "bitmap");
        agora = AGORA0;
        horaAtual = hora;
        e = 0;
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
        quadro(0);
      },
      /** Runs n frames of passoMs each; returns each frame's milliseconds. */
      rodar(n: number, passoMs: number): number[] {
        const r: number[] = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          quadro(passoMs);
          r.push(performance.now() - t0);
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
  const ref = createRef<MundoVivoState>();
  const toques: string[] = [];
  Object.assign(window, { __toques: toques, __cena: cn, __vista: ref });
  createRoot(document.getElementById("raiz")!).render(
    <MundoVivo
      ref={ref}
      cena={cn}
      agora={() => AGORA0 + performance.now()}
      hora={() => hora}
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
