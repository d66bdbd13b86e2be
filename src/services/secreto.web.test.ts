/*
 * Checks the browser's token storage against a fake localStorage placed on the global object. Each
 * test installs its own store before calling the functions, which look up the global at every
 * call, and the real property is put back afterwards.
 */
import { borrarToken, guardarToken, leerToken } from './secreto.web';

// A page's localStorage, as far as the token needs it.
function almacenDePagina(bloqueado = false): Storage {
  const datos = new Map<string, string>();
  // Called first in each token operation, so a blocked store throws before it touches the map. The
  // object itself can still be reached: the failure comes from its methods.
  const revisar = () => {
    if (bloqueado) throw new Error('SecurityError: storage is disabled');
  };
  return {
    get length() {
      return datos.size;
    },
    key: (i: number) => [...datos.keys()][i] ?? null,
    getItem: (k: string) => (revisar(), datos.get(k) ?? null),
    setItem: (k: string, v: string) => (revisar(), void datos.set(k, String(v))),
    removeItem: (k: string) => (revisar(), void datos.delete(k)),
    clear: () => datos.clear(),
  };
}

/**
 * Kept as a descriptor, not a value, so that a getter is restored as a getter and a missing
 * property is deleted again.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'localStorage', original);
  else delete (globalThis as { localStorage?: Storage }).localStorage;
});

function ponerAlmacen(a: Storage | undefined): void {
  // `configurable` is needed so that the next test can redefine the property and the cleanup can
  // restore or delete it.
  Object.defineProperty(globalThis, 'localStorage', { value: a, configurable: true, writable: true });
}

test('the token survives in the page storage under a key of the app', async () => {
  const a = almacenDePagina();
  ponerAlmacen(a);
  await guardarToken('t-1');
  expect(a.getItem('ventrik_campo.token')).toBe('t-1');
  expect(await leerToken()).toBe('t-1');
  await borrarToken();
  expect(await leerToken()).toBeNull();
});

test('blocked storage: reading and deleting give nothing, storing fails', async () => {
  ponerAlmacen(almacenDePagina(true));
  expect(await leerToken()).toBeNull();
  await expect(borrarToken()).resolves.toBeUndefined();
  await expect(guardarToken('t')).rejects.toThrow();
});
