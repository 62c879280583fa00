/*
 * Runs the updater against an in-memory network and file system and checks the stages it passes
 * through, the requests it sends and the files it leaves. montar builds a fresh updater with fakes
 * for each scenario, so the tests share only the constant package, its digest and the reply
 * builders. A check goes from the manifest to a version comparison, then either reuses a file
 * already on disk or downloads to a partial file, digests it and renames it. Installing comes
 * after a successful check and goes through a native channel, which the tests replace with
 * recorders. Tests that corrupt or cut the package work on slices, because the same bytes serve as
 * both the reply and the expected result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArquivosMemoria } from "../plataforma/arquivos.ts";
import { HttpFalso, type RespostaFalsa } from "../plataforma/http.ts";
import { sha256Hex } from "../plataforma/sha256.ts";
import { Atualizador, type CanalNativo, decodificarManifesto, type EtapaUpdate } from "./atualizador.tsx";

const SERVIDOR = "http://jogo.test";
/**
 * The fake server matches whole URLs, so an updater asking for the manifest under another path
 * gets a 404 and ends in "erro".
 */
const MANIFESTO = SERVIDOR + "/miradel/api/v1/app/manifest";
const URL_PACOTE = SERVIDOR + "/miradel/pacotes/miradel-7.apk";
const FINAL = "atualizacoes/miradel-7.apk";
/**
 * The name a download has until its digest is confirmed; the failure cases look for it to prove
 * that it was removed.
 */
const PARCIAL = FINAL + ".parcial";

/** A package whose bytes differ along its length, so a shifted or cut copy has another digest. */
function bytesPacote(n: number): Uint8Array {
  // The i * 31 part alone would repeat every 256 bytes; adding i >> 8 shifts each block, so byte 0
  // is 0 while byte 256 is (7936 + 1) & 0xff = 1.
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + (i >> 8)) & 0xff;
  return b;
}
const PACOTE = bytesPacote(5000);
const SHA = sha256Hex(PACOTE);

/**
 * A valid manifest by default; extra is spread last, so a case can replace one field and leave the
 * rest valid. The numeric "ja" note is there on purpose: the first test expects it to be dropped.
 */
function manifesto(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionCode: 7,
    versao: "1.7.0",
    notas: { pt: "Novas lojas", en: "New shops", ja: 3 },
    url: URL_PACOTE,
    sha256: SHA,
    ...extra,
  };
}

/**
 * Cuts the bytes into at most n chunks of equal size, the last one possibly shorter: 5000 bytes in
 * 4 give 1250 each, and 4999 give three of 1250 and one of 1249. Each chunk is a copy, and aposMs
 * is attached to every one of them.
 */
function emPedacos(b: Uint8Array, n = 4, aposMs = 0): { bytes: Uint8Array; aposMs?: number }[] {
  const tam = Math.ceil(b.length / n);
  const r: { bytes: Uint8Array; aposMs?: number }[] = [];
  for (let i = 0; i < b.length; i += tam) r.push({ bytes: b.slice(i, i + tam), aposMs });
  return r;
}

/**
 * http and fs are the very objects the updater works on, so a test may preload a file, set a quota
 * or wrap enviar after montar and before verificar.
 */
interface Montagem {
  a: Atualizador;
  http: HttpFalso;
  fs: ArquivosMemoria;
  etapas: EtapaUpdate[];
}

/**
 * An option left out falls back to the case that succeeds: installed build 6 against versionCode
 * 7, a valid manifest, and the whole package in four chunks with its content length.
 */
function montar(
  opcoes: {
    manifesto?: RespostaFalsa | (() => RespostaFalsa | Promise<RespostaFalsa>);
    pacote?: RespostaFalsa | (() => RespostaFalsa | Promise<RespostaFalsa>);
    build?: number;
    agora?: () => number;
    nativo?: CanalNativo;
  } = {},
): Montagem {
  const http = new HttpFalso();
  const fs = new ArquivosMemoria();
  // A reply given as a function is called when the request arrives, not while the scenario is
  // being built, so it can also return a promise that is still pending.
  const resp = (r: RespostaFalsa | (() => RespostaFalsa | Promise<RespostaFalsa>) | undefined) =>
    typeof r === "function" ? r() : r;
  http.atender((p) => {
    if (p.url === MANIFESTO)
      return resp(opcoes.manifesto) ?? { status: 200, cabecalhos: json, corpo: manifesto() };
    if (p.url === URL_PACOTE)
      return (
        resp(opcoes.pacote) ?? {
          status: 200,
          cabecalhos: { "content-length": String(PACOTE.length) },
          pedacos: emPedacos(PACOTE),
        }
      );
    return { status: 404 };
  });
  const a = new Atualizador({
    http: () => http,
    arquivos: () => fs,
    pacote: () => ({ versao: "1.6.0", build: opcoes.build ?? 6 }),
    servidor: () => SERVIDOR,
    agora: opcoes.agora,
    nativo: opcoes.nativo,
  });
  const etapas: EtapaUpdate[] = [];
  // Progress notifications repeat the stage "baixando", so a stage is recorded only when it
  // differs from the last one. The stage before the first notification is not in the list.
  a.assinar(() => {
    if (etapas[etapas.length - 1] !== a.etapa) etapas.push(a.etapa);
  });
  return { a, http, fs, etapas };
}

const json = { "content-type": "application/json" };
/**
 * Counts requests for the package, whatever their outcome: a 404 or a broken download counts too.
 */
const pedidosPacote = (m: Montagem) => m.http.pedidos.filter((p) => p.url === URL_PACOTE).length;

// Runs even when a test fails halfway, so fake timers never leak into the next test, whose real
// timers would otherwise stand still.
afterEach(() => {
  vi.useRealTimers();
});

describe("Atualizador.verificar", () => {
  it("downloads, checks and renames a newer package; the manifest goes without the server link's headers", async () => {
    const m = montar();
    await m.a.verificar();
    expect(m.etapas).toEqual(["conferindo", "baixando", "conferindoArquivo", "pronto"]);
    expect(m.a.caminho).toBe(FINAL);
    expect(m.a.versao).toBe("1.7.0");
    expect(m.a.notas).toEqual({ pt: "Novas lojas", en: "New shops" });
    // The final name is the only key left, which shows that the partial file was renamed and not
    // copied.
    expect([...m.fs.arquivos.keys()]).toEqual([FINAL]);
    expect(m.fs.arquivos.get(FINAL)).toEqual(PACOTE);
    expect(m.a.recebidos).toBe(PACOTE.length);
    expect(m.a.tamanho).toBe(PACOTE.length);
    const [pm, pp] = m.http.pedidos;
    expect(pm?.cabecalhos).toEqual({});
    expect(pm?.prazoMs).toBe(20_000);
    expect(pp?.prazoMs).toBe(30_000);
    expect(m.fs.abertas).toBe(0);
  });

  // Each case: the manifest or package reply, the stage it ends in, whether the package was asked for.
  const casos: {
    nome: string;
    manifesto?: RespostaFalsa;
    pacote?: RespostaFalsa;
    build?: number;
    etapa: EtapaUpdate;
    baixou: boolean;
  }[] = [
    { nome: "equal versionCode", build: 7, etapa: "atualizado", baixou: false },
    {
      nome: '"3" as text counts as absent (0)',
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ versionCode: "3" }) },
      build: 0,
      etapa: "atualizado",
      baixou: false,
    },
    {
      nome: "7.9 truncates to the installed 7",
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ versionCode: 7.9 }) },
      build: 7,
      etapa: "atualizado",
      baixou: false,
    },
    {
      nome: "a foreign host",
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ url: "http://outro.test/p.apk" }) },
      etapa: "erro",
      baixou: false,
    },
    {
      nome: 'the server\'s address + ".evil"',
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ url: SERVIDOR + ".evil/p.apk" }) },
      etapa: "erro",
      baixou: false,
    },
    {
      nome: "63 digits",
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ sha256: SHA.slice(1) }) },
      etapa: "erro",
      baixou: false,
    },
    {
      nome: 'a "g"',
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ sha256: "g" + SHA.slice(1) }) },
      etapa: "erro",
      baixou: false,
    },
    {
      nome: "upper case digest is taken",
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ sha256: SHA.toUpperCase() }) },
      etapa: "pronto",
      baixou: true,
    },
    { nome: "manifest status 500", manifesto: { status: 500, corpo: "{}" }, etapa: "erro", baixou: false },
    {
      nome: "manifest is a list",
      manifesto: { status: 200, cabecalhos: json, corpo: "[1]" },
      etapa: "erro",
      baixou: false,
    },
    {
      nome: "manifest is not JSON",
      manifesto: { status: 200, cabecalhos: json, corpo: "<html>" },
      etapa: "erro",
      baixou: false,
    },
    { nome: "package status 404", pacote: { status: 404 }, etapa: "erro", baixou: true },
    {
      nome: "one byte short of the content length",
      pacote: {
        status: 200,
        cabecalhos: { "content-length": String(PACOTE.length) },
        pedacos: emPedacos(PACOTE.slice(0, -1)),
      },
      etapa: "erro",
      baixou: true,
    },
    {
      nome: "wrong digest",
      pacote: {
        status: 200,
        cabecalhos: { "content-length": String(PACOTE.length) },
        corpo: bytesPacote(5001).slice(1),
      },
      etapa: "erro",
      baixou: true,
    },
  ];
  // Several cases isolate one check. "3" with build 0 would download if the text were parsed,
  // since 3 > 0. The ".evil" address begins with the server's own text, so a bare prefix
  // comparison would accept it. The wrong digest comes from 5001 bytes less the first: still 5000
  // long, so the length check passes and only the digest can fail.
  it.each(casos)("$nome → $etapa", async ({ manifesto: mf, pacote, build, etapa, baixou }) => {
    const m = montar({ manifesto: mf, pacote, build });
    await m.a.verificar();
    expect(m.a.etapa).toBe(etapa);
    // Tells a refusal made from the manifest alone from a failure after the package was requested.
    expect(pedidosPacote(m) > 0).toBe(baixou);
    // Whatever the outcome, no partial download is left and no write stays open.
    expect(m.fs.arquivos.has(PARCIAL)).toBe(false);
    expect(m.fs.abertas).toBe(0);
    if (etapa === "erro") expect(m.a.caminho).toBeNull();
    // Nothing newer means no version to offer, unlike a failed download, which keeps it.
    if (etapa === "atualizado") expect(m.a.versao).toBeNull();
  });

  it("without a content length it takes the manifest's size; without both, only the digest counts", async () => {
    const semTamanho: RespostaFalsa = { status: 200, pedacos: emPedacos(PACOTE) };
    const comTamanho = montar({
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ tamanho: PACOTE.length }) },
      pacote: semTamanho,
    });
    await comTamanho.a.verificar();
    expect(comTamanho.a.tamanho).toBe(PACOTE.length);
    expect(comTamanho.a.etapa).toBe("pronto");

    const nenhum = montar({ pacote: semTamanho });
    const progressos: (number | null)[] = [];
    nenhum.a.assinar(() => progressos.push(nenhum.a.progresso));
    await nenhum.a.verificar();
    expect(nenhum.a.tamanho).toBe(0);
    expect(nenhum.a.etapa).toBe("pronto");
    // With no known size there is no fraction to show, so progresso must be null at every
    // notification, and at least one notification must have come.
    expect(new Set(progressos)).toEqual(new Set([null]));

    // A short body against the manifest's size is caught too.
    const curto = montar({
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ tamanho: PACOTE.length }) },
      pacote: { status: 200, pedacos: emPedacos(PACOTE.slice(0, -1)) },
    });
    await curto.a.verificar();
    expect(curto.a.etapa).toBe("erro");
  });

  it("a chunk gap over 30 s and headers over 30 s fail and leave nothing", async () => {
    vi.useFakeTimers();
    const lacuna = montar({
      pacote: {
        status: 200,
        pedacos: [{ bytes: PACOTE.slice(0, 100) }, { bytes: PACOTE.slice(100), aposMs: 30_001 }],
      },
    });
    const r1 = lacuna.a.verificar();
    // The check is started first and awaited only after the clock has moved; awaiting it before
    // would hang, since nothing else advances the fake timers. The second chunk is due at 30001
    // ms, just past the 30000 ms allowed between chunks.
    await vi.advanceTimersByTimeAsync(30_500);
    await r1;
    expect(lacuna.a.etapa).toBe("erro");
    expect(lacuna.fs.arquivos.size).toBe(0);

    const mudo = montar({ pacote: () => HttpFalso.nunca() });
    const r2 = mudo.a.verificar();
    await vi.advanceTimersByTimeAsync(29_000);
    // The stage turns to "baixando" only once the package's headers have arrived, so a silent
    // server leaves it at "conferindo" until the time-out.
    expect(mudo.a.etapa).toBe("conferindo");
    await vi.advanceTimersByTimeAsync(1_500);
    await r2;
    expect(mudo.a.etapa).toBe("erro");
    expect(mudo.fs.arquivos.size).toBe(0);
  });

  it("a full quota mid-write fails with no partial left; no file system at all fails too", async () => {
    const m = montar();
    // Chunks are 1250 bytes: two make 2500 and fit, the third would make 3750, so the write fails
    // with data already stored.
    m.fs.cota = 3000;
    await m.a.verificar();
    expect(m.a.etapa).toBe("erro");
    expect(m.fs.arquivos.size).toBe(0);
    expect(m.fs.abertas).toBe(0);

    const sem = montar();
    sem.fs.semSuporte = true;
    await sem.a.verificar();
    expect(sem.a.etapa).toBe("erro");
  });

  it("an earlier run's intact file is ready without a download; a corrupted one is downloaded again", async () => {
    const intacto = montar();
    intacto.fs.arquivos.set(FINAL, PACOTE.slice());
    await intacto.a.verificar();
    expect(intacto.etapas).toEqual(["conferindo", "pronto"]);
    expect(pedidosPacote(intacto)).toBe(0);

    const estragado = montar();
    const ruim = PACOTE.slice();
    // Flips one bit, 54 to 55, in a copy. The length stays right, so only digesting the file can
    // reveal the damage.
    ruim[10] = (ruim[10] ?? 0) ^ 1;
    estragado.fs.arquivos.set(FINAL, ruim);
    await estragado.a.verificar();
    expect(estragado.a.etapa).toBe("pronto");
    expect(pedidosPacote(estragado)).toBe(1);
    expect(estragado.fs.arquivos.get(FINAL)).toEqual(PACOTE);
  });

  it("gives the page a turn while it digests a large file", async () => {
    const grande = bytesPacote(2_000_000);
    let t = 0;
    const m = montar({
      // Every reading of the clock is 1 ms later: a slow device.
      agora: () => t++,
      manifesto: { status: 200, cabecalhos: json, corpo: manifesto({ sha256: sha256Hex(grande) }) },
    });
    m.fs.arquivos.set(FINAL, grande);
    const vistas: EtapaUpdate[] = [];
    // Timer callbacks run only when verificar gives up the whole turn; awaiting promises that are
    // already settled would not let them in. Seeing "conferindo" at least three times therefore
    // proves real pauses during the digest.
    const vez = setInterval(() => vistas.push(m.a.etapa), 0);
    await m.a.verificar();
    clearInterval(vez);
    expect(m.a.etapa).toBe("pronto");
    expect(vistas.filter((e) => e === "conferindo").length).toBeGreaterThan(2);
  });

  it("notifies progress only when more than 100 ms passed since the last one", async () => {
    let t = 0;
    const m = montar({
      agora: () => t,
      pacote: {
        status: 200,
        cabecalhos: { "content-length": String(PACOTE.length) },
        pedacos: emPedacos(PACOTE, 10),
      },
    });
    let durante = 0;
    m.a.assinar(() => {
      if (m.a.etapa === "baixando") durante++;
    });
    // Every chunk advances the clock by 60 ms: notifications at 120, 240, 360, ... (not 60, 180).
    const http = m.http;
    // Bound to http because the property is replaced on the next line and the original still needs
    // its own object.
    const original = http.enviar.bind(http);
    http.enviar = async (p) => {
      const r = await original(p);
      if (p.url !== URL_PACOTE) return r;
      const pedacos = r.pedacos.bind(r);
      // Spreading copies only own properties, so status and cabecalho are named explicitly in case
      // they come from the prototype.
      return {
        ...r,
        status: r.status,
        cabecalho: r.cabecalho,
        pedacos: (prazo: number) =>
          (async function* () {
            for await (const p of pedacos(prazo)) {
              // The clock moves before the chunk is handed over, so chunk k is handled at 60 * k
              // ms. At 60 the gap is too small, at 120 it passes 100 and notifies, at 180 only 60
              // ms have gone since then; ten chunks give 120, 240, 360, 480 and 600.
              t += 60;
              yield p;
            }
          })(),
      };
    };
    await m.a.verificar();
    expect(m.a.etapa).toBe("pronto");
    // One for entering the stage, then one every second chunk of ten.
    expect(durante).toBe(1 + 5);
  });

  it("returns at once while busy: one manifest request for two calls", async () => {
    const m = montar();
    const um = m.a.verificar();
    // Called in the same turn as the first, so verificar has to mark itself busy before its first
    // await; otherwise both calls would request the manifest.
    const dois = m.a.verificar();
    await Promise.all([um, dois]);
    expect(m.http.pedidos.filter((p) => p.url === MANIFESTO)).toHaveLength(1);
    expect(m.a.etapa).toBe("pronto");
  });

  it("keeps versao and notas after a failed download", async () => {
    const m = montar({ pacote: { status: 503 } });
    await m.a.verificar();
    expect(m.a.etapa).toBe("erro");
    expect(m.a.versao).toBe("1.7.0");
    expect(m.a.notas.pt).toBe("Novas lojas");
  });
});

describe("decodificarManifesto", () => {
  // Columns are content type, raw bytes and expected text. A stated charset wins; without one,
  // application/json is read as UTF-8, while another type or none is read one byte per character.
  it.each([
    ["application/json", [0xc3, 0xa9], "é"],
    ["application/json; charset=utf-8", [0xc3, 0xa9], "é"],
    // Byte for byte: 0x80 is U+0080, not the euro sign of windows-1252.
    ["application/json; charset=ISO-8859-1", [0xe9, 0x80], "é\u0080"],
    ["text/plain", [0xe9, 0x80], "é\u0080"],
    [null, [0xe9], "é"],
    ["application/json; charset=utf-16le", [0xe9, 0x00], "é"],
  ])("%s", (tipo, bytes, texto) => {
    expect(decodificarManifesto(tipo, new Uint8Array(bytes))).toBe(texto);
  });

  it("an unknown charset or bad UTF-8 fails the check", async () => {
    expect(() => decodificarManifesto("application/json; charset=x-nada", new Uint8Array([1]))).toThrow();
    // Braces around 0xff, a byte that never occurs in UTF-8. The decoding error must end in the
    // stage "erro" and not reject verificar.
    const m = montar({
      manifesto: { status: 200, cabecalhos: json, corpo: new Uint8Array([0x7b, 0xff, 0x7d]) },
    });
    await m.a.verificar();
    expect(m.a.etapa).toBe("erro");
  });
});

describe("Atualizador.instalar", () => {
  it("without a ready package answers false and calls nothing", async () => {
    const chamadas: string[] = [];
    const nativo: CanalNativo = {
      // Says yes to everything, so the false answer can only come from the missing package.
      invocar: async (_c, metodo) => {
        chamadas.push(metodo);
        return true;
      },
    };
    const semPacote = montar({ nativo });
    expect(await semPacote.a.instalar()).toBe(false);
    expect(chamadas).toEqual([]);
  });

  it("asks for the permission first, installs on the next tap once granted", async () => {
    let permitido = false;
    const chamadas: unknown[][] = [];
    const nativo: CanalNativo = {
      invocar: async (canal, metodo, args) => {
        chamadas.push([canal, metodo, args]);
        if (metodo === "podeInstalar") return permitido;
        // Granting happens during the first tap, yet that tap still answers false: the permission
        // is read again only on the next call, which then installs.
        if (metodo === "pedirPermissaoInstalar") permitido = true;
        if (metodo === "instalar") return true;
        return null;
      },
    };
    const m = montar({ nativo });
    await m.a.verificar();
    expect(await m.a.instalar()).toBe(false);
    expect(await m.a.instalar()).toBe(true);
    expect(chamadas).toEqual([
      ["com.miradel.app/app", "podeInstalar", undefined],
      ["com.miradel.app/app", "pedirPermissaoInstalar", undefined],
      ["com.miradel.app/app", "podeInstalar", undefined],
      ["com.miradel.app/app", "instalar", { caminho: FINAL }],
    ]);
  });

  it("a browser without the bridge answers false; with the bridge, its calls are made", async () => {
    const m = montar();
    await m.a.verificar();
    expect(await m.a.instalar()).toBe(false);
    const chamadas: unknown[] = [];
    // Set after montar and after one refused install, so the bridge must be looked up at each call
    // and not kept from construction. It answers with plain values, not promises.
    (globalThis as { miradelNativo?: unknown }).miradelNativo = {
      invocar: (_c: string, metodo: string, args: unknown) => {
        chamadas.push([metodo, args]);
        return true;
      },
    };
    try {
      expect(await m.a.instalar()).toBe(true);
    } finally {
      // The bridge is global, so leaving it would change the result of later tests that expect a
      // browser without one.
      delete (globalThis as { miradelNativo?: unknown }).miradelNativo;
    }
    expect(chamadas).toEqual([
      ["podeInstalar", undefined],
      ["instalar", { caminho: FINAL }],
    ]);
  });

  it("a none answer counts as false; a failing channel call is not caught", async () => {
    const m = montar({
      nativo: { invocar: async (_c, metodo) => (metodo === "podeInstalar" ? true : null) },
    });
    await m.a.verificar();
    expect(await m.a.instalar()).toBe(false);
    // Replaces the channel on an updater that is already ready, so the very first call,
    // podeInstalar, throws and its error must reach the caller of instalar.
    m.a.nativo = {
      invocar: async () => {
        throw new Error("canal quebrado");
      },
    };
    await expect(m.a.instalar()).rejects.toThrow("canal quebrado");
  });
});
