/**
 * The records of the view as the order screens draw them. The package comes from the
 * server and may hold a list where a record belongs, a null in a list, or an object where
 * a text belongs; drawn as they stand these crash the screen. Each function here returns
 * the same record with every list a list of records and every shown text a text; a
 * well-formed record comes out with the same values.
 */
import type {
  Archivo,
  EquipoOrden,
  Id,
  Llegada,
  Maquina,
  Medicion,
  Orden,
  PasoChecklist,
  Producto,
  RepuestoLibre,
  Seguimiento,
  TipoEquipo,
} from '@/core/paquete';

type Registro = Record<string, unknown>;

export const esRegistro = (v: unknown): v is Registro => typeof v === 'object' && v !== null && !Array.isArray(v);

export const esId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The records of a list; anything that is not a list gives none. */
export const registros = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(esRegistro) as T[]) : []);

/** A shown text: texts as they are, finite numbers written out, anything else empty. */
export const texto = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** As `texto`, but what is not a text or a number stays none. */
export const textoONulo = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

const numeroONulo = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

// A view-only mark: set or absent.
const marca = (v: unknown): true | undefined => (v === true ? true : undefined);

// Optional fields stay absent when absent, so a saved format carries the same keys.
const opcional = (v: unknown): string | null | undefined => (v === undefined ? undefined : textoONulo(v));

/** One entry per value: chips and rows are keyed by it. */
export function unicos<T>(lista: readonly T[], clave: (x: T) => unknown): T[] {
  const vistos = new Set<string>();
  return lista.filter((x) => {
    const k = String(clave(x));
    if (vistos.has(k)) return false;
    vistos.add(k);
    return true;
  });
}

export const sanearPaso = (p: PasoChecklist): PasoChecklist => ({ ...p, texto: texto(p.texto), hecho: p.hecho === true });

export const sanearMedicion = (m: Medicion): Medicion => ({
  ...m,
  nombre: texto(m.nombre),
  modo: texto(m.modo),
  unidad: textoONulo(m.unidad),
  valor: opcional(m.valor),
  l1: opcional(m.l1),
  l2: opcional(m.l2),
  l3: opcional(m.l3),
});

const sanearRepuesto = (r: RepuestoLibre): RepuestoLibre => ({
  ...r,
  cantidad: texto(r.cantidad),
  descripcion: texto(r.descripcion),
});

export const sanearArchivo = (a: Archivo): Archivo => ({
  ...a,
  nombre: texto(a.nombre),
  mime: textoONulo(a.mime),
  categoria: texto(a.categoria),
  url: texto(a.url),
  local: typeof a.local === 'string' && a.local !== '' ? a.local : undefined,
  pendiente: marca(a.pendiente),
});

const sanearSeguimiento = (s: Seguimiento): Seguimiento => ({
  ...s,
  usuario: textoONulo(s.usuario),
  tipo: texto(s.tipo),
  texto: textoONulo(s.texto),
  interno: s.interno === true,
  progreso: numeroONulo(s.progreso),
  horas: numeroONulo(s.horas),
  creado_at: texto(s.creado_at),
  origen: s.origen === undefined ? undefined : texto(s.origen),
  pendiente: marca(s.pendiente),
});

const sanearLlegada = (l: Llegada): Llegada => ({
  ...l,
  usuario: texto(l.usuario),
  at: texto(l.at),
  pendiente: marca(l.pendiente),
});

export const sanearEquipo = (e: EquipoOrden): EquipoOrden => ({
  ...e,
  estado: texto(e.estado),
  motivo_omision: textoONulo(e.motivo_omision),
  atendido_por: textoONulo(e.atendido_por),
  fecha_inicio: textoONulo(e.fecha_inicio),
  hora_inicio: textoONulo(e.hora_inicio),
  fecha_fin: textoONulo(e.fecha_fin),
  hora_fin: textoONulo(e.hora_fin),
  inventario: textoONulo(e.inventario),
  marca: textoONulo(e.marca),
  modelo: textoONulo(e.modelo),
  serial: textoONulo(e.serial),
  unidad_interna: textoONulo(e.unidad_interna),
  unidad_externa: textoONulo(e.unidad_externa),
  otro_trabajo: textoONulo(e.otro_trabajo),
  observaciones: textoONulo(e.observaciones),
  checklist: registros<PasoChecklist>(e.checklist).map(sanearPaso),
  mediciones: registros<Medicion>(e.mediciones).map(sanearMedicion),
  repuestos_libres: registros<RepuestoLibre>(e.repuestos_libres).map(sanearRepuesto),
  archivos: registros<Archivo>(e.archivos).map(sanearArchivo),
});

const conNombre = <T extends Registro>(r: unknown, campo: 'nombre' | 'name'): T | null =>
  esRegistro(r) ? ({ ...r, [campo]: texto(r[campo]) } as unknown as T) : null;

const permiso = (r: unknown, campo: string): boolean => esRegistro(r) && r[campo] === true;

export function sanearOrden(o: Orden): Orden {
  const permisos = o.permisos as unknown;
  const puede = o.cliente_puede as unknown;
  const evaluacion = o.evaluacion as unknown;
  const firma = o.firma as unknown;
  return {
    ...o,
    folio: texto(o.folio),
    titulo: texto(o.titulo),
    descripcion: textoONulo(o.descripcion),
    tipo: texto(o.tipo),
    prioridad: texto(o.prioridad),
    estado: texto(o.estado),
    progreso: numeroONulo(o.progreso) ?? 0,
    motivo_espera: textoONulo(o.motivo_espera),
    cliente: conNombre(o.cliente, 'nombre'),
    contacto: textoONulo(o.contacto),
    responsable: conNombre(o.responsable, 'name'),
    ayudantes: registros(o.ayudantes).map((a) => conNombre(a, 'name')!),
    fecha_vencimiento: textoONulo(o.fecha_vencimiento),
    completada_at: textoONulo(o.completada_at),
    trabajo_realizado: textoONulo(o.trabajo_realizado),
    comentarios_cierre: opcional(o.comentarios_cierre),
    checklist: registros<PasoChecklist>(o.checklist).map(sanearPaso),
    evaluacion: esRegistro(evaluacion)
      ? {
          ...evaluacion,
          calificacion: numeroONulo(evaluacion.calificacion) ?? 0,
          cumplido: evaluacion.cumplido === true,
          comentario: textoONulo(evaluacion.comentario),
        }
      : null,
    mi_tramo_abierto: o.mi_tramo_abierto === true,
    permisos: {
      ...(esRegistro(permisos) ? permisos : {}),
      ejecutar: permiso(permisos, 'ejecutar'),
      completar: permiso(permisos, 'completar'),
      editar: permiso(permisos, 'editar'),
      cancelar: permiso(permisos, 'cancelar'),
    },
    cliente_puede: esRegistro(puede)
      ? { ...puede, evaluar: puede.evaluar === true, firmar: puede.firmar === true }
      : null,
    firma: esRegistro(firma) ? { ...firma, nombre: texto(firma.nombre), at: texto(firma.at), archivo_id: firma.archivo_id as Id | null } : null,
    equipos: registros<EquipoOrden>(o.equipos).map(sanearEquipo),
    seguimientos: registros<Seguimiento>(o.seguimientos).map(sanearSeguimiento),
    archivos: registros<Archivo>(o.archivos).map(sanearArchivo),
    llegadas: registros<Llegada>(o.llegadas).map(sanearLlegada),
    local: marca(o.local),
  };
}

export const sanearMaquinas = (v: unknown): Maquina[] =>
  registros<Maquina>(v).map((m) => ({
    ...m,
    codigo: textoONulo(m.codigo),
    nombre: texto(m.nombre),
    marca: textoONulo(m.marca),
    modelo: textoONulo(m.modelo),
    serie: textoONulo(m.serie),
    ubicacion: textoONulo(m.ubicacion),
  }));

/** Types that can be chosen: with an id, once each. */
export const sanearTipos = (v: unknown): TipoEquipo[] =>
  unicos(
    registros<TipoEquipo>(v).filter((x) => esId(x.id)),
    (x) => x.id,
  ).map((x) => ({
    ...x,
    nombre: texto(x.nombre),
    trabajos: Array.isArray(x.trabajos) ? x.trabajos.filter((s): s is string => typeof s === 'string') : [],
    mediciones: registros<Medicion>(x.mediciones).map(sanearMedicion),
  }));

export const sanearProductos = (v: unknown): Producto[] =>
  registros<Producto>(v).map((p) => ({
    ...p,
    codigo: texto(p.codigo),
    nombre: texto(p.nombre),
    existencia: numeroONulo(p.existencia) ?? 0,
    unidad: textoONulo(p.unidad),
  }));
