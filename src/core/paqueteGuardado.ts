// The stored package, in parts (table `paquete_partes`): one row per order ("orden:" and
// the text form of its id), one per other top-level field ("campo:" and its name: the
// user, each catalogue list, the checkpoint, any field the server adds), and a head row
// ("cabeza") with the order of the fields and of the orders, and the orders kept only
// because the queues still refer to them. A change from the server writes only the rows
// it changes; reading at start assembles the package once.
//
// Every write of the package is one batch (../db/lote): the parts, its ETag and
// "ultima_sync" together, all or none. In the browser a batch is one journal entry, so a
// download too large for the journal is left out of a replay whole; a later batch of
// changes, made against the package that download stored, names its checkpoint and does
// nothing over another one.
//
// A database written before the package was kept in parts holds it whole under the kv key
// "paquete": the first read moves it into parts, its ETag with it while it still stands
// for that text.
import { enLote } from './db/lote';
import type { Driver, Parametro, Sentencia } from './db/tipos';
import type { Paquete } from './paquete';
import {
  armarPaquete,
  CABEZA,
  CAMPO,
  claveDeOrden,
  comoCabeza,
  esRegistro,
  ETIQUETA,
  ORDEN,
  partesDeOrdenes,
  PUNTO,
  type Cabeza,
  type Fila,
} from './partesPaquete';
import { baseLista, leerKv } from './store';

/** What a write changed: everything, or these orders (by text id) and top-level fields. */
export type Cambiado = { todo: true } | { todo?: false; ordenes: string[]; campos: string[] };

const ordenesDe = (paquete: Paquete): unknown[] => (Array.isArray(paquete.ordenes) ? paquete.ordenes : []);

const comoTexto = (v: unknown): string => JSON.stringify(v === undefined ? null : v);

const poner = (parte: string, valor: string, guarda: Guarda): Sentencia => ({
  sql: `INSERT OR REPLACE INTO paquete_partes (parte, valor) SELECT ?, ?${guarda.sql}`,
  params: [parte, valor, ...guarda.params],
});
const quitar = (parte: string, guarda: Guarda): Sentencia => ({
  sql: `DELETE FROM paquete_partes WHERE parte = ?${guarda.sql.replace(' WHERE', ' AND')}`,
  params: [parte, ...guarda.params],
});
const ultimaSync = (instante: string, guarda: Guarda): Sentencia => ({
  sql: `INSERT OR REPLACE INTO kv (clave, valor) SELECT 'ultima_sync', ?${guarda.sql}`,
  params: [JSON.stringify(instante), ...guarda.params],
});

/** A condition every statement of a batch of changes carries: the checkpoint it was made against. */
type Guarda = { sql: string; params: Parametro[] };
const SIN_GUARDA: Guarda = { sql: '', params: [] };
const guardaDe = (punto: unknown): Guarda => ({
  sql: ` WHERE (SELECT valor FROM paquete_partes WHERE parte = '${CAMPO}${PUNTO}') IS ?`,
  params: [punto === undefined ? null : comoTexto(punto)],
});

// The row names of a package's orders, per list of orders. A package is never changed once
// made (a pass makes a new one, sharing what it did not change), and each pass with
// changes names both the orders it starts from (the last pass's) and those it stores: with
// thousands of orders, naming each list once is a good part of a small pass.
const nombres = new WeakMap<readonly unknown[], readonly string[]>();

function partesDe(paquete: Paquete): readonly string[] {
  const ordenes = ordenesDe(paquete);
  let partes = nombres.get(ordenes);
  if (!partes) {
    partes = partesDeOrdenes(ordenes);
    nombres.set(ordenes, partes);
  }
  return partes;
}

function cabezaDe(paquete: Paquete, retenidas: readonly string[]): Cabeza {
  const ordenes = [...partesDe(paquete)];
  const cabeza: Cabeza = { campos: Object.keys(paquete), ordenes };
  const guardadas = new Set(ordenes);
  const quedan = retenidas.filter((clave) => guardadas.has(ORDEN + clave));
  if (quedan.length > 0) cabeza.retenidas = quedan;
  return cabeza;
}

/** Every row of `paquete` as stored, head first; each written out only when it is reached. */
function* filasDe(paquete: Paquete, etiqueta: string | null, retenidas: readonly string[]): Generator<Fila> {
  const cabeza = cabezaDe(paquete, retenidas);
  yield { parte: CABEZA, valor: JSON.stringify(cabeza) };
  for (const campo of cabeza.campos) {
    // Orders go in rows of their own; a field `ordenes` that is no list is kept as it is.
    if (campo !== 'ordenes' || !Array.isArray(paquete.ordenes)) {
      yield { parte: CAMPO + campo, valor: comoTexto(paquete[campo]) };
    }
  }
  const ordenes = ordenesDe(paquete);
  for (let i = 0; i < ordenes.length; i++) yield { parte: cabeza.ordenes[i], valor: comoTexto(ordenes[i]) };
  if (etiqueta) yield { parte: ETIQUETA, valor: JSON.stringify(etiqueta) };
}

const BORRAR_ENTERO: Sentencia = { sql: "DELETE FROM kv WHERE clave IN ('paquete', 'paquete_etag')", params: [] };

/** The batch that replaces the stored package with `filas` at once. */
function loteEntero(filas: Iterable<Fila>, instante: string | null): Sentencia[] {
  const lote: Sentencia[] = [{ sql: 'DELETE FROM paquete_partes', params: [] }, BORRAR_ENTERO];
  for (const f of filas) lote.push(poner(f.parte, f.valor, SIN_GUARDA));
  if (instante !== null) lote.push(ultimaSync(instante, SIN_GUARDA));
  return lote;
}

const mismaLista = (a: readonly string[] | undefined, b: readonly string[] | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]));

/** The same head, as its stored text would be (compared without writing out thousands of names). */
const mismaCabeza = (a: Cabeza, b: Cabeza): boolean =>
  mismaLista(a.campos, b.campos) && mismaLista(a.ordenes, b.ordenes) && mismaLista(a.retenidas, b.retenidas);

/**
 * Replaces the stored package with `paquete`, its ETag (none when null) and `instante` as
 * "ultima_sync", in one batch. `retenidas`: ids of the orders kept only for the queues.
 */
export function guardarPaqueteEntero(
  paquete: Paquete,
  etiqueta: string | null,
  instante: string | null,
  retenidas: readonly string[] = [],
): void {
  enLote(baseLista(), loteEntero(filasDe(paquete, etiqueta, retenidas), instante));
}

/**
 * Text of the rows written in one turn when a large package is stored in slices: as much
 * as one entry of the browser's journal holds, so a package that fits one slice is still
 * one batch a reload replays.
 */
export const TEXTO_POR_TANDA = 512 * 1024;

/** `filas` cut where each slice's text reaches `tope`, each slice taken when it is reached. */
function* enTandas(filas: Iterable<Fila>, tope: number): Generator<Fila[]> {
  let tanda: Fila[] = [];
  let texto = 0;
  for (const f of filas) {
    tanda.push(f);
    texto += f.valor.length;
    if (texto >= tope) {
      yield tanda;
      tanda = [];
      texto = 0;
    }
  }
  if (tanda.length > 0) yield tanda;
}

const ENTRANTE = 'paquete_entrante';
const SOLO_INSTANTANEA = { soloInstantanea: true };

/** One slice into the table of slices, after a turn for the page. */
async function escribirTanda(d: Driver, tanda: readonly Fila[], ceder: () => Promise<void>): Promise<void> {
  await ceder();
  enLote(
    d,
    tanda.map((f) => ({ sql: `INSERT INTO ${ENTRANTE} (parte, valor) VALUES (?, ?)`, params: [f.parte, f.valor] })),
    SOLO_INSTANTANEA,
  );
}

/**
 * As `guardarPaqueteEntero`, but a package whose rows would take more than one slice is
 * written slice by slice, `ceder` between two, into a table of its own (`paquete_entrante`,
 * made for it), which then takes the place of `paquete_partes` in one last batch. Until
 * that batch the stored package is the one before, whole; slices left behind (the app
 * closed meanwhile) are dropped by the next store or at sign-out, and a sign-out halfway
 * makes the next slice fail.
 * The slices and the swap are kept by the browser's snapshot alone: a replay of its
 * journal cannot bring back the slices the swap would need.
 */
export async function guardarPaqueteEnTandas(
  paquete: Paquete,
  etiqueta: string | null,
  instante: string,
  retenidas: readonly string[],
  ceder: () => Promise<void>,
): Promise<void> {
  const tandas = enTandas(filasDe(paquete, etiqueta, retenidas), TEXTO_POR_TANDA);
  const d = baseLista();
  const primera = tandas.next();
  const segunda = primera.done ? primera : tandas.next();
  if (primera.done || segunda.done) {
    enLote(d, loteEntero(primera.done ? [] : primera.value, instante));
    return;
  }
  enLote(
    d,
    [
      { sql: `DROP TABLE IF EXISTS ${ENTRANTE}`, params: [] },
      { sql: `CREATE TABLE ${ENTRANTE} (parte TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)`, params: [] },
    ],
    SOLO_INSTANTANEA,
  );
  for (const tanda of [primera.value, segunda.value]) await escribirTanda(d, tanda, ceder);
  // The rest is written out slice by slice, each in its own turn.
  for (let t = tandas.next(); !t.done; t = tandas.next()) await escribirTanda(d, t.value, ceder);
  await ceder();
  enLote(
    d,
    [
      { sql: 'DROP TABLE paquete_partes', params: [] },
      { sql: `ALTER TABLE ${ENTRANTE} RENAME TO paquete_partes`, params: [] },
      BORRAR_ENTERO,
      ultimaSync(instante, SIN_GUARDA),
    ],
    SOLO_INSTANTANEA,
  );
}

/**
 * Writes what changed from `antes` (the package as stored) to `despues`: the orders and
 * fields that are not the same objects, the rows of orders gone, the head when the order
 * changed, and `instante` as "ultima_sync"; the download's ETag no longer stands for the
 * package and goes. One batch, which does nothing unless the stored checkpoint is still
 * that of `antes`. Returns what it changed.
 */
export function guardarCambiosPaquete(
  antes: Paquete,
  despues: Paquete,
  instante: string,
  retenidas: readonly string[] = [],
): Cambiado {
  const guarda = guardaDe(antes[PUNTO]);
  const cabezaAntes = cabezaDe(antes, leerCabeza()?.retenidas ?? []);
  const cabeza = cabezaDe(despues, retenidas);
  const previas = new Map<string, unknown>(ordenesDe(antes).map((o, i) => [cabezaAntes.ordenes[i], o]));
  const lote: Sentencia[] = [];
  const ordenes: string[] = [];
  ordenesDe(despues).forEach((o, i) => {
    const parte = cabeza.ordenes[i];
    if (previas.get(parte) === o) return;
    lote.push(poner(parte, comoTexto(o), guarda));
    ordenes.push(claveDeOrden(o) ?? parte);
  });
  const siguen = new Set(cabeza.ordenes);
  ordenesDe(antes).forEach((o, i) => {
    const parte = cabezaAntes.ordenes[i];
    if (siguen.has(parte)) return;
    lote.push(quitar(parte, guarda));
    ordenes.push(claveDeOrden(o) ?? parte);
  });
  const campos: string[] = [];
  for (const campo of new Set([...cabezaAntes.campos, ...cabeza.campos])) {
    if (campo === 'ordenes' || campo === PUNTO || antes[campo] === despues[campo]) continue;
    lote.push(campo in despues ? poner(CAMPO + campo, comoTexto(despues[campo]), guarda) : quitar(CAMPO + campo, guarda));
    campos.push(campo);
  }
  if (!mismaCabeza(cabeza, cabezaAntes)) lote.push(poner(CABEZA, JSON.stringify(cabeza), guarda));
  lote.push(quitar(ETIQUETA, guarda), ultimaSync(instante, guarda));
  // The checkpoint last: every statement before it checks the one it replaces.
  if (despues[PUNTO] !== antes[PUNTO]) {
    lote.push(PUNTO in despues ? poner(CAMPO + PUNTO, comoTexto(despues[PUNTO]), guarda) : quitar(CAMPO + PUNTO, guarda));
  }
  enLote(baseLista(), lote);
  return { ordenes, campos };
}

function leerCabeza(d: Driver = baseLista()): Cabeza | undefined {
  const fila = d.get<Fila>('SELECT valor FROM paquete_partes WHERE parte = ?', [CABEZA]);
  return fila ? comoCabeza(JSON.parse(fila.valor)) : undefined;
}

/**
 * Moves a package stored whole by an older build into parts, once. When the parts cannot
 * be written (a full disk), the whole package is returned as it reads, and stays.
 */
function migrarPaqueteEntero(): Paquete | undefined {
  const d = baseLista();
  const fila = d.get<{ valor: string; bytes: number }>(
    "SELECT valor, length(CAST(valor AS BLOB)) AS bytes FROM kv WHERE clave = 'paquete'",
  );
  if (!fila) return undefined;
  const paquete: unknown = JSON.parse(fila.valor);
  if (!esRegistro(paquete)) throw new Error('El paquete guardado no se puede leer.');
  // The older build's ETag record: { etiqueta, bytes of the package text it stands for }.
  let etiqueta: string | null = null;
  try {
    const r = leerKv<{ etiqueta?: unknown; bytes?: unknown } | null>('paquete_etag');
    if (r && typeof r.etiqueta === 'string' && r.etiqueta !== '' && r.bytes === fila.bytes) etiqueta = r.etiqueta;
  } catch {
    // an unreadable record is no ETag
  }
  try {
    guardarPaqueteEntero(paquete as Paquete, etiqueta, null);
    return undefined;
  } catch {
    return paquete as Paquete;
  }
}

/** The connection, with a package an older build stored whole moved into parts. */
function partes(): Driver {
  migrarPaqueteEntero();
  return baseLista();
}

/**
 * The stored package assembled from its parts; undefined when none is stored. Fails (as
 * the store does) when a part cannot be read.
 */
export function leerPaquete(): Paquete | undefined {
  const entero = migrarPaqueteEntero();
  if (entero) return entero;
  return armarPaquete(baseLista().all<Fila>('SELECT parte, valor FROM paquete_partes'));
}

/** Ids of the orders kept only because the queues referred to them. */
export function ordenesRetenidas(): string[] {
  try {
    return leerCabeza(partes())?.retenidas ?? [];
  } catch {
    return [];
  }
}

/** The stored checkpoint, read without assembling the package; undefined when none. */
export function puntoGuardado(): unknown {
  const fila = partes().get<Fila>('SELECT valor FROM paquete_partes WHERE parte = ?', [CAMPO + PUNTO]);
  return fila ? JSON.parse(fila.valor) : undefined;
}

/** The stored ETag, when a package is stored with one. */
export function etiquetaGuardada(): unknown {
  const d = partes();
  if (!d.get('SELECT 1 AS hay FROM paquete_partes WHERE parte = ?', [CABEZA])) return undefined;
  const fila = d.get<Fila>('SELECT valor FROM paquete_partes WHERE parte = ?', [ETIQUETA]);
  return fila ? JSON.parse(fila.valor) : undefined;
}

/** Forgets the ETag, so that the next download is a whole one. */
export function olvidarEtiquetaGuardada(): void {
  baseLista().run('DELETE FROM paquete_partes WHERE parte = ?', [ETIQUETA]);
}

/** Every stored row of the package, as stored (for setting aside what cannot be read). */
export function filasDelPaquete(): Fila[] {
  return baseLista().all<Fila>('SELECT parte, valor FROM paquete_partes');
}

/** Removes the stored package, whole or in parts. */
export function borrarPaquete(): void {
  enLote(baseLista(), [
    { sql: 'DELETE FROM paquete_partes', params: [] },
    { sql: "DELETE FROM kv WHERE clave IN ('paquete', 'paquete_etag')", params: [] },
  ]);
}
