import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RaizParams } from '@/ui/navegacion';

// The address of every screen in the browser: each screen the user opens becomes an
// entry of the browser's history (its back button walks back through the app) and a
// reload opens the same screen again. The phone has no addresses: there the links stay off.

/** An id read back from an address: whole numbers as numbers, as the server sends them. */
export function idDeRuta(texto: string): string | number {
  return /^-?\d{1,15}$/.test(texto) ? Number(texto) : texto;
}

type Config = NonNullable<LinkingOptions<RaizParams>['config']>;

export const configEnlaces: Config = {
  // An address deeper than the lists keeps the lists below it, for the back button.
  initialRouteName: 'Inicio',
  screens: {
    Inicio: {
      path: '',
      screens: {
        Principal: {
          path: '',
          screens: { Ordenes: '', Equipos: 'equipos', Pendientes: 'pendientes' },
        },
        Agenda: 'agenda',
        Avisos: 'avisos',
        Perfil: 'perfil',
      },
    },
    OrdenDetalle: { path: 'orden/:id', parse: { id: idDeRuta } },
    EquipoFormato: { path: 'orden/:otId/equipo/:equipoId', parse: { otId: idDeRuta, equipoId: idDeRuta } },
    NuevaOrden: { path: 'nueva-orden', parse: { maquinaId: idDeRuta, clienteId: idDeRuta } },
    Equipo: { path: 'equipo/:id', parse: { id: idDeRuta } },
    Login: 'entrar',
  },
};

type Estado = ReturnType<typeof getStateFromPath>;

/**
 * The screens an address opens. A service format opened from its address gets its order
 * below it, as when it is opened from the order: back leads to the order, then the lists.
 */
export function estadoDeDireccion(direccion: string, opciones?: Parameters<typeof getStateFromPath>[1]): Estado {
  const estado = getStateFromPath(direccion, opciones);
  const rutas = estado?.routes;
  const ultima = rutas?.[rutas.length - 1];
  if (!estado || !rutas || ultima?.name !== 'EquipoFormato') return estado;
  if (rutas[rutas.length - 2]?.name === 'OrdenDetalle') return estado;
  const { otId } = (ultima.params ?? {}) as Partial<RaizParams['EquipoFormato']>;
  if (otId === undefined) return estado;
  const con = [...rutas.slice(0, -1), { name: 'OrdenDetalle', params: { id: otId } }, ultima];
  return { ...estado, routes: con, index: con.length - 1 };
}

/** The linking of the root navigation container. */
export const enlaces: LinkingOptions<RaizParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: configEnlaces,
  getStateFromPath: estadoDeDireccion,
};
