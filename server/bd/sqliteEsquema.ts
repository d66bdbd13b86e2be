/**
 * The embedded engine's schema, versioned: table `version_esquema` records each step
 * applied, and opening a file runs the steps it lacks, in order, in one immediate
 * transaction (a second process opening the same file waits, then finds them applied).
 *
 * Step 1 is the schema as it stood before versions were kept, and brings a file made by
 * any earlier server up to it in place: missing tables, indexes and revision triggers are
 * created, new columns are added, and quantities kept as floating point become exact
 * whole thousandths. Orders cancelled before their cancelling instant was kept get the
 * best one there is: the last follow-up entry that cancelled them, or else their last
 * change, creation or start. Later steps are appended to MIGRACIONES, never edited.
 */
import type Database from 'better-sqlite3';

import { claveCompartida, COMPARTIDAS, POR_ORDEN, POR_USUARIO } from './revisionesTablas';

type Db = Database.Database;

const TABLAS = `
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
  PRIMARY KEY (usuario_id, clase, clave)
);
`;

const columnas = (db: Db, tabla: string): string[] =>
  (db.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string }[]).map((c) => c.name);

/** Replaces a REAL column by a whole number of thousandths of it. */
function aMilesimas(db: Db, tabla: string, antes: string, despues: string): void {
  const hay = columnas(db, tabla);
  if (!hay.includes(antes) || hay.includes(despues)) return;
  db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${despues} INTEGER NOT NULL DEFAULT 0`);
  db.exec(`UPDATE ${tabla} SET ${despues} = CAST(ROUND(${antes} * 1000) AS INTEGER)`);
  db.exec(`ALTER TABLE ${tabla} DROP COLUMN ${antes}`);
}

/** Columns added after the first files were written. */
function columnasNuevas(db: Db): void {
  if (!columnas(db, 'ordenes').includes('creada_at')) db.exec('ALTER TABLE ordenes ADD COLUMN creada_at TEXT');
  if (!columnas(db, 'ordenes').includes('cancelada_at')) {
    // A file old enough may lack some of the fallbacks.
    const hay = columnas(db, 'ordenes');
    const respaldo = ['actualizada_at', 'creada_at', 'fecha_inicio'].filter((c) => hay.includes(c));
    db.exec('ALTER TABLE ordenes ADD COLUMN cancelada_at TEXT');
    db.exec(`UPDATE ordenes SET cancelada_at = COALESCE(
      (SELECT MAX(s.creado_at) FROM seguimientos s WHERE s.orden_id = ordenes.id AND s.tipo = 'estado' AND s.estado = 'cancelada'),
      ${respaldo.join(', ')}) WHERE estado = 'cancelada'`);
  }
  if (!columnas(db, 'tramos').includes('al_cerrar')) db.exec('ALTER TABLE tramos ADD COLUMN al_cerrar INTEGER NOT NULL DEFAULT 0');
  aMilesimas(db, 'productos', 'existencia', 'existencia_mil');
  aMilesimas(db, 'consumos', 'cantidad', 'cantidad_mil');
}

// ON CONFLICT DO NOTHING, not INSERT OR IGNORE: a trigger's statements take the conflict
// policy of the statement that fired them, so under an upsert (INSERT … ON CONFLICT DO
// UPDATE) an OR IGNORE here would not ignore, and the upsert would fail.
const subirOrden = (fila: string, columna: string) =>
  `INSERT INTO rev_orden (orden_id, rev) VALUES (${fila}.${columna}, 0) ON CONFLICT (orden_id) DO NOTHING;
   UPDATE rev_orden SET rev = rev + 1 WHERE orden_id = ${fila}.${columna};`;
const subirClave = (clave: string) =>
  `INSERT INTO rev_clave (clave, rev) VALUES (${clave}, 0) ON CONFLICT (clave) DO NOTHING;
   UPDATE rev_clave SET rev = rev + 1 WHERE clave = ${clave};`;

function disparadores(tabla: string, cuerpo: (fila: 'NEW' | 'OLD') => string, deNuevo = false): string {
  const quitar = (t: string) => (deNuevo ? `DROP TRIGGER IF EXISTS ${t}; ` : '');
  return [
    `${quitar(`rev_${tabla}_i`)}CREATE TRIGGER IF NOT EXISTS rev_${tabla}_i AFTER INSERT ON ${tabla} BEGIN ${cuerpo('NEW')} END;`,
    `${quitar(`rev_${tabla}_u`)}CREATE TRIGGER IF NOT EXISTS rev_${tabla}_u AFTER UPDATE ON ${tabla} BEGIN ${cuerpo('OLD')} ${cuerpo('NEW')} END;`,
    `${quitar(`rev_${tabla}_d`)}CREATE TRIGGER IF NOT EXISTS rev_${tabla}_d AFTER DELETE ON ${tabla} BEGIN ${cuerpo('OLD')} END;`,
  ].join('\n');
}

/** The shared tables' triggers; `clave` names the counter of each (SQL). */
const compartidas = (clave: (tabla: string) => string, deNuevo: boolean) =>
  COMPARTIDAS.map((t) => disparadores(t, () => subirClave(clave(t)), deNuevo)).join('\n');

/** The revision counters and the triggers that keep them, as the first servers counted: every shared table under one counter. */
const revisiones = (deNuevo: boolean) => `
  CREATE TABLE IF NOT EXISTS rev_orden (orden_id INTEGER PRIMARY KEY, rev INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS rev_clave (clave TEXT PRIMARY KEY, rev INTEGER NOT NULL);
  ${Object.entries(POR_ORDEN).map(([t, c]) => disparadores(t, (f) => subirOrden(f, c), deNuevo)).join('\n')}
  ${Object.entries(POR_USUARIO).map(([t, c]) => disparadores(t, (f) => subirClave(`'usuario:' || ${f}.${c}`), deNuevo)).join('\n')}
  ${compartidas(() => `'comun'`, deNuevo)}
`;

/**
 * The office's step. It may meet a file that has some of it (one whose record of versions
 * was lost, a partial file of long ago): each piece is made only where it is missing.
 */
function oficina(db: Db): void {
  const nueva = (tabla: string, columna: string, tipo: string) => {
    if (!columnas(db, tabla).includes(columna)) db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${tipo}`);
  };
  nueva('usuarios', 'rol', 'TEXT');
  nueva('usuarios', 'activo', 'INTEGER NOT NULL DEFAULT 1');
  nueva('ordenes', 'solicitud', 'TEXT');
  db.exec(`
CREATE TABLE IF NOT EXISTS cambios_oficina (
  id INTEGER PRIMARY KEY,
  orden_id INTEGER NOT NULL REFERENCES ordenes(id),
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  at TEXT NOT NULL, accion TEXT NOT NULL, campos TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cambios_oficina_orden ON cambios_oficina(orden_id, id);
CREATE TABLE IF NOT EXISTS sincronizaciones (usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id), at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS busqueda_ordenes (orden_id INTEGER PRIMARY KEY REFERENCES ordenes(id), rev INTEGER NOT NULL, texto TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS ordenes_solicitud ON ordenes(solicitud);
`);
  const hay = columnas(db, 'ordenes');
  if (hay.includes('fecha_inicio')) db.exec('CREATE INDEX IF NOT EXISTS ordenes_inicio ON ordenes(fecha_inicio, id)');
  if (hay.includes('fecha_vencimiento')) db.exec('CREATE INDEX IF NOT EXISTS ordenes_vencimiento ON ordenes(fecha_vencimiento, id)');
  if (hay.includes('estado')) db.exec('CREATE INDEX IF NOT EXISTS ordenes_estado ON ordenes(estado)');
  if (hay.includes('actualizada_at')) db.exec('CREATE INDEX IF NOT EXISTS ordenes_actualizada ON ordenes(actualizada_at, id)');
}

// Files of earlier servers keep triggers that counted with INSERT OR IGNORE, which fails
// under an upsert of a counted table: made again.
const disparadoresDeNuevo = (db: Db) => db.exec(revisiones(true));

/** The steps, by version: step i brings a file at version i to version i + 1. */
const MIGRACIONES: readonly ((db: Db) => void)[] = [
  (db) => {
    db.exec(TABLAS);
    columnasNuevas(db);
    db.exec(revisiones(false));
  },
  // The order the phone's ids were written down in, per user (rowid, until now).
  (db) => {
    if (columnas(db, 'ids_movil').includes('n')) return;
    db.exec('ALTER TABLE ids_movil ADD COLUMN n INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE ids_movil SET n = rowid');
  },
  // Sign-in delays and request limits kept in the database, so that every process sharing
  // it counts the same tries: failures per user name and source address, and requests per
  // key (a route and a source address) since the start of its window.
  (db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS intentos (
        usuario TEXT NOT NULL, origen TEXT NOT NULL,
        fallos INTEGER NOT NULL, hasta TEXT NOT NULL, ultimo TEXT NOT NULL,
        PRIMARY KEY (usuario, origen)
      );
      CREATE INDEX IF NOT EXISTS intentos_ultimo ON intentos(ultimo);
      CREATE TABLE IF NOT EXISTS limites (clave TEXT PRIMARY KEY, inicio TEXT NOT NULL, n INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS limites_inicio ON limites(inicio);
    `),
  disparadoresDeNuevo,
  // The office: roles and a switch on the users, the state of a client's request, the record
  // of office changes, each user's last sync, the orders' search text, and the indexes the
  // office's orders table sorts and filters by.
  oficina,
  // The push queue: notifications whose push is to be made, pushes to each device with
  // their attempts and the process holding them, each person's last push (one a minute),
  // and when each periodic task last ran; old read notifications are found by date.
  (db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS avisos_push (
        aviso_id INTEGER PRIMARY KEY, usuario_id INTEGER NOT NULL, creado_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS avisos_push_usuario ON avisos_push(usuario_id);
      CREATE TABLE IF NOT EXISTS envios_push (
        id INTEGER PRIMARY KEY, usuario_id INTEGER NOT NULL, token TEXT NOT NULL,
        titulo TEXT NOT NULL, cuerpo TEXT NOT NULL, ot_id INTEGER,
        intentos INTEGER NOT NULL DEFAULT 0, proximo_at TEXT NOT NULL,
        tomado_por TEXT, tomado_hasta TEXT, creado_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS envios_push_proximo ON envios_push(proximo_at);
      CREATE INDEX IF NOT EXISTS envios_push_token ON envios_push(token);
      CREATE TABLE IF NOT EXISTS ritmo_push (usuario_id INTEGER PRIMARY KEY, enviado_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS tareas (nombre TEXT PRIMARY KEY, hecha_at TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS avisos_leidas ON avisos(leida, creado_at);
    `),
  // One counter per shared table (./revisionesTablas) instead of one for all of them.
  (db) => db.exec(compartidas((t) => `'${claveCompartida(t)}'`, true)),
  // People: a password the office reset, to be changed at the next sign-in, and the record
  // of the office's changes to a person (who, when, each field from what to what).
  (db) => {
    if (!columnas(db, 'usuarios').includes('debe_cambiar_clave')) {
      db.exec('ALTER TABLE usuarios ADD COLUMN debe_cambiar_clave INTEGER NOT NULL DEFAULT 0');
    }
    db.exec(`
      CREATE TABLE IF NOT EXISTS cambios_personas (
        id INTEGER PRIMARY KEY,
        persona_id INTEGER NOT NULL REFERENCES usuarios(id),
        usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
        at TEXT NOT NULL, accion TEXT NOT NULL, campos TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS cambios_personas_persona ON cambios_personas(persona_id, id);
    `);
  },
  // The record of office changes to the firm's own details (name, logo, region).
  (db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS cambios_empresa (
        id INTEGER PRIMARY KEY, usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
        at TEXT NOT NULL, campos TEXT NOT NULL
      );
    `),
];

/** The schema version this server writes. */
export const VERSION_SQLITE = MIGRACIONES.length;

/** The version the counting triggers were made upsert-safe at. */
export const VERSION_DISPARADORES = MIGRACIONES.indexOf(disparadoresDeNuevo) + 1;

const versionDe = (db: Db): number =>
  (db.prepare('SELECT COALESCE(MAX(version), 0) AS v FROM version_esquema').get() as { v: number }).v;

/** Brings the file up to VERSION_SQLITE; refuses one written by a newer server. */
export function migrarSqlite(db: Db): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS version_esquema (version INTEGER PRIMARY KEY, aplicada_at TEXT NOT NULL)');
    const desde = versionDe(db);
    if (desde > VERSION_SQLITE) {
      throw new Error(`La base de datos tiene el esquema ${desde}, más nuevo que el de este servidor (${VERSION_SQLITE}).`);
    }
    const anotar = db.prepare('INSERT INTO version_esquema (version, aplicada_at) VALUES (?, ?)');
    for (let v = desde; v < VERSION_SQLITE; v++) {
      MIGRACIONES[v](db);
      anotar.run(v + 1, new Date().toISOString());
    }
  }).immediate();
}
