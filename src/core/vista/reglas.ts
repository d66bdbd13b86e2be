/**
 * The effect of each kind of operation on the view.
 *
 * Every rule first reads and checks everything it needs (a bad shape throws
 * `DatosInvalidos` or a TypeError there) and only then writes, so an
 * operation that cannot be applied leaves the view exactly as it was.
 * An operation whose order or entry is not in the view does nothing.
 */
import { aMilesimas, deMilesimas } from '../operaciones';
import type { Id, Llegada, Orden } from '../paquete';
import { ordenAbierta } from '../paquete';
import { nombreUsuario, nota, recalcular } from './comunes';
import { conEstado, ordenDe, type Regla } from './contexto';
import { formatoGuardado } from './formato';
import { crear, equipos, solicitar } from './reglasAlta';
import type { Solo } from './tipos';
import { comoTexto, DatosInvalidos, esNumero, esObjeto, lista, listaDeDatos, oNulo } from './util';

export type { Contexto, OpLeida } from './contexto';

/** A free text as the server keeps it: trimmed, blank is none. */
const textoRecortado = (v: unknown): string | null => {
  // Blank input ends as null: '  ' is trimmed to '' and then dropped, so callers can use ?? to
  // fall back to an older value.
  const t = comoTexto(v).trim();
  return t === '' ? null : t;
};

/** Hours to add: a number other than 0, else nothing. */
const horasASumar = (v: unknown): number | null => (esNumero(v) && v !== 0 ? v : null);

/**
 * Adds to the total the order already shows. A total that is not a number counts as 0, so null
 * plus 2.5 gives 2.5, and 1.5 plus 2 gives 3.5. A null `horas` returns first, which keeps an order
 * without hours at null instead of turning it into 0.
 */
function sumarHoras(orden: Orden, horas: number | null): void {
  if (horas === null) return;
  const antes = esNumero(orden.horas_trabajo) ? orden.horas_trabajo : 0;
  orden.horas_trabajo = antes + horas;
}

/**
 * Applies a progress update: state, progress, waiting reason and hours go onto the order first,
 * and the note is then built from the values as written.
 */
const seguimiento: Regla = (ctx, op) => {
  const d = op.datos;
  const hallada = ordenDe(ctx, op);
  if (!hallada) return;
  // Kept from before the write, because the note below is of kind 'estado' only when the new state
  // differs from this one.
  const antes = hallada.estado;
  const tieneEstado = conEstado(d.estado);
  const horas = horasASumar(d.horas);
  const texto = textoRecortado(d.texto);
  const interno = d.interno as boolean;
  const motivo = textoRecortado(d.motivo_espera);
  const orden = ctx.escribir.orden(hallada);
  if (tieneEstado) orden.estado = d.estado as string;
  // 100 is left to `completar`; an update that sends 120 or 100 shows 99.
  if (esNumero(d.progreso)) orden.progreso = Math.min(99, d.progreso);
  // The reason lasts only while updates say 'en_espera'. A waiting update with a blank reason
  // keeps the one already there; an update with another state, or with none, clears it.
  orden.motivo_espera = d.estado === 'en_espera' ? (motivo ?? oNulo(orden.motivo_espera)) : null;
  sumarHoras(orden, horas);
  // `progreso` and `estado` are read back from the order, so the note shows the capped figure.
  // `horas` is taken as sent, so a 0 that added nothing to the total still appears in the note.
  nota(ctx.vista, orden, op, {
    texto,
    tipo: tieneEstado && d.estado !== antes ? 'estado' : 'avance',
    interno,
    progreso: orden.progreso,
    estado: orden.estado,
    horas: esNumero(d.horas) ? d.horas : null,
  });
};

/**
 * Builds the rule for both kinds of comment. With `soloPortal` the note is never internal,
 * whatever `datos.interno` says; otherwise that flag is passed on. The text is kept untrimmed,
 * unlike in `seguimiento`.
 */
const comentario =
  (soloPortal: boolean): Regla =>
  (ctx, op) => {
    const orden = ordenDe(ctx, op);
    if (!orden) return;
    nota(ctx.vista, ctx.escribir.orden(orden), op, {
      texto: oNulo(op.datos.texto as string | null),
      tipo: 'comentario',
      interno: soloPortal ? false : (op.datos.interno as boolean),
    });
  };

const checklist: Regla = (ctx, op) => {
  const d = op.datos;
  const orden = ordenDe(ctx, op);
  // An index sent as the text '2' fails `Number.isInteger` and is ignored, as is a `hecho` that is
  // not a boolean; nothing is thrown.
  if (!orden || !Number.isInteger(d.indice) || typeof d.hecho !== 'boolean') return;
  if ((d.indice as number) < 0) return;
  // Checked on the order as found, before asking for a writable one: with 3 steps, index 3 finds
  // undefined and the rule stops without touching the order.
  if (!esObjeto(lista(orden.checklist)[d.indice as number])) return;
  // The step is fetched again from the record that `ctx.escribir.orden` returns, since that is the
  // one to change.
  const paso = lista<Record<string, unknown>>(ctx.escribir.orden(orden).checklist)[d.indice as number];
  paso.hecho = d.hecho;
};

/**
 * Closes the order. The texts and hours are read before `ctx.escribir.orden` is called, so a value
 * that throws while being read leaves the order open and unchanged.
 */
const completar: Regla = (ctx, op) => {
  const d = op.datos;
  const hallada = ordenDe(ctx, op);
  if (!hallada) return;
  const trabajo = comoTexto(d.trabajo_realizado);
  const comentarios = textoRecortado(d.comentarios);
  const horas = horasASumar(d.horas);
  const orden = ctx.escribir.orden(hallada);
  orden.estado = 'completada';
  // Only an open order can be late.
  orden.situacion = 'en_tiempo';
  orden.progreso = 100;
  // The order stores the value as sent, or null, while the note uses its text form in `trabajo`.
  orden.trabajo_realizado = oNulo(d.trabajo_realizado as string | null);
  orden.comentarios_cierre = comentarios;
  // The time is when the operation was created, not when this rule runs, so applying it again
  // gives the same value.
  orden.completada_at = op.creado_en;
  orden.mi_tramo_abierto = false;
  sumarHoras(orden, horas);
  nota(ctx.vista, orden, op, {
    texto: 'Completada.\n' + trabajo,
    tipo: 'estado',
    progreso: 100,
    estado: 'completada',
  });
};

const cancelar: Regla = (ctx, op) => {
  const hallada = ordenDe(ctx, op);
  if (!hallada) return;
  const motivo = comoTexto(op.datos.motivo);
  const orden = ctx.escribir.orden(hallada);
  orden.estado = 'cancelada';
  // Set for the same reason as in `completar`: a cancelled order is no longer open and so cannot
  // be late.
  orden.situacion = 'en_tiempo';
  nota(ctx.vista, orden, op, { texto: 'Cancelada: ' + motivo, tipo: 'estado', estado: 'cancelada' });
};

/**
 * Replaces any earlier evaluation as a whole and, unlike `firma`, adds no note. `Number` turns the
 * text '4' into 4.
 */
const evaluar: Regla = (ctx, op) => {
  const d = op.datos;
  const hallada = ordenDe(ctx, op);
  if (!hallada) return;
  const orden = ctx.escribir.orden(hallada);
  orden.evaluacion = {
    calificacion: Number(d.calificacion),
    cumplido: Boolean(d.cumplido),
    comentario: oNulo(d.comentario_cliente as string | null),
  };
  // The permission is withdrawn at once so that the view stops offering the evaluation; an order
  // without `cliente_puede` is left without it.
  if (esObjeto(orden.cliente_puede)) orden.cliente_puede.evaluar = false;
};

const firma: Regla = (ctx, op) => {
  const hallada = ordenDe(ctx, op);
  if (!hallada) return;
  const nombre = comoTexto(op.datos.nombre);
  const orden = ctx.escribir.orden(hallada);
  orden.firma = { nombre, at: op.creado_en, archivo_id: null };
  if (esObjeto(orden.cliente_puede)) orden.cliente_puede.firmar = false;
  nota(ctx.vista, orden, op, { texto: 'Firma de recibido: ' + nombre + '.', tipo: 'sistema', interno: true });
};

/**
 * Records an arrival in the order's list and adds an internal note. The record is complete before
 * the order is opened for writing.
 */
const llegada: Regla = (ctx, op) => {
  const d = op.datos;
  const hallada = ordenDe(ctx, op);
  if (!hallada) return;
  const usuario = nombreUsuario(ctx.vista);
  // The id comes from the operation, for example 'local:7' for operation 7, so applying it again
  // yields the same id. `pendiente` marks the arrival as not yet confirmed.
  const registro: Llegada = {
    id: 'local:' + op.id,
    usuario,
    equipo_id: oNulo(d.equipo_id as Id | null),
    at: op.creado_en,
    latitud: Number(d.latitud),
    longitud: Number(d.longitud),
    precision: oNulo(d.precision as number | null),
    pendiente: true,
  };
  const orden = ctx.escribir.orden(hallada);
  if (Array.isArray(orden.llegadas)) orden.llegadas.push(registro);
  else orden.llegadas = [registro];
  nota(ctx.vista, orden, op, { texto: usuario + ' llegó al sitio.', tipo: 'sistema', interno: true });
};

const repuestos: Regla = (ctx, op) => {
  const orden = ordenDe(ctx, op);
  if (!orden) return;
  // Every line is checked before any stock changes: if the third has a bad quantity, the first two
  // have taken nothing. A product that is not found still gets its text, under the name
  // 'repuesto'.
  const lineas = listaDeDatos(op.datos.lineas).map((l) => {
    if (!esObjeto(l)) throw new DatosInvalidos('línea');
    const cantidad = Number(l.cantidad);
    if (!Number.isFinite(cantidad)) throw new DatosInvalidos('cantidad');
    const producto = ctx.indices.producto(l.producto_id);
    const nombre = producto ? comoTexto(producto.nombre, 'repuesto') : 'repuesto';
    return { id: l.producto_id, producto, cantidad, texto: comoTexto(l.cantidad) + ' × ' + nombre };
  });
  // Counted in thousandths, as the store room counts: the stock shown is the one the server will have.
  for (const { id, cantidad } of lineas) {
    // Looked up again: an earlier line may have changed the same product.
    const hallado = ctx.indices.producto(id);
    // A line whose product is not in the view changes no stock but stays in the note.
    if (!hallado) continue;
    const producto = ctx.escribir.producto(hallado);
    const existencia = Number(producto.existencia);
    const quedan = aMilesimas(Number.isFinite(existencia) ? existencia : 0) - aMilesimas(cantidad);
    // Stock stops at 0. With 5 in stock and two lines of the same product for 3 and 4, the first
    // leaves 2 and the second would give -2, so 0 is shown.
    producto.existencia = deMilesimas(Math.max(0, quedan));
  }
  const textos = lineas.map((l) => l.texto);
  nota(ctx.vista, ctx.escribir.orden(orden), op, {
    texto: 'Repuestos usados: ' + textos.join(', '),
    tipo: 'avance',
    interno: true,
  });
};

/**
 * Builds the rules for starting and pausing work. Starting opens a stretch only if the user has an
 * `asistencia`, so `entrada` must have been applied earlier; pausing closes it in either case.
 */
const tramo =
  (trabajar: boolean): Regla =>
  (ctx, op) => {
    const hallada = ordenDe(ctx, op);
    if (!hallada) return;
    const u: unknown = ctx.vista.usuario;
    const enTurno = esObjeto(u) && Boolean(u.asistencia);
    const orden = ctx.escribir.orden(hallada);
    orden.mi_tramo_abierto = trabajar && enTurno;
    // Moves on even when the user is not clocked in. Other states, such as 'en_espera', stay as
    // they are, and pausing never changes the state.
    if (trabajar && orden.estado === 'pendiente') orden.estado = 'en_progreso';
  };

/**
 * Saves a form onto a piece of equipment, and may start or finish that equipment as a result.
 * Missing equipment ends the rule before the form is checked, so a bad form then throws nothing.
 */
const formato: Regla = (ctx, op) => {
  const d = op.datos;
  const hallado = ctx.indices.equipo(d.equipo_id);
  if (!hallado) return;
  if (!esObjeto(d.formato)) throw new DatosInvalidos('formato');
  const guardado = formatoGuardado(d.formato);
  const campos = Object.keys(guardado);
  const usuario = nombreUsuario(ctx.vista);
  const { equipo, orden } = ctx.escribir.equipo(hallado);
  for (const k of campos) equipo[k] = guardado[k];
  // Lookups go by these two ids, so the indices must be told when the form overwrites either of
  // them.
  if (campos.includes('id') || campos.includes('tmp_id')) ctx.indices.equiposCambiados();
  if (equipo.estado === 'pendiente') {
    equipo.estado = 'en_trabajo';
    equipo.atendido_por = usuario;
  }
  if (campos.includes('contacto')) orden.contacto = equipo.contacto as string | null;
  // Asking to finish has no effect on a closed order, though the form's fields are still saved.
  // The order is recalculated after the equipment's state is set, because that state has just
  // changed.
  if (d.terminar === true && ordenAbierta(orden.estado)) {
    equipo.estado = 'terminado';
    equipo.atendido_por = usuario;
    recalcular(orden);
  }
};

const estadoEquipo: Regla = (ctx, op) => {
  const d = op.datos;
  const hallado = ctx.indices.equipo(d.equipo_id);
  if (!hallado) return;
  const { equipo, orden } = ctx.escribir.equipo(hallado);
  const accion = d.accion;
  // Anything other than 'terminar' or 'omitir', 'reabrir' included, puts the equipment back to
  // work.
  equipo.estado = accion === 'terminar' ? 'terminado' : accion === 'omitir' ? 'omitido' : 'en_trabajo';
  equipo.motivo_omision = accion === 'omitir' ? oNulo(d.motivo as string | null) : null;
  // Reopening keeps the name of whoever attended the equipment before.
  if (accion !== 'reabrir') equipo.atendido_por = nombreUsuario(ctx.vista);
  recalcular(orden);
};

const entrada: Regla = (ctx, op) => {
  const u = ctx.escribir.usuario();
  if (u) u.asistencia = { entrada_at: op.creado_en };
};

/**
 * Ends the user's attendance and closes the stretches still open in the view. A missing
 * `mi_tramo_abierto` is not false, so such an order is written too.
 */
const salida: Regla = (ctx) => {
  const u = ctx.escribir.usuario();
  if (u) u.asistencia = null;
  // An order that already shows no open stretch is left as it is (the same record).
  for (const o of lista<Solo<Orden>>(ctx.vista.ordenes)) {
    if (esObjeto(o) && o.mi_tramo_abierto !== false) ctx.escribir.orden(o).mi_tramo_abierto = false;
  }
};

/** Rules by kind; a kind not listed does nothing. */
export const REGLAS: Readonly<Record<string, Regla>> = {
  'ot.crear': crear,
  'portal.solicitar': solicitar,
  'ot.equipos': equipos,
  'ot.seguimiento': seguimiento,
  'ot.comentario': comentario(false),
  'portal.comentario': comentario(true),
  'ot.checklist': checklist,
  'ot.completar': completar,
  'ot.cancelar': cancelar,
  'portal.evaluar': evaluar,
  'ot.firma': firma,
  'ot.llegada': llegada,
  'ot.repuestos': repuestos,
  'ot.trabajar': tramo(true),
  'ot.pausar': tramo(false),
  'equipo.formato': formato,
  'equipo.estado': estadoEquipo,
  'asistencia.entrada': entrada,
  'asistencia.salida': salida,
};

/** Kinds whose rule reads nothing from `datos`. */
export const SIN_DATOS: ReadonlySet<string> = new Set(['asistencia.entrada', 'asistencia.salida']);
