// The server's store: one SQLite database file (WAL) holding the accounts, their sessions, the
// stored idem replies and every area's records. The rules and the handlers never speak SQL;
// they use this small interface, and an area that needs records of its own asks for a table by
// name (all named tables share one SQL table, so a new one needs no schema change).
//
// A table holds JSON values under a text key, each with an optional group (an owner pid, a
// chat room, ...) that lists them in the order they were first written. Values are copied in
// and out, so a handler that changes a read value must write it back.
//
// The schema's version is in PRAGMA user_version; each start brings an older file up to date
// step by step, and refuses a file from a newer version of the game or one that is not a
// database, rather than starting empty over it.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { Conta, Sessao } from "./contas.ts";
import type { EmpresaGuardada } from "./regras.ts";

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

/** An account as kept. */
export interface ContaGuardada {
  pid: number;
  convidado: boolean;
  email: string | null;
  senha: string | null;
  nome: string;
  avatar: number;
  codigoAmigo: string;
  /** Absent in records kept before public ids: one is drawn when the account is taken back. */
  idPublico?: string;
  cor?: string;
  idioma: string;
  vistoEm: number;
  areas: Record<string, unknown>;
  empresa: EmpresaGuardada;
  sessao: SessaoGuardada | null;
}

export interface SessaoGuardada {
  digest: string;
  digestAnterior: string | null;
  anteriorAte: number;
  aparelho: string;
  plataforma: string;
  criadaEm: number;
  rotacionadaEm: number;
  usadaEm: number;
}

export interface Loja {
  /** The table `nome` (lower-case letters, digits and "_"). */
  tabela<T>(nome: string): Tabela<T>;
  /**
   * Runs `f` as one transaction: everything it wrote is kept together, or, when it throws,
   * nothing of it is. An inner transaction joins the outer one. `f` must not await.
   */
  transacao<R>(f: () => R): R;
  /** Keeps the account (its profile, company and balances) as it is now. */
  gravarConta(conta: Conta): void;
  /** Keeps the account's session as it is now (opened, rotated). */
  gravarSessao(sessao: Sessao): void;
  /** Forgets the session. */
  apagarSessao(sessao: Sessao): void;
  /** Forgets the account (deleted for good): its record, its session and its idem replies. */
  apagarConta(pid: number): void;
  /** Keeps an idem reply of the account; the oldest beyond `max` are dropped. */
  gravarIdem(pid: number, chave: string, status: number, texto: string, max: number): void;
  /** The idem reply kept under `chave` for the account. */
  obterIdem(pid: number, chave: string): { status: number; texto: string } | undefined;
  /**
   * Every kept account that can be read, for the start, and the highest account number of all
   * (a record that cannot be read is left out, logged, and kept as it is).
   */
  carregar(): { contas: ContaGuardada[]; maiorPid: number };
  /** How many accounts are kept. */
  totalContas(): number;
  fechar(): void;
}

/** The store cannot be opened: the message names the file and says why, in one line. */
export class ErroLoja extends Error {}

const NOME_TABELA = /^[a-z][a-z0-9_]{0,40}$/;

/**
 * The schema, one step per version: step i brings a file of version i to version i + 1. Add a
 * step at the end; never change one that has shipped.
 */
const MIGRACOES: readonly string[] = [
  `CREATE TABLE contas (pid INTEGER PRIMARY KEY, dados TEXT NOT NULL);
   CREATE TABLE sessoes (pid INTEGER PRIMARY KEY, dados TEXT NOT NULL);
   CREATE TABLE idem (pid INTEGER NOT NULL, chave TEXT NOT NULL, status INTEGER NOT NULL,
     texto TEXT NOT NULL, UNIQUE (pid, chave));
   CREATE INDEX idem_pid ON idem (pid);
   CREATE TABLE registros (tabela TEXT NOT NULL, chave TEXT NOT NULL, grupo TEXT, valor TEXT NOT NULL,
     UNIQUE (tabela, chave));
   CREATE INDEX registros_grupo ON registros (tabela, grupo);`,
];

export const VERSAO_ESQUEMA = MIGRACOES.length;

type Linha = Record<string, unknown>;

export class LojaSqlite implements Loja {
  private readonly db: Database.Database;
  private readonly q: Record<string, Database.Statement>;
  /** The text last written of each account, so that an unchanged account is not written again. */
  private readonly escrito = new Map<number, string>();

  /** Opens (or makes) the database at `caminho`; ":memory:" for one that lives with the process. */
  constructor(readonly caminho: string) {
    const nome = caminho === ":memory:" ? "the in-memory database" : caminho;
    let db: Database.Database;
    try {
      if (caminho !== ":memory:") mkdirSync(dirname(caminho), { recursive: true });
      db = new Database(caminho);
    } catch (e) {
      throw new ErroLoja(`${nome}: cannot open the game database (${mensagem(e)})`);
    }
    try {
      // The first read tells a file that is not a database; WAL keeps readers and the one writer
      // apart and makes each commit one append; FULL syncs it before the reply goes out.
      const versao = Number(db.pragma("user_version", { simple: true }));
      const tabelas = Number(db.prepare("SELECT count(*) AS n FROM sqlite_master").pluck().get());
      if (versao === 0 && tabelas > 0) {
        throw new ErroLoja(
          `${nome}: a database of something else (it has tables but no game schema); not opened`,
        );
      }
      if (versao > VERSAO_ESQUEMA) {
        throw new ErroLoja(
          `${nome}: written by a newer version of the game (schema ${versao}, this one knows up to ${VERSAO_ESQUEMA}); not opened`,
        );
      }
      if (caminho !== ":memory:") db.pragma("journal_mode = WAL");
      db.pragma("synchronous = FULL");
      db.pragma("busy_timeout = 5000");
      for (let v = versao; v < VERSAO_ESQUEMA; v++) {
        db.transaction(() => {
          db.exec(MIGRACOES[v]!);
          db.pragma(`user_version = ${v + 1}`);
        })();
      }
    } catch (e) {
      db.close();
      if (e instanceof ErroLoja) throw e;
      throw new ErroLoja(`${nome}: not a game database (${mensagem(e)}); not opened`);
    }
    this.db = db;
    this.q = {
      gravarConta: db.prepare(
        "INSERT INTO contas (pid, dados) VALUES (?, ?) ON CONFLICT (pid) DO UPDATE SET dados = excluded.dados",
      ),
      gravarSessao: db.prepare(
        "INSERT INTO sessoes (pid, dados) VALUES (?, ?) ON CONFLICT (pid) DO UPDATE SET dados = excluded.dados",
      ),
      apagarSessao: db.prepare("DELETE FROM sessoes WHERE pid = ?"),
      apagarConta: db.prepare("DELETE FROM contas WHERE pid = ?"),
      apagarIdem: db.prepare("DELETE FROM idem WHERE pid = ?"),
      gravarIdem: db.prepare(
        "INSERT INTO idem (pid, chave, status, texto) VALUES (?, ?, ?, ?) ON CONFLICT (pid, chave) DO UPDATE SET status = excluded.status, texto = excluded.texto",
      ),
      contarIdem: db.prepare("SELECT count(*) AS n FROM idem WHERE pid = ?"),
      podarIdem: db.prepare(
        "DELETE FROM idem WHERE rowid IN (SELECT rowid FROM idem WHERE pid = ? ORDER BY rowid LIMIT ?)",
      ),
      contas: db.prepare("SELECT pid, dados FROM contas ORDER BY pid"),
      sessoes: db.prepare("SELECT pid, dados FROM sessoes"),
      obterIdem: db.prepare("SELECT status, texto FROM idem WHERE pid = ? AND chave = ?"),
      // Deleted accounts count too: a new account never gets the number of a deleted one.
      maiorPid: db.prepare(
        "SELECT max(coalesce((SELECT max(pid) FROM contas), 0), coalesce((SELECT max(CAST(chave AS INTEGER)) FROM registros WHERE tabela = 'contas_excluidas'), 0)) AS n",
      ),
      totalContas: db.prepare("SELECT count(*) AS n FROM contas"),
      obter: db.prepare("SELECT valor FROM registros WHERE tabela = ? AND chave = ?"),
      gravar: db.prepare(
        "INSERT INTO registros (tabela, chave, grupo, valor) VALUES (?, ?, ?, ?) ON CONFLICT (tabela, chave) DO UPDATE SET valor = excluded.valor, grupo = coalesce(excluded.grupo, grupo)",
      ),
      apagar: db.prepare("DELETE FROM registros WHERE tabela = ? AND chave = ?"),
      doGrupo: db.prepare(
        "SELECT chave, valor FROM registros WHERE tabela = ? AND grupo = ? ORDER BY rowid DESC LIMIT ?",
      ),
      contarGrupo: db.prepare("SELECT count(*) AS n FROM registros WHERE tabela = ? AND grupo = ?"),
      contarTabela: db.prepare("SELECT count(*) AS n FROM registros WHERE tabela = ?"),
    };
  }

  tabela<T>(nome: string): Tabela<T> {
    if (!NOME_TABELA.test(nome))
      throw new Error(`table name ${JSON.stringify(nome)}: lower-case letters, digits, _`);
    const q = this.q;
    const texto = (valor: T): string => {
      const t = JSON.stringify(valor);
      if (t === undefined) throw new TypeError("a table keeps JSON values only");
      return t;
    };
    return {
      obter: (chave) => {
        const l = q.obter!.get(nome, chave) as Linha | undefined;
        return l ? (JSON.parse(String(l.valor)) as T) : undefined;
      },
      gravar: (chave, valor, grupo) => {
        q.gravar!.run(nome, chave, grupo === undefined ? null : String(grupo), texto(valor));
      },
      apagar: (chave) => q.apagar!.run(nome, chave).changes > 0,
      doGrupo: (grupo, limite) => {
        const n = limite === undefined ? -1 : Math.max(0, Math.trunc(limite));
        const linhas = q.doGrupo!.all(nome, String(grupo), n) as Linha[];
        return linhas
          .reverse()
          .map((l) => ({ chave: String(l.chave), valor: JSON.parse(String(l.valor)) as T }));
      },
      contar: (grupo) =>
        Number(
          (
            (grupo === undefined
              ? q.contarTabela!.get(nome)
              : q.contarGrupo!.get(nome, String(grupo))) as Linha
          ).n,
        ),
    };
  }

  transacao<R>(f: () => R): R {
    if (this.db.inTransaction) return f();
    try {
      return this.db.transaction(f)();
    } catch (e) {
      // What was last written inside the rolled-back transaction was never kept.
      this.escrito.clear();
      throw e;
    }
  }

  gravarConta(conta: Conta): void {
    const g: Omit<ContaGuardada, "idem" | "sessao"> = {
      pid: conta.pid,
      convidado: conta.convidado,
      email: conta.email,
      senha: conta.senha,
      nome: conta.nome,
      avatar: conta.avatar,
      codigoAmigo: conta.codigoAmigo,
      idPublico: conta.idPublico,
      cor: conta.cor,
      idioma: conta.idioma,
      vistoEm: conta.vistoEm,
      areas: conta.areas,
      empresa: conta.empresa.guardada(),
    };
    const texto = JSON.stringify(g);
    if (this.escrito.get(conta.pid) === texto) return;
    this.q.gravarConta!.run(conta.pid, texto);
    this.escrito.set(conta.pid, texto);
  }

  gravarSessao(s: Sessao): void {
    const g: SessaoGuardada = {
      digest: s.digest,
      digestAnterior: s.digestAnterior,
      anteriorAte: s.anteriorAte,
      aparelho: s.aparelho,
      plataforma: s.plataforma,
      criadaEm: s.criadaEm,
      rotacionadaEm: s.rotacionadaEm,
      usadaEm: s.usadaEm,
    };
    this.q.gravarSessao!.run(s.conta.pid, JSON.stringify(g));
  }

  apagarSessao(s: Sessao): void {
    this.q.apagarSessao!.run(s.conta.pid);
  }

  apagarConta(pid: number): void {
    this.transacao(() => {
      this.q.apagarSessao!.run(pid);
      this.q.apagarIdem!.run(pid);
      this.q.apagarConta!.run(pid);
    });
    this.escrito.delete(pid);
  }

  gravarIdem(pid: number, chave: string, status: number, texto: string, max: number): void {
    this.q.gravarIdem!.run(pid, chave, status, texto);
    const n = Number((this.q.contarIdem!.get(pid) as Linha).n);
    if (n > max) this.q.podarIdem!.run(pid, n - max);
  }

  obterIdem(pid: number, chave: string): { status: number; texto: string } | undefined {
    const l = this.q.obterIdem!.get(pid, chave) as Linha | undefined;
    return l ? { status: Number(l.status), texto: String(l.texto) } : undefined;
  }

  carregar(): { contas: ContaGuardada[]; maiorPid: number } {
    const porPid = new Map<number, ContaGuardada>();
    for (const l of this.q.contas!.all() as Linha[]) {
      const pid = Number(l.pid);
      const g = lerJson<ContaGuardada>(String(l.dados), `account ${pid}`);
      if (!g || typeof g !== "object" || !g.empresa || typeof g.empresa !== "object") continue;
      porPid.set(pid, { ...g, pid, sessao: null });
      this.escrito.set(pid, String(l.dados));
    }
    for (const l of this.q.sessoes!.all() as Linha[]) {
      const g = porPid.get(Number(l.pid));
      const sessao = g ? lerJson<SessaoGuardada>(String(l.dados), `session of account ${l.pid}`) : null;
      if (g && sessao && typeof sessao.digest === "string") g.sessao = sessao;
    }
    return { contas: [...porPid.values()], maiorPid: Number((this.q.maiorPid!.get() as Linha).n) };
  }

  totalContas(): number {
    return Number((this.q.totalContas!.get() as Linha).n);
  }

  fechar(): void {
    if (this.db.open) this.db.close();
  }
}

/** A kept JSON text, or null (logged once) when it cannot be read. */
function lerJson<T>(texto: string, oque: string): T | null {
  try {
    return JSON.parse(texto) as T;
  } catch (e) {
    console.error(`servidor: ${oque} in the database cannot be read, left out: ${mensagem(e)}`);
    return null;
  }
}

function mensagem(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
