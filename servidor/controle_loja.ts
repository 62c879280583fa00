// Test hooks of the rooms and the shop (under the loopback-only control interface): shape an
// account's rooms, staff and pass beyond what play reaches quickly.
//   sala   {pid, predio?, sala, mapa}  puts the room map as given (null empties the room): a
//                                      level-9 café, a business the data does not know
//   equipe {pid, funcionario}          adds a staff member (free unless it names a room)
//   conta  {pid, passeAte, ...}        also sets the pass's end (the balances are the frame's)
import type { ControleServidor } from "./controle.ts";

const inteiro = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const ehMapa = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Runs a hook of this area; null when the frame's own hook is to answer. */
export function controleLoja(
  c: ControleServidor,
  oque: string,
  corpo: Record<string, unknown>,
): { status: number; corpo: Record<string, unknown> } | null {
  if (oque !== "sala" && oque !== "equipe" && !(oque === "conta" && corpo.passeAte !== undefined))
    return null;
  const ruim = { status: 400, corpo: { ok: false, codigo: "campo_invalido" } };
  const conta = inteiro(corpo.pid) ? c.contas.conta(corpo.pid) : undefined;
  if (!conta) return ruim;
  const e = conta.empresa;
  const agora = c.agoraDe(conta.pid);
  e.avancar(agora, false);
  conta.vistoEm = Math.max(conta.vistoEm, agora);
  if (oque === "conta") {
    if (!inteiro(corpo.passeAte) || corpo.passeAte < 0) return ruim;
    e.estado.passeAte = corpo.passeAte;
    // The frame's own hook then sets the balances of the same request.
    return null;
  }
  if (oque === "sala") {
    const pid = typeof corpo.predio === "string" ? corpo.predio : "aurora";
    const predio = Object.hasOwn(e.estado.predios, pid) ? e.estado.predios[pid] : undefined;
    const s = corpo.sala;
    if (!predio || !inteiro(s) || s < 0 || s >= predio.salas.length) return ruim;
    if (corpo.mapa !== null && !ehMapa(corpo.mapa)) return ruim;
    predio.salas[s] = corpo.mapa as (typeof predio.salas)[number];
    predio.abertas = Math.max(predio.abertas, s + 1);
  } else {
    const f = corpo.funcionario;
    if (!ehMapa(f) || (typeof f.id !== "string" && !inteiro(f.id))) return ruim;
    e.estado.equipe.push({ nome: 0, talento: 1, area: "comida", nivel: 1, sala: null, ...f });
  }
  return { status: 200, corpo: { ok: true } };
}
