// Fixture page: puts the platform layer within reach of the browser tests.
import { cofre } from "../../src/plataforma/cofre.ts";
import { preferencias } from "../../src/plataforma/preferencias.ts";

const alvo = window as unknown as Record<string, unknown>;
alvo.plataforma = {
  gravarSegredo: (chave: string, valor: string | null) => cofre().gravar(chave, valor),
  lerSegredo: (chave: string) => cofre().ler(chave),
  lerTexto: (chave: string) => preferencias().lerTexto(chave),
};
alvo.plataformaPronta = true;
