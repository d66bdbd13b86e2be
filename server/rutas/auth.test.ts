/*
 * Signs in over real HTTP to a running test server to check how guessing, haste and load are held
 * back, then exercises Intentos directly on the server's database with a clock the tests move by
 * hand. Each test assigns the shared srv before anything else, because entrarDesde falls back to
 * it and the hook after each test closes it. Requests leave from different loopback addresses, so
 * one machine can play several clients. Three refusals share status 429, so where the cause
 * matters the message is what tells them apart.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { Intentos } from '../intentos';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

let srv: ServidorPrueba;
afterEach(async () => {
  // The optional call covers a first start that failed before srv was set. The test with two
  // servers closes srv itself, so cerrar runs a second time here and has to accept that.
  await srv?.cerrar();
});

interface Respuesta {
  estado: number;
  cuerpo: { mensaje?: string; token?: string };
  cabeceras: http.IncomingHttpHeaders;
}

/** A sign-in sent from `origen`, one of the loopback addresses. */
function entrarDesde(origen: string, username: string, password: string, a: ServidorPrueba = srv): Promise<Respuesta> {
  const cuerpo = JSON.stringify({ username, password, dispositivo: 'prueba' });
  // Built on http.request because the source address must be chosen per call through localAddress,
  // which fetch does not offer.
  return new Promise((resolver, fallar) => {
    const req = http.request(
      { host: '127.0.0.1', port: new URL(a.url).port, path: '/api/v1/auth/login', method: 'POST', localAddress: origen, headers: { 'content-type': 'application/json' } },
      (res) => {
        let texto = '';
        res.on('data', (t: Buffer) => (texto += t.toString()));
        // An empty body is read as {}, so the status and headers can still be checked.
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
    // The first three tries are counted and the third starts a one-second wait; a try made during
    // it is answered 429 without its password being compared.
    for (let i = 0; i < 8; i++) await entrarDesde('127.0.0.2', 'ana', 'adivina' + i);
    // The password is right this time, yet it is refused: the wait is looked up before the hash is
    // compared.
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
    // Failures are counted before hashing, so at most three of the ten reach the comparison. These
    // are bounds and not exact counts because a full lane also answers 429.
    expect(estados.filter((r) => r.estado === 422).length).toBeLessThanOrEqual(3);
    expect(estados.filter((r) => r.estado === 429).length).toBeGreaterThanOrEqual(7);
  });

  test('an address that signs in too often is held back for a while, whatever the names', async () => {
    srv = await arrancarServidorPrueba({ ingresosPorMinuto: 4 });
    // A new name each time leaves every name and address pair at one failure, so the delay per
    // pair cannot be what refuses the fifth request.
    for (let i = 0; i < 4; i++) expect((await entrarDesde('127.0.0.5', 'nadie' + i, 'x')).estado).toBe(422);
    const r = await entrarDesde('127.0.0.5', 'carlos', srv.usuarios.tecnico.password);
    expect(r.estado).toBe(429);
    expect(r.cuerpo.mensaje).toMatch(/^Demasiados intentos de ingreso desde esta dirección\. Intenta de nuevo en \d+ s\.$/);
    expect((await entrarDesde('127.0.0.6', 'carlos', srv.usuarios.tecnico.password)).estado).toBe(200);
  });

  test('checking passwords does not stall other requests', async () => {
    srv = await arrancarServidorPrueba();
    const orden: string[] = [];
    // Distinct names and addresses keep both the delays and the limit per address out of this
    // measurement.
    const ingresos = Array.from({ length: 24 }, (_, i) =>
      entrarDesde(`127.0.1.${i + 1}`, 'nadie' + i, 'x').then(() => void orden.push('ingreso')),
    );
    // A head start for the sign-ins, so the version request arrives while passwords are being
    // checked.
    await new Promise((r) => setTimeout(r, 5));
    const version = fetch(srv.url + '/api/v1/app/version').then(async (r) => {
      await r.text();
      orden.push('version');
    });
    // Waiting for all of them guarantees that 'version' is in the list; a missing entry would give
    // index -1 and pass the check below.
    await Promise.all([...ingresos, version]);
    // Hashed on the main thread, every sign-in would be answered before the version.
    expect(orden.indexOf('version')).toBeLessThan(12);
  });
});

describe('several processes on one database', () => {
  // Two servers on one database file, as two processes would run.
  test('wrong passwords and the limit per address are counted together', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-ingresos-'));
    const archivo = path.join(carpeta, 'ventrik.db');
    srv = await arrancarServidorPrueba({ db: archivo, ingresosPorMinuto: 6 });
    const otro = await arrancarServidorPrueba({ db: archivo, ingresosPorMinuto: 6 });
    try {
      // Even numbers go to srv and odd ones to otro, so consecutive requests alternate between the
      // servers.
      const cual = (n: number) => (n % 2 ? otro : srv);
      for (let n = 0; n < 3; n++) expect((await entrarDesde('127.0.0.7', 'ana', 'mal' + n, cual(n))).estado).toBe(422);
      // Request 3 goes to otro, which has itself seen only one failure (n = 1); the wait comes
      // from the three counted across both.
      const retenido = await entrarDesde('127.0.0.7', 'ana', srv.usuarios.ayudante.password, cual(3));
      expect([retenido.estado, retenido.cuerpo.mensaje]).toEqual([429, expect.stringMatching(/^Demasiados intentos fallidos/)]);
      // Another name avoids the wait on ana and brings the address to its six permitted requests.
      for (let n = 4; n < 6; n++) expect((await entrarDesde('127.0.0.7', 'nadie', 'x', cual(n))).estado).toBe(422);
      // The seventh request from this address but only the fourth that srv receives (0, 2, 4, 6),
      // so a count kept per server would let it through.
      const limitado = await entrarDesde('127.0.0.7', 'carlos', srv.usuarios.tecnico.password, cual(6));
      expect([limitado.estado, limitado.cuerpo.mensaje]).toEqual([429, expect.stringMatching(/^Demasiados intentos de ingreso desde esta dirección/)]);
      expect((await entrarDesde('127.0.0.8', 'carlos', srv.usuarios.tecnico.password, cual(7))).estado).toBe(200);
    } finally {
      // Both servers let go of the database file before its folder is removed.
      await otro.cerrar();
      await srv.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe('a storm of sign-ins', () => {
  test('beyond the passwords checked at once and those waiting, a sign-in is turned away within a moment and not counted', async () => {
    // One password checked at a time plus two waiting gives a lane of three places.
    srv = await arrancarServidorPrueba({ clavesALaVez: 1, clavesEnEspera: 2 });
    const t0 = Date.now();
    const tormenta = await Promise.all(Array.from({ length: 40 }, (_, i) => entrarDesde(`127.0.2.${i + 1}`, 'nadie' + i, 'x').then((r) => ({ ...r, ms: Date.now() - t0 }))));
    const revisadas = tormenta.filter((r) => r.estado === 422);
    const rechazadas = tormenta.filter((r) => r.estado === 429);
    // Three fit in the lane at once; one more may get in when the first is done before the
    // last requests arrive (a database across a socket answers later than one in the process).
    expect(revisadas.length).toBeGreaterThanOrEqual(3);
    expect(revisadas.length).toBeLessThanOrEqual(6);
    // The two groups must add up to 40, so no request ended with any other status.
    expect(revisadas.length + rechazadas.length).toBe(40);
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
  // The clock Intentos reads through its callback; assigning to it moves time without real
  // waiting.
  let ahora = 0;
  const intentos = async () => {
    srv = await arrancarServidorPrueba();
    ahora = Date.parse('2026-05-06T12:00:00.000Z');
    return new Intentos(srv.bd, () => ahora);
  };

  test('a few tries are free, then each failure doubles the wait, up to a ceiling', async () => {
    const i = await intentos();
    const esperas: number[] = [];
    // From the third failure the wait is 1000 ms doubled each time: the 12th gives 512,000 ms, and
    // the 13th would give 1,024,000 but stops at the ceiling of 900,000. Fifteen rounds therefore
    // go past it.
    for (let n = 0; n < 15; n++) {
      // Each try comes as soon as the last wait is over.
      ahora += await i.espera('ana', 'A');
      // fallo answers the wait already in force, so 0 means this try was counted; the wait it
      // causes is read afterwards with espera.
      expect(await i.fallo('ana', 'A')).toBe(0);
      esperas.push(await i.espera('ana', 'A'));
    }
    expect(esperas.slice(0, 6)).toEqual([0, 0, 1000, 2000, 4000, 8000]);
    expect(Math.max(...esperas)).toBe(15 * 60_000);
    expect(await i.espera('ana', 'B')).toBe(0);
    expect(await i.espera('carlos', 'A')).toBe(0);
    // A try while held back is not counted: it only answers the wait left.
    ahora += 60_000;
    // The loop left a 15-minute wait and one minute has passed, so 14 remain; a counted try would
    // have started the wait over.
    expect(await i.fallo('ana', 'A')).toBe(14 * 60_000);
    ahora += 14 * 60_000;
    expect(await i.espera('ana', 'A')).toBe(0);
    // Waiting out the delay does not clear the count, so a single further failure brings back the
    // full ceiling.
    await i.fallo('ana', 'A');
    expect(await i.espera('ana', 'A')).toBe(15 * 60_000);
  });

  test('a good sign-in forgets the failures; a day without failures does too', async () => {
    const i = await intentos();
    for (let n = 0; n < 3; n++) await i.fallo('ana', 'A');
    await i.exito('ana', 'A');
    // Counts as a first failure again. Had the three before it remained, their one-second wait
    // would still be running, since the clock has not moved.
    await i.fallo('ana', 'A');
    expect(await i.espera('ana', 'A')).toBe(0);
    for (let n = 0; n < 3; n++) await i.fallo('ana', 'B');
    // Past the one-day memory: a remembered fourth failure would give 2000 ms instead of 0.
    ahora += 25 * 3_600_000;
    await i.fallo('ana', 'B');
    expect(await i.espera('ana', 'B')).toBe(0);
  });

  test('tries racing each other are each counted once', async () => {
    const i = await intentos();
    // Another process on the same database counts with its own instance.
    const otro = new Intentos(srv.bd, () => ahora);
    const esperas = await Promise.all(Array.from({ length: 12 }, (_, n) => (n % 2 ? otro : i).fallo('ana', 'A')));
    // The clock stands still, so no wait can lapse midway: three calls are counted and the other
    // nine are told the wait.
    expect(esperas.filter((ms) => ms === 0)).toHaveLength(3);
    // 1000 ms is the wait after exactly three failures; a fourth counted by either instance would
    // make it 2000.
    expect(await i.espera('ana', 'A')).toBe(1000);
  });

  test('pruning drops the forgotten pairs, then the oldest beyond the bound', async () => {
    const i = await intentos();
    // Rows are one millisecond apart, oldest first, and desde is part of the name so the two sets
    // never share a pair.
    const filas = (n: number, desde: number) =>
      Array.from({ length: n }, (_, k) => {
        const t = new Date(desde + k).toISOString();
        return { usuario: 'u' + desde + '-' + k, origen: 'A', fallos: 1, hasta: t, ultimo: t };
      });
    const viejas = filas(5, ahora - 2 * 24 * 3_600_000);
    const recientes = filas(20_000, ahora - 3_600_000);
    // Inserted in batches of 500 rows, or 2,500 bound values, because databases limit how many one
    // statement may carry.
    for (let k = 0; k < recientes.length; k += 500) await srv.bd.insertInto('intentos').values(recientes.slice(k, k + 500)).execute();
    await srv.bd.insertInto('intentos').values(viejas).execute();
    await i.podar();
    const quedan = await srv.bd.selectFrom('intentos').select(['usuario', 'ultimo']).orderBy('ultimo').execute();
    // Dropping only the five forgotten rows would leave 20,000, so 2,000 recent ones must have
    // gone as well.
    expect(quedan).toHaveLength(18_000);
    // The newest are the ones kept.
    expect(quedan.at(-1)!.usuario).toBe(recientes.at(-1)!.usuario);
    // ISO timestamps of equal length sort as text in time order, so plain string comparison is
    // enough.
    expect(quedan[0].ultimo > recientes[0].ultimo).toBe(true);
  });
});
