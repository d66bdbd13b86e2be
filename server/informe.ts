/** The service report of a completed order as a PDF document. */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type PDFKit from 'pdfkit';

import type { FilaOrden } from './acceso';
import { json, leerAjuste, type Db } from './db';
import { LIMITE_PIXELES, medidas, tipoPorContenido } from './imagenes';
import { REGIONAL_POR_DEFECTO } from './paquete';
import type { Regional } from '../src/core/paquete';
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

/**
 * The bytes of a stored picture that is safe to put in the report: a PNG or JPEG by its
 * content, whose header says it has no more pixels than the limit (decoding a small
 * file of huge size, a decompression bomb, would take the server's memory). Else null.
 */
function imagenIncrustable(ruta: string, limitePixeles: number): Buffer | null {
  let datos: Buffer;
  try {
    datos = fs.readFileSync(ruta);
  } catch {
    return null;
  }
  const tipo = tipoPorContenido(datos);
  const m = medidas(datos);
  if ((tipo !== 'image/png' && tipo !== 'image/jpeg') || !m || m.ancho * m.alto > limitePixeles) return null;
  return datos;
}

/** A state word from its vocabulary (the key itself when the vocabulary lacks it). */
const palabra = (tabla: Readonly<Record<string, { texto: string }>>, clave: string): string => tabla[clave]?.texto ?? clave;

/**
 * Renders the report of a completed order in `idioma` (the requesting user's language;
 * Spanish where the dictionary lacks a text), every date in one format and the company's
 * zone; resolves with the PDF bytes.
 */
export function generarInforme(
  db: Db,
  o: FilaOrden,
  carpetaArchivos: string,
  limitePixeles = LIMITE_PIXELES,
  idioma: string | null = 'es',
): Promise<Buffer> {
  const regional = leerAjuste<Regional>(db, 'regional', REGIONAL_POR_DEFECTO);
  const { t, fecha, numero } = textosEn(idioma, regional.zona_horaria);
  const cliente = o.cliente_id
    ? (db.prepare('SELECT nombre FROM clientes WHERE id = ?').get(o.cliente_id) as { nombre: string } | undefined)
    : undefined;
  const responsable = o.responsable_id
    ? (db.prepare('SELECT name FROM usuarios WHERE id = ?').get(o.responsable_id) as { name: string } | undefined)
    : undefined;
  const equipos = db
    .prepare(
      `SELECT e.*, m.nombre AS maquina, m.codigo FROM equipos_orden e JOIN maquinas m ON m.id = e.maquina_id
       WHERE e.orden_id = ? ORDER BY e.id`,
    )
    .all(o.id) as Record<string, unknown>[];
  // Store-room parts used, added up per part and machine.
  const repuestos = db
    .prepare(
      `SELECT p.codigo, p.nombre, p.unidad, m.nombre AS maquina, SUM(c.cantidad_mil) AS mil
       FROM consumos c JOIN productos p ON p.id = c.producto_id LEFT JOIN maquinas m ON m.id = c.maquina_id
       WHERE c.orden_id = ? GROUP BY c.producto_id, c.maquina_id ORDER BY MIN(c.id)`,
    )
    .all(o.id) as { codigo: string; nombre: string; unidad: string | null; maquina: string | null; mil: number }[];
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
  linea('Cliente:', cliente?.nombre);
  linea('Contacto:', o.contacto);
  linea('Tipo:', t(tiposOt[o.tipo] ?? o.tipo));
  linea('Estado:', t(palabra(estadoOt, o.estado)));
  linea('Responsable:', responsable?.name);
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
    const img = firma.archivo_id
      ? (db.prepare('SELECT ruta FROM archivos WHERE id = ? AND orden_id = ?').get(firma.archivo_id, o.id) as
          | { ruta: string }
          | undefined)
      : undefined;
    const imagen = img ? imagenIncrustable(path.join(carpetaArchivos, path.basename(img.ruta)), limitePixeles) : null;
    if (imagen) {
      try {
        doc.image(imagen, { fit: [220, 90] });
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
