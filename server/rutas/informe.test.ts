/*
 * Requests the order report over HTTP and checks its status, content type and PDF framing, and
 * that it exists only for completed orders. One server serves all the tests, so their changes add
 * up: order 2 starts open and stays completed after the second test.
 */
import { llamar, op, subir } from '../clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

let srv: ServidorPrueba;
beforeAll(async () => {
  srv = await arrancarServidorPrueba();
});
afterAll(async () => {
  await srv.cerrar();
});

/**
 * Plain `fetch`, because the body is binary. `id` is unknown so that text can be put in the path
 * too.
 */
const informe = (token: string, id: unknown) =>
  fetch(`${srv.url}/api/v1/ordenes/${String(id)}/informe`, { headers: { authorization: 'Bearer ' + token, accept: 'application/pdf' } });

describe('service report', () => {
  test('a completed order gives a PDF, for the technician and for its client', async () => {
    for (const usuario of ['carlos', 'laura']) {
      const r = await informe(await srv.entrar(usuario), 4);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('application/pdf');
      const pdf = Buffer.from(await r.arrayBuffer());
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      // `%%EOF` is five bytes; looking at the last six leaves room for a closing line break.
      expect(pdf.subarray(-6).toString()).toMatch(/%%EOF/);
    }
  });

  test('an open order answers 404 with the reason, until it is completed', async () => {
    const token = await srv.entrar('carlos');
    const r = await llamar(srv, token, 'GET', '/ordenes/2/informe');
    expect(r).toMatchObject({ estado: 404, cuerpo: { mensaje: 'El informe está disponible cuando la orden se completa.' } });
    // `terminar` finishes entry 4 within the same operation that saves its form, and the order is
    // completed next in the batch.
    await subir(
      srv,
      token,
      op('equipo.formato', {
        equipo_id: 4,
        formato: { mediciones: [{ nombre: 'Voltaje', modo: 'trifasica', unidad: 'V', l1: '220', l2: '219', l3: '221' }] },
        terminar: true,
      }),
      op('ot.completar', { ot_id: 2, trabajo_realizado: 'Listo', horas: 1, comentarios: null }),
    );
    expect((await informe(token, 2)).status).toBe(200);
  });

  test.each([['an unknown order', 999], ['a text id', 'abc']])('%s answers 404', async (_n, id) => {
    expect((await informe(await srv.entrar('carlos'), id)).status).toBe(404);
  });
});
