import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

export type Punto = { x: number; y: number };
export type Trazo = Punto[];
export type Tamano = { ancho: number; alto: number };

/** Width in pixels of a captured signature. */
export const ANCHO_FIRMA = 900;

/**
 * The signature box as it shows on screen, as a PNG file 900 pixels wide. On the phone the
 * drawn view itself is captured; the strokes and size serve the browser twin.
 */
export async function capturarFirma(ref: RefObject<View | null>, _trazos: Trazo[], _tamano: Tamano): Promise<string> {
  return captureRef(ref, { format: 'png', quality: 1, width: ANCHO_FIRMA, result: 'tmpfile' });
}
