// App update in the browser: the version check works as on the phone, but there is no
// package installer, so no install is offered and a request to install fails honestly.
import type { InfoVersion } from './versiones';

export {
  SIN_ESTADO,
  compararVersiones,
  consultarVersion,
  evaluar,
  versionInstalada,
  type EstadoActualizacion,
  type InfoVersion,
} from './versiones';

export const puedeInstalar = false;

export async function descargarEInstalar(
  _info: InfoVersion,
  _alProgreso: (porcentaje: number) => void,
  _alAbrirInstalador: () => void,
): Promise<void> {
  throw new Error('La actualización solo está disponible en Android.');
}
