import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { claveDe } from '@/core/claves';
import type { Aviso } from '@/core/paquete';
import { avisosGuardados, cargarAvisos, leerAvisos } from '@/services/avisos';
import { c } from '@/services/paleta';
import { BannerSync, Boton, Vacio } from '@/ui/componentes';

import { hayNoLeidas, marcarLeida, marcarTodas, ordenDeAviso } from './listas/avisos';
import { TarjetaAviso } from './listas/TarjetaAviso';

// The position keeps keys apart when the server repeats an id.
const clave = (a: Aviso, i: number): string => `${claveDe(a.id)}#${i}`;

/** The server's notifications: the stored copy first, loaded again whenever online. */
export function AvisosScreen() {
  const navigation = useNavigation();
  const { datos, online, avisosLeidos } = useApp();
  const [lista, setLista] = useState<Aviso[]>(avisosGuardados);
  const [cargando, setCargando] = useState(false);
  // Answers that arrive after the screen closed change nothing; only the latest load counts.
  const vivo = useRef(true);
  const ultimaCarga = useRef(0);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  const cargar = useCallback(async () => {
    if (!online) return;
    const esta = ++ultimaCarga.current;
    setCargando(true);
    try {
      const { items, sin_leer } = await cargarAvisos();
      if (!vivo.current || esta !== ultimaCarga.current) return;
      setLista(items);
      avisosLeidos(sin_leer);
    } catch {
      // The list on screen stays as it is; nothing is shown.
    } finally {
      if (vivo.current && esta === ultimaCarga.current) setCargando(false);
    }
  }, [online, avisosLeidos]);

  // On first showing and on every change of the connection; started from a timer so a
  // quick on/off of the connection runs one load, not two.
  useEffect(() => {
    const espera = setTimeout(() => void cargar(), 0);
    return () => clearTimeout(espera);
  }, [cargar]);

  const informar = useCallback(
    (ids?: Aviso['id'][]) => {
      leerAvisos(ids)
        .then((sinLeer) => {
          if (sinLeer !== undefined) avisosLeidos(sinLeer);
        })
        .catch(() => {
          // Ignored: the stored copy keeps it unread until the next good load.
        });
    },
    [avisosLeidos],
  );

  const ordenes = datos?.ordenes;
  const abrir = useCallback(
    (aviso: Aviso) => {
      if (!aviso.leida) {
        setLista((actual) => marcarLeida(actual, aviso.id));
        informar([aviso.id]);
      }
      const otId = ordenDeAviso(aviso, ordenes);
      if (otId !== undefined) navigation.navigate('OrdenDetalle', { id: otId });
    },
    [informar, ordenes, navigation],
  );

  const todas = useCallback(() => {
    setLista((actual) => marcarTodas(actual));
    informar();
  }, [informar]);

  return (
    <View testID="pantalla.AvisosScreen" style={estilos.pantalla}>
      <BannerSync />
      <FlatList
        testID="avisos.lista"
        data={lista}
        keyExtractor={clave}
        contentContainerStyle={estilos.contenido}
        ListHeaderComponent={
          hayNoLeidas(lista) ? (
            <Boton
              testID="avisos.todas"
              texto="Marcar todas como leídas"
              tipo="secundario"
              icono="checkmark-done"
              deshabilitado={!online}
              onPress={todas}
              style={estilos.todas}
            />
          ) : null
        }
        renderItem={({ item }) => <TarjetaAviso aviso={item} onAbrir={abrir} />}
        refreshControl={
          <RefreshControl refreshing={cargando} onRefresh={() => void cargar()} colors={[c.marca]} tintColor={c.marca} />
        }
        ListEmptyComponent={
          <Vacio
            testID="avisos.vacio"
            icono="notifications-outline"
            titulo="No tienes notificaciones."
            texto="Aquí aparecerán los avisos del sistema."
          />
        }
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  contenido: { padding: 14 },
  todas: { marginBottom: 12 },
});
