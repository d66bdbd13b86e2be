/*
 * Completes order 2 through uploaded operations and then reads its PDF report back as text, in
 * Spanish and in English. The setup runs once; after it the tests change nothing but the reader's
 * stored language, so they can share the server and the order. `informe` goes the whole way from
 * sign-in to text, and `en` turns a Spanish label into the English one expected.
 */
import { DICCIONARIO } from '../../src/services/i18n/diccionario';
import { llamar, op, subir } from '../clientePrueba';
import { textoDePdf } from '../pdfPrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

// Order 2 (carlos in charge, client 1 whose user is laura): entry 3 finished, entry 4 in
// work on machine 1. Products: 1 filter (unit), 3 refrigerant (lb).

let srv: ServidorPrueba;
beforeAll(async () => {
  srv = await arrancarServidorPrueba();
  const carlos = await srv.entrar('carlos');
  const laura = await srv.entrar('laura');
  // The operations go up in one batch: the parts and the end of entry 4 come before the operation
  // that closes the order.
  const hechas = await subir(
    srv,
    carlos,
    op('ot.repuestos', { ot_id: 2, maquina_id: 2, lineas: [{ producto_id: 1, cantidad: 2 }, { producto_id: 3, cantidad: 1.5 }] }),
    op('ot.repuestos', { ot_id: 2, maquina_id: 2, lineas: [{ producto_id: 1, cantidad: 1 }] }),
    op('equipo.formato', { equipo_id: 4, formato: { fecha_inicio: '2026-05-06', hora_inicio: '08:30', fecha_fin: '2026-05-06', hora_fin: '10:05' }, terminar: true }),
    op('ot.completar', { ot_id: 2, trabajo_realizado: 'Se cambió el empaque.', horas: 1.25, comentarios: 'Volver a revisar en un mes.' }),
  );
  // Checked here so that a refused operation shows up as such and not as text missing from a
  // report.
  expect(hechas.map((r) => r.estado)).toEqual(['ok', 'ok', 'ok', 'ok']);
  // Sent after the closing, since a client may not rate an order that is still open.
  expect((await subir(srv, laura, op('portal.evaluar', { ot_id: 2, calificacion: 4, cumplido: false, comentario_cliente: 'Faltó limpiar el área.' })))[0].estado).toBe('ok');
});
afterAll(async () => {
  await srv.cerrar();
});

/**
 * The report takes its language from the user's stored setting, so the PUT must come before the
 * download. The setting outlives the call, which is why each test names its language.
 */
async function informe(usuario: string, idioma: string): Promise<string> {
  const token = await srv.entrar(usuario);
  expect((await llamar(srv, token, 'PUT', '/yo/idioma', { idioma })).estado).toBe(200);
  const r = await fetch(`${srv.url}/api/v1/ordenes/2/informe`, { headers: { authorization: 'Bearer ' + token } });
  expect(r.status).toBe(200);
  return textoDePdf(Buffer.from(await r.arrayBuffer()));
}

/**
 * A label missing from the dictionary throws here and fails the test.
 */
const en = (texto: string): string => DICCIONARIO[texto][0];

describe('the service report says what the order holds', () => {
  test('in Spanish: states as words, the parts used, the closing comments and the rating', async () => {
    const texto = await informe('carlos', 'es');
    expect(texto).toContain('Estado: Completada');
    expect(texto).toContain('Estado: Terminado');
    // The stored codes are lower case, so this catches a raw code without tripping over
    // 'Completada'.
    expect(texto).not.toMatch(/Estado: (completada|terminado|en_trabajo)/);
    expect(texto).toContain('Repuestos de la bodega');
    // Product 1 was uploaded twice for machine 2, with 2 and then 1, and the report shows the sum
    // on one line.
    expect(texto).toContain('3 unidad × Filtro para split 18000 BTU (FIL-18) · Cámara de carnes');
    expect(texto).toContain('1.5 lb × Refrigerante R-404A (R404) · Cámara de carnes');
    expect(texto).toMatch(/Comentarios\nVolver a revisar en un mes\./);
    expect(texto).toMatch(/Evaluación del cliente\nCalificación: 4 \/ 5\nServicio no cumplido\nFaltó limpiar el área\./);
    // The 1.25 hours of the closing on top of the 2.5 the seed data holds.
    expect(texto).toContain('Horas de trabajo: 3.75 h');
  });

  test('every date in one format, never as the stored ISO text', async () => {
    const texto = await informe('carlos', 'es');
    // Searches the whole text, so one forgotten date anywhere fails it.
    expect(texto).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    // The dot after the month is optional, as locale data may abbreviate with or without it.
    expect(texto).toMatch(/Inicio: \d{2} [a-z]{3}\.? 20\d{2}\n/);
    expect(texto).toMatch(/Inicio: 06 may 2026 08:30\nFin: 06 may 2026 10:05/);
    expect(texto).toMatch(/Completada: \d{2} [a-z]{3}\.? 20\d{2}, \d{2}:\d{2}/);
  });

  test("in the reader's language where the dictionary has it", async () => {
    const texto = await informe('laura', 'en');
    expect(texto).toContain(en('Informe de servicio'));
    expect(texto).toContain(`${en('Estado:')} ${en('Completada')}`);
    expect(texto).toContain(`${en('Estado:')} ${en('Terminado')}`);
    expect(texto).toContain(`${en('Tipo:')} ${en('Correctivo')}`);
    expect(texto).toContain(en('Repuestos de la bodega'));
    // The product's name comes from the data and stays in Spanish inside the English report.
    expect(texto).toContain('1.5 lb × Refrigerante R-404A');
    expect(texto).toContain(en('Servicio no cumplido'));
    expect(texto).toMatch(/Inicio|Start/);
    // The same 2026-05-06 as above, now with the month first.
    expect(texto).toMatch(/May 06, 2026 08:30/);
    // What people wrote stays as written.
    expect(texto).toContain('Volver a revisar en un mes.');
  });
});
