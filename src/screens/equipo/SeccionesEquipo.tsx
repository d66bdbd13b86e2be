/*
 * Draws the two blocks that stand above a machine's history: its open orders and its last
 * readings. Both receive results already worked out by the history code and only lay them out,
 * without state or sorting of their own. Neither has a message for an empty case, so the page
 * mounts each one only when there is something to show.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Id } from '@/core/paquete';
import { c } from '@/services/paleta';
import { Insignia, Seccion, Text } from '@/ui/componentes';
import { fechaCorta } from '@/ui/fechas';

import { estiloEstadoOrden, InsigniaSinEnviar } from './FilaVisita';
import { piezasComparacion, type UltimasLecturas, type Visita } from './historial';

/** "Órdenes abiertas": the open orders that hold the machine, each opening its order. */
export function SeccionAbiertas({ abiertas, onAbrir }: { abiertas: readonly Visita[]; onAbrir: (otId: Id) => void }) {
  // The test id is built from the order id alone, so it is unique only because `abiertas` names
  // each order once, even when the machine is on it twice.
  return (
    <Seccion testID="equipo.abiertas" titulo="Órdenes abiertas">
      {abiertas.map((v) => {
        // The state of the order, unlike the history rows, which show the state of the machine's
        // entry.
        const estado = estiloEstadoOrden(v.estadoOrden);
        return (
          <Pressable
            key={v.clave}
            testID={`equipo.abierta.${String(v.otId)}`}
            accessibilityRole="button"
            onPress={() => onAbrir(v.otId)}
            style={({ pressed }) => [estilos.abierta, pressed ? estilos.presionada : null]}
          >
            <View style={estilos.textos}>
              <View style={estilos.fila}>
                <Text style={estilos.folio}>{v.folio}</Text>
                <Insignia texto={estado.texto} color={estado.color} fondo={estado.fondo} />
                {v.sinEnviar ? <InsigniaSinEnviar /> : null}
              </View>
              <Text numberOfLines={2} style={estilos.titulo}>
                {v.titulo}
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={c.gris} />
          </Pressable>
        );
      })}
    </Seccion>
  );
}

/** "Últimas lecturas": the readings of the last finished visit, each beside the one before. */
export function SeccionLecturas({ ultimas }: { ultimas: UltimasLecturas }) {
  // `anterior` is missing when no earlier visit can be compared; the help line then ends after the
  // date and folio.
  const { visita, anterior } = ultimas;
  // Built as pieces for `Text`, with "antes" kept apart from the dates and the folio around it.
  // The array is new on each render, so the push below does not pile up.
  const ayuda = [fechaCorta(visita.fecha), ' · ', visita.folio];
  if (anterior) ayuda.push(' · ', 'antes', ' ', fechaCorta(anterior.fecha));
  // Each line may or may not have an earlier value: "Temperatura interior 3.5 °C · antes 4.1 °C"
  // has one, while a reading absent from the previous visit stands alone. The index is the line's
  // key and the number in its test id.
  return (
    <Seccion testID="equipo.lecturas" titulo="Últimas lecturas">
      <Text style={estilos.ayuda}>{ayuda}</Text>
      {ultimas.lineas.map((l, i) => (
        <Text key={i} testID={`equipo.lectura.${i}`} style={estilos.lectura}>
          {piezasComparacion(l)}
        </Text>
      ))}
    </Seccion>
  );
}

/**
 * `textos` takes the width left by the chevron, so a long title wraps, up to its two lines,
 * instead of pushing the icon out.
 */
const estilos = StyleSheet.create({
  abierta: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  presionada: { opacity: 0.7 },
  textos: { flex: 1, gap: 2 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  folio: { fontFamily: 'monospace', fontWeight: '700', color: c.gris, fontSize: 13 },
  titulo: { fontSize: 14, fontWeight: '700', color: c.marino },
  ayuda: { fontSize: 12, color: c.gris },
  lectura: { fontSize: 14, color: c.pizarra },
});
