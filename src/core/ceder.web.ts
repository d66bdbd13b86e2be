/**
 * Hands the page a turn between two long steps of work. Without it, parsing, storing and
 * showing a large package run as one task: taps, paints and a reload wait for all of it.
 * A message, not a timer: timers of a hidden tab are slowed to one a second or less.
 */
export function cederTurno(): Promise<void> {
  const planificador = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof planificador?.yield === 'function') return planificador.yield();
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });
}
