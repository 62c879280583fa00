// Every text the player reads, looked up by key in the current language.
import { tabela } from "./tabela.ts";

export type Lingua = "pt" | "en" | "ja";

/** Values that fill a text's placeholders, applied in insertion order. */
export type Variaveis = Readonly<Record<string, string | number>> | ReadonlyMap<string, string | number>;

// Before start-up has read the saved preference the app speaks Japanese.
let linguaAtual: Lingua = "ja";

function entradaDe(chave: string) {
  // Own keys only: "constructor" or "__proto__" are not texts of the game.
  return Object.hasOwn(tabela, chave) ? tabela[chave] : undefined;
}

function t(chave: string, vars: Variaveis = {}): string {
  const entrada = entradaDe(chave);
  let texto = chave;
  if (entrada !== undefined) {
    if (Object.hasOwn(entrada, linguaAtual)) texto = entrada[linguaAtual];
    else if (Object.hasOwn(entrada, "pt")) texto = entrada.pt;
  }
  const pares = vars instanceof Map ? vars.entries() : Object.entries(vars);
  for (const [nome, valor] of pares) {
    // split/join keeps the value literal ("$&" in a player's name stays as typed).
    texto = texto.split("{" + nome + "}").join(String(valor));
  }
  return texto;
}

function erro(codigo: string): string {
  const chave = "erro_" + codigo;
  return entradaDe(chave) !== undefined ? t(chave) : t("erro_generico");
}

// Views that print a text fixed at opening (a sheet's ribbon) redraw when the language changes.
const aoMudarLingua = new Set<() => void>();

export const textos = {
  t,
  erro,
  get lingua(): Lingua {
    return linguaAtual;
  },
  set lingua(valor: Lingua) {
    if (valor === linguaAtual) return;
    linguaAtual = valor;
    for (const f of [...aoMudarLingua]) f();
  },
  /** Calls `f` after each change of language; returns the function that stops it. */
  ouvirLingua(f: () => void): () => void {
    aoMudarLingua.add(f);
    return () => {
      aoMudarLingua.delete(f);
    };
  },
};
