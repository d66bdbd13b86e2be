import { useLayoutEffect } from 'react';

// The web page draws a static copy of the sign-in before the app's code has run
// (scripts/completarWeb.ts puts it in index.html as #arranque). It stays while the app
// shows no more than its start-up spinner and goes in the same frame as the first screen
// the app draws: the sign-in, or whatever else comes first (another tab's notice, a
// failure to open the database). The phone has no such page: there is nothing to find.

const ID = 'arranque';
/** Start-up spinners on screen now. */
let esperas = 0;

function quitarSiNadaEspera(): void {
  // After the whole commit: a spinner that replaces another one keeps the page's copy.
  queueMicrotask(() => {
    if (esperas > 0 || typeof document === 'undefined') return;
    // Its styles too: the app's own sheet has every rule it draws with.
    for (const id of [ID, `${ID}-estilo`]) document.getElementById(id)?.remove();
  });
}

/**
 * Keeps the page's static sign-in while `espera` (the start-up spinner is shown); takes it
 * away once nothing holds it. Every screen at the root of the app calls it, so that the
 * first one drawn decides.
 */
export function useArranque(espera: boolean): void {
  useLayoutEffect(() => {
    if (!espera) {
      quitarSiNadaEspera();
      return;
    }
    esperas++;
    return () => {
      esperas--;
      quitarSiNadaEspera();
    };
  }, [espera]);
}
