// What the home screen's navigation controls work out from the session: the
// badges of the shortcuts and the bottom bar, whether the pass shortcut shows,
// which missions tab opens, and where the build shortcut leads. Plain
// functions over `Jogo`, read again on every redraw of the controls.

import type { Jogo, Mapa } from "../../jogo.ts";
import { predioDe } from "../folhas_predio.tsx";
import { ehMapa, ritmoDe } from "./regras.ts";

const PERIODOS = ["dia", "semana", "mes"] as const;

/** Missions ready to claim over the three periods; entries that are not maps are skipped. */
export function missoesProntas(sv: Mapa | null): number {
  const missoes = ehMapa(sv?.missoes) ? sv.missoes : {};
  let n = 0;
  for (const p of PERIODOS) {
    const periodo = missoes[p];
    if (!ehMapa(periodo) || !Array.isArray(periodo.missoes)) continue;
    for (const m of periodo.missoes as readonly unknown[]) if (ehMapa(m) && m.pronta === true) n++;
  }
  return n;
}

/** A story chapter is ready to claim. */
export function capituloPronto(sv: Mapa | null): boolean {
  const historia = ehMapa(sv?.historia) ? sv.historia : {};
  const caps = Array.isArray(historia.capitulos) ? (historia.capitulos as readonly unknown[]) : [];
  return caps.some((c) => ehMapa(c) && c.pronto === true);
}

/** The missions shortcut: its badge and the tab it opens (3, the story, only for a chapter alone). */
export function atalhoMissoes(sv: Mapa | null): { selo: string | null; aba: number } {
  const n = missoesProntas(sv);
  if (n > 0) return { selo: String(n), aba: 0 };
  if (capituloPronto(sv)) return { selo: "!", aba: 3 };
  return { selo: null, aba: 0 };
}

export function calendarioColetavel(sv: Mapa | null): boolean {
  return ehMapa(sv?.calendario) && sv.calendario.podeColetar === true;
}

/** The pass shortcut shows while the pass runs and today's reward is not collected. */
export function passeVisivel(sv: Mapa | null, agora: number): boolean {
  const passe = ehMapa(sv?.passe) ? sv.passe : {};
  const ate = typeof passe.ativoAte === "number" && Number.isFinite(passe.ativoAte) ? passe.ativoAte : 0;
  return ate > agora && passe.coletouHoje !== true;
}

/** Staff can be placed: fewer placed than the posts, with candidates to hire. */
export function seloEquipe(jogo: Jogo): boolean {
  const estado = jogo.estado;
  const equipe = Array.isArray(estado.equipe) ? (estado.equipe as readonly unknown[]) : [];
  const colocados = equipe.filter((f) => ehMapa(f) && f.sala !== null && f.sala !== undefined).length;
  const candidatos = jogo.estadoServidor?.candidatos;
  const temCandidatos = ehMapa(candidatos) && Object.keys(candidatos).length > 0;
  if (!temCandidatos) return false;
  return colocados < jogo.motor.vagasDeEquipe(estado);
}

/** Some research can be bought now: not done, level reached, prerequisites done, ideas enough. */
export function seloPesquisa(jogo: Jogo): boolean {
  const feitas = new Set(
    Array.isArray(jogo.estado.pesquisas)
      ? (jogo.estado.pesquisas as readonly unknown[]).filter((p) => typeof p === "string")
      : [],
  );
  const nivel = jogo.nivel;
  const ideias = jogo.ideiasAgora;
  const ritmo = ritmoDe(jogo);
  return jogo.dados.pesquisas.some(
    (p) =>
      !feitas.has(p.id) &&
      nivel >= p.nivelMin &&
      p.req.every((r) => feitas.has(r)) &&
      ideias >= jogo.motor.custoPesquisa(p.id, ritmo),
  );
}

export function seloLoja(sv: Mapa | null): boolean {
  const oferta = ehMapa(sv?.ofertaViva) ? sv.ofertaViva : {};
  return oferta.relampago !== undefined && oferta.relampago !== null;
}

const falhasRegistradas = new Set<string>();

/**
 * One badge worked out on its own: a throw (bad game data, a room of an
 * unknown business) hides that badge alone, and is logged once per badge.
 */
export function seloSeguro(nome: string, calcular: () => string | null): string | null {
  try {
    return calcular();
  } catch (e) {
    if (!falhasRegistradas.has(nome)) {
      falhasRegistradas.add(nome);
      console.error(
        `MIRADEL_ERRO home badge ${nome}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
    }
    return null;
  }
}

/** For tests: log the next failure of each badge again. */
export function _esquecerFalhasSelos(): void {
  falhasRegistradas.clear();
}

export type AlvoConstruir = { tipo: "construir"; sala: number } | { tipo: "expandir" } | { tipo: "cheio" };

/**
 * Where the build shortcut leads in the current building: the lowest empty
 * open room, else expanding while locked rooms remain, else nothing to do.
 * An `abertas` beyond the room list counts as the list's length.
 */
export function alvoConstruir(jogo: Jogo): AlvoConstruir {
  const p = predioDe(jogo.estado, jogo.predioAtual);
  if (p === null) return { tipo: "cheio" };
  const abertas = Math.max(0, Math.min(p.abertas, p.salas.length));
  for (let i = 0; i < abertas; i++) {
    if (p.salas[i] === null || p.salas[i] === undefined) return { tipo: "construir", sala: i };
  }
  return abertas < p.salas.length ? { tipo: "expandir" } : { tipo: "cheio" };
}
