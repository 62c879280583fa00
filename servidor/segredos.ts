// Secrets of the local server: salted password hashes, random tokens, constant-time checks.
// Tokens and secrets are kept only as SHA-256 digests, so the maps that find a session never hold
// a usable token, and nothing here is ever printed.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const TAMANHO_HASH = 32;

function derivar(senha: string, sal: Buffer): Promise<Buffer> {
  return new Promise((ok, falha) => {
    scrypt(senha.normalize("NFC"), sal, TAMANHO_HASH, SCRYPT, (erro, chave) =>
      erro ? falha(erro) : ok(chave),
    );
  });
}

/** "scrypt$<salt hex>$<hash hex>" for a new password. */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal);
  return `scrypt$${sal.toString("hex")}$${chave.toString("hex")}`;
}

/** Whether `senha` matches a stored hash; a malformed hash never matches. */
export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split("$");
  if (partes.length !== 3 || partes[0] !== "scrypt") return false;
  const sal = Buffer.from(partes[1] ?? "", "hex");
  const esperado = Buffer.from(partes[2] ?? "", "hex");
  if (sal.length !== 16 || esperado.length !== TAMANHO_HASH) return false;
  const chave = await derivar(senha, sal);
  return timingSafeEqual(chave, esperado);
}

/** A fresh random token (256 bits, hex). */
export function novoToken(): string {
  return randomBytes(32).toString("hex");
}

/** The digest under which a token or secret is kept. */
export function digerir(segredo: string): string {
  return createHash("sha256").update(segredo, "utf8").digest("hex");
}

/** Constant-time comparison of a presented secret with a kept digest. */
export function confereDigest(segredo: string, digest: string): boolean {
  const a = Buffer.from(digerir(segredo), "hex");
  const b = Buffer.from(digest, "hex");
  return a.length === b.length && timingSafeEqual(a, b);
}

const ALFABETO = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A short random code of upper-case letters and digits (friend codes, handoff ids). */
export function codigoAleatorio(n: number): string {
  const bytes = randomBytes(n);
  let s = "";
  for (const b of bytes) s += ALFABETO[b % ALFABETO.length];
  return s;
}
