import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { excede } from '@/core/largos';
import { t, useIdioma } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { Text } from './Text';

export interface DazadProps extends Omit<TextInputProps, 'style'> {
  etiqueta?: string;
  ayuda?: string;
  /**
   * What is wrong with the text typed, in red in place of the help line (Spanish,
   * translated). With `maxLength` set, a text longer than it (a draft, a text from the
   * package) says so here by itself.
   */
  error?: string | null;
  /** A control at the right end of the input (a picker button). */
  accesorio?: ReactNode;
  /** Layout of the whole block (label, input and help line). */
  style?: StyleProp<ViewStyle>;
}

/** The line under an input whose text is longer than its cap (Spanish, filled). */
export const errorLargo = (largo: number, max: number): string =>
  `Demasiado largo: tiene ${largo} caracteres, admite ${max}.`;

/** A labelled text input. */
export function Dazad({
  etiqueta,
  ayuda,
  error: errorDado,
  accesorio,
  style,
  placeholder,
  placeholderTextColor,
  multiline,
  testID,
  ...entrada
}: DazadProps) {
  useIdioma();
  const { value, maxLength } = entrada;
  const error =
    errorDado || (maxLength !== undefined && excede(value, maxLength) ? errorLargo((value as string).length, maxLength) : null);
  const entradaTexto = (
    <TextInput
      testID={testID}
      accessibilityLabel={etiqueta ? t(etiqueta) : placeholder ? t(placeholder) : undefined}
      placeholder={placeholder ? t(placeholder) : undefined}
      placeholderTextColor={placeholderTextColor ?? c.gris}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[
        estilos.entrada,
        multiline ? estilos.multilinea : null,
        error ? estilos.conError : null,
        accesorio ? estilos.ancha : null,
      ]}
      {...entrada}
    />
  );
  return (
    <View style={[estilos.bloque, style]}>
      {etiqueta ? <Text style={estilos.etiqueta}>{etiqueta}</Text> : null}
      {accesorio ? (
        <View style={estilos.fila}>
          {entradaTexto}
          {accesorio}
        </View>
      ) : (
        entradaTexto
      )}
      {error ? (
        <Text testID={testID ? testID + '.error' : undefined} style={estilos.error}>
          {error}
        </Text>
      ) : ayuda ? (
        <Text style={estilos.ayuda}>{ayuda}</Text>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  bloque: { gap: 4 },
  etiqueta: { fontSize: 13, fontWeight: '600', color: c.pizarra },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Beside a control the input takes what is left of the row, however narrow: a browser's
  // input would otherwise keep its own width and push the control out of the row.
  ancha: { flex: 1, minWidth: 0, paddingHorizontal: 10 },
  entrada: {
    borderWidth: 1,
    borderColor: c.grisClaro,
    backgroundColor: c.blanco,
    borderRadius: radio,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: c.pizarra,
  },
  multilinea: { minHeight: 96 },
  ayuda: { fontSize: 12, color: c.gris },
  conError: { borderColor: c.rojo },
  error: { fontSize: 12, color: c.rojo },
});
