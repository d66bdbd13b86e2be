// The device features held with the application state: the update check and install,
// the lock after time in the background, fingerprint sign-in and its activation, and
// push registration while signed in and online.
import { api, entrarConHuella, HuellaInvalida, type Sesion } from '@/core/api';
import * as store from '@/core/store';
import { consultarVersion, descargarEInstalar, puedeInstalar, type EstadoActualizacion } from '@/services/actualizacion';
import { borrarLlave, guardarLlave, leerLlave, usuarioDeHuella, verificarPersona } from '@/services/huella';
import { t } from '@/services/i18n';
import { alRenovarToken, pedirTokenPush } from '@/services/push';

import type { Estado } from './estado';
import type { Reloj } from './reloj';
import type { AccionesApp } from './tipos';

/** Time in the background after which the app locks. */
export const BLOQUEO_TRAS = 120_000;
export const DISPOSITIVO_HUELLA = 'Ventrik Dazad';

const SIN_IDENTIDAD = 'No se pudo verificar tu identidad.';
const ERROR_BUSQUEDA = 'No se pudo buscar actualizaciones. Revisa tu conexión.';
const SOLO_ANDROID = 'La actualización solo está disponible en Android.';
const PERMITE_INSTALAR = 'Permite instalar apps de esta fuente y vuelve a tocar "Actualizar".';
const ERROR_DESCARGA = 'No se pudo descargar la actualización.';
/**
 * Tested against the error's message to tell a blocked or missing installer, which the user can
 * put right in the settings, from other download failures.
 */
const FALLA_DE_INSTALADOR = /install|permission|ActivityNotFound/i;

const ignorar = (): void => {};

/** The user name stored with the fingerprint key; undefined when none (or unreadable). */
export async function huellaGuardada(): Promise<string | undefined> {
  try {
    const usuario = await usuarioDeHuella();
    // An empty name counts as no fingerprint user, so it can neither lock the app nor offer the
    // sign-in.
    return typeof usuario === 'string' && usuario !== '' ? usuario : undefined;
  } catch {
    return undefined;
  }
}

export interface ContextoDispositivo {
  estado: Estado;
  reloj: Reloj;
  /** The session number, changed at every sign-in and sign-out. */
  sesion(): number;
  /** The watches are armed (between start and stop). */
  activo(): boolean;
  abrirSesion(respuesta: Sesion): Promise<void>;
}

export type AccionesDispositivo = Pick<
  AccionesApp,
  'buscarActualizacion' | 'actualizarApp' | 'desbloquear' | 'loginHuella' | 'activarHuella' | 'desactivarHuella'
>;

/**
 * Builds the device actions around one shared state. The open searches, the moment the app left
 * the foreground and the current push stretch live in this closure, so there should be one
 * instance per running logic.
 */
export function crearDispositivo(ctx: ContextoDispositivo) {
  const { estado, reloj } = ctx;
  const { cambiar } = estado;
  const conectado = () => estado.s.usuarioId !== undefined;

  // --- update -------------------------------------------------------------------------

  let busquedas = 0;

  async function buscarActualizacion(manual = false): Promise<EstadoActualizacion | undefined> {
    // Searches can overlap, so they are counted. If a manual one starts during the automatic one
    // the count is 2; the first to end leaves 1 and buscandoActualizacion stays true until the
    // second ends.
    busquedas++;
    // Only a manual search clears the earlier error, so an automatic one does not wipe a message
    // the user has yet to read.
    cambiar(manual ? { buscandoActualizacion: true, errorActualizacion: undefined } : { buscandoActualizacion: true });
    try {
      const actualizacion = await consultarVersion();
      cambiar({ actualizacion });
      return actualizacion;
    } catch {
      if (manual) cambiar({ errorActualizacion: t(ERROR_BUSQUEDA) });
      return undefined;
    } finally {
      busquedas--;
      cambiar({ buscandoActualizacion: busquedas > 0 });
    }
  }

  async function actualizarApp(): Promise<void> {
    const info = estado.s.actualizacion.info;
    if (!info || !puedeInstalar) {
      cambiar({ errorActualizacion: t(SOLO_ANDROID) });
      return;
    }
    // Progress starts at 0 rather than undefined, because undefined means that no download is
    // shown.
    cambiar({ errorActualizacion: undefined, progresoDescarga: 0, instalando: false });
    try {
      await descargarEInstalar(
        info,
        (porcentaje) => cambiar({ progresoDescarga: porcentaje }),
        () => cambiar({ instalando: true }),
      );
    } catch (e) {
      const mensaje = e instanceof Error ? e.message : String(e);
      cambiar({ errorActualizacion: t(FALLA_DE_INSTALADOR.test(mensaje) ? PERMITE_INSTALAR : ERROR_DESCARGA) });
    } finally {
      // Runs after success and failure alike, and leaves errorActualizacion as the catch set it.
      cambiar({ progresoDescarga: undefined, instalando: false });
    }
  }

  // --- lock after time in the background ------------------------------------------------

  let salioEn: number | undefined;

  function alPrimerPlano(estadoApp: string): void {
    if (estadoApp !== 'active') {
      // The first report of leaving counts: 'inactive' followed by 'background' keeps the earlier
      // time.
      if (salioEn === undefined) salioEn = reloj.ahora();
      return;
    }
    const desde = salioEn;
    // Cleared before the checks, so a time away is judged once, and a second 'active' report finds
    // nothing to measure.
    salioEn = undefined;
    if (desde === undefined || reloj.ahora() - desde <= BLOQUEO_TRAS || !conectado()) return;
    // Reading the stored user takes time, and a sign-out or a new sign-in may happen meanwhile.
    // Comparing the session number afterwards keeps the lock from falling on a different session.
    const sesion = ctx.sesion();
    void huellaGuardada().then((usuario) => {
      if (usuario !== undefined && sesion === ctx.sesion() && conectado()) cambiar({ bloqueada: true });
    });
  }

  async function desbloquear(): Promise<boolean> {
    const confirmado = await verificarPersona('Ingresa a Ventrik');
    if (confirmado) cambiar({ bloqueada: false });
    return confirmado;
  }

  // --- fingerprint -----------------------------------------------------------------------

  async function loginHuella(): Promise<void> {
    const llave = await leerLlave();
    if (!llave) throw new Error(t(SIN_IDENTIDAD));
    let respuesta: Sesion;
    try {
      respuesta = await entrarConHuella(llave);
    } catch (e) {
      // Only a key the server rejects is deleted. Other failures, such as a 503, keep it, and in
      // both cases the error goes on to the caller.
      if (e instanceof HuellaInvalida) {
        await borrarLlave();
        cambiar({ huellaUsuario: undefined });
      }
      throw e;
    }
    await ctx.abrirSesion(respuesta);
  }

  async function activarHuella(): Promise<boolean> {
    if (!(await verificarPersona('Confirma tu identidad para activar el ingreso con huella'))) return false;
    const username = estado.s.paquete?.usuario?.username;
    if (typeof username !== 'string' || username === '') return false;
    try {
      const { llave } = await api.activarHuella(DISPOSITIVO_HUELLA);
      await guardarLlave(llave, username);
    } catch {
      return false;
    }
    // Reached only when the server has issued the key and it has been stored, so huellaUsuario
    // does not name a user without a key.
    cambiar({ huellaUsuario: username });
    return true;
  }

  async function desactivarHuella(): Promise<void> {
    const llave = await leerLlave();
    // The key has to be read before borrarLlave removes it, as the server needs it in the request.
    // The request is not awaited, so being offline does not hold up the local removal.
    if (llave) api.desactivarHuella(llave).catch(ignorar);
    await borrarLlave();
    cambiar({ huellaUsuario: undefined, bloqueada: false });
  }

  // --- push ------------------------------------------------------------------------------

  let push: { clave: number; fin: () => void } | null = null;

  function registrarPush(tokenPush: string): void {
    try {
      store.guardarKv('push_token', tokenPush);
    } catch {
      // without the stored token sign-out cannot unregister; push still works
    }
    api.registrarDispositivo(tokenPush).catch(ignorar);
  }

  /** Push follows "signed in and online": each new such stretch registers afresh. */
  function revisarPush(): void {
    // A null key means that push should be off. Otherwise the key is the session number, so
    // signing in as someone else starts a new stretch even without going offline.
    const clave = ctx.activo() && conectado() && estado.s.online ? ctx.sesion() : null;
    // Makes repeated calls harmless: while the key is unchanged, nothing is registered again.
    if (push && push.clave === clave) return;
    push?.fin();
    push = null;
    if (clave === null) return;
    let vigente = true;
    const registrar = (tokenPush: unknown) => {
      // Serves both the first token and later renewals. Once the stretch has ended vigente is
      // false, and a token that arrives late is dropped.
      if (!vigente || typeof tokenPush !== 'string' || tokenPush === '') return;
      registrarPush(tokenPush);
      if (estado.s.sinPush !== undefined) cambiar({ sinPush: undefined });
    };
    let quitar: (() => void) | undefined;
    try {
      quitar = alRenovarToken(registrar);
    } catch {
      // no renewals on this platform
    }
    // Set before the token is requested, so a call made while that request is pending finds the
    // stretch and does not start a second one.
    push = {
      clave,
      fin: () => {
        vigente = false;
        quitar?.();
      },
    };
    // Starting from a resolved promise turns a synchronous throw in pedirTokenPush into a
    // rejection, which the final catch absorbs.
    Promise.resolve()
      .then(() => pedirTokenPush())
      .then((r) => {
        // no token: the profile says why instead of push failing silently
        if (r.token === null) {
          // registrar checks vigente itself, but this branch goes round it and needs its own
          // check, or an ended stretch could still write its reason into the state.
          if (vigente) cambiar({ sinPush: r.motivo });
        } else registrar(r.token);
      })
      .catch(ignorar);
  }

  const acciones: AccionesDispositivo = {
    buscarActualizacion,
    actualizarApp,
    desbloquear,
    loginHuella,
    activarHuella,
    desactivarHuella,
  };

  return {
    acciones,
    alPrimerPlano,
    revisarPush,
    /** Forgets when the app left the foreground (the watch stopped). */
    olvidarFondo: () => {
      // Without this, time spent stopped would count as time away at the next 'active' report and
      // could lock the app.
      salioEn = undefined;
    },
  };
}
