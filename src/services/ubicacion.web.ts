/*
 * Finds the browser's position and gives it in the same result type as the phone build. `leer`
 * turns the callback API into a promise that carries either a position or an error, and
 * `pedirUbicacion` uses it up to twice, the second time accepting a cached position.
 */
import type { ResultadoUbicacion } from './ubicacion';

export type { ResultadoUbicacion } from './ubicacion';

type Intento = { posicion: GeolocationPosition } | { error: GeolocationPositionError | Error };

/**
 * Errors are resolved, not rejected, so callers must test for `error` instead of catching.
 */
function leer(opciones: PositionOptions): Promise<Intento> {
  return new Promise((resolver) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      resolver({ error: new Error('Sin geolocalización') });
      return;
    }
    geo.getCurrentPosition(
      (posicion) => resolver({ posicion }),
      (error) => resolver({ error }),
      opciones,
    );
  });
}

const DENEGADO = 1;

/** The browser's position: a fresh one at normal accuracy, else any cached one. */
export async function pedirUbicacion(): Promise<ResultadoUbicacion> {
  let intento = await leer({ enableHighAccuracy: false, timeout: 20000 });
  if ('error' in intento) {
    // Only a refusal ends here. A timeout goes on to the second attempt, and so does the plain
    // Error for missing geolocation, which has no `code` and ends as "sin_posicion".
    if ('code' in intento.error && intento.error.code === DENEGADO) return { estado: 'sin_permiso' };
    // The browser's counterpart of the last known position: whatever it has cached.
    intento = await leer({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 5000 });
    if ('error' in intento) return { estado: 'sin_posicion' };
  }
  const { latitude, longitude, accuracy } = intento.posicion.coords;
  return { estado: 'ok', latitud: latitude, longitud: longitude, precision: Number.isFinite(accuracy) ? accuracy : null };
}
