import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

// The web twin of the photo store: only it knows how to show a photo kept in IndexedDB.
import { direccionVisible } from '../core/archivos.web';

import { crearDireccionesBlob } from './direccionesBlob';
import { fuenteImagen } from './urlArchivo';

export { direccionDocumento, esDelServidor, fuenteImagen, resolverUrl } from './urlArchivo';

// An <img> cannot send an authorization header, so a file of the server in use is fetched
// with it and shown from an object address, shared while shown and released afterwards.
const direcciones = crearDireccionesBlob();

async function leerConAutorizacion(uri: string, headers: Record<string, string>): Promise<Blob | null> {
  const r = await fetch(uri, { headers });
  return r.ok ? r.blob() : null;
}

interface Carga {
  fuente: Promise<ImageURISource | undefined>;
  soltar(): void;
}

const nada = (): void => {};
const comoFuente = (d: string | null): ImageURISource | undefined => (d ? { uri: d } : undefined);

/** What to show for a file: a queued photo from the browser's store, else the server's file. */
function cargar(url: string | null | undefined, local: string | null | undefined): Carga {
  // One path for every queued photo: its stored bytes, under one address until it leaves the queue.
  if (local) return { fuente: direccionVisible(local).then(comoFuente), soltar: nada };
  const fuente = fuenteImagen(url);
  if (!fuente?.uri) return { fuente: Promise.resolve(undefined), soltar: nada };
  if (!fuente.headers || Object.keys(fuente.headers).length === 0) return { fuente: Promise.resolve({ uri: fuente.uri }), soltar: nada };
  const { uri, headers } = fuente;
  const prestamo = direcciones.tomar(uri, () => leerConAutorizacion(uri, headers));
  return { fuente: prestamo.direccion.then(comoFuente), soltar: () => prestamo.soltar() };
}

/** The image source of a file for an <Image> in the browser; empty until it is ready. */
export function useFuenteImagen(url: string | null | undefined, local?: string | null): ImageURISource | undefined {
  const clave = `${local ?? ''}|${url ?? ''}`;
  const [cargada, setCargada] = useState<{ clave: string; fuente: ImageURISource | undefined } | null>(null);
  useEffect(() => {
    let vigente = true;
    const carga = cargar(url, local);
    void carga.fuente.then((fuente) => {
      if (vigente) setCargada({ clave, fuente });
    });
    return () => {
      vigente = false;
      carga.soltar();
    };
  }, [clave, url, local]);
  // What was loaded for another file is never shown for this one.
  return cargada?.clave === clave ? cargada.fuente : undefined;
}
