/**
 * The service report of a completed order as a PDF document a firm hands its client,
 * drawn from its data (./informeDatos): the firm's header with its logo and page numbers
 * on every page, the order's summary, each machine's format (a skipped one with its reason
 * only), the photos, the arrivals, and the signature block kept whole on one page.
 */
import { createRequire } from 'node:module';

import type PDFKit from 'pdfkit';

import type { FilaOrden } from './acceso';
import { json } from './db';
import type { Papel } from './informePapel';
import { estadoEquipo, estadoOt, tiposOt } from '../src/services/paleta';
import { textosEn, type Textos } from './textos';

interface Medida {
  nombre: string;
  modo: string;
  unidad: string | null;
  valor?: string | null;
  l1?: string | null;
  l2?: string | null;
  l3?: string | null;
}

/** A reading with its unit; an empty one is a dash alone. */
export function valorMedida(m: Medida): string {
  const con = (v: string | null | undefined) => (v ? `${v}${m.unidad ? ' ' + m.unidad : ''}` : '—');
  if (m.modo === 'trifasica') return `L1 ${con(m.l1)} · L2 ${con(m.l2)} · L3 ${con(m.l3)}`;
  return con(m.valor);
}

/**
 * pdfkit is loaded with Node's own require, outside any test runner's module
 * system: its font library ships only as an ES module, which Node's require
 * loads but Jest's cannot (Jest also hands out its own `createRequire`, so
 * the real one is taken from `process.getBuiltinModule`). Loaded on the first
 * report, not at start-up.
 */
let pdfkit: typeof PDFKit | null = null;
function cargarPdfkit(): typeof PDFKit {
  if (!pdfkit) {
    const nativo = (process as { getBuiltinModule?: (nombre: string) => unknown }).getBuiltinModule?.('node:module') as
      | { createRequire: typeof createRequire }
      | undefined;
    pdfkit = (nativo?.createRequire ?? createRequire)(__filename)('pdfkit') as typeof PDFKit;
  }
  return pdfkit;
}

/** A state word from its vocabulary (the key itself when the vocabulary lacks it). */
const palabra = (tabla: Readonly<Record<string, { texto: string }>>, clave: string): string => tabla[clave]?.texto ?? clave;

export interface FotoInforme {
  equipo_id: number | null;
  categoria: string;
  at: string;
  /** Checked and re-encoded as JPEG at print size. */
  datos: Uint8Array;
}

/** What a report shows, gathered from the database: plain data, handed to a worker. */
export interface DatosInforme {
  orden: FilaOrden;
  /** The reader's language, and the company's zone for the dates. */
  idioma: string | null;
  zona: string;
  papel: Papel;
  empresa: { nombre: string; direccion: string | null; nit: string | null; telefono: string | null };
  /** The firm's logo, checked and re-encoded, or null. */
  logo: Uint8Array | null;
  cliente: string | null;
  responsable: string | null;
  /** The order's equipment entries, each with its machine's `maquina` and `codigo`. */
  equipos: Record<string, unknown>[];
  /** Store-room parts used, added up per part and machine. */
  repuestos: { codigo: string; nombre: string; unidad: string | null; maquina: string | null; mil: number }[];
  /** The signature's picture, checked and re-encoded, or null. */
  imagenFirma: Uint8Array | null;
  /** Before, after and evidence photos, oldest first. */
  fotos: FotoInforme[];
  /** Photos of the order left out of the report (past the number it carries). */
  fotosFuera: number;
  llegadas: { at: string; usuario: string; equipo_id: number | null; latitud: number; longitud: number; precision: number | null }[];
}

const CATEGORIAS: Readonly<Record<string, string>> = { antes: 'Antes', despues: 'Después', evidencia: 'Evidencia' };

const MARGEN = 48;
/** Room above the body for the firm's header, and below it for the page number. */
const CABECERA = 104;
const PIE = 56;
const COLOR_TEXTO = '#1f2933';
const COLOR_SUAVE = '#52606d';
const COLOR_LINEA = '#cbd2d9';
const COLOR_MARCA = '#0b6e99';
const COLOR_HECHO = '#1e7f4f';

type Doc = PDFKit.PDFDocument;

/** One line of body text: a block starts on a new page when not even its first line fits. */
const RENGLON = 13;

/**
 * Drawing helpers over one document. Long texts flow on to the next page as the layout
 * breaks them (measuring each first would lay every text out twice); a title keeps the
 * first lines after it, a box the first line of its step.
 */
function pluma(doc: Doc, t: Textos['t']) {
  const ancho = doc.page.width - 2 * MARGEN;
  const fondo = () => doc.page.height - PIE;
  /** Room for `alto` points from here, or a new page. */
  const cabe = (alto: number) => {
    if (doc.y + alto > fondo()) doc.addPage();
    doc.x = MARGEN;
  };
  return {
    ancho,
    cabe,
    /** A section title, kept with the first lines after it. */
    titulo(texto: string) {
      cabe(60);
      doc.moveDown(0.6);
      doc.font('Helvetica-Bold').fontSize(12).fillColor(COLOR_MARCA).text(texto, MARGEN, doc.y, { width: ancho });
      const y = doc.y + 2;
      doc.moveTo(MARGEN, y).lineTo(MARGEN + ancho, y).lineWidth(0.6).strokeColor(COLOR_LINEA).stroke();
      doc.y = y + 6;
      doc.font('Helvetica').fontSize(10).fillColor(COLOR_TEXTO);
    },
    /** A label (a Spanish key ending in a colon) and its value, on one line where they fit. */
    linea(etiqueta: string, valor: string | null | undefined) {
      cabe(RENGLON);
      doc.fontSize(10).font('Helvetica-Bold').fillColor(COLOR_SUAVE).text(t(etiqueta) + ' ', MARGEN, doc.y, { width: ancho, continued: true });
      doc.font('Helvetica').fillColor(COLOR_TEXTO).text(valor || '—');
    },
    parrafo(texto: string) {
      cabe(RENGLON);
      doc.font('Helvetica').fontSize(10).fillColor(COLOR_TEXTO).text(texto, MARGEN, doc.y, { width: ancho });
    },
    /** A checklist step with its box, ticked when done. */
    paso(texto: string, hecho: boolean) {
      const sangria = 16;
      cabe(RENGLON + 2);
      doc.font('Helvetica').fontSize(10);
      const x = MARGEN;
      const y = doc.y + 1;
      doc.save().lineWidth(0.8).strokeColor(hecho ? COLOR_HECHO : COLOR_SUAVE).rect(x, y, 9, 9).stroke();
      if (hecho) {
        doc.lineWidth(1.6).strokeColor(COLOR_HECHO).moveTo(x + 1.8, y + 4.6).lineTo(x + 3.9, y + 7).lineTo(x + 7.6, y + 1.8).stroke();
      }
      doc.restore();
      doc.fillColor(COLOR_TEXTO).text(texto, x + sangria, doc.y, { width: ancho - sangria });
      doc.y += 2;
    },
  };
}

/** The photos in a grid of two, each with what it shows and when. */
function fotos(doc: Doc, p: ReturnType<typeof pluma>, lista: FotoInforme[], t: Textos['t'], fecha: Textos['fecha']): void {
  const hueco = 12;
  const ancho = (p.ancho - hueco) / 2;
  const alto = 180;
  for (let i = 0; i < lista.length; i += 2) {
    p.cabe(alto + 24);
    const y = doc.y + 4;
    for (const [j, f] of lista.slice(i, i + 2).entries()) {
      const x = MARGEN + j * (ancho + hueco);
      try {
        doc.image(Buffer.from(f.datos.buffer, f.datos.byteOffset, f.datos.byteLength), x, y, { fit: [ancho, alto], align: 'center', valign: 'center' });
      } catch {
        // A photo the PDF library cannot read leaves its frame and caption.
      }
      doc.lineWidth(0.5).strokeColor(COLOR_LINEA).rect(x, y, ancho, alto).stroke();
      doc
        .font('Helvetica')
        .fontSize(8.5)
        .fillColor(COLOR_SUAVE)
        .text(`${t(CATEGORIAS[f.categoria] ?? f.categoria)} · ${fecha(f.at)}`, x, y + alto + 3, { width: ancho, align: 'center', lineBreak: false });
    }
    doc.x = MARGEN;
    doc.y = y + alto + 18;
    doc.fontSize(10).fillColor(COLOR_TEXTO);
  }
}

/** The firm's header and the page number, written on every page once the body is laid out. */
function marcos(doc: Doc, d: DatosInforme, t: Textos['t']): void {
  const { empresa } = d;
  // Opened once, so that every page refers to one embedded picture.
  let logo: Buffer | null = null;
  if (d.logo) {
    try {
      logo = (doc as unknown as { openImage(src: Buffer): Buffer }).openImage(Buffer.from(d.logo));
    } catch {
      logo = null;
    }
  }
  const paginas = doc.bufferedPageRange();
  const ancho = doc.page.width - 2 * MARGEN;
  for (let i = 0; i < paginas.count; i++) {
    doc.switchToPage(paginas.start + i);
    // Written past the body's bottom margin without starting a page.
    const margenes = doc.page.margins;
    doc.page.margins = { ...margenes, top: 0, bottom: 0 };
    const top = 32;
    let x = MARGEN;
    if (logo) {
      doc.image(logo, MARGEN, top, { fit: [96, 52], valign: 'center' });
      x = MARGEN + 108;
    }
    const anchoFirma = ancho * 0.62 - (x - MARGEN);
    // A long name is cut with an ellipsis on its one line, clear of the title beside it.
    if (empresa.nombre) doc.font('Helvetica-Bold').fontSize(13).fillColor(COLOR_TEXTO).text(empresa.nombre, x, top, { width: anchoFirma, height: 15, ellipsis: true });
    const datos = [
      empresa.direccion,
      [empresa.nit ? `${t('NIT:')} ${empresa.nit}` : null, empresa.telefono ? `${t('Teléfono:')} ${empresa.telefono}` : null].filter(Boolean).join(' · '),
    ].filter(Boolean) as string[];
    doc.font('Helvetica').fontSize(8.5).fillColor(COLOR_SUAVE);
    let y = top + (empresa.nombre ? 17 : 0);
    for (const linea of datos) {
      doc.text(linea, x, y, { width: anchoFirma, height: 22, ellipsis: true });
      y = doc.y;
    }
    const derecha = MARGEN + ancho * 0.62;
    doc
      .font('Helvetica-Bold')
      .fontSize(11)
      .fillColor(COLOR_MARCA)
      .text(t('Informe de servicio'), derecha, top, { width: ancho * 0.38, align: 'right', lineBreak: false });
    doc.font('Helvetica').fontSize(10).fillColor(COLOR_TEXTO).text(d.orden.folio, derecha, top + 15, { width: ancho * 0.38, align: 'right', lineBreak: false });
    const raya = CABECERA - 14;
    doc.moveTo(MARGEN, raya).lineTo(MARGEN + ancho, raya).lineWidth(1).strokeColor(COLOR_MARCA).stroke();
    doc
      .font('Helvetica')
      .fontSize(8.5)
      .fillColor(COLOR_SUAVE)
      .text(t('Página {a} de {b}', { a: i + 1, b: paginas.count }), MARGEN, doc.page.height - PIE + 22, { width: ancho, align: 'center', lineBreak: false });
    doc.page.margins = margenes;
  }
}

/**
 * Renders the report of a completed order in `idioma` (the requesting user's language;
 * Spanish where the dictionary lacks a text), every date in one format and the company's
 * zone, on the paper its region uses; resolves with the PDF bytes. Takes no database: it
 * runs in a worker thread.
 */
export function renderizarInforme(d: DatosInforme): Promise<Buffer> {
  const { orden: o, cliente, responsable, equipos, repuestos } = d;
  const { t, fecha, numero } = textosEn(d.idioma, d.zona);
  const firma = json<{ nombre: string; at: string; archivo_id: number | null } | null>(o.firma, null);
  const evaluacion = json<{ calificacion: number; cumplido: boolean; comentario: string | null } | null>(o.evaluacion, null);

  const PDFDocument = cargarPdfkit();
  const doc = new PDFDocument({
    size: d.papel,
    margins: { top: CABECERA, bottom: PIE, left: MARGEN, right: MARGEN },
    bufferPages: true,
    info: { Title: `${t('Informe de servicio')} ${o.folio}`, ...(d.empresa.nombre ? { Author: d.empresa.nombre } : {}) },
  });
  const trozos: Buffer[] = [];
  const listo = new Promise<Buffer>((resolver, fallar) => {
    doc.on('data', (b: Buffer) => trozos.push(b));
    doc.on('end', () => resolver(Buffer.concat(trozos)));
    doc.on('error', fallar);
  });
  const p = pluma(doc, t);

  doc.font('Helvetica-Bold').fontSize(15).fillColor(COLOR_TEXTO).text(o.titulo, MARGEN, CABECERA, { width: p.ancho });
  doc.moveDown(0.4).font('Helvetica').fontSize(10);
  p.linea('Cliente:', cliente);
  p.linea('Contacto:', o.contacto);
  p.linea('Tipo:', t(tiposOt[o.tipo] ?? o.tipo));
  p.linea('Estado:', t(palabra(estadoOt, o.estado)));
  p.linea('Responsable:', responsable);
  p.linea('Inicio:', fecha(o.fecha_inicio));
  p.linea('Completada:', fecha(o.completada_at));
  p.linea('Horas de trabajo:', o.horas_trabajo === null ? null : t('{n} h', { n: numero(o.horas_trabajo) }));

  p.titulo(t('Trabajo realizado'));
  p.parrafo(o.trabajo_realizado ?? '—');
  if (o.comentarios_cierre) {
    p.titulo(t('Comentarios'));
    p.parrafo(o.comentarios_cierre);
  }

  p.titulo(t('Repuestos de la bodega'));
  if (repuestos.length === 0) p.parrafo(t('Sin repuestos.'));
  for (const r of repuestos) {
    const donde = r.maquina ? ` · ${r.maquina}` : '';
    p.parrafo(`${numero(r.mil / 1000)}${r.unidad ? ' ' + r.unidad : ''} × ${r.nombre} (${r.codigo})${donde}`);
  }

  const nombreEquipo = new Map<number, string>();
  for (const e of equipos) {
    const nombre = `${e.codigo ? `${String(e.codigo)} · ` : ''}${String(e.maquina)}`;
    nombreEquipo.set(Number(e.id), nombre);
    p.titulo(`${t('Equipo:')} ${nombre}`);
    p.linea('Estado:', t(palabra(estadoEquipo, String(e.estado))));
    // A skipped machine was not worked on: its reason, and nothing of the blank format.
    if (e.estado === 'omitido') {
      p.linea('Motivo de omisión:', e.motivo_omision as string | null);
      continue;
    }
    p.linea('Marca y modelo:', [e.marca, e.modelo].filter(Boolean).join(' ') || null);
    p.linea('Serie:', e.serial as string | null);
    p.linea('Atendido por:', e.atendido_por as string | null);
    const cuando = (dia: unknown, hora: unknown) => (dia ? `${fecha(String(dia))}${hora ? ' ' + String(hora) : ''}` : null);
    if (e.fecha_inicio || e.fecha_fin) {
      p.linea('Inicio:', cuando(e.fecha_inicio, e.hora_inicio));
      p.linea('Fin:', cuando(e.fecha_fin, e.hora_fin));
    }
    const pasos = json<{ texto: string; hecho: boolean }[]>(e.checklist, []);
    if (pasos.length > 0) doc.moveDown(0.3);
    for (const paso of pasos) p.paso(paso.texto, paso.hecho);
    if (e.otro_trabajo) p.linea('Otro:', String(e.otro_trabajo));
    for (const m of json<Medida[]>(e.mediciones, [])) p.linea(`${m.nombre}:`, valorMedida(m));
    for (const r of json<{ cantidad: string; descripcion: string }[]>(e.repuestos_libres, [])) {
      p.linea('Repuesto:', `${r.cantidad} ${r.descripcion}`);
    }
    if (e.observaciones) p.linea('Observaciones:', String(e.observaciones));
    const suyas = d.fotos.filter((f) => f.equipo_id === Number(e.id));
    if (suyas.length > 0) {
      doc.moveDown(0.4);
      fotos(doc, p, suyas, t, fecha);
    }
  }

  const sueltas = d.fotos.filter((f) => f.equipo_id === null || !nombreEquipo.has(f.equipo_id));
  if (sueltas.length > 0 || d.fotosFuera > 0) {
    p.titulo(t('Fotos'));
    fotos(doc, p, sueltas, t, fecha);
    if (d.fotosFuera > 0) p.parrafo(t('{n} fotos más de la orden no caben en el informe.', { n: d.fotosFuera }));
  }

  if (d.llegadas.length > 0) {
    p.titulo(t('Llegadas'));
    for (const l of d.llegadas) {
      const precision = l.precision === null ? '' : ` (± ${numero(Math.round(l.precision))} m)`;
      const donde = l.equipo_id !== null && nombreEquipo.has(l.equipo_id) ? ` · ${nombreEquipo.get(l.equipo_id)}` : '';
      p.parrafo(`${fecha(l.at)} · ${l.usuario}${donde} · ${l.latitud.toFixed(5)}, ${l.longitud.toFixed(5)}${precision}`);
    }
  }

  if (evaluacion) {
    p.titulo(t('Evaluación del cliente'));
    p.linea('Calificación:', `${evaluacion.calificacion} / 5`);
    p.parrafo(t(evaluacion.cumplido ? 'Servicio cumplido' : 'Servicio no cumplido'));
    if (evaluacion.comentario) p.parrafo(evaluacion.comentario);
  }

  // The signature block as one piece: its title, picture, name and date on the same page.
  p.cabe(firma ? 190 : 70);
  p.titulo(t('Constancia del servicio'));
  if (firma) {
    if (d.imagenFirma) {
      try {
        doc.image(Buffer.from(d.imagenFirma), MARGEN, doc.y, { fit: [220, 90] });
        doc.y += 94;
      } catch {
        // A damaged image leaves the name and time only.
      }
    }
    doc.moveTo(MARGEN, doc.y).lineTo(MARGEN + 220, doc.y).lineWidth(0.6).strokeColor(COLOR_SUAVE).stroke();
    doc.y += 4;
    p.linea('Firmó:', firma.nombre);
    p.linea('Fecha:', fecha(firma.at));
  } else {
    p.parrafo(t('Aún no hay firma del cliente.'));
  }

  marcos(doc, d, t);
  doc.end();
  return listo;
}
