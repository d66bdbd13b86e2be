/**
 * The check a sheet or form runs at save on the lengths of its texts: whatever the
 * inputs' caps did not stop (a draft from an older version, a text that came with the
 * package) is refused here, naming the field, and never queued for the server to refuse
 * on every retry.
 */
import { excede } from '@/core/largos';
import { alerta } from '@/services/i18n';

/** A text as the form holds it, the name of its field (Spanish) and its limit. */
export interface TextoConLimite {
  campo: string;
  texto: string | null | undefined;
  max: number;
}

export const TITULO_LARGO = 'Texto demasiado largo';

/** The message naming the field, its limit and how long the text is (Spanish, filled). */
export const mensajeLargo = (campo: string, max: number, largo: number): string =>
  `${campo}: admite hasta ${max} caracteres y tiene ${largo}. Acórtalo e inténtalo de nuevo.`;

/** The alert for the first text longer than its field admits, or null when every one fits. */
export function revisarLargos(textos: readonly TextoConLimite[]): { ok: false; titulo: string; mensaje: string } | null {
  const largo = textos.find((x) => excede(x.texto, x.max));
  if (!largo) return null;
  return { ok: false, titulo: TITULO_LARGO, mensaje: mensajeLargo(largo.campo, largo.max, (largo.texto as string).length) };
}

/** Shows the alert for the first text too long, if any, and says whether it did. */
export function avisarLargo(textos: readonly TextoConLimite[]): boolean {
  const largo = revisarLargos(textos);
  if (largo) alerta(largo.titulo, largo.mensaje);
  return largo !== null;
}

/** The name of row `i` (from 0) of a list, for the messages: "Trabajos realizados, fila 3". */
export const filaDe = (lista: string, i: number): string => `${lista}, fila ${i + 1}`;
