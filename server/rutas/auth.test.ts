import http from 'node:http';

import { Intentos } from '../intentos';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

let srv: ServidorPrueba;
afterEach(async () => {
  await srv?.cerrar();
});

interface Respuesta {
  estado: number;
  cuerpo: { mensaje?: string; token?: string };
  cabeceras: http.IncomingHttpHeaders;
}

/** A sign-in sent from `origen`, one of the loopback addresses. */
function entrarDesde(origen: string, username: string, password: string): Promise<Respuesta> {
  const cuerpo = JSON.stringify({ username, password, dispositivo: 'prueba' });
  return new Promise((resolver, fallar) => {
    const req = http.request(
      { host: '127.0.0.1', port: new URL(srv.url).port, path: '/api/v1/auth/login', method: 'POST', localAddress: origen, headers: { 'content-type': 'application/json' } },
      (res) => {
        let texto = '';
        res.on('data', (t: Buffer) => (texto += t.toString()));
        res.on('end', () => resolver({ estado: res.statusCode ?? 0, cuerpo: JSON.parse(texto || '{}'), cabeceras: res.headers }));
      },
    );
    req.on('error', fallar);
    req.end(cuerpo);
  });
}

describe('sign-in against guessing', () => {
  test("a stranger's wrong passwords hold back only their own address, never the user's", async () => {
    srv = await arrancarServidorPrueba();
    const clave = srv.usuarios.ayudante.password;
    for (let i = 0; i < 8; i++) await entrarDesde('127.0.0.2', 'ana', 'adivina' + i);
    const extrano = await entrarDesde('127.0.0.2', 'ana', clave);
    expect(extrano.estado).toBe(429);
    expect(extrano.cuerpo.mensaje).toMatch(/^Demasiados intentos fallidos\. Intenta de nuevo en \d+ s\.$/);
    expect(Number(extrano.cabeceras['retry-after'])).toBeGreaterThan(0);
    // Ana on her own phone signs in at once, however often the stranger goes on.
    const suya = await entrarDesde('127.0.0.3', 'ana', clave);
    expect(suya.estado).toBe(200);
    expect(suya.cuerpo.token).toEqual(expect.any(String));
    // And other names from the stranger's address are not held back by that one.
    expect((await entrarDesde('127.0.0.2', 'carlos', srv.usuarios.tecnico.password)).estado).toBe(200);
  });

  test('tries sent all at once meet the delay too', async () => {
    srv = await arrancarServidorPrueba();
    const estados = await Promise.all(Array.from({ length: 10 }, (_, i) => entrarDesde('127.0.0.4', 'ana', 'mal' + i)));
    expect(estados.filter((r) => r.estado === 422).length).toBeLessThanOrEqual(3);
    expect(estados.filter((r) => r.estado === 429).length).toBeGreaterThanOrEqual(7);
  });

  test('an address that signs in too often is held back for a while, whatever the names', async () => {
    srv = await arrancarServidorPrueba({ ingresosPorMinuto: 4 });
    for (let i = 0; i < 4; i++) expect((await entrarDesde('127.0.0.5', 'nadie' + i, 'x')).estado).toBe(422);
    const r = await entrarDesde('127.0.0.5', 'carlos', srv.usuarios.tecnico.password);
    expect(r.estado).toBe(429);
    expect(r.cuerpo.mensaje).toMatch(/^Demasiados intentos de ingreso desde esta dirección\. Intenta de nuevo en \d+ s\.$/);
    expect((await entrarDesde('127.0.0.6', 'carlos', srv.usuarios.tecnico.password)).estado).toBe(200);
  });

  test('checking passwords does not stall other requests', async () => {
    srv = await arrancarServidorPrueba();
    const orden: string[] = [];
    const ingresos = Array.from({ length: 24 }, (_, i) =>
      entrarDesde(`127.0.1.${i + 1}`, 'nadie' + i, 'x').then(() => void orden.push('ingreso')),
    );
    await new Promise((r) => setTimeout(r, 5));
    const version = fetch(srv.url + '/api/v1/app/version').then(async (r) => {
      await r.text();
      orden.push('version');
    });
    await Promise.all([...ingresos, version]);
    // Hashed on the main thread, every sign-in would be answered before the version.
    expect(orden.indexOf('version')).toBeLessThan(12);
  });
});

describe('a storm of sign-ins', () => {
  test('beyond the passwords checked at once and those waiting, a sign-in is turned away within a moment and not counted', async () => {
    srv = await arrancarServidorPrueba({ clavesALaVez: 1, clavesEnEspera: 2 });
    const t0 = Date.now();
    const tormenta = await Promise.all(Array.from({ length: 40 }, (_, i) => entrarDesde(`127.0.2.${i + 1}`, 'nadie' + i, 'x').then((r) => ({ ...r, ms: Date.now() - t0 }))));
    const revisadas = tormenta.filter((r) => r.estado === 422);
    const rechazadas = tormenta.filter((r) => r.estado === 429);
    expect([revisadas.length, rechazadas.length]).toEqual([3, 37]);
    for (const r of rechazadas) {
      expect(r.cuerpo.mensaje).toBe('El servidor está atendiendo muchos ingresos a la vez. Intenta de nuevo en 2 s.');
      expect(r.cabeceras['retry-after']).toBe('2');
      // Never queued behind the passwords being checked (37 of them one after another
      // would take seconds): answered after the short wait a refusal has.
      expect(r.ms).toBeLessThan(1500);
    }
    // Turned away is not a wrong password: the same names and addresses start afresh.
    for (let i = 0; i < 40; i++) expect((await entrarDesde(`127.0.2.${i + 1}`, 'carlos', srv.usuarios.tecnico.password)).estado).toBe(200);
  });
});

describe('delays per name and address', () => {
  test('a few tries are free, then each failure doubles the wait, up to a ceiling', () => {
    let ahora = 0;
    const i = new Intentos(() => ahora);
    const esperas: number[] = [];
    for (let n = 0; n < 15; n++) {
      i.fallo('ana', 'A');
      esperas.push(i.espera('ana', 'A'));
    }
    expect(esperas.slice(0, 6)).toEqual([0, 0, 1000, 2000, 4000, 8000]);
    expect(Math.max(...esperas)).toBe(15 * 60_000);
    expect(i.espera('ana', 'B')).toBe(0);
    expect(i.espera('carlos', 'A')).toBe(0);
    ahora += 15 * 60_000;
    expect(i.espera('ana', 'A')).toBe(0);
  });

  test('a good sign-in forgets the failures; a day without failures does too', () => {
    let ahora = 0;
    const i = new Intentos(() => ahora);
    for (let n = 0; n < 5; n++) i.fallo('ana', 'A');
    i.exito('ana', 'A');
    i.fallo('ana', 'A');
    expect(i.espera('ana', 'A')).toBe(0);
    for (let n = 0; n < 5; n++) i.fallo('ana', 'B');
    ahora += 25 * 3_600_000;
    i.fallo('ana', 'B');
    expect(i.espera('ana', 'B')).toBe(0);
  });
});
