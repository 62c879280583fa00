// The whole game, as a player uses it, on the real root view (e2e/paginas/jogo.html):
// a scripted session of builds, upgrades and every sheet the home screen opens,
// then rounds of opening and closing every sheet. Prints the home screen's frame
// cost (alone and under a sheet, as is and at 4x CPU throttle), the tap to each
// sheet's first frame and its body after its data, what each round leaves behind
// against the home screen alone, and the JS heap over the session and the rounds.
//
// The session is 10 minutes and 20 rounds. For a quicker look while working on it:
//   MIRADEL_BENCH_MINUTOS=1 MIRADEL_BENCH_RODADAS=2 npx tsx bench/jogo.bench.ts
// (MIRADEL_BENCH_QUADROS_MS sets each frame trace's length, 10 000 by default.)
// Figures worth quoting come from the default run.
//
// A tap is timed from the moment the page gets the finger's lifting to the end of the frame
// that paints the new route; a body, from the last reply read for it (the live feed and the
// heartbeat aside) to the end of the frame that paints it without its loading mark. Once the
// session has filled the building, the build button gives its toast instead of a sheet, so
// the rounds show that row as not seen.
import type { CDPSession, Locator, Page } from "playwright-core";
import { textos } from "../src/l10n/textos.ts";
import { abrirChromium, contextoTelefone, quadros, quantil, servidorDeBancada } from "./bancada.ts";

const MINUTOS = Number(process.env.MIRADEL_BENCH_MINUTOS ?? 10);
const RODADAS = Number(process.env.MIRADEL_BENCH_RODADAS ?? 20);
const TRACO_MS = Number(process.env.MIRADEL_BENCH_QUADROS_MS ?? 10_000);
const QUADRO_MS = 1000 / 60;

textos.lingua = "pt";
const t = (k: string) => textos.t(k);

// Counts the page's live timers and animation frames, keeps the untouched originals for the
// benchmark's own probes (so they are never counted), notes when each tap ends and when each
// reply's body has been read.
const SONDA = `(() => {
  const O = {
    st: window.setTimeout.bind(window), ct: window.clearTimeout.bind(window),
    si: window.setInterval.bind(window), ci: window.clearInterval.bind(window),
    raf: window.requestAnimationFrame.bind(window), caf: window.cancelAnimationFrame.bind(window),
  };
  window.__orig = O;
  const tempos = new Set(), intervalos = new Set(), quadros = new Set();
  window.setTimeout = function (f, ms, ...a) {
    const id = O.st(function (...b) {
      tempos.delete(id);
      if (typeof f === "function") return f.apply(this, b);
    }, ms, ...a);
    tempos.add(id);
    return id;
  };
  window.clearTimeout = function (id) { tempos.delete(id); intervalos.delete(id); return O.ct(id); };
  window.setInterval = function (f, ms, ...a) { const id = O.si(f, ms, ...a); intervalos.add(id); return id; };
  window.clearInterval = function (id) { intervalos.delete(id); tempos.delete(id); return O.ci(id); };
  window.requestAnimationFrame = function (f) {
    const id = O.raf((ts) => { quadros.delete(id); f(ts); });
    quadros.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { quadros.delete(id); return O.caf(id); };
  window.__vivos = () => ({ timeouts: tempos.size, intervals: intervalos.size, frames: quadros.size });
  window.__toque = 0;
  window.__clique = 0;
  // The tap is when the page gets the finger's lifting: the timestamps of input sent over the
  // devtools protocol are not the moment it was sent, so the event's own is not used.
  window.addEventListener("touchend", () => { window.__toque = performance.now(); }, true);
  // When the page got to the tap's click: the rest is the sheet's own work and its frame.
  window.addEventListener("click", () => { window.__clique = performance.now(); }, true);
  // Replies whose body was read: [sequence, url, time]; the last hundred.
  window.__chegadas = [];
  window.__nChegadas = 0;
  const buscar = window.fetch.bind(window);
  window.fetch = function (...a) {
    const url = String(a[0] && a[0].url ? a[0].url : a[0]);
    return buscar(...a).then((r) => {
      for (const m of ["json", "text", "arrayBuffer"]) {
        const ler = r[m].bind(r);
        r[m] = () => ler().then((v) => {
          window.__chegadas.push([++window.__nChegadas, url, performance.now()]);
          if (window.__chegadas.length > 100) window.__chegadas.shift();
          return v;
        });
      }
      return r;
    });
  };
  // The first chapter's opening scene would cover the home screen.
  try { localStorage.setItem("md_cena_c01_i", "true"); } catch {}
})();`;

// Waits for the next route's view to appear and be painted, then for its body (no loading
// mark left) to be painted; resolves with the times. Written as text: the benchmark's own
// build would add helpers the page does not have.
const VIGIAR = `(() => {
  const O = window.__orig;
  const antes = new Set(document.querySelectorAll("[data-rota]"));
  const n0 = window.__nChegadas;
  window.__medida = new Promise((ok) => {
    const r = { primeiro: null, corpoDom: null, corpo: null, carregou: false };
    let alvo = null;
    let feito = false;
    const pintado = (f) => O.raf(() => O.st(() => f(performance.now()), 0));
    const terminar = (extra) => {
      if (feito) return;
      feito = true;
      mo.disconnect();
      O.ct(limite);
      const dados = window.__chegadas.filter(
        (c) => c[0] > n0 && !c[1].includes("/aovivo/") && !c[1].includes("/session/pulse") && r.corpoDom !== null && c[2] <= r.corpoDom,
      );
      const ultima = dados[dados.length - 1];
      ok({ ...r, ...extra, toque: window.__toque, clique: window.__clique, chegada: ultima ? ultima[2] : null,
        urls: dados.map((c) => c[1].replace(/^.*\\/api\\/v1/, "")) });
    };
    const checar = () => {
      if (feito) return;
      if (alvo === null) {
        for (const e of document.querySelectorAll("[data-rota]")) {
          if (!antes.has(e) && e.firstElementChild) { alvo = e; break; }
        }
        if (alvo === null) return;
        pintado((agora) => { r.primeiro = agora; if (r.corpo !== null) terminar({}); });
      }
      if (r.corpoDom === null) {
        if (alvo.querySelector(".md-carregando")) { r.carregou = true; return; }
        r.corpoDom = performance.now();
        pintado((agora) => { r.corpo = agora; if (r.primeiro !== null) terminar({}); });
      }
    };
    const mo = new MutationObserver(checar);
    mo.observe(document.body, { childList: true, subtree: true });
    const limite = O.st(() => terminar({ falhou: true }), 20000);
  });
})()`;

interface Medida {
  primeiro: number | null;
  corpoDom: number | null;
  corpo: number | null;
  carregou: boolean;
  toque: number;
  clique: number;
  chegada: number | null;
  urls: string[];
  falhou?: boolean;
}

interface Contagens {
  nodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
  frames: number;
  jogo: number;
  navegador: number;
  acontecimentos: number;
  atualizador: number;
}

interface Janela {
  __jogo: {
    pid: number;
    atualizar(): Promise<void>;
    _lerConta(): Promise<void>;
    estado: { predios: Record<string, { salas: ({ o?: string } | null)[]; abertas: number }> };
    predioAtual: string;
  };
  __navegador: { pilha: unknown[]; desenhadas: unknown[]; sobrepostas: unknown[] };
  __casa: () => { tocarSala(s: number): void } | null;
  __ouvintes: () => Record<string, number>;
  __vivos: () => Record<string, number>;
}

/** A way to open one sheet, as a player does it from the home screen. */
interface Folha {
  nome: string;
  /** Whatever comes before the measured tap (opening the menu). */
  antes?: (page: Page) => Promise<void>;
  /** The measured tap. */
  tocar: (page: Page) => Promise<void>;
}

const topo = (p: Page) => p.locator("[data-barra-topo]");
const barra = (p: Page) => p.locator("[data-barra-baixo]");
const atalhos = (p: Page) => p.locator("[data-atalhos]");

async function abrirMenu(page: Page): Promise<void> {
  await topo(page)
    .getByRole("button", { name: t("menu"), exact: true })
    .tap();
  await page.getByRole("navigation", { name: t("menu") }).waitFor();
  // The panel's 200 ms slide, so that the row is tapped where it rests.
  await page.waitForTimeout(260);
}

function doMenu(nome: string, rotulo: string): Folha {
  return {
    nome: `menu: ${nome}`,
    antes: abrirMenu,
    tocar: (p) =>
      p
        .getByRole("navigation", { name: t("menu") })
        .getByRole("button", { name: rotulo, exact: true })
        .tap(),
  };
}

/** A room tap on the city goes through the home screen's own handler (the canvas has no nodes). */
function sala(nome: string, escolher: string): Folha {
  return {
    nome,
    tocar: async (p) => {
      await p.evaluate(
        `{ const j = window.__jogo; const s = ${escolher}; window.__toque = performance.now(); window.__casa().tocarSala(s); }`,
      );
    },
  };
}

const tocarEm = (l: (p: Page) => Locator) => (p: Page) => l(p).tap();

const FOLHAS: Folha[] = [
  { nome: "menu", tocar: tocarEm((p) => topo(p).getByRole("button", { name: t("menu"), exact: true })) },
  {
    nome: "avatar: profile",
    tocar: tocarEm((p) => topo(p).getByRole("button", { name: new RegExp(`^${t("perfil")} · `) })),
  },
  {
    nome: "coins: shop",
    tocar: tocarEm((p) => p.getByRole("button", { name: new RegExp(`^${t("moedas")} `) })),
  },
  {
    nome: "diamonds: shop",
    tocar: tocarEm((p) => p.getByRole("button", { name: new RegExp(`^${t("diamantes")} `) })),
  },
  { nome: "event chip", tocar: tocarEm((p) => p.locator("[data-chip=evento]")) },
  doMenu("profile", t("perfil")),
  doMenu("missions", t("missoes")),
  doMenu("story", t("historia")),
  doMenu("calendar", t("calendario")),
  doMenu("mail", t("correio")),
  doMenu("rankings", t("ranking")),
  doMenu("friends", t("amigos")),
  doMenu("plaza", t("praca")),
  doMenu("combo book", t("livro_combos")),
  doMenu("news", t("novidades")),
  doMenu("settings", t("configuracoes")),
  doMenu("admin", "Admin"),
  {
    nome: "shortcut: missions",
    tocar: tocarEm((p) => atalhos(p).getByRole("button", { name: t("missoes"), exact: true })),
  },
  {
    nome: "shortcut: calendar",
    tocar: tocarEm((p) => atalhos(p).getByRole("button", { name: t("calendario"), exact: true })),
  },
  {
    nome: "shortcut: mail",
    tocar: tocarEm((p) => atalhos(p).getByRole("button", { name: t("correio"), exact: true })),
  },
  {
    nome: "shortcut: pass",
    tocar: tocarEm((p) => p.getByRole("button", { name: t("passe_titulo"), exact: true })),
  },
  {
    nome: "bar: build",
    tocar: tocarEm((p) => barra(p).getByRole("button", { name: t("construir"), exact: true })),
  },
  {
    nome: "bar: staff",
    tocar: tocarEm((p) => barra(p).getByRole("button", { name: t("equipe"), exact: true })),
  },
  {
    nome: "bar: research",
    tocar: tocarEm((p) => barra(p).getByRole("button", { name: t("pesquisa"), exact: true })),
  },
  {
    nome: "bar: city",
    tocar: tocarEm((p) => barra(p).getByRole("button", { name: t("cidade"), exact: true })),
  },
  {
    nome: "bar: shop",
    tocar: tocarEm((p) => barra(p).getByRole("button", { name: t("loja"), exact: true })),
  },
  sala("room: detail", "j.estado.predios[j.predioAtual].salas.findIndex((x) => x !== null && !x.o)"),
  sala("room: expand", "j.estado.predios[j.predioAtual].abertas"),
];

// ---------------------------------------------------------------- page helpers

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function controle(page: Page, oque: string, corpo: Record<string, unknown>): Promise<void> {
  const r = await page.request.post(`${new URL(page.url()).origin}/__controle/${oque}`, { data: corpo });
  if (!r.ok()) throw new Error(`${oque}: ${r.status()} ${await r.text()}`);
}

const pid = (page: Page) => page.evaluate(() => (window as unknown as Janela).__jogo.pid);
const atualizar = (page: Page) => page.evaluate(() => (window as unknown as Janela).__jogo.atualizar());

/** Backs out of every route and waits until nothing but the home screen is drawn, toasts gone. */
async function paraCasa(page: Page): Promise<void> {
  for (let i = 0; i < 20; i++) {
    const n = await page.evaluate(() => (window as unknown as Janela).__navegador.pilha.length);
    if (n === 0) break;
    await page.evaluate(() => history.back());
    await esperar(120);
  }
  await page
    .waitForFunction(
      () => {
        const n = (window as unknown as Janela).__navegador;
        return n.pilha.length === 0 && n.desenhadas.length === 0;
      },
      undefined,
      { timeout: 15_000 },
    )
    .catch(async (e) => {
      const rotas = await page.evaluate(() =>
        (window as unknown as { __navegador: { pilha: { nome: string }[] } }).__navegador.pilha.map(
          (r) => r.nome,
        ),
      );
      await page.screenshot({ path: "test-results/bench-jogo/falha-voltar.png" });
      throw new Error(`back does not reach the home screen; routes open: ${rotas.join(", ")}`, { cause: e });
    });
}

async function semAvisos(page: Page): Promise<void> {
  await page
    .waitForFunction(() => (window as unknown as Janela).__navegador.sobrepostas.length === 0, undefined, {
      timeout: 10_000,
    })
    .catch(() => {});
}

async function lerContagens(page: Page, cdp: CDPSession, lixo = true): Promise<Contagens> {
  if (lixo) await cdp.send("HeapProfiler.collectGarbage");
  const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  const js = (await page.evaluate("({ ...window.__vivos(), ...window.__ouvintes() })")) as Record<
    string,
    number
  >;
  return {
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    timeouts: js.timeouts ?? 0,
    intervals: js.intervals ?? 0,
    frames: js.frames ?? 0,
    jogo: js.jogo ?? 0,
    navegador: js.navegador ?? 0,
    acontecimentos: js.acontecimentos ?? 0,
    atualizador: js.atualizador ?? 0,
  };
}

const CAMPOS: (keyof Contagens)[] = [
  "nodes",
  "listeners",
  "timeouts",
  "intervals",
  "frames",
  "jogo",
  "navegador",
  "acontecimentos",
  "atualizador",
];

const VIVOS: (keyof Contagens)[] = CAMPOS.filter((k) => k !== "nodes" && k !== "listeners");

/** The page's own counts (no collection needed), each the least of two reads. */
async function vivosAssentados(page: Page): Promise<Record<string, number>> {
  await semAvisos(page);
  const ler = () =>
    page.evaluate("({ ...window.__vivos(), ...window.__ouvintes() })") as Promise<Record<string, number>>;
  const a = await ler();
  await esperar(150);
  const b = await ler();
  const r: Record<string, number> = {};
  for (const k of VIVOS) r[k] = Math.min(a[k] ?? 0, b[k] ?? 0);
  return r;
}

/** The settled counts: each the least of a few reads, so that a timer about to fire or a node
 * about to go is not taken for a leak. */
async function contagensAssentadas(page: Page, cdp: CDPSession): Promise<Contagens> {
  await semAvisos(page);
  let min = await lerContagens(page, cdp);
  for (let i = 0; i < 2; i++) {
    await esperar(400);
    const c = await lerContagens(page, cdp);
    for (const k of CAMPOS) min[k] = Math.min(min[k], c[k]);
  }
  min = { ...min };
  return min;
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const h = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return h.usedSize;
}

const sprites = (page: Page) => page.evaluate(() => (window as unknown as Janela).__ouvintes().sprites ?? 0);

/** Opens one sheet, as measured: the tap, its first frame, its body; then backs out to home. */
async function medirFolha(page: Page, f: Folha): Promise<Medida | null> {
  if (f.antes) await f.antes(page);
  await page.evaluate(VIGIAR);
  try {
    await f.tocar(page);
  } catch (e) {
    const rotas = await page.evaluate(() =>
      (window as unknown as { __navegador: { pilha: { nome: string }[] } }).__navegador.pilha.map(
        (r) => r.nome,
      ),
    );
    console.log(
      `  (${f.nome}: could not tap: ${String(e).split("\n")[0]}; routes open: ${rotas.join(", ")})`,
    );
    await page.screenshot({ path: `test-results/bench-jogo/falha-${f.nome.replace(/\W+/g, "_")}.png` });
    await paraCasa(page);
    return null;
  }
  const m = (await page.evaluate("window.__medida")) as Medida;
  await paraCasa(page);
  return m;
}

// ---------------------------------------------------------------- the session's moves

/** Taps build; builds the first business offered, or opens the next room, as the sheet offers. */
async function construir(page: Page): Promise<string> {
  await barra(page)
    .getByRole("button", { name: t("construir"), exact: true })
    .tap();
  const folha = page.getByRole("dialog").last();
  const apareceu = await folha.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (!apareceu) return "full";
  const nome = await folha.getAttribute("aria-label");
  let feito = "none";
  if (nome === t("construir_titulo")) {
    const botao = folha.locator("[data-cartao][data-liberado] button:not([disabled])").first();
    if ((await botao.count()) > 0) {
      await botao.tap();
      feito = "build";
    }
  } else if (nome === t("abrir_sala")) {
    const botao = folha.getByRole("button", { name: new RegExp(`^${t("abrir")} `) });
    if ((await botao.count()) > 0) {
      await botao.first().tap();
      feito = "expand";
    }
  }
  await esperar(400);
  await paraCasa(page);
  return feito;
}

/** Upgrades one built room through its detail sheet. */
async function melhorar(page: Page, vez: number): Promise<boolean> {
  const s = await page.evaluate((v) => {
    const j = (window as unknown as Janela).__jogo;
    const salas = j.estado.predios[j.predioAtual]?.salas ?? [];
    const prontas = salas.map((x, i) => (x !== null && !x.o ? i : -1)).filter((i) => i >= 0);
    return prontas.length === 0 ? -1 : (prontas[v % prontas.length] as number);
  }, vez);
  if (s < 0) return false;
  await page.evaluate((i) => (window as unknown as Janela).__casa()?.tocarSala(i), s);
  const folha = page.getByRole("dialog").last();
  if (
    !(await folha.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    ))
  )
    return false;
  const botao = folha.getByRole("button", { name: new RegExp(`^${t("melhorar")} `) });
  let feito = false;
  if ((await botao.count()) > 0 && (await botao.first().isEnabled())) {
    await botao.first().tap();
    feito = true;
    await esperar(400);
  }
  await paraCasa(page);
  return feito;
}

// ---------------------------------------------------------------- printing

const f = (v: number | null, casas = 1) =>
  (v === null || Number.isNaN(v) ? "-" : v.toFixed(casas)).padStart(8);
const mb = (b: number) => (b / 1048576).toFixed(2);

async function main(): Promise<void> {
  const { servidor, porta } = await servidorDeBancada({ controle: true });
  const base = `http://127.0.0.1:${porta}`;
  const navegador = await abrirChromium();
  const erros: string[] = [];
  try {
    const ctx = await contextoTelefone(navegador);
    await ctx.addInitScript({ content: SONDA });
    const page = await ctx.newPage();
    page.on("console", (m) => {
      if (m.text().includes("MIRADEL_ERRO") && erros.length < 20) erros.push(m.text().split("\n")[0] ?? "");
    });
    // An e-mail account: a guest past level 5 is asked to save the account after every sheet.
    await page.goto(`${base}/e2e/paginas/jogo.html?lingua=pt&email=bancada-${Date.now()}@teste.dev`);
    await page.waitForFunction(
      () => (window as unknown as { __pronto?: boolean }).__pronto === true,
      undefined,
      {
        timeout: 60_000,
      },
    );
    await topo(page).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => (window as unknown as Janela).__casa() !== null);
    const cdp = await ctx.newCDPSession(page);
    const p = await pid(page);
    // An operator (the Admin row), rich enough to build and upgrade all session long, with a pass.
    await controle(page, "admin", { papel: { pid: p, papel: "admin" } });
    const encher = () =>
      controle(page, "conta", {
        pid: p,
        moedas: 1e12,
        diamantes: 1e6,
        passeAte: Date.now() + 30 * 86_400_000,
      });
    await encher();
    await page.evaluate(() => (window as unknown as Janela).__jogo._lerConta());
    await atualizar(page);
    await esperar(1000);
    await paraCasa(page);

    // ------------------------------------------------ the session
    const porMinuto: { minuto: number; heap: number; sprites: number }[] = [];
    const inicio = Date.now();
    porMinuto.push({ minuto: 0, heap: await heap(cdp), sprites: await sprites(page) });
    let construcoes = 0;
    let expansoes = 0;
    let melhorias = 0;
    let folhasAbertas = 0;
    let vez = 0;
    const fimSessao = inicio + MINUTOS * 60_000;
    const anotarMinuto = async () => {
      const m = Math.floor((Date.now() - inicio) / 60_000);
      if (m > (porMinuto[porMinuto.length - 1]?.minuto ?? 0) && m <= MINUTOS) {
        porMinuto.push({ minuto: m, heap: await heap(cdp), sprites: await sprites(page) });
      }
    };
    while (Date.now() < fimSessao) {
      await encher();
      await atualizar(page);
      for (let i = 0; i < 2 && Date.now() < fimSessao; i++) {
        const r = await construir(page);
        if (r === "build") construcoes++;
        if (r === "expand") expansoes++;
      }
      // An hour passes for this account: works end, money comes in, the home screen celebrates.
      await controle(page, "relogio", { pid: p, mais: 3_600_000 });
      await atualizar(page);
      await esperar(600);
      await paraCasa(page);
      if (await melhorar(page, vez++)) melhorias++;
      for (const folha of FOLHAS) {
        if (Date.now() >= fimSessao) break;
        if ((await medirFolha(page, folha)) !== null) folhasAbertas++;
        await anotarMinuto();
      }
      await anotarMinuto();
    }
    while (porMinuto.length <= MINUTOS) {
      await esperar(Math.max(0, inicio + porMinuto.length * 60_000 - Date.now()));
      porMinuto.push({ minuto: porMinuto.length, heap: await heap(cdp), sprites: await sprites(page) });
    }
    await paraCasa(page);
    await esperar(1500);

    // ------------------------------------------------ frames
    const normalSo = await quadros(page, cdp, TRACO_MS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const lentoSo = await quadros(page, cdp, TRACO_MS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // The shop, the biggest sheet, open over the running city.
    await barra(page)
      .getByRole("button", { name: t("loja"), exact: true })
      .tap();
    await page.getByRole("dialog", { name: t("loja"), exact: true }).waitFor();
    await esperar(1000);
    const normalFolha = await quadros(page, cdp, TRACO_MS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const lentoFolha = await quadros(page, cdp, TRACO_MS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await paraCasa(page);
    await esperar(1500);

    // ------------------------------------------------ rounds
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const linhaBase = await contagensAssentadas(page, cdp);
    const porRodada: Contagens[] = [];
    const heapRodada: { rodada: number; heap: number; sprites: number }[] = [];
    const medidas = new Map<string, Medida[]>();
    // What each sheet left, summed over the rounds: the timers, frames and subscribers over the
    // baseline once it closed that were not over it before it opened.
    const deixou = new Map<string, Partial<Record<keyof Contagens, number>>>();
    const sobraAntes: Partial<Record<keyof Contagens, number>> = {};
    for (let r = 1; r <= RODADAS; r++) {
      for (const folha of FOLHAS) {
        const m = await medirFolha(page, folha);
        if (m) medidas.set(folha.nome, [...(medidas.get(folha.nome) ?? []), m]);
        // What is over the baseline now and was not before this sheet is the sheet's.
        const agora = await vivosAssentados(page);
        const d = deixou.get(folha.nome) ?? {};
        for (const k of VIVOS) {
          const sobra = Math.max(0, (agora[k] ?? 0) - linhaBase[k]);
          if (sobra > (sobraAntes[k] ?? 0)) d[k] = (d[k] ?? 0) + sobra - (sobraAntes[k] ?? 0);
          sobraAntes[k] = sobra;
        }
        deixou.set(folha.nome, d);
      }
      porRodada.push(await contagensAssentadas(page, cdp));
      if (r === 1 || r === RODADAS)
        heapRodada.push({ rodada: r, heap: await heap(cdp), sprites: await sprites(page) });
      process.stderr.write(`round ${r} done\n`);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // ------------------------------------------------ report
    console.log("\nChromium, 390 x 844 at device scale 3, touch: the real root view, an operator's company");
    console.log(
      `session: ${MINUTOS} min; ${construcoes} builds, ${expansoes} rooms opened, ${melhorias} upgrades,` +
        ` ${folhasAbertas} sheets opened; then ${RODADAS} rounds of ${FOLHAS.length} sheets`,
    );
    console.log("\nhome-screen main-thread work per frame, ms                 value   budget");
    const linhaQ = (rotulo: string, v: number, alvo: string) =>
      console.log(`  ${rotulo.padEnd(52)}${f(v, 2)}   ${alvo}`);
    linhaQ(`alone, median (${normalSo.custo.length} frames)`, quantil(normalSo.custo, 0.5), "");
    linhaQ("alone, 95th percentile", quantil(normalSo.custo, 0.95), "");
    linhaQ(`alone, 4x, median (${lentoSo.custo.length} frames)`, quantil(lentoSo.custo, 0.5), "");
    linhaQ("alone, 4x, 95th percentile", quantil(lentoSo.custo, 0.95), `<= ${QUADRO_MS.toFixed(1)}`);
    linhaQ(
      `under the shop, median (${normalFolha.custo.length} frames)`,
      quantil(normalFolha.custo, 0.5),
      "",
    );
    linhaQ("under the shop, 95th percentile", quantil(normalFolha.custo, 0.95), "");
    linhaQ(
      `under the shop, 4x, median (${lentoFolha.custo.length} frames)`,
      quantil(lentoFolha.custo, 0.5),
      "",
    );
    linhaQ(
      "under the shop, 4x, 95th percentile",
      quantil(lentoFolha.custo, 0.95),
      `<= ${QUADRO_MS.toFixed(1)}`,
    );

    console.log(
      `\neach sheet at 4x over ${RODADAS} rounds, ms: tap to first frame (budget <= 100),` +
        ` data read to body painted (budget <= ${QUADRO_MS.toFixed(1)})`,
    );
    console.log(
      `  ${"".padEnd(22)}  first: median     max  of it, to click   body: median     max  data read`,
    );
    for (const folha of FOLHAS) {
      const ms = (medidas.get(folha.nome) ?? []).filter((m) => !m.falhou && m.primeiro !== null);
      const falhas = (medidas.get(folha.nome) ?? []).length - ms.length;
      const primeiros = ms.map((m) => (m.primeiro as number) - m.toque);
      const cliques = ms.filter((m) => m.clique > m.toque).map((m) => m.clique - m.toque);
      // Only a sheet that waited on its data (showed the loading mark) has a body apart from its
      // first frame.
      const esperou = ms.filter((m) => m.carregou && m.chegada !== null && m.corpo !== null);
      const corpos = esperou.map((m) => (m.corpo as number) - (m.chegada as number));
      const urls = [...new Set(esperou.flatMap((m) => m.urls))].join(" ");
      const pMax = primeiros.length ? Math.max(...primeiros) : Number.NaN;
      const cMax = corpos.length ? Math.max(...corpos) : Number.NaN;
      const marca =
        (pMax > 100 ? " FIRST" : "") +
        (cMax > QUADRO_MS ? " BODY" : "") +
        (falhas ? ` (${falhas} of ${falhas + ms.length} not seen)` : "");
      const corpo = corpos.length ? `${f(quantil(corpos, 0.5))}${f(cMax)}` : "   with the first   ";
      console.log(
        `  ${folha.nome.padEnd(22)}  ${f(quantil(primeiros, 0.5))}${f(pMax)}        ${f(quantil(cliques, 0.5))}  ${corpo}  ${urls || "-"}${marca}`,
      );
    }

    console.log("\nafter each round, settled, against the home screen alone (budget: equal)");
    console.log(`  ${"".padEnd(7)}${CAMPOS.map((k) => k.padStart(15)).join("")}`);
    console.log(`  ${"home".padEnd(7)}${CAMPOS.map((k) => String(linhaBase[k]).padStart(15)).join("")}`);
    let rodadasFora = 0;
    porRodada.forEach((c, i) => {
      const fora = CAMPOS.some((k) => c[k] !== linhaBase[k]);
      if (fora) rodadasFora++;
      console.log(
        `  ${`r${i + 1}`.padEnd(7)}${CAMPOS.map((k) => {
          const d = c[k] - linhaBase[k];
          return (d === 0 ? "=" : d > 0 ? `+${d}` : String(d)).padStart(15);
        }).join("")}`,
      );
    });
    console.log(`  rounds off the baseline: ${rodadasFora} of ${porRodada.length}`);
    const culpados = [...deixou.entries()].filter(([, d]) => Object.values(d).some((v) => v !== 0));
    if (culpados.length > 0) {
      console.log("  left behind by one sheet, summed over the rounds (before its tap, after it closed):");
      for (const [nome, d] of culpados) {
        console.log(
          `    ${nome.padEnd(22)} ${Object.entries(d)
            .filter(([, v]) => v !== 0)
            .map(([k, v]) => `${k} ${v > 0 ? "+" : ""}${v}`)
            .join(", ")}`,
        );
      }
    }

    console.log("\nJS heap after a full collection, MB (sprite cache size beside)");
    for (const m of porMinuto)
      console.log(
        `  minute ${String(m.minuto).padStart(2)}   ${mb(m.heap).padStart(8)}   ${m.sprites} sprites`,
      );
    const meio = porMinuto[Math.floor(MINUTOS / 2)];
    const ultimo = porMinuto[MINUTOS];
    if (meio && ultimo) {
      // Full: at its bound, or no longer growing.
      const cheio = meio.sprites >= 2048 || meio.sprites === ultimo.sprites;
      console.log(
        `  minute ${MINUTOS} - minute ${meio.minuto}: ${mb(ultimo.heap - meio.heap)} MB   budget <= 1.00` +
          (cheio
            ? " (the sprite cache held the same size at both)"
            : " (not judged: the sprite cache grew between)"),
      );
    }
    for (const h of heapRodada)
      console.log(
        `  round ${String(h.rodada).padStart(2)}    ${mb(h.heap).padStart(8)}   ${h.sprites} sprites`,
      );
    const [r1, rN] = [heapRodada[0], heapRodada[heapRodada.length - 1]];
    if (r1 && rN && rN !== r1)
      console.log(`  round ${rN.rodada} - round 1: ${mb(rN.heap - r1.heap)} MB   budget <= 2.00`);
    console.log(
      `\nMIRADEL_ERRO lines on the console: ${erros.length}${erros.length ? `\n  ${erros.join("\n  ")}` : ""}`,
    );
    await ctx.close();
  } finally {
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
  }
}

await main();
