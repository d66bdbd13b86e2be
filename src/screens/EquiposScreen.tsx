/*
 * Lists the machines of the local data and leads to a machine's page or to a new order for it. Two
 * sources compete for the list: the result of the search and client filters, and the matches of a
 * scanned label, which win while a label is set. Typing a search or pressing a client chip
 * therefore drops the label first. The scanner state lives in useEscaneo, which receives the
 * machines and the same abrir callback that the cards use.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { claveDe } from '@/core/claves';
import type { Id, Maquina } from '@/core/paquete';
import { hayEscaner } from '@/services/escaner';
import { c } from '@/services/paleta';
import { BannerSync, Boton, Fichas, Vacio } from '@/ui/componentes';
import { modoCliente } from '@/ui/modo';

import { filtrarMaquinas, indexarPorId, paramsPedir, textoPedir } from './listas/equipos';
import { AvisoEtiqueta } from './listas/AvisoEtiqueta';
import { EscanerEtiqueta } from './listas/EscanerEtiqueta';
import { opcionesPorId } from './listas/seguro';
import { TarjetaMaquina } from './listas/TarjetaMaquina';
import { CajaBusqueda } from './listas/CajaBusqueda';
import { useEscaneo } from './listas/useEscaneo';

// The position keeps keys apart when a broken package repeats an id.
const clave = (m: Maquina, i: number): string => `${claveDe(m.id)}#${i}`;

/** The machines of the local view, searchable, by client for technicians, and by scanning a label. */
export function EquiposScreen() {
  const navigation = useNavigation();
  const { datos } = useApp();
  const cliente = modoCliente(datos);
  const [busqueda, setBusqueda] = useState('');
  // undefined means all clients. The choice survives a scan, so clearing the label brings back the
  // list as it was filtered before.
  const [clienteElegido, setClienteElegido] = useState<Id | undefined>(undefined);
  // Client users see their own machines only; a choice left from another mode does not apply.
  const filtroCliente = cliente ? undefined : clienteElegido;

  const abrir = useCallback((m: Maquina) => navigation.navigate('Equipo', { id: m.id }), [navigation]);
  const escaneo = useEscaneo(datos?.maquinas, abrir);
  // Taken out of escaneo so that buscar can depend on this function alone and not on the whole
  // object.
  const { quitarFiltro } = escaneo;

  // Both filters apply together: with client 6 chosen and a text typed, a machine must pass both.
  // The result is recomputed only when the machines, the client or the text change.
  const filtradas = useMemo(
    () => filtrarMaquinas(datos?.maquinas, { cliente: filtroCliente, busqueda }),
    [datos?.maquinas, filtroCliente, busqueda],
  );
  // A label that names several machines shows just those, until the person searches or clears it.
  const lista = escaneo.etiqueta !== null ? escaneo.coincidencias : filtradas;
  // Built once per downloaded list and shared by the cards, which get their client and type from
  // these indexes instead of searching the lists for each row.
  const clientes = useMemo(() => indexarPorId(datos?.clientes), [datos?.clientes]);
  const tipos = useMemo(() => indexarPorId(datos?.tipos_equipo), [datos?.tipos_equipo]);
  const opcionesCliente = useMemo(() => opcionesPorId(datos?.clientes), [datos?.clientes]);

  const textoBoton = textoPedir(datos?.usuario?.puede, cliente);
  const pedir = useCallback((m: Maquina) => navigation.navigate('NuevaOrden', paramsPedir(m)), [navigation]);
  const buscar = useCallback(
    (texto: string) => {
      // Without this the typed text would have no visible effect after a scan, because lista
      // prefers the label's matches over filtradas.
      quitarFiltro();
      setBusqueda(texto);
    },
    [quitarFiltro, setBusqueda],
  );

  // The list header is passed as an element and not as an inline function component, which would
  // be a new type on each render and make the search box lose its focus while typing. hayEscaner
  // guards both the button and the scanner, so neither exists without the other.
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
            <CajaBusqueda testID="equipos.buscar" value={busqueda} onChangeText={buscar} placeholder="Código, nombre, marca, serial…" />
            {hayEscaner ? (
              <Boton testID="equipos.escanear" texto="Escanear etiqueta" tipo="oscuro" icono="scan-outline" onPress={escaneo.escanear} />
            ) : null}
            {!cliente && opcionesCliente.length > 0 ? (
              // One scrolling row: a long client list must not push the machines off the screen.
              <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
                <Fichas
                  testID="equipos.cliente"
                  opciones={opcionesCliente}
                  valor={clienteElegido}
                  onChange={(v) => {
                    // Same rule as in buscar: a new filter ends the label's list. The value may be
                    // undefined, when the chosen chip is pressed again, and that shows all
                    // clients.
                    quitarFiltro();
                    setClienteElegido(v as Id | undefined);
                  }}
                />
              </ScrollView>
            ) : null}
            {escaneo.etiqueta !== null ? <AvisoEtiqueta etiqueta={escaneo.etiqueta} onQuitar={quitarFiltro} /> : null}
          </View>
        }
        renderItem={({ item }) => (
          <TarjetaMaquina maquina={item} clientes={clientes} tipos={tipos} textoBoton={textoBoton} onPedir={pedir} onAbrir={abrir} />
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
      {hayEscaner ? <EscanerEtiqueta visible={escaneo.abierto} onLeido={escaneo.alLeer} onCerrar={escaneo.cerrar} /> : null}
    </View>
  );
}

/**
 * The header sits in the same container as the cards, so its margin adds to the gap: 10 + 4 = 14
 * below the header, against 10 between cards.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  cabecera: { gap: 10, marginBottom: 4 },
  contenido: { padding: 14, gap: 10 },
});
