/*
 * Checks that each kind of feedback reaches the injected `vibrate` with its own duration, that a
 * missing, refusing or throwing `vibrate` raises no exception, and that the recording double keeps
 * call order.
 */
import { describe, expect, it, vi } from "vitest";
import { criarHapticaNavegador, HapticaFalsa } from "./haptica.ts";

describe("haptics over navigator.vibrate", () => {
  it.each([
    ["clique", 10],
    ["impacto", 20],
  ] as const)("%s vibrates for %i ms", (tipo, ms) => {
    const vibrate = vi.fn(() => true);
    criarHapticaNavegador({ vibrate })[tipo]();
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(ms);
  });

  it.each([
    ["a browser without vibrate", {}],
    ["no navigator", null],
    [
      "a vibrate that throws",
      {
        vibrate: () => {
          throw new Error("blocked");
        },
      },
    ],
    ["a vibrate refused before a gesture", { vibrate: () => false }],
  ])("stays quiet with %s", (_nome, nav) => {
    // A null is used as given; only undefined falls back to the global navigator.
    const h = criarHapticaNavegador(nav);
    expect(() => {
      h.clique();
      h.impacto();
    }).not.toThrow();
  });

  it("the double records the feedback in order", () => {
    const h = new HapticaFalsa();
    h.impacto();
    h.clique();
    expect(h.chamadas).toEqual(["impacto", "clique"]);
  });
});
