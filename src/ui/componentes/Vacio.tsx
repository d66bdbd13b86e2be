/*
 * Stacks a large grey icon, a title and an optional explanation, centred, for a list with nothing
 * to show.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { c } from '@/services/paleta';

import type { NombreIcono } from './Boton';
import { Text } from './Text';

export interface VacioProps {
  icono?: NombreIcono;
  titulo: string;
  /**
   * Left out or empty, it draws nothing, and the title stands alone.
   */
  texto?: string;
  testID?: string;
}

/** The notice shown in place of an empty list. */
export function Vacio({ icono = 'file-tray-outline', titulo, texto, testID }: VacioProps) {
  return (
    <View testID={testID} style={estilos.caja}>
      <Ionicons name={icono} size={56} color={c.gris} />
      <Text style={estilos.titulo}>{titulo}</Text>
      {texto ? <Text style={estilos.texto}>{texto}</Text> : null}
    </View>
  );
}

/**
 * The box has no flex, so it is as tall as its content plus 48 above and below rather than filling
 * the screen.
 */
const estilos = StyleSheet.create({
  caja: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 8 },
  titulo: { fontSize: 16, fontWeight: '700', color: c.pizarra, textAlign: 'center' },
  texto: { fontSize: 14, color: c.gris, textAlign: 'center' },
});
