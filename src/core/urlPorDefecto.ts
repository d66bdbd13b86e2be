import Constants from 'expo-constants';

import { limpiarUrl } from './direccion';

/** The service's own address, used when the build sets no `apiBaseUrl`. */
export const URL_DEL_SERVICIO = 'https://campo.ventrikdazad.com';

/** The build's `apiBaseUrl`, cleaned as a typed address is ("https://x/" is "https://x"). */
function deConfiguracion(): string | null {
  const valor: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  const limpia = typeof valor === 'string' ? limpiarUrl(valor) : '';
  return limpia !== '' ? limpia : null;
}

/** The default server base address of this build. */
export const URL_POR_DEFECTO: string = deConfiguracion() ?? URL_DEL_SERVICIO;
