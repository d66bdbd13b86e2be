/**
 * The office's other changes of an order: a comment (for the client or internal), putting
 * it on hold, cancelling it, and a client's request accepted or declined. Each writes its
 * follow-up entry with origin "web", as the phones' operations write theirs.
 */
import { LARGO_MAX } from '../../src/core/largos';
import type { FilaOrden } from '../acceso';
import { booleano, cerrarTramos, nota, rechazar, textoObligatorio, type Ctx } from '../operaciones/contexto';
import { avisar } from '../operaciones/ordenes';
import { fechaDada, reasignar, soloAbierta, tecnicoDado } from './edicion';
import { registrar, type Campo } from './transaccion';

type Cuerpo = Record<string, unknown>;

/** Who works the order (in charge and helping) and, for what the client sees, the client's users. */
async function afectados(ctx: Ctx, o: FilaOrden, conCliente: boolean): Promise<{ id: number }[]> {
  const ayudantes = await ctx.bd.selectFrom('ayudantes').select('usuario_id as id').where('orden_id', '=', o.id).execute();
  const clientes =
    conCliente && o.cliente_id !== null
      ? await ctx.bd.selectFrom('usuarios').select('id').where('cliente_id', '=', o.cliente_id).where('activo', '=', 1).execute()
      : [];
  return [...(o.responsable_id !== null ? [{ id: o.responsable_id }] : []), ...ayudantes, ...clientes];
}

export async function comentar(ctx: Ctx, o: FilaOrden, d: Cuerpo): Promise<void> {
  const texto = textoObligatorio(d.texto, 'el comentario');
  const interno = booleano(d.interno, 'interno', false);
  await nota(ctx, o.id, { texto, tipo: 'comentario', interno, origen: 'web' });
  await avisar(ctx, await afectados(ctx, o, !interno), `Comentario de la oficina en ${o.folio}`, texto.slice(0, 200), o.id);
  await registrar(ctx, o.id, 'comentario', [{ campo: interno ? 'comentario_interno' : 'comentario', antes: null, despues: texto }]);
}

export async function ponerEnEspera(ctx: Ctx, o: FilaOrden, d: Cuerpo): Promise<void> {
  soloAbierta(o);
  const motivo = textoObligatorio(d.motivo, 'el motivo', LARGO_MAX.motivoEspera);
  await ctx.bd.updateTable('ordenes').set({ estado: 'en_espera', motivo_espera: motivo }).where('id', '=', o.id).execute();
  await nota(ctx, o.id, { texto: motivo, tipo: 'estado', estado: 'en_espera', progreso: o.progreso, origen: 'web' });
  await registrar(ctx, o.id, 'espera', [
    { campo: 'estado', antes: o.estado, despues: 'en_espera' },
    { campo: 'motivo_espera', antes: o.motivo_espera, despues: motivo },
  ]);
}

/** Cancels the open order: the work time running on it ends now, as a phone's cancellation ends it. */
async function cerrarCancelada(ctx: Ctx, o: FilaOrden, texto: string, accion: string, extra: Campo[]): Promise<void> {
  await cerrarTramos(ctx, null, o.id, ctx.instante, true);
  await ctx.bd.updateTable('ordenes').set({ estado: 'cancelada', motivo_espera: null, cancelada_at: ctx.instante }).where('id', '=', o.id).execute();
  await nota(ctx, o.id, { texto, tipo: 'estado', estado: 'cancelada', origen: 'web' });
  await registrar(ctx, o.id, accion, [{ campo: 'estado', antes: o.estado, despues: 'cancelada' }, ...extra]);
}

export async function cancelarOrden(ctx: Ctx, o: FilaOrden, d: Cuerpo): Promise<void> {
  soloAbierta(o);
  const motivo = textoObligatorio(d.motivo, 'el motivo', LARGO_MAX.motivo);
  const solicitud = await solicitudDe(ctx, o);
  if (solicitud === 'pendiente') await ctx.bd.updateTable('ordenes').set({ solicitud: 'rechazada' }).where('id', '=', o.id).execute();
  await cerrarCancelada(ctx, o, 'Cancelada: ' + motivo, 'cancelar', [{ campo: 'motivo', antes: null, despues: motivo }]);
}

async function solicitudDe(ctx: Ctx, o: FilaOrden): Promise<string | null> {
  const f = await ctx.bd.selectFrom('ordenes').select('solicitud').where('id', '=', o.id).executeTakeFirst();
  return f?.solicitud ?? null;
}

async function soloPendiente(ctx: Ctx, o: FilaOrden): Promise<void> {
  if ((await solicitudDe(ctx, o)) !== 'pendiente' || o.estado === 'cancelada') rechazar('Esta solicitud ya fue atendida.');
}

/** A client's request accepted: it becomes an order with a technician in charge and a due date. */
export async function aceptar(ctx: Ctx, o: FilaOrden, d: Cuerpo): Promise<void> {
  await soloPendiente(ctx, o);
  soloAbierta(o);
  if (d.responsable_id === undefined || d.responsable_id === null) rechazar('Elige el técnico responsable.');
  const responsable = await tecnicoDado(ctx, d.responsable_id);
  const vence = fechaDada(d.fecha_vencimiento) ?? rechazar('Falta la fecha de vencimiento.');
  const campos: Campo[] = [
    { campo: 'solicitud', antes: 'pendiente', despues: 'aceptada' },
    ...(vence !== o.fecha_vencimiento ? [{ campo: 'fecha_vencimiento', antes: o.fecha_vencimiento, despues: vence }] : []),
  ];
  await ctx.bd.updateTable('ordenes').set({ solicitud: 'aceptada', fecha_vencimiento: vence, actualizada_at: ctx.instante }).where('id', '=', o.id).execute();
  await reasignar(ctx, o, responsable, undefined, campos);
  await registrar(ctx, o.id, 'aceptar', campos);
}

/** A client's request declined: cancelled, with the reason in a follow-up entry the client sees. */
export async function rechazarSolicitud(ctx: Ctx, o: FilaOrden, d: Cuerpo): Promise<void> {
  await soloPendiente(ctx, o);
  const motivo = textoObligatorio(d.motivo, 'el motivo', LARGO_MAX.motivo);
  await ctx.bd.updateTable('ordenes').set({ solicitud: 'rechazada' }).where('id', '=', o.id).execute();
  await cerrarCancelada(ctx, o, 'Solicitud rechazada: ' + motivo, 'rechazar', [
    { campo: 'solicitud', antes: 'pendiente', despues: 'rechazada' },
    { campo: 'motivo', antes: null, despues: motivo },
  ]);
}
