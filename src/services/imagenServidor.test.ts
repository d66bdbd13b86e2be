/*
 * Checks how a file's address becomes an image source or a document address, and when the session
 * token goes along. Each test starts with a prepared base, a server address with its own port and
 * path, and a token. The image tests compare the whole source object, so a header sent to the
 * wrong place fails as surely as a wrong address.
 */
import { ponerToken } from '@/core/api';
import { cambiarUrlServidor } from '@/core/store';
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';

import { direccionDocumento, fuenteImagen } from './imagenServidor';

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
  // With this base, "/archivos/9" replaces the /ventrik path and "archivos/9" is added after it.
  // Scheme, host and port must all match for the token to go along.
  cambiarUrlServidor('https://srv.example:8443/ventrik');
  ponerToken('secreto');
});
afterEach(() => {
  ponerToken(null);
  base.cerrar();
});

const CON_TOKEN = { Authorization: 'Bearer secreto' };

describe('fuenteImagen', () => {
  test.each([
    ['a path relative to the host', '/archivos/9', { uri: 'https://srv.example:8443/archivos/9', headers: CON_TOKEN }],
    ['a path relative to the base address', 'archivos/9', { uri: 'https://srv.example:8443/ventrik/archivos/9', headers: CON_TOKEN }],
    ['the same origin in full', 'https://srv.example:8443/f/1.jpg', { uri: 'https://srv.example:8443/f/1.jpg', headers: CON_TOKEN }],
    ['another host', 'https://cdn.example/f/1.jpg', { uri: 'https://cdn.example/f/1.jpg' }],
    ['the same host on another port', 'https://srv.example/f/1.jpg', { uri: 'https://srv.example/f/1.jpg' }],
    ['the same host over plain http', 'http://srv.example:8443/f/1.jpg', { uri: 'http://srv.example:8443/f/1.jpg' }],
    ['a look-alike host', 'https://srv.example.evil.test:8443/f', { uri: 'https://srv.example.evil.test:8443/f' }],
    ['a protocol-relative address elsewhere', '//cdn.example/x.jpg', { uri: 'https://cdn.example/x.jpg' }],
  ])('%s', (_n, url, fuente) => {
    // The rows for other origins list no headers, so a token header in the result makes the
    // comparison fail.
    expect(fuenteImagen(url)).toEqual(fuente);
  });

  test('a local copy wins and never carries the token', () => {
    expect(fuenteImagen('/archivos/9', 'file:///docs/evidencias/a.jpg')).toEqual({ uri: 'file:///docs/evidencias/a.jpg' });
  });

  test.each([['file:///data/data/app/ventrik_campo.db'], ['javascript:alert(1)'], ['data:image/png;base64,AAAA']])(
    'a server file at %p is not loaded',
    (url) => {
      expect(fuenteImagen(url)).toBeUndefined();
    },
  );

  test('no address gives no source; signed out there is no header to send', () => {
    expect(fuenteImagen('')).toBeUndefined();
    expect(fuenteImagen(null)).toBeUndefined();
    ponerToken(null);
    // Headers is an empty object here, not absent. The browser hook counts its keys and, finding
    // none, gives the address straight to the image without a fetch.
    expect(fuenteImagen('/archivos/9')).toEqual({ uri: 'https://srv.example:8443/archivos/9', headers: {} });
  });
});

describe('direccionDocumento', () => {
  test.each([
    ['/archivos/4', 'https://srv.example:8443/archivos/4'],
    ['https://otro.example/c.pdf', 'https://otro.example/c.pdf'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/data/app/secreto.db', null],
    ['', null],
  ])('%p opens as %p', (url, esperado) => {
    // A document on another https host still opens, because the result is a bare address that
    // carries no header.
    expect(direccionDocumento(url)).toBe(esperado);
  });
});
