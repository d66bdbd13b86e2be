/**
 * Databases for test servers on the PostgreSQL cluster of the test run
 * (tests/postgres/cluster.js, address in VENTRIK_PG_PRUEBA): each one is a fresh copy of a
 * template migrated once per run, so a test server starts with an empty schema as fast as
 * the engine copies files, and is dropped when it closes.
 */
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { abrirBd } from './abrir';

const PLANTILLA = 'ventrik_plantilla';
/** Held while the template is made, so that only the first worker to need it makes it. */
const CANDADO_PLANTILLA = 0x706c616e;

function urlDe(base: string, nombre: string): string {
  const url = new URL(base);
  url.pathname = '/' + nombre;
  return url.toString();
}

function clusterPrueba(): string {
  const url = process.env.VENTRIK_PG_PRUEBA;
  if (url) return url;
  throw new Error(
    process.env.VENTRIK_PG_FALTA ?? 'Falta VENTRIK_PG_PRUEBA: las pruebas sobre PostgreSQL corren en los proyectos de Jest que arrancan su servidor.',
  );
}

let admin: pg.Pool | null = null;
let plantillaLista: Promise<void> | null = null;

/** One small pool per worker on the cluster's own database, for CREATE and DROP DATABASE. */
function adminDe(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 500, allowExitOnIdle: true });
  return admin;
}

async function hacerPlantilla(url: string): Promise<void> {
  const c = await adminDe(url).connect();
  try {
    await c.query(`SELECT pg_advisory_lock(${CANDADO_PLANTILLA})`);
    try {
      const { rowCount } = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [PLANTILLA]);
      if (!rowCount) {
        await c.query(`CREATE DATABASE ${PLANTILLA}`);
        const abierta = await abrirBd(urlDe(url, PLANTILLA), { conexiones: 1 });
        await abierta.cerrar();
      }
    } finally {
      await c.query(`SELECT pg_advisory_unlock(${CANDADO_PLANTILLA})`);
    }
  } finally {
    c.release();
  }
}

export interface BasePrueba {
  url: string;
  borrar(): Promise<void>;
}

/**
 * A new database on the test run's cluster: at the current schema and without rows, or
 * with `sinEsquema` without even the schema (to migrate from nothing).
 */
export async function basePostgresPrueba({ sinEsquema = false } = {}): Promise<BasePrueba> {
  const url = clusterPrueba();
  if (!sinEsquema) {
    plantillaLista ??= hacerPlantilla(url).catch((e: unknown) => {
      plantillaLista = null;
      throw e;
    });
    await plantillaLista;
  }
  const nombre = 'ventrik_' + randomBytes(8).toString('hex');
  await adminDe(url).query(`CREATE DATABASE ${nombre} TEMPLATE ${sinEsquema ? 'template0' : PLANTILLA}`);
  return {
    url: urlDe(url, nombre),
    async borrar() {
      await adminDe(url).query(`DROP DATABASE IF EXISTS ${nombre} WITH (FORCE)`);
    },
  };
}
