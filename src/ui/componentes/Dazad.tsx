import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { t, useIdioma } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { Text } from './Text';

export interface DazadProps extends Omit<TextInputProps, 'style'> {
  etiqueta?: string;
  ayuda?: string;
  /** Layout of the whole block (label, input and help line). */
  style?: StyleProp<ViewStyle>;
}

/** A labelled text input. */
export function Dazad({ etiqueta, ayuda, style, placeholder, placeholderTextColor, multiline, testID, ...entrada }: DazadProps) {
  useIdioma();
  return (
    <View style={[estilos.bloque, style]}>
      {etiqueta ? <Text style={estilos.etiqueta}>{etiqueta}</Text> : null}
      <TextInput
        testID={testID}
        accessibilityLabel={etiqueta ? t(etiqueta) : placeholder ? t(placeholder) : undefined}
        placeholder={placeholder ? t(placeholder) : undefined}
        placeholderTextColor={placeholderTextColor ?? c.gris}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[estilos.entrada, multiline ? estilos.multilinea : null]}
        {...entrada}
      />
      {ayuda ? <Text style={estilos.ayuda}>{ayuda}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  bloque: { gap: 4 },
  etiqueta: { fontSize: 13, fontWeight: '600', color: c.pizarra },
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
});
