// The two engines hold the same schema and count the same revisions: each migrated from
// nothing, each seeded with the demo data, each written through the same queries.
// Needs the PostgreSQL cluster of the test run, so it runs in the "server-pg" project.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { almacenCarpeta } from '../almacen';
import { arrancarServidorPrueba } from '../testing';
import { sembrar } from '../semilla';
import { abrirBd, type BdAbierta } from './abrir';
import { VERSION_POSTGRES } from './postgresEsquema';
import type { Esquema } from './esquema';
import { describirPostgres, describirSqlite, textosSinColacionC } from './esquemaPrueba';
import { basePostgresPrueba, type BasePrueba } from './postgresPrueba';
import type { Bd } from './tipos';

const abiertas: BdAbierta[] = [];
const bases: BasePrueba[] = [];
const carpetas: string[] = [];

async function abrir(motor: 'sqlite' | 'postgres', { sinEsquema = false } = {}): Promise<BdAbierta> {
  let destino = ':memory:';
  if (motor === 'postgres') {
    const base = await basePostgresPrueba({ sinEsquema });
    bases.push(base);
    destino = base.url;
  }
  const a = await abrirBd(destino);
  abiertas.push(a);
  return a;
}

async function sembrada(motor: 'sqlite' | 'postgres'): Promise<BdAbierta> {
  const a = await abrir(motor);
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-motores-'));
  carpetas.push(carpeta);
  await sembrar(a.bd, almacenCarpeta(carpeta), a.motor);
  return a;
}

afterEach(async () => {
  for (const a of abiertas.splice(0)) await a.cerrar();
  for (const b of bases.splice(0)) await b.borrar();
  for (const c of carpetas.splice(0)) fs.rmSync(c, { recursive: true, force: true });
});

describe('the schema on both engines', () => {
  test('migrated from nothing, both hold the same tables, columns, keys and indexes, at the same version', async () => {
    const lite = await abrir('sqlite');
    const pg = await abrir('postgres', { sinEsquema: true });
    const deLite = describirSqlite(lite.crudo);
    const dePg = await describirPostgres(pg.bd);
    expect(Object.keys(dePg.tablas).sort()).toEqual(Object.keys(deLite.tablas).sort());
    for (const t of Object.keys(deLite.tablas)) expect([t, dePg.tablas[t]]).toEqual([t, deLite.tablas[t]]);
    expect(dePg.indices).toEqual(deLite.indices);
    expect(deLite.indices.archivos_uuid).toEqual({ tabla: 'archivos', columnas: ['usuario_id', 'uuid'], unico: true, donde: 'uuid is not null' });
    expect(await textosSinColacionC(pg.bd)).toEqual([]);
    const versiones = async (bd: Bd) => (await bd.selectFrom('version_esquema').select('version').orderBy('version').execute()).map((f) => f.version);
    expect(await versiones(pg.bd)).toEqual(await versiones(lite.bd));
  });

  test('two servers migrating one empty PostgreSQL database at once make the schema once', async () => {
    const base = await basePostgresPrueba({ sinEsquema: true });
    bases.push(base);
    const dos = await Promise.all([abrirBd(base.url), abrirBd(base.url)]);
    abiertas.push(...dos);
    const versiones = await dos[0].bd.selectFrom('version_esquema').select('version').orderBy('version').execute();
    expect(versiones.map((v) => v.version)).toEqual(Array.from({ length: VERSION_POSTGRES }, (_, i) => i + 1));
  });

  test('text compares and sorts byte by byte on both', async () => {
    const orden = async (bd: Bd) => {
      await bd.insertInto('clientes').values(['b', 'B', 'á', 'a', 'Z'].map((nombre) => ({ nombre }))).execute();
      return (await bd.selectFrom('clientes').select('nombre').orderBy('nombre').execute()).map((f) => f.nombre);
    };
    const lite = await orden((await abrir('sqlite')).bd);
    expect(lite).toEqual(['B', 'Z', 'a', 'b', 'á']);
    expect(await orden((await abrir('postgres')).bd)).toEqual(lite);
  });
});

type Tabla = keyof Esquema;
interface Caso {
  tabla: Tabla;
  fila: Record<string, unknown>;
  /** The columns naming the row once written (its id when it has one). */
  clave?: string[];
  cambio: Record<string, unknown>;
  /** The counter the row moves, from the row as written. */
  contador(fila: Record<string, unknown>): string;
}

const AHORA = '2026-05-01T12:00:00.000Z';
const deOrden = (f: Record<string, unknown>) => `orden:${String(f.orden_id)}`;
const deUsuario = (f: Record<string, unknown>) => `usuario:${String(f.usuario_id)}`;
const compartida = (tabla: string) => () => `comun:${tabla}`;

const CASOS: Caso[] = [
  { tabla: 'ordenes', fila: { titulo: 'x', tipo: 'correctivo', prioridad: 'media', estado: 'pendiente', fecha_inicio: '2026-05-01' }, cambio: { titulo: 'y' }, contador: (f) => `orden:${String(f.id)}` },
  { tabla: 'ayudantes', fila: { orden_id: 1, usuario_id: 2 }, clave: ['orden_id', 'usuario_id'], cambio: { usuario_id: 2 }, contador: deOrden },
  { tabla: 'equipos_orden', fila: { orden_id: 1, maquina_id: 3 }, cambio: { estado: 'terminado' }, contador: deOrden },
  { tabla: 'seguimientos', fila: { orden_id: 3, tipo: 'comentario', texto: 'x', creado_at: AHORA }, cambio: { texto: 'y' }, contador: deOrden },
  { tabla: 'archivos', fila: { orden_id: 1, nombre: 'a.jpg', categoria: 'evidencia', creado_at: AHORA, ruta: 'a.jpg' }, cambio: { nombre: 'b.jpg' }, contador: deOrden },
  { tabla: 'llegadas', fila: { orden_id: 1, usuario: 'x', at: AHORA, latitud: 1.5, longitud: -2.5 }, cambio: { precision: 3 }, contador: deOrden },
  { tabla: 'tramos', fila: { orden_id: 2, usuario_id: 1, inicio: AHORA }, cambio: { fin: AHORA }, contador: deOrden },
  { tabla: 'asistencias', fila: { usuario_id: 2, entrada_at: AHORA }, cambio: { salida_at: AHORA }, contador: deUsuario },
  { tabla: 'avisos', fila: { usuario_id: 3, titulo: 'x', creado_at: AHORA }, cambio: { leida: 1 }, contador: deUsuario },
  { tabla: 'usuarios', fila: { username: 'nuevo', name: 'x', clave_hash: 'h', clave_sal: 's' }, cambio: { name: 'y' }, contador: compartida('usuarios') },
  { tabla: 'clientes', fila: { nombre: 'x' }, cambio: { nombre: 'y' }, contador: compartida('clientes') },
  { tabla: 'turnos', fila: { nombre: 'x', horario: 'y' }, cambio: { horario: 'z' }, contador: compartida('turnos') },
  { tabla: 'tipos_equipo', fila: { nombre: 'x' }, cambio: { nombre: 'y' }, contador: compartida('tipos_equipo') },
  { tabla: 'maquinas', fila: { nombre: 'x' }, cambio: { estado: 'en_falla' }, contador: compartida('maquinas') },
  { tabla: 'productos', fila: { codigo: 'x', nombre: 'x' }, cambio: { existencia_mil: 5 }, contador: compartida('productos') },
  { tabla: 'planes', fila: { titulo: 'x', maquina_id: 1, frecuencia: 'Mensual' }, cambio: { proxima_fecha: '2026-06-01' }, contador: compartida('planes') },
  { tabla: 'ajustes', fila: { clave: 'prueba', valor: '1' }, clave: ['clave'], cambio: { valor: '2' }, contador: compartida('ajustes') },
];

/** Every counter, as 'orden:<id>' or its key. */
async function contadores(bd: Bd): Promise<Record<string, number>> {
  const todos: Record<string, number> = {};
  for (const f of await bd.selectFrom('rev_orden').selectAll().execute()) todos[`orden:${f.orden_id}`] = f.rev;
  for (const f of await bd.selectFrom('rev_clave').selectAll().execute()) todos[f.clave] = f.rev;
  return todos;
}

/** What one write moved: the counters that changed, by how much. */
async function movidos(bd: Bd, escribir: () => Promise<unknown>): Promise<Record<string, number>> {
  const antes = await contadores(bd);
  await escribir();
  const despues = await contadores(bd);
  return Object.fromEntries(Object.entries(despues).flatMap(([k, v]) => (v !== (antes[k] ?? 0) ? [[k, v - (antes[k] ?? 0)]] : [])));
}

/** Inserts, updates and deletes a row of each counted table, and what each write moved. */
async function efectos(bd: Bd): Promise<Record<string, unknown>> {
  const visto: Record<string, unknown> = {};
  for (const c of CASOS) {
    let fila: Record<string, unknown> = c.fila;
    const clave = c.clave ?? ['id'];
    visto[`${c.tabla} insert`] = await movidos(bd, async () => {
      const r = await bd.insertInto(c.tabla).values(c.fila as never).returning(clave as never).executeTakeFirstOrThrow();
      fila = { ...c.fila, ...(r as Record<string, unknown>) };
    });
    const donde = (q: { where: (c: never, o: '=', v: never) => unknown }) =>
      clave.reduce<unknown>((acc, k) => (acc as typeof q).where(k as never, '=', fila[k] as never), q);
    visto[`${c.tabla} update`] = await movidos(bd, () => (donde(bd.updateTable(c.tabla).set(c.cambio as never) as never) as { execute(): Promise<unknown> }).execute());
    visto[`${c.tabla} delete`] = await movidos(bd, () => (donde(bd.deleteFrom(c.tabla) as never) as { execute(): Promise<unknown> }).execute());
    visto[`${c.tabla} counter`] = c.contador(fila);
  }
  // A row moved from one order to another counts on both; a table the package does not show counts nowhere.
  visto['seguimientos moved'] = await movidos(bd, () => bd.updateTable('seguimientos').set({ orden_id: 3 }).where('orden_id', '=', 2).where('tipo', '=', 'sistema').execute());
  visto['sesiones insert'] = await movidos(bd, () => bd.insertInto('sesiones').values({ token_hash: 't', usuario_id: 1, dispositivo: null, creado_at: AHORA }).execute());
  return visto;
}

describe('revision counters on both engines', () => {
  test('an insert, an update and a delete on each counted table move the same counter, by the same amount', async () => {
    const lite = await efectos((await sembrada('sqlite')).bd);
    for (const c of CASOS) {
      const k = lite[`${c.tabla} counter`] as string;
      expect([c.tabla, lite[`${c.tabla} insert`], lite[`${c.tabla} update`], lite[`${c.tabla} delete`]]).toEqual([c.tabla, { [k]: 1 }, { [k]: 2 }, { [k]: 1 }]);
    }
    expect(lite['seguimientos moved']).toEqual({ 'orden:2': 1, 'orden:3': 1 });
    expect(lite['sesiones insert']).toEqual({});
    expect(await efectos((await sembrada('postgres')).bd)).toEqual(lite);
  });
});

describe('the demo data on both engines', () => {
  const QUITAR = new Set(['clave_hash', 'clave_sal', 'ruta']);
  const PRIMARIAS: Partial<Record<Tabla, string[]>> = { ajustes: ['clave'], ayudantes: ['orden_id', 'usuario_id'], rev_orden: ['orden_id'], rev_clave: ['clave'] };

  async function volcado(bd: Bd): Promise<Record<string, unknown[]>> {
    const salida: Record<string, unknown[]> = {};
    for (const t of ['ajustes', 'clientes', 'turnos', 'usuarios', 'tipos_equipo', 'maquinas', 'productos', 'planes', 'ordenes', 'ayudantes', 'equipos_orden', 'seguimientos', 'archivos', 'llegadas', 'avisos', 'rev_orden', 'rev_clave'] as Tabla[]) {
      let q = bd.selectFrom(t).selectAll();
      for (const k of PRIMARIAS[t] ?? ['id']) q = q.orderBy(k as never);
      salida[t] = (await q.execute()).map((f) => Object.fromEntries(Object.entries(f).filter(([k]) => !QUITAR.has(k))));
    }
    return salida;
  }

  test('the seed writes the same rows, and on PostgreSQL the next row without an id gets the next one', async () => {
    jest.useFakeTimers({ now: new Date('2026-05-01T15:30:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      const lite = await sembrada('sqlite');
      const pg = await sembrada('postgres');
      const deLite = await volcado(lite.bd);
      expect(deLite.ordenes).toHaveLength(7);
      expect(await volcado(pg.bd)).toEqual(deLite);
      for (const a of [lite, pg]) {
        const { id } = await a.bd.insertInto('ordenes').values({ titulo: 'x', tipo: 'correctivo', prioridad: 'media', estado: 'pendiente', fecha_inicio: '2026-05-01' }).returning('id').executeTakeFirstOrThrow();
        expect([a.motor, id]).toEqual([a.motor, 8]);
      }
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a test server on PostgreSQL', () => {
  test('answers the version, with the demo data, on a database of its own dropped at close', async () => {
    const srv = await arrancarServidorPrueba();
    let nombre = '';
    try {
      nombre = (await sql<{ n: string }>`SELECT current_database() AS n`.execute(srv.bd)).rows[0].n;
      expect(nombre).toMatch(/^ventrik_[0-9a-f]{16}$/);
      expect(await (await fetch(srv.url + '/api/v1/app/version')).json()).toEqual({ latestVersion: '1.0.0', forceUpdate: false, biometricAllowed: true });
      expect(await srv.bd.selectFrom('usuarios').select('username').orderBy('id').execute()).toEqual(
        ['carlos', 'ana', 'laura', 'hotel', 'coordinadora', 'admin'].map((username) => ({ username })),
      );
      expect(() => srv.db.prepare('SELECT 1')).toThrow('PostgreSQL');
    } finally {
      await srv.cerrar();
    }
    const otra = await basePostgresPrueba();
    bases.push(otra);
    const a = await abrirBd(otra.url);
    abiertas.push(a);
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_database WHERE datname = ${nombre}`.execute(a.bd);
    expect(rows).toEqual([{ n: 0 }]);
  });
});
