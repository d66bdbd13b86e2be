import type { Punto, Trazo } from '@/services/captura';

const redondear = (n: number): number => Math.round(n * 10) / 10;

/** The points of a stroke as drawn: a tap becomes a tiny segment so it shows as a dot. */
export function puntosDibujo(trazo: Trazo): Punto[] {
  if (trazo.length === 1) {
    const [p] = trazo;
    return [p, { x: p.x + 0.1, y: p.y + 0.1 }];
  }
  return trazo;
}

/** The `points` text of a polyline, each coordinate rounded to one decimal. */
export const puntosSvg = (trazo: Trazo): string =>
  puntosDibujo(trazo)
    .map((p) => `${redondear(p.x)},${redondear(p.y)}`)
    .join(' ');
