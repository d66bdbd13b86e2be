/** Operations a technician runs on an order: create, progress, close, sign, parts, work time. */
import { FILAS_MAX, LARGO_MAX } from '../../src/core/largos';
import { enMilesimas } from '../../src/core/operaciones';
import { PRECISION_MAX_M } from '../../src/core/posicion';
import { abierta, esCliente, permisosOrdenSinc } from '../acceso';
import { aJson, json } from '../db';
import { anotarIdSinc, resolverEquipoSinc, resolverMaquinaSinc } from '../ids';
import { listaAcotada, sinRepetir } from './listas';
import { fechaReal, noAntesDe } from './tiempo';
import {
  PRIORIDADES,
  TIPOS_ORDEN,
  agregarEquipo,
  booleano,
  acortarTramos,
  cerrarTramos,
  nota,
  numeroOpcional,
  ordenDe,
  ordenParaTrabajar,
  rechazar,
  soloTecnico,
  sumarHoras,
  textoObligatorio,
  textoOpcional,
  unoDe,
  type Ctx,
  type Datos,
} from './contexto';


export function folioDe(id: number): string {
  return 'OT-' + String(id).padStart(5, '0');
}

/** Checks a list of machine ids (server or phone-made) and returns the server ids. */
export function maquinasDe(ctx: Ctx, lista: unknown, permitirVacia: boolean): { enviado: unknown; id: number; cliente_id: number | null }[] {
  const enviados = sinRepetir(listaAcotada(lista, 'La lista de equipos no es válida.', `Una orden admite hasta ${FILAS_MAX} equipos.`));
  if (!permitirVacia && enviados.length === 0) rechazar('Elige al menos un equipo.');
  const ids = enviados.map((enviado) => resolverMaquinaSinc(ctx.db, ctx.usuario.id, enviado));
  // Every machine named in one query.
  const filas = ctx.db
    .prepare('SELECT id, cliente_id FROM maquinas WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids.filter((id) => id !== null))) as { id: number; cliente_id: number | null }[];
  const porId = new Map(filas.map((f) => [f.id, f]));
  const vistos = new Set<number>();
  const salida: { enviado: unknown; id: number; cliente_id: number | null }[] = [];
  enviados.forEach((enviado, i) => {
    const id = ids[i];
    const m = id === null ? undefined : porId.get(id);
    if (!m || (esCliente(ctx.usuario) && m.cliente_id !== ctx.usuario.cliente_id)) {
      return rechazar(`El equipo ${String(enviado)} no existe.`);
    }
    // A phone-made machine and its server id name the same machine.
    if (vistos.has(m.id)) return;
    vistos.add(m.id);
    salida.push({ enviado, id: m.id, cliente_id: m.cliente_id });
  });
  return salida;
}

export function crearOrden(ctx: Ctx): void {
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
  if (vence !== null && !fechaReal(vence)) rechazar('La fecha de vencimiento no es válida.');
  const maquinas = maquinasDe(ctx, d.equipos, true);
  let clienteId: number | null = null;
  if (d.cliente_id !== undefined && d.cliente_id !== null) {
    const c = ctx.db.prepare('SELECT id FROM clientes WHERE id = ?').get(d.cliente_id as number) as
      | { id: number }
      | undefined;
    if (!c) rechazar('El cliente no existe.');
    clienteId = c!.id;
  } else if (maquinas.length > 0) {
    clienteId = maquinas[0].cliente_id;
  }
  if (clienteId !== null && maquinas.some((m) => m.cliente_id !== null && m.cliente_id !== clienteId)) {
    rechazar('Todos los equipos deben ser del cliente de la orden.');
  }
  const ordenId = insertarOrden(ctx, {
    titulo,
    descripcion,
    tipo,
    prioridad,
    cliente_id: clienteId,
    contacto,
    responsable_id: ctx.usuario.id,
    fecha_vencimiento: vence,
  });
  anotarIdSinc(ctx.db, ctx.usuario.id, 'orden', tmp, ordenId);
  anotarIdSinc(ctx.db, ctx.usuario.id, 'orden', 'tmp:' + ctx.op.id, ordenId);
  for (const m of maquinas) {
    const equipoId = agregarEquipo(ctx.db, ordenId, m.id);
    anotarIdSinc(ctx.db, ctx.usuario.id, 'equipo', `${tmp}:${String(m.enviado)}`, equipoId);
  }
}

export function insertarOrden(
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
): number {
  const r = ctx.db
    .prepare(
      `INSERT INTO ordenes (titulo, descripcion, tipo, prioridad, estado, progreso, cliente_id, contacto, responsable_id,
         solicitante, fecha_inicio, fecha_vencimiento, actualizada_at, creada_at)
       VALUES (?, ?, ?, ?, 'pendiente', 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.titulo,
      o.descripcion,
      o.tipo,
      o.prioridad,
      o.cliente_id,
      o.contacto,
      o.responsable_id,
      ctx.usuario.name,
      ctx.instante.slice(0, 10),
      o.fecha_vencimiento,
      new Date().toISOString(),
      ctx.instante,
    );
  const id = Number(r.lastInsertRowid);
  ctx.db.prepare('UPDATE ordenes SET folio = ? WHERE id = ?').run(folioDe(id), id);
  return id;
}

/** Leaves a notification for each user the query selects (not for the user acting). */
export function avisar(ctx: Ctx, consulta: string, valores: unknown[], titulo: string, mensaje: string, otId: number): void {
  const destinatarios = ctx.db.prepare(consulta).all(...valores) as { id: number }[];
  const insertar = ctx.db.prepare('INSERT INTO avisos (usuario_id, titulo, mensaje, creado_at, leida, ot_id) VALUES (?, ?, ?, ?, 0, ?)');
  for (const d of destinatarios) if (d.id !== ctx.usuario.id) insertar.run(d.id, titulo, mensaje, new Date().toISOString(), otId);
}

export function seguimiento(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'ot.seguimiento'>;
  const o = ordenParaTrabajar(ctx, d.ot_id);
  const estado = d.estado === undefined || d.estado === null ? null : unoDe(d.estado, ['pendiente', 'en_progreso', 'en_espera'], 'estado');
  const progresoDado = numeroOpcional(d.progreso, 'progreso');
  if (progresoDado !== null && (progresoDado < 0 || progresoDado > 100)) rechazar('El avance debe estar entre 0 y 100.');
  const horas = numeroOpcional(d.horas, 'horas');
  if (horas !== null && (horas < 0 || horas > 24)) rechazar('Las horas deben estar entre 0 y 24.');
  const motivo = textoOpcional(d.motivo_espera, 'motivo de espera', LARGO_MAX.motivoEspera);
  const texto = textoOpcional(d.texto, 'texto');
  const interno = booleano(d.interno, 'interno', false);
  const nuevoEstado = estado ?? o.estado;
  const progreso = progresoDado === null ? o.progreso : Math.min(99, Math.round(progresoDado));
  const motivoEspera = nuevoEstado === 'en_espera' ? (motivo ?? o.motivo_espera) : null;
  ctx.db
    .prepare('UPDATE ordenes SET estado = ?, progreso = ?, motivo_espera = ? WHERE id = ?')
    .run(nuevoEstado, progreso, motivoEspera, o.id);
  sumarHoras(ctx.db, o.id, horas);
  nota(ctx, o.id, {
    texto,
    tipo: estado !== null && estado !== o.estado ? 'estado' : 'avance',
    interno,
    progreso,
    estado: nuevoEstado,
    horas,
  });
}

export function comentario(ctx: Ctx): void {
  soloTecnico(ctx);
  const d = ctx.op.datos as Datos<'ot.comentario'>;
  const o = ordenDe(ctx, d.ot_id);
  const texto = textoObligatorio(d.texto, 'el comentario');
  nota(ctx, o.id, { texto, tipo: 'comentario', interno: booleano(d.interno, 'interno', false) });
}

export function checklist(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'ot.checklist'>;
  const o = ordenParaTrabajar(ctx, d.ot_id);
  const pasos = json<{ texto: string; hecho: boolean }[]>(o.checklist, []);
  const indice = d.indice;
  if (typeof indice !== 'number' || !Number.isInteger(indice) || indice < 0 || indice >= pasos.length) {
    rechazar('El paso no existe en la lista de la orden.');
  }
  pasos[indice as number].hecho = booleano(d.hecho, 'hecho');
  ctx.db.prepare('UPDATE ordenes SET checklist = ?, actualizada_at = ? WHERE id = ?').run(aJson(pasos), new Date().toISOString(), o.id);
}

export function completar(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'ot.completar'>;
  const o = ordenParaTrabajar(ctx, d.ot_id);
  if (!permisosOrdenSinc(ctx.db, ctx.usuario, o).completar) rechazar('Solo el responsable puede completar la orden.');
  const trabajo = textoObligatorio(d.trabajo_realizado, 'el resumen del trabajo');
  const horas = numeroOpcional(d.horas, 'horas');
  if (horas !== null && (horas < 0 || horas > 24)) rechazar('Las horas deben estar entre 0 y 24.');
  const comentarios = textoOpcional(d.comentarios, 'comentarios');
  const faltan = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM equipos_orden WHERE orden_id = ? AND estado NOT IN ('terminado', 'omitido')`)
    .get(o.id) as { n: number };
  if (faltan.n > 0) rechazar('Hay equipos sin terminar: termina u omite cada equipo antes de completar la orden.');
  cerrarTramos(ctx.db, null, o.id, ctx.instante, true);
  ctx.db
    .prepare(
      `UPDATE ordenes SET estado = 'completada', progreso = 100, trabajo_realizado = ?, comentarios_cierre = ?,
       completada_at = ?, motivo_espera = NULL WHERE id = ?`,
    )
    .run(trabajo, comentarios, ctx.instante, o.id);
  sumarHoras(ctx.db, o.id, horas);
  nota(ctx, o.id, { texto: 'Completada.\n' + trabajo, tipo: 'estado', progreso: 100, estado: 'completada' });
  if (o.cliente_id !== null) {
    avisar(ctx, 'SELECT id FROM usuarios WHERE cliente_id = ?', [o.cliente_id], 'Servicio completado', `${o.folio}: ${o.titulo}`, o.id);
  }
}

export function cancelar(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'ot.cancelar'>;
  const o = ordenParaTrabajar(ctx, d.ot_id);
  if (!permisosOrdenSinc(ctx.db, ctx.usuario, o).cancelar) rechazar('Solo el responsable puede cancelar la orden.');
  const motivo = textoObligatorio(d.motivo, 'el motivo', LARGO_MAX.motivo);
  cerrarTramos(ctx.db, null, o.id, ctx.instante, true);
  ctx.db.prepare(`UPDATE ordenes SET estado = 'cancelada', motivo_espera = NULL, cancelada_at = ? WHERE id = ?`).run(ctx.instante, o.id);
  nota(ctx, o.id, { texto: 'Cancelada: ' + motivo, tipo: 'estado', estado: 'cancelada' });
}

/** The signature of receipt: by the technician (again if need be) or once by the client's user. */
export function firma(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'ot.firma'>;
  const o = ordenDe(ctx, d.ot_id);
  if (esCliente(ctx.usuario)) {
    if (o.firma !== null) rechazar('La orden ya tiene firma.');
    if (o.estado === 'cancelada' || o.estado === 'pendiente') rechazar('Esta orden todavía no se puede firmar.');
  } else {
    if (!permisosOrdenSinc(ctx.db, ctx.usuario, o).ejecutar) rechazar('No estás asignado a esta orden.');
    if (o.estado === 'cancelada') rechazar(`La orden ${o.folio} está cancelada.`);
  }
  const nombre = textoObligatorio(d.nombre, 'el nombre de quien firma', LARGO_MAX.firmante);
  // The signer's user is kept so only they can add the signature's picture (not sent in the package).
  ctx.db
    .prepare('UPDATE ordenes SET firma = ? WHERE id = ?')
    .run(aJson({ nombre, at: ctx.instante, archivo_id: null, usuario_id: ctx.usuario.id }), o.id);
  nota(ctx, o.id, { texto: `Firma de recibido: ${nombre}.`, tipo: 'sistema', interno: true });
}

export function llegada(ctx: Ctx): void {
  soloTecnico(ctx);
  const d = ctx.op.datos as Datos<'ot.llegada'>;
  const o = ordenDe(ctx, d.ot_id);
  if (!permisosOrdenSinc(ctx.db, ctx.usuario, o).ejecutar) rechazar('No estás asignado a esta orden.');
  const lat = numeroOpcional(d.latitud, 'latitud');
  const lon = numeroOpcional(d.longitud, 'longitud');
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) rechazar('La posición no es válida.');
  const precision = numeroOpcional(d.precision, 'precisión');
  // Metres, as the location service reports them: never negative, and a fix worse than 100 km is no position.
  if (precision !== null && (precision < 0 || precision > PRECISION_MAX_M)) rechazar('La precisión de la posición no es válida.');
  let equipoId: number | null = null;
  if (d.equipo_id !== undefined && d.equipo_id !== null) {
    equipoId = resolverEquipoSinc(ctx.db, ctx.usuario.id, d.equipo_id);
    const e =
      equipoId === null
        ? undefined
        : ctx.db.prepare('SELECT 1 FROM equipos_orden WHERE id = ? AND orden_id = ?').get(equipoId, o.id);
    if (!e) rechazar('El equipo no existe en la orden.');
  }
  ctx.db
    .prepare(
      'INSERT INTO llegadas (orden_id, usuario_id, usuario, equipo_id, at, latitud, longitud, precision) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(o.id, ctx.usuario.id, ctx.usuario.name, equipoId, ctx.instante, lat, lon, precision);
  nota(ctx, o.id, { texto: `${ctx.usuario.name} llegó al sitio.`, tipo: 'sistema', interno: true });
}

export function repuestos(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'ot.repuestos'>;
  const o = ordenParaTrabajar(ctx, d.ot_id);
  if (!ctx.usuario.puede_repuestos) rechazar('No tienes permiso para usar repuestos de bodega.');
  let maquinaId: number | null = null;
  if (d.maquina_id !== undefined && d.maquina_id !== null) {
    maquinaId = resolverMaquinaSinc(ctx.db, ctx.usuario.id, d.maquina_id);
    const enOrden =
      maquinaId === null
        ? undefined
        : ctx.db.prepare('SELECT 1 FROM equipos_orden WHERE orden_id = ? AND maquina_id = ?').get(o.id, maquinaId);
    if (!enOrden) rechazar('El equipo elegido no está en la orden.');
  }
  const lineas = listaAcotada(d.lineas, 'No hay repuestos en la solicitud.', `Una solicitud admite hasta ${FILAS_MAX} repuestos.`);
  if (lineas.length === 0) rechazar('No hay repuestos en la solicitud.');
  // Quantities are whole thousandths of the unit, so the stock adds up exactly however many withdrawals.
  const pedidas = (lineas as { producto_id?: unknown; cantidad?: unknown }[]).map((linea) => {
    const cantidad = linea?.cantidad;
    if (typeof cantidad !== 'number' || !Number.isFinite(cantidad) || cantidad <= 0 || cantidad > 1e9) {
      rechazar('La cantidad de un repuesto no es válida.');
    }
    if (!enMilesimas(cantidad as number)) rechazar('La cantidad de un repuesto admite hasta tres decimales.');
    return { producto_id: idProducto(linea?.producto_id), milesimas: Math.round((cantidad as number) * 1000) };
  });
  // Every product named in one query.
  const productos = ctx.db
    .prepare('SELECT id, nombre, existencia_mil FROM productos WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(sinRepetir(pedidas.flatMap((l) => (l.producto_id === null ? [] : [l.producto_id]))))) as {
    id: number;
    nombre: string;
    existencia_mil: number;
  }[];
  const porIdProducto = new Map(productos.map((p) => [p.id, p]));
  // Totals per product first, so two lines of the same part are checked against the stock together.
  const porProducto = new Map<number, { nombre: string; existencia: number; total: number }>();
  const textos: string[] = [];
  const resueltas: { producto_id: number; milesimas: number }[] = [];
  for (const { producto_id, milesimas } of pedidas) {
    const p = producto_id === null ? undefined : porIdProducto.get(producto_id);
    if (!p) return rechazar('El repuesto no existe.');
    const acumulado = porProducto.get(p.id) ?? { nombre: p.nombre, existencia: p.existencia_mil, total: 0 };
    acumulado.total += milesimas;
    porProducto.set(p.id, acumulado);
    textos.push(`${milesimas / 1000} × ${p.nombre}`);
    resueltas.push({ producto_id: p.id, milesimas });
  }
  for (const p of porProducto.values()) {
    if (p.total > p.existencia) rechazar(`No hay existencia suficiente de ${p.nombre} (quedan ${p.existencia / 1000}).`);
  }
  const descontar = ctx.db.prepare('UPDATE productos SET existencia_mil = existencia_mil - ? WHERE id = ?');
  for (const [id, p] of porProducto) descontar.run(p.total, id);
  const consumo = ctx.db.prepare(
    'INSERT INTO consumos (orden_id, producto_id, maquina_id, usuario_id, cantidad_mil, creado_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const linea of resueltas) consumo.run(o.id, linea.producto_id, maquinaId, ctx.usuario.id, linea.milesimas, ctx.instante);
  nota(ctx, o.id, { texto: 'Repuestos usados: ' + textos.join(', '), tipo: 'avance', interno: true });
}

/** A product's id as the store room keys it: a whole number, or its text. */
function idProducto(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : null;
}

/** The instant of the user's open check-in, if any. */
function entradaAbierta(ctx: Ctx): string | null {
  const fila = ctx.db.prepare('SELECT entrada_at FROM asistencias WHERE usuario_id = ? AND salida_at IS NULL').get(ctx.usuario.id) as
    | { entrada_at: string }
    | undefined;
  return fila?.entrada_at ?? null;
}

/**
 * Starts the user's work time on the order (only while checked in). An order
 * nobody has taken becomes theirs; a pending one moves to "en_progreso".
 */
export function trabajar(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'ot.trabajar'>;
  const o = ordenParaTrabajar(ctx, d.ot_id);
  if (o.responsable_id === null) ctx.db.prepare('UPDATE ordenes SET responsable_id = ? WHERE id = ?').run(ctx.usuario.id, o.id);
  if (o.estado === 'pendiente') ctx.db.prepare(`UPDATE ordenes SET estado = 'en_progreso' WHERE id = ?`).run(o.id);
  const abiertoYa = ctx.db.prepare('SELECT 1 FROM tramos WHERE usuario_id = ? AND orden_id = ? AND fin IS NULL').get(ctx.usuario.id, o.id);
  const turno = entradaAbierta(ctx);
  if (turno && !abiertoYa) {
    // Work time runs only on shift: it never starts before the check-in.
    const inicio = Date.parse(ctx.instante) < Date.parse(turno) ? turno : ctx.instante;
    ctx.db.prepare('INSERT INTO tramos (orden_id, usuario_id, inicio) VALUES (?, ?, ?)').run(o.id, ctx.usuario.id, inicio);
  }
  ctx.db.prepare('UPDATE ordenes SET actualizada_at = ? WHERE id = ?').run(new Date().toISOString(), o.id);
}

export function pausar(ctx: Ctx): void {
  soloTecnico(ctx);
  const d = ctx.op.datos as Datos<'ot.pausar'>;
  const o = ordenDe(ctx, d.ot_id);
  const tramo = ctx.db.prepare('SELECT inicio FROM tramos WHERE usuario_id = ? AND orden_id = ? AND fin IS NULL').get(ctx.usuario.id, o.id) as
    | { inicio: string }
    | undefined;
  if (tramo) {
    ctx.instante = noAntesDe(ctx.instante, tramo.inicio);
    cerrarTramos(ctx.db, ctx.usuario.id, o.id, ctx.instante);
  } else {
    acortarTramos(ctx.db, ctx.usuario.id, o.id, ctx.instante);
  }
  if (abierta(o.estado)) ctx.db.prepare('UPDATE ordenes SET actualizada_at = ? WHERE id = ?').run(new Date().toISOString(), o.id);
}
