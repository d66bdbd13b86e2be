/**
 * What an uploaded file really is, read from its first bytes rather than from the type
 * the client declares, and how many pixels an image would take once decoded (read from
 * its header alone: nothing is decoded here).
 */
import { imageSize } from 'image-size';

export const TIPOS_ACEPTADOS = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf'] as const;
export type TipoAceptado = (typeof TIPOS_ACEPTADOS)[number];

/** Largest image accepted, and embedded in a report, in pixels (about 16.8 megapixels). */
export const LIMITE_PIXELES = 4096 * 4096;

const empieza = (datos: Buffer, firma: number[], desde = 0): boolean =>
  datos.length >= desde + firma.length && firma.every((b, i) => datos[desde + i] === b);
const ascii = (texto: string): number[] => [...texto].map((c) => c.charCodeAt(0));
const MARCAS_HEIF = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/** The type the bytes say, among the accepted ones, or null. */
export function tipoPorContenido(datos: Buffer): TipoAceptado | null {
  if (empieza(datos, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (empieza(datos, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (empieza(datos, ascii('RIFF')) && empieza(datos, ascii('WEBP'), 8)) return 'image/webp';
  if (empieza(datos, ascii('ftyp'), 4) && MARCAS_HEIF.includes(datos.subarray(8, 12).toString('latin1'))) return 'image/heic';
  if (empieza(datos, ascii('%PDF-'))) return 'application/pdf';
  return null;
}

/** Width and height from the image's header, or null when the header cannot be read. */
export function medidas(datos: Buffer): { ancho: number; alto: number } | null {
  try {
    const m = imageSize(datos);
    return m.width > 0 && m.height > 0 ? { ancho: m.width, alto: m.height } : null;
  } catch {
    return null;
  }
}

/** Megapixels, rounded to one decimal, for messages. */
export const megapixeles = (pixeles: number): string => String(Math.round(pixeles / 100_000) / 10);
