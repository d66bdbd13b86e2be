import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { c } from '@/services/paleta';

/** The app's icon on a white rounded tile, for the navy account screens. */
export function Logo({ tamano = 72 }: { tamano?: number }) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Ventrik"
      style={[estilos.tile, { width: tamano, height: tamano, borderRadius: tamano * 0.28 }]}
    >
      <Ionicons name="snow" size={tamano * 0.58} color={c.marca} />
    </View>
  );
}

const estilos = StyleSheet.create({
  tile: { backgroundColor: c.blanco, alignItems: 'center', justifyContent: 'center' },
});
