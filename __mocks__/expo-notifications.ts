// Fake of expo-notifications: permission, push token, channels and the two kinds of
// listener the app uses. Tests set the permission and the token, fire token renewals
// and taps with `emitirToken` / `emitirToque`, and set the response the platform still
// holds from the tap that opened the app. The presentation handler is kept apart from
// the reset, since the app sets it once when its module loads.

type Permiso = 'granted' | 'denied' | 'undetermined';

type Respuesta = {
  notification: {
    date: number;
    request: { identifier: string; content: { title: string | null; body: string | null; data: Record<string, unknown> }; trigger: null };
  };
  actionIdentifier: string;
};

type Token = { type: string; data: unknown };

type Suscripcion = { remove(): void };

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

type Estado = {
  permiso: Permiso;
  permisoTrasPedir: Permiso;
  pedidos: number;
  token: Token | Error;
  ultima: Respuesta | null | Error;
  canales: Map<string, Record<string, unknown>>;
  falloCanal?: Error;
};

const inicial = (): Estado => ({
  permiso: 'granted',
  permisoTrasPedir: 'granted',
  pedidos: 0,
  token: { type: 'android', data: 'token-dispositivo-1' },
  ultima: null,
  canales: new Map(),
});

let estado = inicial();
type Manejador = { handleNotification: (notificacion: unknown) => Promise<unknown> };

let manejador: Manejador | null = null;
const oyentesToken = new Set<(t: Token) => void>();
const oyentesToque = new Set<(r: Respuesta) => void>();

function suscribir<T>(conjunto: Set<T>, oyente: T): Suscripcion {
  conjunto.add(oyente);
  return { remove: () => conjunto.delete(oyente) };
}

function respuestaPermiso(status: Permiso) {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' as const };
}

export function setNotificationHandler(nuevo: Manejador | null): void {
  manejador = nuevo;
}

export async function setNotificationChannelAsync(id: string, canal: Record<string, unknown>) {
  if (estado.falloCanal) throw estado.falloCanal;
  estado.canales.set(id, { ...canal });
  return { id, ...canal };
}

export async function getNotificationChannelAsync(id: string) {
  const canal = estado.canales.get(id);
  return canal ? { id, ...canal } : null;
}

export async function getPermissionsAsync() {
  return respuestaPermiso(estado.permiso);
}

export async function requestPermissionsAsync() {
  estado.pedidos += 1;
  estado.permiso = estado.permisoTrasPedir;
  return respuestaPermiso(estado.permiso);
}

export async function getDevicePushTokenAsync(): Promise<Token> {
  if (estado.token instanceof Error) throw estado.token;
  return { ...estado.token };
}

export function addPushTokenListener(oyente: (t: Token) => void): Suscripcion {
  return suscribir(oyentesToken, oyente);
}

export function addNotificationResponseReceivedListener(oyente: (r: Respuesta) => void): Suscripcion {
  return suscribir(oyentesToque, oyente);
}

export function addNotificationReceivedListener(_oyente: unknown): Suscripcion {
  return { remove: () => {} };
}

export function getLastNotificationResponse(): Respuesta | null {
  if (estado.ultima instanceof Error) throw estado.ultima;
  return estado.ultima;
}

export async function getLastNotificationResponseAsync(): Promise<Respuesta | null> {
  return getLastNotificationResponse();
}

export function clearLastNotificationResponse(): void {
  if (!(estado.ultima instanceof Error)) estado.ultima = null;
}

export async function clearLastNotificationResponseAsync(): Promise<void> {
  clearLastNotificationResponse();
}

export async function setBadgeCountAsync(_n: number): Promise<boolean> {
  return true;
}

// --- controls for tests --------------------------------------------------------------

let siguienteId = 1;

/** A tap response on a notification whose data is `data`. */
export function respuestaCon(data: Record<string, unknown>): Respuesta {
  return {
    notification: {
      date: Date.now(),
      request: { identifier: `aviso-${siguienteId++}`, content: { title: 'Aviso', body: null, data }, trigger: null },
    },
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
  };
}

/** The current permission, and what asking for it turns it into. */
export function ponerPermiso(actual: Permiso, trasPedir: Permiso = actual): void {
  estado.permiso = actual;
  estado.permisoTrasPedir = trasPedir;
}

/** How many times the app asked the user for the permission. */
export function vecesPedido(): number {
  return estado.pedidos;
}

/** What `getDevicePushTokenAsync` gives: a token record, or an Error it throws. */
export function ponerToken(token: Token | Error): void {
  estado.token = token;
}

/** Makes creating a channel fail. */
export function fallarCanal(error: Error | undefined): void {
  estado.falloCanal = error;
}

export function canalCreado(id: string): Record<string, unknown> | undefined {
  return estado.canales.get(id);
}

/** The response the platform still holds (the tap that opened the app), or an Error reading it throws. */
export function ponerUltimaRespuesta(respuesta: Respuesta | null | Error): void {
  estado.ultima = respuesta;
}

export function emitirToken(token: Token): void {
  for (const oyente of [...oyentesToken]) oyente(token);
}

export function emitirToque(respuesta: Respuesta): void {
  for (const oyente of [...oyentesToque]) oyente(respuesta);
}

export function oyentesActivos(): { token: number; toque: number } {
  return { token: oyentesToken.size, toque: oyentesToque.size };
}

/** The presentation handler the app set, if any. */
export function manejadorPuesto(): typeof manejador {
  return manejador;
}

/** Back to a granted permission, a text token, no channels, no held response, no listeners. */
export function reiniciarNotificaciones(): void {
  estado = inicial();
  oyentesToken.clear();
  oyentesToque.clear();
}
