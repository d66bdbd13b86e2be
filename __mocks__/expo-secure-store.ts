// Fake of expo-secure-store: items kept in memory for the test process. Items written
// with `requireAuthentication` are protected: reading or writing them stands for the
// phone's identity prompt, which a test can make fail or cancel once. Every call is
// recorded with the options it was given.

type Opciones = {
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
  keychainService?: string;
};

type Item = { valor: string; protegida: boolean };

export type Llamada = {
  op: 'leer' | 'escribir' | 'borrar';
  clave: string;
  opciones?: Opciones;
};

const items = new Map<string, Item>();
const llamadas: Llamada[] = [];
let fallas: { leer?: Error; escribir?: Error; borrar?: Error; prompt?: Error } = {};

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

function tomar(tipo: keyof typeof fallas): Error | undefined {
  const error = fallas[tipo];
  delete fallas[tipo];
  return error;
}

// A protected item (or a protected write) brings up the prompt; a pending
// cancellation is used up there.
function prompt(protegida: boolean): void {
  if (!protegida) return;
  const error = tomar('prompt');
  if (error) throw error;
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export function canUseBiometricAuthentication(): boolean {
  return true;
}

export async function getItemAsync(clave: string, opciones?: Opciones): Promise<string | null> {
  return getItem(clave, opciones);
}

export function getItem(clave: string, opciones?: Opciones): string | null {
  llamadas.push({ op: 'leer', clave, opciones });
  const error = tomar('leer');
  if (error) throw error;
  const item = items.get(clave);
  if (!item) return null;
  prompt(item.protegida);
  return item.valor;
}

export async function setItemAsync(clave: string, valor: string, opciones?: Opciones): Promise<void> {
  setItem(clave, valor, opciones);
}

export function setItem(clave: string, valor: string, opciones?: Opciones): void {
  llamadas.push({ op: 'escribir', clave, opciones });
  if (typeof valor !== 'string') throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  const error = tomar('escribir');
  if (error) throw error;
  const protegida = opciones?.requireAuthentication === true;
  prompt(protegida);
  items.set(clave, { valor, protegida });
}

export async function deleteItemAsync(clave: string, opciones?: Opciones): Promise<void> {
  llamadas.push({ op: 'borrar', clave, opciones });
  const error = tomar('borrar');
  if (error) throw error;
  items.delete(clave);
}

// --- controls for tests --------------------------------------------------------------

/** The next read fails with this error (before any prompt). */
export function fallarProximaLectura(mensaje = 'Could not read the item from SecureStore'): void {
  fallas.leer = new Error(mensaje);
}

/** The next write fails with this error. */
export function fallarProximaEscritura(mensaje = 'Could not write the item to SecureStore'): void {
  fallas.escribir = new Error(mensaje);
}

/** The next delete fails with this error. */
export function fallarProximoBorrado(mensaje = 'Could not delete the item from SecureStore'): void {
  fallas.borrar = new Error(mensaje);
}

/** The next identity prompt (a protected read or write) is cancelled by the user. */
export function cancelarProximoPrompt(mensaje = 'User canceled the authentication'): void {
  fallas.prompt = new Error(mensaje);
}

/** Puts an item in place without recording a call. */
export function ponerItem(clave: string, valor: string, protegida = false): void {
  items.set(clave, { valor, protegida });
}

/** What the store holds under a key, and whether it is protected. */
export function itemGuardado(clave: string): Item | undefined {
  const item = items.get(clave);
  return item && { ...item };
}

/** Every call since the last reset, in order. */
export function llamadasAlmacen(): Llamada[] {
  return llamadas.map((l) => ({ ...l, opciones: l.opciones && { ...l.opciones } }));
}

/** Empties the store, the record of calls and the pending failures. */
export function reiniciarAlmacen(): void {
  items.clear();
  llamadas.length = 0;
  fallas = {};
}
