// Expo's fetch in Node (tests and tools). The request is put together by Expo's own
// JavaScript half, as on the phone: the body encoded (multipart forms by Expo's encoder,
// which takes strings, Blobs and parts that give their bytes) and the headers merged.
// Node's fetch then stands in for the native HTTP stack: like OkHttp it streams the
// answer's body, follows redirects, honours the abort signal and asks for gzip itself.
// The global is looked up at each call, so a test or the soak's child can wrap it.
type Cabeceras = [string, string][];
interface PartesDeExpo {
  normalizeBodyInitAsync(body: unknown): Promise<{ body: Uint8Array | null; defaultHeaders?: Cabeceras; overriddenHeaders?: Cabeceras }>;
  normalizeHeadersInit(headers: HeadersInit | null | undefined): Cabeceras;
  overrideHeaders(headers: Cabeceras, newHeaders: Cabeceras): Cabeceras;
}
// Required, not imported: the package's own sources are not type-checked with the app's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { normalizeBodyInitAsync, normalizeHeadersInit, overrideHeaders } = require('expo/src/winter/fetch/RequestUtils') as PartesDeExpo;

export type FetchRequestInit = RequestInit;

export async function fetch(url: string, peticion: RequestInit = {}): Promise<Response> {
  let cabeceras = normalizeHeadersInit(peticion.headers);
  const { body, defaultHeaders, overriddenHeaders } = await normalizeBodyInitAsync(peticion.body);
  if (defaultHeaders) cabeceras = overrideHeaders(defaultHeaders, cabeceras);
  else if (overriddenHeaders) cabeceras = overrideHeaders(cabeceras, overriddenHeaders);
  return globalThis.fetch(url, {
    method: peticion.method ?? 'GET',
    headers: cabeceras,
    body: body as BodyInit | null,
    signal: peticion.signal,
    redirect: peticion.redirect ?? 'follow',
  });
}
