/*
 * Works through a technician's order as a user would, then looks in the server's tables for what
 * the page sent. Each test signs in again through `entrarYAbrir` and opens order 1 or 2. What is
 * typed is expected on screen first; sending it may take longer, so most tests then poll the
 * database for up to 30 seconds (60 tries, 500 ms apart). Those loops never fail by themselves:
 * the expectation after each one does. Nearly every path ends by requiring that the tab logged no
 * errors beyond those of being offline.
 */
import { LARGO_MAX } from '../src/core/largos';
import type { ServidorPrueba } from '../server/testing';
import { prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// Roomy because a single test chains many waits, each allowed up to 30 seconds by `ESPERA`, plus
// the polling.
jest.setTimeout(180_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };

// Static files the page had not fetched before going offline cannot load while the context
// is offline; that is the browser's doing, not the app's.
const erroresDeLaApp = (p: Pestana) => p.errores.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'));

/**
 * Needs the network, so call it before `setOffline`. The click on the card waits for the list to
 * arrive, and the final wait guarantees that the order's header is there before the caller touches
 * anything.
 */
async function entrarYAbrir(p: Pestana, id: number) {
  const { pagina } = p;
  const cuenta = servidor.usuarios.tecnico;
  await pagina.goto(servidor.url);
  await pagina.getByTestId('login.usuario').waitFor(ESPERA);
  await pagina.getByTestId('login.usuario').fill(cuenta.username);
  await pagina.getByTestId('login.contrasena').fill(cuenta.password);
  await pagina.getByTestId('login.entrar').click();
  await pagina.getByTestId(`ordenes.tarjeta.${id}`).click(ESPERA);
  await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
}

/**
 * Both columns hold JSON as text, so they need parsing before any check; `firma` is null when
 * there is no signature.
 */
type FilaOrden = { checklist: string; firma: string | null };

describe('working an order in the browser', () => {
  test('offline: tick, comment and signature show at once; online they reach the server', async () => {
    const { pagina, contexto } = pestana;
    await entrarYAbrir(pestana, 1);
    await contexto.setOffline(true);
    // Waits until the app itself says it is offline, so the steps that follow run in that state.
    // `last()` picks one banner if several match, as a strict locator would otherwise reject.
    await pagina.getByTestId('banner.sync').filter({ hasText: 'Sin conexión' }).last().waitFor(ESPERA);

    await pagina.getByTestId('orden.checklist.paso.0').click();
    await pagina.locator('[data-testid="orden.checklist.paso.0"][aria-checked="true"]').waitFor(ESPERA);

    await pagina.getByTestId('orden.comentario').fill('Acceso coordinado con seguridad');
    await pagina.getByTestId('orden.comentar').click();
    await pagina.getByTestId('orden.seguimiento').filter({ hasText: 'Acceso coordinado con seguridad' }).waitFor(ESPERA);

    await pagina.getByTestId('orden.firmar').click();
    // Saved on purpose with no name, to see the sheet refuse it and stay open for the real
    // attempt.
    await pagina.getByTestId('firma.guardar').click();
    await pagina.getByTestId('firma.error').filter({ hasText: 'Escribe el nombre de quien recibe el servicio.' }).waitFor(ESPERA);
    await pagina.getByTestId('firma.nombre').fill('Laura Pérez');
    const caja = await pagina.getByTestId('firma.caja').boundingBox();
    if (!caja) throw new Error('No se ve el recuadro de la firma.');
    await pagina.mouse.move(caja.x + 30, caja.y + 100);
    await pagina.mouse.down();
    // Draws a zigzag: x runs from 50 to 230 pixels inside the box, y swings between 70 (odd steps)
    // and 130 (even steps). The box must be larger than that for the whole stroke to land in it.
    for (let i = 1; i <= 10; i++) await pagina.mouse.move(caja.x + 30 + i * 20, caja.y + 100 + (i % 2 ? -30 : 30));
    await pagina.mouse.up();
    await pagina.getByTestId('firma.guardar').click();
    await pagina.getByTestId('orden.firma.nombre').filter({ hasText: 'Laura Pérez' }).waitFor(ESPERA);
    await pagina.getByTestId('orden.firmar').filter({ hasText: 'Firmar de nuevo' }).waitFor(ESPERA);

    await contexto.setOffline(false);
    const fila = (): Promise<FilaOrden> =>
      servidor.bd.selectFrom('ordenes').select(['checklist', 'firma']).where('id', '=', 1).executeTakeFirstOrThrow();
    const firmas = async () =>
      (
        await servidor.bd
          .selectFrom('archivos')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('orden_id', '=', 1)
          .where('categoria', '=', 'firma')
          .executeTakeFirstOrThrow()
      ).n;
    // The signature file is the signal that the queue has been sent. The tick and the signer's
    // name are read right after it without a wait of their own, so they must have arrived by then.
    for (let i = 0; i < 60 && (await firmas()) === 0; i++) await new Promise((r) => setTimeout(r, 500));
    expect(await firmas()).toBe(1);
    const firmada = await fila();
    expect(JSON.parse(firmada.checklist)[0]).toMatchObject({ hecho: true });
    // A missing signature becomes a parsed null, which fails the match.
    expect(JSON.parse(firmada.firma ?? 'null')).toMatchObject({ nombre: 'Laura Pérez' });
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });

  test('progress sheet keeps its limits and the order shows the new progress', async () => {
    const { pagina } = pestana;
    await entrarYAbrir(pestana, 2);
    await pagina.getByTestId('orden.avance').click();
    await pagina.getByTestId('orden.hoja.avance.valor').filter({ hasText: '50%' }).waitFor(ESPERA);
    // Starting at 50%, twelve presses must end at 95%, so the sheet's plus button does not reach
    // 100% here.
    for (let i = 0; i < 12; i++) await pagina.getByTestId('orden.hoja.avance.mas').click();
    await pagina.getByTestId('orden.hoja.avance.valor').filter({ hasText: '95%' }).waitFor(ESPERA);
    await pagina.getByTestId('orden.hoja.avance.horas').fill('1.5');
    await pagina.getByTestId('orden.hoja.avance.guardar').click();
    await pagina.getByTestId('orden.progreso').filter({ hasText: '95%' }).waitFor(ESPERA);
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });

  test('the service format of an equipment: now, a tick, a phase value, save and finish', async () => {
    const { pagina } = pestana;
    await entrarYAbrir(pestana, 1);
    await pagina.getByTestId('orden.equipo.1').click();
    await pagina.getByTestId('formato.cabecera').waitFor(ESPERA);
    await pagina.getByTestId('formato.inicioAhora').click();
    await expect(pagina.getByTestId('formato.fecha_inicio').inputValue()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect(pagina.getByTestId('formato.hora_inicio').inputValue()).resolves.toMatch(/^\d{2}:\d{2}$/);
    await pagina.getByTestId('formato.trabajo.0').click();
    await pagina.getByTestId('formato.medicion.1.l1').fill('220');
    // A ticked task makes a type change ask first.
    await pagina.locator('[data-testid^="formato.tipo."]:not([aria-checked="true"])').first().click();
    await pagina.getByTestId('alerta.titulo').filter({ hasText: 'Cambiar tipo de equipo' }).waitFor(ESPERA);
    // This choice must keep the ticks: the later check that `checklist[0]` is done also proves
    // that the tick outlived the change of type.
    await pagina.getByTestId('alerta').getByText('Solo cambiar el tipo').click();
    await pagina.getByTestId('formato.guardar').click();
    await pagina.getByTestId('alerta.titulo').filter({ hasText: 'Guardado' }).waitFor(ESPERA);
    // Each alert has to be closed before the next button can be used, so saving and finishing both
    // end with this tap.
    await pagina.getByTestId('alerta.boton.0').click();
    await pagina.getByTestId('formato.terminar').click();
    await pagina.getByTestId('alerta.titulo').filter({ hasText: 'Equipo terminado' }).waitFor(ESPERA);
    await pagina.getByTestId('alerta.boton.0').click();
    await pagina.getByTestId('orden.equipos').filter({ hasText: '1 de 2 equipos listos' }).waitFor(ESPERA);

    const fila = () =>
      servidor.bd.selectFrom('equipos_orden').select(['estado', 'checklist', 'mediciones']).where('id', '=', 1).executeTakeFirstOrThrow();
    // Polls for the final state, so that the tick and the reading are checked on the finished row
    // and not on one saved halfway.
    for (let i = 0; i < 60 && (await fila()).estado !== 'terminado'; i++) await new Promise((r) => setTimeout(r, 500));
    const terminado = await fila();
    expect(terminado.estado).toBe('terminado');
    expect(JSON.parse(terminado.checklist)[0]).toMatchObject({ hecho: true });
    // The field `formato.medicion.1.l1` maps to index 1 of the stored list, and the value stays a
    // string.
    expect(JSON.parse(terminado.mediciones)[1]).toMatchObject({ l1: '220' });
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });

  test('a paste longer than the comment box holds is cut at the limit the server keeps, and the box says so', async () => {
    const { pagina } = pestana;
    await entrarYAbrir(pestana, 2);
    const caja = pagina.getByTestId('orden.comentario');
    await caja.focus();
    // `insertText` puts everything in at once without key presses, as a paste does. "ñ" is one
    // character but two bytes in UTF-8, so a limit counted in bytes would cut at the wrong place.
    await pagina.keyboard.insertText('ñ'.repeat(LARGO_MAX.texto + 100));
    expect((await caja.inputValue()).length).toBe(LARGO_MAX.texto);
    await pagina.getByTestId('orden.comentario.recorte').filter({ hasText: `Se recortó a ${LARGO_MAX.texto} caracteres.` }).waitFor(ESPERA);
    await pagina.getByTestId('orden.comentar').click();

    // The newest comment's length, in characters.
    const guardado = async () => {
      const fila = await servidor.bd
        .selectFrom('seguimientos')
        .select('texto')
        .where('orden_id', '=', 2)
        .where('tipo', '=', 'comentario')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      // Spreading counts code points, not UTF-16 units. With no comment, or an empty one, the
      // result is undefined, which never equals the limit, so the loop keeps waiting.
      return fila?.texto ? [...fila.texto].length : undefined;
    };
    for (let i = 0; i < 60 && (await guardado()) !== LARGO_MAX.texto; i++) await new Promise((r) => setTimeout(r, 500));
    expect(await guardado()).toBe(LARGO_MAX.texto);
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });

  test('photos from the gallery and an arrival with the browser position reach the server', async () => {
    const { pagina, contexto } = pestana;
    // Permission and position are set before the arrival is tapped, so no browser prompt stands in
    // the way and the stored coordinates are known exactly.
    await contexto.grantPermissions(['geolocation'], { origin: servidor.url });
    await contexto.setGeolocation({ latitude: 19.4326, longitude: -99.1332, accuracy: 25 });
    await entrarYAbrir(pestana, 1);

    await pagina.getByTestId('orden.llegada').click();
    await pagina.getByTestId('orden.llegada.0').filter({ hasText: 'Ver en el mapa' }).waitFor(ESPERA);

    // The category is chosen before the files; both photos must end up under it.
    await pagina.getByTestId('orden.evidencias.tira.categoria.despues').click();
    // Listening starts before the click and is awaited after it; the other way round the event
    // could be missed.
    const eleccion = pagina.waitForEvent('filechooser');
    await pagina.getByTestId('orden.evidencias.tira.galeria').click();
    const selector = await eleccion;
    expect(selector.isMultiple()).toBe(true);
    // `PNG` is declared at the end of the file, which works because test bodies run only after the
    // whole module has loaded.
    await selector.setFiles([
      { name: 'uno.png', mimeType: 'image/png', buffer: PNG },
      { name: 'dos.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // `nth(1)` is the second match, so this waits for both photos.
    await pagina.locator('[data-testid^="orden.evidencias.tira.foto."][data-testid$=".etiqueta"]').nth(1).waitFor(ESPERA);

    // Signatures live in the same table, so they are left out by category.
    const fotos = () =>
      servidor.bd.selectFrom('archivos').select('categoria').where('orden_id', '=', 1).where('categoria', '!=', 'firma').orderBy('id').execute();
    const llegadas = () => servidor.bd.selectFrom('llegadas').select(['latitud', 'longitud']).where('orden_id', '=', 1).orderBy('id').execute();
    for (let i = 0; i < 60 && ((await fotos()).length < 2 || (await llegadas()).length < 1); i++) await new Promise((r) => setTimeout(r, 500));
    // Whole lists are compared, so a photo or an arrival sent twice would fail too.
    expect(await fotos()).toEqual([{ categoria: 'despues' }, { categoria: 'despues' }]);
    expect(await llegadas()).toEqual([{ latitud: 19.4326, longitud: -99.1332 }]);
    // Once uploaded, the server's files show, loaded with the session from the same server.
    await pagina.locator('[data-testid^="orden.evidencias.tira.foto."] img').nth(1).waitFor({ state: 'attached', ...ESPERA });
    expect(erroresDeLaApp(pestana)).toEqual([]);
  });
});

// A 1 × 1 white PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

