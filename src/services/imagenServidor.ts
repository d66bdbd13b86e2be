import { useMemo } from 'react';
import type { ImageURISource } from 'react-native';

import { fuenteImagen } from './urlArchivo';

export { direccionDocumento, esDelServidor, fuenteImagen, resolverUrl } from './urlArchivo';

/** The image source of a file for an <Image>; the phone's image loader sends the headers itself. */
export function useFuenteImagen(url: string | null | undefined, local?: string | null): ImageURISource | undefined {
  return useMemo(() => fuenteImagen(url, local), [url, local]);
}
