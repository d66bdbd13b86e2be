/*
 * Checks that the address bar, the browser's history and the screen shown agree as a technician
 * moves through the app. Tests that start signed in go through entrar, and the last one opens an
 * address first to meet the login on the way. After each move a test waits for the target screen
 * through visible and only then reads the address with ruta, because neither call to ruta nor
 * count() waits by itself.
 */
import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// The browser's own navigation over the app: addresses, history, reloads.

jest.setTimeout(120_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };

/**
 * Only the path is compared, so the test server's host and port do not matter.
 */
const ruta = (p: Pestana) => new URL(p.pagina.url()).pathname;

async function entrar(p: Pestana) {
  await p.pagina.goto(servidor.url);
  await iniciarSesion(p.pagina, servidor.usuarios.tecnico);
  // The list must be drawn before a test goes on; otherwise a following goto could leave the page
  // while the login is still under way.
  await p.pagina.getByTestId('ordenes.tarjeta.1').waitFor(ESPERA);
}

// Screens stay mounted below the one on top: look for the one that is shown.
const visible = (p: Pestana, testID: string) => p.pagina.locator(`[data-testid="${testID}"]:visible`).first();
/** The back arrow of the header shown, a link to the screen below. */
const flechaAtras = (p: Pestana) => p.pagina.locator('a[href][aria-label$=", back"]:visible').first();

describe('addresses and the back button', () => {
  test('each screen has its address, and back walks from the format to the order to the list', async () => {
    const { pagina } = pestana;
    await entrar(pestana);
    expect(ruta(pestana)).toBe('/');

    await pagina.getByTestId('ordenes.tarjeta.1').click();
    await visible(pestana, 'orden.cabecera').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/orden/1');
    await pagina.getByTestId('orden.equipo.1').click();
    await visible(pestana, 'formato.cabecera').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/orden/1/equipo/1');

    await pagina.goBack();
    await visible(pestana, 'orden.cabecera').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/orden/1');
    await pagina.goBack();
    await visible(pestana, 'ordenes.tarjeta.1').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/');
    // The order's screen may still be in the document, so only visible matches are counted. The
    // wait for the list card above comes first, since count() answers at once.
    expect(await pagina.locator('[data-testid="orden.cabecera"]:visible').count()).toBe(0);
    expect(pestana.errores).toEqual([]);
  });

  test('a reload on an order stays on it, with the list below it', async () => {
    const { pagina } = pestana;
    await entrar(pestana);
    await pagina.getByTestId('ordenes.tarjeta.2').click();
    await visible(pestana, 'orden.cabecera').waitFor(ESPERA);

    await pagina.reload();
    await visible(pestana, 'orden.cabecera').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/orden/2');
    await pagina.goBack();
    await visible(pestana, 'ordenes.tarjeta.2').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/');
  });

  test('a format opened from its address has its order below it', async () => {
    const { pagina } = pestana;
    await entrar(pestana);
    // goto with a new path loads the page afresh, so the screens visited before are gone from
    // memory and the one below the format has to come from the address alone.
    await pagina.goto(`${servidor.url}/orden/1/equipo/1`);
    await visible(pestana, 'formato.cabecera').waitFor(ESPERA);
    // The header's own back arrow leads to the order, not past it.
    expect(await flechaAtras(pestana).getAttribute('href')).toBe('/orden/1');
    await flechaAtras(pestana).click();
    await visible(pestana, 'orden.cabecera').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/orden/1');
  });

  test('tabs and drawer places have addresses too', async () => {
    const { pagina } = pestana;
    await entrar(pestana);
    await pagina.getByTestId('pestana.Pendientes').click();
    // The address is awaited before the reload, as the reload opens whatever address the tab has
    // at that moment.
    await pagina.waitForURL(/\/pendientes$/, ESPERA);
    await pagina.reload();
    await visible(pestana, 'pantalla.PendientesScreen').waitFor(ESPERA);
    await pagina.goto(`${servidor.url}/perfil`);
    await visible(pestana, 'pantalla.PerfilScreen').waitFor(ESPERA);
  });

  test('signed out, an address waits behind the login and opens once signed in', async () => {
    const { pagina } = pestana;
    // No call to entrar here: the login field awaited next confirms that the tab starts signed
    // out.
    await pagina.goto(`${servidor.url}/orden/2`);
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    await iniciarSesion(pagina, servidor.usuarios.tecnico);
    await visible(pestana, 'orden.cabecera').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/orden/2');
    // Opened from its address, the order has the lists below it.
    await flechaAtras(pestana).click();
    await visible(pestana, 'ordenes.tarjeta.2').waitFor(ESPERA);
    expect(ruta(pestana)).toBe('/');
  });
});
