import type { Paquete } from '../paquete';

/** The package with every pending operation and photo applied; the only data screens read. */
export type Vista = Paquete;
