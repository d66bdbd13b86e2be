/**
 * Applies a batch of operations from the phone, in the order received, each in
 * its own transaction: a refused one leaves nothing behind. An operation already
 * accepted (the phone resends it when it never got the answer) is answered "ok"
 * again without being applied twice. A refused one is not remembered: when the
 * user retries it, it is checked again against the data as it is then.
 */
import type { FilaUsuario } from '../acceso';
import type { Bd, Motor, Tx } from '../bd/tipos';
import { entrada, salida } from './asistencia';
import { Rechazo, rechazar, type Ctx, type OpRecibida } from './contexto';
import { instanteDe } from './tiempo';
import { enTransaccion, fallaDelMotor, motorDe } from './transaccion';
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
const MANEJADORES: Readonly<Record<string, (ctx: Ctx) => Promise<void>>> = {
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

export async function aplicarOperacion(bd: Bd, usuario: FilaUsuario, crudo: unknown, motor: Motor = motorDe(bd)): Promise<Resultado> {
  const op = (typeof crudo === 'object' && crudo !== null ? crudo : {}) as Partial<OpRecibida>;
  let id = '';
  try {
    id = typeof op.id === 'string' ? op.id : '';
    if (id === '' || id.length > 100) return { id, estado: 'rechazada', mensaje: 'La operación no tiene un id válido.' };
    const tipo = op.tipo;
    const manejar = typeof tipo === 'string' && Object.hasOwn(MANEJADORES, tipo) ? MANEJADORES[tipo] : undefined;
    const datos = typeof op.datos === 'object' && op.datos !== null && !Array.isArray(op.datos) ? (op.datos as Record<string, unknown>) : {};
    const creadoEn = op.creado_en;
    const opId = id;
    await enTransaccion(bd, motor, async (tx: Tx) => {
      // The id is claimed first: a second process sending the same one waits here for
      // this one's answer. Nothing claimed: accepted before, so not applied again.
      const reclamada = await tx
        .insertInto('operaciones')
        .values({ usuario_id: usuario.id, id: opId, tipo: manejar ? (tipo as string) : '', recibida_at: new Date().toISOString() })
        .onConflict((oc) => oc.columns(['usuario_id', 'id']).doNothing())
        .executeTakeFirst();
      if (Number(reclamada.numInsertedOrUpdatedRows ?? 0) === 0) return;
      if (!manejar) {
        // Only a short text is echoed back: anything else (a nested array…) is not turned into text at all.
        const corto = typeof tipo === 'string' && tipo.length <= 40 ? tipo : null;
        return rechazar(corto ? `Operación desconocida: ${corto}.` : 'La operación no tiene un tipo válido.');
      }
      // Built for each run: a run again after a collision starts from what was sent.
      const ctx: Ctx = {
        bd: tx,
        bloquear: motor === 'postgres',
        usuario,
        op: { id: opId, tipo: tipo as string, datos, creado_en: typeof creadoEn === 'string' ? creadoEn : '' },
        instante: instanteDe(creadoEn),
      };
      await manejar(ctx);
    });
    return { id, estado: 'ok' };
  } catch (e) {
    // A refusal (thrown inside the transaction) leaves nothing behind, its claim neither:
    // when the user retries it, it is checked again against the data as it is then.
    if (e instanceof Rechazo) return { id, estado: 'rechazada', mensaje: e.message };
    if (fallaDelMotor(e)) throw e;
    // Data of the wrong shape (an object where an id belongs, …) ends here: refusing
    // it is better than failing the batch, which the phone would resend for ever.
    return { id, estado: 'rechazada', mensaje: 'Los datos de la operación no son válidos.' };
  }
}

/**
 * The operations in the order sent, each in its own transaction. A failure of the database
 * itself (not of an operation) fails the batch: the ones applied before it stay applied
 * and are answered "ok" again when the phone sends the batch once more.
 */
export async function aplicarLote(bd: Bd, usuario: FilaUsuario, operaciones: unknown[]): Promise<Resultado[]> {
  const motor = motorDe(bd);
  const resultados: Resultado[] = [];
  for (const op of operaciones) resultados.push(await aplicarOperacion(bd, usuario, op, motor));
  return resultados;
}
