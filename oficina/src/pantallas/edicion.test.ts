/*
 * Runs `valoresDe` and `edicion` together: each case takes form values from one fixture, changes
 * some in a copy, and compares the complete edit that results. An unchanged field that slipped
 * into the edit with a value would fail the comparison just as a missing one would.
 */
import type { OrdenOficina } from '@/core/oficina';

import { edicion, valoresDe } from './edicion';

/**
 * Machine 31 appears twice so that the removal of duplicates is exercised. The cast is needed
 * because only the fields `valoresDe` reads are filled in.
 */
const abierta = {
  rev: 4,
  orden: {
    id: 5, titulo: 'Cambio de filtro', descripcion: null, tipo: 'preventivo', prioridad: 'media', fecha_vencimiento: '2027-01-08',
    cliente: { id: 21, nombre: 'Hotel' }, responsable: { id: 11, name: 'Ana' }, ayudantes: [{ id: 12, name: 'Bruno' }],
    equipos: [{ maquina_id: 31 }, { maquina_id: 31 }, { maquina_id: 32 }], checklist: [{ texto: 'Medir', hecho: true }],
  },
} as unknown as OrdenOficina;

describe('the office edit of an order', () => {
  test('nothing changed is no edit at all', () => {
    // The two calls build separate arrays, so null here shows that lists are compared by content
    // and not by identity.
    expect(edicion(valoresDe(abierta), valoresDe(abierta), 4)).toBeNull();
  });

  test('only the fields that changed go, with the revision the form was opened at', () => {
    const v = valoresDe(abierta);
    expect(v.maquinas).toEqual(['31', '32']);
    // The machines are only swapped, so they must stay out of the edit, while the added helper
    // brings the full list back as numbers.
    const e = edicion(v, { ...v, titulo: '  Cambio de compresor ', prioridad: 'alta', responsable_id: null, ayudantes: ['12', '13'], maquinas: ['32', '31'] }, 4);
    expect(e).toEqual({ rev: 4, titulo: 'Cambio de compresor', prioridad: 'alta', responsable_id: null, ayudantes: [12, 13] });
  });

  test('an emptied description is null; the checklist goes whole, blank steps left out', () => {
    const v = valoresDe({ ...abierta, orden: { ...abierta.orden, descripcion: 'Algo' } } as OrdenOficina);
    // Revision 9 differs from the fixture's 4, which shows that the argument is what gets sent.
    const e = edicion(v, { ...v, descripcion: '  ', checklist: [{ texto: 'Medir', hecho: false }, { texto: ' ', hecho: false }] }, 9);
    expect(e).toEqual({ rev: 9, descripcion: null, checklist: [{ texto: 'Medir', hecho: false }] });
  });

  test('a cleared due date and client are sent as null', () => {
    const v = valoresDe(abierta);
    expect(edicion(v, { ...v, fecha_vencimiento: null, cliente_id: null }, 4)).toEqual({ rev: 4, fecha_vencimiento: null, cliente_id: null });
  });
});
