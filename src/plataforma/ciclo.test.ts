/*
 * Checks that listeners hear real foreground changes and nothing after they stop, driving the
 * browser version through an event target that stands in for the document and the test double
 * directly.
 */
import { describe, expect, it } from "vitest";
import { CicloFalso, CicloNavegador } from "./ciclo.ts";

class DocFalso extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  trocar(v: DocumentVisibilityState) {
    // Set before dispatching, since listeners run synchronously and read the state back.
    this.visibilityState = v;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("ciclo de vida do navegador", () => {
  it("visível é primeiro plano; avisa só as mudanças; para de avisar", () => {
    const doc = new DocFalso();
    const ciclo = new CicloNavegador(doc as unknown as Document);
    const vistos: boolean[] = [];
    const parar = ciclo.ouvir((v) => vistos.push(v));
    doc.trocar("hidden");
    // The event fires again, but the state still equals the last one reported, so nothing is added
    // to `vistos`.
    doc.trocar("hidden");
    doc.trocar("visible");
    expect(ciclo.primeiroPlano()).toBe(true);
    parar();
    doc.trocar("hidden");
    expect(vistos).toEqual([false, true]);
    // Stopping ends only the notifications: the state is read from the document at each call.
    expect(ciclo.primeiroPlano()).toBe(false);
  });
});

it("fora de uma página conta como primeiro plano e não avisa nada", () => {
  const ciclo = new CicloNavegador();
  expect(ciclo.primeiroPlano()).toBe(true);
  expect(typeof ciclo.ouvir(() => {})).toBe("function");
});

describe("ciclo de vida falso", () => {
  it("a mesma função pode ouvir duas vezes e parar uma", () => {
    const ciclo = new CicloFalso();
    const vistos: boolean[] = [];
    const f = (v: boolean) => vistos.push(v);
    const parar = ciclo.ouvir(f);
    ciclo.ouvir(f);
    // Removes the first call's wrapper only, so one `false` arrives, not two.
    parar();
    ciclo.mudar(false);
    expect(vistos).toEqual([false]);
    expect(ciclo.quantosOuvem).toBe(1);
  });
});
