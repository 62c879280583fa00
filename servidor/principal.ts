// Starts the local game server on 127.0.0.1 (port from MIRADEL_PORTA, default 8080; the built
// app from MIRADEL_RAIZ, default dist). MIRADEL_CONTROLE=1 switches the test control on.
import { resolve } from "node:path";
import { criarServidor } from "./app.ts";

const porta = Number(process.env.MIRADEL_PORTA ?? "8080");
const raiz = resolve(process.env.MIRADEL_RAIZ ?? "dist");
const controle = process.env.MIRADEL_CONTROLE === "1";
const servidor = criarServidor({ raiz, controle });
servidor.listen(porta, "127.0.0.1", () => {
  console.log(`Miradel: http://127.0.0.1:${porta}/` + (controle ? " (controle de testes ligado)" : ""));
});
