/*
 * Creates an order without network, opens the form of its equipment and types into it, then
 * reconnects while that screen is still open. Temporary `tmp:` ids must give way to the server's
 * numeric ones under the user's hands. The text is never saved, so it has to survive first the
 * change of ids and then a reload.
 */
import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

jest.setTimeout(180_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };
const TITULO = 'Fuga en la cámara fría';
const TEXTO = 'Empaque de la puerta roto';

// Static files the page had not fetched before going offline (the stack's back arrow) cannot
// load while the context is offline; that is the browser's doing, not the app's.
const erroresDeLaApp = (p: Pestana) => p.errores.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'));
/**
 * Decoded because the colon in `tmp:` may appear percent-encoded in the address, and the patterns
 * below expect it plain.
 */
const ruta = (p: Pestana) => decodeURIComponent(new URL(p.pagina.url()).pathname);

describe('an order made offline in the browser, replaced by the server’s', () => {
  test('the format open on it stays open with what was typed, its address becomes the server’s, and a reload lands there', async () => {
    const { pagina, contexto } = pestana;
    await pagina.goto(servidor.url);
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    await iniciarSesion(pagina, servidor.usuarios.tecnico);
    await pagina.getByTestId('pestana.Ordenes').waitFor(ESPERA);

    await contexto.setOffline(true);
    await pagina.getByTestId('banner.sync').filter({ hasText: 'Sin conexión' }).waitFor(ESPERA);
    await pagina.getByTestId('ordenes.agregar').click();
    await pagina.getByTestId('nueva.titulo').fill(TITULO);
    // The order needs an equipment, because the form opened later belongs to it.
    await pagina.getByTestId('nueva.equipo.1').click();
    await pagina.getByTestId('nueva.enviar').click();
    await pagina.locator('[data-testid^="ordenes.tarjeta.tmp:"]').filter({ hasText: TITULO }).click(ESPERA);
    await pagina.locator('[data-testid^="orden.equipo.tmp:"]').first().click(ESPERA);
    await pagina.getByTestId('formato.observaciones').fill(TEXTO);
    // Proves that both ids are still temporary, so the change checked next really happens.
    expect(ruta(pestana)).toMatch(/^\/orden\/tmp:[^/]+\/equipo\/tmp:[^/]+$/);

    await contexto.setOffline(false);
    // The test does not navigate here: the app must replace both ids by itself once it is back
    // online.
    await pagina.waitForURL((u) => /^\/orden\/\d+\/equipo\/\d+$/.test(u.pathname), ESPERA);
    await expect(pagina.getByTestId('formato.observaciones').inputValue()).resolves.toBe(TEXTO);
    // `count()` does not wait; it reads the page as it is once the address has changed.
    await expect(pagina.getByTestId('formato.noDisponible').count()).resolves.toBe(0);

    await pagina.reload();
    // The reload discards what the page held in memory, so the text can only come back from a
    // stored draft. It was typed under the temporary ids and must be found under the new ones.
    await pagina.getByTestId('formato.borrador').filter({ hasText: 'Se recuperó lo que no habías guardado.' }).waitFor(ESPERA);
    await expect(pagina.getByTestId('formato.observaciones').inputValue()).resolves.toBe(TEXTO);
    expect(ruta(pestana)).toMatch(/^\/orden\/\d+\/equipo\/\d+$/);
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });
});
