/** Operations on the equipment of an order: adding machines, the service format, finishing or skipping. */
import { FILAS_MAX, LARGO_MAX } from '../../src/core/largos';
import { abierta } from '../acceso';
import { aJson } from '../db';
import { anotarIdSinc } from '../ids';
import {
  agregarEquipo,
  booleano,
  equipoDe,
  nota,
  ordenParaTrabajar,
  recalcular,
  rechazar,
  textoObligatorio,
  textoOpcional,
  tocar,
  unoDe,
  type Ctx,
  type Datos,
} from './contexto';
import { maquinasDe } from './ordenes';
import { fechaReal } from './tiempo';

export function agregarEquipos(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'ot.equipos'>;
  const o = ordenParaTrabajar(ctx, d.ot_id);
  if (d.nuevo !== undefined && d.nuevo !== null) {
    const n = d.nuevo as Record<string, unknown>;
    const localId = n.local_id;
    if (typeof localId !== 'number' || !Number.isSafeInteger(localId) || localId >= 0) {
      rechazar('El id del equipo nuevo no es válido.');
    }
    const nombre = textoObligatorio(n.nombre, 'el nombre del equipo', LARGO_MAX.maquina);
    const tipo = ctx.db.prepare('SELECT id FROM tipos_equipo WHERE id = ?').get(n.tipo_equipo_id as number) as
      | { id: number }
      | undefined;
    if (!tipo) rechazar('El tipo de equipo no existe.');
    const r = ctx.db
      .prepare(
        `INSERT INTO maquinas (nombre, cliente_id, tipo_equipo_id, marca, modelo, serie, ubicacion, estado)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'operativa')`,
      )
      .run(
        nombre,
        o.cliente_id,
        tipo!.id,
        textoOpcional(n.marca, 'marca', LARGO_MAX.maquina),
        textoOpcional(n.modelo, 'modelo', LARGO_MAX.maquina),
        textoOpcional(n.serie, 'serie', LARGO_MAX.maquina),
        textoOpcional(n.ubicacion, 'ubicación', LARGO_MAX.maquina),
      );
    const maquinaId = Number(r.lastInsertRowid);
    anotarIdSinc(ctx.db, ctx.usuario.id, 'maquina', String(localId), maquinaId);
    const equipoId = agregarEquipo(ctx.db, o.id, maquinaId);
    anotarIdSinc(ctx.db, ctx.usuario.id, 'equipo', `tmp:${ctx.op.id}:nuevo`, equipoId);
  } else {
    const maquinas = maquinasDe(ctx, d.equipos, false);
    let clienteId = o.cliente_id;
    for (const m of maquinas) {
      if (clienteId !== null && m.cliente_id !== null && m.cliente_id !== clienteId) {
        rechazar('Todos los equipos deben ser del cliente de la orden.');
      }
      if (clienteId === null && m.cliente_id !== null) clienteId = m.cliente_id;
    }
    if (clienteId !== o.cliente_id) ctx.db.prepare('UPDATE ordenes SET cliente_id = ? WHERE id = ?').run(clienteId, o.id);
    for (const m of maquinas) {
      const clave = `tmp:${ctx.op.id}:${String(m.enviado)}`;
      const ya = ctx.db.prepare('SELECT id FROM equipos_orden WHERE orden_id = ? AND maquina_id = ?').get(o.id, m.id) as
        | { id: number }
        | undefined;
      anotarIdSinc(ctx.db, ctx.usuario.id, 'equipo', clave, ya ? ya.id : agregarEquipo(ctx.db, o.id, m.id));
    }
  }
  recalcular(ctx.db, o.id);
  nota(ctx, o.id, { texto: 'Equipo agregado a la orden.', tipo: 'sistema', interno: true });
}

const FECHA = /^\d{4}-\d{2}-\d{2}$/;
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

function fechaOHora(v: unknown, forma: RegExp, campo: string): string | null {
  const t = textoOpcional(v, campo, 10);
  if (t !== null && (!forma.test(t) || (forma === FECHA && !fechaReal(t)))) rechazar(`El campo ${campo} no es válido.`);
  return t;
}

/**
 * A list of plain objects, each with the given text fields (other fields are dropped);
 * a row for which `hacer` gives null carries nothing and is left out.
 */
function listaDe(v: unknown, campo: string, hacer: (x: Record<string, unknown>) => Record<string, unknown> | null): string {
  if (!Array.isArray(v) || v.length > FILAS_MAX) return rechazar(`El campo ${campo} no es válido.`);
  const filas: Record<string, unknown>[] = [];
  for (const x of v) {
    if (typeof x !== 'object' || x === null) return rechazar(`El campo ${campo} no es válido.`);
    const fila = hacer(x as Record<string, unknown>);
    if (fila) filas.push(fila);
  }
  return aJson(filas);
}

/** A text that may be blank: trimmed, missing gives the empty text. */
function textoEnBlanco(v: unknown, campo: string, max: number): string {
  return textoOpcional(v, campo, max) ?? '';
}

const lleno = (v: string | null): boolean => v !== null && v.trim() !== '';

const textoODefecto = (v: unknown, campo: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > LARGO_MAX.texto) return rechazar(`El campo ${campo} no es válido.`);
  return v;
};

/** Column name → how a field of the format is read. Fields not listed are ignored. */
const CAMPOS_FORMATO: Record<string, (v: unknown) => unknown> = {
  tipo_equipo_id: (v) => v,
  fecha_inicio: (v) => fechaOHora(v, FECHA, 'fecha de inicio'),
  hora_inicio: (v) => fechaOHora(v, HORA, 'hora de inicio'),
  fecha_fin: (v) => fechaOHora(v, FECHA, 'fecha de fin'),
  hora_fin: (v) => fechaOHora(v, HORA, 'hora de fin'),
  inventario: (v) => textoODefecto(v, 'inventario'),
  marca: (v) => textoODefecto(v, 'marca'),
  modelo: (v) => textoODefecto(v, 'modelo'),
  serial: (v) => textoODefecto(v, 'serie'),
  unidad_interna: (v) => textoODefecto(v, 'unidad interna'),
  unidad_externa: (v) => textoODefecto(v, 'unidad externa'),
  otro_trabajo: (v) => textoODefecto(v, 'otro trabajo'),
  observaciones: (v) => textoODefecto(v, 'observaciones'),
  // The app's "+ Otro", "+ Medición" and "+ Fila" add empty rows that are saved as they
  // are: a step without text, a measurement without name or value and a part row
  // without quantity or description carry nothing and are dropped, never refused.
  checklist: (v) =>
    listaDe(v, 'checklist', (x) => {
      const texto = textoEnBlanco(x.texto, 'el texto de un paso', LARGO_MAX.paso);
      return texto === '' ? null : { texto, hecho: booleano(x.hecho, 'hecho', false) };
    }),
  mediciones: (v) =>
    listaDe(v, 'mediciones', (x) => {
      const m = {
        nombre: textoEnBlanco(x.nombre, 'el nombre de una medición', LARGO_MAX.medicion),
        modo: unoDe(x.modo, ['simple', 'trifasica'], 'modo', 'simple'),
        unidad: textoODefecto(x.unidad, 'unidad'),
        valor: textoODefecto(x.valor, 'valor'),
        l1: textoODefecto(x.l1, 'L1'),
        l2: textoODefecto(x.l2, 'L2'),
        l3: textoODefecto(x.l3, 'L3'),
      };
      return m.nombre === '' && ![m.valor, m.l1, m.l2, m.l3].some(lleno) ? null : m;
    }),
  repuestos_libres: (v) =>
    listaDe(v, 'repuestos libres', (x) => {
      const r = {
        cantidad: textoODefecto(x.cantidad, 'cantidad') ?? '',
        descripcion: textoODefecto(x.descripcion, 'descripción') ?? '',
      };
      return lleno(r.cantidad) || lleno(r.descripcion) ? r : null;
    }),
};

export function formato(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'equipo.formato'>;
  const { equipo, orden } = equipoDe(ctx, d.equipo_id);
  // A closed order's formats are part of its delivered report: like its equipment states, they stay.
  if (!abierta(orden.estado)) rechazar(`La orden ${orden.folio} ya está cerrada.`);
  const f = d.formato;
  if (typeof f !== 'object' || f === null || Array.isArray(f)) return rechazar('El formato no es válido.');
  const formatoDado = f as Record<string, unknown>;
  const terminar = booleano(d.terminar, 'terminar', false);
  const columnas: string[] = [];
  const valores: unknown[] = [];
  for (const [campo, leer] of Object.entries(CAMPOS_FORMATO)) {
    if (!(campo in formatoDado)) continue;
    let valor = leer(formatoDado[campo]);
    if (campo === 'tipo_equipo_id' && valor !== null && valor !== undefined) {
      const t = ctx.db.prepare('SELECT id FROM tipos_equipo WHERE id = ?').get(valor as number) as { id: number } | undefined;
      if (!t) rechazar('El tipo de equipo no existe.');
      valor = t!.id;
    }
    columnas.push(`${campo} = ?`);
    valores.push(valor ?? null);
  }
  if (columnas.length > 0) {
    ctx.db.prepare(`UPDATE equipos_orden SET ${columnas.join(', ')} WHERE id = ?`).run(...valores, equipo.id);
  }
  if ('contacto' in formatoDado) {
    ctx.db.prepare('UPDATE ordenes SET contacto = ? WHERE id = ?').run(textoOpcional(formatoDado.contacto, 'contacto', LARGO_MAX.contacto), orden.id);
  }
  if (equipo.estado === 'pendiente') {
    ctx.db.prepare(`UPDATE equipos_orden SET estado = 'en_trabajo', atendido_por = ? WHERE id = ?`).run(ctx.usuario.name, equipo.id);
  }
  if (terminar && abierta(orden.estado)) {
    ctx.db.prepare(`UPDATE equipos_orden SET estado = 'terminado', atendido_por = ? WHERE id = ?`).run(ctx.usuario.name, equipo.id);
    recalcular(ctx.db, orden.id);
  }
  tocar(ctx.db, orden.id);
}

export function estadoEquipo(ctx: Ctx): void {
  const d = ctx.op.datos as Datos<'equipo.estado'>;
  const { equipo, orden } = equipoDe(ctx, d.equipo_id);
  if (!abierta(orden.estado)) rechazar(`La orden ${orden.folio} ya está cerrada.`);
  const accion = unoDe(d.accion, ['terminar', 'omitir', 'reabrir'], 'acción');
  if (accion === 'omitir') {
    const motivo = textoObligatorio(d.motivo, 'el motivo para omitir el equipo', LARGO_MAX.motivo);
    ctx.db
      .prepare(`UPDATE equipos_orden SET estado = 'omitido', motivo_omision = ?, atendido_por = ? WHERE id = ?`)
      .run(motivo, ctx.usuario.name, equipo.id);
  } else if (accion === 'terminar') {
    ctx.db
      .prepare(`UPDATE equipos_orden SET estado = 'terminado', motivo_omision = NULL, atendido_por = ? WHERE id = ?`)
      .run(ctx.usuario.name, equipo.id);
  } else {
    ctx.db.prepare(`UPDATE equipos_orden SET estado = 'en_trabajo', motivo_omision = NULL WHERE id = ?`).run(equipo.id);
  }
  recalcular(ctx.db, orden.id);
  tocar(ctx.db, orden.id);
}
