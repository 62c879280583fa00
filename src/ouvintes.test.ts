/*
 * Runs one scenario, two subscriptions cancelled one after the other, against each notifier
 * through a common shape of `assinar` and `ouvintes`. Every row holds a factory, so a case starts
 * on a fresh instance and its first count must be 0.
 */
import { describe, expect, it } from "vitest";
import { Jogo } from "./jogo.ts";
import { PreferenciasMemoria } from "./plataforma/preferencias.ts";
import { Atualizador } from "./servicos/atualizador.tsx";
import { Navegador } from "./ui/rotas.tsx";

// The leak checks read how many subscribers each shared notifier holds: the
// count must follow subscribing and cancelling exactly, and reading it must
// change nothing.
const jogo = () => new Jogo({ preferencias: new PreferenciasMemoria() });
const CASOS: [string, () => { assinar: (f: () => void) => () => void; ouvintes: number }][] = [
  ["Jogo", jogo],
  ["Navegador", () => new Navegador()],
  ["Atualizador", () => new Atualizador({ nativo: null })],
  [
    "Jogo.acontecimentos",
    () => {
      const t = jogo().acontecimentos;
      return {
        assinar: (f: () => void) => t.ouvir(f),
        // A getter, so each check reads the live count; a plain property would keep the 0 of the
        // moment the object was made.
        get ouvintes() {
          return t.ouvintes;
        },
      };
    },
  ],
];

describe("subscriber counts", () => {
  it.each(CASOS)(
    "%s counts each subscription until it is cancelled; cancelling twice counts once",
    (_nome, fazer) => {
      const alvo = fazer();
      expect(alvo.ouvintes).toBe(0);
      const a = alvo.assinar(() => {});
      const b = alvo.assinar(() => {});
      expect(alvo.ouvintes).toBe(2);
      a();
      // Must not take `b` away as well: the count goes from 2 to 1, not to 0.
      a();
      expect(alvo.ouvintes).toBe(1);
      b();
      expect(alvo.ouvintes).toBe(0);
    },
  );
});
