import { Ionicons } from '@expo/vector-icons';

export type NombreIconoUi = keyof typeof Ionicons.glyphMap;

/** The text an Ionicons icon renders in tests: its glyph in the icon font. */
export function glifo(nombre: NombreIconoUi): string {
  const codigo = Ionicons.glyphMap[nombre];
  return typeof codigo === 'number' ? String.fromCodePoint(codigo) : codigo;
}
