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

interface Medida {
  nombre: string;
  modo: string;
  unidad: string | null;
  valor?: string | null;
  l1?: string | null;
  l2?: string | null;
  l3?: string | null;
}

const TIPOS: Record<string, string> = {
  preventivo: 'Preventivo',
  correctivo: 'Correctivo',
  predictivo: 'Predictivo',
  mejora: 'Mejora',
  ampliacion: 'Ampliación',
  proyecto: 'Proyecto',
};

function fechaHora(instante: string | null, zona: string): string {
  if (!instante) return '—';
  const d = new Date(instante);
  if (Number.isNaN(d.getTime())) return instante;
  try {
    return new Intl.DateTimeFormat('es', { timeZone: zona, dateStyle: 'medium', timeStyle: 'short' }).format(d);
  } catch {
    return d.toISOString();
  }
}

function valorMedida(m: Medida): string {
  const u = m.unidad ? ` ${m.unidad}` : '';
  if (m.modo === 'trifasica') return `L1 ${m.l1 ?? '—'} · L2 ${m.l2 ?? '—'} · L3 ${m.l3 ?? '—'}${u}`;
  return `${m.valor ?? '—'}${u}`;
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

/** Renders the report; resolves with the PDF bytes. */
export function generarInforme(db: Db, o: FilaOrden, carpetaArchivos: string, limitePixeles = LIMITE_PIXELES): Promise<Buffer> {
  const regional = leerAjuste<Regional>(db, 'regional', REGIONAL_POR_DEFECTO);
  const zona = regional.zona_horaria;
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
  const firma = json<{ nombre: string; at: string; archivo_id: number | null } | null>(o.firma, null);

  const PDFDocument = cargarPdfkit();
  const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: `Informe de servicio ${o.folio}` } });
  const trozos: Buffer[] = [];
  const listo = new Promise<Buffer>((resolver, fallar) => {
    doc.on('data', (t: Buffer) => trozos.push(t));
    doc.on('end', () => resolver(Buffer.concat(trozos)));
    doc.on('error', fallar);
  });

  const titulo = (texto: string) => doc.moveDown(0.8).font('Helvetica-Bold').fontSize(12).text(texto).font('Helvetica').fontSize(10);
  const linea = (etiqueta: string, valor: string | null | undefined) =>
    doc.font('Helvetica-Bold').text(etiqueta + ': ', { continued: true }).font('Helvetica').text(valor || '—');

  doc.font('Helvetica-Bold').fontSize(18).text('Informe de servicio');
  doc.font('Helvetica').fontSize(11).text(`${o.folio} · ${o.titulo}`);
  doc.moveDown(0.5).fontSize(10);
  linea('Cliente', cliente?.nombre);
  linea('Contacto', o.contacto);
  linea('Tipo', TIPOS[o.tipo] ?? o.tipo);
  linea('Responsable', responsable?.name);
  linea('Inicio', o.fecha_inicio);
  linea('Completada', fechaHora(o.completada_at, zona));
  linea('Horas de trabajo', o.horas_trabajo === null ? null : String(o.horas_trabajo));

  titulo('Trabajo realizado');
  doc.text(o.trabajo_realizado ?? '—');

  for (const e of equipos) {
    titulo(`Equipo: ${e.codigo ? `${String(e.codigo)} · ` : ''}${String(e.maquina)}`);
    linea('Estado', String(e.estado));
    if (e.motivo_omision) linea('Motivo de omisión', String(e.motivo_omision));
    linea('Marca y modelo', [e.marca, e.modelo].filter(Boolean).join(' ') || null);
    linea('Serie', e.serial as string | null);
    linea('Atendido por', e.atendido_por as string | null);
    const pasos = json<{ texto: string; hecho: boolean }[]>(e.checklist, []);
    for (const p of pasos) doc.text(`${p.hecho ? '[x]' : '[ ]'} ${p.texto}`);
    for (const m of json<Medida[]>(e.mediciones, [])) linea(m.nombre, valorMedida(m));
    for (const r of json<{ cantidad: string; descripcion: string }[]>(e.repuestos_libres, [])) {
      linea('Repuesto', `${r.cantidad} ${r.descripcion}`);
    }
    if (e.observaciones) linea('Observaciones', String(e.observaciones));
  }

  titulo('Constancia del servicio');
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
    linea('Firmó', firma.nombre);
    linea('Fecha', fechaHora(firma.at, zona));
  } else {
    doc.text('Sin firma del cliente.');
  }
  doc.end();
  return listo;
}
