// The social area over HTTP: the plaza, friends, rankings, visits and reports; every refusal
// leaves the state as it was.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { INICIO, type Resp, ServidorTeste } from "./apoio_teste.ts";

/**
 * Both the restart test and beforeEach assign this, and the helpers below read it at call time.
 * Their requests therefore go to whichever server is current, without being rebuilt.
 */
let srv: ServidorTeste;

// Each test gets its own server, and expected values lean on that: the first report has id 1, an
// untouched plaza is an empty list, and rank 121 follows from exactly 120 seeded players.
beforeEach(async () => {
  srv = new ServidorTeste();
  await srv.iniciar();
});
// Stops whatever `srv` holds at the end, which in the restart test is the third server, not the
// one beforeEach started. Returning the result lets Vitest wait for the shutdown.
afterEach(() => srv.parar());

/**
 * One player under the names the API knows it by: `token` authenticates requests, `pid` addresses
 * the control hooks, `id` is the public id used in paths and bodies, and `codigo` is what others
 * type to send a friend request. Passing a pid where a public id belongs is refused, as the visits
 * test shows.
 */
interface Jogador {
  token: string;
  pid: number;
  id: string;
  codigo: string;
}

/** A signed-up player (a guest made a player by the hook), shaped by `campos`. */
async function jogador(campos: Record<string, unknown> = {}, aparelho?: string): Promise<Jogador> {
  // The random suffix gives each call a different device string unless the caller supplies one.
  const g = await srv.convidado(aparelho ?? `md-ap-${Math.random().toString(36).slice(2)}`);
  // `campos` is spread last, so it overrides the defaults: `{ nome: "Ana" }` replaces the
  // generated name, which for pid 7 would be "P7". Tests that don't set a name can rely on that
  // pattern.
  const r = await srv.controle("jogador", { pid: g.pid, registrar: true, nome: `P${g.pid}`, ...campos });
  expect(r.status).toBe(200);
  return { ...g, id: String(r.corpo.id), codigo: String(r.corpo.codigo) };
}

/**
 * Needs only a token, so guests can be passed here as well as full players. It returns the raw
 * reply without checking its status.
 */
const get = (j: { token: string }, caminho: string) =>
  srv.pedir("GET", caminho, undefined, { token: j.token });
const post = (j: { token: string }, caminho: string, corpo: Record<string, unknown> = {}) =>
  srv.pedir("POST", caminho, corpo, { token: j.token });
/**
 * Asks for everything after id 0, which is the whole list the server is willing to give. The
 * result depends on the reader, since `minha` is relative to the token used.
 */
const mensagens = async (j: { token: string }) =>
  (await get(j, "/chat?depois=0")).corpo.mensagens as Record<string, unknown>[];
/**
 * Reads reports through the control hook, so it needs no player and shows reports from all
 * accounts. Tests use it to prove that a refused report left nothing behind.
 */
const denuncias = async () =>
  (await srv.controle("denuncias", {})).corpo.denuncias as Record<string, unknown>[];
/**
 * Moves the clock for one pid by a relative amount, so calls add up: 2,999 ms and then 1 ms make
 * 3,000. The season test advances `srv.relogio` instead, to move the whole server.
 */
const mover = (j: Jogador, ms: number) => srv.controle("relogio", { pid: j.pid, mais: ms });

/**
 * Compares status and code as one object, so a failure shows both even when only one differs. The
 * rest of the body is left unchecked.
 */
function recusou(r: Resp, status: number, codigo: string): void {
  expect({ status: r.status, codigo: r.corpo.codigo }).toEqual({ status, codigo });
}

describe("plaza", () => {
  it("refuses guests, barred players and bad text, and keeps the list as it was", async () => {
    const a = await jogador();
    const barrado = await jogador({ barrado: true });
    const guest = await srv.convidado();
    // Each row must be refused for its own reason. The 201 letters are one over the limit that the
    // 200 emoji below just meet. The barred words are found despite upper case and punctuation,
    // and inside Japanese text that has no spaces. Player `a` posts seven of these rows without
    // the clock moving and never gets 429, so a refused text doesn't start the 3-second wait.
    const casos: [{ token: string }, unknown, number, string][] = [
      [guest, "oi", 403, "precisa_conta"],
      [barrado, "oi", 403, "sem_permissao"],
      [a, "", 400, "campo_invalido"],
      [a, "   \n ", 400, "campo_invalido"],
      [a, "x".repeat(201), 400, "campo_invalido"],
      [a, "bom\u0007dia", 400, "campo_invalido"],
      [a, 42, 400, "campo_invalido"],
      [a, "seu IDIOTA!", 422, "texto_barrado"],
      [a, "あのバカ", 422, "texto_barrado"],
    ];
    for (const [quem, texto, status, codigo] of casos)
      recusou(await post(quem, "/chat", { texto }), status, codigo);
    expect(await mensagens(a)).toEqual([]);
    // Reading stays open to those who can't write: the guest and the barred player both get a
    // reply, with `podeEscrever` telling them apart from a full player.
    const g = await get(guest, "/chat?depois=0");
    expect(g.corpo.podeEscrever).toBe(false);
    expect((await get(barrado, "/chat?depois=0")).corpo.podeEscrever).toBe(false);
    expect((await get(a, "/chat?depois=0")).corpo.podeEscrever).toBe(true);
    // "idiotas" is not the barred word, and 200 emoji are 200 code points (400 UTF-16 units).
    expect((await post(a, "/chat", { texto: "idiotas" })).status).toBe(200);
    // The accepted "idiotas" started the 3-second wait, so without this step the emoji message
    // would get 429 and its length would go untested.
    await mover(a, 3_000);
    expect((await post(a, "/chat", { texto: "😀".repeat(200) })).status).toBe(200);
  });

  it("takes one message per 3 seconds and ten a minute", async () => {
    const a = await jogador();
    expect((await post(a, "/chat", { texto: "um" })).status).toBe(200);
    recusou(await post(a, "/chat", { texto: "dois" }), 429, "devagar");
    // One millisecond short of the limit. The post succeeds after 1 ms more, which also shows that
    // the two refused attempts didn't restart the wait.
    await mover(a, 2_999);
    recusou(await post(a, "/chat", { texto: "dois" }), 429, "devagar");
    await mover(a, 1);
    // Sends nine more after "um", making ten. They fall at 3, 6, ... 27 seconds and the clock ends
    // at 30 seconds, so all ten are still inside the minute when the eleventh is tried.
    for (let i = 2; i <= 10; i++) {
      expect((await post(a, "/chat", { texto: `n${i}` })).status).toBe(200);
      await mover(a, 3_000);
    }
    // Ten within the last minute: the eleventh waits although 3 s have passed.
    recusou(await post(a, "/chat", { texto: "onze" }), 429, "devagar");
    // Only the accepted messages are listed: the three refused attempts added nothing.
    expect((await mensagens(a)).map((m) => m.texto)).toHaveLength(10);
  });

  it("lists the latest 200 oldest first, after a given id, with the author and whose they are", async () => {
    const a = await jogador({ nome: "Ana", avatar: 7, cor: "#b5476b" });
    const b = await jogador();
    // The hook puts 205 messages in the plaza at once, with no waiting between posts. They are
    // numbered from 1, so when the latest 200 are listed the first five fall off and the oldest
    // one left is "Mensagem 6".
    await srv.controle("praca", { pid: b.pid, n: 205 });
    const todas = await mensagens(a);
    expect(todas).toHaveLength(200);
    const ids = todas.map((m) => m.id as number);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very array being
    // checked.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(todas[0]?.texto).toBe("Mensagem 6");
    expect(todas[0]).toMatchObject({ minha: false, autor: { id: b.id, nome: `P${b.pid}` } });
    await post(a, "/chat", { texto: "  minha  " });
    // `ids[199]` is the last of the 200 ids read before, so only the message posted since may come
    // back. Its text has lost the surrounding spaces.
    const depois = (await get(a, `/chat?depois=${ids[199]}`)).corpo.mensagens as Record<string, unknown>[];
    expect(depois).toEqual([
      expect.objectContaining({
        texto: "minha",
        minha: true,
        autor: { id: a.id, nome: "Ana", avatar: 7, cor: "#b5476b" },
      }),
    ]);
    recusou(await get(a, "/chat?depois=-1"), 400, "campo_invalido");
  });

  it("translates a whole phrase of the table and nothing else", async () => {
    const pt = await jogador({ idioma: "pt" });
    const ja = await jogador({ idioma: "ja" });
    // The last column is the expected translations, with undefined meaning none. Full-width
    // letters, an ideographic space and closing punctuation still match the phrase, while an extra
    // word ("bom dia, gente") does not. "good morning" from a player set to Japanese is expected
    // as "en", so a matched phrase decides the language over the author's setting.
    const casos: [Jogador, string, string, Record<string, string> | undefined][] = [
      [pt, "Bom dia!", "pt", { en: "Good morning", ja: "おはようございます" }],
      [pt, "ＢＯＭ　ＤＩＡ。", "pt", { en: "Good morning", ja: "おはようございます" }],
      [ja, "ありがとう！", "ja", { pt: "Obrigado", en: "Thank you" }],
      [pt, "bom dia, gente", "pt", undefined],
      [ja, "good morning", "en", { pt: "Bom dia", ja: "おはようございます" }],
      [ja, "今日はいい天気", "ja", undefined],
    ];
    for (const [quem, texto, idioma, traducoes] of casos) {
      // Clears the 3-second wait before each post, since some players post twice in a row. Six
      // messages in all stay under the ten a minute.
      await mover(quem, 3_000);
      expect((await post(quem, "/chat", { texto })).status).toBe(200);
      // The list is oldest first, so the last entry is the one just posted. It is always read by
      // the same player, whoever wrote it. The text must come back exactly as typed, even where
      // matching ignored width and punctuation.
      const m = (await mensagens(pt)).at(-1);
      expect({ texto: m?.texto, idioma: m?.idioma, traducoes: m?.traducoes }).toEqual({
        texto,
        idioma,
        traducoes,
      });
    }
  });

  it("reports: not one's own, once per message, ten an hour, ids checked", async () => {
    const a = await jogador();
    const b = await jogador();
    // Twelve messages leave enough for ten accepted reports and an eleventh, `dele[10]`, that is
    // refused now and accepted an hour later.
    await srv.controle("praca", { pid: b.pid, n: 12 });
    await post(a, "/chat", { texto: "minha" });
    const ms = await mensagens(a);
    const minha = ms.find((m) => m.minha === true)?.id;
    const dele = ms.filter((m) => m.minha !== true).map((m) => m.id as number);
    recusou(await post(a, `/chat/${minha}/denunciar`), 400, "sou_eu");
    recusou(await post(a, "/chat/abc/denunciar"), 400, "campo_invalido");
    // A percent escape cut short can't be decoded. It must be answered as a bad field, not as a
    // server failure.
    recusou(await post(a, "/chat/%E0%A4%A/denunciar"), 400, "campo_invalido");
    recusou(await post(a, "/chat/999999/denunciar"), 404, "nao_encontrado");
    recusou(await post(await srv.convidado(), `/chat/${dele[0]}/denunciar`), 403, "precisa_conta");
    expect(await denuncias()).toEqual([]);
    expect((await post(a, `/chat/${dele[0]}/denunciar`)).status).toBe(200);
    // Repeating a report answers 200 but adds no second entry. It doesn't use up the hourly
    // allowance either: nine more are accepted below, and only the one after them is refused.
    expect((await post(a, `/chat/${dele[0]}/denunciar`)).status).toBe(200);
    // An exact match, so a changed or extra field fails here. The report carries the message text
    // and names both sides by pid, not by public id.
    expect(await denuncias()).toEqual([
      {
        id: 1,
        motivo: "chat",
        texto: "Mensagem 1",
        alvo: b.pid,
        de: a.pid,
        status: "aberta",
        criada: expect.any(Number),
        mensagem: dele[0],
      },
    ]);
    for (let i = 1; i < 10; i++) expect((await post(a, `/chat/${dele[i]}/denunciar`)).status).toBe(200);
    recusou(await post(a, `/chat/${dele[10]}/denunciar`), 429, "devagar");
    expect(await denuncias()).toHaveLength(10);
    // A full hour frees the allowance, and the report refused a moment ago goes through, so the
    // refusal hadn't marked that message as already reported.
    await mover(a, 3_600_000);
    expect((await post(a, `/chat/${dele[10]}/denunciar`)).status).toBe(200);
  });
});

describe("friends", () => {
  const amigos = async (j: { token: string }) => (await get(j, "/amigos")).corpo;

  it("a request answered, or met by the other's own request, makes friends both ways", async () => {
    const a = await jogador({ nome: "Ana", nivel: 7 });
    const b = await jogador({ nome: "Bia" });
    const c = await jogador();
    // The code is sent in lower case with spaces around it and must still find its owner.
    expect((await post(a, "/amigos/adicionar", { codigo: ` ${b.codigo.toLowerCase()} ` })).corpo.status).toBe(
      "pedido",
    );
    expect(await amigos(b)).toMatchObject({
      precisaConta: false,
      codigo: b.codigo,
      pedidos: [{ id: a.id, nome: "Ana" }],
      amigos: [],
    });
    // Only the one who received a request can answer it: A sent this one, so A has nothing from B
    // to accept. The next refusal shows that `aceitar` must be a boolean. Neither uses up the
    // request, which B then accepts.
    recusou(await post(a, "/amigos/responder", { id: b.id, aceitar: true }), 404, "nao_encontrado");
    recusou(await post(b, "/amigos/responder", { id: a.id, aceitar: "sim" }), 400, "campo_invalido");
    expect((await post(b, "/amigos/responder", { id: a.id, aceitar: true })).status).toBe(200);
    // The match is exact, so a friend entry shows the public id and never the pid. The colour is
    // only checked for shape, as this player was created without one.
    expect((await amigos(b)).amigos).toEqual([
      {
        id: a.id,
        nome: "Ana",
        avatar: 0,
        cor: expect.stringMatching(/^#[0-9a-f]{6}$/),
        nivel: 7,
        presenteHoje: false,
      },
    ]);
    expect(((await amigos(a)).amigos as unknown[]).length).toBe(1);
    expect((await amigos(b)).pedidos).toEqual([]);
    // Crossing requests: the second add finds the first and answers "amigos".
    await post(a, "/amigos/adicionar", { codigo: c.codigo });
    // A's request to C is still open, so C's own request completes the friendship at once and
    // nobody has to call `responder`.
    expect((await post(c, "/amigos/adicionar", { codigo: a.codigo })).corpo.status).toBe("amigos");
    expect(((await amigos(c)).amigos as { id: string }[]).map((x) => x.id)).toEqual([a.id]);
  });

  it("refuses bad codes, strangers, oneself, guests and full lists, changing nothing", async () => {
    const a = await jogador();
    const guest = await srv.convidado();
    // Called without `registrar`, so the account stays a guest and the hook only serves to read
    // its code.
    const guestCodigo = (await srv.controle("jogador", { pid: guest.pid })).corpo.codigo;
    // Malformed codes get 400, while well-formed ones with no usable owner get 404. A guest's real
    // code gets the same answer as one that belongs to nobody.
    const casos: [unknown, number, string][] = [
      ["", 400, "codigo_invalido_amigo"],
      ["ABC", 400, "codigo_invalido_amigo"],
      [12345678, 400, "codigo_invalido_amigo"],
      ["ZZZZZZZZ", 404, "jogador_nao_encontrado"],
      [guestCodigo, 404, "jogador_nao_encontrado"],
      [a.codigo, 400, "sou_eu"],
    ];
    for (const [codigo, status, erro] of casos)
      recusou(await post(a, "/amigos/adicionar", { codigo }), status, erro);
    expect(await amigos(guest)).toMatchObject({ precisaConta: true });
    // For a guest the list is absent rather than empty, so a client must look at `precisaConta`
    // before reading `amigos`.
    expect(Object.keys(await amigos(guest))).not.toContain("amigos");
    recusou(await post(guest, "/amigos/adicionar", { codigo: a.codigo }), 403, "precisa_conta");
    const cheio = await jogador();
    // A hundred seeded friends fill the list, and the limit then holds from both sides: A can't
    // add the full player, and the full player's own request never reaches A.
    const cem = (await srv.controle("ranqueados", { n: 100 })).corpo.ids as string[];
    await srv.controle("amigos", { pid: cheio.pid, ids: cem });
    recusou(await post(a, "/amigos/adicionar", { codigo: cheio.codigo }), 409, "amigos_cheio");
    await post(cheio, "/amigos/adicionar", { codigo: a.codigo });
    expect((await amigos(a)).pedidos).toEqual([]);
    expect(await amigos(a)).toMatchObject({ pedidos: [], amigos: [] });
  });

  it("a block ends the friendship, drops requests both ways and swallows the other's adds", async () => {
    const a = await jogador();
    const b = await jogador();
    await srv.controle("amigos", { pid: a.pid, ids: [b.id] });
    await post(b, "/amigos/adicionar", { codigo: a.codigo });
    expect((await post(a, "/amigos/bloquear", { id: b.id })).status).toBe(200);
    expect(await amigos(a)).toMatchObject({ pedidos: [], amigos: [] });
    expect(await amigos(b)).toMatchObject({ pedidos: [], amigos: [] });
    // B is told the request went out; A never sees it.
    expect((await post(b, "/amigos/adicionar", { codigo: a.codigo })).corpo.status).toBe("pedido");
    // B's reply says "pedido", exactly as for an ordinary request, so the block can only be seen
    // from A's side.
    expect((await amigos(a)).pedidos).toEqual([]);
    recusou(await post(b, "/amigos/presente", { id: a.id }), 409, "nao_sao_amigos");
    recusou(await post(a, "/amigos/remover", { id: b.id }), 409, "nao_sao_amigos");
    // "nada" doesn't have the shape of a public id and gets 400. Twelve z's do have it, so that
    // one goes on to the lookup and gets 404.
    recusou(await post(a, "/amigos/bloquear", { id: "nada" }), 400, "campo_invalido");
    recusou(await post(a, "/amigos/bloquear", { id: "zzzzzzzzzzzz" }), 404, "jogador_nao_encontrado");
  });

  it("one gift per friend per server day, the day turning at 03:00 UTC", async () => {
    const a = await jogador();
    const b = await jogador();
    const c = await jogador();
    await srv.controle("amigos", { pid: a.pid, ids: [b.id, c.id] });
    // INICIO is 04:00 UTC; 22 h 59 min on it is 02:59 of the next calendar day, still the same server day.
    expect((await post(a, "/amigos/presente", { id: b.id })).status).toBe(200);
    // The limit counts per friend: a second gift to B is refused while the first one to C, right
    // after, is accepted.
    recusou(await post(a, "/amigos/presente", { id: b.id }), 409, "presente_ja_enviado");
    expect((await post(a, "/amigos/presente", { id: c.id })).status).toBe(200);
    const hoje = ((await amigos(a)).amigos as { id: string; presenteHoje: boolean }[]).map(
      (x) => x.presenteHoje,
    );
    expect(hoje).toEqual([true, true]);
    await mover(a, 22 * 3_600_000 + 59 * 60_000);
    recusou(await post(a, "/amigos/presente", { id: b.id }), 409, "presente_ja_enviado");
    // This minute brings the clock to exactly 03:00, so the turning instant already belongs to the
    // new day. `presenteHoje` falls back to false and B can receive a gift again.
    await mover(a, 60_000);
    expect(((await amigos(a)).amigos as { presenteHoje: boolean }[])[0]?.presenteHoje).toBe(false);
    expect((await post(a, "/amigos/presente", { id: b.id })).status).toBe(200);
    // Guards the premise of the offsets above. They reach 02:59 and 03:00 only while INICIO is
    // 04:00 UTC, so moving that constant fails here with a clear cause.
    expect(INICIO % 86_400_000).toBe(4 * 3_600_000);
  });

  it("reports a name only with the reason and only of a friend or requester", async () => {
    const a = await jogador();
    // A name full of markup must arrive in the report character for character, so whoever judges
    // it sees what the player typed.
    const b = await jogador({ nome: "<img src=x onerror=alert(1)>" });
    const estranho = await jogador();
    await srv.controle("amigos", { pid: a.pid, ids: [b.id] });
    recusou(await post(a, "/amigos/denunciar", { id: b.id }), 400, "campo_invalido");
    // The reason is valid this time, so only the missing tie between the two players can refuse
    // the report.
    recusou(await post(a, "/amigos/denunciar", { id: estranho.id, motivo: "nome" }), 409, "nao_sao_amigos");
    expect(await denuncias()).toEqual([]);
    expect((await post(a, "/amigos/denunciar", { id: b.id, motivo: "nome" })).status).toBe(200);
    expect(await denuncias()).toMatchObject([
      { motivo: "nome", texto: "<img src=x onerror=alert(1)>", alvo: b.pid, de: a.pid, status: "aberta" },
    ]);
  });
});

describe("rankings", () => {
  it("orders players by each kind, leaves guests out and gives one's own full rank", async () => {
    // Seeds 120 players whose ids come back in ranking order, more than the 100 a list shows. That
    // puts `eu` outside the list and tests that the own rank is still counted in full.
    const ids = (await srv.controle("ranqueados", { n: 120 })).corpo.ids as string[];
    const eu = await jogador({ moedas: 10, investido: 5 });
    const guest = await srv.convidado();
    const r = await get(eu, "/jogo/ranking?tipo=patrimonio&escopo=global");
    const lista = r.corpo.lista as Record<string, unknown>[];
    expect(lista).toHaveLength(100);
    // Values fall by 1,000 per place from 10,000,000. The weekly check below uses the same step:
    // index 3 holds 10,000,000 - 3 × 1,000 = 9,997,000.
    expect(lista.slice(0, 2)).toEqual([
      {
        posicao: 1,
        id: ids[0],
        nome: expect.any(String),
        avatar: 0,
        cor: expect.any(String),
        valor: 10_000_000,
      },
      expect.objectContaining({ posicao: 2, id: ids[1], valor: 9_999_000 }),
    ]);
    // The value is coins plus invested money, 10 + 5 = 15, which is below all 120 seeded players
    // and so gives place 121.
    expect(r.corpo.eu).toEqual({ posicao: 121, valor: 15, convidado: false });
    // Each key is the last place its prize reaches: first place gets 500, and places 2 to 10 get
    // 200. The season test below pays second place accordingly.
    expect(r.corpo.premios).toEqual({ "1": 500, "10": 200, "100": 50 });
    // INICIO is Tuesday 2026-03-10: the season ends Monday 2026-03-16 at 03:00 UTC.
    expect(r.corpo.semana).toEqual({ termina: "2026-03-16T03:00:00.000Z" });
    const g = await get(guest, "/jogo/ranking?tipo=nivel&escopo=global");
    // A guest can read the list but gets neither a place nor a value of its own.
    expect(g.corpo.eu).toEqual({ convidado: true });
    expect((g.corpo.lista as { id: string }[]).some((x) => x.id === undefined)).toBe(false);
    expect((g.corpo.lista as Record<string, unknown>[])[0]).toMatchObject({
      posicao: 1,
      id: ids[0],
      valor: 200,
    });
    const semana = await get(eu, "/jogo/ranking?tipo=semana&escopo=global");
    expect((semana.corpo.lista as Record<string, unknown>[])[3]).toMatchObject({
      id: ids[3],
      valor: 9_997_000,
    });
    expect(semana.corpo.eu).toMatchObject({ valor: 0 });
  });

  it("friends and country scopes; a bad kind or scope is refused", async () => {
    const a = await jogador({ moedas: 500, pais: "PT" });
    const b = await jogador({ moedas: 900 });
    const c = await jogador({ moedas: 700, pais: "PT" });
    await srv.controle("amigos", { pid: a.pid, ids: [b.id] });
    // The friends scope includes the one asking: B with 900 comes before A with 500, and C is left
    // out although 700 would fall between them.
    const amigos = await get(a, "/jogo/ranking?tipo=patrimonio&escopo=amigos");
    expect((amigos.corpo.lista as { id: string }[]).map((x) => x.id)).toEqual([b.id, a.id]);
    expect(amigos.corpo.eu).toMatchObject({ posicao: 2 });
    // Only players with the same country count, so B, who has the most coins, is missing and C
    // leads with 700.
    const pais = await get(a, "/jogo/ranking?tipo=patrimonio&escopo=pais");
    expect((pais.corpo.lista as { id: string }[]).map((x) => x.id)).toEqual([c.id, a.id]);
    // The last two queries leave parameters out: they have no default and are refused like an
    // unknown value.
    for (const q of ["tipo=ouro&escopo=global", "tipo=nivel&escopo=mundo", "tipo=nivel", ""]) {
      recusou(await get(a, `/jogo/ranking?${q}`), 400, "campo_invalido");
    }
  });

  it("beauty adds ornaments, the facades in use and the uniform", async () => {
    const a = await jogador({ decor: [] });
    // Taken before any ornament is placed, because beauty has other sources too. The test compares
    // the difference, so those can change without breaking it.
    const base = (await get(a, "/jogo/ranking?tipo=beleza&escopo=amigos")).corpo.eu as { valor: number };
    const docs = (await import("../src/motor/fixtura_dados.ts")).fixturaDocs().dados as {
      decoracoes: { id: string; beleza?: number }[];
    };
    // Picks the first ornament that adds beauty rather than a fixed id. One worth zero would make
    // the final comparison pass without proving anything.
    const enfeite = docs.decoracoes.find((d) => (d.beleza ?? 0) > 0);
    expect(enfeite).toBeDefined();
    await srv.controle("jogador", { pid: a.pid, decor: [enfeite?.id] });
    const depois = (await get(a, "/jogo/ranking?tipo=beleza&escopo=amigos")).corpo.eu as { valor: number };
    expect(depois.valor - base.valor).toBe(enfeite?.beleza);
  });
});

describe("visits", () => {
  it("gives what a visit shows, finished rooms without works, by public id only", async () => {
    const a = await jogador();
    const b = await jogador({ nivel: 9, predios: { aurora: [{ n: "cafe", l: 3 }, null] } });
    const r = await get(a, `/jogo/empresa/${b.id}`);
    expect(r.status).toBe(200);
    const empresa = r.corpo.empresa as Record<string, unknown>;
    // Checks the exact set of keys, so any field added to a visit, such as a pid or a balance,
    // fails here until it is listed on purpose.
    expect(Object.keys(empresa).sort()).toEqual([
      "beleza",
      "combos",
      "decor",
      "nivel",
      "predios",
      "uniforme",
    ]);
    expect(empresa).toMatchObject({ nivel: 9, combos: 0, uniforme: "padrao" });
    // Only the first two rooms are compared, as the building may have more than the hook filled.
    // `null` marks an empty room, and the exact match on the first shows that only `n` and `l` are
    // given.
    expect((empresa.predios as Record<string, { salas: unknown[] }>).aurora?.salas.slice(0, 2)).toEqual([
      { n: "cafe", l: 3 },
      null,
    ]);
    // The numeric pid is malformed as a public id, so it gets 400 and not a lookup. The encoded
    // ".." gets the general "nao_encontrado" instead of the code for an unknown player.
    const casos: [string, number, string][] = [
      ["/jogo/empresa/zzzzzzzzzzzz", 404, "jogador_nao_encontrado"],
      [`/jogo/empresa/${b.pid}`, 400, "campo_invalido"],
      ["/jogo/empresa/%zz", 400, "campo_invalido"],
      ["/jogo/empresa/%2e%2e", 404, "nao_encontrado"],
    ];
    for (const [caminho, status, codigo] of casos) recusou(await get(a, caminho), status, codigo);
  });
});

describe("test hooks", () => {
  it("a planned reply for one account is sent verbatim to it alone", async () => {
    const a = await jogador();
    const b = await jogador();
    // Deliberately unlike a real reply, with a number among the messages and a string for
    // `podeEscrever`, to prove that the body is passed on without being checked or reshaped.
    const corpo = { ok: true, mensagens: [{ id: "x" }, 7], podeEscrever: "sim" };
    expect((await srv.controle("falhas", { caminho: "/chat", pid: a.pid, corpo })).status).toBe(200);
    // B reads the same path first and gets the normal reply, without using up the one planned for
    // A.
    expect((await get(b, "/chat?depois=0")).corpo).toMatchObject({ mensagens: [], podeEscrever: true });
    const r = await get(a, "/chat?depois=0");
    expect(r.texto).toBe(JSON.stringify(corpo));
    // The planned reply is served once, so A's next read is normal again.
    expect((await get(a, "/chat?depois=0")).corpo.podeEscrever).toBe(true);
    for (const ruim of [
      { caminho: "/chat", pid: "1" },
      { caminho: "/chat", corpo: [1] },
    ]) {
      expect((await srv.controle("falhas", ruim)).status).toBe(400);
    }
  });
});

describe("mail", () => {
  // The language travels in a header on each read, so the same stored letter can come back in
  // another language just by asking again.
  const correio = async (j: { token: string }, lingua = "pt") =>
    (await srv.pedir("GET", "/correio", undefined, { token: j.token, extra: { "x-lingua": lingua } })).corpo;
  const moedas = async (j: { token: string }) =>
    Number(((await get(j, "/jogo/estado")).corpo.estado as { moedas: number }).moedas);

  it("a friend's gift is a letter in the reader's language; claiming credits it once", async () => {
    const a = await jogador({ nome: "Ana" });
    const b = await jogador();
    await srv.controle("amigos", { pid: a.pid, ids: [b.id] });
    const r = await post(a, "/amigos/presente", { id: b.id });
    const mailId = r.corpo.mailId;
    expect(Number.isSafeInteger(mailId)).toBe(true);
    const cx = await correio(b, "en");
    expect(cx).toMatchObject({
      naoLidas: 1,
      cartas: [
        {
          id: mailId,
          titulo: "A gift from Ana",
          texto: "Ana sent coins to your company.",
          remetente: "Ana",
          icone: "presente",
          estado: "nova",
          presente: [{ tipo: "moeda", qtd: 100 }],
        },
      ],
    });
    expect((await correio(b, "ja")).cartas).toMatchObject([{ titulo: "Anaさんからのプレゼント" }]);
    // The live notice names the letter and carries its title in the three languages.
    const feed = await post(b, "/aovivo/espera", { desde: null, hold: false });
    // The notice has to carry all three titles, because it isn't tied to the language of a read
    // the way the mailbox is.
    expect(feed.corpo.eventos).toContainEqual(
      expect.objectContaining({
        tipo: "presente",
        dados: {
          mailId,
          i18n: {
            pt: { titulo: "Presente de Ana" },
            en: { titulo: "A gift from Ana" },
            ja: { titulo: "Anaさんからのプレゼント" },
          },
        },
      }),
    );
    // Reading and claiming are separate steps: the letter stops counting as unread, yet its gift
    // can still be claimed afterwards.
    expect((await post(b, `/correio/${mailId}/ler`)).status).toBe(200);
    expect((await correio(b)).naoLidas).toBe(0);
    const antes = await moedas(b);
    const claim = await post(b, `/correio/${mailId}/resgatar`);
    expect(claim.corpo).toMatchObject({ status: "ok", entrou: [{ tipo: "moeda", qtd: 100 }] });
    // With zero digits, `toBeCloseTo` accepts a difference of less than 0.5, so a fractional
    // balance doesn't break the check.
    expect((await moedas(b)) - antes).toBeCloseTo(100, 0);
    // A second claim isn't an error: it reports its status with nothing credited, and the balance
    // check at the end confirms that the 100 coins entered once.
    expect((await post(b, `/correio/${mailId}/resgatar`)).corpo).toMatchObject({
      status: "already_claimed",
      entrou: [],
    });
    expect((await correio(b)).cartas).toMatchObject([{ estado: "resgatada" }]);
    expect((await moedas(b)) - antes).toBeCloseTo(100, 0);
  });

  it("another's letter is not found; bad ids are refused; nothing changes", async () => {
    const a = await jogador();
    const b = await jogador();
    const id = String(
      (await srv.controle("carta", { pid: b.pid, presente: [{ tipo: "diamante", qtd: 5 }] })).corpo.id,
    );
    // Another player's letter gets the same 404 as an id that doesn't exist, so the reply doesn't
    // reveal that the letter is there. Anything other than a plain whole number gets 400.
    const casos: [string, number, string][] = [
      [`/correio/${id}/ler`, 404, "nao_encontrado"],
      [`/correio/${id}/resgatar`, 404, "nao_encontrado"],
      ["/correio/%zz/ler", 400, "campo_invalido"],
      ["/correio/..%2f..%2fjogo/ler", 400, "campo_invalido"],
      ["/correio/999999/resgatar", 404, "nao_encontrado"],
      [`/correio/c${id}/ler`, 400, "campo_invalido"],
      ["/correio/1.5/ler", 400, "campo_invalido"],
    ];
    for (const [caminho, status, codigo] of casos) recusou(await post(a, caminho), status, codigo);
    // Still "nova" for its owner, so the refused attempts neither marked it read nor claimed it.
    expect((await correio(b)).cartas).toMatchObject([{ estado: "nova" }]);
    expect((await correio(a)).cartas).toEqual([]);
  });

  it("gifts expire 30 days after delivery; claim-all takes the rest; a bad gift credits nothing", async () => {
    const a = await jogador();
    // Delivered 31 days ago, one day past the limit. Claiming it answers "expired", and it must
    // also be missing from what claim-all brings in.
    const velha = String(
      (await srv.controle("carta", { pid: a.pid, diasAtras: 31, presente: [{ tipo: "moeda", qtd: 7 }] }))
        .corpo.id,
    );
    await srv.controle("carta", { pid: a.pid, presente: [{ tipo: "diamante", qtd: 3 }] });
    await srv.controle("carta", { pid: a.pid, presente: [{ tipo: "moeda", qtd: 50 }] });
    // A receipt shows a gift that is not there to be claimed. Its 99 diamonds must not appear in
    // `entrou` or in the balance, which rises by 3 only.
    await srv.controle("carta", { pid: a.pid, comprovante: true, presente: [{ tipo: "diamante", qtd: 99 }] });
    expect((await post(a, `/correio/${velha}/resgatar`)).corpo).toMatchObject({ status: "expired" });
    const antes = (await get(a, "/jogo/estado")).corpo.diamantes as number;
    const tudo = await post(a, "/correio/resgatar-tudo");
    expect(tudo.corpo.entrou).toEqual([
      { tipo: "diamante", qtd: 3 },
      { tipo: "moeda", qtd: 50 },
    ]);
    expect((await get(a, "/jogo/estado")).corpo.diamantes).toBe(antes + 3);
    const lista = (await correio(a)).cartas as { estado: string; comprovante?: boolean }[];
    // Newest first: the receipt, the two claimed, the expired one still waiting.
    expect(lista.map((c) => [c.estado, c.comprovante === true])).toEqual([
      ["nova", true],
      ["resgatada", false],
      ["resgatada", false],
      ["nova", false],
    ]);
    // The valid diamonds come before the unknown facade, so crediting item by item would pay out 4
    // before failing. The unchanged balance shows that a gift enters whole or not at all.
    const ruim = String(
      (
        await srv.controle("carta", {
          pid: a.pid,
          presente: [
            { tipo: "diamante", qtd: 4 },
            { tipo: "fachada", id: "castelo" },
          ],
        })
      ).corpo.id,
    );
    recusou(await post(a, `/correio/${ruim}/resgatar`), 400, "id_desconhecido");
    expect((await get(a, "/jogo/estado")).corpo.diamantes).toBe(antes + 3);
    expect(((await correio(a)).cartas as unknown[])[0]).toMatchObject({ id: Number(ruim), estado: "nova" });
  });

  it("a letter to an account with a push token also pushes a message that names it", async () => {
    const a = await jogador({ nome: "Ana" });
    const b = await jogador();
    await srv.controle("amigos", { pid: a.pid, ids: [b.id] });
    await srv.controle("amigos", { pid: b.pid, ids: [a.id] });
    expect((await post(b, "/push/token", { token: "tk-b", platform: "web" })).status).toBe(200);
    // The payload is stored as a JSON string and is parsed here. Reading the outbox doesn't empty
    // it: the last check finds B's first push again, followed by the new one.
    const saida = async (j: Jogador) =>
      ((await srv.controle("push", { pid: j.pid })).corpo.saida as { payload: string }[]).map((m) =>
        JSON.parse(m.payload),
      );
    const mailId = (await post(a, "/amigos/presente", { id: b.id })).corpo.mailId;
    // `mailId` is a string inside the push, while the mailbox gives the same id as a number, hence
    // the conversion.
    expect(await saida(b)).toEqual([
      {
        titulo: "Presente de Ana",
        texto: "Ana mandou moedas para a sua empresa.",
        dados: { link: "correio", mailId: String(mailId) },
      },
    ]);
    expect((await correio(b)).cartas).toMatchObject([{ id: mailId, titulo: "Presente de Ana" }]);
    // Without a token nothing is pushed, and the letter still arrives.
    const volta = (await post(b, "/amigos/presente", { id: a.id })).corpo.mailId;
    expect(await saida(a)).toEqual([]);
    expect((await correio(a)).cartas).toMatchObject([{ id: volta }]);
    // A test letter and the first one go through the same door.
    const teste = (await srv.controle("carta", { pid: b.pid, titulo: "Oi" })).corpo.id;
    expect((await saida(b)).map((m) => m.dados)).toEqual([
      { link: "correio", mailId: String(mailId) },
      { link: "correio", mailId: String(teste) },
    ]);
  });
});

it("a friend's letter push is kept with the addressee's account across a restart", async () => {
  // A new temporary directory for each run, so the database always starts empty.
  const banco = join(mkdtempSync(join(tmpdir(), "miradel-banco-")), "jogo.db");
  // The server from beforeEach wasn't started with this file, so it is stopped and replaced before
  // any player is created.
  await srv.parar();
  srv = new ServidorTeste();
  await srv.iniciar({ banco });
  const a = await jogador();
  const b = await jogador();
  await srv.controle("amigos", { pid: a.pid, ids: [b.id] });
  await post(b, "/push/token", { token: "tk-b", platform: "web" });
  const mailId = (await post(a, "/amigos/presente", { id: b.id })).corpo.mailId;
  // The first server has to be closed before the second opens the same file. From here on,
  // whatever is found must have come from the database.
  await srv.parar();
  srv = new ServidorTeste();
  await srv.iniciar({ banco });
  // Uses the pid obtained before the restart and registers no token again, so the account and its
  // queued push must both have survived.
  const saida = (await srv.controle("push", { pid: b.pid })).corpo.saida as { payload: string }[];
  expect(saida.map((m) => JSON.parse(m.payload).dados)).toEqual([
    { link: "correio", mailId: String(mailId) },
  ]);
});

describe("season prizes", () => {
  it("a season that ended pays its weekly top by letter, once", async () => {
    const a = await jogador({ semana: 900 });
    const b = await jogador({ semana: 500 });
    const guest = await srv.convidado();
    // The first ranking read of a store starts the count; nothing is owed yet.
    await get(a, "/jogo/ranking?tipo=semana&escopo=global");
    expect((await get(b, "/correio")).corpo.cartas).toEqual([]);
    // Seven days from Tuesday 04:00 UTC pass exactly one season end, Monday at 03:00. This moves
    // the server's own clock, because a season belongs to no single player.
    srv.relogio += 7 * 86_400_000;
    // Two ranking reads after the end, the first by a guest. The prizes must be paid once, however
    // many reads follow.
    await get(guest, "/jogo/ranking?tipo=semana&escopo=global");
    await get(a, "/jogo/ranking?tipo=semana&escopo=global");
    const premio = async (j: Jogador) =>
      ((await get(j, "/correio")).corpo.cartas as { icone: string; presente: unknown }[]).map((c) => [
        c.icone,
        c.presente,
      ]);
    // The whole mailbox is compared, so a second payment would show up as an extra letter. First
    // place gets 500 diamonds and second place 200, as in the `premios` table of the ranking.
    expect(await premio(a)).toEqual([["trofeu", [{ tipo: "diamante", qtd: 500 }]]]);
    expect(await premio(b)).toEqual([["trofeu", [{ tipo: "diamante", qtd: 200 }]]]);
  });
});
