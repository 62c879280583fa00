// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../config.ts";
import type { Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { HttpFalso, type RespostaFalsa, usarHttp } from "../plataforma/http.ts";
import { usarPacote } from "../plataforma/pacote.ts";
import { PreferenciasMemoria, usarPreferencias } from "../plataforma/preferencias.ts";
import { abrirNovidades, CartaoNovidade } from "../telas/novidades_tela.tsx";
import { contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import { CHAVE_LISTA, CHAVE_VISTA, Novidades } from "./novidades.ts";
import { Som } from "./som.ts";

/**
 * `textos.lingua` is shared by the whole module graph, so the value found at load is kept here and
 * put back after each test.
 */
const linguaAntes = textos.lingua;
let http: HttpFalso;
let prefs: PreferenciasMemoria;
/**
 * Held in a variable because the reader given to `_reiniciar` is `() => asset()`, which looks it
 * up on each call. A test can assign a new function after `beforeEach` has run and the next load
 * uses it.
 */
let asset: () => Promise<string>;

/**
 * The title carries the version, so a card can be found on screen as "T 0.1.0". Only Portuguese
 * texts are given, which means a card drawn in English reaches them through the fallback in
 * `textos`. `extra` is spread last and may replace any key.
 */
const entrada = (versao: string, extra: Mapa = {}): Mapa => ({
  versao,
  data: "1/1",
  textos: { pt: { titulo: `T ${versao}`, frase: "f", itens: [] } },
  ...extra,
});
/**
 * Takes `unknown` so that a test can slip in something that is not an entry; with no arguments it
 * builds a valid file with an empty list.
 */
const arquivo = (...versoes: unknown[]) => JSON.stringify({ versoes });

beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  http = new HttpFalso();
  usarHttp(http);
  prefs = new PreferenciasMemoria();
  usarPreferencias(prefs);
  asset = async () => arquivo(entrada("0.0.9"));
  // The loaded list is held in the module, not in a test. Without this reset the first list loaded
  // would answer the later tests too, and their requests would never be sent.
  Novidades._reiniciar(() => asset());
  // The sheets are looked up by their English wording, such as "No news for now." and "Yay!".
  textos.lingua = "en";
});

afterEach(() => {
  cleanup();
  usarHttp(null);
  usarPreferencias(null);
  usarPacote(null);
  // With no argument this also puts the default `fetch` reader back in place of the test's
  // `asset`.
  Novidades._reiniciar();
  vi.restoreAllMocks();
  textos.lingua = linguaAntes;
});

const versoes = (l: readonly Mapa[]) => l.map((e) => e.versao);

// Three parts are compared as numbers, so "1.10" beats "1.9" by 10 - 9 = 1, though as text it
// would sort lower. A fourth part is not looked at, and a missing part counts 0. "1e3" and "0x10"
// are refused by the digits-only pattern and count 0, where a bare `Number` would give 1000 and
// 16.
describe("_cmp", () => {
  it.each<[string, string, "+" | "0" | "-"]>([
    ["1.10", "1.9", "+"],
    ["1.2", "1.2.0", "0"],
    ["2.0.0.7", "2.0.0", "0"],
    ["1.2.x", "1.2.0", "0"],
    ["3abc", "0", "0"],
    ["1e3", "0", "0"],
    ["0x10", "0", "0"],
    ["1.2.3", "1.2.10", "-"],
    ["", "0.0.0", "0"],
  ])("%s against %s is %s", (a, b, sinal) => {
    // Only the sign matters: `_cmp` returns the plain difference, for example 3 - 10 = -7 for
    // "1.2.3" against "1.2.10".
    const r = Novidades._cmp(a, b);
    expect(sinal === "+" ? r > 0 : sinal === "-" ? r < 0 : r === 0).toBe(true);
  });
});

describe("carregar", () => {
  it("takes the server's file without the game link's headers, keeps a device copy and holds it", async () => {
    // The 7 is not a map, so `entradasDe` drops it and keeps the entries around it in their order.
    http.responder({ status: 200, corpo: arquivo(entrada("0.2.0"), 7, entrada("0.1.0")) });
    expect(versoes(await Novidades.carregar())).toEqual(["0.2.0", "0.1.0"]);
    const p = http.pedidos[0];
    expect(p?.url).toBe(`${Config.servidor}/novidades/miradel/novidades.json`);
    expect(p?.cabecalhos).toEqual({});
    expect(p?.prazoMs).toBe(8000);
    // The device copy is the filtered list itself, not the file with its `versoes` key; the code
    // that reads it back insists on an array.
    expect(versoes(JSON.parse(String(prefs.valor(CHAVE_LISTA))))).toEqual(["0.2.0", "0.1.0"]);
    await Novidades.carregar();
    expect(http.pedidos).toHaveLength(1);
  });

  // These reach the device copy by different routes. The 500 fails the status check and the empty
  // list fails the length check, while a lost network, broken JSON and bad UTF-8 all throw into
  // the outer catch. The byte 0xff can never occur in UTF-8, so the fatal decoder rejects it.
  const falhas: [string, RespostaFalsa | (() => never)][] = [
    ["a 500", { status: 500, corpo: "x" }],
    ["no network", HttpFalso.semRede],
    ["not JSON", { status: 200, corpo: "<html>" }],
    ["an empty list", { status: 200, corpo: arquivo() }],
    ["bad UTF-8", { status: 200, corpo: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ];
  it.each(falhas)("%s falls back to the device copy, and leaves it in place", async (_n, r) => {
    // Encoded twice: the inner call makes the text that `carregar` parses as a list, the outer one
    // stores that text as a JSON string.
    prefs.brutos.set(CHAVE_LISTA, JSON.stringify(JSON.stringify([entrada("0.1.5")])));
    http.responder(typeof r === "function" ? () => r() : r);
    expect(versoes(await Novidades.carregar())).toEqual(["0.1.5"]);
    // A write happens only after a non-empty list from the server, so a failed answer can never
    // replace the last good copy.
    expect(prefs.escritas).toEqual([]);
  });

  it("without a device copy falls back to the shipped one; a damaged copy too", async () => {
    http.responder({ status: 404 });
    expect(versoes(await Novidades.carregar())).toEqual(["0.0.9"]);
    // The first half left the shipped list held; without forgetting it, the second load would
    // return at once and never meet the damaged copy.
    Novidades._reiniciar(() => asset());
    prefs.brutos.set(CHAVE_LISTA, JSON.stringify("{não é json"));
    http.responder({ status: 404 });
    expect(versoes(await Novidades.carregar())).toEqual(["0.0.9"]);
  });

  it("with no source at all gives an empty list and tries again next time", async () => {
    http.atender(() => ({ status: 503 }));
    asset = async () => {
      throw new Error("sem asset");
    };
    // The empty result is returned without being held in `lista`, which is why the next call goes
    // through the sources again and finds the new `asset`.
    expect(await Novidades.carregar()).toEqual([]);
    asset = async () => arquivo(entrada("0.0.8"));
    expect(versoes(await Novidades.carregar())).toEqual(["0.0.8"]);
  });

  it("two callers at once share one request", async () => {
    http.responder({ status: 200, corpo: arquivo(entrada("0.4.0")) });
    // Both calls are made before the first answer arrives, so the second is handed the promise
    // kept in `carregando`. The same array object comes out of both, hence `toBe` below.
    const [a, b] = await Promise.all([Novidades.carregar(), Novidades.carregar()]);
    expect(versoes(a)).toEqual(["0.4.0"]);
    expect(b).toBe(a);
    expect(http.pedidos).toHaveLength(1);
  });

  it("a device that refuses the copy still returns and holds the server's list", async () => {
    // The list is held before the copy is written, and the write has its own catch, so a full
    // device costs only the copy. The second load then sends no request.
    prefs.falharGravacao = new DOMException("cheio", "QuotaExceededError");
    http.responder({ status: 200, corpo: arquivo(entrada("0.3.0")) });
    expect(versoes(await Novidades.carregar())).toEqual(["0.3.0"]);
    expect(versoes(await Novidades.carregar())).toEqual(["0.3.0"]);
    expect(http.pedidos).toHaveLength(1);
  });
});

describe("textos", () => {
  // Portuguese is the one fallback: an entry with only English texts gives an empty map for "ja".
  // A value that is not a map counts as missing, so the text "x" under `ja` leads to `pt`.
  it.each<[string, unknown, string, Mapa]>([
    ["own language", { en: { titulo: "E" }, pt: { titulo: "P" } }, "en", { titulo: "E" }],
    ["falls back to Portuguese", { pt: { titulo: "P" } }, "ja", { titulo: "P" }],
    ["a wrong kind falls back too", { ja: "x", pt: { titulo: "P" } }, "ja", { titulo: "P" }],
    ["nothing", { en: { titulo: "E" } }, "ja", {}],
    ["textos not a map", "oops", "pt", {}],
  ])("%s", (_n, t, lingua, esperado) => {
    expect(Novidades.textos({ textos: t }, lingua)).toEqual(esperado);
  });
});

describe("pictures", () => {
  // The prefix test includes the slash after the server's address, which rules out a host that
  // merely begins with the same letters. For assets the address is resolved first:
  // "assets/../segredo.png" becomes "/segredo.png" and no longer starts with "/assets/".
  it.each<[string, string, "servidor" | "asset" | null]>([
    ["the game server", `${Config.servidor}/novidades/miradel/a.png`, "servidor"],
    ["our asset", "assets/novidades/v0_1_0.png", "asset"],
    ["an asset path climbing out", "assets/../segredo.png", null],
    ["another host", "https://outro.exemplo/a.png", null],
    ["a host that only starts like ours", `${Config.servidor}.outro.exemplo/a.png`, null],
    ["a relative path", "novidades/a.png", null],
    ["a data address", "data:image/png;base64,AAAA", null],
    ["nothing", "", null],
  ])("%s", (_n, imagem, tipo) => {
    expect(Novidades.enderecoImagem(imagem)?.tipo ?? null).toBe(tipo);
  });

  it("a card draws what it can of an entry with wrong-kind keys", () => {
    render(
      <CartaoNovidade
        entrada={{
          versao: 3,
          data: { dia: 1 },
          imagem: 42,
          textos: { en: { titulo: ["x"], frase: "Frase boa", itens: ["um", 2, { tres: 3 }] } },
        }}
      />,
    );
    // The number 3 is drawn as text, while the date, being a map, is left out and only the
    // separator remains.
    expect(screen.getByText("3 ·")).toBeTruthy();
    expect(screen.getByText("Frase boa")).toBeTruthy();
    expect(screen.getByText("um")).toBeTruthy();
    expect(screen.getByText("2")).toBeTruthy();
    expect(document.querySelector("[data-imagem-novidade]")).toBeNull();
  });
});

describe("news sheets", () => {
  it.each<[string, string, string | null]>([
    [
      "a missing server picture shows the placeholder",
      `${Config.servidor}/novidades/miradel/x.png`,
      "[data-imagem-reserva]",
    ],
    ["a missing asset leaves the 16:9 space empty", "assets/novidades/x.png", "[data-imagem-vazia]"],
  ])("%s", (_n, imagem, depois) => {
    render(<CartaoNovidade entrada={entrada("0.1.0", { imagem })} />);
    const img = document.querySelector("img[data-imagem-novidade]") as HTMLImageElement;
    // One expression serves both rows: a full server address ignores the base, an asset path is
    // resolved against it.
    expect(img.getAttribute("src")).toBe(new URL(imagem, location.origin).href);
    // The event is fired by hand and stands for a picture that could not be loaded.
    fireEvent.error(img);
    expect(document.querySelector("img[data-imagem-novidade]")).toBeNull();
    expect(document.querySelector(depois as string)).not.toBeNull();
  });

  it("with no news from any source the list shows the empty notice, after the loading mark", async () => {
    http.atender(() => ({ status: 500 }));
    asset = async () => {
      throw new Error("sem asset");
    };
    const nav = new Navegador();
    render(<HospedeRotas navegador={nav} historico={false} />);
    await act(async () => {
      void abrirNovidades(contextoGlobal(nav));
    });
    expect(await screen.findByText("No news for now.")).toBeTruthy();
    expect(document.querySelector("[data-cartao-novidade]")).toBeNull();
  });

  it("a card that cannot be drawn leaves the others standing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A getter that throws stands for any record the card trips over.
    const ruim = Object.defineProperty({ versao: "9" }, "textos", {
      get() {
        throw new Error("registro quebrado");
      },
    });
    const nav = new Navegador();
    render(<HospedeRotas navegador={nav} historico={false} />);
    // An object with a throwing getter cannot travel through JSON, so the load itself is replaced
    // and hands it over directly.
    vi.spyOn(Novidades, "carregar").mockResolvedValue([ruim, entrada("0.1.0")]);
    await act(async () => {
      void abrirNovidades(contextoGlobal(nav));
    });
    expect(await screen.findByText("T 0.1.0")).toBeTruthy();
    expect(document.querySelectorAll("[data-cartao-novidade]")).toHaveLength(1);
    // Other output is filtered out, such as React's own report of a failed render; only the app's
    // marked line must appear, once for the bad card.
    const erros = (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls
      .map((c) => String(c[0]))
      .filter((m) => m.startsWith("MIRADEL_ERRO "));
    expect(erros).toHaveLength(1);
  });
});

describe("avisoSeVersaoNova", () => {
  function montar() {
    const nav = new Navegador();
    render(<HospedeRotas navegador={nav} historico={false} />);
    return { nav, ctx: contextoGlobal(nav) };
  }
  // Newest first, because the notice filters and cuts this list without sorting it.
  const cinco = arquivo(
    entrada("1.5.0"),
    entrada("1.4.0"),
    entrada("1.3.0"),
    entrada("1.2.1"),
    entrada("1.2.0"),
  );

  // Above 1.2.0 and up to 1.5.0 there are four entries; the cut at `MAX_AVISO` (3) drops the last,
  // 1.2.1.
  it("updating from 1.2.0 to 1.5.0 shows the three newest of the versions in between", async () => {
    usarPacote({ versao: "1.5.0", build: 1 });
    prefs.brutos.set(CHAVE_VISTA, JSON.stringify("1.2.0"));
    http.responder({ status: 200, corpo: cinco });
    const { nav, ctx } = montar();
    await act(async () => {
      // Not awaited, since the method in turn waits on the notice, which must still be open for
      // the checks. The 20 ms give the load and the lazy import of the screen time to finish.
      void Novidades.avisoSeVersaoNova(ctx);
      await new Promise((ok) => setTimeout(ok, 20));
    });
    expect(nav.pilha).toHaveLength(1);
    const cartoes = [...document.querySelectorAll("[data-cartao-novidade]")].map(
      (c) => (c as HTMLElement).dataset.cartaoNovidade,
    );
    expect(cartoes).toEqual(["1.5.0", "1.4.0", "1.3.0"]);
    expect(prefs.valor(CHAVE_VISTA)).toBe("1.5.0");
    await act(async () => {
      screen.getByRole("button", { name: "Yay!" }).click();
    });
    expect(nav.pilha).toHaveLength(0);
  });

  // The first two rows return before any list is loaded. In the third the list is loaded, but its
  // newest entry, 1.5.0, is not above the seen 1.5.0, so nothing is left to show.
  it.each<[string, string | null, string]>([
    ["a fresh install", null, "1.5.0"],
    ["the same version", "1.5.0", "1.5.0"],
    ["no entry above the seen one", "1.5.0", "1.6.0"],
  ])("%s shows nothing and records the installed version", async (_n, vista, instalada) => {
    usarPacote({ versao: instalada, build: 1 });
    if (vista !== null) prefs.brutos.set(CHAVE_VISTA, JSON.stringify(vista));
    http.atender(() => ({ status: 200, corpo: cinco }));
    const { nav, ctx } = montar();
    await act(async () => {
      await Novidades.avisoSeVersaoNova(ctx);
    });
    expect(nav.pilha).toHaveLength(0);
    expect(prefs.valor(CHAVE_VISTA)).toBe(instalada);
  });
});

describe("the shipped news", () => {
  it("has an entry for this version, newest first, with texts in every language and a picture we ship", () => {
    const pacote = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    const doc = JSON.parse(readFileSync("public/assets/novidades/novidades.json", "utf8")) as {
      versoes: Mapa[];
    };
    const primeira = doc.versoes[0] as Mapa;
    // Ties the news to the release: raising the version in package.json without putting its entry
    // first fails here.
    expect(primeira.versao).toBe(pacote.version);
    for (const e of doc.versoes) {
      for (const l of ["pt", "en", "ja"]) {
        const t = Novidades.textos(e, l);
        expect(typeof t.titulo === "string" && t.titulo !== "").toBe(true);
        expect(Array.isArray(t.itens)).toBe(true);
      }
      const img = String(e.imagem);
      expect(Novidades.enderecoImagem(img)?.tipo).toBe("asset");
      // Bytes 1 to 3 of a PNG file spell its name, after a first byte that is not a letter; this
      // catches a picture of another format under the expected path.
      expect(readFileSync(`public/${img}`).subarray(1, 4).toString()).toBe("PNG");
    }
  });
});
