/*
 * Draws a centred spinner on a full-size background, with the caller's error text under it when
 * there is one; null, undefined and an empty text add nothing, and the spinner stays beside an
 * error.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { c } from '@/services/paleta';
import { Text } from '@/ui/componentes';

/** The whole-screen loading state of the start-up gate. */
export function Cargando({ error }: { error?: string | null }) {
  return (
    <View testID="cargando" style={estilos.caja}>
      <ActivityIndicator size="large" color={c.blanco} />
      {error ? <Text style={estilos.error}>{error}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { flex: 1, backgroundColor: c.marino, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  error: { color: c.blanco, textAlign: 'center' },
});
