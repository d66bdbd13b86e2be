/** What every rule gets: the view with its lookups and its one way to write, and the operation as read. */
import type { Orden, RefNombre } from '../paquete';
import type { Escritura } from './escritura';
import { Indices } from './indices';
import type { Solo, Vista } from './tipos';

export interface Contexto {
  /** The view as it stands, to read; every change goes through `escribir`. */
  vista: Solo<Vista>;
  indices: Indices;
  escribir: Escritura;
}

/** The operation as the rules see it: `datos` is already a private copy. */
export interface OpLeida {
  id: string;
  tipo: string;
  creado_en: string;
  datos: Record<string, unknown>;
}

export type Regla = (ctx: Contexto, op: OpLeida) => void;

export const refCliente = (c: Solo<Record<string, unknown>> | undefined): RefNombre | null =>
  c ? { id: c.id as RefNombre['id'], nombre: c.nombre as string } : null;

/** A field the operation carries (null counts as missing). */
export const conEstado = (v: unknown): boolean => v !== null && v !== undefined;

/** The order named by the operation's `ot_id`, to read. */
export function ordenDe(ctx: Contexto, op: OpLeida): Solo<Orden> | undefined {
  return ctx.indices.orden(op.datos.ot_id);
}
