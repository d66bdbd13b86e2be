// The ETag of the stored package, kept beside it under "paquete_etag", so the download can
// ask the server whether that package is still current instead of fetching it again.
//
// The ETag stands for one stored text only. It is recorded with the size of that text,
// and sent only while "paquete" holds a text of that size: a package replaced, removed
// or set aside by anyone else leaves an ETag that is no longer sent. Clearing the store
// at sign-out or for another user removes it with every other key.
//
// A downloaded package is stored together with its ETag and the time of the pass, in one
// statement. Where a write can be lost while later ones stay (in the browser, a statement
// too large for the change journal, followed by a reload made at once), the three are lost
// together: the package before stays with its own time and no ETag, never with another
// package's ETag, which a package of the same size would pass for.
import { obtenerDriver } from './db/driver';
import type { Paquete } from './paquete';
import { borrarKv, leerKv } from './store';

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

// The record is the one `leerRegistro` reads: { etiqueta, bytes }.
const GUARDAR_DESCARGA = `
WITH nuevo (paquete, etiqueta, instante) AS (SELECT ?, ?, ?)
INSERT OR REPLACE INTO kv (clave, valor)
SELECT 'paquete', paquete FROM nuevo
UNION ALL
SELECT '${CLAVE}', json_object('etiqueta', etiqueta, 'bytes', length(CAST(paquete AS BLOB))) FROM nuevo WHERE etiqueta IS NOT NULL
UNION ALL
SELECT 'ultima_sync', instante FROM nuevo`;

/**
 * Stores a downloaded package as "paquete", its ETag (none when null) and `instante` as
 * "ultima_sync", all in one statement.
 */
export function guardarDescarga(paquete: Paquete, etiqueta: string | null, instante: string): void {
  const texto = JSON.stringify(paquete);
  // The old ETag goes first: whatever becomes of the write below, it is never sent again.
  olvidarEtiqueta();
  obtenerDriver().run(GUARDAR_DESCARGA, [texto, etiqueta || null, JSON.stringify(instante)]);
}
