// Which fields of the state a component has read, so that it redraws only when one of
// them changes: with a large package a redraw of every screen on every change (a pass
// starting, a queue reloaded, the view rebuilt) costs far more than the change itself.
import type { LogicaApp } from './logica';
import type { App, EstadoApp } from './tipos';

export interface Lecturas {
  /** A number that moves only when a field read has changed since the state last seen. */
  version(): number;
  /**
   * The state and every action, for `version` (a new object for each); each field read is
   * noted, and gives the state as it is now.
   */
  app(version: number): App;
}

/**
 * Read by every component whether it names it or not: the texts it shows (`t`, the date
 * formats) follow the language, held outside the state.
 */
const SIEMPRE: readonly (keyof EstadoApp)[] = ['idioma'];

export function seguirLecturas(logica: Pick<LogicaApp, 'estado' | 'acciones'>): Lecturas {
  const leidas = new Set<keyof EstadoApp>(SIEMPRE);
  let visto = logica.estado();
  let version = 0;
  return {
    version() {
      const ahora = logica.estado();
      if (ahora === visto) return version;
      for (const k of leidas) {
        if (!Object.is(visto[k], ahora[k])) {
          version++;
          break;
        }
      }
      visto = ahora;
      return version;
    },
    app(_version) {
      const app = { ...logica.acciones } as App;
      for (const k of Object.keys(logica.estado()) as (keyof EstadoApp)[]) {
        Object.defineProperty(app, k, {
          enumerable: true,
          get: () => {
            leidas.add(k);
            return logica.estado()[k];
          },
        });
      }
      return app;
    },
  };
}
