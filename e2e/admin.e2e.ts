// The operators' panel in a real browser against the local server: an operator's context and a
// player's context side by side. The server's tuning is shared by every account, so these run in
// order and put back what they change.
import { type Browser, expect, type Page, test } from "@playwright/test";

test.describe.configure({ mode: "serial" });

let seq = 0;
const unico = () => `${Date.now().toString(36)}${(seq++).toString(36)}`;

async function abrirPagina(browser: Browser, params: Record<string, string> = {}): Promise<Page> {
  const contexto = await browser.newContext();
  const page = await contexto.newPage();
  const erros: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("MIRADEL_ERRO")) erros.push(m.text());
  });
  (page as unknown as { erros: string[] }).erros = erros;
  await page.goto("/e2e/paginas/admin.html?" + new URLSearchParams(params).toString());
  await expect(page.locator("body[data-pronto='1']")).toBeAttached({ timeout: 15_000 });
  return page;
}

const pidDe = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const j = (window as unknown as { jogo: { api: { get(c: string): Promise<{ pid: number }> } } }).jogo;
    return (await j.api.get("/eu")).pid;
  });

async function operador(browser: Browser, papel: string, lingua = "pt"): Promise<Page> {
  const page = await abrirPagina(browser, { lingua });
  const r = await page.request.post("/__controle/admin", {
    data: { papel: { pid: await pidDe(page), papel } },
  });
  expect(r.ok()).toBe(true);
  return page;
}

async function abrirPainel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Abrir admin" }).tap();
  await expect(page.locator("[data-admin-operador]")).toBeVisible();
}

async function aba(page: Page, rotulo: string): Promise<void> {
  await page
    .getByRole("tab", { name: rotulo })
    .or(page.getByRole("button", { name: rotulo, exact: true }))
    .first()
    .tap();
}

async function motivo(page: Page, texto: string): Promise<void> {
  const campo = page.locator("[data-campo='motivo']");
  await expect(campo).toBeFocused();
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
  await op.locator("[data-campo='busca']").fill(nome.slice(1).toLowerCase());
  await op.getByRole("button", { name: "Buscar", exact: true }).tap();
  const pid = await pidDe(jogador);
  await op.locator(`[data-jogador='${pid}']`).tap();
  await expect(op.locator(`[data-admin-registro='${pid}']`)).toBeVisible();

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

  await op.locator(`[data-jogador='${pid}']`).tap();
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
    const antes = await diamantes();
    const { cartas } = (await api.get("/correio")) as { cartas: { id: number }[] };
    const carta = cartas[0];
    if (!carta) return { cartas: 0, ganho: 0 };
    await api.post(`/correio/${carta.id}/resgatar`, {});
    return { cartas: cartas.length, ganho: (await diamantes()) - antes };
  });
  expect(claim).toEqual({ cartas: 1, ganho: 5 });

  await op.locator("[data-admin-acoes]").getByRole("button", { name: /24/ }).tap();
  await motivo(op, "suspensão de teste");
  await expect(feito(op)).toBeVisible();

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

  await op.locator(`[data-jogador='${pid}']`).tap();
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
    await j.atualizar();
    const t0 = j.agoraServidor;
    await j.acao({ tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe" });
    return { mult: j.ritmo.tempoMult, dur: (j.estado.predios.aurora.salas[0]?.ate ?? 0) - t0 };
  });
  expect(r.mult).toBe(0.5);
  // The café's build takes 15 s in the shipped data; halved, 7.5 s rounds to 8 s.
  expect(Math.round(r.dur / 1000)).toBe(8);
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
  const agendado = op.locator("[data-evento]").filter({ hasText: "agendado" }).last();
  await expect(agendado).toBeVisible();
  const pid = await pidDe(jogador);
  // The window opens at the next whole minute: move the player's clock past it.
  await op.request.post("/__controle/relogio", { data: { pid, mais: 61_000 } });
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
  await op.request.post("/__controle/admin", { data: { papel: { pid: await pidDe(op), papel: "gm" } } });
  await abrirPainel(op);
  await aba(op, "Eventos");
  // Released events start at the next whole minute, which may already have come.
  await expect(op.locator(`[data-evento='${id}']`)).toContainText(/agendado|ativo/);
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
  let posts = 0;
  op.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/admin/")) posts++;
  });
  await abrirPainel(op);
  await aba(op, "Eventos");
  await op.locator("[data-admin-criar]").getByRole("button", { name: /×2/ }).tap();
  await motivo(op, "  ab  ");
  await expect(op.locator("[data-dialogo='motivo']")).toHaveCount(0);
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
  await op.request.post("/__controle/falhas", { data: { caminho: "/admin/resumo", vezes: 1, status: 500 } });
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

test("screenshots of every tab in three languages", async ({ browser }) => {
  test.setTimeout(90_000);
  const alvo = await abrirPagina(browser, { email: `tela.${unico()}@exemplo.com`, nome: "Luísa Fernandes" });
  const pid = await pidDe(alvo);
  const ctl = (data: unknown) => alvo.request.post("/__controle/admin", { data });
  await ctl({
    denuncia: { alvo_pid: pid, motivo: "nome", texto: "<b>nome ofensivo</b> no ranking", de_nome: "Caio" },
  });
  await ctl({ compra: { pid, sku: "diamantes_100", amount_minor: 1990, classe_compra: "real" } });
  await ctl({ compra: { pid, sku: "pacote_inicial" } });
  await ctl({ presente: { versao: "1.4.0", gemas: 50, enviadas: 120, contas: 300 } });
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
    await op.locator(`[data-jogador='${pid}']`).tap();
    await expect(op.locator(`[data-admin-registro='${pid}']`)).toBeVisible();
    await op.screenshot({ path: `test-results/admin-${lingua}-registro.png` });
    await op.getByRole("tab").nth(9).tap();
    await op.locator("[data-parametro='renda_mult']").getByRole("button").tap();
    await op.locator("[data-editor='renda_mult']").getByRole("button").first().tap();
    await expect(op.locator("[data-previa]")).toBeVisible();
    await op.screenshot({ path: `test-results/admin-${lingua}-editor.png` });
    expect((op as unknown as { erros: string[] }).erros).toEqual([]);
    await op.context().close();
  }
});
