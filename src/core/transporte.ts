// How the app's requests reach the network on the phone. Expo's fetch streams the body
// of an answer on Android as it arrives (React Native's own fetch has no body stream and
// settles only once the whole body is in), so the API client's stall limit watches the
// bytes of a slow download instead of cutting it off at the request's time-out. Its
// HTTP stack asks for compressed answers by itself (Accept-Encoding: zstd, br, gzip) and
// unpacks them, so no request here sets that header. Abort signals cancel the native
// call and fail a body being read; redirects are followed. The browser build has its
// own twin.
import { fetch as fetchExpo, type FetchRequestInit } from 'expo/fetch';

/** Sends one request and resolves with its answer once the status and headers are in. */
export function enviar(url: string, peticion: RequestInit): Promise<Response> {
  return fetchExpo(url, peticion as FetchRequestInit);
}
