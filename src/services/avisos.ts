// The notification list: loaded from the server, the last good copy kept in the local store.
import { api } from '@/core/api';
import type { Aviso, Id } from '@/core/paquete';
import { guardarKv, leerKv } from '@/core/store';

const CLAVE = 'avisos';

/** The list of the last successful load, or empty. */
export function avisosGuardados(): Aviso[] {
  try {
    const guardados = leerKv<unknown>(CLAVE);
    return Array.isArray(guardados) ? (guardados as Aviso[]) : [];
  } catch {
    return [];
  }
}

/** Loads the list from the server and keeps it for offline use; failures propagate. */
export async function cargarAvisos(): Promise<{ items: Aviso[]; sin_leer: number }> {
  const { items, sin_leer } = await api.avisos();
  guardarKv(CLAVE, items);
  return { items, sin_leer };
}

/** Marks the given notifications read on the server, or all when no ids are given; the unread count, when the server says it. */
export async function leerAvisos(ids?: Id[]): Promise<number | undefined> {
  const { sin_leer } = await api.leerAvisos(ids);
  return typeof sin_leer === 'number' ? sin_leer : undefined;
}
