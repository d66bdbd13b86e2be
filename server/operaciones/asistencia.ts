/** Attendance of a technician on a shift: check-in and check-out. */
import { cerrarTramos, rechazar, soloTecnico, type Ctx } from './contexto';

function abierta(ctx: Ctx): { id: number } | undefined {
  return ctx.db
    .prepare('SELECT id FROM asistencias WHERE usuario_id = ? AND salida_at IS NULL')
    .get(ctx.usuario.id) as { id: number } | undefined;
}

export function entrada(ctx: Ctx): void {
  soloTecnico(ctx);
  if (ctx.usuario.turno_id === null) rechazar('No tienes un turno asignado.');
  if (abierta(ctx)) rechazar('Ya marcaste tu entrada.');
  ctx.db.prepare('INSERT INTO asistencias (usuario_id, entrada_at) VALUES (?, ?)').run(ctx.usuario.id, ctx.instante);
}

/** Check-out also stops every running work time of the user. */
export function salida(ctx: Ctx): void {
  soloTecnico(ctx);
  const a = abierta(ctx);
  if (!a) return rechazar('No has marcado tu entrada.');
  ctx.db.prepare('UPDATE asistencias SET salida_at = ? WHERE id = ?').run(ctx.instante, a.id);
  cerrarTramos(ctx.db, ctx.usuario.id, null, ctx.instante);
}
