// Drafts belong to the signed-in user: they go with a sign-out and with another user's
// sign-in, and stay for the same user after a sign-out forced by an expired session.
import { waitFor } from '@testing-library/react-native';

import { leerKv } from '@/core/store';

import {
  crearLogica,
  crearRelojFalso,
  dejarCorrer,
  prepararEntorno,
  responderComoServidor,
  type Entorno,
} from '../../tests/entornoApp';
import { fakeOp, fakePaquete } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

import type { LogicaApp } from './logica';

const CLAVE = 'formato:15:100';
const DATOS = { f: { observaciones: 'Fuga en la válvula' }, contacto: 'Luis' };

let srv: ServidorGuion;
let entorno: Entorno | undefined;
let logica: LogicaApp | undefined;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
afterEach(async () => {
  // A sync still running would use the environment and the scripted server after they are closed
  // or reset, so it has to end before the logic is stopped.
  if (logica) await waitFor(() => expect(logica!.estado().sincronizando).toBe(false));
  logica?.detener();
  logica = undefined;
  await dejarCorrer(5);
  entorno?.cerrar();
  entorno = undefined;
  srv.limpiar();
});

/** Signed in as user 1 with a draft kept and one change queued, online. */
async function conBorrador(subida: { estado: number } | null): Promise<LogicaApp> {
  const paquete = fakePaquete();
  responderComoServidor(srv, { paquete, usuario: { id: 1, username: 'ana' } });
  // Replaces the normal answer of the upload endpoint, and has to be in place before the logic
  // starts. With null, the normal answer stays.
  if (subida) srv.cuando('POST /api/v1/sync/subida', subida);
  entorno = prepararEntorno({
    paquete,
    usuarioId: 1,
    token: 'tk',
    servidor: srv.url,
    online: false,
    ops: [fakeOp('ot.comentario', { ot_id: '15', texto: 'Hola', interno: false })],
  });
  logica = crearLogica({ reloj: crearRelojFalso() });
  await logica.iniciar();
  logica.acciones.guardarBorrador(CLAVE, DATOS);
  // Proves the draft was really kept, so a later `undefined` can only mean it was removed or
  // withheld.
  expect(logica.acciones.leerBorrador(CLAVE)).toEqual(DATOS);
  return logica;
}

describe('drafts and the session', () => {
  test('kept as "borrador:" keys of the store, and not written while nobody is signed in', async () => {
    const l = await conBorrador(null);
    // Reads the store directly, past the actions, to pin down the key prefix and the saved shape:
    // the data plus a UTC instant in `en`.
    expect(leerKv(`borrador:${CLAVE}`)).toMatchObject({ datos: DATOS, en: expect.stringMatching(/Z$/) });
    await l.acciones.logout();
    // Imitates a screen that closes after the sign-out and tries to save its draft. The store is
    // checked as well as the action, because `leerBorrador` returns undefined for anyone signed
    // out, even if something had been written.
    l.acciones.guardarBorrador(CLAVE, DATOS);
    expect(leerKv(`borrador:${CLAVE}`)).toBeUndefined();
    expect(l.acciones.leerBorrador(CLAVE)).toBeUndefined();
  });

  // The columns are the title, the upload's answer, the user who signs in next with their id, and
  // whether the draft is still there. The draft always belongs to user 1, so in the last row the
  // 401 leaves it in place but user 2 must not get it.
  test.each([
    ['a sign-out clears it', null, 'ana', 1, false],
    ['after an expired session the same user finds it again', { estado: 401 }, 'ana', 1, true],
    ['after an expired session another user does not', { estado: 401 }, 'pedro', 2, false],
  ])('%s', async (_caso, subida, usuario, id, queda) => {
    const l = await conBorrador(subida);
    await l.acciones.logout();
    // Set again before signing in, so the server answers as the user of this row rather than the
    // one `conBorrador` scripted.
    responderComoServidor(srv, { paquete: fakePaquete(), usuario: { id, username: usuario } });
    await l.acciones.login(usuario, 'x');
    expect(l.acciones.leerBorrador(CLAVE)).toEqual(queda ? DATOS : undefined);
  });
});
