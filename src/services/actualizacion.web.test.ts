/*
 * Checks the browser counterpart of the installer, which offers no installation and rejects with
 * its own message.
 */
import * as Intentos from 'expo-intent-launcher';

import { descargarEInstalar, puedeInstalar } from './actualizacion.web';

const intentos = Intentos as unknown as typeof import('../../__mocks__/expo-intent-launcher');

test('the browser cannot install and says so instead of downloading', async () => {
  intentos.reiniciarActividades();
  const progreso = jest.fn();
  const anuncio = jest.fn();
  expect(puedeInstalar).toBe(false);
  // The info does carry an address, so the rejection comes from the platform and not from a
  // missing downloadUrl.
  await expect(descargarEInstalar({ downloadUrl: 'http://127.0.0.1:9/app.apk' }, progreso, anuncio)).rejects.toThrow(
    'La actualización solo está disponible en Android.',
  );
  expect(progreso).not.toHaveBeenCalled();
  expect(anuncio).not.toHaveBeenCalled();
  expect(intentos.actividadesIniciadas()).toEqual([]);
});
