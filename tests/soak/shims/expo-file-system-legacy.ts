// expo-file-system/legacy for the soak's child process: the cache folder of the run and
// no downloads (the soak never installs updates or opens reports).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const cacheDirectory = 'file://' + path.join(process.env.VENTRIK_DOCUMENTOS ?? os.tmpdir(), 'cache') + '/';
export const documentDirectory = 'file://' + (process.env.VENTRIK_DOCUMENTOS ?? os.tmpdir()) + '/';

const sinDescargas = (): never => {
  throw new Error('El soak no descarga archivos.');
};

export const createDownloadResumable = sinDescargas;
export const downloadAsync = sinDescargas;

export async function getContentUriAsync(uri: string): Promise<string> {
  return uri;
}

export async function deleteAsync(uri: string): Promise<void> {
  fs.rmSync(uri.replace(/^file:\/\//, ''), { recursive: true, force: true });
}
