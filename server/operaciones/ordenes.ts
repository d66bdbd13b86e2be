/** Operations a technician runs on an order: create, progress, close, sign, parts, work time. */
import { FILAS_MAX, LARGO_MAX } from '../../src/core/largos';
import { enMilesimas } from '../../src/core/operaciones';
import { PRECISION_MAX_M } from '../../src/core/posicion';
import { abierta, esCliente, permisosOrden } from '../acceso';
import { crearAvisos } from '../avisos';
import { aJson, json } from '../db';
import { anotarId, resolverEquipo, resolverMaquina } from '../ids';
import { listaAcotada, sinRepetir } from './listas';
import { fechaReal, noAntesDe } from './tiempo';
import {
  PRIORIDADES,
  TIPOS_ORDEN,
  agregarEquipo,
  booleano,
  acortarTramos,
  bloquearUsuario,
  cerrarTramos,
  idEntero,
  nota,
  numeroOpcional,
  ordenDe,
  ordenParaTrabajar,
  rechazar,
  soloTecnico,
  sumarHoras,
  tocar,
  textoObligatorio,
  textoOpcional,
  unoDe,
  type Ctx,
  type Datos,
} from './contexto';

/**
 * padStart only fills up to five digits and never cuts, so id 42 gives "OT-00042" and id 123456
 * gives "OT-123456".
 */
export function folioDe(id: number): string {
  return 'OT-' + String(id).padStart(5, '0');
}

export interface MaquinaDada {
  /**
   * The id exactly as the phone sent it, before it was resolved. Callers build the entry's
   * temporary key from it, so it must not be replaced by the server id.
   */
  enviado: unknown;
  id: number;
  /**
   * Null when the machine has no client.
   */
  cliente_id: number | null;
}

/** Checks a list of machine ids (server or phone-made) and returns the server ids. */
export async function maquinasDe(ctx: Ctx, lista: unknown, permitirVacia: boolean): Promise<MaquinaDada[]> {
  // This first pass only drops repeats of the same sent value. A phone-made id and the server id
  // of the same machine still count as two here and are merged further down.
  const enviados = sinRepetir(listaAcotada(lista, 'La lista de equipos no es válida.', `Una orden admite hasta ${FILAS_MAX} equipos.`));
  if (!permitirVacia && enviados.length === 0) rechazar('Elige al menos un equipo.');
  // A server id needs no query; a phone-made one (negative) is looked up.
  const ids: (number | null)[] = [];
  // Filled in step with `enviados`, so ids[i] always belongs to enviados[i]; null marks an id that
  // did not resolve. Filtering this array in place would break that pairing.
  for (const enviado of enviados) ids.push(await resolverMaquina(ctx.bd, ctx.usuario.id, enviado));
  // When nothing resolved, the query below is skipped, because an IN with an empty list is an
  // error in several SQL databases.
  const conocidos = sinRepetir(ids.filter((id) => id !== null));
  // Every machine named in one query.
  const filas =
    conocidos.length === 0
      ? []
      : await ctx.bd.selectFrom('maquinas').select(['id', 'cliente_id']).where('id', 'in', conocidos).execute();
  const porId = new Map(filas.map((f) => [f.id, f]));
  const vistos = new Set<number>();
  const salida: MaquinaDada[] = [];
  enviados.forEach((enviado, i) => {
    const id = ids[i];
    const m = id === null ? undefined : porId.get(id);
    // A client's user gets the same answer for a machine of another client as for one that does
    // not exist, so the refusal does not reveal which it was. Other users may name a machine of
    // any client.
    if (!m || (esCliente(ctx.usuario) && m.cliente_id !== ctx.usuario.cliente_id)) {
      return rechazar(`El equipo ${String(enviado)} no existe.`);
    }
    // A phone-made machine and its server id name the same machine.
    if (vistos.has(m.id)) return;
    vistos.add(m.id);
    // The first form sent wins and the order of the list is kept. If -7 resolves to 12, the list
    // [-7, 12] gives one result with `enviado` -7 and `id` 12.
    salida.push({ enviado, id: m.id, cliente_id: m.cliente_id });
  });
  return salida;
}

/**
 * The checks written here all come before insertarOrden, so a refusal by one of them happens
 * before there is an order. The ids are noted afterwards, because they need the id that the insert
 * returns. The creator becomes the person responsible.
 */
export async function crearOrden(ctx: Ctx): Promise<void> {
  soloTecnico(ctx);
  if (!ctx.usuario.puede_crear_ot) rechazar('No tienes permiso para crear órdenes.');
  const d = ctx.op.datos as Datos<'ot.crear'>;
  // The phone names the new order by `tmp_id` ("tmp:" + this operation's id) and
  // its entries by `tmp_id` + ":" + machine id.
  const tmp = typeof d.tmp_id === 'string' && d.tmp_id.startsWith('tmp:') && d.tmp_id.length <= 120 ? d.tmp_id : 'tmp:' + ctx.op.id;
  const titulo = textoObligatorio(d.titulo, 'el título', LARGO_MAX.titulo);
  const descripcion = textoOpcional(d.descripcion, 'descripción');
  const tipo = unoDe(d.tipo, TIPOS_ORDEN, 'tipo', 'correctivo');
  const prioridad = unoDe(d.prioridad, PRIORIDADES, 'prioridad', 'media');
  const contacto = textoOpcional(d.contacto, 'contacto', LARGO_MAX.contacto);
  const vence = textoOpcional(d.fecha_vencimiento, 'fecha de vencimiento', 10);
  // The pattern alone would let "2024-02-30" through; fechaReal also compares the day with the
  // length of its month.
  if (vence !== null && !fechaReal(vence)) rechazar('La fecha de vencimiento no es válida.');
  // An order may be created with no machines, hence the `true`.
  const maquinas = await maquinasDe(ctx, d.equipos, true);
  let clienteId: number | null = null;
  // A client named in the request takes precedence over the one the machines imply. An id that is
  // not usable and a client that is not found end in the same refusal.
  if (d.cliente_id !== undefined && d.cliente_id !== null) {
    const pedido = idEntero(d.cliente_id);
    const c = pedido === null ? undefined : await ctx.bd.selectFrom('clientes').select('id').where('id', '=', pedido).executeTakeFirst();
    if (!c) return rechazar('El cliente no existe.');
    clienteId = c.id;
  } else if (maquinas.length > 0) {
    clienteId = maquinas[0].cliente_id;
  }
  // Machines without a client fit any order: for client 3, machines of clients 3 and null pass,
  // while one of client 4 refuses the whole order.
  if (clienteId !== null && maquinas.some((m) => m.cliente_id !== null && m.cliente_id !== clienteId)) {
    rechazar('Todos los equipos deben ser del cliente de la orden.');
  }
  const { id: ordenId } = await insertarOrden(ctx, {
    titulo,
    descripcion,
    tipo,
    prioridad,
    cliente_id: clienteId,
    contacto,
    responsable_id: ctx.usuario.id,
    fecha_vencimiento: vence,
  });
  // The order is noted under the phone's name for it and also under the name derived from the
  // operation id, so later operations can use either. When `tmp_id` was missing or unusable, both
  // names are the same string.
  await anotarId(ctx.bd, ctx.usuario.id, 'orden', tmp, ordenId);
  await anotarId(ctx.bd, ctx.usuario.id, 'orden', 'tmp:' + ctx.op.id, ordenId);
  for (const m of maquinas) {
    const equipoId = await agregarEquipo(ctx.bd, ordenId, m.id);
    // The key uses the id as sent: with `tmp` "tmp:abc" and a machine sent as -7, the entry is
    // noted as "tmp:abc:-7", which the phone can build without knowing any server id.
    await anotarId(ctx.bd, ctx.usuario.id, 'equipo', `${tmp}:${String(m.enviado)}`, equipoId);
  }
}

/**
 * Shared by crearOrden and the client's service request. It validates nothing itself: callers must
 * pass fields already checked.
 */
export async function insertarOrden(
  ctx: Ctx,
  o: {
    titulo: string;
    descripcion: string | null;
    tipo: string;
    prioridad: string;
    cliente_id: number | null;
    contacto: string | null;
    responsable_id: number | null;
    fecha_vencimiento: string | null;
  },
): Promise<{ id: number; folio: string }> {
  // Every order starts pending at 0 %. `creada_at` is the operation's instant, which may lie
  // earlier if the phone queued it, while `actualizada_at` is the server's clock at the time of
  // writing. `fecha_inicio` keeps just the first ten characters, the date part.
  const { id } = await ctx.bd
    .insertInto('ordenes')
    .values({
      ...o,
      estado: 'pendiente',
      progreso: 0,
      solicitante: ctx.usuario.name,
      fecha_inicio: ctx.instante.slice(0, 10),
      actualizada_at: new Date().toISOString(),
      creada_at: ctx.instante,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The folio is derived from the id the database assigns, so it can only be written in a second
  // statement after the insert.
  const folio = folioDe(id);
  await ctx.bd.updateTable('ordenes').set({ folio }).where('id', '=', id).execute();
  return { id, folio };
}

/** Leaves a notification, with its push, for each of `destinatarios` (once each; not for the user acting). */
export async function avisar(ctx: Ctx, destinatarios: readonly { id: number }[], titulo: string, mensaje: string, otId: number): Promise<void> {
  // The acting user is removed before repeats are dropped, so someone who appears twice, say as
  // responsible and as coordinator, is told once, and nobody is told of their own action.
  const ids = sinRepetir(destinatarios.map((d) => d.id).filter((id) => id !== ctx.usuario.id));
  await crearAvisos(ctx.bd, ids.map((usuario_id) => ({ usuario_id, titulo, mensaje, ot_id: otId })));
}

/**
 * Changes only what was sent: a missing status or progress keeps the stored value, and the note
 * then records the resulting state together with the hours.
 */
export async function seguimiento(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'ot.seguimiento'>;
  const o = await ordenParaTrabajar(ctx, d.ot_id);
  // Only the three unfinished states can be set here. Completing and cancelling have their own
  // operations, with further permissions and the closing of work time.
  const estado = d.estado === undefined || d.estado === null ? null : unoDe(d.estado, ['pendiente', 'en_progreso', 'en_espera'], 'estado');
  const progresoDado = numeroOpcional(d.progreso, 'progreso');
  if (progresoDado !== null && (progresoDado < 0 || progresoDado > 100)) rechazar('El avance debe estar entre 0 y 100.');
  const horas = numeroOpcional(d.horas, 'horas');
  if (horas !== null && (horas < 0 || horas > 24)) rechazar('Las horas deben estar entre 0 y 24.');
  const motivo = textoOpcional(d.motivo_espera, 'motivo de espera', LARGO_MAX.motivoEspera);
  const texto = textoOpcional(d.texto, 'texto');
  const interno = booleano(d.interno, 'interno', false);
  const nuevoEstado = estado ?? o.estado;
  // Values outside 0 to 100 were refused above; within them the result stops at 99, since 100 is
  // written by completar. So 99.6 rounds to 100 and is stored as 99, and 42.4 as 42.
  const progreso = progresoDado === null ? o.progreso : Math.min(99, Math.round(progresoDado));
  // The reason lives only as long as the wait. Staying in "en_espera" without sending a new reason
  // keeps the old one; any other state clears it.
  const motivoEspera = nuevoEstado === 'en_espera' ? (motivo ?? o.motivo_espera) : null;
  await ctx.bd.updateTable('ordenes').set({ estado: nuevoEstado, progreso, motivo_espera: motivoEspera }).where('id', '=', o.id).execute();
  await sumarHoras(ctx.bd, o.id, horas);
  // `o` was read before the update, so o.estado is still the previous state. Sending the state the
  // order already had therefore counts as progress, not as a change of state.
  await nota(ctx, o.id, {
    texto,
    tipo: estado !== null && estado !== o.estado ? 'estado' : 'avance',
    interno,
    progreso,
    estado: nuevoEstado,
    horas,
  });
}

export async function comentario(ctx: Ctx): Promise<void> {
  soloTecnico(ctx);
  const d = ctx.op.datos as Datos<'ot.comentario'>;
  const o = await ordenDe(ctx, d.ot_id);
  const texto = textoObligatorio(d.texto, 'el comentario');
  await nota(ctx, o.id, { texto, tipo: 'comentario', interno: booleano(d.interno, 'interno', false) });
}

export async function checklist(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'ot.checklist'>;
  const o = await ordenParaTrabajar(ctx, d.ot_id);
  const pasos = json<{ texto: string; hecho: boolean }[]>(o.checklist, []);
  const indice = d.indice;
  // The index counts from zero: a list of three steps accepts 0, 1 and 2, and refuses 3, 1.5 or
  // the text "1". An empty list refuses every index.
  if (typeof indice !== 'number' || !Number.isInteger(indice) || indice < 0 || indice >= pasos.length) {
    rechazar('El paso no existe en la lista de la orden.');
  }
  pasos[indice as number].hecho = booleano(d.hecho, 'hecho');
  // The list is stored as one JSON value, so the whole of it is written back even though one step
  // changed.
  await ctx.bd.updateTable('ordenes').set({ checklist: aJson(pasos), actualizada_at: new Date().toISOString() }).where('id', '=', o.id).execute();
}

export async function completar(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'ot.completar'>;
  const o = await ordenParaTrabajar(ctx, d.ot_id);
  // Being able to work on the order is not enough to complete it; this is a separate permission,
  // checked after ordenParaTrabajar.
  if (!(await permisosOrden(ctx.bd, ctx.usuario, o)).completar) rechazar('Solo el responsable puede completar la orden.');
  const trabajo = textoObligatorio(d.trabajo_realizado, 'el resumen del trabajo');
  const horas = numeroOpcional(d.horas, 'horas');
  if (horas !== null && (horas < 0 || horas > 24)) rechazar('Las horas deben estar entre 0 y 24.');
  const comentarios = textoOpcional(d.comentarios, 'comentarios');
  // One unfinished entry is enough to refuse, hence the limit of 1. Skipped entries count as done,
  // and an order with no entries passes.
  const faltan = await ctx.bd
    .selectFrom('equipos_orden')
    .select('id')
    .where('orden_id', '=', o.id)
    .where('estado', 'not in', ['terminado', 'omitido'])
    .limit(1)
    .executeTakeFirst();
  if (faltan) rechazar('Hay equipos sin terminar: termina u omite cada equipo antes de completar la orden.');
  // The user argument is null here, where pausar passes the acting user's id: completing ends work
  // on the order, not just one person's stretch.
  await cerrarTramos(ctx, null, o.id, ctx.instante, true);
  await ctx.bd
    .updateTable('ordenes')
    .set({ estado: 'completada', progreso: 100, trabajo_realizado: trabajo, comentarios_cierre: comentarios, completada_at: ctx.instante, motivo_espera: null })
    .where('id', '=', o.id)
    .execute();
  await sumarHoras(ctx.bd, o.id, horas);
  await nota(ctx, o.id, { texto: 'Completada.\n' + trabajo, tipo: 'estado', progreso: 100, estado: 'completada' });
  // An order without a client has nobody to tell. Otherwise the notice goes to the users tied to
  // that client.
  if (o.cliente_id !== null) {
    const usuarios = await ctx.bd.selectFrom('usuarios').select('id').where('cliente_id', '=', o.cliente_id).orderBy('id').execute();
    await avisar(ctx, usuarios, 'Servicio completado', `${o.folio}: ${o.titulo}`, o.id);
  }
}

export async function cancelar(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'ot.cancelar'>;
  const o = await ordenParaTrabajar(ctx, d.ot_id);
  if (!(await permisosOrden(ctx.bd, ctx.usuario, o)).cancelar) rechazar('Solo el responsable puede cancelar la orden.');
  const motivo = textoObligatorio(d.motivo, 'el motivo', LARGO_MAX.motivo);
  await cerrarTramos(ctx, null, o.id, ctx.instante, true);
  // `progreso` is left alone, so an order cancelled at 60 % still shows how far it got.
  await ctx.bd.updateTable('ordenes').set({ estado: 'cancelada', motivo_espera: null, cancelada_at: ctx.instante }).where('id', '=', o.id).execute();
  await nota(ctx, o.id, { texto: 'Cancelada: ' + motivo, tipo: 'estado', estado: 'cancelada' });
}

/** The signature of receipt: by the technician (again if need be) or once by the client's user. */
export async function firma(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'ot.firma'>;
  const o = await ordenDe(ctx, d.ot_id);
  // A client's user signs once and only after work has begun, so "en_progreso", "en_espera" and
  // "completada" qualify. A technician needs permission to work on the order and may replace an
  // earlier signature, which also sets its picture reference back to null.
  if (esCliente(ctx.usuario)) {
    if (o.firma !== null) rechazar('La orden ya tiene firma.');
    if (o.estado === 'cancelada' || o.estado === 'pendiente') rechazar('Esta orden todavía no se puede firmar.');
  } else {
    if (!(await permisosOrden(ctx.bd, ctx.usuario, o)).ejecutar) rechazar('No estás asignado a esta orden.');
    if (o.estado === 'cancelada') rechazar(`La orden ${o.folio} está cancelada.`);
  }
  const nombre = textoObligatorio(d.nombre, 'el nombre de quien firma', LARGO_MAX.firmante);
  // The signer's user is kept so only they can add the signature's picture (not sent in the package).
  await ctx.bd
    .updateTable('ordenes')
    .set({ firma: aJson({ nombre, at: ctx.instante, archivo_id: null, usuario_id: ctx.usuario.id }) })
    .where('id', '=', o.id)
    .execute();
  await nota(ctx, o.id, { texto: `Firma de recibido: ${nombre}.`, tipo: 'sistema', interno: true });
}

export async function llegada(ctx: Ctx): Promise<void> {
  soloTecnico(ctx);
  const d = ctx.op.datos as Datos<'ot.llegada'>;
  const o = await ordenDe(ctx, d.ot_id);
  if (!(await permisosOrden(ctx.bd, ctx.usuario, o)).ejecutar) rechazar('No estás asignado a esta orden.');
  const lat = numeroOpcional(d.latitud, 'latitud');
  const lon = numeroOpcional(d.longitud, 'longitud');
  // The comparisons are with null rather than falsy values, because 0 is a real latitude and a
  // real longitude.
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return rechazar('La posición no es válida.');
  const precision = numeroOpcional(d.precision, 'precisión');
  // Metres, as the location service reports them: never negative, and a fix worse than 100 km is no position.
  if (precision !== null && (precision < 0 || precision > PRECISION_MAX_M)) rechazar('La precisión de la posición no es válida.');
  let equipoId: number | null = null;
  if (d.equipo_id !== undefined && d.equipo_id !== null) {
    // The entry may be named by a phone-made id. After resolving it, the query also demands that
    // it belong to this order, so an entry of another order is refused as nonexistent.
    equipoId = await resolverEquipo(ctx.bd, ctx.usuario.id, d.equipo_id);
    const e =
      equipoId === null
        ? undefined
        : await ctx.bd.selectFrom('equipos_orden').select('id').where('id', '=', equipoId).where('orden_id', '=', o.id).executeTakeFirst();
    if (!e) rechazar('El equipo no existe en la orden.');
  }
  // Each arrival adds a row; earlier ones are not replaced.
  await ctx.bd
    .insertInto('llegadas')
    .values({ orden_id: o.id, usuario_id: ctx.usuario.id, usuario: ctx.usuario.name, equipo_id: equipoId, at: ctx.instante, latitud: lat, longitud: lon, precision })
    .execute();
  await nota(ctx, o.id, { texto: `${ctx.usuario.name} llegó al sitio.`, tipo: 'sistema', interno: true });
}

/**
 * Works in four steps: check each line, total the quantities per product, take the totals from
 * stock, then record one consumption per line. Stock is taken before the consumptions are written,
 * so a shortage stops the operation before any usage is recorded.
 */
export async function repuestos(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'ot.repuestos'>;
  const o = await ordenParaTrabajar(ctx, d.ot_id);
  if (!ctx.usuario.puede_repuestos) rechazar('No tienes permiso para usar repuestos de bodega.');
  let maquinaId: number | null = null;
  if (d.maquina_id !== undefined && d.maquina_id !== null) {
    // This is a machine id, not the id of an entry in the order, so it is checked through the
    // machine column of the order's entries.
    maquinaId = await resolverMaquina(ctx.bd, ctx.usuario.id, d.maquina_id);
    const enOrden =
      maquinaId === null
        ? undefined
        : await ctx.bd.selectFrom('equipos_orden').select('id').where('orden_id', '=', o.id).where('maquina_id', '=', maquinaId).executeTakeFirst();
    if (!enOrden) rechazar('El equipo elegido no está en la orden.');
  }
  const lineas = listaAcotada(d.lineas, 'No hay repuestos en la solicitud.', `Una solicitud admite hasta ${FILAS_MAX} repuestos.`);
  if (lineas.length === 0) rechazar('No hay repuestos en la solicitud.');
  // Quantities are whole thousandths of the unit, so the stock adds up exactly however many withdrawals.
  const pedidas = (lineas as { producto_id?: unknown; cantidad?: unknown }[]).map((linea) => {
    // The optional chaining lets a null line reach the check below, where its undefined quantity
    // is refused instead of raising a type error.
    const cantidad = linea?.cantidad;
    if (typeof cantidad !== 'number' || !Number.isFinite(cantidad) || cantidad <= 0 || cantidad > 1e9) {
      rechazar('La cantidad de un repuesto no es válida.');
    }
    if (!enMilesimas(cantidad as number)) rechazar('La cantidad de un repuesto admite hasta tres decimales.');
    // Rounding removes the floating-point residue: 1.005 * 1000 gives 1004.9999999999999, which
    // becomes 1005.
    return { producto_id: idEntero(linea?.producto_id), milesimas: Math.round((cantidad as number) * 1000) };
  });
  // Every product named in one query.
  const nombrados = sinRepetir(pedidas.flatMap((l) => (l.producto_id === null ? [] : [l.producto_id])));
  const productos =
    nombrados.length === 0
      ? []
      : await ctx.bd.selectFrom('productos').select(['id', 'nombre', 'existencia_mil']).where('id', 'in', nombrados).execute();
  const porIdProducto = new Map(productos.map((p) => [p.id, p]));
  // Totals per product first, so two lines of the same part are checked against the stock together.
  const porProducto = new Map<number, { nombre: string; existencia: number; total: number }>();
  const textos: string[] = [];
  const resueltas: { producto_id: number; milesimas: number }[] = [];
  for (const { producto_id, milesimas } of pedidas) {
    const p = producto_id === null ? undefined : porIdProducto.get(producto_id);
    if (!p) return rechazar('El repuesto no existe.');
    // The same object is reused for each line of a product. With 5000 thousandths in stock, lines
    // of 3 and 2.5 units add up to 5500 and are refused, though each would fit alone.
    const acumulado = porProducto.get(p.id) ?? { nombre: p.nombre, existencia: p.existencia_mil, total: 0 };
    acumulado.total += milesimas;
    porProducto.set(p.id, acumulado);
    textos.push(`${milesimas / 1000} × ${p.nombre}`);
    // Lines stay separate here, and in the note, even when they name the same product; only the
    // stock check and the withdrawal use the totals.
    resueltas.push({ producto_id: p.id, milesimas });
  }
  // Stock is held in thousandths and shown in units: 1500 reads as 1.5.
  const sinExistencia = (p: { nombre: string; existencia: number }): never =>
    rechazar(`No hay existencia suficiente de ${p.nombre} (quedan ${p.existencia / 1000}).`);
  // Compares with the stock read above, so an ordinary shortage is refused before any product row
  // changes. The conditional update below still decides, as that reading may be out of date by
  // then.
  for (const p of porProducto.values()) if (p.total > p.existencia) sinExistencia(p);
  // Each part taken in one statement that only takes what is there: what another process
  // took meanwhile counts. In id order, the order every withdrawal locks the parts in.
  for (const [id, p] of [...porProducto].sort(([a], [b]) => a - b)) {
    const r = await ctx.bd
      .updateTable('productos')
      .set((eb) => ({ existencia_mil: eb('existencia_mil', '-', p.total) }))
      .where('id', '=', id)
      .where('existencia_mil', '>=', p.total)
      .executeTakeFirst();
    // No row updated means the stock fell below the total since it was read. It is read again so
    // the message gives the current figure, or 0 if the product is gone.
    if (Number(r.numUpdatedRows) !== 1) {
      const ahora = await ctx.bd.selectFrom('productos').select('existencia_mil').where('id', '=', id).executeTakeFirst();
      sinExistencia({ nombre: p.nombre, existencia: ahora?.existencia_mil ?? 0 });
    }
  }
  // There is at least one row to insert, because an empty list of lines was refused earlier.
  await ctx.bd
    .insertInto('consumos')
    .values(resueltas.map((l) => ({ orden_id: o.id, producto_id: l.producto_id, maquina_id: maquinaId, usuario_id: ctx.usuario.id, cantidad_mil: l.milesimas, creado_at: ctx.instante })))
    .execute();
  await nota(ctx, o.id, { texto: 'Repuestos usados: ' + textos.join(', '), tipo: 'avance', interno: true });
}

/** The instant of the user's open check-in, if any. */
async function entradaAbierta(ctx: Ctx): Promise<string | null> {
  // A check-in is open while it has no check-out time.
  const fila = await ctx.bd.selectFrom('asistencias').select('entrada_at').where('usuario_id', '=', ctx.usuario.id).where('salida_at', 'is', null).executeTakeFirst();
  return fila?.entrada_at ?? null;
}

/** The user's running work time on the order, if any. */
function tramoAbierto(ctx: Ctx, ordenId: number): Promise<{ inicio: string } | undefined> {
  return ctx.bd
    .selectFrom('tramos')
    .select('inicio')
    .where('usuario_id', '=', ctx.usuario.id)
    .where('orden_id', '=', ordenId)
    .where('fin', 'is', null)
    .executeTakeFirst();
}

/**
 * Starts the user's work time on the order (only while checked in). An order
 * nobody has taken becomes theirs; a pending one moves to "en_progreso".
 */
export async function trabajar(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'ot.trabajar'>;
  // The check-in decides whether work time starts: the user first, as every operation locks.
  await bloquearUsuario(ctx);
  const o = await ordenParaTrabajar(ctx, d.ot_id);
  // The two changes are independent, and both may be absent. The update at the end still runs
  // then, to stamp `actualizada_at`.
  const cambios = {
    ...(o.responsable_id === null ? { responsable_id: ctx.usuario.id } : {}),
    ...(o.estado === 'pendiente' ? { estado: 'en_progreso' } : {}),
  };
  const abiertoYa = await tramoAbierto(ctx, o.id);
  const turno = await entradaAbierta(ctx);
  // Starting again while a stretch is running opens no second one. Without an open check-in no
  // time starts, yet the order is still taken and moved on. With a check-in at 08:00 and an
  // operation stamped 07:50, the stretch starts at 08:00.
  if (turno && !abiertoYa) {
    // Work time runs only on shift: it never starts before the check-in.
    const inicio = Date.parse(ctx.instante) < Date.parse(turno) ? turno : ctx.instante;
    await ctx.bd.insertInto('tramos').values({ orden_id: o.id, usuario_id: ctx.usuario.id, inicio }).execute();
  }
  await ctx.bd.updateTable('ordenes').set({ ...cambios, actualizada_at: new Date().toISOString() }).where('id', '=', o.id).execute();
}

export async function pausar(ctx: Ctx): Promise<void> {
  soloTecnico(ctx);
  const d = ctx.op.datos as Datos<'ot.pausar'>;
  const o = await ordenDe(ctx, d.ot_id);
  const tramo = await tramoAbierto(ctx, o.id);
  if (tramo) {
    // A pause stamped before the stretch began is moved to its start: a start at 09:00 and a pause
    // at 08:55 give a stretch of zero length. The adjusted instant is stored in `ctx`, so whatever
    // reads it afterwards sees the same time.
    ctx.instante = noAntesDe(ctx.instante, tramo.inicio);
    await cerrarTramos(ctx, ctx.usuario.id, o.id, ctx.instante);
  } else {
    // No stretch is running, for example because completing the order already closed it, so the
    // pause's instant is applied through acortarTramos instead.
    await acortarTramos(ctx, ctx.usuario.id, o.id, ctx.instante);
  }
  // A late pause can arrive for an order that is already closed; such an order is not marked as
  // changed.
  if (abierta(o.estado)) await tocar(ctx.bd, o.id);
}
