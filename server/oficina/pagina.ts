/**
 * An order's page in the office: the order as the phone's package shows it to its
 * technicians (equipment with their service formats and readings, checklist, the whole
 * follow-up log with its origins, photos, signature, arrivals), plus the work-time
 * stretches, the store-room parts used, the record of office changes and its revision.
 */
import type { CambioRegistrado, OrdenOficina } from '../../src/core/oficina';
import type { Orden } from '../../src/core/paquete';
import { abierta, type FilaOrden } from '../acceso';
import type { Bd } from '../bd/tipos';
import { json } from '../db';
import { archivoDeFila, camposDeOrden, equipoDeFila, ponerFirma } from '../paquete';
import { revDe } from './filas';

/**
 * Thrown by `ordenOficina` when no row of `ordenes` has the id, before any of the order's other
 * tables is read. It carries no message, so a caller has to recognise it by its class.
 */
export class NoExiste extends Error {}

/** A file as the package lists it, served to the office at its own address (the office's session opens it). */
const archivoOficina = (a: Parameters<typeof archivoDeFila>[0], origen: string): Orden['archivos'][number] => ({
  ...archivoDeFila(a, origen),
  url: `${origen}/api/v1/oficina/archivos/${a.id}`,
});

/**
 * Rows keep their incoming order inside each group, so a query's `orderBy` survives the grouping.
 * Files 3, 7 and 9 on equipment 1, 2 and 1 give 1 → [3, 9] and 2 → [7]. A key without rows is
 * missing from the map, not mapped to an empty list, so a caller needs its own `?? []`.
 */
const agrupar = <T, K>(filas: readonly T[], clave: (f: T) => K): Map<K, T[]> => {
  const m = new Map<K, T[]>();
  for (const f of filas) m.set(clave(f), [...(m.get(clave(f)) ?? []), f]);
  return m;
};


/** The order as a technician's package carries it, every follow-up entry included. */
async function ordenCompleta(bd: Bd, o: FilaOrden, origen: string, hoy: string): Promise<Orden> {
  // The results are taken by position, so a query added or moved must keep the same place in both
  // lists. An order without a client puts `undefined` in the first place instead of running a
  // query. Where two rows may share a time, `id` settles the order, so the log reads the same on
  // each load.
  const [cliente, personas, ayudantes, archivos, equipos, seguimientos, llegadas] = await Promise.all([
    o.cliente_id === null ? undefined : bd.selectFrom('clientes').select(['id', 'nombre']).where('id', '=', o.cliente_id).executeTakeFirst(),
    bd.selectFrom('usuarios').select(['id', 'name']).execute(),
    bd.selectFrom('ayudantes').select('usuario_id').where('orden_id', '=', o.id).orderBy('usuario_id').execute(),
    bd
      .selectFrom('archivos')
      .select(['id', 'orden_id', 'equipo_id', 'nombre', 'mime', 'categoria', 'tamano', 'creado_at'])
      .where('orden_id', '=', o.id)
      .orderBy('id')
      .execute(),
    bd.selectFrom('equipos_orden').selectAll().where('orden_id', '=', o.id).orderBy('id').execute(),
    bd
      .selectFrom('seguimientos')
      .select(['id', 'usuario', 'tipo', 'texto', 'interno', 'progreso', 'estado', 'horas', 'creado_at', 'origen'])
      .where('orden_id', '=', o.id)
      .orderBy('creado_at')
      .orderBy('id')
      .execute(),
    bd.selectFrom('llegadas').select(['id', 'usuario', 'equipo_id', 'at', 'latitud', 'longitud', 'precision']).where('orden_id', '=', o.id).orderBy('at').orderBy('id').execute(),
  ]);
  // Built from the whole user table, inactive people included, because an old order may name
  // somebody who has since left. An id that has no row here yields an empty name further down
  // instead of failing the page.
  const nombre = new Map(personas.map((p) => [p.id, p.name]));
  // Files split on `equipo_id`: those with one go under their equipment, those with null stay in
  // the order's own `archivos`. The two filters are opposites, so no file is listed in both
  // places.
  const deEquipo = agrupar(
    archivos.filter((a) => a.equipo_id !== null),
    (a) => a.equipo_id,
  );
  const abiertaYa = abierta(o.estado);
  // The spread of `camposDeOrden` comes first, so the fields written after it win over any of the
  // same name. `mi_tramo_abierto`, `ejecutar` and `completar` are false whatever the state, while
  // `editar` and `cancelar` follow `abiertaYa`.
  const orden: Orden = {
    ...camposDeOrden(o, hoy),
    cliente: cliente ? { id: cliente.id, nombre: cliente.nombre } : null,
    responsable: o.responsable_id !== null ? { id: o.responsable_id, name: nombre.get(o.responsable_id) ?? '' } : null,
    ayudantes: ayudantes.map((a) => ({ id: a.usuario_id, name: nombre.get(a.usuario_id) ?? '' })),
    mi_tramo_abierto: false,
    // What the office may do on it: edit and close while it is open.
    permisos: { ejecutar: false, completar: false, editar: abiertaYa, cancelar: abiertaYa },
    equipos: equipos.map((q) => equipoDeFila(q, (deEquipo.get(q.id) ?? []).map((a) => archivoOficina(a, origen)))),
    seguimientos: seguimientos.map((s) => ({ ...s, interno: !!s.interno })),
    archivos: archivos.filter((a) => a.equipo_id === null).map((a) => archivoOficina(a, origen)),
    llegadas,
  };
  // Called for its effect on `orden`, with the raw row as its source; nothing is taken from its
  // return, so it has to run before the order is handed back.
  ponerFirma(orden, o);
  return orden;
}

/**
 * Newest first, by id and not by the time text. `campos` is stored as JSON text and parsed here,
 * with an empty list as the fallback handed to `json`.
 */
export async function cambiosDe(bd: Bd, ordenId: number): Promise<CambioRegistrado[]> {
  const filas = await bd
    .selectFrom('cambios_oficina as c')
    .innerJoin('usuarios as u', 'u.id', 'c.usuario_id')
    .select(['c.id', 'c.at', 'c.accion', 'c.campos', 'u.id as usuario_id', 'u.name'])
    .where('c.orden_id', '=', ordenId)
    .orderBy('c.id', 'desc')
    .execute();
  return filas.map((f) => ({ id: f.id, at: f.at, accion: f.accion, usuario: { id: f.usuario_id, name: f.name }, campos: json(f.campos, []) }));
}

/**
 * The order's row is read on its own first: an unknown id must stop here, and `ordenCompleta`
 * needs the row itself. Everything else depends only on that row or the id, so it is then read at
 * once.
 */
export async function ordenOficina(bd: Bd, id: number, origen: string, hoy: string): Promise<OrdenOficina> {
  const o = await bd.selectFrom('ordenes').selectAll().where('id', '=', id).executeTakeFirst();
  if (!o) throw new NoExiste();
  const [orden, rev, tramos, consumos, cambios] = await Promise.all([
    ordenCompleta(bd, o, origen, hoy),
    revDe(bd, id),
    bd
      .selectFrom('tramos as t')
      .innerJoin('usuarios as u', 'u.id', 't.usuario_id')
      .select(['u.id', 'u.name', 't.inicio', 't.fin'])
      .where('t.orden_id', '=', id)
      .orderBy('t.inicio')
      .orderBy('t.id')
      .execute(),
    bd
      .selectFrom('consumos as c')
      .innerJoin('productos as p', 'p.id', 'c.producto_id')
      .leftJoin('usuarios as u', 'u.id', 'c.usuario_id')
      .select(['p.id', 'p.nombre', 'p.unidad', 'c.cantidad_mil', 'c.creado_at', 'u.name'])
      .where('c.orden_id', '=', id)
      .orderBy('c.id')
      .execute(),
    cambiosDe(bd, id),
  ]);
  // `cantidad_mil` holds thousandths and goes out as a decimal text without padding: 2500 becomes
  // "2.5" and 1000 becomes "1". The part's user comes from a left join, so `usuario` is null where
  // no user matches, whereas the stretches use an inner join and have a person each.
  return {
    orden,
    rev,
    tramos: tramos.map((t) => ({ usuario: { id: t.id, name: t.name }, inicio: t.inicio, fin: t.fin })),
    consumos: consumos.map((c) => ({
      producto: { id: c.id, nombre: c.nombre, unidad: c.unidad },
      cantidad: String(c.cantidad_mil / 1000),
      at: c.creado_at,
      usuario: c.name,
    })),
    cambios,
    solicitud_pendiente: o.solicitud === 'pendiente',
  };
}
