// The live feed's long poll: held until an event for the player arrives or the hold runs out.
import type { Rota } from "./tipos.ts";

export const rotasAoVivo: Rota[] = [
  {
    metodo: "POST",
    caminho: "/aovivo/espera",
    sessao: true,
    tratar: async (c) => {
      const { aoVivo } = c.s;
      const desde = c.corpo.desde;
      if (desde !== undefined && desde !== null && (typeof desde !== "number" || !Number.isFinite(desde))) {
        return c.json({ ok: false, codigo: "campo_invalido" }, 400);
      }
      if (c.corpo.hold !== undefined && typeof c.corpo.hold !== "boolean")
        return c.json({ ok: false, codigo: "campo_invalido" }, 400);
      // A cursor from the future (an earlier run of the server) starts over from the session's opening.
      const base =
        typeof desde === "number" && desde <= aoVivo.cursor ? Math.trunc(desde) : c.sessao.cursorInicial;
      const pid = c.conta.pid;
      if (c.corpo.hold === true) {
        const cancelar = new AbortController();
        c.res.on("close", () => cancelar.abort());
        await aoVivo.esperar(pid, base, c.s.esperaAoVivoMs, cancelar.signal);
      }
      const eventos = aoVivo.depois(pid, base);
      const cursor = eventos.length > 0 ? eventos[eventos.length - 1]!.id : Math.max(base, aoVivo.cursor);
      return {
        status: 200,
        corpo: {
          ok: true,
          cursor,
          eventos: eventos.map((e) => ({ id: e.id, tipo: e.tipo, dados: e.dados })),
          agora: c.s.agoraDe(pid),
        },
      };
    },
  },
];
