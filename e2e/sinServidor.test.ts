import type { Page } from 'playwright-core';

import type { ServidorPrueba } from '../server/testing';
import { urlSinServidor } from '../tests/servidorGuion';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// A server address mistyped in the profile: the change made afterwards waits, and the
// banner and the pending screen say why (the server could not be reached, and when)
// until the right address is back and the change goes.

jest.setTimeout(120_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };
const SIN_SERVIDOR = /No se pudo conectar con el servidor \(\d{1,2}:\d{2}[^)]*\)\./;

const visible = (p: Page, id: string) => p.locator(`[data-testid="${id}"]:visible`).first();

/**
 * The menu button of the screen on top: the tabs' own, or the drawer's on the profile.
 * Screens left behind stay drawn underneath with theirs, covered.
 */
async function botonMenu(p: Page) {
  const botones = p.locator('[data-testid="menu.abrir"]:visible, [aria-label="Show navigation menu"]:visible');
  for (let intento = 0; intento < 50; intento++) {
    for (const boton of await botones.all()) {
      const arriba = await boton.evaluate((e) => {
        const r = e.getBoundingClientRect();
        const encima = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return encima !== null && e.contains(encima);
      });
      if (arriba) return boton;
    }
    // the drawer may still be sliding shut over it
    await p.waitForTimeout(200);
  }
  throw new Error('no menu button on top');
}

async function abrirDelMenu(p: Page, entrada: string, pantalla: string): Promise<void> {
  await (await botonMenu(p)).click();
  await visible(p, `menu.${entrada}`).click();
  await visible(p, `pantalla.${pantalla}`).waitFor(ESPERA);
}

async function guardarServidor(p: Page, direccion: string): Promise<void> {
  await visible(p, 'perfil.servidor').fill(direccion);
  await visible(p, 'perfil.guardarServidor').click();
  await p.getByTestId('alerta').waitFor(ESPERA);
  await p.getByTestId('alerta.boton.0').click();
}

describe('a server address that cannot be reached', () => {
  test('the banner and the pending screen say so with the time, and it clears once the address is right', async () => {
    const p = pestana.pagina;
    await p.setViewportSize({ width: 412, height: 915 });
    const mala = await urlSinServidor();
    await p.goto(servidor.url);
    await iniciarSesion(p, servidor.usuarios.tecnico);
    await p.getByTestId('ordenes.tarjeta.1').waitFor(ESPERA);

    await abrirDelMenu(p, 'Perfil', 'PerfilScreen');
    await guardarServidor(p, mala);
    await visible(p, 'perfil.entrada').click();
    await visible(p, 'perfil.sincronizar').click();

    const banner = p.getByTestId('pantalla.PerfilScreen').getByTestId('banner.sync');
    await banner.filter({ hasText: SIN_SERVIDOR }).waitFor(ESPERA);
    // after the icon's glyph: the count, then the reason
    expect(await banner.textContent()).toMatch(new RegExp(`1 cambio por enviar · ${SIN_SERVIDOR.source}$`));
    // the whole reason fits the phone's width: the strip wraps rather than cutting it off
    const caja = await banner.boundingBox();
    expect(caja && caja.x >= 0 && caja.x + caja.width <= 412).toBe(true);
    expect(await banner.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    await abrirDelMenu(p, 'Pendientes', 'PendientesScreen');
    const pendientes = visible(p, 'pantalla.PendientesScreen');
    const fallo = pendientes.getByTestId('pendientes.fallo');
    await fallo.waitFor(ESPERA);
    expect(await fallo.textContent()).toMatch(SIN_SERVIDOR);
    expect(await fallo.textContent()).toContain('Revisa la conexión del celular o la dirección del servidor en Perfil.');
    expect(await pendientes.getByText('Por enviar', { exact: true }).count()).toBe(1);

    // the right address again: the change goes and the reason leaves both places
    await abrirDelMenu(p, 'Perfil', 'PerfilScreen');
    await guardarServidor(p, servidor.url);
    await visible(p, 'perfil.sincronizar').click();
    await banner.waitFor({ state: 'detached', ...ESPERA });
    await abrirDelMenu(p, 'Pendientes', 'PendientesScreen');
    await visible(p, 'pendientes.vacio').waitFor(ESPERA);
    expect(await visible(p, 'pantalla.PendientesScreen').getByTestId('pendientes.fallo').count()).toBe(0);
    const fila = await servidor.bd
      .selectFrom('asistencias')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('usuario_id', '=', servidor.usuarios.tecnico.id)
      .executeTakeFirstOrThrow();
    expect(fila.n).toBe(1);

    // the only errors are the browser's own notes of the refused connections
    expect(pestana.errores.filter((e) => !e.includes(mala))).toEqual([]);
  });
});
