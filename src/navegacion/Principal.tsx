import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';

import { useSeleccionApp } from '@/app';
import { t } from '@/services/i18n';
import { modoCliente } from '@/ui/modo';
import type { PrincipalParams } from '@/ui/navegacion';

import { encabezado } from './encabezado';
import { MenuLateral } from './MenuLateral';
import { pantallaSegura } from './pantallaSegura';
import { AgendaScreen, AvisosScreen, PerfilScreen } from './pantallasPrincipal';
import { Pestanas } from './Pestanas';
import { titulos } from './titulos';

const Drawer = createDrawerNavigator<PrincipalParams>();

/**
 * Defined outside Principal so that the drawer gets the same function on each render.
 */
const menu = (props: DrawerContentComponentProps) => <MenuLateral navigation={props.navigation} state={props.state} />;

/** The drawer of the signed-in app; its panel is the side menu. */
export function Principal() {
  // Read from the state so that a change of language redraws the titles in place; a new
  // view redraws the drawer only when it changes the mode.
  const nombres = titulos(useSeleccionApp((e) => modoCliente(e.datos)));
  return (
    <Drawer.Navigator
      drawerContent={menu}
      screenLayout={pantallaSegura}
      screenOptions={{ ...encabezado, drawerStyle: { width: 300 }, swipeEdgeWidth: 40 }}
    >
      <Drawer.Screen name="Principal" component={Pestanas} options={{ headerShown: false, title: 'Ventrik' }} />
      <Drawer.Screen name="Agenda" component={AgendaScreen} options={{ title: t(nombres.Agenda) }} />
      <Drawer.Screen name="Avisos" component={AvisosScreen} options={{ title: t('Notificaciones') }} />
      <Drawer.Screen name="Perfil" component={PerfilScreen} options={{ title: t('Perfil') }} />
    </Drawer.Navigator>
  );
}
