import { c } from '@/services/paleta';

/** Spanish titles by mode; callers translate them when they show them. */
export const titulos = (cliente: boolean) => ({
  Ordenes: cliente ? 'Mis órdenes' : 'Órdenes',
  Equipos: cliente ? 'Mis equipos' : 'Equipos',
  Pendientes: 'Pendientes',
  Agenda: cliente ? 'Próximos mantenimientos' : 'Agenda de preventivos',
  NuevaOrden: cliente ? 'Solicitar servicio' : 'Nueva orden',
});

export interface InsigniaCuenta {
  n: number;
  fondo: string;
}

/** The badge of the pending tab: waiting plus rejected, red when anything was rejected. */
export function insigniaPendientes(pendientes: number, rechazadas: number): InsigniaCuenta | null {
  const n = pendientes + rechazadas;
  if (n <= 0) return null;
  return { n, fondo: rechazadas > 0 ? c.rojo : c.marca };
}
