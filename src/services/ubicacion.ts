import * as Location from 'expo-location';

export type ResultadoUbicacion =
  | { estado: 'ok'; latitud: number; longitud: number; precision: number | null }
  | { estado: 'sin_permiso' }
  | { estado: 'sin_posicion' };

type Posicion = { coords: { latitude: number; longitude: number; accuracy?: number | null } } | null;

const aResultado = (p: Posicion): ResultadoUbicacion =>
  p && Number.isFinite(p.coords.latitude) && Number.isFinite(p.coords.longitude)
    ? {
        estado: 'ok',
        latitud: p.coords.latitude,
        longitud: p.coords.longitude,
        precision: typeof p.coords.accuracy === 'number' ? p.coords.accuracy : null,
      }
    : { estado: 'sin_posicion' };

/**
 * The phone's position for an arrival: asks for the foreground permission, then the
 * current position at a balanced accuracy (about a hundred metres); when that fails,
 * the last position the phone knows.
 */
export async function pedirUbicacion(): Promise<ResultadoUbicacion> {
  let permiso: { granted?: boolean; status?: string };
  try {
    permiso = await Location.requestForegroundPermissionsAsync();
  } catch {
    return { estado: 'sin_permiso' };
  }
  if (!(permiso.granted || permiso.status === 'granted')) return { estado: 'sin_permiso' };
  try {
    return aResultado(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
  } catch {
    try {
      return aResultado(await Location.getLastKnownPositionAsync());
    } catch {
      return { estado: 'sin_posicion' };
    }
  }
}
