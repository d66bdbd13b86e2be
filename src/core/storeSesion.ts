import { obtenerDriver } from './db/driver';
import { leerKv } from './store';

// Kept when a session ends with queued work the server never saw: the user's id, so
// that the same user signing in again finds the queues (a different user clears them),
// and the settings that survive every sign-out.
const CLAVES_QUE_QUEDAN = ['idioma', 'idioma_pendiente', 'url_servidor', 'usuario_id'];

/**
 * Forgets the session's data but keeps both queues and the user id: used at a sign-out
 * whose final pass was refused for an expired session, so nothing queued is lost.
 */
export function borrarTodoMenosCola(): void {
  // Any store call makes sure the tables exist on this connection.
  leerKv('usuario_id');
  const marcas = CLAVES_QUE_QUEDAN.map(() => '?').join(', ');
  obtenerDriver().run(`DELETE FROM kv WHERE clave NOT IN (${marcas})`, CLAVES_QUE_QUEDAN);
}
