import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { paraBuscar } from '@/core/busqueda';
import { claveDe } from '@/core/claves';
import type { Orden } from '@/core/paquete';
import { t } from '@/services/i18n';
import { c } from '@/services/paleta';
import { BannerSync, Fichas, Vacio, type OpcionFicha } from '@/ui/componentes';
import { modoCliente } from '@/ui/modo';

import { filtrarOrdenes, filtroVigente, indexarMaquinas, lineaBusqueda, lineasBusqueda, recordarFiltro, type FiltroOrdenes } from './listas/ordenes';
import { useOrdenesNuevas } from './listas/mostrarNueva';
import { TarjetaOrden } from './listas/TarjetaOrden';
import { CajaBusqueda } from './listas/CajaBusqueda';

const FILTROS_TECNICO: OpcionFicha<FiltroOrdenes>[] = [
  { valor: 'mias', texto: 'Mis órdenes' },
  { valor: 'abiertas', texto: 'Todas abiertas' },
  { valor: 'cerradas', texto: 'Cerradas' },
];
/**
 * Clients get no "mias": their starting filter is "abiertas", which does not look at who is
 * assigned.
 */
const FILTROS_CLIENTE: OpcionFicha<FiltroOrdenes>[] = [
  { valor: 'abiertas', texto: 'Abiertas' },
  { valor: 'cerradas', texto: 'Cerradas' },
];

// The position keeps keys apart when a broken package repeats an id.
const clave = (orden: Orden, i: number): string => `${claveDe(orden.id)}#${i}`;

/** The orders of the local view, filtered and searched; pull down to synchronise. */
export function OrdenesScreen() {
  const navigation = useNavigation();
  const { datos, usuarioId, sincronizar, sincronizando } = useApp();
  // The orders of a new view (a tap on the order on top, a pass) reach the list after what
  // the tap shows, in a render that gives the page a turn every few milliseconds.
  const ordenes = useDeferredValue(datos?.ordenes);
  const cliente = modoCliente(datos);
  const [busqueda, setBusqueda] = useState('');
  // Undefined until the user picks: the mode's starting filter applies, also once the view arrives.
  const [elegido, setElegido] = useState<FiltroOrdenes | undefined>(undefined);
  const filtro = filtroVigente(elegido, cliente);

  const maquinas = useMemo(() => indexarMaquinas(datos?.maquinas), [datos?.maquinas]);
  const idUsuario = datos?.usuario?.id ?? usuarioId;
  // Search lines only while searching: building them for every order on every new view
  // would slow each change on a large package.
  const buscando = busqueda.trim() !== '';
  const lineas = useMemo(
    () => (buscando ? lineasBusqueda(ordenes, maquinas) : undefined),
    [buscando, ordenes, maquinas],
  );
  // Each order's filter result, kept while the filter and the user stay: a new view checks
  // only the orders it changed.
  const recuerdo = useMemo(() => recordarFiltro(filtro, idUsuario), [filtro, idUsuario]);
  const lista = useMemo(
    () => filtrarOrdenes(ordenes, { filtro, busqueda, usuarioId: idUsuario, maquinas, lineas }, recuerdo),
    [ordenes, filtro, busqueda, idUsuario, maquinas, lineas, recuerdo],
  );

  // An order or request just made on this phone: back to the mode's first filter, which
  // holds every open order made here, and no search that hides it.
  useOrdenesNuevas(ordenes, (orden) => {
    setElegido(undefined);
    const buscado = paraBuscar(busqueda.trim());
    if (buscado !== '' && !lineaBusqueda(orden, maquinas).includes(buscado)) setBusqueda('');
  });

  const abrir = useCallback((orden: Orden) => navigation.navigate('OrdenDetalle', { id: orden.id }), [navigation]);
  const alRefrescar = useCallback(() => void sincronizar(), [sincronizar]);
  const puede = datos?.usuario?.puede;
  const puedeAgregar = Boolean(puede?.crear_ot || puede?.solicitar);

  return (
    <View testID="pantalla.OrdenesScreen" style={estilos.pantalla}>
      <BannerSync />
      <View style={estilos.cabecera}>
        <CajaBusqueda testID="ordenes.buscar" value={busqueda} onChangeText={setBusqueda} placeholder="Folio, cliente, equipo…" />
        <Fichas
          testID="ordenes.filtro"
          opciones={cliente ? FILTROS_CLIENTE : FILTROS_TECNICO}
          valor={filtro}
          onChange={(v) => setElegido(v as FiltroOrdenes | undefined)}
        />
      </View>
      <FlatList
        testID="ordenes.lista"
        data={lista}
        keyExtractor={clave}
        renderItem={({ item }) => <TarjetaOrden orden={item} maquinas={maquinas} onAbrir={abrir} />}
        contentContainerStyle={estilos.contenido}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={7}
        removeClippedSubviews
        refreshControl={
          <RefreshControl refreshing={sincronizando} onRefresh={alRefrescar} colors={[c.marca]} tintColor={c.marca} />
        }
        ListEmptyComponent={
          <Vacio
            testID="ordenes.vacio"
            icono="clipboard-outline"
            titulo="Sin órdenes"
            texto={
              datos
                ? 'No hay órdenes con ese filtro. Desliza hacia abajo para sincronizar.'
                : 'Desliza hacia abajo para descargar tus órdenes.'
            }
          />
        }
      />
      {puedeAgregar ? (
        <Pressable
          testID="ordenes.agregar"
          accessibilityRole="button"
          accessibilityLabel={t(cliente ? 'Solicitar servicio' : 'Nueva orden')}
          onPress={() => navigation.navigate('NuevaOrden')}
          style={({ pressed }) => [estilos.agregar, pressed ? estilos.presionado : null]}
        >
          <Ionicons name="add" size={30} color={c.blanco} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The round button ends 24 + 58 = 82 above the bottom edge, so the list's bottom padding of 96
 * lets the last card scroll clear of it. If the button's size or offset grows, the padding must
 * grow too. The radius of 29 is half of 58.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  cabecera: { paddingHorizontal: 14, paddingTop: 12, gap: 10 },
  contenido: { padding: 14, gap: 10, paddingBottom: 96 },
  agregar: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: c.marca,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  presionado: { opacity: 0.85 },
});
