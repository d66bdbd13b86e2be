// Where a service report is asked for and kept, and what its answer status means.
// Shared by both platform builds of the report download.
import type { Id } from '@/core/paquete';
import { urlServidor } from '@/core/store';
import { t } from '@/services/i18n';

const NO_COMPLETADA = 'El informe está disponible cuando la orden se completa.';
const FALLIDA = 'No se pudo descargar el informe.';

/** The report's file name: "Informe-" + the folio's letters, digits and "-" + ".pdf". */
export function nombreInforme(folio: unknown): string {
  return 'Informe-' + String(folio ?? '').replace(/[^A-Za-z0-9-]/g, '') + '.pdf';
}

/**
 * The report's address. The id is one path segment whatever it holds: it is encoded,
 * and ids that a URL parser would still read as "." or ".." are refused.
 */
export function direccionInforme(id: Id): string {
  const segmento = encodeURIComponent(String(id));
  if (segmento === '' || segmento === '.' || segmento === '..') throw new Error(t(FALLIDA));
  return urlServidor() + '/api/v1/ordenes/' + segmento + '/informe';
}

/** The failure for a report answer other than 200, or null for 200. */
export function falloDeEstado(estado: number): Error | null {
  if (estado === 200) return null;
  return new Error(t(estado === 404 ? NO_COMPLETADA : FALLIDA));
}

/** The failure when the report cannot even be asked for. */
export function falloDeDescarga(): Error {
  return new Error(t(FALLIDA));
}
