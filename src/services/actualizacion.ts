// App update on Android: the version check (shared with the web build) and the download
// of the published package with progress, handed to the system's package installer.
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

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

/** Android installs the package itself. */
export const puedeInstalar = true;

const SIN_ARCHIVO = 'No hay un archivo de actualización publicado.';
const DESCARGA_FALLIDA = 'No se pudo descargar la actualización.';

// The version goes into a file name: only letters, digits, ".", "_" and "-" are kept,
// so an answer cannot point the file outside the cache folder.
function nombrePaquete(latestVersion: unknown): string {
  const limpia = typeof latestVersion === 'string' ? latestVersion.replace(/[^A-Za-z0-9._-]/g, '') : '';
  const parte = limpia.replace(/^\.+$/, '') || 'nueva';
  return 'Ventrik_Campo_' + parte + '.apk';
}

async function borrarSinFallar(uri: string): Promise<void> {
  try {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  } catch {
    // a file left behind is overwritten by the next download
  }
}

/**
 * Downloads the package of `info` into the cache folder, reporting whole percentages,
 * then announces and opens the system installer. Completes when the installer returns.
 */
export async function descargarEInstalar(
  info: InfoVersion,
  alProgreso: (porcentaje: number) => void,
  alAbrirInstalador: () => void,
): Promise<void> {
  const direccion = typeof info.downloadUrl === 'string' ? info.downloadUrl.trim() : '';
  if (!direccion) throw new Error(SIN_ARCHIVO);
  if (!FileSystem.cacheDirectory) throw new Error(DESCARGA_FALLIDA);

  const archivo = FileSystem.cacheDirectory + nombrePaquete(info.latestVersion);
  await borrarSinFallar(archivo);

  const tamano = typeof info.sizeBytes === 'number' && info.sizeBytes > 0 ? info.sizeBytes : 0;
  // The platform reports every write; only a change of the whole percentage is passed on.
  let ultimo = -1;
  const informar = (porcentaje: number) => {
    if (porcentaje === ultimo) return;
    ultimo = porcentaje;
    alProgreso(porcentaje);
  };
  const tarea = FileSystem.createDownloadResumable(direccion, archivo, {}, (p) => {
    const total = p.totalBytesExpectedToWrite > 0 ? p.totalBytesExpectedToWrite : tamano;
    if (total > 0) informar(Math.min(100, Math.round((p.totalBytesWritten / total) * 100)));
  });

  // Every failure of the download itself carries the one download message, so that the
  // caller's reading of installer failures ("install", "permission") cannot mistake a
  // file or network error for one.
  let resultado: Awaited<ReturnType<typeof tarea.downloadAsync>>;
  try {
    resultado = await tarea.downloadAsync();
  } catch (causa) {
    await borrarSinFallar(archivo);
    throw new Error(DESCARGA_FALLIDA, { cause: causa });
  }
  if (!resultado || resultado.status !== 200) {
    await borrarSinFallar(archivo);
    throw new Error(DESCARGA_FALLIDA);
  }

  informar(100);
  alAbrirInstalador();
  const contenido = await FileSystem.getContentUriAsync(resultado.uri || archivo);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contenido,
    flags: 1,
    type: 'application/vnd.android.package-archive',
  });
}
