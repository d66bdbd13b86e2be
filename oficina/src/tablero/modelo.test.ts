/*
 * Checks the board's pure functions and its store without drawing anything. Every case works on
 * small boards of two technicians and two days, built anew by helpers. The cases follow a move's
 * path: a drop id is read into a destination, the move is judged and applied, the cells are
 * regrouped, and the server's row takes its place. Array identity is compared with toBe, because
 * the memoised rows depend on it, and contents with toEqual or toMatchObject.
 */
import type { FilaOrden, Tablero } from '@/core/oficina';

import { aplicarMovimiento, celdasDe, conFila, crearAlmacen, idCelda, leerDestino, movible, mueve } from './modelo';

/**
 * Spreading extra last lets a case override any default, such as estado. The lead's name follows
 * the same T-plus-id pattern as tecnicos.
 */
const fila = (id: number, responsable: number | null, dia: string | null, extra: Partial<FilaOrden> = {}): FilaOrden => ({
  id, rev: 1, folio: `OT-${id}`, titulo: `Orden ${id}`, estado: 'pendiente', tipo: 'preventivo', prioridad: 'media', situacion: 'en_tiempo',
  progreso: 0, cliente: null, responsable: responsable === null ? null : { id: responsable, name: `T${responsable}` }, ayudantes: [],
  solicitante: '', fecha_inicio: '2027-01-01', fecha_vencimiento: dia, creada_at: null, actualizada_at: null, equipos: 0, equipos_listos: 0, ...extra,
});

const tecnicos = [1, 2].map((id) => ({ id, name: `T${id}`, especialidad: null }));
/**
 * A function, so each call gives new arrays and row objects and a test may overwrite an entry
 * without touching another's board.
 */
const tablero = (): Tablero => ({
  desde: '2027-01-04',
  dias: ['2027-01-04', '2027-01-05'],
  tecnicos,
  asignadas: [fila(1, 1, '2027-01-04'), fila(2, 1, '2027-01-04'), fila(3, 2, '2027-01-05')],
  sinAsignar: [fila(4, null, null)],
});

describe('the board model', () => {
  test.each([
    ['cola', { responsable_id: null, fecha: null }],
    ['celda:12:2027-01-05', { responsable_id: 12, fecha: '2027-01-05' }],
    ['celda:x:2027-01-05', null],
    ['orden:3', null],
  ])('the drop target %s reads as %j', (id, destino) => {
    // "celda:x:…" fails because the technician part must be digits; "orden:3" has the form of a
    // card's own id, which is no place to drop on.
    expect(leerDestino(id)).toEqual(destino);
  });

  test('a move onto a day assigns and dates the order; to the queue it keeps its due date and drops the lead', () => {
    const t = tablero();
    const asignada = aplicarMovimiento(t, t.sinAsignar[0], { responsable_id: 2, fecha: '2027-01-04' }, tecnicos);
    expect(asignada.sinAsignar).toEqual([]);
    expect(asignada.asignadas.find((f) => f.id === 4)).toMatchObject({ responsable: { id: 2, name: 'T2' }, fecha_vencimiento: '2027-01-04' });

    const devuelta = aplicarMovimiento(t, t.asignadas[2], { responsable_id: null, fecha: null }, tecnicos);
    expect(devuelta.asignadas.map((f) => f.id)).toEqual([1, 2]);
    // The queue's destination has a null fecha, so the order falls back to the due date it already
    // had.
    expect(devuelta.sinAsignar.find((f) => f.id === 3)).toMatchObject({ responsable: null, fecha_vencimiento: '2027-01-05' });
  });

  test('a helper who becomes the lead is no longer a helper', () => {
    const t = tablero();
    const con = { ...t.asignadas[0], ayudantes: [{ id: 2, name: 'T2' }] };
    // A null fecha with a technician changes the lead alone. leerDestino never yields this pair,
    // but the Destino type allows it.
    const r = aplicarMovimiento({ ...t, asignadas: [con] }, con, { responsable_id: 2, fecha: null }, tecnicos);
    expect(r.asignadas[0]).toMatchObject({ responsable: { id: 2 }, ayudantes: [], fecha_vencimiento: '2027-01-04' });
  });

  test.each([
    [fila(1, 1, '2027-01-04'), { responsable_id: 1, fecha: '2027-01-04' }, false],
    [fila(1, 1, '2027-01-04'), { responsable_id: 1, fecha: '2027-01-05' }, true],
    [fila(1, 1, '2027-01-04'), { responsable_id: 2, fecha: '2027-01-04' }, true],
    [fila(1, null, null), { responsable_id: null, fecha: null }, false],
    [fila(1, 1, null), { responsable_id: null, fecha: null }, true],
  ])('%#: whether a move changes anything', (f, destino, esperado) => {
    // For the queue only the lead counts: the last case has no date on either side, yet losing
    // technician 1 is a change.
    expect(mueve(f, destino)).toBe(esperado);
  });

  test.each([
    ['completada', false],
    ['cancelada', false],
    ['en_espera', true],
    ['pendiente', true],
  ])('a %s order can be moved: %s', (estado, esperado) => {
    expect(movible(fila(1, 1, null, { estado }))).toBe(esperado);
  });

  test('after a move only the two cells it touched get new arrays; the rest keep theirs, so their rows skip drawing', () => {
    const t = tablero();
    const antes = celdasDe(t);
    // Passing antes is what allows reuse. Order 1 leaves a cell whose signature goes from
    // "1.1,2.1" to "2.1", and joins one that goes from "3.1" to "3.1,1.1"; both differ, so both
    // get new arrays.
    const despues = celdasDe(aplicarMovimiento(t, t.asignadas[0], { responsable_id: 2, fecha: '2027-01-05' }, tecnicos), antes);
    expect(despues.get(idCelda(1, '2027-01-04'))).not.toBe(antes.get(idCelda(1, '2027-01-04')));
    expect(despues.get(idCelda(2, '2027-01-05'))).not.toBe(antes.get(idCelda(2, '2027-01-05')));
    expect(despues.get(idCelda(1, '2027-01-04'))!.map((f) => f.id)).toEqual([2]);
    // A moved order is appended to asignadas, so it comes after the orders already in its new
    // cell.
    expect(despues.get(idCelda(2, '2027-01-05'))!.map((f) => f.id)).toEqual([3, 1]);

    // A fresh read with the same rows at the same revisions changes nothing.
    const releida = celdasDe(JSON.parse(JSON.stringify(t)) as Tablero, antes);
    // The JSON copy shares no object with t, so toBe can hold only because cells are matched by id
    // and revision.
    for (const [k, v] of antes) expect(releida.get(k)).toBe(v);
    // A new revision of one row renews its cell only.
    const otra = tablero();
    otra.asignadas[2] = { ...otra.asignadas[2], rev: 2 };
    // Order 3's cell now signs as "3.2" instead of "3.1"; the other cell still signs as "1.1,2.1"
    // and keeps its array.
    const renovada = celdasDe(otra, antes);
    expect(renovada.get(idCelda(2, '2027-01-05'))).not.toBe(antes.get(idCelda(2, '2027-01-05')));
    expect(renovada.get(idCelda(1, '2027-01-04'))).toBe(antes.get(idCelda(1, '2027-01-04')));
  });

  test("the server's copy of a moved row replaces the shown one, with its revision", () => {
    const t = tablero();
    const r = conFila(t, { ...t.sinAsignar[0], rev: 7 });
    expect(r.sinAsignar[0].rev).toBe(7);
    // conFila maps both lists into new arrays, hence toEqual here rather than toBe.
    expect(r.asignadas).toEqual(t.asignadas);
  });

  test('the store tells its readers of a new board, not of the same one again', () => {
    const a = crearAlmacen();
    const oido = jest.fn();
    const dejar = a.suscribir(oido);
    const t = tablero();
    a.poner(t);
    a.poner(t);
    // The second poner passes the same reference and returns before telling the listeners, so one
    // call is counted.
    expect([a.leer(), oido.mock.calls.length]).toEqual([t, 1]);
    dejar();
    // Going to null is a real change, so only the unsubscription keeps the count at one.
    a.poner(null);
    expect(oido).toHaveBeenCalledTimes(1);
  });
});
