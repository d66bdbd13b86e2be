/*
 * Tests of the office's event stream over real HTTP. A reader gathers the text of one open
 * response and takes the revisions out of it, so a test can wait for the first event, make a
 * change and wait for the next. One test changes an order through the phones' upload on the same
 * server; the other goes through a second server on the same SQLite file, so only the database can
 * carry the news.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeSoloSqlite } from '../bd/motorPrueba';
import { arrancarServidorPrueba } from '../testing';
import { entrarOficina, pedir, subir } from './oficinaPrueba';

/** Reads "event: rev" lines off an open stream. */
function lectorDeEventos(cuerpo: ReadableStream<Uint8Array>) {
  // getReader locks the body, so a stream gets one reader, kept for all the waits of its test.
  const lector = cuerpo.getReader();
  const decodificar = new TextDecoder();
  // Kept between calls: revisiones(2) after revisiones(1) returns the first revision again,
  // followed by the second.
  let recibido = '';
  return {
    async revisiones(n: number): Promise<number[]> {
      // The pattern asks for the closing blank line, so an event received by halves waits for its
      // next chunk, and heartbeat comments are not counted.
      const revs = () => [...recibido.matchAll(/event: rev\ndata: (\{.*\})\n\n/g)].map((m) => (JSON.parse(m[1]) as { rev: number }).rev);
      while (revs().length < n) {
        const { value, done } = await lector.read();
        if (done) throw new Error('el flujo terminó');
        recibido += decodificar.decode(value);
      }
      return revs();
    },
  };
}

describe('the event stream', () => {
  test('sends the revision, and a new one after a phone’s upload; the token only in the header', async () => {
    const srv = await arrancarServidorPrueba();
    const control = new AbortController();
    try {
      const token = await entrarOficina(srv);
      const r = await fetch(srv.url + '/api/v1/oficina/eventos', { headers: { authorization: `Bearer ${token}` }, signal: control.signal });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const eventos = lectorDeEventos(r.body!);
      // Read before the upload, so this revision surely predates the change.
      const [primera] = await eventos.revisiones(1);
      const carlos = await srv.entrar('carlos');
      expect((await subir(srv, carlos, [{ tipo: 'ot.comentario', datos: { ot_id: 1, texto: 'En camino' } }]))[0].estado).toBe('ok');
      expect((await eventos.revisiones(2))[1]).toBeGreaterThan(primera);
      // A token in the address opens nothing.
      expect((await fetch(srv.url + `/api/v1/oficina/eventos?token=${token}`)).status).toBe(401);
    } finally {
      // The server keeps the stream open while the session is valid, so the client ends it before
      // the server closes.
      control.abort();
      await srv.cerrar();
    }
  });
});

// Two servers on one database file stand for two processes: each reads the counters on its own.
describeSoloSqlite('the event stream with two servers on one database', () => {
  test('a change made through the other server reaches the stream', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-eventos-'));
    const archivo = path.join(carpeta, 'ventrik.db');
    const a = await arrancarServidorPrueba({ db: archivo });
    const b = await arrancarServidorPrueba({ db: archivo });
    const control = new AbortController();
    try {
      const tokenA = await entrarOficina(a);
      const r = await fetch(a.url + '/api/v1/oficina/eventos', { headers: { authorization: `Bearer ${tokenA}` }, signal: control.signal });
      const eventos = lectorDeEventos(r.body!);
      const [primera] = await eventos.revisiones(1);
      const tokenB = await entrarOficina(b);
      // The comment is sent with the revision the order has now, hence this read first.
      const { cuerpo } = await pedir<{ rev: number }>(b, tokenB, 'GET', '/oficina/ordenes/1');
      expect((await pedir(b, tokenB, 'POST', '/oficina/ordenes/1/comentario', { rev: cuerpo.rev, texto: 'Desde el otro proceso' })).estado).toBe(200);
      const revs = await eventos.revisiones(2);
      expect(revs[1]).toBeGreaterThan(primera);
    } finally {
      control.abort();
      await a.cerrar();
      await b.cerrar();
      // Last, once both servers have closed the database file in this folder.
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
