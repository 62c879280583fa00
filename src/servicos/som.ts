// The game's sound service: twelve short effects, the background music chosen by
// the local hour, the music volume and the haptic feedback, each switched by the
// player's settings. The session sets the switches from the device preferences;
// screens and the UI kit call the effects directly. Nothing here ever throws into
// a caller: failures are written to the console and the game goes on.

import {
  type Audio,
  criarAudioNavegador,
  type TocadorEfeito,
  type TocadorMusica,
} from "../plataforma/audio.ts";
import { criarHapticaNavegador, type Haptica } from "../plataforma/haptica.ts";

/** The platform pieces the sound service runs on; the browser's by default. */
export interface PlataformaSom {
  audio: Audio;
  haptica: Haptica;
  /** The device's local clock. */
  agora: () => Date;
}

/** Most effects that may sound at once; the players are used in turn. */
export const MAX_TOCADORES = 5;
/** Shortest gap between two talk blips, in milliseconds. */
export const INTERVALO_FALA_MS = 70;

export const FAIXA_DIA = "mus_vila";
export const FAIXA_NOITE = "mus_noite";

/** The asset path of a sound, relative to the assets folder. */
export function recursoSom(nome: string): string {
  return "audio/" + nome + ".ogg";
}

/** Night for the music: from 19:00 to 05:59 of the local clock. */
export function ehNoiteMusica(data: Date): boolean {
  const hora = data.getHours();
  return hora >= 19 || hora < 6;
}

function inicioUltimaFala(): Date {
  return new Date(2000, 0, 1);
}

function texto(erro: unknown): string {
  return String(erro);
}

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide set of switches and players, never instanced.
export class Som {
  /** Sound effects on (preference "md_som"). */
  static efeitos = true;
  /** Music on (preference "md_musica"). */
  static musica = true;
  /** Haptics on (preference "md_vibrar"). */
  static vibra = true;
  /** Music volume 0..1 (preference "md_volume"). */
  static volumeAtual = 0.35;

  /** Effect players, made one per effect until there are five. */
  static _pool: TocadorEfeito[] = [];
  /** Effects played so far; picks the next player of the pool. */
  static _contador = 0;
  /** When the last talk blip sounded. */
  static _ultimaFala: Date = inicioUltimaFala();

  /** The one music player, made on the first music start; kept for the life of the app. */
  static _tocadorMusica: TocadorMusica | null = null;
  /** The track the music player holds ("mus_vila" or "mus_noite"), or none yet. */
  static _faixaAtual: string | null = null;

  static _plataforma: PlataformaSom | null = null;

  /**
   * Runs the service on other platform pieces (tests, a native shell) and puts
   * every field back to its start value, dropping players made on the old ones.
   */
  static usarPlataforma(plataforma: Partial<PlataformaSom>): void {
    Som._plataforma = {
      audio: plataforma.audio ?? criarAudioNavegador(),
      haptica: plataforma.haptica ?? criarHapticaNavegador(),
      agora: plataforma.agora ?? (() => new Date()),
    };
    Som.efeitos = true;
    Som.musica = true;
    Som.vibra = true;
    Som.volumeAtual = 0.35;
    Som._pool = [];
    Som._contador = 0;
    Som._ultimaFala = inicioUltimaFala();
    Som._tocadorMusica = null;
    Som._faixaAtual = null;
  }

  static _p(): PlataformaSom {
    if (!Som._plataforma) {
      Som._plataforma = {
        audio: criarAudioNavegador(),
        haptica: criarHapticaNavegador(),
        agora: () => new Date(),
      };
    }
    return Som._plataforma;
  }

  // --- effects -------------------------------------------------------------

  /** Every sheet that opens. */
  static folha(): void {
    void Som._tocar("sfx_folha", 0.35);
  }
  /** Every error toast. */
  static erro(): void {
    void Som._tocar("sfx_erro", 0.4);
    Som._vibra();
  }
  /** The opportunity star is served. */
  static atender(): void {
    void Som._tocar("sfx_atender", 0.55);
    Som._vibra();
  }
  /** Each typed character of dialogue, at most one blip every 70 ms. */
  static fala(): void {
    const agora = Som._p().agora();
    const passou = agora.getTime() - Som._ultimaFala.getTime();
    // A clock put back (the player changed the time) must not mute the blips until it catches up.
    if (passou >= INTERVALO_FALA_MS || passou < 0) {
      Som._ultimaFala = agora;
      void Som._tocar("sfx_fala", 0.22);
    }
  }
  /** Building, upgrading, expanding. */
  static construir(): void {
    void Som._tocar("sfx_construir", 0.55);
    Som._vibra(true);
  }
  /** Collecting rewards, hiring, training, offline income. */
  static moeda(): void {
    void Som._tocar("sfx_moeda", 0.5);
  }
  /** Every tap on a kit button, tab, chip or menu entry. */
  static toque(): void {
    void Som._tocar("sfx_toque", 0.35);
    Som._vibra();
  }
  /** Level-up, new building, chapter reward. */
  static nivel(): void {
    void Som._tocar("sfx_nivel", 0.7);
    Som._vibra(true);
  }
  /** A new combo, research bought. */
  static combo(): void {
    void Som._tocar("sfx_combo", 0.65);
    Som._vibra(true);
  }
  /** A purchase in the shop. */
  static caixa(): void {
    void Som._tocar("sfx_caixa", 0.6);
    Som._vibra(true);
  }
  /** A gift sent, a live message. */
  static carta(): void {
    void Som._tocar("sfx_carta", 0.5);
  }
  /** Works finished. */
  static pronto(): void {
    void Som._tocar("sfx_pronto", 0.55);
  }

  /**
   * Plays one effect on the next player of the pool at its fixed volume (the
   * music volume does not apply). Returns at once with the play under way; the
   * promise only tells tests when the play has settled.
   */
  static _tocar(nome: string, volume: number): Promise<void> {
    if (!Som.efeitos) return Promise.resolve();
    try {
      const pool = Som._pool;
      if (pool.length < MAX_TOCADORES) pool.push(Som._p().audio.criarTocadorEfeito());
      const tocador = pool[Som._contador % pool.length]!;
      Som._contador += 1;
      return tocador.tocar(recursoSom(nome), volume).then(
        (r) => {
          if (!r.ok) console.log("som: " + texto(r.erro));
        },
        (erro: unknown) => console.log("som: " + texto(erro)),
      );
    } catch (erro) {
      console.log("som: " + texto(erro));
      return Promise.resolve();
    }
  }

  /** Haptic feedback, by the vibration setting only: a medium impact when strong, else a selection click. */
  static _vibra(forte = false): void {
    if (!Som.vibra) return;
    try {
      const h = Som._p().haptica;
      if (forte) h.impacto();
      else h.clique();
    } catch {
      // No haptics here.
    }
  }

  // --- music ---------------------------------------------------------------

  /** Whether it is night by the device's local clock (19:00 to 05:59). */
  static get noite(): boolean {
    return ehNoiteMusica(Som._p().agora());
  }

  /**
   * Starts, resumes or pauses the music for the app's foreground state. The day
   * or night track is chosen only here: an hour that turns while the app stays
   * open takes effect at the next call.
   */
  static async atualizarMusica(ativo: boolean): Promise<void> {
    try {
      if (!Som.musica || !ativo || !(Som.volumeAtual > 0)) {
        const r = Som._tocadorMusica?.pausar();
        if (r && !r.ok) console.log("música: " + texto(r.erro));
        return;
      }
      const faixa = Som.noite ? FAIXA_NOITE : FAIXA_DIA;
      // Stored before any wait, so two close calls share the one player.
      let tocador = Som._tocadorMusica;
      if (!tocador) {
        tocador = Som._p().audio.criarTocadorMusica();
        Som._tocadorMusica = tocador;
      }
      let r: Awaited<ReturnType<TocadorMusica["retomar"]>>;
      if (faixa === Som._faixaAtual) {
        tocador.definirVolume(Som.volumeAtual);
        r = await tocador.retomar();
      } else {
        Som._faixaAtual = faixa;
        tocador.parar();
        r = await tocador.tocar(recursoSom(faixa), Som.volumeAtual);
      }
      if (!r.ok) console.log("música: " + texto(r.erro));
    } catch (erro) {
      console.log("música: " + texto(erro));
    }
  }

  /** Sets the music volume, clamped to 0..1; neither pauses nor starts the music. */
  static async volume(v: number): Promise<void> {
    // A value that is not a number (a damaged preference) keeps the volume as it was.
    if (Number.isNaN(v)) return;
    Som.volumeAtual = Math.min(1, Math.max(0, v));
    try {
      Som._tocadorMusica?.definirVolume(Som.volumeAtual);
    } catch {
      // Ignored: the next music update sets it again.
    }
  }
}
