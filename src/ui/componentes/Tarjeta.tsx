/*
 * Wraps its children in the white, bordered, rounded box that sections are built on.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { c, radio } from '@/services/paleta';

export interface TarjetaProps {
  children?: ReactNode;
  /**
   * Applied after the card's own style, so it can override any of it.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Tarjeta({ children, style, testID }: TarjetaProps) {
  return (
    <View testID={testID} style={[estilos.tarjeta, style]}>
      {children}
    </View>
  );
}

/**
 * Hiding the overflow clips children to the rounded corners.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: c.blanco,
    borderRadius: radio,
    borderWidth: 1,
    borderColor: c.grisClaro,
    overflow: 'hidden',
  },
});
