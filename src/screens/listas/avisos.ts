import { claveDe } from '@/core/claves';
import type { Aviso, Id, Orden } from '@/core/paquete';

export const hayNoLeidas = (lista: readonly Aviso[]): boolean => lista.some((a) => !a.leida);

/** The list with one notification marked read; the same list when nothing changes. */
export function marcarLeida(lista: readonly Aviso[], id: Id): Aviso[] {
  if (!lista.some((a) => a.id === id && !a.leida)) return lista as Aviso[];
  return lista.map((a) => (a.id === id ? { ...a, leida: true } : a));
}

export const marcarTodas = (lista: readonly Aviso[]): Aviso[] =>
  lista.map((a) => (a.leida ? a : { ...a, leida: true }));

/** The order a notification opens: only one the view holds (ids compared as text). */
export function ordenDeAviso(aviso: Aviso, ordenes: readonly Orden[] | null | undefined): Id | undefined {
  if (aviso.ot_id == null || aviso.ot_id === '') return undefined;
  const buscado = claveDe(aviso.ot_id);
  return buscado !== undefined && (ordenes ?? []).some((o) => claveDe(o.id) === buscado) ? aviso.ot_id : undefined;
}
