/** Operations of a client's user: service requests, comments and the rating of finished work. */
import { LARGO_MAX } from '../../src/core/largos';
import { coordinadores } from '../avisos';
import { aJson } from '../db';
import { anotarId } from '../ids';
import {
  PRIORIDADES,
  TIPOS_ORDEN,
  agregarEquipo,
  booleano,
  nota,
  ordenDe,
  rechazar,
  soloCliente,
  textoObligatorio,
  textoOpcional,
  tocar,
  unoDe,
  type Ctx,
  type Datos,
} from './contexto';
import { avisar, insertarOrden, maquinasDe } from './ordenes';

/**
 * Creates the order with nobody responsible, so the first technician to start work on it through
 * trabajar can take it. The client comes from the user's own account, not from the data sent.
 */
export async function solicitar(ctx: Ctx): Promise<void> {
  soloCliente(ctx);
  if (!ctx.usuario.puede_solicitar) rechazar('No tienes permiso para solicitar servicio.');
  const d = ctx.op.datos as Datos<'portal.solicitar'>;
  // For a client's user, maquinasDe refuses machines of other clients. The list may be empty, for
  // a request that names no equipment.
  const maquinas = await maquinasDe(ctx, d.equipos, true);
  const titulo = textoObligatorio(d.titulo, 'el título', LARGO_MAX.titulo);
  // The optional fields are checked while the argument is being built, so a refusal there still
  // comes before the insert.
  const { id: ordenId, folio } = await insertarOrden(ctx, {
    titulo,
    descripcion: textoOpcional(d.descripcion, 'descripción'),
    tipo: unoDe(d.tipo, TIPOS_ORDEN, 'tipo', 'correctivo'),
    prioridad: unoDe(d.prioridad, PRIORIDADES, 'prioridad', 'media'),
    cliente_id: ctx.usuario.cliente_id,
    contacto: textoOpcional(d.contacto, 'contacto', LARGO_MAX.contacto),
    responsable_id: null,
    fecha_vencimiento: null,
  });
  await anotarId(ctx.bd, ctx.usuario.id, 'orden', 'tmp:' + ctx.op.id, ordenId);
  for (const m of maquinas) {
    // A request names the equipment only: its entries start without the type's steps and
    // measurements, as the phone shows them; the technician loads them in the format.
    const equipoId = await agregarEquipo(ctx.bd, ordenId, m.id, false);
    // The key here is the operation id without the "tmp:" prefix: operation "abc" and a machine
    // sent as 12 give "abc:12".
    await anotarId(ctx.bd, ctx.usuario.id, 'equipo', `${ctx.op.id}:${String(m.enviado)}`, equipoId);
  }
  // Users without a client who may create orders.
  const tecnicos = await ctx.bd
    .selectFrom('usuarios')
    .select('id')
    .where('cliente_id', 'is', null)
    .where('puede_crear_ot', '=', 1)
    .orderBy('id')
    .execute();
  await avisar(ctx, tecnicos, 'Nueva solicitud de servicio', `${folio}: ${titulo}`, ordenId);
  // Waits in the office's inbox until a coordinator accepts or declines it.
  await ctx.bd.updateTable('ordenes').set({ solicitud: 'pendiente' }).where('id', '=', ordenId).execute();
  await avisar(ctx, await coordinadores(ctx.bd), `Nueva solicitud: ${folio}`, titulo, ordenId);
}

export async function comentarioCliente(ctx: Ctx): Promise<void> {
  soloCliente(ctx);
  const d = ctx.op.datos as Datos<'portal.comentario'>;
  const o = await ordenDe(ctx, d.ot_id);
  const texto = textoObligatorio(d.texto, 'el comentario');
  // A client's comment is never internal; the flag is not read from the data.
  await nota(ctx, o.id, { texto, tipo: 'comentario', interno: false });
  // With nobody responsible yet, only the coordinators are told. If the person responsible is also
  // a coordinator, avisar drops the repeat.
  const responsable = o.responsable_id === null ? [] : [{ id: o.responsable_id }];
  await avisar(ctx, [...responsable, ...(await coordinadores(ctx.bd))], 'Comentario del cliente', `${o.folio}: ${texto}`, o.id);
}

export async function evaluar(ctx: Ctx): Promise<void> {
  soloCliente(ctx);
  const d = ctx.op.datos as Datos<'portal.evaluar'>;
  const o = await ordenDe(ctx, d.ot_id);
  if (o.estado !== 'completada') rechazar('Solo se puede evaluar una orden completada.');
  // The rating is given once; a later attempt is refused rather than overwriting it.
  if (o.evaluacion !== null) rechazar('Esta orden ya fue evaluada.');
  const calificacion = d.calificacion;
  // Whole stars only: 1 and 5 pass, while 0, 4.5 and the text "5" are refused.
  if (typeof calificacion !== 'number' || !Number.isInteger(calificacion) || calificacion < 1 || calificacion > 5) {
    rechazar('La calificación debe ser de 1 a 5.');
  }
  const cumplido = booleano(d.cumplido, 'cumplido');
  const comentario = textoOpcional(d.comentario_cliente, 'comentario');
  // A service marked as not fulfilled needs a comment saying what was missing; with a fulfilled
  // one the comment is optional, whatever the stars.
  if (!cumplido && comentario === null) rechazar('Cuéntanos qué faltó en el servicio.');
  await ctx.bd.updateTable('ordenes').set({ evaluacion: aJson({ calificacion, cumplido, comentario }) }).where('id', '=', o.id).execute();
  await tocar(ctx.bd, o.id);
  await avisar(
    ctx,
    await coordinadores(ctx.bd),
    cumplido ? 'Servicio evaluado' : 'Servicio no cumplido',
    `${o.folio} recibió ${calificacion as number} de 5 estrellas.`,
    o.id,
  );
}
