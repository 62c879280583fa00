// What the Node benchmarks share: the game data, and the building they load up.
import { readFileSync } from "node:fs";
import { Dados, type Predio } from "../src/motor/dados.ts";
import { fixturaDadosJson, fixturaHistoriaJson } from "../src/motor/fixtura_dados.ts";

/** The shipped data files when they are there and read cleanly, else the engine's test fixture. */
export function carregarDados(): { dados: Dados; origem: string } {
  try {
    const d = JSON.parse(readFileSync("public/assets/dados/dados.json", "utf8"));
    const h = JSON.parse(readFileSync("public/assets/dados/historia.json", "utf8"));
    return { dados: new Dados(d, h), origem: "shipped data files" };
  } catch (e) {
    const motivo = e instanceof Error ? e.message : String(e);
    return {
      dados: new Dados(fixturaDadosJson(), fixturaHistoriaJson()),
      origem: `test fixture (${motivo})`,
    };
  }
}

/** The building with the most rooms. */
export function maiorPredio(dados: Dados): Predio {
  const predio = [...dados.predios].sort(
    (a, b) => b.andares * b.salasPorAndar - a.andares * a.salasPorAndar,
  )[0];
  if (!predio) throw new Error("the data has no buildings");
  return predio;
}
