// App-private files: folders and files that only this app sees, kept across runs.
//
// The browser keeps them in the Origin Private File System. A file being written
// goes through `createWritable()`: what is written lands in the file only on
// `fechar()`, so a run that stops half-way leaves the old contents (or nothing).
// A browser without that system, or without `createWritable`, fails every call
// with an `ErroArquivo`; so does a full quota. Paths are "<folder>/<name>", with
// plain names only (no "/", "." or ".."), so no outside text can reach elsewhere.

export class ErroArquivo extends Error {
  constructor(mensagem: string, options?: { cause?: unknown }) {
    super(mensagem, options);
    this.name = "ErroArquivo";
  }
}

/** A file opened for writing: nothing of it is in the file until `fechar`. */
export interface EscritaArquivo {
  escrever(bytes: Uint8Array): Promise<void>;
  /** Commits what was written. */
  fechar(): Promise<void>;
  /** Drops what was written; the file stays as it was. Never fails. */
  abortar(): Promise<void>;
}

/** One folder of app-private files. */
export interface PastaArquivos {
  /** "<folder>", to build the path of a file shown to other parts ("<folder>/<name>"). */
  readonly nome: string;
  existe(nome: string): Promise<boolean>;
  /** The file's bytes as a stream of chunks. */
  ler(nome: string): AsyncIterable<Uint8Array>;
  /** Opens the file for writing, made when missing; its old contents go on `fechar`. */
  escrever(nome: string): Promise<EscritaArquivo>;
  /** Renames `de` to `para` in this folder, replacing an older `para`. */
  mover(de: string, para: string): Promise<void>;
  /** Removes the file; a missing one is no failure. */
  apagar(nome: string): Promise<void>;
}

export interface Arquivos {
  /** The folder `nome`, made when missing. */
  pasta(nome: string): Promise<PastaArquivos>;
}

function conferirNome(nome: string): void {
  if (nome === "" || nome === "." || nome === ".." || /[/\\\0]/.test(nome)) {
    throw new ErroArquivo(`nome de arquivo inválido: ${JSON.stringify(nome)}`);
  }
}

function ehNaoEncontrado(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === "NotFoundError";
}

function comoErro(e: unknown, oque: string): ErroArquivo {
  if (e instanceof ErroArquivo) return e;
  const nome = typeof e === "object" && e !== null ? String((e as { name?: unknown }).name ?? "") : "";
  return new ErroArquivo(`${oque}: ${nome || String(e)}`, { cause: e });
}

// ---------------------------------------------------------------- browser

// The handle methods that the DOM library of our TypeScript may not list yet.
interface ArquivoComMover extends FileSystemFileHandle {
  move?: (pasta: FileSystemDirectoryHandle, nome: string) => Promise<void>;
}

async function* lerFluxo(fluxo: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const leitor = fluxo.getReader();
  try {
    while (true) {
      const r = await leitor.read();
      if (r.done) return;
      yield r.value;
    }
  } finally {
    leitor.releaseLock();
  }
}

class PastaOpfs implements PastaArquivos {
  constructor(
    readonly nome: string,
    private readonly h: FileSystemDirectoryHandle,
  ) {}

  async existe(nome: string): Promise<boolean> {
    conferirNome(nome);
    try {
      await this.h.getFileHandle(nome);
      return true;
    } catch (e) {
      if (ehNaoEncontrado(e) || (e as { name?: unknown })?.name === "TypeMismatchError") return false;
      throw comoErro(e, "existe");
    }
  }

  async *ler(nome: string): AsyncGenerator<Uint8Array> {
    conferirNome(nome);
    let arquivo: File;
    try {
      arquivo = await (await this.h.getFileHandle(nome)).getFile();
    } catch (e) {
      throw comoErro(e, "ler");
    }
    try {
      yield* lerFluxo(arquivo.stream() as ReadableStream<Uint8Array>);
    } catch (e) {
      throw comoErro(e, "ler");
    }
  }

  async escrever(nome: string): Promise<EscritaArquivo> {
    conferirNome(nome);
    let w: FileSystemWritableFileStream;
    try {
      const arq = await this.h.getFileHandle(nome, { create: true });
      if (typeof arq.createWritable !== "function") throw new ErroArquivo("createWritable ausente");
      w = await arq.createWritable({ keepExistingData: false });
    } catch (e) {
      throw comoErro(e, "escrever");
    }
    let fim = false;
    return {
      escrever: async (bytes) => {
        try {
          await w.write(bytes as Uint8Array<ArrayBuffer>);
        } catch (e) {
          throw comoErro(e, "escrever");
        }
      },
      fechar: async () => {
        fim = true;
        try {
          await w.close();
        } catch (e) {
          throw comoErro(e, "fechar");
        }
      },
      abortar: async () => {
        if (fim) return;
        fim = true;
        try {
          await w.abort();
        } catch {
          // Already closed or failed: nothing of it was committed.
        }
      },
    };
  }

  async mover(de: string, para: string): Promise<void> {
    conferirNome(de);
    conferirNome(para);
    try {
      await this.apagar(para);
      const origem = (await this.h.getFileHandle(de)) as ArquivoComMover;
      if (typeof origem.move === "function") {
        await origem.move(this.h, para);
        return;
      }
      // Browsers without move(): copy, then remove the source.
      const w = await this.escrever(para);
      try {
        for await (const p of this.ler(de)) await w.escrever(p);
        await w.fechar();
      } catch (e) {
        await w.abortar();
        await this.apagar(para).catch(() => {});
        throw e;
      }
      await this.apagar(de);
    } catch (e) {
      throw comoErro(e, "mover");
    }
  }

  async apagar(nome: string): Promise<void> {
    conferirNome(nome);
    try {
      await this.h.removeEntry(nome);
    } catch (e) {
      if (ehNaoEncontrado(e)) return;
      throw comoErro(e, "apagar");
    }
  }
}

/** The browser's app-private files (Origin Private File System). */
export class ArquivosNavegador implements Arquivos {
  async pasta(nome: string): Promise<PastaArquivos> {
    conferirNome(nome);
    const armazenamento = typeof navigator !== "undefined" ? navigator.storage : undefined;
    if (!armazenamento || typeof armazenamento.getDirectory !== "function") {
      throw new ErroArquivo("sem arquivos privados neste navegador");
    }
    try {
      const raiz = await armazenamento.getDirectory();
      return new PastaOpfs(nome, await raiz.getDirectoryHandle(nome, { create: true }));
    } catch (e) {
      throw comoErro(e, "pasta");
    }
  }
}

// ---------------------------------------------------------------- test double

/** The double of a full quota: the error a browser gives. */
function cotaExcedida(): Error {
  const e = new Error("quota exceeded");
  e.name = "QuotaExceededError";
  return e;
}

/**
 * App-private files in memory: commits on close like the browser, a quota in
 * bytes over all files (pending writes count), and a switch for a browser
 * without the facility.
 */
export class ArquivosMemoria implements Arquivos {
  /** The committed files by path "<folder>/<name>". */
  readonly arquivos = new Map<string, Uint8Array>();
  /** Bytes allowed over every file, pending writes included. */
  cota = Number.POSITIVE_INFINITY;
  /** Without the facility every call fails. */
  semSuporte = false;
  /** Writes opened and not yet closed or aborted. */
  abertas = 0;
  private pendentes = new Set<{ n: number }>();

  private usado(): number {
    let n = 0;
    for (const b of this.arquivos.values()) n += b.length;
    for (const p of this.pendentes) n += p.n;
    return n;
  }

  async pasta(nomePasta: string): Promise<PastaArquivos> {
    conferirNome(nomePasta);
    if (this.semSuporte) throw new ErroArquivo("sem arquivos privados neste navegador");
    const fs = this;
    const cam = (nome: string) => {
      conferirNome(nome);
      return nomePasta + "/" + nome;
    };
    return {
      nome: nomePasta,
      existe: async (nome) => fs.arquivos.has(cam(nome)),
      async *ler(nome) {
        const b = fs.arquivos.get(cam(nome));
        if (!b) throw new ErroArquivo("ler: NotFoundError");
        // In chunks, as a file stream gives them.
        for (let i = 0; i < b.length; i += 65536) yield b.slice(i, i + 65536);
      },
      escrever: async (nome) => {
        const c = cam(nome);
        if (!fs.arquivos.has(c)) fs.arquivos.set(c, new Uint8Array(0));
        const partes: Uint8Array[] = [];
        const pendente = { n: 0 };
        fs.pendentes.add(pendente);
        fs.abertas++;
        let fim = false;
        const encerrar = () => {
          if (fim) return false;
          fim = true;
          fs.pendentes.delete(pendente);
          fs.abertas--;
          return true;
        };
        return {
          escrever: async (bytes) => {
            if (fim) throw new ErroArquivo("escrever: fechado");
            if (fs.usado() + bytes.length > fs.cota) throw comoErro(cotaExcedida(), "escrever");
            partes.push(bytes.slice());
            pendente.n += bytes.length;
          },
          fechar: async () => {
            if (!encerrar()) throw new ErroArquivo("fechar: fechado");
            const total = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
            let i = 0;
            for (const p of partes) {
              total.set(p, i);
              i += p.length;
            }
            fs.arquivos.set(c, total);
          },
          abortar: async () => {
            encerrar();
          },
        };
      },
      mover: async (de, para) => {
        const b = fs.arquivos.get(cam(de));
        if (!b) throw new ErroArquivo("mover: NotFoundError");
        fs.arquivos.delete(cam(para));
        fs.arquivos.delete(cam(de));
        fs.arquivos.set(cam(para), b);
      },
      apagar: async (nome) => {
        fs.arquivos.delete(cam(nome));
      },
    };
  }
}

let atual: Arquivos | null = null;

/** The app's private files (the browser's unless a test swapped them). */
export function arquivos(): Arquivos {
  if (!atual) atual = new ArquivosNavegador();
  return atual;
}

/** Swaps the app's private files; null goes back to the browser's. */
export function usarArquivos(a: Arquivos | null): void {
  atual = a;
}
