// Our layer over Web Audio: decoded buffers, effect players (one gain node each,
// a new sound cuts the previous one) and one looping music player with pause,
// resume and volume. Nothing here throws into a caller: every operation answers
// with a result, and asynchronous ones resolve (never reject). Each sound is
// fetched in the one form the browser plays best, chosen once: Ogg Vorbis, or the
// AAC copy beside it where Vorbis is not played (iPhones).
//
// Browsers start an audio context suspended until the page has had a user
// gesture. The context is resumed from the first gesture, and no operation ever
// waits for that resume: sounds asked for before it are queued by the context
// and the music simply starts when the player first touches the screen. On a
// touch screen the browser counts a tap as a gesture only when the finger
// lifts (pointerup, touchend), not when it lands, so those are listened for
// too.

/** What an audio operation answers: done, or the error that stopped it. */
export type ResultadoAudio = { ok: true } | { ok: false; erro: unknown };

const OK: ResultadoAudio = { ok: true };

function falha(erro: unknown): ResultadoAudio {
  return { ok: false, erro };
}

/** One effect player. Its sound stops at the end; the player stays for the next one. */
export interface TocadorEfeito {
  /** Plays `recurso` (a path under the assets folder) at `volume` 0..1, cutting its previous sound. */
  tocar(recurso: string, volume: number): Promise<ResultadoAudio>;
}

/** The looping music player. */
export interface TocadorMusica {
  /** Stops what plays and plays `recurso` in a loop from its start at `volume`. */
  tocar(recurso: string, volume: number): Promise<ResultadoAudio>;
  /** Pauses, remembering the position. */
  pausar(): ResultadoAudio;
  /** Resumes the last track where it was paused (nothing when it already plays or none was given). */
  retomar(): Promise<ResultadoAudio>;
  /** Stops and forgets the position; the track stays for a later `retomar`, from its start. */
  parar(): ResultadoAudio;
  definirVolume(volume: number): ResultadoAudio;
}

/** The audio facility: makes players. Players live as long as the app. */
export interface Audio {
  criarTocadorEfeito(): TocadorEfeito;
  criarTocadorMusica(): TocadorMusica;
}

/** A gain value the audio graph accepts: 0..1, anything not finite is silence. */
export function ganhoSeguro(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

// ---------------------------------------------------------------------------
// Browser implementation

/** The few parts of an AudioContext we use (so tests can hand in a stand-in). */
export interface ContextoAudio {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createGain(): GainNode;
  createBufferSource(): AudioBufferSourceNode;
  decodeAudioData(dados: ArrayBuffer): Promise<AudioBuffer>;
}

export interface OpcoesAudioNavegador {
  /** Makes the context; by default `new AudioContext()` where the browser has one. */
  criarContexto?: () => ContextoAudio;
  /** Fetches an asset's bytes; by default `fetch` of the assets folder. */
  buscar?: (recurso: string) => Promise<ArrayBuffer>;
  /** Where the first user gesture is listened for; by default `window`. */
  alvoGestos?: EventTarget | null;
  /** Whether the page already had a user gesture (then the context may be resumed at once). */
  jaHouveGesto?: () => boolean;
  /** The browser's `canPlayType` answer for a media type; by default an audio element's. */
  podeTocar?: (tipo: string) => string;
}

/**
 * The two forms every sound ships in. Assets are named by their Ogg Vorbis file; the AAC
 * one lies beside it as ".m4a" for the browsers that decode no Vorbis (iPhones).
 */
export type FormatoAudio = "ogg" | "m4a";

const TIPO_FORMATO: Record<FormatoAudio, string> = {
  ogg: 'audio/ogg; codecs="vorbis"',
  m4a: 'audio/mp4; codecs="mp4a.40.2"',
};

/**
 * The form to fetch, from what the browser says it plays. Vorbis while the browser is at
 * least as sure of it as of AAC (the smaller files, and the ones the game was made with);
 * AAC when only that is sure; Vorbis again when the browser says nothing useful.
 */
export function escolherFormato(podeTocar: (tipo: string) => string): FormatoAudio {
  const certeza = (formato: FormatoAudio): number => {
    try {
      const r = podeTocar(TIPO_FORMATO[formato]);
      return r === "probably" ? 2 : r === "maybe" ? 1 : 0;
    } catch {
      return 0;
    }
  };
  return certeza("m4a") > certeza("ogg") ? "m4a" : "ogg";
}

/** The asset `recurso` in `formato`. */
export function recursoNoFormato(recurso: string, formato: FormatoAudio): string {
  return formato === "m4a" ? recurso.replace(/\.ogg$/, ".m4a") : recurso;
}

function podeTocarPadrao(tipo: string): string {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return "";
  return doc.createElement("audio").canPlayType?.(tipo) ?? "";
}

/** The address of an asset of the app: `recurso` is relative to the assets folder. */
export function enderecoRecurso(recurso: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}assets/${recurso}`;
}

async function buscarPorFetch(recurso: string): Promise<ArrayBuffer> {
  const resposta = await fetch(enderecoRecurso(recurso));
  if (!resposta.ok) throw new Error(`HTTP ${resposta.status} ao buscar ${recurso}`);
  return resposta.arrayBuffer();
}

function contextoPadrao(): ContextoAudio {
  const g = globalThis as unknown as {
    AudioContext?: new () => ContextoAudio;
    webkitAudioContext?: new () => ContextoAudio;
  };
  const Construtor = g.AudioContext ?? g.webkitAudioContext;
  if (!Construtor) throw new Error("este navegador não tem Web Audio");
  return new Construtor();
}

function gestoPadrao(): boolean {
  const nav = (globalThis as { navigator?: { userActivation?: { hasBeenActive?: boolean } } }).navigator;
  return nav?.userActivation?.hasBeenActive === true;
}

/** Asks the platform for ambient audio: our sounds mix with other apps' audio and follow the silent switch. */
function pedirSessaoAmbiente(): void {
  try {
    const nav = (globalThis as { navigator?: { audioSession?: { type?: string } } }).navigator;
    if (nav?.audioSession) nav.audioSession.type = "ambient";
  } catch {
    // Not offered here: the browser's default session stays.
  }
}

// The events a browser lets start audio: a key, a mouse press, a finger lifted,
// and the click that follows (also what assistive tools send).
const GESTOS = ["pointerdown", "pointerup", "touchend", "click", "keydown"] as const;
// Heard before any handler of the page can stop the event. Given as an object:
// some EventTarget implementations (Node's) do not match a bare `true` on removal.
const CAPTURA = { capture: true } as const;

/**
 * The Web Audio implementation. The context is made on first need (its failure
 * comes back as the result of the operation that needed it, and is tried again
 * next time); the gesture listeners are installed at once.
 */
export function criarAudioNavegador(opcoes: OpcoesAudioNavegador = {}): Audio {
  const criarContexto = opcoes.criarContexto ?? contextoPadrao;
  const buscar = opcoes.buscar ?? buscarPorFetch;
  const jaHouveGesto = opcoes.jaHouveGesto ?? gestoPadrao;
  const podeTocar = opcoes.podeTocar ?? podeTocarPadrao;
  // Asked once: the browser's answer does not change while the page lives.
  let formato: FormatoAudio | null = null;
  const alvo =
    opcoes.alvoGestos !== undefined
      ? opcoes.alvoGestos
      : typeof window !== "undefined"
        ? (window as EventTarget)
        : null;

  let contexto: ContextoAudio | null = null;
  const buffers = new Map<string, Promise<AudioBuffer>>();
  let escutando = false;

  // Resume without waiting; once the context runs, the listeners go.
  const retomarContexto = (): void => {
    const ctx = contexto;
    if (!ctx || ctx.state === "running" || ctx.state === "closed") return;
    try {
      ctx.resume().then(
        () => {
          if (ctx.state === "running") pararDeEscutar();
        },
        () => {},
      );
    } catch {
      // A browser that refuses here will get another chance at the next gesture.
    }
  };

  const aoGesto = (): void => {
    if (!contexto) {
      try {
        obterContexto();
      } catch {
        return;
      }
    }
    retomarContexto();
  };

  function pararDeEscutar(): void {
    if (!escutando || !alvo) return;
    escutando = false;
    for (const tipo of GESTOS) alvo.removeEventListener(tipo, aoGesto, CAPTURA);
  }

  if (alvo) {
    escutando = true;
    for (const tipo of GESTOS) alvo.addEventListener(tipo, aoGesto, CAPTURA);
  }

  function obterContexto(): ContextoAudio {
    if (contexto) return contexto;
    pedirSessaoAmbiente();
    contexto = criarContexto();
    if (contexto.state === "running") pararDeEscutar();
    else if (jaHouveGesto()) retomarContexto();
    return contexto;
  }

  function carregar(recurso: string): Promise<AudioBuffer> {
    let p = buffers.get(recurso);
    if (!p) {
      const ctx = obterContexto();
      formato ??= escolherFormato(podeTocar);
      p = buscar(recursoNoFormato(recurso, formato)).then((bytes) => ctx.decodeAudioData(bytes));
      buffers.set(recurso, p);
      // A failed load is forgotten so a later play tries again.
      p.catch(() => {
        if (buffers.get(recurso) === p) buffers.delete(recurso);
      });
    }
    return p;
  }

  function pararFonte(fonte: AudioBufferSourceNode | null): void {
    if (!fonte) return;
    try {
      fonte.onended = null;
      fonte.stop();
    } catch {
      // Already stopped.
    }
    try {
      fonte.disconnect();
    } catch {
      // Already disconnected.
    }
  }

  function criarTocadorEfeito(): TocadorEfeito {
    let ganho: GainNode | null = null;
    let fonte: AudioBufferSourceNode | null = null;
    let geracao = 0;
    return {
      async tocar(recurso, volume) {
        const minha = ++geracao;
        try {
          pararFonte(fonte);
          fonte = null;
          const ctx = obterContexto();
          if (!ganho) {
            ganho = ctx.createGain();
            ganho.connect(ctx.destination);
          }
          const buffer = await carregar(recurso);
          // A newer sound on this player while this one loaded: it wins.
          if (minha !== geracao) return OK;
          const nova = ctx.createBufferSource();
          nova.buffer = buffer;
          nova.connect(ganho);
          ganho.gain.value = ganhoSeguro(volume);
          nova.onended = () => {
            if (fonte === nova) fonte = null;
          };
          fonte = nova;
          nova.start();
          if (ctx.state !== "running" && jaHouveGesto()) retomarContexto();
          return OK;
        } catch (erro) {
          return falha(erro);
        }
      },
    };
  }

  function criarTocadorMusica(): TocadorMusica {
    let ganho: GainNode | null = null;
    let fonte: AudioBufferSourceNode | null = null;
    let recursoAtual: string | null = null;
    let volumeAtual = 0;
    // Context time at which the loop's position 0 would have played.
    let inicio = 0;
    let duracao = 0;
    // Position to resume from while not playing.
    let posicao = 0;
    let geracao = 0;

    function posicaoAgora(ctx: ContextoAudio): number {
      if (!fonte || duracao <= 0) return posicao;
      const p = (ctx.currentTime - inicio) % duracao;
      return p < 0 ? p + duracao : p;
    }

    async function comecar(minha: number, recurso: string, desde: number): Promise<ResultadoAudio> {
      const ctx = obterContexto();
      if (!ganho) {
        ganho = ctx.createGain();
        ganho.connect(ctx.destination);
      }
      ganho.gain.value = ganhoSeguro(volumeAtual);
      const buffer = await carregar(recurso);
      if (minha !== geracao) return OK;
      const nova = ctx.createBufferSource();
      nova.buffer = buffer;
      nova.loop = true;
      nova.connect(ganho);
      duracao = buffer.duration;
      const offset = duracao > 0 ? desde % duracao : 0;
      nova.start(0, offset);
      inicio = ctx.currentTime - offset;
      fonte = nova;
      if (ctx.state !== "running" && jaHouveGesto()) retomarContexto();
      return OK;
    }

    return {
      async tocar(recurso, volume) {
        const minha = ++geracao;
        try {
          pararFonte(fonte);
          fonte = null;
          // A long track decodes to megabytes: let the one left go.
          if (recursoAtual !== null && recursoAtual !== recurso) buffers.delete(recursoAtual);
          recursoAtual = recurso;
          posicao = 0;
          volumeAtual = volume;
          return await comecar(minha, recurso, 0);
        } catch (erro) {
          return falha(erro);
        }
      },
      pausar() {
        ++geracao;
        try {
          if (fonte && contexto) posicao = posicaoAgora(contexto);
          pararFonte(fonte);
          fonte = null;
          return OK;
        } catch (erro) {
          return falha(erro);
        }
      },
      async retomar() {
        if (fonte || recursoAtual === null) return OK;
        const minha = ++geracao;
        try {
          return await comecar(minha, recursoAtual, posicao);
        } catch (erro) {
          return falha(erro);
        }
      },
      parar() {
        ++geracao;
        try {
          pararFonte(fonte);
          fonte = null;
          posicao = 0;
          return OK;
        } catch (erro) {
          return falha(erro);
        }
      },
      definirVolume(volume) {
        volumeAtual = volume;
        try {
          if (ganho) ganho.gain.value = ganhoSeguro(volume);
          return OK;
        } catch (erro) {
          return falha(erro);
        }
      },
    };
  }

  return { criarTocadorEfeito, criarTocadorMusica };
}

// ---------------------------------------------------------------------------
// Test double

/** What a stand-in player was asked to do, in order. */
export type PedidoAudio =
  | { op: "tocar"; recurso: string; volume: number }
  | { op: "pausar" }
  | { op: "retomar" }
  | { op: "parar" }
  | { op: "volume"; volume: number };

/** A stand-in effect player: records what it played and whether the previous sound was cut. */
export class TocadorEfeitoFalso implements TocadorEfeito {
  readonly pedidos: PedidoAudio[] = [];
  /** The sound now playing (the double's sounds play until cut or `terminar`). */
  tocando: string | null = null;
  /** Sounds cut by a newer one. */
  readonly cortados: string[] = [];
  constructor(private readonly dono: AudioFalso) {}

  async tocar(recurso: string, volume: number): Promise<ResultadoAudio> {
    this.pedidos.push({ op: "tocar", recurso, volume });
    if (this.tocando !== null) this.cortados.push(this.tocando);
    this.tocando = null;
    const erro = this.dono.erroPara(recurso);
    if (erro) return falha(erro);
    this.tocando = recurso;
    return OK;
  }

  /** The sound ends by itself. */
  terminar(): void {
    this.tocando = null;
  }
}

/** A stand-in music player with a simulated position (seconds, moved by `avancar`). */
export class TocadorMusicaFalso implements TocadorMusica {
  readonly pedidos: PedidoAudio[] = [];
  recurso: string | null = null;
  estado: "parado" | "tocando" | "pausado" = "parado";
  volume = 0;
  posicao = 0;
  constructor(private readonly dono: AudioFalso) {}

  async tocar(recurso: string, volume: number): Promise<ResultadoAudio> {
    this.pedidos.push({ op: "tocar", recurso, volume });
    this.recurso = recurso;
    this.volume = volume;
    this.posicao = 0;
    this.estado = "parado";
    const erro = this.dono.erroPara(recurso);
    if (erro) return falha(erro);
    this.estado = "tocando";
    return OK;
  }

  pausar(): ResultadoAudio {
    this.pedidos.push({ op: "pausar" });
    if (this.estado === "tocando") this.estado = "pausado";
    return OK;
  }

  async retomar(): Promise<ResultadoAudio> {
    this.pedidos.push({ op: "retomar" });
    if (this.recurso === null || this.estado === "tocando") return OK;
    const erro = this.dono.erroPara(this.recurso);
    if (erro) return falha(erro);
    this.estado = "tocando";
    return OK;
  }

  parar(): ResultadoAudio {
    this.pedidos.push({ op: "parar" });
    this.estado = "parado";
    this.posicao = 0;
    return OK;
  }

  definirVolume(volume: number): ResultadoAudio {
    this.pedidos.push({ op: "volume", volume });
    this.volume = volume;
    return OK;
  }

  /** Lets `segundos` of music play (only while playing). */
  avancar(segundos: number): void {
    if (this.estado === "tocando") this.posicao += segundos;
  }
}

/** The test double of the audio facility. Assets named in `faltando` fail to load. */
export class AudioFalso implements Audio {
  readonly efeitos: TocadorEfeitoFalso[] = [];
  readonly musicas: TocadorMusicaFalso[] = [];
  readonly faltando = new Set<string>();

  erroPara(recurso: string): Error | null {
    return this.faltando.has(recurso) ? new Error(`recurso ausente: ${recurso}`) : null;
  }

  criarTocadorEfeito(): TocadorEfeitoFalso {
    const t = new TocadorEfeitoFalso(this);
    this.efeitos.push(t);
    return t;
  }

  criarTocadorMusica(): TocadorMusicaFalso {
    const t = new TocadorMusicaFalso(this);
    this.musicas.push(t);
    return t;
  }
}
