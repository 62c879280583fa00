// The game kept across runs of the real server process: a hard kill right after a reply loses
// nothing that was answered, and a database file the server must not use stops it with one
// line naming the file, leaving the file as it was.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { ServidorTeste } from "./apoio_teste.ts";

/**
 * Children still running, killed after each test so that a failed assertion leaves no server
 * behind.
 */
const vivos = new Set<ChildProcess>();
afterEach(() => {
  for (const p of vivos) p.kill("SIGKILL");
  vivos.clear();
});

/**
 * Listening on port 0 makes the system pick a free port. The probe is closed before the number is
 * handed on, since the server must be able to bind it.
 */
function portaLivre(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => ok(typeof a === "object" && a ? a.port : 0));
    });
  });
}

/**
 * Both promises settle even when the start fails: saida gives the exit code with the stderr text
 * gathered until then, and pronto gives true once the address is printed or false if the process
 * exits first.
 */
interface Processo {
  filho: ChildProcess;
  saida: Promise<{ codigo: number | null; erro: string }>;
  pronto: Promise<boolean>;
}

/**
 * Starts the real entry point as a separate process. Two calls with the same database path are two
 * runs of one game, as the path is what carries state from one to the other.
 */
function iniciar(banco: string, porta: number): Processo {
  const raiz = mkdtempSync(join(tmpdir(), "miradel-raiz-"));
  writeFileSync(join(raiz, "index.html"), "<!doctype html><title>Miradel</title>");
  // The script path is relative, so the tests must be run from the directory that contains
  // servidor.
  const filho = spawn(process.execPath, ["--import", "tsx", "servidor/principal.ts"], {
    env: { ...process.env, MIRADEL_BANCO: banco, MIRADEL_PORTA: String(porta), MIRADEL_RAIZ: raiz },
    stdio: ["ignore", "pipe", "pipe"],
  });
  vivos.add(filho);
  let erro = "";
  // Stderr must be read as it comes: the exit promise hands over whatever has been collected here.
  filho.stderr?.on("data", (d: Buffer) => (erro += d.toString()));
  const saida = new Promise<{ codigo: number | null; erro: string }>((ok) =>
    filho.on("exit", (codigo) => {
      vivos.delete(filho);
      ok({ codigo, erro });
    }),
  );
  const pronto = new Promise<boolean>((ok) => {
    filho.stdout?.on("data", (d: Buffer) => {
      if (d.toString().includes("http://127.0.0.1:")) ok(true);
    });
    // A promise settles once, so this changes nothing after a good start; without it, a server
    // that dies early would leave the test waiting for its timeout.
    void saida.then(() => ok(false));
  });
  return { filho, saida, pronto };
}

/**
 * Sends each request from the same device and returns the raw text beside the parsed body, so that
 * two replies can be compared character by character.
 */
async function pedir(porta: number, metodo: string, caminho: string, corpo?: unknown, token?: string) {
  const r = await fetch(`http://127.0.0.1:${porta}/miradel/api/v1${caminho}`, {
    method: metodo,
    headers: {
      "content-type": "application/json",
      "x-device-id": "md-aparelho-a",
      ...(token ? { authorization: "Bearer " + token } : {}),
    },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  const texto = await r.text();
  // biome-ignore lint/suspicious/noExplicitAny: tests read deep into the reply.
  return { status: r.status, texto, corpo: JSON.parse(texto) as Record<string, any> };
}

describe("the server process", () => {
  it("killed hard right after an answered build, it comes back with the room, the balance and the replay", async () => {
    const banco = join(mkdtempSync(join(tmpdir(), "miradel-banco-")), "jogo.db");
    const porta = await portaLivre();
    const a = iniciar(banco, porta);
    expect(await a.pronto).toBe(true);
    const g = await pedir(porta, "POST", "/auth/convidado", {});
    const token = String(g.corpo.token);
    // The same object is posted again after the restart; its idem value marks both requests as one
    // action.
    const acao = { tipo: "construir", predio: "aurora", sala: 0, negocio: "cafe", idem: "duravel-0001" };
    const r = await pedir(porta, "POST", "/jogo/acao", acao, token);
    expect(r.status).toBe(200);
    // SIGKILL cannot be caught, so the server gets no chance to write anything on the way out.
    // Waiting for the exit frees the port and the database before the second run takes them.
    a.filho.kill("SIGKILL");
    await a.saida;

    const b = iniciar(banco, porta);
    expect(await b.pronto).toBe(true);
    // The same token still opens the same company.
    const e = await pedir(porta, "GET", "/jogo/estado", undefined, token);
    expect(e.status).toBe(200);
    expect(e.corpo.pid).toBe(g.corpo.pid);
    // The state read after the restart is held against the reply given before the kill: what was
    // answered must already have been on disk.
    expect(e.corpo.estado.predios.aurora.salas[0]).toEqual(r.corpo.estado.predios.aurora.salas[0]);
    expect(e.corpo.estado.moedas).toBe(r.corpo.estado.moedas);
    expect(e.corpo.diamantes).toBe(r.corpo.diamantes);
    const replay = await pedir(porta, "POST", "/jogo/acao", acao, token);
    // Equal text shows that the kept reply is given back and the build is not carried out, or
    // charged, a second time.
    expect(replay.texto).toBe(r.texto);
    // A new guest does not take a number already given.
    const outro = await pedir(porta, "POST", "/auth/convidado", {});
    expect(outro.corpo.pid).not.toBe(g.corpo.pid);
    b.filho.kill("SIGKILL");
  }, 30_000);

  // Has a table named contas, so it passes for a game database, and a schema number of 99 in
  // SQLite's user_version field, which is what the refusal must report.
  const newer = (arquivo: string) => {
    const db = new Database(arquivo);
    db.exec("CREATE TABLE contas (pid INTEGER PRIMARY KEY, dados TEXT NOT NULL)");
    db.pragma("user_version = 99");
    db.close();
  };
  // Makes 3000 bytes of plain text (15 characters, 200 times), well past the 100-byte header of an
  // SQLite file, so it is the content that is refused and not the length.
  const texto = (arquivo: string) => writeFileSync(arquivo, "pid,nome\n1,Ana\n".repeat(200));
  // A sound SQLite file whose only table is foreign to the game: opening it works, and the refusal
  // has to come from looking at what it holds.
  const alheio = (arquivo: string) => {
    const db = new Database(arquivo);
    db.exec("CREATE TABLE pedidos (id INTEGER PRIMARY KEY, cliente TEXT)");
    db.close();
  };

  it.each([
    ["from a newer version of the game", newer, /newer version of the game \(schema 99/],
    ["that is not a database", texto, /not a game database/],
    ["of another program", alheio, /a database of something else/],
  ])(
    "a file %s stops it with one line naming the file, and stays as it was",
    async (_n, fazer, motivo) => {
      const arquivo = join(mkdtempSync(join(tmpdir(), "miradel-banco-")), "jogo.db");
      fazer(arquivo);
      const antes = readFileSync(arquivo);
      const p = iniciar(arquivo, await portaLivre());
      // Only an exit settles this. A server that wrongly accepted the file would keep running
      // until the test's 30 seconds are over, and afterEach would then kill it.
      const { codigo, erro } = await p.saida;
      expect(codigo).toBe(1);
      const linhas = erro.trim().split("\n");
      // A single line also rules out a stack trace in the output.
      expect(linhas).toHaveLength(1);
      expect(linhas[0]).toContain(arquivo);
      expect(linhas[0]).toMatch(motivo);
      expect(readFileSync(arquivo).equals(antes)).toBe(true);
    },
    30_000,
  );
});

describe("reading the kept game back", () => {
  it("an account record that cannot be read is left out and kept; the others and new numbers go on", async () => {
    const banco = join(mkdtempSync(join(tmpdir(), "miradel-banco-")), "jogo.db");
    const a = new ServidorTeste();
    await a.iniciar({ banco });
    const estragada = await a.convidado("md-aparelho-a");
    const boa = await a.convidado("md-aparelho-b");
    // The server is stopped before the file is edited, so the damage is done to a database nobody
    // else has open, and the next start has to read it from disk.
    await a.parar();
    const db = new Database(banco);
    // Cuts the JSON off in the middle while the pid column stays intact, so the row still tells
    // which number is taken.
    db.prepare("UPDATE contas SET dados = ? WHERE pid = ?").run('{"pid": 1, "empresa": ', estragada.pid);
    db.close();

    const b = new ServidorTeste();
    await b.iniciar({ banco });
    const r = await b.pedir("GET", "/jogo/estado", undefined, {
      token: boa.token,
      aparelho: "md-aparelho-b",
    });
    expect(r.status).toBe(200);
    // Numbering goes on after the highest pid given, so leaving a record out does not free its
    // number.
    expect((await b.convidado("md-aparelho-c")).pid).toBe(boa.pid + 1);
    await b.parar();
    const depois = new Database(banco);
    const linha = depois.prepare("SELECT dados FROM contas WHERE pid = ?").get(estragada.pid) as {
      dados: string;
    };
    depois.close();
    // Starting, serving and stopping must not have rewritten or removed the unreadable text.
    expect(linha.dados).toBe('{"pid": 1, "empresa": ');
  });
});
