/**
 * Passwords are kept as scrypt hashes with a random salt; session tokens and
 * fingerprint keys are random and only their sha256 is stored.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (clave: string, sal: string, largo: number) => Promise<Buffer>;

const LARGO_HASH = 32;

/** Hashes a password on the main thread: for the demo seed only, before the server listens. */
export function hashClave(clave: string): { hash: string; sal: string } {
  const sal = randomBytes(16).toString('hex');
  return { hash: scryptSync(clave, sal, LARGO_HASH).toString('hex'), sal };
}

/** Hashes a new or reset password in the thread pool, so that requests go on being served meanwhile. */
export function hashClaveAsync(clave: string): Promise<{ hash: string; sal: string }> {
  const sal = randomBytes(16).toString('hex');
  return new Promise((listo, fallo) => {
    scrypt(clave, sal, LARGO_HASH, (err, hash) => (err ? fallo(err) : listo({ hash: hash.toString('hex'), sal })));
  });
}

/** Checks a password off the main thread (scrypt runs in the thread pool), so sign-ins never stall other requests. */
export async function claveCorrecta(clave: string, hash: string, sal: string): Promise<boolean> {
  const esperado = Buffer.from(hash, 'hex');
  const dado = await scryptAsync(clave, sal, LARGO_HASH);
  return esperado.length === dado.length && timingSafeEqual(esperado, dado);
}

/** A new random secret (session token or fingerprint key), URL-safe text. */
export const secretoNuevo = (): string => randomBytes(32).toString('base64url');

export const sha256 = (texto: string): string => createHash('sha256').update(texto).digest('hex');

/** A random name for a stored file: the client's file name is never used on disk. */
export const nombreArchivoNuevo = (): string => randomBytes(16).toString('hex');
