// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiErro } from "../api.ts";
import { Jogo } from "../jogo.ts";
import { textos } from "../l10n/textos.ts";
import { Dados } from "../motor/dados.ts";
import { fixturaDadosJson, fixturaHistoriaJson } from "../motor/fixtura_dados.ts";
import { Motor } from "../motor/motor.ts";
import { AudioFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { Som } from "../servicos/som.ts";
import { type Contexto, contextoGlobal, HospedeRotas, Navegador } from "../ui/rotas.tsx";
import { type AbaLoja, abrirLoja, comprarComDiamantes, segundosAteFim } from "./loja.tsx";

// biome-ignore lint/suspicious/noExplicitAny: the tests edit the documents freely
type Mutavel = Record<string, any>;

/**
 * Every deadline in these tests is an offset from this one instant: 15 January 2027, 12:00 UTC, as
 * `Date.UTC` counts months from 0.
 */
const T0 = Date.UTC(2027, 0, 15, 12, 0, 0);
const linguaAntes = textos.lingua;

beforeEach(() => {
  // `Som` is shared by the whole module graph, so each test gets fresh fakes and no state of the
  // sound platform carries over from the test before.
  Som.usarPlataforma({ audio: new AudioFalso(), haptica: new HapticaFalsa() });
  // The dialogs and buttons below are looked up by their English names, so the language must be
  // set before anything renders.
  textos.lingua = "en";
});

// Unmounting comes first, so the shop's effects clean up while the spies are still in place; then
// the spies and the language go back to what they were.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  textos.lingua = linguaAntes;
});

/**
 * `mudar` edits the raw document before `Dados` reads it, so a test can add records or break them
 * in ways the typed data would not allow.
 */
function dadosCom(mudar?: (d: Mutavel) => void): Dados {
  const d = fixturaDadosJson() as Mutavel;
  mudar?.(d);
  return new Dados(d, fixturaHistoriaJson());
}

/** A session at server time T0 whose shop data is `ofertas` (or a failing load). */
function jogoCom({
  ofertas = [],
  topo = {},
  estado = {},
  dados = dadosCom(),
  deslocamento = 0,
}: {
  /**
   * The elements stay `unknown` so a test can pass entries that are no deal at all, such as null.
   * An `Error` in place of the list makes the load reject.
   */
  ofertas?: unknown[] | Error;
  /**
   * Spread last over the top level of the server state: it can replace `diamantes` or add keys
   * such as `precos` and `passe`. Passing an `estado` key here would replace the whole inner
   * state, so inner fields go through `estado` instead.
   */
  topo?: Record<string, unknown>;
  estado?: Record<string, unknown>;
  dados?: Dados;
  /** Device clock minus server clock. */
  deslocamento?: number;
} = {}): Jogo {
  // The two clock settings cancel out. With `deslocamento` at -3_600_000 the device reads 11:00
  // and the delta adds the hour back, so server time is T0 whatever the device shows.
  const jogo = new Jogo({ agora: () => T0 + deslocamento });
  jogo.dados = dados;
  jogo.motor = new Motor(dados);
  jogo._deltaServidor = -deslocamento;
  jogo.estadoServidor = {
    diamantes: 100,
    estado: {
      moedas: 1000,
      t: T0,
      nivel: 3,
      predios: { aurora: { abertas: 2, salas: [], fachada: "tijolo" } },
      equipe: [],
      pesquisas: [],
      fachadas: ["tijolo"],
      uniformes: ["padrao"],
      uniforme: "padrao",
      decor: [],
      ...estado,
    },
    ...topo,
  };
  // Each GET gets the same answer, whatever its path. The function is async, so the throw becomes
  // a rejected promise, which is what the shop's `carregar` catches.
  vi.spyOn(jogo.api, "get").mockImplementation(async () => {
    if (ofertas instanceof Error) throw ofertas;
    return { ok: true, ofertas };
  });
  return jogo;
}

/**
 * Gives a bare navigator with no route open, for tests that start a purchase outside the shop.
 * `abrir` builds on it.
 */
function montar(): { nav: Navegador; ctx: Contexto } {
  const nav = new Navegador();
  render(<HospedeRotas navegador={nav} historico={false} />);
  return { nav, ctx: contextoGlobal(nav) };
}

async function abrir(
  jogo: Jogo,
  aba?: AbaLoja,
): Promise<{ nav: Navegador; ctx: Contexto; loja: HTMLElement }> {
  const m = montar();
  await act(async () => {
    // `abrirLoja` settles only when the sheet closes, so awaiting it here would hang. The async
    // `act` instead lets the first load finish, and the returned sheet already shows its deals or
    // its error.
    void abrirLoja(m.ctx, jogo, aba ? { aba } : {});
  });
  return { ...m, loja: screen.getByRole("dialog", { name: "Shop" }) };
}

/**
 * The base deal can be bought: it has no `bloqueio`, no end, and its price of 30 is below the 100
 * diamonds of `jogoCom`. Each test changes only the field it is about.
 */
const oferta = (extra: Record<string, unknown> = {}) => ({
  id: "pacote1",
  nome: { pt: "Pacote", en: "Bundle" },
  conteudo: [{ tipo: "diamante", qtd: 50 }],
  preco: 30,
  nivelMin: 1,
  ...extra,
});

/**
 * The cast hides a null when no such card is drawn, so a test about a card's presence has to
 * compare with null itself.
 */
const cartao = (loja: HTMLElement, id = "pacote1") =>
  loja.querySelector(`[data-oferta="${id}"]`) as HTMLElement;
const selo = (loja: HTMLElement) => loja.querySelector('[role="tab"] .md-selo')?.textContent ?? null;

describe("deals", () => {
  it("no deals: the notice, and no badge on the tab", async () => {
    const { loja } = await abrir(jogoCom());
    expect(loja.textContent).toContain("No deals right now");
    expect(selo(loja)).toBeNull();
  });

  // Two separate rules are crossed here. The tab's badge depends on the id `relampago` and on the
  // deal having no block, while the card's warm background depends only on `selo`. The first two
  // rows each meet one rule and fail the other.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ["the flash deal, whatever its seal", { id: "relampago", selo: "marco" }, "!", false],
    ["a flash seal on another id", { selo: "relampago" }, null, true],
    ["the flash deal while blocked", { id: "relampago", bloqueio: "esgotado" }, null, false],
  ])("%s", async (_, extra, badge, quente) => {
    const { loja } = await abrir(jogoCom({ ofertas: [oferta(extra)] }));
    expect(selo(loja)).toBe(badge);
    const c = cartao(loja, String(extra.id ?? "pacote1"));
    // The third rect of the panel's face carries the fill passed as `cor`: `#ffe9c8` is the shop's
    // `QUENTE` without its alpha byte.
    expect(c.querySelector(".md-painel-face rect:nth-child(3)")?.getAttribute("fill")).toBe(
      quente ? "#ffe9c8" : "#fff8e6",
    );
  });

  // Seconds are rounded down and the chip needs at least 1: 400 ms gives floor(0.4) = 0 and hides
  // it, an end one second ago gives -1 and hides it too, and 90_000 ms gives 90, shown as 1m30s.
  it.each<[string, unknown, string | null]>([
    ["no end", undefined, null],
    ["an end that is no date", "amanhã", null],
    ["an end passed", new Date(T0 - 1000).toISOString(), null],
    ["an end 0.4 s away", new Date(T0 + 400).toISOString(), null],
    ["an end 90 s away", new Date(T0 + 90_000).toISOString(), "1m30s"],
  ])("a deal with %s shows countdown %s", async (_, termina, chip) => {
    const { loja } = await abrir(jogoCom({ ofertas: [oferta({ termina })] }));
    expect(cartao(loja).querySelector("[data-contagem]")?.textContent ?? null).toBe(chip);
  });

  it("counts a deal's end on the server's clock, so a device an hour behind still shows it live", async () => {
    const termina = new Date(T0 + 10 * 60_000).toISOString();
    // Only the device clock is shifted. Counted on it, the ten minutes would read as seventy.
    const { loja } = await abrir(jogoCom({ ofertas: [oferta({ termina })], deslocamento: -3_600_000 }));
    expect(cartao(loja).querySelector("[data-contagem]")?.textContent).toBe("10m00s");
    expect(segundosAteFim(termina, T0)).toBe(600);
  });

  // After the deal's changed fields, the columns are the struck price, the discount, the lock
  // text, the button's text and whether the button can be pressed. A discount needs a former price
  // beside it, so `pct` alone shows nothing. A price of 29.9 is cut to 29, not rounded, because
  // the button shows the amount that is charged.
  it.each<[string, Record<string, unknown>, string | null, string | null, string | null, string, boolean]>([
    ["a struck price and discount", { de: 60, pct: 50 }, "60", "-50%", null, "30", true],
    ["a former price without a discount", { de: 60 }, "60", null, null, "30", true],
    ["no former price", { pct: 50 }, null, null, null, "30", true],
    ["a level lock", { bloqueio: "nivel", nivelMin: 12 }, null, null, "Level 12", "30", false],
    [
      "a level lock without a level",
      { bloqueio: "nivel", nivelMin: undefined },
      null,
      null,
      "Level —",
      "30",
      false,
    ],
    ["a lock the texts lack", { bloqueio: "segredo" }, null, null, "bloqueio_segredo", "30", false],
    ["a price that is not whole", { preco: 29.9 }, null, null, null, "29", true],
  ])("%s", async (_, extra, de, pct, trava, preco, ativo) => {
    const { loja } = await abrir(jogoCom({ ofertas: [oferta(extra)] }));
    const c = cartao(loja);
    expect(c.querySelector("[data-de]")?.textContent ?? null).toBe(de);
    expect(c.querySelector("[data-pct]")?.textContent ?? null).toBe(pct);
    expect(c.querySelector("[data-bloqueio]")?.textContent ?? null).toBe(trava);
    const botao = within(c).getByRole("button");
    expect(botao.textContent).toBe(preco);
    expect(botao.hasAttribute("disabled")).toBe(!ativo);
    // Guards the rows with missing fields: a value left out must turn into a dash or nothing, not
    // leak into the card as text.
    expect(c.textContent).not.toMatch(/undefined|NaN/);
  });

  it("one deal the view cannot read leaves the others", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Content that is not a list is read as empty, and `mapaDe` turns the null entry into an empty
    // deal. Each card also sits in its own `Guarda`, so one that throws would not take "b" down.
    const { loja } = await abrir(
      jogoCom({ ofertas: [oferta({ conteudo: "muito" }), null, oferta({ id: "b" })] }),
    );
    expect(cartao(loja, "b")).not.toBeNull();
  });

  it("a bought deal is charged its whole price, toasts and reloads the deals", async () => {
    const jogo = jogoCom({ ofertas: [oferta({ preco: 30.7 })] });
    // `comprarComDiamantes` takes undefined from `tentar` as a refusal, so the mock must resolve
    // to something else; an empty object is enough to count as accepted.
    const gastar = vi.spyOn(jogo, "gastar").mockResolvedValue({});
    const { loja } = await abrir(jogo);
    await act(async () => within(cartao(loja)).getByRole("button").click());
    const dialogo = screen.getByRole("dialog", { name: "Spend diamonds?" });
    // 30.7 is truncated once, in the card, and the same 30 goes to the button, the balance check
    // and this dialog.
    expect(dialogo.querySelector("[data-custo]")?.textContent).toBe("30");
    await act(async () => within(dialogo).getByRole("button", { name: "Confirm" }).click());
    // Only the deal's key is sent, without a price.
    expect(gastar).toHaveBeenCalledWith("pacote:pacote1");
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toContain(textos.t("pacote_no_correio"));
    // One load came from opening the shop and the second from `recarregar` after the purchase.
    expect(jogo.api.get).toHaveBeenCalledTimes(2);
  });

  it("closed while the purchase is in flight: no toast and no reload", async () => {
    const jogo = jogoCom({ ofertas: [oferta()] });
    // Holds the spend's resolver, so the purchase stays in flight until the test calls `fim`.
    let fim: (v: Record<string, unknown>) => void = () => {};
    vi.spyOn(jogo, "gastar").mockReturnValue(new Promise((ok) => (fim = ok)));
    const caixa = vi.spyOn(Som, "caixa");
    const { nav, loja } = await abrir(jogo);
    await act(async () => within(cartao(loja)).getByRole("button").click());
    await act(async () =>
      within(screen.getByRole("dialog", { name: "Spend diamonds?" }))
        .getByRole("button", { name: "Confirm" })
        .click(),
    );
    await act(async () => {
      // The loop runs over a copy, because closing a route may change `pilha` while it is being
      // walked.
      for (const r of [...nav.pilha]) r.fechar();
    });
    // The reply arrives only after the routes are closed, so each `ctx.montado` check that follows
    // the spend sees a closed sheet and skips its toast or the reload.
    await act(async () => fim({}));
    expect(screen.queryAllByRole("status")).toHaveLength(0);
    expect(jogo.api.get).toHaveBeenCalledTimes(1);
    // The sound still plays: the purchase went through.
    expect(caixa).toHaveBeenCalled();
  });

  it("a failed load shows the retry, which loads again", async () => {
    const jogo = jogoCom({ ofertas: new ApiErro("sem_rede", 0) });
    const { loja } = await abrir(jogo);
    expect(loja.querySelector("[data-loja-erro]")).not.toBeNull();
    // Changes the answer of the spy already in place. The retry button calls the same `carregar`,
    // and its success clears the error as well as setting the deals.
    vi.mocked(jogo.api.get).mockResolvedValue({ ok: true, ofertas: [oferta()] });
    await act(async () => within(loja).getByRole("button", { name: "Try again" }).click());
    expect(cartao(loja)).not.toBeNull();
    // A failed load is shown inside the sheet and raises no alert toast.
    expect(screen.queryAllByRole("alert")).toHaveLength(0);
  });
});

describe("the open shop's clock", () => {
  it("its countdowns follow the server's clock every second, the pass turns off at its end, and the clock stops with the sheet", async () => {
    // The fake timers must be in place before the shop mounts, since its shared interval starts
    // with the first live text; one started earlier could not be advanced or counted.
    vi.useFakeTimers();
    try {
      let agora = T0;
      const termina = new Date(T0 + 90_000).toISOString();
      const jogo = jogoCom({
        ofertas: [oferta({ termina }), oferta({ id: "pacote2", termina })],
        estado: { impulsoAte: T0 + 60_000, passeAte: T0 + 2_000 },
      });
      // Server time now comes from a variable, apart from the timers. The test can jump the clock
      // by any amount, even backwards, and then fire a single tick.
      vi.spyOn(jogo, "agoraServidor", "get").mockImplementation(() => agora);
      const { nav, loja } = await abrir(jogo);
      const chips = () => [...loja.querySelectorAll("[data-contagem]")].map((c) => c.textContent);
      expect(chips()).toEqual(["1m30s", "1m30s"]);
      agora += 31_000;
      // One tick is enough for 31 seconds, because each text reads the clock afresh and does not
      // count down by one: 90 - 31 = 59.
      await act(async () => vi.advanceTimersByTime(1000));
      expect(chips()).toEqual(["59s", "59s"]);

      await act(async () => within(loja).getAllByRole("tab")[1]?.click());
      const texto = (nome: string) => loja.querySelector(`[data-cartao="${nome}"] [data-texto]`)?.textContent;
      // At T0 + 31 s the boost has 60 - 31 = 29 seconds left, while the two-second pass is over
      // and shows its sales text.
      expect(texto("impulso")).toBe(textos.t("impulso_ativo", { t: "29s" }));
      expect(texto("passe")).toBe(textos.t("passe_texto"));
      // Turning the clock back makes the pass active again, so whether it is active follows from
      // the current time and is not remembered from an earlier tick.
      agora = T0;
      await act(async () => vi.advanceTimersByTime(1000));
      expect(texto("impulso")).toBe(textos.t("impulso_ativo", { t: "1m00s" }));
      expect(texto("passe")).toBe(textos.t("passe_ativo", { t: "2s" }));
      // Lands exactly on `passeAte`: zero seconds left already counts as ended.
      agora += 2_000;
      await act(async () => vi.advanceTimersByTime(1000));
      expect(texto("passe")).toBe(textos.t("passe_texto"));

      await act(async () => {
        nav.topo?.fechar();
        vi.advanceTimersByTime(1000);
      });
      // The interval is shared by all the live texts and cleared when the last of them unmounts,
      // so a single listener left behind would keep this count above zero.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally` so that a failed assertion cannot leave later tests on fake timers, where
      // their waits might not end.
      vi.useRealTimers();
    }
  });
});

describe("boosts", () => {
  const cartaoDe = (loja: HTMLElement, nome: string) =>
    loja.querySelector(`[data-cartao="${nome}"]`) as HTMLElement;

  it("without precos in the state: boost 20, crew 400, and the active pass offers +30", async () => {
    // The pass ends one day after T0. No `precos` or `passe` is sent, so the three figures are the
    // shop's own defaults.
    const { loja } = await abrir(jogoCom({ estado: { passeAte: T0 + 86_400_000 } }), "impulsos");
    expect(within(cartaoDe(loja, "impulso")).getByRole("button").textContent).toBe("20");
    expect(within(cartaoDe(loja, "obra_extra")).getByRole("button").textContent).toBe("400");
    expect(within(cartaoDe(loja, "passe")).getByRole("button").textContent).toBe("+30");
  });

  // Boost time is rounded up, unlike a deal's countdown: 400 ms still reads as 1s here, where a
  // deal with the same time left shows no chip.
  it.each<[string, number, string]>([
    ["ends now", T0, "inactive"],
    ["ended", T0 - 5000, "inactive"],
    ["0.4 s left", T0 + 400, "1s"],
  ])("a boost that %s", async (_, impulsoAte, esperado) => {
    const { loja } = await abrir(jogoCom({ estado: { impulsoAte } }), "impulsos");
    const texto = cartaoDe(loja, "impulso").querySelector("[data-texto]")?.textContent;
    expect(texto).toBe(
      esperado === "inactive" ? textos.t("impulso_texto") : textos.t("impulso_ativo", { t: "1s" }),
    );
  });

  it("an owned extra crew has no button", async () => {
    const { loja } = await abrir(jogoCom({ estado: { obraExtra: true } }), "impulsos");
    expect(within(cartaoDe(loja, "obra_extra")).queryByRole("button")).toBeNull();
    expect(cartaoDe(loja, "obra_extra").textContent).toContain(textos.t("ja_tem"));
  });

  it("collecting the pass plays the coin sound also when the refresh after it fails", async () => {
    // `passe` sits at the top level of the server state while `passeAte` is in the inner one; the
    // 45 replaces the default 30 on the button.
    const jogo = jogoCom({ estado: { passeAte: T0 + 86_400_000 }, topo: { passe: { diamantesDia: 45 } } });
    vi.spyOn(jogo.api, "post").mockResolvedValue({ ok: true });
    // `coletar` swallows a failed refresh, since the collection itself has already been accepted.
    // A failed POST would end it before the sound.
    vi.spyOn(jogo, "atualizar").mockRejectedValue(new ApiErro("sem_rede", 0));
    const moeda = vi.spyOn(Som, "moeda");
    const { loja } = await abrir(jogo, "impulsos");
    await act(async () => within(cartaoDe(loja, "passe")).getByRole("button", { name: "+45" }).click());
    expect(jogo.api.post).toHaveBeenCalledWith("/jogo/passe/coletar", {});
    expect(moeda).toHaveBeenCalledTimes(1);
  });

  it("without a pass, 'see' switches to the deals", async () => {
    // A missing `passeAte` is read as 0, long before T0, so the pass card is drawn in its inactive
    // form with the button that switches tabs.
    const { loja } = await abrir(jogoCom(), "impulsos");
    await act(async () => within(cartaoDe(loja, "passe")).getByRole("button").click());
    expect(loja.querySelector("[data-loja]")?.getAttribute("data-loja")).toBe("ofertas");
  });
});

describe("cosmetics", () => {
  const linha = (loja: HTMLElement, chave: string) =>
    loja.querySelector(`[data-cosmetico="${chave}"]`) as HTMLElement;
  // Built once and shared by the tests of this group that pass it, so none of them may change it.
  const dados = dadosCom((d) => {
    // A uniform priced both ways, a facade sold for coins, and a colour no one can read.
    d.uniformes.push({ id: "duplo", moedas: 900, diamantes: 70, cor: "#C8642E", nome: { pt: "Duplo" } });
    d.fachadas.push({ id: "terra", moedas: 8000, cor: "marrom", nome: { pt: "Terra" } });
  });

  // The rows follow the order in which a row of the shop picks its action: owned first, then
  // exclusive, then a coin price, then diamonds. "duplo" costs 900 coins or 70 diamonds and so
  // shows 900. A server price for diamonds replaces the one in the data.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ["an owned ornament", { decor: ["vasos"] }, {}, "decor:vasos", "Placed"],
    ["the facade in use", {}, {}, "fachada:tijolo", "In use"],
    ["an owned uniform not worn", { uniformes: ["padrao", "gala"] }, {}, "uniforme:gala", "Use"],
    ["an exclusive ornament", {}, {}, "decor:fonte", "Exclusive"],
    ["coins win over diamonds", {}, {}, "uniforme:duplo", "900"],
    ["a diamond price", {}, {}, "fachada:vidro", "120"],
    ["a diamond price override", {}, { precos: { fachada: { vidro: 95 } } }, "fachada:vidro", "95"],
  ])("%s", async (_, estado, topo, chave, texto) => {
    const { loja } = await abrir(jogoCom({ dados, estado, topo }), "decoracao");
    expect(linha(loja, chave).querySelector("[data-acao]")?.textContent).toBe(texto);
  });

  it("a coin price goes out with the list it belongs to", async () => {
    const jogo = jogoCom({ dados });
    const acao = vi.spyOn(jogo, "acao").mockResolvedValue({});
    const { loja } = await abrir(jogo, "decoracao");
    await act(async () => within(linha(loja, "fachada:terra")).getByRole("button").click());
    await act(async () => within(linha(loja, "decor:vasos")).getByRole("button").click());
    // Comparing the whole call list also proves that each tap sent exactly one action. `secao` is
    // the type of the row, so the facade and the ornament differ in it although both use
    // `decor_moedas`.
    expect(acao.mock.calls).toEqual([
      [{ tipo: "decor_moedas", decor: "terra", secao: "fachada" }],
      [{ tipo: "decor_moedas", decor: "vasos", secao: "decor" }],
    ]);
  });

  it("a colour that cannot be read falls back to the icon", async () => {
    const { loja } = await abrir(jogoCom({ dados }), "decoracao");
    // `corHex` throws on "marrom" and the row takes that as no colour. The uniform, with its valid
    // hex colour, shows that swatches are still drawn.
    expect(linha(loja, "fachada:terra").querySelector("[data-amostra]")).toBeNull();
    expect(linha(loja, "uniforme:duplo").querySelector("[data-amostra]")).not.toBeNull();
  });

  it("a diamond price override is also what is spent", async () => {
    const jogo = jogoCom({ topo: { precos: { fachada: { vidro: 95 } } } });
    const { loja } = await abrir(jogo, "decoracao");
    await act(async () => within(linha(loja, "fachada:vidro")).getByRole("button").click());
    // The button and the confirmation use the same value, so the override must reach the dialog,
    // not just the label.
    expect(
      screen.getByRole("dialog", { name: "Spend diamonds?" }).querySelector("[data-custo]")?.textContent,
    ).toBe("95");
  });
});

describe("buying for diamonds", () => {
  it("with exactly the price it asks; confirmed, it spends, rings and toasts", async () => {
    // The balance equals the price on purpose: the check is `diamantes < preco`, so 20 for 20
    // passes and 19 is the first balance refused.
    const jogo = jogoCom({ topo: { diamantes: 20 } });
    const gastar = vi.spyOn(jogo, "gastar").mockResolvedValue({});
    const { ctx } = montar();
    let feito: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      // The promise is kept, not awaited, because it settles only after the dialog is answered in
      // the next step.
      feito = comprarComDiamantes(ctx, jogo, "Boost", "impulso", 20);
    });
    await act(async () =>
      within(screen.getByRole("dialog", { name: "Spend diamonds?" }))
        .getByRole("button", { name: "Confirm" })
        .click(),
    );
    expect(await feito).toBe(true);
    expect(gastar).toHaveBeenCalledWith("impulso");
    expect(screen.getByRole("status").textContent).toBe(textos.t("comprado", { n: "Boost" }));
  });

  it("short outside the shop: says so and opens the shop", async () => {
    const jogo = jogoCom({ topo: { diamantes: 19 } });
    const { nav, ctx } = montar();
    await act(async () => {
      // Not awaited: short of diamonds, the call opens the shop and returns false only once that
      // shop is closed.
      void comprarComDiamantes(ctx, jogo, "Boost", "impulso", 20);
    });
    expect(screen.getByRole("alert").textContent).toBe(textos.t("falta_diamantes"));
    expect(nav.pilha.map((r) => r.nome)).toEqual(["folha"]);
  });

  it("short inside the shop: says so and stays in the one shop", async () => {
    const jogo = jogoCom({ topo: { diamantes: 5 } });
    const gastar = vi.spyOn(jogo, "gastar");
    const { nav, loja } = await abrir(jogo, "impulsos");
    await act(async () =>
      within(loja.querySelector('[data-cartao="impulso"]') as HTMLElement)
        .getByRole("button")
        .click(),
    );
    expect(screen.getByRole("alert").textContent).toBe(textos.t("falta_diamantes"));
    // The open shop registers its route while mounted, and the purchase finds that route in
    // `pilha`, so it does not stack a second sheet.
    expect(nav.pilha).toHaveLength(1);
    expect(gastar).not.toHaveBeenCalled();
  });

  it("a refused spend gives false and shows the server's reason", async () => {
    const jogo = jogoCom();
    vi.spyOn(jogo, "gastar").mockRejectedValue(new ApiErro("item_ja_tem", 400));
    const { ctx } = montar();
    // Starts as true, so the false checked at the end can only come from the purchase.
    let feito: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      feito = comprarComDiamantes(ctx, jogo, "Vidro", "fachada:vidro", 20);
    });
    await act(async () =>
      within(screen.getByRole("dialog", { name: "Spend diamonds?" }))
        .getByRole("button", { name: "Confirm" })
        .click(),
    );
    expect(await feito).toBe(false);
    // The alert comes from `tentar`, which shows the error's text and gives undefined; the
    // purchase turns that into false without a sound or a success toast.
    expect(screen.getByRole("alert").textContent).toBe(textos.erro("item_ja_tem"));
  });
});
