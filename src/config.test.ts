/*
 * Checks how the server address is chosen and how the API link builds its base path from it, with
 * the global `location` replaced by a stub in each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Api } from "./api.ts";
import { Config } from "./config.ts";
import { CofreMemoria } from "./plataforma/cofre.ts";
import { HttpFalso } from "./plataforma/http.ts";
import { PreferenciasMemoria } from "./plataforma/preferencias.ts";

afterEach(() => {
  // Without this a stubbed `location` would stay in place for the next test.
  vi.unstubAllGlobals();
});

describe("endereço do servidor", () => {
  // The tests build with an empty MIRADEL_SERVIDOR, so the page's origin decides.
  it.each([
    ["https://miradel.example", "https://miradel.example"],
    ["http://127.0.0.1:8391", "http://127.0.0.1:8391"],
    ["null", ""],
  ])("na página %j o servidor é %j", (origin, esperado) => {
    // `servidor` is a getter, so a stub set after the import still counts.
    vi.stubGlobal("location", { origin });
    // Browsers write an opaque origin as the text "null", which has to count as no address.
    expect(Config.servidor).toBe(esperado);
  });

  it("fora de uma página o link usa caminhos relativos à raiz", () => {
    vi.stubGlobal("location", undefined);
    const api = new Api({
      http: new HttpFalso(),
      preferencias: new PreferenciasMemoria(),
      cofre: new CofreMemoria(),
    });
    expect(api.base).toBe("/miradel/api/v1");
  });

  it("o link parte do servidor configurado", () => {
    vi.stubGlobal("location", { origin: "https://jogo.example" });
    const api = new Api({
      http: new HttpFalso(),
      preferencias: new PreferenciasMemoria(),
      cofre: new CofreMemoria(),
    });
    expect(api.base).toBe("https://jogo.example/miradel/api/v1");
    expect(Config.plataforma).toBe("android");
  });
});
