// The ETag of the stored package, kept as one of its parts (./paqueteGuardado), so the
// download can ask the server whether that package is still current instead of fetching
// it again.
//
// The ETag stands for one stored package only: it is written in the same batch as that
// package, and whatever replaces or removes the package (another download, a batch of
// changes, clearing the store at sign-out or for another user) removes it with it.
import type { Paquete } from './paquete';
import { cederDetras } from './ceder';
import { etiquetaGuardada, guardarPaqueteEnTandas, olvidarEtiquetaGuardada } from './paqueteGuardado';

/** The ETag to send with the download: that of the stored package, or null. */
export function etiquetaDelPaquete(): string | null {
  try {
    const etiqueta = etiquetaGuardada();
    return typeof etiqueta === 'string' && etiqueta !== '' ? etiqueta : null;
  } catch {
    // an unreadable record is no ETag: the next download is a whole one
    return null;
  }
}

/** Forgets the ETag; the next download is a whole one. */
export function olvidarEtiqueta(): void {
  olvidarEtiquetaGuardada();
}

/**
 * Stores a downloaded package, its ETag (none when null) and `instante` as "ultima_sync",
 * all or none, a large one in slices with a turn for the page between two.
 * `retenidas`: orders kept only because the queues refer to them.
 */
export function guardarDescarga(
  paquete: Paquete,
  etiqueta: string | null,
  instante: string,
  retenidas: readonly string[] = [],
): Promise<void> {
  return guardarPaqueteEnTandas(paquete, etiqueta, instante, retenidas, cederDetras);
}
