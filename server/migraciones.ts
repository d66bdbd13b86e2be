/**
 * Brings a database file made by an earlier version of the server up to the current
 * schema, in place and at once: new columns are added, and quantities kept as floating
 * point become exact whole thousandths. Orders cancelled before their cancelling instant
 * was kept get the best one there is: the last follow-up entry that cancelled them, or
 * else their last change, creation or start.
 */
import type { Db } from './conexion';

const columnas = (db: Db, tabla: string): string[] =>
  (db.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string }[]).map((c) => c.name);

/** Replaces a REAL column by a whole number of thousandths of it. */
function aMilesimas(db: Db, tabla: string, antes: string, despues: string): void {
  const hay = columnas(db, tabla);
  if (!hay.includes(antes) || hay.includes(despues)) return;
  db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${despues} INTEGER NOT NULL DEFAULT 0`);
  db.exec(`UPDATE ${tabla} SET ${despues} = CAST(ROUND(${antes} * 1000) AS INTEGER)`);
  db.exec(`ALTER TABLE ${tabla} DROP COLUMN ${antes}`);
}

export function migrar(db: Db): void {
  db.transaction(() => {
    if (!columnas(db, 'ordenes').includes('creada_at')) db.exec('ALTER TABLE ordenes ADD COLUMN creada_at TEXT');
    if (!columnas(db, 'ordenes').includes('cancelada_at')) {
      // A file old enough may lack some of the fallbacks.
      const hay = columnas(db, 'ordenes');
      const respaldo = ['actualizada_at', 'creada_at', 'fecha_inicio'].filter((c) => hay.includes(c));
      db.exec('ALTER TABLE ordenes ADD COLUMN cancelada_at TEXT');
      db.exec(`UPDATE ordenes SET cancelada_at = COALESCE(
        (SELECT MAX(s.creado_at) FROM seguimientos s WHERE s.orden_id = ordenes.id AND s.tipo = 'estado' AND s.estado = 'cancelada'),
        ${respaldo.join(', ')}) WHERE estado = 'cancelada'`);
    }
    if (!columnas(db, 'tramos').includes('al_cerrar')) db.exec('ALTER TABLE tramos ADD COLUMN al_cerrar INTEGER NOT NULL DEFAULT 0');
    if (!columnas(db, 'ids_movil').includes('n')) {
      // Numbered in the order they were written down.
      db.exec('ALTER TABLE ids_movil ADD COLUMN n INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE ids_movil SET n = rowid');
    }
    aMilesimas(db, 'productos', 'existencia', 'existencia_mil');
    aMilesimas(db, 'consumos', 'cantidad', 'cantidad_mil');
  })();
}
