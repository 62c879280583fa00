/*
 * Checks the drawing of random text against a scripted source, where the exact result is known,
 * and against the browser's source, where only length and character set can be asserted.
 */
import { describe, expect, it } from "vitest";
import { AleatorioFixo, AleatorioNavegador, textoAleatorio } from "./aleatorio.ts";

const ALFABETO = "0123456789abcdefghijklmnopqrstuvwxyz";

describe("texto aleatório", () => {
  it("mapeia cada byte aceito para o seu caractere", () => {
    // With 36 characters the limit is 252, so all five bytes pass: 36 wraps to "0" and 71 to "z".
    expect(textoAleatorio(ALFABETO, 5, new AleatorioFixo([0, 10, 35, 36, 71]))).toBe("0az0z");
  });

  it("descarta os bytes que favoreceriam os primeiros caracteres", () => {
    // 256 = 7 × 36 + 4: bytes 252 to 255 would make "0" to "3" more likely.
    const fonte = new AleatorioFixo([252, 253, 254, 255, 1]);
    expect(textoAleatorio(ALFABETO, 1, fonte)).toBe("1");
    // One character is missing, so each request takes one byte: four refused, then the 1.
    expect(fonte.tomados).toBe(5);
  });

  it("com a fonte do navegador dá só caracteres do alfabeto, todos eles", () => {
    const s = textoAleatorio(ALFABETO, 3600, new AleatorioNavegador());
    expect(s).toMatch(/^[0-9a-z]{3600}$/);
    expect(new Set(s).size).toBe(36);
  });

  it("a fonte do navegador serve pedidos maiores que 64 KiB", () => {
    const b = new AleatorioNavegador().bytes(70000);
    expect(b.length).toBe(70000);
    // These bytes need a second fill; left out, they would all stay 0.
    expect(b.subarray(65536).some((x) => x !== 0)).toBe(true);
  });
});
