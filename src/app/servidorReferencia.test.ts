// The application state against the reference server: a whole working session over
// real HTTP, from sign-in to sign-out.
import { waitFor } from '@testing-library/react-native';

import { listarOps } from '@/core/store';

import { arrancarServidorPrueba, type ServidorPrueba } from '../../server/testing';
import { almacen, crearLogica, crearRelojFalso, dejarCorrer, prepararEntorno, type Entorno } from '../../tests/entornoApp';

import type { LogicaApp } from './logica';

let srv: ServidorPrueba;
let entorno: Entorno | undefined;
let logica: LogicaApp | undefined;

beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  // A pass in flight is not cancelled by `detener`, which stops only timers and watches, so it has
  // to end before the server closes.
  if (logica) await waitFor(() => expect(logica!.estado().sincronizando).toBe(false));
  logica?.detener();
  logica = undefined;
  await dejarCorrer(5);
  entorno?.cerrar();
  await srv.cerrar();
});

test('sign in, queue a comment, see it come back from the server, sign out', async () => {
  entorno = prepararEntorno({ servidor: srv.url });
  const reloj = crearRelojFalso();
  logica = crearLogica({ reloj });
  await logica.iniciar();
  const l = logica;
  const { tecnico } = srv.usuarios;

  await l.acciones.login(tecnico.username, tecnico.password);
  // `login` resolves once the session is open; the pass that downloads the package is launched
  // without being awaited, so the view appears later.
  await waitFor(() => expect(l.estado().datos).toBeDefined());
  expect(l.estado()).toMatchObject({ usuarioId: tecnico.id, mensajeSync: undefined, sesionVencida: false });
  const orden = l.estado().datos!.ordenes.find((o) => o.estado !== 'completada' && o.estado !== 'cancelada');
  expect(orden).toBeDefined();

  l.acciones.encolar('ot.comentario', { ot_id: orden!.id, texto: 'Revisado el drenaje', interno: false }, 'Comentario');
  // shown at once, marked as not sent yet
  const local = () => l.estado().datos!.ordenes.find((o) => o.id === orden!.id)!.seguimientos.at(-1);
  expect(local()).toMatchObject({ texto: 'Revisado el drenaje', pendiente: true });

  // Matches `DEMORA_PASE`: the one-shot armed by `encolar` is due at 400 ms on the fake clock, so
  // advancing 399 would leave the comment queued.
  await reloj.avanzar(400);
  // A refused operation would also bring `pendientes` to 0; `rechazadas: 0` tells acceptance from
  // refusal.
  await waitFor(() => expect(l.estado()).toMatchObject({ pendientes: 0, rechazadas: 0, sincronizando: false }));
  expect(local()).toMatchObject({ texto: 'Revisado el drenaje', tipo: 'comentario' });
  expect(local()?.pendiente).toBeUndefined();
  expect(listarOps()).toEqual([]);

  // Read before signing out, because `cerrarSesion` deletes the stored token.
  const token = almacen.itemGuardado('token')?.valor;
  await l.acciones.logout();
  // `cerrarSesion` ignores a failed `api.logout`, so a resolved `logout` proves nothing about the
  // server; a direct request with the old token does.
  const r = await fetch(srv.url + '/api/v1/sync/bajada', { headers: { Authorization: `Bearer ${token}` } });
  expect(r.status).toBe(401);
});

test('a session the server no longer accepts sets sesionVencida and keeps the local data', async () => {
  entorno = prepararEntorno({ servidor: srv.url });
  const { tecnico } = srv.usuarios;
  logica = crearLogica({ reloj: crearRelojFalso() });
  await logica.iniciar();
  const l = logica;
  await l.acciones.login(tecnico.username, tecnico.password);
  await waitFor(() => expect(l.estado().datos).toBeDefined());

  // Set only after the first package has loaded, so there is local data to keep when the next pass
  // gets a 401.
  srv.fallas.poner({ ruta: '/sync/bajada', tipo: 'estado', estado: 401 });
  srv.fallas.poner({ ruta: '/sync/cambios', tipo: 'estado', estado: 401 });
  const r = await l.acciones.sincronizar();
  expect(r).toMatchObject({ ok: false, sesionVencida: true });
  expect(l.estado()).toMatchObject({
    sesionVencida: true,
    mensajeSync: 'La sesión venció. Inicia sesión para sincronizar.',
    usuarioId: tecnico.id,
  });
  // An expired session only raises the flag in `correrPase`; the user and package are dropped in
  // `cerrarSesion`, which this pass never calls.
  expect(l.estado().datos).toBeDefined();
});
