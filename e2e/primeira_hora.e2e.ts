import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { textos } from "../src/l10n/textos.ts";
import { Dados, type MapaJson } from "../src/motor/dados.ts";
import { Motor } from "../src/motor/motor.ts";
import { fmt } from "../src/ui/formato.ts";
import { controle, novoAparelho } from "./apoio/entrada.ts";
import { type JanelaPush, pushFalso } from "./apoio/push.ts";
import { emailNovo, esconder } from "./casa_apoio.ts";

// A newcomer's first hour, in one go on the app itself: a fresh browser profile, the local
// server, and the player's own clock moved on where the hour would wait. Everything is done
// by taps on what the player reads; the server is asked only for what time alone cannot make
// (a letter from the team, the players of a ranking, a daily mission on what the local server
// does not count) and for its state, which the top bar must agree with after every step.

const t = (k: string, v?: Record<string, string | number>) => textos.t(k, v);

interface Leitura {
  pid: number;
  moedas: number;
  diamantes: number;
  nivel: number;
  ideias: number;
  predios: Record<string, { abertas: number; salas: unknown[] }>;
  equipe: { id: unknown; sala: unknown }[];
  pesquisas: string[];
}

/** What the player's browser records for the test: error toasts, scenes and drawn texts. */
function espiao(): void {
  const w = window as unknown as { __faixasErro: string[]; __cenas: number };
  w.__faixasErro = [];
  w.__cenas = 0;
  new MutationObserver((mudancas) => {
    for (const m of mudancas)
      for (const n of m.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        const faixas = n.matches("[data-faixa=erro]") ? [n] : [...n.querySelectorAll("[data-faixa=erro]")];
        for (const f of faixas) w.__faixasErro.push(f.textContent ?? "");
        if (n.matches("[data-cena]") || n.querySelector("[data-cena]")) w.__cenas += 1;
      }
  }).observe(document, { childList: true, subtree: true });
  // What the city draws as text (its floating texts over rooms), for the celebrations.
  const desenhados = new Set<string>();
  (w as unknown as { __desenhados: Set<string> }).__desenhados = desenhados;
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, texto, ...resto) {
    desenhados.add(String(texto));
    return fillText.call(this, texto, ...resto);
  };
  // The city writes its moving texts on an offscreen surface and copies them to the screen.
  const fillTextFora = OffscreenCanvasRenderingContext2D.prototype.fillText;
  OffscreenCanvasRenderingContext2D.prototype.fillText = function (
    this: OffscreenCanvasRenderingContext2D,
    texto,
    ...resto
  ) {
    desenhados.add(String(texto));
    return fillTextFora.call(this, texto, ...resto);
  };
}

const faixasErro = (page: Page) =>
  page.evaluate(() => (window as unknown as { __faixasErro: string[] }).__faixasErro);
const pedidosPermissao = (page: Page) =>
  page.evaluate(() => (window as unknown as JanelaPush).__pedidosPermissao);

/** A short amount as the top bar writes it, read back to a number ("1,23 mil", "1.23K"). */
function lerCurto(s: string): number {
  const m = /^(-?[\d.,]+)\s*(mil|mi|bi|K|M|B|万|億)?$/.exec(s.trim());
  if (!m) return Number.NaN;
  const base = Number((m[1] as string).replace(",", "."));
  const mult: Record<string, number> = {
    mil: 1e3,
    K: 1e3,
    mi: 1e6,
    M: 1e6,
    bi: 1e9,
    B: 1e9,
    万: 1e4,
    億: 1e8,
  };
  return base * (m[2] ? (mult[m[2]] as number) : 1);
}

const topo = (page: Page) => page.locator("[data-barra-topo]");
const barra = (page: Page) => page.locator("[data-barra-baixo]");
const atalhos = (page: Page) => page.locator("[data-atalhos]");
const folha = (page: Page) => page.getByRole("dialog").last();

interface Nomeado {
  id: string;
  nivelMin: number;
  nome: Record<string, string>;
}
const DADOS = JSON.parse(readFileSync("public/assets/dados/dados.json", "utf8")) as {
  negocios: Nomeado[];
  predios: Nomeado[];
  pesquisas: Nomeado[];
};

/** The lines of what level `n` unlocks, in the game data's order. */
function liberados(n: number): string[] {
  const nome = (x: Nomeado) => x.nome[textos.lingua] ?? x.nome.pt ?? "";
  return [
    ...DADOS.negocios.filter((x) => x.nivelMin === n).map((x) => t("liberou_negocio", { n: nome(x) })),
    ...DADOS.predios.filter((x) => x.nivelMin === n).map((x) => t("liberou_predio", { n: nome(x) })),
    ...DADOS.pesquisas.filter((x) => x.nivelMin === n).map((x) => t("liberou_pesquisa", { n: nome(x) })),
  ];
}

test("a newcomer's first hour, from a fresh profile to signing in again by e-mail", async ({ page }) => {
  test.setTimeout(6 * 60_000);
  textos.lingua = "pt";
  await page.addInitScript(espiao);
  // No push service answers here: the Push API gets a subscription of ours, the permission is
  // granted and each prompt is counted.
  await pushFalso(page.context(), "granted");
  const aparelho = await novoAparelho(page, "pt");
  const erros: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("MIRADEL_ERRO")) erros.push(m.text());
  });
  page.on("pageerror", (e) => erros.push(`pageerror: ${e.message}`));

  let fotos = 0;
  /** A picture of the screen as it stands, kept for a person to look at. */
  const foto = (nome: string) =>
    page.screenshot({ path: `test-results/primeira_hora/${String(++fotos).padStart(2, "0")}-${nome}.png` });

  const ler = async (): Promise<Leitura> =>
    (await controle(page, "leitura", { aparelho })) as unknown as Leitura;

  /** The top bar shows the server's coins, diamonds and level (coins to their shown precision). */
  async function barraConfere(passo: string): Promise<Leitura> {
    let ultima: Leitura | null = null;
    await expect
      .poll(
        async () => {
          const s = await ler();
          ultima = s;
          const rotulo = async (k: string) =>
            (
              (await topo(page)
                .getByRole("button", { name: new RegExp(`^${t(k)} `) })
                .getAttribute("aria-label")) ?? ""
            ).slice(t(k).length + 1);
          const moedas = lerCurto(await rotulo("moedas"));
          const diamantes = Number(await rotulo("diamantes"));
          const perfil =
            (await topo(page)
              .getByRole("button", { name: new RegExp(`^${t("perfil")} · `) })
              .getAttribute("aria-label")) ?? "";
          const nivel = Number(/(\d+)$/.exec(perfil)?.[1]);
          const folga = Math.max(3, s.moedas * 0.006);
          return {
            moedas: Math.abs(moedas - s.moedas) <= folga ? "ok" : `${moedas} ≠ ${fmt(s.moedas)}`,
            diamantes: diamantes === s.diamantes ? "ok" : `${diamantes} ≠ ${s.diamantes}`,
            nivel: nivel === s.nivel ? "ok" : `${nivel} ≠ ${s.nivel}`,
          };
        },
        { message: `top bar after: ${passo}`, timeout: 10_000 },
      )
      .toEqual({ moedas: "ok", diamantes: "ok", nivel: "ok" });
    return ultima as unknown as Leitura;
  }

  const cena = page.locator("[data-cena]");
  const cenas = () => page.evaluate(() => (window as unknown as { __cenas: number }).__cenas);
  /**
   * Taps story scenes through, line by line (a line's first tap ends its typing, the next
   * moves on), until `ate` scenes have been shown in all and the last has closed.
   */
  async function passarCenas(ate: number, qual: string): Promise<void> {
    await expect(cena, qual).toBeVisible({ timeout: 20_000 });
    const falas = page.locator("[data-caixa-fala]");
    for (let i = 0; i < 120; i++) {
      if ((await cena.count()) === 0) {
        if ((await cenas()) >= ate) break;
        await page.waitForTimeout(100);
        continue;
      }
      await falas.tap({ position: { x: 40, y: 40 }, timeout: 1000 }).catch(() => {});
    }
    expect(await cenas(), qual).toBe(ate);
    await expect(cena, qual).toHaveCount(0);
  }

  // ---------------------------------------------------------------- a guest, and the opening scene
  await page.goto("/");
  await page.getByRole("button", { name: t("jogar_agora") }).tap();
  await passarCenas(1, "the opening scene of chapter 1");
  await expect(cena).toHaveCount(0);
  const { pid } = await barraConfere("the opening scene");

  // The journey plays on the real clock, and its plan of levels holds only under a city event
  // that leaves cafés alone: before the company is built, its clock moves on to the start of
  // the next window whose event raises neither food nor experience (the away report of that
  // empty company is collected on the way).
  {
    const motor = new Motor(
      new Dados(
        DADOS as unknown as MapaJson,
        JSON.parse(readFileSync("public/assets/dados/historia.json", "utf8")) as MapaJson,
      ),
    );
    const brutos = (DADOS as unknown as { eventos: { id: string; xp?: number }[] }).eventos;
    const calmo = (j: number) => {
      const e = motor.eventoNaJanela(j);
      const xp = brutos.find((b) => b.id === e.id)?.xp ?? 1;
      return xp <= 1 && (e.mult.get("comida") ?? e.mult.get("*") ?? 1) <= 1;
    };
    const agora = Number((await controle(page, "relogio", { pid, mais: 0 })).agora);
    const janelaMs = motor.dados.eventoJanelaHoras * 3_600_000;
    let j = motor.janelaEvento(agora) + 1;
    while (!calmo(j)) j++;
    const minutos = Math.ceil((10_800_000 + j * janelaMs - agora) / 60_000) + 1;
    await voltarDepois(minutos, "a quiet window", { festas: false });
  }

  // ---------------------------------------------------------------- the first build
  const dica = page.locator("[data-dica]");
  await expect(dica).toBeVisible();
  await expect(dica).toContainText(t("toque_aqui"));
  await foto("dica");
  const caixa = await dica.boundingBox();
  if (!caixa) throw new Error("the hint has no box");
  // The hint stands over room 0's centre: 70 px from its left, 40 px above the room's middle.
  const sala0 = { x: caixa.x + 70, y: caixa.y + 40 };
  /** Taps room 0 until its sheet is up: a tap while a sheet is still leaving lands on its barrier. */
  const tocarSala0 = (texto: string) =>
    expect(async () => {
      if ((await page.getByRole("dialog").count()) === 0) await page.touchscreen.tap(sala0.x, sala0.y);
      await expect(folha(page)).toContainText(texto, { timeout: 1500 });
    }).toPass({ timeout: 10_000 });
  await tocarSala0(t("construir_titulo"));
  await folha(page).locator("[data-cartao=cafe]").getByRole("button").tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(dica).toHaveCount(0);
  await barraConfere("the café");

  // The works row, and the speed-up for diamonds through the confirmation.
  await tocarSala0(t("em_obra"));
  const obra = folha(page).locator("[data-obra]");
  await expect(obra.locator("[data-faltam]")).toBeVisible();
  const antesAcelerar = await ler();
  await foto("obra");
  const preco = Number(await obra.getByRole("button").textContent());
  expect(preco).toBeGreaterThanOrEqual(1);
  await obra.getByRole("button").tap();
  const confirmar = page.getByRole("dialog", { name: t("confirmar_gasto") });
  await expect(confirmar.locator("[data-custo]")).toHaveText(String(preco));
  await confirmar.getByRole("button", { name: t("confirmar") }).tap();
  // The works end at once: the row says so, and the city celebrates the opening over the room.
  await expect(page.locator("[data-obra-pronta]")).toHaveText(t("obra_pronta"));
  await expect
    .poll(() =>
      page.evaluate(
        (k) => (window as unknown as { __desenhados: Set<string> }).__desenhados.has(k),
        t("inaugurado"),
      ),
    )
    .toBe(true);
  const depoisAcelerar = await barraConfere("the speed-up");
  expect(depoisAcelerar.diamantes).toBe(antesAcelerar.diamantes - preco);
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // ---------------------------------------------------------------- the calendar
  const cal = atalhos(page).getByRole("button", { name: t("calendario"), exact: true });
  await expect(cal).toContainText("!");
  await cal.tap();
  await folha(page)
    .getByRole("button", { name: t("coletar_hoje") })
    .tap();
  await expect(folha(page).getByRole("button", { name: t("volte_amanha") })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(cal).not.toContainText("!");
  await barraConfere("the calendar");

  /**
   * The player leaves the app for `minutos` of their own time and comes back: the away
   * earnings when it was long, then each level reached meanwhile with what it unlocks.
   */
  async function voltarDepois(minutos: number, passo: string, { festas = true } = {}): Promise<Leitura> {
    const antes = await ler();
    await esconder(page, true);
    await controle(page, "relogio", { pid, mais: minutos * 60_000 });
    await esconder(page, false);
    if (minutos >= 5) {
      const renda = page.locator("[data-dialogo=renda]");
      await expect(renda).toBeVisible();
      await renda.getByRole("button", { name: t("recolher") }).tap();
      await expect(renda).toHaveCount(0);
    }
    const agora = await ler();
    if (!festas) return agora;
    // Two level-ups open two dialogs, the later on top.
    for (let n = agora.nivel; n > antes.nivel; n--) {
      const festa = page.locator("[data-dialogo=festa_nivel]").last();
      await expect(festa).toContainText(`${t("nivel_empresa")} ${n}`);
      for (const linha of liberados(n)) await expect(festa).toContainText(linha);
      await foto(`nivel-${n}`);
      await festa.getByRole("button", { name: t("oba") }).tap();
    }
    await expect(page.locator("[data-dialogo=festa_nivel]")).toHaveCount(0);
    return barraConfere(passo);
  }

  async function doMenu(rotulo: string): Promise<void> {
    await topo(page)
      .getByRole("button", { name: t("menu"), exact: true })
      .tap();
    const menu = page.getByRole("navigation", { name: t("menu") });
    await expect(menu).toBeVisible();
    await menu.getByRole("button", { name: rotulo, exact: true }).tap();
  }

  /** Back closes the sheets one by one, down to the home screen (never past it). */
  async function fecharTudo(): Promise<void> {
    // A sheet still sliding out counts as open: let it go first.
    await page.waitForTimeout(400);
    while ((await page.getByRole("dialog").count()) > 0) {
      const antes = await page.getByRole("dialog").count();
      await page.goBack();
      await expect(page.getByRole("dialog")).toHaveCount(antes - 1);
    }
  }

  // Level 2 comes with the first customers.
  expect((await voltarDepois(3, "the first customers")).nivel).toBe(2);

  // ---------------------------------------------------------------- a second room
  await barra(page)
    .getByRole("button", { name: t("construir"), exact: true })
    .tap();
  await expect(folha(page)).toContainText(t("construir_titulo"));
  await folha(page).locator("[data-cartao=cafe]").getByRole("button").tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await barraConfere("the second room");
  // Its works end while the player is away.
  await voltarDepois(4, "the second room's works");
  expect((await ler()).predios.aurora?.salas.slice(0, 2)).toEqual([
    { n: "cafe", l: 1 },
    { n: "cafe", l: 1 },
  ]);

  // ---------------------------------------------------------------- hire and place staff
  await barra(page)
    .getByRole("button", { name: t("equipe"), exact: true })
    .tap();
  await expect(folha(page)).toContainText(t("equipe"));
  const candidato = folha(page).locator("[data-candidato]").first();
  await candidato.getByRole("button").tap();
  await expect(candidato).toContainText(t("contratado"));
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await barraConfere("the hire");
  await tocarSala0(t("equipe_da_sala", { a: 0, b: 1 }));
  const detalhe = folha(page).locator("[data-detalhe]");
  await detalhe.locator("[data-livres]").getByRole("button").first().tap();
  await expect(detalhe.locator("[data-equipe] [data-funcionario]")).toHaveCount(1);

  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // ---------------------------------------------------------------- a research
  await voltarDepois(70, "an hour away");
  await barra(page)
    .getByRole("button", { name: t("pesquisa"), exact: true })
    .tap();
  const pesquisa = folha(page).locator("[data-pesquisa=marketing_bairro]");
  await pesquisa.getByRole("button").tap();
  await expect(pesquisa).toHaveAttribute("data-rank", "2");
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await barraConfere("the research");

  // ---------------------------------------------------------------- an upgrade
  await tocarSala0(t("equipe_da_sala", { a: 1, b: 1 }));
  await detalhe.getByRole("button", { name: new RegExp(`^${t("melhorar")} `) }).tap();
  await expect(detalhe.locator("[data-obra]")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await barraConfere("the upgrade");

  // The upgrade brings customers enough for another level, with what it unlocks.
  const nivelAntes = (await ler()).nivel;
  let nivel = nivelAntes;
  for (let i = 0; i < 8 && nivel === nivelAntes; i++)
    nivel = (await voltarDepois(20, "after the upgrade")).nivel;
  expect(nivel).toBe(nivelAntes + 1);
  expect(nivel).toBeLessThan(5);

  // ---------------------------------------------------------------- a mission claimed
  const abrirMissoes = async () => {
    await atalhos(page)
      .getByRole("button", { name: t("missoes"), exact: true })
      .tap();
    // The shortcut opens the story tab when a chapter is ready and no mission is, which a
    // refresh can make true at any moment here: the daily tab is chosen by hand.
    const diarias = folha(page).getByRole("tab", { name: t("do_dia") });
    await diarias.tap();
    await expect(diarias).toHaveAttribute("aria-selected", "true");
    return folha(page).locator("[data-periodo=dia] [data-missao]:not([data-coletada])").getByRole("button", {
      disabled: false,
    });
  };
  let prontas = await abrirMissoes();
  if ((await prontas.count()) === 0) {
    // Today's missions count what the local server does not (customers, coins earned): the
    // server is asked to ready one.
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await controle(page, "missoes_prontas", { pid, periodos: ["dia"] });
    prontas = await abrirMissoes();
  }
  const diamantesAntes = (await ler()).diamantes;
  await prontas.first().tap();
  await expect.poll(async () => (await ler()).diamantes).toBeGreaterThan(diamantesAntes);
  await barraConfere("the mission");

  // ---------------------------------------------------------------- chapter 1 claimed
  await folha(page)
    .getByRole("tab", { name: t("historia") })
    .tap();
  expect(await pedidosPermissao(page)).toBe(0);
  const vistas = await cenas();
  await folha(page)
    .locator("[data-capitulo=c01]")
    .getByRole("button", { name: t("concluir") })
    .tap();
  // Its closing scene, then chapter 2's opening scene.
  await passarCenas(vistas + 2, "the closing scene of chapter 1, then the opening scene of chapter 2");
  await expect(cena).toHaveCount(0);
  await expect(folha(page).locator("[data-capitulo=c01]")).toHaveAttribute("data-coletado", "");
  // Once the first chapter is in, the notification permission is asked, once.
  await expect.poll(() => pedidosPermissao(page)).toBe(1);
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await barraConfere("chapter 1");

  // ---------------------------------------------------------------- the save-account reminder
  // Level 5 comes while the player is away; the game then asks a guest to save the account.
  const email = emailNovo("primeira-hora");
  const senha = "senha-boa-123";
  expect((await voltarDepois(360, "six hours away", { festas: false })).nivel).toBe(5);
  const lembrete = page.getByRole("dialog").filter({ hasText: t("vincular_obrigatorio", { n: 5 }) });
  await expect(lembrete).toBeVisible();
  await foto("lembrete");
  await lembrete.getByRole("button", { name: t("salvar_conta"), exact: true }).tap();
  await expect(folha(page)).toContainText(t("salvar_conta_txt"));
  await folha(page)
    .getByRole("button", { name: t("salvar_com_email") })
    .tap();
  const form = page.locator("[data-form-email]");
  await form.getByLabel(t("email"), { exact: true }).fill(email);
  await form.getByLabel(t("nome_empresa_jogador")).fill("Café da Ana");
  await form.getByLabel(t("senha"), { exact: true }).fill(senha);
  await form.getByRole("button", { name: t("salvar_conta"), exact: true }).tap();
  // The password is hashed on the server: on a loaded machine that takes a few seconds.
  await expect(form).toHaveCount(0, { timeout: 20_000 });
  // Saved: the profile no longer offers it, and the reminder does not come back.
  await expect(page.locator("[data-salvar-conta]")).toHaveCount(0);
  await page.goBack();
  await expect(lembrete).toHaveCount(0);
  // Under it all, the celebration of level 5 was waiting.
  const festa = page.locator("[data-dialogo=festa_nivel]");
  await expect(festa).toContainText(`${t("nivel_empresa")} 5`);
  for (const linha of liberados(5)) await expect(festa).toContainText(linha);
  await festa.getByRole("button", { name: t("oba") }).tap();
  await expect(festa).toHaveCount(0);
  await page.waitForTimeout(800);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await controle(page, "conta_entrada", { pid })).toMatchObject({ convidado: false, email });
  await barraConfere("the saved account");

  // ---------------------------------------------------------------- a live letter from the team
  const diamantesCarta = (await ler()).diamantes;
  await controle(page, "carta_viva", {
    pid,
    titulo: "Presente da equipe",
    texto: "Bem-vinda à Vila!",
    remetente: "Equipe Miradel",
    presente: [{ tipo: "diamante", qtd: 5 }],
  });
  await expect(page.getByRole("status").filter({ hasText: "Presente da equipe" })).toBeVisible();
  const atalhoCorreio = atalhos(page).getByRole("button", { name: t("correio"), exact: true });
  await expect(atalhoCorreio).toContainText("1");
  await atalhoCorreio.tap();
  await folha(page).getByText("Presente da equipe").first().tap();
  const carta = page.getByRole("dialog", { name: "Presente da equipe" });
  await expect(carta).toContainText("Bem-vinda à Vila!");
  await foto("carta");
  await carta.getByRole("button", { name: t("resgatar") }).tap();
  await expect.poll(async () => (await ler()).diamantes).toBe(diamantesCarta + 5);
  await expect(carta).toHaveCount(0);
  await fecharTudo();
  await expect(atalhoCorreio).not.toContainText("1");
  await barraConfere("the letter");

  // ---------------------------------------------------------------- a ranking and a visit
  await controle(page, "ranqueados", { n: 3 });
  await doMenu(t("ranking"));
  await folha(page).getByRole("tab").first().tap();
  await folha(page).locator("[data-posicao]").first().tap();
  await expect(page.locator('[data-tela="visita"]')).toBeVisible();
  await foto("visita");
  await page.goBack();
  await expect(page.locator('[data-tela="visita"]')).toHaveCount(0);
  await fecharTudo();

  // ---------------------------------------------------------------- settings in English
  await doMenu(t("configuracoes"));
  await folha(page).getByRole("tab", { name: "English" }).tap();
  textos.lingua = "en";
  // The sheet speaks English at once (its ribbon keeps the title it opened with).
  await expect(folha(page)).toContainText(t("idioma"));
  await expect(folha(page).getByRole("button", { name: t("sair") })).toBeVisible();
  await fecharTudo();
  // Every label of the home screen speaks English now, the bar's and the shortcuts' too.
  for (const k of ["construir", "equipe", "pesquisa", "cidade", "loja"])
    await expect(barra(page).getByRole("button", { name: t(k), exact: true })).toContainText(t(k));
  await expect(atalhos(page).getByRole("button", { name: t("missoes"), exact: true })).toBeVisible();
  const antesDeSair = await barraConfere("English");
  await foto("casa-en");

  // ---------------------------------------------------------------- sign out, and back in by e-mail
  await doMenu(t("configuracoes"));
  await folha(page)
    .getByRole("button", { name: t("sair") })
    .tap();
  await expect(page.locator("[data-tela=entrada]")).toBeVisible();
  await page.getByRole("button", { name: t("entrar_email") }).tap();
  const entrar = page.locator("[data-form-email]");
  await entrar.getByLabel(t("email"), { exact: true }).fill(email);
  // A slip of the finger first: the one error toast of the hour.
  await entrar.getByLabel(t("senha"), { exact: true }).fill("senha-errada-1");
  await entrar.getByRole("button", { name: t("entrar"), exact: true }).tap();
  await expect(page.locator("[data-faixa=erro]")).toHaveText(t("erro_credenciais_invalidas"));
  await entrar.getByLabel(t("senha"), { exact: true }).fill(senha);
  await entrar.getByRole("button", { name: t("entrar"), exact: true }).tap();
  await expect(page.locator("[data-tela=casa]")).toBeAttached({ timeout: 15_000 });
  await expect(topo(page)).toBeVisible();
  // The company is all there: rooms, staff, research, level and diamonds.
  const depois = await barraConfere("signing in again");
  expect(depois.pid).toBe(pid);
  expect(depois.predios).toEqual(antesDeSair.predios);
  expect(depois.equipe).toEqual(antesDeSair.equipe);
  expect(depois.pesquisas).toEqual(["marketing_bairro"]);
  expect({ nivel: depois.nivel, diamantes: depois.diamantes }).toEqual({
    nivel: antesDeSair.nivel,
    diamantes: antesDeSair.diamantes,
  });
  expect(depois.moedas).toBeGreaterThanOrEqual(antesDeSair.moedas);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await foto("de-volta");
  // Asked once in the hour, and not again on this device.
  expect(await pedidosPermissao(page)).toBe(1);

  expect(await faixasErro(page)).toEqual([t("erro_credenciais_invalidas")]);
  expect(erros).toEqual([]);
});
