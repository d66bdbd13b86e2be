// The photo files in the browser. The page has no file system, so each photo's bytes are
// kept as a Blob in IndexedDB under the photo's address ("idb://evidencias/<id>.jpg"):
// they survive a reload and go to the server as a file. Sources that the picker or the
// image scaler hand over (blob:, data: or http(s): addresses) are read with fetch.

/** What an upload appends to its form for a file: a Blob (Android has a part of its own). */
export type ParteArchivo = Blob | { name: string; type: string; bytes(): Promise<Uint8Array> };

const ESQUEMA = 'idb://';
const CARPETA = ESQUEMA + 'evidencias/';
const BASE_IDB = 'ventrik_archivos';
const ALMACEN = 'archivos';

let abierta: Promise<IDBDatabase> | null = null;
// Object addresses made for display, one per stored photo, revoked when it is deleted.
const visibles = new Map<string, string>();

function abrirIdb(): Promise<IDBDatabase> {
  if (!abierta) {
    abierta = new Promise<IDBDatabase>((resolver, rechazar) => {
      const pedido = indexedDB.open(BASE_IDB, 1);
      pedido.onupgradeneeded = () => {
        if (!pedido.result.objectStoreNames.contains(ALMACEN)) pedido.result.createObjectStore(ALMACEN);
      };
      pedido.onsuccess = () => resolver(pedido.result);
      pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudo abrir el almacén de fotos.'));
    });
    abierta.catch(() => {
      abierta = null;
    });
  }
  return abierta;
}

async function enAlmacen<T>(modo: IDBTransactionMode, paso: (almacen: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const idb = await abrirIdb();
  return new Promise<T>((resolver, rechazar) => {
    const tx = idb.transaction(ALMACEN, modo);
    const pedido = paso(tx.objectStore(ALMACEN));
    let resultado: T;
    pedido.onsuccess = () => {
      resultado = pedido.result;
    };
    tx.oncomplete = () => resolver(resultado);
    tx.onerror = () => rechazar(tx.error ?? new Error('No se pudo usar el almacén de fotos.'));
    tx.onabort = () => rechazar(tx.error ?? new Error('No se pudo usar el almacén de fotos.'));
  });
}

const esPropia = (uri: string): boolean => uri.startsWith(ESQUEMA);

async function leerBlob(uri: string): Promise<Blob | null> {
  if (esPropia(uri)) {
    const valor: unknown = await enAlmacen('readonly', (a) => a.get(uri));
    return valor instanceof Blob ? valor : null;
  }
  const respuesta = await fetch(uri);
  if (!respuesta.ok) throw new Error(`No se pudo leer la imagen (${respuesta.status}).`);
  return respuesta.blob();
}

/** The photo folder's address. */
export function carpetaEvidencias(): string {
  return CARPETA;
}

/** Nothing to create: the store opens itself on first use. */
export function crearCarpetaEvidencias(): void {}

/** Stores the bytes found at `de` under the address `a`, replacing what was there. */
export async function copiarArchivo(de: string, a: string): Promise<void> {
  if (!esPropia(a)) throw new Error('Solo se puede copiar al almacén de fotos.');
  const blob = await leerBlob(de);
  if (!blob) throw new Error('La imagen de origen no existe.');
  const jpeg = blob.type ? blob : new Blob([blob], { type: 'image/jpeg' });
  await enAlmacen('readwrite', (almacen) => almacen.put(jpeg, a));
  soltarVisible(a);
}

function soltarVisible(uri: string): void {
  const visible = visibles.get(uri);
  if (visible) {
    URL.revokeObjectURL(visible);
    visibles.delete(uri);
  }
}

/** Deletes a stored photo; a missing one or a failure is no error. */
export async function borrarArchivo(uri: string): Promise<void> {
  soltarVisible(uri);
  if (!esPropia(uri)) return;
  try {
    await enAlmacen('readwrite', (almacen) => almacen.delete(uri));
  } catch {
    // cleanup is best effort: a photo left behind harms nothing
  }
}

/** Message of a stored photo that could not be read this time: the pass stops and tries again later. */
export const FOTO_ILEGIBLE = 'No se pudo leer la foto guardada. Se reintentará.';

/**
 * The stored photo as a Blob for the upload form, or null when it is really gone (the
 * upload then refuses it for good). Any other read error (the store would not open, a
 * transaction failed) fails with `FOTO_ILEGIBLE`, so the photo stays queued.
 */
export async function parteArchivo(uri: string, _nombre: string, mime: string): Promise<ParteArchivo | null> {
  let blob: Blob | null;
  try {
    blob = await leerBlob(uri);
  } catch {
    throw new Error(FOTO_ILEGIBLE);
  }
  if (!blob) return null;
  return blob.type === mime ? blob : new Blob([blob], { type: mime });
}

/**
 * An address an <img> can show for a stored photo (an object URL made once and kept
 * until the photo is deleted); other addresses come back as they are; null when the
 * photo is gone. Screens that show a queued photo on the web pass its `uri` through this.
 */
export async function direccionVisible(uri: string): Promise<string | null> {
  if (!esPropia(uri)) return uri;
  const hecha = visibles.get(uri);
  if (hecha) return hecha;
  const blob = await leerBlob(uri).catch(() => null);
  if (!blob) return null;
  const visible = URL.createObjectURL(blob);
  visibles.set(uri, visible);
  return visible;
}
