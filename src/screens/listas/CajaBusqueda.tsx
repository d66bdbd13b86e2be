/*
 * Lays out an icon beside a text input that the parent controls through value and onChangeText.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { c } from '@/services/paleta';
import { Dazad } from '@/ui/componentes';

/** The search box of the lists: a magnifier and a text input. */
export function CajaBusqueda(props: {
  testID: string;
  value: string;
  onChangeText: (texto: string) => void;
  placeholder: string;
}) {
  // The props are spread first, so the fixed settings after them win; testID lands on the input,
  // not on the row.
  return (
    <View style={estilos.busqueda}>
      <Ionicons name="search" size={18} color={c.gris} />
      <Dazad
        {...props}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={estilos.entrada}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  busqueda: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entrada: { flex: 1 },
});
