// The layout of the stored package's rows (table `paquete_partes`, see ./paqueteGuardado)
// and the package they hold: plain functions over rows, for the store and for tools that
// read a phone's database file directly.
import { claveDe } from './claves';
import type { Orden, Paquete } from './paquete';

export const CABEZA = 'cabeza';
export const ETIQUETA = 'etiqueta';
export const CAMPO = 'campo:';
export const ORDEN = 'orden:';
export const SIN_ID = 'orden#';
export const PUNTO = 'punto_control';

/** The head row: the order of the fields and of the orders, and the orders kept for the queues. */
export interface Cabeza {
  campos: string[];
  ordenes: string[];
  /** Text ids of the orders kept only because the queues referred to them. */
  retenidas?: string[];
}

export const esRegistro = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The order's text id, when it has one a row can be named by. */
export function claveDeOrden(orden: unknown): string | undefined {
  const id = esRegistro(orden) ? orden.id : undefined;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? claveDe(id) : undefined;
}

/** The row name of each order, in package order: by id, or by place for one without (or with a repeated) id. */
export function partesDeOrdenes(ordenes: readonly unknown[]): string[] {
  const usadas = new Set<string>();
  return ordenes.map((o, i) => {
    const clave = claveDeOrden(o);
    const parte = clave === undefined || usadas.has(ORDEN + clave) ? `${SIN_ID}${i}` : ORDEN + clave;
    usadas.add(parte);
    return parte;
  });
}

/** One stored row of the package. */
export type Fila = { parte: string; valor: string };

export function comoCabeza(cabeza: unknown): Cabeza {
  if (!esRegistro(cabeza) || !Array.isArray(cabeza.campos) || !Array.isArray(cabeza.ordenes)) {
    throw new Error('La cabeza del paquete guardado no se puede leer.');
  }
  return cabeza as unknown as Cabeza;
}

/** The package the rows of `paquete_partes` hold; undefined without a head row. */
export function armarPaquete(filas: readonly Fila[]): Paquete | undefined {
  const porParte = new Map<string, string>(filas.map((f) => [f.parte, f.valor]));
  const textoCabeza = porParte.get(CABEZA);
  if (textoCabeza === undefined) return undefined;
  const cabeza = comoCabeza(JSON.parse(textoCabeza));
  const paquete: Record<string, unknown> = {};
  for (const campo of cabeza.campos) {
    const valor = porParte.get(CAMPO + campo);
    if (valor !== undefined) {
      ponerPropio(paquete, campo, JSON.parse(valor));
    } else if (campo === 'ordenes') {
      paquete.ordenes = cabeza.ordenes.flatMap((p) => {
        const orden = porParte.get(p);
        return orden === undefined ? [] : [JSON.parse(orden) as Orden];
      });
    }
  }
  return paquete as Paquete;
}

/** Sets an own field, whatever its name ("__proto__" too, as JSON reads it). */
function ponerPropio(destino: Record<string, unknown>, clave: string, valor: unknown): void {
  Object.defineProperty(destino, clave, { value: valor, enumerable: true, writable: true, configurable: true });
}
