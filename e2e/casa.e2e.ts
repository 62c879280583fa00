/*
 * Plays through the home screen: its first view, celebrations, session, offers, returns after an
 * absence, and the age signal. A typical test opens the page with `abrir`, changes this player's
 * state on the server with `controle`, and calls `atualizar` or shows the page again so that the
 * state is fetched. Results are then read from the elements laid over the city. What is painted on
 * the canvas has no elements, so the tests read the scene's own fields through `__casa`, the game
 * through `__jogo` and the sounds played through `__sons`. The server hooks name a player id,
 * which keeps a change to the one player.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  API,
  abrir,
  atualizar,
  construirCafe,
  controle,
  emailNovo,
  esconder,
  outroAparelhoPede,
} from "./casa_apoio.ts";

// The home screen on the local server: a fresh guest per test.

function pid(page: Page): Promise<number> {
  // The server hooks need this id, and it can be read only after `abrir` has brought the game up.
  return page.evaluate(() => (window as unknown as Janela).__jogo.pid);
}

/**
 * Only the members these tests use. The casts to it are unchecked, so a change in the page shows
 * up only at run time.
 */
type Janela = {
  __jogo: {
    pid: number;
    nivel: number;
    logado: boolean;
    atualizar(): Promise<void>;
    acao(a: Record<string, unknown>): Promise<Record<string, unknown>>;
  };
  __sons: string[];
};

/**
 * The list is not cleared between steps, so `toContain` proves that a sound was played at some
 * point, not that it was the latest.
 */
function sons(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as Janela).__sons]);
}

/**
 * Holds scene units or CSS pixels, depending on where it comes from; `naTela` turns the first into
 * the second.
 */
interface Retangulo {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where a scene rectangle of the city shows on the screen (CSS px). */
async function naTela(page: Page, qual: "areaEstrela" | "areaDirigivel"): Promise<Retangulo | null> {
  return page.evaluate((q) => {
    const casa = (
      window as unknown as {
        __casa: () => {
          _cena: Record<string, Retangulo | null>;
          _chaveMundo: { current: { _esc: number; _deslocamento: { x: number; y: number } } | null };
        } | null;
      }
    ).__casa();
    const r = casa?._cena[q];
    const v = casa?._chaveMundo.current;
    // Null while the scene has no such area or the city has no view yet, so callers poll.
    // Otherwise positions are scaled and then shifted, sizes only scaled: at scale 2 with an
    // offset of 10, an `x` of 30 lands at 70 and a width of 20 becomes 40.
    if (!r || !v) return null;
    return {
      x: r.x * v._esc + v._deslocamento.x,
      y: r.y * v._esc + v._deslocamento.y,
      w: r.w * v._esc,
      h: r.h * v._esc,
    };
  }, qual);
}

/**
 * Floating texts are painted on the canvas, where no locator finds them.
 */
function textosNaCena(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      (window as unknown as { __casa: () => { _cena: { textosFlutuantes: { texto: string }[] } } }).__casa()
        ._cena.textosFlutuantes ?? []
    ).map((t) => t.texto),
  );
}

/**
 * Returns the stored text as it is: a saved true comes back as the string "true", and a key never
 * written as null.
 */
function preferencia(page: Page, chave: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), chave);
}

/** A picture of the city's canvas. */
/** The city canvas's own pixels: what the frame loop painted, without the parts laid over it. */
async function cidade(page: Page): Promise<Buffer> {
  // A data URL is a short header, a comma and the base64 picture, so the bytes start after the
  // first comma. Equal frames give equal bytes, which is what the pause test compares.
  const url = await page.locator("[data-mundo] canvas").evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

test.describe("a newcomer", () => {
  test("sees the top bar over the city and the hint bobbing over room 0, which lets touches through", async ({
    page,
  }) => {
    await abrir(page);
    const barra = page.locator("[data-barra-topo]");
    await expect(barra.getByRole("button", { name: /Perfil · Nível da empresa 1/ })).toBeVisible();
    await expect(page.locator("[data-recurso=diamantes]")).toBeVisible();
    await expect(page.locator("[data-chip=evento]")).toBeVisible();
    await expect(page.locator("[data-chip=renda]")).toBeVisible();
    const dica = page.locator("[data-dica]");
    await expect(dica).toBeVisible();
    await expect(dica).toHaveText("Toque aqui!");
    const a = await dica.boundingBox();
    await page.waitForTimeout(300);
    const b = await dica.boundingBox();
    // Both boxes must exist, or the `?? 0` fallbacks below would measure against a made-up zero.
    expect(a && b).toBeTruthy();
    // It bobs (6 px either way) and stays over the same spot across.
    expect(Math.abs((a?.y ?? 0) - (b?.y ?? 0))).toBeGreaterThan(0);
    expect(Math.abs((a?.x ?? 0) - (b?.x ?? 0))).toBeLessThan(0.5);
    // What a finger on the hint reaches is the city's canvas.
    await page.screenshot({ path: "test-results/casa-novato.png" });
    // The point lies inside the hint, 70 px right and 10 px down from its corner.
    // `elementFromPoint` passes over elements that take no pointer events, so a hint that caught
    // touches would be returned here instead of the canvas.
    const alvo = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x as number, y as number)?.tagName,
      [(b?.x ?? 0) + 70, (b?.y ?? 0) + 10],
    );
    expect(alvo).toBe("CANVAS");
  });
});

test.describe("celebrations", () => {
  test("finished works of a café: the works sound, and the room's opening over it", async ({ page }) => {
    // The wait for the works may take 25 s by itself, on top of loading the page and building.
    test.setTimeout(60_000);
    await abrir(page);
    await construirCafe(page);
    // The first room is built: the hint goes.
    await expect(page.locator("[data-dica]")).toHaveCount(0);
    // Fifteen seconds of works; the session's works timer fetches the state when they end.
    await expect.poll(() => sons(page), { timeout: 25_000 }).toContain("sfx_pronto");
    await page.screenshot({ path: "test-results/casa-inaugurado.png" });
  });

  test("a level-up shows the level, the diamonds and what it unlocks; the barrier keeps it, back closes it", async ({
    page,
  }) => {
    await abrir(page);
    // Enough experience for level 2 and then some.
    await controle(page, "conta", { pid: await pid(page), xp: 60 });
    // The hook changes only the server; the page learns of the new level when it fetches the
    // state.
    await atualizar(page);
    const dialogo = page.locator("[data-dialogo=festa_nivel]");
    await expect(dialogo).toBeVisible();
    // The level is read from the game rather than written here, so the dialog has to agree with
    // the game and the test survives a change in the experience table.
    const nivel = await page.evaluate(() => (window as unknown as Janela).__jogo.nivel);
    expect(nivel).toBeGreaterThan(1);
    await expect(dialogo.locator("[data-nivel]")).toHaveText(`Nível da empresa ${nivel}`);
    await expect(dialogo.locator("[data-diamantes]")).toHaveText(/^\+\d+$/);
    await expect(dialogo.locator("[data-liberado]").first()).toBeVisible();
    expect(await sons(page)).toContain("sfx_nivel");
    await page.screenshot({ path: "test-results/casa-nivel.png" });
    // A finger on the barrier, well away from the panel.
    await page.touchscreen.tap(30, 820);
    // Checking at once could pass while a closing dialog was still on its way out.
    await page.waitForTimeout(300);
    await expect(dialogo).toBeVisible();
    await page.goBack();
    await expect(dialogo).toHaveCount(0);
    await expect(page.locator("[data-barra-topo]")).toBeVisible();
  });

  test("a live event's toast shows its title as text", async ({ page }) => {
    await abrir(page);
    // No `atualizar` follows: the event has to reach the open page by itself.
    await controle(page, "aovivo", {
      pid: await pid(page),
      tipo: "presente",
      dados: { titulo: "<b>Presente</b> da Vila" },
    });
    const faixa = page.locator("[data-faixa=aviso]");
    // Were the title parsed as HTML, the text would lose its tags and a `b` element would appear;
    // this line and the next exclude both.
    await expect(faixa).toHaveText("<b>Presente</b> da Vila");
    await expect(faixa.locator("b")).toHaveCount(0);
    expect(await sons(page)).toContain("sfx_carta");
  });
});

test.describe("the session", () => {
  test("while the page is hidden the city stands still; shown again, it moves and the state is fetched", async ({
    page,
  }) => {
    await abrir(page);
    await esconder(page, true);
    // Lets a frame already under way finish before the reference picture is taken.
    await page.waitForTimeout(100);
    const a = await cidade(page);
    await page.waitForTimeout(400);
    expect((await cidade(page)).equals(a)).toBe(true);
    // The wait is set up before the page is shown, because a request sent in between would be
    // missed.
    const pedido = page.waitForRequest((r) => r.url().endsWith(`${API}/jogo/estado`));
    await esconder(page, false);
    await pedido;
    await page.waitForTimeout(400);
    expect((await cidade(page)).equals(a)).toBe(false);
  });

  test("the city stops under a full-screen route and keeps running under a sheet", async ({ page }) => {
    await abrir(page);
    // The scene's own clock, which stands still when the city is not being run.
    const tempo = () =>
      page.evaluate(() => (window as unknown as { __casa: () => { _cena: { t: number } } }).__casa()._cena.t);
    const rota = (opaca: boolean) =>
      page.evaluate((o) => {
        const nav = (window as unknown as { __navegador: { empurrar(o: unknown): { fechar(): void } } })
          .__navegador;
        // The route's handle holds a function and cannot be returned to the test, so it stays on
        // `window` for `fechar` to use.
        (window as unknown as { __rota: { fechar(): void } }).__rota = nav.empurrar({
          opaca: o,
          // The route draws nothing: only its `opaca` flag matters to the city.
          construir: () => null,
        });
      }, opaca);
    const fechar = () =>
      page.evaluate(() => (window as unknown as { __rota: { fechar(): void } }).__rota.fechar());
    await rota(true);
    await page.waitForTimeout(100);
    const a = await tempo();
    await page.waitForTimeout(400);
    // Exact equality is meant: a single step of the scene would change the value.
    expect(await tempo()).toBe(a);
    await fechar();
    await expect.poll(tempo).toBeGreaterThan(a);
    await rota(false);
    const b = await tempo();
    await page.waitForTimeout(400);
    expect(await tempo()).toBeGreaterThan(b + 0.2);
    await fechar();
  });

  test("another device asks for this e-mail account: keep holds it, release sends this page to sign-in", async ({
    page,
  }) => {
    const email = emailNovo("casa");
    // The address is encoded because a bare plus sign in a query is read as a space.
    await abrir(page, `email=${encodeURIComponent(email)}`);
    const pedir = () => outroAparelhoPede(page, email);
    await pedir();
    const painel = page.locator("[data-pedido-troca]");
    await expect(painel).toBeVisible();
    await page.screenshot({ path: "test-results/casa-troca.png" });
    await painel.getByRole("button", { name: "Manter aqui" }).click();
    await expect(painel).toHaveCount(0);
    // Losing the session would not show at once, so the test stays a while before it checks that
    // the page is still signed in.
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => (window as unknown as Janela).__jogo.logado)).toBe(true);

    // The request was turned down the first time, so the other device asks again to reach the
    // second answer.
    await pedir();
    await expect(painel).toBeVisible();
    await painel.getByRole("button", { name: "Liberar" }).click();
    await expect(page.locator("[data-aviso=sessao_perdida]")).toBeVisible({ timeout: 10_000 });
    // Layers that were open must be gone too, or they would lie over the sign-in screen.
    await expect(page.locator("[data-rota]")).toHaveCount(0);
  });
});

test.describe("offers", () => {
  test("the star gives its coins over the room and is gone", async ({ page }) => {
    await abrir(page);
    // The star is placed at room 0, so that room has to be built first.
    await construirCafe(page);
    await controle(page, "casa", { pid: await pid(page), oportunidade: { sala: 0 } });
    await atualizar(page);
    // The area is set by the scene some time after the state arrives. The poll hands back no
    // value, hence the second reading below.
    await expect.poll(() => naTela(page, "areaEstrela")).not.toBeNull();
    const r = (await naTela(page, "areaEstrela")) as Retangulo;
    await page.screenshot({ path: "test-results/casa-estrela.png" });
    // The star is paint on the canvas, so the tap goes to the centre of its area in screen
    // coordinates.
    await page.touchscreen.tap(r.x + r.w / 2, r.y + r.h / 2);
    // Exactly one text, a plus sign followed by a digit. It has to be caught while it still
    // floats.
    await expect.poll(() => textosNaCena(page)).toEqual([expect.stringMatching(/^\+\d/)]);
    expect(await sons(page)).toContain("sfx_atender");
    await expect.poll(() => naTela(page, "areaEstrela")).toBeNull();
    // The state held from the server must have lost the star as well; if only the drawing were
    // gone, the next redraw from that state could bring it back.
    const op = await page.evaluate(
      () =>
        (window as unknown as { __jogo: { estadoServidor: { oportunidade: unknown } } }).__jogo.estadoServidor
          .oportunidade,
    );
    expect(op).toBeNull();
  });

  test("a flash offer brings the blimp with its banner, even for a newcomer", async ({ page }) => {
    await abrir(page);
    await controle(page, "casa", { pid: await pid(page), ofertaViva: { relampago: { id: "r1" } } });
    await atualizar(page);
    await expect.poll(() => naTela(page, "areaDirigivel")).not.toBeNull();
    const banner = await page.evaluate(
      () =>
        (window as unknown as { __casa: () => { _cena: { textoDirigivel: string } } }).__casa()._cena
          .textoDirigivel,
    );
    expect(banner).toBe("Oferta relâmpago!");
    // It flies in from the left edge at 16 units a second; for the picture, bring it into view.
    await page.evaluate(() => {
      // From 0 to 110 the flight would take about 7 s (110 / 16). The jump comes after the checks
      // because it alters the scene.
      (window as unknown as { __casa: () => { _cena: { xDirigivel: number } } }).__casa()._cena.xDirigivel =
        110;
    });
    await page.waitForTimeout(200);
    await page.screenshot({ path: "test-results/casa-dirigivel.png" });
  });
});

test.describe("coming back", () => {
  test("offline earnings after an absence, with the page hidden and then shown", async ({ page }) => {
    await abrir(page);
    await construirCafe(page);
    await page.waitForTimeout(500);
    await esconder(page, true);
    // Two hours away on this player's own clock.
    await controle(page, "relogio", { pid: await pid(page), mais: 2 * 3600 * 1000 });
    // The clock moved by 7,200,000 ms while the page was hidden. Showing it makes the page fetch
    // the state, so no `atualizar` is needed and the absence is found as on a real return.
    await esconder(page, false);
    const dialogo = page.locator("[data-dialogo=renda]");
    await expect(dialogo).toBeVisible();
    await expect(dialogo).toContainText("Enquanto você estava fora");
    await expect(dialogo.locator("[data-moedas]")).toHaveText(/^\+\d/);
    await page.screenshot({ path: "test-results/casa-renda.png" });
    await page.touchscreen.tap(30, 820);
    // As with the level dialog, time for a wrong close to show.
    await page.waitForTimeout(300);
    await expect(dialogo).toBeVisible();
    await dialogo.getByRole("button", { name: "Recolher" }).click();
    await expect(dialogo).toHaveCount(0);
    expect(await sons(page)).toContain("sfx_moeda");
  });

  test("the opening scene of the first chapter is marked seen before it plays, and not looked for again", async ({
    page,
  }) => {
    await abrir(page, "cena=1");
    // The mark is in local storage, which outlives the reload below; that is how the second start
    // knows not to play the scene.
    await expect.poll(() => preferencia(page, "md_cena_c01_i")).toBe("true");
    const rotas: string[] = [];
    await page.reload();
    // The reload wipes everything on `window`, so the test waits for the page's ready flag before
    // using `__navegador`.
    await page.waitForFunction(() => (window as unknown as { __pronto?: boolean }).__pronto === true);
    await expect(page.locator("[data-barra-topo]")).toBeVisible();
    // Gives a scene that should not start the time to open its route.
    await page.waitForTimeout(800);
    // Names are collected rather than a count, so that a failure tells which route was opened.
    rotas.push(
      ...(await page.evaluate(() =>
        (window as unknown as { __navegador: { pilha: { nome: string }[] } }).__navegador.pilha.map(
          (r) => r.nome,
        ),
      )),
    );
    expect(rotas).toEqual([]);
  });

  test("the notification permission is asked once the first chapter is collected, and remembered once answered", async ({
    page,
    context,
  }) => {
    // Granted in advance, so the request is answered without a browser prompt that the test could
    // not tap.
    await context.grantPermissions(["notifications"]);
    await abrir(page);
    await page.waitForTimeout(500);
    // Checked before the chapter is collected; without this, a request made at start-up would pass
    // the last check too.
    expect(await preferencia(page, "md_push_pedido")).toBeNull();
    await controle(page, "casa", { pid: await pid(page), coletar: "c01" });
    await atualizar(page);
    await expect.poll(() => preferencia(page, "md_push_pedido")).toBe("true");
  });
});

// These go through the sheets of other screens: the build sheet, and the profile (still to come for the second).
test.describe("with the sheets of the other screens", () => {
  test("a tap through the hint opens the build sheet, and a café is built", async ({ page }) => {
    await abrir(page);
    // The hint stays hidden at the corner until the city has placed room 0 on the screen.
    const marca = page.locator("[data-dica]");
    await expect(marca).toBeVisible();
    const dica = await marca.boundingBox();
    // A raw touch at a point inside the hint. A locator's `tap` would insist that the hint itself
    // receives the touch, which it lets through to the city.
    await page.touchscreen.tap((dica?.x ?? 0) + 70, (dica?.y ?? 0) + 40);
    const folha = page.getByRole("dialog", { name: "Construir negócio" });
    await expect(folha).toBeVisible();
    await folha.locator('[data-cartao="cafe"]').getByRole("button").tap();
    // `stats` may be absent until something is built, and then counts as 0.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __jogo: { estado: { stats?: { construidos?: number } } } }).__jogo.estado
              .stats?.construidos ?? 0,
        ),
      )
      .toBe(1);
    await expect(page.locator("[data-dica]")).toHaveCount(0);
  });

  test("a guest asked to save the account goes on to the profile and is not asked again over it", async ({
    page,
  }) => {
    await abrir(page);
    // The server asks a guest from level 5 on (its own test); here the hook asks at level 1, so
    // that no level-up dialog stands in the way.
    await controle(page, "casa", { pid: await pid(page), precisaVincular: true });
    await atualizar(page);
    const pedido = page.getByRole("dialog", { name: "Salvar conta" });
    await expect(pedido).toBeVisible();
    await page.screenshot({ path: "test-results/casa-vincular.png" });
    // The dialog and its button share a name, so the button is looked up inside the dialog.
    await pedido.getByRole("button", { name: "Salvar conta" }).click();
    await expect(page.getByRole("dialog", { name: "Perfil" })).toBeVisible();
    // Each fetch is a fresh chance for the request to open over the profile; two of them and a
    // second's wait show that it stays away.
    await atualizar(page);
    await atualizar(page);
    await page.waitForTimeout(1000);
    await expect(pedido).toHaveCount(0);
  });
});

test.describe("the age signal", () => {
  // The native shell's bridge, faked before the page loads: it answers the age-range channel with
  // `resposta` (or throws) and writes down each call, with whether the city had drawn by then.
  async function ponteFalsa(page: Page, resposta: unknown, falha = false): Promise<void> {
    // An init script applies to later loads only, so `ponteFalsa` has to be called before `abrir`.
    await page.addInitScript(
      ([r, f]) => {
        const w = window as unknown as Record<string, unknown>;
        const chamadas: { canal: string; metodo: string; desenhou: boolean }[] = [];
        // The same array is kept on `window` and filled by `invocar`, so the test sees calls made
        // at any time after the load.
        w.__chamadasNativas = chamadas;
        w.miradelNativo = {
          invocar(canal: string, metodo: string) {
            const tela = document.querySelector("[data-mundo] canvas") as HTMLCanvasElement | null;
            // A canvas keeps its 300-pixel default width until the city's first frame sizes it.
            chamadas.push({ canal, metodo, desenhou: (tela?.width ?? 0) > 300 });
            // The failure carries a `code` beside its message, and `resposta` is ignored in this
            // case.
            if (f) return Promise.reject(Object.assign(new Error("store down"), { code: "indisponivel" }));
            return Promise.resolve(r);
          },
        };
      },
      [resposta, falha] as const,
    );
  }

  const chamadas = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { __chamadasNativas: { canal: string; metodo: string; desenhou: boolean }[] })
          .__chamadasNativas,
    );

  // Each row is the case, the bridge's answer and the text the server must end up with: the number
  // 13 is stored as "13".
  for (const [caso, resposta, registrada] of [
    ["a range the store names", { faixa: "18+" }, "18+"],
    ["a numeric range, sent as its text", { faixa: 13 }, "13"],
  ] as const) {
    test(`${caso} reaches the server after the city's first frame`, async ({ page }) => {
      await ponteFalsa(page, resposta);
      const pid = await abrir(page);
      // `desenhou` is fixed at the moment of the call, so a call made before the first frame stays
      // false and no amount of polling lets it pass. A second call would fail the comparison too.
      await expect
        .poll(() => chamadas(page))
        .toEqual([{ canal: "com.miradel.app/idade", metodo: "faixa", desenhou: true }]);
      // The range travels to the server after the bridge has answered, so the server's record is
      // polled.
      await expect
        .poll(async () => (await controle(page, "conta_entrada", { pid })).faixaEtaria)
        .toEqual({ fonte: "play_age_signals", faixa: registrada });
    });
  }

  for (const [caso, resposta, falha] of [
    ["an unknown range", { faixa: "desconhecida" }, false],
    ["no answer", null, false],
    ["a failing store", null, true],
  ] as const) {
    test(`${caso} sends nothing and the home screen goes on`, async ({ page }) => {
      const pedidos: string[] = [];
      // Listening starts before the page opens, so a request sent during the load is counted as
      // well.
      page.on("request", (r) => {
        if (r.url().includes("/conta/faixa-etaria")) pedidos.push(r.url());
      });
      await ponteFalsa(page, resposta, falha);
      const pid = await abrir(page);
      // Waits until the bridge has been asked; before that, an empty list of requests would prove
      // nothing.
      await expect.poll(async () => (await chamadas(page)).length).toBe(1);
      // Room for a request that should not come.
      await page.waitForTimeout(500);
      expect(pedidos).toEqual([]);
      // The server's record is checked too, as the list above matches requests by one path only.
      expect((await controle(page, "conta_entrada", { pid })).faixaEtaria).toBeNull();
      await expect(page.locator("[data-barra-topo]")).toBeVisible();
      await expect(page.locator("[data-dica]")).toBeVisible();
    });
  }
});
