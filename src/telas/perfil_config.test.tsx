// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErro } from "../api.ts";
import type { Jogo, Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { Push } from "../servicos/push.ts";
import { Som } from "../servicos/som.ts";
import { contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import { _excluir, abrirConfig, corpoExclusao, provaDaConta } from "./perfil_config.tsx";

/**
 * Read once at load, before any test sets its own language, so the shared `textos` can be put back
 * after each test.
 */
const linguaAntes = textos.lingua;

// The tests find buttons and fields by their English labels, so the language must be set before a
// sheet is rendered.
beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  textos.lingua = "en";
});

// Spies on `window.open` and `Push.ligar`, and the "fr" that one test assigns by hand, would
// otherwise leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  textos.lingua = linguaAntes;
});

/** Just the parts of the session the sheets touch, with every call recorded. */
function jogoFalso(
  conta: Mapa | null = {},
  responder: (caminho: string) => Promise<Mapa> = async () => ({}),
) {
  const ouvintes = new Set<() => void>();
  const chamadas: unknown[][] = [];
  let versao = 0;
  const j = {
    som: true,
    musica: true,
    vibra: true,
    traduzir: true,
    volume: 0.35,
    conta,
    logado: true,
    // A getter, so a reader gets the count after the latest `notificar`; a plain property would
    // stay at the 0 it was built with.
    get versao() {
      return versao;
    },
    assinar: (f: () => void) => {
      ouvintes.add(f);
      return () => ouvintes.delete(f);
    },
    notificar() {
      versao++;
      for (const f of ouvintes) f();
    },
    api: {
      // The call is recorded before `responder` answers, so a test can count requests that are
      // still pending or will be refused.
      post: (caminho: string, corpo: Mapa) => {
        chamadas.push(["post", caminho, corpo]);
        return responder(caminho);
      },
    },
    // The new values are in place before the listeners run, so the redraw they cause already reads
    // them.
    async trocarPrefs(p: Mapa) {
      chamadas.push(["prefs", p]);
      Object.assign(j, p);
      j.notificar();
    },
    // Only records the call: `textos.lingua` stays as it was, so the selected tab does not move in
    // these tests.
    async trocarLingua(l: string) {
      chamadas.push(["lingua", l]);
    },
    async sair() {
      chamadas.push(["sair"]);
    },
    contaExcluida() {
      chamadas.push(["contaExcluida"]);
    },
  };
  // `jogo` and `falso` are one object under two types: the sheets take the first, and a test may
  // replace a method through the second, as the sign-out test does with `sair`.
  return { jogo: j as unknown as Jogo, falso: j, chamadas };
}

/**
 * `nav` and `ctx` share one navigator, so `nav.pilha` tells a test how many sheets are still open.
 */
function montar() {
  const nav = new Navegador();
  render(<HospedeRotas navegador={nav} historico={false} />);
  return { nav, ctx: contextoGlobal(nav) };
}

/** A tap as the kit's buttons take it: pointer down and up on the same spot. */
function tocar(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: "touch" });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, pointerType: "touch" });
}

/**
 * `getByRole` throws when no button or more than one has the name, so each use also checks that
 * there is exactly one.
 */
const botao = (nome: string) => screen.getByRole("button", { name: nome });

describe("settings sheet", () => {
  it("each switch sends only its own key and shows the value the session holds", async () => {
    const { ctx } = montar();
    const { jogo, chamadas } = jogoFalso();
    await act(async () => {
      // The promise settles only when the sheet closes; awaiting it here would hang the test.
      void abrirConfig(ctx, jogo);
    });
    const chaves = screen.getAllByRole("switch");
    expect(chaves.map((c) => c.getAttribute("aria-label"))).toEqual([
      "Sound effects",
      "Music",
      "Vibration",
      "Translate plaza messages",
    ]);
    for (const c of chaves) {
      await act(async () => {
        // The switches are plain buttons with `onClick`. `tocar` sends pointer events alone, and
        // those do not produce a click here.
        fireEvent.click(c);
      });
    }
    // All four start as true, so each click sends `!true` under its own key and leaves the other
    // three out.
    expect(chamadas).toEqual([
      ["prefs", { som: false }],
      ["prefs", { musica: false }],
      ["prefs", { vibra: false }],
      ["prefs", { traduzir: false }],
    ]);
    expect(screen.getAllByRole("switch").map((c) => c.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
      "false",
      "false",
    ]);
    const volume = document.querySelector('input[type="range"]') as HTMLInputElement;
    expect(volume.step).toBe("any");
    await act(async () => {
      // The value must differ from the 0.35 already shown, or React would fire no change. "0.8"
      // reaches the session as the number 0.8.
      fireEvent.change(volume, { target: { value: "0.8" } });
    });
    expect(chamadas.at(-1)).toEqual(["prefs", { volume: 0.8 }]);
  });

  it("selects the tab of the language; an unknown one selects none", async () => {
    const { ctx } = montar();
    const { jogo, chamadas } = jogoFalso();
    await act(async () => {
      void abrirConfig(ctx, jogo);
    });
    // A function, because the tabs are queried again after the second mount; a stored list would
    // describe the first sheet.
    const abas = () => screen.getAllByRole("tab").map((t) => t.getAttribute("aria-selected"));
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["日本語", "Português", "English"]);
    expect(abas()).toEqual(["false", "false", "true"]);
    await act(async () => {
      tocar(screen.getByRole("tab", { name: "日本語" }));
    });
    expect(chamadas).toEqual([["lingua", "ja"]]);
    // Removes the first sheet, so that the queries below see only the tabs of the second.
    cleanup();
    // "fr" is not in `LINGUAS`, so `findIndex` gives -1 and no tab matches it.
    (textos as { lingua: string }).lingua = "fr";
    const m = montar();
    await act(async () => {
      void abrirConfig(m.ctx, jogo);
    });
    expect(abas()).toEqual(["false", "false", "false"]);
  });

  it("the help pages open in the browser inside the tap", async () => {
    const abrir = vi.spyOn(window, "open").mockImplementation(() => null);
    const { ctx } = montar();
    const { jogo } = jogoFalso();
    await act(async () => {
      void abrirConfig(ctx, jogo);
    });
    for (const nome of ["Privacy Policy", "Terms of Use", "Support"]) tocar(botao(nome));
    // Only the path is compared, since the server's address comes from `Config`. Nothing is
    // awaited after the taps, so a page opened later would be absent from these calls.
    expect(abrir.mock.calls.map((c) => [new URL(String(c[0])).pathname, c[1], c[2]])).toEqual([
      ["/miradel/privacidade/", "_blank", "noopener"],
      ["/miradel/termos/", "_blank", "noopener"],
      ["/miradel/suporte/", "_blank", "noopener"],
    ]);
  });

  it("the alerts toast shows only when alerts were turned on", async () => {
    const { ctx } = montar();
    const { jogo } = jogoFalso();
    await act(async () => {
      void abrirConfig(ctx, jogo);
    });
    // The spy can come after the sheet is open, because `Push.ligar` is looked up at the moment of
    // the tap.
    const ligar = vi.spyOn(Push, "ligar");
    ligar.mockResolvedValueOnce(false as never);
    await act(async () => {
      tocar(botao("Turn on alerts"));
    });
    expect(ligar).toHaveBeenCalledWith(jogo.api, { pedir: true });
    expect(screen.queryByRole("status")).toBeNull();
    ligar.mockResolvedValueOnce(true as never);
    await act(async () => {
      tocar(botao("Turn on alerts"));
    });
    expect(screen.getByRole("status").textContent).toBe("Alerts on!");
  });

  it("sign-out sends once while it runs, then closes the sheet", async () => {
    const { ctx, nav } = montar();
    const { jogo, falso, chamadas } = jogoFalso();
    let terminar = () => {};
    // Sign-out stays pending until the test calls `terminar`, which leaves time for a second tap
    // while the first is running.
    falso.sair = () => {
      chamadas.push(["sair"]);
      return new Promise<void>((ok) => {
        terminar = ok;
      });
    };
    await act(async () => {
      void abrirConfig(ctx, jogo);
    });
    // Both taps land with no await between them. The `saindo` ref changes at once, so the second
    // tap returns early without waiting for a redraw.
    tocar(botao("Sign out"));
    tocar(botao("Sign out"));
    expect(chamadas).toEqual([["sair"]]);
    await act(async () => terminar());
    expect(nav.pilha).toHaveLength(0);
  });
});

describe("account deletion", () => {
  // The first row has both proofs and shows that the password wins. The guest gets the word
  // because there is no masked e-mail; `convidado` itself is not read.
  it.each([
    ["a password account, e-mail too", "senha", { temSenha: true, emailMascarado: "a***@b.c" }],
    ["an e-mail account without password", "codigo", { temSenha: false, emailMascarado: "a***@b.c" }],
    ["a guest", "frase", { temSenha: false, convidado: true }],
    ["no account read yet", "frase", null],
  ] as const)("%s is asked for the %s", (_n, prova, conta) => {
    expect(provaDaConta(conta)).toBe(prova);
  });

  // An empty field must be absent from the body, not sent as an empty string; with all three empty
  // the body is `{}`.
  it.each([
    [{ senha: "  segredo  ", codigo: "", frase: "" }, { senha: "  segredo  " }],
    [{ senha: "", codigo: " 123456 ", frase: "" }, { codigo: "123456" }],
    [{ senha: "", codigo: "", frase: " excluir " }, { frase: "excluir" }],
    [{ senha: "", codigo: "", frase: "" }, {}],
  ])("body of %j", (campos, corpo) => {
    expect(corpoExclusao(campos)).toEqual(corpo);
  });

  it("a guest types the word; success closes every sheet, then ends the signed-in state", async () => {
    const { ctx, nav } = montar();
    const { jogo, chamadas } = jogoFalso({ convidado: true, temSenha: false });
    await act(async () => {
      void abrirConfig(ctx, jogo);
    });
    // This opens the deletion sheet on top of the settings sheet, so the empty stack checked at
    // the end means that both were closed.
    await act(async () => {
      tocar(botao("Delete account"));
    });
    expect(screen.queryByLabelText("Password")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send code" })).toBeNull();
    fireEvent.change(screen.getByLabelText("Type EXCLUIR to confirm"), { target: { value: " Excluir " } });
    await act(async () => {
      tocar(botao("Delete forever"));
    });
    // The word is trimmed but keeps its case. The default reply `{}` counts as success, because
    // only `undefined` marks a failed request.
    expect(chamadas).toEqual([["post", "/conta/excluir", { frase: "Excluir" }], ["contaExcluida"]]);
    expect(nav.pilha).toHaveLength(0);
  });

  it("a password account: a refusal keeps the sheet and what was typed; one request while in flight", async () => {
    const { ctx, nav } = montar();
    let terminar: (r: Mapa) => void = () => {};
    let recusar: (e: unknown) => void = () => {};
    const { jogo, chamadas } = jogoFalso(
      { temSenha: true, emailMascarado: "a***@b.c" },
      () =>
        new Promise<Mapa>((ok, erro) => {
          // Each post replaces both functions, so after the refusal `terminar` settles the second
          // request, not the first.
          terminar = ok;
          recusar = erro;
        }),
    );
    await act(async () => {
      void _excluir(ctx, jogo);
    });
    const senha = screen.getByLabelText("Password") as HTMLInputElement;
    expect(senha.type).toBe("password");
    expect(senha.autocomplete).toBe("current-password");
    fireEvent.change(senha, { target: { value: " errada" } });
    tocar(botao("Delete forever"));
    tocar(botao("Delete forever"));
    expect(chamadas).toEqual([["post", "/conta/excluir", { senha: " errada" }]]);
    // The refusal reaches the sheet as `undefined`: it stays open with its state and clears
    // `excluindo`, which lets the retry below go out.
    await act(async () => recusar(new ApiErro("credenciais_invalidas", 401)));
    expect(nav.pilha).toHaveLength(1);
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe(" errada");
    expect(screen.getByRole("alert").textContent).toBe(textos.erro("credenciais_invalidas"));
    tocar(botao("Delete forever"));
    await act(async () => terminar({ ok: true }));
    expect(chamadas.at(-1)).toEqual(["contaExcluida"]);
    expect(nav.pilha).toHaveLength(0);
  });

  it("an e-mail account sends the code once, then shows the numeric code field; empty fields post {}", async () => {
    const { ctx } = montar();
    let terminar: (r: Mapa) => void = () => {};
    // The reply depends on the path: the code request waits for `terminar`, while the deletion
    // itself is refused at once.
    const { jogo, chamadas } = jogoFalso({ temSenha: false, emailMascarado: "a***@b.c" }, (c) =>
      c === "/conta/excluir/codigo"
        ? new Promise<Mapa>((ok) => {
            terminar = ok;
          })
        : Promise.reject(new ApiErro("confirmacao_obrigatoria", 400)),
    );
    await act(async () => {
      void _excluir(ctx, jogo);
    });
    // Deleting before a code was sent posts an empty body. Its guard is separate from that of
    // "Send code", so the next tap is not blocked by it.
    tocar(botao("Delete forever"));
    tocar(botao("Send code"));
    tocar(botao("Send code"));
    await act(async () => terminar({ ok: true }));
    expect(chamadas).toEqual([
      ["post", "/conta/excluir", {}],
      ["post", "/conta/excluir/codigo", {}],
    ]);
    // The field takes the button's place only after the code request succeeds, so it can be found
    // only once `terminar` has run.
    const campo = screen.getByLabelText("E-mail code") as HTMLInputElement;
    expect(campo.inputMode).toBe("numeric");
    expect(campo.autocomplete).toBe("one-time-code");
    expect(screen.queryByRole("button", { name: "Send code" })).toBeNull();
  });
});
