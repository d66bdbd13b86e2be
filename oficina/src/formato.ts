// Dates and times as the console shows them: in the company's zone, in the language's locale.
import { localDe } from './idioma';

let zona: string | undefined;
export const ponerZona = (z: string | undefined): void => {
  zona = z;
};

function valida(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso.length === 10 ? `${iso}T12:00:00` : iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function fecha(iso: string | null | undefined, idioma: string): string {
  const d = valida(iso);
  if (!d) return '—';
  const opciones: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
  return d.toLocaleDateString(localDe(idioma), iso && iso.length === 10 ? opciones : { ...opciones, timeZone: zona });
}

export function fechaHora(iso: string | null | undefined, idioma: string): string {
  const d = valida(iso);
  if (!d) return '—';
  return d.toLocaleString(localDe(idioma), { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', timeZone: zona });
}

export function hora(iso: string | null | undefined, idioma: string): string {
  const d = valida(iso);
  if (!d) return '—';
  return d.toLocaleTimeString(localDe(idioma), { hour: '2-digit', minute: '2-digit', timeZone: zona });
}

/** A day of the board's header ("lun 04"). */
export function diaCorto(dia: string, idioma: string): string {
  const d = valida(dia);
  return d ? d.toLocaleDateString(localDe(idioma), { weekday: 'short', day: '2-digit', month: 'short' }) : dia;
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
