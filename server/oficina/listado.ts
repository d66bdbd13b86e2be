/**
 * The orders table: the filtered orders sorted and paged in the database, their count per
 * state in one grouped query (the total is the sum over the states asked for), and the
 * rows of one page. Sorting by a column with an index (start and due dates, state) and a
 * page limit reads only the page, however many orders there are.
 */
import { sql, type ExpressionBuilder, type Expression, type SqlBool, type SelectQueryBuilder } from 'kysely';

import type { PaginaOrdenes } from '../../src/core/oficina';
import { ESTADOS_ABIERTOS } from '../acceso';
import type { Bd, Esquema } from '../bd/tipos';
import { condicionBusqueda, ponerBusquedaAlDia } from './busqueda';
import { hoyDelPaquete } from '../paquete';
import { filasDe } from './filas';
import type { Filtro } from './filtro';

type ConO = Esquema & { o: Esquema['ordenes'] };
type Condicion = (eb: ExpressionBuilder<ConO, 'o'>) => Expression<SqlBool>;

/** The conditions of the filter on `ordenes as o`, all but the states. */
async function condiciones(bd: Bd, f: Filtro, hoy: string): Promise<Condicion[]> {
  const c: Condicion[] = [];
  if (f.tipo) c.push((eb) => eb('o.tipo', 'in', f.tipo!));
  if (f.prioridad) c.push((eb) => eb('o.prioridad', 'in', f.prioridad!));
  if (f.tecnico === 'ninguno') c.push((eb) => eb('o.responsable_id', 'is', null));
  else if (f.tecnico !== null) {
    const id = f.tecnico;
    c.push((eb) =>
      eb.or([eb('o.responsable_id', '=', id), eb('o.id', 'in', eb.selectFrom('ayudantes').select('orden_id').where('usuario_id', '=', id))]),
    );
  }
  if (f.cliente !== null) c.push((eb) => eb('o.cliente_id', '=', f.cliente));
  if (f.atrasadas) c.push((eb) => eb.and([eb('o.estado', 'in', ESTADOS_ABIERTOS), eb('o.fecha_vencimiento', '<', hoy)]));
  if (f.desde) c.push((eb) => eb('o.fecha_inicio', '>=', f.desde!));
  if (f.hasta) c.push((eb) => eb('o.fecha_inicio', '<=', f.hasta!));
  if (f.q) {
    await ponerBusquedaAlDia(bd);
    c.push(await condicionBusqueda(bd, f.q));
  }
  return c;
}

const conTodas = <O>(q: SelectQueryBuilder<ConO, 'o', O>, c: Condicion[]): SelectQueryBuilder<ConO, 'o', O> =>
  c.length === 0 ? q : q.where((eb) => eb.and(c.map((x) => x(eb))));

/** The orders' ids matching the filter in its order, a page of them (or all of them, `pagina` null). */
export async function idsFiltrados(bd: Bd, f: Filtro, hoy: string, pagina: Pagina | null): Promise<number[]> {
  return ordenados(bd, f, await condiciones(bd, f, hoy), pagina);
}

type Pagina = { desde: number; cuantas: number };

/**
 * A page sorted by a date that may be empty, read by its index: the orders with the date
 * first, in its order, then (once those run out) the ones without, by id. What a page
 * skips of the second part is counted only when the page reaches it.
 */
async function porFecha(bd: Bd, f: Filtro, c: Condicion[], columna: 'o.fecha_vencimiento' | 'o.actualizada_at', pagina: Pagina): Promise<number[]> {
  const con = conTodas(bd.selectFrom('ordenes as o').select('o.id'), c).where(columna, 'is not', null);
  const primeras = (await con.orderBy(columna, f.dir).orderBy('o.id', f.dir).limit(pagina.cuantas).offset(pagina.desde).execute()).map((r) => r.id);
  if (primeras.length === pagina.cuantas) return primeras;
  const conFecha =
    primeras.length > 0
      ? pagina.desde + primeras.length
      : Number(
          (
            await conTodas(bd.selectFrom('ordenes as o').select((eb) => eb.fn.countAll<number>().as('n')), c)
              .where(columna, 'is not', null)
              .executeTakeFirstOrThrow()
          ).n,
        );
  const sinFecha = await conTodas(bd.selectFrom('ordenes as o').select('o.id'), c)
    .where(columna, 'is', null)
    .orderBy('o.id', f.dir)
    .limit(pagina.cuantas - primeras.length)
    .offset(Math.max(0, pagina.desde - conFecha))
    .execute();
  return [...primeras, ...sinFecha.map((r) => r.id)];
}

async function ordenados(bd: Bd, f: Filtro, sinEstados: Condicion[], pagina: Pagina | null): Promise<number[]> {
  const c = f.estado ? [...sinEstados, (eb: ExpressionBuilder<ConO, 'o'>) => eb('o.estado', 'in', f.estado!)] : sinEstados;
  if (pagina && (f.orden === 'fecha_vencimiento' || f.orden === 'actualizada_at')) return porFecha(bd, f, c, `o.${f.orden}`, pagina);
  const dir = f.dir;
  let q = conTodas(bd.selectFrom('ordenes as o').select('o.id'), c);
  // Empty values sort last whichever the direction, on both engines.
  const ultimoSiFalta = (columna: 'o.fecha_vencimiento' | 'o.actualizada_at' | 'o.cliente_id' | 'o.responsable_id') =>
    sql`CASE WHEN ${sql.ref(columna)} IS NULL THEN 1 ELSE 0 END`;
  switch (f.orden) {
    case 'folio':
      break;
    case 'titulo':
    case 'estado':
    case 'tipo':
    case 'fecha_inicio':
      q = q.orderBy(`o.${f.orden}`, dir);
      break;
    case 'prioridad':
      q = q.orderBy(
        (eb) => eb.case().when('o.prioridad', '=', 'baja').then(0).when('o.prioridad', '=', 'media').then(1).when('o.prioridad', '=', 'alta').then(2).else(3).end(),
        dir,
      );
      break;
    case 'fecha_vencimiento':
    case 'actualizada_at':
      q = q.orderBy(ultimoSiFalta(`o.${f.orden}`)).orderBy(`o.${f.orden}`, dir);
      break;
    case 'cliente':
      q = q
        .orderBy(ultimoSiFalta('o.cliente_id'))
        .orderBy((eb) => eb.selectFrom('clientes as c').select('c.nombre').whereRef('c.id', '=', 'o.cliente_id'), dir);
      break;
    case 'responsable':
      q = q
        .orderBy(ultimoSiFalta('o.responsable_id'))
        .orderBy((eb) => eb.selectFrom('usuarios as u').select('u.name').whereRef('u.id', '=', 'o.responsable_id'), dir);
      break;
  }
  q = q.orderBy('o.id', dir);
  if (pagina) q = q.limit(pagina.cuantas).offset(pagina.desde);
  return (await q.execute()).map((r) => r.id);
}

export async function paginaOrdenes(bd: Bd, f: Filtro, ahora = new Date()): Promise<PaginaOrdenes> {
  const hoy = await hoyDelPaquete(bd, ahora);
  const c = await condiciones(bd, f, hoy);
  const [conteos, ids] = await Promise.all([
    conTodas(bd.selectFrom('ordenes as o').select((eb) => ['o.estado', eb.fn.countAll<number>().as('n')]), c)
      .groupBy('o.estado')
      .execute(),
    ordenados(bd, f, c, { desde: (f.pagina - 1) * f.porPagina, cuantas: f.porPagina }),
  ]);
  const porEstado: Record<string, number> = {};
  for (const { estado, n } of conteos) porEstado[estado] = Number(n);
  const total = Object.entries(porEstado).reduce((s, [estado, n]) => s + (f.estado === null || f.estado.includes(estado) ? n : 0), 0);
  return { filas: await filasDe(bd, ids, hoy), total, porEstado };
}
