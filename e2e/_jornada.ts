import type { Page } from 'playwright-core';

import type { ServidorPrueba } from '../server/testing';
import { cerrarNavegador, nuevaPestana, type Pestana } from './_navegador';
import { asegurarWeb, servirWeb } from './_web';

/**
 * The frame of a browser journey file: the web build and the reference server serving it
 * for the whole file, a fresh browser tab for each test. Hands both to the file as they
 * are made:
 *
 *   let servidor: ServidorPrueba;
 *   let pestana: Pestana;
 *   prepararJornada((s) => (servidor = s), (p) => (pestana = p));
 */
export function prepararJornada(alServidor: (s: ServidorPrueba) => void, alPestana: (p: Pestana) => void): void {
  let servidor: ServidorPrueba | undefined;
  let pestana: Pestana | undefined;

  beforeAll(async () => {
    await asegurarWeb();
    servidor = await servirWeb();
    alServidor(servidor);
  }, 15 * 60_000);

  afterAll(async () => {
    await cerrarNavegador();
    await servidor?.cerrar();
  });

  beforeEach(async () => {
    pestana = await nuevaPestana();
    alPestana(pestana);
  });

  afterEach(async () => {
    await pestana?.cerrar();
  });
}

/** Signs in from the login screen shown in `pagina` with a demo account. */
export async function iniciarSesion(pagina: Page, cuenta: { username: string; password: string }): Promise<void> {
  await pagina.getByTestId('login.usuario').fill(cuenta.username);
  await pagina.getByTestId('login.contrasena').fill(cuenta.password);
  await pagina.getByTestId('login.entrar').click();
}
