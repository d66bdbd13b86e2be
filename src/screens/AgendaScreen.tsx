import { useNavigation } from '@react-navigation/native';
import { useCallback, useDeferredValue, useMemo } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { localActual } from '@/services/i18n';
import { c } from '@/services/paleta';
import { BannerSync, Text, Vacio } from '@/ui/componentes';

import { agruparPorMes, construirAgenda, hoyUtc, type EntradaAgenda, type GrupoAgenda } from './listas/agenda';
import { TarjetaAgenda } from './listas/TarjetaAgenda';

// The position keeps keys apart when a broken package repeats an id.
const clave = (e: EntradaAgenda, i: number): string => `${e.clave}#${i}`;

/** Coming preventive work by month: open preventive orders and the plans' next dates. */
export function AgendaScreen() {
  const navigation = useNavigation();
  // A new view (a tap on another screen, a pass) is laid out after what the tap shows, in
  // a render that gives the page a turn every few milliseconds.
  const datos = useDeferredValue(useApp().datos);
  // The current language names the months; today is read when the view changes.
  const local = localActual();
  const grupos = useMemo(() => agruparPorMes(construirAgenda(datos, hoyUtc()), local), [datos, local]);

  const abrir = useCallback(
    (e: EntradaAgenda) => {
      if (e.otId !== undefined) navigation.navigate('OrdenDetalle', { id: e.otId });
    },
    [navigation],
  );

  return (
    <View testID="pantalla.AgendaScreen" style={estilos.pantalla}>
      <BannerSync />
      <SectionList<EntradaAgenda, GrupoAgenda>
        testID="agenda.lista"
        sections={grupos}
        keyExtractor={clave}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={estilos.contenido}
        renderSectionHeader={({ section }) => (
          <Text testID={`agenda.mes.${section.data[0]?.fecha.slice(0, 7)}`} style={estilos.mes}>
            {section.titulo}
          </Text>
        )}
        renderItem={({ item }) => <TarjetaAgenda entrada={item} onAbrir={abrir} />}
        ListEmptyComponent={
          <Vacio
            testID="agenda.vacio"
            icono="calendar-outline"
            titulo="Sin mantenimientos programados"
            texto="Aquí aparecerán los preventivos próximos."
          />
        }
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  contenido: { padding: 14 },
  mes: { fontWeight: '700', color: c.marino, fontSize: 15, marginTop: 6, marginBottom: 8 },
});
