// The secure store for secrets such as the session token.
//
// In the browser a secret is kept encrypted at rest: AES-GCM under a
// non-extractable key that lives in IndexedDB, so the key itself can never be
// read out by script, only used. The preference of the same name holds only
// "v1." + base64(iv) + "." + base64(ciphertext); the key name is bound in as
// additional data, so a ciphertext copied to another key does not open.
//
// A stored value that cannot be opened (the key is gone, the value is damaged,
// or it was written by an older build in the clear) reads as absent: it never
// blocks start-up. Writes are applied one at a time in call order, so a token
// saved and then removed without awaiting cannot come back. Secrets are never
// logged.

import type { Preferencias } from "./preferencias.ts";
import { preferencias } from "./preferencias.ts";

export interface Cofre {
  ler(chave: string): Promise<string | null>;
  /** Stores the secret, or removes it when null. */
  gravar(chave: string, valor: string | null): Promise<void>;
}

const PREFIXO = "v1.";
const BANCO = "miradel_cofre";
const DEPOSITO = "chaves";
const NOME_CHAVE = "aes";

function paraBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const s = atob(texto);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

function pedidoIdb<T>(pedido: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rejeitar) => {
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rejeitar(pedido.error);
  });
}

/** Where the AES key lives: IndexedDB in the browser. */
export class ChaveIndexedDb {
  private banco: Promise<IDBDatabase> | null = null;

  /** Without a factory given, the page's `indexedDB`, looked up on use. */
  constructor(
    private readonly fabrica?: IDBFactory,
    private readonly sutil: SubtleCrypto = crypto.subtle,
  ) {}

  private abrir(): Promise<IDBDatabase> {
    if (!this.banco) {
      const fabrica = this.fabrica ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!fabrica) return Promise.reject(new DOMException("sem IndexedDB", "NotSupportedError"));
      const pedido = fabrica.open(BANCO, 1);
      pedido.onupgradeneeded = () => {
        pedido.result.createObjectStore(DEPOSITO);
      };
      this.banco = pedidoIdb(pedido).then((banco) => {
        // Another tab upgrading or deleting the store (site data being
        // cleared) must not wait on this connection: let go and reopen later.
        banco.onversionchange = () => {
          banco.close();
          this.banco = null;
        };
        return banco;
      });
      this.banco.catch(() => {
        this.banco = null;
      });
    }
    return this.banco;
  }

  /** The stored key, or null when there is none. */
  async ler(): Promise<CryptoKey | null> {
    const banco = await this.abrir();
    const v = await pedidoIdb(banco.transaction(DEPOSITO, "readonly").objectStore(DEPOSITO).get(NOME_CHAVE));
    return v instanceof CryptoKey ? v : null;
  }

  /** The stored key, made and stored first when there is none. */
  async obter(): Promise<CryptoKey> {
    const existente = await this.ler();
    if (existente) return existente;
    const chave = await this.sutil.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const banco = await this.abrir();
    const tx = banco.transaction(DEPOSITO, "readwrite");
    tx.objectStore(DEPOSITO).put(chave, NOME_CHAVE);
    await new Promise<void>((resolver, rejeitar) => {
      tx.oncomplete = () => resolver();
      tx.onerror = () => rejeitar(tx.error);
      tx.onabort = () => rejeitar(tx.error);
    });
    return chave;
  }
}

/** The browser's secure store: ciphertext in the preferences, the key in IndexedDB. */
export class CofreNavegador implements Cofre {
  private fila: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: Preferencias = preferencias(),
    private readonly chaves: Pick<ChaveIndexedDb, "ler" | "obter"> = new ChaveIndexedDb(),
    private readonly sutil: SubtleCrypto = crypto.subtle,
    private readonly aleatorios: (n: number) => Uint8Array<ArrayBuffer> = (n) =>
      crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  /** Runs after every earlier call has finished, whatever its outcome. */
  private emOrdem<T>(passo: () => Promise<T>): Promise<T> {
    const feito = this.fila.then(passo, passo);
    this.fila = feito.catch(() => undefined);
    return feito;
  }

  ler(chave: string): Promise<string | null> {
    return this.emOrdem(async () => {
      const guardado = await this.prefs.lerTexto(chave);
      const aberto = await this.abrirGuardado(chave, guardado);
      if (aberto === "sem") {
        // What can never be opened goes: a token of an older build would
        // otherwise stay at rest in the clear.
        await this.prefs.remover(chave).catch(() => undefined);
        return null;
      }
      return aberto;
    });
  }

  /** The secret, null when the key store cannot be reached now, "sem" when the value can never be opened. */
  private async abrirGuardado(chave: string, guardado: string | null): Promise<string | null | "sem"> {
    if (guardado === null || !guardado.startsWith(PREFIXO)) return "sem";
    const partes = guardado.slice(PREFIXO.length).split(".");
    if (partes.length !== 2) return "sem";
    let iv: Uint8Array<ArrayBuffer>;
    let cifrado: Uint8Array<ArrayBuffer>;
    try {
      iv = deBase64(partes[0]!);
      cifrado = deBase64(partes[1]!);
    } catch {
      return "sem";
    }
    if (iv.length !== 12) return "sem";
    let k: CryptoKey | null;
    try {
      k = await this.chaves.ler();
    } catch {
      return null; // the key may still be there: leave the value for a later run
    }
    if (!k) return "sem";
    try {
      const claro = await this.sutil.decrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(chave) },
        k,
        cifrado,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(claro);
    } catch {
      return "sem";
    }
  }

  gravar(chave: string, valor: string | null): Promise<void> {
    return this.emOrdem(async () => {
      if (valor === null) {
        await this.prefs.remover(chave);
        return;
      }
      let texto: string;
      try {
        const k = await this.chaves.obter();
        const iv = this.aleatorios(12);
        const cifrado = await this.sutil.encrypt(
          { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(chave) },
          k,
          new TextEncoder().encode(valor),
        );
        texto = PREFIXO + paraBase64(iv) + "." + paraBase64(new Uint8Array(cifrado));
      } catch (e) {
        // No key store (IndexedDB refused or missing): the secret is kept for
        // this run only, never written in the clear. An older value goes too,
        // so it cannot outlive the new one.
        console.warn("cofre: sem armazenamento seguro", e instanceof Error ? e.name : "");
        await this.prefs.remover(chave);
        return;
      }
      await this.prefs.gravarTexto(chave, texto);
    });
  }
}

/** The test double: secrets in plain memory, inspectable. */
export class CofreMemoria implements Cofre {
  readonly valores = new Map<string, string>();
  async ler(chave: string): Promise<string | null> {
    return this.valores.get(chave) ?? null;
  }
  async gravar(chave: string, valor: string | null): Promise<void> {
    if (valor === null) this.valores.delete(chave);
    else this.valores.set(chave, valor);
  }
}

let atual: Cofre | null = null;

/** The app's secure store (the browser's unless a test swapped it). */
export function cofre(): Cofre {
  if (!atual) atual = new CofreNavegador();
  return atual;
}

/** Swaps the app's secure store; null goes back to the browser's. */
export function usarCofre(c: Cofre | null): void {
  atual = c;
}
