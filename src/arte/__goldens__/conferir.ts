// Golden files for the art tests: text files in this folder. A missing or
// different golden fails the test; running the tests with
// MIRADEL_ATUALIZAR_GOLDENS=1 writes the current output instead (review the
// diff before committing it).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const PASTA = dirname(fileURLToPath(import.meta.url));

/** Compares `texto` with the golden file `nome`, or writes it when updating. */
export function conferirGolden(nome: string, texto: string): { esperado: string; obtido: string } {
  const caminho = join(PASTA, nome);
  if (process.env.MIRADEL_ATUALIZAR_GOLDENS === "1") {
    mkdirSync(PASTA, { recursive: true });
    writeFileSync(caminho, texto);
    return { esperado: texto, obtido: texto };
  }
  const esperado = existsSync(caminho) ? readFileSync(caminho, "utf8") : `(no golden file ${nome})`;
  return { esperado, obtido: texto };
}
