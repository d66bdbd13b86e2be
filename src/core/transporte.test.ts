// On the phone every request whose answer the app reads leaves through Expo's fetch (the
// module boundary that tests replace with Node's fetch), never through the global one.
// Photo uploads too: ./fotoAndroid.test.ts sees Expo's multipart encoder at work.
import * as expoFetch from 'expo/fetch';

import { consultarVersion } from '@/services/versiones';

import { prepararBancoGuion } from '../../tests/bancoGuion';
import { api, entrarConHuella } from './api';

const banco = prepararBancoGuion();
afterEach(() => jest.restoreAllMocks());

const sesion = { token: 't', usuario: { id: 1, username: 'ana' } };

test.each<[string, string, () => Promise<unknown>, object]>([
  ['sign-in', 'POST /api/v1/auth/login', () => api.login('ana', 'x', 'app'), sesion],
  ['fingerprint sign-in', 'POST /api/v1/auth/huella', () => entrarConHuella('k'), sesion],
  ['notifications', 'GET /api/v1/avisos', () => api.avisos(), { items: [], sin_leer: 0 }],
  ['the download', 'GET /api/v1/sync/bajada', () => api.bajada(), { usuario: { id: 1 }, ordenes: [] }],
  ['the upload', 'POST /api/v1/sync/subida', () => api.subida([]), { resultados: [] }],
  ['the version check', 'GET /api/v1/app/version', () => consultarVersion(), { latestVersion: '1.0.0' }],
])('%s: through Expo fetch', async (_caso, ruta, llamar, json) => {
  banco.servidor.cuando(ruta, { json });
  const porExpo = jest.spyOn(expoFetch, 'fetch');
  await llamar();
  expect(porExpo).toHaveBeenCalledWith(banco.servidor.url + ruta.split(' ')[1], expect.objectContaining({ signal: expect.any(AbortSignal) }));
  expect(banco.servidor.de(ruta)).toHaveLength(1);
});
