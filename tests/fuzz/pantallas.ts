// The screens the fuzz renders, each under its own route name; the detail screens open
// the case's chosen order and one of its equipment entries, by the id as the list passes
// it, and then open their sheets one after the other.
import { ActualizacionObligatoriaScreen } from '@/screens/ActualizacionObligatoriaScreen';
import { AgendaScreen } from '@/screens/AgendaScreen';
import { AvisosScreen } from '@/screens/AvisosScreen';
import { BloqueoScreen } from '@/screens/BloqueoScreen';
import { EquipoScreen } from '@/screens/equipo/EquipoScreen';
import { EquipoFormatoScreen } from '@/screens/EquipoFormatoScreen';
import { EquiposScreen } from '@/screens/EquiposScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { NuevaOrdenScreen } from '@/screens/NuevaOrdenScreen';
import { OrdenDetalleScreen } from '@/screens/orden/OrdenDetalleScreen';
import { OrdenesScreen } from '@/screens/OrdenesScreen';
import { PendientesScreen } from '@/screens/PendientesScreen';
import { PerfilScreen } from '@/screens/PerfilScreen';

import type { PantallaFuzz } from './arnes';
import { ordenDelCaso } from './generarFuzz';

const pantalla = (
  nombre: string,
  componente: unknown,
  ruta: PantallaFuzz['ruta'],
  params?: PantallaFuzz['params'],
  tocar?: readonly string[],
): PantallaFuzz => ({ nombre, componente: componente as PantallaFuzz['componente'], ruta, params, tocar });

// A notification or a stored route names an order by the text form of its id: every
// third case opens it that way.
const enTexto = (caso: { semilla: number }, id: unknown): unknown =>
  caso.semilla % 3 === 0 && typeof id === 'number' ? String(id) : id;

// The order's sheets, each opened in turn (opening one closes the one before).
const HOJAS_ORDEN = ['orden.avance', 'orden.completar', 'orden.cancelar', 'orden.equipos.agregar', 'orden.repuestos.usar', 'orden.evaluar'];

export const PANTALLAS = {
  OrdenesScreen: pantalla('OrdenesScreen', OrdenesScreen, 'Ordenes'),
  PendientesScreen: pantalla('PendientesScreen', PendientesScreen, 'Pendientes'),
  EquiposScreen: pantalla('EquiposScreen', EquiposScreen, 'Equipos'),
  AgendaScreen: pantalla('AgendaScreen', AgendaScreen, 'Agenda'),
  AvisosScreen: pantalla('AvisosScreen', AvisosScreen, 'Avisos'),
  NuevaOrdenScreen: pantalla('NuevaOrdenScreen', NuevaOrdenScreen, 'NuevaOrden', (caso) => {
    // One seed in four opens it from an equipment card: machine and client come preset.
    const m: unknown = Array.isArray(caso.paquete?.maquinas) ? caso.paquete.maquinas[0] : undefined;
    const rec = m && typeof m === 'object' ? (m as Record<string, unknown>) : {};
    return caso.semilla % 4 === 1 ? { maquinaId: rec.id, clienteId: rec.cliente_id } : undefined;
  }),

  OrdenDetalleScreen: pantalla(
    'OrdenDetalleScreen',
    OrdenDetalleScreen,
    'OrdenDetalle',
    (caso) => ({ id: enTexto(caso, ordenDelCaso(caso).otId) }),
    HOJAS_ORDEN,
  ),
  EquipoFormatoScreen: pantalla(
    'EquipoFormatoScreen',
    EquipoFormatoScreen,
    'EquipoFormato',
    (caso) => {
      const { otId, equipoId } = ordenDelCaso(caso);
      return { otId: enTexto(caso, otId), equipoId: enTexto(caso, equipoId) };
    },
    ['formato.omitir'],
  ),

  // The machine of one of the case's order entries, so the page has a history to draw.
  EquipoScreen: pantalla('EquipoScreen', EquipoScreen, 'Equipo', (caso) => {
    const { otId, equipoId } = ordenDelCaso(caso);
    const ordenes: unknown = caso.paquete?.ordenes;
    const orden: unknown = Array.isArray(ordenes) ? ordenes.find((o) => o && typeof o === 'object' && o.id === otId) : undefined;
    const equipos: unknown = orden && typeof orden === 'object' ? (orden as { equipos?: unknown }).equipos : undefined;
    const entrada: unknown = Array.isArray(equipos) ? equipos.find((e) => e && typeof e === 'object' && e.id === equipoId) : undefined;
    const id = entrada && typeof entrada === 'object' ? (entrada as { maquina_id?: unknown }).maquina_id : undefined;
    return { id: enTexto(caso, id) };
  }),

  PerfilScreen: pantalla('PerfilScreen', PerfilScreen, 'Perfil'),
  LoginScreen: pantalla('LoginScreen', LoginScreen, 'Login'),
  BloqueoScreen: pantalla('BloqueoScreen', BloqueoScreen, 'Inicio'),
  ActualizacionObligatoriaScreen: pantalla('ActualizacionObligatoriaScreen', ActualizacionObligatoriaScreen, 'Inicio'),
};
