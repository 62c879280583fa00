// The operators' panel in a real browser against the local server: an operator's context and a
// player's context side by side. The server's tuning and its released events reach every account,
// so these run in order, put back what they change, and on a game server of their own: a halved
// works time or an x2 income must never land in another file's journey running alongside.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { servidorProprio } from "./apoio/servidor.ts";

// Serial mode runs the tests of this file in order in one worker and skips the rest once one
// fails. That matters for the works time test, which sets the multiplier back to 1 only at its
// end: if it stops halfway, the tests after it do not run on halved times.
test.describe.configure({ mode: "serial" });

const proprio = servidorProprio();

let seq = 0;
/**
 * The counter keeps two calls within the same millisecond apart. Callers that cut the result keep
 * its tail: with a one-digit counter, slice(-5) leaves four time digits and the counter, and those
 * time digits repeat only after 36^4 ms, about 28 minutes.
 */
const unico = () => `${Date.now().toString(36)}${(seq++).toString(36)}`;

/**
 * Each call makes its own browser context, so cookies and storage are not shared and every page is
 * a separate player. The baseURL lets both page.goto and page.request take bare paths.
 */
async function abrirPagina(browser: Browser, params: Record<string, string> = {}): Promise<Page> {
  const contexto = await browser.newContext({ baseURL: proprio.base() });
  const page = await contexto.newPage();
  const erros: string[] = [];
  // Listening starts before the goto, so errors logged while the page loads are collected too.
  // Only console lines carrying the marker count; other console noise does not fail a test.
  page.on("console", (m) => {
    if (m.text().includes("MIRADEL_ERRO")) erros.push(m.text());
  });
  // The array travels on the Page object itself, so callers get a plain Page and read the list
  // through a cast. It is the same array the listener fills, so a check at the end of a test sees
  // everything logged up to then.
  (page as unknown as { erros: string[] }).erros = erros;
  await page.goto("/e2e/paginas/admin.html?" + new URLSearchParams(params).toString());
  // Callers use window.jogo as soon as this returns, so the ready mark has to be waited for here,
  // with up to 15 s for a slow first load.
  await expect(page.locator("body[data-pronto='1']")).toBeAttached({ timeout: 15_000 });
  return page;
}

/**
 * Asks through the page's own session, so the number belongs to whoever that page is signed in as.
 * The control routes for the clock, friends and planned failures take this number, while the
 * panel's selectors take the id from idDe.
 */
const pidDe = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const j = (window as unknown as { jogo: { api: { get(c: string): Promise<{ pid: number }> } } }).jogo;
    return (await j.api.get("/eu")).pid;
  });

/** The public id the panel knows this page's player by (the account number stays on the server). */
async function idDe(page: Page): Promise<string> {
  const r = await page.request.post("/__controle/jogador", { data: { pid: await pidDe(page) } });
  const id = String(((await r.json()) as { id: unknown }).id);
  // A missing id would have become the string "undefined", which has nine letters and fails the
  // length here instead of later as a selector that finds nothing. Letters and digits alone also
  // let the id go into attribute selectors without escaping.
  expect(id).toMatch(/^[0-9a-z]{12}$/);
  return id;
}

async function papel(page: Page, id: string, p: string): Promise<void> {
  const r = await page.request.post("/__controle/admin", { data: { papel: { id, papel: p } } });
  expect(r.ok()).toBe(true);
}

/**
 * The page first signs in as an ordinary player and gets its role afterwards, through the control
 * route. Tests open the panel only after this returns, so the role is in place by the time the
 * panel asks for anything.
 */
async function operador(browser: Browser, p: string, lingua = "pt"): Promise<Page> {
  const page = await abrirPagina(browser, { lingua });
  await papel(page, await idDe(page), p);
  return page;
}

type ApiDaPagina = {
  api: { get(c: string): Promise<unknown>; post(c: string, b: unknown): Promise<unknown> };
};

/** The page's own request through its session, as the game sends it; the reply or the refusal's status. */
const pedir = (page: Page, metodo: "GET" | "POST", caminho: string, corpo: unknown = {}) =>
  page.evaluate(
    async ([m, c, b]) => {
      // This function runs in the browser and cannot see the test's variables, which is why
      // method, path and body come in as an argument tuple.
      const api = (window as unknown as { jogo: ApiDaPagina }).jogo.api;
      // A refusal is turned into a value here, because an exception crossing page.evaluate reaches
      // the test as a plain error without its status field. Status 0 stands for a failure that
      // carried no status.
      try {
        return {
          ok: true,
          r: (await (m === "GET" ? api.get(c as string) : api.post(c as string, b))) as unknown,
        };
      } catch (e) {
        return { ok: false, r: (e as { status?: number }).status ?? 0 };
      }
    },
    [metodo, caminho, corpo] as const,
  );

/** The plaza messages as a player reads them. */
async function praca(page: Page): Promise<{ id: number; texto: string }[]> {
  // Expects the request to be accepted: after a refusal r.r is a bare status number and has no
  // mensagens to read.
  const r = await pedir(page, "GET", "/chat");
  return (r.r as { mensagens: { id: number; texto: string }[] }).mensagens;
}

async function abrirPainel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Abrir admin" }).tap();
  // Waits for the operator mark, so this helper suits operators only. The test of a plain player
  // taps the button itself, since that mark is not what it expects.
  await expect(page.locator("[data-admin-operador]")).toBeVisible();
}

/**
 * The label may belong to a tab or to a button, and the button must match exactly so that a longer
 * name containing the label is not taken. If both are present, first() avoids the strict mode
 * error for several matches.
 */
async function aba(page: Page, rotulo: string): Promise<void> {
  await page
    .getByRole("tab", { name: rotulo })
    .or(page.getByRole("button", { name: rotulo, exact: true }))
    .first()
    .tap();
}

async function motivo(page: Page, texto: string): Promise<void> {
  const campo = page.locator("[data-campo='motivo']");
  // Checked before fill, which would focus the field by itself and hide a dialog that opens
  // without taking the focus.
  await expect(campo).toBeFocused();
  // The text goes in as given and Confirm is tapped whatever its length, so a test can also use
  // this helper with a reason that is too short.
  await campo.fill(texto);
  await page.locator("[data-dialogo='motivo']").getByRole("button", { name: "Confirmar" }).tap();
}

const feito = (page: Page) => page.getByText("Feito", { exact: false }).first();

test("find a player, gift diamonds, suspend and reactivate", async ({ browser }) => {
  const email = `ana.${unico()}@exemplo.com`;
  const nome = `Ana${unico().slice(-5)}`;
  const jogador = await abrirPagina(browser, { email, nome });
  const op = await operador(browser, "admin");
  await abrirPainel(op);
  await aba(op, "Contas");
  // Drops the first letter and lowers the rest, so "Ana1x2y3" is searched as "na1x2y3": the search
  // has to match inside a name and ignore case.
  await op.locator("[data-campo='busca']").fill(nome.slice(1).toLowerCase());
  await op.getByRole("button", { name: "Buscar", exact: true }).tap();
  const id = await idDe(jogador);
  await op.locator(`[data-jogador='${id}']`).tap();
  await expect(op.locator(`[data-admin-registro='${id}']`)).toBeVisible();

  await op
    .locator("[data-admin-acoes]")
    .getByRole("button", { name: /presente/i })
    .tap();
  await op.locator("[data-folha-presente] [data-campo='diamantes']").fill("5");
  await op
    .locator("[data-folha-presente]")
    .getByRole("button", { name: /enviar/i })
    .tap();
  await motivo(op, "presente de teste");
  await expect(feito(op)).toBeVisible();
  // The tab starts over: back on the search list, its field empty.
  await expect(op.locator("[data-campo='busca']")).toHaveValue("");
  await expect(op.locator("[data-admin-registro]")).toHaveCount(0);

  // No new search is typed: the player must still be on the list the tab went back to.
  await op.locator(`[data-jogador='${id}']`).tap();
  await expect(op.locator("[data-carta]")).toHaveCount(1);

  // The player claims the letter and has five diamonds more.
  const claim = await jogador.evaluate(async () => {
    const api = (
      window as unknown as {
        jogo: { api: { get(c: string): Promise<unknown>; post(c: string, b: unknown): Promise<unknown> } };
      }
    ).jogo.api;
    const diamantes = async () =>
      Number(((await api.get("/jogo/estado")) as { diamantes: number }).diamantes);
    // The balance is read before and after the claim and only the difference is returned, so the
    // test does not depend on how many diamonds a new account starts with.
    const antes = await diamantes();
    const { cartas } = (await api.get("/correio")) as { cartas: { id: number }[] };
    const carta = cartas[0];
    // Without a letter the zeros make the comparison below fail with a readable difference,
    // instead of a TypeError inside the page.
    if (!carta) return { cartas: 0, ganho: 0 };
    await api.post(`/correio/${carta.id}/resgatar`, {});
    return { cartas: cartas.length, ganho: (await diamantes()) - antes };
  });
  expect(claim).toEqual({ cartas: 1, ganho: 5 });

  await op.locator("[data-admin-acoes]").getByRole("button", { name: /24/ }).tap();
  await motivo(op, "suspensão de teste");
  await expect(feito(op)).toBeVisible();

  // Checks both ways in: the session that was already open must be refused with 401, and a fresh
  // login with the right password must get 403 and the suspension code. The login uses a bare
  // fetch with another device id, so it does not go through the page's own api object.
  const depois = await jogador.evaluate(
    async (cred) => {
      const j = (window as unknown as { jogo: { api: { get(c: string): Promise<unknown> } } }).jogo;
      const estado = await j.api.get("/jogo/estado").then(
        () => 200,
        (e: { status: number }) => e.status,
      );
      const r = await fetch("/miradel/api/v1/auth/login", {
        method: "POST",
        headers: { "content-type": "application/json", "x-device-id": "md-outro-aparelho" },
        body: JSON.stringify(cred),
      });
      return { estado, login: r.status, codigo: ((await r.json()) as { codigo: string }).codigo };
    },
    { email, senha: "segredo-123" },
  );
  expect(depois).toEqual({ estado: 401, login: 403, codigo: "conta_suspensa" });

  await op.locator(`[data-jogador='${id}']`).tap();
  await op
    .locator("[data-admin-acoes]")
    .getByRole("button", { name: /reativar/i })
    .tap();
  await motivo(op, "reativação de teste");
  await expect(feito(op)).toBeVisible();
  const login = await jogador.evaluate(
    async (cred) => {
      const r = await fetch("/miradel/api/v1/auth/login", {
        method: "POST",
        headers: { "content-type": "application/json", "x-device-id": "md-outro-aparelho" },
        body: JSON.stringify(cred),
      });
      return r.status;
    },
    { email, senha: "segredo-123" },
  );
  expect(login).toBe(200);
  expect((op as unknown as { erros: string[] }).erros).toEqual([]);
});

test("a halved works time reaches the player's tuning and their next build", async ({ browser }) => {
  const jogador = await abrirPagina(browser);
  const op = await operador(browser, "admin");
  await abrirPainel(op);
  await aba(op, "Balanceamento");
  const linha = op.locator("[data-parametro='tempo_mult']");
  await linha.getByRole("button").tap();
  // Typed with a decimal comma, as in the operator's Portuguese page, and expected back with a
  // point. The pattern below is anchored and ends in a space, so a value such as 0.55 would not
  // pass for 0.5.
  await op.locator("[data-editor='tempo_mult'] [data-campo='valor']").fill("0,5");
  await op
    .locator("[data-editor='tempo_mult']")
    .getByRole("button", { name: /prévia/i })
    .tap();
  await expect(op.locator("[data-previa]")).toBeVisible();
  await op
    .locator("[data-editor='tempo_mult']")
    .getByRole("button", { name: /salvar/i })
    .tap();
  await motivo(op, "obras mais rápidas");
  await expect(feito(op)).toBeVisible();
  await expect(op.locator("[data-parametro='tempo_mult'] [data-detalhe]")).toHaveText(/^0\.5 /);

  const r = await jogador.evaluate(async () => {
    const j = (
      window as unknown as {
        jogo: {
          atualizar(): Promise<void>;
          ritmo: { tempoMult: number };
          acao(a: unknown): Promise<unknown>;
          estado: { predios: { aurora: { salas: ({ ate: number } | null)[] } } };
          agoraServidor: number;
        };
      }
    ).jogo;
    // The page has to fetch the new tuning before it builds, since ritmo.tempoMult is read from
    // its own copy afterwards.
    await j.atualizar();
    // Taken before the action is sent, so the measured duration also includes the request's way to
    // the server. Rounding to whole seconds absorbs that as long as it stays under half a second:
    // 8.0 to 8.49 s still gives 8. An empty room would give a large negative number and fail.
    const t0 = j.agoraServidor;
    await j.acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    return { mult: j.ritmo.tempoMult, dur: (j.estado.predios.aurora.salas[0]?.ate ?? 0) - t0 };
  });
  expect(r.mult).toBe(0.5);
  // The café's build takes 15 s in the shipped data; halved, 7.5 s rounds to 8 s.
  expect(Math.round(r.dur / 1000)).toBe(8);
  // Puts the multiplier back through the operator's session without the panel, since the server's
  // tuning applies to the tests that follow as well.
  const volta = await op.evaluate(() => {
    const j = (window as unknown as { jogo: { api: { post(c: string, b: unknown): Promise<unknown> } } })
      .jogo;
    return j.api.post("/admin/balanceamento", {
      chave: "tempo_mult",
      valor: 1,
      motivo: "de volta ao normal",
    });
  });
  expect(volta).toBeTruthy();
});

test("an x2 income event released reaches the player, cancelled it is gone", async ({ browser }) => {
  const jogador = await abrirPagina(browser);
  const op = await operador(browser, "admin");
  await abrirPainel(op);
  await aba(op, "Eventos");
  await op.locator("[data-admin-criar]").getByRole("button", { name: /×2/ }).tap();
  await motivo(op, "fim de semana em dobro");
  await expect(feito(op)).toBeVisible();
  const linha = op.locator("[data-evento]").filter({ hasText: "rascunho" }).last();
  await linha.getByRole("button", { name: /liberar/i }).tap();
  await motivo(op, "liberar o evento");
  // Locators are looked up again at each use. The one above filters on the draft label and stops
  // matching this event once it is released, so the scheduled row needs a locator of its own.
  const agendado = op.locator("[data-evento]").filter({ hasText: "agendado" }).last();
  await expect(agendado).toBeVisible();
  const pid = await pidDe(jogador);
  // The window opens at the next whole minute: move the player's clock past it.
  await op.request.post("/__controle/relogio", { data: { pid, mais: 61_000 } });
  // Refreshes before each reading, otherwise the second call would return the value from before
  // the cancellation. A number means the income event is running for the player, null that there
  // is none.
  const ler = () =>
    jogador.evaluate(async () => {
      const j = (
        window as unknown as { jogo: { atualizar(): Promise<void>; estadoServidor: { rendaX2: unknown } } }
      ).jogo;
      await j.atualizar();
      return j.estadoServidor.rendaX2;
    });
  expect(typeof (await ler())).toBe("number");
  await agendado.getByRole("button", { name: /cancelar/i }).tap();
  await motivo(op, "cancelar o evento");
  await expect(feito(op)).toBeVisible();
  expect(await ler()).toBeNull();
});

test("a gm sees no create or cancel buttons, a locked purchases tab, and a refused removal", async ({
  browser,
}) => {
  // As admin first, to leave a scheduled event that only an admin could cancel.
  const op = await operador(browser, "admin");
  const id = await op.evaluate(async () => {
    const j = (
      window as unknown as { jogo: { api: { post(c: string, b: unknown): Promise<{ id: string }> } } }
    ).jogo;
    const r = await j.api.post("/admin/eventos", {
      tipo: "renda_x2",
      duracao_min: 30,
      motivo: "para o gm ver",
    });
    await j.api.post(`/admin/eventos/${r.id}/liberar`, { motivo: "para o gm ver" });
    return r.id;
  });
  // The same account is lowered to gm before its panel is opened, so the panel is built for a gm
  // from the start while the event made as admin remains.
  await papel(op, await idDe(op), "gm");
  await abrirPainel(op);
  await aba(op, "Eventos");
  // Released events start at the next whole minute, which may already have come.
  await expect(op.locator(`[data-evento='${id}']`)).toContainText(/agendado|ativo/);
  // A count of zero also holds for a list that has not loaded yet, so these two checks mean
  // something only after the event's row has been seen above.
  await expect(op.locator("[data-admin-criar]")).toHaveCount(0);
  await expect(op.locator("[data-evento]").getByRole("button", { name: /cancelar/i })).toHaveCount(0);
  await aba(op, "Compras");
  await expect(op.getByText("Você não tem permissão para ver isto.")).toBeVisible();
  await aba(op, "Equipe");
  await op
    .locator("[data-equipe]")
    .first()
    .getByRole("button", { name: /remover/i })
    .tap();
  // A gm does get the remove button and the reason dialog; the refusal shows only after
  // confirming, and no success text may appear with it.
  await motivo(op, "tentar remover");
  await expect(
    op
      .getByText("Sem permissão")
      .or(op.getByText(/permiss/i))
      .first(),
  ).toBeVisible();
  await expect(op.getByText("Feito")).toHaveCount(0);
});

test("a short reason sends nothing; a non-operator gets the loading mark and an error toast", async ({
  browser,
}) => {
  const op = await operador(browser, "admin");
  // Counted from the page's own traffic, and only from here on. The role was granted before the
  // listener existed, and requests sent through op.request do not raise page events, so the
  // control calls never add to it.
  let posts = 0;
  op.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/admin/")) posts++;
  });
  await abrirPainel(op);
  await aba(op, "Eventos");
  await op.locator("[data-admin-criar]").getByRole("button", { name: /×2/ }).tap();
  // Two letters padded to six characters: spaces must not make a reason long enough.
  await motivo(op, "  ab  ");
  await expect(op.locator("[data-dialogo='motivo']")).toHaveCount(0);
  // A request that must not happen cannot be waited for, so a late one gets 300 ms to show up
  // before the count is read.
  await op.waitForTimeout(300);
  expect(posts).toBe(0);

  // Back closes the open dialog first, then the panel.
  await op.locator("[data-admin-criar]").getByRole("button", { name: /×2/ }).tap();
  await expect(op.locator("[data-dialogo='motivo']")).toBeVisible();
  await op.goBack();
  await expect(op.locator("[data-dialogo='motivo']")).toHaveCount(0);
  await expect(op.locator("[data-admin-operador]")).toBeVisible();
  expect(posts).toBe(0);

  // A tab whose reply is a server error shows the lock with the generic text, not "no permission".
  // Planned for this operator alone: other journeys read the summary on the same server.
  await op.request.post("/__controle/falhas", {
    data: { caminho: "/admin/resumo", vezes: 1, status: 500, pid: await pidDe(op) },
  });
  await aba(op, "Resumo");
  await expect(
    op.locator("[data-admin-aba='resumo']").getByText("Algo deu errado. Tente de novo."),
  ).toBeVisible();
  await op.goBack();
  await expect(op.locator("[data-tela='admin']")).toHaveCount(0);

  const jogador = await abrirPagina(browser);
  const eu = await jogador.evaluate(async () => {
    const j = (window as unknown as { jogo: { api: { get(c: string): Promise<{ admin: unknown }> } } }).jogo;
    return (await j.api.get("/eu")).admin;
  });
  expect(eu).toBe(false);
  await jogador.getByRole("button", { name: "Abrir admin" }).tap();
  await expect(jogador.locator("[data-admin-carregando]")).toBeVisible();
  await expect(jogador.getByText(/permiss/i).first()).toBeVisible();
});

test("a plaza message a player reported, resolved in the panel, leaves the plaza", async ({ browser }) => {
  const autor = await abrirPagina(browser, {
    email: `autor.${unico()}@exemplo.com`,
    nome: `Autor${unico().slice(-4)}`,
  });
  const leitor = await abrirPagina(browser, { email: `leitor.${unico()}@exemplo.com`, nome: "Leitora" });
  const texto = `mensagem para denunciar ${unico()}`;
  expect((await pedir(autor, "POST", "/chat", { texto })).ok).toBe(true);
  // Looked up in the reader's plaza by its unique text, which also proves that the message was
  // visible to others before it was reported.
  const msg = (await praca(leitor)).find((m) => m.texto === texto);
  // Needed for the last check too: with no message found, msg?.id would be undefined, and a list
  // of numbers never contains that, so the removal would seem to have worked.
  expect(msg).toBeTruthy();
  // Reported as the plaza reports it: the player's own request.
  expect((await pedir(leitor, "POST", `/chat/${msg?.id}/denunciar`)).ok).toBe(true);

  const op = await operador(browser, "admin");
  await abrirPainel(op);
  await aba(op, "Denúncias");
  const linha = op.locator("[data-denuncia]").filter({ hasText: texto });
  await expect(linha).toContainText("Leitora");
  await expect(linha).toContainText("aberta");
  await linha.getByRole("button", { name: /resolver/i }).tap();
  await motivo(op, "mensagem removida");
  await expect(feito(op)).toBeVisible();
  await expect(op.locator("[data-denuncia]").filter({ hasText: texto })).toContainText("resolvida");
  await expect(
    op
      .locator("[data-denuncia]")
      .filter({ hasText: texto })
      .getByRole("button", { name: /resolver/i }),
  ).toHaveCount(0);
  expect((await praca(leitor)).map((m) => m.id)).not.toContain(msg?.id);
  expect((op as unknown as { erros: string[] }).erros).toEqual([]);
});

test("screenshots of every tab in three languages", async ({ browser }) => {
  // The fixed pauses alone take 7.5 s, from three languages times ten tabs times 250 ms, with page
  // loads and screenshots on top.
  test.setTimeout(90_000);
  const alvo = await abrirPagina(browser, { email: `tela.${unico()}@exemplo.com`, nome: "Luísa Fernandes" });
  const relator = await abrirPagina(browser, { email: `caio.${unico()}@exemplo.com`, nome: "Caio" });
  const id = await idDe(alvo);
  const idRelator = await idDe(relator);
  const ctl = (data: unknown) => alvo.request.post("/__controle/admin", { data });
  // Two reports filed the way players file them: a friend's name and a plaza message with markup.
  await alvo.request.post("/__controle/amigos", { data: { pid: await pidDe(relator), ids: [id] } });
  expect((await ctl({ denuncia: { de: idRelator, nome: id } })).ok()).toBe(true);
  const marcada = `<b>nome ofensivo</b> no ranking ${unico()}`;
  expect((await pedir(alvo, "POST", "/chat", { texto: marcada })).ok).toBe(true);
  const msg = (await praca(relator)).find((m) => m.texto === marcada);
  expect((await ctl({ denuncia: { de: idRelator, mensagem: msg?.id } })).ok()).toBe(true);
  await ctl({ compra: { id, sku: "diamantes_100", amount_minor: 1990, classe_compra: "real" } });
  await ctl({ compra: { id, sku: "pacote_inicial" } });
  await ctl({ presente: { versao: "1.4.0", gemas: 50, enviadas: 120, contas: 300 } });
  // The order must be that of the tabs in the panel. Tabs are tapped by position, since their
  // labels change with the language, and the name here then confirms which one opened. The fixed
  // positions further down rely on it as well: 1 is contas and 9 is balanceamento.
  const abas = [
    "resumo",
    "contas",
    "relatos",
    "correio",
    "presentes",
    "eventos",
    "compras",
    "equipe",
    "auditoria",
    "balanceamento",
  ];
  for (const lingua of ["pt", "en", "ja"]) {
    const op = await operador(browser, "admin", lingua);
    await abrirPainel(op);
    for (const [i, nome] of abas.entries()) {
      await op.getByRole("tab").nth(i).tap();
      await expect(op.locator(`[data-admin-aba='${nome}']`)).toBeVisible();
      await op.waitForTimeout(250);
      await op.screenshot({ path: `test-results/admin-${lingua}-${nome}.png` });
    }
    await op.getByRole("tab").nth(1).tap();
    await op.locator(`[data-jogador='${id}']`).tap();
    await expect(op.locator(`[data-admin-registro='${id}']`)).toBeVisible();
    await op.screenshot({ path: `test-results/admin-${lingua}-registro.png` });
    await op.getByRole("tab").nth(9).tap();
    await op.locator("[data-parametro='renda_mult']").getByRole("button").tap();
    // Only the preview is opened and nothing is saved, so the income multiplier stays as it was
    // for the next language.
    await op.locator("[data-editor='renda_mult']").getByRole("button").first().tap();
    await expect(op.locator("[data-previa]")).toBeVisible();
    await op.screenshot({ path: `test-results/admin-${lingua}-editor.png` });
    expect((op as unknown as { erros: string[] }).erros).toEqual([]);
    // Each language has its own operator and context, closed here so that they do not pile up
    // during the loop.
    await op.context().close();
  }
});
