// The browser's own storage for the tests of the web twins: a small in-memory IndexedDB
// (just the calls the app makes, answering asynchronously like the real one) and a
// localStorage with a quota. A "reload" loads a module afresh against the same stores.

type Oyentes = { onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void };
type Pedido = Oyentes & { result: unknown; error: Error | null };

/** Answers on a later turn; not a timer, so fake timers leave it alone. */
export const luego = (f: () => void): void => {
  setImmediate(f);
};

export function crearIndexedDbFalso() {
  const bases = new Map<string, Map<string, Map<unknown, unknown>>>();
  let lecturasFallan = false;
  let escriturasFallan = false;
  let cortes = 0;
  let cortada = false;
  let enCurso = 0;

  /** Runs `paso` on a later turn, unless the page that asked has gone meanwhile. */
  function despues(paso: () => void): void {
    if (cortada) return;
    const corte = cortes;
    enCurso++;
    luego(() => {
      enCurso--;
      if (corte === cortes) paso();
    });
  }

  function transaccion(datos: Map<unknown, unknown>, modo: string) {
    const tx: { oncomplete?: () => void; onerror?: () => void; onabort?: () => void; error: Error | null; objectStore(): unknown } = {
      error: null,
      objectStore: () => almacen,
    };
    const pedir = (paso: () => unknown): Pedido => {
      const p: Pedido = { result: undefined, error: null };
      despues(() => {
        try {
          p.result = paso();
          p.onsuccess?.();
          despues(() => tx.oncomplete?.());
        } catch (e) {
          tx.error = e as Error;
          despues(() => tx.onerror?.());
        }
      });
      return p;
    };
    const escribir = () => {
      if (modo !== 'readwrite') throw new Error('ReadOnlyError');
    };
    const almacen = {
      get: (k: unknown) =>
        pedir(() => {
          if (lecturasFallan) throw new Error('AbortError');
          return datos.get(k);
        }),
      put: (v: unknown, k: unknown) =>
        pedir(() => {
          escribir();
          if (escriturasFallan) throw new Error('QuotaExceededError');
          datos.set(k, v);
          return k;
        }),
      delete: (k: unknown) =>
        pedir(() => {
          escribir();
          datos.delete(k);
        }),
    };
    return tx;
  }

  return {
    /** Makes every read fail (as a transaction the browser aborts), or work again. */
    fallarLecturas: (si: boolean) => {
      lecturasFallan = si;
    },
    /** Makes every write fail (as a full disk does), or work again. */
    fallarEscrituras: (si: boolean) => {
      escriturasFallan = si;
    },
    guardados: (base: string, almacen: string) => [...(bases.get(base)?.get(almacen)?.keys() ?? [])],
    leer: (base: string, almacen: string, clave: unknown) => bases.get(base)?.get(almacen)?.get(clave),
    escribir: (base: string, almacen: string, clave: unknown, valor: unknown) => {
      const almacenes = bases.get(base) ?? new Map<string, Map<unknown, unknown>>();
      bases.set(base, almacenes);
      const datos = almacenes.get(almacen) ?? new Map<unknown, unknown>();
      almacenes.set(almacen, datos);
      datos.set(clave, valor);
    },
    /** The page goes: nothing it asked and was not answered, or asks from now on, is answered. */
    cortar: () => {
      cortes++;
      cortada = true;
    },
    /** The next page is there: its requests are answered. */
    reanudar: () => {
      cortada = false;
    },
    /** Resolves once nothing asked is waiting for its answer. */
    async quieto(): Promise<void> {
      do await new Promise<void>((listo) => luego(listo));
      while (enCurso > 0);
    },
    open(nombre: string): Pedido {
      const pedido: Pedido = { result: undefined, error: null };
      despues(() => {
        const nueva = !bases.has(nombre);
        const almacenes = bases.get(nombre) ?? new Map<string, Map<unknown, unknown>>();
        bases.set(nombre, almacenes);
        pedido.result = {
          objectStoreNames: { contains: (n: string) => almacenes.has(n) },
          createObjectStore: (n: string) => almacenes.set(n, new Map()),
          transaction: (n: string, modo: string) => transaccion(almacenes.get(n)!, modo),
          close() {},
        };
        if (nueva) pedido.onupgradeneeded?.();
        pedido.onsuccess?.();
      });
      return pedido;
    },
  };
}

export type IndexedDbFalso = ReturnType<typeof crearIndexedDbFalso>;

/** A localStorage holding up to `cuota` characters of keys and values, as browsers count. */
export function crearLocalStorageFalso(cuota = 5 * 1024 * 1024) {
  const datos = new Map<string, string>();
  let fallar = false;
  const usado = () => [...datos].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return datos.size;
    },
    key: (i: number) => [...datos.keys()][i] ?? null,
    getItem: (k: string) => datos.get(k) ?? null,
    setItem(k: string, v: string) {
      const antes = datos.get(k);
      if (fallar || usado() - (antes === undefined ? 0 : k.length + antes.length) + k.length + v.length > cuota) {
        throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      }
      datos.set(k, String(v));
    },
    removeItem: (k: string) => {
      datos.delete(k);
    },
    clear: () => datos.clear(),
    /** Makes every write fail as a full storage does, or work again. */
    llenar: (si: boolean) => {
      fallar = si;
    },
    claves: () => [...datos.keys()],
  };
}

export type LocalStorageFalso = ReturnType<typeof crearLocalStorageFalso>;
