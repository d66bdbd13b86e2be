/** What the date and time fields share on every platform: reading, writing and the error line. */
import { leerFecha, leerHora } from '@/core/tecleo';

export type ModoFecha = 'fecha' | 'hora';

const dos = (n: number): string => String(n).padStart(2, '0');

export const PLACEHOLDER: Readonly<Record<ModoFecha, string>> = { fecha: 'AAAA-MM-DD', hora: 'HH:MM' };

/** The field's text in its kept form, or null when it holds none that reads. */
export function valorDe(modo: ModoFecha, texto: string | null | undefined): string | null {
  const leido = modo === 'fecha' ? leerFecha(texto) : leerHora(texto);
  return leido.vacio ? null : leido.valor;
}

/** The line under a field that holds a text that is not a date or time; null otherwise. */
export function errorFecha(modo: ModoFecha, texto: string): string | null {
  const leido = modo === 'fecha' ? leerFecha(texto) : leerHora(texto);
  if (leido.vacio || leido.valor !== null) return null;
  return modo === 'fecha' ? 'Usa AAAA-MM-DD.' : 'Usa HH:MM.';
}

/** The picker's start: the field's value as a moment in the phone's own zone, else `inicial`'s, else now. */
export function fechaDelCampo(modo: ModoFecha, texto: string, inicial?: string): Date {
  const valor = valorDe(modo, texto) ?? valorDe(modo, inicial);
  const d = new Date();
  if (valor === null) return d;
  if (modo === 'fecha') {
    const [a, m, dia] = valor.split('-').map(Number);
    return new Date(a, m - 1, dia, 12, 0, 0, 0);
  }
  const [h, min] = valor.split(':').map(Number);
  d.setHours(h, min, 0, 0);
  return d;
}

/** The day or clock time the person picked, read in the phone's own zone as the picker shows it. */
export function textoDeFecha(modo: ModoFecha, d: Date): string {
  if (modo === 'hora') return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}
