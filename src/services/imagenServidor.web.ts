import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

// The web twin of the photo store: only it knows how to show a photo kept in IndexedDB.
import { direccionVisible } from '../core/archivos.web';

import { fuenteImagen } from './urlArchivo';

export { direccionDocumento, esDelServidor, fuenteImagen, resolverUrl } from './urlArchivo';

// An <img> cannot send an authorization header, so a file of the server in use is fetched
// with it and shown from an object URL, made once per address for the page's life.
const cargadas = new Map<string, Promise<string | null>>();

function conAutorizacion(uri: string, headers: Record<string, string>): Promise<string | null> {
  let hecha = cargadas.get(uri);
  if (!hecha) {
    hecha = fetch(uri, { headers })
      .then(async (r) => (r.ok ? URL.createObjectURL(await r.blob()) : null))
      .catch(() => null);
    cargadas.set(uri, hecha);
    // A failure (offline) is not kept: the next display tries again.
    void hecha.then((v) => {
      if (v === null) cargadas.delete(uri);
    });
  }
  return hecha;
}

async function cargar(url: string | null | undefined, local: string | null | undefined): Promise<ImageURISource | undefined> {
  if (local) {
    const visible = await direccionVisible(local);
    return visible ? { uri: visible } : undefined;
  }
  const fuente = fuenteImagen(url);
  if (!fuente?.uri) return undefined;
  if (!fuente.headers || Object.keys(fuente.headers).length === 0) return { uri: fuente.uri };
  const visible = await conAutorizacion(fuente.uri, fuente.headers);
  return visible ? { uri: visible } : undefined;
}

/** The image source of a file for an <Image> in the browser; empty until it is ready. */
export function useFuenteImagen(url: string | null | undefined, local?: string | null): ImageURISource | undefined {
  const clave = `${local ?? ''}|${url ?? ''}`;
  const [cargada, setCargada] = useState<{ clave: string; fuente: ImageURISource | undefined } | null>(null);
  useEffect(() => {
    let vigente = true;
    void cargar(url, local).then((fuente) => {
      if (vigente) setCargada({ clave, fuente });
    });
    return () => {
      vigente = false;
    };
  }, [clave, url, local]);
  // What was loaded for another file is never shown for this one.
  return cargada?.clave === clave ? cargada.fuente : undefined;
}
