import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Width every queued photo is scaled to, keeping its proportions. */
export const ANCHO_FOTO = 1600;
/** JPEG quality of queued photos. */
export const CALIDAD_FOTO = 0.7;

/** What a file that cannot be read as a picture says (a document, a damaged photo). */
export const NO_ES_IMAGEN = 'El archivo no es una imagen que la app pueda usar. Elige una foto.';

type Liberable = { release?: () => void };

function liberar(objeto: unknown): void {
  try {
    (objeto as Liberable | null)?.release?.();
  } catch {
    // the native memory goes with the object anyway
  }
}

/** The picture decoded and scaled; a file that does not decode fails with `NO_ES_IMAGEN`. */
async function dibujar(contexto: ReturnType<typeof ImageManipulator.manipulate>) {
  try {
    return await contexto.renderAsync();
  } catch {
    // The platform's own failure says nothing a technician can use (the browser's decoder
    // even rejects with its canvas, not an error).
    throw new Error(NO_ES_IMAGEN);
  }
}

/**
 * Scales the image at `uri` to 1600 px wide (a narrower one is enlarged) and encodes it
 * as JPEG at quality 0.7 into a temporary file; returns that file's address.
 */
export async function escalarFoto(uri: string): Promise<string> {
  const contexto = ImageManipulator.manipulate(uri).resize({ width: ANCHO_FOTO });
  try {
    const imagen = await dibujar(contexto);
    try {
      const resultado = await imagen.saveAsync({ compress: CALIDAD_FOTO, format: SaveFormat.JPEG });
      return resultado.uri;
    } finally {
      liberar(imagen);
    }
  } finally {
    liberar(contexto);
  }
}
