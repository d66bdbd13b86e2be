/**
 * The text of a PDF the server made, for tests: each content stream inflated, the
 * strings of its text operators decoded (the standard fonts' WinAnsi encoding), one
 * line per baseline.
 */
import { inflateSync } from 'node:zlib';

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
