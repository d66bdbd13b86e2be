// The console's addresses under /oficina, read from and written to the browser's history.
import { useSyncExternalStore } from 'react';

export const PREFIJO = '/oficina';

const oyentes = new Set<() => void>();
const avisar = () => {
  for (const fn of [...oyentes]) fn();
};
if (typeof window !== 'undefined') window.addEventListener('popstate', avisar);

const suscribir = (fn: () => void) => {
  oyentes.add(fn);
  return () => {
    oyentes.delete(fn);
  };
};

const actual = (): string => {
  const p = window.location.pathname;
  const resto = p.startsWith(PREFIJO) ? p.slice(PREFIJO.length) : p;
  return (resto || '/') + window.location.search;
};

/** The path under /oficina ("/ordenes/12"), with its query. */
export const useRuta = (): string => useSyncExternalStore(suscribir, actual, actual);

export function navegar(ruta: string, reemplazar = false): void {
  const destino = PREFIJO + ruta;
  if (reemplazar) window.history.replaceState(null, '', destino);
  else window.history.pushState(null, '', destino);
  avisar();
}
