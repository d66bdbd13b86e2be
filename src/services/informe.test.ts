/*
 * Runs the phone's report download from end to end: a local scripted server answers the request, a
 * disk-backed fake of the file system keeps the PDF, and a fake intent launcher records what would
 * be opened. The server is shared by the tests, while its script, the fake folders and the
 * recorded activities are cleared before each one. Failures are judged by the message and mostly
 * by what was left behind as well: no activity, no cached file or no request.
 */
import fs from 'node:fs';

import * as ArchivosLegacy from 'expo-file-system/legacy';
import * as Intentos from 'expo-intent-launcher';

import { ponerToken } from '@/core/api';
import { cambiarUrlServidor } from '@/core/store';
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { arrancarServidorGuion, urlSinServidor, type ServidorGuion } from '../../tests/servidorGuion';

import { abrirInforme } from './informe';

// jest-expo's own setup replaces expo-file-system/legacy with empty stubs; put the
// disk-backed fake from __mocks__ back in its place.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../../__mocks__/expo-file-system/legacy'));

/**
 * The cast exposes helpers that exist only in the fake, such as vaciarCarpetasFalsas and
 * rutaLocal.
 */
const archivos = ArchivosLegacy as unknown as typeof import('../../__mocks__/expo-file-system/legacy');
const intentos = Intentos as unknown as typeof import('../../__mocks__/expo-intent-launcher');

const PDF = '%PDF-1.4 informe';
/**
 * The script is keyed by method and path, so tests using this route must ask for order 41.
 */
const RUTA = 'GET /api/v1/ordenes/41/informe';

let base: BaseDePrueba;
let servidor: ServidorGuion;

beforeAll(async () => {
  servidor = await arrancarServidorGuion();
});
afterAll(() => servidor.cerrar());

beforeEach(() => {
  base = prepararBaseDePrueba();
  // Set again for each test, because the offline test points the app at an address where nothing
  // listens.
  cambiarUrlServidor(servidor.url);
  servidor.limpiar();
  archivos.vaciarCarpetasFalsas();
  intentos.reiniciarActividades();
});
afterEach(() => {
  ponerToken(null);
  base.cerrar();
});

test('downloads the report with the session and opens it in a PDF viewer', async () => {
  ponerToken('tok-9');
  servidor.cuando(RUTA, { texto: PDF, cabeceras: { 'Content-Type': 'application/pdf' } });

  await abrirInforme(41, 'OT-2024-0041');

  const [peticion] = servidor.de(RUTA);
  expect(peticion.cabeceras.authorization).toBe('Bearer tok-9');
  expect(peticion.cabeceras.accept).toBe('application/pdf');
  const archivo = `${archivos.cacheDirectory}Informe-OT-2024-0041.pdf`;
  expect(fs.readFileSync(archivos.rutaLocal(archivo), 'utf8')).toBe(PDF);
  // The viewer receives the content address made from the cached file, not the file's own path.
  expect(intentos.actividadesIniciadas()).toEqual([
    {
      accion: 'android.intent.action.VIEW',
      params: { data: await archivos.getContentUriAsync(archivo), flags: 1, type: 'application/pdf' },
    },
  ]);
});

// No token is set here: the test relies on the afterEach above having cleared the one before it.
test('without a session no authorization header is sent', async () => {
  servidor.cuando(RUTA, { texto: PDF });
  await abrirInforme(41, 'OT-41');
  expect(servidor.de(RUTA)[0].cabeceras.authorization).toBeUndefined();
});

// A 204 is a success status but has no body to keep as a report, so it fails like the 500. Only
// 404 has a message of its own.
test.each([
  [404, 'El informe está disponible cuando la orden se completa.'],
  [500, 'No se pudo descargar el informe.'],
  [401, 'No se pudo descargar el informe.'],
  [204, 'No se pudo descargar el informe.'],
])('status %d fails with %j and opens nothing', async (estado, mensaje) => {
  servidor.cuando(RUTA, { estado, json: { mensaje: 'no' } });
  await expect(abrirInforme(41, 'OT-41')).rejects.toThrow(mensaje);
  expect(intentos.actividadesIniciadas()).toEqual([]);
  // The download writes the body to the cache before its status is looked at, so an empty cache
  // shows that the error page was deleted.
  expect(archivos.archivosEnCache()).toEqual([]);
});

// Accented letters, spaces, slashes, dots and underscores are dropped, while hyphens stay: "
// ÁÉÍ-ñ_01 " leaves "-01". A folio with nothing left still gives a usable name, "Informe-.pdf".
test.each([
  ['OT/2024 Nº 7', 'Informe-OT2024N7.pdf'],
  ['  ÁÉÍ-ñ_01 ', 'Informe--01.pdf'],
  ['../../x', 'Informe-x.pdf'],
  ['///', 'Informe-.pdf'],
])('folio %j is kept as %j', async (folio, nombre) => {
  servidor.cuando(RUTA, { texto: PDF });
  await abrirInforme(41, folio);
  expect(archivos.archivosEnCache()).toEqual([nombre]);
});

// Unencoded, "a/b" would add a path segment, "?x=1" would become a query and "#y" would never
// reach the server.
test.each([
  ['a/b', '/api/v1/ordenes/a%2Fb/informe'],
  ['7?x=1#y', '/api/v1/ordenes/7%3Fx%3D1%23y/informe'],
  ['tmp:9 z', '/api/v1/ordenes/tmp%3A9%20z/informe'],
])('order id %j stays one path segment', async (id, ruta) => {
  servidor.cuando(`GET ${ruta}`, { texto: PDF });
  await abrirInforme(id, 'F');
  expect(servidor.peticiones.map((p) => p.ruta)).toEqual([ruta]);
});

// Encoding leaves dots alone, and a ".." segment is resolved away, turning /ordenes/../informe
// into /informe. The address is built before the download starts, so the refusal costs no request.
test.each(['..', '.', ''])('order id %j is refused without a request', async (id) => {
  await expect(abrirInforme(id, 'F')).rejects.toThrow('No se pudo descargar el informe.');
  expect(servidor.peticiones).toEqual([]);
});

test('offline, the platform failure passes on', async () => {
  cambiarUrlServidor(await urlSinServidor());
  await expect(abrirInforme(41, 'OT-41')).rejects.toThrow('fetch failed');
  expect(intentos.actividadesIniciadas()).toEqual([]);
});

// The download succeeds here; the rejection comes from starting the viewer, which abrirInforme
// does not catch.
test('a phone without a PDF viewer passes on its message', async () => {
  servidor.cuando(RUTA, { texto: PDF });
  intentos.fallarProximaActividad('No Activity found to handle Intent');
  await expect(abrirInforme(41, 'OT-41')).rejects.toThrow('No Activity found to handle Intent');
});
