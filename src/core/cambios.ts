/**
 * A changes answer of the server (GET /sync/cambios) laid over the package it was asked
 * for: the result is the package the server would send whole now. Pure: the package given
 * is left as it is, and every order the answer does not carry is the same object in the
 * result.
 */
import type { Id, Orden, Paquete } from './paquete';

export interface Cambios {
  /** True: the answer is the whole package (the checkpoint could not be used). */
  completo: boolean;
  punto_control?: string;
  /** Orders new or changed since the checkpoint, whole. */
  ordenes?: Orden[];
  /** Orders that were in the package and are not any more. */
  ordenes_fuera?: Id[];
  /** Every order id of the package now, in the package's order. */
  orden_ids?: Id[];
  /** The other top-level pieces that changed, whole (`usuario`, `maquinas`, …). */
  [pieza: string]: unknown;
}

/** Keys of a changes answer that are not pieces of the package. */
const PROPIAS = new Set(['completo', 'punto_control', 'ordenes', 'ordenes_fuera', 'orden_ids']);

export function aplicarCambios(paquete: Paquete, cambios: Cambios): Paquete {
  if (cambios.completo) {
    const { completo: _completo, ...entero } = cambios;
    return entero as unknown as Paquete;
  }
  const porId = new Map(paquete.ordenes.map((o) => [String(o.id), o]));
  const cambiadas = cambios.ordenes ?? [];
  for (const o of cambiadas) porId.set(String(o.id), o);
  for (const id of cambios.ordenes_fuera ?? []) porId.delete(String(id));

  let ordenes: Orden[];
  if (cambios.orden_ids) {
    ordenes = cambios.orden_ids.map((id) => porId.get(String(id))).filter((o): o is Orden => o !== undefined);
  } else {
    // Without the order of the ids: new orders first, the others where they were.
    const antes = new Set(paquete.ordenes.map((o) => String(o.id)));
    const nuevas = cambiadas.filter((o) => !antes.has(String(o.id)));
    const siguen = paquete.ordenes.map((o) => porId.get(String(o.id))).filter((o): o is Orden => o !== undefined);
    ordenes = [...nuevas, ...siguen];
  }

  const resultado: Paquete = { ...paquete, ordenes };
  for (const [clave, valor] of Object.entries(cambios)) {
    if (!PROPIAS.has(clave)) resultado[clave] = valor;
  }
  if (cambios.punto_control !== undefined) resultado.punto_control = cambios.punto_control;
  return resultado;
}
