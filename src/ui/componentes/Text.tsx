import { createElement, type ReactNode } from 'react';
import { Text as TextoNativo, type TextProps } from 'react-native';

import { t, useIdioma } from '@/services/i18n';

/** Translates the content of a text element: a single text whole, a list piece by piece. */
export const traducirContenido = (contenido: ReactNode): ReactNode[] => {
  if (typeof contenido === 'string') return [t(contenido)];
  if (Array.isArray(contenido)) {
    return contenido.map((pieza: ReactNode) => (typeof pieza === 'string' ? t(pieza) : pieza));
  }
  return [contenido];
};

/** The app's text element: everything it shows passes through the translation first. */
export function Text({ children, ...resto }: TextProps) {
  // Drawn again in a new language even where nothing above it redraws.
  useIdioma();
  // Pieces go as separate children so mixed lists need no keys.
  return createElement(TextoNativo, resto, ...traducirContenido(children));
}
