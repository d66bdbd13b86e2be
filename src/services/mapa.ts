import { Linking } from 'react-native';

/**
 * Shows a point on a map: the system gets a "geo:" link with the coordinates as they stand,
 * and the phone's maps app opens it. A phone without one simply does nothing.
 */
export function abrirMapa(latitud: number, longitud: number): void {
  Linking.openURL(`geo:${latitud},${longitud}?q=${latitud},${longitud}`).catch(() => undefined);
}
