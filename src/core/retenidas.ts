// Orders the queues still refer to stay in the package although the server no longer
// sends them (no longer the user's, deleted, closed long ago): a pending or refused
// operation or photo about such an order must still show it, on its card and on the
// pending screen, until it is sent, retried or discarded. Once the queues no longer refer
// to it, the next pass drops it. The ids of the orders kept this way are stored with the
// package (./paqueteGuardado), so a later pass knows which ones the server did not send.
import { claveDe } from './claves';
import { ordenesDeCola } from './dependencias';
import type { Evidencia, Op } from './operaciones';
import type { Orden, Paquete } from './paquete';
import { claveDeOrden } from './partesPaquete';

/**
 * Text ids of the orders the queues refer to: each operation's order (an equipment entry's
 * found in `paquete`), the "tmp:" id of an order made on the phone, each photo's order.
 */
export function ordenesReferidas(ops: readonly Op[], fotos: readonly Evidencia[], paquete: () => unknown): Set<string> {
  const referidas = new Set<string>();
  const ordenesDe = ordenesDeCola(ops, paquete);
  for (const op of ops) {
    const orden = ordenesDe.deOp(op);
    if (orden !== null) referidas.add(orden);
  }
  for (const ev of fotos) {
    for (const ref of [ev.ot_ref, ev.ref]) {
      const clave = ref === null || ref === undefined ? undefined : claveDe(ref);
      if (clave) referidas.add(clave);
    }
  }
  return referidas;
}

/** Whether the queues refer to the order, by its id or by the phone's id it had (`tmp_id`). */
function esReferida(orden: unknown, referidas: ReadonlySet<string>): boolean {
  const clave = claveDeOrden(orden);
  if (clave !== undefined && referidas.has(clave)) return true;
  const tmp = (orden as { tmp_id?: unknown }).tmp_id;
  return tmp !== null && tmp !== undefined && referidas.has(claveDe(tmp) ?? '');
}

export interface Retencion {
  /** Orders the server sent (or, for changes, still counts in the package), by text id. */
  delServidor: (clave: string) => boolean;
  referidas: ReadonlySet<string>;
  /** Ids of the orders kept so far only for the queues. */
  previas: readonly string[];
}

/**
 * `nuevo` with the orders of `anterior` that the queues refer to and `nuevo` lacks (at its
 * end, in their order), and without those kept before that the queues no longer refer
 * to and the server does not send; with the ids kept for the queues from now on.
 */
export function retenerReferidas(
  anterior: () => Paquete | undefined,
  nuevo: Paquete,
  { delServidor, referidas, previas }: Retencion,
): { paquete: Paquete; retenidas: string[] } {
  const antes = new Set(previas);
  const retenidas: string[] = [];
  const ordenes: Orden[] = nuevo.ordenes.filter((o) => {
    const clave = claveDeOrden(o);
    if (clave === undefined || !antes.has(clave) || delServidor(clave)) return true;
    if (!esReferida(o, referidas)) return false;
    retenidas.push(clave);
    return true;
  });
  let cambio = ordenes.length !== nuevo.ordenes.length;
  const presentes = new Set(ordenes.map(claveDeOrden));
  const faltan = referidas.size > 0 ? (anterior()?.ordenes ?? []) : [];
  for (const o of Array.isArray(faltan) ? faltan : []) {
    const clave = claveDeOrden(o);
    if (clave === undefined || presentes.has(clave) || !esReferida(o, referidas)) continue;
    ordenes.push(o);
    presentes.add(clave);
    retenidas.push(clave);
    cambio = true;
  }
  return { paquete: cambio ? { ...nuevo, ordenes } : nuevo, retenidas };
}
