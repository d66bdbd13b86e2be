/*
 * Lays out a titled card: a header row, a hairline and the content below it. The card adds no
 * padding of its own, so the hairline runs from edge to edge while the header and the content each
 * set their own margins.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { c } from '@/services/paleta';

import { Tarjeta } from './Tarjeta';
import { Text } from './Text';

export interface SeccionProps {
  titulo: string;
  /**
   * An empty string counts as missing, so no blank line is left under the title.
   */
  ayuda?: string;
  /**
   * Sits at the right end of the header, because the title column takes up the remaining width.
   */
  derecha?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Seccion({ titulo, ayuda, derecha, children, style, testID }: SeccionProps) {
  return (
    <Tarjeta testID={testID} style={style}>
      <View style={estilos.cabecera}>
        <View style={estilos.titulos}>
          <Text style={estilosTitulo.titulo}>{titulo}</Text>
          {ayuda ? <Text style={estilos.ayuda}>{ayuda}</Text> : null}
        </View>
        {derecha}
      </View>
      <View style={estilos.separador} />
      <View style={estilos.contenido}>{children}</View>
    </Tarjeta>
  );
}

/** The title style of a section, shared with the bottom sheet's header. */
export const estilosTitulo = StyleSheet.create({
  titulo: { fontSize: 16, fontWeight: '800', color: c.marino },
});

const estilos = StyleSheet.create({
  cabecera: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  titulos: { flex: 1 },
  ayuda: { fontSize: 12, color: c.gris, marginTop: 2 },
  separador: { height: StyleSheet.hairlineWidth, backgroundColor: c.grisClaro },
  contenido: { padding: 14, gap: 10 },
});
