// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { corCss, misturar } from "../arte/pixel.ts";
import { textos } from "../l10n/textos.ts";
import { Som } from "../servicos/som.ts";
import {
  AbasPixel,
  BarraPixel,
  BotaoFechar,
  BotaoPixel,
  Carregando,
  ChipRecurso,
  CORES_TOM,
  coresBotao,
  escalaMoeda,
  Fita,
  linhasPainel,
  Painel,
  SeloPulsante,
  TONS_BOTAO,
  type TomBotao,
} from "./kit.tsx";
import { HospedeRotas, Navegador, type OpcoesRota, type Rota } from "./rotas.tsx";

/** Every call in order: sounds and actions, so tests can read which came first. */
let registro: string[] = [];

// A fresh array replaces the old one; handlers read the variable when they run, so they write into
// the current test's record.
beforeEach(() => {
  registro = [];
  vi.spyOn(Som, "toque").mockImplementation(() => {
    registro.push("toque");
  });
  // Buttons and marks are looked up by their English labels, such as "Close", so the language has
  // to be fixed before anything renders.
  textos.lingua = "en";
});

afterEach(() => {
  cleanup();
  // Puts back Som.toque and whatever else a test spied on, such as cancelAnimationFrame.
  vi.restoreAllMocks();
});

/**
 * Calling it makes the handler; only running that handler writes the name, so acao() can be passed
 * straight to onTap.
 */
const acao =
  (nome = "acao") =>
  () =>
    registro.push(nome);

/** The rectangles of a painter, in painting order. */
function retangulos(raiz: Element, classe: string): SVGElement[] {
  // Takes the first element with the class, so pass the narrowest root when several painters are
  // on the page. Later children paint over earlier ones, which is why tests may rely on the index.
  const face = raiz.querySelector(`.${classe}`);
  if (!face) throw new Error(`no ${classe}`);
  return [...face.children] as SVGElement[];
}

/** A painted rectangle's fill and its place: x, y, width, height as the kit writes them. */
function ret(r: SVGElement | undefined) {
  // Accepts undefined so that a missing index fails here with a clear message instead of a type
  // error further on.
  if (!r) throw new Error("no rectangle");
  // The place is inline (a bar's fill) or in the rule of the rectangle's place class.
  const regras = [...document.styleSheets].flatMap((f) => [...f.cssRules]) as CSSStyleRule[];
  // Only a rule whose whole selector is one of the rectangle's classes matches; a combined
  // selector is passed over.
  const regra = regras.find((x) => [...r.classList].some((c) => x.selectorText === `.${c}`));
  // An unset property reads as an empty string, so the inline value wins and the rule fills in
  // only what is missing. With neither, the result is an empty string and the comparison fails.
  const v = (n: string) => r.style.getPropertyValue(n) || (regra?.style.getPropertyValue(n).trim() ?? "");
  return { cor: r.getAttribute("fill"), x: v("--x"), y: v("--y"), w: v("--w"), h: v("--h") };
}

/** Pointer helpers: a finger down at (x, y), moved, lifted or cancelled. */
const dedo = {
  // All four helpers use pointer 1, so their events read as one finger. The default point is the
  // same for down and up, which makes a plain tap one without movement.
  baixo: (el: Element, x = 10, y = 10) => fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y }),
  mover: (el: Element, x: number, y: number) =>
    fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y }),
  cima: (el: Element, x = 10, y = 10) => fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y }),
  cancelar: (el: Element) => fireEvent.pointerCancel(el, { pointerId: 1 }),
};

/**
 * Sends no click, unlike a browser, so an action seen after this came from the pointer events
 * alone. Tests about the click that follows send it themselves.
 */
function tocar(el: Element) {
  dedo.baixo(el);
  dedo.cima(el);
}

describe("BotaoPixel", () => {
  it("plays the tap sound before the action, once per tap", () => {
    render(<BotaoPixel texto="Build" onTap={acao()} />);
    const b = screen.getByRole("button", { name: "Build" });
    tocar(b);
    tocar(b);
    expect(registro).toEqual(["toque", "acao", "toque", "acao"]);
  });

  it("shows the pressed face while the finger is down and lifts it on release", () => {
    render(<BotaoPixel texto="Build" onTap={acao()} />);
    const b = screen.getByRole("button");
    const corpo = b.querySelector(".md-botao-corpo") as HTMLElement;
    // Up: the outline reaches 3 px below the box, a 4-px side band under the face.
    expect(ret(retangulos(b, "md-botao-face")[0]).h).toBe("calc(100% + 3px)");
    // Indexes 0 and 1 are the outline, 2 the side, 3 the face and 4 the highlight.
    expect(ret(retangulos(b, "md-botao-face")[2]).h).toBe("calc(100% - 1px)");
    expect(corpo.style.top).toBe("0px");
    dedo.baixo(b);
    expect(b.hasAttribute("data-pressionado")).toBe(true);
    // Pressed: the outline ends at the box's bottom, a 1-px side band under the face.
    expect(ret(retangulos(b, "md-botao-face")[0]).h).toBe("100%");
    expect(ret(retangulos(b, "md-botao-face")[2]).h).toBe("calc(100% - 4px)");
    expect(ret(retangulos(b, "md-botao-face")[3]).h).toBe("calc(100% - 5px)");
    // The label sinks by the same 3 px that the outline loses, from 100% + 3px to 100%, so face
    // and text move together.
    expect(corpo.style.top).toBe("3px");
    // Nothing has run yet: both the sound and the action wait for the release.
    expect(registro).toEqual([]);
    dedo.cima(b);
    expect(b.hasAttribute("data-pressionado")).toBe(false);
    expect(corpo.style.top).toBe("0px");
  });

  it.each([
    ["cancelled by the browser (a scroll)", (b: Element) => dedo.cancelar(b)],
    [
      "dragged away before release",
      (b: Element) => {
        // 30 px from the press at (10, 10), which counts as leaving. The wobble test moves about
        // 13 px and still taps, so the limit lies somewhere between the two.
        dedo.mover(b, 10, 40);
        dedo.cima(b, 10, 40);
      },
    ],
  ])("a press %s releases without running the action", (_nome, fim) => {
    render(<BotaoPixel texto="Build" onTap={acao()} />);
    const b = screen.getByRole("button");
    dedo.baixo(b);
    fim(b);
    expect(b.hasAttribute("data-pressionado")).toBe(false);
    // This click carries no detail, so it looks like a keyboard activation; after an abandoned
    // press it must still be swallowed.
    fireEvent.click(b);
    expect(registro).toEqual([]);
  });

  it("a small wobble of the finger still counts as a tap", () => {
    render(<BotaoPixel texto="Build" onTap={acao()} />);
    const b = screen.getByRole("button");
    dedo.baixo(b);
    // From (10, 10) this is 10 px across and 8 px down, about 13 px in a straight line.
    dedo.mover(b, 20, 18);
    dedo.cima(b, 20, 18);
    expect(registro).toEqual(["toque", "acao"]);
  });

  it("a disabled button ignores taps and clicks, shows no press and plays no sound", () => {
    // Leaving out onTap is what disables the button; there is no separate prop for it here.
    render(<BotaoPixel texto="Buy" />);
    const b = screen.getByRole("button", { name: "Buy" });
    expect(b).toHaveProperty("disabled", true);
    expect(b.getAttribute("aria-disabled")).toBe("true");
    dedo.baixo(b);
    expect(b.hasAttribute("data-pressionado")).toBe(false);
    dedo.cima(b);
    fireEvent.click(b);
    expect(Som.toque).not.toHaveBeenCalled();
  });

  it("keyboard or screen reader activation runs the action without the sound", () => {
    render(<BotaoPixel texto="Build" onTap={acao()} />);
    // Detail 0 with no press before it is how a click from the keyboard or a screen reader looks,
    // and it is the one path to the action that skips the sound.
    fireEvent.click(screen.getByRole("button"), { detail: 0 });
    expect(registro).toEqual(["acao"]);
  });

  it("the click that follows a finger tap does not run the action twice", () => {
    render(<BotaoPixel texto="Build" onTap={acao()} />);
    const b = screen.getByRole("button");
    tocar(b);
    // Both forms are tried after the tap, because a click with detail 0 would count as an
    // activation of its own if the button did not remember the tap.
    fireEvent.click(b, { detail: 1 });
    fireEvent.click(b, { detail: 0 });
    expect(registro).toEqual(["toque", "acao"]);
  });

  it("losing the action mid-press ends the press and a later release does nothing", () => {
    const { rerender } = render(<BotaoPixel texto="Build" onTap={acao()} />);
    const b = screen.getByRole("button");
    dedo.baixo(b);
    // Rendering without onTap disables the button while the finger is still down, as when a
    // purchase stops being affordable mid-press. The pressed look has to end at once, without
    // waiting for the release.
    rerender(<BotaoPixel texto="Build" />);
    expect(b.hasAttribute("data-pressionado")).toBe(false);
    dedo.cima(b);
    expect(registro).toEqual([]);
  });

  // The columns after the props are height, minimum width, label size, icon size and side padding.
  // With both flags set, small decides the box, the icon and the padding, while large still
  // decides the label: 34px high with 18px text.
  it.each<[string, { grande?: boolean; pequeno?: boolean }, string, string, string, string, string]>([
    ["normal", {}, "44px", "72px", "15px", "22px", "0px 16px"],
    ["large", { grande: true }, "54px", "72px", "18px", "22px", "0px 16px"],
    ["small", { pequeno: true }, "34px", "44px", "13px", "18px", "0px 10px"],
    ["large and small", { grande: true, pequeno: true }, "34px", "44px", "18px", "18px", "0px 10px"],
  ])(
    "%s size: height, minimum width, label, icon and side padding",
    (_n, props, altura, minimo, fonte, icone, lados) => {
      render(<BotaoPixel texto="Go" icone="moeda" onTap={acao()} {...props} />);
      const b = screen.getByRole("button");
      expect(b.style.height).toBe(altura);
      expect(b.style.minWidth).toBe(minimo);
      expect((screen.getByText("Go") as HTMLElement).style.fontSize).toBe(fonte);
      const img = b.querySelector("img") as HTMLElement;
      // The gap between icon and label stays at 6px whatever the size.
      expect([img.style.width, img.style.height, img.style.marginRight]).toEqual([icone, icone, "6px"]);
      expect((b.querySelector(".md-botao-corpo") as HTMLElement).style.padding).toBe(lados);
    },
  );

  // The rows come from the kit's own list of tones, so a tone added there is tested without a
  // change here. Each tone is wrapped in an array because each row is spread into the test's
  // arguments.
  it.each(TONS_BOTAO.map((t) => [t]))("tone %s paints its face, side and text colours", (tom: TomBotao) => {
    render(<BotaoPixel texto="Go" tom={tom} onTap={acao()} />);
    const b = screen.getByRole("button");
    const [, , lado, face, brilho] = retangulos(b, "md-botao-face");
    const c = CORES_TOM[tom];
    expect(ret(face).cor).toBe(corCss(c.face));
    expect(ret(lado).cor).toBe(corCss(c.lado));
    // The highlight is the face mixed 35 % towards white. It starts 4 px in and is 8 px narrower
    // than the box, so it leaves 4 px free on both sides.
    expect(ret(brilho)).toEqual({
      cor: corCss(misturar(c.face, 0xffffffff, 0.35)),
      x: "4px",
      y: "3px",
      w: "calc(100% - 8px)",
      h: "2px",
    });
    expect((screen.getByText("Go") as HTMLElement).style.color).toBe(cssDe(c.texto));
  });

  it("a disabled face is the tone's face mixed 60 % towards 0xFFE2C796, its label at 55 %", () => {
    // The side keeps the tone's own colour; only face and label change. The label's alpha 0x8c is
    // 140, which is 55 % of 255 rounded down.
    expect(coresBotao("primario", false)).toEqual({
      face: misturar(0xffc8642e, 0xffe2c796, 0.6),
      lado: 0xff8e3a1a,
      texto: 0x8cfff8e6,
    });
    // Clearly paler than the enabled face.
    const f = coresBotao("primario", false).face;
    // Shifting by 8 bits and masking picks out the green channel: 100 in the enabled face and 199
    // in the colour it is mixed towards, so 60 % of the way lands near 159.
    expect((f >>> 8) & 0xff).toBeGreaterThan((0xffc8642e >>> 8) & 0xff);
    render(<BotaoPixel texto="Go" />);
    const face = retangulos(screen.getByRole("button"), "md-botao-face")[3]!;
    expect(ret(face).cor).toBe(corCss(f));
  });
});

/** How happy-dom reads back a colour the kit wrote with `corCss`. */
function cssDe(cor: number): string {
  // Writing the colour to a scratch element and reading it back gives the same spelling the DOM
  // reports for a rendered style, so the two strings can be compared directly.
  const el = document.createElement("span");
  el.style.background = corCss(cor);
  return el.style.background;
}

describe("Painel", () => {
  it("paints shadow, cut-corner outline, fill, highlight and shade in that order", () => {
    const { container } = render(
      <Painel cor={0xfffff4df} sombra>
        <span>hi</span>
      </Painel>,
    );
    const r = retangulos(container, "md-painel-face");
    // Outline and fill appear twice each because a cut corner is built from two overlapping
    // rectangles, one narrower and one shorter. Swapping the order would let the outline cover the
    // fill.
    expect(r.map((x) => ret(x).cor)).toEqual(
      [
        0x592b2140,
        0xff2b2140,
        0xff2b2140,
        0xfffff4df,
        0xfffff4df,
        misturar(0xfffff4df, 0xffffffff, 0.5),
        misturar(0xfffff4df, 0xff2b2140, 0.14),
      ].map(corCss),
    );
    // The shadow reaches 2 px beyond the right and bottom edges.
    expect(ret(r[0])).toMatchObject({ x: "4px", y: "4px", w: "calc(100% - 2px)", h: "calc(100% - 2px)" });
    // Outline cut by one 2-px step at the corners; fill leaving one ink pixel inside each corner.
    expect([r[1], r[2], r[3], r[4]].map((x) => ret(x))).toEqual([
      { cor: corCss(0xff2b2140), x: "2px", y: "0px", w: "calc(100% - 4px)", h: "100%" },
      { cor: corCss(0xff2b2140), x: "0px", y: "2px", w: "100%", h: "calc(100% - 4px)" },
      { cor: corCss(0xfffff4df), x: "3px", y: "2px", w: "calc(100% - 6px)", h: "calc(100% - 4px)" },
      { cor: corCss(0xfffff4df), x: "2px", y: "3px", w: "calc(100% - 4px)", h: "calc(100% - 6px)" },
    ]);
    // Starting 5 px above the bottom and 2 px high, the shade ends 3 px above the panel's edge,
    // just where the wider fill rectangle ends.
    expect(ret(r[6])).toMatchObject({ x: "4px", y: "calc(100% - 5px)", w: "calc(100% - 8px)", h: "2px" });
    expect(screen.getByText("hi")).toBeTruthy();
  });

  it("without the shadow paints no shadow rectangle", () => {
    const { container } = render(<Painel sombra={false}>x</Painel>);
    // With the shadow gone the outline moves up to index 0, so its colour there shows that nothing
    // was painted before it.
    expect(ret(retangulos(container, "md-painel-face")[0]).cor).toBe(corCss(0xff2b2140));
  });

  // Expected texts list top, right, bottom, left. Per side, a top of 28 becomes 31 and a bottom of
  // 8 becomes 11; in the last row the bottom of 0 overrides the vertical 6 and becomes 3.
  it.each<[string, number | object, string]>([
    ["one value", 10, "13px 13px 13px 13px"],
    ["per side", { esquerda: 10, topo: 28, direita: 10, baixo: 8 }, "31px 13px 11px 13px"],
    ["by axis", { horizontal: 10, vertical: 6 }, "9px 13px 9px 13px"],
    ["by axis with one side over it", { horizontal: 10, vertical: 6, baixo: 0 }, "9px 13px 3px 13px"],
  ])("padding %s gets 3 px more on every side", (_n, padding, css) => {
    // The cast only satisfies the type checker, so that one table can hold both plain numbers and
    // objects.
    const { container } = render(<Painel padding={padding as number}>x</Painel>);
    const st = (container.querySelector(".md-painel") as HTMLElement).style;
    expect([st.paddingTop, st.paddingRight, st.paddingBottom, st.paddingLeft].join(" ")).toBe(css);
  });

  // Lines start at 10 and repeat every 14 px. The pairs 18/19 and 46/47 pin the limit from both
  // sides: a line is drawn once the panel is at least 9 px higher than its position, as 19 is for
  // 10 and 47 for 38.
  it.each([
    [18, []],
    [19, [10]],
    [40, [10, 24]],
    [46, [10, 24]],
    [47, [10, 24, 38]],
  ])("a panel %i px high rules lines at %j", (h, ys) => {
    expect(linhasPainel(h)).toEqual(ys);
  });
});

describe("Fita and SeloPulsante", () => {
  it("the ribbon shows its icon and title in cream on its colour", () => {
    const { container } = render(<Fita titulo="Staff" icone="pessoa" cor={0xff3e7c8c} />);
    const fita = container.querySelector(".md-fita") as HTMLElement;
    const [sombra, fundo] = retangulos(fita, "md-fita-face");
    expect(ret(sombra)).toMatchObject({ cor: corCss(0x592b2140), x: "3px", y: "3px" });
    expect(ret(fundo).cor).toBe(corCss(0xff3e7c8c));
    // Either an image or a hidden span is accepted as the icon, so the test does not depend on how
    // the icon is drawn.
    expect(fita.querySelector("img,span[aria-hidden]")).toBeTruthy();
    expect((screen.getByText("Staff") as HTMLElement).style.color).toBe(cssDe(0xfffff8e6));
  });

  it("the badge pulses on its own animation", () => {
    render(<SeloPulsante selo="3" />);
    expect(screen.getByText("3").closest(".md-selo")).not.toBeNull();
  });
});

describe("BotaoFechar", () => {
  function montar(nav: Navegador) {
    render(<HospedeRotas navegador={nav} historico={false} />);
  }
  // The push runs inside act so that the new route is already drawn when this returns and its
  // button can be looked up at once. The route leaves the callback through the outer variable,
  // which the type checker cannot follow, hence the assertion on return.
  function empurrar(nav: Navegador, opcoes: OpcoesRota<unknown>): Rota<unknown> {
    let rota: Rota<unknown> | undefined;
    act(() => {
      rota = nav.empurrar(opcoes);
    });
    return rota!;
  }

  it("without an action closes the route it is drawn in, after the tap sound", async () => {
    const nav = new Navegador();
    montar(nav);
    const rota = empurrar(nav, { construir: () => <BotaoFechar />, nome: "folha" });
    // Attached before the tap and before the await below. Callbacks of one promise run in the
    // order they were added, so "fechou" is recorded by the time the test goes on.
    rota.resultado.then(() => registro.push("fechou"));
    tocar(screen.getByRole("button", { name: "Close" }));
    await rota.resultado;
    expect(rota.aberta).toBe(false);
    expect(registro).toEqual(["toque", "fechou"]);
  });

  it("closes its own route even when another lies above it", () => {
    const nav = new Navegador();
    montar(nav);
    const baixo = empurrar(nav, { construir: () => <BotaoFechar /> });
    const cima = empurrar(nav, { construir: () => <span>top</span> });
    // The upper route draws only a text, so the one Close button on the page belongs to the lower
    // route, which stays rendered underneath.
    act(() => tocar(screen.getByRole("button", { name: "Close" })));
    expect(baixo.aberta).toBe(false);
    expect(cima.aberta).toBe(true);
  });

  it("a route that refuses stays open", () => {
    const nav = new Navegador();
    montar(nav);
    // The close button goes through the same refusal as going back: a route answering "recusar"
    // keeps itself open.
    const rota = empurrar(nav, { construir: () => <BotaoFechar />, aoVoltar: () => "recusar" });
    act(() => tocar(screen.getByRole("button", { name: "Close" })));
    expect(rota.aberta).toBe(true);
  });

  it("with an action runs it instead and leaves the route open", () => {
    const nav = new Navegador();
    montar(nav);
    // The handler replaces the closing rather than adding to it, so a caller that passes one must
    // close the route itself if it wants that.
    const rota = empurrar(nav, { construir: () => <BotaoFechar onTap={acao()} /> });
    act(() => tocar(screen.getByRole("button", { name: "Close" })));
    expect(registro).toEqual(["toque", "acao"]);
    expect(rota.aberta).toBe(true);
  });

  it("on the root screen a tap does nothing", () => {
    // Rendered without a route host there is no route to close, and the tap must pass without an
    // error.
    render(<BotaoFechar />);
    expect(() => tocar(screen.getByRole("button", { name: "Close" }))).not.toThrow();
  });
});

describe("AbasPixel", () => {
  const abas = ["Mail", "Chat", "Friends"];

  it("marks the current tab selected in a tab list and fills it with the primary colour", () => {
    render(<AbasPixel abas={abas} atual={1} onMudar={() => {}} />);
    expect(screen.getByRole("tablist")).toBeTruthy();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "true", "false"]);
    // The first rectangle is the tab's ground: 0xffc8642e, the primary button's face colour, when
    // selected and a pale one otherwise.
    expect(ret(retangulos(tabs[1]!, "md-aba-face")[0]).cor).toBe(corCss(0xffc8642e));
    expect(tabs[1]?.style.color).toBe(cssDe(0xfffff8e6));
    expect(ret(retangulos(tabs[0]!, "md-aba-face")[0]).cor).toBe(corCss(0xfff1ddb8));
    expect(tabs[0]?.style.color).toBe(cssDe(0xff2b2140));
  });

  it("a tap on any tab, the selected one too, plays the sound then reports its index", () => {
    const onMudar = (i: number) => registro.push(`mudar ${i}`);
    render(<AbasPixel abas={abas} atual={1} onMudar={onMudar} />);
    const tabs = screen.getAllByRole("tab");
    tocar(tabs[2]!);
    // Tab 1 is already current and still reports, so the caller must cope with being told the
    // index it has.
    tocar(tabs[1]!);
    expect(registro).toEqual(["toque", "mudar 2", "toque", "mudar 1"]);
  });

  it("activation from assistive technology reports the index without the sound", () => {
    const onMudar = (i: number) => registro.push(`mudar ${i}`);
    render(<AbasPixel abas={abas} atual={0} onMudar={onMudar} />);
    fireEvent.click(screen.getAllByRole("tab")[2]!, { detail: 0 });
    expect(registro).toEqual(["mudar 2"]);
  });

  // Keys are tab positions in both forms. The record includes key 0, which a truthiness test on
  // the index would lose.
  it.each<[string, Record<number, string> | Map<number, string> | undefined, (string | null)[]]>([
    ["no map", undefined, [null, null, null]],
    ["an empty map", {}, [null, null, null]],
    ["a record", { 0: "3", 2: "!" }, ["3", null, "!"]],
    ["a Map", new Map([[1, "%"]]), [null, "%", null]],
  ])("badges from %s", (_n, selos, esperado) => {
    render(<AbasPixel abas={abas} atual={0} onMudar={() => {}} selos={selos} />);
    const tabs = screen.getAllByRole("tab");
    // A tab without a badge gives undefined through the optional chain; turning it into null lets
    // the result match the table.
    expect(tabs.map((t) => t.querySelector(".md-selo")?.textContent ?? null)).toEqual(esperado);
  });
});

describe("ChipRecurso", () => {
  it("with an action is a button with the plus square: sound, then the action", () => {
    const { container } = render(
      <ChipRecurso icone="diamante" valor="1.2K" rotulo="Diamonds" onTap={acao()} />,
    );
    const b = screen.getByRole("button", { name: "Diamonds" });
    // One image is the resource's icon and the other the plus square; the chip without an action
    // has only the first.
    expect(container.querySelectorAll("img").length).toBe(2);
    tocar(b);
    expect(registro).toEqual(["toque", "acao"]);
  });

  it("without an action is a labelled node, not a button, and plays nothing", () => {
    const { container } = render(<ChipRecurso icone="moeda" valor="950" rotulo="Coins" />);
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // check.
    expect(screen.queryByRole("button")).toBeNull();
    const chip = screen.getByRole("img", { name: "Coins" });
    tocar(chip);
    expect(Som.toque).not.toHaveBeenCalled();
    expect(container.querySelectorAll("img").length).toBe(1);
    expect(screen.getByText("950")).toBeTruthy();
  });
});

describe("BarraPixel", () => {
  // Values are held between 0 and 1. NaN needs its own row because Math.min and Math.max pass it
  // through, and it would end up inside the width's calc().
  it.each([
    [-0.3, 0],
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [1.7, 1],
    [Number.NaN, 0],
  ])("value %d fills %s of the inner width", (valor, fracao) => {
    const { container } = render(<BarraPixel valor={valor} cor={0xfff2c14e} altura={12} />);
    const [trilho, cheia] = retangulos(container, "md-barra-face");
    expect(ret(trilho)).toEqual({ cor: corCss(0xff2b2140), x: "0px", y: "0px", w: "100%", h: "100%" });
    // The fill sits 2 px inside the track on every side, and the fraction applies to that inner
    // width: a bar 104 px wide at 0.25 shows 25 px of colour.
    expect(ret(cheia)).toEqual({
      cor: corCss(0xfff2c14e),
      x: "2px",
      y: "2px",
      w: `calc(calc(100% - 4px) * ${fracao})`,
      h: "calc(100% - 4px)",
    });
  });

  it("centres its caption at the bar height − 4 in cream", () => {
    render(<BarraPixel valor={0.5} cor={0xff4fb39a} altura={16} texto="3/6" />);
    const t = screen.getByText("3/6") as HTMLElement;
    // The bar is 16 px high, so the caption gets 16 − 4 = 12 px.
    expect(t.style.fontSize).toBe("12px");
    expect(t.style.color).toBe(cssDe(0xfffff8e6));
    expect((screen.getByRole("progressbar") as HTMLElement).style.height).toBe("16px");
  });
});

describe("Carregando", () => {
  // The rows fit the absolute cosine of one turn per 900 ms, held at 0.15 or more. At 150 ms the
  // angle is 60 degrees, giving 0.5; at 225 ms the cosine is 0 and the floor applies; 1050 ms
  // repeats 150 ms.
  it.each([
    [0, 1],
    [225, 0.15],
    [450, 1],
    [675, 0.15],
    [150, 0.5],
    [900, 1],
    [1050, 0.5],
  ])("at %i ms the coin is scaled %d across", (ms, escala) => {
    // Compared to six decimals, since the scale is computed in floating point and may miss 0.5 by
    // a tiny amount.
    expect(escalaMoeda(ms)).toBeCloseTo(escala, 6);
  });

  it("is labelled as loading and stops its frames when removed", () => {
    // The spy is in place before rendering and watches the real function. A frame left scheduled
    // would go on running for a mark that is no longer on the page.
    const cancelar = vi.spyOn(globalThis, "cancelAnimationFrame");
    const { unmount } = render(<Carregando tamanho={36} />);
    const mark = screen.getByRole("img", { name: "Loading…" });
    expect(mark.style.width).toBe("36px");
    unmount();
    expect(cancelar).toHaveBeenCalled();
  });
});

describe("kit namespace", () => {
  it("carries the sheet, toast, dialog and formatting operations", async () => {
    const kit = await import("./kit.tsx");
    const folhas = await import("./folhas.tsx");
    const formato = await import("./formato.ts");
    // Functions are equal here only when they are the same object, so a wrapper or a copy in the
    // kit would fail. The two modules depend on each other, and the check runs once both have
    // finished loading.
    expect([kit.abrirFolha, kit.avisar, kit.confirmarDiamantes, kit.fmt, kit.fmtTempo]).toEqual([
      folhas.abrirFolha,
      folhas.avisar,
      folhas.confirmarDiamantes,
      formato.fmt,
      formato.fmtTempo,
    ]);
  });
});
