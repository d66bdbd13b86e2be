import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { c } from '@/services/paleta';

import { Boton } from './Boton';
import { Text } from './Text';

export interface TarjetaFalloProps {
  /** What went wrong, in the user's words. */
  mensaje: string;
  alReintentar: () => void;
  /** "Volver": leaves what failed. Without it the card offers "Reintentar" alone. */
  alVolver?: () => void;
  testID: string;
}

/** The recovery card that takes a screen's place when it cannot be shown. */
export function TarjetaFallo({ mensaje, alReintentar, alVolver, testID }: TarjetaFalloProps) {
  return (
    <View testID={testID} accessibilityRole="alert" style={estilos.caja}>
      <Ionicons name="alert-circle-outline" size={56} color={c.gris} />
      <Text style={estilos.texto}>{mensaje}</Text>
      <View style={estilos.botones}>
        {alVolver ? (
          <Boton testID={`${testID}.volver`} texto="Volver" tipo="secundario" icono="arrow-back" onPress={alVolver} style={estilos.boton} />
        ) : null}
        <Boton testID={`${testID}.reintentar`} texto="Reintentar" icono="refresh" onPress={alReintentar} style={estilos.boton} />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: c.fondo },
  texto: { fontSize: 16, fontWeight: '700', color: c.pizarra, textAlign: 'center' },
  botones: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', justifyContent: 'center' },
  boton: { flexGrow: 1, maxWidth: 200 },
});
