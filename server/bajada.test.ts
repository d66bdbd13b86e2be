/*
 * Runs the sync download against real test servers and checks three things: how it is compressed
 * on the wire, when its tag moves, and that a package assembled from kept orders equals one built
 * afresh. The usual path is to sign a user in by name, take the package or its tag, make a change,
 * and ask again with If-None-Match; 304 means the tag held and 200 that it moved. The server in
 * `srv` is replaced for each test, so neither data nor kept packages carry over. The last group
 * opens its own servers on a database file, to check that tags agree between processes and survive
 * an upgrade of the file.
 */
import fs from 'node:fs';
import { VERSION_DISPARADORES } from './bd/sqliteEsquema';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import { etiquetaPaquete } from './revisiones';
import { cargarUsuario } from './acceso';
import { abrirDb, guardarAjuste } from './db';
import { construirPaquete, REGIONAL_POR_DEFECTO } from './paquete';
import { bajar, llamar, op, subir, subirFoto } from './clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';
import type { Paquete } from '../src/core/paquete';

/** Cases on a database file of SQLite's own. */
const soloSqlite = process.env.VENTRIK_PRUEBA_MOTOR === 'postgres' ? test.skip : test;

/**
 * The helpers read this when they are called, not when they are defined, so a default such as `de
 * = srv` means the running test's server.
 */
let srv: ServidorPrueba;
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

/** The download as it comes on the wire (no client-side decompression), from `de` (this test's server unless told). */
function crudo(token: string, cabeceras: Record<string, string> = {}, de: ServidorPrueba = srv) {
  const { port } = new URL(de.url);
  return new Promise<{ estado: number; cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer }>((resolver, fallar) => {
    http
      .get({ host: '127.0.0.1', port, path: '/api/v1/sync/bajada', headers: { authorization: 'Bearer ' + token, ...cabeceras } }, (res) => {
        // Chunks are kept as bytes and joined at the end: a gzip body is not text, and a chunk may
        // end in the middle of a UTF-8 character.
        const trozos: Buffer[] = [];
        res.on('data', (t: Buffer) => trozos.push(t));
        res.on('end', () => resolver({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(trozos) }));
      })
      .on('error', fallar);
  });
}

/**
 * Asks without If-None-Match, so the answer is the full package and its current tag. The body is
 * read to the end, though unused, so that the connection is released.
 */
const etiqueta = async (token: string): Promise<string> => {
  const r = await fetch(srv.url + '/api/v1/sync/bajada', { headers: { authorization: 'Bearer ' + token } });
  await r.arrayBuffer();
  // A missing header fails here. Returned as null, it would satisfy a later check that two tags
  // differ.
  const e = r.headers.get('etag');
  if (!e) throw new Error('la bajada no trae ETag');
  return e;
};

/** The package without its checkpoint, as built afresh. */
const sinPunto = ({ punto_control: _punto, ...resto }: Paquete) => resto;

/**
 * The tag is sent exactly as given, quotes included, because the server compares it as a string; a
 * whole list of tags can be passed as well.
 */
const conEtiqueta = (token: string, e: string) =>
  fetch(srv.url + '/api/v1/sync/bajada', { headers: { authorization: 'Bearer ' + token, 'if-none-match': e } });

describe('sync download on the wire', () => {
  test('a client that asks for gzip gets the same package compressed; one that does not gets it plain', async () => {
    const token = await srv.entrar('carlos');
    // `http.get` adds no Accept-Encoding of its own, and the server takes a missing header as a
    // refusal of gzip.
    const plano = await crudo(token);
    expect(plano.estado).toBe(200);
    expect(plano.cabeceras['content-encoding']).toBeUndefined();
    const gz = await crudo(token, { 'accept-encoding': 'gzip' });
    expect(gz.cabeceras['content-encoding']).toBe('gzip');
    expect(gz.cuerpo.length).toBeLessThan(plano.cuerpo.length / 3);
    // The checkpoint is compared too. It is derived from the state of the data, and nothing
    // changes between the two requests, so both bodies must carry the same one.
    expect(JSON.parse(gunzipSync(gz.cuerpo).toString('utf8'))).toEqual(JSON.parse(plano.cuerpo.toString('utf8')));
  });

  test('other JSON answers are compressed too when they are large enough', async () => {
    const token = await srv.entrar('carlos');
    // The thirty rows belong to user 1, who is carlos, so his list is large enough to be
    // compressed.
    await srv.bd
      .insertInto('avisos')
      .values(Array.from({ length: 30 }, () => ({ usuario_id: 1, titulo: 'Aviso de prueba con texto', mensaje: 'Un mensaje algo largo para pasar el umbral', creado_at: '2026-05-06T10:00:00.000Z' })))
      .execute();
    const r = await new Promise<http.IncomingMessage>((resolver) =>
      http.get({ host: '127.0.0.1', port: new URL(srv.url).port, path: '/api/v1/avisos', headers: { authorization: 'Bearer ' + token, 'accept-encoding': 'gzip' } }, resolver),
    );
    // Only the headers matter here. The body is discarded, because a response left unread stays
    // paused and holds its socket.
    r.resume();
    expect(r.headers['content-encoding']).toBe('gzip');
  });

  test('a compressed request body is refused, not inflated', async () => {
    const token = await srv.entrar('carlos');
    const r = await fetch(srv.url + '/api/v1/sync/subida', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: new Uint8Array(gzipSync(JSON.stringify({ operaciones: [] }))),
    });
    expect(r.status).toBe(400);
  });
});

describe('sync download tag', () => {
  test('the same tag gets 304 with no body; without If-None-Match the package comes as before', async () => {
    const token = await srv.entrar('carlos');
    const e = await etiqueta(token);
    const r = await conEtiqueta(token, e);
    expect(r.status).toBe(304);
    expect(await r.text()).toBe('');
    // The tag depends on the data and not on the request, so having answered 304 in between must
    // not alter it.
    expect(await etiqueta(token)).toBe(e);
    const otra = await conEtiqueta(token, '"otra-cosa"');
    expect(otra.status).toBe(200);
    expect(((await otra.json()) as { usuario: { id: number } }).usuario.id).toBe(1);
    // The header is split at commas and a leading W/ is dropped from each entry, so `W/"abc", "x"`
    // is compared as `"abc"` and `"x"`, and the first one matches.
    expect((await conEtiqueta(token, `W/${e}, "x"`)).status).toBe(304);
  });

  // Each change below reaches carlos's package: his tag must change, and the new package must show it.
  type Cambio = [string, () => Promise<void> | void, (p: Awaited<ReturnType<typeof bajar>>) => unknown];
  // Each case holds a name, the change, and a view that picks out the part of the package the
  // change must alter. The cases that write through `srv.bd` go round the HTTP operations, so they
  // pass only if the tag follows the tables themselves.
  const cambios: Cambio[] = [
    ['his own comment', async () => void (await subir(srv, await srv.entrar('carlos'), op('ot.comentario', { ot_id: 2, texto: 'Nota', interno: false }))), (p) => p.ordenes.find((o) => o.id === 2)!.seguimientos.at(-1)!.texto],
    ["a helper's comment on his order", async () => void (await subir(srv, await srv.entrar('ana'), op('ot.comentario', { ot_id: 2, texto: 'De Ana', interno: false }))), (p) => p.ordenes.find((o) => o.id === 2)!.seguimientos.at(-1)!.texto],
    ['a notification read', async () => void (await llamar(srv, await srv.entrar('carlos'), 'POST', '/avisos/leer', {})), (p) => p.usuario.notificaciones_sin_leer],
    ['his check-in', async () => void (await subir(srv, await srv.entrar('carlos'), op('asistencia.entrada'))), (p) => p.usuario.asistencia],
    ["parts taken by another technician", async () => void (await subir(srv, await srv.entrar('ana'), op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 1, cantidad: 1 }] }))), (p) => p.productos!.find((x) => x.id === 1)!.existencia],
    ['an unassigned order taken by someone else', async () => void (await subir(srv, await srv.entrar('ana'), op('ot.trabajar', { ot_id: 6 }))), (p) => p.ordenes.some((o) => o.id === 6)],
    ['a photo on his order', async () => void (await subirFoto(srv, await srv.entrar('ana'), { destino: 'ot', ref: '2' })), (p) => p.ordenes.find((o) => o.id === 2)!.archivos.length],
    ['a client renamed in the database', async () => void (await srv.bd.updateTable('clientes').set({ nombre: 'La Ceiba S.A.' }).where('id', '=', 1).execute()), (p) => p.clientes.find((c) => c.id === 1)!.nombre],
    [
      'an entry of the log removed in the database',
      async () => void (await srv.bd.deleteFrom('seguimientos').where('id', '=', (eb) => eb.selectFrom('seguimientos').select((s) => s.fn.max('id').as('id')).where('orden_id', '=', 2)).execute()),
      (p) => p.ordenes.find((o) => o.id === 2)!.seguimientos.length,
    ],
    ['an equipment type edited in the database', async () => void (await srv.bd.updateTable('tipos_equipo').set({ nombre: 'Split' }).where('id', '=', 1).execute()), (p) => p.tipos_equipo.map((t) => t.nombre)],
    [
      'the regional settings changed',
      async () => void (await srv.bd.updateTable('ajustes').set({ valor: '{"zona_horaria":"UTC","moneda":{"nombre":"Dólar","simbolo":"$"}}' }).where('clave', '=', 'regional').execute()),
      (p) => p.regional,
    ],
  ];

  test.each(cambios)('%s changes the tag, and the new package shows it', async (_n, cambiar, ver) => {
    const token = await srv.entrar('carlos');
    // Both the package and the tag must be taken before the change. This download also leaves
    // carlos's orders kept on the server, so an order wrongly reused after the change would show
    // its old text.
    const antes = await bajar(srv, token);
    const e = await etiqueta(token);
    await cambiar();
    const r = await conEtiqueta(token, e);
    expect(r.status).toBe(200);
    expect(r.headers.get('etag')).not.toBe(e);
    const despues = (await r.json()) as typeof antes;
    // Only the view is compared. Whole packages could differ through `punto_control` alone, which
    // would prove nothing about the change.
    expect(ver(despues)).not.toEqual(ver(antes));
  });

  test('a package put together from the orders kept since the last download is the package built afresh', async () => {
    const token = await srv.entrar('carlos');
    const ana = await srv.entrar('ana');
    // Fills the kept orders. Without a first download there would be nothing to reuse, and the
    // final comparison would only set one fresh build against another.
    await bajar(srv, token);
    await subir(srv, token, op('ot.comentario', { ot_id: 1, texto: 'Uno', interno: false }), op('ot.checklist', { ot_id: 1, indice: 0, hecho: true }));
    await bajar(srv, token);
    await subir(srv, ana, op('ot.trabajar', { ot_id: 6 }), op('ot.comentario', { ot_id: 2, texto: 'Dos', interno: true }));
    await subir(srv, token, op('asistencia.entrada'), op('ot.trabajar', { ot_id: 4 }), op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 3, cantidad: 1.5 }] }));
    // Order 1 was last changed before the second download and can come from its kept text, while
    // orders 2 and 4 have changed since and order 6 has gone to ana. The address passed must be
    // the one the request was served on, because the package depends on it.
    expect(sinPunto(await bajar(srv, token))).toEqual(await construirPaquete(srv.bd, (await cargarUsuario(srv.bd, 1))!, srv.url));
    // The same check for user 3, who comments through the portal. Orders are kept separately for
    // each user, so carlos's downloads have prepared nothing for her.
    const laura = await srv.entrar('laura');
    await bajar(srv, laura);
    await subir(srv, laura, op('portal.comentario', { ot_id: 2, texto: 'Tres', interno: false }));
    expect(sinPunto(await bajar(srv, laura))).toEqual(await construirPaquete(srv.bd, (await cargarUsuario(srv.bd, 3))!, srv.url));
  });

  test("changes outside his package leave his tag alone", async () => {
    const token = await srv.entrar('carlos');
    // Taken before ana and laura sign in, so their sign-ins must not move the tag either.
    const e = await etiqueta(token);
    // Order 3 is ana's alone; laura's notifications are hers.
    await subir(srv, await srv.entrar('ana'), op('ot.comentario', { ot_id: 3, texto: 'Solo de Ana', interno: false }));
    await llamar(srv, await srv.entrar('laura'), 'POST', '/avisos/leer', {});
    expect((await conEtiqueta(token, e)).status).toBe(304);
  });

  test('the tag follows the day (an order becomes overdue) and the address the files are served on', async () => {
    const u = (await cargarUsuario(srv.bd, 1))!;
    // The reference for the checks below, each of which varies one argument. The day is passed in,
    // so the clock plays no part, and the addresses are only text: nothing needs to listen on
    // them.
    const base = await etiquetaPaquete(srv.bd, u, 'http://127.0.0.1:1', '2026-05-06');
    // Without this check, a tag that came out different on each call would pass the three
    // inequalities that follow.
    expect(await etiquetaPaquete(srv.bd, u, 'http://127.0.0.1:1', '2026-05-06')).toBe(base);
    expect(await etiquetaPaquete(srv.bd, u, 'http://127.0.0.1:1', '2026-05-07')).not.toBe(base);
    expect(await etiquetaPaquete(srv.bd, u, 'http://localhost:1', '2026-05-06')).not.toBe(base);
    expect(await etiquetaPaquete(srv.bd, (await cargarUsuario(srv.bd, 2))!, 'http://127.0.0.1:1', '2026-05-06')).not.toBe(base);
  });
});

describe('the tag across server processes', () => {
  /**
   * The test server's module as another process loads it (or this one after a restart):
   * none of the first one's module state, and the version its package.json names.
   */
  function otroProceso(version?: string): typeof import('./testing') {
    // `isolateModules` runs its callback synchronously, so the variable is set by the time the
    // function returns.
    let modulo: typeof import('./testing') | undefined;
    jest.isolateModules(() => {
      // `doMock`, unlike `mock`, is not hoisted, so it can use `version`; it must come before the
      // `require` that loads the server. With no version given, the real package.json is read.
      if (version !== undefined) jest.doMock('../package.json', () => ({ version }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      modulo = require('./testing') as typeof import('./testing');
    });
    return modulo!;
  }

  let carpeta: string;
  beforeEach(() => {
    // A new folder for each test, so `datos.db` does not exist until the test opens it. The outer
    // hook still starts `srv`, but these tests talk only to the servers they open on that file.
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-etiqueta-'));
  });
  afterEach(() => {
    fs.rmSync(carpeta, { recursive: true, force: true });
  });

  test.each([
    ['of the same version answer each other with 304', undefined, 304],
    ['of another version never match', '999.0.0', 200],
  ])('two servers on one database file %s', async (_caso, version, estado) => {
    const archivo = path.join(carpeta, 'datos.db');
    const uno = await arrancarServidorPrueba({ db: archivo });
    // Loaded through a separate module registry, so it shares the database file with `uno` but
    // none of its kept packages or counters in memory.
    const dos = await otroProceso(version).arrancarServidorPrueba({ db: archivo });
    try {
      const token = await uno.entrar('carlos');
      // Both asked on the address the phone knows (the first's), as behind one front door.
      const puerta = { host: new URL(uno.url).host };
      // The tag includes the address. Without the shared Host header the two ports would give two
      // different tags, and the 304 case would fail for that reason alone.
      const deUno = await crudo(token, puerta, uno);
      expect(deUno.estado).toBe(200);
      const r = await crudo(token, { ...puerta, 'if-none-match': String(deUno.cabeceras.etag) }, dos);
      expect(r.estado).toBe(estado);
      // The case with another version ends here; the `finally` block still closes both servers.
      if (estado !== 304) return expect(r.cabeceras.etag).not.toBe(deUno.cabeceras.etag);
      expect(r.cuerpo.length).toBe(0);
      // And the other way round, after a change made through the second.
      await subir(dos, token, op('ot.comentario', { ot_id: 1, texto: 'Desde el otro', interno: false }));
      const deDos = await crudo(token, puerta, dos);
      expect(deDos.cabeceras.etag).not.toBe(deUno.cabeceras.etag);
      // The first server took no part in the write, so it can recognise this tag only by reading
      // the new state from the database.
      expect((await crudo(token, { ...puerta, 'if-none-match': String(deDos.cabeceras.etag) }, uno)).estado).toBe(304);
    } finally {
      // Both servers must be closed before the `afterEach` hook deletes the folder that holds
      // their database.
      await dos.cerrar();
      await uno.cerrar();
    }
  });

  soloSqlite('a setting saved again moves the tag, also on a database file whose counters an earlier server set up', async () => {
    const archivo = path.join(carpeta, 'datos.db');
    // Opening the file creates it with the current schema. The statements below then take it back:
    // the version rows from `VERSION_DISPARADORES` upwards are deleted, and the update trigger is
    // replaced by one that raises only the `comun` counter.
    const viejo = abrirDb(archivo);
    // The shared records' update trigger as an earlier server wrote it, at that server's schema version.
    viejo.exec(`DELETE FROM version_esquema WHERE version >= ${VERSION_DISPARADORES}; DROP TRIGGER rev_ajustes_u; CREATE TRIGGER rev_ajustes_u AFTER UPDATE ON ajustes BEGIN
      INSERT OR IGNORE INTO rev_clave (clave, rev) VALUES ('comun', 0); UPDATE rev_clave SET rev = rev + 1 WHERE clave = 'comun'; END;`);
    viejo.close();
    // Starts on a file recorded as older than `VERSION_DISPARADORES`, so the upgrade at start-up
    // is part of what this test covers.
    const otro = await arrancarServidorPrueba({ db: archivo });
    try {
      const token = await otro.entrar('carlos');
      // Makes sure the setting exists, so that saving `dolar` changes a setting already there,
      // which is the case the replaced trigger concerns.
      await guardarAjuste(otro.bd, 'regional', REGIONAL_POR_DEFECTO);
      const antes = await crudo(token, {}, otro);
      const dolar = { ...REGIONAL_POR_DEFECTO, moneda: { nombre: 'Dólar', simbolo: '$' } };
      await guardarAjuste(otro.bd, 'regional', dolar);
      const despues = await crudo(token, { 'if-none-match': String(antes.cabeceras.etag) }, otro);
      // Checked before the body, because a tag that had not moved would give 304 with nothing to
      // parse.
      expect(despues.estado).toBe(200);
      expect((JSON.parse(despues.cuerpo.toString()) as Paquete).regional).toEqual(dolar);
    } finally {
      await otro.cerrar();
    }
  });
});
