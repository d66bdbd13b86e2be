/*
 * Draws the drawer's panel and turns its taps into navigation or a sign-out. Selections from the
 * app's state give the user and three counts. The ./menu helpers turn these, together with the
 * mode and the drawer's navigation state, into the entries, the key of the current one and the
 * texts, and the JSX maps each entry to a row. A tapped row goes through abrir, which navigates
 * and then closes the drawer; the last row hands over to confirmarSalida. The component keeps no
 * state of its own, so the highlight follows the navigation and not the last tap.
 */
import { Ionicons } from '@expo/vector-icons';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp, useSeleccionApp, useSeleccionDiferida } from '@/app';
import { t } from '@/services/i18n';
import { versionInstalada } from '@/services/actualizacion';
import { c } from '@/services/paleta';
import { Text } from '@/ui/componentes';
import { CERRANDO_SESION, confirmarSalida } from '@/ui/confirmarSalida';
import { modoCliente } from '@/ui/modo';
import {
  entradaActual,
  entradasMenu,
  fondoCuenta,
  iniciales,
  lineaUsuario,
  textoCuenta,
  textoDeUsuario,
  type EntradaMenu,
} from './menu';

/** The drawer's panel: the user, the app's places with their counts, sign-out and the status line. */
export function MenuLateral({ navigation, state }: Pick<DrawerContentComponentProps, 'navigation' | 'state'>) {
  // The object itself is kept, besides the fields taken from it below, because cerrarSesion reads
  // app.pendientes later, inside the tap handler. Destructuring that count here would fix it at
  // the value of this render.
  const app = useApp();
  const { online, sesionVencida, cerrandoSesion, logout } = app;
  // The counts follow the queues after what a change shows: the menu is mostly closed.
  const pendientes = useSeleccionDiferida((e) => e.pendientes);
  // Deferred like pendientes, so it can trail the app's state for a moment: good enough to draw,
  // not to decide on.
  const rechazadas = useSeleccionDiferida((e) => e.rechazadas);
  const avisosSinLeer = useSeleccionDiferida((e) => e.avisosSinLeer);
  // The insets are added to a fixed padding: a top inset of 47 gives 63, and without insets 16 and
  // 8 remain.
  const margenes = useSafeAreaInsets();
  // Of the view only the user: a new view that leaves it as it was does not redraw the menu.
  const usuario = useSeleccionApp((e) => e.datos?.usuario);
  // modoCliente gets an object with just the user, which lets the selection above stay narrow.
  // Until there is a view, usuario is undefined and is passed on as such.
  const cliente = modoCliente({ usuario });
  const actual = entradaActual(state);
  // Each entry's clave serves as React key, part of the testID and navigation target, so it has to
  // be unique and match a route name.
  const entradas = entradasMenu(cliente, { pendientes, rechazadas, avisosSinLeer });

  const abrir = (entrada: EntradaMenu) => {
    const destino = entrada.clave;
    // These three are tabs nested inside the drawer's 'Principal' screen, not screens of the
    // drawer itself, so they are reached through their parent: 'Equipos' becomes
    // navigate('Principal', { screen: 'Equipos' }), while 'Agenda' is navigated to directly. A new
    // tab with a menu entry has to join this condition.
    if (destino === 'Ordenes' || destino === 'Equipos' || destino === 'Pendientes') {
      navigation.navigate('Principal', { screen: destino });
    } else {
      navigation.navigate(destino);
    }
    // Runs for both branches, so a tap on the entry already current still closes the panel.
    navigation.closeDrawer();
  };

  // The queue as it is at the tap, not as the menu last drew it.
  const cerrarSesion = () => confirmarSalida(app.pendientes, logout, sesionVencida);

  // The header and the foot keep their own height and the list between them takes the rest and
  // scrolls, so the sign-out row stays in place however many entries there are. Without a user the
  // name and the line are left out, but the avatar is still drawn.
  return (
    <View testID="menu" style={[estilos.panel, { paddingTop: margenes.top + 16, paddingBottom: margenes.bottom + 8 }]}>
      <View style={estilos.cabecera}>
        <View style={estilos.avatar}>
          <Text testID="menu.iniciales" style={estilos.iniciales}>
            {iniciales(usuario?.name)}
          </Text>
        </View>
        {textoDeUsuario(usuario?.name) ? (
          <Text testID="menu.nombre" style={estilos.nombre} numberOfLines={1}>
            {textoDeUsuario(usuario?.name)}
          </Text>
        ) : null}
        {usuario ? (
          <Text testID="menu.linea" style={estilos.linea} numberOfLines={1}>
            {lineaUsuario(usuario, cliente)}
          </Text>
        ) : null}
      </View>

      {/* The places read as a list of tabs: screen readers announce which one is current. */}
      <ScrollView style={estilos.lista} accessibilityRole="tablist">
        {entradas.map((entrada) => {
          const esActual = entrada.clave === actual;
          // One text feeds both the badge and the spoken label: with "3", an entry "Agenda" is
          // announced as "Agenda 3". An empty text drops both.
          const cuenta = textoCuenta(entrada.cuenta);
          return (
            <Pressable
              key={entrada.clave}
              testID={`menu.${entrada.clave}`}
              accessibilityRole="tab"
              accessibilityLabel={cuenta ? `${t(entrada.texto)} ${cuenta}` : t(entrada.texto)}
              aria-selected={esActual}
              onPress={() => abrir(entrada)}
              style={({ pressed }) => [
                estilos.entrada,
                esActual ? estilos.entradaActual : pressed ? estilos.entradaPresionada : null,
              ]}
            >
              <Ionicons name={entrada.icono} size={22} color={esActual ? c.marcaSobreMarino : c.turquesaClaro} />
              <Text style={[estilos.textoEntrada, esActual ? estilos.textoActual : null]}>{entrada.texto}</Text>
              {cuenta ? (
                <View
                  testID={`menu.${entrada.clave}.cuenta`}
                  style={[estilos.cuenta, { backgroundColor: fondoCuenta(entrada.roja) }]}
                >
                  <Text style={estilos.textoCuenta}>{cuenta}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>

      <View style={estilos.pie}>
        {/* While a sign-out runs (its last pass may take minutes) the row says so and takes no taps. */}
        <Pressable
          testID="menu.cerrarSesion"
          accessibilityRole="button"
          accessibilityLabel={t(cerrandoSesion ? CERRANDO_SESION : 'Cerrar sesión')}
          aria-disabled={cerrandoSesion}
          aria-busy={cerrandoSesion}
          disabled={cerrandoSesion}
          onPress={cerrandoSesion ? undefined : cerrarSesion}
          style={({ pressed }) => [
            estilos.entrada,
            cerrandoSesion ? estilos.entradaOcupada : pressed ? estilos.entradaPresionada : null,
          ]}
        >
          {cerrandoSesion ? (
            <ActivityIndicator testID="menu.cerrarSesion.cargando" size="small" color={c.turquesaClaro} />
          ) : (
            <Ionicons name="log-out-outline" size={22} color={c.turquesaClaro} />
          )}
          <Text style={estilos.textoEntrada}>{cerrandoSesion ? CERRANDO_SESION : 'Cerrar sesión'}</Text>
        </Pressable>
        <View style={estilos.estado}>
          <View testID="menu.punto" style={[estilos.punto, { backgroundColor: online ? c.verde : c.gris }]} />
          <Text testID="menu.estado" style={estilos.textoEstado}>
            {online ? 'En línea' : 'Sin conexión'}
            {' · v'}
            {versionInstalada()}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Every row has the 3-wide left border, transparent unless current, so highlighting one does not
 * shift its content. The avatar's and the dot's radius is half their side, which makes them
 * circles.
 */
const estilos = StyleSheet.create({
  panel: { flex: 1, backgroundColor: c.marino },
  cabecera: { paddingHorizontal: 20, paddingBottom: 18, gap: 4 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.marca,
    borderWidth: 2,
    borderColor: c.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  iniciales: { color: c.blanco, fontWeight: '800', fontSize: 20 },
  nombre: { color: c.blanco, fontWeight: '800', fontSize: 17 },
  linea: { color: c.turquesaClaro, fontSize: 13 },
  lista: { flex: 1 },
  entrada: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 13,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  entradaActual: { backgroundColor: 'rgba(242,128,71,0.18)', borderLeftColor: c.marcaSobreMarino },
  entradaPresionada: { backgroundColor: 'rgba(255,255,255,0.06)' },
  entradaOcupada: { opacity: 0.6 },
  textoEntrada: { flex: 1, color: c.blanco, fontSize: 15, fontWeight: '500' },
  textoActual: { fontWeight: '800' },
  cuenta: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, minWidth: 24, alignItems: 'center' },
  textoCuenta: { color: c.blanco, fontSize: 11, fontWeight: '800' },
  pie: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.2)', paddingTop: 4 },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingTop: 6 },
  punto: { width: 8, height: 8, borderRadius: 4 },
  textoEstado: { color: c.turquesaClaro, fontSize: 12 },
});
