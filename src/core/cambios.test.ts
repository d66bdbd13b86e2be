/*
 * Lays changes answers over a small package whose orders hold just an id and a title, and checks
 * the order, content and identity of what comes out, with the list of ids, without it, and for a
 * whole package.
 */
import { aplicarCambios } from './cambios';
import type { Orden, Paquete } from './paquete';

const orden = (id: number | string, titulo = 'Orden ' + id) => ({ id, titulo }) as unknown as Orden;
const paquete = (): Paquete =>
  ({
    usuario: { id: 1, name: 'Carlos' },
    ordenes: [orden(3), orden(2), orden(1)],
    maquinas: [{ id: 1, nombre: 'Cámara' }],
    tipos_equipo: [],
    clientes: [],
    punto_control: 'a',
  }) as unknown as Paquete;

describe('laying a changes answer over a package', () => {
  test('changed orders replace theirs, gone ones leave, new ones go where the ids say; the rest keep their identity', () => {
    const antes = paquete();
    const copia = JSON.parse(JSON.stringify(antes)) as Paquete;
    // The string id '2' replaces the order numbered 2, since both give the key "2", and the result
    // carries the id as it came.
    const despues = aplicarCambios(antes, {
      completo: false,
      punto_control: 'b',
      ordenes: [orden('2', 'Cambiada'), orden(4)],
      ordenes_fuera: [1],
      orden_ids: [4, 3, 2],
      maquinas: [],
    });
    expect(despues.ordenes.map((o) => [o.id, o.titulo])).toEqual([[4, 'Orden 4'], [3, 'Orden 3'], ['2', 'Cambiada']]);
    expect(despues.ordenes[1]).toBe(antes.ordenes[0]);
    expect(despues.maquinas).toEqual([]);
    expect(despues.usuario).toBe(antes.usuario);
    expect(despues.punto_control).toBe('b');
    // Compared with a copy taken before the call, so a change made in place would show.
    expect(antes).toEqual(copia);
  });

  test('without the list of ids, new orders come first and the others stay where they were', () => {
    // 5 is new and goes first, 1 keeps its last place, and '3' removes the numeric 3.
    const despues = aplicarCambios(paquete(), { completo: false, punto_control: 'b', ordenes: [orden(5), orden(1, 'Otra')], ordenes_fuera: ['3'] });
    expect(despues.ordenes.map((o) => [o.id, o.titulo])).toEqual([[5, 'Orden 5'], [2, 'Orden 2'], [1, 'Otra']]);
  });

  test('a whole package replaces everything', () => {
    const entero = { usuario: { id: 1 }, ordenes: [orden(9)], maquinas: [], tipos_equipo: [], clientes: [], punto_control: 'c' };
    expect(aplicarCambios(paquete(), { completo: true, ...entero })).toEqual(entero);
  });
});
