/*
 * Exercises the encrypted store end to end, with real AES-GCM over an in-memory IndexedDB and
 * in-memory preferences. Most tests save a secret, disturb the stored text, the key or the
 * database, then read again. They separate two failures that both read as null: a value that can
 * never be opened is removed, while one whose key is merely out of reach stays.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { ChaveIndexedDb, CofreNavegador } from "./cofre.ts";
import { PreferenciasMemoria } from "./preferencias.ts";

/**
 * Defaults are built afresh per call, so tests share nothing unless they pass the same factory and
 * preferences, which is how a restart is simulated.
 */
function montar(fabrica = new IDBFactory(), prefs = new PreferenciasMemoria()) {
  return { prefs, fabrica, cofre: new CofreNavegador(prefs, new ChaveIndexedDb(fabrica)) };
}

describe("cofre do navegador", () => {
  it("guarda só o texto cifrado e devolve o segredo", async () => {
    const { cofre, prefs } = montar();
    await cofre.gravar("md_token", "tok-secreto-123");
    const guardado = String(prefs.valor("md_token"));
    expect(guardado).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(guardado).not.toContain("tok-secreto");
    // Splitting on "." gives "v1", the vector and the ciphertext; part 2 is decoded because base64
    // alone would also hide the plain text from the check above.
    expect(atob(guardado.split(".")[2]!)).not.toContain("tok-secreto");
    expect(await cofre.ler("md_token")).toBe("tok-secreto-123");
  });

  it("usa um vetor novo a cada gravação", async () => {
    const { cofre, prefs } = montar();
    await cofre.gravar("md_token", "igual");
    const a = prefs.valor("md_token");
    await cofre.gravar("md_token", "igual");
    // Reusing a vector under the same key breaks AES-GCM, so even an equal secret must yield
    // different text.
    expect(prefs.valor("md_token")).not.toBe(a);
  });

  it("a chave fica no IndexedDB e não pode ser exportada", async () => {
    const fabrica = new IDBFactory();
    const { cofre } = montar(fabrica);
    await cofre.gravar("md_token", "x");
    const chave = await new ChaveIndexedDb(fabrica).ler();
    expect(chave?.extractable).toBe(false);
    expect(chave?.algorithm.name).toBe("AES-GCM");
    await expect(crypto.subtle.exportKey("raw", chave!)).rejects.toThrow();
  });

  it("sobrevive a um novo arranque com o mesmo banco", async () => {
    const fabrica = new IDBFactory();
    const prefs = new PreferenciasMemoria();
    await montar(fabrica, prefs).cofre.gravar("md_token", "continua");
    expect(await montar(fabrica, prefs).cofre.ler("md_token")).toBe("continua");
  });

  // Each case stops at a different check: no prefix; one part instead of two; `atob` throwing;
  // "AAAA" decoding to 3 bytes, not 12; and an altered authentication tag, which makes decryption
  // fail.
  it.each([
    ["valor em claro de uma versão antiga", () => "tok-antigo"],
    ["prefixo sem partes", () => "v1."],
    ["base64 estragado", () => "v1.@@@.###"],
    ["vetor curto", (v: string) => v.replace(/^v1\.[^.]+/, "v1.AAAA")],
    ["cifra adulterada", (v: string) => v.slice(0, -4) + (v.endsWith("AAAA") ? "BBBB" : "AAAA")],
  ])("%s conta como sem segredo", async (_, estragar) => {
    const { cofre, prefs } = montar();
    await cofre.gravar("md_token", "bom");
    prefs.brutos.set("md_token", JSON.stringify(estragar(String(prefs.valor("md_token")))));
    expect(await cofre.ler("md_token")).toBeNull();
    expect(prefs.brutos.has("md_token")).toBe(false);
  });

  it("um valor em claro que nem é JSON também sai", async () => {
    const { cofre, prefs } = montar();
    prefs.brutos.set("md_token", "tok-cru");
    expect(await cofre.ler("md_token")).toBeNull();
    expect(prefs.brutos.has("md_token")).toBe(false);
  });

  it("com o banco das chaves inacessível agora, o valor fica para depois", async () => {
    const prefs = new PreferenciasMemoria();
    const fabrica = new IDBFactory();
    await montar(fabrica, prefs).cofre.gravar("md_token", "guardado");
    const guardado = prefs.brutos.get("md_token");
    // A key read that throws differs from one that returns null: the first leaves the stored value
    // alone, the second condemns it.
    const falhando = {
      ler: async (): Promise<CryptoKey | null> => {
        throw new DOMException("busy", "UnknownError");
      },
      obter: async (): Promise<CryptoKey> => {
        throw new DOMException("busy", "UnknownError");
      },
    };
    expect(await new CofreNavegador(prefs, falhando).ler("md_token")).toBeNull();
    expect(prefs.brutos.get("md_token")).toBe(guardado);
    expect(await montar(fabrica, prefs).cofre.ler("md_token")).toBe("guardado");
  });

  it("chave perdida (banco apagado) conta como sem segredo, e um segredo novo volta a funcionar", async () => {
    const prefs = new PreferenciasMemoria();
    await montar(new IDBFactory(), prefs).cofre.gravar("md_token", "velho");
    // Same preferences but an empty database: the key reads as null, so the old value is dropped,
    // and the next save makes a new key.
    const outro = montar(new IDBFactory(), prefs).cofre;
    expect(await outro.ler("md_token")).toBeNull();
    await outro.gravar("md_token", "novo");
    expect(await outro.ler("md_token")).toBe("novo");
  });

  it("apagar o banco com o cofre aberto não fica bloqueado, e o cofre reabre depois", async () => {
    const { cofre, fabrica } = montar();
    await cofre.gravar("md_token", "antes");
    // The deletion succeeds only because the store closes its connection on `versionchange`;
    // otherwise `onblocked` would reject here. The key goes with the database, so the read below
    // finds none and returns null.
    await new Promise<void>((ok, falha) => {
      const p = fabrica.deleteDatabase("miradel_cofre");
      p.onsuccess = () => ok();
      p.onerror = () => falha(p.error);
      p.onblocked = () => falha(new Error("bloqueado"));
    });
    expect(await cofre.ler("md_token")).toBeNull();
    await cofre.gravar("md_token", "depois");
    expect(await cofre.ler("md_token")).toBe("depois");
  });

  it("um texto cifrado copiado para outra chave não abre", async () => {
    const { cofre, prefs } = montar();
    await cofre.gravar("md_token", "segredo");
    // The name is authenticated with the ciphertext, so decrypting under "outra" fails although
    // the key and bytes are right.
    prefs.brutos.set("outra", prefs.brutos.get("md_token")!);
    expect(await cofre.ler("outra")).toBeNull();
  });

  it("gravações sem espera ficam na ordem em que foram pedidas", async () => {
    const { cofre, prefs } = montar();
    // Not awaited on purpose: encrypting takes more steps than removing, so without the queue a
    // removal could finish first and the earlier secret would reappear.
    const a = cofre.gravar("md_token", "primeiro");
    const b = cofre.gravar("md_token", null);
    const c = cofre.gravar("md_token", "terceiro");
    const d = cofre.gravar("md_token", null);
    await Promise.all([a, b, c, d]);
    expect(prefs.brutos.has("md_token")).toBe(false);
    expect(await cofre.ler("md_token")).toBeNull();
  });

  it("sem IndexedDB o segredo não é gravado em claro e o antigo sai", async () => {
    // The old value has to go when the new one can't be encrypted, or a later read could bring
    // back a replaced secret.
    const prefs = new PreferenciasMemoria({ md_token: "v1.antigo.antigo" });
    const aviso = vi.spyOn(console, "warn").mockImplementation(() => {});
    const semBanco = {
      ler: async () => null,
      obter: async (): Promise<CryptoKey> => {
        throw new DOMException("no idb", "InvalidStateError");
      },
    };
    const cofre = new CofreNavegador(prefs, semBanco);
    await cofre.gravar("md_token", "nao-pode-vazar");
    expect(prefs.brutos.has("md_token")).toBe(false);
    // The warning carries only a fixed text and the error's name, so the secret can't reach the
    // log.
    expect(aviso.mock.calls.flat().join(" ")).not.toContain("nao-pode-vazar");
    aviso.mockRestore();
  });
});
