import { ponerToken } from '@/core/api';
import { cambiarUrlServidor } from '@/core/store';
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

import { abrirInforme } from './informe.web';

// The few parts of a page the download uses: links made, clicked and removed.
type Enlace = { href: string; download: string; target: string; rel: string; clics: number; click(): void; remove(): void };

function paginaFalsa() {
  const enlaces: Enlace[] = [];
  // Goes up when a link is added and down when one is removed, so 0 after a download means the
  // page is as it was.
  let enPagina = 0;
  const documento = {
    createElement: (etiqueta: string) => {
      if (etiqueta !== 'a') throw new Error(`unexpected <${etiqueta}>`);
      const enlace: Enlace = {
        href: '',
        download: '',
        target: '',
        rel: '',
        clics: 0,
        click() {
          enlace.clics += 1;
        },
        remove() {
          enPagina -= 1;
        },
      };
      enlaces.push(enlace);
      return enlace;
    },
    body: { appendChild: () => void (enPagina += 1) },
  };
  // Given as a function so that a test reads the current count; a plain value would stay at the 0
  // it had on return.
  return { documento, enlaces, enPagina: () => enPagina };
}

let base: BaseDePrueba;
let servidor: ServidorGuion;
let pagina: ReturnType<typeof paginaFalsa>;
const blobs: Blob[] = [];

beforeAll(async () => {
  servidor = await arrancarServidorGuion();
});
afterAll(() => servidor.cerrar());

beforeEach(() => {
  base = prepararBaseDePrueba();
  cambiarUrlServidor(servidor.url);
  servidor.limpiar();
  pagina = paginaFalsa();
  // Must be configurable, or the delete in afterEach would fail and the next test could not define
  // its own page.
  Object.defineProperty(globalThis, 'document', { value: pagina.documento, configurable: true, writable: true });
  blobs.length = 0;
  // Addresses are numbered by blobs kept so far. The list is emptied before each test, so the
  // first download gets blob:prueba/1.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blobs.push(b as Blob);
    return `blob:prueba/${blobs.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { document?: unknown }).document;
  ponerToken(null);
  base.cerrar();
});

test('fetches the report with the session and hands it to the browser under its file name', async () => {
  ponerToken('tok-web');
  servidor.cuando('GET /api/v1/ordenes/5/informe', { texto: '%PDF-1.7', cabeceras: { 'Content-Type': 'application/pdf' } });

  await abrirInforme(5, 'OT 5/A');

  const [peticion] = servidor.de('GET /api/v1/ordenes/5/informe');
  expect(peticion.cabeceras.authorization).toBe('Bearer tok-web');
  expect(peticion.cabeceras.accept).toBe('application/pdf');
  expect(pagina.enlaces).toHaveLength(1);
  // The space and the slash of "OT 5/A" are dropped from the file name.
  expect(pagina.enlaces[0]).toMatchObject({ href: 'blob:prueba/1', download: 'Informe-OT5A.pdf', clics: 1 });
  expect(pagina.enPagina()).toBe(0);
  expect(blobs[0].type).toBe('application/pdf');
  expect(await blobs[0].text()).toBe('%PDF-1.7');
});

test.each([
  [404, 'El informe está disponible cuando la orden se completa.'],
  [503, 'No se pudo descargar el informe.'],
])('status %d fails with %j and opens nothing', async (estado, mensaje) => {
  servidor.cuando('GET /api/v1/ordenes/5/informe', { estado, json: {} });
  await expect(abrirInforme(5, 'F')).rejects.toThrow(mensaje);
  // The status is checked before the body is read or a link is made, so a failed request leaves
  // the page untouched.
  expect(pagina.enlaces).toEqual([]);
});
