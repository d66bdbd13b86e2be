/** The office's rows of orders (the orders table, the board, the inbox): each table read with one query for the whole set. */
import type { FilaOrden } from '../../src/core/oficina';
import { abierta } from '../acceso';
import type { Bd } from '../bd/tipos';

/** Lists sent to the database in one `in` are at most this long. */
const LOTE = 500;

/**
 * Cuts a list into consecutive pieces of at most `n`: 1201 ids give pieces of 500, 500 and 201. An
 * empty list gives no pieces, so filasDe then sends no query at all.
 */
export const trozos = <T>(lista: readonly T[], n = LOTE): T[][] =>
  Array.from({ length: Math.ceil(lista.length / n) }, (_, i) => lista.slice(i * n, (i + 1) * n));

/** The order's revision as the download counts it (0 before any counted write). */
export async function revDe(bd: Bd, ordenId: number): Promise<number> {
  const r = await bd.selectFrom('rev_orden').select('rev').where('orden_id', '=', ordenId).executeTakeFirst();
  // An order without a row in rev_orden counts as 0.
  return Number(r?.rev ?? 0);
}

/** The rows of the orders `ids`, in that order (ids that do not exist are left out). */
export async function filasDe(bd: Bd, ids: readonly number[], hoy: string): Promise<FilaOrden[]> {
  // Gathers the rows of all the batches by id; the order of the answer is set only at the end.
  const salida = new Map<number, FilaOrden>();
  // Repeated ids are queried once.
  for (const lote of trozos([...new Set(ids)])) {
    // Helpers and machines are read apart from the orders: joined to them, two helpers and three
    // machines would turn one order into six rows.
    const [ordenes, ayudantes, equipos] = await Promise.all([
      bd
        .selectFrom('ordenes as o')
        .leftJoin('rev_orden as r', 'r.orden_id', 'o.id')
        .leftJoin('clientes as c', 'c.id', 'o.cliente_id')
        .leftJoin('usuarios as u', 'u.id', 'o.responsable_id')
        .select([
          'o.id', 'o.folio', 'o.titulo', 'o.estado', 'o.tipo', 'o.prioridad', 'o.progreso', 'o.cliente_id', 'o.responsable_id',
          'o.solicitante', 'o.fecha_inicio', 'o.fecha_vencimiento', 'o.creada_at', 'o.actualizada_at', 'r.rev', 'c.nombre as cliente', 'u.name as responsable',
        ])
        .where('o.id', 'in', lote)
        .execute(),
      bd
        .selectFrom('ayudantes as a')
        .innerJoin('usuarios as u', 'u.id', 'a.usuario_id')
        .select(['a.orden_id', 'u.id', 'u.name'])
        .where('a.orden_id', 'in', lote)
        .orderBy('u.name')
        .orderBy('u.id')
        .execute(),
      bd
        .selectFrom('equipos_orden')
        .select((eb) => [
          'orden_id',
          eb.fn.countAll<number>().as('total'),
          eb.fn.sum<number | null>(eb.case().when('estado', 'in', ['terminado', 'omitido']).then(1).else(0).end()).as('listos'),
        ])
        .where('orden_id', 'in', lote)
        .groupBy('orden_id')
        .execute(),
    ]);
    const deAyudantes = new Map<number, { id: number; name: string }[]>();
    // Appending keeps the query's order, by name and then by id, within each order.
    for (const a of ayudantes) deAyudantes.set(a.orden_id, [...(deAyudantes.get(a.orden_id) ?? []), { id: a.id, name: a.name }]);
    // Orders without machines have no group here, and their two counts fall back to 0.
    const deEquipos = new Map(equipos.map((q) => [q.orden_id, q]));
    // An open order is late only when its due date is before `hoy`, compared as text: due
    // 2026-05-01, it is on time that day and late on 2026-05-02. Closed orders and those without a
    // due date are never late.
    for (const o of ordenes) {
      const q = deEquipos.get(o.id);
      salida.set(o.id, {
        id: o.id,
        rev: Number(o.rev ?? 0),
        folio: o.folio,
        titulo: o.titulo,
        estado: o.estado,
        tipo: o.tipo,
        prioridad: o.prioridad,
        situacion: abierta(o.estado) && o.fecha_vencimiento !== null && o.fecha_vencimiento < hoy ? 'atrasada' : 'en_tiempo',
        progreso: o.progreso,
        cliente: o.cliente_id !== null ? { id: o.cliente_id, nombre: o.cliente ?? '' } : null,
        responsable: o.responsable_id !== null ? { id: o.responsable_id, name: o.responsable ?? '' } : null,
        ayudantes: deAyudantes.get(o.id) ?? [],
        solicitante: o.solicitante,
        fecha_inicio: o.fecha_inicio,
        fecha_vencimiento: o.fecha_vencimiento,
        creada_at: o.creada_at,
        actualizada_at: o.actualizada_at,
        equipos: Number(q?.total ?? 0),
        equipos_listos: Number(q?.listos ?? 0),
      });
    }
  }
  // The query on orders has no sorting, so the caller's order is restored here: for [3, 99, 1]
  // with no order 99, the rows of 3 and 1. An id given twice gives its row twice.
  return ids.flatMap((id) => salida.get(id) ?? []);
}
