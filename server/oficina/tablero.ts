/**
 * The dispatch board: the active technicians, their open orders placed by due date over a
 * week or a day, and the open orders nobody is in charge of ("Sin asignar"); and a move of
 * a card (assign, reassign, unassign, a new due date). Closed orders do not move.
 */
import type { Tablero } from '../../src/core/oficina';
import { abierta, ESTADOS_ABIERTOS, type FilaOrden } from '../acceso';
import type { Bd } from '../bd/tipos';
import { rechazar, tocar, type Ctx } from '../operaciones/contexto';
import { fechaReal } from '../operaciones/tiempo';
import { fechaDada, reasignar, tecnicoDado } from './edicion';
import { hoyDelPaquete } from '../paquete';
import { filasDe } from './filas';
import { registrar, type Campo } from './transaccion';

/** Unassigned cards shown at most (the most urgent first). */
const SIN_ASIGNAR_MAX = 500;

const masDias = (dia: string, n: number): string => {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + n)).toISOString().slice(0, 10);
};

export function leerDias(consulta: unknown, hoy: string): { desde: string; dias: number } {
  const c = (typeof consulta === 'object' && consulta !== null ? consulta : {}) as Record<string, unknown>;
  const desde = c.desde === undefined ? hoy : c.desde;
  if (typeof desde !== 'string' || !fechaReal(desde)) return rechazar('El filtro desde no es válido.');
  const dias = c.dias === undefined ? 7 : Number(c.dias);
  if (!Number.isInteger(dias) || dias < 1 || dias > 14) return rechazar('El filtro dias no es válido.');
  return { desde, dias };
}

/** Active technicians: the firm's phone users (not a client's, not the office's). */
export function tecnicosActivos(bd: Bd) {
  return bd
    .selectFrom('usuarios')
    .select(['id', 'name', 'especialidad'])
    .where('cliente_id', 'is', null)
    .where('rol', 'is', null)
    .where('activo', '=', 1)
    .orderBy('name')
    .orderBy('id');
}

export async function tablero(bd: Bd, consulta: unknown, ahora = new Date()): Promise<Tablero> {
  const hoy = await hoyDelPaquete(bd, ahora);
  const { desde, dias } = leerDias(consulta, hoy);
  const lista = Array.from({ length: dias }, (_, i) => masDias(desde, i));
  const [tecnicos, asignadas, libres] = await Promise.all([
    tecnicosActivos(bd).execute(),
    bd
      .selectFrom('ordenes')
      .select('id')
      .where('estado', 'in', ESTADOS_ABIERTOS)
      .where('responsable_id', 'is not', null)
      .where('fecha_vencimiento', '>=', lista[0])
      .where('fecha_vencimiento', '<=', lista[lista.length - 1])
      .orderBy('fecha_vencimiento')
      .orderBy('id')
      .execute(),
    bd
      .selectFrom('ordenes')
      .select('id')
      .where('estado', 'in', ESTADOS_ABIERTOS)
      .where('responsable_id', 'is', null)
      .where((eb) => eb.or([eb('solicitud', 'is', null), eb('solicitud', '<>', 'pendiente')]))
      .orderBy((eb) => eb.case().when('fecha_vencimiento', 'is', null).then(1).else(0).end())
      .orderBy('fecha_vencimiento')
      .orderBy('id')
      .limit(SIN_ASIGNAR_MAX)
      .execute(),
  ]);
  return {
    desde,
    dias: lista,
    tecnicos,
    asignadas: await filasDe(bd, asignadas.map((o) => o.id), hoy),
    sinAsignar: await filasDe(bd, libres.map((o) => o.id), hoy),
  };
}

/** A card moved: onto a technician's day (assigned, due that day) or back to "Sin asignar". */
export async function mover(ctx: Ctx, o: FilaOrden, d: Record<string, unknown>): Promise<void> {
  if (!abierta(o.estado)) rechazar(`La orden ${o.folio} ya está cerrada: no se puede mover.`);
  if (d.responsable_id === undefined) rechazar('Elige el técnico responsable.');
  const responsable = await tecnicoDado(ctx, d.responsable_id);
  const fecha = d.fecha === undefined ? null : fechaDada(d.fecha);
  const campos: Campo[] = [];
  if (fecha !== null && fecha !== o.fecha_vencimiento) {
    await ctx.bd.updateTable('ordenes').set({ fecha_vencimiento: fecha }).where('id', '=', o.id).execute();
    campos.push({ campo: 'fecha_vencimiento', antes: o.fecha_vencimiento, despues: fecha });
  }
  // A request placed on a technician is accepted by it.
  const solicitud = (await ctx.bd.selectFrom('ordenes').select('solicitud').where('id', '=', o.id).executeTakeFirst())?.solicitud ?? null;
  if (solicitud === 'pendiente' && responsable !== null) {
    await ctx.bd.updateTable('ordenes').set({ solicitud: 'aceptada' }).where('id', '=', o.id).execute();
    campos.push({ campo: 'solicitud', antes: 'pendiente', despues: 'aceptada' });
  }
  await reasignar(ctx, o, responsable, undefined, campos);
  if (campos.length > 0) await tocar(ctx.bd, o.id);
  await registrar(ctx, o.id, 'mover', campos);
}
