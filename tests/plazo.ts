// Time limits measured on Jest's fake clock, so a limit of minutes is checked to the
// millisecond without waiting for it. Only the timers of the code under test are faked:
// the HTTP client, the sockets and the test server keep the real ones.

type Desenlace = { valor: unknown } | { error: unknown };

export interface Plazo {
  /** How the call had ended one millisecond before the limit (undefined: still waiting). */
  antes: Desenlace | undefined;
  /** How it ended at the limit. */
  alLimite: Desenlace | undefined;
}

const vuelta = () => new Promise<void>((r) => setImmediate(r));

/**
 * Starts `llamar` on a fake clock, waits (in real time) until `enviada` says the request
 * reached the server, then moves the clock to `ms - 1` and to `ms`, reporting how the call
 * stood at each point.
 */
export async function medirPlazo(llamar: () => Promise<unknown>, enviada: () => boolean, ms: number): Promise<Plazo> {
  jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    let fin: Desenlace | undefined;
    const llamada = llamar().then(
      (valor) => (fin = { valor }),
      (error: unknown) => (fin = { error }),
    );
    const hasta = Date.now() + 5000;
    while (!enviada() && Date.now() < hasta) await vuelta();
    jest.advanceTimersByTime(ms - 1);
    for (let i = 0; i < 20; i++) await vuelta();
    const antes = fin;
    jest.advanceTimersByTime(1);
    await Promise.race([llamada, new Promise((r) => setImmediate(() => setImmediate(r)))]);
    for (let i = 0; i < 20 && fin === undefined; i++) await vuelta();
    return { antes, alLimite: fin };
  } finally {
    jest.useRealTimers();
  }
}
