/*
 * Checks the machine list's filter by client and search text, and the lines of text written on a
 * machine's card. Lookups go through maps built with indexarPorId, as the functions expect.
 */
import type { Maquina } from '@/core/paquete';
import { fakeCliente, fakeMaquina, fakeTipo } from '../../../tests/fixtures/paquetes';

import { filtrarMaquinas, indexarPorId, lineaCliente, lineaMarca, tituloMaquina } from './equipos';

/**
 * Machine 2 has nulls in most searchable fields, so each search also runs over missing values.
 */
const maquinas: Maquina[] = [
  fakeMaquina({ id: 1, codigo: 'M-1', nombre: 'Chiller', cliente_id: 5, marca: 'Carrier', serie: 'SN-77', inventario: 'INV-0042' }),
  fakeMaquina({ id: 2, codigo: null, nombre: 'Minisplit', cliente_id: 6, marca: null, serie: null, inventario: null }),
  fakeMaquina({ id: 3, codigo: 'M-3', nombre: 'Cámara fría', cliente_id: 5, marca: 'Bohn', serie: null, inventario: null }),
];

describe('filtrarMaquinas', () => {
  // The fields are joined with spaces before searching, so "chiller carrier" matches across name
  // and brand in "m-1 chiller carrier sn-77 inv-0042". The last row is empty because client 6 owns
  // only the Minisplit: both conditions must hold.
  test.each<[string, number | null, string, number[]]>([
    ['all', null, '', [1, 2, 3]],
    ['one client', 5, '', [1, 3]],
    ['inventory number not shown on the card', null, 'inv-0042', [1]],
    ['serial in capitals', null, 'sn-77', [1]],
    ['brand', null, ' BOHN ', [3]],
    ['code with spaces around', null, '  m-3  ', [3]],
    ['name and brand together', null, 'chiller carrier', [1]],
    ['client and search together', 6, 'chiller', []],
  ])('%s', (_caso, cliente, busqueda, esperado) => {
    expect(filtrarMaquinas(maquinas, { cliente, busqueda }).map((m) => m.id)).toEqual(esperado);
  });

  test('no package gives no machines', () => {
    expect(filtrarMaquinas(undefined, { cliente: null, busqueda: '' })).toEqual([]);
  });
});

describe('card lines', () => {
  // Only client 5 and type 1 exist here, so the ids 99 and 42 used below find nothing.
  const clientes = indexarPorId([fakeCliente({ id: 5, nombre: 'Hotel Sol' })]);
  const tipos = indexarPorId([fakeTipo({ id: 1, nombre: 'Chiller' })]);

  // Each row overrides the fixture's defaults. "Sin marca" needs both brand and model to be empty;
  // a model alone stands without it.
  test.each<[string, Partial<Maquina>, string]>([
    ['brand, model, serial, capacity, refrigerant', {}, 'Carrier 30XA · Serial SN-10 · 100 TR · R-134a'],
    ['no brand nor model, with serial', { marca: null, modelo: null, capacidad: null, refrigerante: null }, 'Sin marca · Serial SN-10'],
    ['model alone', { marca: null, serie: null, capacidad: null, refrigerante: null }, '30XA'],
  ])('brand line: %s', (_caso, extra, esperado) => {
    expect(lineaMarca(fakeMaquina(extra)).join('')).toBe(esperado);
  });

  // The two gaps are treated differently: an unknown client is replaced by "Sin cliente", an
  // unknown type is dropped together with its separator.
  test.each<[string, Partial<Maquina>, string]>([
    ['known client and type', {}, 'Hotel Sol · Chiller'],
    ['client not in the view', { cliente_id: 99 }, 'Sin cliente · Chiller'],
    ['no type', { tipo_equipo_id: 42 }, 'Hotel Sol'],
  ])('client line: %s', (_caso, extra, esperado) => {
    expect(lineaCliente(fakeMaquina(extra), clientes, tipos).join('')).toBe(esperado);
  });

  test('title with and without code', () => {
    expect(tituloMaquina({ codigo: 'M-1', nombre: 'Chiller' })).toBe('M-1 · Chiller');
    expect(tituloMaquina({ codigo: null, nombre: 'Chiller' })).toBe('Chiller');
  });
});
