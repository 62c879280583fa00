// Cost of one room's production figure, and of the whole building's at once (what the city
// scene asks for on every step), per call and per whole building.
//
// Uses the shipped data files when they are there and read cleanly, else the engine's test
// fixture. The state is the worst case: the largest building with every room open, built,
// upgraded to a high level and fully staffed, all research and ornaments owned, boost and pass
// running, and a few forced windows to search.
import { performance } from "node:perf_hooks";
import type { Json } from "../src/motor/dados.ts";
import { Motor, Ritmo } from "../src/motor/motor.ts";
import { carregarDados, maiorPredio } from "./dados_bench.ts";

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
  salas.push(s % 5 === 4 ? { n: n.id, l: 20, o: "m", ate: AGORA + 60000 } : { n: n.id, l: 20 });
  for (let k = 0; k < n.func; k++) {
    equipe.push({
      id: `${s}-${k}`,
      nome: k,
      talento: 1 + (k % 5),
      area: n.cat,
      nivel: 3,
      sala: `${predio.id}:${s}`,
    });
  }
}
const estado = {
  nivel: 50,
  moedas: 1e9,
  predios: { [predio.id]: { abertas: total, salas } },
  equipe,
  pesquisas: dados.pesquisas.filter((p) => typeof p.efeitoValor === "number").map((p) => p.id),
  decor: dados.decoracoes.map((d) => d.id),
  impulsoAte: AGORA + 3600000,
  passeAte: AGORA + 3600000,
};
const ritmo = new Ritmo({ renda_mult: 1.1 }, dados, [
  { tipo: "renda_x2", inicio: AGORA - 7200000, fim: AGORA - 3600000 },
  { tipo: "cidade", inicio: AGORA - 7200000, fim: AGORA - 3600000, evento: dados.eventos[0]?.id ?? "" },
  { tipo: "renda_x2", inicio: AGORA, fim: AGORA + 3600000 },
]);

let soma = 0;
function passada(): void {
  for (let s = 0; s < total; s++) soma += motor.producaoSala(estado, predio.id, s, AGORA, ritmo).moedas;
}

for (let i = 0; i < 200; i++) passada();
const rodadas = Math.max(200, Math.ceil(200000 / total));
const t0 = performance.now();
for (let i = 0; i < rodadas; i++) passada();
const ms = performance.now() - t0;
const nsPorChamada = (ms * 1e6) / (rodadas * total);

// The scene asks for the whole building at once, the shared parts read once.
function predioInteiro(): void {
  for (const p of motor.producoesPredio(estado, predio.id, AGORA, ritmo)) soma += p.moedas;
}
for (let i = 0; i < 200; i++) predioInteiro();
const p0 = performance.now();
for (let i = 0; i < rodadas; i++) predioInteiro();
const usPredio = ((performance.now() - p0) * 1000) / rodadas;

// A machine yardstick, so figures from different machines can be compared.
let acc = 0;
const c0 = performance.now();
for (let i = 0; i < 1e7; i++) acc += i * 0.5;
const nsLaco = ((performance.now() - c0) * 1e6) / 1e7;

console.log(`data: ${origem}`);
console.log(
  `building ${predio.id}: ${predio.andares} floors × ${predio.salasPorAndar} rooms = ${total} rooms, ` +
    `${equipe.length} staff, ${estado.pesquisas.length} research, ${estado.decor.length} ornaments`,
);
console.log(`producaoSala: ${nsPorChamada.toFixed(0)} ns per call (${rodadas * total} calls)`);
console.log(`whole building, room by room: ${((nsPorChamada * total) / 1000).toFixed(1)} µs per frame`);
console.log(`whole building at once (producoesPredio): ${usPredio.toFixed(1)} µs per frame`);
console.log(`(yardstick: ${nsLaco.toFixed(2)} ns per iteration of a plain float loop)`);
if (!Number.isFinite(soma + acc)) console.log("(production was not finite)");
