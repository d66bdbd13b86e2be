/**
 * The browser's first language tag, read as it is: expo-localization's web version also
 * formats numbers in each of the browser's languages, for fields this app never reads,
 * which on a slow phone costs tens of milliseconds of the start.
 */
export function etiquetaDelTelefono(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const etiqueta = navigator.languages?.[0] ?? navigator.language;
  return etiqueta || undefined;
}
