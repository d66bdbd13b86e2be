/**
 * The server as bench/servidor.ts loads it: a database of its own (a SQLite file in a
 * temporary folder, or a fresh database, at the current schema, of the tests' throwaway
 * PostgreSQL cluster, started once for the whole bench), the benchmark's technicians seeded into it, and one or more
 * server/main.ts processes on it; several are reached through the round-robin proxy of
 * bench/_reparto.ts, one directly.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { Motor } from '../server/bd/tipos';
import { basePostgresPrueba } from '../server/bd/postgresPrueba';
import { abrirBdPrueba, arrancarProceso, type Proceso } from '../server/procesosPrueba';
import { arrancar, parar } from '../tests/postgres/cluster';
import { sembrarTecnicos, type CuentaCarga } from './_sembrar';

export type { CuentaCarga } from './_sembrar';

export interface Configuracion {
  motor: Motor;
  procesos: number;
}

export const nombreDe = (c: Configuracion): string =>
  `${c.motor === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${c.procesos} ${c.procesos === 1 ? 'process' : 'processes'}`;

export interface Despliegue {
  /** Where the phones send their requests: the one process, or the proxy in front of them. */
  url: string;
  cuentas: CuentaCarga[];
  cerrar(): Promise<void>;
}

let cluster: ReturnType<typeof arrancar> | null = null;

/**
 * The throwaway PostgreSQL cluster of the tests (tests/postgres/cluster.js), with
 * PostgreSQL's own durability, as the SQLite file it is compared with keeps its own; its
 * address goes where the tests' databases are made from (VENTRIK_PG_PRUEBA).
 */
async function clusterPostgres(): Promise<void> {
  if (!cluster) {
    cluster = arrancar({ duradero: true });
    const c = await cluster;
    // Also when the bench ends early (its time limit, a failure): no cluster outlives it.
    if (c.falta === undefined) process.once('exit', () => parar(c));
  }
  const c = await cluster;
  if (c.falta !== undefined) throw new Error(c.falta);
  process.env.VENTRIK_PG_PRUEBA = c.url;
}

/** Stops the PostgreSQL cluster, if one was started. */
export async function pararCluster(): Promise<void> {
  const c = await cluster;
  cluster = null;
  if (c && c.falta === undefined) parar(c);
}

/** A database of its own, and the folder of uploaded files its processes share. */
async function baseNueva(motor: Motor): Promise<{ destino: string; argumentos: string[]; borrar(): Promise<void> }> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-banco-'));
  const argumentos = ['--archivos', path.join(carpeta, 'archivos')];
  const quitarCarpeta = async () => fs.rmSync(carpeta, { recursive: true, force: true });
  if (motor === 'postgres') {
    await clusterPostgres();
    const base = await basePostgresPrueba();
    const borrar = async () => {
      await base.borrar();
      await quitarCarpeta();
    };
    return { destino: base.url, argumentos, borrar };
  }
  return { destino: path.join(carpeta, 'banco.db'), argumentos, borrar: quitarCarpeta };
}

function arrancarReparto(urls: string[]): Promise<{ url: string; parar(): void }> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '_reparto.ts'), ...urls], { stdio: ['pipe', 'pipe', 'inherit'] });
  const parar = () => hijo.kill('SIGKILL');
  process.once('exit', parar);
  return new Promise((resolver, fallar) => {
    readline.createInterface({ input: hijo.stdout! }).once('line', (linea) => resolver({ url: (JSON.parse(linea) as { url: string }).url, parar }));
    hijo.once('exit', (c) => fallar(new Error('el proxy terminó: ' + String(c))));
  });
}

export async function desplegar(
  c: Configuracion,
  telefonos: number,
  paquete: { ordenes: number; seguimientos: number },
  nodo: string[] = [],
): Promise<Despliegue> {
  const base = await baseNueva(c.motor);
  const procesos: Proceso[] = [];
  let reparto: { url: string; parar(): void } | null = null;
  let cuentas: CuentaCarga[] = [];
  try {
    // The first process makes the schema and the demo data; the technicians go in beside it, then the others start.
    procesos.push(await arrancarProceso(base.destino, { nodo, argumentos: base.argumentos }));
    const bd = abrirBdPrueba(base.destino);
    const tecnicos = Array.from({ length: telefonos }, (_, t): [string, number] => [`carga${t}`, paquete.ordenes]);
    cuentas = await sembrarTecnicos(bd, tecnicos, paquete.seguimientos).finally(() => bd.destroy());
    while (procesos.length < c.procesos) procesos.push(await arrancarProceso(base.destino, { nodo, argumentos: base.argumentos }));
    if (c.procesos > 1) reparto = await arrancarReparto(procesos.map((p) => p.url));
  } catch (e) {
    await Promise.all(procesos.map((p) => p.matar()));
    await base.borrar();
    throw e;
  }
  const matar = () => {
    for (const p of procesos) if (p.vivo()) process.kill(p.pid, 'SIGKILL');
  };
  process.once('exit', matar);
  return {
    url: reparto?.url ?? procesos[0].url,
    cuentas,
    async cerrar() {
      reparto?.parar();
      await Promise.all(procesos.map((p) => p.parar()));
      process.off('exit', matar);
      await base.borrar();
    },
  };
}
