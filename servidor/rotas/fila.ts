// The server queue: a device that gives up waiting hands its ticket back.
import type { Rota } from "./tipos.ts";

export const rotasFila: Rota[] = [
  {
    metodo: "POST",
    caminho: "/fila/sair",
    sessao: false,
    tratar: (c) => {
      c.s.fila.sair(c.corpo.ticket);
      return c.json({ ok: true });
    },
  },
];
