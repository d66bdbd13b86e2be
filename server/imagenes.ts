/**
 * What an uploaded file really is, read from its first bytes rather than from the type
 * the client declares, and the checked re-encoding of an image: decoded whole by libvips
 * under the pixel limit and written anew, so that whatever reads the stored file later
 * (the report, the phones, the browser) reads what was checked here.
 */
import sharp from 'sharp';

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

/** Megapixels, rounded to one decimal, for messages. */
export const megapixeles = (pixeles: number): string => String(Math.round(pixeles / 100_000) / 10);

/** How an image is stored: photos as JPEG, signatures as PNG (sharp lines, a clear background). */
export type Formato = 'jpeg' | 'png';

export type ImagenRevisada =
  | { ok: true; datos: Buffer; mime: 'image/jpeg' | 'image/png'; ancho: number; alto: number }
  | { ok: false; estado: 422; mensaje: string };

/** Quality of the stored photos: the phone has already compressed them once. */
const CALIDAD_JPEG = 85;

/**
 * Decodes the image under `limitePixeles` and re-encodes it as `formato`: turned upright
 * by its orientation tag, every piece of metadata left behind (place, camera, thumbnail),
 * a JPEG's transparency laid on white, fitted within `ladoMax` pixels a side when given.
 * Refuses, with the reason, an image over the limit
 * and one that does not decode: damaged, cut short, or in a coding libvips cannot read.
 */
export async function revisarImagen(datos: Buffer, limitePixeles: number, formato: Formato, ladoMax?: number): Promise<ImagenRevisada> {
  let pixeles: number | null = null;
  try {
    const { width, height } = await sharp(datos).metadata();
    if (width && height) pixeles = width * height;
  } catch {
    // An unreadable header is the decoder's to refuse below.
  }
  const demasiado = (): ImagenRevisada => ({
    ok: false,
    estado: 422,
    mensaje: `La imagen tiene ${megapixeles(pixeles!)} megapíxeles; el máximo es ${megapixeles(limitePixeles)}.`,
  });
  if (pixeles !== null && pixeles > limitePixeles) return demasiado();
  try {
    // failOn 'error': a photo with a glitch libjpeg can step over is kept (re-encoded whole);
    // one it cannot decode is not.
    const girada = sharp(datos, { limitInputPixels: limitePixeles, failOn: 'error' }).rotate();
    // Made smaller when asked (a logo, a photo in a report); never larger.
    const imagen = ladoMax ? girada.resize({ width: ladoMax, height: ladoMax, fit: 'inside', withoutEnlargement: true }) : girada;
    const salida =
      formato === 'jpeg' ? imagen.flatten({ background: '#ffffff' }).jpeg({ quality: CALIDAD_JPEG }) : imagen.png();
    const { data, info } = await salida.toBuffer({ resolveWithObject: true });
    return { ok: true, datos: data, mime: formato === 'jpeg' ? 'image/jpeg' : 'image/png', ancho: info.width, alto: info.height };
  } catch (err) {
    if (pixeles !== null && /pixel limit/i.test((err as Error).message)) return demasiado();
    return { ok: false, estado: 422, mensaje: 'La imagen está dañada o en un formato que no se puede leer.' };
  }
}
