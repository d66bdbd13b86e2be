// Dates and times as the console shows them: in the company's zone, in the language's locale.
import { formateador } from '@/core/formateador';

import { localDe } from './idioma';

let zona: string | undefined;
export const ponerZona = (z: string | undefined): void => {
  zona = z;
};

// Constants: the formatters are kept per options object.
const FECHA: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
const FECHA_HORA: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' };
const HORA: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const DIA_CORTO: Intl.DateTimeFormatOptions = { weekday: 'short', day: '2-digit', month: 'short' };

function valida(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso.length === 10 ? `${iso}T12:00:00` : iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function fecha(iso: string | null | undefined, idioma: string): string {
  const d = valida(iso);
  if (!d) return '—';
  // A calendar date is the day written; an instant is shown in the company's zone.
  return formateador(localDe(idioma), FECHA, iso && iso.length === 10 ? undefined : zona).format(d);
}

export function fechaHora(iso: string | null | undefined, idioma: string): string {
  const d = valida(iso);
  if (!d) return '—';
  return formateador(localDe(idioma), FECHA_HORA, zona).format(d);
}

export function hora(iso: string | null | undefined, idioma: string): string {
  const d = valida(iso);
  if (!d) return '—';
  return formateador(localDe(idioma), HORA, zona).format(d);
}

/** A day of the board's header ("lun 04"). */
export function diaCorto(dia: string, idioma: string): string {
  const d = valida(dia);
  return d ? formateador(localDe(idioma), DIA_CORTO).format(d) : dia;
}

/** Today as AAAA-MM-DD in the company's zone. */
export function hoy(): string {
  return new Date().toLocaleDateString('en-CA', { timeZone: zona });
}

export function sumarDias(dia: string, n: number): string {
  const d = new Date(`${dia}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The Monday of the week holding `dia`. */
export function lunes(dia: string): string {
  const d = new Date(`${dia}T12:00:00Z`);
  return sumarDias(dia, -((d.getUTCDay() + 6) % 7));
}

/** Hours between two instants (the open end counts to now), one decimal. */
export function horasEntre(inicio: string, fin: string | null): number {
  const a = Date.parse(inicio);
  const b = fin ? Date.parse(fin) : Date.now();
  return Number.isFinite(a) && Number.isFinite(b) && b > a ? Math.round((b - a) / 360_000) / 10 : 0;
}

export const posicion = (lat: number, lon: number, precision: number | null): string =>
  `${lat.toFixed(5)}, ${lon.toFixed(5)}${precision !== null && precision !== undefined ? ` ±${Math.round(precision)} m` : ''}`;
