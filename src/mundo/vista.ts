// The city view as a React component: a full-size canvas that runs the frame
// loop over the view state and feeds it the pointers.

import {
  createElement,
  type ReactElement,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import * as cena from "../arte/cena.ts";
import * as pixel from "../arte/pixel.ts";
import { type CicloVida, cicloVida } from "../plataforma/ciclo.ts";
import { MundoVivoState } from "./estado.ts";
import { LacoMundo, type Quadros, quadrosNavegador, quadrosRelogio } from "./laco.ts";
import { PintorMundo } from "./pintor.ts";
import type { ConfigMundo, Tamanho } from "./tipos.ts";

type Tela = pixel.Tela;

export interface PropsMundoVivo extends ConfigMundo {
  /** The view's state, for the screen that frames it (`enquadrar`) or reads `salaNaTela`. */
  ref?: Ref<MundoVivoState>;
  /** Local hour for day and night (default: the scene's, else the device clock). */
  hora?: () => number;
  /**
   * Display frames. By default, where the browser can, the canvas is handed to the
   * compositor and painted on the clock worker's frames; else on requestAnimationFrame.
   */
  quadros?: Quadros;
  /** Foreground and background (default: the app's lifecycle). */
  ciclo?: CicloVida;
  /** A fixed view size in CSS pixels in place of the measured one. */
  tamanho?: Tamanho;
  /** Device pixels per CSS pixel (default: the window's). */
  dpr?: number;
}

interface Interno {
  estado: MundoVivoState;
  pintor: PintorMundo | null;
  props: PropsMundoVivo;
  medido: Tamanho;
  telaTamanho: string;
  tela: Tela | null;
  /** The canvas's drawing surface once its control went to the compositor. */
  fora: OffscreenCanvas | null;
}

/**
 * The city view: a full-size canvas that shows the scene, pans with one
 * finger, pinches with two and taps into the blimp, the star and the rooms.
 */
export function MundoVivo(props: PropsMundoVivo): ReactElement {
  const caixa = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [interno] = useState<Interno>(() => ({
    estado: new MundoVivoState(props),
    pintor: null,
    props,
    medido: { w: 0, h: 0 },
    telaTamanho: "",
    tela: null,
    fora: null,
  }));
  interno.props = props;
  interno.estado.widget = props;
  useImperativeHandle(props.ref, () => interno.estado, [interno]);

  // The size: fixed, or measured and followed with a ResizeObserver.
  const fixo = props.tamanho;
  useEffect(() => {
    const fw = fixo?.w;
    const fh = fixo?.h;
    // The size is laid out as soon as it is known, so that a tap before the
    // next frame is framed for it too.
    const medir = (w: number, h: number) => {
      interno.medido = { w, h };
      interno.estado._layout(interno.medido);
    };
    if (fw !== undefined && fh !== undefined) {
      medir(fw, fh);
      return;
    }
    const el = caixa.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    medir(r.width, r.height);
    if (typeof ResizeObserver === "undefined") return;
    const obs = new ResizeObserver((entradas) => {
      const e = entradas[entradas.length - 1];
      if (e) medir(e.contentRect.width, e.contentRect.height);
    });
    obs.observe(el);
    return () => obs.disconnect();
  }, [interno, fixo?.w, fixo?.h]);

  // The frame loop.
  const proprios = props.quadros;
  const ciclo = props.ciclo ?? cicloVida();
  useEffect(() => {
    const estado = interno.estado;
    // By default the canvas goes to the compositor and is painted on the clock's
    // ticks, off the document's frames: what is drawn shows without the page's
    // style and paint being brought up to date each time.
    const relogio = proprios ? null : quadrosRelogio();
    const el0 = canvas.current;
    if (relogio && el0 && !interno.fora && typeof el0.transferControlToOffscreen === "function") {
      interno.fora = el0.transferControlToOffscreen();
      interno.tela = null;
    }
    const quadros = proprios ?? (relogio && interno.fora ? relogio : quadrosNavegador);
    const pintar = () => {
      const p = interno.props;
      const V = interno.medido;
      estado._layout(V);
      estado._garantirEnquadrado();
      const el = canvas.current;
      if (!el || V.w <= 0 || V.h <= 0) return;
      const dpr =
        p.dpr ?? (typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1);
      const chave = `${V.w}x${V.h}@${dpr}`;
      if (chave !== interno.telaTamanho || !interno.tela) {
        interno.tela = (
          interno.fora
            ? pixel.ajustarTela(el, V.w, V.h, dpr, interno.fora)
            : pixel.ajustarTela(el, V.w, V.h, dpr)
        ) as Tela | null;
        interno.telaTamanho = chave;
      }
      const tela = interno.tela;
      if (!tela) return;
      const sup = interno.fora ?? el;
      tela.setTransform(sup.width / V.w, 0, 0, sup.height / V.h, 0, 0);
      tela.imageSmoothingEnabled = false;
      if (interno.pintor?.cena !== p.cena) {
        interno.pintor = new PintorMundo(
          p.cena,
          () => estado._matriz,
          () => interno.props.agora(),
          () => (interno.props.hora ?? interno.props.cena.hora ?? horaPadrao)(),
        );
      }
      interno.pintor.paint(tela, V);
    };
    const laco = new LacoMundo(estado, quadros, ciclo, pintar);
    laco.iniciar();
    return () => laco.parar();
  }, [interno, proprios, ciclo]);

  // Pointers, straight to the state: no React render per move.
  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    const estado = interno.estado;
    const local = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const baixo = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its events still come.
      }
      const p = local(e);
      estado._ponteiroBaixo(e.pointerId, p.x, p.y);
    };
    const move = (e: PointerEvent) => {
      const p = local(e);
      estado._ponteiroMove(e.pointerId, p.x, p.y);
    };
    const cima = (e: PointerEvent) => {
      const p = local(e);
      estado._ponteiroCima(e.pointerId, p.x, p.y);
    };
    const cancela = (e: PointerEvent) => {
      const p = local(e);
      estado._ponteiroCima(e.pointerId, p.x, p.y, true);
    };
    el.addEventListener("pointerdown", baixo);
    el.addEventListener("pointermove", move);
    el.addEventListener("pointerup", cima);
    el.addEventListener("pointercancel", cancela);
    return () => {
      el.removeEventListener("pointerdown", baixo);
      el.removeEventListener("pointermove", move);
      el.removeEventListener("pointerup", cima);
      el.removeEventListener("pointercancel", cancela);
    };
  }, [interno]);

  return createElement(
    "div",
    {
      ref: caixa,
      "data-mundo": "",
      style: {
        position: "relative",
        width: fixo ? `${fixo.w}px` : "100%",
        height: fixo ? `${fixo.h}px` : "100%",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
      },
    },
    createElement("canvas", {
      ref: canvas,
      style: { position: "absolute", left: 0, top: 0, display: "block", imageRendering: "pixelated" },
    }),
  );
}

function horaPadrao(): number {
  return cena.horaAgora();
}
