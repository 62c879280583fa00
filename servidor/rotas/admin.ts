// The operators' endpoints under /admin/. Every request goes through the same gate, in this
// order: the session (the frame's 401), an operator (else 403 sem_permissao, unknown paths too),
// the permission, on every POST but the preview a reason of 4 to 200 code points, the body, and
// only then the rule. A refusal changes nothing and audits nothing; each success is audited with
// the caller from the session.
import {
  type Admin,
  adminDe,
  type EventoAdmin,
  ehPapel,
  idPublico,
  LIMITE_GM,
  nomeNeutro,
  PARAMETROS,
  PERMISSOES,
  type Permissao,
  POSTO,
  pontos,
  TETO_COMUNICADO,
  TETO_DIAMANTES,
} from "../admin.ts";
import type { Conta } from "../contas.ts";
import { enviarCarta, tabelaCorreio } from "../correio.ts";
import { Recusa } from "../regras.ts";
import { contaPorIdPublico, denunciaPorId, listarDenuncias, resolverDenuncia } from "./social.ts";
import type { ContextoSessao, Resposta, Rota } from "./tipos.ts";

type Corpo = Record<string, unknown>;

/**
 * Built once per request in atender. While the permission is worked out motivo is still "", and it
 * is filled only once the reason has passed its check, so a permission function must not read it.
 * On a GET and on the preview it stays "".
 */
interface Pedido {
  c: ContextoSessao;
  a: Admin;
  /** The path parts after /admin/. */
  partes: string[];
  corpo: Corpo;
  motivo: string;
}

/**
 * One row of the ENDPOINTS table. A null permission means that holding a role is enough, since
 * atender has already turned away accounts without one. A permission function runs before tratar
 * has validated the body, so it must cope with missing fields and wrong types.
 */
interface Endpoint {
  metodo: "GET" | "POST";
  /** Path parts; ":id" matches any one part. */
  caminho: string[];
  /** The permission; a function when it depends on the body. */
  permissao: Permissao | null | ((p: Pedido) => Permissao);
  /** POSTs need a reason unless this is false. */
  motivo?: boolean;
  /**
   * The returned map is spread into the reply after ok: true. A refusal is thrown as Recusa, so
   * checks belong before the first write or audit.
   */
  tratar(p: Pedido): Record<string, unknown>;
}

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand before a value
 * is read by key.
 */
const ehMapa = (v: unknown): v is Corpo => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Both bounds are inclusive. Numeric strings, fractions, NaN and infinities fail, so a value that
 * passes can be used in arithmetic without conversion.
 */
const inteiroEntre = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

const LINGUAS = ["pt", "en", "ja"] as const;
const MINUTO = 60_000;

/** The account a path or body names by its public id; malformed or unknown is not found. */
function contaPorId(p: Pedido, id: unknown): Conta {
  const conta = contaPorIdPublico(p.c.s, id);
  if (!conta) throw new Recusa("jogador_nao_encontrado", 404);
  return conta;
}

/**
 * The level is worked out from the experience under the tuning now in force, not read from
 * estado.nivel. The stored level moves only when the company is advanced or spends, and it never
 * drops there, so the two can differ after a tuning change.
 */
function nivelDe(p: Pedido, conta: Conta): number {
  return p.c.s.mundo.motor.nivelDoXp(p.c.s.mundo.ritmo, conta.empresa.estado.xp).nivel;
}

function linhaJogador(p: Pedido, conta: Conta): Record<string, unknown> {
  return {
    public_id: idPublico(conta),
    name: conta.nome,
    avatar: conta.avatar,
    nivel: nivelDe(p, conta),
    ...(conta.email ? { email: conta.email } : {}),
    is_guest: conta.convidado,
    is_qa: p.a.qa.obter(String(conta.pid)) === true,
  };
}

/**
 * An empty search lists the 50 accounts seen last. Otherwise names and e-mails match on any part,
 * while the public id and the friend code must match whole. Both sides are lowercased, so case
 * does not matter.
 */
function buscar(p: Pedido): Record<string, unknown> {
  // The request carries only a path, which URL cannot parse alone. The base is a filler, and only
  // the query string is read from the result.
  const url = new URL(p.c.req.url ?? "/", "http://x");
  const q = (url.searchParams.get("q") ?? "").trim().toLowerCase();
  // Spread into a fresh array because sort below works in place.
  const todas = [...p.c.s.contas.todas()];
  let achadas: Conta[];
  if (q === "") {
    achadas = todas.sort((x, y) => y.vistoEm - x.vistoEm).slice(0, 50);
  } else {
    achadas = todas
      .filter(
        (conta) =>
          conta.nome.toLowerCase().includes(q) ||
          (conta.email ?? "").toLowerCase().includes(q) ||
          idPublico(conta).toLowerCase() === q ||
          conta.codigoAmigo.toLowerCase() === q,
      )
      .slice(0, 50);
  }
  return { jogadores: achadas.map((conta) => linhaJogador(p, conta)) };
}

function registro(p: Pedido): Record<string, unknown> {
  const conta = contaPorId(p, p.partes[1]);
  const e = conta.empresa.estado;
  // Reversing before the cut keeps the last twenty letters of the account's group, the last one
  // first. Cutting first would keep the other end of the list.
  const cartas = tabelaCorreio(p.c.s.loja)
    .doGrupo(conta.pid)
    .reverse()
    .slice(0, 20)
    .map(({ valor }) => ({
      title: ehMapa(valor.titulo) ? valor.titulo : {},
      ...(valor.coletada ? { claimed_at: true } : {}),
    }));
  // Two sources share this list: the stored purchase records and the shop's diamond deals, which
  // comprasDaLoja derives from the account's own area. The latter carry no amount.
  const compras = p.a.compras
    .doGrupo(conta.pid)
    .map(
      ({ chave, valor }): Record<string, unknown> => ({
        id: valor.id ?? chave,
        sku: valor.sku,
        status: valor.status,
        ...montante(valor),
      }),
    )
    .concat(comprasDaLoja(conta));
  return {
    jogador: {
      public_id: idPublico(conta),
      name: conta.nome,
      email: conta.email,
      plataforma: conta.sessao?.plataforma ?? "",
      canal: "",
      geo_pais: "",
      nivel: nivelDe(p, conta),
    },
    empresa: { nivel: nivelDe(p, conta), patrimonio: Math.floor(e.moedas), equipe: e.equipe.length },
    carteira: [{ balance: conta.empresa.diamantes }],
    compras,
    cartas,
  };
}

/** The shop's diamond purchases of one account (deal id → how many times), as purchase lines. */
function comprasDaLoja(conta: Conta): Record<string, unknown>[] {
  // The shop area is read as untyped data, so a missing or misshapen one gives no purchases
  // instead of an error.
  const area = conta.areas.loja;
  const compras = ehMapa(area) && ehMapa(area.compras) ? area.compras : {};
  // Each deal becomes one line however often it was bought: a count of 3 gives a single entry with
  // status "×3". Counts of zero and values that are not numbers are dropped.
  return Object.entries(compras)
    .filter(([, n]) => typeof n === "number" && n > 0)
    .map(([sku, n]) => ({ id: `${idPublico(conta)}-${sku}`, sku, canal: "diamantes", status: `×${n}` }));
}

/**
 * Tests the type and not the truth of the amount, so a purchase of 0 keeps its amount_minor while
 * a record without one omits the key.
 */
function montante(v: Record<string, unknown>): Record<string, unknown> {
  return typeof v.amount_minor === "number" ? { amount_minor: v.amount_minor } : {};
}

/**
 * The windows roll back from the server's present moment and do not follow calendar days: an
 * account seen exactly 86,400,000 ms ago is no longer in ativos1d. The counts overlap, as whoever
 * is in ativos1d is in ativos7d too. Being online takes a session used within the last five
 * minutes.
 */
function resumo(p: Pedido): Record<string, unknown> {
  const agora = p.c.agora;
  let contas = 0;
  let convidados = 0;
  let ativos1d = 0;
  let ativos7d = 0;
  let online = 0;
  for (const conta of p.c.s.contas.todas()) {
    contas++;
    if (conta.convidado) convidados++;
    if (agora - conta.vistoEm < 86_400_000) ativos1d++;
    if (agora - conta.vistoEm < 7 * 86_400_000) ativos7d++;
    if (conta.sessao && agora - conta.sessao.usadaEm < 5 * MINUTO) online++;
  }
  const abertas = listarDenuncias(p.c.s).filter((d) => d.status === "aberta").length;
  return { contas, convidados, ativos7d, ativos1d, online, denuncias: abertas };
}

/**
 * Checks a map of language to text and returns it trimmed. With exigirPt false a missing map
 * becomes {}, but null is still refused. One unknown language key or one non-string text refuses
 * the whole map.
 */
function textoLinguas(v: unknown, max: number, exigirPt: boolean): Record<string, string> {
  if (v === undefined && !exigirPt) return {};
  if (!ehMapa(v)) throw new Recusa("campo_invalido");
  const r: Record<string, string> = {};
  for (const [k, t] of Object.entries(v)) {
    if (!(LINGUAS as readonly string[]).includes(k) || typeof t !== "string")
      throw new Recusa("campo_invalido");
    const limpo = t.trim();
    // Measured after trimming, so surrounding spaces do not count towards the limit.
    if (pontos(limpo) > max) throw new Recusa("campo_invalido");
    r[k] = limpo;
  }
  // A Portuguese text of spaces alone has become "" by now and is refused like a missing one.
  // Blank texts in the other languages pass, and correio fills them from the Portuguese.
  if (exigirPt && !r.pt) throw new Recusa("campo_invalido");
  return r;
}

/** Sends a letter to one account or to everyone; checks every cap first. */
function correio(p: Pedido): Record<string, unknown> {
  const { c, a, corpo } = p;
  const titulo = textoLinguas(corpo.titulo, 80, true);
  const texto = textoLinguas(corpo.texto, 1000, false);
  const itens = corpo.recompensa ?? [];
  if (!Array.isArray(itens) || itens.length > 2) throw new Recusa("campo_invalido");
  // The caps apply to the total per kind, not to each item: two diamante items of 30 count as 60.
  // Otherwise splitting a gift in two would get round a limit.
  const soma = { diamante: 0, moeda: 0 };
  for (const it of itens) {
    if (!ehMapa(it) || (it.tipo !== "diamante" && it.tipo !== "moeda")) throw new Recusa("campo_invalido");
    if (!inteiroEntre(it.qtd, 1, Number.MAX_SAFE_INTEGER)) throw new Recusa("campo_invalido");
    soma[it.tipo] += it.qtd;
  }
  const todos = corpo.para === "todos";
  const alvo = todos ? null : contaPorId(p, corpo.para);
  // A limit tied to the role, on diamonds and coins alike. It is tested against what one recipient
  // gets, not multiplied by the number of recipients.
  if (
    a.papelDe(c.conta) !== "admin" &&
    (soma.diamante > LIMITE_GM.diamante || soma.moeda > LIMITE_GM.moeda)
  ) {
    throw new Recusa("acima_do_limite_do_papel", 422);
  }
  // This ceiling holds for admins as well, and a letter to everyone must also stay within
  // TETO_COMUNICADO. It is the last refusal in this handler: the loop below sends letters one by
  // one and has no way to take back those already sent.
  if (soma.diamante > TETO_DIAMANTES || (todos && soma.diamante > TETO_COMUNICADO)) {
    throw new Recusa("acima_do_teto", 422);
  }
  // Only tipo and qtd are copied, so extra keys in the request body do not reach the stored
  // letter.
  const presente = itens.map((it) => ({ tipo: String(it.tipo), qtd: Number(it.qtd) }));
  const destinos = alvo ? [alvo] : [...c.s.contas.todas()];
  for (const d of destinos) {
    // Each account reads the letter in its own language, the Portuguese text where one is blank.
    const lingua = d.idioma;
    // With titulo {pt: "Olá"} and a player whose idioma is "ja", the letter carries "Olá" under
    // both pt and ja. The || makes a blank translation fall back just like a missing one. The time
    // em is taken from the player's own clock, whereas the audit uses c.agora.
    const carta = {
      pid: d.pid,
      de: "admin",
      titulo: { ...titulo, [lingua]: titulo[lingua] || (titulo.pt as string) },
      texto: { ...texto, [lingua]: texto[lingua] || texto.pt || "" },
      presente,
      comprovante: false,
      em: c.s.agoraDe(d.pid),
    };
    const { id } = enviarCarta(c.s, carta);
    // The notice needs the id that enviarCarta returns, so it can only follow the sending.
    c.s.aoVivo.enviar(d.pid, "correio", { mailId: id });
  }
  // One audit record per request, however many accounts received the letter.
  a.auditar(
    c.conta,
    todos ? "comunicado" : "presente",
    todos ? "todos" : idPublico(alvo as Conta),
    p.motivo,
    c.agora,
  );
  return { enviadas: destinos.length };
}

/**
 * Gives the gm role or takes a role away. The role named in the body has to be valid in both
 * cases, and for a removal it must be the one the player holds now, so a request based on an
 * outdated list is refused.
 */
function papeisPost(p: Pedido): Record<string, unknown> {
  const { c, a, corpo } = p;
  if (!ehPapel(corpo.papel) || (corpo.remover !== undefined && typeof corpo.remover !== "boolean")) {
    throw new Recusa("campo_invalido");
  }
  const alvo = contaPorId(p, corpo.jogador);
  const meu = a.papelDe(c.conta);
  if (corpo.remover === true) {
    const dele = a.papelDe(alvo);
    // Since corpo.papel has passed ehPapel, a player without a role (null) fails here too, and the
    // rank lookup below receives a real role.
    if (dele !== corpo.papel) throw new Recusa("campo_invalido");
    // Only a role ranked below the caller's; an admin is never removed here, so one always stays.
    if (meu === null || POSTO[dele] >= POSTO[meu]) throw new Recusa("sem_permissao", 403);
    a.definirPapel(alvo, null);
    a.auditar(c.conta, "remover_papel", idPublico(alvo), p.motivo, c.agora);
    return {};
  }
  // gm is the only role that can be granted through this endpoint, whatever the caller's rank.
  if (corpo.papel !== "gm") throw new Recusa("sem_permissao", 403);
  // Without this check, setting "gm" would demote an admin and bypass the rank rule of the removal
  // branch.
  if (a.papelDe(alvo) === "admin") throw new Recusa("campo_invalido");
  a.definirPapel(alvo, "gm");
  a.auditar(c.conta, "tornar_gm", idPublico(alvo), p.motivo, c.agora);
  return {};
}

function eventoPorId(p: Pedido): EventoAdmin {
  const e = p.a.eventos.obter(p.partes[1] ?? "");
  if (!e) throw new Recusa("evento_nao_encontrado", 404);
  return e;
}

/**
 * The state is computed for the given moment, not copied from situacao, so it follows the clock. A
 * draft has no inicio or fim, and both keys are then left out.
 */
function linhaEvento(a: Admin, e: EventoAdmin, agora: number): Record<string, unknown> {
  return {
    id: e.id,
    tipo: e.tipo,
    ...(e.evento !== undefined ? { evento: e.evento } : {}),
    duracao_min: e.duracao_min,
    estado: a.estadoEvento(e, agora),
    gm_pode: e.gm_pode,
    ...(e.inicio !== undefined ? { inicio: e.inicio, fim: e.fim } : {}),
  };
}

/**
 * achar takes the first row that fits. At present no two rows of the same method fit the same
 * path; a new ":id" row that overlaps a literal one would have to stand after it.
 */
const ENDPOINTS: Endpoint[] = [
  {
    metodo: "GET",
    caminho: ["eu"],
    permissao: null,
    tratar: ({ c, a }) => ({
      nome: c.conta.nome,
      papeis: [a.papelDe(c.conta)],
      pode: Object.fromEntries(PERMISSOES.map((x) => [x, a.pode(c.conta, x)])),
    }),
  },
  { metodo: "GET", caminho: ["resumo"], permissao: null, tratar: resumo },
  {
    metodo: "GET",
    caminho: ["presente-update"],
    permissao: null,
    // Keyed by version, so if two records carried the same versao the later one would replace the
    // earlier.
    tratar: ({ a }) => ({
      registro: Object.fromEntries(
        a.presentesUpdate
          .doGrupo("u")
          .map(({ valor }) => [
            valor.versao,
            { gemas: valor.gemas, enviadas: valor.enviadas, contas: valor.contas },
          ]),
      ),
    }),
  },
  {
    metodo: "GET",
    caminho: ["eventos"],
    permissao: null,
    // cidade lists the city events of the game data, whose ids are the ones the creation endpoint
    // accepts as evento.
    tratar: ({ c, a }) => ({
      eventos: a.todosEventos().map((e) => linhaEvento(a, e, c.agora)),
      cidade: c.s.mundo.dados.eventos.map((e) => ({ id: e.id, nome: nomeEventoDados(c, e.id) })),
    }),
  },
  {
    metodo: "GET",
    caminho: ["compras"],
    permissao: "ver_compras",
    // classe_compra is sent only beside an amount and falls back to "real". The shop's diamond
    // lines have no amount, so they carry neither key.
    tratar: ({ c, a }) => ({
      compras: a.compras
        .doGrupo("todas")
        .map(
          ({ chave, valor }): Record<string, unknown> => ({
            id: chave,
            name: c.s.contas.conta(Number(valor.pid))?.nome ?? "",
            sku: valor.sku,
            canal: valor.canal,
            status: valor.status,
            ...montante(valor),
            ...(typeof valor.amount_minor === "number"
              ? { classe_compra: valor.classe_compra ?? "real" }
              : {}),
          }),
        )
        .concat(
          [...c.s.contas.todas()].flatMap((conta) =>
            comprasDaLoja(conta).map((x) => ({ ...x, name: conta.nome })),
          ),
        ),
    }),
  },
  {
    metodo: "GET",
    caminho: ["papeis"],
    permissao: null,
    tratar: ({ a }) => ({
      equipe: a
        .equipe()
        .map(({ conta, papel }) => ({ name: conta.nome, papel, public_id: idPublico(conta) })),
    }),
  },
  {
    metodo: "GET",
    caminho: ["auditoria"],
    permissao: "ver_auditoria",
    tratar: ({ a }) => ({ registros: a.ultimosRegistros(500) }),
  },
  {
    metodo: "GET",
    caminho: ["denuncias"],
    permissao: "denuncias",
    tratar: ({ c }) => ({
      denuncias: listarDenuncias(c.s).map((d) => {
        // Gives undefined for a missing or unknown account, and a key with that value drops out
        // when the reply is turned into JSON.
        const nome = (pid: unknown) => (typeof pid === "number" ? c.s.contas.conta(pid)?.nome : undefined);
        return {
          id: String(d.id),
          alvo_nome: nome(d.alvo),
          motivo: d.motivo,
          texto: d.texto,
          de_nome: nome(d.de),
          status: d.status,
        };
      }),
    }),
  },
  {
    metodo: "GET",
    caminho: ["balanceamento"],
    permissao: null,
    tratar: ({ c, a }) => {
      const v = a.valores();
      return {
        fonte: "local",
        podeEditar: a.pode(c.conta, "balanceamento"),
        economia: { diamantesDia: a.diamantesDia(v) },
        parametros: PARAMETROS.map((x) => ({ ...x, valor: v[x.chave], padrao: a.padroes[x.chave] })),
      };
    },
  },
  { metodo: "GET", caminho: ["jogadores"], permissao: null, tratar: buscar },
  { metodo: "GET", caminho: ["jogador", ":id"], permissao: null, tratar: registro },
  {
    metodo: "POST",
    caminho: ["denuncias", ":id", "resolver"],
    permissao: "denuncias",
    // All refusals come before the first change. A rename is accepted only for a report whose
    // motive is the name, and a report no longer open answers 409, so repeating the request cannot
    // rename the player again.
    tratar: (p) => {
      const { c, a, corpo } = p;
      if (corpo.renomear !== undefined && typeof corpo.renomear !== "boolean")
        throw new Recusa("campo_invalido");
      const d = denunciaPorId(c.s, p.partes[1] ?? "");
      if (!d) throw new Recusa("denuncia_nao_encontrada", 404);
      if (corpo.renomear === true && d.motivo !== "nome") throw new Recusa("campo_invalido");
      if (d.status !== "aberta") throw new Recusa("ja_resolvida", 409);
      const alvo = c.s.contas.conta(d.alvo);
      // If the reported account can no longer be found, the rename is skipped but the report is
      // still resolved, and the audit then names the report number alone.
      if (corpo.renomear === true && alvo) {
        alvo.nome = nomeNeutro(alvo);
        c.s.loja.gravarConta(alvo);
      }
      resolverDenuncia(c.s, d);
      // The audit names the reported player, as every other action names the player acted on.
      const alvoTexto = alvo ? `${idPublico(alvo)} (#${d.id})` : `#${d.id}`;
      a.auditar(c.conta, "resolver_denuncia", alvoTexto, p.motivo, c.agora);
      return {};
    },
  },
  {
    metodo: "POST",
    caminho: ["eventos"],
    permissao: "config",
    // Creates a draft without start or end; the window is fixed only on release. The duration runs
    // from 5 minutes to 1440, which is one day.
    tratar: (p) => {
      const { c, a, corpo } = p;
      const tipo = corpo.tipo;
      if (tipo !== "cidade" && tipo !== "renda_x2") throw new Recusa("campo_invalido");
      if (!inteiroEntre(corpo.duracao_min, 5, 1440)) throw new Recusa("campo_invalido");
      if (corpo.gm_pode !== undefined && typeof corpo.gm_pode !== "boolean")
        throw new Recusa("campo_invalido");
      if (tipo === "cidade" && !c.s.mundo.dados.eventos.some((e) => e.id === corpo.evento)) {
        throw new Recusa("campo_invalido");
      }
      // The number is drawn after every check, so a refused request does not use one up.
      const id = String(a.proximo("evento"));
      const e: EventoAdmin = {
        id,
        tipo,
        ...(tipo === "cidade" ? { evento: String(corpo.evento) } : {}),
        duracao_min: corpo.duracao_min,
        situacao: "rascunho",
        gm_pode: corpo.gm_pode === true,
      };
      a.eventos.gravar(id, e, "e");
      a.auditar(c.conta, "criar_evento", id, p.motivo, c.agora);
      return { id };
    },
  },
  {
    metodo: "POST",
    caminho: ["eventos", ":id", "liberar"],
    permissao: "eventos_liberar",
    tratar: (p) => {
      const { c, a } = p;
      const e = eventoPorId(p);
      // A gm releases only what an admin marked for them.
      if (!e.gm_pode && !a.pode(c.conta, "config")) throw new Recusa("sem_permissao", 403);
      // Only a draft can be released. A second release would otherwise move the window of an event
      // that is already scheduled or running.
      if (e.situacao !== "rascunho") throw new Recusa("estado_invalido", 409);
      // Starts at the next whole minute: at 125,000 ms the start is 120,000 + 60,000 = 180,000,
      // and a 30-minute event ends at 1,980,000. A moment exactly on a minute moves to the
      // following one, so the start lies 1 to 60,000 ms ahead.
      const inicio = Math.floor(c.agora / MINUTO) * MINUTO + MINUTO;
      a.eventos.gravar(
        e.id,
        { ...e, situacao: "liberado", inicio, fim: inicio + e.duracao_min * MINUTO },
        "e",
      );
      // Comes after the event is stored and before the live notice, so that players who react to
      // the notice meet the new state.
      a.aplicar(c.agora);
      c.s.aoVivo.enviar(null, "ritmo", { evento: e.id });
      a.auditar(c.conta, "liberar_evento", e.id, p.motivo, c.agora);
      return {};
    },
  },
  {
    metodo: "POST",
    caminho: ["eventos", ":id", "cancelar"],
    permissao: "config",
    tratar: (p) => {
      const { c, a } = p;
      const e = eventoPorId(p);
      // Judged by the clock as well as by the stored situation, so only an event that is scheduled
      // or running at c.agora can be cancelled. The record keeps its inicio and fim.
      const estado = a.estadoEvento(e, c.agora);
      if (estado !== "agendado" && estado !== "ativo") throw new Recusa("estado_invalido", 409);
      a.eventos.gravar(e.id, { ...e, situacao: "cancelado" }, "e");
      a.aplicar(c.agora);
      c.s.aoVivo.enviar(null, "ritmo", { evento: e.id });
      a.auditar(c.conta, "cancelar_evento", e.id, p.motivo, c.agora);
      return {};
    },
  },
  {
    metodo: "POST",
    caminho: ["jogador", ":id", "suspender"],
    // Up to a day is the support's tool; longer, and lifting it, need the full right.
    permissao: ({ corpo }) =>
      corpo.suspender !== false && typeof corpo.horas === "number" && corpo.horas <= 24
        ? "suspender_temp"
        : "suspender",
    tratar: (p) => {
      const { c, a, corpo } = p;
      const levantar = corpo.suspender === false;
      // At most 24 * 365 = 8760 hours, one year. The permission function has only compared horas
      // with 24, so zero, negative and fractional values are refused here.
      if (!levantar && !inteiroEntre(corpo.horas, 1, 24 * 365)) throw new Recusa("campo_invalido");
      const alvo = contaPorId(p, p.partes[1]);
      if (levantar) {
        // An end of 0 lies in the past for the comparison in recusaSuspensa, which lifts the
        // suspension.
        a.suspender(alvo, 0);
        a.auditar(c.conta, "reativar", idPublico(alvo), p.motivo, c.agora);
        return {};
      }
      // Counted on the player's own clock because recusaSuspensa compares the end with that same
      // clock. Using c.agora would shorten or lengthen the suspension wherever the two differ. For
      // 24 hours the end is 86,400,000 ms later.
      const ate = c.s.agoraDe(alvo.pid) + (corpo.horas as number) * 3_600_000;
      a.suspender(alvo, ate);
      a.auditar(c.conta, "suspender", idPublico(alvo), p.motivo, c.agora);
      return { ate };
    },
  },
  {
    metodo: "POST",
    caminho: ["jogador", ":id", "recomecar"],
    permissao: "resetar",
    tratar: (p) => {
      const { c, a } = p;
      const alvo = contaPorId(p, p.partes[1]);
      // The fresh start takes the player's clock too, and the account is written to the store
      // right after it.
      a.recomecar(alvo, c.s.agoraDe(alvo.pid));
      c.s.loja.gravarConta(alvo);
      a.auditar(c.conta, "recomecar", idPublico(alvo), p.motivo, c.agora);
      return {};
    },
  },
  {
    metodo: "POST",
    caminho: ["papeis"],
    permissao: "papeis",
    tratar: papeisPost,
  },
  {
    metodo: "POST",
    caminho: ["correio"],
    permissao: ({ corpo }) => (corpo.para === "todos" ? "comunicado" : "presente"),
    tratar: correio,
  },
  {
    metodo: "POST",
    caminho: ["balanceamento"],
    permissao: "balanceamento",
    tratar: (p) => {
      const { c, a, corpo } = p;
      // Has to run first: it supplies the parameter whose key is saved, and the cast of valor to
      // number below rests on its check.
      const par = a.validarValor(corpo.chave, corpo.valor);
      a.salvarValor(par.chave, corpo.valor as number, c.agora);
      a.auditar(c.conta, "balanceamento", `${par.chave}=${corpo.valor}`, p.motivo, c.agora);
      return {};
    },
  },
  {
    metodo: "POST",
    caminho: ["balanceamento", "previa"],
    permissao: "balanceamento",
    motivo: false,
    // Uses the same validation as saving, but calls neither salvarValor nor the audit, which is
    // why no reason is asked for.
    tratar: ({ a, corpo }) => {
      const par = a.validarValor(corpo.chave, corpo.valor);
      return { previa: a.previa(par.chave, corpo.valor as number) };
    },
  },
];

/**
 * The raw records are searched because they hold the name as a map of translations. Without such a
 * map the id itself stands in as the Portuguese name.
 */
function nomeEventoDados(c: ContextoSessao, id: string): unknown {
  const brutos = c.s.mundo.dados.dados.eventos;
  const b = Array.isArray(brutos) ? brutos.find((x) => ehMapa(x) && x.id === id) : undefined;
  return ehMapa(b) && ehMapa(b.nome) ? b.nome : { pt: id };
}

/**
 * The number of parts must be equal, so a trailing slash makes a path unknown. ":id" refuses an
 * empty part, which is also what decodificar returns for a malformed escape.
 */
function achar(metodo: string, partes: string[]): Endpoint | undefined {
  return ENDPOINTS.find(
    (e) =>
      e.metodo === metodo &&
      e.caminho.length === partes.length &&
      e.caminho.every((x, i) => (x === ":id" ? (partes[i] ?? "") !== "" : x === partes[i])),
  );
}

function atender(c: ContextoSessao, metodo: "GET" | "POST"): Resposta {
  const a = adminDe(c.s);
  if (a.papelDe(c.conta) === null) throw new Recusa("sem_permissao", 403);
  // Split before decoding, so an escaped slash (%2F) inside an id stays in its part and does not
  // create another one.
  const partes = c.caminho.slice("/admin/".length).split("/").map(decodificar);
  const e = achar(metodo, partes);
  if (!e) throw new Recusa("sem_permissao", 403);
  const corpo = c.corpo;
  const pedido: Pedido = { c, a, partes, corpo, motivo: "" };
  const perm = typeof e.permissao === "function" ? e.permissao(pedido) : e.permissao;
  if (perm !== null && !a.pode(c.conta, perm)) throw new Recusa("sem_permissao", 403);
  // GETs end here, without a reason or a repeat key.
  if (metodo === "GET") return c.json({ ok: true, ...e.tratar(pedido) });
  if (e.motivo !== false) {
    const m = typeof corpo.motivo === "string" ? corpo.motivo.trim() : "";
    if (pontos(m) < 4 || pontos(m) > 200) throw new Recusa("motivo_obrigatorio");
    pedido.motivo = m;
  }
  // A letter sent again after a lost reply (same idem from the same operator) is not sent twice.
  const idem = corpo.idem;
  if (idem !== undefined && (typeof idem !== "string" || idem.length < 1 || idem.length > 64)) {
    throw new Recusa("campo_invalido");
  }
  // The key joins operator, path and idem, so the same idem from another operator or on another
  // path counts as new. The body is not part of it: a changed body under a used idem gets the
  // first reply back.
  const chaveIdem = typeof idem === "string" ? `${c.conta.pid}|${c.caminho}|${idem}` : null;
  // Looked up after the permission and reason checks, so a repeat must pass those again before it
  // is given the kept reply.
  const guardada = chaveIdem ? a.idem.obter(chaveIdem) : undefined;
  if (guardada) return { status: guardada.status, texto: guardada.texto };
  // A refusal thrown by tratar leaves before anything is kept, so the same idem can be tried
  // again. The kept text includes agora, and a repeat therefore shows the time of the first run.
  const texto = JSON.stringify({ ok: true, ...e.tratar(pedido), agora: c.agora });
  if (chaveIdem) a.idem.gravar(chaveIdem, { status: 200, texto }, c.conta.pid);
  return { status: 200, texto };
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz". The empty string matches no row
 * of the table, so the request ends as a 403 and not as a server error.
 */
function decodificar(parte: string): string {
  try {
    return decodeURIComponent(parte);
  } catch {
    return "";
  }
}

// The frame finds "/admin/*" for every path under /admin/: the gate above decides what exists, so
// an unknown path answers like a refused one.
export const rotasAdmin: Rota[] = [
  { metodo: "GET", caminho: "/admin/*", sessao: true, tratar: (c) => atender(c, "GET") },
  { metodo: "POST", caminho: "/admin/*", sessao: true, tratar: (c) => atender(c, "POST") },
];

/** Sign-in of a suspended account: refused until the suspension ends. */
export function recusaSuspensa(s: ContextoSessao["s"], conta: Conta): Resposta | null {
  // Both times are on the player's clock, and the account may sign in from the very millisecond of
  // ate. Sending agora beside ate lets the receiver work out the time left without relying on its
  // own clock.
  const ate = adminDe(s).suspensaAte(conta);
  const agora = s.agoraDe(conta.pid);
  if (ate <= agora) return null;
  return { status: 403, corpo: { ok: false, code: "conta_suspensa", codigo: "conta_suspensa", ate, agora } };
}
