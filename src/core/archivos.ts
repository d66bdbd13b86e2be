import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

/** What an upload appends to its form for a file: a Blob, or React Native's file part. */
export type ParteArchivo = Blob | { uri: string; name: string; type: string };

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
 * the file is no longer there. Android's networking reads the file itself from its
 * address; under Node (tests and tools) the bytes go as a Blob. The web build has its
 * own twin of this module.
 */
export async function parteArchivo(uri: string, nombre: string, mime: string): Promise<ParteArchivo | null> {
  const archivo = new File(uri);
  if (!archivo.exists) return null;
  if (Platform.OS === 'android') return { uri: archivo.uri, name: nombre, type: mime };
  const bytes = await archivo.bytes();
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
}
