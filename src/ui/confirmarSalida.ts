import { alerta, llenar } from '@/services/i18n';

export const AVISO_PENDIENTES =
  'Tienes {n} cambios sin enviar. Se intentarán enviar ahora; si no hay conexión se perderán al salir.';
// With the session expired the changes stay on the phone for the same user's next sign-in.
export const AVISO_PENDIENTES_VENCIDA =
  'Tienes {n} cambios sin enviar. La sesión venció: se guardan en este celular y se enviarán cuando vuelvas a entrar con el mismo usuario.';
export const PREGUNTA_SALIDA = '¿Cerrar la sesión en este celular?';
/** The label of every sign-out button while a sign-out runs. */
export const CERRANDO_SESION = 'Cerrando sesión…';
// The same two warnings for a single change.
export const AVISO_UN_PENDIENTE =
  'Tienes {n} cambio sin enviar. Se intentará enviar ahora; si no hay conexión se perderá al salir.';
export const AVISO_UN_PENDIENTE_VENCIDA =
  'Tienes {n} cambio sin enviar. La sesión venció: se guarda en este celular y se enviará cuando vuelvas a entrar con el mismo usuario.';

/** The sign-out question: with pending changes it says how many there are and what becomes of them. */
export function mensajeSalida(pendientes: number, sesionVencida = false): string {
  if (pendientes <= 0) return PREGUNTA_SALIDA;
  const aviso =
    pendientes === 1
      ? sesionVencida
        ? AVISO_UN_PENDIENTE_VENCIDA
        : AVISO_UN_PENDIENTE
      : sesionVencida
        ? AVISO_PENDIENTES_VENCIDA
        : AVISO_PENDIENTES;
  return llenar(aviso, { n: pendientes });
}

/**
 * Asks before signing out; only "Cerrar sesión" goes on. The lock screen asks it too, so
 * the question shows over the lock (from anywhere else it can only be asked unlocked).
 */
export function confirmarSalida(pendientes: number, salir: () => Promise<void>, sesionVencida = false): void {
  alerta('Cerrar sesión', mensajeSalida(pendientes, sesionVencida), [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Cerrar sesión',
      style: 'destructive',
      onPress: () => {
        // Sign-out swallows its own failures; nothing is left to show here.
        salir().catch(() => undefined);
      },
    },
  ], { sobreBloqueo: true });
}
