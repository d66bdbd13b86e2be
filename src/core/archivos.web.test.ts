// The browser's photo files over a small in-memory IndexedDB. A "reload" loads the module
// afresh against the same databases.
import { crearIndexedDbFalso, luego } from '../../tests/almacenesNavegador';

type ModuloArchivos = typeof import('./archivos.web');

let idb: ReturnType<typeof crearIndexedDbFalso>;

/** The module as a fresh page load sees it. */
function cargar(): ModuloArchivos {
  let m: ModuloArchivos | undefined;
  // An isolated registry gives the module new top-level state, an empty `abierta` and an empty
  // `visibles`, as a page load does. `require` runs synchronously inside the callback, so `m` is
  // set by the time it returns.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    m = require('./archivos.web') as ModuloArchivos;
  });
  return m!;
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const direccionDatos = 'data:image/jpeg;base64,' + Buffer.from(JPEG).toString('base64');

beforeEach(() => {
  // A new database for each test keeps photos from one test out of the next; within a test, each
  // `cargar()` shares it.
  idb = crearIndexedDbFalso();
  (globalThis as { indexedDB?: unknown }).indexedDB = idb;
});
afterAll(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

test('a copied photo survives a reload and goes to the upload as a Blob of its type and bytes', async () => {
  const antes = cargar();
  const destino = antes.carpetaEvidencias() + 'abc.jpg';
  expect(destino).toBe('idb://evidencias/abc.jpg');
  await antes.copiarArchivo(direccionDatos, destino);

  // The second load has no open connection and must open the database again, so the photo can only
  // come from what was stored.
  const despues = cargar();
  const parte = await despues.parteArchivo(destino, 'foto-1.jpg', 'image/jpeg');
  expect(parte).toBeInstanceOf(Blob);
  const blob = parte as Blob;
  expect(blob.type).toBe('image/jpeg');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
});

test('a deleted or never stored photo has no upload part, and deleting twice is no error', async () => {
  const m = cargar();
  const destino = m.carpetaEvidencias() + 'x.jpg';
  await m.copiarArchivo(direccionDatos, destino);
  await m.borrarArchivo(destino);
  // Deleting a key that is not there succeeds in IndexedDB, so the second call ends like the
  // first.
  await expect(m.borrarArchivo(destino)).resolves.toBeUndefined();
  expect(idb.guardados('ventrik_archivos', 'archivos')).toEqual([]);
  await expect(m.parteArchivo(destino, 'f.jpg', 'image/jpeg')).resolves.toBeNull();
  await expect(m.parteArchivo(m.carpetaEvidencias() + 'nunca.jpg', 'f.jpg', 'image/jpeg')).resolves.toBeNull();
});

test.each<[string, () => unknown]>([
  [
    'the store will not open',
    () => ({
      open() {
        const pedido: { onerror?: () => void; error: Error } = { error: new Error('UnknownError') };
        // The error has to come later: `abrirIdb` sets `onerror` only after `open` has returned,
        // and a call made at once would find no handler and leave the promise pending.
        luego(() => pedido.onerror?.());
        return pedido;
      },
    }),
  ],
  [
    'a read that fails',
    () => {
      // The same database with its reads failing: the photo is still in it, which separates "could
      // not read" from "gone".
      idb.fallarLecturas(true);
      return idb;
    },
  ],
])('when %s, the photo is not taken for gone: the upload fails to be tried again, and later it reads', async (_caso, averiado) => {
  const m = cargar();
  const destino = m.carpetaEvidencias() + 'r.jpg';
  // Stored while the database still works, so the failure below cannot be a missing photo, which
  // would give null instead of an error.
  await m.copiarArchivo(direccionDatos, destino);

  (globalThis as { indexedDB?: unknown }).indexedDB = averiado();
  // A fresh load is needed here: `m` already keeps its open connection in `abierta` and would
  // never call the failing `open`.
  await expect(cargar().parteArchivo(destino, 'f.jpg', 'image/jpeg')).rejects.toThrow(m.FOTO_ILEGIBLE);

  idb.fallarLecturas(false);
  (globalThis as { indexedDB?: unknown }).indexedDB = idb;
  // With the working database back, the same address gives its Blob, so the failed attempt neither
  // removed nor changed the photo.
  await expect(cargar().parteArchivo(destino, 'f.jpg', 'image/jpeg')).resolves.toBeInstanceOf(Blob);
});

// The two rows stop at different points: the first at the check of the target, before the source
// is read, the second after the read gives null. Both come before the `put`, so the store stays
// empty.
test.each([
  ['a target outside the photo store', direccionDatos, 'file:///tmp/a.jpg', 'Solo se puede copiar al almacén de fotos.'],
  ['a stored source that is gone', 'idb://evidencias/falta.jpg', 'idb://evidencias/b.jpg', 'La imagen de origen no existe.'],
])('copying from or to %s fails and stores nothing', async (_caso, de, a, mensaje) => {
  const m = cargar();
  await expect(m.copiarArchivo(de, a)).rejects.toThrow(mensaje);
  expect(idb.guardados('ventrik_archivos', 'archivos')).toEqual([]);
});

test('a stored photo gets one displayable address until it is deleted', async () => {
  // The browser's object addresses (the test runtime's URL has none of its own).
  let hechas = 0;
  // Numbered addresses make a second creation visible: it would return `blob:prueba/2` instead of
  // the address already handed out.
  const crear = jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:prueba/${++hechas}`);
  const revocar = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const m = cargar();
  const destino = m.carpetaEvidencias() + 'v.jpg';
  await m.copiarArchivo(direccionDatos, destino);
  const visible = await m.direccionVisible(destino);
  expect(visible).toMatch(/^blob:/);
  await expect(m.direccionVisible(destino)).resolves.toBe(visible);
  // An address outside the store comes back unchanged, without a read or an object address.
  await expect(m.direccionVisible('https://servidor/archivo.jpg')).resolves.toBe('https://servidor/archivo.jpg');
  await m.borrarArchivo(destino);
  expect(revocar).toHaveBeenCalledWith(visible);
  await expect(m.direccionVisible(destino)).resolves.toBeNull();
  // One creation in four calls: the first makes the address, the second finds it in `visibles`,
  // the https one returns early, and the one after the deletion finds no Blob.
  expect(crear).toHaveBeenCalledTimes(1);
  crear.mockRestore();
  revocar.mockRestore();
});
