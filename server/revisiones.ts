/**
 * Revision counters kept by the database itself, so the sync download can tell
 * whether anything a user's package holds has changed without building it again.
 *
 * Triggers on each engine count every insert, update and delete (which counter each
 * table moves: ./bd/revisionesTablas; the triggers: each engine's schema in ./bd).
 * Being triggers, they see every write, whichever code (or test, or tool on the same
 * database) makes it.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { FilaUsuario } from './acceso';
import { preparada, type Db } from './conexion';
import { filtroPaquete } from './ventana';

/**
 * Changes with every process: counters kept in a database file carry over a restart,
 * but the package's shape may not (a new server version), so a tag of an earlier run
 * never matches.
 */
const ARRANQUE = randomBytes(6).toString('hex');

export interface EstadoPaquete {
  /** The entity tag: changes whenever anything the package holds for the user may have changed. */
  etiqueta: string;
  /** The same, but the same in every process on this database: names the data, not the answer's shape. */
  estado: string;
  /** The visible orders in the package's order, each with its revision. */
  ordenes: { id: number; rev: number }[];
  /** Revision of the shared records. */
  comun: number;
  /** Revision of the user's own records. */
  propia: number;
}

/**
 * What a user's package is made of right now, read cheaply: which orders they see (and
 * each one's revision), their own records, the shared records, the day in the company's
 * zone (an order becomes overdue with the date) and the origin the file addresses are
 * built on. Its tag changes whenever any of these does. With `corte`, closed orders that
 * closed before it are not in the package (./ventana).
 */
export function estadoPaquete(db: Db, u: FilaUsuario, origen: string, hoy: string, corte: string | null = null): EstadoPaquete {
  const { donde, valores } = filtroPaquete(u, corte);
  const ordenes = (
    preparada(db, 
        `SELECT o.id, COALESCE(r.rev, 0) AS rev FROM ordenes o LEFT JOIN rev_orden r ON r.orden_id = o.id
         WHERE ${donde} ORDER BY o.fecha_inicio DESC, o.id DESC`,
      )
      .raw()
      .all(...valores) as [number, number][]
  ).map(([id, rev]) => ({ id, rev }));
  const clave = preparada(db, 'SELECT COALESCE(MAX(rev), 0) FROM rev_clave WHERE clave = ?').pluck();
  const comun = clave.get('comun') as number;
  const propia = clave.get('usuario:' + u.id) as number;
  const h = createHash('sha256');
  h.update(JSON.stringify([u.id, origen, hoy, comun, propia]));
  for (const o of ordenes) h.update(`${o.id}:${o.rev};`);
  const estado = h.digest('base64url').slice(0, 27);
  return {
    etiqueta: `"${createHash('sha256').update(ARRANQUE + estado).digest('base64url').slice(0, 27)}"`,
    estado,
    ordenes,
    comun,
    propia,
  };
}

export const etiquetaPaquete = (db: Db, u: FilaUsuario, origen: string, hoy: string, corte: string | null = null): string =>
  estadoPaquete(db, u, origen, hoy, corte).etiqueta;
