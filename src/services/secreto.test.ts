/*
 * Checks the phone's token storage against a mock of expo-secure-store, reset before each test.
 * Failures are armed for one coming operation, which shows the difference between them: a failed
 * read or delete is swallowed, a failed write is passed on.
 */
import * as SecureStore from 'expo-secure-store';

import { borrarToken, guardarToken, leerToken } from './secreto';

const almacen = SecureStore as unknown as typeof import('../../__mocks__/expo-secure-store');

beforeEach(() => almacen.reiniciarAlmacen());

test('keeps the token under "token" until it is deleted', async () => {
  expect(await leerToken()).toBeNull();
  await guardarToken('abc.123');
  expect(almacen.itemGuardado('token')).toEqual({ valor: 'abc.123', protegida: false });
  expect(await leerToken()).toBe('abc.123');
  await borrarToken();
  expect(await leerToken()).toBeNull();
});

test('a store that cannot be read gives no token', async () => {
  // The token is really there, so the null below can only come from the failed read.
  almacen.ponerItem('token', 'abc');
  almacen.fallarProximaLectura();
  expect(await leerToken()).toBeNull();
});

test('a failed write reaches the caller', async () => {
  almacen.fallarProximaEscritura('Keystore no disponible');
  await expect(guardarToken('abc')).rejects.toThrow('Keystore no disponible');
});

test('a failed delete is ignored', async () => {
  almacen.ponerItem('token', 'abc');
  almacen.fallarProximoBorrado();
  await expect(borrarToken()).resolves.toBeUndefined();
});
