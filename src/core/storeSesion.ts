import { PREFIJO_BORRADOR } from './borradores';
import { obtenerDriver } from './db/driver';
import { leerKv } from './store';

// Kept when a session ends with queued work the server never saw: the user's id, so
// that the same user signing in again finds the queues and the unsaved drafts (a
// different user clears them), and the settings that survive every sign-out.
const CLAVES_QUE_QUEDAN = ['idioma', 'idioma_pendiente', 'url_servidor', 'usuario_id'];

/**
 * Forgets the session's data but keeps both queues, the drafts and the user id: used at a
 * sign-out whose final pass was refused for an expired session, so nothing queued or
 * typed is lost.
 */
export function borrarTodoMenosCola(): void {
  // Any store call makes sure the tables exist on this connection.
  leerKv('usuario_id');
  const marcas = CLAVES_QUE_QUEDAN.map(() => '?').join(', ');
  obtenerDriver().run(`DELETE FROM kv WHERE clave NOT IN (${marcas}) AND clave NOT LIKE ?`, [
    ...CLAVES_QUE_QUEDAN,
    `${PREFIJO_BORRADOR}%`,
  ]);
}
