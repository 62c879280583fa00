// Synthesizes the game's sound effects and its two music loops in a small
// chiptune style (pulse, triangle and noise voices with simple envelopes), writes
// them as WAV and encodes each twice: Ogg Vorbis with `oggenc` (Debian: vorbis-tools)
// and AAC in an MPEG-4 file (.m4a) with `ffmpeg` (Debian: ffmpeg), for the browsers
// that decode no Vorbis (iPhones). Every AAC file is checked after encoding (see
// `conferirAac`): a file that would start late or break its loop stops the script.
//
//   npx tsx scripts/sintetizar-audio.ts [pasta-de-saida]
//
// The output goes to public/assets/audio/ unless another folder is given. The
// result is deterministic: the same script (and the same encoder versions) always
// makes the same bytes. The committed files are what the app ships; neither
// `npm ci` nor CI runs this.
//
// The music loops are rendered into a circular buffer (a note's tail that runs
// past the end is added at the start), so each loop joins itself without a seam.

import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { hash32 } from "../src/motor/numeros.ts";
import { erroRelativo, melhorAtraso } from "./comparar-audio.ts";

const TAXA = 22050;

type Onda = "pulso" | "triangulo" | "ruido";

interface Nota {
  /** Start, seconds. */
  inicio: number;
  /** Time held before the release, seconds. */
  duracao: number;
  /** Frequency in Hz (for noise: the rate the noise generator is clocked at). */
  freq: number;
  /** Glide to this frequency over the held time (exponential). */
  freqFim?: number;
  onda: Onda;
  /** Pulse duty cycle, 0..1. */
  ciclo?: number;
  vol: number;
  ataque?: number;
  decaimento?: number;
  /** Sustain level, 0..1 of the peak. */
  sustentar?: number;
  soltura?: number;
  /** Vibrato depth in semitones, rate in Hz, and its delay in seconds. */
  vibrato?: { prof: number; taxa: number; atraso: number };
  /** One-pole low-pass cut-off, Hz. */
  corte?: number;
}

function midi(nome: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(nome);
  if (!m) throw new Error(`nota inválida: ${nome}`);
  const base = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1] as "C"];
  const acidente = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + base + acidente;
}

function hz(m: number): number {
  return 440 * 2 ** ((m - 69) / 12);
}

function polyblep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** Adds one note into `buf`; with `circular`, samples past the end wrap to the start. */
function tocarNota(buf: Float32Array, n: Nota, circular: boolean): void {
  const a = n.ataque ?? 0.005;
  const d = n.decaimento ?? 0.05;
  const s = n.sustentar ?? 0.7;
  const r = n.soltura ?? 0.05;
  const ciclo = n.ciclo ?? 0.5;
  const total = Math.ceil((n.duracao + r) * TAXA);
  const inicio = Math.round(n.inicio * TAXA);
  const alfa = n.corte ? 1 - Math.exp((-2 * Math.PI * n.corte) / TAXA) : 1;
  let fase = 0;
  let lfsr = 1;
  let ruido = 1;
  let filtrado = 0;
  let nivelSolto = 0;
  for (let i = 0; i < total; i++) {
    const t = i / TAXA;
    let env: number;
    if (t < n.duracao) {
      if (t < a) env = t / a;
      else if (t < a + d) env = 1 - (1 - s) * ((t - a) / d);
      else env = s;
      nivelSolto = env;
    } else {
      env = nivelSolto * (1 - (t - n.duracao) / r);
    }
    let f = n.freq;
    if (n.freqFim !== undefined) f = n.freq * (n.freqFim / n.freq) ** Math.min(1, t / n.duracao);
    if (n.vibrato && t > n.vibrato.atraso) {
      f *= 2 ** ((n.vibrato.prof * Math.sin(2 * Math.PI * n.vibrato.taxa * (t - n.vibrato.atraso))) / 12);
    }
    const dt = f / TAXA;
    let v: number;
    if (n.onda === "pulso") {
      v = fase < ciclo ? 1 : -1;
      v += polyblep(fase, dt);
      v -= polyblep((fase - ciclo + 1) % 1, dt);
    } else if (n.onda === "triangulo") {
      v = 1 - 4 * Math.abs(fase - 0.5);
    } else {
      v = ruido;
    }
    fase += dt;
    while (fase >= 1) {
      fase -= 1;
      if (n.onda === "ruido") {
        // 15-bit linear-feedback shift register, as the old consoles' noise voice.
        const bit = (lfsr ^ (lfsr >> 1)) & 1;
        lfsr = (lfsr >> 1) | (bit << 14);
        ruido = lfsr & 1 ? 1 : -1;
      }
    }
    filtrado += alfa * (v - filtrado);
    let k = inicio + i;
    if (k >= buf.length) {
      if (!circular) break;
      k %= buf.length;
    }
    buf[k]! += filtrado * env * n.vol;
  }
}

function normalizar(buf: Float32Array, pico: number): void {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  if (max === 0) return;
  const g = pico / max;
  for (let i = 0; i < buf.length; i++) buf[i]! *= g;
}

function wav(buf: Float32Array): Buffer {
  const dados = Buffer.alloc(44 + buf.length * 2);
  dados.write("RIFF", 0, "ascii");
  dados.writeUInt32LE(36 + buf.length * 2, 4);
  dados.write("WAVE", 8, "ascii");
  dados.write("fmt ", 12, "ascii");
  dados.writeUInt32LE(16, 16);
  dados.writeUInt16LE(1, 20);
  dados.writeUInt16LE(1, 22);
  dados.writeUInt32LE(TAXA, 24);
  dados.writeUInt32LE(TAXA * 2, 28);
  dados.writeUInt16LE(2, 32);
  dados.writeUInt16LE(16, 34);
  dados.write("data", 36, "ascii");
  dados.writeUInt32LE(buf.length * 2, 40);
  for (let i = 0; i < buf.length; i++) {
    const v = Math.max(-1, Math.min(1, buf[i]!));
    dados.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return dados;
}

/** An effect: its notes in a buffer just long enough for them. */
function efeito(notas: Nota[]): Float32Array {
  let fim = 0;
  for (const n of notas) fim = Math.max(fim, n.inicio + n.duracao + (n.soltura ?? 0.05));
  const buf = new Float32Array(Math.ceil((fim + 0.01) * TAXA));
  for (const n of notas) tocarNota(buf, n, false);
  normalizar(buf, 0.7);
  return buf;
}

// ---------------------------------------------------------------------------
// Effects

function arpejo(
  nomes: string[],
  passo: number,
  base: Omit<Nota, "inicio" | "freq" | "duracao">,
  dur = passo,
): Nota[] {
  return nomes.map((nome, i) => ({ ...base, inicio: i * passo, duracao: dur, freq: hz(midi(nome)) }));
}

const EFEITOS: Record<string, () => Float32Array> = {
  // A tiny bright pop.
  sfx_toque: () =>
    efeito([
      {
        inicio: 0,
        duracao: 0.025,
        freq: 1320,
        freqFim: 880,
        onda: "pulso",
        ciclo: 0.5,
        vol: 0.5,
        ataque: 0.001,
        decaimento: 0.02,
        sustentar: 0.4,
        soltura: 0.02,
      },
      { inicio: 0, duracao: 0.004, freq: 12000, onda: "ruido", vol: 0.2, ataque: 0.0005, soltura: 0.006 },
    ]),
  // A short talk blip, well under the 70 ms between two of them.
  sfx_fala: () =>
    efeito([
      {
        inicio: 0,
        duracao: 0.028,
        freq: 587,
        freqFim: 622,
        onda: "pulso",
        ciclo: 0.25,
        vol: 0.5,
        ataque: 0.002,
        decaimento: 0.02,
        sustentar: 0.6,
        soltura: 0.012,
        corte: 3500,
      },
    ]),
  // A paper sheet sliding up: a soft noise swish over a little rising glide.
  sfx_folha: () =>
    efeito([
      {
        inicio: 0,
        duracao: 0.14,
        freq: 9000,
        onda: "ruido",
        vol: 0.35,
        ataque: 0.05,
        decaimento: 0.09,
        sustentar: 0.3,
        soltura: 0.08,
        corte: 2400,
      },
      {
        inicio: 0.02,
        duracao: 0.1,
        freq: 440,
        freqFim: 880,
        onda: "triangulo",
        vol: 0.35,
        ataque: 0.01,
        decaimento: 0.08,
        sustentar: 0.4,
        soltura: 0.06,
      },
    ]),
  // Two low buzzing notes going down.
  sfx_erro: () =>
    efeito([
      {
        inicio: 0,
        duracao: 0.1,
        freq: hz(midi("Eb4")),
        onda: "pulso",
        ciclo: 0.5,
        vol: 0.4,
        decaimento: 0.05,
        sustentar: 0.8,
        soltura: 0.02,
        corte: 2500,
      },
      {
        inicio: 0.13,
        duracao: 0.16,
        freq: hz(midi("Bb3")),
        freqFim: hz(midi("A3")),
        onda: "pulso",
        ciclo: 0.5,
        vol: 0.45,
        decaimento: 0.1,
        sustentar: 0.7,
        soltura: 0.06,
        corte: 2500,
      },
    ]),
  // Serving the star: a bright climbing arpeggio with a sparkle at the top.
  sfx_atender: () =>
    efeito([
      ...arpejo(["G5", "B5", "D6", "G6"], 0.05, {
        onda: "pulso",
        ciclo: 0.25,
        vol: 0.35,
        decaimento: 0.04,
        sustentar: 0.5,
        soltura: 0.05,
      }),
      {
        inicio: 0.2,
        duracao: 0.12,
        freq: hz(midi("B6")),
        onda: "pulso",
        ciclo: 0.125,
        vol: 0.25,
        decaimento: 0.1,
        sustentar: 0.3,
        soltura: 0.1,
        vibrato: { prof: 0.3, taxa: 14, atraso: 0 },
      },
    ]),
  // Three hammer knocks: a thump and a click each.
  sfx_construir: () =>
    efeito(
      [0, 0.16, 0.32].flatMap((t, i) => [
        {
          inicio: t,
          duracao: 0.05,
          freq: 200 - i * 15,
          freqFim: 60,
          onda: "triangulo" as const,
          vol: 0.6,
          ataque: 0.001,
          decaimento: 0.05,
          sustentar: 0.3,
          soltura: 0.05,
        },
        {
          inicio: t,
          duracao: 0.02,
          freq: 6000,
          onda: "ruido" as const,
          vol: 0.35,
          ataque: 0.001,
          decaimento: 0.02,
          sustentar: 0.2,
          soltura: 0.03,
          corte: 4000,
        },
      ]),
    ),
  // The coin: a quick B, then a ringing E above it.
  sfx_moeda: () =>
    efeito([
      {
        inicio: 0,
        duracao: 0.06,
        freq: hz(midi("B5")),
        onda: "pulso",
        ciclo: 0.5,
        vol: 0.35,
        soltura: 0.005,
      },
      {
        inicio: 0.065,
        duracao: 0.05,
        freq: hz(midi("E6")),
        onda: "pulso",
        ciclo: 0.5,
        vol: 0.35,
        decaimento: 0.05,
        sustentar: 0.8,
        soltura: 0.25,
      },
    ]),
  // Level up: a rising arpeggio into a held major chord.
  sfx_nivel: () =>
    efeito([
      ...arpejo(
        ["C5", "E5", "G5", "C6"],
        0.09,
        { onda: "pulso", ciclo: 0.25, vol: 0.3, decaimento: 0.05, sustentar: 0.6, soltura: 0.03 },
        0.08,
      ),
      ...["C6", "E6", "G6"].map((nome, i) => ({
        inicio: 0.36,
        duracao: 0.4,
        freq: hz(midi(nome)),
        onda: "pulso" as const,
        ciclo: i === 0 ? 0.5 : 0.25,
        vol: 0.22,
        decaimento: 0.15,
        sustentar: 0.55,
        soltura: 0.2,
        vibrato: { prof: 0.2, taxa: 6, atraso: 0.12 },
      })),
      {
        inicio: 0.36,
        duracao: 0.4,
        freq: hz(midi("C4")),
        onda: "triangulo",
        vol: 0.45,
        decaimento: 0.2,
        sustentar: 0.6,
        soltura: 0.2,
      },
    ]),
  // A combo: a fast run over two octaves of the major pentatonic and a shimmer.
  sfx_combo: () =>
    efeito([
      ...arpejo(
        ["C5", "D5", "E5", "G5", "A5", "C6", "D6", "E6", "G6", "A6", "C7"],
        0.032,
        { onda: "pulso", ciclo: 0.25, vol: 0.3, decaimento: 0.03, sustentar: 0.5, soltura: 0.03 },
        0.03,
      ),
      {
        inicio: 0.35,
        duracao: 0.18,
        freq: hz(midi("G6")),
        onda: "pulso",
        ciclo: 0.125,
        vol: 0.25,
        decaimento: 0.1,
        sustentar: 0.4,
        soltura: 0.15,
        vibrato: { prof: 0.35, taxa: 12, atraso: 0 },
      },
      {
        inicio: 0.35,
        duracao: 0.18,
        freq: hz(midi("C6")),
        onda: "triangulo",
        vol: 0.3,
        decaimento: 0.1,
        sustentar: 0.5,
        soltura: 0.15,
      },
    ]),
  // The till: a drawer clack and two bells.
  sfx_caixa: () =>
    efeito([
      {
        inicio: 0,
        duracao: 0.03,
        freq: 5000,
        onda: "ruido",
        vol: 0.4,
        ataque: 0.001,
        decaimento: 0.03,
        sustentar: 0.2,
        soltura: 0.04,
        corte: 3000,
      },
      {
        inicio: 0.05,
        duracao: 0.04,
        freq: hz(midi("C7")),
        onda: "pulso",
        ciclo: 0.125,
        vol: 0.25,
        decaimento: 0.04,
        sustentar: 0.7,
        soltura: 0.3,
        vibrato: { prof: 0.15, taxa: 20, atraso: 0 },
      },
      {
        inicio: 0.12,
        duracao: 0.05,
        freq: hz(midi("E7")),
        onda: "pulso",
        ciclo: 0.125,
        vol: 0.25,
        decaimento: 0.05,
        sustentar: 0.7,
        soltura: 0.35,
        vibrato: { prof: 0.15, taxa: 20, atraso: 0 },
      },
    ]),
  // A letter: a soft two-note chime.
  sfx_carta: () =>
    efeito(
      arpejo(
        ["G5", "D6"],
        0.12,
        { onda: "triangulo", vol: 0.5, ataque: 0.005, decaimento: 0.1, sustentar: 0.4, soltura: 0.2 },
        0.1,
      ),
    ),
  // Works done: three ringing notes.
  sfx_pronto: () =>
    efeito([
      ...arpejo(
        ["C6", "E6", "G6"],
        0.1,
        { onda: "triangulo", vol: 0.5, ataque: 0.003, decaimento: 0.08, sustentar: 0.5, soltura: 0.25 },
        0.08,
      ),
      ...arpejo(
        ["C6", "E6", "G6"],
        0.1,
        {
          onda: "pulso",
          ciclo: 0.125,
          vol: 0.1,
          ataque: 0.003,
          decaimento: 0.08,
          sustentar: 0.4,
          soltura: 0.2,
          corte: 4000,
        },
        0.08,
      ),
    ]),
};

// ---------------------------------------------------------------------------
// Music

interface Acorde {
  /** Root, as a note name in the bass octave. */
  raiz: string;
  /** Chord tones above the root, in semitones. */
  tons: number[];
  /** Length in beats. */
  batidas: number;
}

const MAIOR = [0, 4, 7];
const MENOR = [0, 3, 7];
const MAIOR7 = [0, 4, 7, 11];
const MENOR7 = [0, 3, 7, 10];
const SUS7 = [0, 5, 7, 10];

/** "E5:2 R:1 ..." in units of `passo` seconds; R is a rest. */
function melodia(
  texto: string,
  passo: number,
  base: Omit<Nota, "inicio" | "freq" | "duracao">,
  legato: number,
) {
  const notas: Nota[] = [];
  let t = 0;
  for (const parte of texto.trim().split(/\s+/)) {
    const [nome, len] = parte.split(":") as [string, string];
    const passos = Number(len);
    if (nome !== "R")
      notas.push({ ...base, inicio: t, duracao: passos * passo * legato, freq: hz(midi(nome)) });
    t += passos * passo;
  }
  return { notas, fim: t };
}

function musica(segundos: number, notas: Nota[]): Float32Array {
  const buf = new Float32Array(Math.round(segundos * TAXA));
  for (const n of notas) tocarNota(buf, n, true);
  normalizar(buf, 0.7);
  return buf;
}

/** The day loop: cheerful, 120 beats a minute, 16 bars (32 s). */
function musVila(): Float32Array {
  const batida = 0.5;
  const oitavo = batida / 2;
  const acordes: Acorde[] = [
    ["C3", MAIOR],
    ["A2", MENOR],
    ["F2", MAIOR],
    ["G2", MAIOR],
    ["C3", MAIOR],
    ["E2", MENOR],
    ["F2", MAIOR, 2],
    ["G2", MAIOR, 2],
    ["C3", MAIOR],
    ["F2", MAIOR],
    ["G2", MAIOR],
    ["E2", MENOR],
    ["A2", MENOR],
    ["D3", MENOR],
    ["G2", MAIOR],
    ["C3", MAIOR],
    ["G2", MAIOR],
  ].map(([raiz, tons, batidas]) => ({
    raiz: raiz as string,
    tons: tons as number[],
    batidas: (batidas as number) ?? 4,
  }));
  const notas: Nota[] = [];
  let t = 0;
  for (const a of acordes) {
    const r = midi(a.raiz);
    const oitavos = a.batidas * 2;
    // Bass: root, octave, fifth, octave in bouncing eighths.
    const baixo = [0, 12, 7, 12];
    for (let i = 0; i < oitavos; i++) {
      notas.push({
        inicio: t + i * oitavo,
        duracao: oitavo * 0.7,
        freq: hz(r + baixo[i % 4]!),
        onda: "triangulo",
        vol: 0.42,
        ataque: 0.004,
        decaimento: 0.06,
        sustentar: 0.7,
        soltura: 0.04,
      });
    }
    // Chord arpeggio in sixteenths, quiet and thin.
    const tons = [
      ...a.tons,
      12,
      ...a.tons
        .slice(1)
        .reverse()
        .map((x) => x + 12),
    ];
    for (let i = 0; i < oitavos * 2; i++) {
      notas.push({
        inicio: t + (i * oitavo) / 2,
        duracao: oitavo * 0.35,
        freq: hz(r + 24 + tons[i % tons.length]!),
        onda: "pulso",
        ciclo: 0.125,
        vol: 0.07,
        ataque: 0.002,
        decaimento: 0.05,
        sustentar: 0.4,
        soltura: 0.03,
        corte: 5000,
      });
    }
    // Drums: kick on 1 and 3, a soft snare on 2 and 4, hats on the off-beats.
    for (let b = 0; b < a.batidas; b++) {
      const tb = t + b * batida;
      if (b % 2 === 0) {
        notas.push({
          inicio: tb,
          duracao: 0.07,
          freq: 160,
          freqFim: 45,
          onda: "triangulo",
          vol: 0.5,
          ataque: 0.001,
          decaimento: 0.07,
          sustentar: 0.4,
          soltura: 0.04,
        });
      } else {
        notas.push({
          inicio: tb,
          duracao: 0.04,
          freq: 7000,
          onda: "ruido",
          vol: 0.14,
          ataque: 0.001,
          decaimento: 0.04,
          sustentar: 0.3,
          soltura: 0.06,
          corte: 5000,
        });
      }
      notas.push({
        inicio: tb + oitavo,
        duracao: 0.01,
        freq: 15000,
        onda: "ruido",
        vol: 0.05,
        ataque: 0.001,
        soltura: 0.02,
      });
    }
    t += a.batidas * batida;
  }
  const total = t;
  const lead = melodia(
    `E5:2 G5:1 A5:1 G5:2 E5:2   C5:2 E5:1 G5:1 A5:4   A5:2 G5:1 F5:1 E5:2 F5:2   D5:3 E5:1 D5:2 B4:2
     E5:2 G5:1 A5:1 G5:2 C6:2   B5:2 G5:2 E5:4        F5:2 A5:2 G5:2 B5:2        C6:6 R:2
     A5:1 A5:1 C6:2 A5:2 F5:2   G5:1 G5:1 B5:2 G5:2 D5:2   E5:2 G5:2 B5:2 G5:2   A5:3 G5:1 E5:4
     F5:2 E5:1 D5:1 F5:2 A5:2   G5:2 F5:1 E5:1 D5:2 B4:2   C5:2 E5:2 G5:2 C6:2   B5:2 A5:2 G5:2 D5:2`,
    oitavo,
    {
      onda: "pulso",
      ciclo: 0.25,
      vol: 0.26,
      ataque: 0.005,
      decaimento: 0.08,
      sustentar: 0.6,
      soltura: 0.05,
      vibrato: { prof: 0.15, taxa: 5.5, atraso: 0.18 },
      corte: 6000,
    },
    0.88,
  );
  if (Math.abs(lead.fim - total) > 1e-9) throw new Error(`melodia do dia: ${lead.fim} s, acordes ${total} s`);
  notas.push(...lead.notas);
  return musica(total, notas);
}

/** The night loop: calm, 75 beats a minute, 16 bars (51.2 s) of soft seventh chords. */
function musNoite(): Float32Array {
  const batida = 0.8;
  const oitavo = batida / 2;
  const progressao: [string, number[]][] = [
    ["F2", MAIOR7],
    ["E2", MENOR7],
    ["D2", MENOR7],
    ["C2", MAIOR7],
    ["Bb1", MAIOR7],
    ["A1", MENOR7],
    ["G1", MENOR7],
    ["C2", SUS7],
  ];
  const acordes = [...progressao, ...progressao];
  const notas: Nota[] = [];
  let t = 0;
  for (const [raiz, tons] of acordes) {
    const r = midi(raiz);
    // Bass: the root held, the fifth on the last beat.
    notas.push({
      inicio: t,
      duracao: batida * 2.6,
      freq: hz(r + 12),
      onda: "triangulo",
      vol: 0.4,
      ataque: 0.02,
      decaimento: 0.6,
      sustentar: 0.6,
      soltura: 0.3,
    });
    notas.push({
      inicio: t + batida * 3,
      duracao: batida * 0.7,
      freq: hz(r + 19),
      onda: "triangulo",
      vol: 0.3,
      ataque: 0.02,
      decaimento: 0.3,
      sustentar: 0.6,
      soltura: 0.2,
    });
    // A slow rising and falling arpeggio with a soft echo.
    const padrao = [0, 1, 2, 3, 4, 3, 2, 1].map((i) => (i < tons.length ? tons[i]! : tons[1]! + 12));
    padrao.forEach((tom, i) => {
      const nota: Nota = {
        inicio: t + i * oitavo,
        duracao: oitavo * 0.5,
        freq: hz(r + 24 + tom),
        onda: "pulso",
        ciclo: 0.25,
        vol: 0.09,
        ataque: 0.01,
        decaimento: 0.2,
        sustentar: 0.3,
        soltura: 0.25,
        corte: 1800,
      };
      notas.push(nota, { ...nota, inicio: nota.inicio + 0.3, vol: 0.035 });
    });
    // A faint shaker on the off-beats.
    for (let b = 0; b < 4; b++) {
      notas.push({
        inicio: t + b * batida + oitavo,
        duracao: 0.02,
        freq: 11000,
        onda: "ruido",
        vol: 0.025,
        ataque: 0.01,
        soltura: 0.05,
        corte: 6000,
      });
    }
    t += 4 * batida;
  }
  const total = t;
  const base = {
    ataque: 0.05,
    decaimento: 0.3,
    sustentar: 0.7,
    soltura: 0.35,
    vibrato: { prof: 0.2, taxa: 4.5, atraso: 0.35 },
  };
  const texto = `R:2 A4:2 C5:2 E5:2   D5:4 B4:2 G4:2   A4:6 F4:2   G4:4 E4:4
     R:2 D5:2 F5:2 A5:2   G5:4 E5:2 C5:2   D5:3 F5:1 E5:2 D5:2   C5:6 R:2
     A4:2 C5:2 F5:2 E5:2   G5:4 E5:2 D5:2   F5:2 E5:2 D5:2 C5:2   E5:6 R:2
     F5:2 D5:2 A4:2 D5:2   E5:4 C5:2 A4:2   Bb4:2 D5:2 F5:2 A5:2   G5:6 R:2`;
  const canto = melodia(texto, oitavo, { ...base, onda: "triangulo", vol: 0.34 }, 0.92);
  const sombra = melodia(texto, oitavo, { ...base, onda: "pulso", ciclo: 0.5, vol: 0.05, corte: 1500 }, 0.92);
  if (Math.abs(canto.fim - total) > 1e-9)
    throw new Error(`melodia da noite: ${canto.fim} s, acordes ${total} s`);
  notas.push(...canto.notas, ...sombra.notas);
  return musica(total, notas);
}

const MUSICAS: Record<string, () => Float32Array> = { mus_vila: musVila, mus_noite: musNoite };

// ---------------------------------------------------------------------------

/** Runs an encoding tool; a missing tool or a failure stops the script with the package to install. */
function correr(programa: string, args: string[], pacote: string): Buffer {
  const r = spawnSync(programa, args, { maxBuffer: 64 * 1024 * 1024 });
  if (r.error || r.status !== 0) {
    const detalhe = r.error ? String(r.error) : `status ${r.status}: ${r.stderr.toString().trim()}`;
    throw new Error(`${programa} falhou (instale ${pacote}): ${detalhe}`);
  }
  return r.stdout;
}

function codificarOgg(nome: string, entrada: string, pasta: string, qualidade: number): string {
  const saida = join(pasta, `${nome}.ogg`);
  // A fixed stream serial per file keeps the encoded bytes the same from run to run.
  const serial = String(hash32(nome) & 0x7fffffff);
  correr("oggenc", ["-Q", "-q", String(qualidade), "-s", serial, "-o", saida, entrada], "vorbis-tools");
  return saida;
}

/** Samples of a loop's end that the AAC encoder is given before its start (two frames). */
const PREAMBULO = 2048;

// iPhone browsers do not decode Vorbis, so every sound also ships as AAC in an MPEG-4 file.
// `bitexact` leaves the encoder's version and the dates out, so the bytes do not change
// from run to run of the same ffmpeg.
//
// An encoder that starts from silence smears a loop's first frame (its first 50 ms came
// back three times as far from the original as the rest). So a loop is encoded with its own
// last samples before its start, as they sound when it wraps, and those samples are given
// negative times: the file's edit list then skips them along with the priming.
function codificarAac(
  nome: string,
  buf: Float32Array,
  temp: string,
  pasta: string,
  kbps: number,
  laco: boolean,
): string {
  const entrada = join(temp, `${nome}-aac.wav`);
  const preambulo = laco ? Math.min(PREAMBULO, buf.length) : 0;
  const comPreambulo = new Float32Array(preambulo + buf.length);
  comPreambulo.set(buf.subarray(buf.length - preambulo), 0);
  comPreambulo.set(buf, preambulo);
  writeFileSync(entrada, wav(comPreambulo));
  const saida = join(pasta, `${nome}.m4a`);
  correr(
    "ffmpeg",
    [
      ["-nostdin", "-hide_banner", "-loglevel", "error", "-y"],
      ["-itsoffset", String(-preambulo / TAXA), "-i", entrada, "-map_metadata", "-1"],
      ["-c:a", "aac", "-b:a", `${kbps}k`, "-ar", String(TAXA), "-ac", "1"],
      // The edit list counts in the movie's time scale: at the sample rate it ends on the
      // very last sample (the default, 1/1000 s, would round it).
      ["-movie_timescale", String(TAXA), "-fflags", "+bitexact", "-flags:a", "+bitexact"],
      ["-movflags", "+faststart", saida],
    ].flat(),
    "ffmpeg",
  );
  return saida;
}

/** The file decoded back to mono samples at our rate, as a browser's decoder would hand them over. */
function decodificar(arquivo: string): Float32Array {
  const bytes = correr(
    "ffmpeg",
    ["-nostdin", "-loglevel", "error", "-i", arquivo, "-f", "f32le", "-ac", "1", "-ar", String(TAXA), "-"],
    "ffmpeg",
  );
  const copia = new Uint8Array(bytes.length);
  copia.set(bytes);
  return new Float32Array(copia.buffer, 0, Math.floor(bytes.length / 4));
}

/** One box of an MPEG-4 file, found by walking the boxes along `caminho` ("moov", "trak", …). */
function caixa(bytes: Buffer, caminho: string[], de = 0, ate = bytes.length): Buffer | null {
  const [nome, ...resto] = caminho;
  for (let i = de; i + 8 <= ate; ) {
    const tamanho = bytes.readUInt32BE(i);
    if (tamanho < 8) return null;
    if (bytes.toString("latin1", i + 4, i + 8) === nome) {
      return resto.length === 0
        ? bytes.subarray(i + 8, i + tamanho)
        : caixa(bytes, resto, i + 8, i + tamanho);
    }
    i += tamanho;
  }
  return null;
}

/** The first entry of the file's edit list, in samples: where the sound starts in the coded stream, and how long it runs. */
function edicao(arquivo: string): { pula: number; amostras: number } {
  const bytes = readFileSync(arquivo);
  const mvhd = caixa(bytes, ["moov", "mvhd"]);
  const elst = caixa(bytes, ["moov", "trak", "edts", "elst"]);
  const mdhd = caixa(bytes, ["moov", "trak", "mdia", "mdhd"]);
  if (
    !mvhd ||
    !elst ||
    !mdhd ||
    mvhd[0] !== 0 ||
    elst[0] !== 0 ||
    mdhd[0] !== 0 ||
    elst.readUInt32BE(4) !== 1
  ) {
    throw new Error(`${arquivo}: sem a lista de edição esperada`);
  }
  const escalaFilme = mvhd.readUInt32BE(12);
  const escalaFaixa = mdhd.readUInt32BE(12);
  return {
    pula: (elst.readInt32BE(12) * TAXA) / escalaFaixa,
    amostras: (elst.readUInt32BE(8) * TAXA) / escalaFilme,
  };
}

/**
 * AAC encoders put 1024 samples of priming silence before the sound and pad the last frame;
 * the file's edit list tells the decoder to drop both. A loop that kept either would hiccup
 * at every wrap, and an effect would start late. So the encoded file is checked against
 * what went in: its edit list skips the priming and runs exactly the sound's samples (the
 * browsers' decoders follow it; ffmpeg's own drops only the start), and decoded back, the
 * sound lines up with the original (the best match within ±2048 samples is at 0) and, for a
 * loop, both ends, where it joins itself, are as close to the original as the rest.
 */
function conferirAac(nome: string, original: Float32Array, arquivo: string, laco: boolean): string {
  const { pula, amostras } = edicao(arquivo);
  if (amostras !== original.length || pula <= 0) {
    throw new Error(
      `${nome}.m4a: a edição pula ${pula} e toca ${amostras} amostras; o som tem ${original.length}`,
    );
  }
  const volta = decodificar(arquivo);
  if (volta.length < original.length) {
    throw new Error(`${nome}.m4a: ${volta.length} amostras decodificadas, ${original.length} codificadas`);
  }
  const melhor = melhorAtraso(original, volta);
  if (melhor !== 0) throw new Error(`${nome}.m4a: deslocado ${melhor} amostras`);
  if (!laco) return `pula ${pula}`;
  // The coding error at the two ends of a loop, where it joins itself, against the error
  // over the whole loop: a fade, a click or a shift at the seam would stand out here.
  const borda = Math.round(TAXA * 0.05);
  const relativo = (de: number, ate: number) => erroRelativo(original, volta, de, ate);
  const todo = relativo(0, original.length);
  const inicio = relativo(0, borda);
  const fim = relativo(original.length - borda, original.length);
  if (Math.max(inicio, fim) > 2 * todo) {
    throw new Error(
      `${nome}.m4a: emenda do laço longe do original (${inicio.toFixed(3)}, ${fim.toFixed(3)}; todo ${todo.toFixed(3)})`,
    );
  }
  const pct = (v: number) => `${(v * 100).toFixed(1)}%`;
  return `pula ${pula}, erro na emenda ${pct(inicio)} / ${pct(fim)} (todo ${pct(todo)})`;
}

function codificar(nome: string, buf: Float32Array, pasta: string, temp: string, laco: boolean): void {
  const entrada = join(temp, `${nome}.wav`);
  writeFileSync(entrada, wav(buf));
  const ogg = codificarOgg(nome, entrada, pasta, laco ? 1 : 0);
  const m4a = codificarAac(nome, buf, temp, pasta, laco ? 56 : 48, laco);
  // What the file holds is the 16-bit sound that went in, not the float one.
  const emDisco = Float32Array.from(buf, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767) / 32768);
  const conferido = conferirAac(nome, emDisco, m4a, laco);
  const kb = (arquivo: string) => (statSync(arquivo).size / 1024).toFixed(1);
  console.log(
    `${nome}  ${(buf.length / TAXA).toFixed(3)} s  ogg ${kb(ogg)} KB  m4a ${kb(m4a)} KB, ${conferido}`,
  );
}

function principal(): void {
  const pasta = resolve(process.argv[2] ?? "public/assets/audio");
  mkdirSync(pasta, { recursive: true });
  const temp = mkdtempSync(join(tmpdir(), "miradel-audio-"));
  try {
    for (const [nome, fazer] of Object.entries(EFEITOS)) codificar(nome, fazer(), pasta, temp, false);
    for (const [nome, fazer] of Object.entries(MUSICAS)) codificar(nome, fazer(), pasta, temp, true);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

principal();
