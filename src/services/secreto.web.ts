// The session token in the browser. The browser has no hardware-backed key store: the
// web build is a demo and test target, so the token is kept in the page's localStorage
// (under a key of this app) to survive a reload. The phone build keeps it in the
// secure key store instead.

/** Also read by the page before the app runs (scripts/completarWeb.ts): signed in or not. */
export const CLAVE_TOKEN = 'ventrik_campo.token';

function almacen(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // storage blocked by the browser's settings
    return null;
  }
}

export async function leerToken(): Promise<string | null> {
  try {
    const token = almacen()?.getItem(CLAVE_TOKEN);
    return token ? token : null;
  } catch {
    return null;
  }
}

export async function guardarToken(token: string): Promise<void> {
  const a = almacen();
  if (!a) throw new Error('El navegador no permite guardar la sesión.');
  a.setItem(CLAVE_TOKEN, token);
}

export async function borrarToken(): Promise<void> {
  try {
    almacen()?.removeItem(CLAVE_TOKEN);
  } catch {
    // ignored, as on the phone
  }
}
