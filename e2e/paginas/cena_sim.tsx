// Fixture: the street scene of a small building left to itself. The rooms'
// customer flow brings customers in, who ride the lift, pay over their room
// and leave; nothing is spawned by hand. Frames are driven by the test through
// window.__quadros(n), 1/60 s each, so a run is the same every time (seeded
// generator, fixed hour and server clock). Query: semente (default 3),
// hora (default 12).
import "@fontsource/dotgothic16";
import { createRef } from "react";
import { createRoot } from "react-dom/client";
import { aleatorioDe, Cena } from "../../src/arte/cena_sim.ts";
import { Dados } from "../../src/motor/dados.ts";
import { Motor, Ritmo } from "../../src/motor/motor.ts";
import { rng } from "../../src/motor/numeros.ts";
import { MundoVivo, type MundoVivoState, type Quadros } from "../../src/mundo/mundo.ts";
import type { CicloVida } from "../../src/plataforma/ciclo.ts";

const q = new URLSearchParams(location.search);
const numero = (nome: string, padrao: number) => {
  const v = q.get(nome);
  return v === null || v === "" ? padrao : Number(v);
};

const dados = await Dados.embutido();
const motor = new Motor(dados);
const ritmo = new Ritmo(null, dados);
const predio = dados.pred.has("aurora") ? "aurora" : (dados.predios[0]?.id ?? "aurora");
const kinds = dados.negocios.map((n) => n.id);
const AGORA0 = 1_780_000_000_000;

// Six rooms open: two on the ground floor, the rest above; room 3 is being built.
const salas = Array.from({ length: 6 }, (_, i) => {
  const sala: Record<string, unknown> = { n: kinds[i % kinds.length], l: 3 };
  if (i === 3) Object.assign(sala, { o: "c", ate: AGORA0 + 600_000 });
  return sala;
});
const estado = {
  nivel: 10,
  predios: { [predio]: { abertas: 6, salas, fachada: "tijolo" } },
  equipe: [],
  pesquisas: [],
  decor: [],
};

let agora = AGORA0;
const hora = numero("hora", 12);
const cena = new Cena(motor, {
  aleatorio: aleatorioDe(rng(numero("semente", 3))),
  relogio: () => agora,
  hora: () => hora,
});
cena.atualizar("sol", estado, predio, ritmo, 0xff3e7c8c);
cena.placa = "Aurora";

// Frames on demand.
let pendente: ((ms: number) => void) | null = null;
let e = 0;
const quadros: Quadros = {
  pedir(f) {
    pendente = f;
    return 1;
  },
  cancelar() {
    pendente = null;
  },
};
const ciclo: CicloVida = { primeiroPlano: () => true, ouvir: () => () => {} };

const ref = createRef<MundoVivoState>();
Object.assign(window, {
  __cena: cena,
  __vista: ref,
  /** Runs n frames of 1/60 s, the server clock along. */
  __quadros(n: number) {
    for (let i = 0; i < n; i++) {
      const f = pendente;
      pendente = null;
      e += 1000 / 60;
      agora = AGORA0 + e;
      f?.(e);
    }
  },
});

createRoot(document.getElementById("raiz")!).render(
  <MundoVivo
    ref={ref}
    cena={cena}
    agora={() => agora}
    margemTopo={104}
    margemBase={70}
    quadros={quadros}
    ciclo={ciclo}
    tamanho={{ w: window.innerWidth, h: window.innerHeight }}
  />,
);
await document.fonts.load('8px "DotGothic16"').catch(() => undefined);
// The first frame lays out and frames the scene.
await new Promise((ok) => setTimeout(ok, 0));
(window as unknown as { __quadros: (n: number) => void }).__quadros(1);
Object.assign(window, { __pronto: true });
