// The session token in the browser. The browser has no hardware-backed key store: the
// web build is a demo and test target, so the token is kept in the page's localStorage
// (under a key of this app) to survive a reload. The phone build keeps it in the
// secure key store instead.

const CLAVE = 'ventrik_campo.token';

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
    const token = almacen()?.getItem(CLAVE);
    return token ? token : null;
  } catch {
    return null;
  }
}

export async function guardarToken(token: string): Promise<void> {
  const a = almacen();
  if (!a) throw new Error('El navegador no permite guardar la sesión.');
  a.setItem(CLAVE, token);
}

export async function borrarToken(): Promise<void> {
  try {
    almacen()?.removeItem(CLAVE);
  } catch {
    // ignored, as on the phone
  }
}
