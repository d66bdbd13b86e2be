// The format drafts typed on records made on the phone, once a sync shows the server's
// records in their place: which move, and which stay.
import { fakeEquipo, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';

import { claveFormato, leerBorrador, PREFIJO_BORRADOR, seguirBorradores } from './borradores';
import type { Orden } from './paquete';
import { clavesKv, guardarKv } from './store';

/**
 * Ids made on the phone contain colons themselves, so a draft key cannot be split back into order
 * and entry; keys are built whole with `claveFormato` and compared whole.
 */
const TMP = 'tmp:6f1c2a90-1111-4aaa-8aaa-000000000001';
/**
 * No order in `servidor()` carries this id, so a draft under it has no server record to move to.
 */
const OTRA = 'tmp:6f1c2a90-2222-4aaa-8aaa-000000000002';

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
});
afterEach(() => base.cerrar());

/**
 * Written with `guardarKv` because `guardarBorrador` stamps the current time, and the cases need a
 * fixed `en` to decide which draft is the later one.
 */
const escribir = (ot: string | number, equipo: string | number, texto: string, en: string) =>
  guardarKv(PREFIJO_BORRADOR + claveFormato(ot, equipo), { en, datos: texto });
/**
 * The prefix is cut off because `leerBorrador` adds it again; what remains is the key as
 * `claveFormato` gives it.
 */
const guardados = () =>
  Object.fromEntries(clavesKv(PREFIJO_BORRADOR).map((k) => [k.slice(PREFIJO_BORRADOR.length), leerBorrador(k.slice(PREFIJO_BORRADOR.length))?.datos]));

// The server's order 40 that was TMP on the phone, its entry 400 that was TMP + ":1", and
// its entry 401 added on the phone to order 15 of the server's.
const servidor = (): Orden[] => [
  fakeOrden({ id: 40, tmp_id: TMP, equipos: [fakeEquipo({ id: 400, tmp_id: `${TMP}:1` })] }),
  fakeOrden({ id: 15, equipos: [fakeEquipo({ id: 100 }), fakeEquipo({ id: 401, tmp_id: 'tmp:abc:7' })] }),
];

// Each row holds a title, the drafts to write, the orders in view and all the drafts expected
// afterwards. The writes are wrapped in a function so that they run inside the test, after
// `beforeEach` has prepared the base.
test.each<[string, () => void, Orden[], Record<string, unknown>]>([
  [
    'an order and its entry made on the phone: the draft goes to both server ids',
    () => escribir(TMP, `${TMP}:1`, 'Fuga', '2026-05-06T10:00:00.000Z'),
    servidor(),
    { [claveFormato(40, 400)]: 'Fuga' },
  ],
  [
    "an entry made on the phone on a server's order",
    () => escribir(15, 'tmp:abc:7', 'Ruido', '2026-05-06T10:00:00.000Z'),
    servidor(),
    { [claveFormato(15, 401)]: 'Ruido' },
  ],
  [
    'a draft already under the server ids and written later stays; the older one goes',
    () => {
      // 10:00 is not later than 10:05, so `moverBorrador` leaves the target alone and only deletes
      // the phone key.
      escribir(TMP, `${TMP}:1`, 'Antes', '2026-05-06T10:00:00.000Z');
      escribir(40, 400, 'Después', '2026-05-06T10:05:00.000Z');
    },
    servidor(),
    { [claveFormato(40, 400)]: 'Después' },
  ],
  [
    'an older draft under the server ids gives way to the one typed on the phone-made record',
    () => {
      // The reverse: 10:05 sorts after 10:00 as text, so the target is overwritten.
      escribir(40, 400, 'Antes', '2026-05-06T10:00:00.000Z');
      escribir(TMP, `${TMP}:1`, 'Después', '2026-05-06T10:05:00.000Z');
    },
    servidor(),
    { [claveFormato(40, 400)]: 'Después' },
  ],
  [
    'an order the view still shows under its phone id (its creation unanswered) keeps its draft',
    () => escribir(TMP, `${TMP}:1`, 'Fuga', '2026-05-06T10:00:00.000Z'),
    [fakeOrden({ id: TMP, equipos: [fakeEquipo({ id: `${TMP}:1` })] }), ...servidor()],
    { [claveFormato(TMP, `${TMP}:1`)]: 'Fuga' },
  ],
  [
    "drafts of records the server has not replaced, and of the server's own, stay",
    () => {
      escribir(OTRA, `${OTRA}:1`, 'Sin enviar', '2026-05-06T10:00:00.000Z');
      escribir(15, 100, 'Del servidor', '2026-05-06T10:00:00.000Z');
    },
    servidor(),
    { [claveFormato(OTRA, `${OTRA}:1`)]: 'Sin enviar', [claveFormato(15, 100)]: 'Del servidor' },
  ],
])('%s', (_caso, antes, ordenes, despues) => {
  antes();
  seguirBorradores(fakePaquete({ ordenes }));
  // Compares the whole set, so an old key left behind after a move fails too.
  expect(guardados()).toEqual(despues);
});
