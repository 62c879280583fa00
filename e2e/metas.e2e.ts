/*
 * Drives the sheets for staff, research, city, calendar, missions and story against a running game
 * server. A typical test opens the page, gets the account's id, changes the account with controle
 * or acao, refreshes the page with atualizar, then opens a sheet by its button and checks what the
 * player would see. controle speaks to the server directly, not through the page's game object, so
 * a refresh has to follow before the sheet is checked. Sheets are opened one at a time, and one
 * must be closed before the next.
 */
import { readFileSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";

// The progression sheets over a real guest session on the local game server: each test signs in
// a guest of its own and shapes it through the control interface, moving only its own clock.

/** Experience that reaches each level with the shipped data. */
const XP_NIVEL: Readonly<Record<number, number>> = { 2: 8, 3: 92, 8: 12736 };

/**
 * The part of the page's window.pagina that these tests use: actions and refreshes go through the
 * page's own session, while rendaMin and estadoServidor are read from its current state.
 */
interface Pagina {
  jogo: {
    pid: number;
    acao(a: Record<string, unknown>): Promise<unknown>;
    atualizar(): Promise<void>;
    rendaMin: number;
    estadoServidor: Record<string, unknown>;
  };
}

async function abrir(page: Page, lingua = "pt"): Promise<number> {
  await page.goto(`/e2e/paginas/metas.html?lingua=${lingua}`);
  // An id starting with 1 to 9 marks a finished sign-in; a missing, empty or 0 id keeps the wait
  // going, so the number returned belongs to an account.
  await expect(page.getByTestId("situacao")).toHaveAttribute("data-pid", /^[1-9]/);
  return Number(await page.getByTestId("situacao").getAttribute("data-pid"));
}

/**
 * Changes the account without going through the page. The pid in corpo names the account; a test
 * must call atualizar afterwards, before it relies on the new values.
 */
async function controle(page: Page, oque: string, corpo: Record<string, unknown>): Promise<void> {
  const r = await page.request.post(`/__controle/${oque}`, { data: corpo });
  expect(r.status(), `${oque} ${JSON.stringify(corpo)}`).toBe(200);
}

/** Runs a game action of the page's session and merges it, as a screen would. */
async function acao(page: Page, a: Record<string, unknown>): Promise<void> {
  await page.evaluate((x) => (window as unknown as { pagina: Pagina }).pagina.jogo.acao(x), a);
}

async function atualizar(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { pagina: Pagina }).pagina.jogo.atualizar());
}

/** Waits until no animation runs on the page but the endless ones. */
async function assentar(page: Page): Promise<void> {
  // A finite animation that starts after the count has reached zero is not waited for, so call
  // this after the action that sets the movement off.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            // Badges pulse for as long as they are shown.
            .filter(
              (a) =>
                a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
            ).length,
      ),
    )
    .toBe(0);
}

async function abrirFolha(page: Page, nome: string): Promise<Locator> {
  // The names are the page's own labels and stay the same in pt, en and ja. The match is exact, so
  // a longer label that contains the name isn't taken.
  await page.getByRole("button", { name: nome, exact: true }).tap();
  const folha = page.getByRole("dialog");
  // Exactly one dialog: an earlier sheet left open fails here instead of making later lookups
  // ambiguous.
  await expect(folha).toHaveCount(1);
  return folha;
}

/**
 * Keeps digits only, so a price shown as 1.250 reads as 1250. Text without a digit, or null, gives
 * 0.
 */
const numero = (s: string | null) => Number((s ?? "").replace(/\D/g, ""));

/**
 * Read once when the tests load, with a path relative to the directory they run from. Taking the
 * lines from the shipped data keeps the scene checks in step when the text is rewritten.
 */
const historia = JSON.parse(readFileSync("public/assets/dados/historia.json", "utf8")) as {
  capitulos: { id: string; inicio: { pt: string }[]; fim: { pt: string }[] }[];
};

/** The first line of a chapter's opening or closing scene, in Portuguese. */
function falaPt(id: string, parte: "inicio" | "fim"): string {
  return historia.capitulos.find((c) => c.id === id)?.[parte][0]?.pt ?? "?";
}

test.describe("staff sheet", () => {
  test("hire: toast, the card dimmed, the next price higher; then train", async ({ page }) => {
    const pid = await abrir(page);
    await controle(page, "conta", { pid, moedas: 5000 });
    await atualizar(page);
    const folha = await abrirFolha(page, "equipe");
    const cartoes = folha.locator("[data-candidato]");
    await expect(cartoes).toHaveCount(4);
    const precoDe = (k: number) => cartoes.nth(k).getByRole("button");
    // Prices grow with the team: the second card's price before and after the hire.
    const antes = numero(await precoDe(1).textContent());
    // antes must be read before this tap: the hire raises the prices of the remaining cards, and
    // the new price shows only after the action has gone through, hence the poll below.
    await precoDe(0).tap();
    await expect(page.getByRole("status")).toHaveText(/Contratado! Coloque a pessoa/);
    await expect(cartoes.nth(0)).toHaveCSS("opacity", "0.45");
    await expect(cartoes.nth(0)).toContainText("Contratado");
    // A hired card stays in the list, dimmed and without its button, so the indexes of the other
    // cards hold.
    await expect(cartoes.nth(0).getByRole("button")).toHaveCount(0);
    await expect.poll(async () => numero(await precoDe(1).textContent())).toBeGreaterThan(antes);

    await folha.getByRole("tab", { name: "Equipe (1)" }).tap();
    const membro = folha.locator("[data-membro]");
    await expect(membro).toContainText("Nv 1/10");
    await expect(membro.locator("[data-lugar]")).toHaveText("Sem sala");
    await membro.getByRole("button").tap();
    await expect(membro).toContainText("Nv 2/10");
  });

  test("a hire placed through the room sheet shows its room; training; a star after its confirmation", async ({
    page,
  }) => {
    const pid = await abrir(page);
    await controle(page, "conta", { pid, moedas: 5000, diamantes: 200 });
    await acao(page, { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    // Ten minutes, 600,000 ms, on the account's clock take the café past its building time without
    // a real wait.
    await controle(page, "relogio", { pid, mais: 10 * 60_000 });
    await atualizar(page);
    let folha = await abrirFolha(page, "equipe");
    await folha.locator("[data-candidato]").first().getByRole("button").tap();
    await expect(page.getByRole("status")).toHaveText(/Contratado!/);
    await expect(folha.locator("[data-vagas]")).toHaveText("Trabalhando: 0 de 1 vagas");
    // abrirFolha accepts a single dialog, so the staff sheet has to be gone before the room sheet
    // opens.
    await folha.locator(".md-fechar").tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // The room sheet places the free member.
    const sala = await abrirFolha(page, "sala 0");
    await sala.locator("[data-livres]").getByRole("button").tap();
    await expect(sala.locator("[data-livres]")).toHaveCount(0);
    await sala.locator(".md-fechar").tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    folha = await abrirFolha(page, "equipe");
    await expect(folha.locator("[data-vagas]")).toHaveText("Trabalhando: 1 de 1 vagas");
    await folha.getByRole("tab", { name: "Equipe (1)" }).tap();
    const membro = folha.locator("[data-membro]");
    await expect(membro.locator("[data-lugar]")).toHaveText("Café · Edifício Aurora");
    await membro.getByRole("button").tap();
    await expect(membro).toContainText("Nv 2/10");

    await folha.getByRole("tab", { name: "Talentos" }).tap();
    const cida = folha.locator('[data-estrela="dona_cida"]');
    await cida.getByRole("button", { name: "150" }).tap();
    // The confirmation opens over the sheet, so two dialogs exist and this one is found by its
    // name. The 200 diamonds given at the start cover the price of 150.
    const confirmar = page.getByRole("dialog", { name: "Usar diamantes?" });
    await expect(confirmar).toContainText("Dona Cida");
    await confirmar.getByRole("button", { name: "Confirmar" }).tap();
    await expect(cida).toContainText("Na equipe");
    await expect(folha.getByRole("tab", { name: "Equipe (2)" })).toBeVisible();
    await folha.getByRole("tab", { name: "Equipe (2)" }).tap();
    // A star's card sits on gold.
    await expect(folha.locator("[data-membro]").nth(1).locator("[data-avatar]")).toHaveCSS(
      "background-color",
      "rgb(242, 193, 78)",
    );
  });

  test("a team of 278 draws only the cards near the view, at every scroll position", async ({ page }) => {
    await page.goto("/e2e/paginas/metas.html?bench=1&lingua=pt");
    await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    const folha = await abrirFolha(page, "equipe");
    const corpo = folha.locator(".md-folha-corpo");
    // Made in the background while the candidates show, but unseen, out of reach and taking no room.
    await expect(folha.locator("[data-lista-equipe]")).toHaveCount(1);
    await expect(folha.locator("[data-membro]").first()).toBeHidden();
    // closest also tests the element itself, so inert may be set on the list or on a parent.
    expect(await folha.locator("[data-lista-equipe]").evaluate((el) => el.closest("[inert]") !== null)).toBe(
      true,
    );
    // 278 cards of 70 px would need 19,460 px; a content height under two views shows that the
    // hidden list adds none of it.
    expect(await corpo.evaluate((el) => el.scrollHeight < 2 * el.clientHeight)).toBe(true);
    await folha.getByRole("tab", { name: "Equipe (278)" }).tap();
    const cartoes = folha.locator("[data-membro]");
    await expect(cartoes.first()).toBeVisible();
    await expect(folha.locator("[data-membro] [data-retrato-img]").first()).toBeVisible();
    // Half-way and the very end; at the end card 278 must be in view, which shows that the scroll
    // range reaches the whole list.
    for (const destino of [0.5, 1]) {
      await corpo.evaluate((el, d) => {
        el.scrollTop = d * (el.scrollHeight - el.clientHeight);
      }, destino);
      const ultimo = destino === 1 ? "278" : null;
      if (ultimo) await expect(folha.locator(`[data-membro="${ultimo}"]`)).toBeInViewport();
      // Every card that reaches into the view is drawn, and little else.
      await expect
        .poll(() =>
          corpo.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const desenhados = new Set(
              [...el.querySelectorAll("[data-membro]")].map((e) => {
                const b = e.getBoundingClientRect();
                return b.bottom > r.top && b.top < r.bottom ? "visto" : "fora";
              }),
            );
            const lista = el.querySelector("[data-lista-equipe]") as HTMLElement;
            const topo = r.top - lista.getBoundingClientRect().top;
            // Works out from the geometry which cards must exist. Rows are 70 px apart and
            // data-membro counts from 1: with topo = 700 and a view of 500 px, k runs from 10 to
            // 17, so cards 11 to 18 are looked up. The clamps hold the range within the list when
            // it starts below the top of the view or ends above its bottom.
            const primeiro = Math.max(0, Math.floor(topo / 70));
            const ultimo = Math.min(278, Math.ceil((topo + r.height) / 70));
            const faltam: number[] = [];
            for (let k = primeiro; k < ultimo; k++) {
              if (!el.querySelector(`[data-membro="${k + 1}"]`)) faltam.push(k + 1);
            }
            // algumVisto rules out a pass with no card in view, where faltam could be empty just
            // because the computed range was.
            return { faltam, algumVisto: desenhados.has("visto") };
          }),
        )
        .toEqual({ faltam: [], algumVisto: true });
      // The upper limit is what proves the windowing: drawing all 278 would also leave faltam
      // empty.
      expect(await cartoes.count()).toBeLessThan(40);
    }
  });

  test("a renewal brings a fresh list and a dearer next renewal", async ({ page }) => {
    const pid = await abrir(page);
    await controle(page, "conta", { pid, moedas: 5000 });
    await atualizar(page);
    const folha = await abrirFolha(page, "equipe");
    const primeiro = await folha.locator("[data-candidato]").first().getAttribute("data-candidato");
    await folha.getByRole("button", { name: "Novos candidatos 25" }).tap();
    await expect(folha.getByRole("button", { name: "Novos candidatos 50" })).toBeVisible();
    await expect(folha.locator("[data-candidato]").first()).not.toHaveAttribute(
      "data-candidato",
      primeiro ?? "",
    );
    // The renewal also restarts the countdown: just under an hour is left right after it.
    await expect(folha.locator("[data-contagem]")).toHaveText(/Novos em 59m/);
  });
});

test.describe("research sheet", () => {
  test("marketing_bairro at level 2: toast, among the done, income up 5 %", async ({ page }) => {
    const pid = await abrir(page);
    await acao(page, { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    await controle(page, "relogio", { pid, mais: 10 * 60_000 });
    await controle(page, "conta", { pid, ideias: 100, xp: XP_NIVEL[2] });
    await atualizar(page);
    const renda = () => page.evaluate(() => (window as unknown as { pagina: Pagina }).pagina.jogo.rendaMin);
    const antes = await renda();
    // antes is the divisor below, so the café must already earn something.
    expect(antes).toBeGreaterThan(0);
    const folha = await abrirFolha(page, "pesquisa");
    const cartao = folha.locator('[data-pesquisa="marketing_bairro"]');
    await expect(cartao).toHaveAttribute("data-rank", "0");
    await cartao.getByRole("button").tap();
    await expect(page.getByRole("status")).toHaveText("Pesquisa concluída: Panfletos no bairro!");
    await expect(cartao).toHaveAttribute("data-rank", "2");
    await expect(cartao.getByRole("button")).toHaveCount(0);
    // The done group is last.
    await expect(folha.locator("[data-pesquisa]").last()).toHaveAttribute(
      "data-pesquisa",
      "marketing_bairro",
    );
    // Compares the ratio, so the result doesn't depend on how much the café earns; six digits
    // allow an error below 0.0000005.
    expect((await renda()) / antes).toBeCloseTo(1.05, 6);
  });
});

test.describe("long lists' first frame", () => {
  for (const lingua of ["pt", "en", "ja"]) {
    test(`research and combos show every card in view from their first frame, the rest right after, in ${lingua}`, async ({
      page,
    }) => {
      await page.goto(`/e2e/paginas/metas.html?bench=1&lingua=${lingua}`);
      await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
      // Inside this loop abrir is a string, the name of a function on __bench, and hides the
      // helper of the same name.
      for (const [abrir, atributo] of [
        ["pesquisa", "data-pesquisa"],
        ["combos", "data-combo"],
      ] as const) {
        // Runs as one call inside the page, because a round trip to the test for each step could
        // be too slow to catch the first batch of cards.
        const r = await page.evaluate(
          async ([abrir, atributo]) => {
            const b = (window as unknown as { __bench: Record<string, () => Promise<unknown>> }).__bench;
            const ids = () =>
              [...document.querySelectorAll(`[${atributo}]`)].map((e) => e.getAttribute(atributo));
            // Not awaited yet: the loop below has to look while the sheet is still opening, and
            // the ids are taken as soon as a first card is in the document.
            const aberta = b[abrir]?.();
            while (!document.querySelector(`[${atributo}]`)) await new Promise((ok) => setTimeout(ok, 0));
            const primeiro = ids();
            await aberta;
            await new Promise((ok) => setTimeout(ok, 600));
            const corpo = (document.querySelector(".md-folha-corpo") as HTMLElement).getBoundingClientRect();
            // In view means that the card's top lies above the bottom of the sheet's body; the
            // test has scrolled nothing, so cards above the view need no check.
            const vistos = [...document.querySelectorAll(`[${atributo}]`)]
              .filter((e) => e.getBoundingClientRect().top < corpo.bottom)
              .map((e) => e.getAttribute(atributo));
            const todos = ids().length;
            // Closes the sheet before the next round, where querySelector could otherwise find
            // this sheet's body instead of the new one.
            await b.fechar?.();
            return { primeiro, vistos, todos };
          },
          [abrir, atributo] as const,
        );
        expect(r.todos, abrir).toBe(18);
        expect(r.vistos.length, abrir).toBeGreaterThan(0);
        // A subset check: cards below the view may come later, but one in view that was missing
        // from the first batch fails.
        expect(r.primeiro, abrir).toEqual(expect.arrayContaining(r.vistos));
      }
    });
  }
});

test.describe("city sheet", () => {
  test("buying estacao at level 8 makes it current and closes the sheet", async ({ page }) => {
    const pid = await abrir(page);
    // Both conditions at once: the coins pay for the building and the experience gives the level,
    // so no requirement is left in data-faltas.
    await controle(page, "conta", { pid, moedas: 400_000, xp: XP_NIVEL[8] });
    await atualizar(page);
    const folha = await abrirFolha(page, "cidade");
    const estacao = folha.locator('[data-predio="estacao"]');
    await expect(estacao.locator("[data-faltas]")).toHaveCount(0);
    await estacao.getByRole("button").tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByTestId("situacao")).toHaveAttribute("data-trocas", "estacao");
    await expect(page.getByTestId("situacao")).toHaveAttribute("data-predio", "estacao");
    const cidade = await abrirFolha(page, "cidade");
    await expect(cidade.locator('[data-predio="estacao"]')).toHaveAttribute("data-atual", "");
    await expect(cidade.locator('[data-predio="estacao"]').getByRole("button")).toHaveText("Aqui");
  });
});

test.describe("login calendar", () => {
  test("claim, come back tomorrow; a day later on the account's clock: claimable, streak 2", async ({
    page,
  }) => {
    const pid = await abrir(page);
    let folha = await abrirFolha(page, "calendario");
    const hoje = folha.locator('[data-estado="hoje"]');
    await expect(hoje).toHaveAttribute("aria-label", "Dia 1");
    await folha.getByRole("button", { name: "Coletar presente" }).tap();
    await expect(page.getByRole("status")).toHaveText("Presente coletado!");
    await expect(folha.getByRole("button", { name: "Volte amanhã!" })).toBeDisabled();
    await expect(folha.locator("[data-sequencia]")).toHaveText("1 dia(s) seguidos");
    await expect(folha.locator('[data-dia="1"]')).toHaveAttribute("data-estado", "coletado");
    await folha.locator(".md-fechar").tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // 86,400,000 ms is exactly 24 hours, so the next day is reached whatever the hour of the run.
    await controle(page, "relogio", { pid, mais: 86_400_000 });
    await atualizar(page);
    folha = await abrirFolha(page, "calendario");
    await expect(folha.locator('[data-dia="2"]')).toHaveAttribute("data-estado", "hoje");
    await folha.getByRole("button", { name: "Coletar presente" }).tap();
    await expect(folha.locator("[data-sequencia]")).toHaveText("2 dia(s) seguidos");
  });
});

test.describe("missions", () => {
  test("a ready mission claims: +n diamonds, collected, the badge goes down", async ({ page }) => {
    const pid = await abrir(page);
    // Takes the mission from the session instead of assuming one, so the statistic, target and
    // reward used below fit this account.
    const m = await page.evaluate(() => {
      const missoes = (window as unknown as { pagina: Pagina }).pagina.jogo.estadoServidor.missoes as {
        dia: { missoes: { stat: string; alvo: number; diamantes: number }[] };
      };
      return missoes.dia.missoes[0];
    });
    if (!m) throw new Error("no daily mission");
    // Adds the full target, which completes the mission whatever the progress was before.
    await controle(page, "progresso", { pid, stat: m.stat, mais: m.alvo });
    await atualizar(page);
    const folha = await abrirFolha(page, "missoes");
    const selo = folha.getByRole("tab", { name: /Diárias/ }).locator(".md-selo");
    await expect(selo).toHaveText("1");
    await folha.locator('[data-missao="0"]').getByRole("button").tap();
    await expect(page.getByRole("status")).toHaveText(`+${m.diamantes} diamantes!`);
    await expect(folha.locator('[data-missao="0"]')).toContainText("Coletado");
    await expect(folha.locator('[data-missao="0"]')).toHaveAttribute("data-coletada", "");
    // With nothing left to claim the badge disappears; it does not show 0.
    await expect(selo).toHaveCount(0);
  });
});

test.describe("missions tabs", () => {
  for (const lingua of ["pt", "en", "ja"]) {
    test(`all four fit the sheet, labels whole, in ${lingua}`, async ({ page }) => {
      await abrir(page, lingua);
      const folha = await abrirFolha(page, "historia");
      // Boxes measured while the sheet is still moving in would be off, so the motion has to end
      // first.
      await assentar(page);
      const caixas = await folha.evaluate((f) => {
        const lado = f.getBoundingClientRect();
        const faixa = f.querySelector('[role="tablist"]') as HTMLElement;
        // rola is how far the strip could scroll, and cortado how much of a label is cut off; both
        // are 0 when everything fits.
        return {
          folha: [lado.left, lado.right],
          rola: faixa.scrollWidth - faixa.clientWidth,
          abas: [...faixa.querySelectorAll('[role="tab"]')].map((a) => {
            const r = a.getBoundingClientRect();
            const rotulo = a.querySelector("svg + span") as HTMLElement;
            return { l: r.left, r: r.right, cortado: rotulo.scrollWidth - rotulo.clientWidth };
          }),
        };
      });
      expect(caixas.abas).toHaveLength(4);
      expect(caixas.rola).toBeLessThanOrEqual(0);
      for (const a of caixas.abas) {
        expect(a.l).toBeGreaterThanOrEqual(caixas.folha[0]!);
        expect(a.r).toBeLessThanOrEqual(caixas.folha[1]!);
        expect(a.cortado).toBe(0);
      }
    });
  }
});

test.describe("story chapters", () => {
  test("c01: build a café, conclude: its closing scene, then c02's opening; replay plays it again", async ({
    page,
  }) => {
    const pid = await abrir(page);
    await acao(page, { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    await controle(page, "relogio", { pid, mais: 10 * 60_000 });
    await atualizar(page);
    const folha = await abrirFolha(page, "historia");
    // The story tab marks a chapter ready to conclude with an exclamation mark, where the daily
    // tab shows a count.
    await expect(folha.getByRole("tab", { name: /História/ }).locator(".md-selo")).toHaveText("!");
    const c01 = folha.locator('[data-capitulo="c01"]');
    await expect(c01.locator('[data-meta="negocio:cafe"]')).toHaveText("Abrir: Café");
    await expect(c01.locator('[data-recompensa="diamante"]')).toHaveText("20");
    await c01.getByRole("button", { name: "Concluir" }).tap();
    const cena = page.locator("[data-cena]");
    const pular = page.locator("[data-cena]").getByRole("button", { name: "Pular" });
    // The closing scene: its first line is c01's last words; skipping asks once.
    await expect(cena).toBeVisible();
    await expect(cena).toContainText(falaPt("c01", "fim"));
    await pular.tap();
    // The story sheet is a dialog too, so last() picks the question, the latest in the document.
    await page.getByRole("dialog").last().getByRole("button", { name: "Pular" }).tap();
    // Then c02's opening by itself, marked seen so the home screen does not play it again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("md_cena_c02_i"))).toBe("true");
    await expect(cena).toHaveCount(1);
    await expect(cena).toBeVisible();
    await expect(cena).toContainText(falaPt("c02", "inicio"));
    // From here on a skip ends the scene at once, with no second question.
    await pular.tap();
    await expect(cena).toHaveCount(0);
    await expect(c01).toHaveAttribute("data-coletado", "");
    await expect(c01).toContainText("Capítulo concluído");
    const c02 = folha.locator('[data-capitulo="c02"]');
    await expect(c02.getByRole("button", { name: "Concluir" })).toBeDisabled();
    await expect(folha.locator("[data-mais]")).toHaveText("+8 capítulos pela frente…");
    await expect(folha.getByRole("tab", { name: /História/ }).locator(".md-selo")).toHaveCount(0);
    await c02.getByRole("button", { name: "Rever" }).tap();
    await expect(cena).toContainText(falaPt("c02", "inicio"));
    await pular.tap();
    await expect(cena).toHaveCount(0);
  });
});

test.describe("screenshots", () => {
  for (const lingua of ["pt", "en", "ja"]) {
    test(`every sheet and tab in ${lingua}`, async ({ page }) => {
      const pid = await abrir(page, lingua);
      // Funds and experience come first, since the café, the hires and the research below are paid
      // for or unlocked by them.
      await controle(page, "conta", { pid, moedas: 50_000, ideias: 200, xp: XP_NIVEL[3] });
      await acao(page, { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
      await atualizar(page);
      // The list is read once, before any hire, so entries 0 and 2 are picked from the same state;
      // i is the number the hire action takes.
      const lista = await page.evaluate(
        () =>
          (
            (window as unknown as { pagina: Pagina }).pagina.jogo.estadoServidor.candidatos as {
              lista: { i: number }[];
            }
          ).lista,
      );
      await acao(page, { tipo: "contratar", candidato: lista[0]?.i });
      await acao(page, { tipo: "contratar", candidato: lista[2]?.i });
      await acao(page, { tipo: "pesquisar", pesquisa: "marketing_bairro" });
      // Each pair is a sheet and the index of the tab to tap, or null to keep the tab it opens on.
      // The sheet equipe with tab 1 in pt is saved as equipe1-pt.png.
      const tiros: [string, string | null][] = [
        ["equipe", null],
        ["equipe", "1"],
        ["equipe", "2"],
        ["pesquisa", null],
        ["cidade", null],
        ["combos", null],
        ["calendario", null],
        ["missoes", null],
        ["missoes", "1"],
        ["missoes", "2"],
        ["historia", null],
      ];
      for (const [nome, aba] of tiros) {
        const folha = await abrirFolha(page, nome);
        if (aba !== null) await folha.getByRole("tab").nth(Number(aba)).tap();
        await assentar(page);
        await page.screenshot({ path: `test-results/metas/${nome}${aba ?? ""}-${lingua}.png` });
        await folha.locator(".md-fechar").tap();
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
    });
  }
});
