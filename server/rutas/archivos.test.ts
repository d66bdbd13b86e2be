/*
 * Runs the upload and download of order photos over HTTP against a real test server, and checks
 * both the answers and what stays in the database and the files folder. A fresh server starts
 * before each test, so the fixed order ids (1, 2, 4) refer to newly seeded data. Tests usually
 * sign in, upload with `subirFoto`, then read the order back through the sync download, as a phone
 * would. The last two groups start servers of their own, to overlap two uploads or an upload and a
 * cancellation.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import type { Archivo } from '../../src/core/paquete';
import { bajar, JPEG, op, ordenDe, subir, subirFoto } from '../clientePrueba';
import { almacenCarpeta } from '../almacen';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';
import { LOGO_DEMO } from '../semilla';

let srv: ServidorPrueba;
beforeEach(async () => {
  // The limit is in bytes: low enough for the 2048-byte buffer below to exceed it, while the small
  // sample JPEG still passes.
  srv = await arrancarServidorPrueba({ limiteArchivo: 1024 });
});
afterEach(async () => {
  await srv.cerrar();
});

describe('photo upload', () => {
  test('a stored photo is listed on its order and served back with the token only', async () => {
    const token = await srv.entrar('carlos');
    const r = await subirFoto(srv, token, { destino: 'ot', ref: '2', categoria: 'antes' });
    expect(r.estado).toBe(201);
    const archivo = ordenDe(await bajar(srv, token), 2)!.archivos.find((a) => a.id === (r.cuerpo as Archivo).id)!;
    expect(archivo).toMatchObject({ nombre: 'foto-2026-05-06134512.jpg', mime: 'image/jpeg', categoria: 'antes' });
    expect(archivo.url).toBe(`${srv.url}/api/v1/archivos/${archivo.id}`);
    const conToken = await fetch(archivo.url, { headers: { authorization: 'Bearer ' + token } });
    expect(conToken.headers.get('content-type')).toBe('image/jpeg');
    // What is served is the stored re-encoding, of the size the package says.
    const servida = Buffer.from(await conToken.arrayBuffer());
    // The size in the package is that of the re-encoded bytes, not of the upload, so it has to
    // match what is served.
    expect(servida.length).toBe(archivo.tamano);
    expect(await sharp(servida).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    expect((await fetch(archivo.url)).status).toBe(401);
  });

  test('file addresses follow the host the request came in on', async () => {
    const token = await srv.entrar('carlos');
    const puerto = new URL(srv.url).port;
    // Same port, but with the host written as `localhost`: file addresses are built from each
    // request's origin, not from a fixed setting.
    const r = await fetch(`http://localhost:${puerto}/api/v1/sync/bajada`, { headers: { authorization: 'Bearer ' + token } });
    const p = (await r.json()) as { ordenes: { id: number; archivos: Archivo[] }[] };
    expect(p.ordenes.find((o) => o.id === 4)!.archivos[0].url).toBe(`http://localhost:${puerto}/api/v1/archivos/1`);
  });

  test('the stored file is named by the server, never by the client', async () => {
    const token = await srv.entrar('carlos');
    // The folders are dropped from the client's name, which survives only as the label
    // `ajeno.jpg`; the path on disk is 32 hex digits plus the extension of the stored type.
    const r = await subirFoto(srv, token, { destino: 'ot', ref: '2' }, JPEG, '../../../tmp/ajeno.jpg');
    expect(r.estado).toBe(201);
    const fila = await srv.bd.selectFrom('archivos').select(['nombre', 'ruta']).where('id', '=', Number((r.cuerpo as Archivo).id)).executeTakeFirstOrThrow();
    expect(fila.nombre).toBe('ajeno.jpg');
    expect(fila.ruta).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Looks in the store, its parent and the working directory, where a name used as a path could
    // have landed.
    for (const carpeta of [srv.carpetaArchivos, path.dirname(srv.carpetaArchivos), '.']) {
      expect(fs.existsSync(path.join(carpeta, 'ajeno.jpg'))).toBe(false);
    }
    // Every file but the demo firm's logo, which the seed writes under a name of its own.
    const subidos = fs.readdirSync(srv.carpetaArchivos).filter((f) => f !== LOGO_DEMO);
    expect(subidos.every((f) => /^[0-9a-f]{32}\.(jpg|png)$/.test(f))).toBe(true);
  });

  test('a signature image becomes the picture of the order signature', async () => {
    const token = await srv.entrar('carlos');
    // The signature must come first: a `firma` image is refused unless this user has signed the
    // order and that signature has no picture yet.
    await subir(srv, token, op('ot.firma', { ot_id: 2, nombre: 'Laura Pérez' }));
    const r = await subirFoto(srv, token, { destino: 'ot', ref: '2', categoria: 'firma' });
    expect(ordenDe(await bajar(srv, token), 2)!.firma).toMatchObject({ nombre: 'Laura Pérez', archivo_id: (r.cuerpo as Archivo).id });
  });

  // Columns: case, form fields, bytes, declared type, status, message. Each row spoils one thing,
  // so the refusal comes from the check it names. The `text/html` row sends genuine JPEG bytes, so
  // the declared type alone causes the 415. The two 404 rows carry a valid image because the order
  // or entry is looked up only after the image has been checked.
  test.each([
    ['a file over the limit', { destino: 'ot', ref: '2' }, Buffer.alloc(2048, 1), 'image/jpeg', 413, /tamaño máximo/],
    ['an unknown destination', { destino: 'cliente', ref: '2' }, JPEG, 'image/jpeg', 422, /destino/],
    ['an unknown category', { destino: 'ot', ref: '2', categoria: 'selfie' }, JPEG, 'image/jpeg', 422, /categoría/],
    ['a type that is not a photo', { destino: 'ot', ref: '2' }, JPEG, 'text/html', 415, /Solo se aceptan/],
    ['an order that does not exist', { destino: 'ot', ref: '999' }, JPEG, 'image/jpeg', 404, /orden/],
    ['an entry that does not exist', { destino: 'equipo', ref: 'tmp:x:1' }, JPEG, 'image/jpeg', 404, /equipo/],
    ['an empty file', { destino: 'ot', ref: '2' }, Buffer.alloc(0), 'image/jpeg', 422, /Falta el archivo/],
  ])('%s is refused with a reason', async (_n, campos, datos, mime, estado, mensaje) => {
    const token = await srv.entrar('carlos');
    const r = await subirFoto(srv, token, campos, datos, 'foto.jpg', mime);
    expect(r.estado).toBe(estado);
    expect((r.cuerpo as { mensaje: string }).mensaje).toMatch(mensaje);
    // Order 2 has no files in the seed, so an empty list shows that the refused upload left no
    // row.
    expect(ordenDe(await bajar(srv, token), 2)!.archivos).toEqual([]);
  });

  test('an upload without a token is 401', async () => {
    expect((await subirFoto(srv, null, { destino: 'ot', ref: '2' })).estado).toBe(401);
  });
});

describe('several processes on one database', () => {
  // Two servers on one database file and one folder of files, as two processes would run.
  test('a photo sent to both at once is stored once, and either serves it', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-compartido-'));
    const comun = { db: path.join(carpeta, 'ventrik.db'), carpetaArchivos: path.join(carpeta, 'archivos') };
    const a = await arrancarServidorPrueba(comun);
    const b = await arrancarServidorPrueba(comun);
    try {
      const token = await a.entrar('carlos');
      // Taken before the upload because the seed has already put pictures here; only names missing
      // from this list count as new.
      const antes = fs.readdirSync(comun.carpetaArchivos);
      const uuid = randomUUID();
      const [r1, r2] = await Promise.all([a, b].map((s) => subirFoto(s, token, { uuid, destino: 'ot', ref: '2' })));
      // Either server may win, hence the sorting. The one whose insert succeeds answers 201; the
      // other finds the row, before storing or through the unique key, and answers 200 with the
      // same id.
      expect([r1.estado, r2.estado].sort()).toEqual([200, 201].sort());
      expect((r1.cuerpo as Archivo).id).toBe((r2.cuerpo as Archivo).id);
      // A loser that had already written its own copy deletes it once its insert conflicts, so one
      // new file remains.
      expect(fs.readdirSync(comun.carpetaArchivos).filter((f) => !antes.includes(f))).toHaveLength(1);
      const id = (r1.cuerpo as Archivo).id;
      for (const s of [a, b]) {
        const r = await fetch(`${s.url}/api/v1/archivos/${id}`, { headers: { authorization: 'Bearer ' + token } });
        expect([r.status, Number(r.headers.get('content-length'))]).toEqual([200, (r1.cuerpo as Archivo).tamano]);
      }
    } finally {
      await b.cerrar();
      await a.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe('a photo and an operation at the same moment', () => {
  test('an order cancelled while its photo is being stored turns the photo away, and nothing of it stays', async () => {
    // This test needs a store of its own. The replacement goes into `srv`, so `afterEach` closes
    // that one.
    await srv.cerrar();
    // A store that holds the photo's write (the seed's pictures are PNG) until the test lets it go.
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-carrera-'));
    const base = almacenCarpeta(carpeta);
    // A placeholder to satisfy the type; the promise's executor runs at once and puts the real
    // resolver here.
    let soltar = (): void => undefined;
    const escribiendo = new Promise<void>((listo) => {
      soltar = listo;
    });
    let avisar = (): void => undefined;
    const empezo = new Promise<void>((listo) => {
      avisar = listo;
    });
    srv = await arrancarServidorPrueba({
      carpetaArchivos: carpeta,
      almacen: {
        ...base,
        async poner(clave, datos) {
          if (clave.endsWith('.jpg')) {
            avisar();
            await escribiendo;
          }
          return base.poner(clave, datos);
        },
      },
    });
    try {
      const token = await srv.entrar('carlos');
      const foto = subirFoto(srv, token, { destino: 'ot', ref: '1', categoria: 'evidencia' });
      // Once the write has begun, the route's first permission check has passed. Cancelling
      // earlier could be caught by that check, leaving the second one, inside the transaction,
      // untested.
      await empezo;
      expect((await subir(srv, token, op('ot.cancelar', { ot_id: 1, motivo: 'El cliente ya no lo necesita' })))[0].estado).toBe('ok');
      // Released only after the cancellation is confirmed, so the transaction is sure to see the
      // cancelled order.
      soltar();
      const r = await foto;
      expect([r.estado, (r.cuerpo as { mensaje: string }).mensaje]).toEqual([403, 'La orden OT-00001 está cancelada.']);
      expect(await srv.bd.selectFrom('archivos').select('id').where('orden_id', '=', 1).execute()).toEqual([]);
      // The JPEG was written once released, then removed when the transaction refused it.
      expect(fs.readdirSync(carpeta).filter((f) => f.endsWith('.jpg'))).toEqual([]);
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
