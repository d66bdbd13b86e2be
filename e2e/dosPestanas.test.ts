import type { Page } from 'playwright-core';

import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// The app open in two tabs of one browser (one origin, one storage): one tab at a time
// has the database; the other says so and takes it over on request, once the first has
// written out everything it holds. Nothing either queued is lost.

jest.setTimeout(180_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };
const TELEFONO = { width: 412, height: 915 };
const CUBIERTA = 'Ventrik Dazad está abierta en otra pestaña.';

// Static files a page had not fetched before going offline cannot load; that is the browser's doing.
const deLaApp = (errores: string[]) => errores.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'));

// Notes in the page whether the cover was ever shown since the page loaded.
const VIGIA = `new MutationObserver(() => {
  if (document.querySelector('[data-testid="otraPestana"]')) globalThis.__vioCubierta = true;
}).observe(document, { subtree: true, childList: true });`;
const vioLaCubierta = (pagina: Page) => pagina.evaluate<boolean>('globalThis.__vioCubierta === true');

async function comentar(pagina: Page, texto: string): Promise<void> {
  await pagina.getByTestId('orden.comentario').fill(texto);
  await pagina.getByTestId('orden.comentar').click();
  await pagina.getByTestId('orden.seguimiento').filter({ hasText: texto }).waitFor(ESPERA);
}

const comentariosEnElServidor = async (orden: number) =>
  (
    await servidor.bd
      .selectFrom('seguimientos')
      .select('texto')
      .where('orden_id', '=', orden)
      .where('tipo', '=', 'comentario')
      .orderBy('id')
      .execute()
  ).map((f) => f.texto);

/**
 * Signs in in the test's tab and opens order `orden` there, once the worker holds the
 * app's files (so that the tabs load offline); then opens the app in a second tab of the
 * same browser, which says the app is open in the other one.
 */
async function dosPestanas(orden: number) {
  const { contexto, pagina: primera } = pestana;
  await contexto.addInitScript({ content: VIGIA });
  await primera.setViewportSize(TELEFONO);
  await primera.goto(servidor.url);
  await iniciarSesion(primera, servidor.usuarios.tecnico);
  await primera.getByTestId(`ordenes.tarjeta.${orden}`).click(ESPERA);
  await primera.getByTestId('orden.cabecera').waitFor(ESPERA);
  await primera.waitForFunction('navigator.serviceWorker.controller !== null && navigator.serviceWorker.ready', undefined, ESPERA);

  const segunda = await contexto.newPage();
  const erroresSegunda: string[] = [];
  segunda.on('pageerror', (e) => erroresSegunda.push(e.message));
  await segunda.setViewportSize(TELEFONO);
  const abierta = Date.now();
  await segunda.goto(servidor.url);
  await segunda.getByTestId('otraPestana').filter({ hasText: CUBIERTA }).waitFor(ESPERA);
  return { contexto, primera, segunda, erroresSegunda, aviso: Date.now() - abierta };
}

/** The comments on order `orden` that reach the server from now on, waited for until there are `n`. */
async function comentariosNuevos(orden: number) {
  const antes = (await comentariosEnElServidor(orden)).length;
  return async (n: number) => {
    for (let i = 0; i < 60 && (await comentariosEnElServidor(orden)).length < antes + n; i++) await new Promise((r) => setTimeout(r, 500));
    return (await comentariosEnElServidor(orden)).slice(antes);
  };
}

describe('the app open in two tabs', () => {
  test('offline, each tab comments on the same order in turn; after one closes and the other reloads, both comments reach the server', async () => {
    const llegados = await comentariosNuevos(1);
    const { contexto, primera, segunda, erroresSegunda, aviso } = await dosPestanas(1);
    await expect(vioLaCubierta(segunda)).resolves.toBe(true);
    // The first tab is not disturbed by the second one's asking.
    await expect(primera.getByTestId('orden.cabecera').isVisible()).resolves.toBe(true);

    await contexto.setOffline(true);
    await comentar(primera, 'Comentario de la primera pestaña');

    await segunda.getByTestId('otraPestana.usarAqui').click();
    await primera.getByTestId('otraPestana').filter({ hasText: CUBIERTA }).waitFor(ESPERA);
    await segunda.getByTestId('ordenes.tarjeta.1').click(ESPERA);
    // The second tab reads what the first queued a moment before.
    await segunda.getByTestId('orden.seguimiento').filter({ hasText: 'Comentario de la primera pestaña' }).waitFor(ESPERA);
    await comentar(segunda, 'Comentario de la segunda pestaña');
    await segunda.close();

    // The first reloads: the database is free, it opens with no question asked and holds both.
    await primera.reload();
    await primera.getByTestId('orden.cabecera').waitFor(ESPERA);
    for (const texto of ['Comentario de la primera pestaña', 'Comentario de la segunda pestaña']) {
      await primera.getByTestId('orden.seguimiento').filter({ hasText: texto }).waitFor(ESPERA);
    }
    await expect(vioLaCubierta(primera)).resolves.toBe(false);

    await contexto.setOffline(false);
    await expect(llegados(2)).resolves.toEqual(['Comentario de la primera pestaña', 'Comentario de la segunda pestaña']);
    expect(deLaApp(pestana.errores)).toEqual([]);
    expect(erroresSegunda).toEqual([]);
    console.log(`second tab told in ${aviso} ms`);
  });

  test('the tab that handed the app over takes it back with "Usar aquí": it loads again and reads what the other queued', async () => {
    const llegados = await comentariosNuevos(2);
    const { contexto, primera, segunda, erroresSegunda } = await dosPestanas(2);
    await contexto.setOffline(true);
    await segunda.getByTestId('otraPestana.usarAqui').click(ESPERA);
    await segunda.getByTestId('ordenes.tarjeta.2').click(ESPERA);
    await comentar(segunda, 'Comentario antes de volver');

    await primera.getByTestId('otraPestana.usarAqui').click(ESPERA);
    await segunda.getByTestId('otraPestana').filter({ hasText: CUBIERTA }).waitFor(ESPERA);
    await primera.getByTestId('orden.seguimiento').filter({ hasText: 'Comentario antes de volver' }).waitFor(ESPERA);
    await comentar(primera, 'Comentario al volver');

    await contexto.setOffline(false);
    await expect(llegados(2)).resolves.toEqual(['Comentario antes de volver', 'Comentario al volver']);
    // The tab under the cover sends nothing of its own: each comment reached the server once.
    await new Promise((r) => setTimeout(r, 1500));
    await expect(llegados(2)).resolves.toHaveLength(2);
    expect(deLaApp(pestana.errores)).toEqual([]);
    expect(erroresSegunda).toEqual([]);
  });

  test('a single tab reloads straight into the app, with no question asked', async () => {
    const { pagina, contexto } = pestana;
    await contexto.addInitScript({ content: VIGIA });
    await pagina.setViewportSize(TELEFONO);
    await pagina.goto(servidor.url);
    await iniciarSesion(pagina, servidor.usuarios.tecnico);
    await pagina.getByTestId('ordenes.tarjeta.1').waitFor(ESPERA);
    const tiempos: number[] = [];
    for (let i = 0; i < 3; i++) {
      const antes = Date.now();
      await pagina.reload();
      await pagina.getByTestId('ordenes.tarjeta.1').waitFor(ESPERA);
      tiempos.push(Date.now() - antes);
      await expect(vioLaCubierta(pagina)).resolves.toBe(false);
    }
    console.log(`reloads into the app in ${tiempos.join(', ')} ms`);
    expect(pestana.errores).toEqual([]);
  });
});
