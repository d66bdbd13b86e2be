import type { Paquete } from '../paquete';

/** The package with every pending operation and photo applied; the only data screens read. */
export type Vista = Paquete;

/**
 * A record as the rules read it: not to be written. A rule that changes a record gets it
 * from its `Escritura`, which hands out the view's own copy.
 */
export type Solo<T> = T extends (infer U)[]
  ? readonly Solo<U>[]
  : T extends object
    ? { readonly [K in keyof T]: Solo<T[K]> }
    : T;
