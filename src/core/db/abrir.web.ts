import { Asset } from 'expo-asset';

import { enTransaccion } from './lote';
import { tomarPestana } from './pestana';
import type { Driver, OpcionesLote, Parametro, Sentencia as SentenciaLote } from './tipos';

// In the browser the database is sql.js: SQLite compiled to WebAssembly, held in the
// page's memory. It survives a reload in two layers:
// - a snapshot of the database bytes in IndexedDB;
// - a journal in localStorage, written synchronously with every change, of the statements
//   run since the last snapshot. IndexedDB writes are asynchronous and may not finish while
//   the page unloads; the journal is what makes a change made just before a reload stay.
// A snapshot is the whole database written out, which with a large package stored costs a
// long task: it is written soon (debounced) only after a change the journal does not hold
// (see below), or once the journal has grown large; while the journal holds every change,
// it waits until the page has been left alone for a while, is hidden, or goes.
// On start the snapshot is loaded and the journal replayed over it, in order, up to the
// first missing entry.
//
// A statement too large for the journal (a whole sync package) is journalled as a marker
// and the statements after it go on being journalled: a change queued right after a
// download must survive a reload made before the new snapshot is written, which with a
// large database takes longer than a page takes to go. The replay passes over the marker,
// so the value that statement wrote comes back as the snapshot had it: whatever depends
// on such a value must be written in the same statement, or in the same batch (`lote`):
// a batch runs in one transaction and is journalled as one entry, or as one marker, so a
// replay takes all of it or none (see ../paqueteGuardado.ts). A batch whose effect hangs
// on rows earlier batches wrote (a package stored in slices) asks for the marker itself.
// Only a real gap, a journal write that failed (storage full), stops the journal until
// the next snapshot has been written; the replay stops there too.
//
// Only the tab that owns the database opens it (./pestana). Handed over to another tab,
// this one writes out its snapshot and never runs a statement or writes storage again:
// from then on the journal and the snapshot are the new owner's.

const NOMBRE_BASE = 'ventrik_campo.db';
const BASE_IDB = 'ventrik';
const ALMACEN_IDB = 'sqlite';
/** Debounce of a snapshot that holds a change the journal does not. */
const ESPERA_GUARDADO_MS = 250;
/** Quiet time after which a snapshot folds in a journal that holds every change since the last. */
export const ESPERA_DIARIO_MS = 30_000;
const PREFIJO_DIARIO = 'ventrik_diario:';
const MAXIMO_ENTRADA_DIARIO = 512 * 1024;
/** Characters of journal past which the next snapshot is written soon: a reload replays it all. */
export const MAXIMO_DIARIO = 1024 * 1024;
/**
 * Stands for a statement too large for the journal. It is not JSON, so a reader that does
 * not know it (an older build) stops there, as at a gap, rather than run something else.
 */
const OMITIDA = 'omitida';

interface Resultado {
  columns: string[];
  values: unknown[][];
}

interface Sentencia {
  /** Binds, steps once and resets: ready to run again. */
  run(params: Parametro[]): void;
  bind(params: Parametro[]): boolean;
  step(): boolean;
  getAsObject(): Record<string, unknown>;
  free(): boolean;
}

interface BaseSql {
  exec(sql: string): Resultado[];
  run(sql: string, params?: Parametro[]): void;
  prepare(sql: string): Sentencia;
  export(): Uint8Array;
}

interface MotorSql {
  Database: new (bytes?: Uint8Array) => BaseSql;
}

type IniciarSqlJs = (config: {
  locateFile: (archivo: string) => string;
  /** Emscripten's hook: instantiates the engine with sql.js's imports and hands the instance back. */
  instantiateWasm?: (imports: WebAssembly.Imports, recibir: (instancia: WebAssembly.Instance) => void) => object;
}) => Promise<MotorSql>;

interface Instantanea {
  bytes: Uint8Array;
  /** Number of the last journalled change the snapshot holds. */
  numero: number;
}

type EntradaDiario = { sql: string; params: Parametro[] | null } | { lote: SentenciaLote[] };

let base: BaseSql | null = null;
let preparando: Promise<void> | null = null;
let temporizador: ReturnType<typeof setTimeout> | null = null;
let sucio = false;
/** Since the last snapshot began, a change was made that the journal does not hold. */
let fueraDelDiario = false;
/** Characters journalled since the last snapshot began. */
let largoDiario = 0;
let escribiendo: Promise<void> = Promise.resolve();
/** Number of the last change made; the journal entry of change n is PREFIJO_DIARIO + n. */
let numero = 0;
/** The journal has a gap since this change (a write that failed); later entries are not written. */
let diarioRoto = false;
/** Handed over to another tab: closed for good. */
let cedida = false;
/** Said by every use of the database after it went to another tab. */
const EN_OTRA_PESTANA = 'Ventrik Dazad está abierta en otra pestaña.';

// --- IndexedDB snapshot -----------------------------------------------------------------

function abrirIdb(): Promise<IDBDatabase> {
  return new Promise((resolver, rechazar) => {
    const pedido = indexedDB.open(BASE_IDB, 1);
    pedido.onupgradeneeded = () => {
      if (!pedido.result.objectStoreNames.contains(ALMACEN_IDB)) pedido.result.createObjectStore(ALMACEN_IDB);
    };
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudo abrir IndexedDB.'));
  });
}

async function leerInstantanea(): Promise<Instantanea | null> {
  const idb = await abrirIdb();
  try {
    return await new Promise((resolver, rechazar) => {
      const pedido = idb.transaction(ALMACEN_IDB, 'readonly').objectStore(ALMACEN_IDB).get(NOMBRE_BASE);
      pedido.onsuccess = () => {
        const valor = pedido.result as Partial<Instantanea> | undefined;
        resolver(
          valor && valor.bytes instanceof Uint8Array
            ? { bytes: valor.bytes, numero: typeof valor.numero === 'number' ? valor.numero : 0 }
            : null,
        );
      };
      pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudo leer la base guardada.'));
    });
  } finally {
    idb.close();
  }
}

async function escribirInstantanea(instantanea: Instantanea): Promise<void> {
  const idb = await abrirIdb();
  try {
    await new Promise<void>((resolver, rechazar) => {
      const tx = idb.transaction(ALMACEN_IDB, 'readwrite');
      tx.objectStore(ALMACEN_IDB).put(instantanea, NOMBRE_BASE);
      tx.oncomplete = () => resolver();
      tx.onerror = () => rechazar(tx.error ?? new Error('No se pudo guardar la base.'));
      tx.onabort = () => rechazar(tx.error ?? new Error('Se interrumpió el guardado de la base.'));
    });
  } finally {
    idb.close();
  }
}

// --- localStorage journal ----------------------------------------------------------------

function almacenLocal(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** A lower bound of an entry's length, known without writing it out. */
const largoMinimo = (sentencias: readonly { sql: string; params: Parametro[] | null }[]): number =>
  sentencias.reduce<number>(
    (total, { sql, params }) => (params ?? []).reduce<number>((n, p) => n + (typeof p === 'string' ? p.length : 0), total + sql.length),
    0,
  );

/** Journals a change; false when the journal does not hold it (a marker, or a gap). */
function anotar(entrada: EntradaDiario, soloMarca = false): boolean {
  numero += 1;
  if (diarioRoto) return false;
  const almacen = almacenLocal();
  if (!almacen) {
    diarioRoto = true;
    return false;
  }
  // A whole package is never written out only to find it too large.
  const sentencias = 'lote' in entrada ? entrada.lote : [entrada];
  const texto = soloMarca || largoMinimo(sentencias) > MAXIMO_ENTRADA_DIARIO ? null : JSON.stringify(entrada);
  const cabe = texto !== null && texto.length <= MAXIMO_ENTRADA_DIARIO;
  try {
    almacen.setItem(PREFIJO_DIARIO + numero, cabe ? texto : OMITIDA);
  } catch {
    // Storage full: the snapshot alone carries the changes from here on.
    diarioRoto = true;
    return false;
  }
  if (cabe) largoDiario += texto.length;
  return cabe;
}

/** Journal numbers present in storage. */
function numerosDelDiario(almacen: Storage): number[] {
  const numeros: number[] = [];
  for (let i = 0; i < almacen.length; i++) {
    const clave = almacen.key(i);
    if (clave?.startsWith(PREFIJO_DIARIO)) numeros.push(Number(clave.slice(PREFIJO_DIARIO.length)));
  }
  return numeros;
}

/** Forgets the journal entries outside (desde, hasta]: those a snapshot holds, and stale ones. */
function recortarDiario(desde: number, hasta = Infinity): void {
  const almacen = almacenLocal();
  if (!almacen) return;
  for (const n of numerosDelDiario(almacen)) {
    if (!(n > desde && n <= hasta)) almacen.removeItem(PREFIJO_DIARIO + n);
  }
}

/**
 * Replays the journal after the snapshot, in order, passing over the markers of statements
 * too large for it, up to the first entry that is missing or cannot be run.
 */
function reproducirDiario(db: BaseSql, desde: number): number {
  const almacen = almacenLocal();
  let ultimo = desde;
  if (!almacen) return ultimo;
  for (;;) {
    const texto = almacen.getItem(PREFIJO_DIARIO + (ultimo + 1));
    if (texto === null) break;
    if (texto !== OMITIDA) {
      largoDiario += texto.length;
      try {
        const entrada = JSON.parse(texto) as EntradaDiario;
        if ('lote' in entrada) correrLote(db, entrada.lote);
        else if (entrada.params) db.run(entrada.sql, entrada.params);
        else db.exec(entrada.sql);
      } catch {
        // A damaged entry, or one that no longer applies over the values the markers
        // left as they were: the replay ends here, as at a gap.
        break;
      }
    }
    ultimo += 1;
  }
  return ultimo;
}

// --- writing the snapshot ---------------------------------------------------------------

/** Writes the current bytes now, after any write still running; later changes win. */
function guardarYa(): Promise<void> {
  return cedida ? Promise.resolve() : escribirAhora();
}

function escribirAhora(): Promise<void> {
  if (temporizador) {
    clearTimeout(temporizador);
    temporizador = null;
  }
  if (!sucio || !base) return escribiendo;
  sucio = false;
  const instantanea: Instantanea = { bytes: base.export(), numero };
  const reparar = diarioRoto;
  const cubre = { fuera: fueraDelDiario, largo: largoDiario };
  fueraDelDiario = false;
  largoDiario = 0;
  escribiendo = escribiendo
    .catch(() => undefined)
    .then(() => escribirInstantanea(instantanea))
    .then(() => {
      recortarDiario(instantanea.numero);
      // The snapshot covers the gap: journalling can start again from here.
      if (reparar && numero === instantanea.numero) diarioRoto = false;
    })
    .catch(() => {
      // Keep the change marked so the next write tries again.
      sucio = true;
      fueraDelDiario ||= cubre.fuera;
      largoDiario += cubre.largo;
    });
  return escribiendo;
}

/**
 * A change was made; `enDiario`: the journal holds it. The snapshot is written soon when
 * something since the last one is in no journal, or the journal has grown large; else
 * once the page has been left alone for a while (or is hidden, or goes).
 */
function marcarCambio(enDiario: boolean): void {
  sucio = true;
  if (!enDiario) fueraDelDiario = true;
  if (temporizador) clearTimeout(temporizador);
  const pronto = fueraDelDiario || largoDiario > MAXIMO_DIARIO;
  temporizador = setTimeout(() => void guardarYa(), pronto ? ESPERA_GUARDADO_MS : ESPERA_DIARIO_MS);
}

function alOcultar(): void {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') void guardarYa();
}

/** Another tab takes the database: no statement runs from now on, and the snapshot holds everything. */
async function entregar(): Promise<void> {
  await preparando?.catch(() => undefined);
  // From here the page's own saves (when it is hidden or goes) do nothing.
  cedida = true;
  await escribirAhora();
}

// --- the driver -------------------------------------------------------------------------

/**
 * The engine compiled from the download that the web page starts itself (`ventrikMotor`,
 * see scripts/completarWeb.ts: right after its first paint, or at once when signed in), so
 * that the download waits neither for the bundle nor holds the paint back. Compiled from
 * the response as it streams in, as sql.js would (the browser keeps the compiled engine for
 * the next start). Taken once; from then on the page starts none, and without one (a page
 * that started none, or a failed download) sql.js fetches the engine itself.
 */
async function motorDeLaPagina(): Promise<WebAssembly.Module | undefined> {
  const pagina = globalThis as { ventrikMotor?: Promise<Response> | null };
  const descarga = pagina.ventrikMotor;
  pagina.ventrikMotor = null;
  if (!descarga) return undefined;
  try {
    return await WebAssembly.compileStreaming(descarga);
  } catch {
    return undefined;
  }
}

/** sql.js over an engine compiled already; a failed instantiation fails the start. */
function iniciarConModulo(iniciar: IniciarSqlJs, modulo: WebAssembly.Module, uri: string): Promise<MotorSql> {
  return new Promise((listo, fallar) => {
    iniciar({
      locateFile: () => uri,
      instantiateWasm: (imports, recibir) => {
        WebAssembly.instantiate(modulo, imports).then(recibir, fallar);
        return {};
      },
    }).then(listo, fallar);
  });
}

/** Loads sql.js and the stored database; resolves once `abrir` can run synchronously. */
export function preparar(): Promise<void> {
  if (!preparando) {
    preparando = (async () => {
      // Not before this tab owns it: another may be writing it out for this one to read.
      await tomarPestana(entregar);
      // sql.js ships no types; its shape is declared above.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const iniciar = require('sql.js') as IniciarSqlJs | { default: IniciarSqlJs };
      const iniciarSqlJs = typeof iniciar === 'function' ? iniciar : iniciar.default;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const wasm = Asset.fromModule(require('sql.js/dist/sql-wasm.wasm'));
      // The snapshot is read while the engine compiles: with a large package stored, both
      // take tens of milliseconds of the start.
      // Without IndexedDB (blocked storage) the app still runs, on the journal alone.
      const leida = leerInstantanea().catch(() => null);
      const modulo = await motorDeLaPagina();
      const motor = await (modulo
        ? iniciarConModulo(iniciarSqlJs, modulo, wasm.uri)
        : iniciarSqlJs({ locateFile: () => wasm.uri }));
      const instantanea = await leida;
      const db = instantanea ? new motor.Database(instantanea.bytes) : new motor.Database();
      const desde = instantanea?.numero ?? 0;
      numero = reproducirDiario(db, desde);
      base = db;
      // Entries the snapshot already holds, or past a gap, are stale.
      recortarDiario(desde, numero);
      // Fold the replayed changes into a new snapshot.
      if (numero > desde) marcarCambio(true);
      if (typeof window !== 'undefined') {
        window.addEventListener('pagehide', () => void guardarYa());
        document.addEventListener('visibilitychange', alOcultar);
      }
      if (process.env.EXPO_PUBLIC_VENTRIK_PRUEBAS === '1') {
        // Builds made for the browser tests let them reach the database directly.
        (globalThis as { __ventrikBase?: unknown }).__ventrikBase = { driver: abrir(), guardar: guardarYa };
      }
    })().catch((e: unknown) => {
      preparando = null;
      throw e;
    });
  }
  return preparando;
}

function filas<T>(db: BaseSql, sql: string, params: Parametro[], solo: boolean): T[] {
  const sentencia = db.prepare(sql);
  try {
    sentencia.bind(params);
    const salida: T[] = [];
    while (sentencia.step()) {
      salida.push(sentencia.getAsObject() as T);
      if (solo) break;
    }
    return salida;
  } finally {
    sentencia.free();
  }
}

/** Rows changed since the database was opened, and the schema's version. */
function huella(db: BaseSql): string {
  const [fila] = filas<{ c: number; s: number }>(
    db,
    'SELECT total_changes() AS c, (SELECT schema_version FROM pragma_schema_version) AS s',
    [],
    true,
  );
  return `${fila?.c}:${fila?.s}`;
}

/**
 * Runs a statement and journals it only when it changed something: the schema run on
 * every start, or a delete that finds nothing, must not cost a new snapshot of the whole
 * database (with a large package stored, tens of milliseconds of the start-up).
 */
function cambiar(db: BaseSql, sql: string, params: Parametro[] | null): void {
  abierta();
  const antes = huella(db);
  if (params) db.run(sql, params);
  else db.exec(sql);
  if (huella(db) === antes) return;
  marcarCambio(anotar({ sql, params }));
}

/**
 * The statements in one transaction, each text prepared once: the rows of a large package
 * are thousands of runs of one insert.
 */
function correrLote(db: BaseSql, sentencias: readonly SentenciaLote[]): void {
  const preparadas = new Map<string, Sentencia>();
  const preparada = (sql: string): Sentencia => {
    let p = preparadas.get(sql);
    if (!p) {
      p = db.prepare(sql);
      preparadas.set(sql, p);
    }
    return p;
  };
  try {
    enTransaccion(db, sentencias, (s) => preparada(s.sql).run(s.params));
  } finally {
    for (const p of preparadas.values()) p.free();
  }
}

/**
 * A batch: one transaction, journalled as one entry when it changed something (as a
 * marker when it is to be kept by the snapshot alone).
 */
function cambiarEnLote(db: BaseSql, sentencias: readonly SentenciaLote[], opciones: OpcionesLote = {}): void {
  abierta();
  const antes = huella(db);
  correrLote(db, sentencias);
  if (huella(db) === antes) return;
  marcarCambio(anotar({ lote: sentencias.map(({ sql, params }) => ({ sql, params })) }, opciones.soloInstantanea === true));
}

function abierta(): void {
  if (cedida) throw new Error(EN_OTRA_PESTANA);
}

/** The database prepared by `preparar`, behind the app's synchronous driver. */
export function abrir(): Driver {
  const db = base;
  if (!db) throw new Error('La base de datos del navegador no está lista.');
  return {
    exec: (sql) => cambiar(db, sql, null),
    run: (sql, params: Parametro[] = []) => cambiar(db, sql, params),
    lote: (sentencias, opciones) => cambiarEnLote(db, sentencias, opciones),
    get: <T>(sql: string, params: Parametro[] = []) => {
      abierta();
      return filas<T>(db, sql, params, true)[0];
    },
    all: <T>(sql: string, params: Parametro[] = []) => {
      abierta();
      return filas<T>(db, sql, params, false);
    },
  };
}
