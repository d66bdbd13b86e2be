/*
 * Draws a download's progress from the props alone, holding no state. One clamped whole number
 * feeds the bar's width, the value announced to screen readers and the percentage in the text, so
 * the three cannot disagree.
 */
import { StyleSheet, View } from 'react-native';

import { llenar } from '@/services/i18n';
import { c } from '@/services/paleta';
import { Text } from '@/ui/componentes';

interface Props {
  /** Whole percentage 0–100. */
  porcentaje: number;
  /**
   * Changes only the line of text; the bar keeps following porcentaje.
   */
  instalando: boolean;
  testID: string;
}

/** The progress of the update download: a bar in the brand colour and the line under it. */
export function Descarga({ porcentaje, instalando, testID }: Props) {
  // Rounded, then held within 0 to 100: 42.6 gives 43 and 104 gives 100.
  const lleno = Math.max(0, Math.min(100, Math.round(porcentaje)));
  return (
    <View testID={testID} style={estilos.bloque}>
      <View
        style={estilos.pista}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: lleno }}
      >
        <View testID={`${testID}.barra`} style={[estilos.relleno, { width: `${lleno}%` }]} />
      </View>
      <Text style={estilos.texto}>
        {instalando ? 'Abriendo el instalador…' : llenar('Descargando… {n}%', { n: lleno })}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  bloque: { gap: 6 },
  pista: { height: 8, borderRadius: 4, backgroundColor: c.grisClaro, overflow: 'hidden' },
  relleno: { height: 8, borderRadius: 4, backgroundColor: c.marca },
  texto: { color: c.pizarra, fontSize: 13 },
});
