/*
 * Checks which server address a build ends up with, in the native module and in its web twin, and
 * that a configured address with a trailing slash still gives well-formed request paths. Both
 * modules work out `URL_POR_DEFECTO` while they load, so a case must set the configuration first
 * and then require a fresh copy. The last group goes further and sends a sign-in through `./api`
 * to a scripted server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

/**
 * Taken from the fake's own signature, so the cases follow what it accepts; the type-only import
 * loads nothing.
 */
type Configuracion = Parameters<typeof import('../../__mocks__/expo-constants').ponerConfiguracion>[0];

/** Loads a fresh copy of the module under a given build configuration (read on load). */
function cargar(ruta: './urlPorDefecto' | './urlPorDefecto.web', config: Configuracion): string {
  let url = '';
  jest.isolateModules(() => {
    // A fresh registry needs require: both the fake and the module must be the new copies.
    /* eslint-disable @typescript-eslint/no-require-imports */
    (require('expo-constants') as typeof import('../../__mocks__/expo-constants')).ponerConfiguracion(config);
    // Must come after `ponerConfiguracion`: the constant is computed during this require, and a
    // later change would not reach it.
    url = (require(ruta) as { URL_POR_DEFECTO: string }).URL_POR_DEFECTO;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return url;
}

const global_ = globalThis as { window?: unknown };
let ventanaAntes: unknown;

// The web module reads `window.location.origin` as it loads, so the page has to be in place before
// `cargar` runs.
beforeEach(() => {
  ventanaAntes = global_.window;
  global_.window = { location: { origin: 'http://127.0.0.1:8080' } };
});
afterEach(() => {
  global_.window = ventanaAntes;
});

test.each([
  ['an apiBaseUrl', { extra: { apiBaseUrl: 'https://demo.example:8443/campo' } }, 'https://demo.example:8443/campo', 'https://demo.example:8443/campo'],
  ['an apiBaseUrl with trailing slashes and blanks', { extra: { apiBaseUrl: ' https://x.example/ ' } }, 'https://x.example', 'https://x.example'],
  ['an apiBaseUrl of slashes alone', { extra: { apiBaseUrl: '//' } }, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
  ['an empty apiBaseUrl', { extra: { apiBaseUrl: '' } }, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
  ['an apiBaseUrl that is not text', { extra: { apiBaseUrl: 42 } }, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
  ['no extra field', {}, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
  ['no configuration at all', null, 'https://campo.ventrikdazad.com', 'http://127.0.0.1:8080'],
])('a build with %s', (_caso, config, nativa, web) => {
  expect(cargar('./urlPorDefecto', config)).toBe(nativa);
  expect(cargar('./urlPorDefecto.web', config)).toBe(web);
});

describe('a build whose address ends in a slash', () => {
  let srv: ServidorGuion;
  let carpeta: string;
  beforeAll(async () => {
    srv = await arrancarServidorGuion();
  });
  afterAll(() => srv.cerrar());
  beforeEach(() => {
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-url-'));
  });
  afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

  test('reaches the server: requests go to one "/api/v1", not "//api/v1"', async () => {
    srv.cuando('POST /api/v1/auth/login', { json: { token: 'tk', usuario: { id: 1, username: 'ana' } } });
    let api: typeof import('./api') | undefined;
    let driver: ReturnType<typeof import('./db/nodeDriver').crearDriverNode> | undefined;
    // The configuration and the driver are set on copies from the same registry that `./api` is
    // then loaded from; setting them outside this callback would touch other copies.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      (require('expo-constants') as typeof import('../../__mocks__/expo-constants')).ponerConfiguracion({ extra: { apiBaseUrl: `${srv.url}/` } });
      driver = (require('./db/nodeDriver') as typeof import('./db/nodeDriver')).crearDriverNode(path.join(carpeta, 'v.db'));
      (require('./db/driver') as typeof import('./db/driver')).ponerDriver(driver);
      api = require('./api') as typeof import('./api');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    try {
      await expect(api!.api.login('ana', 'clave', 'prueba')).resolves.toMatchObject({ token: 'tk' });
      // A slash left in place would give "//api/v1/auth/login" here. The exact list also shows
      // that the sign-in sent a single request.
      expect(srv.peticiones.map((p) => p.ruta)).toEqual(['/api/v1/auth/login']);
    } finally {
      // Closes the database before `afterEach` deletes its folder, even when an expectation above
      // fails.
      driver?.cerrar();
    }
  });
});
