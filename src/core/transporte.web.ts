// The browser's own fetch: its answers stream, and it asks for compressed answers and
// unpacks them by itself (a page may not set Accept-Encoding).

/** Sends one request and resolves with its answer once the status and headers are in. */
export function enviar(url: string, peticion: RequestInit): Promise<Response> {
  return fetch(url, peticion);
}
