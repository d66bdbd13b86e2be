import { PREFIJO_BORRADOR } from './borradores';
import { enLote } from './db/lote';
import { baseLista } from './store';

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
  const marcas = CLAVES_QUE_QUEDAN.map(() => '?').join(', ');
  enLote(baseLista(), [
    { sql: `DELETE FROM kv WHERE clave NOT IN (${marcas}) AND clave NOT LIKE ?`, params: [...CLAVES_QUE_QUEDAN, `${PREFIJO_BORRADOR}%`] },
    { sql: 'DELETE FROM paquete_partes', params: [] },
    { sql: 'DROP TABLE IF EXISTS paquete_entrante', params: [] },
  ]);
}
