// The language and time zone in use, held in memory for the life of the app. Kept apart
// from the storage code so the translation path never loads the database.
import { reiniciarRetencion } from './retencion';

/** Column of each translated language in the dictionary rows; Spanish has none. */
export const COLUMNAS: Readonly<Record<string, number>> = { en: 0, fr: 1, it: 2, pt: 3 };

export const estado = {
  idioma: 'es',
  /** Dictionary column of `idioma`; -1 means the text is shown as written (Spanish). */
  columna: -1,
  zona: undefined as string | undefined,
};

// Told whenever the language changes, so that what is on screen is drawn again in it.
const oyentes = new Set<() => void>();

export function fijarIdioma(codigo: string): void {
  const antes = estado.idioma;
  estado.idioma = codigo;
  estado.columna = Object.prototype.hasOwnProperty.call(COLUMNAS, codigo) ? COLUMNAS[codigo] : -1;
  if (antes !== codigo) for (const fn of [...oyentes]) fn();
}

/** Calls `fn` after every change of language; returns the cancel. */
export function suscribirIdioma(fn: () => void): () => void {
  oyentes.add(fn);
  return () => {
    oyentes.delete(fn);
  };
}

export function reiniciarEstado(): void {
  fijarIdioma('es');
  estado.zona = undefined;
  reiniciarRetencion();
}
