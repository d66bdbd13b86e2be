// Several tabs of one browser for the tests of the web twins: a Web Locks manager and
// BroadcastChannels shared by the pages of one origin, answering on later turns like the
// real ones. A page that goes (closed, crashed, reloaded) loses its locks and its channel,
// as the browser takes them from a page that is gone.
import type { CanalPestanas, EntornoPestana, GestorCerrojos } from '@/core/db/pestana';

import { luego } from './almacenesNavegador';

interface Pedido {
  pagina: number;
  fn: (cerrojo: unknown) => unknown;
  resolver: (v: unknown) => void;
  rechazar: (e: unknown) => void;
}

export interface PaginaFalsa {
  entorno: EntornoPestana;
  /** How many times the page asked to be reloaded. */
  recargas: number;
  /** The tab's own storage, which its next load gets back (`pagina(anterior)`). */
  sesion: Map<string, string>;
  /** The page goes: its locks are freed, its channel hears and says nothing more. */
  cerrar(): void;
}

export function crearNavegadorFalso() {
  const duenos = new Map<string, { pagina: number; soltar: () => void }>();
  const colas = new Map<string, Pedido[]>();
  const canales = new Map<number, CanalPestanas>();
  let siguiente = 0;

  const cola = (nombre: string) => {
    const c = colas.get(nombre) ?? [];
    colas.set(nombre, c);
    return c;
  };

  function conceder(nombre: string): void {
    if (duenos.has(nombre)) return;
    const pedido = cola(nombre).shift();
    if (!pedido) return;
    let suelto = false;
    const soltar = () => {
      if (suelto) return;
      suelto = true;
      duenos.delete(nombre);
      luego(() => conceder(nombre));
    };
    duenos.set(nombre, { pagina: pedido.pagina, soltar });
    luego(() => {
      Promise.resolve()
        .then(() => pedido.fn({ name: nombre, mode: 'exclusive' }))
        .then(
          (v) => {
            soltar();
            pedido.resolver(v);
          },
          (e: unknown) => {
            soltar();
            pedido.rechazar(e);
          },
        );
    });
  }

  function gestor(pagina: number): GestorCerrojos {
    return {
      request: (nombre, opciones, fn) =>
        new Promise((resolver, rechazar) => {
          if (opciones.ifAvailable && (duenos.has(nombre) || cola(nombre).length > 0)) {
            luego(() => Promise.resolve().then(() => fn(null)).then(resolver, rechazar));
            return;
          }
          const pedido: Pedido = { pagina, fn, resolver, rechazar };
          cola(nombre).push(pedido);
          opciones.signal?.addEventListener('abort', () => {
            const c = cola(nombre);
            const i = c.indexOf(pedido);
            if (i < 0) return;
            c.splice(i, 1);
            rechazar(Object.assign(new Error('The request was aborted.'), { name: 'AbortError' }));
          });
          conceder(nombre);
        }),
    };
  }

  return {
    /** A page load; pass the tab's previous load to give it the same tab storage. */
    pagina(anterior?: PaginaFalsa): PaginaFalsa {
      const id = ++siguiente;
      const sesion = anterior?.sesion ?? new Map<string, string>();
      const canal: CanalPestanas = {
        onmessage: null,
        postMessage(mensaje) {
          if (!canales.has(id)) return;
          const copia = JSON.parse(JSON.stringify(mensaje)) as unknown;
          for (const [otra, c] of canales) if (otra !== id) luego(() => canales.has(otra) && c.onmessage?.({ data: copia }));
        },
      };
      canales.set(id, canal);
      const p: PaginaFalsa = {
        recargas: 0,
        sesion,
        entorno: {
          cerrojos: gestor(id),
          canal,
          sesion: {
            getItem: (k) => sesion.get(k) ?? null,
            setItem: (k, v) => void sesion.set(k, v),
            removeItem: (k) => void sesion.delete(k),
          },
          recargar: () => {
            p.recargas++;
          },
        },
        cerrar() {
          canales.delete(id);
          for (const [nombre, c] of colas) colas.set(nombre, c.filter((x) => x.pagina !== id));
          for (const d of [...duenos.values()]) if (d.pagina === id) d.soltar();
        },
      };
      return p;
    },
    /** Which page load holds the lock `nombre`, if any (by order of creation, from 1). */
    dueno: (nombre: string) => duenos.get(nombre)?.pagina,
  };
}

export type NavegadorFalso = ReturnType<typeof crearNavegadorFalso>;
