/**
 * Where the server's notifications are made: each one is a row of `avisos` (the list the
 * phone loads) and, in the same transaction, an entry of the push queue (`avisos_push`),
 * which the sender (./push/enviador) turns into a push to each of the person's phones.
 * A notification that is never committed is never pushed.
 */
import type { Bd } from './bd/tipos';

export interface AvisoNuevo {
  usuario_id: number;
  /** Spanish, as the dictionary holds it: the push is written in the person's language. */
  titulo: string;
  mensaje: string | null;
  ot_id: number | null;
}

/** Rows per insert: well under either engine's limit on bound values. */
const POR_INSERCION = 500;

async function insertar(bd: Bd, avisos: readonly AvisoNuevo[], creado_at: string): Promise<void> {
  for (let i = 0; i < avisos.length; i += POR_INSERCION) {
    const filas = avisos.slice(i, i + POR_INSERCION).map((a) => ({ ...a, creado_at, leida: 0 }));
    const hechos = await bd.insertInto('avisos').values(filas).returning(['id', 'usuario_id']).execute();
    await bd
      .insertInto('avisos_push')
      .values(hechos.map((h) => ({ aviso_id: h.id, usuario_id: h.usuario_id, creado_at })))
      .execute();
  }
}

/** Leaves the notifications and queues their pushes, inside the caller's transaction or one of its own. */
export async function crearAvisos(bd: Bd, avisos: readonly AvisoNuevo[]): Promise<void> {
  if (avisos.length === 0) return;
  const creado_at = new Date().toISOString();
  if (bd.isTransaction) return insertar(bd, avisos, creado_at);
  await bd.transaction().execute((tx) => insertar(tx, avisos, creado_at));
}

/** The office users who coordinate the service (active ones): told of clients' requests, comments and ratings. */
export async function coordinadores(bd: Bd): Promise<{ id: number }[]> {
  return bd
    .selectFrom('usuarios')
    .select('id')
    .where('rol', 'in', ['coordinador', 'administrador'])
    .where('activo', '=', 1)
    .orderBy('id')
    .execute();
}
