/**
 * Who may see and do what. Every order read or change on behalf of a user goes
 * through these checks, so one client's user never reaches another client's data.
 */
import { expressionBuilder, type Expression, type SqlBool } from 'kysely';

import type { Bd, Esquema } from './bd/tipos';

export interface FilaUsuario {
  id: number;
  username: string;
  name: string;
  puesto: string | null;
  especialidad: string | null;
  cliente_id: number | null;
  turno_id: number | null;
  puede_crear_ot: number;
  puede_solicitar: number;
  puede_repuestos: number;
  idioma: string | null;
}

export interface FilaOrden {
  id: number;
  folio: string;
  titulo: string;
  descripcion: string | null;
  tipo: string;
  prioridad: string;
  estado: string;
  progreso: number;
  motivo_espera: string | null;
  cliente_id: number | null;
  contacto: string | null;
  responsable_id: number | null;
  solicitante: string;
  fecha_inicio: string;
  fecha_vencimiento: string | null;
  completada_at: string | null;
  horas_trabajo: number | null;
  trabajo_realizado: string | null;
  /** The closing comments given with the completion. */
  comentarios_cierre: string | null;
  checklist: string;
  evaluacion: string | null;
  firma: string | null;
  actualizada_at: string | null;
  /** When the order was made (the creating operation's instant); null on older orders. */
  creada_at?: string | null;
  /** When the order was cancelled; null on open or completed orders. */
  cancelada_at?: string | null;
}

export const ESTADOS_ABIERTOS = ['pendiente', 'en_progreso', 'en_espera'];
export const abierta = (estado: string): boolean => ESTADOS_ABIERTOS.includes(estado);

export const esCliente = (u: FilaUsuario): boolean => u.cliente_id !== null;







/** The table of orders as the filters below name it: `ordenes as o`. */
export type ConOrdenes = Esquema & { o: Esquema['ordenes'] };

/** The condition on `ordenes as o` selecting the orders `ordenVisible` accepts. */
export function filtroOrdenes(u: FilaUsuario): Expression<SqlBool> {
  const eb = expressionBuilder<ConOrdenes, 'o'>();
  if (esCliente(u)) return eb('o.cliente_id', '=', u.cliente_id);
  // One index lookup per way of seeing an order, not a pass over every order of the company.
  return eb(
    'o.id',
    'in',
    eb
      .selectFrom('ordenes')
      .select('ordenes.id')
      .where('ordenes.responsable_id', '=', u.id)
      .union(eb.selectFrom('ayudantes').select('ayudantes.orden_id as id').where('ayudantes.usuario_id', '=', u.id))
      .union(
        eb
          .selectFrom('ordenes')
          .select('ordenes.id')
          .where('ordenes.responsable_id', 'is', null)
          .where('ordenes.estado', 'in', ESTADOS_ABIERTOS),
      ),
  );
}

export interface Permisos {
  ejecutar: boolean;
  completar: boolean;
  editar: boolean;
  cancelar: boolean;
}


/** What a client's user may still do on a visible order. */
export function clientePuede(o: FilaOrden): { evaluar: boolean; firmar: boolean } {
  return {
    evaluar: o.estado === 'completada' && o.evaluacion === null,
    firmar: o.estado !== 'cancelada' && o.estado !== 'pendiente' && o.firma === null,
  };
}

export function maquinaVisible(u: FilaUsuario, m: { cliente_id: number | null }): boolean {
  return !esCliente(u) || m.cliente_id === u.cliente_id;
}

// ---------------------------------------------------------------------------
// Through the query layer (either engine)

/** The columns of a `FilaUsuario`. */
export const CAMPOS_USUARIO = [
  'id', 'username', 'name', 'puesto', 'especialidad', 'cliente_id', 'turno_id',
  'puede_crear_ot', 'puede_solicitar', 'puede_repuestos', 'idioma',
] as const;

export async function cargarUsuario(bd: Bd, id: number): Promise<FilaUsuario | undefined> {
  return bd.selectFrom('usuarios').select(CAMPOS_USUARIO).where('id', '=', id).executeTakeFirst();
}

export async function cargarOrden(bd: Bd, id: number): Promise<FilaOrden | undefined> {
  return bd.selectFrom('ordenes').selectAll().where('id', '=', id).executeTakeFirst();
}

async function esAyudante(bd: Bd, ordenId: number, usuarioId: number): Promise<boolean> {
  const fila = await bd
    .selectFrom('ayudantes')
    .select('orden_id')
    .where('orden_id', '=', ordenId)
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  return fila !== undefined;
}

/** The user is the order's technician in charge or one of its helpers. */
export async function asignado(bd: Bd, u: FilaUsuario, o: FilaOrden): Promise<boolean> {
  return o.responsable_id === u.id || (await esAyudante(bd, o.id, u.id));
}

/**
 * A client's user sees the orders of their client. A technician sees the orders
 * they are assigned to, plus the open orders nobody has taken yet.
 */
export async function ordenVisible(bd: Bd, u: FilaUsuario, o: FilaOrden): Promise<boolean> {
  if (esCliente(u)) return o.cliente_id === u.cliente_id;
  if (await asignado(bd, u, o)) return true;
  return o.responsable_id === null && abierta(o.estado);
}

/**
 * What the user may do on an order they can see. `ejecutar` (work it, sign it)
 * stays with the assigned technicians after the order closes; closing and editing need an open order.
 */
export async function permisosOrden(bd: Bd, u: FilaUsuario, o: FilaOrden): Promise<Permisos> {
  const ayudante = !esCliente(u) && !aCargo(u, o) && (await esAyudante(bd, o.id, u.id));
  return permisosCon(u, o, ayudante);
}

/** The order is the user's, or nobody's and open. */
const aCargo = (u: FilaUsuario, o: FilaOrden): boolean => o.responsable_id === u.id || (o.responsable_id === null && abierta(o.estado));

/** `permisosOrden` when whether the user helps on the order is known already (a package reads every helper at once). */
export function permisosCon(u: FilaUsuario, o: FilaOrden, ayudante: boolean): Permisos {
  if (esCliente(u)) return { ejecutar: false, completar: false, editar: false, cancelar: false };
  const cerrar = aCargo(u, o) && abierta(o.estado);
  return { ejecutar: aCargo(u, o) || ayudante, completar: cerrar, editar: cerrar, cancelar: cerrar };
}
