/**
 * The server's own database: one better-sqlite3 connection, the schema, and a
 * few helpers for JSON columns. Every statement binds its values.
 */
import Database from 'better-sqlite3';

import type { Bd } from './bd/tipos';
import type { Db } from './conexion';
import { migrar } from './migraciones';
import { instalarRevisiones } from './revisiones';

export type { Db } from './conexion';

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS ajustes (clave TEXT PRIMARY KEY, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS clientes (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS turnos (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, horario TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  clave_hash TEXT NOT NULL,
  clave_sal TEXT NOT NULL,
  puesto TEXT, especialidad TEXT,
  cliente_id INTEGER REFERENCES clientes(id),
  turno_id INTEGER REFERENCES turnos(id),
  puede_crear_ot INTEGER NOT NULL DEFAULT 0,
  puede_solicitar INTEGER NOT NULL DEFAULT 0,
  puede_repuestos INTEGER NOT NULL DEFAULT 0,
  idioma TEXT
);
CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  dispositivo TEXT, creado_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS huellas (
  llave_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  dispositivo TEXT, creado_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS asistencias (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  entrada_at TEXT NOT NULL, salida_at TEXT
);
CREATE TABLE IF NOT EXISTS tipos_equipo (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL,
  trabajos TEXT NOT NULL DEFAULT '[]', mediciones TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS maquinas (
  id INTEGER PRIMARY KEY, codigo TEXT, nombre TEXT NOT NULL,
  cliente_id INTEGER REFERENCES clientes(id),
  tipo_equipo_id INTEGER REFERENCES tipos_equipo(id),
  marca TEXT, modelo TEXT, serie TEXT, inventario TEXT, capacidad TEXT, refrigerante TEXT,
  ubicacion TEXT, estado TEXT NOT NULL DEFAULT 'operativa'
);
-- Stock in whole thousandths of the unit, so withdrawals add up exactly.
CREATE TABLE IF NOT EXISTS productos (
  id INTEGER PRIMARY KEY, codigo TEXT NOT NULL, nombre TEXT NOT NULL,
  existencia_mil INTEGER NOT NULL DEFAULT 0, unidad TEXT
);
CREATE TABLE IF NOT EXISTS planes (
  id INTEGER PRIMARY KEY, titulo TEXT NOT NULL,
  maquina_id INTEGER NOT NULL REFERENCES maquinas(id),
  frecuencia TEXT NOT NULL, proxima_fecha TEXT
);
CREATE TABLE IF NOT EXISTS ordenes (
  id INTEGER PRIMARY KEY,
  folio TEXT NOT NULL DEFAULT '',
  titulo TEXT NOT NULL, descripcion TEXT,
  tipo TEXT NOT NULL, prioridad TEXT NOT NULL, estado TEXT NOT NULL,
  progreso INTEGER NOT NULL DEFAULT 0, motivo_espera TEXT,
  cliente_id INTEGER REFERENCES clientes(id),
  contacto TEXT,
  responsable_id INTEGER REFERENCES usuarios(id),
  solicitante TEXT NOT NULL DEFAULT '',
  fecha_inicio TEXT NOT NULL, fecha_vencimiento TEXT,
  completada_at TEXT, horas_trabajo REAL, trabajo_realizado TEXT, comentarios_cierre TEXT,
  checklist TEXT NOT NULL DEFAULT '[]',
  evaluacion TEXT, firma TEXT,
  actualizada_at TEXT, creada_at TEXT,
  -- When the order was cancelled (completed orders keep completada_at).
  cancelada_at TEXT
);
CREATE TABLE IF NOT EXISTS ayudantes (
  orden_id INTEGER NOT NULL REFERENCES ordenes(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  PRIMARY KEY (orden_id, usuario_id)
);
CREATE TABLE IF NOT EXISTS equipos_orden (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes(id),
  maquina_id INTEGER NOT NULL REFERENCES maquinas(id),
  tipo_equipo_id INTEGER REFERENCES tipos_equipo(id),
  estado TEXT NOT NULL DEFAULT 'pendiente',
  motivo_omision TEXT, atendido_por TEXT,
  fecha_inicio TEXT, hora_inicio TEXT, fecha_fin TEXT, hora_fin TEXT,
  inventario TEXT, marca TEXT, modelo TEXT, serial TEXT,
  unidad_interna TEXT, unidad_externa TEXT,
  checklist TEXT NOT NULL DEFAULT '[]',
  otro_trabajo TEXT, observaciones TEXT,
  mediciones TEXT NOT NULL DEFAULT '[]',
  repuestos_libres TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS seguimientos (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes(id),
  usuario_id INTEGER REFERENCES usuarios(id),
  usuario TEXT,
  tipo TEXT NOT NULL, texto TEXT, interno INTEGER NOT NULL DEFAULT 0,
  progreso INTEGER, estado TEXT, horas REAL,
  creado_at TEXT NOT NULL, origen TEXT NOT NULL DEFAULT 'movil'
);
CREATE TABLE IF NOT EXISTS archivos (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER REFERENCES usuarios(id),
  uuid TEXT,
  orden_id INTEGER NOT NULL REFERENCES ordenes(id),
  equipo_id INTEGER REFERENCES equipos_orden(id),
  nombre TEXT NOT NULL, mime TEXT, categoria TEXT NOT NULL,
  tamano INTEGER, creado_at TEXT NOT NULL,
  ruta TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS archivos_uuid ON archivos(usuario_id, uuid) WHERE uuid IS NOT NULL;
CREATE TABLE IF NOT EXISTS llegadas (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes(id),
  usuario_id INTEGER REFERENCES usuarios(id),
  usuario TEXT NOT NULL,
  equipo_id INTEGER REFERENCES equipos_orden(id),
  at TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL, precision REAL
);
CREATE TABLE IF NOT EXISTS tramos (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  inicio TEXT NOT NULL, fin TEXT,
  -- 1 while the stretch ends where the order was completed or cancelled, not where its worker stopped.
  al_cerrar INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS consumos (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes(id),
  producto_id INTEGER NOT NULL REFERENCES productos(id),
  maquina_id INTEGER REFERENCES maquinas(id),
  usuario_id INTEGER REFERENCES usuarios(id),
  cantidad_mil INTEGER NOT NULL, creado_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS avisos (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  titulo TEXT NOT NULL, mensaje TEXT, creado_at TEXT NOT NULL,
  leida INTEGER NOT NULL DEFAULT 0, ot_id INTEGER REFERENCES ordenes(id)
);
CREATE TABLE IF NOT EXISTS dispositivos (
  token TEXT NOT NULL, usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  plataforma TEXT, creado_at TEXT NOT NULL,
  PRIMARY KEY (token, usuario_id)
);
-- The package and the access checks read by order and by user.
CREATE INDEX IF NOT EXISTS ordenes_responsable ON ordenes(responsable_id);
CREATE INDEX IF NOT EXISTS ordenes_cliente ON ordenes(cliente_id);
CREATE INDEX IF NOT EXISTS ayudantes_usuario ON ayudantes(usuario_id);
CREATE INDEX IF NOT EXISTS equipos_orden_orden ON equipos_orden(orden_id);
CREATE INDEX IF NOT EXISTS equipos_orden_maquina ON equipos_orden(maquina_id);
CREATE INDEX IF NOT EXISTS seguimientos_orden ON seguimientos(orden_id, creado_at);
CREATE INDEX IF NOT EXISTS archivos_orden ON archivos(orden_id);
CREATE INDEX IF NOT EXISTS llegadas_orden ON llegadas(orden_id);
CREATE INDEX IF NOT EXISTS tramos_usuario ON tramos(usuario_id, fin);
CREATE INDEX IF NOT EXISTS tramos_orden ON tramos(orden_id, fin);
CREATE INDEX IF NOT EXISTS avisos_usuario ON avisos(usuario_id, leida);
CREATE INDEX IF NOT EXISTS asistencias_usuario ON asistencias(usuario_id, salida_at);
-- Operations accepted, by id, so a batch sent again is answered without applying twice.
CREATE TABLE IF NOT EXISTS operaciones (
  usuario_id INTEGER NOT NULL, id TEXT NOT NULL,
  tipo TEXT NOT NULL, recibida_at TEXT NOT NULL,
  PRIMARY KEY (usuario_id, id)
);
-- The checkpoints handed out with packages: per user, what the package held then (each
-- order's and each shared piece's fingerprint), so a later sync sends only what changed.
CREATE TABLE IF NOT EXISTS puntos_control (
  id TEXT PRIMARY KEY, usuario_id INTEGER NOT NULL, origen TEXT NOT NULL,
  contenido TEXT NOT NULL, usado_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS puntos_control_usuario ON puntos_control(usuario_id, usado_at);
-- Ids made on the phone and the records they became.
CREATE TABLE IF NOT EXISTS ids_movil (
  usuario_id INTEGER NOT NULL, clase TEXT NOT NULL, clave TEXT NOT NULL, real_id INTEGER NOT NULL,
  -- The order the ids were written down in, per user.
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (usuario_id, clase, clave)
);
-- Wrong passwords per user name and source address, shared by every process on this
-- database: the failures in a row, until when the next try is held back, the last failure.
CREATE TABLE IF NOT EXISTS intentos (
  usuario TEXT NOT NULL, origen TEXT NOT NULL,
  fallos INTEGER NOT NULL, hasta TEXT NOT NULL, ultimo TEXT NOT NULL,
  PRIMARY KEY (usuario, origen)
);
CREATE INDEX IF NOT EXISTS intentos_ultimo ON intentos(ultimo);
-- Requests counted per key (a route and a source address) since the start of its window.
CREATE TABLE IF NOT EXISTS limites (
  clave TEXT PRIMARY KEY, inicio TEXT NOT NULL, n INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limites_inicio ON limites(inicio);
`;

export function abrirDb(ruta: string): Db {
  const db = new Database(ruta);
  if (ruta !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(ESQUEMA);
  migrar(db);
  instalarRevisiones(db);
  return db;
}

/** Parses a JSON column, falling back when it is empty or damaged. */
export function json<T>(texto: unknown, siFalla: T): T {
  if (typeof texto !== 'string' || texto === '') return siFalla;
  try {
    return JSON.parse(texto) as T;
  } catch {
    return siFalla;
  }
}

export const aJson = (v: unknown): string => JSON.stringify(v ?? null);

export function leerAjusteSinc<T>(db: Db, clave: string, siFalta: T): T {
  const fila = db.prepare('SELECT valor FROM ajustes WHERE clave = ?').get(clave) as { valor: string } | undefined;
  return fila ? json(fila.valor, siFalta) : siFalta;
}

export function guardarAjusteSinc(db: Db, clave: string, valor: unknown): void {
  db.prepare('INSERT OR REPLACE INTO ajustes (clave, valor) VALUES (?, ?)').run(clave, aJson(valor));
}

export async function leerAjuste<T>(bd: Bd, clave: string, siFalta: T): Promise<T> {
  const fila = await bd.selectFrom('ajustes').select('valor').where('clave', '=', clave).executeTakeFirst();
  return fila ? json(fila.valor, siFalta) : siFalta;
}

export async function guardarAjuste(bd: Bd, clave: string, valor: unknown): Promise<void> {
  const texto = aJson(valor);
  await bd
    .insertInto('ajustes')
    .values({ clave, valor: texto })
    .onConflict((oc) => oc.column('clave').doUpdateSet({ valor: texto }))
    .execute();
}
