/**
 * A saved service format as the server keeps it: dates, times and the contact
 * trimmed (blank is none), task texts and measurement names trimmed, and rows
 * that carry nothing dropped (a task without text, a measurement without name
 * or value, a spare-part row without quantity or description). The view shows
 * the same, so an unused "+ Otro" row disappears after a save on both sides.
 */
import { DatosInvalidos, esObjeto } from './util';

const TEXTOS_RECORTADOS = ['fecha_inicio', 'hora_inicio', 'fecha_fin', 'hora_fin', 'contacto'];

const lleno = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

const recortado = (v: unknown): unknown => {
  if (typeof v !== 'string') return v;
  const t = v.trim();
  return t === '' ? null : t;
};

function filas(v: unknown, leer: (x: Record<string, unknown>) => Record<string, unknown> | null): unknown {
  if (!Array.isArray(v)) return v;
  return v.flatMap((x) => {
    if (!esObjeto(x)) throw new DatosInvalidos('fila del formato');
    const fila = leer(x);
    return fila ? [fila] : [];
  });
}

const paso = (x: Record<string, unknown>) => {
  const texto = typeof x.texto === 'string' ? x.texto.trim() : '';
  return texto === '' ? null : { texto, hecho: x.hecho === undefined ? false : x.hecho };
};

const nulo = (v: unknown): unknown => (v === undefined ? null : v);

const medicion = (x: Record<string, unknown>) => {
  const nombre = typeof x.nombre === 'string' ? x.nombre.trim() : '';
  if (nombre === '' && ![x.valor, x.l1, x.l2, x.l3].some(lleno)) return null;
  return {
    nombre,
    modo: x.modo === undefined || x.modo === null ? 'simple' : x.modo,
    unidad: nulo(x.unidad),
    valor: nulo(x.valor),
    l1: nulo(x.l1),
    l2: nulo(x.l2),
    l3: nulo(x.l3),
  };
};

const repuesto = (x: Record<string, unknown>) =>
  !lleno(x.cantidad) && !lleno(x.descripcion)
    ? null
    : { cantidad: nulo(x.cantidad) ?? '', descripcion: nulo(x.descripcion) ?? '' };

/** The format's fields as they will be kept; fields it does not carry stay out. */
export function formatoGuardado(formato: Record<string, unknown>): Record<string, unknown> {
  const salida: Record<string, unknown> = {};
  for (const k of Object.keys(formato)) {
    if (k === '__proto__') continue;
    const v = formato[k];
    if (TEXTOS_RECORTADOS.includes(k)) salida[k] = recortado(v);
    else if (k === 'checklist') salida[k] = filas(v, paso);
    else if (k === 'mediciones') salida[k] = filas(v, medicion);
    else if (k === 'repuestos_libres') salida[k] = filas(v, repuesto);
    else salida[k] = v;
  }
  return salida;
}
