// Test page for the sound layer: decodes the shipped audio assets and runs the
// sound service on the browser's real Web Audio, keeping a handle on its context.
import { type ContextoAudio, criarAudioNavegador, enderecoRecurso } from "../../src/plataforma/audio.ts";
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

function rms(dados: Float32Array, de: number, ate: number): number {
  let soma = 0;
  const a = Math.max(0, de);
  const b = Math.min(dados.length, ate);
  for (let i = a; i < b; i++) soma += dados[i]! * dados[i]!;
  return Math.sqrt(soma / Math.max(1, b - a));
}

async function analisar(nome: string): Promise<Analise> {
  const resposta = await fetch(enderecoRecurso(`audio/${nome}.ogg`));
  if (!resposta.ok) throw new Error(`HTTP ${resposta.status} para ${nome}`);
  const bytes = await resposta.arrayBuffer();
  const ctx = new OfflineAudioContext(1, 1, 44100);
  const buffer = await ctx.decodeAudioData(bytes);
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
  }),
  haptica: criarHapticaNavegador(),
});

document.getElementById("tocar")!.addEventListener("click", () => Som.toque());

Object.assign(window, {
  __audio: {
    analisar,
    Som,
    estadoContexto: () => contexto?.state ?? "nenhum",
    nivel,
    registro,
  },
});
