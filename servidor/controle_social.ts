// Test hooks of the social area (POST /__controle/<what>, loopback and test mode only, like the
// rest of the control interface): make or shape a player, add ranked players, fill or clear
// the plaza, read the reports.
import type { SalaEstado } from "../src/estado_tipos.ts";
import type { Conta } from "./contas.ts";
import { enviarCarta, type ItemRecompensa } from "./correio.ts";
import type { CartaComTexto } from "./rotas/correio.ts";
import {
  areaSocial,
  gravarMensagem,
  limparPraca,
  listarDenuncias,
  temporada,
  tornarAmigos,
} from "./rotas/social.ts";
import type { Servicos } from "./rotas/tipos.ts";

type Resposta = { status: number; corpo: Record<string, unknown> };

const ruim = (campo: string): Resposta => ({
  status: 400,
  corpo: { ok: false, codigo: "campo_invalido", campo },
});
const inteiro = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const numero = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

function vista(conta: Conta): Record<string, unknown> {
  return { ok: true, pid: conta.pid, id: conta.idPublico, codigo: conta.codigoAmigo, nome: conta.nome };
}

/**
 * Shapes an account from the fields given; the first bad field refuses the whole change before
 * anything is changed.
 */
function moldar(s: Servicos, conta: Conta, c: Record<string, unknown>): Resposta | null {
  const d = s.mundo.dados;
  if (c.nome !== undefined && typeof c.nome !== "string") return ruim("nome");
  if (c.avatar !== undefined && !(inteiro(c.avatar) && c.avatar >= 0 && c.avatar <= 47))
    return ruim("avatar");
  if (c.cor !== undefined && typeof c.cor !== "string") return ruim("cor");
  if (c.nivel !== undefined && !(inteiro(c.nivel) && c.nivel >= 1)) return ruim("nivel");
  if (c.moedas !== undefined && !numero(c.moedas)) return ruim("moedas");
  if (c.investido !== undefined && !numero(c.investido)) return ruim("investido");
  if (c.semana !== undefined && !numero(c.semana)) return ruim("semana");
  if (c.pais !== undefined && !(typeof c.pais === "string" && /^[A-Z]{2}$/.test(c.pais))) return ruim("pais");
  if (c.barrado !== undefined && typeof c.barrado !== "boolean") return ruim("barrado");
  if (c.idioma !== undefined && c.idioma !== "pt" && c.idioma !== "en" && c.idioma !== "ja")
    return ruim("idioma");
  if (c.registrar !== undefined && c.registrar !== true) return ruim("registrar");
  if (c.decor !== undefined && !(Array.isArray(c.decor) && c.decor.every((x) => d.deco.has(String(x)))))
    return ruim("decor");
  // {predio: [{n, l} | null, ...]}: a building's rooms, opened as far as the last one given.
  const predios = c.predios;
  if (predios !== undefined) {
    if (typeof predios !== "object" || predios === null || Array.isArray(predios)) return ruim("predios");
    for (const [id, salas] of Object.entries(predios)) {
      const p = d.pred.get(id);
      if (!p || !Array.isArray(salas) || salas.length > p.andares * p.salasPorAndar) return ruim("predios");
      for (const sala of salas) {
        if (sala === null) continue;
        if (typeof sala !== "object" || !d.neg.has(String(sala.n)) || !(inteiro(sala.l) && sala.l >= 1))
          return ruim("predios");
      }
    }
  }
  const e = conta.empresa.estado;
  // A guest made a signed-up player without a password (tests sign in with its token).
  if (c.registrar === true) conta.convidado = false;
  if (typeof c.nome === "string") conta.nome = c.nome;
  if (inteiro(c.avatar)) conta.avatar = c.avatar;
  if (typeof c.cor === "string") conta.cor = c.cor;
  if (inteiro(c.nivel)) e.nivel = c.nivel;
  if (numero(c.moedas)) e.moedas = c.moedas;
  if (numero(c.investido)) e.investido = c.investido;
  if (typeof c.idioma === "string") conta.idioma = c.idioma;
  if (Array.isArray(c.decor)) e.decor = c.decor.map(String);
  const area = areaSocial(conta);
  if (typeof c.pais === "string") area.pais = c.pais;
  if (typeof c.barrado === "boolean") area.barrado = c.barrado;
  if (predios && typeof predios === "object") {
    for (const [id, salas] of Object.entries(predios as Record<string, (SalaEstado | null)[]>)) {
      const p = d.pred.get(id);
      if (!p) continue;
      const todas = new Array<SalaEstado | null>(p.andares * p.salasPorAndar).fill(null);
      salas.forEach((sala, i) => {
        todas[i] = sala ? { n: String(sala.n), l: sala.l } : null;
      });
      const antes = e.predios[id];
      e.predios[id] = {
        abertas: Math.max(salas.length, antes?.abertas ?? 0),
        salas: todas,
        fachada: antes?.fachada ?? "tijolo",
      };
    }
  }
  if (numero(c.semana)) {
    // This season's earnings so far: the baseline lies that far below the net worth.
    area.temporada = {
      numero: temporada(s.agoraDe(conta.pid)).numero,
      base: Math.floor(e.investido + e.moedas) - c.semana,
    };
  }
  s.loja.gravarConta(conta);
  return null;
}

let contador = 0;

export async function controleSocial(
  s: Servicos,
  oque: string,
  corpo: Record<string, unknown>,
): Promise<Resposta | null> {
  switch (oque) {
    case "jogador": {
      // {pid} shapes that account; {email, senha} makes an e-mail account first (name "Jogador").
      let conta: Conta | undefined;
      if (corpo.pid !== undefined) {
        conta = inteiro(corpo.pid) ? s.contas.conta(corpo.pid) : undefined;
        if (!conta) return ruim("pid");
      } else {
        if (typeof corpo.email !== "string" || typeof corpo.senha !== "string") return ruim("email");
        try {
          conta = await s.contas.cadastrar(
            { email: corpo.email, senha: corpo.senha, nome: "Jogador", aceite: true },
            s.agora(),
            null,
          );
        } catch (e) {
          return { status: 409, corpo: { ok: false, codigo: e instanceof Error ? e.message : "erro" } };
        }
      }
      const r = moldar(s, conta, corpo);
      return r ?? { status: 200, corpo: vista(conta) };
    }
    case "ranqueados": {
      // {n, base?}: n signed-up players with falling levels, coins and beauty, place 1 first.
      const n = corpo.n;
      if (!inteiro(n) || n < 1 || n > 500) return ruim("n");
      const base = numero(corpo.base) ? corpo.base : 10_000_000;
      const ids: string[] = [];
      const lote = ++contador;
      for (let i = 0; i < n; i++) {
        // Made as guests and then signed up without a password: no hashing for a hundred players.
        const conta = s.contas.convidado(s.agora());
        conta.convidado = false;
        moldar(s, conta, {
          nome: `R${lote}-${i + 1}`,
          moedas: base - i * 1000,
          nivel: Math.max(1, 200 - i),
          semana: base - i * 1000,
          avatar: i % 48,
        });
        ids.push(conta.idPublico);
      }
      return { status: 200, corpo: { ok: true, ids } };
    }
    case "praca": {
      // {limpar: true} empties the plaza; {pid, n, texto?} then adds n messages by that account.
      if (corpo.limpar === true) limparPraca(s);
      if (corpo.n !== undefined) {
        const conta = inteiro(corpo.pid) ? s.contas.conta(corpo.pid) : undefined;
        if (!conta || !inteiro(corpo.n) || corpo.n < 1 || corpo.n > 1000) return ruim("n");
        const texto = typeof corpo.texto === "string" ? corpo.texto : null;
        for (let i = 0; i < corpo.n; i++) gravarMensagem(s, conta, texto ?? `Mensagem ${i + 1}`, s.agora());
      }
      return { status: 200, corpo: { ok: true } };
    }
    case "amigos": {
      // {pid, ids}: that account becomes a friend of each public id at once.
      const conta = inteiro(corpo.pid) ? s.contas.conta(corpo.pid) : undefined;
      if (!conta || !Array.isArray(corpo.ids)) return ruim("ids");
      const outros = corpo.ids.map((id) => [...s.contas.todas()].find((x) => x.idPublico === id));
      if (outros.some((x) => x === undefined)) return ruim("ids");
      for (const o of outros as Conta[]) tornarAmigos(s, conta.pid, o.pid, s.agora());
      return { status: 200, corpo: { ok: true } };
    }
    case "carta": {
      // {pid, titulo?, texto?, remetente?, icone?, presente?, comprovante?, lida?, diasAtras?}: a
      // letter delivered now (or that many days ago), texts the same in the three languages.
      const conta = inteiro(corpo.pid) ? s.contas.conta(corpo.pid) : undefined;
      if (!conta) return ruim("pid");
      const textos: Record<string, Record<string, string>> = {};
      for (const k of ["titulo", "texto", "remetente"] as const) {
        const v = corpo[k] ?? (k === "titulo" ? "Carta" : "");
        if (typeof v !== "string") return ruim(k);
        textos[k] = { pt: v, en: v, ja: v };
      }
      const presente = corpo.presente ?? [];
      if (!Array.isArray(presente) || !presente.every((x) => typeof x === "object" && x !== null))
        return ruim("presente");
      if (corpo.icone !== undefined && typeof corpo.icone !== "string") return ruim("icone");
      const dias = corpo.diasAtras ?? 0;
      if (!numero(dias)) return ruim("diasAtras");
      const carta = enviarCarta(s, {
        pid: conta.pid,
        de: "teste",
        titulo: textos.titulo as Record<string, string>,
        texto: textos.texto,
        remetente: textos.remetente,
        ...(typeof corpo.icone === "string" ? { icone: corpo.icone } : {}),
        presente: presente as ItemRecompensa[],
        comprovante: corpo.comprovante === true,
        em: s.agoraDe(conta.pid) - dias * 86_400_000,
      } as Omit<CartaComTexto, "id" | "lida" | "coletada">);
      return { status: 200, corpo: { ok: true, id: carta.id } };
    }
    case "denuncias":
      return { status: 200, corpo: { ok: true, denuncias: listarDenuncias(s) } };
    default:
      return null;
  }
}
