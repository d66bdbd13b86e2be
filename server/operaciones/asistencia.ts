/** Attendance of a technician on a shift: check-in and check-out. */
import { acortarTramos, bloquearUsuario, cerrarTramos, rechazar, soloTecnico, type Ctx } from './contexto';
import { noAntesDe } from './tiempo';

/** The user's open check-in, read under the lock of the user's own records. */
async function abierta(ctx: Ctx): Promise<{ id: number; entrada_at: string } | undefined> {
  await bloquearUsuario(ctx);
  return ctx.bd
    .selectFrom('asistencias')
    .select(['id', 'entrada_at'])
    .where('usuario_id', '=', ctx.usuario.id)
    .where('salida_at', 'is', null)
    .executeTakeFirst();
}

export async function entrada(ctx: Ctx): Promise<void> {
  soloTecnico(ctx);
  if (ctx.usuario.turno_id === null) rechazar('No tienes un turno asignado.');
  if (await abierta(ctx)) rechazar('Ya marcaste tu entrada.');
  const { ultima } = await ctx.bd
    .selectFrom('asistencias')
    .select((eb) => eb.fn.max('salida_at').as('ultima'))
    .where('usuario_id', '=', ctx.usuario.id)
    .executeTakeFirstOrThrow();
  // Shifts never overlap: a check-in stamped before the last check-out starts at it.
  ctx.instante = noAntesDe(ctx.instante, ultima);
  await ctx.bd.insertInto('asistencias').values({ usuario_id: ctx.usuario.id, entrada_at: ctx.instante }).execute();
}

/** Check-out also stops every running work time of the user. */
export async function salida(ctx: Ctx): Promise<void> {
  soloTecnico(ctx);
  const a = await abierta(ctx);
  if (!a) return rechazar('No has marcado tu entrada.');
  ctx.instante = noAntesDe(ctx.instante, a.entrada_at);
  await ctx.bd.updateTable('asistencias').set({ salida_at: ctx.instante }).where('id', '=', a.id).execute();
  await cerrarTramos(ctx, ctx.usuario.id, null, ctx.instante);
  await acortarTramos(ctx, ctx.usuario.id, null, ctx.instante);
}
