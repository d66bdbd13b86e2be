import { formateador } from '@/core/formateador';
import { localActual, zonaHoraria } from '@/services/i18n';

const VACIO = '—';

const CORTA: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
const FECHA_HORA: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' };
const HORA: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

/** Formats in the current locale; in the given zone when it is known, else in the phone's own. */
export function formatear(fecha: Date, opciones: Intl.DateTimeFormatOptions, zona?: string | null): string {
  const local = localActual();
  if (zona) {
    try {
      return formateador(local, opciones, zona).format(fecha);
    } catch {
      // A zone name this phone does not know: fall back to the phone's zone.
    }
  }
  return formateador(local, opciones).format(fecha);
}

/**
 * A calendar date YYYY-MM-DD read as noon of that day and shown without any zone
 * conversion, so the day shown is always the day written. Noon in UTC formatted in UTC
 * gives the same text as noon on the phone formatted on the phone, whatever its zone.
 */
function fechaCalendario(texto: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return null;
  const fecha = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0));
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

function instante(valor: string, opciones: Intl.DateTimeFormatOptions): string {
  const fecha = new Date(valor);
  // A text that is no date at all is shown as it came rather than as an error.
  if (Number.isNaN(fecha.getTime())) return valor;
  return formatear(fecha, opciones, zonaHoraria());
}

/** Day, abbreviated month and year; a 10-character date is shown as the very day written. */
export function fechaCorta(valor: string | null | undefined): string {
  if (!valor) return VACIO;
  if (valor.length === 10) {
    const fecha = fechaCalendario(valor);
    return fecha ? formatear(fecha, CORTA, 'UTC') : valor;
  }
  return instante(valor, CORTA);
}

/** Day, abbreviated month, hour and minute of an instant, without the year. */
export function fechaHora(valor: string | null | undefined): string {
  if (!valor) return VACIO;
  return instante(valor, FECHA_HORA);
}

/** Hour and minute of an instant. */
export function soloHora(valor: string | null | undefined): string {
  if (!valor) return VACIO;
  return instante(valor, HORA);
}
