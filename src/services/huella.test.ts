/*
 * Exercises the fingerprint key service against in-memory mocks of the secure store and the
 * biometric prompt. The mocks log calls and can be told to fail or cancel the next operation,
 * which lets the tests check both the options passed to the phone and the fallback values
 * returned. They are reset before each test, so a test arranges its own failure, calls the
 * service, then inspects what is stored.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import {
  autoHuella,
  biometriaDisponible,
  borrarLlave,
  guardarLlave,
  leerLlave,
  usuarioDeHuella,
  verificarPersona,
} from './huella';
import { ponerIdioma, reiniciarI18n, t } from './i18n';
import { prepararBaseDePrueba } from '../../tests/baseDePrueba';

/**
 * The casts expose the mocks' control functions, which the real modules' types do not have.
 */
const almacen = SecureStore as unknown as typeof import('../../__mocks__/expo-secure-store');
const biometria = LocalAuthentication as unknown as typeof import('../../__mocks__/expo-local-authentication');

beforeEach(() => {
  almacen.reiniciarAlmacen();
  biometria.reiniciarBiometria();
});

// Compares the module's initial value; the beforeEach does not reset this record.
test('the shared record starts unused', () => {
  expect(autoHuella).toEqual({ usada: false });
});

describe('biometriaDisponible', () => {
  test.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [new Error('sensor roto'), true, false],
    [true, new Error('sensor roto'), false],
  ])('hardware %p, enrolled %p gives %p', async (hardware, enrolada, esperado) => {
    // An Error in place of a boolean stands for a check that fails, which the service turns into
    // false.
    biometria.ponerEquipo({ hardware, enrolada });
    expect(await biometriaDisponible()).toBe(esperado);
  });
});

describe('verificarPersona', () => {
  test('shows the reason and "Cancelar", with the phone unlock as fallback', async () => {
    expect(await verificarPersona('Ingresa a Ventrik')).toBe(true);
    expect(biometria.promptsMostrados()).toEqual([
      { promptMessage: 'Ingresa a Ventrik', cancelLabel: 'Cancelar', disableDeviceFallback: false },
    ]);
  });

  test('the prompt speaks the language in use', async () => {
    const base = prepararBaseDePrueba();
    try {
      ponerIdioma('en');
      await verificarPersona('Ingresa a Ventrik');
      // The log was emptied before this test, so the first entry is the prompt just shown.
      expect(biometria.promptsMostrados()[0]).toMatchObject({
        promptMessage: t('Ingresa a Ventrik'),
        cancelLabel: t('Cancelar'),
      });
    } finally {
      // Later tests compare prompts with the Spanish text, so English must not outlive this test,
      // even when an assertion fails.
      reiniciarI18n();
      base.cerrar();
    }
  });

  test.each([
    ['cancelled', false],
    ['failing', new Error('lockout')],
  ])('a %s prompt gives no', async (_caso, resultado) => {
    biometria.proximaVerificacion(resultado);
    expect(await verificarPersona('Ingresa a Ventrik')).toBe(false);
  });
});

describe('the key', () => {
  test('is written behind identity protection, the user name without it', async () => {
    await guardarLlave('llave-secreta', 'ana');

    expect(almacen.itemGuardado('huella_llave')).toEqual({ valor: 'llave-secreta', protegida: true });
    expect(almacen.itemGuardado('huella_usuario')).toEqual({ valor: 'ana', protegida: false });
    // The comparison below also fixes the order: the protected key first, then the user name with
    // no options.
    const escrituras = almacen.llamadasAlmacen().filter((l) => l.op === 'escribir');
    expect(escrituras.map((l) => [l.clave, l.opciones])).toEqual([
      [
        'huella_llave',
        { requireAuthentication: true, authenticationPrompt: 'Confirma tu identidad para activar el ingreso con huella' },
      ],
      ['huella_usuario', undefined],
    ]);
  });

  test('a refused protected write reaches the caller and stores no user name', async () => {
    // The cancellation hits the key's write, which comes first; guardarLlave rejects there and
    // never reaches the user name.
    almacen.cancelarProximoPrompt();
    await expect(guardarLlave('llave', 'ana')).rejects.toThrow('User canceled the authentication');
    expect(almacen.itemGuardado('huella_usuario')).toBeUndefined();
    expect(await usuarioDeHuella()).toBeNull();
  });

  test('is read through the prompt "Ingresa a Ventrik"', async () => {
    await guardarLlave('llave-secreta', 'ana');
    expect(await leerLlave()).toBe('llave-secreta');
    const lectura = almacen.llamadasAlmacen().find((l) => l.op === 'leer' && l.clave === 'huella_llave');
    expect(lectura?.opciones).toEqual({ requireAuthentication: true, authenticationPrompt: 'Ingresa a Ventrik' });
  });

  // The rows hold functions so that the failure is armed inside the test, after the key is stored.
  // Armed earlier, a cancelled prompt would be spent on the protected write instead of the read.
  test.each<[string, () => void]>([
    ['the prompt is cancelled', () => almacen.cancelarProximoPrompt()],
    ['the store cannot be read', () => almacen.fallarProximaLectura()],
  ])('gives nothing when %s, and is kept', async (_caso, preparar) => {
    await guardarLlave('llave-secreta', 'ana');
    preparar();
    expect(await leerLlave()).toBeNull();
    expect(almacen.itemGuardado('huella_llave')?.valor).toBe('llave-secreta');
    // The armed failure covers one operation, so this second read succeeds and proves that a
    // failed read does not delete the key.
    expect(await leerLlave()).toBe('llave-secreta');
  });

  test('gives nothing when none is stored', async () => {
    expect(await leerLlave()).toBeNull();
  });
});

describe('usuarioDeHuella', () => {
  test('reads the user name without any prompt', async () => {
    await guardarLlave('llave', 'ana');
    almacen.cancelarProximoPrompt(); // a prompt now would fail the read
    expect(await usuarioDeHuella()).toBe('ana');
  });

  test('a failing store gives nothing', async () => {
    // Puts the name straight into the store, so that null can come only from the failing read and
    // not from a missing item.
    almacen.ponerItem('huella_usuario', 'ana');
    almacen.fallarProximaLectura();
    expect(await usuarioDeHuella()).toBeNull();
  });
});

describe('borrarLlave', () => {
  test('deletes both items', async () => {
    await guardarLlave('llave', 'ana');
    await borrarLlave();
    expect(almacen.itemGuardado('huella_llave')).toBeUndefined();
    // Read through the service, where a missing name comes back as null.
    expect(await usuarioDeHuella()).toBeNull();
  });

  test('ignores a failing delete and still deletes the other item', async () => {
    await guardarLlave('llave', 'ana');
    // The failure falls on the key, which borrarLlave deletes first. The user name comes after it,
    // so its absence shows that the loop went on.
    almacen.fallarProximoBorrado();
    await expect(borrarLlave()).resolves.toBeUndefined();
    expect(almacen.itemGuardado('huella_usuario')).toBeUndefined();
  });
});
