/**
 * The text of a PDF the server made, for tests: each content stream inflated, the
 * strings of its text operators decoded (the standard fonts' WinAnsi encoding), one
 * line per baseline.
 */
import { execFileSync as ejecutar } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

/** Runs one of poppler's tools; a machine without them is told what to install. */
function execFileSync(programa: string, args: string[], opciones?: { encoding: 'utf8' }): string & Buffer {
  try {
    return ejecutar(programa, args, opciones) as string & Buffer;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${programa} no está instalado: apt-get install poppler-utils`);
    }
    throw e;
  }
}

const WIN_ANSI: Record<number, string> = { 0x85: '…', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—', 0x80: '€' };

const decodificar = (hex: string): string =>
  (hex.match(/../g) ?? []).map((h) => parseInt(h, 16)).map((b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join('');

export function textoDePdf(pdf: Buffer): string {
  const lineas: string[] = [];
  let desde = 0;
  let y: string | null = null;
  for (;;) {
    const i = pdf.indexOf('stream', desde);
    if (i < 0) break;
    let inicio = i + 6;
    if (pdf[inicio] === 13) inicio++;
    if (pdf[inicio] === 10) inicio++;
    const fin = pdf.indexOf('endstream', inicio);
    if (fin < 0) break;
    desde = fin + 9;
    let contenido: string;
    try {
      contenido = inflateSync(pdf.subarray(inicio, fin)).toString('latin1');
    } catch {
      continue;
    }
    for (const bloque of contenido.matchAll(/BT([\s\S]*?)ET/g)) {
      const tm = /[\d.-]+ [\d.-]+ [\d.-]+ [\d.-]+ [\d.-]+ ([\d.-]+) Tm/.exec(bloque[1]);
      const texto = [...bloque[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((m) => decodificar(m[1])).join('');
      if (tm && tm[1] === y && lineas.length > 0) lineas[lineas.length - 1] += texto;
      else lineas.push(texto);
      y = tm ? tm[1] : null;
    }
  }
  return lineas.join('\n');
}

/**
 * A PDF read by poppler's tools, as a reader sees it: the text of each page (in reading
 * order), the pictures with the page they are on and their size, and each page drawn as
 * a PNG (at `dpi`), written to a temporary folder removed afterwards.
 */
export interface PdfLeido {
  paginas: string[];
  imagenes: { pagina: number; ancho: number; alto: number; ppp: number }[];
  png: Buffer[];
}

export function leerPdf(pdf: Buffer, dpi = 40): PdfLeido {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-'));
  try {
    const archivo = path.join(carpeta, 'informe.pdf');
    fs.writeFileSync(archivo, pdf);
    const texto = execFileSync('pdftotext', ['-layout', archivo, '-'], { encoding: 'utf8' });
    const paginas = texto.split('\f').slice(0, -1);
    const lista = execFileSync('pdfimages', ['-list', archivo], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
    // Transparency masks are listed as pictures of their own: left out.
    const imagenes = lista
      .map((l) => l.trim().split(/\s+/))
      .filter((c) => c[2] === 'image')
      .map((c) => ({ pagina: Number(c[0]), ancho: Number(c[3]), alto: Number(c[4]), ppp: Number(c[12]) }));
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', archivo, path.join(carpeta, 'p')]);
    const png = fs
      .readdirSync(carpeta)
      .filter((n) => n.endsWith('.png'))
      .sort()
      .map((n) => fs.readFileSync(path.join(carpeta, n)));
    return { paginas, imagenes, png };
  } finally {
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}
