/*
 * Drives the Web Audio layer with a fake context, a private event target and a fake asset loader,
 * so no sound, network or real gesture is needed. `montar` wires these together and hands them
 * back; a test then plays through the audio object and reads the outcome from the sources and
 * gains the context recorded, in order of creation. Time moves only when a test writes
 * `currentTime`, and the context state changes only when a test changes it. Loads and resumes that
 * must stay pending are held open by promises the test settles itself.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ContextoAudio,
  criarAudioNavegador,
  enderecoRecurso,
  escolherFormato,
  ganhoSeguro,
  type OpcoesAudioNavegador,
} from "./audio.ts";

// A small stand-in for an AudioContext: records the nodes it makes. A decoded
// buffer lasts as many seconds as the asset had bytes.
class FonteFalsa {
  buffer: { duration: number } | null = null;
  loop = false;
  destino: unknown = null;
  /**
   * Null until `start` is called, which is how a test tells a source that was made from one that
   * really began.
   */
  inicio: { quando: number; offset: number } | null = null;
  parada = false;
  /**
   * The fake never calls this, so a source here ends only by being stopped.
   */
  onended: (() => void) | null = null;
  connect(n: unknown) {
    this.destino = n;
  }
  disconnect() {}
  /**
   * Effects call `start()` with no arguments, music passes both; the defaults record the first
   * kind as "now, from the beginning".
   */
  start(quando = 0, offset = 0) {
    this.inicio = { quando, offset };
  }
  stop() {
    this.parada = true;
  }
}

class GanhoFalso {
  gain = { value: 1 };
  destino: unknown = null;
  connect(n: unknown) {
    this.destino = n;
  }
}

class ContextoFalso {
  state = "suspended";
  currentTime = 0;
  destination = { nome: "saida" };
  fontes: FonteFalsa[] = [];
  ganhos: GanhoFalso[] = [];
  /**
   * Counts requests to resume, whether or not they ever settle.
   */
  resumes = 0;
  /** By default a resume that never settles, as a browser's before any gesture can be. */
  aoRetomar: () => Promise<void> = () => new Promise(() => {});
  resume() {
    this.resumes += 1;
    return this.aoRetomar();
  }
  createGain() {
    const g = new GanhoFalso();
    this.ganhos.push(g);
    return g;
  }
  createBufferSource() {
    const f = new FonteFalsa();
    this.fontes.push(f);
    return f;
  }
  decodeAudioData(dados: ArrayBuffer) {
    return Promise.resolve({ duration: dados.byteLength });
  }
}

/**
 * Sizes in bytes, which the fake decoder turns into seconds; a name not listed here behaves as a
 * missing asset.
 */
const DURACOES: Record<string, number> = { "audio/a.ogg": 2, "audio/b.ogg": 3, "audio/mus.ogg": 30 };

/**
 * `extra` is spread last, so it replaces the defaults. The returned `ctx` and `buscar` are still
 * the default ones: a test that passes its own loader or context factory must inspect its own.
 */
function montar(extra: Partial<OpcoesAudioNavegador> = {}) {
  const ctx = new ContextoFalso();
  const alvo = new EventTarget();
  const buscar = vi.fn(async (recurso: string) => {
    const d = DURACOES[recurso];
    if (d === undefined) throw new Error(`404 ${recurso}`);
    return new ArrayBuffer(d);
  });
  const audio = criarAudioNavegador({
    criarContexto: () => ctx as unknown as ContextoAudio,
    buscar,
    alvoGestos: alvo,
    // No earlier gesture by default, so playing alone never asks for a resume and the counts in
    // the gesture tests start at 0.
    jaHouveGesto: () => false,
    ...extra,
  });
  return { ctx, alvo, buscar, audio };
}

/**
 * A promise settled from outside. The executor runs during construction, so `resolver` is set
 * before the function returns, which the `!` relies on.
 */
function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => {
    resolver = r;
  });
  return { promessa, resolver };
}

describe("effect players", () => {
  it("a new sound on a player stops its previous one, through the player's own gain", async () => {
    const { ctx, audio } = montar();
    const t = audio.criarTocadorEfeito();
    const outro = audio.criarTocadorEfeito();
    expect(await t.tocar("audio/a.ogg", 0.4)).toEqual({ ok: true });
    expect(await outro.tocar("audio/b.ogg", 0.6)).toEqual({ ok: true });
    expect(await t.tocar("audio/b.ogg", 0.35)).toEqual({ ok: true });
    const [primeira, daOutra, segunda] = ctx.fontes;
    expect(primeira!.parada).toBe(true);
    expect(daOutra!.parada).toBe(false);
    expect(segunda!.parada).toBe(false);
    // Three sounds but two gains: a player makes its gain once and sends every later source
    // through it.
    expect(ctx.ganhos).toHaveLength(2);
    expect(primeira!.destino).toBe(ctx.ganhos[0]);
    expect(segunda!.destino).toBe(ctx.ganhos[0]);
    expect(ctx.ganhos[0]!.gain.value).toBe(0.35);
    expect(ctx.ganhos[1]!.gain.value).toBe(0.6);
    expect(ctx.ganhos.every((g) => g.destino === ctx.destination)).toBe(true);
    expect(segunda!.loop).toBe(false);
  });

  it("a sound still loading when a newer one starts on the player never plays", async () => {
    const lento = adiado<ArrayBuffer>();
    const { ctx, audio } = montar({
      buscar: (r) => (r === "audio/a.ogg" ? lento.promessa : Promise.resolve(new ArrayBuffer(3))),
    });
    const t = audio.criarTocadorEfeito();
    // Deliberately not awaited: the call runs up to its pending load and stops there, so the next
    // `tocar` overtakes it.
    const primeiro = t.tocar("audio/a.ogg", 0.5);
    await t.tocar("audio/b.ogg", 0.5);
    lento.resolver(new ArrayBuffer(2));
    // Being overtaken is no failure: the older call still answers ok, it just makes no source.
    expect(await primeiro).toEqual({ ok: true });
    expect(ctx.fontes).toHaveLength(1);
    expect(ctx.fontes[0]!.buffer!.duration).toBe(3);
  });

  it("decodes each asset once, and forgets a failed load so a later play tries again", async () => {
    let falhar = true;
    const buscar = vi.fn(async () => {
      if (falhar) throw new Error("sem rede");
      return new ArrayBuffer(2);
    });
    const { audio } = montar({ buscar });
    const t = audio.criarTocadorEfeito();
    const r = await t.tocar("audio/a.ogg", 1);
    expect(r.ok).toBe(false);
    // The failed entry is already gone here: its removal was attached to the load before the
    // player began to wait for it, so it ran before the failure was answered.
    falhar = false;
    for (let i = 0; i < 3; i++) expect(await t.tocar("audio/a.ogg", 1)).toEqual({ ok: true });
    // One failed fetch and one good one; the last two plays reuse the decoded buffer.
    expect(buscar).toHaveBeenCalledTimes(2);
  });

  // Finite values are clamped to 0..1, but anything not finite is silence, so infinity gives 0 and
  // not 1.
  it.each([
    [0.5, 0.5],
    [-1, 0],
    [4, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("a volume of %f becomes a gain of %f", (v, g) => {
    expect(ganhoSeguro(v)).toBe(g);
  });
});

describe("the audio context and the first gesture", () => {
  it("plays and starts music without waiting for a resume that never settles", async () => {
    // An earlier gesture makes the layer ask for a resume, and the fake's default one never
    // settles. If an operation awaited it, the lines below would hang until the test timed out.
    const { ctx, audio } = montar({ jaHouveGesto: () => true });
    expect(await audio.criarTocadorEfeito().tocar("audio/a.ogg", 1)).toEqual({ ok: true });
    expect(await audio.criarTocadorMusica().tocar("audio/mus.ogg", 1)).toEqual({ ok: true });
    expect(ctx.resumes).toBeGreaterThan(0);
    expect(ctx.fontes.every((f) => f.inicio !== null)).toBe(true);
  });

  it("resumes on the first pointerdown or keydown and stops listening once running", async () => {
    const { ctx, alvo, audio } = montar();
    await audio.criarTocadorEfeito().tocar("audio/a.ogg", 1);
    expect(ctx.resumes).toBe(0);
    let resolver!: () => void;
    ctx.aoRetomar = () =>
      new Promise<void>((r) => {
        resolver = () => {
          // The state must change before the promise settles, because the layer reads it on
          // settling to decide whether to remove its listeners.
          ctx.state = "running";
          r();
        };
      });
    alvo.dispatchEvent(new Event("keydown"));
    expect(ctx.resumes).toBe(1);
    // Still suspended: the next gesture tries again.
    alvo.dispatchEvent(new Event("pointerdown"));
    expect(ctx.resumes).toBe(2);
    // `resolver` now belongs to the second resume, as each call overwrites it; the first stays
    // pending, and one success is enough.
    resolver();
    // Gives the layer's reaction to the finished resume its turn to run.
    await Promise.resolve();
    await Promise.resolve();
    alvo.dispatchEvent(new Event("pointerdown"));
    alvo.dispatchEvent(new Event("keydown"));
    expect(ctx.resumes).toBe(2);
  });

  // A phone's tap is a gesture for the browser only once the finger lifts: a
  // resume asked for when it lands is refused, the one on lifting is allowed.
  it.each(["pointerup", "touchend", "click"])(
    "a tap's %s resumes the context too, and once running no gesture is listened for",
    async (tipo) => {
      const { ctx, alvo, audio } = montar();
      await audio.criarTocadorMusica().tocar("audio/mus.ogg", 0.35);
      ctx.aoRetomar = async () => {
        ctx.state = "running";
      };
      alvo.dispatchEvent(new Event(tipo));
      expect(ctx.resumes).toBe(1);
      // Waits a full timer turn, so the reaction that removes the listeners has run before the
      // loop below.
      await new Promise((r) => setTimeout(r, 0));
      expect(ctx.state).toBe("running");
      for (const outro of ["pointerdown", "pointerup", "touchend", "click", "keydown"]) {
        // Put back before each event: while the state is "running" the handler returns early, so
        // only a suspended context shows that the listeners are really gone.
        ctx.state = "suspended";
        alvo.dispatchEvent(new Event(outro));
      }
      expect(ctx.resumes).toBe(1);
    },
  );

  it("makes the context at the first gesture when nothing played before it", () => {
    const criarContexto = vi.fn(() => new ContextoFalso() as unknown as ContextoAudio);
    const { alvo } = montar({ criarContexto });
    // Installing the listeners builds nothing; the context is made by the first gesture or the
    // first sound.
    expect(criarContexto).not.toHaveBeenCalled();
    alvo.dispatchEvent(new Event("pointerdown"));
    expect(criarContexto).toHaveBeenCalledTimes(1);
  });

  it("without Web Audio every operation answers a failure and nothing throws", async () => {
    const { alvo, audio } = montar({
      criarContexto: () => {
        throw new Error("este navegador não tem Web Audio");
      },
    });
    const e = audio.criarTocadorEfeito();
    const m = audio.criarTocadorMusica();
    const r = await e.tocar("audio/a.ogg", 1);
    expect(r.ok).toBe(false);
    expect((await m.tocar("audio/mus.ogg", 1)).ok).toBe(false);
    // Pausing and setting the volume need no context: there is no source to stop, and the volume
    // is only stored until a gain exists.
    expect(m.pausar()).toEqual({ ok: true });
    expect(m.definirVolume(0.3)).toEqual({ ok: true });
    // Fails instead of answering ok for "nothing to resume": the failed `tocar` had already stored
    // its track, so this tries to make the context again.
    expect((await m.retomar()).ok).toBe(false);
    expect(() => alvo.dispatchEvent(new Event("pointerdown"))).not.toThrow();
  });

  it("asks for the ambient audio session where the browser offers one, so other apps' audio goes on", async () => {
    const audioSession = { type: "auto" };
    vi.stubGlobal("navigator", { audioSession });
    try {
      const { audio } = montar();
      // The session is asked for when the context is made, not when the audio object is created.
      expect(audioSession.type).toBe("auto");
      await audio.criarTocadorEfeito().tocar("audio/a.ogg", 1);
      expect(audioSession.type).toBe("ambient");
    } finally {
      // Undone even when an assertion fails, or later tests would see the stubbed navigator.
      vi.unstubAllGlobals();
    }
  });

  it("answers a missing asset as a failure", async () => {
    const { audio } = montar();
    const r = await audio.criarTocadorEfeito().tocar("audio/nada.ogg", 1);
    expect(r).toMatchObject({ ok: false });
    // The loader's own error is passed on, so the asset's name survives for whoever logs it.
    expect(String((r as { erro: unknown }).erro)).toContain("audio/nada.ogg");
  });

  it("addresses assets under the assets folder", () => {
    expect(enderecoRecurso("audio/sfx_toque.ogg")).toBe("/assets/audio/sfx_toque.ogg");
  });
});

describe("the sound files' format", () => {
  const OGG = 'audio/ogg; codecs="vorbis"';
  const AAC = 'audio/mp4; codecs="mp4a.40.2"';

  // "probably" counts 2, "maybe" 1 and anything else 0, and AAC is taken only when strictly
  // higher. So "maybe" against "probably" is 1 to 2 and gives m4a, while every tie, even 0 to 0,
  // stays with ogg.
  it.each([
    ["probably", "probably", "ogg"],
    ["", "probably", "m4a"],
    ["", "maybe", "m4a"],
    ["maybe", "probably", "m4a"],
    ["probably", "maybe", "ogg"],
    ["maybe", "maybe", "ogg"],
    ["", "", "ogg"],
  ])("Vorbis %j and AAC %j: %s", (ogg, aac, esperado) => {
    const respostas: Record<string, string> = { [OGG]: ogg, [AAC]: aac };
    expect(escolherFormato((tipo) => respostas[tipo] ?? "")).toBe(esperado);
  });

  it("a browser whose answer throws gets Vorbis", () => {
    expect(
      escolherFormato(() => {
        // A throw counts as 0 for that type; both throw here, so the tie goes to ogg.
        throw new Error("não suportado");
      }),
    ).toBe("ogg");
  });

  it("without Vorbis, effects and music fetch the AAC files, and the browser is asked only once", async () => {
    const podeTocar = vi.fn((tipo: string) => (tipo === AAC ? "maybe" : ""));
    const buscar = vi.fn(async (_recurso: string) => new ArrayBuffer(4));
    const { audio } = montar({ podeTocar, buscar });
    const efeito = audio.criarTocadorEfeito();
    expect(await efeito.tocar("audio/a.ogg", 1)).toEqual({ ok: true });
    expect(await efeito.tocar("audio/b.ogg", 1)).toEqual({ ok: true });
    expect(await audio.criarTocadorMusica().tocar("audio/mus.ogg", 1)).toEqual({ ok: true });
    // Callers go on naming the ".ogg" file; the extension is swapped just before the fetch.
    expect(buscar.mock.calls.map(([r]) => r)).toEqual(["audio/a.m4a", "audio/b.m4a", "audio/mus.m4a"]);
    // One choice asks about two types; the three loads share its result.
    expect(podeTocar).toHaveBeenCalledTimes(2);
  });
});

describe("the music player", () => {
  it("loops, pauses at its position and resumes there", async () => {
    const { ctx, audio } = montar();
    const m = audio.criarTocadorMusica();
    // Starts the clock away from 0, so a position taken from the raw clock instead of the time
    // since the start would show up as wrong.
    ctx.currentTime = 5;
    await m.tocar("audio/mus.ogg", 0.35);
    const primeira = ctx.fontes[0]!;
    expect(primeira.loop).toBe(true);
    expect(primeira.inicio).toEqual({ quando: 0, offset: 0 });
    expect(ctx.ganhos[0]!.gain.value).toBe(0.35);
    // 42 s later the 30 s loop is 12 s into its second pass.
    ctx.currentTime = 47;
    m.pausar();
    expect(primeira.parada).toBe(true);
    // The 53 s spent paused must not count towards the position.
    ctx.currentTime = 100;
    await m.retomar();
    const segunda = ctx.fontes[1]!;
    expect(segunda.loop).toBe(true);
    expect(segunda.inicio!.offset).toBeCloseTo(12, 9);
    // Paused again 3 s on: 15 s.
    ctx.currentTime = 103;
    m.pausar();
    await m.retomar();
    // Resuming at 100 with offset 12 puts the loop's start at 88, so the pause at 103 finds 103 −
    // 88 = 15.
    expect(ctx.fontes[2]!.inicio!.offset).toBeCloseTo(15, 9);
  });

  it("resuming while it plays starts nothing new; stopping rewinds to the start", async () => {
    const { ctx, audio } = montar();
    const m = audio.criarTocadorMusica();
    await m.tocar("audio/mus.ogg", 0.5);
    ctx.currentTime = 9;
    await m.retomar();
    expect(ctx.fontes).toHaveLength(1);
    m.parar();
    await m.retomar();
    expect(ctx.fontes).toHaveLength(2);
    // `parar` keeps the track but not the place, so the 9 s already played are not picked up
    // again.
    expect(ctx.fontes[1]!.inicio!.offset).toBe(0);
  });

  it("a pause while the track still loads keeps it from starting", async () => {
    const lento = adiado<ArrayBuffer>();
    const { ctx, audio } = montar({ buscar: () => lento.promessa });
    const m = audio.criarTocadorMusica();
    const tocando = m.tocar("audio/mus.ogg", 0.5);
    // The pause makes the pending start outdated; when the buffer arrives, the call answers ok
    // without making a source.
    m.pausar();
    lento.resolver(new ArrayBuffer(30));
    await tocando;
    expect(ctx.fontes).toHaveLength(0);
    await m.retomar();
    expect(ctx.fontes).toHaveLength(1);
    // Nothing had played, so the remembered position is still 0.
    expect(ctx.fontes[0]!.inicio!.offset).toBe(0);
  });

  it("a new track stops the old one and starts from its beginning", async () => {
    const { ctx, audio } = montar();
    const m = audio.criarTocadorMusica();
    await m.tocar("audio/mus.ogg", 0.5);
    ctx.currentTime = 20;
    m.pausar();
    await m.tocar("audio/b.ogg", 0.5);
    expect(ctx.fontes[1]!.buffer!.duration).toBe(3);
    // The pause stored 20 s for the old track. Carried over to this 3 s one, it would start at 20
    // % 3 = 2.
    expect(ctx.fontes[1]!.inicio!.offset).toBe(0);
  });

  it("lets the decoded track it leaves go, and keeps the one it plays", async () => {
    const { audio, buscar } = montar();
    const m = audio.criarTocadorMusica();
    await m.tocar("audio/mus.ogg", 0.5);
    m.pausar();
    await m.retomar();
    // Pausing and resuming keep the decoded buffer; only a change of track drops it.
    expect(buscar).toHaveBeenCalledTimes(1);
    await m.tocar("audio/b.ogg", 0.5);
    await m.tocar("audio/mus.ogg", 0.5);
    // The third fetch shows that the first track was dropped when the second one began.
    expect(buscar.mock.calls.map(([r]) => r)).toEqual(["audio/mus.ogg", "audio/b.ogg", "audio/mus.ogg"]);
  });

  it("sets its volume on the gain, clamped", async () => {
    const { ctx, audio } = montar();
    const m = audio.criarTocadorMusica();
    // Before the first track there is no gain, so the value is only remembered, and the next
    // `tocar` replaces it with its own volume.
    expect(m.definirVolume(0.2)).toEqual({ ok: true });
    await m.tocar("audio/mus.ogg", 0.5);
    m.definirVolume(0);
    expect(ctx.ganhos[0]!.gain.value).toBe(0);
    m.definirVolume(7);
    expect(ctx.ganhos[0]!.gain.value).toBe(1);
    m.pausar();
    // Must change the remembered volume as well as the gain: `retomar` writes the remembered one
    // to the gain again, and an old value there would undo this call.
    m.definirVolume(0.25);
    await m.retomar();
    expect(ctx.ganhos[0]!.gain.value).toBe(0.25);
  });
});
