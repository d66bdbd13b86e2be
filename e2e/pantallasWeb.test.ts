/*
 * Checks things only a real browser can show: measured drawing geometry, decoded images and a
 * second tab. Each test signs in and opens an order through `entrarYAbrir`; order 1 serves the
 * signature and the photo, order 2 the arrival it already has in the database. `agregarFoto`
 * leaves a photo waiting in the queue, which needs the context to be offline beforehand.
 */
import type { ServidorPrueba } from '../server/testing';
import { iniciarSesion, prepararJornada } from './_jornada';
import type { Pestana } from './_navegador';

// What the browser shows differently from the phone: the signature while it is drawn,
// the pictures of queued photos, the map of an arrival, the photo viewer's title.

jest.setTimeout(120_000);

let servidor: ServidorPrueba;
let pestana: Pestana;

prepararJornada(
  (s) => (servidor = s),
  (p) => (pestana = p),
);

const ESPERA = { timeout: 30_000 };

async function entrarYAbrir(p: Pestana, id: number) {
  const { pagina } = p;
  await pagina.goto(servidor.url);
  await iniciarSesion(pagina, servidor.usuarios.tecnico);
  await pagina.getByTestId(`ordenes.tarjeta.${id}`).click(ESPERA);
  await pagina.getByTestId('orden.cabecera').waitFor(ESPERA);
}

/** Queues one photo from the gallery on the order's strip. */
async function agregarFoto(p: Pestana) {
  const eleccion = p.pagina.waitForEvent('filechooser');
  await p.pagina.getByTestId('orden.evidencias.tira.galeria').click();
  await (await eleccion).setFiles([{ name: 'uno.png', mimeType: 'image/png', buffer: PNG }]);
  // Looks at position 0, so it suits a strip where the added photo comes first.
  await p.pagina.getByTestId('orden.evidencias.tira.foto.0.pendiente').waitFor(ESPERA);
}

type Caja = { x: number; y: number; width: number; height: number };

describe('the browser shows it whole', () => {
  test('a signature drawn across the whole box shows whole while it is drawn', async () => {
    const { pagina } = pestana;
    await entrarYAbrir(pestana, 1);
    await pagina.getByTestId('orden.firmar').click();
    // Once the sheet has slid up: the box stays where it is.
    await pagina.getByTestId('firma.nombre').fill('Laura Pérez');
    let caja = (await pagina.getByTestId('firma.caja').boundingBox()) as Caja;
    // Reads the position every 100 ms until two readings in a row agree. `antes` starts as null,
    // so the first comparison always differs and at least one pause takes place.
    for (let antes: Caja | null = null; antes?.y !== caja.y; ) {
      antes = caja;
      await pagina.waitForTimeout(100);
      caja = (await pagina.getByTestId('firma.caja').boundingBox()) as Caja;
    }
    // From the top left corner to the bottom right one, the finger still down.
    await pagina.mouse.move(caja.x + 8, caja.y + 8);
    await pagina.mouse.down();
    // Twelve equal steps that keep 8 pixels from the edges. In a box 316 wide each step is 300 /
    // 12 = 25, and the last point lies at 308.
    for (let i = 1; i <= 12; i++) await pagina.mouse.move(caja.x + 8 + (i * (caja.width - 16)) / 12, caja.y + 8 + (i * (caja.height - 16)) / 12);

    // Both rectangles are read in one call, so they describe the same moment. With no `polyline`
    // drawn yet the script throws and the test fails.
    const dibujo = await pagina.evaluate<{ lienzo: Caja; trazo: Caja }>(`(() => {
      const svg = document.querySelector('[data-testid="firma.caja"] svg');
      const trazo = svg.querySelector('polyline').getBoundingClientRect();
      const lienzo = svg.getBoundingClientRect();
      return { lienzo: { x: lienzo.x, y: lienzo.y, width: lienzo.width, height: lienzo.height },
               trazo: { x: trazo.x, y: trazo.y, width: trazo.width, height: trazo.height } };
    })()`);
    // The drawing surface is the whole box, and the whole stroke lies inside it.
    expect(dibujo.lienzo.width).toBeGreaterThan(caja.width - 4);
    expect(dibujo.lienzo.height).toBeGreaterThan(caja.height - 4);
    expect(dibujo.trazo.x + dibujo.trazo.width).toBeLessThanOrEqual(dibujo.lienzo.x + dibujo.lienzo.width);
    expect(dibujo.trazo.y + dibujo.trazo.height).toBeLessThanOrEqual(dibujo.lienzo.y + dibujo.lienzo.height);
    // The ideal stroke is the box's width less 16; asking for more than the width less 40 leaves
    // 24 pixels of slack. For 316 that means over 276 out of 300.
    expect(dibujo.trazo.width).toBeGreaterThan(caja.width - 40);
    // Released only after measuring, since the stroke in progress is what is being tested.
    await pagina.mouse.up();
  });

  test('a queued photo shows its picture on the pending screen, and its viewer names it by category and time', async () => {
    const { pagina, contexto } = pestana;
    await entrarYAbrir(pestana, 1);
    // Keeps the photo in the queue; online it could be uploaded before the pending screen is
    // opened.
    await contexto.setOffline(true);
    await pagina.getByTestId('orden.evidencias.tira.categoria.antes').click();
    await agregarFoto(pestana);

    await pagina.getByTestId('orden.evidencias.tira.foto.0').click();
    const titulo = pagina.locator('[data-testid="orden.evidencias.tira.visor"]').getByText(/^Antes · /);
    await titulo.waitFor(ESPERA);
    // The title must not show the name of a file.
    expect(await titulo.textContent()).not.toContain('foto-');
    await pagina.getByTestId('orden.evidencias.tira.visor.cerrar').click();

    await pagina.goBack();
    await pagina.getByTestId('pestana.Pendientes').click();
    const miniatura = pagina.locator('[data-testid^="pendientes.foto."][data-testid$=".miniatura"] img').first();
    // Being attached is not enough: a broken image also counts as `complete`, but its natural size
    // is 0. The next wait therefore asks for a decoded size above zero.
    await miniatura.waitFor({ state: 'attached', ...ESPERA });
    await pagina.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && img.naturalHeight > 0,
      await miniatura.elementHandle(),
      ESPERA,
    );
    // Only this error matters here, as being offline may log others.
    expect(pestana.errores.filter((e) => e.includes('ERR_UNKNOWN_URL_SCHEME'))).toEqual([]);
  });

  test('"Ver en el mapa" opens a map page at the arrival in a new tab', async () => {
    const { pagina, contexto } = pestana;
    // Takes the order's first arrival by id, the one expected behind `orden.llegada.0`.
    const llegada = await servidor.bd
      .selectFrom('llegadas')
      .select(['latitud', 'longitud'])
      .where('orden_id', '=', 2)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    await entrarYAbrir(pestana, 2);
    await pagina.getByTestId('orden.llegada.0').waitFor(ESPERA);
    // No internet here: the map page is answered by the test.
    await contexto.route('https://www.openstreetmap.org/**', (r) => r.fulfill({ body: 'mapa', contentType: 'text/html' }));
    // The route above is set on the context because one set on the page would not cover the new
    // tab. Listening for the popup starts before the click so that it is not missed.
    const nueva = pagina.waitForEvent('popup');
    await pagina.getByTestId('orden.llegada.0').click();
    const mapa = await nueva;
    await mapa.waitForLoadState();
    // The coordinates appear twice: `mlat` and `mlon` place the marker, and the `#map` part
    // centres the view at zoom 17.
    expect(mapa.url()).toBe(
      `https://www.openstreetmap.org/?mlat=${llegada.latitud}&mlon=${llegada.longitud}#map=17/${llegada.latitud}/${llegada.longitud}`,
    );
    await mapa.close();
  });
});

// A 1 × 1 white PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
