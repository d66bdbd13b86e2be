import { useEffect, useRef } from 'react';

import type { Orden } from '@/core/paquete';

import { registros } from './seguro';

/**
 * Calls `mostrar` with each order made on this phone that was not in the list before
 * (an order or a request just created, or a refused creation retried), so the list can
 * select a filter that holds it. Orders already there when the screen first sees the
 * view do not count.
 */
export function useOrdenesNuevas(ordenes: readonly Orden[] | null | undefined, mostrar: (orden: Orden) => void): void {
  const vistas = useRef<Set<string> | null>(null);
  const alMostrar = useRef(mostrar);
  useEffect(() => {
    alMostrar.current = mostrar;
  });
  useEffect(() => {
    const locales = registros<Orden>(ordenes).filter((o) => o.local === true);
    const antes = vistas.current;
    vistas.current = new Set(locales.map((o) => String(o.id)));
    if (antes === null || ordenes == null) return;
    const nueva = locales.find((o) => !antes.has(String(o.id)));
    if (nueva) alMostrar.current(nueva);
  }, [ordenes]);
}
