/** The sync button's label for the current state. */
export function textoBotonSync(sincronizando: boolean, online: boolean): string {
  // Checked first, so a running sync keeps its label even when online is false.
  if (sincronizando) return 'Sincronizando…';
  return online ? 'Sincronizar ahora' : 'Sin conexión';
}

export const AVISO_DESCARTE = 'Esto no se envía al servidor y no se puede deshacer.';
export const ETIQUETA_FOTO = 'Foto de evidencia';

/**
 * Null, undefined and other states all give false.
 */
export const esRechazada = (estado: string | null | undefined): boolean => estado === 'rechazada';
