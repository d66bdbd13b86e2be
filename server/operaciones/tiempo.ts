/**
 * Dates and instants that come from the phone: real calendar dates, and the instant of
 * an operation (its `creado_en`, the phone's clock when it was queued) kept within
 * bounds, so a phone set to 1970 or 9999 cannot turn into millions of hours of work.
 * An instant out of bounds is brought within them rather than refused: it was fixed when
 * the change was queued, so a refusal would lose that change for good, even after the
 * clock is put right.
 */
import { rechazar } from './rechazo';

/** How far ahead of the server a phone's clock may run. */
export const DESFASE_MS = 10 * 60_000;
/** The longest one stretch of work time may count: a forgotten one does not add weeks. */
export const MAX_HORAS_TRAMO = 24;
const MINIMO = Date.UTC(2000, 0, 1);

const diasDelMes = (anio: number, mes: number): number => new Date(Date.UTC(anio, mes, 0)).getUTCDate();

/** Whether "YYYY-MM-DD" names a day of the calendar (no 13th month, no 30 February). */
export function fechaReal(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= diasDelMes(anio, mes);
}

const ISO = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,9})?)?(Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)$/;

/**
 * The operation's instant in UTC with milliseconds. Missing: the server's now. A real ISO
 * instant before 2000, or ahead of the server by more than the allowed drift, is taken
 * as the server's now. Only a value that is not an instant at all (which the app never
 * sends) is refused.
 */
export function instanteDe(v: unknown, ahora = Date.now()): string {
  if (v === undefined || v === null) return new Date(ahora).toISOString();
  const m = typeof v === 'string' ? ISO.exec(v) : null;
  const t = m && fechaReal(m[1]) ? Date.parse(v as string) : NaN;
  if (!Number.isFinite(t)) return rechazar('La fecha de la operación no es válida.');
  if (t < MINIMO || t > ahora + DESFASE_MS) return new Date(ahora).toISOString();
  return new Date(t).toISOString();
}

/**
 * The instant, or `desde` when the instant lies before it: what an operation records
 * never precedes what it follows (the order's creation, the check-in a check-out closes,
 * the last check-out, the start of the work time a pause stops). Unknown `desde`: as is.
 */
export function noAntesDe(instante: string, desde: string | null | undefined): string {
  if (!desde) return instante;
  const limite = Date.parse(desde);
  return Number.isFinite(limite) && Date.parse(instante) < limite ? new Date(limite).toISOString() : instante;
}

/** Hours between two instants, never negative and at most one stretch's worth. */
export function horasEntre(inicio: string, fin: string): number {
  const horas = (Date.parse(fin) - Date.parse(inicio)) / 3_600_000;
  return Number.isFinite(horas) ? Math.min(MAX_HORAS_TRAMO, Math.max(0, horas)) : 0;
}
