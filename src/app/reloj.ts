/** The timers the application state uses; tests put a controllable one in its place. */
export interface Reloj {
  /** Milliseconds since the epoch. */
  ahora(): number;
  /** Runs `fn` once after `ms`; returns the cancel. */
  despues(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms`; returns the cancel. */
  cada(ms: number, fn: () => void): () => void;
}

export const relojReal: Reloj = {
  ahora: () => Date.now(),
  despues(ms, fn) {
    const h = setTimeout(fn, ms);
    return () => clearTimeout(h);
  },
  cada(ms, fn) {
    const h = setInterval(fn, ms);
    return () => clearInterval(h);
  },
};
