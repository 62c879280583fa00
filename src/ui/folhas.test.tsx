// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { textos } from "../l10n/textos.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { Som } from "../servicos/som.ts";
import {
  abrirFolha,
  avisar,
  CURVA_ENTRADA,
  CURVA_SAIDA,
  confirmarDiamantes,
  FAIXA_ANIMACAO_MS,
  FAIXA_MS,
  FOLHA_ENTRADA_MS,
  FOLHA_SAIDA_MS,
} from "./folhas.tsx";
import { type Contexto, contextoGlobal, HospedeRotas, Navegador } from "./rotas.tsx";

/**
 * `textos` is shared by the whole module, so the language found at load is remembered and put back
 * after each test.
 */
const linguaAntes = textos.lingua;

beforeEach(() => {
  // Sheets and toasts play sounds as they open; the fakes stand in for the audio and haptics of a
  // real device.
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  // The queries below look elements up by their English names, such as "Close", "Settings" and
  // "Confirm".
  textos.lingua = "en";
});

afterEach(() => {
  // Unmounts what the test rendered, so the next test's queries do not find leftover sheets. Spies
  // and fake timers are undone as well, since only some tests install them.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  textos.lingua = linguaAntes;
});

/**
 * A new navigator for each test, drawn by its own host, so no route or toast carries over. `ctx`
 * is the global context, the one a caller outside any sheet would use.
 */
function montar(): { nav: Navegador; ctx: Contexto } {
  const nav = new Navegador();
  render(<HospedeRotas navegador={nav} historico={false} />);
  return { nav, ctx: contextoGlobal(nav) };
}

const folhas = () => screen.queryAllByRole("dialog");
/**
 * A sheet's close button has the same accessible name as its barrier, so the name alone would
 * match both. The `data-veu` mark singles out the barriers, in stacking order.
 */
const veus = () =>
  screen.queryAllByRole("button", { name: "Close" }).filter((b) => b.dataset.veu === "folha");

describe("abrirFolha", () => {
  it("plays the sheet sound and shows ribbon, body, barrier and close button", async () => {
    const folha = vi.spyOn(Som, "folha");
    const { ctx } = montar();
    await act(async () => {
      // The promise settles only when the sheet closes, so awaiting it here would hang the test.
      void abrirFolha(ctx, () => <p>corpo da folha</p>, "moeda", "Loja");
    });
    expect(folha).toHaveBeenCalledTimes(1);
    const dialogo = screen.getByRole("dialog", { name: "Loja" });
    expect(within(dialogo).getByText("corpo da folha")).toBeTruthy();
    expect(within(dialogo).getByText("Loja")).toBeTruthy();
    // Searching inside the dialog finds only the ribbon's button; the barrier lies outside it and
    // is counted on the next line.
    expect(within(dialogo).getByRole("button", { name: "Close" })).toBeTruthy();
    expect(veus()).toHaveLength(1);
  });

  it("redraws a title given as a function when the language changes, and keeps a fixed one", async () => {
    const { ctx } = montar();
    await act(async () => {
      // This title is a function and can be read again in another language. The second sheet
      // passes a plain string, which has nothing to translate, so it must still be "Loja" after
      // the switch.
      void abrirFolha(
        ctx,
        () => <p>a</p>,
        "config",
        () => textos.t("configuracoes"),
      );
      void abrirFolha(ctx, () => <p>b</p>, "moeda", "Loja");
    });
    expect(screen.getByRole("dialog", { name: "Settings" })).toBeTruthy();
    act(() => {
      textos.lingua = "pt";
    });
    const vivo = screen.getByRole("dialog", { name: "Configurações" });
    expect(within(vivo).getByText("Configurações")).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Loja" })).toBeTruthy();
  });

  it("keeps the body as drawn while the sheet leaves, and draws it again for a new language or viewport", async () => {
    const { nav, ctx } = montar();
    // Counts calls of the body function, so the test can tell a real redraw from a body that is
    // merely still on screen.
    let desenhos = 0;
    const corpo = () => {
      desenhos++;
      return <p>{textos.t("fechar")}</p>;
    };
    await act(async () => {
      void abrirFolha(ctx, corpo, "config", () => textos.t("configuracoes"));
    });
    // The steps below raise the count one at a time: 1 on opening, 2 after the language change, 3
    // after the resize, and still 3 while the sheet leaves.
    expect(desenhos).toBe(1);
    // A body that reads the language as it draws follows a change the player makes in it.
    act(() => {
      textos.lingua = "pt";
    });
    expect(desenhos).toBe(2);
    expect(within(screen.getByRole("dialog")).getByText(textos.t("fechar"))).toBeTruthy();
    // The original descriptor is kept so that `finally` can restore it even when an assertion
    // fails; otherwise later tests would run in a window 100 px shorter.
    const altura = Object.getOwnPropertyDescriptor(window, "innerHeight");
    try {
      Object.defineProperty(window, "innerHeight", { value: window.innerHeight - 100, configurable: true });
      await act(async () => {
        window.dispatchEvent(new Event("resize"));
      });
      expect(desenhos).toBe(3);
    } finally {
      if (altura) Object.defineProperty(window, "innerHeight", altura);
    }
    await act(async () => {
      // Closing only starts the exit. The sheet stays in the document for its animation, which is
      // why one dialog is still expected afterwards.
      nav.topo?.fechar();
    });
    // Still on screen for its exit, with the same body.
    expect(folhas()).toHaveLength(1);
    expect(desenhos).toBe(3);
  });

  it("slides in and out on the overshooting curve with its own durations", async () => {
    const { nav, ctx } = montar();
    await act(async () => {
      void abrirFolha(ctx, () => <p>x</p>, "moeda", "T");
    });
    // The animation sits on the page element around the dialog, not on the dialog itself.
    const pagina = screen.getByRole("dialog").parentElement as HTMLElement;
    expect(pagina.style.animation).toContain(`${FOLHA_ENTRADA_MS}ms`);
    expect(pagina.style.animation).toContain(CURVA_ENTRADA);
    await act(async () => {
      nav.topo?.fechar();
    });
    // Still drawn while it leaves, on the time-reversed curve, and taps pass through.
    const saindo = screen.getByRole("dialog").parentElement as HTMLElement;
    expect(saindo.style.animation).toContain(`${FOLHA_SAIDA_MS}ms`);
    expect(saindo.style.animation).toContain(CURVA_SAIDA);
  });

  // Each entry pairs a phrase for the test's name with the action that closes the top sheet. All
  // of them must give the same outcome: undefined for the top sheet, and the one below untouched.
  it.each([
    [
      "a tap on the barrier",
      () => {
        // With two sheets open there are two barriers; the last in document order belongs to the
        // top sheet.
        const veu = veus().at(-1) as HTMLElement;
        fireEvent.pointerDown(veu);
        // `detail: 1` is what a real pointer click carries, and it counts here because a
        // pointerdown came first. The next entry sends a bare click, whose `detail` is 0, as a
        // keyboard or a screen reader does.
        fireEvent.click(veu, { detail: 1 });
      },
    ],
    ["the barrier's accessible activation", () => fireEvent.click(veus().at(-1) as HTMLElement)],
    [
      "the close button",
      () => {
        const dialogos = folhas();
        const topo = dialogos.at(-1) as HTMLElement;
        // Both sheets have a "Close" button, so the search is confined to the top dialog.
        fireEvent.click(within(topo).getByRole("button", { name: "Close" }));
      },
    ],
  ])("stacks two sheets; %s closes only the top one, with no value", async (_nome, fechar) => {
    const { nav, ctx } = montar();
    // The `!` is needed because the assignments happen inside the `act` callback, where the
    // compiler cannot see that they run before the use below.
    let primeira!: Promise<unknown>;
    let segunda!: Promise<unknown>;
    await act(async () => {
      primeira = abrirFolha(ctx, () => <p>primeira</p>, "moeda", "Um");
      segunda = abrirFolha(ctx, () => <p>segunda</p>, "ideia", "Dois");
    });
    expect(nav.pilha).toHaveLength(2);
    expect(veus()).toHaveLength(2);
    await act(async () => fechar());
    await expect(segunda).resolves.toBeUndefined();
    expect(nav.pilha).toHaveLength(1);
    expect(nav.topo?.aberta).toBe(true);
    // A pending promise cannot be asserted directly. The flag would be set if it settled, and the
    // empty `act` below gives queued callbacks time to run before the flag is read.
    let resolvida = false;
    void primeira.then(() => {
      resolvida = true;
    });
    await act(async () => {});
    expect(resolvida).toBe(false);
  });

  it("ignores the click of the tap that opened it, which lands on the new barrier", async () => {
    const { nav, ctx } = montar();
    await act(async () => {
      void abrirFolha(ctx, () => <p>x</p>, "moeda", "T");
    });
    // A click with `detail: 1` but no pointerdown on the barrier is the tail of a tap that began
    // elsewhere, before the barrier existed. Closing on it would make the sheet vanish as soon as
    // it opened.
    await act(async () => fireEvent.click(veus()[0] as HTMLElement, { detail: 1 }));
    expect(nav.pilha).toHaveLength(1);
  });

  it("gives the body its own context, which closes the sheet with a value", async () => {
    const { ctx } = montar();
    let resultado!: Promise<string | undefined>;
    await act(async () => {
      resultado = abrirFolha<string>(
        ctx,
        (c) => (
          <button type="button" onClick={() => c.rota?.fechar("escolhido")}>
            escolher
          </button>
        ),
        "moeda",
        "T",
      );
    });
    await act(async () => fireEvent.click(screen.getByText("escolher")));
    await expect(resultado).resolves.toBe("escolhido");
  });

  it("does not rebuild an open sheet's body when something else changes on the stack", async () => {
    const { ctx } = montar();
    let construcoes = 0;
    await act(async () => {
      void abrirFolha(
        ctx,
        () => {
          construcoes++;
          return <p>corpo</p>;
        },
        "moeda",
        "T",
      );
    });
    // The count is compared with itself rather than with 1, so the test fixes only that nothing is
    // built again, not how many builds opening takes.
    const antes = construcoes;
    // Two different changes are tried: a toast, which is not a route on the stack, and then a
    // second sheet, which is.
    await act(async () => avisar(ctx, "oi"));
    await act(async () => {
      void abrirFolha(ctx, () => <p>outra</p>, "moeda", "U");
    });
    expect(construcoes).toBe(antes);
  });

  it("tells the body it is no longer shown once the sheet closes", async () => {
    const { nav, ctx } = montar();
    // Keeps the context handed to the body so it can be examined from outside, even after the
    // sheet has closed.
    let dele: Contexto | null = null;
    await act(async () => {
      void abrirFolha(
        ctx,
        (c) => {
          dele = c;
          return null;
        },
        "moeda",
        "T",
      );
    });
    expect(dele).not.toBeNull();
    // The compiler still takes `dele` to be null, as it does not follow assignments made in a
    // callback, hence the cast through unknown.
    expect((dele as unknown as Contexto).montado).toBe(true);
    await act(async () => nav.voltar());
    expect((dele as unknown as Contexto).montado).toBe(false);
  });

  it("limits the sheet to the height fraction and keeps it above the on-screen keyboard", async () => {
    // The visual viewport of a phone: it shrinks when the keyboard opens over the page.
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Must be in place before the sheet is opened, and configurable so that the `finally` block
    // can delete it.
    Object.defineProperty(window, "visualViewport", { value: vv, configurable: true });
    try {
      const { ctx } = montar();
      await act(async () => {
        // A fraction of 0.5 must give a limit of half the window's height while no keyboard is
        // open.
        void abrirFolha(ctx, () => <p>x</p>, "moeda", "T", { alturaMax: 0.5 });
      });
      const dialogo = () => screen.getByRole("dialog");
      expect(dialogo().style.maxHeight).toContain(`${window.innerHeight * 0.5}px`);
      expect(dialogo().style.bottom).toBe("calc(env(safe-area-inset-bottom, 0px) + 4px)");
      // Simulates a 300 px keyboard. The sheet's bottom offset grows from 4 to 300 + 4 = 304, and
      // the height limit must now also respect what is left above the keyboard.
      vv.height = window.innerHeight - 300;
      await act(async () => {
        vv.dispatchEvent(new Event("resize"));
      });
      expect(dialogo().style.bottom).toBe("calc(env(safe-area-inset-bottom, 0px) + 304px)");
      // A tall body may not reach above the space the keyboard leaves.
      expect(dialogo().style.maxHeight).toContain(`${window.innerHeight - 300 - 4}px`);
      vv.height = window.innerHeight;
      await act(async () => {
        vv.dispatchEvent(new Event("resize"));
      });
      expect(dialogo().style.bottom).toBe("calc(env(safe-area-inset-bottom, 0px) + 4px)");
    } finally {
      Reflect.deleteProperty(window, "visualViewport");
    }
  });
});

describe("avisar", () => {
  it("shows a plain toast that ignores taps and leaves after its time plus its exit", async () => {
    // Must come before the toast is shown, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    const erro = vi.spyOn(Som, "erro");
    const { nav, ctx } = montar();
    act(() => avisar(ctx, "Salvo!"));
    const faixa = screen.getByRole("status");
    expect(faixa.textContent).toContain("Salvo!");
    // A toast lies over the game, so it must let taps through to whatever is beneath it.
    expect(faixa.style.pointerEvents).toBe("none");
    expect(faixa.style.animation).toContain(`${FAIXA_ANIMACAO_MS}ms`);
    expect(erro).not.toHaveBeenCalled();
    // Steps up to each boundary and then 1 ms across it: the toast still has its entrance
    // animation at `FAIXA_MS - 1`, switches to its exit at `FAIXA_MS`, and is gone exactly
    // `FAIXA_ANIMACAO_MS` later.
    act(() => vi.advanceTimersByTime(FAIXA_MS - 1));
    expect(screen.getByRole("status").style.animation).toContain("md-faixa-entra");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status").style.animation).toContain("md-faixa-sai");
    act(() => vi.advanceTimersByTime(FAIXA_ANIMACAO_MS - 1));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
    // The entry must leave the navigator as well as the screen, or old toasts would pile up there.
    expect(nav.sobrepostas).toHaveLength(0);
  });

  it("has the error look and sound with the cross icon", () => {
    const erro = vi.spyOn(Som, "erro");
    const { ctx } = montar();
    act(() => avisar(ctx, "Falhou", { erro: true, icone: "moeda" }));
    // An error toast has the role `alert`, where a plain one has `status`, so assistive technology
    // announces it more urgently.
    const faixa = screen.getByRole("alert");
    expect(faixa.textContent).toContain("Falhou");
    expect(erro).toHaveBeenCalledTimes(1);
    const face = faixa.querySelector(".md-painel-face") as HTMLElement | null;
    // The error fill (pale rose) is one of the panel's rectangles.
    expect(face?.innerHTML.toLowerCase()).toContain("#f6d6d0");
  });

  it("stacks toasts at one place, newest on top, each leaving on its own time", () => {
    vi.useFakeTimers();
    const { ctx } = montar();
    act(() => avisar(ctx, "primeiro"));
    // The second toast starts 800 ms after the first, so at any moment it has 800 ms more left to
    // run.
    act(() => vi.advanceTimersByTime(800));
    act(() => avisar(ctx, "segundo"));
    const faixas = screen.getAllByRole("status");
    expect(faixas.map((f) => f.textContent)).toEqual(["primeiro", "segundo"]);
    expect(faixas[0]?.style.top).toBe(faixas[1]?.style.top);
    // Later in document order is drawn on top.
    act(() => vi.advanceTimersByTime(FAIXA_MS + FAIXA_ANIMACAO_MS - 800));
    // The clock has now reached the first toast's full life, its time plus its exit, counted from
    // its own start. The second still has 800 ms to go, which the next step uses up.
    expect(screen.getAllByRole("status").map((f) => f.textContent)).toEqual(["segundo"]);
    act(() => vi.advanceTimersByTime(800));
    expect(screen.queryAllByRole("status")).toHaveLength(0);
  });

  it("does nothing without a context, and a toast removed early ignores its timer", () => {
    vi.useFakeTimers();
    const erro = vi.spyOn(Som, "erro");
    // Even the error sound is skipped without a context, so a caller whose screen is gone makes no
    // noise.
    avisar(null, "nada", { erro: true });
    expect(erro).not.toHaveBeenCalled();
    const { nav, ctx } = montar();
    act(() => avisar(ctx, "cedo"));
    const entrada = nav.sobrepostas[0];
    // Removed by hand while its timers are still pending. Running the clock past the toast's whole
    // life must then neither throw nor bring the entry back.
    act(() => entrada?.remover());
    expect(() => act(() => vi.advanceTimersByTime(FAIXA_MS + FAIXA_ANIMACAO_MS))).not.toThrow();
    expect(nav.sobrepostas).toHaveLength(0);
  });
});

describe("confirmarDiamantes", () => {
  async function abrir(custo: number, saldo: number) {
    const m = montar();
    let resultado!: Promise<boolean>;
    await act(async () => {
      resultado = confirmarDiamantes(m.ctx, "Acelerar a obra", custo, saldo);
    });
    // The promise is returned inside an object on purpose. An async function that returned it
    // directly would wait for the dialog's answer, and the tests could never press a button.
    return { ...m, resultado };
  }

  it("shows the balance after the spending and disables confirm when it is short", async () => {
    // A cost of 5 against a balance of 3 leaves -2, which is displayed as it is rather than
    // clamped to 0.
    const { nav, resultado } = await abrir(5, 3);
    const dialogo = screen.getByRole("dialog", { name: "Spend diamonds?" });
    expect(within(dialogo).getByText("Acelerar a obra")).toBeTruthy();
    expect(within(dialogo).getByText("5")).toBeTruthy();
    expect(within(dialogo).getByText("After: -2 diamonds")).toBeTruthy();
    const confirmar = within(dialogo).getByRole("button", { name: "Confirm" }) as HTMLButtonElement;
    expect(confirmar.disabled).toBe(true);
    // Clicks the disabled button anyway; together with the barrier click below it must leave the
    // route on the stack, as the check of `pilha` confirms.
    await act(async () => fireEvent.click(confirmar));
    // A tap on the barrier does not close it either.
    const veu = screen.getByRole("button", { name: "Close" });
    // The unscoped search by name finds exactly one element, so here the barrier is the only
    // "Close"; the dialog's own way out is "Cancel".
    expect((veu as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(veu));
    expect(nav.pilha).toHaveLength(1);
    await act(async () => fireEvent.click(within(dialogo).getByRole("button", { name: "Cancel" })));
    await expect(resultado).resolves.toBe(false);
  });

  it("gives false on the back action", async () => {
    const { nav, resultado } = await abrir(5, 3);
    // Leaving without an answer must resolve to false and not undefined, so a caller can take the
    // result as a plain yes or no.
    await act(async () => nav.voltar());
    await expect(resultado).resolves.toBe(false);
  });

  // The first row is the boundary: spending 5 of 5 leaves 0 and must still be allowed. The second
  // is an ordinary case, 40 - 2 = 38.
  it.each([
    [5, 5, "After: 0 diamonds"],
    [2, 40, "After: 38 diamonds"],
  ])("confirms %d of %d diamonds", async (custo, saldo, depois) => {
    const { resultado } = await abrir(custo, saldo);
    expect(screen.getByText(depois)).toBeTruthy();
    const confirmar = screen.getByRole("button", { name: "Confirm" }) as HTMLButtonElement;
    expect(confirmar.disabled).toBe(false);
    await act(async () => fireEvent.click(confirmar));
    await expect(resultado).resolves.toBe(true);
  });
});
