// The operators of the local server: their roles and permissions, the audit log, the forced city
// events, the balancing parameters and the letters operators send. Everything outside one
// account lives in tables of the store (names beginning "adm_"); what reaches the game (tuning
// and forced windows) is pushed into the shared `Mundo`, so the server charges what clients show.
import type { ServerResponse } from "node:http";
import type { Conta } from "./contas.ts";
import type { Tabela } from "./loja.ts";
import { Empresa, Recusa } from "./regras.ts";
import { contaPorIdPublico, denunciarMensagem, denunciarNome } from "./rotas/social.ts";
import type { Servicos } from "./rotas/tipos.ts";

export type Papel = "admin" | "gm" | "suporte";

export const PERMISSOES = [
  "config",
  "eventos_liberar",
  "denuncias",
  "presente",
  "suspender_temp",
  "suspender",
  "resetar",
  "papeis",
  "comunicado",
  "balanceamento",
  "ver_compras",
  "ver_auditoria",
] as const;
export type Permissao = (typeof PERMISSOES)[number];

const DO_PAPEL: Record<Papel, ReadonlySet<Permissao>> = {
  admin: new Set(PERMISSOES),
  gm: new Set<Permissao>(["denuncias", "presente", "suspender_temp", "eventos_liberar"]),
  suporte: new Set<Permissao>(["denuncias", "suspender_temp"]),
};

/** Higher outranks lower: a role may only be removed by a higher one. */
export const POSTO: Record<Papel, number> = { suporte: 1, gm: 2, admin: 3 };

export const ehPapel = (v: unknown): v is Papel => v === "admin" || v === "gm" || v === "suporte";

/** What a gm may put in one letter, and what anyone may. */
export const LIMITE_GM = { diamante: 100, moeda: 100_000 };
export const TETO_DIAMANTES = 10_000;
export const TETO_COMUNICADO = 100;

const PRIMEIRO_NOME_NEUTRO = "Jogador";

export interface RegistroAuditoria {
  created_at: string;
  ator: string;
  action: string;
  target: string;
  motivo: string;
}

export interface EventoAdmin {
  id: string;
  tipo: "cidade" | "renda_x2";
  evento?: string;
  duracao_min: number;
  /** "rascunho" or "cancelado" as stored; a released event keeps "liberado" and its window. */
  situacao: "rascunho" | "liberado" | "cancelado";
  gm_pode: boolean;
  inicio?: number;
  fim?: number;
}

export interface Parametro {
  chave: string;
  grupo: string;
  tipo: "int" | "real";
  rotulo: Record<string, string>;
  descricao: Record<string, string>;
  min: number;
  max: number;
}

/** The parameters operators may tune; the defaults are read from the data and the server. */
export const PARAMETROS: readonly Parametro[] = [
  {
    chave: "renda_mult",
    grupo: "outro",
    tipo: "real",
    rotulo: { pt: "Renda das salas", en: "Room income", ja: "部屋の収入" },
    descricao: {
      pt: "Multiplica as moedas que cada sala produz.",
      en: "Multiplies the coins every room makes.",
      ja: "各部屋が生むコインに掛ける倍率。",
    },
    min: 0.1,
    max: 10,
  },
  {
    chave: "custo_mult",
    grupo: "custo",
    tipo: "real",
    rotulo: { pt: "Preço em moedas", en: "Coin prices", ja: "コイン価格" },
    descricao: {
      pt: "Multiplica todo preço em moedas (nunca abaixo de 1).",
      en: "Multiplies every coin price (never below 1).",
      ja: "すべてのコイン価格に掛ける倍率（最低1）。",
    },
    min: 0.1,
    max: 10,
  },
  {
    chave: "tempo_mult",
    grupo: "tempo",
    tipo: "real",
    rotulo: { pt: "Tempo de obras", en: "Works time", ja: "工事時間" },
    descricao: {
      pt: "Multiplica a duração das construções e melhorias novas; obras em andamento mantêm o fim.",
      en: "Multiplies the length of new builds and upgrades; running works keep their end.",
      ja: "新しい建設と改装の時間に掛ける倍率。進行中の工事は終了時刻を保ちます。",
    },
    min: 0.05,
    max: 10,
  },
  {
    chave: "xp_mult",
    grupo: "xp",
    tipo: "real",
    rotulo: { pt: "Experiência", en: "Experience", ja: "経験値" },
    descricao: {
      pt: "Multiplica a experiência ganha com clientes.",
      en: "Multiplies the experience earned from customers.",
      ja: "お客さんから得る経験値に掛ける倍率。",
    },
    min: 0.1,
    max: 10,
  },
  {
    chave: "obra_equipes",
    grupo: "tempo",
    tipo: "int",
    rotulo: { pt: "Equipes de obra", en: "Build crews", ja: "工事チーム" },
    descricao: {
      pt: "Quantas obras correm ao mesmo tempo, antes de bônus.",
      en: "How many works run at once, before bonuses.",
      ja: "同時に進められる工事の数（ボーナス前）。",
    },
    min: 1,
    max: 5,
  },
  {
    chave: "diamantes_por_nivel",
    grupo: "moeda_free",
    tipo: "int",
    rotulo: { pt: "Diamantes por nível", en: "Diamonds per level", ja: "レベルごとのダイヤ" },
    descricao: {
      pt: "Diamantes dados a cada nível novo da empresa.",
      en: "Diamonds given at each new company level.",
      ja: "会社のレベルが上がるたびにもらえるダイヤ。",
    },
    min: 0,
    max: 100,
  },
  {
    chave: "acelerar_por_10min",
    grupo: "loja",
    tipo: "int",
    rotulo: { pt: "Preço de acelerar", en: "Speed-up price", ja: "短縮の価格" },
    descricao: {
      pt: "Diamantes por 10 minutos de obra acelerada.",
      en: "Diamonds per 10 minutes of works sped up.",
      ja: "工事10分の短縮にかかるダイヤ。",
    },
    min: 1,
    max: 100,
  },
];

/**
 * The reference player of the diamond estimate: the experience a steady player earns in their
 * first day (before `xp_mult`). The estimate is the level-ups that experience reaches under the
 * current level curve times the diamonds per level, plus the daily gifts of the calendar (none on
 * this server yet).
 */
export const XP_REFERENCIA_DIA = 2000;
export const PRESENTES_DIARIOS = 0;

/** Reads MIRADEL_OPERADORES: "a@x=admin,b@y=gm"; anything malformed is left out. */
export function lerOperadores(texto: string | undefined): Map<string, Papel> {
  const m = new Map<string, Papel>();
  for (const parte of (texto ?? "").split(",")) {
    const i = parte.lastIndexOf("=");
    if (i <= 0) continue;
    const email = parte.slice(0, i).trim().toLowerCase();
    const papel = parte.slice(i + 1).trim();
    if (email !== "" && ehPapel(papel)) m.set(email, papel);
  }
  return m;
}

/** Length in code points, as operators count what they type. */
export const pontos = (s: string): number => [...s].length;

export class Admin {
  readonly operadoresEnv: Map<string, Papel>;
  private readonly papeis: Tabela<{ papel: Papel | null }>;
  private readonly auditoria: Tabela<RegistroAuditoria>;
  readonly eventos: Tabela<EventoAdmin>;
  private readonly balanco: Tabela<{ valor: number }>;
  private readonly suspensoes: Tabela<{ ate: number }>;
  readonly idem: Tabela<{ status: number; texto: string }>;
  readonly qa: Tabela<boolean>;
  readonly compras: Tabela<Record<string, unknown>>;
  readonly presentesUpdate: Tabela<{ versao: string; gemas: number; enviadas: number; contas: number }>;
  private readonly contador: Tabela<number>;
  /** The server defaults of the tunable keys, as they were before any operator changed them. */
  readonly padroes: Record<string, number>;

  constructor(
    readonly s: Servicos,
    operadores = lerOperadores(process.env.MIRADEL_OPERADORES),
  ) {
    this.operadoresEnv = operadores;
    const t = <T>(n: string) => s.loja.tabela<T>(n);
    this.papeis = t("adm_papeis");
    this.auditoria = t("adm_auditoria");
    this.eventos = t("adm_eventos");
    this.balanco = t("adm_balanco");
    this.suspensoes = t("adm_suspensoes");
    this.idem = t("adm_idem");
    this.qa = t("adm_qa");
    this.compras = t("adm_compras");
    this.presentesUpdate = t("adm_presentes_update");
    this.contador = t("adm_contador");
    const d = s.mundo.dados;
    const r = s.mundo.ritmo;
    this.padroes = {
      renda_mult: r.rendaMult,
      custo_mult: r.custoMult,
      tempo_mult: r.tempoMult,
      xp_mult: 1,
      obra_equipes: Math.trunc(d.numero("obra", "equipes")),
      diamantes_por_nivel: s.mundo.regras.diamantesPorNivel,
      acelerar_por_10min: s.mundo.regras.acelerarPor10Min,
    };
    this.aplicar(s.agora());
  }

  // Roles -------------------------------------------------------------------------------------

  papelDe(conta: Conta): Papel | null {
    const guardado = this.papeis.obter(String(conta.pid));
    if (guardado) return guardado.papel;
    return conta.email ? (this.operadoresEnv.get(conta.email.toLowerCase()) ?? null) : null;
  }

  definirPapel(conta: Conta, papel: Papel | null): void {
    this.papeis.gravar(String(conta.pid), { papel }, "p");
  }

  pode(conta: Conta, p: Permissao): boolean {
    const papel = this.papelDe(conta);
    return papel !== null && DO_PAPEL[papel].has(p);
  }

  /** Every account holding a role (stored or from the setting). */
  equipe(): { conta: Conta; papel: Papel }[] {
    const r: { conta: Conta; papel: Papel }[] = [];
    for (const conta of this.s.contas.todas()) {
      const papel = this.papelDe(conta);
      if (papel) r.push({ conta, papel });
    }
    return r;
  }

  // Audit -------------------------------------------------------------------------------------

  auditar(ator: Conta, action: string, target: string, motivo: string, agora: number): void {
    const n = this.proximo("auditoria");
    const registro: RegistroAuditoria = {
      created_at: new Date(agora).toISOString(),
      ator: nomeAtor(ator),
      action,
      target,
      motivo,
    };
    this.auditoria.gravar(String(n).padStart(12, "0"), registro, "a");
  }

  /** The newest records first. */
  ultimosRegistros(limite = 500): RegistroAuditoria[] {
    return this.auditoria
      .doGrupo("a", limite)
      .map((x) => x.valor)
      .reverse();
  }

  proximo(nome: string): number {
    const n = (this.contador.obter(nome) ?? 0) + 1;
    this.contador.gravar(nome, n);
    return n;
  }

  // Suspension ----------------------------------------------------------------------------------

  suspensaAte(conta: Conta): number {
    return this.suspensoes.obter(String(conta.pid))?.ate ?? 0;
  }

  suspender(conta: Conta, ate: number): void {
    if (ate <= 0) this.suspensoes.apagar(String(conta.pid));
    else this.suspensoes.gravar(String(conta.pid), { ate });
    if (ate > 0 && conta.sessao) this.s.contas.encerrar(conta.sessao, "session_ended");
  }

  /** A fresh company for the account; its diamonds stay. */
  recomecar(conta: Conta, agora: number): void {
    const diamantes = conta.empresa.diamantes;
    conta.empresa = new Empresa(this.s.mundo, conta.pid, agora);
    conta.empresa.diamantes = diamantes;
  }

  // Balancing -----------------------------------------------------------------------------------

  valores(): Record<string, number> {
    const v: Record<string, number> = { ...this.padroes };
    for (const p of PARAMETROS) {
      const g = this.balanco.obter(p.chave);
      if (g) v[p.chave] = g.valor;
    }
    return v;
  }

  /** Checks a value for a key; gives the parameter or throws the refusal. */
  validarValor(chave: unknown, valor: unknown): Parametro {
    if (typeof chave !== "string" || typeof valor !== "number" || !Number.isFinite(valor)) {
      throw new Recusa("campo_invalido");
    }
    const p = PARAMETROS.find((x) => x.chave === chave);
    if (!p) throw new Recusa("central_recusou", 422);
    if (p.tipo === "int" && !Number.isInteger(valor)) throw new Recusa("campo_invalido");
    if (valor < p.min || valor > p.max) throw new Recusa("fora_da_faixa", 422);
    return p;
  }

  salvarValor(chave: string, valor: number, agora: number): void {
    this.balanco.gravar(chave, { valor }, "b");
    this.aplicar(agora);
    this.s.aoVivo.enviar(null, "ritmo", { chave });
  }

  /** Free diamonds a reference player earns in a day under the values `v`. */
  diamantesDia(v: Record<string, number>): number {
    const ritmo = this.s.mundo.ritmoCom(v, []);
    const xp = XP_REFERENCIA_DIA * (v.xp_mult ?? 1);
    const niveis = this.s.mundo.motor.nivelDoXp(ritmo, xp).nivel - 1;
    return niveis * (v.diamantes_por_nivel ?? 0) + PRESENTES_DIARIOS;
  }

  previa(chave: string, valor: number): Record<string, number> {
    const antes = this.valores();
    const a = this.diamantesDia(antes);
    const b = this.diamantesDia({ ...antes, [chave]: valor });
    const r: Record<string, number> = { gemasDiaAntes: a, gemasDiaDepois: b };
    if (a !== 0) r.variacaoPct = Math.round(((b - a) / a) * 1000) / 10;
    return r;
  }

  // Events --------------------------------------------------------------------------------------

  estadoEvento(e: EventoAdmin, agora: number): string {
    if (e.situacao !== "liberado") return e.situacao;
    if (agora < (e.inicio ?? 0)) return "agendado";
    if (agora < (e.fim ?? 0)) return "ativo";
    return "encerrado";
  }

  todosEventos(): EventoAdmin[] {
    return this.eventos.doGrupo("e").map((x) => x.valor);
  }

  /** Pushes the stored tuning and the released windows into the world every reply reads. */
  aplicar(agora: number): void {
    const v = this.valores();
    const forcados: Record<string, unknown>[] = [];
    for (const e of this.todosEventos()) {
      if (e.situacao !== "liberado" || (e.fim ?? 0) <= agora) continue;
      forcados.push({
        tipo: e.tipo,
        inicio: e.inicio,
        fim: e.fim,
        ...(e.tipo === "cidade" ? { evento: e.evento } : {}),
      });
    }
    const ritmo: Record<string, number> = {};
    for (const p of PARAMETROS) {
      if (this.balanco.obter(p.chave)) ritmo[p.chave] = v[p.chave] as number;
    }
    const regras = this.s.mundo.regras as { diamantesPorNivel: number; acelerarPor10Min: number };
    regras.diamantesPorNivel = v.diamantes_por_nivel as number;
    regras.acelerarPor10Min = v.acelerar_por_10min as number;
    this.s.mundo.ajustarRitmo(ritmo, forcados);
  }
}

export function nomeAtor(conta: Conta): string {
  return conta.nome !== "" ? `${conta.nome} #${idPublico(conta)}` : `#${idPublico(conta)}`;
}

/**
 * The id operators see and type for an account: the public id the social area gives every
 * account. The account number stays inside the server.
 */
export function idPublico(conta: Conta): string {
  return conta.idPublico;
}

/** The name a reported name is replaced with: it tells nothing of the account's number. */
export function nomeNeutro(conta: Conta): string {
  return `${PRIMEIRO_NOME_NEUTRO}${conta.idPublico.slice(0, 6).toUpperCase()}`;
}

const porServidor = new WeakMap<Servicos, Admin>();

/** The operators' part of one server, made at its start. */
export function adminDe(s: Servicos): Admin {
  let a = porServidor.get(s);
  if (!a) {
    a = new Admin(s);
    porServidor.set(s, a);
  }
  return a;
}

/**
 * Test hooks (POST /__controle/admin), players named by public id (`id`):
 * {papel: {id, papel | null}} grants or removes a role (`pid` is taken too, for a test that knows
 * only its own account number); {compra: {id, sku, canal?, status?, amount_minor?, classe_compra?}}
 * adds a purchase record; {presente: {versao, gemas, enviadas, contas}} an update-gift entry;
 * {qa: {id, qa}} marks QA; {denuncia: {de, mensagem}} or {denuncia: {de, nome}} files a report of
 * a plaza message or of a player's name the way a player does, with the same rules.
 */
export function controleAdmin(
  s: Servicos,
  corpo: Record<string, unknown>,
): { status: number; corpo: Record<string, unknown> } {
  const a = adminDe(s);
  const ruim = { status: 400, corpo: { ok: false, codigo: "campo_invalido" } };
  const mapa = (v: unknown): Record<string, unknown> | null =>
    typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  const contaDe = (m: Record<string, unknown>): Conta | undefined =>
    m.id !== undefined
      ? contaPorIdPublico(s, m.id)
      : typeof m.pid === "number" && Number.isInteger(m.pid)
        ? s.contas.conta(m.pid)
        : undefined;
  return s.loja.transacao(() => {
    const papel = mapa(corpo.papel);
    if (papel) {
      const conta = contaDe(papel);
      if (!conta || (papel.papel !== null && !ehPapel(papel.papel))) return ruim;
      a.definirPapel(conta, papel.papel as Papel | null);
      return { status: 200, corpo: { ok: true, public_id: idPublico(conta) } };
    }
    const compra = mapa(corpo.compra);
    if (compra) {
      const conta = contaPorIdPublico(s, compra.id);
      if (!conta || typeof compra.sku !== "string") return ruim;
      const id = String(a.proximo("compra"));
      const { id: _, ...resto } = compra;
      const registro = { canal: "loja", status: "ok", ...resto, id, pid: conta.pid };
      a.compras.gravar(id, registro, "todas");
      a.compras.gravar(`${conta.pid}:${id}`, registro, conta.pid);
      return { status: 200, corpo: { ok: true, id } };
    }
    const presente = mapa(corpo.presente);
    if (presente) {
      if (typeof presente.versao !== "string") return ruim;
      const n = (k: string) => (typeof presente[k] === "number" ? (presente[k] as number) : 0);
      const entrada = {
        versao: presente.versao,
        gemas: n("gemas"),
        enviadas: n("enviadas"),
        contas: n("contas"),
      };
      a.presentesUpdate.gravar(presente.versao, entrada, "u");
      return { status: 200, corpo: { ok: true } };
    }
    const qa = mapa(corpo.qa);
    if (qa) {
      const conta = contaPorIdPublico(s, qa.id);
      if (!conta) return ruim;
      a.qa.gravar(String(conta.pid), qa.qa === true);
      return { status: 200, corpo: { ok: true } };
    }
    const d = mapa(corpo.denuncia);
    if (d) {
      const de = contaPorIdPublico(s, d.de);
      if (!de) return ruim;
      const agora = s.agoraDe(de.pid);
      try {
        if (d.nome !== undefined) {
          const outro = contaPorIdPublico(s, d.nome);
          if (!outro) return ruim;
          denunciarNome(s, de, outro, agora);
        } else if (typeof d.mensagem === "number" && Number.isSafeInteger(d.mensagem)) {
          denunciarMensagem(s, de, d.mensagem, agora);
        } else {
          return ruim;
        }
      } catch (e) {
        if (e instanceof Recusa) return { status: e.status, corpo: { ok: false, codigo: e.codigo } };
        throw e;
      }
      s.loja.gravarConta(de);
      return { status: 200, corpo: { ok: true } };
    }
    return ruim;
  });
}

/** The operators' web panel address: this local server has none, and says so. */
export function paginaSemPainelWeb(res: ServerResponse): void {
  const html =
    '<!doctype html><html lang="pt"><meta charset="utf-8"><title>Miradel</title>' +
    "<h1>Miradel</h1><p>Este servidor local não tem painel web; use o painel no app.</p>" +
    "<p>This local server has no web panel; use the panel in the app.</p></html>";
  res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  res.end(html);
}
