import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';

import { useSeleccionApp, useSeleccionDiferida } from '@/app';
import { OrdenesScreen } from '@/screens/OrdenesScreen';
import { t } from '@/services/i18n';
import { c } from '@/services/paleta';
import type { NombreIcono } from '@/ui/componentes';
import { modoCliente } from '@/ui/modo';
import type { PestanasParams } from '@/ui/navegacion';

import { encabezado } from './encabezado';
import { Hamburguesa } from './Hamburguesa';
import { pantallaSegura } from './pantallaSegura';
import { EquiposScreen, PendientesScreen } from './pantallasPrincipal';
import { insigniaPendientes, titulos } from './titulos';

const Tab = createBottomTabNavigator<PestanasParams>();

/**
 * Returns a function bound to one icon name. The tab bar calls it with the colour and size to
 * draw, so the active and inactive tints reach the icon without this code knowing which tab is
 * focused.
 */
function icono(nombre: NombreIcono) {
  return function IconoPestana({ color, size }: { color: string; size: number }) {
    return <Ionicons name={nombre} size={size} color={color} />;
  };
}

/**
 * Built once, outside the component, so each tab keeps the same icon function across renders;
 * calling icono inside Pestanas would hand the navigator new ones each time.
 */
const ICONOS = {
  Ordenes: icono('clipboard-outline'),
  Equipos: icono('snow-outline'),
  Pendientes: icono('sync-outline'),
};

const hamburguesa = () => <Hamburguesa />;

/** The bottom tabs inside the drawer's first place. */
export function Pestanas() {
  // A new view redraws the tabs only when it changes the mode; the badge follows the
  // queues after what a change shows (the bar is mostly under the screen the tap was on).
  const nombres = titulos(useSeleccionApp((e) => modoCliente(e.datos)));
  const pendientes = useSeleccionDiferida((e) => e.pendientes);
  const rechazadas = useSeleccionDiferida((e) => e.rechazadas);
  const insignia = insigniaPendientes(pendientes, rechazadas);
  return (
    <Tab.Navigator
      screenLayout={pantallaSegura}
      screenOptions={{
        ...encabezado,
        headerLeft: hamburguesa,
        // On the navy bar: the brand's and the teal's light shades, both readable there.
        tabBarActiveTintColor: c.marcaSobreMarino,
        tabBarInactiveTintColor: c.turquesaClaro,
        // A line tall enough for the accent of a capital ("Órdenes"): the default box is
        // as tall as the font and cuts it off.
        tabBarLabelStyle: estilos.etiqueta,
      }}
    >
      <Tab.Screen
        name="Ordenes"
        component={OrdenesScreen}
        options={{ title: t(nombres.Ordenes), tabBarIcon: ICONOS.Ordenes, tabBarButtonTestID: 'pestana.Ordenes' }}
      />
      <Tab.Screen
        name="Equipos"
        component={EquiposScreen}
        options={{ title: t(nombres.Equipos), tabBarIcon: ICONOS.Equipos, tabBarButtonTestID: 'pestana.Equipos' }}
      />
      <Tab.Screen
        name="Pendientes"
        component={PendientesScreen}
        options={{
          title: t(nombres.Pendientes),
          tabBarIcon: ICONOS.Pendientes,
          tabBarButtonTestID: 'pestana.Pendientes',
          tabBarBadge: insignia ? insignia.n : undefined,
          tabBarBadgeStyle: insignia ? { backgroundColor: insignia.fondo, color: c.blanco } : undefined,
        }}
      />
    </Tab.Navigator>
  );
}

const estilos = StyleSheet.create({
  etiqueta: { fontWeight: '700', lineHeight: 14, flexShrink: 0 },
});
