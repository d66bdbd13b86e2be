import { claveDe } from '@/core/claves';
import type { Id, Maquina, Orden, Plan } from '@/core/paquete';
import { ordenAbierta } from '@/core/paquete';

import { registros, texto as textoDe } from './seguro';

export interface EntradaAgenda {
  /** "ot:" + the order's id or "plan:" + the plan's id. */
  clave: string;
  /** YYYY-MM-DD. */
  fecha: string;
  titulo: string;
  detalle: string;
  atrasada: boolean;
  /** Set on entries from orders. */
  otId?: Id;
  estado?: string;
}

export interface GrupoAgenda {
  /** Month and year, first letter upper case. */
  titulo: string;
  data: EntradaAgenda[];
}

interface DatosAgenda {
  ordenes?: readonly Orden[] | null;
  planes?: readonly Plan[] | null;
  maquinas?: readonly Maquina[] | null;
}

/** Today's date in UTC (not the phone's local date). */
export const hoyUtc = (ahora: Date = new Date()): string => ahora.toISOString().slice(0, 10);

/** A date field: a non-empty text, else none. */
const fechaDe = (valor: unknown): string | undefined => (typeof valor === 'string' && valor !== '' ? valor : undefined);

function detalleOrden(orden: Orden, nombres: ReadonlyMap<Id, string>): string {
  const equipos = registros<Orden['equipos'][number]>(orden.equipos);
  let texto: string;
  if (equipos.length === 1) texto = nombres.get(equipos[0].maquina_id) ?? '';
  else if (equipos.length > 1) texto = `${equipos.length} equipos`;
  else texto = textoDe(orden.cliente?.nombre);
  return `${textoDe(orden.folio)} · ${texto}`;
}

/** Open preventive orders and plans with a next date, sorted by date (stable). */
export function construirAgenda(datos: DatosAgenda | null | undefined, hoy: string): EntradaAgenda[] {
  if (!datos) return [];
  const nombres = new Map(registros<Maquina>(datos.maquinas).map((m) => [m.id, textoDe(m.nombre)] as const));
  const entradas: EntradaAgenda[] = [];
  for (const orden of registros<Orden>(datos.ordenes)) {
    if (orden.tipo !== 'preventivo' || !ordenAbierta(orden.estado)) continue;
    const fecha = fechaDe(orden.fecha_vencimiento) ?? fechaDe(orden.fecha_inicio);
    if (!fecha) continue;
    entradas.push({
      clave: 'ot:' + claveDe(orden.id),
      fecha,
      titulo: textoDe(orden.titulo),
      detalle: detalleOrden(orden, nombres),
      atrasada: fecha < hoy,
      otId: orden.id,
      estado: orden.estado,
    });
  }
  for (const plan of registros<Plan>(datos.planes)) {
    const fecha = fechaDe(plan.proxima_fecha);
    if (!fecha) continue;
    entradas.push({
      clave: 'plan:' + claveDe(plan.id),
      fecha,
      titulo: textoDe(plan.titulo),
      detalle: `${nombres.get(plan.maquina_id) ?? ''} · ${textoDe(plan.frecuencia)}`,
      atrasada: fecha < hoy,
    });
  }
  // Array sort is stable: entries of one date keep the order they were gathered in.
  return entradas.sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
}

/** "Marzo de 2026" for 2026-03-xx in Spanish: month in full and year, read at noon on this phone. */
export function etiquetaMes(fecha: string, local: string): string {
  const [anio, mes, dia] = fecha.slice(0, 10).split('-').map(Number);
  const mediodia = new Date(anio, (mes || 1) - 1, dia || 1, 12, 0, 0);
  if (Number.isNaN(mediodia.getTime())) return fecha;
  const texto = new Intl.DateTimeFormat(local, { month: 'long', year: 'numeric' }).format(mediodia);
  return texto.charAt(0).toLocaleUpperCase(local) + texto.slice(1);
}

/** Month groups in the order of their first entry. */
export function agruparPorMes(entradas: readonly EntradaAgenda[], local: string): GrupoAgenda[] {
  const grupos: GrupoAgenda[] = [];
  const porMes = new Map<string, GrupoAgenda>();
  for (const entrada of entradas) {
    const mes = entrada.fecha.slice(0, 7);
    let grupo = porMes.get(mes);
    if (!grupo) {
      grupo = { titulo: etiquetaMes(entrada.fecha, local), data: [] };
      porMes.set(mes, grupo);
      grupos.push(grupo);
    }
    grupo.data.push(entrada);
  }
  return grupos;
}
