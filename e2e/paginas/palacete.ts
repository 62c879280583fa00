// The benchmarks' scene: the largest building of the game's data with every
// room open and staffed, one room being built and one upgraded, ornaments on
// the sidewalk. Shared by the city view's and the home screen's fixtures.
import type { Dados } from "../../src/motor/dados.ts";

export const ANDARES = 8;
export const POR_ANDAR = 4;
export const TOTAL = ANDARES * POR_ANDAR;

/** The player state of the palace, its works ending a minute and a half after `AGORA0`. */
export function estadoPalacete(dados: Dados, AGORA0: number, fachada = "artdeco") {
  const kinds = dados.negocios.map((n) => n.id);
  // Every room open with a business; room 13 is being built, room 14 upgraded.
  const salas = Array.from({ length: TOTAL }, (_, i) => {
    const sala: Record<string, unknown> = { n: kinds[i % kinds.length], l: 1 + ((i * 7) % 18) };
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
        talento: 1 + (i % 3),
        nivel: 1 + (i % 5),
        area: dados.neg.get(kinds[i % kinds.length]!)?.cat ?? "comida",
      };
      if (i % 9 === 4 && k === 0) membro.estrela = "chef";
      equipe.push(membro);
    }
  }
  const estado = {
    predios: { palacete: { abertas: TOTAL, salas, fachada } },
    equipe,
    nivel: 30,
    pesquisas: [],
    combos: [],
    estrelas: ["chef"],
    decor: ["toldo", "letreiro_neon", "vasos", "banco", "fonte"],
  };
  return { estado, salas };
}
