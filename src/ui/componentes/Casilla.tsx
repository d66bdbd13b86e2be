/*
 * Draws a tick box and its text as one pressable row. It keeps no state: a press only calls
 * onPress, and the tick changes when the caller passes a new marcada.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { t } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { Text } from './Text';

export interface CasillaProps {
  marcada: boolean;
  onPress?: () => void;
  texto: string;
  deshabilitada?: boolean;
  /**
   * When left out, the id is built from texto, so two rows with the same text share one.
   */
  testID?: string;
}

/** A check row. */
export function Casilla({ marcada, onPress, texto, deshabilitada, testID }: CasillaProps) {
  // Disabled is tested before ticked, so it decides the background and border of the row. The icon
  // still shows the tick: a ticked, disabled row keeps the checkbox, in grey instead of turquoise.
  return (
    <Pressable
      testID={testID ?? `casilla.${texto}`}
      accessibilityRole="checkbox"
      accessibilityLabel={t(texto)}
      aria-checked={marcada}
      aria-disabled={Boolean(deshabilitada)}
      disabled={Boolean(deshabilitada)}
      onPress={deshabilitada ? undefined : onPress}
      // An inactive row reads as a plain list, not as a control (its text stays as legible).
      style={[estilos.fila, deshabilitada ? estilos.inactiva : marcada ? estilos.marcada : estilos.libre]}
    >
      <Ionicons
        name={marcada ? 'checkbox' : 'square-outline'}
        size={22}
        color={marcada && !deshabilitada ? c.turquesa : c.gris}
      />
      <Text style={estilos.texto}>{texto}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radio,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  marcada: { backgroundColor: c.turquesaFondo, borderColor: c.turquesaClaro },
  libre: { backgroundColor: c.fondo, borderColor: '#eceeef' },
  inactiva: { backgroundColor: c.blanco, borderColor: c.grisClaro, borderStyle: 'dashed' },
  texto: { flex: 1, color: c.pizarra, fontSize: 14 },
});
