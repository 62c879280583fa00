// The shop of the local server: its catalogue, the deals on offer, the diamond spends (boost,
// extra build crew, cosmetics, bundles), the cosmetic and staff actions, and the member pass's
// daily diamonds.
//
// The shop's own rules, from servidor/dados/loja.json:
// - Prices in whole diamonds: `precos.impulso` (a boost adds `impulsoMinutos` to the later of
//   now and the running boost's end), `precos.obraExtra` (one more build crew, once), and
//   optional per-id overrides `precos.fachada|uniforme|decor|estrela` of the game data's
//   `Cosmetico.diamantes`. Coin prices are the data's `Cosmetico.moedas`. `precos.acelerarPor10Min`
//   must equal what the company rules charge for speeding works up (a test holds them together).
// - Deals, in file order: `preco` in whole diamonds, `nivelMin`, `limite` purchases per account
//   (0: no limit), and an optional window: `{cicloHoras, abertaHoras}` is open for the first
//   `abertaHoras` of every `cicloHoras` counted from 03:00 UTC; `{volta: {ausenciaDias, horas}}`
//   is open for `horas` after the player comes back from an absence of `ausenciaDias`; no window
//   is always open. A bought bundle arrives as a letter whose gift is the deal's `conteudo`.
// - The pass gives `passe.diamantesDia` once per server day, which starts at 03:00 UTC like the
//   engine's event windows.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Cosmetico, Dados } from "../../src/motor/dados.ts";
import { Motor } from "../../src/motor/motor.ts";
import type { Conta } from "../contas.ts";
import { creditarItens, enviarCarta, type ItemRecompensa, naoLidas, TIPOS_RECOMPENSA } from "../correio.ts";
import { Recusa } from "../regras.ts";
import type { ContextoSessao, Rota, Servicos } from "./tipos.ts";

// ---------------------------------------------------------------- the catalogue

export interface Oferta {
  id: string;
  nome: Record<string, string>;
  selo: string | null;
  conteudo: ItemRecompensa[];
  preco: number;
  de: number | null;
  pct: number | null;
  nivelMin: number;
  limite: number;
  janela: { cicloMs: number; abertaMs: number } | { ausenciaMs: number; duracaoMs: number } | null;
}

export interface Catalogo {
  precos: {
    impulso: number;
    obraExtra: number;
    acelerarPor10Min: number;
    fachada: Record<string, number>;
    uniforme: Record<string, number>;
    decor: Record<string, number>;
    estrela: Record<string, number>;
  };
  impulsoMs: number;
  diamantesDia: number;
  ofertas: Oferta[];
}

const HORA_MS = 3_600_000;
const DIA_MS = 24 * HORA_MS;
/** Server days and deal cycles start at 03:00 UTC, like the engine's event windows. */
const INICIO_DIA_MS = 3 * HORA_MS;

function falha(caminho: string, esperado: string): never {
  throw new TypeError(`loja.json: ${caminho}: expected ${esperado}`);
}

function mapa(v: unknown, caminho: string): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) falha(caminho, "a map");
  return v as Record<string, unknown>;
}

function inteiroPositivo(v: unknown, caminho: string, zero = false): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < (zero ? 0 : 1)) falha(caminho, "a whole number");
  return v;
}

function positivo(v: unknown, caminho: string): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v <= 0) falha(caminho, "a positive number");
  return v;
}

function precosPorId(v: unknown, caminho: string): Record<string, number> {
  const m = mapa(v ?? {}, caminho);
  const r: Record<string, number> = {};
  for (const [id, p] of Object.entries(m)) r[id] = inteiroPositivo(p, `${caminho}.${id}`);
  return r;
}

/** Reads the catalogue document; a TypeError names the first key that is wrong. */
export function lerCatalogo(doc: unknown): Catalogo {
  const d = mapa(doc, "");
  const p = mapa(d.precos, "precos");
  const passe = mapa(d.passe, "passe");
  const ids = new Set<string>();
  const ofertas = (Array.isArray(d.ofertas) ? d.ofertas : falha("ofertas", "a list")).map((o, i): Oferta => {
    const c = `ofertas[${i}]`;
    const m = mapa(o, c);
    if (typeof m.id !== "string" || m.id === "" || ids.has(m.id)) falha(`${c}.id`, "a new text");
    ids.add(m.id);
    const nome = mapa(m.nome, `${c}.nome`);
    for (const [k, v] of Object.entries(nome)) if (typeof v !== "string") falha(`${c}.nome.${k}`, "a text");
    const conteudo = (Array.isArray(m.conteudo) ? m.conteudo : falha(`${c}.conteudo`, "a list")).map(
      (x, j) => {
        const item = mapa(x, `${c}.conteudo[${j}]`);
        if (!TIPOS_RECOMPENSA.includes(item.tipo as (typeof TIPOS_RECOMPENSA)[number]))
          falha(`${c}.conteudo[${j}].tipo`, "a reward kind");
        return item as unknown as ItemRecompensa;
      },
    );
    let janela: Oferta["janela"] = null;
    if (m.janela !== undefined) {
      const j = mapa(m.janela, `${c}.janela`);
      if (j.volta !== undefined) {
        const v = mapa(j.volta, `${c}.janela.volta`);
        janela = {
          ausenciaMs: positivo(v.ausenciaDias, `${c}.janela.volta.ausenciaDias`) * DIA_MS,
          duracaoMs: positivo(v.horas, `${c}.janela.volta.horas`) * HORA_MS,
        };
      } else {
        const ciclo = positivo(j.cicloHoras, `${c}.janela.cicloHoras`);
        const aberta = positivo(j.abertaHoras, `${c}.janela.abertaHoras`);
        if (aberta > ciclo) falha(`${c}.janela.abertaHoras`, "at most cicloHoras");
        janela = { cicloMs: ciclo * HORA_MS, abertaMs: aberta * HORA_MS };
      }
    }
    return {
      id: m.id,
      nome: nome as Record<string, string>,
      selo: typeof m.selo === "string" ? m.selo : null,
      conteudo,
      preco: inteiroPositivo(m.preco, `${c}.preco`),
      de: m.de === undefined ? null : inteiroPositivo(m.de, `${c}.de`),
      pct: m.pct === undefined ? null : inteiroPositivo(m.pct, `${c}.pct`),
      nivelMin: inteiroPositivo(m.nivelMin ?? 1, `${c}.nivelMin`),
      limite: inteiroPositivo(m.limite ?? 0, `${c}.limite`, true),
      janela,
    };
  });
  return {
    precos: {
      impulso: inteiroPositivo(p.impulso, "precos.impulso"),
      obraExtra: inteiroPositivo(p.obraExtra, "precos.obraExtra"),
      acelerarPor10Min: positivo(p.acelerarPor10Min, "precos.acelerarPor10Min"),
      fachada: precosPorId(p.fachada, "precos.fachada"),
      uniforme: precosPorId(p.uniforme, "precos.uniforme"),
      decor: precosPorId(p.decor, "precos.decor"),
      estrela: precosPorId(p.estrela, "precos.estrela"),
    },
    impulsoMs: positivo(d.impulsoMinutos, "impulsoMinutos") * 60_000,
    diamantesDia: inteiroPositivo(passe.diamantesDia, "passe.diamantesDia"),
    ofertas,
  };
}

export function docCatalogo(): unknown {
  const caminho = join(dirname(fileURLToPath(import.meta.url)), "..", "dados", "loja.json");
  return JSON.parse(readFileSync(caminho, "utf8"));
}

/** The shop's catalogue, read once when the server starts. */
export const CATALOGO: Catalogo = lerCatalogo(docCatalogo());

// ---------------------------------------------------------------- one account's shop records

interface AreaLoja {
  /** Purchases by deal id. */
  compras: Record<string, number>;
  /** Server time of the last state reply, to notice a comeback. */
  visto?: number;
  /** End of the comeback deal's window. */
  voltaAte?: number;
  /** The server day of the last pass collection. */
  passeDia?: number;
}

function areaLoja(conta: Conta): AreaLoja {
  const a = conta.areas.loja as AreaLoja | undefined;
  if (a && typeof a === "object") return a;
  const nova: AreaLoja = { compras: {} };
  conta.areas.loja = nova;
  return nova;
}

export function diaServidor(agora: number): number {
  return Math.floor((agora - INICIO_DIA_MS) / DIA_MS);
}

/** Notices a comeback: a state reply after an absence opens the comeback window. */
function conferirVolta(conta: Conta, agora: number, catalogo: Catalogo): void {
  const a = areaLoja(conta);
  const volta = catalogo.ofertas.find((o) => o.janela !== null && "ausenciaMs" in o.janela);
  if (volta && a.visto !== undefined && volta.janela && "ausenciaMs" in volta.janela) {
    if (agora - a.visto >= volta.janela.ausenciaMs) a.voltaAte = agora + volta.janela.duracaoMs;
  }
  a.visto = Math.max(a.visto ?? agora, agora);
}

/** The end of the deal's window when it is on offer now (Infinity without a window), else null. */
function fimDaJanela(o: Oferta, conta: Conta, agora: number): number | null {
  const j = o.janela;
  if (j === null) return Number.POSITIVE_INFINITY;
  if ("ausenciaMs" in j) {
    const ate = areaLoja(conta).voltaAte ?? 0;
    return agora < ate ? ate : null;
  }
  const inicio = INICIO_DIA_MS + Math.floor((agora - INICIO_DIA_MS) / j.cicloMs) * j.cicloMs;
  const fim = inicio + j.abertaMs;
  return agora < fim ? fim : null;
}

function possui(conta: Conta, dados: Dados, item: ItemRecompensa): boolean {
  const e = conta.empresa.estado;
  const id = String(item.id ?? "");
  switch (item.tipo) {
    case "decor":
      return e.decor.includes(id);
    case "fachada":
      return e.fachadas.includes(id);
    case "uniforme":
      return e.uniformes.includes(id);
    case "estrela":
      return e.estrelas.includes(id) && dados.estr.has(id);
    default:
      return false;
  }
}

/** Why the deal cannot be bought now ("nivel", "esgotado", "ja_tem"), or null. */
function bloqueio(o: Oferta, conta: Conta, dados: Dados): "nivel" | "esgotado" | "ja_tem" | null {
  if (conta.empresa.estado.nivel < o.nivelMin) return "nivel";
  if (o.limite > 0 && (areaLoja(conta).compras[o.id] ?? 0) >= o.limite) return "esgotado";
  if (o.conteudo.some((item) => possui(conta, dados, item))) return "ja_tem";
  return null;
}

const CODIGO_BLOQUEIO = {
  nivel: "nivel_insuficiente",
  esgotado: "limite_da_oferta",
  ja_tem: "item_ja_tem",
} as const;

/** The deals on offer now, as GET /jogo/vitrine sends them. */
export function vitrine(
  conta: Conta,
  dados: Dados,
  agora: number,
  catalogo = CATALOGO,
): Record<string, unknown>[] {
  const r: Record<string, unknown>[] = [];
  for (const o of catalogo.ofertas) {
    const fim = fimDaJanela(o, conta, agora);
    if (fim === null) continue;
    const b = bloqueio(o, conta, dados);
    r.push({
      id: o.id,
      nome: o.nome,
      ...(o.selo !== null ? { selo: o.selo } : {}),
      conteudo: o.conteudo,
      preco: o.preco,
      ...(o.de !== null ? { de: o.de } : {}),
      ...(o.pct !== null ? { pct: o.pct } : {}),
      nivelMin: o.nivelMin,
      ...(Number.isFinite(fim) ? { termina: new Date(fim).toISOString() } : {}),
      ...(b !== null ? { bloqueio: b } : {}),
    });
  }
  return r;
}

/**
 * The shop's keys of every state, action and spend reply: all prices, the pass, the live deal
 * and the unread letters.
 */
export function chavesLoja(
  s: Servicos,
  conta: Conta,
  agora: number,
  catalogo = CATALOGO,
): Record<string, unknown> {
  conferirVolta(conta, agora, catalogo);
  const a = areaLoja(conta);
  const p = catalogo.precos;
  const relampago = catalogo.ofertas.find((o) => o.id === "relampago");
  const fimRelampago = relampago ? fimDaJanela(relampago, conta, agora) : null;
  const viva: Record<string, number> = {};
  if (relampago && fimRelampago !== null && bloqueio(relampago, conta, s.mundo.dados) === null)
    viva.relampago = fimRelampago;
  if ((a.voltaAte ?? 0) > agora) viva.voltaAte = a.voltaAte as number;
  return {
    precos: {
      impulso: p.impulso,
      obraExtra: p.obraExtra,
      // What the company rules charge, so the sheet always shows the price the server takes.
      acelerarPor10Min: s.mundo.regras.acelerarPor10Min,
      fachada: p.fachada,
      uniforme: p.uniforme,
      decor: p.decor,
      estrela: p.estrela,
    },
    passe: {
      ativoAte: conta.empresa.estado.passeAte,
      coletouHoje: a.passeDia === diaServidor(agora),
      diamantesDia: catalogo.diamantesDia,
    },
    ofertaViva: Object.keys(viva).length > 0 ? viva : null,
    naoLidas: naoLidas(s.loja, conta.pid),
  };
}

// ---------------------------------------------------------------- spends

type Secao = "fachada" | "uniforme" | "decor";

function cosmeticos(dados: Dados, secao: Secao): ReadonlyMap<string, Cosmetico> {
  return secao === "fachada" ? dados.fach : secao === "uniforme" ? dados.unif : dados.deco;
}

function listaDe(conta: Conta, secao: Secao): string[] {
  const e = conta.empresa.estado;
  return secao === "fachada" ? e.fachadas : secao === "uniforme" ? e.uniformes : e.decor;
}

function cobrarDiamantes(conta: Conta, preco: number): void {
  if (conta.empresa.diamantes < preco) throw new Recusa("saldo_insuficiente");
  conta.empresa.diamantes -= preco;
}

const ID_GASTO = /^[a-z0-9_]{1,64}$/;

/**
 * Runs a spend of the shop ("impulso", "obra_extra", "fachada:<id>", "uniforme:<id>",
 * "decor:<id>", "pacote:<id>"); null when `oque` is no spend of the shop.
 */
export function gastoLoja(
  c: ContextoSessao,
  oque: string,
  catalogo = CATALOGO,
): Record<string, unknown> | null {
  const conta = c.conta;
  const estado = conta.empresa.estado;
  const dados = c.s.mundo.dados;
  const p = catalogo.precos;
  const [tipo, id, ...resto] = oque.split(":");
  if (tipo === "impulso" || tipo === "obra_extra") {
    if (id !== undefined) throw new Recusa("id_desconhecido");
    if (tipo === "impulso") {
      cobrarDiamantes(conta, p.impulso);
      estado.impulsoAte = Math.max(estado.impulsoAte, c.agora) + catalogo.impulsoMs;
      return { diamantes: p.impulso };
    }
    if (estado.obraExtra) throw new Recusa("item_ja_tem");
    cobrarDiamantes(conta, p.obraExtra);
    estado.obraExtra = true;
    return { diamantes: p.obraExtra };
  }
  if (tipo !== "fachada" && tipo !== "uniforme" && tipo !== "decor" && tipo !== "pacote") return null;
  if (id === undefined || resto.length > 0 || !ID_GASTO.test(id)) throw new Recusa("id_desconhecido");
  if (tipo === "pacote") return comprarPacote(c, id, catalogo);
  const item = cosmeticos(dados, tipo).get(id);
  if (!item) throw new Recusa("id_desconhecido");
  const lista = listaDe(conta, tipo);
  if (lista.includes(id)) throw new Recusa("item_ja_tem");
  const precos = p[tipo];
  const preco = Object.hasOwn(precos, id) ? (precos[id] as number) : item.diamantes;
  if (item.exclusivo || !(preco > 0)) throw new Recusa("nao_a_venda");
  cobrarDiamantes(conta, preco);
  lista.push(id);
  return { diamantes: preco };
}

function comprarPacote(c: ContextoSessao, id: string, catalogo: Catalogo): Record<string, unknown> {
  const conta = c.conta;
  const o = catalogo.ofertas.find((x) => x.id === id);
  if (!o) throw new Recusa("id_desconhecido");
  if (fimDaJanela(o, conta, c.agora) === null) throw new Recusa("oferta_fora_do_prazo");
  const b = bloqueio(o, conta, c.s.mundo.dados);
  if (b !== null) throw new Recusa(CODIGO_BLOQUEIO[b]);
  cobrarDiamantes(conta, o.preco);
  const a = areaLoja(conta);
  a.compras[o.id] = (a.compras[o.id] ?? 0) + 1;
  const carta = enviarCarta(c.s, {
    pid: conta.pid,
    de: "loja",
    titulo: o.nome,
    presente: o.conteudo.map((item) => ({ ...item })),
    comprovante: true,
    em: c.agora,
  });
  // Last, once nothing more can refuse: the letter is kept and the device hears of it.
  c.s.aoVivo.enviar(conta.pid, "correio", { mailId: carta.id });
  return { diamantes: o.preco, mailId: carta.id };
}

// ---------------------------------------------------------------- actions

function textoId(v: unknown): string {
  if (typeof v !== "string" || v === "") throw new Recusa("campo_invalido");
  return v;
}

/** The action of the shop or the staff placement in `corpo`; null when it is none of them. */
export function acaoLoja(c: ContextoSessao): Record<string, unknown> | null {
  const corpo = c.corpo;
  const conta = c.conta;
  const estado = conta.empresa.estado;
  const dados = c.s.mundo.dados;
  switch (corpo.tipo) {
    case "alocar":
      return alocar(c);
    case "fachada": {
      const pid = textoId(corpo.predio);
      const id = textoId(corpo.fachada);
      if (!dados.pred.has(pid) || !dados.fach.has(id)) throw new Recusa("id_desconhecido");
      const predio = Object.hasOwn(estado.predios, pid) ? estado.predios[pid] : undefined;
      if (!predio) throw new Recusa("predio_bloqueado");
      if (!estado.fachadas.includes(id)) throw new Recusa("item_nao_tem");
      predio.fachada = id;
      return { fachada: id };
    }
    case "uniforme": {
      const id = textoId(corpo.uniforme);
      if (!dados.unif.has(id)) throw new Recusa("id_desconhecido");
      if (!estado.uniformes.includes(id)) throw new Recusa("item_nao_tem");
      estado.uniforme = id;
      return { uniforme: id };
    }
    case "decor_moedas": {
      const id = textoId(corpo.decor);
      const secao = corpo.secao ?? "decor";
      if (secao !== "fachada" && secao !== "uniforme" && secao !== "decor")
        throw new Recusa("campo_invalido");
      const item = cosmeticos(dados, secao).get(id);
      if (!item) throw new Recusa("id_desconhecido");
      const lista = listaDe(conta, secao);
      if (lista.includes(id)) throw new Recusa(secao === "decor" ? "decor_ja_tem" : "item_ja_tem");
      if (item.exclusivo || !(item.moedas > 0)) throw new Recusa("nao_a_venda");
      if (estado.moedas < item.moedas) throw new Recusa("moedas_insuficientes");
      estado.moedas -= item.moedas;
      lista.push(id);
      return { moedas: item.moedas, secao };
    }
    default:
      return null;
  }
}

function alocar(c: ContextoSessao): Record<string, unknown> {
  const corpo = c.corpo;
  const estado = c.conta.empresa.estado;
  const dados = c.s.mundo.dados;
  const fid = corpo.funcionario;
  if (typeof fid !== "string" && typeof fid !== "number") throw new Recusa("campo_invalido");
  const f = estado.equipe.find((x) => x.id === fid);
  if (!f) throw new Recusa("id_desconhecido");
  if (corpo.predio === null) {
    if (corpo.sala !== undefined && corpo.sala !== null) throw new Recusa("campo_invalido");
    f.sala = null;
    return { sala: null };
  }
  const pid = textoId(corpo.predio);
  if (!dados.pred.has(pid)) throw new Recusa("id_desconhecido");
  const predio = Object.hasOwn(estado.predios, pid) ? estado.predios[pid] : undefined;
  if (!predio) throw new Recusa("predio_bloqueado");
  const s = corpo.sala;
  if (typeof s !== "number" || !Number.isInteger(s) || s < 0) throw new Recusa("campo_invalido");
  if (s >= predio.salas.length) throw new Recusa("id_desconhecido");
  if (s >= predio.abertas) throw new Recusa("sala_fechada");
  const sala = predio.salas[s];
  if (!sala) throw new Recusa("sala_vazia");
  if (sala.o === "c") throw new Recusa("sala_em_obra");
  const chave = Motor.chaveSala(pid, s);
  const vagas = dados.neg.get(sala.n)?.func ?? 0;
  const ocupadas = estado.equipe.filter((x) => x !== f && x.sala === chave).length;
  if (ocupadas >= vagas) throw new Recusa("sala_lotada");
  f.sala = chave;
  return { sala: chave };
}

// ---------------------------------------------------------------- endpoints

export const rotasLoja: Rota[] = [
  {
    metodo: "GET",
    caminho: "/jogo/vitrine",
    sessao: true,
    tratar: (c) => c.json({ ok: true, ofertas: vitrine(c.conta, c.s.mundo.dados, c.agora) }),
  },
  {
    // The app sends this claim with an empty body, as the other claims: no idem key. Every
    // check runs before anything changes, and a second claim the same day is refused.
    metodo: "POST",
    caminho: "/jogo/passe/coletar",
    sessao: true,
    tratar: (c) => {
      const estado = c.conta.empresa.estado;
      if (!(c.agora < estado.passeAte)) throw new Recusa("sem_passe");
      const a = areaLoja(c.conta);
      const dia = diaServidor(c.agora);
      if (a.passeDia === dia) throw new Recusa("ja_coletado");
      a.passeDia = dia;
      const entrou = creditarItens(
        c.conta,
        c.s.mundo.dados,
        [{ tipo: "diamante", qtd: CATALOGO.diamantesDia }],
        c.agora,
      );
      return c.estadoParcial({ entrou });
    },
  },
];
