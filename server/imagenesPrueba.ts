/**
 * Small image files for tests and benchmarks, built byte by byte: a JPEG with a real
 * frame header (its pixel size readable, no picture data worth decoding) and a real
 * PNG of any size, whose pixels are all transparent and so compress to almost nothing.
 */
import { deflateSync } from 'node:zlib';

const u16 = (n: number): number[] => [(n >> 8) & 0xff, n & 0xff];

/** A baseline JPEG of `ancho` × `alto`: start, JFIF header, frame header, end. */
export function jpeg(ancho: number, alto: number): Buffer {
  return Buffer.from([
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x11, 0x08, ...u16(alto), ...u16(ancho), 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
    0xff, 0xd9,
  ]);
}

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(datos: Buffer): number {
  let c = 0xffffffff;
  for (const b of datos) c = TABLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/**
 * A transparent RGBA PNG of `ancho` × `alto`. With `sinPixeles` the picture data is left
 * out: the header still says the size (enough for a size check, never for a decoder).
 */
export function png(ancho: number, alto: number, sinPixeles = false): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera.set([8, 6, 0, 0, 0], 8);
  const filas = sinPixeles ? Buffer.alloc(0) : deflateSync(Buffer.alloc((ancho * 4 + 1) * alto), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', filas),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}
