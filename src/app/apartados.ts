// Start-up and reloads over stored values that cannot be read: they are set aside (see
// core/storeRescate) and the user is told once, so a lost change can be made again.
import { apartarIlegibles } from '@/core/storeRescate';
import { alerta } from '@/services/i18n';

export const TITULO_APARTADOS = 'Algunos datos no se podían leer';
export const AVISO_APARTADOS = 'Se apartaron para que la app siga funcionando. Si falta un cambio que hiciste, vuelve a hacerlo.';

/** Sets aside what cannot be read before anything reads the store; how many were. */
export function apartarAlArrancar(): number {
  try {
    return apartarIlegibles();
  } catch {
    // a store that cannot even be listed fails again, visibly, where it is used
    return 0;
  }
}

/** Tells the user (and the device log) that `n` stored values were set aside. */
export function avisarApartados(n: number): void {
  if (n <= 0) return;
  console.warn(`Ventrik: ${n} stored value(s) could not be read and were set aside under "apartados".`);
  alerta(TITULO_APARTADOS, AVISO_APARTADOS);
}
