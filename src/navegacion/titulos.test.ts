/*
 * Checks how the app picks its wording and its pending badge. `modoCliente` derives a flag from
 * the user's record, and `titulos` turns that flag into Spanish titles. `insigniaPendientes` is
 * independent of both and works from two counts.
 */
import { c } from '@/services/paleta';
import { modoCliente } from '@/ui/modo';

import { insigniaPendientes, titulos } from './titulos';

describe('modoCliente', () => {
  // Only a filled `cliente` makes a client user. A null field, a missing field and a missing view
  // all count as technician.
  test.each([
    ['no view yet', undefined, false],
    ['a technician', { usuario: { cliente: null } }, false],
    ['a technician without the field', { usuario: {} }, false],
    ['a client user', { usuario: { cliente: { id: 3, nombre: 'Hotel Sol' } } }, true],
  ])('%s', (_caso, datos, esperado) => {
    expect(modoCliente(datos)).toBe(esperado);
  });
});

describe('titulos', () => {
  test('technician wording, also before any package exists', () => {
    expect(titulos(modoCliente(undefined))).toEqual({
      Ordenes: 'Órdenes',
      Equipos: 'Equipos',
      Pendientes: 'Pendientes',
      Agenda: 'Agenda de preventivos',
      NuevaOrden: 'Nueva orden',
    });
  });

  test('client wording', () => {
    expect(titulos(true)).toEqual({
      Ordenes: 'Mis órdenes',
      Equipos: 'Mis equipos',
      Pendientes: 'Pendientes',
      Agenda: 'Próximos mantenimientos',
      NuevaOrden: 'Solicitar servicio',
    });
  });
});

describe('insigniaPendientes', () => {
  // Rejected changes count towards the number too, so 0 waiting and 1 rejected still gives a badge
  // of 1, in red. With both at zero there is no badge object at all.
  test.each([
    ['3 waiting, none rejected', 3, 0, { n: 3, fondo: c.marca }],
    ['2 waiting and 1 rejected', 2, 1, { n: 3, fondo: c.rojo }],
    ['only rejected', 0, 1, { n: 1, fondo: c.rojo }],
    ['nothing', 0, 0, null],
  ])('%s', (_caso, pendientes, rechazadas, esperado) => {
    expect(insigniaPendientes(pendientes, rechazadas)).toEqual(esperado);
  });
});
