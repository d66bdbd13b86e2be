/*
 * Follows one unsaved service format through a page reload and then through leaving it by the back
 * arrow. The single test is one chain: the text typed at the start is what the restored draft must
 * show, what "Seguir editando" must keep and what "Descartar" must remove. Nothing is ever saved
 * to the server on the way, so the last opening can be told apart from the draft by its text.
 */
import type { Page } from 'playwright-core';

import type { ServidorPrueba } from '../server/testing';
import { prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

jest.setTimeout(180_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };
const TEXTO = 'Fuga de aceite en la válvula de servicio';

/**
 * Starts from the orders list and opens order 1, then its equipment entry 1. The waits on each
 * click give the list time to fill after a sign-in or a reload.
 */
async function abrirFormato(pagina: Page) {
  await pagina.getByTestId('ordenes.tarjeta.1').click(ESPERA);
  await pagina.getByTestId('orden.equipo.1').click(ESPERA);
  await pagina.getByTestId('formato.cabecera').waitFor(ESPERA);
}

/** The stack's own back arrow in the format's header (a link named after the screen behind it). */
const flechaAtras = (pagina: Page) => pagina.locator('a[aria-label="Orden de servicio, back"]');

describe('unsaved edits of a service format in the browser', () => {
  test('typed, the page reloaded, the format opened again: the draft is offered and restored; leaving asks first', async () => {
    const { pagina } = pestana;
    const cuenta = servidor.usuarios.tecnico;
    await pagina.goto(servidor.url);
    await pagina.getByTestId('login.usuario').waitFor(ESPERA);
    await pagina.getByTestId('login.usuario').fill(cuenta.username);
    await pagina.getByTestId('login.contrasena').fill(cuenta.password);
    await pagina.getByTestId('login.entrar').click();
    await abrirFormato(pagina);

    await pagina.getByTestId('formato.observaciones').fill(TEXTO);
    await pagina.getByTestId('formato.marca').fill('Trane');
    // No wait for the draft's own delay: leaving the page writes what is pending.
    await pagina.reload();

    // No second sign-in: the session outlives the reload, and the tab bar shows that the app is
    // back on its main screens.
    await pagina.getByTestId('pestana.Ordenes').waitFor(ESPERA);
    await abrirFormato(pagina);
    await pagina.getByTestId('formato.borrador').filter({ hasText: 'Se recuperó lo que no habías guardado.' }).waitFor(ESPERA);
    await expect(pagina.getByTestId('formato.observaciones').inputValue()).resolves.toBe(TEXTO);
    await expect(pagina.getByTestId('formato.marca').inputValue()).resolves.toBe('Trane');

    // The header's back arrow asks; "Seguir editando" stays with the text.
    await flechaAtras(pagina).click();
    await pagina.getByTestId('alerta.titulo').filter({ hasText: '¿Descartar los cambios?' }).waitFor(ESPERA);
    await pagina.getByTestId('alerta').getByText('Seguir editando').click();
    await expect(pagina.getByTestId('formato.observaciones').inputValue()).resolves.toBe(TEXTO);

    // "Descartar" leaves, and the format opens again from the server's copy, without a notice.
    await flechaAtras(pagina).click();
    // An exact match is needed because a loose one ignores case and accepts part of a text, so it
    // would also hit the dialog's title, "¿Descartar los cambios?".
    await pagina.getByTestId('alerta').getByText('Descartar', { exact: true }).click();
    await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
    await pagina.getByTestId('orden.equipo.1').click(ESPERA);
    await pagina.getByTestId('formato.cabecera').waitFor(ESPERA);
    await expect(pagina.getByTestId('formato.observaciones').inputValue()).resolves.not.toBe(TEXTO);
    // `count()` does not wait, so it is read only once the header and the field are on the page.
    await expect(pagina.getByTestId('formato.borrador').count()).resolves.toBe(0);
    expect(pestana.errores).toEqual([]);
  });
});
