/*
 * Starts a new test server for each case and reads it over plain HTTP, as a client would. The
 * control call "atualizacao" sets or clears the offered package; the manifest route then announces
 * it and the package route serves its bytes, so the cases compare what is announced with what
 * arrives. The help pages are checked for their type and their three language sections.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServidorTeste } from "./apoio_teste.ts";

let s: ServidorTeste;

beforeEach(async () => {
  s = new ServidorTeste();
  await s.iniciar();
});

afterEach(async () => {
  await s.parar();
});

/**
 * A bare fetch that adds no token or device header, so an answer of 200 shows that the manifest
 * needs no session.
 */
const manifesto = () => fetch(s.base + "/miradel/api/v1/app/manifest");

describe("update manifest and packages", () => {
  it("offers nothing by default, as plain application/json, with no headers and even with the queue full", async () => {
    await s.controle("fila", { cheio: true });
    const r = await manifesto();
    expect(r.status).toBe(200);
    // The comparison is exact: a charset added after the type would fail it.
    expect(r.headers.get("content-type")).toBe("application/json");
    expect(await r.json()).toEqual({ versionCode: 0 });
  });

  it("serves the offered package whose bytes match the announced size and digest", async () => {
    const oferta = await s.controle("atualizacao", {
      versionCode: 12,
      versao: "1.2.0",
      notas: { pt: "Novo", en: "New" },
      tamanhoBytes: 200_000,
    });
    const m = (await (await manifesto()).json()) as Record<string, unknown>;
    expect(m).toMatchObject({ versionCode: 12, versao: "1.2.0", notas: { pt: "Novo", en: "New" } });
    expect(m.url).toBe(oferta.corpo.url);
    expect(m.url).toBe(s.base + "/miradel/pacotes/miradel-12.apk");
    const p = await fetch(String(m.url));
    // Header values are strings, so the size is compared as text here and as a number on the
    // received bytes below.
    expect(p.headers.get("content-length")).toBe("200000");
    const bytes = new Uint8Array(await p.arrayBuffer());
    expect(bytes.length).toBe(200_000);
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(m.sha256);
    // The manifest was read before this too, so a count of 1 shows that package downloads are
    // counted and manifest reads are not.
    expect((await s.controle("estado", {})).corpo.pacotesServidos).toBe(1);
  });

  it("can announce a wrong digest, no size, or a short body; other names are 404", async () => {
    const { corpo } = await s.controle("atualizacao", {
      versionCode: 3,
      tamanhoBytes: 1000,
      digest: "errado",
    });
    const b = new Uint8Array(await (await fetch(String(corpo.url))).arrayBuffer());
    expect(createHash("sha256").update(b).digest("hex")).not.toBe(corpo.sha256);

    const sem = await s.controle("atualizacao", { versionCode: 3, tamanhoBytes: 1000, semTamanho: true });
    const r = await fetch(String(sem.corpo.url));
    expect(r.headers.get("content-length")).toBeNull();
    expect((await r.arrayBuffer()).byteLength).toBe(1000);

    // One byte held back from 1000 leaves a body of 999.
    const curto = await s.controle("atualizacao", { versionCode: 3, tamanhoBytes: 1000, faltamBytes: 1 });
    expect((await (await fetch(String(curto.corpo.url))).arrayBuffer()).byteLength).toBe(999);

    // With version 3 on offer, these are near misses: another number, an added suffix, another
    // prefix and a ten-digit number.
    for (const nome of ["miradel-4.apk", "miradel-3.apk.parcial", "outro-3.apk", "miradel-1234567890.apk"]) {
      expect((await fetch(s.base + "/miradel/pacotes/" + nome)).status).toBe(404);
    }
    // Clearing must undo both sides: the manifest returns to 0, and the name that was served a
    // moment ago becomes 404.
    await s.controle("atualizacao", { limpar: true });
    expect(await (await manifesto()).json()).toEqual({ versionCode: 0 });
    expect((await fetch(s.base + "/miradel/pacotes/miradel-3.apk")).status).toBe(404);
  });

  it.each([
    [{ tamanhoBytes: 10 }],
    [{ versionCode: 0, tamanhoBytes: 10 }],
    [{ versionCode: 1, tamanhoBytes: 0 }],
    [{ versionCode: 1, tamanhoBytes: 10, digest: "talvez" }],
    [{ versionCode: 1, tamanhoBytes: 10, faltamBytes: 11 }],
  ])("the control refuses %j", async (corpo) => {
    // In the last case 11 bytes are to be missing from a package of 10, which would leave a
    // negative length.
    expect((await s.controle("atualizacao", corpo)).status).toBe(400);
  });
});

describe("help pages", () => {
  it.each(["/miradel/privacidade/", "/miradel/termos/", "/miradel/suporte/"])(
    "%s is a page in the three languages",
    async (caminho) => {
      const r = await fetch(s.base + caminho);
      expect(r.status).toBe(200);
      expect(r.headers.get("content-type")).toBe("text/html; charset=utf-8");
      const html = await r.text();
      for (const l of ["pt", "en", "ja"]) expect(html).toContain(`<section lang="${l}">`);
    },
  );
});
