// @vitest-environment happy-dom
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, render } from "@testing-library/react";
import { createRef, Profiler } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GeoPredio } from "../arte/cena.ts";
import * as pixel from "../arte/pixel.ts";
import { CicloFalso } from "../plataforma/ciclo.ts";
import { type CenaVista, MundoVivo, type MundoVivoState, QuadrosManuais } from "./mundo.ts";

// Both hooks matter to the whole run: the scenes record pictures through the pixel layer, so the
// factory is set before the first test, and null puts it back afterwards.
beforeAll(() => pixel.definirFabricaSuperficie((w, h) => createCanvas(w, h)));
afterAll(() => pixel.definirFabricaSuperficie(null));
afterEach(() => cleanup());

/**
 * A still scene with nothing in the way of a room tap: no opportunity and no blimp, so the painter
 * leaves both of their tap areas null. The empty state has no staff list, so no member is placed
 * either.
 */
function cenaFalsa(): CenaVista & { passos: number } {
  const geo = new GeoPredio(3, 2);
  const vazio = pixel.gravar(1, 1, () => {});
  return {
    geo,
    tamanho: { w: 266, h: 242 },
    predio: "aurora",
    estado: {},
    clima: "sol",
    oportunidade: null,
    dirigivel: false,
    textoDirigivel: "",
    xDirigivel: -200,
    t: 0,
    corUniforme: 0xff3e7c8c,
    placa: "",
    andantes: [],
    carros: [],
    particulas: [],
    textosFlutuantes: [],
    areaDirigivel: null,
    areaEstrela: null,
    passos: 0,
    // Counts on the object it is called on, so a test can compare the steps taken with the frames
    // it ran.
    passo() {
      this.passos++;
    },
    predioPicture: () => vazio,
    ceuPicture: () => vazio,
    skyline: () => vazio,
  };
}

function ponteiro(tipo: string, id: number, x: number, y: number): PointerEvent {
  return new PointerEvent(tipo, {
    pointerId: id,
    clientX: x,
    clientY: y,
    bubbles: true,
    pointerType: "touch",
  });
}

/**
 * Mounts the view with a fixed clock and hour and hand-driven frames: nothing is painted until a
 * test calls `q.quadro`.
 */
function montar() {
  const cn = cenaFalsa();
  const q = new QuadrosManuais();
  const ciclo = new CicloFalso(true);
  const salas: number[] = [];
  const ref = createRef<MundoVivoState>();
  let commits = 0;
  const r = render(
    <Profiler id="mundo" onRender={() => commits++}>
      <MundoVivo
        ref={ref}
        cena={cn}
        agora={() => 1000}
        onSala={(i) => salas.push(i)}
        margemTopo={150}
        margemBase={100}
        tamanho={{ w: 400, h: 800 }}
        dpr={2}
        quadros={q}
        ciclo={ciclo}
        hora={() => 12}
      />
    </Profiler>,
  );
  const caixa = r.container.querySelector("[data-mundo]") as HTMLDivElement;
  const canvas = r.container.querySelector("canvas") as HTMLCanvasElement;
  // `commits` is returned as a function because a plain number would stay at its value from this
  // moment.
  return { cn, q, ciclo, salas, ref, caixa, canvas, r, commits: () => commits };
}

describe("MundoVivo", () => {
  it("frames before its first paint and sizes the canvas to whole device pixels", () => {
    const { q, ref, canvas, cn } = montar();
    expect(ref.current?._esc).toBe(2);
    act(() => q.quadro(100));
    const s = ref.current!;
    expect(s._esc).toBeCloseTo(400 / 178, 9);
    expect(s._matriz.a).toBe(s._esc);
    // 400 by 800 CSS pixels at a ratio of 2 give a backing store of 800 by 1600, while the style
    // keeps the CSS size.
    expect(canvas.width).toBe(800);
    expect(canvas.height).toBe(1600);
    expect(canvas.style.width).toBe("400px");
    expect(canvas.style.imageRendering).toBe("pixelated");
    expect(cn.passos).toBe(1);
  });

  it("turns a pointer press and release on a room into the room callback, without re-rendering", () => {
    const { q, ref, caixa, salas, commits } = montar();
    act(() => q.quadro(0));
    const s = ref.current!;
    // Taken after the first frame, so the commits of mounting don't count against the gestures.
    const antes = commits();
    // Room 3 (137, 112) of 3 floors of 2 rooms.
    const x = s._deslocamento.x + 150 * s._esc;
    // Scene to screen is offset plus scene position times scale, so the offset must be read after
    // a frame has framed the view.
    const y = s._deslocamento.y + 130 * s._esc;
    caixa.dispatchEvent(ponteiro("pointerdown", 7, x, y));
    caixa.dispatchEvent(ponteiro("pointerup", 7, x, y));
    expect(salas).toEqual([3]);
    // A pan: the transform moves, React does not render.
    s._esc = 3;
    s._aplicar();
    // Read after `_aplicar`, so the baseline is the offset that goes with scale 3.
    const dx = s._deslocamento.x;
    caixa.dispatchEvent(ponteiro("pointerdown", 8, 200, 400));
    caixa.dispatchEvent(ponteiro("pointermove", 8, 230, 400));
    caixa.dispatchEvent(ponteiro("pointermove", 8, 200, 400));
    caixa.dispatchEvent(ponteiro("pointerup", 8, 200, 400));
    // The moves are 30 right, then 30 left, yet the offset ends 30 lower: only the second one
    // shows in the result. The pointer is released where it was pressed, and still no second room
    // is reported.
    expect(s._deslocamento.x).toBeCloseTo(dx - 30, 9);
    expect(salas).toEqual([3]);
    expect(commits()).toBe(antes);
  });

  it("accepts a tap that comes before the first frame, framed as it will be shown", () => {
    const { ref, caixa, salas } = montar();
    // Scene x 126 sits at the middle of the width, 200, and scene y 242 at 800 - 100 = 700. The
    // scale is about 2.247 and the offset about (-83.1, 156.2), which puts the tap near (253.9,
    // 448.3).
    const framed = { esc: 400 / 178, x: 200 - 126 * (400 / 178), y: 700 - 242 * (400 / 178) };
    const x = framed.x + 150 * framed.esc;
    const y = framed.y + 130 * framed.esc;
    // No frame has run: the tap frames the view for its size first.
    expect(ref.current!._matriz.a).toBe(1);
    caixa.dispatchEvent(ponteiro("pointerdown", 1, x, y));
    caixa.dispatchEvent(ponteiro("pointerup", 1, x, y));
    expect(salas).toEqual([3]);
  });

  it("stops asking for frames when unmounted or hidden, and resumes when shown", () => {
    const { q, ciclo, r, cn } = montar();
    act(() => q.quadro(0));
    expect(q.pendentes).toBe(1);
    act(() => ciclo.mudar(false));
    expect(q.pendentes).toBe(0);
    act(() => ciclo.mudar(true));
    // Exactly one request again: resuming must not leave two frame loops running.
    expect(q.pendentes).toBe(1);
    r.unmount();
    expect(q.pendentes).toBe(0);
    expect(ciclo.quantosOuvem).toBe(0);
    // Showing the view again only queued a frame that was never run, so the scene advanced just
    // once.
    expect(cn.passos).toBe(1);
  });

  it("lets touch gestures reach the view instead of scrolling the page", () => {
    const { caixa } = montar();
    // With any other value the browser may take a touch drag for scrolling and cancel the pointer
    // in mid-gesture.
    expect(caixa.style.touchAction).toBe("none");
  });
});
