/*
 * Checks the photo file functions against the file system that expo-file-system gives under test,
 * with small text files standing for photos. Sources are written to the cache folder and copied
 * into the photo folder, which a test has to create before it copies. The upload part is tested on
 * both platform branches, and there `Platform.OS` is replaced for a single test and put back
 * afterwards.
 */
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { borrarArchivo, carpetaEvidencias, copiarArchivo, crearCarpetaEvidencias, parteArchivo } from './archivos';

const archivoCon = (nombre: string, contenido: string): string => {
  const f = new File(Paths.cache, nombre);
  f.write(contenido);
  return f.uri;
};

test('the photo folder is "evidencias/" in the document folder, created once or many times', () => {
  // The expected address drops a final slash before adding its own, so it holds whether or not the
  // document address ends in one.
  expect(carpetaEvidencias()).toBe(`${Paths.document.uri.replace(/\/$/, '')}/evidencias/`);
  crearCarpetaEvidencias();
  crearCarpetaEvidencias();
  const destino = `${carpetaEvidencias()}a.jpg`;
  // Writing a file shows that the folder really exists after the second call, not only that the
  // call did not throw.
  new File(destino).write('x');
  expect(new File(destino).exists).toBe(true);
});

test('copiarArchivo copies the bytes and replaces an older copy', async () => {
  crearCarpetaEvidencias();
  const destino = `${carpetaEvidencias()}b.jpg`;
  await copiarArchivo(archivoCon('uno.jpg', 'primera'), destino);
  // The second copy finds `b.jpg` already there, so it depends on the `overwrite` option; reading
  // "segunda" shows the new bytes won.
  await copiarArchivo(archivoCon('dos.jpg', 'segunda'), destino);
  expect(new File(destino).textSync()).toBe('segunda');
});

// The addresses come from functions so that the file is written when its test runs, not when the
// table is built.
test.each([
  ['an existing file', () => archivoCon('c.jpg', 'x')],
  ['a missing file', () => `${Paths.cache.uri}no-esta.jpg`],
])('borrarArchivo of %s does not throw', async (_caso, uri) => {
  const u = uri();
  await expect(borrarArchivo(u)).resolves.toBeUndefined();
  expect(new File(u).exists).toBe(false);
});

describe('parteArchivo', () => {
  // Also undoes `replaceProperty`, so the Android value does not leak into the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  test('is a Blob of the file bytes with its content type', async () => {
    const parte = await parteArchivo(archivoCon('d.jpg', 'bytes de la foto'), 'foto-1.jpg', 'image/jpeg');
    expect(parte).toBeInstanceOf(Blob);
    const blob = parte as Blob;
    expect(blob.type).toBe('image/jpeg');
    expect(await blob.text()).toBe('bytes de la foto');
  });

  test("on Android is a part that gives its name, type and the file's bytes, for Expo's fetch to encode", async () => {
    const uri = archivoCon('e.jpg', 'bytes de la foto');
    jest.replaceProperty(Platform, 'OS', 'android');
    const parte = (await parteArchivo(uri, 'foto-1.jpg', 'image/jpeg')) as { name: string; type: string; bytes(): Promise<Uint8Array> };
    expect({ name: parte.name, type: parte.type }).toEqual({ name: 'foto-1.jpg', type: 'image/jpeg' });
    expect(Buffer.from(await parte.bytes()).toString()).toBe('bytes de la foto');
  });

  test('is null when the file is gone', async () => {
    const uri = archivoCon('f.jpg', 'x');
    // The file is written and then deleted, so the address is well formed and only the file is
    // missing.
    new File(uri).delete();
    expect(await parteArchivo(uri, 'foto-1.jpg', 'image/jpeg')).toBeNull();
  });
});
