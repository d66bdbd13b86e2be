// The edit form's values, and the PATCH they make: only the fields that differ from the
// order as it was opened, with the revision it was opened at.
import type { EdicionOrden, OrdenOficina } from '@/core/oficina';

/**
 * Turns an order into the values a form holds, and two sets of such values into the difference
 * between them. `valoresDe` normalises what it reads so that `edicion` can compare field by field.
 * Ids are text in the form and become numbers only in the edit. A key missing from the edit means
 * the field is unchanged, while null means it was emptied, so the two must stay distinct.
 */
export interface Valores {
  titulo: string;
  descripcion: string;
  tipo: string;
  prioridad: string;
  fecha_vencimiento: string | null;
  cliente_id: string | null;
  maquinas: string[];
  responsable_id: string | null;
  ayudantes: string[];
  checklist: { texto: string; hecho: boolean }[];
}

/**
 * Keeps a missing id as null; `String` alone would turn it into the text 'null' or 'undefined'.
 */
const id = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/**
 * A null description becomes '', a date with a time is cut to its first ten characters, and a
 * machine listed on several lines is kept once: 31, 31, 32 gives ['31', '32'].
 */
export function valoresDe(d: OrdenOficina): Valores {
  const o = d.orden;
  return {
    titulo: o.titulo,
    descripcion: o.descripcion ?? '',
    tipo: o.tipo,
    prioridad: String(o.prioridad),
    fecha_vencimiento: o.fecha_vencimiento ? o.fecha_vencimiento.slice(0, 10) : null,
    cliente_id: id(o.cliente?.id),
    maquinas: [...new Set(o.equipos.map((e) => String(e.maquina_id)))],
    responsable_id: id(o.responsable?.id),
    ayudantes: o.ayudantes.map((a) => String(a.id)),
    checklist: o.checklist.map((p) => ({ texto: p.texto, hecho: !!p.hecho })),
  };
}

/**
 * Compares JSON text, so the order of items and of object keys counts. Checklist steps must
 * therefore be built with `texto` before `hecho` in both places.
 */
const igual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/**
 * `Number(null)` is 0, which would be sent as an id, so null is passed through.
 */
const numero = (v: string | null) => (v === null ? null : Number(v));

/** The edit from `antes` to `ahora`, carrying `rev`; null when nothing changed. */
export function edicion(antes: Valores, ahora: Valores, rev: number): EdicionOrden | null {
  const e: EdicionOrden = { rev };
  if (ahora.titulo.trim() !== antes.titulo) e.titulo = ahora.titulo.trim();
  // Blank text is sent as null; any other text goes as typed, outer spaces included.
  if (ahora.descripcion !== antes.descripcion) e.descripcion = ahora.descripcion.trim() ? ahora.descripcion : null;
  if (ahora.tipo !== antes.tipo) e.tipo = ahora.tipo;
  if (ahora.prioridad !== antes.prioridad) e.prioridad = ahora.prioridad;
  if (ahora.fecha_vencimiento !== antes.fecha_vencimiento) e.fecha_vencimiento = ahora.fecha_vencimiento;
  if (ahora.cliente_id !== antes.cliente_id) e.cliente_id = numero(ahora.cliente_id);
  // Copies are sorted because `sort` works in place and would reorder the form's own list. Picking
  // the same machines in another order is no change.
  if (!igual([...ahora.maquinas].sort(), [...antes.maquinas].sort())) e.maquinas = ahora.maquinas.map(Number);
  if (ahora.responsable_id !== antes.responsable_id) e.responsable_id = numero(ahora.responsable_id);
  if (!igual([...ahora.ayudantes].sort(), [...antes.ayudantes].sort())) e.ayudantes = ahora.ayudantes.map(Number);
  // Blank steps go before the comparison, so adding an empty one is no edit. Reordering steps is,
  // since this list is not sorted.
  const pasos = ahora.checklist.filter((p) => p.texto.trim()).map((p) => ({ texto: p.texto.trim(), hecho: p.hecho }));
  if (!igual(pasos, antes.checklist)) e.checklist = pasos;
  // `rev` is always there, so a single key means that nothing differed.
  return Object.keys(e).length > 1 ? e : null;
}
