/*
 * These tests drive the evidence strip through the whole order screen for order 15: they tap
 * elements by testID, then check both what is drawn and what landed in the evidence queue of
 * app.estado(). The image picker and the image manipulator are mocks whose next result is
 * scripted, so a script call has to come before the tap that uses it. One manipulation can be held
 * back to look at the strip while it saves, or made to fail. The last group feeds ready-made files
 * to the order and checks how they are sorted, labelled and opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Archivo, Orden } from '@/core/paquete';
import type { ConPantalla } from '../../../tests/entornoApp';
import { abrirPantalla, cerrarPantalla, conOrden, espiarAlertas } from '../../../tests/pantallaOrden';

import { OrdenDetalleScreen } from './OrdenDetalleScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
const selector = require('expo-image-picker') as typeof import('../../../__mocks__/expo-image-picker');
const manipulador = require('expo-image-manipulator') as typeof import('../../../__mocks__/expo-image-manipulator');
/* eslint-enable @typescript-eslint/no-require-imports */

let alertas: jest.SpyInstance;
// Scripted results, permissions and the list of picker uses live in the mock module, so without
// the reset one test's leftovers would break the exact use counts of the next.
beforeEach(() => {
  selector.reiniciarSelector();
  alertas = espiarAlertas();
});
afterEach(() => {
  alertas.mockRestore();
  cerrarPantalla();
});

/**
 * A complete image file by default; extra is spread last, so a test names only the fields it is
 * about, such as mime: null to turn the file into a document.
 */
const archivo = (extra: Partial<Archivo>): Archivo => ({
  id: 1,
  nombre: 'foto.jpg',
  mime: 'image/jpeg',
  categoria: 'evidencia',
  tamano: 10,
  creado_at: '2026-05-02T10:00:00.000Z',
  url: '/archivos/1',
  ...extra,
});

/**
 * Only the test that checks full addresses passes servidor.
 */
const abrir = (orden: Partial<Orden> = {}, servidor?: string): Promise<ConPantalla> =>
  abrirPantalla(OrdenDetalleScreen as never, 'OrdenDetalle', { id: 15 }, conOrden(orden), servidor);

/**
 * The testID the screen gives the strip; Evidencias builds every inner testID by adding a suffix
 * to it.
 */
const T = 'orden.evidencias.tira';

test('five gallery images are queued in the picker order, all with the category chosen then', async () => {
  selector.proximaGaleria(['file:///g/1.jpg', 'file:///g/2.jpg', 'file:///g/3.jpg', 'file:///g/4.jpg', 'file:///g/5.jpg']);
  const app = await abrir();
  await fireEvent.press(screen.getByTestId(`${T}.categoria.antes`));
  // Holding the first manipulation keeps the save loop waiting on photo 1, so the busy state can
  // be checked before soltar lets it go on.
  const soltar = manipulador.__retenerSiguiente();
  await act(async () => {
    await fireEvent.press(screen.getByTestId(`${T}.galeria`));
  });
  // While they are saved, "Tomar foto" spins and takes no tap, "Galería" is disabled.
  await waitFor(() => expect(manipulador.__manipulaciones()).toHaveLength(1));
  expect(screen.getByTestId(`${T}.camara.cargando`)).toBeTruthy();
  expect(screen.getByTestId(`${T}.galeria`)).toBeDisabled();
  // A camera result is ready on purpose: if the busy strip let either tap through, the picker
  // would count a second use.
  selector.proximaCamara(['file:///c/otra.jpg']);
  await fireEvent.press(screen.getByTestId(`${T}.camara`));
  await fireEvent.press(screen.getByTestId(`${T}.galeria`));
  expect(selector.usosSelector()).toHaveLength(1);
  await act(async () => soltar());
  await waitFor(() => expect(app.estado().evidencias).toHaveLength(5));
  // The ids are queued as the text '15' although the route passes the number 15. For an order
  // photo the target and the order are the same, hence '15' twice.
  expect(app.estado().evidencias.map((e) => [e.categoria, e.destino, e.ref, e.ot_ref])).toEqual(
    Array(5).fill(['antes', 'ot', '15', '15']),
  );
  // The photos are processed one after another, so the order of manipulations is the order of the
  // pick.
  expect(manipulador.__manipulaciones().map((m) => m.origen)).toEqual([
    'file:///g/1.jpg',
    'file:///g/2.jpg',
    'file:///g/3.jpg',
    'file:///g/4.jpg',
    'file:///g/5.jpg',
  ]);
  expect(selector.usosSelector()[0].opciones).toMatchObject({ allowsMultipleSelection: true, quality: 0.8 });
  // The chosen category stays, and every new photo shows as pending with its tag.
  expect(screen.getByTestId(`${T}.categoria.antes`).props.accessibilityState.checked).toBe(true);
  await waitFor(() => expect(screen.getAllByTestId(/\.foto\.\d+\.pendiente$/)).toHaveLength(5));
  // The category chip reads "Antes" too, so the five tags are a lower bound and not an exact
  // count.
  expect(screen.getAllByText('Antes').length).toBeGreaterThanOrEqual(5);
});

test('tapping the chosen category chip goes back to general evidence', async () => {
  selector.proximaCamara(['file:///c/1.jpg']);
  const app = await abrir();
  await fireEvent.press(screen.getByTestId(`${T}.categoria.despues`));
  // The second tap clears the chip, and the strip turns a cleared choice into 'evidencia' rather
  // than leaving no category.
  await fireEvent.press(screen.getByTestId(`${T}.categoria.despues`));
  await act(async () => {
    await fireEvent.press(screen.getByTestId(`${T}.camara`));
  });
  await waitFor(() => expect(app.estado().evidencias).toHaveLength(1));
  expect(app.estado().evidencias[0].categoria).toBe('evidencia');
  expect(selector.usosSelector()[0]).toMatchObject({ origen: 'camara', opciones: { quality: 0.8 } });
});

// Each row holds the button's testID suffix, the permission to refuse and the message expected for
// that source.
test.each([
  ['camara', { camara: 'denied' as const }, 'Permite el acceso a la cámara para tomar fotos de evidencia.'],
  ['galeria', { galeria: 'denied' as const }, 'Permite el acceso a las fotos para adjuntarlas.'],
])('%s permission refused: alert and no picker', async (boton, permisos, mensaje) => {
  selector.ponerPermisos(permisos);
  const app = await abrir();
  await act(async () => {
    await fireEvent.press(screen.getByTestId(`${T}.${boton}`));
  });
  // The component gives alerta a title and a message; the spied call carries a third argument,
  // undefined, which has to be listed for the match.
  await waitFor(() => expect(alertas).toHaveBeenCalledWith('Permiso necesario', mensaje, undefined));
  expect(selector.usosSelector()).toEqual([]);
  expect(app.estado().evidencias).toHaveLength(0);
});

// No result is scripted here, so the mock picker answers as if the user had backed out.
test('a cancelled pick queues nothing and shows nothing', async () => {
  const app = await abrir();
  await act(async () => {
    await fireEvent.press(screen.getByTestId(`${T}.camara`));
  });
  expect(app.estado().evidencias).toHaveLength(0);
  expect(alertas).not.toHaveBeenCalled();
});

test('a file that is not a picture stops the loop with an alert in words; the buttons work again', async () => {
  // The bad file comes first, so the valid second one shows whether the loop goes on after a
  // failure.
  selector.proximaGaleria(['file:///g/nota.pdf', 'file:///g/2.jpg']);
  const app = await abrir();
  // What the browser's decoder rejects with: its canvas, not an error.
  manipulador.__fallarSiguiente({ toString: () => '[object HTMLCanvasElement]' });
  await act(async () => {
    await fireEvent.press(screen.getByTestId(`${T}.galeria`));
  });
  // The strip prints only the message of a real Error and would otherwise say "Inténtalo de
  // nuevo."; this text therefore shows that the rejected canvas was turned into an Error on the
  // way.
  await waitFor(() =>
    expect(alertas).toHaveBeenCalledWith('No se pudo guardar la foto', 'El archivo no es una imagen que la app pueda usar. Elige una foto.', undefined),
  );
  expect(app.estado().evidencias).toHaveLength(0);
  // One manipulation means 2.jpg was never tried.
  expect(manipulador.__manipulaciones()).toHaveLength(1);
  // The busy flag is cleared after a failure as well, otherwise both buttons would stay blocked.
  await waitFor(() => expect(screen.getByTestId(`${T}.camara`).props.accessibilityState.busy).toBe(false));
});

describe('what the strip shows', () => {
  test('tags, the pending band, documents apart, signatures left out', async () => {
    const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await abrir(
      {
        archivos: [
          archivo({ id: 1, categoria: 'despues', nombre: 'despues.jpg' }),
          archivo({ id: 2, categoria: 'evidencia', nombre: 'general.jpg' }),
          archivo({ id: 3, categoria: 'firma', nombre: 'firma.png', mime: 'image/png' }),
          archivo({ id: 4, mime: null, nombre: 'sin-tipo.bin', url: '/archivos/4' }),
          archivo({ id: 5, mime: 'application/pdf', nombre: 'cotizacion.pdf', url: 'https://otro.example/c.pdf' }),
          archivo({ id: 6, categoria: 'antes', nombre: 'local.jpg', local: 'file:///docs/evidencias/x.jpg', pendiente: true }),
        ],
      },
      'https://srv.example',
    );
    // Of the six files, 1, 2 and 6 are images, 4 and 5 documents, and 3 is a signature. The
    // pattern ends at the digits so that the tag and band testIDs are not counted.
    expect(screen.getAllByTestId(/^orden\.evidencias\.tira\.foto\.\d+$/)).toHaveLength(3);
    expect(screen.getByTestId(`${T}.foto.0.etiqueta`)).toHaveTextContent('Después');
    expect(screen.queryByTestId(`${T}.foto.1.etiqueta`)).toBeNull();
    // Indexes count images only, so file 6 is foto.2.
    expect(screen.getByTestId(`${T}.foto.2.etiqueta`)).toHaveTextContent('Antes');
    expect(within(screen.getByTestId(`${T}.foto.2.pendiente`)).getByText('Pendiente')).toBeTruthy();
    expect(screen.queryByTestId(`${T}.foto.0.pendiente`)).toBeNull();
    expect(screen.getByText('sin-tipo.bin')).toBeTruthy();
    expect(screen.queryByText('firma.png')).toBeNull();
    expect(screen.queryByTestId(`${T}.vacio`)).toBeNull();

    await fireEvent.press(screen.getByTestId(`${T}.documento.0`));
    // A relative address is completed with the server given to abrir, while the absolute one below
    // is opened unchanged.
    expect(abrirUrl).toHaveBeenLastCalledWith('https://srv.example/archivos/4');
    await fireEvent.press(screen.getByTestId(`${T}.documento.1`));
    expect(abrirUrl).toHaveBeenLastCalledWith('https://otro.example/c.pdf');
    abrirUrl.mockRestore();

    await fireEvent.press(screen.getByTestId(`${T}.foto.0`));
    expect(screen.getByTestId(`${T}.visor`)).toBeTruthy();
    // The viewer loads the full server address and sends the session in a header.
    expect(screen.getByTestId(`${T}.visor.imagen`).props.source).toEqual({
      uri: 'https://srv.example/archivos/1',
      headers: { Authorization: 'Bearer tk' },
    });
    await fireEvent.press(screen.getByTestId(`${T}.visor.cerrar`));
    expect(screen.queryByTestId(`${T}.visor.imagen`)).toBeNull();
  });

  // All four rights are off here, and the order has no files, so the empty text is what remains.
  test('without the right to upload: attachments only, no chips or buttons', async () => {
    await abrir({ permisos: { ejecutar: false, completar: false, editar: false, cancelar: false } });
    expect(screen.queryByTestId(`${T}.camara`)).toBeNull();
    expect(screen.queryByTestId(`${T}.categoria`)).toBeNull();
    expect(screen.getByText('Sin evidencias.')).toBeTruthy();
  });
});
