import { getLocales } from 'expo-localization';

/** The phone's first language tag ("es-GT"), or its language code, if it has one. */
export function etiquetaDelTelefono(): string | undefined {
  const local = getLocales()[0];
  const etiqueta = local?.languageTag || local?.languageCode;
  return typeof etiqueta === 'string' ? etiqueta : undefined;
}
