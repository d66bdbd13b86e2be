/*
 * Checks the web build's start-up in a real browser: reaching the sign-in, keeping database values
 * across reloads, signing in and out, and what the page shows before the app's code runs.
 * prepararJornada hands the server and the tab over through callbacks, and the tests read both
 * from shared variables. Most tests begin with abrirApp, which needs a signed-out tab and returns
 * once the sign-in and the in-page database are ready. From then on they work through test ids or
 * send SQL to the database as text run in the page. The last test stays outside the browser and
 * compares font files.
 */
import { readFileSync } from 'node:fs';

import { fuenteDe, FUENTE_WEB, MAPA_WEB } from '../scripts/iconosWeb';
import type { ServidorPrueba } from '../server/testing';
import { prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

jest.setTimeout(60_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

// Code that runs in the page goes as text: the test's own compiler would otherwise rewrite
// it with helpers that exist only here. `__ventrikBase` is the in-page database handle
// that builds made for the tests expose.
const BASE = 'globalThis.__ventrikBase';

async function abrirApp(p: Pestana) {
  await p.pagina.goto(servidor.url);
  // Signed out: the navigation shows the sign-in route.
  await p.pagina.getByTestId(/^(pantalla\.LoginScreen|login\..+)$/).first().waitFor({ timeout: 30_000 });
  // The sign-in can be visible before the database handle exists, and callers use its driver right
  // away. The loose comparison covers both null and undefined.
  await p.pagina.waitForFunction(`${BASE} != null`);
}

// axe-core, run in the page on one part of it; WCAG A and AA rules.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Loads axe into the current page, so it has to be called again after a navigation. JSON.stringify
 * quotes the selector, whose own double quotes would otherwise break the script text. The result
 * has one entry per failing element, not per rule: a rule broken by three elements gives three
 * entries, each with its HTML cut to 120 characters.
 */
async function fallasDeAccesibilidad(p: Pestana, selector: string) {
  await p.pagina.addScriptTag({ content: AXE });
  return p.pagina.evaluate<{ id: string; impact: string; html: string }[]>(`
    axe.run({ include: [${JSON.stringify(selector)}] }, { runOnly: ['wcag2a', 'wcag2aa'] }).then((r) =>
      r.violations.flatMap((v) => v.nodes.map((n) => ({ id: v.id, impact: v.impact, html: n.html.slice(0, 120) }))))`);
}

/**
 * Returns the stored text as it is, without parsing it, so a JSON string comes back with its
 * quotes. A key with no row gives null instead of an error.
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
    // The row is read back inside the page first, then guardar() is awaited before the answer
    // returns, so the reload below starts only after that promise has settled.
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
    // The 'x' run has 10,485,760 characters; "fin" adds 3 and the JSON quotes 2, so 10,485,765 are
    // expected. The ending shows that the tail was not cut off.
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
    // Runs while the menu is open, since axe needs the element to be in the page; only that part
    // is judged.
    expect(await fallasDeAccesibilidad(pestana, '[data-testid="menu"]')).toEqual([]);

    await pagina.getByTestId('menu.cerrarSesion').click();
    await expect(pagina.getByTestId('alerta.mensaje').textContent()).resolves.toBe('¿Cerrar la sesión en este celular?');
    // Cancelling comes first, to prove that the dialog can be dismissed with the session intact:
    // the menu must still offer sign-out for the second attempt, which goes through.
    await pagina.getByRole('button', { name: 'Cancelar' }).click();
    expect(await pagina.getByTestId('alerta').count()).toBe(0);

    await pagina.getByTestId('menu.cerrarSesion').click();
    await pagina.getByTestId('alerta.boton.1').click();
    await pagina.getByTestId('login.usuario').waitFor({ timeout: 30_000 });
    expect(pestana.errores).toEqual([]);
  });
});

describe('the page before the app has run', () => {
  // Matches the bundle's script URLs. Aborting them leaves the page with only what its HTML
  // brings, so the static copy stays on screen to be measured.
  const SIN_CODIGO = '**/_expo/static/js/**';
  /** Where the sign-in's title, first field label, button and footnote are, in the static copy or the live screen. */
  async function cajas(p: Pestana, dentro: string) {
    const raiz = p.pagina.locator(dentro);
    const partes = [
      // Not by role: the static copy is inert, out of the accessibility tree.
      raiz.locator('h1', { hasText: 'Ventrik' }),
      raiz.getByText('Usuario', { exact: true }),
      raiz.getByText('Iniciar sesión', { exact: true }),
      raiz.getByText('Necesitas internet solo para iniciar sesión la primera vez.'),
    ];
    // The order of the parts is fixed, so box 0 of the static copy pairs with box 0 of the live
    // screen, and so on. An element that is not visible gives null.
    return Promise.all(partes.map((l) => l.boundingBox()));
  }

  test('shows the sign-in at once, laid out as the live screen, inert, and the app takes its place', async () => {
    const { pagina } = pestana;
    await pagina.route(SIN_CODIGO, (r) => r.abort());
    await pagina.goto(servidor.url);
    await pagina.locator('#arranque').getByText('Iniciar sesión', { exact: true }).waitFor();
    const estatica = await cajas(pestana, '#arranque');
    // An attribute without a value reads as an empty string and a missing one as null, so the test
    // is for not null.
    expect(await pagina.locator('#arranque').getAttribute('inert')).not.toBeNull();
    // Nothing of it can be found as the live screen's parts.
    expect(await pagina.getByTestId('login.usuario').count()).toBe(0);

    // The block has to go before abrirApp loads the page again, or the app would never start.
    await pagina.unroute(SIN_CODIGO);
    await abrirApp(pestana);
    expect(await pagina.locator('#arranque').count()).toBe(0);
    const viva = await cajas(pestana, '#root');
    // Failing here: the sign-in changed; run `npx tsx scripts/arranqueWeb.ts`.
    for (const [i, caja] of viva.entries()) {
      expect(caja).not.toBeNull();
      // Up to one pixel of difference passes, which absorbs rounding: x at 24 and 24.6 is
      // accepted, 24 and 25.5 is not.
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(caja![k] - estatica[i]![k])).toBeLessThanOrEqual(1);
    }
    // Only the bundle's files this test kept from the first load failed.
    expect(pestana.errores.filter((e) => !/ERR_FAILED .*\/_expo\/static\/js\//.test(e))).toEqual([]);
  });

  test('is in the browser’s language, and not shown at all once someone is signed in', async () => {
    // A separate context brings its own language and its own storage, so the token set below does
    // not sign in the shared tab.
    const contexto = await pestana.pagina.context().browser()!.newContext({ locale: 'en-US', viewport: { width: 412, height: 860 } });
    try {
      const pagina = await contexto.newPage();
      await pagina.route(SIN_CODIGO, (r) => r.abort());
      await pagina.goto(servidor.url);
      await pagina.locator('#arranque').getByText('Sign in', { exact: true }).waitFor();
      // The bundle is still blocked, so the page has to decide from the stored entry alone, before
      // the app runs; here 'x' is enough for that.
      await pagina.evaluate(`localStorage.setItem('ventrik_campo.token', 'x')`);
      await pagina.reload();
      // Without the app's code the root may be empty, and Playwright does not count an empty box
      // as visible; being attached is all that can be waited for.
      await pagina.locator('#root').waitFor({ state: 'attached' });
      expect(await pagina.locator('#arranque').count()).toBe(0);
    } finally {
      await contexto.close();
    }
  });

  test('asks for the bundle and the database engine after its first paint, the engine once', async () => {
    const { pagina } = pestana;
    const pedidos: string[] = [];
    // Listening starts before the navigation so that no request is missed. Keeping only the path
    // drops any query string, which would defeat the .wasm ending check.
    pagina.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    await abrirApp(pestana);
    expect(pedidos.filter((u) => u.endsWith('.wasm'))).toHaveLength(1);
    // Both kinds of entry measure startTime from the same navigation start, so they compare
    // directly. The doubled backslash leaves a single one in the text the page runs.
    const { pintura, inicios } = await pagina.evaluate<{ pintura: number; inicios: number[] }>(`({
      pintura: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      inicios: performance.getEntriesByType('resource').filter((r) => /\\.(wasm|js)$/.test(r.name)).map((r) => r.startTime),
    })`);
    // Without this minimum, an empty list would let the loop below pass with nothing checked.
    expect(inicios.length).toBeGreaterThanOrEqual(2);
    for (const inicio of inicios) expect(inicio).toBeGreaterThan(pintura);
  });
});

describe('the web build’s icon font', () => {
  test('is Ionicons cut down to the icons of its glyph map', async () => {
    const mapa = JSON.parse(readFileSync(MAPA_WEB, 'utf8')) as Record<string, number>;
    // Failing here: run `npx tsx scripts/iconosWeb.ts`.
    expect((await fuenteDe(mapa)).equals(readFileSync(FUENTE_WEB))).toBe(true);
  });
});
