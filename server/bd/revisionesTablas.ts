/**
 * Which writes move which revision counter (the sync download's tags and checkpoints read
 * them). Each engine's triggers are built from these lists, so both count alike:
 * - per order, on the order and on every table whose rows the package shows under it
 *   (helpers, equipment entries, follow-up log, files, arrivals, work times);
 * - per user, on what the package shows of the user alone (attendance, notifications);
 * - for everybody, one counter per shared table ('comun:<table>': users, clients, shifts,
 *   equipment types, machines, store-room parts, plans, settings), so that what reads
 *   only some of them (an order's text reads user and client names, not the stock of the
 *   store room) is kept while the others change.
 * An insert counts its new row, a delete its old one, an update both (old, then new).
 */

/** Table → the column naming the order its rows belong to. */
export const POR_ORDEN: Readonly<Record<string, string>> = {
  ordenes: 'id',
  ayudantes: 'orden_id',
  equipos_orden: 'orden_id',
  seguimientos: 'orden_id',
  archivos: 'orden_id',
  llegadas: 'orden_id',
  tramos: 'orden_id',
};

/** Table → the column naming the user; the counter is `rev_clave` 'usuario:<id>'. */
export const POR_USUARIO: Readonly<Record<string, string>> = { asistencias: 'usuario_id', avisos: 'usuario_id' };

/** The shared tables, each counted under `rev_clave` `claveCompartida(table)`. */
export const COMPARTIDAS: readonly string[] = [
  'usuarios',
  'clientes',
  'turnos',
  'tipos_equipo',
  'maquinas',
  'productos',
  'planes',
  'ajustes',
];

/** The counter of a shared table. */
export const claveCompartida = (tabla: string): string => 'comun:' + tabla;
