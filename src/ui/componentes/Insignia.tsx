/*
 * Draws a short text on a small rounded background, slate on light grey unless the caller picks
 * other colours.
 */
import { StyleSheet, View } from 'react-native';

import { c } from '@/services/paleta';

import { Text } from './Text';

export interface InsigniaProps {
  texto: string;
  color?: string;
  fondo?: string;
  testID?: string;
}

export function Insignia({ texto, color = c.pizarra, fondo = c.grisClaro, testID }: InsigniaProps) {
  return (
    <View testID={testID} style={[estilos.insignia, { backgroundColor: fondo }]}>
      <Text style={[estilos.texto, { color }]}>{texto}</Text>
    </View>
  );
}

/**
 * Aligning to the start keeps the badge as wide as its text in a column, where it would otherwise
 * stretch.
 */
const estilos = StyleSheet.create({
  insignia: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  texto: { fontSize: 11, fontWeight: '700' },
});
