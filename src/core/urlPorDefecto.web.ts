import Constants from 'expo-constants';

import { limpiarUrl } from './direccion';

/** The build's `apiBaseUrl`, cleaned as a typed address is ("https://x/" is "https://x"). */
function deConfiguracion(): string | null {
  const valor: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  const limpia = typeof valor === 'string' ? limpiarUrl(valor) : '';
  return limpia !== '' ? limpia : null;
}

function origenDeLaPagina(): string {
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'https://campo.ventrikdazad.com';
}

/**
 * The default server base address of the web build: the build's `apiBaseUrl`, or else
 * the origin the page was served from (the web app is served by the server it talks to).
 */
export const URL_POR_DEFECTO: string = deConfiguracion() ?? origenDeLaPagina();
