/*
 * Shows the shortened label in a card with a button that undoes the filter. It keeps no state: the
 * press only calls onQuitar, so the list stays filtered until the parent drops the label.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { t } from '@/services/i18n';
import { c } from '@/services/paleta';
import { Boton, Tarjeta, Text } from '@/ui/componentes';

import { etiquetaCorta } from './etiqueta';

/** Says that the list holds the machines of a scanned label, with the way back to all. */
export function AvisoEtiqueta({ etiqueta, onQuitar }: { etiqueta: string; onQuitar: () => void }) {
  return (
    <Tarjeta testID="equipos.etiqueta" style={estilos.tarjeta}>
      <View style={estilos.fila}>
        <Ionicons name="scan-outline" size={18} color={c.turquesa} />
        <Text style={estilos.texto}>{t('Equipos con la etiqueta {x}', { x: etiquetaCorta(etiqueta) })}</Text>
      </View>
      <Boton testID="equipos.etiqueta.quitar" texto="Ver todos" tipo="secundario" onPress={onQuitar} />
    </Tarjeta>
  );
}

/**
 * The text takes the width the icon leaves, so a long label wraps inside the card.
 */
const estilos = StyleSheet.create({
  tarjeta: { padding: 12, gap: 10, borderColor: c.turquesaClaro, backgroundColor: c.turquesaFondo },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texto: { flex: 1, fontSize: 14, fontWeight: '700', color: c.marino },
});
