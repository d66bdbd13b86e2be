/**
 * Writes a gzip and a brotli copy beside every file of a web build that compresses
 * (`app.js` → `app.js.gz`, `app.js.br`), once, at build time at the highest levels, so
 * the server sends them as they are instead of compressing at every request. A copy that
 * would save less than a tenth is not written: the file is sent as it is.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What compresses: text, the SQLite engine, fonts. Pictures are compressed already. */
export const COMPRIMIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|wasm|ttf|otf|ico)$/i;

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    return e.isDirectory() ? archivos(ruta) : e.isFile() ? [ruta] : [];
  });
}

export interface ResultadoCompresion {
  archivos: number;
  antes: number;
  gzip: number;
  brotli: number;
}

/** Precompresses every compressible file under `carpeta` not matched by `omitir`. */
export function precomprimir(carpeta: string, omitir?: RegExp): ResultadoCompresion {
  const r: ResultadoCompresion = { archivos: 0, antes: 0, gzip: 0, brotli: 0 };
  for (const ruta of archivos(carpeta)) {
    if (!COMPRIMIBLE.test(ruta) || omitir?.test(ruta)) continue;
    const datos = readFileSync(ruta);
    const copias: [string, Buffer][] = [
      ['.gz', gzipSync(datos, { level: 9 })],
      [
        '.br',
        brotliCompressSync(datos, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
            [constants.BROTLI_PARAM_MODE]: /\.(wasm|ttf|otf|ico)$/i.test(ruta) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
      ],
    ];
    r.archivos++;
    r.antes += datos.length;
    for (const [sufijo, comprimido] of copias) {
      const destino = ruta + sufijo;
      // A copy left by an earlier run of an older file must not be served for this one.
      rmSync(destino, { force: true });
      const util = comprimido.length < datos.length * 0.9;
      if (util) writeFileSync(destino, comprimido);
      const tamano = util ? comprimido.length : datos.length;
      if (sufijo === '.gz') r.gzip += tamano;
      else r.brotli += tamano;
    }
  }
  return r;
}
