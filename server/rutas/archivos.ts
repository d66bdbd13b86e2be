/**
 * Photo upload (multipart: uuid, destino, ref, categoria, archivo) and the
 * download of stored files by the `url` of their `Archivo`. Files are stored
 * under a name the server picks; the client's file name is only shown. An image
 * is stored as its checked re-encoding (photos JPEG, signatures PNG), never as sent.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { abierta, cargarOrdenSinc, esCliente, ordenVisibleSinc, permisosOrdenSinc, type FilaOrden, type FilaUsuario } from '../acceso';
import { json } from '../db';
import { negar, origenDe, sesionDe, type Entorno } from '../entorno';
import { resolverEquipoSinc, resolverOrdenSinc } from '../ids';
import { revisarImagen, tipoPorContenido, TIPOS_ACEPTADOS, type TipoAceptado } from '../imagenes';
import { archivoDeFila } from '../paquete';
import { nombreArchivoNuevo } from '../seguridad';

const CATEGORIAS = ['evidencia', 'antes', 'despues', 'firma'];
const EXTENSIONES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'application/pdf': '.pdf',
};

/** The client's file name, its image extension changed to that of the stored re-encoding. */
function nombreGuardado(nombre: string, extension: string): string {
  const base = path.basename(nombre || 'foto' + extension);
  return (/\.(jpe?g|png|webp|hei[cf])$/i.test(base) ? base.replace(/\.[^.]+$/, extension) : base).slice(0, 200);
}

interface Destino {
  orden: FilaOrden;
  equipoId: number | null;
}

/** The order or equipment entry a photo goes to, resolving ids made on the phone. */
function destinoDe(e: Entorno, u: FilaUsuario, destino: string, ref: string): Destino | null {
  if (destino === 'ot') {
    const id = resolverOrdenSinc(e.db, u.id, ref);
    const o = id === null ? undefined : cargarOrdenSinc(e.db, id);
    return o && ordenVisibleSinc(e.db, u, o) ? { orden: o, equipoId: null } : null;
  }
  const id = resolverEquipoSinc(e.db, u.id, ref);
  const eq =
    id === null
      ? undefined
      : (e.db.prepare('SELECT id, orden_id FROM equipos_orden WHERE id = ?').get(id) as
          | { id: number; orden_id: number }
          | undefined);
  const o = eq ? cargarOrdenSinc(e.db, eq.orden_id) : undefined;
  return eq && o && ordenVisibleSinc(e.db, u, o) ? { orden: o, equipoId: eq.id } : null;
}

/**
 * Why the user may not put a file of this category there, or null when they may. The
 * same rights as the operations: photos of the work need `ejecutar` (on an order that
 * is not cancelled; on an equipment entry, an open order, as for its service format),
 * and a signature picture goes only with the signature that user has just given.
 */
function rechazoDeSubida(e: Entorno, u: FilaUsuario, lugar: Destino, categoria: string): string | null {
  const o = lugar.orden;
  if (categoria === 'firma') {
    if (lugar.equipoId !== null) return 'La imagen de la firma va en la orden, no en un equipo.';
    const firma = json<{ archivo_id?: unknown; usuario_id?: unknown } | null>(o.firma, null);
    if (firma && firma.archivo_id !== null && firma.archivo_id !== undefined) return 'La orden ya tiene firma.';
    // Signatures recorded before the signer was written down count as the user's own.
    if (!firma || (firma.usuario_id !== undefined && firma.usuario_id !== u.id)) {
      return 'No hay una firma tuya sin imagen en esta orden.';
    }
    return null;
  }
  if (esCliente(u) || !permisosOrdenSinc(e.db, u, o).ejecutar) return 'Solo los técnicos de la orden pueden subir fotos.';
  if (o.estado === 'cancelada') return `La orden ${o.folio} está cancelada.`;
  if (lugar.equipoId !== null && !abierta(o.estado)) return `La orden ${o.folio} ya está cerrada.`;
  return null;
}

export function rutasArchivos(app: FastifyInstance, e: Entorno): void {
  app.post('/api/v1/archivos', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    if (!req.isMultipart()) return negar(reply, 415, 'Envía la foto como formulario multipart.');
    const campos: Record<string, string> = {};
    let archivo: { datos: Buffer; nombre: string; mime: string } | null = null;
    try {
      for await (const parte of req.parts()) {
        if (parte.type === 'file') {
          const datos = await parte.toBuffer();
          if (parte.fieldname === 'archivo') archivo = { datos, nombre: parte.filename, mime: parte.mimetype };
        } else if (typeof parte.value === 'string') {
          campos[parte.fieldname] = parte.value;
        }
      }
    } catch (err) {
      const codigo = (err as { code?: string }).code;
      if (codigo === 'FST_REQ_FILE_TOO_LARGE') {
        return negar(reply, 413, `La foto supera el tamaño máximo de ${Math.round(e.limiteArchivo / 1048576)} MB.`);
      }
      return negar(reply, 400, 'El formulario de la foto no es válido.');
    }
    const { uuid, destino, ref, categoria } = campos;
    if (!uuid || uuid.length > 100) return negar(reply, 422, 'Falta el identificador de la foto.');
    const previo = e.db.prepare('SELECT * FROM archivos WHERE usuario_id = ? AND uuid = ?').get(s.usuario.id, uuid);
    if (previo) return archivoDeFila(previo as Parameters<typeof archivoDeFila>[0], origenDe(req));
    if (destino !== 'ot' && destino !== 'equipo') return negar(reply, 422, 'El destino de la foto no es válido.');
    if (!CATEGORIAS.includes(categoria)) return negar(reply, 422, 'La categoría de la foto no es válida.');
    if (!archivo || archivo.datos.length === 0) return negar(reply, 422, 'Falta el archivo de la foto.');
    if (!EXTENSIONES[archivo.mime]) return negar(reply, 415, 'Solo se aceptan fotos JPEG, PNG, WebP o HEIC, o documentos PDF.');
    // The bytes decide what the file is; the declared type only has to be one we take.
    const mime = tipoPorContenido(archivo.datos);
    if (!mime || !(TIPOS_ACEPTADOS as readonly string[]).includes(mime)) {
      return negar(reply, 415, 'El archivo no es una foto JPEG, PNG, WebP o HEIC ni un documento PDF.');
    }
    let datos = archivo.datos;
    let guardado: TipoAceptado = mime;
    if (mime !== 'application/pdf') {
      const imagen = await revisarImagen(datos, e.limitePixeles, categoria === 'firma' ? 'png' : 'jpeg');
      if (!imagen.ok) return negar(reply, imagen.estado, imagen.mensaje);
      datos = imagen.datos;
      guardado = imagen.mime;
    }
    const extension = EXTENSIONES[guardado];
    const lugar = destinoDe(e, s.usuario, destino, ref ?? '');
    if (!lugar) {
      return negar(reply, 404, destino === 'ot' ? 'La orden de la foto no existe.' : 'El equipo de la foto no existe.');
    }
    const rechazo = rechazoDeSubida(e, s.usuario, lugar, categoria);
    if (rechazo) return negar(reply, 403, rechazo);

    const ruta = nombreArchivoNuevo() + extension;
    fs.mkdirSync(e.carpetaArchivos, { recursive: true });
    fs.writeFileSync(path.join(e.carpetaArchivos, ruta), datos);
    const nombre = nombreGuardado(archivo.nombre, extension);
    const creado = new Date().toISOString();
    const id = e.db.transaction(() => {
      // The same photo may have arrived meanwhile on another connection.
      const llego = e.db.prepare('SELECT id FROM archivos WHERE usuario_id = ? AND uuid = ?').get(s.usuario.id, uuid) as
        | { id: number }
        | undefined;
      if (llego) {
        fs.rmSync(path.join(e.carpetaArchivos, ruta), { force: true });
        return llego.id;
      }
      const r = e.db
        .prepare(
          `INSERT INTO archivos (usuario_id, uuid, orden_id, equipo_id, nombre, mime, categoria, tamano, creado_at, ruta)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(s.usuario.id, uuid, lugar.orden.id, lugar.equipoId, nombre, guardado, categoria, datos.length, creado, ruta);
      const nuevo = Number(r.lastInsertRowid);
      // The image of a signature already given becomes that signature's picture.
      if (categoria === 'firma' && lugar.equipoId === null) {
        const o = cargarOrdenSinc(e.db, lugar.orden.id)!;
        const firma = json<Record<string, unknown> | null>(o.firma, null);
        if (firma) {
          e.db.prepare('UPDATE ordenes SET firma = ? WHERE id = ?').run(JSON.stringify({ ...firma, archivo_id: nuevo }), o.id);
        }
      }
      e.db.prepare('UPDATE ordenes SET actualizada_at = ? WHERE id = ?').run(creado, lugar.orden.id);
      return nuevo;
    })();
    const fila = e.db.prepare('SELECT * FROM archivos WHERE id = ?').get(id);
    return reply.code(201).send(archivoDeFila(fila as Parameters<typeof archivoDeFila>[0], origenDe(req)));
  });

  app.get<{ Params: { id: string } }>('/api/v1/archivos/:id', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
    const fila =
      id === null
        ? undefined
        : (e.db.prepare('SELECT orden_id, nombre, mime, ruta FROM archivos WHERE id = ?').get(id) as
            | { orden_id: number; nombre: string; mime: string | null; ruta: string }
            | undefined);
    const o = fila ? cargarOrdenSinc(e.db, fila.orden_id) : undefined;
    if (!fila || !o || !ordenVisibleSinc(e.db, s.usuario, o)) return negar(reply, 404, 'El archivo no existe.');
    let datos: Buffer;
    try {
      datos = fs.readFileSync(path.join(e.carpetaArchivos, path.basename(fila.ruta)));
    } catch {
      return negar(reply, 404, 'El archivo no existe.');
    }
    return reply
      .header('content-type', fila.mime ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .header('content-disposition', `inline; filename="${encodeURIComponent(fila.nombre)}"`)
      .send(datos);
  });
}
