// Every screen and sheet the home screen's controls open, in one table. The
// screen modules load on demand; once loaded (the home screen asks for them
// right after it mounts) an opener pushes its route in the same turn as the
// tap, so a side-menu item can close the menu and open its sheet without the
// history entry flickering. Tests replace the entries they watch.

import type { Jogo } from "../../jogo.ts";
import type { Contexto } from "../../ui/rotas.tsx";
import type { AbaLoja } from "../loja.tsx";

type ModPerfil = typeof import("../perfil.tsx");
type ModLoja = typeof import("../loja.tsx");
type ModPredio = typeof import("../folhas_predio.tsx");
type ModNovidades = typeof import("../novidades_tela.tsx");
type ModMetas = typeof import("../metas.tsx");
type ModEquipe = typeof import("../folhas_equipe.tsx");
type ModAdmin = typeof import("../admin.tsx");
type ModSocial = typeof import("../social.tsx");

interface Modulos {
  perfil: ModPerfil;
  loja: ModLoja;
  predio: ModPredio;
  novidades: ModNovidades;
  metas: ModMetas;
  equipe: ModEquipe;
  admin: ModAdmin;
  social: ModSocial;
}

const carregadores: { [K in keyof Modulos]: () => Promise<Modulos[K]> } = {
  perfil: () => import("../perfil.tsx"),
  loja: () => import("../loja.tsx"),
  predio: () => import("../folhas_predio.tsx"),
  novidades: () => import("../novidades_tela.tsx"),
  metas: () => import("../metas.tsx"),
  equipe: () => import("../folhas_equipe.tsx"),
  admin: () => import("../admin.tsx"),
  social: () => import("../social.tsx"),
};

const carregados: Partial<Modulos> = {};

function carregar<K extends keyof Modulos>(k: K): Promise<Modulos[K]> {
  return carregadores[k]().then((m) => {
    carregados[k] = m;
    return m;
  });
}

/** Calls `f` with the module at once when it is loaded, else after loading it. */
function usar<K extends keyof Modulos>(k: K, f: (m: Modulos[K]) => Promise<void>): Promise<void> {
  const m = carregados[k];
  if (m !== undefined) return f(m);
  return carregar(k).then(f);
}

/** Loads every screen module the controls open; failures are left for the tap to report. */
export function precarregarAbridores(): Promise<void> {
  const todos = (Object.keys(carregadores) as (keyof Modulos)[]).map((k) =>
    carregados[k] !== undefined ? Promise.resolve() : carregar(k).then(() => undefined),
  );
  return Promise.allSettled(todos).then(() => undefined);
}

export interface Abridores {
  perfil(ctx: Contexto, jogo: Jogo): Promise<void>;
  config(ctx: Contexto, jogo: Jogo): Promise<void>;
  /** `aba`: 0 daily, 1 weekly, 2 monthly, 3 story. */
  missoes(ctx: Contexto, jogo: Jogo, aba?: number): Promise<void>;
  calendario(ctx: Contexto, jogo: Jogo): Promise<void>;
  combos(ctx: Contexto, jogo: Jogo): Promise<void>;
  cidade(ctx: Contexto, jogo: Jogo, trocarPredio: (predio: string) => void): Promise<void>;
  correio(ctx: Contexto, jogo: Jogo): Promise<void>;
  ranking(ctx: Contexto, jogo: Jogo): Promise<void>;
  amigos(ctx: Contexto, jogo: Jogo): Promise<void>;
  chat(ctx: Contexto, jogo: Jogo): Promise<void>;
  novidades(ctx: Contexto, jogo: Jogo): Promise<void>;
  /** No tab: the shop's own default. */
  loja(ctx: Contexto, jogo: Jogo, aba?: AbaLoja): Promise<void>;
  admin(ctx: Contexto, jogo: Jogo): Promise<void>;
  equipe(ctx: Contexto, jogo: Jogo): Promise<void>;
  pesquisa(ctx: Contexto, jogo: Jogo): Promise<void>;
  construir(ctx: Contexto, jogo: Jogo, sala: number): Promise<void>;
  expandir(ctx: Contexto, jogo: Jogo): Promise<void>;
}

export const abridores: Abridores = {
  perfil: (ctx, jogo) => usar("perfil", (m) => m.abrirPerfil(ctx, jogo)),
  config: (ctx, jogo) => usar("perfil", (m) => m.abrirConfig(ctx, jogo)),
  missoes: (ctx, jogo, aba) =>
    usar("metas", (m) => m.abrirMissoes(ctx, jogo, aba === undefined ? {} : { aba })),
  calendario: (ctx, jogo) => usar("metas", (m) => m.abrirCalendario(ctx, jogo)),
  combos: (ctx, jogo) => usar("metas", (m) => m.abrirCombos(ctx, jogo)),
  cidade: (ctx, jogo, trocar) => usar("metas", (m) => m.abrirCidade(ctx, jogo, trocar)),
  correio: (ctx, jogo) => usar("social", (m) => m.abrirCorreio(ctx, jogo)),
  ranking: (ctx, jogo) => usar("social", (m) => m.abrirRanking(ctx, jogo)),
  amigos: (ctx, jogo) => usar("social", (m) => m.abrirAmigos(ctx, jogo)),
  chat: (ctx, jogo) => usar("social", (m) => m.abrirChat(ctx, jogo)),
  novidades: (ctx) => usar("novidades", (m) => m.abrirNovidades(ctx)),
  loja: (ctx, jogo, aba) => usar("loja", (m) => m.abrirLoja(ctx, jogo, aba === undefined ? {} : { aba })),
  // The server checks every operator call; this only opens the page.
  admin: (ctx, jogo) => usar("admin", (m) => m.abrirAdmin(ctx, jogo)),
  equipe: (ctx, jogo) => usar("equipe", (m) => m.abrirEquipe(ctx, jogo)),
  pesquisa: (ctx, jogo) => usar("equipe", (m) => m.abrirPesquisa(ctx, jogo)),
  construir: (ctx, jogo, sala) => usar("predio", (m) => m.abrirConstruir(ctx, jogo, sala)),
  expandir: (ctx, jogo) => usar("predio", (m) => m.abrirExpandir(ctx, jogo)),
};
