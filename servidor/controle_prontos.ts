// Test hooks for states that play reaches only slowly or that need another player (under the
// loopback-only control interface, like the rest):
//   leitura         {pid} | {aparelho}        the account's balances, buildings, staff and research
//                                             now, as the next state read would give them (and the
//                                             pid of a device's session)
//   missoes_prontas {pid, periodos?}          the first mission not yet claimed of each period
//                                             (default "dia" and "semana") is made ready
//   capitulo_pronto {pid}                     the current chapter's goals are met
//   ideias_pesquisa {pid, pesquisa}           the ideas for that research, at its price now
//   carta_viva      {pid, titulo?, texto?, remetente?, presente?}  an unread letter, announced
//                                             on the live feed as an operator's letter is
// Each changes the account the way play would (counters, rooms, experience), so the state
// reply the screens read is the one they would meet in a game.
import type { Conta } from "./contas.ts";
import { controleSocial } from "./controle_social.ts";
import { naLingua } from "./correio.ts";
import { estadoProgressao, PERIODOS, type Periodo, somarProgresso } from "./rotas/progressao.ts";
import type { Servicos } from "./rotas/tipos.ts";

type Resposta = { status: number; corpo: Record<string, unknown> };

const ruim = (campo: string): Resposta => ({
  status: 400,
  corpo: { ok: false, codigo: "campo_invalido", campo },
});
const inteiro = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** Brings the company to the account's now, as a request of its own would (an absence earns offline). */
function tocar(s: Servicos, conta: Conta): number {
  const agora = s.agoraDe(conta.pid);
  conta.empresa.avancar(agora, agora - conta.vistoEm >= s.mundo.regras.ausenciaMs);
  conta.vistoEm = Math.max(conta.vistoEm, agora);
  return agora;
}

interface MissaoVista {
  stat: string;
  alvo: number;
  progresso: number;
  pronta: boolean;
  coletada: boolean;
  indice: number;
}

interface MetaVista {
  tipo: string;
  alvo: number;
  progresso: number;
}

function missoesDe(s: Servicos, conta: Conta, agora: number): Record<Periodo, { missoes: MissaoVista[] }> {
  return estadoProgressao(conta, s, agora).missoes as Record<Periodo, { missoes: MissaoVista[] }>;
}

function capituloAtual(s: Servicos, conta: Conta, agora: number) {
  const h = estadoProgressao(conta, s, agora).historia as {
    atual: string | null;
    capitulos: { id: string; pronto: boolean; metas: MetaVista[] }[];
  };
  return h.capitulos.find((c) => c.id === h.atual) ?? null;
}

/**
 * Meets one chapter goal by shaping the company as play would have; the text of the refusal
 * when the hook has no way to meet a goal of that kind.
 */
function cumprirMeta(s: Servicos, conta: Conta, meta: MetaVista, agora: number): string | null {
  const falta = meta.alvo - meta.progresso;
  if (falta <= 0) return null;
  const e = conta.empresa.estado;
  const dados = s.mundo.dados;
  const i = meta.tipo.indexOf(":");
  const kind = i < 0 ? meta.tipo : meta.tipo.slice(0, i);
  const arg = i < 0 ? "" : meta.tipo.slice(i + 1);
  switch (kind) {
    case "stat":
      return somarProgresso(conta, arg, Math.ceil(falta)) ? null : meta.tipo;
    case "nivel": {
      // Experience for the level; the company levels up (with its diamonds) as it would by play.
      let xp = 0;
      for (let n = 1; n < meta.alvo; n++) xp += s.mundo.motor.xpParaNivel(n, s.mundo.ritmo);
      e.xp = Math.max(e.xp, xp);
      conta.empresa.avancar(agora, false);
      return null;
    }
    case "negocio": {
      if (!dados.neg.has(arg)) return meta.tipo;
      let faltam = Math.ceil(falta);
      for (const p of Object.values(e.predios)) {
        for (let k = 0; k < p.abertas && k < p.salas.length && faltam > 0; k++) {
          if (p.salas[k] !== null && p.salas[k] !== undefined) continue;
          p.salas[k] = { n: arg, l: 1 };
          faltam--;
        }
      }
      return faltam > 0 ? `${meta.tipo}: no empty open room` : null;
    }
    case "pesquisa":
      if (!dados.pesq.has(arg)) return meta.tipo;
      if (!e.pesquisas.includes(arg)) e.pesquisas.push(arg);
      return null;
    case "patrimonio":
      e.investido += Math.ceil(falta);
      return null;
    default:
      return meta.tipo;
  }
}

export async function controleProntos(
  s: Servicos,
  oque: string,
  corpo: Record<string, unknown>,
): Promise<Resposta | null> {
  if (!["leitura", "missoes_prontas", "capitulo_pronto", "ideias_pesquisa", "carta_viva"].includes(oque))
    return null;
  let conta: Conta | undefined;
  if (oque === "leitura" && corpo.aparelho !== undefined) {
    if (typeof corpo.aparelho !== "string" || corpo.aparelho === "") return ruim("aparelho");
    for (const c of s.contas.todas()) if (c.sessao?.aparelho === corpo.aparelho) conta = c;
    if (!conta) return { status: 404, corpo: { ok: false, codigo: "nao_encontrado" } };
  } else {
    conta = inteiro(corpo.pid) ? s.contas.conta(corpo.pid) : undefined;
    if (!conta) return ruim("pid");
  }
  const agora = tocar(s, conta);
  const e = conta.empresa.estado;
  let r: Resposta;
  switch (oque) {
    case "leitura":
      return {
        status: 200,
        corpo: {
          ok: true,
          pid: conta.pid,
          agora,
          moedas: e.moedas,
          ideias: e.ideias,
          xp: e.xp,
          nivel: e.nivel,
          diamantes: conta.empresa.diamantes,
          predios: e.predios,
          equipe: e.equipe,
          pesquisas: e.pesquisas,
        },
      };
    case "missoes_prontas": {
      const periodos = corpo.periodos ?? ["dia", "semana"];
      if (
        !Array.isArray(periodos) ||
        periodos.length === 0 ||
        !periodos.every((p) => (PERIODOS as readonly unknown[]).includes(p))
      )
        return ruim("periodos");
      const prontas: { periodo: string; indice: number; stat: string }[] = [];
      for (const p of periodos as Periodo[]) {
        // Read again for each period: one counter may serve missions of two periods.
        const m = missoesDe(s, conta, agora)[p].missoes.find((x) => !x.coletada);
        if (!m) return { status: 409, corpo: { ok: false, codigo: "sem_missao", periodo: p } };
        if (m.progresso < m.alvo) somarProgresso(conta, m.stat, m.alvo - m.progresso);
        prontas.push({ periodo: p, indice: m.indice, stat: m.stat });
      }
      r = { status: 200, corpo: { ok: true, prontas } };
      break;
    }
    case "capitulo_pronto": {
      const cap = capituloAtual(s, conta, agora);
      if (!cap) return { status: 409, corpo: { ok: false, codigo: "sem_capitulo" } };
      // Every goal is checked before the first is met, so a refusal changes nothing.
      const sem = cap.metas.find(
        (m) => m.progresso < m.alvo && !/^(stat|nivel|negocio|pesquisa|patrimonio)(:|$)/.test(m.tipo),
      );
      if (sem) return { status: 409, corpo: { ok: false, codigo: "meta_sem_atalho", meta: sem.tipo } };
      for (const m of cap.metas) {
        const erro = cumprirMeta(s, conta, m, agora);
        if (erro) return { status: 409, corpo: { ok: false, codigo: "meta_sem_atalho", meta: erro } };
      }
      if (!capituloAtual(s, conta, agora)?.pronto)
        return { status: 409, corpo: { ok: false, codigo: "meta_sem_atalho", meta: cap.id } };
      r = { status: 200, corpo: { ok: true, id: cap.id } };
      break;
    }
    case "ideias_pesquisa": {
      const id = corpo.pesquisa;
      if (typeof id !== "string" || !s.mundo.dados.pesq.has(id)) return ruim("pesquisa");
      const custo = s.mundo.motor.custoPesquisa(id, s.mundo.ritmo);
      e.ideias = Math.max(e.ideias, custo);
      r = { status: 200, corpo: { ok: true, custo } };
      break;
    }
    default: {
      // carta_viva: the letter as the social hook makes it, then the live notice.
      const feita = await controleSocial(s, "carta", { ...corpo, pid: conta.pid });
      if (feita?.status !== 200) return feita;
      const c = feita.corpo;
      const titulo = typeof corpo.titulo === "string" ? corpo.titulo : "Carta";
      s.aoVivo.enviar(conta.pid, "correio", {
        mailId: c.id,
        titulo: naLingua({ pt: titulo, en: titulo, ja: titulo }, conta.idioma),
      });
      r = { status: 200, corpo: c };
    }
  }
  s.loja.gravarConta(conta);
  return r;
}
