import { mkdirSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type Lingua, textos } from "../src/l10n/textos.ts";
import { novoAparelho } from "./apoio/entrada.ts";
import { abrir, atualizar, construirCafe, controle, emailNovo, esconder } from "./casa_apoio.ts";

// A walk through every screen a player can reach, in each language, with a
// picture of each kept under test-results/tour/<lingua>/ for a person to look
// at. Every picture is also checked: no text a player reads is a leaked value
// ("undefined", "NaN", "[object …]") or a bare text key, nothing scrolls
// sideways at 390 px (the page, nor the open sheet's body), and every button
// has a name a screen reader can say.

const LINGUAS: readonly Lingua[] = ["pt", "en", "ja"];

/** What is wrong on the screen as it stands: one line per fault. */
function faltas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lista: string[] = [];
    const visivel = (el: Element) =>
      (el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true;
    const chave = /^[a-z]+(_[a-z0-9]+)+$/;
    const vazamento = /undefined|NaN|\[object/;
    const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = andar.nextNode(); n; n = andar.nextNode()) {
      const pai = n.parentElement;
      if (!pai || pai.closest("script, style") || !visivel(pai)) continue;
      const texto = (n.textContent ?? "").trim();
      if (texto === "") continue;
      if (vazamento.test(texto)) lista.push(`leaked value: ${texto}`);
      else if (chave.test(texto)) lista.push(`bare key: ${texto}`);
    }
    for (const el of document.querySelectorAll<HTMLElement>("[aria-label]")) {
      const rotulo = el.getAttribute("aria-label") ?? "";
      if (visivel(el) && (vazamento.test(rotulo) || chave.test(rotulo.trim())))
        lista.push(`label: ${rotulo}`);
    }
    const largura = document.documentElement.scrollWidth;
    if (largura > 390) lista.push(`page scrolls sideways: ${largura}`);
    const folhas = [...document.querySelectorAll<HTMLElement>("[role=dialog], [role=alertdialog]")].filter(
      visivel,
    );
    const folha = folhas.at(-1);
    if (folha) {
      for (const el of [folha, ...folha.querySelectorAll<HTMLElement>("*")]) {
        if (!visivel(el)) continue;
        const estilo = getComputedStyle(el);
        // A strip of tabs or cards may scroll sideways by design; a body that scrolls must not.
        const corpo = el === folha || estilo.overflowY === "auto" || estilo.overflowY === "scroll";
        if (corpo && estilo.overflowX !== "hidden" && el.scrollWidth > el.clientWidth + 1)
          lista.push(`sheet body scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    const nome = (el: Element): string => {
      const rotulo = el.getAttribute("aria-label");
      if (rotulo?.trim()) return rotulo;
      const por = el.getAttribute("aria-labelledby");
      if (por)
        return por
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" ");
      const imagens = [...el.querySelectorAll("img[alt], [role=img][aria-label]")]
        .map((i) => i.getAttribute("alt") ?? i.getAttribute("aria-label") ?? "")
        .join(" ");
      return `${el.textContent ?? ""} ${imagens} ${el.getAttribute("title") ?? ""}`;
    };
    for (const b of document.querySelectorAll("button, [role=button]")) {
      if (visivel(b) && nome(b).trim() === "")
        lista.push(`button without a name: ${b.outerHTML.slice(0, 120)}`);
    }
    return lista;
  });
}

/** Waits for the sheets to finish sliding in (endless animations, like the city's, are left running). */
async function parado(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

interface Tour {
  page: Page;
  lingua: Lingua;
  falhas: string[];
  n: number;
}

function novoTour(page: Page, lingua: Lingua, prefixo: string): Tour & { prefixo: string } {
  mkdirSync(`test-results/tour/${lingua}`, { recursive: true });
  textos.lingua = lingua;
  return { page, lingua, falhas: [], n: 0, prefixo };
}

/** Shoots the screen as it stands and notes what is wrong on it. */
async function foto(tour: Tour & { prefixo: string }, nome: string): Promise<void> {
  await parado(tour.page);
  tour.n += 1;
  const arquivo = `${tour.prefixo}${String(tour.n).padStart(2, "0")}-${nome}`;
  await tour.page.screenshot({ path: `test-results/tour/${tour.lingua}/${arquivo}.png` });
  for (const f of await faltas(tour.page)) tour.falhas.push(`${arquivo}: ${f}`);
}

const t = (k: string) => textos.t(k);
const topo = (page: Page) => page.locator("[data-barra-topo]");
const barra = (page: Page) => page.locator("[data-barra-baixo]");
const folhaAberta = (page: Page) => page.getByRole("dialog").last();

/** Shoots a sheet, and each of its tabs when it has them. */
async function fotoFolha(tour: Tour & { prefixo: string }, nome: string, comAbas = true): Promise<void> {
  const folha = folhaAberta(tour.page);
  await expect(folha).toBeVisible();
  await foto(tour, nome);
  if (!comAbas) return;
  const abas = folha.getByRole("tab");
  const n = await abas.count();
  let primeira = -1;
  for (let i = 0; i < n; i++) {
    const aba = abas.nth(i);
    if ((await aba.getAttribute("aria-selected")) === "true") {
      primeira = i;
      continue;
    }
    await aba.tap();
    await expect(aba).toHaveAttribute("aria-selected", "true");
    await foto(tour, `${nome}-aba${i + 1}`);
  }
  // Back on the tab the sheet opened on, for what the walk does there next.
  if (primeira >= 0 && n > 1) await abas.nth(primeira).tap();
}

/** Back closes the sheet on top; the home screen is there again. */
async function voltar(page: Page): Promise<void> {
  const antes = await page.getByRole("dialog").count();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(Math.max(0, antes - 1));
  await expect(topo(page)).toBeVisible();
}

async function doMenu(page: Page, rotulo: string): Promise<Locator> {
  await topo(page)
    .getByRole("button", { name: t("menu"), exact: true })
    .tap();
  const menu = page.getByRole("navigation", { name: t("menu") });
  await expect(menu).toBeVisible();
  return menu.getByRole("button", { name: rotulo, exact: true });
}

function casa(page: Page) {
  return page.evaluate(() => (window as unknown as { __casa: () => unknown }).__casa() !== null);
}

async function tocarSala(page: Page, sala: number): Promise<void> {
  await expect.poll(() => casa(page)).toBe(true);
  await page.evaluate(
    (s) => (window as unknown as { __casa: () => { tocarSala(s: number): void } }).__casa().tocarSala(s),
    sala,
  );
}

/** Opens the home screen for a new guest, with the app's fault lines collected. */
async function comecarCasa(page: Page, lingua: Lingua, prefixo: string, extra = "") {
  const tour = novoTour(page, lingua, prefixo);
  const erros: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("MIRADEL_ERRO")) erros.push(m.text());
  });
  const pid = await abrir(page, extra, lingua);
  return { tour, erros, pid };
}

for (const lingua of LINGUAS) {
  test.describe(`tour in ${lingua}`, () => {
    test("loading, sign-in and the e-mail sheet", async ({ page }) => {
      const tour = novoTour(page, lingua, "a");
      // The game data held back a moment, for the loading screen with its bar and tip.
      let soltar = () => {};
      const segurar = new Promise<void>((ok) => (soltar = ok));
      await page.route("**/assets/dados/dados.json", async (rota) => {
        await segurar;
        await rota.continue();
      });
      const aparelho = await novoAparelho(page, lingua);
      await page.goto("/");
      await expect(page.locator("[data-tela=abertura] [data-dica]")).toBeVisible();
      await foto(tour, "abertura");
      soltar();
      await expect(page.locator("[data-tela=entrada]")).toBeVisible();
      await foto(tour, "entrada");
      await page.locator("[data-tela=entrada] button").nth(3).tap();
      await expect(page.locator("[data-form-email]")).toBeVisible();
      await fotoFolha(tour, "email");
      await page.goBack();
      await expect(page.locator("[data-form-email]")).toHaveCount(0);
      // A full server: the queue.
      await page.waitForLoadState("networkidle");
      await controle(page, "fila", { cheio: true, aparelho, admitirApos: 40, total: 120 });
      await page.locator("[data-tela=entrada] button").first().tap();
      await expect(page.locator("[data-tela=fila]")).toBeVisible();
      await foto(tour, "fila");
      await controle(page, "fila", { cheio: false, aparelho });

      // A social sign-in whose e-mail has an account already: the ownership proof.
      await page.goto("/");
      await expect(page.locator("[data-tela=entrada]")).toBeVisible();
      const email = `tour${process.pid}${lingua}${Date.now().toString(36)}@exemplo.com`;
      const r = await page.request.post("/miradel/api/v1/auth/cadastro", {
        data: { email, senha: "senha-boa-1", nome: "Ana", aceite: true },
        headers: { "x-device-id": `md-tour-outro-${lingua}` },
      });
      const token = ((await r.json()) as { token: string }).token;
      await page.request.post("/miradel/api/v1/session/logout", {
        data: {},
        headers: { "x-device-id": `md-tour-outro-${lingua}`, authorization: `Bearer ${token}` },
      });
      const [popup] = await Promise.all([
        page.waitForEvent("popup"),
        page.locator("[data-tela=entrada] button").nth(1).tap(),
      ]);
      await popup.waitForURL(/provedor/);
      await popup.getByLabel("E-mail").fill(email);
      await popup.getByRole("button", { name: /Continue/ }).click();
      const prova = page.locator("[data-prova-dono]");
      await expect(prova).toBeVisible({ timeout: 15_000 });
      await foto(tour, "prova");
      await prova.getByRole("button").last().tap();
      await expect(prova.locator("input[autocomplete=one-time-code]")).toBeVisible();
      await foto(tour, "prova-codigo");
      expect(tour.falhas).toEqual([]);
    });

    test("home, menu, the rooms and the bar's sheets", async ({ page }) => {
      const { tour, erros, pid } = await comecarCasa(page, lingua, "b");
      await foto(tour, "casa");
      await topo(page)
        .getByRole("button", { name: t("menu"), exact: true })
        .tap();
      await expect(page.getByRole("navigation", { name: t("menu") })).toBeVisible();
      await foto(tour, "menu");
      await page.goBack();
      await expect(page.locator("[data-menu-lateral]")).toHaveCount(0);

      // Rooms: the build sheet of an empty one, then a café's works, then the next room to open.
      await tocarSala(page, 0);
      await fotoFolha(tour, "construir");
      await voltar(page);
      await construirCafe(page);
      await tocarSala(page, 0);
      await expect(folhaAberta(page).locator("[data-faltam]")).toBeVisible();
      await foto(tour, "obra");
      await voltar(page);
      const abertas = await page.evaluate(
        () =>
          (window as unknown as { __jogo: { estado: { predios: { aurora: { abertas: number } } } } }).__jogo
            .estado.predios.aurora.abertas,
      );
      await tocarSala(page, abertas);
      await fotoFolha(tour, "expandir");
      await voltar(page);
      // The works done, the room's own sheet.
      await controle(page, "sala", { pid, sala: 0, mapa: { n: "cafe", l: 3 } });
      await atualizar(page);
      await tocarSala(page, 0);
      await fotoFolha(tour, "sala");
      await voltar(page);

      // The five bar buttons.
      for (const [chave, nome] of [
        ["equipe", "equipe"],
        ["pesquisa", "pesquisa"],
        ["cidade", "cidade"],
        ["loja", "loja"],
      ] as const) {
        await barra(page)
          .getByRole("button", { name: t(chave), exact: true })
          .tap();
        await fotoFolha(tour, nome);
        await voltar(page);
      }

      expect(tour.falhas).toEqual([]);
      expect(erros).toEqual([]);
    });

    test("every row of the side menu, a letter, a visit and the deletion", async ({ page }) => {
      // Some twenty sheets and their tabs: room to spare on a loaded machine.
      test.setTimeout(60_000);
      // A saved account, for the lists a guest is kept out of (friends, the ranking, writing in the plaza).
      const { tour, erros, pid } = await comecarCasa(
        page,
        lingua,
        "d",
        `email=${encodeURIComponent(emailNovo("tour"))}`,
      );
      // A letter with a gift, a friend, a plaza with messages and a ranked player, for full lists.
      await controle(page, "carta", {
        pid,
        titulo: "Presente",
        texto: "Um presente da equipe.",
        remetente: "Miradel",
        presente: [{ tipo: "moeda", qtd: 100 }],
      });
      await controle(page, "praca", { pid, n: 3 });
      const r = await controle(page, "ranqueados", { n: 3 });
      await controle(page, "amigos", { pid, ids: [(r.ids as string[])[0]] });
      await atualizar(page);

      // Every row of the side menu.
      for (const [chave, nome] of [
        ["perfil", "perfil"],
        ["novidades", "novidades"],
        ["correio", "correio"],
        ["ranking", "ranking"],
        ["amigos", "amigos"],
        ["praca", "praca"],
        ["missoes", "missoes"],
        ["calendario", "calendario"],
        ["livro_combos", "combos"],
        ["configuracoes", "configuracoes"],
      ] as const) {
        await (await doMenu(page, t(chave))).tap();
        // The settings' language choice is a row of tabs too: it is not flipped here.
        await fotoFolha(tour, nome, chave !== "configuracoes");
        const folha = folhaAberta(page);
        if (chave === "correio") {
          await folha.getByText("Presente").first().tap();
          await expect(page.getByRole("dialog")).toHaveCount(2);
          await foto(tour, "carta");
          await voltar(page);
        } else if (chave === "amigos") {
          // The friend's level stands apart from the name: a space shows before its dot.
          const folga = await folha
            .locator("[data-amigo]")
            .first()
            .evaluate((linha) => {
              const partes = linha.querySelectorAll(":scope > span > span");
              const nome = partes[0] as HTMLElement;
              const nivel = partes[1]?.firstChild as Text;
              const r = document.createRange();
              const i = (nivel.textContent ?? "").indexOf("·");
              r.setStart(nivel, i);
              r.setEnd(nivel, i + 1);
              return r.getBoundingClientRect().left - nome.getBoundingClientRect().right;
            });
          expect(folga).toBeGreaterThan(2);
        } else if (chave === "ranking") {
          await folha.getByRole("tab").first().tap();
          await folha.locator("[data-posicao]").first().tap();
          await expect(page.locator('[data-tela="visita"]')).toBeVisible();
          await foto(tour, "visita");
          await page.goBack();
          await expect(page.locator('[data-tela="visita"]')).toHaveCount(0);
        } else if (chave === "configuracoes") {
          const atualizar = folha.getByRole("button", { name: t("procurar_atualizacao") });
          if ((await atualizar.count()) > 0) {
            await atualizar.tap();
            await expect(page.locator("[data-etapa]")).toBeVisible();
            await foto(tour, "atualizacao");
            await voltar(page);
          }
          await folha.getByRole("button", { name: t("excluir_conta") }).tap();
          await expect(page.getByRole("dialog")).toHaveCount(2);
          await foto(tour, "exclusao");
          await voltar(page);
        }
        await voltar(page);
      }

      expect(tour.falhas).toEqual([]);
      expect(erros).toEqual([]);
    });

    test("level-up, away earnings and the operators' panel", async ({ page }) => {
      const { tour, erros, pid } = await comecarCasa(page, lingua, "e");
      await construirCafe(page);
      // A level-up, with what it unlocks.
      await controle(page, "conta", { pid, xp: 60 });
      await atualizar(page);
      await expect(page.locator("[data-dialogo=festa_nivel]")).toBeVisible();
      await foto(tour, "nivel");
      await page.goBack();
      await expect(page.locator("[data-dialogo=festa_nivel]")).toHaveCount(0);

      // Two hours away on this player's clock: the away earnings.
      await esconder(page, true);
      await controle(page, "relogio", { pid, mais: 2 * 3600 * 1000 });
      await esconder(page, false);
      await expect(page.locator("[data-dialogo=renda]")).toBeVisible();
      await foto(tour, "renda");

      // An operator's panel and its tabs.
      await controle(page, "admin", { papel: { pid, papel: "admin" } });
      await page.evaluate(() =>
        (window as unknown as { __jogo: { _lerConta(): Promise<void> } }).__jogo._lerConta(),
      );
      await page
        .locator("[data-dialogo=renda]")
        .getByRole("button", { name: t("recolher") })
        .tap();
      await expect(page.locator("[data-dialogo=renda]")).toHaveCount(0);
      // The coins collected may bring one more level: its dialog goes with back.
      await expect(async () => {
        if ((await page.locator("[data-dialogo=festa_nivel]").count()) > 0) await page.goBack();
        await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 1000 });
      }).toPass();
      await (await doMenu(page, "Admin")).tap();
      const admin = page.locator("[data-tela=admin]");
      await expect(admin).toBeVisible();
      await foto(tour, "admin");
      const abasAdmin = admin.getByRole("tab");
      for (let i = 1; i < (await abasAdmin.count()); i++) {
        await abasAdmin.nth(i).tap();
        await expect(abasAdmin.nth(i)).toHaveAttribute("aria-selected", "true");
        await foto(tour, `admin-aba${i + 1}`);
      }

      expect(tour.falhas).toEqual([]);
      expect(erros).toEqual([]);
    });

    test("the opening scene and its skip question", async ({ page }) => {
      const tour = novoTour(page, lingua, "c");
      await abrir(page, "cena=1", lingua);
      const cena = page.locator("[data-cena]");
      await expect(cena).toBeVisible();
      await page.locator("[data-caixa-fala]").tap({ position: { x: 40, y: 40 } });
      await expect(page.locator("[data-seta]")).toBeVisible();
      await foto(tour, "cena");
      await cena.getByRole("button", { name: t("pular") }).tap();
      await expect(page.getByRole("dialog")).toBeVisible();
      await foto(tour, "pular");

      // The notice of what is new since the version seen last.
      await page.goto(`/e2e/paginas/dialogo.html?lingua=${lingua}`);
      await expect(page.locator("body[data-pronto]")).toBeAttached({ timeout: 15_000 });
      await page.evaluate(() => localStorage.setItem("md_novidade_vista", JSON.stringify("0.0.1")));
      await page.getByRole("button", { name: "Aviso", exact: true }).tap();
      await expect(page.getByRole("dialog", { name: t("o_que_ha_de_novo") })).toBeVisible();
      await foto(tour, "aviso");
      expect(tour.falhas).toEqual([]);
    });
  });
}
