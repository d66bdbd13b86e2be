import { obtenerDriver, type Driver } from './db/driver';
import { limpiarUrl } from './direccion';
import type { Evidencia, Op } from './operaciones';
import { numerarColas } from './ordenDeCola';
import { URL_POR_DEFECTO } from './urlPorDefecto';

export { URL_POR_DEFECTO, limpiarUrl };

// The schema, run once on the first use of each connection. `orden` is one sequence over
// both queues: the order in which operations and photos were made, whatever the phone's
// clock said (see ./ordenDeCola).
const ESQUEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kv (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, json TEXT NOT NULL, orden INTEGER);
CREATE TABLE IF NOT EXISTS evidencias (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, json TEXT NOT NULL, orden INTEGER);
CREATE TABLE IF NOT EXISTS paquete_partes (parte TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL);
`;

// Keys that outlive a sign-out or a change of user.
const CLAVES_QUE_QUEDAN = ['idioma', 'idioma_pendiente', 'url_servidor'] as const;

const preparados = new WeakSet<Driver>();

function db(): Driver {
  const d = obtenerDriver();
  if (!preparados.has(d)) {
    d.exec(ESQUEMA);
    numerarColas(d);
    preparados.add(d);
  }
  return d;
}

/** The connection, with the store's tables in place (for the modules that keep their own rows). */
export const baseLista = (): Driver => db();

// --- settings and cached data -------------------------------------------------------

/** The value stored under a key, parsed back from JSON; undefined when there is none. */
export function leerKv<T = unknown>(clave: string): T | undefined {
  const fila = db().get<{ valor: string }>('SELECT valor FROM kv WHERE clave = ?', [clave]);
  return fila ? (JSON.parse(fila.valor) as T) : undefined;
}

export function guardarKv(clave: string, valor: unknown): void {
  const json = JSON.stringify(valor);
  if (json === undefined) throw new Error(`No se puede guardar "${clave}": el valor no es JSON.`);
  db().run('INSERT OR REPLACE INTO kv (clave, valor) VALUES (?, ?)', [clave, json]);
}

export function borrarKv(clave: string): void {
  db().run('DELETE FROM kv WHERE clave = ?', [clave]);
}

/** The stored keys that begin with `prefijo`. */
export function clavesKv(prefijo: string): string[] {
  return db()
    .all<{ clave: string }>('SELECT clave FROM kv WHERE substr(clave, 1, ?) = ?', [prefijo.length, prefijo])
    .map((fila) => fila.clave);
}

// --- the two queues ------------------------------------------------------------------

type Cola = 'outbox' | 'evidencias';

function listar<T>(cola: Cola): T[] {
  return db()
    .all<{ json: string }>(`SELECT json FROM ${cola} ORDER BY seq`)
    .map((fila) => JSON.parse(fila.json) as T);
}

// The next number of the sequence of both queues, worked out inside the insert itself.
const SIGUIENTE = `(SELECT COALESCE(MAX(n), 0) + 1 FROM (SELECT MAX(orden) AS n FROM outbox UNION ALL SELECT MAX(orden) FROM evidencias))`;

function agregar(cola: Cola, registro: { id: string }): void {
  db().run(`INSERT OR IGNORE INTO ${cola} (id, json, orden) VALUES (?, ?, ${SIGUIENTE})`, [registro.id, JSON.stringify(registro)]);
}

/** A queued record with its place in the sequence of both queues. */
export type EnCola<T> = { registro: T; orden: number };

// A row written behind the store's back has no number: it counts as made after the rest.
const SIN_NUMERO = 1e15;

function listarEnCola<T>(cola: Cola): EnCola<T>[] {
  return db()
    .all<{ json: string; orden: number }>(`SELECT json, COALESCE(orden, ${SIN_NUMERO} + seq) AS orden FROM ${cola} ORDER BY seq`)
    .map((fila) => ({ registro: JSON.parse(fila.json) as T, orden: fila.orden }));
}

function actualizar(cola: Cola, registro: { id: string }): void {
  db().run(`UPDATE ${cola} SET json = ? WHERE id = ?`, [JSON.stringify(registro), registro.id]);
}

function quitar(cola: Cola, id: string): void {
  db().run(`DELETE FROM ${cola} WHERE id = ?`, [id]);
}

export const listarOps = (): Op[] => listar<Op>('outbox');
export const agregarOp = (op: Op): void => agregar('outbox', op);
export const actualizarOp = (op: Op): void => actualizar('outbox', op);
export const quitarOp = (id: string): void => quitar('outbox', id);
/** The operations in queue order, each with its place among operations and photos. */
export const opsEnCola = (): EnCola<Op>[] => listarEnCola<Op>('outbox');

export const listarEvidencias = (): Evidencia[] => listar<Evidencia>('evidencias');
export const agregarEvidencia = (ev: Evidencia): void => agregar('evidencias', ev);
export const actualizarEvidencia = (ev: Evidencia): void => actualizar('evidencias', ev);
export const quitarEvidencia = (id: string): void => quitar('evidencias', id);
/** The photos in queue order, each with its place among operations and photos. */
export const evidenciasEnCola = (): EnCola<Evidencia>[] => listarEnCola<Evidencia>('evidencias');

/** Forgets the session's data: the package, both queues and every key but the language and the server. */
export function borrarTodo(): void {
  const quedan = CLAVES_QUE_QUEDAN.map((c) => `'${c}'`).join(', ');
  db().exec(
    `DELETE FROM kv WHERE clave NOT IN (${quedan}); DELETE FROM paquete_partes; DROP TABLE IF EXISTS paquete_entrante; DELETE FROM outbox; DELETE FROM evidencias;`,
  );
}

// --- server base address -------------------------------------------------------------

let urlEnUso = '';

/** The base address in use: the stored one, or the default; read from the store once. */
export function urlServidor(): string {
  if (!urlEnUso) {
    const guardada = leerKv<unknown>('url_servidor');
    urlEnUso = typeof guardada === 'string' && guardada !== '' ? guardada : URL_POR_DEFECTO;
  }
  return urlEnUso;
}

/** Sets and stores a new base address; an empty one means the default. */
export function cambiarUrlServidor(texto: string): void {
  urlEnUso = limpiarUrl(texto) || URL_POR_DEFECTO;
  guardarKv('url_servidor', urlEnUso);
}

/** Forgets the in-memory address (tests that switch databases). */
export function reiniciarStore(): void {
  urlEnUso = '';
}
