// Starts the local game server on 127.0.0.1 (port from MIRADEL_PORTA, default 8080; the built
// app from MIRADEL_RAIZ, default dist). The game is kept in MIRADEL_BANCO, by default
// .miradel/jogo.db under the repository (":memory:" keeps nothing). MIRADEL_CONTROLE=1 switches
// the test control on.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { criarServidor } from "./app.ts";
import { appEmMemoria } from "./estatico.ts";
import { ErroLoja } from "./loja.ts";

const porta = Number(process.env.MIRADEL_PORTA ?? "8080");
const raiz = resolve(process.env.MIRADEL_RAIZ ?? "dist");
const controle = process.env.MIRADEL_CONTROLE === "1";
const repo = join(dirname(fileURLToPath(import.meta.url)), "..");
const bancoEnv = process.env.MIRADEL_BANCO;
const banco = bancoEnv === ":memory:" ? bancoEnv : resolve(bancoEnv || join(repo, ".miradel", "jogo.db"));
// Read the app before the first request rather than on it.
appEmMemoria(raiz);
let servidor: ReturnType<typeof criarServidor>;
try {
  servidor = criarServidor({ raiz, controle, banco });
} catch (e) {
  // A database this server must not use: say which file and why, and leave it untouched.
  if (!(e instanceof ErroLoja)) throw e;
  console.error("Miradel: " + e.message);
  process.exit(1);
}
servidor.on("error", (erro: NodeJS.ErrnoException) => {
  console.error(
    erro.code === "EADDRINUSE" ? `port ${porta} is in use: set MIRADEL_PORTA` : `Miradel: ${erro.message}`,
  );
  process.exit(1);
});
servidor.listen(porta, "127.0.0.1", () => {
  console.log(`Miradel: http://127.0.0.1:${porta}/` + (controle ? " (controle de testes ligado)" : ""));
});
