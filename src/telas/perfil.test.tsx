// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api, ApiErro } from "../api.ts";
import { Jogo, type Mapa } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { CofreMemoria } from "../plataforma/cofre.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { HttpFalso, type PedidoVisto, type RespostaFalsa } from "../plataforma/http.ts";
import { PreferenciasMemoria } from "../plataforma/preferencias.ts";
import { LoginSocial } from "../servicos/login_social.ts";
import { Som } from "../servicos/som.ts";
import { contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import { abrirPerfil, cortarNome, precoNome } from "./perfil.tsx";

/**
 * Tests the profile sheet against a fake HTTP server, together with the two name helpers that need
 * no rendering. A test sets `conta` and `respostas`, opens the sheet with abrir(), acts on the
 * DOM, and then checks the screen, the game's account and the requests recorded in `http`. `conta`
 * plays two parts: it seeds the game's account when the sheet opens and is what the fake server
 * returns for GET /conta afterwards. The language is shared by the whole module, so its value is
 * saved here and put back after each test.
 */
const linguaAntes = textos.lingua;
let http: HttpFalso;
/**
 * Replies set by a single test, keyed by method and path without the API prefix, such as "POST
 * /perfil/nome". They win over the defaults below, and a reply may be a promise, which lets a test
 * hold a request open.
 */
let respostas: Map<string, (p: PedidoVisto) => RespostaFalsa | Promise<RespostaFalsa>>;
let conta: Mapa;

beforeEach(() => {
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  // The tests find buttons and texts by their English wording, so the language must be set before
  // anything renders.
  textos.lingua = "en";
  conta = { nome: "Ana", convidado: false, nomeTrocaGratis: true, codigoAmigo: "K7Q2" };
  respostas = new Map();
  http = new HttpFalso().atender((p) => {
    // A POST to /miradel/api/v1/perfil/nome becomes the key "POST /perfil/nome". Only the pathname
    // is used, so a query string plays no part in the match.
    const chave = `${p.metodo} ${new URL(p.url).pathname.replace("/miradel/api/v1", "")}`;
    const f = respostas.get(chave);
    if (f) return f(p);
    // `conta` is read when the request arrives, so a test that assigns a new object halfway
    // through changes what the next account read returns.
    if (chave === "GET /conta") return { status: 200, corpo: conta };
    if (chave === "GET /eu") return { status: 200, corpo: { admin: false } };
    if (chave === "GET /jogo/estado") {
      return {
        status: 200,
        corpo: { agora: Date.now(), pid: 7, diamantes: 80, estado: { nivel: 3, t: Date.now() } },
      };
    }
    // Every other request succeeds, so a test needs its own entry only for a special reply. A
    // misspelt key in `respostas` ends up here too and gets this success.
    return { status: 200, corpo: { ok: true } };
  });
});

afterEach(() => {
  cleanup();
  // Puts back LoginSocial.obter, which the provider tests replace with a spy.
  vi.restoreAllMocks();
  textos.lingua = linguaAntes;
});

/**
 * Builds a game that already has an account and a server state, so nothing has to be loaded before
 * the sheet opens. The account is a copy: changing a field of jogo.conta leaves the fake server's
 * `conta` as it was.
 */
function novoJogo(): Jogo {
  const api = new Api({
    http,
    preferencias: new PreferenciasMemoria(),
    cofre: new CofreMemoria(),
    servidor: "http://jogo.teste",
  });
  const jogo = new Jogo({ api, preferencias: new PreferenciasMemoria() });
  jogo.conta = { ...conta };
  jogo.estadoServidor = { pid: 7, diamantes: 80, estado: { nivel: 3 } };
  return jogo;
}

/**
 * The default game is built at the moment of the call, so changes to `conta` must come before
 * abrir() to show in the opened sheet.
 */
async function abrir(jogo = novoJogo()) {
  const nav = new Navegador();
  render(<HospedeRotas navegador={nav} historico={false} />);
  await act(async () => {
    void abrirPerfil(contextoGlobal(nav), jogo);
  });
  return { jogo, nav };
}

/**
 * Returns the parsed bodies of the POSTs to a path, in the order they were sent. A request without
 * a body counts as an empty object.
 */
const enviados = (caminho: string) =>
  http.pedidos
    .filter((p) => p.metodo === "POST" && p.url.endsWith(caminho))
    .map((p) => JSON.parse(p.corpo ?? "{}") as Mapa);
const campo = () => document.querySelector<HTMLInputElement>("[data-campo-nome]") as HTMLInputElement;
const salvar = () => screen.getByRole("button", { name: "Save" });
/**
 * Waits one timer turn inside act, so promise callbacks already due can run and their state
 * updates reach the DOM before the next check.
 */
const esperar = () => act(async () => await new Promise((ok) => setTimeout(ok, 0)));

describe("name rules", () => {
  // The limit is 20 visible characters, not code units. The second case holds 19 family emoji, an
  // e with a combining accent and an x: 21 characters in 155 code units, so only the x goes and
  // the accent stays on its letter.
  it.each([
    ["a name of 21 letters loses the last", "abcdefghijklmnopqrstu", "abcdefghijklmnopqrst"],
    ["emoji and accents count one each", `${"👨‍👩‍👧".repeat(19)}e\u0301x`, `${"👨‍👩‍👧".repeat(19)}e\u0301`],
    ["a short name stays", "Ana", "Ana"],
  ])("%s", (_n, entrada, saida) => {
    expect(cortarNome(entrada)).toBe(saida);
  });

  // Only the boolean true makes a rename free; the string "true" does not. A price that is missing
  // or not a number falls back to 50, and the price is given even when the rename is free.
  it.each<[Mapa, { gratis: boolean; diamantes: number }]>([
    [{ nomeTrocaGratis: true }, { gratis: true, diamantes: 50 }],
    [{ nomeTrocaGratis: false }, { gratis: false, diamantes: 50 }],
    [
      { nomeTrocaGratis: "true", nomeTrocaDiamantes: 80 },
      { gratis: false, diamantes: 80 },
    ],
    [{ nomeTrocaDiamantes: "x" }, { gratis: false, diamantes: 50 }],
  ])("price of %j", (c, esperado) => {
    expect(precoNome(c)).toEqual(esperado);
  });
});

describe("profile sheet", () => {
  it("shows name, level and code; no guest section for a saved account; no tile chosen without an avatar", async () => {
    await abrir();
    expect(document.querySelector("[data-nome-jogador]")?.textContent).toBe("Ana");
    expect(screen.getByText("Company level 3")).toBeTruthy();
    expect(screen.getByText("Your code: K7Q2")).toBeTruthy();
    expect(document.querySelector("[data-salvar-conta]")).toBeNull();
    expect(document.querySelectorAll("[data-retrato-n]")).toHaveLength(48);
    // The account has no avatar field here. That must not be read as 0, which would mark the first
    // tile as chosen.
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    expect(screen.getByText("Changing now is free.")).toBeTruthy();
  });

  it("a guest sees the save section, and it goes once the account is linked", async () => {
    conta = { ...conta, convidado: true };
    const { jogo } = await abrir();
    expect(document.querySelector("[data-salvar-conta]")).not.toBeNull();
    expect(document.querySelector("[data-convidado]")).not.toBeNull();
    await act(async () => {
      // Stands in for a link made while the sheet is open: the account is replaced and listeners
      // are told, and the section must go without reopening the sheet.
      jogo.conta = { ...jogo.conta, convidado: false };
      jogo._notificar();
    });
    expect(document.querySelector("[data-salvar-conta]")).toBeNull();
  });

  it("only the latest portrait tap's reply sets the portrait", async () => {
    let soltarPrimeira: (r: RespostaFalsa) => void = () => {};
    let vez = 0;
    respostas.set("POST /perfil/avatar", () => {
      vez++;
      // The first request stays pending until the test releases it, while the second is answered
      // at once, so the replies arrive in reverse order.
      if (vez === 1) return new Promise((ok) => (soltarPrimeira = ok));
      return { status: 200, corpo: { ok: true } };
    });
    const { jogo } = await abrir();
    fireEvent.click(screen.getByRole("button", { name: "Portrait 4" }));
    fireEvent.click(screen.getByRole("button", { name: "Portrait 8" }));
    await esperar();
    // Labels count from 1 and avatars from 0, so "Portrait 8" is avatar 7.
    expect(jogo.conta?.avatar).toBe(7);
    await act(async () => {
      // The late reply to the first tap is a success for avatar 3, yet it must not replace the
      // newer choice.
      soltarPrimeira({ status: 200, corpo: { ok: true } });
      await new Promise((ok) => setTimeout(ok, 0));
    });
    expect(jogo.conta?.avatar).toBe(7);
    expect(screen.getByRole("button", { name: "Portrait 8" }).getAttribute("aria-pressed")).toBe("true");
    // Both taps reach the server; the older one is ignored when its reply comes, not held back.
    expect(enviados("/perfil/avatar")).toEqual([{ avatar: 3 }, { avatar: 7 }]);
  });

  it("the tiles' labels follow a change of language and keep the chosen one", async () => {
    conta = { ...conta, avatar: 5 };
    const { jogo } = await abrir();
    expect(screen.getByRole("button", { name: "Portrait 6" }).getAttribute("aria-pressed")).toBe("true");
    await act(async () => {
      textos.lingua = "ja";
      jogo._notificar();
    });
    expect(screen.queryByRole("button", { name: "Portrait 6" })).toBeNull();
    const tiles = document.querySelectorAll("[data-retrato-n]");
    expect(tiles).toHaveLength(48);
    expect(tiles[5]?.getAttribute("aria-label")).toBe(`${textos.t("retrato")} 6`);
    expect(tiles[5]?.getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
  });

  it("a refused portrait keeps the old one and shows the error", async () => {
    respostas.set("POST /perfil/avatar", () => ({ status: 400, corpo: { erro: "campo_invalido" } }));
    conta = { ...conta, avatar: 2 };
    const { jogo } = await abrir();
    fireEvent.click(screen.getByRole("button", { name: "Portrait 10" }));
    await esperar();
    expect(jogo.conta?.avatar).toBe(2);
    expect(document.querySelector('[data-faixa="erro"]')).not.toBeNull();
  });

  it("a free rename sends the trimmed name with a fresh id, toasts and reads the account again", async () => {
    const { jogo } = await abrir();
    fireEvent.change(campo(), { target: { value: "  Bia Nova  " } });
    // Set before the tap because the sheet reads the account again after the rename, and that read
    // must already return the new name and price.
    conta = { ...conta, nome: "Bia Nova", nomeTrocaGratis: false, nomeTrocaDiamantes: 50 };
    await act(async () => {
      fireEvent.click(salvar());
      await new Promise((ok) => setTimeout(ok, 10));
    });
    const corpos = enviados("/perfil/nome");
    expect(corpos).toHaveLength(1);
    expect(corpos[0]?.nome).toBe("Bia Nova");
    expect(String(corpos[0]?.idem)).toMatch(/^nome-\d+$/);
    expect(screen.getByText("Name saved!")).toBeTruthy();
    expect(jogo.conta?.nome).toBe("Bia Nova");
    // Header and price line are right at once.
    expect(document.querySelector("[data-nome-jogador]")?.textContent).toBe("Bia Nova");
    expect(document.querySelector("[data-preco-nome]")?.textContent).toBe("Changing costs 50 diamonds.");
    const ordem = http.pedidos.map((p) => `${p.metodo} ${new URL(p.url).pathname.split("/v1")[1]}`);
    // Cutting the list at the rename drops the requests made before it. What remains must be
    // exactly these reads, in this order.
    expect(ordem.slice(ordem.indexOf("POST /perfil/nome"))).toEqual([
      "POST /perfil/nome",
      "GET /jogo/estado",
      "GET /conta",
      "GET /eu",
    ]);
  });

  it("a paid rename asks first: cancel sends nothing, confirm sends one request", async () => {
    conta = { ...conta, nomeTrocaGratis: false, nomeTrocaDiamantes: 50 };
    await abrir();
    fireEvent.change(campo(), { target: { value: "Caio" } });
    await act(async () => {
      fireEvent.click(salvar());
    });
    // The price appears twice: once in the sheet's own line and once in the dialog above it.
    expect(screen.getAllByText("Changing costs 50 diamonds.")).toHaveLength(2);
    expect(document.querySelector("[data-custo]")?.textContent).toBe("50");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    });
    await esperar();
    expect(enviados("/perfil/nome")).toHaveLength(0);

    await act(async () => {
      fireEvent.click(salvar());
    });
    await act(async () => {
      // The cancelled dialog may still be fading out below the new one.
      fireEvent.click(screen.getAllByRole("button", { name: "Confirm" }).at(-1) as HTMLElement);
      await new Promise((ok) => setTimeout(ok, 10));
    });
    expect(enviados("/perfil/nome")).toHaveLength(1);
  });

  it("a double tap on save sends one request; two saves send two ids", async () => {
    let soltar: (r: RespostaFalsa) => void = () => {};
    // The reply is held open so the button can be checked while the request is still running.
    respostas.set("POST /perfil/nome", () => new Promise((ok) => (soltar = ok)));
    await abrir();
    fireEvent.change(campo(), { target: { value: "Duda" } });
    await act(async () => {
      fireEvent.click(salvar());
      fireEvent.click(salvar());
    });
    expect(enviados("/perfil/nome")).toHaveLength(1);
    expect(salvar().hasAttribute("disabled")).toBe(true);
    await act(async () => {
      soltar({ status: 200, corpo: { ok: true } });
      await new Promise((ok) => setTimeout(ok, 10));
    });
    expect(salvar().hasAttribute("disabled")).toBe(false);
    // From here the default success answers, so the second save finishes without being released by
    // hand.
    respostas.delete("POST /perfil/nome");
    await new Promise((ok) => setTimeout(ok, 2));
    await act(async () => {
      fireEvent.click(salvar());
      await new Promise((ok) => setTimeout(ok, 10));
    });
    const ids = enviados("/perfil/nome").map((c) => c.idem);
    expect(ids).toHaveLength(2);
    // The second save is a new request and not a repeat of the first, so it needs its own id even
    // though the name is the same.
    expect(ids[0]).not.toBe(ids[1]);
  });

  it("cuts the name only once an input method's composition ends", async () => {
    await abrir();
    const c = campo();
    fireEvent.compositionStart(c);
    fireEvent.change(c, { target: { value: "あいうえおかきくけこさしすせそたちつてとな" } });
    // The text is 21 characters, one over the limit, and must stay whole while composing; the end
    // of the composition then cuts it to 20.
    expect(campo().value).toHaveLength(21);
    fireEvent.compositionEnd(c);
    expect(campo().value).toBe("あいうえおかきくけこさしすせそたちつてと");
    fireEvent.change(c, { target: { value: "abcdefghijklmnopqrstuvwxyz" } });
    expect(campo().value).toBe("abcdefghijklmnopqrst");
  });
});

describe("saving a guest by a provider", () => {
  const prova = { provider: "google", state: "s1", poll_key: "k1" };
  const botao = (nome: string) => screen.getByRole("button", { name: nome });

  // Runs after the outer beforeEach, which has just created the account this one copies.
  beforeEach(() => {
    conta = { ...conta, convidado: true };
  });

  it("offers the on-screen providers in a row and links the guest with the proof", async () => {
    const obter = vi.spyOn(LoginSocial, "obter").mockResolvedValue(prova);
    respostas.set("POST /auth/social", () => {
      // The account turns into a saved one only when the link request arrives, so a later account
      // read agrees with the reply.
      conta = { ...conta, convidado: false };
      return { status: 200, corpo: { ok: true, vinculada: true, pid: 7 } };
    });
    const { jogo } = await abrir();
    const rotulos = [...document.querySelectorAll("[data-provedores] button")].map((b) => b.textContent);
    expect(rotulos).toEqual(["Google", "Facebook"]);
    const token = jogo.api.token;
    fireEvent.click(botao("Google"));
    // Called within the tap itself, so the sign-in window is not blocked.
    expect(obter).toHaveBeenCalledWith("google", { purpose: "link" });
    await esperar();
    await esperar();
    expect(enviados("/auth/social")).toEqual([prova]);
    // Linking keeps the session the guest already had, so the token must not change.
    expect(jogo.api.token).toBe(token);
    expect(document.querySelector("[data-salvar-conta]")).toBeNull();
    expect(document.querySelector("[data-convidado]")).toBeNull();
  });

  // Each case gives the sign-in's outcome, the server's reply if the request gets that far, and
  // the expected error text. A null text means no error banner: cancelling is not a failure.
  it.each([
    ["cancelled in the browser", () => Promise.resolve(null), undefined, null],
    [
      "failed at the service",
      () => Promise.reject(new ApiErro("social_falhou", 0, {})),
      undefined,
      "Couldn't sign in. Try again.",
    ],
    [
      "refused by the server",
      () => Promise.resolve(prova),
      { status: 409, corpo: { codigo: "email_em_uso" } },
      "This e-mail is already in use.",
    ],
  ] as const)("a sign-in %s leaves the guest as it was", async (_caso, resultado, resposta, toast) => {
    vi.spyOn(LoginSocial, "obter").mockImplementation(resultado);
    if (resposta) respostas.set("POST /auth/social", () => resposta);
    await abrir();
    fireEvent.click(botao("Facebook"));
    await esperar();
    await esperar();
    expect(document.querySelector("[data-salvar-conta]")).not.toBeNull();
    const faixa = document.querySelector('[data-faixa="erro"]');
    expect(faixa?.textContent ?? null).toBe(toast);
    // Only the case refused by the server sends the proof; the other two end before any request.
    expect(enviados("/auth/social")).toHaveLength(resposta ? 1 : 0);
    // The buttons are free again for another try.
    expect(botao("Facebook").hasAttribute("disabled")).toBe(false);
  });

  it("a second tap while a sign-in runs starts no second one", async () => {
    // A promise that never settles keeps the sign-in running for the whole test.
    const obter = vi.spyOn(LoginSocial, "obter").mockReturnValue(new Promise(() => {}));
    await abrir();
    fireEvent.click(botao("Google"));
    fireEvent.click(botao("Google"));
    // The other provider's button is held back as well, so one running sign-in blocks the whole
    // row.
    fireEvent.click(botao("Facebook"));
    await esperar();
    expect(obter).toHaveBeenCalledTimes(1);
  });
});
