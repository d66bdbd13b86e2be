import { c } from '@/services/paleta';
import type { NombreIcono } from '@/ui/componentes';
import type { Destino } from '@/ui/navegacion';

/** The initials of a name: first letters of its first two words, "?" without a name. */
export function iniciales(nombre: unknown): string {
  // The name comes from the server: anything but a text counts as no name.
  const palabras = (typeof nombre === 'string' ? nombre : '').split(' ').filter((p) => p.length > 0);
  if (palabras.length === 0) return '?';
  return palabras
    .slice(0, 2)
    .map((p) => Array.from(p)[0].toUpperCase())
    .join('');
}

/** The text of a count badge: nothing for 0, "99+" above 99. */
export function textoCuenta(n: number): string | null {
  if (!(n > 0)) return null;
  return n > 99 ? '99+' : String(n);
}

export interface EntradaMenu {
  clave: Destino;
  texto: string;
  icono: NombreIcono;
  cuenta: number;
  roja: boolean;
}

export interface CuentasMenu {
  pendientes: number;
  rechazadas: number;
  avisosSinLeer: number;
}

/** The menu's entries, in order, with their Spanish texts. */
export function entradasMenu(cliente: boolean, cuentas: CuentasMenu): EntradaMenu[] {
  return [
    { clave: 'Ordenes', texto: cliente ? 'Mis órdenes' : 'Órdenes', icono: 'clipboard-outline', cuenta: 0, roja: false },
    { clave: 'Equipos', texto: cliente ? 'Mis equipos' : 'Equipos', icono: 'snow-outline', cuenta: 0, roja: false },
    {
      clave: 'Agenda',
      texto: cliente ? 'Próximos mantenimientos' : 'Agenda de preventivos',
      icono: 'calendar-outline',
      cuenta: 0,
      roja: false,
    },
    {
      clave: 'Pendientes',
      texto: 'Pendientes',
      icono: 'sync-outline',
      cuenta: cuentas.pendientes + cuentas.rechazadas,
      roja: cuentas.rechazadas > 0,
    },
    { clave: 'Avisos', texto: 'Notificaciones', icono: 'notifications-outline', cuenta: cuentas.avisosSinLeer, roja: false },
    { clave: 'Perfil', texto: 'Perfil y ajustes', icono: 'settings-outline', cuenta: 0, roja: false },
  ];
}

export const fondoCuenta = (roja: boolean): string => (roja ? c.rojo : c.marca);

interface EstadoRutas {
  index: number;
  routes: readonly { name: string; state?: EstadoRutas | { index?: number; routes: readonly { name: string }[] } }[];
}

/** The current place: the drawer route, or inside "Principal" the current tab ("Ordenes" until known). */
export function entradaActual(estado: EstadoRutas | undefined): string {
  const ruta = estado?.routes[estado.index];
  if (!ruta) return 'Ordenes';
  if (ruta.name !== 'Principal') return ruta.name;
  const pestanas = ruta.state;
  const pestana = pestanas?.routes[pestanas.index ?? 0];
  return pestana?.name ?? 'Ordenes';
}

export interface UsuarioMenu {
  name?: string | null;
  username?: string | null;
  puesto?: string | null;
  cliente?: { nombre?: string | null } | null;
}

/** The third header line: "@user · post" for technicians, the client's name in client mode. */
/** A field of the user's record shown as text: the server's texts and numbers, nothing else. */
export function textoDeUsuario(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  return typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '';
}

export function lineaUsuario(usuario: UsuarioMenu | null | undefined, cliente: boolean): string {
  if (!usuario) return '';
  if (cliente) return textoDeUsuario(usuario.cliente?.nombre);
  const base = `@${textoDeUsuario(usuario.username)}`;
  const puesto = textoDeUsuario(usuario.puesto);
  return puesto ? `${base} · ${puesto}` : base;
}
