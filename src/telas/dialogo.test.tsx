// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Lingua, textos } from "../l10n/textos.ts";
import { Dados, type Fala } from "../motor/dados.ts";
import { fixturaDocs } from "../motor/fixtura_dados.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { PreferenciasMemoria, usarPreferencias } from "../plataforma/preferencias.ts";
import { Som } from "../servicos/som.ts";
import { contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import { CHAVE_PULAR, finsGrafemas, ladoRetrato, mostrarCena, prefixo, textoFala } from "./dialogo.tsx";

/**
 * Drives the story scene through a navigator and a route host, then checks what reaches the DOM,
 * the route stack and the preferences. One helper mounts the host and starts a scene, others
 * supply taps and elapsed time, and small selectors read the state back through data attributes.
 * Language, preferences and the sound platform are shared module state, so the hooks set them
 * before a test and put language and preferences back after it.
 */
const linguaAntes = textos.lingua;
const docs = fixturaDocs();
const dados = new Dados(docs.dados, docs.historia);
let prefs: PreferenciasMemoria;

beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  prefs = new PreferenciasMemoria();
  usarPreferencias(prefs);
  // The tests find buttons by their Portuguese names, and the language also picks the typing
  // period: 24 ms a character here, 45 ms in Japanese.
  textos.lingua = "pt";
});

afterEach(() => {
  // Unmounting comes first so that the scene clears its typing interval on the clock that created
  // it, before real timers return.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  usarPreferencias(null);
  textos.lingua = linguaAntes;
});

/**
 * Languages not given are stored as empty strings rather than left out, so the fallback in
 * textoFala has to skip empty entries as well as missing ones. The Map order, pt then en then ja,
 * decides which text wins as the last resort.
 */
function fala(q: string, pt: string, extra: Partial<Record<"en" | "ja", string>> = {}, e = "neutro"): Fala {
  return {
    q,
    e,
    texto: new Map([
      ["pt", pt],
      ["en", extra.en ?? ""],
      ["ja", extra.ja ?? ""],
    ]),
  };
}

/**
 * A test that counts ticks must install fake timers before calling this, because the typing
 * interval starts while the scene mounts inside act. The flag behind terminou flips in a promise
 * callback, so it lags the closing tap until microtasks have run.
 */
function abrir(falas: readonly Fala[]) {
  const nav = new Navegador();
  render(<HospedeRotas navegador={nav} historico={false} />);
  let fim = false;
  let promessa!: Promise<void>;
  act(() => {
    promessa = mostrarCena(contextoGlobal(nav), dados, falas, "Capítulo 1").then(() => {
      fim = true;
    });
  });
  return { nav, promessa, terminou: () => fim };
}

const cena = () => document.querySelector<HTMLElement>("[data-cena]");
/**
 * Reads the span the typing tick writes into, not the hidden screen-reader copy, which holds the
 * whole line from the start. A missing scene also gives "".
 */
const textoVisivel = () => document.querySelector("[data-texto-fala]")?.textContent ?? "";
const seta = () => document.querySelector("[data-seta]");

/** A tap on the scene outside its buttons. */
function tocar(alvo: Element | null = document.querySelector("[data-caixa-fala]")) {
  // The default target applies to undefined alone; a null from a failed query lands here and stops
  // the test instead of tapping nothing.
  if (!alvo) throw new Error("no target");
  fireEvent.pointerDown(alvo, { pointerId: 1, clientX: 100, clientY: 700, pointerType: "touch" });
  fireEvent.pointerUp(alvo, { pointerId: 1, clientX: 100, clientY: 700, pointerType: "touch" });
}

/**
 * The async advance lets promise callbacks run too, and act applies the state changes made by
 * ticks, such as the arrow appearing.
 */
async function avancar(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("characters of a line", () => {
  it.each<[string, string, number, string]>([
    ["accented letter", "ação", 2, "aç"],
    ["combining accent", "e\u0301xito", 1, "e\u0301"],
    ["emoji family", "Oi 👨‍👩‍👧!", 4, "Oi 👨‍👩‍👧"],
    ["flag", "🇧🇷 ok", 1, "🇧🇷"],
  ])("%s counts as one", (_nome, texto, n, esperado) => {
    // For the combining accent, the first grapheme spans two UTF-16 units, so fins starts with 2
    // and one character is slice(0, 2). The flag takes four units and still counts as one.
    const fins = finsGrafemas(texto);
    expect(prefixo(texto, fins, n)).toBe(esperado);
    expect(prefixo(texto, fins, fins.length)).toBe(texto);
  });

  it("counts graphemes, not code units", () => {
    expect(finsGrafemas("ação")).toHaveLength(4);
    expect(finsGrafemas("e\u0301")).toHaveLength(1);
    expect(finsGrafemas("👨‍👩‍👧")).toHaveLength(1);
    expect(finsGrafemas("")).toHaveLength(0);
  });

  it.each<[string, Lingua, Partial<Record<"en" | "ja", string>>, string, string]>([
    ["own language", "en", { en: "Hi" }, "Oi", "Hi"],
    ["empty own language falls back to Portuguese", "ja", { en: "Hi" }, "Oi", "Oi"],
    ["no Portuguese falls back to any language", "pt", { ja: "やあ" }, "", "やあ"],
    ["no text at all", "en", {}, "", ""],
  ])("%s", (_nome, lingua, extra, pt, esperado) => {
    expect(textoFala(fala("teo", pt, extra), lingua)).toBe(esperado);
  });

  // Half the width, clamped: 200 gives 100, raised to 140; 390 gives 195 unchanged; 800 gives 400,
  // cut to 260.
  it.each([
    [200, 140],
    [390, 195],
    [800, 260],
  ])("a screen %i wide gets %i-px portraits", (w, l) => {
    expect(ladoRetrato(w)).toBe(l);
  });
});

describe("mostrarCena", () => {
  it("an empty scene completes at once and pushes nothing", async () => {
    const nav = new Navegador();
    // No host is mounted, so this await can finish only because the empty list returns before a
    // route is pushed.
    await mostrarCena(contextoGlobal(nav), dados, [], "x");
    expect(nav.pilha).toHaveLength(0);
  });

  it("types 10 characters in 240 ms, blipping at every second one", async () => {
    vi.useFakeTimers();
    const blip = vi.spyOn(Som, "fala");
    abrir([fala("celeste", "abcdefghij"), fala("teo", "fim")]);
    expect(textoVisivel()).toBe("");
    const vistos: number[] = [];
    for (let i = 1; i <= 10; i++) {
      await avancar(24);
      expect(textoVisivel()).toBe("abcdefghij".slice(0, i));
      vistos.push(blip.mock.calls.length);
    }
    // After i ticks the count is i / 2 rounded down, since the blip sounds when the shown count is
    // even.
    expect(vistos).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 5]);
    expect(seta()).not.toBeNull();
    // The tick after the last character stops the interval, so this extra time adds no blips.
    await avancar(500);
    expect(blip).toHaveBeenCalledTimes(5);
  });

  it("types Japanese at 45 ms a character", async () => {
    vi.useFakeTimers();
    textos.lingua = "ja";
    abrir([fala("celeste", "x", { ja: "こんにちは" })]);
    // One millisecond short of the first 45 ms tick; the next step lands on it, and four more
    // periods finish the five characters.
    await avancar(44);
    expect(textoVisivel()).toBe("");
    await avancar(1);
    expect(textoVisivel()).toBe("こ");
    await avancar(45 * 4);
    expect(textoVisivel()).toBe("こんにちは");
  });

  it("a tap completes the line, the next moves on, the last closes", async () => {
    vi.useFakeTimers();
    const { terminou, nav, promessa } = abrir([
      fala("celeste", "Primeira fala longa"),
      fala("celeste", "Fim"),
    ]);
    // Two ticks show "Pr", so the tap meets an unfinished line and must complete it rather than
    // advance.
    await avancar(48);
    act(() => tocar());
    expect(textoVisivel()).toBe("Primeira fala longa");
    expect(seta()).not.toBeNull();
    act(() => tocar());
    expect(cena()?.dataset.indice).toBe("1");
    expect(textoVisivel()).toBe("");
    await avancar(24 * 3);
    act(() => tocar());
    // The closing tap settles the route's promise, but its callback has not run yet.
    expect(terminou()).toBe(false);
    await act(async () => {
      await promessa;
    });
    expect(terminou()).toBe(true);
    expect(nav.pilha).toHaveLength(0);
  });

  // Speaker and text are both unchanged, so the index is the one thing that can restart the typing
  // effect. Without it the second line would never be typed.
  it("a line that repeats the one before is typed again", async () => {
    vi.useFakeTimers();
    abrir([fala("celeste", "Hum..."), fala("celeste", "Hum...")]);
    await avancar(24 * 6);
    expect(seta()).not.toBeNull();
    act(() => tocar());
    expect(cena()?.dataset.indice).toBe("1");
    expect(textoVisivel()).toBe("");
    expect(seta()).toBeNull();
    await avancar(24 * 2);
    expect(textoVisivel()).toBe("Hu");
  });

  it("an empty line is complete at once, so one tap moves on", async () => {
    vi.useFakeTimers();
    abrir([fala("celeste", ""), fala("teo", "Oi")]);
    expect(seta()).not.toBeNull();
    act(() => tocar());
    expect(cena()?.dataset.indice).toBe("1");
  });

  it("a drag is not a tap, and buttons do not count as taps on the scene", async () => {
    vi.useFakeTimers();
    abrir([fala("celeste", "Uma fala bem comprida")]);
    const caixa = document.querySelector("[data-caixa-fala]") as Element;
    act(() => {
      // The 60 px move exceeds the tap slack and drops the stored press, so the release finds
      // nothing to match. The cancelled press below is dropped the same way, even though its
      // release has the same id and position.
      fireEvent.pointerDown(caixa, { pointerId: 3, clientX: 100, clientY: 700 });
      fireEvent.pointerMove(caixa, { pointerId: 3, clientX: 100, clientY: 640 });
      fireEvent.pointerUp(caixa, { pointerId: 3, clientX: 100, clientY: 640 });
    });
    act(() => {
      fireEvent.pointerDown(caixa, { pointerId: 4, clientX: 100, clientY: 700 });
      fireEvent.pointerCancel(caixa, { pointerId: 4 });
      fireEvent.pointerUp(caixa, { pointerId: 4, clientX: 100, clientY: 700 });
    });
    // The clock has not moved, so a press wrongly taken as a tap would show here as the whole
    // line.
    expect(textoVisivel()).toBe("");
    const historico = screen.getByRole("button", { name: "Histórico" });
    act(() => {
      fireEvent.pointerDown(historico, { pointerId: 5 });
      fireEvent.pointerUp(historico, { pointerId: 5 });
    });
    // The button opened the history; the line went on typing undisturbed.
    expect(document.querySelector("[data-historico]")).not.toBeNull();
    expect(textoVisivel()).toBe("");
  });

  it("with the history open a tap only closes it; the history holds the current line whole", async () => {
    vi.useFakeTimers();
    abrir([fala("celeste", "Olá"), fala("ninguem", "Quem fala?"), fala("teo", "Eu")]);
    await avancar(24 * 3);
    act(() => tocar());
    await avancar(24);
    fireEvent.click(screen.getByRole("button", { name: "Histórico" }));
    // The second line is listed whole although one character of it has been typed, and the third
    // is absent because the history stops at the current index.
    const linhas = [...document.querySelectorAll("[data-linha-historico]")].map((p) => p.textContent);
    // An unknown speaker shows an empty name.
    expect(linhas).toEqual(["Celeste: Olá", ": Quem fala?"]);
    act(() => tocar(document.querySelector("[data-historico]")));
    expect(document.querySelector("[data-historico]")).toBeNull();
    // The tap that closed the history was used up by it: the line is neither completed nor
    // advanced.
    expect(textoVisivel()).toBe("Q");
    expect(cena()?.dataset.indice).toBe("1");
  });

  it("replays the portrait slide only when the speaker changes, on the new speaker's side", async () => {
    vi.useFakeTimers();
    abrir([fala("celeste", "a"), fala("celeste", "b"), fala("teo", "c"), fala("ninguem", "d")]);
    const retrato = () => document.querySelector<HTMLElement>("[data-retrato-lado]") as HTMLElement;
    const primeiro = retrato();
    expect(primeiro.dataset.retratoLado).toBe("esq");
    expect(primeiro.style.left).toBe("8px");
    await avancar(24);
    act(() => tocar());
    // Comparing the DOM node itself shows that the portrait was not remounted, since its key
    // changes with the speaker and not with the line.
    expect(retrato()).toBe(primeiro);
    await avancar(24);
    act(() => tocar());
    const segundo = retrato();
    expect(segundo).not.toBe(primeiro);
    expect(segundo.dataset.retratoLado).toBe("dir");
    expect(segundo.style.right).toBe("8px");
    expect(document.querySelector("[data-nome-orador]")?.textContent).toBe("Téo");
    await avancar(24);
    act(() => tocar());
    // A speaker missing from the data plays on the left, in the default colour, without a name tag.
    expect(retrato().dataset.retratoLado).toBe("esq");
    // An alpha of 0.35 becomes round(0.35 * 255) = 89, which is the 59 in hex at the end.
    expect(retrato().style.background).toBe("#3e7c8c59");
    expect(document.querySelector("[data-nome-orador]")).toBeNull();
  });

  it("the first skip asks; Back keeps the scene and asks again; Skip closes and is remembered", async () => {
    const { nav, terminou, promessa } = abrir([fala("celeste", "Uma fala"), fala("teo", "Outra")]);
    // With the question open, two buttons share this name. The scene's own comes first in the
    // document and the question's last, hence the index here and the last element picked below.
    const pular = () => screen.getAllByRole("button", { name: "Pular" })[0] as HTMLElement;
    await act(async () => {
      fireEvent.click(pular());
    });
    expect(await screen.findByText("Pular esta cena? Dá para rever depois em História.")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Voltar" }));
    });
    expect(nav.pilha.map((r) => r.nome)).toEqual(["cena"]);
    // Undefined, not false: declining returns before the preference is written, so the next skip
    // asks again.
    expect(prefs.valor(CHAVE_PULAR)).toBeUndefined();

    await act(async () => {
      fireEvent.click(pular());
    });
    await screen.findByText("Pular esta cena? Dá para rever depois em História.");
    const botoes = screen.getAllByRole("button", { name: "Pular" });
    await act(async () => {
      fireEvent.click(botoes[botoes.length - 1] as HTMLElement);
      // The click handler writes the preference before closing the scene, so waiting for the
      // promise inside act covers both.
      await promessa;
    });
    expect(terminou()).toBe(true);
    expect(prefs.valor(CHAVE_PULAR)).toBe(true);

    // A later scene closes at once.
    cleanup();
    // The navigator is new but the preferences are the same, so the stored answer alone lets a
    // single click close this scene.
    const outra = abrir([fala("teo", "De novo")]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Pular" }));
      await outra.promessa;
    });
    expect(outra.terminou()).toBe(true);
    expect(outra.nav.pilha).toHaveLength(0);
  });

  it("the back action closes the scene and a tick after closing does nothing", async () => {
    vi.useFakeTimers();
    const blip = vi.spyOn(Som, "fala");
    const { nav, terminou } = abrir([fala("celeste", "abcdefghijkl")]);
    await avancar(24 * 2);
    act(() => {
      nav.voltar();
    });
    // Zero milliseconds runs pending promise callbacks without reaching another 24 ms tick.
    await avancar(0);
    expect(terminou()).toBe(true);
    const antes = blip.mock.calls.length;
    await avancar(1000);
    expect(blip.mock.calls.length).toBe(antes);
    // A tick on a closed route just returns and does not clear its interval, so a count of zero
    // shows that the scene's cleanup ran once it was removed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
