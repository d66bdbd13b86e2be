/**
 * Revision counters kept by the database itself, so the sync download can tell
 * whether anything a user's package holds has changed without building it again.
 *
 * Triggers on each engine count every insert, update and delete (which counter each
 * table moves: ./bd/revisionesTablas; the triggers: each engine's schema in ./bd).
 * Being triggers, they see every write, whichever code (or test, or tool on the same
 * database) makes it.
 */
import { createHash } from 'node:crypto';

import { version } from '../package.json';
import type { FilaUsuario } from './acceso';
import { claveCompartida, COMPARTIDAS } from './bd/revisionesTablas';
import type { Bd } from './bd/tipos';
import { filtroPaquete } from './ventana';

/**
 * Bumped whenever the package's shape changes (what it carries or how it is laid out), so a
 * tag or a checkpoint handed out by an earlier shape is never taken for one of this.
 */
export const FORMA = 'p2';

/**
 * Mixed into every tag: the same in every process of this server version, whichever process
 * answers or however often it restarts, and never the same as another version's, whose
 * package may differ on the same data.
 */
const VERSION_PAQUETE = `${version}/${FORMA}`;

const CLAVES_COMPARTIDAS = COMPARTIDAS.map(claveCompartida);

/** The revisions of the shared tables `tablas`, as one key: it changes whenever any of them does. */
export const revisionDe = (estado: EstadoPaquete, tablas: readonly string[]): string => tablas.map((t) => `${t}:${estado.compartidas[t] ?? 0}`).join(',');

export interface EstadoPaquete {
  /** The entity tag: changes whenever anything the package holds for the user may have changed, or the server's version. */
  etiqueta: string;
  /** What the tag names of the data alone, the same in every process on this database. */
  estado: string;
  /** The visible orders in the package's order, each with its revision. */
  ordenes: { id: number; rev: number }[];
  /** Revision of each shared table, by table (every one of ./bd/revisionesTablas' list). */
  compartidas: Readonly<Record<string, number>>;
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
    bd.selectFrom('rev_clave').select(['clave', 'rev']).where('clave', 'in', [...CLAVES_COMPARTIDAS, propiaClave]).execute(),
  ]);
  const rev = new Map(claves.map((c) => [c.clave, c.rev]));
  const compartidas = Object.fromEntries(COMPARTIDAS.map((t) => [t, rev.get(claveCompartida(t)) ?? 0]));
  const propia = rev.get(propiaClave) ?? 0;
  const h = createHash('sha256');
  h.update(JSON.stringify([u.id, origen, hoy, COMPARTIDAS.map((t) => compartidas[t]), propia]));
  h.update(ordenes.map((o) => `${o.id}:${o.rev};`).join(''));
  const estado = h.digest('base64url').slice(0, 27);
  return {
    etiqueta: `"${createHash('sha256').update(VERSION_PAQUETE + estado).digest('base64url').slice(0, 27)}"`,
    estado,
    ordenes,
    compartidas,
    propia,
  };
}

export const etiquetaPaquete = async (bd: Bd, u: FilaUsuario, origen: string, hoy: string, corte: string | null = null): Promise<string> =>
  (await estadoPaquete(bd, u, origen, hoy, corte)).etiqueta;
