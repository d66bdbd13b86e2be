/**
 * Ways the phone could lose or wrongly refuse work, found by the soaks and pinned down
 * here with an exact order of events, end to end against the reference server.
 */
import type { Evidencia, Op } from '../../src/core/operaciones';
import { correrGuion } from './guion';
import type { Paso } from './plan';

const ahora = '2026-05-06T08:00:00.000Z';

function foto(id: string, ref: string, creado_en = ahora): Paso {
  const ev: Evidencia = {
    id, destino: 'ot', ref, ot_ref: ref, categoria: 'evidencia', uri: '', nombre: 'foto-2026-05-06080000.jpg',
    mime: 'image/jpeg', estado: 'pendiente', creado_en,
  };
  return { clase: 'foto', ev };
}

function op(o: Pick<Op, 'id' | 'tipo' | 'datos'>, creado_en = ahora): Paso {
  return { clase: 'op', op: { ...o, creado_en, estado: 'pendiente', resumen: o.tipo } as Op };
}

const comentario = (id: string, otId: string | number) =>
  op({ id, tipo: 'ot.comentario', datos: { ot_id: otId, texto: 'Revisión ' + id, interno: false } });

const ID_FOTO = '00000000-0000-4000-8000-00000000f070';

describe('faults the soaks found, now mended', () => {
  test.each([
    ['a web page', 'pagina' as const],
    ['a body that never ends', 'atascado' as const],
  ])('a photo upload the server stored, answered 2xx with %s, leaves the phone and is stored once', async (_caso, modo) => {
    const r = await correrGuion([foto(ID_FOTO, '1'), comentario('00000000-0000-4000-8000-000000000003', 1)], {
      pasesTras: [1],
      fotos: { acuseRaro: { parte: 1, modo } },
    });
    expect(r.termino).toBe(true);
    expect(r.telefono.evidencias).toEqual([]);
    expect(r.aceptadas.filter((a) => a.id === ID_FOTO)).toHaveLength(1);
  }, 30_000);

  test('a photo the server keeps failing on holds back only the later operations of its own order', async () => {
    // OT-00006's photo meets a full file storage in the first two passes. The comment on
    // OT-00001 queued after it goes at once; the cancellation of OT-00006 waits for the
    // photo, which a cancelled order would refuse.
    const [antes, otra, cancelar] = [
      '00000000-0000-4000-8000-000000000004',
      '00000000-0000-4000-8000-000000000005',
      '00000000-0000-4000-8000-0000000ca9ce',
    ];
    const pasos: Paso[] = [
      comentario(antes, 6),
      foto(ID_FOTO, '6'),
      op({ id: cancelar, tipo: 'ot.cancelar', datos: { ot_id: 6, motivo: 'El cliente suspendió la obra' } }),
      comentario(otra, 1),
    ];
    const r = await correrGuion(pasos, { pasesTras: [3], fotos: { falla: { ref: '6', veces: 2 } } });
    expect(r.termino).toBe(true);
    expect(r.telefono).toMatchObject({ ops: [], evidencias: [] });
    expect(r.aceptadas.map((a) => a.id)).toEqual([antes, otra, ID_FOTO, cancelar]);
  }, 30_000);

  test('a photo of an order made during a pass does not overtake the operation that makes it', async () => {
    const crear = '00000000-0000-4000-8000-0000000c4ea7';
    const pasos: Paso[] = [
      comentario('00000000-0000-4000-8000-000000000001', 1),
      op({
        id: crear,
        tipo: 'ot.crear',
        datos: { tmp_id: 'tmp:' + crear, titulo: 'Fuga en cámara', descripcion: null, tipo: 'correctivo', prioridad: 'alta', cliente_id: null, equipos: [], contacto: null },
      }),
      foto(ID_FOTO, 'tmp:' + crear),
    ];
    // The first pass is still sending the comment (the server is slow) when the order
    // and its photo are queued.
    const r = await correrGuion(pasos, { pasesTras: [0], fallas: [{ ruta: '/sync/subida', tipo: 'retraso', ms: 300, veces: 1 }] });
    expect(r.termino).toBe(true);
    expect(r.aceptadas.map((a) => a.id)).toEqual(expect.arrayContaining([crear, ID_FOTO]));
    expect(r.telefono.evidencias).toEqual([]);
  }, 30_000);

  test('a photo taken before its order is cancelled reaches the server before the cancellation', async () => {
    // OT-00006 is open and nobody's: once this technician cancels it, it is no longer
    // theirs to see, and a photo arriving after that is refused as of an unknown order.
    const cancelar = '00000000-0000-4000-8000-0000000ca9ce';
    const pasos: Paso[] = [
      comentario('00000000-0000-4000-8000-000000000002', 6),
      foto(ID_FOTO, '6', '2026-05-06T08:00:01.000Z'),
      op({ id: cancelar, tipo: 'ot.cancelar', datos: { ot_id: 6, motivo: 'El cliente suspendió la obra' } }, '2026-05-06T08:00:02.000Z'),
    ];
    const r = await correrGuion(pasos, { pasesTras: [2] });
    expect(r.termino).toBe(true);
    expect(r.telefono.evidencias).toEqual([]);
    expect(r.aceptadas.map((a) => a.id)).toEqual(['00000000-0000-4000-8000-000000000002', ID_FOTO, cancelar]);
  }, 30_000);
});
