import { useEffect, useLayoutEffect, useRef } from 'react';

// The browser's back button over a sheet or any other modal window closes the window and
// stays on the screen, as the phone's back does; what the window holds is kept by its
// host. The navigation never hears that back: this listener is added when the module
// loads, before the navigation's own, and stops the event. The history entry the back
// left is put back on top, with the same address and state, so the history is as before
// the window opened: one more back leaves the screen, a forward finds nothing ahead, and
// a reload opens the same screen.

interface Retencion {
  alAtras: () => void;
}

// Open windows in the order they opened; the last one hears the back.
const abiertas: Retencion[] = [];
// The entry shown when the first window opened: the one a back is undone to.
let entrada: { estado: unknown; direccion: string } | null = null;

function alCambiarHistorial(e: PopStateEvent): void {
  const arriba = abiertas[abiertas.length - 1];
  if (!arriba || !entrada) return;
  e.stopImmediatePropagation();
  window.history.pushState(entrada.estado, '', entrada.direccion);
  arriba.alAtras();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', alCambiarHistorial);

export function useAtrasNavegador(activo: boolean, alAtras: (() => void) | undefined): void {
  const ultimo = useRef(alAtras);
  useEffect(() => {
    ultimo.current = alAtras;
  });
  // During the commit, so that a window closed by the app itself (a save that also leaves
  // the screen) no longer holds the back the navigation then makes.
  useLayoutEffect(() => {
    if (!activo || typeof window === 'undefined') return;
    const propia: Retencion = { alAtras: () => ultimo.current?.() };
    if (abiertas.length === 0) entrada = { estado: window.history.state, direccion: window.location.href };
    abiertas.push(propia);
    return () => {
      abiertas.splice(abiertas.indexOf(propia), 1);
      if (abiertas.length === 0) entrada = null;
    };
  }, [activo]);
}
