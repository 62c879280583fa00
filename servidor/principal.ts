// Starts the local game server on 127.0.0.1 (port from MIRADEL_PORTA, default 8080; the built
// app from MIRADEL_RAIZ, default dist). MIRADEL_CONTROLE=1 switches the test control on.
import { resolve } from "node:path";
import { criarServidor } from "./app.ts";
import { appEmMemoria } from "./estatico.ts";

const porta = Number(process.env.MIRADEL_PORTA ?? "8080");
const raiz = resolve(process.env.MIRADEL_RAIZ ?? "dist");
const controle = process.env.MIRADEL_CONTROLE === "1";
// Read the app before the first request rather than on it.
appEmMemoria(raiz);
const servidor = criarServidor({ raiz, controle });
servidor.on("error", (erro: NodeJS.ErrnoException) => {
  console.error(
    erro.code === "EADDRINUSE" ? `port ${porta} is in use: set MIRADEL_PORTA` : `Miradel: ${erro.message}`,
  );
  process.exit(1);
});
servidor.listen(porta, "127.0.0.1", () => {
  console.log(`Miradel: http://127.0.0.1:${porta}/` + (controle ? " (controle de testes ligado)" : ""));
});
