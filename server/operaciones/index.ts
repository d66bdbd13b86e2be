/**
 * Applies a batch of operations from the phone, in the order received, each in
 * its own transaction: a refused one leaves nothing behind. An operation already
 * accepted (the phone resends it when it never got the answer) is answered "ok"
 * again without being applied twice. A refused one is not remembered: when the
 * user retries it, it is checked again against the data as it is then.
 */
import type { FilaUsuario } from '../acceso';
import type { Db } from '../db';
import { entrada, salida } from './asistencia';
import { Rechazo, type Ctx, type OpRecibida } from './contexto';
import { instanteDe } from './tiempo';
import { agregarEquipos, estadoEquipo, formato } from './equipos';
import {
  cancelar,
  checklist,
  comentario,
  completar,
  crearOrden,
  firma,
  llegada,
  pausar,
  repuestos,
  seguimiento,
  trabajar,
} from './ordenes';
import { comentarioCliente, evaluar, solicitar } from './portal';

// Looked up as own properties only: an inherited name ("toString", "constructor") is an
// unknown kind like any other.
const MANEJADORES: Readonly<Record<string, (ctx: Ctx) => void>> = {
  'ot.crear': crearOrden,
  'portal.solicitar': solicitar,
  'ot.equipos': agregarEquipos,
  'ot.seguimiento': seguimiento,
  'ot.comentario': comentario,
  'portal.comentario': comentarioCliente,
  'ot.checklist': checklist,
  'ot.completar': completar,
  'ot.cancelar': cancelar,
  'portal.evaluar': evaluar,
  'ot.firma': firma,
  'ot.llegada': llegada,
  'ot.repuestos': repuestos,
  'ot.trabajar': trabajar,
  'ot.pausar': pausar,
  'equipo.formato': formato,
  'equipo.estado': estadoEquipo,
  'asistencia.entrada': entrada,
  'asistencia.salida': salida,
};

export interface Resultado {
  id: string;
  estado: 'ok' | 'rechazada';
  mensaje?: string;
}

export function aplicarOperacion(db: Db, usuario: FilaUsuario, crudo: unknown): Resultado {
  try {
    return aplicar(db, usuario, crudo);
  } catch {
    // Whatever the phone sent, the answer is a refusal of this one operation, never a
    // failed batch (which the phone would send again for ever).
    const id = typeof crudo === 'object' && crudo !== null && typeof (crudo as { id?: unknown }).id === 'string' ? (crudo as { id: string }).id : '';
    return { id, estado: 'rechazada', mensaje: 'Los datos de la operación no son válidos.' };
  }
}

function aplicar(db: Db, usuario: FilaUsuario, crudo: unknown): Resultado {
  const op = (typeof crudo === 'object' && crudo !== null ? crudo : {}) as Partial<OpRecibida>;
  const id = typeof op.id === 'string' ? op.id : '';
  if (id === '' || id.length > 100) return { id, estado: 'rechazada', mensaje: 'La operación no tiene un id válido.' };
  const ya = db.prepare('SELECT 1 FROM operaciones WHERE usuario_id = ? AND id = ?').get(usuario.id, id);
  if (ya) return { id, estado: 'ok' };
  const manejar = typeof op.tipo === 'string' && Object.hasOwn(MANEJADORES, op.tipo) ? MANEJADORES[op.tipo] : undefined;
  if (!manejar) {
    // Only a short text is echoed back: anything else (a nested array…) is not turned into text at all.
    const tipo = typeof op.tipo === 'string' && op.tipo.length <= 40 ? op.tipo : null;
    return { id, estado: 'rechazada', mensaje: tipo ? `Operación desconocida: ${tipo}.` : 'La operación no tiene un tipo válido.' };
  }
  const datos = typeof op.datos === 'object' && op.datos !== null && !Array.isArray(op.datos) ? op.datos : {};
  try {
    const ctx: Ctx = {
      db,
      usuario,
      op: { id, tipo: op.tipo as string, datos: datos as Record<string, unknown>, creado_en: typeof op.creado_en === 'string' ? op.creado_en : '' },
      instante: instanteDe(op.creado_en),
    };
    db.transaction(() => {
      manejar(ctx);
      db.prepare('INSERT INTO operaciones (usuario_id, id, tipo, recibida_at) VALUES (?, ?, ?, ?)').run(
        usuario.id,
        id,
        ctx.op.tipo,
        new Date().toISOString(),
      );
    })();
    return { id, estado: 'ok' };
  } catch (e) {
    if (e instanceof Rechazo) return { id, estado: 'rechazada', mensaje: e.message };
    // Data of the wrong shape (an object where an id belongs, …) ends here: refusing
    // it is better than failing the batch, which the phone would resend for ever.
    return { id, estado: 'rechazada', mensaje: 'Los datos de la operación no son válidos.' };
  }
}

export function aplicarLote(db: Db, usuario: FilaUsuario, operaciones: unknown[]): Resultado[] {
  return operaciones.map((op) => aplicarOperacion(db, usuario, op));
}
