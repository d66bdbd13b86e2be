// The ETag of the stored package, kept beside it under "paquete_etag", so the download can
// ask the server whether that package is still current instead of fetching it again.
//
// The ETag stands for one stored text only. It is recorded with the size of that text,
// and sent only while "paquete" holds a text of that size: a package replaced, removed
// or set aside by anyone else leaves an ETag that is no longer sent. Clearing the store
// at sign-out or for another user removes it with every other key.
import { obtenerDriver } from './db/driver';
import { borrarKv, guardarKv, leerKv } from './store';

const CLAVE = 'paquete_etag';

type Registro = { etiqueta: string; bytes: number };

/** Bytes of the stored package's text, read without parsing it; null when none is stored. */
function bytesDelPaquete(): number | null {
  const fila = obtenerDriver().get<{ n: number }>("SELECT length(CAST(valor AS BLOB)) AS n FROM kv WHERE clave = 'paquete'");
  return fila ? fila.n : null;
}

function leerRegistro(): Registro | null {
  try {
    const r = leerKv<Partial<Registro> | null>(CLAVE);
    return r && typeof r.etiqueta === 'string' && r.etiqueta !== '' && typeof r.bytes === 'number' ? (r as Registro) : null;
  } catch {
    // an unreadable record is no ETag: the next download is a whole one
    return null;
  }
}

/** The ETag to send with the download: that of the stored package, or null. */
export function etiquetaDelPaquete(): string | null {
  // Read through the store first, which makes sure the tables exist on this connection.
  const r = leerRegistro();
  return r && r.bytes === bytesDelPaquete() ? r.etiqueta : null;
}

/** Forgets the ETag; done before the stored package is replaced. */
export function olvidarEtiqueta(): void {
  borrarKv(CLAVE);
}

/** Records the ETag of the package just stored; none (null) leaves none recorded. */
export function recordarEtiqueta(etiqueta: string | null): void {
  const bytes = bytesDelPaquete();
  if (etiqueta && bytes !== null) guardarKv(CLAVE, { etiqueta, bytes } satisfies Registro);
  else olvidarEtiqueta();
}
