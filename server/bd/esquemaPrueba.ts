/**
 * A database's schema as plain data, read from each engine's catalogue and normalised so
 * that the two engines' schemas compare equal when they hold the same tables, columns
 * (type family, nullability, default), keys and indexes. Column order is left out (a
 * migrated SQLite file appends the columns it adds); text collation is checked apart.
 */
import type Database from 'better-sqlite3';
import { sql } from 'kysely';

import type { Bd } from './tipos';

export interface ColumnaEsquema {
  nombre: string;
  /** 'entero', 'texto' or 'real' (either engine's name when it is none of these). */
  tipo: string;
  nulo: boolean;
  defecto: string | null;
}
export interface TablaEsquema {
  columnas: ColumnaEsquema[];
  primaria: string[];
  unicas: string[][];
  foraneas: string[];
}
export interface IndiceEsquema {
  tabla: string;
  columnas: string[];
  unico: boolean;
  donde: string | null;
}
export interface DescripcionEsquema {
  tablas: Record<string, TablaEsquema>;
  indices: Record<string, IndiceEsquema>;
}

const TIPOS: Record<string, string> = {
  integer: 'entero',
  bigint: 'entero',
  text: 'texto',
  real: 'real',
  'double precision': 'real',
};
const tipo = (t: string): string => TIPOS[t.toLowerCase()] ?? t;
const defecto = (d: string | null): string | null => (d === null ? null : d.replace(/::[a-z ]+$/i, ''));
const condicion = (c: string | null): string | null => (c === null ? null : c.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase());
const porNombre = <T extends { nombre: string }>(a: T, b: T) => (a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0);
const ordenar = (l: string[][]): string[][] => l.map((x) => x.join(',')).sort().map((x) => x.split(','));

export function describirSqlite(db: Database.Database): DescripcionEsquema {
  const tablas: Record<string, TablaEsquema> = {};
  const indices: Record<string, IndiceEsquema> = {};
  const nombres = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const t of nombres) {
    const cols = db.prepare(`PRAGMA table_info(${t})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    const unicas: string[][] = [];
    for (const ix of db.prepare(`PRAGMA index_list(${t})`).all() as { name: string; unique: number; origin: string; partial: number }[]) {
      const columnas = (db.prepare(`PRAGMA index_info(${ix.name})`).all() as { seqno: number; name: string }[])
        .sort((a, b) => a.seqno - b.seqno)
        .map((c) => c.name);
      if (ix.origin === 'u') unicas.push(columnas);
      if (ix.origin === 'c') {
        const texto = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(ix.name) as string;
        indices[ix.name] = { tabla: t, columnas, unico: ix.unique === 1, donde: condicion(/\bWHERE\s+(.*)$/is.exec(texto)?.[1] ?? null) };
      }
    }
    const fks = db.prepare(`PRAGMA foreign_key_list(${t})`).all() as { table: string; from: string; to: string }[];
    tablas[t] = {
      columnas: cols
        .map((c) => ({ nombre: c.name, tipo: tipo(c.type), nulo: c.notnull === 0 && c.pk === 0, defecto: defecto(c.dflt_value) }))
        .sort(porNombre),
      primaria: cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name),
      unicas: ordenar(unicas),
      foraneas: fks.map((f) => `${f.from}→${f.table}.${f.to}`).sort(),
    };
  }
  return { tablas, indices };
}

export async function describirPostgres(bd: Bd): Promise<DescripcionEsquema> {
  const tablas: Record<string, TablaEsquema> = {};
  const indices: Record<string, IndiceEsquema> = {};
  const cols = await sql<{ tabla: string; nombre: string; tipo: string; nulo: string; defecto: string | null }>`
    SELECT c.table_name AS tabla, c.column_name AS nombre, c.data_type AS tipo, c.is_nullable AS nulo, c.column_default AS defecto
    FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(bd);
  for (const c of cols.rows) {
    tablas[c.tabla] ??= { columnas: [], primaria: [], unicas: [], foraneas: [] };
    tablas[c.tabla].columnas.push({ nombre: c.nombre, tipo: tipo(c.tipo), nulo: c.nulo === 'YES', defecto: defecto(c.defecto) });
  }
  for (const t of Object.values(tablas)) t.columnas.sort(porNombre);
  const ixs = await sql<{ tabla: string; nombre: string; unico: boolean; primaria: boolean; restriccion: boolean; donde: string | null; columnas: string[] }>`
    SELECT t.relname AS tabla, i.relname AS nombre, x.indisunique AS unico, x.indisprimary AS primaria,
      EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid AND k.contype = 'u') AS restriccion,
      pg_get_expr(x.indpred, x.indrelid) AS donde,
      array(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS k(n, o)
            JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.n ORDER BY k.o) AS columnas
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = current_schema()`.execute(bd);
  for (const ix of ixs.rows) {
    if (ix.primaria) tablas[ix.tabla].primaria = ix.columnas;
    else if (ix.restriccion) tablas[ix.tabla].unicas.push(ix.columnas);
    else indices[ix.nombre] = { tabla: ix.tabla, columnas: ix.columnas, unico: ix.unico, donde: condicion(ix.donde) };
  }
  for (const t of Object.values(tablas)) t.unicas = ordenar(t.unicas);
  const fks = await sql<{ tabla: string; foranea: string }>`
    SELECT t.relname AS tabla, a.attname || '→' || r.relname || '.' || b.attname AS foranea
    FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid JOIN pg_class r ON r.oid = k.confrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace
    JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
    JOIN pg_attribute b ON b.attrelid = k.confrelid AND b.attnum = k.confkey[1]
    WHERE k.contype = 'f' AND n.nspname = current_schema()`.execute(bd);
  for (const f of fks.rows) tablas[f.tabla].foraneas.push(f.foranea);
  for (const t of Object.values(tablas)) t.foraneas.sort();
  return { tablas, indices };
}

/** Text columns of the PostgreSQL schema that do not compare byte by byte. */
export async function textosSinColacionC(bd: Bd): Promise<string[]> {
  const { rows } = await sql<{ columna: string }>`
    SELECT table_name || '.' || column_name AS columna FROM information_schema.columns
    WHERE table_schema = current_schema() AND data_type = 'text' AND collation_name IS DISTINCT FROM 'C'`.execute(bd);
  return rows.map((r) => r.columna).sort();
}
