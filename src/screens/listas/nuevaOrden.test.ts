/*
 * Checks the pure functions behind the new-order form, without drawing a screen. A form starts in
 * formInicial, each choice returns a changed copy, and construirEnvio turns the final form into
 * the operation to queue, or into null. The cases about linking and offering machines mostly share
 * one small list, so its ids and clients matter to several expectations.
 */
import type { Maquina } from '@/core/paquete';
import { fakeMaquina } from '../../../tests/fixtures/paquetes';

import {
  construirEnvio,
  elegirCliente,
  elegirEquipos,
  elegirPrioridad,
  elegirTipo,
  formInicial,
  maquinasOfertadas,
  textoSeleccion,
} from './nuevaOrden';

/**
 * Machines 1 and 3 belong to client 5, machine 2 to client 6, and machine 4 to nobody. Machine 2
 * also lacks a code, so it can be found by its name only.
 */
const maquinas: Maquina[] = [
  fakeMaquina({ id: 1, codigo: 'M-1', nombre: 'Chiller', cliente_id: 5 }),
  fakeMaquina({ id: 2, codigo: null, nombre: 'Minisplit', cliente_id: 6 }),
  fakeMaquina({ id: 3, codigo: 'M-3', nombre: 'Cámara', cliente_id: 5 }),
  fakeMaquina({ id: 4, codigo: 'M-4', nombre: 'Sin dueño', cliente_id: null }),
];

describe('linked client and machines', () => {
  test('opened from a machine: chosen and its client set', () => {
    expect(formInicial(1, 5)).toEqual({ titulo: '', descripcion: '', contacto: '', cliente: 5, equipos: [1], tipo: 'correctivo', prioridad: 'media', busqueda: '' });
    expect(formInicial()).toMatchObject({ cliente: null, equipos: [] });
  });

  test.each([
    ['another client', 6],
    ['clearing the client', undefined],
  ])('%s empties the chosen machines', (_caso, cliente) => {
    // The form starts with machine 1 and client 5. Even an undefined client empties the machines,
    // and it is stored as null.
    const form = elegirCliente(formInicial(1, 5), cliente);
    expect(form.equipos).toEqual([]);
    expect(form.cliente).toBe(cliente ?? null);
  });

  test('the first chosen machine sets the client, later ones do not change it', () => {
    let form = elegirEquipos(formInicial(), [3], maquinas);
    expect(form.cliente).toBe(5);
    // The form already has client 5, so elegirEquipos skips the lookup and machine 2, of client 6,
    // has no say in it.
    form = elegirEquipos(form, [3, 2], maquinas);
    expect(form).toMatchObject({ cliente: 5, equipos: [3, 2] });
  });

  test('a machine without client leaves the client empty', () => {
    expect(elegirEquipos(formInicial(), [4], maquinas).cliente).toBeNull();
  });

  test('cleared type and priority go back to their defaults', () => {
    const form = elegirPrioridad(elegirTipo(formInicial(), 'preventivo'), 'critica');
    expect(form).toMatchObject({ tipo: 'preventivo', prioridad: 'critica' });
    // Starting from non-default values proves that undefined resets both fields instead of leaving
    // them as they were.
    expect(elegirPrioridad(elegirTipo(form, undefined), undefined)).toMatchObject({ tipo: 'correctivo', prioridad: 'media' });
  });
});

describe('maquinasOfertadas', () => {
  // The search runs over code, space and name in small letters. 'm-1 chi' therefore matches 'm-1
  // chiller' across the space, and 'm-3 ' matches because the name follows the code.
  test.each<[string, number | null, string, number[]]>([
    ['all', null, '', [1, 2, 3, 4]],
    ['one client', 5, '', [1, 3]],
    ['code and name joined', null, 'm-1 chi', [1]],
    ['search in capitals', null, 'MINI', [2]],
    // not trimmed: the trailing space takes part
    ['trailing space', null, 'm-3 ', [3]],
  ])('%s', (_caso, cliente, busqueda, esperado) => {
    expect(maquinasOfertadas(maquinas, cliente, busqueda).map((m) => m.id)).toEqual(esperado);
  });

  test('45 matching machines offer the first 40', () => {
    const muchas = Array.from({ length: 45 }, (_, i) => fakeMaquina({ id: i + 1, nombre: `Equipo ${i + 1}` }));
    const ofertadas = maquinasOfertadas(muchas, null, 'equipo');
    expect(ofertadas).toHaveLength(40);
    // The loop stops at the 40th match and keeps the list's order, so index 39 holds id 40 and ids
    // 41 to 45 are never reached.
    expect(ofertadas[39].id).toBe(40);
  });
});

// One case for each wording: none, singular and plural.
test.each([
  [0, 'Sin equipos: será un servicio general.'],
  [1, '1 equipo seleccionado'],
  [3, '3 equipos seleccionados'],
])('selection line for %i', (n, esperado) => {
  expect(textoSeleccion(n)).toBe(esperado);
});

describe('construirEnvio', () => {
  // The spaces around the title and the description are there to be trimmed; the empty contact has
  // to become null.
  const lleno = { ...formInicial(1, 5), titulo: '  Gotea el minisplit ', descripcion: ' agua en el piso', contacto: '' };

  test('a title of only spaces queues nothing', () => {
    expect(construirEnvio({ ...lleno, titulo: '   ' }, false, 'abc')).toBeNull();
  });

  test('technician: a new order with the temporary id and the trimmed title', () => {
    expect(construirEnvio(lleno, false, 'abc')).toEqual({
      tipo: 'ot.crear',
      resumen: 'Nueva orden: Gotea el minisplit',
      datos: {
        tmp_id: 'tmp:abc',
        titulo: 'Gotea el minisplit',
        descripcion: 'agua en el piso',
        tipo: 'correctivo',
        prioridad: 'media',
        cliente_id: 5,
        equipos: [1],
        contacto: null,
      },
    });
  });

  test('client: a request without client and type', () => {
    // With the client flag set, the data has no tmp_id, cliente_id or tipo, even though the form
    // holds client 5. The empty description becomes null.
    expect(construirEnvio({ ...lleno, descripcion: '', contacto: 'Marta ' }, true, 'abc')).toEqual({
      tipo: 'portal.solicitar',
      resumen: 'Solicitud: Gotea el minisplit',
      datos: { titulo: 'Gotea el minisplit', descripcion: null, prioridad: 'media', equipos: [1], contacto: 'Marta' },
    });
  });
});
