/** Attendance of a technician on a shift: check-in and check-out. */
import { acortarTramos, cerrarTramos, rechazar, soloTecnico, type Ctx } from './contexto';
import { noAntesDe } from './tiempo';

function abierta(ctx: Ctx): { id: number; entrada_at: string } | undefined {
  return ctx.db
    .prepare('SELECT id, entrada_at FROM asistencias WHERE usuario_id = ? AND salida_at IS NULL')
    .get(ctx.usuario.id) as { id: number; entrada_at: string } | undefined;
}

export function entrada(ctx: Ctx): void {
  soloTecnico(ctx);
  if (ctx.usuario.turno_id === null) rechazar('No tienes un turno asignado.');
  if (abierta(ctx)) rechazar('Ya marcaste tu entrada.');
  const ultima = ctx.db.prepare('SELECT MAX(salida_at) FROM asistencias WHERE usuario_id = ?').pluck().get(ctx.usuario.id) as string | null;
  // Shifts never overlap: a check-in stamped before the last check-out starts at it.
  ctx.instante = noAntesDe(ctx.instante, ultima);
  ctx.db.prepare('INSERT INTO asistencias (usuario_id, entrada_at) VALUES (?, ?)').run(ctx.usuario.id, ctx.instante);
}

/** Check-out also stops every running work time of the user. */
export function salida(ctx: Ctx): void {
  soloTecnico(ctx);
  const a = abierta(ctx);
  if (!a) return rechazar('No has marcado tu entrada.');
  ctx.instante = noAntesDe(ctx.instante, a.entrada_at);
  ctx.db.prepare('UPDATE asistencias SET salida_at = ? WHERE id = ?').run(ctx.instante, a.id);
  cerrarTramos(ctx.db, ctx.usuario.id, null, ctx.instante);
  acortarTramos(ctx.db, ctx.usuario.id, null, ctx.instante);
}
