/**
 * Dates and clock times typed by hand, read into the forms the records keep:
 * "AAAA-MM-DD" and "HH:MM". A missing leading zero is added ("2026-5-6",
 * "8:30"); anything that is not a real calendar day or clock time is refused.
 */

const dos = (n: number): string => String(n).padStart(2, '0');

/** What a typed date or time field holds: nothing, a value in its kept form, or a text that is not one. */
export type Leido = { vacio: true } | { vacio: false; valor: string | null };

const FECHA = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const HORA = /^(\d{1,2}):(\d{2})$/;

/** A real calendar day as "AAAA-MM-DD", or null. */
export function fechaReal(texto: string): string | null {
  const m = FECHA.exec(texto.trim());
  if (!m) return null;
  const [a, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(2000, mes - 1, dia));
  d.setUTCFullYear(a);
  if (d.getUTCFullYear() !== a || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return null;
  return `${m[1]}-${dos(mes)}-${dos(dia)}`;
}

/** A clock time from 00:00 to 23:59 as "HH:MM", or null. */
export function horaReal(texto: string): string | null {
  const m = HORA.exec(texto.trim());
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h <= 23 && min <= 59 ? `${dos(h)}:${dos(min)}` : null;
}

function leer(texto: string | null | undefined, real: (t: string) => string | null): Leido {
  if (typeof texto !== 'string' || texto.trim() === '') return { vacio: true };
  return { vacio: false, valor: real(texto) };
}

export const leerFecha = (texto: string | null | undefined): Leido => leer(texto, fechaReal);
export const leerHora = (texto: string | null | undefined): Leido => leer(texto, horaReal);
