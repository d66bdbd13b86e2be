import Constants from 'expo-constants';

function deConfiguracion(): string | null {
  const valor: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof valor === 'string' && valor.trim() !== '' ? valor : null;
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
