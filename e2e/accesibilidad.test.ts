/*
 * Walks one browser tab through the web build and runs an axe audit on each screen it reaches,
 * failing when a serious or critical finding turns up. Server and tab are shared by the whole
 * suite, so order matters: the login test needs a signed-out tab, the orders test signs in, and
 * later tests load the app again counting on that session. Each test navigates, then hands
 * comprobar a label and the test id that marks the screen as ready. The outcomes pile up in one
 * list, printed as a table at the end.
 */
import type { Page } from 'playwright-core';

import type { ServidorPrueba } from '../server/testing';
import { describirGraves, revisarAccesibilidad, type ResultadoAxe } from './_a11y';
import { cerrarNavegador, nuevaPestana, type Pestana } from './_navegador';
import { asegurarWeb, servirWeb } from './_web';

// Every screen of a demo technician, checked with axe in the browser: no serious or
// critical violation, text contrast below WCAG AA among them.

jest.setTimeout(120_000);

let servidor: ServidorPrueba;
let pestana: Pestana;
const resultados: [string, ResultadoAxe][] = [];

// The build has to be in place before the server starts, because servirWeb serves dist/. Building
// can outlast the two minutes given to tests, hence the separate 15-minute limit.
beforeAll(async () => {
  await asegurarWeb();
  servidor = await servirWeb();
  pestana = await nuevaPestana();
}, 15 * 60_000);

afterAll(async () => {
  if (resultados.length) {
    const filas = resultados.map(([nombre, r]) => {
      // Counts are joined as "key count" pairs: { a: 2, b: 1 } prints "a 2, b 1", and an empty
      // object prints "none".
      const menores = Object.entries(r.menores).map(([k, n]) => `${k} ${n}`).join(', ') || 'none';
      return `${nombre.padEnd(14)} serious/critical ${r.graves.length}  colour contrast ${r.contraste}  other: ${menores}`;
    });
    console.log(`axe per screen\n${filas.join('\n')}`);
  }
  // The optional calls matter when beforeAll fails halfway: the tab or the server may still be
  // undefined, and the browser must be closed regardless.
  await pestana?.cerrar();
  await cerrarNavegador();
  await servidor?.cerrar();
});

/**
 * Playwright locators are strict and throw when an action or wait matches several elements;
 * first() keeps a repeated test id from failing the step.
 */
const porId = (p: Page, id: string) => p.getByTestId(id).first();
const ESPERA = { timeout: 30_000 };

async function comprobar(nombre: string, listo: string) {
  const { pagina } = pestana;
  await porId(pagina, listo).waitFor(ESPERA);
  // Let entrance animations and late layout finish before judging.
  await pagina.waitForTimeout(400);
  const r = await revisarAccesibilidad(pagina);
  // Recorded before the assertion, so a screen that fails still gets its row in the final table.
  // Comparing descriptions with an empty list makes the failure message show the findings
  // themselves.
  resultados.push([nombre, r]);
  expect(describirGraves(r)).toEqual([]);
}

/** Back to the orders tab of the signed-in app, as after opening it. */
async function inicio() {
  // A full page load, which also drops any sheet or dialog the previous test left open. It needs
  // the session from the orders test; signed out, the waits below run into their 30 seconds.
  const { pagina } = pestana;
  await pagina.goto(servidor.url);
  await porId(pagina, 'pestana.Ordenes').waitFor(ESPERA);
  await porId(pagina, 'pantalla.OrdenesScreen').waitFor(ESPERA);
}

async function desdeMenu(destino: string) {
  await inicio();
  const { pagina } = pestana;
  await porId(pagina, 'menu.abrir').click();
  await porId(pagina, `menu.${destino}`).click();
}

/** The first order card shown; the list may need the sync to land first. */
const primeraTarjeta = (p: Page) => p.locator('[data-testid^="ordenes.tarjeta."]').first();

describe('screens with a screen reader in mind (axe, serious and critical)', () => {
  test('login', async () => {
    await pestana.pagina.goto(servidor.url);
    await comprobar('login', 'login.usuario');
  });

  test('orders', async () => {
    const { pagina } = pestana;
    const { username, password } = servidor.usuarios.tecnico;
    await porId(pagina, 'login.usuario').fill(username);
    await porId(pagina, 'login.contrasena').fill(password);
    await porId(pagina, 'login.entrar').click();
    await porId(pagina, 'pestana.Ordenes').waitFor(ESPERA);
    // The screen can be up before its data; waiting for a card makes the audit cover a filled
    // list.
    await primeraTarjeta(pagina).waitFor(ESPERA);
    await comprobar('orders', 'pantalla.OrdenesScreen');
  });

  test('order detail', async () => {
    await inicio();
    const { pagina } = pestana;
    // An order with equipment, so the next test finds a format to open.
    const tarjetas = pagina.locator('[data-testid^="ordenes.tarjeta."]');
    const conEquipo = tarjetas.filter({ hasText: /equipo/ }).first();
    // count() answers at once, without waiting for a match. At zero the first card is opened
    // instead, and that click does wait for a card to appear.
    await ((await conEquipo.count()) ? conEquipo : primeraTarjeta(pagina)).click();
    await comprobar('order detail', 'orden.columna');
  });

  test('service format', async () => {
    const { pagina } = pestana;
    // Normally the previous test leaves its order open and this one carries on from there;
    // otherwise it opens an order with equipment itself.
    if (!(await pagina.getByTestId('orden.columna').count())) {
      await inicio();
      await pagina.locator('[data-testid^="ordenes.tarjeta."]').filter({ hasText: /equipo/ }).first().click();
    }
    await pagina.locator('[data-testid^="orden.equipo."]').first().click();
    await comprobar('service format', 'formato.columna');
  });

  test('pending', async () => {
    await inicio();
    await porId(pestana.pagina, 'pestana.Pendientes').click();
    await comprobar('pending', 'pantalla.PendientesScreen');
  });

  test('equipment', async () => {
    await inicio();
    await porId(pestana.pagina, 'pestana.Equipos').click();
    await comprobar('equipment', 'pantalla.EquiposScreen');
  });

  test('agenda', async () => {
    await desdeMenu('Agenda');
    await comprobar('agenda', 'pantalla.AgendaScreen');
  });

  test('notifications', async () => {
    await desdeMenu('Avisos');
    await comprobar('notifications', 'pantalla.AvisosScreen');
  });

  test('new order', async () => {
    await inicio();
    await porId(pestana.pagina, 'ordenes.agregar').click();
    await comprobar('new order', 'pantalla.NuevaOrdenScreen');
  });

  test('profile', async () => {
    await desdeMenu('Perfil');
    await comprobar('profile', 'pantalla.PerfilScreen');
  });

  test('progress sheet of an order in progress', async () => {
    await inicio();
    const { pagina } = pestana;
    // The demo's order 2 is in progress and the technician's own.
    await porId(pagina, 'ordenes.tarjeta.2').click();
    await porId(pagina, 'orden.avance').click();
    await comprobar('progress sheet', 'orden.hoja.avance');
  });

  test('machine page', async () => {
    await inicio();
    await porId(pestana.pagina, 'pestana.Equipos').click();
    await porId(pestana.pagina, 'equipos.abrir.2').click();
    await comprobar('machine page', 'equipo.columna');
  });
});
