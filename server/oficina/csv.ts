/**
 * The orders table as CSV: UTF-8 with a byte order mark (so spreadsheets read the accents),
 * every cell quoted with its quotes doubled, lines ended by CRLF. A cell that a spreadsheet
 * would take for a formula (starting with = + - @, a tab or a carriage return) is prefixed
 * with an apostrophe, so an order's title can never run as one on the coordinator's machine.
 */
import type { FilaOrden } from '../../src/core/oficina';

const FORMULA = /^[=+\-@\t\r]/;

export function celda(v: string | number | null): string {
  const t = v === null ? '' : String(v);
  const seguro = FORMULA.test(t) ? "'" + t : t;
  return '"' + seguro.replace(/"/g, '""') + '"';
}

export const linea = (celdas: (string | number | null)[]): string => celdas.map(celda).join(',') + '\r\n';

export const BOM = '\ufeff';

export const ENCABEZADO = linea([
  'Folio', 'Título', 'Estado', 'Tipo', 'Prioridad', 'Situación', 'Avance', 'Cliente', 'Responsable', 'Ayudantes',
  'Solicitante', 'Inicio', 'Vencimiento', 'Equipos', 'Equipos listos', 'Actualizada',
]);

export const filaCsv = (o: FilaOrden): string =>
  linea([
    o.folio, o.titulo, o.estado, o.tipo, o.prioridad, o.situacion, o.progreso, o.cliente?.nombre ?? null, o.responsable?.name ?? null,
    o.ayudantes.map((a) => a.name).join(', '), o.solicitante, o.fecha_inicio, o.fecha_vencimiento, o.equipos, o.equipos_listos, o.actualizada_at,
  ]);
