/** The service report of a completed order as a PDF document, drawn from its data (./informeDatos). */
import { createRequire } from 'node:module';

import type PDFKit from 'pdfkit';

import type { FilaOrden } from './acceso';
import { json } from './db';
import { estadoEquipo, estadoOt, tiposOt } from '../src/services/paleta';
import { textosEn } from './textos';

interface Medida {
  nombre: string;
  modo: string;
  unidad: string | null;
  valor?: string | null;
  l1?: string | null;
  l2?: string | null;
  l3?: string | null;
}

function valorMedida(m: Medida): string {
  const u = m.unidad ? ` ${m.unidad}` : '';
  if (m.modo === 'trifasica') return `L1 ${m.l1 || '—'} · L2 ${m.l2 || '—'} · L3 ${m.l3 || '—'}${u}`;
  return `${m.valor || '—'}${u}`;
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

/** What a report shows, gathered from the database: plain data, handed to a worker. */
export interface DatosInforme {
  orden: FilaOrden;
  /** The reader's language, and the company's zone for the dates. */
  idioma: string | null;
  zona: string;
  cliente: string | null;
  responsable: string | null;
  /** The order's equipment entries, each with its machine's `maquina` and `codigo`. */
  equipos: Record<string, unknown>[];
  /** Store-room parts used, added up per part and machine. */
  repuestos: { codigo: string; nombre: string; unidad: string | null; maquina: string | null; mil: number }[];
  /** The signature's picture, checked and re-encoded, or null. */
  imagenFirma: Uint8Array | null;
}

/**
 * Renders the report of a completed order in `idioma` (the requesting user's language;
 * Spanish where the dictionary lacks a text), every date in one format and the company's
 * zone; resolves with the PDF bytes. Takes no database: it runs in a worker thread.
 */
export function renderizarInforme(d: DatosInforme): Promise<Buffer> {
  const { orden: o, cliente, responsable, equipos, repuestos } = d;
  const { t, fecha, numero } = textosEn(d.idioma, d.zona);
  const firma = json<{ nombre: string; at: string; archivo_id: number | null } | null>(o.firma, null);
  const evaluacion = json<{ calificacion: number; cumplido: boolean; comentario: string | null } | null>(o.evaluacion, null);

  const PDFDocument = cargarPdfkit();
  const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: `${t('Informe de servicio')} ${o.folio}` } });
  const trozos: Buffer[] = [];
  const listo = new Promise<Buffer>((resolver, fallar) => {
    doc.on('data', (b: Buffer) => trozos.push(b));
    doc.on('end', () => resolver(Buffer.concat(trozos)));
    doc.on('error', fallar);
  });

  const titulo = (texto: string) => doc.moveDown(0.8).font('Helvetica-Bold').fontSize(12).text(texto).font('Helvetica').fontSize(10);
  /** A label (a Spanish key ending in a colon) and its value. */
  const linea = (etiqueta: string, valor: string | null | undefined) =>
    doc.font('Helvetica-Bold').text(t(etiqueta) + ' ', { continued: true }).font('Helvetica').text(valor || '—');

  doc.font('Helvetica-Bold').fontSize(18).text(t('Informe de servicio'));
  doc.font('Helvetica').fontSize(11).text(`${o.folio} · ${o.titulo}`);
  doc.moveDown(0.5).fontSize(10);
  linea('Cliente:', cliente);
  linea('Contacto:', o.contacto);
  linea('Tipo:', t(tiposOt[o.tipo] ?? o.tipo));
  linea('Estado:', t(palabra(estadoOt, o.estado)));
  linea('Responsable:', responsable);
  linea('Inicio:', fecha(o.fecha_inicio));
  linea('Completada:', fecha(o.completada_at));
  linea('Horas de trabajo:', o.horas_trabajo === null ? null : numero(o.horas_trabajo));

  titulo(t('Trabajo realizado'));
  doc.text(o.trabajo_realizado ?? '—');
  if (o.comentarios_cierre) {
    titulo(t('Comentarios'));
    doc.text(o.comentarios_cierre);
  }

  titulo(t('Repuestos de la bodega'));
  if (repuestos.length === 0) doc.text(t('Sin repuestos.'));
  for (const r of repuestos) {
    const donde = r.maquina ? ` · ${r.maquina}` : '';
    doc.text(`${numero(r.mil / 1000)}${r.unidad ? ' ' + r.unidad : ''} × ${r.nombre} (${r.codigo})${donde}`);
  }

  for (const e of equipos) {
    titulo(`${t('Equipo:')} ${e.codigo ? `${String(e.codigo)} · ` : ''}${String(e.maquina)}`);
    linea('Estado:', t(palabra(estadoEquipo, String(e.estado))));
    if (e.motivo_omision) linea('Motivo de omisión:', String(e.motivo_omision));
    linea('Marca y modelo:', [e.marca, e.modelo].filter(Boolean).join(' ') || null);
    linea('Serie:', e.serial as string | null);
    linea('Atendido por:', e.atendido_por as string | null);
    const cuando = (dia: unknown, hora: unknown) => (dia ? `${fecha(String(dia))}${hora ? ' ' + String(hora) : ''}` : null);
    if (e.fecha_inicio || e.fecha_fin) {
      linea('Inicio:', cuando(e.fecha_inicio, e.hora_inicio));
      linea('Fin:', cuando(e.fecha_fin, e.hora_fin));
    }
    const pasos = json<{ texto: string; hecho: boolean }[]>(e.checklist, []);
    for (const p of pasos) doc.text(`${p.hecho ? '[x]' : '[ ]'} ${p.texto}`);
    if (e.otro_trabajo) linea('Otro:', String(e.otro_trabajo));
    for (const m of json<Medida[]>(e.mediciones, [])) linea(`${m.nombre}:`, valorMedida(m));
    for (const r of json<{ cantidad: string; descripcion: string }[]>(e.repuestos_libres, [])) {
      linea('Repuesto:', `${r.cantidad} ${r.descripcion}`);
    }
    if (e.observaciones) linea('Observaciones:', String(e.observaciones));
  }

  if (evaluacion) {
    titulo(t('Evaluación del cliente'));
    linea('Calificación:', `${evaluacion.calificacion} / 5`);
    doc.text(t(evaluacion.cumplido ? 'Servicio cumplido' : 'Servicio no cumplido'));
    if (evaluacion.comentario) doc.text(evaluacion.comentario);
  }

  titulo(t('Constancia del servicio'));
  if (firma) {
    if (d.imagenFirma) {
      try {
        doc.image(Buffer.from(d.imagenFirma), { fit: [220, 90] });
      } catch {
        // A damaged image leaves the name and time only.
      }
    }
    linea('Firmó:', firma.nombre);
    linea('Fecha:', fecha(firma.at));
  } else {
    doc.text(t('Aún no hay firma del cliente.'));
  }
  doc.end();
  return listo;
}
