// Fake of @react-native-community/netinfo: a connection state that tests set with
// `__ponerRed`, delivered to every listener as the library does (a new listener gets
// the current state at once), and read by `fetch`.
type Estado = {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: null;
};

type Oyente = (estado: Estado) => void;

const CONECTADO: Estado = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };

let estado: Estado = { ...CONECTADO };
const oyentes = new Set<Oyente>();
let lecturas = 0;

const copia = (): Estado => ({ ...estado });

export async function fetch(): Promise<Estado> {
  lecturas++;
  return copia();
}

export async function refresh(): Promise<Estado> {
  return fetch();
}

export function addEventListener(oyente: Oyente): () => void {
  oyentes.add(oyente);
  oyente(copia());
  return () => {
    oyentes.delete(oyente);
  };
}

export function configure(): void {}

export function useNetInfo(): Estado {
  return copia();
}

/** Changes the connection and tells every listener. */
export function __ponerRed(cambio: Partial<Pick<Estado, 'isConnected' | 'isInternetReachable' | 'type'>>): void {
  estado = { ...estado, ...cambio };
  for (const o of [...oyentes]) o(copia());
}

/** Listeners subscribed right now. */
export function __oyentes(): number {
  return oyentes.size;
}

/** How many times `fetch` was called since the last reset. */
export function __lecturas(): number {
  return lecturas;
}

/** Back to a connected phone with no listeners. */
export function __reiniciarRed(): void {
  estado = { ...CONECTADO };
  oyentes.clear();
  lecturas = 0;
}

const NetInfo = { fetch, refresh, addEventListener, configure, useNetInfo };
export default NetInfo;
