// The village backdrop alone, for its benchmark: the painter of the entry
// screens on a full-screen canvas at the device's scale, driven one display
// frame at a time; each frame's script-and-paint milliseconds are returned.
// `?hora=22` paints the night (stars, lit lamps).
import { desenharFundo } from "../../src/telas/fundo_vila.ts";

const canvas = document.getElementById("tela") as HTMLCanvasElement;
const hora = Number(new URLSearchParams(location.search).get("hora") ?? "12");

function quadro(t: number): void {
  desenharFundo(canvas, t % 60, hora);
}

Object.assign(window, {
  __bench: {
    rodarAnimado(n: number): Promise<number[]> {
      const tempos: number[] = [];
      let t = 0;
      return new Promise((ok) => {
        const um = () => {
          const t0 = performance.now();
          quadro(t);
          tempos.push(performance.now() - t0);
          t += 1 / 60;
          if (tempos.length < n) requestAnimationFrame(um);
          else ok(tempos);
        };
        requestAnimationFrame(um);
      });
    },
  },
  __pronto: true,
});
quadro(0);
