import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

/**
 * What an upload appends to its form for a file: a Blob, or on Android a part that Expo's
 * fetch encodes itself (name, type and the bytes, read when the form is sent).
 */
export type ParteArchivo = Blob | { name: string; type: string; bytes(): Promise<Uint8Array> };

const CARPETA = 'evidencias/';

/** The photo folder's address: the document folder followed by "evidencias/". */
export function carpetaEvidencias(): string {
  const doc = Paths.document.uri;
  return (doc.endsWith('/') ? doc : doc + '/') + CARPETA;
}

export function crearCarpetaEvidencias(): void {
  new Directory(carpetaEvidencias()).create({ intermediates: true, idempotent: true });
}

/** Copies a file to a new address, replacing what was there. */
export async function copiarArchivo(de: string, a: string): Promise<void> {
  await new File(de).copy(new File(a), { overwrite: true });
}

/** Deletes a file; a missing file or a failure is no error. */
export async function borrarArchivo(uri: string): Promise<void> {
  try {
    const archivo = new File(uri);
    if (archivo.exists) archivo.delete();
  } catch {
    // cleanup is best effort: a file left behind harms nothing
  }
}

/**
 * The form part for uploading the file at `uri` under the name `nombre`, or null when
 * the file is no longer there. On Android the form goes through Expo's fetch, whose
 * multipart encoder takes strings, Blobs and objects that give their bytes, but not
 * React Native's `{ uri }` file part, which it refuses before sending anything; React
 * Native's Blob cannot be made from bytes, so the part gives its name, type and bytes
 * itself. Under Node (tests and tools) the bytes go as a Blob. The web build has its own
 * twin of this module.
 */
export async function parteArchivo(uri: string, nombre: string, mime: string): Promise<ParteArchivo | null> {
  const archivo = new File(uri);
  if (!archivo.exists) return null;
  if (Platform.OS === 'android') return { name: nombre, type: mime, bytes: () => archivo.bytes() };
  const bytes = await archivo.bytes();
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
}
