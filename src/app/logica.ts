// The application state as plain TypeScript: start-up, the session, the queues, when a
// synchronisation pass runs, and the watches (connection, foreground, timers). The state
// holder is ./estado, the device features ./dispositivo. The React provider is a thin
// binding over this, and tests drive it directly with a controllable clock.
import NetInfo from '@react-native-community/netinfo';
import * as Crypto from 'expo-crypto';
import { AppState } from 'react-native';

import { api, ponerToken, SIN_CONEXION, TIEMPO_AGOTADO, type Sesion } from '@/core/api';
import { borrarArchivo, carpetaEvidencias, copiarArchivo, crearCarpetaEvidencias } from '@/core/archivos';
import { cederCuadro } from '@/core/ceder';
import { prepararDriver } from '@/core/db/driver';
import { nombreFoto, type DatosPorTipo, type Evidencia, type Op, type TipoOp } from '@/core/operaciones';
import type { Id, Paquete } from '@/core/paquete';
import * as store from '@/core/store';
import { borrarTodoMenosCola } from '@/core/storeSesion';
import { leerPaqueteGuardado } from '@/core/storeRescate';
import { sincronizar as pasar, type ResultadoSync } from '@/core/sync';
import { autoHuella, borrarLlave } from '@/services/huella';
import { cargarIdiomaGuardado, idiomaValido, ponerIdioma, ponerZonaHoraria } from '@/services/i18n';
import { borrarToken, guardarToken, leerToken } from '@/services/secreto';

import { apartarAlArrancar, avisarApartados } from './apartados';
import { crearAccionesBorrador, seguirBorradores } from './borradores';
import { crearDispositivo, huellaGuardada } from './dispositivo';
import { crearEstado, type Interno } from './estado';
import { escalarFoto } from './foto';
import { idiomaEnPaquete } from './idiomaAceptado';
import { igualQueAntes } from './listas';
import { conPistaDeDireccion } from './pistaDireccion';
import { enLinea, type EstadoRed } from './red';
import { relojReal, type Reloj } from './reloj';
import type { AccionesApp, EstadoApp, FotoNueva } from './tipos';

/** Delay from a queued change to the pass that sends it. */
export const DEMORA_PASE = 400;
/** The pending check while signed in. */
export const CADA_PENDIENTES = 60_000;
/** The automatic version check. */
export const CADA_VERSION = 1_800_000;
export { BLOQUEO_TRAS, DISPOSITIVO_HUELLA } from './dispositivo';

export const DISPOSITIVO_LOGIN = 'Ventrik Dazad (app)';

const SIN_SINCRONIZAR = 'No se pudo sincronizar.';

export interface DependenciasApp {
  /** Timers and the current time; the real ones by default. */
  reloj?: Reloj;
  /** Subscribes to foreground changes ("active", "background", …); returns the cancel. */
  primerPlano?: (alCambiar: (estado: string) => void) => () => void;
}

export interface LogicaApp {
  /** The current state; the same object until something changes. */
  estado(): EstadoApp;
  acciones: AccionesApp;
  /** Calls `fn` after every change; returns the cancel. */
  suscribir(fn: () => void): () => void;
  /** Runs start-up once and arms the watches; resolves when start-up has finished. */
  iniciar(): Promise<void>;
  /** Stops every timer and watch (a later `iniciar` arms them again). */
  detener(): void;
}

const suscribirAppState = (alCambiar: (estado: string) => void): (() => void) => {
  const sub = AppState.addEventListener('change', alCambiar);
  return () => sub?.remove?.();
};

const ignorar = (): void => {};

/** The pass got no answer from the server: no route, refused, a wrong address, a time-out. */
const sinRespuesta = (r: ResultadoSync): boolean =>
  r.sinConexion === true && (r.mensaje === SIN_CONEXION || r.mensaje === TIEMPO_AGOTADO);

/** A stored user id the session can be restored with: a text or a finite number. */
const esIdGuardado = (v: unknown): v is Id => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

export function crearLogicaApp(dependencias: DependenciasApp = {}): LogicaApp {
  const reloj = dependencias.reloj ?? relojReal;
  const primerPlano = dependencias.primerPlano ?? suscribirAppState;

  const estado = crearEstado();
  const { s, cambiar } = estado;

  // --- session bookkeeping ---------------------------------------------------------------

  // Bumped at every sign-in and sign-out: work started in one session never lands in the next.
  let sesion = 0;
  let activo = false;
  // The sign-out running, and the session it ends: a second request joins it, and a
  // session opened meanwhile is left alone.
  let salida: Promise<void> | null = null;
  let sesionQueSale: number | null = null;
  // The connection as timers and actions read it when they run.
  let espejo = true;
  const pasesEnVuelo = new Set<Promise<unknown>>();
  const unaVez = new Set<() => void>();
  let pasesActivos = 0;

  let cancelarRed: (() => void) | null = null;
  let cancelarPendientes: (() => void) | null = null;
  let cancelarVersion: (() => void) | null = null;
  let cancelarPrimerPlano: (() => void) | null = null;
  let arranque: Promise<void> | null = null;

  const conectado = (): boolean => s.usuarioId !== undefined;

  const dispositivo = crearDispositivo({ estado, reloj, sesion: () => sesion, activo: () => activo, abrirSesion });
  const { revisarPush, alPrimerPlano } = dispositivo;
  const { buscarActualizacion } = dispositivo.acciones;

  function pendientesEnStore(): boolean {
    try {
      return (
        store.listarOps().some((o) => o.estado === 'pendiente') ||
        store.listarEvidencias().some((e) => e.estado === 'pendiente')
      );
    } catch {
      return false;
    }
  }

  /** Clears the store for a new session, and the files of the photos it drops. */
  function borrarDatosDeSesion(): void {
    let fotos: Evidencia[] = [];
    try {
      fotos = store.listarEvidencias();
    } catch {
      // an unreadable queue leaves nothing to clean up
    }
    store.borrarTodo();
    for (const f of fotos) void borrarArchivo(f.uri).catch(ignorar);
  }

  // --- reload ----------------------------------------------------------------------------

  /**
   * Reloads package, queues and settings from the store; 1 when it set the package aside.
   * `descargado`: the package a pass has just stored, which need not be read back;
   * `vigente`: the pass was told the stored package is current, so the loaded one stays.
   */
  function recargar(descargado?: Paquete, vigente = false, ademas: Partial<Interno> = {}): number {
    const { paquete, apartado } = descargado
      ? { paquete: descargado, apartado: false }
      : vigente && s.paquete
        ? { paquete: s.paquete, apartado: false }
        : leerPaqueteGuardado();
    const usuario = paquete?.usuario;
    const sinLeer = usuario?.notificaciones_sin_leer;
    ponerZonaHoraria(paquete?.regional?.zona_horaria ?? undefined);
    let idioma = s.idioma;
    const codigo = usuario?.idioma;
    if (store.leerKv('idioma_pendiente') !== true && typeof codigo === 'string' && idiomaValido(codigo)) {
      ponerIdioma(codigo);
      idioma = codigo;
    }
    const ultima = store.leerKv<string>('ultima_sync');
    cambiar({
      paquete,
      avisosSinLeer: typeof sinLeer === 'number' && Number.isFinite(sinLeer) ? sinLeer : 0,
      idioma,
      ops: igualQueAntes(s.ops, store.listarOps()),
      evidencias: igualQueAntes(s.evidencias, store.listarEvidencias()),
      ultimaSync: typeof ultima === 'string' ? ultima : undefined,
      ...ademas,
    });
    // A record the view now shows under the server's id takes along the drafts typed on
    // it under the phone's (a screen open on it moves its own as well).
    seguirBorradores(estado.foto().datos);
    return apartado ? 1 : 0;
  }

  // --- the language ----------------------------------------------------------------------

  const idiomaGuardado = (): string => {
    const codigo = store.leerKv('idioma');
    return typeof codigo === 'string' && codigo !== '' ? codigo : 'es';
  };

  // Languages the server accepted, counted, and the last one: a pass running while one
  // was accepted may have stored a package made before, which names the old language.
  let aceptados = 0;
  let ultimoAceptado = '';

  /**
   * Sends `codigo`; if it is still the chosen language once accepted, the pending flag
   * is cleared and the stored package names it, so no reload brings the old one back.
   */
  async function enviarIdioma(codigo: string): Promise<void> {
    try {
      await api.idioma(codigo);
      aceptados++;
      ultimoAceptado = codigo;
      if (idiomaGuardado() === codigo) {
        store.guardarKv('idioma_pendiente', false);
        idiomaEnPaquete(codigo);
      }
    } catch {
      // the flag stays and the language goes again after the next good pass
    }
  }

  /** After a pass during which a language was accepted: its package may predate that. */
  function reafirmarIdioma(desde: number): void {
    if (aceptados === desde || store.leerKv('idioma_pendiente') === true) return;
    if (idiomaGuardado() === ultimoAceptado) idiomaEnPaquete(ultimoAceptado);
  }

  // --- synchronisation -------------------------------------------------------------------

  /**
   * One pass and the reload after it. `alTerminar` gives the fields that say the pass is
   * over; they go out with the reload, in the same change: each change redraws every screen.
   */
  async function correrPase(alTerminar: () => Partial<Interno>): Promise<ResultadoSync> {
    const gen = sesion;
    const aceptadosAntes = aceptados;
    let descargado: Paquete | undefined;
    // Changes are applied to the package loaded now, so the records they leave alone
    // reach the state (and the view built from it) as the same objects.
    const r = await pasar(
      (p) => {
        descargado = p;
      },
      () => (gen === sesion ? s.paquete : undefined),
      // A whole package is shown before it is stored: the first screen need not wait for
      // the store, and should storing fail, the reload below brings back the stored one.
      async (p) => {
        // A language accepted meanwhile is not in this package yet: it waits for the store.
        if (gen !== sesion || aceptados !== aceptadosAntes) return;
        recargar(p);
        await cederCuadro();
      },
    );
    if (r.omitida || gen !== sesion) return r;
    // A 304: the package already loaded is the stored one and stays.
    let vigente = r.paqueteVigente === true;
    if (r.ok && store.leerKv('idioma_pendiente') === true) {
      await enviarIdioma(idiomaGuardado());
      // Whatever happened to the store meanwhile, the package is read back from it.
      descargado = undefined;
      vigente = false;
    }
    if (gen !== sesion) return r;
    if (r.ok) reafirmarIdioma(aceptadosAntes);
    if (aceptados !== aceptadosAntes) {
      // A language accepted meanwhile rewrote the stored package: read it back.
      descargado = undefined;
      vigente = false;
    }
    recargar(descargado, vigente, {
      mensajeSync: r.ok ? undefined : (r.mensaje || SIN_SINCRONIZAR),
      sinServidorEn: sinRespuesta(r) ? new Date(reloj.ahora()).toISOString() : undefined,
      sesionVencida: r.sesionVencida === true,
      ...alTerminar(),
    });
    return r;
  }

  function sincronizar(): Promise<ResultadoSync> {
    pasesActivos++;
    cambiar({ sincronizando: true });
    let terminado = false;
    const terminar = (): Partial<Interno> => {
      if (terminado) return {};
      terminado = true;
      pasesActivos--;
      return { sincronizando: pasesActivos > 0 };
    };
    const promesa = correrPase(terminar).finally(() => {
      pasesEnVuelo.delete(promesa);
      // A pass skipped, left behind by a new session, or failed before its reload.
      cambiar(terminar());
    });
    pasesEnVuelo.add(promesa);
    return promesa;
  }

  /** A pass started by a trigger: nobody waits for it, and nothing it raises escapes. */
  function lanzarPase(): void {
    if (sesionQueSale === sesion || !activo) return;
    void sincronizar().catch(ignorar);
  }

  /** The 400 ms one-shot after a queued change, armed only while online. */
  function programarPase(): void {
    if (!espejo) return;
    const gen = sesion;
    const cancelar = reloj.despues(DEMORA_PASE, () => {
      unaVez.delete(cancelar);
      if (gen === sesion) lanzarPase();
    });
    unaVez.add(cancelar);
  }

  function cancelarUnaVez(): void {
    for (const c of unaVez) c();
    unaVez.clear();
  }

  // --- connection watch, pending check and push, while signed in --------------------------

  function tomarRed(e: EstadoRed, alVolver: boolean): void {
    const ahora = enLinea(e);
    const antes = espejo;
    espejo = ahora;
    if (s.online !== ahora) cambiar({ online: ahora });
    revisarPush();
    if (alVolver && !antes && ahora) {
      lanzarPase();
      void buscarActualizacion(false);
    }
  }

  function iniciarVigilancia(): void {
    if (cancelarRed) return;
    const quitar = NetInfo.addEventListener((e) => tomarRed(e, true));
    const esta = () => quitar();
    cancelarRed = esta;
    NetInfo.fetch()
      .then((e) => {
        // a reading that arrives after this watch stopped is not used
        if (cancelarRed !== esta) return;
        tomarRed(e, false);
        if (espejo) lanzarPase();
      })
      .catch(ignorar);
    cancelarPendientes = reloj.cada(CADA_PENDIENTES, () => {
      if (espejo && pendientesEnStore()) lanzarPase();
    });
  }

  function pararVigilancia(): void {
    cancelarRed?.();
    cancelarRed = null;
    cancelarPendientes?.();
    cancelarPendientes = null;
  }

  /** Arms or stops what runs only while signed in, after the session or the connection changed. */
  function revisarSesion(): void {
    if (activo && conectado()) iniciarVigilancia();
    else pararVigilancia();
    revisarPush();
  }

  // --- start-up --------------------------------------------------------------------------

  async function arrancar(): Promise<void> {
    try {
      await prepararDriver();
      // Before anything reads the store: what cannot be read is set aside, never a reason not to start.
      let apartados = apartarAlArrancar();
      cambiar({ idioma: await cargarIdiomaGuardado() });
      let token: string | null | undefined = null;
      try {
        token = await leerToken();
      } catch {
        token = null;
      }
      const usuarioId = store.leerKv<unknown>('usuario_id');
      if (token && esIdGuardado(usuarioId)) {
        ponerToken(token);
        sesion++;
        cambiar({ usuarioId });
        apartados += recargar();
        if ((await huellaGuardada()) !== undefined) cambiar({ bloqueada: true });
        revisarSesion();
      }
      cambiar({ huellaUsuario: await huellaGuardada() });
      try {
        crearCarpetaEvidencias();
      } catch {
        // the copy of the first photo reports it if the folder is really missing
      }
      avisarApartados(apartados);
    } finally {
      cambiar({ listo: true });
    }
    // A stop and start while this ran (a remount) may have dropped the watches.
    if (activo) {
      armarVersion();
      revisarSesion();
    }
    void buscarActualizacion(false);
  }

  function armarVersion(): void {
    if (cancelarVersion) return;
    cancelarVersion = reloj.cada(CADA_VERSION, () => {
      if (espejo) void buscarActualizacion(false);
    });
  }

  // --- actions -----------------------------------------------------------------------------

  async function abrirSesion(respuesta: Sesion): Promise<void> {
    const id = respuesta.usuario.id;
    if (store.leerKv('usuario_id') !== id) borrarDatosDeSesion();
    await guardarToken(respuesta.token);
    ponerToken(respuesta.token);
    store.guardarKv('usuario_id', id);
    sesion++;
    // The server has just answered; a sign-out of the session before is not this one's.
    cambiar({ usuarioId: id, sesionVencida: false, sinServidorEn: undefined, cerrandoSesion: false });
    recargar();
    revisarSesion();
    lanzarPase();
  }

  async function login(usuario: string, contrasena: string): Promise<void> {
    const respuesta = await conPistaDeDireccion(api.login(usuario.trim(), contrasena, DISPOSITIVO_LOGIN));
    const deHuella = await huellaGuardada();
    if (deHuella !== undefined && deHuella !== respuesta.usuario.username) {
      await borrarLlave();
      cambiar({ huellaUsuario: undefined });
    }
    await abrirSesion(respuesta);
  }

  /** One sign-out at a time: a request while one runs gets the running one. */
  function logout(): Promise<void> {
    if (salida && sesionQueSale === sesion) return salida;
    const anterior = salida;
    const esta = (async () => {
      // A sign-out of an earlier session still winding down finishes first.
      if (anterior) await anterior;
      await cerrarSesion();
    })().finally(() => {
      if (salida !== esta) return;
      salida = null;
      sesionQueSale = null;
      cambiar({ cerrandoSesion: false });
    });
    salida = esta;
    sesionQueSale = sesion;
    cambiar({ cerrandoSesion: true });
    return esta;
  }

  async function cerrarSesion(): Promise<void> {
    const gen = sesion;
    sesionQueSale = gen;
    // A session opened while this waited (a sign-in) is not this one's to end.
    const otra = (): boolean => {
      if (gen === sesion) return false;
      // The pass that sign-in started may have found this one's final pass running.
      lanzarPase();
      return true;
    };
    // A pass already running goes first; then the final pass sees all that is left.
    await Promise.allSettled([...pasesEnVuelo]);
    if (otra()) return;
    let final: ResultadoSync | undefined;
    if (pendientesEnStore()) {
      try {
        final = await pasar();
      } catch {
        final = undefined;
      }
      if (otra()) return;
    }
    let tokenPush: unknown;
    try {
      tokenPush = store.leerKv('push_token');
    } catch {
      tokenPush = undefined;
    }
    if (typeof tokenPush === 'string' && tokenPush !== '') {
      await api.quitarDispositivo(tokenPush).catch(ignorar);
      if (otra()) return;
    }
    await api.logout().catch(ignorar);
    if (otra()) return;
    try {
      await borrarToken();
    } catch {
      // the token item goes with the next sign-in, which overwrites it
    }
    if (otra()) return;
    ponerToken(null);
    sesion++;
    cancelarUnaVez();
    // Queued work the server refused only for an expired session is kept for the same
    // user's next sign-in instead of being thrown away unsent; so is work queued in a
    // session already known to be expired, whatever the final pass met (offline, say).
    if (final?.sesionVencida || s.sesionVencida) borrarTodoMenosCola();
    else borrarDatosDeSesion();
    autoHuella.usada = true;
    cambiar({
      usuarioId: undefined,
      bloqueada: false,
      paquete: undefined,
      ops: [],
      evidencias: [],
      sesionVencida: false,
      mensajeSync: undefined,
      sinServidorEn: undefined,
      ultimaSync: undefined,
      avisosSinLeer: 0,
    });
    revisarSesion();
  }

  function encolar<K extends TipoOp>(tipo: K, datos: DatosPorTipo[K], resumen: string, id?: string): Op {
    const op = {
      id: id ?? Crypto.randomUUID(),
      tipo,
      datos,
      creado_en: new Date().toISOString(),
      estado: 'pendiente',
      resumen,
    } as Op;
    store.agregarOp(op);
    cambiar({ ops: store.listarOps() });
    programarPase();
    return op;
  }

  async function agregarFoto(fotoNueva: FotoNueva): Promise<void> {
    const temporal = await escalarFoto(fotoNueva.uri);
    const id = Crypto.randomUUID();
    const destino = carpetaEvidencias() + id + '.jpg';
    try {
      crearCarpetaEvidencias();
    } catch {
      // the copy below fails clearly if the folder cannot be made
    }
    await copiarArchivo(temporal, destino);
    void borrarArchivo(temporal).catch(ignorar);
    const creadoEn = new Date().toISOString();
    const ahora = new Date(creadoEn);
    const ev: Evidencia = {
      id,
      destino: fotoNueva.destino,
      ref: String(fotoNueva.ref),
      ot_ref: String(fotoNueva.otRef),
      categoria: fotoNueva.categoria,
      uri: destino,
      nombre: nombreFoto(ahora),
      mime: 'image/jpeg',
      estado: 'pendiente',
      creado_en: creadoEn,
    };
    store.agregarEvidencia(ev);
    cambiar({ evidencias: store.listarEvidencias() });
    programarPase();
  }

  function descartarOp(id: string): void {
    store.quitarOp(id);
    cambiar({ ops: store.listarOps() });
  }

  function reintentarOp(id: string): void {
    const op = store.listarOps().find((o) => o.id === id);
    if (!op) return;
    store.actualizarOp({ ...op, estado: 'pendiente', mensaje: null });
    cambiar({ ops: store.listarOps() });
    lanzarPase();
  }

  function descartarEvidencia(id: string): void {
    const ev = store.listarEvidencias().find((e) => e.id === id);
    if (!ev) return;
    void borrarArchivo(ev.uri).catch(ignorar);
    store.quitarEvidencia(id);
    cambiar({ evidencias: store.listarEvidencias() });
  }

  function reintentarEvidencia(id: string): void {
    const ev = store.listarEvidencias().find((e) => e.id === id);
    if (!ev) return;
    store.actualizarEvidencia({ ...ev, estado: 'pendiente', mensaje: null });
    cambiar({ evidencias: store.listarEvidencias() });
    lanzarPase();
  }

  function cambiarIdioma(codigo: string): void {
    ponerIdioma(codigo);
    cambiar({ idioma: codigo });
    store.guardarKv('idioma_pendiente', true);
    // Without a session the server would refuse it: the first good pass after sign-in sends it.
    if (conectado()) void enviarIdioma(codigo);
  }

  const acciones: AccionesApp = {
    login,
    logout,
    sincronizar,
    encolar,
    nuevoId: () => Crypto.randomUUID(),
    agregarFoto,
    descartarOp,
    reintentarOp,
    descartarEvidencia,
    reintentarEvidencia,
    cambiarServidor: (direccion) => store.cambiarUrlServidor(direccion),
    cambiarIdioma,
    avisosLeidos: (sinLeer) => cambiar({ avisosSinLeer: sinLeer }),
    ...crearAccionesBorrador(conectado),
    ...dispositivo.acciones,
  };

  return {
    estado: estado.foto,
    acciones,
    suscribir: estado.suscribir,
    iniciar() {
      activo = true;
      if (!cancelarPrimerPlano) cancelarPrimerPlano = primerPlano(alPrimerPlano);
      if (!arranque) {
        arranque = arrancar();
      } else if (s.listo) {
        armarVersion();
        revisarSesion();
      }
      return arranque;
    },
    detener() {
      activo = false;
      cancelarUnaVez();
      pararVigilancia();
      revisarPush();
      cancelarVersion?.();
      cancelarVersion = null;
      cancelarPrimerPlano?.();
      cancelarPrimerPlano = null;
      dispositivo.olvidarFondo();
    },
  };
}
