/**
 * Builds the whole sync package of one user from the database: their orders
 * with equipment, follow-up log, files, signature and arrivals, and the
 * machines, clients, equipment types, store-room parts and plans they may see.
 */
import type { Expression, Selectable, SqlBool } from 'kysely';

import type {
  Archivo,
  Cliente,
  EquipoOrden,
  Firma,
  Llegada,
  Orden,
  Paquete,
  Producto,
  Regional,
  Seguimiento,
  TipoEquipo,
  Usuario,
} from '../src/core/paquete';
import { abierta, clientePuede, esCliente, permisosCon, type FilaOrden, type FilaUsuario } from './acceso';
import type { TablaEquiposOrden, TablaLlegadas, TablaSeguimientos } from './bd/esquema';
import type { Bd } from './bd/tipos';
import { json, leerAjuste } from './db';
import { idsDelMovil } from './ids';
import { corteCerradas, DIAS_CERRADAS, filtroPaquete } from './ventana';

/**
 * Used when no "regional" setting is stored, both for the package's settings and for deciding
 * which day is today.
 */
export const REGIONAL_POR_DEFECTO: Regional = {
  zona_horaria: 'America/Guatemala',
  moneda: { nombre: 'Quetzal', simbolo: 'Q' },
};

/** Every sync asks for the day: one formatter per zone, made once. */
const formatos = new Map<string, Intl.DateTimeFormat>();

/** Today's date in the company's time zone. */
export function hoyEn(zona: string, ahora = new Date()): string {
  try {
    let formato = formatos.get(zona);
    if (!formato) {
      formato = new Intl.DateTimeFormat('en-CA', { timeZone: zona, year: 'numeric', month: '2-digit', day: '2-digit' });
      formatos.set(zona, formato);
    }
    return formato.format(ahora);
  } catch {
    return ahora.toISOString().slice(0, 10);
  }
}

export const urlArchivo = (origen: string, id: number): string => `${origen}/api/v1/archivos/${id}`;

/**
 * A null `equipo_id` marks a file of the order itself; otherwise the file belongs to that
 * equipment entry.
 */
interface FilaArchivo {
  id: number;
  orden_id: number;
  equipo_id: number | null;
  nombre: string;
  mime: string | null;
  categoria: string;
  tamano: number | null;
  creado_at: string;
}


/** What an order shows of its own row, the same wherever it is shown (the package, the office). */
export const camposDeOrden = (o: FilaOrden, hoy: string) => ({
  id: o.id,
  folio: o.folio,
  titulo: o.titulo,
  descripcion: o.descripcion,
  tipo: o.tipo,
  prioridad: o.prioridad,
  estado: o.estado,
  situacion: (abierta(o.estado) && o.fecha_vencimiento !== null && o.fecha_vencimiento < hoy ? 'atrasada' : 'en_tiempo') as Orden['situacion'],
  progreso: o.progreso,
  motivo_espera: o.motivo_espera,
  contacto: o.contacto,
  solicitante: o.solicitante,
  fecha_inicio: o.fecha_inicio,
  fecha_vencimiento: o.fecha_vencimiento,
  completada_at: o.completada_at,
  horas_trabajo: o.horas_trabajo,
  trabajo_realizado: o.trabajo_realizado,
  comentarios_cierre: o.comentarios_cierre,
  checklist: json(o.checklist, []),
  evaluacion: json(o.evaluacion, null),
  actualizada_at: o.actualizada_at,
});

/** The order's signature of receipt, when it has one. */
export function ponerFirma(orden: Orden, o: FilaOrden): void {
  const firma = json<Firma | null>(o.firma, null);
  if (firma) orden.firma = { nombre: firma.nombre, at: firma.at, archivo_id: firma.archivo_id };
}

/** An equipment entry as the package carries it, with its photos. */
export const equipoDeFila = (q: Selectable<TablaEquiposOrden>, archivos: EquipoOrden['archivos']): EquipoOrden => ({
  id: q.id,
  maquina_id: q.maquina_id,
  tipo_equipo_id: q.tipo_equipo_id,
  estado: q.estado,
  motivo_omision: q.motivo_omision,
  atendido_por: q.atendido_por,
  fecha_inicio: q.fecha_inicio,
  hora_inicio: q.hora_inicio,
  fecha_fin: q.fecha_fin,
  hora_fin: q.hora_fin,
  inventario: q.inventario,
  marca: q.marca,
  modelo: q.modelo,
  serial: q.serial,
  unidad_interna: q.unidad_interna,
  unidad_externa: q.unidad_externa,
  checklist: json(q.checklist, []),
  otro_trabajo: q.otro_trabajo,
  observaciones: q.observaciones,
  mediciones: json(q.mediciones, []),
  repuestos_libres: json(q.repuestos_libres, []),
  archivos,
});

/**
 * The order and equipment ids are left out because the file is nested under its owner in the
 * package.
 */
export function archivoDeFila(f: FilaArchivo, origen: string): Archivo {
  return {
    id: f.id,
    nombre: f.nombre,
    mime: f.mime,
    categoria: f.categoria,
    tamano: f.tamano,
    creado_at: f.creado_at,
    url: urlArchivo(origen, f.id),
  };
}

function agrupar<F, T>(filas: readonly F[], clave: (f: F) => number, hacer: (f: F) => T): Map<number, T[]> {
  const mapa = new Map<number, T[]>();
  for (const f of filas) {
    const k = clave(f);
    const lista = mapa.get(k);
    if (lista) lista.push(hacer(f));
    else mapa.set(k, [hacer(f)]);
  }
  return mapa;
}

/** The rows the package's user record is made of. */
export interface FilasUsuario {
  cliente: Cliente | undefined;
  turno: { nombre: string; horario: string } | undefined;
  asistencia: { entrada_at: string } | undefined;
  sinLeer: number;
}

export async function leerUsuario(bd: Bd, u: FilaUsuario): Promise<FilasUsuario> {
  const [cliente, turno, asistencia, sinLeer] = await Promise.all([
    u.cliente_id ? bd.selectFrom('clientes').select(['id', 'nombre']).where('id', '=', u.cliente_id).executeTakeFirst() : undefined,
    u.turno_id ? bd.selectFrom('turnos').select(['nombre', 'horario']).where('id', '=', u.turno_id).executeTakeFirst() : undefined,
    bd
      .selectFrom('asistencias')
      .select('entrada_at')
      .where('usuario_id', '=', u.id)
      .where('salida_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    bd
      .selectFrom('avisos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('usuario_id', '=', u.id)
      .where('leida', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return { cliente, turno, asistencia, sinLeer: sinLeer.n };
}

export function armarUsuario(u: FilaUsuario, f: FilasUsuario): Usuario {
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    puesto: u.puesto,
    especialidad: u.especialidad,
    cliente: f.cliente ? { id: f.cliente.id, nombre: f.cliente.nombre } : null,
    puede: { crear_ot: !!u.puede_crear_ot, solicitar: !!u.puede_solicitar, repuestos: !!u.puede_repuestos },
    turno: f.turno ?? null,
    asistencia: f.asistencia ? { entrada_at: f.asistencia.entrada_at } : null,
    idioma: u.idioma,
    notificaciones_sin_leer: f.sinLeer,
  };
}

export async function usuarioDelPaquete(bd: Bd, u: FilaUsuario): Promise<Usuario> {
  return armarUsuario(u, await leerUsuario(bd, u));
}

/** The ids of the orders of the user's package (closed ones since `corte`), in the package's order. */
export async function idsVisibles(bd: Bd, u: FilaUsuario, corte: string | null = null): Promise<number[]> {
  const filas = await bd
    .selectFrom('ordenes as o')
    .select('o.id')
    .where(filtroPaquete(u, corte))
    .orderBy('o.fecha_inicio', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return filas.map((f) => f.id);
}

/** Today's date in the company's zone: the day an order's due date is compared with. */
export async function hoyDelPaquete(bd: Bd, ahora = new Date()): Promise<string> {
  return hoyEn((await leerAjuste<Regional>(bd, 'regional', REGIONAL_POR_DEFECTO)).zona_horaria, ahora);
}

/** A list of ids longer than this is not sent to the database: the condition that selected the orders is. */
const LOTE = 500;

/** The rows the package's orders are made of, each table read with one query. */
export interface FilasOrdenes {
  ordenes: FilaOrden[];
  personas: { id: number; name: string }[];
  clientes: { id: number; nombre: string }[];
  ayudantes: { orden_id: number; usuario_id: number }[];
  archivos: FilaArchivo[];
  equipos: Selectable<TablaEquiposOrden>[];
  seguimientos: Omit<Selectable<TablaSeguimientos>, 'usuario_id'>[];
  llegadas: Selectable<TablaLlegadas>[];
  /** The orders where the user's own work time runs. */
  tramosAbiertos: { orden_id: number }[];
  /** The ids the user's phone gave the orders and entries it made, before it knew these. */
  ordenDelMovil: Map<number, string>;
  equipoDelMovil: Map<number, string>;
}

/**
 * Reads the rows of the orders `ids`, which `filtro` (a condition on `ordenes as o`) selected:
 * a long list is read through that condition (the orders it selects besides are read too,
 * and left out when the orders are put together), so that no query carries thousands of values.
 */
export async function leerOrdenes(bd: Bd, u: FilaUsuario, ids: readonly number[], filtro: Expression<SqlBool>): Promise<FilasOrdenes | null> {
  if (ids.length === 0) return null;
  const lista = [...new Set(ids)];
  const pocas = lista.length <= LOTE;
  const deOrdenes = () => (pocas ? lista : bd.selectFrom('ordenes as o').select('o.id').where(filtro));
  const deEquipos = () => bd.selectFrom('equipos_orden').select('equipos_orden.id').where('equipos_orden.orden_id', 'in', deOrdenes());
  const [ordenes, personas, clientes, ayudantes, archivos, equipos, seguimientos, llegadas, tramosAbiertos, ordenDelMovil, equipoDelMovil] =
    await Promise.all([
      bd.selectFrom('ordenes').selectAll().where('id', 'in', deOrdenes()).execute(),
      bd.selectFrom('usuarios').select(['id', 'name']).execute(),
      bd.selectFrom('clientes').select(['id', 'nombre']).execute(),
      bd.selectFrom('ayudantes').select(['orden_id', 'usuario_id']).where('orden_id', 'in', deOrdenes()).orderBy('usuario_id').execute(),
      bd
        .selectFrom('archivos')
        .select(['id', 'orden_id', 'equipo_id', 'nombre', 'mime', 'categoria', 'tamano', 'creado_at'])
        .where('orden_id', 'in', deOrdenes())
        .orderBy('id')
        .execute(),
      bd.selectFrom('equipos_orden').selectAll().where('orden_id', 'in', deOrdenes()).orderBy('id').execute(),
      // A client's user never sees the internal log entries.
      bd
        .selectFrom('seguimientos')
        .select(['orden_id', 'id', 'usuario', 'tipo', 'texto', 'interno', 'progreso', 'estado', 'horas', 'creado_at', 'origen'])
        .where('orden_id', 'in', deOrdenes())
        .$if(esCliente(u), (q) => q.where('interno', '=', 0))
        .orderBy('orden_id')
        .orderBy('creado_at')
        .orderBy('id')
        .execute(),
      bd.selectFrom('llegadas').selectAll().where('orden_id', 'in', deOrdenes()).orderBy('at').orderBy('id').execute(),
      bd.selectFrom('tramos').select('orden_id').where('usuario_id', '=', u.id).where('fin', 'is', null).execute(),
      idsDelMovil(bd, u.id, 'orden', deOrdenes()),
      idsDelMovil(bd, u.id, 'equipo', deEquipos()),
    ]);
  return { ordenes, personas, clientes, ayudantes, archivos, equipos, seguimientos, llegadas, tramosAbiertos, ordenDelMovil, equipoDelMovil };
}

/**
 * The orders `ids` of the package (the user must see them), in that order, each with its
 * equipment, follow-up log, files, signature and arrivals, put together from their rows.
 */
export function armarOrdenes(f: FilasOrdenes | null, u: FilaUsuario, ids: readonly number[], origen: string, hoy: string): Orden[] {
  if (f === null) return [];
  const cliente = esCliente(u);
  const porId = new Map(f.ordenes.map((o) => [o.id, o]));
  const filasOrden = ids.map((id) => porId.get(id)).filter((o): o is FilaOrden => o !== undefined);
  const personas = new Map(f.personas.map((p) => [p.id, p.name]));
  const clientes = new Map(f.clientes.map((c) => [c.id, c.nombre]));
  const ayudantes = agrupar(
    f.ayudantes,
    (a) => a.orden_id,
    (a) => ({ id: a.usuario_id, name: personas.get(a.usuario_id) ?? '' }),
  );
  const deOrden = agrupar(
    f.archivos.filter((a) => a.equipo_id === null),
    (a) => a.orden_id,
    (a) => archivoDeFila(a, origen),
  );
  const deEquipo = agrupar(
    f.archivos.filter((a) => a.equipo_id !== null),
    (a) => a.equipo_id!,
    (a) => archivoDeFila(a, origen),
  );
  const { ordenDelMovil, equipoDelMovil } = f;
  const delMovil = (tmp: string | undefined): { tmp_id?: string } => (tmp === undefined ? {} : { tmp_id: tmp });
  const equipos = agrupar(
    f.equipos,
    (q) => q.orden_id,
    (q): EquipoOrden => ({ ...equipoDeFila(q, deEquipo.get(q.id) ?? []), ...delMovil(equipoDelMovil.get(q.id)) }),
  );
  const seguimientos = agrupar(
    f.seguimientos,
    (s) => s.orden_id,
    (s): Seguimiento => ({
      id: s.id,
      usuario: s.usuario,
      tipo: s.tipo,
      texto: s.texto,
      interno: !!s.interno,
      progreso: s.progreso,
      estado: s.estado,
      horas: s.horas,
      creado_at: s.creado_at,
      origen: s.origen,
    }),
  );
  const llegadas = agrupar(
    f.llegadas,
    (l) => l.orden_id,
    (l): Llegada => ({
      id: l.id,
      usuario: l.usuario,
      equipo_id: l.equipo_id,
      at: l.at,
      latitud: l.latitud,
      longitud: l.longitud,
      precision: l.precision,
    }),
  );
  const tramosAbiertos = new Set(f.tramosAbiertos.map((t) => t.orden_id));

  return filasOrden.map((o) => {
    const suyos = ayudantes.get(o.id) ?? [];
    const orden: Orden = {
      ...camposDeOrden(o, hoy),
      cliente: o.cliente_id !== null ? { id: o.cliente_id, nombre: clientes.get(o.cliente_id) ?? '' } : null,
      responsable:
        o.responsable_id !== null ? { id: o.responsable_id, name: personas.get(o.responsable_id) ?? '' } : null,
      ayudantes: suyos,
      mi_tramo_abierto: tramosAbiertos.has(o.id),
      permisos: { ...permisosCon(u, o, suyos.some((a) => a.id === u.id)) },
      equipos: equipos.get(o.id) ?? [],
      seguimientos: seguimientos.get(o.id) ?? [],
      archivos: deOrden.get(o.id) ?? [],
      llegadas: llegadas.get(o.id) ?? [],
      ...delMovil(ordenDelMovil.get(o.id)),
    };
    ponerFirma(orden, o);
    if (cliente) orden.cliente_puede = clientePuede(o);
    return orden;
  });
}

/** The orders `ids` (the user must see them; `filtro` selected them), in that order, read and put together. */
export async function ordenesDe(bd: Bd, u: FilaUsuario, ids: readonly number[], filtro: Expression<SqlBool>, origen: string, hoy: string): Promise<Orden[]> {
  return armarOrdenes(await leerOrdenes(bd, u, ids, filtro), u, ids, origen, hoy);
}

export type Catalogos = Pick<Paquete, 'maquinas' | 'tipos_equipo' | 'clientes' | 'productos' | 'planes' | 'regional'>;

/** One of the shared pieces: the shared tables its text reads, and how it is read for a user. */
interface PiezaCatalogo<K extends keyof Catalogos> {
  tablas: readonly string[];
  leer(bd: Bd, u: FilaUsuario): Promise<Catalogos[K]>;
}

/** The shared tables an order's text reads (the names of users and clients it shows). */
export const TABLAS_DE_ORDEN: readonly string[] = ['usuarios', 'clientes'];

/**
 * The shared records the user may see, piece by piece, in the package's order: machines,
 * equipment types, clients, store-room parts, plans, settings.
 */
export const CATALOGO: { readonly [K in keyof Catalogos]-?: PiezaCatalogo<K> } = {
  maquinas: {
    tablas: ['maquinas'],
    leer: (bd, u) =>
      bd
        .selectFrom('maquinas')
        .selectAll()
        .$if(esCliente(u), (q) => q.where('cliente_id', '=', u.cliente_id))
        .orderBy('id')
        .execute(),
  },
  tipos_equipo: {
    tablas: ['tipos_equipo'],
    leer: async (bd) =>
      (await bd.selectFrom('tipos_equipo').selectAll().orderBy('nombre').execute()).map(
        (t): TipoEquipo => ({ id: t.id, nombre: t.nombre, trabajos: json(t.trabajos, []), mediciones: json(t.mediciones, []) }),
      ),
  },
  clientes: {
    tablas: ['clientes'],
    leer: (bd, u) =>
      esCliente(u)
        ? bd.selectFrom('clientes').select(['id', 'nombre']).where('id', '=', u.cliente_id).execute()
        : bd.selectFrom('clientes').select(['id', 'nombre']).orderBy('nombre').execute(),
  },
  productos: {
    tablas: ['productos'],
    leer: async (bd, u) =>
      u.puede_repuestos && !esCliente(u)
        ? // Stock is kept in whole thousandths.
          (await bd.selectFrom('productos').select(['id', 'codigo', 'nombre', 'existencia_mil', 'unidad']).orderBy('nombre').execute()).map(
            (p): Producto => ({ id: p.id, codigo: p.codigo, nombre: p.nombre, existencia: p.existencia_mil / 1000, unidad: p.unidad }),
          )
        : [],
  },
  planes: {
    // A client's plans are those of its machines.
    tablas: ['planes', 'maquinas'],
    leer: (bd, u) =>
      esCliente(u)
        ? bd
            .selectFrom('planes as p')
            .innerJoin('maquinas as m', 'm.id', 'p.maquina_id')
            .selectAll('p')
            .where('m.cliente_id', '=', u.cliente_id)
            .orderBy('p.id')
            .execute()
        : bd.selectFrom('planes').selectAll().orderBy('id').execute(),
  },
  regional: {
    tablas: ['ajustes'],
    leer: (bd) => leerAjuste<Regional>(bd, 'regional', REGIONAL_POR_DEFECTO),
  },
};

/** The keys of the shared pieces, in the package's order. */
export const PIEZAS_CATALOGO = Object.keys(CATALOGO) as (keyof Catalogos)[];

/** The shared pieces `cuales` for the user, read at once. */
export async function leerCatalogo(bd: Bd, u: FilaUsuario, cuales: readonly (keyof Catalogos)[]): Promise<Partial<Catalogos>> {
  const leidas: unknown[] = await Promise.all(cuales.map((k) => CATALOGO[k].leer(bd, u)));
  return Object.fromEntries(cuales.map((k, i) => [k, leidas[i]])) as Partial<Catalogos>;
}

/** The shared records the user may see: machines, equipment types, clients, parts, plans, settings. */
export async function catalogosDe(bd: Bd, u: FilaUsuario): Promise<Catalogos> {
  return (await leerCatalogo(bd, u, PIEZAS_CATALOGO)) as Catalogos;
}

/** The whole package, without its checkpoint. */
export async function construirPaquete(bd: Bd, u: FilaUsuario, origen: string, ahora = new Date(), diasCerradas = DIAS_CERRADAS): Promise<Paquete> {
  const corte = corteCerradas(ahora, diasCerradas);
  const [usuario, ids, hoy, catalogos] = await Promise.all([
    usuarioDelPaquete(bd, u),
    idsVisibles(bd, u, corte),
    hoyDelPaquete(bd, ahora),
    catalogosDe(bd, u),
  ]);
  return { usuario, ordenes: await ordenesDe(bd, u, ids, filtroPaquete(u, corte), origen, hoy), ...catalogos };
}
