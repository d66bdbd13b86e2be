// The notification list: loaded from the server, the last good copy kept in the local store.
import { api } from '@/core/api';
import type { Aviso, Id } from '@/core/paquete';
import { guardarKv, leerKv } from '@/core/store';

/** Only records: a hole or a stray value in the list would break the cards. */
const soloRegistros = (lista: unknown): Aviso[] =>
  Array.isArray(lista) ? lista.filter((a): a is Aviso => a !== null && typeof a === 'object' && !Array.isArray(a)) : [];

const CLAVE = 'avisos';

/** The list of the last successful load, or empty. */
export function avisosGuardados(): Aviso[] {
  try {
    const guardados = leerKv<unknown>(CLAVE);
    return soloRegistros(guardados);
  } catch {
    return [];
  }
}

/** Loads the list from the server and keeps it for offline use; failures propagate. */
export async function cargarAvisos(): Promise<{ items: Aviso[]; sin_leer: number }> {
  const respuesta = await api.avisos();
  const items = soloRegistros(respuesta.items);
  guardarKv(CLAVE, items);
  return { items, sin_leer: respuesta.sin_leer };
}

/** Marks the given notifications read on the server, or all when no ids are given; the unread count, when the server says it. */
export async function leerAvisos(ids?: Id[]): Promise<number | undefined> {
  const { sin_leer } = await api.leerAvisos(ids);
  return typeof sin_leer === 'number' ? sin_leer : undefined;
}
