/*
 * Exercises the typed preferences over two stores, a fake of the browser's Storage and the
 * in-memory double. Both hold raw JSON texts, so a case can write through the typed methods or
 * plant a raw text in the map, then read it back by type. Telling a store to refuse shows that
 * reads turn the refusal into null while writes reject. Each case builds its own store.
 */
import { describe, expect, it } from "vitest";
import { PreferenciasMemoria, PreferenciasNavegador } from "./preferencias.ts";

/** A Storage stand-in that can refuse, like a browser with storage blocked. */
class ArmazemFalso {
  readonly m = new Map<string, string>();
  recusar = false;
  getItem(k: string): string | null {
    if (this.recusar) throw new DOMException("blocked", "SecurityError");
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.recusar) throw new DOMException("quota", "QuotaExceededError");
    this.m.set(k, v);
  }
  /**
   * Does not look at recusar, so a removal still works while reads and writes are refused.
   */
  removeItem(k: string): void {
    this.m.delete(k);
  }
}

describe("preferências do navegador", () => {
  it("devolve cada valor com o seu tipo", async () => {
    const a = new ArmazemFalso();
    const p = new PreferenciasNavegador(a);
    await p.gravarTexto("md_lingua", "pt");
    await p.gravarBool("md_som", false);
    await p.gravarNumero("md_volume", 0.35);
    await p.gravarInt("aovivo_cursor_7", 41.9);
    expect(await p.lerTexto("md_lingua")).toBe("pt");
    expect(await p.lerBool("md_som")).toBe(false);
    expect(await p.lerNumero("md_volume")).toBe(0.35);
    expect(await p.lerInt("aovivo_cursor_7")).toBe(41);
    // A text that looks like a number stays a text.
    await p.gravarTexto("md_dados_v", "12");
    // The stored text is "12" with its JSON quotes, so it parses to a string and lerInt, which
    // wants a number, gives null.
    expect(await p.lerTexto("md_dados_v")).toBe("12");
    expect(await p.lerInt("md_dados_v")).toBeNull();
  });

  it.each([
    ["texto lido como flag", '"true"', "lerBool"],
    ["flag lida como texto", "true", "lerTexto"],
    ["fração lida como inteiro", "1.5", "lerInt"],
    ["texto que não é JSON", "pt", "lerTexto"],
    ["objeto", '{"a":1}', "lerTexto"],
    ["nulo", "null", "lerNumero"],
  ] as const)("%s conta como ausente", async (_, bruto, leitura) => {
    const a = new ArmazemFalso();
    // Planted straight in the map, because the typed writers could not produce a bare pt, an
    // object or null.
    a.m.set("k", bruto);
    expect(await new PreferenciasNavegador(a)[leitura]("k")).toBeNull();
  });

  it("um armazenamento recusado lê vazio e rejeita gravações", async () => {
    const a = new ArmazemFalso();
    a.m.set("md_lingua", '"en"');
    a.recusar = true;
    const p = new PreferenciasNavegador(a);
    expect(await p.lerTexto("md_lingua")).toBeNull();
    // The write goes through an async method, so the error thrown by setItem arrives as a
    // rejection and not as a synchronous throw.
    await expect(p.gravarTexto("md_lingua", "pt")).rejects.toThrow();
  });

  it("remove a chave", async () => {
    const a = new ArmazemFalso();
    const p = new PreferenciasNavegador(a);
    await p.gravarTexto("md_device", "md123");
    await p.remover("md_device");
    expect(a.m.has("md_device")).toBe(false);
    expect(await p.lerTexto("md_device")).toBeNull();
  });

  it("recusa números que não cabem em JSON", async () => {
    const p = new PreferenciasNavegador(new ArmazemFalso());
    // JSON would turn NaN into null, which reads back as absent; the check before the store makes
    // the loss visible.
    await expect(p.gravarNumero("md_volume", Number.NaN)).rejects.toThrow(TypeError);
  });
});

describe("preferências em memória", () => {
  it("guarda como o navegador e deixa ver o que foi escrito", async () => {
    const p = new PreferenciasMemoria({ md_som: true });
    expect(await p.lerBool("md_som")).toBe(true);
    await p.gravarTexto("md_lingua", "ja");
    expect(p.valor("md_lingua")).toBe("ja");
    // The constructor fills the map directly, so md_som is not listed among the writes.
    expect(p.escritas).toEqual(["md_lingua"]);
    p.falharGravacao = new Error("cheio");
    await expect(p.gravarBool("md_som", false)).rejects.toThrow("cheio");
    // The error is thrown before the map is touched, so the old value stays.
    expect(p.valor("md_som")).toBe(true);
  });
});
