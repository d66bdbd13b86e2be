// Test harness for anything that runs inside the application state.
//
//   const entorno = prepararEntorno({ paquete: fakePaquete(), usuarioId: 7, token: 'tk' });
//   const { getByText, logica } = await renderConApp(<MiPantalla />);
//   ...
//   entorno.cerrar();            // in afterEach
//
// `prepararEntorno` points the store at a fresh better-sqlite3 file, seeds it, resets the
// fakes at the Expo boundary (secure store, biometrics, notifications, connection, image
// scaler, files) and sets the connection. `renderConApp` renders inside a real
// `AppProvider` with the real logic and waits for start-up (`listo`). `renderPantalla`
// also hosts the screen in a native stack with a stub for every other route name, so
// `navigation.navigate` works and the test can read where it went. A controllable clock
// (`crearRelojFalso`) replaces the provider's timers without faking the ones the HTTP
// client and the test servers use.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, crearLogicaApp, type LogicaApp, type Reloj } from '@/app';
import { ponerToken } from '@/core/api';
import type { Evidencia, Op } from '@/core/operaciones';
import type { Id, Paquete } from '@/core/paquete';
import { agregarEvidencia, agregarOp, cambiarUrlServidor, guardarKv } from '@/core/store';
import { autoHuella } from '@/services/huella';
import { reiniciarI18n } from '@/services/i18n';
import { reiniciarNavegacion } from '@/ui/navegacion';

import { prepararBaseDePrueba, type BaseDePrueba } from './baseDePrueba';
import type { ServidorGuion } from './servidorGuion';

// The fakes in __mocks__/ carry test controls beyond the real modules' types.
/* eslint-disable @typescript-eslint/no-require-imports */
const red = require('@react-native-community/netinfo') as typeof import('../__mocks__/@react-native-community/netinfo');
const almacen = require('expo-secure-store') as typeof import('../__mocks__/expo-secure-store');
const biometria = require('expo-local-authentication') as typeof import('../__mocks__/expo-local-authentication');
const avisos = require('expo-notifications') as typeof import('../__mocks__/expo-notifications');
const imagen = require('expo-image-manipulator') as typeof import('../__mocks__/expo-image-manipulator');
const disco = require('expo-file-system') as typeof import('../__mocks__/expo-file-system');
const constantes = require('expo-constants') as typeof import('../__mocks__/expo-constants');
const actividades = require('expo-intent-launcher') as typeof import('../__mocks__/expo-intent-launcher');
const camara = require('expo-camera') as typeof import('../__mocks__/expo-camera');
/* eslint-enable @typescript-eslint/no-require-imports */

export { red, almacen, biometria, avisos, imagen, disco, constantes, actividades, camara };

// --- the clock -------------------------------------------------------------------------

export interface RelojFalso extends Reloj {
  /** Moves time on, running every timer that falls due in order, letting promises settle between. */
  avanzar(ms: number): Promise<void>;
  /** Timers armed right now. */
  armados(): number;
}

/** Lets pending promise continuations and I/O callbacks run. */
export async function dejarCorrer(vueltas = 3): Promise<void> {
  for (let i = 0; i < vueltas; i++) await new Promise<void>((r) => setImmediate(r));
}

export function crearRelojFalso(inicio = Date.parse('2026-05-06T12:00:00.000Z')): RelojFalso {
  let ahora = inicio;
  let siguiente = 1;
  const tareas = new Map<number, { en: number; fn: () => void; cada?: number }>();
  const armar = (ms: number, fn: () => void, cada?: number) => {
    const id = siguiente++;
    tareas.set(id, { en: ahora + Math.max(0, ms), fn, cada });
    return () => {
      tareas.delete(id);
    };
  };
  return {
    ahora: () => ahora,
    despues: (ms, fn) => armar(ms, fn),
    cada: (ms, fn) => armar(ms, fn, Math.max(1, ms)),
    armados: () => tareas.size,
    async avanzar(ms) {
      const fin = ahora + ms;
      for (;;) {
        let proxima: [number, { en: number; fn: () => void; cada?: number }] | undefined;
        for (const par of tareas) if (par[1].en <= fin && (!proxima || par[1].en < proxima[1].en)) proxima = par;
        if (!proxima) break;
        const [id, tarea] = proxima;
        ahora = tarea.en;
        if (tarea.cada) tarea.en += tarea.cada;
        else tareas.delete(id);
        await act(async () => {
          tarea.fn();
          await dejarCorrer();
        });
      }
      ahora = fin;
      await act(async () => {
        await dejarCorrer();
      });
    },
  };
}

/** A foreground watch the test drives: `cambiar('background')`, `cambiar('active')`. */
export function crearPrimerPlanoFalso() {
  const oyentes = new Set<(estado: string) => void>();
  return {
    suscribir(fn: (estado: string) => void) {
      oyentes.add(fn);
      return () => {
        oyentes.delete(fn);
      };
    },
    cambiar(estado: string) {
      for (const fn of [...oyentes]) fn(estado);
    },
    oyentes: () => oyentes.size,
  };
}

// --- the environment -------------------------------------------------------------------

export interface OpcionesEntorno {
  paquete?: Paquete;
  ops?: Op[];
  evidencias?: Evidencia[];
  /** Stored "usuario_id". */
  usuarioId?: Id;
  /** The session token in the secure key store. */
  token?: string;
  /** The connection the phone reports (default online). */
  online?: boolean;
  /** Further kv keys to store. */
  kv?: Record<string, unknown>;
  /** Server base address to store (e.g. a test server's `url`). */
  servidor?: string;
  /** A stored fingerprint key and its user. */
  huella?: { usuario: string; llave: string };
}

export interface Entorno {
  base: BaseDePrueba;
  /** Closes the database and forgets the files; call in afterEach. */
  cerrar(): void;
}

let abierto: Entorno | null = null;
// Logics made by the helpers below; each stops when its environment closes.
const vivas = new Set<LogicaApp>();

/** A fresh phone: new database seeded as asked, every fake back to its start. */
export function prepararEntorno(o: OpcionesEntorno = {}): Entorno {
  abierto?.cerrar();
  red.__reiniciarRed();
  almacen.reiniciarAlmacen();
  biometria.reiniciarBiometria();
  avisos.reiniciarNotificaciones();
  imagen.__reiniciarManipulador();
  disco.__vaciarDiscoFalso();
  constantes.reiniciarConfiguracion();
  actividades.reiniciarActividades();
  camara.reiniciarCamara();
  ponerToken(null);
  autoHuella.usada = false;
  reiniciarI18n();
  reiniciarNavegacion();

  const base = prepararBaseDePrueba();
  if (o.servidor !== undefined) cambiarUrlServidor(o.servidor);
  if (o.paquete !== undefined) guardarKv('paquete', o.paquete);
  if (o.usuarioId !== undefined) guardarKv('usuario_id', o.usuarioId);
  for (const [clave, valor] of Object.entries(o.kv ?? {})) guardarKv(clave, valor);
  for (const op of o.ops ?? []) agregarOp(op);
  for (const ev of o.evidencias ?? []) agregarEvidencia(ev);
  if (o.token !== undefined) almacen.ponerItem('token', o.token);
  if (o.huella) {
    almacen.ponerItem('huella_llave', o.huella.llave, true);
    almacen.ponerItem('huella_usuario', o.huella.usuario);
  }
  if (o.online === false) red.__ponerRed({ isConnected: false, isInternetReachable: false });

  const entorno: Entorno = {
    base,
    cerrar() {
      if (abierto === entorno) abierto = null;
      for (const l of vivas) l.detener();
      vivas.clear();
      base.cerrar();
      ponerToken(null);
    },
  };
  abierto = entorno;
  return entorno;
}

/** Sets the connection the phone reports; listeners hear it at once. */
export async function ponerRed(online: boolean, alcanzable: boolean | null = online): Promise<void> {
  await act(async () => {
    red.__ponerRed({ isConnected: online, isInternetReachable: alcanzable });
    await dejarCorrer();
  });
}

// --- rendering -------------------------------------------------------------------------

export interface OpcionesApp {
  /** The provider's clock (default: real timers). */
  reloj?: Reloj;
  /** The provider's foreground watch (default: React Native's AppState, inert in tests). */
  primerPlano?: (fn: (estado: string) => void) => () => void;
  /** Wait for `listo` before returning (default true). */
  esperarListo?: boolean;
}

export type ConApp = RenderResult & {
  logica: LogicaApp;
  estado: LogicaApp['estado'];
  acciones: LogicaApp['acciones'];
};

const METRICAS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A logic with a given clock and foreground watch (for driving it without React). */
export function crearLogica(o: OpcionesApp = {}): LogicaApp {
  const logica = crearLogicaApp({ reloj: o.reloj, primerPlano: o.primerPlano });
  vivas.add(logica);
  return logica;
}

/** Renders inside a real AppProvider and waits for start-up. */
export async function renderConApp(elemento: ReactElement, o: OpcionesApp = {}): Promise<ConApp> {
  const logica = crearLogica(o);
  const resultado = await render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <AppProvider logica={logica}>{elemento}</AppProvider>
    </SafeAreaProvider>,
  );
  // Start-up awaits the store, the key store and the file fakes; under a loaded machine that
  // takes longer than waitFor's default second.
  if (o.esperarListo !== false) await waitFor(() => expect(logica.estado().listo).toBe(true), { timeout: 10_000 });
  return { ...resultado, logica, estado: logica.estado, acciones: logica.acciones };
}

/** Every route name of the app: root stack, drawer and tabs. */
export const RUTAS = [
  'Inicio',
  'OrdenDetalle',
  'EquipoFormato',
  'NuevaOrden',
  'Equipo',
  'Login',
  'Principal',
  'Agenda',
  'Avisos',
  'Perfil',
  'Ordenes',
  'Equipos',
  'Pendientes',
] as const;

export type NombreRuta = (typeof RUTAS)[number];

export interface OpcionesPantalla extends OpcionesApp {
  /** The route the screen is hosted under. */
  ruta: NombreRuta;
  params?: object;
}

export type ConPantalla = ConApp & {
  /** The route shown now, and its params. */
  rutaActual(): { nombre: string; params: unknown };
};

function Talon({ route }: { route: { name: string } }) {
  return <Text testID={`ruta.${route.name}`}>{route.name}</Text>;
}

/**
 * Renders `Componente` as the route `ruta` of a native stack that also holds a stub for
 * every other route name, inside a real AppProvider. Stubs show a text with testID
 * "ruta.<name>".
 */
export async function renderPantalla(
  Componente: ComponentType<never>,
  o: OpcionesPantalla,
): Promise<ConPantalla> {
  const Pila = createNativeStackNavigator();
  const referencia = createNavigationContainerRef();
  const otras = RUTAS.filter((r) => r !== o.ruta);
  const pantalla = (
    <NavigationContainer ref={referencia}>
      <Pila.Navigator initialRouteName={o.ruta}>
        <Pila.Screen name={o.ruta} component={Componente as ComponentType} initialParams={o.params} />
        {otras.map((nombre) => (
          <Pila.Screen key={nombre} name={nombre} component={Talon} />
        ))}
      </Pila.Navigator>
    </NavigationContainer>
  );
  const conApp = await renderConApp(pantalla, o);
  return {
    ...conApp,
    rutaActual() {
      const ruta = referencia.getCurrentRoute();
      return { nombre: ruta?.name ?? '', params: ruta?.params };
    },
  };
}

// --- a scripted server that answers like a healthy one ----------------------------------

type OperacionEnviada = { id: string };

/**
 * Scripts `srv` (tests/servidorGuion.ts) to answer every call the app makes at start,
 * sign-in, sync and sign-out as a healthy server would: each operation accepted, the
 * download answered with `paquete`, sign-in with `usuario`. Tests override single paths
 * with `srv.cuando` / `srv.luego` afterwards.
 */
export function responderComoServidor(
  srv: ServidorGuion,
  o: { paquete: Paquete; usuario?: { id: Id; username: string }; token?: string; version?: object },
): void {
  const usuario = o.usuario ?? { id: o.paquete.usuario.id, username: o.paquete.usuario.username };
  srv.cuando('POST /api/v1/auth/login', { json: { token: o.token ?? 'token-nuevo', usuario } });
  srv.cuando('POST /api/v1/auth/logout', { json: {} });
  srv.cuando('POST /api/v1/sync/subida', (p) => {
    const cuerpo = p.json as { operaciones?: OperacionEnviada[] } | undefined;
    return { json: { resultados: (cuerpo?.operaciones ?? []).map((op) => ({ id: op.id, estado: 'ok' })) } };
  });
  srv.cuando('GET /api/v1/sync/bajada', { json: o.paquete });
  srv.cuando('POST /api/v1/archivos', { json: { ok: true } });
  srv.cuando('GET /api/v1/app/version', { json: o.version ?? { latestVersion: '1.0.0' } });
  srv.cuando('POST /api/v1/dispositivos', { json: {} });
  srv.cuando('DELETE /api/v1/dispositivos', { json: {} });
  srv.cuando('PUT /api/v1/yo/idioma', { json: {} });
  srv.cuando('POST /api/v1/auth/huella/activar', { json: { llave: 'llave-nueva' } });
  srv.cuando('POST /api/v1/auth/huella/desactivar', { json: {} });
}
