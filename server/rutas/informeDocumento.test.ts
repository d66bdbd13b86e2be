// The service report as the client reads it, turned into pages by poppler: the firm's
// header and page numbers on every page, a skipped machine with its reason only, the
// photos at print size, the arrivals, the ticks drawn, and the signature block whole on
// one page wherever the body ends. The office gets the same PDF.
import sharp from 'sharp';

import { op, subir, subirFoto } from '../clientePrueba';
import { entrarOficina } from '../oficina/oficinaPrueba';
import { leerPdf, type PdfLeido } from '../pdfPrueba';
import { png } from '../imagenesPrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

// Order 2 (carlos in charge, client 1 whose user is laura): entry 3 finished on machine 2,
// entry 4 in work on machine 1, both of the cold-room type (steps and readings in °C).

let srv: ServidorPrueba;
let carlos: string;
beforeAll(async () => {
  srv = await arrancarServidorPrueba();
  carlos = await srv.entrar('carlos');
  const foto = (color: string) => sharp({ create: { width: 1600, height: 1200, channels: 3, background: color } }).jpeg().toBuffer();
  for (const [destino, ref, categoria, color] of [
    ['equipo', '4', 'antes', '#b03030'],
    ['equipo', '4', 'despues', '#30b030'],
    ['ot', '2', 'evidencia', '#3030b0'],
  ]) {
    expect((await subirFoto(srv, carlos, { destino, ref, categoria }, await foto(color))).estado).toBe(201);
  }
  const hechas = await subir(
    srv,
    carlos,
    op('equipo.estado', { equipo_id: 3, accion: 'reabrir' }),
    op('equipo.estado', { equipo_id: 3, accion: 'omitir', motivo: 'El local estaba cerrado.' }),
    op('ot.llegada', { ot_id: 2, equipo_id: 4, latitud: 14.63491, longitud: -90.50688, precision: 12 }),
    op('equipo.formato', { equipo_id: 4, formato: { fecha_inicio: '2026-05-06', hora_inicio: '08:30', fecha_fin: '2026-05-06', hora_fin: '10:05' }, terminar: true }),
    op('ot.firma', { ot_id: 2, nombre: 'Laura Pérez' }),
  );
  expect(hechas.map((r) => r.estado)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
  expect((await subirFoto(srv, carlos, { destino: 'ot', ref: '2', categoria: 'firma' }, png(180, 60))).estado).toBe(201);
  const cierre = await subir(srv, carlos, op('ot.completar', { ot_id: 2, trabajo_realizado: 'Se cambió el empaque.', horas: 4 }));
  expect(cierre[0].estado).toBe('ok');
}, 60_000);
afterAll(async () => {
  await srv.cerrar();
});

async function informe(ruta: string, token: string): Promise<PdfLeido> {
  const r = await fetch(`${srv.url}/api/v1${ruta}`, { headers: { authorization: 'Bearer ' + token } });
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toBe('application/pdf');
  return leerPdf(Buffer.from(await r.arrayBuffer()));
}

/** The lines of a page, their runs of spaces (the layout's columns) made one. */
const lineas = (pagina: string): string[] =>
  pagina
    .split('\n')
    .map((l) => l.trim().replace(/\s{2,}/g, ' '))
    .filter(Boolean);

describe('the service report a firm hands its client', () => {
  let pdf: PdfLeido;
  let maquinas: Map<number, string>;
  beforeAll(async () => {
    pdf = await informe('/ordenes/2/informe', carlos);
    const filas = await srv.bd.selectFrom('maquinas').select(['id', 'codigo', 'nombre']).where('id', 'in', [1, 2]).execute();
    maquinas = new Map(filas.map((m) => [m.id, `${m.codigo ? `${m.codigo} · ` : ''}${m.nombre}`]));
  });

  test("every page has the firm's header and its number of the whole, and each page turns into a picture", () => {
    expect(pdf.paginas.length).toBeGreaterThan(1);
    pdf.paginas.forEach((p, i) => {
      const texto = lineas(p).join('\n');
      expect(texto).toContain('Refrigeración Ventrik, S.A.');
      expect(texto).toContain('12 calle 4-35, zona 9, Ciudad de Guatemala');
      expect(texto).toMatch(/NIT: 1234567-8 · Teléfono: \+502 2331 4455/);
      expect(texto).toContain(`Página ${i + 1} de ${pdf.paginas.length}`);
    });
    expect(pdf.png).toHaveLength(pdf.paginas.length);
    for (const pagina of pdf.png) expect(pagina.subarray(1, 4).toString()).toBe('PNG');
    // The logo on every page: one picture of 160 × 160 drawn on each.
    const logos = pdf.imagenes.filter((i) => i.ancho === 160 && i.alto === 160);
    expect(logos.map((l) => l.pagina)).toEqual(pdf.paginas.map((_, i) => i + 1));
  });

  test('a skipped machine shows it was skipped and why, and nothing of its blank format', () => {
    const todo = pdf.paginas.flatMap(lineas);
    const desde = todo.indexOf(`Equipo: ${maquinas.get(2)}`);
    expect(desde).toBeGreaterThan(-1);
    const hasta = todo.findIndex((l, i) => i > desde && /^(Equipo:|Fotos$|Llegadas$|Constancia del servicio$)/.test(l));
    expect(todo.slice(desde + 1, hasta)).toEqual(['Estado: Omitido', 'Motivo de omisión: El local estaba cerrado.']);
  });

  test('the worked machine: its readings without a value show no unit, its ticks are drawn, not typed', () => {
    const texto = pdf.paginas.join('\n');
    expect(texto).not.toMatch(/\[x\]|\[ \]/);
    expect(texto).not.toContain('— °C');
    expect(texto).toMatch(/Inicio: 06 may 2026 08:30/);
    // The seed's 2.5 hours and the 4 of the closing.
    expect(lineas(pdf.paginas[0])).toContain('Horas de trabajo: 6.5 h');
  });

  test('the photos before, after and as evidence at print size, each with its caption', () => {
    const fotos = pdf.imagenes.filter((i) => i.ancho === 1000 && i.alto === 750);
    expect(fotos).toHaveLength(3);
    // 1000 pixels across at most 360 per inch: printed over 2.7 inches wide.
    for (const f of fotos) expect(f.ppp).toBeLessThanOrEqual(360);
    const texto = pdf.paginas.join('\n');
    for (const pie of ['Antes · ', 'Después · ', 'Evidencia · ']) expect(texto).toContain(pie);
  });

  test('the arrivals with their time, machine and position', () => {
    const texto = pdf.paginas.flatMap(lineas).join('\n');
    const llegadas = texto.slice(texto.indexOf('Llegadas\n'));
    expect(llegadas).toMatch(
      new RegExp(`\\n\\d{2} [a-z]{3}\\.? 20\\d{2}, \\d{2}:\\d{2} [ap]\\. m\\. · Carlos Méndez · ${maquinas.get(1)} · 14\\.63491, -90\\.50688 \\(± 12 m\\)\\n`),
    );
  });

  test('the office downloads the same report', async () => {
    const oficina = await informe('/oficina/ordenes/2/informe', await entrarOficina(srv));
    expect(oficina.paginas).toEqual(pdf.paginas);
    const phone = await fetch(`${srv.url}/api/v1/oficina/ordenes/2/informe`, { headers: { authorization: 'Bearer ' + carlos } });
    expect(phone.status).toBe(403);
    const abierta = await fetch(`${srv.url}/api/v1/oficina/ordenes/1/informe`, { headers: { authorization: 'Bearer ' + (await entrarOficina(srv)) } });
    expect(abierta.status).toBe(404);
  });
});

test('the signature block stays whole on one page wherever the body ends', async () => {
  const paginas = new Set<number>();
  // Closing comments of growing length move the end of the body down a page and over.
  for (let n = 0; n <= 96; n += 6) {
    const comentarios = Array.from({ length: n }, (_, i) => `Nota ${i + 1} del cierre.`).join('\n') || null;
    await srv.bd.updateTable('ordenes').set({ comentarios_cierre: comentarios }).where('id', '=', 2).execute();
    const pdf = await informe('/ordenes/2/informe', carlos);
    const conFirma = pdf.paginas.map((p, i) => ({ i: i + 1, l: lineas(p) })).filter((p) => p.l.some((l) => l.startsWith('Constancia del servicio')));
    expect(conFirma).toHaveLength(1);
    const [{ i, l }] = conFirma;
    expect(l.slice(l.indexOf('Constancia del servicio'))).toEqual(expect.arrayContaining(['Firmó: Laura Pérez', expect.stringMatching(/^Fecha: /)]));
    // The signature's picture (180 × 60) on that same page.
    expect(pdf.imagenes.filter((img) => img.ancho === 180 && img.alto === 60).map((img) => img.pagina)).toEqual([i]);
    paginas.add(i);
  }
  // The sweep did cross a page boundary.
  expect(paginas.size).toBeGreaterThan(1);
}, 120_000);
