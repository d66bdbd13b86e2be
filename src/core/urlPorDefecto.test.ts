type Configuracion = Parameters<typeof import('../../__mocks__/expo-constants').ponerConfiguracion>[0];

/** Loads a fresh copy of the module under a given build configuration (read on load). */
function cargar(ruta: './urlPorDefecto' | './urlPorDefecto.web', config: Configuracion): string {
  let url = '';
  jest.isolateModules(() => {
    // A fresh registry needs require: both the fake and the module must be the new copies.
    /* eslint-disable @typescript-eslint/no-require-imports */
    (require('expo-constants') as typeof import('../../__mocks__/expo-constants')).ponerConfiguracion(config);
    url = (require(ruta) as { URL_POR_DEFECTO: string }).URL_POR_DEFECTO;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return url;
}

const global_ = globalThis as { window?: unknown };
let ventanaAntes: unknown;

beforeEach(() => {
  ventanaAntes = global_.window;
  global_.window = { location: { origin: 'http://127.0.0.1:8080' } };
});
afterEach(() => {
  global_.window = ventanaAntes;
});

test.each([
  ['an apiBaseUrl', { extra: { apiBaseUrl: 'https://demo.example:8443/campo' } }, 'https://demo.example:8443/campo', 'https://demo.example:8443/campo'],
  ['an empty apiBaseUrl', { extra: { apiBaseUrl: '' } }, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
  ['an apiBaseUrl that is not text', { extra: { apiBaseUrl: 42 } }, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
  ['no extra field', {}, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
  ['no configuration at all', null, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
])('a build with %s', (_caso, config, nativa, web) => {
  expect(cargar('./urlPorDefecto', config)).toBe(nativa);
  expect(cargar('./urlPorDefecto.web', config)).toBe(web);
});
