/*
 * Walks through the home screen in a mobile browser, checking that its controls lead to the right
 * sheet and that going back leaves the city running. A table of rows describes each case, and one
 * runner turns those rows into tests for each language. A row first shapes the account through
 * test hooks and has the page read its state again, then yields a control to tap and the sheet to
 * expect. Labels come from a shared text table whose language is a mutable setting, so each test
 * sets it before looking anything up. The remaining tests cover the side menu, an unknown
 * business, cut labels, a full building and the admin row.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type Lingua, textos } from "../src/l10n/textos.ts";
import { abrir, atualizar, controle } from "./casa_apoio.ts";

// Every control of the home screen that leads elsewhere, tapped as a player
// would (by its accessible name in the screen's language), opens its sheet;
// back then closes the sheet and the home screen is intact, the city still
// running. The controls whose screens are not in the game yet are left out.

// The first chapter's opening scene is marked as seen, so that it does not cover the screen.
test.beforeEach(async ({ page }) => {
  // An init script runs on every navigation before the page's own scripts, so the mark is in
  // storage when the game first reads it. It has to be registered before abrir loads the page.
  await page.addInitScript(() => localStorage.setItem("md_cena_c01_i", "true"));
});

/**
 * The part of the page's game state that the tests read: salas holds all rooms of the building,
 * abertas says how many of them are open. The casts to this type vanish at run time, so a renamed
 * field shows up as a failing test and not as a type error.
 */
type Janela = { __jogo: { estado: { predios: { aurora: { salas: unknown[]; abertas: number } } } } };

/**
 * One case of the table. rodar uses the fields in a fixed order: preparar and a refresh, controle,
 * the selo check, the tap, then folha. Labels are passed in as t because the same row can run in
 * several languages.
 */
interface Linha {
  /**
   * Serves as the test title and as the key by which the English and Japanese runs pick their
   * rows. It must be unique, and renaming a row without changing those lists silently drops it
   * from them.
   */
  nome: string;
  /** Shapes the account before the page reads its state again. */
  preparar?: (page: Page, pid: number) => Promise<void>;
  /** The control, found by its label (the menu rows open the menu first), or a tap of the city. */
  controle: (page: Page, t: (k: string) => string) => Promise<Locator | (() => Promise<void>)>;
  /** The badge the control shows first, when the row's state gives it one. */
  selo?: string;
  /** The sheet's title, and its selected tab when it has tabs. */
  folha: (t: (k: string) => string) => { titulo: string; aba?: string };
}

const barra = (page: Page) => page.locator("[data-barra-baixo]");

/**
 * Opens the side menu from the top bar and returns the row without tapping it. The search stays
 * inside the menu because labels such as the missions one also appear among the shortcuts.
 */
async function doMenu(page: Page, t: (k: string) => string, rotulo: string): Promise<Locator> {
  await page
    .locator("[data-barra-topo]")
    .getByRole("button", { name: t("menu"), exact: true })
    .tap();
  const menu = page.getByRole("navigation", { name: t("menu") });
  await expect(menu).toBeVisible();
  return menu.getByRole("button", { name: rotulo, exact: true });
}

/** Builds a café in every room of the first building up to `ate` (the hook opens them too). */
async function construirAte(page: Page, pid: number, ate: number | null): Promise<void> {
  const total = await page.evaluate(
    () => (window as unknown as Janela).__jogo.estado.predios.aurora.salas.length,
  );
  // Null means every room of the building, while 0 builds none, which is why this uses ?? and not
  // ||. With ate = 1 only room 0 is built. A number above the total is not clamped.
  const n = ate ?? total;
  for (let s = 0; s < n; s++) await controle(page, "sala", { pid, sala: s, mapa: { n: "cafe", l: 1 } });
}

/**
 * The top left corner and size of an area. The unit depends on the holder: scene units in
 * areaDirigivel, CSS pixels once dirigivelNaTela has converted it.
 */
interface Retangulo {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the blimp's tap area shows on the screen now (CSS px), or null while it is away. */
function dirigivelNaTela(page: Page): Promise<Retangulo | null> {
  return page.evaluate(() => {
    const casa = (
      window as unknown as {
        __casa: () => {
          _cena: { areaDirigivel: Retangulo | null };
          _chaveMundo: { current: { _esc: number; _deslocamento: { x: number; y: number } } | null };
        } | null;
      }
    ).__casa();
    const r = casa?._cena.areaDirigivel;
    const v = casa?._chaveMundo.current;
    // A missing home, view or blimp all give null, so callers can simply poll until there is
    // something to aim at.
    if (!r || !v) return null;
    // Positions are scaled and then shifted by the pan, sizes are only scaled. With _esc 1.25 and
    // a shift of 20, an area at x 100 and 40 wide lands at 145 and is 50 wide.
    return {
      x: r.x * v._esc + v._deslocamento.x,
      y: r.y * v._esc + v._deslocamento.y,
      w: r.w * v._esc,
      h: r.h * v._esc,
    };
  });
}

/**
 * Labels are looked up inside functions and never while this array is built, because no test has
 * chosen its language at that point.
 */
const LINHAS: Linha[] = [
  {
    nome: "blimp, with a flash offer",
    preparar: async (page, pid) => {
      await controle(page, "casa", { pid, ofertaViva: { relampago: { id: "r1" } } });
    },
    // The blimp is painted on the canvas and has no element to locate, so this row returns a
    // function that does the tap itself. rodar calls it in place of tapping a locator.
    controle: async (page) => async () => {
      // It flies in slowly from beyond the left edge; bring it into view, then tap it.
      await expect.poll(() => dirigivelNaTela(page)).not.toBeNull();
      await page.evaluate(() => {
        (window as unknown as { __casa: () => { _cena: { xDirigivel: number } } }).__casa()._cena.xDirigivel =
          110;
      });
      await expect
        .poll(async () => {
          const r = await dirigivelNaTela(page);
          // The whole width must be on the 390 px wide screen: an area at x 300 and 100 wide ends
          // at 400 and keeps the poll waiting.
          return r !== null && r.x > 0 && r.x + r.w < 390;
        })
        .toBe(true);
      // Read afresh because the blimp keeps drifting after the poll. Aiming at the middle leaves
      // room for the movement between this reading and the tap.
      const r = (await dirigivelNaTela(page)) as Retangulo;
      await page.touchscreen.tap(r.x + r.w / 2, r.y + r.h / 2);
    },
    folha: (t) => ({ titulo: t("loja"), aba: t("ofertas") }),
  },
  {
    nome: "avatar",
    // The accessible name goes on after the separator with text this test does not fix, so only
    // its start is matched.
    controle: async (page, t) =>
      page.locator("[data-barra-topo]").getByRole("button", { name: new RegExp(`^${t("perfil")} · `) }),
    folha: (t) => ({ titulo: t("perfil") }),
  },
  {
    nome: "coins",
    controle: async (page, t) => page.getByRole("button", { name: new RegExp(`^${t("moedas")} `) }),
    folha: (t) => ({ titulo: t("loja"), aba: t("ofertas") }),
  },
  {
    nome: "diamonds",
    controle: async (page, t) => page.getByRole("button", { name: new RegExp(`^${t("diamantes")} `) }),
    folha: (t) => ({ titulo: t("loja"), aba: t("ofertas") }),
  },
  {
    nome: "menu: profile",
    // Awaiting controle already opens the menu, so the row is on screen when rodar taps it.
    controle: (page, t) => doMenu(page, t, t("perfil")),
    folha: (t) => ({ titulo: t("perfil") }),
  },
  {
    nome: "menu: news",
    controle: (page, t) => doMenu(page, t, t("novidades")),
    folha: (t) => ({ titulo: t("novidades") }),
  },
  {
    nome: "menu: settings",
    controle: (page, t) => doMenu(page, t, t("configuracoes")),
    folha: (t) => ({ titulo: t("configuracoes") }),
  },
  {
    nome: "menu: mail",
    controle: (page, t) => doMenu(page, t, t("correio")),
    folha: (t) => ({ titulo: t("correio") }),
  },
  {
    nome: "menu: rankings",
    controle: (page, t) => doMenu(page, t, t("ranking")),
    folha: (t) => ({ titulo: t("ranking") }),
  },
  {
    nome: "menu: friends",
    controle: (page, t) => doMenu(page, t, t("amigos")),
    folha: (t) => ({ titulo: t("amigos") }),
  },
  {
    nome: "menu: plaza",
    controle: (page, t) => doMenu(page, t, t("praca")),
    folha: (t) => ({ titulo: t("praca") }),
  },
  {
    nome: "mail shortcut",
    controle: async (page, t) =>
      page.locator("[data-atalhos]").getByRole("button", { name: t("correio"), exact: true }),
    folha: (t) => ({ titulo: t("correio") }),
  },
  {
    nome: "pass shortcut",
    preparar: async (page, pid) => {
      // The pass ends 5 x 86,400,000 = 432,000,000 ms from the test's own clock, so it is still
      // running whenever the test is run.
      await controle(page, "conta", { pid, passeAte: Date.now() + 5 * 86_400_000 });
    },
    controle: async (page, t) => page.getByRole("button", { name: t("passe_titulo"), exact: true }),
    folha: (t) => ({ titulo: t("loja"), aba: t("impulsos") }),
  },
  {
    nome: "event chip",
    // Found by attribute and not by label, so the row works unchanged in Japanese too.
    controle: async (page) => page.locator("[data-chip=evento]"),
    folha: (t) => ({ titulo: t("cidade") }),
  },
  {
    nome: "missions shortcut, nothing ready",
    controle: async (page, t) =>
      page.locator("[data-atalhos]").getByRole("button", { name: t("missoes"), exact: true }),
    folha: (t) => ({ titulo: t("missoes"), aba: t("do_dia") }),
  },
  {
    nome: "calendar shortcut",
    controle: async (page, t) =>
      page.locator("[data-atalhos]").getByRole("button", { name: t("calendario"), exact: true }),
    // A new account has not collected today's reward.
    selo: "!",
    folha: (t) => ({ titulo: t("calendario") }),
  },
  {
    nome: "menu: missions",
    controle: (page, t) => doMenu(page, t, t("missoes")),
    folha: (t) => ({ titulo: t("missoes"), aba: t("do_dia") }),
  },
  {
    nome: "menu: story",
    controle: (page, t) => doMenu(page, t, t("historia")),
    // Story shares its sheet with missions, so the title alone would not tell the two apart; the
    // selected tab does.
    folha: (t) => ({ titulo: t("missoes"), aba: t("historia") }),
  },
  {
    nome: "menu: calendar",
    controle: (page, t) => doMenu(page, t, t("calendario")),
    folha: (t) => ({ titulo: t("calendario") }),
  },
  {
    nome: "menu: combo book",
    controle: (page, t) => doMenu(page, t, t("livro_combos")),
    folha: (t) => ({ titulo: t("livro_combos") }),
  },
  {
    nome: "staff, a café built with no one placed",
    preparar: (page, pid) => construirAte(page, pid, 1),
    controle: async (page, t) => barra(page).getByRole("button", { name: t("equipe"), exact: true }),
    selo: "!",
    folha: (t) => ({ titulo: t("equipe") }),
  },
  {
    nome: "staff",
    controle: async (page, t) => barra(page).getByRole("button", { name: t("equipe"), exact: true }),
    // With no selo given, this row makes no claim about the badge, whether shown or absent.
    folha: (t) => ({ titulo: t("equipe") }),
  },
  {
    nome: "research",
    controle: async (page, t) => barra(page).getByRole("button", { name: t("pesquisa"), exact: true }),
    folha: (t) => ({ titulo: t("pesquisa") }),
  },
  {
    nome: "city",
    controle: async (page, t) => barra(page).getByRole("button", { name: t("cidade"), exact: true }),
    folha: (t) => ({ titulo: t("cidade") }),
  },
  {
    nome: "build: an empty open room",
    controle: async (page, t) => barra(page).getByRole("button", { name: t("construir"), exact: true }),
    folha: (t) => ({ titulo: t("construir_titulo") }),
  },
  {
    nome: "build: every open room built, so expand",
    preparar: async (page, pid) => {
      // Exactly the open rooms are filled. One fewer would leave an empty room and the build sheet
      // would open as in the row above; filling every room leads to the full building toast tested
      // further down.
      const abertas = await page.evaluate(
        () => (window as unknown as Janela).__jogo.estado.predios.aurora.abertas,
      );
      await construirAte(page, pid, abertas);
    },
    controle: async (page, t) => barra(page).getByRole("button", { name: t("construir"), exact: true }),
    folha: (t) => ({ titulo: t("abrir_sala") }),
  },
  {
    nome: "shop, with the flash offer's badge",
    preparar: async (page, pid) => {
      await controle(page, "casa", { pid, ofertaViva: { relampago: { id: "r1" } } });
    },
    controle: async (page, t) => {
      const b = barra(page).getByRole("button", { name: t("loja"), exact: true });
      // The button is found by its exact name while the badge shows, so the badge text must stay
      // out of the accessible name.
      await expect(b.locator("[data-selo]")).toHaveText("%");
      return b;
    },
    folha: (t) => ({ titulo: t("loja"), aba: t("ofertas") }),
  },
];

/** Two pictures of the city's canvas a little apart differ: it is still animating. */
async function cidadeViva(page: Page): Promise<void> {
  const canvas = page.locator("[data-mundo] canvas");
  // The comparison is byte for byte, so a single changed pixel counts as life. An element
  // screenshot also captures whatever lies over the canvas, so call this only after sheets and
  // menus have closed.
  const a = await canvas.screenshot();
  await page.waitForTimeout(400);
  const b = await canvas.screenshot();
  expect(a.equals(b), "the city stands still").toBe(false);
}

/**
 * Registers one test per row. The calls below run while the tests are being collected, long before
 * a test body starts.
 */
function rodar(lingua: Lingua, linhas: readonly Linha[]): void {
  test.describe(`in ${lingua}`, () => {
    for (const linha of linhas) {
      test(`${linha.nome} opens its sheet; back closes it and the home screen stays`, async ({ page }) => {
        const erros: string[] = [];
        // Listening starts before the page loads, so errors logged during start-up count as well.
        // The list is checked last, after the sheet has opened and closed.
        page.on("console", (m) => {
          if (m.text().includes("MIRADEL_ERRO")) erros.push(m.text());
        });
        // Set inside the test body: all three languages are registered before any test runs, so
        // setting it outside would leave the last one in force for every test.
        textos.lingua = lingua;
        const t = (k: string) => textos.t(k);
        const pid = await abrir(page, "", lingua);
        if (linha.preparar) {
          await linha.preparar(page, pid);
          await atualizar(page);
        }
        const controleAlvo = await linha.controle(page, t);
        // A tap function has no element to look into, so the badge check applies to locators only.
        if (linha.selo !== undefined && typeof controleAlvo !== "function") {
          await expect(controleAlvo.locator("[data-selo]")).toHaveText(linha.selo);
        }
        if (typeof controleAlvo === "function") await controleAlvo();
        else await controleAlvo.tap();
        const esperado = linha.folha(t);
        const folha = page.getByRole("dialog", { name: esperado.titulo, exact: true });
        await expect(folha).toBeVisible();
        if (esperado.aba !== undefined) {
          // A tab may carry its badge after the label ("Ofertas!" while a flash deal is on).
          const aba = esperado.aba.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
          await expect(folha.locator("[role=tab][aria-selected=true]")).toHaveText(new RegExp(`^${aba}`));
        }
        // The menu, when a row opened the sheet, is gone already.
        await expect(page.locator("[data-menu-lateral]")).toHaveCount(0);
        await page.goBack();
        // Count zero means the sheet has left the document and is not merely hidden.
        await expect(folha).toHaveCount(0);
        await expect(page.locator("[data-barra-topo]")).toBeVisible();
        // The five are staff, research, city, build and shop.
        await expect(barra(page).getByRole("button")).toHaveCount(5);
        await cidadeViva(page);
        expect(erros).toEqual([]);
      });
    }
  });
}

rodar("pt", LINHAS);
rodar(
  "en",
  LINHAS.filter((l) => ["coins", "menu: news", "build: an empty open room"].includes(l.nome)),
);
rodar(
  "ja",
  LINHAS.filter((l) =>
    ["avatar", "pass shortcut", "menu: profile", "event chip", "research"].includes(l.nome),
  ),
);

test.describe("the side menu", () => {
  test("back with the menu open closes the menu and keeps the home screen", async ({ page }) => {
    await abrir(page);
    await page.locator("[data-barra-topo]").getByRole("button", { name: "Menu", exact: true }).tap();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await expect(menu).toBeVisible();
    // An ordinary account gets no Admin row. The menu must be visible first, or this would pass
    // before the rows exist.
    await expect(menu.getByRole("button", { name: "Admin" })).toHaveCount(0);
    await page.goBack();
    await expect(page.locator("[data-menu-lateral]")).toHaveCount(0);
    await expect(page.locator("[data-barra-topo]")).toBeVisible();
    // The page itself was not left.
    expect(new URL(page.url()).pathname).toBe("/e2e/paginas/casa.html");
    await cidadeViva(page);
  });

  test("the scrim closes it; its panel is 78 % of a narrow screen and slides in from the right", async ({
    page,
  }) => {
    await abrir(page);
    await page.locator("[data-barra-topo]").getByRole("button", { name: "Menu", exact: true }).tap();
    const painel = page.getByRole("navigation", { name: "Menu" });
    // boundingBox takes a single reading without retrying, so the slide has to be over by then.
    await page.waitForTimeout(300);
    const caixa = await painel.boundingBox();
    // 0.78 x 390 is 304.2, so at this width the 300 px cap decides.
    expect(caixa?.width).toBeCloseTo(Math.min(300, 0.78 * 390), 0);
    expect((caixa?.x ?? 0) + (caixa?.width ?? 0)).toBeCloseTo(390, 0);
    await page.screenshot({ path: "test-results/navegacao/menu-pt.png" });
    // The panel covers x 90 to 390, so a tap at x 20 lands on the scrim.
    await page.touchscreen.tap(20, 400);
    await expect(page.locator("[data-menu-lateral]")).toHaveCount(0);
  });
});

test.describe("a room of a business the data does not know", () => {
  test("hides the staff badge alone; the bar and the other badges stay", async ({ page }) => {
    const erros: string[] = [];
    page.on("console", (m) => {
      if (m.text().includes("MIRADEL_ERRO")) erros.push(m.text());
    });
    const pid = await abrir(page);
    await controle(page, "sala", { pid, sala: 0, mapa: { n: "nao_existe", l: 1 } });
    await controle(page, "casa", { pid, ofertaViva: { relampago: { id: "r1" } } });
    await atualizar(page);
    // Seeing the shop badge first proves that the bar has taken in the new state; otherwise the
    // missing staff badge could just mean it had not loaded yet.
    await expect(barra(page).locator("[data-botao-barra=loja] [data-selo]")).toHaveText("%");
    await expect(barra(page).getByRole("button")).toHaveCount(5);
    await expect(barra(page).locator("[data-botao-barra=equipe] [data-selo]")).toHaveCount(0);
    await expect(page.locator("[data-barra-topo]")).toBeVisible();
    // Leaves time for a repeated report to arrive, so the check below shows that the failure is
    // logged once and not over and over.
    await page.waitForTimeout(1200);
    expect(erros.filter((e) => e.includes("home badge equipe"))).toHaveLength(1);
  });
});

for (const lingua of ["pt", "en", "ja"] as const) {
  test(`home screen with its controls and the menu open, for a look (${lingua})`, async ({ page }) => {
    const pid = await abrir(page, "", lingua);
    await controle(page, "conta", { pid, passeAte: Date.now() + 5 * 86_400_000 });
    await controle(page, "casa", { pid, ofertaViva: { relampago: { id: "r1" } } });
    await atualizar(page);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `test-results/navegacao/casa-${lingua}.png` });
    // No label of the bar or the menu is cut.
    textos.lingua = lingua;
    await page
      .locator("[data-barra-topo]")
      .getByRole("button", { name: textos.t("menu"), exact: true })
      .tap();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/navegacao/menu-${lingua}.png` });
    // Only spans without child elements are measured, and one pixel of overflow is allowed for
    // rounding: 61 in a width of 60 passes, 62 does not. The texts are returned so that a failure
    // names the cut labels.
    const cortados = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-barra-baixo] span, [data-menu-lateral] span")]
        .filter((e) => e.children.length === 0 && e.scrollWidth > e.clientWidth + 1)
        .map((e) => e.textContent),
    );
    expect(cortados).toEqual([]);
  });
}

test("the build button of a full building shows the plain toast and opens nothing", async ({ page }) => {
  const pid = await abrir(page);
  await construirAte(page, pid, null);
  await atualizar(page);
  textos.lingua = "pt";
  await barra(page).getByRole("button", { name: "Construir", exact: true }).tap();
  // Waiting for the toast proves the tap was handled, which gives the check for no dialog its
  // meaning.
  await expect(page.getByText(textos.t("predio_cheio_dica"))).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test.describe("an operator", () => {
  for (const lingua of ["pt", "ja"] as const) {
    test(`sees the Admin row labelled "Admin" in ${lingua}, which opens the panel; back comes home`, async ({
      page,
    }) => {
      const pid = await abrir(page, "", lingua);
      await controle(page, "admin", { papel: { pid, papel: "admin" } });
      // The role changed behind the page's back, so the account is read again here. evaluate waits
      // for the returned promise, so the reading has finished before the menu opens.
      await page.evaluate(() =>
        (window as unknown as { __jogo: { _lerConta(): Promise<void> } }).__jogo._lerConta(),
      );
      textos.lingua = lingua;
      // "Admin" is passed as a literal because the row carries the same label in both languages.
      const linha = await doMenu(page, (k) => textos.t(k), "Admin");
      await linha.tap();
      // The panel is a screen of its own and not a dialog, so it is found by its attribute.
      await expect(page.locator("[data-tela=admin]")).toBeVisible();
      await expect(page.locator("[data-menu-lateral]")).toHaveCount(0);
      await page.goBack();
      await expect(page.locator("[data-tela=admin]")).toHaveCount(0);
      await expect(page.locator("[data-barra-topo]")).toBeVisible();
      await cidadeViva(page);
    });
  }
});
