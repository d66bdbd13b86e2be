/**
 * The reference server for tests, listening on 127.0.0.1 on a free port, with
 * the demo data in memory.
 *
 *   const srv = await arrancarServidorPrueba();
 *   // srv.url                 "http://127.0.0.1:PORT" (the app's server address; the API is under /api/v1)
 *   // srv.usuarios.tecnico    { id, username, password, name }: also ayudante, cliente, otroCliente
 *   // srv.fallas.poner({ ruta: '/sync/bajada', tipo: 'estado', estado: 503, veces: 1 })
 *   //   kinds: 'retraso' (ms), 'atascar' (headers then a stalled body), 'cortar' (connection reset),
 *   //   'estado' (that status with { mensaje }), 'html' (a 200 page of HTML); see ./fallas
 *   // srv.version({ latestVersion: '2.0.0', forceUpdate: true, biometricAllowed: false })
 *   // srv.bd                  the database through the query layer, to look at or change data directly
 *   // srv.carpetaArchivos     the folder of the uploaded files (srv.almacen: the store in it)
 *   // srv.entrar('carlos')    signs in over HTTP and resolves with the session token
 *   await srv.cerrar();
 *
 * Options are those of `crearServidor` (db, semilla, estaticos, version, limiteArchivo, …).
 * With VENTRIK_PRUEBA_MOTOR=postgres (the Jest projects on PostgreSQL), a server without a
 * database file of its own runs on a fresh database of the run's PostgreSQL cluster,
 * dropped when it closes; `srv.db` then throws on use (there is no SQLite connection).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Almacen } from './almacen';
import { crearServidor, type InfoVersion, type OpcionesServidor, type PushServidor } from './app';
import { motorPrueba } from './bd/motorPrueba';
import { basePostgresPrueba, type BasePrueba } from './bd/postgresPrueba';
import type { Bd } from './bd/tipos';
import type { Db } from './db';
import type { Fallas } from './fallas';
import { CUENTAS_DEMO } from './semilla';

export type { Falla } from './fallas';
export type { InfoVersion } from './app';

export interface ServidorPrueba {
  url: string;
  cerrar(): Promise<void>;
  fallas: Fallas;
  version(info: InfoVersion): void;
  db: Db;
  /** The database through the query layer (either engine). */
  bd: Bd;
  /** Where the uploaded files are stored. */
  carpetaArchivos: string;
  almacen: Almacen;
  /** The push sender: whether it sends, and one pass now. */
  push: PushServidor;
  usuarios: typeof CUENTAS_DEMO;
  /** Signs in with a demo user name and returns the session token. */
  entrar(username: string): Promise<string>;
}

export async function arrancarServidorPrueba(opciones: OpcionesServidor = {}): Promise<ServidorPrueba> {
  const propia = opciones.carpetaArchivos === undefined && (opciones.db ?? ':memory:') === ':memory:';
  let base: BasePrueba | null = null;
  if (motorPrueba() === 'postgres' && (opciones.db ?? ':memory:') === ':memory:') {
    base = await basePostgresPrueba();
    opciones = { ...opciones, db: base.url, carpetaArchivos: opciones.carpetaArchivos ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-archivos-')) };
  }
  // A test runs client and server in one busy process, whose event loop may well fall
  // behind: sign-ins are not turned away for that unless a test asks for it. Closing cuts
  // every connection (a test may leave a stalled answer behind) unless a test asks otherwise.
  const srv = await crearServidor({ maxRetrasoEventos: 0, cortarAlCerrar: true, ...opciones }).catch(async (e: unknown) => {
    await base?.borrar();
    throw e;
  });
  const direccion = await srv.app.listen({ host: '127.0.0.1', port: 0 });
  const url = direccion.replace('localhost', '127.0.0.1');
  return {
    url,
    fallas: srv.fallas,
    version: srv.ponerVersion,
    db: srv.db,
    bd: srv.bd,
    carpetaArchivos: srv.carpetaArchivos,
    almacen: srv.almacen,
    push: srv.push,
    usuarios: CUENTAS_DEMO,
    async cerrar() {
      await srv.app.close();
      if (propia) fs.rmSync(srv.carpetaArchivos, { recursive: true, force: true });
      await base?.borrar();
    },
    async entrar(username) {
      const cuenta = Object.values(CUENTAS_DEMO).find((c) => c.username === username);
      if (!cuenta) throw new Error('No hay usuario de demostración ' + username);
      const r = await fetch(url + '/api/v1/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ username, password: cuenta.password, dispositivo: 'prueba' }),
      });
      if (!r.ok) throw new Error(`No se pudo entrar como ${username}: ${r.status}`);
      return ((await r.json()) as { token: string }).token;
    },
  };
}
