/*
 * Runs the push handlers as plain async functions against a hand-made worker scope, so no browser
 * or real service worker takes part. `escopo` builds that scope around a list of fake windows and
 * returns the arrays where it records notices shown, addresses opened and keys subscribed with; a
 * fake window records its own messages and focus calls. A test sets up the windows, awaits a
 * handler and then reads those records. Tap data is also read back with `lerDadosToque`, the
 * page's reader, which ties both ends of the protocol to one shape.
 */
import { describe, expect, it } from "vitest";
import { lerDadosToque } from "./plataforma/push.ts";
import {
  aoPush,
  aoTocar,
  aoTrocarAssinatura,
  type EscopoWorker,
  enderecoAbertura,
  lerMensagem,
} from "./sw_push.ts";

/**
 * The trailing slash matters: a parsed address has `/` as its pathname, so origin plus pathname
 * gives exactly this text.
 */
const ESCOPO = "https://miradel.teste/";

interface Janela {
  url: string;
  focused: boolean;
  visibilityState: string;
  mensagens: unknown[];
  focos: number;
  recusaFoco?: boolean;
}

/**
 * The default is a hidden, unfocused window inside the scope. The array literal is new on every
 * call, so two windows never share their messages.
 */
function janela(extra: Partial<Janela> = {}): Janela {
  return { url: ESCOPO, focused: false, visibilityState: "hidden", mensagens: [], focos: 0, ...extra };
}

function escopo(abertas: Janela[]) {
  const mostradas: { titulo: string; body: string; data: unknown }[] = [];
  const abertos: string[] = [];
  const chaves: unknown[] = [];
  const sw: EscopoWorker = {
    addEventListener() {},
    registration: {
      scope: ESCOPO,
      async showNotification(titulo, o) {
        mostradas.push({ titulo, body: o.body, data: o.data });
      },
      pushManager: {
        async subscribe(o) {
          chaves.push(o.applicationServerKey);
          return { toJSON: () => ({ endpoint: "https://push.teste/novo" }) };
        },
      },
    },
    clients: {
      async matchAll() {
        // The options of `matchAll` are ignored and windows outside the scope come back too, which
        // leaves that filtering to the code under test. The closures write to the caller's own
        // `Janela`, where the test reads them.
        return abertas.map((j) => ({
          url: j.url,
          focused: j.focused,
          visibilityState: j.visibilityState,
          postMessage: (m: unknown) => j.mensagens.push(m),
          focus: async () => {
            // Counted before the refusal, so a rejected focus still shows up as an attempt.
            j.focos++;
            if (j.recusaFoco) throw new Error("not allowed");
          },
        }));
      },
      async openWindow(url) {
        abertos.push(url);
      },
    },
  };
  return { sw, mostradas, abertos, chaves };
}

describe("payload", () => {
  it.each<[string, string | null, ReturnType<typeof lerMensagem>]>([
    [
      "the usual message, data made text",
      '{"titulo":"Correio","texto":"Chegou","dados":{"link":"correio","mailId":12,"x":true,"y":null}}',
      { titulo: "Correio", texto: "Chegou", dados: { link: "correio", mailId: "12", x: "true", y: "" } },
    ],
    ["no data", '{"titulo":"Oi"}', { titulo: "Oi", texto: "", dados: {} }],
    ["no payload", null, { titulo: "Miradel", texto: "", dados: null }],
    ["not JSON", "olá", { titulo: "Miradel", texto: "", dados: null }],
    ["a list", '["titulo"]', { titulo: "Miradel", texto: "", dados: null }],
    [
      "a title of the wrong kind",
      '{"titulo":5,"dados":{"a":"b"}}',
      { titulo: "Miradel", texto: "", dados: null },
    ],
    [
      "data of the wrong kind",
      '{"titulo":"T","dados":"link"}',
      { titulo: "Miradel", texto: "", dados: null },
    ],
  ])("%s", (_n, payload, esperado) => {
    // One bad field discards the whole message: a title of 5 also loses the good `{"a":"b"}`. A
    // readable message without data gives `{}`, an unreadable one gives null.
    expect(lerMensagem(payload)).toEqual(esperado);
  });

  it("shows nothing while the player looks at the app; shows it when the app is hidden or unfocused", async () => {
    const msg = '{"titulo":"Correio","texto":"Chegou","dados":{"link":"correio"}}';
    const focada = escopo([janela({ focused: true, visibilityState: "visible" })]);
    await aoPush(focada.sw, msg);
    expect(focada.mostradas).toEqual([]);
    // Silence needs a window of the app that is focused and visible at once; none of these three
    // is focused.
    for (const j of [
      janela({ visibilityState: "visible" }),
      janela(),
      janela({ url: "https://outro.teste/" }),
    ]) {
      const e = escopo([j]);
      await aoPush(e.sw, msg);
      expect(e.mostradas).toEqual([
        { titulo: "Correio", body: "Chegou", data: { dados: { link: "correio" } } },
      ]);
    }
  });
});

describe("a tap", () => {
  it("goes to one open window of the app, the focused one first, and focuses it", async () => {
    // Listed first and visible, so taking the first window, or the first visible one, would
    // wrongly pick it.
    const outra = janela({ visibilityState: "visible" });
    const focada = janela({ focused: true, visibilityState: "visible" });
    const e = escopo([outra, focada]);
    await aoTocar(e.sw, { dados: { link: "correio", mailId: "3" } });
    expect(focada.mensagens).toEqual([{ tipo: "md_toque", dados: { link: "correio", mailId: "3" } }]);
    expect(outra.mensagens).toEqual([]);
    expect(focada.focos).toBe(1);
    expect(e.abertos).toEqual([]);
  });

  it("a refused focus still delivers the data once", async () => {
    const j = janela({ recusaFoco: true });
    const e = escopo([j]);
    await expect(aoTocar(e.sw, { dados: { link: "correio" } })).resolves.toBeUndefined();
    expect(j.mensagens).toHaveLength(1);
  });

  it("without a window of the app opens our own address with the data, never another", async () => {
    const e = escopo([janela({ url: "https://outro.teste/x" })]);
    // The `url` here is plain data: it ends up inside the query parameter and has no say in which
    // address opens.
    await aoTocar(e.sw, { dados: { link: "correio", url: "https://mal.teste/" } });
    expect(e.abertos).toHaveLength(1);
    const aberto = new URL(e.abertos[0] as string);
    expect(aberto.origin + aberto.pathname).toBe(ESCOPO);
    expect(lerDadosToque(JSON.parse(aberto.searchParams.get("toque") ?? ""))).toEqual({
      link: "correio",
      url: "https://mal.teste/",
    });
  });

  it("a notice without data just opens or focuses the app", async () => {
    const e = escopo([]);
    await aoTocar(e.sw, { dados: null });
    expect(e.abertos).toEqual([ESCOPO]);
    const j = janela();
    // Undefined is not a map, so there is nothing to post, yet the window is still focused.
    await aoTocar(escopo([j]).sw, undefined);
    expect(j.mensagens).toEqual([]);
    expect(j.focos).toBe(1);
  });

  it.each<[string, unknown, Record<string, string> | null]>([
    ["a map of texts", { a: "1", b: "x" }, { a: "1", b: "x" }],
    ["a number inside", { a: 1 }, null],
    ["a list", ["a"], null],
    ["text", "correio", null],
  ])("the page accepts only a JSON object of strings: %s", (_n, v, esperado) => {
    // The page is stricter than the worker: `{ a: 1 }` gives null here, while the worker turns
    // such a 1 into "1" before sending.
    expect(lerDadosToque(v)).toEqual(esperado);
  });

  it("the launch address round-trips through encoding", () => {
    // Unencoded, the `&` would end the parameter early and cut the JSON short.
    const dados = { link: "correio", nome: "ação & 🎉?=" };
    const u = new URL(enderecoAbertura(ESCOPO, dados));
    expect(JSON.parse(u.searchParams.get("toque") ?? "")).toEqual(dados);
  });
});

describe("subscription change", () => {
  it("subscribes again with the old key and tells every open page", async () => {
    const a = janela();
    const b = janela({ focused: true, visibilityState: "visible" });
    const e = escopo([a, b]);
    const chave = new Uint8Array([4, 1, 2]).buffer;
    await aoTrocarAssinatura(e.sw, chave);
    expect(e.chaves).toEqual([chave]);
    // The token is the subscription's JSON as a text, not a nested object.
    const m = { tipo: "md_token", token: '{"endpoint":"https://push.teste/novo"}' };
    expect(a.mensagens).toEqual([m]);
    expect(b.mensagens).toEqual([m]);
    const sem = escopo([a]);
    // Without an old key the handler returns before it subscribes or posts.
    await aoTrocarAssinatura(sem.sw, null);
    expect(sem.chaves).toEqual([]);
  });
});
