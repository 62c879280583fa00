// The operators' endpoints against a real server: who may do what, what a refusal leaves
// untouched, the reason and cap rules, and that balancing and events reach the players' replies.
import { afterEach, describe, expect, it } from "vitest";
import { estadoDe, idem, type Resp, ServidorTeste } from "./apoio_teste.ts";

/**
 * Who makes a request. "ninguem" sends no token at all, and "jogador" is signed in without any
 * role; the other three are operator roles.
 */
type Quem = "ninguem" | "jogador" | "suporte" | "gm" | "admin";
const PAPEIS: Quem[] = ["ninguem", "jogador", "suporte", "gm", "admin"];

/**
 * Everything one test works with: a fresh server, a token per kind of caller, and the ids of
 * things the operators act on. montar builds it, and nothing in it is shared between tests.
 */
interface Mesa {
  srv: ServidorTeste;
  tokens: Record<Quem, string | null>;
  /** A signed-up player: the operators address it by its public id. */
  alvo: { token: string; pid: number; id: string };
  /** A second target holding the support role (for removals). */
  apoio: { pid: number; id: string };
  /** A player who files reports the way players do. */
  relator: { token: string; pid: number; id: string };
  /**
   * Id of an event that was created but not released, and marked so that a gm may release it.
   */
  rascunho: string;
  /**
   * Id of an event an admin has already released; used for cancelling, and for showing that a
   * second release is refused.
   */
  liberado: string;
  /**
   * Id of the open report the relator filed against the alvo's name.
   */
  denuncia: string;
}

/**
 * Servers still running. Whoever starts one adds it here, and a test that stops one itself takes
 * it out again, so the hook stops each server once.
 */
let servidores: ServidorTeste[] = [];
afterEach(async () => {
  await Promise.all(servidores.map((s) => s.parar()));
  servidores = [];
});

/**
 * A reason of 15 characters, inside the accepted 4 to 200, for calls where the reason is not what
 * is being tested.
 */
const M = "motivo de teste";

/** A guest's public id (the account number never reaches the panel). */
async function idDe(srv: ServidorTeste, pid: number, molde: Record<string, unknown> = {}): Promise<string> {
  // The fields of molde travel with the account number, so one call can name or register the
  // player and also return its public id.
  const r = await srv.controle("jogador", { pid, ...molde });
  return String(r.corpo.id);
}

/**
 * The list comes oldest first, so its last entry is the newest report. Callers need a token with
 * access to the reports.
 */
async function ultimaDenuncia(srv: ServidorTeste, token: string | null): Promise<string> {
  const r = await srv.pedir("GET", "/admin/denuncias", undefined, { token });
  const lista = r.corpo.denuncias as { id: string }[];
  return String(lista[lista.length - 1]?.id);
}

/**
 * Builds the Mesa in an order that matters: the roles come first because creating events and
 * reading reports need the admin's token, and the friendship comes before the report that relies
 * on it.
 */
async function montar(): Promise<Mesa> {
  const srv = new ServidorTeste();
  await srv.iniciar();
  // Registered as soon as it runs, so the hook stops it even if a later setup step throws.
  servidores.push(srv);
  const tokens: Record<Quem, string | null> = {
    ninguem: null,
    jogador: null,
    suporte: null,
    gm: null,
    admin: null,
  };
  for (const q of ["jogador", "suporte", "gm", "admin"] as const) {
    const g = await srv.convidado("md-" + q);
    tokens[q] = g.token;
    // The first roles come from the test control, because the panel's own way of granting one
    // needs an admin and none exists yet.
    if (q !== "jogador") await srv.controle("admin", { papel: { id: await idDe(srv, g.pid), papel: q } });
  }
  const g = await srv.convidado("md-alvo");
  const alvo = { ...g, id: await idDe(srv, g.pid, { nome: "Feioso", registrar: true }) };
  const a = await srv.convidado("md-apoio");
  // Left as an unregistered guest, unlike the alvo and the relator. The report test relies on this
  // to get the refusal given to guests.
  const apoio = { pid: a.pid, id: await idDe(srv, a.pid) };
  await srv.controle("admin", { papel: { id: apoio.id, papel: "suporte" } });
  const r = await srv.convidado("md-relator");
  const relator = { ...r, id: await idDe(srv, r.pid, { nome: "Relatora", registrar: true }) };
  const adm = { token: tokens.admin };
  // Creates an event as admin with the standard reason and gives back its id as text, ready to be
  // put into a path.
  const ev = (corpo: Record<string, unknown>) =>
    srv.pedir("POST", "/admin/eventos", { ...corpo, motivo: M }, adm).then((r) => String(r.corpo.id));
  // gm_pode is what lets the gm release this draft in the permission table. The next event leaves
  // it out, since only an admin acts on that one.
  const rascunho = await ev({ tipo: "renda_x2", duracao_min: 60, gm_pode: true });
  const liberado = await ev({ tipo: "renda_x2", duracao_min: 60 });
  await srv.pedir("POST", `/admin/eventos/${liberado}/liberar`, { motivo: M }, adm);
  // The reporter reports the name of a friend, through the player's own endpoint.
  await srv.controle("amigos", { pid: relator.pid, ids: [alvo.id] });
  const dn = await srv.pedir(
    "POST",
    "/amigos/denunciar",
    { id: alvo.id, motivo: "nome" },
    { token: relator.token, aparelho: "md-relator" },
  );
  // Stops here with the server's reply in the message. Otherwise a broken setup would surface
  // later as puzzling mismatches in unrelated checks.
  if (dn.status !== 200) throw new Error("report failed: " + dn.texto);
  // No other report exists on this server yet, so the newest one is the one just filed.
  const denuncia = await ultimaDenuncia(srv, tokens.admin);
  return { srv, tokens, alvo, apoio, relator, rascunho, liberado, denuncia };
}

/** Everything an operator can read, without the clock: equal before and after means unchanged. */
async function retrato(m: Mesa): Promise<string> {
  const adm = { token: m.tokens.admin };
  const partes: unknown[] = [];
  // The audit is part of the comparison, so even a refused call that merely left a record would
  // show up as a change.
  for (const p of ["auditoria", "eventos", "papeis", "balanceamento", "denuncias", `jogador/${m.alvo.id}`]) {
    const r = await m.srv.pedir("GET", "/admin/" + p, undefined, adm);
    // The server's clock differs between two reads, so it is overwritten with 0; otherwise two
    // snapshots of an unchanged server would not match.
    partes.push({ ...r.corpo, agora: 0 });
  }
  // The panel's lists do not cover everything the player receives, so diamonds, tuning and forced
  // events are also read from the player's own state.
  const e = await m.srv.pedir("GET", "/jogo/estado", undefined, { token: m.alvo.token, aparelho: "md-alvo" });
  partes.push(e.corpo.diamantes, e.corpo.ritmo, e.corpo.forcados);
  return JSON.stringify(partes);
}

/**
 * One row of the permission table. Path and body are functions because the ids they need exist
 * only after montar has run. permitidos names the roles that get 200; other signed-in callers get
 * 403.
 */
interface Caso {
  nome: string;
  metodo: "GET" | "POST";
  caminho: (m: Mesa) => string;
  corpo?: (m: Mesa) => Record<string, unknown>;
  permitidos: Quem[];
}

const TODOS: Quem[] = ["suporte", "gm", "admin"];
const CASOS: Caso[] = [
  { nome: "eu", metodo: "GET", caminho: () => "/admin/eu", permitidos: TODOS },
  { nome: "resumo", metodo: "GET", caminho: () => "/admin/resumo", permitidos: TODOS },
  { nome: "presente-update", metodo: "GET", caminho: () => "/admin/presente-update", permitidos: TODOS },
  { nome: "eventos", metodo: "GET", caminho: () => "/admin/eventos", permitidos: TODOS },
  { nome: "papeis", metodo: "GET", caminho: () => "/admin/papeis", permitidos: TODOS },
  { nome: "balanceamento", metodo: "GET", caminho: () => "/admin/balanceamento", permitidos: TODOS },
  { nome: "denuncias", metodo: "GET", caminho: () => "/admin/denuncias", permitidos: TODOS },
  { nome: "jogadores", metodo: "GET", caminho: () => "/admin/jogadores?q=", permitidos: TODOS },
  { nome: "jogador", metodo: "GET", caminho: (m) => `/admin/jogador/${m.alvo.id}`, permitidos: TODOS },
  { nome: "compras", metodo: "GET", caminho: () => "/admin/compras", permitidos: ["admin"] },
  { nome: "auditoria", metodo: "GET", caminho: () => "/admin/auditoria", permitidos: ["admin"] },
  { nome: "unknown path", metodo: "GET", caminho: () => "/admin/nada", permitidos: [] },
  {
    nome: "unknown POST",
    metodo: "POST",
    // The path exists for GET, but nobody may POST to it. With an empty permitidos even the admin
    // expects 403, the same answer as for an unknown path.
    caminho: () => "/admin/eu",
    corpo: () => ({ motivo: M }),
    permitidos: [],
  },
  {
    nome: "resolver",
    metodo: "POST",
    caminho: (m) => `/admin/denuncias/${m.denuncia}/resolver`,
    // Renaming is valid here because this report is about a name; the same flag on a chat report
    // is a bad request.
    corpo: () => ({ renomear: true }),
    permitidos: TODOS,
  },
  {
    nome: "criar evento",
    metodo: "POST",
    caminho: () => "/admin/eventos",
    corpo: () => ({ tipo: "renda_x2", duracao_min: 120 }),
    permitidos: ["admin"],
  },
  {
    nome: "liberar",
    metodo: "POST",
    // Uses the draft marked for gms. For an event without that mark the gm would get 403, which a
    // test of its own covers further down.
    caminho: (m) => `/admin/eventos/${m.rascunho}/liberar`,
    corpo: () => ({}),
    permitidos: ["gm", "admin"],
  },
  {
    nome: "cancelar",
    metodo: "POST",
    caminho: (m) => `/admin/eventos/${m.liberado}/cancelar`,
    corpo: () => ({}),
    permitidos: ["admin"],
  },
  {
    nome: "suspender 24 h",
    metodo: "POST",
    caminho: (m) => `/admin/jogador/${m.alvo.id}/suspender`,
    // Suspending for 24 hours is open to support, while lifting a suspension in the next case goes
    // through the same path but needs an admin. The body, not the path, decides the permission.
    corpo: () => ({ horas: 24 }),
    permitidos: TODOS,
  },
  {
    nome: "reativar",
    metodo: "POST",
    caminho: (m) => `/admin/jogador/${m.alvo.id}/suspender`,
    // The alvo is not suspended at this point, yet the call is still expected to answer 200 and to
    // leave a visible change in the snapshot.
    corpo: () => ({ suspender: false }),
    permitidos: ["admin"],
  },
  {
    nome: "recomecar",
    metodo: "POST",
    caminho: (m) => `/admin/jogador/${m.alvo.id}/recomecar`,
    corpo: () => ({}),
    permitidos: ["admin"],
  },
  {
    nome: "tornar gm",
    metodo: "POST",
    caminho: () => "/admin/papeis",
    corpo: (m) => ({ jogador: m.alvo.id, papel: "gm" }),
    permitidos: ["admin"],
  },
  {
    nome: "remover papel",
    metodo: "POST",
    caminho: () => "/admin/papeis",
    // Aims at the spare support account, so the operator making the support call is not the one
    // losing the role.
    corpo: (m) => ({ jogador: m.apoio.id, papel: "suporte", remover: true }),
    permitidos: ["admin"],
  },
  {
    nome: "presente",
    metodo: "POST",
    caminho: () => "/admin/correio",
    // One addressee and 5 diamonds, well under the gm's limit of 100, so the outcome depends on
    // the role and not on the amount.
    corpo: (m) => ({
      para: m.alvo.id,
      titulo: { pt: "Oi", en: "Hi", ja: "やあ" },
      texto: { pt: "Oi" },
      recompensa: [{ tipo: "diamante", qtd: 5 }],
    }),
    permitidos: ["gm", "admin"],
  },
  {
    nome: "comunicado",
    metodo: "POST",
    caminho: () => "/admin/correio",
    // Writing to everyone is a separate permission: the path is the same as for a single gift, but
    // a gm is refused.
    corpo: () => ({ para: "todos", titulo: { pt: "Aviso" }, texto: { pt: "Olá a todos" } }),
    permitidos: ["admin"],
  },
  {
    nome: "salvar parametro",
    metodo: "POST",
    caminho: () => "/admin/balanceamento",
    corpo: () => ({ chave: "tempo_mult", valor: 0.5 }),
    permitidos: ["admin"],
  },
  {
    nome: "previa",
    metodo: "POST",
    // A POST that stores nothing. The table test knows this case by its name and does not expect
    // the snapshot to change.
    caminho: () => "/admin/balanceamento/previa",
    corpo: () => ({ chave: "diamantes_por_nivel", valor: 10 }),
    permitidos: ["admin"],
  },
];

/**
 * Sends a case as one kind of caller. The standard reason goes in first, so a case's own body
 * could replace it; a case without a body sends none, and "ninguem" sends a null token.
 */
async function pedirComo(m: Mesa, quem: Quem, caso: Caso): Promise<Resp> {
  const corpo = caso.corpo ? { motivo: M, ...caso.corpo(m) } : undefined;
  return m.srv.pedir(caso.metodo, caso.caminho(m), corpo, { token: m.tokens[quem], aparelho: "md-" + quem });
}

describe("who may call each operator endpoint", () => {
  it.each(CASOS)(
    "$nome",
    async (caso) => {
      // Each caller gets a new server, because an allowed call changes it and the next caller
      // would start from a different state. That means five servers per case, hence the longer
      // timeout.
      for (const quem of PAPEIS) {
        const m = await montar();
        const antes = await retrato(m);
        const r = await pedirComo(m, quem, caso);
        // Being signed in is checked before the role. For "liberar", "ninguem" gets 401, "jogador"
        // and "suporte" get 403, and "gm" and "admin" get 200.
        const esperado = quem === "ninguem" ? 401 : caso.permitidos.includes(quem) ? 200 : 403;
        // The caller is put on both sides so that a failure message shows which role broke the
        // rule.
        expect([quem, r.status, r.corpo.codigo ?? null]).toEqual([
          quem,
          esperado,
          esperado === 403 ? "sem_permissao" : esperado === 401 ? "sessao_invalida" : null,
        ]);
        // A refusal must leave the snapshot identical. An accepted POST must change it, apart from
        // the preview, so a call that answers 200 and does nothing fails too.
        if (esperado !== 200) expect(await retrato(m)).toBe(antes);
        else if (caso.metodo === "POST" && caso.nome !== "previa") expect(await retrato(m)).not.toBe(antes);
      }
    },
    30_000,
  );
});

describe("reasons, bodies and caps", () => {
  it("asks for a trimmed reason of 4 to 200 code points before reading the body, and audits it trimmed", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    const corpo = { tipo: "renda_x2", duracao_min: 30 };
    // The rows sit around the limits after trimming: "  ab  " leaves 2 characters, "  abcd  "
    // leaves 4, and 201 is one too many. The Japanese reason has 4 code points but 12 bytes in
    // UTF-8, so counting bytes would judge it differently.
    const casos: [unknown, number, string | null][] = [
      ["  ab  ", 400, "motivo_obrigatorio"],
      [undefined, 400, "motivo_obrigatorio"],
      [42, 400, "motivo_obrigatorio"],
      ["é".repeat(201), 400, "motivo_obrigatorio"],
      ["  abcd  ", 200, null],
      ["日本語で", 200, null],
    ];
    for (const [motivo, status, codigo] of casos) {
      const r = await m.srv.pedir("POST", "/admin/eventos", { ...corpo, motivo }, adm);
      expect([motivo, r.status, r.corpo.codigo ?? null]).toEqual([motivo, status, codigo]);
    }
    // The reason is checked before the body: a bad body with no reason still asks for the reason.
    const semNada = await m.srv.pedir("POST", "/admin/eventos", { tipo: "x" }, adm);
    expect(semNada.corpo.codigo).toBe("motivo_obrigatorio");
    const reg = (await m.srv.pedir("GET", "/admin/auditoria", undefined, adm)).corpo.registros as Record<
      string,
      unknown
    >[];
    // The newest record comes first, so the last accepted reason leads. The one before it was sent
    // with spaces around it and is stored without them.
    expect(reg.slice(0, 2).map((x) => x.motivo)).toEqual(["日本語で", "abcd"]);
    expect(reg[0]).toMatchObject({
      action: "criar_evento",
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(String(reg[0]?.ator)).toContain("#");
  });

  it("checks event bodies", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    // Durations just too short and just over a day, then a fraction of a minute, an event name
    // that does not exist and an unknown type. The reason is valid throughout, so the 400 comes
    // from the body.
    for (const corpo of [
      { tipo: "renda_x2", duracao_min: 4 },
      { tipo: "renda_x2", duracao_min: 1441 },
      { tipo: "renda_x2", duracao_min: 30.5 },
      { tipo: "cidade", evento: "nao_existe", duracao_min: 30 },
      { tipo: "festa", duracao_min: 30 },
    ]) {
      const r = await m.srv.pedir("POST", "/admin/eventos", { ...corpo, motivo: M }, adm);
      expect([corpo, r.status]).toEqual([corpo, 400]);
    }
    // This event was already released by montar. The request itself is well formed, so the answer
    // is a conflict and not a bad request.
    const again = await m.srv.pedir("POST", `/admin/eventos/${m.liberado}/liberar`, { motivo: M }, adm);
    expect(again.status).toBe(409);
  });

  it("keeps a gm to what an admin marked for them", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    // Created without gm_pode, unlike the draft of the permission table. The gm then has the right
    // to release events in general but not this one.
    const r = await m.srv.pedir(
      "POST",
      "/admin/eventos",
      { tipo: "renda_x2", duracao_min: 30, motivo: M },
      adm,
    );
    const gm = await m.srv.pedir(
      "POST",
      `/admin/eventos/${r.corpo.id}/liberar`,
      { motivo: M },
      {
        token: m.tokens.gm,
        aparelho: "md-gm",
      },
    );
    expect([gm.status, gm.corpo.codigo]).toEqual([403, "sem_permissao"]);
  });

  // Each limit is tried at its last allowed amount and one above it. A gm over the role's limit
  // and an admin over the absolute ceiling get different codes, both with 422, while amounts or
  // kinds that are never valid give 400. Letters to everyone have a lower ceiling than letters to
  // one player: 100 diamonds against 10,000.
  it.each([
    ["gm", "para um", [{ tipo: "diamante", qtd: 100 }], 200, null],
    ["gm", "para um", [{ tipo: "diamante", qtd: 101 }], 422, "acima_do_limite_do_papel"],
    ["gm", "para um", [{ tipo: "moeda", qtd: 100_001 }], 422, "acima_do_limite_do_papel"],
    ["admin", "para um", [{ tipo: "diamante", qtd: 10_000 }], 200, null],
    ["admin", "para um", [{ tipo: "diamante", qtd: 10_001 }], 422, "acima_do_teto"],
    ["admin", "todos", [{ tipo: "diamante", qtd: 100 }], 200, null],
    ["admin", "todos", [{ tipo: "diamante", qtd: 101 }], 422, "acima_do_teto"],
    ["admin", "para um", [{ tipo: "diamante", qtd: 0 }], 400, "campo_invalido"],
    ["admin", "para um", [{ tipo: "diamante", qtd: 2.5 }], 400, "campo_invalido"],
    ["admin", "para um", [{ tipo: "estrela", qtd: 1 }], 400, "campo_invalido"],
  ] as const)("%s sending %s %j → %i", async (quem, para, recompensa, status, codigo) => {
    const m = await montar();
    const corpo = {
      para: para === "todos" ? "todos" : m.alvo.id,
      titulo: { pt: "Presente" },
      recompensa,
      motivo: M,
    };
    const r = await m.srv.pedir("POST", "/admin/correio", corpo, {
      token: m.tokens[quem],
      aparelho: "md-" + quem,
    });
    expect([r.status, r.corpo.codigo ?? null]).toEqual([status, codigo]);
  });

  // A missing or unknown addressee gives 404; a bad text gives 400. The title needs Portuguese
  // that is not blank, "de" is not an accepted language, and the long texts have 81 and 1001
  // characters.
  it.each([
    [{ para: "x", titulo: { pt: "Oi" } }, 404],
    [{ titulo: { pt: "Oi" } }, 404],
    [{ para: "todos", titulo: { en: "Hi" } }, 400],
    [{ para: "todos", titulo: { pt: "   " } }, 400],
    [{ para: "todos", titulo: { pt: "a".repeat(81) } }, 400],
    [{ para: "todos", titulo: { pt: "Oi", de: "Hallo" } }, 400],
    [{ para: "todos", titulo: { pt: "Oi" }, texto: { pt: "a".repeat(1001) } }, 400],
  ])("refuses the letter %j", async (corpo, status) => {
    const m = await montar();
    const r = await m.srv.pedir("POST", "/admin/correio", { ...corpo, motivo: M }, { token: m.tokens.admin });
    expect(r.status).toBe(status);
  });

  it("sends a letter retried with the same idem only once", async () => {
    const m = await montar();
    // Both requests send this same object and so the same idem, as a client would when it retries
    // after losing the reply.
    const corpo = { para: "todos", titulo: { pt: "Aviso" }, idem: idem(), motivo: M };
    const a = await m.srv.pedir("POST", "/admin/correio", corpo, { token: m.tokens.admin });
    const b = await m.srv.pedir("POST", "/admin/correio", corpo, { token: m.tokens.admin });
    expect(a.status).toBe(200);
    // The retry gets the first reply back word for word, so the client cannot tell it from the
    // original. The counts below show that only one letter was delivered.
    expect(b.texto).toBe(a.texto);
    const reg = await m.srv.pedir("GET", `/admin/jogador/${m.alvo.id}`, undefined, {
      token: m.tokens.admin,
    });
    expect((reg.corpo.cartas as unknown[]).length).toBe(1);
    const estado = await m.srv.pedir("GET", "/jogo/estado", undefined, {
      token: m.alvo.token,
      aparelho: "md-alvo",
    });
    expect(estado.corpo.naoLidas).toBe(1);
  });

  it("never lets a role be removed by an equal or lower one, so the last admin stays", async () => {
    const m = await montar();
    const antes = await m.srv.pedir("GET", "/admin/papeis", undefined, { token: m.tokens.admin });
    // montar makes a single admin, so this finds the caller's own public id. The request below
    // therefore asks the admin to remove their own role.
    const eu = (antes.corpo.equipe as { papel: string; public_id: string }[]).find(
      (x) => x.papel === "admin",
    );
    const remover = { jogador: eu?.public_id, papel: "admin", remover: true, motivo: M };
    const r = await m.srv.pedir("POST", "/admin/papeis", remover, {
      token: m.tokens.admin,
      aparelho: "md-admin",
    });
    expect([r.status, r.corpo.codigo]).toEqual([403, "sem_permissao"]);
    const equipe = await m.srv.pedir("GET", "/admin/papeis", undefined, { token: m.tokens.admin });
    // Sorted because the order of the staff list is not what is tested. Support appears twice: the
    // operator and the spare account.
    expect((equipe.corpo.equipe as { papel: string }[]).map((x) => x.papel).sort()).toEqual([
      "admin",
      "gm",
      "suporte",
      "suporte",
    ]);
  });
});

describe("the operator's record and search", () => {
  it("lists every permission as true or false and says admin on /eu for any role", async () => {
    const m = await montar();
    const gm = await m.srv.pedir("GET", "/admin/eu", undefined, { token: m.tokens.gm, aparelho: "md-gm" });
    expect(gm.corpo.papeis).toEqual(["gm"]);
    expect(gm.corpo.pode).toMatchObject({
      presente: true,
      config: false,
      comunicado: false,
      eventos_liberar: true,
    });
    // Twelve keys for a role that lacks several permissions shows that those are sent as false and
    // not left out.
    expect(Object.keys(gm.corpo.pode as object)).toHaveLength(12);
    for (const [q, admin] of [
      ["suporte", true],
      ["jogador", false],
    ] as const) {
      // This is the players' endpoint, not /admin/eu. It tells the client whether the account has
      // any operator role, so support counts as well.
      const eu = await m.srv.pedir("GET", "/eu", undefined, { token: m.tokens[q], aparelho: "md-" + q });
      expect([q, eu.corpo.admin]).toEqual([q, admin]);
    }
  });

  it("finds players by part of the name or e-mail in any case, by id or friend code", async () => {
    const m = await montar();
    // A real sign-up is needed because the search covers e-mail addresses, which the guests made
    // by montar do not give.
    const cad = await m.srv.pedir(
      "POST",
      "/auth/cadastro",
      { email: "Bia.Souza@exemplo.com", senha: "segredo-123", nome: "Beatriz", aceite: true },
      { aparelho: "md-bia" },
    );
    const id = await idDe(m.srv, Number(cad.corpo.pid));
    const conta = await m.srv.pedir("GET", "/conta", undefined, {
      token: String(cad.corpo.token),
      aparelho: "md-bia",
    });
    const adm = { token: m.tokens.admin };
    const porId = [id, id.toUpperCase()];
    // Covers the middle of the name, its start in another case, part of the address, the id in
    // both cases and the friend code in lower case. Each has to find this one player and nobody
    // else.
    for (const q of ["atri", "BEA", "souza@", ...porId, String(conta.corpo.codigoAmigo).toLowerCase()]) {
      const r = await m.srv.pedir("GET", "/admin/jogadores?q=" + encodeURIComponent(q), undefined, adm);
      const js = r.corpo.jogadores as Record<string, unknown>[];
      expect([q, js.map((j) => j.public_id)]).toEqual([q, [id]]);
    }
    // Its account number finds nobody: it is no id of the panel.
    const porNumero = await m.srv.pedir("GET", `/admin/jogadores?q=${cad.corpo.pid}`, undefined, adm);
    expect(porNumero.corpo.jogadores).toEqual([]);
    const reg = await m.srv.pedir("GET", `/admin/jogador/${id}`, undefined, adm);
    expect(reg.corpo.jogador).toMatchObject({ public_id: id, name: "Beatriz" });
  });

  it("answers a malformed or unknown player id with 404 wherever one is taken", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    // In turn: the account number, the right id in capitals, the id with one character too many, a
    // well-formed id nobody has, an escaped space and a single letter. Search accepts capitals,
    // but an id in a path or a body must match exactly.
    const ruins = [String(m.alvo.pid), m.alvo.id.toUpperCase(), `${m.alvo.id}0`, "zzzzzzzzzzzz", "%20", "x"];
    const antes = await retrato(m);
    for (const id of ruins) {
      // Escaping turns "%20" into "%2520", so the path carries those three characters themselves
      // and not a space. The bodies below use the id unescaped.
      const seg = encodeURIComponent(id);
      const pedidos: [string, string, Record<string, unknown> | undefined][] = [
        ["GET", `/admin/jogador/${seg}`, undefined],
        ["POST", `/admin/jogador/${seg}/suspender`, { horas: 24, motivo: M }],
        ["POST", `/admin/jogador/${seg}/recomecar`, { motivo: M }],
        ["POST", "/admin/papeis", { jogador: id, papel: "gm", motivo: M }],
        ["POST", "/admin/correio", { para: id, titulo: { pt: "Oi" }, motivo: M }],
      ];
      for (const [metodo, caminho, corpo] of pedidos) {
        const r = await m.srv.pedir(metodo as "GET" | "POST", caminho, corpo, adm);
        expect([id, caminho, r.status, r.corpo.codigo]).toEqual([id, caminho, 404, "jogador_nao_encontrado"]);
      }
    }
    // Compared once at the end: six ids with five requests each make 30 refusals, and together
    // they must leave no trace.
    expect(await retrato(m)).toBe(antes);
  });

  it("names players by public id in search, record, staff and audit, and never by number", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    // This and the role granted next produce two audit records about the same player, which the
    // checks below read back.
    await m.srv.pedir("POST", `/admin/jogador/${m.alvo.id}/suspender`, { horas: 2, motivo: M }, adm);
    await m.srv.pedir("POST", "/admin/papeis", { jogador: m.alvo.id, papel: "gm", motivo: M }, adm);
    const busca = await m.srv.pedir("GET", "/admin/jogadores?q=feioso", undefined, adm);
    expect(busca.corpo.jogadores).toMatchObject([{ public_id: m.alvo.id }]);
    const equipe = (await m.srv.pedir("GET", "/admin/papeis", undefined, adm)).corpo.equipe as {
      public_id: string;
      name: string;
    }[];
    expect(equipe.map((x) => x.public_id)).toContain(m.alvo.id);
    for (const x of equipe) expect(x.public_id).toMatch(/^[0-9a-z]{12}$/);
    const reg = (await m.srv.pedir("GET", "/admin/auditoria", undefined, adm)).corpo.registros as {
      target: string;
      ator: string;
    }[];
    expect(reg.slice(0, 2).map((x) => x.target)).toEqual([m.alvo.id, m.alvo.id]);
    // The operators here show up in the audit as "#" followed by their public id of 12 characters.
    expect(reg[0]?.ator).toMatch(/^#[0-9a-z]{12}$/);
  });
});

describe("what operators do reaches the game", () => {
  it("a suspension ends the session and refuses sign-in until lifted", async () => {
    const m = await montar();
    // The same address and password serve for the sign-up, the sign-ins and the reset, so a
    // refusal cannot be blamed on wrong credentials.
    const cred = { email: "caio@exemplo.com", senha: "segredo-123" };
    const cad = await m.srv.pedir(
      "POST",
      "/auth/cadastro",
      { ...cred, nome: "Caio", aceite: true },
      { aparelho: "md-c" },
    );
    const tk = String(cad.corpo.token);
    const adm = { token: m.tokens.admin };
    const id = await idDe(m.srv, Number(cad.corpo.pid));
    await m.srv.pedir("POST", `/admin/jogador/${id}/suspender`, { horas: 24, motivo: M }, adm);
    // The token was valid until the suspension, so this 401 shows that the running session was
    // ended, not just that new ones are blocked.
    expect(
      (await m.srv.pedir("GET", "/jogo/estado", undefined, { token: tk, aparelho: "md-c" })).status,
    ).toBe(401);
    const entrar = await m.srv.pedir("POST", "/auth/login", cred, { aparelho: "md-c" });
    expect([entrar.status, entrar.corpo.codigo]).toEqual([403, "conta_suspensa"]);
    // Nor does a password reset open a session.
    await m.srv.pedir("POST", "/auth/recuperar", { email: cred.email });
    // The test control returns the letters sent to an address, which is how the test gets the
    // reset code.
    const caixa = await m.srv.controle("caixa", { email: cred.email });
    const codigo = (caixa.corpo.cartas as { codigo: string }[])[0]?.codigo;
    const reset = await m.srv.pedir("POST", "/auth/redefinir", { ...cred, codigo }, { aparelho: "md-c" });
    expect([reset.status, reset.corpo.codigo]).toEqual([403, "conta_suspensa"]);
    await m.srv.pedir("POST", `/admin/jogador/${id}/suspender`, { suspender: false, motivo: M }, adm);
    // The refused reset asked for the password the account already had, so this sign-in works
    // whether or not that reset changed anything.
    expect((await m.srv.pedir("POST", "/auth/login", cred, { aparelho: "md-c" })).status).toBe(200);
  });

  it("a saved time factor is sent in every state and halves new works, and the preview stores nothing", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    const jog = { token: m.alvo.token, aparelho: "md-alvo" };
    const obra = { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" };
    const antes = await m.srv.pedir("POST", "/jogo/acao", { ...obra, idem: idem() }, jog);
    // Both times come from the same reply, the end of the work and the server's clock, so their
    // difference is the duration whatever the test's own clock says.
    const durAntes = Number(estadoDe(antes).predios.aurora.salas[0].ate) - Number(antes.corpo.agora);

    const previa = await m.srv.pedir(
      "POST",
      "/admin/balanceamento/previa",
      { chave: "tempo_mult", valor: 0.5 },
      adm,
    );
    // The preview estimates daily diamonds, which a time factor does not move, so the change is
    // zero percent. The state read next must still carry no tuning.
    expect(previa.corpo.previa).toMatchObject({ variacaoPct: 0 });
    expect((await m.srv.pedir("GET", "/jogo/estado", undefined, jog)).corpo.ritmo).toEqual({});

    const salvo = await m.srv.pedir(
      "POST",
      "/admin/balanceamento",
      { chave: "tempo_mult", valor: 0.5, motivo: M },
      adm,
    );
    expect(salvo.status).toBe(200);
    const estado = await m.srv.pedir("GET", "/jogo/estado", undefined, jog);
    expect(estado.corpo.ritmo).toEqual({ tempo_mult: 0.5 });
    // The running work keeps its end.
    expect(estadoDe(estado).predios.aurora.salas[0].ate).toBe(estadoDe(antes).predios.aurora.salas[0].ate);
    // Another player has to start the second work, because the alvo's room is already taken by the
    // first one.
    const outro = await m.srv.convidado("md-outro");
    const depois = await m.srv.pedir(
      "POST",
      "/jogo/acao",
      { ...obra, idem: idem() },
      {
        token: outro.token,
        aparelho: "md-outro",
      },
    );
    const durDepois = Number(estadoDe(depois).predios.aurora.salas[0].ate) - Number(depois.corpo.agora);
    // Half the old duration, rounded to whole seconds and never under 5 seconds. 45,000 ms gives
    // 22.5, rounded to 23, so 23,000 ms; 6,000 ms would give 3,000 and is raised to 5,000.
    expect(durDepois).toBe(Math.max(5000, Math.round(durAntes / 2000) * 1000));
  });

  // A wrong type, or a fraction where a whole number is needed, gives 400. An unknown key or a
  // value out of range gives 422, each with its own code. The last row is accepted, so it has no
  // code.
  it.each([
    [{ chave: "nada", valor: 1 }, 422, "central_recusou"],
    [{ chave: "tempo_mult", valor: "0.5" }, 400, "campo_invalido"],
    [{ chave: "obra_equipes", valor: 2.5 }, 400, "campo_invalido"],
    [{ chave: "tempo_mult", valor: 11 }, 422, "fora_da_faixa"],
    [{ chave: "obra_equipes", valor: 2 }, 200, undefined],
  ])("checks the balancing value %j", async (corpo, status, codigo) => {
    const m = await montar();
    // The preview applies the same checks as saving. It runs first, so the saved value of the
    // accepted row cannot influence it.
    for (const caminho of ["/admin/balanceamento/previa", "/admin/balanceamento"]) {
      const r = await m.srv.pedir("POST", caminho, { ...corpo, motivo: M }, { token: m.tokens.admin });
      expect([caminho, r.status, r.corpo.codigo]).toEqual([caminho, status, codigo]);
    }
  });

  it("the diamond estimate follows diamonds per level, to one decimal", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    const bal = await m.srv.pedir("GET", "/admin/balanceamento", undefined, adm);
    const dia = (bal.corpo.economia as { diamantesDia: number }).diamantesDia;
    // The estimate has to be above zero, or the doubling and the percentage checked below would
    // mean nothing.
    expect(dia).toBeGreaterThan(0);
    const r = await m.srv.pedir(
      "POST",
      "/admin/balanceamento/previa",
      { chave: "diamantes_por_nivel", valor: 10 },
      adm,
    );
    expect(r.corpo.previa).toEqual({ gemasDiaAntes: dia, gemasDiaDepois: dia * 2, variacaoPct: 100 });
    // Saving zero brings the current estimate down to nothing. A percentage of change from zero
    // cannot be computed, so the next preview leaves that field out.
    await m.srv.pedir(
      "POST",
      "/admin/balanceamento",
      { chave: "diamantes_por_nivel", valor: 0, motivo: M },
      adm,
    );
    const zero = await m.srv.pedir(
      "POST",
      "/admin/balanceamento/previa",
      { chave: "diamantes_por_nivel", valor: 3 },
      adm,
    );
    expect(zero.corpo.previa).not.toHaveProperty("variacaoPct");
  });

  it("an x2 income window is in every state from its start and gone when cancelled", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    const jog = { token: m.alvo.token, aparelho: "md-alvo" };
    // The event released by montar is an x2 window too. Left in place, it could overlap the new
    // one, and the income field might still show it after the cancellation.
    await m.srv.pedir("POST", `/admin/eventos/${m.liberado}/cancelar`, { motivo: M }, adm);
    const r = await m.srv.pedir(
      "POST",
      "/admin/eventos",
      { tipo: "renda_x2", duracao_min: 30, motivo: M },
      adm,
    );
    await m.srv.pedir("POST", `/admin/eventos/${r.corpo.id}/liberar`, { motivo: M }, adm);
    // Read again after the release, because the start and end used below come from the event's
    // entry in this list.
    const ev = (
      (await m.srv.pedir("GET", "/admin/eventos", undefined, adm)).corpo.eventos as Record<string, unknown>[]
    ).find((e) => e.id === r.corpo.id);
    expect(ev?.estado).toBe("agendado");
    expect(Number(ev?.inicio) % 60_000).toBe(0);
    // Moves the clock one second past the start, so the scheduled event becomes active without
    // waiting.
    m.srv.relogio = Number(ev?.inicio) + 1000;
    const ativo = await m.srv.pedir("GET", "/jogo/estado", undefined, jog);
    // The field carries the time the window ends, not a yes or no, and is null when no window is
    // active.
    expect(ativo.corpo.rendaX2).toBe(ev?.fim);
    expect(ativo.corpo.forcados).toContainEqual({ tipo: "renda_x2", inicio: ev?.inicio, fim: ev?.fim });
    await m.srv.pedir("POST", `/admin/eventos/${r.corpo.id}/cancelar`, { motivo: M }, adm);
    expect((await m.srv.pedir("GET", "/jogo/estado", undefined, jog)).corpo.rendaX2).toBeNull();
  });

  it("lists the reports players filed, and resolving them renames the player or removes the message", async () => {
    const m = await montar();
    const adm = { token: m.tokens.admin };
    const rel = { token: m.relator.token, aparelho: "md-relator" };
    // Empties the square and posts two messages as the alvo. The text contains markup so that the
    // report can be seen to keep it exactly as written.
    await m.srv.controle("praca", { limpar: true, pid: m.alvo.pid, n: 2, texto: "<b>feio</b>" });
    const chat = async () =>
      ((await m.srv.pedir("GET", "/chat", undefined, rel)).corpo.mensagens as { id: number }[]).map(
        (x) => x.id,
      );
    const [primeira, segunda] = await chat();
    // One message reported by the player's endpoint, the other by the hook, which takes the same way.
    expect((await m.srv.pedir("POST", `/chat/${primeira}/denunciar`, {}, rel)).status).toBe(200);
    const pelaPorta = await m.srv.controle("admin", { denuncia: { de: m.relator.id, mensagem: segunda } });
    expect(pelaPorta.status).toBe(200);
    // The hook keeps the player's rules: nobody reports their own message, nor a guest anyone's.
    const propria = await m.srv.controle("admin", { denuncia: { de: m.alvo.id, mensagem: segunda } });
    expect([propria.status, propria.corpo.codigo]).toEqual([400, "sou_eu"]);
    // The spare support account never registered, so it is refused as a guest although it holds an
    // operator role.
    const convidado = await m.srv.controle("admin", { denuncia: { de: m.apoio.id, mensagem: segunda } });
    expect([convidado.status, convidado.corpo.codigo]).toEqual([403, "precisa_conta"]);

    const lista = async () =>
      (await m.srv.pedir("GET", "/admin/denuncias", undefined, adm)).corpo.denuncias as Record<
        string,
        unknown
      >[];
    const ds = await lista();
    // The whole entries are compared, so an extra field such as an account number would fail the
    // test. The name report from montar is the oldest and comes first.
    expect(ds).toEqual([
      {
        id: m.denuncia,
        alvo_nome: "Feioso",
        motivo: "nome",
        texto: "Feioso",
        de_nome: "Relatora",
        status: "aberta",
      },
      {
        id: expect.any(String),
        alvo_nome: "Feioso",
        motivo: "chat",
        texto: "<b>feio</b>",
        de_nome: "Relatora",
        status: "aberta",
      },
      {
        id: expect.any(String),
        alvo_nome: "Feioso",
        motivo: "chat",
        texto: "<b>feio</b>",
        de_nome: "Relatora",
        status: "aberta",
      },
    ]);
    expect((await m.srv.pedir("GET", "/admin/resumo", undefined, adm)).corpo.denuncias).toBe(3);
    const idChat = String(ds[1]?.id);

    const resolver = (id: string, renomear: boolean) =>
      m.srv.pedir("POST", `/admin/denuncias/${id}/resolver`, { renomear, motivo: M }, adm);
    // A chat report cannot be resolved by renaming. The refusal leaves it open, which is why the
    // correct call further down still gets 200.
    expect((await resolver(idChat, true)).status).toBe(400);
    // None of these may be read as a number that happens to fit: "01" is not taken for report 1,
    // and zero and plain text get the same 404.
    for (const id of ["999", "abc", "0", "01"]) {
      const r = await resolver(id, false);
      expect([id, r.status, r.corpo.codigo]).toEqual([id, 404, "denuncia_nao_encontrada"]);
    }
    expect((await resolver(idChat, false)).status).toBe(200);
    // Resolving removes only the reported message. The other one stays although it has a report of
    // its own, because that report is still open.
    expect(await chat()).toEqual([segunda]);
    expect([(await resolver(idChat, false)).status]).toEqual([409]);

    expect((await resolver(m.denuncia, true)).status).toBe(200);
    const reg = await m.srv.pedir("GET", `/admin/jogador/${m.alvo.id}`, undefined, adm);
    const neutro = (reg.corpo.jogador as { name: string }).name;
    // Made from the public id, never from the account's number.
    expect(neutro).toBe(`Jogador${m.alvo.id.slice(0, 6).toUpperCase()}`);
    // The reports show the player's present name, not the one they had when reported, so the new
    // name appears on resolved and open entries alike.
    expect((await lista()).map((d) => [d.status, d.alvo_nome])).toEqual([
      ["resolvida", neutro],
      ["resolvida", neutro],
      ["aberta", neutro],
    ]);
    const audit = (await m.srv.pedir("GET", "/admin/auditoria", undefined, adm)).corpo.registros as {
      action: string;
      target: string;
    }[];
    expect(audit[0]).toMatchObject({ action: "resolver_denuncia", target: `${m.alvo.id} (#${m.denuncia})` });
  });
});

describe("the web panel address", () => {
  it("answers with a page saying this server has none", async () => {
    const m = await montar();
    // Fetched directly because this address lies outside the API path that pedir uses, and without
    // a token, so the page is open to anyone.
    const r = await fetch(m.srv.base + "/miradel/admin/");
    expect([r.status, r.headers.get("content-type")]).toEqual([200, "text/html; charset=utf-8"]);
    expect(await r.text()).toContain("não tem painel web");
  });
});

describe("kept across a restart", () => {
  it("saved tuning, released windows, roles and the audit come back with the server", async () => {
    const { mkdtempSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { tmpdir } = await import("node:os");
    // A new directory per run, so the database starts empty and nothing from an earlier run can
    // affect the counts below.
    const banco = join(mkdtempSync(join(tmpdir(), "miradel-adm-")), "jogo.db");
    const srv = new ServidorTeste();
    await srv.iniciar({ banco });
    servidores.push(srv);
    const op = await srv.convidado("md-op");
    await srv.controle("admin", { papel: { id: await idDe(srv, op.pid), papel: "admin" } });
    const alvo = await srv.convidado("md-alvo");
    const alvoId = await idDe(srv, alvo.pid);
    const adm = { token: op.token, aparelho: "md-op" };
    await srv.pedir("POST", "/admin/balanceamento", { chave: "custo_mult", valor: 2, motivo: M }, adm);
    const ev = await srv.pedir(
      "POST",
      "/admin/eventos",
      { tipo: "renda_x2", duracao_min: 60, motivo: M },
      adm,
    );
    await srv.pedir("POST", `/admin/eventos/${ev.corpo.id}/liberar`, { motivo: M }, adm);
    await srv.pedir("POST", `/admin/jogador/${alvoId}/suspender`, { horas: 24, motivo: M }, adm);
    // The first server is stopped before the second opens the same database file, and is taken off
    // the list so the hook does not stop it again.
    await srv.parar();
    servidores = servidores.filter((s) => s !== srv);

    const de = new ServidorTeste();
    // The new server continues from the old one's time. With a different clock the released window
    // or the operator's session might count as over.
    de.relogio = srv.relogio;
    await de.iniciar({ banco });
    servidores.push(de);
    const outro = await de.convidado("md-novo");
    const estado = await de.pedir("GET", "/jogo/estado", undefined, {
      token: outro.token,
      aparelho: "md-novo",
    });
    expect(estado.corpo.ritmo).toEqual({ custo_mult: 2 });
    expect((estado.corpo.forcados as unknown[]).length).toBe(1);
    // The operator's token was issued before the restart, so this shows that sessions survive as
    // well as roles.
    const eu = await de.pedir("GET", "/admin/eu", undefined, adm);
    expect(eu.corpo.papeis).toEqual(["admin"]);
    const reg = await de.pedir("GET", "/admin/auditoria", undefined, adm);
    // The four panel calls above: the tuning, the creation, the release and the suspension. The
    // role came through the test control and leaves no record here.
    expect((reg.corpo.registros as unknown[]).length).toBe(4);
  });
});

describe("purchases", () => {
  it("lists the shop's diamond purchases and the hooked ones with their money", async () => {
    const { docsEmbutidos } = await import("./app.ts");
    const srv = new ServidorTeste();
    await srv.iniciar({ docs: docsEmbutidos() });
    servidores.push(srv);
    const op = await srv.convidado("md-op");
    // The role hook also takes an account number, for a test that knows only its own.
    await srv.controle("admin", { papel: { pid: op.pid, papel: "admin" } });
    const j = await srv.convidado("md-j");
    const jId = await idDe(srv, j.pid);
    // Gives the player enough diamonds for the pack; the purchase then goes through the same
    // endpoint that players use.
    await srv.controle("conta", { pid: j.pid, diamantes: 500 });
    const r = await srv.pedir(
      "POST",
      "/jogo/gastar",
      { oque: "pacote:relampago", idem: idem() },
      {
        token: j.token,
        aparelho: "md-j",
      },
    );
    expect(r.status).toBe(200);
    // Adds a purchase with a money amount through the test control, since the shop call above pays
    // in diamonds only.
    await srv.controle("admin", { compra: { id: jId, sku: "gemas_100", amount_minor: 1990 } });
    const adm = { token: op.token, aparelho: "md-op" };
    const todas = (await srv.pedir("GET", "/admin/compras", undefined, adm)).corpo.compras as Record<
      string,
      unknown
    >[];
    // The newest comes first, so the hooked purchase leads although the list mixes two kinds. They
    // are told apart by their fields: a money amount on one, the diamond channel on the other.
    expect(todas).toEqual([
      expect.objectContaining({ sku: "gemas_100", amount_minor: 1990, classe_compra: "real" }),
      expect.objectContaining({ sku: "relampago", canal: "diamantes", status: "×1" }),
    ]);
    // The field is absent for a diamond purchase, not zero, so a reader of the list cannot mistake
    // it for a sale at no price.
    expect(todas[1]).not.toHaveProperty("amount_minor");
    const reg = await srv.pedir("GET", `/admin/jogador/${jId}`, undefined, adm);
    expect((reg.corpo.compras as { sku: string }[]).map((c) => c.sku)).toEqual(["gemas_100", "relampago"]);
  });
});
