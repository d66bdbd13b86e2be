import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { c } from '@/services/paleta';

import { Boton } from './Boton';
import { Tarjeta } from './Tarjeta';
import { Text } from './Text';

export interface AvisoBorradorProps {
  /** Throws the recovered draft away (the caller asks first). */
  onDescartar: () => void;
  testID?: string;
}

/** The notice over a form that was filled again from what the person had not saved. */
export function AvisoBorrador({ onDescartar, testID = 'borrador' }: AvisoBorradorProps) {
  return (
    <Tarjeta testID={testID} style={estilos.tarjeta}>
      <View style={estilos.fila}>
        <Ionicons name="document-text-outline" size={20} color={c.turquesa} />
        <Text testID={`${testID}.texto`} accessibilityLiveRegion="polite" style={estilos.texto}>
          Se recuperó lo que no habías guardado.
        </Text>
      </View>
      <Boton testID={`${testID}.descartar`} texto="Descartar" tipo="secundario" onPress={onDescartar} />
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { padding: 12, gap: 10, backgroundColor: c.turquesaFondo, borderColor: c.turquesaClaro },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texto: { flex: 1, color: c.pizarra, fontSize: 14, fontWeight: '600' },
});
