import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { excede, recortarEntrada } from '@/core/largos';
import { t, useIdioma } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { Text } from './Text';

export interface DazadProps extends Omit<TextInputProps, 'style'> {
  etiqueta?: string;
  ayuda?: string;
  /**
   * What is wrong with the text typed, in red in place of the help line (Spanish,
   * translated). With `maxLength` set, a text longer than it (a draft, a text from the
   * package) says so here by itself; what is typed or pasted past it is cut, and the
   * cut is told here too.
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

/** The line under an input after a paste or a key past its cap was cut (Spanish, filled). */
export const avisoRecorte = (max: number): string => `Se recortó a ${max} caracteres.`;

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
  const { value, maxLength, onChangeText } = entrada;
  // The cap is kept here, not by the platform: Android's and the browser's own limit cut
  // a paste without a word, and Android's also cuts a longer draft as it is shown. The
  // text the last cut left: its note shows while the field still holds it. A new object
  // at each cut, so that a cut to the same text still draws the field again.
  const [recorte, setRecorte] = useState<{ texto: string } | null>(null);
  const controlada = maxLength !== undefined && typeof value === 'string';
  const alCambiar = controlada
    ? (texto: string) => {
        const r = recortarEntrada(value, texto, maxLength);
        setRecorte(r.recortado ? { texto: r.texto } : null);
        onChangeText?.(r.texto);
      }
    : onChangeText;
  const error =
    errorDado || (maxLength !== undefined && excede(value, maxLength) ? errorLargo((value as string).length, maxLength) : null);
  const recortada = controlada && recorte !== null && recorte.texto === value;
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
      maxLength={controlada ? undefined : maxLength}
      onChangeText={alCambiar}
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
      ) : recortada ? (
        <Text testID={testID ? testID + '.recorte' : undefined} aria-live="polite" style={estilos.recorte}>
          {avisoRecorte(maxLength)}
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
  recorte: { fontSize: 12, fontWeight: '600', color: c.ambar },
});
