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

const ALFABETO_ID = "0123456789abcdefghijklmnopqrstuvwxyz";
/** The shape of a public player id. */
export const ID_PUBLICO = /^[0-9a-z]{12}$/;

/** A public player id: 12 random lower-case letters and digits, unrelated to the pid. */
export function idPublicoAleatorio(): string {
  // 252 is the largest multiple of 36 below 256: bytes above it are drawn again, so no letter is likelier.
  let s = "";
  while (s.length < 12) {
    for (const b of randomBytes(16)) {
      if (b < 252 && s.length < 12) s += ALFABETO_ID[b % 36];
    }
  }
  return s;
}

/** Tile colours of players without a portrait: mid tones that cream text reads on. */
const CORES_JOGADOR = [
  "#3e7c8c",
  "#b5476b",
  "#c8642e",
  "#5b8c3e",
  "#6b4fa0",
  "#8e5a2e",
  "#2e6b8e",
  "#a0433e",
];

export function corAleatoria(): string {
  const b = randomBytes(1)[0] ?? 0;
  return CORES_JOGADOR[b % CORES_JOGADOR.length] as string;
}
