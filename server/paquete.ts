/**
 * Builds the whole sync package of one user from the database: their orders
 * with equipment, follow-up log, files, signature and arrivals, and the
 * machines, clients, equipment types, store-room parts and plans they may see.
 */
import type {
  Archivo,
  Cliente,
  EquipoOrden,
  Firma,
  Llegada,
  Maquina,
  Orden,
  Paquete,
  Plan,
  Producto,
  Regional,
  Seguimiento,
  TipoEquipo,
  Usuario,
} from '../src/core/paquete';
import {
  abierta,
  clientePuede,
  esCliente,
  permisosOrdenSinc,
  type FilaOrden,
  type FilaUsuario,
} from './acceso';
import { preparada } from './conexion';
import { json, leerAjusteSinc, type Db } from './db';
import { idsDelMovilSinc } from './ids';
import { corteCerradas, DIAS_CERRADAS, filtroPaquete } from './ventana';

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

type Fila = Record<string, unknown>;

function agrupar<T>(filas: Fila[], clave: string, hacer: (f: Fila) => T): Map<number, T[]> {
  const mapa = new Map<number, T[]>();
  for (const f of filas) {
    const k = f[clave] as number;
    const lista = mapa.get(k) ?? [];
    lista.push(hacer(f));
    mapa.set(k, lista);
  }
  return mapa;
}

export function usuarioDelPaquete(db: Db, u: FilaUsuario): Usuario {
  const cliente = u.cliente_id
    ? (preparada(db, 'SELECT id, nombre FROM clientes WHERE id = ?').get(u.cliente_id) as Cliente | undefined)
    : undefined;
  const turno = u.turno_id
    ? (preparada(db, 'SELECT nombre, horario FROM turnos WHERE id = ?').get(u.turno_id) as
        | { nombre: string; horario: string }
        | undefined)
    : undefined;
  const asistencia = preparada(db, 'SELECT entrada_at FROM asistencias WHERE usuario_id = ? AND salida_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(u.id) as { entrada_at: string } | undefined;
  const sinLeer = preparada(db, 'SELECT COUNT(*) AS n FROM avisos WHERE usuario_id = ? AND leida = 0').get(u.id) as {
    n: number;
  };
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    puesto: u.puesto,
    especialidad: u.especialidad,
    cliente: cliente ? { id: cliente.id, nombre: cliente.nombre } : null,
    puede: { crear_ot: !!u.puede_crear_ot, solicitar: !!u.puede_solicitar, repuestos: !!u.puede_repuestos },
    turno: turno ?? null,
    asistencia: asistencia ? { entrada_at: asistencia.entrada_at } : null,
    idioma: u.idioma,
    notificaciones_sin_leer: sinLeer.n,
  };
}

/** The ids of the orders of the user's package (closed ones since `corte`), in the package's order. */
export function idsVisibles(db: Db, u: FilaUsuario, corte: string | null = null): number[] {
  const { donde, valores } = filtroPaquete(u, corte);
  return preparada(db, `SELECT o.id FROM ordenes o WHERE ${donde} ORDER BY o.fecha_inicio DESC, o.id DESC`)
    .pluck()
    .all(...valores) as number[];
}

/** Today's date in the company's zone: the day an order's due date is compared with. */
export function hoyDelPaquete(db: Db, ahora = new Date()): string {
  return hoyEn(leerAjusteSinc<Regional>(db, 'regional', REGIONAL_POR_DEFECTO).zona_horaria, ahora);
}

/**
 * The orders of the package with the given ids (the user must see them), in that order,
 * each with its equipment, follow-up log, files, signature and arrivals.
 */
export function ordenesDe(db: Db, u: FilaUsuario, ids: readonly number[], origen: string, hoy: string): Orden[] {
  if (ids.length === 0) return [];
  const cliente = esCliente(u);
  const sub = 'SELECT value FROM json_each(?)';
  const valores = [JSON.stringify(ids)];
  const porId = new Map(
    (preparada(db, `SELECT o.* FROM ordenes o WHERE o.id IN (${sub})`).all(...valores) as FilaOrden[]).map((o) => [o.id, o]),
  );
  const filasOrden = ids.map((id) => porId.get(id)).filter((o): o is FilaOrden => o !== undefined);

  const personas = new Map<number, string>();
  for (const f of preparada(db, 'SELECT id, name FROM usuarios').all() as { id: number; name: string }[]) {
    personas.set(f.id, f.name);
  }
  const ayudantes = agrupar(
    preparada(db, `SELECT orden_id, usuario_id FROM ayudantes WHERE orden_id IN (${sub}) ORDER BY usuario_id`).all(...valores) as Fila[],
    'orden_id',
    (f) => ({ id: f.usuario_id as number, name: personas.get(f.usuario_id as number) ?? '' }),
  );
  const archivos = preparada(db, `SELECT * FROM archivos WHERE orden_id IN (${sub}) ORDER BY id`)
    .all(...valores) as FilaArchivo[];
  const deOrden = agrupar(
    archivos.filter((a) => a.equipo_id === null) as unknown as Fila[],
    'orden_id',
    (f) => archivoDeFila(f as unknown as FilaArchivo, origen),
  );
  const deEquipo = agrupar(
    archivos.filter((a) => a.equipo_id !== null) as unknown as Fila[],
    'equipo_id',
    (f) => archivoDeFila(f as unknown as FilaArchivo, origen),
  );
  const filasEquipo = preparada(db, `SELECT * FROM equipos_orden WHERE orden_id IN (${sub}) ORDER BY id`).all(...valores) as Fila[];
  // The ids the user's phone gave the orders and entries it made, before it knew these.
  const ordenDelMovil = idsDelMovilSinc(db, u.id, 'orden', filasOrden.map((o) => o.id));
  const equipoDelMovil = idsDelMovilSinc(db, u.id, 'equipo', filasEquipo.map((f) => f.id as number));
  const delMovil = (tmp: string | undefined): { tmp_id?: string } => (tmp === undefined ? {} : { tmp_id: tmp });
  const equipos = agrupar(
    filasEquipo,
    'orden_id',
    (f): EquipoOrden => ({
      id: f.id as number,
      maquina_id: f.maquina_id as number,
      tipo_equipo_id: f.tipo_equipo_id as number | null,
      estado: f.estado as string,
      motivo_omision: f.motivo_omision as string | null,
      atendido_por: f.atendido_por as string | null,
      fecha_inicio: f.fecha_inicio as string | null,
      hora_inicio: f.hora_inicio as string | null,
      fecha_fin: f.fecha_fin as string | null,
      hora_fin: f.hora_fin as string | null,
      inventario: f.inventario as string | null,
      marca: f.marca as string | null,
      modelo: f.modelo as string | null,
      serial: f.serial as string | null,
      unidad_interna: f.unidad_interna as string | null,
      unidad_externa: f.unidad_externa as string | null,
      checklist: json(f.checklist, []),
      otro_trabajo: f.otro_trabajo as string | null,
      observaciones: f.observaciones as string | null,
      mediciones: json(f.mediciones, []),
      repuestos_libres: json(f.repuestos_libres, []),
      archivos: deEquipo.get(f.id as number) ?? [],
      ...delMovil(equipoDelMovil.get(f.id as number)),
    }),
  );
  // A client's user never sees the internal log entries. The longest list of the package:
  // read as rows of values in the index's order (no sort, no row objects).
  type FilaSeguimiento = [number, number, string | null, string, string | null, number, number | null, string | null, number | null, string, string];
  const seguimientos = new Map<number, Seguimiento[]>();
  for (const [orden, id, usuario, tipo, texto, interno, progreso, estado, horas, creado_at, origen] of preparada(db, 
      `SELECT orden_id, id, usuario, tipo, texto, interno, progreso, estado, horas, creado_at, origen FROM seguimientos
       WHERE orden_id IN (${sub}) ${cliente ? 'AND interno = 0' : ''} ORDER BY orden_id, creado_at, id`,
    )
    .raw()
    .all(...valores) as FilaSeguimiento[]) {
    const lista = seguimientos.get(orden) ?? [];
    if (lista.length === 0) seguimientos.set(orden, lista);
    lista.push({ id, usuario, tipo, texto, interno: !!interno, progreso, estado, horas, creado_at, origen });
  }
  const llegadas = agrupar(
    preparada(db, `SELECT * FROM llegadas WHERE orden_id IN (${sub}) ORDER BY at, id`).all(...valores) as Fila[],
    'orden_id',
    (f): Llegada => ({
      id: f.id as number,
      usuario: f.usuario as string,
      equipo_id: f.equipo_id as number | null,
      at: f.at as string,
      latitud: f.latitud as number,
      longitud: f.longitud as number,
      precision: f.precision as number | null,
    }),
  );
  const tramosAbiertos = new Set(
    (
      preparada(db, 'SELECT orden_id FROM tramos WHERE usuario_id = ? AND fin IS NULL').all(u.id) as { orden_id: number }[]
    ).map((f) => f.orden_id),
  );
  const clientes = new Map<number, string>();
  for (const f of preparada(db, 'SELECT id, nombre FROM clientes').all() as { id: number; nombre: string }[]) {
    clientes.set(f.id, f.nombre);
  }

  const ordenes: Orden[] = filasOrden.map((o) => {
    const orden: Orden = {
      id: o.id,
      folio: o.folio,
      titulo: o.titulo,
      descripcion: o.descripcion,
      tipo: o.tipo,
      prioridad: o.prioridad,
      estado: o.estado,
      situacion: abierta(o.estado) && o.fecha_vencimiento !== null && o.fecha_vencimiento < hoy ? 'atrasada' : 'en_tiempo',
      progreso: o.progreso,
      motivo_espera: o.motivo_espera,
      cliente: o.cliente_id !== null ? { id: o.cliente_id, nombre: clientes.get(o.cliente_id) ?? '' } : null,
      contacto: o.contacto,
      responsable:
        o.responsable_id !== null ? { id: o.responsable_id, name: personas.get(o.responsable_id) ?? '' } : null,
      ayudantes: ayudantes.get(o.id) ?? [],
      solicitante: o.solicitante,
      fecha_inicio: o.fecha_inicio,
      fecha_vencimiento: o.fecha_vencimiento,
      completada_at: o.completada_at,
      horas_trabajo: o.horas_trabajo,
      trabajo_realizado: o.trabajo_realizado,
      comentarios_cierre: o.comentarios_cierre,
      checklist: json(o.checklist, []),
      evaluacion: json(o.evaluacion, null),
      mi_tramo_abierto: tramosAbiertos.has(o.id),
      permisos: { ...permisosOrdenSinc(db, u, o) },
      equipos: equipos.get(o.id) ?? [],
      seguimientos: seguimientos.get(o.id) ?? [],
      archivos: deOrden.get(o.id) ?? [],
      actualizada_at: o.actualizada_at,
      llegadas: llegadas.get(o.id) ?? [],
      ...delMovil(ordenDelMovil.get(o.id)),
    };
    const firma = json<Firma | null>(o.firma, null);
    if (firma) orden.firma = { nombre: firma.nombre, at: firma.at, archivo_id: firma.archivo_id };
    if (cliente) orden.cliente_puede = clientePuede(o);
    return orden;
  });

  return ordenes;
}

/** The shared records the user may see: machines, equipment types, clients, parts, plans, settings. */
export function catalogosDe(db: Db, u: FilaUsuario): Pick<Paquete, 'maquinas' | 'tipos_equipo' | 'clientes' | 'productos' | 'planes' | 'regional'> {
  const cliente = esCliente(u);
  const regional = leerAjusteSinc<Regional>(db, 'regional', REGIONAL_POR_DEFECTO);
  const maquinas = (
    cliente
      ? preparada(db, 'SELECT * FROM maquinas WHERE cliente_id = ? ORDER BY id').all(u.cliente_id)
      : preparada(db, 'SELECT * FROM maquinas ORDER BY id').all()
  ) as Maquina[];
  const clientesVisibles = (
    cliente
      ? preparada(db, 'SELECT id, nombre FROM clientes WHERE id = ?').all(u.cliente_id)
      : preparada(db, 'SELECT id, nombre FROM clientes ORDER BY nombre').all()
  ) as Cliente[];
  const tipos = (preparada(db, 'SELECT * FROM tipos_equipo ORDER BY nombre').all() as Fila[]).map(
    (f): TipoEquipo => ({
      id: f.id as number,
      nombre: f.nombre as string,
      trabajos: json(f.trabajos, []),
      mediciones: json(f.mediciones, []),
    }),
  );
  const productos = (
    u.puede_repuestos && !cliente
      ? preparada(db, 'SELECT id, codigo, nombre, existencia_mil / 1000.0 AS existencia, unidad FROM productos ORDER BY nombre').all()
      : []
  ) as Producto[];
  const planes = (
    cliente
      ? preparada(db, 'SELECT p.* FROM planes p JOIN maquinas m ON m.id = p.maquina_id WHERE m.cliente_id = ? ORDER BY p.id')
          .all(u.cliente_id)
      : preparada(db, 'SELECT * FROM planes ORDER BY id').all()
  ) as Plan[];

  return {
    maquinas,
    tipos_equipo: tipos,
    clientes: clientesVisibles,
    productos,
    planes,
    regional,
  };
}

/** The whole package, without its checkpoint. */
export function construirPaquete(db: Db, u: FilaUsuario, origen: string, ahora = new Date(), diasCerradas = DIAS_CERRADAS): Paquete {
  return {
    usuario: usuarioDelPaquete(db, u),
    ordenes: ordenesDe(db, u, idsVisibles(db, u, corteCerradas(ahora, diasCerradas)), origen, hoyDelPaquete(db, ahora)),
    ...catalogosDe(db, u),
  };
}
