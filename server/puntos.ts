/**
 * The checkpoints handed out with packages, kept in the database so every server process
 * on it answers the same: per user, the last few, each naming what the package held when
 * it was sent (each order's revision and fingerprint, each shared piece's fingerprint).
 * A checkpoint's id is derived from that data, so the same data gets the same id.
 */
import { preparada, type Db } from './conexion';

/** Checkpoints kept per user; older ones are forgotten and answered with the whole package. */
const POR_USUARIO = 6;

export interface Punto {
  origen: string;
  hoy: string;
  /** Revision of the shared records. */
  comun: number;
  /** The orders in the package's order: id, revision, fingerprint of the record. */
  ordenes: [number, number, string][];
  /** Fingerprint of every other top-level piece, by key. */
  piezas: Record<string, string>;
}

export class Puntos {
  constructor(private readonly db: Db) {}

  /** The user's checkpoint `id`, or null when it is unknown, forgotten or another user's. */
  leer(id: string, usuarioId: number): Punto | null {
    const fila = preparada(this.db, 'SELECT contenido FROM puntos_control WHERE id = ? AND usuario_id = ?').pluck().get(id, usuarioId) as
      | string
      | undefined;
    if (fila === undefined) return null;
    try {
      return JSON.parse(fila) as Punto;
    } catch {
      return null;
    }
  }

  /** Whether the user's checkpoint `id` is still kept (and marks it used). */
  tocar(id: string, usuarioId: number): boolean {
    return preparada(this.db, 'UPDATE puntos_control SET usado_at = ? WHERE id = ? AND usuario_id = ?').run(new Date().toISOString(), id, usuarioId).changes > 0;
  }

  /** Keeps `punto` under `id` for the user (marks it used when it is kept already), forgetting the user's oldest. */
  guardar(id: string, usuarioId: number, punto: Punto): void {
    if (this.tocar(id, usuarioId)) return;
    this.db.transaction(() => {
      preparada(this.db, 'INSERT OR REPLACE INTO puntos_control (id, usuario_id, origen, contenido, usado_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, usuarioId, punto.origen, JSON.stringify(punto), new Date().toISOString());
      preparada(this.db, 
          `DELETE FROM puntos_control WHERE usuario_id = ? AND id NOT IN
             (SELECT id FROM puntos_control WHERE usuario_id = ? ORDER BY usado_at DESC, rowid DESC LIMIT ${POR_USUARIO})`,
        )
        .run(usuarioId, usuarioId);
    })();
  }
}
