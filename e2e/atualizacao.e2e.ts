// The self-update journeys. The update offer is server-wide, and every page checks it 8 s after
// start, so these tests run on a game server of their own, one after the other.
import { expect, type Page, test } from "@playwright/test";
import { servidorProprio } from "./apoio/servidor.ts";

test.use({ locale: "pt-BR" });
// Serial mode also skips the remaining tests once one fails, so look at the first failure: the
// later ones did not run.
test.describe.configure({ mode: "serial" });

/**
 * The call registers the `beforeAll` and `afterAll` hooks, so it belongs at the top level of the
 * file. `base()` is an empty string until `beforeAll` has run; read it inside tests or helpers,
 * not while the file loads.
 */
const proprio = servidorProprio();

/**
 * Posts from the test process to the absolute address of this file's server. The helper of the
 * same name in `apoio/entrada.ts` posts a relative path, which would resolve against the
 * configured base URL and not reach this server.
 */
async function controle(oque: string, corpo: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(proprio.base() + "/__controle/" + oque, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(corpo),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * `extra` is spread last, so it wins over the defaults: a `tamanhoBytes` of 3,000,000 replaces the
 * 600,000 here. There is no default `versionCode`; each offer names its own.
 */
const oferecer = (extra: Record<string, unknown>) =>
  controle("atualizacao", {
    versao: "1.5.0",
    notas: { pt: "Lojas novas na praça", en: "New shops on the plaza", ja: "広場に新しい店" },
    tamanhoBytes: 600_000,
    ...extra,
  });

/**
 * A running count on the server, useful only as a difference between two moments.
 */
const pacotesServidos = async () => Number((await controle("estado", {})).pacotesServidos);
const arquivos = (page: Page) => page.evaluate(() => window.paginaConfig.arquivos());
const errosApp = (page: Page) =>
  page.evaluate(() => window.paginaConfig.erros.filter((e) => e.includes("MIRADEL_ERRO")));

/**
 * Loads the page with `?semVerificacao` unless a test wants the start-up check itself, and returns
 * once home is showing.
 */
async function entrar(page: Page, { verificar = false } = {}): Promise<void> {
  await page.goto(proprio.base() + "/e2e/paginas/config.html" + (verificar ? "" : "?semVerificacao"));
  await expect(page.locator("[data-tela]")).toBeVisible();
  // `isVisible` answers at once without waiting, so the line above must first see some screen. A
  // page whose guest is already signed in goes straight home and skips the tap.
  if (await page.locator('[data-tela="entrada"]').isVisible()) {
    await page.getByRole("button", { name: "Convidado" }).tap();
  }
  await expect(page.locator('[data-tela="casa"]')).toBeVisible();
}

async function abrirAtualizacoes(page: Page, nomeConfig = "Configurações", nomeBotao = "Ver atualizações") {
  await page.getByRole("button", { name: nomeConfig }).tap();
  await page.getByRole("button", { name: nomeBotao }).tap();
}

const etapa = (page: Page) => page.locator("[data-etapa]");

test("a newer package downloads with a moving bar, is ready with the notes, and installs through the bridge", async ({
  page,
}) => {
  // The larger package and the pause stretch the download, so that the loop below can catch the
  // bar at several positions.
  await oferecer({ versionCode: 5, tamanhoBytes: 3_000_000, pausaMs: 25 });
  await entrar(page);
  await abrirAtualizacoes(page);
  await expect(etapa(page)).toHaveAttribute("data-etapa", "baixando");
  const barra = page.getByRole("progressbar");
  const vistos = new Set<number>();
  // Samples every 60 ms until the stage is anything but `baixando`; a failed download also ends
  // the loop, and the check for `pronto` after it tells the two apart. A failed read of the bar
  // becomes -1, which the range test leaves out.
  while ((await etapa(page).getAttribute("data-etapa")) === "baixando") {
    const v = Number(await barra.getAttribute("aria-valuenow").catch(() => "-1"));
    if (v > 0 && v < 100) vistos.add(v);
    await page.waitForTimeout(60);
  }
  // Three different values strictly between 0 and 100 prove movement; a bar jumping from 0 to 100
  // would leave the set empty.
  expect(vistos.size).toBeGreaterThanOrEqual(3);
  await expect(etapa(page)).toHaveAttribute("data-etapa", "pronto");
  await expect(etapa(page)).toContainText("Versão 1.5.0 pronta para instalar!");
  await expect(page.locator("[data-notas]")).toHaveText("Lojas novas na praça");
  expect(await arquivos(page)).toEqual(["miradel-5.apk"]);
  // The root view does not offer the update again over the open sheet.
  await expect(page.getByRole("dialog", { name: "Atualizações" })).toHaveCount(1);

  // A plain browser cannot install: nothing happens, nothing fails.
  await page.getByRole("button", { name: "Instalar agora" }).tap();
  // An absence cannot be polled for, so a late error gets a moment to be logged before the list is
  // read.
  await page.waitForTimeout(300);
  expect(await errosApp(page)).toEqual([]);

  // With the bridge in place the first tap finds that installing is not yet allowed and asks for
  // the permission. The next tap checks again and then installs.
  await page.evaluate(() => window.paginaConfig.ponteNativa());
  await page.getByRole("button", { name: "Instalar agora" }).tap();
  await expect
    .poll(() => page.evaluate(() => window.paginaConfig.chamadasNativas.map((c) => c[1])))
    .toEqual(["podeInstalar", "pedirPermissaoInstalar"]);
  await page.getByRole("button", { name: "Instalar agora" }).tap();
  // Skips the two calls of the first tap. Each entry is channel, method and arguments.
  await expect
    .poll(() => page.evaluate(() => window.paginaConfig.chamadasNativas.slice(2)))
    .toEqual([
      ["com.miradel.app/app", "podeInstalar", null],
      ["com.miradel.app/app", "instalar", { caminho: "atualizacoes/miradel-5.apk" }],
    ]);
  expect(await errosApp(page)).toEqual([]);

  // Reloaded with the file intact: ready at once, without fetching the package again.
  const antes = await pacotesServidos();
  await page.reload();
  await expect(page.locator('[data-tela="casa"]')).toBeVisible();
  await abrirAtualizacoes(page);
  await expect(etapa(page)).toHaveAttribute("data-etapa", "pronto");
  expect(await pacotesServidos()).toBe(antes);
});

test.describe("a bad download ends in the error view with no file left", () => {
  for (const [nome, extra] of [
    ["wrong digest", { digest: "errado" }],
    ["one byte short", { faltamBytes: 1 }],
  ] as const) {
    test(nome, async ({ page }) => {
      await oferecer({ versionCode: 6, ...extra });
      await entrar(page);
      await abrirAtualizacoes(page);
      await expect(etapa(page)).toHaveAttribute("data-etapa", "erro");
      await expect(etapa(page)).toContainText("Tentar de novo");
      expect(await arquivos(page)).toEqual([]);
    });
  }
});

test("the root view checks 8 s after start and offers the ready update once", async ({ page }) => {
  await oferecer({ versionCode: 7 });
  // The fake clock must be in place before the page loads, or the page's 8 s timer would run on
  // real time. `waitForTimeout` still waits for real.
  await page.clock.install();
  await entrar(page, { verificar: true });
  await page.waitForTimeout(500);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.clock.fastForward(8000);
  await expect(page.getByRole("dialog", { name: "Atualizações" })).toBeVisible();
  await expect(etapa(page)).toHaveAttribute("data-etapa", "pronto");
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Ready again in the same run: not offered a second time.
  await page.evaluate(() => window.paginaConfig.atualizador.verificar());
  await page.waitForTimeout(500);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("screenshots of every update stage in pt, en and ja", async ({ page }) => {
  test.setTimeout(120_000);
  const nomes = {
    pt: ["Configurações", "Ver atualizações"],
    en: ["Settings", "Check for updates"],
    ja: ["設定", "アップデート確認"],
  } as const;
  // Two codes go to each language: 20 and 21 for pt, 22 and 23 for en, 24 and 25 for ja. A code
  // used twice could find its package already stored and skip the download stage.
  let codigo = 20;
  for (const lingua of ["pt", "en", "ja"] as const) {
    const [config, botao] = nomes[lingua];
    // `entrar` taps the guest button by its Portuguese name, so the language changes only after it
    // and the sheet is then opened by its translated labels.
    const abrirNa = async () => {
      await entrar(page);
      await page.evaluate((l) => window.paginaConfig.jogo.trocarLingua(l), lingua);
      await abrirAtualizacoes(page, config, botao);
    };
    // Withdraws the offer left by the previous test or language; otherwise the sheet would not
    // show the up-to-date stage.
    await controle("atualizacao", { limpar: true });
    await abrirNa();
    await expect(etapa(page)).toHaveAttribute("data-etapa", "atualizado");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/telas/atualizacao-em-dia-${lingua}.png` });

    await oferecer({ versionCode: codigo++, tamanhoBytes: 2_000_000, pausaMs: 60 });
    await abrirNa();
    await expect(etapa(page)).toHaveAttribute("data-etapa", "baixando");
    // The download has to outlast this wait, or the picture would show the next stage; hence the
    // size and pause of the offer above.
    await page.waitForTimeout(700);
    await page.screenshot({ path: `test-results/telas/atualizacao-baixando-${lingua}.png` });
    await expect(etapa(page)).toHaveAttribute("data-etapa", "pronto", { timeout: 20_000 });
    await page.screenshot({ path: `test-results/telas/atualizacao-pronta-${lingua}.png` });

    await oferecer({ versionCode: codigo++, digest: "errado" });
    await abrirNa();
    await expect(etapa(page)).toHaveAttribute("data-etapa", "erro");
    await page.screenshot({ path: `test-results/telas/atualizacao-erro-${lingua}.png` });
  }
});
