// Test page for the sound layer: decodes the shipped audio assets and runs the
// sound service on the browser's real Web Audio, keeping a handle on its context.

import { erroRelativo, melhorAtraso, rms } from "../../scripts/comparar-audio.ts";
import {
  type ContextoAudio,
  criarAudioNavegador,
  enderecoRecurso,
  escolherFormato,
  type FormatoAudio,
} from "../../src/plataforma/audio.ts";
import { criarHapticaNavegador } from "../../src/plataforma/haptica.ts";
import { Som } from "../../src/servicos/som.ts";

interface Analise {
  duracao: number;
  taxa: number;
  canais: number;
  pico: number;
  /** RMS of the first and last 50 ms: a loop with a silent gap at its seam shows it here. */
  rmsInicio: number;
  rmsFim: number;
  /** When the sound first rises above a whisper, seconds: an effect must start at once. */
  primeiroSom: number;
}

let contexto: AudioContext | null = null;
const registro: string[] = [];
const logOriginal = console.log.bind(console);
console.log = (...args: unknown[]) => {
  registro.push(args.map(String).join(" "));
  logOriginal(...args);
};

async function decodificar(arquivo: string, taxa: number): Promise<AudioBuffer> {
  const resposta = await fetch(enderecoRecurso(`audio/${arquivo}`));
  if (!resposta.ok) throw new Error(`HTTP ${resposta.status} para ${arquivo}`);
  const bytes = await resposta.arrayBuffer();
  return new OfflineAudioContext(1, 1, taxa).decodeAudioData(bytes);
}

async function analisar(nome: string, formato: FormatoAudio = "ogg"): Promise<Analise> {
  const buffer = await decodificar(`${nome}.${formato}`, 44100);
  const dados = buffer.getChannelData(0);
  let pico = 0;
  for (const v of dados) pico = Math.max(pico, Math.abs(v));
  const janela = Math.round(buffer.sampleRate * 0.05);
  let primeiro = 0;
  while (primeiro < dados.length && Math.abs(dados[primeiro]!) < 0.05) primeiro++;
  return {
    duracao: buffer.duration,
    taxa: buffer.sampleRate,
    canais: buffer.numberOfChannels,
    pico,
    rmsInicio: rms(dados, 0, janela),
    rmsFim: rms(dados, dados.length - janela, dados.length),
    primeiroSom: primeiro / buffer.sampleRate,
  };
}

/**
 * The AAC copy of a sound held against its Vorbis form, both decoded at the files' own
 * rate: their lengths in samples, the shift at which the AAC one best matches (within
 * ±2048 samples of the start), and the AAC one's difference from the Vorbis one over its
 * first and last 50 ms (where a loop joins itself) and over the whole, relative to the sound.
 */
async function comparar(nome: string) {
  const [ogg, m4a] = await Promise.all([
    decodificar(`${nome}.ogg`, 22050),
    decodificar(`${nome}.m4a`, 22050),
  ]);
  const a = ogg.getChannelData(0);
  const b = m4a.getChannelData(0);
  const borda = 1102;
  const relativo = (de: number, ate: number) => erroRelativo(a, b, de, ate);
  return {
    amostrasOgg: a.length,
    amostrasM4a: b.length,
    atraso: melhorAtraso(a, b),
    erroInicio: relativo(0, borda),
    erroFim: relativo(a.length - borda, a.length),
    erroTodo: relativo(0, a.length),
  };
}

// With "?semvorbis", the browser is made to say it plays no Vorbis, as an iPhone's does.
const semVorbis = new URLSearchParams(location.search).has("semvorbis");
const buscados: string[] = [];

// With "?suspenso", the context starts suspended as a phone's does before the
// first touch (this Chromium lets pages start audio without one), and only the
// gesture listener may wake it (scripted calls from the test count as a
// gesture for the browser's own user-activation flag).
const suspenso = new URLSearchParams(location.search).has("suspenso");
if (suspenso) {
  contexto = new AudioContext();
  await contexto.suspend();
}

// Everything the sound layer plays goes through an analyser before the
// speakers, so the test can tell sound from silence.
let analisador: AnalyserNode | null = null;

function comAnalisador(ctx: AudioContext): ContextoAudio {
  analisador = ctx.createAnalyser();
  analisador.fftSize = 2048;
  analisador.connect(ctx.destination);
  const saida = analisador;
  return {
    get state() {
      return ctx.state;
    },
    get currentTime() {
      return ctx.currentTime;
    },
    destination: saida,
    resume: () => ctx.resume(),
    createGain: () => ctx.createGain(),
    createBufferSource: () => ctx.createBufferSource(),
    decodeAudioData: (dados) => ctx.decodeAudioData(dados),
  };
}

/** RMS of the last ~46 ms that reached the speakers. */
function nivel(): number {
  if (!analisador) return 0;
  const dados = new Float32Array(analisador.fftSize);
  analisador.getFloatTimeDomainData(dados);
  return rms(dados, 0, dados.length);
}

Som.usarPlataforma({
  audio: criarAudioNavegador({
    criarContexto: () => {
      contexto ??= new AudioContext();
      return comAnalisador(contexto);
    },
    ...(suspenso ? { jaHouveGesto: () => false } : {}),
    ...(semVorbis ? { podeTocar: (tipo: string) => (tipo.startsWith("audio/ogg") ? "" : "maybe") } : {}),
    buscar: async (recurso) => {
      buscados.push(recurso);
      const resposta = await fetch(enderecoRecurso(recurso));
      if (!resposta.ok) throw new Error(`HTTP ${resposta.status} ao buscar ${recurso}`);
      return resposta.arrayBuffer();
    },
  }),
  haptica: criarHapticaNavegador(),
});

document.getElementById("tocar")!.addEventListener("click", () => Som.toque());

Object.assign(window, {
  __audio: {
    analisar,
    comparar,
    formatoDoNavegador: () => escolherFormato((tipo) => document.createElement("audio").canPlayType(tipo)),
    buscados,
    Som,
    estadoContexto: () => contexto?.state ?? "nenhum",
    nivel,
    registro,
  },
});
