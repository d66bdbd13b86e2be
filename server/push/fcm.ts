/**
 * Firebase Cloud Messaging (HTTP v1) through the official admin SDK, with a
 * service-account file. The file's content is never logged: a file that cannot be read
 * or is not a service account is reported by its path and what is wrong only.
 */
import fs from 'node:fs';

import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging, type Message } from 'firebase-admin/messaging';

/** One push to one device. */
export interface MensajePush {
  token: string;
  titulo: string;
  cuerpo: string;
  ot_id: number | null;
}

/** Per message, in order: sent, or the error code FCM gave ('messaging/…', 'app/…'). */
export type ResultadoPush = { ok: true } | { ok: false; codigo: string };

export interface Mensajeria {
  enviar(mensajes: readonly MensajePush[]): Promise<ResultadoPush[]>;
  cerrar(): Promise<void>;
}

/** The channel the app shows its notifications on. */
const CANAL = 'avisos';
/** A push not delivered within a day (the phone off) is dropped by FCM: the list in the app has it. */
const VIDA_MS = 24 * 60 * 60 * 1000;
/** Longest wait for one call to FCM; then its messages count as not sent, to try again. */
const ESPERA_MS = 30_000;

function comoMensaje(m: MensajePush): Message {
  return {
    token: m.token,
    notification: { title: m.titulo, body: m.cuerpo },
    // The phone opens the order of a tapped notification from `ot_id` (data values are text).
    data: m.ot_id === null ? {} : { ot_id: String(m.ot_id) },
    android: { priority: 'high', ttl: VIDA_MS, notification: { channelId: CANAL } },
  };
}

const codigoDe = (e: unknown): string => {
  const c = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' && c !== '' ? c : 'desconocido';
};

let apps = 0;

/** The messaging of a service-account file, or why there is none. */
export function mensajeriaFcm(ruta: string): Mensajeria | { falta: string } {
  let cuenta: Record<string, unknown>;
  try {
    cuenta = JSON.parse(fs.readFileSync(ruta, 'utf8')) as Record<string, unknown>;
  } catch {
    return { falta: `no se pudo leer el archivo de credenciales ${ruta}` };
  }
  let app: App;
  try {
    app = initializeApp({ credential: cert(cuenta), projectId: typeof cuenta.project_id === 'string' ? cuenta.project_id : undefined }, `ventrik-${process.pid}-${++apps}`);
  } catch {
    return { falta: `el archivo ${ruta} no es una cuenta de servicio válida` };
  }
  const mensajeria = getMessaging(app);
  return {
    async enviar(mensajes) {
      let reloj: NodeJS.Timeout | undefined;
      const vencido = new Promise<'vencido'>((listo) => {
        reloj = setTimeout(() => listo('vencido'), ESPERA_MS);
      });
      try {
        const r = await Promise.race([mensajeria.sendEach(mensajes.map(comoMensaje)), vencido]);
        if (r === 'vencido') return mensajes.map(() => ({ ok: false as const, codigo: 'app/network-timeout' }));
        return r.responses.map((x) => (x.success ? { ok: true as const } : { ok: false as const, codigo: codigoDe(x.error) }));
      } catch (e) {
        const codigo = codigoDe(e);
        return mensajes.map(() => ({ ok: false as const, codigo }));
      } finally {
        clearTimeout(reloj);
      }
    },
    cerrar: () => deleteApp(app),
  };
}
