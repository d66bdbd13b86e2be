/*
 * Checks what components read through the provider's hooks and, above all, when they redraw. Apart
 * from the first case, each one prepares a signed-in, offline environment, renders a small
 * component and acts on the state through the actions or a press. The redraw cases take a count
 * after start-up and compare it after each action, so the number of draws that start-up itself
 * needs does not matter. `entorno` is shared with the clean-up, which closes whatever the case
 * left there.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { memo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import {
  crearLogica,
  crearRelojFalso,
  dejarCorrer,
  prepararEntorno,
  renderConApp,
  renderPantalla,
  type Entorno,
} from '../../tests/entornoApp';
import { fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';

import { AppProvider, useAccionesApp, useApp, useSeleccionApp, useSeleccionDiferida } from './index';
import type { Vista } from '@/core/vista';

let entorno: Entorno | undefined;
afterEach(async () => {
  // Lets work still under way finish before the environment it uses is closed.
  await dejarCorrer(3);
  entorno?.cerrar();
  // Cleared so that a case which prepares no environment does not close the previous one again.
  entorno = undefined;
});

/**
 * One order with a single undone step, so a queued checklist change is visible as false turning
 * into true.
 */
const paquete = fakePaquete({ ordenes: [fakeOrden({ id: 15, checklist: [{ texto: 'Revisar', hecho: false }] })] });

/**
 * Joins four fields in one label, so a single comparison covers them: `true|7|0|false` means
 * ready, user 7, nothing queued, step not done.
 */
function Estado() {
  const { listo, usuarioId, pendientes, datos } = useApp();
  return (
    <View
      testID="estado"
      accessibilityLabel={`${listo}|${String(usuarioId)}|${pendientes}|${datos?.ordenes[0]?.checklist[0]?.hecho}`}
    />
  );
}

test('useApp outside the provider fails with a clear message', async () => {
  // React reports an error thrown in a render on the console too; the spy keeps that expected
  // noise out of the test output.
  const consola = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Estado />)).rejects.toThrow('useApp debe usarse dentro de <AppProvider>.');
  consola.mockRestore();
});

test('the provider shows the restored session once start-up ends, and follows queued changes', async () => {
  entorno = prepararEntorno({ paquete, usuarioId: 7, token: 'tk', online: false });
  const { acciones } = await renderConApp(<Estado />, { reloj: crearRelojFalso() });
  expect(screen.getByTestId('estado').props.accessibilityLabel).toBe('true|7|0|false');

  await act(async () => {
    acciones.encolar('ot.checklist', { ot_id: 15, indice: 0, hecho: true }, 'Paso 1 de OT-0015');
  });
  // Offline, the change stays in the queue, so the count is 1, and the step already reads as done:
  // the view shows queued changes without waiting for the server.
  expect(screen.getByTestId('estado').props.accessibilityLabel).toBe('true|7|1|true');
});

test('the view is rebuilt only when the package or a queue changes, and acting alone does not redraw', async () => {
  entorno = prepararEntorno({ paquete, usuarioId: 7, token: 'tk', online: false });
  const vistas: (Vista | undefined)[] = [];
  let dibujosBoton = 0;

  function Lector() {
    const { datos, avisosSinLeer } = useApp();
    // Adds a view only when it is a different object from the last one, so the length counts
    // rebuilt views and not draws.
    if (vistas.at(-1) !== datos) vistas.push(datos);
    return <View testID="avisos" accessibilityLabel={String(avisosSinLeer)} />;
  }
  // `memo` without props shields the button from redraws of its parent, so a higher count could
  // only come from the hook it uses.
  const Boton = memo(function Boton() {
    const { avisosLeidos } = useAccionesApp();
    dibujosBoton++;
    return (
      <Pressable testID="leer" onPress={() => avisosLeidos(4)} />
    );
  });

  const { acciones } = await renderConApp(
    <>
      <Lector />
      <Boton />
    </>,
    { reloj: crearRelojFalso() },
  );
  const dibujosAntes = dibujosBoton;
  const vistasAntes = vistas.length;

  await fireEvent.press(screen.getByTestId('leer'));
  expect(screen.getByTestId('avisos').props.accessibilityLabel).toBe('4');
  // The unread count went to 4, which redraws the reader, but neither the package nor a queue
  // changed, so the view must be the same object.
  expect(vistas).toHaveLength(vistasAntes);
  expect(dibujosBoton).toBe(dibujosAntes);

  await act(async () => {
    acciones.encolar('ot.comentario', { ot_id: 15, texto: 'hola', interno: false }, 'Comentario en OT-0015');
  });
  // One queued comment gives exactly one new view, and the button, which reads only actions, still
  // has not redrawn.
  expect(vistas).toHaveLength(vistasAntes + 1);
  expect(dibujosBoton).toBe(dibujosAntes);
});

test('an unmounted provider stops its watches', async () => {
  entorno = prepararEntorno({ paquete, usuarioId: 7, token: 'tk', online: false });
  const reloj = crearRelojFalso();
  const logica = crearLogica({ reloj });
  const envolver = (hijo: ReactNode) => <AppProvider logica={logica}>{hijo}</AppProvider>;
  const r = await render(envolver(<Estado />));
  // Start-up runs asynchronously from the provider's effect, so the timers are counted only once
  // it has ended.
  await waitFor(() => expect(logica.estado().listo).toBe(true));
  // Without this check the zero below would also hold for a logic that never armed a timer.
  expect(reloj.armados()).toBeGreaterThan(0);
  await r.unmount();
  // Unmounting runs the effect's cleanup, which calls `detener` on the logic even though it was
  // made outside the provider.
  expect(reloj.armados()).toBe(0);
});

test('renderPantalla hosts a screen whose navigation reaches the other routes', async () => {
  entorno = prepararEntorno({ paquete, usuarioId: 7, token: 'tk', online: false });
  function Pantalla() {
    const navegacion = useNavigation();
    const { datos } = useApp();
    return (
      <Pressable
        testID="abrir"
        accessibilityLabel={datos?.ordenes[0]?.folio}
        onPress={() => navegacion.navigate('OrdenDetalle', { id: 15 })}
      />
    );
  }
  const { rutaActual } = await renderPantalla(Pantalla, { ruta: 'Ordenes', reloj: crearRelojFalso() });
  expect(screen.getByTestId('abrir').props.accessibilityLabel).toBe('OT-0015');
  expect(rutaActual().nombre).toBe('Ordenes');
  await fireEvent.press(screen.getByTestId('abrir'));
  // Waited for, because the route may settle after the press has returned.
  await waitFor(() => expect(rutaActual()).toEqual({ nombre: 'OrdenDetalle', params: { id: 15 } }));
  expect(await screen.findByTestId('ruta.OrdenDetalle')).toBeTruthy();
});

test('a component redraws only when a field it has read changes, and a field read later gives the state as it is now', async () => {
  entorno = prepararEntorno({ paquete, usuarioId: 7, token: 'tk', online: false });
  const dibujos: string[] = [];
  const leidasTarde: number[] = [];

  function Avisos() {
    // Kept whole on purpose: taking `pendientes` out here would count as reading it in the draw,
    // and the component would follow it from the start.
    const app = useApp();
    dibujos.push('avisos');
    return (
      <Pressable
        testID="avisos"
        accessibilityLabel={String(app.avisosSinLeer)}
        // read only when pressed, after the draw
        onPress={() => leidasTarde.push(app.pendientes)}
      />
    );
  }
  function Pendientes() {
    const { pendientes } = useApp();
    dibujos.push('pendientes');
    return <View testID="pendientes" accessibilityLabel={String(pendientes)} />;
  }
  const { acciones } = await renderConApp(
    <>
      <Avisos />
      <Pendientes />
    </>,
    { reloj: crearRelojFalso() },
  );
  const cuenta = (quien: string) => dibujos.filter((d) => d === quien).length;
  const antes = { avisos: cuenta('avisos'), pendientes: cuenta('pendientes') };

  await act(async () => {
    acciones.encolar('ot.comentario', { ot_id: 15, texto: 'hola', interno: false }, 'Comentario en OT-0015');
  });
  expect(screen.getByTestId('pendientes').props.accessibilityLabel).toBe('1');
  // Only the component that read `pendientes` redraws for the queued comment; the other has read
  // just the unread count so far.
  expect([cuenta('avisos'), cuenta('pendientes')]).toEqual([antes.avisos, antes.pendientes + 1]);
  await fireEvent.press(screen.getByTestId('avisos'));
  // The handler gets 1 although its component last drew when the queue was empty, so the field is
  // read from the present state and not from a copy made at the draw.
  expect(leidasTarde).toEqual([1]);

  await act(async () => acciones.avisosLeidos(4));
  expect(screen.getByTestId('avisos').props.accessibilityLabel).toBe('4');
  expect([cuenta('avisos'), cuenta('pendientes')]).toEqual([antes.avisos + 1, antes.pendientes + 1]);

  // Read once, followed from then on.
  await act(async () => {
    acciones.encolar('ot.comentario', { ot_id: 15, texto: 'otra', interno: false }, 'Comentario en OT-0015');
  });
  // One draw came from the unread count and the second from this comment: reading `pendientes` in
  // the press made the component follow it too.
  expect(cuenta('avisos')).toBe(antes.avisos + 2);
});

test('a value drawn from the state redraws when it changes or the language does, not for a new view that leaves it', async () => {
  entorno = prepararEntorno({ paquete, usuarioId: 7, token: 'tk', online: false });
  const dibujos: (string | undefined)[] = [];
  function Folio() {
    // Selects a string, which is compared by value, so a rebuilt view with the same folio is no
    // change.
    const folio = useSeleccionApp((e) => e.datos?.ordenes[0]?.folio);
    dibujos.push(folio);
    return <View testID="folio" accessibilityLabel={folio} />;
  }
  const { acciones } = await renderConApp(<Folio />, { reloj: crearRelojFalso() });
  const antes = dibujos.length;
  expect(dibujos.at(-1)).toBe('OT-0015');

  // A new view and new counts, the folio as it was.
  await act(async () => {
    acciones.encolar('ot.checklist', { ot_id: 15, indice: 0, hecho: true }, 'Paso 1 de OT-0015');
  });
  expect(dibujos).toHaveLength(antes);

  await act(async () => acciones.cambiarIdioma('en'));
  // The folio is the same in English; this draw comes from the hook's separate subscription to the
  // language.
  expect(dibujos).toHaveLength(antes + 1);
});

test('a value drawn after the change follows the state, and a change that leaves it redraws nothing', async () => {
  entorno = prepararEntorno({ paquete, usuarioId: 7, token: 'tk', online: false });
  const dibujos: number[] = [];
  function Cuenta() {
    const pendientes = useSeleccionDiferida((e) => e.pendientes);
    dibujos.push(pendientes);
    return <View testID="cuenta" accessibilityLabel={String(pendientes)} />;
  }
  const { acciones } = await renderConApp(<Cuenta />, { reloj: crearRelojFalso() });
  await act(async () => {
    acciones.encolar('ot.checklist', { ot_id: 15, indice: 0, hecho: true }, 'Paso 1 de OT-0015');
  });
  // The new value is set inside a transition, so the redraw may come later than the action and has
  // to be waited for.
  await waitFor(() => expect(screen.getByTestId('cuenta').props.accessibilityLabel).toBe('1'));
  const antes = dibujos.length;
  // The state changes and the selector runs again, but it still gives 1, so nothing is drawn.
  await act(async () => acciones.avisosLeidos(3));
  expect(dibujos).toHaveLength(antes);
});
