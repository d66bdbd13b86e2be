/**
 * The office console for the browser journeys: its build (dist-oficina/, made once per
 * run when older than its sources) served by the reference server at /oficina with the
 * demo data (and, for a journey that needs it, the phone app's build at /), and a page at
 * a desk's size signed in as the demo coordinator.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import type { FilaOrden } from '../src/core/oficina';
import type { Bd } from '../server/bd/tipos';
import { hoyDelPaquete } from '../server/paquete';
import { filasDe } from '../server/oficina/filas';
import { folioDe } from '../server/operaciones/ordenes';
import { arrancarServidorPrueba, type ServidorPrueba } from '../server/testing';
import { CUENTAS_DEMO } from '../server/semilla';
import { abrirNavegador, cerrarNavegador, type Pestana } from './_navegador';
import { asegurarWeb, DIST, RAIZ } from './_web';

export const DIST_OFICINA = join(RAIZ, 'dist-oficina');
const FUENTES = ['oficina', 'src/core', 'src/services/i18n', 'src/services/paleta.ts', 'scripts/construirOficina.ts', 'package-lock.json'];

function masReciente(ruta: string): number {
  if (!existsSync(ruta)) return 0;
  const info = statSync(ruta);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(ruta).reduce((m, n) => Math.max(m, masReciente(join(ruta, n))), info.mtimeMs);
}

export function asegurarOficina(): void {
  const indice = join(DIST_OFICINA, 'index.html');
  if (existsSync(indice) && FUENTES.every((f) => masReciente(join(RAIZ, f)) <= statSync(indice).mtimeMs)) return;
  const r = spawnSync(process.execPath, [require.resolve('tsx/cli'), join(RAIZ, 'scripts', 'construirOficina.ts')], {
    cwd: RAIZ,
    encoding: 'utf8',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (r.status !== 0) throw new Error(`The console build failed (${r.status}):\n${(r.stderr || r.stdout || '').slice(-4000)}`);
}

export interface ServidorOficina extends ServidorPrueba {
  /** Today in the company's zone (the board's and the due dates' day). */
  hoy: string;
  /** The order's row as the office reads it now. */
  fila(folio: string): Promise<FilaOrden>;
  /** A change written elsewhere (as a phone's sync writes it): the order's revision moves. */
  cambiarDesdeFuera(folio: string, cambio: { titulo?: string; progreso?: number }): Promise<void>;
}

const ESTADOS = ['pendiente', 'en_progreso', 'en_espera', 'completada', 'cancelada'];
const PRIORIDADES = ['baja', 'media', 'alta', 'critica'];
export const TITULO_BUSCADO = 'Revisión de cámara frigorífica';

const masDias = (dia: string, n: number): string => {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + n)).toISOString().slice(0, 10);
};

/**
 * `n` orders beside the demo's, spread over states, types, priorities, clients, both
 * technicians (one in four nobody's) and due dates around today; the seventh titled
 * `TITULO_BUSCADO`.
 */
async function sembrarOrdenes(bd: Bd, n: number, hoy: string): Promise<void> {
  for (let i = 1; i <= n; i++) {
    const { id } = await bd
      .insertInto('ordenes')
      .values({
        folio: `tmp-${i}`,
        titulo: i === 7 ? TITULO_BUSCADO : `Mantenimiento ${i}`,
        tipo: i % 3 === 0 ? 'preventivo' : 'correctivo',
        prioridad: PRIORIDADES[i % 4],
        estado: ESTADOS[i % 5],
        cliente_id: 1 + (i % 4),
        responsable_id: i % 4 === 0 ? null : 1 + (i % 2),
        fecha_inicio: masDias(hoy, -i),
        fecha_vencimiento: masDias(hoy, (i % 9) - 4),
        creada_at: new Date(Date.now() - i * 3_600_000).toISOString(),
        actualizada_at: new Date(Date.now() - i * 3_600_000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bd.updateTable('ordenes').set({ folio: folioDe(id) }).where('id', '=', id).execute();
  }
}

/**
 * The reference server with the console (and the phone app when `app`) on a free port,
 * with `ordenes` orders more than the demo's.
 */
export async function arrancarOficina(opciones: { ordenes?: number; app?: boolean } = {}): Promise<ServidorOficina> {
  asegurarOficina();
  if (opciones.app) await asegurarWeb();
  const srv = await arrancarServidorPrueba({ oficina: DIST_OFICINA, ...(opciones.app ? { estaticos: DIST } : {}) });
  const hoy = await hoyDelPaquete(srv.bd);
  await sembrarOrdenes(srv.bd, opciones.ordenes ?? 0, hoy);
  const idDe = async (folio: string) => (await srv.bd.selectFrom('ordenes').select('id').where('folio', '=', folio).executeTakeFirstOrThrow()).id;
  return {
    ...srv,
    hoy,
    fila: async (folio) => (await filasDe(srv.bd, [await idDe(folio)], hoy))[0],
    async cambiarDesdeFuera(folio, cambio) {
      await srv.bd
        .updateTable('ordenes')
        .set({ ...cambio, actualizada_at: new Date().toISOString() })
        .where('id', '=', await idDe(folio))
        .execute();
    },
  };
}

export const CUENTA = CUENTAS_DEMO.coordinadora;

/** The console's requests to the office endpoints in the current tab, "METHOD /path?query" (seen by the browser, whatever server answers). */
export const pedidos: string[] = [];

/** Drags `desde` onto `hasta` with the mouse, in small steps as a hand would (dnd-kit starts a drag past a few pixels). */
export async function arrastrar(pagina: Page, desde: Locator, hasta: Locator): Promise<void> {
  const a = (await desde.boundingBox())!;
  const b = (await hasta.boundingBox())!;
  await pagina.mouse.move(a.x + 20, a.y + 10);
  await pagina.mouse.down();
  await pagina.mouse.move(a.x + 30, a.y + 20, { steps: 3 });
  await pagina.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await pagina.mouse.up();
}

/** Waits up to 15 s for what the server holds to meet `cumple`; `paso` names the step in a failure. */
export async function esperarServidor(cumple: () => Promise<boolean>, paso: string): Promise<void> {
  for (let i = 0; i < 100 && !(await cumple()); i++) await new Promise((r) => setTimeout(r, 150));
  expect([paso, await cumple()]).toEqual([paso, true]);
}

/** Waits until the board was read again after the last move and nothing more was asked for a moment. */
export async function calma(): Promise<void> {
  let visto = -1;
  for (let i = 0; i < 50; i++) {
    const ultimoMover = pedidos.map((p) => p.startsWith('POST /tablero/mover')).lastIndexOf(true);
    const leido = pedidos.findIndex((p, j) => j > ultimoMover && p.startsWith('GET /tablero'));
    if (leido >= 0 && pedidos.length === visto) return;
    visto = pedidos.length;
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** A fresh context at 1440 × 900 with one page. */
export async function pestanaOficina(): Promise<Pestana> {
  const b = await abrirNavegador();
  const contexto = await b.newContext({ viewport: { width: 1440, height: 900 }, locale: 'es-GT' });
  const pagina = await contexto.newPage();
  pedidos.length = 0;
  pagina.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/v1/oficina/')) pedidos.push(`${r.method()} ${u.pathname.slice('/api/v1/oficina'.length)}${u.search}`);
  });
  const errores: string[] = [];
  pagina.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  pagina.on('pageerror', (e) => errores.push(e.message));
  return { contexto, pagina, errores, cerrar: () => contexto.close() };
}

export async function ingresar(pagina: Page, url: string): Promise<void> {
  await pagina.goto(`${url}/oficina`);
  await pagina.getByTestId('ingreso.usuario').fill(CUENTA.username);
  await pagina.getByTestId('ingreso.clave').fill(CUENTA.password);
  await pagina.getByTestId('ingreso.entrar').click();
  await pagina.getByTestId('ordenes.tabla').waitFor();
}

/**
 * The hooks of a console journey file: one server for the file, a fresh desk-sized tab
 * for each test (signed in when `conSesion`), everything closed at the end.
 */
export function prepararOficina(
  alServidor: (s: ServidorOficina) => void,
  alPestana: (p: Pestana) => void,
  conSesion = false,
  opciones: Parameters<typeof arrancarOficina>[0] = {},
): void {
  let servidor: ServidorOficina | undefined;
  let pestana: Pestana | undefined;
  beforeAll(async () => {
    servidor = await arrancarOficina(opciones);
    alServidor(servidor);
  }, 15 * 60_000);
  beforeEach(async () => {
    pestana = await pestanaOficina();
    alPestana(pestana);
    if (conSesion) await ingresar(pestana.pagina, servidor!.url);
  });
  afterEach(async () => {
    await pestana?.cerrar();
  });
  afterAll(async () => {
    await cerrarNavegador();
    await servidor?.cerrar();
  });
}
