// The download against the reference server: compressed on the wire, answered 304 while
// nothing the user sees has changed (a server without changes since a checkpoint), and
// the changes since the last download where the server offers them.
import { ponerToken } from '@/core/api';
import { obtenerDriver } from '@/core/db/driver';
import { resumenComentario, type Op } from '@/core/operaciones';
import { agregarOp, cambiarUrlServidor } from '@/core/store';
import { reiniciarSync, sincronizar } from '@/core/sync';
import { bajar } from '../../server/clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../../server/testing';
import { prepararBaseDePrueba, type BaseDePrueba } from '../baseDePrueba';
import { leerPaquete } from '@/core/paqueteGuardado';

let srv: ServidorPrueba;
let base: BaseDePrueba;
/** Status, ETag and content coding of every download answer, as they came. */
let bajadas: { estado: number; etag: string | null; codificacion: string | null; condicion: string | null }[];
/** Status of every changes answer. */
let cambios: { estado: number }[];
/**
 * Taken at module load, before any test swaps `globalThis.fetch`, so the wrapper calls the real
 * one instead of itself and `afterEach` has something to put back.
 */
const fetchReal = globalThis.fetch;

beforeEach(async () => {
  srv = await arrancarServidorPrueba();
  base = prepararBaseDePrueba();
  cambiarUrlServidor(srv.url);
  ponerToken(await srv.entrar(srv.usuarios.tecnico.username));
  bajadas = [];
  cambios = [];
  reiniciarSync();
  globalThis.fetch = async (url, init) => {
    const r = await fetchReal(url, init);
    if (String(url).includes('/sync/cambios')) cambios.push({ estado: r.status });
    if (String(url).endsWith('/sync/bajada')) {
      const condicion = new Headers(init?.headers).get('if-none-match');
      bajadas.push({ estado: r.status, etag: r.headers.get('etag'), codificacion: r.headers.get('content-encoding'), condicion });
    }
    return r;
  };
});

afterEach(async () => {
  globalThis.fetch = fetchReal;
  ponerToken(null);
  base.cerrar();
  await srv.cerrar();
});

const textoGuardado = () => obtenerDriver().get<{ valor: string }>("SELECT group_concat(parte || '=' || valor, ';') AS valor FROM (SELECT * FROM paquete_partes ORDER BY parte)")?.valor;

const comentario: Op = {
  id: '00000000-cccc-4ccc-8ccc-000000000001', tipo: 'ot.comentario', datos: { ot_id: 1, texto: 'Se cambió el filtro', interno: false },
  creado_en: new Date().toISOString(), estado: 'pendiente', resumen: resumenComentario('OT-00001'),
};

/** A first package; a pass with nothing changed, which leaves the stored package as it is; a comment sent. */
async function primeroQuietoYComentario(): Promise<void> {
  expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0 });
  const guardado = textoGuardado();
  expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0, paqueteVigente: true });
  expect(textoGuardado()).toBe(guardado);

  agregarOp(comentario);
  expect(await sincronizar()).toEqual({ ok: true, subidas: 1, rechazadas: 0 });
}

test('a server without changes since a checkpoint: a gzipped package, then 304s while nothing changed, then a new package once a change is accepted', async () => {
  srv.fallas.poner({ ruta: '/sync/cambios', tipo: 'estado', estado: 404 });
  await primeroQuietoYComentario();
  const orden = leerPaquete()!.ordenes.find((o) => o.id === 1)!;
  expect(orden.seguimientos.map((s) => s.texto)).toContain('Se cambió el filtro');

  const [primera, segunda, tercera] = bajadas;
  expect(primera).toMatchObject({ estado: 200, codificacion: 'gzip', condicion: null, etag: expect.any(String) });
  expect(segunda).toEqual({ estado: 304, etag: primera.etag, codificacion: null, condicion: primera.etag });
  expect(tercera).toMatchObject({ estado: 200, codificacion: 'gzip', condicion: primera.etag });
  expect(tercera.etag).not.toBe(primera.etag);
});

test('a server with changes since a checkpoint: after the first package, nothing changed keeps it as it is, and a change brings only its order', async () => {
  await primeroQuietoYComentario();
  expect(bajadas.map((b) => b.estado)).toEqual([200]);
  expect(cambios.map((c) => c.estado)).toEqual([200, 200]);
  // What the phone holds is what the server's whole package holds now.
  expect(leerPaquete()).toEqual(await bajar(srv, await srv.entrar(srv.usuarios.tecnico.username)));
});
