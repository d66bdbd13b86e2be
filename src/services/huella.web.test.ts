/*
 * Pins the browser stubs of fingerprint sign-in: the queries resolve to false or null, storing a
 * key rejects with a message, and clearing one resolves without doing anything.
 */
import * as huella from './huella.web';

test('the browser offers no fingerprint sign-in and never pretends to', async () => {
  expect(await huella.biometriaDisponible()).toBe(false);
  expect(await huella.verificarPersona('Ingresa a Ventrik')).toBe(false);
  expect(await huella.leerLlave()).toBeNull();
  expect(await huella.usuarioDeHuella()).toBeNull();
  await expect(huella.guardarLlave('llave', 'ana')).rejects.toThrow('El ingreso con huella no está disponible');
  await expect(huella.borrarLlave()).resolves.toBeUndefined();
  expect(huella.autoHuella).toEqual({ usada: false });
});
