/**
 * The technicians today (check-in, the order whose work time runs, the last sync, the last
 * arrival) and the catalogues the console's forms choose from. Each is read with one query
 * per table for every technician at once.
 */
import type { Catalogos, TecnicoHoy } from '../../src/core/oficina';
import type { Bd } from '../bd/tipos';
import { hoyEn , REGIONAL_POR_DEFECTO } from '../paquete';
import type { Regional } from '../../src/core/paquete';
import { leerAjuste } from '../db';
import { tecnicosActivos } from './tablero';

/**
 * Builds one row per active technician. The four record tables are read at once, each result is
 * turned into a map keyed by user id, and the technicians are then walked in name order; whoever
 * has no entry in a map gets null.
 */
export async function tecnicosHoy(bd: Bd, ahora = new Date()): Promise<TecnicoHoy[]> {
  const zona = (await leerAjuste<Regional>(bd, 'regional', REGIONAL_POR_DEFECTO)).zona_horaria;
  // The day is that of the configured zone, not of the server's clock or of UTC.
  const hoy = hoyEn(zona, ahora);
  const tecnicos = await tecnicosActivos(bd).execute();
  const ids = tecnicos.map((t) => t.id);
  // Without technicians the queries below would carry an empty `in ()` list, which PostgreSQL
  // rejects as a syntax error.
  if (ids.length === 0) return [];
  // A check-in of today began within the last day and a half, whatever the zone.
  const reciente = new Date(ahora.getTime() - 36 * 3_600_000).toISOString();
  // In the stretches and the arrivals the selected `id` is the order's, not the row's own. The
  // arrivals subquery keeps each user's highest id, so "last" means the last one recorded,
  // whatever its `at` says.
  const [asistencias, tramos, syncs, llegadas] = await Promise.all([
    bd
      .selectFrom('asistencias')
      .select(['usuario_id', 'entrada_at', 'salida_at'])
      .where('usuario_id', 'in', ids)
      .where('entrada_at', '>=', reciente)
      .orderBy('entrada_at')
      .orderBy('id')
      .execute(),
    bd
      .selectFrom('tramos as t')
      .innerJoin('ordenes as o', 'o.id', 't.orden_id')
      .select(['t.usuario_id', 't.inicio', 'o.id', 'o.folio', 'o.titulo'])
      .where('t.usuario_id', 'in', ids)
      .where('t.fin', 'is', null)
      .orderBy('t.inicio')
      .execute(),
    bd.selectFrom('sincronizaciones').select(['usuario_id', 'at']).where('usuario_id', 'in', ids).execute(),
    bd
      .selectFrom('llegadas as l')
      .innerJoin('ordenes as o', 'o.id', 'l.orden_id')
      .select(['l.usuario_id', 'l.at', 'l.latitud', 'l.longitud', 'l.precision', 'o.id', 'o.folio'])
      .where('l.id', 'in', (eb) =>
        eb.selectFrom('llegadas').select((e) => e.fn.max('id').as('id')).where('usuario_id', 'in', ids).groupBy('usuario_id'),
      )
      .execute(),
  ]);
  const asistencia = new Map<number, { entrada_at: string; salida_at: string | null }>();
  // The 36-hour window can also bring in yesterday's check-ins, so each is tested by its local
  // date: at UTC-6, 03:00Z on April 2 is still April 1. Rows come oldest first and a later `set`
  // replaces an earlier one, so the day's latest check-in stays.
  for (const a of asistencias) if (hoyEn(zona, new Date(a.entrada_at)) === hoy) asistencia.set(a.usuario_id, a);
  // Should a user have several open stretches, the map keeps the last by `inicio`, the one started
  // most recently.
  const trabajando = new Map(tramos.map((t) => [t.usuario_id, { orden_id: t.id, folio: t.folio, titulo: t.titulo, desde: t.inicio }]));
  const sync = new Map(syncs.map((s) => [s.usuario_id, s.at]));
  const llegada = new Map(
    llegadas.map((l) => [l.usuario_id, { at: l.at, latitud: l.latitud, longitud: l.longitud, precision: l.precision, orden_id: l.id, folio: l.folio }]),
  );
  return tecnicos.map((t) => ({
    id: t.id,
    name: t.name,
    especialidad: t.especialidad,
    entrada_at: asistencia.get(t.id)?.entrada_at ?? null,
    salida_at: asistencia.get(t.id)?.salida_at ?? null,
    trabajando: trabajando.get(t.id) ?? null,
    ultima_sync: sync.get(t.id) ?? null,
    ultima_llegada: llegada.get(t.id) ?? null,
  }));
}

/**
 * Unlike `tecnicosActivos`, this list keeps inactive technicians and marks them with `activo`. The
 * five reads do not depend on each other, so they run together.
 */
export async function catalogos(bd: Bd): Promise<Catalogos> {
  const [tecnicos, clientes, maquinas, tipos, regional] = await Promise.all([
    bd
      .selectFrom('usuarios')
      .select(['id', 'name', 'especialidad', 'activo'])
      .where('cliente_id', 'is', null)
      .where('rol', 'is', null)
      .orderBy('name')
      .orderBy('id')
      .execute(),
    bd.selectFrom('clientes').select(['id', 'nombre']).orderBy('nombre').orderBy('id').execute(),
    bd.selectFrom('maquinas').select(['id', 'cliente_id', 'codigo', 'nombre']).orderBy('nombre').orderBy('id').execute(),
    bd.selectFrom('tipos_equipo').select(['id', 'nombre']).orderBy('nombre').orderBy('id').execute(),
    leerAjuste<Regional>(bd, 'regional', REGIONAL_POR_DEFECTO),
  ]);
  // `activo` is stored as a number and becomes a boolean here. Of the regional setting only the
  // zone and the currency symbol are passed on.
  return {
    tecnicos: tecnicos.map((t) => ({ id: t.id, name: t.name, especialidad: t.especialidad, activo: t.activo === 1 })),
    clientes,
    maquinas,
    tipos_equipo: tipos,
    regional: { zona_horaria: regional.zona_horaria, moneda: regional.moneda.simbolo },
  };
}

/** Writes down the instant of a user's sync request (upload, download, changes). */
export async function anotarSync(bd: Bd, usuarioId: number, at: string): Promise<void> {
  // One row per user: the first sync inserts it and later ones overwrite `at`. The conflict clause
  // needs a unique key on `usuario_id`, and `tecnicosHoy` relies on that single row.
  await bd
    .insertInto('sincronizaciones')
    .values({ usuario_id: usuarioId, at })
    .onConflict((oc) => oc.column('usuario_id').doUpdateSet({ at }))
    .execute();
}
