import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { claveDe } from '@/core/claves';
import { useApp } from '@/core/app';
import type { Id, Maquina } from '@/core/paquete';
import { c } from '@/services/paleta';
import { BannerSync, Fichas, Vacio } from '@/ui/componentes';
import { modoCliente } from '@/ui/modo';

import { filtrarMaquinas, indexarPorId } from './listas/equipos';
import { opcionesPorId } from './listas/seguro';
import { TarjetaMaquina } from './listas/TarjetaMaquina';
import { CajaBusqueda } from './listas/CajaBusqueda';

// The position keeps keys apart when a broken package repeats an id.
const clave = (m: Maquina, i: number): string => `${claveDe(m.id)}#${i}`;

/** The machines of the local view, searchable and, for technicians, by client. */
export function EquiposScreen() {
  const navigation = useNavigation();
  const { datos } = useApp();
  const cliente = modoCliente(datos);
  const [busqueda, setBusqueda] = useState('');
  const [clienteElegido, setClienteElegido] = useState<Id | undefined>(undefined);
  // Client users see their own machines only; a choice left from another mode does not apply.
  const filtroCliente = cliente ? undefined : clienteElegido;

  const lista = useMemo(
    () => filtrarMaquinas(datos?.maquinas, { cliente: filtroCliente, busqueda }),
    [datos?.maquinas, filtroCliente, busqueda],
  );
  const clientes = useMemo(() => indexarPorId(datos?.clientes), [datos?.clientes]);
  const tipos = useMemo(() => indexarPorId(datos?.tipos_equipo), [datos?.tipos_equipo]);
  const opcionesCliente = useMemo(() => opcionesPorId(datos?.clientes), [datos?.clientes]);

  const puede = datos?.usuario?.puede;
  const textoBoton = puede?.crear_ot || puede?.solicitar ? (cliente ? 'Solicitar servicio' : 'Crear orden') : undefined;
  const pedir = useCallback(
    (m: Maquina) =>
      navigation.navigate('NuevaOrden', {
        maquinaId: m.id,
        ...(m.cliente_id != null ? { clienteId: m.cliente_id } : {}),
      }),
    [navigation],
  );

  return (
    <View testID="pantalla.EquiposScreen" style={estilos.pantalla}>
      <BannerSync />
      <FlatList
        testID="equipos.lista"
        data={lista}
        keyExtractor={clave}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={estilos.contenido}
        initialNumToRender={8}
        windowSize={7}
        removeClippedSubviews
        ListHeaderComponent={
          <View style={estilos.cabecera}>
            <CajaBusqueda testID="equipos.buscar" value={busqueda} onChangeText={setBusqueda} placeholder="Código, nombre, marca, serial…" />
            {!cliente && opcionesCliente.length > 0 ? (
              // One scrolling row: a long client list must not push the machines off the screen.
              <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
                <Fichas
                  testID="equipos.cliente"
                  opciones={opcionesCliente}
                  valor={clienteElegido}
                  onChange={(v) => setClienteElegido(v as Id | undefined)}
                />
              </ScrollView>
            ) : null}
          </View>
        }
        renderItem={({ item }) => (
          <TarjetaMaquina maquina={item} clientes={clientes} tipos={tipos} textoBoton={textoBoton} onPedir={pedir} />
        )}
        ListEmptyComponent={
          <Vacio
            testID="equipos.vacio"
            icono="snow-outline"
            titulo="Sin equipos"
            texto="Sincroniza para descargar los equipos."
          />
        }
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  cabecera: { gap: 10, marginBottom: 4 },
  contenido: { padding: 14, gap: 10 },
});
