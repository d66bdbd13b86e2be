// A checkpoint's changes applied to the package the phone holds: the changed orders
// replace their old records, the orders gone leave, the catalogue pieces that came
// replace theirs, and the order of the orders follows the server's list of ids. Every
// record the changes do not touch stays the same object, so whoever built something from
// it can tell it did not change.
import { claveDe } from './claves';
import type { Id, Orden, Paquete } from './paquete';

/** An answer of the changes endpoint that is not a whole package. */
export interface CambiosPaquete {
  completo: false;
  punto_control: string;
  /** Every order new or changed since the checkpoint, whole. */
  ordenes: Orden[];
  /** Orders that were in the package at the checkpoint and are not now. */
  ordenes_fuera?: Id[];
  /** Every order id of the package, in its order. */
  orden_ids?: Id[];
  /** Catalogue pieces (and any other top-level field) that changed, whole. */
  [pieza: string]: unknown;
}

/** What the changes endpoint answers: the changes, or (`completo`) the whole package when the checkpoint could not be used. */
export interface Cambios {
  completo: boolean;
  punto_control?: string;
  ordenes?: Orden[];
  ordenes_fuera?: Id[];
  orden_ids?: Id[];
  [pieza: string]: unknown;
}

const NO_PIEZAS = new Set(['completo', 'punto_control', 'ordenes', 'ordenes_fuera', 'orden_ids']);

/** The top-level pieces of the package (catalogue, user, …) that a changes answer carries. */
export const piezasDe = (cambios: Cambios | CambiosPaquete): string[] => Object.keys(cambios).filter((k) => !NO_PIEZAS.has(k));

const claveDeId = (o: unknown): string | undefined =>
  o !== null && typeof o === 'object' ? claveDe((o as { id?: unknown }).id) : undefined;

/** The package with `cambios` applied; `paquete` itself is left as it is. */
export function aplicarCambios(paquete: Paquete, respuesta: Cambios | CambiosPaquete): Paquete {
  if (respuesta.completo) {
    const { completo: _completo, ...entero } = respuesta;
    return entero as unknown as Paquete;
  }
  const cambios = { ...respuesta, ordenes: respuesta.ordenes ?? [] } as CambiosPaquete;
  const nuevo: Paquete = { ...paquete };
  for (const [clave, valor] of Object.entries(cambios)) {
    // Defined, not assigned: a field named "__proto__" stays a field.
    if (!NO_PIEZAS.has(clave)) Object.defineProperty(nuevo, clave, { value: valor, enumerable: true, writable: true, configurable: true });
  }
  nuevo.punto_control = cambios.punto_control;

  const cambiadas = new Map<string, Orden>();
  for (const o of cambios.ordenes) {
    const clave = claveDeId(o);
    if (clave !== undefined) cambiadas.set(clave, o);
  }
  const fuera = new Set((cambios.ordenes_fuera ?? []).map((id) => claveDe(id)));
  const ordenes: Orden[] = [];
  const vistas = new Set<string>();
  for (const o of Array.isArray(paquete.ordenes) ? paquete.ordenes : []) {
    const clave = claveDeId(o);
    if (clave !== undefined && fuera.has(clave) && !cambiadas.has(clave)) continue;
    if (clave !== undefined) vistas.add(clave);
    ordenes.push((clave !== undefined && cambiadas.get(clave)) || o);
  }
  // Without the server's list of ids, new orders come first.
  const nuevas = [...cambiadas].filter(([clave]) => !vistas.has(clave)).map(([, o]) => o);

  nuevo.ordenes = Array.isArray(cambios.orden_ids) ? enOrden([...ordenes, ...nuevas], cambios.orden_ids) : [...nuevas, ...ordenes];
  return nuevo;
}

/** The orders in the order of `ids`; those the list does not name keep their place after them. */
function enOrden(ordenes: Orden[], ids: readonly Id[]): Orden[] {
  const lugar = new Map<string, number>();
  ids.forEach((id, i) => {
    const clave = claveDe(id);
    if (clave !== undefined && !lugar.has(clave)) lugar.set(clave, i);
  });
  const fuera = ids.length;
  return ordenes
    .map((o, i) => ({ o, i, en: lugar.get(claveDeId(o) ?? '') ?? fuera + i }))
    .sort((a, b) => a.en - b.en)
    .map((x) => x.o);
}
