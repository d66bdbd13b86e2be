/*
 * Takes a technician from sign-in to the profile, switches the app to English there and signs out
 * again. The expected English texts come from the app's own dictionary, so rewording a translation
 * does not break the test, but changing a Spanish key used here does. The language change happens
 * halfway on purpose: the sign-out dialog and the login screen after it must both appear in
 * English.
 */
import { DICCIONARIO } from '../src/services/i18n/diccionario';
import type { ServidorPrueba } from '../server/testing';
import { prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

jest.setTimeout(90_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

/**
 * Takes entry 0 of the phrase's dictionary value. A phrase that is not a key makes the indexing
 * throw, so the test stops there instead of comparing with undefined.
 */
const ingles = (es: string): string => DICCIONARIO[es][0];

describe('account journey in the browser', () => {
  test('signs in, switches the profile to English, signs out back to the login screen', async () => {
    const p = pestana.pagina;
    const { username, password, name } = servidor.usuarios.tecnico;
    await p.goto(servidor.url);

    await p.getByTestId('login.usuario').waitFor({ timeout: 30_000 });
    await p.getByTestId('login.usuario').fill(username);
    await p.getByTestId('login.contrasena').fill(password);
    await p.getByTestId('login.entrar').click();

    // Signed in: the main screens replace the login screen.
    await p.getByTestId('menu.abrir').first().waitFor({ timeout: 30_000 });
    expect(await p.getByTestId('login.usuario').count()).toBe(0);

    await p.getByTestId('menu.abrir').first().click();
    await p.getByTestId('menu.Perfil').click();
    const perfil = p.getByTestId('pantalla.PerfilScreen');
    await perfil.waitFor({ timeout: 30_000 });
    await perfil.getByText(name).first().waitFor();
    await perfil.getByText('Idioma', { exact: true }).waitFor();

    await p.getByTestId('perfil.idioma.en').click();
    // Waiting for the translated heading shows that the redraw has happened; the `count()` checks
    // below look once, without waiting, and could otherwise still see Spanish.
    await p.getByTestId('pantalla.PerfilScreen').getByText(ingles('Idioma'), { exact: true }).waitFor({ timeout: 15_000 });
    const enIngles = p.getByTestId('pantalla.PerfilScreen');
    expect(await enIngles.getByText(ingles('Actualización de la app'), { exact: true }).count()).toBeGreaterThan(0);
    expect(await enIngles.getByText('Cerrar sesión', { exact: true }).count()).toBe(0);

    await p.getByTestId('perfil.cerrarSesion').click();
    await p.getByTestId('alerta').waitFor();
    expect(await p.getByTestId('alerta.titulo').textContent()).toBe(ingles('Cerrar sesión'));
    await p.getByTestId('alerta.boton.1').click();

    await p.getByTestId('login.usuario').waitFor({ timeout: 30_000 });
    // The language chosen survives sign-out.
    expect(await p.getByTestId('login.entrar').textContent()).toContain(ingles('Iniciar sesión'));
    expect(pestana.errores).toEqual([]);
  });
});
