/*
 * Exercises the version check and the package download: plain comparisons first, then real
 * requests to a scripted local server. The Expo modules for configuration, files and intents are
 * fakes whose state outlives a test, so it has to be reset between tests. The download tests look
 * at several results together: the percentages reported, the moment the installer is announced,
 * the activity started and the files left in the cache.
 */
import fs from 'node:fs';

import * as ExpoConstants from 'expo-constants';
import * as ArchivosLegacy from 'expo-file-system/legacy';
import * as Intentos from 'expo-intent-launcher';

import { ponerToken } from '@/core/api';
import { cambiarUrlServidor } from '@/core/store';
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { medirPlazo } from '../../tests/plazo';
import { arrancarServidorGuion, urlSinServidor, type ServidorGuion } from '../../tests/servidorGuion';

import {
  compararVersiones,
  consultarVersion,
  descargarEInstalar,
  evaluar,
  puedeInstalar,
  versionInstalada,
  type InfoVersion,
} from './actualizacion';
import { ponerTiempoConsulta } from './versiones';

// jest-expo's own setup replaces expo-file-system/legacy with empty stubs; put the
// disk-backed fake from __mocks__ back in its place.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../../__mocks__/expo-file-system/legacy'));

// The Expo modules are the fakes in __mocks__; their test controls are reached through
// the same import the code under test uses.
const constantes = ExpoConstants as unknown as typeof import('../../__mocks__/expo-constants');
const archivos = ArchivosLegacy as unknown as typeof import('../../__mocks__/expo-file-system/legacy');
const intentos = Intentos as unknown as typeof import('../../__mocks__/expo-intent-launcher');

describe('compararVersiones', () => {
  // Parts compare as numbers, so 1.10 is above 1.9 and 010 is above 9. A missing or unreadable
  // part counts as 0, which makes 1.2 equal 1.2.0 and 1.x equal 1.0, and a suffix after the digits
  // is ignored.
  test.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.0', '1.2', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.2.3', '1.2.4', -1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2b', '1.2', 0],
    ['1.x', '1.0', 0],
    ['1..2', '1.0.2', 0],
    ['', '0.0.0', 0],
    ['-1', '0', -1],
    ['010', '9', 1],
  ])('%j against %j has the sign of %d', (a, b, signo) => {
    // Only the sign is fixed, not the size of the result.
    expect(Math.sign(compararVersiones(a, b))).toBe(signo);
  });
});

describe('evaluar', () => {
  // The cases run against an installed 1.4.0. forceUpdate counts only together with a newer
  // version, while a minimum above the installed version is mandatory on its own, even with no
  // latest version to offer.
  test.each<[string, InfoVersion, { hayNueva: boolean; obligatoria: boolean }]>([
    ['nothing newer', { latestVersion: '1.4.0' }, { hayNueva: false, obligatoria: false }],
    ['a newer version, optional', { latestVersion: '1.10.0' }, { hayNueva: true, obligatoria: false }],
    ['a newer version, forced', { latestVersion: '1.5', forceUpdate: true }, { hayNueva: true, obligatoria: true }],
    ['force without anything newer', { latestVersion: '1.4', forceUpdate: true }, { hayNueva: false, obligatoria: false }],
    ['force without a latest version', { forceUpdate: true }, { hayNueva: false, obligatoria: false }],
    ['a minimum above us without a latest', { minSupportedVersion: '1.5.0' }, { hayNueva: false, obligatoria: true }],
    ['a minimum equal to us', { minSupportedVersion: '1.4' }, { hayNueva: false, obligatoria: false }],
    ['an empty latest and minimum', { latestVersion: '', minSupportedVersion: '' }, { hayNueva: false, obligatoria: false }],
  ])('%s', (_caso, info, esperado) => {
    const estado = evaluar(info, '1.4.0');
    expect(estado).toMatchObject({ ...esperado, info });
    // A full UTC timestamp, in the form toISOString gives.
    expect(estado.revisadaEn).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('compares with the installed version by default', () => {
    constantes.ponerConfiguracion({ version: '2.0.0' });
    // The fake configuration is shared, so it is put back even when an expectation fails.
    try {
      expect(evaluar({ latestVersion: '2.0.1' }).hayNueva).toBe(true);
      // Latest 1.9.9 is below the installed 2.0.0, yet the minimum 2.1 is above it: an update can
      // be mandatory without hayNueva being set.
      expect(evaluar({ latestVersion: '1.9.9', minSupportedVersion: '2.1' })).toMatchObject({
        hayNueva: false,
        obligatoria: true,
      });
    } finally {
      constantes.reiniciarConfiguracion();
    }
  });
});

describe('versionInstalada', () => {
  afterEach(() => constantes.reiniciarConfiguracion());

  test.each([
    [{ version: '3.1.4' }, '3.1.4'],
    [{}, '0.0.0'],
    [null, '0.0.0'],
  ])('configuration %j gives %j', (config, esperada) => {
    constantes.ponerConfiguracion(config);
    expect(versionInstalada()).toBe(esperada);
  });
});

describe('against a server', () => {
  let base: BaseDePrueba;
  let servidor: ServidorGuion;

  beforeAll(async () => {
    servidor = await arrancarServidorGuion();
  });
  afterAll(() => servidor.cerrar());

  // The server runs for the whole block, so its script, the cache folders and the recorded
  // activities are emptied before each test.
  beforeEach(() => {
    base = prepararBaseDePrueba();
    cambiarUrlServidor(servidor.url);
    servidor.limpiar();
    archivos.vaciarCarpetasFalsas();
    intentos.reiniciarActividades();
  });
  afterEach(() => {
    ponerTiempoConsulta();
    // The token set by the first version test must not reach later ones.
    ponerToken(null);
    base.cerrar();
  });

  describe('consultarVersion', () => {
    test('evaluates the answer, asking for JSON without the session token', async () => {
      ponerToken('secreto-de-sesion');
      // The answer is kept whole in the state's info, including a field such as extra that the
      // evaluation has no use for.
      const info = { latestVersion: '9.0.0', downloadUrl: 'http://x/app.apk', biometricAllowed: false, extra: 1 };
      servidor.cuando('GET /api/v1/app/version', { json: info });

      const estado = await consultarVersion();

      expect(estado).toMatchObject({ hayNueva: true, obligatoria: false, info });
      const [peticion] = servidor.de('GET /api/v1/app/version');
      expect(peticion.cabeceras.accept).toBe('application/json');
      expect(peticion.cabeceras.authorization).toBeUndefined();
    });

    // An error status is reported by its number. A body that cannot be used gives one fixed
    // message, whether it is not JSON at all or is a JSON null.
    test.each([
      ['a server error', { estado: 503, json: { mensaje: 'caído' } }, 'Error 503'],
      ['a missing route', { estado: 404, texto: 'no' }, 'Error 404'],
      ['a body that is not JSON', { texto: '<html>' }, 'La respuesta de versión no es válida.'],
      ['a JSON body that is not an object', { json: null }, 'La respuesta de versión no es válida.'],
    ])('fails on %s', async (_caso, respuesta, mensaje) => {
      servidor.cuando('GET /api/v1/app/version', respuesta);
      const intento = consultarVersion();
      await expect(intento).rejects.toThrow(mensaje);
    });

    test('gives up on a server that does not answer within 15 s', async () => {
      servidor.cuando('GET /api/v1/app/version', { colgar: true });
      const plazo = await medirPlazo(consultarVersion, () => servidor.de('GET /api/v1/app/version').length > 0, 15_000);
      // Nothing has settled before the limit and the error is there at the limit, so a timeout
      // that is too short and one that is missing both show up.
      expect(plazo.antes).toBeUndefined();
      expect(plazo.alLimite).toEqual({ error: new Error('Tiempo de espera agotado.') });
    });

    test('fails when nothing listens', async () => {
      cambiarUrlServidor(await urlSinServidor());
      // Only the rejection is checked; its text is left open.
      await expect(consultarVersion()).rejects.toThrow();
    });
  });

  describe('descargarEInstalar', () => {
    const PAQUETE = 'x'.repeat(1000);
    // Four pieces of 250 add up to the 1000 characters of PAQUETE, so each is a quarter of the
    // download.
    const trozos = Array.from({ length: 4 }, () => 'x'.repeat(250));

    async function instalar(info: InfoVersion) {
      const progreso: number[] = [];
      // Percentages and the announcement go into one list, since separate lists could not show
      // which came first.
      const orden: string[] = [];
      await descargarEInstalar(
        info,
        (n) => {
          progreso.push(n);
          orden.push(`progreso ${n}`);
        },
        () => orden.push('instalador'),
      );
      return { progreso, orden };
    }

    test('downloads into the cache, reports progress and opens the installer on the file', async () => {
      servidor.cuando('GET /app.apk', { trozos, pausaMs: 10, cabeceras: { 'Content-Length': '1000' } });

      const { progreso, orden } = await instalar({ latestVersion: '2.1.0', downloadUrl: `${servidor.url}/app.apk` });

      // 250 of 1000 bytes gives 25, and so on. The last piece already reports 100, so the closing
      // 100 after the download is dropped as a repeat.
      expect(progreso).toEqual([25, 50, 75, 100]);
      expect(orden.slice(-2)).toEqual(['progreso 100', 'instalador']);
      const [descarga] = archivos.descargasHechas();
      expect(descarga.archivo).toBe(`${archivos.cacheDirectory}Ventrik_Campo_2.1.0.apk`);
      // The download address comes from the server's answer, and no headers are sent along to it.
      expect(descarga.opciones?.headers ?? {}).toEqual({});
      expect(fs.readFileSync(archivos.rutaLocal(descarga.archivo), 'utf8')).toBe(PAQUETE);
      const [actividad] = intentos.actividadesIniciadas();
      // The installer is another app, so it is handed a content URI instead of the path of the
      // file in this app's cache.
      expect(actividad).toEqual({
        accion: 'android.intent.action.VIEW',
        params: {
          data: await archivos.getContentUriAsync(descarga.archivo),
          flags: 1,
          type: 'application/vnd.android.package-archive',
        },
      });
    });

    test('uses sizeBytes for progress when the answer announces no length', async () => {
      // Written totals of 500, 750 and 1000 bytes all end at 100 once capped, and only the first
      // of them is passed on.
      servidor.cuando('GET /app.apk', { trozos, pausaMs: 10 });
      const { progreso } = await instalar({ downloadUrl: `${servidor.url}/app.apk`, sizeBytes: 500 });
      // 250 of 500 is half; past the announced size the percentage stays capped.
      expect(progreso).toEqual([50, 100]);
    });

    test('reports no percentage while no total is known, then 100 at the end', async () => {
      servidor.cuando('GET /app.apk', { trozos, pausaMs: 10 });
      // With neither an announced length nor sizeBytes there is nothing to divide by, so the only
      // report is the one made after the download. A missing latestVersion gives the file the name
      // part "nueva".
      const { progreso, orden } = await instalar({ downloadUrl: `${servidor.url}/app.apk` });
      expect(progreso).toEqual([100]);
      expect(orden).toEqual(['progreso 100', 'instalador']);
      expect(archivos.archivosEnCache()).toEqual(['Ventrik_Campo_nueva.apk']);
    });

    test('replaces an old file of the same version', async () => {
      const viejo = `${archivos.cacheDirectory}Ventrik_Campo_2.0.apk`;
      // The old file is longer than the new one, so any remainder of it would show in the text
      // read back.
      fs.writeFileSync(archivos.rutaLocal(viejo), 'y'.repeat(5000));
      servidor.cuando('GET /app.apk', { texto: 'nuevo' });

      await instalar({ latestVersion: '2.0', downloadUrl: `${servidor.url}/app.apk` });

      expect(fs.readFileSync(archivos.rutaLocal(viejo), 'utf8')).toBe('nuevo');
    });

    // Dropping the slashes turns ../../etc/1.0 into ....etc1.0, a plain file name. A version that
    // ends up empty or made of dots alone is replaced by "nueva".
    test.each([
      ['../../etc/1.0', 'Ventrik_Campo_....etc1.0.apk'],
      ['2.0 beta/ñ', 'Ventrik_Campo_2.0beta.apk'],
      ['..', 'Ventrik_Campo_nueva.apk'],
      ['/', 'Ventrik_Campo_nueva.apk'],
    ])('keeps the file named after version %j inside the cache folder', async (latestVersion, nombre) => {
      servidor.cuando('GET /app.apk', { texto: 'apk' });
      await instalar({ latestVersion, downloadUrl: `${servidor.url}/app.apk` });
      expect(archivos.archivosEnCache()).toEqual([nombre]);
    });

    // Each info is built by a function because the table is evaluated before beforeAll has started
    // the server, when its address is not yet known.
    test.each<[string, () => Promise<InfoVersion>]>([
      ['no published file', async () => ({ latestVersion: '2.0' })],
      ['a missing file on the server', async () => ({ downloadUrl: `${servidor.url}/falta.apk` })],
      ['a download that returns nothing', async () => {
        // The fake then resolves without a result, which is handled like a status other than 200.
        archivos.proximaDescargaSinResultado();
        return { downloadUrl: `${servidor.url}/app.apk` };
      }],
      ['no connection', async () => ({ downloadUrl: `${await urlSinServidor()}/app.apk` })],
    ])('fails without opening the installer on %s', async (caso, preparar) => {
      servidor.cuando('GET /app.apk', { texto: 'apk' });
      const info = await preparar();
      const progreso: number[] = [];
      const anuncio = jest.fn();

      const intento = descargarEInstalar(info, (n) => progreso.push(n), anuncio);

      // A missing address fails before any download starts. The other cases share one message, so
      // that a network or file error cannot be read as an installer failure.
      await expect(intento).rejects.toThrow(
        caso === 'no published file' ? 'No hay un archivo de actualización publicado.' : 'No se pudo descargar la actualización.',
      );
      expect(progreso).not.toContain(100);
      expect(anuncio).not.toHaveBeenCalled();
      expect(intentos.actividadesIniciadas()).toEqual([]);
      // The target file is deleted after a failed download, so no partial package stays in the
      // cache.
      expect(archivos.archivosEnCache()).toEqual([]);
    });

    test('passes on a refusal of the installer, after announcing it', async () => {
      servidor.cuando('GET /app.apk', { texto: 'apk' });
      // The download succeeds here and only the start of the activity fails, so the error keeps
      // its own text instead of the download message.
      intentos.fallarProximaActividad('No Activity found to handle Intent (ActivityNotFoundException)');
      const anuncio = jest.fn();

      const intento = descargarEInstalar({ downloadUrl: `${servidor.url}/app.apk` }, () => {}, anuncio);

      await expect(intento).rejects.toThrow('ActivityNotFoundException');
      // The announcement comes before the activity is started, so it has already been made when
      // the refusal arrives.
      expect(anuncio).toHaveBeenCalledTimes(1);
    });
  });

  test('this build can install', () => {
    expect(puedeInstalar).toBe(true);
  });
});
