/*
 * Checks the sound service on fake audio and haptics, with a clock the tests move by hand. `Som`
 * is entirely static, so the setup passes new fakes to `usarPlataforma`, which also puts the
 * switches, pool, counter and track back to their start values. The service reads `agora` through
 * a closure, so assigning the variable is enough to change its time. Tests call `Som` and then
 * compare the requests, states and positions the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioFalso, type TocadorEfeitoFalso, type TocadorMusicaFalso } from "../plataforma/audio.ts";
import { HapticaFalsa } from "../plataforma/haptica.ts";
import { ehNoiteMusica, Som } from "./som.ts";

let audio: AudioFalso;
let haptica: HapticaFalsa;
let agora: Date;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  audio = new AudioFalso();
  haptica = new HapticaFalsa();
  // Months count from 0, so this is 10 June at noon, local time. Tests that leave the clock alone
  // therefore get the day track.
  agora = new Date(2026, 5, 10, 12, 0, 0, 0);
  Som.usarPlataforma({ audio, haptica, agora: () => agora });
  // The service reports failures through `console.log`, so the spy both silences them and lets the
  // tests read them.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

/**
 * Lists requests player by player, not by time. The two orders agree only until a player is used
 * again, that is, for up to five effects.
 */
const tocadosNoPool = (): string[] =>
  audio.efeitos.flatMap((t) => t.pedidos.map((p) => (p.op === "tocar" ? p.recurso : p.op)));

/**
 * Also checks that exactly one music player was made, so it fails in a test where the music never
 * started.
 */
const musica = (): TocadorMusicaFalso => {
  expect(audio.musicas).toHaveLength(1);
  return audio.musicas[0]!;
};

describe("the effects", () => {
  // An empty list in the last column means that the effect must cause no haptic at all. The `as
  // const` keeps the method names literal, so that `Som[metodo]` type-checks.
  it.each([
    ["folha", "sfx_folha", 0.35, []],
    ["erro", "sfx_erro", 0.4, ["clique"]],
    ["atender", "sfx_atender", 0.55, ["clique"]],
    ["fala", "sfx_fala", 0.22, []],
    ["construir", "sfx_construir", 0.55, ["impacto"]],
    ["moeda", "sfx_moeda", 0.5, []],
    ["toque", "sfx_toque", 0.35, ["clique"]],
    ["nivel", "sfx_nivel", 0.7, ["impacto"]],
    ["combo", "sfx_combo", 0.65, ["impacto"]],
    ["caixa", "sfx_caixa", 0.6, ["impacto"]],
    ["carta", "sfx_carta", 0.5, []],
    ["pronto", "sfx_pronto", 0.55, []],
  ] as const)("Som.%s plays %s at %f with haptics %j", (metodo, nome, volume, vibracao) => {
    Som[metodo]();
    expect(audio.efeitos).toHaveLength(1);
    expect(audio.efeitos[0]!.pedidos).toEqual([{ op: "tocar", recurso: `audio/${nome}.ogg`, volume }]);
    expect(haptica.chamadas).toEqual(vibracao);
  });

  it("ignores the music volume", () => {
    // Far from the coin's own 0.5, so any scaling by the music volume would show.
    Som.volumeAtual = 0.05;
    Som.moeda();
    expect(audio.efeitos[0]!.pedidos[0]).toMatchObject({ volume: 0.5 });
  });

  it("starts the sound before the haptic", () => {
    const ordem: string[] = [];
    // Bound because it is called below as a plain function, which would otherwise lose `this`.
    const original = audio.criarTocadorEfeito.bind(audio);
    // Must be replaced before the effect is played, since the pool makes its player during that
    // call.
    audio.criarTocadorEfeito = () => {
      const t = original();
      const tocar = t.tocar.bind(t);
      t.tocar = (r, v) => {
        ordem.push("som");
        return tocar(r, v);
      };
      return t;
    };
    haptica.impacto = () => {
      ordem.push("vibra");
    };
    Som.nivel();
    expect(ordem).toEqual(["som", "vibra"]);
  });

  it("grows the pool to five players, then uses them in turn, cutting the oldest sound", () => {
    // Seven effects on five players: `combo` is play 5 and takes player 5 % 5 = 0, `nivel` is play
    // 6 and takes player 1.
    const nomes = ["toque", "moeda", "folha", "carta", "pronto", "combo", "nivel"] as const;
    for (const n of nomes) Som[n]();
    expect(audio.efeitos).toHaveLength(5);
    expect(Som._pool).toHaveLength(5);
    // The slice drops the six characters of "audio/" and the four of ".ogg", leaving the bare
    // sound name.
    const porTocador = audio.efeitos.map((t: TocadorEfeitoFalso) =>
      t.pedidos.map((p) => (p.op === "tocar" ? p.recurso.slice(6, -4) : p.op)),
    );
    expect(porTocador).toEqual([
      ["sfx_toque", "sfx_combo"],
      ["sfx_moeda", "sfx_nivel"],
      ["sfx_folha"],
      ["sfx_carta"],
      ["sfx_pronto"],
    ]);
    // The sixth effect cut the first one, which was still playing.
    expect(audio.efeitos[0]!.cortados).toEqual(["audio/sfx_toque.ogg"]);
    expect(audio.efeitos[0]!.tocando).toBe("audio/sfx_combo.ogg");
    // The counter keeps growing; it is reduced to the pool's size only when a player is picked.
    expect(Som._contador).toBe(7);
  });

  it("with effects off plays nothing and makes no player, but haptics follow the vibration setting", () => {
    // `_tocar` returns before it makes a player or counts a play, while `_vibra` looks only at its
    // own switch. `folha` has no haptic, hence two calls for three effects.
    Som.efeitos = false;
    Som.toque();
    Som.nivel();
    Som.folha();
    expect(audio.efeitos).toHaveLength(0);
    expect(Som._contador).toBe(0);
    expect(haptica.chamadas).toEqual(["clique", "impacto"]);
  });

  it("with vibration off plays the sound without haptics", () => {
    Som.vibra = false;
    Som.construir();
    Som.erro();
    expect(tocadosNoPool()).toEqual(["audio/sfx_construir.ogg", "audio/sfx_erro.ogg"]);
    expect(haptica.chamadas).toEqual([]);
  });

  it("turned back on, effects resume the pool where it was", () => {
    Som.toque();
    Som.efeitos = false;
    // Dropped without moving the counter, so `moeda` is play 1 and goes to a second player.
    Som.toque();
    Som.efeitos = true;
    Som.moeda();
    expect(audio.efeitos).toHaveLength(2);
    expect(Som._contador).toBe(2);
  });

  it("logs a failed effect with the 'som: ' prefix and goes on", async () => {
    // A missing sound is reported through the promise of the play, so `caixa` itself returns
    // normally.
    audio.faltando.add("audio/sfx_caixa.ogg");
    expect(() => Som.caixa()).not.toThrow();
    // Waiting for a second failing play also gives the log of the first one time to arrive, which
    // is why two are counted.
    await Som._tocar("sfx_caixa", 0.6);
    expect(log).toHaveBeenCalledWith("som: Error: recurso ausente: audio/sfx_caixa.ogg");
    expect(log).toHaveBeenCalledTimes(2);
    // The haptic still came, and the next effect plays.
    expect(haptica.chamadas).toEqual(["impacto"]);
    await Som._tocar("sfx_moeda", 0.5);
    // Failed plays count too: they took players 0 and 1, so this one is on the third.
    expect(audio.efeitos[2]!.tocando).toBe("audio/sfx_moeda.ogg");
  });

  it("logs a player that throws instead of passing it on", async () => {
    // Thrown before anything is pushed, so the pool stays empty and the counter does not move.
    // `_tocar` catches it, which lets the haptic after it run.
    audio.criarTocadorEfeito = () => {
      throw new Error("sem saída de áudio");
    };
    expect(() => Som.toque()).not.toThrow();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith("som: Error: sem saída de áudio");
    expect(haptica.chamadas).toEqual(["clique"]);
  });
});

describe("the talk blip", () => {
  // Takes the gap before each call, not absolute times. A first gap of 0 still sounds, because the
  // last blip starts out in the year 2000.
  const blipsCom = (intervalos: number[]): number => {
    for (const ms of intervalos) {
      // A new `Date` each time, never a changed one: `Som` keeps the object itself as the time of
      // the last blip, so changing it in place would move that time as well.
      agora = new Date(agora.getTime() + ms);
      Som.fala();
    }
    return audio.efeitos.flatMap((t) => t.pedidos).length;
  };

  // In the last row the calls come at 0, 30, 60 and so on to 300. Those at 0, 90, 180 and 270
  // sound, since 60 ms after a blip is too soon and 90 is enough.
  it.each([
    ["50 ms apart", [0, 50], 1],
    ["80 ms apart", [0, 80], 2],
    ["exactly 70 ms apart", [0, 70], 2],
    ["69 ms apart", [0, 69], 1],
    ["every 30 ms for 300 ms", [0, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30], 4],
  ])("%s", (_nome, intervalos, esperado) => {
    expect(blipsCom(intervalos)).toBe(esperado);
  });

  it("measures from the last blip that sounded, not the last call", () => {
    // 0 sounds, 40 is dropped, 75 sounds (75 after the first), 120 is dropped (45 after).
    expect(blipsCom([0, 40, 35, 45])).toBe(2);
    // Had the dropped call at 40 moved the mark, the one at 75 would be only 35 ms later and would
    // be dropped too.
    expect(Som._ultimaFala.getTime() - new Date(2026, 5, 10, 12).getTime()).toBe(75);
  });

  it("still sounds after the clock was put back", () => {
    Som.fala();
    // One hour back makes the elapsed time negative, which counts as enough. Otherwise the blips
    // would stay silent for that hour.
    agora = new Date(agora.getTime() - 3_600_000);
    Som.fala();
    expect(audio.efeitos.flatMap((t) => t.pedidos)).toHaveLength(2);
  });

  it("does not move the last blip while effects are off", () => {
    Som.efeitos = false;
    Som.fala();
    // `fala` records the time before `_tocar` looks at the switch, so a silent call also starts
    // the 70 ms wait.
    expect(Som._ultimaFala.getTime()).toBe(agora.getTime());
    // The rate limit holds either way; the next blip 70 ms later sounds.
    Som.efeitos = true;
    // Exactly at the limit, so it sounds. One player exists afterwards because the silent call
    // made none.
    agora = new Date(agora.getTime() + 70);
    Som.fala();
    expect(audio.efeitos).toHaveLength(1);
  });
});

describe("night by the local clock", () => {
  it.each([
    [18, 59, false],
    [19, 0, true],
    [23, 59, true],
    [0, 0, true],
    [5, 59, true],
    [6, 0, false],
    [12, 0, false],
  ])("%i:%i is night: %s", (h, m, noite) => {
    // The 59 seconds bring the times to the very end of the minute: 18:59:59 is still day, as only
    // the hour decides.
    agora = new Date(2026, 0, 15, h, m, 59);
    expect(Som.noite).toBe(noite);
    expect(ehNoiteMusica(agora)).toBe(noite);
  });

  it.each([
    [18, 59, "mus_vila"],
    [19, 0, "mus_noite"],
    [5, 59, "mus_noite"],
    [6, 0, "mus_vila"],
  ])("at %i:%i the music starts %s", async (h, m, faixa) => {
    agora = new Date(2026, 0, 15, h, m);
    await Som.atualizarMusica(true);
    // `parar` comes first even on a new player, because no track is held yet and that counts as a
    // change of track.
    expect(musica().pedidos).toEqual([
      { op: "parar" },
      { op: "tocar", recurso: `audio/${faixa}.ogg`, volume: 0.35 },
    ]);
    expect(musica().estado).toBe("tocando");
  });
});

describe("the music", () => {
  // The three updates each fail for one reason: the switch, the background, the volume.
  // `Som.musica` is turned on again in between so that the second reason stands alone.
  it("makes no player while it should not play", async () => {
    Som.musica = false;
    await Som.atualizarMusica(true);
    Som.musica = true;
    await Som.atualizarMusica(false);
    Som.volumeAtual = 0;
    await Som.atualizarMusica(true);
    expect(audio.musicas).toHaveLength(0);
  });

  it.each([
    ["the app goes to the background", () => Som.atualizarMusica(false)],
    [
      "music is switched off",
      () => {
        Som.musica = false;
        return Som.atualizarMusica(true);
      },
    ],
  ])("pauses when %s and resumes the same track where it was", async (_nome, pausar) => {
    await Som.atualizarMusica(true);
    musica().avancar(12.5);
    await pausar();
    expect(musica().estado).toBe("pausado");
    // Time passing while paused must not move the position, which stays at 12.5 below.
    musica().avancar(30);
    // Needed by the row that switched the music off; it changes nothing in the other.
    Som.musica = true;
    await Som.atualizarMusica(true);
    expect(musica().estado).toBe("tocando");
    expect(musica().posicao).toBe(12.5);
    // The track is the one already held, so the second start goes through `retomar` and not
    // `tocar`.
    expect(musica().pedidos.filter((p) => p.op === "tocar")).toHaveLength(1);
    // The volume is set before resuming, so a change made during the pause applies from the first
    // sound.
    expect(musica().pedidos.at(-2)).toEqual({ op: "volume", volume: 0.35 });
    expect(musica().pedidos.at(-1)).toEqual({ op: "retomar" });
  });

  it("volume 0 while playing sets the player to 0, then the update pauses; 0.5 resumes the same track", async () => {
    await Som.atualizarMusica(true);
    musica().avancar(7);
    // `volume` only passes the value on. The player keeps running at 0 until an update sees the
    // volume and pauses it.
    await Som.volume(0);
    expect(Som.volumeAtual).toBe(0);
    expect(musica().volume).toBe(0);
    expect(musica().estado).toBe("tocando");
    await Som.atualizarMusica(true);
    expect(musica().estado).toBe("pausado");
    await Som.volume(0.5);
    // Raising the volume does not resume by itself either; that takes the update below.
    expect(musica().estado).toBe("pausado");
    await Som.atualizarMusica(true);
    expect(musica()).toMatchObject({
      estado: "tocando",
      recurso: "audio/mus_vila.ogg",
      posicao: 7,
      volume: 0.5,
    });
  });

  it("back in the foreground after midnight, stops the paused day track and starts the night one from its start", async () => {
    agora = new Date(2026, 0, 15, 18, 40);
    await Som.atualizarMusica(true);
    musica().avancar(40);
    await Som.atualizarMusica(false);
    // The hour moves from 18 to 0, so the held day track no longer matches and is replaced, not
    // resumed at 40.
    agora = new Date(2026, 0, 16, 0, 10);
    await Som.atualizarMusica(true);
    expect(musica().pedidos.slice(-2)).toEqual([
      { op: "parar" },
      { op: "tocar", recurso: "audio/mus_noite.ogg", volume: 0.35 },
    ]);
    expect(musica()).toMatchObject({ estado: "tocando", posicao: 0 });
  });

  it("keeps the day track while the hour turns until the next update", async () => {
    agora = new Date(2026, 0, 15, 18, 59);
    await Som.atualizarMusica(true);
    // Nothing watches the clock between updates, so moving it past 19:00 has no effect until the
    // next call.
    agora = new Date(2026, 0, 15, 19, 30);
    expect(musica().recurso).toBe("audio/mus_vila.ogg");
    await Som.atualizarMusica(true);
    expect(musica().recurso).toBe("audio/mus_noite.ogg");
  });

  it("two close updates share one player", async () => {
    const a = Som.atualizarMusica(true);
    // The first call has already stored the player and the track when it reaches its await, so
    // this one finds both and resumes instead of playing again.
    const b = Som.atualizarMusica(true);
    await Promise.all([a, b]);
    expect(audio.musicas).toHaveLength(1);
    expect(musica().pedidos.filter((p) => p.op === "tocar")).toHaveLength(1);
    expect(musica().estado).toBe("tocando");
  });

  it("logs a failed track with the 'música: ' prefix and tries it again on the next update", async () => {
    audio.faltando.add("audio/mus_vila.ogg");
    await expect(Som.atualizarMusica(true)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith("música: Error: recurso ausente: audio/mus_vila.ogg");
    audio.faltando.clear();
    // The failed track is still recorded as the current one, so the new attempt goes through
    // `retomar`, which must be able to load a track that never started.
    await Som.atualizarMusica(true);
    expect(musica().estado).toBe("tocando");
    expect(musica().recurso).toBe("audio/mus_vila.ogg");
  });

  it("logs a player that throws", async () => {
    // Thrown before the player is stored, so a later update would try to make one again.
    audio.criarTocadorMusica = () => {
      throw new Error("sem saída de áudio");
    };
    await expect(Som.atualizarMusica(true)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith("música: Error: sem saída de áudio");
  });

  // Infinity is clamped to 1 like any other value that is too large; only NaN is turned away.
  it.each([
    [0.5, 0.5],
    [-0.2, 0],
    [1.7, 1],
    [0, 0],
    [1, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("volume(%f) keeps %f", async (v, esperado) => {
    await Som.volume(v);
    expect(Som.volumeAtual).toBe(esperado);
  });

  it("volume with no player only stores the value, and a damaged value keeps the old one", async () => {
    await Som.volume(0.8);
    expect(audio.musicas).toHaveLength(0);
    // NaN passes through `Math.min` and `Math.max` unchanged, so it has to be stopped before the
    // clamp or it would be stored.
    await Som.volume(Number.NaN);
    expect(Som.volumeAtual).toBe(0.8);
    await Som.atualizarMusica(true);
    // The stored value reaches the player when the track first starts.
    expect(musica().volume).toBe(0.8);
  });

  it("starts from the documented switches and volume", () => {
    expect([Som.efeitos, Som.musica, Som.vibra, Som.volumeAtual]).toEqual([true, true, true, 0.35]);
    // Compared in milliseconds against a date far in the past, which is what lets the first blip
    // sound.
    expect(Som._ultimaFala.getTime()).toBe(new Date(2000, 0, 1).getTime());
    expect(Som._pool).toEqual([]);
  });
});
