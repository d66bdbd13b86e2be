/**
 * Hands the page a turn between two long steps of work. Without it, parsing, storing and
 * showing a large package run as one task: taps, paints and a reload wait for all of it.
 * A message, not a timer: timers of a hidden tab are slowed to one a second or less.
 */
export function cederTurno(): Promise<void> {
  const planificador = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof planificador?.yield === 'function') return planificador.yield();
  return cederDetras();
}

/**
 * Hands the page a turn behind every task already waiting (a tap, a paint, a timer): for
 * work done slice by slice in the background, which `scheduler.yield` would put first.
 */
export function cederDetras(): Promise<void> {
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });
}

/** The longest wait for a frame: a tab may stop drawing (hidden) while it waits. */
const CUADRO_MAXIMO_MS = 100;

/**
 * Lets what was just put on screen be drawn before a long step of work: resolves in a
 * turn of its own after the page's next frame, or at once (one turn) in a hidden tab,
 * which draws none.
 */
export function cederCuadro(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) {
    return cederTurno();
  }
  return new Promise((listo) => {
    let hecho = false;
    const seguir = () => {
      if (hecho) return;
      hecho = true;
      clearTimeout(tope);
      void cederTurno().then(listo);
    };
    const tope = setTimeout(seguir, CUADRO_MAXIMO_MS);
    requestAnimationFrame(seguir);
  });
}
