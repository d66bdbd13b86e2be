/*
 * Signs in to the phone app, opens order 1 and hands its gallery button a text file made in
 * memory, then checks the alert's title and message and that the photo strip holds no photo.
 */
import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// A file chosen as a photo that the browser cannot decode: the app says so in words and
// queues nothing.

jest.setTimeout(120_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };

test('a document chosen in the gallery is named as no picture, and nothing is queued', async () => {
  const { pagina } = pestana;
  await pagina.goto(servidor.url);
  await iniciarSesion(pagina, servidor.usuarios.tecnico);
  await pagina.getByTestId('ordenes.tarjeta.1').click(ESPERA);
  await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);

  // The wait starts before the click, or the chooser could open with nobody listening; awaiting it
  // here would block the click that opens it.
  const eleccion = pagina.waitForEvent('filechooser');
  await pagina.getByTestId('orden.evidencias.tira.galeria').click();
  await (await eleccion).setFiles([{ name: 'lecturas.txt', mimeType: 'text/plain', buffer: Buffer.from('Presión 118 psi\n') }]);

  await pagina.getByTestId('alerta.titulo').filter({ hasText: 'No se pudo guardar la foto' }).waitFor(ESPERA);
  expect(await pagina.getByTestId('alerta.mensaje').textContent()).toBe('El archivo no es una imagen que la app pueda usar. Elige una foto.');
  await pagina.getByTestId('alerta.boton.0').click();
  // count() does not wait, so it is taken after the alert has come and been closed.
  expect(await pagina.locator('[data-testid^="orden.evidencias.tira.foto."]').count()).toBe(0);
});
