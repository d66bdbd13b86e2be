// Fake of expo-file-system/legacy over a temp folder on the real disk. Downloads really
// happen: they fetch the address (a test server on 127.0.0.1) with Node's fetch, write
// the body into the target file chunk by chunk and report progress the way the
// platform does (an expected total of -1 when the answer announces no length).
// `getContentUriAsync` gives a content address for a local file, as the file provider would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Its prefix differs from the one in expo-file-system.ts, so emptying one fake's folders leaves
 * the other's files alone.
 */
const RAIZ = path.join(os.tmpdir(), `ventrik-legacy-${process.pid}`);
const DOCUMENTOS = path.join(RAIZ, 'document');
const CACHE = path.join(RAIZ, 'cache');

/**
 * The closing slash lets callers append a file name directly.
 */
export const documentDirectory: string | null = 'file://' + DOCUMENTOS + '/';
export const cacheDirectory: string | null = 'file://' + CACHE + '/';
export const bundleDirectory: string | null = null;

export enum FileSystemSessionType {
  BACKGROUND = 0,
  FOREGROUND = 1,
}

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

type OpcionesDescarga = { headers?: Record<string, string>; md5?: boolean; cache?: boolean };
type Progreso = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
type Resultado = { uri: string; status: number; headers: Record<string, string>; mimeType: string | null };

export type Descarga = { url: string; archivo: string; opciones?: OpcionesDescarga };

const descargas: Descarga[] = [];
let sinResultado = false;
// Runs after descargas and sinResultado are declared because the function resets both; higher up
// it would throw a ReferenceError.
vaciarCarpetasFalsas();

/** The path on disk behind a "file://" address. */
export function rutaLocal(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a local file address: ${uri}`);
  return decodeURI(uri.slice('file://'.length));
}

/**
 * Shared by downloadAsync and DownloadResumable. Resolves to undefined only when
 * proximaDescargaSinResultado was called before. An HTTP error status is not a failure: a 404 body
 * is written to the file and its status returned.
 */
async function descargar(
  url: string,
  archivo: string,
  opciones: OpcionesDescarga | undefined,
  alProgreso?: (p: Progreso) => void,
): Promise<Resultado | undefined> {
  // Recorded before anything can fail, so failed downloads are listed too. Options and headers are
  // copied so that later changes by the caller do not alter the record.
  descargas.push({ url, archivo, opciones: opciones && { ...opciones, headers: opciones.headers && { ...opciones.headers } } });
  if (sinResultado) {
    // The flag is used up by one download, which ends here without a request or a file.
    sinResultado = false;
    return undefined;
  }
  // Resolved ahead of the request, so a bad target address rejects without contacting the server.
  const ruta = rutaLocal(archivo);
  const respuesta = await fetch(url, { headers: opciones?.headers ?? {} });
  const largo = Number(respuesta.headers.get('content-length'));
  // A missing header reads as null, and Number(null) is 0, so it gives -1 just as unreadable text
  // (NaN) does; "2048" gives 2048.
  const esperado = Number.isFinite(largo) && largo > 0 ? largo : -1;
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  // Opened only once the answer has arrived, so a refused connection leaves an earlier file
  // intact. Mode 'w' then discards its old content.
  const salida = fs.openSync(ruta, 'w');
  let escritos = 0;
  try {
    if (respuesta.body) {
      for await (const trozo of respuesta.body as unknown as AsyncIterable<Uint8Array>) {
        fs.writeSync(salida, trozo);
        escritos += trozo.byteLength;
        // Reports the running total, not the chunk size: chunks of 1000 and 500 bytes with a
        // length of 1500 give 1000, then 1500, of 1500. An answer with no body reports nothing and
        // leaves an empty file.
        alProgreso?.({ totalBytesWritten: escritos, totalBytesExpectedToWrite: esperado });
      }
    }
  } finally {
    // Closes the descriptor even if the stream breaks or the progress callback throws; the bytes
    // written so far stay on disk.
    fs.closeSync(salida);
  }
  const cabeceras: Record<string, string> = {};
  respuesta.headers.forEach((valor, clave) => {
    cabeceras[clave] = valor;
  });
  return { uri: archivo, status: respuesta.status, headers: cabeceras, mimeType: respuesta.headers.get('content-type') };
}

export async function downloadAsync(url: string, archivo: string, opciones?: OpcionesDescarga): Promise<Resultado> {
  const resultado = await descargar(url, archivo, opciones);
  // This form promises a result, so the undefined of an ended download becomes an error;
  // DownloadResumable passes the undefined on.
  if (!resultado) throw new Error('Download cancelled');
  return resultado;
}

/**
 * Keeps only the arguments of the download and no position, so one instance can be started
 * repeatedly and each start is recorded separately.
 */
export class DownloadResumable {
  constructor(
    private readonly url: string,
    private readonly archivo: string,
    private readonly opciones?: OpcionesDescarga,
    private readonly alProgreso?: (p: Progreso) => void,
  ) {}

  get fileUri(): string {
    return this.archivo;
  }

  downloadAsync(): Promise<Resultado | undefined> {
    return descargar(this.url, this.archivo, this.opciones, this.alProgreso);
  }

  async pauseAsync(): Promise<{ url: string; fileUri: string; options: OpcionesDescarga }> {
    return this.savable();
  }

  resumeAsync(): Promise<Resultado | undefined> {
    // Fetches the whole address again and rewrites the file from its first byte.
    return this.downloadAsync();
  }

  async cancelAsync(): Promise<void> {}

  savable(): { url: string; fileUri: string; options: OpcionesDescarga } {
    return { url: this.url, fileUri: this.archivo, options: this.opciones ?? {} };
  }
}

export function createDownloadResumable(
  url: string,
  archivo: string,
  opciones?: OpcionesDescarga,
  alProgreso?: (p: Progreso) => void,
): DownloadResumable {
  return new DownloadResumable(url, archivo, opciones, alProgreso);
}

export async function getContentUriAsync(uri: string): Promise<string> {
  const ruta = rutaLocal(uri);
  if (!fs.existsSync(ruta)) throw new Error(`File '${uri}' does not exist.`);
  return 'content://ventrik.fileprovider/root' + encodeURI(ruta);
}

export async function getInfoAsync(uri: string) {
  const ruta = rutaLocal(uri);
  // A missing path is a normal answer here, not an error.
  if (!fs.existsSync(ruta)) return { exists: false as const, uri, isDirectory: false as const };
  const st = fs.statSync(ruta);
  // mtimeMs is in milliseconds and the result in seconds, so 1500000 becomes 1500.
  return { exists: true as const, uri, size: st.size, isDirectory: st.isDirectory(), modificationTime: st.mtimeMs / 1000 };
}

export async function deleteAsync(uri: string, opciones: { idempotent?: boolean } = {}): Promise<void> {
  const ruta = rutaLocal(uri);
  // rmSync with force would ignore a missing path, so the error has to be raised here. Folders are
  // removed with their contents.
  if (!fs.existsSync(ruta)) {
    if (opciones.idempotent) return;
    throw new Error(`File '${uri}' could not be deleted because it could not be found`);
  }
  fs.rmSync(ruta, { recursive: true, force: true });
}

export async function readAsStringAsync(uri: string, opciones: { encoding?: string } = {}): Promise<string> {
  return fs.readFileSync(rutaLocal(uri)).toString(opciones.encoding === 'base64' ? 'base64' : 'utf8');
}

export async function writeAsStringAsync(uri: string, texto: string, opciones: { encoding?: string } = {}): Promise<void> {
  const ruta = rutaLocal(uri);
  // Creates missing parent folders, which File.write in expo-file-system.ts does not.
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  fs.writeFileSync(ruta, Buffer.from(texto, opciones.encoding === 'base64' ? 'base64' : 'utf8'));
}

export async function makeDirectoryAsync(uri: string, opciones: { intermediates?: boolean } = {}): Promise<void> {
  // Without intermediates, a missing parent or an already existing folder rejects; with it, both
  // are accepted.
  fs.mkdirSync(rutaLocal(uri), { recursive: opciones.intermediates === true });
}

// --- controls for tests --------------------------------------------------------------

/** The next download ends without a result (as a cancelled one does). */
export function proximaDescargaSinResultado(): void {
  // A flag, not a counter: calling this twice before a download still affects just one.
  sinResultado = true;
}

/** Every download started since the last reset: address, target file and options. */
export function descargasHechas(): Descarga[] {
  return descargas.map((d) => ({ ...d }));
}

/** The names of the files now in the fake cache folder. */
export function archivosEnCache(): string[] {
  // Sorted so that tests can compare the list whatever order the disk returns; subfolder names
  // would appear as well.
  return fs.readdirSync(CACHE).sort();
}

/** Empties the fake document and cache folders and forgets the recorded downloads. */
export function vaciarCarpetasFalsas(): void {
  for (const carpeta of [DOCUMENTOS, CACHE]) {
    fs.rmSync(carpeta, { recursive: true, force: true });
    fs.mkdirSync(carpeta, { recursive: true });
  }
  // The array is a constant, so it is emptied in place. Clearing the flag keeps an unused request
  // for no result from reaching the next test.
  descargas.length = 0;
  sinResultado = false;
}
