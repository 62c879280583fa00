// The social area: the plaza chat, friends, rankings, visits and players' reports.
//
// Records that join two accounts (messages, friendships, requests, blocks, reports) live in
// tables of the store; what belongs to one account alone (its send and report times, whether
// it is barred from the plaza, its country, its season baseline) lives in `conta.areas.social`.
// Every handler checks everything before it changes anything, so a refusal changes nothing.
import type { Conta } from "../contas.ts";
import { enviarCarta } from "../correio.ts";
import { traduzir } from "../frases.ts";
import { Recusa } from "../regras.ts";
import { ID_PUBLICO } from "../segredos.ts";
import type { CartaComTexto } from "./correio.ts";
import type { Contexto, ContextoSessao, Rota, Servicos } from "./tipos.ts";

// Rules ----------------------------------------------------------------------------------------

/** The plaza keeps and sends at most this many messages. */
export const MAX_CHAT = 200;
/** Messages kept beyond what is sent, for reports of recent ones; older ones are dropped. */
const GUARDADAS_CHAT = 1000;
export const MAX_TEXTO_CHAT = 200;
/** At most one message per 3 s and 10 a minute. */
export const INTERVALO_CHAT_MS = 3_000;
export const MAX_CHAT_MINUTO = 10;
/** At most 10 reports an hour. */
export const MAX_DENUNCIAS_HORA = 10;
export const MAX_AMIGOS = 100;
/** The gift of a friend: a letter of this many coins. */
export const MOEDAS_PRESENTE = 100;
/** A server day starts at 03:00 UTC; a season ends on Monday at 03:00 UTC. */
const TRES_HORAS = 3 * 3_600_000;
const DIA = 86_400_000;
const SEMANA = 7 * DIA;
/** 1970-01-05, a Monday, at 03:00 UTC. */
const SEGUNDA_BASE = 4 * DIA + TRES_HORAS;
export const PREMIOS_TEMPORADA = { "1": 500, "10": 200, "100": 50 } as const;
const TOPO_RANKING = 100;

/** The plaza's short list of refused words: whole words in Latin script, anywhere in Japanese. */
const PALAVRAS_BARRADAS = [
  "idiota",
  "otario",
  "otário",
  "merda",
  "porra",
  "caralho",
  "idiot",
  "stupid",
  "shit",
  "fuck",
];
const TRECHOS_BARRADOS = ["バカ", "ばか", "死ね", "クソ"];

const PAIS_DO_IDIOMA: Record<string, string> = { pt: "BR", en: "US", ja: "JP" };

export function diaServidor(agora: number): number {
  return Math.floor((agora - TRES_HORAS) / DIA);
}

/** The season of `agora`: its number and its end (the next Monday 03:00 UTC). */
export function temporada(agora: number): { numero: number; termina: number } {
  const numero = Math.floor((agora - SEGUNDA_BASE) / SEMANA);
  return { numero, termina: SEGUNDA_BASE + (numero + 1) * SEMANA };
}

// Records --------------------------------------------------------------------------------------

interface Mensagem {
  id: number;
  pid: number;
  texto: string;
  idioma: string;
  traducoes?: Record<string, string>;
  criada: number;
}

interface Amizade {
  desde: number;
  /** The server day of the last gift sent to this friend. */
  presenteDia?: number;
}

interface Pedido {
  de: number;
  criado: number;
}

/**
 * A player's report: the one store of reports, filed by players through the plaza and the friends
 * list and read, resolved and acted on by the operators' panel.
 */
export interface Denuncia {
  id: number;
  motivo: "chat" | "nome";
  /** The text as it was reported (the message, or the name). */
  texto: string;
  /** The reported account's pid. */
  alvo: number;
  /** The reporter's pid. */
  de: number;
  status: "aberta" | "resolvida";
  criada: number;
  /** The message reported, for "chat". */
  mensagem?: number;
}

/** What the social area keeps in one account. */
export interface AreaSocial {
  envios: number[];
  denuncias: number[];
  barrado: boolean;
  pais: string | null;
  /** The season and the net worth at its start, for the weekly ranking. */
  temporada: { numero: number; base: number } | null;
}

export function areaSocial(conta: Conta): AreaSocial {
  const a = conta.areas.social as Partial<AreaSocial> | undefined;
  const area: AreaSocial = {
    envios: Array.isArray(a?.envios) ? a.envios : [],
    denuncias: Array.isArray(a?.denuncias) ? a.denuncias : [],
    barrado: a?.barrado === true,
    pais: typeof a?.pais === "string" ? a.pais : null,
    temporada: a?.temporada ?? null,
  };
  conta.areas.social = area;
  return area;
}

const tabela = <T>(s: Servicos, nome: string) => s.loja.tabela<T>(nome);
const chat = (s: Servicos) => tabela<Mensagem>(s, "chat");
const amizades = (s: Servicos) => tabela<Amizade>(s, "amizades");
const pedidos = (s: Servicos) => tabela<Pedido>(s, "pedidos_amizade");
const bloqueios = (s: Servicos) => tabela<{ desde: number }>(s, "bloqueios");
const denuncias = (s: Servicos) => tabela<Denuncia>(s, "denuncias");
const denunciasChat = (s: Servicos) => tabela<{ id: number }>(s, "denuncias_chat");
const sequencias = (s: Servicos) => tabela<number>(s, "social_seq");

const par = (a: number, b: number) => `${a}>${b}`;
const chaveMensagem = (id: number) => String(id).padStart(16, "0");

function proximo(s: Servicos, nome: string): number {
  const n = (sequencias(s).obter(nome) ?? 0) + 1;
  sequencias(s).gravar(nome, n);
  return n;
}

// Players --------------------------------------------------------------------------------------

/** The account with that public id; a malformed or unknown id finds none. */
export function contaPorIdPublico(s: Servicos, id: unknown): Conta | undefined {
  if (typeof id !== "string" || !ID_PUBLICO.test(id)) return undefined;
  for (const c of s.contas.todas()) if (c.idPublico === id) return c;
  return undefined;
}

function publico(conta: Conta): Record<string, unknown> {
  return { id: conta.idPublico, nome: conta.nome, avatar: conta.avatar, cor: conta.cor };
}

/** Decodes one path segment; a bad escape is refused. */
function segmento(c: Contexto, indice: number): string {
  const cru = c.caminho.split("/")[indice] ?? "";
  try {
    return decodeURIComponent(cru);
  } catch {
    throw new Recusa("campo_invalido");
  }
}

/** The player a body's "id" names: a public id of a signed-up account other than the caller. */
function outroJogador(c: ContextoSessao, v: unknown): Conta {
  if (typeof v !== "string" || !ID_PUBLICO.test(v)) throw new Recusa("campo_invalido");
  const outro = contaPorIdPublico(c.s, v);
  if (!outro || outro.convidado) throw new Recusa("jogador_nao_encontrado", 404);
  if (outro.pid === c.conta.pid) throw new Recusa("sou_eu");
  return outro;
}

function exigirConta(c: ContextoSessao): void {
  if (c.conta.convidado) throw new Recusa("precisa_conta", 403);
}

function query(c: Contexto): URLSearchParams {
  try {
    return new URL(c.req.url ?? "/", "http://x").searchParams;
  } catch {
    return new URLSearchParams();
  }
}

/** Times within the last `janela` ms of `agora`. */
const recentes = (tempos: number[], agora: number, janela: number) =>
  tempos.filter((t) => agora - t < janela);

function registrarDenuncia(
  s: Servicos,
  conta: Conta,
  agora: number,
  d: Omit<Denuncia, "id" | "status" | "criada" | "de">,
): Denuncia {
  const area = areaSocial(conta);
  const registro: Denuncia = {
    ...d,
    id: proximo(s, "denuncia"),
    de: conta.pid,
    status: "aberta",
    criada: agora,
  };
  denuncias(s).gravar(String(registro.id), registro, "todas");
  area.denuncias = [...recentes(area.denuncias, agora, 3_600_000), agora];
  return registro;
}

function conferirLimiteDenuncias(conta: Conta, agora: number): void {
  const area = areaSocial(conta);
  if (recentes(area.denuncias, agora, 3_600_000).length >= MAX_DENUNCIAS_HORA)
    throw new Recusa("devagar", 429);
}

/**
 * A player reports a plaza message: every rule of the report, then the record. Used by the plaza's
 * endpoint and by the test hook that files reports, so both go the one way.
 */
export function denunciarMensagem(s: Servicos, conta: Conta, id: number, agora: number): void {
  if (conta.convidado) throw new Recusa("precisa_conta", 403);
  const m = chat(s).obter(chaveMensagem(id));
  if (!m) throw new Recusa("nao_encontrado", 404);
  if (m.pid === conta.pid) throw new Recusa("sou_eu");
  // One report per reporter and message: a repeat is answered as the first was.
  if (denunciasChat(s).obter(par(conta.pid, m.id))) return;
  conferirLimiteDenuncias(conta, agora);
  const d = registrarDenuncia(s, conta, agora, {
    motivo: "chat",
    texto: m.texto,
    alvo: m.pid,
    mensagem: m.id,
  });
  denunciasChat(s).gravar(par(conta.pid, m.id), { id: d.id });
}

/** A player reports the name of a friend or of someone who asked to be one. */
export function denunciarNome(s: Servicos, conta: Conta, outro: Conta, agora: number): void {
  if (conta.convidado) throw new Recusa("precisa_conta", 403);
  if (outro.pid === conta.pid) throw new Recusa("sou_eu");
  const eu = conta.pid;
  // Only a name the reporter was shown: a friend's or a requester's.
  if (!saoAmigos(s, eu, outro.pid) && !pedidos(s).obter(par(outro.pid, eu)))
    throw new Recusa("nao_sao_amigos", 409);
  conferirLimiteDenuncias(conta, agora);
  registrarDenuncia(s, conta, agora, { motivo: "nome", texto: outro.nome, alvo: outro.pid });
}

// Plaza ----------------------------------------------------------------------------------------

/** The refusal of a message's text, or the trimmed text. */
export function conferirTexto(v: unknown): string {
  if (typeof v !== "string") throw new Recusa("campo_invalido");
  const texto = v.trim();
  const n = [...texto].length;
  if (n < 1 || n > MAX_TEXTO_CHAT || /\p{Cc}/u.test(texto)) throw new Recusa("campo_invalido");
  return texto;
}

export function barrado(texto: string): boolean {
  const t = texto.normalize("NFKC").toLocaleLowerCase("und");
  const palavras = new Set(t.split(/[^\p{L}\p{N}]+/u));
  return PALAVRAS_BARRADAS.some((p) => palavras.has(p)) || TRECHOS_BARRADOS.some((p) => t.includes(p));
}

function podeEscrever(conta: Conta): boolean {
  return !conta.convidado && !areaSocial(conta).barrado;
}

function mensagemParaJson(s: Servicos, m: Mensagem, eu: number): Record<string, unknown> {
  const autor = s.contas.conta(m.pid);
  return {
    id: m.id,
    texto: m.texto,
    idioma: m.idioma,
    ...(m.traducoes ? { traducoes: m.traducoes } : {}),
    minha: m.pid === eu,
    autor: autor ? publico(autor) : { nome: "" },
  };
}

/** Adds a message to the plaza (translated when it is a phrase of the table); drops the oldest beyond what is kept. */
export function gravarMensagem(s: Servicos, autor: Conta, texto: string, agora: number): Mensagem {
  const traducao = traduzir(texto, autor.idioma);
  const m: Mensagem = {
    id: proximo(s, "chat"),
    pid: autor.pid,
    texto,
    idioma: traducao?.idioma ?? autor.idioma,
    ...(traducao ? { traducoes: traducao.traducoes as Record<string, string> } : {}),
    criada: agora,
  };
  const t = chat(s);
  t.gravar(chaveMensagem(m.id), m, "praca");
  const excesso = t.contar("praca") - GUARDADAS_CHAT;
  if (excesso > 0) for (const velha of t.doGrupo("praca").slice(0, excesso)) t.apagar(velha.chave);
  return m;
}

/** Empties the plaza. */
export function limparPraca(s: Servicos): void {
  const t = chat(s);
  for (const r of t.doGrupo("praca")) t.apagar(r.chave);
}

// Friends --------------------------------------------------------------------------------------

function saoAmigos(s: Servicos, a: number, b: number): boolean {
  return amizades(s).obter(par(a, b)) !== undefined;
}

function desfazerAmizade(s: Servicos, a: number, b: number): void {
  amizades(s).apagar(par(a, b));
  amizades(s).apagar(par(b, a));
}

/**
 * Forgets a deleted account in the friend lists: its friendships both ways, the requests sent to
 * it and its blocks. Requests it sent are kept under their addressee and left out when listed,
 * since the addressee's list names only players who still exist.
 */
export function esquecerConta(s: Servicos, pid: number): void {
  for (const { chave } of amizades(s).doGrupo(pid)) {
    const outro = Number(chave.slice(chave.indexOf(">") + 1));
    desfazerAmizade(s, pid, outro);
  }
  for (const { chave } of pedidos(s).doGrupo(pid)) pedidos(s).apagar(chave);
  for (const { chave } of bloqueios(s).doGrupo(pid)) bloqueios(s).apagar(chave);
}

export function tornarAmigos(s: Servicos, a: number, b: number, agora: number): void {
  amizades(s).gravar(par(a, b), { desde: agora }, a);
  amizades(s).gravar(par(b, a), { desde: agora }, b);
  pedidos(s).apagar(par(a, b));
  pedidos(s).apagar(par(b, a));
}

// Rankings -------------------------------------------------------------------------------------

export const TIPOS_RANKING = ["patrimonio", "semana", "beleza", "nivel"] as const;
export const ESCOPOS_RANKING = ["global", "amigos", "pais"] as const;
type TipoRanking = (typeof TIPOS_RANKING)[number];

export function patrimonio(conta: Conta): number {
  const e = conta.empresa.estado;
  return Math.floor((e.investido ?? 0) + (e.moedas ?? 0));
}

/** Beauty: the ornaments, the facades of the buildings and the uniform. */
export function beleza(s: Servicos, conta: Conta): number {
  const d = s.mundo.dados;
  const e = conta.empresa.estado;
  let soma = 0;
  for (const id of e.decor) soma += d.deco.get(id)?.beleza ?? 0;
  for (const p of Object.values(e.predios)) soma += d.fach.get(p.fachada)?.beleza ?? 0;
  soma += d.unif.get(e.uniforme)?.beleza ?? 0;
  return soma;
}

/** The coins earned this season: net worth now above its value when the season was first seen. */
function ganhoSemana(conta: Conta, agora: number, registrar: boolean): number {
  const area = areaSocial(conta);
  const { numero } = temporada(agora);
  if (area.temporada?.numero !== numero) {
    if (!registrar) return 0;
    area.temporada = { numero, base: patrimonio(conta) };
  }
  return Math.max(0, patrimonio(conta) - (area.temporada?.base ?? 0));
}

export function paisDe(conta: Conta): string {
  return areaSocial(conta).pais ?? PAIS_DO_IDIOMA[conta.idioma] ?? "BR";
}

function valorRanking(s: Servicos, conta: Conta, tipo: TipoRanking, agora: number, eu: boolean): number {
  switch (tipo) {
    case "patrimonio":
      return patrimonio(conta);
    case "semana":
      return ganhoSemana(conta, agora, eu);
    case "beleza":
      return beleza(s, conta);
    case "nivel":
      return conta.empresa.estado.nivel;
  }
}

/** The prize of a place in the weekly ranking, in diamonds (0 beyond the top 100). */
export function premioDe(posicao: number): number {
  if (posicao === 1) return PREMIOS_TEMPORADA["1"];
  if (posicao <= 10) return PREMIOS_TEMPORADA["10"];
  if (posicao <= TOPO_RANKING) return PREMIOS_TEMPORADA["100"];
  return 0;
}

/**
 * Pays the weekly prizes of every season that ended since the last payment, by letter. A
 * season's standing is each player's earnings since it was first seen in that season, read when
 * the payment runs (the first ranking request after the season ended); the first run of a store
 * pays nothing for the seasons before it.
 */
function pagarTemporadas(s: Servicos, agora: number): void {
  const pagas = tabela<number>(s, "temporadas_pagas");
  const atual = temporada(agora).numero;
  const ultima = pagas.obter("ultima");
  if (ultima === undefined) {
    pagas.gravar("ultima", atual - 1);
    return;
  }
  for (let n = ultima + 1; n < atual; n++) {
    const ganhos: { conta: Conta; valor: number }[] = [];
    for (const conta of s.contas.todas()) {
      const t = areaSocial(conta).temporada;
      if (conta.convidado || t?.numero !== n) continue;
      ganhos.push({ conta, valor: Math.max(0, patrimonio(conta) - t.base) });
    }
    ganhos.sort((a, b) => b.valor - a.valor || a.conta.pid - b.conta.pid);
    ganhos.slice(0, TOPO_RANKING).forEach(({ conta }, i) => {
      const posicao = i + 1;
      const carta: Omit<CartaComTexto, "id" | "lida" | "coletada"> = {
        pid: conta.pid,
        de: "ranking",
        titulo: { pt: "Prêmio da temporada", en: "Season prize", ja: "シーズンのごほうび" },
        texto: {
          pt: `Sua empresa ficou em ${posicao}º lugar no ranking da semana.`,
          en: `Your company finished #${posicao} in the weekly ranking.`,
          ja: `あなたの会社は週間ランキングで${posicao}位になりました。`,
        },
        remetente: { pt: "Miradel", en: "Miradel", ja: "Miradel" },
        icone: "trofeu",
        presente: [{ tipo: "diamante", qtd: premioDe(posicao) }],
        comprovante: false,
        em: agora,
      };
      enviarCarta(s, carta);
    });
  }
  if (atual - 1 > ultima) pagas.gravar("ultima", atual - 1);
}

// Visits ---------------------------------------------------------------------------------------

/** What a visit reads of a company, and nothing more. */
function empresaVisitada(s: Servicos, conta: Conta): Record<string, unknown> {
  const e = conta.empresa.estado;
  const predios: Record<string, unknown> = {};
  for (const [id, p] of Object.entries(e.predios)) {
    predios[id] = {
      abertas: p.abertas,
      fachada: p.fachada,
      salas: p.salas.map((sala) => (sala ? { n: sala.n, l: sala.l } : null)),
    };
  }
  return {
    nivel: e.nivel,
    combos: e.combos.length,
    beleza: beleza(s, conta),
    predios,
    decor: [...e.decor],
    uniforme: e.uniforme,
  };
}

// Endpoints ------------------------------------------------------------------------------------

export const rotasSocial: Rota[] = [
  {
    metodo: "GET",
    caminho: "/chat",
    sessao: true,
    tratar: (c) => {
      const bruto = query(c).get("depois") ?? "0";
      if (!/^\d{1,16}$/.test(bruto)) throw new Recusa("campo_invalido");
      const depois = Number(bruto);
      const mensagens = chat(c.s)
        .doGrupo("praca", MAX_CHAT)
        .map((r) => r.valor)
        .filter((m) => m.id > depois)
        .map((m) => mensagemParaJson(c.s, m, c.conta.pid));
      return c.json({ ok: true, mensagens, podeEscrever: podeEscrever(c.conta) });
    },
  },
  {
    metodo: "POST",
    caminho: "/chat",
    sessao: true,
    tratar: (c) => {
      exigirConta(c);
      const area = areaSocial(c.conta);
      if (area.barrado) throw new Recusa("sem_permissao", 403);
      const texto = conferirTexto(c.corpo.texto);
      const envios = recentes(area.envios, c.agora, 60_000);
      if (envios.some((t) => c.agora - t < INTERVALO_CHAT_MS) || envios.length >= MAX_CHAT_MINUTO)
        throw new Recusa("devagar", 429);
      if (barrado(texto)) throw new Recusa("texto_barrado", 422);
      const m = gravarMensagem(c.s, c.conta, texto, c.agora);
      area.envios = [...envios, c.agora];
      return c.json({ ok: true, id: m.id });
    },
  },
  {
    metodo: "POST",
    caminho: "/chat/*/denunciar",
    sessao: true,
    tratar: (c) => {
      exigirConta(c);
      const bruto = segmento(c, 2);
      if (!/^[1-9]\d{0,15}$/.test(bruto)) throw new Recusa("campo_invalido");
      denunciarMensagem(c.s, c.conta, Number(bruto), c.agora);
      return c.json({ ok: true });
    },
  },
  {
    metodo: "GET",
    caminho: "/amigos",
    sessao: true,
    tratar: (c) => {
      if (c.conta.convidado) return c.json({ ok: true, precisaConta: true });
      const eu = c.conta.pid;
      const hoje = diaServidor(c.agora);
      const amigos: Record<string, unknown>[] = [];
      for (const r of amizades(c.s).doGrupo(eu)) {
        const outro = c.s.contas.conta(Number(r.chave.split(">")[1]));
        if (!outro) continue;
        amigos.push({
          ...publico(outro),
          nivel: outro.empresa.estado.nivel,
          presenteHoje: r.valor.presenteDia === hoje,
        });
      }
      const recebidos: Record<string, unknown>[] = [];
      for (const r of pedidos(c.s).doGrupo(eu)) {
        const de = c.s.contas.conta(r.valor.de);
        if (de) recebidos.push(publico(de));
      }
      return c.json({
        ok: true,
        precisaConta: false,
        codigo: c.conta.codigoAmigo,
        pedidos: recebidos,
        amigos,
      });
    },
  },
  {
    metodo: "POST",
    caminho: "/amigos/adicionar",
    sessao: true,
    tratar: (c) => {
      exigirConta(c);
      const v = c.corpo.codigo;
      const codigo = typeof v === "string" ? v.trim().toUpperCase() : "";
      if (!/^[A-Z0-9]{8}$/.test(codigo)) throw new Recusa("codigo_invalido_amigo");
      let outro: Conta | undefined;
      for (const x of c.s.contas.todas()) if (x.codigoAmigo === codigo) outro = x;
      if (!outro || outro.convidado) throw new Recusa("jogador_nao_encontrado", 404);
      const eu = c.conta.pid;
      if (outro.pid === eu) throw new Recusa("sou_eu");
      if (saoAmigos(c.s, eu, outro.pid)) return c.json({ ok: true, status: "amigos" });
      // Blocked by the other side: answered as sent, and nothing reaches them.
      if (bloqueios(c.s).obter(par(outro.pid, eu))) return c.json({ ok: true, status: "pedido" });
      // Either side at the limit: a request could never be accepted.
      if (amizades(c.s).contar(eu) >= MAX_AMIGOS || amizades(c.s).contar(outro.pid) >= MAX_AMIGOS)
        throw new Recusa("amigos_cheio", 409);
      if (pedidos(c.s).obter(par(outro.pid, eu))) {
        bloqueios(c.s).apagar(par(eu, outro.pid));
        tornarAmigos(c.s, eu, outro.pid, c.agora);
        return c.json({ ok: true, status: "amigos" });
      }
      // Asking someone lifts one's own block of them.
      bloqueios(c.s).apagar(par(eu, outro.pid));
      if (!pedidos(c.s).obter(par(eu, outro.pid)))
        pedidos(c.s).gravar(par(eu, outro.pid), { de: eu, criado: c.agora }, outro.pid);
      return c.json({ ok: true, status: "pedido" });
    },
  },
  {
    metodo: "POST",
    caminho: "/amigos/responder",
    sessao: true,
    tratar: (c) => {
      exigirConta(c);
      const aceitar = c.corpo.aceitar;
      if (typeof aceitar !== "boolean") throw new Recusa("campo_invalido");
      const outro = outroJogador(c, c.corpo.id);
      const eu = c.conta.pid;
      if (!pedidos(c.s).obter(par(outro.pid, eu))) throw new Recusa("nao_encontrado", 404);
      if (aceitar) {
        if (amizades(c.s).contar(eu) >= MAX_AMIGOS || amizades(c.s).contar(outro.pid) >= MAX_AMIGOS)
          throw new Recusa("amigos_cheio", 409);
        tornarAmigos(c.s, eu, outro.pid, c.agora);
      } else {
        pedidos(c.s).apagar(par(outro.pid, eu));
      }
      return c.json({ ok: true });
    },
  },
  {
    metodo: "POST",
    caminho: "/amigos/presente",
    sessao: true,
    tratar: (c) => {
      exigirConta(c);
      const outro = outroJogador(c, c.corpo.id);
      const eu = c.conta.pid;
      const amizade = amizades(c.s).obter(par(eu, outro.pid));
      if (!amizade) throw new Recusa("nao_sao_amigos", 409);
      const hoje = diaServidor(c.agora);
      if (amizade.presenteDia === hoje) throw new Recusa("presente_ja_enviado", 409);
      amizades(c.s).gravar(par(eu, outro.pid), { ...amizade, presenteDia: hoje });
      return c.json({ ok: true, mailId: entregarPresente(c, outro) });
    },
  },
  {
    metodo: "POST",
    caminho: "/amigos/remover",
    sessao: true,
    tratar: (c) => {
      exigirConta(c);
      const outro = outroJogador(c, c.corpo.id);
      if (!saoAmigos(c.s, c.conta.pid, outro.pid)) throw new Recusa("nao_sao_amigos", 409);
      desfazerAmizade(c.s, c.conta.pid, outro.pid);
      return c.json({ ok: true });
    },
  },
  {
    metodo: "POST",
    caminho: "/amigos/bloquear",
    sessao: true,
    tratar: (c) => {
      exigirConta(c);
      const outro = outroJogador(c, c.corpo.id);
      const eu = c.conta.pid;
      desfazerAmizade(c.s, eu, outro.pid);
      pedidos(c.s).apagar(par(eu, outro.pid));
      pedidos(c.s).apagar(par(outro.pid, eu));
      bloqueios(c.s).gravar(par(eu, outro.pid), { desde: c.agora }, eu);
      return c.json({ ok: true });
    },
  },
  {
    metodo: "POST",
    caminho: "/amigos/denunciar",
    sessao: true,
    tratar: (c) => {
      exigirConta(c);
      if (c.corpo.motivo !== "nome") throw new Recusa("campo_invalido");
      denunciarNome(c.s, c.conta, outroJogador(c, c.corpo.id), c.agora);
      return c.json({ ok: true });
    },
  },
  {
    metodo: "GET",
    caminho: "/jogo/ranking",
    sessao: true,
    tratar: (c) => {
      const q = query(c);
      const tipo = q.get("tipo") ?? "";
      const escopo = q.get("escopo") ?? "";
      if (
        !(TIPOS_RANKING as readonly string[]).includes(tipo) ||
        !(ESCOPOS_RANKING as readonly string[]).includes(escopo)
      )
        throw new Recusa("campo_invalido");
      const t = tipo as TipoRanking;
      const eu = c.conta;
      pagarTemporadas(c.s, c.agora);
      let candidatas: Conta[] = [...c.s.contas.todas()].filter((x) => !x.convidado);
      if (escopo === "amigos") {
        candidatas = candidatas.filter((x) => x.pid === eu.pid || saoAmigos(c.s, eu.pid, x.pid));
      } else if (escopo === "pais") {
        const pais = paisDe(eu);
        candidatas = candidatas.filter((x) => paisDe(x) === pais);
      }
      const valores = candidatas.map((x) => ({
        conta: x,
        valor: valorRanking(c.s, x, t, c.s.agoraDe(x.pid), x.pid === eu.pid),
      }));
      valores.sort((a, b) => b.valor - a.valor || a.conta.pid - b.conta.pid);
      const lista = valores
        .slice(0, TOPO_RANKING)
        .map((v, i) => ({ posicao: i + 1, ...publico(v.conta), valor: v.valor }));
      const minha = valores.findIndex((v) => v.conta.pid === eu.pid);
      const { termina } = temporada(c.agora);
      return c.json({
        ok: true,
        lista,
        eu: eu.convidado
          ? { convidado: true }
          : { posicao: minha + 1, valor: valores[minha]?.valor ?? 0, convidado: false },
        semana: { termina: new Date(termina).toISOString() },
        premios: PREMIOS_TEMPORADA,
      });
    },
  },
  {
    metodo: "GET",
    caminho: "/jogo/empresa/*",
    sessao: true,
    tratar: (c) => {
      const id = segmento(c, 3);
      if (!ID_PUBLICO.test(id)) throw new Recusa("campo_invalido");
      const conta = contaPorIdPublico(c.s, id);
      if (!conta) throw new Recusa("jogador_nao_encontrado", 404);
      return c.json({ ok: true, empresa: empresaVisitada(c.s, conta) });
    },
  },
];

/** A friend's gift: a letter of 100 coins in the three languages, and a live notice with its id. */
function entregarPresente(c: ContextoSessao, para: Conta): number {
  const nome = c.conta.nome;
  const carta: Omit<CartaComTexto, "id" | "lida" | "coletada"> = {
    pid: para.pid,
    de: "amigos",
    titulo: { pt: `Presente de ${nome}`, en: `A gift from ${nome}`, ja: `${nome}さんからのプレゼント` },
    texto: {
      pt: `${nome} mandou moedas para a sua empresa.`,
      en: `${nome} sent coins to your company.`,
      ja: `${nome}さんがあなたの会社にコインを送りました。`,
    },
    remetente: { pt: nome, en: nome, ja: nome },
    icone: "presente",
    presente: [{ tipo: "moeda", qtd: MOEDAS_PRESENTE }],
    comprovante: false,
    em: c.s.agoraDe(para.pid),
  };
  const enviada = enviarCarta(c.s, carta);
  c.s.aoVivo.enviar(para.pid, "presente", { mailId: enviada.id });
  return enviada.id;
}

/** Every report, oldest first (the operators' panel reads them); a malformed record is left out. */
export function listarDenuncias(s: Servicos): Denuncia[] {
  return denuncias(s)
    .doGrupo("todas")
    .map((r) => r.valor)
    .filter((d) => typeof d === "object" && d !== null && Number.isSafeInteger(d.id));
}

/** One report by its id as a path gives it (digits), or undefined. */
export function denunciaPorId(s: Servicos, id: string): Denuncia | undefined {
  if (!/^[1-9]\d{0,15}$/.test(id)) return undefined;
  const d = denuncias(s).obter(id);
  return typeof d === "object" && d !== null && d.id === Number(id) ? d : undefined;
}

/** Closes a report; resolving a chat report takes the reported message off the plaza. */
export function resolverDenuncia(s: Servicos, d: Denuncia): void {
  if (d.motivo === "chat" && typeof d.mensagem === "number") chat(s).apagar(chaveMensagem(d.mensagem));
  denuncias(s).gravar(String(d.id), { ...d, status: "resolvida" }, "todas");
}
