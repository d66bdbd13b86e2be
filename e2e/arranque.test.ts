/*
 * Checks in a browser that the web build starts cleanly, that its in-page database keeps what is
 * written across reloads, and that a technician can sign in and out. Each test gets a fresh tab
 * with empty storage, so each begins signed out, while the server is shared by the file. The
 * storage tests skip the screens and run SQL straight on the database handle, which `abrirApp`
 * waits for first.
 */
import { readFileSync } from 'node:fs';

import type { ServidorPrueba } from '../server/testing';
import { prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

jest.setTimeout(60_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

// This only registers the hooks. Both variables stay undefined until the hooks run, so read them
// inside tests or helpers, not in the body of `describe`.
prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

// Code that runs in the page goes as text: the test's own compiler would otherwise rewrite
// it with helpers that exist only here. `__ventrikBase` is the in-page database handle
// that builds made for the tests expose.
const BASE = 'globalThis.__ventrikBase';

/**
 * Works only while signed out: with a live session the login ids would not show up and the wait
 * would end in a timeout.
 */
async function abrirApp(p: Pestana) {
  await p.pagina.goto(servidor.url);
  // Signed out: the navigation shows the sign-in route.
  await p.pagina.getByTestId(/^(pantalla\.LoginScreen|login\..+)$/).first().waitFor({ timeout: 30_000 });
  await p.pagina.waitForFunction(`${BASE} != null`);
}

// axe-core, run in the page on one part of it; WCAG A and AA rules.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Gives one entry per failing element, whatever its impact, so even a minor violation inside
 * `selector` fails the caller. `JSON.stringify` quotes the selector, whose own double quotes would
 * otherwise break the script text.
 */
async function fallasDeAccesibilidad(p: Pestana, selector: string) {
  await p.pagina.addScriptTag({ content: AXE });
  return p.pagina.evaluate<{ id: string; impact: string; html: string }[]>(`
    axe.run({ include: [${JSON.stringify(selector)}] }, { runOnly: ['wcag2a', 'wcag2aa'] }).then((r) =>
      r.violations.flatMap((v) => v.nodes.map((n) => ({ id: v.id, impact: v.impact, html: n.html.slice(0, 120) }))))`);
}

/**
 * Returns the stored text as it is, JSON quotes included, or null when the key has no row.
 */
const leerKv = (p: Pestana, clave: string) =>
  p.pagina.evaluate<string | null>(
    `(${BASE}.driver.get('SELECT valor FROM kv WHERE clave = ?', [${JSON.stringify(clave)}]) || { valor: null }).valor`,
  );

describe('start-up in the browser', () => {
  test('loads to the sign-in screen without console errors', async () => {
    await abrirApp(pestana);
    expect(await pestana.pagina.getByTestId('cargando').count()).toBe(0);
    expect(pestana.errores).toEqual([]);
  });

  test('stores and reads back a 10 MB value, also after a reload', async () => {
    const TAM = 10 * 1024 * 1024;
    await abrirApp(pestana);
    // The value is read back in the same session first; the promise resolves only after
    // `guardar()` has finished, so the reload below cannot overtake the write.
    const iguales = await pestana.pagina.evaluate<boolean>(`(() => {
      const valor = JSON.stringify('x'.repeat(${TAM}) + 'fin');
      ${BASE}.driver.run('INSERT OR REPLACE INTO kv (clave, valor) VALUES (?, ?)', ['prueba_grande', valor]);
      const fila = ${BASE}.driver.get('SELECT valor FROM kv WHERE clave = ?', ['prueba_grande']);
      return ${BASE}.guardar().then(() => fila.valor === valor);
    })()`);
    expect(iguales).toBe(true);

    await pestana.pagina.reload();
    await abrirApp(pestana);
    const leido = await leerKv(pestana, 'prueba_grande');
    // The 10,485,760 letters plus the 3 of "fin" and the 2 JSON quotes make 10,485,765 characters,
    // so a value cut short by even one is noticed.
    expect(leido?.length).toBe(TAM + 5);
    expect(leido?.endsWith('fin"')).toBe(true);
    expect(pestana.errores).toEqual([]);
  });

  test('a value written just before a reload is still there afterwards', async () => {
    await abrirApp(pestana);
    await pestana.pagina.evaluate(
      `${BASE}.driver.run('INSERT OR REPLACE INTO kv (clave, valor) VALUES (?, ?)', ['prueba_recarga', '"sigue"'])`,
    );
    // No explicit write: leaving the page must write it out.
    await pestana.pagina.reload();
    await abrirApp(pestana);
    expect(await leerKv(pestana, 'prueba_recarga')).toBe('"sigue"');
  });

  test('signing in shows the orders tab; the side menu signs out through the in-page dialog', async () => {
    await abrirApp(pestana);
    const { pagina } = pestana;
    const { username, password, name } = servidor.usuarios.tecnico;
    await pagina.getByTestId('login.usuario').fill(username);
    await pagina.getByTestId('login.contrasena').fill(password);
    await pagina.getByTestId('login.entrar').click();
    await pagina.getByTestId('pestana.Ordenes').waitFor({ timeout: 30_000 });

    await pagina.getByTestId('menu.abrir').click();
    await expect(pagina.getByTestId('menu.nombre').textContent()).resolves.toBe(name);
    await expect(pagina.getByTestId('menu.Ordenes').getAttribute('aria-selected')).resolves.toBe('true');
    expect(await fallasDeAccesibilidad(pestana, '[data-testid="menu"]')).toEqual([]);

    await pagina.getByTestId('menu.cerrarSesion').click();
    await expect(pagina.getByTestId('alerta.mensaje').textContent()).resolves.toBe('¿Cerrar la sesión en este celular?');
    // Cancelling must close the dialog and leave the session alone; the menu's sign-out entry is
    // used again right after, which needs the menu still open.
    await pagina.getByRole('button', { name: 'Cancelar' }).click();
    expect(await pagina.getByTestId('alerta').count()).toBe(0);

    await pagina.getByTestId('menu.cerrarSesion').click();
    await pagina.getByTestId('alerta.boton.1').click();
    await pagina.getByTestId('login.usuario').waitFor({ timeout: 30_000 });
    expect(pestana.errores).toEqual([]);
  });
});
