import { useSyncExternalStore } from 'react';

import { estado, suscribirIdioma } from './estado';

const actual = (): string => estado.idioma;

/**
 * The current language, and a redraw whenever it changes: for components that translate
 * or format while they draw and might otherwise keep showing the previous language
 * (memoised rows, anything below a boundary that does not read the application state).
 */
export function useIdioma(): string {
  return useSyncExternalStore(suscribirIdioma, actual, actual);
}
