/**
 * Passwords are kept as scrypt hashes with a random salt; session tokens and
 * fingerprint keys are random and only their sha256 is stored.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const LARGO_HASH = 32;

export function hashClave(clave: string): { hash: string; sal: string } {
  const sal = randomBytes(16).toString('hex');
  return { hash: scryptSync(clave, sal, LARGO_HASH).toString('hex'), sal };
}

export function claveCorrecta(clave: string, hash: string, sal: string): boolean {
  const esperado = Buffer.from(hash, 'hex');
  const dado = scryptSync(clave, sal, LARGO_HASH);
  return esperado.length === dado.length && timingSafeEqual(esperado, dado);
}

/** A new random secret (session token or fingerprint key), URL-safe text. */
export const secretoNuevo = (): string => randomBytes(32).toString('base64url');

export const sha256 = (texto: string): string => createHash('sha256').update(texto).digest('hex');

/** A random name for a stored file: the client's file name is never used on disk. */
export const nombreArchivoNuevo = (): string => randomBytes(16).toString('hex');
