/*
 * Checks the shop from two sides. The first group runs without a server: it compares the shipped
 * catalogue with the game data and company rules, then breaks copies of the document to see the
 * reader refuse them. The second group talks to a test server over HTTP as a new guest. Control
 * calls put balances, rooms, staff or clocks in place, a spend or action runs, and the reply or a
 * later state read shows what changed. Time moves only when a test moves it, so window ends, boost
 * ends and pass days can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Dados } from "../../src/motor/dados.ts";
import { Motor, Ritmo } from "../../src/motor/motor.ts";
import { estadoDe, INICIO, idem, type Resp, ServidorTeste } from "../apoio_teste.ts";
import { docsEmbutidos } from "../app.ts";
import { REGRAS_PADRAO } from "../regras.ts";
import { CATALOGO, docCatalogo, lerCatalogo } from "./loja.ts";

// Over the shipped game data: the catalogue names its cosmetics.
const docs = docsEmbutidos();
/**
 * Built from the same documents that the test server is started with, so ids and prices computed
 * here are the ones the server uses.
 */
const dados = new Dados(docs.dados, docs.historia);
const HORA = 3_600_000;
const DIA = 24 * HORA;

describe("the catalogue", () => {
  it("names only what the game data holds and prices speed-ups as the company rules charge", () => {
    for (const o of CATALOGO.ofertas) {
      for (const item of o.conteudo) {
        // The cast only satisfies the index type. Reward kinds with no map of their own, such as
        // "passe", give undefined here and are skipped below, since they name no cosmetic.
        const mapa = { decor: dados.deco, fachada: dados.fach, uniforme: dados.unif, estrela: dados.estr }[
          item.tipo as "decor"
        ];
        if (mapa) expect(mapa.has(String(item.id)), `${o.id}: ${item.tipo} ${item.id}`).toBe(true);
      }
    }
    // An override under an id the game data lacks could never take effect: gastoLoja looks the
    // cosmetic up first and refuses with "id_desconhecido" before it reads the price.
    for (const [secao, mapa] of [
      ["fachada", dados.fach],
      ["uniforme", dados.unif],
      ["decor", dados.deco],
      ["estrela", dados.estr],
    ] as const) {
      for (const id of Object.keys(CATALOGO.precos[secao])) expect(mapa.has(id), `${secao} ${id}`).toBe(true);
    }
    // chavesLoja sends the figure of the company rules, not the catalogue's copy, so nothing else
    // here would show the two drifting apart.
    expect(CATALOGO.precos.acelerarPor10Min).toBe(REGRAS_PADRAO.acelerarPor10Min);
    const ids = CATALOGO.ofertas.map((o) => o.id);
    // chavesLoja looks for this very id when it fills `ofertaViva`. Renaming the deal in the
    // catalogue alone would silently drop the flash deal from every state reply.
    expect(ids).toContain("relampago");
    // conferirVolta opens a comeback window only if some deal has an absence window, so the
    // catalogue has to keep one.
    expect(CATALOGO.ofertas.some((o) => o.janela !== null && "ausenciaMs" in o.janela)).toBe(true);
    expect(CATALOGO.ofertas.some((o) => o.nivelMin > 1)).toBe(true);
    expect(CATALOGO.ofertas.some((o) => o.conteudo.some((i) => i.tipo === "passe"))).toBe(true);
  });

  // biome-ignore lint/suspicious/noExplicitAny: the tests edit the document freely
  it.each<[string, (d: Record<string, any>) => void, string]>([
    ["a price that is not whole", (d) => (d.ofertas[0].preco = 9.5), "ofertas[0].preco"],
    [
      "an unknown reward kind",
      (d) => (d.ofertas[1].conteudo[0].tipo = "carro"),
      "ofertas[1].conteudo[0].tipo",
    ],
    ["a deal id twice", (d) => (d.ofertas[1].id = d.ofertas[0].id), "ofertas[1].id"],
    ["a window open longer than its cycle", (d) => (d.ofertas[0].janela.abertaHoras = 7), "abertaHoras"],
  ])("refuses %s", (_, mudar, chave) => {
    // biome-ignore lint/suspicious/noExplicitAny: as above
    const d = structuredClone(docCatalogo()) as Record<string, any>;
    // Each row spoils one key of its own copy. The last row relies on 7 being more than the first
    // deal's `cicloHoras`.
    mudar(d);
    // A text given to toThrow has to appear somewhere in the message, so this checks that the
    // error names the wrong key and not merely that reading failed.
    expect(() => lerCatalogo(d)).toThrow(chave);
  });
});

describe("the shop over HTTP", () => {
  const srv = new ServidorTeste();
  let token = "";
  let pid = 0;

  beforeEach(async () => {
    // Tests push this clock forward, so it is set back before each start. INICIO is 04:00 UTC, one
    // hour into the server day and into the flash deal's window of 03:00 to 06:00.
    srv.relogio = INICIO;
    await srv.iniciar({ docs });
    ({ token, pid } = await srv.convidado());
  });
  afterEach(() => srv.parar());

  const get = (caminho: string) => srv.pedir("GET", caminho, undefined, { token });
  // A new key per call makes each spend a separate purchase. Pass the same key twice to play a
  // device that sends its request again.
  const gastar = (oque: string, chave = idem()) =>
    srv.pedir("POST", "/jogo/gastar", { oque, idem: chave }, { token });
  const acao = (a: Record<string, unknown>) =>
    srv.pedir("POST", "/jogo/acao", { ...a, idem: idem() }, { token });
  // Sets the named balances outright instead of adding to them: 500 diamonds set here and a deal
  // of 60 leave 440.
  const conta = (extra: Record<string, unknown>) => srv.controle("conta", { pid, ...extra });
  const estado = async () => (await get("/jogo/estado")).corpo;
  const ofertas = async () => (await get("/jogo/vitrine")).corpo.ofertas as Record<string, unknown>[];
  const recusa = (r: Resp) => [r.status, r.corpo.codigo];

  it("offers the deals in their window, in file order, with their end and what blocks them", async () => {
    const v = await ofertas();
    // "marco_10" is listed although the guest's level blocks it, because only a closed window
    // hides a deal. "volta" is absent since no comeback has been noticed.
    expect(v.map((o) => o.id)).toEqual(["relampago", "marco_10", "passe_30"]);
    // The flash deal is on for the first three hours of each six from 03:00 UTC.
    expect(v[0]).toMatchObject({
      selo: "relampago",
      preco: 60,
      de: 120,
      pct: 50,
      termina: new Date(INICIO + 2 * HORA).toISOString(),
    });
    expect(String(v[0]?.termina)).toMatch(/Z$/);
    // A short balance is not reported as a block: the new guest holds 20 diamonds and the deal
    // costs 60.
    expect(v[0]).not.toHaveProperty("bloqueio");
    expect(v[1]).toMatchObject({ nivelMin: 10, bloqueio: "nivel" });
    // A deal without a window ends at Infinity, which has no ISO date, so the key is left out.
    expect(v[2]).not.toHaveProperty("termina");
    // The state reply gives the end in milliseconds, while the shop window gives the same moment
    // as ISO text.
    expect((await estado()).ofertaViva).toEqual({ relampago: INICIO + 2 * HORA });

    // This lands exactly on the end, 06:00 UTC. The end is exclusive (`agora < fim`), so the deal
    // is already gone.
    srv.relogio += 2 * HORA;
    expect((await ofertas()).map((o) => o.id)).toEqual(["marco_10", "passe_30"]);
    expect((await estado()).ofertaViva).toBeNull();
    // The window is checked before the balance; otherwise this guest, with 20 diamonds, would get
    // "saldo_insuficiente".
    expect(recusa(await gastar("pacote:relampago"))).toEqual([400, "oferta_fora_do_prazo"]);
  });

  it("a player back after days away gets the comeback deal for two days", async () => {
    // This first read records when the player was last seen. Without it there is no earlier time
    // to measure the absence from, and no window opens.
    await estado();
    await srv.controle("relogio", { pid, mais: 4 * DIA });
    const e = await estado();
    // Taken from the reply because only this account's clock was moved; `srv.relogio` is still
    // four days behind.
    const agora = Number(e.agora);
    // A partial match, because four days is a whole number of six-hour cycles and the flash deal
    // is live again beside the comeback.
    expect(e.ofertaViva).toMatchObject({ voltaAte: agora + 48 * HORA });
    // The state read above had to come first: it opens the comeback window, while GET
    // /jogo/vitrine only reads it.
    const volta = (await ofertas()).find((o) => o.id === "volta");
    expect(volta).toMatchObject({ selo: "volta", termina: new Date(agora + 48 * HORA).toISOString() });
  });

  it("a deal puts its bundle in a letter, counts one unread, tells the device, and sells out", async () => {
    await conta({ diamantes: 500 });
    const r = await gastar("pacote:relampago");
    expect(r.status).toBe(200);
    expect(r.corpo).toMatchObject({
      diamantes: 440,
      naoLidas: 1,
      gasto: { oque: "pacote:relampago", diamantes: 60 },
    });
    const mailId = (r.corpo.gasto as Record<string, unknown>).mailId;
    const feed = await srv.pedir("POST", "/aovivo/espera", { desde: 0 }, { token });
    expect(feed.corpo.eventos).toContainEqual(
      expect.objectContaining({ tipo: "correio", dados: { mailId } }),
    );
    // The bundle waits in the letter: nothing is credited yet.
    expect(estadoDe(r).moedas).toBe(1000);
    // A sold-out deal stays in the shop window with its reason until the window closes, but
    // `ofertaViva` drops it at once.
    expect((await ofertas())[0]).toMatchObject({ id: "relampago", bloqueio: "esgotado" });
    expect((await estado()).ofertaViva).toBeNull();
    expect(recusa(await gastar("pacote:relampago"))).toEqual([400, "limite_da_oferta"]);
  });

  it("a repeated idem key charges a deal once", async () => {
    await conta({ diamantes: 500 });
    const chave = idem();
    const a = await gastar("pacote:passe_30", chave);
    const b = await gastar("pacote:passe_30", chave);
    // Comparing the raw text means the repeat must give back the same successful reply, not a
    // refusal or a fresh one.
    expect(b.texto).toBe(a.texto);
    // 500 less one charge of 300. The single unread letter below shows that the bundle was not
    // sent twice either.
    expect((await estado()).diamantes).toBe(200);
    expect((await estado()).naoLidas).toBe(1);
  });

  // "__proto__" and "constructor" both fit the id pattern, so it is the lookups by list and by Map
  // that must not find them. The 59 diamonds are one short of the flash deal's 60.
  it.each<[string, Record<string, unknown>, string, number, string]>([
    ["an unknown deal", {}, "pacote:nada", 400, "id_desconhecido"],
    ["a prototype name", {}, "pacote:__proto__", 400, "id_desconhecido"],
    ["a deal above the level", { diamantes: 500 }, "pacote:marco_10", 400, "nivel_insuficiente"],
    ["a deal outside its window", { diamantes: 500 }, "pacote:volta", 400, "oferta_fora_do_prazo"],
    ["too few diamonds", { diamantes: 59 }, "pacote:relampago", 400, "saldo_insuficiente"],
    ["an exclusive facade", { diamantes: 500 }, "fachada:socio", 400, "nao_a_venda"],
    ["a facade priced only in coins", { diamantes: 500 }, "fachada:vidro", 400, "nao_a_venda"],
    ["a facade already owned", { diamantes: 500 }, "fachada:tijolo", 400, "item_ja_tem"],
    ["an unknown uniform", { diamantes: 500 }, "uniforme:constructor", 400, "id_desconhecido"],
    ["an id with a second part", { diamantes: 500 }, "decor:horta:2", 400, "id_desconhecido"],
    ["a boost with an id", { diamantes: 500 }, "impulso:x", 400, "id_desconhecido"],
    ["an unknown spend", { diamantes: 500 }, "carro:1", 400, "gasto_desconhecido"],
  ])("refuses %s and changes nothing", async (_, saldos, oque, status, codigo) => {
    await conta(saldos);
    const antes = await estado();
    expect(recusa(await gastar(oque))).toEqual([status, codigo]);
    const depois = await estado();
    expect(depois.diamantes).toBe(antes.diamantes);
    expect(depois.estado).toEqual(antes.estado);
    expect(depois.naoLidas).toBe(0);
  });

  it("a boost adds half an hour to the later of now and its end, and doubles a room's coins", async () => {
    // Gives the account a room that earns coins; with a rate of zero, the doubling check would
    // pass without proving anything.
    await srv.controle("sala", { pid, sala: 0, mapa: { n: "cafe", l: 1 } });
    const antes = (await estado()).producao as Record<string, number>;
    const r1 = await gastar("impulso");
    expect(r1.corpo.diamantes).toBe(0);
    expect(estadoDe(r1).impulsoAte).toBe(INICIO + 30 * 60_000);
    expect((r1.corpo.producao as Record<string, number>).moedasMin).toBeCloseTo(2 * antes.moedasMin!, 9);
    await conta({ diamantes: 20 });
    srv.relogio += 10 * 60_000;
    // Ten minutes in, the first boost still has twenty to run, so the new half hour is added to
    // its end: 30 + 30 = 60 minutes after INICIO. Counting from now would give 40.
    expect(estadoDe(await gastar("impulso")).impulsoAte).toBe(INICIO + 60 * 60_000);
  });

  it("the extra build crew is bought once and counts as a crew", async () => {
    await conta({ diamantes: 1000 });
    const r = await gastar("obra_extra");
    expect(r.corpo.diamantes).toBe(600);
    expect(estadoDe(r).obraExtra).toBe(true);
    // The 600 diamonds left would cover another 400, so this refusal comes from owning the crew,
    // not from the balance.
    expect(recusa(await gastar("obra_extra"))).toEqual([400, "item_ja_tem"]);
  });

  it("a cosmetic for diamonds joins its own list; the precos of every reply say what it costs", async () => {
    await conta({ diamantes: 100 });
    const r = await gastar("fachada:azulejo");
    expect(r.corpo.diamantes).toBe(20);
    expect(estadoDe(r).fachadas).toEqual(["tijolo", "azulejo"]);
    expect(r.corpo.precos).toMatchObject({ impulso: 20, obraExtra: 400, acelerarPor10Min: 5, fachada: {} });
    expect(r.corpo.passe).toEqual({ ativoAte: 0, coletouHoje: false, diamantesDia: 30 });
  });

  it("a facade or uniform bought for coins is credited to its own list, then can be worn", async () => {
    await conta({ moedas: 20_000 });
    // The id travels in `decor` whichever list it belongs to; `secao` picks the list and counts as
    // "decor" when left out, as in the "vasos" purchase below.
    const r = await acao({ tipo: "decor_moedas", decor: "terracota", secao: "uniforme" });
    expect(r.status).toBe(200);
    expect(estadoDe(r).uniformes).toEqual(["padrao", "terracota"]);
    expect(estadoDe(r).decor).toEqual([]);
    expect(estadoDe(r).moedas).toBe(12_000);
    const usar = await acao({ tipo: "uniforme", uniforme: "terracota" });
    expect(estadoDe(usar).uniforme).toBe("terracota");
    const vasos = await acao({ tipo: "decor_moedas", decor: "vasos" });
    expect(estadoDe(vasos).decor).toEqual(["vasos"]);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ["an ornament owned", { tipo: "decor_moedas", decor: "vasos" }, 400, "decor_ja_tem"],
    ["a uniform owned", { tipo: "decor_moedas", decor: "padrao", secao: "uniforme" }, 400, "item_ja_tem"],
    ["too few coins", { tipo: "decor_moedas", decor: "banco" }, 400, "moedas_insuficientes"],
    ["a diamond ornament", { tipo: "decor_moedas", decor: "horta" }, 400, "nao_a_venda"],
    ["an id of another list", { tipo: "decor_moedas", decor: "terracota" }, 400, "id_desconhecido"],
    ["a list that is none", { tipo: "decor_moedas", decor: "vasos", secao: "carro" }, 400, "campo_invalido"],
    ["wearing what is not owned", { tipo: "uniforme", uniforme: "menta" }, 400, "item_nao_tem"],
    ["a facade not owned", { tipo: "fachada", predio: "aurora", fachada: "azulejo" }, 400, "item_nao_tem"],
    [
      "a facade on a building not owned",
      { tipo: "fachada", predio: "farol", fachada: "tijolo" },
      400,
      "predio_bloqueado",
    ],
    ["a number for an id", { tipo: "uniforme", uniforme: 3 }, 400, "campo_invalido"],
  ])("an action refuses %s", async (_, a, status, codigo) => {
    await conta({ moedas: 50_000 });
    // The expected code picks the extra set-up: the ornament has to be bought once before it can
    // be refused as owned.
    if (codigo === "decor_ja_tem") await acao({ tipo: "decor_moedas", decor: "vasos" });
    // Must follow the grant of 50,000, which would otherwise overwrite these 10 coins.
    if (codigo === "moedas_insuficientes") await conta({ moedas: 10 });
    const antes = await estado();
    expect(recusa(await acao(a))).toEqual([status, codigo]);
    expect((await estado()).estado).toEqual(antes.estado);
  });

  it("places staff in a room with a free slot, refuses the others, and takes staff out", async () => {
    await srv.controle("sala", { pid, sala: 0, mapa: { n: "cafe", l: 1 } });
    // `o: "c"` is what alocar reads as works in progress, and it refuses staff there whatever
    // slots are free.
    await srv.controle("sala", { pid, sala: 1, mapa: { n: "cafe", l: 1, o: "c", ate: INICIO + HORA } });
    await srv.controle("equipe", { pid, funcionario: { id: "f1" } });
    await srv.controle("equipe", { pid, funcionario: { id: "f2" } });
    const alocar = (funcionario: string, predio: string | null, sala?: number) =>
      acao({ tipo: "alocar", funcionario, predio, ...(sala === undefined ? {} : { sala }) });
    expect(recusa(await alocar("f1", "aurora", 1))).toEqual([400, "sala_em_obra"]);
    await srv.controle("sala", { pid, sala: 2, mapa: null });
    expect(recusa(await alocar("f1", "aurora", 2))).toEqual([400, "sala_vazia"]);
    expect(recusa(await alocar("f9", "aurora", 0))).toEqual([400, "id_desconhecido"]);
    const ok = await alocar("f1", "aurora", 0);
    expect(estadoDe(ok).equipe[0].sala).toBe("aurora:0");
    // The café has one slot; placing the same member again is no overflow.
    expect((await alocar("f1", "aurora", 0)).status).toBe(200);
    // The count of taken slots leaves out the member being placed. That let f1 repeat its own
    // place, while f2 finds f1 in the only slot.
    expect(recusa(await alocar("f2", "aurora", 0))).toEqual([400, "sala_lotada"]);
    // A null building means taking the member out, so a room number beside it contradicts the
    // request and is refused.
    expect(recusa(await acao({ tipo: "alocar", funcionario: "f1", predio: null, sala: 0 }))).toEqual([
      400,
      "campo_invalido",
    ]);
    const fora = await alocar("f1", null);
    expect(estadoDe(fora).equipe[0].sala).toBeNull();
  });

  it("a sale and a speed-up charge what the engine computes for the sheets", async () => {
    // The expected refund comes from the engine itself over the same data, so changed game data
    // needs no new figure here.
    const motor = new Motor(dados);
    const ritmo = new Ritmo({}, dados, []);
    await srv.controle("sala", { pid, sala: 0, mapa: { n: "livraria", l: 3 } });
    await srv.controle("sala", { pid, sala: 1, mapa: { n: "cafe", l: 1, o: "c", ate: INICIO + 1_300_000 } });
    await conta({ diamantes: 100 });
    const venda = await acao({ tipo: "vender", predio: "aurora", sala: 0 });
    expect(venda.corpo.efeito).toEqual({ moedas: motor.reembolsoVenda("livraria", ritmo) });
    const acelerar = await gastar("acelerar:aurora:1");
    // The works have 1,300,000 ms left, passed here as 1300 seconds. At 5 diamonds per ten minutes
    // that is 10.83, charged as 11.
    const preco = Motor.custoAcelerar(
      1300,
      Number((acelerar.corpo.precos as Record<string, unknown>).acelerarPor10Min),
    );
    // The fixed number guards the formula itself; comparing the server with the engine alone would
    // miss an error they share.
    expect(preco).toBe(11);
    expect(acelerar.corpo.diamantes).toBe(100 - preco);
  });

  it("the pass gives its diamonds once per server day, from 03:00 UTC", async () => {
    const coletar = () => srv.pedir("POST", "/jogo/passe/coletar", {}, { token });
    expect(recusa(await coletar())).toEqual([400, "sem_passe"]);
    await conta({ passeAte: INICIO + 3 * DIA, diamantes: 0 });
    const r = await coletar();
    expect(r.corpo.diamantes).toBe(30);
    expect(r.corpo.passe).toEqual({ ativoAte: INICIO + 3 * DIA, coletouHoje: true, diamantesDia: 30 });
    expect(recusa(await coletar())).toEqual([400, "ja_coletado"]);
    // 02:59 UTC of the next calendar day is still the same server day.
    srv.relogio = INICIO + 22 * HORA + 59 * 60_000;
    expect(recusa(await coletar())).toEqual([400, "ja_coletado"]);
    // Exactly 03:00 UTC, where diaServidor moves to the next number. The balance is 30 from the
    // first day plus 30 now.
    srv.relogio = INICIO + 23 * HORA;
    expect((await coletar()).corpo.diamantes).toBe(60);
  });
});
