// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErro, type Mapa } from "../api.ts";
import type { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { type JanelaAberta, usarJanelas } from "../plataforma/endereco.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { usarAmbienteSocial } from "../servicos/login_social.ts";
import { Som } from "../servicos/som.ts";
import { contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import {
  abrirLoginEmail,
  abrirProvaDeDono,
  cortarPontos,
  NUMERO_DICAS,
  PROGRESSO_INICIAL,
  PROGRESSO_MAX,
  passoAbertura,
  type Rodar,
  TelaEntrada,
} from "./abertura.tsx";

/**
 * The language lives in a shared object, so the value found at load is kept and put back after
 * each test.
 */
const linguaAntes = textos.lingua;

beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  // The tests find buttons by their English labels. The one test that needs Japanese switches by
  // itself before it renders.
  textos.lingua = "en";
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The fakes set through these two calls are module-wide and would otherwise reach the next test.
  usarJanelas(null);
  usarAmbienteSocial();
  textos.lingua = linguaAntes;
});

/** A session double: the screen only calls these. */
function jogoFalso(extra: Partial<Record<string, unknown>> = {}) {
  // Listeners are stored but never called, so no change on screen in these tests comes from a
  // session update. By default every call succeeds except `esperarTroca`, which answers false: the
  // other device did not give way. `extra` is spread last and replaces any of these.
  const ouvintes = new Set<() => void>();
  const j = {
    versao: 0,
    sessaoPerdida: null as string | null,
    assinar: (f: () => void) => {
      ouvintes.add(f);
      return () => ouvintes.delete(f);
    },
    entrarConvidado: vi.fn(async () => ({})),
    entrar: vi.fn(async () => ({})),
    cadastrar: vi.fn(async () => ({})),
    redefinirSenha: vi.fn(async () => ({})),
    social: vi.fn(async () => ({})),
    confirmarSocial: vi.fn(async () => ({})),
    esperarTroca: vi.fn(async () => false),
    api: { post: vi.fn(async () => ({ ok: true })) },
    ...extra,
  };
  // The cast lets the double pass as a `Jogo` while the mocks keep their own types. A member of
  // `Jogo` not listed above is undefined at run time.
  return j as typeof j & Jogo;
}

/**
 * Sends a press and a release at the same point with the same pointer id. No click event follows,
 * so a button has to react to the pointer events themselves.
 */
const tocar = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
};
const botao = (nome: string) => screen.getByRole("button", { name: nome });
const alertas = () => screen.queryAllByRole("alert").map((a) => a.textContent);
const avisos = () => screen.queryAllByRole("status").map((a) => a.textContent);
/**
 * An empty async `act` lets settled promises run on and React render their results before the next
 * check.
 */
const depois = () => act(async () => {});

function montarEntrada(jogo: Jogo) {
  const nav = new Navegador();
  render(
    <HospedeRotas navegador={nav} historico={false}>
      <TelaEntrada jogo={jogo} />
    </HospedeRotas>,
  );
  return nav;
}

describe("loading bar", () => {
  it("slows down towards 94 % and never passes it", () => {
    let e = { progresso: PROGRESSO_INICIAL, dica: 0 };
    // The step function keeps no state of its own: each result is fed back in as the next input.
    for (let i = 0; i < 2000; i++) e = passoAbertura(e.progresso, e.dica);
    expect(e.progresso).toBeLessThanOrEqual(PROGRESSO_MAX);
    // The upper bound alone would also pass for a bar that stalls early; this one requires it to
    // get close to the limit.
    expect(e.progresso).toBeGreaterThan(0.93);
  });

  it("moves to the next tip only on ticks where the whole percent is 30, 60 or 90", () => {
    // Tip 7 is the last of the eight, so the very first change already has to wrap to 0.
    let e = { progresso: PROGRESSO_INICIAL, dica: 7 };
    const trocas: number[] = [];
    for (let i = 0; i < 400; i++) {
      const n = passoAbertura(e.progresso, e.dica);
      // The percent is read from the progress after the step, the same tick that brought the new
      // tip.
      if (n.dica !== e.dica) trocas.push(Math.floor(n.progresso * 100));
      e = n;
    }
    // There are just three allowed percents, so more than three changes means the slowing bar
    // stays on one of them for several ticks and changes the tip on each.
    expect(trocas.length).toBeGreaterThan(3);
    expect(new Set(trocas)).toEqual(new Set([30, 60, 90]));
    // The tips wrap around their eight.
    expect(e.dica).toBe((7 + trocas.length) % NUMERO_DICAS);
  });
});

describe("sign-in runner", () => {
  it("two quick taps on guest play send one sign-in", async () => {
    // Does nothing until the guest sign-in is called; the promise then puts its own resolver here,
    // so the test decides when the sign-in ends.
    let soltar = () => {};
    const jogo = jogoFalso({
      entrarConvidado: vi.fn(() => new Promise<Mapa>((ok) => (soltar = () => ok({})))),
    });
    montarEntrada(jogo);
    const jogar = botao("Play now");
    // Both taps before React renders the first one's change.
    act(() => {
      // Inside one `act` the button is not yet drawn as disabled at the second tap, so the
      // disabled state alone cannot stop it; the runner has to remember that it is busy.
      tocar(jogar);
      tocar(jogar);
    });
    expect(jogo.entrarConvidado).toHaveBeenCalledTimes(1);
    expect(botao("Play now")).toHaveProperty("disabled", true);
    expect(screen.getByRole("img", { name: "Loading…" })).toBeTruthy();
    // Until this point the sign-in is pending, which is why the checks above see a disabled button
    // and the loading image.
    await act(async () => soltar());
    expect(botao("Play now")).toHaveProperty("disabled", false);
  });

  it.each([
    ["a server refusal", new ApiErro("credenciais_invalidas", 401), "erro_credenciais_invalidas"],
    [
      "a busy account without a handoff",
      new ApiErro("session_busy", 409, { code: "session_busy" }),
      "erro_session_busy",
    ],
    ["a fault of ours", new TypeError("x"), "erro_generico"],
  ])("%s shows its error toast", async (_caso, erro, chave) => {
    // Keeps the errors these cases provoke on purpose out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const jogo = jogoFalso({ entrarConvidado: vi.fn(async () => Promise.reject(erro)) });
    montarEntrada(jogo);
    tocar(botao("Play now"));
    await depois();
    // Comparing the whole list also proves that one toast appears, not two. The code
    // `credenciais_invalidas` becomes the key `erro_credenciais_invalidas`, while an error that is
    // no `ApiErro` falls back to `erro_generico`.
    expect(alertas()).toEqual([textos.t(chave)]);
    expect(botao("Play now")).toHaveProperty("disabled", false);
  });

  it("a busy account waits for the other device and says so; a refusal ends as sessao_negada", async () => {
    // Has to come before the render, since the button is looked up by its Japanese label.
    textos.lingua = "ja";
    const handoff = { id: "h1", secret: "s", activeDevice: "Pixel 7" };
    const jogo = jogoFalso({
      entrarConvidado: vi.fn(async () => {
        throw new ApiErro("session_busy", 409, { code: "session_busy", handoff });
      }),
    });
    montarEntrada(jogo);
    tocar(botao("今すぐプレイ"));
    await depois();
    expect(jogo.esperarTroca).toHaveBeenCalledWith(handoff);
    // The device name from the handoff is set into the sentence.
    expect(avisos()).toContain("アカウントは別の端末（Pixel 7）で使用中です。切り替えを依頼しています…");
    // The double's `esperarTroca` answers false, and the refusal replaces the busy error:
    // `erro_session_busy` must not appear beside it.
    expect(alertas()).toEqual([textos.t("sessao_negada")]);
  });

  it("a granted handoff shows no error", async () => {
    const jogo = jogoFalso({
      entrarConvidado: vi.fn(async () => {
        throw new ApiErro("session_busy", 409, { code: "session_busy", handoff: { id: "h" } });
      }),
      esperarTroca: vi.fn(async () => true),
    });
    montarEntrada(jogo);
    tocar(botao("Play now"));
    await depois();
    // Once the other device gives way, the original 409 counts as handled and must not surface.
    expect(alertas()).toEqual([]);
  });

  it("shows the lost-session notice", () => {
    // The notice comes from this field at the first render; no tap is needed.
    montarEntrada(jogoFalso({ sessaoPerdida: "session_replaced" }));
    expect(screen.getByText(textos.t("sessao_perdida"))).toBeTruthy();
  });
});

describe("social sign-in from the sign-in screen", () => {
  function janelaFalsa(): JanelaAberta & { urls: unknown[]; fechou: number } {
    const j = {
      urls: [] as unknown[],
      fechou: 0,
      fechada: false,
      // Records the address instead of loading it; true tells the caller that the window took it.
      ir(url: unknown) {
        j.urls.push(url);
        return true;
      },
      fechar() {
        j.fechou++;
      },
    };
    return j;
  }

  it("an e-mail with an account opens the proof; its busy confirm waits for the other device", async () => {
    const janela = janelaFalsa();
    // The window is opened empty and receives its address later through `ir`, once the start reply
    // has brought it.
    usarJanelas({ abrir: () => true, abrirVazia: () => janela });
    usarAmbienteSocial({
      http: () => ({
        enviar: async (p) => {
          // The start request gets the state, the poll key and the provider's address. Any other
          // request is answered with `done`, so the first poll already ends the wait.
          const corpo = p.url.endsWith("/iniciar")
            ? { state: "st", poll_key: "pk", url: "https://provedor.example/x" }
            : { status: "done" };
          const b = new TextEncoder().encode(JSON.stringify(corpo));
          return {
            status: 200,
            cabecalho: () => null,
            bytes: async () => b,
            pedacos: () => (async function* () {})(),
            cancelar: () => {},
          };
        },
      }),
      // Resolves at once, so waiting between polls costs the test no time.
      esperar: async () => {},
    });
    const handoff = { id: "h2", activeDevice: "" };
    const jogo = jogoFalso({
      social: vi.fn(async () => {
        // The first refusal: it carries what the proof sheet needs, namely the `vale` to send
        // back, the masked address to show and whether a password can be asked for.
        throw new ApiErro("vincular_com_prova", 409, {
          codigo: "vincular_com_prova",
          vale: "v1",
          emailMascarado: "a***@x.com",
          temSenha: true,
        });
      }),
      confirmarSocial: vi.fn(async () => {
        // The second refusal, now from the confirm step. It must take the same handoff path as a
        // busy sign-in on the main screen.
        throw new ApiErro("session_busy", 409, { code: "session_busy", handoff });
      }),
    });
    montarEntrada(jogo);
    tocar(botao("Google"));
    await depois();
    await depois();
    expect(janela.urls).toEqual(["https://provedor.example/x"]);
    // The provider follows from the button tapped; `state` and `poll_key` are the values of the
    // start reply, passed on unchanged.
    expect(jogo.social).toHaveBeenCalledWith({ provider: "google", state: "st", poll_key: "pk" });
    expect(screen.getByText(textos.t("confirmar_dono_txt", { e: "a***@x.com" }))).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: " s e " } });
    tocar(botao("Confirm"));
    await depois();
    // The spaces around and inside the password are part of it and must arrive untouched.
    expect(jogo.confirmarSocial).toHaveBeenCalledWith("v1", { senha: " s e " });
    expect(jogo.esperarTroca).toHaveBeenCalledWith(handoff);
    expect(alertas()).toEqual([textos.t("sessao_negada")]);
  });
});

describe("e-mail form", () => {
  function abrirForm(jogo: Jogo, opcoes: { vincular?: boolean } = {}) {
    const nav = new Navegador();
    render(<HospedeRotas navegador={nav} historico={false} />);
    const corridas: number[] = [];
    // Resolves whether the action worked or failed, so the sheet cannot tell the two apart by this
    // promise. The only sign of success is that `acao` itself runs to its end.
    const rodar: Rodar = async (acao) => {
      corridas.push(1);
      try {
        await acao();
      } catch {
        // The opener's runner shows errors; here only the sheet matters.
      }
    };
    let fim: Promise<void> = Promise.resolve();
    act(() => {
      fim = abrirLoginEmail(contextoGlobal(nav), jogo, rodar, opcoes);
    });
    return { nav, corridas, fim };
  }
  const digitar = (rotulo: string, valor: string) =>
    fireEvent.change(screen.getByLabelText(rotulo), { target: { value: valor } });

  it("with vincular: no tabs, the name field, the save button and the password notice", () => {
    abrirForm(jogoFalso(), { vincular: true });
    expect(screen.queryAllByRole("tab")).toEqual([]);
    expect(screen.getByLabelText(textos.t("nome_empresa_jogador"))).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Save account" })).toHaveLength(1);
    expect(screen.getByText(textos.t("aviso_senha"))).toBeTruthy();
  });

  it("keeps what was typed across tabs and sends the e-mail trimmed, the password as typed", async () => {
    const jogo = jogoFalso();
    const { nav } = abrirForm(jogo);
    tocar(screen.getByRole("tab", { name: "Create account" }));
    digitar("E-mail", "  ana@x.com ");
    digitar("Password", " p a s s ");
    tocar(screen.getByRole("tab", { name: "Sign in" }));
    // After the tab change the address already reads trimmed, while the password beside it keeps
    // all its spaces.
    expect(screen.getByLabelText("E-mail")).toHaveProperty("value", "ana@x.com");
    expect(screen.getByLabelText("Password")).toHaveProperty("value", " p a s s ");
    // Takes the last match, so the lookup does not fail if several buttons share this label.
    tocar(screen.getAllByRole("button", { name: "Sign in" }).at(-1)!);
    await depois();
    expect(jogo.entrar).toHaveBeenCalledWith("ana@x.com", " p a s s ");
    // An empty stack means the sheet has closed.
    expect(nav.pilha).toHaveLength(0);
  });

  it("a failed sign-in leaves the sheet open with what was typed", async () => {
    const jogo = jogoFalso({
      entrar: vi.fn(async () => Promise.reject(new ApiErro("credenciais_invalidas", 401))),
    });
    const { nav } = abrirForm(jogo);
    digitar("E-mail", "ana@x.com");
    digitar("Password", "errada12");
    tocar(screen.getAllByRole("button", { name: "Sign in" }).at(-1)!);
    await depois();
    // One entry left on the stack is the sheet itself, still open for another try.
    expect(nav.pilha).toHaveLength(1);
    expect(screen.getByLabelText("Password")).toHaveProperty("value", "errada12");
  });

  it("the name keeps at most 20 code points, as the server counts", () => {
    abrirForm(jogoFalso(), { vincular: true });
    // This emoji is one code point but two UTF-16 units. A cut at a string length of 20 would
    // leave 10 of them; counting with `Array.from` must give 20.
    digitar(textos.t("nome_empresa_jogador"), "😀".repeat(25));
    expect(
      Array.from((screen.getByLabelText(textos.t("nome_empresa_jogador")) as HTMLInputElement).value),
    ).toHaveLength(20);
    expect(cortarPontos("abc", 20)).toBe("abc");
  });

  it("a forgotten password: the first tap only asks for the code, the second signs in and closes", async () => {
    const jogo = jogoFalso();
    const { nav } = abrirForm(jogo);
    tocar(screen.getByRole("tab", { name: "Forgot password" }));
    // The new password has no field until a code has been requested.
    expect(screen.queryByLabelText("New password")).toBeNull();
    digitar("E-mail", "ana@x.com ");
    tocar(botao("Send code"));
    await depois();
    expect(jogo.api.post).toHaveBeenCalledWith("/auth/recuperar", { email: "ana@x.com" });
    // Asking for the code signs nobody in, so the sheet has to stay for the second step.
    expect(nav.pilha).toHaveLength(1);
    digitar("E-mail code", " 123456 ");
    digitar("New password", "nova-senha");
    tocar(botao("Change password"));
    await depois();
    // The code is trimmed like the address; " 123456 " arrives as "123456".
    expect(jogo.redefinirSenha).toHaveBeenCalledWith("ana@x.com", "123456", "nova-senha");
    expect(nav.pilha).toHaveLength(0);
  });

  it("the Go key submits the form", async () => {
    const jogo = jogoFalso();
    abrirForm(jogo);
    digitar("E-mail", "ana@x.com");
    digitar("Password", "12345678");
    // Fires submit on the form directly, without touching the button, so the form needs its own
    // handler for it.
    fireEvent.submit(screen.getByLabelText("Password").closest("form")!);
    await depois();
    expect(jogo.entrar).toHaveBeenCalledTimes(1);
  });
});

describe("ownership proof", () => {
  it("for an account without a password shows only the e-mail code path", async () => {
    const jogo = jogoFalso();
    const nav = new Navegador();
    render(<HospedeRotas navegador={nav} historico={false} />);
    act(() => {
      // Not awaited, because the test still has to work the sheet that this call opens.
      void abrirProvaDeDono(contextoGlobal(nav), jogo, {
        vale: "v9",
        emailMascarado: "b***@y",
        temSenha: false,
      });
    });
    expect(screen.queryByLabelText("Password")).toBeNull();
    tocar(botao("Send code"));
    await depois();
    // The code is requested by `vale` alone: the sheet was given just the masked address and has
    // no full one to send.
    expect(jogo.api.post).toHaveBeenCalledWith("/auth/social/codigo", { vale: "v9" });
    fireEvent.change(screen.getByLabelText("E-mail code"), { target: { value: " 654321 " } });
    tocar(botao("Confirm"));
    await depois();
    // The same call as the password path, with `codigo` in place of `senha`, and trimmed, unlike a
    // password.
    expect(jogo.confirmarSocial).toHaveBeenCalledWith("v9", { codigo: "654321" });
    expect(nav.pilha).toHaveLength(0);
  });
});
