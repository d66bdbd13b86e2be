/**
 * Turns the start-up flags into the one screen to show, testing them in a fixed order and falling
 * back to the navigation.
 */
export interface EntradaRaiz {
  listo: boolean;
  usuarioId?: unknown;
  actualizacion?: { obligatoria?: boolean } | null;
  online: boolean;
  bloqueada: boolean;
  huellaPermitida: boolean;
}

export type PantallaRaiz = 'cargando' | 'actualizacion' | 'bloqueo' | 'navegacion';

/** What the start-up gate shows; the first rule that holds wins. */
export function reglaRaiz(e: EntradaRaiz): PantallaRaiz {
  if (!e.listo) return 'cargando';
  if (e.actualizacion?.obligatoria === true && e.online) return 'actualizacion';
  // Compared with null rather than by truthiness, so a user id of 0 can still be locked.
  if (e.usuarioId != null && e.bloqueada && e.huellaPermitida) return 'bloqueo';
  return 'navegacion';
}
