/*
 * Drives the work lists in a browser against the test server: signs in, creates an entry while the
 * context is offline, and follows it until the server's card takes its place. prepararJornada is
 * given two setters, and through them the shared servidor and pestana get their values, so the
 * tests read both only while they run. Each test goes through entrar first and crearSinConexion
 * next, then checks the errors gathered on the tab.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import type { ServidorPrueba } from '../server/testing';
import { prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

jest.setTimeout(120_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };

async function entrar(p: Pestana, cuenta: { username: string; password: string }) {
  const { pagina } = p;
  await pagina.goto(servidor.url);
  await pagina.getByTestId('login.usuario').waitFor(ESPERA);
  await pagina.getByTestId('login.usuario').fill(cuenta.username);
  await pagina.getByTestId('login.contrasena').fill(cuenta.password);
  await pagina.getByTestId('login.entrar').click();
  await pagina.getByTestId('pestana.Ordenes').waitFor(ESPERA);
}

// Static files the page had not fetched before going offline (the stack's back arrow) cannot
// load while the context is offline; that is the browser's doing, not the app's.
const erroresDeLaApp = (p: Pestana) => p.errores.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'));

// axe-core, run in the page on one part of it; WCAG A and AA rules. Colour contrast is left
// out: the palette's grey and the priority colours are fixed by the design.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The script goes to the page as text, so JSON.stringify is what turns a selector full of double
 * quotes into a valid string literal. The result has one entry per failing node, not per rule: one
 * rule broken by three nodes gives three entries, and an empty array means no violation was found.
 */
async function fallasDeAccesibilidad(p: Pestana, selector: string) {
  await p.pagina.addScriptTag({ content: AXE });
  return p.pagina.evaluate<{ id: string; impact: string; html: string }[]>(`
    axe.run({ include: [${JSON.stringify(selector)}] }, { runOnly: ['wcag2a', 'wcag2aa'], rules: { 'color-contrast': { enabled: false } } }).then((r) =>
      r.violations.flatMap((v) => v.nodes.map((n) => ({ id: v.id, impact: v.impact, html: n.html.slice(0, 120) }))))`);
}

const tarjetas = (pagina: Page) => pagina.locator('[data-testid^="ordenes.tarjeta."]');
const tarjetaCon = (pagina: Page, titulo: string) => tarjetas(pagina).filter({ hasText: titulo });

/** Offline: the new order or request is queued, shown first as unsent; online: the server's folio replaces it. */
async function crearSinConexion(p: Pestana, titulo: string, folioLocal: string) {
  const { pagina, contexto } = p;
  await contexto.setOffline(true);
  // The banner shows that the app itself has noticed the lost connection; only then is the entry
  // created.
  await pagina.getByTestId('banner.sync').filter({ hasText: 'Sin conexión' }).waitFor(ESPERA);

  await pagina.getByTestId('ordenes.agregar').click();
  await pagina.getByTestId('nueva.titulo').fill(titulo);
  await pagina.getByTestId('nueva.enviar').click();

  const primera = tarjetas(pagina).first();
  await primera.filter({ hasText: titulo }).waitFor(ESPERA);
  expect(await primera.getAttribute('data-testid')).toMatch(/^ordenes\.tarjeta\.tmp:/);
  await expect(primera.textContent()).resolves.toContain(folioLocal);
  await expect(primera.textContent()).resolves.toContain('Sin enviar');
  await expect(pagina.getByTestId('pestana.Pendientes').textContent()).resolves.toContain('1');

  await contexto.setOffline(false);
  // A locator is looked up again at each use. This one matches temporary and server cards alike,
  // so the count of 1 taken after the wait below proves that the tmp: card has gone and was not
  // left beside the new one.
  const delServidor = tarjetaCon(pagina, titulo);
  await pagina
    .locator('[data-testid^="ordenes.tarjeta."]:not([data-testid^="ordenes.tarjeta.tmp:"])')
    .filter({ hasText: titulo })
    .waitFor(ESPERA);
  await expect(delServidor.count()).resolves.toBe(1);
  const texto = (await delServidor.first().textContent()) ?? '';
  expect(texto).toMatch(/OT-\d+/);
  expect(texto).not.toContain('Sin enviar');
}

describe('work lists in the browser', () => {
  test('a technician creates an order offline and sees the server folio once online', async () => {
    await entrar(pestana, servidor.usuarios.tecnico);
    // With a card drawn, the accessibility check covers a filled list and not a blank screen.
    await tarjetas(pestana.pagina).first().waitFor(ESPERA);
    expect(await fallasDeAccesibilidad(pestana, '[data-testid="pantalla.OrdenesScreen"]')).toEqual([]);
    await crearSinConexion(pestana, 'Revisar fuga en cámara 3', 'Nueva');
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });

  test('a client user sends a service request the same way', async () => {
    await entrar(pestana, servidor.usuarios.cliente);
    await pestana.pagina.getByTestId('ordenes.filtro.abiertas').waitFor(ESPERA);
    // count() does not wait. The filter awaited just before shows that the row is drawn, so 0 here
    // means absent and not late.
    expect(await pestana.pagina.getByTestId('ordenes.filtro.mias').count()).toBe(0);
    await crearSinConexion(pestana, 'No enfría la vitrina de lácteos', 'Solicitud');
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });
});
