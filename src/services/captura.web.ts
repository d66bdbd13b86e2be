/*
 * Redraws the signature from its recorded strokes onto a canvas, since the view reference is not
 * used here, and returns the picture as text.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

import { c } from './paleta';

import type { Tamano, Trazo } from './captura';

export type { Punto, Tamano, Trazo } from './captura';

export const ANCHO_FIRMA = 900;

/** The strokes drawn again on a white canvas 900 pixels wide, as a PNG data URI. */
export async function capturarFirma(_ref: RefObject<View | null>, trazos: Trazo[], tamano: Tamano): Promise<string> {
  // Box units to pixels: a box 300 wide and 150 high gives 3, so a canvas of 900 by 450. The floor
  // of 1 avoids dividing by zero.
  const escala = ANCHO_FIRMA / Math.max(1, tamano.ancho);
  const lienzo = document.createElement('canvas');
  lienzo.width = ANCHO_FIRMA;
  lienzo.height = Math.max(1, Math.round(tamano.alto * escala));
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error('No se pudo capturar la firma.');
  ctx.fillStyle = c.blanco;
  ctx.fillRect(0, 0, lienzo.width, lienzo.height);
  ctx.strokeStyle = c.marino;
  ctx.lineWidth = 2.5 * escala;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const trazo of trazos) {
    if (trazo.length === 0) continue;
    // A tap leaves one point; a second one 0.1 away gives the line something to draw.
    const puntos = trazo.length === 1 ? [trazo[0], { x: trazo[0].x + 0.1, y: trazo[0].y + 0.1 }] : trazo;
    ctx.beginPath();
    ctx.moveTo(puntos[0].x * escala, puntos[0].y * escala);
    for (const p of puntos.slice(1)) ctx.lineTo(p.x * escala, p.y * escala);
    ctx.stroke();
  }
  return lienzo.toDataURL('image/png');
}
