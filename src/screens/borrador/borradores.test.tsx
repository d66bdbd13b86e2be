// Unsaved edits of the service format and of the new order form, through the real
// navigation and provider: leaving asks first, and what was typed outlives the app being
// ended (a fresh app mounted on the same database offers it again).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, BackHandler } from 'react-native';

import type { Paquete } from '@/core/paquete';
import { guardarKv, leerKv } from '@/core/store';
import { irA, navegacion } from '@/ui/navegacion';
import { Raiz } from '@/navegacion/Raiz';

import { fakeEquipo, fakeMaquina, fakeOrden, fakePaquete, fakeTipo } from '../../../tests/fixtures/paquetes';
import { prepararEntorno, renderConApp, type ConApp, type Entorno } from '../../../tests/entornoApp';
import { espiarAlertas } from '../../../tests/pantallaOrden';

// Several tests mount the whole app twice and wait for delayed draft writes, which needs more than
// Jest's default time.
jest.setTimeout(30_000);

/**
 * The title of the question; `preguntas` uses it to pick these alerts out from the others.
 */
const DESCARTAR = '¿Descartar los cambios?';
/**
 * The key of the format draft carries the order id and then the equipment id: 15 and 100, the ones
 * built in `conObservaciones`.
 */
const FORMATO = 'borrador:formato:15:100';
const NUEVA = 'borrador:nueva_orden';

/**
 * One order with one machine to service, where only the observations vary: null for an untouched
 * format, a text to play the copy that came from the server.
 */
const conObservaciones = (observaciones: string | null): Paquete =>
  fakePaquete({
    ordenes: [
      fakeOrden({
        id: 15,
        equipos: [fakeEquipo({ id: 100, observaciones, checklist: [{ texto: 'Limpiar condensador', hecho: false }] })],
      }),
    ],
    maquinas: [fakeMaquina({ id: 10 })],
    tipos_equipo: [fakeTipo({ id: 1 })],
  });

let entorno: Entorno;
let alertas: jest.SpyInstance;
const espias: jest.SpyInstance[] = [];
// The phone's back button: the listeners the navigation adds, newest first as on the phone.
let atras: (() => void) | undefined;
/**
 * Kept in the order of registration, oldest first; `atras` walks a reversed copy to get the
 * phone's order.
 */
const oyentesAtras: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  alertas = espiarAlertas();
  oyentesAtras.length = 0;
  const escuchar = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, fn) => {
    const oyente = () => fn({} as Parameters<typeof fn>[0]);
    oyentesAtras.push(oyente);
    return { remove: () => oyentesAtras.splice(oyentesAtras.indexOf(oyente), 1) };
  });
  espias.push(alertas, escuchar);
  // Stops at the first listener that returns true, meaning it has handled the press. Older
  // listeners are then not asked, so a screen that blocks leaving also shields those beneath it.
  atras = () => {
    for (const fn of [...oyentesAtras].reverse()) if (fn()) return;
  };
});
afterEach(() => {
  // `splice(0)` hands over the spies and empties the shared array in one step, so the next test
  // does not restore them again.
  for (const e of espias.splice(0)) e.mockRestore();
  entorno?.cerrar();
});

async function montar(paquete: Paquete = conObservaciones(null)): Promise<ConApp> {
  // Offline, so that edits and queued operations remain on the phone and no sync changes the
  // package during a test.
  entorno = prepararEntorno({ paquete, usuarioId: paquete.usuario.id, token: 'tk', online: false });
  const app = await renderConApp(<Raiz />);
  await screen.findByTestId('pestana.Ordenes');
  return app;
}

/** The same phone started again: the app's tree gone, the database closed and opened anew. */
async function reiniciar(app: ConApp, cambiar?: () => void): Promise<ConApp> {
  // The order matters: the old tree goes before the database is reopened, and `cambiar` writes
  // before the new tree mounts, so the fresh app reads the change as it starts.
  await app.unmount();
  entorno.base.reabrir();
  cambiar?.();
  const otra = await renderConApp(<Raiz />);
  await screen.findByTestId('pestana.Ordenes');
  return otra;
}

async function abrirFormato(): Promise<void> {
  // The order detail is opened first so that it lies beneath the format; going back then has a
  // place to land, the `OrdenDetalle` the tests expect.
  await act(async () => navegacion.navigate('OrdenDetalle', { id: 15 }));
  await act(async () => navegacion.navigate('EquipoFormato', { otId: 15, equipoId: 100 }));
  await screen.findByTestId('formato.observaciones');
}

const ruta = () => navegacion.getCurrentRoute()?.name;
/**
 * Filtering by title keeps other alerts, such as one shown on saving, out of the count.
 */
const preguntas = () => alertas.mock.calls.filter((c) => c[0] === DESCARTAR);
/**
 * Answers the newest question. It also checks both labels in order, so each use confirms that
 * staying and discarding were offered.
 */
async function responder(texto: string): Promise<void> {
  const botones = preguntas().at(-1)?.[2] as { text: string; onPress?: () => void }[];
  expect(botones.map((b) => b.text)).toEqual(['Seguir editando', 'Descartar']);
  await act(async () => botones.find((b) => b.text === texto)?.onPress?.());
}

describe('leaving the service format with unsaved edits', () => {
  // Each row holds a way out and the screen it leads to. `atras` is called inside a function
  // because the table is built before `beforeEach` has assigned it.
  test.each([
    ['the header back', () => navegacion.goBack(), 'OrdenDetalle'],
    ["the phone's back", () => atras?.(), 'OrdenDetalle'],
    ['a drawer place opened from it', () => irA('Perfil'), 'Perfil'],
  ])('%s asks first; "Seguir editando" stays, "Descartar" leaves and drops the draft', async (_via, salir, destino) => {
    await montar();
    await abrirFormato();
    await fireEvent.changeText(screen.getByTestId('formato.observaciones'), 'Fuga en la válvula');
    // Waits until the draft is really stored; otherwise finding none at the end would not prove
    // that discarding removed it.
    await waitFor(() => expect(leerKv(FORMATO)).toBeDefined());

    await act(async () => salir());
    expect(preguntas()).toHaveLength(1);
    expect(ruta()).toBe('EquipoFormato');
    await responder('Seguir editando');
    expect(ruta()).toBe('EquipoFormato');
    expect(screen.getByTestId('formato.observaciones').props.value).toBe('Fuga en la válvula');

    // Choosing to stay is no lasting permission: the same way out must ask again, which makes two
    // questions in total.
    await act(async () => salir());
    expect(preguntas()).toHaveLength(2);
    await responder('Descartar');
    // The discarded exit continues to where it was heading, so the drawer row ends in `Perfil` and
    // not in the order detail.
    await waitFor(() => expect(ruta()).toBe(destino));
    expect(leerKv(FORMATO)).toBeUndefined();
  });

  // The number is how many operations the queue must hold afterwards: 0 when nothing was touched,
  // 1 when the edit was saved.
  test.each([
    ['nothing was changed', 0, async () => {}],
    [
      'the edits were saved',
      1,
      async () => {
        await fireEvent.changeText(screen.getByTestId('formato.observaciones'), 'Fuga en la válvula');
        await fireEvent.press(screen.getByTestId('formato.guardar'));
      },
    ],
  ])('leaves without asking when %s, and keeps no draft', async (_caso, ops, antes) => {
    const app = await montar();
    await abrirFormato();
    await antes();
    await act(async () => navegacion.goBack());
    expect(ruta()).toBe('OrdenDetalle');
    expect(preguntas()).toHaveLength(0);
    expect(leerKv(FORMATO)).toBeUndefined();
    expect(app.estado().ops).toHaveLength(ops);
  });

  test('finishing the equipment leaves without asking', async () => {
    const app = await montar();
    await abrirFormato();
    await fireEvent.changeText(screen.getByTestId('formato.observaciones'), 'Fuga en la válvula');
    await fireEvent.press(screen.getByTestId('formato.terminar'));
    await waitFor(() => expect(ruta()).toBe('OrdenDetalle'));
    expect(preguntas()).toHaveLength(0);
    // The typed text is not saved separately beforehand: finishing queues the format itself,
    // marked with `terminar: true`.
    expect(app.estado().ops.at(-1)).toMatchObject({ tipo: 'equipo.formato', datos: { terminar: true } });
    expect(leerKv(FORMATO)).toBeUndefined();
  });
});

describe('the app ended with unsaved edits', () => {
  test('the format opened again offers what was typed, over a newer copy from the server, and can discard it', async () => {
    const app = await montar();
    await abrirFormato();
    await fireEvent.changeText(screen.getByTestId('formato.observaciones'), 'Fuga en la válvula');
    await fireEvent.press(screen.getByTestId('formato.trabajo.0'));
    await fireEvent.changeText(screen.getByTestId('formato.contacto'), 'Luis Gómez');
    // Written shortly after the last change, without anything else happening.
    await waitFor(() => expect(leerKv(FORMATO)).toMatchObject({ datos: { contacto: 'Luis Gómez' } }));

    // Meanwhile a sync brought the server's own observations for that equipment.
    await reiniciar(app, () => guardarKv('paquete', conObservaciones('Del servidor')));
    // The package now says "Del servidor" while the draft says "Fuga en la válvula"; the draft has
    // to win until the user discards it.
    await abrirFormato();
    expect(screen.getByTestId('formato.borrador.texto')).toHaveTextContent('Se recuperó lo que no habías guardado.');
    expect(screen.getByTestId('formato.observaciones').props.value).toBe('Fuga en la válvula');
    expect(screen.getByTestId('formato.trabajo.0')).toBeChecked();
    expect(screen.getByTestId('formato.contacto').props.value).toBe('Luis Gómez');

    await fireEvent.press(screen.getByTestId('formato.borrador.descartar'));
    await responder('Descartar');
    // Discarding falls back to the package as it is now, not to the null observations the first
    // app started with.
    expect(screen.getByTestId('formato.observaciones').props.value).toBe('Del servidor');
    expect(screen.getByTestId('formato.trabajo.0')).not.toBeChecked();
    expect(screen.queryByTestId('formato.borrador')).toBeNull();
    expect(leerKv(FORMATO)).toBeUndefined();
  });

  test('a change made just before the app leaves the foreground is written at once', async () => {
    // The AppState double may already hold calls from earlier tests. Remembering the count lets
    // the slice below pick only the listeners added from here on.
    const antes = jest.mocked(AppState.addEventListener).mock.calls.length;
    await montar();
    await abrirFormato();
    await fireEvent.changeText(screen.getByTestId('formato.marca'), 'Trane');
    // Drafts are written with a delay, so right after typing there is none yet. This shows that
    // the later write comes from going to the background.
    expect(leerKv(FORMATO)).toBeUndefined();
    // React Native's test double of AppState records who listens.
    const oyentes = jest.mocked(AppState.addEventListener).mock.calls.slice(antes).map(([, fn]) => fn);
    await act(async () => oyentes.forEach((fn) => fn('background')));
    expect(leerKv(FORMATO)).toMatchObject({ datos: { f: { marca: 'Trane' } } });
  });

  test('saving drops the draft; the next open starts from the saved format without a notice', async () => {
    const app = await montar();
    await abrirFormato();
    await fireEvent.changeText(screen.getByTestId('formato.observaciones'), 'Fuga en la válvula');
    await waitFor(() => expect(leerKv(FORMATO)).toBeDefined());
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    expect(leerKv(FORMATO)).toBeUndefined();

    // The package was mounted with null observations and the draft is gone, so the text seen after
    // the restart can only come from the save.
    await reiniciar(app);
    await abrirFormato();
    expect(screen.queryByTestId('formato.borrador')).toBeNull();
    expect(screen.getByTestId('formato.observaciones').props.value).toBe('Fuga en la válvula');
  });
});

describe('the new order form', () => {
  test('asks before leaving with a title typed, not with only a contact', async () => {
    await montar();
    await act(async () => navegacion.navigate('NuevaOrden'));
    // A contact alone is not treated as work to lose: going back leaves at once and no question
    // appears.
    await fireEvent.changeText(screen.getByTestId('nueva.contacto'), 'Recepción');
    await act(async () => navegacion.goBack());
    expect(ruta()).toBe('Ordenes');
    expect(preguntas()).toHaveLength(0);

    await act(async () => navegacion.navigate('NuevaOrden'));
    // A description is enough to make the form ask, here through the phone's back button instead
    // of the header.
    await fireEvent.changeText(screen.getByTestId('nueva.descripcion'), 'Gotea desde ayer');
    await act(async () => atras?.());
    expect(ruta()).toBe('NuevaOrden');
    await responder('Descartar');
    await waitFor(() => expect(ruta()).toBe('Ordenes'));
    expect(leerKv(NUEVA)).toBeUndefined();
  });

  test('ended half-typed, it is offered again, and sending it drops the draft', async () => {
    const app = await montar();
    await act(async () => navegacion.navigate('NuevaOrden'));
    await fireEvent.changeText(screen.getByTestId('nueva.titulo'), 'El minisplit gotea');
    await fireEvent.press(screen.getByTestId('nueva.prioridad.alta'));
    // Waiting for the stored draft matters here, since the restart below would otherwise end the
    // app before the delayed write.
    await waitFor(() => expect(leerKv(NUEVA)).toMatchObject({ datos: { titulo: 'El minisplit gotea' } }));

    // The first app is unmounted by the restart, so the queue is read from `otra` from here on.
    const otra = await reiniciar(app);
    await act(async () => navegacion.navigate('NuevaOrden'));
    expect(screen.getByTestId('nueva.borrador.texto')).toBeTruthy();
    expect(screen.getByTestId('nueva.titulo').props.value).toBe('El minisplit gotea');
    expect(screen.getByTestId('nueva.prioridad.alta')).toBeChecked();

    await fireEvent.press(screen.getByTestId('nueva.enviar'));
    // Sending leaves the form on its own; the question must not appear even though the fields are
    // still filled in.
    await waitFor(() => expect(ruta()).toBe('Ordenes'));
    expect(preguntas()).toHaveLength(0);
    expect(otra.estado().ops.at(-1)).toMatchObject({ tipo: 'ot.crear', datos: { titulo: 'El minisplit gotea', prioridad: 'alta' } });
    expect(leerKv(NUEVA)).toBeUndefined();
  });
});
