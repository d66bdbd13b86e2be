import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import type { Archivo } from '@/core/paquete';
import { useFuenteImagen } from '@/services/imagenServidor';

export interface ImagenArchivoProps {
  archivo: Pick<Archivo, 'url' | 'local'>;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

/** The picture of a file: its local copy while queued, else the server's, with the session only there. */
export function ImagenArchivo({ archivo, style, resizeMode, testID }: ImagenArchivoProps) {
  const fuente = useFuenteImagen(archivo.url, archivo.local);
  // Until the picture is ready (or when it cannot load) the place stays empty.
  if (!fuente) return <View testID={testID} style={style as StyleProp<object>} />;
  return <Image testID={testID} source={fuente} style={style} resizeMode={resizeMode} />;
}
