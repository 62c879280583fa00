// Game data: the tables of dados.json (businesses, buildings, research, combos, events,
// cosmetics, star staff, tuning sub-maps) and of historia.json (chapters, cast, rivals).
//
// Both documents are read key by key. A required key that is missing or of the wrong kind
// throws a TypeError naming the key path (for example `negocios[3].custo: expected a number`);
// optional keys take their defaults; flags count only when exactly `true`; integer keys are
// truncated toward zero. The input documents are never modified: the object keeps a frozen
// deep copy of dados.json, so a failed read leaves the caller's data as it was.

import { erroTipo } from "./leitura.ts";

/** A decoded JSON value. */
export type Json = null | boolean | number | string | readonly Json[] | { readonly [chave: string]: Json };
/** A decoded JSON object. */
export type MapaJson = { readonly [chave: string]: Json };
/** A display text by language code ("pt", "en", "ja"), in the key order of the data. */
export type Traducao = ReadonlyMap<string, string>;

export interface Negocio {
  readonly id: string;
  readonly cat: string;
  readonly nivelMin: number;
  readonly func: number;
  readonly pesquisa: string | null;
  readonly custo: number;
  readonly renda: number;
  readonly ideias: number;
  readonly tempo: number;
  readonly fluxo: number;
  readonly xpCliente: number;
  readonly nome: Traducao;
  readonly desc: Traducao;
}

export interface Predio {
  readonly id: string;
  readonly nivelMin: number;
  readonly andares: number;
  readonly salasPorAndar: number;
  readonly salasIniciais: number;
  readonly pesquisa: string | null;
  readonly custo: number;
  readonly multExpansao: number;
  readonly nome: Traducao;
}

export interface Pesquisa {
  readonly id: string;
  readonly efeitoTipo: string;
  readonly custo: number;
  readonly nivelMin: number;
  readonly req: readonly string[];
  /** The effect value exactly as in the data; summed only where it is a number. */
  readonly efeitoValor: Json;
  readonly nome: Traducao;
  readonly desc: Traducao;
}

export interface Combo {
  readonly id: string;
  readonly a: string;
  readonly b: string;
  readonly bonus: number;
  readonly nome: Traducao;
}

export interface EventoCidade {
  readonly id: string;
  readonly peso: number;
  readonly ideias: number;
  /** Coin factor by business category; "*" stands for every other category. */
  readonly mult: ReadonlyMap<string, number>;
}

export interface Cosmetico {
  readonly id: string;
  readonly diamantes: number;
  readonly beleza: number;
  readonly moedas: number;
  readonly bonus: number;
  readonly cor: string | null;
  readonly exclusivo: boolean;
  readonly nome: Traducao;
}

export interface Estrela {
  readonly id: string;
  readonly area: string;
  readonly talento: number;
  readonly preco: number;
  readonly nome: Traducao;
}

export interface Fala {
  readonly q: string;
  readonly e: string;
  /** Always exactly the keys pt, en and ja. */
  readonly texto: Traducao;
}

export interface Capitulo {
  readonly id: string;
  readonly titulo: Traducao;
  readonly recompensa: readonly MapaJson[];
  readonly inicio: readonly Fala[];
  readonly fim: readonly Fala[];
}

export interface Personagem {
  readonly cor: string;
  readonly lado: string;
  readonly nome: Traducao;
}

export interface Rival {
  readonly id: string;
  readonly nome: Traducao;
  readonly patrimonio: number;
}

// ---------------------------------------------------------------------------------------------
// Reading helpers

function ehMapa(v: unknown): v is MapaJson {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const erro = erroTipo;

/** The value under `chave` when `m` holds it as its own key (never an inherited one). */
function campo(m: MapaJson, chave: string): Json | undefined {
  return Object.hasOwn(m, chave) ? m[chave] : undefined;
}

function sub(caminho: string, chave: string): string {
  if (caminho === "") return chave;
  return /^[A-Za-z_$][\w$]*$/.test(chave) ? `${caminho}.${chave}` : `${caminho}[${JSON.stringify(chave)}]`;
}

/** Any JSON value as text: texts as they are, numbers in their usual decimal form. */
function comoTexto(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "null";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** Reads the keys of one JSON map, building key paths for the error messages. */
class Leitor {
  constructor(
    readonly m: MapaJson,
    readonly caminho: string,
  ) {}

  static de(v: unknown, caminho: string): Leitor {
    if (!ehMapa(v)) throw erro(caminho, "a map", v);
    return new Leitor(v, caminho);
  }

  valor(chave: string): Json | undefined {
    return campo(this.m, chave);
  }

  texto(chave: string): string {
    const v = this.valor(chave);
    if (typeof v !== "string") throw erro(sub(this.caminho, chave), "a text", v);
    return v;
  }

  textoOuNulo(chave: string): string | null {
    const v = this.valor(chave);
    if (v === undefined || v === null) return null;
    if (typeof v !== "string") throw erro(sub(this.caminho, chave), "a text or null", v);
    return v;
  }

  real(chave: string): number {
    const v = this.valor(chave);
    if (typeof v !== "number") throw erro(sub(this.caminho, chave), "a number", v);
    return v;
  }

  realOpc(chave: string, padrao: number): number {
    const v = this.valor(chave);
    if (v === undefined || v === null) return padrao;
    if (typeof v !== "number") throw erro(sub(this.caminho, chave), "a number", v);
    return v;
  }

  inteiro(chave: string): number {
    return Math.trunc(this.real(chave)) + 0;
  }

  inteiroOpc(chave: string, padrao: number): number {
    return Math.trunc(this.realOpc(chave, padrao)) + 0;
  }

  flag(chave: string): boolean {
    return this.valor(chave) === true;
  }

  mapa(chave: string): Leitor {
    return Leitor.de(this.valor(chave), sub(this.caminho, chave));
  }

  /** The elements of a required list; `opcional` makes an absent or null list empty. */
  lista(chave: string, opcional = false): readonly Json[] {
    const v = this.valor(chave);
    if (opcional && (v === undefined || v === null)) return [];
    if (!Array.isArray(v)) throw erro(sub(this.caminho, chave), "a list", v);
    return v;
  }

  /** A list of maps, each read by `ler`, in list order. */
  registros<T>(chave: string, ler: (l: Leitor) => T, opcional = false): readonly T[] {
    const caminho = sub(this.caminho, chave);
    return Object.freeze(this.lista(chave, opcional).map((el, i) => ler(Leitor.de(el, `${caminho}[${i}]`))));
  }

  traducao(chave: string): Traducao {
    return triEm(this.valor(chave), sub(this.caminho, chave));
  }
}

function triEm(v: unknown, caminho: string): Traducao {
  if (v === undefined || v === null) return VAZIO;
  if (!ehMapa(v)) throw erro(caminho, "a translation map", v);
  const r = new Map<string, string>();
  for (const k of Object.keys(v)) r.set(k, comoTexto(v[k]));
  return congelarMapa(r);
}

/** A read-only view of a map: writes through the ReadonlyMap type are already refused by the
 * compiler; this also refuses them at run time. */
function congelarMapa<K, V>(m: Map<K, V>): ReadonlyMap<K, V> {
  const recusar = () => {
    throw new TypeError("game data is read-only");
  };
  Object.defineProperties(m, {
    set: { value: recusar },
    delete: { value: recusar },
    clear: { value: recusar },
  });
  return Object.freeze(m);
}

const VAZIO: Traducao = congelarMapa(new Map<string, string>());

function congelarFundo<T>(v: T): T {
  if (typeof v === "object" && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) congelarFundo((v as Record<string, unknown>)[k]);
  }
  return v;
}

// ---------------------------------------------------------------------------------------------
// Translation maps

/**
 * A translation map from a JSON value: null (or absent) gives an empty map; a map gives a copy
 * in the same key order with every value turned to text. Anything else is a TypeError.
 */
export function tri(valor: unknown): Traducao {
  return triEm(valor, "translation map");
}

/** The text for `lingua`, else for "pt", else the first entry, else "". */
export function trad(mapa: Traducao | null | undefined, lingua: string): string {
  if (!mapa) return "";
  const v = mapa.get(lingua) ?? mapa.get("pt");
  if (v !== undefined) return v;
  for (const primeiro of mapa.values()) return primeiro;
  return "";
}

// ---------------------------------------------------------------------------------------------
// Records

function lerNegocio(l: Leitor): Negocio {
  const r = {
    id: l.texto("id"),
    cat: l.texto("cat"),
    nivelMin: l.inteiro("nivelMin"),
    func: l.inteiro("func"),
    pesquisa: l.textoOuNulo("pesquisa"),
    custo: l.real("custo"),
    renda: l.real("renda"),
    ideias: l.real("ideias"),
    tempo: l.real("tempo"),
    fluxo: l.real("fluxo"),
    xpCliente: l.real("xpCliente"),
    nome: l.traducao("nome"),
    desc: l.traducao("desc"),
  };
  l.real("ticket");
  return Object.freeze(r);
}

function lerPredio(l: Leitor): Predio {
  return Object.freeze({
    id: l.texto("id"),
    nivelMin: l.inteiro("nivelMin"),
    andares: l.inteiro("andares"),
    salasPorAndar: l.inteiro("salasPorAndar"),
    salasIniciais: l.inteiro("salasIniciais"),
    pesquisa: l.textoOuNulo("pesquisa"),
    custo: l.real("custo"),
    multExpansao: l.real("multExpansao"),
    nome: l.traducao("nome"),
  });
}

function lerPesquisa(l: Leitor): Pesquisa {
  const id = l.texto("id");
  const efeito = l.mapa("efeito");
  const efeitoTipo = efeito.texto("tipo");
  const custo = l.real("custo");
  const nivelMin = l.inteiro("nivelMin");
  const caminhoReq = sub(l.caminho, "req");
  const req = Object.freeze(
    l.lista("req", true).map((v, i) => {
      if (typeof v !== "string") throw erro(`${caminhoReq}[${i}]`, "a text", v);
      return v;
    }),
  );
  return Object.freeze({
    id,
    efeitoTipo,
    custo,
    nivelMin,
    req,
    efeitoValor: efeito.valor("valor") ?? null,
    nome: l.traducao("nome"),
    desc: l.traducao("desc"),
  });
}

function lerCombo(l: Leitor): Combo {
  return Object.freeze({
    id: l.texto("id"),
    a: l.texto("a"),
    b: l.texto("b"),
    bonus: l.real("bonus"),
    nome: l.traducao("nome"),
  });
}

function lerEvento(l: Leitor): EventoCidade {
  const id = l.texto("id");
  const peso = l.real("peso");
  const ideias = l.real("ideias");
  const mult = new Map<string, number>();
  const bruto = l.valor("mult");
  if (bruto !== undefined && bruto !== null) {
    const lm = Leitor.de(bruto, sub(l.caminho, "mult"));
    for (const k of Object.keys(lm.m)) mult.set(k, lm.real(k));
  }
  l.real("xp");
  l.texto("clima");
  l.traducao("nome");
  return Object.freeze({ id, peso, ideias, mult: congelarMapa(mult) });
}

function lerCosmetico(l: Leitor): Cosmetico {
  const r = {
    id: l.texto("id"),
    diamantes: l.inteiroOpc("diamantes", 0),
    beleza: l.inteiroOpc("beleza", 0),
    moedas: l.realOpc("moedas", 0),
    bonus: l.realOpc("bonus", 0),
    cor: l.textoOuNulo("cor"),
    exclusivo: l.flag("exclusivo"),
    nome: l.traducao("nome"),
  };
  l.textoOuNulo("lugar");
  return Object.freeze(r);
}

function lerEstrela(l: Leitor): Estrela {
  return Object.freeze({
    id: l.texto("id"),
    area: l.texto("area"),
    talento: l.inteiro("talento"),
    preco: l.inteiro("preco"),
    nome: l.traducao("nome"),
  });
}

function lerFala(l: Leitor): Fala {
  const q = l.texto("q");
  const e = l.valor("e") === undefined || l.valor("e") === null ? "neutro" : l.texto("e");
  const texto = new Map<string, string>();
  for (const lingua of ["pt", "en", "ja"]) {
    const v = l.valor(lingua);
    texto.set(lingua, v === undefined || v === null ? "" : comoTexto(v));
  }
  return Object.freeze({ q, e, texto: congelarMapa(texto) });
}

function lerCapitulo(l: Leitor): Capitulo {
  const id = l.texto("id");
  const titulo = l.traducao("titulo");
  const recompensa = l.registros("recompensa", (r) => r.m, true);
  const inicio = l.registros("inicio", lerFala, true);
  const fim = l.registros("fim", lerFala, true);
  // Goals are checked for shape only: their progress comes from the server state.
  l.registros(
    "metas",
    (g) => {
      comoTexto(g.valor("tipo"));
      return g.real("alvo");
    },
    true,
  );
  return Object.freeze({ id, titulo, recompensa, inicio, fim });
}

function lerPersonagem(l: Leitor): Personagem {
  return Object.freeze({ cor: l.texto("cor"), lado: l.texto("lado"), nome: l.traducao("nome") });
}

function lerRival(l: Leitor): Rival {
  return Object.freeze({
    id: comoTexto(l.valor("id")),
    nome: l.traducao("nome"),
    patrimonio: l.real("patrimonio"),
  });
}

function indexar<T extends { readonly id: string }>(lista: readonly T[]): ReadonlyMap<string, T> {
  const m = new Map<string, T>();
  for (const el of lista) m.set(el.id, el);
  return congelarMapa(m);
}

/** Reads the text of one asset file. */
export type CarregarAsset = (caminho: string) => Promise<string>;

async function carregarPorFetch(caminho: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? "/";
  const resp = await fetch(base + caminho);
  if (!resp.ok) throw new Error(`${caminho}: HTTP ${resp.status}`);
  return resp.text();
}

// ---------------------------------------------------------------------------------------------

/** The game data tables. Immutable: a newer data set is a new object. */
export class Dados {
  /** The asset copy, once loaded. */
  static _cache: Dados | null = null;

  /** dados.json as read (a frozen copy); the engine reads its tuning sub-maps by key. */
  readonly dados: MapaJson;
  readonly negocios: readonly Negocio[];
  readonly predios: readonly Predio[];
  readonly pesquisas: readonly Pesquisa[];
  readonly combos: readonly Combo[];
  /** In file order: this order drives the city-event draw. */
  readonly eventos: readonly EventoCidade[];
  readonly decoracoes: readonly Cosmetico[];
  readonly fachadas: readonly Cosmetico[];
  readonly uniformes: readonly Cosmetico[];
  readonly estrelas: readonly Estrela[];
  readonly capitulos: readonly Capitulo[];
  readonly personagens: ReadonlyMap<string, Personagem>;
  readonly rivais: readonly Rival[];

  #neg?: ReadonlyMap<string, Negocio>;
  #pred?: ReadonlyMap<string, Predio>;
  #pesq?: ReadonlyMap<string, Pesquisa>;
  #deco?: ReadonlyMap<string, Cosmetico>;
  #fach?: ReadonlyMap<string, Cosmetico>;
  #unif?: ReadonlyMap<string, Cosmetico>;
  #estr?: ReadonlyMap<string, Estrela>;
  #cap?: ReadonlyMap<string, Capitulo>;

  /** Builds the tables from the decoded dados.json and historia.json. Throws a TypeError
   * naming the key path when a required key is missing or of the wrong kind. */
  constructor(dados: unknown, historia: unknown) {
    if (!ehMapa(dados)) throw erro("dados.json", "a map", dados);
    if (!ehMapa(historia)) throw erro("historia.json", "a map", historia);
    // Read from private frozen copies: the caller's documents are never touched, and raw values
    // kept by the records (effect values, reward maps) cannot change behind our back.
    const copiaDados = congelarFundo(structuredClone(dados));
    const copiaHistoria = congelarFundo(structuredClone(historia));
    const d = new Leitor(copiaDados, "");
    const h = new Leitor(copiaHistoria, "");
    this.dados = copiaDados;
    this.negocios = d.registros("negocios", lerNegocio);
    this.predios = d.registros("predios", lerPredio);
    this.pesquisas = d.registros("pesquisas", lerPesquisa);
    this.combos = d.registros("combos", lerCombo);
    this.eventos = d.registros("eventos", lerEvento);
    this.decoracoes = d.registros("decoracoes", lerCosmetico);
    this.fachadas = d.registros("fachadas", lerCosmetico);
    this.uniformes = d.registros("uniformes", lerCosmetico);
    this.estrelas = d.registros("estrelas", lerEstrela);
    this.capitulos = h.registros("capitulos", lerCapitulo);
    const ps = h.mapa("personagens");
    const personagens = new Map<string, Personagem>();
    for (const k of Object.keys(ps.m)) personagens.set(k, lerPersonagem(ps.mapa(k)));
    this.personagens = congelarMapa(personagens);
    this.rivais = h.registros("rivais", lerRival);
    Object.freeze(this);
  }

  get neg(): ReadonlyMap<string, Negocio> {
    this.#neg ??= indexar(this.negocios);
    return this.#neg;
  }
  get pred(): ReadonlyMap<string, Predio> {
    this.#pred ??= indexar(this.predios);
    return this.#pred;
  }
  get pesq(): ReadonlyMap<string, Pesquisa> {
    this.#pesq ??= indexar(this.pesquisas);
    return this.#pesq;
  }
  get deco(): ReadonlyMap<string, Cosmetico> {
    this.#deco ??= indexar(this.decoracoes);
    return this.#deco;
  }
  get fach(): ReadonlyMap<string, Cosmetico> {
    this.#fach ??= indexar(this.fachadas);
    return this.#fach;
  }
  get unif(): ReadonlyMap<string, Cosmetico> {
    this.#unif ??= indexar(this.uniformes);
    return this.#unif;
  }
  get estr(): ReadonlyMap<string, Estrela> {
    this.#estr ??= indexar(this.estrelas);
    return this.#estr;
  }
  get cap(): ReadonlyMap<string, Capitulo> {
    this.#cap ??= indexar(this.capitulos);
    return this.#cap;
  }

  /** equipe.nomes: the pool of staff names. */
  get nomesFuncionarios(): readonly string[] {
    return this.textos("equipe", "nomes");
  }

  /** equipe.nomesJa: the staff names used in Japanese. */
  get nomesFuncionariosJa(): readonly string[] {
    return this.textos("equipe", "nomesJa");
  }

  /** Length of one city-event window, in hours. */
  get eventoJanelaHoras(): number {
    return new Leitor(this.dados, "").real("eventoJanelaHoras");
  }

  /** A number of a tuning sub-map (`melhoria`.`custoFator`, ...); TypeError when missing,
   * unless a default is given for an absent key. */
  numero(submapa: string, chave: string, padrao?: number): number {
    // The engine reads these on every production query: answer without allocating when the
    // value is there, and build the key path only for the error.
    const m = campo(this.dados, submapa);
    if (ehMapa(m)) {
      const v = campo(m, chave);
      if (typeof v === "number") return v;
      if (padrao !== undefined && (v === undefined || v === null)) return padrao;
    }
    const l = new Leitor(this.dados, "").mapa(submapa);
    return padrao === undefined ? l.real(chave) : l.realOpc(chave, padrao);
  }

  /** A list of numbers of a tuning sub-map (`melhoria`.`marcos`). */
  numeros(submapa: string, chave: string): readonly number[] {
    const m = campo(this.dados, submapa);
    const v = ehMapa(m) ? campo(m, chave) : undefined;
    if (Array.isArray(v)) {
      let numeros = true;
      for (let i = 0; i < v.length && numeros; i++) numeros = typeof v[i] === "number";
      if (numeros) return v as readonly number[];
    }
    const l = new Leitor(this.dados, "").mapa(submapa);
    const caminho = sub(l.caminho, chave);
    l.lista(chave).forEach((x, i) => {
      if (typeof x !== "number") throw erro(`${caminho}[${i}]`, "a number", x);
    });
    return [];
  }

  /** A list of texts of a tuning sub-map. A missing list fails here; an element that is not
   * text fails only where it is read, so one bad name does not take the others down with it. */
  private textos(submapa: string, chave: string): readonly string[] {
    const l = new Leitor(this.dados, "").mapa(submapa);
    const lista = l.lista(chave);
    if (lista.every((v) => typeof v === "string")) return lista as readonly string[];
    const caminho = sub(l.caminho, chave);
    const r: string[] = [];
    lista.forEach((v, i) => {
      if (typeof v === "string") r.push(v);
      else
        Object.defineProperty(r, i, {
          enumerable: true,
          get() {
            throw erro(`${caminho}[${i}]`, "a text", v);
          },
        });
    });
    return Object.freeze(r);
  }

  /**
   * The shipped copy of the data (assets/dados/dados.json and historia.json), loaded once and
   * then cached. A missing file or bad JSON rejects and caches nothing.
   */
  static async embutido(carregar: CarregarAsset = carregarPorFetch): Promise<Dados> {
    if (Dados._cache) return Dados._cache;
    const dados = decodificar(await carregar("assets/dados/dados.json"), "assets/dados/dados.json");
    const historia = decodificar(await carregar("assets/dados/historia.json"), "assets/dados/historia.json");
    const d = new Dados(dados, historia);
    Dados._cache = d;
    return d;
  }
}

function decodificar(texto: string, caminho: string): MapaJson {
  const v: unknown = JSON.parse(texto);
  if (!ehMapa(v)) throw erro(caminho, "a map", v);
  return v;
}
