/**
 * Small image files for tests and benchmarks, built byte by byte: a real JPEG and a real
 * PNG of any size, whose pixels are all one grey (JPEG) or transparent (PNG) and so take
 * almost no bytes: a few per thousand pixels, whatever the size.
 */
import { deflateSync } from 'node:zlib';

const u16 = (n: number): number[] => [(n >> 8) & 0xff, n & 0xff];

/**
 * A baseline greyscale JPEG of `ancho` × `alto`, every pixel mid-grey: a quantisation
 * table, the frame header, two Huffman tables of one one-bit code each, and the scan,
 * where each 8 × 8 block is a zero DC difference and an end of block (two zero bits).
 */
export function jpeg(ancho: number, alto: number): Buffer {
  const bloques = Math.ceil(ancho / 8) * Math.ceil(alto / 8);
  const escaneo = Buffer.alloc(Math.ceil(bloques / 4));
  // The last byte is padded with one bits, as the standard asks.
  if (bloques % 4) escaneo[escaneo.length - 1] = (1 << (8 - (bloques % 4) * 2)) - 1;
  const tablaHuffman = (clase: number) => [0xff, 0xc4, 0x00, 0x14, clase, 1, ...new Array<number>(15).fill(0), 0x00];
  return Buffer.concat([
    Buffer.from([
      0xff, 0xd8,
      0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
      0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1),
      0xff, 0xc0, 0x00, 0x0b, 0x08, ...u16(alto), ...u16(ancho), 0x01, 0x01, 0x11, 0x00,
      ...tablaHuffman(0x00),
      ...tablaHuffman(0x10),
      0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
    ]),
    escaneo,
    Buffer.from([0xff, 0xd9]),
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
