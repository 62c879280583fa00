/*
 * Checks the game's sounds in Chromium through the `__audio` object of a test page: first the
 * files themselves, decoded and measured in both formats, then the player, judged by the files it
 * fetches, the state of its audio context and the level of its output. Each test loads the page
 * afresh through `abrir`, whose query string can take Vorbis away or start the context suspended.
 * The work runs inside the page and plain values come back to be compared. Since sound starts and
 * stops with a delay, the level is mostly polled rather than read once.
 */
import { expect, type Page, test } from "@playwright/test";

// Durations in seconds: the effects are short, the talk blip shorter than the
// 70 ms between two blips, and each music loop exactly its bars long.
const ASSETS: [string, number, number][] = [
  ["sfx_folha", 0.1, 0.6],
  ["sfx_erro", 0.15, 0.8],
  ["sfx_atender", 0.2, 0.8],
  ["sfx_fala", 0.02, 0.07],
  ["sfx_construir", 0.2, 1],
  ["sfx_moeda", 0.15, 0.8],
  ["sfx_toque", 0.02, 0.15],
  ["sfx_nivel", 0.5, 1.5],
  ["sfx_combo", 0.3, 1.2],
  ["sfx_caixa", 0.2, 1],
  ["sfx_carta", 0.15, 0.8],
  ["sfx_pronto", 0.2, 1],
  ["mus_vila", 31.99, 32.01],
  ["mus_noite", 51.19, 51.21],
];

/**
 * The page's measurements of one decoded file. `duracao` and `primeiroSom` are in seconds, and
 * `pico` is held below 1, which is full scale in Web Audio.
 */
interface Analise {
  duracao: number;
  canais: number;
  pico: number;
  rmsInicio: number;
  rmsFim: number;
  primeiroSom: number;
}

/**
 * One sound decoded from both formats and set side by side. Lengths are in samples; the three
 * errors tell how far the copies differ at the start, at the end and over the whole.
 */
interface Comparacao {
  amostrasOgg: number;
  amostrasM4a: number;
  atraso: number;
  erroInicio: number;
  erroFim: number;
  erroTodo: number;
}

/**
 * The tests cast `window` to this type and nothing checks the cast: a member renamed in the page
 * still compiles here and fails only when the test runs.
 */
type Pagina = {
  __audio: {
    analisar(nome: string, formato?: "ogg" | "m4a"): Promise<Analise>;
    comparar(nome: string): Promise<Comparacao>;
    formatoDoNavegador(): string;
    buscados: string[];
    Som: {
      atualizarMusica(ativo: boolean): Promise<void>;
      volume(v: number): Promise<void>;
      moeda(): void;
      _tocar(nome: string, volume: number): Promise<void>;
      _faixaAtual: string | null;
      efeitos: boolean;
      musica: boolean;
    };
    estadoContexto(): string;
    nivel(): number;
    registro: string[];
  };
};

/**
 * The tests call `__audio` straight away, so this returns only once the page's script has put it
 * on `window`.
 */
async function abrir(page: Page, busca = ""): Promise<void> {
  await page.goto(`/e2e/paginas/audio.html${busca}`);
  await page.waitForFunction(() => "__audio" in window);
}

for (const formato of ["ogg", "m4a"] as const) {
  test(`every audio asset decodes in Chromium from its .${formato} file with its expected length and sound`, async ({
    page,
  }) => {
    await abrir(page);
    // `Promise.all` keeps the order of the names, so `analises[i]` belongs to `ASSETS[i]` below.
    // The names and the format go in as arguments because the function runs in the browser and
    // cannot see this file's variables.
    const analises = await page.evaluate(
      ([nomes, f]) => Promise.all(nomes.map((n) => (window as unknown as Pagina).__audio.analisar(n, f))),
      [ASSETS.map(([n]) => n), formato] as const,
    );
    ASSETS.forEach(([nome, min, max], i) => {
      const a = analises[i]!;
      // Soft checks let the loop go on after a failure, so that one run lists every bad asset by
      // name.
      expect.soft(a.duracao, nome).toBeGreaterThanOrEqual(min);
      expect.soft(a.duracao, nome).toBeLessThanOrEqual(max);
      expect.soft(a.canais, nome).toBe(1);
      expect.soft(a.pico, `${nome} is not silent`).toBeGreaterThan(0.3);
      expect.soft(a.pico, `${nome} does not clip`).toBeLessThan(1);
      // Silence at the head of an effect would be heard as a delay after the touch that caused it.
      if (nome.startsWith("sfx_")) expect.soft(a.primeiroSom, `${nome} starts at once`).toBeLessThan(0.015);
      if (nome.startsWith("mus_")) {
        // Sound on both sides of the loop point: no silent gap when it wraps.
        expect.soft(a.rmsInicio, `${nome} start`).toBeGreaterThan(0.02);
        expect.soft(a.rmsFim, `${nome} end`).toBeGreaterThan(0.02);
      }
    });
  });
}

test("the AAC copies line up with the Vorbis sounds: no priming left, loops exactly as long", async ({
  page,
}) => {
  await abrir(page);
  const nomes = ASSETS.map(([n]) => n);
  const comparacoes = await page.evaluate(
    (ns) => Promise.all(ns.map((n) => (window as unknown as Pagina).__audio.comparar(n))),
    nomes,
  );
  nomes.forEach((nome, i) => {
    const c = comparacoes[i]!;
    // 1024 samples of encoder priming left in would show as a shift and a longer sound.
    expect.soft(c.atraso, `${nome} shift`).toBe(0);
    if (nome.startsWith("mus_")) {
      // A loop must wrap on its last sample: not one more (a gap), not one less.
      expect.soft(c.amostrasM4a, `${nome} length`).toBe(c.amostrasOgg);
      // At 22,050 samples a second, 32 s make 705,600 samples, with remainder 0. The other loop,
      // 51.2 s, makes 1,128,960: 51 whole seconds take 1,124,550 and leave 4,410, the last 0.2 s.
      expect
        .soft(c.amostrasM4a % 22050, `${nome} whole seconds of bars`)
        .toBe(nome === "mus_vila" ? 0 : 4410);
      // Where it joins itself the AAC loop is as close to the Vorbis one as anywhere else.
      expect.soft(c.erroInicio, `${nome} start`).toBeLessThan(Math.max(0.1, 2 * c.erroTodo));
      // The limit is twice the overall error but at least 0.1: an overall error of 0.03 still
      // allows 0.1, one of 0.08 allows 0.16.
      expect.soft(c.erroFim, `${nome} end`).toBeLessThan(Math.max(0.1, 2 * c.erroTodo));
    } else {
      // Chromium's Vorbis decoder drops the last partial block of a short sound (up to
      // 1024 samples here): the AAC one is never the shorter, and never a frame longer.
      expect.soft(c.amostrasM4a - c.amostrasOgg, `${nome} length`).toBeGreaterThanOrEqual(0);
      // With the check above, a surplus of 0 to 1,023 samples passes and 1,024 fails.
      expect.soft(c.amostrasM4a - c.amostrasOgg, `${nome} length`).toBeLessThan(1024);
    }
  });
});

test("a browser that plays no Vorbis gets the AAC files and hears the music and the effects", async ({
  page,
}) => {
  await abrir(page, "?semvorbis");
  const nivel = () => page.evaluate(() => (window as unknown as Pagina).__audio.nivel());
  // The default polling intervals grow to a second and could step over a short effect; 50 ms
  // catches it.
  const ouvindo = { timeout: 3000, intervals: [50] };
  await page.evaluate(() => (window as unknown as Pagina).__audio.Som.atualizarMusica(true));
  await expect.poll(nivel, ouvindo).toBeGreaterThan(0.01);
  // The music is switched off before the coin plays, so that the second level check is about the
  // effect.
  await page.evaluate(async () => {
    const Som = (window as unknown as Pagina).__audio.Som;
    await Som.atualizarMusica(false);
    await Som._tocar("sfx_moeda", 0.5);
  });
  await expect.poll(nivel, ouvindo).toBeGreaterThan(0.01);
  const visto = await page.evaluate(() => {
    const a = (window as unknown as Pagina).__audio;
    return { buscados: a.buscados, registro: a.registro };
  });
  // Exactly two fetches in playing order, the track and then the coin. Either track will do, since
  // the test does not control which one is chosen.
  expect(visto.buscados).toHaveLength(2);
  expect(visto.buscados[0]).toMatch(/^audio\/mus_(vila|noite)\.m4a$/);
  expect(visto.buscados[1]).toBe("audio/sfx_moeda.m4a");
  expect(visto.registro).toEqual([]);
});

test("Chromium, which plays both, gets the Vorbis files", async ({ page }) => {
  await abrir(page);
  expect(await page.evaluate(() => (window as unknown as Pagina).__audio.formatoDoNavegador())).toBe("ogg");
  await page.evaluate(() => (window as unknown as Pagina).__audio.Som._tocar("sfx_moeda", 0.5));
  // A single entry also shows that opening the page loads no sound in advance and that the other
  // format is not fetched as well.
  expect(await page.evaluate(() => (window as unknown as Pagina).__audio.buscados)).toEqual([
    "audio/sfx_moeda.ogg",
  ]);
});

test("the music starts before any gesture without waiting, and a tap wakes the audio", async ({ page }) => {
  await abrir(page, "?suspenso");
  const antes = await page.evaluate(async () => {
    const a = (window as unknown as Pagina).__audio;
    // Timed inside the page, so the trip between test and browser is not counted. If the update
    // waited for the context to run it would never settle here, because the tap comes only after
    // this call has returned.
    const t0 = performance.now();
    await a.Som.atualizarMusica(true);
    return { ms: performance.now() - t0, estado: a.estadoContexto(), faixa: a.Som._faixaAtual };
  });
  // Settles at once (fetch and decode only), although nobody has touched the page.
  expect(antes.ms).toBeLessThan(5000);
  expect(antes.faixa).toMatch(/^mus_(vila|noite)$/);
  expect(antes.estado).toBe("suspended");
  await page.locator("#tocar").tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Pagina).__audio.estadoContexto()))
    .toBe("running");
  // Effects and music play on the running context without a logged failure.
  const registro = await page.evaluate(async () => {
    const a = (window as unknown as Pagina).__audio;
    await a.Som._tocar("sfx_moeda", 0.5);
    await a.Som.atualizarMusica(false);
    await a.Som.atualizarMusica(true);
    return a.registro;
  });
  expect(registro).toEqual([]);
});

test("a missing asset is logged with its prefix and nothing breaks", async ({ page }) => {
  await abrir(page);
  const registro = await page.evaluate(async () => {
    const a = (window as unknown as Pagina).__audio;
    // The promise has to resolve even though the file does not exist: a rejection would make
    // `evaluate` throw and fail the test.
    await a.Som._tocar("sfx_inexistente", 0.5);
    return a.registro;
  });
  expect(registro).toHaveLength(1);
  expect(registro[0]).toMatch(/^som: .*sfx_inexistente/);
});

test("what reaches the speakers follows the settings", async ({ page }) => {
  await abrir(page);
  const nivel = () => page.evaluate(() => (window as unknown as Pagina).__audio.nivel());
  const musica = (ativo: boolean) =>
    page.evaluate((a) => (window as unknown as Pagina).__audio.Som.atualizarMusica(a), ativo);
  const ouvindo = { timeout: 3000, intervals: [50] };
  // Heard means above 0.01, twenty times this limit, so a faint remainder counts as neither sound
  // nor silence.
  const silencio = 0.0005;

  await musica(true);
  await expect.poll(nivel, ouvindo).toBeGreaterThan(0.01);
  await musica(false);
  await expect.poll(nivel, ouvindo).toBeLessThan(silencio);
  await musica(true);
  await expect.poll(nivel, ouvindo).toBeGreaterThan(0.01);
  // Volume 0 silences at once; the update then pauses, and 0.5 brings it back.
  await page.evaluate(() => (window as unknown as Pagina).__audio.Som.volume(0));
  await expect.poll(nivel, ouvindo).toBeLessThan(silencio);
  await musica(true);
  await page.evaluate(() => (window as unknown as Pagina).__audio.Som.volume(0.5));
  // The update made at volume 0 paused the track, so raising the volume needs another update to
  // start it again.
  await musica(true);
  await expect.poll(nivel, ouvindo).toBeGreaterThan(0.01);

  // Effects, with the music switched off.
  await page.evaluate(() => {
    (window as unknown as Pagina).__audio.Som.musica = false;
  });
  // The argument is still true; the switched-off setting has to win over it.
  await musica(true);
  await expect.poll(nivel, ouvindo).toBeLessThan(silencio);
  const moeda = (efeitos: boolean) =>
    page.evaluate((e) => {
      const Som = (window as unknown as Pagina).__audio.Som;
      Som.efeitos = e;
      Som.moeda();
    }, efeitos);
  await moeda(false);
  // It was already silent before the call, so polling for silence would pass at once and prove
  // nothing. The test waits and then takes a single reading.
  await page.waitForTimeout(150);
  expect(await nivel()).toBeLessThan(silencio);
  await moeda(true);
  await expect.poll(nivel, ouvindo).toBeGreaterThan(0.01);
  // The coin is short: silence again soon after.
  await expect.poll(nivel, ouvindo).toBeLessThan(silencio);
});
