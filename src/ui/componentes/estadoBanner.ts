import { llenar } from '@/services/i18n';
import { c } from '@/services/paleta';

import { motivoSync, type FalloSync } from '../motivoSync';

export interface EntradaBanner extends FalloSync {
  online: boolean;
  sincronizando: boolean;
  pendientes: number;
  rechazadas: number;
  sesionVencida: boolean;
}

export interface EstadoBanner {
  /** The Spanish text, already filled; shown through the translation. */
  texto: string;
  fondo: string;
}

/** The profile offers sign-out, not sign-in: the way back is out and in again, and nothing queued is lost. */
export const SESION_VENCIDA = 'La sesión venció: cierra sesión en Perfil y vuelve a entrar. Tus cambios sin enviar se conservan.';

const contar = (n: number, singular: string, plural: string): string => llenar(n === 1 ? singular : plural, { n });

/** What the sync status strip says and on which colour; null when it has nothing to say. */
export function estadoBanner(e: EntradaBanner): EstadoBanner | null {
  if (e.sesionVencida) {
    return { texto: SESION_VENCIDA, fondo: c.rojo };
  }
  if (!e.online) {
    if (e.pendientes > 0) {
      return {
        texto: contar(e.pendientes, 'Sin conexión · {n} cambio por enviar', 'Sin conexión · {n} cambios por enviar'),
        fondo: c.pizarra,
      };
    }
    return { texto: 'Sin conexión · trabajando con los datos del celular', fondo: c.pizarra };
  }
  if (e.sincronizando) return { texto: 'Sincronizando…', fondo: c.turquesa };
  if (e.rechazadas > 0) {
    return {
      texto: contar(
        e.rechazadas,
        '{n} cambio rechazado por el servidor · revisa Pendientes',
        '{n} cambios rechazados por el servidor · revisa Pendientes',
      ),
      fondo: c.rojo,
    };
  }
  // Why the last pass failed stands next to the count: what waits, and why it still waits.
  const motivo = motivoSync(e);
  if (e.pendientes > 0) {
    const cuenta = contar(e.pendientes, '{n} cambio por enviar', '{n} cambios por enviar');
    return { texto: motivo ? `${cuenta} · ${motivo}` : cuenta, fondo: c.ambar };
  }
  if (motivo) return { texto: motivo, fondo: c.ambar };
  return null;
}
