/**
 * The office console for the browser journeys: its build (dist-oficina/, made once per
 * run when older than its sources) served with the office endpoints, and a page at a
 * desk's size signed in as a coordinator.
 *
 * The journeys run on the stand-in of e2e/_oficinaFalsa.ts until the reference server
 * answers /api/v1/oficina itself; `arrancarOficina` is the one place to switch.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { abrirNavegador, cerrarNavegador, type Pestana } from './_navegador';
import { arrancarOficinaFalsa, CUENTA_COORDINADOR, type OficinaFalsa } from './_oficinaFalsa';
import { RAIZ } from './_web';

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

export type ServidorOficina = OficinaFalsa;

/** The console and its endpoints on a free port. */
export async function arrancarOficina(cuantas?: number): Promise<ServidorOficina> {
  asegurarOficina();
  return arrancarOficinaFalsa(DIST_OFICINA, cuantas);
}

export const CUENTA = CUENTA_COORDINADOR;

/** The console's requests to the office endpoints in the current tab, "METHOD /path?query" (seen by the browser, whatever server answers). */
export const pedidos: string[] = [];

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
export function prepararOficina(alServidor: (s: ServidorOficina) => void, alPestana: (p: Pestana) => void, conSesion = false): void {
  let servidor: ServidorOficina | undefined;
  let pestana: Pestana | undefined;
  beforeAll(async () => {
    servidor = await arrancarOficina();
    alServidor(servidor);
  }, 120_000);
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
