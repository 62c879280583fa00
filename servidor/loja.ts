// The server's store: where accounts, sessions, stored idem replies and every area's records
// are kept. The rules and the handlers never speak to it in its own language; they use this
// small interface, and an area that needs records of its own declares a table by name.
//
// A table holds JSON-able values under a text key, each with an optional group (an owner pid,
// a chat room, ...) that lists them in the order they were first written. Values are copied in
// and out, so a handler that changes a read value must write it back.

import type { Conta, Sessao } from "./contas.ts";

export interface Tabela<T> {
  obter(chave: string): T | undefined;
  /** Writes the value under `chave`; a rewrite keeps the record's place in its group. */
  gravar(chave: string, valor: T, grupo?: string | number): void;
  apagar(chave: string): boolean;
  /** The records of one group, oldest first; with `limite`, only the newest `limite`. */
  doGrupo(grupo: string | number, limite?: number): { chave: string; valor: T }[];
  /** How many records there are, in one group or in all. */
  contar(grupo?: string | number): number;
}

export interface Loja {
  /** The table `nome` (letters, digits and "_"), made on first use. */
  tabela<T>(nome: string): Tabela<T>;
  /**
   * Runs `f` as one transaction: everything it wrote is kept together, or, when it throws,
   * nothing of it is. Transactions nest (the inner one joins the outer one). `f` must not
   * await: what it writes after an await is outside the transaction.
   */
  transacao<R>(f: () => R): R;
  /** Keeps the account (its profile, company and balances) as it is now. */
  gravarConta(conta: Conta): void;
  /** Keeps a session as it is now (opened, rotated). */
  gravarSessao(sessao: Sessao): void;
  /** Forgets the session's token digests. */
  apagarSessao(sessao: Sessao): void;
  /** Keeps an idem reply of the account; the oldest beyond `max` are dropped. */
  gravarIdem(pid: number, chave: string, status: number, texto: string, max: number): void;
  fechar(): void;
}

const NOME_TABELA = /^[a-z][a-z0-9_]{0,40}$/;

export function conferirNomeTabela(nome: string): void {
  if (!NOME_TABELA.test(nome)) throw new Error(`table name ${JSON.stringify(nome)}: letters, digits, _`);
}

type Desfazer = () => void;

class TabelaMemoria<T> implements Tabela<T> {
  private readonly linhas = new Map<string, { grupo: string | null; texto: string }>();

  constructor(private readonly registrar: (d: Desfazer) => void) {}

  obter(chave: string): T | undefined {
    const l = this.linhas.get(chave);
    return l ? (JSON.parse(l.texto) as T) : undefined;
  }

  gravar(chave: string, valor: T, grupo?: string | number): void {
    const antes = this.linhas.get(chave);
    const texto = JSON.stringify(valor);
    if (texto === undefined) throw new TypeError("a table keeps JSON values only");
    const g = grupo === undefined ? (antes?.grupo ?? null) : String(grupo);
    this.linhas.set(chave, { grupo: g, texto });
    this.registrar(() => {
      if (antes) this.linhas.set(chave, antes);
      else this.linhas.delete(chave);
    });
  }

  apagar(chave: string): boolean {
    const antes = this.linhas.get(chave);
    if (!antes) return false;
    this.linhas.delete(chave);
    // A deleted record that comes back goes to the end of its group, as in the database.
    this.registrar(() => this.linhas.set(chave, antes));
    return true;
  }

  doGrupo(grupo: string | number, limite?: number): { chave: string; valor: T }[] {
    const g = String(grupo);
    const todas: { chave: string; valor: T }[] = [];
    for (const [chave, l] of this.linhas) {
      if (l.grupo === g) todas.push({ chave, valor: JSON.parse(l.texto) as T });
    }
    return limite === undefined ? todas : todas.slice(Math.max(0, todas.length - limite));
  }

  contar(grupo?: string | number): number {
    if (grupo === undefined) return this.linhas.size;
    const g = String(grupo);
    let n = 0;
    for (const l of this.linhas.values()) if (l.grupo === g) n++;
    return n;
  }
}

/**
 * A store that lives only as long as the process: the accounts are the live objects of
 * `Contas`, so keeping them costs nothing; tables roll back through an undo list.
 */
export class LojaMemoria implements Loja {
  private readonly tabelas = new Map<string, TabelaMemoria<unknown>>();
  private desfazer: Desfazer[] | null = null;

  tabela<T>(nome: string): Tabela<T> {
    conferirNomeTabela(nome);
    let t = this.tabelas.get(nome);
    if (!t) {
      t = new TabelaMemoria((d) => this.desfazer?.push(d));
      this.tabelas.set(nome, t);
    }
    return t as Tabela<T>;
  }

  transacao<R>(f: () => R): R {
    if (this.desfazer) return f();
    const lista: Desfazer[] = [];
    this.desfazer = lista;
    try {
      const r = f();
      if (r instanceof Promise) throw new Error("a transaction cannot await");
      return r;
    } catch (e) {
      for (let i = lista.length - 1; i >= 0; i--) lista[i]!();
      throw e;
    } finally {
      this.desfazer = null;
    }
  }

  gravarConta(): void {}
  gravarSessao(): void {}
  apagarSessao(): void {}
  gravarIdem(): void {}
  fechar(): void {}
}
