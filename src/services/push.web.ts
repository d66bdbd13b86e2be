// Push notifications in the browser: the web build registers no push token, so nothing
// reaches it; the subscriptions exist so callers need no special case.

export type ResultadoPush = { token: string } | { token: null; motivo: 'sin_permiso' | 'sin_token' };

/** The browser gives no push token: the profile says so. */
export async function pedirTokenPush(): Promise<ResultadoPush> {
  return { token: null, motivo: 'sin_token' };
}

export async function obtenerTokenPush(): Promise<string | null> {
  return null;
}

export function alRenovarToken(_alRecibir: (token: string) => void): () => void {
  return () => {};
}

export function alTocarNotificacion(_abrir: (otId: string) => void): () => void {
  return () => {};
}
