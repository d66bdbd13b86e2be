// Reports are drawn in worker threads: while a long one is drawn the server goes on
// answering, a report that takes too long or finds too many waiting answers 503 with the
// reason, and the workers go on serving the next ones.
import { llenarAlLimite } from '../informePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

// Order 4 is completed, with entry 6; order 7 is completed and short.

let srv: ServidorPrueba;
afterEach(async () => {
  await srv.cerrar();
});

const informe = async (token: string, id: number) => {
  const r = await fetch(`${srv.url}/api/v1/ordenes/${id}/informe`, { headers: { authorization: 'Bearer ' + token } });
  const cuerpo = Buffer.from(await r.arrayBuffer());
  return { estado: r.status, cuerpo, reintento: r.headers.get('retry-after') };
};
const mensaje = (cuerpo: Buffer): string => (JSON.parse(cuerpo.toString()) as { mensaje: string }).mensaje;

test('while a long report is drawn, the server answers other requests at once', async () => {
  srv = await arrancarServidorPrueba();
  await llenarAlLimite(srv.bd, [6], 200);
  const token = await srv.entrar('carlos');
  let listo = false;
  const largo = informe(token, 4).finally(() => (listo = true));
  const esperas: number[] = [];
  while (!listo) {
    const t0 = performance.now();
    expect((await fetch(`${srv.url}/api/v1/app/version`)).status).toBe(200);
    esperas.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  const r = await largo;
  expect(r.estado).toBe(200);
  expect(r.cuerpo.subarray(0, 5).toString()).toBe('%PDF-');
  expect(esperas.length).toBeGreaterThan(10);
  expect(Math.max(...esperas)).toBeLessThan(250);
}, 60_000);

test('a report that takes too long answers 503 with the reason, and the next one is drawn', async () => {
  srv = await arrancarServidorPrueba({ informes: { tiempoMs: 3000 } });
  await llenarAlLimite(srv.bd, [6]);
  const token = await srv.entrar('carlos');
  // A first short report starts the worker, so the time counts the drawing only.
  expect((await informe(token, 7)).estado).toBe(200);
  const t0 = performance.now();
  const r = await informe(token, 4);
  expect(performance.now() - t0).toBeLessThan(5000);
  expect([r.estado, mensaje(r.cuerpo), r.reintento]).toEqual([503, 'El informe tardó demasiado en generarse. Inténtalo de nuevo más tarde.', '30']);
  // The worker that timed out is replaced by a fresh one, which loads its fonts first: on a
  // loaded machine that first draw may itself pass the short limit this test sets, so the
  // next report is asked for up to three times; it must be drawn.
  let siguiente = await informe(token, 7);
  for (let i = 0; i < 2 && siguiente.estado === 503; i++) siguiente = await informe(token, 7);
  expect(siguiente.estado).toBe(200);
}, 60_000);

test('past the reports a worker may have waiting, the next answers 503 at once', async () => {
  srv = await arrancarServidorPrueba({ informes: { hilos: 1, cola: 1 } });
  await llenarAlLimite(srv.bd, [6], 100);
  const token = await srv.entrar('carlos');
  const r = await Promise.all([4, 4, 4].map((id) => informe(token, id)));
  expect(r.map((x) => x.estado).sort()).toEqual([200, 200, 503]);
  expect(mensaje(r.find((x) => x.estado === 503)!.cuerpo)).toBe('El servidor está generando muchos informes a la vez. Inténtalo en un momento.');
}, 60_000);
