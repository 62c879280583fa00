// @vitest-environment happy-dom
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErro } from "../api.ts";
import type { Tela } from "../arte/pixel.ts";
import { pintarSala } from "../arte/salas.ts";
import { Jogo } from "../jogo.ts";
import { type Lingua, textos } from "../l10n/textos.ts";
import { Dados } from "../motor/dados.ts";
import { fixturaDocs } from "../motor/fixtura_dados.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { Som } from "../servicos/som.ts";
import { abrirFolha } from "../ui/folhas.tsx";
import { type Contexto, contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import {
  AvatarJogador,
  EstadoVazio,
  Estrelas,
  inicialNome,
  MiniSala,
  nomeCategoria,
  nomeFuncionario,
  partesRecompensa,
  prepararTiles,
  Recompensa,
  Secao,
  tentar,
  tilesProntos,
  useJogoSel,
  Valor,
} from "./comum.tsx";

/**
 * Read while the module loads, before beforeEach switches to English, so afterEach can put back
 * the language that was set at the start.
 */
const linguaAntes = textos.lingua;

// The expected texts below are English unless a test sets textos.lingua itself, so the language is
// reset before each test rather than once.
beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  textos.lingua = "en";
});

// The language and the spies live on shared objects, and rendered trees stay in the document, so
// without this a toast or spy from one test could be counted in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  textos.lingua = linguaAntes;
});

/**
 * The context is built from the same navigator that HospedeRotas renders, which is what lets a
 * toast raised through ctx turn up in the document that alertas() searches.
 */
function montar(): { nav: Navegador; ctx: Contexto } {
  const nav = new Navegador();
  render(<HospedeRotas navegador={nav} historico={false} />);
  return { nav, ctx: contextoGlobal(nav) };
}

/**
 * queryAllByRole gives an empty list when nothing matches, where getAllByRole would throw, so a
 * test can assert that no toast is shown by comparing with [].
 */
const alertas = () => screen.queryAllByRole("alert").map((a) => a.textContent);

describe("tentar", () => {
  it("gives the call's value and shows nothing", async () => {
    const { ctx } = montar();
    let v: number | undefined;
    // act lets React apply the updates the call causes before the checks run; without it a wrongly
    // shown toast could be missed.
    await act(async () => {
      v = await tentar(ctx, async () => 42);
    });
    expect(v).toBe(42);
    expect(alertas()).toEqual([]);
  });

  it.each([
    [
      "a server code with its own text",
      new ApiErro("sem_rede", 0),
      "No connection. Check your internet and try again.",
    ],
    [
      "a server code without a text",
      new ApiErro("codigo_que_nao_existe", 409),
      "Something went wrong. Try again.",
    ],
    ["any other failure", new TypeError("boom"), "Something went wrong. Try again."],
  ])("reports %s as an error toast with the error sound and gives nothing", async (_caso, falha, texto) => {
    // tentar logs failures that are not an ApiErro, so the TypeError row would otherwise print to
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const erro = vi.spyOn(Som, "erro");
    const { ctx } = montar();
    // Starting from a value other than undefined makes the later check meaningful: it passes only
    // if tentar really returned undefined and the assignment ran.
    let v: unknown = "antes";
    await act(async () => {
      v = await tentar(ctx, async () => {
        throw falha;
      });
    });
    // The three rows cover both branches of the catch. An ApiErro goes through
    // textos.erro(codigo), which gives the general text for a code it does not know, and anything
    // else takes "erro_generico" directly.
    expect(v).toBeUndefined();
    expect(alertas()).toEqual([texto]);
    expect(erro).toHaveBeenCalledTimes(1);
  });

  it("catches a call that throws before giving a promise", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { ctx } = montar();
    // This function is deliberately not async, so the error is thrown while acao() is being
    // evaluated and no promise exists yet. It is still caught because tentar makes the call inside
    // its own try block.
    const acao = (): Promise<number> => {
      throw new Error("sincrono");
    };
    await act(async () => {
      await expect(tentar(ctx, acao)).resolves.toBeUndefined();
    });
    expect(alertas()).toEqual(["Something went wrong. Try again."]);
  });

  it("shows nothing when the sheet that called was closed before the reply", async () => {
    const erro = vi.spyOn(Som, "erro");
    const { nav, ctx } = montar();
    // Filled by the builder below. The sheet has a context of its own, and the test must hand that
    // one to tentar, since the page's context stays mounted after the sheet closes.
    let daFolha: Contexto | null = null;
    await act(async () => {
      // The result is dropped with void because the sheet has to remain open while the server call
      // starts.
      void abrirFolha(
        ctx,
        (c) => {
          daFolha = c;
          return <p>folha</p>;
        },
        "moeda",
        "T",
      );
    });
    // A promise executor runs synchronously, so falhar is already assigned on the line after the
    // constructor; the exclamation mark tells TypeScript so.
    let falhar!: (e: unknown) => void;
    const resposta = new Promise<number>((_ok, erro) => {
      falhar = erro;
    });
    // The order matters: the call starts with the sheet open, the sheet is closed, and the
    // rejection comes last. tentar reads ctx.montado in its catch block, after the failure, so it
    // sees the sheet as gone and skips the toast.
    const chamada = tentar(daFolha as unknown as Contexto, () => resposta);
    await act(async () => nav.voltar());
    let v: unknown = "antes";
    await act(async () => {
      falhar(new ApiErro("sem_rede", 0));
      v = await chamada;
    });
    expect(v).toBeUndefined();
    expect(alertas()).toEqual([]);
    expect(erro).not.toHaveBeenCalled();
    // Confirms that voltar() did close the sheet; otherwise the missing toast would say nothing
    // about the rule being tested.
    expect(nav.sobrepostas).toHaveLength(0);
  });
});

describe("names", () => {
  const docs = fixturaDocs();
  const dados = new Dados(docs.dados, docs.historia);
  // The fixture's names: ["Ana", "Beto", "Caio"], in Japanese ["ハナ", "ケン"].

  it.each<[Lingua, Record<string, unknown>, string]>([
    ["en", { nome: 0 }, "Ana"],
    ["en", { nome: 2 }, "Caio"],
    ["en", { nome: 3 }, "Ana"],
    ["en", { nome: 4 }, "Beto"],
    ["en", { nome: -3 }, "Ana"],
    ["en", { nome: -1 }, "Ana"],
    ["en", { nome: 1.9 }, "Beto"],
    ["en", {}, "Ana"],
    ["en", { nome: "2" }, "Ana"],
    ["pt", { nome: 1 }, "Beto"],
    ["ja", { nome: 1 }, "ケン"],
    ["ja", { nome: 2 }, "ハナ"],
    ["ja", { nome: -7 }, "ハナ"],
    ["en", { nome: 1, estrela: "chef" }, "Chef (en)"],
    ["pt", { estrela: "chef" }, "Chef"],
    ["ja", { estrela: "chef" }, "Chef (ja)"],
    ["en", { nome: 1, estrela: "sumiu" }, ""],
    ["en", { nome: 1, estrela: null }, "Beto"],
  ])("in %s, staff entry %j is called %j", (lingua, funcionario, nome) => {
    // Set inside the test body because beforeEach has just put English back.
    textos.lingua = lingua;
    // A number is truncated, raised to at least 0 and wrapped by the list length. With three
    // names, 4 gives 4 % 3 = 1, "Beto", and -1 becomes 0, "Ana"; with the two Japanese names, 2
    // gives 2 % 2 = 0, "ハナ". The string "2" is not a number and counts as 0. A non-null estrela
    // wins over nome, even when its id is unknown and the result is empty.
    expect(nomeFuncionario(dados, funcionario)).toBe(nome);
  });

  it.each<[Lingua, string, string]>([
    ["en", "comida", "Food"],
    ["pt", "comida", "Comida"],
    ["ja", "comida", "飲食"],
  ])("names a category in %s", (lingua, cat, nome) => {
    textos.lingua = lingua;
    // The lookup key is "cat_" plus the category, so "comida" reads the text "cat_comida" in the
    // language set just before.
    expect(nomeCategoria(cat)).toBe(nome);
  });
});

describe("AvatarJogador", () => {
  it.each([
    ["ana", undefined, "#3e7c8c", "A"],
    ["", undefined, "#3e7c8c", "?"],
    ["bia", "#ff0000", "#ff0000", "B"],
    // A colour that cannot be read falls back to the default instead of breaking a list.
    ["caio", "vermelho", "#3e7c8c", "C"],
    ["davi", "", "#3e7c8c", "D"],
    ["élia", undefined, "#3e7c8c", "É"],
    ["👩🏽‍🚀 Astro", undefined, "#3e7c8c", "👩🏽‍🚀"],
  ])("without a portrait, %j with colour %j is a %s tile with %j", (nome, cor, fundo, inicial) => {
    render(<AvatarJogador nome={nome} cor={cor} tamanho={40} />);
    const el = screen.getByRole("img", { name: nome });
    // Size, frame and font come from classes whose rules sit in style elements, so they must be
    // read as computed style; el.style holds just the fill here.
    const estilo = getComputedStyle(el);
    // corAvatar accepts "#" followed by exactly six hex digits. Both "vermelho" and the empty
    // string fail that pattern and give the default fill.
    expect(estilo.backgroundColor).toBe(fundo);
    expect(el.textContent).toBe(inicial);
    expect(el.querySelector("canvas, img")).toBeNull();
    // The attribute must be absent, since the shared rule for .md-tl[data-avatar] sets the light
    // portrait fill.
    expect(el.hasAttribute("data-avatar")).toBe(false);
    expect([estilo.width, estilo.height, estilo.boxSizing]).toEqual(["40px", "40px", "border-box"]);
    expect(estilo.border).toBe("2px solid #2b2140");
    // The initial in the pixel font at half the side, in cream.
    const letra = getComputedStyle(el.firstElementChild as HTMLElement);
    expect([letra.fontSize, letra.color]).toEqual(["20px", "#fff8e6"]);
    expect(letra.fontFamily).toMatch(/^"?Pixel"?,/);
  });

  it("with an avatar number shows its portrait, at the side inside the frame, on the light fill", () => {
    // The red is passed to show that a portrait tile ignores the player's colour.
    render(<AvatarJogador avatar={7} nome="ana" cor="#ff0000" tamanho={48} />);
    const el = screen.getByRole("img", { name: "ana" });
    const estilo = getComputedStyle(el);
    expect(estilo.backgroundColor).toBe("#f1ddb8");
    expect(estilo.backgroundImage).toMatch(/^url\("?data:image\/png/);
    // The tile is border-box with a 2 px frame on both sides, so a 48 px tile leaves 48 - 4 = 44
    // px for the portrait.
    expect([estilo.width, estilo.backgroundSize, estilo.backgroundRepeat]).toEqual([
      "48px",
      "44px 44px",
      "no-repeat",
    ]);
    expect(el.dataset.avatar).toBe("7");
    expect(el.textContent).toBe("");
  });

  it("an avatar number of 0 is still a portrait", () => {
    // Zero is falsy, so a plain truth test in the component would draw the initial instead; it
    // compares with null and undefined for this reason.
    render(<AvatarJogador avatar={0} nome="ana" tamanho={32} />);
    const el = screen.getByRole("img", { name: "ana" });
    expect(el.dataset.avatar).toBe("0");
    expect(getComputedStyle(el).backgroundImage).toMatch(/^url\(/);
  });

  it("tiles of the same portrait and size share one painting, before and after the portrait rules are in", async () => {
    // The spy still calls through to the real createElement. Counting the "canvas" calls counts
    // the portraits painted.
    const criar = vi.spyOn(document, "createElement");
    const { unmount } = render(
      <>
        <AvatarJogador avatar={5} nome="ana" tamanho={31} />
        <AvatarJogador avatar={5} nome="bia" tamanho={31} />
        <AvatarJogador avatar={6} nome="caio" tamanho={31} />
      </>,
    );
    // Three tiles but two distinct portraits, 5 and 6, hence two canvases.
    expect(criar.mock.calls.filter(([tag]) => tag === "canvas")).toHaveLength(2);
    const fundo = (n: string) => getComputedStyle(screen.getByRole("img", { name: n })).backgroundImage;
    expect(fundo("bia")).toBe(fundo("ana"));
    // The same names are rendered again below, and getByRole throws when two elements match.
    unmount();
    // With the rules in, the portrait comes from a class: each of the 48 painted once, none
    // painted again, and none on the tile itself.
    await prepararTiles(27, window.devicePixelRatio || 1);
    // The count runs on from the first render: 2 canvases already made plus the 46 remaining
    // portraits. The side 27 is that of a 31 px tile, 31 - 4, so the earlier paintings qualify for
    // reuse.
    expect(criar.mock.calls.filter(([tag]) => tag === "canvas")).toHaveLength(48);
    criar.mockRestore();
    const antes = { ana: "", caio: "" };
    render(
      <>
        <AvatarJogador avatar={5} nome="ana" tamanho={31} />
        <AvatarJogador avatar={6} nome="caio" tamanho={31} />
      </>,
    );
    for (const n of ["ana", "caio"] as const) {
      const el = screen.getByRole("img", { name: n });
      // An empty inline style proves the image read on the next line comes from the portrait
      // class.
      expect(el.style.backgroundImage).toBe("");
      antes[n] = getComputedStyle(el).backgroundImage;
    }
    expect(antes.ana).toMatch(/^url\("?data:image\/png/);
  });

  it("the portrait rules go in on a page that never has idle time", async () => {
    // The browser calls back only when each wait for idle time runs out, with none left.
    const esperas: (number | undefined)[] = [];
    // Must be in place before prepararTiles runs, so that the waits made by the stub below land on
    // the fake clock.
    vi.useFakeTimers();
    // A request without a timeout is parked for 1e9 ms, far beyond the time the test advances, so
    // code that forgot to set one would not finish.
    vi.stubGlobal("requestIdleCallback", (f: IdleRequestCallback, o?: IdleRequestOptions) => {
      esperas.push(o?.timeout);
      return setTimeout(() => f({ didTimeout: true, timeRemaining: () => 0 }), o?.timeout ?? 1e9);
    });
    try {
      // Preparations are remembered by side and ratio, so this pair must be one that no other test
      // here uses; otherwise the finished promise would come back and nothing would be scheduled.
      const pronto = prepararTiles(13, 1);
      // A timed-out call paints 8 portraits, so the 48 need 6 calls. At 500 ms each that is 3000
      // ms, well inside the 10,000 advanced.
      await vi.advanceTimersByTimeAsync(10_000);
      await pronto;
      expect(tilesProntos(13, 1)).toBe(true);
      expect(document.querySelectorAll('style[data-estilos="retratos-13:1"]')).toHaveLength(1);
      // More than one wait shows that the painting was split up and did not block the page in a
      // single run.
      expect(esperas.length).toBeGreaterThan(1);
      expect(esperas.every((t) => t !== undefined && t <= 1000)).toBe(true);
    } finally {
      // Done in finally so that a failed check does not leave the fake clock and the stub to later
      // tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it.each([
    ["a", "A"],
    ["ñu", "Ñ"],
    ["e\u0301lia", "E\u0301"],
    ["🇧🇷 time", "🇧🇷"],
  ])("the initial of %j is %j", (nome, inicial) => {
    expect(inicialNome(nome)).toBe(inicial);
  });
});

describe("small views", () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
  ])("Estrelas with talent %d lights %d of five, as one labelled node", (talento, acesas) => {
    render(<Estrelas talento={talento} tamanho={12} />);
    const no = screen.getByRole("img", { name: `Talent ${talento} of 5` });
    const icones = [...no.children] as HTMLElement[];
    expect(icones).toHaveLength(5);
    // A star is lit while its index is below the talent, so talent 3 lights indexes 0 to 2 and
    // leaves two at 0.22.
    expect(icones.filter((i) => i.style.opacity === "1")).toHaveLength(acesas);
    expect(icones.filter((i) => i.style.opacity === "0.22")).toHaveLength(5 - acesas);
    // The parent carries the label for the whole row, so the stars are hidden from assistive tech
    // to avoid being announced one by one.
    for (const i of icones) expect(i.getAttribute("aria-hidden")).toBe("true");
  });

  it("Secao: icon at 18 and 6 px, title in the pixel font 15 in 0xFF8E3A1A, 10 px above and 6 below", () => {
    render(<Secao titulo="Equipe" icone="pessoa" />);
    const h = screen.getByRole("heading", { name: "Equipe" });
    expect(h.style.padding).toBe("10px 0px 6px");
    const icone = h.querySelector("img") as HTMLElement;
    expect([icone.style.width, icone.style.marginRight]).toEqual(["18px", "6px"]);
    const titulo = screen.getByText("Equipe");
    expect([titulo.style.fontSize, getComputedStyle(titulo).color]).toEqual(["15px", "#8e3a1a"]);
    expect(titulo.style.fontFamily).toMatch(/^"?Pixel"?,/);
  });

  it("Secao without an icon shows only its title", () => {
    render(<Secao titulo="Equipe" />);
    expect(screen.getByRole("heading", { name: "Equipe" }).querySelector("img")).toBeNull();
  });

  it.each([11, 14, 20])("Valor at %i: icon 5 px larger, 3 px, the amount in the pixel font", (tamanho) => {
    const { container } = render(<Valor icone="moeda" qtd="42" tamanho={tamanho} />);
    const icone = container.querySelector("img") as HTMLElement;
    // At size 11 the icon is 16 px, at 14 it is 19 and at 20 it is 25.
    expect([icone.style.width, icone.style.marginRight]).toEqual([`${tamanho + 5}px`, "3px"]);
    const qtd = screen.getByText("42");
    expect(qtd.style.fontSize).toBe(`${tamanho}px`);
    expect(qtd.style.fontFamily).toMatch(/^"?Pixel"?,/);
  });

  it("EstadoVazio: 24 px around, icon at 40, 8 px, centred body text 14 in 0xFF4A3F6B", () => {
    const { container } = render(<EstadoVazio texto="Nada aqui" icone="correio" />);
    const caixa = container.firstElementChild as HTMLElement;
    expect(caixa.style.padding).toBe("24px");
    const icone = caixa.querySelector("img") as HTMLElement;
    expect([icone.style.width, icone.style.marginBottom]).toEqual(["40px", "8px"]);
    const texto = screen.getByText("Nada aqui");
    expect([texto.style.fontSize, texto.style.textAlign, getComputedStyle(texto).color]).toEqual([
      "14px",
      "center",
      "#4a3f6b",
    ]);
    expect(texto.style.fontFamily).toMatch(/^"?Miradel"?,/);
  });

  it("Secao is a heading with its title; Valor and EstadoVazio show their text", () => {
    render(
      <>
        <Secao titulo="Equipe" icone="pessoa" />
        <Valor icone="moeda" qtd="1.23K" tamanho={14} cor={0xffff0000} />
        <EstadoVazio texto="Nada aqui" icone="correio" />
      </>,
    );
    expect(screen.getByRole("heading", { name: "Equipe" })).toBeTruthy();
    const qtd = screen.getByText("1.23K");
    // Always in ink, whatever colour the caller gives.
    expect(getComputedStyle(qtd).color).toBe("#2b2140");
    expect(qtd.style.fontSize).toBe("14px");
    expect(screen.getByText("Nada aqui")).toBeTruthy();
  });
});

describe("MiniSala", () => {
  function pixels(c: { getContext(t: "2d"): unknown; width: number; height: number }): Uint8ClampedArray {
    const ctx = c.getContext("2d") as { getImageData(x: number, y: number, w: number, h: number): ImageData };
    return ctx.getImageData(0, 0, c.width, c.height).data;
  }

  it.each([
    ["cafe", 1, 64, 3],
    ["hotel", 7, 96, 3],
    ["livraria", 12, 128, 2.625],
  ])("paints %s level %d at %d px wide on device pixels (scale %d)", (negocio, nivel, largura, dpr) => {
    const { container } = render(<MiniSala negocio={negocio} nivel={nivel} largura={largura} dpr={dpr} />);
    const canvas = container.querySelector("canvas") as HTMLCanvasElement;
    // For the last row, 128 * 2.625 = 336 wide and 80 * 2.625 = 210 high. Rounding matters for
    // ratios that do not give whole pixels.
    const w = Math.round(largura * dpr);
    const h = Math.round(((largura * 40) / 64) * dpr);
    expect([canvas.width, canvas.height]).toEqual([w, h]);
    expect(canvas.style.width).toBe(`${largura}px`);
    expect(canvas.style.imageRendering).toBe("pixelated");
    // The same room painted straight onto a canvas at the same device scale.
    const ref = createCanvas(w, h);
    const rctx = ref.getContext("2d");
    // Two scales combine here: CSS pixels to device pixels, then the room's 64 units to the
    // thumbnail's width. For the hotel row that is 3 * 1.5 = 4.5 device pixels per unit.
    rctx.setTransform(w / largura, 0, 0, h / ((largura * 40) / 64), 0, 0);
    rctx.scale(largura / 64, largura / 64);
    // The trailing arguments must equal those MiniSala passes to pintarSala, or the two paintings
    // could differ for reasons unrelated to scaling.
    pintarSala(rctx as unknown as Tela, negocio, nivel, false, 0, 0, 0);
    const atual = pixels(canvas as unknown as Parameters<typeof pixels>[0]);
    const esperado = rctx.getImageData(0, 0, w, h).data;
    // Compared first because the loop below walks the length of atual alone.
    expect(atual.length).toBe(esperado.length);
    // Counting differences keeps a failure down to one number instead of a dump of two large byte
    // arrays.
    let diferentes = 0;
    for (let i = 0; i < atual.length; i++) if (atual[i] !== esperado[i]) diferentes++;
    expect(diferentes).toBe(0);
    // Every pixel is opaque: the room fills the whole thumbnail.
    for (let i = 3; i < atual.length; i += 4)
      if (atual[i] !== 255) throw new Error(`transparent pixel at ${i}`);
  });

  it("repaints when the level changes", () => {
    const { container, rerender } = render(<MiniSala negocio="cafe" nivel={1} largura={64} dpr={1} />);
    const canvas = container.querySelector("canvas") as unknown as Parameters<typeof pixels>[0];
    const antes = Array.from(pixels(canvas));
    // React keeps the same canvas element across this rerender, so the reference taken above still
    // points at the thumbnail. The repaint depends on nivel being among the effect's dependencies.
    rerender(<MiniSala negocio="cafe" nivel={18} largura={64} dpr={1} />);
    const depois = Array.from(pixels(canvas));
    expect(depois).not.toEqual(antes);
  });
});

let rendersChip = 0;
function ChipSel({ jogo, chave }: { jogo: import("../jogo.ts").Jogo; chave: "moedas" | "diamantes" }) {
  // Incremented in the component body, so it counts renders, not changes to the page.
  rendersChip++;
  // The arrow function is new on each render, so the hook takes its changed-selector path every
  // time and reads again. That is also how a new chave takes effect.
  const v = useJogoSel(
    jogo,
    (j) => (j.estadoServidor?.estado as Record<string, number> | undefined)?.[chave],
  );
  return <span data-testid="v">{String(v)}</span>;
}

describe("useJogoSel", () => {
  it("re-renders only when the selected value changes, and follows a new selector", () => {
    const jogo = new Jogo();
    jogo.estadoServidor = { estado: { moedas: 5, diamantes: 1 } };
    const { rerender } = render(<ChipSel jogo={jogo} chave="moedas" />);
    expect(screen.getByTestId("v").textContent).toBe("5");
    const antes = rendersChip;
    act(() => {
      jogo.estadoServidor = { estado: { moedas: 5, diamantes: 2 } };
      // Assigning estadoServidor does not by itself tell the component anything; the notice makes
      // the hook read again. Here moedas is still 5, Object.is finds it equal, and no render
      // follows.
      jogo._notificar();
    });
    expect(rendersChip).toBe(antes);
    act(() => {
      jogo.estadoServidor = { estado: { moedas: 7, diamantes: 2 } };
      jogo._notificar();
    });
    expect(screen.getByTestId("v").textContent).toBe("7");
    // No notice is sent before this rerender, so 2 can appear only if the new selector is read
    // despite an unchanged session version.
    rerender(<ChipSel jogo={jogo} chave="diamantes" />);
    expect(screen.getByTestId("v").textContent).toBe("2");
    act(() => {
      jogo.estadoServidor = { estado: { moedas: 7, diamantes: 3 } };
      jogo._notificar();
    });
    // Shows that later notices are also read through the new selector, not the one from the first
    // render.
    expect(screen.getByTestId("v").textContent).toBe("3");
  });
});

describe("reward items", () => {
  const { dados: docDados, historia } = fixturaDocs();
  const dados = new Dados(docDados, historia);

  it.each<[string, Record<string, unknown>, string, string, string]>([
    ["diamonds without an amount", { tipo: "diamante" }, "diamante", "+0", "0"],
    ["diamonds never shortened", { tipo: "diamante", qtd: 12000 }, "diamante", "+12000", "12000"],
    ["coins, shortened", { tipo: "moeda", qtd: 1500 }, "moeda", "+1.5K", "1.5K"],
    ["ideas", { tipo: "ideia", qtd: 40 }, "ideia", "+40", "40"],
    ["a boost of an hour", { tipo: "impulso", qtd: 3600.9 }, "raio", "1h00m", "1h00m"],
    ["pass days", { tipo: "passe", qtd: 7 }, "estrela", "7 days", "7 days"],
    ["an ornament", { tipo: "decor", id: "vasos" }, "estrela", "Vasos (en)", "Vasos (en)"],
    ["a facade", { tipo: "fachada", id: "vidro" }, "cidade", "Vidro (en)", "Vidro (en)"],
    ["a uniform", { tipo: "uniforme", id: "gala" }, "equipe", "Gala (en)", "Gala (en)"],
    ["a star employee", { tipo: "estrela", id: "chef" }, "estrela", "Chef (en)", "Chef (en)"],
    ["a facade the data lacks", { tipo: "fachada", id: "castelo" }, "cidade", "", ""],
    ["a numeric id", { tipo: "decor", id: 7 }, "estrela", "", ""],
    ["an amount that is not a number", { tipo: "moeda", qtd: "9" }, "moeda", "+0", "0"],
  ])("%s", (_, item, icone, texto, simples) => {
    // Diamonds use String, so 12000 stays whole, while coins go through fmt and 1500 becomes 1.5K.
    // A boost is truncated first, 3600.9 to 3600 seconds. The id 7 is looked up as "7", which the
    // fixture lacks, and the name comes out empty.
    expect(partesRecompensa(item, dados)).toEqual({ icone, texto });
    // The simple form drops the "+" from diamonds, coins and ideas; the other kinds have no sign
    // to lose.
    expect(partesRecompensa(item, dados, true)).toEqual({ icone, texto: simples });
  });

  it("names follow the language, falling back to Portuguese", () => {
    // dados was built before this switch; the name still comes out in Japanese because the
    // language is read at the call.
    textos.lingua = "ja";
    expect(partesRecompensa({ tipo: "decor", id: "vasos" }, dados)?.texto).toBe("Vasos (ja)");
  });

  it("an unknown kind takes no room in a row of chips", () => {
    const { container } = render(
      <div data-testid="fila">
        <Recompensa item={{ tipo: "carro", qtd: 3 }} dados={dados} />
        <Recompensa item={{ qtd: 3 }} dados={dados} />
        <Recompensa item={{ tipo: "moeda", qtd: 5 }} dados={dados} simples />
      </div>,
    );
    const fila = container.querySelector("[data-testid=fila]");
    // Both "carro" and a missing tipo reach the default case, where Recompensa returns null and
    // leaves no element, not even an empty one that would take up a gap in the row.
    expect(fila?.children.length).toBe(1);
    expect(fila?.textContent).toBe("5");
  });
});
