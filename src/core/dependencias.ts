// What waits for what inside one pass. Operations and photos go in the order they were
// made, so that a photo reaches the server before the operation that completes or
// cancels its order, and after the operations that make its order, its equipment entry
// or its signature. When a photo cannot go (the server keeps failing on it, or the
// operation that makes its record is still waiting), only what depends on it waits with
// it; the rest of the queue goes on.
//
// What depends on what, by the text form of the order's id:
// - every record belongs to an order: an operation to its `ot_id`; "ot.crear" and
//   "portal.solicitar" to the "tmp:" id of the order they make; "equipo.formato" and
//   "equipo.estado" to the order that holds the equipment entry; a photo to its `ot_ref`;
//   an order the phone made is one order under both its ids: the "tmp:" id its records
//   were queued under and the server's id the package gives it (with the "tmp:" one as
//   its `tmp_id`) once its creation was accepted;
// - once a record of an order is held back, every later operation of that order waits;
// - once an operation of an order is held back, every later photo of that order waits
//   too (it may be the signature or the equipment entry the photo needs); a photo never
//   waits for another photo;
// - an operation that names no order (check-in, check-out, or an equipment entry found
//   nowhere) touches the user's work time on every order: it waits once any operation
//   has been held back, and once it waits, every later operation waits with it.
import { claveDe } from './claves';
import type { Evidencia, Op } from './operaciones';

/**
 * The operation that made a record on the phone, read from the record's id: "tmp:" + the
 * operation's id (an order), followed by ":" and more for an equipment entry, or the
 * operation's id + ":" + a machine id (an equipment entry of a service request).
 */
function operacionCreadora(ref: string): string | null {
  const tmp = ref.startsWith('tmp:');
  const resto = tmp ? ref.slice(4) : ref;
  const dos = resto.indexOf(':');
  if (dos < 0) return tmp ? resto : null;
  return resto.slice(0, dos);
}

/**
 * Whether a photo names a record that an operation still waiting in the outbox creates.
 * Such a photo, queued while the operations were being sent, waits for the pass after that
 * operation: sent now, it would reach the server before its order exists and be refused.
 * (Behind a refused operation it would wait for ever, so it goes, and is refused too.)
 */
export function esperaASuOperacion(ev: Evidencia, enCola: ReadonlySet<string>): boolean {
  return [ev.ref, ev.ot_ref].some((ref) => {
    const creadora = operacionCreadora(String(ref ?? ''));
    return creadora !== null && enCola.has(creadora);
  });
}

const esObjeto = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The order an operation that is not about an equipment entry belongs to; null when it names none. */
function ordenPropia(op: Op): string | null {
  const datos: unknown = op.datos;
  const d = esObjeto(datos) ? datos : {};
  if (op.tipo === 'ot.crear') return claveDe(typeof d.tmp_id === 'string' ? d.tmp_id : 'tmp:' + op.id) ?? null;
  if (op.tipo === 'portal.solicitar') return 'tmp:' + op.id;
  if (d.ot_id === null || d.ot_id === undefined) return null;
  return claveDe(d.ot_id) ?? null;
}

/** The orders of the queued records, each under one key whichever id a record names it by. */
export interface OrdenesDeCola {
  deOp(op: Op): string | null;
  deFoto(ev: Evidencia): string;
}

/**
 * The order of each operation and photo. An equipment entry is looked up in the stored
 * package (read only when first needed), then by the operation in `outbox` that made it
 * on the phone; found in neither, it names no order. A "tmp:" id that the package gives
 * to one of its orders as `tmp_id` stands for that order's own id.
 */
export function ordenesDeCola(outbox: readonly Op[], leerPaquete: () => unknown): OrdenesDeCola {
  let leido: { equipos: Map<string, string>; delMovil: Map<string, string> } | null = null;
  const delPaquete = () => {
    if (leido) return leido;
    leido = { equipos: new Map(), delMovil: new Map() };
    const paquete = leerPaquete();
    for (const orden of lista(esObjeto(paquete) ? paquete.ordenes : undefined)) {
      if (!esObjeto(orden)) continue;
      const deOrden = claveDe(orden.id);
      if (deOrden === undefined) continue;
      const tmp = typeof orden.tmp_id === 'string' ? claveDe(orden.tmp_id) : undefined;
      if (tmp !== undefined && !leido.delMovil.has(tmp)) leido.delMovil.set(tmp, deOrden);
      for (const e of lista(orden.equipos)) {
        const deE = esObjeto(e) ? claveDe(e.id) : undefined;
        if (deE !== undefined && !leido.equipos.has(deE)) leido.equipos.set(deE, deOrden);
      }
    }
    return leido;
  };
  const una = (clave: string | null): string | null =>
    clave !== null && clave.startsWith('tmp:') ? (delPaquete().delMovil.get(clave) ?? clave) : clave;
  const porId = new Map(outbox.map((op) => [op.id, op]));
  const deEquipo = (id: unknown): string | null => {
    const clave = id === null || id === undefined ? undefined : claveDe(id);
    if (clave === undefined) return null;
    const enPaquete = delPaquete().equipos.get(clave);
    if (enPaquete !== undefined) return enPaquete;
    const creadora = operacionCreadora(clave);
    const op = creadora === null ? undefined : porId.get(creadora);
    return op ? ordenPropia(op) : null;
  };
  return {
    deOp(op) {
      if (op.tipo !== 'equipo.formato' && op.tipo !== 'equipo.estado') return una(ordenPropia(op));
      const datos: unknown = op.datos;
      return una(deEquipo(esObjeto(datos) ? datos.equipo_id : undefined));
    },
    deFoto: (ev) => una(claveDe(ev.ot_ref ?? ev.ref) ?? '') ?? '',
  };
}

/** What has been held back so far in one pass, and so what must wait behind it. */
export class Retencion {
  /** Orders with a record held back: their later operations wait. */
  private readonly ordenes = new Set<string>();
  /** Orders with an operation held back: their later photos wait too. */
  private readonly conOperacion = new Set<string>();
  /** An operation that names no order was held back: every later operation waits. */
  private todas = false;

  constructor(private readonly ordenesDe: OrdenesDeCola) {}

  /** Whether the operation must wait; one that waits holds back in turn what depends on it. */
  esperaOp(op: Op): boolean {
    const orden = this.ordenesDe.deOp(op);
    const espera = this.todas || (orden === null ? this.conOperacion.size > 0 : this.ordenes.has(orden));
    if (espera) this.retenerOp(op);
    return espera;
  }

  /** An operation that stays pending in this pass (held back, or left without a result). */
  retenerOp(op: Op): void {
    const orden = this.ordenesDe.deOp(op);
    if (orden === null) {
      this.todas = true;
      return;
    }
    this.ordenes.add(orden);
    this.conOperacion.add(orden);
  }

  esperaFoto(ev: Evidencia): boolean {
    return this.conOperacion.has(this.ordenesDe.deFoto(ev));
  }

  /** A photo that stays pending in this pass (it failed, or it waits). */
  retenerFoto(ev: Evidencia): void {
    this.ordenes.add(this.ordenesDe.deFoto(ev));
  }
}
