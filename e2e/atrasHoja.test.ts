import type { Page } from 'playwright-core';

import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// The browser's back button over an open sheet or the photo viewer closes it and stays on
// the order, with what was typed kept, as the phone's back does; the next back leaves the
// order. The history stays as it was: a forward finds nothing ahead, a reload opens the
// same order.

jest.setTimeout(180_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };
const NOTA = 'Compresor con ruido; falta el capacitor de arranque';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

const ruta = (p: Page) => new URL(p.url()).pathname;
const atras = (p: Page) => p.goBack({ waitUntil: 'commit' });
const adelante = (p: Page) => p.goForward({ waitUntil: 'commit' });
// A back or forward that reaches nothing has no event to wait for: give the page a moment.
const calma = (p: Page) => p.waitForTimeout(600);

async function abrirOrden(p: Page) {
  await p.goto(servidor.url);
  await iniciarSesion(p, servidor.usuarios.tecnico);
  await p.getByTestId('ordenes.tarjeta.1').click(ESPERA);
  await p.getByTestId('orden.cabecera').waitFor(ESPERA);
  expect(ruta(p)).toBe('/orden/1');
}

async function escribirAvance(p: Page) {
  await p.getByTestId('orden.avance').click();
  await p.getByTestId('orden.hoja.avance.nota').fill(NOTA);
}

/** Opened again, the sheet holds the note typed before; closed with its own button. */
async function notaGuardada(p: Page) {
  await p.getByTestId('orden.avance').click();
  expect(await p.getByTestId('orden.hoja.avance.nota').inputValue()).toBe(NOTA);
  await p.getByTestId('orden.hoja.avance.cerrar').click();
}

/** The sheet is gone, the order is still shown at its address. */
async function enLaOrdenSinHoja(p: Page, hoja: string) {
  await p.getByTestId(hoja).waitFor({ state: 'detached', ...ESPERA });
  await calma(p);
  await p.getByTestId('orden.cabecera').waitFor({ state: 'visible', ...ESPERA });
  expect(ruta(p)).toBe('/orden/1');
}

async function enLaLista(p: Page) {
  await p.getByTestId('ordenes.tarjeta.1').waitFor({ state: 'visible', ...ESPERA });
  expect(ruta(p)).toBe('/');
  expect(await p.getByTestId('orden.cabecera').isVisible()).toBe(false);
}

// A phone's screen.
beforeEach(() => pestana.pagina.setViewportSize({ width: 412, height: 915 }));

describe("the browser's back button over a sheet", () => {
  test('closes the progress sheet and keeps its note; a forward finds nothing; the next back leaves the order', async () => {
    const { pagina } = pestana;
    await abrirOrden(pagina);
    await escribirAvance(pagina);

    await atras(pagina);
    await enLaOrdenSinHoja(pagina, 'orden.hoja.avance');
    // Nothing ahead: the forward button leaves everything as it is.
    await adelante(pagina);
    await calma(pagina);
    await enLaOrdenSinHoja(pagina, 'orden.hoja.avance');

    await notaGuardada(pagina);
    await atras(pagina);
    await enLaLista(pagina);

    // The history walks on as usual: forward to the order, back to the list.
    await adelante(pagina);
    await pagina.getByTestId('orden.cabecera').waitFor({ state: 'visible', ...ESPERA });
    expect(ruta(pagina)).toBe('/orden/1');
    await atras(pagina);
    await enLaLista(pagina);
    expect(pestana.errores).toEqual([]);
  });

  test('after a reload of the order, the same: the sheet closes with its note kept, then back reaches the list', async () => {
    const { pagina } = pestana;
    await abrirOrden(pagina);
    await pagina.reload();
    await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
    await escribirAvance(pagina);

    await atras(pagina);
    await enLaOrdenSinHoja(pagina, 'orden.hoja.avance');
    await notaGuardada(pagina);

    // A reload where the back left the page opens the same order.
    await pagina.reload();
    await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
    expect(ruta(pagina)).toBe('/orden/1');
    await atras(pagina);
    await enLaLista(pagina);
  });

  test('closes the photo viewer and stays on the order', async () => {
    const { pagina } = pestana;
    await abrirOrden(pagina);
    const eleccion = pagina.waitForEvent('filechooser');
    await pagina.getByTestId('orden.evidencias.tira.galeria').click();
    await (await eleccion).setFiles([{ name: 'uno.png', mimeType: 'image/png', buffer: PNG }]);
    await pagina.getByTestId('orden.evidencias.tira.foto.0').click(ESPERA);
    await pagina.getByTestId('orden.evidencias.tira.visor.imagen').waitFor(ESPERA);

    await atras(pagina);
    await enLaOrdenSinHoja(pagina, 'orden.evidencias.tira.visor');
    await pagina.getByTestId('orden.evidencias.tira.foto.0').waitFor({ state: 'visible', ...ESPERA });
    await atras(pagina);
    await enLaLista(pagina);
  });

  test('on a format with unsaved changes the sheet takes the first back; the next one asks before leaving', async () => {
    const { pagina } = pestana;
    await abrirOrden(pagina);
    await pagina.getByTestId('orden.equipo.1').click(ESPERA);
    await pagina.getByTestId('formato.cabecera').waitFor(ESPERA);
    const direccion = ruta(pagina);
    await pagina.getByTestId('formato.observaciones').fill(NOTA);
    await pagina.getByTestId('formato.omitir').click();
    await pagina.getByTestId('formato.hoja.omitir.motivo').fill('El área estaba cerrada');

    await atras(pagina);
    await pagina.getByTestId('formato.hoja.omitir').waitFor({ state: 'detached', ...ESPERA });
    await calma(pagina);
    expect(await pagina.getByTestId('alerta').count()).toBe(0);
    expect(ruta(pagina)).toBe(direccion);

    // The question before leaving: "Seguir editando" stays, at the format's address.
    await atras(pagina);
    await pagina.getByTestId('alerta.titulo').filter({ hasText: '¿Descartar los cambios?' }).waitFor(ESPERA);
    await pagina.getByTestId('alerta').getByText('Seguir editando').click();
    await pagina.waitForURL((u) => u.pathname === direccion, ESPERA);
    expect(await pagina.getByTestId('formato.observaciones').inputValue()).toBe(NOTA);
    await pagina.getByTestId('formato.omitir').click();
    expect(await pagina.getByTestId('formato.hoja.omitir.motivo').inputValue()).toBe('El área estaba cerrada');
    await pagina.getByTestId('formato.hoja.omitir.cerrar').click();

    await atras(pagina);
    await pagina.getByTestId('alerta').getByText('Descartar', { exact: true }).click(ESPERA);
    await pagina.getByTestId('orden.cabecera').waitFor({ state: 'visible', ...ESPERA });
    await pagina.waitForURL((u) => u.pathname === '/orden/1', ESPERA);
    await atras(pagina);
    await enLaLista(pagina);
  });
});
