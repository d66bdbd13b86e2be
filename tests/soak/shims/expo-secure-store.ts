// expo-secure-store for the soak's child process: items kept in a JSON file of the run's
// folder, so a session outlives the child being killed, as the phone's key store would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ARCHIVO = path.join(process.env.VENTRIK_DOCUMENTOS ?? os.tmpdir(), 'almacen-seguro.json');

export const WHEN_UNLOCKED = 'WHEN_UNLOCKED';
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';
export const AFTER_FIRST_UNLOCK = 'AFTER_FIRST_UNLOCK';

function leer(): Record<string, string> {
  try {
    return JSON.parse(fs.readFileSync(ARCHIVO, 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

function escribir(items: Record<string, string>): void {
  // Written whole to a temporary file and renamed, so a kill never leaves half a file.
  const temporal = ARCHIVO + '.tmp';
  fs.writeFileSync(temporal, JSON.stringify(items));
  fs.renameSync(temporal, ARCHIVO);
}

export async function getItemAsync(clave: string): Promise<string | null> {
  return leer()[clave] ?? null;
}

export async function setItemAsync(clave: string, valor: string): Promise<void> {
  escribir({ ...leer(), [clave]: valor });
}

export async function deleteItemAsync(clave: string): Promise<void> {
  const items = leer();
  delete items[clave];
  escribir(items);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
