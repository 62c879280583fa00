/*
 * Checks the digest helpers against known values, and checks that a stream of chunks gives the
 * same digest as one call.
 */
import { describe, expect, it } from "vitest";
import { sha256DeFluxo, sha256Hex } from "./sha256.ts";

describe("SHA-256", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ])("de %j", (texto, esperado) => {
    expect(sha256Hex(texto)).toBe(esperado);
  });

  it("em pedaços dá o mesmo que de uma vez", async () => {
    const dados = new Uint8Array(100_000).map((_, i) => (i * 31) & 255);
    async function* pedacos() {
      // 100000 is not a multiple of 777: 128 full chunks are followed by one of 544 bytes.
      for (let i = 0; i < dados.length; i += 777) yield dados.subarray(i, i + 777);
    }
    expect(await sha256DeFluxo(pedacos())).toBe(sha256Hex(dados));
  });
});
