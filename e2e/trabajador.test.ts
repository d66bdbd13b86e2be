/*
 * Drives a real browser through the web build to check what it does without a connection, when a
 * file cannot be fetched, when a newer build is deployed and when it is installed. A fresh copy of
 * the build, a server on that copy and a new tab are made before a test and removed after it, so a
 * test may rename files or stop the server without touching its neighbours. Tests of the worker
 * wait until it controls the page before cutting the connection; two others block workers to see
 * the page manage alone. Code run inside the page is passed as text.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Route } from 'playwright-core';

import { c } from '../src/services/paleta';
import { arrancarServidorPrueba, type ServidorPrueba } from '../server/testing';
import { iniciarSesion } from './_jornada';
import { cerrarNavegador, nuevaPestana, type Pestana } from './_navegador';
import { asegurarWeb, completarConstruccion, DIST } from './_web';

// The web build as an installable offline-first app: its service worker, its manifest and
// how a new build takes over. Each test serves its own copy of the build from its own
// server, which it may change or stop.

jest.setTimeout(180_000);

/**
 * Limit for one wait, well under the 180 s of a whole test, so a stuck step fails naming its own
 * locator.
 */
const ESPERA = { timeout: 30_000 };

/** The screens behind the sign-in that the browser fetches on first use: an address and what it shows. */
const PANTALLAS_PEREZOSAS: [string, string][] = [
  ['/equipos', 'pantalla.EquiposScreen'],
  ['/pendientes', 'pantalla.PendientesScreen'],
  ['/agenda', 'pantalla.AgendaScreen'],
  ['/avisos', 'pantalla.AvisosScreen'],
  ['/perfil', 'pantalla.PerfilScreen'],
  ['/orden/1', 'orden.cabecera'],
  ['/orden/1/equipo/1', 'formato.cabecera'],
  ['/equipo/1', 'pantalla.EquipoScreen'],
  ['/nueva-orden', 'pantalla.NuevaOrdenScreen'],
];

/**
 * Shared between the hooks and the tests. A null server means there is none left to close: a test
 * that stops it early sets null itself. A test may also put another tab in place of the first.
 */
let carpeta: string;
let servidor: ServidorPrueba | null = null;
let pestana: Pestana;

// Has its own limit of 15 minutes, since the 180 s set above would otherwise apply to this hook
// too.
beforeAll(async () => {
  await asegurarWeb();
}, 15 * 60_000);

// The copy comes first because the server is started on that folder.
beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'ventrik-web-'));
  cpSync(DIST, carpeta, { recursive: true });
  servidor = await arrancarServidorPrueba({ estaticos: carpeta });
  pestana = await nuevaPestana();
});

// Undone in reverse: the tab stops asking, then the server stops, and only then does the folder it
// serves go.
afterEach(async () => {
  await pestana.cerrar();
  await servidor?.cerrar();
  servidor = null;
  rmSync(carpeta, { recursive: true, force: true });
});

afterAll(() => cerrarNavegador());

/** Resolves once a service worker controls the page and has its files. */
const controlada = (p: Pestana) =>
  p.pagina.waitForFunction('navigator.serviceWorker.controller !== null && navigator.serviceWorker.ready', undefined, ESPERA);

/**
 * Signs in as the technician and returns once order 1 is on screen, so its data has arrived before
 * a test goes offline. The server must still be running: the non-null mark fails after a test has
 * set it to null.
 */
async function entrar(p: Pestana, url: string) {
  const { pagina } = p;
  await pagina.goto(url);
  await iniciarSesion(pagina, servidor!.usuarios.tecnico);
  await pagina.getByTestId('ordenes.tarjeta.1').waitFor(ESPERA);
}

describe('the service worker', () => {
  test('after one visit the app opens with no server at all, with its data and the queued change', async () => {
    const { pagina, contexto } = pestana;
    const url = servidor!.url;
    await entrar(pestana, url);
    // Without this wait the connection could go before the worker has the files, and the later
    // load would find nothing to answer it.
    await controlada(pestana);

    // Offline before the tick, so the change cannot reach the server and the banner still counts 1
    // after the reopening.
    await contexto.setOffline(true);
    await pagina.getByTestId('ordenes.tarjeta.1').click();
    await pagina.getByTestId('orden.checklist.paso.0').click();
    await pagina.locator('[data-testid="orden.checklist.paso.0"][aria-checked="true"]').waitFor(ESPERA);
    // Nothing left to answer: whatever opens now comes from the browser.
    await servidor!.cerrar();
    // Tells afterEach that this server is already closed.
    servidor = null;

    const respuesta = await pagina.goto(url);
    expect(respuesta?.fromServiceWorker()).toBe(true);
    await pagina.getByTestId('ordenes.tarjeta.1').waitFor(ESPERA);
    await pagina.getByTestId('banner.sync').filter({ hasText: '1 cambio por enviar' }).first().waitFor(ESPERA);
    await pagina.getByTestId('ordenes.tarjeta.1').click();
    await pagina.locator('[data-testid="orden.checklist.paso.0"][aria-checked="true"]').waitFor(ESPERA);
    // Any address of the app opens offline, on its own screen.
    await pagina.reload();
    // The click on the card had moved the address to /orden/1, so the reload asks for that path
    // and not for the start page.
    expect(new URL(pagina.url()).pathname).toBe('/orden/1');
    await pagina.locator('[data-testid="orden.checklist.paso.0"][aria-checked="true"]').waitFor(ESPERA);

    // The API is never answered from a cache: offline, a call fails.
    const llamada = await pagina.evaluate(`fetch('/api/v1/app/version').then(() => 'respondida', () => 'sin red')`);
    expect(llamada).toBe('sin red');

    // Every screen whose code the browser fetches on first use opens, each on a fresh load
    // (nothing of it in the page yet), from the worker's files alone.
    const fetched: string[] = [];
    // Counts finished requests alone, so a script that failed to load stays out of the list and
    // shows up as missing below.
    pagina.on('requestfinished', (r) => {
      if (/\/_expo\/static\/js\/web\/.*\.js$/.test(r.url())) fetched.push(r.url());
    });
    for (const [direccion, pantalla] of PANTALLAS_PEREZOSAS) {
      await pagina.goto(url + direccion);
      await pagina.locator(`[data-testid="${pantalla}"]:visible`).first().waitFor(ESPERA);
      // A count does not wait; it means something here because the screen is already visible.
      expect(await pagina.locator('[data-testid="carga.fallo"], [data-testid="fallo"]').count()).toBe(0);
    }
    // The split files were really fetched here, every one of them.
    const js = readdirSync(join(carpeta, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
    // Keeps the next check from passing on an empty folder listing: with nine addresses, at least
    // ten scripts must be there. The slash before the name then stops one file matching the tail
    // of a longer name.
    expect(js.length).toBeGreaterThan(PANTALLAS_PEREZOSAS.length);
    expect(js.filter((f) => !fetched.some((u) => u.endsWith('/' + f)))).toEqual([]);
    // Being offline makes the browser log failed requests, so those are set aside and anything
    // else still fails the test.
    expect(pestana.errores.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e))).toEqual([]);
  });

  test('a screen whose file cannot be fetched (no worker yet, no connection) says so, and Reintentar opens it once it can', async () => {
    // Blocking workers is chosen when a tab is made, so the one from beforeEach is closed and
    // replaced; afterEach then closes the new one.
    await pestana.cerrar();
    // A first visit whose worker never kept the build, and a connection that drops for the
    // one file: fetched once signed in, it fails then and again when its tab is opened.
    pestana = await nuevaPestana({ serviceWorkers: 'block' });
    const { pagina, contexto } = pestana;
    const cortada = (ruta: Route) => ruta.abort('internetdisconnected');
    // Set before signing in, because the app asks for this file soon after. The handler has a name
    // so that the same one can be removed later.
    await contexto.route(/\/EquiposScreen-[0-9a-f]+\.js$/, cortada);
    await entrar(pestana, servidor!.url);

    await pagina.getByTestId('pestana.Equipos').click();
    const fallo = pagina.locator('[data-testid="carga.fallo"]:visible');
    await fallo.waitFor(ESPERA);
    await expect(fallo.textContent()).resolves.toContain('No se pudo cargar esta pantalla. Revisa la conexión y vuelve a intentarlo.');
    // Still cut off: the same card again, not a blank screen.
    await pagina.locator('[data-testid="carga.fallo.reintentar"]:visible').click();
    await fallo.waitFor(ESPERA);
    // The tabs stay usable meanwhile.
    await pagina.getByTestId('pestana.Ordenes').click();
    await pagina.getByTestId('ordenes.tarjeta.1').waitFor(ESPERA);

    await contexto.unroute(/\/EquiposScreen-[0-9a-f]+\.js$/, cortada);
    await pagina.getByTestId('pestana.Equipos').click();
    // The failure card stays after the connection is back; the retry button is what asks for the
    // file again.
    await pagina.locator('[data-testid="carga.fallo.reintentar"]:visible').click();
    await pagina.locator('[data-testid="pantalla.EquiposScreen"]:visible').waitFor(ESPERA);
    expect(await fallo.count()).toBe(0);
  });

  test('once signed in, every screen behind the sign-in is fetched, so each opens even if the connection drops before the worker kept the build', async () => {
    await pestana.cerrar();
    pestana = await nuevaPestana({ serviceWorkers: 'block' });
    const { pagina, contexto } = pestana;
    await entrar(pestana, servidor!.url);
    // Picks names such as EquiposScreen-1a2b.js and Principal-1a2b.js, and leaves out the entry
    // bundle, index-1a2b.js.
    const js = readdirSync(join(carpeta, '_expo', 'static', 'js', 'web')).filter((f) => /^(\w+Screen|Principal)-[0-9a-f]+\.js$/.test(f));
    // The browser lists a resource once its download has ended, so the connection is cut after
    // these files arrived and not while they are on their way.
    await pagina.waitForFunction(
      `(() => { const pedidos = performance.getEntriesByType('resource').map((r) => r.name);
         return ${JSON.stringify(js)}.every((f) => pedidos.some((u) => u.endsWith('/' + f))); })()`,
      undefined,
      ESPERA,
    );
    await contexto.setOffline(true);
    for (const pestanaId of ['pestana.Equipos', 'pestana.Pendientes']) await pagina.getByTestId(pestanaId).click();
    await pagina.locator('[data-testid="pantalla.PendientesScreen"]:visible').waitFor(ESPERA);
    await pagina.getByTestId('pestana.Ordenes').click();
    await pagina.getByTestId('ordenes.tarjeta.1').click();
    await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
    // Not limited to visible cards, so one still drawn on a tab left behind, such as Equipos,
    // counts too.
    expect(await pagina.locator('[data-testid="carga.fallo"]').count()).toBe(0);
  });

  test('the sign-in loads none of the screens behind it, and asks for the database engine once', async () => {
    const { pagina } = pestana;
    const pedidos: string[] = [];
    // Listens before the first load to catch the earliest requests, and keeps the path alone so a
    // query cannot hide a file's ending.
    pagina.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    await pagina.goto(servidor!.url);
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    const scripts = pedidos.filter((u) => u.endsWith('.js'));
    // Proves that scripts were recorded at all; otherwise the empty list expected next would say
    // nothing.
    expect(scripts.some((u) => /\/index-[0-9a-f]+\.js$/.test(u))).toBe(true);
    expect(scripts.filter((u) => /Screen-|Principal-/.test(u))).toEqual([]);
    expect(pedidos.filter((u) => u.endsWith('.wasm'))).toHaveLength(1);
  });

  test('signed out, the app opens with no connection too, its engine from the page’s own early download', async () => {
    const { pagina, contexto } = pestana;
    await pagina.goto(servidor!.url);
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    await controlada(pestana);
    await contexto.setOffline(true);
    const pedidos: string[] = [];
    // Added after the first load, so the single engine request counted below belongs to the
    // offline reload.
    pagina.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    await pagina.reload();
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    expect(await pagina.locator('#arranque').count()).toBe(0);
    expect(pedidos.filter((u) => u.endsWith('.wasm'))).toHaveLength(1);
    // Taken by the app, whoever started it: the page starts no second one.
    expect(await pagina.evaluate('window.ventrikMotor === null')).toBe(true);
  });

  test('every font and picture the app loads is kept for offline use', async () => {
    const { pagina } = pestana;
    await entrar(pestana, servidor!.url);
    await controlada(pestana);
    // Opening an order adds what that screen loads to the files compared with the cache.
    await pagina.getByTestId('ordenes.tarjeta.1').click();
    await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
    const faltan = await pagina.evaluate<string[]>(`(async () => {
      // Files (scripts, fonts, pictures, the engine), not the app's own calls.
      const propias = performance.getEntriesByType('resource')
        .filter((r) => r.name.startsWith(location.origin) && !['fetch', 'xmlhttprequest', 'beacon'].includes(r.initiatorType))
        .map((r) => r.name);
      const sin = [];
      for (const u of propias) if (!(await caches.match(u, { ignoreSearch: true }))) sin.push(u);
      return sin;
    })()`);
    expect(faltan).toEqual([]);
    // At least one font must have been loaded, or an empty list of missing files would prove
    // little.
    expect(await pagina.evaluate(`performance.getEntriesByType('resource').filter((r) => r.name.endsWith('.ttf')).length`)).toBeGreaterThan(0);
  });

  test('a new build takes over at the next load, whole: the old files are never asked for again', async () => {
    const { pagina } = pestana;
    const url = servidor!.url;
    await pagina.goto(url);
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    await controlada(pestana);

    // A deploy: the bundle under a new name, the old one gone from the server.
    const js = join(carpeta, '_expo', 'static', 'js', 'web');
    // The entry bundle: the one index.html names (the others are fetched by it).
    const [viejo] = readdirSync(js).filter((f) => f.startsWith('index-') && f.endsWith('.js'));
    // Only the hash changes: index-1a2b.js becomes index- followed by the new digits.
    const nuevo = viejo.replace(/-[0-9a-f]+\.js$/, '-0123456789abcdef0123456789abcdef.js');
    // The added line sets a global that the old bundle lacks, which is how the test knows the new
    // one is running.
    writeFileSync(join(js, viejo), readFileSync(join(js, viejo), 'utf8') + "\n;globalThis.__construccion = 'nueva';\n");
    renameSync(join(js, viejo), join(js, nuevo));
    const indice = join(carpeta, 'index.html');
    writeFileSync(indice, readFileSync(indice, 'utf8').replace(viejo, nuevo));
    // Comes after the rename and the edit of index.html, so it works on the folder as the deploy
    // leaves it.
    completarConstruccion(carpeta);

    const pedidos: string[] = [];
    pagina.on('request', (r) => pedidos.push(r.url()));
    await pagina.reload();
    await pagina.waitForFunction(`globalThis.__construccion === 'nueva'`, undefined, ESPERA);
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    // One request for the old name is tolerated, as the reload may still start from the old page;
    // a second fails the test.
    expect(pedidos.filter((u) => u.includes(viejo)).length).toBeLessThanOrEqual(1);
    // The old build's files left the browser's cache with it.
    const guardados = await pagina.evaluate<string[]>(`(async () => {
      const urls = [];
      for (const nombre of await caches.keys()) for (const r of await (await caches.open(nombre)).keys()) urls.push(r.url);
      return urls;
    })()`);
    expect(guardados.some((u) => u.includes(nuevo))).toBe(true);
    expect(guardados.some((u) => u.includes(viejo))).toBe(false);
    expect(pestana.errores).toEqual([]);
  });
});

describe('the web manifest', () => {
  test('names the app, takes the brand colour and offers icons that load at their size', async () => {
    const { pagina } = pestana;
    await pagina.goto(servidor!.url);
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    expect(await pagina.locator('meta[name="theme-color"]').getAttribute('content')).toBe(c.marca);
    const href = await pagina.locator('link[rel="manifest"]').getAttribute('href');
    const manifiesto = await pagina.evaluate<{ name: string; theme_color: string; display: string; start_url: string; icons: { src: string; sizes: string }[] }>(
      `fetch(${JSON.stringify(href)}).then((r) => r.json())`,
    );
    expect(manifiesto).toMatchObject({ name: 'Ventrik Dazad', theme_color: c.marca, display: 'standalone', start_url: '/' });
    // Loads the icons in the page and reports their real size as text, for example 192x192, in the
    // manifest's order. A broken one gives 'roto' instead of rejecting, so the comparison shows
    // which icon failed.
    const tamanos = await pagina.evaluate<string[]>(`Promise.all(${JSON.stringify(manifiesto.icons.map((i) => i.src))}.map((src) =>
      new Promise((listo) => { const img = new Image(); img.onload = () => listo(img.naturalWidth + 'x' + img.naturalHeight); img.onerror = () => listo('roto'); img.src = src; })))`);
    expect(tamanos).toEqual(manifiesto.icons.map((i) => i.sizes));
  });
});
