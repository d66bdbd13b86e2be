/**
 * The checkpoints handed out with packages, kept in the database so every server process
 * on it answers the same: per user, the last few, each naming what the package held when
 * it was sent (each order's revision and fingerprint, each shared piece's fingerprint).
 * A checkpoint's id is derived from that data, so the same data gets the same id.
 */
import type { Bd } from './bd/tipos';

/** Checkpoints kept per user; older ones are forgotten and answered with the whole package. */
const POR_USUARIO = 6;

export interface Punto {
  origen: string;
  hoy: string;
  /** Revisions of the shared tables the orders' texts read (./paquete's `TABLAS_DE_ORDEN`). */
  base: string;
  /** The orders in the package's order: id, revision, fingerprint of the record. */
  ordenes: [number, number, string][];
  /** Fingerprint of every other top-level piece, by key. */
  piezas: Record<string, string>;
}

export class Puntos {
  /** The last instant a checkpoint was marked used here: each mark is later than the one before, so the order of use is kept. */
  private ultimoUso = 0;

  constructor(private readonly bd: Bd) {}

  /** The user's checkpoint `id`, or null when it is unknown, forgotten or another user's. Reads on `bd` (a transaction) when given. */
  async leer(id: string, usuarioId: number, bd: Bd = this.bd): Promise<Punto | null> {
    const fila = await bd.selectFrom('puntos_control').select('contenido').where('id', '=', id).where('usuario_id', '=', usuarioId).executeTakeFirst();
    if (fila === undefined) return null;
    try {
      return JSON.parse(fila.contenido) as Punto;
    } catch {
      return null;
    }
  }

  /** Whether the user's checkpoint `id` is still kept (and marks it used). */
  async tocar(id: string, usuarioId: number): Promise<boolean> {
    const r = await this.bd
      .updateTable('puntos_control')
      .set({ usado_at: this.uso() })
      .where('id', '=', id)
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Keeps `punto` under `id` for the user (marks it used when it is kept already), forgetting the user's oldest. */
  async guardar(id: string, usuarioId: number, punto: Punto): Promise<void> {
    if (await this.tocar(id, usuarioId)) return;
    const fila = { id, usuario_id: usuarioId, origen: punto.origen, contenido: JSON.stringify(punto), usado_at: this.uso() };
    await this.bd.transaction().execute(async (tx) => {
      await tx
        .insertInto('puntos_control')
        .values(fila)
        .onConflict((oc) => oc.column('id').doUpdateSet({ usuario_id: fila.usuario_id, origen: fila.origen, contenido: fila.contenido, usado_at: fila.usado_at }))
        .execute();
      await tx
        .deleteFrom('puntos_control')
        .where('usuario_id', '=', usuarioId)
        .where('id', 'not in', (eb) =>
          eb.selectFrom('puntos_control').select('id').where('usuario_id', '=', usuarioId).orderBy('usado_at', 'desc').orderBy('id', 'desc').limit(POR_USUARIO),
        )
        .execute();
    });
  }

  private uso(): string {
    this.ultimoUso = Math.max(Date.now(), this.ultimoUso + 1);
    return new Date(this.ultimoUso).toISOString();
  }
}
