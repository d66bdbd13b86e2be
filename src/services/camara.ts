/*
 * Gets photo URIs from the camera or the photo library through expo-image-picker. Both entry
 * points ask for their permission first, open the picker once it is granted, and pass its answer
 * through aResultado, so a refusal or a cancelled choice comes back as a state instead of an
 * exception.
 */
import * as ImagePicker from 'expo-image-picker';

export type ResultadoFotos =
  | { estado: 'ok'; uris: string[] }
  | { estado: 'sin_permiso' }
  | { estado: 'cancelado' };

type Permiso = { granted?: boolean; status?: string };
type Eleccion = { canceled: boolean; assets?: { uri: string }[] | null };

const concedido = (p: Permiso): boolean => Boolean(p.granted || p.status === 'granted');

function aResultado(r: Eleccion): ResultadoFotos {
  // A missing or null assets list counts as empty, and entries without a usable uri are dropped.
  const uris = (r.assets ?? []).map((a) => a.uri).filter((u) => typeof u === 'string' && u !== '');
  // So 'ok' carries at least one URI.
  return r.canceled || uris.length === 0 ? { estado: 'cancelado' } : { estado: 'ok', uris };
}

/** One photo from the camera, after the camera permission. */
export async function tomarFoto(): Promise<ResultadoFotos> {
  if (!concedido(await ImagePicker.requestCameraPermissionsAsync())) return { estado: 'sin_permiso' };
  return aResultado(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 }));
}

/** Any number of images from the photo library, in the order the picker returns them. */
export async function elegirDeGaleria(): Promise<ResultadoFotos> {
  if (!concedido(await ImagePicker.requestMediaLibraryPermissionsAsync())) return { estado: 'sin_permiso' };
  return aResultado(
    await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, quality: 0.8 }),
  );
}
