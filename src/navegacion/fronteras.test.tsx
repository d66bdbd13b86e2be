// A screen that throws while drawing: its recovery card takes its place, and the tab bar,
// the queue and the sync go on. The screens are the real ones; two of them are made to
// throw on demand, the only way left to make one fail.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';

import { DEMORA_PASE } from '@/app/logica';
import { listarOps } from '@/core/store';
import { navegacion } from '@/ui/navegacion';

import { fakePaquete } from '../../tests/fixtures/paquetes';
import { biometria, crearRelojFalso, prepararEntorno, renderConApp, responderComoServidor } from '../../tests/entornoApp';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';
import App from './App';
import { Raiz } from './Raiz';

const mockRotas = new Set<string>();
function mockRompible(ruta: string, nombre: string) {
  const real = (jest.requireActual(ruta) as Record<string, ComponentType<object>>)[nombre];
  return {
    [nombre]: (props: object) => {
      if (mockRotas.has(nombre)) throw new Error(`${nombre} se rompió`);
      return createElement(real, props);
    },
  };
}
jest.mock('@/screens/EquiposScreen', () => mockRompible('@/screens/EquiposScreen', 'EquiposScreen'));
jest.mock('@/screens/BloqueoScreen', () => mockRompible('@/screens/BloqueoScreen', 'BloqueoScreen'));
// The whole App has no test metrics to hand its safe-area provider: the library's own
// stand-in gives it some, at the native module's boundary.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

let srv: ServidorGuion;
let errores: jest.SpyInstance;
beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
beforeEach(() => {
  mockRotas.clear();
  errores = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errores.mockRestore();
  srv.limpiar();
});

/** The reports of `nombre`'s failure that reached the console. */
const reportes = (nombre: string) =>
  errores.mock.calls.filter((args: unknown[]) => args.some((a) => a instanceof Error && a.message === `${nombre} se rompió`));

const rutaActual = () => navegacion.getCurrentRoute()?.name;

test('a tab that throws shows the recovery card; the tab bar, the queue and the sync go on; the error is reported once', async () => {
  const paquete = fakePaquete();
  responderComoServidor(srv, { paquete });
  prepararEntorno({ paquete, usuarioId: paquete.usuario.id, token: 'tk', servidor: srv.url });
  const reloj = crearRelojFalso();
  const app = await renderConApp(<Raiz />, { reloj });
  await waitFor(() => expect(rutaActual()).toBe('Ordenes'));
  await waitFor(() => expect(app.estado().sincronizando).toBe(false));
  mockRotas.add('EquiposScreen');

  await fireEvent.press(screen.getByTestId('pestana.Equipos'));
  expect(await screen.findByText('Algo salió mal en esta pantalla.')).toBeTruthy();
  expect(screen.getByTestId('fallo.volver')).toBeTruthy();
  expect(screen.getByTestId('fallo.reintentar')).toBeTruthy();

  // the rest of the app: another tab, a queued change and the pass that sends it
  await fireEvent.press(screen.getByTestId('pestana.Pendientes'));
  expect(await screen.findByTestId('pantalla.PendientesScreen')).toBeTruthy();
  const antes = srv.de('POST /api/v1/sync/subida').length;
  app.acciones.encolar('ot.comentario', { ot_id: paquete.ordenes[0].id, texto: 'sigue', interno: false }, 'Comentario');
  await reloj.avanzar(DEMORA_PASE);
  await waitFor(() => expect(srv.de('POST /api/v1/sync/subida')).toHaveLength(antes + 1));
  await waitFor(() => expect(listarOps()).toEqual([]));
  await waitFor(() => expect(app.estado().sincronizando).toBe(false));

  // back on the failed tab: still the card, nothing reported again; "Volver" leaves it
  await fireEvent.press(screen.getByTestId('pestana.Equipos'));
  expect(screen.getByText('Algo salió mal en esta pantalla.')).toBeTruthy();
  expect(reportes('EquiposScreen')).toHaveLength(1);
  await fireEvent.press(screen.getByTestId('fallo.volver'));
  await waitFor(() => expect(rutaActual()).toBe('Ordenes'));

  // mended, "Reintentar" draws the screen afresh
  mockRotas.clear();
  await fireEvent.press(screen.getByTestId('pestana.Equipos'));
  await fireEvent.press(screen.getByTestId('fallo.reintentar'));
  expect(await screen.findByTestId('pantalla.EquiposScreen')).toBeTruthy();
  expect(screen.queryByText('Algo salió mal en esta pantalla.')).toBeNull();
  expect(reportes('EquiposScreen')).toHaveLength(1);
});

test('outside any screen (the lock screen), the root card holds the failure and offers only "Reintentar"', async () => {
  const paquete = fakePaquete();
  responderComoServidor(srv, { paquete });
  prepararEntorno({
    paquete,
    usuarioId: paquete.usuario.id,
    token: 'tk',
    servidor: srv.url,
    online: false,
    huella: { usuario: 'ana', llave: 'llave-1' },
  });
  mockRotas.add('BloqueoScreen');
  await render(<App />);
  expect(await screen.findByTestId('fallo.raiz', {}, { timeout: 10_000 })).toBeTruthy();
  expect(screen.queryByTestId('fallo.raiz.volver')).toBeNull();
  expect(reportes('BloqueoScreen')).toHaveLength(1);

  mockRotas.clear();
  biometria.proximaVerificacion(false);
  await fireEvent.press(screen.getByTestId('fallo.raiz.reintentar'));
  expect(await screen.findByTestId('bloqueo.huella')).toBeTruthy();
  expect(screen.queryByTestId('fallo.raiz')).toBeNull();
});
