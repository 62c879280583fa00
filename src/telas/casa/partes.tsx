// The home screen's overlay parts and the host that lays them over the city.
//
// Each part is one small view with a shared contract: where it sits, whether
// it takes touches (or lets them through to the city), and whether it redraws
// on the screen's half-second clock. Parts never reach into each other; they
// read the session and the screen's state. Each one sits in its own error
// boundary, so a bad record empties that part and the city keeps running.

import {
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  useCallback,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Jogo } from "../../jogo.ts";
import { Guarda } from "../guarda.tsx";
import type { CasaState } from "./estado.ts";

export interface PropsParte {
  jogo: Jogo;
  casa: CasaState;
}

export interface ParteCasa {
  /** A name for tests and the error log. */
  nome: string;
  Vista: ComponentType<PropsParte>;
  /** Takes the touches on its area; otherwise they reach the city below. */
  bloqueia: boolean;
}

export interface CamadaCasa {
  nome: string;
  /** Placement over the screen. */
  estilo: CSSProperties;
  partes: readonly ParteCasa[];
}

// ---------------------------------------------------------------- the half-second clock

/** The parts whose figures move with time read them again every 500 ms, on one shared timer. */
export const PERIODO_RELOGIO_MS = 500;

class Relogio {
  #ouvintes = new Set<() => void>();
  #timer: ReturnType<typeof setInterval> | null = null;

  assinar = (f: () => void): (() => void) => {
    this.#ouvintes.add(f);
    if (this.#timer === null) {
      this.#timer = setInterval(() => {
        for (const g of [...this.#ouvintes]) g();
      }, PERIODO_RELOGIO_MS);
    }
    return () => {
      this.#ouvintes.delete(f);
      if (this.#ouvintes.size === 0 && this.#timer !== null) {
        clearInterval(this.#timer);
        this.#timer = null;
      }
    };
  };
}

const relogio = new Relogio();

/** `f` on the half-second clock, on every change of the session and after each feed of the scene. */
function assinarLeitura(jogo: Jogo, casa: CasaState, f: () => void): () => void {
  const a = relogio.assinar(f);
  const b = jogo.assinar(f);
  const c = casa.assinar(f);
  return () => {
    a();
    b();
    c();
  };
}

/**
 * A figure of the session that moves with time between its changes (an
 * extrapolated balance, a countdown): read again on the half-second clock, on
 * every change of the session and after each feed of the scene, and drawn
 * again only when it differs (by `igual`) from what is shown. A clock tick that
 * changes no figure costs no React render.
 */
export function useLeitura<T>(
  jogo: Jogo,
  casa: CasaState,
  ler: (j: Jogo) => T,
  igual: (a: T, b: T) => boolean,
): T {
  const lerRef = useRef(ler);
  lerRef.current = ler;
  const igualRef = useRef(igual);
  igualRef.current = igual;
  const ultimo = useRef<{ valor: T } | null>(null);
  const assinar = useCallback((f: () => void) => assinarLeitura(jogo, casa, f), [jogo, casa]);
  const ler2 = useCallback((): T => {
    const valor = lerRef.current(jogo);
    const u = ultimo.current;
    if (u && igualRef.current(u.valor, valor)) return u.valor;
    ultimo.current = { valor };
    return valor;
  }, [jogo]);
  return useSyncExternalStore(assinar, ler2, ler2);
}

/**
 * `useLeitura` for a figure whose texts tick on their own (countdowns): React
 * draws it again only when its make-up changes (`mesmaForma` false: other
 * chips, icons, colours), and every other read hands the new value to
 * `escrever`, which puts its texts straight into the nodes already drawn. A
 * countdown therefore ticks without a React render or commit.
 */
export function useLeituraViva<T>(
  jogo: Jogo,
  casa: CasaState,
  ler: (j: Jogo) => T,
  mesmaForma: (a: T, b: T) => boolean,
  escrever: (v: T) => void,
): T {
  const lerRef = useRef(ler);
  lerRef.current = ler;
  const formaRef = useRef(mesmaForma);
  formaRef.current = mesmaForma;
  const escreverRef = useRef(escrever);
  escreverRef.current = escrever;
  // What React draws: the value read when the make-up last changed.
  const desenhado = useRef<{ valor: T; jogo: Jogo } | null>(null);
  const assinar = useCallback(
    (f: () => void) => {
      const ver = () => {
        const valor = lerRef.current(jogo);
        // Written in place either way: when the make-up changes, a chip React keeps (same text
        // as it last drew) would otherwise hold an older tick's text until the next read.
        escreverRef.current(valor);
        const d = desenhado.current;
        if (!d || !formaRef.current(d.valor, valor)) {
          desenhado.current = { valor, jogo };
          f();
        }
      };
      return assinarLeitura(jogo, casa, ver);
    },
    [jogo, casa],
  );
  const instantaneo = useCallback((): T => {
    if (desenhado.current?.jogo !== jogo) desenhado.current = { valor: lerRef.current(jogo), jogo };
    return desenhado.current.valor;
  }, [jogo]);
  return useSyncExternalStore(assinar, instantaneo, instantaneo);
}

// ---------------------------------------------------------------- the host

export interface PropsHospede extends PropsParte {
  camadas: readonly CamadaCasa[];
}

/** Lays every layer over the city; the layers themselves let touches through. */
export function HospedePartes({ camadas, jogo, casa }: PropsHospede): ReactElement {
  return (
    <>
      {camadas.map((c) => (
        <div
          key={c.nome}
          data-camada={c.nome}
          style={{ position: "absolute", pointerEvents: "none", ...c.estilo }}
        >
          {c.partes.map(({ nome, Vista, bloqueia }) => (
            <div key={nome} data-parte={nome} style={{ pointerEvents: bloqueia ? "auto" : "none" }}>
              <Guarda nome={`home part ${nome}`}>
                <Vista jogo={jogo} casa={casa} />
              </Guarda>
            </div>
          ))}
        </div>
      ))}
    </>
  );
}
