/*
 * Drives the registration of the service worker with a fake page, clock and reload function.
 * `pagina` builds the environment handed to `registrarTrabajador`, and the tests then play the
 * browser's part: a new worker is found, or control of the page changes. What counts is which
 * messages the waiting or new worker got and how often the page was reloaded.
 */
import { registrarTrabajador, type EntornoTrabajador } from './trabajador.web';

// A page with a fake service worker container: which worker controls it, what the
// registration finds, and the messages and reloads that follow.

class Trabajador extends EventTarget {
  state = 'installing';
  mensajes: unknown[] = [];
  postMessage(m: unknown) {
    this.mensajes.push(m);
  }
  /**
   * The state changes before the event goes out, so a listener that reads `state` sees the new
   * one.
   */
  pasarA(estado: string) {
    this.state = estado;
    this.dispatchEvent(new Event('statechange'));
  }
}

function pagina({ controlada, enEspera }: { controlada: boolean; enEspera?: Trabajador }) {
  const registro = Object.assign(new EventTarget(), { waiting: enEspera ?? null, installing: null as Trabajador | null });
  const contenedor = Object.assign(new EventTarget(), {
    controller: controlada ? new Trabajador() : null,
    register: jest.fn(async () => registro),
  });
  // A hand-moved clock: `pasar` advances it, so a minute of session takes no real time.
  let tiempo = 0;
  const recargas = jest.fn();
  const entorno = {
    contenedor: contenedor as unknown as ServiceWorkerContainer,
    ahora: () => tiempo,
    recargar: recargas,
    // Runs the callback at once, as if the page had already loaded.
    alCargar: (fn: () => void) => fn(),
  } satisfies EntornoTrabajador;
  return {
    entorno,
    recargas,
    contenedor,
    pasar: (ms: number) => {
      tiempo += ms;
    },
    /** The browser found a new worker and installs it. */
    async encontrar(): Promise<Trabajador> {
      // `register` answers through a promise; this turn of the event loop lets it settle before
      // `updatefound` is sent, which would otherwise go out with nobody listening.
      await new Promise((listo) => setImmediate(listo));
      const nuevo = new Trabajador();
      // Set before the event, since `updatefound` carries no worker and a listener has to read it
      // from the registration.
      registro.installing = nuevo;
      registro.dispatchEvent(new Event('updatefound'));
      nuevo.pasarA('installed');
      return nuevo;
    },
    tomarControl: () => contenedor.dispatchEvent(new Event('controllerchange')),
  };
}

const TOMAR = { type: 'SKIP_WAITING' };

test('without a worker environment (development, tests, old browsers) nothing is registered', () => {
  expect(() => registrarTrabajador(null)).not.toThrow();
});

test('first visit: the worker takes the page without a reload', async () => {
  const p = pagina({ controlada: false });
  registrarTrabajador(p.entorno);
  expect(p.contenedor.register).toHaveBeenCalledWith('/sw.js');
  p.tomarControl();
  expect(p.recargas).not.toHaveBeenCalled();
});

test('a build installed at an earlier visit takes over at this load, and the page loads once more', async () => {
  const esperando = new Trabajador();
  const p = pagina({ controlada: true, enEspera: esperando });
  registrarTrabajador(p.entorno);
  await new Promise((listo) => setImmediate(listo));
  expect(esperando.mensajes).toEqual([TOMAR]);
  // Control changes twice, yet only one reload may follow.
  p.tomarControl();
  p.tomarControl();
  expect(p.recargas).toHaveBeenCalledTimes(1);
});

// Columns: milliseconds since registration and the messages expected by the new worker. At 2,000
// it is told to take over; at 60,000 it gets none.
test.each([
  ['while the app is starting, it takes over now', 2_000, [TOMAR]],
  ['late in a session, it waits for the next load', 60_000, []],
])('a build found during this visit: %s', async (_caso, ms, mensajes) => {
  const p = pagina({ controlada: true });
  registrarTrabajador(p.entorno);
  p.pasar(ms);
  const nuevo = await p.encontrar();
  expect(nuevo.mensajes).toEqual(mensajes);
});
