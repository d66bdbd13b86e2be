import Constants from 'expo-constants';

/** The service's own address, used when the build sets no `apiBaseUrl`. */
export const URL_DEL_SERVICIO = 'https://campo.ventrikdazad.com';

function deConfiguracion(): string | null {
  const valor: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof valor === 'string' && valor.trim() !== '' ? valor : null;
}

/** The default server base address of this build. */
export const URL_POR_DEFECTO: string = deConfiguracion() ?? URL_DEL_SERVICIO;
