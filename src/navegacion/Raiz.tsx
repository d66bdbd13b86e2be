import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useApp, useSeleccionApp } from '@/app';
import { ActualizacionObligatoriaScreen } from '@/screens/ActualizacionObligatoriaScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { t } from '@/services/i18n';
import { c } from '@/services/paleta';
import { alTocarNotificacion } from '@/services/push';
import { modoCliente } from '@/ui/modo';
import {
  abrirOrden,
  navegacion,
  navegacionLista,
  olvidarOrdenPendiente,
  type RaizParams,
} from '@/ui/navegacion';
import { reglaRaiz } from '@/ui/reglaRaiz';

import { Cargando } from './Cargando';
import { CubiertaBloqueo } from './CubiertaBloqueo';
import { encabezado } from './encabezado';
import { enlaces } from './enlaces';
import { pantallaSegura } from './pantallaSegura';
import {
  EquipoFormatoScreen,
  EquipoScreen,
  NuevaOrdenScreen,
  OrdenDetalleScreen,
  precargarPantallas,
  Principal,
} from './pantallas';
import { titulos } from './titulos';

const Stack = createNativeStackNavigator<RaizParams>();

/**
 * The library paints bars with card and the lettering on them with text, so these two have to be
 * changed together to stay readable.
 */
const tema: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: c.marca, background: c.fondo, card: c.marino, text: c.blanco },
};

/** The start-up gate: loading, mandatory update, lock, or the navigation. */
export function Raiz() {
  const app = useApp();
  const { usuarioId } = app;
  const conUsuario = usuarioId != null;

  // Notification taps open their order, also when they arrive before the navigation exists.
  useEffect(() => {
    if (!conUsuario) return;
    const terminar = alTocarNotificacion(abrirOrden);
    return () => {
      terminar();
      olvidarOrdenPendiente();
    };
  }, [conUsuario, usuarioId]);

  // Signed in: every screen behind the sign-in is fetched now (in the browser).
  useEffect(() => {
    if (conUsuario) precargarPantallas();
  }, [conUsuario]);

  const regla = reglaRaiz(app);
  switch (regla) {
    case 'cargando':
      return <Cargando />;
    case 'actualizacion':
      return <ActualizacionObligatoriaScreen />;
    case 'bloqueo':
    case 'navegacion':
      // The lock covers the navigation without unmounting it.
      return (
        <CubiertaBloqueo bloqueada={regla === 'bloqueo'}>
          <Navegacion conUsuario={conUsuario} />
        </CubiertaBloqueo>
      );
  }
}

function Navegacion({ conUsuario }: { conUsuario: boolean }) {
  // Read from the state so that a change of language redraws the titles in place; a new
  // view redraws the stack only when it changes the mode.
  const nombres = titulos(useSeleccionApp((e) => modoCliente(e.datos)));

  return (
    <NavigationContainer ref={navegacion} onReady={navegacionLista} theme={tema} linking={enlaces}>
      {/* An address opened while signed out waits behind the login and opens after it. */}
      <Stack.Navigator
        screenOptions={encabezado}
        screenLayout={pantallaSegura}
        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      >
        {conUsuario ? (
          <>
            <Stack.Screen name="Inicio" component={Principal} options={{ headerShown: false }} />
            <Stack.Screen name="OrdenDetalle" component={OrdenDetalleScreen} options={{ title: t('Orden de servicio') }} />
            <Stack.Screen
              name="EquipoFormato"
              component={EquipoFormatoScreen}
              options={{ title: t('Formato de servicio') }}
            />
            <Stack.Screen name="NuevaOrden" component={NuevaOrdenScreen} options={{ title: t(nombres.NuevaOrden) }} />
            <Stack.Screen name="Equipo" component={EquipoScreen} options={{ title: t('Equipo') }} />
          </>
        ) : (
          <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
