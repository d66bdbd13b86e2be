/**
 * How long the free texts of the queued operations may be: one table for the phone and
 * the server. The phone's inputs cut what is typed or pasted past these lengths and say
 * so (`recortarEntrada`); at save the phone checks whatever can still be longer (a draft
 * from an older version, a text that came with the package); the server refuses anything
 * longer. Lengths count as `String.length` counts (UTF-16 units), which is also what
 * Android's input length filter and a browser's maxlength count.
 */
export const LARGO_MAX = {
  /** An order's or a request's title. */
  titulo: 200,
  /** The client's contact person, on the new order and in the service format. */
  contacto: 200,
  /** The name of whoever signs the receipt. */
  firmante: 200,
  /** A machine registered on the phone: its name, brand, model, serial and location. */
  maquina: 200,
  /** One step of an equipment's checklist. */
  paso: 500,
  /** The name of a measurement. */
  medicion: 200,
  /** What an order is waiting for. */
  motivoEspera: 500,
  /** Why an order is cancelled or an equipment skipped. */
  motivo: 1000,
  /** Every other free text: descriptions, notes, comments, the fields of the service format. */
  texto: 4000,
} as const;

/** Rows of one list of the service format: steps, measurements, parts left in the unit. */
export const FILAS_MAX = 500;

/** Whether a text is longer than `max`. */
export const excede = (texto: string | null | undefined, max: number): boolean => typeof texto === 'string' && texto.length > max;

/** Whether a UTF-16 unit is the first half of a character outside the basic plane. */
const mitadAlta = (codigo: number): boolean => codigo >= 0xd800 && codigo <= 0xdbff;

/**
 * What an input with a limit keeps of a change: when the new text is longer than `max`,
 * the part just typed or pasted is cut so that the whole fits, and the rest stays as it
 * was (a paste in the middle loses its own end, not the text after it). A text that was
 * already longer (a draft, a text from the package) may shrink but never grow.
 */
export function recortarEntrada(antes: string, despues: string, max: number): { texto: string; recortado: boolean } {
  const limite = Math.max(max, antes.length);
  if (despues.length <= limite) return { texto: despues, recortado: false };
  // The change lies between what both texts share at the start and at the end.
  const tope = Math.min(antes.length, despues.length);
  let inicio = 0;
  while (inicio < tope && antes.charCodeAt(inicio) === despues.charCodeAt(inicio)) inicio++;
  let fin = 0;
  while (fin < tope - inicio && antes.charCodeAt(antes.length - 1 - fin) === despues.charCodeAt(despues.length - 1 - fin)) fin++;
  const nuevo = despues.slice(inicio, despues.length - fin);
  let cabe = limite - (inicio + fin);
  // Never half a character (an emoji is two units).
  if (cabe > 0 && mitadAlta(nuevo.charCodeAt(cabe - 1))) cabe--;
  return { texto: despues.slice(0, inicio) + nuevo.slice(0, cabe) + despues.slice(despues.length - fin), recortado: true };
}
