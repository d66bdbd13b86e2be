/** The part of a connectivity report that decides whether the phone is online. */
export type EstadoRed = { isConnected: boolean | null; isInternetReachable?: boolean | null };

/** Connected, and the internet not reported unreachable (unknown counts as reachable). */
export const enLinea = (e: EstadoRed): boolean => e.isConnected === true && e.isInternetReachable !== false;
