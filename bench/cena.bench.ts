// Cost of one city scene step and of the building picture's key check on a cache hit.
// The worst case: the largest building of the data with every room open, built, staffed and
// producing, customers at their cap, passers-by, cars and confetti about. Runs in Node (the
// recorded pictures use @napi-rs/canvas); the recording and the blits in the browser are
// measured by the building benchmark.
import { performance } from "node:perf_hooks";
import { createCanvas } from "@napi-rs/canvas";
import { aleatorioDe, Cena } from "../src/arte/cena_sim.ts";
import { definirFabricaSuperficie } from "../src/arte/pixel.ts";
import type { Json } from "../src/motor/dados.ts";
import { Motor, Ritmo } from "../src/motor/motor.ts";
import { rng } from "../src/motor/numeros.ts";
import { carregarDados, maiorPredio } from "./dados_bench.ts";

definirFabricaSuperficie((w, h) => createCanvas(w, h));
const { dados, origem } = carregarDados();
const motor = new Motor(dados);
const predio = maiorPredio(dados);
const total = predio.andares * predio.salasPorAndar;
const comVagas = dados.negocios.filter((n) => n.func > 0);
const tipos = comVagas.length > 0 ? comVagas : dados.negocios;

const AGORA = Date.UTC(2026, 11, 21, 12);
const salas: Json[] = [];
const equipe: Json[] = [];
for (let s = 0; s < total; s++) {
  const n = tipos[s % tipos.length]!;
  salas.push(s % 5 === 4 ? { n: n.id, l: 20, o: "m", ate: AGORA + 600000 } : { n: n.id, l: 20 });
  for (let k = 0; k < n.func; k++) {
    equipe.push({ id: `${s}-${k}`, nome: k, talento: 3, area: n.cat, nivel: 3, sala: `${predio.id}:${s}` });
  }
}
const estado = {
  nivel: 50,
  predios: { [predio.id]: { abertas: total, salas } },
  equipe,
  pesquisas: [],
  decor: dados.decoracoes.map((d) => d.id),
};
const ritmo = new Ritmo(null, dados);

const cena = new Cena(motor, { aleatorio: aleatorioDe(rng(1)), hora: () => 12, relogio: () => AGORA });
cena.atualizar("sol", estado, predio.id, ritmo, 0xff3e7c8c);
cena.dirigivel = true;
let ouvidos = 0;
cena.assinar(() => ouvidos++);

const DT = 1 / 60;
// Warm up and fill the street: customers reach their cap within a minute of scene time.
for (let i = 0; i < 60 * 60; i++) cena.passo(AGORA, DT);
const n = 20000;
let andantes = 0;
const t0 = performance.now();
for (let i = 0; i < n; i++) {
  if (i % 300 === 0) cena.festa(cena.centroSala(i % total), 24);
  cena.passo(AGORA, DT);
  andantes += cena.andantes.length;
}
const usPasso = ((performance.now() - t0) * 1000) / n;

// Building picture on a hit: the works map and the key, no recording.
cena.predioPicture(AGORA, 12);
const m = 20000;
const t1 = performance.now();
for (let i = 0; i < m; i++) cena.predioPicture(AGORA, 12);
const usChave = ((performance.now() - t1) * 1000) / m;

// A miss: a new building map, recorded into a Node canvas.
const k = 50;
const t2 = performance.now();
for (let i = 0; i < k; i++) {
  cena.estado = { ...estado, predios: { [predio.id]: { abertas: total, salas } } };
  cena.predioPicture(AGORA, 12);
}
const msGravar = (performance.now() - t2) / k;

console.log(`data: ${origem}`);
console.log(
  `building ${predio.id}: ${predio.andares} floors × ${predio.salasPorAndar} rooms = ${total} rooms`,
);
console.log(`walkers on the street: ${(andantes / n).toFixed(1)} on average (${ouvidos} notifications)`);
console.log(`Cena.passo: ${usPasso.toFixed(1)} µs per step (${n} steps of 1/60 s)`);
console.log(`predioPicture on a cache hit: ${usChave.toFixed(1)} µs`);
console.log(`predioPicture recorded again (Node canvas): ${msGravar.toFixed(2)} ms`);
