/**
 * The push sender of one server process: a loop beside the requests (never inside one)
 * that makes the waiting notifications into pushes, sends those due, and applies FCM's
 * answer to each: sent, tried again later (temporary errors, with growing delays, a
 * bounded number of times), the phone's registration removed (FCM no longer knows its
 * token), or given up. Once an hour it also runs the bounds of ./cola (`limpiar`), in one
 * process of those sharing the database. Without a messaging nothing is composed or sent:
 * the queue waits for a process that has one, within its day.
 */
import { randomUUID } from 'node:crypto';

import type { Bd, Motor } from '../bd/tipos';
import { aplazarEnvio, componer, limpiar, quitarEnvios, quitarTelefonos, siToca, tomarEnvios } from './cola';
import type { Mensajeria } from './fcm';

/** FCM's answers for a token it no longer delivers to: that phone's registration goes. */
const TOKEN_MUERTO = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
/** FCM's answers worth another try later: FCM unavailable or failing, quotas, the network. */
const TEMPORALES = new Set([
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/unknown-error',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/topics-message-rate-exceeded',
  'messaging/authentication-error',
  'app/network-error',
  'app/network-timeout',
  'app/internal-error',
  'desconocido',
]);

/** Wait after each failed attempt, in seconds; after the last the push is given up. */
export const ESPERAS_S = [10, 30, 90, 270, 810];
/** Pushes sent in one call to FCM. */
const POR_LLAMADA = 100;
/** Calls in one pass, so one pass never runs long. */
const LLAMADAS_POR_PASADA = 5;

export interface OpcionesEnviador {
  bd: Bd;
  motor: Motor;
  /** What sends; null: nothing is sent (only the bounds run). */
  mensajeria: Mensajeria | null;
  reloj: () => Date;
  /** Pause between passes, in ms (0: no loop; `pasada()` runs one). */
  intervaloMs: number;
  /** Days a read notification is kept. */
  diasAvisosLeidos: number;
  /** Where failures of a pass are told (never with the credentials). */
  registrar: (mensaje: string) => void;
}

export interface Enviador {
  /** One pass now (after the one running, if any). */
  pasada(): Promise<void>;
  cerrar(): Promise<void>;
}

export function crearEnviador(o: OpcionesEnviador): Enviador {
  // Names this process's leases.
  const yo = randomUUID();
  const ahora = () => o.reloj().getTime();
  // Each refusal told once (a wrong service account refuses every push alike).
  const contados = new Set<string>();
  const contarRechazo = (codigo: string): void => {
    if (contados.has(codigo)) return;
    contados.add(codigo);
    o.registrar(`Notificaciones push: FCM rechazó un envío (${codigo}); no se reintenta.`);
  };

  async function enviarDebidos(m: Mensajeria): Promise<void> {
    for (let i = 0; i < LLAMADAS_POR_PASADA; i++) {
      const tomados = await tomarEnvios(o.bd, o.motor, yo, ahora(), POR_LLAMADA);
      if (tomados.length === 0) return;
      const resultados = await m.enviar(tomados);
      const hechos: number[] = [];
      const muertos: string[] = [];
      for (const [k, envio] of tomados.entries()) {
        const r = resultados[k] ?? { ok: false, codigo: 'desconocido' };
        if (r.ok) hechos.push(envio.id);
        else if (TOKEN_MUERTO.has(r.codigo)) muertos.push(envio.token);
        else if (TEMPORALES.has(r.codigo) && envio.intentos < ESPERAS_S.length) {
          await aplazarEnvio(o.bd, yo, envio.id, envio.intentos + 1, ahora() + ESPERAS_S[envio.intentos] * 1000);
        } else {
          if (!TEMPORALES.has(r.codigo)) contarRechazo(r.codigo);
          hechos.push(envio.id);
        }
      }
      await quitarEnvios(o.bd, yo, hechos);
      await quitarTelefonos(o.bd, [...new Set(muertos)]);
      if (tomados.length < POR_LLAMADA) return;
    }
  }

  async function hacerPasada(): Promise<void> {
    const m = o.mensajeria;
    if (m) {
      await componer(o.bd, ahora());
      await enviarDebidos(m);
    }
    await siToca(o.bd, 'limpiar_avisos', ahora(), 60 * 60_000, () => limpiar(o.bd, ahora(), o.diasAvisosLeidos));
  }

  let cadena: Promise<void> = Promise.resolve();
  let cerrado = false;
  let temporizador: NodeJS.Timeout | undefined;
  let ultimoError = '';

  const pasada = (): Promise<void> => {
    cadena = cadena.then(hacerPasada).then(
      () => {
        ultimoError = '';
      },
      (e: unknown) => {
        // Told once while it keeps failing the same way; the next pass tries again.
        const texto = e instanceof Error ? e.message : String(e);
        if (texto !== ultimoError) o.registrar(`Notificaciones push: falló una pasada (${texto}).`);
        ultimoError = texto;
      },
    );
    return cadena;
  };

  const programar = (): void => {
    if (cerrado || o.intervaloMs <= 0) return;
    // Without a messaging only the bounds run, which need no haste.
    const espera = o.mensajeria ? o.intervaloMs : Math.max(o.intervaloMs, 60_000);
    temporizador = setTimeout(() => void pasada().then(programar), espera);
    temporizador.unref();
  };
  programar();

  return {
    pasada,
    async cerrar() {
      cerrado = true;
      clearTimeout(temporizador);
      await cadena;
      await o.mensajeria?.cerrar();
    },
  };
}
