/*
 * Runs the server's entry script as a real child process on a port the test already holds, then
 * checks the exit code and the exact text of both output streams. A temporary folder with a bare
 * index.html stands for the built app.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";

it("on a port in use, says so in one line and exits with 1", async () => {
  const ocupante = createServer();
  // Port 0 lets the system pick a free port. It stays held until the finally block, so the child
  // cannot bind it.
  await new Promise<void>((ok) => ocupante.listen(0, "127.0.0.1", ok));
  const porta = (ocupante.address() as { port: number }).port;
  const raiz = mkdtempSync(join(tmpdir(), "miradel-raiz-"));
  writeFileSync(join(raiz, "index.html"), "<!doctype html>");
  try {
    const filho = spawn(process.execPath, ["--import", "tsx", "servidor/principal.ts"], {
      // A database of its own: the test never opens the game kept in .miradel/.
      env: { ...process.env, MIRADEL_PORTA: String(porta), MIRADEL_RAIZ: raiz, MIRADEL_BANCO: ":memory:" },
    });
    let saida = "";
    let erros = "";
    filho.stdout.on("data", (p: Buffer) => {
      saida += p.toString();
    });
    filho.stderr.on("data", (p: Buffer) => {
      erros += p.toString();
    });
    const codigo = await new Promise<number | null>((ok) => filho.on("exit", ok));
    expect(codigo).toBe(1);
    expect(erros).toBe(`port ${porta} is in use: set MIRADEL_PORTA\n`);
    expect(saida).toBe("");
  } finally {
    ocupante.close();
    rmSync(raiz, { recursive: true, force: true });
  }
});
