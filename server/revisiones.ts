/**
 * Revision counters kept by the database itself, so the sync download can tell
 * whether anything a user's package holds has changed without building it again.
 *
 * Triggers count every insert, update and delete:
 * - per order, on the order and on every table whose rows the package shows under it
 *   (helpers, equipment entries, follow-up log, files, arrivals, work times);
 * - per user, on what the package shows of the user alone (attendance, notifications);
 * - once for everybody, on the shared records (users, clients, shifts, equipment types,
 *   machines, store-room parts, plans, settings).
 * Being triggers, they see every write, whichever code (or test, or tool on the same
 * connection) makes it.
 */
import { createHash } from 'node:crypto';

import { version } from '../package.json';
import type { FilaUsuario } from './acceso';
import type { Bd } from './bd/tipos';
import type { Db } from './conexion';
import { filtroPaquete } from './ventana';

const POR_ORDEN: Record<string, string> = {
  ordenes: 'id',
  ayudantes: 'orden_id',
  equipos_orden: 'orden_id',
  seguimientos: 'orden_id',
  archivos: 'orden_id',
  llegadas: 'orden_id',
  tramos: 'orden_id',
};
const POR_USUARIO: Record<string, string> = { asistencias: 'usuario_id', avisos: 'usuario_id' };
const COMPARTIDAS = ['usuarios', 'clientes', 'turnos', 'tipos_equipo', 'maquinas', 'productos', 'planes', 'ajustes'];

// ON CONFLICT DO NOTHING, not INSERT OR IGNORE: a trigger's statements take the conflict
// policy of the statement that fired them, so under an upsert (INSERT … ON CONFLICT DO
// UPDATE) an OR IGNORE here would not ignore, and the upsert would fail.
const subirOrden = (fila: string, columna: string) =>
  `INSERT INTO rev_orden (orden_id, rev) VALUES (${fila}.${columna}, 0) ON CONFLICT (orden_id) DO NOTHING;
   UPDATE rev_orden SET rev = rev + 1 WHERE orden_id = ${fila}.${columna};`;
const subirClave = (clave: string) =>
  `INSERT INTO rev_clave (clave, rev) VALUES (${clave}, 0) ON CONFLICT (clave) DO NOTHING;
   UPDATE rev_clave SET rev = rev + 1 WHERE clave = ${clave};`;

/** The triggers of `tabla`, made again: a database file keeps the ones an earlier server wrote. */
function disparadores(tabla: string, cuerpo: (fila: 'NEW' | 'OLD') => string): string {
  return [
    `DROP TRIGGER IF EXISTS rev_${tabla}_i; CREATE TRIGGER rev_${tabla}_i AFTER INSERT ON ${tabla} BEGIN ${cuerpo('NEW')} END;`,
    `DROP TRIGGER IF EXISTS rev_${tabla}_u; CREATE TRIGGER rev_${tabla}_u AFTER UPDATE ON ${tabla} BEGIN ${cuerpo('OLD')} ${cuerpo('NEW')} END;`,
    `DROP TRIGGER IF EXISTS rev_${tabla}_d; CREATE TRIGGER rev_${tabla}_d AFTER DELETE ON ${tabla} BEGIN ${cuerpo('OLD')} END;`,
  ].join('\n');
}

/** Creates the counters and their triggers (run on every start; in one transaction, so no write of another process goes uncounted). */
export function instalarRevisiones(db: Db): void {
  db.transaction(() => db.exec(`
    CREATE TABLE IF NOT EXISTS rev_orden (orden_id INTEGER PRIMARY KEY, rev INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS rev_clave (clave TEXT PRIMARY KEY, rev INTEGER NOT NULL);
    ${Object.entries(POR_ORDEN).map(([t, c]) => disparadores(t, (f) => subirOrden(f, c))).join('\n')}
    ${Object.entries(POR_USUARIO).map(([t, c]) => disparadores(t, (f) => subirClave(`'usuario:' || ${f}.${c}`))).join('\n')}
    ${COMPARTIDAS.map((t) => disparadores(t, () => subirClave(`'comun'`))).join('\n')}
  `))();
}

/**
 * Bumped whenever the package's shape changes (what it carries or how it is laid out), so a
 * tag or a checkpoint handed out by an earlier shape is never taken for one of this.
 */
export const FORMA = 'p1';

/**
 * Mixed into every tag: the same in every process of this server version, whichever process
 * answers or however often it restarts, and never the same as another version's, whose
 * package may differ on the same data.
 */
const VERSION_PAQUETE = `${version}/${FORMA}`;

export interface EstadoPaquete {
  /** The entity tag: changes whenever anything the package holds for the user may have changed, or the server's version. */
  etiqueta: string;
  /** What the tag names of the data alone, the same in every process on this database. */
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
export async function estadoPaquete(bd: Bd, u: FilaUsuario, origen: string, hoy: string, corte: string | null = null): Promise<EstadoPaquete> {
  const propiaClave = 'usuario:' + u.id;
  const [ordenes, claves] = await Promise.all([
    bd
      .selectFrom('ordenes as o')
      .leftJoin('rev_orden as r', 'r.orden_id', 'o.id')
      .select((eb) => ['o.id', eb.fn.coalesce('r.rev', eb.lit(0)).as('rev')])
      .where(filtroPaquete(u, corte))
      .orderBy('o.fecha_inicio', 'desc')
      .orderBy('o.id', 'desc')
      .execute(),
    bd.selectFrom('rev_clave').select(['clave', 'rev']).where('clave', 'in', ['comun', propiaClave]).execute(),
  ]);
  const comun = claves.find((c) => c.clave === 'comun')?.rev ?? 0;
  const propia = claves.find((c) => c.clave === propiaClave)?.rev ?? 0;
  const h = createHash('sha256');
  h.update(JSON.stringify([u.id, origen, hoy, comun, propia]));
  h.update(ordenes.map((o) => `${o.id}:${o.rev};`).join(''));
  const estado = h.digest('base64url').slice(0, 27);
  return {
    etiqueta: `"${createHash('sha256').update(VERSION_PAQUETE + estado).digest('base64url').slice(0, 27)}"`,
    estado,
    ordenes,
    comun,
    propia,
  };
}

export const etiquetaPaquete = async (bd: Bd, u: FilaUsuario, origen: string, hoy: string, corte: string | null = null): Promise<string> =>
  (await estadoPaquete(bd, u, origen, hoy, corte)).etiqueta;
