import type { ImageURISource } from 'react-native';

import { cabeceraAuth } from '@/core/api';
import { urlServidor } from '@/core/store';

/** The address of a server file: a relative `url` is taken against the server in use. */
export function resolverUrl(url: string): string | null {
  try {
    return new URL(url, urlServidor() + '/').toString();
  } catch {
    return null;
  }
}

function origen(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Whether the address belongs to the server in use (same scheme, host and port). */
export function esDelServidor(url: string): boolean {
  const propio = origen(urlServidor());
  return propio !== null && origen(url) === propio;
}

/**
 * The image source of a file: the local copy while the photo waits for upload, else the
 * server's address. The session token goes along only to the server in use, never to an
 * address on another host.
 */
export function fuenteImagen(url: string | null | undefined, local?: string | null): ImageURISource | undefined {
  if (local) return { uri: local };
  if (!url) return undefined;
  const direccion = resolverUrl(url);
  // A server file is always a web address; any other scheme would read something else.
  if (!direccion || origen(direccion) === null) return undefined;
  if (!esDelServidor(direccion)) return { uri: direccion };
  return { uri: direccion, headers: cabeceraAuth() };
}

/** The address to hand to the system for a document: only web addresses, never another scheme. */
export function direccionDocumento(url: string | null | undefined): string | null {
  if (!url) return null;
  const direccion = resolverUrl(url);
  if (!direccion) return null;
  const protocolo = new URL(direccion).protocol;
  return protocolo === 'http:' || protocolo === 'https:' ? direccion : null;
}
