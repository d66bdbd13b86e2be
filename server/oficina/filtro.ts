/** The orders table's query string, read and checked: states, types and priorities of the catalogue, dates of the calendar, bounded pages. */
import type { CampoOrden, FiltroOrdenes } from '../../src/core/oficina';
import { ESTADOS_ABIERTOS } from '../acceso';
import { PRIORIDADES, TIPOS_ORDEN, idEntero, rechazar } from '../operaciones/contexto';
import { fechaReal } from '../operaciones/tiempo';

export const ESTADOS = [...ESTADOS_ABIERTOS, 'completada', 'cancelada'] as const;
/**
 * The only names accepted for sorting. The listing builds column names from some of them, so a
 * name has to pass this list before it gets there.
 */
export const CAMPOS: readonly CampoOrden[] = [
  'folio', 'titulo', 'estado', 'tipo', 'prioridad', 'cliente', 'responsable', 'fecha_inicio', 'fecha_vencimiento', 'actualizada_at',
];

/**
 * The checked filter. Null means the condition was not asked for, while sorting and paging always
 * have a value.
 */
export interface Filtro extends Required<Pick<FiltroOrdenes, 'orden' | 'dir' | 'pagina' | 'porPagina'>> {
  estado: string[] | null;
  tipo: string[] | null;
  prioridad: string[] | null;
  /**
   * 'ninguno' asks for orders with nobody in charge, unlike null, which does not filter by
   * technician.
   */
  tecnico: number | 'ninguno' | null;
  cliente: number | null;
  atrasadas: boolean;
  /**
   * Both bounds apply to the start date and include their own day.
   */
  desde: string | null;
  hasta: string | null;
  q: string | null;
}

/**
 * A parameter given several times arrives as an array and is joined, so estado=a&estado=b reads
 * like estado=a,b. Blank text counts as absent.
 */
const texto = (v: unknown): string | null => {
  const uno = Array.isArray(v) ? v.join(',') : v;
  return typeof uno === 'string' && uno.trim() !== '' ? uno.trim() : null;
};

/**
 * Never returns, which lets it stand on the right of `??` where a value is expected.
 */
const noValido = (campo: string): never => rechazar(`El filtro ${campo} no es válido.`);

function lista(v: unknown, opciones: readonly string[], campo: string): string[] | null {
  const t = texto(v);
  if (t === null) return null;
  const valores = [...new Set(t.split(',').map((x) => x.trim()).filter((x) => x !== ''))];
  // A lone "," is not blank but leaves no values; it is refused here, so no empty list reaches an
  // `in`.
  if (valores.length === 0 || valores.some((x) => !opciones.includes(x))) noValido(campo);
  return valores;
}

function fecha(v: unknown, campo: string): string | null {
  const t = texto(v);
  if (t !== null && !fechaReal(t)) noValido(campo);
  return t;
}

/**
 * Out of bounds is refused, not trimmed to the limit: porPagina=500 is an error, not 200. Only an
 * absent or blank value takes `siFalta`.
 */
function entero(v: unknown, campo: string, min: number, max: number, siFalta: number): number {
  const t = texto(v);
  if (t === null) return siFalta;
  const n = idEntero(t);
  if (n === null || n < min || n > max) noValido(campo);
  return n as number;
}

/** Longest search text (the title's limit: nobody searches for more than a title). */
const BUSQUEDA_MAX = 200;

export function leerFiltro(consulta: unknown): Filtro {
  // Anything but an object reads as an empty query, which gives the defaults: newest start date
  // first, page 1, 50 rows.
  const c = (typeof consulta === 'object' && consulta !== null ? consulta : {}) as Record<string, unknown>;
  const tecnico = texto(c.tecnico);
  const cliente = texto(c.cliente);
  const orden = texto(c.orden) ?? 'fecha_inicio';
  const dir = texto(c.dir) ?? 'desc';
  const atrasadas = texto(c.atrasadas);
  const q = texto(c.q);
  if (!(CAMPOS as readonly string[]).includes(orden)) noValido('orden');
  if (dir !== 'asc' && dir !== 'desc') noValido('dir');
  if (atrasadas !== null && !['1', '0', 'true', 'false'].includes(atrasadas)) noValido('atrasadas');
  if (q !== null && q.length > BUSQUEDA_MAX) noValido('q');
  const desde = fecha(c.desde, 'desde');
  const hasta = fecha(c.hasta, 'hasta');
  return {
    estado: lista(c.estado, ESTADOS, 'estado'),
    tipo: lista(c.tipo, TIPOS_ORDEN, 'tipo'),
    prioridad: lista(c.prioridad, PRIORIDADES, 'prioridad'),
    tecnico: tecnico === null ? null : tecnico === 'ninguno' ? 'ninguno' : (idEntero(tecnico) ?? noValido('tecnico')),
    cliente: cliente === null ? null : (idEntero(cliente) ?? noValido('cliente')),
    atrasadas: atrasadas === '1' || atrasadas === 'true',
    desde,
    hasta,
    q,
    orden: orden as CampoOrden,
    dir: dir as 'asc' | 'desc',
    pagina: entero(c.pagina, 'pagina', 1, 1_000_000, 1),
    porPagina: entero(c.porPagina, 'porPagina', 10, 200, 50),
  };
}
