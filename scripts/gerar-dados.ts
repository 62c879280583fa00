// Writes the shipped game data, public/assets/dados/dados.json and historia.json, from the
// tables below. Edit the tables here and run `npx tsx scripts/gerar-dados.ts`; commit the
// script together with the two files it writes.
//
// The economy in short: every business pays back its build price in roughly 5 to 60 minutes
// of staffed income, from the café (level 1) to the hotel (level 30, after a research chain);
// room upgrades grow 12 % dearer per level while income grows 25 % of the base per level and
// doubles at each milestone; player levels come from the experience of customers.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Describes plain JSON, so the compiler rejects a table holding a Date, a function or an undefined
 * value, which JSON.stringify would drop or change without an error.
 */
type Json = null | boolean | number | string | Json[] | { [chave: string]: Json };
type Doc = { [chave: string]: Json };
/**
 * Needs all three languages, so a missing translation is a compile error. It is a type alias and
 * not an interface for a reason: TypeScript lets an object type alias stand where an index
 * signature is wanted, so a Trad can sit inside a Doc, while an interface would be refused there.
 */
type Trad = { pt: string; en: string; ja: string };

/**
 * The three arguments are plain strings, so the compiler cannot notice two languages being
 * swapped; keep the order Portuguese, English, Japanese.
 */
function tr(pt: string, en: string, ja: string): Trad {
  return { pt, en, ja };
}

// ---------------------------------------------------------------------------------------------
// Businesses

interface NegocioFonte {
  /**
   * The key that the rest of the data uses to point here: combos name two of these ids, chapter
   * goals carry one after "negocio:", and the simulation looks a room's business up by it. Those
   * links are plain strings, so renaming an id means searching both the tables and the story.
   */
  id: string;
  /**
   * Shared vocabulary with the event multipliers and with the field of a star staff member. A new
   * category that no event names gets no entry of its own in their mult tables, where some events
   * also carry a "*" key.
   */
  cat: string;
  nivelMin: number;
  /**
   * Id of an entry in the research table, or null when no research is needed. In the tables below
   * the research that opens a business has a lower nivelMin than the business itself, as with
   * internet_fibra at 10 for the IT office at 14, so the player has some levels in which to save
   * up ideas.
   */
  pesquisa: string | null;
  /**
   * Number of staff posts in one room of this kind. The simulation stops hiring for a room once
   * that many members are assigned to it.
   */
  func: number;
  custo: number;
  /**
   * Coins per minute before any level multiplier. The simulation multiplies it by the engine's
   * level factor to rank rooms, and compares the bare value when it looks for the best kind to
   * build.
   */
  renda: number;
  ideias: number;
  tempo: number;
  /**
   * Customers per minute, and the divisor of the average spend written to the JSON, so it must
   * stay above zero. The café gives 8 / 6 = 1.33, rounded to 1.3; a zero here would give Infinity,
   * which JSON.stringify writes as null.
   */
  fluxo: number;
  /**
   * Experience for each customer served. The simulation adds a room's customers times this value
   * each minute, and that is its sole source of experience, so changing it moves every level-gated
   * arrival in the pace check.
   */
  xpCliente: number;
  nome: Trad;
  desc: Trad;
}

/**
 * Ordered by nivelMin, with price and income rising along with it. The simulation relies on the
 * first entry: a café with nivelMin 1 and no research means there is a kind to build from the
 * first minute.
 */
const negocios: NegocioFonte[] = [
  {
    id: "cafe",
    cat: "comida",
    nivelMin: 1,
    pesquisa: null,
    func: 1,
    custo: 50,
    renda: 8,
    ideias: 0.2,
    tempo: 15,
    fluxo: 6,
    xpCliente: 1,
    nome: tr("Café", "Café", "カフェ"),
    desc: tr(
      "Cafezinho passado na hora e bolo caseiro.",
      "Fresh coffee and homemade cake.",
      "いれたてのコーヒーと手作りケーキ。",
    ),
  },
  {
    id: "mercadinho",
    cat: "varejo",
    nivelMin: 2,
    pesquisa: null,
    func: 1,
    custo: 300,
    renda: 25,
    ideias: 0.3,
    tempo: 45,
    fluxo: 7,
    xpCliente: 1.2,
    nome: tr("Mercadinho", "Corner Shop", "ミニスーパー"),
    desc: tr(
      "Tudo o que o bairro precisa, pertinho de casa.",
      "Everything the neighbourhood needs, close to home.",
      "ご近所に必要なものが、なんでもそろう。",
    ),
  },
  {
    id: "lavanderia",
    cat: "servico",
    nivelMin: 3,
    pesquisa: null,
    func: 1,
    custo: 1200,
    renda: 60,
    ideias: 0.5,
    tempo: 120,
    fluxo: 5,
    xpCliente: 1.5,
    nome: tr("Lavanderia", "Launderette", "コインランドリー"),
    desc: tr(
      "Roupa limpinha e cheirosa enquanto você espera.",
      "Fresh, clean clothes while you wait.",
      "待っているあいだに、ふんわり清潔。",
    ),
  },
  {
    id: "livraria",
    cat: "cultura",
    nivelMin: 5,
    pesquisa: null,
    func: 1,
    custo: 4500,
    renda: 130,
    ideias: 1.5,
    tempo: 240,
    fluxo: 6,
    xpCliente: 2,
    nome: tr("Livraria", "Bookshop", "本屋さん"),
    desc: tr(
      "Livros, poltronas e boas conversas. Rende muitas ideias.",
      "Books, armchairs and good talk. Sparks lots of ideas.",
      "本とソファと楽しいおしゃべり。アイデアがたくさん生まれる。",
    ),
  },
  {
    id: "estudio_design",
    cat: "criativo",
    nivelMin: 7,
    pesquisa: null,
    func: 2,
    custo: 17000,
    renda: 280,
    ideias: 2.5,
    tempo: 420,
    fluxo: 4,
    xpCliente: 3,
    nome: tr("Estúdio de Design", "Design Studio", "デザインスタジオ"),
    desc: tr(
      "Cartazes, logotipos e muita criatividade.",
      "Posters, logos and plenty of creativity.",
      "ポスターにロゴ、あふれるアイデア。",
    ),
  },
  {
    id: "restaurante",
    cat: "comida",
    nivelMin: 9,
    pesquisa: null,
    func: 2,
    custo: 60000,
    renda: 600,
    ideias: 1,
    tempo: 600,
    fluxo: 9,
    xpCliente: 3,
    nome: tr("Restaurante", "Restaurant", "レストラン"),
    desc: tr(
      "Comida de vó, prato cheio e cheirinho de tempero.",
      "Home cooking, full plates and the smell of spices.",
      "おばあちゃんの味に山盛りのお皿。",
    ),
  },
  {
    id: "salao",
    cat: "servico",
    nivelMin: 11,
    pesquisa: null,
    func: 2,
    custo: 180000,
    renda: 1200,
    ideias: 1.5,
    tempo: 900,
    fluxo: 6,
    xpCliente: 4,
    nome: tr("Salão de Beleza", "Beauty Salon", "美容室"),
    desc: tr(
      "Corte, escova e aquela conversa boa.",
      "Cuts, blow-dries and the best chats in town.",
      "カットにブロー、町いちばんのおしゃべり。",
    ),
  },
  {
    id: "escritorio_ti",
    cat: "criativo",
    nivelMin: 14,
    pesquisa: "internet_fibra",
    func: 2,
    custo: 550000,
    renda: 2500,
    ideias: 6,
    tempo: 1200,
    fluxo: 4,
    xpCliente: 6,
    nome: tr("Escritório de TI", "IT Office", "ITオフィス"),
    desc: tr(
      "Aplicativos e sites para a cidade inteira.",
      "Apps and websites for the whole town.",
      "町じゅうのアプリとサイトをつくる。",
    ),
  },
  {
    id: "academia",
    cat: "saude",
    nivelMin: 17,
    pesquisa: null,
    func: 2,
    custo: 1600000,
    renda: 5000,
    ideias: 2,
    tempo: 1500,
    fluxo: 8,
    xpCliente: 6,
    nome: tr("Academia", "Gym", "ジム"),
    desc: tr(
      "Esteira, pesos e energia de sobra.",
      "Treadmills, weights and energy to spare.",
      "ランニングマシンにウエイト、元気いっぱい。",
    ),
  },
  {
    id: "coworking",
    cat: "criativo",
    nivelMin: 20,
    pesquisa: "economia_criativa",
    func: 2,
    custo: 4500000,
    renda: 10000,
    ideias: 10,
    tempo: 1800,
    fluxo: 6,
    xpCliente: 8,
    nome: tr("Coworking", "Coworking Space", "コワーキング"),
    desc: tr(
      "Mesas compartilhadas onde nascem novos negócios.",
      "Shared desks where new businesses are born.",
      "みんなのデスクから、新しい仕事が生まれる。",
    ),
  },
  {
    id: "clinica",
    cat: "saude",
    nivelMin: 24,
    pesquisa: "licenca_sanitaria",
    func: 3,
    custo: 13000000,
    renda: 20000,
    ideias: 5,
    tempo: 2400,
    fluxo: 7,
    xpCliente: 10,
    nome: tr("Clínica", "Clinic", "クリニック"),
    desc: tr(
      "Cuidado atencioso para toda a vizinhança.",
      "Caring health care for the whole neighbourhood.",
      "ご近所みんなに、やさしい医療を。",
    ),
  },
  {
    id: "hotel",
    cat: "lazer",
    nivelMin: 30,
    pesquisa: "turismo_miradel",
    func: 3,
    custo: 36000000,
    renda: 40000,
    ideias: 4,
    tempo: 3000,
    fluxo: 5,
    xpCliente: 14,
    nome: tr("Hotel", "Hotel", "ホテル"),
    desc: tr(
      "Quartos aconchegantes para quem visita Miradel.",
      "Cosy rooms for everyone visiting Miradel.",
      "ミラデルを訪れる人に、居心地のいい部屋を。",
    ),
  },
];

// ---------------------------------------------------------------------------------------------
// Buildings

const predios: Doc[] = [
  {
    id: "aurora",
    nivelMin: 1,
    pesquisa: null,
    andares: 3,
    salasPorAndar: 3,
    salasIniciais: 2,
    custo: 0,
    multExpansao: 1,
    nome: tr("Edifício Aurora", "Aurora Building", "オーロラ館"),
  },
  {
    id: "estacao",
    nivelMin: 8,
    pesquisa: null,
    andares: 4,
    salasPorAndar: 3,
    salasIniciais: 2,
    custo: 400000,
    multExpansao: 40,
    nome: tr("Edifício Estação", "Station Building", "駅前ビル"),
  },
  {
    id: "farol",
    nivelMin: 16,
    pesquisa: "alvara_comercial",
    andares: 5,
    salasPorAndar: 3,
    salasIniciais: 3,
    custo: 30000000,
    multExpansao: 1500,
    nome: tr("Torre Farol", "Lighthouse Tower", "灯台タワー"),
  },
  {
    id: "mirante",
    nivelMin: 26,
    pesquisa: "plano_diretor",
    andares: 6,
    salasPorAndar: 4,
    salasIniciais: 3,
    custo: 1000000000,
    multExpansao: 40000,
    nome: tr("Mirante do Vale", "Valley View", "みはらし台ビル"),
  },
  {
    id: "palacete",
    nivelMin: 38,
    pesquisa: "patrimonio_historico",
    andares: 8,
    salasPorAndar: 4,
    salasIniciais: 4,
    custo: 10000000000,
    multExpansao: 1500000,
    nome: tr("Palacete Miradel", "Miradel Manor", "ミラデル迎賓館"),
  },
];

// ---------------------------------------------------------------------------------------------
// Research: "renda" adds an income share, "equipe" multiplies the staff bonus, "obras" adds
// build crews (rounded).

interface PesquisaFonte {
  id: string;
  /**
   * Decides how valor is read and which sentence efeitoTexto writes. The union is closed, so a new
   * kind of effect has to be added here, and without a branch of its own in efeitoTexto it would
   * be described as a build crew.
   */
  tipo: "renda" | "equipe" | "obras";
  /**
   * A share for "renda" and "equipe", where 0.05 means 5 %, but a whole count for "obras", where 1
   * means one more crew. The compiler sees a number in both cases and cannot catch a mix-up.
   */
  valor: number;
  custo: number;
  nivelMin: number;
  /**
   * Ids that must all be researched first; an empty list asks for nothing. In the table below each
   * prerequisite stands earlier and has a lower nivelMin than the entry that needs it, which keeps
   * the graph free of cycles. A cycle would leave its members out of reach for good.
   */
  req: string[];
  nome: Trad;
  desc: Trad;
}

/**
 * Builds the effect sentence from the same number that goes into the JSON, so the text shown to
 * the player cannot drift from the value in the table.
 */
function efeitoTexto(tipo: PesquisaFonte["tipo"], valor: number, extra?: Trad): Trad {
  // Rounding hides binary fractions: 0.07 * 100 is 7.000000000000001 in floating point and would
  // be printed that way. It also means that a share finer than a whole percent, such as 0.125,
  // would be shown as 13 %. The "obras" branch ignores this number and prints valor as it is.
  const p = Math.round(valor * 100);
  const base =
    tipo === "renda"
      ? tr(`+${p}% de renda.`, `+${p}% income.`, `売上+${p}%。`)
      : tipo === "equipe"
        ? tr(`Bônus da equipe +${p}%.`, `Staff bonus +${p}%.`, `スタッフボーナス+${p}%。`)
        : tr(
            `+${valor} equipe de obras: mais obras ao mesmo tempo.`,
            `+${valor} build crew: more builds at once.`,
            `工事チーム+${valor}。同時にたくさん工事できる。`,
          );
  // Without an extra sentence the effect stands alone, which is the case for research that opens
  // no business or building.
  if (!extra) return base;
  // Portuguese and English need a space between the two sentences, while Japanese sentences follow
  // each other directly after the full stop. For internet_fibra the English result is "+5% income.
  // Unlocks the IT Office."
  return tr(base.pt + " " + extra.pt, base.en + " " + extra.en, base.ja + extra.ja);
}

/**
 * Lets the table leave out the description, which is worked out from tipo and valor. The optional
 * libera is display text and nothing more: the unlock itself is recorded in the pesquisa field of
 * the business or building, so a change to one has to be made to the other.
 */
function pesquisa(
  id: string,
  tipo: PesquisaFonte["tipo"],
  valor: number,
  custo: number,
  nivelMin: number,
  req: string[],
  nome: Trad,
  libera?: Trad,
): PesquisaFonte {
  // The name libera ends here: its text is folded into desc, and no separate trace of it reaches
  // the JSON.
  return { id, tipo, valor, custo, nivelMin, req, nome, desc: efeitoTexto(tipo, valor, libera) };
}

/**
 * Listed in order of level, and the price in ideas rises along the list too. The simulation picks
 * the cheapest open entry by custo and not by position, so moving a row does not change its choice
 * unless two prices are equal.
 */
const pesquisas: PesquisaFonte[] = [
  pesquisa(
    "marketing_bairro",
    "renda",
    0.05,
    10,
    2,
    [],
    tr("Panfletos no bairro", "Neighbourhood Flyers", "ご近所チラシ"),
  ),
  pesquisa(
    "atendimento_caloroso",
    "equipe",
    0.1,
    30,
    3,
    [],
    tr("Atendimento caloroso", "Warm Welcome", "あたたかい接客"),
  ),
  pesquisa(
    "cartao_fidelidade",
    "renda",
    0.08,
    90,
    4,
    ["marketing_bairro"],
    tr("Cartão fidelidade", "Loyalty Card", "ポイントカード"),
  ),
  pesquisa("mutirao_obras", "obras", 1, 150, 5, [], tr("Mutirão de obras", "Extra Crew", "助っ人職人")),
  pesquisa(
    "internet_fibra",
    "renda",
    0.05,
    2500,
    10,
    ["cartao_fidelidade"],
    tr("Internet de fibra", "Fibre Broadband", "光回線"),
    tr("Libera o Escritório de TI.", "Unlocks the IT Office.", "ITオフィスが解禁。"),
  ),
  pesquisa(
    "plano_carreira",
    "equipe",
    0.15,
    6000,
    12,
    ["atendimento_caloroso"],
    tr("Plano de carreira", "Career Plan", "キャリアプラン"),
  ),
  pesquisa(
    "alvara_comercial",
    "renda",
    0.05,
    12000,
    14,
    ["internet_fibra"],
    tr("Alvará comercial", "Trading Licence", "営業許可"),
    tr("Libera a compra da Torre Farol.", "Lets you buy the Lighthouse Tower.", "灯台タワーが購入可能に。"),
  ),
  pesquisa(
    "guindaste",
    "obras",
    1,
    25000,
    18,
    ["mutirao_obras"],
    tr("Guindaste próprio", "Our Own Crane", "自前のクレーン"),
  ),
  pesquisa(
    "economia_criativa",
    "renda",
    0.1,
    40000,
    19,
    ["internet_fibra"],
    tr("Economia criativa", "Creative Economy", "クリエイティブ経済"),
    tr("Libera o Coworking.", "Unlocks the Coworking Space.", "コワーキングが解禁。"),
  ),
  pesquisa(
    "licenca_sanitaria",
    "renda",
    0.05,
    70000,
    22,
    ["alvara_comercial"],
    tr("Licença sanitária", "Health Permit", "保健所の許可"),
    tr("Libera a Clínica.", "Unlocks the Clinic.", "クリニックが解禁。"),
  ),
  pesquisa(
    "mentoria",
    "equipe",
    0.2,
    100000,
    24,
    ["plano_carreira"],
    tr("Programa de mentoria", "Mentoring Scheme", "メンター制度"),
  ),
  pesquisa(
    "plano_diretor",
    "renda",
    0.08,
    120000,
    25,
    ["alvara_comercial"],
    tr("Plano diretor", "Town Master Plan", "都市計画"),
    tr("Libera a compra do Mirante do Vale.", "Lets you buy Valley View.", "みはらし台ビルが購入可能に。"),
  ),
  pesquisa(
    "turismo_miradel",
    "renda",
    0.1,
    200000,
    28,
    ["economia_criativa", "licenca_sanitaria"],
    tr("Turismo em Miradel", "Visit Miradel", "ミラデル観光"),
    tr("Libera o Hotel.", "Unlocks the Hotel.", "ホテルが解禁。"),
  ),
  pesquisa(
    "festival_verao",
    "renda",
    0.15,
    350000,
    32,
    ["turismo_miradel"],
    tr("Festival de verão", "Summer Festival", "夏まつり"),
  ),
  pesquisa(
    "obra_modular",
    "obras",
    1,
    500000,
    35,
    ["guindaste"],
    tr("Obra modular", "Modular Building", "モジュール工法"),
  ),
  pesquisa(
    "patrimonio_historico",
    "renda",
    0.1,
    600000,
    36,
    ["plano_diretor"],
    tr("Patrimônio histórico", "Heritage Trust", "歴史的建造物の保護"),
    tr("Libera a compra do Palacete Miradel.", "Lets you buy Miradel Manor.", "ミラデル迎賓館が購入可能に。"),
  ),
  pesquisa(
    "lideranca",
    "equipe",
    0.25,
    1000000,
    40,
    ["mentoria"],
    tr("Liderança inspiradora", "Inspiring Leadership", "心に響くリーダーシップ"),
  ),
  pesquisa(
    "orgulho_miradel",
    "renda",
    0.2,
    1800000,
    45,
    ["festival_verao", "patrimonio_historico"],
    tr("Orgulho de Miradel", "Pride of Miradel", "ミラデルの誇り"),
  ),
];

// ---------------------------------------------------------------------------------------------
// Combos: neighbours (left, right, below, above) of these two kinds earn the bonus share.

const combos: Doc[] = [
  ["cafe_livraria", "cafe", "livraria", 0.15, tr("Café com Letras", "Coffee & Chapters", "ブックカフェ")],
  ["rua_do_cafe", "cafe", "cafe", 0.05, tr("Rua do Café", "Coffee Row", "コーヒー横丁")],
  ["pao_quentinho", "mercadinho", "cafe", 0.1, tr("Pão Quentinho", "Fresh Bread", "焼きたてパン")],
  [
    "da_feira_a_mesa",
    "mercadinho",
    "restaurante",
    0.12,
    tr("Da Feira à Mesa", "Farm to Table", "市場から食卓へ"),
  ],
  ["lencol_cheiroso", "lavanderia", "hotel", 0.15, tr("Lençol Cheiroso", "Fresh Linen", "ふかふかシーツ")],
  ["toalha_limpinha", "lavanderia", "academia", 0.1, tr("Toalha Limpinha", "Clean Towels", "清潔タオル")],
  ["nos_trinques", "lavanderia", "salao", 0.08, tr("Nos Trinques", "Spick and Span", "ぴかぴか身じたく")],
  [
    "agencia_digital",
    "escritorio_ti",
    "estudio_design",
    0.2,
    tr("Agência Digital", "Digital Agency", "デジタルエージェンシー"),
  ],
  [
    "ninho_de_startups",
    "escritorio_ti",
    "coworking",
    0.18,
    tr("Ninho de Startups", "Startup Nest", "スタートアップの巣"),
  ],
  [
    "almoco_executivo",
    "restaurante",
    "escritorio_ti",
    0.1,
    tr("Almoço Executivo", "Business Lunch", "ビジネスランチ"),
  ],
  ["look_do_dia", "salao", "estudio_design", 0.12, tr("Look do Dia", "Look of the Day", "今日のコーデ")],
  [
    "atelie_de_papel",
    "livraria",
    "estudio_design",
    0.12,
    tr("Ateliê de Papel", "Paper Studio", "紙のアトリエ"),
  ],
  [
    "cantinho_silencioso",
    "livraria",
    "coworking",
    0.1,
    tr("Cantinho Silencioso", "Quiet Corner", "静かなすみっこ"),
  ],
  [
    "pausa_para_o_cafe",
    "cafe",
    "coworking",
    0.12,
    tr("Pausa para o Café", "Coffee Break", "コーヒーブレイク"),
  ],
  ["corpo_em_dia", "academia", "clinica", 0.15, tr("Corpo em Dia", "Fit and Well", "からだ元気")],
  ["farmacinha", "clinica", "mercadinho", 0.08, tr("Farmacinha", "Pharmacy Corner", "くすり売り場")],
  ["meia_pensao", "restaurante", "hotel", 0.18, tr("Meia Pensão", "Half Board", "二食付きプラン")],
  ["dia_de_spa", "salao", "hotel", 0.15, tr("Dia de Spa", "Spa Day", "スパの日")],
].map(([id, a, b, bonus, nome]) => ({ id, a, b, bonus, nome }) as Doc);

// ---------------------------------------------------------------------------------------------
// City events, one per window; the weight sets how often each is drawn.

const eventos: Doc[] = [
  {
    id: "dia_tranquilo",
    peso: 30,
    ideias: 1,
    xp: 1,
    clima: "sol",
    mult: {},
    nome: tr("Dia tranquilo", "A Quiet Day", "のんびりした一日"),
  },
  {
    id: "feira_do_bairro",
    peso: 10,
    ideias: 1,
    xp: 1,
    clima: "sol",
    mult: { comida: 1.3, varejo: 1.25 },
    nome: tr("Feira do bairro", "Street Market", "ご近所マルシェ"),
  },
  {
    id: "chuva_fina",
    peso: 10,
    ideias: 1.2,
    xp: 1,
    clima: "chuva",
    mult: { servico: 1.25, cultura: 1.3, lazer: 0.85, "*": 0.95 },
    nome: tr("Chuva fina", "Drizzly Day", "こぬか雨の日"),
  },
  {
    id: "ceu_nublado",
    peso: 8,
    ideias: 1.15,
    xp: 1,
    clima: "nublado",
    mult: { criativo: 1.15 },
    nome: tr("Céu nublado", "Cloudy Skies", "くもり空"),
  },
  {
    id: "semana_tech",
    peso: 6,
    ideias: 1.5,
    xp: 1,
    clima: "nublado",
    mult: { criativo: 1.4 },
    nome: tr("Semana da Tecnologia", "Tech Week", "テックウィーク"),
  },
  {
    id: "maratona",
    peso: 6,
    ideias: 1,
    xp: 1,
    clima: "sol",
    mult: { saude: 1.4, comida: 1.1 },
    nome: tr("Maratona de Miradel", "Miradel Marathon", "ミラデルマラソン"),
  },
  {
    id: "noite_cultural",
    peso: 6,
    ideias: 1.3,
    xp: 1,
    clima: "nublado",
    mult: { cultura: 1.5, comida: 1.15 },
    nome: tr("Noite cultural", "Culture Night", "カルチャーナイト"),
  },
  {
    id: "liquidacao",
    peso: 6,
    ideias: 1,
    xp: 1.2,
    clima: "sol",
    mult: { varejo: 1.5, "*": 1.05 },
    nome: tr("Liquidação geral", "Big Sale", "大売り出し"),
  },
  {
    id: "temporada_turistas",
    peso: 5,
    ideias: 1,
    xp: 1,
    clima: "sol",
    mult: { lazer: 1.5, servico: 1.2, "*": 1.1 },
    nome: tr("Temporada de turistas", "Tourist Season", "観光シーズン"),
  },
  {
    id: "festa_de_miradel",
    peso: 4,
    ideias: 1,
    xp: 1.5,
    clima: "festa",
    mult: { lazer: 1.6, "*": 1.3 },
    nome: tr("Festa de Miradel", "Miradel Fair", "ミラデル祭り"),
  },
  {
    id: "carnaval",
    peso: 3,
    ideias: 1,
    xp: 1.5,
    clima: "festa",
    mult: { comida: 1.5, lazer: 1.4, servico: 1.3 },
    nome: tr("Carnaval", "Carnival", "カーニバル"),
  },
  {
    id: "temporal",
    peso: 3,
    ideias: 1.3,
    xp: 1,
    clima: "chuva",
    mult: { servico: 1.1, "*": 0.8 },
    nome: tr("Temporal", "Thunderstorm", "嵐の日"),
  },
];

// ---------------------------------------------------------------------------------------------
// Cosmetics. Ornaments add their income bonus once owned; facades and uniforms add beauty.

const decoracoes: Doc[] = [
  {
    id: "vasos",
    lugar: "calcada",
    moedas: 1500,
    beleza: 3,
    bonus: 0.01,
    nome: tr("Vasos de flores", "Flower Pots", "花のプランター"),
  },
  {
    id: "toldo",
    lugar: "fachada",
    moedas: 6000,
    beleza: 5,
    bonus: 0.02,
    nome: tr("Toldo listrado", "Striped Awning", "しましまオーニング"),
  },
  {
    id: "banco",
    lugar: "calcada",
    moedas: 100000,
    beleza: 5,
    bonus: 0.02,
    nome: tr("Banco de praça", "Park Bench", "広場のベンチ"),
  },
  {
    id: "jardim_vertical",
    lugar: "fachada",
    diamantes: 60,
    beleza: 12,
    bonus: 0.05,
    nome: tr("Jardim vertical", "Green Wall", "グリーンウォール"),
  },
  {
    id: "horta",
    lugar: "telhado",
    diamantes: 90,
    beleza: 15,
    bonus: 0.06,
    nome: tr("Horta no terraço", "Rooftop Garden", "屋上菜園"),
  },
  {
    id: "letreiro_neon",
    lugar: "fachada",
    diamantes: 120,
    beleza: 18,
    bonus: 0.08,
    nome: tr("Letreiro neon", "Neon Sign", "ネオン看板"),
  },
  {
    id: "fonte",
    lugar: "calcada",
    diamantes: 150,
    beleza: 20,
    bonus: 0.08,
    nome: tr("Chafariz", "Fountain", "噴水"),
  },
  {
    id: "estatua",
    lugar: "calcada",
    exclusivo: true,
    beleza: 30,
    bonus: 0.1,
    nome: tr("Estátua dourada", "Golden Statue", "金の像"),
  },
];

// The swatch of each facade in the shop is the main colour its texture paints.
const fachadas: Doc[] = [
  { id: "tijolo", cor: "#B5583A", nome: tr("Tijolinho", "Red Brick", "赤レンガ") },
  {
    id: "azulejo",
    cor: "#3E6EA8",
    diamantes: 80,
    beleza: 10,
    nome: tr("Azulejo", "Blue Tiles", "青いタイル"),
  },
  {
    id: "artdeco",
    cor: "#F1E3C4",
    diamantes: 150,
    beleza: 20,
    nome: tr("Art déco", "Art Deco", "アールデコ"),
  },
  {
    id: "vidro",
    cor: "#5E8CB0",
    moedas: 50000000,
    beleza: 25,
    nome: tr("Vidro espelhado", "Mirror Glass", "ガラス張り"),
  },
  {
    id: "socio",
    cor: "#2B2140",
    exclusivo: true,
    beleza: 40,
    nome: tr("Clube dos Sócios", "Members' Club", "メンバーズクラブ"),
  },
];

/**
 * The first entry has neither a price nor beauty. Each of the others carries exactly one way to
 * get it: moedas, diamantes or exclusivo. The entries are loosely typed, so a row with two of
 * these, or with none, would compile.
 */
const uniformes: Doc[] = [
  { id: "padrao", cor: "#3E7C8C", nome: tr("Petróleo clássico", "Classic Teal", "定番ティール") },
  {
    id: "terracota",
    cor: "#C8642E",
    moedas: 8000,
    beleza: 2,
    nome: tr("Avental terracota", "Terracotta Apron", "テラコッタのエプロン"),
  },
  {
    id: "menta",
    cor: "#4FB39A",
    diamantes: 40,
    beleza: 3,
    nome: tr("Verde-menta", "Mint Green", "ミントグリーン"),
  },
  {
    id: "framboesa",
    cor: "#B5476B",
    diamantes: 60,
    beleza: 4,
    nome: tr("Framboesa", "Raspberry", "ラズベリー"),
  },
  {
    id: "dourado",
    cor: "#E0A526",
    diamantes: 120,
    beleza: 6,
    nome: tr("Dourado de gala", "Gala Gold", "晴れ着ゴールド"),
  },
  {
    id: "lavanda",
    cor: "#6B5FA8",
    exclusivo: true,
    beleza: 8,
    nome: tr("Lavanda dos sócios", "Members' Lavender", "メンバー限定ラベンダー"),
  },
];

// ---------------------------------------------------------------------------------------------
// Star staff, hired for diamonds.

const estrelas: Doc[] = [
  {
    id: "dona_cida",
    area: "comida",
    talento: 5,
    preco: 150,
    nome: tr("Dona Cida", "Chef Cida", "シーダ料理長"),
  },
  {
    id: "seu_tonico",
    area: "varejo",
    talento: 4,
    preco: 100,
    nome: tr("Seu Tonico", "Uncle Tonico", "トニコおじさん"),
  },
  {
    id: "bia_tesoura",
    area: "servico",
    talento: 4,
    preco: 100,
    nome: tr("Bia Tesoura", "Bia Snips", "ハサミのビア"),
  },
  {
    id: "lia_pixel",
    area: "criativo",
    talento: 5,
    preco: 180,
    nome: tr("Lia Pixel", "Lia Pixel", "リア・ピクセル"),
  },
  {
    id: "dra_helena",
    area: "saude",
    talento: 5,
    preco: 200,
    nome: tr("Dra. Helena", "Dr Helena", "ヘレナ先生"),
  },
  {
    id: "prof_anselmo",
    area: "cultura",
    talento: 4,
    preco: 120,
    nome: tr("Prof. Anselmo", "Professor Anselmo", "アンセルモ先生"),
  },
  {
    id: "otavio_concierge",
    area: "lazer",
    talento: 5,
    preco: 220,
    nome: tr("Otávio, o concierge", "Otavio the Concierge", "コンシェルジュのオタヴィオ"),
  },
];

// ---------------------------------------------------------------------------------------------
// Staff names: the two lists run in parallel, so a member keeps one name in every language.

const nomesEquipe: [string, string][] = [
  ["Ana", "アナ"],
  ["Bruno", "ブルーノ"],
  ["Carla", "カルラ"],
  ["Davi", "ダヴィ"],
  ["Elisa", "エリーザ"],
  ["Fábio", "ファビオ"],
  ["Gabi", "ガビ"],
  ["Hugo", "ウーゴ"],
  ["Iara", "イアラ"],
  ["João", "ジョアン"],
  ["Kátia", "カチア"],
  ["Leo", "レオ"],
  ["Mari", "マリ"],
  ["Nico", "ニコ"],
  ["Olívia", "オリヴィア"],
  ["Paulo", "パウロ"],
  ["Quitéria", "キテリア"],
  ["Rafa", "ハファ"],
  ["Sofia", "ソフィア"],
  ["Tiago", "チアゴ"],
  ["Úrsula", "ウルスラ"],
  ["Vitor", "ヴィトル"],
  ["Wanda", "ワンダ"],
  ["Yasmin", "ヤスミン"],
  ["Zuleica", "ズレイカ"],
  ["Beto", "ベト"],
  ["Cecília", "セシリア"],
  ["Dudu", "ドゥドゥ"],
  ["Fernanda", "フェルナンダ"],
  ["Lara", "ラーラ"],
  ["Murilo", "ムリロ"],
  ["Nanda", "ナンダ"],
  ["Otto", "オット"],
  ["Pietra", "ピエトラ"],
  ["Renan", "ヘナン"],
  ["Sami", "サミ"],
  ["Tati", "タチ"],
  ["Valéria", "ヴァレリア"],
  ["Wesley", "ウェズリー"],
  ["Jussara", "ジュサーラ"],
];

// ---------------------------------------------------------------------------------------------
// Tuning tables read by the rules engine.

const equipe: Doc = {
  nomes: nomesEquipe.map(([pt]) => pt),
  nomesJa: nomesEquipe.map(([, ja]) => ja),
  semFuncionario: 0.6,
  bonusTalento: 0.1,
  bonusNivel: 0.04,
  bonusArea: 0.5,
  treinoBase: 100,
  treinoCresc: 1.8,
  contratarBase: 60,
  contratarCresc: 1.08,
  nivelMax: 10,
};

/**
 * The simulation fetches nivelMax from here by name and stops upgrading a room at that level. The
 * last value in marcos equals nivelMax, so the final upgrade lands on a milestone; if the cap is
 * raised, the list does not follow by itself.
 */
const melhoria: Doc = {
  cresc: 1.18,
  rendaPorNivel: 0.25,
  marcoMult: 2,
  tempoFator: 0.2,
  custoFator: 0.5,
  marcos: [10, 25, 40, 50],
  nivelMax: 50,
};

/**
 * Keep nivelMax above the highest level asked for in the tables. At 60 it leaves room for the last
 * research at 45, the last building at 38 and the last business at 30; a cap below one of these
 * would shut that entry away.
 */
const nivel: Doc = { xpBase: 8, xpExp: 3.4, xpC: 2000, xpE2: 2, xpK: 30, nivelMax: 60 };

/**
 * Assembled when the module loads and handed as an object to the simulation, so an edit to the
 * tables can be tried without writing a file. Businesses and research are copied field by field,
 * both to add derived values and because their interfaces do not fit Doc directly. A field added
 * to NegocioFonte or PesquisaFonte must be added here as well, or it stays out of the JSON without
 * any error.
 */
export const dadosJson: Doc = {
  versao: 1,
  eventoJanelaHoras: 6,
  negocios: negocios.map((n) => ({
    id: n.id,
    cat: n.cat,
    nivelMin: n.nivelMin,
    pesquisa: n.pesquisa,
    func: n.func,
    custo: n.custo,
    renda: n.renda,
    ideias: n.ideias,
    tempo: n.tempo,
    fluxo: n.fluxo,
    xpCliente: n.xpCliente,
    // Average spend of one customer: what the coins per minute come to per visit.
    ticket: Math.round((n.renda / n.fluxo) * 10) / 10,
    nome: n.nome,
    desc: n.desc,
  })),
  predios,
  pesquisas: pesquisas.map((p) => ({
    id: p.id,
    efeito: { tipo: p.tipo, valor: p.valor },
    custo: p.custo,
    nivelMin: p.nivelMin,
    req: p.req,
    nome: p.nome,
    desc: p.desc,
  })),
  combos,
  eventos,
  decoracoes,
  fachadas,
  uniformes,
  estrelas,
  equipe,
  melhoria,
  nivel,
  expansao: { cresc: 1.25, custoBase: 120 },
  obra: { equipes: 1 },
  offline: { tetoHoras: 8, eficiencia: 0.5 },
  oportunidade: { minutosRenda: 10 },
  impulso: { mult: 2, clientes: 1.5 },
  passe: { renda: 0.25, xp: 0.25 },
};

// ---------------------------------------------------------------------------------------------
// The story

type Expressao = "neutro" | "feliz" | "surpreso" | "bravo" | "triste";

/** One line: speaker, expression, then the Portuguese, English and Japanese text. */
function f(q: string, e: Expressao, pt: string, en: string, ja: string): Doc {
  // The expression is checked against its union, but the speaker is a bare string: a misspelt one
  // compiles and ends up in the story without an entry in personagens.
  return { q, e, pt, en, ja };
}

/**
 * The keys are the speaker names used as the first argument of f in the chapters. Removing or
 * renaming one leaves those lines pointing at nothing, and the compiler does not report it, since
 * the whole table is a Doc.
 */
const personagens: Doc = {
  celeste: { cor: "#B5476B", lado: "esq", nome: tr("Dona Celeste", "Celeste", "セレステさん") },
  teo: { cor: "#3E7C8C", lado: "dir", nome: tr("Téo", "Teo", "テオ") },
  nina: { cor: "#C98A1B", lado: "dir", nome: tr("Nina", "Nina", "ニーナ") },
  braulio: { cor: "#4A3F6B", lado: "dir", nome: tr("Bráulio", "Braulio", "ブラウリオ") },
  marisa: { cor: "#2F7D4F", lado: "esq", nome: tr("Prefeita Marisa", "Mayor Marisa", "マリサ町長") },
  zeca: { cor: "#8A5A3C", lado: "esq", nome: tr("Mestre Zeca", "Zeca", "ゼッカ親方") },
};

/**
 * Source form of a chapter, with goals and rewards as short pairs and no id. The export at the end
 * turns the pairs into named fields and makes the id from the position.
 */
interface CapituloFonte {
  titulo: Trad;
  /**
   * Pairs of goal type and target amount. Some types carry a subject after a colon:
   * "negocio:cafe", "predio:farol" and "pesquisa:internet_fibra" contain ids from the tables
   * above, so those ids must be kept in step, while "nivel" or "patrimonio" stand alone.
   */
  metas: [string, number][];
  /**
   * Pairs of currency and amount. Using pairs keeps the order in which the rewards are listed, and
   * that order carries over to the JSON array.
   */
  recompensa: [string, number][];
  /**
   * Dialogue lines in speaking order; fim holds the closing set in the same form. Several opening
   * lines tell the player how to meet the goals, so a change to metas usually calls for a look at
   * this text too.
   */
  inicio: Doc[];
  fim: Doc[];
}

/**
 * Position matters, because the exported ids are counted from it. Adding a chapter at the end
 * leaves the others alone, but inserting one in the middle gives every later chapter a new id, and
 * anything stored under the old id would then point to a different chapter.
 */
const capitulos: CapituloFonte[] = [
  {
    titulo: tr("Uma chave antiga", "An Old Key", "古いカギ"),
    metas: [["negocio:cafe", 1]],
    recompensa: [
      ["diamante", 20],
      ["moeda", 200],
    ],
    inicio: [
      f(
        "celeste",
        "feliz",
        "Ah, você chegou! Que alegria. Eu sou a Celeste.",
        "Oh, you're here! What a joy. I'm Celeste.",
        "あら、来てくれたのね！うれしいわ。わたしはセレステよ。",
      ),
      f(
        "celeste",
        "neutro",
        "Cuidei do Edifício Aurora por quarenta anos. Agora ele é seu.",
        "I looked after the Aurora Building for forty years. Now it's yours.",
        "四十年、オーロラ館を守ってきたの。今日からはあなたのものよ。",
      ),
      f(
        "teo",
        "surpreso",
        "Então é você quem vai tocar a empresa? Oi! Eu sou o Téo, faço de tudo um pouco.",
        "So you're the one taking over? Hi! I'm Teo, I do a bit of everything.",
        "会社を継ぐのはあなたですか？どうも！テオです。ここの何でも屋です。",
      ),
      f(
        "celeste",
        "neutro",
        "Miradel é pequena, mas tem um coração enorme. Vá com calma.",
        "Miradel is small, but it has a big heart. Take your time.",
        "ミラデルは小さな町だけど、心は大きいの。あせらずにね。",
      ),
      f(
        "teo",
        "feliz",
        "Que tal um café no térreo? Toque numa sala vazia e escolha o Café.",
        "How about a café on the ground floor? Tap an empty room and pick the Café.",
        "まずは一階にカフェなんてどうです？空き部屋をタップして「カフェ」を選んでください。",
      ),
    ],
    fim: [
      f(
        "teo",
        "feliz",
        "Sentiu o cheirinho? O primeiro cliente já chegou!",
        "Smell that? Our first customer just walked in!",
        "いい香り！さっそく最初のお客さんですよ！",
      ),
      f(
        "celeste",
        "feliz",
        "Eu sabia que tinha escolhido bem. Continue assim.",
        "I knew I'd chosen well. Keep it up.",
        "やっぱりあなたに任せてよかった。その調子でね。",
      ),
    ],
  },
  {
    titulo: tr("Mãos que ajudam", "Helping Hands", "たよれる仲間"),
    metas: [
      ["alocados", 1],
      ["stat:melhorias", 2],
    ],
    recompensa: [
      ["diamante", 15],
      ["moeda", 300],
    ],
    inicio: [
      f(
        "teo",
        "neutro",
        "Sabia que uma sala sem ninguém trabalhando rende bem menos?",
        "Did you know a room with nobody working earns a lot less?",
        "だれも働いていない部屋は、売上がぐっと下がるんですよ。",
      ),
      f(
        "teo",
        "feliz",
        "Abra a Equipe e contrate alguém. Depois é só colocar a pessoa numa sala.",
        "Open Staff and hire someone. Then just put them in a room.",
        "「スタッフ」でだれか雇いましょう。あとは部屋に配置するだけです。",
      ),
      f(
        "celeste",
        "neutro",
        "E melhore o café, meu bem. Uma xícara melhor traz mais gente.",
        "And upgrade the café, dear. A better cup brings more people.",
        "カフェの「強化」も忘れずにね。おいしい一杯は人を呼ぶのよ。",
      ),
    ],
    fim: [
      f(
        "teo",
        "feliz",
        "Olha só, já tem gente sorrindo no balcão!",
        "Look, people are already smiling at the counter!",
        "見てください、カウンターが笑顔でいっぱいです！",
      ),
      f(
        "celeste",
        "feliz",
        "Com uma boa equipe, metade do caminho já está feito.",
        "With a good team, you're already halfway there.",
        "いい仲間がいれば、もう半分はうまくいったようなものよ。",
      ),
    ],
  },
  {
    titulo: tr("A vizinha do blog", "The Blogger Next Door", "おとなりのブロガー"),
    metas: [
      ["combos", 1],
      ["nivel", 4],
    ],
    recompensa: [
      ["diamante", 20],
      ["moeda", 1000],
    ],
    inicio: [
      f(
        "nina",
        "feliz",
        "Oi, oi! Sou a Nina, do blog Miradel em Foco. Posso tirar uma foto?",
        "Hi there! I'm Nina, from the Miradel in Focus blog. Mind if I take a photo?",
        "こんにちは！ブログ『ミラデル通信』のニーナです。写真、いいですか？",
      ),
      f(
        "nina",
        "neutro",
        "Dica de vizinha: negócios que combinam rendem mais lado a lado.",
        "A neighbourly tip: businesses that go well together earn more side by side.",
        "ご近所からのヒント。相性のいいお店は、となり同士だともうかるんです。",
      ),
      f(
        "teo",
        "surpreso",
        "Tipo um café do lado de uma livraria? Faz todo o sentido!",
        "Like a café next to a bookshop? That makes total sense!",
        "カフェのとなりに本屋さん、みたいな？なるほど！",
      ),
      f(
        "nina",
        "feliz",
        "Descubram um combo e eu escrevo sobre vocês!",
        "Find a combo and I'll write about you!",
        "コンボを見つけたら、記事にしちゃいますね！",
      ),
    ],
    fim: [
      f(
        "nina",
        "feliz",
        "Post no ar! A cidade inteira está comentando.",
        "The post is live! The whole town is talking.",
        "記事を公開しました！町じゅうで話題ですよ。",
      ),
      f(
        "teo",
        "feliz",
        "A gente virou notícia! Minha mãe vai adorar.",
        "We made the news! My mum's going to love this.",
        "ぼくらがニュースに！母さん、喜ぶぞ。",
      ),
    ],
  },
  {
    titulo: tr("O homem de gravata", "The Man in the Tie", "ネクタイの男"),
    metas: [
      ["patrimonio", 8000],
      ["stat:expansoes", 2],
    ],
    recompensa: [
      ["diamante", 25],
      ["moeda", 3000],
    ],
    inicio: [
      f(
        "braulio",
        "neutro",
        "Boa tarde. Bráulio Bastos, da Bastos & Filhos. Prédio simpático, este.",
        "Good afternoon. Braulio Bastos, of Bastos & Sons. Charming little building.",
        "こんにちは。バストス商会のブラウリオ・バストスです。感じのいいビルですな。",
      ),
      f(
        "braulio",
        "feliz",
        "Tenho uma proposta generosa: compro tudo hoje, à vista.",
        "I have a generous offer: I'll buy the lot today, in cash.",
        "気前のいい話があります。今日この場で、まるごと現金で買いましょう。",
      ),
      f(
        "celeste",
        "bravo",
        "O Aurora não está à venda, Bráulio. Nunca esteve.",
        "The Aurora isn't for sale, Braulio. It never was.",
        "オーロラ館は売り物じゃないわ、ブラウリオ。昔からね。",
      ),
      f(
        "braulio",
        "bravo",
        "Veremos. Miradel vai crescer, e só os grandes ficam de pé.",
        "We'll see. Miradel is going to grow, and only the big ones stay standing.",
        "どうでしょうな。町は大きくなる。生き残るのは大きな者だけですよ。",
      ),
      f(
        "teo",
        "neutro",
        "Vamos mostrar pra ele. Mais salas abertas, mais patrimônio!",
        "Let's show him. More rooms open, more net worth!",
        "見せてやりましょう。部屋を増やして、資産を育てるんです！",
      ),
    ],
    fim: [
      f(
        "teo",
        "feliz",
        "Mais salas, mais clientes! Queria ver a cara do Bráulio agora.",
        "More rooms, more customers! I'd love to see Braulio's face now.",
        "部屋もお客さんも増えた！ブラウリオさんの顔が見てみたいな。",
      ),
      f(
        "celeste",
        "feliz",
        "Crescer com calma também é crescer. Estou orgulhosa.",
        "Growing slowly is still growing. I'm proud of you.",
        "ゆっくりでも、育っていることに変わりはないわ。誇らしいわよ。",
      ),
    ],
  },
  {
    titulo: tr("Mestre de obras", "The Master Builder", "棟梁ゼッカ"),
    metas: [
      ["pesquisa:mutirao_obras", 1],
      ["stat:construidos", 5],
    ],
    recompensa: [
      ["diamante", 30],
      ["moeda", 8000],
    ],
    inicio: [
      f(
        "zeca",
        "feliz",
        "Opa! Zeca, mestre de obras. A Celeste disse que vocês precisam de braço.",
        "Hey there! Zeca, master builder. Celeste said you could use a hand.",
        "おう！棟梁のゼッカだ。セレステさんに、人手がいるって聞いてな。",
      ),
      f(
        "zeca",
        "neutro",
        "Com uma equipe só, obra demora. Pesquisem o Mutirão que eu trago mais gente.",
        "With one crew, building takes ages. Research the Extra Crew and I'll bring more folks.",
        "一組だけじゃ工事が進まねえ。「助っ人職人」を研究してくれりゃ、仲間を連れてくるぜ。",
      ),
      f(
        "teo",
        "neutro",
        "Pesquisa custa ideias. Livrarias e negócios criativos dão bastante.",
        "Research costs ideas. Bookshops and creative businesses make plenty.",
        "研究にはアイデアが必要です。本屋さんやクリエイティブなお店がたくさん生みますよ。",
      ),
    ],
    fim: [
      f(
        "zeca",
        "feliz",
        "Duas obras ao mesmo tempo! Agora sim, esse prédio vai longe.",
        "Two builds at once! Now this building's going places.",
        "工事が二つ同時に！これでこのビルもどんどん伸びるぞ。",
      ),
      f(
        "zeca",
        "neutro",
        "Só não me peçam pra trabalhar de gravata, hein.",
        "Just don't ask me to work in a tie, alright?",
        "ただし、ネクタイで働けってのはナシだぜ。",
      ),
    ],
  },
  {
    titulo: tr("O prédio da estação", "The Station Building", "駅前のビル"),
    metas: [
      ["predio:estacao", 1],
      ["nivel", 8],
    ],
    recompensa: [
      ["diamante", 40],
      ["moeda", 50000],
    ],
    inicio: [
      f(
        "marisa",
        "neutro",
        "Muito prazer, sou a Marisa, prefeita de Miradel. Ouvi falar muito de vocês.",
        "Lovely to meet you, I'm Marisa, mayor of Miradel. I've heard a lot about you.",
        "はじめまして、町長のマリサです。みなさんのおうわさは、よく耳にしていますよ。",
      ),
      f(
        "marisa",
        "feliz",
        "O velho prédio da estação está vazio há anos. A cidade adoraria vê-lo vivo.",
        "The old station building has stood empty for years. The town would love to see it alive.",
        "駅前の古いビルが、もう何年も空き家なの。またにぎわってほしいわ。",
      ),
      f(
        "braulio",
        "neutro",
        "Prefeita, a Bastos & Filhos também tem interesse, naturalmente.",
        "Madam Mayor, Bastos & Sons is interested too, naturally.",
        "町長、バストス商会ももちろん興味がありますよ。",
      ),
      f(
        "marisa",
        "neutro",
        "Quem chegar primeiro leva, senhor Bráulio.",
        "First come, first served, Mr Bastos.",
        "早い者勝ちですよ、バストスさん。",
      ),
      f(
        "teo",
        "surpreso",
        "Então vamos juntar moedas, rápido!",
        "Then let's save up coins, fast!",
        "じゃあ急いでコインを貯めましょう！",
      ),
    ],
    fim: [
      f(
        "marisa",
        "feliz",
        "Parabéns! O Edifício Estação é de vocês. Cuidem bem dele.",
        "Congratulations! The Station Building is yours. Take good care of it.",
        "おめでとう！駅前ビルはあなたたちのものよ。大切にしてね。",
      ),
      f(
        "braulio",
        "triste",
        "Hmpf. Sorte de principiante.",
        "Hmph. Beginner's luck.",
        "ふん。ビギナーズラックですな。",
      ),
      f(
        "celeste",
        "feliz",
        "Não foi sorte, Bráulio. Foi trabalho.",
        "It wasn't luck, Braulio. It was hard work.",
        "運じゃないわ、ブラウリオ。がんばったからよ。",
      ),
    ],
  },
  {
    titulo: tr("Festa na praça", "A Party in the Square", "広場のお祭り"),
    metas: [
      ["decor", 1],
      ["negocio:restaurante", 1],
      ["combos", 3],
    ],
    recompensa: [
      ["diamante", 40],
      ["moeda", 150000],
    ],
    inicio: [
      f(
        "nina",
        "feliz",
        "Notícia quentinha: vai ter festa na praça no fim de semana!",
        "Hot off the press: there's a party in the square this weekend!",
        "ホットなニュース！週末、広場でお祭りがあるんです！",
      ),
      f(
        "marisa",
        "neutro",
        "Queremos a cidade bonita. Que tal enfeitar o prédio de vocês?",
        "We want the town looking its best. How about decorating your building?",
        "町をきれいにしたいの。あなたたちのビルも飾ってみない？",
      ),
      f(
        "teo",
        "feliz",
        "E um restaurante! Quem vai pra festa sempre sente fome.",
        "And a restaurant! People at a party always get hungry.",
        "それにレストランも！お祭りに来る人は、みんなお腹ぺこぺこですから。",
      ),
    ],
    fim: [
      f(
        "nina",
        "feliz",
        "Que foto linda! O Aurora ficou com a cara de Miradel.",
        "What a lovely photo! The Aurora really looks like Miradel now.",
        "すてきな写真！オーロラ館、すっかりミラデルの顔ですね。",
      ),
      f(
        "marisa",
        "feliz",
        "Obrigada por fazerem parte da festa. A cidade agradece.",
        "Thank you for being part of the party. The town is grateful.",
        "お祭りに参加してくれてありがとう。町を代表してお礼を言うわ。",
      ),
    ],
  },
  {
    titulo: tr("A jogada de Bráulio", "Braulio's Move", "ブラウリオの一手"),
    metas: [
      ["patrimonio", 2000000],
      ["nivel", 11],
    ],
    recompensa: [
      ["diamante", 50],
      ["moeda", 500000],
    ],
    inicio: [
      f(
        "teo",
        "triste",
        "Vocês viram? A Bastos & Filhos abriu três lojas na avenida.",
        "Did you see? Bastos & Sons opened three shops on the avenue.",
        "見ました？バストス商会が大通りに三店舗も出したんですよ。",
      ),
      f(
        "braulio",
        "feliz",
        "Negócios são negócios. O cliente vai aonde há mais vitrines.",
        "Business is business. Customers go where the shop windows are.",
        "ビジネスはビジネス。お客は店の多いほうへ流れるものです。",
      ),
      f(
        "celeste",
        "neutro",
        "O cliente vai aonde é bem tratado, Bráulio. Sempre foi assim.",
        "Customers go where they're treated well, Braulio. It's always been that way.",
        "お客さんは大切にしてくれるお店に来るのよ、ブラウリオ。昔からね。",
      ),
      f(
        "teo",
        "bravo",
        "Vamos mostrar que carinho também dá lucro!",
        "Let's show him that kindness pays too!",
        "思いやりだってもうかるって、見せてやりましょう！",
      ),
    ],
    fim: [
      f(
        "braulio",
        "surpreso",
        "Esse patrimônio... em tão pouco tempo? Impressionante.",
        "That net worth... in so little time? Impressive.",
        "この資産…こんな短期間で？大したものですな。",
      ),
      f(
        "braulio",
        "neutro",
        "Não pensem que desisti. Só estou... recalculando.",
        "Don't think I've given up. I'm just... recalculating.",
        "あきらめたわけじゃありませんよ。少し…計算し直すだけです。",
      ),
      f(
        "teo",
        "feliz",
        "Recalcula à vontade, Bráulio!",
        "Recalculate all you like, Braulio!",
        "どうぞ、ごゆっくり計算してください！",
      ),
    ],
  },
  {
    titulo: tr("Ideias que brilham", "Bright Ideas", "ひらめきの灯り"),
    metas: [
      ["pesquisa:internet_fibra", 1],
      ["alocados", 8],
      ["stat:pesquisas", 5],
    ],
    recompensa: [
      ["diamante", 60],
      ["moeda", 2000000],
    ],
    inicio: [
      f(
        "nina",
        "neutro",
        "Miradel está ficando moderna! A internet de fibra chegou na nossa rua.",
        "Miradel's getting modern! Fibre broadband has reached our street.",
        "ミラデルもどんどん今どきに！この通りにも光回線が来ましたよ。",
      ),
      f(
        "teo",
        "feliz",
        "Com fibra, logo dá pra abrir um Escritório de TI. Vai ser incrível!",
        "With fibre, we'll soon be able to open an IT Office. It's going to be amazing!",
        "光回線があれば、そのうちITオフィスも開けますよ。すごいことになりそう！",
      ),
      f(
        "celeste",
        "neutro",
        "Invista em ideias e em gente. O resto vem.",
        "Invest in ideas and in people. The rest will follow.",
        "アイデアと人を大事になさい。あとは自然についてくるわ。",
      ),
    ],
    fim: [
      f(
        "nina",
        "surpreso",
        "Empresa conectada e cheia de ideias? Manchete do dia!",
        "A connected company bursting with ideas? Headline of the day!",
        "ネットもアイデアもばっちりの会社？今日のトップ記事に決定！",
      ),
      f(
        "celeste",
        "feliz",
        "No meu tempo era máquina de escrever. Que orgulho.",
        "In my day it was typewriters. I'm so proud.",
        "わたしの若いころはタイプライターだったのにねえ。誇らしいわ。",
      ),
    ],
  },
  {
    titulo: tr("O farol da cidade", "The Town's Lighthouse", "町の灯台"),
    metas: [
      ["predio:farol", 1],
      ["nivel", 16],
    ],
    recompensa: [
      ["diamante", 100],
      ["moeda", 20000000],
    ],
    inicio: [
      f(
        "celeste",
        "neutro",
        "Sabe por que o prédio se chama Aurora? Porque todo dia começa de novo.",
        "Do you know why the building is called Aurora? Because every day starts anew.",
        "ビルの名前がなぜオーロラか知ってる？毎日が新しく始まるからよ。",
      ),
      f(
        "celeste",
        "feliz",
        "No alto da colina fica a Torre Farol. Meu sonho era acender suas luzes.",
        "Up on the hill stands the Lighthouse Tower. My dream was to light it up again.",
        "丘の上に灯台タワーがあるの。あの灯りをともすのが、わたしの夢だった。",
      ),
      f(
        "marisa",
        "neutro",
        "A torre precisa de um alvará comercial, mas a prefeitura apoia vocês.",
        "The tower needs a trading licence, but the town hall is on your side.",
        "タワーには営業許可がいるけれど、町役場は応援していますよ。",
      ),
      f(
        "braulio",
        "bravo",
        "A torre será da Bastos & Filhos. Disso eu não abro mão!",
        "That tower will belong to Bastos & Sons. On that I won't budge!",
        "あのタワーはバストス商会がいただく。これだけは譲れません！",
      ),
      f(
        "teo",
        "feliz",
        "Vamos realizar o sonho da Dona Celeste!",
        "Let's make Celeste's dream come true!",
        "セレステさんの夢をかなえましょう！",
      ),
    ],
    fim: [
      f(
        "celeste",
        "feliz",
        "As luzes do Farol acesas de novo... Obrigada, de coração.",
        "The Lighthouse is shining again... Thank you, from the bottom of my heart.",
        "灯台にまた灯りが…。心から、ありがとう。",
      ),
      f(
        "braulio",
        "triste",
        "Está bem, está bem. Vocês venceram esta rodada.",
        "Fine, fine. You win this round.",
        "わかりました、わかりましたよ。今回はそちらの勝ちです。",
      ),
      f(
        "braulio",
        "neutro",
        "Mas Miradel é grande. Nos vemos por aí.",
        "But Miradel is a big place. I'll be seeing you.",
        "ですがミラデルは広い。またどこかでお会いしましょう。",
      ),
      f(
        "teo",
        "feliz",
        "E essa é só a primeira de muitas histórias!",
        "And this is only the first of many stories!",
        "これはまだ、物語のほんの始まりですよ！",
      ),
    ],
  },
];

/**
 * Listed from the smallest net worth to the largest, each step between 5 and 20 times the one
 * before, with the largest still far below the limit of exact integers in a double. The rows are
 * bare tuples and the final cast switches off checking, so the order id, net worth, name has to be
 * kept by hand.
 */
const rivais: Doc[] = [
  ["quitanda_sol", 5000, tr("Quitanda Sol Nascente", "Sunrise Grocers", "八百屋サンライズ")],
  ["lava_rapido_bolha", 100000, tr("Lava-Rápido Bolha", "Bubble Car Wash", "バブル洗車")],
  ["padaria_trigo", 1000000, tr("Padaria Trigo de Ouro", "Golden Wheat Bakery", "金の小麦ベーカリー")],
  ["grupo_ipe", 10000000, tr("Grupo Ipê", "Ipê Group", "イペー・グループ")],
  ["cia_ventania", 150000000, tr("Cia. Ventania", "Ventania & Co.", "ヴェンタニア商事")],
  [
    "holding_horizonte",
    2000000000,
    tr("Holding Horizonte", "Horizon Holdings", "ホライズン・ホールディングス"),
  ],
  ["bastos_filhos", 25000000000, tr("Bastos & Filhos", "Bastos & Sons", "バストス商会")],
  ["imperio_dourado", 200000000000, tr("Império Dourado", "Golden Empire", "黄金帝国グループ")],
  ["miradel_capital", 1000000000000, tr("Miradel Capital", "Miradel Capital", "ミラデル・キャピタル")],
].map(([id, patrimonio, nome]) => ({ id, nome, patrimonio }) as Doc);

/**
 * The story counterpart of dadosJson. Chapter ids come from the index plus one, padded to two
 * digits: the first becomes "c01" and the tenth "c10". Padding keeps text order equal to story
 * order up to "c99".
 */
export const historiaJson: Doc = {
  personagens,
  capitulos: capitulos.map((c, i) => ({
    id: "c" + String(i + 1).padStart(2, "0"),
    titulo: c.titulo,
    metas: c.metas.map(([tipo, alvo]) => ({ tipo, alvo })),
    recompensa: c.recompensa.map(([tipo, qtd]) => ({ tipo, qtd })),
    inicio: c.inicio,
    fim: c.fim,
  })),
  rivais,
};

// ---------------------------------------------------------------------------------------------

function escrever(): void {
  // Starts from the location of this script, not from the current directory, so the files land in
  // the same place wherever the command is run from.
  const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
  const pasta = join(raiz, "public", "assets", "dados");
  // With recursive set, missing parent folders are created and an existing folder is not an error,
  // so a first run and a repeated run take the same path.
  mkdirSync(pasta, { recursive: true });
  // Indentation and the final newline keep the committed file readable in a line-by-line diff. The
  // two files are replaced one after the other, so if the second write fails, the first already
  // holds the new data and the pair no longer matches until the script is run again.
  writeFileSync(join(pasta, "dados.json"), JSON.stringify(dadosJson, null, 2) + "\n");
  writeFileSync(join(pasta, "historia.json"), JSON.stringify(historiaJson, null, 2) + "\n");
}

// ---------------------------------------------------------------------------------------------
// Pace check: `npx tsx scripts/gerar-dados.ts --simular [days]` plays the tables above through
// the rules engine with an eager player who looks in every minute (no offline time, no combos,
// no boosts, experience from customers only) and prints when levels, kinds, buildings and
// research arrive. It writes nothing.

interface SalaSim {
  /**
   * Id of the business in the room; it is the key for dados.neg lookups and for the engine's price
   * and time calls.
   */
  n: string;
  /**
   * Level of the room. It is 1 from the moment building starts, and an upgrade raises it when the
   * work ends, not when it is paid for.
   */
  l: number;
  /**
   * Work in progress: "c" while the room is being built, "m" while it is being upgraded, absent
   * when idle. It goes together with ate: both are set when work starts and both are deleted when
   * it ends.
   */
  o?: string;
  /**
   * Moment at which the work ends, in milliseconds on the same simulated clock as agora.
   */
  ate?: number;
}
interface PredioSim {
  /**
   * Number of rooms opened so far. Valid room indexes run from 0 to one less than this, and the
   * simulation stops raising it at andares * salasPorAndar, which is 9 for the first building.
   */
  abertas: number;
  /**
   * Indexed by room number and often shorter than abertas, since an open room that was never built
   * on has no element at all. Missing and null both mean empty, which is why readers test for a
   * falsy value instead of using the length.
   */
  salas: (SalaSim | null)[];
}
interface FuncSim {
  /**
   * Taken from the length of the list at hiring time. That stays unique because the simulation
   * never removes anyone.
   */
  id: number;
  talento: number;
  area: string;
  nivel: number;
  /**
   * Room key as made by Motor.chaveSala, or null for nobody's post. The simulation assigns a room
   * at the moment of hiring, and compares this key again when a room changes its business.
   */
  sala: string | null;
}

/**
 * Advances in steps of one minute. Each step first finishes due work and collects income, then
 * updates the level, then spends in a fixed order of priority until nothing more can be done. That
 * order matters: purchases see the income and the level of the same minute.
 */
async function simular(dias: number): Promise<void> {
  // Loaded on demand so that the normal run, which just writes the JSON files, does not need the
  // rules engine to load. A mistake in the engine therefore cannot stop the data from being
  // regenerated.
  const { Dados } = await import("../src/motor/dados.ts");
  const { Motor, Ritmo } = await import("../src/motor/motor.ts");
  const dados = new Dados(dadosJson, historiaJson);
  const motor = new Motor(dados);
  const ritmo = new Ritmo({}, dados, []);
  const topo = dados.numero("melhoria", "nivelMax");
  const contratarBase = dados.numero("equipe", "contratarBase");
  const aurora = dados.pred.get("aurora")!;
  // From here on predios, equipe and pesquisas mean the simulated player's state and hide the
  // tables of the same names at the top of the file. The original tables are reached through dados
  // instead.
  const predios: Record<string, PredioSim> = { aurora: { abertas: aurora.salasIniciais, salas: [] } };
  const equipe: FuncSim[] = [];
  const pesquisas: string[] = [];
  // The state handed to the engine. It holds the very same predios, equipe and pesquisas objects
  // as the local names, so a push or a new key through either one is seen by the next engine call;
  // replacing one of those objects would break that link.
  const e = { moedas: 250, ideias: 0, xp: 0, nivel: 1, investido: 0, predios, equipe, pesquisas, decor: [] };
  // Formats a minute count as hours and minutes below two days and as days from there on: 75 gives
  // "1 h 15", and 4320 gives "3.0 d".
  const quando = (min: number) =>
    min >= 2880
      ? `${(min / 1440).toFixed(1)} d`
      : `${Math.floor(min / 60)} h ${String(min % 60).padStart(2, "0")}`;
  const vistos = new Set<string>();
  // Moves coins into the invested total, so net worth, which is invested plus held, does not
  // change when something is bought. It does not look at the balance: callers compare the price
  // first.
  const gastar = (c: number) => {
    e.moedas -= c;
    e.investido += c;
  };
  const construir = (p: PredioSim, i: number, id: string, agora: number, min: number) => {
    // Used for an empty room and for replacing a business alike; the assignment that follows
    // discards whatever was in the slot, including its level.
    gastar(motor.custoConstruir(id, ritmo));
    // The engine's time is multiplied by 1000 to match the millisecond clock. The work ends at the
    // first minute tick on or after this moment, so 90 seconds started at minute 0 are finished at
    // minute 2.
    p.salas[i] = { n: id, l: 1, o: "c", ate: agora + motor.tempoConstruir(id, ritmo) * 1000 };
    if (!vistos.has(id)) {
      vistos.add(id);
      console.log(`${quando(min)}   first ${id}`);
    }
  };
  // A fixed start instead of the current time keeps the wall clock out of the results, so two runs
  // before and after a table edit can be compared.
  const T0 = Date.UTC(2026, 0, 1);
  // One pass per minute, 1440 to a day, so 30 days make 43,200 passes. If the argument was not a
  // number, dias is NaN, the comparison is false at once and the run ends without printing
  // anything.
  for (let min = 0; min < dias * 1440; min++) {
    const agora = T0 + min * 60000;
    let renda = 0;
    for (const [pid, p] of Object.entries(predios)) {
      p.salas.forEach((s, i) => {
        if (!s) return;
        // Work is closed before the room's production is asked for, so a room that finishes in
        // this minute already produces in its finished state. Swapping the two would delay each
        // build and upgrade by a minute of income.
        if (s.o && (s.ate ?? 0) <= agora) {
          // Only an upgrade raises the level; a new room was stored with level 1, so ending its
          // construction just clears the markers.
          if (s.o === "m") s.l += 1;
          delete s.o;
          delete s.ate;
        }
        // Called once per room and simulated minute, and its result is taken as that minute's
        // yield without scaling. A different step length in the outer loop would need these
        // amounts adjusted.
        const pr = motor.producaoSala(e, pid, i, agora, ritmo);
        renda += pr.moedas;
        e.ideias += pr.ideias;
        e.xp += pr.clientes * dados.neg.get(s.n)!.xpCliente;
      });
    }
    // Income is added after all rooms have been visited. The separate sum is kept because the
    // spending rules below measure prices in minutes of this income.
    e.moedas += renda;
    // The level is worked out from total experience, so several levels gained in one minute are
    // reported as a single line with the last of them.
    const nivel = motor.nivelDoXp(ritmo, e.xp).nivel;
    if (nivel > e.nivel) {
      e.nivel = nivel;
      // Counts opened rooms, whether or not a business stands in them.
      const salas = Object.values(predios).reduce((soma, p) => soma + p.abertas, 0);
      const patrimonio = Math.round(e.investido + e.moedas);
      console.log(
        `${quando(min)} level ${nivel}: ${Math.round(renda)} coins/min, ${salas} rooms, net worth ${patrimonio}`,
      );
    }
    // Each pass makes at most one purchase. A successful one uses continue to start again from the
    // top of the priority list with the new balance, and a break ends the minute. The limit of 30
    // keeps the loop finite, and anything still affordable waits for the next minute.
    for (let passo = 0; passo < 30; passo++) {
      // Ideas go to the cheapest research on offer.
      const oferta = dados.pesquisas
        .filter(
          (p) =>
            !pesquisas.includes(p.id) && e.nivel >= p.nivelMin && p.req.every((r) => pesquisas.includes(r)),
        )
        .sort((a, b) => a.custo - b.custo)[0];
      // Only the cheapest open research is considered, and oferta is undefined when none is open.
      // Ideas are a currency of their own, so this purchase does not compete with the coin
      // spending below and can go first.
      if (oferta && e.ideias >= motor.custoPesquisa(oferta.id, ritmo)) {
        e.ideias -= motor.custoPesquisa(oferta.id, ritmo);
        // The new entry is visible to the engine at once through e, so a business or building it
        // opens can already be chosen in the next pass.
        pesquisas.push(oferta.id);
        console.log(`${quando(min)}   research ${oferta.id}`);
        continue;
      }
      // Hire a three-star member of the right field for the best room with a free post.
      const preco = Math.max(1, Math.round(contratarBase * ritmo.contratarCresc ** equipe.length * 1.2));
      // A hire may take at most 30 % of the coins in hand, which leaves money for building. With
      // the table's values the first one costs 60 * 1.2 = 72, so at least 240 coins are needed;
      // the price then grows by 8 % with each member.
      if (equipe.length < motor.vagasDeEquipe(e) && preco <= 0.3 * e.moedas) {
        let alvo: { pid: string; i: number; r: number } | null = null;
        for (const [pid, p] of Object.entries(predios)) {
          p.salas.forEach((s, i) => {
            if (!s) return;
            const n = dados.neg.get(s.n)!;
            const r = n.renda * motor.multNivel(s.l, ritmo);
            // Compares rooms by income at their current level and skips those whose posts are
            // full. The strict comparison lets the earlier room win a tie. A room still under
            // construction also qualifies, so its staff may be in place before it opens.
            if (motor.funcDaSala(e, pid, i).length < n.func && (!alvo || r > alvo.r)) alvo = { pid, i, r };
          });
        }
        // The cast is for the compiler: alvo is assigned inside a callback, which its flow
        // analysis does not follow, so here it would still take the variable to be null. The same
        // pattern returns below for fraca and melhoria.
        const sala = alvo as { pid: string; i: number } | null;
        // When there is no free post the pass does not end; it goes on to the building rules with
        // the balance unchanged.
        if (sala) {
          // The new member gets the category of the business in the chosen room, so hires always
          // match the place where they work.
          const area = dados.neg.get(predios[sala.pid]!.salas[sala.i]!.n)!.cat;
          equipe.push({
            id: equipe.length,
            talento: 3,
            area,
            nivel: 1,
            sala: Motor.chaveSala(sala.pid, sala.i),
          });
          // Paid directly and not through gastar: wages do not count as investment, so each hire
          // lowers the printed net worth by its price.
          e.moedas -= preco;
          continue;
        }
      }
      // Crews not busy right now. Building, replacing and upgrading need one, while opening a room
      // and buying a building do not, which explains why this number is tested in two separate
      // places below.
      const livres = motor.equipesDeObra(e, ritmo) - motor.obrasAtivas(e).length;
      const abertos = dados.negocios
        .filter((n) => motor.negocioLiberado(e, n.id))
        .sort((a, b) => b.renda - a.renda);
      // The best kind by base income among those the player may build. The assertion relies on at
      // least one business being open at level 1 without research; a table without one would fail
      // at the first use of this value.
      const melhor = abertos[0]!;
      // An empty room gets the best kind, or the best affordable one when the best is far off.
      let vazia: [PredioSim, number] | null = null;
      // Finds the first empty open room, with buildings in the order they were acquired. The inner
      // condition also stops the search in later buildings once a room has been found.
      for (const p of Object.values(predios)) {
        for (let i = 0; i < p.abertas && !vazia; i++) if (!p.salas[i]) vazia = [p, i];
      }
      if (vazia) {
        // With an empty room and no free crew the minute ends here. No further room is opened and
        // no building is bought while one already stands empty.
        if (livres <= 0) break;
        // Three outcomes. An affordable best kind is built. If income would cover it within 15
        // minutes, the choice is null and the player saves. Otherwise the best kind affordable now
        // is taken. With 1,000 coins and 100 a minute, a price of 2,400 is waited for, while 3,000
        // leads to a cheaper business.
        const custo = motor.custoConstruir(melhor.id, ritmo);
        const escolha =
          custo <= e.moedas
            ? melhor
            : custo <= e.moedas + 15 * renda
              ? null
              : abertos.find((n) => motor.custoConstruir(n.id, ritmo) <= e.moedas);
        // Catches both the deliberate wait and the case where nothing is affordable. Ending the
        // minute, instead of moving on, protects the savings from the rules below.
        if (!escolha) break;
        construir(vazia[0], vazia[1], escolha.id, agora, min);
        continue;
      }
      // Open a room when it costs at most half an hour of income.
      const abrir = Object.entries(predios).find(([pid, p]) => {
        // Looks up the table entry of an owned building for its size. Owned ids come either from
        // "aurora" or from dados.predios, so the entry exists.
        const pr = dados.pred.get(pid)!;
        const c = motor.custoExpandir(pid, p.abertas, ritmo);
        // Needs a room left in the building, the coins in hand, and a price of no more than 30
        // minutes of income plus 200. The constant lets rooms be opened early on, when income is
        // still close to zero and the first part of the limit would rule out nearly everything.
        return p.abertas < pr.andares * pr.salasPorAndar && c <= e.moedas && c <= 30 * renda + 200;
      });
      if (abrir) {
        // The price depends on the number of rooms open now, so it has to be charged before the
        // counter goes up; the other way round would charge for the room after this one.
        gastar(motor.custoExpandir(abrir[0], abrir[1].abertas, ritmo));
        abrir[1].abertas++;
        continue;
      }
      // Takes the first building in table order that is not owned, is unlocked and can be paid for
      // in full. Unlike opening a room, it has no limit tied to income, so it may use up nearly
      // all the coins.
      const comprar = dados.predios.find(
        (p) => !predios[p.id] && motor.predioLiberado(e, p.id) && motor.custoPredio(p.id, ritmo) <= e.moedas,
      );
      if (comprar) {
        gastar(motor.custoPredio(comprar.id, ritmo));
        // The new building starts with its initial rooms open and empty, so the following passes
        // fill them under the empty-room rule before anything is upgraded.
        predios[comprar.id] = { abertas: comprar.salasIniciais, salas: [] };
        console.log(`${quando(min)}   building ${comprar.id}`);
        continue;
      }
      // Replacing and upgrading both occupy a crew, so without a free one nothing is left to do
      // this minute.
      if (livres <= 0) break;
      // Replace the weakest room with the best kind once that earns three times as much;
      // otherwise upgrade the room whose next level pays back soonest.
      let fraca: { p: PredioSim; pid: string; i: number; r: number } | null = null;
      // Hides the tuning table of the same name at the top of the file for the rest of this pass;
      // the level cap was read from dados beforehand and is held in topo.
      let melhoria: { s: SalaSim; c: number; razao: number } | null = null;
      for (const [pid, p] of Object.entries(predios)) {
        p.salas.forEach((s, i) => {
          // Rooms with work under way can be neither replaced nor upgraded, which also prevents a
          // second job from overwriting the end time of the first.
          if (!s || s.o) return;
          const n = dados.neg.get(s.n)!;
          const r = n.renda * motor.multNivel(s.l, ritmo);
          // Checked before the level cap, so a room at the top level can still be picked as the
          // weakest and replaced, even though it can no longer be upgraded.
          if (!fraca || r < fraca.r) fraca = { p, pid, i, r };
          if (s.l >= topo) return;
          const c = motor.custoMelhorar(n.id, s.l, ritmo);
          // Extra coins per minute from the next level alone. Divided by the price it is the
          // inverse of the payback time: 2 more coins for 20 give 0.1, or 10 minutes, and win over
          // 60 more for 1,200, which give 0.05, or 20 minutes.
          const ganho = n.renda * (motor.multNivel(s.l + 1, ritmo) - motor.multNivel(s.l, ritmo));
          if (!melhoria || ganho / c > melhoria.razao) melhoria = { s, c, razao: ganho / c };
        });
      }
      const f = fraca as { p: PredioSim; pid: string; i: number; r: number } | null;
      // Compares the new kind at its base income with the weakest room at its current level. A
      // room earning 8 gives way to a kind earning 25, since 3 * 8 = 24, but a room earning 10
      // does not. The full price must be in hand before the refund is counted.
      if (f && melhor.renda >= 3 * f.r && motor.custoConstruir(melhor.id, ritmo) <= e.moedas) {
        // Must be read before construir runs, because that overwrites the slot and the old
        // business would be lost.
        const antigo = f.p.salas[f.i]!.n;
        // Returns a quarter of what the old business would cost to build now, rounded down, so 300
        // gives back 75. Money spent on upgrades is not returned, and the invested total keeps
        // both the old and the new price.
        e.moedas += Math.floor(motor.custoConstruir(antigo, ritmo) * 0.25);
        construir(f.p, f.i, melhor.id, agora, min);
        // The staff stay in the room and their field is switched to the new category. Without this
        // they would keep the field of the replaced business and no longer match the room.
        for (const m of equipe) if (m.sala === Motor.chaveSala(f.pid, f.i)) m.area = melhor.cat;
        continue;
      }
      const m = melhoria as { s: SalaSim; c: number } | null;
      // If the best upgrade is too dear, the minute ends without trying a cheaper one, so coins
      // build up towards the upgrade that pays back soonest.
      if (m && m.c <= e.moedas) {
        gastar(m.c);
        m.s.o = "m";
        // The time is asked for with the level before the upgrade, as the price was. The level
        // itself rises at the start of the minute in which this moment has passed.
        m.s.ate = agora + motor.tempoMelhorar(m.s.n, m.s.l, ritmo) * 1000;
        continue;
      }
      // Reached when no rule could act. Nothing changes before the next minute's income, so
      // further passes would give the same result.
      break;
    }
  }
}

// Runs only when the script is started directly. Importing the module for dadosJson or
// historiaJson then has no side effect and does not touch the files on disk.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The day count is the argument right after the flag, and 30 is used when the flag comes last.
  const i = process.argv.indexOf("--simular");
  // The two modes exclude each other: a run with the flag leaves the JSON files as they are, so a
  // table change that passes the pace check still needs a second run without it.
  if (i < 0) escrever();
  else await simular(Number(process.argv[i + 1] ?? 30));
}
