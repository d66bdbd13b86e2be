/**
 * The package's window on closed orders: a completed or cancelled order stays in the
 * user's package a number of days after it closed, then leaves it (the machine's
 * history still lists it). Open orders always stay.
 */
import { expressionBuilder, type Expression, type SqlBool } from 'kysely';

import { filtroOrdenes, type ConOrdenes, type FilaUsuario } from './acceso';

export const DIAS_CERRADAS = 90;

/** The instant before which a closed order is out of the package. */
export const corteCerradas = (ahora: Date, dias: number): string => new Date(ahora.getTime() - dias * 86_400_000).toISOString();

/** The condition on `ordenes as o` selecting the orders of the user's package: visible, and open or closed since `corte`. */
export function filtroPaquete(u: FilaUsuario, corte: string | null): Expression<SqlBool> {
  const visibles = filtroOrdenes(u);
  if (corte === null) return visibles;
  const eb = expressionBuilder<ConOrdenes, 'o'>();
  // When the order closed; an order closed before that was kept falls back to its last change or its start.
  const cierre = eb
    .case('o.estado')
    .when('completada')
    .then(eb.fn.coalesce('o.completada_at', 'o.actualizada_at', 'o.fecha_inicio'))
    .when('cancelada')
    .then(eb.fn.coalesce('o.cancelada_at', 'o.actualizada_at', 'o.fecha_inicio'))
    .end();
  return eb.and([visibles, eb.or([eb('o.estado', 'not in', ['completada', 'cancelada']), eb(cierre, '>=', corte)])]);
}
