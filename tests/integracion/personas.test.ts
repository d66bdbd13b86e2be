// The office's changes to a person, as the app's synchronisation pass meets them: a
// deactivated technician's phone is told at its next pass as for a lapsed session, and
// keeps what it queued; so is one whose password the office reset.
import { api, ponerToken } from '@/core/api';
import { resumenComentario, type Op } from '@/core/operaciones';
import { agregarOp, cambiarUrlServidor, listarOps } from '@/core/store';
import { sincronizar } from '@/core/sync';
import { CAMBIA_TU_CLAVE } from '../../server/oficina/destino';
import { entrarOficina, pedir } from '../../server/oficina/oficinaPrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../../server/testing';
import { prepararBaseDePrueba, type BaseDePrueba } from '../baseDePrueba';

let srv: ServidorPrueba;
let base: BaseDePrueba;

beforeEach(async () => {
  srv = await arrancarServidorPrueba();
  base = prepararBaseDePrueba();
  cambiarUrlServidor(srv.url);
  ponerToken(await srv.entrar(srv.usuarios.tecnico.username));
});

afterEach(async () => {
  ponerToken(null);
  base.cerrar();
  await srv.cerrar();
});

const comentario = (n: number): Op => ({
  id: `00000000-cccc-4ccc-8ccc-${String(n).padStart(12, '0')}`,
  tipo: 'ot.comentario',
  datos: { ot_id: '1', texto: `Nota ${n}`, interno: false },
  resumen: resumenComentario('OT-00001'),
  creado_en: new Date().toISOString(),
  estado: 'pendiente',
});

test.each([
  ['deactivated', 'desactivar'],
  ['whose password was reset', 'clave'],
])('a technician %s is told at the next pass as a lapsed session, and the queue stays', async (_caso, accion) => {
  expect(await sincronizar()).toMatchObject({ ok: true });
  agregarOp(comentario(1));
  agregarOp(comentario(2));
  const oficina = await entrarOficina(srv);
  const hecho = await pedir<{ clave_temporal?: string }>(srv, oficina, 'POST', `/oficina/personas/${srv.usuarios.tecnico.id}/${accion}`, {});
  expect(hecho.estado).toBe(200);

  const r = await sincronizar();

  expect(r).toMatchObject({ ok: false, sesionVencida: true, subidas: 0, rechazadas: 0 });
  expect(listarOps().map((o) => [o.id, o.estado])).toEqual([
    [comentario(1).id, 'pendiente'],
    [comentario(2).id, 'pendiente'],
  ]);
  const comentarios = await srv.bd.selectFrom('seguimientos').select('id').where('texto', 'in', ['Nota 1', 'Nota 2']).execute();
  expect(comentarios).toEqual([]);

  // Back in (reactivated, or the password changed), the same queue goes.
  let token: string;
  if (accion === 'desactivar') {
    // Signing in again, the phone is told why.
    await expect(api.login('carlos', srv.usuarios.tecnico.password, 'Ventrik Dazad (app)')).rejects.toThrow('Este usuario está desactivado.');
    await pedir(srv, oficina, 'POST', `/oficina/personas/${srv.usuarios.tecnico.id}/reactivar`);
    token = await srv.entrar('carlos');
  } else {
    const temporal = hecho.cuerpo.clave_temporal!;
    token = (await pedir<{ token: string }>(srv, null, 'POST', '/auth/login', { username: 'carlos', password: temporal })).cuerpo.token;
    // A pass with that session, before the change, is refused whole with the reason.
    ponerToken(token);
    expect(await sincronizar()).toEqual({ ok: false, mensaje: CAMBIA_TU_CLAVE, subidas: 0, rechazadas: 0 });
    expect(listarOps()).toHaveLength(2);
    await pedir(srv, token, 'POST', '/auth/clave', { actual: temporal, nueva: 'otra-clave-2027' });
  }
  ponerToken(token);
  expect(await sincronizar()).toEqual({ ok: true, subidas: 2, rechazadas: 0 });
  expect(listarOps()).toEqual([]);
});
