import { alerta, llenar } from '@/services/i18n';

export const AVISO_PENDIENTES =
  'Tienes {n} cambios sin enviar. Se intentarán enviar ahora; si no hay conexión se perderán al salir.';
export const PREGUNTA_SALIDA = '¿Cerrar la sesión en este celular?';

/** The sign-out question: with pending changes it says how many may be lost. */
export function mensajeSalida(pendientes: number): string {
  return pendientes > 0 ? llenar(AVISO_PENDIENTES, { n: pendientes }) : PREGUNTA_SALIDA;
}

/** Asks before signing out; only "Cerrar sesión" goes on. */
export function confirmarSalida(pendientes: number, salir: () => Promise<void>): void {
  alerta('Cerrar sesión', mensajeSalida(pendientes), [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Cerrar sesión',
      style: 'destructive',
      onPress: () => {
        // Sign-out swallows its own failures; nothing is left to show here.
        salir().catch(() => undefined);
      },
    },
  ]);
}
