/**
 * The service format as the screen edits it: the copy made when the screen opens, the
 * format sent when it is saved, the type change and the "now" of the package's zone.
 */
import { FILAS_MAX } from '@/core/largos';
import type { Formato } from '@/core/operaciones';
import type { EquipoOrden, Id, Medicion, TipoEquipo } from '@/core/paquete';
import { partesEn } from '@/core/zona';

export type Formulario = EquipoOrden;

/** A deep copy of the entry: typing never touches the view's records. */
export const copiarEquipo = (e: EquipoOrden): Formulario => JSON.parse(JSON.stringify(e)) as Formulario;

const nuloSiVacio = (s: string | null | undefined): string | null => (s == null || s === '' ? null : s);

/** The format queued by a save: dates, times and the trimmed contact empty give none; the rest as edited. */
export function construirFormato(f: Formulario, contacto: string, tipoOrden: string): Formato {
  return {
    tipo_equipo_id: f.tipo_equipo_id,
    fecha_inicio: nuloSiVacio(f.fecha_inicio),
    hora_inicio: nuloSiVacio(f.hora_inicio),
    fecha_fin: nuloSiVacio(f.fecha_fin),
    hora_fin: nuloSiVacio(f.hora_fin),
    contacto: nuloSiVacio(contacto.trim()),
    tipo: tipoOrden,
    inventario: f.inventario,
    marca: f.marca,
    serial: f.serial,
    modelo: f.modelo,
    unidad_interna: f.unidad_interna,
    unidad_externa: f.unidad_externa,
    checklist: f.checklist.map((p) => ({ ...p })),
    otro_trabajo: f.otro_trabajo,
    observaciones: f.observaciones,
    mediciones: f.mediciones.map((m) => ({ ...m })),
    repuestos_libres: f.repuestos_libres.map((r) => ({ ...r })),
  };
}

/** A type whose steps and measurements were never loaded (a client's request): its chip loads them. */
export const sinPlantilla = (f: Formulario): boolean => f.checklist.length === 0 && f.mediciones.length === 0;

const conValor = (m: Medicion): boolean => [m.valor, m.l1, m.l2, m.l3].some((v) => v != null && v !== '');

/** Whether a type change would lose work: a ticked task or a measurement with a value. */
export const hayMarcas = (f: Formulario): boolean => f.checklist.some((p) => p.hecho) || f.mediciones.some(conValor);

const copiaMedicion = (m: Medicion): Medicion => JSON.parse(JSON.stringify(m)) as Medicion;

/** The new type's tasks and measurements in place of the old ones. */
export function reemplazarPlantilla(f: Formulario, tipo: TipoEquipo): Formulario {
  return {
    ...f,
    tipo_equipo_id: tipo.id,
    checklist: tipo.trabajos.map((texto) => ({ texto, hecho: false })),
    mediciones: tipo.mediciones.map(copiaMedicion),
  };
}

/**
 * The new type's tasks and measurements that are not there yet, appended to what there
 * is, as long as a list has room (the server keeps at most `FILAS_MAX` rows of each).
 */
export function agregarPlantilla(f: Formulario, tipo: TipoEquipo): Formulario {
  const textos = new Set(f.checklist.map((p) => p.texto));
  const nombres = new Set(f.mediciones.map((m) => m.nombre));
  const nuevosPasos: { texto: string; hecho: boolean }[] = [];
  for (const texto of tipo.trabajos) {
    if (!textos.has(texto)) {
      textos.add(texto);
      nuevosPasos.push({ texto, hecho: false });
    }
  }
  const nuevas: Medicion[] = [];
  for (const m of tipo.mediciones) {
    if (!nombres.has(m.nombre)) {
      nombres.add(m.nombre);
      nuevas.push(copiaMedicion(m));
    }
  }
  return {
    ...f,
    tipo_equipo_id: tipo.id,
    checklist: [...f.checklist, ...nuevosPasos.slice(0, Math.max(0, FILAS_MAX - f.checklist.length))],
    mediciones: [...f.mediciones, ...nuevas.slice(0, Math.max(0, FILAS_MAX - f.mediciones.length))],
  };
}

export const soloTipo = (f: Formulario, id: Id): Formulario => ({ ...f, tipo_equipo_id: id });

/** Today as "AAAA-MM-DD" and the time as "HH:MM" in the given zone; the phone's own when none or unknown. */
export function ahora(zona: string | null | undefined, instante: Date = new Date()): { fecha: string; hora: string } {
  const p = partesEn(instante, zona);
  return { fecha: `${p.year.padStart(4, '0')}-${p.month}-${p.day}`, hora: `${p.hour}:${p.minute}` };
}
