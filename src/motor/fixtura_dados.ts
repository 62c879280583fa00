// A small, hand-checkable data set for the engine's tests and benchmark. Each call returns fresh
// documents, so a test may change them freely.

import type { Json, MapaJson } from "./dados.ts";

/**
 * Unlike MapaJson, the index signature is not readonly, so a test can assign or delete top-level
 * keys before building Dados. Nested values are typed Json and stay read-only to the compiler, so
 * changing one in place needs a cast.
 */
type Doc = { [chave: string]: Json };

/**
 * Defaults derive from `pt`: nome("Sol") gives "Sol", "Sol (en)" and "Sol (ja)", so a test can
 * tell which language a lookup returned. The suffix is skipped only for a text passed explicitly.
 */
function nome(pt: string, en = pt + " (en)", ja = pt + " (ja)"): Doc {
  return { pt, en, ja };
}

/**
 * `extra` is spread last, so its keys replace the defaults: mercadinho gets custo 250, renda 22
 * and tempo 3 but keeps func 2 and fluxo 4. The merge is shallow, so an `nome` in `extra` would
 * replace all three languages.
 */
function negocio(id: string, cat: string, extra: Doc = {}): Doc {
  // `ticket` must stay although Negocio has no such field: lerNegocio still requires it to be a
  // number and throws without it.
  return {
    id,
    cat,
    nivelMin: 1,
    func: 2,
    pesquisa: null,
    custo: 100,
    renda: 10,
    ideias: 1,
    tempo: 60,
    fluxo: 4,
    xpCliente: 1,
    ticket: 5,
    nome: nome(id),
    desc: nome("desc " + id),
    ...extra,
  };
}

/**
 * Omitted keys exercise the reader's defaults: aurora has no `pesquisa` (null), p_renda no `req`
 * (empty list), raro no `mult` (empty map), tijolo no `diamantes` (0). Ids are cross-referenced,
 * as in livraria to p_cultura, torre to p_obras and the combos to businesses; Dados does not check
 * these links, so rename both ends together.
 */
export function fixturaDadosJson(): Doc {
  // The order and `peso` of `eventos` (3, 1, 2, 0; total 6) feed the event draw, so editing them
  // can change expected results. The sub-maps from `equipe` on are not checked by the Dados
  // constructor; a missing key there fails only when it is read.
  return {
    versao: 7,
    eventoJanelaHoras: 24,
    negocios: [
      negocio("cafe", "comida"),
      negocio("mercadinho", "varejo", { custo: 250, renda: 22, tempo: 3 }),
      negocio("livraria", "cultura", { nivelMin: 3, pesquisa: "p_cultura", tempo: 11 }),
      negocio("hotel", "lazer", { nivelMin: 8, func: 0, custo: 5000, renda: 300 }),
    ],
    predios: [
      {
        id: "aurora",
        nivelMin: 1,
        andares: 3,
        salasPorAndar: 3,
        salasIniciais: 2,
        custo: 0,
        multExpansao: 1,
        nome: nome("Aurora"),
      },
      {
        id: "torre",
        nivelMin: 5,
        andares: 6,
        salasPorAndar: 4,
        salasIniciais: 3,
        pesquisa: "p_obras",
        custo: 80000,
        multExpansao: 2.5,
        nome: nome("Torre"),
      },
    ],
    pesquisas: [
      { id: "p_renda", efeito: { tipo: "renda", valor: 0.1 }, custo: 50, nivelMin: 1, nome: nome("Renda") },
      {
        id: "p_equipe",
        efeito: { tipo: "equipe", valor: 0.2 },
        custo: 80,
        nivelMin: 2,
        req: ["p_renda"],
        nome: nome("Equipe"),
      },
      { id: "p_obras", efeito: { tipo: "obras", valor: 0.5 }, custo: 120, nivelMin: 2, nome: nome("Obras") },
      {
        id: "p_cultura",
        efeito: { tipo: "outro", valor: "x" },
        custo: 10,
        nivelMin: 1,
        nome: nome("Cultura"),
      },
    ],
    combos: [
      { id: "cafe_livro", a: "cafe", b: "livraria", bonus: 0.15, nome: nome("Café e livro") },
      { id: "cafe_cafe", a: "cafe", b: "cafe", bonus: 0.05, nome: nome("Dois cafés") },
      { id: "mercado_cafe", a: "mercadinho", b: "cafe", bonus: 0.1, nome: nome("Compras") },
    ],
    eventos: [
      { id: "sol", peso: 3, ideias: 1, mult: { "*": 1.1 }, xp: 1, clima: "sol", nome: nome("Sol") },
      {
        id: "feira",
        peso: 1,
        ideias: 1.5,
        mult: { comida: 2, varejo: 0.8 },
        xp: 1,
        clima: "festa",
        nome: nome("Feira"),
      },
      {
        id: "chuva",
        peso: 2,
        ideias: 1.2,
        mult: { cultura: 1.3 },
        xp: 1,
        clima: "chuva",
        nome: nome("Chuva"),
      },
      { id: "raro", peso: 0, ideias: 1, xp: 1, clima: "nublado", nome: nome("Raro") },
    ],
    decoracoes: [
      { id: "vasos", moedas: 500, bonus: 0.02, beleza: 1, nome: nome("Vasos"), lugar: "calcada" },
      { id: "fonte", diamantes: 40, bonus: 0.05, beleza: 3, exclusivo: true, nome: nome("Fonte") },
    ],
    fachadas: [
      { id: "tijolo", nome: nome("Tijolo") },
      { id: "vidro", diamantes: 120, nome: nome("Vidro") },
    ],
    uniformes: [
      { id: "padrao", cor: "#3E7C8C", nome: nome("Padrão") },
      { id: "gala", diamantes: 60, cor: "#8E2F45", nome: nome("Gala") },
    ],
    estrelas: [{ id: "chef", area: "comida", talento: 5, preco: 300, nome: nome("Chef") }],
    equipe: {
      nomes: ["Ana", "Beto", "Caio"],
      nomesJa: ["ハナ", "ケン"],
      semFuncionario: 0.7,
      bonusTalento: 0.1,
      bonusNivel: 0.05,
      bonusArea: 0.5,
      treinoBase: 200,
      treinoCresc: 1.5,
      contratarBase: 100,
      contratarCresc: 1.2,
      nivelMax: 10,
    },
    melhoria: {
      cresc: 1.3,
      rendaPorNivel: 0.2,
      marcoMult: 2,
      tempoFator: 0.5,
      custoFator: 0.8,
      marcos: [10, 25, 50],
      nivelMax: 60,
    },
    nivel: { xpBase: 100, xpExp: 1.5, xpC: 10, xpE2: 2, xpK: 5, nivelMax: 40 },
    expansao: { cresc: 1.6, custoBase: 400 },
    obra: { equipes: 2 },
    offline: { tetoHoras: 8, eficiencia: 0.5 },
    oportunidade: { minutosRenda: 30 },
    impulso: { mult: 2, clientes: 1.5 },
    passe: { renda: 0.25, xp: 0.1 },
  };
}

/**
 * Covers the story defaults: c02 yields empty recompensa, inicio and fim; teo's line gets "neutro"
 * for `e` and "" for en and ja; the numeric rival id 2 becomes the text "2".
 */
export function fixturaHistoriaJson(): Doc {
  return {
    capitulos: [
      {
        id: "c01",
        titulo: nome("Chegada"),
        recompensa: [{ tipo: "moedas", qtd: 500 }],
        metas: [{ tipo: "construir", alvo: 1 }],
        inicio: [
          { q: "celeste", e: "feliz", pt: "Olá!", en: "Hello!", ja: "こんにちは！" },
          { q: "teo", pt: "Bem-vinda." },
        ],
        fim: [{ q: "celeste", pt: "Até logo.", en: "See you.", ja: "またね。" }],
      },
      { id: "c02", titulo: nome("Segundo") },
    ],
    personagens: {
      celeste: { cor: "#F2C14E", lado: "esq", nome: nome("Celeste") },
      teo: { cor: "#3E7C8C", lado: "dir", nome: nome("Téo") },
    },
    rivais: [
      { id: "r1", nome: nome("Rival Um"), patrimonio: 10000 },
      { id: 2, nome: nome("Rival Dois"), patrimonio: 250000.5 },
    ],
  };
}

/**
 * The keys match the two arguments of the Dados constructor, which clones before freezing, so
 * these documents stay changeable after a Dados is built from them.
 */
export function fixturaDocs(): { dados: MapaJson; historia: MapaJson } {
  return { dados: fixturaDadosJson(), historia: fixturaHistoriaJson() };
}
