// Fake of expo-crypto over Node's crypto, so ids are real random UUIDs version 4 in
// tests (the preset's automatic stub returns nothing).
import { createHash, randomBytes, randomUUID as uuidNode, webcrypto } from 'node:crypto';

export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
  MD5 = 'MD5',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

export function randomUUID(): string {
  return uuidNode();
}

/**
 * Fills the caller's own array in place and hands back that same object; the casts only satisfy
 * the type checker.
 */
export function getRandomValues<T extends ArrayBufferView>(arreglo: T): T {
  return webcrypto.getRandomValues(arreglo as unknown as Uint8Array<ArrayBuffer>) as unknown as T;
}

export function getRandomBytes(cuantos: number): Uint8Array {
  // Copies out of Node's Buffer, so callers get a plain Uint8Array.
  return new Uint8Array(randomBytes(cuantos));
}

export async function getRandomBytesAsync(cuantos: number): Promise<Uint8Array> {
  return getRandomBytes(cuantos);
}

/**
 * Translates the enum's values into the names given to Node's createHash. The Record type makes a
 * new algorithm without an entry a compile error.
 */
const NOMBRES_NODE: Record<CryptoDigestAlgorithm, string> = {
  [CryptoDigestAlgorithm.SHA1]: 'sha1',
  [CryptoDigestAlgorithm.SHA256]: 'sha256',
  [CryptoDigestAlgorithm.SHA384]: 'sha384',
  [CryptoDigestAlgorithm.SHA512]: 'sha512',
  [CryptoDigestAlgorithm.MD5]: 'md5',
};

export async function digestStringAsync(
  algoritmo: CryptoDigestAlgorithm,
  datos: string,
  opciones: { encoding?: CryptoEncoding } = {},
): Promise<string> {
  // The text is hashed as UTF-8. Only BASE64 changes the output form; with no options it is hex,
  // so SHA256 yields 64 hex characters or 44 in base64.
  return createHash(NOMBRES_NODE[algoritmo])
    .update(datos, 'utf8')
    .digest(opciones.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex');
}
