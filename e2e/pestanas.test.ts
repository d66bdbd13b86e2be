/*
 * Signs in as a technician and measures the label of three tabs in the page, comparing the height
 * of each label's text with the box that holds it.
 */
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

test('the tab labels show as written: the accent of "Órdenes" is not cut off', async () => {
  const p = pestana.pagina;
  const { username, password } = servidor.usuarios.tecnico;
  await p.goto(servidor.url);
  await p.getByTestId('login.usuario').waitFor({ timeout: 30_000 });
  await p.getByTestId('login.usuario').fill(username);
  await p.getByTestId('login.contrasena').fill(password);
  await p.getByTestId('login.entrar').click();
  await p.getByTestId('pestana.Ordenes').waitFor({ timeout: 30_000 });

  for (const [id, texto] of [
    ['pestana.Ordenes', 'Órdenes'],
    ['pestana.Equipos', 'Equipos'],
    ['pestana.Pendientes', 'Pendientes'],
  ]) {
    // The label's box must be as tall as its line: a shorter one clips what stands above the capitals.
    const etiqueta = await p.getByTestId(id).evaluate((boton, buscado) => {
      // Looks for the innermost element whose whole text is the label; a container around it would
      // have the same text but another height.
      const hoja = Array.from(boton.querySelectorAll('*')).find((n) => n.childElementCount === 0 && n.textContent === buscado);
      // null means that no element has exactly this text, which the test reports apart from a
      // clipped label.
      return hoja ? { alto: hoja.clientHeight, contenido: hoja.scrollHeight } : null;
    }, texto);
    expect(etiqueta).not.toBeNull();
    // scrollHeight exceeds clientHeight when the content overflows: 20 pixels of text in a
    // 16-pixel box would fail.
    expect(etiqueta!.contenido).toBeLessThanOrEqual(etiqueta!.alto);
  }
  expect(pestana.errores).toEqual([]);
});
