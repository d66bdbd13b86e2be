/**
 * Wall-clock dates and times of a named time zone (the company's, as the server gives
 * it): an instant's calendar date and clock time there, and the instant a typed date and
 * time name there. A zone this phone does not know, or none, means the phone's own zone.
 */

export type Partes = { year: string; month: string; day: string; hour: string; minute: string };

function partesCon(instante: Date, zona: string | undefined): Partes {
  const formato = new Intl.DateTimeFormat('en-US', {
    timeZone: zona,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const r: Record<string, string> = {};
  for (const p of formato.formatToParts(instante)) r[p.type] = p.value;
  // Some engines write midnight as "24" even on the 24-hour cycle.
  return { year: r.year, month: r.month, day: r.day, hour: r.hour === '24' ? '00' : r.hour, minute: r.minute };
}

/** Year, month, day, hour and minute of `instante` on the clocks of `zona`. */
export function partesEn(instante: Date, zona: string | null | undefined): Partes {
  try {
    return partesCon(instante, zona || undefined);
  } catch {
    return partesCon(instante, undefined);
  }
}

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
const HORA = /^(\d{2}):(\d{2})$/;

/** The wall-clock time of the parts read as if it were UTC, in milliseconds. */
function comoUtc(anio: number, mes: number, dia: number, hora: number, minuto: number): number {
  const d = new Date(Date.UTC(2000, mes - 1, dia, hora, minuto));
  d.setUTCFullYear(anio, mes - 1, dia);
  return d.getTime();
}

/** How far the clocks of `zona` are ahead of UTC at the instant `t`, in milliseconds. */
function desfase(t: number, zona: string | null | undefined): number {
  const p = partesEn(new Date(t), zona);
  const minuto = t - (((t % 60_000) + 60_000) % 60_000);
  return comoUtc(Number(p.year), Number(p.month), Number(p.day), Number(p.hour), Number(p.minute)) - minuto;
}

/**
 * The instant (milliseconds since 1970) at which the clocks of `zona` read `fecha`
 * ("AAAA-MM-DD") and `hora` ("HH:MM"); null when either is not in that shape. A time
 * that a change of the clocks skips or repeats gives one instant an hour away at most.
 */
export function instanteEn(fecha: string, hora: string, zona: string | null | undefined): number | null {
  const f = FECHA.exec(fecha);
  const h = HORA.exec(hora);
  if (!f || !h) return null;
  const local = comoUtc(Number(f[1]), Number(f[2]), Number(f[3]), Number(h[1]), Number(h[2]));
  if (!Number.isFinite(local)) return null;
  // The offset at the wall-clock time read as UTC is a first guess; the offset at that guess is the answer.
  const primero = local - desfase(local, zona);
  return local - desfase(primero, zona);
}
