// SHA-256 digests, fed piece by piece so that large files never sit in memory whole.

import { sha256 as nobleSha256 } from "@noble/hashes/sha2.js";

export interface ResumoSha256 {
  atualizar(bytes: Uint8Array): void;
  /** The digest as 64 lowercase hexadecimal digits; ends the digest. */
  hex(): string;
}

export interface Sha256 {
  iniciar(): ResumoSha256;
}

function hex(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += b.toString(16).padStart(2, "0");
  return s;
}

/** SHA-256 in plain JavaScript (@noble/hashes): the same in the browser and in tests. */
export class Sha256Js implements Sha256 {
  iniciar(): ResumoSha256 {
    const h = nobleSha256.create();
    return {
      atualizar: (bytes) => {
        h.update(bytes);
      },
      hex: () => hex(h.digest()),
    };
  }
}

let atual: Sha256 | null = null;

/** The app's SHA-256. */
export function sha256(): Sha256 {
  if (!atual) atual = new Sha256Js();
  return atual;
}

/** Swaps the app's SHA-256; null goes back to the default. */
export function usarSha256(s: Sha256 | null): void {
  atual = s;
}

/** The digest of a sequence of chunks (a download, a file read as a stream). */
export async function sha256DeFluxo(
  pedacos: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<string> {
  const r = sha256().iniciar();
  for await (const p of pedacos) r.atualizar(p);
  return r.hex();
}

/** The digest of one text (UTF-8) or byte array. */
export function sha256Hex(dados: string | Uint8Array): string {
  const r = sha256().iniciar();
  r.atualizar(typeof dados === "string" ? new TextEncoder().encode(dados) : dados);
  return r.hex();
}
