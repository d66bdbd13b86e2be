// A photo upload as the phone sends it: React Native's FormData with the patch Expo's
// runtime installs at start, encoded by Expo's fetch (its JavaScript half; Node's fetch
// stands in for the native one), received by a server on 127.0.0.1.
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { prepararBancoGuion } from '../../tests/bancoGuion';
import { leerFormulario } from '../../tests/servidorGuion';
import { subirEvidencia } from './api';
import type { Evidencia } from './operaciones';

/**
 * requireActual goes past any Jest mock, so the form in these tests is React Native's real class.
 */
const FormDataRN = jest.requireActual('react-native/Libraries/Network/FormData').default as typeof FormData;
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData') as { installFormDataPatch(f: typeof FormData): void };
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData') as {
  convertFormDataAsync(f: unknown): Promise<{ body: Uint8Array; boundary: string }>;
};
// Runs once at load, before either test builds a form, and is not undone between tests.
installFormDataPatch(FormDataRN);

/**
 * Kept before beforeEach swaps the global: a plain assignment is not undone by restoreAllMocks, so
 * afterEach puts this class back by hand.
 */
const FormDataNode = globalThis.FormData;
const ARCHIVOS = 'POST /api/v1/archivos';
/**
 * 0xff cannot occur in UTF-8 text, so a step that passed the file through a string would change
 * these bytes and fail the comparison.
 */
const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 0xfe, 0xff, 0xd9]);

const banco = prepararBancoGuion();

beforeEach(() => {
  // A replaced property counts as a mock, so restoreAllMocks brings the real platform back.
  jest.replaceProperty(Platform, 'OS', 'android');
  globalThis.FormData = FormDataRN;
});
afterEach(() => {
  globalThis.FormData = FormDataNode;
  jest.restoreAllMocks();
});

/**
 * Writes a real file so that the record's uri can be read. The name on disk, a1b2.jpg, differs
 * from `nombre`, which lets the test tell which of the two the form carries.
 */
function fotoEnDisco(): Evidencia {
  const archivo = new File(Paths.document, 'a1b2.jpg');
  archivo.write(new Uint8Array(BYTES));
  return {
    id: 'a1b2', destino: 'equipo', ref: 'tmp:op1:5', ot_ref: 'tmp:op1', categoria: 'antes', uri: archivo.uri,
    nombre: 'foto-2026-05-06134512.jpg', mime: 'image/jpeg', estado: 'pendiente', creado_en: '2026-05-06T13:45:12.000Z',
  };
}

test('on Android a photo goes as a multipart form: its fields in order, then the file under its name and type', async () => {
  banco.servidor.cuando(ARCHIVOS, { estado: 201, json: { id: 7 } });
  expect(await subirEvidencia(fotoEnDisco())).toEqual({ estado: 'ok' });
  const [p] = banco.servidor.de(ARCHIVOS);
  expect(p.cabeceras['content-type']).toMatch(/^multipart\/form-data; boundary=-+ExpoFetchFormBoundary/);
  expect(p.cabeceras.authorization).toBe('Bearer tk');
  const partes = leerFormulario(p);
  // Parts without a file name are compared as text, the file by its length only. The list is
  // exact, so an extra field such as ot_ref would fail it.
  expect(partes.map(({ nombre, archivo, tipo, datos }) => [nombre, archivo, tipo, archivo ? datos.length : datos.toString()])).toEqual([
    ['uuid', undefined, undefined, 'a1b2'],
    ['destino', undefined, undefined, 'equipo'],
    ['ref', undefined, undefined, 'tmp:op1:5'],
    ['categoria', undefined, undefined, 'antes'],
    ['archivo', 'foto-2026-05-06134512.jpg', 'image/jpeg', BYTES.length],
  ]);
  // The length matched above would miss altered bytes; this compares the content of the fifth
  // part, the file.
  expect(partes[4].datos).toEqual(BYTES);
});

test("React Native's own { uri } file part is refused by Expo's encoder before anything is sent", async () => {
  const formulario = new FormDataRN();
  formulario.append('archivo', { uri: 'file:///x.jpg', name: 'x.jpg', type: 'image/jpeg' } as unknown as Blob);
  // Calls the encoder directly, with no server involved: the refusal comes while the body is being
  // built.
  await expect(convertFormDataAsync(formulario)).rejects.toThrow('Unsupported FormDataPart implementation');
});
