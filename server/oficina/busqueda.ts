/**
 * The office's search over orders: case and accents ignored as the phone's search box
 * ignores them (`paraBuscar`). Each order's search text (folio, title, machines) is kept in
 * `busqueda_ordenes` with the revision it was made at, and made again before a search for
 * every order whose revision moved since, whoever changed it (a phone, the office, a
 * tool): the revision triggers see every write. It lives in a table of its own, not
 * counted, so keeping it never moves an order's revision. Clients match by name.
 */
import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely';

import { paraBuscar } from '../../src/core/busqueda';
import type { Bd, Esquema } from '../bd/tipos';
import { trozos } from './filas';

/** Makes the search text of every order whose revision moved since it was last made. */
export async function ponerBusquedaAlDia(bd: Bd): Promise<void> {
  const viejas = await bd
    .selectFrom('ordenes as o')
    .leftJoin('rev_orden as r', 'r.orden_id', 'o.id')
    .leftJoin('busqueda_ordenes as b', 'b.orden_id', 'o.id')
    .select(['o.id', 'o.folio', 'o.titulo', 'r.rev'])
    .where((eb) => eb.or([eb('b.orden_id', 'is', null), eb('b.rev', '<>', eb.fn.coalesce('r.rev', eb.lit(0)))]))
    .execute();
  for (const lote of trozos(viejas)) {
    const maquinas = await bd
      .selectFrom('equipos_orden as q')
      .innerJoin('maquinas as m', 'm.id', 'q.maquina_id')
      .select(['q.orden_id', 'm.nombre', 'm.codigo'])
      .where(
        'q.orden_id',
        'in',
        lote.map((o) => o.id),
      )
      .execute();
    const dePorOrden = new Map<number, string[]>();
    for (const m of maquinas) dePorOrden.set(m.orden_id, [...(dePorOrden.get(m.orden_id) ?? []), m.nombre, m.codigo ?? '']);
    const filas = lote.map((o) => ({
      orden_id: o.id,
      rev: Number(o.rev ?? 0),
      texto: paraBuscar([o.folio, o.titulo, ...(dePorOrden.get(o.id) ?? [])].join('\n')),
    }));
    await bd
      .insertInto('busqueda_ordenes')
      .values(filas)
      .onConflict((oc) => oc.column('orden_id').doUpdateSet((eb) => ({ rev: eb.ref('excluded.rev'), texto: eb.ref('excluded.texto') })))
      .execute();
  }
}

/** `LIKE` pattern of a text contained anywhere, its wildcards taken literally. */
const contiene = (texto: string): string => '%' + texto.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/**
 * The condition on `ordenes as o` for a search: the order's text contains the search, or
 * its client's name does. The clients are few: matched here, in the code.
 */
export async function condicionBusqueda(bd: Bd, q: string): Promise<(eb: ExpressionBuilder<Esquema & { o: Esquema['ordenes'] }, 'o'>) => Expression<SqlBool>> {
  const buscado = paraBuscar(q.trim());
  const clientes = (await bd.selectFrom('clientes').select(['id', 'nombre']).execute())
    .filter((c) => paraBuscar(c.nombre).includes(buscado))
    .map((c) => c.id);
  const patron = contiene(buscado);
  return (eb) =>
    eb.or([
      eb(
        'o.id',
        'in',
        eb.selectFrom('busqueda_ordenes as b').select('b.orden_id').where(sql<SqlBool>`${sql.ref('b.texto')} LIKE ${patron} ESCAPE '\\'`),
      ),
      ...(clientes.length > 0 ? [eb('o.cliente_id', 'in', clientes)] : []),
    ]);
}
