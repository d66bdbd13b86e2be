// Push notifications: how they show while the app is open, the "avisos" channel, the
// device push token and its renewals, and taps that open an order.
import * as Notifications from 'expo-notifications';

import { c } from './paleta';

// A notification that arrives while the app is in the foreground shows as a banner and
// in the list, with sound, and leaves the badge alone. Set once, when this module loads.
try {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
} catch {
  // without a notification service the app simply gets no push notifications
}

const CANAL = 'avisos';

function textoDeToken(token: { data?: unknown } | null | undefined): string | null {
  const valor = token?.data;
  return typeof valor === 'string' && valor !== '' ? valor : null;
}

/**
 * The device push token, or why there is none: the user refused the permission
 * ("sin_permiso"), or the platform gave none ("sin_token": no push service, no Firebase
 * configuration in the build, any failure). Never fails.
 */
export type ResultadoPush = { token: string } | { token: null; motivo: 'sin_permiso' | 'sin_token' };

export async function pedirTokenPush(): Promise<ResultadoPush> {
  try {
    await Notifications.setNotificationChannelAsync(CANAL, {
      name: 'Avisos',
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: c.marca,
      vibrationPattern: [0, 250, 150, 250],
    });
    let permiso = await Notifications.getPermissionsAsync();
    if (!permiso.granted) permiso = await Notifications.requestPermissionsAsync();
    if (!permiso.granted) return { token: null, motivo: 'sin_permiso' };
    const token = textoDeToken(await Notifications.getDevicePushTokenAsync());
    return token ? { token } : { token: null, motivo: 'sin_token' };
  } catch {
    return { token: null, motivo: 'sin_token' };
  }
}

/** The device push token, or null (no permission, no push service, any failure). */
export async function obtenerTokenPush(): Promise<string | null> {
  return (await pedirTokenPush()).token;
}

/** Calls `alRecibir` with each renewed token that is text; returns the unsubscribe. */
export function alRenovarToken(alRecibir: (token: string) => void): () => void {
  const suscripcion = Notifications.addPushTokenListener((token) => {
    const texto = textoDeToken(token);
    if (texto) alRecibir(texto);
  });
  return () => suscripcion.remove();
}

// The order a tap points at, as text: `ot_id` of the notification's data, when it is a
// number or a text other than 0 and empty. Push data often arrives as text, so "0"
// counts as 0 too.
function ordenDeRespuesta(respuesta: Notifications.NotificationResponse | null | undefined): string | null {
  const datos: unknown = respuesta?.notification?.request?.content?.data;
  if (!datos || typeof datos !== 'object') return null;
  const otId = (datos as { ot_id?: unknown }).ot_id;
  if (typeof otId === 'number') return Number.isFinite(otId) && otId !== 0 ? String(otId) : null;
  if (typeof otId === 'string') {
    const texto = otId.trim();
    return texto !== '' && texto !== '0' ? texto : null;
  }
  return null;
}

function identificador(respuesta: Notifications.NotificationResponse): string | undefined {
  return respuesta?.notification?.request?.identifier;
}

/**
 * Calls `abrir` with the order id of each tapped notification that carries one. The tap
 * that opened the app, if the platform still holds it, is handled first. The handled
 * response is cleared so that a later subscription (after signing in again) does not
 * open the same order once more. Returns the unsubscribe.
 */
export function alTocarNotificacion(abrir: (otId: string) => void): () => void {
  let activa = true;
  let inicial: string | undefined;

  const manejar = (respuesta: Notifications.NotificationResponse | null) => {
    const id = ordenDeRespuesta(respuesta);
    try {
      Notifications.clearLastNotificationResponse();
    } catch {
      // a response left behind is only read again at the next subscription
    }
    if (id) abrir(id);
  };

  try {
    const ultima = Notifications.getLastNotificationResponse();
    if (ultima) {
      inicial = identificador(ultima);
      manejar(ultima);
    }
  } catch {
    // no tap to read at launch
  }

  const suscripcion = Notifications.addNotificationResponseReceivedListener((respuesta) => {
    if (!activa) return;
    // The platform may deliver the launch tap to the listener as well: open it once.
    if (inicial !== undefined && identificador(respuesta) === inicial) {
      inicial = undefined;
      return;
    }
    manejar(respuesta);
  });

  return () => {
    activa = false;
    suscripcion.remove();
  };
}
