// The view keeps a saved format, a progress note and a completion as the server keeps
// them, also for operations queued before the screens trimmed what they send.
import type { Formato, Op } from '@/core/operaciones';
import type { Orden, Paquete } from '@/core/paquete';
import { fakeEquipo, fakeOp, fakeOrden, fakePaquete } from '../../../tests/fixtures/paquetes';
import { construirVista } from './index';

const vistaCon = (p: Paquete, ...ops: Op[]) => construirVista(p, ops, []);
const orden = (v: Paquete): Orden => v.ordenes[0];

describe('a saved format', () => {
  const paquete = () => fakePaquete({ ordenes: [fakeOrden({ id: 15, equipos: [fakeEquipo({ id: 7 })] })] });
  // The cast lets a test send just the fields it is about. With `terminar` false the entry is
  // saved but not finished.
  const guardar = (formato: Partial<Formato>) =>
    orden(vistaCon(paquete(), fakeOp('equipo.formato', { equipo_id: 7, formato: formato as Formato, terminar: false })));

  // A ticked task still goes when its text is blank. A measurement stays if it has a name or one
  // filled value, so the nameless one with '2,5' is kept while the two empty ones go.
  test('drops the rows that carry nothing and trims task texts and measurement names', () => {
    const o = guardar({
      checklist: [
        { texto: '  Limpiar filtros ', hecho: true },
        { texto: '', hecho: false },
        { texto: '   ', hecho: true },
      ],
      mediciones: [
        { nombre: '', modo: 'simple', unidad: null },
        { nombre: ' Voltaje ', modo: 'trifasica', unidad: 'V', l1: '220', l2: '221,5', l3: null },
        { nombre: '', modo: 'simple', unidad: null, valor: '2,5' },
        { nombre: 'Presión', modo: null as unknown as string, unidad: null },
      ],
      repuestos_libres: [
        { cantidad: '', descripcion: '' },
        { cantidad: '2,5', descripcion: '' },
        { cantidad: ' ', descripcion: 'Cinta' },
      ],
    });
    const e = o.equipos[0];
    expect(e.checklist).toEqual([{ texto: 'Limpiar filtros', hecho: true }]);
    // Fields a measurement did not send are written out as null, and a null `modo` becomes
    // 'simple'.
    expect(e.mediciones).toEqual([
      { nombre: 'Voltaje', modo: 'trifasica', unidad: 'V', valor: null, l1: '220', l2: '221,5', l3: null },
      { nombre: '', modo: 'simple', unidad: null, valor: '2,5', l1: null, l2: null, l3: null },
      { nombre: 'Presión', modo: 'simple', unidad: null, valor: null, l1: null, l2: null, l3: null },
    ]);
    // These texts are tested for content but not trimmed: the quantity ' ' survives because
    // 'Cinta' fills the row.
    expect(e.repuestos_libres).toEqual([
      { cantidad: '2,5', descripcion: '' },
      { cantidad: ' ', descripcion: 'Cinta' },
    ]);
  });

  // Trimming applies to the four date and time fields and the contact. `observaciones` is not
  // among them, so its outer spaces must come through.
  test('dates, times and the contact are trimmed, blank is none; other texts stay as typed', () => {
    const o = guardar({ fecha_inicio: ' 2026-05-06 ', hora_fin: '  ', contacto: '  Sr. Ruiz ', observaciones: '  tal cual ' });
    expect(o.equipos[0]).toMatchObject({ fecha_inicio: '2026-05-06', hora_fin: null, observaciones: '  tal cual ' });
    // The contact sent with an entry's format also ends up on the order that holds the entry.
    expect(o.contacto).toBe('Sr. Ruiz');
  });
});

describe('texts of a progress note and a completion', () => {
  // '   ' trims to nothing and so counts as no reason given. The order was already waiting for
  // 'Repuesto', and that reason must survive the note.
  test('a waiting reason of spaces keeps the order’s reason; the note is trimmed', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ id: 15, estado: 'en_espera', motivo_espera: 'Repuesto' })] });
    const o = orden(
      vistaCon(p, fakeOp('ot.seguimiento', { ot_id: 15, estado: 'en_espera', progreso: 30, horas: null, motivo_espera: '   ', texto: '  Sigue  ', interno: false })),
    );
    expect(o.motivo_espera).toBe('Repuesto');
    expect(o.seguimientos.at(-1)?.texto).toBe('Sigue');
  });

  test('the closing comments are kept trimmed, blank as none, and a late order is no longer late', () => {
    // Each call builds its own late order, so the three completions below do not build on one
    // another.
    const completar = (comentarios: string | null) =>
      orden(
        vistaCon(
          fakePaquete({ ordenes: [fakeOrden({ id: 15, situacion: 'atrasada' })] }),
          fakeOp('ot.completar', { ot_id: 15, trabajo_realizado: 'Listo', horas: null, comentarios }),
        ),
      );
    // Completing also resets `situacion` from 'atrasada' to 'en_tiempo'; the order's due date
    // plays no part in this check.
    expect(completar('  Volver en un mes ')).toMatchObject({ comentarios_cierre: 'Volver en un mes', situacion: 'en_tiempo' });
    expect(completar('   ').comentarios_cierre).toBeNull();
    expect(completar(null).comentarios_cierre).toBeNull();
  });
});
