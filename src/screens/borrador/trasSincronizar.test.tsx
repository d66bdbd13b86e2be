// An order made on the phone that the sync replaces by the server's, through the real
// navigation, provider and store against the reference server: the screens open on it stay
// on the same record under the server's ids, with what was typed and not yet saved, and
// the drafts typed on it follow it to those ids.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { OpDe } from '@/core/operaciones';
import { leerKv } from '@/core/store';
import { navegacion } from '@/ui/navegacion';
import { Raiz } from '@/navegacion/Raiz';

import { bajar } from '../../../server/clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../../../server/testing';
import { ponerRed, prepararEntorno, renderConApp, type ConApp, type Entorno } from '../../../tests/entornoApp';
import { espiarAlertas } from '../../../tests/pantallaOrden';

jest.setTimeout(60_000);

// Carlos, a technician of the demo data, and a machine of client 1.
const MAQUINA = 1;
const TITULO = 'Fuga en la cámara fría';

let srv: ServidorPrueba;
let entorno: Entorno | undefined;
let alertas: jest.SpyInstance;

beforeEach(async () => {
  srv = await arrancarServidorPrueba();
  alertas = espiarAlertas();
});
afterEach(async () => {
  alertas.mockRestore();
  entorno?.cerrar();
  entorno = undefined;
  await srv.cerrar();
});

/** Carlos's phone, signed in with a package downloaded earlier, now offline. */
async function montar(): Promise<ConApp> {
  const token = await srv.entrar('carlos');
  const paquete = await bajar(srv, token);
  entorno = prepararEntorno({ servidor: srv.url, token, usuarioId: paquete.usuario.id, paquete, online: false });
  const app = await renderConApp(<Raiz />);
  await screen.findByTestId('pestana.Ordenes');
  return app;
}

/** A new order for the machine, made on the new order form; its phone ids. */
async function crearOrden(app: ConApp): Promise<{ ot: string; equipo: string }> {
  await act(async () => navegacion.navigate('NuevaOrden'));
  await fireEvent.changeText(screen.getByTestId('nueva.titulo'), TITULO);
  await fireEvent.press(screen.getByTestId(`nueva.equipo.${MAQUINA}`));
  await fireEvent.press(screen.getByTestId('nueva.enviar'));
  const crear = app.estado().ops.find((o) => o.tipo === 'ot.crear') as OpDe<'ot.crear'>;
  return { ot: crear.datos.tmp_id, equipo: `${crear.datos.tmp_id}:${MAQUINA}` };
}

async function abrirFormato(otId: string, equipoId: string): Promise<void> {
  await act(async () => navegacion.navigate('OrdenDetalle', { id: otId }));
  await act(async () => navegacion.navigate('EquipoFormato', { otId, equipoId }));
  await screen.findByTestId('formato.observaciones');
}

/** Online again: the pass that runs sends the order, and the server's version replaces it. */
async function sincronizar(app: ConApp): Promise<{ ot: number; equipo: number }> {
  await ponerRed(true);
  await waitFor(() => expect(app.estado()).toMatchObject({ pendientes: 0, sincronizando: false }), { timeout: 20_000 });
  const orden = app.estado().datos!.ordenes.find((o) => o.titulo === TITULO)!;
  expect(orden.id).toEqual(expect.any(Number));
  return { ot: orden.id as number, equipo: orden.equipos[0].id as number };
}

const ruta = () => navegacion.getCurrentRoute();
const borrador = (ot: unknown, equipo: unknown) => leerKv(`borrador:formato:${String(ot)}:${String(equipo)}`);

test('the format and the order open on a phone-made order stay open on it, with what was typed, under the server ids', async () => {
  const app = await montar();
  const tmp = await crearOrden(app);
  await act(async () => navegacion.navigate('OrdenDetalle', { id: tmp.ot }));
  await fireEvent.changeText(await screen.findByTestId('orden.comentario'), 'Llevo empaques nuevos');
  await act(async () => navegacion.navigate('EquipoFormato', { otId: tmp.ot, equipoId: tmp.equipo }));
  await fireEvent.changeText(await screen.findByTestId('formato.observaciones'), 'Empaque de la puerta roto');
  await waitFor(() => expect(borrador(tmp.ot, tmp.equipo)).toBeDefined());

  const real = await sincronizar(app);

  await waitFor(() => expect(ruta()).toMatchObject({ name: 'EquipoFormato', params: { otId: real.ot, equipoId: real.equipo } }));
  expect(screen.queryByTestId('formato.noDisponible')).toBeNull();
  expect(screen.getByTestId('formato.observaciones').props.value).toBe('Empaque de la puerta roto');
  // The draft is kept under the server's ids only.
  await waitFor(() => expect(borrador(real.ot, real.equipo)).toMatchObject({ datos: { f: { observaciones: 'Empaque de la puerta roto' } } }));
  expect(borrador(tmp.ot, tmp.equipo)).toBeUndefined();

  // Saved now, the format goes to the server's entry.
  await fireEvent.press(screen.getByTestId('formato.guardar'));
  expect(app.estado().ops.at(-1)).toMatchObject({ tipo: 'equipo.formato', datos: { equipo_id: real.equipo } });
  await waitFor(() => expect(app.estado()).toMatchObject({ pendientes: 0, sincronizando: false }), { timeout: 20_000 });
  const enServidor = (await bajar(srv, await srv.entrar('carlos'))).ordenes.find((o) => o.id === real.ot)!;
  expect(enServidor.equipos[0].observaciones).toBe('Empaque de la puerta roto');

  // Back on the order: the same record, under its server id, with the comment still typed.
  await act(async () => navegacion.goBack());
  expect(ruta()).toMatchObject({ name: 'OrdenDetalle', params: { id: real.ot } });
  expect(screen.queryByTestId('orden.noDisponible')).toBeNull();
  expect(screen.getByTestId('orden.comentario').props.value).toBe('Llevo empaques nuevos');
  expect(borrador(tmp.ot, tmp.equipo)).toBeUndefined();
});

test('a draft left on a phone-made order when the app ended is offered on the server record after the sync', async () => {
  const app = await montar();
  const tmp = await crearOrden(app);
  await abrirFormato(tmp.ot, tmp.equipo);
  await fireEvent.changeText(screen.getByTestId('formato.observaciones'), 'Empaque de la puerta roto');
  await waitFor(() => expect(borrador(tmp.ot, tmp.equipo)).toBeDefined());
  await app.unmount();

  // Started again, online: the first pass sends the order and brings its server version.
  entorno!.base.reabrir();
  const otra = await renderConApp(<Raiz />);
  await screen.findByTestId('pestana.Ordenes');
  const real = await sincronizar(otra);
  expect(borrador(tmp.ot, tmp.equipo)).toBeUndefined();
  expect(borrador(real.ot, real.equipo)).toMatchObject({ datos: { f: { observaciones: 'Empaque de la puerta roto' } } });

  await abrirFormato(String(real.ot), String(real.equipo));
  expect(screen.getByTestId('formato.borrador.texto')).toHaveTextContent('Se recuperó lo que no habías guardado.');
  expect(screen.getByTestId('formato.observaciones').props.value).toBe('Empaque de la puerta roto');
});

test('opened by the phone-made ids after the sync (an older link), the screens land on the server record', async () => {
  const app = await montar();
  const tmp = await crearOrden(app);
  const real = await sincronizar(app);
  await abrirFormato(tmp.ot, tmp.equipo);
  await waitFor(() => expect(ruta()).toMatchObject({ name: 'EquipoFormato', params: { otId: real.ot, equipoId: real.equipo } }));
  await act(async () => navegacion.goBack());
  expect(ruta()).toMatchObject({ name: 'OrdenDetalle', params: { id: real.ot } });
  expect(screen.queryByTestId('orden.noDisponible')).toBeNull();
});
