// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiErro, idCaminho } from "../api.ts";
import { Jogo, Transmissao } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { Dados } from "../motor/dados.ts";
import { fixturaDocs } from "../motor/fixtura_dados.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { HttpFalso, type RespostaFalsa } from "../plataforma/http.ts";
import { Atualizador } from "../servicos/atualizador.tsx";
import { type DadosToque, ligarOuvintesRaiz } from "../servicos/ouvintes_raiz.ts";
import { Som } from "../servicos/som.ts";
import { fmt } from "../ui/formato.ts";
import { contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import { COR_AVATAR_PADRAO, corAvatar } from "./comum.tsx";
import { lerAmigos } from "./social/amigos.tsx";
import { lerMensagens, type MensagemVista, mostrarMensagem, proximoTexto } from "./social/chat.tsx";
import { cartasDaAba, destacada, iconeCarta, lerCarta, resgatavel } from "./social/correio.tsx";
import { ListaPreguicosa, lerDataIso, OrdemRespostas } from "./social/leitura.tsx";
import { lerRanking, segundosAte, valorRanking } from "./social/ranking.tsx";
import { abrirAmigos, abrirChat, abrirCorreio, abrirRanking } from "./social.tsx";
import { empresaParaEstado, rotuloPredio } from "./visita.tsx";

/**
 * The language is module-wide state, so the value found at load is kept here and put back after
 * each test.
 */
const linguaAntes = textos.lingua;
// Labels such as the "Level" tab are looked up by their English text further down, so the language
// has to be set before a test renders anything. Sound and haptics get fresh fakes for each test.
beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  textos.lingua = "en";
});
// Unmounting comes first, so no mounted screen is left when the language changes back. It also
// matters for the tests that search the whole document, since rows left from an earlier test would
// be counted too.
afterEach(() => {
  cleanup();
  textos.lingua = linguaAntes;
});

describe("ids into paths", () => {
  it.each([
    ["a/b?c#d", "a%2Fb%3Fc%23d"],
    ["%2e%2e", "%252e%252e"],
    [12, "12"],
    [-3.5, "-3.5"],
    ["ação", "a%C3%A7%C3%A3o"],
  ])("%j goes in as %s", (id, caminho) => {
    // The percent sign is itself escaped, so an id that already looks encoded stays literal:
    // "%2e%2e" becomes "%252e%252e" and decodes once to the same text, not to "..". Numbers go in
    // as their decimal text.
    expect(idCaminho(id)).toBe(caminho);
  });

  // Percent-encoding leaves dots as they are, so "." and ".." would still act as path steps, and
  // an empty id would leave an empty segment. These have to be refused, not encoded, as do numbers
  // that are not finite and values that are neither text nor number.
  it.each([
    [".."],
    ["."],
    [""],
    [{}],
    [null],
    [undefined],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [[1]],
    [true],
  ])("%j is refused before anything is sent", (id) => {
    expect(() => idCaminho(id)).toThrow(ApiErro);
  });
});

describe("player colours", () => {
  it.each([
    ["#3e7c8c", 0xff3e7c8c],
    ["#B5476B", 0xffb5476b],
    ["#FFF", COR_AVATAR_PADRAO],
    ["#003e7c8c", COR_AVATAR_PADRAO],
    ["red", COR_AVATAR_PADRAO],
    ["3e7c8c", COR_AVATAR_PADRAO],
    [" #3e7c8c", COR_AVATAR_PADRAO],
    [7, COR_AVATAR_PADRAO],
    [null, COR_AVATAR_PADRAO],
  ])("%j fills %d", (cor, esperado) => {
    // Exactly "#" and six hex digits of either case are accepted, and an opaque alpha byte goes on
    // top: 3e7c8c becomes 0xff3e7c8c. The result must be the unsigned number, because a plain
    // bitwise OR in JavaScript would give a negative one and fail toBe. Three digits, eight digits
    // or a leading space fall back to the default colour.
    expect(corAvatar(cor)).toBe(esperado);
  });
});

// ---------------------------------------------------------------- plaza rules

function msg(campos: Partial<MensagemVista> & { id: number }): MensagemVista {
  // The overrides are spread last and replace whole fields, not parts of them: passing traducoes
  // with only "ja" also removes the default "en".
  return {
    texto: "Bom dia",
    idioma: "pt",
    traducoes: { en: "Good morning", ja: "おはようございます" },
    minha: false,
    autor: { id: "x", nome: "Ana", avatar: null, cor: null },
    ...campos,
  };
}

describe("what a message shows", () => {
  const semTraducao = msg({ id: 2, traducoes: { ja: "おはよう" } });
  // After the message come the reader's language, whether translation is on and whether the reader
  // switched back to the original. The switch outranks the setting: with both translation off and
  // the original chosen, the text is the original but the link back to the translation stays. A
  // message without a language is not translated even though an "en" text exists.
  it.each([
    [
      "translated into the reader's language",
      msg({ id: 1 }),
      "en",
      true,
      false,
      "Good morning",
      "ver_original",
    ],
    ["switched back to the written text", msg({ id: 1 }), "en", true, true, "Bom dia", "ver_traducao"],
    ["in the reader's own language", msg({ id: 1 }), "pt", true, false, "Bom dia", null],
    ["with translations off", msg({ id: 1 }), "en", false, false, "Bom dia", null],
    ["switched back, then translations off", msg({ id: 1 }), "en", false, true, "Bom dia", "ver_traducao"],
    ["without a translation for the reader", semTraducao, "en", true, false, "Bom dia", null],
    ["without a language", msg({ id: 3, idioma: null }), "en", true, false, "Bom dia", null],
  ])("%s", (_, m, lingua, traduzir, original, texto, link) => {
    expect(mostrarMensagem(m, lingua, traduzir, original)).toEqual({ texto, link });
  });

  it("a poll with the same messages gives back the same objects; a changed or bad one does not", () => {
    const bruto = [
      { id: 1, texto: "a", autor: { nome: "Ana", avatar: 3 }, traducoes: { en: "A" } },
      { id: 2, texto: "b", autor: { nome: "Bia" } },
    ];
    const antes = lerMensagens(bruto, []);
    // The first row is a deep clone, so getting the old object back proves that the comparison
    // goes by content and not by raw reference. Text, an id given as text and a fractional id drop
    // the row, while id 5 survives its bad author and text with empty strings.
    const depois = lerMensagens(
      [
        structuredClone(bruto[0]),
        { ...bruto[1], texto: "b!" },
        "lixo",
        { id: "3", texto: "id em texto" },
        { id: 4.5 },
        { id: 5, autor: "ninguém", texto: 9 },
      ],
      antes,
    );
    expect(depois[0]).toBe(antes[0]);
    expect(depois[1]).not.toBe(antes[1]);
    expect(depois.map((m) => [m.id, m.texto, m.autor.nome])).toEqual([
      [1, "a", "Ana"],
      [2, "b!", "Bia"],
      [5, "", ""],
    ]);
  });

  it("a list moved on by newer messages, or reordered, reuses every unchanged message and reads a changed one anew", () => {
    // Each call builds new raw objects, so reuse can't come from shared input. Odd ids carry
    // translations and even ones have none, which puts both shapes through the comparison; the id
    // given as mudar gets a "!" after its text.
    const bruto = (ids: number[], mudar?: number) =>
      ids.map((id) => ({
        id,
        texto: id === mudar ? `m${id}!` : `m${id}`,
        autor: { nome: `J${id}` },
        ...(id % 2 ? { traducoes: { en: `e${id}`, ja: `j${id}` } } : {}),
      }));
    const antes = lerMensagens(bruto([1, 2, 3, 4, 5, 6]), []);
    // Previous messages are looked up by id because their positions shift in the cases below.
    const porId = new Map(antes.map((m) => [m.id, m]));
    // The cases are a window moved on by two, a reversed list and a newcomer inserted in the
    // middle, each with one changed message. In the first, 3, 4 and 6 must be the old objects,
    // while 5 is read anew because its text changed and 7 and 8 because they are new.
    for (const [ids, mudar] of [
      [[3, 4, 5, 6, 7, 8], 5],
      [[6, 5, 4, 3, 2, 1], 2],
      [[1, 2, 9, 3, 4, 5, 6], 6],
    ] as const) {
      const depois = lerMensagens(bruto([...ids], mudar), antes);
      expect(depois.map((m) => m.texto)).toEqual(ids.map((id) => (id === mudar ? `m${id}!` : `m${id}`)));
      for (const m of depois) {
        const reusada = m === porId.get(m.id);
        expect(reusada, `message ${m.id} of [${ids}]`).toBe(porId.has(m.id) && m.id !== mudar);
      }
    }
    // A translation added or dropped is a change too.
    const semTraducao = bruto([1, 2]).map(({ traducoes: _, ...m }) => m);
    // Index 0 is message 1, which had translations in the earlier read; message 2 never had any,
    // so it would show no change here.
    expect(lerMensagens(semTraducao, antes)[0]).not.toBe(antes[0]);
    // Only "ja" is dropped and "en" stays equal, so checking just the translations present in the
    // new message would miss this change.
    const outra = bruto([1]).map((m) => ({ ...m, traducoes: { en: "e1" } }));
    expect(lerMensagens(outra, antes)[0]).not.toBe(antes[0]);
  });

  it("the field holds 200 code points: a 201st is refused, a paste is cut, a composition is left whole", () => {
    // Each emoji is one code point but two UTF-16 units, so this text has a length of 400. A limit
    // based on length would already refuse it at half its size.
    const cheio = "😀".repeat(200);
    // Cutting two units removes exactly one emoji, so this is the step from 199 to 200 code
    // points, the last one allowed.
    expect(proximoTexto(cheio.slice(0, -2), cheio, false)).toBe(cheio);
    expect(proximoTexto(cheio, cheio + "a", false)).toBe(cheio);
    expect(proximoTexto("", "é".repeat(250), false)).toBe("é".repeat(200));
    // While an input method is composing, the overlong text passes through unchanged, because
    // cutting it would disturb the unfinished composition. The limit applies when the last
    // argument is false.
    expect(proximoTexto(cheio, cheio + "か", true)).toBe(cheio + "か");
  });
});

// ---------------------------------------------------------------- records

describe("reading the lists", () => {
  it("friends: rows without an id are left out, the rest take defaults", () => {
    // Wrong types are not converted: the text "true" does not count as a gift sent today, and a
    // numeric code becomes null. A fractional level is cut down, 4.8 to 4, and a missing one
    // becomes 1. Ids may be text or a number here.
    const d = lerAmigos({
      codigo: 7,
      pedidos: [{ id: "p1", nome: "Rui" }, { nome: "sem id" }, null],
      amigos: [
        { id: "a1", nome: "Ana", avatar: 99, cor: 5, presenteHoje: "true" },
        "x",
        { id: 3, nivel: 4.8 },
      ],
    });
    expect(d).toEqual({
      precisaConta: false,
      codigo: null,
      pedidos: [{ id: "p1", nome: "Rui", avatar: null, cor: null }],
      amigos: [
        { id: "a1", nome: "Ana", avatar: null, cor: null, nivel: 1, presenteHoje: false },
        { id: 3, nome: "", avatar: null, cor: null, nivel: 4, presenteHoje: false },
      ],
    });
    expect(lerAmigos(null)).toMatchObject({ precisaConta: false, pedidos: [], amigos: [] });
  });

  it("ranking values: levels and beauty in full, amounts short", () => {
    expect(valorRanking("nivel", 12)).toBe("12");
    expect(valorRanking("beleza", 1500)).toBe("1500");
    expect(valorRanking("patrimonio", 1_500_000)).toBe(fmt(1_500_000));
    // This keeps the line above meaningful: if fmt returned plain digits, the amount and the full
    // figure would look the same and the comparison would prove nothing about shortening.
    expect(fmt(1_500_000)).not.toBe("1500000");
    expect(valorRanking("semana", 999)).toBe("999");
  });

  it("ranking rows: a repeated place keeps unique keys; eu and the prizes read field by field", () => {
    // Four entries give three rows, because the bare 7 is dropped while a row with text in place
    // of its numbers stays with zeros. The first two share both place and id, so a key built from
    // those alone would collide.
    const d = lerRanking({
      lista: [{ posicao: 1, id: "a" }, { posicao: 1, id: "a" }, 7, { posicao: "2", valor: "9" }],
      eu: { posicao: 3.9 },
      premios: { "1": 500, "10": "200" },
    });
    expect(d.lista.map((l) => [l.posicao, l.valor])).toEqual([
      [1, 0],
      [1, 0],
      [0, 0],
    ]);
    expect(new Set(d.lista.map((l) => l.chave)).size).toBe(3);
    expect(d.eu).toEqual({ posicao: 3, valor: 0, convidado: false });
    // Prizes come out as display text whether they arrive as a number or as text, and a missing
    // one is an empty string.
    expect(d.premios).toEqual({ a: "500", b: "200", c: "" });
    expect(d.temSemana).toBe(false);
  });

  it.each([
    ["a day ahead", "2026-03-11T04:00:00Z", 86_400],
    ["already over", "2026-03-10T03:00:00Z", 0],
    ["beyond the largest figure", "2027-01-01T00:00:00Z", 999_999],
    ["with an offset", "2026-03-10T05:00:00+01:00", 0],
    ["half a second ahead", "2026-03-10T04:00:00.500Z", 0],
    ["unparsable", "next monday", 0],
    ["an impossible date", "2026-02-30T00:00:00Z", 0],
    ["not a text", 1_773_115_200_000, 0],
  ])("season countdown %s", (_, termina, s) => {
    // The clock is passed in and fixed at 04:00 UTC on 10 March 2026, as months count from zero in
    // Date.UTC. The result is whole seconds, rounded down and held between 0 and 999,999: 05:00 at
    // +01:00 is exactly now and gives 0, and half a second ahead also gives 0.
    expect(segundosAte(termina, Date.UTC(2026, 2, 10, 4))).toBe(s);
  });

  it("ISO dates: a zone when given, local time when not", () => {
    expect(lerDataIso("2026-03-16T03:00:00.000Z")).toBe(Date.UTC(2026, 2, 16, 3));
    // The offset is subtracted to reach UTC: 03:00 at -03:00 is 06:00 UTC.
    expect(lerDataIso("2026-03-16T03:00-03:00")).toBe(Date.UTC(2026, 2, 16, 6));
    // The expected value is built with the local-time constructor, so the test holds in whatever
    // time zone the machine uses.
    expect(lerDataIso("2026-03-16 03:00:00")).toBe(new Date(2026, 2, 16, 3).getTime());
    expect(lerDataIso("2026-13-01")).toBeNaN();
  });
});

describe("letters", () => {
  // estado, presente, comprovante -> claimable, highlighted, in the letters tab, in the history tab
  it.each([
    ["nova", [{ tipo: "moeda", qtd: 1 }], undefined, true, true, true, false],
    ["nova", [], undefined, true, true, true, false],
    ["nova", undefined, undefined, false, true, true, false],
    ["nova", "moedas", undefined, false, true, true, false],
    ["lida", [], undefined, true, true, true, false],
    ["lida", undefined, undefined, false, false, true, false],
    ["resgatada", [{ tipo: "moeda" }], undefined, false, false, true, true],
    ["resgatada", undefined, undefined, false, false, true, true],
    ["lida", [{ tipo: "diamante" }], true, false, false, false, true],
    ["nova", [], true, false, true, false, true],
    ["arquivada", [], "true", true, true, true, false],
  ])(
    "estado %j, presente %j, comprovante %j",
    (estado, presente, comprovante, pode, destaque, aba0, aba1) => {
      const c = lerCarta({ id: 1, titulo: "t", estado, presente, comprovante });
      expect(c).not.toBeNull();
      // The expectation above fails the test on null but does not narrow the type, hence the cast.
      const carta = c as NonNullable<typeof c>;
      expect([resgatavel(carta), destacada(carta)]).toEqual([pode, destaque]);
      expect([cartasDaAba([carta], 0).length, cartasDaAba([carta], 1).length]).toEqual([
        aba0 ? 1 : 0,
        aba1 ? 1 : 0,
      ]);
    },
  );

  // "toString" exists on every plain object, so a lookup that accepts inherited names would return
  // a function here instead of the default icon.
  it.each([
    ["diamante", "diamante"],
    ["compra", "diamante"],
    ["missao", "missoes"],
    ["calendario", "calendario"],
    ["combo", "combos"],
    ["historia", "historia"],
    ["trofeu", "ranking"],
    ["nivel", "estrela"],
    ["amigos", "amigos"],
    ["presente", "presente"],
    ["toString", "correio"],
    [7, "correio"],
    [undefined, "correio"],
  ])("a letter of kind %j shows the icon %s", (icone, chave) => {
    expect(iconeCarta(icone)).toBe(chave);
  });

  it("a letter without a usable id is left out; other fields take defaults", () => {
    expect(lerCarta({ titulo: "sem id" })).toBeNull();
    // Letter ids must be whole numbers; even "5" is refused, unlike friends' ids, which may be
    // text.
    for (const id of [{}, "c5", "5", 1.5, Number.NaN]) expect(lerCarta({ id })).toBeNull();
    expect(lerCarta("carta")).toBeNull();
    expect(lerCarta({ id: 5, titulo: 3, presente: [{ tipo: "moeda" }, "x", null] })).toEqual({
      id: 5,
      titulo: "",
      texto: "",
      remetente: "",
      icone: "correio",
      estado: "",
      presente: [{ tipo: "moeda" }],
      comprovante: false,
    });
  });
});

describe("visits", () => {
  const dados = new Dados(fixturaDocs().dados, fixturaDocs().historia);

  it("builds the substitute state: finished rooms, no staff or works, unknown or roomless buildings left out", () => {
    // Room slots that can't be read become null instead of being removed, so the three slots keep
    // their positions. The café keeps its kind and level but loses its occupant and end time. The
    // building taken from the game data has no room list and is dropped.
    const v = empresaParaEstado(
      {
        nivel: 9,
        combos: 2,
        beleza: "40",
        decor: ["toldo"],
        predios: {
          aurora: { abertas: 3, fachada: "vidro", salas: [{ n: "cafe", l: 4, o: "m", ate: 99 }, null, 5] },
          castelo_no_ar: { abertas: 1, salas: [] },
          [dados.predios[1]?.id ?? "?"]: { abertas: 2, fachada: "tijolo" },
        },
      },
      dados,
    );
    expect(v.predios).toEqual(["aurora"]);
    expect(v.estado).toEqual({
      nivel: 9,
      predios: {
        aurora: { abertas: 3, fachada: "vidro", salas: [{ n: "cafe", l: 4, o: null, ate: 0 }, null, null] },
      },
      decor: ["toldo"],
      uniforme: "padrao",
      equipe: [],
      pesquisas: [],
      combos: [],
      fachadas: ["tijolo"],
      uniformes: ["padrao"],
      impulsoAte: 0,
      passeAte: 0,
    });
    // The totals are kept as text apart from the state, which is why combos reads "2" here while
    // the state holds an empty list.
    expect([v.nivel, v.combos, v.beleza]).toEqual(["9", "2", "40"]);
    expect(empresaParaEstado("nada", dados)).toMatchObject({
      predios: [],
      nivel: "1",
      estado: { nivel: 1, decor: [] },
    });
  });

  it.each([
    ["Edifício Aurora", "Aurora"],
    ["Torre", "Torre"],
    ["ホテル", "ホテル"],
  ])("a building named %s is labelled %s", (nome, rotulo) => {
    expect(rotuloPredio(nome)).toBe(rotulo);
  });
});

// ---------------------------------------------------------------- reply order in the sheets

interface Adiado {
  resolver: (r: RespostaFalsa) => void;
  promessa: Promise<RespostaFalsa>;
}
function adiado(): Adiado {
  // The Promise constructor runs its callback at once, so resolver is set before the return. The
  // compiler can't see that, which is why the declaration carries the "!".
  let resolver!: (r: RespostaFalsa) => void;
  const promessa = new Promise<RespostaFalsa>((ok) => {
    resolver = ok;
  });
  return { resolver, promessa };
}

function montar(http: HttpFalso) {
  // The same navigator serves the rendered host and the returned context, so a sheet opened
  // through ctx appears in this tree.
  const nav = new Navegador();
  const jogo = new Jogo({ http });
  render(<HospedeRotas navegador={nav} historico={false} />);
  return { jogo, ctx: contextoGlobal(nav) };
}

describe("long lists", () => {
  const lista = (itens: number[]) => (
    <ListaPreguicosa
      itens={itens}
      chave={(n) => n}
      nome="item"
      linha={(n) => <span>{`item ${n}`}</span>}
      rotuloErro="test row"
      inicial={4}
      altura={50}
    />
  );
  // Reads the rows in document order across the whole page, so it sees only what is currently
  // built.
  const construidas = () => [...document.querySelectorAll("[data-item]")].map((e) => e.textContent);

  it("open on their first rows and hold the rest in one spacer of their height", () => {
    const { container } = render(<div>{lista([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])}</div>);
    expect(construidas()).toEqual(["item 1", "item 2", "item 3", "item 4"]);
    const espaco = container.querySelector("[aria-hidden]") as HTMLElement;
    // Six of the ten rows are not built, at 50 pixels each.
    expect(espaco.style.height).toBe("300px");
  });

  it("keep the row being read built when newer rows come in front of it", () => {
    const { rerender, container } = render(<div>{lista([10, 11, 12, 13, 14, 15])}</div>);
    expect(construidas()).toEqual(["item 10", "item 11", "item 12", "item 13"]);
    // Three newer messages in front: the four rows built stay built, none turns into space.
    rerender(<div>{lista([7, 8, 9, 10, 11, 12, 13, 14, 15])}</div>);
    expect(construidas()).toEqual(["item 7", "item 8", "item 9", "item 10", "item 11", "item 12", "item 13"]);
    // Seven rows are built now, the three new ones and the four from before, leaving 14 and 15:
    // two rows of 50 pixels.
    expect((container.querySelector("[aria-hidden]") as HTMLElement).style.height).toBe("100px");
  });
});

describe("an older reply after a newer one", () => {
  it("OrdemRespostas applies a load only when it started after the last applied", () => {
    // What counts is the order in which loads start, not the order in which replies arrive. Once b
    // is applied, a has lost its turn for good, while a load started later is accepted again.
    const o = new OrdemRespostas();
    const a = o.iniciar();
    const b = o.iniciar();
    expect(o.aplicar(b)).toBe(true);
    expect(o.aplicar(a)).toBe(false);
    expect(o.aplicar(o.iniciar())).toBe(true);
  });

  it("chat: a slow reload does not replace the newer list", async () => {
    const lento = adiado();
    const lista = (texto: string) => ({
      status: 200,
      corpo: { ok: true, podeEscrever: true, mensagens: [{ id: 1, texto }] },
    });
    // Replies are used up in request order: first load, first send, its held reload, second send,
    // its reload. An extra request from the chat would shift every reply after it.
    const http = new HttpFalso().responder(
      lista("primeira"),
      { status: 200, corpo: { ok: true } },
      () => lento.promessa,
      { status: 200, corpo: { ok: true } },
      lista("nova"),
    );
    const { jogo, ctx } = montar(http);
    await act(async () => {
      void abrirChat(ctx, jogo);
    });
    // Each send starts a load at once: the first one's answer comes last.
    for (const texto of ["um", "dois"]) {
      fireEvent.change(await screen.findByRole("textbox"), { target: { value: texto } });
      await act(async () => {
        fireEvent.submit(screen.getByRole("textbox").closest("form") as HTMLFormElement);
      });
    }
    // The newer list must be on screen before the held reply is released; otherwise the replies
    // would arrive in their natural order and the test would prove nothing.
    await screen.findByText("nova");
    await act(async () => {
      lento.resolver(lista("velha"));
    });
    expect(screen.queryByText("velha")).toBeNull();
    expect(screen.getByText("nova")).toBeTruthy();
  });

  it("ranking: the late reply of the first tab leaves the level list", async () => {
    const lento = adiado();
    // Replies are chosen by URL here, so only the first tab's request is held and the level tab is
    // answered at once.
    const http = new HttpFalso().atender((p) =>
      p.url.includes("tipo=patrimonio")
        ? lento.promessa
        : { status: 200, corpo: { ok: true, lista: [{ posicao: 1, id: "n", nome: "Nivelada", valor: 12 }] } },
    );
    const { jogo, ctx } = montar(http);
    await act(async () => {
      void abrirRanking(ctx, jogo);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: "Level" }));
    });
    await screen.findByText("Nivelada");
    await act(async () => {
      lento.resolver({
        status: 200,
        corpo: { ok: true, lista: [{ posicao: 1, id: "p", nome: "Rica", valor: 1e6 }] },
      });
    });
    expect(screen.queryByText("Rica")).toBeNull();
    expect(screen.getByText("Nivelada")).toBeTruthy();
  });

  it("friends: the slow reload after a gift does not replace the one after a later add", async () => {
    const lento = adiado();
    // The queue follows the taps: first load, gift, its held reload, add, and the reload after it.
    // The held list contains only Ana, so applying it late would make Bia vanish.
    const http = new HttpFalso().responder(
      { status: 200, corpo: { ok: true, amigos: [{ id: "a", nome: "Ana" }] } },
      { status: 200, corpo: { ok: true } },
      () => lento.promessa,
      { status: 200, corpo: { ok: true, status: "pedido" } },
      {
        status: 200,
        corpo: {
          ok: true,
          amigos: [
            { id: "a", nome: "Ana" },
            { id: "b", nome: "Bia" },
          ],
        },
      },
    );
    const { jogo, ctx } = montar(http);
    await act(async () => {
      void abrirAmigos(ctx, jogo);
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole("button", { name: textos.t("presente") }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: textos.t("adicionar") }));
    });
    // Bia's row carries no level, so the default of 1 shows. Waiting for it makes sure that the
    // later reload has been applied before the older one is released.
    await waitFor(() => expect(document.body.textContent).toContain("Bia · Nv 1"));
    await act(async () => {
      lento.resolver({
        status: 200,
        corpo: { ok: true, amigos: [{ id: "a", nome: "Ana", presenteHoje: true }] },
      });
    });
    expect(document.body.textContent).toContain("Bia · Nv 1");
  });
});

it("mail: the slow reload after a letter closes does not undo the claim that followed it", async () => {
  const lento = adiado();
  // An empty gift list still makes the letter claimable, so the claim button is offered without
  // describing a reward.
  const carta = (estado: string) => ({
    status: 200,
    corpo: {
      ok: true,
      naoLidas: estado === "nova" ? 1 : 0,
      cartas: [{ id: 5, titulo: "Oi", estado, presente: [] }],
    },
  });
  // Counts mailbox reads only, since the URLs for reading and claiming a letter don't end in
  // "/correio". The first read shows the letter as new, the second is held and the third follows
  // the claim.
  let leituras = 0;
  const http = new HttpFalso().atender((p) => {
    if (p.url.endsWith("/correio")) {
      leituras++;
      if (leituras === 1) return carta("nova");
      if (leituras === 2) return lento.promessa;
      return carta("resgatada");
    }
    if (p.url.endsWith("/resgatar")) return { status: 200, corpo: { ok: true, status: "ok", entrou: [] } };
    // Marking the letter as read lands here too and fails, so the flow has to carry on without
    // that request succeeding.
    return { status: 500, corpo: { ok: false, codigo: "erro_interno" } };
  });
  const { jogo, ctx } = montar(http);
  await act(async () => {
    void abrirCorreio(ctx, jogo);
  });
  await act(async () => {
    fireEvent.click(await screen.findByRole("button", { name: "Oi" }));
  });
  await act(async () => {
    fireEvent.click(await screen.findByRole("button", { name: textos.t("resgatar") }));
  });
  await waitFor(() => expect(leituras).toBe(3));
  await waitFor(() => expect(screen.getByRole("button", { name: "Oi" }).dataset.destaque).toBeUndefined());
  await act(async () => {
    lento.resolver(carta("nova"));
  });
  // The late reply says the letter is new and one is unread. Applying it would bring back the
  // highlight and set the count to 1, so both are checked.
  expect(screen.getByRole("button", { name: "Oi" }).dataset.destaque).toBeUndefined();
  expect(jogo.naoLidas).toBe(0);
  expect(http.pedidos.filter((p) => p.url.endsWith("/correio/5/ler"))).toHaveLength(1);
});

it("mail: a tapped push opens the mailbox on the letter its mailId names", async () => {
  // The push's data arrives as text, the letters' ids as numbers; 12 must neither miss its letter
  // nor catch 120 or 2.
  const http = new HttpFalso().atender((p) => {
    if (p.url.endsWith("/correio")) {
      return {
        status: 200,
        corpo: {
          ok: true,
          naoLidas: 3,
          cartas: [
            { id: 120, titulo: "Cento e vinte", estado: "nova" },
            { id: 12, titulo: "Doze", estado: "nova" },
            { id: 2, titulo: "Dois", estado: "nova" },
          ],
        },
      };
    }
    return { status: 200, corpo: { ok: true, naoLidas: 2 } };
  });
  const nav = new Navegador();
  const jogo = new Jogo({ http });
  // An own property on the instance shadows whatever the class defines, so the game counts as
  // logged in without a login being played through.
  Object.defineProperty(jogo, "logado", { value: true });
  render(<HospedeRotas navegador={nav} historico={false} />);
  const toques = new Transmissao<DadosToque>();
  const atualizador = new Atualizador();
  const parar = ligarOuvintesRaiz({
    jogo,
    toques,
    navegador: nav,
    atualizador,
    // Scheduled work is accepted but never run, so nothing delayed can interfere with the test.
    agendar: () => 0,
    cancelar: () => {},
  });
  try {
    await act(async () => {
      toques._enviar({ link: "correio", mailId: "12" });
    });
    expect(await screen.findByRole("dialog", { name: "Doze" })).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "Cento e vinte" })).toBeNull();
    // Exactly one letter may be marked as read; together with the check on its URL, this rules out
    // 120 and 2 being marked as well.
    await waitFor(() =>
      expect(http.pedidos.map((p) => p.url).filter((u) => u.endsWith("/ler"))).toHaveLength(1),
    );
    expect(http.pedidos.some((p) => p.url.endsWith("/correio/12/ler"))).toBe(true);
  } finally {
    // Runs even when an expectation fails, so the root listeners don't outlive this test.
    parar();
  }
});

describe("friends sheet failures", () => {
  it("a failed first load shows a notice and a retry, no endless spinner; a failed reload keeps the list", async () => {
    // The queued failure answers the first load, and the handler set next answers the retry.
    const http = new HttpFalso().responder({ status: 500, corpo: { ok: false, codigo: "erro_interno" } });
    http.atender(() => ({
      status: 200,
      corpo: { ok: true, codigo: "ABCD2345", amigos: [{ id: "a", nome: "Ana", nivel: 3 }] },
    }));
    const { jogo, ctx } = montar(http);
    await act(async () => {
      void abrirAmigos(ctx, jogo);
    });
    await screen.findByRole("button", { name: textos.t("tentar_de_novo") });
    expect(screen.queryByRole("img", { name: textos.t("carregando") })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: textos.t("tentar_de_novo") }));
    });
    await waitFor(() => expect(document.body.textContent).toContain("Ana · Nv 3"));
    // The gift's reload fails: the list stays.
    http.responder({ status: 200, corpo: { ok: true } }, { status: 0 } as RespostaFalsa);
    http.atender(() => HttpFalso.semRede());
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: textos.t("presente") }));
    });
    // The four requests are the failed load, the retry, the gift and its reload. Without this
    // wait, the list would still be there simply because the reload had not been sent yet.
    await waitFor(() => expect(http.pedidos.length).toBeGreaterThanOrEqual(4));
    expect(document.body.textContent).toContain("Ana · Nv 3");
  });
});
