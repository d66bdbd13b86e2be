// The service report of an order: downloaded as a PDF into the cache folder and handed
// to whichever app on the phone views PDF documents.
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { cabeceraAuth } from '@/core/api';
import type { Id } from '@/core/paquete';

import { direccionInforme, falloDeDescarga, falloDeEstado, nombreInforme } from './rutaInforme';

async function borrarSinFallar(uri: string): Promise<void> {
  try {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  } catch {
    // an error page left in the cache is replaced by the next download
  }
}

/** Downloads the report of order `id` and opens it; completes when the viewer returns. */
export async function abrirInforme(id: Id, folio: string): Promise<void> {
  const direccion = direccionInforme(id);
  if (!FileSystem.cacheDirectory) throw falloDeDescarga();
  const archivo = FileSystem.cacheDirectory + nombreInforme(folio);

  const resultado = await FileSystem.downloadAsync(direccion, archivo, {
    headers: { ...cabeceraAuth(), Accept: 'application/pdf' },
  });
  const fallo = falloDeEstado(resultado.status);
  if (fallo) {
    // what came back is an error page, not a report
    await borrarSinFallar(archivo);
    throw fallo;
  }

  const contenido = await FileSystem.getContentUriAsync(resultado.uri || archivo);
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: contenido,
    flags: 1,
    type: 'application/pdf',
  });
}
