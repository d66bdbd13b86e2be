/**
 * The package's window on closed orders: a completed or cancelled order stays in the
 * user's package a number of days after it closed, then leaves it (the machine's
 * history still lists it). Open orders always stay.
 */
import { filtroOrdenes, type FilaUsuario } from './acceso';

export const DIAS_CERRADAS = 90;

/** When the order closed; an order closed before that was kept falls back to its last change or its start. */
const CIERRE = `CASE o.estado
  WHEN 'completada' THEN COALESCE(o.completada_at, o.actualizada_at, o.fecha_inicio)
  WHEN 'cancelada' THEN COALESCE(o.cancelada_at, o.actualizada_at, o.fecha_inicio) END`;

/** The instant before which a closed order is out of the package. */
export const corteCerradas = (ahora: Date, dias: number): string => new Date(ahora.getTime() - dias * 86_400_000).toISOString();

/** SQL condition (with its values) selecting the orders of the user's package: visible, and open or closed since `corte`. */
export function filtroPaquete(u: FilaUsuario, corte: string | null): { donde: string; valores: unknown[] } {
  const visibles = filtroOrdenes(u);
  if (corte === null) return visibles;
  return {
    donde: `${visibles.donde} AND (o.estado NOT IN ('completada', 'cancelada') OR ${CIERRE} >= ?)`,
    valores: [...visibles.valores, corte],
  };
}
