// Every endpoint of the game server, by area. Each area has a file here that declares its
// endpoints; the frame (../app.ts) finds them by method and path, checks the session, and runs
// idempotent writes through its one write path.
//
// Adding an endpoint to an area (say mail, in correio.ts):
//
//   import { Recusa } from "../regras.ts";
//   import type { Rota } from "./tipos.ts";
//
//   export const rotasCorreio: Rota[] = [
//     // A read: any map; the frame adds "agora".
//     { metodo: "GET", caminho: "/correio", sessao: true,
//       tratar: (c) => c.json({ ok: true, cartas: correio(c).doGrupo(c.conta.pid, 50) }) },
//     // An idempotent write: no await inside; throw Recusa to refuse (everything is rolled
//     // back); return the keys sent beside the full state.
//     { metodo: "POST", caminho: "/correio/coletar", sessao: true, escrita: true,
//       tratar: (c) => {
//         const carta = correio(c).obter(String(c.corpo.id));
//         if (!carta || carta.para !== c.conta.pid) throw new Recusa("carta_desconhecida", 404);
//         c.conta.empresa.diamantes += carta.diamantes;
//         correio(c).apagar(String(c.corpo.id));
//         return { coletado: carta.diamantes };
//       } },
//   ];
//   // A table of the store: records keyed by text, grouped (here by the addressee's pid).
//   const correio = (c: Contexto) => c.s.loja.tabela<Carta>("correio");
//
// then add `...rotasCorreio` to ROTAS below. A named table needs no schema change; records that
// belong to one account alone (its missions, its streak) can instead live in
// `c.conta.areas.<area>` as plain JSON, which is kept with the account. A GET only reads: the
// account is kept after POSTs, so anything a player must not lose changes in a POST (and in an
// `escrita` when a lost reply may be sent again). Use `c.agora`, never Date.now(): it is the
// account's own clock, which tests move per account (/__controle/relogio {pid, mais}). Handlers
// never speak SQL: the store is behind ../loja.ts, whose schema steps are in MIGRACOES there.
import { rotasAdmin } from "./admin.ts";
import { rotasAoVivo } from "./aovivo.ts";
import { rotasConta } from "./conta.ts";
import { rotasCorreio } from "./correio.ts";
import { rotasEntrada } from "./entrada.ts";
import { rotasExclusao } from "./exclusao.ts";
import { rotasFila } from "./fila.ts";
import { rotasJogo } from "./jogo.ts";
import { rotasLoja } from "./loja.ts";
import { rotasPerfil } from "./perfil.ts";
import { rotasProgressao } from "./progressao.ts";
import { rotasSessao } from "./sessao.ts";
import { rotasSocial } from "./social.ts";
import type { Rota } from "./tipos.ts";

export const ROTAS: readonly Rota[] = [
  ...rotasJogo,
  ...rotasConta,
  ...rotasSessao,
  ...rotasFila,
  ...rotasAoVivo,
  ...rotasAdmin,
  ...rotasExclusao,
  ...rotasLoja,
  ...rotasPerfil,
  ...rotasEntrada,
  ...rotasProgressao,
  ...rotasSocial,
  ...rotasCorreio,
];

/**
 * The endpoints of a request path: those declared with it exactly, else those declared with
 * "*" standing for one non-empty segment (an id, as in "/chat/*" + "/denunciar"). The handler reads the
 * segment from `c.caminho`, still percent-encoded.
 */
export function rotasDoCaminho(
  t: Map<string, Map<string, Rota>>,
  caminho: string,
): Map<string, Rota> | undefined {
  const exata = t.get(caminho);
  if (exata) return exata;
  const partes = caminho.split("/");
  for (const [padrao, porMetodo] of t) {
    if (!padrao.includes("*")) continue;
    const p = padrao.split("/");
    if (p.length === partes.length && p.every((s, i) => (s === "*" ? partes[i] !== "" : s === partes[i])))
      return porMetodo;
  }
  return undefined;
}

/** The endpoints by path, then by method; a path or method declared twice is a mistake. */
export function tabelaDeRotas(rotas: readonly Rota[] = ROTAS): Map<string, Map<string, Rota>> {
  const t = new Map<string, Map<string, Rota>>();
  for (const r of rotas) {
    const porMetodo = t.get(r.caminho) ?? new Map<string, Rota>();
    if (porMetodo.has(r.metodo)) throw new Error(`endpoint declared twice: ${r.metodo} ${r.caminho}`);
    porMetodo.set(r.metodo, r);
    t.set(r.caminho, porMetodo);
  }
  return t;
}
